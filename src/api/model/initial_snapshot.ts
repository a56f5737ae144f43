/*
 * Turns the JSON reply to a queue registration into one typed InitialSnapshot.
 * InitialSnapshot.fromJson drives the read: it takes one key at a time through the kit's readers,
 * hands nested objects and list elements to the fromJson of their own type, and passes the results
 * to the constructor, which only stores them. A failure in any part propagates, so a caller gets a
 * whole snapshot or an exception. Reading is not free of side effects, since user objects in the
 * given JSON may gain an "is_active" entry. Apart from the self user's settings, the fields
 * declared here are readonly.
 */
import {
  ChannelFolder,
  RealmDeleteOwnMessagePolicy,
  RealmTopicsPolicy,
  RealmWildcardMentionPolicy,
  Subscription,
  TolvoStream,
  UserTopicVisibilityPolicy,
} from './channel';
import * as kit from './json';
import { type JsonObject, JsonReadError, type JsonValue } from './json';
import { TopicName } from './topic_name';
import {
  ClientDevice,
  CustomProfileField,
  Emojiset,
  type FieldsOf,
  MutedUserItem,
  PerUserPresence,
  RealmEmojiItem,
  SavedSnippet,
  TwentyFourHourTimeMode,
  User,
  UserStatusChange,
} from './user';
import { GroupSettingValue, UserGroup } from './user_group';

// Local bindings of the kit's readers, some of which run once per element of the large lists:
// where modules are compiled to CommonJS (as the benchmarks run them), each call of an
// imported function goes through an export getter.
const {
  asArray,
  asObject,
  asString,
  readBool,
  readEnum,
  readInt,
  readIntKeyedMap,
  readIntList,
  readList,
  readObject,
  readOptionalBool,
  readOptionalEnum,
  readOptionalInt,
  readOptionalIntKeyedMap,
  readOptionalList,
  readOptionalString,
  readString,
  readValue,
} = kit;
/**
 * Called below with the value alone, so an element of the wrong type fails with a message that
 * names neither the list's key nor the index, such as "Expected an object, got null".
 */
const asJsonObject = asObject;

// Element readers, made once rather than per list.
const objectReader =
  <T>(fromJson: (json: JsonObject) => T) =>
  (value: JsonValue): T =>
    fromJson(asJsonObject(value));
/**
 * Takes one parameter and drops asString's optional key, so a bad alert word is reported without
 * saying which list it was in.
 */
const readStringElement = (value: JsonValue): string => asString(value);

/**
 * The server's state of the realm and the self user at the registration of an event queue.
 * The account store builds its parts from it and owns the objects it holds from then on.
 */
