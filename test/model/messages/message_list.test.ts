/*
 * These tests drive a MessageListView through fetches, events, moves, muting and outbox changes,
 * and check its messages, its laid-out items, its status and its notifications. Most of them use a
 * small fake store and call the view's handlers directly; the last group sends events through a
 * real PerAccountStore, so that the order between store and view is covered too. Replies are
 * queued on a fake connection before the call that needs them and are used up in request order.
 * The fake clock decides when waits end, and holding a reply back lets a test act while a fetch is
 * in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Event,
  type MessageEvent,
  type MutedUsersEvent,
  UpdateMessageMoveData,
  type UserTopicEvent,
} from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import {
  DmConversation,
  type Message,
  type PropagateMode,
  StreamConversation,
  TopicName,
} from '../../../src/api/model/model';
import { NumericAnchor } from '../../../src/api/model/narrow';
import { TextNode, TolvoContent } from '../../../src/model/content/content';
import {
  MessageListDateSeparatorItem,
  type MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListRecipientHeaderItem,
  type MessageListStore,
  MessageListView,
} from '../../../src/model/messages/message_list';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  DmNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  type Narrow,
  StarredMessagesNarrow,
  TopicNarrow,
} from '../../../src/model/messages/narrow';
import { OutboxMessage } from '../../../src/model/messages/outbox';
import type { UserTopicVisibilityEffect } from '../../../src/model/realm/channel';
import type { MutedUsersVisibilityEffect } from '../../../src/model/realm/user';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, useFakeClock } from '../../fakes/clock';
import {
  deleteChannelMessagesEventJson,
  messageEventJson,
  moveJson,
  mutedUsersEventJson,
  reactionEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  userTopicEventJson,
} from '../../fakes/example_events';
import {
  channelId,
  dmMessageJson,
  otherUserId,
  selfUserId,
  streamMessageJson,
  thirdUserId,
} from '../../fakes/example_messages';
import { initialSnapshot } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const otherChannelId = channelId + 1;

/**
 * The per-account store as the list sees it: muting and the outbox are set by each test, and
 * events are handed to the view as the message store does once it applied them.
 */
class FakeMessageListStore implements MessageListStore {
  readonly connection = new FakeApiConnection();
  readonly selfUserId = selfUserId;
  readonly core = { globalStore: { settings: { getBool: () => false } } };
  readonly outboxMessages = new Map<number, OutboxMessage>();
  /**
   * One entry for each call, so a test sees which messages were handed over together and not just
   * which ones arrived.
   */
  readonly recentSenderBatches: number[][] = [];
  readonly recentSenders = {
    handleMessages: (messages: Iterable<Message>) => {
      this.recentSenderBatches.push([...messages].map((message) => message.id));
    },
  };
  readonly views = new Set<MessageListView>();
  readonly messages = new Map<number, Message>();
  readonly mutedTopics = new Set<string>();
  readonly mutedUserIds = new Set<number>();

  registerMessageList(view: MessageListView): void {
    this.views.add(view);
  }

  unregisterMessageList(view: MessageListView): void {
    this.views.delete(view);
  }

  /**
   * Works in place on the caller's array. A message the store already holds wins over the incoming
   * copy, so each view showing message 1 ends up with the same object, and a later change to that
   * object reaches them all.
   */
  reconcileMessages(messages: Message[]): void {
    messages.forEach((message, index) => {
      const held = this.messages.get(message.id);
      if (held === undefined) this.messages.set(message.id, message);
      else messages[index] = held;
    });
  }

  /**
   * Keys are lower-cased here and canonicalized on lookup, so muting 'muted' also hides a message
   * whose topic is 'Muted'.
   */
  muteTopic(streamId: number, topic: string): void {
    this.mutedTopics.add(`${streamId}:${topic.toLowerCase()}`);
  }

  private topicMuted(streamId: number, topic: TopicName): boolean {
    return this.mutedTopics.has(`${streamId}:${topic.canonicalize()}`);
  }

  isTopicVisible(channelId: number, topic: TopicName): boolean {
    return !this.topicMuted(channelId, topic);
  }

  isTopicVisibleInStream(channelId: number, topic: TopicName): boolean {
    return !this.topicMuted(channelId, topic);
  }

  /**
   * Compares the state before the event with the state the event asks for, so the view must be
   * given the event before mutedTopics changes. For a topic in mutedTopics and an event with
   * another policy than 'muted', before is false and after is true, which gives 'unmuted'. If the
   * set were changed first, the result would be 'none'.
   */
  willChangeIfTopicVisible(event: UserTopicEvent): UserTopicVisibilityEffect {
    const before = !this.topicMuted(event.streamId, event.topicName);
    const after = event.visibilityPolicy !== 'muted';
    return before === after ? 'none' : after ? 'unmuted' : 'muted';
  }

  willChangeIfTopicVisibleInStream(event: UserTopicEvent): UserTopicVisibilityEffect {
    return this.willChangeIfTopicVisible(event);
  }

  /**
   * With an event the answer is for the list of muted users the event brings; without one it is
   * for the current list. The length check is needed because every() is true for an empty array:
   * without it a conversation with no other recipient would count as muted.
   */
  shouldMuteDmConversation(narrow: DmNarrow, options: { event?: MutedUsersEvent | null } = {}): boolean {
    const muted = options.event ? new Set(options.event.mutedUsers.map((item) => item.id)) : this.mutedUserIds;
    const others = narrow.otherRecipientIds;
    return others.length > 0 && others.every((id) => muted.has(id));
  }

  /**
   * Takes the difference in both directions. With user 3 muted now and an event that lists only
   * user 4, 4 is newly muted and 3 newly unmuted, so the result is 'mixed'. Like the topic check,
   * this needs mutedUserIds as it was before the event.
   */
  mightChangeShouldMuteDmConversation(event: MutedUsersEvent): MutedUsersVisibilityEffect {
    const after = new Set(event.mutedUsers.map((item) => item.id));
    const muted = [...after].some((id) => !this.mutedUserIds.has(id));
    const unmuted = [...this.mutedUserIds].some((id) => !after.has(id));
    return muted && unmuted ? 'mixed' : muted ? 'muted' : unmuted ? 'unmuted' : 'none';
  }

  prepare(...responses: FakeResponse[]): void {
    this.connection.prepare(...responses);
  }
}

const binding = TestTolvoBinding.ensureInitialized();
let store: FakeMessageListStore;
let view: MessageListView;
let notified: number;

beforeEach(() => {
  binding.reset();
  // Replaces the real timers, so back-off waits pass only when a test advances the clock.
  useFakeClock();
  store = new FakeMessageListStore();
});

