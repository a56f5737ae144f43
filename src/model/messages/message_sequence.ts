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

/**
 * A message's content, parsed when first read: a list fetches far more messages than it draws,
 * and parses only those it draws.
 */
export class DeferredMessageContent {
  private parsed: MessageContent | null = null;
  private parse: (() => MessageContent) | null;

  constructor(parse: () => MessageContent) {
    this.parse = parse;
  }

  get value(): MessageContent {
    if (this.parsed === null) {
      this.parsed = this.parse!();
      this.parse = null;
    }
    return this.parsed;
  }
}

/** A parsed content, or one parsed when first read. */
export type MessageContentSource = MessageContent | DeferredMessageContent;

function resolveContent(source: MessageContentSource): MessageContent {
  return source instanceof DeferredMessageContent ? source.value : source;
}

/**
 * One entry of a list's `items`. Items never change: when what a row shows changes (its
 * message's revision, its content, its place in the block), the list puts a new item in its
 * place and publishes a new `items` array, so a row memoised on its item redraws exactly then.
 */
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
    readonly isLastInBlock: boolean,
  ) {
    super();
  }

  /** A new item for the same message, as after a change of the message or of its block. */
  abstract copyWith(changes: { content?: MessageContentSource; isLastInBlock?: boolean }): MessageListMessageBaseItem;
}

export class MessageListMessageItem extends MessageListMessageBaseItem {
  /** The message's revision when the item was made: behind it, the item is out of date. */
  readonly revision: number;

  constructor(
    readonly message: Message,
    /** The content as given: two items show the same content when they have the same source. */
    readonly contentSource: MessageContentSource,
    showSender: boolean,
    isLastInBlock: boolean,
  ) {
    super(showSender, isLastInBlock);
    this.revision = message.revision;
  }

  get content(): MessageContent {
    return resolveContent(this.contentSource);
  }

  override copyWith(changes: { content?: MessageContentSource; isLastInBlock?: boolean }): MessageListMessageItem {
    return new MessageListMessageItem(
      this.message,
      changes.content ?? this.contentSource,
      this.showSender,
      changes.isLastInBlock ?? this.isLastInBlock,
    );
  }
}

export class MessageListOutboxMessageItem extends MessageListMessageBaseItem {
  /** The raw Markdown as one paragraph of plain text: the server has not rendered it yet. */
  readonly content: TolvoContent;

  constructor(
    readonly message: OutboxMessage,
    showSender: boolean,
    isLastInBlock: boolean,
    content?: TolvoContent,
  ) {
    super(showSender, isLastInBlock);
    this.content = content ?? new TolvoContent([new ParagraphNode(null, [new TextNode(message.content)], false)]);
  }

  override copyWith(changes: { isLastInBlock?: boolean }): MessageListOutboxMessageItem {
    return new MessageListOutboxMessageItem(
      this.message,
      this.showSender,
      changes.isLastInBlock ?? this.isLastInBlock,
      this.content,
    );
  }
}

/** Sets the flag on an item made in the current layout pass, which nobody has seen yet. */
function setLastInBlockOfNewItem(item: MessageListMessageBaseItem, isLastInBlock: boolean): void {
  (item as { isLastInBlock: boolean }).isLastInBlock = isLastInBlock;
}

