import {
  asObject,
  asString,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readBool,
  readInt,
  readList,
  readOptionalIntegral,
  readOptionalList,
  readOptionalString,
  readString,
  readValue,
  WireEnum,
} from './json';
import { resolvedTopicPrefix, TopicName } from './model';
import { Reactions } from './reaction';
import { type Poll, Submessage } from './submessage';

export type MessageFlag =
  | 'read'
  | 'starred'
  | 'collapsed'
  | 'mentioned'
  | 'topicWildcardMentioned'
  | 'streamWildcardMentioned'
  | 'wildcardMentioned'
  | 'hasAlertWord'
  | 'historical'
  | 'unknown';
class MessageFlagEnum extends WireEnum<MessageFlag> {
  /// Flags the client does not know read as `unknown`.
  fromRawString(text: string): MessageFlag {
    return this.fromJsonCatchAll(text);
  }
}

export const MessageFlag = new MessageFlagEnum([
  ['read', 'read'],
  ['starred', 'starred'],
  ['collapsed', 'collapsed'],
  ['mentioned', 'mentioned'],
  ['topicWildcardMentioned', 'topic_wildcard_mentioned'],
  ['streamWildcardMentioned', 'stream_wildcard_mentioned'],
  ['wildcardMentioned', 'wildcard_mentioned'],
  ['hasAlertWord', 'has_alert_word'],
  ['historical', 'historical'],
  ['unknown', 'unknown'],
]);

/// Which messages of a topic a move applies to.
export type PropagateMode = 'changeOne' | 'changeLater' | 'changeAll';
class PropagateModeEnum extends WireEnum<PropagateMode> {
  fromRawString(text: string): PropagateMode {
    return this.fromJsonOrFail(text);
  }
}

export const PropagateMode = new PropagateModeEnum([
  ['changeOne', 'change_one'],
  ['changeLater', 'change_later'],
  ['changeAll', 'change_all'],
]);

/// Whether a message was edited or moved, as the client derives it from the edit history.
export type MessageEditState = 'none' | 'edited' | 'moved';
export const MessageEditState = {
  members: ['none', 'edited', 'moved'] as const,

  /// Whether a topic change only resolved or unresolved the topic, which does not count as a
  /// move. Exactly one prefix is taken off, and letter case counts.
  topicMoveWasResolveOrUnresolve(topic: TopicName, prevTopic: TopicName): boolean {
    const name = topic.apiName;
    const prevName = prevTopic.apiName;
    return (
      (name.startsWith(resolvedTopicPrefix) && name.slice(resolvedTopicPrefix.length) === prevName) ||
      (prevName.startsWith(resolvedTopicPrefix) && prevName.slice(resolvedTopicPrefix.length) === name)
    );
  },

  fromMessageJson(json: JsonObject): MessageEditState {
    const editHistory = readOptionalList(json, 'edit_history', (entry) => asObject(entry));
    const lastEditTimestamp = readOptionalIntegral(json, 'last_edit_timestamp');
    if (editHistory === null) return lastEditTimestamp === null ? 'none' : 'edited';
    // Without a content edit, only real moves count: a history of resolves and unresolves
    // leaves the message as it was, whatever its last edit timestamp says.
    let moved = false;
    for (const entry of editHistory) {
      if (readValue(entry, 'prev_content') !== null) return 'edited';
      if (readValue(entry, 'prev_stream') !== null) {
        moved = true;
      } else {
        const prevTopic = readOptionalString(entry, 'prev_topic');
        if (prevTopic === null) continue;
        const topic = readString(entry, 'topic');
        if (!MessageEditState.topicMoveWasResolveOrUnresolve(new TopicName(topic), new TopicName(prevTopic))) {
          moved = true;
        }
      }
    }
    return moved ? 'moved' : 'none';
  },
};

/// Where a message is: a channel topic or a direct-message conversation.
export abstract class Conversation {
  abstract isSameAs(other: Conversation): boolean;
}

export class StreamConversation extends Conversation {
  constructor(
    /// Changes when the message moves to another channel.
    public streamId: number,
    /// Changes when the message moves to another topic.
    public topic: TopicName,
    /// The channel's name as sent with the message; cleared when the message moves to another
    /// channel, since the name sent is then stale.
    public displayRecipient: string | null,
  ) {
    super();
  }

  /// Reads the conversation from the message object itself.
  static fromJson(json: JsonObject): StreamConversation {
    return new StreamConversation(
      readInt(json, 'stream_id'),
      new TopicName(readString(json, 'subject')),
      readString(json, 'display_recipient'),
    );
  }

  override isSameAs(other: Conversation): boolean {
    return other instanceof StreamConversation && other.streamId === this.streamId && other.topic.isSameAs(this.topic);
  }
}

export class DmConversation extends Conversation {
  /// Everyone in the conversation, ascending.
  readonly allRecipientIds: readonly number[];

