import { type ApiConnection, RawParameter } from '../core';
import {
  asInt,
  asObject,
  type JsonObject,
  type JsonValue,
  readBool,
  readInt,
  readList,
  readObject,
  readOptionalInt,
  readString,
  WireEnum,
} from '../model/json';
import {
  Message,
  MessageFlag,
  type PollVoteEventSubmessage,
  PropagateMode,
  ReactionType,
  SubmessageType,
  type TopicName,
} from '../model/model';
import { type Anchor, type ApiNarrow, anchorToJson, resolveApiNarrowForServer } from '../model/narrow';
import { requireFeatureLevel } from './support';

/** Where a message is sent: a channel topic or a DM conversation. */
export abstract class MessageDestination {}

export class StreamDestination extends MessageDestination {
  constructor(
    readonly streamId: number,
    readonly topic: TopicName,
  ) {
    super();
  }
}

export class DmDestination extends MessageDestination {
  constructor(
    /** The recipients, the self user included. */
    readonly userIds: readonly number[],
  ) {
    super();
  }
}

export type UpdateMessageFlagsOp = 'add' | 'remove';
export const UpdateMessageFlagsOp = new WireEnum<UpdateMessageFlagsOp>([
  ['add', 'add'],
  ['remove', 'remove'],
]);

/** The report reasons offered when the server names none of its own. */
export type LegacyReportMessageType = 'spam' | 'harassment' | 'inappropriate' | 'norms' | 'other';
export const LegacyReportMessageType = new WireEnum<LegacyReportMessageType>([
  ['spam', 'spam'],
  ['harassment', 'harassment'],
  ['inappropriate', 'inappropriate'],
  ['norms', 'norms'],
  ['other', 'other'],
]);

const readIntElement = (value: JsonValue): number => asInt(value);
const readMessage = (value: JsonValue): Message => Message.fromJson(asObject(value));
const ignoreReply = (): void => undefined;

/** The wire value of an enumeration member that has one, as a raw parameter. */
function rawWire<M extends string>(wireEnum: WireEnum<M>, member: M): RawParameter {
  return new RawParameter(String(wireEnum.toJson(member)));
}

export class GetMessagesResult {
  constructor(
    readonly anchor: number,
    readonly foundNewest: boolean,
    readonly foundOldest: boolean,
    readonly foundAnchor: boolean,
    readonly historyLimited: boolean,
    readonly messages: readonly Message[],
  ) {}

  static fromJson(json: JsonObject): GetMessagesResult {
    return new GetMessagesResult(
      readInt(json, 'anchor'),
      readBool(json, 'found_newest'),
      readBool(json, 'found_oldest'),
      readBool(json, 'found_anchor'),
      readBool(json, 'history_limited'),
      readList(json, 'messages', readMessage),
    );
  }
}

/** The narrow as the connection's server understands it, as the JSON parameter. */
function narrowParameter(connection: ApiConnection, routeName: string, narrow: ApiNarrow): ApiNarrow {
  return resolveApiNarrowForServer(narrow, requireFeatureLevel(connection, routeName));
}

export async function getMessages(
  connection: ApiConnection,
  args: { anchor: Anchor; narrow: ApiNarrow; numBefore: number; numAfter: number; includeAnchor?: boolean },
): Promise<GetMessagesResult> {
  return connection.get('getMessages', GetMessagesResult.fromJson, 'messages', {
    narrow: narrowParameter(connection, 'getMessages', args.narrow),
    anchor: new RawParameter(anchorToJson(args.anchor)),
    include_anchor: args.includeAnchor,
    num_before: args.numBefore,
    num_after: args.numAfter,
    allow_empty_topic_name: true,
  });
}

export class GetMessageResult {
  constructor(readonly message: Message) {}

  static fromJson(json: JsonObject): GetMessageResult {
    return new GetMessageResult(readObject(json, 'message', Message.fromJson));
  }
}

/** One message with its Markdown source as content, not its HTML: what an edit starts from. */
export function getMessage(connection: ApiConnection, messageId: number): Promise<GetMessageResult> {
  return connection.get('getMessage', GetMessageResult.fromJson, `messages/${messageId}`, {
    apply_markdown: false,
    allow_empty_topic_name: true,
  });
}

export class SendMessageResult {
  constructor(readonly id: number) {}

  static fromJson(json: JsonObject): SendMessageResult {
    return new SendMessageResult(readInt(json, 'id'));
  }
}

// Servers up to this level, and any request without "read_by_sender", recognise the mobile
// client by this User-Agent to mark its own messages read.
const legacyReadBySenderUserAgent = 'TolvoMobile/vorpel';

function destinationParameters(destination: MessageDestination, featureLevel: number): Record<string, unknown> {
  if (destination instanceof StreamDestination) {
    return {
      type: new RawParameter('stream'),
      to: destination.streamId,
      topic: new RawParameter(destination.topic.apiName),
    };
  }
  if (destination instanceof DmDestination) {
    return {
      type: new RawParameter(featureLevel < 174 ? 'private' : 'direct'),
      to: [...destination.userIds],
    };
  }
  throw new Error('Unknown message destination');
}

