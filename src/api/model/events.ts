// The server's events: every class, and the dispatch from "type" and "op" to them. The classes
// live in one module per family; this module is the one to import them from.
import { Event, installEventReader } from './events_base';
import {
  ChannelCreateEvent,
  ChannelDeleteEvent,
  ChannelFolderAddEvent,
  ChannelFolderReorderEvent,
  ChannelFolderUpdateEvent,
  ChannelUpdateEvent,
  SubscriptionAddEvent,
  SubscriptionPeerAddEvent,
  SubscriptionPeerRemoveEvent,
  SubscriptionRemoveEvent,
  SubscriptionUpdateEvent,
  UserTopicEvent,
} from './events_channel';
import {
  DeleteMessageEvent,
  MessageEvent,
  ReactionEvent,
  SubmessageEvent,
  TypingEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  UpdateMessageFlagsRemoveEvent,
} from './events_message';
import {
  AlertWordsEvent,
  CustomProfileFieldsEvent,
  DeviceAddEvent,
  DeviceRemoveEvent,
  DeviceUpdateEvent,
  HeartbeatEvent,
  MutedUsersEvent,
  PresenceEvent,
  RealmEmojiAddEvent,
  RealmEmojiUpdateEvent,
  RealmEmojiUpdateOneEvent,
  SavedSnippetsAddEvent,
  SavedSnippetsRemoveEvent,
  SavedSnippetsUpdateEvent,
  UserSettingsUpdateEvent,
  UserStatusEvent,
} from './events_realm';
import {
  RealmUserAddEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateEvent,
  UserGroupAddEvent,
  UserGroupAddMembersEvent,
  UserGroupAddSubgroupsEvent,
  UserGroupRemoveEvent,
  UserGroupRemoveMembersEvent,
  UserGroupRemoveSubgroupsEvent,
  UserGroupUpdateEvent,
} from './events_user';
import type { JsonObject } from './json';
import * as kit from './json';

// A local binding: where modules are compiled to CommonJS, every use of an imported name goes
// through an export getter.
const { asString, readIntegral } = kit;

export { Event, JsonNullable, type MessageType, MessageTypeConverter } from './events_base';
export * from './events_channel';
export * from './events_message';
export * from './events_realm';
export * from './events_user';

/** An event of a type or op the client does not know; the stores ignore it. */
export class UnexpectedEvent extends Event {
  readonly type: string;

  constructor(
    id: number,
    /** The whole object as received. */
    readonly json: JsonObject,
  ) {
    super(id);
    this.type = typeof json['type'] === 'string' ? json['type'] : '';
  }

  static override fromJson(json: JsonObject): UnexpectedEvent {
    return new UnexpectedEvent(readIntegral(json, 'id'), json);
  }
}

type EventReader = (json: JsonObject) => Event;

// Per "type": one reader, or one per "op". Maps rather than plain objects, so that a wire
// "type" such as "constructor" cannot reach into a prototype.
const readersByType = new Map<string, EventReader | ReadonlyMap<string, EventReader>>([
  [
    'realm_emoji',
    new Map<string, EventReader>([
      ['add', RealmEmojiAddEvent.fromJson],
      ['update_one', RealmEmojiUpdateOneEvent.fromJson],
      ['update', RealmEmojiUpdateEvent.fromJson],
    ]),
  ],
  ['alert_words', AlertWordsEvent.fromJson],
  ['user_settings', new Map<string, EventReader>([['update', UserSettingsUpdateEvent.fromJson]])],
  [
    'device',
    new Map<string, EventReader>([
      ['add', DeviceAddEvent.fromJson],
      ['remove', DeviceRemoveEvent.fromJson],
      ['update', DeviceUpdateEvent.fromJson],
    ]),
  ],
  ['custom_profile_fields', CustomProfileFieldsEvent.fromJson],
  [
    'user_group',
    new Map<string, EventReader>([
      ['add', UserGroupAddEvent.fromJson],
      ['update', UserGroupUpdateEvent.fromJson],
      ['add_members', UserGroupAddMembersEvent.fromJson],
      ['remove_members', UserGroupRemoveMembersEvent.fromJson],
      ['add_subgroups', UserGroupAddSubgroupsEvent.fromJson],
      ['remove_subgroups', UserGroupRemoveSubgroupsEvent.fromJson],
      ['remove', UserGroupRemoveEvent.fromJson],
    ]),
  ],
  [
    'realm_user',
    new Map<string, EventReader>([
      ['add', RealmUserAddEvent.fromJson],
      ['remove', RealmUserRemoveEvent.fromJson],
      ['update', RealmUserUpdateEvent.fromJson],
    ]),
  ],
  [
    'saved_snippets',
    new Map<string, EventReader>([
      ['add', SavedSnippetsAddEvent.fromJson],
      ['update', SavedSnippetsUpdateEvent.fromJson],
      ['remove', SavedSnippetsRemoveEvent.fromJson],
    ]),
  ],
  [
    'stream',
    new Map<string, EventReader>([
      ['create', ChannelCreateEvent.fromJson],
      ['delete', ChannelDeleteEvent.fromJson],
      ['update', ChannelUpdateEvent.fromJson],
    ]),
  ],
  [
    'subscription',
    new Map<string, EventReader>([
      ['add', SubscriptionAddEvent.fromJson],
      ['remove', SubscriptionRemoveEvent.fromJson],
      ['update', SubscriptionUpdateEvent.fromJson],
      ['peer_add', SubscriptionPeerAddEvent.fromJson],
      ['peer_remove', SubscriptionPeerRemoveEvent.fromJson],
    ]),
  ],
  [
    'channel_folder',
    new Map<string, EventReader>([
      ['add', ChannelFolderAddEvent.fromJson],
      ['reorder', ChannelFolderReorderEvent.fromJson],
      ['update', ChannelFolderUpdateEvent.fromJson],
    ]),
  ],
  ['user_status', UserStatusEvent.fromJson],
  ['user_topic', UserTopicEvent.fromJson],
  ['muted_users', MutedUsersEvent.fromJson],
  ['message', MessageEvent.fromJson],
  ['update_message', UpdateMessageEvent.fromJson],
  ['delete_message', DeleteMessageEvent.fromJson],
  [
    'update_message_flags',
    new Map<string, EventReader>([
      ['add', UpdateMessageFlagsAddEvent.fromJson],
      ['remove', UpdateMessageFlagsRemoveEvent.fromJson],
    ]),
  ],
  ['submessage', SubmessageEvent.fromJson],
  // Typing and reaction events read their "op" as a field of their own.
  ['typing', TypingEvent.fromJson],
  ['presence', PresenceEvent.fromJson],
  ['reaction', ReactionEvent.fromJson],
  ['heartbeat', HeartbeatEvent.fromJson],
]);

/**
 * A type or op the client does not know gives an `UnexpectedEvent`; a "type" or "op" that is
 * no string fails, and so does whatever the chosen class's reader throws.
 */
function readEvent(json: JsonObject): Event {
  // Neither key exists on Object.prototype, so plain property loads are safe.
  const readers = readersByType.get(asString(json['type'] ?? null, 'type'));
  if (readers === undefined) return UnexpectedEvent.fromJson(json);
  if (typeof readers === 'function') return readers(json);
  const reader = readers.get(asString(json['op'] ?? null, 'op'));
  return reader === undefined ? UnexpectedEvent.fromJson(json) : reader(json);
}

installEventReader(readEvent);
