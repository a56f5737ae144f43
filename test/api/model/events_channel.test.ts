/*
 * Compares events about channels, subscriptions, channel folders and topic visibility with
 * instances built by hand. All of them pass through Event.fromJson, so the choice by type and op
 * is exercised together with the reading of fields. The JSON fakes and the model fakes must agree
 * on their defaults, because a channel from one is compared with a channel from the other. The two
 * update events have suites of their own, since the kind of `value` they accept depends on their
 * `property`.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelCreateEvent,
  ChannelDeleteEvent,
  ChannelFolderAddEvent,
  ChannelFolderChange,
  ChannelFolderReorderEvent,
  ChannelFolderUpdateEvent,
  ChannelUpdateEvent,
  Event,
  SubscriptionAddEvent,
  SubscriptionPeerAddEvent,
  SubscriptionPeerRemoveEvent,
  SubscriptionRemoveEvent,
  SubscriptionUpdateEvent,
  UserTopicEvent,
} from '../../../src/api/model/events';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import { GroupSettingValueNamed, GroupSettingValueNameless, TopicName } from '../../../src/api/model/model';
import {
  channelFolder,
  channelFolderJson,
  stream,
  streamJson,
  subscription,
  subscriptionJson,
} from '../../fakes/example_channels';
import {
  channelCreateEventJson,
  channelDeleteEventJson,
  channelFolderAddEventJson,
  channelFolderReorderEventJson,
  channelFolderUpdateEventJson,
  channelUpdateEventJson,
  subscriptionAddEventJson,
  subscriptionPeerEventJson,
  subscriptionRemoveEventJson,
  subscriptionUpdateEventJson,
  userTopicEventJson,
} from '../../fakes/example_events';

const read = (json: JsonObject) => Event.fromJson(json);

describe('channel, subscription, folder and topic events', () => {
  // A channel deletion has two wire shapes and one result: a list of ids, or a list of objects of
  // which only stream_id is used, so ids 4 and 2 give [4, 2]. Lists keep their wire order, which
  // is the whole content of a folder reorder such as [3, 1, 2]. In a folder change, null marks a
  // key that was not sent: archiving leaves the name and both descriptions null.
  it.each<[string, JsonObject, Event]>([
    [
      'channels created',
      channelCreateEventJson([streamJson({ streamId: 5 })], { id: 1 }),
      new ChannelCreateEvent(1, [stream({ streamId: 5 })]),
    ],
    ['channels deleted by id', channelDeleteEventJson([3, 1], { id: 2 }), new ChannelDeleteEvent(2, [3, 1])],
    [
      'channels deleted by object',
      { id: 3, type: 'stream', op: 'delete', streams: [{ stream_id: 4, name: 'a' }, { stream_id: 2 }] },
      new ChannelDeleteEvent(3, [4, 2]),
    ],
    [
      'subscriptions added',
      subscriptionAddEventJson([subscriptionJson({ streamId: 5 })], { id: 4 }),
      new SubscriptionAddEvent(4, [subscription({ streamId: 5 })]),
    ],
    ['subscriptions removed', subscriptionRemoveEventJson([7, 8], { id: 5 }), new SubscriptionRemoveEvent(5, [7, 8])],
    [
      'peers added',
      subscriptionPeerEventJson('peer_add', [1, 2], [3], { id: 6 }),
      new SubscriptionPeerAddEvent(6, [1, 2], [3]),
    ],
    [
      'peers removed',
      subscriptionPeerEventJson('peer_remove', [1], [3, 4], { id: 7 }),
      new SubscriptionPeerRemoveEvent(7, [1], [3, 4]),
    ],
    [
      'a folder added',
      channelFolderAddEventJson(channelFolderJson({ id: 2 }), { id: 8 }),
      new ChannelFolderAddEvent(8, channelFolder({ id: 2 })),
    ],
    [
      'folders reordered',
      channelFolderReorderEventJson([3, 1, 2], { id: 9 }),
      new ChannelFolderReorderEvent(9, [3, 1, 2]),
    ],
    [
      'a folder archived',
      channelFolderUpdateEventJson(2, { is_archived: true }, { id: 10 }),
      new ChannelFolderUpdateEvent(10, 2, new ChannelFolderChange(null, null, null, true)),
    ],
    [
      'a folder renamed',
      channelFolderUpdateEventJson(2, { name: 'Ops', description: 'x', rendered_description: '<p>x</p>' }, { id: 11 }),
      new ChannelFolderUpdateEvent(11, 2, new ChannelFolderChange('Ops', 'x', '<p>x</p>', null)),
    ],
    [
      'a followed topic',
      userTopicEventJson({ streamId: 5, topic: 'Lunch', policy: 3 }, { id: 12 }),
      new UserTopicEvent(12, 5, new TopicName('Lunch'), 1_700_000_000, 'followed'),
    ],
  ])('reads %s', (_name, json, expected) => {
    // toEqual descends into nested channels, folders and topic names but does not compare classes.
    // The suite in events.test.ts checks the class by its constructor name.
    expect(read(json)).toEqual(expected);
  });

  // Most rows spoil a single part of an otherwise valid event. A subscription removal must list
  // objects, so the bare id in [7] fails, while a channel deletion does accept plain ids.
  // Visibility policy 4 throws here because events use the strict reader and not the catch-all
  // one.
  it.each<[string, JsonObject]>([
    ['a channel deletion with neither ids nor channels', { id: 1, type: 'stream', op: 'delete' }],
    ['a channel deletion with a fractional id', channelDeleteEventJson([], { stream_ids: [1.5] })],
    [
      'a channel deletion by object with a fractional id',
      { id: 1, type: 'stream', op: 'delete', streams: [{ stream_id: 4.5 }] },
    ],
    ['a channel created without a name', channelCreateEventJson([{ ...streamJson(), name: null }])],
    ['a subscription removal with a fractional id', subscriptionRemoveEventJson([7.5])],
    ['a subscription removal of ids', subscriptionRemoveEventJson([], { subscriptions: [7] })],
    ['a subscription without a colour', subscriptionAddEventJson([{ ...subscriptionJson(), color: null }])],
    ['peers without user ids', subscriptionPeerEventJson('peer_add', [1], [], { user_ids: null })],
    ['a folder change without data', channelFolderUpdateEventJson(2, {}, { data: null })],
    ['a folder reorder of strings', channelFolderReorderEventJson([], { order: ['1'] })],
    ['a visibility policy it does not know', userTopicEventJson({ policy: 4 })],
    ['a visibility policy that is a string', userTopicEventJson({}, { visibility_policy: '1' })],
    ['a topic without a name', userTopicEventJson({}, { topic_name: null })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('ChannelUpdateEvent', () => {
  it('reads the extra keys of a change', () => {
    // The extra keys arrive as false and must stay false, whereas the rendered description is not
    // sent and becomes null. Mixing the two up would make "turned off" look like "not mentioned".
    const json = channelUpdateEventJson(5, 'invite_only', true, {
      id: 3,
      history_public_to_subscribers: false,
      is_web_public: false,
    });
    expect(read(json)).toEqual(
      new ChannelUpdateEvent(3, {
        streamId: 5,
        name: 'channel 5',
        property: 'inviteOnly',
        value: true,
        renderedDescription: null,
        historyPublicToSubscribers: false,
        isWebPublic: false,
      }),
    );
  });

  // `property` decides how `value` is read: 2 becomes 'administrators' for stream_post_policy but
  // would stay a number for folder_id. An unknown topics policy turns only the value into
  // 'unknown', and the property remains known. An unknown property gives null for both, and its
  // value is dropped unchecked, as the 5 for email_address shows.
  it.each<[string, JsonValue, ChannelUpdateEvent['property'], ChannelUpdateEvent['value']]>([
    ['name', 'design', 'name', 'design'],
    ['description', 'Talk', 'description', 'Talk'],
    ['is_archived', true, 'isArchived', true],
    ['is_recently_active', false, 'isRecentlyActive', false],
    ['first_message_id', null, 'firstMessageId', null],
    ['first_message_id', 900, 'firstMessageId', 900],
    ['message_retention_days', 30, 'messageRetentionDays', 30],
    ['folder_id', null, 'folderId', null],
    ['stream_weekly_traffic', 12, 'streamWeeklyTraffic', 12],
    ['topics_policy', 'empty_topic_only', 'topicsPolicy', 'emptyTopicOnly'],
    ['topics_policy', 'topics_optional', 'topicsPolicy', 'unknown'],
    ['stream_post_policy', 2, 'channelPostPolicy', 'administrators'],
    ['can_send_message_group', 11, 'canSendMessageGroup', new GroupSettingValueNamed(11)],
    [
      'can_subscribe_group',
      { direct_members: [1, 2], direct_subgroups: [3] },
      'canSubscribeGroup',
      new GroupSettingValueNameless([1, 2], [3]),
    ],
    ['can_add_subscribers_group', 13, 'canAddSubscribersGroup', new GroupSettingValueNamed(13)],
    ['can_delete_any_message_group', 14, 'canDeleteAnyMessageGroup', new GroupSettingValueNamed(14)],
    ['can_delete_own_message_group', 15, 'canDeleteOwnMessageGroup', new GroupSettingValueNamed(15)],
    ['email_address', 5, null, null],
  ])('reads %s set to %j', (property, value, expectedProperty, expectedValue) => {
    const event = read(channelUpdateEventJson(5, property, value)) as ChannelUpdateEvent;
    expect(event.property).toBe(expectedProperty);
    // Group settings are objects created anew by the reader, so they need toEqual. The property is
    // a plain string or null, for which toBe is enough.
    expect(event.value).toEqual(expectedValue);
  });

  // An event is stricter than the channel object: there a null topics_policy means 'inherit' and a
  // null can_send_message_group stays null, but as a changed value both fail. Compare
  // first_message_id, which may be set to null but not to 9.5.
  it.each<[string, JsonValue]>([
    ['name', null],
    ['is_archived', 'yes'],
    ['first_message_id', 9.5],
    ['stream_post_policy', 5],
    ['stream_post_policy', null],
    ['topics_policy', null],
    ['topics_policy', 3],
    ['can_send_message_group', null],
    ['can_send_message_group', 'admins'],
    ['can_send_message_group', 11.5],
  ])('fails on %s set to %j', (property, value) => {
    expect(() => read(channelUpdateEventJson(5, property, value))).toThrow(JsonReadError);
  });

  // A missing property is an error although an unknown one is tolerated. The channel name is
  // required whatever the change is about, here the description.
  it.each<[string, JsonObject]>([
    ['no property', { id: 1, type: 'stream', op: 'update', stream_id: 5, name: 'a', value: 'b' }],
    ['no name', channelUpdateEventJson(5, 'description', 'x', { name: null })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('SubscriptionUpdateEvent', () => {
  // The colour text gains a full alpha, so '#ff0000' becomes 0xffff0000, and the other known
  // properties pass their boolean on. For an unknown property the value true is discarded and the
  // property reads 'unknown', where a channel update would give null.
  it.each<[string, JsonValue, SubscriptionUpdateEvent['property'], SubscriptionUpdateEvent['value']]>([
    ['color', '#ff0000', 'color', 0xffff0000],
    ['color', '#c2c2c2', 'color', 0xffc2c2c2],
    ['is_muted', true, 'isMuted', true],
    ['pin_to_top', false, 'pinToTop', false],
    ['desktop_notifications', true, 'desktopNotifications', true],
    ['audible_notifications', false, 'audibleNotifications', false],
    ['push_notifications', true, 'pushNotifications', true],
    ['email_notifications', false, 'emailNotifications', false],
    ['wildcard_mentions_notify', true, 'wildcardMentionsNotify', true],
    ['in_home_view', true, 'unknown', null],
  ])('reads %s set to %j', (property, value, expectedProperty, expectedValue) => {
    expect(read(subscriptionUpdateEventJson(5, property, value, { id: 2 }))).toEqual(
      new SubscriptionUpdateEvent(2, 5, expectedProperty, expectedValue),
    );
  });

  // null is refused for desktop_notifications although a Subscription can hold null for that
  // setting: an update has to carry a real value. Nothing is coerced either, so 1 is not true and
  // the number 0xff0000 is not a colour.
  it.each<[string, JsonValue]>([
    ['desktop_notifications', null],
    ['is_muted', 1],
    ['color', ''],
    ['color', '#xyz'],
    ['color', 0xff0000],
  ])('fails on %s set to %j', (property, value) => {
    expect(() => read(subscriptionUpdateEventJson(5, property, value))).toThrow(JsonReadError);
  });

  it('fails without a property', () => {
    // The other keys are all in place, so only the missing property can cause the error. An
    // unknown one would have been accepted.
    expect(() => read({ id: 1, type: 'subscription', op: 'update', stream_id: 5, value: true })).toThrow(JsonReadError);
  });
});