export class InitialSnapshot {
  /** Null when the server sent none; the account store refuses such a snapshot. */
  readonly queueId: string | null;
  /**
   * Goes through asInt, which truncates a fraction (12.7 gives 12) and checks no range, so a
   * negative number gets through as it is.
   */
  readonly lastEventId: number;
  readonly tolvoFeatureLevel: number;
  readonly tolvoVersion: string;
  readonly tolvoMergeBase: string;
  /**
   * Kept in the server's order, with repeated words left in.
   */
  readonly alertWords: readonly string[];
  readonly customProfileFields: readonly CustomProfileField[];
  readonly maxStreamNameLength: number;
  readonly maxTopicLength: number;
  /**
   * Required, as is the offline threshold below: without either key the whole snapshot fails,
   * whereas the typing periods further down have defaults.
   */
  readonly serverPresencePingIntervalSeconds: number;
  readonly serverPresenceOfflineThresholdSeconds: number;
  /**
   * Becomes 15000 when the key is absent or null. The default is applied with `??`, so a 0 from
   * the server stays 0.
   */
  readonly serverTypingStartedExpiryPeriodMilliseconds: number;
  /**
   * Becomes 5000 when the key is absent or null, and like the other two typing periods still fails
   * on a value that is not a number.
   */
  readonly serverTypingStoppedWaitPeriodMilliseconds: number;
  /**
   * Becomes 10000 when the key is absent or null. Each of the three periods falls back on its own,
   * so sent values and defaults can be mixed in one snapshot.
   */
  readonly serverTypingStartedWaitPeriodMilliseconds: number;
  readonly mutedUsers: readonly MutedUserItem[];
  /** By user id. */
  readonly presences: ReadonlyMap<number, PerUserPresence>;
  /** By emoji id. */
  readonly realmEmoji: ReadonlyMap<string, RealmEmojiItem>;
  readonly realmUserGroups: readonly UserGroup[];
  /**
   * In the order the server sent; nothing here sorts by message id, so a reader that needs the
   * newest first must not assume it.
   */
  readonly recentPrivateConversations: readonly RecentDmConversation[];
  /** Null when the server does not keep saved snippets. */
  readonly savedSnippets: readonly SavedSnippet[] | null;
  /**
   * Read independently of `streams`: nothing here checks that the two lists agree or removes an
   * entry found in both.
   */
  readonly subscriptions: readonly Subscription[];
  /** Null when the server has no channel folders. */
  readonly channelFolders: readonly ChannelFolder[] | null;
  readonly unreadMsgs: UnreadMessagesSnapshot;
  /**
   * A new array, not the one inside the JSON. Ids above the 32-bit range stay exact: 3000000000 |
   * 0 is -1294967296, which differs from the element, so the list is read again through asInt,
   * which keeps 3000000000.
   */
  readonly starredMessages: readonly number[];
  readonly streams: readonly TolvoStream[];
  /** By user id. */
  readonly userStatus: ReadonlyMap<number, UserStatusChange>;
  readonly userSettings: UserSettings;
  readonly userTopics: readonly UserTopicItem[];
  /** By device id; null when the server does not report devices. */
  readonly devices: ReadonlyMap<number, ClientDevice> | null;
  /**
   * Null when the key is absent or null. This field, the next one and the policy after it are read
   * separately, so any combination of them may be null.
   */
  readonly realmCanDeleteAnyMessageGroup: GroupSettingValue | null;
  readonly realmCanDeleteOwnMessageGroup: GroupSettingValue | null;
  readonly realmDeleteOwnMessagePolicy: RealmDeleteOwnMessagePolicy | null;
  /**
   * Not nullable, unlike the policies on either side: an absent key is handed to the enumeration's
   * own reader as null, and that reader decides the outcome.
   */
  readonly realmWildcardMentionPolicy: RealmWildcardMentionPolicy;
  readonly realmTopicsPolicy: RealmTopicsPolicy | null;
  readonly realmMandatoryTopics: boolean | null;
  readonly realmName: string;
  readonly realmWaitingPeriodThreshold: number;
  /**
   * Null and 0 are different values here, as for the edit limit below, because an absent key gives
   * null while a sent 0 is kept. Compare with null instead of testing for truthiness.
   */
  readonly realmMessageContentDeleteLimitSeconds: number | null;
  readonly realmAllowMessageEditing: boolean;
  readonly realmMessageContentEditLimitSeconds: number | null;
  readonly realmEnableReadReceipts: boolean;
  /** The text the server sent, which may be relative to the realm URL: resolve it against that. */
  readonly realmIconUrl: string;
  readonly realmPresenceDisabled: boolean;
  /** By name. */
  readonly realmDefaultExternalAccounts: ReadonlyMap<string, RealmDefaultExternalAccount>;
  readonly maxFileUploadSizeMib: number;
  /**
   * An absent key gives an empty list, so a server that does not send the formats looks the same
   * as one that sends none.
   */
  readonly serverThumbnailFormats: readonly ThumbnailFormat[];
  /** Where the server emoji data is fetched from, as sent; resolve it against the realm URL. */
  readonly serverEmojiDataUrl: string;
  readonly realmModerationRequestChannelId: number | null;
  readonly realmEmptyTopicDisplayName: string | null;
  /**
   * An element without "is_active" is read as active here and in `crossRealmBots`, and as inactive
   * in `realmNonActiveUsers`. A value the server did send wins over the list it came in.
   */
  readonly realmUsers: readonly User[];
  readonly realmNonActiveUsers: readonly User[];
  readonly crossRealmBots: readonly User[];
  /** Null on servers that do not list them; the report dialog then offers its own list. */
  readonly serverReportMessageTypes: readonly ReportMessageType[] | null;

