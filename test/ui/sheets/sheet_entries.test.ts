/*
 * Checks which entries the message, topic, channel and direct message sheets offer, and in which
 * order, without rendering anything. Small fake stores hold just the settings, permissions and
 * counts the functions read. Their defaults allow nearly everything, and a case changes the one
 * fact it is about. Results are compared as plain lists, so a change of order or grouping fails as
 * surely as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import type { UserTopicVisibilityPolicy } from '../../../src/api/model/channel';
import { TopicName } from '../../../src/api/model/model';
import { DmNarrow } from '../../../src/model/messages/narrow';
import {
  channelSheetSections,
  dmSheetEntries,
  messageSheetPlan,
  shouldShowEditButton,
  topicPolicyChanges,
  topicSheetEntries,
} from '../../../src/ui/sheets/sheet_entries';
import { stream, subscription } from '../../fakes/example_channels';
import {
  pollSubmessagesJson,
  reactionJson,
  selfUserId,
  streamMessage,
  thirdUserId,
} from '../../fakes/example_messages';

/**
 * A fixed clock, in milliseconds here and in seconds below for message timestamps. Both are the
 * same instant, which makes ages such as 600 and 601 seconds exact.
 */
const now = new Date(1_800_000_000_000);
const nowSeconds = 1_800_000_000;

/**
 * Overrides are spread last and so replace the defaults. The defaults let the user's own recent
 * message be edited, reported and deleted.
 */
function messageStore(overrides: Record<string, unknown> = {}) {
  return {
    selfUserId,
    // One empty object is enough, as the plan depends only on whether the list has anything in it.
    popularEmojiCandidates: () => [{}] as never[],
    realmEnableReadReceipts: true,
    isUserMuted: () => false,
    realmAllowMessageEditing: true,
    realmMessageContentEditLimitSeconds: 600 as number | null,
    // Three states: null for no edit under way, false for one still pending, true for one that
    // failed.
    getEditMessageErrorStatus: () => null as boolean | null,
    realmModerationRequestChannelId: 5 as number | null,
    selfCanDeleteMessage: () => true,
    ...overrides,
  };
}

/**
 * The compose box as it is on an ordinary page: there, and not busy with an edit.
 */
const box = { present: true, editing: false };

describe('messageSheetPlan', () => {
  it('offers everything for the own, read, reacted-to message, in order, report and delete apart', () => {
    // Each field unlocks an entry: the read flag allows marking as unread, the reaction allows
    // viewing reactions, and an age of 10 seconds is within the edit limit of 600.
    const message = streamMessage(
      { senderId: selfUserId },
      { flags: ['read'], reactions: [reactionJson(thirdUserId)], timestamp: nowSeconds - 10 },
    );
    // The sender is reported as muted only to bring up the entry that hides the message again.
    expect(messageSheetPlan(messageStore({ isUserMuted: () => true }), message, box, now)).toEqual({
      reactionButtons: true,
      sections: [
        [
          'viewReactions',
          'viewReadReceipts',
          'star',
          'quoteAndReply',
          'markAsUnread',
          'unrevealMutedMessage',
          'copyMessageText',
          'copyMessageLink',
          'share',
          'edit',
        ],
        ['report'],
        ['delete'],
      ],
    });
  });

  // A moderation channel of -1 means none, the same as null.
  it.each([
    ['no emoji data yet', { popularEmojiCandidates: () => [] }, 'reactionButtons'],
    ['read receipts off', { realmEnableReadReceipts: false }, 'viewReadReceipts'],
    ['no moderation channel', { realmModerationRequestChannelId: null }, 'report'],
    ['moderation channel -1', { realmModerationRequestChannelId: -1 }, 'report'],
    ['no delete permission', { selfCanDeleteMessage: () => false }, 'delete'],
  ])('%s: no %s', (_case, overrides, missing) => {
    const message = streamMessage({ senderId: selfUserId }, { timestamp: nowSeconds });
    const plan = messageSheetPlan(messageStore(overrides), message, box, now);
    // Reaction buttons are a flag beside the sections, so the flag is turned into a list item and
    // one check serves every case.
    const offered = [...plan.sections.flat(), ...(plan.reactionButtons ? ['reactionButtons'] : [])];
    expect(offered).not.toContain(missing);
    // An entry with no conditions in these cases must still be there; otherwise an empty plan
    // would pass.
    expect(offered).toContain('star');
  });

  it('leaves out reactions, quote, unread and edit for another’s unread message outside a page', () => {
    const message = streamMessage({ senderId: thirdUserId });
    // Several conditions fail together here: another sender, no reactions, no read flag and no
    // compose box. Only the first section is compared, so report and delete are left open.
    const plan = messageSheetPlan(messageStore(), message, { present: false, editing: false }, now);
    expect(plan.sections[0]).toEqual(['viewReadReceipts', 'star', 'copyMessageText', 'copyMessageLink', 'share']);
  });
});

