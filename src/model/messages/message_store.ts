/**
 * The messages the client has loaded, the starred ones, the outbox, and the live message lists
 * that show them.
 */

import type { RealmDeleteOwnMessagePolicy } from '../../api/model/channel';
import {
  type DeleteMessageEvent,
  type MessageEvent,
  type MutedUsersEvent,
  type ReactionEvent,
  type SubmessageEvent,
  type UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  type UpdateMessageFlagsEvent,
  type UpdateMessageMoveData,
  type UserTopicEvent,
} from '../../api/model/events';
import {
  type Message,
  MessageEditState,
  type MessageFlag,
  Reaction,
  Reactions,
  StreamConversation,
  type TopicName,
} from '../../api/model/model';
import type { MessageDestination } from '../../api/route/messages';
import { binarySearchByKey } from '../algorithms';
import { type ChannelStoreImpl, HasChannelStore } from '../realm/channel';
import type { RealmStore } from '../realm/realm';
import { userRoleIsAtLeast } from '../realm/user_group';
import { MarkReadOnScrollQueue } from './mark_read';
import { type FailedMessageEdit, MessageEdits } from './message_edit';
import { Outbox, type OutboxHost, type OutboxMessage, type OutboxMessageListView } from './outbox';

/**
 * What the message store calls on each registered message list view, always after it applied
 * the event to its own copies. The removing and re-parsing calls do not notify; the store
 * notifies the views that changed.
 */
export interface MessageListViewHooks extends OutboxMessageListView {
  /** The visible loaded messages, ascending by id. */
  readonly messages: readonly Message[];
  handleMessageEvent(event: MessageEvent): void;
  /** For every event that moved messages, whether or not the view holds any of them. */
  messagesMoved(messageIds: readonly number[], moveData: UpdateMessageMoveData): void;
  handleMutedUsersEvent(event: MutedUsersEvent): void;
  handleUserTopicEvent(event: UserTopicEvent): void;
  /** True when the view held any of the messages. */
  removeMessagesById(messageIds: readonly number[]): boolean;
  /** Parses the content of a message the view holds again, after an edit. */
  reparseMessageContent(messageId: number): void;
  /** New items for the held messages among the ids, changed in place; true when it held any. */
  messagesChanged(messageIds: Iterable<number>): boolean;
  /** New items for the held messages whose revision moved; true when there were any. */
  allMessagesChanged(): boolean;
}

/**
 * The loaded messages, changed in place by events. Each such change (an edit, a reaction, a
 * flag, a poll's submessage, a move) bumps the message's `revision`: a drawing of a message id
 * is current while its message object and that revision stay.
 *
 * The part never notifies: each registered message list holding a changed message gives it a
 * new item and notifies its own listeners (follow a list with `useListenable(view)`, a row by
 * its item), as it does for the status of an edit request, which is no change of the message; a
 * poll also notifies its own listeners; the per-account store notifies when the set of starred
 * messages changes. The outbox notifies the lists that show its messages.
 */
export interface MessageStore {
  /** Every loaded message by id. */
  readonly messages: ReadonlyMap<number, Message>;
  readonly starredMessages: ReadonlySet<number>;
  /** The outbox messages by local id. */
  readonly outboxMessages: ReadonlyMap<number, OutboxMessage>;
  registerMessageList(view: MessageListViewHooks): void;
  unregisterMessageList(view: MessageListViewHooks): void;
  /** Puts in place of each fetched message the object the store keeps for its id afterwards. */
  reconcileMessages(messages: Message[]): void;
  sendMessage(args: { destination: MessageDestination; content: string }): Promise<void>;
  /** A failed or long-waiting outbox message, removed from the outbox. */
  takeOutboxMessage(localMessageId: number): OutboxMessage;
  editMessage(args: { messageId: number; originalRawContent: string; newContent: string }): Promise<void>;
  /** Null when no edit is recorded; false while one is pending, true when it failed. */
  getEditMessageErrorStatus(messageId: number): boolean | null;
  takeFailedMessageEdit(messageId: number): FailedMessageEdit;
  /** Marks read, in batches, the messages the user scrolled past. */
  markReadFromScroll(messageIds: Iterable<number>): Promise<void>;
  /** Whether the self user may delete the message at the given time. */
  selfCanDeleteMessage(messageId: number, atDate: Date): boolean;
}

// Above this many channel ids a lookup set pays for itself.
const kChannelIdListScanLimit = 8;

export class MessageStoreImpl extends HasChannelStore implements MessageStore, OutboxHost {
  private readonly _messages = new Map<number, Message>();
  private readonly _starredMessages: Set<number>;
  private readonly _listViews = new Set<MessageListViewHooks>();
  /**
   * Loaded channel messages recorded as lying in a channel without subscription: no event
   * keeps them current, so a fetch replaces their stored copies.
   */
  private readonly _unsubscribedMessageIds = new Set<number>();
  private readonly outbox: Outbox;
  private readonly edits: MessageEdits;
  private readonly markReadQueue: MarkReadOnScrollQueue;
  private _disposed = false;