  /**
   * Stores each value as given, with no check and no copy, so lists and maps stay shared with
   * whoever built `fields`. A new field needs its declaration, an assignment here and an entry in
   * `fromJson`.
   */
  constructor(fields: FieldsOf<InitialSnapshot>) {
    this.queueId = fields.queueId;
    this.lastEventId = fields.lastEventId;
    this.tolvoFeatureLevel = fields.tolvoFeatureLevel;
    this.tolvoVersion = fields.tolvoVersion;
    this.tolvoMergeBase = fields.tolvoMergeBase;
    this.alertWords = fields.alertWords;
    this.customProfileFields = fields.customProfileFields;
    this.maxStreamNameLength = fields.maxStreamNameLength;
    this.maxTopicLength = fields.maxTopicLength;
    this.serverPresencePingIntervalSeconds = fields.serverPresencePingIntervalSeconds;
    this.serverPresenceOfflineThresholdSeconds = fields.serverPresenceOfflineThresholdSeconds;
    this.serverTypingStartedExpiryPeriodMilliseconds = fields.serverTypingStartedExpiryPeriodMilliseconds;
    this.serverTypingStoppedWaitPeriodMilliseconds = fields.serverTypingStoppedWaitPeriodMilliseconds;
    this.serverTypingStartedWaitPeriodMilliseconds = fields.serverTypingStartedWaitPeriodMilliseconds;
    this.mutedUsers = fields.mutedUsers;
    this.presences = fields.presences;
    this.realmEmoji = fields.realmEmoji;
    this.realmUserGroups = fields.realmUserGroups;
    this.recentPrivateConversations = fields.recentPrivateConversations;
    this.savedSnippets = fields.savedSnippets;
    this.subscriptions = fields.subscriptions;
    this.channelFolders = fields.channelFolders;
    this.unreadMsgs = fields.unreadMsgs;
    this.starredMessages = fields.starredMessages;
    this.streams = fields.streams;
    this.userStatus = fields.userStatus;
    this.userSettings = fields.userSettings;
    this.userTopics = fields.userTopics;
    this.devices = fields.devices;
    this.realmCanDeleteAnyMessageGroup = fields.realmCanDeleteAnyMessageGroup;
    this.realmCanDeleteOwnMessageGroup = fields.realmCanDeleteOwnMessageGroup;
    this.realmDeleteOwnMessagePolicy = fields.realmDeleteOwnMessagePolicy;
    this.realmWildcardMentionPolicy = fields.realmWildcardMentionPolicy;
    this.realmTopicsPolicy = fields.realmTopicsPolicy;
    this.realmMandatoryTopics = fields.realmMandatoryTopics;
    this.realmName = fields.realmName;
    this.realmWaitingPeriodThreshold = fields.realmWaitingPeriodThreshold;
    this.realmMessageContentDeleteLimitSeconds = fields.realmMessageContentDeleteLimitSeconds;
    this.realmAllowMessageEditing = fields.realmAllowMessageEditing;
    this.realmMessageContentEditLimitSeconds = fields.realmMessageContentEditLimitSeconds;
    this.realmEnableReadReceipts = fields.realmEnableReadReceipts;
    this.realmIconUrl = fields.realmIconUrl;
    this.realmPresenceDisabled = fields.realmPresenceDisabled;
    this.realmDefaultExternalAccounts = fields.realmDefaultExternalAccounts;
    this.maxFileUploadSizeMib = fields.maxFileUploadSizeMib;
    this.serverThumbnailFormats = fields.serverThumbnailFormats;
    this.serverEmojiDataUrl = fields.serverEmojiDataUrl;
    this.realmModerationRequestChannelId = fields.realmModerationRequestChannelId;
    this.realmEmptyTopicDisplayName = fields.realmEmptyTopicDisplayName;
    this.realmUsers = fields.realmUsers;
    this.realmNonActiveUsers = fields.realmNonActiveUsers;
    this.crossRealmBots = fields.crossRealmBots;
    this.serverReportMessageTypes = fields.serverReportMessageTypes;
  }

