/*
 * Checks how the message store keeps its messages up to date from fetches and server events, and
 * what it asks of the message list views registered with it. `setUp` builds a real per-account
 * store on a fake connection; tests put messages in through `reconcileMessages`, register
 * `FakeView` objects, and then pass events to the handlers. The store and a test hold the same
 * `Message` objects, so changes are read straight from the test's own variables. Views must be
 * registered before the event, as they record only what they are told from then on. The last group
 * covers the permission to delete a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeleteMessageEvent,
  Event,
  type MessageEvent,
  type MutedUsersEvent,
  type ReactionEvent,
  type SubmessageEvent,
  type SubscriptionEvent,
  type UpdateMessageEvent,
  type UpdateMessageFlagsEvent,
  type UpdateMessageMoveData,
  type UserTopicEvent,
} from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { Message, type MessageEditState } from '../../../src/api/model/model';
import type { MessageListViewHooks, MessageStoreImpl } from '../../../src/model/messages/message_store';
import type { OutboxMessage } from '../../../src/model/messages/outbox';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import {
  deleteChannelMessagesEventJson,
  messageEventJson,
  moveJson,
  mutedUsersEventJson,
  reactionEventJson,
  submessageEventJson,
  subscriptionAddEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  updateMessageFlagsRemoveEventJson,
  userTopicEventJson,
} from '../../fakes/example_events';
import {
  channelId,
  dmMessage,
  dmMessageJson,
  otherUserId,
  pollSubmessagesJson,
  reactionJson,
  selfUserId,
  streamMessage,
  streamMessageJson,
  thirdUserId,
  voteContent,
} from '../../fakes/example_messages';
import { initialSnapshot, streamJson, subscriptionJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();
// The binding is one object shared by all tests here, so it is reset before each of them to keep
// state from leaking into the next.
beforeEach(() => binding.reset());

/** The example realm's channel without subscription. */
const otherChannelId = 12;

/**
 * Overrides go into the initial snapshot, before the store is built from it. The account's user id
 * is `selfUserId`, which is what makes messages from that sender the user's own.
 */
async function setUp(snapshotOverrides: JsonObject = {}) {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const snapshot = initialSnapshot(snapshotOverrides);
  const connection = new FakeApiConnection();
  const store = PerAccountStore.fromInitialSnapshot(globalStore.accountIds[0]!, connection, globalStore, snapshot);
  return { store, connection, messageStore: store.messageStore };
}

/** A registered view that records what the store asks of it. */
class FakeView implements MessageListViewHooks {
  /**
   * Holds the messages this view claims to show. The query methods below answer from it, so a test
   * decides through `holding` whether the view counts as affected.
   */
  messages: Message[] = [];
  outboxMessages: OutboxMessage[] = [];
  haveNewest = true;
  notifications = 0;
  /**
   * Each entry is a method name followed by its arguments, in the order of the calls. Queries,
   * removals and `notifyListeners` leave no entry, so an empty array does not mean that the view
   * was left alone.
   */
  readonly calls: unknown[][] = [];

  /**
   * Sorts a copy by id, leaving the caller's arguments as they are, and returns the view so that
   * it can be set up within one expression.
   */
  holding(...messages: Message[]): this {
    this.messages = [...messages].sort((a, b) => a.id - b.id);
    return this;
  }

  shouldAddOutboxMessage(): boolean {
    return true;
  }
  addOutboxMessage(message: OutboxMessage): void {
    this.outboxMessages.push(message);
  }
  /**
   * Compares by object identity, not by local id, and reports whether anything was taken out.
   */
  removeOutboxMessage(message: OutboxMessage): boolean {
    const before = this.outboxMessages.length;
    this.outboxMessages = this.outboxMessages.filter((m) => m !== message);
    return this.outboxMessages.length < before;
  }
  handleMessageEvent(event: MessageEvent): void {
    this.calls.push(['handleMessageEvent', event.message.id]);
  }
  messagesMoved(messageIds: readonly number[], moveData: UpdateMessageMoveData): void {
    // Copies the ids, so the record keeps what was passed even if the array changes later.
    this.calls.push(['messagesMoved', [...messageIds], moveData.newTopic.apiName]);
  }
  handleMutedUsersEvent(event: MutedUsersEvent): void {
    this.calls.push(['handleMutedUsersEvent', event.id]);
  }
  handleUserTopicEvent(event: UserTopicEvent): void {
    this.calls.push(['handleUserTopicEvent', event.id]);
  }
  /**
   * Returns true only if the view held at least one of the ids. It does not count a notification
   * itself, so one that a test sees after a deletion was asked for by the store.
   */
  removeMessagesById(messageIds: readonly number[]): boolean {
    const before = this.messages.length;
    this.messages = this.messages.filter((m) => !messageIds.includes(m.id));
    return this.messages.length < before;
  }
  reparseMessageContent(messageId: number): void {
    this.calls.push(['reparseMessageContent', messageId]);
  }
  /**
   * The ids are copied to an array first because an iterable may be readable only once, while
   * `some` looks through them again for each message. The method only answers whether the view is
   * affected; redrawing is left to `notifyListeners`.
   */
  messagesChanged(messageIds: Iterable<number>): boolean {
    const ids = [...messageIds];
    return this.messages.some((m) => ids.includes(m.id));
  }
  /**
   * An event for all messages concerns any view that shows something, so an empty view answers
   * false.
   */
  allMessagesChanged(): boolean {
    return this.messages.length > 0;
  }
  notifyListeners(): void {
    this.notifications++;
  }
}