afterEach(() => {
  // Undoes the Math.random spy of the back-off test, so that its fixed value does not leak into
  // later tests.
  vi.restoreAllMocks();
});

/**
 * Replaces the shared view and restarts the count, so helpers such as ids() and itemsText() read
 * the latest view unless they are given another. An earlier view stays registered with the store.
 */
function makeView(narrow: Narrow = new CombinedFeedNarrow(), anchor: MessageListView['anchor'] = 'newest') {
  view = MessageListView.init({ store, narrow, anchor });
  notified = 0;
  view.addListener(() => notified++);
  return view;
}

// Ids and local times chosen per test; the local midnight of the fixed day falls between 23:xx
// and 00:xx whatever the machine's zone.
const localTime = (hours: number, minutes: number, day = 15) => new Date(2025, 0, day, hours, minutes).getTime() / 1000;

/**
 * The default time is noon plus the id in seconds: message 10 is at 12:00:10 and message 20 at
 * 12:00:20. Ids and times thus rise together, and messages with small ids stay on one day, with no
 * date separator between them.
 */
function channelMessage(
  id: number,
  options: { topic?: string; streamId?: number; senderId?: number; timestamp?: number; flags?: string[] } = {},
): JsonObject {
  return streamMessageJson(
    { topic: options.topic ?? 'greetings', streamId: options.streamId ?? channelId, senderId: options.senderId },
    { id, timestamp: options.timestamp ?? localTime(12, 0) + id, flags: options.flags ?? [] },
  );
}

/**
 * By default a message from the other user to the self user, so that the conversation has exactly
 * one other recipient. Listing a third user in `to` makes it a group conversation.
 */
function directMessage(id: number, options: { to?: number[]; senderId?: number; flags?: string[] } = {}): JsonObject {
  return dmMessageJson(
    { senderId: options.senderId ?? otherUserId, to: options.to ?? [selfUserId] },
    { id, timestamp: localTime(12, 0) + id, flags: options.flags ?? [] },
  );
}

/**
 * Without options the reply is anchored at its last message, or at 0 when it is empty, and claims
 * to reach both ends of the history. A test that wants to fetch more must therefore set
 * foundOldest or foundNewest to false.
 */
function messagesReply(
  messages: readonly JsonObject[],
  options: { anchor?: number; foundOldest?: boolean; foundNewest?: boolean } = {},
): FakeResponse {
  return {
    json: {
      result: 'success',
      msg: '',
      anchor: options.anchor ?? (messages.at(-1)?.['id'] as number | undefined) ?? 0,
      found_newest: options.foundNewest ?? true,
      found_oldest: options.foundOldest ?? true,
      found_anchor: true,
      history_limited: false,
      messages: [...messages],
    },
  };
}

const failure: FakeResponse = {
  json: { result: 'error', code: 'BAD_REQUEST', msg: 'Nope' },
  httpStatus: 400,
};

/** A reply that waits until the test releases it. */
function heldReply(reply: FakeResponse): { response: FakeResponse; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { response: { ...reply, until }, release };
}

/**
 * Leaves exactly one request on a fresh connection and a notification count of 0. A later check
 * for one request therefore means that nothing more was sent, and a check for two means one
 * further fetch.
 */
async function loadView(
  narrow: Narrow,
  messages: readonly JsonObject[],
  options: { anchor?: number; foundOldest?: boolean; foundNewest?: boolean } = {},
): Promise<MessageListView> {
  makeView(narrow);
  store.prepare(messagesReply(messages, options));
  await view.fetchInitial();
  notified = 0;
  return view;
}

/**
 * The items in short: "H" a recipient header, "D" a date separator, a message item by its id
 * ("o" and the local id for an outbox item), "@" before it when it shows the sender, "." after
 * it when it ends its block.
 */
function itemsText(list: MessageListView = view): string[] {
  return list.items.map((item) => {
    if (item instanceof MessageListRecipientHeaderItem) return 'H';
    if (item instanceof MessageListDateSeparatorItem) return 'D';
    const base = item as MessageListMessageItem | MessageListOutboxMessageItem;
    const id =
      item instanceof MessageListOutboxMessageItem ? `o${item.message.localMessageId}` : String(base.message.id);
    return `${base.showSender ? '@' : ''}${id}${base.isLastInBlock ? '.' : ''}`;
  });
}

const ids = (list: MessageListView = view) => list.messages.map((message) => message.id);

/**
 * Copies the flags of the message JSON to the event, as a separate argument. The local id is given
 * only for the echo of a message sent from here, and ties the event to its outbox message.
 */
function messageEvent(json: JsonObject, localMessageId?: string): MessageEvent {
  const flags = (json['flags'] as string[] | undefined) ?? [];
  return Event.fromJson(messageEventJson(json, { flags, localMessageId })) as MessageEvent;
}

/**
 * Puts the message into the store's map without telling the view. A view picks it up when it loads
 * the newest messages; after that a test has to add it itself. The time is 13:00, later than the
 * fetched messages with their default times.
 */
function outboxMessage(
  localMessageId: number,
  options: { topic?: string; streamId?: number; to?: number[]; state?: OutboxMessage['state'] } = {},
): OutboxMessage {
  const conversation =
    options.to === undefined
      ? new StreamConversation(options.streamId ?? channelId, new TopicName(options.topic ?? 'greetings'), null)
      : new DmConversation([...options.to, selfUserId].sort((a, b) => a - b));
  const message = OutboxMessage.fromConversation(conversation, {
    localMessageId,
    selfUserId,
    timestamp: localTime(13, 0),
    content: `draft ${localMessageId}`,
  });
  message.state = options.state ?? 'waiting';
  store.outboxMessages.set(localMessageId, message);
  return message;
}

function move(
  origStreamId: number,
  origTopic: string,
  newStreamId: number,
  newTopic: string,
  propagateMode: PropagateMode = 'changeAll',
): UpdateMessageMoveData {
  return new UpdateMessageMoveData(
    origStreamId,
    newStreamId,
    new TopicName(origTopic),
    new TopicName(newTopic),
    propagateMode,
  );
}

/** Moves the loaded messages as the message store does, then tells the view. */
function applyMove(messageIds: readonly number[], moveData: UpdateMessageMoveData): void {
  for (const messageId of messageIds) {
    const conversation = store.messages.get(messageId)?.conversation;
    if (!(conversation instanceof StreamConversation)) continue;
    conversation.streamId = moveData.newStreamId;
    conversation.topic = moveData.newTopic;
  }
  view.messagesMoved(messageIds, moveData);
}