describe('shouldShowEditButton', () => {
  // The limit is inclusive: 600 seconds still allows editing and 601 does not. A null limit allows
  // it at any age, even for timestamp 0. A pending edit and a failed one both hide the button.
  it.each([
    ['sent 600 s ago, limit 600', { timestamp: nowSeconds - 600 }, {}, box, true],
    ['sent 601 s ago, limit 600', { timestamp: nowSeconds - 601 }, {}, box, false],
    ['no limit', { timestamp: 0 }, { realmMessageContentEditLimitSeconds: null }, box, true],
    ['editing not allowed', { timestamp: nowSeconds }, { realmAllowMessageEditing: false }, box, false],
    ['compose box editing', { timestamp: nowSeconds }, {}, { present: true, editing: true }, false],
    ['no compose box', { timestamp: nowSeconds }, {}, { present: false, editing: false }, false],
    ['edit pending', { timestamp: nowSeconds }, { getEditMessageErrorStatus: () => false }, box, false],
    ['edit failed', { timestamp: nowSeconds }, { getEditMessageErrorStatus: () => true }, box, false],
  ])('%s → %s', (_case, fields, storeOverrides, composeBox, expected) => {
    const message = streamMessage({ senderId: selfUserId }, fields);
    expect(shouldShowEditButton(messageStore(storeOverrides), message, composeBox, now)).toBe(expected);
  });

  it('is false for another’s message and for a poll', () => {
    expect(shouldShowEditButton(messageStore(), streamMessage({ senderId: thirdUserId }), box, now)).toBe(false);
    // Own, recent and within the limit, so being a poll is the only thing that can rule it out.
    const poll = streamMessage(
      { senderId: selfUserId },
      { timestamp: nowSeconds, submessages: pollSubmessagesJson(selfUserId) },
    );
    expect(shouldShowEditButton(messageStore(), poll, box, now)).toBe(false);
  });
});

describe('topicPolicyChanges', () => {
  const unmutedChannel = subscription({ isMuted: false });
  const mutedChannel = subscription({ isMuted: true });
  // The way back from muted depends on the channel: "none" in an unmuted one, but "unmuted" in a
  // muted one, where "none" would leave the topic muted. Following is offered at feature level 219
  // and not at 218. In a muted channel, unmuting is offered at 200 and not at 160. An unknown
  // policy offers no change.
  it.each<[string, UserTopicVisibilityPolicy, boolean, number, string[]]>([
    ['none', 'none', false, 219, ['muted', 'followed']],
    ['unmuted', 'unmuted', false, 219, ['muted', 'followed']],
    ['muted', 'muted', false, 219, ['none', 'followed']],
    ['followed', 'followed', false, 219, ['muted', 'none']],
    ['none before following', 'none', false, 218, ['muted']],
    ['muted channel, none', 'none', true, 219, ['unmuted', 'followed']],
    ['muted channel, muted', 'muted', true, 219, ['unmuted', 'followed']],
    ['muted channel, unmuted', 'unmuted', true, 219, ['muted', 'followed']],
    ['muted channel, followed', 'followed', true, 219, ['muted', 'none']],
    ['muted channel at 200', 'none', true, 200, ['unmuted']],
    ['muted channel at 160', 'none', true, 160, []],
    ['unknown policy', 'unknown', false, 219, []],
  ])('%s', (_case, policy, muted, featureLevel, expected) => {
    const changes = topicPolicyChanges(policy, muted ? mutedChannel : unmutedChannel, featureLevel);
    expect(changes.map((change) => change.to)).toEqual(expected);
    // Each change also records the policy it starts from, which must be the current one and not a
    // default.
    for (const change of changes) expect(change.from).toBe(policy);
  });

  it('offers nothing where the user is not subscribed', () => {
    // Null stands for a missing subscription. The high feature level makes sure that the result
    // isn't empty for lack of server support.
    expect(topicPolicyChanges('none', null, 400)).toEqual([]);
  });
});

/**
 * Options name only what differs from a subscribed, unpinned, known channel with access and no
 * unreads. The channel id is always 11, so callers must pass 11 too.
 */
function conversationStore(
  options: { subscribed?: boolean; pinned?: boolean; known?: boolean; unread?: number; access?: boolean } = {},
) {
  const { subscribed = true, pinned = false, known = true, unread = 0, access = true } = options;
  // One object serves both maps: a subscription if subscribed, otherwise a plain channel without
  // the subscription's fields.
  const channel = subscribed ? subscription({ streamId: 11, pinToTop: pinned }) : stream({ streamId: 11 });
  return {
    subscriptions: new Map(subscribed ? [[11, channel as ReturnType<typeof subscription>]] : []),
    streams: new Map(known ? [[11, channel]] : []),
    topicVisibilityPolicy: () => 'none' as const,
    tolvoFeatureLevel: 400,
    selfHasContentAccess: () => access,
    unreads: {
      // The three counts return the same number whatever they are asked, so a test can't tell here
      // which channel or topic was counted.
      countInTopicNarrow: () => unread,
      countInChannelNarrow: () => unread,
      countInDmNarrow: () => unread,
    },
  } as never;
}

