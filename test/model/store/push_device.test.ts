/*
 * Drives a PushDeviceManager against a fake connection and checks the requests it sends, in order,
 * together with the account row and the stored push keys. The shared setup builds a store, keys, a
 * token holder and a manager but does not start it: a test first queues the replies with prepare,
 * then calls start, changes the token or passes in a device event. Work that runs in the
 * background has to be drained with settle before its results are checked. The last groups leave
 * that setup aside and exercise the per-account store, unregisterDevice, and the parsing and
 * encoding classes directly.
 */
import { blake2b } from 'blakejs';
import { Base64 } from 'js-base64';
import nacl from 'tweetnacl';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import appJson from '../../../app.json';
import { DeviceAddEvent, DeviceRemoveEvent, DeviceUpdateEvent } from '../../../src/api/model/events';
import { ClientDevice } from '../../../src/api/model/user';
import { ValueNotifier } from '../../../src/basic';
import { AccountsCompanion, PushKeysCompanion } from '../../../src/model/database/database';
import { unregisterDevice } from '../../../src/model/store/actions';
import { NotificationService } from '../../../src/model/store/notification_service';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import {
  installTokenUnregistrar,
  PushBouncerPublicKey,
  PushDeviceManager,
  PushRegistration,
} from '../../../src/model/store/push_device';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, fakeClockStart, secondsPerDay, useFakeClock } from '../../fakes/clock';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();

beforeEach(() => {
  binding.reset();
  installTokenUnregistrar();
});

// The last groups set a token on the shared service instance and look at its listeners, so it is
// reset to keep one test's token out of the next.
afterEach(() => NotificationService.reset());

/**
 * Timestamps here are whole seconds, while getTime gives milliseconds.
 */
const day0 = Math.floor(fakeClockStart.getTime() / 1000);
const daysAgo = (days: number) => day0 - days * secondsPerDay;

const ok: FakeResponse = { json: { result: 'success', msg: '' } };
const failure: FakeResponse = { json: { result: 'error', code: 'BAD_REQUEST', msg: 'no' }, httpStatus: 400 };

const token = 'fcm-token:APA91b_first';
/**
 * Computed with the app's own function, so the tests below check which token an id belongs to, not
 * how the id is formed.
 */
const tokenId = NotificationService.computeTokenId(token);
const deviceId = 7;
const olderKeyId = 1000;
const latestKeyId = 1001;
/**
 * Builds 33 bytes: the tag 0x31, then 32 copies of the fill. Key ids are used modulo 256 as the
 * fill, so 1000 gives 232 and 1001 gives 233, and the two keys differ in content as well as in id.
 */
const keyBytes = (fill: number) => Uint8Array.of(0x31, ...new Array<number>(32).fill(fill));

const addFcmTokenRoute = 'POST users/me/android_gcm_reg_id';
const registerRoute = 'POST mobile_push/register';

/** Runs the work started in the background (token listeners, device events) to its end. */
async function settle(): Promise<void> {
  // One finished await can start the next request, so a single turn may not reach the end of the
  // chain. Advancing by zero leaves the clock at day0, which the timestamp checks rely on.
  for (let i = 0; i < 10; i++) await advanceClock(0);
}

/**
 * Taken from the constructor, so the table rows below stay in step with the fields the class
 * accepts.
 */
type DeviceFields = ConstructorParameters<typeof ClientDevice>[0];

/**
 * Goes through fromJson because a field that is absent and a field that is null mean different
 * things in an update. The spread comes last, so a caller can override the defaults.
 */
const update = (json: Record<string, unknown>) =>
  DeviceUpdateEvent.fromJson({ id: 1, type: 'device', op: 'update', device_id: deviceId, ...json });

/**
 * With no options this gives level 468, device id 7 on the account row, one key made a day ago, a
 * token, and a snapshot without devices. The manager comes back unstarted, with no replies queued
 * on its connection.
 */
