import * as base from './events_base';
import { Event, type MessageType } from './events_base';
import * as kit from './json';
import { type JsonObject, JsonReadError, type JsonValue, WireEnum } from './json';
import { Message, MessageFlag, PropagateMode } from './message';
import { ReactionType } from './reaction';
import { SubmessageType } from './submessage';
import { TopicName } from './topic_name';

// Local bindings of the kit's readers: where modules are compiled to CommonJS (as tsx runs the
// benchmarks), every use of an imported name goes through an export getter.
const {
  asInt,
  asIntegral,
  asIntKeyedMap,
  asArray,
  asObject,
  asOptionalInt,
  asOptionalString,
  asRequiredArray,
  asRequiredBool,
  asRequiredInt,
  asRequiredString,
  asString,
  readBool,
  readInt,
  readList,
  readOptionalBool,
  readOptionalInt,
  readOptionalList,
  readOptionalString,
  readString,
  readValue,
  sortIntsAscending,
} = kit;
const { readCatchAllName, readMessageType } = base;
const messageFromJsonWithFlags = Message.fromJsonWithFlags;

const readIntElement = (value: JsonValue): number => asInt(value);
const readMessageFlagElement = (value: JsonValue): MessageFlag => MessageFlag.fromRawString(asString(value));

function readOptionalTopic(json: JsonObject, key: string): TopicName | null {
  const name = readOptionalString(json, key);
  return name === null ? null : new TopicName(name);
}

function asOptionalTopic(value: JsonValue, key: string): TopicName | null {
  const name = asOptionalString(value, key);
  return name === null ? null : new TopicName(name);
}

/** A list of integers, read without a callback per element. */
function asIntList(value: JsonValue, key: string): number[] {
  const elements = asRequiredArray(value, key);
  const length = elements.length;
  const ids = new Array<number>(length);
  for (let i = 0; i < length; i++) ids[i] = asInt(elements[i]!);
  return ids;
}

function requirePresent<T>(value: T | null, key: string, why: string): T {
  if (value === null) throw new JsonReadError(`Missing required key "${key}" ${why}`);
  return value;
}

/** A message new to the client, also the echo of one it sent. */
export class MessageEvent extends Event {
  readonly type = 'message';

  constructor(
    id: number,
    readonly message: Message,
    /** The id the client gave a message it sent, so that the echo can replace the outbox entry. */
    readonly localMessageId: string | null,
  ) {
    super(id);
  }

  // Plain loads for the busiest event: none of its keys exists on Object.prototype.
  static override fromJson(json: JsonObject): MessageEvent {
    const id = asRequiredInt(json['id'] ?? null, 'id');
    const value = json['message'] ?? null;
    if (value === null) throw new JsonReadError('Missing required key "message"');
    // The user's flags come with the event, not inside the message; the received message
    // object stays as it was.
    const message = messageFromJsonWithFlags(asObject(value, 'message'), json['flags'] ?? null);
    return new MessageEvent(id, message, asOptionalString(json['local_message_id'] ?? null, 'local_message_id'));
  }
}

/** The move part of an update-message event: where the messages were and where they went. */
export class UpdateMessageMoveData {
  constructor(
    readonly origStreamId: number,
    /** Equal to `origStreamId` when only the topic changed. */
    readonly newStreamId: number,
    readonly origTopic: TopicName,
    /** Equal to `origTopic` when only the channel changed. */
    readonly newTopic: TopicName,
    readonly propagateMode: PropagateMode,
  ) {}