  constructor(channelStore: ChannelStoreImpl, starredMessageIds: readonly number[]) {
    super(channelStore);
    this._starredMessages = new Set(starredMessageIds);
    this.outbox = new Outbox(this);
    this.edits = new MessageEdits(this);
    this.markReadQueue = new MarkReadOnScrollQueue(this);
  }

  get messages(): ReadonlyMap<number, Message> {
    return this._messages;
  }

  get starredMessages(): ReadonlySet<number> {
    return this._starredMessages;
  }

  get outboxMessages(): ReadonlyMap<number, OutboxMessage> {
    return this.outbox.outboxMessages;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get outboxListViews(): Iterable<OutboxMessageListView> {
    return this._listViews;
  }

  /** A channel counts as subscribed exactly while the channel store holds its subscription. */
  isChannelSubscribed(channelId: number): boolean {
    return this.channelStore.subscriptions.has(channelId);
  }

  processTopicLikeServer(topic: TopicName): TopicName {
    return this.realmStore.processTopicLikeServer(topic);
  }

  registerMessageList(view: MessageListViewHooks): void {
    this._listViews.add(view);
  }

  unregisterMessageList(view: MessageListViewHooks): void {
    this._listViews.delete(view);
  }

  sendMessage(args: { destination: MessageDestination; content: string }): Promise<void> {
    return this.outbox.sendMessage(args);
  }

  takeOutboxMessage(localMessageId: number): OutboxMessage {
    return this.outbox.takeOutboxMessage(localMessageId);
  }

  editMessage(args: { messageId: number; originalRawContent: string; newContent: string }): Promise<void> {
    return this.edits.editMessage(args);
  }

  getEditMessageErrorStatus(messageId: number): boolean | null {
    return this.edits.getEditMessageErrorStatus(messageId);
  }

  takeFailedMessageEdit(messageId: number): FailedMessageEdit {
    return this.edits.takeFailedMessageEdit(messageId);
  }

  markReadFromScroll(messageIds: Iterable<number>): Promise<void> {
    return this.markReadQueue.markReadFromScroll(messageIds);
  }

  /** Gives the message a new item in each registered view that holds it, and notifies those views. */
  notifyListViewsHoldingMessage(messageId: number): void {
    this.notifyListViewsHoldingAny([messageId]);
  }

  /**
   * Gives the messages new items in each registered view that holds any of them, and notifies
   * those views once each.
   */
  notifyListViewsHoldingAny(messageIds: readonly number[]): void {
    for (const view of this._listViews) if (view.messagesChanged(messageIds)) view.notifyListeners();
  }

  reconcileMessages(messages: Message[]): void {
    for (let i = 0; i < messages.length; i++) {
      const fetched = messages[i]!;
      const stored = this._messages.get(fetched.id);
      const conversation = fetched.conversation;
      const channelId = conversation instanceof StreamConversation ? conversation.streamId : null;
      if (stored === undefined) {
        if (channelId !== null && !this.isChannelSubscribed(channelId)) this._unsubscribedMessageIds.add(fetched.id);
        this.takeFetched(fetched);
      } else if (channelId === null) {
        messages[i] = stored;
      } else if (this.isChannelSubscribed(channelId)) {
        // Once subscribed, events keep the stored copy current; the first fetch after the
        // subscription brings it up to date.
        if (this._unsubscribedMessageIds.delete(fetched.id)) this.takeFetched(fetched);
        else messages[i] = stored;
      } else {
        this.takeFetched(fetched);
      }
    }
  }

  private takeFetched(message: Message): void {
    clearSearchMatch(message);
    this._messages.set(message.id, message);
  }

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    this._messages.set(message.id, message);
    const conversation = message.conversation;
    if (conversation instanceof StreamConversation && !this.isChannelSubscribed(conversation.streamId)) {
      this._unsubscribedMessageIds.add(message.id);
    }
    if (event.localMessageId !== null) this.outbox.handleEcho(event.localMessageId);
    for (const view of this._listViews) view.handleMessageEvent(event);
  }

  handleUpdateMessageEvent(event: UpdateMessageEvent): void {
    this.applyEditTimestamp(event);
    this.applyContentChange(event);
    this.applyMove(event);
    this.notifyListViewsHoldingAny(event.messageIds);
  }

  private applyEditTimestamp(event: UpdateMessageEvent): void {
    // A re-rendering by the server is no edit.
    if (event.renderingOnly) return;
    for (const messageId of event.messageIds) {
      const message = this._messages.get(messageId);
      if (message === undefined) continue;
      message.lastEditTimestamp = event.editTimestamp;
      message.revision++;
    }
  }

