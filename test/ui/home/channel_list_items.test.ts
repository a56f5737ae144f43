/*
 * Checks the functions that turn account data into channel, DM and topic rows. Where account data
 * is needed, a test describes a few channels, unreads and policies, has makeHomeStore build a real
 * store from them, and passes that store or its unreads to the function. The order of the results
 * matters as much as their content, so lists are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import { UserRole } from '../../../src/api/model/user';
import { GetChannelTopicsEntry } from '../../../src/api/route/channels';
import { DmNarrow } from '../../../src/model/messages/narrow';
import {
  allChannelsEntries,
  offersAllChannels,
  showsRecentDmConversation,
  subscriptionGroups,
  subscriptionRowCounts,
  topicListRows,
} from '../../../src/ui/home/channel_list_items';
import {
  deactivatedUserId,
  makeHomeStore,
  mutedUserId,
  otherUserId,
  selfUserId,
  type TestChannel,
  thirdUserId,
} from './home_test_store';

describe('subscriptionGroups', () => {
  const channels: TestChannel[] = [
    { id: 1, name: 'zebra', subscribed: {} },
    { id: 2, name: 'Apple', subscribed: { muted: true } },
    { id: 3, name: 'banana', subscribed: {} },
    { id: 4, name: 'pinned muted', subscribed: { pinned: true, muted: true } },
    { id: 5, name: 'Pinned', subscribed: { pinned: true } },
    { id: 6, name: '🎉 party', subscribed: {} },
    { id: 7, name: 'not mine' },
  ];

  it('splits pinned from unpinned, unmuted before muted, then by name', async () => {
    const store = await makeHomeStore({ channels });
    const groups = subscriptionGroups(store, null);
    expect(groups.pinned.map((s) => s.name)).toEqual(['Pinned', 'pinned muted']);
    // Muting outranks the name, so 'Apple' comes last although it would lead the letters. 'not
    // mine' is in neither group because it has no subscription.
    expect(groups.unpinned.map((s) => s.name)).toEqual(['🎉 party', 'banana', 'zebra', 'Apple']);
  });

  it('leaves out what the filter refuses', async () => {
    const store = await makeHomeStore({ channels });
    // The odd ids are 1, 3, 5 and 7, but 7 is not subscribed. The pinned channel 5 comes first,
    // then 'banana' (3) before 'zebra' (1).
    const groups = subscriptionGroups(store, (s) => s.streamId % 2 === 1);
    expect([...groups.pinned, ...groups.unpinned].map((s) => s.streamId)).toEqual([5, 3, 1]);
  });

  it('lists every known channel on the all-channels page, by name', async () => {
    const store = await makeHomeStore({ channels });
    // Pinning, muting and subscription play no part here. Case is ignored too, since 'not mine'
    // (7) comes before 'Pinned' (5).
    expect(allChannelsEntries(store).map((c) => c.streamId)).toEqual([6, 2, 3, 7, 5, 4, 1]);
  });
});

describe('offersAllChannels', () => {
  // The permission is needed but not enough: guests and unknown roles are refused even when it is
  // true.
  it.each([
    ['owner', true, true],
    ['administrator', true, true],
    ['moderator', true, true],
    ['member', true, true],
    ['guest', true, false],
    ['unknown', true, false],
    ['member', false, false],
  ] as const)('%s, allowed %s → %s', (role, allowed, expected) => {
    expect(offersAllChannels(allowed, role)).toBe(expected);
  });

  it('reads a role the client does not know as unknown', () => {
    expect(UserRole.fromJsonCatchAll(250)).toBe('unknown');
  });
});

describe('subscriptionRowCounts', () => {
  // The number is the policy of topic 'b', where 0 means that no entry is stored at all. Both
  // topics hold one unread. In a muted channel a plain topic adds nothing to the count and just
  // sets showMutedUnread; once 'b' is unmuted the count is 1 and the flag stays false.
  it.each([
    ['unmuted channel with unreads', { muted: false }, 0, { count: 2, showMutedUnread: false }],
    ['muted channel, unreads in a plain topic', { muted: true }, 0, { count: 0, showMutedUnread: true }],
    ['muted channel, unreads in an unmuted topic', { muted: true }, 2, { count: 1, showMutedUnread: false }],
    ['unreads only in muted topics', { muted: false }, 1, { count: 1, showMutedUnread: false }],
  ] as const)('%s', async (_name, subscribed, policy, expected) => {
    const store = await makeHomeStore({
      channels: [{ id: 1, name: 'c', subscribed }],
      topicUnreads: [
        { channelId: 1, topic: 'a', ids: [10] },
        { channelId: 1, topic: 'b', ids: [11] },
      ],
      userTopics: policy === 0 ? [] : [{ channelId: 1, topic: 'b', policy }],
    });
    expect(subscriptionRowCounts(store.unreads, 1)).toEqual(expected);
  });

  it('shows nothing for a channel whose unreads are all in muted topics', async () => {
    const store = await makeHomeStore({
      channels: [{ id: 1, name: 'c', subscribed: {} }],
      topicUnreads: [{ channelId: 1, topic: 'a', ids: [10] }],
      userTopics: [{ channelId: 1, topic: 'a', policy: 1 }],
    });
    // Unlike plain topics in a muted channel, topics muted one by one don't set showMutedUnread.
    expect(subscriptionRowCounts(store.unreads, 1)).toEqual({ count: 0, showMutedUnread: false });
  });
});

describe('showsRecentDmConversation', () => {
  // Not among the users that makeHomeStore puts in the snapshot.
  const unknownUserId = 999;
  // The ids leave out oneself, so an empty list is the self-DM. One unmuted participant keeps a
  // group with a muted user visible. The boolean is the share sheet's stricter mode, in which one
  // deactivated participant hides the conversation while an unknown user does not.
  it.each([
    ['one other user', [otherUserId], false, true],
    ['the self-DM', [], false, true],
    ['a muted user', [mutedUserId], false, false],
    ['a muted user in a group', [mutedUserId, otherUserId], false, true],
    ['a deactivated user', [deactivatedUserId], false, true],
    ['a deactivated user, share sheet', [deactivatedUserId, thirdUserId], true, false],
    ['an unknown user, share sheet', [unknownUserId], true, true],
  ])('%s', async (_name, others, hide, expected) => {
    const store = await makeHomeStore();
    expect(showsRecentDmConversation(DmNarrow.withOtherUsers(others, selfUserId), store, hide)).toBe(expected);
  });
});

describe('topicListRows', () => {
  it('gives each topic its raw unread count and mention mark, in the given order', async () => {
    // The unreads are stored under 'Muted' but the list below asks for 'muted', so the lookup has
    // to ignore case. The topic is muted by policy and still reports both of its unreads.
    const store = await makeHomeStore({
      channels: [{ id: 1, name: 'c', subscribed: {} }],
      topicUnreads: [
        { channelId: 1, topic: 'Muted', ids: [10, 11] },
        { channelId: 1, topic: 'mentioned', ids: [12] },
      ],
      userTopics: [{ channelId: 1, topic: 'Muted', policy: 1 }],
      mentions: [12],
    });
    // The ids become 50, 49 and 48. They come back as maxId, which is therefore the topic's own
    // latest message and not its latest unread.
    const topics = ['quiet', 'muted', 'mentioned'].map(
      (name, i) => new GetChannelTopicsEntry(50 - i, new TopicName(name)),
    );
    expect(
      topicListRows(topics, store.unreads, 1).map((r) => [r.topic.apiName, r.count, r.hasMention, r.maxId]),
    ).toEqual([
      ['quiet', 0, false, 50],
      ['muted', 2, false, 49],
      ['mentioned', 1, true, 48],
    ]);
  });
});