  /** Null when the event moves nothing. */
  static tryParseFromJson(json: JsonObject): UpdateMessageMoveData | null {
    const origStreamId = readOptionalInt(json, 'stream_id');
    const newStreamId = readOptionalInt(json, 'new_stream_id') ?? origStreamId;
    const origTopic = readOptionalString(json, 'orig_subject');
    const newTopic = readOptionalString(json, 'subject') ?? origTopic;
    const propagateModeName = readOptionalString(json, 'propagate_mode');
    const propagateMode = propagateModeName === null ? null : PropagateMode.fromRawString(propagateModeName);

    // Topics compare exactly: a change of letter case is a move too.
    if (newStreamId === origStreamId && newTopic === origTopic) {
      if (propagateMode === null) return null;
      throw new JsonReadError(
        'Malformed UpdateMessageEvent: incoherent message-move fields; propagate_mode present but no new channel or topic',
      );
    }
    const why = 'in a message move';
    return new UpdateMessageMoveData(
      requirePresent(origStreamId, 'stream_id', why),
      requirePresent(newStreamId, 'new_stream_id', why),
      new TopicName(requirePresent(origTopic, 'orig_subject', why)),
      new TopicName(requirePresent(newTopic, 'subject', why)),
      requirePresent(propagateMode, 'propagate_mode', why),
    );
  }
}

/** An edit of a message's content, a move of messages to another channel or topic, or both. */
export class UpdateMessageEvent extends Event {
  readonly type = 'update_message';
  readonly userId: number | null;
  /** True when the server only re-rendered the content, without an edit by anyone. */
  readonly renderingOnly: boolean;
  readonly messageId: number;
  readonly messageIds: readonly number[];
  readonly flags: readonly MessageFlag[];
  readonly editTimestamp: number;
  readonly moveData: UpdateMessageMoveData | null;
  readonly origContent: string | null;
  readonly origRenderedContent: string | null;
  readonly content: string | null;
  readonly renderedContent: string | null;
  readonly isMeMessage: boolean | null;

  constructor(id: number, fields: Omit<UpdateMessageEvent, 'id' | 'type'>) {
    super(id);
    this.userId = fields.userId;
    this.renderingOnly = fields.renderingOnly;
    this.messageId = fields.messageId;
    this.messageIds = fields.messageIds;
    this.flags = fields.flags;
    this.editTimestamp = fields.editTimestamp;
    this.moveData = fields.moveData;
    this.origContent = fields.origContent;
    this.origRenderedContent = fields.origRenderedContent;
    this.content = fields.content;
    this.renderedContent = fields.renderedContent;
    this.isMeMessage = fields.isMeMessage;
  }

  static override fromJson(json: JsonObject): UpdateMessageEvent {
    return new UpdateMessageEvent(readInt(json, 'id'), {
      userId: readOptionalInt(json, 'user_id'),
      renderingOnly: readBool(json, 'rendering_only'),
      messageId: readInt(json, 'message_id'),
      messageIds: readList(json, 'message_ids', readIntElement),
      // A flag the client does not know reads as `unknown`, as in messages: failing here
      // would drop the whole batch for a flag the client ignores anyway.
      flags: readList(json, 'flags', readMessageFlagElement),
      editTimestamp: readInt(json, 'edit_timestamp'),
      moveData: UpdateMessageMoveData.tryParseFromJson(json),
      origContent: readOptionalString(json, 'orig_content'),
      origRenderedContent: readOptionalString(json, 'orig_rendered_content'),
      content: readOptionalString(json, 'content'),
      renderedContent: readOptionalString(json, 'rendered_content'),
      isMeMessage: readOptionalBool(json, 'is_me_message'),
    });
  }
}

export class DeleteMessageEvent extends Event {
  readonly type = 'delete_message';

  constructor(
    id: number,
    readonly messageIds: readonly number[],
    readonly messageType: MessageType,
    /** Present for channel messages. */
    readonly streamId: number | null,
    /** Present for channel messages. */
    readonly topic: TopicName | null,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): DeleteMessageEvent {
    const messageType = readMessageType(json, 'message_type');
    const event = new DeleteMessageEvent(
      readInt(json, 'id'),
      readList(json, 'message_ids', readIntElement),
      messageType,
      readOptionalInt(json, 'stream_id'),
      readOptionalTopic(json, 'topic'),
    );
    if (messageType === 'stream') {
      const why = 'for channel messages';
      requirePresent(event.streamId, 'stream_id', why);
      requirePresent(event.topic, 'topic', why);
    }
    return event;
  }
}

