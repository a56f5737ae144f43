/**
 * The model behind one shown message list: the messages of one narrow around an anchor, fetched
 * in batches and kept current by the message events, laid out as recipient headers, date
 * separators and message items.
 */

import { BackoffMachine } from '../../api/backoff';
import type { ApiConnection } from '../../api/core';
import type { MessageEvent, MutedUsersEvent, UpdateMessageMoveData, UserTopicEvent } from '../../api/model/events';
import {
  type Conversation,
  DmConversation,
  type Message,
  type MessageBase,
  StreamConversation,
  type TopicName,
} from '../../api/model/model';
import { type Anchor, NumericAnchor } from '../../api/model/narrow';
import { type GetMessagesResult, getMessages } from '../../api/route/messages';
import { unreachable } from '../../basic';
import { fireAndForget } from '../../log';
import { type ContentParseOptions, parseMessageContent } from '../content/content';
import { BoolGlobalSetting } from '../database/settings_enums';
import type { UserTopicVisibilityEffect } from '../realm/channel';
import type { MutedUsersVisibilityEffect } from '../realm/user';
import { DeferredMessageContent, type MessageContent, MessageSequence } from './message_sequence';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  DmNarrow,
  KeywordSearchNarrow,
  type Narrow,
  type NarrowKind,
  TopicNarrow,
} from './narrow';
import type { OutboxMessage } from './outbox';

export {
  type MessageContent,
  MessageListDateSeparatorItem,
  MessageListItem,
  MessageListMessageBaseItem,
  MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListRecipientHeaderItem,
} from './message_sequence';

/** What the list needs of the per-account store. */
export interface MessageListStore {
  readonly connection: ApiConnection;
  readonly selfUserId: number;
  readonly core: { readonly globalStore: { readonly settings: { getBool(setting: BoolGlobalSetting): boolean } } };
  readonly outboxMessages: ReadonlyMap<number, OutboxMessage>;
  readonly recentSenders: { handleMessages(messages: Iterable<Message>): void };
  registerMessageList(view: MessageListView): void;
  unregisterMessageList(view: MessageListView): void;
  /** Puts the store's one object for each id in place in the list. */
  reconcileMessages(messages: Message[]): void;
  isTopicVisible(channelId: number, topic: TopicName): boolean;
  isTopicVisibleInStream(channelId: number, topic: TopicName): boolean;
  willChangeIfTopicVisible(event: UserTopicEvent): UserTopicVisibilityEffect;
  willChangeIfTopicVisibleInStream(event: UserTopicEvent): UserTopicVisibilityEffect;
  shouldMuteDmConversation(narrow: DmNarrow, options?: { event?: MutedUsersEvent | null }): boolean;
  mightChangeShouldMuteDmConversation(event: MutedUsersEvent): MutedUsersVisibilityEffect;
}

export type FetchingStatus = 'unstarted' | 'fetchInitial' | 'fetchingMore' | 'backoff' | 'idle';

const fetchBatchSize = 100;

// Tables over every narrow kind, so that the compiler asks for a new kind's row.
const oneMessagePerBlockByKind: Readonly<Record<NarrowKind, boolean>> = {
  combinedFeed: false,
  channel: false,
  topic: false,
  dm: false,
  mentions: true,
  starred: true,
  search: true,
};
const allMessagesVisibleByKind: Readonly<Record<NarrowKind, boolean>> = {
  combinedFeed: false,
  channel: false,
  topic: true,
  dm: true,
  mentions: false,
  starred: true,
  search: false,
};
const mayShowMutedDmsByKind: Readonly<Record<NarrowKind, boolean>> = {
  combinedFeed: true,
  channel: false,
  topic: false,
  dm: false,
  mentions: true,
  starred: false,
  search: true,
};

export class MessageListView extends MessageSequence {
  narrow: Narrow;
  anchor: Anchor;
  /** Increased by every reset; a response of an older generation is dropped. */
  generation = 0;
  haveOldest = false;
  haveNewest = false;
  private _status: FetchingStatus = 'unstarted';
  private backoffMachine: BackoffMachine | null = null;

  private constructor(
    readonly store: MessageListStore,
    narrow: Narrow,
    anchor: Anchor,
  ) {
    super();
    this.narrow = narrow;
    this.anchor = anchor;
  }

  /**
   * A view in status `unstarted`, registered with the message store; the page then calls
   * `fetchInitial`.
   */
  static init(options: { store: MessageListStore; narrow: Narrow; anchor: Anchor }): MessageListView {
    const view = new MessageListView(options.store, options.narrow, options.anchor);
    options.store.registerMessageList(view);
    return view;
  }

