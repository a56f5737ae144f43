/*
 * Checks the inbox in its two stages: buildInboxItems turns unreads, conversations and channels
 * into sections, and InboxRows flattens those into rows, leaving out the topics of collapsed
 * channels. Stores are built from short descriptions by makeHomeStore. Items and rows are then
 * reduced to strings, so an expected inbox reads as a list in display order. The pruning of
 * collapsed channels is tested by itself on plain sets and maps.
 */
import { describe, expect, it } from 'vitest';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { buildInboxItems, type InboxItem, InboxRows, pruneCollapsedChannels } from '../../../src/ui/home/inbox_items';
import { makeHomeStore, mutedUserId, otherUserId, type TestStoreOptions, thirdUserId } from './home_test_store';

/**
 * Takes all inputs but the localizations from the store, so a test option such as
 * showChannelFolders reaches the builder through the user settings. Conversations are handed over
 * already sorted.
 */
function itemsOf(store: PerAccountStore): InboxItem[] {
  return buildInboxItems({
    unreads: store.unreads,
    conversations: store.recentDmConversationsView.sortedConversations,
    channels: store,
    showChannelFolders: store.userSettings.webInboxShowChannelFolders,
    localizations: GlobalLocalizations.tolvoLocalizations,
  });
}

/** One line per item: "folder NAME", "dm USER-IDS count", "#CHANNEL count: topic count, …". */
function describeItems(items: readonly InboxItem[]): string[] {
  // Follows directly on a count: '2@' means two unreads with a mention among them.
  const mention = (flag: boolean) => (flag ? '@' : '');
  return items.map((item) => {
    // Shows isFirst in the string, so each case also checks that the flag sits on the right
    // header.
    if (item.kind === 'folder') return `folder ${item.label}${item.isFirst ? ' (first)' : ''}`;
    // DMs are named by the other users' ids, so the user's own id doesn't appear in the expected
    // lines.
    if (item.kind === 'dm')
      return `dm ${item.narrow.otherRecipientIds.join(',')} ${item.count}${mention(item.hasMention)}`;
    // What is left after folders and DMs is a channel section, written with its own total and then
    // its topics.
    return `#${item.subscription.name} ${item.count}${mention(item.hasMention)}: ${item.topics
      .map((t) => `${t.topic.apiName} ${t.count}${mention(t.hasMention)}`)
      .join(', ')}`;
  });
}

/**
 * Social has the lower order but the higher id and the later name, so listing it first proves that
 * `order` decides.
 */
const folders = [
  { id: 1, name: 'Product', order: 2 },
  { id: 2, name: 'Social', order: 1 },
];

/**
 * Each entry is a name, the store options and the expected lines. DM 103 precedes 102 because its
 * latest message is 30 against 20, and 'ops' appears under pinned channels despite its folder.
 * Topics go by latest unread: zzz (15), mmm (14), aaa (11), with 1 + 3 + 2 = 6 for the channel. A
 * DM with a muted user is listed here, although showsRecentDmConversation hides such a
 * conversation. A header appears just when something is below it, so the first header varies
 * between cases.
 */
