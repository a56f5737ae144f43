/**
 * Everything the app knows about one account: the facade over the account's parts, built from
 * the snapshot of a new event queue and kept current by that queue's events.
 */

import type { ApiConnection } from '../../api/core';
import type {
  ChannelFolder,
  ChannelTopicsPolicy,
  RealmDeleteOwnMessagePolicy,
  RealmTopicsPolicy,
  Subscription,
  TolvoStream,
  UserTopicVisibilityPolicy,
} from '../../api/model/channel';
import {
  AlertWordsEvent,
  ChannelCreateEvent,
  ChannelDeleteEvent,
  ChannelFolderEvent,
  ChannelUpdateEvent,
  CustomProfileFieldsEvent,
  DeleteMessageEvent,
  DeviceEvent,
  type Event,
  HeartbeatEvent,
  MessageEvent,
  MutedUsersEvent,
  PresenceEvent,
  ReactionEvent,
  RealmEmojiEvent,
  RealmUserAddEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateEvent,
  SavedSnippetsEvent,
  SubmessageEvent,
  SubscriptionEvent,
  SubscriptionRemoveEvent,
  TypingEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsEvent,
  UserGroupEvent,
  UserGroupRemoveEvent,
  UserGroupUpdateEvent,
  UserSettingsUpdateEvent,
  UserStatusEvent,
  UserTopicEvent,
} from '../../api/model/events';
import type {
  InitialSnapshot,
  RealmDefaultExternalAccount,
  ReportMessageType,
  ThumbnailFormat,
  UserSettings,
} from '../../api/model/initial_snapshot';
import type { Message } from '../../api/model/message';
import type { TopicName } from '../../api/model/model';
import type { ReactionType } from '../../api/model/reaction';
import {
  type CustomProfileField,
  Emojiset,
  type RealmEmojiItem,
  type SavedSnippet,
  TwentyFourHourTimeMode,
  type User,
  type UserRole,
  type UserStatus,
} from '../../api/model/user';
import type { GroupSettingType, GroupSettingValue, UserGroup } from '../../api/model/user_group';
import type { ServerEmojiData } from '../../api/route/realm';
import { Notifying } from '../../basic';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget, reportErrorToUserModally } from '../../log';
import { AutocompleteViewManager } from '../compose/autocomplete';
import { type EmojiCandidate, type EmojiDisplay, type EmojiStore, EmojiStoreImpl } from '../compose/emoji';
import type { FailedMessageEdit } from '../messages/message_edit';
import { type MessageListViewHooks, type MessageStore, MessageStoreImpl } from '../messages/message_store';
import type { DmNarrow, MessageDestination } from '../messages/narrow';
import type { OutboxMessage } from '../messages/outbox';
import { RecentDmConversationsView } from '../messages/recent_dm_conversations';
import { RecentSenders } from '../messages/recent_senders';
import { Topics } from '../messages/topics';
import { Unreads } from '../messages/unreads';
import { type ChannelStore, ChannelStoreImpl, type UserTopicVisibilityEffect } from '../realm/channel';
import type { UiChannelFolder } from '../realm/channel_folder';
import { Presence } from '../realm/presence';
import { type RealmStore, RealmStoreImpl } from '../realm/realm';
import { type SavedSnippetStore, SavedSnippetStoreImpl } from '../realm/saved_snippet';
import { TypingNotifier, TypingStatus } from '../realm/typing_status';
import { type MutedUsersVisibilityEffect, type UserStore, UserStoreImpl } from '../realm/user';
import { type UserGroupStore, UserGroupStoreImpl } from '../realm/user_group';
import {
  AccountNotFoundException,
  CorePerAccountStore,
  PerAccountStoreBase,
  shortHash,
} from './per_account_store_base';
import { PushDeviceManager } from './push_device';
import type { GlobalStore } from './store';
import type { UpdateMachine } from './update_machine';

/**
 * The parts as one object, so the constructor receives them by name instead of in a long argument
 * list where two could be swapped. A new part needs an entry here, a field on the class, an
 * assignment in the constructor and a place in `fromInitialSnapshot`. The autocomplete manager is
 * absent because it is made without anything from the snapshot.
 */
interface PerAccountStoreParts {
  readonly userGroupStore: UserGroupStoreImpl;
  readonly realmStore: RealmStoreImpl;
  readonly emojiStore: EmojiStoreImpl;
  readonly userSettings: UserSettings;
  readonly pushDevices: PushDeviceManager;
  readonly savedSnippetStore: SavedSnippetStoreImpl;
  readonly typingNotifier: TypingNotifier;
  readonly userStore: UserStoreImpl;
  readonly typingStatus: TypingStatus;
  readonly presence: Presence;
  readonly channelStore: ChannelStoreImpl;
  readonly topics: Topics;
  readonly messageStore: MessageStoreImpl;
  readonly unreads: Unreads;
  readonly recentDmConversationsView: RecentDmConversationsView;
  readonly recentSenders: RecentSenders;
}