  /**
   * Missing keys fall into three groups: required ones throw, optional ones give null, and a few
   * are replaced by a default through `??`. Moving a key from one group to another changes which
   * servers can be read at all.
   */
  static fromJson(json: JsonObject): InitialSnapshot {
    // The entries are evaluated from top to bottom, so when several keys are bad the exception
    // names the first in this order. The constructor runs only after every entry has been read.
    return new InitialSnapshot({
      queueId: readOptionalString(json, 'queue_id'),
      lastEventId: readInt(json, 'last_event_id'),
      tolvoFeatureLevel: readInt(json, 'tolvo_feature_level'),
      tolvoVersion: readString(json, 'tolvo_version'),
      tolvoMergeBase: readString(json, 'tolvo_merge_base'),
      alertWords: readList(json, 'alert_words', readStringElement),
      customProfileFields: readList(json, 'custom_profile_fields', objectReader(CustomProfileField.fromJson)),
      maxStreamNameLength: readInt(json, 'max_stream_name_length'),
      maxTopicLength: readInt(json, 'max_topic_length'),
      serverPresencePingIntervalSeconds: readInt(json, 'server_presence_ping_interval_seconds'),
      serverPresenceOfflineThresholdSeconds: readInt(json, 'server_presence_offline_threshold_seconds'),
      serverTypingStartedExpiryPeriodMilliseconds:
        readOptionalInt(json, 'server_typing_started_expiry_period_milliseconds') ?? 15000,
      serverTypingStoppedWaitPeriodMilliseconds:
        readOptionalInt(json, 'server_typing_stopped_wait_period_milliseconds') ?? 5000,
      serverTypingStartedWaitPeriodMilliseconds:
        readOptionalInt(json, 'server_typing_started_wait_period_milliseconds') ?? 10000,
      mutedUsers: readList(json, 'muted_users', objectReader(MutedUserItem.fromJson)),
      presences: readIntKeyedMap(json, 'presences', objectReader(PerUserPresence.fromJson)),
      realmEmoji: readStringKeyedMap(json, 'realm_emoji', objectReader(RealmEmojiItem.fromJson)),
      realmUserGroups: readList(json, 'realm_user_groups', objectReader(UserGroup.fromJson)),
      recentPrivateConversations: readList(
        json,
        'recent_private_conversations',
        objectReader(RecentDmConversation.fromJson),
      ),
      savedSnippets: readOptionalList(json, 'saved_snippets', objectReader(SavedSnippet.fromJson)),
      subscriptions: readList(json, 'subscriptions', objectReader(Subscription.fromJson)),
      channelFolders: readOptionalList(json, 'channel_folders', objectReader(ChannelFolder.fromJson)),
      unreadMsgs: readObject(json, 'unread_msgs', UnreadMessagesSnapshot.fromJson),
      starredMessages: readIntList(json, 'starred_messages'),
      streams: readList(json, 'streams', objectReader(TolvoStream.fromJson)),
      userStatus: readIntKeyedMap(json, 'user_status', objectReader(UserStatusChange.fromJson)),
      userSettings: readObject(json, 'user_settings', UserSettings.fromJson),
      userTopics: readList(json, 'user_topics', objectReader(UserTopicItem.fromJson)),
      devices: readOptionalIntKeyedMap(json, 'devices', objectReader(ClientDevice.fromJson)),
      realmCanDeleteAnyMessageGroup: readOptionalGroupSetting(json, 'realm_can_delete_any_message_group'),
      realmCanDeleteOwnMessageGroup: readOptionalGroupSetting(json, 'realm_can_delete_own_message_group'),
      realmDeleteOwnMessagePolicy: readOptionalEnum(json, 'realm_delete_own_message_policy', (value) =>
        RealmDeleteOwnMessagePolicy.fromJsonOrFail(value),
      ),
      realmWildcardMentionPolicy: readEnum(json, 'realm_wildcard_mention_policy', (value) =>
        RealmWildcardMentionPolicy.fromJsonOrFail(value),
      ),
      realmTopicsPolicy: readOptionalEnum(json, 'realm_topics_policy', (value) =>
        RealmTopicsPolicy.fromJsonCatchAll(value),
      ),
      realmMandatoryTopics: readOptionalBool(json, 'realm_mandatory_topics'),
      realmName: readString(json, 'realm_name'),
      realmWaitingPeriodThreshold: readInt(json, 'realm_waiting_period_threshold'),
      realmMessageContentDeleteLimitSeconds: readOptionalInt(json, 'realm_message_content_delete_limit_seconds'),
      realmAllowMessageEditing: readBool(json, 'realm_allow_message_editing'),
      realmMessageContentEditLimitSeconds: readOptionalInt(json, 'realm_message_content_edit_limit_seconds'),
      realmEnableReadReceipts: readBool(json, 'realm_enable_read_receipts'),
      realmIconUrl: readUrlReference(json, 'realm_icon_url'),
      realmPresenceDisabled: readBool(json, 'realm_presence_disabled'),
      realmDefaultExternalAccounts: readStringKeyedMap(
        json,
        'realm_default_external_accounts',
        objectReader(RealmDefaultExternalAccount.fromJson),
      ),
      maxFileUploadSizeMib: readInt(json, 'max_file_upload_size_mib'),
      serverThumbnailFormats:
        readOptionalList(json, 'server_thumbnail_formats', objectReader(ThumbnailFormat.fromJson)) ?? [],
      serverEmojiDataUrl: readUrlReference(json, 'server_emoji_data_url'),
      realmModerationRequestChannelId: readOptionalInt(json, 'realm_moderation_request_channel_id'),
      realmEmptyTopicDisplayName: readOptionalString(json, 'realm_empty_topic_display_name'),
      realmUsers: readUsers(json, 'realm_users', true),
      realmNonActiveUsers: readUsers(json, 'realm_non_active_users', false),
      crossRealmBots: readUsers(json, 'cross_realm_bots', true),
      serverReportMessageTypes: readOptionalList(
        json,
        'server_report_message_types',
        objectReader(ReportMessageType.fromJson),
      ),
    });
  }
}