async function setUp(
  options: {
    /**
     * Level 468 is where the tests expect the encrypted registration; 467 and below use the older
     * token route alone.
     */
    featureLevel?: number;
    /** The device id on the account row; null for a device not yet registered. */
    deviceId?: number | null;
    /** This device as the snapshot reports it; null when the snapshot lacks it. */
    device?: DeviceFields | null;
    /** Keys stored before the store loads, by id and age in days. */
    keys?: readonly (readonly [number, number])[];
    /**
     * Left out, the default token is used; null means that no token has arrived yet.
     */
    token?: string | null;
    possibleLegacyPushToken?: boolean;
  } = {},
) {
  // Installed before anything reads the time, so that timestamps written by the code under test
  // can be compared with day0.
  useFakeClock();
  const featureLevel = options.featureLevel ?? 468;
  const store = await TestGlobalStore.create({
    accounts: [
      eg.account1({
        tolvoFeatureLevel: featureLevel,
        possibleLegacyPushToken: options.possibleLegacyPushToken ?? false,
      }),
    ],
  });
  const accountId = store.accountIds[0]!;
  // Compared with undefined instead of using ??, because null is a meaningful choice here and ??
  // would turn it back into device id 7.
  const rowDeviceId = options.deviceId === undefined ? deviceId : options.deviceId;
  if (rowDeviceId !== null) await store.updateAccount(accountId, new AccountsCompanion({ deviceId: rowDeviceId }));
  const keys = store.pushKeys.perAccount(accountId);
  // An empty list is kept as it is and leaves the account without keys; the default applies just
  // when the option is left out.
  for (const [pushKeyId, age] of options.keys ?? [[latestKeyId, 1]]) {
    await keys.insertPushKey(
      PushKeysCompanion.insert({
        pushKeyId,
        pushKey: keyBytes(pushKeyId % 256),
        accountId,
        createdTimestamp: daysAgo(age),
      }),
    );
  }
  const row = store.getAccount(accountId)!;
  const connection = store.apiConnection(row.realmUrl, row.tolvoFeatureLevel, row.email, row.apiKey);
  const tokenHolder = new ValueNotifier<string | null>(options.token === undefined ? token : options.token);
  const sodium = await binding.sodiumInit();
  // The pair is made afresh for the test. The manager gets the public half, and the private half
  // is returned so that a test can open what was sealed.
  const bouncer = sodium.crypto_box_keypair();
  const bouncerPublicKey = PushBouncerPublicKey.fromBase64(Base64.fromUint8Array(bouncer.publicKey));
  const device = options.device === undefined ? null : options.device;
  // Without a device the manager gets null, not an empty map. With one, the map holds it under id
  // 7, whatever id the account row has.
  const manager = new PushDeviceManager({
    globalStore: store,
    accountId,
    connection,
    devices: device === null ? null : new Map([[deviceId, new ClientDevice(device)]]),
    token: tokenHolder,
    bouncerPublicKey,
  });
  // Some tests dispose the manager themselves, so this can be a second call, which must not throw.
  onTestFinished(() => manager.dispose());
  const routes = () => connection.requests.map((r) => `${r.method} ${r.route}`);
  // Reads the row again at each call, since start may replace the one fetched above.
  const account = () => store.getAccount(accountId)!;
  return { store, accountId, keys, connection, tokenHolder, bouncer, bouncerPublicKey, manager, routes, account };
}

/**
 * Opens an anonymous sealed box with tweetnacl, independently of the app's crypto library:
 * the ephemeral public key, then a box under the nonce BLAKE2b-192(ephemeral key ‖ recipient key).
 */
function openSealedBox(secretKey: Uint8Array, sealedBase64: string): string {
  const sealed = Base64.toUint8Array(sealedBase64);
  // The first 32 bytes are the sender's one-time public key; the box itself follows.
  const ephemeralPublicKey = sealed.subarray(0, nacl.box.publicKeyLength);
  const recipientPublicKey = nacl.box.keyPair.fromSecretKey(secretKey).publicKey;
  const nonceInput = new Uint8Array([...ephemeralPublicKey, ...recipientPublicKey]);
  // The nonce is not transmitted. It is derived from both public keys, ephemeral first; swapping
  // them gives another nonce and the box would not open.
  const nonce = blake2b(nonceInput, undefined, nacl.box.nonceLength);
  const opened = nacl.box.open(sealed.subarray(nacl.box.publicKeyLength), nonce, ephemeralPublicKey, secretKey);
  if (opened === null) throw new Error('the sealed box does not open with this key');
  // With fatal set, invalid UTF-8 throws instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(opened);
}

