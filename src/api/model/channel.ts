import {
  type JsonObject,
  JsonReadError,
  type JsonValue,
  asBool as kitAsBool,
  asInt as kitAsInt,
  asString as kitAsString,
  readBool,
  readInt,
  readOptionalInt,
  readString,
  WireEnum,
} from './json';
import type { FieldsOf } from './user';
import { GroupSettingValue } from './user_group';

// Local bindings of the kit's value readers for the hot readers below: where modules are
// compiled to CommonJS (as tsx runs the benchmarks), every call of an imported function goes
// through an export getter, which doubled the time to read a snapshot's users.
const asBool = kitAsBool;
const asInt = kitAsInt;
const asString = kitAsString;

export type ChannelPostPolicy = 'any' | 'administrators' | 'fullMembers' | 'moderators' | 'unknown';

class ChannelPostPolicyEnum extends WireEnum<ChannelPostPolicy> {
  /** For update events; a number outside 1 to 4 fails. */
  fromApiValue(value: JsonValue): ChannelPostPolicy {
    return this.fromJsonOrFail(value);
  }
}

/**
 * Who may post in a channel, on servers from before group-based send permissions.
 * `unknown` has no wire value, so no read produces it.
 */
export const ChannelPostPolicy = new ChannelPostPolicyEnum([
  ['any', 1],
  ['administrators', 2],
  ['fullMembers', 3],
  ['moderators', 4],
  ['unknown', undefined],
]);

export type ChannelTopicsPolicy = 'inherit' | 'allowEmptyTopic' | 'disableEmptyTopic' | 'emptyTopicOnly' | 'unknown';

class ChannelTopicsPolicyEnum extends WireEnum<ChannelTopicsPolicy> {
  fromApiValue(value: JsonValue): ChannelTopicsPolicy {
    return this.fromJsonCatchAll(value);
  }
}

export const ChannelTopicsPolicy = new ChannelTopicsPolicyEnum([
  ['inherit', 'inherit'],
  ['allowEmptyTopic', 'allow_empty_topic'],
  ['disableEmptyTopic', 'disable_empty_topic'],
  ['emptyTopicOnly', 'empty_topic_only'],
  ['unknown', 'unknown'],
]);

export type RealmTopicsPolicy = 'allowEmptyTopic' | 'disableEmptyTopic' | 'unknown';
export const RealmTopicsPolicy = new WireEnum<RealmTopicsPolicy>([
  ['allowEmptyTopic', 'allow_empty_topic'],
  ['disableEmptyTopic', 'disable_empty_topic'],
  ['unknown', 'unknown'],
]);

export type RealmWildcardMentionPolicy = 'everyone' | 'members' | 'fullMembers' | 'admins' | 'nobody' | 'moderators';
export const RealmWildcardMentionPolicy = new WireEnum<RealmWildcardMentionPolicy>([
  ['everyone', 1],
  ['members', 2],
  ['fullMembers', 3],
  ['admins', 5],
  ['nobody', 6],
  ['moderators', 7],
]);

export type RealmDeleteOwnMessagePolicy = 'members' | 'admins' | 'fullMembers' | 'moderators' | 'everyone';
export const RealmDeleteOwnMessagePolicy = new WireEnum<RealmDeleteOwnMessagePolicy>([
  ['members', 1],
  ['admins', 2],
  ['fullMembers', 3],
  ['moderators', 4],
  ['everyone', 5],
]);

/**
 * The self user's choice for one topic. Catch-all in the initial snapshot, failing in
 * user-topic events: the reading place picks the rule.
 */
export type UserTopicVisibilityPolicy = 'none' | 'muted' | 'unmuted' | 'followed' | 'unknown';
export const UserTopicVisibilityPolicy = new WireEnum<UserTopicVisibilityPolicy>([
  ['none', 0],
  ['muted', 1],
  ['unmuted', 2],
  ['followed', 3],
  ['unknown', undefined],
]);

/** A group-based setting of a channel: null when absent or null on the wire. */
function groupSettingFromJson(value: JsonValue | undefined, key: string): GroupSettingValue | null {
  return value === undefined || value === null ? null : GroupSettingValue.fromJson(value, key);
}

function optionalBool(value: JsonValue | undefined, key: string): boolean | null {
  return value === undefined || value === null ? null : asBool(value, key);
}

function optionalInt(value: JsonValue | undefined, key: string): number | null {
  return value === undefined || value === null ? null : asInt(value, key);
}

/**
 * A channel as the server describes it. Every field but `streamId` is changed in place by the
 * channel store as channel update events arrive.
 */
