/*
 * Checks how users and the data around them are read from JSON, compared, changed and written
 * back. The reading tests take a valid object from the fakes and spoil or drop one key with
 * withKey, so a result can be traced to that key. Across the types they separate three cases: a
 * value that may be absent, a value that is unknown but tolerated, and a value that must throw
 * JsonReadError. The status tests add a further distinction, between leaving a part alone and
 * clearing it. The enumeration tests cover both directions, wire value to member and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import {
  ClientDevice,
  CustomProfileField,
  CustomProfileFieldChoiceDataItem,
  CustomProfileFieldExternalAccountData,
  Emojiset,
  MutedUserItem,
  PerUserPresence,
  PresenceStatus,
  ProfileFieldUserData,
  RealmEmojiItem,
  SavedSnippet,
  StatusEmoji,
  TwentyFourHourTimeMode,
  User,
  UserRole,
  UserSettingName,
  UserStatus,
  UserStatusChange,
} from '../../../src/api/model/model';
import { OptionNone, OptionSome } from '../../../src/basic';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsDe } from '../../../src/generated/l10n/tolvo_localizations_de';
import {
  customProfileFieldJson,
  realmEmojiItemJson,
  savedSnippetJson,
  statusEmoji,
  userJson,
} from '../../fakes/example_users';

/** The JSON with `key` replaced by `value`, or removed when `value` is undefined. */
function withKey(json: JsonObject, key: string, value: JsonValue | undefined): JsonObject {
  // The copy keeps the caller's object unchanged, which matters where one valid object is reused
  // for many mutations.
  const result = { ...json };
  // Undefined removes the key, while null stays as a value. The tables need both, because a reader
  // may treat an absent key and a null one differently.
  if (value === undefined) delete result[key];
  else result[key] = value;
  return result;
}