  private applyContentChange(event: UpdateMessageEvent): void {
    const message = this._messages.get(event.messageId);
    if (message === undefined) return;
    message.flags.splice(0, message.flags.length, ...event.flags);
    if (event.origContent !== null) {
      message.editState = 'edited';
      this.edits.forgetEditRequest(message.id);
    }
    if (event.renderedContent !== null) message.content = event.renderedContent;
    if (event.isMeMessage !== null) message.isMeMessage = event.isMeMessage;
    message.revision++;
    for (const view of this._listViews) {
      if (viewHolds(view, message.id)) view.reparseMessageContent(message.id);
    }
  }

  private applyMove(event: UpdateMessageEvent): void {
    const moveData = event.moveData;
    if (moveData === null) return;
    const { origStreamId, newStreamId, origTopic, newTopic } = moveData;
    const channelChanged = newStreamId !== origStreamId;
    const topicChanged = newTopic.apiName !== origTopic.apiName;
    const onlyResolveOrUnresolve =
      !channelChanged && MessageEditState.topicMoveWasResolveOrUnresolve(newTopic, origTopic);
    const newChannelSubscribed = this.isChannelSubscribed(newStreamId);
    for (const messageId of event.messageIds) {
      const message = this._messages.get(messageId);
      if (message === undefined) continue;
      const conversation = message.conversation;
      if (!(conversation instanceof StreamConversation)) continue;
      if (channelChanged) {
        conversation.streamId = newStreamId;
        conversation.displayRecipient = null;
        if (!newChannelSubscribed) this._unsubscribedMessageIds.add(messageId);
      }
      if (topicChanged) conversation.topic = newTopic;
      // An edited message stays edited.
      if (!onlyResolveOrUnresolve && message.editState === 'none') message.editState = 'moved';
      message.revision++;
    }
    for (const view of this._listViews) view.messagesMoved(event.messageIds, moveData);
  }

  /** True when a starred message was among those deleted. */
  handleDeleteMessageEvent(event: DeleteMessageEvent): boolean {
    let starredRemoved = false;
    for (const messageId of event.messageIds) {
      this._messages.delete(messageId);
      if (this._starredMessages.delete(messageId)) starredRemoved = true;
      this._unsubscribedMessageIds.delete(messageId);
      this.edits.forgetEditRequest(messageId);
    }
    for (const view of this._listViews) {
      if (view.removeMessagesById(event.messageIds)) view.notifyListeners();
    }
    return starredRemoved;
  }

  /** True when the flag is the starred flag, so that the set of starred messages changed. */
  handleUpdateMessageFlagsEvent(event: UpdateMessageFlagsEvent): boolean {
    const flag = event.flag;
    if (event instanceof UpdateMessageFlagsAddEvent && event.all) {
      for (const message of this._messages.values()) if (addFlag(message.flags, flag)) message.revision++;
      for (const view of this._listViews) if (view.allMessagesChanged()) view.notifyListeners();
    } else {
      const adding = event instanceof UpdateMessageFlagsAddEvent;
      const changedIds: number[] = [];
      for (const messageId of event.messages) {
        const message = this._messages.get(messageId);
        if (message === undefined) continue;
        if (!(adding ? addFlag(message.flags, flag) : removeFlag(message.flags, flag))) continue;
        message.revision++;
        changedIds.push(messageId);
      }
      if (changedIds.length > 0) this.notifyListViewsHoldingAny(changedIds);
    }
    if (flag !== 'starred') return false;
    if (event instanceof UpdateMessageFlagsAddEvent) {
      for (const messageId of event.messages) this._starredMessages.add(messageId);
    } else {
      for (const messageId of event.messages) this._starredMessages.delete(messageId);
    }
    return true;
  }

  handleReactionEvent(event: ReactionEvent): void {
    const message = this._messages.get(event.messageId);
    if (message === undefined) return;
    if (event.op === 'add') {
      message.reactions ??= new Reactions([]);
      message.reactions.add(new Reaction(event.emojiName, event.emojiCode, event.reactionType, event.userId));
    } else {
      if (message.reactions === null) return;
      message.reactions.remove(event.emojiCode, event.reactionType, event.userId);
    }
    message.revision++;
    this.notifyListViewsHoldingMessage(message.id);
  }

  /** The poll tells its own listeners, and the views holding its message theirs. */
  handleSubmessageEvent(event: SubmessageEvent): void {
    const message = this._messages.get(event.messageId);
    if (message === undefined || message.poll === null) return;
    message.poll.handleSubmessageEvent(event);
    message.revision++;
    this.notifyListViewsHoldingMessage(message.id);
  }

