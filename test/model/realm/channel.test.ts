/*
 * Exercises the channel store as it is built from a snapshot and then changed by server events,
 * along with the questions answered from it: topic visibility, posting rights, content access and
 * folder grouping. Tests build a store with channelStore, feed it events parsed from wire JSON,
 * and read its maps. Those maps share their objects: a subscribed channel is the same Subscription
 * by id, by name and among the subscriptions. Many checks therefore compare identity or map order
 * and not just field values.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChannelPostPolicy,
  type ChannelTopicsPolicy,
  Subscription,
  TolvoStream,
  type UserTopicVisibilityPolicy,
} from '../../../src/api/model/channel';
import { ChannelEvent, ChannelFolderEvent, SubscriptionEvent, UserTopicEvent } from '../../../src/api/model/events';
import type { JsonObject, JsonValue } from '../../../src/api/model/json';
import { TopicName } from '../../../src/api/model/model';
import { UserRole } from '../../../src/api/model/user';
import {
  type GroupSettingValue,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
} from '../../../src/api/model/user_group';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import { compareChannelsByName } from '../../../src/model/realm/channel';
import {
  type UiChannelFolder,
  UiChannelFolderPseudoOther,
  UiChannelFolderPseudoPinned,
  UiChannelFolderRealmFolder,
} from '../../../src/model/realm/channel_folder';
import { channelFolderJson, stream } from '../../fakes/example_channels';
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
import { otherUserId, selfUserId } from '../../fakes/example_messages';
import { streamJson, subscriptionJson, userJson } from '../../fakes/example_snapshot';
import { eventOf, subStores } from './sub_stores';

/**
 * Leaving 'unknown' out of the key type makes the compiler demand a wire number for each policy
 * the server can be made to send here.
 */
const policyWire: Record<Exclude<UserTopicVisibilityPolicy, 'unknown'>, number> = {
  none: 0,
  muted: 1,
  unmuted: 2,
  followed: 3,
};

// Channel 1 is subscribed, 2 subscribed and muted, 3 known but not subscribed.
function channelStore(
  options: { role?: UserRole; dateJoined?: string; waitingDays?: number; omit?: readonly string[] } = {},
  overrides: JsonObject = {},
) {
  // The role 'unknown' has no wire value of its own, so a number outside the known roles is sent
  // and left to the parser. Without dateJoined the key is left out, which keeps the fixture's own
  // date.
  const self = userJson(selfUserId, {
    role: options.role === 'unknown' ? 450 : UserRole.toJson(options.role ?? 'member'),
    ...(options.dateJoined === undefined ? {} : { date_joined: options.dateJoined }),
  });
  // Overrides are spread last and replace a whole key: passing subscriptions drops both default
  // ones, so channel 2 is then neither subscribed nor muted. omit works on the key itself, for
  // snapshots that lack it.
  return subStores(
    {
      realm_users: [self, userJson(otherUserId)],
      realm_waiting_period_threshold: options.waitingDays ?? 0,
      subscriptions: [subscriptionJson(1, { name: 'one' }), subscriptionJson(2, { name: 'two', is_muted: true })],
      streams: [streamJson(1, { name: 'one' }), streamJson(3, { name: 'three' })],
      user_topics: [],
      ...overrides,
    },
    { omit: options.omit },
  ).channelStore;
}

type Store = ReturnType<typeof channelStore>;

/**
 * Follows the map's insertion order, so an expected list checks the order as well as the names.
 */
const names = (map: ReadonlyMap<unknown, TolvoStream>) => [...map.values()].map((channel) => channel.name);

