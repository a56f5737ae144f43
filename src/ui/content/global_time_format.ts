import type { TwentyFourHourTimeMode } from '../../api/model/user';

// Created once and shared: the formats depend only on the default locale.
let dateFormat: Intl.DateTimeFormat | null = null;
let format12: Intl.DateTimeFormat | null = null;
let format24: Intl.DateTimeFormat | null = null;
let formatLocaleDefault: Intl.DateTimeFormat | null = null;

/**
 * A global time as the reader sees it, in the device's zone: weekday, month, day and year, then
 * the time in the form the user's setting asks for ("Tue, Mar 4, 2025, 3:05 PM").
 */
export function formatGlobalTime(date: Date, mode: TwentyFourHourTimeMode): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return `${dateFormat.format(date)}, ${formatTime(date, mode)}`;
}

function formatTime(date: Date, mode: TwentyFourHourTimeMode): string {
  switch (mode) {
    case 'twelveHour': {
      format12 ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', hour12: true });
      const parts = format12.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
      // A narrow no-break space before the day period.
      return `${part('hour')}:${part('minute')}\u202f${part('dayPeriod')}`;
    }
    case 'twentyFourHour':
      format24 ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      return format24.format(date);
    case 'localeDefault':
      formatLocaleDefault ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
      return formatLocaleDefault.format(date);
  }
}
