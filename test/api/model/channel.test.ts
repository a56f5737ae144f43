/*
 * Reads channel JSON into model objects and checks the outcome for channels, subscriptions,
 * folders and the enumerations they use. Most cases take a valid object from the fakes, change one
 * key with `withKey`, and then look at one field of the result or expect a JsonReadError. That
 * error type is the contract for bad input, and a property test pushes random mutations through
 * the subscription reader to hold it. Values an enumeration does not know are treated case by
 * case: some readers give 'unknown' or null, others throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import {
  ChannelFolder,
  ChannelPostPolicy,
  ChannelPropertyName,
  ChannelTopicsPolicy,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
  RealmDeleteOwnMessagePolicy,
  RealmTopicsPolicy,
  RealmWildcardMentionPolicy,
  Subscription,
  SubscriptionProperty,
  TolvoStream,
  UserTopicVisibilityPolicy,
} from '../../../src/api/model/model';
import { channelFolderJson, streamJson, subscriptionJson } from '../../fakes/example_channels';

/**
 * Works on a shallow copy, so the fixture passed in keeps its keys. An undefined value removes the
 * key while null is stored, which lets one table cover both an absent key and an explicit null.
 */
function withKey(json: JsonObject, key: string, value: JsonValue | undefined): JsonObject {
  const result = { ...json };
  // Assigning undefined would leave an own key behind, a state that parsed JSON text can never
  // have, so the key is deleted.
  if (value === undefined) delete result[key];
  else result[key] = value;
  return result;
}

describe('TolvoStream.fromJson', () => {
  it('reads every field', () => {
    // Fields not set here, such as the description, the creation date and the recent activity,
    // come from the defaults of `streamJson`. Changing those defaults breaks the expected object
    // below.
    const json = streamJson({
      streamId: 5,
      name: 'design',
      isArchived: true,
      firstMessageId: 900,
      folderId: 2,
      inviteOnly: true,
      messageRetentionDays: 30,
      topicsPolicy: 'emptyTopicOnly',
      channelPostPolicy: 'moderators',
      canAddSubscribersGroup: new GroupSettingValueNamed(13),
      canSendMessageGroup: new GroupSettingValueNameless([3, 4], [12]),
      streamWeeklyTraffic: 40,
    });
    expect(TolvoStream.fromJson(json)).toEqual(
      new TolvoStream({
        streamId: 5,
        name: 'design',
        isArchived: true,
        description: 'A place to talk',
        renderedDescription: '<p>A place to talk</p>',
        dateCreated: 1_690_000_000,
        firstMessageId: 900,
        folderId: 2,
        inviteOnly: true,
        isWebPublic: false,
        historyPublicToSubscribers: true,
        messageRetentionDays: 30,
        topicsPolicy: 'emptyTopicOnly',
        channelPostPolicy: 'moderators',
        canAddSubscribersGroup: new GroupSettingValueNamed(13),
        canDeleteAnyMessageGroup: null,
        canDeleteOwnMessageGroup: null,
        canSendMessageGroup: new GroupSettingValueNameless([3, 4], [12]),
        canSubscribeGroup: null,
        isRecentlyActive: true,
        streamWeeklyTraffic: 40,
      }),
    );
  });

  // Each row holds a title, the JSON key, its replacement, the model field and the expected
  // result. Absent and null are separate rows because both must fall back, to false for
  // is_archived and to 'inherit' for topics_policy. A date_created of 1.9 gives 1, so a fraction
  // is cut off there instead of being rounded or refused.
  it.each<[string, string, JsonValue | undefined, keyof TolvoStream, unknown]>([
    ['absent is_archived', 'is_archived', undefined, 'isArchived', false],
    ['null is_archived', 'is_archived', null, 'isArchived', false],
    ['absent topics_policy', 'topics_policy', undefined, 'topicsPolicy', 'inherit'],
    ['null topics_policy', 'topics_policy', null, 'topicsPolicy', 'inherit'],
    ['unknown topics_policy', 'topics_policy', 'topics_by_vote', 'topicsPolicy', 'unknown'],
    ['absent stream_post_policy', 'stream_post_policy', undefined, 'channelPostPolicy', null],
    ['stream_post_policy 2', 'stream_post_policy', 2, 'channelPostPolicy', 'administrators'],
    ['can_send_message_group 15', 'can_send_message_group', 15, 'canSendMessageGroup', new GroupSettingValueNamed(15)],
    [
      'can_send_message_group object',
      'can_send_message_group',
      { direct_members: [3, 4], direct_subgroups: [] },
      'canSendMessageGroup',
      new GroupSettingValueNameless([3, 4], []),
    ],
    ['null can_send_message_group', 'can_send_message_group', null, 'canSendMessageGroup', null],
    ['absent folder_id', 'folder_id', undefined, 'folderId', null],
    ['date_created 1.9', 'date_created', 1.9, 'dateCreated', 1],
  ])('%s', (_name, key, value, field, expected) => {
    expect(TolvoStream.fromJson(withKey(streamJson(), key, value))[field]).toEqual(expected);
  });

  // These values must fail instead of falling back to a default. Post policies 0 and 5 lie just
  // outside 1 to 4, and '1' shows that numeric text is not converted. A group setting has to be an
  // integer or an object with both lists, so 15.5, [15] and an object with only direct_members are
  // refused.
  it.each<[string, JsonValue | undefined]>([
    ['stream_id', undefined],
    ['name', null],
    ['description', undefined],
    ['invite_only', 'false'],
    ['stream_post_policy', 5],
    ['stream_post_policy', 0],
    ['stream_post_policy', '1'],
    ['can_send_message_group', 15.5],
    ['can_send_message_group', '15'],
    ['can_send_message_group', [15]],
    ['can_send_message_group', true],
    ['can_send_message_group', { direct_members: [3] }],
    ['can_subscribe_group', { direct_members: ['3'], direct_subgroups: [] }],
    ['is_recently_active', 1],
  ])('%s of %j fails', (key, value) => {
    expect(() => TolvoStream.fromJson(withKey(streamJson(), key, value))).toThrow(JsonReadError);
  });
});

