/*
 * Turns the JSON of events about a realm's shared data, the user's own settings and devices, and
 * other users' presence and status into typed, read-only objects. Each static `fromJson` reads its
 * keys with the kit's readers, leaves nested objects to the `fromJson` of their model class, and
 * calls a constructor that passes the id up to `Event`. Where one `type` has several ops, an
 * abstract base fixes `type` and each subclass fixes `op`, so the two together identify the class.
 * No `fromJson` here checks `type` or `op` itself: the caller must have chosen the class by them
 * already.
 */
import { Event, JsonNullable, readCatchAllName, readStringKeyedMap } from './events_base';
import type { JsonObject } from './json';
import * as kit from './json';
import {
  CustomProfileField,
  Emojiset,
  MutedUserItem,
  PresenceStatus,
  RealmEmojiItem,
  SavedSnippet,
  TwentyFourHourTimeMode,
  UserSettingName,
  UserStatusChange,
} from './user';

// Local bindings of the kit's readers: where modules are compiled to CommonJS (as tsx runs the
// benchmarks), every use of an imported name goes through an export getter.
const { asObject, asString, readBool, readInt, readList, readObject, readOptionalBool, readString, readValue } = kit;

/**
 * Named once for the module, so that `readStringKeyedMap` gets the same function for each event.
 * The arrow calls `fromJson` on `RealmEmojiItem`, which keeps `this` bound to the class.
 */
const readRealmEmojiItem = (json: JsonObject): RealmEmojiItem => RealmEmojiItem.fromJson(json);

export abstract class RealmEmojiEvent extends Event {
  /**
   * `readonly` keeps the literal type 'realm_emoji'. Without it the type would widen to string,
   * and a check of `type` could no longer narrow a union of events.
   */
  readonly type = 'realm_emoji';
  abstract readonly op: 'add' | 'update_one' | 'update';
}

export class RealmEmojiAddEvent extends RealmEmojiEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly emoji: RealmEmojiItem,
  ) {
    // The `readonly` constructor parameters are assigned only after this call returns, so the
    // constructor of `Event` cannot see `emoji`. The same holds for the other events built this
    // way.
    super(id);
  }

  static override fromJson(json: JsonObject): RealmEmojiAddEvent {
    return new RealmEmojiAddEvent(
      readInt(json, 'id'),
      readObject(json, 'emoji', (object) => RealmEmojiItem.fromJson(object)),
    );
  }
}

/** The changed part of one custom emoji. */
export class RealmEmojiUpdateData {
  /**
   * Null means that the update said nothing about the property: {"deactivated": false} gives
   * false, {} gives null. Compare with null, since a truthiness test would treat the two alike.
   */
  constructor(readonly deactivated: boolean | null) {}

  static fromJson(json: JsonObject): RealmEmojiUpdateData {
    return new RealmEmojiUpdateData(readOptionalBool(json, 'deactivated'));
  }
}

/**
 * Carries only the changed part of the emoji named by `emojiId`, so whoever applies it has to
 * merge it into the item already held, where `RealmEmojiUpdateEvent` brings complete items.
 */
export class RealmEmojiUpdateOneEvent extends RealmEmojiEvent {
  readonly op = 'update_one';

  constructor(
    id: number,
    readonly emojiId: string,
    readonly data: RealmEmojiUpdateData,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): RealmEmojiUpdateOneEvent {
    return new RealmEmojiUpdateOneEvent(
      readInt(json, 'id'),
      readString(json, 'emoji_id'),
      readObject(json, 'data', (object) => RealmEmojiUpdateData.fromJson(object)),
    );
  }
}

/** All of the realm's custom emoji, replacing what the client had. */
export class RealmEmojiUpdateEvent extends RealmEmojiEvent {
  readonly op = 'update';

  constructor(
    id: number,
    /** By emoji id. */
    readonly realmEmoji: ReadonlyMap<string, RealmEmojiItem>,
  ) {
    super(id);
  }

  /**
   * The map's keys are the emoji ids as strings, the same kind of id as `emojiId` in the one-emoji
   * update. As the map replaces the old one, an emoji missing from it is gone.
   */
  static override fromJson(json: JsonObject): RealmEmojiUpdateEvent {
    return new RealmEmojiUpdateEvent(readInt(json, 'id'), readStringKeyedMap(json, 'realm_emoji', readRealmEmojiItem));
  }
}

export class AlertWordsEvent extends Event {
  readonly type = 'alert_words';

  constructor(
    id: number,
    readonly alertWords: readonly string[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): AlertWordsEvent {
    // The list's key goes along with each element because an element has no key of its own to be
    // reported under.
    return new AlertWordsEvent(
      readInt(json, 'id'),
      readList(json, 'alert_words', (value) => asString(value, 'alert_words')),
    );
  }
}

/** The value of a changed user setting, typed by the setting. */
export type UserSettingValue = TwentyFourHourTimeMode | Emojiset | boolean;

export class UserSettingsUpdateEvent extends Event {
  readonly type = 'user_settings';
  readonly op = 'update';