export class TolvoStream {
  readonly streamId: number;
  name: string;
  isArchived: boolean;
  description: string;
  /** HTML. */
  renderedDescription: string;
  /** Seconds since the epoch. */
  dateCreated: number;
  firstMessageId: number | null;
  /** The id of the `ChannelFolder` the channel is in. */
  folderId: number | null;
  inviteOnly: boolean;
  isWebPublic: boolean;
  historyPublicToSubscribers: boolean;
  messageRetentionDays: number | null;
  topicsPolicy: ChannelTopicsPolicy;
  channelPostPolicy: ChannelPostPolicy | null;
  canAddSubscribersGroup: GroupSettingValue | null;
  canDeleteAnyMessageGroup: GroupSettingValue | null;
  canDeleteOwnMessageGroup: GroupSettingValue | null;
  canSendMessageGroup: GroupSettingValue | null;
  canSubscribeGroup: GroupSettingValue | null;
  isRecentlyActive: boolean | null;
  streamWeeklyTraffic: number | null;

  constructor(fields: FieldsOf<TolvoStream>) {
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.isArchived = fields.isArchived;
    this.description = fields.description;
    this.renderedDescription = fields.renderedDescription;
    this.dateCreated = fields.dateCreated;
    this.firstMessageId = fields.firstMessageId;
    this.folderId = fields.folderId;
    this.inviteOnly = fields.inviteOnly;
    this.isWebPublic = fields.isWebPublic;
    this.historyPublicToSubscribers = fields.historyPublicToSubscribers;
    this.messageRetentionDays = fields.messageRetentionDays;
    this.topicsPolicy = fields.topicsPolicy;
    this.channelPostPolicy = fields.channelPostPolicy;
    this.canAddSubscribersGroup = fields.canAddSubscribersGroup;
    this.canDeleteAnyMessageGroup = fields.canDeleteAnyMessageGroup;
    this.canDeleteOwnMessageGroup = fields.canDeleteOwnMessageGroup;
    this.canSendMessageGroup = fields.canSendMessageGroup;
    this.canSubscribeGroup = fields.canSubscribeGroup;
    this.isRecentlyActive = fields.isRecentlyActive;
    this.streamWeeklyTraffic = fields.streamWeeklyTraffic;
  }

  static fromJson(json: JsonObject): TolvoStream {
    return new TolvoStream(TolvoStream.fieldsFromJson(json));
  }

  /**
   * The channel's keys, which a subscription object carries too, read into `wireChannelFields`
   * (see there): valid until the next read, so the constructor must take them at once.
   *
   * A snapshot holds thousands of channels and subscriptions, so this reader loads each key by
   * name (V8 caches such loads per reader, where the kit's keyed reads share one site) and
   * checks the values with the kit's value readers. None of these keys exists on
   * Object.prototype.
   */
  protected static fieldsFromJson(json: JsonObject): FieldsOf<TolvoStream> {
    const topicsPolicy = json['topics_policy'] ?? null;
    const channelPostPolicy = json['stream_post_policy'] ?? null;
    const fields = wireChannelFields;
    fields.streamId = asInt(json['stream_id'] ?? null, 'stream_id');
    fields.name = asString(json['name'] ?? null, 'name');
    fields.isArchived = optionalBool(json['is_archived'], 'is_archived') ?? false;
    fields.description = asString(json['description'] ?? null, 'description');
    fields.renderedDescription = asString(json['rendered_description'] ?? null, 'rendered_description');
    fields.dateCreated = asInt(json['date_created'] ?? null, 'date_created');
    fields.firstMessageId = optionalInt(json['first_message_id'], 'first_message_id');
    fields.folderId = optionalInt(json['folder_id'], 'folder_id');
    fields.inviteOnly = asBool(json['invite_only'] ?? null, 'invite_only');
    fields.isWebPublic = asBool(json['is_web_public'] ?? null, 'is_web_public');
    fields.historyPublicToSubscribers = asBool(
      json['history_public_to_subscribers'] ?? null,
      'history_public_to_subscribers',
    );
    fields.messageRetentionDays = optionalInt(json['message_retention_days'], 'message_retention_days');
    fields.topicsPolicy = topicsPolicy === null ? 'inherit' : ChannelTopicsPolicy.fromJsonCatchAll(topicsPolicy);
    fields.channelPostPolicy = channelPostPolicy === null ? null : ChannelPostPolicy.fromJsonOrFail(channelPostPolicy);
    fields.canAddSubscribersGroup = groupSettingFromJson(
      json['can_add_subscribers_group'],
      'can_add_subscribers_group',
    );
    fields.canDeleteAnyMessageGroup = groupSettingFromJson(
      json['can_delete_any_message_group'],
      'can_delete_any_message_group',
    );
    fields.canDeleteOwnMessageGroup = groupSettingFromJson(
      json['can_delete_own_message_group'],
      'can_delete_own_message_group',
    );
    fields.canSendMessageGroup = groupSettingFromJson(json['can_send_message_group'], 'can_send_message_group');
    fields.canSubscribeGroup = groupSettingFromJson(json['can_subscribe_group'], 'can_subscribe_group');
    fields.isRecentlyActive = optionalBool(json['is_recently_active'], 'is_recently_active');
    fields.streamWeeklyTraffic = optionalInt(json['stream_weekly_traffic'], 'stream_weekly_traffic');
    return fields;
  }
}

