/**
 * The self user's unread messages, organised by conversation so that every unread count is a
 * sum of list lengths.
 */

import {
  type DeleteMessageEvent,
  type MessageEvent,
  type UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  type UpdateMessageFlagsEvent,
  type UpdateMessageFlagsRemoveEvent,
} from '../../api/model/events';
import type { UnreadMessagesSnapshot } from '../../api/model/initial_snapshot';
import type { MessageFlag } from '../../api/model/message';
import type { TopicName } from '../../api/model/model';
import { Notifying } from '../../basic';
import { setUnion } from '../algorithms';
import type { ChannelStoreImpl } from '../realm/channel';
import { type CorePerAccountStore, PerAccountStoreBase } from '../store/per_account_store_base';
import { TopicKeyedMap } from '../topic_keyed_map';
import { DmNarrow, type Narrow, SendableNarrow, TopicNarrow } from './narrow';

const mentionFlags: ReadonlySet<MessageFlag> = new Set<MessageFlag>([
  'mentioned',
  'topicWildcardMentioned',
  'streamWildcardMentioned',
  'wildcardMentioned',
]);

/** The unread ids of one DM conversation. */
export interface DmUnreads {
  readonly narrow: DmNarrow;
  /** Ascending, without repeats, never empty. */
  readonly messageIds: readonly number[];
}

/** What the screens may read of a channel's unread topics. */
export type TopicUnreads = Pick<
  TopicKeyedMap<readonly number[]>,
  'size' | 'get' | 'has' | 'keyOf' | 'keys' | 'values' | 'entries' | typeof Symbol.iterator
>;

// Id lists are ascending without repeats. New ids are nearly always the largest and go at the
// end; the rest is placed by binary search.
function insertId(ids: number[], id: number): void {
  const last = ids[ids.length - 1];
  if (last === undefined || last < id) {
    ids.push(id);
    return;
  }
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid]! < id) lo = mid + 1;
    else hi = mid;
  }
  if (ids[lo] !== id) ids.splice(lo, 0, id);
}

/** A snapshot's list, which the store owns once it is built: taken as it is, not copied. */
function ownedList(ids: readonly number[]): number[] {
  return ids as number[];
}

function sortedUnique(ids: number[]): number[] {
  ids.sort((a, b) => a - b);
  let length = 0;
  for (const id of ids) if (length === 0 || ids[length - 1] !== id) ids[length++] = id;
  ids.length = length;
  return ids;
}

/** Observable: it notifies its own listeners, not the per-account store's. */
export class Unreads extends Notifying(PerAccountStoreBase) {
  // Built from the lists on first use: a snapshot's ids are by the hundred thousand, and most
  // loads never need to look one up. Null until then; writes before then go to the lists only.
  private _locatorMap: Map<number, SendableNarrow> | null = null;
  private readonly _channelUnreads = new Map<number, TopicKeyedMap<number[]>>();
  // By `DmNarrow.key`, so that equal narrows share an entry.
  private readonly _dmUnreads = new Map<string, { narrow: DmNarrow; messageIds: number[] }>();
  // May hold ids that are no longer tracked: the queries skip those.
  private readonly _mentionIds: Set<number>;
  private _oldUnreadsMissing: boolean;

  constructor(
    core: CorePerAccountStore,
    readonly channelStore: ChannelStoreImpl,
    snapshot: UnreadMessagesSnapshot,
  ) {
    super(core);
    this._mentionIds = new Set(snapshot.mentions);
    // The store owns the snapshot's objects: its id lists become the conversations' lists.
    for (const entry of snapshot.streams) {
      const topics = this.topicsOfChannel(entry.streamId);
      const existing = topics.get(entry.topic);
      // The server may list one topic under names that differ in case.
      topics.set(
        entry.topic,
        existing === undefined ? ownedList(entry.unreadMessageIds) : setUnion(existing, entry.unreadMessageIds),
      );
    }
    for (const entry of snapshot.pms) {
      this.addSnapshotDm(DmNarrow.withUser(entry.otherUserId, this.selfUserId), entry.unreadMessageIds);
    }
    for (const entry of snapshot.huddles) {
      this.addSnapshotDm(DmNarrow.ofUnreadHuddleSnapshot(entry, this.selfUserId), entry.unreadMessageIds);
    }
    this._oldUnreadsMissing = snapshot.oldUnreadsMissing;
  }

  // A conversation listed twice keeps both lists: replacing the first would leave its ids
  // located in a list that no longer holds them.
  private addSnapshotDm(narrow: DmNarrow, messageIds: readonly number[]): void {
    const entry = this._dmUnreads.get(narrow.key);
    if (entry === undefined) this._dmUnreads.set(narrow.key, { narrow, messageIds: ownedList(messageIds) });
    else entry.messageIds = setUnion(entry.messageIds, messageIds);
  }

