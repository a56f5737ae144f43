/*
 * Follows a push message from its arrival to the notifications on the fake host.
 * NotificationReceiver opens a message with a decimal push_key_id using the stored key of that id,
 * and reads others as plain fields; in both cases the realm and user must match a stored account
 * before anything is shown. The receiver, the services, the display and the binding are global, so
 * they are prepared before and reset after each test. setUpAccount has to run before a message is
 * handled, because it provides the store that the receiver loads.
 */
import { Base64 } from 'js-base64';
import nacl from 'tweetnacl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushKeysCompanion } from '../../src/model/database/database';
import { PackageInfo, type RemoteMessage } from '../../src/model/platform/binding';
import { NotificationService } from '../../src/model/store/notification_service';
import { PushKeyStore } from '../../src/model/store/push_key';
import { NotificationDisplay } from '../../src/notifications/display';
import { NotificationOpenService } from '../../src/notifications/open';
import { NotificationReceiver } from '../../src/notifications/receive';
import { TestTolvoBinding } from '../fakes/binding';
import { eg, TestGlobalStore } from '../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => {
  binding.reset();
  binding.packageInfoResult = new PackageInfo('0.1.0', '1', 'dev.vorpel.pennet.tolvo');
  // Without an avatar to fetch, showing a message needs no network.
  NotificationDisplay.avatarFetcher = async () => null;
  // As this does nothing, the background handler runs on the test binding already in place.
  NotificationReceiver.initBackgroundBinding = () => {};
});
afterEach(() => {
  NotificationReceiver.reset();
  NotificationService.reset();
  NotificationOpenService.reset();
  NotificationDisplay.reset();
  // Gives console.warn back its real function after the test that silences it.
  vi.restoreAllMocks();
});

const registrationValues = { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' };

describe('start', () => {
  it('starts tap handling, the service, the channel, both handlers, permission and the token', async () => {
    binding.fakeFirebaseMessaging.token = 'tok1';
    await NotificationReceiver.instance.start(registrationValues);
    expect(NotificationOpenService.instance.ready).not.toBeNull();
    // The tap listener may attach after start() has resolved, hence the wait; the checks below
    // need none.
    await vi.waitFor(() => expect(binding.fakeHost.isListeningToTaps).toBe(true));
    expect(binding.firebaseOptions).toEqual(registrationValues);
    expect(binding.fakeHost.channels.map((c) => c.id)).toEqual(['messages-4']);
    expect(binding.fakeOnMessage.hasListeners).toBe(true);
    expect(binding.backgroundMessageHandlers).toHaveLength(1);
    expect(binding.fakeFirebaseMessaging.requestPermissionCount).toBe(1);
    expect(NotificationService.instance.token.value).toBe('tok1');
    binding.fakeFirebaseMessaging.refreshToken('tok2');
    expect(NotificationService.instance.token.value).toBe('tok2');
  });

  // The refresh arrives while getToken is still pending, and the fetch is answered after it. The
  // later write wins, so the value ends as "fetched".
  it('takes the fetched token over a refresh that came while fetching', async () => {
    let answer!: (token: string) => void;
    binding.fakeFirebaseMessaging.getToken = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const started = NotificationReceiver.instance.start(registrationValues);
    // `answer` is assigned only when start() gets as far as calling getToken; calling it earlier
    // would fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    binding.fakeFirebaseMessaging.refreshToken('refreshed');
    answer('fetched');
    await started;
    expect(NotificationService.instance.token.value).toBe('fetched');
  });

  // Tap handling needs no registration values, so it runs even though Firebase is never set up.
  // The second call shows that the warning is not repeated.
  it('without registration values starts only tap handling, and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await NotificationReceiver.instance.start(null);
    await NotificationReceiver.instance.start(null);
    expect(warn).toHaveBeenCalledOnce();
    expect(binding.firebaseOptions).toBeNull();
    expect(binding.fakeOnMessage.hasListeners).toBe(false);
    await vi.waitFor(() => expect(binding.fakeHost.isListeningToTaps).toBe(true));
  });

  it('stops at a failing step', async () => {
    // The channel step fails, and the missing message listener below shows that the steps after it
    // did not run.
    binding.fakeHost.replyNext('getNotificationChannels', { kind: 'error', code: 'E' });
    await expect(NotificationReceiver.instance.start(registrationValues)).rejects.toMatchObject({ code: 'E' });
    expect(binding.fakeOnMessage.hasListeners).toBe(false);
  });
});