describe('ChannelStore build', () => {
  it('holds subscriptions first, as the subscription objects, then the other channels', () => {
    const store = channelStore();
    // The snapshot lists channel 1 both as a subscription and as a plain stream. It must appear
    // once, and the subscription object must win.
    expect([...store.streams.keys()]).toEqual([1, 2, 3]);
    expect([...store.streamsByName.keys()]).toEqual(['one', 'two', 'three']);
    expect([...store.subscriptions.keys()]).toEqual([1, 2]);
    // Identity matters here: were these separate copies, an event changing one of them would leave
    // the other map with stale fields.
    expect(store.streams.get(1)).toBe(store.subscriptions.get(1));
    expect(store.streamsByName.get('one')).toBe(store.subscriptions.get(1));
    expect(store.streams.get(3)).not.toBeInstanceOf(Subscription);
  });

  it('reads the folders, and none from a snapshot without them', () => {
    expect([...channelStore({}, { channel_folders: [channelFolderJson({ id: 4 })] }).channelFolders.keys()]).toEqual([
      4,
    ]);
    // Here the key is missing from the snapshot, which is not the same as an empty list, and must
    // still give an empty map.
    expect(channelStore({ omit: ['channel_folders'] }).channelFolders.size).toBe(0);
  });
});

describe('ChannelStore topic visibility', () => {
  const topic = (name: string) => new TopicName(name);

  it('finds a policy under any case of its topic, and skips unknown ones of the snapshot', () => {
    const store = channelStore(
      {},
      {
        user_topics: [
          { stream_id: 1, topic_name: 'Lunch', last_updated: 1, visibility_policy: 1 },
          { stream_id: 1, topic_name: 'odd', last_updated: 1, visibility_policy: 9 },
        ],
      },
    );
    // The stored topic is 'Lunch', yet its other spellings find it. 'odd' carries the unrecognised
    // number 9 and so reads as if it had no policy.
    expect(
      ['lunch', 'LUNCH', 'Lunch', 'dinner', 'odd'].map((name) => store.topicVisibilityPolicy(1, topic(name))),
    ).toEqual(['muted', 'muted', 'muted', 'none', 'none']);
    // Channel 3 has no stored topics at all; the lookup must cope with that and not borrow the
    // entry of channel 1.
    expect(store.topicVisibilityPolicy(3, topic('Lunch'))).toBe('none');
  });

  // In its channel, then in combined views.
  it.each<[string, number, UserTopicVisibilityPolicy, [boolean, boolean]]>([
    ['a subscribed channel', 1, 'none', [true, true]],
    ['a subscribed channel', 1, 'muted', [false, false]],
    ['a muted channel', 2, 'none', [true, false]],
    ['a muted channel', 2, 'unmuted', [true, true]],
    ['a muted channel', 2, 'followed', [true, true]],
    ['an unsubscribed channel', 3, 'none', [true, false]],
    ['an unsubscribed channel', 3, 'unmuted', [true, true]],
    ['an unknown channel', 99, 'none', [true, false]],
  ])('in %s, a topic with policy %s', (_, channelId, policy, expected) => {
    const store = channelStore();
    // 'none' is the state of a topic without an entry, which a fresh store already has, so no
    // event is needed for it.
    if (policy !== 'none') setPolicy(store, channelId, 'lunch', policy);
    expect([
      store.isTopicVisibleInStream(channelId, topic('Lunch')),
      store.isTopicVisible(channelId, topic('Lunch')),
    ]).toEqual(expected);
  });

  // In its channel, then in combined views.
  it.each<[number, UserTopicVisibilityPolicy, UserTopicVisibilityPolicy, [string, string]]>([
    [1, 'none', 'muted', ['muted', 'muted']],
    [1, 'muted', 'none', ['unmuted', 'unmuted']],
    [1, 'muted', 'followed', ['unmuted', 'unmuted']],
    [1, 'followed', 'unmuted', ['none', 'none']],
    [2, 'none', 'unmuted', ['none', 'unmuted']],
    [2, 'unmuted', 'none', ['none', 'muted']],
    [2, 'none', 'muted', ['muted', 'none']],
    [3, 'unmuted', 'muted', ['muted', 'muted']],
  ])('in channel %d, from %s to %s', (channelId, before, after, expected) => {
    const store = channelStore();
    if (before !== 'none') setPolicy(store, channelId, 'lunch', before);
    // The earlier policy was stored under 'lunch' and the event says 'Lunch', so the forecast must
    // also match topics regardless of case.
    const event = userTopicEvent(channelId, 'Lunch', after);
    // The event is not applied: both calls forecast its effect from the present state. In muted
    // channel 2, going from none to unmuted gives 'none' for the channel view, where the topic was
    // visible already, and 'unmuted' for combined views, where it was hidden.
    expect([store.willChangeIfTopicVisibleInStream(event), store.willChangeIfTopicVisible(event)]).toEqual(expected);
  });

  it('user-topic events set, replace and remove a policy, keeping the topic first stored', () => {
    const store = channelStore();
    setPolicy(store, 1, 'Lunch', 'muted');
    // Another spelling of the same topic must replace the first entry and not add a second one, or
    // the lookup below could still find 'muted'.
    setPolicy(store, 1, 'LUNCH', 'followed');
    setPolicy(store, 3, 'dinner', 'unmuted');
    expect(store.topicVisibilityPolicy(1, topic('lunch'))).toBe('followed');
    setPolicy(store, 1, 'lunch', 'none');
    // Removing a policy that was not set must do no harm: 'dinner' in the same channel keeps its
    // own.
    setPolicy(store, 3, 'other', 'none');
    expect(store.topicVisibilityPolicy(1, topic('Lunch'))).toBe('none');
    expect(store.topicVisibilityPolicy(3, topic('Dinner'))).toBe('unmuted');
  });
});

