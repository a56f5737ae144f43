/** Who sent messages lately in each channel and topic, for ranking mention candidates. */

import type { DeleteMessageEvent } from '../../api/model/events';
import { type Message, StreamConversation } from '../../api/model/message';
import type { TopicName } from '../../api/model/model';
import { getOrCreate } from '../../basic';
import { binarySearchByKey, setUnion } from '../algorithms';
import { TopicKeyedMap } from '../topic_keyed_map';

const compareIds = (a: number, b: number): number => a - b;

/** A sorted list of message ids: ascending, without repeats. */
export class MessageIdTracker {
  private ids: number[] = [];

  get isEmpty(): boolean {
    return this.ids.length === 0;
  }

  /** The largest id; null when empty. */
  get maxId(): number | null {
    return this.ids.at(-1) ?? null;
  }

  get messageIds(): readonly number[] {
    return this.ids;
  }

  /** One id, in its place. A new message's id is the largest, so this is usually an append. */
  add(id: number): void {
    const ids = this.ids;
    if (ids.length === 0 || ids[ids.length - 1]! < id) {
      ids.push(id);
      return;
    }
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = lo + ((hi - lo) >> 1);
      if (ids[mid]! < id) lo = mid + 1;
      else hi = mid;
    }
    if (ids[lo] !== id) ids.splice(lo, 0, id);
  }

  /** An ascending list of ids, merged in one pass; an empty tracker takes the list itself. */
  addAll(ascendingIds: number[]): void {
    this.ids = this.ids.length === 0 ? ascendingIds : setUnion(this.ids, ascendingIds);
  }

  /** Drops every tracked id found in the ascending list `ascendingIds`. */
  removeAll(ascendingIds: readonly number[]): void {
    this.ids = this.ids.filter((id) => binarySearchByKey(ascendingIds, id, compareIds) < 0);
  }

  toString(): string {
    return `[${this.ids.join(', ')}]`;
  }
}

type SenderTrackers = Map<number, MessageIdTracker>;

function trackerIn(senders: SenderTrackers, senderId: number): MessageIdTracker {
  return getOrCreate(senders, senderId, () => new MessageIdTracker());
}

/** A plain object owned by the per-account store; it notifies nobody. */
export class RecentSenders {
  // By channel id, then by sender id.
  private readonly channelSenders = new Map<number, SenderTrackers>();
  // By channel id, then by topic, then by sender id.
  private readonly topicSenders = new Map<number, TopicKeyedMap<SenderTrackers>>();

  /** A new message; direct messages are not tracked. */
  handleMessage(message: Message): void {
    const conversation = message.conversation;
    if (!(conversation instanceof StreamConversation)) return;
    const { streamId, topic } = conversation;
    trackerIn(this.channelSendersOf(streamId), message.senderId).add(message.id);
    trackerIn(this.topicSendersOf(streamId, topic), message.senderId).add(message.id);
  }

  /**
   * A fetched batch, in ascending id order as fetches return it: grouped first, then merged
   * into each tracker once.
   */
  handleMessages(messages: Iterable<Message>): void {
    const byChannel = new Map<number, Map<number, number[]>>();
    const byTopic = new Map<number, TopicKeyedMap<Map<number, number[]>>>();
    for (const message of messages) {
      const conversation = message.conversation;
      if (!(conversation instanceof StreamConversation)) continue;
      const { streamId, topic } = conversation;
      const channelGroups = getOrCreate(byChannel, streamId, () => new Map<number, number[]>());
      getOrCreate(channelGroups, message.senderId, () => []).push(message.id);
      const topics = getOrCreate(byTopic, streamId, () => new TopicKeyedMap<Map<number, number[]>>());
      const topicGroups = getOrCreate(topics, topic, () => new Map<number, number[]>());
      getOrCreate(topicGroups, message.senderId, () => []).push(message.id);
    }
    for (const [streamId, groups] of byChannel) {
      const senders = this.channelSendersOf(streamId);
      for (const [senderId, ids] of groups) trackerIn(senders, senderId).addAll(ids);
    }
    for (const [streamId, topics] of byTopic) {
      for (const [topic, groups] of topics) {
        const senders = this.topicSendersOf(streamId, topic);
        for (const [senderId, ids] of groups) trackerIn(senders, senderId).addAll(ids);
      }
    }
  }

  /**
   * Called before the message store forgets the deleted messages, which it gives here to tell
   * the sender of each id.
   */
  handleDeleteMessageEvent(event: DeleteMessageEvent, messages: ReadonlyMap<number, Message>): void {
    if (event.messageType !== 'stream' || event.streamId === null || event.topic === null) return;
    const { streamId, topic } = event;
    // The removal searches each group by binary search, which the event's order does not promise.
    const sortedIds = [...event.messageIds].sort(compareIds);
    const idsBySender = new Map<number, number[]>();
    for (const id of sortedIds) {
      const message = messages.get(id);
      if (message === undefined) continue;
      getOrCreate(idsBySender, message.senderId, () => []).push(id);
    }
    if (idsBySender.size === 0) return;

    const channelSenders = this.channelSenders.get(streamId);
    const topics = this.topicSenders.get(streamId);
    const topicSenders = topics?.get(topic);
    for (const [senderId, ids] of idsBySender) {
      if (channelSenders !== undefined) removeFrom(channelSenders, senderId, ids);
      if (topicSenders !== undefined) removeFrom(topicSenders, senderId, ids);
    }
    if (channelSenders?.size === 0) this.channelSenders.delete(streamId);
    if (topics !== undefined && topicSenders?.size === 0) {
      topics.delete(topic);
      if (topics.size === 0) this.topicSenders.delete(streamId);
    }
  }

  latestMessageIdOfSenderInChannel(channelId: number, senderId: number): number | null {
    return this.channelSenders.get(channelId)?.get(senderId)?.maxId ?? null;
  }

  /** Null when nothing is known of the topic; otherwise each sender's latest id there (or null). */
  latestMessageIdBySenderInTopic(channelId: number, topic: TopicName): ((senderId: number) => number | null) | null {
    const senders = this.topicSenders.get(channelId)?.get(topic);
    if (senders === undefined) return null;
    return (senderId) => senders.get(senderId)?.maxId ?? null;
  }

  private channelSendersOf(streamId: number): SenderTrackers {
    return getOrCreate(this.channelSenders, streamId, () => new Map());
  }

  private topicSendersOf(streamId: number, topic: TopicName): SenderTrackers {
    const topics = getOrCreate(this.topicSenders, streamId, () => new TopicKeyedMap<SenderTrackers>());
    return getOrCreate(topics, topic, () => new Map());
  }
}

function removeFrom(senders: SenderTrackers, senderId: number, ascendingIds: readonly number[]): void {
  const tracker = senders.get(senderId);
  if (tracker === undefined) return;
  tracker.removeAll(ascendingIds);
  if (tracker.isEmpty) senders.delete(senderId);
}
