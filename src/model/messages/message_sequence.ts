/**
 * The laid-out sequence of a message list: its messages in id order, their parsed contents, the
 * outbox messages shown after them, and the flat list of items the page draws.
 */

import { type Conversation, Message, type MessageBase, type Poll } from '../../api/model/model';
import { ChangeNotifier } from '../../basic';
import { binarySearchByKey } from '../algorithms';
import { ParagraphNode, TextNode, TolvoContent } from '../content/content';
import type { TolvoMessageContent } from '../content/content_nodes';
import type { OutboxMessage } from './outbox';

export type MessageContent = TolvoMessageContent<Poll>;

export abstract class MessageListItem {}

/** Starts a block: names the conversation of `message` and of the messages after it. */
export class MessageListRecipientHeaderItem extends MessageListItem {
  constructor(readonly message: MessageBase<Conversation>) {
    super();
  }
}

/** Starts a new local day within a block, at `message`. */
export class MessageListDateSeparatorItem extends MessageListItem {
  constructor(readonly message: MessageBase<Conversation>) {
    super();
  }
}

export abstract class MessageListMessageBaseItem extends MessageListItem {
  abstract readonly message: MessageBase<Conversation>;

  constructor(
    readonly showSender: boolean,
    public isLastInBlock: boolean,
  ) {
    super();
  }
}

export class MessageListMessageItem extends MessageListMessageBaseItem {
  constructor(
    readonly message: Message,
    /** Replaced when the message's content is edited. */
    public content: MessageContent,
    showSender: boolean,
    isLastInBlock: boolean,
  ) {
    super(showSender, isLastInBlock);
  }
}

export class MessageListOutboxMessageItem extends MessageListMessageBaseItem {
  /** The raw Markdown as one paragraph of plain text: the server has not rendered it yet. */
  readonly content: TolvoContent;

  constructor(
    readonly message: OutboxMessage,
    showSender: boolean,
    isLastInBlock: boolean,
  ) {
    super(showSender, isLastInBlock);
    this.content = new TolvoContent([new ParagraphNode(null, [new TextNode(message.content)], false)]);
  }
}

// Messages of one sender at most this many seconds apart share the sender line.
const sameSenderMaxGap = 600;

