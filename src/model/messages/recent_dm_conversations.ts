/**
 * The DM conversations ordered by their latest message, newest first, and the latest DM
 * message exchanged with each other user.
 */

import type { MessageEvent } from '../../api/model/events';
import type { RecentDmConversation } from '../../api/model/initial_snapshot';
import { DmMessage } from '../../api/model/message';
import { Notifying } from '../../basic';
import { type CorePerAccountStore, PerAccountStoreBase } from '../store/per_account_store_base';
import { DmNarrow } from './narrow';

/**
 * Observable: it notifies its own listeners, not the per-account store's. Deletions, moves and
 * muting change nothing here: a deleted message may stay a conversation's latest, and the
 * screens filter muted conversations.
 */
export class RecentDmConversationsView extends Notifying(PerAccountStoreBase) {
  // By `DmNarrow.key`, so that equal narrows share an entry.
  private readonly _latestMessageIdByConversation = new Map<string, number>();
  private readonly _sortedConversations: DmNarrow[] = [];
  private readonly _latestMessageIdByRecipient = new Map<number, number>();

  constructor(core: CorePerAccountStore, conversations: readonly RecentDmConversation[]) {
    super(core);
    const entries = conversations
      .map((conversation) => ({
        narrow: DmNarrow.ofRecentDmConversation(conversation, this.selfUserId),
        messageId: conversation.maxMessageId,
      }))
      .sort((a, b) => b.messageId - a.messageId);
    for (const { narrow, messageId } of entries) {
      // A conversation listed twice keeps its largest id, and one place in the order.
      if (this._latestMessageIdByConversation.has(narrow.key)) continue;
      this._latestMessageIdByConversation.set(narrow.key, messageId);
      this._sortedConversations.push(narrow);
      for (const userId of narrow.otherRecipientIds) {
        if (!this._latestMessageIdByRecipient.has(userId)) this._latestMessageIdByRecipient.set(userId, messageId);
      }
    }
  }

  /** Newest first; each conversation once. */
  get sortedConversations(): readonly DmNarrow[] {
    return this._sortedConversations;
  }

  /** By `DmNarrow.key`; `latestMessageIdOf` looks up a narrow. */
  get latestMessageIdByConversation(): ReadonlyMap<string, number> {
    return this._latestMessageIdByConversation;
  }

  /** The latest id of any DM conversation with that other user; never the self user. */
  get latestMessageIdByRecipient(): ReadonlyMap<number, number> {
    return this._latestMessageIdByRecipient;
  }

  latestMessageIdOf(narrow: DmNarrow): number | null {
    return this._latestMessageIdByConversation.get(narrow.key) ?? null;
  }

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    if (!(message instanceof DmMessage)) return;
    const narrow = DmNarrow.ofMessage(message, this.selfUserId);
    const latest = this._latestMessageIdByConversation.get(narrow.key);
    if (latest === undefined) {
      this._latestMessageIdByConversation.set(narrow.key, message.id);
      this.insertInOrder(narrow, message.id);
    } else if (latest < message.id) {
      this._latestMessageIdByConversation.set(narrow.key, message.id);
      if (this._sortedConversations[0]?.key !== narrow.key) {
        const index = this._sortedConversations.findIndex((conversation) => conversation.key === narrow.key);
        this._sortedConversations.splice(index, 1);
        this.insertInOrder(narrow, message.id);
      }
    }
    for (const userId of narrow.otherRecipientIds) {
      const current = this._latestMessageIdByRecipient.get(userId);
      if (current === undefined || current < message.id) this._latestMessageIdByRecipient.set(userId, message.id);
    }
    this.notifyListeners();
  }

  /** Before the first conversation whose latest id is smaller. */
  private insertInOrder(narrow: DmNarrow, messageId: number): void {
    const index = this._sortedConversations.findIndex(
      (conversation) => this._latestMessageIdByConversation.get(conversation.key)! < messageId,
    );
    if (index === -1) this._sortedConversations.push(narrow);
    else this._sortedConversations.splice(index, 0, narrow);
  }
}
