/*
 * Checks the binary message format against bytes laid out by hand, so that an error shared by the
 * encoder and the decoder cannot hide in a round trip. Small helpers build the expected bytes for
 * scalars, lists and records, and the vectors run each value through both directions. Later tests
 * feed in malformed and randomly changed messages, where the sole permitted failure is
 * `HostCodecError`. The last group covers equality, hash and text form of the decoded records, on
 * which comparisons of messages rest.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AndroidIntentSendEvent, androidIntentsCodec, IntentSharedFile } from '../../src/host/android_intents';
import {
  AndroidIntent,
  androidNotificationsCodec as codec,
  InboxStyle,
  MessagingStyle,
  MessagingStyleMessage,
  Notification,
  NotificationChannel,
  PendingIntent,
  Person,
  StatusBarNotification,
  StoredNotificationSound,
} from '../../src/host/android_notifications';
import { AndroidNotificationTapEvent, IosNotificationTapEvent, notificationsCodec } from '../../src/host/notifications';
import { HostCodecError } from '../../src/host/standard_codec';
import { FakeHostReader, notificationHostTable } from '../../src/model/platform/fake_host_codec';

// The byte layout written out by hand: little-endian, sizes below 254 in one byte.
const NULL = [0];
/**
 * Null, true and false are complete in their type byte; no payload follows.
 */
const TRUE = [1];
const FALSE = [2];
function i64(n: number): number[] {
  const bytes: number[] = [];
  // `asUintN` maps a negative number to its 64-bit two's complement, so -2 becomes 2^64 - 2. The
  // loop then takes the lowest byte first: fe, then seven times ff.
  let v = BigInt.asUintN(64, BigInt(n));
  for (let i = 0; i < 8; i++) {
    bytes.push(Number(v & 0xffn));
    v >>= 8n;
  }
  return [4, ...bytes];
}
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const str = (s: string) => [7, s.length, ...ascii(s)];
/**
 * The count is the number of values, not of bytes. Each item is already encoded, so flattening by
 * one level joins them.
 */
const list = (...items: number[][]) => [12, items.length, ...items.flat()];
/**
 * A record is its type byte followed by an ordinary list of its fields. `rec(132, str('S'))` gives
 * 132, 12, 1, 7, 1, 83.
 */
const rec = (typeByte: number, ...fields: number[][]) => [typeByte, ...list(...fields)];
/**
 * Text that starts with a line break splits into an empty first piece. Without the filter it would
 * parse to NaN, which a `Uint8Array` stores as an extra 0 byte.
 */
const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => Number.parseInt(b, 16));

