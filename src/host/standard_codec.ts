/**
 * The message codec of the platform channels: the standard codec's layout (little-endian; sizes
 * below 254 in one byte, up to 0xFFFF as 254 then uint16, else 255 then uint32; UTF-8 strings;
 * typed lists and float64 aligned to their element size from the message start), with every
 * integer written as int64 and records written as their own type byte followed by the list of
 * their fields.
 *
 * Reading checks every size against the bytes left, so a malformed message fails with a
 * `HostCodecError` instead of reading past its end or allocating without bound.
 */

export class HostCodecError extends Error {
  override readonly name = 'HostCodecError';
}

const typeNull = 0;
const typeTrue = 1;
const typeFalse = 2;
/**
 * Accepted when reading, though the writer puts every integer out as int64.
 */
const typeInt32 = 3;
const typeInt64 = 4;
const typeFloat64 = 6;
const typeString = 7;
const typeUint8List = 8;
const typeInt32List = 9;
const typeInt64List = 10;
const typeFloat64List = 11;
const typeList = 12;
const typeMap = 13;
const typeFloat32List = 14;

/** The first type byte a codec may give its records. */
export const firstRecordTypeByte = 129;

const utf8Encoder = new TextEncoder();
/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters; `readValue`
 * makes a `HostCodecError` of that.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A growing byte buffer. `bytes` and `view` must cover the same memory, and `length` counts the
 * bytes written, not the capacity.
 */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /**
   * Makes room for `count` more bytes by doubling. With 60 bytes written and 100 to come, 64 grows
   * past 128 to 256, since 160 are needed.
   */
  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < this.length + count) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    // The old view still points at the abandoned array, so later writes through it would be lost.
    this.view = new DataView(grown.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    // Reserving comes before the view is used, because growing replaces the view. The other
    // multi-byte writers keep the same order.
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat32(value: number): void {
    this.reserve(4);
    this.view.setFloat32(this.length, value, true);
    this.length += 4;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Zero bytes until the offset from the message start is a multiple of `alignment`. */
  alignTo(alignment: number): void {
    // The outer remainder turns a full step into none: at length 13 with alignment 8 the padding
    // is 3, at length 16 it is 0 rather than 8.
    const padding = (alignment - (this.length % alignment)) % alignment;
    for (let i = 0; i < padding; i++) this.putUint8(0);
  }

  done(): Uint8Array {
    // A trimmed copy, so the spare capacity stays out of the message and later writes to this
    // buffer do not change it.
    return this.bytes.slice(0, this.length);
  }
}

/**
 * A cursor over one message. Each read moves the offset through `take`, which is where the bounds
 * are checked.
 */
export class ReadBuffer {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer; without the offset and length the view would
    // start at the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  /**
   * Claims `count` bytes and returns where they begin. The check comes before the move, so a
   * failed read leaves the offset where it was.
   */
  private take(count: number): number {
    if (count > this.remaining) throw new HostCodecError('Message corrupted: it ends too early');
    const at = this.offset;
    this.offset += count;
    return at;
  }

  getUint8(): number {
    return this.bytes[this.take(1)]!;
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  getFloat32(): number {
    return this.view.getFloat32(this.take(4), true);
  }

  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  getBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  alignTo(alignment: number): void {
    // Must mirror the writer's padding, counted from the message start. The skipped bytes are not
    // checked to be zero, but they must exist.
    const padding = (alignment - (this.offset % alignment)) % alignment;
    this.take(padding);
  }
}

/**
 * 254 and 255 are markers, so 253 is the largest size that fits in one byte. A size of 254 becomes
 * 254, 254, 0 and a size of 300 becomes 254, 44, 1.
 */
export function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

/** A size, checked to fit the bytes left when each counted item takes `minItemBytes`. */
export function readSize(buffer: ReadBuffer, minItemBytes: number): number {
  const first = buffer.getUint8();
  const size = first < 254 ? first : first === 254 ? buffer.getUint16() : buffer.getUint32();
  // Checked before the caller allocates: a size of 1,000,000 with 8-byte items and 20 bytes left
  // is refused at once. Alignment padding is not counted here, so the element reads still do their
  // own checks.
  if (size * minItemBytes > buffer.remaining) {
    throw new HostCodecError(`Message corrupted: a size of ${size} exceeds the ${buffer.remaining} bytes left`);
  }
  return size;
}

/**
 * Beyond the safe range a number can no longer hold each integer exactly, so 2^53 is refused
 * rather than risk a silently rounded id, while 2^53 - 1 passes.
 */
function int64ToNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new HostCodecError(`Integer out of the safe range: ${value}`);
  }
  return Number(value);
}

