/**
 * How the message list writes dates and times: every format goes through `Intl.DateTimeFormat`
 * here, so that a polyfill for a runtime with a weak `Intl` goes in at this one place.
 */

import type { TwentyFourHourTimeMode } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

/**
 * What a timestamp shows. `lightbox` comes before `full` and takes the time with seconds;
 * `full` takes the plain time.
 */
export type MessageTimestampStyle = 'none' | 'dateOnlyRelative' | 'timeOnly' | 'lightbox' | 'full';

/** Between the minutes (or seconds) and the AM/PM marker of a twelve-hour time. */
export const narrowNoBreakSpace = '\u202F';

type TimeFormat = (date: Date) => string;

// Made once per locale and mode, and kept for the life of the process.
const timeFormats = new Map<string, TimeFormat>();

function twelveHourFormat(locale: string, withSeconds: boolean): TimeFormat {
  const format = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    second: withSeconds ? '2-digit' : undefined,
    hour12: true,
  });
  // The pattern "h:mm aa" / "h:mm:ss aa": the locale gives the numbers and the marker only.
  return (date) => {
    let hour = '';
    let minute = '';
    let second = '';
    let dayPeriod = '';
    for (const part of format.formatToParts(date)) {
      if (part.type === 'hour') hour = part.value;
      else if (part.type === 'minute') minute = part.value;
      else if (part.type === 'second') second = part.value;
      else if (part.type === 'dayPeriod') dayPeriod = part.value;
    }
    const time = withSeconds ? `${hour}:${minute}:${second}` : `${hour}:${minute}`;
    return dayPeriod === '' ? time : `${time}${narrowNoBreakSpace}${dayPeriod}`;
  };
}

function skeletonFormat(locale: string, options: Intl.DateTimeFormatOptions): TimeFormat {
  const format = new Intl.DateTimeFormat(locale, options);
  return (date) => format.format(date);
}

function makeTimeFormat(locale: string, mode: TwentyFourHourTimeMode, withSeconds: boolean): TimeFormat {
  const second = withSeconds ? ('2-digit' as const) : undefined;
  switch (mode) {
    case 'twelveHour':
      return twelveHourFormat(locale, withSeconds);
    case 'twentyFourHour':
      // The skeletons "Hm" and "Hms".
      return skeletonFormat(locale, { hour: '2-digit', minute: '2-digit', second, hourCycle: 'h23' });
    case 'localeDefault':
      // The skeletons "jm" and "jms": the locale picks the hour cycle.
      return skeletonFormat(locale, { hour: 'numeric', minute: '2-digit', second });
  }
}

function timeFormat(locale: string, mode: TwentyFourHourTimeMode, withSeconds: boolean): TimeFormat {
  const key = `${locale}|${mode}|${withSeconds}`;
  let format = timeFormats.get(key);
  if (format === undefined) {
    format = makeTimeFormat(locale, mode, withSeconds);
    timeFormats.set(key, format);
  }
  return format;
}

// Kept per locale, like the time formats: making a format costs more than drawing a row.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      year: withYear ? 'numeric' : undefined,
      month: 'short',
      day: 'numeric',
    });
    dateFormats.set(key, format);
  }
  return format;
}

/** The skeleton "yMMMd": month, day and year. */
function formatYearMonthDay(locale: string, date: Date): string {
  return dateFormat(locale, true).format(date);
}

/** The skeleton "MMMd": month and day. */
function formatMonthDay(locale: string, date: Date): string {
  return dateFormat(locale, false).format(date);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Today", "Yesterday", the month and day earlier this year, else the full date (another year,
 * or a date in the future). Yesterday is counted back 86,400 seconds from today's noon, so that
 * a change of daylight-saving time does not move it.
 */
export function formatDateOnlyRelative(date: Date, now: Date, localizations: TolvoLocalizations): string {
  if (sameLocalDay(date, now)) return localizations.today;
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const yesterday = new Date(noon.getTime() - 86_400_000);
  if (sameLocalDay(date, yesterday)) return localizations.yesterday;
  const locale = localizations.localeTag;
  if (date.getFullYear() === now.getFullYear() && date.getTime() < now.getTime()) return formatMonthDay(locale, date);
  return formatYearMonthDay(locale, date);
}

/**
 * Makes the locale's plain time format now: the runtime's first date format costs many times any
 * later one (it loads the calendar data then).
 */
export function prepareTimeFormat(locale: string, mode: TwentyFourHourTimeMode): void {
  timeFormat(locale, mode, false);
}

/**
 * The text of a message's timestamp (whole seconds since the epoch) in the style, or null for
 * `none`; `now` is the device's current time.
 */
export function formatMessageTimestamp(
  style: MessageTimestampStyle,
  timestamp: number,
  now: Date,
  mode: TwentyFourHourTimeMode,
  localizations: TolvoLocalizations,
): string | null {
  const date = new Date(timestamp * 1000);
  // A timestamp out of the range of dates has no text to show.
  if (Number.isNaN(date.getTime())) return null;
  const locale = localizations.localeTag;
  switch (style) {
    case 'none':
      return null;
    case 'dateOnlyRelative':
      return formatDateOnlyRelative(date, now, localizations);
    case 'timeOnly':
      return timeFormat(locale, mode, false)(date);
    case 'lightbox':
      return `${formatYearMonthDay(locale, date)} ${timeFormat(locale, mode, true)(date)}`;
    case 'full':
      return `${formatYearMonthDay(locale, date)} ${timeFormat(locale, mode, false)(date)}`;
  }
}
