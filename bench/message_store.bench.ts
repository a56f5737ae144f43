// The message store's cost per event, by how many messages it holds: events that touch one
// message should cost about the same at 5,000 and at 50,000 messages held.
//
// Both sizes get the same views and the same events, so that only the number of messages held
// differs. Like the lists a user has scrolled through, each of the ten views holds a window of
// 1,000 of the newest 5,000 messages (every fifth, as a narrow of one of five topics would),
// and the events concern those newest messages. The views are minimal stand-ins that keep their
// messages in id order and do no layout, so that what is measured is the store.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  DeleteMessageEvent,
  Event,
  MessageEvent,
  ReactionEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsEvent,
} from '../src/api/model/events';
import type { JsonObject } from '../src/api/model/json';
import { Message } from '../src/api/model/model';
import { binarySearchByKey } from '../src/model/algorithms';
import { AccountsCompanion, AppDatabase } from '../src/model/database/database';
import type { MessageListViewHooks } from '../src/model/messages/message_store';
import { MessageStoreImpl } from '../src/model/messages/message_store';
import type { OutboxMessage } from '../src/model/messages/outbox';
import { openBetterSqlite } from '../src/model/platform/sqlite/better_sqlite';
import { PerAccountStore } from '../src/model/store/per_account_store';
import { type GlobalStore, LiveGlobalStore } from '../src/model/store/store';
import { FakeApiConnection } from '../test/fakes/api_connection';
import {
  deleteChannelMessagesEventJson,
  messageEventJson,
  moveJson,
  reactionEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  updateMessageFlagsRemoveEventJson,
} from '../test/fakes/example_events';
import { channelId, selfUserId, streamMessageJson } from '../test/fakes/example_messages';
import { initialSnapshot } from '../test/fakes/example_snapshot';

const viewCount = 10;
// The views and the events concern this many of the newest messages.
const recentCount = 5_000;
const viewStride = 5;
const eventCount = 10_000;
const relayingEventCount = 50;
const sizes = [5_000, 50_000] as const;
const rounds = 5;
// The per-event time at the larger size may be at most this many times that at the smaller.
const targetRatio = 1.5;

// A full collection before each measured run, so that the garbage of the previous round (whose
// amount grows with the size) is not collected in the middle of the next one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

class StandInView implements MessageListViewHooks {
  messages: Message[] = [];
  outboxMessages: OutboxMessage[] = [];
  haveNewest = true;
  work = 0;

  shouldAddOutboxMessage(): boolean {
    return false;
  }
  addOutboxMessage(): void {}
  removeOutboxMessage(): boolean {
    return false;
  }
  handleMessageEvent(event: MessageEvent): void {
    this.messages.push(event.message);
  }
  messagesMoved(): void {
    // A view that holds moved messages lays out all its items again.
    for (const message of this.messages) this.work += message.id & 1;
  }
  handleMutedUsersEvent(): void {}
  handleUserTopicEvent(): void {}
  removeMessagesById(messageIds: readonly number[]): boolean {
    const before = this.messages.length;
    this.messages = this.messages.filter((message) => !messageIds.includes(message.id));
    return this.messages.length < before;
  }
  reparseMessageContent(): void {}
  messagesChanged(messageIds: Iterable<number>): boolean {
    let any = false;
    for (const messageId of messageIds) {
      if (binarySearchByKey(this.messages, messageId, (message, id) => message.id - id) >= 0) any = true;
    }
    return any;
  }
  allMessagesChanged(): boolean {
    return this.messages.length > 0;
  }
  notifyListeners(): void {
    this.work++;
  }
}

// The test fakes of the global store need the test runner; the benchmark builds its own.
async function globalStoreWithAccount(): Promise<{ globalStore: GlobalStore; accountId: number }> {
  const db = AppDatabase.open(() => openBetterSqlite(':memory:'));
  const account = await db.insertAccount(
    AccountsCompanion.insert({
      realmUrl: new URL('https://chat.example/'),
      userId: selfUserId,
      email: 'self@example.com',
      apiKey: 'abcdef0123456789',
      tolvoVersion: '10.0',
      tolvoFeatureLevel: 400,
      possibleLegacyPushToken: false,
    }),
  );
  return { globalStore: await LiveGlobalStore.loadFromDatabase(db), accountId: account.id };
}

