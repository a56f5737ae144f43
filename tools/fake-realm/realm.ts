/*
 * Builds an in-memory chat realm from a seed and lets callers look up, create and change its
 * messages, flags and event queues. Construction indexes the seed's people, channels, groups and
 * emoji first, because rendering and delivering the seed's messages reads those maps. A new
 * message is checked, rendered from Markdown and given flags per recipient before it enters both
 * the ordered list and the id index. Announcing is a separate step: createMessage, changeFlags and
 * deleteMessage alter state only, and the caller follows with emit or emitFlagChange. The flags
 * map of a message also records who holds it, which visibility and audience depend on.
 */
import { tolvoExtraEmoji, unicodeEmojiByName } from './emoji';
import { EventQueue } from './event_queue';
import { type JsonObject, RealmError } from './json';
import { type RenderContext, renderMarkdown } from './markdown';
import type {
  ChannelFolder,
  ClientDevice,
  CustomProfileField,
  Presence,
  RealmChannel,
  RealmEmoji,
  RealmGroup,
  RealmUser,
  Recipient,
  SavedSnippet,
  SeedMessage,
  SeedOrganisation,
  StoredMessage,
  SubscriptionSettings,
  UserSettings,
  UserStatus,
  UserTopic,
} from './organisation';
import { role } from './organisation';
import { defaultSeedTime, seedOrganisation } from './seed';

export interface FakeRealmOptions {
  /** Seconds since the epoch that the seed's content is placed relative to. */
  readonly seedTime?: number;
  readonly featureLevel?: number;
  readonly tolvoVersion?: string;
  /** The clock for everything that happens after the start, in milliseconds. */
  readonly now?: () => number;
  /** How long a queue may go unpolled before the realm forgets it. */
  readonly queueIdleMs?: number;
  readonly maxQueues?: number;
  readonly maxQueueEvents?: number;
}

export const defaultFeatureLevel = 470;
const maxMessageLength = 10000;
const maxTopicLength = 60;
/**
 * The flags a user may change through changeFlags. Mention and alert-word flags are worked out
 * when a message is created and are refused there.
 */
const editableFlags = new Set(['read', 'starred', 'collapsed']);
const mentionFlags = ['mentioned', 'wildcard_mentioned', 'stream_wildcard_mentioned', 'topic_wildcard_mentioned'];

export type Destination =
  | { readonly kind: 'stream'; readonly streamId: number; readonly topic: string }
  | { readonly kind: 'dm'; readonly userIds: readonly number[] };

/**
 * Returns a new object on each call, so changing one user's settings leaves the others alone.
 */
export function defaultUserSettings(): UserSettings {
  return {
    twenty_four_hour_time: null,
    starred_message_counts: true,
    display_emoji_reaction_users: true,
    emojiset: 'google',
    web_inbox_show_channel_folders: true,
    presence_enabled: true,
    send_read_receipts: true,
    enter_sends: false,
    default_language: 'en',
  };
}

/**
 * The state of one fake organisation and the operations on it that several routes share.
 * Every change that a client would learn of through its event queue is pushed to the queues
 * of the users concerned.
 */
export class FakeRealm {
  featureLevel: number;
  tolvoVersion: string;
  /** The realm's default for its channels' topics; the registration reports it. */
  realmTopicsPolicy: 'allow_empty_topic' | 'disable_empty_topic' = 'allow_empty_topic';
  readonly realmId: number;
  readonly realmName: string;
  readonly realmStringId: string;
  readonly realmDescription: string;
  readonly selfUserId: number;
  readonly users = new Map<number, RealmUser>();
  readonly channels = new Map<number, RealmChannel>();
  readonly folders: ChannelFolder[];
  readonly groups = new Map<number, RealmGroup>();
  readonly emoji = new Map<string, RealmEmoji>();
  readonly profileFields: CustomProfileField[];
  readonly subscriptions: Map<number, Map<number, SubscriptionSettings>>;
  readonly userTopics = new Map<number, Map<string, UserTopic>>();
  readonly statuses: Map<number, UserStatus>;
  readonly presences: Map<number, Presence>;
  readonly alertWords: Map<number, string[]>;
  readonly mutedUsers: Map<number, { id: number; timestamp: number }[]>;
  readonly savedSnippets: Map<number, SavedSnippet[]>;
  readonly settings = new Map<number, UserSettings>();
  readonly devices = new Map<number, Map<number, ClientDevice>>();
  readonly legacyPushTokens = new Map<number, Set<string>>();
  readonly queues = new Map<string, EventQueue>();
  presenceUpdateId = 0;
  readonly renderContext: RenderContext;
  readonly now: () => number;