function register(messageStore: MessageStoreImpl, ...views: FakeView[]): void {
  for (const view of views) messageStore.registerMessageList(view);
}

/**
 * The type argument is a plain cast: `Event.fromJson` decides the class from the JSON, and nothing
 * here checks that the two agree.
 */
const event = <E extends Event>(json: JsonObject) => Event.fromJson(json) as E;

/** Two objects for one message: as a fetch and an event would bring it. */
function twoCopies(json: JsonObject): [Message, Message] {
  return [Message.fromJson(json), Message.fromJson(json)];
}

describe('handleMessageEvent', () => {
  it('stores the message in place of a fetched copy, then hands the event to every view', async () => {
    const { messageStore } = await setUp();
    const json = streamMessageJson();
    messageStore.reconcileMessages([Message.fromJson(json)]);
    const received = event<MessageEvent>(messageEventJson(json));
    const seen: boolean[] = [];
    const views = [new FakeView(), new FakeView()];
    for (const view of views) {
      // Assigned on the instance, this replaces the class method, so `calls` stays empty for these
      // views. It checks at the moment of the call that the store already holds the event's own
      // message object, which a check after the handler returned could not show.
      view.handleMessageEvent = (e) => seen.push(messageStore.messages.get(e.message.id) === e.message);
      messageStore.registerMessageList(view);
    }

    messageStore.handleMessageEvent(received);

    expect(messageStore.messages.get(received.message.id)).toBe(received.message);
    expect(seen).toEqual([true, true]);
  });

  // The message arrives by event in both cases, and only the subscription differs. A subscribed
  // channel's stored copy wins over a later fetch; an unsubscribed channel's copy gives way to it.
  it.each([
    ['subscribed', channelId, 'kept'],
    ['unsubscribed', otherChannelId, 'replaced'],
  ])('a message of a %s channel: a later fetch has its copy %s', async (_, streamId, outcome) => {
    const { messageStore } = await setUp();
    const json = streamMessageJson({ streamId });
    const messageEvent = event<MessageEvent>(messageEventJson(json));
    const received = messageEvent.message;
    messageStore.handleMessageEvent(messageEvent);
    const fetched = Message.fromJson(json);
    const list = [fetched];
    messageStore.reconcileMessages(list);
    // `reconcileMessages` swaps entries in the passed array, so the list itself tells which copy
    // won. Both copies come from the same JSON, so only `toBe` can tell them apart.
    expect(list[0]).toBe(outcome === 'kept' ? received : fetched);
    expect(messageStore.messages.get(received.id)).toBe(list[0]);
  });
});

describe('reconcileMessages', () => {
  const withMatch = { match_content: '<p><span class="highlight">x</span></p>', match_subject: 'x' };

  // The match fields are cleared on the fetched object itself, not on a copy: `first` is still the
  // stored object when its fields are read as null.
  it('stores new messages without their search-match fields and keeps the list order', async () => {
    const { messageStore } = await setUp();
    const list = [Message.fromJson(streamMessageJson({}, withMatch)), dmMessage()];
    const [first, second] = list;
    messageStore.reconcileMessages(list);
    expect(list).toEqual([first, second]);
    expect(list.map((m) => messageStore.messages.get(m.id))).toEqual([first, second]);
    expect([first!.matchContent, first!.matchSubject]).toEqual([null, null]);
  });

  // The second copy carries search-match fields while the stored one has none. Whichever copy
  // wins, the list must end up with an entry whose `matchContent` is null, so search results do
  // not leak into the store.
  it.each([
    ['a direct message', () => dmMessageJson(), 'stored'],
    ['a message of a subscribed channel', () => streamMessageJson(), 'stored'],
    ['a message of a channel without subscription', () => streamMessageJson({ streamId: otherChannelId }), 'fetched'],
  ])('of %s already loaded, keeps the %s copy', async (_, makeJson, winner) => {
    const { messageStore } = await setUp();
    const json = makeJson();
    const stored = Message.fromJson(json);
    messageStore.reconcileMessages([stored]);
    const fetched = Message.fromJson({ ...json, ...withMatch });
    const list = [fetched];
    messageStore.reconcileMessages(list);
    const expected = winner === 'stored' ? stored : fetched;
    expect([list[0], messageStore.messages.get(stored.id)]).toEqual([expected, expected]);
    expect(list[0]!.matchContent).toBeNull();
  });

  // Being subscribed now is not enough to keep a copy stored before the subscription: the first
  // fetch after it still replaces that copy. The replacement is then treated like any message of a
  // subscribed channel, so the third copy is dropped.
  it('takes the fetched copy once after the channel became subscribed, then keeps it', async () => {
    const { store, messageStore } = await setUp();
    const json = streamMessageJson({ streamId: otherChannelId });
    const [stored, fetched, later] = [Message.fromJson(json), Message.fromJson(json), Message.fromJson(json)];
    messageStore.reconcileMessages([stored]);
    store.channelStore.handleSubscriptionEvent(
      event<SubscriptionEvent>(subscriptionAddEventJson([subscriptionJson(otherChannelId)])),
    );

    const first = [fetched];
    messageStore.reconcileMessages(first);
    const second = [later];
    messageStore.reconcileMessages(second);
    expect([first[0], second[0], messageStore.messages.get(stored.id)]).toEqual([fetched, fetched, fetched]);
  });
});

