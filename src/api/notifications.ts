/**
 * The push payload formats: the encrypted envelope of the push messaging service's data map, the
 * payload inside it once opened (a JSON object), and the plain map of older servers. Both
 * payload forms read into the same kinds: a new message, a removal, or an unexpected payload.
 *
 * Type mismatches fail with `JsonReadError`; unparsable URLs and number texts with
 * `FormatException`.
 */
import { Base64 } from 'js-base64';
import {
  asInt,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  readInt,
  readList,
  readOptionalString,
  readString,
  readValue,
} from './model/json';
import { TopicName } from './model/topic_name';

export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** The data map of a push message: text keys, and values that should be texts. */
export type FcmData = Readonly<Record<string, unknown>>;

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Standard Base64 with its padding, nothing else: no whitespace, no URL-safe letters, and no
 * stray bits in the last character.
 */
export function parseStrictBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new FormatException('Not standard Base64');
  const bytes = Base64.toUint8Array(text);
  if (Base64.fromUint8Array(bytes) !== text) throw new FormatException('Not canonical Base64');
  return bytes;
}

/** A decimal integer: an optional "-" and digits, within the safe-integer range. */
export function parseStrictDecimalInt(text: string): number {
  if (!/^-?[0-9]+$/.test(text)) throw new FormatException(`Not a decimal integer: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatException(`Integer out of range: ${JSON.stringify(text)}`);
  return value;
}

/** Decimal integers separated by ",". */
export function parseDecimalIntList(text: string): number[] {
  return text.split(',').map(parseStrictDecimalInt);
}

/**
 * The one text of a realm URL that keys and notification URLs are made of: scheme, host and
 * port, and the path without trailing slashes; so "https://chat.example" and
 * "https://chat.example/" give the same text (unlike `URL.href`, which adds a slash).
 */
export function realmUrlText(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

function parseUrl(text: string, key: string): URL {
  if (!URL.canParse(text)) throw new FormatException(`Not a URL at "${key}"`);
  return new URL(text);
}

/** The envelope of an encrypted push message. */
export class EncryptedFcmMessage {
  constructor(
    readonly pushKeyId: number,
    /** A 24-byte nonce, then the secret box. */
    readonly encryptedData: Uint8Array,
  ) {}

  /** Fails for any data that is not an envelope; such data is read as a plain payload. */
  static fromJson(data: FcmData): EncryptedFcmMessage {
    const pushKeyId = data.push_key_id;
    const encryptedData = data.encrypted_data;
    if (!Object.hasOwn(data, 'push_key_id') || typeof pushKeyId !== 'string') {
      throw new JsonReadError('Expected a string at "push_key_id"');
    }
    if (!Object.hasOwn(data, 'encrypted_data') || typeof encryptedData !== 'string') {
      throw new JsonReadError('Expected a string at "encrypted_data"');
    }
    return new EncryptedFcmMessage(parseStrictDecimalInt(pushKeyId), parseStrictBase64(encryptedData));
  }

  toJson(): Record<string, string> {
    return { push_key_id: String(this.pushKeyId), encrypted_data: Base64.fromUint8Array(this.encryptedData) };
  }
}

export abstract class NotifPayload {
  /** Reads an opened payload. */
  static fromJson(json: JsonObject): NotifPayload {
    switch (readValue(json, 'type')) {
      case 'message':
        return NotifPayloadNewMessage.fromJson(json);
      case 'remove':
        return NotifPayloadRemove.fromJson(json);
      default:
        return new UnexpectedNotifPayload(json);
    }
  }
}

interface Identity {
  readonly realmUrl: URL;
  readonly realmName: string | null;
  readonly userId: number;
}

/** A payload that names its account: the realm and the receiving user. */
export abstract class NotifPayloadWithIdentity extends NotifPayload implements Identity {
  readonly realmUrl: URL;
  readonly realmName: string | null;
  readonly userId: number;

  constructor(identity: Identity) {
    super();
    this.realmUrl = identity.realmUrl;
    this.realmName = identity.realmName;
    this.userId = identity.userId;
  }

  abstract toJson(): Record<string, unknown>;
}

function readIdentity(json: JsonObject): Identity {
  return {
    realmUrl: parseUrl(readString(json, 'realm_url'), 'realm_url'),
    realmName: readOptionalString(json, 'realm_name'),
    userId: readInt(json, 'user_id'),
  };
}

export abstract class NotifPayloadRecipient {}

export class NotifPayloadChannelRecipient extends NotifPayloadRecipient {
  constructor(
    readonly channelId: number,
    readonly channelName: string | null,
    readonly topic: TopicName,
  ) {
    super();
  }
}

export class NotifPayloadDmRecipient extends NotifPayloadRecipient {
  constructor(
    /** The conversation's users, the receiving user included, in the order received. */
    readonly allRecipientIds: readonly number[],
  ) {
    super();
  }
}

interface NewMessageFields extends Identity {
  readonly senderId: number;
  readonly senderAvatarUrl: URL;
  readonly senderFullName: string;
  readonly recipient: NotifPayloadRecipient;
  readonly messageId: number;
  /** Unix seconds. */
  readonly time: number;
  readonly content: string;
}

export class NotifPayloadNewMessage extends NotifPayloadWithIdentity implements NewMessageFields {
  readonly type = 'message';
  readonly senderId: number;
  readonly senderAvatarUrl: URL;
  readonly senderFullName: string;
  readonly recipient: NotifPayloadRecipient;
  readonly messageId: number;
  readonly time: number;
  readonly content: string;

  constructor(fields: NewMessageFields) {
    super(fields);
    this.senderId = fields.senderId;
    this.senderAvatarUrl = fields.senderAvatarUrl;
    this.senderFullName = fields.senderFullName;
    this.recipient = fields.recipient;
    this.messageId = fields.messageId;
    this.time = fields.time;
    this.content = fields.content;
  }

  static override fromJson(json: JsonObject): NotifPayloadNewMessage {
    const identity = readIdentity(json);
    const senderId = readInt(json, 'sender_id');
    const senderAvatarUrl = parseUrl(readString(json, 'sender_avatar_url'), 'sender_avatar_url');
    const senderFullName = readString(json, 'sender_full_name');
    const recipient = Object.hasOwn(json, 'channel_id')
      ? new NotifPayloadChannelRecipient(
          readInt(json, 'channel_id'),
          readOptionalString(json, 'channel_name'),
          new TopicName(readString(json, 'topic')),
        )
      : new NotifPayloadDmRecipient(readList(json, 'recipient_user_ids', (id) => asInt(id)));
    return new NotifPayloadNewMessage({
      ...identity,
      senderId,
      senderAvatarUrl,
      senderFullName,
      recipient,
      messageId: readInt(json, 'message_id'),
      content: readString(json, 'content'),
      time: readInt(json, 'time'),
    });
  }

  override toJson(): Record<string, unknown> {
    const recipient = this.recipient;
    return {
      realm_url: realmUrlText(this.realmUrl),
      realm_name: this.realmName,
      user_id: this.userId,
      type: this.type,
      sender_id: this.senderId,
      sender_avatar_url: this.senderAvatarUrl.href,
      sender_full_name: this.senderFullName,
      message_id: this.messageId,
      time: this.time,
      content: this.content,
      ...(recipient instanceof NotifPayloadChannelRecipient
        ? {
            channel_id: recipient.channelId,
            ...(recipient.channelName !== null && { channel_name: recipient.channelName }),
            topic: recipient.topic.apiName,
          }
        : { recipient_user_ids: (recipient as NotifPayloadDmRecipient).allRecipientIds }),
    };
  }
}

export class NotifPayloadRemove extends NotifPayloadWithIdentity {
  readonly type = 'remove';

  constructor(
    identity: Identity,
    readonly messageIds: readonly number[],
  ) {
    super(identity);
  }

  static override fromJson(json: JsonObject): NotifPayloadRemove {
    const identity = readIdentity(json);
    return new NotifPayloadRemove(
      identity,
      readList(json, 'message_ids', (id) => asInt(id)),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      realm_url: realmUrlText(this.realmUrl),
      realm_name: this.realmName,
      user_id: this.userId,
      type: this.type,
      message_ids: this.messageIds,
    };
  }
}

/** A payload of a kind the app does not know; it is dropped. */
export class UnexpectedNotifPayload extends NotifPayload {
  constructor(readonly json: Readonly<Record<string, unknown>>) {
    super();
  }
}

// The plain payload of older servers: every value a text, integers in decimal.

function plainString(data: FcmData, key: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (typeof value !== 'string') throw new JsonReadError(`Expected a string at "${key}"`);
  return value;
}

function plainOptionalString(data: FcmData, key: string): string | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonReadError(`Expected a string at "${key}"`);
  return value;
}

const plainInt = (data: FcmData, key: string): number => parseStrictDecimalInt(plainString(data, key));

function hasValue(data: FcmData, key: string): boolean {
  return Object.hasOwn(data, key) && data[key] !== undefined && data[key] !== null;
}

/** The reader of the plain payload. */
export abstract class LegacyFcmMessage {
  static fromJson(data: FcmData): NotifPayload {
    switch (data.event) {
      case 'message':
        return MessageLegacyFcmMessage.fromJson(data);
      case 'remove':
        return RemoveLegacyFcmMessage.fromJson(data);
      default:
        return new UnexpectedFcmMessage(data);
    }
  }
}

/** The realm rule of the plain payloads: "realm_url", or else the older "realm_uri". */
export abstract class LegacyFcmMessageWithIdentity {
  static readIdentity(data: FcmData): Identity {
    const realmKey = hasValue(data, 'realm_url') ? 'realm_url' : 'realm_uri';
    return {
      realmUrl: parseUrl(plainString(data, realmKey), realmKey),
      realmName: plainOptionalString(data, 'realm_name'),
      userId: plainInt(data, 'user_id'),
    };
  }
}

/** Chooses the recipient kind of a plain payload. */
export abstract class LegacyFcmMessageRecipient {
  static fromJson(data: FcmData): NotifPayloadRecipient {
    if (Object.hasOwn(data, 'stream_id')) {
      return new LegacyFcmMessageChannelRecipient(
        plainInt(data, 'stream_id'),
        plainOptionalString(data, 'stream'),
        new TopicName(plainString(data, 'topic')),
      );
    }
    if (typeof data.pm_users === 'string') return new LegacyFcmMessageDmRecipient(parseDecimalIntList(data.pm_users));
    if (typeof data.sender_id === 'string' && typeof data.user_id === 'string') {
      const a = parseStrictDecimalInt(data.sender_id);
      const b = parseStrictDecimalInt(data.user_id);
      return new LegacyFcmMessageDmRecipient(a === b ? [a] : [Math.min(a, b), Math.max(a, b)]);
    }
    throw new FormatException('bad recipient');
  }
}

export class LegacyFcmMessageChannelRecipient extends NotifPayloadChannelRecipient {}

export class LegacyFcmMessageDmRecipient extends NotifPayloadDmRecipient {}

export class MessageLegacyFcmMessage extends NotifPayloadNewMessage {
  static override fromJson(data: FcmData): MessageLegacyFcmMessage {
    const identity = LegacyFcmMessageWithIdentity.readIdentity(data);
    // The recipient first: without any of its keys the failure is "bad recipient".
    const recipient = LegacyFcmMessageRecipient.fromJson(data);
    return new MessageLegacyFcmMessage({
      ...identity,
      senderId: plainInt(data, 'sender_id'),
      senderAvatarUrl: parseUrl(plainString(data, 'sender_avatar_url'), 'sender_avatar_url'),
      senderFullName: plainString(data, 'sender_full_name'),
      recipient,
      messageId: plainInt(data, 'tolvo_message_id'),
      content: plainString(data, 'content'),
      time: plainInt(data, 'time'),
    });
  }

  override toJson(): Record<string, string> {
    const recipient = this.recipient;
    const json: Record<string, string> = {
      realm_url: realmUrlText(this.realmUrl),
      ...(this.realmName !== null && { realm_name: this.realmName }),
      user_id: String(this.userId),
      event: 'message',
      sender_id: String(this.senderId),
      sender_avatar_url: this.senderAvatarUrl.href,
      sender_full_name: this.senderFullName,
      tolvo_message_id: String(this.messageId),
      time: String(this.time),
      content: this.content,
    };
    if (recipient instanceof NotifPayloadChannelRecipient) {
      json.stream_id = String(recipient.channelId);
      if (recipient.channelName !== null) json.stream = recipient.channelName;
      json.topic = recipient.topic.apiName;
    } else if (recipient instanceof NotifPayloadDmRecipient && recipient.allRecipientIds.length >= 3) {
      json.pm_users = recipient.allRecipientIds.join(',');
    }
    json.realm_uri = realmUrlText(this.realmUrl);
    return json;
  }
}

export class RemoveLegacyFcmMessage extends NotifPayloadRemove {
  static override fromJson(data: FcmData): RemoveLegacyFcmMessage {
    const identity = LegacyFcmMessageWithIdentity.readIdentity(data);
    return new RemoveLegacyFcmMessage(identity, parseDecimalIntList(plainString(data, 'tolvo_message_ids')));
  }

  override toJson(): Record<string, string> {
    return {
      realm_url: realmUrlText(this.realmUrl),
      ...(this.realmName !== null && { realm_name: this.realmName }),
      user_id: String(this.userId),
      event: 'remove',
      tolvo_message_ids: this.messageIds.join(','),
      realm_uri: realmUrlText(this.realmUrl),
    };
  }
}

export class UnexpectedFcmMessage extends UnexpectedNotifPayload {}

/** The JSON object of opened payload bytes: strict UTF-8, then JSON, which must be an object. */
export function decodePayloadJson(bytes: Uint8Array): JsonObject {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new JsonReadError('The push payload is not a JSON object');
  return value;
}
