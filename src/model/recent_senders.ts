/// Who sent messages lately in each channel, for ranking autocomplete candidates.

import type { DeleteMessageEvent } from '../api/model/events';
import { type Message, StreamConversation } from '../api/model/message';
import { setUnion } from './algorithms';

/// A plain object owned by the per-account store; it notifies nobody.
export class RecentSenders {
  // By channel id, then by sender id: that sender's message ids in the channel, ascending.
  private readonly channelSenders = new Map<number, Map<number, number[]>>();

  handleMessage(message: Message): void {
    const conversation = message.conversation;
    if (!(conversation instanceof StreamConversation)) return;
    let senders = this.channelSenders.get(conversation.streamId);
    if (senders === undefined) {
      senders = new Map();
      this.channelSenders.set(conversation.streamId, senders);
    }
    const ids = senders.get(message.senderId);
    if (ids === undefined) senders.set(message.senderId, [message.id]);
    else if ((ids.at(-1) ?? -1) < message.id) ids.push(message.id);
    else senders.set(message.senderId, setUnion(ids, [message.id]));
  }

  /// Fetched messages, in ascending id order.
  handleMessages(messages: Iterable<Message>): void {
    for (const message of messages) this.handleMessage(message);
  }

  /// Called before the message store forgets the deleted messages, which it gives here.
  handleDeleteMessageEvent(event: DeleteMessageEvent, messages: ReadonlyMap<number, Message>): void {
    for (const messageId of event.messageIds) {
      const message = messages.get(messageId);
      if (message === undefined || !(message.conversation instanceof StreamConversation)) continue;
      const senders = this.channelSenders.get(message.conversation.streamId);
      const ids = senders?.get(message.senderId);
      if (senders === undefined || ids === undefined) continue;
      const index = ids.indexOf(messageId);
      if (index >= 0) ids.splice(index, 1);
      if (ids.length === 0) senders.delete(message.senderId);
    }
  }

  latestMessageIdOfSenderInChannel(channelId: number, senderId: number): number | null {
    return this.channelSenders.get(channelId)?.get(senderId)?.at(-1) ?? null;
  }
}
