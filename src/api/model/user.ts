import { type Option, OptionNone, OptionSome } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import {
  type JsonObject,
  JsonReadError,
  type JsonValue,
  asBool as kitAsBool,
  asInt as kitAsInt,
  asObject as kitAsObject,
  asRequiredInt as kitAsRequiredInt,
  asString as kitAsString,
  readBool,
  readEnum,
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readString,
  readValue,
  WireEnum,
} from './json';
import { ReactionType } from './reaction';

// Local bindings of the kit's value readers for the hot readers below: where modules are
// compiled to CommonJS (as tsx runs the benchmarks), every call of an imported function goes
// through an export getter, which doubled the time to read a snapshot's users.
const asBool = kitAsBool;
const asInt = kitAsInt;
const asObject = kitAsObject;
const asRequiredInt = kitAsRequiredInt;
const asString = kitAsString;

/** The data fields of a wire class, for constructing it from plain values. */
export type FieldsOf<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export type UserRole = 'owner' | 'administrator' | 'moderator' | 'member' | 'guest' | 'unknown';

class UserRoleEnum extends WireEnum<UserRole> {
  displayName(role: UserRole, localizations: TolvoLocalizations): string {
    switch (role) {
      case 'owner':
        return localizations.userRoleOwner;
      case 'administrator':
        return localizations.userRoleAdministrator;
      case 'moderator':
        return localizations.userRoleModerator;
      case 'member':
        return localizations.userRoleMember;
      case 'guest':
        return localizations.userRoleGuest;
      case 'unknown':
        return localizations.userRoleUnknown;
    }
  }
}

/**
 * A user's role in the realm. The server adds roles now and then: one the client does not
 * know reads as `unknown`.
 */
export const UserRole = new UserRoleEnum([
  ['owner', 100],
  ['administrator', 200],
  ['moderator', 300],
  ['member', 400],
  ['guest', 600],
  ['unknown', undefined],
]);

/** One user's value for one custom profile field. */
export class ProfileFieldUserData {
  constructor(
    readonly value: string,
    readonly renderedValue: string | null,
  ) {}

  static fromJson(json: JsonObject): ProfileFieldUserData {
    const renderedValue = json['rendered_value'] ?? null;
    return new ProfileFieldUserData(
      asString(json['value'] ?? null, 'value'),
      renderedValue === null ? null : asString(renderedValue, 'rendered_value'),
    );
  }
}

/**
 * One user of the realm. The writable fields are the ones the user store overwrites in place
 * when a user-update event arrives.
 */
export class User {
  readonly userId: number;
  deliveryEmail: string | null;
  email: string;
  fullName: string;
  /** The server's text, not parsed. */
  readonly dateJoined: string;
  isActive: boolean;
  readonly isBot: boolean;
  readonly botType: number | null;
  botOwnerId: number | null;
  role: UserRole;
  timezone: string;
  avatarUrl: string | null;
  avatarVersion: number;
  readonly isSystemBot: boolean;
  // The profile data flat, three slots a field (id, value, rendered value): a realm's users
  // hold one small map each otherwise, several times the size of its data.
  private profileDataEntries: ProfileDataEntries | null;

  constructor(fields: FieldsOf<User>) {
    this.userId = fields.userId;
    this.deliveryEmail = fields.deliveryEmail;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.dateJoined = fields.dateJoined;
    this.isActive = fields.isActive;
    this.isBot = fields.isBot;
    this.botType = fields.botType;
    this.botOwnerId = fields.botOwnerId;
    this.role = fields.role;
    this.timezone = fields.timezone;
    this.avatarUrl = fields.avatarUrl;
    this.avatarVersion = fields.avatarVersion;
    this.isSystemBot = fields.isSystemBot;
    this.profileDataEntries = profileDataEntriesOf(fields.profileData);
  }

