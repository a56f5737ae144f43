import { JsonReadError } from './json';

// Shared conversions of the wire model.

/**
 * The characters of an emoji code as the server writes it: hexadecimal code points joined by
 * "-" (1f600, or 1f1fa-1f1f8 for a flag). Null when a part is no hexadecimal number or names
 * no Unicode scalar value; never throws for a malformed code.
 */
export function tryParseEmojiCodeToUnicode(emojiCode: string): string | null {
  let result = '';
  for (const part of emojiCode.split('-')) {
    if (!/^[0-9a-fA-F]+$/.test(part)) return null;
    const codePoint = Number.parseInt(part, 16);
    // A lone surrogate would make a broken string, so it counts as no code point.
    if (codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return null;
    result += String.fromCodePoint(codePoint);
  }
  return result;
}

const maxDateMilliseconds = 8_640_000_000_000_000;

/**
 * The instant of a wire timestamp in whole seconds since the epoch. A timestamp beyond the
 * range of a `Date` fails reading rather than becoming an invalid date.
 */
export function dateTimeFromTimestamp(seconds: number): Date {
  const milliseconds = seconds * 1000;
  if (!(Math.abs(milliseconds) <= maxDateMilliseconds)) {
    throw new JsonReadError(`Timestamp out of range: ${seconds}`);
  }
  return new Date(milliseconds);
}

export * from './channel';
export * from './initial_snapshot';
export * from './message';
export * from './reaction';
export * from './submessage';
export * from './topic_name';
export * from './user';
export * from './user_group';