  get status(): FetchingStatus {
    return this._status;
  }

  override get oneMessagePerBlock(): boolean {
    return oneMessagePerBlockByKind[this.narrow.kind];
  }

  private get allMessagesVisible(): boolean {
    return allMessagesVisibleByKind[this.narrow.kind];
  }

  /** Whether the list can hold DMs that muting their users hides. */
  private get mayShowMutedDms(): boolean {
    return mayShowMutedDmsByKind[this.narrow.kind];
  }

  /** Whether the first fetch has ended (with or without messages). */
  get initialFetchDone(): boolean {
    return this._status !== 'unstarted' && this._status !== 'fetchInitial';
  }

  private messageVisible(message: MessageBase<Conversation>): boolean {
    const narrow = this.narrow;
    const conversation = message.conversation;
    const selfUserId = this.store.selfUserId;
    switch (narrow.kind) {
      case 'combinedFeed':
        if (conversation instanceof StreamConversation) {
          return this.store.isTopicVisible(conversation.streamId, conversation.topic);
        }
        if (conversation instanceof DmConversation) {
          return !this.store.shouldMuteDmConversation(DmNarrow.ofConversation(conversation, selfUserId));
        }
        return false;
      case 'channel':
        return (
          conversation instanceof StreamConversation &&
          this.store.isTopicVisibleInStream(narrow.streamId, conversation.topic)
        );
      case 'mentions':
      case 'search':
        if (conversation instanceof DmConversation) {
          return !this.store.shouldMuteDmConversation(new DmNarrow(conversation.allRecipientIds, selfUserId));
        }
        return true;
      case 'topic':
      case 'dm':
      case 'starred':
        return true;
    }
  }

  private setStatus(status: FetchingStatus): void {
    this._status = status;
    if (status !== 'unstarted' && status !== 'fetchInitial') this.notifyListeners();
  }

  private get contentParseOptions(): ContentParseOptions {
    const settings = this.store.core.globalStore.settings;
    return { forceRenderKatex: settings.getBool(BoolGlobalSetting.forceRenderKatex) };
  }

  private parse(message: Message, options: ContentParseOptions = this.contentParseOptions): MessageContent {
    return parseMessageContent(message, options);
  }

  /** A fetched message's content, parsed when the list first draws it. */
  private parseWhenRead(message: Message, options: ContentParseOptions): DeferredMessageContent {
    return new DeferredMessageContent(() => parseMessageContent(message, options));
  }

  private reset(): void {
    this.generation++;
    this.clearSequence();
    this.haveOldest = false;
    this.haveNewest = false;
    this._status = 'unstarted';
    this.backoffMachine = null;
  }

  private fetchAgain(): void {
    this.reset();
    this.notifyListeners();
    fireAndForget(() => this.fetchInitial());
  }

  /** A failure is passed on and leaves the status at `fetchInitial`: only a reset tries again. */
  async fetchInitial(): Promise<void> {
    const narrow = this.narrow;
    if (narrow instanceof KeywordSearchNarrow && narrow.keyword === '') {
      this.haveOldest = true;
      this.haveNewest = true;
      this.setStatus('idle');
      return;
    }
    this.setStatus('fetchInitial');
    const generation = this.generation;
    const result = await getMessages(this.store.connection, {
      narrow: narrow.apiEncode(),
      anchor: this.anchor,
      numBefore: fetchBatchSize,
      numAfter: fetchBatchSize,
    });
    if (generation !== this.generation) return;

    // A topic link made with a message id names the topic wherever that message is now.
    if (narrow instanceof TopicNarrow && narrow.with !== null) {
      const first = result.messages[0];
      if (first === undefined) this.narrow = narrow.sansWith();
      else if (first.conversation instanceof StreamConversation) {
        this.narrow = TopicNarrow.ofMessage(first as Message<StreamConversation>);
      }
    }

    const messages = this.takeFetched(result);
    const options = this.contentParseOptions;
    let splitFound = false;
    for (const message of messages) {
      if (!this.messageVisible(message)) continue;
      if (!splitFound) {
        this.middleMessage = this.messages.length;
        splitFound = message.id >= result.anchor;
      }
      this.appendMessage(message, this.parseWhenRead(message, options));
    }
    this.haveOldest = result.foundOldest;
    this.haveNewest = result.foundNewest;
    if (this.haveNewest) this.syncOutboxMessagesFromStore();
    this.setStatus('idle');
  }