/**
 * The facade holds one object per concern and answers each concern's read interface by
 * forwarding to it. Its listeners hear of the changes that screens redraw for (see the event
 * routes below); the observable parts notify their own listeners.
 */
export class PerAccountStore
  extends Notifying(PerAccountStoreBase)
  implements UserGroupStore, RealmStore, EmojiStore, SavedSnippetStore, UserStore, ChannelStore, MessageStore
{
  /** The machine that polls the queue; set right after the store is built. */
  updateMachine: UpdateMachine | null = null;
  /**
   * Written through the `isRecoveringEventStream` setter, which is what notifies the listeners;
   * assigning this field directly would leave the progress bar out of step.
   */
  private recoveringEventStream = false;
  /**
   * The parts are public because the event routes, which are functions outside the class, call the
   * parts' event handlers through these fields. Other code can read through the facade's
   * forwarding members instead.
   */
  readonly userGroupStore: UserGroupStoreImpl;
  readonly realmStore: RealmStoreImpl;
  readonly emojiStore: EmojiStoreImpl;
  /** Changed in place by user-settings events. */
  readonly userSettings: UserSettings;
  /**
   * Not part of a read interface the facade implements, so there are no forwarding members for it:
   * code that needs it uses this object directly. The same holds for the typing, presence, topics,
   * unreads, recent conversations and recent senders fields.
   */
  readonly pushDevices: PushDeviceManager;
  readonly savedSnippetStore: SavedSnippetStoreImpl;
  readonly typingNotifier: TypingNotifier;
  readonly userStore: UserStoreImpl;
  readonly typingStatus: TypingStatus;
  readonly presence: Presence;
  readonly channelStore: ChannelStoreImpl;
  readonly topics: Topics;
  readonly messageStore: MessageStoreImpl;
  readonly unreads: Unreads;
  readonly recentDmConversationsView: RecentDmConversationsView;
  readonly recentSenders: RecentSenders;
  /** The live autocomplete views and their name cache; holds nothing to dispose. */
  readonly autocompleteViewManager = new AutocompleteViewManager();
  /**
   * Goes from false to true once, in `dispose`, and is not set back: a disposed store stays
   * disposed, and a new one must be built in its place.
   */
  private storeDisposed = false;

  /**
   * Private, so that a store comes from `fromInitialSnapshot`, where the parts are built on the
   * same core and on one another. Parts mixed from two snapshots would answer from different
   * states.
   */
  private constructor(core: CorePerAccountStore, parts: PerAccountStoreParts) {
    super(core);
    this.userGroupStore = parts.userGroupStore;
    this.realmStore = parts.realmStore;
    this.emojiStore = parts.emojiStore;
    this.userSettings = parts.userSettings;
    this.pushDevices = parts.pushDevices;
    this.savedSnippetStore = parts.savedSnippetStore;
    this.typingNotifier = parts.typingNotifier;
    this.userStore = parts.userStore;
    this.typingStatus = parts.typingStatus;
    this.presence = parts.presence;
    this.channelStore = parts.channelStore;
    this.topics = parts.topics;
    this.messageStore = parts.messageStore;
    this.unreads = parts.unreads;
    this.recentDmConversationsView = parts.recentDmConversationsView;
    this.recentSenders = parts.recentSenders;
  }

  /**
   * Builds every part, in the order each needs the ones before it. The account must exist.
   * Starts nothing but the push device manager's start-up: the update machine starts the loops.
   */
  static fromInitialSnapshot(
    accountId: number,
    connection: ApiConnection,
    globalStore: GlobalStore,
    snapshot: InitialSnapshot,
  ): PerAccountStore {
    // The account is read once, here, for its user id. The checks that can throw below stand
    // before the first part is built, so a rejected snapshot leaves no part behind that would need
    // disposing.
    const account = globalStore.getAccount(accountId);
    if (account === null) throw new AccountNotFoundException();
    if (snapshot.queueId === null) throw new Error('bad initial snapshot: missing queueId');
    // The self-user's id comes from the stored account, not from the snapshot, and the snapshot's
    // user list must then contain it.
    const core = new CorePerAccountStore(globalStore, connection, snapshot.queueId, accountId, account.userId);

    // The user map is made ahead of the user store to break a circle: the user store is built on
    // the realm store, and the realm store needs the self-user out of this map. The same map is
    // handed to the user store further down, so the two start from the same user objects.
    const users = UserStoreImpl.userMapFromInitialSnapshot(snapshot);
    const selfUser = users.get(core.selfUserId);
    if (selfUser === undefined) {
      const localizations = GlobalLocalizations.tolvoLocalizations;
      // The report does not stop anything by itself. The throw after it is what ends the build,
      // and it also lets the compiler treat `selfUser` as present in the rest of the method.
      reportErrorToUserModally(
        localizations.errorCouldNotConnectTitle,
        localizations.errorMalformedResponseWithCause(200, 'self-user missing from user list'),
      );
      throw new Error('bad initial snapshot: self-user missing from user list');
    }

    // From here runs a chain in which one store is the first argument of the next: groups, realm,
    // users, channels and, further down, messages. Moving one of them above its predecessor would
    // use a constant before it is set, which throws.
    const userGroupStore = new UserGroupStoreImpl(core, snapshot.realmUserGroups);
    const realmStore = new RealmStoreImpl(userGroupStore, snapshot, selfUser);
    const userStore = new UserStoreImpl(realmStore, snapshot, users);
    const channelStore = new ChannelStoreImpl(userStore, snapshot);
    const emojiStore = new EmojiStoreImpl(core, snapshot.realmEmoji);
    // The snapshot's own object, not a copy. User-settings events write into it, so whoever still
    // holds the snapshot sees those changes too.
    const userSettings = snapshot.userSettings;
    const pushDevices = new PushDeviceManager({ globalStore, accountId, connection, devices: snapshot.devices });
    // Not awaited, so this method stays synchronous and returns the store without waiting for the
    // push devices to finish starting.
    fireAndForget(() => pushDevices.start());
    // A snapshot without saved snippets is treated as one with an empty list, so the store starts
    // with none instead of failing.
    const savedSnippetStore = new SavedSnippetStoreImpl(core, snapshot.savedSnippets ?? []);
    // The typing parts and presence are built on the realm store, which carries the server's
    // typing and presence periods, so they must come after it.
    const typingNotifier = new TypingNotifier(realmStore);
    const typingStatus = new TypingStatus(realmStore);
    const presence = new Presence(realmStore, snapshot.presences);
    const topics = new Topics(core);
    const messageStore = new MessageStoreImpl(channelStore, snapshot.starredMessages);
    // Takes the channel store as well as the core, so it cannot move above the channel chain.
    const unreads = new Unreads(core, channelStore, snapshot.unreadMsgs);
    const recentDmConversationsView = new RecentDmConversationsView(core, snapshot.recentPrivateConversations);
    // Starts empty, with nothing taken from the snapshot; the message route feeds it as new
    // messages arrive.
    const recentSenders = new RecentSenders();

    return new PerAccountStore(core, {
      userGroupStore,
      realmStore,
      emojiStore,
      userSettings,
      pushDevices,
      savedSnippetStore,
      typingNotifier,
      userStore,
      typingStatus,
      presence,
      channelStore,
      topics,
      messageStore,
      unreads,
      recentDmConversationsView,
      recentSenders,
    });
  }

  /**
   * Already true while `dispose` is still running, since the flag is set before the first part is
   * torn down. Code that resumes after a wait can test it before touching the store again.
   */
  get isDisposed(): boolean {
    return this.storeDisposed;
  }

  /**
   * True from a failed poll until the next successful one; the account's screens show a thin
   * progress bar meanwhile.
   */
  get isRecoveringEventStream(): boolean {
    return this.recoveringEventStream;
  }

  /**
   * Notifies on a change of value alone. Three failed polls in a row that each set true notify
   * once, at the first; the next success sets false and notifies a second time, so four
   * assignments give two notifications.
   */
  set isRecoveringEventStream(value: boolean) {
    if (value === this.recoveringEventStream) return;
    this.recoveringEventStream = value;
    this.notifyListeners();
  }

  /**
   * This data does not come through the event queue, so no route notifies for it and the method
   * has to do so itself, after the emoji store has taken the data.
   */
  setServerEmojiData(data: ServerEmojiData): void {
    this.emojiStore.setServerEmojiData(data);
    this.notifyListeners();
  }

  /**
   * Applies one event of the queue. Every receiving part works synchronously; a part that
   * throws fails the returned promise.
   */
  async handleEvent(event: Event): Promise<void> {
    // The search stops at the first matching route, so the table's order decides between a class
    // and its superclass: the more specific class must stand first. An event that matches nothing
    // falls out of the loop, and the promise resolves with no notification.
    for (const [eventClass, apply] of eventRoutes) {
      if (!(event instanceof eventClass)) continue;
      // Listeners are told once per event, after the whole route has run, so they see the parts in
      // their final state. If a part throws, the notification is skipped, the parts after it in
      // the route do not see the event, and those before it keep what they have applied.
      if (apply(this, event)) this.notifyListeners();
      return;
    }
  }

  // UserGroupStore
  getGroup(groupId: number): UserGroup | null {
    // This and the forwarding members below store nothing in the facade: a read goes to the part
    // at the moment of the call, so an event has to update the part alone. A member added to one
    // of the implemented interfaces needs a forwarder here, or the class no longer compiles.
    return this.userGroupStore.getGroup(groupId);
  }
  get activeGroups(): Iterable<UserGroup> {
    return this.userGroupStore.activeGroups;
  }
  /**
   * Takes no null, unlike `selfHasPermissionForGroupSetting`; a caller with a nullable realm
   * setting must use that method or check first.
   */
  selfInGroupSetting(value: GroupSettingValue): boolean {
    return this.userGroupStore.selfInGroupSetting(value);
  }

  // RealmStore
  get selfUserRole(): UserRole {
    return this.realmStore.selfUserRole;
  }
  get serverPresencePingInterval(): number {
    return this.realmStore.serverPresencePingInterval;
  }
  get serverPresenceOfflineThresholdSeconds(): number {
    return this.realmStore.serverPresenceOfflineThresholdSeconds;
  }
  get serverTypingStartedExpiryPeriod(): number {
    return this.realmStore.serverTypingStartedExpiryPeriod;
  }
  get serverTypingStoppedWaitPeriod(): number {
    return this.realmStore.serverTypingStoppedWaitPeriod;
  }
  get serverTypingStartedWaitPeriod(): number {
    return this.realmStore.serverTypingStartedWaitPeriod;
  }
  get sortedAnimatedThumbnailFormats(): readonly ThumbnailFormat[] {
    return this.realmStore.sortedAnimatedThumbnailFormats;
  }
  get sortedStillThumbnailFormats(): readonly ThumbnailFormat[] {
    return this.realmStore.sortedStillThumbnailFormats;
  }
  get serverReportMessageTypes(): readonly ReportMessageType[] | null {
    return this.realmStore.serverReportMessageTypes;
  }
  get realmAllowMessageEditing(): boolean {
    return this.realmStore.realmAllowMessageEditing;
  }
  /**
   * The null is passed on unchanged. `selfHasPermissionForGroupSetting` accepts it, so this value
   * can be handed there without a check of its own.
   */
  get realmCanDeleteAnyMessageGroup(): GroupSettingValue | null {
    return this.realmStore.realmCanDeleteAnyMessageGroup;
  }
  get realmCanDeleteOwnMessageGroup(): GroupSettingValue | null {
    return this.realmStore.realmCanDeleteOwnMessageGroup;
  }
  get realmEnableReadReceipts(): boolean {
    return this.realmStore.realmEnableReadReceipts;
  }
  get realmTopicsPolicy(): RealmTopicsPolicy | null {
    return this.realmStore.realmTopicsPolicy;
  }
  get realmMandatoryTopics(): boolean | null {
    return this.realmStore.realmMandatoryTopics;
  }
  get maxFileUploadSizeMib(): number {
    return this.realmStore.maxFileUploadSizeMib;
  }
  get realmMessageContentDeleteLimitSeconds(): number | null {
    return this.realmStore.realmMessageContentDeleteLimitSeconds;
  }
  get realmMessageContentEditLimitSeconds(): number | null {
    return this.realmStore.realmMessageContentEditLimitSeconds;
  }
  get realmPresenceDisabled(): boolean {
    return this.realmStore.realmPresenceDisabled;
  }
  get realmWaitingPeriodThreshold(): number {
    return this.realmStore.realmWaitingPeriodThreshold;
  }
  get realmDeleteOwnMessagePolicy(): RealmDeleteOwnMessagePolicy | null {
    return this.realmStore.realmDeleteOwnMessagePolicy;
  }
  get realmEmptyTopicDisplayName(): string {
    return this.realmStore.realmEmptyTopicDisplayName;
  }
  get realmModerationRequestChannelId(): number | null {
    return this.realmStore.realmModerationRequestChannelId;
  }
  get realmDefaultExternalAccounts(): ReadonlyMap<string, RealmDefaultExternalAccount> {
    return this.realmStore.realmDefaultExternalAccounts;
  }
  get maxChannelNameLength(): number {
    return this.realmStore.maxChannelNameLength;
  }
  get maxTopicLength(): number {
    return this.realmStore.maxTopicLength;
  }
  get customProfileFields(): readonly CustomProfileField[] {
    return this.realmStore.customProfileFields;
  }
  selfHasPermissionForGroupSetting(value: GroupSettingValue | null, type: GroupSettingType, name: string): boolean {
    return this.realmStore.selfHasPermissionForGroupSetting(value, type, name);
  }
  /**
   * The caller supplies the moment to judge by, and the facade does not read the clock.
   * `selfCanSendMessage` and `selfCanDeleteMessage` take a date in the same way, so several checks
   * made for one screen can share a single moment.
   */
  selfHasPassedWaitingPeriod(byDate: Date): boolean {
    return this.realmStore.selfHasPassedWaitingPeriod(byDate);
  }
  processTopicLikeServer(topic: TopicName): TopicName {
    return this.realmStore.processTopicLikeServer(topic);
  }

  // EmojiStore
  get realmEmoji(): ReadonlyMap<string, RealmEmojiItem> {
    return this.emojiStore.realmEmoji;
  }
  getUnicodeEmojiNameByCode(emojiCode: string): string | null {
    return this.emojiStore.getUnicodeEmojiNameByCode(emojiCode);
  }
  emojiDisplayFor(emojiType: ReactionType, emojiCode: string, emojiName: string): EmojiDisplay {
    return this.emojiStore.emojiDisplayFor(emojiType, emojiCode, emojiName);
  }
  popularEmojiCandidates(): readonly EmojiCandidate[] {
    return this.emojiStore.popularEmojiCandidates();
  }
  allEmojiCandidates(): readonly EmojiCandidate[] {
    return this.emojiStore.allEmojiCandidates();
  }

  // SavedSnippetStore
  get savedSnippets(): ReadonlyMap<number, SavedSnippet> {
    return this.savedSnippetStore.savedSnippets;
  }

  // UserStore
  getUser(userId: number): User | null {
    return this.userStore.getUser(userId);
  }
  get allUsers(): Iterable<User> {
    return this.userStore.allUsers;
  }
  get selfUser(): User {
    return this.userStore.selfUser;
  }
  /**
   * Left-out options are forwarded as undefined, which keeps the defaults in the user store and
   * not in two places.
   */
  userDisplayName(userId: number, options?: { replaceIfMuted?: boolean }): string {
    return this.userStore.userDisplayName(userId, options);
  }
  /**
   * The options are required here, unlike in `userDisplayName`, so a caller has to decide
   * explicitly how a muted sender is shown.
   */
  senderDisplayName(message: Message, options: { replaceIfMuted: boolean }): string {
    return this.userStore.senderDisplayName(message, options);
  }
  isUserMuted(userId: number, options?: { event?: MutedUsersEvent | null }): boolean {
    return this.userStore.isUserMuted(userId, options);
  }
  shouldMuteDmConversation(narrow: DmNarrow, options?: { event?: MutedUsersEvent | null }): boolean {
    return this.userStore.shouldMuteDmConversation(narrow, options);
  }
  /**
   * The route for this event calls the message store before the user store, so a question asked
   * while the message store handles the event is still answered from the muted users as they were
   * before it.
   */
  mightChangeShouldMuteDmConversation(event: MutedUsersEvent): MutedUsersVisibilityEffect {
    return this.userStore.mightChangeShouldMuteDmConversation(event);
  }
  getUserStatus(userId: number): UserStatus {
    return this.userStore.getUserStatus(userId);
  }

  // ChannelStore
  get streams(): ReadonlyMap<number, TolvoStream> {
    return this.channelStore.streams;
  }
  get streamsByName(): ReadonlyMap<string, TolvoStream> {
    return this.channelStore.streamsByName;
  }
  get subscriptions(): ReadonlyMap<number, Subscription> {
    return this.channelStore.subscriptions;
  }
  get channelFolders(): ReadonlyMap<number, ChannelFolder> {
    return this.channelStore.channelFolders;
  }
  topicVisibilityPolicy(channelId: number, topic: TopicName): UserTopicVisibilityPolicy {
    return this.channelStore.topicVisibilityPolicy(channelId, topic);
  }
  isTopicVisibleInStream(channelId: number, topic: TopicName): boolean {
    return this.channelStore.isTopicVisibleInStream(channelId, topic);
  }
  isTopicVisible(channelId: number, topic: TopicName): boolean {
    return this.channelStore.isTopicVisible(channelId, topic);
  }
  /**
   * As with muted users, the order of the route matters: the message store handles the event while
   * the channel store still holds the old topic policies, so old and new can still be compared at
   * that point.
   */
  willChangeIfTopicVisibleInStream(event: UserTopicEvent): UserTopicVisibilityEffect {
    return this.channelStore.willChangeIfTopicVisibleInStream(event);
  }
  willChangeIfTopicVisible(event: UserTopicEvent): UserTopicVisibilityEffect {
    return this.channelStore.willChangeIfTopicVisible(event);
  }
  effectiveTopicsPolicy(channelId: number): ChannelTopicsPolicy {
    return this.channelStore.effectiveTopicsPolicy(channelId);
  }
  selfCanSendMessage(channel: TolvoStream, byDate: Date): boolean {
    return this.channelStore.selfCanSendMessage(channel, byDate);
  }
  selfHasContentAccess(channel: TolvoStream): boolean {
    return this.channelStore.selfHasContentAccess(channel);
  }
  uiChannelFolder(channelId: number, showChannelFolders: boolean): UiChannelFolder {
    return this.channelStore.uiChannelFolder(channelId, showChannelFolders);
  }
  /**
   * Has the shape of a sort comparator but reads `this`. Pass it inside an arrow function, because
   * a bare `store.compareChannelsByName` given to `sort` would lose the store and throw. The same
   * goes for `compareUiChannelFolders`.
   */
  compareChannelsByName(a: TolvoStream, b: TolvoStream): number {
    return this.channelStore.compareChannelsByName(a, b);
  }
  compareUiChannelFolders(a: UiChannelFolder, b: UiChannelFolder): number {
    return this.channelStore.compareUiChannelFolders(a, b);
  }

  // MessageStore
  get messages(): ReadonlyMap<number, Message> {
    return this.messageStore.messages;
  }
  get starredMessages(): ReadonlySet<number> {
    return this.messageStore.starredMessages;
  }
  reconcileMessages(messages: Message[]): void {
    this.messageStore.reconcileMessages(messages);
  }
  get outboxMessages(): ReadonlyMap<number, OutboxMessage> {
    return this.messageStore.outboxMessages;
  }
  registerMessageList(view: MessageListViewHooks): void {
    this.messageStore.registerMessageList(view);
  }
  unregisterMessageList(view: MessageListViewHooks): void {
    this.messageStore.unregisterMessageList(view);
  }
  /**
   * The message store's promise is returned as it is, with no catch here, so a failed send reaches
   * the caller. `editMessage` and `markReadFromScroll` hand on their promises the same way.
   */
  sendMessage(args: { destination: MessageDestination; content: string }): Promise<void> {
    return this.messageStore.sendMessage(args);
  }
  takeOutboxMessage(localMessageId: number): OutboxMessage {
    return this.messageStore.takeOutboxMessage(localMessageId);
  }
  editMessage(args: { messageId: number; originalRawContent: string; newContent: string }): Promise<void> {
    return this.messageStore.editMessage(args);
  }
  getEditMessageErrorStatus(messageId: number): boolean | null {
    return this.messageStore.getEditMessageErrorStatus(messageId);
  }
  takeFailedMessageEdit(messageId: number): FailedMessageEdit {
    return this.messageStore.takeFailedMessageEdit(messageId);
  }
  markReadFromScroll(messageIds: Iterable<number>): Promise<void> {
    return this.messageStore.markReadFromScroll(messageIds);
  }
  selfCanDeleteMessage(messageId: number, atDate: Date): boolean {
    return this.messageStore.selfCanDeleteMessage(messageId, atDate);
  }

  /**
   * Disposes the parts that hold timers or listeners, the update machine, the connection, and
   * last the facade's own notifier. Topics and recent senders hold nothing to release.
   */
  override dispose(): void {
    // Makes a second call harmless: the parts are not disposed again and the connection is not
    // closed twice.
    if (this.storeDisposed) return;
    // Set before the teardown, so that a call to `dispose` made from within one of the steps below
    // returns at once instead of starting over.
    this.storeDisposed = true;
    // From here to the push device manager the parts go in the reverse of the order in which
    // `fromInitialSnapshot` built them, so a part is gone before the ones it may have been built
    // on. A new part with timers or listeners belongs at the matching place.
    this.recentDmConversationsView.dispose();
    this.unreads.dispose();
    this.messageStore.dispose();
    this.presence.dispose();
    this.typingStatus.dispose();
    this.typingNotifier.dispose();
    this.pushDevices.dispose();
    // Still null if the store is disposed before a machine was attached, hence the optional call.
    this.updateMachine?.dispose();
    // The connection passed to `fromInitialSnapshot` belongs to the store, which closes it here.
    // The push device manager was given the same connection, so it is disposed earlier.
    this.core.connection.close();
    super.dispose();
  }

  override toString(): string {
    return `PerAccountStore#${shortHash(this)}`;
  }
}