describe('Subscription.fromJson', () => {
  it('reads the channel and its own fields', () => {
    const subscription = Subscription.fromJson(
      subscriptionJson({ streamId: 8, name: 'x', pinToTop: true, pushNotifications: false, color: 0xff76ce90 }),
    );
    // toMatchObject looks only at the listed fields, so the class is checked by itself: a
    // subscription must be usable wherever a channel is expected.
    expect(subscription).toBeInstanceOf(TolvoStream);
    expect(subscription).toMatchObject({
      streamId: 8,
      name: 'x',
      topicsPolicy: 'inherit',
      desktopNotifications: null,
      pushNotifications: false,
      pinToTop: true,
      isMuted: false,
      color: 0xff76ce90,
    });
  });

  // The colour travels as text, so the number 0xc2c2c2 fails although '#c2c2c2' is readable. The
  // stream_id row shows that the channel part of the same flat object is validated too.
  it.each<[string, JsonValue | undefined]>([
    ['pin_to_top', undefined],
    ['is_muted', null],
    ['color', undefined],
    ['color', 0xc2c2c2],
    ['push_notifications', 'yes'],
    ['stream_id', undefined],
  ])('%s of %j fails', (key, value) => {
    expect(() => Subscription.fromJson(withKey(subscriptionJson(), key, value))).toThrow(JsonReadError);
  });

  it('gives a subscription or the reading error for mutations of a valid one', () => {
    const valid = subscriptionJson({ canSendMessageGroup: new GroupSettingValueNameless([1], [2]) });
    // Keys are drawn from the valid object, so each mutation hits a key that the fixture really
    // has. An undefined value removes it, and the other values are arbitrary JSON.
    const mutation = fc.record({
      key: fc.constantFrom(...Object.keys(valid)),
      value: fc.oneof(fc.constant(undefined), fc.jsonValue() as fc.Arbitrary<JsonValue>),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        // `valid` is shared by all runs, which works because `withKey` copies it. When two
        // mutations pick the same key, the later one wins.
        let json = valid;
        for (const { key, value } of mutations) json = withKey(json, key, value);
        try {
          expect(Subscription.fromJson(json)).toBeInstanceOf(Subscription);
        } catch (error) {
          // Throwing is as acceptable as succeeding, provided it is the reading error. A failed
          // expectation inside the try also lands here and still fails the run, because an
          // assertion error is no JsonReadError.
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

describe('subscription colour', () => {
  // The last six hex digits count and the alpha becomes ff: '#12345678' loses its 12 and gives
  // 0xff345678. Short text is not doubled as in CSS, so '#fff' is 0x000fff. The nineteen-digit row
  // exceeds the 53 bits a number holds exactly, so converting the whole text to a number would
  // corrupt the low digits.
  it.each<[string, number]>([
    ['#c2c2c2', 0xffc2c2c2],
    ['#C2C2C2', 0xffc2c2c2],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
    ['#12345678', 0xff345678],
    ['#80ffffff', 0xffffffff],
    ['#fff', 0xff000fff],
    ['#123456789abcdef0123', 0xffef0123],
  ])('%s gives the opaque colour %d', (text, expected) => {
    const color = Subscription.colorFromWire(text);
    expect(color).toBe(expected >>> 0);
    // Bitwise operators give signed 32-bit results, so 0xff000000 joined with `|` would come out
    // as -16777216. The colour has to be the unsigned value.
    expect(color).toBeGreaterThan(0);
  });

  // The whole text has to fit, and a bare '#' is not enough. parseInt with radix 16 would accept a
  // leading space, a sign, a 0x prefix and trailing junk, so each of these has a row.
  it.each(['', '#', '#12345g', '# c2c2c2', '#c2c2c2 ', '#-c2c2c2', '#0x1234'])('%j fails', (text) => {
    expect(() => Subscription.colorFromWire(text)).toThrow(JsonReadError);
  });
});

describe('ChannelFolder.fromJson', () => {
  it('reads a folder, with its optional keys absent', () => {
    const json = channelFolderJson({ id: 4, name: 'Teams' });
    // The keys are deleted and not set to null, so this pins that an absent optional key reads as
    // null.
    delete json.order;
    delete json.date_created;
    delete json.creator_id;
    expect(ChannelFolder.fromJson(json)).toEqual(
      new ChannelFolder({
        id: 4,
        name: 'Teams',
        order: null,
        dateCreated: null,
        creatorId: null,
        description: '',
        renderedDescription: '',
        isArchived: false,
      }),
    );
  });

  // A folder has no default for is_archived, unlike a channel, where its absence means false.
  // `order` may be left out, but text in its place still fails.
  it.each<[string, JsonValue | undefined]>([
    ['is_archived', undefined],
    ['rendered_description', null],
    ['order', '1'],
  ])('%s of %j fails', (key, value) => {
    expect(() => ChannelFolder.fromJson(withKey(channelFolderJson(), key, value))).toThrow(JsonReadError);
  });
});

describe('channel enumerations', () => {
  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // built. Unknown names differ by reader: a subscription property becomes 'unknown', a channel
  // property null.
  it.each<[string, () => unknown, unknown]>([
    ['a subscription property', () => SubscriptionProperty.fromRawString('pin_to_top'), 'pinToTop'],
    ['an unknown subscription property', () => SubscriptionProperty.fromRawString('in_home_view'), 'unknown'],
    ['a channel property', () => ChannelPropertyName.fromRawString('stream_post_policy'), 'channelPostPolicy'],
    ['an unknown channel property', () => ChannelPropertyName.fromRawString('email_address'), null],
    ['a post policy', () => ChannelPostPolicy.fromApiValue(3), 'fullMembers'],
    ['a topics policy', () => ChannelTopicsPolicy.fromApiValue('allow_empty_topic'), 'allowEmptyTopic'],
    ['an unknown topics policy', () => ChannelTopicsPolicy.fromApiValue('later'), 'unknown'],
    ['an unknown realm topics policy', () => RealmTopicsPolicy.fromJsonCatchAll('later'), 'unknown'],
    ['a wildcard mention policy', () => RealmWildcardMentionPolicy.fromJsonOrFail(7), 'moderators'],
    ['a delete-own-message policy', () => RealmDeleteOwnMessagePolicy.fromJsonOrFail(5), 'everyone'],
    ['a visibility policy in the snapshot', () => UserTopicVisibilityPolicy.fromJsonCatchAll(9), 'unknown'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Without the wrapping functions these calls would throw while the tests are being collected.
  // Wildcard mention policy 4 is refused although the larger 7 is valid, so an upper bound alone
  // would not do. Visibility policy 9 fails here but is 'unknown' to the catch-all reader.
  it.each<[string, () => unknown]>([
    ['a post policy outside 1 to 4', () => ChannelPostPolicy.fromApiValue(5)],
    ['a wildcard mention policy of 4', () => RealmWildcardMentionPolicy.fromJsonOrFail(4)],
    ['a delete-own-message policy of 6', () => RealmDeleteOwnMessagePolicy.fromJsonOrFail(6)],
    ['a visibility policy in an event', () => UserTopicVisibilityPolicy.fromJsonOrFail(9)],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('writes wire values', () => {
    // 'unknown' has no single wire form: a post policy writes null, a subscription property writes
    // the word itself.
    expect([
      ChannelPostPolicy.toJson('any'),
      ChannelPostPolicy.toJson('unknown'),
      UserTopicVisibilityPolicy.toJson('followed'),
      SubscriptionProperty.toJson('unknown'),
    ]).toEqual([1, null, 3, 'unknown']);
  });
});
