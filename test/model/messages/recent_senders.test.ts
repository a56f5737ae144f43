/*
 * Tests the record of which message ids each sender has, by channel and by topic, from which the
 * latest one is read. MessageIdTracker is the ascending list of ids without duplicates;
 * RecentSenders takes in single messages, fetched batches and deletions, and answers with a
 * sender's latest id or null. Most checks go through these answers, so the ids below the latest
 * come to light only when a deletion makes the record fall back on them.
 */
import { describe, expect, it } from 'vitest';
import { DeleteMessageEvent } from '../../../src/api/model/events';
import { type Message, TopicName } from '../../../src/api/model/model';
import { MessageIdTracker, RecentSenders } from '../../../src/model/messages/recent_senders';
import { deleteChannelMessagesEventJson, deleteDmMessagesEventJson } from '../../fakes/example_events';
import { dmMessage, otherUserId, streamMessage, thirdUserId } from '../../fakes/example_messages';
import { eventOf } from '../realm/sub_stores';

function tracker(ids: number[]): MessageIdTracker {
  const result = new MessageIdTracker();
  result.addAll(ids);
  return result;
}

describe('MessageIdTracker', () => {
  // The rows cover an empty list, a new id at the end, in the middle and at the front, and an id
  // already present in the middle or at the end, which must not be added twice.
  it.each([
    [[], 5, [5]],
    [[3, 7], 9, [3, 7, 9]],
    [[3, 7], 5, [3, 5, 7]],
    [[3, 7], 1, [1, 3, 7]],
    [[3, 5, 7], 5, [3, 5, 7]],
    [[3, 7], 7, [3, 7]],
  ])('add to %j of %d gives %j', (ids, id, expected) => {
    // Copied so that nothing the tracker does with its list can alter the table's own arrays.
    const subject = tracker([...ids]);
    subject.add(id);
    expect(subject.messageIds).toEqual(expected);
  });

  // Both lists are ascending. Merging [1, 5] with [2, 5, 8] keeps a single 5.
  it.each([
    [[], [2, 4], [2, 4]],
    [
      [1, 5],
      [2, 5, 8],
      [1, 2, 5, 8],
    ],
    [[1, 5], [], [1, 5]],
  ])('addAll to %j of %j gives %j', (ids, more, expected) => {
    const subject = tracker([...ids]);
    subject.addAll([...more]);
    expect(subject.messageIds).toEqual(expected);
  });

  // Ids that are not in the list are skipped, whether below its range like 0 or above it like 5.
  it.each([
    [
      [1, 2, 3, 4],
      [2, 4],
      [1, 3],
    ],
    [
      [1, 2, 3],
      [0, 5],
      [1, 2, 3],
    ],
    [[1, 2, 3], [1, 2, 3], []],
  ])('removeAll from %j of %j gives %j', (ids, gone, expected) => {
    const subject = tracker([...ids]);
    subject.removeAll(gone);
    expect(subject.messageIds).toEqual(expected);
    // The largest id is the last one in the list, and null once the list is empty.
    expect(subject.maxId).toBe(expected.at(-1) ?? null);
  });

  it('prints as its list', () => {
    expect(tracker([1, 2]).toString()).toBe('[1, 2]');
  });
});

// Ids are given so that a test can state the order it needs.
function channelMessage(id: number, options: { senderId?: number; streamId?: number; topic?: string } = {}) {
  return streamMessage(options, { id });
}

/**
 * Stands in for the messages held by the store, which a deletion is looked up in: deleteEvent is
 * given ids, a channel and a topic but no sender, so the sender has to come from the held message.
 */
function messagesById(...messages: Message[]): Map<number, Message> {
  return new Map(messages.map((message) => [message.id, message]));
}

function deleteEvent(ids: readonly number[], options: { streamId?: number; topic?: string } = {}) {
  return eventOf(deleteChannelMessagesEventJson(ids, options), DeleteMessageEvent);
}

