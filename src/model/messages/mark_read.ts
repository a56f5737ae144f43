/**
 * Marking read the messages the user scrolled past, in batches, one request at a time,
 * retried until it succeeds.
 */

import type { ApiConnection } from '../../api/core';
import { ApiRequestException } from '../../api/exception';
import type { Message } from '../../api/model/model';
import { updateMessageFlags } from '../../api/route/messages';

/** What the queue needs of the message store it is part of. */
export interface MarkReadHost {
  readonly connection: ApiConnection;
  readonly isDisposed: boolean;
  readonly messages: ReadonlyMap<number, Message>;
}

/** The most ids one request marks read. */
export const kMarkReadBatchSize = 1000;
/** The pause after every batch attempt, successful or not. */
export const kMarkReadPause = 500;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, kMarkReadPause));

export class MarkReadOnScrollQueue {
  // Every waiting id, so that queueing one already waiting costs nothing.
  private readonly ids = new Set<number>();
  // The waiting ids in arrival order.
  private readonly queue: number[] = [];
  private running = false;

  constructor(private readonly host: MarkReadHost) {}

  /**
   * Queues the ids and, unless a loop already runs, sends batches until the queue is empty.
   * Failed requests are tried again after the pause, without limit, and never reported; only
   * a failure that is no request failure ends the loop and is passed on.
   */
  async markReadFromScroll(messageIds: Iterable<number>): Promise<void> {
    for (const messageId of messageIds) {
      if (this.ids.has(messageId)) continue;
      this.ids.add(messageId);
      this.queue.push(messageId);
    }
    if (this.running) return;
    this.running = true;

    while (true) {
      // Unknown and already read messages are consumed without being sent.
      const batch: number[] = [];
      let consumed = 0;
      for (const messageId of this.queue) {
        if (batch.length >= kMarkReadBatchSize) break;
        consumed++;
        const message = this.host.messages.get(messageId);
        if (message !== undefined && !message.flags.includes('read')) batch.push(messageId);
      }

      let succeeded = true;
      if (batch.length > 0) {
        try {
          await updateMessageFlags(this.host.connection, { messages: batch, op: 'add', flag: 'read' });
        } catch (error) {
          if (!(error instanceof ApiRequestException)) {
            if (!this.host.isDisposed) this.running = false;
            throw error;
          }
          succeeded = false;
        }
      }
      if (this.host.isDisposed) return;
      if (succeeded) {
        for (const messageId of this.queue.splice(0, consumed)) this.ids.delete(messageId);
      }

      await pause();
      if (this.host.isDisposed) return;
      if (this.queue.length === 0) {
        this.running = false;
        return;
      }
    }
  }
}
