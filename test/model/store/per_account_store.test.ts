/*
 * Checks how the per-account store is built from a snapshot, what it announces to its listeners,
 * how it routes events to its parts and how it is taken down. makeStore supplies a store on a fake
 * connection and a test global store, and countNotifications attaches a counter, so a test can
 * tell a change that notifies from a silent one. Events pass through handleEvent, where the order
 * in which the parts run matters, since some need data that others are about to drop. Spies and
 * their call order are used to pin that down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, UserSettingsUpdateEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import type { ChangeNotifier, Listenable } from '../../../src/basic';
import { installErrorReporters, resetErrorReporters } from '../../../src/log';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import type { UpdateMachine } from '../../../src/model/store/update_machine';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { channelId, otherUserId, selfUserId, streamMessageJson } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();

/**
 * Titles of the modal errors reported during a test. The reporter is installed before each test
 * and removed afterwards, as it is global state.
 */
let modals: string[];

beforeEach(() => {
  binding.reset();
  modals = [];
  installErrorReporters({ modally: (title) => modals.push(title) });
});

afterEach(() => {
  resetErrorReporters();
});

/**
 * The account is created with the self user's id, so that it matches the user the snapshot
 * describes. Errors in the snapshot reject the returned promise, which the failing tests rely on.
 */
async function makeStore(snapshot: JsonObject = initialSnapshotJson()): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const accountId = globalStore.accountIds[0]!;
  return PerAccountStore.fromInitialSnapshot(
    accountId,
    new FakeApiConnection(),
    globalStore,
    initialSnapshot(snapshot),
  );
}

/**
 * Returns an object, not a number, so the caller sees the count grow after this function has
 * returned.
 */
function countNotifications(notifier: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}

/**
 * Supplies an id for tests that don't care about it; an id in the JSON would win, because it is
 * spread later.
 */
const event = (json: JsonObject) => Event.fromJson({ id: 1, ...json });

describe('fromInitialSnapshot', () => {
  it('chains each part to the ones built before it', async () => {
    const store = await makeStore();
    // These are identity checks. If a part held a copy instead of the same object, it would miss
    // changes that events make to the other one.
    expect(store.realmStore.userGroupStore).toBe(store.userGroupStore);
    expect(store.userStore.realmStore).toBe(store.realmStore);
    expect(store.channelStore.userStore).toBe(store.userStore);
    expect(store.messageStore.channelStore).toBe(store.channelStore);
    expect(store.unreads.channelStore).toBe(store.channelStore);
    expect(store.typingStatus.realmStore).toBe(store.realmStore);
    expect(store.presence.realmStore).toBe(store.realmStore);
    expect([store.selfUser.userId, store.selfUserRole, store.isRecoveringEventStream]).toEqual([
      selfUserId,
      'administrator',
      false,
    ]);
    expect([store.streams.size, store.subscriptions.size, store.starredMessages.has(1001)]).toEqual([2, 1, true]);
    expect(store.userSettings.emojiset).toBe('google');
  });

  // Both snapshot fields may be null. The parts are still built, one empty and one without a
  // current device, so callers need no extra check for a missing part.
  it('builds a store without devices and without saved snippets', async () => {
    const store = await makeStore(initialSnapshotJson({ devices: null, saved_snippets: null }));
    expect([store.savedSnippets.size, store.pushDevices.thisDevice]).toEqual([0, null]);
  });

  it('fails for a snapshot without queue id, telling the user nothing', async () => {
    await expect(makeStore(initialSnapshotJson({ queue_id: null }))).rejects.toThrow(
      'bad initial snapshot: missing queueId',
    );
    // This failure is only thrown. The missing self user in the next test is thrown as well, but
    // also shown once in a dialog.
    expect(modals).toEqual([]);
  });

  it('fails for a snapshot without the self user, with one error dialog', async () => {
    await expect(makeStore(initialSnapshotJson({ realm_users: [userJson(otherUserId)] }))).rejects.toThrow(
      'bad initial snapshot: self-user missing from user list',
    );
    expect(modals).toEqual(['Could not connect']);
  });
});