function userTopicEvent(channelId: number, topic: string, policy: UserTopicVisibilityPolicy): UserTopicEvent {
  // policyWire has no 'unknown' key, so the type checker needs this branch before the lookup.
  const wire = policy === 'unknown' ? 0 : policyWire[policy];
  return eventOf(userTopicEventJson({ streamId: channelId, topic, policy: wire }), UserTopicEvent);
}

/**
 * Goes through the real event handler, so that policies set up by a test are stored just as live
 * ones are.
 */
function setPolicy(store: Store, channelId: number, topic: string, policy: UserTopicVisibilityPolicy) {
  store.handleUserTopicEvent(userTopicEvent(channelId, topic, policy));
}

describe('ChannelStore.effectiveTopicsPolicy', () => {
  // The channel's own policy wins unless it is 'inherit'. Then the realm policy decides, and where
  // that is null the older mandatory-topics flag does: true means disableEmptyTopic, false
  // allowEmptyTopic, and null leaves 'unknown'. A channel the store does not have is treated like
  // one that inherits.
  it.each<[ChannelTopicsPolicy | 'unknown channel', string | null, boolean | null, ChannelTopicsPolicy]>([
    ['disableEmptyTopic', 'allow_empty_topic', false, 'disableEmptyTopic'],
    ['emptyTopicOnly', 'allow_empty_topic', false, 'emptyTopicOnly'],
    ['unknown', 'allow_empty_topic', false, 'unknown'],
    ['inherit', 'disable_empty_topic', false, 'disableEmptyTopic'],
    ['inherit', 'some_new_policy', false, 'unknown'],
    ['inherit', null, true, 'disableEmptyTopic'],
    ['inherit', null, false, 'allowEmptyTopic'],
    ['inherit', null, null, 'unknown'],
    ['unknown channel', 'disable_empty_topic', null, 'disableEmptyTopic'],
  ])('channel %s, realm %s, mandatory topics %s → %s', (own, realmPolicy, mandatory, expected) => {
    // The 'unknown channel' row finds no entry here, which does not matter: its lookup asks for
    // channel 99, while the stream built is 3.
    const wire = { inherit: 'inherit', disableEmptyTopic: 'disable_empty_topic', emptyTopicOnly: 'empty_topic_only' };
    const store = channelStore(
      {},
      {
        streams: [streamJson(3, { topics_policy: own === 'unknown' ? 'brand_new' : wire[own as keyof typeof wire] })],
        realm_topics_policy: realmPolicy,
        realm_mandatory_topics: mandatory,
      },
    );
    expect(store.effectiveTopicsPolicy(own === 'unknown channel' ? 99 : 3)).toBe(expected);
  });
});