  constructor(allRecipientIds: readonly number[]) {
    super();
    this.allRecipientIds = allRecipientIds;
  }

  /// Reads the conversation from the message object's "display_recipient" list of users.
  static fromJson(json: JsonObject): DmConversation {
    const ids = readList(json, 'display_recipient', (user) => readInt(asObject(user), 'id'));
    return new DmConversation(Object.freeze(ids.sort((a, b) => a - b)));
  }

  override isSameAs(other: Conversation): boolean {
    if (!(other instanceof DmConversation)) return false;
    const ids = other.allRecipientIds;
    return ids.length === this.allRecipientIds.length && ids.every((id, i) => id === this.allRecipientIds[i]);
  }
}

/// What a message shares with the outbox's messages not yet sent.
export abstract class MessageBase<C extends Conversation> {
  constructor(
    readonly senderId: number,
    /// Seconds since the epoch.
    readonly timestamp: number,
    readonly conversation: C,
  ) {}
}

/// A message's fields other than its conversation.
export interface MessageFields {
  readonly senderId: number;
  readonly timestamp: number;
  readonly client: string;
  readonly content: string;
  readonly contentType: string;
  readonly editState: MessageEditState;
  readonly id: number;
  readonly isMeMessage: boolean;
  readonly lastEditTimestamp: number | null;
  readonly reactions: Reactions | null;
  readonly senderEmail: string;
  readonly senderFullName: string;
  readonly senderRealmStr: string;
  readonly poll: Poll | null;
  readonly flags: MessageFlag[];
  readonly matchContent: string | null;
  readonly matchSubject: string | null;
}

/// A message as the server describes it. The message store changes the writable fields in place
/// as events arrive.
export abstract class Message<C extends Conversation = Conversation> extends MessageBase<C> {
  readonly client: string;
  content: string;
  readonly contentType: string;
  editState: MessageEditState;
  readonly id: number;
  isMeMessage: boolean;
  lastEditTimestamp: number | null;
  /// Null while the message has no reactions; once one is added the aggregate stays, maybe empty.
  reactions: Reactions | null;
  readonly senderEmail: string;
  readonly senderFullName: string;
  readonly senderRealmStr: string;
  readonly poll: Poll | null;
  readonly flags: MessageFlag[];
  readonly matchContent: string | null;
  readonly matchSubject: string | null;

  constructor(fields: MessageFields, conversation: C) {
    super(fields.senderId, fields.timestamp, conversation);
    this.client = fields.client;
    this.content = fields.content;
    this.contentType = fields.contentType;
    this.editState = fields.editState;
    this.id = fields.id;
    this.isMeMessage = fields.isMeMessage;
    this.lastEditTimestamp = fields.lastEditTimestamp;
    this.reactions = fields.reactions;
    this.senderEmail = fields.senderEmail;
    this.senderFullName = fields.senderFullName;
    this.senderRealmStr = fields.senderRealmStr;
    this.poll = fields.poll;
    this.flags = fields.flags;
    this.matchContent = fields.matchContent;
    this.matchSubject = fields.matchSubject;
  }

  static fromJson(json: JsonObject): Message {
    const type = readString(json, 'type');
    switch (type) {
      case 'stream':
        return new StreamMessage(readMessageFields(json), StreamConversation.fromJson(json));
      case 'private':
        return new DmMessage(readMessageFields(json), DmConversation.fromJson(json));
      default:
        throw new JsonReadError(`Message.fromJson: unexpected message type ${type}`);
    }
  }
}

export class StreamMessage extends Message<StreamConversation> {}

export class DmMessage extends Message<DmConversation> {}

// The reactions and submessages are read by their own readers from the raw elements.
const rawElement = (value: JsonValue): JsonValue => value;

function readMessageFields(json: JsonObject): MessageFields {
  const senderId = readInt(json, 'sender_id');
  const reactions = readList(json, 'reactions', rawElement);
  const submessages = readOptionalList(json, 'submessages', rawElement);
  return {
    senderId,
    timestamp: readInt(json, 'timestamp'),
    client: readString(json, 'client'),
    content: readString(json, 'content'),
    contentType: readString(json, 'content_type'),
    editState: MessageEditState.fromMessageJson(json),
    id: readInt(json, 'id'),
    isMeMessage: readBool(json, 'is_me_message'),
    lastEditTimestamp: readOptionalIntegral(json, 'last_edit_timestamp'),
    reactions: reactions.length === 0 ? null : Reactions.fromJson(reactions),
    senderEmail: readString(json, 'sender_email'),
    senderFullName: readString(json, 'sender_full_name'),
    senderRealmStr: readString(json, 'sender_realm_str'),
    poll: submessages === null ? null : Submessage.parseSubmessagesJson(submessages, senderId),
    flags: readList(json, 'flags', (value) => MessageFlag.fromRawString(asString(value))),
    matchContent: readOptionalString(json, 'match_content'),
    matchSubject: readOptionalString(json, 'match_subject'),
  };
}