const requestFields = () => store.connection.lastRequest.fields;

describe('items', () => {
  it.each<[string, Narrow]>([
    ['mentions', new MentionsNarrow()],
    ['starred', new StarredMessagesNarrow()],
    ['keyword search', new KeywordSearchNarrow('hello')],
  ])('%s: every message gets its own header', async (_, narrow) => {
    // Both messages have the same channel and topic, so in the combined feed they would share one
    // header. In these narrows neighbours need not follow each other in their conversation, and
    // each message ends its own block.
    await loadView(narrow, [channelMessage(1), channelMessage(2)]);
    expect(itemsText()).toEqual(['H', '@1.', 'H', '@2.']);
  });
});

describe('fetchInitial', () => {
  it('fetches 100 around the anchor, takes the store copies and tells the recent senders', async () => {
    const held = store.messages.size;
    makeView(new TopicNarrow(channelId, new TopicName('greetings')), new NumericAnchor(2));
    // Holding the reply lets the test look at the view in mid-fetch: the status is already
    // 'fetchInitial', but the listeners have not been told yet. They are told once, when the
    // messages are in.
    const { response, release } = heldReply(messagesReply([channelMessage(1), channelMessage(2)]));
    store.prepare(response);
    const done = view.fetchInitial();
    expect(view.status).toBe('fetchInitial');
    expect(notified).toBe(0);
    expect(requestFields()).toEqual({
      narrow: JSON.stringify([
        { operator: 'channel', operand: channelId },
        { operator: 'topic', operand: 'greetings' },
      ]),
      anchor: '2',
      num_before: '100',
      num_after: '100',
      allow_empty_topic_name: 'true',
    });
    release();
    await done;
    expect(view.status).toBe('idle');
    expect(notified).toBe(1);
    expect(ids()).toEqual([1, 2]);
    // Identity and not equality: the view must keep the store's own object, since later changes
    // are made on that object.
    expect(view.messages[0]).toBe(store.messages.get(1));
    expect(store.messages.size).toBe(held + 2);
    expect(store.recentSenderBatches).toEqual([[1, 2]]);
    expect([view.haveOldest, view.haveNewest]).toEqual([true, true]);
  });

  // The split falls on the first visible message whose id is at least the anchor, or on the last
  // message if there is none. The visible ids are 1, 2, 4, 5 and the items are header, 1, 2,
  // header, 4, 5. Anchor 3 leads to message 4, at index 2 of the messages and 4 of the items.
  // Anchor 9 is past the end and gives message index 3 and item index 5.
  it.each([
    { anchor: 0, middleMessage: 0, middleItem: 1 },
    { anchor: 2, middleMessage: 1, middleItem: 2 },
    // The split skips the invisible message at the anchor.
    { anchor: 3, middleMessage: 2, middleItem: 4 },
    { anchor: 9, middleMessage: 3, middleItem: 5 },
  ])('the split point for the resolved anchor $anchor', async ({ anchor, middleMessage, middleItem }) => {
    store.muteTopic(channelId, 'muted');
    await loadView(
      new CombinedFeedNarrow(),
      [
        channelMessage(1),
        channelMessage(2),
        channelMessage(3, { topic: 'muted' }),
        channelMessage(4, { topic: 'b' }),
        channelMessage(5, { topic: 'b' }),
      ],
      { anchor },
    );
    expect(itemsText()).toEqual(['H', '@1', '2.', 'H', '@4', '5.']);
    expect([view.middleMessage, view.middleItem]).toEqual([middleMessage, middleItem]);
  });

  // With no message the message split is 0. The item split is 1 because the outbox message brings
  // a header, which takes index 0.
  it('an empty result splits at 0, and the outbox follows the split', async () => {
    outboxMessage(1);
    await loadView(new CombinedFeedNarrow(), []);
    expect(itemsText()).toEqual(['H', '@o1.']);
    expect([view.middleMessage, view.middleItem]).toEqual([0, 1]);
  });

  it.each<[string, Narrow, number[]]>([
    ['combined feed: muted topics and muted DMs', new CombinedFeedNarrow(), [1, 4]],
    ['channel: muted topics and every DM', new ChannelNarrow(channelId), [1]],
    ['mentions: muted DMs only', new MentionsNarrow(), [1, 2, 4]],
    ['starred: everything', new StarredMessagesNarrow(), [1, 2, 3, 4]],
  ])('leaves out what the narrow hides: %s', async (_, narrow, expected) => {
    // The reply contains all four messages whatever the narrow, so the filtering checked here is
    // the view's own. Message 2 is hidden through its topic in spite of the capital letter, and
    // message 3 because the only other person in its conversation is muted.
    store.muteTopic(channelId, 'muted');
    store.mutedUserIds.add(thirdUserId);
    const messages = [
      channelMessage(1),
      channelMessage(2, { topic: 'Muted' }),
      directMessage(3, { senderId: thirdUserId }),
      directMessage(4),
    ];
    await loadView(narrow, messages);
    expect(ids()).toEqual(expected);
  });

  // No reply is prepared. The view settles on its own and still tells its listeners once, so that
  // a loading state can end.
  it('an empty keyword search reaches both ends without asking the server', async () => {
    makeView(new KeywordSearchNarrow(''));
    await view.fetchInitial();
    expect(store.connection.requests).toHaveLength(0);
    expect([view.haveOldest, view.haveNewest, view.status, notified]).toEqual([true, true, 'idle', 1]);
    expect(view.items).toEqual([]);
  });

  it.each([
    {
      name: 'no messages: the topic as it is',
      messages: [] as JsonObject[],
      expected: new TopicNarrow(channelId, new TopicName('old')),
    },
    {
      name: 'the topic of the first message',
      messages: [channelMessage(7, { topic: 'new', streamId: otherChannelId })],
      expected: new TopicNarrow(otherChannelId, new TopicName('new')),
    },
  ])('a topic link with a message id becomes a plain topic narrow: $name', async ({ messages, expected }) => {
    // The link asks for the topic that message 7 is in now. The first message of the reply gives
    // both channel and topic, so a link to 'old' ends up at 'new' in the other channel. With an
    // empty reply only the message id is dropped from the narrow.
    await loadView(new TopicNarrow(channelId, new TopicName('old'), { with: 7 }), messages);
    expect(view.narrow.equals(expected)).toBe(true);
  });

  it('a failure is passed on and leaves the status; nothing retries it', async () => {
    makeView(new CombinedFeedNarrow());
    store.prepare(failure);
    await expect(view.fetchInitial()).rejects.toThrow('Nope');
    expect(view.status).toBe('fetchInitial');
    // A minute of fake time would bring out a scheduled retry. Unlike a failed fetch of older
    // messages, a failed first fetch starts no back-off, so fetching again is up to the caller.
    await advanceClock(60_000);
    expect(store.connection.requests).toHaveLength(1);
  });

  it('drops the response of a fetch that a reset overtook', async () => {
    makeView(new ChannelNarrow(channelId));
    const first = heldReply(messagesReply([channelMessage(1)]));
    // Replies go out in request order: the held one to the first fetch, the other to the fetch
    // after the reset. The second list is complete before the first reply arrives, and the
    // generation has gone from 0 to 1, so the late reply no longer belongs to the view's current
    // state.
    store.prepare(first.response, messagesReply([channelMessage(9, { streamId: otherChannelId })]));
    const stale = view.fetchInitial();
    await view.renarrowAndFetch(new ChannelNarrow(otherChannelId), 'newest');
    first.release();
    await stale;
    expect(ids()).toEqual([9]);
    expect(view.generation).toBe(1);
  });

  it('drops a response that arrives after the view was disposed', async () => {
    makeView(new CombinedFeedNarrow());
    const { response, release } = heldReply(messagesReply([channelMessage(1)]));
    store.prepare(response);
    const done = view.fetchInitial();
    // Disposing unregisters the view but does not cancel the request. The reply still arrives, and
    // the fetch must then end quietly without adding messages.
    view.dispose();
    expect(store.views.size).toBe(0);
    release();
    await expect(done).resolves.toBeUndefined();
    expect(view.messages).toEqual([]);
  });

  // Outbox messages belong after the newest message, so a list that ends earlier must not show
  // them. The order goes by local id and not by insertion: 2 is put in first, yet o1 comes before
  // o2. Message 3 is hidden and message 4 is in another channel.
  it('shows the outbox messages only with the newest messages, and only visible ones', async () => {
    outboxMessage(2);
    outboxMessage(1, { topic: 'b' });
    outboxMessage(3, { state: 'hidden' });
    outboxMessage(4, { streamId: otherChannelId });
    await loadView(new ChannelNarrow(channelId), [channelMessage(1)], { foundNewest: false });
    expect(view.outboxMessages).toEqual([]);
    await loadView(new ChannelNarrow(channelId), [channelMessage(1)]);
    expect(itemsText()).toEqual(['H', '@1.', 'H', '@o1.', 'H', '@o2.']);
  });
});

