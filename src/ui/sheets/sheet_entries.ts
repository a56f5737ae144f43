/**
 * Which entries each action sheet offers, as plain data: the rules of each sheet, apart from
 * drawing, so that they can be checked case by case.
 */
import { Subscription, type UserTopicVisibilityPolicy } from '../../api/model/channel';
import type { Message } from '../../api/model/message';
import type { TopicName } from '../../api/model/model';
import type { DmNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';

/**
 * Names only, without data: everything an entry acts on comes from the message the sheet was
 * opened for.
 */
export type MessageSheetEntry =
  | 'viewReactions'
  | 'viewReadReceipts'
  | 'star'
  | 'quoteAndReply'
  | 'markAsUnread'
  | 'unrevealMutedMessage'
  | 'copyMessageText'
  | 'copyMessageLink'
  | 'share'
  | 'edit'
  | 'report'
  | 'delete';

/** What the sheet knows of the compose box of the page it was opened from. */
export interface ComposeBoxFacts {
  /**
   * False when the page has no compose box, which removes both quoting and editing from the sheet,
   * since both need a box to write into.
   */
  readonly present: boolean;
  /** The box is editing some message now. */
  readonly editing: boolean;
}

export interface MessageSheetPlan {
  readonly reactionButtons: boolean;
  /**
   * Each inner array is one visual group, in order. None of them is empty: a group is added only
   * together with its entries.
   */
  readonly sections: readonly (readonly MessageSheetEntry[])[];
}

/**
 * Narrowed to the members the rules read, so that a check can pass a small plain object instead of
 * a whole store.
 */
type MessageSheetStore = Pick<
  PerAccountStore,
  | 'selfUserId'
  | 'popularEmojiCandidates'
  | 'realmEnableReadReceipts'
  | 'isUserMuted'
  | 'realmAllowMessageEditing'
  | 'realmMessageContentEditLimitSeconds'
  | 'getEditMessageErrorStatus'
  | 'realmModerationRequestChannelId'
  | 'selfCanDeleteMessage'
>;

/** Whether the user may start editing the message from the sheet now. */
export function shouldShowEditButton(
  store: MessageSheetStore,
  message: Message,
  composeBox: ComposeBoxFacts,
  now: Date,
): boolean {
  // Every test here can only rule editing out, and all have to pass. Only the user's own messages
  // qualify.
  if (message.senderId !== store.selfUserId) return false;
  // A box that is already editing blocks the entry, even when it is editing this same message.
  if (!composeBox.present || composeBox.editing) return false;
  if (!store.realmAllowMessageEditing) return false;
  const limit = store.realmMessageContentEditLimitSeconds;
  // Null means no time limit. Ages are in whole seconds and the limit is inclusive: with a limit
  // of 600 and a timestamp of 1000, a message can still be edited at 1600 (600 < 600 is false) but
  // not at 1601.
  if (limit !== null && limit < Math.floor(now.getTime() / 1000) - message.timestamp) return false;
  // Any non-null status hides the entry, whichever value it has.
  if (store.getEditMessageErrorStatus(message.id) !== null) return false;
  return message.poll === null;
}

/** The quick-reaction row and the sections of the message sheet, in order. */
export function messageSheetPlan(
  store: MessageSheetStore,
  message: Message,
  composeBox: ComposeBoxFacts,
  now: Date,
): MessageSheetPlan {
  const main: MessageSheetEntry[] = [];
  // Reactions may be null or present with a total of 0; both leave the entry out.
  if (message.reactions !== null && message.reactions.total > 0) main.push('viewReactions');
  if (store.realmEnableReadReceipts) main.push('viewReadReceipts');
  main.push('star');
  if (composeBox.present) main.push('quoteAndReply');
  if (message.flags.includes('read')) main.push('markAsUnread');
  if (store.isUserMuted(message.senderId)) main.push('unrevealMutedMessage');
  // These three, like 'star', have no condition, so the main section always has content.
  main.push('copyMessageText', 'copyMessageLink', 'share');
  if (shouldShowEditButton(store, message, composeBox, now)) main.push('edit');
  const sections: MessageSheetEntry[][] = [main];
  const moderationChannelId = store.realmModerationRequestChannelId;
  // Null and -1 are treated alike: with either of them there is no report section.
  if (moderationChannelId !== null && moderationChannelId !== -1) sections.push(['report']);
  // The same now is used here and for the edit rule, so one plan is judged at a single moment.
  if (store.selfCanDeleteMessage(message.id, now)) sections.push(['delete']);
  return { reactionButtons: store.popularEmojiCandidates().length > 0, sections };
}

/** A change of the user's policy for a topic that the topic sheet offers. */
export interface TopicPolicyChange {
  readonly from: UserTopicVisibilityPolicy;
  readonly to: UserTopicVisibilityPolicy;
}

/** Following topics came with this feature level. */
const followFeatureLevel = 219;
/** Unmuting a topic in a muted channel came with this feature level. */
const unmuteInMutedChannelFeatureLevel = 170;

/** The visibility policies the topic sheet offers, each the target of one entry, in order. */
export function topicPolicyChanges(
  policy: UserTopicVisibilityPolicy,
  subscription: Subscription | null,
  featureLevel: number,
): TopicPolicyChange[] {
  // Without a subscription, or with a policy this client doesn't know, there is no sound starting
  // point for a change.
  if (subscription === null || policy === 'unknown') return [];
  // A pair whose order matters: older servers get only the first target. TypeScript accepts the
  // use below only while each policy left after the check above has a case in both switches.
  let offered: [UserTopicVisibilityPolicy, UserTopicVisibilityPolicy];
  // In a channel that isn't muted, 'none' and 'unmuted' get the same offers; in a muted one it is
  // 'none' and 'muted' that share theirs.
  if (!subscription.isMuted) {
    switch (policy) {
      case 'none':
      case 'unmuted':
        offered = ['muted', 'followed'];
        break;
      case 'muted':
        offered = ['none', 'followed'];
        break;
      case 'followed':
        offered = ['muted', 'none'];
        break;
    }
  } else {
    if (featureLevel < unmuteInMutedChannelFeatureLevel) return [];
    switch (policy) {
      case 'none':
      case 'muted':
        offered = ['unmuted', 'followed'];
        break;
      case 'unmuted':
        offered = ['muted', 'followed'];
        break;
      case 'followed':
        offered = ['muted', 'none'];
        break;
    }
  }
  // 'followed' stands second in every pair that has it, so cutting the pair to one drops it for
  // servers that can't follow topics. For example, policy 'none' in a muted channel gives
  // 'unmuted' and 'followed' at level 219, only 'unmuted' at 218, and nothing at 169.
  const targets = featureLevel >= followFeatureLevel ? offered : offered.slice(0, 1);
  return targets.map((to) => ({ from: policy, to }));
}

/**
 * Tagged objects instead of plain names, because the policy and resolve entries carry the values
 * their actions need.
 */
export type TopicSheetEntry =
  | { readonly kind: 'policy'; readonly change: TopicPolicyChange }
  | { readonly kind: 'resolve'; readonly resolves: boolean; readonly messageId: number }
  | { readonly kind: 'markTopicRead' }
  | { readonly kind: 'copyTopicLink' };

type ConversationSheetStore = Pick<
  PerAccountStore,
  'subscriptions' | 'streams' | 'topicVisibilityPolicy' | 'tolvoFeatureLevel' | 'unreads' | 'selfHasContentAccess'
>;

export function topicSheetEntries(
  store: ConversationSheetStore,
  channelId: number,
  topic: TopicName,
  messageId: number | null,
): TopicSheetEntry[] {
  // A channel missing from the subscriptions becomes null here, which yields no policy entries;
  // the entries below are still considered.
  const entries: TopicSheetEntry[] = topicPolicyChanges(
    store.topicVisibilityPolicy(channelId, topic),
    store.subscriptions.get(channelId) ?? null,
    store.tolvoFeatureLevel,
  ).map((change) => ({ kind: 'policy', change }));
  if (messageId !== null && topic.apiName !== '') {
    // The flag is the state the entry leads to: false for a topic that is already resolved, so the
    // entry unresolves it. The message id is part of the entry, hence the null check before it.
    entries.push({ kind: 'resolve', resolves: !topic.isResolved, messageId });
  }
  if (store.unreads.countInTopicNarrow(channelId, topic) > 0) entries.push({ kind: 'markTopicRead' });
  entries.push({ kind: 'copyTopicLink' });
  return entries;
}

export type ChannelSheetEntry =
  'subscribe' | 'markChannelRead' | 'topicList' | 'channelFeed' | 'copyChannelLink' | 'pin' | 'unpin' | 'unsubscribe';

export function channelSheetSections(
  store: ConversationSheetStore,
  channelId: number,
  options: { readonly showTopicListButton: boolean; readonly isChannelFeed: boolean },
): ChannelSheetEntry[][] {
  const channel = store.streams.get(channelId);
  // The streams map holds subscribed channels as Subscription instances, so the class tells
  // whether the user is subscribed. An unknown channel is undefined and also ends up as null.
  const subscription = channel instanceof Subscription ? channel : null;
  const sections: ChannelSheetEntry[][] = [];
  // The undefined check is needed besides the null one, because an unknown channel has a null
  // subscription too and must not be offered for subscribing.
  if (channel !== undefined && subscription === null && store.selfHasContentAccess(channel)) {
    sections.push(['subscribe']);
  }
  const main: ChannelSheetEntry[] = [];
  if (store.unreads.countInChannelNarrow(channelId) > 0) main.push('markChannelRead');
  if (options.showTopicListButton) main.push('topicList');
  if (!options.isChannelFeed) main.push('channelFeed');
  main.push('copyChannelLink');
  // Never empty, since the link entry is added unconditionally; an unknown channel gets this
  // section alone.
  sections.push(main);
  if (subscription !== null) {
    sections.push([subscription.pinToTop ? 'unpin' : 'pin']);
    // Kept in a section of its own, apart from pinning.
    sections.push(['unsubscribe']);
  }
  return sections;
}

export type DmSheetEntry = { readonly kind: 'viewProfile'; readonly userId: number } | { readonly kind: 'markDmRead' };

export function dmSheetEntries(
  store: Pick<PerAccountStore, 'selfUserId' | 'unreads'>,
  narrow: DmNarrow,
): DmSheetEntry[] {
  const others = narrow.otherRecipientIds;
  const entries: DmSheetEntry[] = [];
  // A conversation with nobody else leads to the user's own profile, one with a single other
  // person to theirs. With two or more others there is no single profile to open, so the entry is
  // left out, and the list is empty when nothing is unread either.
  if (others.length === 0) entries.push({ kind: 'viewProfile', userId: store.selfUserId });
  else if (others.length === 1) entries.push({ kind: 'viewProfile', userId: others[0]! });
  if (store.unreads.countInDmNarrow(narrow) > 0) entries.push({ kind: 'markDmRead' });
  return entries;
}