  /** The conversation of every tracked unread message, by message id. */
  get locatorMap(): ReadonlyMap<number, SendableNarrow> {
    return this.locator();
  }

  private locator(): Map<number, SendableNarrow> {
    if (this._locatorMap !== null) return this._locatorMap;
    const locator = new Map<number, SendableNarrow>();
    for (const [channelId, topics] of this._channelUnreads) {
      for (const [topic, ids] of topics) {
        const narrow = new TopicNarrow(channelId, topic);
        for (const id of ids) locator.set(id, narrow);
      }
    }
    for (const { narrow, messageIds } of this._dmUnreads.values()) for (const id of messageIds) locator.set(id, narrow);
    this._locatorMap = locator;
    return locator;
  }

  /** By channel id, then by topic; every list ascending and never empty. */
  get channelUnreads(): ReadonlyMap<number, TopicUnreads> {
    return this._channelUnreads;
  }

  /** By `DmNarrow.key`. */
  get dmUnreads(): ReadonlyMap<string, DmUnreads> {
    return this._dmUnreads;
  }

  /**
   * Unread messages that mention the self user, directly or by a wildcard; may hold ids no
   * longer tracked, which no count includes.
   */
  get mentionIds(): ReadonlySet<number> {
    return this._mentionIds;
  }

  /** The server left old unread messages out of the snapshot. */
  get oldUnreadsMissing(): boolean {
    return this._oldUnreadsMissing;
  }

  countInNarrow(narrow: Narrow): number {
    switch (narrow.kind) {
      case 'combinedFeed':
        return this.countInCombinedFeedNarrow();
      case 'channel':
        return this.countInChannelNarrow(narrow.streamId);
      case 'topic':
        return this.countInTopicNarrow(narrow.streamId, narrow.topic);
      case 'dm':
        return this.countInDmNarrow(narrow);
      case 'mentions':
        return this.countInMentionsNarrow();
      // The starred and search lists show no unread count.
      case 'starred':
      case 'search':
        return 0;
    }
  }

  countInCombinedFeedNarrow(): number {
    let count = this.countInDms();
    for (const channelId of this._channelUnreads.keys()) count += this.countInChannel(channelId);
    return count;
  }

  /** Topics that show in combined views only, as the channel lists count. */
  countInChannel(channelId: number): number {
    const topics = this._channelUnreads.get(channelId);
    if (topics === undefined) return 0;
    let count = 0;
    for (const [topic, ids] of topics) if (this.channelStore.isTopicVisible(channelId, topic)) count += ids.length;
    return count;
  }

  /** Every topic of the channel but the muted ones, as the channel's own message list shows. */
  countInChannelNarrow(channelId: number): number {
    const topics = this._channelUnreads.get(channelId);
    if (topics === undefined) return 0;
    let count = 0;
    for (const [topic, ids] of topics) {
      if (this.channelStore.isTopicVisibleInStream(channelId, topic)) count += ids.length;
    }
    return count;
  }

  countInTopicNarrow(channelId: number, topic: TopicName): number {
    return this._channelUnreads.get(channelId)?.get(topic)?.length ?? 0;
  }

  countInDmNarrow(narrow: DmNarrow): number {
    return this._dmUnreads.get(narrow.key)?.messageIds.length ?? 0;
  }

  /** Conversations with muted users only are left out. */
  countInDms(): number {
    let count = 0;
    for (const { narrow, messageIds } of this._dmUnreads.values()) {
      if (!this.isDmConversationMuted(narrow)) count += messageIds.length;
    }
    return count;
  }

  /** Mentions in subscribed channels count whatever the muting of their topic or channel. */
  countInMentionsNarrow(): number {
    if (this._locatorMap === null) return this.countMentionsInLists();
    let count = 0;
    for (const id of this._mentionIds) {
      const narrow = this._locatorMap.get(id);
      if (narrow instanceof TopicNarrow) {
        if (this.channelStore.subscriptions.has(narrow.streamId)) count++;
      } else if (narrow instanceof DmNarrow && !this.isDmConversationMuted(narrow)) {
        count++;
      }
    }
    return count;
  }

  // Without the locator: every list is visited once, and no id is in two lists.
  private countMentionsInLists(): number {
    const mentionIds = this._mentionIds;
    if (mentionIds.size === 0) return 0;
    let count = 0;
    const subscriptions = this.channelStore.subscriptions;
    for (const [channelId, topics] of this._channelUnreads) {
      if (!subscriptions.has(channelId)) continue;
      for (const ids of topics.values()) for (const id of ids) if (mentionIds.has(id)) count++;
    }
    for (const { narrow, messageIds } of this._dmUnreads.values()) {
      if (this.isDmConversationMuted(narrow)) continue;
      for (const id of messageIds) if (mentionIds.has(id)) count++;
    }
    return count;
  }