describe('ChannelStore.selfCanSendMessage', () => {
  const joined = '2024-03-01T12:00:00+00:00';
  // With a waiting period of 10 days, this is 1 day after joining and so too early for a full
  // member; the later date is 19 days after and long enough.
  const soon = new Date('2024-03-02T12:00:00Z');
  const later = new Date('2024-03-20T12:00:00Z');

  // For 'fullMembers' the dates count for a plain member: false at 1 day, true at 19. A moderator
  // passes at 1 day without waiting, while a guest and an unknown role fail even at 19. A missing
  // or unknown legacy policy lets even a guest post.
  it.each<[UserRole, GroupSettingValue | null, ChannelPostPolicy | null, Date, boolean]>([
    // The group setting decides wherever the channel has one; the guest rule does not refuse it.
    ['guest', new GroupSettingValueNameless([selfUserId], []), 'administrators', soon, true],
    ['owner', new GroupSettingValueNameless([otherUserId], []), 'any', later, false],
    ['member', new GroupSettingValueNamed(10), null, soon, true],
    // Without one, the legacy policy by role.
    ['guest', null, null, soon, true],
    ['guest', null, 'any', soon, true],
    ['guest', null, 'unknown', soon, true],
    ['moderator', null, 'administrators', later, false],
    ['administrator', null, 'administrators', soon, true],
    ['member', null, 'moderators', later, false],
    ['moderator', null, 'moderators', soon, true],
    ['member', null, 'fullMembers', soon, false],
    ['member', null, 'fullMembers', later, true],
    ['moderator', null, 'fullMembers', soon, true],
    ['guest', null, 'fullMembers', later, false],
    ['unknown', null, 'fullMembers', later, false],
    ['unknown', null, 'any', soon, true],
  ])('%s, group %o, post policy %s, at %s → %s', (role, group, postPolicy, byDate, expected) => {
    const store = channelStore({ role, dateJoined: joined, waitingDays: 10 });
    // This channel is not put into the store: the method judges the object it is handed and takes
    // from the store what it knows about the self user.
    const channel = stream({ canSendMessageGroup: group, channelPostPolicy: postPolicy });
    expect(store.selfCanSendMessage(channel, byDate)).toBe(expected);
  });
});

describe('ChannelStore.selfHasContentAccess', () => {
  // Groups come from the snapshot fixture; the self user belongs to 10 and not to 20, as the
  // expected results depend on.
  const inGroup = new GroupSettingValueNamed(10);
  const notInGroup = new GroupSettingValueNamed(20);

  // Web-public comes first and admits even a guest to an invite-only channel. Past that a guest is
  // refused, group membership or not. Others may see a public channel, and a private one if either
  // group setting includes them. Being an owner does not help: the row with both groups excluding
  // one gives false.
  it.each<[string, UserRole, Partial<TolvoStream>, boolean]>([
    ['a web-public channel, as a guest', 'guest', { isWebPublic: true, inviteOnly: true }, true],
    ['a public channel, as a guest', 'guest', {}, false],
    ['a public channel', 'member', {}, true],
    ['a private channel', 'member', { inviteOnly: true }, false],
    [
      'a private channel one may add subscribers to',
      'member',
      { inviteOnly: true, canAddSubscribersGroup: inGroup },
      true,
    ],
    ['a private channel one may subscribe to', 'member', { inviteOnly: true, canSubscribeGroup: inGroup }, true],
    [
      'a private channel with both settings excluding one',
      'owner',
      { inviteOnly: true, canAddSubscribersGroup: notInGroup, canSubscribeGroup: notInGroup },
      false,
    ],
    ['a private channel, as a guest in its groups', 'guest', { inviteOnly: true, canSubscribeGroup: inGroup }, false],
  ])('%s (%s)', (_, role, fields, expected) => {
    expect(channelStore({ role }).selfHasContentAccess(stream(fields))).toBe(expected);
  });

  it('a subscribed channel, even a private one as a guest', () => {
    // Both the guest role and invite_only would refuse access in the table above, so a true result
    // can come only from the subscription.
    const store = channelStore({ role: 'guest' }, { subscriptions: [subscriptionJson(1, { invite_only: true })] });
    expect(store.selfHasContentAccess(store.streams.get(1)!)).toBe(true);
  });
});

