/*
 * Covers both directions of typing notices. `TypingStatus` takes events from the server and keeps
 * the typists of each conversation, dropping them on a stop or after a timeout; `TypingNotifier`
 * turns local keystrokes into start and stop requests. Both depend on timers, so the two builder
 * functions install the fake clock before they create the object. The tests then drive time by
 * hand and compare the typist ids, the notification count or the requests sent.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { TypingEvent } from '../../../src/api/model/events';
import { TopicName } from '../../../src/api/model/model';
import { DmNarrow, TopicNarrow } from '../../../src/model/messages/narrow';
import { TypingNotifier, TypingStatus } from '../../../src/model/realm/typing_status';
import type { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, useFakeClock } from '../../fakes/clock';
import { channelTypingEventJson, dmTypingEventJson } from '../../fakes/example_events';
import { channelId, otherUserId, selfUserId, thirdUserId } from '../../fakes/example_messages';
import { eventOf, subStores } from './sub_stores';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());

const topicNarrow = new TopicNarrow(channelId, new TopicName('greetings'));

/**
 * Goes through `eventOf`, which throws when the JSON decodes to another class.
 */
function channelTyping(op: 'start' | 'stop', senderId: number, topic = 'greetings'): TypingEvent {
  return eventOf(channelTypingEventJson(op, { senderId, topic }), TypingEvent);
}

function makeTypingStatus() {
  useFakeClock();
  const { realmStore } = subStores();
  const status = new TypingStatus(realmStore);
  onTestFinished(() => status.dispose());
  let notifications = 0;
  status.addListener(() => notifications++);
  return { status, notifications: () => notifications };
}

describe('TypingStatus', () => {
  it('shows typists in the order they started, until they stop', () => {
    const { status, notifications } = makeTypingStatus();
    status.handleTypingEvent(channelTyping('start', thirdUserId));
    status.handleTypingEvent(channelTyping('start', otherUserId));
    status.handleTypingEvent(channelTyping('start', otherUserId, 'other'));
    expect(status.typistIdsInNarrow(topicNarrow)).toEqual([thirdUserId, otherUserId]);
    // The count covers the whole object: the start in the other topic notifies too, though it
    // leaves this narrow unchanged.
    expect(notifications()).toBe(3);

    status.handleTypingEvent(channelTyping('stop', thirdUserId));
    status.handleTypingEvent(channelTyping('stop', otherUserId));
    expect([status.typistIdsInNarrow(topicNarrow), notifications()]).toEqual([[], 5]);
    // The same user stopped only in `greetings`; typists are kept per topic, so the entry here
    // survives.
    expect(status.typistIdsInNarrow(new TopicNarrow(channelId, new TopicName('other')))).toEqual([otherUserId]);
  });

  it('keys direct-message typists by the whole conversation', () => {
    const { status } = makeTypingStatus();
    status.handleTypingEvent(eventOf(dmTypingEventJson('start', { others: [thirdUserId] }), TypingEvent));
    // The conversation is the set of all its users, so the same sender does not show up in the
    // one-to-one conversation below.
    expect(status.typistIdsInNarrow(DmNarrow.withUsers([otherUserId, thirdUserId], selfUserId))).toEqual([otherUserId]);
    expect(status.typistIdsInNarrow(DmNarrow.withUsers([otherUserId], selfUserId))).toEqual([]);
  });

  it.each([
    ['a start from the self user', [channelTyping('start', selfUserId)], []],
    ['a stop for a user not shown', [channelTyping('stop', otherUserId)], []],
    ['a repeated start', [channelTyping('start', otherUserId), channelTyping('start', otherUserId)], [otherUserId]],
  ])('does not notify for %s', (_, events, typists) => {
    const { status, notifications } = makeTypingStatus();
    for (const event of events) status.handleTypingEvent(event);
    expect(status.typistIdsInNarrow(topicNarrow)).toEqual(typists);
    // The number of typists doubles as the expected count: 0 for the first two rows, and 1 for the
    // repeated start, where only the first one notifies.
    expect(notifications()).toBe(typists.length);
  });

  it('forgets a typist 15 s after the last start', async () => {
    const { status, notifications } = makeTypingStatus();
    status.handleTypingEvent(channelTyping('start', otherUserId));
    await advanceClock(10_000);
    // The second start restarts the timer. Without that the typist would vanish at 15 s, during
    // the next wait; instead the entry lasts until 25 s. The repeat itself does not notify, which
    // leaves two notifications: the first start and the expiry.
    status.handleTypingEvent(channelTyping('start', otherUserId));
    await advanceClock(14_999);
    expect(status.typistIdsInNarrow(topicNarrow)).toEqual([otherUserId]);
    await advanceClock(1);
    expect([status.typistIdsInNarrow(topicNarrow), notifications()]).toEqual([[], 2]);
  });

  it('cancels its timers on dispose', async () => {
    const { status, notifications } = makeTypingStatus();
    status.handleTypingEvent(channelTyping('start', otherUserId));
    status.dispose();
    // Longer than the 15 s expiry, so a timer left running would have raised the count to 2.
    await advanceClock(20_000);
    expect(notifications()).toBe(1);
  });
});

