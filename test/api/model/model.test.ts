/*
 * Pins the conversion of emoji codes to text and of Unix seconds to dates, along with the rules
 * for resolving and comparing topic names. Bad emoji codes give null, while timestamps out of
 * range throw JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../src/api/model/json';
import { dateTimeFromTimestamp, TopicName, tryParseEmojiCodeToUnicode } from '../../../src/api/model/model';

describe('tryParseEmojiCodeToUnicode', () => {
  // A code is one or more hexadecimal code points joined by '-', so '1f1fa-1f1f8' gives a two-part
  // flag. Leading zeros and either letter case are fine. One bad part voids the whole code: an
  // empty part, a sign or space, a value above 10ffff, or a surrogate from d800 to dfff.
  it.each<[string, string | null]>([
    ['1f44d', '👍'],
    ['1F44D', '👍'],
    ['1f1fa-1f1f8', '🇺🇸'],
    ['1f468-200d-1f469', '\u{1f468}\u200d\u{1f469}'],
    ['10ffff', '\u{10ffff}'],
    ['d7ff', '\ud7ff'],
    ['e000', '\ue000'],
    ['0', '\0'],
    ['0001f44d', '👍'],
    ['1f44d-', null],
    ['-1f44d', null],
    ['zz', null],
    ['', null],
    ['+1f', null],
    [' 1f44d', null],
    ['110000', null],
    ['d800', null],
    ['DFFF', null],
    ['1f44d-dc00', null],
    ['d83d-dc4d', null],
    ['1f44d--1f44d', null],
    ['ffffffffffffffffffffffff', null],
  ])('%j → %j', (code, expected) => {
    expect(tryParseEmojiCodeToUnicode(code)).toBe(expected);
  });
});

describe('dateTimeFromTimestamp', () => {
  it('multiplies seconds out to the instant', () => {
    expect(dateTimeFromTimestamp(0).getTime()).toBe(0);
    expect(dateTimeFromTimestamp(1_700_000_000).toISOString()).toBe('2023-11-14T22:13:20.000Z');
  });

  // A Date reaches 8.64e15 milliseconds either side of the epoch, which is 8_640_000_000_000
  // seconds; these inputs lie one second past each end.
  it.each([8_640_000_000_001, -8_640_000_000_001])('fails for %d, beyond the range of a date', (seconds) => {
    expect(() => dateTimeFromTimestamp(seconds)).toThrow(JsonReadError);
  });
});

describe('TopicName', () => {
  // Only the leading run of marks and spaces goes; a mark later in the name stays, and a mark
  // without a space after it is ordinary text.
  it.each([
    ['✔ foo', 'foo'],
    ['✔   ✔ foo', 'foo'],
    ['✔ a ✔ b', 'a ✔ b'],
    ['✔foo', '✔foo'],
    ['foo', 'foo'],
  ])('unresolve %j → %j', (input, expected) => {
    expect(new TopicName(input).unresolve().displayName).toBe(expected);
  });

  it.each([
    ['✔ ', true],
    ['✔ foo', true],
    ['✔foo', false],
    [' ✔ foo', false],
  ])('isResolved of %j is %s', (name, expected) => {
    expect(new TopicName(name).isResolved).toBe(expected);
  });

  it('resolves unconditionally, and unresolve removes the whole run', () => {
    const twice = new TopicName('✔ foo').resolve();
    expect(twice.apiName).toBe('✔ ✔ foo');
    expect(twice.unresolve().apiName).toBe('foo');
  });

  it('tells the same topic from an equal name', () => {
    // isSameAs ignores letter case, while equals needs the exact spelling. Neither ignores the
    // resolved mark.
    const a = new TopicName('Äpfel');
    const b = new TopicName('äPFEL');
    expect(a.isSameAs(b)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new TopicName('Äpfel'))).toBe(true);
    expect(new TopicName('✔ foo').isSameAs(new TopicName('foo'))).toBe(false);
    // Lowercasing 'İ' yields two code points, an i and a combining dot, so the canonical form can
    // be longer than the name.
    expect(new TopicName('İ').canonicalize()).toBe('i̇');
  });
});
