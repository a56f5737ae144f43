/**
 * The fake host's own reader and writer of channel messages, kept apart from the app's codec so
 * that each checks the other: records are plain objects tagged with `$record`, read and written
 * by the tables below.
 */

export interface FakeRecord {
  readonly $record: string;
  readonly [field: string]: unknown;
}

/** A field name, or a name and `int64List` for fields written as a typed list. */
type FieldEntry = string | readonly [string, 'int64List'];

type RecordTable = Readonly<Record<number, { readonly name: string; readonly fields: readonly FieldEntry[] }>>;

/**
 * Keys are the type bytes on the wire, and the order of `fields` is the order of the values, so
 * moving a field changes the message format. The tables reuse the same numbers: 129 is a different
 * record in each, so a message must be read with the table it was written with.
 */
export const notificationHostTable: RecordTable = {
  129: {
    name: 'NotificationChannel',
    fields: ['id', 'importance', 'name', 'lightsEnabled', 'soundUrl', ['vibrationPattern', 'int64List']],
  },
  130: { name: 'AndroidIntent', fields: ['action', 'dataUrl', 'flags'] },
  131: { name: 'PendingIntent', fields: ['requestCode', 'intent', 'flags'] },
  132: { name: 'InboxStyle', fields: ['summaryText'] },
  133: { name: 'Person', fields: ['iconBitmap', 'key', 'name'] },
  134: { name: 'MessagingStyleMessage', fields: ['text', 'timestampMs', 'person'] },
  135: { name: 'MessagingStyle', fields: ['user', 'conversationTitle', 'messages', 'isGroupConversation'] },
  136: { name: 'Notification', fields: ['group', 'extras'] },
  137: { name: 'StatusBarNotification', fields: ['id', 'tag', 'notification'] },
  138: { name: 'StoredNotificationSound', fields: ['fileName', 'isOwned', 'contentUrl'] },
};

export const notificationEventTable: RecordTable = {
  129: { name: 'NotificationDataFromLaunch', fields: ['payload'] },
  130: { name: 'IosNotificationTapEvent', fields: ['payload'] },
  131: { name: 'AndroidNotificationTapEvent', fields: ['dataUrl'] },
};

export const intentTable: RecordTable = {
  129: { name: 'IntentSharedFile', fields: ['name', 'mimeType', 'bytes', 'withheldLength'] },
  130: { name: 'AndroidIntentSendEvent', fields: ['action', 'extraText', 'extraStream'] },
};

const fieldName = (entry: FieldEntry): string => (typeof entry === 'string' ? entry : entry[0]);

/** Reads messages of one table. Every failure throws. */
export class FakeHostReader {
  private bytes: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(private readonly table: RecordTable) {}

  /** A whole message, or the values one after another (a method call has two). */
  read(bytes: Uint8Array, count = 1): unknown[] {
    // Both fields start afresh here, so one reader can take message after message, even after a
    // read that threw halfway.
    this.bytes = bytes;
    this.at = 0;
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) values.push(this.value());
    // Bytes beyond the expected values count as an error, so a wrong `count` or a field too many
    // shows up here instead of passing unnoticed.
    if (this.at !== bytes.length) throw new Error(`fake host: ${bytes.length - this.at} bytes left over`);
    return values;
  }

  private need(n: number): void {
    if (this.at + n > this.bytes.length) throw new Error('fake host: message too short');
  }

  private byte(): number {
    this.need(1);
    return this.bytes[this.at++]!;
  }

  private view(n: number): DataView {
    this.need(n);
    // The view starts from `byteOffset` because `bytes` may itself be a window into a larger
    // buffer; `at` alone would then point at foreign data.
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.at, n);
    this.at += n;
    return view;
  }

  /**
   * Reads a length of one, three or five bytes. Below 254 the byte is the length itself; 254
   * announces a little-endian uint16 and 255 a uint32. The bytes 254, 44, 1 give 44 + 1 * 256 =
   * 300.
   */
  private size(): number {
    const b = this.byte();
    if (b === 254) return this.view(2).getUint16(0, true);
    if (b === 255) return this.view(4).getUint32(0, true);
    return b;
  }

  /**
   * Alignment counts from the start of the message, not of the underlying buffer. The skipped
   * bytes may hold anything, but they must exist, since `byte` throws at the end.
   */
  private pad(alignment: number): void {
    while (this.at % alignment !== 0) this.byte();
  }

  private value(): unknown {
    const type = this.byte();
    if (type === 0) return null;
    if (type === 1) return true;
    if (type === 2) return false;
    if (type === 3) return this.view(4).getInt32(0, true);
    // Numbers beyond 2^53 lose precision here, as everywhere a 64-bit integer becomes a plain
    // number.
    if (type === 4) return Number(this.view(8).getBigInt64(0, true));
    if (type === 6) {
      this.pad(8);
      return this.view(8).getFloat64(0, true);
    }
    if (type === 7) {
      const n = this.size();
      // The check must come before `subarray`, which would quietly shorten a range that runs past
      // the end and yield a truncated text.
      this.need(n);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(this.bytes.subarray(this.at, this.at + n));
      this.at += n;
      return text;
    }
    if (type === 8) {
      const n = this.size();
      this.need(n);
      // `slice` copies, so the returned bytes stay unchanged if the message buffer is reused.
      const out = this.bytes.slice(this.at, this.at + n);
      this.at += n;
      return out;
    }
    if (type === 10) {
      const n = this.size();
      // Padding follows the length, not the type byte. With the list at the start of a message and
      // a one-byte length, `at` is 2 here, so six bytes are skipped and the first integer starts
      // at 8.
      this.pad(8);
      return Array.from({ length: n }, () => Number(this.view(8).getBigInt64(0, true)));
    }
    if (type === 12) {
      const n = this.size();
      return Array.from({ length: n }, () => this.value());
    }
    if (type === 13) {
      const n = this.size();
      const out = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const key = this.value();
        out.set(key, this.value());
      }
      return out;
    }
    const entry = this.table[type];
    if (entry === undefined) throw new Error(`fake host: unknown type byte ${type}`);
    // A record is its type byte followed by an ordinary encoded list of its fields, which may in
    // turn hold records. The length must match the table exactly, as the fields are matched by
    // position alone.
    const list = this.value();
    if (!Array.isArray(list) || list.length !== entry.fields.length) {
      throw new Error(`fake host: ${entry.name} needs ${entry.fields.length} fields`);
    }
    const record: Record<string, unknown> = { $record: entry.name };
    entry.fields.forEach((field, i) => {
      record[fieldName(field)] = list[i];
    });
    return record;
  }
}