describe('User.fromJson', () => {
  it('reads every field', () => {
    const json: JsonObject = {
      user_id: 7,
      delivery_email: 'real@example.com',
      email: 'user7@example.com',
      full_name: 'Ada Lovelace',
      date_joined: '2024-03-01T12:00:00.000000+00:00',
      is_active: false,
      is_bot: true,
      bot_type: 1,
      bot_owner_id: 3,
      role: 200,
      timezone: 'Europe/London',
      avatar_url: 'https://example.com/a.png',
      avatar_version: 4,
      profile_data: { '2': { value: 'x', rendered_value: '<p>x</p>' } },
      is_system_bot: true,
    };
    // Three values change form on the way: role 200 becomes 'administrator', the profile_data key
    // '2' becomes the number 2, and its entry becomes a ProfileFieldUserData. The date stays a
    // string.
    expect(User.fromJson(json)).toEqual(
      new User({
        userId: 7,
        deliveryEmail: 'real@example.com',
        email: 'user7@example.com',
        fullName: 'Ada Lovelace',
        dateJoined: '2024-03-01T12:00:00.000000+00:00',
        isActive: false,
        isBot: true,
        botType: 1,
        botOwnerId: 3,
        role: 'administrator',
        timezone: 'Europe/London',
        avatarUrl: 'https://example.com/a.png',
        avatarVersion: 4,
        profileData: new Map([[2, new ProfileFieldUserData('x', '<p>x</p>')]]),
        isSystemBot: true,
      }),
    );
  });

  // Numbers are truncated toward zero, so -7.9 gives -7 and not -8. Role 500 is read as unknown
  // instead of failing, and an empty profile_data gives null just like an absent one. The maps are
  // compared without regard to order.
  it.each<[string, string, JsonValue | undefined, keyof User, unknown]>([
    ['absent delivery_email', 'delivery_email', undefined, 'deliveryEmail', null],
    ['null bot_owner_id', 'bot_owner_id', null, 'botOwnerId', null],
    ['null avatar_url', 'avatar_url', null, 'avatarUrl', null],
    ['absent is_system_bot', 'is_system_bot', undefined, 'isSystemBot', false],
    ['null is_system_bot', 'is_system_bot', null, 'isSystemBot', false],
    ['user_id 7.9', 'user_id', 7.9, 'userId', 7],
    ['user_id -7.9', 'user_id', -7.9, 'userId', -7],
    ['role 600', 'role', 600, 'role', 'guest'],
    ['role 500', 'role', 500, 'role', 'unknown'],
    ['absent profile_data', 'profile_data', undefined, 'profileData', null],
    ['empty profile_data', 'profile_data', {}, 'profileData', null],
    [
      'profile_data without rendered values',
      'profile_data',
      { '12': { value: 'a' }, '3': { value: 'b', rendered_value: null } },
      'profileData',
      new Map([
        [3, new ProfileFieldUserData('b', null)],
        [12, new ProfileFieldUserData('a', null)],
      ]),
    ],
  ])('%s', (_name, key, value, field, expected) => {
    expect(User.fromJson(withKey(userJson(), key, value))[field]).toEqual(expected);
  });

  // An unknown role number is tolerated, but a missing or null role is not. Nothing is converted:
  // 0 is no boolean and 'false' is no false. Profile data must be an object whose keys are whole
  // numbers and whose entries are objects with a value.
  it.each<[string, JsonValue | undefined]>([
    ['role', undefined],
    ['role', null],
    ['user_id', '7'],
    ['email', null],
    ['is_active', undefined],
    ['is_bot', 0],
    ['avatar_url', 5],
    ['is_system_bot', 'false'],
    ['profile_data', { abc: { value: 'x' } }],
    ['profile_data', { '12x': { value: 'x' } }],
    ['profile_data', { '1': 'x' }],
    ['profile_data', { '1': { rendered_value: 'x' } }],
    ['profile_data', []],
  ])('%s of %j fails', (key, value) => {
    expect(() => User.fromJson(withKey(userJson(), key, value))).toThrow(JsonReadError);
  });

  it('gives a user or the reading error for mutations of a valid user', () => {
    // The profile entry gives the starting object nested data as well as plain fields.
    const valid = userJson({ profileData: new Map([[1, new ProfileFieldUserData('v', null)]]) });
    // A mutation drops a key or replaces its value with arbitrary JSON, nested data included.
    const mutation = fc.record({
      key: fc.constantFrom(...Object.keys(valid)),
      value: fc.oneof(fc.constant(undefined), fc.jsonValue() as fc.Arbitrary<JsonValue>),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        // Each run starts again from the valid object. Two mutations may hit the same key, in
        // which case the later one wins.
        let json = valid;
        for (const { key, value } of mutations) json = withKey(json, key, value);
        try {
          expect(User.fromJson(json)).toBeInstanceOf(User);
        } catch (error) {
          // Any other error, such as a TypeError from using a value before checking it, fails the
          // property. So does a failed assertion in the try block, because it lands here and is no
          // JsonReadError.
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

describe('UserRole', () => {
  // The owner row pins the German word itself. The others compare with the catalogue's own entry,
  // so they check that the right entry is chosen, not how it is worded.
  it.each<[UserRole, string, string]>([
    ['owner', 'Owner', 'Eigentümer'],
    ['administrator', 'Administrator', new TolvoLocalizationsDe().userRoleAdministrator],
    ['moderator', 'Moderator', new TolvoLocalizationsDe().userRoleModerator],
    ['member', 'Member', new TolvoLocalizationsDe().userRoleMember],
    ['guest', 'Guest', new TolvoLocalizationsDe().userRoleGuest],
    ['unknown', 'Unknown', new TolvoLocalizationsDe().userRoleUnknown],
  ])('%s is shown as %j', (role, english, german) => {
    expect(UserRole.displayName(role, new TolvoLocalizationsEn())).toBe(english);
    expect(UserRole.displayName(role, new TolvoLocalizationsDe())).toBe(german);
  });

  it('writes the wire value, and null for unknown', () => {
    // The numbers follow the order of the members, from owner to guest. Unknown has no number of
    // its own, so a role read from 500 is written as null and not as 500.
    expect(UserRole.members.map((role) => UserRole.toJson(role))).toEqual([100, 200, 300, 400, 600, null]);
  });
});

describe('UserStatusChange.fromJson', () => {
  const coffee = new StatusEmoji('coffee', '2615', 'unicodeEmoji');
  const emoji = { emoji_name: 'coffee', emoji_code: '2615', reaction_type: 'unicode_emoji' };
  // None means the part is not changed, Some with null means it is cleared, and Some with a value
  // means it is set.
  const none = new OptionNone<never>();

  // An empty string clears and null changes nothing. The emoji needs all three keys: if one is
  // absent or null, the emoji is left alone, but if all are present and one is empty, it is
  // cleared.
  it.each<[string, JsonObject, UserStatusChange]>([
    ['nothing', {}, new UserStatusChange(none, none)],
    ['text set', { status_text: 'Lunch' }, new UserStatusChange(new OptionSome('Lunch'), none)],
    ['text cleared, emoji keys absent', { status_text: '' }, new UserStatusChange(new OptionSome(null), none)],
    ['text null', { status_text: null }, new UserStatusChange(none, none)],
    ['emoji set', emoji, new UserStatusChange(none, new OptionSome(coffee))],
    ['reaction type missing', { emoji_name: 'coffee', emoji_code: '2615' }, new UserStatusChange(none, none)],
    ['emoji code null', { ...emoji, emoji_code: null }, new UserStatusChange(none, none)],
    [
      'all three empty',
      { emoji_name: '', emoji_code: '', reaction_type: '' },
      new UserStatusChange(none, new OptionSome(null)),
    ],
    ['one of three empty', { ...emoji, emoji_code: '' }, new UserStatusChange(none, new OptionSome(null))],
  ])('%s', (_name, json, expected) => {
    expect(UserStatusChange.fromJson(json).equals(expected)).toBe(true);
  });

  // An empty reaction type clears the emoji, but one that is neither empty nor known is an error,
  // as is a text that is not a string.
  it.each<[string, JsonObject]>([
    ['an unknown reaction type', { ...emoji, reaction_type: 'vendor_extra_emoji' }],
    ['a status text of another type', { status_text: 5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserStatusChange.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('UserStatusChange.apply and copyWith', () => {
  const old = new UserStatus('Old', statusEmoji('coffee'));
  const some = <T>(value: T) => new OptionSome(value);
  const none = new OptionNone<never>();

  // The parts are applied independently: clearing the text keeps the coffee emoji, and setting tea
  // keeps 'Old'. Clearing both must equal the zero status.
  it.each<[string, UserStatusChange, UserStatus]>([
    ['nothing changed', new UserStatusChange(none, none), old],
    ['text cleared', new UserStatusChange(some(null), none), new UserStatus(null, statusEmoji('coffee'))],
    ['emoji set', new UserStatusChange(none, some(statusEmoji('tea'))), new UserStatus('Old', statusEmoji('tea'))],
    ['both cleared', new UserStatusChange(some(null), some(null)), UserStatus.zero],
  ])('%s', (_name, change, expected) => {
    expect(change.apply(old).equals(expected)).toBe(true);
  });

  it('replaces only the parts given', () => {
    const change = new UserStatusChange(some('Away'), none);
    expect(change.copyWith({ emoji: some(null) }).equals(new UserStatusChange(some('Away'), some(null)))).toBe(true);
    // Passing none is a replacement like any other, so 'Away' is lost here. Only leaving the key
    // out, as in the next line, keeps the old part.
    expect(change.copyWith({ text: none }).equals(new UserStatusChange(none, none))).toBe(true);
    expect(change.copyWith({}).equals(change)).toBe(true);
  });
});

describe('UserStatus equality', () => {
  // The reaction type takes part in the comparison, so two emoji with the same name and code still
  // differ if one belongs to the realm.
  it.each<[string, UserStatus, UserStatus, boolean]>([
    ['same text, no emoji', new UserStatus('a', null), new UserStatus('a', null), true],
    ['text and emoji', new UserStatus('a', statusEmoji()), new UserStatus('a', statusEmoji()), true],
    ['emoji on one side', new UserStatus('a', null), new UserStatus('a', statusEmoji()), false],
    [
      'different reaction type',
      new UserStatus(null, statusEmoji('x', '1')),
      new UserStatus(null, statusEmoji('x', '1', 'realmEmoji')),
      false,
    ],
    ['different text', new UserStatus('a', null), new UserStatus('b', null), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal statuses must share a hash code. Unequal ones are not checked, since two different
    // values may have the same hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('CustomProfileField', () => {
  it('reads a field, with an unknown type and no summary flag', () => {
    // Type 9 reads as unknown rather than failing, and the missing summary flag stays null instead
    // of becoming false.
    const field = CustomProfileField.fromJson(withKey(customProfileFieldJson({ id: 3, type: 'choice' }), 'type', 9));
    expect(field.type).toBe('unknown');
    expect(field.displayInProfileSummary).toBeNull();
    expect(CustomProfileField.fromJson(customProfileFieldJson({ type: 'pronouns' })).type).toBe('pronouns');
  });

  // Leaving the type out fails even though an unknown type is accepted. The summary flag may be
  // missing, but if given it must be a boolean.
  it.each<[string, JsonValue | undefined]>([
    ['field_data', undefined],
    ['hint', null],
    ['type', undefined],
    ['display_in_profile_summary', 'yes'],
  ])('%s of %j fails', (key, value) => {
    expect(() => CustomProfileField.fromJson(withKey(customProfileFieldJson(), key, value))).toThrow(JsonReadError);
  });

  it('reads choices in the object order', () => {
    const choices = CustomProfileFieldChoiceDataItem.parseFieldDataChoices({
      b: { text: 'Blue', order: '1' },
      a: { text: 'Amber' },
    });
    // Spreading the map into an array makes the order count: b stays before a as in the object,
    // and the order key of the input has no effect.
    expect([...choices]).toEqual([
      ['b', new CustomProfileFieldChoiceDataItem('Blue')],
      ['a', new CustomProfileFieldChoiceDataItem('Amber')],
    ]);
    expect(() => CustomProfileFieldChoiceDataItem.parseFieldDataChoices({ a: { text: 1 } })).toThrow(JsonReadError);
    expect(() => CustomProfileFieldChoiceDataItem.parseFieldDataChoices({ a: 'Amber' })).toThrow(JsonReadError);
  });

  it('reads external-account data', () => {
    expect(CustomProfileFieldExternalAccountData.fromJson({ subtype: 'github' })).toEqual(
      new CustomProfileFieldExternalAccountData('github', null),
    );
    expect(
      CustomProfileFieldExternalAccountData.fromJson({
        subtype: 'custom',
        url_pattern: 'https://x.example/%(username)s',
      }).urlPattern,
    ).toBe('https://x.example/%(username)s');
    // The subtype is required, whereas a missing url_pattern simply gave null above.
    expect(() => CustomProfileFieldExternalAccountData.fromJson({ url_pattern: 'x' })).toThrow(JsonReadError);
  });
});

describe('small per-user types', () => {
  // The reads are wrapped in functions so that they run inside their own test; an error while the
  // table is built would stop the whole file. Unneeded keys, such as the timestamp of a muted
  // user, are ignored, and the fractional presence timestamp is truncated.
  it.each<[string, () => unknown, unknown]>([
    [
      'presence',
      () => PerUserPresence.fromJson({ active_timestamp: 1_700_000_000.5, idle_timestamp: 1_699_999_000 }),
      new PerUserPresence(1_700_000_000, 1_699_999_000),
    ],
    ['muted user with extra keys', () => MutedUserItem.fromJson({ id: 5, timestamp: 1 }), new MutedUserItem(5)],
    ['empty client device', () => ClientDevice.fromJson({}), new ClientDevice()],
    [
      'client device',
      () => ClientDevice.fromJson({ push_key_id: 3, push_token_id: 'a', push_token_last_updated_timestamp: 9 }),
      new ClientDevice({ pushKeyId: 3, pushTokenId: 'a', pushTokenLastUpdatedTimestamp: 9 }),
    ],
    [
      'realm emoji with a null still_url',
      () => RealmEmojiItem.fromJson(realmEmojiItemJson({ id: '12', stillUrl: null })),
      new RealmEmojiItem('12', 'emoji12', '/user_avatars/2/emoji/images/12.png', null, false, 101),
    ],
    [
      'saved snippet',
      () => SavedSnippet.fromJson(savedSnippetJson({ id: 2 })),
      new SavedSnippet(2, 'Snippet 2', 'Thanks, I will look into it.', 1_700_000_000),
    ],
  ])('reads a %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Ids are not converted between types: a realm emoji id must be a string, although it looks like
  // a number. An empty client device is valid, but a key that is given must have the right type.
  it.each<[string, () => unknown]>([
    ['presence without idle_timestamp', () => PerUserPresence.fromJson({ active_timestamp: 1 })],
    ['realm emoji whose id is a number', () => RealmEmojiItem.fromJson(withKey(realmEmojiItemJson(), 'id', 12))],
    [
      'realm emoji without deactivated',
      () => RealmEmojiItem.fromJson(withKey(realmEmojiItemJson(), 'deactivated', undefined)),
    ],
    ['client device with a numeric token id', () => ClientDevice.fromJson({ push_token_id: 5 })],
    ['saved snippet without content', () => SavedSnippet.fromJson(withKey(savedSnippetJson(), 'content', undefined))],
  ])('fails on a %s', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });
});

describe('user setting enumerations', () => {
  // Unknown names end differently: a setting name gives null, an emoji set gives 'unknown'. For
  // 24-hour time null is a proper value meaning the locale's default, not a missing one.
  it.each<[string, () => unknown, unknown]>([
    ['a known setting name', () => UserSettingName.fromRawString('presence_enabled'), 'presenceEnabled'],
    ['an unknown setting name', () => UserSettingName.fromRawString('dense_mode'), null],
    ['an emoji set', () => Emojiset.fromRawString('google-blob'), 'googleBlob'],
    ['a new emoji set', () => Emojiset.fromRawString('noto'), 'unknown'],
    ['24-hour time true', () => TwentyFourHourTimeMode.fromJson(true), 'twentyFourHour'],
    ['24-hour time false', () => TwentyFourHourTimeMode.fromJson(false), 'twelveHour'],
    ['24-hour time null', () => TwentyFourHourTimeMode.fromJson(null), 'localeDefault'],
    ['presence status', () => PresenceStatus.fromJsonOrFail('idle'), 'idle'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // The string 'true' is refused although it looks like the boolean in the message, because the
  // value is not converted first.
  it.each<[string, () => unknown, string]>([
    [
      '24-hour time of a string',
      () => TwentyFourHourTimeMode.fromJson('true'),
      '`true` is not one of the supported values: false, true, null',
    ],
    [
      'an unknown presence status',
      () => PresenceStatus.fromJsonOrFail('offline'),
      '`offline` is not one of the supported values: active, idle',
    ],
  ])('%s fails with its message', (_name, read, message) => {
    // Passing an error makes the whole message count, where a string would match any part of it.
    expect(read).toThrow(new JsonReadError(message));
  });

  it('writes wire values', () => {
    expect(TwentyFourHourTimeMode.members.map((mode) => TwentyFourHourTimeMode.toJson(mode))).toEqual([
      false,
      true,
      null,
    ]);
    // An unknown emoji set is written as the word 'unknown', unlike an unknown user role, which is
    // written as null.
    expect([Emojiset.toJson('googleBlob'), Emojiset.toJson('unknown')]).toEqual(['google-blob', 'unknown']);
  });
});