describe('handleUpdateMessageEvent', () => {
  it('applies an edit to the message and has the views holding it re-parse and redraw', async () => {
    const { messageStore } = await setUp();
    const message = streamMessage();
    messageStore.reconcileMessages([message]);
    const holder = new FakeView().holding(message);
    // This view holds a different message, so it stands for the views that an edit must leave
    // untouched.
    const other = new FakeView().holding(streamMessage());
    register(messageStore, holder, other);

    messageStore.handleUpdateMessageEvent(
      event<UpdateMessageEvent>(
        updateMessageEventJson(
          { messageId: message.id, content: 'Better' },
          { flags: ['read', 'starred'], is_me_message: true, edit_timestamp: 1_700_000_500 },
        ),
      ),
    );

    expect({
      content: message.content,
      flags: message.flags,
      isMeMessage: message.isMeMessage,
      editState: message.editState,
      lastEditTimestamp: message.lastEditTimestamp,
    }).toEqual({
      content: '<p>Better</p>',
      flags: ['read', 'starred'],
      isMeMessage: true,
      editState: 'edited',
      lastEditTimestamp: 1_700_000_500,
    });
    // The holding view is asked to parse the content again and is notified once for the whole
    // event, not once for each changed field.
    expect([holder.calls, holder.notifications]).toEqual([[['reparseMessageContent', message.id]], 1]);
    expect([other.calls, other.notifications]).toEqual([[], 0]);
  });

  // The content is replaced in both cases. A re-rendering leaves the timestamp at null, while a
  // change without original content does write the event's timestamp; neither sets the edit state
  // to "edited".
  it.each([
    [
      'a re-rendering keeps the edit timestamp and edit state',
      { rendering_only: true, orig_content: null },
      null,
      'none',
    ],
    ['a change without original content is no edit', { orig_content: null }, 1_700_000_100, 'none'],
  ])('%s', async (_, overrides, lastEditTimestamp, editState) => {
    const { messageStore } = await setUp();
    const message = streamMessage();
    messageStore.reconcileMessages([message]);
    messageStore.handleUpdateMessageEvent(
      event<UpdateMessageEvent>(updateMessageEventJson({ messageId: message.id }, overrides)),
    );
    expect([message.lastEditTimestamp, message.editState, message.content]).toEqual([
      lastEditTimestamp,
      editState,
      '<p>Edited text</p>',
    ]);
  });

  // Id 1 is the message whose content the event edits, and it is not loaded. The loaded message is
  // only in the list of ids, so it takes the timestamp and the move but ends as "moved", not
  // "edited". The view receives the full id list, unknown id included, and is not asked to parse
  // anything again.
  it('with an unknown message id still stamps the loaded messages and moves them', async () => {
    const { messageStore } = await setUp();
    const loaded = streamMessage();
    messageStore.reconcileMessages([loaded]);
    const view = new FakeView().holding(loaded);
    register(messageStore, view);

    messageStore.handleUpdateMessageEvent(
      event<UpdateMessageEvent>(
        updateMessageEventJson({ messageId: 1, messageIds: [1, loaded.id] }, moveJson({ newTopic: 'lunch' })),
      ),
    );

    expect([loaded.lastEditTimestamp, loaded.conversation.topic.apiName, loaded.editState]).toEqual([
      1_700_000_100,
      'lunch',
      'moved',
    ]);
    expect(view.calls).toEqual([['messagesMoved', [1, loaded.id], 'lunch']]);
    expect(view.notifications).toBe(1);
  });
});