  /** Null while undecided: the message is not tracked, and old unreads may be missing. */
  isUnread(messageId: number): boolean | null {
    if (this.locator().has(messageId)) return true;
    return this._oldUnreadsMissing ? null : false;
  }

  private isDmConversationMuted(narrow: DmNarrow): boolean {
    return this.channelStore.userStore.shouldMuteDmConversation(narrow);
  }

  private topicsOfChannel(channelId: number): TopicKeyedMap<number[]> {
    let topics = this._channelUnreads.get(channelId);
    if (topics === undefined) {
      topics = new TopicKeyedMap<number[]>();
      this._channelUnreads.set(channelId, topics);
    }
    return topics;
  }

  /** The conversation's list, created empty when missing; the caller fills it. */
  private listOf(narrow: SendableNarrow): number[] {
    if (narrow instanceof TopicNarrow) {
      const topics = this.topicsOfChannel(narrow.streamId);
      let ids = topics.get(narrow.topic);
      if (ids === undefined) {
        ids = [];
        topics.set(narrow.topic, ids);
      }
      return ids;
    }
    const dm = narrow as DmNarrow;
    let entry = this._dmUnreads.get(dm.key);
    if (entry === undefined) {
      entry = { narrow: dm, messageIds: [] };
      this._dmUnreads.set(dm.key, entry);
    }
    return entry.messageIds;
  }

  /** Merges ascending ids without repeats into the conversation's list. */
  private mergeInto(narrow: SendableNarrow, ids: readonly number[]): void {
    if (narrow instanceof TopicNarrow) {
      const topics = this.topicsOfChannel(narrow.streamId);
      const existing = topics.get(narrow.topic);
      topics.set(narrow.topic, existing === undefined ? [...ids] : setUnion(existing, ids));
      return;
    }
    const dm = narrow as DmNarrow;
    const entry = this._dmUnreads.get(dm.key);
    if (entry === undefined) this._dmUnreads.set(dm.key, { narrow: dm, messageIds: [...ids] });
    else entry.messageIds = setUnion(entry.messageIds, ids);
  }

  /**
   * Takes the ids in the set out of the topic's list, in list order; drops an emptied topic,
   * and an emptied channel with it.
   */
  private takeFromTopic(channelId: number, topic: TopicName, ids: ReadonlySet<number>): number[] {
    const topics = this._channelUnreads.get(channelId);
    const list = topics?.get(topic);
    if (topics === undefined || list === undefined) return [];
    const kept: number[] = [];
    const taken: number[] = [];
    for (const id of list) (ids.has(id) ? taken : kept).push(id);
    if (taken.length === 0) return taken;
    if (kept.length === 0) {
      topics.delete(topic);
      if (topics.size === 0) this._channelUnreads.delete(channelId);
    } else {
      topics.set(topic, kept);
    }
    return taken;
  }

  private takeFromDm(narrow: DmNarrow, ids: ReadonlySet<number>): void {
    const entry = this._dmUnreads.get(narrow.key);
    if (entry === undefined) return;
    const kept = entry.messageIds.filter((id) => !ids.has(id));
    if (kept.length === 0) this._dmUnreads.delete(narrow.key);
    else entry.messageIds = kept;
  }