function isSameLocalDay(timestampA: number, timestampB: number): boolean {
  // Out-of-range timestamps give invalid dates, whose NaN parts never match: a separator, no crash.
  const a = new Date(timestampA * 1000);
  const b = new Date(timestampB * 1000);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const compareMessageId = (message: Message, messageId: number) => message.id - messageId;

/** An outbox item is after every id; a header or separator sits just before its own message. */
function compareItemWithMessageId(item: MessageListItem, messageId: number): number {
  if (item instanceof MessageListMessageItem) return item.message.id - messageId;
  if (item instanceof MessageListOutboxMessageItem) return 1;
  const message = (item as MessageListRecipientHeaderItem | MessageListDateSeparatorItem).message;
  if (!(message instanceof Message)) return 1;
  return messageId < message.id ? 1 : -1;
}

/**
 * Items are appended at the end or, for a change in the middle, laid out again in one pass;
 * the outbox items are always last, so appending a message re-lays only them.
 */
export abstract class MessageSequence extends ChangeNotifier {
  /** The visible loaded messages, ascending by id; `contents[i]` is the parsed `messages[i]`. */
  readonly messages: Message[] = [];
  readonly contents: MessageContent[] = [];
  /** Shown after the last message, in the order added. */
  readonly outboxMessages: OutboxMessage[] = [];
  readonly items: MessageListItem[] = [];
  /** Index in `messages` of the split point; may equal the length (split after the last message). */
  middleMessage = 0;
  /** Index in `items` of the split point's item. */
  middleItem = 0;

  /** Every message gets its own recipient header. */
  abstract get oneMessagePerBlock(): boolean;

  /** Index in `items` of the message's item, or -1. */
  findItemWithMessageId(messageId: number): number {
    return binarySearchByKey(this.items, messageId, compareItemWithMessageId);
  }

  protected findMessageIndex(messageId: number): number {
    return binarySearchByKey(this.messages, messageId, compareMessageId);
  }

  /** Whether the sequence holds the message. */
  containsMessageId(messageId: number): boolean {
    return this.findMessageIndex(messageId) >= 0;
  }

  /** The messages from the first id to the last, both included; null when either is not loaded. */
  getMessagesRange(firstMessageId: number, lastMessageId: number): Message[] | null {
    const first = this.findMessageIndex(firstMessageId);
    const last = this.findMessageIndex(lastMessageId);
    if (first < 0 || last < 0) return null;
    return this.messages.slice(first, last + 1);
  }

  protected clearSequence(): void {
    this.messages.length = 0;
    this.contents.length = 0;
    this.outboxMessages.length = 0;
    this.items.length = 0;
    this.middleMessage = 0;
    this.middleItem = 0;
  }

  private addItemsForMessage(
    message: MessageBase<Conversation>,
    previous: MessageBase<Conversation> | null,
    atMiddle: boolean,
    makeItem: (showSender: boolean) => MessageListMessageBaseItem,
  ): void {
    let sameSender = false;
    if (previous === null || this.oneMessagePerBlock || !previous.conversation.isSameAs(message.conversation)) {
      this.items.push(new MessageListRecipientHeaderItem(message));
    } else {
      const last = this.items.at(-1) as MessageListMessageBaseItem;
      last.isLastInBlock = false;
      if (isSameLocalDay(last.message.timestamp, message.timestamp)) {
        sameSender =
          last.message.senderId === message.senderId &&
          Math.abs(message.timestamp - last.message.timestamp) <= sameSenderMaxGap;
      } else {
        this.items.push(new MessageListDateSeparatorItem(message));
      }
    }
    if (atMiddle) this.middleItem = this.items.length;
    this.items.push(makeItem(!sameSender));
  }

  private addItemsForLoadedMessage(index: number): void {
    const message = this.messages[index] as Message;
    const content = this.contents[index] as MessageContent;
    this.addItemsForMessage(
      message,
      this.messages[index - 1] ?? null,
      index === this.middleMessage,
      (showSender) => new MessageListMessageItem(message, content, showSender, true),
    );
  }

  private addItemsForOutboxMessage(index: number): void {
    const message = this.outboxMessages[index] as OutboxMessage;
    const previous = index === 0 ? (this.messages.at(-1) ?? null) : (this.outboxMessages[index - 1] ?? null);
    this.addItemsForMessage(
      message,
      previous,
      index === 0 && this.middleMessage === this.messages.length,
      (showSender) => new MessageListOutboxMessageItem(message, showSender, true),
    );
  }

  /** Only while no outbox item is laid out. */
  protected appendMessage(message: Message, content: MessageContent): void {
    this.messages.push(message);
    this.contents.push(content);
    this.addItemsForLoadedMessage(this.messages.length - 1);
  }

  protected appendOutboxMessage(message: OutboxMessage): void {
    this.outboxMessages.push(message);
    this.addItemsForOutboxMessage(this.outboxMessages.length - 1);
  }

  /** Older messages than any held, in id order. */
  protected insertAllMessagesAtFront(messages: readonly Message[], contents: readonly MessageContent[]): void {
    if (messages.length === 0) return;
    this.messages.unshift(...messages);
    this.contents.unshift(...contents);
    this.middleMessage += messages.length;
    this.reprocessAll();
  }

  protected replaceMessage(index: number, message: Message, content: MessageContent): void {
    this.messages[index] = message;
    this.contents[index] = content;
    this.reprocessAll();
  }

  /** Gives the message at the index a new content, in its item too. */
  protected replaceContent(index: number, content: MessageContent): void {
    this.contents[index] = content;
    const item = this.items[this.findItemWithMessageId((this.messages[index] as Message).id)];
    if (item instanceof MessageListMessageItem) item.content = content;
  }

  protected reprocessAll(): void {
    this.items.length = 0;
    this.middleItem = 0;
    for (let index = 0; index < this.messages.length; index++) this.addItemsForLoadedMessage(index);
    if (this.middleMessage === this.messages.length) this.middleItem = this.items.length;
    for (let index = 0; index < this.outboxMessages.length; index++) this.addItemsForOutboxMessage(index);
  }

  protected removeOutboxMessageItems(): void {
    while (this.items.length > 0 && !(this.items.at(-1) instanceof MessageListMessageItem)) this.items.pop();
    const last = this.items.at(-1);
    if (last instanceof MessageListMessageItem) last.isLastInBlock = true;
    if (this.middleMessage === this.messages.length) this.middleItem = this.items.length;
  }

  protected reprocessOutboxMessages(): void {
    this.removeOutboxMessageItems();
    for (let index = 0; index < this.outboxMessages.length; index++) this.addItemsForOutboxMessage(index);
  }

  /** Compacts the lists in one pass; a removed middle message leaves the split on its successor. */
  protected removeMessagesWhere(test: (message: Message) => boolean): boolean {
    const length = this.messages.length;
    let kept = 0;
    let middle = this.middleMessage;
    for (let index = 0; index < length; index++) {
      if (index === this.middleMessage) middle = kept;
      const message = this.messages[index] as Message;
      if (test(message)) continue;
      this.messages[kept] = message;
      this.contents[kept] = this.contents[index] as MessageContent;
      kept++;
    }
    if (kept === length) return false;
    if (this.middleMessage === length) middle = kept;
    this.messages.length = kept;
    this.contents.length = kept;
    this.middleMessage = middle;
    this.reprocessAll();
    return true;
  }

  /**
   * Drops the loaded messages among the ids; false when it held none of them. The caller
   * notifies.
   */
  removeMessagesById(messageIds: Iterable<number>): boolean {
    const indices = new Set<number>();
    for (const messageId of messageIds) {
      const index = this.findMessageIndex(messageId);
      if (index >= 0) indices.add(index);
    }
    if (indices.size === 0) return false;
    if (this.middleMessage === this.messages.length) {
      this.middleMessage -= indices.size;
    } else {
      let removedBefore = 0;
      for (const index of indices) if (index < this.middleMessage) removedBefore++;
      this.middleMessage -= removedBefore;
    }
    let kept = 0;
    for (let index = 0; index < this.messages.length; index++) {
      if (indices.has(index)) continue;
      this.messages[kept] = this.messages[index] as Message;
      this.contents[kept] = this.contents[index] as MessageContent;
      kept++;
    }
    this.messages.length = kept;
    this.contents.length = kept;
    this.reprocessAll();
    return true;
  }

  protected removeOutboxMessagesWhere(test: (message: OutboxMessage) => boolean): boolean {
    const kept = this.outboxMessages.filter((message) => !test(message));
    if (kept.length === this.outboxMessages.length) return false;
    this.outboxMessages.splice(0, this.outboxMessages.length, ...kept);
    this.reprocessOutboxMessages();
    return true;
  }
}