describe('moves', () => {
  type Expected = { streamId: number; topic: string; displayRecipient: string | null; editState: MessageEditState };

  // Each row gives the starting state, the move and the expected result. Adding or removing the "✔
  // " prefix alone leaves the edit state at "none", but a change of letter case, a return to the
  // first topic, or a resolve combined with a new channel counts as "moved". An existing "edited"
  // is kept. A change of channel sets `displayRecipient` to null, even on the way back, since the
  // old channel's name no longer fits.
  it.each<[string, { streamId?: number; topic?: string; editState?: 'none' | 'edited' }, JsonObject, Expected]>([
    [
      'to another topic',
      {},
      moveJson({ newTopic: 'lunch' }),
      { streamId: channelId, topic: 'lunch', displayRecipient: 'general', editState: 'moved' },
    ],
    [
      'back to its first topic',
      { topic: 'lunch' },
      moveJson({ origTopic: 'lunch', newTopic: 'greetings' }),
      { streamId: channelId, topic: 'greetings', displayRecipient: 'general', editState: 'moved' },
    ],
    [
      'to a topic differing in letter case',
      {},
      moveJson({ newTopic: 'Greetings' }),
      { streamId: channelId, topic: 'Greetings', displayRecipient: 'general', editState: 'moved' },
    ],
    [
      'by resolving its topic',
      {},
      moveJson({ newTopic: '✔ greetings' }),
      { streamId: channelId, topic: '✔ greetings', displayRecipient: 'general', editState: 'none' },
    ],
    [
      'by unresolving its topic',
      { topic: '✔ greetings' },
      moveJson({ origTopic: '✔ greetings', newTopic: 'greetings' }),
      { streamId: channelId, topic: 'greetings', displayRecipient: 'general', editState: 'none' },
    ],
    [
      'by resolving its topic while changing channel',
      {},
      moveJson({ newStreamId: otherChannelId, newTopic: '✔ greetings' }),
      { streamId: otherChannelId, topic: '✔ greetings', displayRecipient: null, editState: 'moved' },
    ],
    [
      'to another channel',
      {},
      moveJson({ newStreamId: otherChannelId }),
      { streamId: otherChannelId, topic: 'greetings', displayRecipient: null, editState: 'moved' },
    ],
    [
      'back from the other channel',
      { streamId: otherChannelId },
      moveJson({ origStreamId: otherChannelId, newStreamId: channelId }),
      { streamId: channelId, topic: 'greetings', displayRecipient: null, editState: 'moved' },
    ],
    [
      'after an edit, which it stays',
      { editState: 'edited' },
      moveJson({ newTopic: 'lunch' }),
      { streamId: channelId, topic: 'lunch', displayRecipient: 'general', editState: 'edited' },
    ],
  ])('a message moved %s', async (_, start, move, expected) => {
    const { messageStore } = await setUp();
    const message = streamMessage({ streamId: start.streamId, topic: start.topic });
    message.editState = start.editState ?? 'none';
    messageStore.reconcileMessages([message]);
    const views = [new FakeView().holding(message), new FakeView()];
    register(messageStore, ...views);

    messageStore.handleUpdateMessageEvent(
      event<UpdateMessageEvent>(
        updateMessageEventJson({ messageId: message.id }, { ...move, orig_content: null, rendered_content: null }),
      ),
    );

    const conversation = message.conversation;
    expect({
      streamId: conversation.streamId,
      topic: conversation.topic.apiName,
      displayRecipient: conversation.displayRecipient,
      editState: message.editState,
    }).toEqual(expected);
    // The view that holds nothing is told too, because a move can bring a message into a view that
    // did not show it before. Only the last call is compared.
    for (const view of views) expect(view.calls.at(-1)).toEqual(['messagesMoved', [message.id], expected.topic]);
  });

  // The stored message moves from a subscribed channel to one without subscription, and from then
  // on a fetched copy replaces it. The direct message in the same id list has no topic or channel
  // to move, so its edit state stays "none", although it does get the event's timestamp.
  it('records messages moved into a channel without subscription and leaves direct messages alone', async () => {
    const { messageStore } = await setUp();
    const [moved, fetched] = twoCopies(streamMessageJson());
    const dm = dmMessage();
    messageStore.reconcileMessages([moved, dm]);
    messageStore.handleUpdateMessageEvent(
      event<UpdateMessageEvent>(
        updateMessageEventJson(
          { messageId: moved.id, messageIds: [moved.id, dm.id] },
          { ...moveJson({ newStreamId: otherChannelId }), orig_content: null },
        ),
      ),
    );
    expect([dm.editState, dm.lastEditTimestamp]).toEqual(['none', 1_700_000_100]);
    const list = [fetched];
    messageStore.reconcileMessages(list);
    expect(list[0]).toBe(fetched);
  });
});

describe('an edit in progress', () => {
  it.each<[string, JsonObject | null, boolean | null]>([
    ['ends with the update event that carries the original content', {}, null],
    ['goes on through an update event without original content', { orig_content: null }, false],
    ['ends with the deletion of the message', null, null],
  ])('%s', async (_, updateOverrides, status) => {
    const { connection, messageStore } = await setUp();
    const message = streamMessage();
    messageStore.reconcileMessages([message]);
    // The promise does not settle, so the request stays open and the edit is still in progress
    // when the event arrives.
    connection.prepare({ json: {}, until: new Promise(() => {}) });
    // Not awaited, since the response is held back and the test would hang here.
    void messageStore.editMessage({ messageId: message.id, originalRawContent: 'Hi', newContent: 'Hello' });

    // Null in the overrides column stands for a deletion instead of an update event.
    if (updateOverrides === null) {
      messageStore.handleDeleteMessageEvent(event<DeleteMessageEvent>(deleteChannelMessagesEventJson([message.id])));
    } else {
      messageStore.handleUpdateMessageEvent(
        event<UpdateMessageEvent>(updateMessageEventJson({ messageId: message.id }, updateOverrides)),
      );
    }
    // False means that an edit is under way without an error, null that there is none. Original
    // content in the event ends the edit; an event without it leaves the edit running.
    expect(messageStore.getEditMessageErrorStatus(message.id)).toBe(status);
  });
});

