/*
 * Tests how a message being sent lives in the outbox: when it becomes visible, when it has waited
 * too long, and how a reply, an echo, a take-back or a disposal changes that. A test calls setUp,
 * registers FakeView objects where it needs them, prepares the server's reply and then sends, so
 * that the reply's delay and the outbox's own timers run on one fake clock. The tests move that
 * clock with advanceClock, then read states from messageStore.outboxMessages and redraws from the
 * view's counter. The first send of a fresh store has local id 1, which the tests use to look it
 * up or echo it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TolvoApiException } from '../../../src/api/exception';
import { Event, type MessageEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { type DmConversation, type Message, type StreamConversation, TopicName } from '../../../src/api/model/model';
import { DmDestination, StreamDestination } from '../../../src/api/route/messages';
import type { MessageListViewHooks, MessageStoreImpl } from '../../../src/model/messages/message_store';
import { DmOutboxMessage, type OutboxMessage, type OutboxMessageState } from '../../../src/model/messages/outbox';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, fakeClockStart, useFakeClock } from '../../fakes/clock';
import { messageEventJson } from '../../fakes/example_events';
import { channelId, otherUserId, selfUserId, streamMessageJson } from '../../fakes/example_messages';
import { initialSnapshot } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

/**
 * One binding serves the whole module, so it is reset before each test; otherwise what one test
 * leaves in it could reach the next.
 */
const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());

/** The example realm's channel without subscription. */
const otherChannelId = 12;
const toGreetings = new StreamDestination(channelId, new TopicName('greetings'));

/** A message store of the example realm, on the fake clock from here on. */
async function setUp() {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const snapshot = initialSnapshot();
  const connection = new FakeApiConnection();
  const store = PerAccountStore.fromInitialSnapshot(globalStore.accountIds[0]!, connection, globalStore, snapshot);
  const messageStore = store.messageStore;
  // Switched on last, so the store above is created on real time. A test must call setUp before it
  // prepares a delayed reply or sets a timer of its own, or that timer would not follow
  // advanceClock.
  useFakeClock();
  return { connection, messageStore };
}

/** The server's answer to the next send, after the given time on the fake clock (at once for 0). */
function prepareReply(connection: FakeApiConnection, afterMilliseconds: number, outcome: 'success' | 'failure'): void {
  // The delay counts from this call, not from the request; the tests send without moving the clock
  // in between, so both are the same moment. For 0 no timer is set at all: tests that simply await
  // sendMessage do not advance the clock, and even a timer of 0 ms would leave them waiting.
  const until =
    afterMilliseconds === 0 ? {} : { until: new Promise((resolve) => setTimeout(resolve, afterMilliseconds)) };
  connection.prepare(
    outcome === 'success'
      ? { json: { result: 'success', msg: '', id: 5001 }, ...until }
      : { json: { result: 'error', code: 'BAD_REQUEST', msg: 'Not allowed' }, httpStatus: 400, ...until },
  );
}

/** A registered view showing what the outbox adds to it. */
class FakeView implements MessageListViewHooks {
  readonly messages: Message[] = [];
  outboxMessages: OutboxMessage[] = [];
  notifications = 0;
  /**
   * Stays true after the message is removed again, which tells a message that was shown for a
   * while from one that never reached the view.
   */
  everAdded = false;

  /**
   * Two separate reasons for a view not to get the message: with haveNewest false the store must
   * pass it over, with shows false the view itself turns it down.
   */
  constructor(
    readonly haveNewest = true,
    private readonly shows = true,
  ) {}