describe('PushDeviceManager registration', () => {
  it('on a first load at 468 registers the device, makes a key, and sends both parts sealed', async () => {
    const { connection, keys, bouncer, bouncerPublicKey, manager, routes, account } = await setUp({
      deviceId: null,
      keys: [],
    });
    // One reply for each expected request, in sending order. The id 42 from the first has to reach
    // both the account row and the last request.
    connection.prepare({ json: { result: 'success', msg: '', device_id: 42 } }, ok, ok);

    await manager.start();

    expect(routes()).toEqual(['POST register_client_device', addFcmTokenRoute, registerRoute]);
    // Both values start out differently: the device id is null and the flag false. The flag turns
    // true because the token also goes out through the older route.
    expect(account()).toMatchObject({ deviceId: 42, possibleLegacyPushToken: true });
    const [key] = keys.pushKeys;
    expect(keys.pushKeys).toHaveLength(1);
    // The older route carries the token as it is; the register request has it inside the sealed
    // part.
    expect(connection.requests[1]!.fields).toEqual({ token });
    const fields = connection.lastRequest.fields;
    // Comparing the key list as an array also fixes the order of the fields.
    expect(Object.keys(fields)).toEqual([
      'device_id',
      'push_key_id',
      'push_key',
      'token_kind',
      'token_id',
      'bouncer_public_key',
      'encrypted_push_registration',
    ]);
    // Request fields are strings, so the numeric ids are compared in text form.
    expect(fields).toMatchObject({
      device_id: '42',
      push_key_id: String(key!.pushKeyId),
      push_key: Base64.fromUint8Array(key!.pushKey),
      token_kind: 'fcm',
      token_id: tokenId,
      bouncer_public_key: bouncerPublicKey.base64,
    });
    // 33 bytes make exactly 44 base64 characters, and the pattern admits the standard alphabet but
    // not the URL-safe one.
    expect(fields.push_key).toMatch(/^[A-Za-z0-9+/]{43}[A-Za-z0-9+/=]$/);

    const sealed = fields.encrypted_push_registration!;
    const plaintext = openSealedBox(bouncer.privateKey, sealed);
    // Compared as text, so key order and the absence of spaces count too. The timestamp is the
    // fake clock's second.
    expect(plaintext).toBe(`{"token_kind":"fcm","token":"${token}","timestamp":${day0}}`);
    // Sealing adds 48 bytes: 32 for the ephemeral public key and 16 for the authentication tag.
    // The token is ASCII, so the string length equals the byte length.
    expect(Base64.toUint8Array(sealed)).toHaveLength(plaintext.length + 48);
    // Decoding and encoding again must give the same text, which rules out the URL-safe alphabet
    // and missing padding.
    expect(sealed).toBe(Base64.fromUint8Array(Base64.toUint8Array(sealed)));
  });

  // The state in which neither part is due: the server has the latest key and this token, updated
  // 10 days ago, within the 30-day limit. The rows below change a field or two of it.
  const current = { pushKeyId: latestKeyId, pushTokenId: tokenId, pushTokenLastUpdatedTimestamp: daysAgo(10) };
  // The columns are the case, whether the key part is due, whether the token part is due, and the
  // device in the snapshot. The key part depends on the server's key id alone. The token part is
  // due on an error code, another token id, or an update 30 days old: exactly 30 days is due, one
  // second less is not. A pending token id takes precedence over the confirmed one, so a matching
  // pending id suffices and a differing one triggers a new registration.
  it.each<[string, boolean, boolean, DeviceFields | null]>([
    ['the snapshot lacks the device', true, true, null],
    ['the server has the latest key and the token from 10 days ago', false, false, current],
    ['the token was updated 30 days ago', false, true, { ...current, pushTokenLastUpdatedTimestamp: daysAgo(30) }],
    [
      'it was updated a second short of 30 days ago',
      false,
      false,
      { ...current, pushTokenLastUpdatedTimestamp: daysAgo(30) + 1 },
    ],
    ['the token was never updated', false, true, { ...current, pushTokenLastUpdatedTimestamp: null }],
    ['the server has an older key', true, false, { ...current, pushKeyId: olderKeyId }],
    ['the server has no key', true, false, { ...current, pushKeyId: null }],
    ['the server reported a registration error', false, true, { ...current, pushRegistrationErrorCode: 'BAD_TOKEN' }],
    ['the server has another token', false, true, { ...current, pushTokenId: 'b3RoZXItaWQ=' }],
    [
      'a pending id matches, the token id not',
      false,
      false,
      { ...current, pushTokenId: 'old', pendingPushTokenId: tokenId },
    ],
    ['a pending id differs, the token id matches', false, true, { ...current, pendingPushTokenId: 'other' }],
  ])('when %s: key part %s, token part %s', async (_, keyPart, tokenPart, device) => {
    // Two keys are stored, so that the server can hold one that is known but no longer the latest.
    const { connection, manager, routes } = await setUp({
      device,
      keys: [
        [olderKeyId, 5],
        [latestKeyId, 1],
      ],
    });
    // Rows with nothing due use just the first of these replies.
    connection.prepare(ok, ok);

    await manager.start();

    const sendsParts = keyPart || tokenPart;
    // The older route is called in every row, even when the encrypted registration has nothing to
    // send.
    expect(routes()).toEqual(sendsParts ? [addFcmTokenRoute, registerRoute] : [addFcmTokenRoute]);
    if (!sendsParts) return;
    const fields = connection.lastRequest.fields;
    expect(fields.device_id).toBe(String(deviceId));
    // A part that is not due is left out of the request altogether, while the device id goes along
    // with either part.
    expect(fields.push_key_id).toBe(keyPart ? String(latestKeyId) : undefined);
    expect(fields.push_key).toBe(keyPart ? Base64.fromUint8Array(keyBytes(latestKeyId % 256)) : undefined);
    expect(fields.token_id).toBe(tokenPart ? tokenId : undefined);
    expect(fields.encrypted_push_registration !== undefined).toBe(tokenPart);
  });

  // Below 468 the stored keys are deleted and no device is registered. The legacy flag follows the
  // token: without one, nothing is sent and the flag stays false.
  it.each([
    [467, token, [addFcmTokenRoute], true],
    [467, null, [], false],
    [300, token, [addFcmTokenRoute], true],
  ])('at level %i with token %j: keys deleted, sends %j, legacy flag %s', async (featureLevel, current, sent, flag) => {
    const { connection, keys, manager, routes, account } = await setUp({
      featureLevel,
      deviceId: null,
      keys: [
        [olderKeyId, 5],
        [latestKeyId, 1],
      ],
      token: current,
    });
    connection.prepare(ok);

    await manager.start();

    expect(routes()).toEqual(sent);
    expect(keys.pushKeys).toEqual([]);
    expect(account()).toMatchObject({ deviceId: null, possibleLegacyPushToken: flag });
  });

  it('waits for the first token, then registers each new one', async () => {
    const { connection, tokenHolder, manager, routes } = await setUp({ token: null, device: current });

    // Without a token, start still completes and leaves a listener behind, which the assignments
    // below trigger.
    await manager.start();
    expect(routes()).toEqual([]);

    connection.prepare(ok, ok);
    tokenHolder.value = token;
    await settle();
    // The snapshot's device already has this token's id, so the older route is the sole request.
    expect(routes()).toEqual([addFcmTokenRoute]);

    connection.prepare(ok, ok);
    // The server's record still names the first token, so a changed one goes out on both routes.
    tokenHolder.value = 'fcm-token:APA91b_second';
    await settle();
    expect(routes()).toEqual([addFcmTokenRoute, addFcmTokenRoute, registerRoute]);
    expect(connection.lastRequest.fields.token_id).toBe(NotificationService.computeTokenId('fcm-token:APA91b_second'));

    manager.dispose();
    // A token that arrives after dispose must send nothing: the count stays at the three requests
    // made before.
    tokenHolder.value = 'fcm-token:APA91b_third';
    await settle();
    expect(routes()).toHaveLength(3);
    expect(tokenHolder.hasListeners).toBe(false);
  });

  it('ignores failures of both token routes on the encrypted path', async () => {
    const { connection, manager, routes } = await setUp();
    // The snapshot lacks the device, so both parts are due. The second request must go out
    // although the first got a 400, and start must still resolve.
    connection.prepare(failure, failure);
    await expect(manager.start()).resolves.toBeUndefined();
    expect(routes()).toEqual([addFcmTokenRoute, registerRoute]);
  });

  it('ends the attempt when the older route fails on an older server, with the flag already set', async () => {
    const { connection, manager, account } = await setUp({ featureLevel: 467 });
    connection.prepare(failure);
    await expect(manager.start()).rejects.toThrow();
    // The row is marked before the server's answer is known, so a failed request leaves the flag
    // set.
    expect(account().possibleLegacyPushToken).toBe(true);
  });

  it('neither stores the device nor follows the token when disposed during the device registration', async () => {
    const { connection, tokenHolder, manager, routes, account } = await setUp({ deviceId: null, keys: [] });
    // A placeholder until the promise below is built. The Promise constructor runs its callback at
    // once, so reply is the real resolver before start is called.
    let reply: () => void = () => {};
    connection.prepare({
      json: { result: 'success', msg: '', device_id: 42 },
      until: new Promise<void>((resolve) => {
        reply = resolve;
      }),
    });

    const started = manager.start();
    // Lets start run until it waits for the held reply. Disposing earlier would not test the gap
    // between request and answer.
    await settle();
    manager.dispose();
    // The answer with id 42 arrives after dispose, so start must return without writing it to the
    // row or adding a listener.
    reply();
    await started;

    expect(account().deviceId).toBeNull();
    expect(tokenHolder.hasListeners).toBe(false);
    expect(routes()).toEqual(['POST register_client_device']);
  });

  it('without a device id after a failed device registration sends nothing more', async () => {
    // A key and a token are both present, so the missing device id is what keeps the token
    // requests back.
    const { connection, manager, routes } = await setUp({ deviceId: null });
    connection.prepare(failure);
    await expect(manager.start()).rejects.toThrow();
    expect(routes()).toEqual(['POST register_client_device']);
  });
});

