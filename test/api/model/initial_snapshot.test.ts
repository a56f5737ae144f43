/*
 * Checks how InitialSnapshot.fromJson and UserSettings.fromJson decode the server's first reply.
 * Most cases take a complete valid JSON fixture, replace or remove a few keys, and then check
 * either the decoded field or that JsonReadError is raised. The remaining cases cover the decoder
 * as a whole: randomly mutated input may fail only with a read error, and the result must share no
 * object with the JSON it came from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import {
  GroupSettingValueNamed,
  InitialSnapshot,
  TopicName,
  UnreadChannelSnapshot,
  UserSettings,
  UserTopicItem,
} from '../../../src/api/model/model';
import { OptionSome } from '../../../src/basic';
import { otherUserId, selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson, mutatedJson, userJson } from '../../fakes/example_snapshot';

/**
 * Removes keys instead of setting them to null, because the decoder can treat the two differently,
 * as with `is_active`. It works on a shallow copy, so the caller's object keeps its keys, though
 * nested values are still shared.
 */
function without(json: JsonObject, ...keys: string[]): JsonObject {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('InitialSnapshot.fromJson', () => {
  it('reads a full reply', () => {
    const snapshot = initialSnapshot();
    expect(snapshot).toMatchObject({
      queueId: '1700000000:42',
      lastEventId: -1,
      tolvoFeatureLevel: 400,
      tolvoMergeBase: '11.0',
      alertWords: ['lunch'],
      realmWildcardMentionPolicy: 'admins',
      realmTopicsPolicy: 'allowEmptyTopic',
      realmDeleteOwnMessagePolicy: null,
      realmIconUrl: '/user_avatars/2/realm/icon.png?version=3',
      serverEmojiDataUrl: 'https://chat.example.com/static/emoji-data.json',
      realmEmptyTopicDisplayName: 'general chat',
    });
    // A bare number in a group setting refers to a named group, so 11 becomes
    // GroupSettingValueNamed(11).
    expect(snapshot.realmCanDeleteAnyMessageGroup).toEqual(new GroupSettingValueNamed(11));
    expect(snapshot.presences.get(otherUserId)?.activeTimestamp).toBe(1_700_000_000);
    expect(snapshot.realmEmoji.get('42')?.name).toBe('parrot');
    expect(snapshot.userStatus.get(otherUserId)?.text).toEqual(new OptionSome('On vacation'));
    expect(snapshot.realmDefaultExternalAccounts.get('github')?.urlPattern).toBe('https://github.com/%(username)s');
    expect(snapshot.unreadMsgs.streams).toEqual([
      new UnreadChannelSnapshot(new TopicName('greetings'), 11, [1002, 1003]),
    ]);
    expect(snapshot.userTopics).toEqual([new UserTopicItem(11, new TopicName('greetings'), 1_700_000_000, 'followed')]);
    expect(snapshot.realmUsers.map((user) => user.userId)).toContain(selfUserId);
    expect(snapshot.subscriptions[0]?.color).toBe(0xffc2c2c2);
    // An empty `devices` object decodes to an empty map, which differs from the null given when
    // the key is absent.
    expect(snapshot.devices).toEqual(new Map());
    expect(snapshot.serverReportMessageTypes?.[0]?.key).toBe('spam');
  });

  // Runs the same expectations twice, since for these keys absent and null must mean the same. The
  // undefined in the first row is only a signal to delete the key.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives the defaults for optional keys %s', (_name, value) => {
    const optionalKeys = [
      'queue_id',
      'server_typing_started_expiry_period_milliseconds',
      'server_typing_stopped_wait_period_milliseconds',
      'server_typing_started_wait_period_milliseconds',
      'saved_snippets',
      'channel_folders',
      'devices',
      'realm_can_delete_any_message_group',
      'realm_can_delete_own_message_group',
      'realm_delete_own_message_policy',
      'realm_topics_policy',
      'realm_mandatory_topics',
      'realm_message_content_delete_limit_seconds',
      'realm_message_content_edit_limit_seconds',
      'server_thumbnail_formats',
      'realm_moderation_request_channel_id',
      'realm_empty_topic_display_name',
      'server_report_message_types',
    ];
    const json = initialSnapshotJson();
    for (const key of optionalKeys) {
      // Assigning undefined would leave the key in place, so deleting it is what reproduces a
      // reply without it.
      if (value === undefined) delete json[key];
      else json[key] = value;
    }
    // Most missing keys become null, but the three typing periods fall back to 15000, 5000 and
    // 10000 milliseconds, and the thumbnail formats become an empty list, so callers can use these
    // without a null check.
    expect(InitialSnapshot.fromJson(json)).toMatchObject({
      queueId: null,
      serverTypingStartedExpiryPeriodMilliseconds: 15000,
      serverTypingStoppedWaitPeriodMilliseconds: 5000,
      serverTypingStartedWaitPeriodMilliseconds: 10000,
      savedSnippets: null,
      channelFolders: null,
      devices: null,
      realmCanDeleteAnyMessageGroup: null,
      realmCanDeleteOwnMessageGroup: null,
      realmDeleteOwnMessagePolicy: null,
      realmTopicsPolicy: null,
      realmMandatoryTopics: null,
      realmMessageContentDeleteLimitSeconds: null,
      realmMessageContentEditLimitSeconds: null,
      serverThumbnailFormats: [],
      realmModerationRequestChannelId: null,
      realmEmptyTopicDisplayName: null,
      serverReportMessageTypes: null,
    });
  });

  // Each row overrides some keys, picks out a value and compares it. Truncation goes toward zero:
  // 41.9 gives 41 and -7.9 gives -7, where rounding down would give -8. Object keys such as '12'
  // become numeric map keys, so lookups must use the number.
  it.each<[string, JsonObject, (snapshot: InitialSnapshot) => unknown, unknown]>([
    [
      'truncates integers',
      { last_event_id: 41.9, max_topic_length: -7.9 },
      (s) => [s.lastEventId, s.maxTopicLength],
      [41, -7],
    ],
    [
      'reads a realm topics policy it does not know',
      { realm_topics_policy: 'topics_only' },
      (s) => s.realmTopicsPolicy,
      'unknown',
    ],
    [
      'reads a realm delete policy',
      { realm_delete_own_message_policy: 4 },
      (s) => s.realmDeleteOwnMessagePolicy,
      'moderators',
    ],
    [
      'reads a visibility policy it does not know',
      { user_topics: [{ stream_id: 1, topic_name: 'a', last_updated: 5, visibility_policy: 7 }] },
      (s) => s.userTopics[0]?.visibilityPolicy,
      'unknown',
    ],
    [
      'reads presences by user id',
      { presences: { '12': { active_timestamp: 1, idle_timestamp: 2 } } },
      (s) => [...s.presences.keys()],
      [12],
    ],
    ['reads devices by id', { devices: { '3': { push_key_id: 5 } } }, (s) => s.devices?.get(3)?.pushKeyId, 5],
    [
      'takes an absolute icon URL',
      { realm_icon_url: 'https://cdn.example.com/icon.png' },
      (s) => s.realmIconUrl,
      'https://cdn.example.com/icon.png',
    ],
  ])('%s', (_name, change, select, expected) => {
    expect(select(initialSnapshot(change))).toEqual(expected);
  });

  // Tolerance depends on the field: an unknown topics policy reads as 'unknown', but an unknown
  // wildcard mention policy (4) or delete policy (9) fails the whole snapshot. Ids used as object
  // keys must be integers, so '1.5' is refused and not truncated. The huddle row keeps the rest of
  // `unread_msgs` intact, so that only the empty huddle can cause the failure.
  it.each<[string, JsonObject]>([
    ['tolvo_merge_base null', { tolvo_merge_base: null }],
    ['last_event_id a string', { last_event_id: '41' }],
    ['a realm wildcard mention policy it does not know', { realm_wildcard_mention_policy: 4 }],
    ['realm_wildcard_mention_policy missing', { realm_wildcard_mention_policy: null }],
    ['a realm delete policy it does not know', { realm_delete_own_message_policy: 9 }],
    ['a presences key that is no integer', { presences: { abc: { active_timestamp: 1, idle_timestamp: 2 } } }],
    ['a user_status key that is no integer', { user_status: { '1.5': {} } }],
    ['a devices key that is no integer', { devices: { x: {} } }],
    ['a realm icon URL that does not parse', { realm_icon_url: 'http://[' }],
    ['a server emoji data URL that does not parse', { server_emoji_data_url: 'https://exa mple.com:x/' }],
    ['realm_emoji a list', { realm_emoji: [] }],
    ['realm_emoji missing', { realm_emoji: null }],
    [
      'a realm emoji with a numeric id',
      { realm_emoji: { '1': { id: 1, name: 'a', source_url: '/a', deactivated: false } } },
    ],
    ['unread_msgs missing', { unread_msgs: null }],
    [
      'a huddle without its ids',
      { unread_msgs: { ...(initialSnapshotJson().unread_msgs as JsonObject), huddles: [{}] } },
    ],
    ['a user topic without a policy', { user_topics: [{ stream_id: 1, topic_name: 'a', last_updated: 5 }] }],
    ['a bad group setting', { realm_can_delete_any_message_group: 1.5 }],
    ['a thumbnail format that is no object', { server_thumbnail_formats: ['webp'] }],
    ['an alert word that is no string', { alert_words: [1] }],
    ['a user list that is no list', { cross_realm_bots: {} }],
  ])('fails with %s', (_name, change) => {
    expect(() => initialSnapshot(change)).toThrow(JsonReadError);
  });

  // The default for a missing `is_active` depends on which list the user is in: false for
  // `realm_non_active_users`, true for the other two.
  it.each<[string, string, boolean]>([
    ['realm_users', 'realmUsers', true],
    ['realm_non_active_users', 'realmNonActiveUsers', false],
    ['cross_realm_bots', 'crossRealmBots', true],
  ])('fills in a missing "is_active" of %s as %s', (key, field, fallback) => {
    // User 7 lacks the key and must take the fallback, while user 8 states the opposite value,
    // which proves that an explicit value wins over the fallback.
    const snapshot = initialSnapshot({
      [key]: [without(userJson(7), 'is_active'), userJson(8, { is_active: !fallback })],
    });
    // The cast only satisfies the type checker; at run time `field` may name any of the three
    // lists.
    const users = snapshot[field as 'realmUsers'];
    expect(users.map((user) => user.isActive)).toEqual([fallback, !fallback]);
  });

  // Here null is not the same as absent: the list's default applies only when the key is missing.
  it('fails a user whose "is_active" is null', () => {
    expect(() => initialSnapshot({ realm_users: [userJson(7, { is_active: null })] })).toThrow(JsonReadError);
  });

  // Generates 300 mutated replies. A mutation may still be readable or may be rejected, and both
  // are fine; what is ruled out is any other exception escaping from the decoder.
  it('fails on any mutation with a reading error or gives a snapshot', () => {
    fc.assert(
      fc.property(mutatedJson(initialSnapshotJson()), (json) => {
        try {
          expect(InitialSnapshot.fromJson(json)).toBeInstanceOf(InitialSnapshot);
        } catch (error) {
          // Rethrowing also lets a failed `expect` from the try block through, since an assertion
          // error is not a JsonReadError and would otherwise be swallowed.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('UserSettings.fromJson', () => {
  // A complete set of valid settings, so that a case which changes one key fails or differs
  // because of that key alone.
  const settings: JsonObject = {
    twenty_four_hour_time: true,
    starred_message_counts: false,
    display_emoji_reaction_users: true,
    emojiset: 'google-blob',
    web_inbox_show_channel_folders: false,
    presence_enabled: true,
  };

  it('reads every setting', () => {
    expect(UserSettings.fromJson(settings)).toEqual(
      new UserSettings({
        twentyFourHourTime: 'twentyFourHour',
        starredMessageCounts: false,
        displayEmojiReactionUsers: true,
        emojiset: 'googleBlob',
        webInboxShowChannelFolders: false,
        presenceEnabled: true,
      }),
    );
  });

  // Absent and null agree for both settings tested that way. The base has
  // `web_inbox_show_channel_folders` set to false, so a result of true can only come from the
  // default.
  it.each<[string, JsonObject, Partial<UserSettings>]>([
    [
      'twenty_four_hour_time false',
      { ...settings, twenty_four_hour_time: false },
      { twentyFourHourTime: 'twelveHour' },
    ],
    [
      'twenty_four_hour_time null',
      { ...settings, twenty_four_hour_time: null },
      { twentyFourHourTime: 'localeDefault' },
    ],
    [
      'twenty_four_hour_time absent',
      without(settings, 'twenty_four_hour_time'),
      { twentyFourHourTime: 'localeDefault' },
    ],
    [
      'web_inbox_show_channel_folders absent',
      without(settings, 'web_inbox_show_channel_folders'),
      { webInboxShowChannelFolders: true },
    ],
    [
      'web_inbox_show_channel_folders null',
      { ...settings, web_inbox_show_channel_folders: null },
      { webInboxShowChannelFolders: true },
    ],
    ['an emoji set it does not know', { ...settings, emojiset: 'noto' }, { emojiset: 'unknown' }],
  ])('%s', (_name, json, expected) => {
    expect(UserSettings.fromJson(json)).toMatchObject(expected);
  });

  // Null is accepted for the clock but not for `emojiset` or `presence_enabled`. An unknown emoji
  // set name reads as 'unknown', yet a value that is not a string fails, and neither 'true' nor 1
  // passes for a boolean.
  it.each<[string, JsonValue]>([
    ['twenty_four_hour_time', 'true'],
    ['twenty_four_hour_time', 1],
    ['emojiset', null],
    ['emojiset', 1],
    ['presence_enabled', null],
  ])('fails with %s %j', (key, value) => {
    expect(() => UserSettings.fromJson({ ...settings, [key]: value })).toThrow(JsonReadError);
  });
});

describe('decoded snapshot', () => {
  // Collects each object reachable from the root, by identity. The shared `seen` set is both the
  // result and the guard that stops cycles and repeated visits; primitives are skipped because
  // they cannot be shared by reference.
  function objectsOf(root: unknown, seen = new Set<object>()): Set<object> {
    if (typeof root !== 'object' || root === null || seen.has(root)) return seen;
    seen.add(root);
    // Object.values does not reach the entries of a Map or the members of a Set, so these are
    // unpacked separately; without that, a JSON object held inside a map would go unnoticed.
    // Arrays are covered by Object.values.
    const children =
      root instanceof Map ? [...root.keys(), ...root.values()] : root instanceof Set ? [...root] : Object.values(root);
    for (const child of children) objectsOf(child, seen);
    return seen;
  }

  // If the snapshot kept a piece of its input, a later change to that JSON would silently alter
  // the snapshot.
  it('holds none of the JSON it was read from', () => {
    const json = initialSnapshotJson();
    const raw = objectsOf(json);
    // The same `json` object must be both walked and decoded, because `has` matches by identity:
    // an equal copy does not count, only the very same object.
    const held = [...objectsOf(InitialSnapshot.fromJson(json))].filter((object) => raw.has(object));
    expect(held).toEqual([]);
  });
});