/**
 * Matches a constructor whatever its parameters, since `never[]` is assignable to any parameter
 * list, and `abstract` admits abstract base classes too. That is enough because routes use the
 * class for `instanceof` and do not construct it.
 */
type EventClass<E extends Event> = abstract new (...args: never[]) => E;

/**
 * Applies an event to the store's parts, in order, and tells whether the store's own listeners
 * are to be notified afterwards.
 */
type EventRoute = readonly [EventClass<Event>, (store: PerAccountStore, event: Event) => boolean];

/**
 * Ties the callback's event type to the class, so that a route's body gets the specific event
 * without a cast. Writing the pair by hand would give the body a plain `Event`.
 */
function on<E extends Event>(
  eventClass: EventClass<E>,
  apply: (store: PerAccountStore, event: E) => boolean,
): EventRoute {
  // The cast is needed because a function that takes one kind of event is not assignable to one
  // that takes them all. It holds as long as `apply` is called after the `instanceof` test on the
  // same pair, which `handleEvent` does.
  return [eventClass, apply as (store: PerAccountStore, event: Event) => boolean];
}

/**
 * For events that are known but change no part. To `handleEvent` the outcome is the same as for an
 * event without a route; the entry records that the class was considered.
 */
const ignore = () => false;

/**
 * The first route whose class the event is an instance of applies; an event no route names
 * (an unexpected event included) changes nothing. A part that takes an event adds its call to
 * the route's body, in the order the parts must see it.
 */