describe('handleDeleteMessageEvent', () => {
  // The ids are fixed because the snapshot lists 90_001 as starred before the message itself is
  // loaded. The returned boolean tells the caller whether the set of starred messages changed.
  it.each([
    ['a starred message', 90_001, true],
    ['an unstarred message', 90_002, false],
  ])('deleting %s reports %s and the views that held it redraw', async (_, id, starredRemoved) => {
    const { messageStore } = await setUp({ starred_messages: [90_001] });
    const message = Message.fromJson(streamMessageJson({}, { id }));
    messageStore.reconcileMessages([message]);
    const holder = new FakeView().holding(message);
    const other = new FakeView().holding(streamMessage());
    register(messageStore, holder, other);

    const result = messageStore.handleDeleteMessageEvent(
      event<DeleteMessageEvent>(deleteChannelMessagesEventJson([id, 999_999])),
    );

    expect(result).toBe(starredRemoved);
    expect([messageStore.messages.has(id), messageStore.starredMessages.has(id)]).toEqual([false, false]);
    // Only the view that lost a message is notified; the other keeps its message and is not
    // redrawn.
    expect([holder.messages, holder.notifications, other.messages.length, other.notifications]).toEqual([[], 1, 1, 0]);
  });
});

describe('handleUpdateMessageFlagsEvent', () => {
  // One message has both flags and the other has none, so adding and removing can each be seen to
  // work or to change nothing. The third view holds nothing and shows whether views are notified
  // without need.
  async function setUpFlags() {
    const { messageStore } = await setUp();
    const starred = Message.fromJson(streamMessageJson({}, { id: 1001, flags: ['starred', 'read'] }));
    const plain = Message.fromJson(streamMessageJson({}, { id: 1002 }));
    messageStore.reconcileMessages([starred, plain]);
    const views = {
      starred: new FakeView().holding(starred),
      plain: new FakeView().holding(plain),
      none: new FakeView(),
    };
    register(messageStore, views.starred, views.plain, views.none);
    return { messageStore, starred, plain, views };
  }

  // After the event, each row lists the flags of the starred and the plain message, the returned
  // value, the starred ids, and the notifications of the three views. The result is true when the
  // event is about "starred", even if none of its ids is loaded. Adding a flag twice neither
  // duplicates it nor notifies. With `all`, both views that hold a message are notified, although
  // "read" is new to only one of them.
  it.each<[string, JsonObject, string[], string[], boolean, number[], [number, number, number]]>([
    [
      'add read to one',
      updateMessageFlagsAddEventJson('read', [1002, 5]),
      ['starred', 'read'],
      ['read'],
      false,
      [1001],
      [0, 1, 0],
    ],
    [
      'add a flag it has',
      updateMessageFlagsAddEventJson('read', [1001]),
      ['starred', 'read'],
      [],
      false,
      [1001],
      [0, 0, 0],
    ],
    ['remove read', updateMessageFlagsRemoveEventJson('read', [1001]), ['starred'], [], false, [1001], [1, 0, 0]],
    [
      'add starred',
      updateMessageFlagsAddEventJson('starred', [1002]),
      ['starred', 'read'],
      ['starred'],
      true,
      [1001, 1002],
      [0, 1, 0],
    ],
    ['remove starred', updateMessageFlagsRemoveEventJson('starred', [1001]), ['read'], [], true, [], [1, 0, 0]],
    [
      'add read to all',
      updateMessageFlagsAddEventJson('read', [], { all: true }),
      ['starred', 'read'],
      ['read'],
      false,
      [1001],
      [1, 1, 0],
    ],
    [
      'add starred to all',
      updateMessageFlagsAddEventJson('starred', [7], { all: true }),
      ['starred', 'read'],
      ['starred'],
      true,
      [7, 1001],
      [1, 1, 0],
    ],
    [
      'add starred to unknown ids',
      updateMessageFlagsAddEventJson('starred', [7]),
      ['starred', 'read'],
      [],
      true,
      [7, 1001],
      [0, 0, 0],
    ],
  ])('%s', async (_, json, starredFlags, plainFlags, result, starredSet, notifications) => {
    const { messageStore, starred, plain, views } = await setUpFlags();
    expect(messageStore.handleUpdateMessageFlagsEvent(event<UpdateMessageFlagsEvent>(json))).toBe(result);
    expect([starred.flags, plain.flags]).toEqual([starredFlags, plainFlags]);
    // A set iterates in insertion order, so the ids are sorted before comparing. The comparator is
    // needed because the default sort compares numbers as text.
    expect([...messageStore.starredMessages].sort((a, b) => a - b)).toEqual(starredSet);
    expect([views.starred.notifications, views.plain.notifications, views.none.notifications]).toEqual(notifications);
  });
});