  constructor(
    id: number,
    /** Null for a setting the client does not know; `value` is null then too. */
    readonly property: UserSettingName | null,
    readonly value: UserSettingValue | null,
  ) {
    super(id);
  }

  /**
   * The property is decoded first, since it decides how "value" is read. For a property the client
   * does not know, `fromRawString` gives null and the event is still built, with both fields null.
   */
  static override fromJson(json: JsonObject): UserSettingsUpdateEvent {
    const property = UserSettingName.fromRawString(readString(json, 'property'));
    return new UserSettingsUpdateEvent(
      readInt(json, 'id'),
      property,
      UserSettingsUpdateEvent.readValue(json, property),
    );
  }

  /**
   * Picks the decoder by setting. There is no default case on purpose of type checking: under
   * strict null checks, a name added to `UserSettingName` without a case here leaves a path that
   * returns nothing, which the return type does not allow.
   */
  private static readValue(json: JsonObject, property: UserSettingName | null): UserSettingValue | null {
    // The bare name is the kit's reader, not a recursive call: this static method can only be
    // reached as `UserSettingsUpdateEvent.readValue`.
    const value = readValue(json, 'value');
    switch (property) {
      // The value is dropped without being decoded, so a setting unknown to the client may hold
      // any kind of JSON without failing the event.
      case null:
        return null;
      case 'twentyFourHourTime':
        return TwentyFourHourTimeMode.fromJson(value);
      // Read by key through the catch-all reader, so an emoji set the client does not know does
      // not fail the event.
      case 'emojiset':
        return readCatchAllName(json, 'value', Emojiset);
      // These settings are plain switches and share the required boolean reader: "value": false
      // for `presenceEnabled` gives false, which must not be confused with the null of an unknown
      // setting.
      case 'starredMessageCounts':
      case 'displayEmojiReactionUsers':
      case 'webInboxShowChannelFolders':
      case 'presenceEnabled':
        return readBool(json, 'value');
    }
  }
}

/**
 * Holds the device id as well as the type, because all the device ops carry it. The add and remove
 * events declare no constructor and are built with this one.
 */
export abstract class DeviceEvent extends Event {
  readonly type = 'device';
  abstract readonly op: 'add' | 'remove' | 'update';

  constructor(
    id: number,
    readonly deviceId: number,
  ) {
    super(id);
  }
}

export class DeviceAddEvent extends DeviceEvent {
  readonly op = 'add';

  static override fromJson(json: JsonObject): DeviceAddEvent {
    // Both arguments are numbers, so the compiler would not notice if they were swapped; the event
    // id comes first.
    return new DeviceAddEvent(readInt(json, 'id'), readInt(json, 'device_id'));
  }
}

export class DeviceRemoveEvent extends DeviceEvent {
  readonly op = 'remove';

  static override fromJson(json: JsonObject): DeviceRemoveEvent {
    return new DeviceRemoveEvent(readInt(json, 'id'), readInt(json, 'device_id'));
  }
}

/**
 * A change of some of a device's push fields. For each field, no wrapper leaves it alone and
 * a wrapper holding null clears it.
 */
export class DeviceUpdateEvent extends DeviceEvent {
  readonly op = 'update';

  /**
   * `deviceId` is a plain parameter here, without `readonly`, because the base class already
   * declares and assigns that property.
   */
  constructor(
    id: number,
    deviceId: number,
    readonly pushKeyId: JsonNullable<number> | null,
    readonly pushTokenId: JsonNullable<string> | null,
    readonly pendingPushTokenId: JsonNullable<string> | null,
    readonly pushTokenLastUpdatedTimestamp: JsonNullable<number> | null,
    readonly pushRegistrationErrorCode: JsonNullable<string> | null,
  ) {
    super(id, deviceId);
  }

  static override fromJson(json: JsonObject): DeviceUpdateEvent {
    // For {"id": 5, "device_id": 2, "push_key_id": null, "push_token_id": "a"}, `pushKeyId` is a
    // wrapper holding null (clear it), `pushTokenId` a wrapper holding "a" (set it), and the other
    // three are null (leave them). Several arguments share a type, so their order must follow the
    // constructor's.
    return new DeviceUpdateEvent(
      readInt(json, 'id'),
      readInt(json, 'device_id'),
      JsonNullable.readIntFromJson(json, 'push_key_id'),
      JsonNullable.readStringFromJson(json, 'push_token_id'),
      JsonNullable.readStringFromJson(json, 'pending_push_token_id'),
      JsonNullable.readIntFromJson(json, 'push_token_last_updated_timestamp'),
      JsonNullable.readStringFromJson(json, 'push_registration_error_code'),
    );
  }
}

/** The realm's custom profile fields, replacing what the client had. */
export class CustomProfileFieldsEvent extends Event {
  readonly type = 'custom_profile_fields';