const eventRoutes: readonly EventRoute[] = [
  on(HeartbeatEvent, ignore),
  on(RealmEmojiEvent, (store, event) => {
    store.emojiStore.handleRealmEmojiEvent(event);
    return true;
  }),
  on(AlertWordsEvent, ignore),
  on(UserSettingsUpdateEvent, (store, event) => applyUserSettingsUpdate(store.userSettings, event)),
  on(DeviceEvent, (store, event) => {
    store.pushDevices.handleDeviceEvent(event);
    return true;
  }),
  on(CustomProfileFieldsEvent, (store, event) => {
    store.realmStore.handleCustomProfileFieldsEvent(event);
    return true;
  }),
  on(UserGroupEvent, (store, event) => {
    // One route serves all user group events. The group store takes the event first, and the
    // autocomplete manager hears afterwards, and just of removals and updates; other group events
    // stop at the group store.
    store.userGroupStore.handleUserGroupEvent(event);
    if (event instanceof UserGroupRemoveEvent) store.autocompleteViewManager.handleUserGroupRemoveEvent(event);
    if (event instanceof UserGroupUpdateEvent) store.autocompleteViewManager.handleUserGroupUpdateEvent(event);
    return true;
  }),
  on(RealmUserAddEvent, (store, event) => {
    store.userStore.handleRealmUserEvent(event);
    return true;
  }),
  on(RealmUserRemoveEvent, (store, event) => {
    store.userStore.handleRealmUserEvent(event);
    store.autocompleteViewManager.handleRealmUserRemoveEvent(event);
    return true;
  }),
  on(RealmUserUpdateEvent, (store, event) => {
    // The group and realm stores take the event while the user store still holds the user as
    // before the update. The autocomplete manager comes last, when the user store has already
    // applied the new data.
    store.userGroupStore.handleRealmUserUpdateEvent(event);
    store.realmStore.handleRealmUserUpdateEvent(event);
    store.userStore.handleRealmUserEvent(event);
    store.autocompleteViewManager.handleRealmUserUpdateEvent(event);
    return true;
  }),
  on(SavedSnippetsEvent, (store, event) => {
    store.savedSnippetStore.handleSavedSnippetsEvent(event);
    return true;
  }),
  on(ChannelDeleteEvent, (store, event) => {
    // The message store goes first, while the channel store can still answer for the channels
    // being deleted. It receives the ids alone, which lets the route for lost subscriptions reuse
    // the same method.
    store.messageStore.handleChannelDeleteEvent(event.channelIds);
    store.channelStore.handleChannelEvent(event);
    store.autocompleteViewManager.handleChannelDeleteEvent(event);
    return true;
  }),
  on(ChannelUpdateEvent, (store, event) => {
    store.channelStore.handleChannelEvent(event);
    store.autocompleteViewManager.handleChannelUpdateEvent(event);
    return true;
  }),
  on(ChannelCreateEvent, (store, event) => {
    store.channelStore.handleChannelEvent(event);
    return true;
  }),
  on(SubscriptionRemoveEvent, (store, event) => {
    // For the message store, losing a subscription is handled by the same call as a deleted
    // channel, while the channel store gets the subscription event. This route has to stay above
    // the general subscription route: a removal caught there would not reach the message store.
    store.messageStore.handleChannelDeleteEvent(event.channelIds);
    store.channelStore.handleSubscriptionEvent(event);
    return true;
  }),
  on(SubscriptionEvent, (store, event) => {
    store.channelStore.handleSubscriptionEvent(event);
    return true;
  }),
  on(ChannelFolderEvent, (store, event) => {
    store.channelStore.handleChannelFolderEvent(event);
    // A folder event alone does not notify the facade's listeners.
    return false;
  }),
  on(UserStatusEvent, (store, event) => {
    store.userStore.handleUserStatusEvent(event);
    return true;
  }),
  on(UserTopicEvent, (store, event) => {
    // Message store before channel store, so that the message store can still ask
    // `willChangeIfTopicVisible` and its sibling against the policies from before the event.
    // Swapped, the comparison would be of the new policy with itself.
    store.messageStore.handleUserTopicEvent(event);
    store.channelStore.handleUserTopicEvent(event);
    return true;
  }),
  on(MessageEvent, (store, event) => {
    // The message store comes first, so the parts after it run when it has already handled the new
    // message. The route returns false because notifying here would run the facade's listeners
    // once for every arriving message.
    store.messageStore.handleMessageEvent(event);
    store.unreads.handleMessageEvent(event);
    store.recentDmConversationsView.handleMessageEvent(event);
    store.recentSenders.handleMessage(event.message);
    store.topics.handleMessageEvent(event);
    return false;
  }),
  on(UpdateMessageEvent, (store, event) => {
    store.messageStore.handleUpdateMessageEvent(event);
    store.unreads.handleUpdateMessageEvent(event);
    store.topics.handleUpdateMessageEvent(event);
    return false;
  }),
  on(DeleteMessageEvent, (store, event) => {
    // Recent senders read the messages the message store is about to forget.
    store.recentSenders.handleDeleteMessageEvent(event, store.messageStore.messages);
    // The result is kept instead of returned at once because the unreads must still take the
    // event. It then decides the notification: a deletion for which the message store answers
    // false leaves the facade's listeners alone.
    const starredRemoved = store.messageStore.handleDeleteMessageEvent(event);
    store.unreads.handleDeleteMessageEvent(event);
    return starredRemoved;
  }),
  on(UpdateMessageFlagsEvent, (store, event) => {
    // Same pattern as for deletions: flag changes notify the facade's listeners when the message
    // store reports a change to the starred messages, and the unreads are updated in either case.
    const starredChanged = store.messageStore.handleUpdateMessageFlagsEvent(event);
    store.unreads.handleUpdateMessageFlagsEvent(event);
    return starredChanged;
  }),
  on(SubmessageEvent, (store, event) => {
    store.messageStore.handleSubmessageEvent(event);
    return false;
  }),
  on(TypingEvent, (store, event) => {
    store.typingStatus.handleTypingEvent(event);
    return false;
  }),
  on(PresenceEvent, ignore),
  on(ReactionEvent, (store, event) => {
    store.messageStore.handleReactionEvent(event);
    return false;
  }),
  on(MutedUsersEvent, (store, event) => {
    // The message store works with the event before the user store replaces its muted users, which
    // `mightChangeShouldMuteDmConversation` depends on. Reversing the two calls would hide the
    // difference from it.
    store.messageStore.handleMutedUsersEvent(event);
    store.userStore.handleMutedUsersEvent(event);
    return true;
  }),
];