export async function sendMessage(
  connection: ApiConnection,
  args: {
    destination: MessageDestination;
    content: string;
    queueId?: string;
    localId?: string;
    readBySender?: boolean;
  },
): Promise<SendMessageResult> {
  const featureLevel = requireFeatureLevel(connection, 'sendMessage');
  const useLegacyUserAgent = featureLevel <= 235 || args.readBySender === undefined;
  return connection.post(
    'sendMessage',
    SendMessageResult.fromJson,
    'messages',
    {
      ...destinationParameters(args.destination, featureLevel),
      content: new RawParameter(args.content),
      queue_id: args.queueId === undefined ? undefined : new RawParameter(args.queueId),
      local_id: args.localId === undefined ? undefined : new RawParameter(args.localId),
      read_by_sender: args.readBySender,
    },
    useLegacyUserAgent ? { overrideUserAgent: legacyReadBySenderUserAgent } : {},
  );
}

/** The server's reply to an edit carries nothing the client reads. */
export class UpdateMessageResult {
  static fromJson(_json: JsonObject): UpdateMessageResult {
    return new UpdateMessageResult();
  }
}

/** Edits or moves a message; only the changes given are sent. */
export function updateMessage(
  connection: ApiConnection,
  args: {
    messageId: number;
    topic?: TopicName;
    propagateMode?: PropagateMode;
    sendNotificationToOldThread?: boolean;
    sendNotificationToNewThread?: boolean;
    content?: string;
    prevContentSha256?: string;
  },
): Promise<UpdateMessageResult> {
  return connection.patch('updateMessage', UpdateMessageResult.fromJson, `messages/${args.messageId}`, {
    topic: args.topic === undefined ? undefined : new RawParameter(args.topic.apiName),
    propagate_mode: args.propagateMode === undefined ? undefined : rawWire(PropagateMode, args.propagateMode),
    send_notification_to_old_thread: args.sendNotificationToOldThread,
    send_notification_to_new_thread: args.sendNotificationToNewThread,
    content: args.content === undefined ? undefined : new RawParameter(args.content),
    prev_content_sha256: args.prevContentSha256 === undefined ? undefined : new RawParameter(args.prevContentSha256),
  });
}

export function deleteMessage(connection: ApiConnection, messageId: number): Promise<void> {
  return connection.delete('deleteMessage', ignoreReply, `messages/${messageId}`, {});
}

export class UpdateMessageFlagsResult {
  constructor(
    /** The ids the server reports as updated. */
    readonly messages: readonly number[],
  ) {}

  static fromJson(json: JsonObject): UpdateMessageFlagsResult {
    return new UpdateMessageFlagsResult(readList(json, 'messages', readIntElement));
  }
}

export function updateMessageFlags(
  connection: ApiConnection,
  args: { messages: readonly number[]; op: UpdateMessageFlagsOp; flag: MessageFlag },
): Promise<UpdateMessageFlagsResult> {
  return connection.post('updateMessageFlags', UpdateMessageFlagsResult.fromJson, 'messages/flags', {
    messages: [...args.messages],
    op: rawWire(UpdateMessageFlagsOp, args.op),
    flag: rawWire(MessageFlag, args.flag),
  });
}

export class UpdateMessageFlagsForNarrowResult {
  constructor(
    readonly processedCount: number,
    readonly updatedCount: number,
    readonly firstProcessedId: number | null,
    readonly lastProcessedId: number | null,
    readonly foundOldest: boolean,
    readonly foundNewest: boolean,
  ) {}

  static fromJson(json: JsonObject): UpdateMessageFlagsForNarrowResult {
    return new UpdateMessageFlagsForNarrowResult(
      readInt(json, 'processed_count'),
      readInt(json, 'updated_count'),
      readOptionalInt(json, 'first_processed_id'),
      readOptionalInt(json, 'last_processed_id'),
      readBool(json, 'found_oldest'),
      readBool(json, 'found_newest'),
    );
  }
}

/**
 * Marks read (or unread) one batch of up to 1000 messages of the narrow from the anchor on;
 * the caller goes on from the last processed id until the newest is found.
 */
export async function updateMessageFlagsForNarrow(
  connection: ApiConnection,
  args: { anchor: Anchor; includeAnchor: boolean; narrow: ApiNarrow; op: UpdateMessageFlagsOp },
): Promise<UpdateMessageFlagsForNarrowResult> {
  const routeName = 'updateMessageFlagsForNarrow';
  return connection.post(routeName, UpdateMessageFlagsForNarrowResult.fromJson, 'messages/flags/narrow', {
    anchor: new RawParameter(anchorToJson(args.anchor)),
    include_anchor: args.includeAnchor,
    num_before: 0,
    num_after: 1000,
    narrow: narrowParameter(connection, routeName, args.narrow),
    op: rawWire(UpdateMessageFlagsOp, args.op),
    flag: rawWire(MessageFlag, 'read'),
  });
}