describe('fetchOlder and fetchNewer', () => {
  // The split is an index, so putting messages in front has to shift it. Message 11 is at index 1
  // of [10, 11] and at index 3 of [8, 9, 10, 11]; an unchanged index would point at message 9.
  it('fetchOlder puts the older messages in front and keeps the split on its message', async () => {
    await loadView(new TopicNarrow(channelId, new TopicName('greetings')), [channelMessage(10), channelMessage(11)], {
      foundOldest: false,
      anchor: 11,
    });
    store.prepare(messagesReply([channelMessage(8), channelMessage(9)], { foundOldest: false }));
    await view.fetchOlder();
    expect(requestFields()).toMatchObject({ anchor: '10', num_before: '100', num_after: '0', include_anchor: 'false' });
    expect(ids()).toEqual([8, 9, 10, 11]);
    expect(view.messages[view.middleMessage]?.id).toBe(11);
    expect(itemsText()[view.middleItem]).toBe('11.');
    expect([view.haveOldest, view.status, notified]).toEqual([false, 'idle', 2]);
    expect(store.recentSenderBatches.at(-1)).toEqual([8, 9]);
  });

  it('fetchNewer appends the visible newer messages, then the outbox once at the newest', async () => {
    store.muteTopic(channelId, 'muted');
    outboxMessage(1);
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)], { foundNewest: false });
    // Message 11 is muted and left out, so 12 follows 10 under the same header and without showing
    // the sender again. This reply reaches the newest message, and only now does the waiting
    // outbox message appear.
    store.prepare(messagesReply([channelMessage(11, { topic: 'muted' }), channelMessage(12)]));
    await view.fetchNewer();
    expect(requestFields()).toMatchObject({ anchor: '10', num_before: '0', num_after: '100', include_anchor: 'false' });
    expect(itemsText()).toEqual(['H', '@10', '12', '@o1.']);
    expect(view.haveNewest).toBe(true);
  });

  it.each([
    { name: 'fetchOlder with the oldest loaded', call: (v: MessageListView) => v.fetchOlder() },
    { name: 'fetchNewer with the newest loaded', call: (v: MessageListView) => v.fetchNewer() },
  ])('does nothing: $name', async ({ call }) => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)]);
    await call(view);
    expect(store.connection.requests).toHaveLength(1);
    expect(notified).toBe(0);
  });

  // The one message fetched is in a muted topic, so the list is empty. Both calls anchor at a
  // loaded message, the first or the last, and without one there is no id to ask from.
  it('does nothing without a loaded message, though both ends are open', async () => {
    store.muteTopic(channelId, 'muted');
    await loadView(new CombinedFeedNarrow(), [channelMessage(10, { topic: 'muted' })], {
      foundOldest: false,
      foundNewest: false,
    });
    await view.fetchOlder();
    await view.fetchNewer();
    expect(store.connection.requests).toHaveLength(1);
  });

  // The status guards both directions together: while older messages are on their way, fetchNewer
  // returns at once as well. The two requests counted are the first load and the one fetchOlder.
  it('runs one fetch of more messages at a time', async () => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)], { foundOldest: false, foundNewest: false });
    const { response, release } = heldReply(messagesReply([channelMessage(9)], { foundOldest: false }));
    store.prepare(response);
    const older = view.fetchOlder();
    expect(view.status).toBe('fetchingMore');
    await view.fetchOlder();
    await view.fetchNewer();
    release();
    await older;
    expect(store.connection.requests).toHaveLength(2);
    expect(ids()).toEqual([9, 10]);
  });

  it('backs off after failures, doubling the wait, and starts over after a success', async () => {
    // The waits have a random part. With Math.random fixed at 1 they are exact, here 100 ms and
    // then 200 ms, so the test can check the millisecond on which each one ends.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)], { foundOldest: false });
    const statusAfter = async (milliseconds: number) => {
      await advanceClock(milliseconds);
      return view.status;
    };

    store.prepare(failure);
    await expect(view.fetchOlder()).rejects.toThrow('Nope');
    expect(view.status).toBe('backoff');
    // During the back-off the call returns without a request. The total of 5 below confirms it:
    // the first load, two failures, one success and the last failure.
    await view.fetchOlder();
    // The array is evaluated from left to right, so the clock goes forward 99 ms and then 1 ms
    // more. The view must still wait at 99 and be idle at 100.
    expect([await statusAfter(99), await statusAfter(1)]).toEqual(['backoff', 'idle']);

    store.prepare(failure);
    await expect(view.fetchOlder()).rejects.toThrow('Nope');
    // The second failure in a row doubles the wait: still waiting after 199 ms, idle after 200.
    expect([await statusAfter(199), await statusAfter(1)]).toEqual(['backoff', 'idle']);

    store.prepare(messagesReply([channelMessage(9)], { foundOldest: false }), failure);
    await view.fetchOlder();
    await expect(view.fetchOlder()).rejects.toThrow('Nope');
    // The success in between dropped the old back-off, so this failure waits 100 ms again and not
    // 400.
    expect([await statusAfter(99), await statusAfter(1)]).toEqual(['backoff', 'idle']);
    expect(store.connection.requests).toHaveLength(5);
  });

  it('drops the response and the back-off of a fetch that a reset overtook', async () => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)], { foundOldest: false });
    const older = heldReply(messagesReply([channelMessage(9)]));
    store.prepare(older.response, messagesReply([channelMessage(20)], { foundOldest: false }));
    const staleOlder = view.fetchOlder();
    // The jump resets the list and loads message 20 while the older fetch is still open. The late
    // reply must neither add message 9 nor set haveOldest to true, which would stop further
    // fetches in the new list.
    await view.jumpToEnd();
    older.release();
    await staleOlder;
    expect([ids(), view.haveOldest, view.status]).toEqual([[20], false, 'idle']);

    const failing = heldReply(failure);
    store.prepare(failing.response, messagesReply([channelMessage(30)], { foundOldest: false }));
    const staleFailure = view.fetchOlder();
    await view.jumpToEnd();
    failing.release();
    // The caller of the overtaken fetch still gets the error, but the view stays idle: a back-off
    // started here would block fetches in a list that has nothing to do with the failure.
    await expect(staleFailure).rejects.toThrow('Nope');
    expect([ids(), view.status]).toEqual([[30], 'idle']);
  });
});