function makeNotifier() {
  useFakeClock();
  const { realmStore } = subStores();
  const notifier = new TypingNotifier(realmStore);
  onTestFinished(() => notifier.dispose());
  const connection = realmStore.connection as FakeApiConnection;
  // More replies than any test here uses, so the tests need not pair each request with one.
  connection.prepare(...Array.from({ length: 20 }, () => ({ json: { result: 'success', msg: '' } })));
  return { notifier, connection };
}

/** Each notice sent, as [op, channel or recipients, topic]. */
function notices(connection: FakeApiConnection): (string | undefined)[][] {
  return connection.requests.map((request) => {
    expect([request.method, request.route]).toEqual(['POST', 'typing']);
    const { op, stream_id, to, topic } = request.fields;
    // A notice without a topic is a direct message, so its recipients are reported in place of the
    // channel.
    return topic === undefined ? [op, to] : [op, stream_id, topic];
  });
}

const start = ['start', String(channelId), 'greetings'];
const stop = ['stop', String(channelId), 'greetings'];

describe('TypingNotifier', () => {
  it('sends start at once and again only after more than 10 s of steady typing, then stop 5 s after the last key', async () => {
    const { notifier, connection } = makeNotifier();
    notifier.keystroke(topicNarrow);
    await advanceClock(0);
    expect(notices(connection)).toEqual([start]);

    // Keys come 1 s apart, so the 5 s idle timer is put off each time. The key at 10 s sends
    // nothing, because the period must be exceeded; the one at 11 s sends the second start. That
    // is also the last key, so the stop is due at 16 s.
    for (let second = 1; second <= 11; second++) {
      await advanceClock(1000);
      notifier.keystroke(topicNarrow);
    }
    await advanceClock(4_999);
    expect(notices(connection)).toEqual([start, start]);
    await advanceClock(1);
    expect(notices(connection)).toEqual([start, start, stop]);
  });

  it('stops the old conversation before starting the new one', async () => {
    const { notifier, connection } = makeNotifier();
    const dm = DmNarrow.withUsers([otherUserId], selfUserId);
    notifier.keystroke(topicNarrow);
    // Follows with no wait in between, so the three requests must keep their order even when they
    // arise in the same instant.
    notifier.keystroke(dm);
    await advanceClock(0);
    expect(notices(connection)).toEqual([start, stop, ['start', JSON.stringify([selfUserId, otherUserId])]]);
  });

  it('sends stop when composing ends, and only once', async () => {
    const { notifier, connection } = makeNotifier();
    // Nothing has been started yet, so this call must send nothing.
    notifier.stoppedComposing();
    notifier.keystroke(topicNarrow);
    notifier.stoppedComposing();
    notifier.stoppedComposing();
    // Waits past the 5 s idle time, so an idle timer left over from the keystroke would show up as
    // a second stop.
    await advanceClock(10_000);
    expect(notices(connection)).toEqual([start, stop]);

    // A new keystroke after a stop is a new start, without waiting for the period.
    notifier.keystroke(topicNarrow);
    await advanceClock(0);
    expect(notices(connection)).toEqual([start, stop, start]);
  });

  it('sends nothing after dispose', async () => {
    const { notifier, connection } = makeNotifier();
    notifier.keystroke(topicNarrow);
    notifier.dispose();
    // The start had already gone out with the keystroke. Disposing sends no stop of its own and
    // cancels the idle timer, which would have fired after 5 s.
    await advanceClock(10_000);
    expect(notices(connection)).toEqual([start]);
  });
});