/** A JSON object read as a map from its keys, in the object's order. */
function readStringKeyedMap<T>(json: JsonObject, key: string, read: (value: JsonValue) => T): Map<string, T> {
  // Absent and null look the same from here on, and both are refused by the next line. An empty
  // object is accepted and gives an empty map.
  const value = readValue(json, key);
  if (value === null) throw new JsonReadError(`Missing required key "${key}"`);
  // The key is passed along so that a list or scalar in this place fails with a message that names
  // it.
  const object = asObject(value, key);
  // A Map, so that an entry named like an Object member, for example "constructor", can later be
  // looked up without reaching a prototype.
  const result = new Map<string, T>();
  // Object.keys puts integer-like keys first, in ascending order, whatever their place in the
  // text: {"b": …, "10": …, "2": …} fills the map as "2", "10", "b". Nothing should rely on the
  // server's order of such ids.
  for (const entryKey of Object.keys(object)) result.set(entryKey, read(object[entryKey]!));
  return result;
}

/**
 * Answers null itself for an absent or null key, so GroupSettingValue.fromJson is called only with
 * a value that is present. It gets the key as its second argument, which is why the one-argument
 * `objectReader` is not used here.
 */
function readOptionalGroupSetting(json: JsonObject, key: string): GroupSettingValue | null {
  const value = readValue(json, key);
  return value === null ? null : GroupSettingValue.fromJson(value, key);
}