describe('channel folders', () => {
  const pinned = new UiChannelFolderPseudoPinned();
  const other = new UiChannelFolderPseudoOther();
  // A realm folder holds just an id. Its name and order are looked up in the store when needed, so
  // the id may belong to no known folder.
  const realm = (id: number) => new UiChannelFolderRealmFolder(id);

  // Channel 1 is both pinned and in folder 5, to show that pinning wins. Folders 5 and 6 have an
  // order that runs against their ids, and 7 and 8 have null, spread over the helper's result,
  // with names that run against their ids too. A wrong sort key therefore shows up in the result.
  function folderStore() {
    return channelStore(
      {},
      {
        subscriptions: [
          subscriptionJson(1, { pin_to_top: true, folder_id: 5 }),
          subscriptionJson(2, { folder_id: 5 }),
          subscriptionJson(4),
        ],
        streams: [streamJson(3, { folder_id: 6 })],
        channel_folders: [
          channelFolderJson({ id: 5, name: 'Later', order: 2 }),
          channelFolderJson({ id: 6, name: 'Sooner', order: 0 }),
          { ...channelFolderJson({ id: 7, name: 'beta' }), order: null },
          { ...channelFolderJson({ id: 8, name: 'Alpha' }), order: null },
        ],
      },
    );
  }

  // With folders shown, then without.
  it.each<[string, number, [UiChannelFolder, UiChannelFolder]]>([
    ['a pinned channel', 1, [pinned, pinned]],
    ['a channel in a folder', 2, [realm(5), other]],
    ['an unsubscribed channel in a folder', 3, [realm(6), other]],
    ['a channel in no folder', 4, [other, other]],
    ['an unknown channel', 99, [other, other]],
  ])('uiChannelFolder of %s', (_, channelId, expected) => {
    const store = folderStore();
    const actual = [store.uiChannelFolder(channelId, true), store.uiChannelFolder(channelId, false)];
    // The store may build new folder objects, so they are compared with equals() and not by
    // identity.
    expect(actual.map((folder, i) => folder.equals(expected[i]))).toEqual([true, true]);
  });

  it('orders pinned, unordered folders by name, ordered ones by order, then other', () => {
    const store = folderStore();
    const folders = [other, realm(5), realm(7), pinned, realm(6), realm(8)];
    // Folders without an order come ahead of ordered ones, by name: Alpha (8), then beta (7).
    // After them order decides, so folder 6 with 0 precedes folder 5 with 2.
    expect(folders.sort((a, b) => store.compareUiChannelFolders(a, b)).map((folder) => folder.key)).toEqual([
      'pinned',
      'folder:8',
      'folder:7',
      'folder:6',
      'folder:5',
      'other',
    ]);
    // Folder 99 is not in the store, so there is no order or name to compare and it ties with a
    // known folder. It still belongs to the realm folders and so precedes the 'other' group.
    expect(store.compareUiChannelFolders(realm(99), realm(5))).toBe(0);
    expect(store.compareUiChannelFolders(realm(99), other)).toBeLessThan(0);
  });

  it('compares by value and names each kind', () => {
    const store = folderStore();
    const l10n = GlobalLocalizations.tolvoLocalizations;
    expect([
      pinned.equals(new UiChannelFolderPseudoPinned()),
      realm(5).equals(realm(5)),
      realm(5).equals(realm(6)),
    ]).toEqual([true, true, false]);
    // Objects that are equal must hash alike, or a hash-based collection would treat them as
    // different keys.
    expect(realm(5).hashCode).toBe(realm(5).hashCode);
    expect(pinned.equals(other)).toBe(false);
    // An id without a folder in the store falls back to the name of the 'other' group.
    expect([pinned, realm(6), other, realm(99)].map((folder) => folder.name(store, l10n))).toEqual([
      'Pinned channels',
      'Sooner',
      'Other channels',
      'Other channels',
    ]);
  });
});

