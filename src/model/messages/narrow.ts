import { JsonReadError } from '../../api/model/json';
import {
  type Conversation,
  DmConversation,
  Message,
  type MessageBase,
  type MessageFlag,
  StreamConversation,
  TopicName,
} from '../../api/model/model';
import {
  type ApiNarrow,
  ApiNarrowChannel,
  ApiNarrowDm,
  ApiNarrowIs,
  ApiNarrowSearch,
  ApiNarrowTopic,
  ApiNarrowWith,
} from '../../api/model/narrow';
import { DmDestination, type MessageDestination, StreamDestination } from '../../api/route/messages';

export { DmDestination, MessageDestination, StreamDestination } from '../../api/route/messages';

/**
 * A set of messages one message list shows. Narrows are immutable values: compare them with
 * `equals`, and key maps by `key`, which two narrows share exactly when they are equal. Code that
 * treats the kinds differently switches on `kind`, so that the compiler sees every kind handled.
 */
export type Narrow =
  | CombinedFeedNarrow
  | ChannelNarrow
  | TopicNarrow
  | DmNarrow
  | MentionsNarrow
  | StarredMessagesNarrow
  | KeywordSearchNarrow;

export type NarrowKind = Narrow['kind'];

/** A narrow a message can be sent to. */
export type SendableNarrow = TopicNarrow | DmNarrow;

/** What every narrow has. */
abstract class NarrowBase {
  abstract get kind(): string;

  /**
   * Whether the message belongs here; null when the client cannot tell, which callers take as
   * false. Takes loaded messages and outbox messages alike.
   */
  abstract containsMessage(message: MessageBase<Conversation>): boolean | null;

  /** The narrow as the server's filter, before it is adapted to the server's feature level. */
  abstract apiEncode(): ApiNarrow;

  /** A text that identifies the narrow's kind and the fields its equality compares. */
  abstract get key(): string;

  equals(other: unknown): boolean {
    return other instanceof NarrowBase && other.key === this.key;
  }
}

/** Every message of the realm the user can see. */
export class CombinedFeedNarrow extends NarrowBase {
  override get kind(): 'combinedFeed' {
    return 'combinedFeed';
  }

  override containsMessage(): boolean {
    return true;
  }

  override apiEncode(): ApiNarrow {
    return [];
  }

  override get key(): string {
    return 'combined';
  }

  override toString(): string {
    return 'CombinedFeedNarrow()';
  }
}

export class ChannelNarrow extends NarrowBase {
  constructor(readonly streamId: number) {
    super();
  }

  override get kind(): 'channel' {
    return 'channel';
  }

  override containsMessage(message: MessageBase<Conversation>): boolean {
    const conversation = message.conversation;
    return conversation instanceof StreamConversation && conversation.streamId === this.streamId;
  }

  override apiEncode(): ApiNarrow {
    return [new ApiNarrowChannel(this.streamId)];
  }

  override get key(): string {
    return `channel:${this.streamId}`;
  }

  override toString(): string {
    return `ChannelNarrow(${this.streamId})`;
  }
}

abstract class SendableNarrowBase extends NarrowBase {
  abstract get destination(): MessageDestination;
}

export const SendableNarrow = {
  /** The topic narrow of a channel message, the DM narrow of a direct message. */
  ofMessage(message: MessageBase<Conversation>, selfUserId: number): SendableNarrow {
    const conversation = message.conversation;
    if (conversation instanceof StreamConversation) {
      return TopicNarrow.ofMessage(message as MessageBase<StreamConversation>);
    }
    if (conversation instanceof DmConversation) {
      return DmNarrow.ofMessage(message as MessageBase<DmConversation>, selfUserId);
    }
    throw new Error('SendableNarrow.ofMessage: message of an unknown conversation kind');
  },
};

export class TopicNarrow extends SendableNarrowBase {
  /**
   * The message id a topic link was made with: it names the topic wherever that message has
   * been moved since. Only the server uses it; membership and sending ignore it.
   */
  readonly with: number | null;

  constructor(
    readonly streamId: number,
    readonly topic: TopicName,
    options: { with?: number | null } = {},
  ) {
    super();
    this.with = options.with ?? null;
  }

  override get kind(): 'topic' {
    return 'topic';
  }

  static ofMessage(message: MessageBase<StreamConversation>): TopicNarrow {
    return new TopicNarrow(message.conversation.streamId, message.conversation.topic);
  }

  sansWith(): TopicNarrow {
    return new TopicNarrow(this.streamId, this.topic);
  }

  /**
   * Whether the two name the same topic, letter case aside; unlike `equals`, which takes the
   * topic's exact text.
   */
  isSameAs(other: Narrow): boolean {
    return (
      other instanceof TopicNarrow &&
      other.streamId === this.streamId &&
      other.topic.isSameAs(this.topic) &&
      other.with === this.with
    );
  }

  override containsMessage(message: MessageBase<Conversation>): boolean {
    const conversation = message.conversation;
    return (
      conversation instanceof StreamConversation &&
      conversation.streamId === this.streamId &&
      conversation.topic.isSameAs(this.topic)
    );
  }