describe('handleReactionEvent', () => {
  // Two votes for one emoji gather in a single entry with two user ids. When the last vote goes,
  // the entry goes too, but `reactions` remains an object with an empty list. Four events give
  // four notifications.
  it('adds and removes votes and redraws the views holding the message', async () => {
    const { messageStore } = await setUp();
    const message = streamMessage();
    messageStore.reconcileMessages([message]);
    const view = new FakeView().holding(message);
    register(messageStore, view);
    const react = (op: 'add' | 'remove', userId: number) =>
      messageStore.handleReactionEvent(event<ReactionEvent>(reactionEventJson(op, message.id, { userId })));

    react('add', otherUserId);
    react('add', thirdUserId);
    expect([...message.reactions!.aggregated[0]!.userIds]).toEqual([otherUserId, thirdUserId]);
    react('remove', otherUserId);
    react('remove', thirdUserId);
    expect([message.reactions!.aggregated, view.notifications]).toEqual([[], 4]);
  });

  // The removal concerns a loaded message whose `reactions` is null, and must neither fail nor
  // create an empty object in its place. The add concerns id 5, which is not loaded.
  it.each([
    ['a removal from a message without reactions', 'remove', true],
    ['an event for an unknown message', 'add', false],
  ] as const)('changes nothing and notifies nobody for %s', async (_, op, known) => {
    const { messageStore } = await setUp();
    const message = streamMessage();
    messageStore.reconcileMessages([message]);
    const view = new FakeView().holding(message);
    register(messageStore, view);
    messageStore.handleReactionEvent(event<ReactionEvent>(reactionEventJson(op, known ? message.id : 5)));
    expect([message.reactions, view.notifications]).toEqual([null, 0]);
  });
});

describe('handleSubmessageEvent', () => {
  // Three events are sent: a vote on the poll, the same kind of content for a message without a
  // poll, and one for an unknown id. The single notification at the end must come from the first,
  // though the view holds the message without a poll as well.
  it('hands a vote to the poll, which tells its listeners, and redraws the views holding the message', async () => {
    const { messageStore } = await setUp();
    const message = Message.fromJson(streamMessageJson({}, { submessages: pollSubmessagesJson(otherUserId) }));
    const plain = streamMessage();
    messageStore.reconcileMessages([message, plain]);
    const view = new FakeView().holding(message, plain);
    register(messageStore, view);
    const pollListener = vi.fn();
    message.poll!.addListener(pollListener);
    // The vote names its option by this key, so it is read from the parsed poll instead of being
    // written out.
    const optionKey = message.poll!.options[0]!.key;

    messageStore.handleSubmessageEvent(
      event<SubmessageEvent>(submessageEventJson(message.id, voteContent(optionKey, 1), { senderId: thirdUserId })),
    );
    messageStore.handleSubmessageEvent(
      event<SubmessageEvent>(submessageEventJson(plain.id, voteContent(optionKey, 1))),
    );
    messageStore.handleSubmessageEvent(event<SubmessageEvent>(submessageEventJson(5, voteContent(optionKey, 1))));

    expect([...message.poll!.options[0]!.voters]).toEqual([thirdUserId]);
    expect([pollListener.mock.calls.length, view.notifications]).toEqual([1, 1]);
  });
});

