/*
 * Checks the reading of user groups and group-valued settings, the names of system groups, and the
 * fixed tables of supported permission settings. Group fields are read strictly, apart from the
 * optional deactivated flag and fractional ids, which are truncated. A setting value is either a
 * bare group id or an object listing members and subgroups, and the two forms give different
 * classes. For the tables, key order, sample rows and a count of the everyone-group flags are
 * compared with expected values.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import {
  type DefaultGroupName,
  GroupSettingValue,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
  groupSettingTypes,
  PseudoSystemGroupName,
  SupportedPermissionSettings,
  SystemGroupName,
  UserGroup,
} from '../../../src/api/model/model';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsDe } from '../../../src/generated/l10n/tolvo_localizations_de';
import { userGroupJson } from '../../fakes/example_channels';

function withKey(json: JsonObject, key: string, value: JsonValue | undefined): JsonObject {
  const result = { ...json };
  // Undefined removes the key and null stays in place, so a row can test an absent key apart from
  // a null one.
  if (value === undefined) delete result[key];
  else result[key] = value;
  return result;
}

describe('UserGroup.fromJson', () => {
  it('reads a group, its sets without repeats in first-occurrence order', () => {
    // The repeated 5 keeps its first place and 9.2 is truncated, so the members are 5, 3, 9. The
    // deactivated key is left out and must read as false.
    const group = UserGroup.fromJson({
      id: 12.7,
      members: [5, 3, 5, 9.2],
      direct_subgroup_ids: [2, 2],
      name: 'design',
      description: 'People who draw',
      is_system_group: false,
    });
    expect(group).toEqual(
      new UserGroup({
        id: 12,
        members: new Set([5, 3, 9]),
        directSubgroupIds: new Set([2]),
        name: 'design',
        description: 'People who draw',
        isSystemGroup: false,
        deactivated: false,
      }),
    );
    // The comparison above ignores the order of a set, so the order is checked again on an array.
    expect([...group.members]).toEqual([5, 3, 9]);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [true, true],
  ])('deactivated %j reads as %j', (value, expected) => {
    expect(UserGroup.fromJson(withKey(userGroupJson(), 'deactivated', value)).deactivated).toBe(expected);
  });

  // Only deactivated may be absent or null, and even that must be a boolean when given. One wrong
  // element, such as '2', fails the whole members list.
  it.each<[string, JsonValue | undefined]>([
    ['members', undefined],
    ['members', [1, '2']],
    ['members', { 1: 1 }],
    ['direct_subgroup_ids', null],
    ['is_system_group', undefined],
    ['name', 5],
    ['deactivated', 'no'],
  ])('%s of %j fails', (key, value) => {
    expect(() => UserGroup.fromJson(withKey(userGroupJson(), key, value))).toThrow(JsonReadError);
  });
});

describe('GroupSettingValue.fromJson', () => {
  // A number gives the named form and an object the nameless one. Negative zero must become plain
  // 0, because toEqual tells the two apart. The nameless form keeps repeats and order, as in 4, 3,
  // 4, unlike the sets of a group.
  it.each<[JsonValue, GroupSettingValue]>([
    [15, new GroupSettingValueNamed(15)],
    [-0, new GroupSettingValueNamed(0)],
    [{ direct_members: [3, 4], direct_subgroups: [] }, new GroupSettingValueNameless([3, 4], [])],
    [{ direct_members: [4, 3, 4], direct_subgroups: [7.5] }, new GroupSettingValueNameless([4, 3, 4], [7])],
  ])('%j', (value, expected) => {
    expect(GroupSettingValue.fromJson(value)).toEqual(expected);
  });

  // A bare id must be whole, so 15.5 fails here although 7.5 inside a subgroup list is truncated.
  // In the object form both lists are required.
  it.each<JsonValue>([15.5, '15', [15], true, null, {}, { direct_members: [], direct_subgroups: null }])(
    '%j fails',
    (value) => {
      expect(() => GroupSettingValue.fromJson(value)).toThrow(JsonReadError);
    },
  );
});

describe('SystemGroupName', () => {
  // The match is exact, including the role: prefix and the letter case. An unknown name gives null
  // and no error.
  it.each<[string, SystemGroupName | null]>([
    ['role:members', 'members'],
    ['role:internet', 'everyoneOnInternet'],
    ['role:fullmembers', 'fullMembers'],
    ['role:guests', null],
    ['members', null],
    ['Role:members', null],
  ])('%j gives %j', (text, expected) => {
    expect(SystemGroupName.fromJson(text)).toBe(expected);
  });

  it.each<[SystemGroupName, string]>([
    ['everyoneOnInternet', 'Everyone on the internet'],
    ['everyone', 'Everyone including guests'],
    ['members', 'Everyone except guests'],
    ['fullMembers', 'Full members'],
    ['moderators', 'Moderators'],
    ['administrators', 'Administrators'],
    ['owners', 'Owners'],
    ['nobody', 'Nobody'],
  ])('%s is shown as %j', (name, english) => {
    expect(SystemGroupName.displayName(name, new TolvoLocalizationsEn())).toBe(english);
  });

  it('takes its display names from the catalogue of the locale', () => {
    const de = new TolvoLocalizationsDe();
    expect(SystemGroupName.displayName('members', de)).toBe(de.systemGroupNameMembers);
    // This rules out a German catalogue that merely repeats the English text, which the line
    // before could not notice.
    expect(SystemGroupName.displayName('members', de)).not.toBe('Everyone except guests');
  });

  it('writes the wire names', () => {
    expect(SystemGroupName.toJson('fullMembers')).toBe('role:fullmembers');
    // The pseudo name is written without the role: prefix that the system group names carry.
    expect(PseudoSystemGroupName.toJson('streamCreatorOrNobody')).toBe('stream_creator_or_nobody');
  });
});

describe('SupportedPermissionSettings.fixture', () => {
  const settings = SupportedPermissionSettings.fixture;

  it('is built once', () => {
    // toBe compares identity, so a fixture that built equal tables on each access would fail.
    expect(SupportedPermissionSettings.fixture).toBe(settings);
  });

  it('holds the realm and channel tables, in order, and no group settings', () => {
    // Spreading the keys makes their order part of the check. Some names, such as
    // can_resolve_topics_group, occur in both tables, so a setting is identified by its type and
    // name together.
    expect([...settings.realm.keys()]).toEqual([
      'create_multiuse_invite_group',
      'can_access_all_users_group',
      'can_add_subscribers_group',
      'can_add_custom_emoji_group',
      'can_create_bots_group',
      'can_create_groups',
      'can_create_public_channel_group',
      'can_create_private_channel_group',
      'can_create_web_public_channel_group',
      'can_create_write_only_bots_group',
      'can_delete_any_message_group',
      'can_delete_own_message_group',
      'can_invite_users_group',
      'can_manage_all_groups',
      'can_manage_billing_group',
      'can_mention_many_users_group',
      'can_move_messages_between_channels_group',
      'can_move_messages_between_topics_group',
      'can_resolve_topics_group',
      'can_set_delete_message_policy_group',
      'can_set_topics_policy_group',
      'can_summarize_topics_group',
      'direct_message_initiator_group',
      'direct_message_permission_group',
    ]);
    expect([...settings.stream.keys()]).toEqual([
      'can_add_subscribers_group',
      'can_administer_channel_group',
      'can_delete_any_message_group',
      'can_delete_own_message_group',
      'can_move_messages_out_of_channel_group',
      'can_move_messages_within_channel_group',
      'can_remove_subscribers_group',
      'can_send_message_group',
      'can_subscribe_group',
      'can_resolve_topics_group',
    ]);
    expect(settings.group.size).toBe(0);
    // The list of types must run realm, stream, group, and ofType must return the matching table
    // for each.
    expect(groupSettingTypes.map((type) => settings.ofType(type))).toEqual([
      settings.realm,
      settings.stream,
      settings.group,
    ]);
  });

  // The same name can have different defaults: can_resolve_topics_group falls back to everyone in
  // the realm table but to nobody in the stream table.
  it.each<[string, string, boolean, DefaultGroupName]>([
    ['realm', 'create_multiuse_invite_group', false, 'administrators'],
    ['realm', 'can_access_all_users_group', true, 'everyone'],
    ['realm', 'can_create_web_public_channel_group', false, 'owners'],
    ['realm', 'can_mention_many_users_group', true, 'administrators'],
    ['realm', 'can_resolve_topics_group', true, 'everyone'],
    ['realm', 'can_set_delete_message_policy_group', false, 'moderators'],
    ['realm', 'can_set_topics_policy_group', true, 'members'],
    ['stream', 'can_add_subscribers_group', false, 'nobody'],
    ['stream', 'can_administer_channel_group', false, 'streamCreatorOrNobody'],
    ['stream', 'can_remove_subscribers_group', true, 'administrators'],
    ['stream', 'can_send_message_group', true, 'everyone'],
    ['stream', 'can_subscribe_group', false, 'nobody'],
    ['stream', 'can_resolve_topics_group', true, 'nobody'],
  ])('%s %s: everyone allowed %j, default %s', (type, name, allowEveryoneGroup, defaultGroupName) => {
    // A name that is not in the table gives undefined, which fails the comparison, so a renamed
    // key is caught here too.
    const item = settings.ofType(type as 'realm' | 'stream').get(name);
    expect(item).toEqual({ allowEveryoneGroup, defaultGroupName });
  });

  it('counts the everyone-group rows as the table does', () => {
    const allowed = (map: ReadonlyMap<string, { allowEveryoneGroup: boolean }>) =>
      [...map.values()].filter((item) => item.allowEveryoneGroup).length;
    // The sample rows cover 13 of the 34 settings. These counts, 9 of 24 and 7 of 10, also notice
    // a flag changed in one of the others, unless two changes cancel out.
    expect([allowed(settings.realm), allowed(settings.stream)]).toEqual([9, 7]);
  });
});