  handleMutedUsersEvent(event: MutedUsersEvent): void {
    for (const view of this._listViews) view.handleMutedUsersEvent(event);
  }

  handleUserTopicEvent(event: UserTopicEvent): void {
    for (const view of this._listViews) view.handleUserTopicEvent(event);
  }

  /**
   * For deleted channels and for channels the self user left: their loaded messages are no
   * longer kept current by events.
   */
  handleChannelDeleteEvent(channelIds: readonly number[]): void {
    const ids: { has(channelId: number): boolean } =
      channelIds.length > kChannelIdListScanLimit ? new Set(channelIds) : { has: (id) => channelIds.includes(id) };
    for (const message of this._messages.values()) {
      const conversation = message.conversation;
      if (conversation instanceof StreamConversation && ids.has(conversation.streamId)) {
        this._unsubscribedMessageIds.add(message.id);
      }
    }
  }

  selfCanDeleteMessage(messageId: number, atDate: Date): boolean {
    const message = this._messages.get(messageId);
    if (message === undefined) return true;
    const conversation = message.conversation;
    const channel =
      conversation instanceof StreamConversation ? this.channelStore.streams.get(conversation.streamId) : null;
    if (channel === undefined) return true;
    if (channel?.isArchived === true) return false;

    const realm = this.realmStore;
    if (realm.selfHasPermissionForGroupSetting(realm.realmCanDeleteAnyMessageGroup, 'realm', kCanDeleteAny)) {
      return true;
    }
    if (
      channel !== null &&
      realm.selfHasPermissionForGroupSetting(channel.canDeleteAnyMessageGroup, 'stream', kCanDeleteAny)
    ) {
      return true;
    }

    const sender = this.userStore.getUser(message.senderId);
    if (sender === null) return false;
    if (sender.userId !== this.selfUserId && sender.botOwnerId !== this.selfUserId) return false;

    if (realm.realmCanDeleteOwnMessageGroup === null) {
      // An older server: its legacy policy decides, and without one there is no limit at all.
      const policy = realm.realmDeleteOwnMessagePolicy;
      if (policy === null) return true;
      if (!legacyPolicyPasses(policy, realm, atDate)) return false;
    } else {
      const canDeleteOwn =
        realm.selfHasPermissionForGroupSetting(realm.realmCanDeleteOwnMessageGroup, 'realm', kCanDeleteOwn) ||
        (channel !== null &&
          realm.selfHasPermissionForGroupSetting(channel.canDeleteOwnMessageGroup, 'stream', kCanDeleteOwn));
      if (!canDeleteOwn) return false;
    }

    const limit = realm.realmMessageContentDeleteLimitSeconds;
    if (limit === null) return true;
    const nowSeconds = Math.trunc(atDate.getTime() / 1000);
    return nowSeconds - message.timestamp <= limit;
  }

  /**
   * Cancels the outbox's timers; a pending send, edit or mark-read batch sees the flag after
   * its wait and stops.
   */
  dispose(): void {
    this.outbox.dispose();
    this._disposed = true;
  }
}

const kCanDeleteAny = 'can_delete_any_message_group';
const kCanDeleteOwn = 'can_delete_own_message_group';

/** A role the client does not know passes only the policy that lets everyone. */
function legacyPolicyPasses(policy: RealmDeleteOwnMessagePolicy, realm: RealmStore, atDate: Date): boolean {
  const role = realm.selfUserRole;
  switch (policy) {
    case 'everyone':
      return true;
    case 'members':
      return userRoleIsAtLeast(role, 'member');
    case 'admins':
      return userRoleIsAtLeast(role, 'administrator');
    case 'moderators':
      return userRoleIsAtLeast(role, 'moderator');
    case 'fullMembers':
      return userRoleIsAtLeast(role, 'member') && (role !== 'member' || realm.selfHasPassedWaitingPeriod(atDate));
  }
}

function viewHolds(view: MessageListViewHooks, messageId: number): boolean {
  return binarySearchByKey(view.messages, messageId, compareMessageToId) >= 0;
}

const compareMessageToId = (message: Message, messageId: number): number => message.id - messageId;

/** False when the message had the flag already. */
function addFlag(flags: MessageFlag[], flag: MessageFlag): boolean {
  if (flags.includes(flag)) return false;
  flags.push(flag);
  return true;
}

/** False when the message did not have the flag. */
function removeFlag(flags: MessageFlag[], flag: MessageFlag): boolean {
  const index = flags.indexOf(flag);
  if (index < 0) return false;
  flags.splice(index, 1);
  return true;
}

/** The search-match fields describe one search's results; a stored message carries none. */
function clearSearchMatch(message: Message): void {
  if (message.matchContent === null && message.matchSubject === null) return;
  const writable = message as { matchContent: string | null; matchSubject: string | null };
  writable.matchContent = null;
  writable.matchSubject = null;
}