describe('compareChannelsByName', () => {
  it('puts names that begin with an emoji first, then compares lower-cased code units', () => {
    // Unicode gives '#' and the digits the Emoji property too, so '#hash' and '1-on-1s' land in
    // the leading group. Inside it code units decide: '#' is 0x23, '1' is 0x31, and the party
    // emoji begins with a high surrogate. Without the group that emoji would come last. 'Éclair'
    // does end up last, since 'é' (0xE9) lies above 'z' (0x7A); no locale rules apply.
    const channels = ['gamma', 'Éclair', 'Beta', 'alpha', '1-on-1s', '🎉 party', '#hash', 'zeta'].map((name) =>
      stream({ name }),
    );
    expect(channels.sort(compareChannelsByName).map((channel) => channel.name)).toEqual([
      '#hash',
      '1-on-1s',
      '🎉 party',
      'alpha',
      'Beta',
      'gamma',
      'zeta',
      'Éclair',
    ]);
    // Names that differ just in case tie, and as sort() is stable they keep their earlier order.
    expect(channelStore().compareChannelsByName(stream({ name: 'a' }), stream({ name: 'A' }))).toBe(0);
  });
});

describe('ChannelStore channel events', () => {
  // Parsing the JSON with eventOf brings the wire format into the test, so a field the parser
  // drops would fail here as well.
  const handle = (store: Store, json: JsonObject) => store.handleChannelEvent(eventOf(json, ChannelEvent));

  it('create adds channels and replaces an unsubscribed one, keeping a subscription', () => {
    const store = channelStore();
    handle(
      store,
      channelCreateEventJson([
        streamJson(5, { name: 'five' }),
        streamJson(3, { name: 'three renamed' }),
        streamJson(1, { name: 'one, not subscribed' }),
      ]),
    );
    // Setting an existing Map key keeps its place, so channel 3 stays third by id. By name,
    // 'three' is deleted and 'three renamed' inserted after 'five', which came earlier in the
    // event. Channel 1 is subscribed, so the plain version sent for it is ignored and its old name
    // stays.
    expect(names(store.streams)).toEqual(['one', 'two', 'three renamed', 'five']);
    expect([...store.streamsByName.keys()]).toEqual(['one', 'two', 'five', 'three renamed']);
    expect(store.streams.get(1)).toBe(store.subscriptions.get(1));
  });

  it('delete forgets the channel and its subscription; unknown ids change nothing', () => {
    const store = channelStore();
    // Takes one subscribed channel, one plain and one that does not exist; the last must not stop
    // the others from being removed.
    handle(store, channelDeleteEventJson([1, 3, 99]));
    expect([...store.streams.keys()]).toEqual([2]);
    expect([...store.streamsByName.keys()]).toEqual(['two']);
    expect([...store.subscriptions.keys()]).toEqual([2]);
  });

  // The value is parsed as in a snapshot and not stored raw: stream_post_policy 2 becomes
  // 'administrators', and a group setting becomes an object, named for a bare id and nameless for
  // a list of members and subgroups.
  it.each<[string, JsonValue, keyof TolvoStream, unknown]>([
    ['is_archived', true, 'isArchived', true],
    ['description', 'New', 'description', 'New'],
    ['first_message_id', 77, 'firstMessageId', 77],
    ['invite_only', true, 'inviteOnly', true],
    ['message_retention_days', 30, 'messageRetentionDays', 30],
    ['message_retention_days', null, 'messageRetentionDays', null],
    ['topics_policy', 'empty_topic_only', 'topicsPolicy', 'emptyTopicOnly'],
    ['stream_post_policy', 2, 'channelPostPolicy', 'administrators'],
    ['folder_id', 4, 'folderId', 4],
    ['folder_id', null, 'folderId', null],
    ['can_add_subscribers_group', 10, 'canAddSubscribersGroup', new GroupSettingValueNamed(10)],
    ['can_delete_any_message_group', 10, 'canDeleteAnyMessageGroup', new GroupSettingValueNamed(10)],
    ['can_delete_own_message_group', 10, 'canDeleteOwnMessageGroup', new GroupSettingValueNamed(10)],
    [
      'can_send_message_group',
      { direct_members: [selfUserId], direct_subgroups: [20] },
      'canSendMessageGroup',
      new GroupSettingValueNameless([selfUserId], [20]),
    ],
    ['can_subscribe_group', 10, 'canSubscribeGroup', new GroupSettingValueNamed(10)],
    ['is_recently_active', false, 'isRecentlyActive', false],
    ['stream_weekly_traffic', 99, 'streamWeeklyTraffic', 99],
  ])('update of %s to %j', (property, value, field, expected) => {
    const store = channelStore();
    handle(store, channelUpdateEventJson(1, property, value));
    // The same update goes to a subscribed and to a plain channel, because the store holds these
    // as different classes and both must take it.
    handle(store, channelUpdateEventJson(3, property, value));
    expect(store.subscriptions.get(1)![field]).toEqual(expected);
    expect(store.streams.get(3)![field]).toEqual(expected);
  });

  it('update of the name moves the channel in the name map', () => {
    const store = channelStore();
    handle(store, channelUpdateEventJson(1, 'name', 'uno'));
    // The old name has to go and the new one is inserted last. Leaving 'one' behind would let a
    // lookup by the former name still succeed.
    expect([...store.streamsByName.keys()]).toEqual(['two', 'three', 'uno']);
    expect(store.streamsByName.get('uno')).toBe(store.subscriptions.get(1));
  });

  it('update writes the extra fields first, also with a property the client does not know', () => {
    const store = channelStore();
    // These travel beside the property in the same event. They must be stored even when the
    // property itself is not recognised, so that check may not return early and skip them.
    const extras = { rendered_description: '<p>x</p>', history_public_to_subscribers: false, is_web_public: true };
    handle(store, channelUpdateEventJson(3, 'some_new_property', 5, extras));
    expect(store.streams.get(3)).toMatchObject({
      renderedDescription: '<p>x</p>',
      historyPublicToSubscribers: false,
      isWebPublic: true,
    });
  });

  it('update of an unknown channel changes nothing', () => {
    const store = channelStore();
    // A name is sent because it would show: a store that did not check the id could add
    // 'ninety-nine' to the name map.
    handle(store, channelUpdateEventJson(99, 'name', 'ninety-nine'));
    expect([...store.streamsByName.keys()]).toEqual(['one', 'two', 'three']);
  });
});