  private readonly seedTime: number;
  /**
   * Ordered by id, since messages are only appended and ids only grow. Timestamps need not follow
   * that order once addSeedMessages has run.
   */
  private readonly messageList: StoredMessage[] = [];
  /**
   * Holds the same objects as messageList, so adding or removing a message must touch both.
   */
  private readonly messageById = new Map<number, StoredMessage>();
  private nextMessageId = 1001;
  /**
   * Counts across the whole realm, not per message.
   */
  private nextSubmessageId = 1;
  private nextQueueNumber = 1;
  private nextDeviceId = 1;
  private readonly queueIdleMs: number;
  private readonly maxQueues: number;
  private readonly maxQueueEvents: number;

  /**
   * The default seed is built from the same options as the realm. With a seed passed in, its
   * messages are still placed relative to options.seedTime, or to the default seed time when that
   * is absent.
   */
  constructor(options: FakeRealmOptions = {}, seed: SeedOrganisation = seedOrganisation(options.seedTime)) {
    const seedTime = options.seedTime ?? defaultSeedTime;
    this.seedTime = seedTime;
    this.featureLevel = options.featureLevel ?? defaultFeatureLevel;
    this.tolvoVersion = options.tolvoVersion ?? '11.2';
    this.now = options.now ?? Date.now;
    this.queueIdleMs = options.queueIdleMs ?? 10 * 60 * 1000;
    this.maxQueues = options.maxQueues ?? 100;
    this.maxQueueEvents = options.maxQueueEvents ?? 10000;
    this.realmId = seed.realmId;
    this.realmName = seed.realmName;
    this.realmStringId = seed.realmStringId;
    this.realmDescription = seed.realmDescription;
    this.selfUserId = seed.selfUserId;
    for (const u of seed.users) this.users.set(u.userId, u);
    for (const c of seed.channels) this.channels.set(c.streamId, c);
    for (const g of seed.groups) this.groups.set(g.id, g);
    for (const e of seed.emoji) this.emoji.set(e.id, e);
    // From here on most collections are taken over by reference, as are the user, channel and
    // group objects above. Changes to the realm therefore show in the seed object, and two realms
    // built from one seed would share state.
    this.folders = seed.folders;
    this.profileFields = seed.profileFields;
    this.subscriptions = seed.subscriptions;
    // The seed lists topics per user, while the realm looks them up by channel and topic. If two
    // entries differ only in the case of the topic, the later one wins.
    for (const [userId, topics] of seed.userTopics) {
      this.userTopics.set(userId, new Map(topics.map((t) => [userTopicKey(t.streamId, t.topicName), t])));
    }
    this.statuses = seed.statuses;
    this.presences = seed.presences;
    this.alertWords = seed.alertWords;
    this.mutedUsers = seed.mutedUsers;
    this.savedSnippets = seed.savedSnippets;
    for (const u of seed.users) if (!u.crossRealm) this.settings.set(u.userId, defaultUserSettings());
    // Must be set before the first message is added, because addSeedMessage renders with it.
    this.renderContext = this.makeRenderContext();
    // A larger minutesAgo is older, so the descending sort hands out ids in time order: messages
    // 5, 90 and 30 minutes old are added as 90, 30, 5 and get ids 1001, 1002, 1003. The copy keeps
    // the seed's own array unsorted.
    const ordered = [...seed.messages].sort((a, b) => b.minutesAgo - a.minutesAgo);
    for (const message of ordered) this.addSeedMessage(message, seedTime);
  }