describe('PushDeviceManager.handleDeviceEvent', () => {
  it('adds empty devices, removes them, and applies only the fields an update carries', async () => {
    // The manager is not started here; device events are applied without it.
    const { manager } = await setUp({ device: { pushKeyId: 5, pushTokenId: 'a', pushRegistrationErrorCode: 'E' } });
    expect(manager.thisDevice).toMatchObject({ pushKeyId: 5, pushTokenId: 'a' });

    // A null in the update clears the error code, while the absent key id leaves 5 in place.
    manager.handleDeviceEvent(update({ push_token_id: 'b', push_registration_error_code: null }));
    // An update for an unknown device is dropped and must not create an entry for id 99.
    manager.handleDeviceEvent(
      DeviceUpdateEvent.fromJson({ id: 2, type: 'device', op: 'update', device_id: 99, push_token_id: 'x' }),
    );
    expect(manager.thisDevice).toEqual(
      new ClientDevice({ pushKeyId: 5, pushTokenId: 'b', pushTokenLastUpdatedTimestamp: null }),
    );
    expect(manager.devices.has(99)).toBe(false);

    // An add event for a known id replaces the entry with an empty one, so the earlier key and
    // token ids are gone.
    manager.handleDeviceEvent(new DeviceAddEvent(3, deviceId));
    expect(manager.thisDevice).toEqual(new ClientDevice());
    manager.handleDeviceEvent(new DeviceAddEvent(4, 8));
    // Removing this device leaves the other entry, 8, untouched.
    manager.handleDeviceEvent(new DeviceRemoveEvent(5, deviceId));
    expect(manager.thisDevice).toBeNull();
    expect([...manager.devices.keys()]).toEqual([8]);
  });

  it('retires the keys older than the one the server now has', async () => {
    const { keys, manager } = await setUp({
      device: { pushKeyId: olderKeyId },
      keys: [
        [olderKeyId, 5],
        [latestKeyId, 1],
      ],
    });

    // The server moves from key 1000 to 1001. Superseding the older key is finished in the
    // background, hence the settle before reading the keys.
    manager.handleDeviceEvent(update({ push_key_id: latestKeyId, push_token_last_updated_timestamp: day0 }));
    await settle();

    expect(manager.thisDevice).toMatchObject({ pushKeyId: latestKeyId, pushTokenLastUpdatedTimestamp: day0 });
    expect(keys.pushKeys.map((k) => [k.pushKeyId, k.supersededTimestamp])).toEqual([
      [olderKeyId, day0],
      [latestKeyId, null],
    ]);
  });
});