const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * The cast to `unknown[]` is there because `includes` on a typed list refuses an unchecked value.
 * The match is by equality with a member, so the event must already carry the decoded member.
 */
const isTwentyFourHourTimeMode = (value: unknown): value is TwentyFourHourTimeMode =>
  (TwentyFourHourTimeMode.members as readonly unknown[]).includes(value);
const isEmojiset = (value: unknown): value is Emojiset => (Emojiset.members as readonly unknown[]).includes(value);

/**
 * Sets the one field the event names; false, changing nothing, for a setting the client does
 * not know. A value of another type than the field's fails.
 */
function applyUserSettingsUpdate(settings: UserSettings, event: UserSettingsUpdateEvent): boolean {
  const { property, value } = event;
  // Returns the event's value under the type the guard proves, so the cases below assign without
  // casts. It throws before the assignment happens, so the field keeps its old value:
  // `presenceEnabled` with the string `yes` fails with `Bad value for user setting
  // presenceEnabled: "yes"`, and no listener is notified.
  const checked = <T>(isType: (value: unknown) => value is T): T => {
    if (!isType(value)) throw new Error(`Bad value for user setting ${property}: ${JSON.stringify(value)}`);
    return value;
  };
  // There is no default case. A setting added to the event's known properties needs a case here as
  // well, because one that is passed by would still reach the `return true` below.
  switch (property) {
    case null:
      // Null stands for a setting the client does not know. Its value is not checked, so an
      // unfamiliar setting of whatever type cannot fail the event.
      return false;
    case 'twentyFourHourTime':
      settings.twentyFourHourTime = checked(isTwentyFourHourTimeMode);
      break;
    case 'starredMessageCounts':
      settings.starredMessageCounts = checked(isBool);
      break;
    case 'displayEmojiReactionUsers':
      settings.displayEmojiReactionUsers = checked(isBool);
      break;
    case 'emojiset':
      settings.emojiset = checked(isEmojiset);
      break;
    case 'webInboxShowChannelFolders':
      settings.webInboxShowChannelFolders = checked(isBool);
      break;
    case 'presenceEnabled':
      settings.presenceEnabled = checked(isBool);
      break;
  }
  // Also true when the new value equals the old one: setting `emojiset` to its current member
  // still notifies the listeners.
  return true;
}