describe('message revisions', () => {
  const targetId = 1001;

  // The target has a flag to remove, a reaction to remove and a poll to vote on, so the events in
  // the table below each have something to change. The other two are already read and not starred:
  // adding "read" or removing "starred" changes nothing on them, even when the event names them.
  async function setUpRevisions() {
    const { store, messageStore } = await setUp();
    const target = Message.fromJson(
      streamMessageJson(
        {},
        {
          id: targetId,
          flags: ['starred'],
          reactions: [reactionJson(otherUserId)],
          submessages: pollSubmessagesJson(otherUserId),
        },
      ),
    );
    const others = [
      Message.fromJson(streamMessageJson({}, { id: 1002, flags: ['read'] })),
      Message.fromJson(dmMessageJson({}, { id: 1003, flags: ['read'] })),
    ];
    messageStore.reconcileMessages([target, ...others]);
    return { store, target, others };
  }

  // The second column is a function of the target because the submessage row needs the key of a
  // poll option, which exists only once the message has been built.
  it.each<[string, (target: Message) => JsonObject]>([
    ['an edit', () => updateMessageEventJson({ messageId: targetId })],
    [
      'a re-rendering',
      () => updateMessageEventJson({ messageId: targetId }, { rendering_only: true, orig_content: null }),
    ],
    ['a reaction added', () => reactionEventJson('add', targetId, { userId: thirdUserId })],
    ['a reaction removed', () => reactionEventJson('remove', targetId)],
    ['a flag added', () => updateMessageFlagsAddEventJson('read', [targetId, 1002])],
    ['a flag added to all', () => updateMessageFlagsAddEventJson('read', [], { all: true })],
    ['a flag removed', () => updateMessageFlagsRemoveEventJson('starred', [targetId, 1002])],
    [
      'a submessage',
      (target) =>
        submessageEventJson(targetId, voteContent(target.poll!.options[0]!.key, 1), { senderId: thirdUserId }),
    ],
    [
      'a move',
      () =>
        updateMessageEventJson(
          { messageId: targetId },
          { ...moveJson({ newTopic: 'lunch' }), orig_content: null, rendered_content: null },
        ),
    ],
  ])('%s bumps the revision of its message only', async (_, json) => {
    const { store, target, others } = await setUpRevisions();
    // The event goes through the whole per-account store rather than straight to one handler, so
    // the routing by event type is exercised too. It must be awaited before the revision is read.
    await store.handleEvent(Event.fromJson(json(target)));
    // Only growth is required, not a step of exactly one, so a handler may bump the revision more
    // than once for one event.
    expect(target.revision).toBeGreaterThan(0);
    expect(others.map((message) => message.revision)).toEqual([0, 0]);
  });

  // The first event removes a flag that the target does not have, and the second adds a reaction
  // to a message that is not loaded. Neither may count as a change.
  it('leaves the revision alone for an event that changes nothing', async () => {
    const { store, target } = await setUpRevisions();
    await store.handleEvent(Event.fromJson(updateMessageFlagsRemoveEventJson('read', [targetId])));
    await store.handleEvent(Event.fromJson(reactionEventJson('add', 5)));
    expect(target.revision).toBe(0);
  });
});

describe('events for the views alone', () => {
  // Both events reach the empty view as well as the one with a message, in the order they were
  // handled, as the store does not judge which views they concern.
  it('hands muted-users and user-topic events to every view', async () => {
    const { messageStore } = await setUp();
    const views = [new FakeView(), new FakeView().holding(streamMessage())];
    register(messageStore, ...views);
    const muted = event<MutedUsersEvent>(mutedUsersEventJson());
    const topic = event<UserTopicEvent>(userTopicEventJson());
    messageStore.handleMutedUsersEvent(muted);
    messageStore.handleUserTopicEvent(topic);
    for (const view of views) {
      expect(view.calls).toEqual([
        ['handleMutedUsersEvent', muted.id],
        ['handleUserTopicEvent', topic.id],
      ]);
    }
  });

  it('stops telling a view once it is unregistered', async () => {
    const { messageStore } = await setUp();
    const view = new FakeView();
    register(messageStore, view);
    messageStore.unregisterMessageList(view);
    messageStore.handleMutedUsersEvent(event<MutedUsersEvent>(mutedUsersEventJson()));
    expect(view.calls).toEqual([]);
  });
});

describe('handleChannelDeleteEvent', () => {
  // The deleted channel comes last in the long list, after eight ids of other channels, so a
  // lookup that stopped early would miss it.
  it.each([
    ['a short list', [channelId]],
    ['a long list', [1, 2, 3, 4, 5, 6, 7, 8, channelId]],
  ])('with %s of channels: their messages are replaced by the next fetch, others kept', async (_, channelIds) => {
    const { messageStore } = await setUp();
    const [inDeleted, fetchedInDeleted] = twoCopies(streamMessageJson());
    const [dm, fetchedDm] = twoCopies(dmMessageJson());
    messageStore.reconcileMessages([inDeleted, dm]);
    messageStore.handleChannelDeleteEvent(channelIds);
    const list = [fetchedInDeleted, fetchedDm];
    messageStore.reconcileMessages(list);
    // `toEqual` compares by value, which two copies of one JSON may pass alike. The identity check
    // on the next line is what shows that the stored direct message was kept.
    expect(list).toEqual([fetchedInDeleted, dm]);
    expect(list[1]).toBe(dm);
  });
});

