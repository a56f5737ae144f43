/**
 * Edits of the user's own messages: at most one request per message at a time, with a status
 * the message list shows until the server's update event arrives.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ApiConnection } from '../../api/core';
import { type Message, StreamConversation } from '../../api/model/model';
import { updateMessage } from '../../api/route/messages';

/** What the edits need of the message store they are part of. */
export interface MessageEditHost {
  readonly connection: ApiConnection;
  readonly isDisposed: boolean;
  readonly messages: ReadonlyMap<number, Message>;
  isChannelSubscribed(channelId: number): boolean;
  notifyListViewsHoldingMessage(messageId: number): void;
}

class EditMessageRequestStatus {
  /** False while the request is out or waits for its update event; true once it failed. */
  hasError = false;

  constructor(
    readonly originalRawContent: string,
    readonly newContent: string,
  ) {}
}

/** A failed edit, for the compose box to put back into its edit mode. */
export interface FailedMessageEdit {
  readonly newContent: string;
  readonly originalRawContent: string;
}

/**
 * The SHA-256 of the text's UTF-8 bytes in lower-case hexadecimal: the server refuses the edit
 * when the message's source changed meanwhile.
 */
export function contentSha256(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export class MessageEdits {
  private readonly editRequests = new Map<number, EditMessageRequestStatus>();

  constructor(private readonly host: MessageEditHost) {}

  /**
   * Completes when the request is done; fails with the request's failure, which the message
   * list also shows, unless the edit ended meanwhile.
   */
  async editMessage(args: { messageId: number; originalRawContent: string; newContent: string }): Promise<void> {
    const { messageId, originalRawContent, newContent } = args;
    if (this.editRequests.has(messageId)) throw new Error('an edit request is already in progress');
    const status = new EditMessageRequestStatus(originalRawContent, newContent);
    this.editRequests.set(messageId, status);
    this.host.notifyListViewsHoldingMessage(messageId);

    try {
      await updateMessage(this.host.connection, {
        messageId,
        content: newContent,
        prevContentSha256: contentSha256(originalRawContent),
      });
    } catch (error) {
      // An update event or a deletion ended this edit meanwhile, maybe followed by a new one.
      if (this.host.isDisposed || this.editRequests.get(messageId) !== status) return;
      status.hasError = true;
      this.host.notifyListViewsHoldingMessage(messageId);
      throw error;
    }

    if (this.host.isDisposed) return;
    const message = this.host.messages.get(messageId);
    const conversation = message?.conversation;
    // No update event comes for a channel without subscription.
    if (
      conversation instanceof StreamConversation &&
      !this.host.isChannelSubscribed(conversation.streamId) &&
      this.editRequests.get(messageId) === status
    ) {
      this.editRequests.delete(messageId);
      this.host.notifyListViewsHoldingMessage(messageId);
    }
  }

  /** Null when no edit is recorded; false while one is pending, true when it failed. */
  getEditMessageErrorStatus(messageId: number): boolean | null {
    return this.editRequests.get(messageId)?.hasError ?? null;
  }

  /** Forgets a failed edit and gives it back. */
  takeFailedMessageEdit(messageId: number): FailedMessageEdit {
    const status = this.editRequests.get(messageId);
    this.editRequests.delete(messageId);
    this.host.notifyListViewsHoldingMessage(messageId);
    if (status === undefined) throw new Error('called takeFailedMessageEdit, but no edit');
    if (!status.hasError) throw new Error("called takeFailedMessageEdit, but edit hasn't failed");
    return { newContent: status.newContent, originalRawContent: status.originalRawContent };
  }

  /**
   * The edit ended: the update event with the original content came, or the message was
   * deleted. The store notifies the views itself.
   */
  forgetEditRequest(messageId: number): void {
    this.editRequests.delete(messageId);
  }
}