/**
 * Larger than 2147483647, the greatest signed 32-bit integer, so an id squeezed into that type
 * would no longer find its key.
 */
const pushKeyId = 4000000001;
const realmUrl = 'https://one.example';

/** A push key, and what the server would send sealed with it (tweetnacl's secretbox). */
function sealedData(json: unknown, boxKey: Uint8Array): Record<string, string> {
  // Secretbox takes a 24-byte nonce, which must not repeat under the same key. The receiver needs
  // it to open the box, so it travels in front.
  const nonce = nacl.randomBytes(24);
  const box = nacl.secretbox(new TextEncoder().encode(JSON.stringify(json)), nonce, boxKey);
  // One array holds the nonce in bytes 0 to 23 and the box from byte 24 on. The box is 16 bytes
  // longer than the JSON, for its authenticator.
  const data = new Uint8Array(24 + box.length);
  data.set(nonce);
  data.set(box, 24);
  return { push_key_id: String(pushKeyId), encrypted_data: Base64.fromUint8Array(data) };
}

/**
 * The given fields come last and win over the defaults. Ids and time are numbers here, while the
 * plain messages further down carry them as strings.
 */
function messageJson(fields: Record<string, unknown> = {}) {
  return {
    realm_url: realmUrl,
    user_id: 5,
    type: 'message',
    sender_id: 7,
    sender_avatar_url: `${realmUrl}/avatar/7`,
    sender_full_name: 'Ann',
    recipient_user_ids: [5, 7],
    message_id: 100,
    content: 'hi',
    time: 1700000000,
    ...fields,
  };
}

async function setUpAccount(fields: Parameters<typeof eg.account1>[0] = {}) {
  const boxKey = nacl.randomBytes(32);
  // A stored push key is 33 bytes: the tag 0x31, then the 32 bytes that secretbox uses as its key.
  const pushKey = new Uint8Array(33);
  pushKey[0] = 0x31;
  pushKey.set(boxKey, 1);
  const store = await TestGlobalStore.create({ accounts: [eg.account1({ tolvoFeatureLevel: 470, ...fields })] });
  const accountId = store.accountIds[0]!;
  await store.pushKeys
    .perAccount(accountId)
    .insertPushKey(PushKeysCompanion.insert({ pushKeyId, pushKey, accountId, createdTimestamp: 1 }));
  // The receiver gets its store through this loader. Handing out the same object lets a test look
  // into it afterwards.
  binding.globalStoreLoader = async () => store;
  return { store, boxKey, pushKey };
}

const handle = (data: Record<string, string>) => NotificationReceiver.instance.onRemoteMessage({ data });
const shownTags = () => binding.fakeHost.notifications.map((n) => n.tag);