  shouldAddOutboxMessage(message: OutboxMessage): boolean {
    // The store may ask a view about a message only after making it visible, so the state has to
    // change before the views are asked.
    expect(message.hidden).toBe(false);
    return this.shows;
  }
  addOutboxMessage(message: OutboxMessage): void {
    this.outboxMessages.push(message);
    this.everAdded = true;
  }
  removeOutboxMessage(message: OutboxMessage): boolean {
    // Matches by object identity and reports whether this view held the message, by comparing the
    // length before and after.
    const before = this.outboxMessages.length;
    this.outboxMessages = this.outboxMessages.filter((m) => m !== message);
    return this.outboxMessages.length < before;
  }
  /**
   * Drops just the outbox entry; the echoed message is not put into messages, which stays empty
   * here.
   */
  handleMessageEvent(event: MessageEvent): void {
    // As the real view does with the echo of its outbox message.
    if (event.localMessageId !== null) {
      // The event carries the local id as a string and the outbox as a number. Comparing as
      // strings keeps the match exact: "1.0" is not the message numbered 1.
      this.outboxMessages = this.outboxMessages.filter((m) => String(m.localMessageId) !== event.localMessageId);
    }
  }
  messagesMoved(): void {}
  handleMutedUsersEvent(): void {}
  handleUserTopicEvent(): void {}
  removeMessagesById(): boolean {
    return false;
  }
  reparseMessageContent(): void {}
  messagesChanged(): boolean {
    return false;
  }
  allMessagesChanged(): boolean {
    return false;
  }
  notifyListeners(): void {
    // The tests compare this count exactly, so one redraw too many fails them just as a missing
    // one does.
    this.notifications++;
  }
}

/**
 * Goes through the JSON parser like a real event. The message inside is not built from what the
 * test sent, so the local id is the link between the two.
 */
function echo(messageStore: MessageStoreImpl, localMessageId: string, overrides: JsonObject = {}): void {
  const json = messageEventJson(streamMessageJson({ senderId: selfUserId }, overrides), { localMessageId });
  messageStore.handleMessageEvent(Event.fromJson(json) as MessageEvent);
}

/** The send's outcome once it settles: "sent", or the failure. */
function outcomeOf(sending: Promise<void>): { value: unknown } {
  // An object rather than a plain value, because it is filled in after the function has returned;
  // until then it reads "pending". Handling both outcomes at once also keeps a failed send from
  // surfacing as an unhandled rejection while the test is still moving the clock.
  const outcome: { value: unknown } = { value: 'pending' };
  sending.then(
    () => {
      outcome.value = 'sent';
    },
    (error: unknown) => {
      outcome.value = error;
    },
  );
  return outcome;
}

/**
 * "gone" is no state of a message; it stands for a local id that the outbox no longer has.
 */
type State = OutboxMessageState | 'gone';