/** A flag added to or removed from messages; the two ops share this base. */
export abstract class UpdateMessageFlagsEvent extends Event {
  readonly type = 'update_message_flags';
  abstract readonly op: 'add' | 'remove';

  constructor(
    id: number,
    /** A flag the client does not know reads as `unknown`. */
    readonly flag: MessageFlag,
    /** Message ids. */
    readonly messages: readonly number[],
  ) {
    super(id);
  }
}

function readFlag(json: JsonObject): MessageFlag {
  return readCatchAllName(json, 'flag', MessageFlag);
}

export class UpdateMessageFlagsAddEvent extends UpdateMessageFlagsEvent {
  readonly op = 'add';

  constructor(
    id: number,
    flag: MessageFlag,
    messages: readonly number[],
    /** True when the flag went to all of the user's messages, not only to `messages`. */
    readonly all: boolean,
  ) {
    super(id, flag, messages);
  }

  static override fromJson(json: JsonObject): UpdateMessageFlagsAddEvent {
    return new UpdateMessageFlagsAddEvent(
      asRequiredInt(json['id'] ?? null, 'id'),
      readFlag(json),
      asIntList(json['messages'] ?? null, 'messages'),
      asRequiredBool(json['all'] ?? null, 'all'),
    );
  }
}

export class UpdateMessageFlagsRemoveEvent extends UpdateMessageFlagsEvent {
  readonly op = 'remove';

  constructor(
    id: number,
    flag: MessageFlag,
    messages: readonly number[],
    /** What the client needs of each message that became unread; present when `flag` is `read`. */
    readonly messageDetails: ReadonlyMap<number, UpdateMessageFlagsMessageDetail> | null,
  ) {
    super(id, flag, messages);
  }

  static override fromJson(json: JsonObject): UpdateMessageFlagsRemoveEvent {
    const flag = readFlag(json);
    const details = readValue(json, 'message_details');
    const event = new UpdateMessageFlagsRemoveEvent(
      readInt(json, 'id'),
      flag,
      readList(json, 'messages', readIntElement),
      details === null ? null : asIntKeyedMap(details, readMessageDetail, 'message_details'),
    );
    if (flag === 'read') requirePresent(event.messageDetails, 'message_details', 'when the flag is "read"');
    return event;
  }
}

const readMessageDetail = (value: JsonValue): UpdateMessageFlagsMessageDetail =>
  UpdateMessageFlagsMessageDetail.fromJson(asObject(value, 'message_details'));

/** What the client needs to know of a message that became unread. */
export class UpdateMessageFlagsMessageDetail {
  constructor(
    readonly type: MessageType,
    readonly mentioned: boolean | null,
    /** Present for direct messages. */
    readonly userIds: readonly number[] | null,
    /** Present for channel messages. */
    readonly streamId: number | null,
    /** Present for channel messages. */
    readonly topic: TopicName | null,
  ) {}

  static fromJson(json: JsonObject): UpdateMessageFlagsMessageDetail {
    const type = readMessageType(json, 'type');
    const detail = new UpdateMessageFlagsMessageDetail(
      type,
      readOptionalBool(json, 'mentioned'),
      readOptionalList(json, 'user_ids', readIntElement),
      readOptionalInt(json, 'stream_id'),
      readOptionalTopic(json, 'topic'),
    );
    if (type === 'direct') {
      requirePresent(detail.userIds, 'user_ids', 'for direct messages');
    } else {
      const why = 'for channel messages';
      requirePresent(detail.streamId, 'stream_id', why);
      requirePresent(detail.topic, 'topic', why);
    }
    return detail;
  }
}

export type ReactionOp = 'add' | 'remove';
export const ReactionOp = new WireEnum<ReactionOp>([
  ['add', 'add'],
  ['remove', 'remove'],
]);

const reactionOpFromWire = (value: JsonValue): ReactionOp => ReactionOp.fromJsonOrFail(value);
const reactionTypeFromWire = (value: JsonValue): ReactionType => ReactionType.fromJsonOrFail(value);