  /**
   * By custom profile field id, in the server's order; null when the user has no data. A new
   * map on every read: set the field to change the user's data.
   */
  get profileData(): ReadonlyMap<number, ProfileFieldUserData> | null {
    const entries = this.profileDataEntries;
    if (entries === null) return null;
    const result = new Map<number, ProfileFieldUserData>();
    for (let i = 0; i < entries.length; i += 3) {
      result.set(
        entries[i] as number,
        new ProfileFieldUserData(entries[i + 1] as string, entries[i + 2] as string | null),
      );
    }
    return result;
  }

  set profileData(value: ReadonlyMap<number, ProfileFieldUserData> | null) {
    this.profileDataEntries = profileDataEntriesOf(value);
  }

  // Users come by the ten thousand in a snapshot, so this reader loads each key by name (V8
  // caches such loads per reader; the kit's keyed reads share one megamorphic site) and checks
  // the values with the kit's value readers. None of these keys exists on Object.prototype.
  static fromJson(json: JsonObject): User {
    const deliveryEmail = json['delivery_email'] ?? null;
    const botType = json['bot_type'] ?? null;
    const botOwnerId = json['bot_owner_id'] ?? null;
    const avatarUrl = json['avatar_url'] ?? null;
    const isSystemBot = json['is_system_bot'] ?? null;
    const user = new User({
      userId: asInt(json['user_id'] ?? null, 'user_id'),
      deliveryEmail: deliveryEmail === null ? null : asString(deliveryEmail, 'delivery_email'),
      email: asString(json['email'] ?? null, 'email'),
      fullName: asString(json['full_name'] ?? null, 'full_name'),
      dateJoined: asString(json['date_joined'] ?? null, 'date_joined'),
      isActive: asBool(json['is_active'] ?? null, 'is_active'),
      isBot: asBool(json['is_bot'] ?? null, 'is_bot'),
      botType: botType === null ? null : asInt(botType, 'bot_type'),
      botOwnerId: botOwnerId === null ? null : asInt(botOwnerId, 'bot_owner_id'),
      role: UserRole.fromJsonCatchAll(json['role'] ?? null),
      timezone: sharedTimezone(asString(json['timezone'] ?? null, 'timezone')),
      avatarUrl: avatarUrl === null ? null : asString(avatarUrl, 'avatar_url'),
      avatarVersion: asInt(json['avatar_version'] ?? null, 'avatar_version'),
      profileData: null,
      isSystemBot: isSystemBot === null ? false : asBool(isSystemBot, 'is_system_bot'),
    });
    user.profileDataEntries = User.profileDataFromJson(json['profile_data'] ?? null);
    return user;
  }

  /**
   * The value of "profile_data": null when absent, null or an empty object; otherwise each
   * field's id (each key a decimal integer) and data, in the object's order.
   */
  private static profileDataFromJson(value: JsonValue): ProfileDataEntries | null {
    if (value === null) return null;
    const object = asObject(value, 'profile_data');
    let result: (number | string | null)[] | null = null;
    for (const key in object) {
      if (!isDecimalInteger(key)) throw new JsonReadError(`Expected an integer key at "profile_data", got "${key}"`);
      // As `ProfileFieldUserData.fromJson` reads it, without the object.
      const data = asObject(object[key] ?? null, key);
      const value = asString(data['value'] ?? null, 'value');
      const renderedValue = data['rendered_value'] ?? null;
      const rendered = renderedValue === null ? null : asString(renderedValue, 'rendered_value');
      if (result === null) result = [Number(key), value, rendered];
      else result.push(Number(key), value, rendered);
    }
    // A copy is no longer than its elements; a grown array keeps spare room.
    return result !== null && result.length > 3 ? result.slice() : result;
  }
}

/** Custom profile data flat: field id, value and rendered value, repeated. */
type ProfileDataEntries = readonly (number | string | null)[];

function profileDataEntriesOf(map: ReadonlyMap<number, ProfileFieldUserData> | null): ProfileDataEntries | null {
  if (map === null || map.size === 0) return null;
  const entries: (number | string | null)[] = [];
  for (const [fieldId, data] of map) entries.push(fieldId, data.value, data.renderedValue);
  return entries.slice();
}

