// Realistic channels, subscriptions, folders and user groups for tests: each `…Json` builder
// gives valid wire JSON from camel-case fields (defaults for the rest), each object builder
// reads that JSON with the type's own reader.
import type { JsonObject, JsonValue } from '../../src/api/model/json';
import {
  ChannelFolder,
  ChannelPostPolicy,
  ChannelTopicsPolicy,
  type FieldsOf,
  type GroupSettingValue,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
  Subscription,
  TolvoStream,
  UserGroup,
} from '../../src/api/model/model';
import { channelId, channelName, selfUserId } from './example_messages';

/**
 * Shared by the whole module and not reset here, so a default id depends on how many channels were
 * built before: first 200, then 201. An explicit id leaves the counter alone, so a test that
 * passes 200 or more can collide with a default id.
 */
let nextStreamId = 200;
/**
 * Works the same way for user groups, with 30 as the first default id.
 */
let nextGroupId = 30;

/**
 * A named setting becomes its bare group id, a nameless one an object holding copies of its two id
 * lists. A value of another class throws here instead of producing odd JSON.
 */
export function groupSettingJson(value: GroupSettingValue): JsonValue {
  if (value instanceof GroupSettingValueNamed) return value.groupId;
  if (!(value instanceof GroupSettingValueNameless)) throw new Error('unexpected group setting');
  return { direct_members: [...value.directMembers], direct_subgroups: [...value.directSubgroups] };
}

/**
 * A setting that is not given and an explicit null both come out as JSON null, so the key stays
 * present in the channel's JSON.
 */
function optionalGroupSettingJson(value: GroupSettingValue | null | undefined): JsonValue {
  return value === null || value === undefined ? null : groupSettingJson(value);
}

/**
 * Defaults are filled in with `??`, so false, 0 and '' from a test are kept, while null counts as
 * not given.
 */
export function streamJson(fields: Partial<FieldsOf<TolvoStream>> = {}): JsonObject {
  // Held in a constant because the id also decides the default name: 200 gives "channel 200",
  // while the id of the example channel gives its own name, "general".
  const streamId = fields.streamId ?? nextStreamId++;
  return {
    stream_id: streamId,
    name: fields.name ?? (streamId === channelId ? channelName : `channel ${streamId}`),
    is_archived: fields.isArchived ?? false,
    description: fields.description ?? 'A place to talk',
    rendered_description: fields.renderedDescription ?? '<p>A place to talk</p>',
    date_created: fields.dateCreated ?? 1_690_000_000,
    first_message_id: fields.firstMessageId ?? null,
    folder_id: fields.folderId ?? null,
    invite_only: fields.inviteOnly ?? false,
    is_web_public: fields.isWebPublic ?? false,
    history_public_to_subscribers: fields.historyPublicToSubscribers ?? true,
    message_retention_days: fields.messageRetentionDays ?? null,
    topics_policy: ChannelTopicsPolicy.toJson(fields.topicsPolicy ?? 'inherit'),
    stream_post_policy: fields.channelPostPolicy ? ChannelPostPolicy.toJson(fields.channelPostPolicy) : null,
    can_add_subscribers_group: optionalGroupSettingJson(fields.canAddSubscribersGroup),
    can_delete_any_message_group: optionalGroupSettingJson(fields.canDeleteAnyMessageGroup),
    can_delete_own_message_group: optionalGroupSettingJson(fields.canDeleteOwnMessageGroup),
    can_send_message_group: optionalGroupSettingJson(fields.canSendMessageGroup),
    can_subscribe_group: optionalGroupSettingJson(fields.canSubscribeGroup),
    is_recently_active: fields.isRecentlyActive ?? true,
    stream_weekly_traffic: fields.streamWeeklyTraffic ?? null,
  };
}

export function stream(fields: Partial<FieldsOf<TolvoStream>> = {}): TolvoStream {
  return TolvoStream.fromJson(streamJson(fields));
}

/** The colour as the server writes it: "#" and six lower-case hexadecimal digits. */
export function colorJson(color: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xffc2c2c2 becomes
  // "#c2c2c2", and 0xff0000ff becomes "#0000ff" rather than "#ff".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The channel's keys come from `streamJson` with the same fields, so one call draws at most one
 * channel id. The notification settings stay null unless given, and an explicit false is kept.
 */
export function subscriptionJson(fields: Partial<FieldsOf<Subscription>> = {}): JsonObject {
  return {
    ...streamJson(fields),
    desktop_notifications: fields.desktopNotifications ?? null,
    email_notifications: fields.emailNotifications ?? null,
    wildcard_mentions_notify: fields.wildcardMentionsNotify ?? null,
    push_notifications: fields.pushNotifications ?? null,
    audible_notifications: fields.audibleNotifications ?? null,
    pin_to_top: fields.pinToTop ?? false,
    is_muted: fields.isMuted ?? false,
    color: colorJson(fields.color ?? 0xffc2c2c2),
  };
}

export function subscription(fields: Partial<FieldsOf<Subscription>> = {}): Subscription {
  return Subscription.fromJson(subscriptionJson(fields));
}

export function channelFolderJson(fields: Partial<FieldsOf<ChannelFolder>> = {}): JsonObject {
  // The default id is constant here, not counted, so two folders built without an id are both
  // folder 1. The order follows the id: folder 3 gets order 3.
  const id = fields.id ?? 1;
  return {
    id,
    name: fields.name ?? `Folder ${id}`,
    order: fields.order ?? id,
    date_created: fields.dateCreated ?? 1_700_000_000,
    creator_id: fields.creatorId ?? selfUserId,
    description: fields.description ?? '',
    rendered_description: fields.renderedDescription ?? '',
    is_archived: fields.isArchived ?? false,
  };
}

export function channelFolder(fields: Partial<FieldsOf<ChannelFolder>> = {}): ChannelFolder {
  return ChannelFolder.fromJson(channelFolderJson(fields));
}

export function userGroupJson(fields: Partial<FieldsOf<UserGroup>> = {}): JsonObject {
  // Read once, since the default name repeats it. An empty `members` list is kept as empty; the
  // self user is the member just when the field is absent.
  const id = fields.id ?? nextGroupId++;
  return {
    id,
    members: [...(fields.members ?? [selfUserId])],
    direct_subgroup_ids: [...(fields.directSubgroupIds ?? [])],
    name: fields.name ?? `group ${id}`,
    description: fields.description ?? 'A group of people',
    is_system_group: fields.isSystemGroup ?? false,
    deactivated: fields.deactivated ?? false,
  };
}

export function userGroup(fields: Partial<FieldsOf<UserGroup>> = {}): UserGroup {
  return UserGroup.fromJson(userGroupJson(fields));
}