// The readers' field objects, one of each, filled anew by every read and copied out by the
// constructor straight away: a snapshot's thousands of channels and subscriptions would
// otherwise each leave one or two of them behind for the collector, objects nearly as large as
// the channel itself. Every key is set here first, so both keep one shape.
const wireChannelFields: FieldsOf<TolvoStream> = {
  streamId: 0,
  name: '',
  isArchived: false,
  description: '',
  renderedDescription: '',
  dateCreated: 0,
  firstMessageId: null,
  folderId: null,
  inviteOnly: false,
  isWebPublic: false,
  historyPublicToSubscribers: false,
  messageRetentionDays: null,
  topicsPolicy: 'inherit',
  channelPostPolicy: null,
  canAddSubscribersGroup: null,
  canDeleteAnyMessageGroup: null,
  canDeleteOwnMessageGroup: null,
  canSendMessageGroup: null,
  canSubscribeGroup: null,
  isRecentlyActive: null,
  streamWeeklyTraffic: null,
};

/** The fields a subscription adds to its channel's. */
type SubscriptionOwnFields = Omit<FieldsOf<Subscription>, keyof FieldsOf<TolvoStream>>;

/**
 * The self user's subscription to a channel: the channel with personal settings and a colour.
 * Its own fields change in place when a subscription update event names them.
 */
export class Subscription extends TolvoStream {
  desktopNotifications: boolean | null;
  emailNotifications: boolean | null;
  wildcardMentionsNotify: boolean | null;
  pushNotifications: boolean | null;
  audibleNotifications: boolean | null;
  pinToTop: boolean;
  isMuted: boolean;
  /** Opaque ARGB, as an unsigned 32-bit number. */
  color: number;

  constructor(fields: FieldsOf<Subscription>);
  constructor(channelFields: FieldsOf<TolvoStream>, ownFields: SubscriptionOwnFields);
  constructor(
    channelFields: FieldsOf<TolvoStream>,
    ownFields: SubscriptionOwnFields = channelFields as FieldsOf<Subscription>,
  ) {
    super(channelFields);
    this.desktopNotifications = ownFields.desktopNotifications;
    this.emailNotifications = ownFields.emailNotifications;
    this.wildcardMentionsNotify = ownFields.wildcardMentionsNotify;
    this.pushNotifications = ownFields.pushNotifications;
    this.audibleNotifications = ownFields.audibleNotifications;
    this.pinToTop = ownFields.pinToTop;
    this.isMuted = ownFields.isMuted;
    this.color = ownFields.color;
  }

  // The channel's fields and the subscription's own come in two objects of fixed shape: adding
  // these keys to the channel's object moved it to a slow property store, which made a
  // subscription several times slower to read than a channel.
  static override fromJson(json: JsonObject): Subscription {
    const channel = TolvoStream.fieldsFromJson(json);
    const own = wireSubscriptionFields;
    own.desktopNotifications = optionalBool(json['desktop_notifications'], 'desktop_notifications');
    own.emailNotifications = optionalBool(json['email_notifications'], 'email_notifications');
    own.wildcardMentionsNotify = optionalBool(json['wildcard_mentions_notify'], 'wildcard_mentions_notify');
    own.pushNotifications = optionalBool(json['push_notifications'], 'push_notifications');
    own.audibleNotifications = optionalBool(json['audible_notifications'], 'audible_notifications');
    own.pinToTop = asBool(json['pin_to_top'] ?? null, 'pin_to_top');
    own.isMuted = asBool(json['is_muted'] ?? null, 'is_muted');
    own.color = Subscription.colorFromWire(asString(json['color'] ?? null, 'color'));
    return new Subscription(channel, own);
  }

  /**
   * A colour as the server writes it ("#" and hexadecimal digits), made fully opaque. Also for
   * the subscription update event that changes the colour.
   *
   * The first character is dropped whatever it is. Only the low 24 bits of the digits matter,
   * so a longer run of digits cannot lose precision or turn the result negative.
   */
  static colorFromWire(text: string): number {
    if (text.length < 2) throw new JsonReadError(`Invalid colour: "${text}"`);
    // The digits' value is built in place, without cutting the text: a snapshot has a colour
    // for every subscription.
    let low24 = 0;
    for (let i = 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let digit: number;
      if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
      else if (c >= 0x41 && c <= 0x46) digit = c - 0x41 + 10;
      else if (c >= 0x61 && c <= 0x66) digit = c - 0x61 + 10;
      else throw new JsonReadError(`Invalid colour: "${text}"`);
      low24 = ((low24 << 4) | digit) & 0xffffff;
    }
    return 0xff000000 + low24;
  }
}

