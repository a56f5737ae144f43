/**
 * What the channel, DM and topic lists show, as plain data: the subscription groups, the
 * all-channels entries, which recent DM conversations are drawn, and the topic rows.
 */

import type { Subscription, TolvoStream } from '../../api/model/channel';
import type { TopicName } from '../../api/model/model';
import type { UserRole } from '../../api/model/user';
import type { GetChannelTopicsEntry } from '../../api/route/channels';
import type { DmNarrow } from '../../model/messages/narrow';
import type { ChannelStore } from '../../model/realm/channel';
import type { UserStore } from '../../model/realm/user';
import { userRoleRank } from '../../model/realm/user_group';
import type { InboxUnreadsSource } from './inbox_items';

export interface SubscriptionGroups {
  readonly pinned: readonly Subscription[];
  readonly unpinned: readonly Subscription[];
}

/**
 * The subscriptions split into pinned and unpinned, each unmuted before muted and then by name.
 * `canSend` leaves out the channels the user may not post in (the share sheet's list).
 */
export function subscriptionGroups(
  channels: Pick<ChannelStore, 'subscriptions' | 'compareChannelsByName'>,
  canSend: ((subscription: Subscription) => boolean) | null,
): SubscriptionGroups {
  const pinned: Subscription[] = [];
  const unpinned: Subscription[] = [];
  for (const subscription of channels.subscriptions.values()) {
    if (canSend !== null && !canSend(subscription)) continue;
    (subscription.pinToTop ? pinned : unpinned).push(subscription);
  }
  const compare = (a: Subscription, b: Subscription) => {
    if (a.isMuted !== b.isMuted) return a.isMuted ? 1 : -1;
    return channels.compareChannelsByName(a, b);
  };
  return { pinned: pinned.sort(compare), unpinned: unpinned.sort(compare) };
}

/** Every role with a rank up to member's (400); not a guest, nor a role the client does not know. */
export function offersAllChannels(allowGoToAllChannels: boolean, selfRole: UserRole): boolean {
  if (!allowGoToAllChannels) return false;
  const rank = userRoleRank(selfRole);
  return rank !== null && rank <= 400;
}

/** Every known channel, by name. */
export function allChannelsEntries(channels: Pick<ChannelStore, 'streams' | 'compareChannelsByName'>): TolvoStream[] {
  return [...channels.streams.values()].sort((a, b) => channels.compareChannelsByName(a, b));
}

export interface SubscriptionRowCounts {
  /** Unread messages in the channel's topics that show in combined views. */
  readonly count: number;
  /** No count to show, but unread messages in topics that are not muted. */
  readonly showMutedUnread: boolean;
}

export function subscriptionRowCounts(
  unreads: { countInChannel(channelId: number): number; countInChannelNarrow(channelId: number): number },
  channelId: number,
): SubscriptionRowCounts {
  const count = unreads.countInChannel(channelId);
  return { count, showMutedUnread: count === 0 && unreads.countInChannelNarrow(channelId) >= 1 };
}

/**
 * Whether a recent DM conversation gets a row: not when every other participant is muted, nor,
 * with `hideDmsIfUserCantPost`, when another participant is a known user who is deactivated.
 */
export function showsRecentDmConversation(
  narrow: DmNarrow,
  users: Pick<UserStore, 'shouldMuteDmConversation' | 'getUser'>,
  hideDmsIfUserCantPost: boolean,
): boolean {
  if (users.shouldMuteDmConversation(narrow)) return false;
  if (!hideDmsIfUserCantPost) return true;
  return narrow.otherRecipientIds.every((userId) => users.getUser(userId)?.isActive ?? true);
}

export interface TopicListRow {
  readonly topic: TopicName;
  readonly count: number;
  readonly hasMention: boolean;
  readonly maxId: number;
}

/** One row per topic, in the given order; counts are not filtered by muting. */
export function topicListRows(
  topics: readonly GetChannelTopicsEntry[],
  unreads: Pick<InboxUnreadsSource, 'channelUnreads' | 'mentionIds'>,
  channelId: number,
): TopicListRow[] {
  const channelUnreads = unreads.channelUnreads.get(channelId);
  return topics.map((entry) => {
    const ids = channelUnreads?.get(entry.name) ?? [];
    let hasMention = false;
    for (const id of ids) {
      if (unreads.mentionIds.has(id)) {
        hasMention = true;
        break;
      }
    }
    return { topic: entry.name, count: ids.length, hasMention, maxId: entry.maxId };
  });
}

/**
 * A DM conversation's title: the self user's name for the self-DM, the other user's display name
 * ("Muted user", "(unknown user)" where it applies), or the others' names joined by ", ".
 */
export function dmConversationTitle(narrow: DmNarrow, users: Pick<UserStore, 'selfUser' | 'userDisplayName'>): string {
  const others = narrow.otherRecipientIds;
  if (others.length === 0) return users.selfUser.fullName;
  return others.map((userId) => users.userDisplayName(userId)).join(', ');
}

/** A topic row's name: without the resolved mark, and the realm's name for the empty topic. */
export function topicRowLabel(topic: TopicName, emptyTopicDisplayName: string): string {
  const name = topic.unresolve().displayName;
  return name === '' ? emptyTopicDisplayName : name;
}
