/// The topics of each channel whose topic list was fetched, with their latest message ids.

import type { MessageEvent, UpdateMessageEvent } from '../api/model/events';
import { StreamConversation } from '../api/model/message';
import type { TopicName } from '../api/model/model';
import { GetChannelTopicsEntry } from '../api/route/channels';
import { PerAccountStoreBase } from './per_account_store_base';

/// Observable: it notifies its own listeners when a fetched channel's topics change.
export class Topics extends PerAccountStoreBase {
  // By channel id, then by the topic's canonical form; the first form seen stays the name.
  private readonly latestMessageIdsByTopic = new Map<number, Map<string, GetChannelTopicsEntry>>();

  /// Latest first; null when the channel's topics were never fetched.
  channelTopics(channelId: number): readonly GetChannelTopicsEntry[] | null {
    const topics = this.latestMessageIdsByTopic.get(channelId);
    if (topics === undefined) return null;
    return [...topics.values()].sort((a, b) => b.maxId - a.maxId);
  }

  handleMessageEvent(event: MessageEvent): void {
    const conversation = event.message.conversation;
    if (!(conversation instanceof StreamConversation)) return;
    if (this.noteMessage(conversation.streamId, conversation.topic, event.message.id)) this.notifyListeners();
  }

  /// Moves are not followed yet: a moved topic keeps its entry until the next fetch.
  handleUpdateMessageEvent(_event: UpdateMessageEvent): void {}

  private noteMessage(channelId: number, topic: TopicName, messageId: number): boolean {
    const topics = this.latestMessageIdsByTopic.get(channelId);
    if (topics === undefined) return false;
    const key = topic.canonicalize();
    const entry = topics.get(key);
    if (entry !== undefined && entry.maxId >= messageId) return false;
    topics.set(key, new GetChannelTopicsEntry(messageId, entry?.name ?? topic));
    return true;
  }
}