  async fetchOlder(): Promise<void> {
    const first = this.messages[0];
    if (this.haveOldest || this.fetchingOrWaiting || first === undefined) return;
    await this.fetchMore(new NumericAnchor(first.id), fetchBatchSize, 0, (result) => {
      const fetched = this.takeFetched(result);
      const visible = this.allMessagesVisible ? fetched : fetched.filter((message) => this.messageVisible(message));
      const options = this.contentParseOptions;
      this.insertAllMessagesAtFront(
        visible,
        visible.map((message) => this.parseWhenRead(message, options)),
      );
      this.haveOldest = result.foundOldest;
    });
  }

  async fetchNewer(): Promise<void> {
    const last = this.messages.at(-1);
    if (this.haveNewest || this.fetchingOrWaiting || last === undefined) return;
    await this.fetchMore(new NumericAnchor(last.id), 0, fetchBatchSize, (result) => {
      const options = this.contentParseOptions;
      for (const message of this.takeFetched(result)) {
        if (this.allMessagesVisible || this.messageVisible(message)) {
          this.appendMessage(message, this.parseWhenRead(message, options));
        }
      }
      this.haveNewest = result.foundNewest;
      if (this.haveNewest) this.syncOutboxMessagesFromStore();
    });
  }

  private get fetchingOrWaiting(): boolean {
    return this._status === 'fetchingMore' || this._status === 'backoff';
  }

  /** The fetched messages as the store's objects, also handed to the recent senders. */
  private takeFetched(result: GetMessagesResult): Message[] {
    const messages = [...result.messages];
    this.store.reconcileMessages(messages);
    this.store.recentSenders.handleMessages(messages);
    return messages;
  }

  private async fetchMore(
    anchor: Anchor,
    numBefore: number,
    numAfter: number,
    process: (result: GetMessagesResult) => void,
  ): Promise<void> {
    this.setStatus('fetchingMore');
    const generation = this.generation;
    let result: GetMessagesResult;
    try {
      result = await getMessages(this.store.connection, {
        narrow: this.narrow.apiEncode(),
        anchor,
        numBefore,
        numAfter,
        includeAnchor: false,
      });
    } catch (error) {
      if (generation === this.generation) {
        this.setStatus('backoff');
        this.backoffMachine ??= new BackoffMachine({ firstBound: 100, maxBound: 10_000 });
        const machine = this.backoffMachine;
        fireAndForget(async () => {
          await machine.wait();
          if (generation === this.generation) this.setStatus('idle');
        });
      }
      throw error;
    }
    if (generation !== this.generation) return;
    try {
      process(result);
    } finally {
      if (generation === this.generation) {
        this.setStatus('idle');
        // The next failure starts the back-off from its first bound again.
        this.backoffMachine = null;
      }
    }
  }

  /** Replaces the narrow and the anchor, and fetches afresh. */
  renarrowAndFetch(narrow: Narrow, anchor: Anchor): Promise<void> {
    this.narrow = narrow;
    this.anchor = anchor;
    this.reset();
    this.notifyListeners();
    return this.fetchInitial();
  }

  jumpToEnd(): Promise<void> {
    this.anchor = 'newest';
    this.reset();
    this.notifyListeners();
    return this.fetchInitial();
  }

  /** Parses the message's content again after an edit. The caller notifies. */
  reparseMessageContent(messageId: number): void {
    const index = this.findMessageIndex(messageId);
    if (index >= 0) this.replaceContent(index, this.parse(this.messages[index] as Message));
  }

  // The outbox.

  private shouldShowOutboxMessage(message: OutboxMessage): boolean {
    return !message.hidden && this.narrow.containsMessage(message) === true && this.messageVisible(message);
  }

  private syncOutboxMessagesFromStore(): void {
    const pending = [...this.store.outboxMessages.values()].sort((a, b) => a.localMessageId - b.localMessageId);
    for (const message of pending) if (this.shouldShowOutboxMessage(message)) this.appendOutboxMessage(message);
  }

  /** Whether the list shows an outbox message that just became visible. */
  shouldAddOutboxMessage(message: OutboxMessage): boolean {
    return this.haveNewest && this.shouldShowOutboxMessage(message);
  }

  /** Shows the outbox message after the others. The caller notifies. */
  addOutboxMessage(message: OutboxMessage): void {
    this.appendOutboxMessage(message);
  }

  /** Drops the outbox message; false when the list did not show it. The caller notifies. */
  removeOutboxMessage(message: OutboxMessage): boolean {
    const localMessageId = message.localMessageId;
    return this.removeOutboxMessagesWhere((shown) => shown.localMessageId === localMessageId);
  }