describe('ChannelStore subscription events', () => {
  const handle = (store: Store, json: JsonObject) => store.handleSubscriptionEvent(eventOf(json, SubscriptionEvent));

  it('add puts the subscription in place of the plain channel', () => {
    const store = channelStore();
    // Channel 3 is already known as a plain channel and must be replaced in both maps, while 5 is
    // new to the store altogether.
    handle(store, subscriptionAddEventJson([subscriptionJson(3, { name: 'three' }), subscriptionJson(5)]));
    expect([...store.subscriptions.keys()]).toEqual([1, 2, 3, 5]);
    expect(store.streams.get(3)).toBe(store.subscriptions.get(3));
    expect(store.streamsByName.get('three')).toBe(store.subscriptions.get(3));
  });

  it('remove leaves a plain channel with the same fields, found by id and name', () => {
    const store = channelStore();
    // Taken before the event, since afterwards the store no longer holds the subscription to
    // compare with.
    const subscription = store.subscriptions.get(1)!;
    // Only channel 1 is subscribed; 3 is known but plain and 99 does not exist, and both must be
    // passed over.
    handle(store, subscriptionRemoveEventJson([1, 3, 99]));
    expect([...store.subscriptions.keys()]).toEqual([2]);
    const channel = store.streams.get(1)!;
    // Needed beside the next check, as toEqual does not compare classes.
    expect(channel).not.toBeInstanceOf(Subscription);
    expect(channel).toEqual(new TolvoStream(subscription));
    expect(store.streamsByName.get('one')).toBe(channel);
    // Channel 1 showed its topics in combined views while subscribed; with the subscription gone
    // and no policy set, they are hidden.
    expect(store.isTopicVisible(1, new TopicName('any'))).toBe(false);
  });

  // The colour becomes a number with an opaque alpha byte put in front: '#ff8800' gives
  // 0xffff8800.
  it.each<[string, JsonValue, keyof Subscription, unknown]>([
    ['color', '#ff8800', 'color', 0xffff8800],
    ['is_muted', true, 'isMuted', true],
    ['pin_to_top', true, 'pinToTop', true],
    ['desktop_notifications', true, 'desktopNotifications', true],
    ['audible_notifications', false, 'audibleNotifications', false],
    ['push_notifications', true, 'pushNotifications', true],
    ['email_notifications', false, 'emailNotifications', false],
    ['wildcard_mentions_notify', true, 'wildcardMentionsNotify', true],
  ])('update of %s to %j', (property, value, field, expected) => {
    const store = channelStore();
    handle(store, subscriptionUpdateEventJson(1, property, value));
    expect(store.subscriptions.get(1)![field]).toEqual(expected);
  });

  it.each([
    ['an unknown property', subscriptionUpdateEventJson(1, 'some_new_property', 'x')],
    ['an unsubscribed channel', subscriptionUpdateEventJson(3, 'is_muted', true)],
    ['peers added', subscriptionPeerEventJson('peer_add', [1], [otherUserId])],
    ['peers removed', subscriptionPeerEventJson('peer_remove', [1], [otherUserId])],
  ])('an event for %s changes nothing', (_, json) => {
    const store = channelStore();
    // The store may change channels in place, so keeping references would compare the objects with
    // themselves. The text holds their state from before the event.
    const before = JSON.stringify([...store.streams.values()]);
    handle(store, json);
    expect(JSON.stringify([...store.streams.values()])).toBe(before);
    // A muting event for channel 3, which is not subscribed, must not create a subscription for
    // it.
    expect([...store.subscriptions.keys()]).toEqual([1, 2]);
  });
});