describe('selfCanDeleteMessage', () => {
  // The cases grant a permission by naming the first group and withhold it by naming the second.
  const groupOfSelf = 10;
  const groupWithoutSelf = 20;
  // A channel of the example realm whose own-message permission leaves the realm's to decide.
  const channelOverrides = {
    can_delete_any_message_group: groupWithoutSelf,
    can_delete_own_message_group: groupWithoutSelf,
  };

  // With no options, the user's own message in `otherChannelId` is checked at the very second it
  // was sent, with the realm's delete-own permission granted. Each case then changes only what it
  // is about.
  async function check(options: {
    snapshot?: JsonObject;
    channel?: JsonObject;
    message?: JsonObject;
    senderId?: number;
    secondsLater?: number;
    known?: boolean;
  }): Promise<boolean> {
    const { messageStore } = await setUp({
      streams: [streamJson(channelId), streamJson(otherChannelId, { ...channelOverrides, ...options.channel })],
      realm_users: [
        userJson(selfUserId, { role: 400 }),
        userJson(otherUserId),
        userJson(thirdUserId, { is_bot: true, bot_type: 1, bot_owner_id: selfUserId }),
      ],
      realm_can_delete_any_message_group: groupWithoutSelf,
      realm_can_delete_own_message_group: groupOfSelf,
      ...options.snapshot,
    });
    const message = Message.fromJson({
      ...streamMessageJson({ streamId: otherChannelId, senderId: options.senderId ?? selfUserId }),
      ...options.message,
    });
    // Without this step the store does not know the id, which is how the case of an unknown
    // message is made.
    if (options.known !== false) messageStore.reconcileMessages([message]);
    return messageStore.selfCanDeleteMessage(
      message.id,
      new Date((message.timestamp + (options.secondsLater ?? 0)) * 1000),
    );
  }

  // What the store does not know is allowed: an unloaded message or an unknown channel gives true
  // even for another user's message. An unknown sender, by contrast, is not the user, so the
  // answer is false. A permission from either the realm or the channel is enough. The limit is
  // inclusive, as 600 seconds pass and 601 do not. With neither a group nor a policy set, the time
  // limit is not applied, so 10_000 seconds still pass.
  it.each<[string, Parameters<typeof check>[0], boolean]>([
    ['an unknown message', { known: false, senderId: otherUserId }, true],
    ['a message in a channel unknown to the store', { message: { stream_id: 99 }, senderId: otherUserId }, true],
    ['an own message in an archived channel', { channel: { is_archived: true } }, false],
    ['an own message', {}, true],
    ['a message of a bot the self user owns', { senderId: thirdUserId }, true],
    ['a message of another user', { senderId: otherUserId }, false],
    ['a message of an unknown sender', { senderId: 555 }, false],
    [
      "another's message, with the realm's delete-any permission",
      { senderId: otherUserId, snapshot: { realm_can_delete_any_message_group: groupOfSelf } },
      true,
    ],
    [
      "another's message, with the channel's delete-any permission",
      { senderId: otherUserId, channel: { can_delete_any_message_group: groupOfSelf } },
      true,
    ],
    [
      'an own message without delete-own permission',
      { snapshot: { realm_can_delete_own_message_group: groupWithoutSelf } },
      false,
    ],
    [
      "an own message with only the channel's delete-own permission",
      {
        snapshot: { realm_can_delete_own_message_group: groupWithoutSelf },
        channel: { can_delete_own_message_group: groupOfSelf },
      },
      true,
    ],
    [
      'an own message at the delete limit',
      { snapshot: { realm_message_content_delete_limit_seconds: 600 }, secondsLater: 600 },
      true,
    ],
    [
      'an own message past the delete limit',
      { snapshot: { realm_message_content_delete_limit_seconds: 600 }, secondsLater: 601 },
      false,
    ],
    [
      'an old server without a policy, past the limit',
      {
        snapshot: {
          realm_can_delete_own_message_group: null,
          realm_delete_own_message_policy: null,
          realm_message_content_delete_limit_seconds: 600,
        },
        secondsLater: 10_000,
      },
      true,
    ],
  ])('%s: %s', async (_, options, expected) => {
    expect(await check(options)).toBe(expected);
  });

  // Policy wire values: members 1, admins 2, fullMembers 3, moderators 4, everyone 5.
  it.each<[string, number, number, number, boolean]>([
    ['members lets a member', 1, 400, 0, true],
    ['members keeps out a guest', 1, 600, 0, false],
    ['admins keeps out a moderator', 2, 300, 0, false],
    ['admins lets an administrator', 2, 200, 0, true],
    ['moderators lets a moderator', 4, 300, 0, true],
    ['moderators keeps out a member', 4, 400, 0, false],
    ['everyone lets a guest', 5, 600, 0, true],
    ['fullMembers keeps out a new member', 3, 400, 100_000, false],
    ['fullMembers lets a member past the waiting period', 3, 400, 1, true],
    ['fullMembers lets a moderator without waiting', 3, 300, 100_000, true],
  ])('the legacy policy %s', async (_, policy, role, waitingDays, expected) => {
    // The group is null so that the decision falls to the older policy. The `realm_users` given
    // here replace the list in `check`, leaving only the self user with the role of the row.
    // Having joined in 2020, the user is long past a waiting period of 1 day but far short of
    // 100_000 days, which is about 273 years. Only the full-members rows set a waiting period, and
    // there a moderator passes without it.
    const allowed = await check({
      snapshot: {
        realm_can_delete_own_message_group: null,
        realm_delete_own_message_policy: policy,
        realm_waiting_period_threshold: waitingDays,
        realm_users: [userJson(selfUserId, { role, date_joined: '2020-01-01T00:00:00+00:00' })],
      },
    });
    expect(allowed).toBe(expected);
  });
});
