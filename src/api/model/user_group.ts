import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  asBool as kitAsBool,
  asInt as kitAsInt,
  asList as kitAsList,
  asSet as kitAsSet,
  asString as kitAsString,
  WireEnum,
} from './json';
import type { FieldsOf } from './user';

// Local bindings of the kit's value readers for the hot readers below: where modules are
// compiled to CommonJS (as tsx runs the benchmarks), every call of an imported function goes
// through an export getter.
const asBool = kitAsBool;
const asInt = kitAsInt;
const asList = kitAsList;
const asSet = kitAsSet;
const asString = kitAsString;

/**
 * A group of users. The user-group store changes the sets, the name, the description and
 * `deactivated` in place on group events.
 */
export class UserGroup {
  readonly id: number;
  readonly members: Set<number>;
  readonly directSubgroupIds: Set<number>;
  name: string;
  description: string;
  readonly isSystemGroup: boolean;
  deactivated: boolean;

  constructor(fields: FieldsOf<UserGroup>) {
    this.id = fields.id;
    this.members = fields.members;
    this.directSubgroupIds = fields.directSubgroupIds;
    this.name = fields.name;
    this.description = fields.description;
    this.isSystemGroup = fields.isSystemGroup;
    this.deactivated = fields.deactivated;
  }

  // A snapshot's groups hold about as many member ids as the realm has users, so this reader
  // loads its keys by name and fills the sets directly (see the note on the local bindings).
  static fromJson(json: JsonObject): UserGroup {
    const deactivated = json['deactivated'] ?? null;
    return new UserGroup({
      id: asInt(json['id'] ?? null, 'id'),
      members: idSetFromJson(json['members'] ?? null, 'members'),
      directSubgroupIds: idSetFromJson(json['direct_subgroup_ids'] ?? null, 'direct_subgroup_ids'),
      name: asString(json['name'] ?? null, 'name'),
      description: asString(json['description'] ?? null, 'description'),
      isSystemGroup: asBool(json['is_system_group'] ?? null, 'is_system_group'),
      deactivated: deactivated === null ? false : asBool(deactivated, 'deactivated'),
    });
  }
}

/**
 * A JSON array of ids as a set, without the kit's intermediate list. Ids that are small
 * integers already, as nearly all are, are checked first and the set is made from the array
 * at once: the engine then sizes its table for them instead of growing it id by id.
 */
function idSetFromJson(value: JsonValue, key: string): Set<number> {
  if (!Array.isArray(value)) return asSet(value, asInt, key);
  const length = value.length;
  let i = 0;
  while (i < length) {
    const element = value[i]!;
    if (typeof element !== 'number' || (element | 0) !== element) break;
    i++;
  }
  if (i === length) return new Set(value as number[]);
  const result = new Set<number>();
  for (const element of value) result.add(asInt(element, key));
  return result;
}

/** Who holds a group-based permission: one user group, or a nameless set of users and groups. */
export abstract class GroupSettingValue {
  /**
   * Reads the bare JSON value: an integer names a group, an object lists members and subgroups;
   * anything else, a number with a fraction included, fails.
   */
  static fromJson(value: JsonValue, key?: string): GroupSettingValue {
    if (typeof value === 'number' && Number.isInteger(value)) return GroupSettingValueNamed.fromJson(value);
    if (isJsonObject(value)) return GroupSettingValueNameless.fromJson(value);
    const where = key === undefined ? '' : ` at "${key}"`;
    throw new JsonReadError(`Expected a group id or a group setting object${where}, got ${JSON.stringify(value)}`);
  }
}

export class GroupSettingValueNamed extends GroupSettingValue {
  constructor(readonly groupId: number) {
    super();
  }

  /** One shared value per group id: a realm's channels name the same few groups many times. */
  static override fromJson(groupId: number): GroupSettingValueNamed {
    // `+ 0` keeps a wire -0 from reading as a distinct id.
    const id = groupId + 0;
    const shared = namedGroupSettings.get(id);
    if (shared !== undefined) return shared;
    const value = new GroupSettingValueNamed(id);
    if (namedGroupSettings.size < maxSharedNamedGroupSettings) namedGroupSettings.set(id, value);
    return value;
  }
}

// Bounded, should a server send many ids.
const namedGroupSettings = new Map<number, GroupSettingValueNamed>();
const maxSharedNamedGroupSettings = 10_000;

export class GroupSettingValueNameless extends GroupSettingValue {
  constructor(
    readonly directMembers: readonly number[],
    readonly directSubgroups: readonly number[],
  ) {
    super();
  }

  static override fromJson(json: JsonObject): GroupSettingValueNameless {
    return new GroupSettingValueNameless(
      idListFromJson(json['direct_members'] ?? null, 'direct_members'),
      idListFromJson(json['direct_subgroups'] ?? null, 'direct_subgroups'),
    );
  }
}

// Most nameless settings leave one of their lists empty: those share this one.
const noIds: readonly number[] = Object.freeze([]);

function idListFromJson(value: JsonValue, key: string): readonly number[] {
  return Array.isArray(value) && value.length === 0 ? noIds : asList(value, asInt, key);
}

export type SystemGroupName =
  'everyoneOnInternet' | 'everyone' | 'members' | 'fullMembers' | 'moderators' | 'administrators' | 'owners' | 'nobody';

class SystemGroupNameEnum extends WireEnum<SystemGroupName> {
  /** The system group of that name; null for any other group name. */
  fromJson(text: string): SystemGroupName | null {
    return this.fromJsonOrNull(text);
  }