describe('event handling', () => {
  it.each<{ name: string; narrow: Narrow; message: JsonObject; appended: boolean }>([
    {
      name: 'a message of the topic',
      narrow: new TopicNarrow(channelId, new TopicName('greetings')),
      message: channelMessage(20),
      appended: true,
    },
    {
      name: 'a message of another topic',
      narrow: new TopicNarrow(channelId, new TopicName('greetings')),
      message: channelMessage(20, { topic: 'b' }),
      appended: false,
    },
    {
      name: 'a message in a muted topic of the channel',
      narrow: new ChannelNarrow(channelId),
      message: channelMessage(20, { topic: 'muted' }),
      appended: false,
    },
    {
      name: 'a message in a keyword search',
      narrow: new KeywordSearchNarrow('hello'),
      message: channelMessage(20),
      appended: false,
    },
    {
      name: 'a mention',
      narrow: new MentionsNarrow(),
      message: channelMessage(20, { flags: ['mentioned'] }),
      appended: true,
    },
  ])('a message event: $name, appended: $appended', async ({ narrow, message, appended }) => {
    store.muteTopic(channelId, 'muted');
    // The loaded message carries the 'mentioned' flag so that the same starting list suits the
    // mentions narrow too.
    await loadView(narrow, [channelMessage(10, { flags: ['mentioned'] })]);
    view.handleMessageEvent(messageEvent(message));
    expect(ids()).toEqual(appended ? [10, 20] : [10]);
    expect(notified).toBe(appended ? 1 : 0);
  });

  // Messages between 10 and 20 may not have been loaded yet. Appending 20 would hide that gap, and
  // fetchNewer, which asks from the last loaded id, would then skip them.
  it('ignores a message event while the newest messages are not loaded', async () => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)], { foundNewest: false });
    view.handleMessageEvent(messageEvent(channelMessage(20)));
    expect(ids()).toEqual([10]);
  });

  it('the echo of an outbox message takes its place; the other outbox messages follow it', async () => {
    outboxMessage(1);
    outboxMessage(2);
    await loadView(new ChannelNarrow(channelId), [channelMessage(10, { senderId: selfUserId })]);
    expect(itemsText()).toEqual(['H', '@10', '@o1', 'o2.']);
    // The local id '1' names the outbox message this event replaces. The fake store keeps its own
    // entry, so it is the view that drops o1. Message 20 joins the block without showing the
    // sender, as it has the same sender as message 10 and is ten seconds later, while o2 now
    // follows a fetched message and shows its sender.
    view.handleMessageEvent(messageEvent(channelMessage(20, { senderId: selfUserId }), '1'));
    expect(itemsText()).toEqual(['H', '@10', '20', '@o2.']);
    expect(view.outboxMessages.map((message) => message.localMessageId)).toEqual([2]);
    expect(notified).toBe(1);
  });

  // A fetch and an event can both bring the same message. The view keeps one entry for it and
  // switches to the event's object, in the message list and in the item alike, so the two never
  // point at different copies.
  it('the event of a message a fetch already brought replaces it, without a repeat', async () => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10), channelMessage(11)]);
    const event = messageEvent(channelMessage(10));
    view.handleMessageEvent(event);
    expect(ids()).toEqual([10, 11]);
    expect(view.messages[0]).toBe(event.message);
    expect((view.items[1] as MessageListMessageItem).message).toBe(event.message);
  });

  it('re-parses the content of an edited message', async () => {
    await loadView(new CombinedFeedNarrow(), [channelMessage(10)]);
    const message = store.messages.get(10) as Message;
    // The content is changed on the store's object first, since the view parses whatever the
    // message holds at the time of the call. The parsed result must be one object shared by the
    // contents list and the item.
    message.content = '<p>edited</p>';
    view.reparseMessageContent(10);
    const content = view.contents[0] as TolvoContent;
    expect(content.nodes).toEqual([expect.objectContaining({ nodes: [new TextNode('edited')] })]);
    expect((view.items[1] as MessageListMessageItem).content).toBe(content);
  });

  describe('moves', () => {
    const topicA = new TopicNarrow(channelId, new TopicName('a'));

    const aAndB = () => [channelMessage(1, { topic: 'a' }), channelMessage(2, { topic: 'b' })];
    const twoInA = () => [channelMessage(1, { topic: 'a' }), channelMessage(2, { topic: 'a' })];

    // Moves a message of each kind out of or around a narrow. In a topic narrow the propagate mode
    // decides: with 'changeOne' the message leaves the list, while with 'changeAll' the narrow
    // follows the topic to its new place. A change of letter case only is no move for the list,
    // since topics are compared without case.
    it.each<{
      name: string;
      narrow: Narrow;
      messages: () => JsonObject[];
      /**
       * Ids handed to the view, which may include one that is not loaded, such as 9.
       */
      moved: number[];
      moveData: UpdateMessageMoveData;
      /**
       * Ids left once everything has settled. Where the narrow follows the move this is empty,
       * because the fetch after it gets the empty reply prepared in the test body.
       */
      expected: number[];
      /**
       * Left out when the narrow must stay as it is, in which case no second request may be sent
       * either.
       */
      renarrowedTo?: Narrow;
    }>([
      {
        name: 'channel: moved out',
        narrow: new ChannelNarrow(channelId),
        messages: aAndB,
        moved: [1],
        moveData: move(channelId, 'a', otherChannelId, 'a'),
        expected: [2],
      },
      {
        name: 'channel: moved elsewhere',
        narrow: new ChannelNarrow(channelId),
        messages: aAndB,
        moved: [9],
        moveData: move(otherChannelId, 'a', otherChannelId + 1, 'a'),
        expected: [1, 2],
      },
      {
        name: 'topic: moved out alone',
        narrow: topicA,
        messages: twoInA,
        moved: [1],
        moveData: move(channelId, 'a', channelId, 'b', 'changeOne'),
        expected: [2],
      },
      {
        name: 'topic: moved out with the rest of the topic',
        narrow: topicA,
        messages: twoInA,
        moved: [1, 2],
        moveData: move(channelId, 'a', otherChannelId, 'b'),
        expected: [],
        renarrowedTo: new TopicNarrow(otherChannelId, new TopicName('b')),
      },
      {
        name: 'topic: resolved',
        narrow: topicA,
        messages: twoInA,
        moved: [1, 2],
        moveData: move(channelId, 'a', channelId, '✔ a'),
        expected: [],
        renarrowedTo: new TopicNarrow(channelId, new TopicName('✔ a')),
      },
      {
        name: 'topic: only the letter case changed',
        narrow: topicA,
        messages: twoInA,
        moved: [1, 2],
        moveData: move(channelId, 'a', channelId, 'A'),
        expected: [1, 2],
      },
      {
        name: 'DM: nothing',
        narrow: new DmNarrow([otherUserId, selfUserId], selfUserId),
        messages: () => [directMessage(1)],
        moved: [1],
        moveData: move(channelId, 'a', channelId, 'b'),
        expected: [1],
      },
    ])('$name', async ({ narrow, messages, moved, moveData, expected, renarrowedTo }) => {
      await loadView(narrow, messages());
      const before = ids();
      // Queued for every case but used only when the view follows the topic and fetches again.
      store.prepare(messagesReply([]));
      applyMove(moved, moveData);
      // Advancing by 0 ms passes no time but lets a fetch started by the move run to its end.
      await advanceClock(0);
      expect(ids()).toEqual(expected);
      expect(view.narrow.equals(renarrowedTo ?? narrow)).toBe(true);
      expect(store.connection.requests).toHaveLength(renarrowedTo === undefined ? 1 : 2);
      // Listeners must hear of a move exactly when it changed the narrow or the number of
      // messages. A move that leaves the list alone must not cause a redraw.
      expect(notified > 0).toBe(renarrowedTo !== undefined || before.length !== expected.length);
    });

    // Message 1 is not loaded, and the move data does not carry the message itself, so the view
    // cannot insert it and loads the whole list again.
    it.each<[string, Narrow, UpdateMessageMoveData]>([
      ['channel', new ChannelNarrow(channelId), move(otherChannelId, 'a', channelId, 'a')],
      ['topic', new TopicNarrow(channelId, new TopicName('b')), move(channelId, 'a', channelId, 'b', 'changeOne')],
    ])('%s: messages moved in fetch the list afresh', async (_, narrow, moveData) => {
      await loadView(narrow, [channelMessage(5, { topic: 'b' })]);
      store.prepare(messagesReply([channelMessage(1, { topic: 'b' }), channelMessage(5, { topic: 'b' })]));
      applyMove([1], moveData);
      // Checked before the clock moves: the view has emptied itself and told its listeners within
      // the call, so that they can show the loading state. A first fetch does not notify at its
      // start.
      expect([view.status, notified]).toEqual(['fetchInitial', 1]);
      await advanceClock(0);
      expect([ids(), view.status]).toEqual([[1, 5], 'idle']);
    });

    // Message 1 joins the topic of message 2, so the two blocks become one with a single header,
    // and message 1 no longer ends a block. The second move concerns message 9, which is not in
    // the list, and the notification count stays at 1.
    it('the combined feed lays the moved messages out again', async () => {
      await loadView(new CombinedFeedNarrow(), [channelMessage(1, { topic: 'a' }), channelMessage(2, { topic: 'b' })]);
      applyMove([1], move(channelId, 'a', channelId, 'b'));
      expect([itemsText(), notified]).toEqual([['H', '@1', '2.'], 1]);
      applyMove([9], move(channelId, 'a', channelId, 'b'));
      expect(notified).toBe(1);
    });
  });

  describe('muting', () => {
    const mutedUsers = (userIds: number[]) => Event.fromJson(mutedUsersEventJson(userIds)) as MutedUsersEvent;
    // As used here, policy 1 mutes the topic and policy 0 lifts the muting again.
    const userTopic = (topic: string, policy: number, streamId = channelId) =>
      Event.fromJson(userTopicEventJson({ topic, policy, streamId })) as UserTopicEvent;

    it('muting a user drops the DMs of conversations now muted; unmuting fetches afresh', async () => {
      await loadView(new CombinedFeedNarrow(), [
        directMessage(1, { senderId: thirdUserId }),
        directMessage(2, { to: [selfUserId, thirdUserId] }),
        channelMessage(3, { senderId: thirdUserId }),
      ]);
      // Message 1 goes, as the muted user is the only other person in its conversation. Message 2
      // stays because its sender is not muted, and message 3 because muting a user does not hide
      // channel messages from the list.
      view.handleMutedUsersEvent(mutedUsers([thirdUserId]));
      expect([ids(), notified]).toEqual([[2, 3], 1]);

      // The fake store is changed only after the view had the event. The next event is compared
      // with this set, and without the entry an empty list would count as no change, so no fetch
      // would start.
      store.mutedUserIds.add(thirdUserId);
      store.prepare(messagesReply([directMessage(1, { senderId: thirdUserId })]));
      view.handleMutedUsersEvent(mutedUsers([]));
      // Has to come after the event but before the reply is handled: the reply is filtered by the
      // current set, and message 1 would be left out again if the user were still in it.
      store.mutedUserIds.clear();
      await advanceClock(0);
      expect(ids()).toEqual([1]);
    });

    it('a narrow without DMs to hide ignores muted users', async () => {
      await loadView(new ChannelNarrow(channelId), [channelMessage(1)]);
      view.handleMutedUsersEvent(mutedUsers([thirdUserId]));
      store.mutedUserIds.add(thirdUserId);
      view.handleMutedUsersEvent(mutedUsers([]));
      expect([store.connection.requests.length, notified]).toEqual([1, 0]);
    });

    it('muting a topic drops its messages and outbox messages; unmuting fetches afresh', async () => {
      // The outbox topic is 'A' and the event names 'a', so dropping the outbox message depends on
      // comparing topics without case.
      outboxMessage(1, { topic: 'A' });
      outboxMessage(2, { topic: 'b' });
      await loadView(new ChannelNarrow(channelId), [
        channelMessage(1, { topic: 'a' }),
        channelMessage(2, { topic: 'b' }),
      ]);
      view.handleUserTopicEvent(userTopic('a', 1));
      expect([itemsText(), notified]).toEqual([['H', '@2', '@o2.'], 1]);

      store.muteTopic(channelId, 'a');
      store.prepare(messagesReply([channelMessage(1, { topic: 'a' })]));
      // The messages of an unmuted topic were dropped or never kept, so the view has nothing to
      // put back and asks the server again. The event comes before the clearing for the same
      // reason as with muted users: the fake compares it with the old state.
      view.handleUserTopicEvent(userTopic('a', 0));
      store.mutedTopics.clear();
      await advanceClock(0);
      expect(ids()).toEqual([1]);
    });

    it.each<[string, Narrow]>([
      ['another channel', new ChannelNarrow(otherChannelId)],
      ['a topic narrow', new TopicNarrow(channelId, new TopicName('a'))],
    ])('muting a topic leaves %s alone', async (_, narrow) => {
      // The cast is only there to read streamId, which both narrows in the table have. A topic
      // narrow goes on showing its messages when the topic is muted, since the user opened that
      // very topic.
      await loadView(narrow, [channelMessage(1, { topic: 'a', streamId: (narrow as ChannelNarrow).streamId })]);
      view.handleUserTopicEvent(userTopic('a', 1));
      expect([ids(), notified]).toEqual([[1], 0]);
    });

    // Nothing is loaded yet, so there is no list to renew, and the first fetch will bring the
    // messages of the unmuted topic anyway. Starting a fetch here would only double the work.
    it('an unmuting before the first fetch finished waits for that fetch', async () => {
      store.muteTopic(channelId, 'a');
      makeView(new CombinedFeedNarrow());
      view.handleUserTopicEvent(userTopic('a', 0));
      expect(store.connection.requests).toHaveLength(0);
    });
  });
});