  /** Adds messages as if they were part of the seed, oldest first; they take the next ids. */
  addSeedMessages(messages: readonly SeedMessage[]): void {
    const ordered = [...messages].sort((a, b) => b.minutesAgo - a.minutesAgo);
    for (const message of ordered) this.addSeedMessage(message, this.seedTime);
  }

  /**
   * Message timestamps are whole seconds while the clock and the queues use milliseconds; a clock
   * at 1999 gives 1.
   */
  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  get selfUser(): RealmUser {
    return this.users.get(this.selfUserId)!;
  }

  /**
   * Cross-realm bots fail with the same error as unknown ids. Deactivated users are returned, so a
   * caller that needs an active user must check isActive itself, as createMessage does for direct
   * messages.
   */
  user(userId: number): RealmUser {
    const user = this.users.get(userId);
    if (user === undefined || user.crossRealm) throw RealmError.badRequest(`Invalid user ID ${userId}`);
    return user;
  }

  userByEmail(email: string): RealmUser | undefined {
    const wanted = email.toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  /**
   * Archived channels are returned too; createMessage tests isArchived separately.
   */
  channel(streamId: number): RealmChannel {
    const channel = this.channels.get(streamId);
    if (channel === undefined) throw RealmError.badRequest(`Channel with ID '${streamId}' does not exist`);
    return channel;
  }

  channelByName(name: string): RealmChannel | undefined {
    const wanted = name.toLowerCase();
    for (const c of this.channels.values()) if (c.name.toLowerCase() === wanted) return c;
    return undefined;
  }

  /**
   * Stores the empty map on first use, so what a caller adds to the result becomes part of the
   * realm. Use isSubscribed for a plain test, which creates nothing.
   */
  subscriptionsOf(userId: number): Map<number, SubscriptionSettings> {
    let subs = this.subscriptions.get(userId);
    if (subs === undefined) {
      subs = new Map();
      this.subscriptions.set(userId, subs);
    }
    return subs;
  }

  isSubscribed(userId: number, streamId: number): boolean {
    return this.subscriptions.get(userId)?.has(streamId) ?? false;
  }

  subscriberIds(streamId: number): number[] {
    const ids: number[] = [];
    for (const [userId, subs] of this.subscriptions) if (subs.has(streamId)) ids.push(userId);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    return ids.sort((a, b) => a - b);
  }

  /** Guests see only the channels they are in; everyone else also sees every public channel. */
  canAccessChannel(userId: number, channel: RealmChannel): boolean {
    if (this.isSubscribed(userId, channel.streamId)) return true;
    return !channel.inviteOnly && this.users.get(userId)?.role !== role.guest;
  }

  /**
   * Holding a flags entry is enough, so someone who received a channel message can still see it
   * after unsubscribing. Without one, a direct message needs participation and a channel message
   * needs access to the channel as it is now.
   */
  canSeeMessage(userId: number, message: StoredMessage): boolean {
    if (message.flags.has(userId)) return true;
    const recipient = message.recipient;
    if (recipient.kind === 'dm') return recipient.userIds.includes(userId);
    const channel = this.channels.get(recipient.streamId);
    return channel !== undefined && this.canAccessChannel(userId, channel);
  }

  /** Who hears of changes to a message: those who received it and the channel's subscribers. */
  audienceOf(message: StoredMessage): Set<number> {
    // Copies the keys into a new set, so adding subscribers does not touch the message. The
    // subscribers cover people who joined the channel after the message was sent.
    const audience = new Set(message.flags.keys());
    if (message.recipient.kind === 'stream')
      for (const id of this.subscriberIds(message.recipient.streamId)) audience.add(id);
    return audience;
  }

  /**
   * This is the live list, not a copy. deleteMessage splices it, so take a copy before deleting
   * inside a loop.
   */
  get messages(): readonly StoredMessage[] {
    return this.messageList;
  }

  message(messageId: number, userId: number): StoredMessage {
    const message = this.messageById.get(messageId);
    // A missing message and one the user may not see give the same error, so the answer does not
    // reveal which ids exist.
    if (message === undefined || !this.canSeeMessage(userId, message))
      throw RealmError.badRequest('Invalid message(s)');
    return message;
  }

  flagsOf(message: StoredMessage, userId: number): string[] {
    const flags = message.flags.get(userId);
    return flags === undefined ? ['read', 'historical'] : [...flags];
  }

  /**
   * The seen set is shared by the whole recursion, which stops cycles and visits each group once.
   * If groups 2 and 3 both contain group 4, its members arrive through 2, the second visit through
   * 3 adds nothing, and the union at the top is still complete. An unknown group gives an empty
   * set.
   */
  groupMembersDeep(groupId: number, seen = new Set<number>()): Set<number> {
    const members = new Set<number>();
    const group = this.groups.get(groupId);
    if (group === undefined || seen.has(groupId)) return members;
    seen.add(groupId);
    for (const id of group.members) members.add(id);
    for (const sub of group.directSubgroupIds) for (const id of this.groupMembersDeep(sub, seen)) members.add(id);
    return members;
  }

  userTopicsOf(userId: number): Map<string, UserTopic> {
    let topics = this.userTopics.get(userId);
    if (topics === undefined) {
      topics = new Map();
      this.userTopics.set(userId, topics);
    }
    return topics;
  }

  topicVisibility(userId: number, streamId: number, topic: string): number {
    return this.userTopics.get(userId)?.get(userTopicKey(streamId, topic))?.visibilityPolicy ?? 0;
  }

  devicesOf(userId: number): Map<number, ClientDevice> {
    let devices = this.devices.get(userId);
    if (devices === undefined) {
      devices = new Map();
      this.devices.set(userId, devices);
    }
    return devices;
  }

  newDeviceId(): number {
    return this.nextDeviceId++;
  }

  /**
   * Sweeps first so that dead queues do not count towards the limit. If the realm is still full,
   * the queue with the oldest activity is dropped, even if a poll is waiting on it. maxQueues must
   * be at least 1, as the eviction relies on there being a queue to drop.
   */
  registerQueue(userId: number): EventQueue {
    this.sweepQueues();
    if (this.queues.size >= this.maxQueues) {
      const oldest = [...this.queues.values()].sort((a, b) => a.lastActivity - b.lastActivity)[0]!;
      this.expireQueue(oldest.id);
    }
    const queue = new EventQueue(`${this.nextQueueNumber++}:fake`, userId, this.now(), this.maxQueueEvents);
    this.queues.set(queue.id, queue);
    return queue;
  }

  /** The live queue with that id, or undefined for one never made, expired or idle too long. */
  queue(queueId: string): EventQueue | undefined {
    this.sweepQueues();
    const queue = this.queues.get(queueId);
    if (queue === undefined || queue.expired) return undefined;
    return queue;
  }

  /**
   * Without an id, every queue is expired. An unknown id does nothing.
   */
  expireQueue(queueId?: string): void {
    for (const queue of [...this.queues.values()]) {
      if (queueId !== undefined && queue.id !== queueId) continue;
      queue.expire();
      this.queues.delete(queue.id);
    }
  }

  /**
   * No timer runs; idle queues go only when a queue is registered or looked up. A waiting poll
   * keeps a queue alive however old its last activity. The comparison is strict: with a limit of
   * 600000 ms and the clock at 1000000, activity at 400000 survives and at 399999 does not.
   */
  private sweepQueues(): void {
    const cutoff = this.now() - this.queueIdleMs;
    for (const queue of [...this.queues.values()]) {
      if (queue.expired || (queue.waitingPolls === 0 && queue.lastActivity < cutoff)) this.expireQueue(queue.id);
    }
  }

  /**
   * Pushes an event to the queues of the given users (every queue when absent); the builder
   * may tailor the event to the queue, or skip the queue by returning null. Returns the number
   * of queues that got it.
   */
  emit(userIds: Iterable<number> | null, build: JsonObject | ((queue: EventQueue) => JsonObject | null)): number {
    // Null means everyone, while an empty list of users reaches nobody.
    const wanted = userIds === null ? null : new Set(userIds);
    let count = 0;
    for (const queue of [...this.queues.values()]) {
      if (wanted !== null && !wanted.has(queue.userId)) continue;
      // A plain object is handed to each matching queue as the same instance, so use a builder
      // when the queues need different content. The builder runs once per matching queue.
      const event = typeof build === 'function' ? build(queue) : build;
      if (event !== null && queue.push(event) !== null) count++;
    }
    return count;
  }

  /**
   * Creates a message as the sender, with the flags each recipient gets, and returns it; the
   * caller announces it.
   */
  createMessage(
    senderId: number,
    destination: Destination,
    raw: string,
    options: { readBySender: boolean; client: string },
  ) {
    // All checks come before the id is taken and the message stored, so a refused send leaves no
    // trace and no gap in the ids.
    const sender = this.user(senderId);
    let content = raw;
    if (content.trim() === '') throw RealmError.badRequest('Message must not be empty');
    // The notice, with its line break, is 20 characters long, so 9980 characters of the original
    // plus the notice come to exactly 10000.
    if (content.length > maxMessageLength) content = `${content.slice(0, maxMessageLength - 20)}\n[message truncated]`;
    let recipient: Recipient;
    let receivers: number[];
    if (destination.kind === 'stream') {
      const channel = this.channel(destination.streamId);
      if (channel.isArchived) throw RealmError.badRequest(`Not authorized to send to channel '${channel.name}'`);
      if (channel.inviteOnly && !this.isSubscribed(senderId, channel.streamId)) {
        throw RealmError.badRequest(`Not authorized to send to channel '${channel.name}'`);
      }
      if (!this.mayPostIn(sender, channel)) {
        throw RealmError.badRequest('Only organization administrators can send to this channel.');
      }
      let topic = destination.topic.trim();
      // Keeps 57 characters and adds three dots, so a topic of 75 characters ends up at exactly
      // 60.
      if (topic.length > maxTopicLength) topic = `${topic.slice(0, maxTopicLength - 3)}...`;
      recipient = { kind: 'stream', streamId: channel.streamId, topic };
      receivers = this.subscriberIds(channel.streamId);
    } else {
      for (const id of destination.userIds) {
        const u = this.user(id);
        if (!u.isActive) throw RealmError.badRequest(`'${u.email}' is no longer using Tolvo.`);
      }
      // Adds the sender, drops duplicates and sorts, so one set of people gives one list whoever
      // writes. Sender 11 writing to 14, 9 and 14 gives 9, 11, 14. An empty list becomes a
      // conversation with oneself.
      const userIds = [...new Set([...destination.userIds, senderId])].sort((a, b) => a - b);
      recipient = { kind: 'dm', userIds };
      receivers = userIds;
    }
    const rendered = renderMarkdown(content, this.renderContext);
    const message: StoredMessage = {
      id: this.nextMessageId++,
      senderId,
      timestamp: this.nowSeconds(),
      client: options.client,
      raw: content,
      html: rendered.html,
      isMeMessage: rendered.isMeMessage,
      lastEditTimestamp: null,
      editHistory: [],
      reactions: [],
      submessages: [],
      recipient,
      flags: new Map(),
    };
    // Each receiver gets an entry even when the set is empty: the entry means received, and a set
    // without 'read' means unread. A sender who is not subscribed to the channel gets no entry, so
    // flagsOf reports the message to them as read and historical.
    for (const receiver of receivers) {
      const flags = this.mentionFlagsFor(receiver, rendered, content);
      if (receiver === senderId && options.readBySender) flags.add('read');
      message.flags.set(receiver, flags);
    }
    // Tests the content after any truncation. The prefix must be at the very start, so leading
    // white space makes it an ordinary message.
    if (content.startsWith('/poll ')) this.addPollWidget(message, content);
    this.messageList.push(message);
    this.messageById.set(message.id, message);
    return message;
  }

  private mayPostIn(sender: RealmUser, channel: RealmChannel): boolean {
    if (sender.isBot && sender.crossRealm) return true;
    // Group membership, subgroups included, and the channel's post policy must both allow the
    // sender.
    const allowed = this.groupMembersDeep(channel.canSendMessageGroup);
    if (!allowed.has(sender.userId)) return false;
    // Lower role numbers carry more rights, so each policy is an upper bound. Under policy 4 a
    // moderator (300) passes and a member (400) does not; under policy 3 a member passes and a
    // guest (600) does not.
    switch (channel.streamPostPolicy) {
      case 2:
        return sender.role <= role.administrator;
      case 3:
        return sender.role <= role.member;
      case 4:
        return sender.role <= role.moderator;
      default:
        return true;
    }
  }

  private mentionFlagsFor(userId: number, rendered: ReturnType<typeof renderMarkdown>, raw: string): Set<string> {
    const flags = new Set<string>();
    let mentioned = rendered.mentionedUserIds.has(userId);
    // A group mention counts for members of its subgroups as well.
    for (const groupId of rendered.mentionedGroupIds) if (this.groupMembersDeep(groupId).has(userId)) mentioned = true;
    if (mentioned) flags.add('mentioned');
    if (rendered.wildcard === 'channel') flags.add('stream_wildcard_mentioned').add('wildcard_mentioned');
    if (rendered.wildcard === 'topic') flags.add('topic_wildcard_mentioned');
    const text = raw.toLowerCase();
    for (const word of this.alertWords.get(userId) ?? []) {
      // Alert words are matched against the Markdown source, ignoring case and only as whole
      // words: 'deploy' matches 'Deploy now' but not 'redeployed'. Escaping makes punctuation
      // literal, so 'v1.2' does not match 'v1x2'.
      if (new RegExp(`\\b${word.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).test(text)) {
        flags.add('has_alert_word');
      }
    }
    return flags;
  }

  /**
   * Expects text that starts with '/poll '. The rest of the first line is the question and each
   * further line that is not blank is an option: '/poll Lunch?' followed by 'Pizza', an empty line
   * and ' Soup ' gives the options 'Pizza' and 'Soup'.
   */
  private addPollWidget(message: StoredMessage, raw: string): void {
    const [first, ...rest] = raw.split('\n');
    const question = first!.slice('/poll '.length).trim();
    const options = rest.map((line) => line.trim()).filter((line) => line !== '');
    message.submessages.push({
      id: this.nextSubmessageId++,
      senderId: message.senderId,
      msgType: 'widget',
      content: JSON.stringify({ widget_type: 'poll', extra_data: { question, options } }),
    });
  }

  /**
   * Neither checks access nor tells any queue; the submessage is returned so that the caller can
   * announce it.
   */
  addSubmessage(message: StoredMessage, senderId: number, msgType: string, content: string) {
    const submessage = { id: this.nextSubmessageId++, senderId, msgType, content };
    message.submessages.push(submessage);
    return submessage;
  }

  /**
   * Deleting twice is harmless, because the index is then -1. The message object itself stays
   * intact, so a caller can still pass it to audienceOf.
   */
  deleteMessage(message: StoredMessage): void {
    this.messageById.delete(message.id);
    const index = this.messageList.indexOf(message);
    if (index >= 0) this.messageList.splice(index, 1);
  }

  /**
   * Sets or clears a flag of one user on the given messages and returns the ids that changed.
   * Messages the user never received can be starred or collapsed, which makes them
   * historical messages of the user; they cannot be marked unread.
   */
  changeFlags(userId: number, messages: readonly StoredMessage[], op: 'add' | 'remove', flag: string): number[] {
    if (!editableFlags.has(flag)) throw RealmError.badRequest(`Invalid flag: '${flag}'`);
    const changed: number[] = [];
    for (const message of messages) {
      let flags = message.flags.get(userId);
      if (flags === undefined) {
        // Without an entry the user already sees the message as read and has no other editable
        // flag, so there is nothing to change.
        if (flag === 'read' || op === 'remove') continue;
        // Starts from the same flags that flagsOf reports for a missing entry, so the requested
        // flag is the only visible change. From then on canSeeMessage and audienceOf count the
        // user as holding the message.
        flags = new Set(['read', 'historical']);
        message.flags.set(userId, flags);
      }
      // Skips messages already in the wanted state, so repeated calls and duplicate messages are
      // not reported. emitFlagChange then stays silent when nothing changed.
      if (op === 'add' ? flags.has(flag) : !flags.has(flag)) continue;
      if (op === 'add') flags.add(flag);
      else flags.delete(flag);
      changed.push(message.id);
    }
    return changed;
  }

  /** Announces a flag change to the user's own queues. */
  emitFlagChange(userId: number, op: 'add' | 'remove', flag: string, messageIds: readonly number[]): void {
    if (messageIds.length === 0) return;
    const event: JsonObject = {
      type: 'update_message_flags',
      op,
      operation: op,
      flag,
      messages: [...messageIds],
      all: false,
    };
    // Marking as unread sends details as well, so a client can place messages it may not have
    // loaded. For a direct message among 9, 11 and 14, user 11 is told 9 and 14; a conversation
    // with oneself gives an empty list.
    if (op === 'remove' && flag === 'read') {
      const details: JsonObject = {};
      for (const id of messageIds) {
        const message = this.messageById.get(id);
        // A message deleted in the meantime keeps its id in the event but gets no details.
        if (message === undefined) continue;
        const mentioned = this.flagsOf(message, userId).some((f) => mentionFlags.includes(f));
        const r = message.recipient;
        details[String(id)] =
          r.kind === 'stream'
            ? { type: 'stream', stream_id: r.streamId, topic: r.topic, mentioned, unmuted_stream_msg: false }
            : { type: 'private', user_ids: r.userIds.filter((u) => u !== userId), mentioned };
      }
      event.message_details = details;
    }
    this.emit([userId], event);
  }

  hasMentionFlag(message: StoredMessage, userId: number): boolean {
    return this.flagsOf(message, userId).some((f) => mentionFlags.includes(f));
  }

  /**
   * The lookups read the realm's maps at the time of each call, so later renames and new members
   * apply to the next rendering. User and channel names match in any case, while group and emoji
   * names must match exactly. Inactive users are found by id but not by name.
   */
  private makeRenderContext(): RenderContext {
    return {
      userByName: (name) => {
        const wanted = name.toLowerCase();
        for (const u of this.users.values()) if (u.isActive && u.fullName.toLowerCase() === wanted) return u;
        return undefined;
      },
      userById: (id) => this.users.get(id),
      groupByName: (name) => {
        for (const g of this.groups.values()) if (!g.isSystemGroup && !g.deactivated && g.name === name) return g;
        return undefined;
      },
      channelByName: (name) => this.channelByName(name),
      realmEmojiByName: (name) => {
        for (const e of this.emoji.values()) if (!e.deactivated && e.name === name) return e;
        return undefined;
      },
    };
  }

  /** The code and reaction type of an emoji name, looking at the realm's own emoji too. */
  resolveEmoji(name: string): { emojiCode: string; reactionType: string } | undefined {
    // Unicode names win, so a realm emoji that shares a name with one of them is never returned
    // here.
    const unicode = unicodeEmojiByName(name);
    if (unicode !== undefined) return { emojiCode: unicode.code, reactionType: 'unicode_emoji' };
    for (const e of this.emoji.values())
      if (!e.deactivated && e.name === name) return { emojiCode: e.id, reactionType: 'realm_emoji' };
    if (name === tolvoExtraEmoji.name) return { emojiCode: tolvoExtraEmoji.code, reactionType: 'tolvo_extra_emoji' };
    return undefined;
  }

  /** Adds a message as the seed describes one, placed relative to `seedTime`; nobody is told. */
  addSeedMessage(seed: SeedMessage, seedTime: number): void {
    const at = (minutesAgo: number) => seedTime - minutesAgo * 60;
    // The channel named in the seed must already exist. The sending checks of createMessage do not
    // apply here: there is no post policy, length limit or test for archived channels.
    const destination: Destination =
      'channel' in seed.to
        ? { kind: 'stream', streamId: this.channelByName(seed.to.channel)!.streamId, topic: seed.to.topic }
        : { kind: 'dm', userIds: seed.to.dm };
    const receivers =
      destination.kind === 'stream'
        ? this.subscriberIds(destination.streamId)
        : [...new Set([...destination.userIds, seed.from])].sort((a, b) => a - b);
    // Rendered even when the seed supplies ready HTML, because the mentions and the isMeMessage
    // value come from this result.
    const rendered = renderMarkdown(seed.raw, this.renderContext);
    const message: StoredMessage = {
      id: this.nextMessageId++,
      senderId: seed.from,
      timestamp: at(seed.minutesAgo),
      client: seed.from === 19 ? 'Internal' : 'website',
      raw: seed.raw,
      html: seed.html ?? rendered.html,
      isMeMessage: rendered.isMeMessage,
      lastEditTimestamp: null,
      editHistory: [],
      reactions: [],
      submessages: [],
      recipient:
        destination.kind === 'stream'
          ? { kind: 'stream', streamId: destination.streamId, topic: destination.topic }
          : { kind: 'dm', userIds: receivers },
      flags: new Map(),
    };
    for (const receiver of receivers) {
      const flags = this.mentionFlagsFor(receiver, rendered, seed.raw);
      // Only the self user can have unread seed messages; the flag has no effect if that user is
      // not among the receivers.
      if (!(receiver === this.selfUserId && seed.unread)) flags.add('read');
      if (receiver === this.selfUserId && seed.starred) flags.add('starred');
      message.flags.set(receiver, flags);
    }
    for (const [name, userIds] of seed.reactions ?? []) {
      // The name must resolve; otherwise the reactions would be stored without a code or type.
      const emoji = this.resolveEmoji(name)!;
      for (const userId of userIds) message.reactions.push({ emojiName: name, ...emoji, userId });
    }
    if (seed.edited !== undefined) {
      message.editHistory.unshift({
        timestamp: at(seed.edited.minutesAgo),
        user_id: seed.from,
        prev_content: seed.edited.previousRaw,
        prev_rendered_content: renderMarkdown(seed.edited.previousRaw, this.renderContext).html,
      });
      message.lastEditTimestamp = at(seed.edited.minutesAgo);
    }
    if (seed.movedFrom !== undefined && destination.kind === 'stream') {
      // Goes in front of the edit added above, and its time replaces lastEditTimestamp. A seed
      // message that was both edited and moved must therefore have the move as the later change,
      // for example edited 40 and moved 20 minutes ago.
      message.editHistory.unshift({
        timestamp: at(seed.movedFrom.minutesAgo),
        user_id: 11,
        prev_topic: seed.movedFrom.topic,
        topic: destination.topic,
      });
      message.lastEditTimestamp = at(seed.movedFrom.minutesAgo);
    }
    if (seed.poll !== undefined) {
      const { question, options, votes } = seed.poll;
      // The poll itself is added before its votes, so its submessage has the lowest id and comes
      // first in the list.
      this.addSubmessage(
        message,
        seed.from,
        'widget',
        JSON.stringify({ widget_type: 'poll', extra_data: { question, options } }),
      );
      // Each vote refers to an option by number within its key, so a vote for option 1 carries
      // 'canned,1'.
      for (const [voter, option] of votes) {
        this.addSubmessage(
          message,
          voter,
          'widget',
          JSON.stringify({ type: 'vote', key: `canned,${option}`, vote: 1 }),
        );
      }
    }
    // Appends without sorting, so callers adding several messages must pass the oldest first.
    this.messageList.push(message);
    this.messageById.set(message.id, message);
  }
}

/**
 * Ignores the case of the topic, so 'Design' and 'design' in channel 7 share one entry. The digits
 * of the id cannot contain the NUL separator, so different channels never collide. Use the result
 * only as a key; the topic's original spelling is in topicName.
 */
export function userTopicKey(streamId: number, topic: string): string {
  return `${streamId}\u0000${topic.toLowerCase()}`;
}
