/// The DM conversations ordered by their latest message, newest first.

import type { MessageEvent } from '../api/model/events';
import type { RecentDmConversation } from '../api/model/initial_snapshot';
import { DmConversation } from '../api/model/message';
import { DmNarrow } from './narrow';
import { type CorePerAccountStore, PerAccountStoreBase } from './per_account_store_base';

/// Observable: it notifies its own listeners, not the per-account store's.
export class RecentDmConversationsView extends PerAccountStoreBase {
  // By the narrow's key, so that equal narrows share an entry.
  private readonly latestByKey = new Map<string, { narrow: DmNarrow; messageId: number }>();
  /**
   * Derived from `latestByKey` and replaced whole on each sort, never changed in place, so a list
   * a caller already holds keeps its old order.
   */
  private _sortedConversations: DmNarrow[] = [];

  constructor(core: CorePerAccountStore, conversations: readonly RecentDmConversation[]) {
    super(core);
    for (const conversation of conversations) {
      const narrow = DmNarrow.ofRecentDmConversation(conversation, this.selfUserId);
      this.latestByKey.set(narrow.key, { narrow, messageId: conversation.maxMessageId });
    }
    // One sort after the loop is enough, and nobody can be listening yet, so nothing is notified.
    this.sort();
  }

  /// Newest first.
  get sortedConversations(): readonly DmNarrow[] {
    return this._sortedConversations;
  }

  /**
   * Null when the map has no entry for the narrow's key.
   */
  latestMessageIdOf(narrow: DmNarrow): number | null {
    return this.latestByKey.get(narrow.key)?.messageId ?? null;
  }

  /**
   * Must run after every change to the map, or the getter gives a stale order. Ids 5, 9 and 7 come
   * out as 9, 7, 5.
   */
  private sort(): void {
    this._sortedConversations = [...this.latestByKey.values()]
      .sort((a, b) => b.messageId - a.messageId)
      .map((entry) => entry.narrow);
  }

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    if (!(message.conversation instanceof DmConversation)) return;
    const narrow = DmNarrow.ofConversation(message.conversation, this.selfUserId);
    const entry = this.latestByKey.get(narrow.key);
    // The stored id only grows: with 90 stored, an event for 85 or 90 changes nothing and notifies
    // nobody, while 95 replaces it.
    if (entry !== undefined && entry.messageId >= message.id) return;
    this.latestByKey.set(narrow.key, { narrow, messageId: message.id });
    this.sort();
    // Comes after the sort, so that listeners read the new order.
    this.notifyListeners();
  }
}