describe('the outbox timeline', () => {
  // Each row gives the reply's time and outcome, perhaps an echo's time, the state expected at
  // some moments, and whether the view ever got the message. Samples keep clear of the moments of
  // change, such as 600 for the change at 500. A success at 200 leaves the message hidden until
  // 500, while a failure at 200 shows it at once. With a success at 12,000 the message is waiting
  // from 500, expired from 10,000 and waiting again from 12,000; the sample at 25,000 shows that
  // no second wait period begins.
  it.each<[string, { reply: number; outcome: 'success' | 'failure'; echoAt?: number }, [number, State][], boolean]>([
    [
      'success before 500 ms',
      { reply: 200, outcome: 'success' },
      [
        [0, 'hidden'],
        [300, 'hidden'],
        [600, 'waiting'],
        [11_000, 'waiting'],
      ],
      true,
    ],
    [
      'success after 500 ms',
      { reply: 2000, outcome: 'success' },
      [
        [600, 'waiting'],
        [2100, 'waiting'],
        [11_000, 'waiting'],
      ],
      true,
    ],
    [
      'success after 10 s',
      { reply: 12_000, outcome: 'success' },
      [
        [600, 'waiting'],
        [10_100, 'waitPeriodExpired'],
        [12_100, 'waiting'],
        [25_000, 'waiting'],
      ],
      true,
    ],
    [
      'failure before 500 ms',
      { reply: 200, outcome: 'failure' },
      [
        [100, 'hidden'],
        [300, 'failed'],
        [11_000, 'failed'],
      ],
      true,
    ],
    [
      'failure after 10 s',
      { reply: 12_000, outcome: 'failure' },
      [
        [10_100, 'waitPeriodExpired'],
        [12_100, 'failed'],
      ],
      true,
    ],
    [
      'echo before 500 ms',
      { reply: 400, outcome: 'success', echoAt: 300 },
      [
        [200, 'hidden'],
        [350, 'gone'],
        [11_000, 'gone'],
      ],
      false,
    ],
    [
      'echo after the reply',
      { reply: 1000, outcome: 'success', echoAt: 1500 },
      [
        [1200, 'waiting'],
        [1600, 'gone'],
        [11_000, 'gone'],
      ],
      true,
    ],
    [
      'echo, then failure',
      { reply: 1000, outcome: 'failure', echoAt: 700 },
      [
        [800, 'gone'],
        [11_000, 'gone'],
      ],
      true,
    ],
  ])('%s', async (_, server, samples, shown) => {
    const { connection, messageStore } = await setUp();
    const view = new FakeView();
    messageStore.registerMessageList(view);
    prepareReply(connection, server.reply, server.outcome);
    // Set on the fake clock before the send, so it counts from the same zero as the reply and the
    // samples.
    if (server.echoAt !== undefined) setTimeout(() => echo(messageStore, '1'), server.echoAt);

    // Not awaited, since the reply comes only as the loop below moves the clock.
    const outcome = outcomeOf(messageStore.sendMessage({ destination: toGreetings, content: 'Hello' }));
    let now = 0;
    for (const [time, state] of samples) {
      // Sample times count from the send, but the clock moves by steps: from the sample at 600 to
      // the one at 10,100 it advances 9,500.
      await advanceClock(time - now);
      now = time;
      // The time stands on both sides so that a failing comparison names the sample it belongs to.
      expect([time, messageStore.outboxMessages.get(1)?.state ?? 'gone']).toEqual([time, state]);
    }

    expect(view.everAdded).toBe(shown);
    // The view must end in step with the outbox: empty if the last sample is "gone", otherwise
    // holding one message in that same state.
    expect(view.outboxMessages.map((m) => m.state)).toEqual(samples.at(-1)![1] === 'gone' ? [] : [samples.at(-1)![1]]);
    // An echo proves that the message arrived, so a failure reported after it is swallowed: with
    // the echo at 700 and the failure at 1000 the send still ends as "sent".
    if (server.outcome === 'failure' && server.echoAt === undefined) {
      expect(outcome.value).toBeInstanceOf(TolvoApiException);
    } else {
      expect(outcome.value).toBe('sent');
    }
  });

  it('sends the message with the queue id and its local id, read by its sender', async () => {
    const { connection, messageStore } = await setUp();
    prepareReply(connection, 0, 'success');
    await messageStore.sendMessage({ destination: toGreetings, content: 'Hello "you"' });
    expect(connection.lastRequest.fields).toEqual({
      type: 'stream',
      to: String(channelId),
      topic: 'greetings',
      content: 'Hello "you"',
      queue_id: '1700000000:42',
      local_id: '1',
      read_by_sender: 'true',
    });
  });

  it('numbers messages from 1 and never reuses a number, also after a failure', async () => {
    const { connection, messageStore } = await setUp();
    // Replies are used up in the order they are prepared, one for each send, so "b" is the one
    // that fails.
    prepareReply(connection, 0, 'success');
    prepareReply(connection, 0, 'failure');
    prepareReply(connection, 0, 'success');
    for (const content of ['a', 'b', 'c']) {
      // The catch lets the loop go on to "c" after the failure of "b".
      await messageStore.sendMessage({ destination: toGreetings, content }).catch(() => {});
    }
    expect(connection.requests.map((request) => request.fields['local_id'])).toEqual(['1', '2', '3']);
    // All three are still there: a success alone does not remove a message, which waits for its
    // echo, and a failed one stays so that it can be taken back.
    expect([...messageStore.outboxMessages.keys()]).toEqual([1, 2, 3]);
  });

  it('records who sent the message and when, in whole seconds', async () => {
    const { connection, messageStore } = await setUp();
    prepareReply(connection, 0, 'success');
    await messageStore.sendMessage({ destination: new DmDestination([selfUserId, otherUserId]), content: 'Hi' });
    const message = messageStore.outboxMessages.get(1)!;
    expect(message).toBeInstanceOf(DmOutboxMessage);
    // The clock has not moved since setUp, so the send happens at fakeClockStart. The timestamp is
    // cut to seconds, not rounded.
    expect([message.senderId, message.timestamp, message.content]).toEqual([
      selfUserId,
      Math.trunc(fakeClockStart.getTime() / 1000),
      'Hi',
    ]);
    expect((message.conversation as DmConversation).allRecipientIds).toEqual([selfUserId, otherUserId]);
  });
});

