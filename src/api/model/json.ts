/**
 * The reading kit every wire type's `fromJson` is built on.
 *
 * A key that is absent and a key present with null read alike (null). No value is converted
 * between JSON types. Every failure is a `JsonReadError`.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  override toString(): string {
    return this.message;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value at `key`, or null when absent. Only own keys count: a wire key such as
 * "constructor" must not reach into the prototype.
 */
export function readValue(json: JsonObject, key: string): JsonValue {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function typeError(expected: string, value: JsonValue, key?: string): JsonReadError {
  const where = key === undefined ? '' : ` at "${key}"`;
  return new JsonReadError(`Expected ${expected}${where}, got ${describe(value)}`);
}

// Value readers: each takes a JSON value and returns it typed, or throws.

export function asString(value: JsonValue, key?: string): string {
  if (typeof value !== 'string') throw typeError('a string', value, key);
  return value;
}

export function asBool(value: JsonValue, key?: string): boolean {
  if (typeof value !== 'boolean') throw typeError('a boolean', value, key);
  return value;
}

/** Any finite JSON number, truncated toward zero. */
export function asInt(value: JsonValue, key?: string): number {
  if (typeof value !== 'number') throw typeError('a number', value, key);
  // Most wire integers are small integers already; `| 0` is exact for those.
  if ((value | 0) === value) return value | 0;
  if (!Number.isFinite(value)) throw typeError('a number', value, key);
  // `+ 0` turns the -0 of truncating -0.5 into 0.
  return Math.trunc(value) + 0;
}

/** A JSON number that must be integral: a fraction fails instead of being truncated. */
export function asIntegral(value: JsonValue, key?: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError('an integral number', value, key);
  return value + 0;
}

export function asDouble(value: JsonValue, key?: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError('a number', value, key);
  return value;
}

export function asObject(value: JsonValue, key?: string): JsonObject {
  if (!isJsonObject(value)) throw typeError('an object', value, key);
  return value;
}

export function asList<T>(value: JsonValue, readElement: (element: JsonValue) => T, key?: string): T[] {
  if (!Array.isArray(value)) throw typeError('a list', value, key);
  const length = value.length;
  const result = new Array<T>(length);
  for (let i = 0; i < length; i++) result[i] = readElement(value[i]!);
  return result;
}

/**
 * A JSON array of numbers as a new list of integers, as `asList(value, asInt)` reads it. Lists of
 * ids are long and hold small integers already: those are checked in one pass and copied at
 * once, without a reader call per element.
 */
export function asIntList(value: JsonValue, key?: string): number[] {
  if (!Array.isArray(value)) throw typeError('a list', value, key);
  const length = value.length;
  for (let i = 0; i < length; i++) {
    const element = value[i];
    // A -0 reads as 0, so it takes the element-wise way.
    if (typeof element !== 'number' || (element | 0) !== element || (element === 0 && 1 / element < 0)) {
      return asList(value, asInt, key);
    }
  }
  return value.slice() as number[];
}

/**
 * Sorts integers read from a list ascending, in place. Lists of ids are short and mostly in
 * order already: those are sorted by insertion, which unlike `Array.prototype.sort` allocates
 * nothing.
 */
export function sortIntsAscending(ints: number[]): number[] {
  const length = ints.length;
  if (length > 32) return ints.sort(ascending);
  for (let i = 1; i < length; i++) {
    const int = ints[i]!;
    let j = i - 1;
    if (ints[j]! <= int) continue;
    while (j >= 0 && ints[j]! > int) {
      ints[j + 1] = ints[j]!;
      j--;
    }
    ints[j + 1] = int;
  }
  return ints;
}

const ascending = (a: number, b: number): number => a - b;

/** A JSON array read as a set: repeated values are dropped, the first occurrence keeps its place. */
export function asSet<T>(value: JsonValue, readElement: (element: JsonValue) => T, key?: string): Set<T> {
  if (!Array.isArray(value)) throw typeError('a list', value, key);
  const result = new Set<T>();
  for (let i = 0; i < value.length; i++) result.add(readElement(value[i]!));
  return result;
}

/** A JSON object whose keys are decimal integers. */
export function asIntKeyedMap<T>(value: JsonValue, readEntry: (value: JsonValue) => T, key?: string): Map<number, T> {
  const object = asObject(value, key);
  const result = new Map<number, T>();
  const keys = Object.keys(object);
  for (let i = 0; i < keys.length; i++) {
    const entryKey = keys[i]!;
    if (!isDecimalInteger(entryKey)) throw new JsonReadError(`Expected an integer key, got "${entryKey}"`);
    result.set(Number(entryKey), readEntry(object[entryKey]!));
  }
  return result;
}

/**
 * Whether the text is an optional minus sign and one or more ASCII digits (parseInt would take
 * "12abc" as 12).
 */
function isDecimalInteger(text: string): boolean {
  const start = text.charCodeAt(0) === 0x2d ? 1 : 0;
  if (text.length <= start) return false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

// Key readers: required ones fail on an absent or null key; optional ones give null (or the
// default) there, and still fail on a value of the wrong type.

function required<T>(json: JsonObject, key: string, read: (value: JsonValue, key: string) => T): T {
  const value = readValue(json, key);
  if (value === null) throw new JsonReadError(`Missing required key "${key}"`);
  return read(value, key);
}

function optional<T>(json: JsonObject, key: string, read: (value: JsonValue, key: string) => T): T | null {
  const value = readValue(json, key);
  if (value === null) return null;
  return read(value, key);
}

function missingKey(key: string): JsonReadError {
  return new JsonReadError(`Missing required key "${key}"`);
}

// Checked values of keys the caller loaded itself: null is a missing key here, as in the key
// readers below, which are built on these. A reader that loads its keys by name (each load site
// then keeps its own shape cache) checks the values with these and fails with the same messages.

export function asRequiredString(value: JsonValue, key: string): string {
  if (typeof value === 'string') return value;
  if (value === null) throw missingKey(key);
  throw typeError('a string', value, key);
}

export function asOptionalString(value: JsonValue, key: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw typeError('a string', value, key);
}

/**
 * One copy of a text that consecutive values often repeat (the channel, topic, client and sender
 * of a run of messages): each text read from JSON is otherwise a copy of its own, kept as long as
 * the value that holds it. Compares with the last text only, which costs less than a lookup.
 */
export class RepeatedString {
  private last = '';

  /** `text`, or the equal copy taken last. */
  take(text: string): string {
    if (text === this.last) return this.last;
    this.last = text;
    return text;
  }
}

export function asRequiredBool(value: JsonValue, key: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null) throw missingKey(key);
  throw typeError('a boolean', value, key);
}

export function asOptionalBool(value: JsonValue, key: string): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw typeError('a boolean', value, key);
}