// Any base will do: it only lets a reference relative to the realm parse.
const referenceBase = 'https://reference.invalid/';

/** A URL as the server sent it, absolute or relative to the realm; a text that is no URL fails. */
function readUrlReference(json: JsonObject, key: string): string {
  // An absent key or a value that is not a string already fails here, with the kit's usual
  // messages, before any URL check.
  const text = readString(json, key);
  // With a base, almost any text parses: "icon.png" and "/icon.png" both pass as relative
  // references. What fails is text that is malformed as a URL, such as an https URL with no host,
  // so passing says little about what the text points to.
  if (!URL.canParse(text, referenceBase)) throw new JsonReadError(`Expected a URL at "${key}", got "${text}"`);
  // The text itself is returned, not the parsed form, so the placeholder base can never end up in
  // a snapshot.
  return text;
}

/**
 * A list of users whose elements may lack "is_active": such an element gets the list's
 * fallback first. An "is_active" present with null is left to fail the user reader.
 */
function readUsers(json: JsonObject, key: string, isActiveFallback: boolean): User[] {
  // Loaded by hand instead of through `readList`, because the fallback has to be put into each
  // element before the user reader sees it.
  const value = readValue(json, key);
  if (value === null) throw new JsonReadError(`Missing required key "${key}"`);
  // asArray returns the array inside the JSON without copying it, so the elements handled below
  // are the caller's own objects.
  const elements = asArray(value, key);
  // Taken off the class once and then called without a receiver, so User.fromJson must not use
  // `this`. The same holds for each `fromJson` given to `objectReader` or `readObject`.
  const userFromJson = User.fromJson;
  const length = elements.length;
  // Created at full length and filled by index. An element that fails throws out of the function,
  // so an array with unfilled slots is never returned.
  const users = new Array<User>(length);
  for (let i = 0; i < length; i++) {
    const user = asJsonObject(elements[i]!);
    // Tests for presence, not truth, so a sent false or null is left alone. In
    // "realm_non_active_users", {"user_id": 7} becomes {"user_id": 7, "is_active": false}, while
    // an element that already says true keeps true. The write changes the caller's JSON, so
    // anything that uses that object later sees the added entry.
    if (!Object.hasOwn(user, 'is_active')) user['is_active'] = isActiveFallback;
    users[i] = userFromJson(user);
  }
  return users;
}

/**
 * The self user's settings. The account store sets a field in place when a user-settings
 * event names it.
 */
export class UserSettings {
  /**
   * The fields of this class are not readonly, unlike those of the snapshot that holds it: a
   * change made here is seen by everyone who shares the same object.
   */
  twentyFourHourTime: TwentyFourHourTimeMode;
  starredMessageCounts: boolean;
  displayEmojiReactionUsers: boolean;
  /**
   * The JSON value must be a string: an absent key or another type fails before
   * Emojiset.fromRawString is called.
   */
  emojiset: Emojiset;
  /**
   * True when the server does not send the key. A sent false is kept, since `??` replaces only
   * null.
   */
  webInboxShowChannelFolders: boolean;
  presenceEnabled: boolean;

  /**
   * Copies the values into a new object, so setting a field later does not change the `fields`
   * object passed in.
   */
  constructor(fields: FieldsOf<UserSettings>) {
    this.twentyFourHourTime = fields.twentyFourHourTime;
    this.starredMessageCounts = fields.starredMessageCounts;
    this.displayEmojiReactionUsers = fields.displayEmojiReactionUsers;
    this.emojiset = fields.emojiset;
    this.webInboxShowChannelFolders = fields.webInboxShowChannelFolders;
    this.presenceEnabled = fields.presenceEnabled;
  }

