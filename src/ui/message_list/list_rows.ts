/**
 * The message list's rows as the list machinery sees them: the key of each item, and which drawn
 * rows are messages the user has seen.
 */

import type { Key } from 'react';
import type { Message } from '../../api/model/model';
import {
  MessageListDateSeparatorItem,
  type MessageListItem,
  MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListRecipientHeaderItem,
} from '../../model/messages/message_sequence';
import { OutboxMessage } from '../../model/messages/outbox';
import type { DrawnRowBox } from '../lists/scroll_controller';
import { type MarkReadRange, type MessageIdRange, type MessageRowBox, markReadRange } from '../lists/scroll_position';

export const startCapKey = 'start';
export const endCapKey = 'end';

function messageKeyPart(message: MessageListRecipientHeaderItem['message']): string {
  return message instanceof OutboxMessage ? `o${message.localMessageId}` : String((message as Message).id);
}

/**
 * A row's key: the message id for a sent message (a number, and only those are numbers), a text
 * for every other row, so that a row keeps its state and height when items come before it.
 */
export function itemKey(item: MessageListItem): Key {
  if (item instanceof MessageListMessageItem) return item.message.id;
  if (item instanceof MessageListOutboxMessageItem) return `o${item.message.localMessageId}`;
  if (item instanceof MessageListRecipientHeaderItem) return `h${messageKeyPart(item.message)}`;
  if (item instanceof MessageListDateSeparatorItem) return `d${messageKeyPart(item.message)}`;
  throw new Error('Unknown kind of message list item');
}

/** The drawn rows of sent messages: outbox messages, headers, separators and caps left out. */
export function messageRowBoxes(rows: readonly DrawnRowBox[]): MessageRowBox[] {
  const boxes: MessageRowBox[] = [];
  for (const row of rows) if (typeof row.key === 'number') boxes.push({ messageId: row.key, bottom: row.bottom });
  return boxes;
}

/** The messages to mark read after a scroll: those in view, joined with the last pass's range. */
export function markReadRangeFromRows(
  rows: readonly DrawnRowBox[],
  viewportHeight: number,
  lastRange: MessageIdRange | null,
): MarkReadRange | null {
  return markReadRange(messageRowBoxes(rows), viewportHeight, lastRange);
}
