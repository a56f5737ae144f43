import { describe, expect, it } from 'vitest';
import {
  DeleteMessageEvent,
  MessageEvent,
  SubscriptionEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsEvent,
} from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { TopicName } from '../../../src/api/model/model';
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
import { Unreads } from '../../../src/model/messages/unreads';
import {
  channelMessageDetailJson,
  deleteChannelMessagesEventJson,
  deleteDmMessagesEventJson,
  dmMessageDetailJson,
  messageEventJson,
  moveJson,
  subscriptionAddEventJson,
  subscriptionRemoveEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  updateMessageFlagsRemoveEventJson,
} from '../../fakes/example_events';
import { dmMessageJson, otherUserId, selfUserId, streamMessageJson, thirdUserId } from '../../fakes/example_messages';
import { streamJson, subscriptionJson } from '../../fakes/example_snapshot';
import { eventOf, subStores } from '../realm/sub_stores';

// Channel 1 is subscribed, 2 subscribed and muted, 3 known but not subscribed. In channel 1 the
// topic "muted" is muted; in channel 2 the topic "unmuted" is unmuted. User 103 is muted.
const mutedUserId = thirdUserId;

function userTopic(streamId: number, topic: string, policy: number): JsonObject {
  return { stream_id: streamId, topic_name: topic, last_updated: 1_700_000_000, visibility_policy: policy };
}

function makeUnreads(unread: JsonObject = {}) {
  const { snapshot, channelStore } = subStores({
    subscriptions: [subscriptionJson(1), subscriptionJson(2, { is_muted: true })],
    streams: [streamJson(1), streamJson(2), streamJson(3)],
    user_topics: [userTopic(1, 'muted', 1), userTopic(2, 'unmuted', 2)],
    muted_users: [{ id: mutedUserId, timestamp: 1_700_000_000 }],
    unread_msgs: { count: 0, pms: [], streams: [], huddles: [], mentions: [], old_unreads_missing: false, ...unread },
  });
  const unreads = new Unreads(channelStore.core, channelStore, snapshot.unreadMsgs);
  let notifications = 0;
  unreads.addListener(() => notifications++);
  return { unreads, notifications: () => notifications };
}

const topicEntry = (streamId: number, topic: string, ids: readonly number[]) => ({
  stream_id: streamId,
  topic,
  unread_message_ids: [...ids],
});

const dm = (...otherIds: number[]) => DmNarrow.withOtherUsers(otherIds, selfUserId);

/**
 * The lists as plain data, after checking the invariants that tie them to the locator map:
 * lists ascending and never empty, each id located in exactly the list that holds it.
 */
function contents(unreads: Unreads) {
  let listed = 0;
  const checkList = (ids: readonly number[], locatedIn: (narrow: unknown) => boolean) => {
    expect(ids.length).toBeGreaterThan(0);
    ids.forEach((id, i) => {
      if (i > 0) expect(id).toBeGreaterThan(ids[i - 1]!);
      expect(locatedIn(unreads.locatorMap.get(id))).toBe(true);
    });
    listed += ids.length;
  };
  const channels: Record<string, number[]> = {};
  for (const [channelId, topics] of unreads.channelUnreads) {
    expect(topics.size).toBeGreaterThan(0);
    for (const [topic, ids] of topics) {
      checkList(ids, (n) => n instanceof TopicNarrow && n.streamId === channelId && n.topic.isSameAs(topic));
      channels[`${channelId}:${topic.apiName}`] = [...ids];
    }
  }
  const dms: Record<string, number[]> = {};
  for (const { narrow, messageIds } of unreads.dmUnreads.values()) {
    checkList(messageIds, (n) => n instanceof DmNarrow && n.key === narrow.key);
    dms[narrow.allRecipientIds.join(',')] = [...messageIds];
  }
  expect(unreads.locatorMap.size).toBe(listed);
  return { channels, dms, mentions: [...unreads.mentionIds].sort((a, b) => a - b) };
}

const messageEvent = (message: JsonObject, flags: string[] = []) =>
  eventOf(messageEventJson(message, { flags }), MessageEvent);
const flagsEvent = (json: JsonObject) => eventOf(json, UpdateMessageFlagsEvent);