describe('outbox messages', () => {
  it('a message that becomes visible is added after the last one; a taken one is removed', async () => {
    await loadView(new ChannelNarrow(channelId), [channelMessage(10, { senderId: selfUserId })]);
    // Created after the load, so the view does not know these messages until addOutboxMessage is
    // called.
    const other = outboxMessage(2, { topic: 'b' });
    const shown = outboxMessage(1);
    expect(view.shouldAddOutboxMessage(shown)).toBe(true);
    expect(view.shouldAddOutboxMessage(outboxMessage(3, { state: 'hidden' }))).toBe(false);
    // A direct message has no place in a channel narrow, whatever its state.
    expect(view.shouldAddOutboxMessage(outboxMessage(4, { to: [otherUserId] }))).toBe(false);
    view.addOutboxMessage(shown);
    view.addOutboxMessage(other);
    expect(itemsText()).toEqual(['H', '@10', '@o1.', 'H', '@o2.']);
    const item = view.items[2] as MessageListOutboxMessageItem;
    // Outbox text is not rendered by the server, so the view shows the draft as plain text in a
    // single explicit paragraph.
    expect(item.content).toEqual(
      new TolvoContent([expect.objectContaining({ isImplicit: false, nodes: [new TextNode('draft 1')] })]),
    );

    // The result tells whether the message was in the list, so a second removal is harmless and
    // returns false. With o1 gone, message 10 ends its block again.
    expect(view.removeOutboxMessage(shown)).toBe(true);
    expect(itemsText()).toEqual(['H', '@10.', 'H', '@o2.']);
    expect(view.removeOutboxMessage(shown)).toBe(false);
  });
});