  /**
   * Takes tracked ids out of their conversations' lists, each list visited once, and stops
   * tracking them; untracked ids are skipped.
   */
  private removeFromConversations(messageIds: Iterable<number>): void {
    // Ids of one conversation mostly share one located narrow object: group by object first,
    // and compute a conversation's key once per object.
    const locator = this.locator();
    const byNarrow = new Map<SendableNarrow, Set<number>>();
    for (const id of messageIds) {
      const narrow = locator.get(id);
      if (narrow === undefined) continue;
      locator.delete(id);
      let ids = byNarrow.get(narrow);
      if (ids === undefined) {
        ids = new Set();
        byNarrow.set(narrow, ids);
      }
      ids.add(id);
    }
    const byConversation = new Map<string, { narrow: SendableNarrow; ids: Set<number> }>();
    for (const [narrow, ids] of byNarrow) {
      // Topics that differ only in case are one list.
      const key =
        narrow instanceof TopicNarrow ? `topic:${narrow.streamId}:${narrow.topic.canonicalize()}` : narrow.key;
      const group = byConversation.get(key);
      if (group === undefined) byConversation.set(key, { narrow, ids });
      else for (const id of ids) group.ids.add(id);
    }
    for (const { narrow, ids } of byConversation.values()) {
      if (narrow instanceof TopicNarrow) this.takeFromTopic(narrow.streamId, narrow.topic, ids);
      else this.takeFromDm(narrow as DmNarrow, ids);
    }
  }

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    if (message.flags.includes('read')) return;
    const narrow = SendableNarrow.ofMessage(message, this.selfUserId);
    this._locatorMap?.set(message.id, narrow);
    insertId(this.listOf(narrow), message.id);
    if (message.flags.some((flag) => mentionFlags.has(flag))) this._mentionIds.add(message.id);
    this.notifyListeners();
  }

  handleUpdateMessageEvent(event: UpdateMessageEvent): void {
    let changed = false;

    if (!event.flags.includes('read')) {
      const mentioned = event.flags.some((flag) => mentionFlags.has(flag));
      const had = this._mentionIds.has(event.messageId);
      if (mentioned && !had) this._mentionIds.add(event.messageId);
      if (!mentioned && had) this._mentionIds.delete(event.messageId);
      changed = mentioned !== had;
    }

    const move = event.moveData;
    if (move !== null) {
      const taken = this.takeFromTopic(move.origStreamId, move.origTopic, new Set(event.messageIds));
      if (taken.length > 0) {
        changed = true;
        const locator = this._locatorMap;
        if (!this.channelStore.subscriptions.has(move.newStreamId)) {
          if (locator !== null) for (const id of taken) locator.delete(id);
        } else {
          const destination = new TopicNarrow(move.newStreamId, move.newTopic);
          if (locator !== null) for (const id of taken) locator.set(id, destination);
          // Taken in list order from an ascending list: already sorted.
          this.mergeInto(destination, taken);
        }
      }
    }

    if (changed) this.notifyListeners();
  }

  handleDeleteMessageEvent(event: DeleteMessageEvent): void {
    for (const id of event.messageIds) this._mentionIds.delete(id);
    // Each id is found where it is tracked. For a channel message that is the event's channel
    // and topic, which is where the server says it was.
    this.removeFromConversations(event.messageIds);
    this.notifyListeners();
  }

  handleUpdateMessageFlagsEvent(event: UpdateMessageFlagsEvent): void {
    const isAdd = event instanceof UpdateMessageFlagsAddEvent;
    if (event.flag === 'read') {
      if (isAdd) this.handleReadAdded(event);
      else this.handleReadRemoved(event as UpdateMessageFlagsRemoveEvent);
    } else if (mentionFlags.has(event.flag)) {
      for (const id of event.messages) {
        if (!isAdd) this._mentionIds.delete(id);
        else if (this.isUnread(id) === true) this._mentionIds.add(id);
      }
    } else {
      return;
    }
    this.notifyListeners();
  }

  private handleReadAdded(event: UpdateMessageFlagsAddEvent): void {
    if (event.all) {
      this._locatorMap = null;
      this._channelUnreads.clear();
      this._dmUnreads.clear();
      this._mentionIds.clear();
      this._oldUnreadsMissing = false;
      return;
    }
    for (const id of event.messages) this._mentionIds.delete(id);
    this.removeFromConversations(event.messages);
  }

  private handleReadRemoved(event: UpdateMessageFlagsRemoveEvent): void {
    const details = event.messageDetails;
    if (details === null) return;
    const topicBatches = new Map<number, TopicKeyedMap<{ narrow: TopicNarrow; ids: number[] }>>();
    const dmBatches = new Map<string, { narrow: DmNarrow; ids: number[] }>();
    for (const id of event.messages) {
      const detail = details.get(id);
      if (detail === undefined) continue;
      if (detail.mentioned === true) this._mentionIds.add(id);
      if (detail.type === 'direct') {
        const narrow = DmNarrow.withOtherUsers(detail.userIds ?? [], this.selfUserId);
        this._locatorMap?.set(id, narrow);
        let batch = dmBatches.get(narrow.key);
        if (batch === undefined) {
          batch = { narrow, ids: [] };
          dmBatches.set(narrow.key, batch);
        }
        batch.ids.push(id);
      } else {
        // The reader requires both for channel messages.
        const channelId = detail.streamId!;
        const topic = detail.topic!;
        let topics = topicBatches.get(channelId);
        if (topics === undefined) {
          topics = new TopicKeyedMap();
          topicBatches.set(channelId, topics);
        }
        let batch = topics.get(topic);
        if (batch === undefined) {
          batch = { narrow: new TopicNarrow(channelId, topic), ids: [] };
          topics.set(topic, batch);
        }
        this._locatorMap?.set(id, batch.narrow);
        batch.ids.push(id);
      }
    }
    for (const topics of topicBatches.values()) {
      for (const { narrow, ids } of topics.values()) this.mergeInto(narrow, sortedUnique(ids));
    }
    for (const { narrow, ids } of dmBatches.values()) this.mergeInto(narrow, sortedUnique(ids));
  }

  /**
   * After the whole combined feed was marked read: the read-flag events that follow clear the
   * lists, but no unread is missing any longer.
   */
  handleAllMessagesReadSuccess(): void {
    this._oldUnreadsMissing = false;
    this.notifyListeners();
  }
}