describe('Unreads from the snapshot', () => {
  it('groups the ids by conversation, merging topics that differ in case and repeated DMs', () => {
    const { unreads } = makeUnreads({
      streams: [topicEntry(1, 'Lunch', [1, 5]), topicEntry(1, 'lunch', [3, 5, 7]), topicEntry(2, 'b', [2])],
      pms: [
        { other_user_id: otherUserId, unread_message_ids: [10] },
        { other_user_id: selfUserId, unread_message_ids: [11] },
        { other_user_id: otherUserId, unread_message_ids: [12] },
      ],
      huddles: [{ user_ids_string: `${selfUserId},${otherUserId},${thirdUserId}`, unread_message_ids: [13, 14] }],
      mentions: [3, 99],
      old_unreads_missing: true,
    });
    expect(contents(unreads)).toEqual({
      channels: { '1:Lunch': [1, 3, 5, 7], '2:b': [2] },
      dms: {
        [`${selfUserId},${otherUserId}`]: [10, 12],
        [`${selfUserId}`]: [11],
        [`${selfUserId},${otherUserId},${thirdUserId}`]: [13, 14],
      },
      mentions: [3, 99],
    });
    expect(unreads.oldUnreadsMissing).toBe(true);
  });
});

describe('Unreads counts', () => {
  // Each conversation's count is a distinct power of two, so that every sum names its parts.
  const unreadsForCounts = () =>
    makeUnreads({
      streams: [
        topicEntry(1, 'plain', [1]),
        topicEntry(1, 'Muted', [2, 3]),
        topicEntry(2, 'other', [4, 5, 6, 7]),
        topicEntry(2, 'unmuted', [8, 9, 10, 11, 12, 13, 14, 15]),
        topicEntry(
          3,
          'unsubscribed',
          Array.from({ length: 16 }, (_, i) => 16 + i),
        ),
      ],
      pms: [
        { other_user_id: otherUserId, unread_message_ids: Array.from({ length: 32 }, (_, i) => 100 + i) },
        { other_user_id: mutedUserId, unread_message_ids: Array.from({ length: 64 }, (_, i) => 200 + i) },
      ],
      huddles: [
        {
          user_ids_string: `${selfUserId},${otherUserId},${mutedUserId}`,
          unread_message_ids: Array.from({ length: 128 }, (_, i) => 300 + i),
        },
      ],
      // Muted topic, muted channel, unsubscribed channel, DM with a muted user, group DM, untracked.
      mentions: [2, 4, 16, 200, 300, 999],
    }).unreads;

  it.each<[string, Narrow, number]>([
    ['combined feed: visible topics and DMs without only muted users', new CombinedFeedNarrow(), 1 + 8 + 32 + 128],
    ['channel narrow: all but muted topics', new ChannelNarrow(1), 1],
    ['muted channel narrow: all but muted topics', new ChannelNarrow(2), 4 + 8],
    ['unsubscribed channel narrow', new ChannelNarrow(3), 16],
    ['topic: muted, looked up in any case', new TopicNarrow(1, new TopicName('mUTED')), 2],
    ['topic: unknown', new TopicNarrow(1, new TopicName('nothing')), 0],
    ['DM with a muted user', DmNarrow.withUser(mutedUserId, selfUserId), 64],
    ['group DM', dm(otherUserId, mutedUserId), 128],
    ['mentions: subscribed channels whatever the muting, not DMs with muted users only', new MentionsNarrow(), 3],
    ['starred', new StarredMessagesNarrow(), 0],
    ['search', new KeywordSearchNarrow('lunch'), 0],
  ])('countInNarrow, %s', (_, narrow, expected) => {
    expect(unreadsForCounts().countInNarrow(narrow)).toBe(expected);
  });

  it.each<[string, (unreads: Unreads) => number, number]>([
    ['countInChannel of a plain channel', (unreads) => unreads.countInChannel(1), 1],
    ['countInChannel of a muted channel: its unmuted topics', (unreads) => unreads.countInChannel(2), 8],
    ['countInChannel of an unsubscribed channel', (unreads) => unreads.countInChannel(3), 0],
    ['countInChannel of a channel without unreads', (unreads) => unreads.countInChannel(4), 0],
    ['countInDms', (unreads) => unreads.countInDms(), 32 + 128],
  ])('%s', (_, count, expected) => {
    expect(count(unreadsForCounts())).toBe(expected);
  });

  it('counts mentions by the current subscriptions', () => {
    const { unreads } = makeUnreads({ streams: [topicEntry(1, 'a', [1]), topicEntry(2, 'b', [2])], mentions: [1, 2] });
    const handle = (json: JsonObject) => unreads.channelStore.handleSubscriptionEvent(eventOf(json, SubscriptionEvent));
    handle(subscriptionRemoveEventJson([1]));
    expect(unreads.countInMentionsNarrow()).toBe(1);
    handle(subscriptionAddEventJson([subscriptionJson(1)]));
    expect(unreads.countInMentionsNarrow()).toBe(2);
  });

  it('counts mentions alike before and after a lookup builds the locator', () => {
    const unreads = unreadsForCounts();
    const before = unreads.countInMentionsNarrow();
    expect(unreads.isUnread(2)).toBe(true);
    expect([before, unreads.countInMentionsNarrow()]).toEqual([3, 3]);
  });

  it.each([
    [false, 1, true],
    [false, 999, false],
    [true, 1, true],
    [true, 999, null],
  ])('isUnread with old unreads missing %s, id %i: %s', (missing, id, expected) => {
    expect(makeUnreads({ streams: [topicEntry(1, 'a', [1])], old_unreads_missing: missing }).unreads.isUnread(id)).toBe(
      expected,
    );
  });
});