  /**
   * Only the channel folder setting has a default. The boolean and string settings throw when
   * absent, and the time mode's own reader is given null and decides.
   */
  static fromJson(json: JsonObject): UserSettings {
    return new UserSettings({
      twentyFourHourTime: readEnum(json, 'twenty_four_hour_time', (value) => TwentyFourHourTimeMode.fromJson(value)),
      starredMessageCounts: readBool(json, 'starred_message_counts'),
      displayEmojiReactionUsers: readBool(json, 'display_emoji_reaction_users'),
      emojiset: Emojiset.fromRawString(readString(json, 'emojiset')),
      webInboxShowChannelFolders: readOptionalBool(json, 'web_inbox_show_channel_folders') ?? true,
      presenceEnabled: readBool(json, 'presence_enabled'),
    });
  }
}

/** The self user's unread messages when the queue was registered. */
export class UnreadMessagesSnapshot {
  /**
   * `count` is the server's number, not a sum over the lists, and is not compared with them.
   * `mentions` is likewise read on its own, so an id in it need not appear in `pms`, `streams` or
   * `huddles`.
   */
  constructor(
    readonly count: number,
    readonly pms: readonly UnreadDmSnapshot[],
    readonly streams: readonly UnreadChannelSnapshot[],
    readonly huddles: readonly UnreadHuddleSnapshot[],
    readonly mentions: readonly number[],
    readonly oldUnreadsMissing: boolean,
  ) {}

  /**
   * The arguments are positional and must follow the constructor's order. An empty list is
   * accepted for each of the five lists, but an absent one fails the whole snapshot.
   */
  static fromJson(json: JsonObject): UnreadMessagesSnapshot {
    return new UnreadMessagesSnapshot(
      readInt(json, 'count'),
      readList(json, 'pms', objectReader(UnreadDmSnapshot.fromJson)),
      readList(json, 'streams', objectReader(UnreadChannelSnapshot.fromJson)),
      readList(json, 'huddles', objectReader(UnreadHuddleSnapshot.fromJson)),
      readIntList(json, 'mentions'),
      readBool(json, 'old_unreads_missing'),
    );
  }
}

/** The unread messages of a one-to-one DM conversation (or of the self user alone). */
export class UnreadDmSnapshot {
  /**
   * One entry stands for one other user. Nothing here merges two entries that carry the same id,
   * so code that builds a map from them must decide what a repeat means.
   */
  constructor(
    readonly otherUserId: number,
    readonly unreadMessageIds: readonly number[],
  ) {}

  /**
   * readIntList returns a new array in the order sent. The ids are neither sorted nor freed of
   * repeats here.
   */
  static fromJson(json: JsonObject): UnreadDmSnapshot {
    return new UnreadDmSnapshot(readInt(json, 'other_user_id'), readIntList(json, 'unread_message_ids'));
  }
}

/**
 * The unread messages of one topic in one channel. A channel with unreads in three topics
 * therefore takes three entries, each repeating the same `streamId`.
 */
export class UnreadChannelSnapshot {
  constructor(
    readonly topic: TopicName,
    readonly streamId: number,
    readonly unreadMessageIds: readonly number[],
  ) {}

  /**
   * The topic must be a string, and is wrapped in a TopicName at once, so the rest of the program
   * does not handle it as plain text.
   */
  static fromJson(json: JsonObject): UnreadChannelSnapshot {
    return new UnreadChannelSnapshot(
      new TopicName(readString(json, 'topic')),
      readInt(json, 'stream_id'),
      readIntList(json, 'unread_message_ids'),
    );
  }
}

/** The unread messages of a group DM conversation. */
export class UnreadHuddleSnapshot {
  /**
   * `userIdsString` stays text: it is not split, and nothing checks that its parts are numbers or
   * in order. For "3,7,12" the three ids appear only once a caller parses them.
   */
  constructor(
    /** The user ids in decimal, joined by commas. */
    readonly userIdsString: string,
    readonly unreadMessageIds: readonly number[],
  ) {}

