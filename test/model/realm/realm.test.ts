/*
 * Checks the realm store's answers about the self user and the realm: permissions by group
 * setting, the waiting period, topic names as the server would treat them, and settings read from
 * the snapshot. Most tests are tables whose rows each build a fresh store from a changed snapshot,
 * so no state passes between rows. Where a value can change later, an event is handed straight to
 * the store's handler and the same getter is read again.
 */
import { describe, expect, it } from 'vitest';
import { CustomProfileFieldsEvent, RealmUserUpdateEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { TopicName } from '../../../src/api/model/model';
import { UserRole } from '../../../src/api/model/user';
import {
  type GroupSettingType,
  type GroupSettingValue,
  GroupSettingValueNamed,
} from '../../../src/api/model/user_group';
import { parseIsoDateTimeMicroseconds } from '../../../src/model/realm/realm';
import { customProfileFieldsEventJson, realmUserUpdateEventJson } from '../../fakes/example_events';
import { otherUserId, selfUserId } from '../../fakes/example_messages';
import { userJson } from '../../fakes/example_snapshot';
import { eventOf, subStores } from './sub_stores';

/**
 * The ids refer to groups of the example snapshot. The expected results below rest on the self
 * user being in group 10 and not in group 20.
 */
const withSelf = new GroupSettingValueNamed(10);
const withoutSelf = new GroupSettingValueNamed(20);

/**
 * Builds a store whose self user has the given role, `member` by default, and join date.
 * `overrides` is spread after the user list, so a `realm_users` in it would replace the self user
 * made here; `omit` removes keys altogether, which differs from setting them to null.
 */
function realmStore(
  selfFields: { role?: UserRole; dateJoined?: string } = {},
  overrides: JsonObject = {},
  omit: readonly string[] = [],
) {
  const self = userJson(selfUserId, {
    // A role value the client does not know, for `unknown`.
    role: selfFields.role === 'unknown' ? 450 : UserRole.toJson(selfFields.role ?? 'member'),
    ...(selfFields.dateJoined === undefined ? {} : { date_joined: selfFields.dateJoined }),
  });
  // The self user has to be in the list, because `subStores` throws when the snapshot lacks it.
  return subStores({ realm_users: [self, userJson(otherUserId)], ...overrides }, { omit }).realmStore;
}

describe('RealmStore.selfHasPermissionForGroupSetting', () => {
  // Columns: role, explicit value or null, kind of setting, setting name, expected answer. Kind
  // and name together pick the setting. With no value, neighbouring roles mark where a default
  // group begins: `can_set_delete_message_policy_group` is refused to a member and granted to a
  // moderator, and `can_delete_any_message_group` is refused to a moderator and granted to an
  // administrator.
  it.each<[UserRole, GroupSettingValue | null, GroupSettingType, string, boolean]>([
    // A guest is judged by the value where the setting may go to everyone, refused otherwise.
    ['guest', withSelf, 'stream', 'can_send_message_group', true],
    ['guest', withoutSelf, 'stream', 'can_send_message_group', false],
    ['guest', withSelf, 'stream', 'can_add_subscribers_group', false],
    ['guest', null, 'realm', 'can_add_subscribers_group', false],
    ['guest', null, 'realm', 'can_delete_own_message_group', true],
    // A value the server sent decides alone.
    ['owner', withoutSelf, 'realm', 'can_delete_own_message_group', false],
    ['member', withSelf, 'realm', 'can_manage_all_groups', true],
    // No value: the setting's default group.
    ['member', null, 'realm', 'can_delete_own_message_group', true],
    ['member', null, 'stream', 'can_subscribe_group', false],
    ['member', null, 'realm', 'can_add_subscribers_group', true],
    ['member', null, 'stream', 'can_administer_channel_group', true],
    ['member', null, 'realm', 'can_set_delete_message_policy_group', false],
    ['moderator', null, 'realm', 'can_set_delete_message_policy_group', true],
    ['moderator', null, 'realm', 'can_delete_any_message_group', false],
    ['administrator', null, 'realm', 'can_delete_any_message_group', true],
    ['administrator', null, 'realm', 'can_create_web_public_channel_group', false],
    ['owner', null, 'realm', 'can_create_web_public_channel_group', true],
    // A role the client does not know holds what every user holds, and its explicit groups.
    ['unknown', null, 'realm', 'can_add_subscribers_group', false],
    ['unknown', null, 'realm', 'can_delete_own_message_group', true],
    ['unknown', withSelf, 'stream', 'can_add_subscribers_group', true],
  ])('%s, %o, %s %s → %s', (role, value, type, name, expected) => {
    expect(realmStore({ role }).selfHasPermissionForGroupSetting(value, type, name)).toBe(expected);
  });

  // The last row uses a name that exists for streams, so the kind must match as well as the name.
  // `toThrow` with a string looks for it inside the message, so the error has to name the setting.
  it.each<[GroupSettingType, string]>([
    ['realm', 'can_fly_group'],
    ['stream', 'can_manage_billing_group'],
    ['group', 'can_send_message_group'],
  ])('a %s setting the client does not know, %s, is a programming error', (type, name) => {
    expect(() => realmStore().selfHasPermissionForGroupSetting(null, type, name)).toThrow(name);
  });

  it('follows a role change of the self user, and of no one else', () => {
    const store = realmStore({ role: 'member' });
    const update = (userId: number, person: JsonObject) =>
      store.handleRealmUserUpdateEvent(eventOf(realmUserUpdateEventJson(userId, person), RealmUserUpdateEvent));
    // Neither event may touch the self role: the first is about another user, the second carries
    // no role.
    update(otherUserId, { role: 100 });
    update(selfUserId, { full_name: 'New Name' });
    expect(store.selfUserRole).toBe('member');
    update(selfUserId, { role: 600 });
    expect(store.selfUserRole).toBe('guest');
    // A member is granted this by default, as the table above shows, so the answer must be worked
    // out from the current role and not kept from construction.
    expect(store.selfHasPermissionForGroupSetting(null, 'realm', 'can_add_subscribers_group')).toBe(false);
  });
});

describe('RealmStore.selfHasPassedWaitingPeriod', () => {
  // Columns: join date, moment asked about, threshold in days, expected answer. The first two rows
  // span 71 hours, which is two whole days: enough for 2, not for 3. A join date 12 hours ahead
  // gives zero days because the division truncates toward zero; rounding down would give -1 and
  // fail the threshold of 0. An unreadable date never passes, even at 0.
  it.each<[string, string, number, boolean]>([
    ['2024-03-01T12:00:00+00:00', '2024-03-04T11:00:00Z', 2, true],
    ['2024-03-01T12:00:00+00:00', '2024-03-04T11:00:00Z', 3, false],
    ['2024-03-01T12:00:00+00:00', '2024-03-04T12:00:00Z', 3, true],
    // Microseconds count: one short of three days is two.
    ['2024-03-01T12:00:00.000001+00:00', '2024-03-04T12:00:00Z', 3, false],
    // The offset counts: this is 10:00 UTC.
    ['2024-03-01T12:00:00+02:00', '2024-03-04T10:00:00Z', 3, true],
    ['2024-03-01T12:00:00+00:00', '2024-03-01T12:00:00Z', 0, true],
    // Joined in the future by less than a day: zero whole days.
    ['2024-03-01T12:00:00+00:00', '2024-03-01T00:00:00Z', 0, true],
    ['not a date', '2030-01-01T00:00:00Z', 0, false],
  ])('joined %s, at %s, threshold %d days → %s', (dateJoined, byDate, threshold, expected) => {
    const store = realmStore({ dateJoined }, { realm_waiting_period_threshold: threshold });
    expect(store.selfHasPassedWaitingPeriod(new Date(byDate))).toBe(expected);
  });

  // Results are microseconds since the epoch, and months in `Date.UTC` count from 0, so 2 is
  // March. A fraction of `.5` means 500 ms, and the offset -01:30 moves 12:00 to 13:30 UTC. Text
  // without an offset is read as UTC, not local time. Month 13 and minute 60 give null instead of
  // rolling over into the next year or hour.
  it.each<[string, number | null]>([
    ['2024-03-01T12:00:00.123456+00:00', Date.UTC(2024, 2, 1, 12) * 1000 + 123_456],
    ['2024-03-01T12:00:00.5-01:30', (Date.UTC(2024, 2, 1, 13, 30) + 500) * 1000],
    ['2024-03-01T12:00:00Z', Date.UTC(2024, 2, 1, 12) * 1000],
    ['2024-03-01 12:00', Date.UTC(2024, 2, 1, 12) * 1000],
    // Not read as 1950, as `Date.UTC` would.
    ['0050-01-01T00:00:00Z', -60_589_296_000 * 1_000_000],
    ['2024-13-01T00:00:00Z', null],
    ['2024-03-01T12:60:00Z', null],
    ['12:00:00', null],
    ['', null],
  ])('parseIsoDateTimeMicroseconds(%j)', (text, expected) => {
    // `toBe` demands the exact number. The value for the year 50 lies beyond the safe integer
    // range, but as a multiple of 1,000,000 it is still represented exactly.
    expect(parseIsoDateTimeMicroseconds(text)).toBe(expected);
  });
});

// The rows show two steps. From level 334 a topic equal to the realm's empty-topic name becomes
// the empty string, with `general chat` standing in when that name is null; the comparison is
// case-sensitive, so `General chat` stays. From level 370 `(no topic)` becomes empty too.
describe('RealmStore.processTopicLikeServer', () => {
  // Feature levels 333, 334, 369, 370, in this order.
  it.each<[string | null, string, readonly string[]]>([
    ['general chat', '(no topic)', ['(no topic)', '(no topic)', '(no topic)', '']],
    ['general chat', 'general chat', ['general chat', '', '', '']],
    ['general chat', 'General chat', ['General chat', 'General chat', 'General chat', 'General chat']],
    ['general chat', 'lunch', ['lunch', 'lunch', 'lunch', 'lunch']],
    [null, 'general chat', ['general chat', '', '', '']],
    ['Chat', 'Chat', ['Chat', '', '', '']],
    ['Chat', 'general chat', ['general chat', 'general chat', 'general chat', 'general chat']],
    ['Chat', '', ['', '', '', '']],
  ])('realm empty-topic name %j: %j', (emptyTopicName, topic, expected) => {
    // The feature level is given to the connection when it is built, so each level needs its own
    // store.
    const results = [333, 334, 369, 370].map((featureLevel) => {
      const store = subStores({ realm_empty_topic_display_name: emptyTopicName }, { featureLevel }).realmStore;
      return store.processTopicLikeServer(new TopicName(topic)).apiName;
    });
    expect(results).toEqual(expected);
  });
});

describe('RealmStore settings', () => {
  it('reads the snapshot, with durations in milliseconds', () => {
    // The ping interval arrives as 45 seconds and is read as 45,000 ms, while the edit limit below
    // stays in seconds, as its name says.
    const store = realmStore({}, { realm_empty_topic_display_name: null, server_presence_ping_interval_seconds: 45 });
    expect(store.serverPresencePingInterval).toBe(45_000);
    expect(store.serverTypingStartedExpiryPeriod).toBe(15_000);
    expect(store.realmEmptyTopicDisplayName).toBe('general chat');
    expect(store.realmMessageContentEditLimitSeconds).toBe(600);
    expect(store.realmCanDeleteAnyMessageGroup).toEqual(new GroupSettingValueNamed(11));
    expect([...store.realmDefaultExternalAccounts.keys()]).toEqual(['github']);
  });

  // `small` (300×200) and `wide` (600×100) cover the same 60,000 pixels, and `small` comes first.
  // Sorting by height would put `wide` ahead of it.
  it('sorts the thumbnail formats by size, animated and still apart', () => {
    const format = (name: string, width: number, height: number, animated: boolean) => ({
      name,
      max_width: width,
      max_height: height,
      animated,
      format: 'webp',
    });
    const store = realmStore(
      {},
      {
        server_thumbnail_formats: [
          format('big', 840, 560, false),
          format('anim-big', 840, 560, true),
          format('small', 300, 200, false),
          format('anim-small', 100, 100, true),
          format('wide', 600, 100, false),
        ],
      },
    );
    expect(store.sortedStillThumbnailFormats.map((f) => f.name)).toEqual(['small', 'wide', 'big']);
    expect(store.sortedAnimatedThumbnailFormats.map((f) => f.name)).toEqual(['anim-small', 'anim-big']);
    // With the key absent, rather than an empty list sent, both lists are still arrays, so callers
    // need no null check.
    const without = realmStore({}, {}, ['server_thumbnail_formats']);
    expect([without.sortedStillThumbnailFormats, without.sortedAnimatedThumbnailFormats]).toEqual([[], []]);
  });

  it('lists the profile-summary fields first, each group in the server order', () => {
    // `order` falls as the id rises (id 1 has 9, id 4 has 6), so sorting by it would show up as 4
    // before 2. The position in the server's list is what counts.
    const field = (id: number, summary: boolean | null) => ({
      id,
      type: 1,
      order: 10 - id,
      name: `F${id}`,
      hint: '',
      field_data: '',
      display_in_profile_summary: summary,
    });
    const fields = [field(1, false), field(2, true), field(3, null), field(4, true)];
    const store = realmStore({}, { custom_profile_fields: fields });
    // A null summary flag counts as false: field 3 stays behind field 1 in the second group.
    expect(store.customProfileFields.map((f) => f.id)).toEqual([2, 4, 1, 3]);
    // The event's list replaces the old one entirely, and the same split is applied again: 6 is a
    // summary field and moves ahead of 5.
    store.handleCustomProfileFieldsEvent(
      eventOf(customProfileFieldsEventJson([field(5, null), field(6, true)]), CustomProfileFieldsEvent),
    );
    expect(store.customProfileFields.map((f) => f.id)).toEqual([6, 5]);
  });
});