// The subscription reader's own field object; see `wireChannelFields`.
const wireSubscriptionFields: SubscriptionOwnFields = {
  desktopNotifications: null,
  emailNotifications: null,
  wildcardMentionsNotify: null,
  pushNotifications: null,
  audibleNotifications: null,
  pinToTop: false,
  isMuted: false,
  color: 0,
};

export type SubscriptionProperty =
  | 'color'
  | 'isMuted'
  | 'pinToTop'
  | 'desktopNotifications'
  | 'audibleNotifications'
  | 'pushNotifications'
  | 'emailNotifications'
  | 'wildcardMentionsNotify'
  | 'unknown';

class SubscriptionPropertyEnum extends WireEnum<SubscriptionProperty> {
  fromRawString(text: string): SubscriptionProperty {
    return this.fromJsonCatchAll(text);
  }
}

/** The subscription properties an update event or request can name. */
export const SubscriptionProperty = new SubscriptionPropertyEnum([
  ['color', 'color'],
  ['isMuted', 'is_muted'],
  ['pinToTop', 'pin_to_top'],
  ['desktopNotifications', 'desktop_notifications'],
  ['audibleNotifications', 'audible_notifications'],
  ['pushNotifications', 'push_notifications'],
  ['emailNotifications', 'email_notifications'],
  ['wildcardMentionsNotify', 'wildcard_mentions_notify'],
  ['unknown', 'unknown'],
]);

export type ChannelPropertyName =
  | 'name'
  | 'isArchived'
  | 'description'
  | 'firstMessageId'
  | 'inviteOnly'
  | 'messageRetentionDays'
  | 'topicsPolicy'
  | 'channelPostPolicy'
  | 'folderId'
  | 'canAddSubscribersGroup'
  | 'canDeleteAnyMessageGroup'
  | 'canDeleteOwnMessageGroup'
  | 'canSendMessageGroup'
  | 'canSubscribeGroup'
  | 'isRecentlyActive'
  | 'streamWeeklyTraffic';

class ChannelPropertyNameEnum extends WireEnum<ChannelPropertyName> {
  /** Null for a property the client does not know. */
  fromRawString(text: string): ChannelPropertyName | null {
    return this.fromJsonOrNull(text);
  }
}

/** The channel properties a channel update event can name. */
export const ChannelPropertyName = new ChannelPropertyNameEnum([
  ['name', 'name'],
  ['isArchived', 'is_archived'],
  ['description', 'description'],
  ['firstMessageId', 'first_message_id'],
  ['inviteOnly', 'invite_only'],
  ['messageRetentionDays', 'message_retention_days'],
  ['topicsPolicy', 'topics_policy'],
  ['channelPostPolicy', 'stream_post_policy'],
  ['folderId', 'folder_id'],
  ['canAddSubscribersGroup', 'can_add_subscribers_group'],
  ['canDeleteAnyMessageGroup', 'can_delete_any_message_group'],
  ['canDeleteOwnMessageGroup', 'can_delete_own_message_group'],
  ['canSendMessageGroup', 'can_send_message_group'],
  ['canSubscribeGroup', 'can_subscribe_group'],
  ['isRecentlyActive', 'is_recently_active'],
  ['streamWeeklyTraffic', 'stream_weekly_traffic'],
]);

/**
 * A folder grouping channels. The channel store changes the writable fields in place on
 * folder events.
 */
export class ChannelFolder {
  readonly id: number;
  name: string;
  order: number | null;
  readonly dateCreated: number | null;
  readonly creatorId: number | null;
  description: string;
  renderedDescription: string;
  isArchived: boolean;

  constructor(fields: FieldsOf<ChannelFolder>) {
    this.id = fields.id;
    this.name = fields.name;
    this.order = fields.order;
    this.dateCreated = fields.dateCreated;
    this.creatorId = fields.creatorId;
    this.description = fields.description;
    this.renderedDescription = fields.renderedDescription;
    this.isArchived = fields.isArchived;
  }

  static fromJson(json: JsonObject): ChannelFolder {
    return new ChannelFolder({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      order: readOptionalInt(json, 'order'),
      dateCreated: readOptionalInt(json, 'date_created'),
      creatorId: readOptionalInt(json, 'creator_id'),
      description: readString(json, 'description'),
      renderedDescription: readString(json, 'rendered_description'),
      isArchived: readBool(json, 'is_archived'),
    });
  }
}
