import * as kit from './json';
import { type JsonObject, JsonReadError, type JsonValue, RepeatedString, WireEnum } from './json';
import { Reactions } from './reaction';
import { type Poll, Submessage } from './submessage';
import { resolvedTopicPrefix, TopicName } from './topic_name';

// Local bindings: where modules are compiled to CommonJS (as tsx runs the benchmarks), every
// call of an imported function goes through an export getter. Messages come by the thousand in
// a poll reply or a fetch, so their readers load each key by name (none of these keys exists on
// Object.prototype) and check the values with these.
const {
  asObject,
  asOptionalArray,
  asOptionalIntegral,
  asOptionalString,
  asRequiredArray,
  asRequiredBool,
  asRequiredInt,
  asRequiredString,
  asString,
  readOptionalString,
  readString,
  readValue,
  sortIntsAscending,
} = kit;
const reactionsFromJson = Reactions.fromJson;
const pollFromSubmessagesJson = Submessage.parseSubmessagesJson;

// The texts a message mostly shares with the one read before it, kept as one copy.
const repeated = {
  client: new RepeatedString(),
  contentType: new RepeatedString(),
  senderEmail: new RepeatedString(),
  senderFullName: new RepeatedString(),
  senderRealmStr: new RepeatedString(),
  topic: new RepeatedString(),
  displayRecipient: new RepeatedString(),
};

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
  /** Flags the client does not know read as `unknown`. */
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

/** Which messages of a topic a move applies to. */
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

/** Whether a message was edited or moved, as the client derives it from the edit history. */
export type MessageEditState = 'none' | 'edited' | 'moved';
export const MessageEditState = {
  members: ['none', 'edited', 'moved'] as const,

  /**
   * Whether a topic change only resolved or unresolved the topic, which does not count as a
   * move. Exactly one prefix is taken off, and letter case counts.
   */
  topicMoveWasResolveOrUnresolve(topic: TopicName, prevTopic: TopicName): boolean {
    const name = topic.apiName;
    const prevName = prevTopic.apiName;
    return (
      (name.startsWith(resolvedTopicPrefix) && name.slice(resolvedTopicPrefix.length) === prevName) ||
      (prevName.startsWith(resolvedTopicPrefix) && prevName.slice(resolvedTopicPrefix.length) === name)
    );
  },

  fromMessageJson(json: JsonObject): MessageEditState {
    const editHistory = readEditHistory(json['edit_history'] ?? null);
    return editStateOf(editHistory, asOptionalIntegral(json['last_edit_timestamp'] ?? null, 'last_edit_timestamp'));
  },
};

/**
 * The "edit_history" value checked as a list of objects, as it is: the check comes before the
 * last edit timestamp's, the walk in `editStateOf` after it.
 */
function readEditHistory(value: JsonValue): JsonValue[] | null {
  const entries = asOptionalArray(value, 'edit_history');
  if (entries !== null) for (let i = 0; i < entries.length; i++) asObject(entries[i]!);
  return entries;
}