export class ReactionEvent extends Event {
  readonly type = 'reaction';

  constructor(
    id: number,
    readonly op: ReactionOp,
    readonly emojiName: string,
    readonly emojiCode: string,
    readonly reactionType: ReactionType,
    readonly userId: number,
    readonly messageId: number,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ReactionEvent {
    return new ReactionEvent(
      asRequiredInt(json['id'] ?? null, 'id'),
      reactionOpFromWire(json['op'] ?? null),
      asRequiredString(json['emoji_name'] ?? null, 'emoji_name'),
      asRequiredString(json['emoji_code'] ?? null, 'emoji_code'),
      reactionTypeFromWire(json['reaction_type'] ?? null),
      asRequiredInt(json['user_id'] ?? null, 'user_id'),
      asRequiredInt(json['message_id'] ?? null, 'message_id'),
    );
  }
}

/** A new submessage of a message: a poll's vote, option or question. */
export class SubmessageEvent extends Event {
  readonly type = 'submessage';

  constructor(
    id: number,
    readonly msgType: SubmessageType,
    /** The submessage's own JSON text, read by the poll that receives it. */
    readonly content: string,
    readonly messageId: number,
    readonly senderId: number,
    readonly submessageId: number,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubmessageEvent {
    return new SubmessageEvent(
      readInt(json, 'id'),
      readCatchAllName(json, 'msg_type', SubmessageType),
      readString(json, 'content'),
      readInt(json, 'message_id'),
      readInt(json, 'sender_id'),
      readInt(json, 'submessage_id'),
    );
  }
}

export type TypingOp = 'start' | 'stop';
export const TypingOp = new WireEnum<TypingOp>([
  ['start', 'start'],
  ['stop', 'stop'],
]);

function readRecipientId(value: JsonValue): number {
  return asIntegral(asObject(value, 'recipients')['user_id'] ?? null, 'user_id');
}

export class TypingEvent extends Event {
  readonly type = 'typing';

  constructor(
    id: number,
    readonly op: TypingOp,
    readonly messageType: MessageType,
    readonly senderId: number,
    /** Everyone in a direct-message conversation, ascending; null for a channel. */
    readonly recipientIds: readonly number[] | null,
    /** Present for a channel. */
    readonly streamId: number | null,
    /** Present for a channel. */
    readonly topic: TopicName | null,
  ) {
    super(id);
  }

  // Plain loads: none of these keys exists on Object.prototype.
  static override fromJson(json: JsonObject): TypingEvent {
    const messageType = readMessageType(json, 'message_type');
    const event = new TypingEvent(
      asRequiredInt(json['id'] ?? null, 'id'),
      TypingOp.fromJsonOrFail(json['op'] ?? null),
      messageType,
      TypingEvent.readSenderId(json),
      TypingEvent.recipientIdsFromJson(json['recipients'] ?? null),
      asOptionalInt(json['stream_id'] ?? null, 'stream_id'),
      asOptionalTopic(json['topic'] ?? null, 'topic'),
    );
    if (messageType === 'direct') {
      requirePresent(event.recipientIds, 'recipients', 'for a direct-message conversation');
    } else {
      const why = 'for a channel';
      requirePresent(event.streamId, 'stream_id', why);
      requirePresent(event.topic, 'topic', why);
    }
    return event;
  }

  private static readSenderId(json: JsonObject): number {
    const sender = json['sender'] ?? null;
    if (sender === null) throw new JsonReadError('Missing required key "sender"');
    return asRequiredInt(asObject(sender, 'sender')['user_id'] ?? null, 'user_id');
  }

  private static recipientIdsFromJson(value: JsonValue): number[] | null {
    if (value === null) return null;
    const recipients = asArray(value, 'recipients');
    const length = recipients.length;
    const ids = new Array<number>(length);
    for (let i = 0; i < length; i++) ids[i] = readRecipientId(recipients[i]!);
    return sortIntsAscending(ids);
  }
}