  static fromJson(json: JsonObject): UnreadHuddleSnapshot {
    return new UnreadHuddleSnapshot(readString(json, 'user_ids_string'), readIntList(json, 'unread_message_ids'));
  }
}

/**
 * One DM conversation, named by its user ids, together with its highest message id. Entries with
 * the same users are not merged here.
 */
export class RecentDmConversation {
  constructor(
    readonly maxMessageId: number,
    readonly userIds: readonly number[],
  ) {}

  /**
   * The user ids keep the server's order, so two lists with the same users in a different order
   * are not equal element by element. An empty list is accepted.
   */
  static fromJson(json: JsonObject): RecentDmConversation {
    return new RecentDmConversation(readInt(json, 'max_message_id'), readIntList(json, 'user_ids'));
  }
}

/** The self user's visibility policy for one topic. */
export class UserTopicItem {
  /**
   * `streamId` and `lastUpdated` are both plain numbers, so swapping them would still compile;
   * `fromJson` has to pass the arguments in exactly this order.
   */
  constructor(
    readonly streamId: number,
    readonly topicName: TopicName,
    readonly lastUpdated: number,
    readonly visibilityPolicy: UserTopicVisibilityPolicy,
  ) {}

  /**
   * readEnum passes even an absent policy on to the enumeration, as null, while the other three
   * keys fail in the kit when they are missing.
   */
  static fromJson(json: JsonObject): UserTopicItem {
    return new UserTopicItem(
      readInt(json, 'stream_id'),
      new TopicName(readString(json, 'topic_name')),
      readInt(json, 'last_updated'),
      readEnum(json, 'visibility_policy', (value) => UserTopicVisibilityPolicy.fromJsonCatchAll(value)),
    );
  }
}

/** An image format the server makes thumbnails in. */
export class ThumbnailFormat {
  /**
   * Width and height share a type, as do `name` and `format`, so the compiler would not notice
   * either pair being exchanged.
   */
  constructor(
    readonly name: string,
    readonly maxWidth: number,
    readonly maxHeight: number,
    readonly animated: boolean,
    readonly format: string,
  ) {}

  /**
   * Each of the five keys is required once a format is listed: one incomplete entry fails the
   * snapshot, although the list as a whole may be absent.
   */
  static fromJson(json: JsonObject): ThumbnailFormat {
    return new ThumbnailFormat(
      readString(json, 'name'),
      readInt(json, 'max_width'),
      readInt(json, 'max_height'),
      readBool(json, 'animated'),
      readString(json, 'format'),
    );
  }
}

/** An external account kind the realm offers for custom profile fields. */
export class RealmDefaultExternalAccount {
  /**
   * Four strings in a row, so only their order tells them apart. Keep it the same as in `fromJson`
   * when adding or moving one.
   */
  constructor(
    readonly name: string,
    readonly text: string,
    readonly hint: string,
    readonly urlPattern: string,
  ) {}

  /**
   * Reads only the entry's own object. The key it had in the realm's map is not passed in, so it
   * is not compared with `name`.
   */
  static fromJson(json: JsonObject): RealmDefaultExternalAccount {
    return new RealmDefaultExternalAccount(
      readString(json, 'name'),
      readString(json, 'text'),
      readString(json, 'hint'),
      readString(json, 'url_pattern'),
    );
  }
}

/** A reason the server offers for reporting a message. */
export class ReportMessageType {
  /**
   * Both values are strings and easy to swap: the first goes back to the server, the second is
   * only for display.
   */
  constructor(
    /** What a report sends as its type. */
    readonly key: string,
    /** What the report dialog shows. */
    readonly name: string,
  ) {}

  /**
   * Any string is accepted as the key, so a type this client has never heard of is still read and
   * can be offered.
   */
  static fromJson(json: JsonObject): ReportMessageType {
    return new ReportMessageType(readString(json, 'key'), readString(json, 'name'));
  }
}