  displayName(name: SystemGroupName, localizations: TolvoLocalizations): string {
    switch (name) {
      case 'everyoneOnInternet':
        return localizations.systemGroupNameEveryoneOnInternet;
      case 'everyone':
        return localizations.systemGroupNameEveryone;
      case 'members':
        return localizations.systemGroupNameMembers;
      case 'fullMembers':
        return localizations.systemGroupNameFullMembers;
      case 'moderators':
        return localizations.systemGroupNameModerators;
      case 'administrators':
        return localizations.systemGroupNameAdministrators;
      case 'owners':
        return localizations.systemGroupNameOwners;
      case 'nobody':
        return localizations.systemGroupNameNobody;
    }
  }
}

/** The system groups, by the names the server gives them. */
export const SystemGroupName = new SystemGroupNameEnum([
  ['everyoneOnInternet', 'role:internet'],
  ['everyone', 'role:everyone'],
  ['members', 'role:members'],
  ['fullMembers', 'role:fullmembers'],
  ['moderators', 'role:moderators'],
  ['administrators', 'role:administrators'],
  ['owners', 'role:owners'],
  ['nobody', 'role:nobody'],
]);

/** The creator of the channel, or nobody; only ever a default holder, never read from the wire. */
export type PseudoSystemGroupName = 'streamCreatorOrNobody';
export const PseudoSystemGroupName = new WireEnum<PseudoSystemGroupName>([
  ['streamCreatorOrNobody', 'stream_creator_or_nobody'],
]);

/** The group that holds a permission when the server sends no value for it. */
export type DefaultGroupName = SystemGroupName | PseudoSystemGroupName;

/** Which kind of object a group-based permission belongs to. */
export type GroupSettingType = 'realm' | 'stream' | 'group';
export const groupSettingTypes: readonly GroupSettingType[] = ['realm', 'stream', 'group'];

export class PermissionSettingsItem {
  constructor(
    /** Whether the setting may be given to the everyone group, so that guests can hold it. */
    readonly allowEveryoneGroup: boolean,
    readonly defaultGroupName: DefaultGroupName,
  ) {}
}

type PermissionSettingsRow = readonly [name: string, allowEveryoneGroup: boolean, defaultGroupName: DefaultGroupName];

const realmPermissionSettings: readonly PermissionSettingsRow[] = [
  ['create_multiuse_invite_group', false, 'administrators'],
  ['can_access_all_users_group', true, 'everyone'],
  ['can_add_subscribers_group', false, 'members'],
  ['can_add_custom_emoji_group', false, 'members'],
  ['can_create_bots_group', false, 'members'],
  ['can_create_groups', false, 'members'],
  ['can_create_public_channel_group', false, 'members'],
  ['can_create_private_channel_group', false, 'members'],
  ['can_create_web_public_channel_group', false, 'owners'],
  ['can_create_write_only_bots_group', false, 'members'],
  ['can_delete_any_message_group', false, 'administrators'],
  ['can_delete_own_message_group', true, 'everyone'],
  ['can_invite_users_group', false, 'members'],
  ['can_manage_all_groups', false, 'owners'],
  ['can_manage_billing_group', false, 'administrators'],
  ['can_mention_many_users_group', true, 'administrators'],
  ['can_move_messages_between_channels_group', false, 'members'],
  ['can_move_messages_between_topics_group', true, 'everyone'],
  ['can_resolve_topics_group', true, 'everyone'],
  ['can_set_delete_message_policy_group', false, 'moderators'],
  ['can_set_topics_policy_group', true, 'members'],
  ['can_summarize_topics_group', true, 'everyone'],
  ['direct_message_initiator_group', true, 'everyone'],
  ['direct_message_permission_group', true, 'everyone'],
];

const streamPermissionSettings: readonly PermissionSettingsRow[] = [
  ['can_add_subscribers_group', false, 'nobody'],
  ['can_administer_channel_group', false, 'streamCreatorOrNobody'],
  ['can_delete_any_message_group', true, 'nobody'],
  ['can_delete_own_message_group', true, 'nobody'],
  ['can_move_messages_out_of_channel_group', true, 'nobody'],
  ['can_move_messages_within_channel_group', true, 'nobody'],
  ['can_remove_subscribers_group', true, 'administrators'],
  ['can_send_message_group', true, 'everyone'],
  ['can_subscribe_group', false, 'nobody'],
  ['can_resolve_topics_group', true, 'nobody'],
];

function permissionSettingsMap(rows: readonly PermissionSettingsRow[]): ReadonlyMap<string, PermissionSettingsItem> {
  return new Map(
    rows.map(([name, allowEveryoneGroup, defaultGroupName]) => [
      name,
      new PermissionSettingsItem(allowEveryoneGroup, defaultGroupName),
    ]),
  );
}

/** The permission settings the client knows, by wire name, one map per kind of object. */
export class SupportedPermissionSettings {
  private static instance: SupportedPermissionSettings | undefined;

  constructor(
    readonly realm: ReadonlyMap<string, PermissionSettingsItem>,
    readonly stream: ReadonlyMap<string, PermissionSettingsItem>,
    readonly group: ReadonlyMap<string, PermissionSettingsItem>,
  ) {}

  /** The client's fixed table, built on first use. */
  static get fixture(): SupportedPermissionSettings {
    SupportedPermissionSettings.instance ??= new SupportedPermissionSettings(
      permissionSettingsMap(realmPermissionSettings),
      permissionSettingsMap(streamPermissionSettings),
      new Map(),
    );
    return SupportedPermissionSettings.instance;
  }

  /** The map of one kind of object. */
  ofType(type: GroupSettingType): ReadonlyMap<string, PermissionSettingsItem> {
    switch (type) {
      case 'realm':
        return this.realm;
      case 'stream':
        return this.stream;
      case 'group':
        return this.group;
    }
  }
}