// A realm's users share a few hundred time zones at most: one string for each, not one a user.
// Bounded, should a server send many.
const timezones = new Map<string, string>();
const maxSharedTimezones = 1000;

function sharedTimezone(timezone: string): string {
  const shared = timezones.get(timezone);
  if (shared !== undefined) return shared;
  if (timezones.size < maxSharedTimezones) timezones.set(timezone, timezone);
  return timezone;
}

/** The text of a JSON object key that names an integer: an optional minus sign and digits. */
function isDecimalInteger(text: string): boolean {
  const start = text.charCodeAt(0) === 0x2d ? 1 : 0;
  if (text.length === start) return false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/** One user's presence, in seconds since the epoch. */
export class PerUserPresence {
  constructor(
    readonly activeTimestamp: number,
    readonly idleTimestamp: number,
  ) {}

  // A snapshot holds one for each user active lately: the keys are loaded by name, as in
  // `User.fromJson`.
  static fromJson(json: JsonObject): PerUserPresence {
    return new PerUserPresence(
      asRequiredInt(json['active_timestamp'] ?? null, 'active_timestamp'),
      asRequiredInt(json['idle_timestamp'] ?? null, 'idle_timestamp'),
    );
  }
}

export type PresenceStatus = 'active' | 'idle';
export const PresenceStatus = new WireEnum<PresenceStatus>([
  ['active', 'active'],
  ['idle', 'idle'],
]);

export class MutedUserItem {
  constructor(readonly id: number) {}

  static fromJson(json: JsonObject): MutedUserItem {
    return new MutedUserItem(readInt(json, 'id'));
  }
}

function combineHash(hash: number, part: number): number {
  return (Math.imul(hash, 31) + part) | 0;
}

function stringHash(text: string | null): number {
  if (text === null) return 0;
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

export class StatusEmoji {
  constructor(
    readonly emojiName: string,
    readonly emojiCode: string,
    readonly reactionType: ReactionType,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof StatusEmoji &&
      other.emojiName === this.emojiName &&
      other.emojiCode === this.emojiCode &&
      other.reactionType === this.reactionType
    );
  }

  get hashCode(): number {
    return combineHash(
      combineHash(stringHash(this.emojiName), stringHash(this.emojiCode)),
      stringHash(this.reactionType),
    );
  }
}

/** A user's status: a text, an emoji, both or neither. */
export class UserStatus {
  /** No status at all: what a user without a known status has. */
  static readonly zero = new UserStatus(null, null);

  constructor(
    readonly text: string | null,
    readonly emoji: StatusEmoji | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof UserStatus) || other.text !== this.text) return false;
    return this.emoji === null ? other.emoji === null : this.emoji.equals(other.emoji);
  }

  get hashCode(): number {
    return combineHash(stringHash(this.text), this.emoji?.hashCode ?? 0);
  }
}

/**
 * A change to a user status. For each part, `OptionNone` leaves it alone and `OptionSome`
 * sets it, to null for a cleared part.
 */
export class UserStatusChange {
  constructor(
    readonly text: Option<string | null>,
    readonly emoji: Option<StatusEmoji | null>,
  ) {}

  /** Reads a user-status event's object (also each value of the snapshot's "user_status"). */
  static fromJson(json: JsonObject): UserStatusChange {
    return new UserStatusChange(UserStatusChange.textFromJson(json), UserStatusChange.emojiFromJson(json));
  }

  private static textFromJson(json: JsonObject): Option<string | null> {
    const text = readOptionalString(json, 'status_text');
    if (text === null) return unchanged;
    return new OptionSome(text === '' ? null : text);
  }

  private static emojiFromJson(json: JsonObject): Option<StatusEmoji | null> {
    const emojiName = readOptionalString(json, 'emoji_name');
    const emojiCode = readOptionalString(json, 'emoji_code');
    const reactionType = readOptionalString(json, 'reaction_type');
    // The server sends the three together; with any of them missing, the emoji is not part of
    // this change.
    if (emojiName === null || emojiCode === null || reactionType === null) return unchanged;
    if (emojiName === '' || emojiCode === '' || reactionType === '') return new OptionSome(null);
    return new OptionSome(new StatusEmoji(emojiName, emojiCode, ReactionType.fromJsonOrFail(reactionType)));
  }