export function asRequiredInt(value: JsonValue, key: string): number {
  if (value === null) throw missingKey(key);
  return asInt(value, key);
}

export function asOptionalInt(value: JsonValue, key: string): number | null {
  return value === null ? null : asInt(value, key);
}

export function asOptionalIntegral(value: JsonValue, key: string): number | null {
  return value === null ? null : asIntegral(value, key);
}

/** A JSON array as it is, not copied: for a reader that walks the elements itself. */
export function asArray(value: JsonValue, key?: string): JsonValue[] {
  if (!Array.isArray(value)) throw typeError('a list', value, key);
  return value;
}

export function asRequiredArray(value: JsonValue, key: string): JsonValue[] {
  if (value === null) throw missingKey(key);
  return asArray(value, key);
}

export function asOptionalArray(value: JsonValue, key: string): JsonValue[] | null {
  return value === null ? null : asArray(value, key);
}

// The scalar readers call the checks above directly rather than through `required` and
// `optional`: they run for nearly every key of a registration reply, and a shared reader
// callback would keep the engine from inlining them.

export function readString(json: JsonObject, key: string): string {
  return asRequiredString(readValue(json, key), key);
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  return asOptionalString(readValue(json, key), key);
}

export function readBool(json: JsonObject, key: string): boolean {
  return asRequiredBool(readValue(json, key), key);
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  return asOptionalBool(readValue(json, key), key);
}

export function readInt(json: JsonObject, key: string): number {
  return asRequiredInt(readValue(json, key), key);
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  return asOptionalInt(readValue(json, key), key);
}

export const readIntegral = (json: JsonObject, key: string): number => required(json, key, asIntegral);
export const readOptionalIntegral = (json: JsonObject, key: string): number | null => optional(json, key, asIntegral);
export const readDouble = (json: JsonObject, key: string): number => required(json, key, asDouble);
export const readOptionalDouble = (json: JsonObject, key: string): number | null => optional(json, key, asDouble);

export function readObject<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T {
  const value = readValue(json, key);
  if (value === null) throw missingKey(key);
  return fromJson(asObject(value, key));
}

