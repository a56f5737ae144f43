/*
 * Turns the JSON of channel, subscription, channel folder and topic visibility events into typed,
 * read-only objects. The dispatch picks a concrete class by "type" and, where the family has
 * several, by "op", then calls that class's static `fromJson`. That method checks the keys it
 * needs with the readers from `json` and passes the results to the constructor, which hands the id
 * to `Event`. The two property update events first resolve the property name, because it decides
 * how the raw "value" is checked. No state is shared between events, and a failing read throws
 * before any object exists.
 */
import {
  ChannelFolder,
  ChannelPostPolicy,
  ChannelPropertyName,
  ChannelTopicsPolicy,
  Subscription,
  SubscriptionProperty,
  TolvoStream,
  UserTopicVisibilityPolicy,
} from './channel';
import { Event } from './events_base';
import {
  asBool,
  asInt,
  asIntegral,
  asObject,
  asString,
  type JsonObject,
  type JsonValue,
  readInt,
  readList,
  readObject,
  readOptionalBool,
  readOptionalString,
  readString,
  readValue,
} from './json';
import { TopicName } from './topic_name';
import { GroupSettingValue } from './user_group';

/**
 * These wrappers hand on the element alone, so whatever else `readList` may pass to its callback
 * cannot land in a further parameter of `asInt` or `asIntegral`.
 */
const readIntElement = (value: JsonValue): number => asInt(value);
const readIntegralElement = (value: JsonValue): number => asIntegral(value);

/** The "stream_id" of each object of a list, integral; other keys are ignored. */
function streamIdsOfObjects(json: JsonObject, key: string): number[] {
  // The outer key names the list in an error about an element that is no object, while "stream_id"
  // names the number inside it. For example, [{"stream_id": 4}, {"stream_id": 9}] gives [4, 9].
  return readList(json, key, (element) => asIntegral(readValue(asObject(element, key), 'stream_id'), 'stream_id'));
}

/**
 * The literal `type` and `op` let a switch on both narrow an event to its class. A concrete
 * subclass must override `fromJson`: the inherited one goes back through the dispatch, so
 * registering it there would recurse without end.
 */
export abstract class ChannelEvent extends Event {
  /**
   * The reader map repeats this string and does not take it from here, so a change must be made in
   * both places.
   */
  readonly type = 'stream';
  abstract readonly op: 'create' | 'delete' | 'update';
}

export class ChannelCreateEvent extends ChannelEvent {
  readonly op = 'create';