  constructor(
    id: number,
    readonly fields: readonly CustomProfileField[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): CustomProfileFieldsEvent {
    return new CustomProfileFieldsEvent(
      readInt(json, 'id'),
      readList(json, 'fields', (value) => CustomProfileField.fromJson(asObject(value, 'fields'))),
    );
  }
}

/**
 * Declares no payload, because the ops differ in it: add and update carry a whole snippet, remove
 * only an id.
 */
export abstract class SavedSnippetsEvent extends Event {
  readonly type = 'saved_snippets';
  abstract readonly op: 'add' | 'update' | 'remove';
}

export class SavedSnippetsAddEvent extends SavedSnippetsEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly savedSnippet: SavedSnippet,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SavedSnippetsAddEvent {
    return new SavedSnippetsAddEvent(
      readInt(json, 'id'),
      readObject(json, 'saved_snippet', (object) => SavedSnippet.fromJson(object)),
    );
  }
}

export class SavedSnippetsUpdateEvent extends SavedSnippetsEvent {
  readonly op = 'update';

  constructor(
    id: number,
    readonly savedSnippet: SavedSnippet,
  ) {
    super(id);
  }

  /**
   * The snippet is read by the same parser as in the add event and arrives complete, so it can
   * replace the one held without merging.
   */
  static override fromJson(json: JsonObject): SavedSnippetsUpdateEvent {
    return new SavedSnippetsUpdateEvent(
      readInt(json, 'id'),
      readObject(json, 'saved_snippet', (object) => SavedSnippet.fromJson(object)),
    );
  }
}

export class SavedSnippetsRemoveEvent extends SavedSnippetsEvent {
  readonly op = 'remove';

  constructor(
    id: number,
    readonly savedSnippetId: number,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SavedSnippetsRemoveEvent {
    return new SavedSnippetsRemoveEvent(readInt(json, 'id'), readInt(json, 'saved_snippet_id'));
  }
}

export class UserStatusEvent extends Event {
  readonly type = 'user_status';

  constructor(
    id: number,
    readonly userId: number,
    /** Read from the event object itself, beside "user_id". */
    readonly change: UserStatusChange,
  ) {
    super(id);
  }

  /**
   * `UserStatusChange` is given the whole event object, not a nested one, because its keys lie at
   * the top level.
   */
  static override fromJson(json: JsonObject): UserStatusEvent {
    return new UserStatusEvent(readInt(json, 'id'), readInt(json, 'user_id'), UserStatusChange.fromJson(json));
  }
}

/** Every user the self user has muted, replacing what the client had. */
export class MutedUsersEvent extends Event {
  readonly type = 'muted_users';

  constructor(
    id: number,
    readonly mutedUsers: readonly MutedUserItem[],
  ) {
    super(id);
  }

  /**
   * As the list replaces the old one, a user missing from it is no longer muted; there is no
   * separate event here for unmuting.
   */
  static override fromJson(json: JsonObject): MutedUsersEvent {
    return new MutedUsersEvent(
      readInt(json, 'id'),
      readList(json, 'muted_users', (value) => MutedUserItem.fromJson(asObject(value, 'muted_users'))),
    );
  }
}

/** One client's presence report. */
export class PerClientPresence {
  constructor(
    readonly client: string,
    readonly status: PresenceStatus,
    readonly timestamp: number,
    readonly pushable: boolean,
  ) {}

  /**
   * The status has no catch-all: a value outside `PresenceStatus` fails the read, and with it the
   * presence event that contains this report.
   */
  static fromJson(json: JsonObject): PerClientPresence {
    return new PerClientPresence(
      readString(json, 'client'),
      PresenceStatus.fromJsonOrFail(readValue(json, 'status')),
      readInt(json, 'timestamp'),
      readBool(json, 'pushable'),
    );
  }
}

const readPerClientPresence = (json: JsonObject): PerClientPresence => PerClientPresence.fromJson(json);

export class PresenceEvent extends Event {
  readonly type = 'presence';

  constructor(
    id: number,
    readonly userId: number,
    readonly serverTimestamp: number,
    /** By client name, in the order received. */
    readonly presence: ReadonlyMap<string, PerClientPresence>,
  ) {
    super(id);
  }

  /**
   * The map is keyed by the keys of the "presence" object, not by the `client` field inside each
   * report; the two are read independently.
   */
  static override fromJson(json: JsonObject): PresenceEvent {
    return new PresenceEvent(
      readInt(json, 'id'),
      readInt(json, 'user_id'),
      readInt(json, 'server_timestamp'),
      readStringKeyedMap(json, 'presence', readPerClientPresence),
    );
  }
}

/** Sent by the server when a queue has been quiet for a while, so that the poll returns. */
export class HeartbeatEvent extends Event {
  readonly type = 'heartbeat';

  /**
   * Has no payload, so the constructor inherited from `Event` is enough; the id is still required.
   */
  static override fromJson(json: JsonObject): HeartbeatEvent {
    return new HeartbeatEvent(readInt(json, 'id'));
  }
}