export function readOptionalObject<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T | null {
  const value = readValue(json, key);
  return value === null ? null : fromJson(asObject(value, key));
}

export function readList<T>(json: JsonObject, key: string, readElement: (element: JsonValue) => T): T[] {
  const value = readValue(json, key);
  if (value === null) throw missingKey(key);
  return asList(value, readElement, key);
}

export function readIntList(json: JsonObject, key: string): number[] {
  const value = readValue(json, key);
  if (value === null) throw missingKey(key);
  return asIntList(value, key);
}

export function readOptionalList<T>(json: JsonObject, key: string, readElement: (element: JsonValue) => T): T[] | null {
  const value = readValue(json, key);
  return value === null ? null : asList(value, readElement, key);
}

export function readSet<T>(json: JsonObject, key: string, readElement: (element: JsonValue) => T): Set<T> {
  const value = readValue(json, key);
  if (value === null) throw missingKey(key);
  return asSet(value, readElement, key);
}

export function readIntKeyedMap<T>(json: JsonObject, key: string, read: (value: JsonValue) => T): Map<number, T> {
  const value = readValue(json, key);
  if (value === null) throw missingKey(key);
  return asIntKeyedMap(value, read, key);
}

export function readOptionalIntKeyedMap<T>(
  json: JsonObject,
  key: string,
  read: (value: JsonValue) => T,
): Map<number, T> | null {
  const value = readValue(json, key);
  return value === null ? null : asIntKeyedMap(value, read, key);
}

/**
 * A required enumeration key. The enumeration's own reader sees null too, so that a missing
 * value fails with the enumeration's message (or maps to its member for null, where one has it).
 */
export function readEnum<M>(json: JsonObject, key: string, fromWire: (value: JsonValue) => M): M {
  return fromWire(readValue(json, key));
}

export function readOptionalEnum<M>(json: JsonObject, key: string, fromWire: (value: JsonValue) => M): M | null {
  const value = readValue(json, key);
  return value === null ? null : fromWire(value);
}

export type WireValue = string | number | boolean | null;

/**
 * An enumeration's table: members in declaration order, each with its wire value, or
 * `undefined` for a catch-all member the wire has no value for.
 *
 * Reading follows one of three rules for a value not in the table, chosen where it is read:
 * `fromJsonCatchAll` gives the last member (`unknown`), `fromJsonOrNull` gives null (the
 * caller skips the entry), `fromJsonOrFail` throws.
 */
export class WireEnum<M extends string> {
  readonly members: readonly M[];
  private readonly wireByMember: ReadonlyMap<M, WireValue | undefined>;
  private readonly memberByWire: ReadonlyMap<WireValue, M>;
  private readonly supportedValues: string;

  constructor(table: ReadonlyArray<readonly [M, WireValue | undefined]>) {
    this.members = table.map(([member]) => member);
    this.wireByMember = new Map(table);
    const memberByWire = new Map<WireValue, M>();
    for (const [member, wire] of table) if (wire !== undefined) memberByWire.set(wire, member);
    this.memberByWire = memberByWire;
    this.supportedValues = table.map(([, wire]) => (wire === undefined ? 'null' : String(wire))).join(', ');
  }

  /** The member's wire value; null for a catch-all member without one. */
  toJson(member: M): WireValue {
    return this.wireByMember.get(member) ?? null;
  }

  fromJsonOrFail(value: JsonValue): M {
    const member = this.lookUp(value);
    if (member === null) {
      throw new JsonReadError(
        `\`${typeof value === 'string' ? value : JSON.stringify(value)}\` is not one of the supported values: ${this.supportedValues}`,
      );
    }
    return member;
  }

  fromJsonCatchAll(value: JsonValue): M {
    const unknown = this.members[this.members.length - 1];
    if (unknown === undefined) throw new Error('WireEnum without members');
    return this.lookUp(value) ?? unknown;
  }

  fromJsonOrNull(value: JsonValue): M | null {
    return this.lookUp(value);
  }

  /** Null for a value not in the table; throws for a missing value that names no member. */
  private lookUp(value: JsonValue): M | null {
    if (typeof value === 'object' && value !== null) return null;
    const member = this.memberByWire.get(value);
    if (member !== undefined) return member;
    if (value === null) throw new JsonReadError(`A value must be provided. Supported values: ${this.supportedValues}`);
    return null;
  }
}
