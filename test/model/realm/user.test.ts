/*
 * Checks how a user store holds its records and names, answers questions about muting and
 * statuses, and reacts to realm-user events. Each test builds its own store with userStore, a
 * snapshot whose top-level keys can be overridden, and reads the result back through the store's
 * getters. Events are written as JSON and turned into typed events by eventOf before the store
 * handles them, so parsing is exercised along with the change itself. Several tests compare whole
 * lists, because the order of the users is part of what the store keeps.
 */
import { describe, expect, it } from 'vitest';
import { MutedUsersEvent, RealmUserEvent, UserStatusEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { ProfileFieldUserData, UserStatus } from '../../../src/api/model/user';
import { DmNarrow } from '../../../src/model/messages/narrow';
import {
  mutedUsersEventJson,
  realmUserAddEventJson,
  realmUserRemoveEventJson,
  realmUserUpdateEventJson,
  userStatusEventJson,
} from '../../fakes/example_events';
import { otherUserId, selfUserId, streamMessage, thirdUserId } from '../../fakes/example_messages';
import { userJson } from '../../fakes/example_snapshot';
import { statusEmoji } from '../../fakes/example_users';
import { eventOf, subStores } from './sub_stores';

/**
 * Must differ from the three imported ids: a repeated id would overwrite another user's record
 * instead of adding a fourth one.
 */
const fourthUserId = 104;

// The self user and three others; the third and fourth are muted.
function userStore(overrides: JsonObject = {}) {
  // The overrides are spread last and replace a whole top-level key. A test that passes
  // realm_non_active_users loses the default record named 'Third', while the other lists stay as
  // they are.
  return subStores({
    realm_users: [userJson(selfUserId, { full_name: 'Self' }), userJson(otherUserId, { full_name: 'Other' })],
    realm_non_active_users: [userJson(thirdUserId, { full_name: 'Third', is_active: false })],
    cross_realm_bots: [userJson(fourthUserId, { full_name: 'Bot', is_bot: true })],
    muted_users: [{ id: thirdUserId }, { id: fourthUserId }],
    ...overrides,
  }).userStore;
}

/**
 * The ids are the complete new list of muted users, not additions to it. After
 * mutedEvent([otherUserId]) is handled, the third and fourth users are no longer muted.
 */
const mutedEvent = (ids: readonly number[]) => eventOf(mutedUsersEventJson(ids), MutedUsersEvent);

describe('UserStore users', () => {
  it('holds active users, then deactivated ones, then bots; a repeated id keeps its place', () => {
    // The other user is listed both as active (by the default) and as not active (here). The later
    // record wins, yet it stays in second place, as when an existing key of a Map is set again.
    // The third user is given no full_name here, so the name made by userJson shows up below.
    const store = userStore({
      realm_non_active_users: [
        userJson(thirdUserId, { is_active: false }),
        userJson(otherUserId, { full_name: 'Other, later', is_active: false }),
      ],
    });
    expect([...store.allUsers].map((user) => [user.userId, user.fullName])).toEqual([
      [selfUserId, 'Self'],
      [otherUserId, 'Other, later'],
      [thirdUserId, `User ${thirdUserId}`],
      [fourthUserId, 'Bot'],
    ]);
    expect(store.selfUser.fullName).toBe('Self');
    // An id without a record gives null; it does not throw.
    expect(store.getUser(999)).toBeNull();
  });

  // The third column is the replaceIfMuted option, with undefined for a call without options. The
  // unknown id gives the same label whichever way the option is set, since there is no record to
  // be muted or shown.
  it.each<[string, number, boolean | undefined, string]>([
    ['a user', otherUserId, undefined, 'Other'],
    ['a muted user', thirdUserId, undefined, 'Muted user'],
    ['a muted user, not replaced', thirdUserId, false, 'Third'],
    ['an unknown user', 999, true, '(unknown user)'],
    ['an unknown user, not replaced', 999, false, '(unknown user)'],
  ])('userDisplayName of %s', (_, userId, replaceIfMuted, expected) => {
    // Leaving the options out, rather than passing an undefined field, tests the default, which
    // hides the name of a muted user.
    const options = replaceIfMuted === undefined ? undefined : { replaceIfMuted };
    expect(userStore().userDisplayName(userId, options)).toBe(expected);
  });

  // Unlike userDisplayName, this has a message to fall back on: sender 999 has no record, so the
  // name carried by the message is shown instead of '(unknown user)'. For a sender with a record,
  // the record's name is used.
  it.each<[string, number, boolean, string]>([
    ['a known sender, by the current name', otherUserId, true, 'Other'],
    ['an unknown sender, by the message', 999, true, 'User 999'],
    ['a muted sender', thirdUserId, true, 'Muted user'],
    ['a muted sender, not replaced', thirdUserId, false, 'Third'],
  ])('senderDisplayName of %s', (_, senderId, replaceIfMuted, expected) => {
    const message = streamMessage({ senderId });
    expect(userStore().senderDisplayName(message, { replaceIfMuted })).toBe(expected);
  });
});

describe('UserStore muting', () => {
  it('isUserMuted answers for now, or as an event will leave it', () => {
    const store = userStore();
    expect([otherUserId, thirdUserId].map((id) => store.isUserMuted(id))).toEqual([false, true]);
    // Not handled yet at this point. Passed as an option, it makes the store answer from the
    // event's list: other becomes true and third false, the reverse of the current state. Once it
    // is handled, the plain call agrees with that.
    const event = mutedEvent([otherUserId]);
    expect([otherUserId, thirdUserId].map((id) => store.isUserMuted(id, { event }))).toEqual([true, false]);
    store.handleMutedUsersEvent(event);
    expect([otherUserId, thirdUserId, fourthUserId].map((id) => store.isUserMuted(id))).toEqual([true, false, false]);
  });

  // A conversation counts as muted when all participants besides the self user are muted. The
  // self-DM has no such participant and must still give false, so a bare "every" test over an
  // empty list would be wrong. The store starts with third and fourth muted, and the event leaves
  // other and third muted. The last row therefore goes from true to false, because fourth is no
  // longer muted.
  it.each<[string, readonly number[], boolean, boolean]>([
    ['the self-DM', [selfUserId], false, false],
    ['one muted user', [selfUserId, thirdUserId], true, true],
    ['one unmuted user', [selfUserId, otherUserId], false, true],
    ['one muted and one unmuted user', [selfUserId, otherUserId, thirdUserId], false, true],
    ['two muted users', [selfUserId, thirdUserId, fourthUserId], true, false],
  ])('shouldMuteDmConversation with %s: now, and after muting only the other user', (_, ids, now, after) => {
    const store = userStore();
    const narrow = new DmNarrow(ids, selfUserId);
    const event = mutedEvent([otherUserId, thirdUserId]);
    expect([store.shouldMuteDmConversation(narrow), store.shouldMuteDmConversation(narrow, { event })]).toEqual([
      now,
      after,
    ]);
  });

  // The answer depends on which ids are gained and lost, not on their order. From [5] to [7], 7 is
  // gained and 5 lost, so 'mixed'; from [5] to [5, 7] there is only a gain, so 'muted'; from [7,
  // 5] to [5, 7] nothing differs, so 'none'.
  it.each<[readonly number[], readonly number[], string]>([
    [[5], [7], 'mixed'],
    [[5], [5, 7], 'muted'],
    [[5], [5], 'none'],
    [[5, 7], [7], 'unmuted'],
    [[], [], 'none'],
    [[], [3], 'muted'],
    [[7, 5], [5, 7], 'none'],
  ])('mightChangeShouldMuteDmConversation from %j to %j: %s', (before, after, expected) => {
    // The "before" ids come in through the snapshot. The event is not handled, so the store
    // compares its current list with the event's.
    const store = userStore({ muted_users: before.map((id) => ({ id })) });
    expect(store.mightChangeShouldMuteDmConversation(mutedEvent(after))).toBe(expected);
  });
});

describe('UserStore statuses', () => {
  it('starts from the snapshot and applies each change to the current status', () => {
    const store = userStore({ user_status: { [otherUserId]: { status_text: 'Busy' } } });
    expect(store.getUserStatus(otherUserId)).toEqual(new UserStatus('Busy', null));
    // Compared by identity: a user without a status gets the shared zero value, not a new object.
    expect(store.getUserStatus(thirdUserId)).toBe(UserStatus.zero);
    const change = (userId: number, json: JsonObject) =>
      store.handleUserStatusEvent(eventOf(userStatusEventJson(userId, json), UserStatusEvent));
    // This change carries only emoji keys, so the text 'Busy' must survive. The next change to the
    // same user carries only the text, which turns to null while the emoji stays.
    change(otherUserId, { emoji_name: 'coffee', emoji_code: '2615', reaction_type: 'unicode_emoji' });
    expect(store.getUserStatus(otherUserId)).toEqual(new UserStatus('Busy', statusEmoji()));
    change(otherUserId, { status_text: '' });
    change(thirdUserId, { status_text: 'Away' });
    expect(store.getUserStatus(otherUserId)).toEqual(new UserStatus(null, statusEmoji()));
    expect(store.getUserStatus(thirdUserId)).toEqual(new UserStatus('Away', null));
  });
});

describe('UserStore realm-user events', () => {
  const handle = (store: ReturnType<typeof userStore>, json: JsonObject) =>
    store.handleRealmUserEvent(eventOf(json, RealmUserEvent));

  // User 200 goes to the end, after the bot, whereas the second event meets an existing id and
  // swaps the record without moving it.
  it('add stores a new user last, and replaces a known one in its place', () => {
    const store = userStore();
    handle(store, realmUserAddEventJson(userJson(200, { full_name: 'New' })));
    handle(store, realmUserAddEventJson(userJson(otherUserId, { full_name: 'Other again' })));
    expect([...store.allUsers].map((user) => [user.userId, user.fullName])).toEqual([
      [selfUserId, 'Self'],
      [otherUserId, 'Other again'],
      [thirdUserId, 'Third'],
      [fourthUserId, 'Bot'],
      [200, 'New'],
    ]);
  });

  it('remove forgets the user; an unknown id changes nothing', () => {
    const store = userStore();
    handle(store, realmUserRemoveEventJson(otherUserId));
    // There is no record for 999, so this must neither throw nor disturb the list.
    handle(store, realmUserRemoveEventJson(999));
    expect([...store.allUsers].map((user) => user.userId)).toEqual([selfUserId, thirdUserId, fourthUserId]);
    expect(store.userDisplayName(otherUserId)).toBe('(unknown user)');
  });

  it('the self user removed still answers its last record', () => {
    const store = userStore();
    // Renaming before the removal shows that selfUser keeps the latest record, not the one from
    // the snapshot.
    handle(store, realmUserUpdateEventJson(selfUserId, { full_name: 'Renamed' }));
    handle(store, realmUserRemoveEventJson(selfUserId));
    // The lookup by id and selfUser part ways here: the first forgets the user, while the second
    // must still give a record to code that relies on there being a self user.
    expect(store.getUser(selfUserId)).toBeNull();
    expect(store.selfUser.fullName).toBe('Renamed');
  });

  it('update writes each field it carries', () => {
    const store = userStore({
      realm_users: [
        userJson(selfUserId),
        userJson(otherUserId, {
          delivery_email: 'old@example.com',
          profile_data: { '1': { value: 'a', rendered_value: '<p>a</p>' } },
        }),
      ],
    });
    // Taken once, before the events. The assertions below read this same object, so they hold only
    // if an update changes the record in place instead of storing a new one.
    const user = store.getUser(otherUserId)!;
    handle(
      store,
      realmUserUpdateEventJson(otherUserId, {
        full_name: 'New name',
        avatar_url: '/avatar/new',
        avatar_version: 7,
        timezone: 'Asia/Tokyo',
        bot_owner_id: selfUserId,
        role: 300,
        new_email: 'new@example.com',
        is_active: false,
      }),
    );
    // The event's new_email lands in email, and role 300 is read as 'moderator'. The event has no
    // delivery_email key, so the old address has to remain.
    expect(user).toMatchObject({
      fullName: 'New name',
      avatarUrl: '/avatar/new',
      avatarVersion: 7,
      timezone: 'Asia/Tokyo',
      botOwnerId: selfUserId,
      role: 'moderator',
      email: 'new@example.com',
      isActive: false,
      deliveryEmail: 'old@example.com',
    });
    // A key that is present with null is a change, unlike a missing key: it clears the address and
    // leaves the name alone.
    handle(store, realmUserUpdateEventJson(otherUserId, { delivery_email: null }));
    expect(user.deliveryEmail).toBeNull();
    expect(user.fullName).toBe('New name');

    // Builds an update for one custom profile field; the fields it doesn't mention should stay.
    const field = (id: number, value: string | null) =>
      realmUserUpdateEventJson(otherUserId, { custom_profile_field: { id, value, rendered_value: null } });
    handle(store, field(2, 'b'));
    // Field 2 is added beside field 1 from the snapshot, whose string key '1' has become the
    // number 1.
    expect(user.profileData).toEqual(
      new Map([
        [1, new ProfileFieldUserData('a', '<p>a</p>')],
        [2, new ProfileFieldUserData('b', null)],
      ]),
    );
    // A null value deletes the field's entry. When the last entry goes, the whole map becomes null
    // rather than staying as an empty Map.
    handle(store, field(1, null));
    handle(store, field(2, null));
    expect(user.profileData).toBeNull();
  });

  // An update must not create a partial record for an id the store doesn't know.
  it('update of an unknown user changes nothing', () => {
    const store = userStore();
    handle(store, realmUserUpdateEventJson(999, { full_name: 'Ghost' }));
    expect(store.getUser(999)).toBeNull();
    expect([...store.allUsers].map((user) => user.fullName)).toEqual(['Self', 'Other', 'Third', 'Bot']);
  });
});