describe('the views', () => {
  it('show the message once visible where they have the newest messages, and redraw for its changes', async () => {
    const { connection, messageStore } = await setUp();
    const showing = new FakeView();
    const notNewest = new FakeView(false);
    const elsewhere = new FakeView(true, false);
    for (const view of [showing, notNewest, elsewhere]) messageStore.registerMessageList(view);
    prepareReply(connection, 12_000, 'success');

    const sending = messageStore.sendMessage({ destination: toGreetings, content: 'Hello' });
    await advanceClock(600);
    await advanceClock(10_000);
    // Brings the clock to 12,600, past the reply at 12,000; awaiting the send any earlier would
    // never finish.
    await advanceClock(2000);
    await sending;

    expect(showing.outboxMessages.map((m) => m.localMessageId)).toEqual([1]);
    // The three redraws are the message appearing at 500, expiring at 10,000 and going back to
    // waiting at 12,000. A view that does not hold the message is not redrawn for it.
    expect([showing.notifications, notNewest.notifications, elsewhere.notifications]).toEqual([3, 0, 0]);
    expect([notNewest.outboxMessages, elsewhere.outboxMessages]).toEqual([[], []]);
  });

  // No echo is sent here: the success itself has to clear the outbox, unlike a send to a
  // subscribed channel, where the message stays until its echo.
  it('a send to a channel without subscription drops the message on success, and the views that show it redraw', async () => {
    const { connection, messageStore } = await setUp();
    const showing = new FakeView();
    const notNewest = new FakeView(false);
    messageStore.registerMessageList(showing);
    messageStore.registerMessageList(notNewest);
    prepareReply(connection, 1000, 'success');

    const outcome = outcomeOf(
      messageStore.sendMessage({
        destination: new StreamDestination(otherChannelId, new TopicName('t')),
        content: 'x',
      }),
    );
    await advanceClock(1000);
    expect([outcome.value, messageStore.outboxMessages.size]).toEqual(['sent', 0]);
    await advanceClock(20_000);

    // The view keeps its copy until it is reset.
    expect(showing.outboxMessages.length).toBe(1);
    // One redraw for appearing at 500 and one for the success at 1000. The further 20,000 ms add
    // none, so the end of the wait period no longer touches the dropped message.
    expect([showing.notifications, notNewest.notifications]).toEqual([2, 0]);
  });

  it.each([
    ['the empty topic\'s name "(no topic)"', '(no topic)', ''],
    ["the realm's name of the empty topic", 'general chat', ''],
    ['any other topic', 'lunch', 'lunch'],
  ])('an outbox message to %s is in the topic the server will store', async (_, topic, stored) => {
    const { connection, messageStore } = await setUp();
    prepareReply(connection, 0, 'success');
    await messageStore.sendMessage({
      destination: new StreamDestination(channelId, new TopicName(topic)),
      content: 'x',
    });
    const conversation = messageStore.outboxMessages.get(1)!.conversation as StreamConversation;
    // The outbox holds the topic as it will come back from the server, "lunch" unchanged but
    // "general chat" as the empty topic, while the request below still carries the name as it was
    // given.
    expect([conversation.topic.apiName, conversation.displayRecipient]).toEqual([stored, null]);
    expect(connection.lastRequest.fields['topic']).toBe(topic);
  });
});

