/*
 * Checks the wording of a user's last activity against a fixed current time. A stub reader
 * supplies a presence status and a last active time, and lastActiveText turns them into a phrase
 * for a given time zone. The first table walks through the thresholds in UTC, and the second moves
 * the same question across midnights, clock changes and a new year.
 */
import { describe, expect, it } from 'vitest';
import type { PresenceStatus } from '../../../src/api/model/user';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { lastActiveText, type PresenceReader } from '../../../src/ui/settings/last_active';

const en = new TolvoLocalizationsEn();
const userId = 7;

/**
 * The last active time is handed over in whole seconds since the epoch, not milliseconds. Another
 * user's ID yields null from both methods.
 */
function presence(status: PresenceStatus | null, lastActive: Date | null): PresenceReader {
  return {
    presenceStatusForUser: (id) => (id === userId ? status : null),
    userLastActive: (id) => (id === userId && lastActive !== null ? Math.trunc(lastActive.getTime() / 1000) : null),
  };
}

const now = new Date('2025-06-15T12:00:00Z');
/**
 * A negative argument gives a moment after now, which the clock skew row uses.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('lastActiveText', () => {
  // A status wins over the time, so two hours of silence still reads as active. Otherwise units
  // round down: 3599 seconds is 59 minutes, and 86340 is 23 hours. From 24 hours on, calendar
  // dates count: 47 hours before noon on 15 June is 13 June, hence 2 days. At 90 days a date
  // replaces the count.
  it.each<[string, PresenceStatus | null, Date | null, string]>([
    ['active by presence', 'active', ago(7200), 'Active now'],
    ['idle by presence', 'idle', ago(7200), 'Idle'],
    ['no record', null, null, 'Not active in the last year'],
    ['in the future (clock skew)', null, ago(-30), 'Active now'],
    ['just now', null, ago(0), 'Active now'],
    ['30 seconds ago', null, ago(30), 'Active 0 minutes ago'],
    ['1 minute ago', null, ago(60), 'Active 1 minute ago'],
    ['59 minutes ago', null, ago(3599), 'Active 59 minutes ago'],
    ['1 hour ago', null, ago(3600), 'Active 1 hour ago'],
    ['23 hours 59 minutes ago', null, ago(86340), 'Active 23 hours ago'],
    ['25 hours ago, the day before', null, ago(25 * 3600), 'Active yesterday'],
    ['47 hours ago, two days back', null, ago(47 * 3600), 'Active 2 days ago'],
    ['89 days ago', null, ago(89 * 86400), 'Active 89 days ago'],
    ['90 days ago, the same year', null, ago(90 * 86400), 'Active Mar 17'],
    ['in the previous year', null, new Date('2024-12-31T12:00:00Z'), 'Active Dec 31, 2024'],
  ])('%s', (_name, status, lastActive, expected) => {
    expect(lastActiveText(en, presence(status, lastActive), userId, now, 'UTC')).toBe(expected);
  });

  it.each([
    // Local midnight falls between the two: one calendar day, though over 24 hours passed.
    ['UTC', '2025-01-14T00:05:00Z', '2025-01-15T00:10:00Z', 'Active yesterday'],
    ['UTC', '2025-01-13T23:50:00Z', '2025-01-15T00:10:00Z', 'Active 2 days ago'],
    // In Auckland those same instants are on other local dates.
    ['Pacific/Auckland', '2025-01-13T10:50:00Z', '2025-01-14T11:10:00Z', 'Active 2 days ago'],
    // New York springs forward on 9 March: a 23-hour day still counts as one.
    ['America/New_York', '2025-03-08T17:00:00Z', '2025-03-10T16:00:00Z', 'Active 2 days ago'],
    ['America/New_York', '2025-03-09T04:30:00Z', '2025-03-10T04:30:00Z', 'Active 2 days ago'],
    ['America/New_York', '2025-03-09T05:30:00Z', '2025-03-10T05:30:00Z', 'Active yesterday'],
    // And falls back on 2 November: a 25-hour day.
    ['America/New_York', '2025-11-01T12:00:00Z', '2025-11-03T12:00:00Z', 'Active 2 days ago'],
    ['America/New_York', '2025-08-14T16:00:00Z', '2025-11-12T17:00:00Z', 'Active Aug 14'],
    // New Year's Eve in New York is already the new year in UTC.
    ['America/New_York', '2025-01-01T02:00:00Z', '2025-06-15T12:00:00Z', 'Active Dec 31, 2024'],
  ])('in %s, from %s to %s: %s', (timeZone, last, at, expected) => {
    // The zone decides which dates the instants fall on. In New York, 04:30Z on 9 March is 23:30
    // on the 8th and 04:30Z on 10 March is 00:30 on the 10th: 24 hours, yet two days.
    expect(lastActiveText(en, presence(null, new Date(last)), userId, new Date(at), timeZone)).toBe(expected);
  });
});