describe('RecentSenders', () => {
  const a = otherUserId;
  const b = thirdUserId;

  it('tracks channel messages by channel and by topic, ignoring direct messages', () => {
    const senders = new RecentSenders();
    senders.handleMessage(channelMessage(10, { senderId: a, streamId: 1, topic: 'Lunch' }));
    senders.handleMessage(channelMessage(12, { senderId: a, streamId: 1, topic: 'other' }));
    senders.handleMessage(channelMessage(11, { senderId: b, streamId: 1, topic: 'lunch' }));
    // Its id, 20, is above the others, so counting it would change the latest id of b from 11.
    senders.handleMessage(dmMessage({ senderId: b }, { id: 20 }));

    // The channel takes all its topics together: a has 10 in "Lunch" and 12 in "other", which
    // gives 12.
    expect([
      senders.latestMessageIdOfSenderInChannel(1, a),
      senders.latestMessageIdOfSenderInChannel(1, b),
      senders.latestMessageIdOfSenderInChannel(2, a),
    ]).toEqual([12, 11, null]);
    // Topic names match without regard to case, so "Lunch", "lunch" and "LUNCH" are one topic. The
    // result is a lookup function for senders, which gives null for one who has not written there;
    // for an unknown topic or channel there is no function but null.
    const inLunch = senders.latestMessageIdBySenderInTopic(1, new TopicName('LUNCH'));
    expect([inLunch?.(a), inLunch?.(b), inLunch?.(999)]).toEqual([10, 11, null]);
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('nothing'))).toBeNull();
    expect(senders.latestMessageIdBySenderInTopic(2, new TopicName('Lunch'))).toBeNull();
  });

  it('merges a fetched batch with what it knows', () => {
    const senders = new RecentSenders();
    senders.handleMessage(channelMessage(15, { senderId: a, streamId: 1, topic: 't' }));
    senders.handleMessages([
      channelMessage(5, { senderId: a, streamId: 1, topic: 't' }),
      channelMessage(6, { senderId: b, streamId: 1, topic: 'T' }),
      dmMessage({ senderId: a }, { id: 7 }),
      channelMessage(20, { senderId: a, streamId: 2, topic: 't' }),
    ]);
    // The batch brings the older id 5 for a, which must not replace 15. The same sender's 20 in
    // channel 2 stays apart from channel 1.
    expect([
      senders.latestMessageIdOfSenderInChannel(1, a),
      senders.latestMessageIdOfSenderInChannel(1, b),
      senders.latestMessageIdOfSenderInChannel(2, a),
      senders.latestMessageIdBySenderInTopic(1, new TopicName('t'))?.(b),
    ]).toEqual([15, 6, 20, 6]);

    // The earlier ids are kept too: deleting the latest falls back to them.
    senders.handleDeleteMessageEvent(
      deleteEvent([15], { streamId: 1, topic: 't' }),
      messagesById(channelMessage(15, { senderId: a, streamId: 1, topic: 't' })),
    );
    // After 15 is gone, 5 is the latest, which works only if the batch was merged into the list
    // instead of being dropped as older.
    expect(senders.latestMessageIdOfSenderInChannel(1, a)).toBe(5);
  });

  // Deleting 1 and 3 has to leave 2. The second row has the event list them as [3, 1], so the
  // order of its ids must not matter.
  it.each([
    ['in ascending order', [1, 3]],
    ['out of order', [3, 1]],
  ])('removes the deleted ids listed %s', (_, deleted) => {
    const senders = new RecentSenders();
    const messages = [1, 2, 3].map((id) => channelMessage(id, { senderId: a, streamId: 1, topic: 't' }));
    senders.handleMessages(messages);
    senders.handleDeleteMessageEvent(deleteEvent(deleted, { streamId: 1, topic: 't' }), messagesById(...messages));
    expect(senders.latestMessageIdOfSenderInChannel(1, a)).toBe(2);
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('t'))?.(a)).toBe(2);
  });

  it('forgets a sender, a topic and a channel once their last message is deleted', () => {
    const senders = new RecentSenders();
    const mine = channelMessage(1, { senderId: a, streamId: 1, topic: 't' });
    const theirs = channelMessage(2, { senderId: b, streamId: 1, topic: 'u' });
    senders.handleMessages([mine, theirs]);

    // Sender a has no other message in the channel and topic "t" has no other message at all, so
    // both answers turn to null, while b in the same channel keeps 2.
    senders.handleDeleteMessageEvent(deleteEvent([1], { streamId: 1, topic: 't' }), messagesById(mine, theirs));
    expect(senders.latestMessageIdOfSenderInChannel(1, a)).toBeNull();
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('t'))).toBeNull();
    expect(senders.latestMessageIdOfSenderInChannel(1, b)).toBe(2);

    // This takes the channel's last message, so afterwards neither the topic nor the channel has
    // anything left to report.
    senders.handleDeleteMessageEvent(deleteEvent([2], { streamId: 1, topic: 'u' }), messagesById(theirs));
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('u'))).toBeNull();
    expect(senders.latestMessageIdOfSenderInChannel(1, b)).toBeNull();
    // A new message rebuilds what was dropped.
    senders.handleMessage(channelMessage(3, { senderId: b, streamId: 1, topic: 'u' }));
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('u'))?.(b)).toBe(3);
  });

  // Message 1 is tracked each time and must survive. The first row gives its id and its right
  // channel, but the empty map yields no message to take the sender from. The others do hold the
  // message, but the event names channel 5 instead of 1, or is about direct messages.
  it.each([
    ['ids the message store does not hold', deleteEvent([1, 99], { streamId: 1, topic: 't' }), new Map()],
    ['an unknown channel', deleteEvent([1], { streamId: 5, topic: 't' }), null],
    ['direct messages', eventOf(deleteDmMessagesEventJson([1]), DeleteMessageEvent), null],
  ])('ignores a deletion of %s', (_, event, held) => {
    const senders = new RecentSenders();
    const message = channelMessage(1, { senderId: a, streamId: 1, topic: 't' });
    senders.handleMessage(message);
    // A null in the table means that the store holds the message; the first row's empty map is not
    // null and is passed on as it is.
    senders.handleDeleteMessageEvent(event, held ?? messagesById(message));
    expect(senders.latestMessageIdOfSenderInChannel(1, a)).toBe(1);
    expect(senders.latestMessageIdBySenderInTopic(1, new TopicName('t'))?.(a)).toBe(1);
  });
});