describe('the facade', () => {
  it('notifies only when the recovering flag changes', async () => {
    const store = await makeStore();
    const notifications = countNotifications(store);
    // The flag is already false, so this is silent. The next line changes it and notifies, and the
    // one after repeats the value, which leaves the count at 1.
    store.isRecoveringEventStream = false;
    store.isRecoveringEventStream = true;
    store.isRecoveringEventStream = true;
    expect(notifications.count).toBe(1);
  });

  it('hands the server emoji data to the emoji store and notifies once', async () => {
    const store = await makeStore();
    const notifications = countNotifications(store);
    store.setServerEmojiData({ codeToNames: new Map([['1f44d', ['+1', 'thumbs_up']]]) });
    // The code has two names, and the first in the list is the one returned.
    expect([store.getUnicodeEmojiNameByCode('1f44d'), notifications.count]).toEqual(['+1', 1]);
  });

  it('resolves references against the realm and reaches its account and push keys', async () => {
    const store = await makeStore();
    expect(store.tryResolveUrl('/user_uploads/a.png')?.href).toBe('https://chat.example/user_uploads/a.png');
    // The bracket of the IPv6 host is never closed, so the URL cannot be parsed; the result is
    // null and not an exception.
    expect(store.tryResolveUrl('http://[::1')).toBeNull();
    expect(store.tolvoVersion).toBe('10.0');
    // The same object as the global store gives for this account, not a second set of keys.
    expect(store.pushKeys).toBe(store.core.globalStore.pushKeys.perAccount(store.accountId));
    expect(String(store)).toMatch(/^PerAccountStore#[0-9a-f]{5}$/);
  });

  it('disposes its parts in order, then the machine, the connection and itself, once', async () => {
    const store = await makeStore();
    // The store is expected to call nothing but dispose on the machine here, so the cast hides the
    // rest of the type.
    const machine = { dispose: vi.fn() };
    store.updateMachine = machine as unknown as UpdateMachine;
    // Listed in the order in which they must run. spyOn still calls the real method, so the parts
    // really are disposed and the flags below can be checked.
    const steps = [
      vi.spyOn(store.recentDmConversationsView, 'dispose'),
      vi.spyOn(store.unreads, 'dispose'),
      vi.spyOn(store.messageStore, 'dispose'),
      vi.spyOn(store.presence, 'dispose'),
      vi.spyOn(store.typingStatus, 'dispose'),
      vi.spyOn(store.typingNotifier, 'dispose'),
      vi.spyOn(store.pushDevices, 'dispose'),
      machine.dispose,
      vi.spyOn(store.connection, 'close'),
    ];

    store.dispose();
    // The second call must do nothing, or some step would be counted twice.
    store.dispose();

    // The call order numbers come from one counter shared by all mocks. One call for each step,
    // with numbers already ascending, proves both "once" and "in order".
    const order = steps.map((step) => step.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    expect(order.flat()).toEqual([...order.flat()].sort((a, b) => a - b));
    expect([store.messageStore.isDisposed, store.presence.isDisposed, store.pushDevices.isDisposed]).toEqual([
      true,
      true,
      true,
    ]);
    expect((store.connection as FakeApiConnection).isOpen).toBe(false);
    // A disposed store refuses new listeners, which would never be told anything.
    expect(() => store.addListener(() => {})).toThrow();
  });
});

describe('notifiers', () => {
  // Matters mostly for its parameter type. At run time it just reads a property, so the two marked
  // calls at the end of the next test do no harm; the type check fails if either store becomes
  // listenable, since the expected error is then missing.
  const follow = (part: Listenable) => part.subscribe;

  it('makes listenable only the facade and the parts that announce changes', async () => {
    const store = await makeStore();
    const notifying = [
      store,
      store.unreads,
      store.topics,
      store.presence,
      store.typingStatus,
      store.recentDmConversationsView,
    ];
    expect(notifying.map((part) => typeof follow(part))).toEqual(Array(notifying.length).fill('function'));
    const silent = [
      store.userGroupStore,
      store.realmStore,
      store.userStore,
      store.channelStore,
      store.emojiStore,
      store.savedSnippetStore,
      store.messageStore,
      store.typingNotifier,
    ];
    // Looks for the listening members by name, so a part that gains one of them shows up in the
    // failure message.
    expect(silent.filter((part) => 'subscribe' in part || 'addListener' in part || 'version' in part)).toEqual([]);

    // @ts-expect-error The channel store never notifies: a screen follows the facade instead.
    follow(store.channelStore);
    // @ts-expect-error The message store never notifies: a screen follows its message lists.
    follow(store.messageStore);
  });
});

describe('handleEvent', () => {
  // Id 2001 is used again in the rows below, where the snapshot doesn't have it starred; the
  // snapshot's starred message is 1001.
  const message = streamMessageJson({}, { id: 2001 });

  // The number is how often the facade itself notifies, not its parts. A new message gives 0 here
  // although the unreads announce it to their own listeners. For flags and deletions the starred
  // messages decide: deleting 2001 gives 0, deleting the starred 1001 gives 1. A setting with an
  // unknown property is ignored, while a known one notifies.
  it.each<[string, JsonObject, number]>([
    ['a heartbeat', { type: 'heartbeat' }, 0],
    ['alert words', { type: 'alert_words', alert_words: ['lunch'] }, 0],
    ['a presence', { type: 'presence', user_id: otherUserId, server_timestamp: 1, presence: {} }, 0],
    ['an unexpected event', { type: 'no_such_type' }, 0],
    ['a message', { type: 'message', message, flags: [] }, 0],
    ['a read flag', { type: 'update_message_flags', op: 'add', flag: 'read', messages: [1002], all: false }, 0],
    ['a starred flag', { type: 'update_message_flags', op: 'add', flag: 'starred', messages: [2001], all: false }, 1],
    ['a deletion of an unstarred message', { type: 'delete_message', message_ids: [2001], message_type: 'private' }, 0],
    ['a deletion of a starred message', { type: 'delete_message', message_ids: [1001], message_type: 'private' }, 1],
    ['an unknown user setting', { type: 'user_settings', op: 'update', property: 'color_scheme', value: 2 }, 0],
    ['a known user setting', { type: 'user_settings', op: 'update', property: 'emojiset', value: 'twitter' }, 1],
    [
      'a channel folder',
      {
        type: 'channel_folder',
        op: 'add',
        channel_folder: {
          id: 4,
          name: 'Work',
          order: 0,
          date_created: 1,
          creator_id: null,
          description: '',
          rendered_description: '',
          is_archived: false,
        },
      },
      0,
    ],
    ['a muted-users event', { type: 'muted_users', muted_users: [{ id: otherUserId, timestamp: 1 }] }, 1],
    ['a user status', { type: 'user_status', user_id: otherUserId, status_text: 'Away' }, 1],
    ['a realm emoji update', { type: 'realm_emoji', op: 'update', realm_emoji: {} }, 1],
  ])('%s notifies the store %i times', async (_, json, notified) => {
    const store = await makeStore();
    // Attached after the store is built, so that only the event is counted.
    const notifications = countNotifications(store);
    await store.handleEvent(event(json));
    expect(notifications.count).toBe(notified);
  });

  it('applies each routed event to its part', async () => {
    const store = await makeStore();
    const unreads = countNotifications(store.unreads);
    await store.handleEvent(event({ type: 'message', message, flags: [] }));
    await store.handleEvent(event({ type: 'user_settings', op: 'update', property: 'emojiset', value: 'twitter' }));
    await store.handleEvent(event({ type: 'muted_users', muted_users: [{ id: otherUserId, timestamp: 1 }] }));
    await store.handleEvent(event({ type: 'stream', op: 'delete', stream_ids: [12] }));
    expect(store.messages.get(2001)?.id).toBe(2001);
    // The message came without flags, so it is unread. The count of 1 shows that none of the three
    // later events made the unreads notify.
    expect([store.unreads.isUnread(2001), unreads.count]).toEqual([true, 1]);
    expect(store.userSettings.emojiset).toBe('twitter');
    expect(store.isUserMuted(otherUserId)).toBe(true);
    expect(store.streams.has(12)).toBe(false);
  });

  it('runs the message store before the channel store on a channel deletion', async () => {
    const store = await makeStore();
    // Both spies let the real methods run and only record when they were called.
    const messages = vi.spyOn(store.messageStore, 'handleChannelDeleteEvent');
    const channels = vi.spyOn(store.channelStore, 'handleChannelEvent');
    await store.handleEvent(event({ type: 'stream', op: 'delete', stream_ids: [channelId] }));
    expect(messages).toHaveBeenCalledWith([channelId]);
    // The message store gets the deleted ids first, while the channel store still knows the
    // channel.
    expect(messages.mock.invocationCallOrder[0]).toBeLessThan(channels.mock.invocationCallOrder[0]!);
  });

  it('updates the recent senders before the message store forgets a deleted message', async () => {
    const store = await makeStore();
    await store.handleEvent(event({ type: 'message', message, flags: [] }));
    // Confirms the starting point; without it, the null below could come from a sender who was
    // never recorded.
    expect(store.recentSenders.latestMessageIdOfSenderInChannel(channelId, otherUserId)).toBe(2001);
    // The event names the message and its channel but not the sender. That has to be looked up in
    // the stored message, so if the message were dropped first, the recent senders would keep the
    // stale id 2001.
    await store.handleEvent(
      event({ type: 'delete_message', message_ids: [2001], message_type: 'stream', stream_id: channelId, topic: 'x' }),
    );
    expect(store.recentSenders.latestMessageIdOfSenderInChannel(channelId, otherUserId)).toBeNull();
    expect(store.messages.has(2001)).toBe(false);
  });

  it('fails for a user setting whose value has another type than the field', async () => {
    const store = await makeStore();
    const notifications = countNotifications(store);
    // Built directly instead of from JSON, so that a string can reach a boolean field. The value
    // must be refused before it is written: the setting stays true and nobody is notified.
    await expect(store.handleEvent(new UserSettingsUpdateEvent(1, 'presenceEnabled', 'google'))).rejects.toThrow(
      'presenceEnabled',
    );
    expect([store.userSettings.presenceEnabled, notifications.count]).toEqual([true, 0]);
  });
});
