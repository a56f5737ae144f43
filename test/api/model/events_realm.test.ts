/*
 * Checks how Event.fromJson turns JSON events about realm data, user settings, devices, user
 * groups, users, statuses and presence into typed event objects. The JSON comes from fixture
 * builders, passes through the `read` helper, and the result is compared with an event built by
 * hand. Most groups pair a table of accepted inputs with a table of malformed ones, and the
 * malformed ones must raise JsonReadError. Much of the detail lies in three distinctions: a key
 * that is absent against one that is null, an unknown value that is tolerated against one that is
 * rejected, and a number that is truncated against one that is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  AlertWordsEvent,
  CustomProfileFieldsEvent,
  DeviceEvent,
  DeviceUpdateEvent,
  Event,
  HeartbeatEvent,
  JsonNullable,
  MutedUsersEvent,
  PerClientPresence,
  PresenceEvent,
  RealmEmojiAddEvent,
  RealmEmojiUpdateData,
  RealmEmojiUpdateEvent,
  RealmEmojiUpdateOneEvent,
  RealmUserAddEvent,
  RealmUserEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateCustomProfileField,
  RealmUserUpdateEvent,
  SavedSnippetsAddEvent,
  SavedSnippetsRemoveEvent,
  SavedSnippetsUpdateEvent,
  UserGroupAddEvent,
  UserGroupAddMembersEvent,
  UserGroupAddSubgroupsEvent,
  UserGroupEvent,
  UserGroupRemoveEvent,
  UserGroupRemoveMembersEvent,
  UserGroupRemoveSubgroupsEvent,
  UserGroupUpdateData,
  UserGroupUpdateEvent,
  type UserSettingsUpdateEvent,
  UserStatusEvent,
} from '../../../src/api/model/events';
import { type JsonObject, JsonReadError } from '../../../src/api/model/json';
import { MutedUserItem, StatusEmoji, UserStatusChange } from '../../../src/api/model/model';
import { OptionNone, OptionSome } from '../../../src/basic';
import { userGroup, userGroupJson } from '../../fakes/example_channels';
import {
  alertWordsEventJson,
  customProfileFieldsEventJson,
  deviceEventJson,
  heartbeatEventJson,
  mutedUsersEventJson,
  presenceEventJson,
  realmEmojiAddEventJson,
  realmEmojiUpdateEventJson,
  realmEmojiUpdateOneEventJson,
  realmUserAddEventJson,
  realmUserRemoveEventJson,
  realmUserUpdateEventJson,
  savedSnippetsEventJson,
  savedSnippetsRemoveEventJson,
  userGroupAddEventJson,
  userGroupMembersEventJson,
  userGroupRemoveEventJson,
  userGroupSubgroupsEventJson,
  userGroupUpdateEventJson,
  userSettingsUpdateEventJson,
  userStatusEventJson,
} from '../../fakes/example_events';
import {
  customProfileField,
  customProfileFieldJson,
  realmEmojiItem,
  realmEmojiItemJson,
  savedSnippet,
  savedSnippetJson,
  user,
  userJson,
} from '../../fakes/example_users';

/**
 * Every case enters through the general Event entry point rather than a subclass reader, so
 * choosing the right event class from the JSON is tested along with reading the fields.
 */
const read = (json: JsonObject) => Event.fromJson(json);