function editStateOf(editHistory: readonly JsonValue[] | null, lastEditTimestamp: number | null): MessageEditState {
  if (editHistory === null) return lastEditTimestamp === null ? 'none' : 'edited';
  // Without a content edit, only real moves count: a history of resolves and unresolves
  // leaves the message as it was, whatever its last edit timestamp says.
  let moved = false;
  for (let i = 0; i < editHistory.length; i++) {
    const entry = editHistory[i] as JsonObject;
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
}

/** Where a message is: a channel topic or a direct-message conversation. */
export abstract class Conversation {
  abstract isSameAs(other: Conversation): boolean;
}

export class StreamConversation extends Conversation {
  constructor(
    /** Changes when the message moves to another channel. */
    public streamId: number,
    /** Changes when the message moves to another topic. */
    public topic: TopicName,
    /**
     * The channel's name as sent with the message; cleared when the message moves to another
     * channel, since the name sent is then stale.
     */
    public displayRecipient: string | null,
  ) {
    super();
  }

  /** Reads the conversation from the message object itself. */
  static fromJson(json: JsonObject): StreamConversation {
    return new StreamConversation(
      asRequiredInt(json['stream_id'] ?? null, 'stream_id'),
      new TopicName(repeated.topic.take(asRequiredString(json['subject'] ?? null, 'subject'))),
      repeated.displayRecipient.take(asRequiredString(json['display_recipient'] ?? null, 'display_recipient')),
    );
  }

  override isSameAs(other: Conversation): boolean {
    return other instanceof StreamConversation && other.streamId === this.streamId && other.topic.isSameAs(this.topic);
  }
}

export class DmConversation extends Conversation {
  /** Everyone in the conversation, ascending. */
  readonly allRecipientIds: readonly number[];

  constructor(allRecipientIds: readonly number[]) {
    super();
    this.allRecipientIds = allRecipientIds;
  }

  /** Reads the conversation from the message object's "display_recipient" list of users. */
  static fromJson(json: JsonObject): DmConversation {
    const users = asRequiredArray(json['display_recipient'] ?? null, 'display_recipient');
    const length = users.length;
    const ids = new Array<number>(length);
    for (let i = 0; i < length; i++) ids[i] = asRequiredInt(asObject(users[i]!)['id'] ?? null, 'id');
    return new DmConversation(Object.freeze(sortIntsAscending(ids)));
  }

  override isSameAs(other: Conversation): boolean {
    if (!(other instanceof DmConversation)) return false;
    const ids = other.allRecipientIds;
    return ids.length === this.allRecipientIds.length && ids.every((id, i) => id === this.allRecipientIds[i]);
  }
}

/** What a message shares with the outbox's messages not yet sent. */
export abstract class MessageBase<C extends Conversation> {
  constructor(
    readonly senderId: number,
    /** Seconds since the epoch. */
    readonly timestamp: number,
    readonly conversation: C,
  ) {}
}

/**
 * A message as the server describes it. The message store changes the writable fields in place
 * as events arrive.
 */
export abstract class Message<C extends Conversation = Conversation> extends MessageBase<C> {
  readonly client: string;
  content: string;
  readonly contentType: string;
  editState: MessageEditState;
  readonly id: number;
  isMeMessage: boolean;
  lastEditTimestamp: number | null;
  /** Null while the message has no reactions; once one is added the aggregate stays, maybe empty. */
  reactions: Reactions | null;
  readonly senderEmail: string;
  readonly senderFullName: string;
  readonly senderRealmStr: string;
  readonly poll: Poll | null;
  readonly flags: MessageFlag[];
  readonly matchContent: string | null;
  readonly matchSubject: string | null;
  /**
   * Counts the message store's changes to this object in place: a drawing of the message stays
   * current while its revision stays. Another object for the same id starts again at 0.
   */
  revision = 0;

  // Positional, in wire order, so that reading thousands of messages builds no throwaway
  // object of fields.
  constructor(
    conversation: C,
    senderId: number,
    timestamp: number,
    client: string,
    content: string,
    contentType: string,
    editState: MessageEditState,
    id: number,
    isMeMessage: boolean,
    lastEditTimestamp: number | null,
    reactions: Reactions | null,
    senderEmail: string,
    senderFullName: string,
    senderRealmStr: string,
    poll: Poll | null,
    flags: MessageFlag[],
    matchContent: string | null,
    matchSubject: string | null,
  ) {
    super(senderId, timestamp, conversation);
    this.client = client;
    this.content = content;
    this.contentType = contentType;
    this.editState = editState;
    this.id = id;
    this.isMeMessage = isMeMessage;
    this.lastEditTimestamp = lastEditTimestamp;
    this.reactions = reactions;
    this.senderEmail = senderEmail;
    this.senderFullName = senderFullName;
    this.senderRealmStr = senderRealmStr;
    this.poll = poll;
    this.flags = flags;
    this.matchContent = matchContent;
    this.matchSubject = matchSubject;
  }

  static fromJson(json: JsonObject): Message {
    return readMessage(json, json['flags'] ?? null);
  }

  /**
   * A message whose user's flags come beside it, as in a message event, rather than as its
   * own "flags": `flags` is read in their place, and the message object stays as received.
   */
  static fromJsonWithFlags(json: JsonObject, flags: JsonValue): Message {
    return readMessage(json, flags);
  }
}

export class StreamMessage extends Message<StreamConversation> {}

export class DmMessage extends Message<DmConversation> {}

/**
 * The keys are read in one fixed order, so that of several faults the same one is reported
 * whichever way the message came.
 */
function readMessage(json: JsonObject, flagsValue: JsonValue): Message {
  const type = asRequiredString(json['type'] ?? null, 'type');
  let isStream: boolean;
  if (type === 'stream') isStream = true;
  else if (type === 'private') isStream = false;
  else throw new JsonReadError(`Message.fromJson: unexpected message type ${type}`);

  const senderId = asRequiredInt(json['sender_id'] ?? null, 'sender_id');
  // The reactions and submessages are checked as lists here and read further down.
  const reactions = asRequiredArray(json['reactions'] ?? null, 'reactions');
  const submessages = asOptionalArray(json['submessages'] ?? null, 'submessages');
  const timestamp = asRequiredInt(json['timestamp'] ?? null, 'timestamp');
  const client = repeated.client.take(asRequiredString(json['client'] ?? null, 'client'));
  const content = asRequiredString(json['content'] ?? null, 'content');
  const contentType = repeated.contentType.take(asRequiredString(json['content_type'] ?? null, 'content_type'));
  const editHistory = readEditHistory(json['edit_history'] ?? null);
  const lastEditTimestamp = asOptionalIntegral(json['last_edit_timestamp'] ?? null, 'last_edit_timestamp');
  const editState = editStateOf(editHistory, lastEditTimestamp);
  const id = asRequiredInt(json['id'] ?? null, 'id');
  const isMeMessage = asRequiredBool(json['is_me_message'] ?? null, 'is_me_message');
  const reactionGroups = reactions.length === 0 ? null : reactionsFromJson(reactions);
  const senderEmail = repeated.senderEmail.take(asRequiredString(json['sender_email'] ?? null, 'sender_email'));
  const senderFullName = repeated.senderFullName.take(
    asRequiredString(json['sender_full_name'] ?? null, 'sender_full_name'),
  );
  const senderRealmStr = repeated.senderRealmStr.take(
    asRequiredString(json['sender_realm_str'] ?? null, 'sender_realm_str'),
  );
  const poll = submessages === null ? null : pollFromSubmessagesJson(submessages, senderId);
  const flags = readFlags(flagsValue);
  const matchContent = asOptionalString(json['match_content'] ?? null, 'match_content');
  const matchSubject = asOptionalString(json['match_subject'] ?? null, 'match_subject');
  if (isStream) {
    return new StreamMessage(
      StreamConversation.fromJson(json),
      senderId,
      timestamp,
      client,
      content,
      contentType,
      editState,
      id,
      isMeMessage,
      lastEditTimestamp,
      reactionGroups,
      senderEmail,
      senderFullName,
      senderRealmStr,
      poll,
      flags,
      matchContent,
      matchSubject,
    );
  }
  return new DmMessage(
    DmConversation.fromJson(json),
    senderId,
    timestamp,
    client,
    content,
    contentType,
    editState,
    id,
    isMeMessage,
    lastEditTimestamp,
    reactionGroups,
    senderEmail,
    senderFullName,
    senderRealmStr,
    poll,
    flags,
    matchContent,
    matchSubject,
  );
}

/** The user's flags; one the client does not know reads as `unknown`. */
function readFlags(value: JsonValue): MessageFlag[] {
  const names = asRequiredArray(value, 'flags');
  const length = names.length;
  const flags = new Array<MessageFlag>(length);
  for (let i = 0; i < length; i++) flags[i] = MessageFlag.fromRawString(asString(names[i]!));
  return flags;
}