describe('encrypted push messages', () => {
  it('are opened with the key their id names and shown; the stored key stays intact', async () => {
    const { boxKey, store } = await setUpAccount();
    await handle(sealedData(messageJson(), boxKey));
    // One message shows two notifications, one tagged with the conversation and one with just the
    // realm and user. That is why the counts in this file are 2 or 0.
    expect(shownTags()).toEqual(['https://one.example|5|dm:5,7', 'https://one.example|5']);
    // Opening a message must not change the stored bytes, or the next message under this key would
    // fail.
    expect(store.pushKeys.keyById(pushKeyId)!.pushKey.subarray(1)).toEqual(boxKey);
  });

  // The realm is compared by origin: "/org" leaves it the same, while port 8443 makes it another
  // one. A mismatch is dropped quietly, as a rejection would fail the test.
  it.each([
    ['a realm URL differing only in path', { realm_url: `${realmUrl}/org` }, 2],
    ['a realm on another port', { realm_url: `${realmUrl}:8443` }, 0],
    ['another user', { user_id: 6 }, 0],
    ['an unexpected type', { type: 'call' }, 0],
  ])('with %s', async (_, change, count) => {
    const { boxKey } = await setUpAccount();
    await handle(sealedData(messageJson(change), boxKey));
    expect(shownTags()).toHaveLength(count);
  });

  it('for a key not stored are dropped without an error', async () => {
    const { boxKey } = await setUpAccount();
    const data = sealedData(messageJson(), boxKey);
    await expect(handle({ ...data, push_key_id: '17' })).resolves.toBeUndefined();
    expect(shownTags()).toEqual([]);
  });

  it.each([
    ['a box sealed with another key', () => sealedData(messageJson(), nacl.randomBytes(32))],
    ['data too short for a box', () => ({ push_key_id: String(pushKeyId), encrypted_data: 'AAAA' })],
  ])('fail on %s', async (_, data) => {
    await setUpAccount();
    await expect(handle(data())).rejects.toThrow();
    expect(shownTags()).toEqual([]);
  });

  it('fail when the opened bytes are no JSON object', async () => {
    const { boxKey } = await setUpAccount();
    await expect(handle(sealedData([1, 2], boxKey))).rejects.toThrow('not a JSON object');
  });

  it('arrive through the foreground handler once started', async () => {
    const { boxKey } = await setUpAccount();
    await NotificationReceiver.instance.start(registrationValues);
    binding.fakeOnMessage.add({ data: sealedData(messageJson(), boxKey) });
    // The foreground listener hands back no promise to await, so the result is polled for.
    await vi.waitFor(() => expect(shownTags()).toHaveLength(2));
  });

  it('arrive through the background handler, which resolves once shown', async () => {
    const { boxKey } = await setUpAccount();
    await NotificationReceiver.instance.start(registrationValues);
    // Emptied to imitate a process in which start() never made the channel; the handler has to
    // create it again before it shows the message.
    binding.fakeHost.channels = [];
    const message: RemoteMessage = { data: sealedData(messageJson(), boxKey) };
    await binding.backgroundMessageHandlers[0]!(message);
    expect(shownTags()).toHaveLength(2);
    expect(binding.fakeHost.channels.map((c) => c.id)).toEqual(['messages-4']);
  });
});

describe('PushKeyStore.decryptNotification', () => {
  // The first key begins with the right tag but is a byte short; the second has the right length
  // but the wrong tag. Each message thus names the one thing at fault.
  it.each([
    [new Uint8Array(32).fill(0x31), 'Bad push key: length 32'],
    [Uint8Array.from({ length: 33 }, (_, i) => (i === 0 ? 0x30 : 1)), 'Bad push key: tag 0x30'],
  ])('refuses a bad key', async (key, message) => {
    await expect(PushKeyStore.decryptNotification(key, new Uint8Array(40))).rejects.toThrow(message);
  });
});

describe('plain push messages', () => {
  const plain = {
    realm_url: realmUrl,
    user_id: '5',
    event: 'message',
    sender_id: '7',
    sender_avatar_url: `${realmUrl}/avatar/7`,
    sender_full_name: 'Ann',
    tolvo_message_id: '100',
    content: 'hi',
    time: '1700000000',
  };

  // Level 467 is the last at which a plain message is shown. The default of 470 in setUpAccount
  // lies beyond it, so the tests below pass 400.
  it.each([
    [467, 2],
    [468, 0],
  ])('for an account at feature level %i show %i notifications', async (level, count) => {
    await setUpAccount({ tolvoFeatureLevel: level });
    await handle(plain);
    expect(shownTags()).toHaveLength(count);
  });

  it('for no account on this device, or of an unexpected kind, are dropped', async () => {
    await setUpAccount({ tolvoFeatureLevel: 400 });
    await handle({ ...plain, user_id: '6' });
    await handle({ event: 'call' });
    expect(shownTags()).toEqual([]);
  });

  it('read "push_key_id" that is not decimal as plain data', async () => {
    await setUpAccount({ tolvoFeatureLevel: 400 });
    // "12a" does not count as a key id, so encrypted_data is ignored and the plain fields are
    // used.
    await handle({ ...plain, push_key_id: '12a', encrypted_data: 'AAAA' });
    expect(shownTags()).toHaveLength(2);
  });
});
