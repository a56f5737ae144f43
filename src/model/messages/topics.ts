/** The topics of each channel whose topic list was fetched, with their latest message ids. */

import type { MessageEvent, UpdateMessageEvent } from '../../api/model/events';
import { StreamConversation } from '../../api/model/message';
import type { TopicName } from '../../api/model/model';
import { GetChannelTopicsEntry, getChannelTopics } from '../../api/route/channels';
import { getOrCreate, Notifying } from '../../basic';
import { PerAccountStoreBase } from '../store/per_account_store_base';
import { TopicKeyedMap } from '../topic_keyed_map';

/** Observable: it notifies its own listeners when a fetched channel's topics change. */
export class Topics extends Notifying(PerAccountStoreBase) {
  // Only channels whose topics were fetched have an entry.
  private readonly latestMessageIdsByTopic = new Map<number, TopicKeyedMap<number>>();
  // Dropped whenever the channel's map changes.
  private readonly sortedTopicsCache = new Map<number, readonly GetChannelTopicsEntry[]>();
  // At most one fetch per channel at a time.
  private readonly pendingFetches = new Map<number, Promise<readonly GetChannelTopicsEntry[]>>();

  /** Latest first; null when the channel's topics were never fetched. */
  channelTopics(channelId: number): readonly GetChannelTopicsEntry[] | null {
    const topics = this.latestMessageIdsByTopic.get(channelId);
    if (topics === undefined) return null;
    let sorted = this.sortedTopicsCache.get(channelId);
    if (sorted === undefined) {
      sorted = [...topics]
        .map(([name, maxId]) => new GetChannelTopicsEntry(maxId, name))
        .sort((a, b) => b.maxId - a.maxId);
      this.sortedTopicsCache.set(channelId, sorted);
    }
    return sorted;
  }

  /**
   * The channel's topics, fetched when not known yet; concurrent callers share one fetch. A
   * failed fetch leaves the channel unfetched and reaches every caller waiting on it.
   */
  getChannelTopics(channelId: number): Promise<readonly GetChannelTopicsEntry[]> {
    const known = this.channelTopics(channelId);
    if (known !== null) return Promise.resolve(known);
    return getOrCreate(this.pendingFetches, channelId, () =>
      this.fetchChannelTopics(channelId).finally(() => this.pendingFetches.delete(channelId)),
    );
  }

  handleMessageEvent(event: MessageEvent): void {
    const conversation = event.message.conversation;
    if (!(conversation instanceof StreamConversation)) return;
    if (this.noteLatest(conversation.streamId, conversation.topic, event.message.id)) this.notifyListeners();
  }

  /** Follows moves: the origin topic goes only when every message of it moved. */
  handleUpdateMessageEvent(event: UpdateMessageEvent): void {
    const move = event.moveData;
    if (move === null) return;
    let changed = false;
    const origin = this.latestMessageIdsByTopic.get(move.origStreamId);
    if (origin !== undefined && move.propagateMode === 'changeAll' && origin.delete(move.origTopic)) {
      this.sortedTopicsCache.delete(move.origStreamId);
      changed = true;
    }
    if (event.messageIds.length > 0) {
      let latest = event.messageIds[0]!;
      for (const id of event.messageIds) if (id > latest) latest = id;
      if (this.noteLatest(move.newStreamId, move.newTopic, latest)) changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private async fetchChannelTopics(channelId: number): Promise<readonly GetChannelTopicsEntry[]> {
    const result = await getChannelTopics(this.connection, { channelId, allowEmptyTopicName: true });
    const topics = new TopicKeyedMap<number>();
    for (const entry of result.topics) topics.set(entry.name, entry.maxId);
    this.latestMessageIdsByTopic.set(channelId, topics);
    this.sortedTopicsCache.delete(channelId);
    this.notifyListeners();
    return this.channelTopics(channelId) ?? [];
  }

  /** True when the topic of a fetched channel got a later latest id. */
  private noteLatest(channelId: number, topic: TopicName, messageId: number): boolean {
    const topics = this.latestMessageIdsByTopic.get(channelId);
    if (topics === undefined) return false;
    const latest = topics.get(topic);
    if (latest !== undefined && latest >= messageId) return false;
    topics.set(topic, messageId);
    this.sortedTopicsCache.delete(channelId);
    return true;
  }
}