  override apiEncode(): ApiNarrow {
    const elements = [new ApiNarrowChannel(this.streamId), new ApiNarrowTopic(this.topic)];
    return this.with === null ? elements : [...elements, new ApiNarrowWith(this.with)];
  }

  override get destination(): StreamDestination {
    return new StreamDestination(this.streamId, this.topic);
  }

  // The numbers hold no ":", so the topic text after them needs no escaping.
  override get key(): string {
    return `topic:${this.streamId}:${this.with ?? ''}:${this.topic.apiName}`;
  }

  override toString(): string {
    const parts = [String(this.streamId), this.topic.apiName === '' ? 'null' : this.topic.apiName];
    if (this.with !== null) parts.push(`with: ${this.with}`);
    return `TopicNarrow(${parts.join(', ')})`;
  }
}

/** A DM conversation, the self-DM (the self user alone) included. */
export class DmNarrow extends SendableNarrowBase {
  private cachedOtherRecipientIds: readonly number[] | null = null;
  private cachedKey: string | null = null;

  constructor(
    /** Everyone in the conversation, ascending, the self user included. */
    readonly allRecipientIds: readonly number[],
    readonly selfUserId: number,
  ) {
    super();
  }

  override get kind(): 'dm' {
    return 'dm';
  }

  /** The one-to-one conversation with a user; with the self user, the self-DM. */
  static withUser(userId: number, selfUserId: number): DmNarrow {
    if (userId === selfUserId) return new DmNarrow([selfUserId], selfUserId);
    return new DmNarrow(userId < selfUserId ? [userId, selfUserId] : [selfUserId, userId], selfUserId);
  }

  /** The conversation of these users and the self user; repeats are dropped. */
  static withUsers(userIds: Iterable<number>, selfUserId: number): DmNarrow {
    const ids = new Set(userIds).add(selfUserId);
    return new DmNarrow(Object.freeze(sortedIds(ids)), selfUserId);
  }

  /**
   * The conversation of these other users and the self user; the ids are taken as they are, so
   * the self user or a repeat among them stays in the list.
   */
  static withOtherUsers(otherUserIds: Iterable<number>, selfUserId: number): DmNarrow {
    return new DmNarrow(Object.freeze(sortedIds([...otherUserIds, selfUserId])), selfUserId);
  }

  static ofMessage(message: MessageBase<DmConversation>, selfUserId: number): DmNarrow {
    return new DmNarrow(Object.freeze([...message.conversation.allRecipientIds]), selfUserId);
  }

  static ofConversation(conversation: DmConversation, selfUserId: number): DmNarrow {
    return new DmNarrow(conversation.allRecipientIds, selfUserId);
  }

  /** From a recent DM conversation of the initial snapshot, which lists the other users. */
  static ofRecentDmConversation(conversation: { readonly userIds: Iterable<number> }, selfUserId: number): DmNarrow {
    return DmNarrow.withOtherUsers(conversation.userIds, selfUserId);
  }

  /**
   * From an unread group DM of the initial snapshot, whose ids come as one comma-separated text
   * in the server's order, the self user included.
   */
  static ofUnreadHuddleSnapshot(huddle: { readonly userIdsString: string }, selfUserId: number): DmNarrow {
    const ids = huddle.userIdsString.split(',').map((part) => {
      const id = /^\d+$/.test(part) ? Number(part) : Number.NaN;
      if (!Number.isSafeInteger(id)) {
        throw new JsonReadError(`Malformed user id list in unread DMs: ${JSON.stringify(huddle.userIdsString)}`);
      }
      return id;
    });
    return new DmNarrow(Object.freeze(ids), selfUserId);
  }

  /** The recipients other than the self user, in order; empty for the self-DM. */
  get otherRecipientIds(): readonly number[] {
    this.cachedOtherRecipientIds ??= Object.freeze(this.allRecipientIds.filter((id) => id !== this.selfUserId));
    return this.cachedOtherRecipientIds;
  }

  override containsMessage(message: MessageBase<Conversation>): boolean {
    const conversation = message.conversation;
    if (!(conversation instanceof DmConversation)) return false;
    const ids = conversation.allRecipientIds;
    return ids.length === this.allRecipientIds.length && ids.every((id, i) => id === this.allRecipientIds[i]);
  }

  override apiEncode(): ApiNarrow {
    return [new ApiNarrowDm(this.allRecipientIds)];
  }

  override get destination(): DmDestination {
    return new DmDestination(this.allRecipientIds);
  }

  // Equal DM narrows are those with the same other recipients in the same order.
  override get key(): string {
    this.cachedKey ??= `dm:${this.otherRecipientIds.join(',')}`;
    return this.cachedKey;
  }

  override toString(): string {
    return `DmNarrow(allRecipientIds: [${this.allRecipientIds.join(', ')}])`;
  }
}

const mentionFlags: readonly MessageFlag[] = [
  'mentioned',
  'topicWildcardMentioned',
  'streamWildcardMentioned',
  'wildcardMentioned',
];