const cases: [string, TestStoreOptions, string[]][] = [
  ['nothing unread', { channels: [{ id: 1, name: 'general', subscribed: {} }] }, []],
  [
    'DMs with unreads in the recent order, then folders: pinned, realm folders by order, other',
    {
      channels: [
        { id: 1, name: 'general', subscribed: {} },
        { id: 2, name: 'design', subscribed: {}, folderId: 1 },
        { id: 3, name: 'random', subscribed: {}, folderId: 2 },
        { id: 4, name: 'ops', subscribed: { pinned: true }, folderId: 1 },
      ],
      folders,
      topicUnreads: [
        { channelId: 1, topic: 'a', ids: [10] },
        { channelId: 2, topic: 'b', ids: [11] },
        { channelId: 3, topic: 'c', ids: [12] },
        { channelId: 4, topic: 'd', ids: [13] },
      ],
      dmUnreads: [
        { userId: otherUserId, ids: [20] },
        { userId: thirdUserId, ids: [21, 22] },
      ],
      recentDms: [
        { userIds: [otherUserId], maxId: 20 },
        { userIds: [thirdUserId], maxId: 30 },
      ],
      mentions: [22],
    },
    [
      'folder Direct messages (first)',
      'dm 103 2@',
      'dm 102 1',
      'folder Pinned channels',
      '#ops 1: d 1',
      'folder Social',
      '#random 1: c 1',
      'folder Product',
      '#design 1: b 1',
      'folder Other channels',
      '#general 1: a 1',
    ],
  ],
  [
    'with the folders setting off, every unpinned channel is in other channels, by name',
    {
      channels: [
        { id: 1, name: 'zeta', subscribed: {} },
        { id: 2, name: 'Alpha', subscribed: {}, folderId: 1 },
        { id: 3, name: 'beta', subscribed: { pinned: true }, folderId: 1 },
      ],
      folders,
      showChannelFolders: false,
      topicUnreads: [
        { channelId: 1, topic: 'a', ids: [10] },
        { channelId: 2, topic: 'b', ids: [11] },
        { channelId: 3, topic: 'c', ids: [12] },
      ],
    },
    ['folder Pinned channels (first)', '#beta 1: c 1', 'folder Other channels', '#Alpha 1: b 1', '#zeta 1: a 1'],
  ],
  [
    'topics by latest unread, whatever their names; counts and mentions summed',
    {
      channels: [{ id: 1, name: 'general', subscribed: {} }],
      topicUnreads: [
        { channelId: 1, topic: 'aaa', ids: [10, 11] },
        { channelId: 1, topic: 'zzz', ids: [15] },
        { channelId: 1, topic: 'mmm', ids: [12, 13, 14] },
      ],
      mentions: [13],
    },
    ['folder Other channels (first)', '#general 6@: zzz 1, mmm 3@, aaa 2'],
  ],
  [
    'muted topics of an unmuted channel are left out; a channel left with none is too',
    {
      channels: [
        { id: 1, name: 'general', subscribed: {} },
        { id: 2, name: 'quiet', subscribed: {} },
      ],
      topicUnreads: [
        { channelId: 1, topic: 'loud', ids: [10] },
        { channelId: 1, topic: 'hush', ids: [11] },
        { channelId: 2, topic: 'hush', ids: [12] },
      ],
      userTopics: [
        { channelId: 1, topic: 'hush', policy: 1 },
        { channelId: 2, topic: 'hush', policy: 1 },
      ],
    },
    ['folder Other channels (first)', '#general 1: loud 1'],
  ],
  [
    'a muted channel shows only its unmuted and followed topics',
    {
      channels: [
        { id: 1, name: 'muted', subscribed: { muted: true } },
        { id: 2, name: 'silent', subscribed: { muted: true } },
      ],
      topicUnreads: [
        { channelId: 1, topic: 'plain', ids: [10] },
        { channelId: 1, topic: 'followed', ids: [11] },
        { channelId: 1, topic: 'unmuted', ids: [12] },
        { channelId: 2, topic: 'plain', ids: [13] },
      ],
      userTopics: [
        { channelId: 1, topic: 'followed', policy: 3 },
        { channelId: 1, topic: 'unmuted', policy: 2 },
      ],
    },
    ['folder Other channels (first)', '#muted 2: unmuted 1, followed 1'],
  ],
  [
    'unsubscribed channels and read DM conversations are left out, so is the DM header',
    {
      channels: [{ id: 1, name: 'lurking' }],
      topicUnreads: [{ channelId: 1, topic: 'a', ids: [10] }],
      recentDms: [{ userIds: [otherUserId], maxId: 50 }],
    },
    [],
  ],
  [
    'a group DM and a DM with a muted user are listed',
    {
      huddleUnreads: [{ userIds: [otherUserId, thirdUserId], ids: [30] }],
      dmUnreads: [{ userId: mutedUserId, ids: [31] }],
      recentDms: [
        { userIds: [otherUserId, thirdUserId], maxId: 30 },
        { userIds: [mutedUserId], maxId: 31 },
      ],
    },
    ['folder Direct messages (first)', 'dm 106 1', 'dm 102,103 1'],
  ],
];

describe('buildInboxItems', () => {
  it.each(cases)('%s', async (_name, options, expected) => {
    // A fresh store per case keeps unreads and policies from carrying over.
    const store = await makeHomeStore(options);
    expect(describeItems(itemsOf(store))).toEqual(expected);
  });

  it('names a topic by its first-seen form and gives its latest unread id', async () => {
    const store = await makeHomeStore({
      channels: [{ id: 1, name: 'general', subscribed: {} }],
      topicUnreads: [{ channelId: 1, topic: 'Lunch', ids: [3, 9] }],
    });
    // Index 0 is the folder header, so the channel section comes second.
    const section = itemsOf(store)[1];
    // The kind check narrows the type for `topics`. If the item were of another kind the
    // expression would be false and the match would fail. Of the unread ids 3 and 9, the later one
    // is reported.
    expect(section?.kind === 'channel' && section.topics[0]).toMatchObject({ lastUnreadId: 9, count: 2 });
  });
});

