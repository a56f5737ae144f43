/*
 * Pins how the JSON key readers and WireEnum turn parsed JSON into typed values, and when they
 * throw JsonReadError instead. Three WireEnum tables with different kinds of wire values serve the
 * direct enum cases, and two of them also feed readSample, which runs the readers over one object.
 * The last suite puts random JSON and mutated copies of validSample through readSample and accepts
 * only a value or a JsonReadError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asInt,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readBool,
  readEnum,
  readInt,
  readIntegral,
  readIntKeyedMap,
  readList,
  readObject,
  readOptionalEnum,
  readOptionalInt,
  readOptionalString,
  readSet,
  readString,
  WireEnum,
} from '../../../src/api/model/json';

type Role = 'owner' | 'member' | 'unknown';
/**
 * The undefined entry gives 'unknown' no wire value of its own: fromJsonCatchAll falls back to it
 * for values outside the table, and toJson writes it as null.
 */
const Role = new WireEnum<Role>([
  ['owner', 100],
  ['member', 400],
  ['unknown', undefined],
]);

type Reaction = 'unicodeEmoji' | 'realmEmoji';
const Reaction = new WireEnum<Reaction>([
  ['unicodeEmoji', 'unicode_emoji'],
  ['realmEmoji', 'realm_emoji'],
]);

type TimeMode = 'twelveHour' | 'twentyFourHour' | 'localeDefault';
/**
 * Here null is itself a wire value, so fromJsonOrFail(null) reads as 'localeDefault' rather than
 * failing as a missing value.
 */
const TimeMode = new WireEnum<TimeMode>([
  ['twelveHour', false],
  ['twentyFourHour', true],
  ['localeDefault', null],
]);

describe('key readers', () => {
  it.each<[string, JsonObject, unknown]>([
    ['present', { k: 'a' }, 'a'],
    ['absent', {}, null],
    ['null', { k: null }, null],
  ])('optional string %s', (_name, json, expected) => {
    expect(readOptionalString(json, 'k')).toBe(expected);
  });

  // Each read is wrapped in a function so that it throws inside expect. JSON.parse turns 1e400
  // into Infinity, which has no integer to truncate to, so readInt must refuse it. A plain lookup
  // of 'constructor' on {} would find the inherited function, yet the read still has to fail.
  it.each<[string, () => unknown]>([
    ['required string absent', () => readString({}, 'k')],
    ['required string null', () => readString({ k: null }, 'k')],
    ['optional string of a number', () => readOptionalString({ k: 5 }, 'k')],
    ['int from a string', () => readInt({ k: '7' }, 'k')],
    ['bool from a number', () => readBool({ k: 1 }, 'k')],
    ['int of an overflowing literal', () => readInt(JSON.parse('{"k": 1e400}'), 'k')],
    ['integral with a fraction', () => readIntegral({ k: 3.5 }, 'k')],
    ['object from a list', () => readObject({ k: [] }, 'k', (json) => json)],
    ['list with one bad element', () => readList({ k: [1, 'x'] }, 'k', (value) => asInt(value))],
    ['int-keyed map with a non-integer key', () => readIntKeyedMap({ k: { '12abc': 1 } }, 'k', asInt)],
    ['inherited key', () => readString({}, 'constructor')],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  // readInt drops the fraction towards zero, so -7.9 gives -7 where rounding down would give -8.
  // readIntegral differs: it rejects 3.5 outright.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [3, 3],
    [-0.5, 0],
  ])('int %d reads as %d', (value, expected) => {
    // Object.is tells 0 from -0. Truncating -0.5 yields -0 in JavaScript, so this holds only if
    // the reader turns that into plain 0.
    expect(Object.is(readInt({ k: value }, 'k'), expected)).toBe(true);
  });

  it('reads sets in first-occurrence order and int-keyed maps', () => {
    // The set is spread into an array because set equality ignores order, and the order of first
    // occurrence is what matters here.
    expect([...readSet({ k: [5, 3, 5] }, 'k', asInt)]).toEqual([5, 3]);
    expect(readIntKeyedMap({ k: { '12': 'a', '-3': 'b' } }, 'k', (v) => v)).toEqual(
      new Map<number, JsonValue>([
        [12, 'a'],
        [-3, 'b'],
      ]),
    );
  });
});

