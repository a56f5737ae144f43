/** The line of a profile that tells when the user was last active. */
import type { PresenceStatus } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

/** What the text needs of the account's presence data. */
export interface PresenceReader {
  presenceStatusForUser(userId: number, now: Date): PresenceStatus | null;
  /** Seconds since the epoch. */
  userLastActive(userId: number): number | null;
}

const secondsPerHour = 3600;
const secondsPerDay = 86400;

/**
 * "Active now", "Idle", or how long ago the user was last active: minutes and hours by elapsed
 * time, days by local calendar dates (so a daylight-saving shift changes no count), and the date
 * from 90 days on. `timeZone` is the device's unless given.
 */
export function lastActiveText(
  localizations: TolvoLocalizations,
  presence: PresenceReader,
  userId: number,
  now: Date,
  timeZone?: string,
): string {
  switch (presence.presenceStatusForUser(userId, now)) {
    case 'active':
      return localizations.userActiveNow;
    case 'idle':
      return localizations.userIdle;
    case null:
      break;
  }
  const last = presence.userLastActive(userId);
  if (last === null) return localizations.userNotActiveInYear;
  const seconds = Math.trunc(now.getTime() / 1000) - last;
  if (seconds <= 0) return localizations.userActiveNow;
  if (seconds < secondsPerHour) return localizations.userActiveMinutesAgo(Math.trunc(seconds / 60));
  if (seconds < secondsPerDay) return localizations.userActiveHoursAgo(Math.trunc(seconds / secondsPerHour));

  const lastDate = new Date(last * 1000);
  const today = localDate(now, timeZone);
  const lastDay = localDate(lastDate, timeZone);
  const days = Math.round((today.midnightUtc - lastDay.midnightUtc) / (secondsPerDay * 1000));
  if (days <= 1) return localizations.userActiveYesterday;
  if (days < 90) return localizations.userActiveDaysAgo(days);
  const withYear = today.year !== lastDay.year;
  return localizations.userActiveDate(dateFormat(localizations.localeTag, withYear, timeZone).format(lastDate));
}

interface LocalDate {
  readonly year: number;
  /** The local date's midnight as if it were UTC: differences between two are whole days. */
  readonly midnightUtc: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function cachedFormat(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let format = formats.get(key);
  if (format === undefined) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

function localDate(date: Date, timeZone: string | undefined): LocalDate {
  const format = cachedFormat(
    `parts|${timeZone ?? ''}`,
    () =>
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        calendar: 'gregory',
        numberingSystem: 'latn',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }),
  );
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const year = part('year');
  return { year, midnightUtc: Date.UTC(year, part('month') - 1, part('day')) };
}

/** Month abbreviation and day ("Mar 4"), with the year ("Mar 4, 2024") when asked. */
function dateFormat(locale: string, withYear: boolean, timeZone: string | undefined): Intl.DateTimeFormat {
  return cachedFormat(
    `${locale}|${withYear}|${timeZone ?? ''}`,
    () =>
      new Intl.DateTimeFormat(locale, {
        timeZone,
        month: 'short',
        day: 'numeric',
        ...(withYear ? { year: 'numeric' } : {}),
      }),
  );
}
