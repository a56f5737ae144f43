/**
 * What the inbox lists, built from the unread messages and the recent DM conversations: the DM
 * conversations with unread messages, then the channels with unread messages in visible topics,
 * in their folders.
 */

import type { Subscription } from '../../api/model/channel';
import type { TopicName } from '../../api/model/model';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { DmNarrow } from '../../model/messages/narrow';
import type { DmUnreads, TopicUnreads } from '../../model/messages/unreads';
import type { ChannelStore } from '../../model/realm/channel';
import type { UiChannelFolder } from '../../model/realm/channel_folder';

export interface InboxChannelSectionTopicData {
  readonly topic: TopicName;
  readonly count: number;
  readonly hasMention: boolean;
  /** The id of the topic's latest unread message. */
  readonly lastUnreadId: number;
}

export interface InboxFolderHeaderItem {
  readonly kind: 'folder';
  readonly key: string;
  readonly label: string;
  readonly isFirst: boolean;
}

export interface InboxDmItem {
  readonly kind: 'dm';
  readonly key: string;
  readonly narrow: DmNarrow;
  readonly count: number;
  readonly hasMention: boolean;
}

export interface InboxChannelSectionItem {
  readonly kind: 'channel';
  readonly key: string;
  readonly channelId: number;
  readonly subscription: Subscription;
  /** What the header draws of the subscription, which changes in place. */
  readonly appearance: string;
  readonly count: number;
  readonly hasMention: boolean;
  /** Latest unread first. */
  readonly topics: readonly InboxChannelSectionTopicData[];
}

export type InboxItem = InboxFolderHeaderItem | InboxDmItem | InboxChannelSectionItem;

/** What the inbox reads of the unread messages. */
export interface InboxUnreadsSource {
  readonly channelUnreads: ReadonlyMap<number, TopicUnreads>;
  readonly dmUnreads: ReadonlyMap<string, DmUnreads>;
  readonly mentionIds: ReadonlySet<number>;
}

export type InboxChannelSource = Pick<
  ChannelStore,
  | 'subscriptions'
  | 'channelFolders'
  | 'isTopicVisible'
  | 'uiChannelFolder'
  | 'compareUiChannelFolders'
  | 'compareChannelsByName'
>;

export interface InboxSources {
  readonly unreads: InboxUnreadsSource;
  /** The recent DM conversations, latest first. */
  readonly conversations: readonly DmNarrow[];
  readonly channels: InboxChannelSource;
  /** The user setting that lists unpinned channels under their realm folders. */
  readonly showChannelFolders: boolean;
  readonly localizations: TolvoLocalizations;
}

function hasMentionIn(ids: readonly number[], mentionIds: ReadonlySet<number>): boolean {
  if (mentionIds.size === 0) return false;
  for (const id of ids) if (mentionIds.has(id)) return true;
  return false;
}

function channelSection(
  channelId: number,
  subscription: Subscription,
  topics: TopicUnreads,
  sources: InboxSources,
): InboxChannelSectionItem | null {
  const { channels, unreads } = sources;
  const topicItems: InboxChannelSectionTopicData[] = [];
  let count = 0;
  let hasMention = false;
  for (const [topic, ids] of topics) {
    if (ids.length === 0 || !channels.isTopicVisible(channelId, topic)) continue;
    const topicHasMention = hasMentionIn(ids, unreads.mentionIds);
    topicItems.push({ topic, count: ids.length, hasMention: topicHasMention, lastUnreadId: ids[ids.length - 1]! });
    count += ids.length;
    hasMention ||= topicHasMention;
  }
  if (count === 0) return null;
  topicItems.sort((a, b) => b.lastUnreadId - a.lastUnreadId);
  return {
    kind: 'channel',
    key: `channel:${channelId}`,
    channelId,
    subscription,
    appearance: `${subscription.name}|${subscription.color}|${subscription.inviteOnly}|${subscription.isWebPublic}`,
    count,
    hasMention,
    topics: topicItems,
  };
}

/** The inbox's items in order; empty when there is nothing unread to show. */
export function buildInboxItems(sources: InboxSources): InboxItem[] {
  const { unreads, channels, localizations } = sources;
  const items: InboxItem[] = [];

  const dmItems: InboxDmItem[] = [];
  for (const narrow of sources.conversations) {
    const ids = unreads.dmUnreads.get(narrow.key)?.messageIds;
    if (ids === undefined || ids.length === 0) continue;
    dmItems.push({
      kind: 'dm',
      key: `dm:${narrow.key}`,
      narrow,
      count: ids.length,
      hasMention: hasMentionIn(ids, unreads.mentionIds),
    });
  }
  if (dmItems.length > 0) {
    items.push({ kind: 'folder', key: 'folder:dm', label: localizations.inboxDmFolderName, isFirst: true });
    items.push(...dmItems);
  }

  const folders = new Map<string, { folder: UiChannelFolder; sections: InboxChannelSectionItem[] }>();
  for (const [channelId, topics] of unreads.channelUnreads) {
    const subscription = channels.subscriptions.get(channelId);
    if (subscription === undefined) continue;
    const section = channelSection(channelId, subscription, topics, sources);
    if (section === null) continue;
    const folder = channels.uiChannelFolder(channelId, sources.showChannelFolders);
    let entry = folders.get(folder.key);
    if (entry === undefined) {
      entry = { folder, sections: [] };
      folders.set(folder.key, entry);
    }
    entry.sections.push(section);
  }
  const sortedFolders = [...folders.values()].sort((a, b) => channels.compareUiChannelFolders(a.folder, b.folder));
  for (const { folder, sections } of sortedFolders) {
    items.push({
      kind: 'folder',
      key: `folder:${folder.key}`,
      label: folder.name(channels, localizations),
      isFirst: items.length === 0,
    });
    sections.sort((a, b) => channels.compareChannelsByName(a.subscription, b.subscription));
    items.push(...sections);
  }
  return items;
}