  copyWith(parts: { text?: Option<string | null>; emoji?: Option<StatusEmoji | null> }): UserStatusChange {
    return new UserStatusChange(parts.text ?? this.text, parts.emoji ?? this.emoji);
  }

  apply(status: UserStatus): UserStatus {
    return new UserStatus(
      this.text.orElse(() => status.text),
      this.emoji.orElse(() => status.emoji),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof UserStatusChange && other.text.equals(this.text) && other.emoji.equals(this.emoji);
  }
}

// Shared by every change that leaves a part alone; `OptionNone` holds nothing.
const unchanged = new OptionNone<never>();

export type CustomProfileFieldType =
  'shortText' | 'longText' | 'choice' | 'date' | 'link' | 'user' | 'externalAccount' | 'pronouns' | 'unknown';
export const CustomProfileFieldType = new WireEnum<CustomProfileFieldType>([
  ['shortText', 1],
  ['longText', 2],
  ['choice', 3],
  ['date', 4],
  ['link', 5],
  ['user', 6],
  ['externalAccount', 7],
  ['pronouns', 8],
  ['unknown', undefined],
]);

const customProfileFieldTypeFromWire = (value: JsonValue): CustomProfileFieldType =>
  CustomProfileFieldType.fromJsonCatchAll(value);

/** The realm's definition of one custom profile field. */
export class CustomProfileField {
  constructor(
    readonly id: number,
    readonly type: CustomProfileFieldType,
    readonly order: number,
    readonly name: string,
    readonly hint: string,
    /** A JSON text whose form depends on the type; see the field data readers. */
    readonly fieldData: string,
    readonly displayInProfileSummary: boolean | null,
  ) {}

  static fromJson(json: JsonObject): CustomProfileField {
    return new CustomProfileField(
      readInt(json, 'id'),
      readEnum(json, 'type', customProfileFieldTypeFromWire),
      readInt(json, 'order'),
      readString(json, 'name'),
      readString(json, 'hint'),
      readString(json, 'field_data'),
      readOptionalBool(json, 'display_in_profile_summary'),
    );
  }
}

/** One choice of a choice field's data. */
export class CustomProfileFieldChoiceDataItem {
  constructor(readonly text: string) {}

  static fromJson(json: JsonObject): CustomProfileFieldChoiceDataItem {
    return new CustomProfileFieldChoiceDataItem(readString(json, 'text'));
  }

  /** The choices of a choice field's decoded field data, by choice key in the object's order. */
  static parseFieldDataChoices(json: JsonObject): Map<string, CustomProfileFieldChoiceDataItem> {
    const result = new Map<string, CustomProfileFieldChoiceDataItem>();
    for (const key of Object.keys(json)) {
      result.set(key, CustomProfileFieldChoiceDataItem.fromJson(asObject(readValue(json, key), key)));
    }
    return result;
  }
}

/** The decoded field data of an external-account field. */
export class CustomProfileFieldExternalAccountData {
  constructor(
    readonly subtype: string,
    readonly urlPattern: string | null,
  ) {}

  static fromJson(json: JsonObject): CustomProfileFieldExternalAccountData {
    return new CustomProfileFieldExternalAccountData(
      readString(json, 'subtype'),
      readOptionalString(json, 'url_pattern'),
    );
  }
}

/**
 * A client device the server knows for the self user. The push device manager creates empty
 * ones and overwrites single fields in place as device events arrive.
 */
export class ClientDevice {
  pushKeyId: number | null;
  pushTokenId: string | null;
  pendingPushTokenId: string | null;
  pushTokenLastUpdatedTimestamp: number | null;
  pushRegistrationErrorCode: string | null;