describe('ChannelStore folder events', () => {
  const handle = (store: Store, json: JsonObject) => store.handleChannelFolderEvent(eventOf(json, ChannelFolderEvent));
  // Picks the fields under test, in the map's insertion order and not in display order.
  const folders = (store: Store) =>
    [...store.channelFolders.values()].map(({ id, name, order, description, isArchived }) => ({
      id,
      name,
      order,
      description,
      isArchived,
    }));

  it('add, update and reorder change the known folders only', () => {
    const store = channelStore({}, { channel_folders: [channelFolderJson({ id: 1, order: 5 })] });
    handle(store, channelFolderAddEventJson(channelFolderJson({ id: 2, name: 'Two', order: 9 })));
    // An update carries just the changed fields; order stays 5 here until the reorder event below.
    handle(store, channelFolderUpdateEventJson(1, { name: 'One', is_archived: true }));
    handle(store, channelFolderUpdateEventJson(99, { name: 'Ghost' }));
    // The new order is the position in this list. Folder 2 gets 0 and folder 1 gets 2; the unknown
    // 99 is skipped but still uses up position 1. The map itself keeps its insertion order, which
    // is why folder 1 is listed first below.
    handle(store, channelFolderReorderEventJson([2, 99, 1]));
    expect(folders(store)).toEqual([
      { id: 1, name: 'One', order: 2, description: '', isArchived: true },
      { id: 2, name: 'Two', order: 0, description: '', isArchived: false },
    ]);
    // The name is absent from this event and must survive it.
    handle(store, channelFolderUpdateEventJson(2, { description: 'd', rendered_description: '<p>d</p>' }));
    expect(store.channelFolders.get(2)).toMatchObject({
      name: 'Two',
      description: 'd',
      renderedDescription: '<p>d</p>',
    });
  });
});