/**
 * The collapsed set without the channels that have no unread messages left, so that a channel
 * read completely opens expanded when new messages come; the same set when nothing goes.
 */
export function pruneCollapsedChannels(
  collapsed: ReadonlySet<number>,
  channelUnreads: ReadonlyMap<number, unknown>,
): ReadonlySet<number> {
  let pruned: Set<number> | null = null;
  for (const channelId of collapsed) {
    if (channelUnreads.has(channelId)) continue;
    pruned ??= new Set(collapsed);
    pruned.delete(channelId);
  }
  return pruned ?? collapsed;
}

function sameTopics(a: readonly InboxChannelSectionTopicData[], b: readonly InboxChannelSectionTopicData[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.lastUnreadId !== y.lastUnreadId ||
      x.count !== y.count ||
      x.hasMention !== y.hasMention ||
      x.topic.apiName !== y.topic.apiName
    )
      return false;
  }
  return true;
}

function sameItem(a: InboxItem, b: InboxItem): boolean {
  switch (a.kind) {
    case 'folder':
      return b.kind === 'folder' && a.label === b.label && a.isFirst === b.isFirst;
    case 'dm':
      return b.kind === 'dm' && a.count === b.count && a.hasMention === b.hasMention;
    case 'channel':
      return (
        b.kind === 'channel' &&
        a.appearance === b.appearance &&
        a.count === b.count &&
        a.hasMention === b.hasMention &&
        sameTopics(a.topics, b.topics)
      );
  }
}

/**
 * `next` with every item that equals the one of its key in `previous` replaced by that one, so
 * that rows whose data did not change are not drawn again.
 */
export function reuseUnchangedItems(previous: readonly InboxItem[], next: InboxItem[]): InboxItem[] {
  if (previous.length === 0) return next;
  const byKey = new Map<string, InboxItem>();
  for (const item of previous) byKey.set(item.key, item);
  for (let i = 0; i < next.length; i++) {
    const old = byKey.get(next[i]!.key);
    if (old !== undefined && sameItem(old, next[i]!)) next[i] = old;
  }
  return next;
}

/**
 * One row of the list: the list draws rows, not whole sections, so that a long channel costs
 * only the rows near the viewport.
 */
export type InboxRow =
  | { readonly kind: 'item'; readonly item: InboxItem }
  | {
      readonly kind: 'topic';
      readonly section: InboxChannelSectionItem;
      readonly topic: InboxChannelSectionTopicData;
      readonly isLast: boolean;
    };

/**
 * The rows over the items: each item's row, then an expanded channel's topic rows. A row is
 * found from its index when it is asked for, so that opening the inbox costs a pass over the
 * items, not over every topic.
 */
export class InboxRows {
  /** Where each item's row is. */
  private readonly starts: Int32Array;
  readonly count: number;

  constructor(
    private readonly items: readonly InboxItem[],
    collapsed: ReadonlySet<number>,
  ) {
    const starts = new Int32Array(items.length);
    let count = 0;
    for (let i = 0; i < items.length; i++) {
      starts[i] = count;
      const item = items[i]!;
      count += item.kind === 'channel' && !collapsed.has(item.channelId) ? 1 + item.topics.length : 1;
    }
    this.starts = starts;
    this.count = count;
  }

  at(index: number): InboxRow {
    const { starts } = this;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    const item = this.items[low]!;
    const offset = index - starts[low]!;
    if (offset === 0 || item.kind !== 'channel') return { kind: 'item', item };
    return { kind: 'topic', section: item, topic: item.topics[offset - 1]!, isLast: offset === item.topics.length };
  }

  /** The test id of row `index`: channel headers and topic rows have one. */
  testIdOf(index: number): string | undefined {
    const row = this.at(index);
    if (row.kind === 'topic') return `inbox-topic-${row.section.channelId}:${row.topic.topic.apiName}`;
    return row.item.kind === 'channel' ? `inbox-channel-${row.item.channelId}` : undefined;
  }

  keyOf(index: number): string {
    const row = this.at(index);
    return row.kind === 'item' ? row.item.key : `${row.section.key}:${row.topic.topic.canonicalize()}`;
  }
}