  constructor(fields: Partial<FieldsOf<ClientDevice>> = {}) {
    this.pushKeyId = fields.pushKeyId ?? null;
    this.pushTokenId = fields.pushTokenId ?? null;
    this.pendingPushTokenId = fields.pendingPushTokenId ?? null;
    this.pushTokenLastUpdatedTimestamp = fields.pushTokenLastUpdatedTimestamp ?? null;
    this.pushRegistrationErrorCode = fields.pushRegistrationErrorCode ?? null;
  }

  static fromJson(json: JsonObject): ClientDevice {
    return new ClientDevice({
      pushKeyId: readOptionalInt(json, 'push_key_id'),
      pushTokenId: readOptionalString(json, 'push_token_id'),
      pendingPushTokenId: readOptionalString(json, 'pending_push_token_id'),
      pushTokenLastUpdatedTimestamp: readOptionalInt(json, 'push_token_last_updated_timestamp'),
      pushRegistrationErrorCode: readOptionalString(json, 'push_registration_error_code'),
    });
  }
}

/** One custom emoji of the realm. */
export class RealmEmojiItem {
  constructor(
    /** A JSON string on the wire, not a number. */
    readonly id: string,
    readonly name: string,
    readonly sourceUrl: string,
    /** The still image of an animated emoji. */
    readonly stillUrl: string | null,
    /** Changed in place on an emoji update event. */
    public deactivated: boolean,
    readonly authorId: number | null,
  ) {}

  static fromJson(json: JsonObject): RealmEmojiItem {
    return new RealmEmojiItem(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'source_url'),
      readOptionalString(json, 'still_url'),
      readBool(json, 'deactivated'),
      readOptionalInt(json, 'author_id'),
    );
  }
}

/** A saved text snippet of the self user. */
export class SavedSnippet {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly dateCreated: number,
  ) {}

  static fromJson(json: JsonObject): SavedSnippet {
    return new SavedSnippet(
      readInt(json, 'id'),
      readString(json, 'title'),
      readString(json, 'content'),
      readInt(json, 'date_created'),
    );
  }
}

export type UserSettingName =
  | 'twentyFourHourTime'
  | 'starredMessageCounts'
  | 'displayEmojiReactionUsers'
  | 'emojiset'
  | 'webInboxShowChannelFolders'
  | 'presenceEnabled';

class UserSettingNameEnum extends WireEnum<UserSettingName> {
  /** Null for a setting the client does not know: such settings are skipped. */
  fromRawString(text: string): UserSettingName | null {
    return this.fromJsonOrNull(text);
  }
}

/** The user settings the client reads and changes. */
export const UserSettingName = new UserSettingNameEnum([
  ['twentyFourHourTime', 'twenty_four_hour_time'],
  ['starredMessageCounts', 'starred_message_counts'],
  ['displayEmojiReactionUsers', 'display_emoji_reaction_users'],
  ['emojiset', 'emojiset'],
  ['webInboxShowChannelFolders', 'web_inbox_show_channel_folders'],
  ['presenceEnabled', 'presence_enabled'],
]);

export type TwentyFourHourTimeMode = 'twelveHour' | 'twentyFourHour' | 'localeDefault';

class TwentyFourHourTimeModeEnum extends WireEnum<TwentyFourHourTimeMode> {
  /** JSON false, true and null (or an absent value) give the three members; anything else fails. */
  fromJson(value: JsonValue): TwentyFourHourTimeMode {
    return this.fromJsonOrFail(value);
  }
}

/** Whether times show on a 12- or 24-hour clock; null on the wire follows the locale. */
export const TwentyFourHourTimeMode = new TwentyFourHourTimeModeEnum([
  ['twelveHour', false],
  ['twentyFourHour', true],
  ['localeDefault', null],
]);

export type Emojiset = 'google' | 'googleBlob' | 'twitter' | 'text' | 'unknown';

class EmojisetEnum extends WireEnum<Emojiset> {
  fromRawString(text: string): Emojiset {
    return this.fromJsonCatchAll(text);
  }
}

export const Emojiset = new EmojisetEnum([
  ['google', 'google'],
  ['googleBlob', 'google-blob'],
  ['twitter', 'twitter'],
  ['text', 'text'],
  ['unknown', 'unknown'],
]);