describe('WireEnum', () => {
  // The three rules differ only for a value outside the table: catch-all gives the fallback,
  // OrNull gives null, OrFail throws. Matching respects type, so the string '400' does not match
  // the number 400.
  it.each<[string, () => unknown, unknown]>([
    ['catch-all known', () => Role.fromJsonCatchAll(400), 'member'],
    ['catch-all unknown', () => Role.fromJsonCatchAll(500), 'unknown'],
    ['catch-all of a string', () => Role.fromJsonCatchAll('400'), 'unknown'],
    ['absent rule unknown', () => Reaction.fromJsonOrNull('vendor_extra_emoji'), null],
    ['fail rule known', () => Reaction.fromJsonOrFail('realm_emoji'), 'realmEmoji'],
    ['null as a wire value', () => TimeMode.fromJsonOrFail(null), 'localeDefault'],
    ['optional key absent', () => readOptionalEnum({}, 'k', (v) => Reaction.fromJsonOrFail(v)), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // A null that is not in the table counts as missing, not as unknown, so it throws even under the
  // catch-all and absent rules. The supported values are listed in table order.
  it.each<[string, () => unknown, string]>([
    [
      'unknown value',
      () => Reaction.fromJsonOrFail('Realm_Emoji'),
      '`Realm_Emoji` is not one of the supported values: unicode_emoji, realm_emoji',
    ],
    [
      'missing value',
      () => readEnum({}, 'k', (v) => Reaction.fromJsonOrFail(v)),
      'A value must be provided. Supported values: unicode_emoji, realm_emoji',
    ],
    [
      'missing value under catch-all',
      () => readEnum({ k: null }, 'k', (v) => Role.fromJsonCatchAll(v)),
      'A value must be provided. Supported values: 100, 400, null',
    ],
    [
      'missing value under the absent rule',
      () => Reaction.fromJsonOrNull(null),
      'A value must be provided. Supported values: unicode_emoji, realm_emoji',
    ],
    [
      'a value of another type',
      () => TimeMode.fromJsonOrFail(0),
      '`0` is not one of the supported values: false, true, null',
    ],
  ])('%s fails with its exact message', (_name, read, message) => {
    expect(read).toThrow(new JsonReadError(message));
  });

  it('writes wire values, and null for a catch-all without one', () => {
    expect([Role.toJson('owner'), Role.toJson('unknown'), TimeMode.toJson('twelveHour')]).toEqual([100, null, false]);
  });
});

/** A reader exercising every part of the kit, as a wire type's `fromJson` would. */
function readSample(json: JsonObject) {
  // Since readObject looks up a key, each list element is wrapped as { value } to have it checked
  // as an object. An absent count reads as null and becomes 0.
  return {
    id: readInt(json, 'id'),
    name: readString(json, 'name'),
    role: readEnum(json, 'role', (v) => Role.fromJsonCatchAll(v)),
    reaction: readOptionalEnum(json, 'reaction', (v) => Reaction.fromJsonOrFail(v)),
    count: readOptionalInt(json, 'count') ?? 0,
    flags: readSet(json, 'flags', asInt),
    nested: readList(json, 'nested', (value) => readObject({ value }, 'value', (inner) => readBool(inner, 'ok'))),
    data: readIntKeyedMap(json, 'data', (value) => value),
  };
}

/**
 * Holds a valid value for each key readSample reads, so a failure on a mutated copy comes from the
 * mutation.
 */
const validSample: JsonObject = {
  id: 1,
  name: 'a',
  role: 100,
  reaction: 'realm_emoji',
  count: 2,
  flags: [1, 2],
  nested: [{ ok: true }],
  data: { '3': 'x' },
};

describe('reading random JSON', () => {
  const readOrReadError = (json: JsonValue) => {
    try {
      // readSample needs an object, so other top-level values return early and count as passing.
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      readSample(json);
    } catch (error) {
      // Any other error, such as a TypeError from an unchecked access, fails the property.
      expect(error).toBeInstanceOf(JsonReadError);
    }
  };

  it('gives a value or the reading error for arbitrary JSON', () => {
    fc.assert(fc.property(fc.jsonValue() as fc.Arbitrary<JsonValue>, readOrReadError));
  });

  it('gives a value or the reading error for mutations of a valid object', () => {
    const keys = Object.keys(validSample);
    // An undefined value means "delete this key". 'constructor' and '__proto__' are included
    // because plain objects inherit both names.
    const mutation = fc.record({
      key: fc.constantFrom(...keys, 'constructor', '__proto__'),
      value: fc.oneof(fc.constant(undefined), fc.jsonValue() as fc.Arbitrary<JsonValue | undefined>),
    });
    fc.assert(
      fc.property(fc.array(mutation, { maxLength: 4 }), (mutations) => {
        // The JSON round trip makes a deep copy, so no run changes the shared sample.
        const json: JsonObject = JSON.parse(JSON.stringify(validSample));
        for (const { key, value } of mutations) {
          // Assigning to json['__proto__'] would change the prototype instead of adding a key,
          // hence defineProperty. The property stays configurable and writable so that a later
          // mutation of the same key can delete or replace it.
          if (value === undefined) delete json[key];
          else Object.defineProperty(json, key, { value, enumerable: true, writable: true, configurable: true });
        }
        readOrReadError(json);
      }),
    );
    // Without this check, the property above would also pass if readSample rejected everything.
    expect(readSample(validSample).flags).toEqual(new Set([1, 2]));
  });
});
