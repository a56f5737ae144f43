import {
  asIntegral,
  asObject,
  asString,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readObject,
  readValue,
  type WireEnum,
} from './json';

/**
 * One event of the server's event queue. Events are read, never written: the client only
 * decodes them from a poll's batch.
 */
export abstract class Event {
  abstract readonly type: string;
  // Declared rather than defined: a field defined here runs for instances of every event class,
  // and defining it on so many shapes is several times slower than assigning it.
  readonly id: number;

  constructor(id: number) {
    this.id = id;
  }

  /** Reads one event of a poll's batch, choosing the class by "type" and "op". */
  static fromJson(json: JsonObject): Event {
    return readEvent(json);
  }
}

// The dispatch needs every event class, and every event class needs `Event` first, so the
// module holding the dispatch installs it here once all classes exist.
let readEvent = (_json: JsonObject): Event => {
  throw new Error('The event readers are not loaded: import them from "events".');
};

export function installEventReader(reader: (json: JsonObject) => Event): void {
  readEvent = reader;
}

/**
 * A value that tells a key present with null (a wrapper holding null) from an absent key (no
 * wrapper at all): events use it for properties that can be cleared.
 */
export class JsonNullable<T> {
  constructor(readonly value: T | null) {}

  /**
   * No wrapper when `json` has no entry for `key`; otherwise a wrapper holding null or the
   * value as `read` checks it.
   */
  static readFromJson<T>(
    json: JsonObject,
    key: string,
    read: (value: JsonValue, key: string) => T,
  ): JsonNullable<T> | null {
    if (!Object.hasOwn(json, key)) return null;
    const value = readValue(json, key);
    return new JsonNullable(value === null ? null : read(value, key));
  }

  static readStringFromJson(json: JsonObject, key: string): JsonNullable<string> | null {
    return JsonNullable.readFromJson(json, key, asString);
  }

  /** A present number must be integral: a fraction fails rather than being truncated. */
  static readIntFromJson(json: JsonObject, key: string): JsonNullable<number> | null {
    return JsonNullable.readFromJson(json, key, asIntegral);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof JsonNullable)) return false;
    const a: unknown = this.value;
    const b: unknown = other.value;
    if (typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function') {
      return (a as { equals(other: unknown): boolean }).equals(b);
    }
    return a === b;
  }

  get hashCode(): number {
    const value: unknown = this.value;
    if (typeof value === 'object' && value !== null) {
      const hashCode = (value as { hashCode?: unknown }).hashCode;
      if (typeof hashCode === 'number') return hashCode;
    }
    const text = `${typeof value}:${String(value)}`;
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `JsonNullable(${String(this.value)})`;
  }
}

/** The kind of conversation an event names: a channel topic or a direct-message conversation. */
export type MessageType = 'stream' | 'direct';

const messageTypeWireValues = 'stream, direct, private';

/**
 * Older servers call direct messages "private": both names read as `direct`, and the client
 * writes only the newer one.
 */
export const MessageTypeConverter = {
  fromJson(value: string): MessageType {
    switch (value) {
      case 'stream':
        return 'stream';
      case 'direct':
      case 'private':
        return 'direct';
      default:
        throw new JsonReadError(`\`${value}\` is not one of the supported values: ${messageTypeWireValues}`);
    }
  },

  toJson(type: MessageType): string {
    return type;
  },
};

/** A required message type key; an absent value fails as an enumeration's missing value does. */
export function readMessageType(json: JsonObject, key: string): MessageType {
  const value = readValue(json, key);
  if (value === null) throw new JsonReadError(`A value must be provided. Supported values: ${messageTypeWireValues}`);
  return MessageTypeConverter.fromJson(asString(value, key));
}

/**
 * A required key naming a member of an enumeration with a catch-all: the value must be a
 * string, and a missing one fails with the enumeration's message.
 */
export function readCatchAllName<M extends string>(json: JsonObject, key: string, enumeration: WireEnum<M>): M {
  const value = readValue(json, key);
  return enumeration.fromJsonCatchAll(value === null ? null : asString(value, key));
}

/** A JSON object whose every value is an object, read into a map with the same keys in order. */
export function readStringKeyedMap<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): Map<string, T> {
  const object = readObject(json, key, (value) => value);
  const result = new Map<string, T>();
  for (const entryKey of Object.keys(object)) result.set(entryKey, read(asObject(object[entryKey]!, entryKey)));
  return result;
}