export interface ReactionArgs {
  messageId: number;
  reactionType: ReactionType;
  emojiCode: string;
  emojiName: string;
}

function reactionParameters(args: ReactionArgs): Record<string, unknown> {
  return {
    emoji_name: new RawParameter(args.emojiName),
    emoji_code: new RawParameter(args.emojiCode),
    reaction_type: rawWire(ReactionType, args.reactionType),
  };
}

export function addReaction(connection: ApiConnection, args: ReactionArgs): Promise<void> {
  return connection.post('addReaction', ignoreReply, `messages/${args.messageId}/reactions`, reactionParameters(args));
}

export function removeReaction(connection: ApiConnection, args: ReactionArgs): Promise<void> {
  return connection.delete(
    'removeReaction',
    ignoreReply,
    `messages/${args.messageId}/reactions`,
    reactionParameters(args),
  );
}

export class GetReadReceiptsResult {
  constructor(readonly userIds: readonly number[]) {}

  static fromJson(json: JsonObject): GetReadReceiptsResult {
    return new GetReadReceiptsResult(readList(json, 'user_ids', readIntElement));
  }
}

export function getReadReceipts(connection: ApiConnection, messageId: number): Promise<GetReadReceiptsResult> {
  return connection.get('getReadReceipts', GetReadReceiptsResult.fromJson, `messages/${messageId}/read_receipts`);
}

/**
 * `reportType` is the key of one of the server's report types, or a `LegacyReportMessageType`
 * wire value where the server names none.
 */
export function reportMessage(
  connection: ApiConnection,
  args: { messageId: number; reportType: string; description?: string },
): Promise<void> {
  return connection.post('reportMessage', ignoreReply, `messages/${args.messageId}/report`, {
    report_type: new RawParameter(args.reportType),
    description: args.description === undefined ? undefined : new RawParameter(args.description),
  });
}

/** Sends a poll vote: the only submessage the client writes. */
export function sendSubmessage(
  connection: ApiConnection,
  args: { messageId: number; content: PollVoteEventSubmessage },
): Promise<void> {
  return connection.post('sendSubmessage', ignoreReply, 'submessage', {
    message_id: args.messageId,
    msg_type: rawWire(SubmessageType, 'widget'),
    content: args.content.toJson(),
  });
}

export class UploadFileResult {
  constructor(
    /** The file's link as message content is to reference it; unchecked here. */
    readonly uri: string,
  ) {}

  static fromJson(json: JsonObject): UploadFileResult {
    return new UploadFileResult(readString(json, 'uri'));
  }
}

export function uploadFile(
  connection: ApiConnection,
  args: {
    content: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;
    length: number;
    filename: string;
    contentType?: string | null;
  },
): Promise<UploadFileResult> {
  return connection.postFileFromStream(
    'uploadFile',
    UploadFileResult.fromJson,
    'user_uploads',
    args.content,
    args.length,
    {
      filename: args.filename,
      contentType: args.contentType ?? null,
    },
  );
}

export class GetFileTemporaryUrlResult {
  constructor(
    /** A temporary link to the file, to be resolved against the realm URL; unchecked here. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): GetFileTemporaryUrlResult {
    return new GetFileTemporaryUrlResult(readString(json, 'url'));
  }
}

/** An upload path that would not name a file below the realm's uploads. */
export class InvalidUploadPathError extends Error {
  override readonly name = 'InvalidUploadPathError';
}

// Characters the URL parser would treat as a separator, drop or end the path at: a path that
// holds one could reach another endpoint.
const forbiddenInSegment = /[?#\\\u0000-\u001f\u007f]/;

function isDotSegment(segment: string): boolean {
  return segment === '.' || segment === '..';
}

/**
 * Whether `filePath` (as it stands in message content, already percent-encoded) is a plain
 * relative path of named segments, also once percent-decoded.
 */
function isValidUploadFilePath(filePath: string): boolean {
  for (const segment of filePath.split('/')) {
    if (segment === '' || isDotSegment(segment) || forbiddenInSegment.test(segment)) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    // An encoded separator would split the segment for a server that decodes before routing.
    if (isDotSegment(decoded) || /[/\\]/.test(decoded) || forbiddenInSegment.test(decoded)) return false;
  }
  return true;
}

/**
 * A temporary link to an uploaded file. The path comes from message content, so it is checked
 * before anything is sent: it must stay below the realm's uploads.
 */
export async function getFileTemporaryUrl(
  connection: ApiConnection,
  args: { realmId: number; filePath: string },
): Promise<GetFileTemporaryUrlResult> {
  if (!Number.isSafeInteger(args.realmId) || args.realmId < 0) {
    throw new InvalidUploadPathError('The upload link names no valid realm');
  }
  if (!isValidUploadFilePath(args.filePath)) {
    throw new InvalidUploadPathError('The upload link has an invalid file path');
  }
  return connection.get(
    'getFileTemporaryUrl',
    GetFileTemporaryUrlResult.fromJson,
    `user_uploads/${args.realmId}/${args.filePath}`,
  );
}
