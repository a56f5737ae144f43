/** The line on a profile that says when the user was last active. */

import type { PresenceStatus } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

function localDayNumber(date: Date): number {
  return Math.round(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 86400000);
}

/**
 * The text for a user's presence and last active time (seconds since the epoch, null when not
 * known) at `now`, with dates in `locale`.
 */
export function lastActiveText(
  localizations: TolvoLocalizations,
  presence: PresenceStatus | null,
  lastActiveSeconds: number | null,
  now: Date,
  locale: string,
): string {
  if (presence === 'active') return localizations.userActiveNow;
  if (presence === 'idle') return localizations.userIdle;
  if (lastActiveSeconds === null) return localizations.userNotActiveInYear;
  const seconds = Math.trunc(now.getTime() / 1000) - lastActiveSeconds;
  if (seconds <= 0) return localizations.userActiveNow;
  if (seconds < 3600) return localizations.userActiveMinutesAgo(Math.trunc(seconds / 60));
  if (seconds < 86400) return localizations.userActiveHoursAgo(Math.trunc(seconds / 3600));
  const lastActive = new Date(lastActiveSeconds * 1000);
  const days = localDayNumber(now) - localDayNumber(lastActive);
  if (days <= 1) return localizations.userActiveYesterday;
  if (days < 90) return localizations.userActiveDaysAgo(days);
  const options: Intl.DateTimeFormatOptions =
    lastActive.getFullYear() === now.getFullYear()
      ? { month: 'short', day: 'numeric' }
      : { year: 'numeric', month: 'short', day: 'numeric' };
  return localizations.userActiveDate(new Intl.DateTimeFormat(locale, options).format(lastActive));
}
