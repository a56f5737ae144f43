/*
 * Pins down the texts shown for message times: the relative day, and the styles that join a day
 * with a clock time. The moment and the current time are both passed in, so no result depends on
 * the machine's clock. The time zone is fixed while the module loads, because the case tables
 * build their dates from local parts at that point, before a test runs.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { TwentyFourHourTimeMode } from '../../../src/api/model/user';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import {
  formatDateOnlyRelative,
  formatMessageTimestamp,
  type MessageTimestampStyle,
} from '../../../src/ui/message_list/timestamps';

const en = GlobalLocalizations.tolvoLocalizations;

// A zone with daylight-saving time, so that "yesterday" across the change is tested for real;
// set before the tables below make their dates.
const savedZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * The formatter takes Unix seconds, while a Date counts milliseconds.
 */
function seconds(date: Date): number {
  return date.getTime() / 1000;
}

describe('formatDateOnlyRelative', () => {
  // Months count from zero, so this is 15 June 2025 at 9:30 local time. The year is left out only
  // for earlier days of the same year; tomorrow already shows it.
  const now = new Date(2025, 5, 15, 9, 30);
  it.each([
    ['today, earlier', new Date(2025, 5, 15, 0, 5), 'Today'],
    ['today, later', new Date(2025, 5, 15, 23, 59), 'Today'],
    ['yesterday', new Date(2025, 5, 14, 23, 59), 'Yesterday'],
    ['earlier this year', new Date(2025, 0, 2, 8), 'Jan 2'],
    ['another year', new Date(2024, 11, 31, 8), 'Dec 31, 2024'],
    ['the future, this year', new Date(2025, 7, 1, 8), 'Aug 1, 2025'],
    ['tomorrow', new Date(2025, 5, 16, 8), 'Jun 16, 2025'],
  ])('%s', (_name, date, expected) => {
    expect(formatDateOnlyRelative(date, now, en)).toBe(expected);
  });

  it.each([
    // The day after the clocks went forward has 23 hours before noon's day count back.
    ['after spring forward', new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 9, 1, 0)],
    ['after fall back', new Date(2025, 10, 3, 0, 30), new Date(2025, 10, 2, 0, 30)],
  ])('yesterday %s', (_name, now, date) => {
    // The first pair is 22.5 hours apart and the second 25, yet both are one calendar day back, so
    // the answer has to follow calendar days and not spans of 24 hours.
    expect(formatDateOnlyRelative(date, now, en)).toBe('Yesterday');
  });
});

describe('formatMessageTimestamp', () => {
  const now = new Date(2025, 5, 15, 20, 0);
  const afternoon = seconds(new Date(2025, 5, 15, 14, 5, 9));
  const morning = seconds(new Date(2025, 5, 15, 9, 5, 9));
  it.each<[MessageTimestampStyle, TwentyFourHourTimeMode, number, string | RegExp | null]>([
    ['none', 'twelveHour', afternoon, null],
    ['timeOnly', 'twelveHour', afternoon, '2:05\u202FPM'],
    ['timeOnly', 'twelveHour', morning, '9:05\u202FAM'],
    ['timeOnly', 'twentyFourHour', afternoon, '14:05'],
    ['timeOnly', 'twentyFourHour', morning, '09:05'],
    // The locale's own pattern: ICU versions differ in the space before the marker.
    ['timeOnly', 'localeDefault', afternoon, /^2:05\s+PM$/],
    ['dateOnlyRelative', 'twentyFourHour', afternoon, 'Today'],
    ['lightbox', 'twelveHour', afternoon, 'Jun 15, 2025 2:05:09\u202FPM'],
    ['lightbox', 'twentyFourHour', afternoon, 'Jun 15, 2025 14:05:09'],
    ['full', 'twelveHour', afternoon, 'Jun 15, 2025 2:05\u202FPM'],
    ['full', 'twentyFourHour', morning, 'Jun 15, 2025 09:05'],
  ])('%s, %s', (style, mode, timestamp, expected) => {
    const text = formatMessageTimestamp(style, timestamp, now, mode, en);
    if (expected instanceof RegExp) expect(text).toMatch(expected);
    else expect(text).toBe(expected);
  });

  it('never puts an ordinary space before the day period', () => {
    const text = formatMessageTimestamp('timeOnly', afternoon, now, 'twelveHour', en)!;
    // The pattern holds an ordinary space; the narrow no-break space U+202F expected above does
    // not match it.
    expect(text).not.toMatch(/ [AP]M/);
  });

  it('gives no text for a timestamp beyond the range of dates', () => {
    // 1e20 seconds are 1e23 milliseconds, far past the 8.64e15 that a Date can hold.
    expect(formatMessageTimestamp('timeOnly', 1e20, now, 'twelveHour', en)).toBeNull();
  });
});