describe('integers', () => {
  it('writes every integer as int64, also one that fits in 32 bits', () => {
    expect([...codec.encodeMessage(5, 'int')]).toEqual([4, 5, 0, 0, 0, 0, 0, 0, 0]);
    // Without a type hint the result must be the same as with 'int', since the number's own value
    // selects the int64 form.
    expect([...codec.encodeMessage(5)]).toEqual([4, 5, 0, 0, 0, 0, 0, 0, 0]);
    expect([...codec.encodeMessage(-2)]).toEqual([4, 0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  });

  it('reads int32 and safe int64, and fails beyond the safe range', () => {
    // Type byte 3 (int32) is accepted when reading, although writing 5 above uses type byte 4.
    // Four ff bytes are -1, so the sign has to be kept.
    expect(codec.decodeMessage(Uint8Array.of(3, 0xff, 0xff, 0xff, 0xff))).toBe(-1);
    expect(codec.decodeMessage(Uint8Array.from(i64(Number.MAX_SAFE_INTEGER)))).toBe(Number.MAX_SAFE_INTEGER);
    // The byte 20 in seventh place makes this 2^53, one more than `MAX_SAFE_INTEGER`. A JavaScript
    // number could no longer tell it from its neighbour, so reading fails instead of rounding.
    expect(() => codec.decodeMessage(hex('04 00 00 00 00 00 00 20 00'))).toThrow(HostCodecError);
  });

  it('refuses to write a fraction where an integer is required', () => {
    // The declared type 'int' matters here: 1.5 must be refused, not rounded or written as a
    // floating-point number.
    expect(() => codec.encodeArguments(['int'], [1.5])).toThrow(HostCodecError);
  });
});

describe('sizes', () => {
  // Sizes up to 253 fit in one byte, because 254 and 255 are markers: 254 is followed by two
  // little-endian bytes, 255 by four. So 254 itself already needs three bytes (254, fe, 00), and
  // 0x10000 is the first size that needs five.
  it.each([
    [253, [253]],
    [254, [254, 0xfe, 0x00]],
    [0xffff, [254, 0xff, 0xff]],
    [0x10000, [255, 0x00, 0x00, 0x01, 0x00]],
  ])('a string of %i bytes has the size bytes %j', (length, sizeBytes) => {
    const encoded = codec.encodeMessage('a'.repeat(length));
    // One type byte comes before the size. Together with the total length checked next, this pins
    // where the text starts.
    expect([...encoded.subarray(0, 1 + sizeBytes.length)]).toEqual([7, ...sizeBytes]);
    expect(encoded.length).toBe(1 + sizeBytes.length + length);
    expect(codec.decodeMessage(encoded)).toBe('a'.repeat(length));
  });

  it('counts a string in UTF-8 bytes', () => {
    // Two characters take 2 + 3 = 5 bytes. Writing the JavaScript length, 2, would make a reader
    // stop in the middle of the text.
    expect([...codec.encodeMessage('é€')]).toEqual([7, 5, 0xc3, 0xa9, 0xe2, 0x82, 0xac]);
  });
});

describe('record vectors', () => {
  const person = new Person({ key: 'k', name: 'Ann' });
  // The icon is the first field and is null here; a field without a value still takes its place in
  // the list.
  const personBytes = rec(133, NULL, str('k'), str('Ann'));
  const intent = new AndroidIntent({ action: 'a', dataUrl: 'u', flags: 335544320 });
  const intentBytes = rec(130, str('a'), str('u'), i64(335544320));

  // Each row gives a record and its exact bytes, with the fields in wire order. Changing a type
  // byte or the order of fields breaks the exchange with the host even if encoder and decoder
  // still agree with each other.
  it.each<[string, unknown, number[]]>([
    [
      'NotificationChannel, id and importance only',
      new NotificationChannel({ id: 'c', importance: 4 }),
      rec(129, str('c'), i64(4), NULL, NULL, NULL, NULL),
    ],
    ['AndroidIntent', intent, intentBytes],
    [
      'PendingIntent',
      new PendingIntent({ requestCode: 0, intent, flags: 67108864 }),
      rec(131, i64(0), intentBytes, i64(67108864)),
    ],
    ['InboxStyle', new InboxStyle({ summaryText: 'S' }), rec(132, str('S'))],
    [
      'Person with an icon',
      new Person({ iconBitmap: Uint8Array.of(1, 2), key: 'k', name: 'Ann' }),
      rec(133, [8, 2, 1, 2], str('k'), str('Ann')),
    ],
    [
      'MessagingStyleMessage',
      new MessagingStyleMessage({ text: 'hi', timestampMs: 1000, person }),
      rec(134, str('hi'), i64(1000), personBytes),
    ],
    [
      'MessagingStyle',
      new MessagingStyle({
        user: person,
        conversationTitle: null,
        messages: [new MessagingStyleMessage({ text: 'hi', timestampMs: 1000, person })],
        isGroupConversation: false,
      }),
      rec(135, personBytes, NULL, list(rec(134, str('hi'), i64(1000), personBytes)), FALSE),
    ],
    [
      'Notification',
      new Notification({ group: 'g', extras: new Map([['x', '1']]) }),
      rec(136, str('g'), [13, 1, ...str('x'), ...str('1')]),
    ],
    [
      'StatusBarNotification',
      new StatusBarNotification({ id: 7, tag: 't', notification: new Notification({ group: 'g', extras: new Map() }) }),
      rec(137, i64(7), str('t'), rec(136, str('g'), [13, 0])),
    ],
    [
      'StoredNotificationSound',
      new StoredNotificationSound({ fileName: 'f', isOwned: true, contentUrl: 'c' }),
      rec(138, str('f'), TRUE, str('c')),
    ],
  ])('%s', (_, record, bytes) => {
    // Both directions start from the row, not from each other's output, so a matching mistake on
    // both sides is still caught.
    expect([...codec.encodeMessage(record)]).toEqual(bytes);
    expect(codec.decodeMessage(Uint8Array.from(bytes))).toEqual(record);
  });

  it('pads an int64 list to a multiple of 8 from the message start', () => {
    const channel = new NotificationChannel({
      id: 'messages-4',
      importance: 4,
      name: 'Vantrel',
      lightsEnabled: true,
      vibrationPattern: [0, 125, 100, 450],
    });
    // The padding counts from the start of the message, not of the list. The bytes 0a and 04 stand
    // at offsets 35 and 36, so three zero bytes fill 37 to 39 and the first value starts at 40.
    // Each value takes eight little-endian bytes; 450 is 0x1c2, written c2 01.
    const expected = hex(`
      81 0c 06
      07 0a 6d 65 73 73 61 67 65 73 2d 34
      04 04 00 00 00 00 00 00 00
      07 07 56 61 6e 74 72 65 6c
      01
      00
      0a 04 00 00 00
      00 00 00 00 00 00 00 00
      7d 00 00 00 00 00 00 00
      64 00 00 00 00 00 00 00
      c2 01 00 00 00 00 00 00`);
    const encoded = codec.encodeMessage(channel);
    expect(encoded).toEqual(expected);
    expect(codec.decodeMessage(encoded)).toEqual(channel);
    // The fake host's own reader must understand the same bytes, padding included. It gives plain
    // objects tagged with `$record`, in which the unset `soundUrl` is an explicit null.
    expect(new FakeHostReader(notificationHostTable).read(encoded)[0]).toEqual({
      $record: 'NotificationChannel',
      id: 'messages-4',
      importance: 4,
      name: 'Vantrel',
      lightsEnabled: true,
      soundUrl: null,
      vibrationPattern: [0, 125, 100, 450],
    });
  });

  // Type bytes have meaning only within one codec: 130 and 131 are the tap events here, but
  // `AndroidIntent` and `PendingIntent` in the notification codec above.
  it.each<[string, unknown, number[]]>([
    ['AndroidNotificationTapEvent', new AndroidNotificationTapEvent({ dataUrl: 'u' }), rec(131, str('u'))],
    [
      'IosNotificationTapEvent',
      new IosNotificationTapEvent({ payload: new Map<unknown, unknown>([['n', 1]]) }),
      rec(130, [13, 1, ...str('n'), ...i64(1)]),
    ],
  ])('event codec: %s', (_, record, bytes) => {
    expect([...notificationsCodec.encodeMessage(record)]).toEqual(bytes);
    expect(notificationsCodec.decodeMessage(Uint8Array.from(bytes))).toEqual(record);
  });

  it('intent codec: a shared file without name and MIME type decodes; one without bytes does not', () => {
    const event = new AndroidIntentSendEvent({
      action: 'android.intent.action.SEND',
      extraText: null,
      extraStream: [new IntentSharedFile({ bytes: Uint8Array.of(9) })],
    });
    // Name and MIME type are null, the bytes follow, and the last null is `withheldLength`, which
    // is written even when unset.
    const bytes = rec(130, str('android.intent.action.SEND'), NULL, list(rec(129, NULL, NULL, [8, 1, 9], NULL)));
    expect([...androidIntentsCodec.encodeMessage(event)]).toEqual(bytes);
    expect(androidIntentsCodec.decodeMessage(Uint8Array.from(bytes))).toEqual(event);
    // A host without the size cap sends three fields.
    const older = rec(130, str('android.intent.action.SEND'), NULL, list(rec(129, NULL, NULL, [8, 1, 9])));
    // A missing trailing field reads as null, so the three-field form gives the same event as the
    // four-field one. This works only while new fields are added at the end.
    expect(androidIntentsCodec.decodeMessage(Uint8Array.from(older))).toEqual(event);
    // A file over the listen request's cap: no bytes, and its length.
    const withheld = new IntentSharedFile({
      name: 'big.bin',
      mimeType: null,
      bytes: new Uint8Array(0),
      withheldLength: 300,
    });
    // The bytes of a withheld file are an empty array (8, 0), not null, because that field is
    // required. The length, 300, is what marks the file as withheld.
    const withheldBytes = rec(129, str('big.bin'), NULL, [8, 0], i64(300));
    expect([...androidIntentsCodec.encodeMessage(withheld)]).toEqual(withheldBytes);
    expect(androidIntentsCodec.decodeMessage(Uint8Array.from(withheldBytes))).toEqual(withheld);
    // Null bytes are refused, and the message names the record and the field so that a bad host
    // message can be traced.
    expect(() => androidIntentsCodec.decodeMessage(Uint8Array.from(rec(129, NULL, NULL, NULL)))).toThrow(
      'IntentSharedFile.bytes: expected bytes, got null',
    );
  });
});

describe('malformed messages fail', () => {
  // Claimed sizes must be checked against the bytes that remain before anything is built from
  // them: the list row claims 2^32 - 1 elements with one byte left, and the int64 list claims
  // 65535 with none after its padding. In the last three rows 84 is type byte 132, `InboxStyle`,
  // whose single field must be a string; they give it null, an integer, and a string in place of
  // the field list.
  it.each([
    ['a truncated int64', '04 01 02'],
    ['a string longer than the message', '07 05 61 62'],
    ['a list claiming 2^32-1 elements', '0c ff ff ff ff ff 00'],
    ['a map claiming more entries than bytes', '0d 03 00 00'],
    ['an int64 list claiming more than fits', '0a fe ff ff 00 00 00 00'],
    ['an unknown type byte', '05'],
    ['bytes after the value', '00 00'],
    ['a string that is not UTF-8', '07 01 ff'],
    ['a record whose required field is missing', '84 0c 01 00'],
    ['a record whose field has the wrong type', '84 0c 01 04 01 00 00 00 00 00 00 00'],
    ['a record whose fields are no list', '84 07 01 61'],
  ])('%s', (_, bytes) => {
    expect(() => codec.decodeMessage(hex(bytes))).toThrow(HostCodecError);
  });

  it('with mutations of a real message, reading gives a value or a HostCodecError', () => {
    const message = codec.encodeMessage(
      new MessagingStyle({
        user: new Person({ key: 'k', name: 'Ann' }),
        conversationTitle: '#general > lunch',
        messages: [
          new MessagingStyleMessage({ text: 'hi', timestampMs: 1000, person: new Person({ key: 'p', name: 'Bo' }) }),
        ],
        isGroupConversation: true,
      }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(message.length - 1), fc.integer({ min: 0, max: 255 }))),
        fc.nat(message.length),
        (edits, cut) => {
          // `slice` copies the bytes, so the edits of one run do not leak into `message` and the
          // next run.
          const mutated = message.slice(0, cut);
          for (const [at, value] of edits) if (at < mutated.length) mutated[at] = value;
          // A normal return is fine, since a changed text byte may still give a valid message.
          // Another kind of error, such as a `RangeError` from reading past the end, is rethrown
          // and fails the property.
          try {
            codec.decodeMessage(mutated);
          } catch (error) {
            if (!(error instanceof HostCodecError)) throw error;
          }
        },
      ),
    );
  });
});