  constructor(
    id: number,
    readonly streams: readonly TolvoStream[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ChannelCreateEvent {
    // The class is named rather than reached through `this`, because the dispatch stores
    // `fromJson` as a bare function and calls it without a receiver.
    return new ChannelCreateEvent(
      readInt(json, 'id'),
      readList(json, 'streams', (value) => TolvoStream.fromJson(asObject(value, 'streams'))),
    );
  }
}

export class ChannelDeleteEvent extends ChannelEvent {
  readonly op = 'delete';

  constructor(
    id: number,
    readonly channelIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ChannelDeleteEvent {
    return new ChannelDeleteEvent(readInt(json, 'id'), ChannelDeleteEvent.readChannelIds(json));
  }

  /** Newer servers send the ids alone; older ones send the deleted channels' objects. */
  private static readChannelIds(json: JsonObject): number[] {
    // The test is for null and not for length: an empty "stream_ids" list is a valid answer and
    // gives no ids, without falling back to "streams". When both keys are present, "stream_ids"
    // wins.
    if (readValue(json, 'stream_ids') !== null) return readList(json, 'stream_ids', readIntegralElement);
    return streamIdsOfObjects(json, 'streams');
  }
}

/** The new value of a channel property, typed by the property. */
export type ChannelPropertyValue = string | boolean | number | ChannelPostPolicy | GroupSettingValue;

export class ChannelUpdateEvent extends ChannelEvent {
  readonly op = 'update';
  readonly streamId: number;
  readonly name: string;
  /** Null for a property the client does not know; `value` is null then too. */
  readonly property: ChannelPropertyName | null;
  /**
   * Null alone does not mark an unknown property: a nullable one such as `folderId` also gives
   * null when its value is null. Test `property` to tell the two apart.
   */
  readonly value: ChannelPropertyValue | null;
  /** Sent with a change of the description. */
  readonly renderedDescription: string | null;
  /** Sent with a change of `inviteOnly`. */
  readonly historyPublicToSubscribers: boolean | null;
  /** Sent with a change of `inviteOnly`. */
  readonly isWebPublic: boolean | null;

  /**
   * The parameter type is derived from the class, so a new instance member becomes required in the
   * object `fromJson` builds. It must also be copied below.
   */
  constructor(id: number, fields: Omit<ChannelUpdateEvent, 'id' | 'type' | 'op'>) {
    super(id);
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.property = fields.property;
    this.value = fields.value;
    this.renderedDescription = fields.renderedDescription;
    this.historyPublicToSubscribers = fields.historyPublicToSubscribers;
    this.isWebPublic = fields.isWebPublic;
  }

  static override fromJson(json: JsonObject): ChannelUpdateEvent {
    // Read ahead of the other keys because the result selects the check applied to "value".
    const property = ChannelPropertyName.fromRawString(readString(json, 'property'));
    return new ChannelUpdateEvent(readInt(json, 'id'), {
      streamId: readInt(json, 'stream_id'),
      name: readString(json, 'name'),
      property,
      value: ChannelUpdateEvent.readValue(readValue(json, 'value'), property),
      renderedDescription: readOptionalString(json, 'rendered_description'),
      historyPublicToSubscribers: readOptionalBool(json, 'history_public_to_subscribers'),
      isWebPublic: readOptionalBool(json, 'is_web_public'),
    });
  }

  /**
   * Shares its name with the imported `readValue`: the bare name fetches a key from the object,
   * the qualified one converts what was fetched. The switch has no default, so under strict null
   * checks a new property name without a case is a compile error instead of an undefined value at
   * run time.
   */
  private static readValue(value: JsonValue, property: ChannelPropertyName | null): ChannelPropertyValue | null {
    switch (property) {
      case null:
        // The raw value is dropped unchecked, so an unknown property cannot make the event fail,
        // whatever its value looks like.
        return null;
      case 'name':
      case 'description':
        return asString(value, 'value');
      case 'isArchived':
      case 'inviteOnly':
      case 'isRecentlyActive':
        return asBool(value, 'value');
      case 'firstMessageId':
      case 'messageRetentionDays':
      case 'folderId':
      case 'streamWeeklyTraffic':
        // Null is a legal value for these properties and is kept. Any other value must be an
        // integral number, so 2.5 fails.
        return value === null ? null : asIntegral(value, 'value');
      case 'topicsPolicy':
        // Null skips the type check and goes to the policy's own converter, which decides what a
        // missing policy means. The post policy below works alike, from a number.
        return ChannelTopicsPolicy.fromApiValue(value === null ? null : asString(value, 'value'));
      case 'channelPostPolicy':
        return ChannelPostPolicy.fromApiValue(value === null ? null : asIntegral(value, 'value'));
      case 'canAddSubscribersGroup':
      case 'canDeleteAnyMessageGroup':
      case 'canDeleteOwnMessageGroup':
      case 'canSendMessageGroup':
      case 'canSubscribeGroup':
        // Passed on as raw JSON, since `GroupSettingValue` does its own checking of the value's
        // shape.
        return GroupSettingValue.fromJson(value, 'value');
    }
  }
}

export abstract class SubscriptionEvent extends Event {
  readonly type = 'subscription';
  abstract readonly op: 'add' | 'remove' | 'update' | 'peer_add' | 'peer_remove';
}

export class SubscriptionAddEvent extends SubscriptionEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly subscriptions: readonly Subscription[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubscriptionAddEvent {
    return new SubscriptionAddEvent(
      readInt(json, 'id'),
      readList(json, 'subscriptions', (value) => Subscription.fromJson(asObject(value, 'subscriptions'))),
    );
  }
}

export class SubscriptionRemoveEvent extends SubscriptionEvent {
  readonly op = 'remove';

  constructor(
    id: number,
    readonly channelIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubscriptionRemoveEvent {
    // The wire sends objects here, but only their ids are kept, so this event has the same shape
    // as `ChannelDeleteEvent`.
    return new SubscriptionRemoveEvent(readInt(json, 'id'), streamIdsOfObjects(json, 'subscriptions'));
  }
}

export class SubscriptionUpdateEvent extends SubscriptionEvent {
  readonly op = 'update';

  constructor(
    id: number,
    readonly streamId: number,
    /** A property the client does not know is `unknown`, with a null `value`. */
    readonly property: SubscriptionProperty,
    /** The colour as opaque ARGB, or a boolean for the other properties. */
    readonly value: number | boolean | null,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubscriptionUpdateEvent {
    const property = SubscriptionProperty.fromRawString(readString(json, 'property'));
    return new SubscriptionUpdateEvent(
      readInt(json, 'id'),
      readInt(json, 'stream_id'),
      property,
      SubscriptionUpdateEvent.readValue(readValue(json, 'value'), property),
    );
  }

  /**
   * An unknown property arrives as the member 'unknown', not as null as in `ChannelUpdateEvent`,
   * and its raw value is likewise ignored. The colour comes as a string and is stored as a number.
   */
  private static readValue(value: JsonValue, property: SubscriptionProperty): number | boolean | null {
    switch (property) {
      case 'unknown':
        return null;
      case 'color':
        return Subscription.colorFromWire(asString(value, 'value'));
      case 'isMuted':
      case 'pinToTop':
      case 'desktopNotifications':
      case 'audibleNotifications':
      case 'pushNotifications':
      case 'emailNotifications':
      case 'wildcardMentionsNotify':
        return asBool(value, 'value');
    }
  }
}

export class SubscriptionPeerAddEvent extends SubscriptionEvent {
  readonly op = 'peer_add';

  /**
   * The two lists are read independently and are not paired by index: one stream id with three
   * user ids is accepted.
   */
  constructor(
    id: number,
    readonly streamIds: readonly number[],
    readonly userIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubscriptionPeerAddEvent {
    return new SubscriptionPeerAddEvent(
      readInt(json, 'id'),
      readList(json, 'stream_ids', readIntElement),
      readList(json, 'user_ids', readIntElement),
    );
  }
}

export class SubscriptionPeerRemoveEvent extends SubscriptionEvent {
  readonly op = 'peer_remove';

  constructor(
    id: number,
    readonly streamIds: readonly number[],
    readonly userIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): SubscriptionPeerRemoveEvent {
    return new SubscriptionPeerRemoveEvent(
      readInt(json, 'id'),
      readList(json, 'stream_ids', readIntElement),
      readList(json, 'user_ids', readIntElement),
    );
  }
}

export abstract class ChannelFolderEvent extends Event {
  readonly type = 'channel_folder';
  abstract readonly op: 'add' | 'reorder' | 'update';
}

export class ChannelFolderAddEvent extends ChannelFolderEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly channelFolder: ChannelFolder,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ChannelFolderAddEvent {
    return new ChannelFolderAddEvent(
      readInt(json, 'id'),
      readObject(json, 'channel_folder', (object) => ChannelFolder.fromJson(object)),
    );
  }
}

export class ChannelFolderReorderEvent extends ChannelFolderEvent {
  readonly op = 'reorder';

  constructor(
    id: number,
    /** Folder ids in their new order. */
    readonly order: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ChannelFolderReorderEvent {
    // The ids keep the order of the wire list, which is the content of this event, so they must
    // not be sorted. Duplicates are not checked.
    return new ChannelFolderReorderEvent(readInt(json, 'id'), readList(json, 'order', readIntElement));
  }
}

/** The changed properties of a folder; a null field did not change. */
export class ChannelFolderChange {
  /**
   * Compare these fields with null, not by truthiness: `isArchived` false and an empty description
   * are changes too. Unlike `JsonNullable`, a plain null has no separate state for a cleared
   * property.
   */
  constructor(
    readonly name: string | null,
    readonly description: string | null,
    readonly renderedDescription: string | null,
    readonly isArchived: boolean | null,
  ) {}

  static fromJson(json: JsonObject): ChannelFolderChange {
    return new ChannelFolderChange(
      readOptionalString(json, 'name'),
      readOptionalString(json, 'description'),
      readOptionalString(json, 'rendered_description'),
      readOptionalBool(json, 'is_archived'),
    );
  }
}

export class ChannelFolderUpdateEvent extends ChannelFolderEvent {
  readonly op = 'update';

  constructor(
    id: number,
    readonly channelFolderId: number,
    readonly data: ChannelFolderChange,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): ChannelFolderUpdateEvent {
    return new ChannelFolderUpdateEvent(
      readInt(json, 'id'),
      readInt(json, 'channel_folder_id'),
      readObject(json, 'data', (object) => ChannelFolderChange.fromJson(object)),
    );
  }
}

/** The self user's new visibility choice for one topic. */
export class UserTopicEvent extends Event {
  /**
   * There is no `op` here: the dispatch chooses this class by "type" alone.
   */
  readonly type = 'user_topic';

  constructor(
    id: number,
    readonly streamId: number,
    readonly topicName: TopicName,
    readonly lastUpdated: number,
    /** Unlike in the snapshot, a policy the client does not know fails here. */
    readonly visibilityPolicy: UserTopicVisibilityPolicy,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserTopicEvent {
    // The arguments are evaluated in order, so with several bad keys the first one listed is
    // reported. The topic is wrapped in `TopicName` here, so consumers do not handle the raw
    // string.
    return new UserTopicEvent(
      readInt(json, 'id'),
      readInt(json, 'stream_id'),
      new TopicName(readString(json, 'topic_name')),
      readInt(json, 'last_updated'),
      UserTopicVisibilityPolicy.fromJsonOrFail(readValue(json, 'visibility_policy')),
    );
  }
}