async function storeHolding(messageCount: number, firstId: number) {
  const { globalStore, accountId } = await globalStoreWithAccount();
  const snapshot = initialSnapshot();
  const store = PerAccountStore.fromInitialSnapshot(accountId, new FakeApiConnection(), globalStore, snapshot);
  const messageStore = new MessageStoreImpl(store.channelStore, []);
  const messages = Array.from({ length: messageCount }, (_, i) =>
    Message.fromJson(streamMessageJson({ topic: `topic ${i % 50}` }, { id: firstId + i })),
  );
  messageStore.reconcileMessages(messages);
  const recent = messages.slice(-recentCount);
  for (let i = 0; i < viewCount; i++) {
    const view = new StandInView();
    view.messages = recent.filter((_, index) => index % viewStride === i % viewStride);
    messageStore.registerMessageList(view);
  }
  return { store, messageStore, recentIds: recent.map((message) => message.id) };
}

/** Mixed events that touch one message each: new messages, flags, reactions and edits. */
function oneMessageEvents(targetIds: readonly number[], newFirstId: number): Event[] {
  const events: Event[] = [];
  for (let i = 0; i < eventCount; i++) {
    const target = targetIds[(i * 7919) % targetIds.length]!;
    let json: JsonObject;
    switch (i % 8) {
      case 0:
      case 1:
        json = messageEventJson(streamMessageJson({}, { id: newFirstId + i }));
        break;
      case 2:
        json = updateMessageFlagsAddEventJson('read', [target]);
        break;
      case 3:
        json = updateMessageFlagsRemoveEventJson('read', [target]);
        break;
      case 4:
        json = reactionEventJson('add', target);
        break;
      case 5:
        json = reactionEventJson('remove', target);
        break;
      default:
        json = updateMessageEventJson({ messageId: target, content: `Edit ${i}` });
    }
    events.push(Event.fromJson(json));
  }
  return events;
}

function apply(messageStore: MessageStoreImpl, event: Event): void {
  if (event instanceof MessageEvent) messageStore.handleMessageEvent(event);
  else if (event instanceof UpdateMessageFlagsEvent) messageStore.handleUpdateMessageFlagsEvent(event);
  else if (event instanceof ReactionEvent) messageStore.handleReactionEvent(event);
  else if (event instanceof UpdateMessageEvent) messageStore.handleUpdateMessageEvent(event);
  else if (event instanceof DeleteMessageEvent) messageStore.handleDeleteMessageEvent(event);
}

/**
 * Microseconds per event at each size: the best of several rounds on fresh stores, the sizes
 * taking turns so that neither profits alone from a quieter machine.
 */
async function measure(makeEvents: (targetIds: readonly number[], newFirstId: number) => Event[]): Promise<number[]> {
  const best = sizes.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < rounds; round++) {
    for (const [index, size] of sizes.entries()) {
      const firstId = 1_000_000;
      const { store, messageStore, recentIds } = await storeHolding(size, firstId);
      const events = makeEvents(recentIds, firstId + size);
      collectGarbage();
      const start = performance.now();
      for (const event of events) apply(messageStore, event);
      best[index] = Math.min(best[index]!, ((performance.now() - start) * 1000) / events.length);
      messageStore.dispose();
      store.dispose();
    }
  }
  return best;
}

/**
 * Moves of one message to another topic, and deletions of one message: each has every view
 * lay itself out again.
 */
function relayingEvents(kind: 'move' | 'delete') {
  return (targetIds: readonly number[]): Event[] =>
    Array.from({ length: relayingEventCount }, (_, i) => {
      const target = targetIds[(i * 7919) % targetIds.length]!;
      const json =
        kind === 'move'
          ? updateMessageEventJson(
              { messageId: target },
              {
                ...moveJson({ origStreamId: channelId, newTopic: `moved ${i}`, propagateMode: 'change_one' }),
                orig_content: null,
              },
            )
          : deleteChannelMessagesEventJson([target]);
      return Event.fromJson(json);
    });
}

export async function run(): Promise<void> {
  const times = await measure(oneMessageEvents);
  const [small, large] = times as [number, number];
  const ratio = large / small;
  console.log(`message store, ${viewCount} views, ${eventCount} mixed one-message events`);
  for (const [i, size] of sizes.entries()) console.log(`  ${size} messages held: ${times[i]!.toFixed(2)} µs/event`);
  console.log(
    `  ratio: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${ratio <= targetRatio ? 'ok' : 'OVER TARGET'}`,
  );

  for (const kind of ['move', 'delete'] as const) {
    const kindTimes = await measure(relayingEvents(kind));
    const line = sizes.map((size, i) => `${size}: ${kindTimes[i]!.toFixed(1)} µs/event`).join(', ');
    console.log(`  ${kind === 'move' ? 'moves' : 'deletions'} (views lay out again, no target): ${line}`);
  }
}