describe('realm emoji, alert words, custom profile fields, saved snippets and muted users', () => {
  // The same partial values feed both the JSON builder and the model builder, so the input and the
  // expected object describe one emoji. The id is a string, and it is also the key expected in the
  // map when all emoji are replaced.
  const emoji = { id: '42', name: 'parrot' } as const;
  const snippet = { id: 3, title: 'Thanks' } as const;

  // The trailing object given to a builder overrides keys of the event, which is how each row sets
  // its id. Two rows show leniency: an emoji change with empty data gives
  // RealmEmojiUpdateData(null) instead of failing, and a heartbeat id of 7.9 is truncated to 7.
  it.each<[string, JsonObject, Event]>([
    [
      'an emoji added',
      realmEmojiAddEventJson(realmEmojiItemJson(emoji), { id: 1 }),
      new RealmEmojiAddEvent(1, realmEmojiItem(emoji)),
    ],
    [
      'one emoji changed',
      realmEmojiUpdateOneEventJson('42', true, { id: 2 }),
      new RealmEmojiUpdateOneEvent(2, '42', new RealmEmojiUpdateData(true)),
    ],
    [
      'one emoji changed without data',
      realmEmojiUpdateOneEventJson('42', true, { id: 2, data: {} }),
      new RealmEmojiUpdateOneEvent(2, '42', new RealmEmojiUpdateData(null)),
    ],
    [
      'all emoji replaced',
      realmEmojiUpdateEventJson([realmEmojiItemJson(emoji)], { id: 3 }),
      new RealmEmojiUpdateEvent(3, new Map([['42', realmEmojiItem(emoji)]])),
    ],
    ['alert words', alertWordsEventJson(['lunch', 'deploy'], { id: 4 }), new AlertWordsEvent(4, ['lunch', 'deploy'])],
    [
      'custom profile fields',
      customProfileFieldsEventJson([customProfileFieldJson({ id: 7, type: 'link' })], { id: 5 }),
      new CustomProfileFieldsEvent(5, [customProfileField({ id: 7, type: 'link' })]),
    ],
    [
      'a snippet added',
      savedSnippetsEventJson('add', savedSnippetJson(snippet), { id: 6 }),
      new SavedSnippetsAddEvent(6, savedSnippet(snippet)),
    ],
    [
      'a snippet changed',
      savedSnippetsEventJson('update', savedSnippetJson(snippet), { id: 7 }),
      new SavedSnippetsUpdateEvent(7, savedSnippet(snippet)),
    ],
    ['a snippet removed', savedSnippetsRemoveEventJson(3, { id: 8 }), new SavedSnippetsRemoveEvent(8, 3)],
    [
      'muted users',
      mutedUsersEventJson([12, 13], { id: 9 }),
      new MutedUsersEvent(9, [new MutedUserItem(12), new MutedUserItem(13)]),
    ],
    ['a heartbeat with a fractional id', heartbeatEventJson({ id: 7.9 }), new HeartbeatEvent(7)],
  ])('reads %s', (_name, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  // Each row spoils one part of an event through the override object or a bad element. Compare the
  // emoji change here with the accepted one above: `data: {}` reads as no change, but `data: []`
  // fails because a list is not taken as an object. Muted users must likewise be objects, so a
  // bare 12 is refused.
  it.each<[string, JsonObject]>([
    ['an emoji added without the emoji', realmEmojiAddEventJson(realmEmojiItemJson(), { emoji: null })],
    ['an emoji map holding a list', realmEmojiUpdateEventJson([], { realm_emoji: { '1': [] } })],
    ['an emoji change whose data is a list', realmEmojiUpdateOneEventJson('1', true, { data: [] })],
    ['alert words holding a number', alertWordsEventJson([], { alert_words: ['a', 1] })],
    [
      'a custom profile field without a name',
      customProfileFieldsEventJson([{ ...customProfileFieldJson(), name: null }]),
    ],
    ['a snippet removed without its id', savedSnippetsRemoveEventJson(1, { saved_snippet_id: null })],
    ['muted users that are ids', mutedUsersEventJson([], { muted_users: [12] })],
    ['a heartbeat without an id', heartbeatEventJson({ id: null })],
  ])('fails on %s', (_name, json) => {
    // Expecting JsonReadError specifically matters, since a plain TypeError from touching a
    // missing value would also throw but must not count as a pass.
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('UserSettingsUpdateEvent', () => {
  // The clock setting has three outcomes: true gives twentyFourHour, false gives twelveHour, and
  // null gives localeDefault. One row writes its JSON by hand so that `value` is truly absent,
  // which also gives localeDefault. Unknown input is kept apart by kind: an unknown emoji set
  // keeps its property and reads as 'unknown', while an unknown property name yields null for both
  // property and value.
  it.each<[string, JsonObject, UserSettingsUpdateEvent['property'], UserSettingsUpdateEvent['value']]>([
    [
      'a 24-hour clock',
      userSettingsUpdateEventJson('twenty_four_hour_time', true),
      'twentyFourHourTime',
      'twentyFourHour',
    ],
    [
      'a 12-hour clock',
      userSettingsUpdateEventJson('twenty_four_hour_time', false),
      'twentyFourHourTime',
      'twelveHour',
    ],
    [
      'the locale clock for null',
      userSettingsUpdateEventJson('twenty_four_hour_time', null),
      'twentyFourHourTime',
      'localeDefault',
    ],
    [
      'the locale clock for no value',
      { id: 1, type: 'user_settings', op: 'update', property: 'twenty_four_hour_time' },
      'twentyFourHourTime',
      'localeDefault',
    ],
    ['a boolean setting', userSettingsUpdateEventJson('starred_message_counts', true), 'starredMessageCounts', true],
    ['presence sharing', userSettingsUpdateEventJson('presence_enabled', false), 'presenceEnabled', false],
    ['an emoji set', userSettingsUpdateEventJson('emojiset', 'google-blob'), 'emojiset', 'googleBlob'],
    [
      'an emoji set it does not know as unknown',
      userSettingsUpdateEventJson('emojiset', 'sparkly'),
      'emojiset',
      'unknown',
    ],
    [
      'a setting it does not know as no property and no value',
      userSettingsUpdateEventJson('left_side_userlist', true),
      null,
      null,
    ],
  ])('reads %s', (_name, json, property, value) => {
    // Only the listed keys are compared, so the event id is left out of the check; property and
    // value must both match, including when they are null.
    expect(read(json)).toMatchObject({ type: 'user_settings', op: 'update', property, value });
  });

  // Null is a valid clock value but not a valid boolean setting, and nothing is coerced: the
  // string 'true' and the number 1 both fail. An unfamiliar property name is tolerated, but a
  // missing or numeric one is an error, because then there is no name to look up.
  it.each<[string, JsonObject]>([
    ['a boolean setting set to null', userSettingsUpdateEventJson('starred_message_counts', null)],
    ['a boolean setting set to a string', userSettingsUpdateEventJson('display_emoji_reaction_users', 'true')],
    ['a clock set to a number', userSettingsUpdateEventJson('twenty_four_hour_time', 1)],
    ['an emoji set that is a number', userSettingsUpdateEventJson('emojiset', 1)],
    ['no property', { id: 1, type: 'user_settings', op: 'update', value: true }],
    ['a property that is a number', userSettingsUpdateEventJson('x', true, { property: 3 })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('DeviceEvent', () => {
  it.each<[string, JsonObject]>([
    ['add', deviceEventJson('add', 3)],
    ['remove', deviceEventJson('remove', 3)],
  ])('reads an %s', (op, json) => {
    expect(read(json)).toMatchObject({ type: 'device', op, deviceId: 3 });
    // toMatchObject compares fields and not the class, so this separate check pins that both
    // operations produce a DeviceEvent.
    expect(read(json)).toBeInstanceOf(DeviceEvent);
  });

  // Each push field of an update has three states: null when the key is absent, a JsonNullable
  // holding null when the server sent null, and a JsonNullable holding the value otherwise.
  // Collapsing the first two would make "not mentioned" look like "cleared".
  it('tells absent push fields from cleared and set ones', () => {
    const json = deviceEventJson('update', 3, {
      id: 4,
      push_key_id: null,
      push_token_id: 'abc123',
      push_token_last_updated_timestamp: 1_700_000_000,
    });
    // The arguments run in constructor order: event id 4, device id 3, then the push fields. The
    // push key id was sent as null and so is wrapped, the two values sent are wrapped as they
    // came, and the two bare nulls stand for keys that were not sent. The explicit `<number>` is
    // needed because the type cannot be inferred from null.
    expect(read(json)).toEqual(
      new DeviceUpdateEvent(
        4,
        3,
        new JsonNullable<number>(null),
        new JsonNullable('abc123'),
        null,
        new JsonNullable(1_700_000_000),
        null,
      ),
    );
  });

  it('has no wrappers for an update of only the id', () => {
    // With no push keys in the JSON, all five push arguments stay bare null; an implementation
    // that wrapped missing keys would fail here.
    expect(read(deviceEventJson('update', 3, { id: 5 }))).toEqual(
      new DeviceUpdateEvent(5, 3, null, null, null, null, null),
    );
  });

  // A push key id may be null but not fractional, so 2.5 is refused instead of being cut to 2. The
  // device id has no such allowance for null, since an event without it could not be tied to a
  // device.
  it.each<[string, JsonObject]>([
    ['a push key id with a fraction', deviceEventJson('update', 3, { push_key_id: 2.5 })],
    ['a push token id that is a number', deviceEventJson('update', 3, { push_token_id: 5 })],
    ['no device id', deviceEventJson('add', 3, { device_id: null })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  // Read errors may end up in logs or reports, so the message must not carry the offending push
  // value. The string is a wrong type for both numeric fields, which forces the failure.
  it('never repeats a push value it could not read in the failure', () => {
    const secret = 'k3y-f0r-push-7a1c';
    // `push_token_id` is not in the list because a string is valid there and would not fail.
    for (const key of ['push_key_id', 'push_token_last_updated_timestamp']) {
      // The matcher demands both that something is thrown and that its message lacks the value; a
      // read that succeeded would fail the test too.
      expect(() => read(deviceEventJson('update', 3, { [key]: secret }))).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining(secret) }),
      );
    }
  });
});

describe('UserGroupEvent', () => {
  // An update carries only the keys that changed, and the rest become null in UserGroupUpdateData,
  // whose arguments are name, description and deactivated. So `{ name: 'ops', color: 'red' }`
  // gives ('ops', null, null), with the unknown `color` dropped, and `{ deactivated: true,
  // description: 'old' }` gives (null, 'old', true).
  it.each<[string, JsonObject, Event]>([
    [
      'a group added',
      userGroupAddEventJson(userGroupJson({ id: 30, members: new Set([1, 2]) }), { id: 1 }),
      new UserGroupAddEvent(1, userGroup({ id: 30, members: new Set([1, 2]) })),
    ],
    [
      'members added',
      userGroupMembersEventJson('add_members', 30, [3, 4], { id: 2 }),
      new UserGroupAddMembersEvent(2, 30, [3, 4]),
    ],
    [
      'members removed',
      userGroupMembersEventJson('remove_members', 30, [3], { id: 3 }),
      new UserGroupRemoveMembersEvent(3, 30, [3]),
    ],
    [
      'subgroups added',
      userGroupSubgroupsEventJson('add_subgroups', 30, [31], { id: 4 }),
      new UserGroupAddSubgroupsEvent(4, 30, [31]),
    ],
    [
      'subgroups removed',
      userGroupSubgroupsEventJson('remove_subgroups', 30, [31], { id: 5 }),
      new UserGroupRemoveSubgroupsEvent(5, 30, [31]),
    ],
    ['a group removed', userGroupRemoveEventJson(30, { id: 6 }), new UserGroupRemoveEvent(6, 30)],
    [
      'a rename, ignoring other keys',
      userGroupUpdateEventJson(30, { name: 'ops', color: 'red' }, { id: 7 }),
      new UserGroupUpdateEvent(7, 30, new UserGroupUpdateData('ops', null, null)),
    ],
    [
      'a deactivation',
      userGroupUpdateEventJson(30, { deactivated: true, description: 'old' }, { id: 8 }),
      new UserGroupUpdateEvent(8, 30, new UserGroupUpdateData(null, 'old', true)),
    ],
  ])('reads %s', (_name, json, expected) => {
    const event = read(json);
    // toEqual ignores the class of an object, so this line is what proves that each operation
    // yields some UserGroupEvent.
    expect(event).toBeInstanceOf(UserGroupEvent);
    expect(event).toEqual(expected);
  });

  // Single keys inside an update's data may be missing, but the data object itself may not be
  // null, and a key that is present must have the right type: a name of 5 fails and is not turned
  // into text.
  it.each<[string, JsonObject]>([
    ['members that are not a list', userGroupMembersEventJson('add_members', 30, [], { user_ids: 3 })],
    ['an update without data', userGroupUpdateEventJson(30, {}, { data: null })],
    ['a name that is a number', userGroupUpdateEventJson(30, { name: 5 })],
    ['a removal without a group id', userGroupRemoveEventJson(30, { group_id: null })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('RealmUserEvent', () => {
  it('reads a user added', () => {
    const event = read(realmUserAddEventJson(userJson({ userId: 12, fullName: 'Ada' }), { id: 1 }));
    expect(event).toEqual(new RealmUserAddEvent(1, user({ userId: 12, fullName: 'Ada' })));
    // Code that handles any user event can test for the base class, so an added user must be an
    // instance of it as well as equal in content.
    expect(event).toBeInstanceOf(RealmUserEvent);
  });

  it('reads a user removed from the person object', () => {
    expect(read(realmUserRemoveEventJson(12, { id: 3 }))).toEqual(new RealmUserRemoveEvent(3, 12));
  });

  // The event id of a removal is read strictly: 3.5 fails here, whereas a heartbeat id of 7.9 is
  // truncated. The user id sits inside `person`, so a null person leaves nothing to read it from.
  it.each<[string, JsonObject]>([
    ['an id with a fraction', realmUserRemoveEventJson(12, { id: 3.5 })],
    ['a user id with a fraction', realmUserRemoveEventJson(12, { person: { user_id: 12.5 } })],
    ['no person', realmUserRemoveEventJson(12, { person: null })],
  ])('fails a removal with %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  // Baseline for an update that changes nothing: null in a field means the event did not mention
  // it. Each row below names only the fields that differ, so a field set by accident shows up as a
  // mismatch.
  const updateFields = {
    userId: 12,
    fullName: null,
    avatarUrl: null,
    avatarVersion: null,
    timezone: null,
    botOwnerId: null,
    role: null,
    deliveryEmail: null,
    customProfileField: null,
    newEmail: null,
    isActive: null,
  };

  // Roles map from numbers: 300 gives 'moderator', an unlisted 500 gives 'unknown', and null gives
  // no role. The delivery email is wrapped in JsonNullable because clearing it must differ from
  // leaving it out. A null custom profile field counts as absent, but an object with a null value
  // is a real change, namely that field 4 was cleared, and its missing `rendered_value` also reads
  // as null.
  it.each<[string, JsonObject, Partial<RealmUserUpdateEvent>]>([
    ['only a name', { full_name: 'Ada' }, { fullName: 'Ada' }],
    ['a delivery email cleared', { delivery_email: null }, { deliveryEmail: new JsonNullable<string>(null) }],
    [
      'a delivery email set',
      { delivery_email: 'ada@example.com' },
      { deliveryEmail: new JsonNullable('ada@example.com') },
    ],
    ['a role it does not know as unknown', { role: 500 }, { role: 'unknown' }],
    ['a role of null as no role', { role: null }, { role: null }],
    ['a moderator', { role: 300 }, { role: 'moderator' }],
    ['a custom profile field of null as none', { custom_profile_field: null }, {}],
    [
      'a custom profile field value',
      { custom_profile_field: { id: 4, value: 'x', rendered_value: '<p>x</p>' } },
      { customProfileField: new RealmUserUpdateCustomProfileField(4, 'x', '<p>x</p>') },
    ],
    [
      'a custom profile field cleared',
      { custom_profile_field: { id: 4, value: null } },
      { customProfileField: new RealmUserUpdateCustomProfileField(4, null, null) },
    ],
    [
      'an avatar',
      { avatar_url: 'https://example.com/a.png', avatar_version: 3 },
      { avatarUrl: 'https://example.com/a.png', avatarVersion: 3 },
    ],
    [
      'a deactivation, a new email, a bot owner and a time zone',
      { is_active: false, new_email: 'b@example.com', bot_owner_id: 2, timezone: 'Asia/Tokyo' },
      { isActive: false, newEmail: 'b@example.com', botOwnerId: 2, timezone: 'Asia/Tokyo' },
    ],
  ])('reads an update of %s', (_name, person, expected) => {
    // Spreading `expected` after the baseline lets a row's fields win, so the whole event is
    // compared and not just the changed part.
    expect(read(realmUserUpdateEventJson(12, person, { id: 2 }))).toEqual(
      new RealmUserUpdateEvent(2, { ...updateFields, ...expected }),
    );
  });

  it('reads an update from the person object only', () => {
    // The second argument fills `person` and the third fills the event itself, so this name sits
    // one level too high and must be ignored.
    const event = read(realmUserUpdateEventJson(12, {}, { full_name: 'Not this one' }));
    expect((event as RealmUserUpdateEvent).fullName).toBeNull();
  });

  // Tolerance stops at the type: a role of 500 reads as 'unknown', but the string 'admin' fails. A
  // null delivery email clears the address, while the number 5 is an error. A custom profile field
  // needs its id, since a value alone does not say which field changed.
  it.each<[string, JsonObject]>([
    ['a person that is a list', realmUserUpdateEventJson(12, {}, { person: [] })],
    ['no person', realmUserUpdateEventJson(12, {}, { person: null })],
    ['no user id', realmUserUpdateEventJson(12, { user_id: null })],
    ['a delivery email that is a number', realmUserUpdateEventJson(12, { delivery_email: 5 })],
    ['a custom profile field without id', realmUserUpdateEventJson(12, { custom_profile_field: { value: 'x' } })],
    ['a role that is a string', realmUserUpdateEventJson(12, { role: 'admin' })],
  ])('fails an update with %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('UserStatusEvent and PresenceEvent', () => {
  it('reads the status change from the same object as the user id', () => {
    const json = userStatusEventJson(
      12,
      { status_text: 'Lunch', emoji_name: 'coffee', emoji_code: '2615', reaction_type: 'unicode_emoji' },
      { id: 3 },
    );
    const event = read(json) as UserStatusEvent;
    expect(event).toBeInstanceOf(UserStatusEvent);
    expect(event.userId).toBe(12);
    // The comparison goes through the change's own `equals`, which therefore has to compare the
    // options and the emoji inside by content. The reaction type also changes spelling on the way
    // in, from 'unicode_emoji' to 'unicodeEmoji'.
    expect(
      event.change.equals(
        new UserStatusChange(
          new OptionSome('Lunch'),
          new OptionSome(new StatusEmoji('coffee', '2615', 'unicodeEmoji')),
        ),
      ),
    ).toBe(true);
  });

  // With neither text nor emoji keys sent, both parts are OptionNone, which means "no change" and
  // must not be mistaken for a status that was cleared.
  it('reads a status event with no change', () => {
    const event = read(userStatusEventJson(12, {})) as UserStatusEvent;
    expect(event.change.equals(new UserStatusChange(new OptionNone(), new OptionNone()))).toBe(true);
  });

  it('reads every client of a presence report in order', () => {
    // The empty second argument leaves the clients to the override object, which supplies the
    // whole `presence` map in a known order.
    const json = presenceEventJson(
      12,
      {},
      {
        id: 4,
        server_timestamp: 1_700_000_010,
        presence: {
          website: { client: 'website', status: 'idle', timestamp: 1_700_000_000, pushable: false },
          Android: { client: 'Android', status: 'active', timestamp: 1_700_000_005, pushable: true },
        },
      },
    );
    const event = read(json) as PresenceEvent;
    expect(event).toEqual(
      new PresenceEvent(
        4,
        12,
        1_700_000_010,
        new Map([
          ['website', new PerClientPresence('website', 'idle', 1_700_000_000, false)],
          ['Android', new PerClientPresence('Android', 'active', 1_700_000_005, true)],
        ]),
      ),
    );
    // Map equality does not look at insertion order, so the order of the clients needs its own
    // check.
    expect([...event.presence.keys()]).toEqual(['website', 'Android']);
  });

  // A complete, valid client, from which two of the rows spoil exactly one field each.
  const client = { client: 'website', status: 'active', timestamp: 1, pushable: false };
  // Unlike a role or an emoji set, an unknown presence status has no 'unknown' fallback: 'away'
  // fails the whole event. A null `pushable` fails too and is not read as false.
  it.each<[string, JsonObject]>([
    ['a status it does not know', { website: { ...client, status: 'away' } }],
    ['a client without "pushable"', { website: { ...client, pushable: null } }],
    ['a client that is a string', { website: 'active' }],
  ])('fails a presence report with %s', (_name, presence) => {
    expect(() => read(presenceEventJson(12, {}, { presence }))).toThrow(JsonReadError);
  });

  // The reaction type is also a closed set: 'sticker' raises an error even though the emoji's name
  // and code are readable.
  it('fails a status event whose emoji has a reaction type it does not know', () => {
    const json = userStatusEventJson(12, { emoji_name: 'x', emoji_code: 'y', reaction_type: 'sticker' });
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