/** Whether a new layout's item shows the same as an earlier one, so that the earlier object can stay. */
function sameItem(earlier: MessageListItem, item: MessageListItem): boolean {
  if (earlier.constructor !== item.constructor) return false;
  if (item instanceof MessageListMessageBaseItem) {
    const previous = earlier as MessageListMessageBaseItem;
    return (
      previous.message === item.message &&
      previous.showSender === item.showSender &&
      previous.isLastInBlock === item.isLastInBlock &&
      // An outbox item's content follows from its message, which does not change.
      (!(item instanceof MessageListMessageItem) ||
        (previous as MessageListMessageItem).contentSource === item.contentSource)
    );
  }
  return (
    (earlier as MessageListRecipientHeaderItem | MessageListDateSeparatorItem).message ===
    (item as MessageListRecipientHeaderItem | MessageListDateSeparatorItem).message
  );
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
  /** The contents of `messages`, some not parsed yet. */
  private readonly contentSources: MessageContentSource[] = [];
  /** Shown after the last message, in the order added. */
  readonly outboxMessages: OutboxMessage[] = [];
  /** The items being laid out; `items` publishes them. */
  private readonly itemList: MessageListItem[] = [];
  private publishedItems: readonly MessageListItem[] | null = null;
  /** Items from this index on were made by the current layout pass. */
  private newItemsFrom = 0;
  /** Index in `messages` of the split point; may equal the length (split after the last message). */
  middleMessage = 0;
  /** Index in `items` of the split point's item. */
  middleItem = 0;

  /** Every message gets its own recipient header. */
  abstract get oneMessagePerBlock(): boolean;

  /**
   * The flat list the page draws. A new array after every change of the list, in which the
   * items that show the same as before are the same objects.
   */
  /** The parsed contents of `messages` (parsing any not parsed yet). */
  get contents(): readonly MessageContent[] {
    return this.contentSources.map(resolveContent);
  }

  get items(): readonly MessageListItem[] {
    this.publishedItems ??= Object.freeze(this.itemList.slice());
    return this.publishedItems;
  }

  /** Index in `items` of the message's item, or -1. */
  findItemWithMessageId(messageId: number): number {
    return binarySearchByKey(this.itemList, messageId, compareItemWithMessageId);
  }

  /**
   * Gives the held messages among the ids new items, after a change of the message objects
   * themselves (reactions, flags, edit state); false when it held none. The caller notifies.
   */
  messagesChanged(messageIds: Iterable<number>): boolean {
    let any = false;
    for (const messageId of messageIds) {
      const index = this.findItemWithMessageId(messageId);
      const item = this.itemList[index];
      if (!(item instanceof MessageListMessageItem)) continue;
      this.itemList[index] = item.copyWith({});
      any = true;
    }
    if (any) this.publishedItems = null;
    return any;
  }

  /** Like `messagesChanged` for every held message whose revision moved since its item was made. */
  allMessagesChanged(): boolean {
    let any = false;
    for (let index = 0; index < this.itemList.length; index++) {
      const item = this.itemList[index];
      if (!(item instanceof MessageListMessageItem) || item.revision === item.message.revision) continue;
      this.itemList[index] = item.copyWith({});
      any = true;
    }
    if (any) this.publishedItems = null;
    return any;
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
    this.contentSources.length = 0;
    this.outboxMessages.length = 0;
    this.itemList.length = 0;
    this.publishedItems = null;
    this.middleMessage = 0;
    this.middleItem = 0;
  }

  private addItemsForMessage(
    message: MessageBase<Conversation>,
    previous: MessageBase<Conversation> | null,
    atMiddle: boolean,
    makeItem: (showSender: boolean) => MessageListMessageBaseItem,
  ): void {
    const items = this.itemList;
    this.publishedItems = null;
    let sameSender = false;
    if (previous === null || this.oneMessagePerBlock || !previous.conversation.isSameAs(message.conversation)) {
      items.push(new MessageListRecipientHeaderItem(message));
    } else {
      const lastIndex = items.length - 1;
      const last = items[lastIndex] as MessageListMessageBaseItem;
      if (lastIndex >= this.newItemsFrom) setLastInBlockOfNewItem(last, false);
      else items[lastIndex] = last.copyWith({ isLastInBlock: false });
      if (isSameLocalDay(last.message.timestamp, message.timestamp)) {
        sameSender =
          last.message.senderId === message.senderId &&
          Math.abs(message.timestamp - last.message.timestamp) <= sameSenderMaxGap;
      } else {
        items.push(new MessageListDateSeparatorItem(message));
      }
    }
    if (atMiddle) this.middleItem = items.length;
    items.push(makeItem(!sameSender));
  }

  private addItemsForLoadedMessage(index: number): void {
    const message = this.messages[index] as Message;
    const content = this.contentSources[index] as MessageContentSource;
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
  protected appendMessage(message: Message, content: MessageContentSource): void {
    this.newItemsFrom = this.itemList.length;
    this.messages.push(message);
    this.contentSources.push(content);
    this.addItemsForLoadedMessage(this.messages.length - 1);
  }

  protected appendOutboxMessage(message: OutboxMessage): void {
    this.newItemsFrom = this.itemList.length;
    this.outboxMessages.push(message);
    this.addItemsForOutboxMessage(this.outboxMessages.length - 1);
  }

  /** Older messages than any held, in id order. */
  protected insertAllMessagesAtFront(messages: readonly Message[], contents: readonly MessageContentSource[]): void {
    if (messages.length === 0) return;
    this.messages.unshift(...messages);
    this.contentSources.unshift(...contents);
    this.middleMessage += messages.length;
    this.reprocessAll();
  }

  protected replaceMessage(index: number, message: Message, content: MessageContentSource): void {
    this.messages[index] = message;
    this.contentSources[index] = content;
    this.reprocessAll();
  }

  /** Gives the message at the index a new content, in a new item too. */
  protected replaceContent(index: number, content: MessageContentSource): void {
    this.contentSources[index] = content;
    const itemIndex = this.findItemWithMessageId((this.messages[index] as Message).id);
    const item = this.itemList[itemIndex];
    if (item instanceof MessageListMessageItem) {
      this.itemList[itemIndex] = item.copyWith({ content });
      this.publishedItems = null;
    }
  }

  /**
   * Lays every item out again. An item that shows the same as before stays the same object,
   * unless its message changed in place since (as by a move): a new revision renews all its items.
   */
  protected reprocessAll(): void {
    const earlier = this.itemList.splice(0);
    this.publishedItems = null;
    this.newItemsFrom = 0;
    this.middleItem = 0;
    for (let index = 0; index < this.messages.length; index++) this.addItemsForLoadedMessage(index);
    if (this.middleMessage === this.messages.length) this.middleItem = this.itemList.length;
    for (let index = 0; index < this.outboxMessages.length; index++) this.addItemsForOutboxMessage(index);
    this.keepUnchangedItems(earlier);
  }

  private keepUnchangedItems(earlier: readonly MessageListItem[]): void {
    if (earlier.length === 0) return;
    const changed = new Set<MessageBase<Conversation>>();
    for (const item of earlier) {
      if (item instanceof MessageListMessageItem && item.revision !== item.message.revision) changed.add(item.message);
    }
    // Every item names one message; at most a header, a separator and a message item share it.
    const earlierByMessage = new Map<MessageBase<Conversation>, MessageListItem[]>();
    for (const item of earlier) {
      const message = (item as { readonly message: MessageBase<Conversation> }).message;
      if (changed.has(message)) continue;
      const list = earlierByMessage.get(message);
      if (list === undefined) earlierByMessage.set(message, [item]);
      else list.push(item);
    }
    const items = this.itemList;
    for (let index = 0; index < items.length; index++) {
      const item = items[index]!;
      const candidates = earlierByMessage.get((item as { readonly message: MessageBase<Conversation> }).message);
      const same = candidates?.find((candidate) => sameItem(candidate, item));
      if (same !== undefined) items[index] = same;
    }
  }

  protected removeOutboxMessageItems(): void {
    const items = this.itemList;
    this.publishedItems = null;
    while (items.length > 0 && !(items.at(-1) instanceof MessageListMessageItem)) items.pop();
    const last = items.at(-1);
    if (last instanceof MessageListMessageItem && !last.isLastInBlock) {
      items[items.length - 1] = last.copyWith({ isLastInBlock: true });
    }
    if (this.middleMessage === this.messages.length) this.middleItem = items.length;
  }

  protected reprocessOutboxMessages(): void {
    this.removeOutboxMessageItems();
    this.newItemsFrom = this.itemList.length;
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
      this.contentSources[kept] = this.contentSources[index] as MessageContentSource;
      kept++;
    }
    if (kept === length) return false;
    if (this.middleMessage === length) middle = kept;
    this.messages.length = kept;
    this.contentSources.length = kept;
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
      this.contentSources[kept] = this.contentSources[index] as MessageContentSource;
      kept++;
    }
    this.messages.length = kept;
    this.contentSources.length = kept;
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