describe('PushDeviceManager in the per-account store', () => {
  it('starts from the snapshot, takes device events, and stops following the token when disposed', async () => {
    useFakeClock();
    const globalStore = await TestGlobalStore.create({
      accounts: [eg.account1({ userId: selfUserId, tolvoFeatureLevel: 468, possibleLegacyPushToken: false })],
    });
    const accountId = globalStore.accountIds[0]!;
    // The id has to be on the row before the store is built, so that the snapshot's entry for 7 is
    // recognised as this device.
    await globalStore.updateAccount(accountId, new AccountsCompanion({ deviceId }));
    const connection = new FakeApiConnection({ tolvoFeatureLevel: 468 });
    const snapshot = initialSnapshot({ tolvo_feature_level: 468, devices: { [deviceId]: { push_key_id: 5 } } });

    const store = PerAccountStore.fromInitialSnapshot(accountId, connection, globalStore, snapshot);
    await settle();
    expect(store.pushDevices.thisDevice).toMatchObject({ pushKeyId: 5, pushTokenId: null });
    // No key was stored beforehand, so this one was made while the store loaded.
    expect(store.pushKeys.pushKeys).toHaveLength(1);
    expect(NotificationService.instance.token.hasListeners).toBe(true);

    await store.handleEvent(update({ push_token_id: 'x' }));
    expect(store.pushDevices.thisDevice).toMatchObject({ pushKeyId: 5, pushTokenId: 'x' });

    store.dispose();
    // Disposing the per-account store must also dispose its device manager, or the shared token
    // would keep a listener for a closed account.
    expect([store.pushDevices.isDisposed, NotificationService.instance.token.hasListeners]).toEqual([true, false]);
    // No token was set in this test, so neither loading nor the event led to a request.
    expect(connection.requests).toEqual([]);
  });
});