describe('through the per-account store', () => {
  // The example realm's channel without subscription.
  const unsubscribedChannelId = 12;
  let live: PerAccountStore;

  // A fresh real store for each test. Its connection is still a fake one, and its user id matches
  // the one the message helpers write to, so their direct messages belong to this account.
  beforeEach(async () => {
    const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
    const snapshot = initialSnapshot();
    live = PerAccountStore.fromInitialSnapshot(
      globalStore.accountIds[0]!,
      new FakeApiConnection(),
      globalStore,
      snapshot,
    );
  });

  // Returns the view instead of setting the shared one, as several lists are open at once in this
  // group. Each call uses up one reply, so replies for later fetches must be queued after the
  // views are open.
  async function openView(narrow: Narrow, messages: readonly JsonObject[]): Promise<MessageListView> {
    const opened = MessageListView.init({ store: live, narrow, anchor: 'newest' });
    (live.connection as FakeApiConnection).prepare(messagesReply(messages));
    await opened.fetchInitial();
    return opened;
  }

  // Goes through the store as a server event does: the store changes its own messages and then
  // tells the registered views.
  const handle = (json: JsonObject) => live.handleEvent(Event.fromJson(json));

  it('a move between topics: the old topic follows the messages, the new one fetches afresh', async () => {
    const topicA = await openView(new TopicNarrow(channelId, new TopicName('a')), [
      channelMessage(1, { topic: 'a' }),
      channelMessage(2, { topic: 'a' }),
    ]);
    const topicB = await openView(new TopicNarrow(channelId, new TopicName('b')), [channelMessage(3, { topic: 'b' })]);
    const afterMove = messagesReply([1, 2, 3].map((id) => channelMessage(id, { topic: 'b' })));
    // Both views fetch again, so two replies are needed. They are the same, which makes it
    // irrelevant which view asks first.
    (live.connection as FakeApiConnection).prepare(afterMove, afterMove);
    await handle(
      updateMessageEventJson({ messageId: 1, messageIds: [1, 2] }, moveJson({ origTopic: 'a', newTopic: 'b' })),
    );
    await advanceClock(0);
    expect(topicA.narrow.equals(new TopicNarrow(channelId, new TopicName('b')))).toBe(true);
    expect([ids(topicA), ids(topicB)]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    // The fetched copy of message 1 gives way to the object the store already had, and that object
    // must carry the new topic.
    expect(topicB.messages[0]).toBe(live.messages.get(1));
    expect((live.messages.get(1)!.conversation as StreamConversation).topic.apiName).toBe('b');
  });

  it('a move to another channel leaves one channel list and fetches the other afresh', async () => {
    const from = await openView(new ChannelNarrow(channelId), [channelMessage(1), channelMessage(2)]);
    const to = await openView(new ChannelNarrow(unsubscribedChannelId), []);
    // One reply is enough: the old channel's list only removes message 1, while the new channel's
    // list has to fetch it.
    (live.connection as FakeApiConnection).prepare(
      messagesReply([channelMessage(1, { streamId: unsubscribedChannelId })]),
    );
    await handle(
      updateMessageEventJson(
        { messageId: 1 },
        moveJson({ origStreamId: channelId, newStreamId: unsubscribedChannelId }),
      ),
    );
    await advanceClock(0);
    expect([ids(from), ids(to)]).toEqual([[2], [1]]);
  });

  // Rows memoised on their item redraw exactly when the item is a new object.
  describe('item identity', () => {
    // Compares by identity, position by position, and returns the indexes that differ. It is
    // meaningful only where both arrays line up: an index past the end of the first one counts as
    // changed.
    const changedItems = (before: readonly unknown[], after: readonly unknown[]) =>
      after.flatMap((item, index) => (item === before[index] ? [] : [index]));

    it.each([
      ['a reaction', reactionEventJson('add', 2)],
      ['a star', updateMessageFlagsAddEventJson('starred', [2])],
      ['an edit', updateMessageEventJson({ messageId: 2, content: 'Fixed typo' })],
    ])('%s gives only its message a new item, in a new items array', async (_, json) => {
      const view = await openView(
        new ChannelNarrow(channelId),
        [1, 2, 3].map((id) => channelMessage(id)),
      );
      const before = view.items;
      let notifications = 0;
      view.addListener(() => notifications++);
      await handle(json);
      // The array itself must be a new object as well, or a consumer that compares arrays by
      // identity would miss the change. One event gives one notification.
      expect([view.items === before, notifications]).toEqual([false, 1]);
      expect(changedItems(before, view.items)).toEqual([view.findItemWithMessageId(2)]);
    });

    it('a new message replaces only the item that stopped ending its block', async () => {
      const view = await openView(new ChannelNarrow(channelId), [channelMessage(1), channelMessage(2)]);
      const before = view.items;
      await handle(messageEventJson(channelMessage(3)));
      // Cut to the old length, because the item added for message 3 is new in any case. Before the
      // event message 2 ended the block; now it does not, so its item is replaced while the header
      // and message 1 keep theirs.
      expect(changedItems(before, view.items.slice(0, before.length))).toEqual([view.findItemWithMessageId(2)]);
      expect((view.items[view.findItemWithMessageId(2)] as MessageListMessageItem).isLastInBlock).toBe(false);
    });

    it('laying out again keeps the items that show the same, and renews a moved message', async () => {
      const view = await openView(
        new CombinedFeedNarrow(),
        [1, 2, 3].map((id) => channelMessage(id)),
      );
      // The items are the header, then messages 1, 2 and 3, so the index 2 expected below is
      // message 2.
      const before = view.items;
      await handle(updateMessageEventJson({ messageId: 3 }, moveJson({ origTopic: 'greetings', newTopic: 'b' })));
      // The moved message starts a block of its own, with a new header and item; message 2 now
      // ends the first block, and the header and message 1 stay.
      expect(view.items.length).toBe(before.length + 1);
      expect(changedItems(before, view.items.slice(0, 3))).toEqual([2]);
      expect(view.items.slice(3).some((item) => before.includes(item))).toBe(false);
    });

    it('marking all read gives new items only to the messages that were unread', async () => {
      const view = await openView(new ChannelNarrow(channelId), [
        channelMessage(1, { flags: ['read'] }),
        channelMessage(2),
        channelMessage(3, { flags: ['read'] }),
      ]);
      const before = view.items;
      // The event lists no ids and speaks of all messages, yet messages 1 and 3 already had the
      // flag. Renewing their items would redraw rows that look the same.
      await handle(updateMessageFlagsAddEventJson('read', [], { all: true }));
      expect(changedItems(before, view.items)).toEqual([view.findItemWithMessageId(2)]);
    });

    // The items are header, 1, 2, header, 3, and the move changes neither their number nor their
    // order. Only the topic shown differs, so a layout that compared positions alone would keep
    // the old header. Indexes 3 and 4 are that header and message 3.
    it('a move within its own block renews the header and item of the moved message only', async () => {
      const view = await openView(new CombinedFeedNarrow(), [
        channelMessage(1),
        channelMessage(2),
        channelMessage(3, { topic: 'other' }),
      ]);
      const before = view.items;
      await handle(updateMessageEventJson({ messageId: 3 }, moveJson({ origTopic: 'other', newTopic: 'lunch' })));
      expect(changedItems(before, view.items)).toEqual([3, 4]);
    });
  });

  it('an edit re-parses the content once the store changed it; a deletion removes the message', async () => {
    const combined = await openView(new CombinedFeedNarrow(), [channelMessage(1), channelMessage(2)]);
    let notifications = 0;
    combined.addListener(() => notifications++);
    await handle(updateMessageEventJson({ messageId: 1, content: 'Fixed typo' }));
    // The new text shows that the store changed the message before the view parsed it; in the
    // other order the old content would still be here.
    expect(combined.contents[0]).toEqual(
      new TolvoContent([expect.objectContaining({ nodes: [new TextNode('Fixed typo')] })]),
    );
    await handle(deleteChannelMessagesEventJson([2]));
    expect([ids(combined), notifications]).toEqual([[1], 2]);
    // A disposed view is no longer told about events, so the deletion of message 1 reaches the
    // store but leaves this list as it was.
    combined.dispose();
    await handle(deleteChannelMessagesEventJson([1]));
    expect(ids(combined)).toEqual([1]);
  });
});
