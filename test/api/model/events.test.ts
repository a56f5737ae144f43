/*
 * Turns single JSON events into instances of the matching event class and checks that choice, then
 * the reading of whole batches, and lastly the helpers JsonNullable and MessageTypeConverter. The
 * `examples` table serves two suites: its entries are read one by one, and together they form the
 * valid reply that the property test mutates. The class is chosen by `type` and, for types with
 * ops, by `op`. An unknown type becomes an UnexpectedEvent, while malformed content throws
 * JsonReadError. One such error fails the whole batch, so much depends on where the line between
 * these two outcomes lies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AlertWordsEvent,
  ChannelCreateEvent,
  ChannelDeleteEvent,
  ChannelEvent,
  ChannelFolderAddEvent,
  ChannelFolderEvent,
  ChannelFolderReorderEvent,
  ChannelFolderUpdateEvent,
  ChannelUpdateEvent,
  CustomProfileFieldsEvent,
  DeleteMessageEvent,
  DeviceAddEvent,
  DeviceEvent,
  DeviceRemoveEvent,
  DeviceUpdateEvent,
  Event,
  HeartbeatEvent,
  JsonNullable,
  MessageEvent,
  MessageTypeConverter,
  MutedUsersEvent,
  PresenceEvent,
  ReactionEvent,
  RealmEmojiAddEvent,
  RealmEmojiEvent,
  RealmEmojiUpdateEvent,
  RealmEmojiUpdateOneEvent,
  RealmUserAddEvent,
  RealmUserEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateEvent,
  SavedSnippetsAddEvent,
  SavedSnippetsEvent,
  SavedSnippetsRemoveEvent,
  SavedSnippetsUpdateEvent,
  SubmessageEvent,
  SubscriptionAddEvent,
  SubscriptionEvent,
  SubscriptionPeerAddEvent,
  SubscriptionPeerRemoveEvent,
  SubscriptionRemoveEvent,
  SubscriptionUpdateEvent,
  TypingEvent,
  UnexpectedEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  UpdateMessageFlagsEvent,
  UpdateMessageFlagsRemoveEvent,
  UserGroupAddEvent,
  UserGroupAddMembersEvent,
  UserGroupAddSubgroupsEvent,
  UserGroupEvent,
  UserGroupRemoveEvent,
  UserGroupRemoveMembersEvent,
  UserGroupRemoveSubgroupsEvent,
  UserGroupUpdateEvent,
  UserSettingsUpdateEvent,
  UserStatusEvent,
  UserTopicEvent,
} from '../../../src/api/model/events';
import { asObject, type JsonObject, JsonReadError, readList } from '../../../src/api/model/json';
import { streamJson } from '../../fakes/example_channels';
import {
  alertWordsEventJson,
  busyRealmEventsJson,
  channelCreateEventJson,
  channelDeleteEventJson,
  channelFolderAddEventJson,
  channelFolderReorderEventJson,
  channelFolderUpdateEventJson,
  channelTypingEventJson,
  channelUpdateEventJson,
  customProfileFieldsEventJson,
  deleteChannelMessagesEventJson,
  deviceEventJson,
  dmTypingEventJson,
  getEventsReplyJson,
  heartbeatEventJson,
  messageEventJson,
  moveJson,
  mutedUsersEventJson,
  presenceEventJson,
  reactionEventJson,
  realmEmojiAddEventJson,
  realmEmojiUpdateEventJson,
  realmEmojiUpdateOneEventJson,
  realmUserAddEventJson,
  realmUserRemoveEventJson,
  realmUserUpdateEventJson,
  savedSnippetsEventJson,
  savedSnippetsRemoveEventJson,
  submessageEventJson,
  subscriptionAddEventJson,
  subscriptionPeerEventJson,
  subscriptionRemoveEventJson,
  subscriptionUpdateEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  updateMessageFlagsRemoveEventJson,
  userGroupAddEventJson,
  userGroupMembersEventJson,
  userGroupRemoveEventJson,
  userGroupSubgroupsEventJson,
  userGroupUpdateEventJson,
  userSettingsUpdateEventJson,
  userStatusEventJson,
  userTopicEventJson,
} from '../../fakes/example_events';
import { dmMessageJson, pollSubmessagesJson, reactionJson, streamMessageJson } from '../../fakes/example_messages';
import { mutatedJson } from '../../fakes/example_snapshot';

// biome-ignore lint/suspicious/noExplicitAny: event classes have constructors of every shape.
type EventClass = abstract new (...args: any[]) => Event;

// One realistic example of every event class, with the group base it belongs to.
const examples: ReadonlyArray<readonly [EventClass, EventClass | null, JsonObject]> = [
  [RealmEmojiAddEvent, RealmEmojiEvent, realmEmojiAddEventJson()],
  [RealmEmojiUpdateOneEvent, RealmEmojiEvent, realmEmojiUpdateOneEventJson('1', true)],
  [RealmEmojiUpdateEvent, RealmEmojiEvent, realmEmojiUpdateEventJson()],
  [AlertWordsEvent, null, alertWordsEventJson()],
  [UserSettingsUpdateEvent, null, userSettingsUpdateEventJson('emojiset', 'twitter')],
  [DeviceAddEvent, DeviceEvent, deviceEventJson('add', 1)],
  [DeviceRemoveEvent, DeviceEvent, deviceEventJson('remove', 1)],
  [DeviceUpdateEvent, DeviceEvent, deviceEventJson('update', 1, { push_key_id: 4, push_token_id: null })],
  [CustomProfileFieldsEvent, null, customProfileFieldsEventJson()],
  [UserGroupAddEvent, UserGroupEvent, userGroupAddEventJson()],
  [UserGroupUpdateEvent, UserGroupEvent, userGroupUpdateEventJson(30, { name: 'ops' })],
  [UserGroupAddMembersEvent, UserGroupEvent, userGroupMembersEventJson('add_members', 30, [1])],
  [UserGroupRemoveMembersEvent, UserGroupEvent, userGroupMembersEventJson('remove_members', 30, [1])],
  [UserGroupAddSubgroupsEvent, UserGroupEvent, userGroupSubgroupsEventJson('add_subgroups', 30, [31])],
  [UserGroupRemoveSubgroupsEvent, UserGroupEvent, userGroupSubgroupsEventJson('remove_subgroups', 30, [31])],
  [UserGroupRemoveEvent, UserGroupEvent, userGroupRemoveEventJson(30)],
  [RealmUserAddEvent, RealmUserEvent, realmUserAddEventJson()],
  [RealmUserRemoveEvent, RealmUserEvent, realmUserRemoveEventJson(12)],
  [RealmUserUpdateEvent, RealmUserEvent, realmUserUpdateEventJson(12, { full_name: 'Ada', delivery_email: null })],
  [SavedSnippetsAddEvent, SavedSnippetsEvent, savedSnippetsEventJson('add')],
  [SavedSnippetsUpdateEvent, SavedSnippetsEvent, savedSnippetsEventJson('update')],
  [SavedSnippetsRemoveEvent, SavedSnippetsEvent, savedSnippetsRemoveEventJson(1)],
  [ChannelCreateEvent, ChannelEvent, channelCreateEventJson([streamJson({ streamId: 5 })])],
  [ChannelDeleteEvent, ChannelEvent, channelDeleteEventJson([1, 2])],
  [
    ChannelUpdateEvent,
    ChannelEvent,
    channelUpdateEventJson(5, 'can_send_message_group', { direct_members: [1], direct_subgroups: [] }),
  ],
  [SubscriptionAddEvent, SubscriptionEvent, subscriptionAddEventJson()],
  [SubscriptionRemoveEvent, SubscriptionEvent, subscriptionRemoveEventJson([1])],
  [SubscriptionUpdateEvent, SubscriptionEvent, subscriptionUpdateEventJson(5, 'color', '#76ce90')],
  [SubscriptionPeerAddEvent, SubscriptionEvent, subscriptionPeerEventJson('peer_add', [1], [2])],
  [SubscriptionPeerRemoveEvent, SubscriptionEvent, subscriptionPeerEventJson('peer_remove', [1], [2])],
  [ChannelFolderAddEvent, ChannelFolderEvent, channelFolderAddEventJson()],
  [ChannelFolderReorderEvent, ChannelFolderEvent, channelFolderReorderEventJson([2, 1])],
  [ChannelFolderUpdateEvent, ChannelFolderEvent, channelFolderUpdateEventJson(1, { is_archived: true })],
  [
    UserStatusEvent,
    null,
    userStatusEventJson(12, { status_text: 'Away', emoji_name: '', emoji_code: '', reaction_type: '' }),
  ],
  [UserTopicEvent, null, userTopicEventJson()],
  [MutedUsersEvent, null, mutedUsersEventJson()],
  [
    MessageEvent,
    null,
    messageEventJson(streamMessageJson({}, { reactions: [reactionJson(5)], submessages: pollSubmessagesJson(5) }), {
      flags: ['read'],
      localMessageId: '17',
    }),
  ],
  [MessageEvent, null, messageEventJson(dmMessageJson(), { flags: ['mentioned'] })],
  [UpdateMessageEvent, null, updateMessageEventJson({}, moveJson({ newTopic: 'elsewhere' }))],
  [DeleteMessageEvent, null, deleteChannelMessagesEventJson([1])],
  [UpdateMessageFlagsAddEvent, UpdateMessageFlagsEvent, updateMessageFlagsAddEventJson('starred', [1])],
  [UpdateMessageFlagsRemoveEvent, UpdateMessageFlagsEvent, updateMessageFlagsRemoveEventJson('read', [1, 2])],
  [SubmessageEvent, null, submessageEventJson(1, { type: 'new_option', option: 'Soup', idx: 1 })],
  [TypingEvent, null, channelTypingEventJson('start')],
  [TypingEvent, null, dmTypingEventJson('stop')],
  [PresenceEvent, null, presenceEventJson()],
  [ReactionEvent, null, reactionEventJson('add', 1)],
  [HeartbeatEvent, null, heartbeatEventJson()],
];

describe('Event.fromJson', () => {
  // The classes are mapped to their names, which serve both the test title and the comparison
  // below. Message and typing events have two entries each, one for a channel and one for a direct
  // message, so their titles repeat.
  it.each(examples.map(([eventClass, groupBase, json]) => [eventClass.name, groupBase, json] as const))(
    'reads %s from its type and op',
    (name, groupBase, json) => {
      const event = Event.fromJson(json);
      // Comparing the constructor name demands the exact class, where toBeInstanceOf would also
      // accept a subclass.
      expect(event.constructor.name).toBe(name);
      expect(event.id).toBe(json['id']);
      expect(event.type).toBe(json['type']);
      // A null base marks a class that stands outside the groups. The op goes unchecked for these,
      // even for reactions and typing notices, which do carry one.
      if (groupBase !== null) {
        expect(event).toBeInstanceOf(groupBase);
        expect((event as Event & { op: string }).op).toBe(json['op']);
      }
    },
  );

  // An unknown op of a known type is kept just like an unknown type, and its content is not
  // examined: the empty `person` does no harm. The last two rows concern lookup by name. On a
  // plain object 'constructor' and '__proto__' find inherited members, so a lookup that ignores
  // own keys would return something that is no reader.
  it.each<[string, JsonObject]>([
    ['a type it does not know', { id: 5, type: 'restart', immediate: true }],
    ['an op it does not know', { id: 5, type: 'realm_user', op: 'merge', person: {} }],
    ['user settings removed', { id: 5, type: 'user_settings', op: 'remove' }],
    ['a type named like a prototype member', { id: 5, type: 'constructor' }],
    ['an op named like a prototype member', { id: 5, type: 'stream', op: '__proto__' }],
  ])('keeps %s as an unexpected event with the whole object', (_name, json) => {
    const event = Event.fromJson(json);
    expect(event).toBeInstanceOf(UnexpectedEvent);
    expect(event.id).toBe(5);
    // toBe asks for the very same object and not a copy, so keys without a field of their own,
    // such as `immediate`, stay reachable through the event.
    expect((event as UnexpectedEvent).json).toBe(json);
  });

  it('never reads the op of a type without ops', () => {
    // A numeric op is an error for a type with ops, as the subscription row below shows. A
    // heartbeat has none, so the 3 must go unnoticed.
    expect(Event.fromJson(heartbeatEventJson({ op: 3 }))).toBeInstanceOf(HeartbeatEvent);
  });

  // Only a string that the reader does not recognise leads to an unexpected event. A missing or
  // numeric type or op is malformed and throws. Even an unexpected event needs an integer id, so
  // 5.5 and '5' fail although nothing else in the event is interpreted.
  it.each<[string, JsonObject]>([
    ['no type', { id: 1 }],
    ['a type that is a number', { id: 1, type: 3 }],
    ['a type with ops but no op', { id: 1, type: 'realm_user', person: { user_id: 1 } }],
    ['an op that is a number', { id: 1, type: 'subscription', op: 1 }],
    ['an unexpected event without an id', { type: 'restart' }],
    ['an unexpected event with a fractional id', { id: 5.5, type: 'restart' }],
    ['an unexpected event with a string id', { id: '5', type: 'restart' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Event.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('reading a batch', () => {
  // List entries arrive as arbitrary JSON values, so each is narrowed to an object before
  // dispatch. The mutation test below relies on a non-object entry ending in a JsonReadError as
  // well.
  const readBatch = (reply: JsonObject) => readList(reply, 'events', (value) => Event.fromJson(asObject(value)));

  it('reads a busy batch in order', () => {
    const events = readBatch(getEventsReplyJson(busyRealmEventsJson(20)));
    // The fake is called a second time for the expected types, so it has to produce the same
    // sequence for the same argument.
    expect(events.map((event) => event.type)).toEqual(busyRealmEventsJson(20).map((json) => json['type']));
  });

  it('fails the whole batch on one bad event', () => {
    // The bad event sits between two good ones, so neither skipping it nor returning the events
    // before it would pass. The unknown op makes a reaction fail, whereas an unknown op of
    // `realm_user` gives an UnexpectedEvent: a reaction reads its op as a field with fixed values.
    const reply = getEventsReplyJson([
      heartbeatEventJson(),
      reactionEventJson('add', 1, {}, { op: 'x' }),
      heartbeatEventJson(),
    ]);
    expect(() => readBatch(reply)).toThrow(JsonReadError);
  });

  it('gives events or a reading error for any mutation of a valid batch', () => {
    // Joining all examples in one reply lets a mutation land in the fields of any class in the
    // table. A new entry in `examples` is therefore covered here without further work.
    const reply = getEventsReplyJson(examples.map(([, , json]) => json));
    // fast-check does 100 runs by default. The higher count gives a reply of this size more
    // chances to be changed in different places.
    fc.assert(
      fc.property(mutatedJson(reply), (json) => {
        try {
          for (const event of readBatch(json)) expect(event).toBeInstanceOf(Event);
        } catch (error) {
          // Anything else is thrown again so that fast-check reports it and shrinks the input. A
          // TypeError from reading a property of null would surface here, and so would a failed
          // expectation from the loop above.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('JsonNullable', () => {
  // Three states have to stay apart: an absent key gives plain null, a key set to null gives a
  // wrapper holding null, and a number gives a wrapper holding it. A caller can thus tell "not
  // sent" from "sent as null", which a bare nullable number could not express.
  it.each<[string, JsonObject, JsonNullable<number> | null]>([
    ['no wrapper for an absent key', {}, null],
    ['a wrapper holding null for null', { n: null }, new JsonNullable<number>(null)],
    ['a wrapper holding the number', { n: 3 }, new JsonNullable(3)],
  ])('reads an integer: %s', (_name, json, expected) => {
    expect(JsonNullable.readIntFromJson(json, 'n')).toEqual(expected);
  });

  // Neither value is coerced: '3' is not parsed and 2.5 is not cut to 2, unlike the creation date
  // of a channel, which does drop its fraction.
  it.each<[string, JsonObject]>([
    ['a string', { n: '3' }],
    ['a fraction', { n: 2.5 }],
  ])('fails an integer that is %s', (_name, json) => {
    expect(() => JsonNullable.readIntFromJson(json, 'n')).toThrow(JsonReadError);
  });

  it('reads strings and fails other types', () => {
    expect(JsonNullable.readStringFromJson({ s: 'x' }, 's')).toEqual(new JsonNullable('x'));
    expect(() => JsonNullable.readStringFromJson({ s: 1 }, 's')).toThrow(JsonReadError);
  });

  it('does not take a key from the prototype as present', () => {
    // An empty object still inherits `toString`, so the `in` operator would report the key as
    // present and the lookup would find a function. Presence has to mean an own key, and the
    // result is then null instead of an error.
    expect(JsonNullable.readStringFromJson({}, 'toString')).toBeNull();
  });

  // Held values are compared without conversion: 1 differs from '1', and null differs from 0. Two
  // wrappers around null are equal.
  it.each<[JsonNullable<unknown>, JsonNullable<unknown>, boolean]>([
    [new JsonNullable(null), new JsonNullable(null), true],
    [new JsonNullable<number>(null), new JsonNullable(0), false],
    [new JsonNullable('a'), new JsonNullable('a'), true],
    [new JsonNullable(1), new JsonNullable('1'), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal wrappers must share a hash code. Unequal ones may collide, so nothing is asked of
    // them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('MessageTypeConverter', () => {
  // Two wire names lead to 'direct', so reading cannot be reversed exactly: what came in as
  // 'private' goes out as 'direct'. `as const` keeps the literal types, without which the names
  // would widen to string.
  it.each([
    ['stream', 'stream'],
    ['direct', 'direct'],
    ['private', 'direct'],
  ] as const)('reads %s as %s', (wire, type) => {
    expect(MessageTypeConverter.fromJson(wire)).toBe(type);
  });

  it('writes the newer names and fails a name it does not know', () => {
    expect([MessageTypeConverter.toJson('stream'), MessageTypeConverter.toJson('direct')]).toEqual([
      'stream',
      'direct',
    ]);
    // Matching is case-sensitive, so the capital letter alone makes this fail. A string given to
    // toThrow has to be contained in the message, so this pins the wording and not the error
    // class.
    expect(() => MessageTypeConverter.fromJson('Stream')).toThrow('`Stream` is not one of the supported values');
  });
});