describe('unregisterDevice through the token route', () => {
  // Level 470 is the first at which the device is removed too, after the token.
  it.each([
    [469, ['DELETE users/me/android_gcm_reg_id']],
    [470, ['DELETE users/me/android_gcm_reg_id', 'POST remove_client_device']],
  ])('at level %i sends %j', async (featureLevel, sent) => {
    const store = await TestGlobalStore.create({
      accounts: [eg.account1({ tolvoFeatureLevel: featureLevel, possibleLegacyPushToken: true })],
    });
    const accountId = store.accountIds[0]!;
    await store.updateAccount(accountId, new AccountsCompanion({ deviceId }));
    // The token is read from the shared service instance, so it is set there before the call.
    NotificationService.instance.token.value = token;
    store.prepare(ok, ok);

    await unregisterDevice(store, accountId);

    // unregisterDevice opens its own connection, which is fetched here afterwards, and it must
    // close it when done.
    const connection = store.lastConnection;
    expect(connection.requests.map((r) => `${r.method} ${r.route}`)).toEqual(sent);
    expect(connection.requests[0]!.fields).toEqual({ token });
    expect(connection.isOpen).toBe(false);
  });
});

describe('PushBouncerPublicKey', () => {
  it('is configured in the build as 32 bytes', () => {
    const key = PushBouncerPublicKey.configured;
    expect(key.bytes).toHaveLength(32);
    expect(key.base64).toBe(appJson.expo.extra.pushBouncerPublicKey);
  });

  // The byte 0xfb repeated encodes to the group +/v7, so this key contains both characters in
  // which the standard and URL-safe alphabets differ.
  const valid = Base64.fromUint8Array(new Uint8Array(32).fill(0xfb));
  // Each row misses the accepted form in one way. A 32-byte key takes 44 characters including one
  // padding sign, and 33 bytes also take 44, so text length alone cannot tell them apart; the
  // decoded length has to be checked.
  it.each([
    ['empty', ''],
    ['without padding', valid.slice(0, 43)],
    ['URL-safe', Base64.fromUint8Array(new Uint8Array(32).fill(0xfb), true).padEnd(44, '=')],
    ['33 bytes', Base64.fromUint8Array(new Uint8Array(33))],
    ['with a line break', `${valid}\n`],
  ])('rejects a key %s, without repeating it', (_, text) => {
    let error: unknown = null;
    try {
      PushBouncerPublicKey.fromBase64(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // The first 20 characters stand in for the key. The empty text is left out because every
    // string contains it.
    if (text !== '') expect((error as Error).message).not.toContain(text.slice(0, 20));
  });

  it('encodes a registration in its fixed order, without an app id unless set', () => {
    // Compared as a string because the order of the fields is part of what is checked.
    expect(JSON.stringify(new PushRegistration('fcm', 't', 5).toJson())).toBe(
      '{"token_kind":"fcm","token":"t","timestamp":5}',
    );
    expect(new PushRegistration('apns', 't', 5, 'app').toJson()).toEqual({
      token_kind: 'apns',
      token: 't',
      timestamp: 5,
      ios_app_id: 'app',
    });
  });
});