describe('Unreads.handleMessageEvent', () => {
  const start = { streams: [topicEntry(1, 'a', [10, 20])] };

  it.each<[string, MessageEvent, ReturnType<typeof contents>]>([
    [
      'a channel message goes last in its topic, found in any case',
      messageEvent(streamMessageJson({ streamId: 1, topic: 'A' }, { id: 30 })),
      { channels: { '1:a': [10, 20, 30] }, dms: {}, mentions: [] },
    ],
    [
      'an out-of-order id is placed in order',
      messageEvent(streamMessageJson({ streamId: 1, topic: 'a' }, { id: 15 })),
      { channels: { '1:a': [10, 15, 20] }, dms: {}, mentions: [] },
    ],
    [
      'a repeated id is held once',
      messageEvent(streamMessageJson({ streamId: 1, topic: 'a' }, { id: 10 })),
      { channels: { '1:a': [10, 20] }, dms: {}, mentions: [] },
    ],
    [
      'a mentioning channel message in a new channel',
      messageEvent(streamMessageJson({ streamId: 3, topic: 'b' }, { id: 30 }), ['wildcard_mentioned']),
      { channels: { '1:a': [10, 20], '3:b': [30] }, dms: {}, mentions: [30] },
    ],
    [
      'a direct message',
      messageEvent(dmMessageJson({ senderId: otherUserId, to: [selfUserId, thirdUserId] }, { id: 30 }), ['mentioned']),
      { channels: { '1:a': [10, 20] }, dms: { [`${selfUserId},${otherUserId},${thirdUserId}`]: [30] }, mentions: [30] },
    ],
  ])('%s', (_, event, expected) => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleMessageEvent(event);
    expect(contents(unreads)).toEqual(expected);
    expect(notifications()).toBe(1);
  });

  it('ignores a message already read, without notifying', () => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleMessageEvent(messageEvent(streamMessageJson({ streamId: 1, topic: 'a' }, { id: 30 }), ['read']));
    expect([unreads.isUnread(30), notifications()]).toEqual([false, 0]);
  });
});