  // Events, each called by the message store after it applied the event.

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    if (this.narrow.containsMessage(message) !== true || !this.messageVisible(message) || !this.haveNewest) return;
    this.removeOutboxMessageItems();
    const held = this.findMessageIndex(message.id);
    if (held >= 0) {
      // A fetch that raced the event already brought the message: take the event's copy,
      // which the store now holds, in its place.
      this.replaceMessage(held, message, this.parse(message));
    } else if ((this.messages.at(-1)?.id ?? -1) < message.id) {
      this.appendMessage(message, this.parse(message));
    }
    const localMessageId = event.localMessageId;
    if (localMessageId !== null && /^\d+$/.test(localMessageId)) {
      const localId = Number(localMessageId);
      const index = this.outboxMessages.findIndex((outbox) => outbox.localMessageId === localId);
      if (index >= 0) this.outboxMessages.splice(index, 1);
    }
    this.reprocessOutboxMessages();
    this.notifyListeners();
  }

  /** Called for every update event that moved messages, whether or not the list holds any. */
  messagesMoved(messageIds: readonly number[], moveData: UpdateMessageMoveData): void {
    const narrow = this.narrow;
    const { origStreamId, newStreamId, origTopic, newTopic, propagateMode } = moveData;
    switch (narrow.kind) {
      case 'channel': {
        const wasIn = origStreamId === narrow.streamId;
        const isIn = newStreamId === narrow.streamId;
        if (wasIn && isIn) this.relayIfAnyHeld(messageIds);
        else if (isIn) this.fetchAgain();
        else if (wasIn && this.removeMessagesById(messageIds)) this.notifyListeners();
        return;
      }
      case 'topic': {
        const wasIn = origStreamId === narrow.streamId && origTopic.isSameAs(narrow.topic);
        const isIn = newStreamId === narrow.streamId && newTopic.isSameAs(narrow.topic);
        if (wasIn === isIn) return;
        if (isIn) {
          this.fetchAgain();
          return;
        }
        if (this.removeMessagesById(messageIds)) this.notifyListeners();
        if (propagateMode !== 'changeOne') {
          fireAndForget(() => this.renarrowAndFetch(new TopicNarrow(newStreamId, newTopic), this.anchor));
        }
        return;
      }
      case 'dm':
        return;
      case 'combinedFeed':
      case 'mentions':
      case 'starred':
      case 'search':
        this.relayIfAnyHeld(messageIds);
        return;
      default:
        unreachable(narrow);
    }
  }

  private relayIfAnyHeld(messageIds: readonly number[]): void {
    if (!messageIds.some((messageId) => this.containsMessageId(messageId))) return;
    // The moved messages have new revisions: their headers and items are made anew.
    this.reprocessAll();
    this.notifyListeners();
  }

  /**
   * Called before the user store applies the event, which it judges against the muted users
   * held now.
   */
  handleMutedUsersEvent(event: MutedUsersEvent): void {
    if (!this.mayShowMutedDms) return;
    const effect = this.store.mightChangeShouldMuteDmConversation(event);
    if (effect === 'none') return;
    if (effect === 'muted') {
      const selfUserId = this.store.selfUserId;
      const removed = this.removeMessagesWhere((message) => {
        const conversation = message.conversation;
        return (
          conversation instanceof DmConversation &&
          this.store.shouldMuteDmConversation(DmNarrow.ofConversation(conversation, selfUserId), { event })
        );
      });
      if (removed) this.notifyListeners();
      return;
    }
    if (this.initialFetchDone) this.fetchAgain();
  }

  /**
   * Called before the channel store applies the event, which it judges against the policies
   * held now.
   */
  handleUserTopicEvent(event: UserTopicEvent): void {
    const narrow = this.narrow;
    let effect: UserTopicVisibilityEffect = 'none';
    if (narrow instanceof ChannelNarrow && narrow.streamId === event.streamId) {
      effect = this.store.willChangeIfTopicVisibleInStream(event);
    } else if (narrow instanceof CombinedFeedNarrow) {
      effect = this.store.willChangeIfTopicVisible(event);
    }
    if (effect === 'none') return;
    if (effect === 'unmuted') {
      if (this.initialFetchDone) this.fetchAgain();
      return;
    }
    const inTopic = (message: MessageBase<Conversation>) => {
      const conversation = message.conversation;
      return (
        conversation instanceof StreamConversation &&
        conversation.streamId === event.streamId &&
        conversation.topic.isSameAs(event.topicName)
      );
    };
    const removedMessages = this.removeMessagesWhere(inTopic);
    const removedOutbox = this.removeOutboxMessagesWhere(inTopic);
    if (removedMessages || removedOutbox) this.notifyListeners();
  }

  /**
   * Unregisters from the message store. Responses still on their way are then dropped, as if
   * from an older generation.
   */
  override dispose(): void {
    this.store.unregisterMessageList(this);
    this.generation++;
    super.dispose();
  }
}