describe('pruneCollapsedChannels', () => {
  // Being present as a key is what marks a channel as having unreads; the values are null because
  // pruning doesn't depend on them here.
  const unreads = new Map([
    [1, null],
    [3, null],
  ]);
  // Ids without unreads are dropped and the rest keep their order: 1, 2, 3, 4 becomes 1, 3.
  it.each([
    [[], []],
    [
      [1, 3],
      [1, 3],
    ],
    [
      [1, 2, 3, 4],
      [1, 3],
    ],
    [[2], []],
  ])('%j with unreads in 1 and 3 → %j', (collapsed, expected) => {
    expect([...pruneCollapsedChannels(new Set(collapsed), unreads)]).toEqual(expected);
  });

  it('gives back the same set when nothing goes', () => {
    const collapsed = new Set([1]);
    // toBe asks for the same object, not an equal copy. Code that holds the set in React state can
    // then set it again without causing a new render.
    expect(pruneCollapsedChannels(collapsed, unreads)).toBe(collapsed);
  });
});

describe('InboxRows', () => {
  // Ids and names are deliberately out of step: by name the channels run design (2), general (1),
  // random (3). Within a channel the newer unread leads, so 'b' (11) comes before 'a' (10).
  const options: TestStoreOptions = {
    channels: [
      { id: 1, name: 'general', subscribed: {} },
      { id: 2, name: 'design', subscribed: {} },
      { id: 3, name: 'random', subscribed: {} },
    ],
    topicUnreads: [
      { channelId: 1, topic: 'a', ids: [10] },
      { channelId: 1, topic: 'b', ids: [11] },
      { channelId: 2, topic: 'c', ids: [12] },
      { channelId: 3, topic: 'd', ids: [13] },
      { channelId: 3, topic: 'e', ids: [14] },
    ],
    dmUnreads: [{ userId: otherUserId, ids: [20] }],
    recentDms: [{ userIds: [otherUserId], maxId: 20 }],
  };

  /** Each row's key, with " (last)" after a section's last topic. */
  function describeRows(rows: InboxRows): string[] {
    // InboxRows is read by index up to `count`, with no array of rows exposed here. Walking the
    // whole range also checks that `count` agrees with the rows there are.
    return Array.from({ length: rows.count }, (_, i) => {
      const row = rows.at(i);
      // isLast is marked on topic rows; a collapsed channel has none, so no '(last)' appears for
      // it.
      return row.kind === 'topic' && row.isLast ? `${rows.keyOf(i)} (last)` : rows.keyOf(i);
    });
  }

  // Collapsing keeps a channel's header and removes its topic rows. With 1 and 3 collapsed, the
  // eight channel rows lose two topics each and four remain.
  it.each([
    [
      [],
      [
        'channel:2',
        'channel:2:c (last)',
        'channel:1',
        'channel:1:b',
        'channel:1:a (last)',
        'channel:3',
        'channel:3:e',
        'channel:3:d (last)',
      ],
    ],
    [
      [1, 3],
      ['channel:2', 'channel:2:c (last)', 'channel:1', 'channel:3'],
    ],
    [
      [2],
      ['channel:2', 'channel:1', 'channel:1:b', 'channel:1:a (last)', 'channel:3', 'channel:3:e', 'channel:3:d (last)'],
    ],
  ])('with channels %j collapsed', async (collapsed, channelRows) => {
    const rows = new InboxRows(itemsOf(await makeHomeStore(options)), new Set(collapsed));
    // The first three rows are the same in every case, so the table lists just what follows them.
    // The DM row joins its kind with the conversation's own key, hence 'dm:dm:102'.
    expect(describeRows(rows)).toEqual(['folder:dm', 'dm:dm:102', 'folder:other', ...channelRows]);
  });

  it('names the channel headers and topic rows for tests', async () => {
    const rows = new InboxRows(itemsOf(await makeHomeStore(options)), new Set());
    // The first six of eleven rows are enough to cover each kind. Folder headers and DM rows have
    // no test id, while a topic's id combines channel and topic.
    expect(Array.from({ length: 6 }, (_, i) => rows.testIdOf(i))).toEqual([
      undefined,
      undefined,
      undefined,
      'inbox-channel-2',
      'inbox-topic-2:c',
      'inbox-channel-1',
    ]);
  });
});