describe('Unreads.handleUpdateMessageEvent', () => {
  const start = {
    streams: [topicEntry(1, 'a', [10, 20, 30]), topicEntry(1, 'b', [5, 25])],
    mentions: [10],
  };
  const update = (fields: JsonObject, ids: readonly number[] = [10]) =>
    eventOf(updateMessageEventJson({ messageId: ids[0]!, messageIds: ids }, fields), UpdateMessageEvent);

  const startChannels = { '1:a': [10, 20, 30], '1:b': [5, 25] };
  // A move event carries the flags of its `message_id`, here the mentioned message 10.
  const moveOf10 = (move: Parameters<typeof moveJson>[0], ids: readonly number[]) =>
    update({ ...moveJson(move), flags: ['mentioned'] }, ids);

  it.each<[string, UpdateMessageEvent, Record<string, number[]>, number[], number]>([
    ['an edit keeping a mention', update({ flags: ['mentioned'] }), startChannels, [10], 0],
    ['an edit adding a mention', update({ flags: ['stream_wildcard_mentioned'] }, [20]), startChannels, [10, 20], 1],
    ['an edit removing the mention', update({ flags: [] }), startChannels, [], 1],
    ['an edit of a read message leaves the mention', update({ flags: ['read'] }), startChannels, [10], 0],
    [
      'a move of some messages, two of them unread, into an existing topic',
      moveOf10({ origStreamId: 1, origTopic: 'A', newTopic: 'b' }, [10, 15, 30]),
      { '1:a': [20], '1:b': [5, 10, 25, 30] },
      [10],
      1,
    ],
    [
      'a move of a whole topic to another channel',
      moveOf10({ origStreamId: 1, origTopic: 'a', newStreamId: 2, newTopic: 'c' }, [10, 20, 30]),
      { '1:b': [5, 25], '2:c': [10, 20, 30] },
      [10],
      1,
    ],
    [
      'a rename that only changes case takes the new name',
      moveOf10({ origStreamId: 1, origTopic: 'a', newTopic: 'A' }, [10, 20, 30]),
      { '1:b': [5, 25], '1:A': [10, 20, 30] },
      [10],
      1,
    ],
    [
      'a move into an unsubscribed channel stops tracking the messages',
      moveOf10({ origStreamId: 1, origTopic: 'a', newStreamId: 3, newTopic: 'c' }, [10, 20, 30]),
      { '1:b': [5, 25] },
      [10],
      1,
    ],
    [
      'a move of read messages only',
      update(moveJson({ origStreamId: 1, origTopic: 'a', newTopic: 'c' }), [11, 12]),
      startChannels,
      [10],
      0,
    ],
  ])('%s', (_, event, channels, mentions, expectedNotifications) => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleUpdateMessageEvent(event);
    expect(contents(unreads)).toEqual({ channels, dms: {}, mentions });
    expect(notifications()).toBe(expectedNotifications);
  });

  it('no longer counts a mention moved into an unsubscribed channel', () => {
    const { unreads } = makeUnreads(start);
    expect(unreads.countInMentionsNarrow()).toBe(1);
    unreads.handleUpdateMessageEvent(moveOf10({ origStreamId: 1, origTopic: 'a', newStreamId: 3 }, [10]));
    expect([unreads.mentionIds.has(10), unreads.countInMentionsNarrow()]).toEqual([true, 0]);
  });
});

describe('Unreads.handleDeleteMessageEvent', () => {
  const start = {
    streams: [topicEntry(1, 'Lunch', [1, 2]), topicEntry(1, 'other', [3])],
    pms: [{ other_user_id: otherUserId, unread_message_ids: [4, 5] }],
    mentions: [1, 4],
  };

  it.each<[string, DeleteMessageEvent, ReturnType<typeof contents> | 'unchanged']>([
    [
      'channel messages, by a topic in another case',
      eventOf(deleteChannelMessagesEventJson([1, 2, 9], { streamId: 1, topic: 'lunch' }), DeleteMessageEvent),
      { channels: { '1:other': [3] }, dms: { [`${selfUserId},${otherUserId}`]: [4, 5] }, mentions: [4] },
    ],
    [
      'direct messages',
      eventOf(deleteDmMessagesEventJson([4]), DeleteMessageEvent),
      {
        channels: { '1:Lunch': [1, 2], '1:other': [3] },
        dms: { [`${selfUserId},${otherUserId}`]: [5] },
        mentions: [1],
      },
    ],
    ['untracked messages', eventOf(deleteDmMessagesEventJson([8, 9]), DeleteMessageEvent), 'unchanged'],
  ])('%s', (_, event, expected) => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleDeleteMessageEvent(event);
    expect(contents(unreads)).toEqual(expected === 'unchanged' ? contents(makeUnreads(start).unreads) : expected);
    expect(notifications()).toBe(1);
  });
});