/** The type of a field or argument, which decides how a value is written and checked. */
export type HostType =
  | 'any'
  | 'bool'
  | 'int'
  | 'string'
  | 'bytes'
  | 'int64List'
  | { readonly listOf: HostType }
  | { readonly mapOf: readonly [HostType, HostType] }
  | { readonly record: RecordClass<HostRecord> };

/**
 * `name` must be both the record's property and the key its constructor takes, because `toList`
 * reads by it and `readRecord` builds by it. `required` makes null an error when a record is read.
 */
export interface FieldSpec {
  readonly name: string;
  readonly type: HostType;
  readonly required: boolean;
}

export const required = (name: string, type: HostType): FieldSpec => ({ name, type, required: true });
export const optional = (name: string, type: HostType): FieldSpec => ({ name, type, required: false });

export interface RecordClass<R extends HostRecord> {
  readonly recordName: string;
  readonly fields: readonly FieldSpec[];
  /**
   * The `never` parameter lets record classes with different constructor arguments share this
   * type; `readRecord` casts its field object to match.
   */
  new (fields: never): R;
}

/**
 * An immutable record of a host interface. Two records are equal when they are of one type and
 * their fields are deeply equal (maps regardless of entry order, NaN equal to itself).
 */
export abstract class HostRecord {
  /**
   * The subclass itself serves as its description, through its static `recordName` and `fields`.
   * It is also the key under which a codec finds the type byte.
   */
  get recordClass(): RecordClass<HostRecord> {
    return this.constructor as unknown as RecordClass<HostRecord>;
  }

  /** The field values in their wire order. */
  toList(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    // The order of `fields` is the wire order, so moving an entry changes the message. An
    // undefined property becomes null and thus equals, and is written like, an explicit null.
    return this.recordClass.fields.map((field) => self[field.name] ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HostRecord && other.recordClass === this.recordClass && deepEquals(this.toList(), other.toList())
    );
  }

  /**
   * Agrees with `equals`: the class name and the field values go in, so equal records get equal
   * hashes. Fields must not be changed while a record is kept by its hash.
   */
  get hashCode(): number {
    return (Math.imul(stringHash(this.recordClass.recordName), 31) + deepHash(this.toList())) | 0;
  }

  toString(): string {
    const values = this.toList();
    const parts = this.recordClass.fields.map((field, i) => `${field.name}: ${valueText(values[i])}`);
    return `${this.recordClass.recordName}(${parts.join(', ')})`;
  }
}

function isMap(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map;
}