describe('takeOutboxMessage', () => {
  // Leaves the message in the state it has reached after waitMilliseconds; the reply may still be
  // on its way, so the outcome can be "pending" on return.
  async function sendAndWait(reply: { at: number; outcome: 'success' | 'failure' }, waitMilliseconds: number) {
    const { connection, messageStore } = await setUp();
    const view = new FakeView();
    messageStore.registerMessageList(view);
    prepareReply(connection, reply.at, reply.outcome);
    const outcome = outcomeOf(messageStore.sendMessage({ destination: toGreetings, content: 'Draft' }));
    await advanceClock(waitMilliseconds);
    return { messageStore, view, outcome };
  }

  // The failure at 600 is in by 700. In the other row the wait period has run out at 10,000 while
  // the reply is due at 15,000, after the message has been taken.
  it.each([
    ['a failed message', { at: 600, outcome: 'failure' }, 700],
    ['a message waiting too long', { at: 15_000, outcome: 'success' }, 10_100],
  ] as const)('gives back %s and takes it out of the views', async (_, reply, waitMilliseconds) => {
    const { messageStore, view, outcome } = await sendAndWait(reply, waitMilliseconds);
    const notificationsBefore = view.notifications;

    const taken = messageStore.takeOutboxMessage(1);
    await advanceClock(20_000);

    expect([taken.content, messageStore.outboxMessages.size, view.outboxMessages]).toEqual(['Draft', 0, []]);
    // Read after another 20,000 ms, so the single extra redraw belongs to the taking, and a reply
    // that arrives later causes none.
    expect(view.notifications).toBe(notificationsBefore + 1);
    // A late success of a message taken back changes nothing.
    expect(outcome.value).toEqual(reply.outcome === 'success' ? 'sent' : expect.any(TolvoApiException));
  });

  // At 600 the message is visible and neither failed nor expired. The call throws, yet the message
  // leaves the outbox, so a caller cannot try again with the same id; the success at 15,000 does
  // not bring it back.
  it('refuses a message still waiting, which it removes all the same', async () => {
    const { messageStore } = await sendAndWait({ at: 15_000, outcome: 'success' }, 600);
    expect(() => messageStore.takeOutboxMessage(1)).toThrow(
      new Error('Unexpected state when restoring draft: OutboxMessageState.waiting'),
    );
    await advanceClock(20_000);
    expect(messageStore.outboxMessages.size).toBe(0);
  });

  it('refuses an unknown local id', async () => {
    const { messageStore } = await setUp();
    expect(() => messageStore.takeOutboxMessage(9)).toThrow(
      new Error('Removing unknown outbox message with localMessageId: 9'),
    );
  });
});

describe('disposal', () => {
  it.each(['success', 'failure'] as const)(
    'a %s after disposal ends silently and no timer fires',
    async (outcomeKind) => {
      const { connection, messageStore } = await setUp();
      const view = new FakeView();
      messageStore.registerMessageList(view);
      prepareReply(connection, 300, outcomeKind);
      const outcome = outcomeOf(messageStore.sendMessage({ destination: toGreetings, content: 'x' }));

      // Comes before both the reply at 300 and the change to visible at 500, so either one would
      // show up below if it still had an effect.
      messageStore.dispose();
      await advanceClock(20_000);

      // Even the failure ends as "sent", meaning the promise resolves without an error. The
      // message stays in the outbox, frozen as "hidden".
      expect([outcome.value, messageStore.outboxMessages.get(1)?.state, view.notifications]).toEqual([
        'sent',
        'hidden',
        0,
      ]);
    },
  );
});

describe('the echo', () => {
  // "1.0" would equal 1 if it were read as a number, and "99" is well formed but belongs to no
  // message; neither may remove message 1.
  it.each(['', 'x1', '1.0', '99'])('with the local id %j leaves the outbox alone', async (localMessageId) => {
    const { connection, messageStore } = await setUp();
    prepareReply(connection, 0, 'success');
    await messageStore.sendMessage({ destination: toGreetings, content: 'x' });
    echo(messageStore, localMessageId);
    expect([...messageStore.outboxMessages.keys()]).toEqual([1]);
  });
});