describe('Unreads.handleUpdateMessageFlagsEvent', () => {
  const start = {
    streams: [topicEntry(1, 'a', [10, 20, 30]), topicEntry(2, 'b', [40])],
    pms: [{ other_user_id: otherUserId, unread_message_ids: [50, 70] }],
    mentions: [10, 50],
    old_unreads_missing: true,
  };
  const selfOther = `${selfUserId},${otherUserId}`;

  it.each<[string, JsonObject, ReturnType<typeof contents> | { mentions: number[] } | 'unchanged']>([
    [
      'read: the messages leave their lists and the mentions',
      updateMessageFlagsAddEventJson('read', [10, 20, 40, 50, 99]),
      { channels: { '1:a': [30] }, dms: { [selfOther]: [70] }, mentions: [] },
    ],
    [
      'read, all messages',
      updateMessageFlagsAddEventJson('read', [], { all: true }),
      { channels: {}, dms: {}, mentions: [] },
    ],
    [
      'unread: merged in order into their conversations, in any case, with their mentions',
      updateMessageFlagsRemoveEventJson('read', [25, 15, 60, 5, 20, 61], {
        message_details: {
          '5': channelMessageDetailJson({ streamId: 3, topic: 'new' }),
          '15': channelMessageDetailJson({ streamId: 1, topic: 'a', mentioned: true }),
          '20': channelMessageDetailJson({ streamId: 1, topic: 'a' }),
          '25': channelMessageDetailJson({ streamId: 1, topic: 'A' }),
          '60': dmMessageDetailJson([otherUserId]),
          '61': dmMessageDetailJson([]),
        },
      }),
      {
        channels: { '1:a': [10, 15, 20, 25, 30], '2:b': [40], '3:new': [5] },
        dms: { [selfOther]: [50, 60, 70], [`${selfUserId}`]: [61] },
        mentions: [10, 15, 50],
      },
    ],
    [
      'unread: ids without details are skipped',
      updateMessageFlagsRemoveEventJson('read', [25], { message_details: {} }),
      'unchanged',
    ],
    [
      'a mention added: only for tracked unreads',
      updateMessageFlagsAddEventJson('mentioned', [20, 99]),
      { mentions: [10, 20, 50] },
    ],
    ['a wildcard mention removed', updateMessageFlagsRemoveEventJson('wildcard_mentioned', [10]), { mentions: [50] }],
  ])('%s', (_, json, expected) => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleUpdateMessageFlagsEvent(flagsEvent(json));
    // Rows that name only the mentions leave the lists as they were.
    const before = contents(makeUnreads(start).unreads);
    expect(contents(unreads)).toEqual(expected === 'unchanged' ? before : { ...before, ...expected });
    expect(notifications()).toBe(1);
  });

  it.each([
    [true, 99, false],
    [false, 99, null],
  ])('all read (%s) decides whether old unreads are missing: isUnread(%i) is %s', (all, id, expected) => {
    const { unreads } = makeUnreads(start);
    unreads.handleUpdateMessageFlagsEvent(flagsEvent(updateMessageFlagsAddEventJson('read', [10], { all })));
    expect([unreads.isUnread(id), unreads.oldUnreadsMissing]).toEqual([expected, !all]);
  });

  it.each([
    updateMessageFlagsAddEventJson('starred', [10]),
    updateMessageFlagsRemoveEventJson('starred', [10]),
    updateMessageFlagsAddEventJson('has_alert_word', [10]),
    updateMessageFlagsAddEventJson('some_new_flag', [10]),
  ])('ignores another flag, without notifying: %j', (json) => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleUpdateMessageFlagsEvent(flagsEvent(json));
    expect(contents(unreads)).toEqual(contents(makeUnreads(start).unreads));
    expect(notifications()).toBe(0);
  });

  it('after marking all read succeeded, no unread is missing, and the lists stay for the events', () => {
    const { unreads, notifications } = makeUnreads(start);
    unreads.handleAllMessagesReadSuccess();
    expect([
      unreads.oldUnreadsMissing,
      unreads.isUnread(99),
      unreads.countInCombinedFeedNarrow(),
      notifications(),
    ]).toEqual([false, false, 5, 1]);
  });
});