function isNumberList(value: unknown): value is ArrayLike<number> {
  return (
    value instanceof Int32Array ||
    value instanceof Float64Array ||
    value instanceof Float32Array ||
    value instanceof Uint8Array
  );
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN is the one number that `===` does not find equal to itself; two other numbers that reach
  // this line differ.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof HostRecord) return a.equals(b);
  if (Array.isArray(a) || isNumberList(a)) {
    // Comparing constructors keeps an `Int32Array` holding 1 apart from a plain array holding 1.
    if (!(Array.isArray(b) || isNumberList(b)) || a.constructor !== b.constructor || a.length !== b.length)
      return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isMap(a)) {
    if (!isMap(b) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      let found = false;
      // Keys may be lists or records, which `Map.get` would compare by identity, so the other map
      // is searched by deep equality. The cost grows with the product of the two sizes.
      for (const [otherKey, otherValue] of b) {
        if (deepEquals(key, otherKey)) {
          found = deepEquals(value, otherValue);
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  return false;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  // Hashing the text gives 0 and -0 the same hash, as `deepEquals` demands, since both print as
  // "0".
  if (typeof value === 'number') return Number.isNaN(value) ? 0x7ff8 : stringHash(String(value));
  if (typeof value === 'string') return stringHash(value);
  if (value instanceof HostRecord) return value.hashCode;
  if (Array.isArray(value) || isNumberList(value)) {
    let hash = 1;
    for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + deepHash(value[i])) | 0;
    return hash;
  }
  if (isMap(value)) {
    let hash = 0;
    // Entry hashes are added up, and a sum does not depend on order, so maps with the same entries
    // in another order agree.
    for (const [key, entry] of value) hash = (hash + (Math.imul(deepHash(key), 31) ^ deepHash(entry))) | 0;
    return hash;
  }
  // Other kinds of value share one hash, which keeps the rule that equal values hash alike.
  return 0;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || isNumberList(value)) return `[${Array.from(value, valueText).join(', ')}]`;
  if (isMap(value)) return `{${[...value].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
  return String(value);
}

/**
 * Names just the kind of a value, so the type errors of `checkValue` do not carry its content.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof HostRecord) return value.recordClass.recordName;
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (value instanceof Uint8Array) return 'bytes';
  return `a ${typeof value}`;
}

/**
 * Spells nested types out for error texts: a `listOf` 'int' reads "list of int".
 */
function typeName(type: HostType): string {
  if (typeof type === 'string') return type;
  if ('listOf' in type) return `list of ${typeName(type.listOf)}`;
  if ('mapOf' in type) return `map of ${typeName(type.mapOf[0])} to ${typeName(type.mapOf[1])}`;
  return type.record.recordName;
}

/**
 * The value, checked to be of `type` (null passes only when `nullable`), in the form records
 * hold: int64 lists as number arrays, maps as `ReadonlyMap`.
 */
export function checkValue(type: HostType, value: unknown, nullable: boolean, where: string): unknown {
  if (value === null || value === undefined) {
    if (nullable) return null;
    throw new HostCodecError(`${where}: expected ${typeName(type)}, got null`);
  }
  // A function, so that the error and its text are built only when a check fails.
  const fail = () => new HostCodecError(`${where}: expected ${typeName(type)}, got ${describe(value)}`);
  // Null was settled above, so a required 'any' still refuses it; whatever else is inside the
  // value passes unchecked.
  if (type === 'any') return value;
  if (type === 'bool') {
    if (typeof value !== 'boolean') throw fail();
    return value;
  }
  if (type === 'int') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fail();
    return value;
  }
  if (type === 'string') {
    if (typeof value !== 'string') throw fail();
    return value;
  }
  if (type === 'bytes') {
    if (!(value instanceof Uint8Array)) throw fail();
    return value;
  }
  if (type === 'int64List') {
    // A general list of integers passes as well, because both wire forms are read into plain
    // arrays.
    if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isSafeInteger(n))) throw fail();
    return value;
  }
  if ('listOf' in type) {
    if (!Array.isArray(value)) throw fail();
    // Elements may not be null. The index joins the path, so an error names the place, such as
    // `[2]` after the field.
    return value.map((element, i) => checkValue(type.listOf, element, false, `${where}[${i}]`));
  }
  if ('mapOf' in type) {
    if (!isMap(value)) throw fail();
    const [keyType, valueType] = type.mapOf;
    const map = new Map<unknown, unknown>();
    for (const [key, entry] of value) {
      // Neither keys nor values may be null here, even when their type is 'any'. The entries go
      // into a new map, apart from the decoded one.
      map.set(checkValue(keyType, key, false, `${where} key`), checkValue(valueType, entry, false, `${where} value`));
    }
    return map;
  }
  if (!(value instanceof type.record)) throw fail();
  return value;
}

/**
 * A codec of one interface file: the standard values, and the file's records under their type
 * bytes (from 129 on, in table order).
 */
export class HostCodec {
  private readonly typeBytes = new Map<RecordClass<HostRecord>, number>();
  private readonly recordsByTypeByte = new Map<number, RecordClass<HostRecord>>();

  constructor(records: readonly RecordClass<HostRecord>[]) {
    records.forEach((record, i) => {
      // The position in the table fixes the byte: in `notificationsCodec` the three records get
      // 129, 130 and 131. Reordering the table or inserting before its end shifts the bytes, and
      // the host must then use the same ones.
      this.typeBytes.set(record, firstRecordTypeByte + i);
      this.recordsByTypeByte.set(firstRecordTypeByte + i, record);
    });
  }

  /** One value as a whole message. */
  encodeMessage(value: unknown, type: HostType = 'any'): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeTyped(buffer, type, value);
    return buffer.done();
  }

  /** A list of arguments, each written as its type says. */
  encodeArguments(types: readonly HostType[], values: readonly unknown[]): Uint8Array {
    // Types and values are paired by index, so a differing count would write an argument under the
    // wrong type or under none.
    if (types.length !== values.length) throw new HostCodecError('Argument count mismatch');
    const buffer = new WriteBuffer();
    buffer.putUint8(typeList);
    writeSize(buffer, values.length);
    values.forEach((value, i) => {
      this.writeTyped(buffer, types[i]!, value);
    });
    return buffer.done();
  }

  /** One whole message; bytes left after its value are an error. */
  decodeMessage(bytes: Uint8Array): unknown {
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    // Left-over bytes mean that sender and reader disagree about the layout, so the value already
    // read is not trusted.
    if (buffer.remaining > 0) throw new HostCodecError('Message corrupted: bytes after its value');
    return value;
  }

  /**
   * Writes by the declared type where that matters: integers, int64 lists, and the contents of
   * typed lists and maps. The rest goes to `writeValue`. Null is written as null whatever the
   * type.
   */
  writeTyped(buffer: WriteBuffer, type: HostType, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(typeNull);
      return;
    }
    if (type === 'int') {
      // For an integer the bytes equal those of `writeValue`, but 1.5 throws here where
      // `writeValue` would send a float64.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new HostCodecError(`Not an integer to write: ${value}`);
      }
      buffer.putUint8(typeInt64);
      buffer.putInt64(BigInt(value));
      return;
    }
    // Without the declared type a number array would go out as a general list, with a type byte
    // before each element.
    if (type === 'int64List') {
      if (!Array.isArray(value)) throw new HostCodecError('Not an integer list to write');
      buffer.putUint8(typeInt64List);
      writeSize(buffer, value.length);
      // Padding follows the size, and the reader expects it there. At the start of a message the
      // type and a one-byte size take 2 bytes, so 6 zeros follow.
      buffer.alignTo(8);
      for (const n of value) {
        if (typeof n !== 'number' || !Number.isSafeInteger(n))
          throw new HostCodecError(`Not an integer to write: ${n}`);
        buffer.putInt64(BigInt(n));
      }
      return;
    }
    if (typeof type === 'object' && 'listOf' in type && Array.isArray(value)) {
      buffer.putUint8(typeList);
      writeSize(buffer, value.length);
      for (const element of value) this.writeTyped(buffer, type.listOf, element);
      return;
    }
    if (typeof type === 'object' && 'mapOf' in type && isMap(value)) {
      buffer.putUint8(typeMap);
      writeSize(buffer, value.size);
      for (const [key, entry] of value) {
        this.writeTyped(buffer, type.mapOf[0], key);
        this.writeTyped(buffer, type.mapOf[1], entry);
      }
      return;
    }
    this.writeValue(buffer, value);
  }

  /** A value by its runtime type: an integral number as int64, any other number as float64. */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(typeNull);
    } else if (value === true) {
      buffer.putUint8(typeTrue);
    } else if (value === false) {
      buffer.putUint8(typeFalse);
    } else if (typeof value === 'number') {
      // JavaScript does not tell 2.0 from 2, so both go out as int64. Fractions, NaN, infinities
      // and integers beyond the safe range go out as float64.
      if (Number.isSafeInteger(value)) {
        buffer.putUint8(typeInt64);
        buffer.putInt64(BigInt(value));
      } else {
        buffer.putUint8(typeFloat64);
        buffer.alignTo(8);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'bigint') {
      buffer.putUint8(typeInt64);
      // Keeps the low 64 bits, so 2^63 wraps to -2^63. `readValue` refuses a result outside the
      // safe range.
      buffer.putInt64(BigInt.asIntN(64, value));
    } else if (typeof value === 'string') {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(typeString);
      // The size counts UTF-8 bytes, not characters: "é" has length 1 but is written with size 2.
      writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(typeUint8List);
      writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(typeInt32List);
      writeSize(buffer, value.length);
      buffer.alignTo(4);
      for (const n of value) buffer.putInt32(n);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(typeFloat64List);
      writeSize(buffer, value.length);
      buffer.alignTo(8);
      for (const n of value) buffer.putFloat64(n);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(typeFloat32List);
      writeSize(buffer, value.length);
      buffer.alignTo(4);
      for (const n of value) buffer.putFloat32(n);
    } else if (Array.isArray(value)) {
      buffer.putUint8(typeList);
      writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (isMap(value)) {
      buffer.putUint8(typeMap);
      writeSize(buffer, value.size);
      for (const [key, entry] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, entry);
      }
    } else if (value instanceof HostRecord) {
      // The lookup is by class, so a record that belongs to another codec's table is refused even
      // if its fields look the same.
      const typeByte = this.typeBytes.get(value.recordClass);
      if (typeByte === undefined)
        throw new HostCodecError(`${value.recordClass.recordName} is no record of this codec`);
      buffer.putUint8(typeByte);
      const fields = value.recordClass.fields;
      const values = value.toList();
      // The fields follow as an ordinary list, each written by its own type. A tap event with the
      // data URL "x" under byte 131 becomes 131, 12, 1, 7, 1, 120.
      buffer.putUint8(typeList);
      writeSize(buffer, fields.length);
      fields.forEach((field, i) => {
        this.writeTyped(buffer, field.type, values[i]);
      });
    } else {
      throw new HostCodecError(`Cannot write ${describe(value)}`);
    }
  }

  /**
   * Reads one value and leaves the offset just after it; lists, maps and records call it again for
   * their parts. Each case must take bytes in the same order as `writeValue` puts them.
   */
  readValue(buffer: ReadBuffer): unknown {
    const type = buffer.getUint8();
    switch (type) {
      case typeNull:
        return null;
      case typeTrue:
        return true;
      case typeFalse:
        return false;
      case typeInt32:
        return buffer.getInt32();
      case typeInt64:
        return int64ToNumber(buffer.getInt64());
      case typeFloat64:
        // The padding lies between the type byte and the number, so a lone float64 message is 1 +
        // 7 + 8 = 16 bytes long.
        buffer.alignTo(8);
        return buffer.getFloat64();
      case typeString:
        try {
          return utf8Decoder.decode(buffer.getBytes(readSize(buffer, 1)));
        } catch (error) {
          // A size or length error from the buffer keeps its own message; what remains is the
          // decoder's failure on malformed text.
          if (error instanceof HostCodecError) throw error;
          throw new HostCodecError('Message corrupted: a string is not UTF-8');
        }
      case typeUint8List:
        return buffer.getBytes(readSize(buffer, 1));
      case typeInt32List: {
        const size = readSize(buffer, 4);
        buffer.alignTo(4);
        // The size has passed `readSize`, so this array cannot take more bytes than the message
        // had left.
        const list = new Int32Array(size);
        for (let i = 0; i < size; i++) list[i] = buffer.getInt32();
        return list;
      }
      case typeInt64List: {
        const size = readSize(buffer, 8);
        buffer.alignTo(8);
        // A plain array of numbers, the form in which records hold int64 lists.
        const list: number[] = [];
        for (let i = 0; i < size; i++) list.push(int64ToNumber(buffer.getInt64()));
        return list;
      }
      case typeFloat64List: {
        const size = readSize(buffer, 8);
        buffer.alignTo(8);
        const list = new Float64Array(size);
        for (let i = 0; i < size; i++) list[i] = buffer.getFloat64();
        return list;
      }
      case typeFloat32List: {
        const size = readSize(buffer, 4);
        buffer.alignTo(4);
        const list = new Float32Array(size);
        for (let i = 0; i < size; i++) list[i] = buffer.getFloat32();
        return list;
      }
      case typeList: {
        // The shortest value, such as null or true, takes one byte, so a list cannot have more
        // elements than bytes left. A map entry needs two values and therefore two bytes.
        const size = readSize(buffer, 1);
        const list: unknown[] = [];
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case typeMap: {
        const size = readSize(buffer, 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          // When a key occurs twice, the later value wins. Lists and records used as keys are kept
          // apart by identity, even if their contents are equal.
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default: {
        const record = this.recordsByTypeByte.get(type);
        if (record === undefined) throw new HostCodecError(`Message corrupted: unknown type byte ${type}`);
        // The value after the type byte is the field list. It is read untyped, with nested records
        // already built, and then checked against the record's fields.
        return readRecord(record, this.readValue(buffer));
      }
    }
  }
}

function readRecord<R extends HostRecord>(record: RecordClass<R>, list: unknown): R {
  if (!Array.isArray(list)) throw new HostCodecError(`${record.recordName}: expected a field list`);
  const fields: Record<string, unknown> = {};
  record.fields.forEach((field, i) => {
    // A list that is too short counts as null from there on: optional fields accept that, required
    // ones throw. Elements beyond the known fields are ignored. An empty list for
    // `AndroidNotificationTapEvent` fails with "AndroidNotificationTapEvent.dataUrl: expected
    // string, got null".
    fields[field.name] = checkValue(field.type, list[i] ?? null, !field.required, `${record.recordName}.${field.name}`);
  });
  return new record(fields as never);
}