describe('records as values', () => {
  it('are equal by deep fields, maps regardless of order, NaN equal to itself', () => {
    const a = new Notification({
      group: 'g',
      extras: new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    });
    // The same entries are inserted in the opposite order, which must change neither equality nor
    // the hash below.
    const b = new Notification({
      group: 'g',
      extras: new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // Equal records need equal hashes, so the hash may not depend on the order of map entries
    // either.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Notification({ group: 'g', extras: new Map([['a', '1']]) }))).toBe(false);
    // `NaN === NaN` is false, so a plain comparison would make this record differ from an
    // identical one.
    const nan = new IosNotificationTapEvent({ payload: new Map([['x', Number.NaN]]) });
    expect(nan.equals(new IosNotificationTapEvent({ payload: new Map([['x', Number.NaN]]) }))).toBe(true);
    // Both records hold the single text 'S', so only their types tell them apart.
    expect(new InboxStyle({ summaryText: 'S' }).equals(new AndroidNotificationTapEvent({ dataUrl: 'S' }))).toBe(false);
  });

  it('have a text form of the type name and the fields in order', () => {
    // Unset fields are printed as null and not left out, and strings appear without quotes.
    expect(String(new NotificationChannel({ id: 'messages-4', importance: 4, vibrationPattern: [0, 125] }))).toBe(
      'NotificationChannel(id: messages-4, importance: 4, name: null, lightsEnabled: null, soundUrl: null, vibrationPattern: [0, 125])',
    );
  });
});