describe('topicSheetEntries', () => {
  // Turns policy entries into text such as "policy:muted", so the target is compared along with
  // the order of entries.
  const kinds = (entries: ReturnType<typeof topicSheetEntries>) =>
    entries.map((entry) => (entry.kind === 'policy' ? `policy:${entry.change.to}` : entry.kind));
  it('offers no mute or follow without a subscription', () => {
    // Without a subscription the policy entries go, but resolving, marking as read and copying the
    // link stay.
    const entries = topicSheetEntries(conversationStore({ subscribed: false, unread: 2 }), 11, new TopicName('a'), 7);
    expect(kinds(entries)).toEqual(['resolve', 'markTopicRead', 'copyTopicLink']);
  });

  // The last column is the direction of the resolve entry: true to resolve, false to unresolve,
  // null for no entry. Resolving works through a message, so it needs a message id, and the empty
  // topic never offers it.
  it.each([
    ['a bare name resolves', 'lunch', 7, ['policy:muted', 'policy:followed', 'resolve', 'copyTopicLink'], true],
    [
      'a resolved name unresolves',
      '✔ lunch',
      7,
      ['policy:muted', 'policy:followed', 'resolve', 'copyTopicLink'],
      false,
    ],
    ['no message id: no resolve', 'lunch', null, ['policy:muted', 'policy:followed', 'copyTopicLink'], null],
    ['the empty topic: no resolve', '', 7, ['policy:muted', 'policy:followed', 'copyTopicLink'], null],
  ])('%s', (_case, topic, messageId, expected, resolves) => {
    const entries = topicSheetEntries(conversationStore(), 11, new TopicName(topic), messageId);
    expect(kinds(entries)).toEqual(expected);
    const resolve = entries.find((entry) => entry.kind === 'resolve');
    // Keeps a missing entry (null) apart from one that unresolves (false). The second kind test
    // lets TypeScript accept reading resolves.
    expect(resolve === undefined ? null : resolve.kind === 'resolve' && resolve.resolves).toBe(resolves);
  });
});

describe('channelSheetSections', () => {
  const options = { showTopicListButton: true, isChannelFeed: false };
  // Inner lists are the visual sections. Marking as read appears only with unreads, and the feed
  // link is dropped when the sheet opens from that feed. Subscribing needs content access, while
  // pinning and unsubscribing need a subscription and get a section each.
  it.each([
    [
      'subscribed and pinned, with unreads',
      { pinned: true, unread: 3 },
      options,
      [['markChannelRead', 'topicList', 'channelFeed', 'copyChannelLink'], ['unpin'], ['unsubscribe']],
    ],
    [
      'subscribed, from its own feed',
      {},
      { ...options, isChannelFeed: true },
      [['topicList', 'copyChannelLink'], ['pin'], ['unsubscribe']],
    ],
    [
      'not subscribed',
      { subscribed: false },
      options,
      [['subscribe'], ['topicList', 'channelFeed', 'copyChannelLink']],
    ],
    [
      'not subscribed, no access',
      { subscribed: false, access: false },
      options,
      [['topicList', 'channelFeed', 'copyChannelLink']],
    ],
    [
      'unknown',
      { subscribed: false, known: false },
      { ...options, showTopicListButton: false },
      [['channelFeed', 'copyChannelLink']],
    ],
  ])('%s', (_case, storeOptions, sheetOptions, expected) => {
    expect(channelSheetSections(conversationStore(storeOptions), 11, sheetOptions)).toEqual(expected);
  });
});

describe('dmSheetEntries', () => {
  // A profile is offered when the conversation has one person to show: the other one in a 1:1,
  // oneself in a self-DM. With 102 and 103 both in a group there is no single choice, so the list
  // stays empty.
  it.each([
    ['self-DM', [selfUserId], 0, [{ kind: 'viewProfile', userId: selfUserId }]],
    ['1:1 with unreads', [selfUserId, 102], 1, [{ kind: 'viewProfile', userId: 102 }, { kind: 'markDmRead' }]],
    ['group without unreads', [selfUserId, 102, 103], 0, []],
  ])('%s', (_case, ids, unread, expected) => {
    const store = { selfUserId, unreads: { countInDmNarrow: () => unread } } as never;
    expect(dmSheetEntries(store, new DmNarrow(ids, selfUserId))).toEqual(expected);
  });
});