/** Writes messages of one table. */
export class FakeHostWriter {
  private out: number[] = [];

  constructor(private readonly table: RecordTable) {}

  write(...values: unknown[]): Uint8Array {
    this.out = [];
    for (const value of values) this.value(value);
    return Uint8Array.from(this.out);
  }

  /** A reply or envelope: the bytes given, then the values. */
  writeAfter(prefix: readonly number[], ...values: unknown[]): Uint8Array {
    // The prefix counts towards the alignment of later typed lists, so the reader must be given
    // the message with its prefix length taken into account. After a one-byte prefix, a short
    // int64 list gets five padding bytes instead of six.
    this.out = [...prefix];
    for (const value of values) this.value(value);
    return Uint8Array.from(this.out);
  }

  /**
   * `bytes` is either 2 or 4; any value but 2 is written as a uint32.
   */
  private le(n: number, bytes: number): void {
    const view = new DataView(new ArrayBuffer(bytes));
    if (bytes === 2) view.setUint16(0, n, true);
    else view.setUint32(0, n, true);
    this.out.push(...new Uint8Array(view.buffer));
  }

  private int64(n: number): void {
    const view = new DataView(new ArrayBuffer(8));
    // `BigInt` throws on a fraction or NaN, which also guards the elements of typed lists, since
    // these skip the integer check in `value`.
    view.setBigInt64(0, BigInt(n), true);
    this.out.push(...new Uint8Array(view.buffer));
  }

  private size(n: number): void {
    if (n < 254) this.out.push(n);
    else if (n <= 0xffff) {
      this.out.push(254);
      this.le(n, 2);
    } else {
      this.out.push(255);
      this.le(n, 4);
    }
  }

  /**
   * `asInt64List` matters only for arrays and is not handed on to nested elements. A null in such
   * a field is still written as plain null, because that case is tested first.
   */
  private value(value: unknown, asInt64List = false): void {
    if (value === null || value === undefined) this.out.push(0);
    else if (value === true) this.out.push(1);
    else if (value === false) this.out.push(2);
    else if (typeof value === 'number') {
      if (!Number.isInteger(value)) throw new Error('fake host: writes integers only');
      // Every number goes out as a 64-bit integer, however small. The reader also takes the 32-bit
      // and floating-point forms, which this writer does not produce.
      this.out.push(4);
      this.int64(value);
    } else if (typeof value === 'string') {
      const bytes = new TextEncoder().encode(value);
      this.out.push(7);
      this.size(bytes.length);
      this.out.push(...bytes);
    } else if (value instanceof Uint8Array) {
      this.out.push(8);
      this.size(value.length);
      this.out.push(...value);
    } else if (Array.isArray(value) && asInt64List) {
      this.out.push(10);
      this.size(value.length);
      while (this.out.length % 8 !== 0) this.out.push(0);
      for (const n of value) this.int64(n as number);
    } else if (Array.isArray(value)) {
      this.out.push(12);
      this.size(value.length);
      for (const element of value) this.value(element);
    } else if (value instanceof Map) {
      this.out.push(13);
      this.size(value.size);
      for (const [key, entry] of value) {
        this.value(key);
        this.value(entry);
      }
    } else if (typeof value === 'object' && '$record' in value) {
      const record = value as FakeRecord;
      // The lookup goes by record name, and `Object.entries` gives the keys as strings, hence the
      // `Number` below. An InboxStyle whose summaryText is "a" becomes 132, 12, 1, 7, 1, 97: type
      // byte, list, one field, then text, length one and the letter.
      const found = Object.entries(this.table).find(([, entry]) => entry.name === record.$record);
      if (found === undefined) throw new Error(`fake host: no record ${record.$record}`);
      const [typeByte, entry] = found;
      this.out.push(Number(typeByte));
      this.out.push(12);
      this.size(entry.fields.length);
      // Fields are taken in table order, whatever the order in the object. One that the record
      // lacks is undefined and goes out as null, while properties the table does not name are left
      // out silently.
      for (const field of entry.fields) this.value(record[fieldName(field)], typeof field !== 'string');
    } else {
      throw new Error(`fake host: cannot write ${typeof value}`);
    }
  }
}