/** The messages that mention the user, directly or by a wildcard. */
export class MentionsNarrow extends NarrowBase {
  override get kind(): 'mentions' {
    return 'mentions';
  }

  // Only the server sets the flags, so an outbox message is never in here.
  override containsMessage(message: MessageBase<Conversation>): boolean {
    return message instanceof Message && message.flags.some((flag) => mentionFlags.includes(flag));
  }

  override apiEncode(): ApiNarrow {
    return [new ApiNarrowIs('mentioned')];
  }

  override get key(): string {
    return 'mentions';
  }

  override toString(): string {
    return 'MentionsNarrow()';
  }
}

export class StarredMessagesNarrow extends NarrowBase {
  override get kind(): 'starred' {
    return 'starred';
  }

  override containsMessage(message: MessageBase<Conversation>): boolean {
    return message instanceof Message && message.flags.includes('starred');
  }

  override apiEncode(): ApiNarrow {
    return [new ApiNarrowIs('starred')];
  }

  override get key(): string {
    return 'starred';
  }

  override toString(): string {
    return 'StarredMessagesNarrow()';
  }
}

export class KeywordSearchNarrow extends NarrowBase {
  constructor(readonly keyword: string) {
    super();
  }

  override get kind(): 'search' {
    return 'search';
  }

  // Only the server evaluates a search, so new messages never join a search list live.
  override containsMessage(): null {
    return null;
  }

  override apiEncode(): ApiNarrow {
    return [new ApiNarrowSearch(this.keyword)];
  }

  override get key(): string {
    return `search:${this.keyword}`;
  }

  override toString(): string {
    return `KeywordSearchNarrow(${this.keyword})`;
  }
}

function sortedIds(ids: Iterable<number>): number[] {
  return [...ids].sort((a, b) => a - b);
}

/**
 * A narrow as plain data, for navigation parameters and anything else that must survive
 * serialisation: `narrowFromData(narrowToData(n))` equals `n`.
 */
export type NarrowData =
  | { readonly kind: 'combinedFeed' }
  | { readonly kind: 'channel'; readonly streamId: number }
  | { readonly kind: 'topic'; readonly streamId: number; readonly topic: string; readonly with: number | null }
  | { readonly kind: 'dm'; readonly allRecipientIds: readonly number[]; readonly selfUserId: number }
  | { readonly kind: 'mentions' }
  | { readonly kind: 'starred' }
  | { readonly kind: 'search'; readonly keyword: string };

export function narrowToData(narrow: Narrow): NarrowData {
  switch (narrow.kind) {
    case 'combinedFeed':
    case 'mentions':
    case 'starred':
      return { kind: narrow.kind };
    case 'channel':
      return { kind: 'channel', streamId: narrow.streamId };
    case 'topic':
      return { kind: 'topic', streamId: narrow.streamId, topic: narrow.topic.apiName, with: narrow.with };
    case 'dm':
      return { kind: 'dm', allRecipientIds: [...narrow.allRecipientIds], selfUserId: narrow.selfUserId };
    case 'search':
      return { kind: 'search', keyword: narrow.keyword };
  }
}

/**
 * The narrow of `narrowToData`'s result. Parameters can come back from outside the app (a web
 * address, restored navigation state), so the data is checked: anything else fails with a
 * `NarrowDataError`.
 */
export function narrowFromData(data: NarrowData): Narrow {
  const value: unknown = data;
  if (typeof value !== 'object' || value === null) throw new NarrowDataError(value);
  const fields = value as Record<string, unknown>;
  switch (fields.kind) {
    case 'combinedFeed':
      return new CombinedFeedNarrow();
    case 'mentions':
      return new MentionsNarrow();
    case 'starred':
      return new StarredMessagesNarrow();
    case 'channel':
      return new ChannelNarrow(dataId(fields.streamId, value));
    case 'topic': {
      if (typeof fields.topic !== 'string') throw new NarrowDataError(value);
      const withId = fields.with === null || fields.with === undefined ? null : dataId(fields.with, value);
      return new TopicNarrow(dataId(fields.streamId, value), new TopicName(fields.topic), { with: withId });
    }
    case 'dm': {
      const selfUserId = dataId(fields.selfUserId, value);
      if (!Array.isArray(fields.allRecipientIds)) throw new NarrowDataError(value);
      const ids = fields.allRecipientIds.map((id: unknown) => dataId(id, value));
      return new DmNarrow(Object.freeze(ids), selfUserId);
    }
    case 'search':
      if (typeof fields.keyword !== 'string') throw new NarrowDataError(value);
      return new KeywordSearchNarrow(fields.keyword);
    default:
      throw new NarrowDataError(value);
  }
}

export class NarrowDataError extends Error {
  override readonly name = 'NarrowDataError';

  constructor(data: unknown) {
    super(`Malformed narrow: ${JSON.stringify(data) ?? String(data)}`);
  }
}

function dataId(value: unknown, data: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new NarrowDataError(data);
  return value;
}
