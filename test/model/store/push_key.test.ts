/*
 * Tests how an account's push keys are made, rotated, retired and deleted, and how they decrypt a
 * payload. The shared setup opens an in-memory database with two accounts and returns helpers that
 * count in days from the fake clock's start: one set adds keys, another moves the clock and runs
 * the rotation, and a third reads the result back from memory and database at once. The closing
 * groups call static methods of the key store and need no database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Base64 } from 'js-base64';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LiveGlobalStoreBackend,
  PushKeyAlreadyExistsException,
  PushKeysCompanion,
} from '../../../src/model/database/database';
import { GlobalPushKeyStore, PushKeyStore } from '../../../src/model/store/push_key';
import { TestTolvoBinding } from '../../fakes/binding';
import { fakeClockStart, secondsPerDay, setWallClock, useFakeClock } from '../../fakes/clock';
import { openInMemoryTestDatabase, testAccountCompanion } from '../../fakes/database';

const binding = TestTolvoBinding.ensureInitialized();
// One test below overrides the binding's random source, so the binding is reset before each test.
beforeEach(() => binding.reset());

const day0 = Math.floor(fakeClockStart.getTime() / 1000);
/**
 * Rounds because days may be fractional: 30 - 1 / secondsPerDay has to land exactly one second
 * before day 30.
 */
const atDay = (days: number) => day0 + Math.round(days * secondsPerDay);

async function setUp() {
  useFakeClock();
  const db = openInMemoryTestDatabase();
  const accountId = await db.createAccount(testAccountCompanion());
  // A second account, for the tests on key ids shared between accounts and on removing an account.
  const otherAccountId = await db.createAccount(testAccountCompanion({ userId: 99, email: 'other@example.com' }));
  // Starts with no loaded keys; the tests add theirs through insertPushKey, which reaches both
  // memory and the database.
  const global = new GlobalPushKeyStore(new LiveGlobalStoreBackend(db), []);
  const keys = global.perAccount(accountId);

  /** Stores a key made on `createdDay`, superseded on `supersededDay` when given. */
  const addKey = (pushKeyId: number, createdDay: number, supersededDay: number | null = null) =>
    keys.insertPushKey(
      new PushKeysCompanion({
        pushKeyId,
        pushKey: new Uint8Array(33).fill(0x31, 0, 1),
        accountId,
        createdTimestamp: atDay(createdDay),
        supersededTimestamp: supersededDay === null ? null : atDay(supersededDay),
      }),
    );
  const addOtherAccountKey = (pushKeyId: number, createdDay: number) =>
    global.perAccount(otherAccountId).insertPushKey(
      PushKeysCompanion.insert({
        pushKeyId,
        pushKey: new Uint8Array(33),
        accountId: otherAccountId,
        createdTimestamp: atDay(createdDay),
      }),
    );
  // Sets the clock to the given day, converting seconds to milliseconds, before rotating, since
  // the age rules compare against the current time. The server's key id defaults to null, for a
  // server not known to have a key.
  const rotateOnDay = (days: number, serverPushKeyId: number | null = null) => {
    setWallClock(new Date(atDay(days) * 1000));
    return keys.maybeRotatePushKeys(serverPushKeyId);
  };
  /** Superseded days by key id, as memory and the database both have them. */
  const supersededDays = async () => {
    const fromMemory = Object.fromEntries(keys.pushKeys.map((k) => [k.pushKeyId, k.supersededTimestamp]));
    // The database returns the keys of both accounts, while the view in memory holds just this
    // one's.
    const stored = (await db.getAllPushKeys()).filter((k) => k.accountId === accountId);
    // The helper itself asserts that memory and database agree, so a test reading through it
    // checks both.
    expect(Object.fromEntries(stored.map((k) => [k.pushKeyId, k.supersededTimestamp]))).toEqual(fromMemory);
    // Turns timestamps back into day numbers, so a key superseded on day 12 reads as 12; null
    // stays null for a key still current.
    return Object.fromEntries(
      Object.entries(fromMemory).map(([id, ts]) => [id, ts === null ? null : (ts - day0) / secondsPerDay]),
    );
  };
  return { db, accountId, otherAccountId, global, keys, addKey, addOtherAccountKey, rotateOnDay, supersededDays };
}

describe('maybeRotatePushKeys', () => {
  it('gives an account without keys one new key, stored and found by its id', async () => {
    const { db, global, keys, accountId, rotateOnDay } = await setUp();
    await rotateOnDay(0);
    const [key] = keys.pushKeys;
    expect(keys.pushKeys).toHaveLength(1);
    expect(key!.pushKey).toHaveLength(33);
    expect(key!.pushKey[0]).toBe(0x31);
    // The id has to fit an unsigned 32-bit integer.
    expect(key!.pushKeyId).toBeGreaterThanOrEqual(0);
    expect(key!.pushKeyId).toBeLessThan(2 ** 32);
    expect(key!).toMatchObject({ accountId, createdTimestamp: day0, supersededTimestamp: null });
    // Checks identity, not equality: the global lookup and the account's view share one object.
    expect(global.keyById(key!.pushKeyId)).toBe(key);
    expect((await db.getAllPushKeys()).map((k) => k.equals(key))).toEqual([true]);
  });

  // The limit is inclusive: at exactly 30 days the latest key is replaced, and one second earlier
  // it is not.
  it.each([
    [29, false],
    [30 - 1 / secondsPerDay, false],
    [30, true],
  ])('a latest key %f days old is replaced: %s', async (ageDays, replaced) => {
    const { keys, addKey, rotateOnDay } = await setUp();
    await addKey(1, 0);
    await rotateOnDay(ageDays);
    // Replacing adds a key and keeps the old one, hence two.
    expect(keys.pushKeys).toHaveLength(replaced ? 2 : 1);
    expect(keys.latestPushKey!.pushKeyId === 1).toBe(!replaced);
  });

  it('retires every older current key once the server has a key, keeping earlier retirements', async () => {
    const { addKey, rotateOnDay, supersededDays } = await setUp();
    await addKey(1, 0);
    await addKey(2, 1, 2);
    await addKey(3, 3);
    await addKey(4, 10);
    // The server has key 4, so keys 1 and 3 are retired on day 12, while key 2 keeps its earlier
    // day 2. Key 4 is 2 days old, so no new key joins the result.
    await rotateOnDay(12, 4);
    expect(await supersededDays()).toEqual({ 1: 12, 2: 2, 3: 12, 4: null });
  });

  // The three ids stand for no key on the server, a key of the other account, and a key nobody
  // holds.
  it.each([[null], [77], [999]])(
    'does nothing on the server key id %s that names no key of this account',
    async (id) => {
      const { addKey, addOtherAccountKey, rotateOnDay, supersededDays } = await setUp();
      await addOtherAccountKey(77, 11);
      await addKey(1, 0);
      await addKey(2, 10);
      // On day 12 the latest key is 2 days old, too young to retire its predecessor by age or to
      // be replaced. A retirement here could come only from the server's id.
      await rotateOnDay(12, id);
      expect(await supersededDays()).toEqual({ 1: null, 2: null });
    },
  );

  // Key 2 is made on day 20, so it is 14 days old on day 34 and 15 on day 35. Reaching 15 days
  // retires key 1 even though the server has not confirmed the newer key.
  it.each([
    [34, null],
    [35, 35],
  ])('without the server, retires the keys before a newer key 15 days old (day %i)', async (today, expected) => {
    const { addKey, rotateOnDay, supersededDays } = await setUp();
    await addKey(1, 0);
    await addKey(2, 20);
    await rotateOnDay(today);
    expect((await supersededDays())[1]).toBe(expected);
  });

  // A retired key is kept for 30 days and deleted on reaching them: 39 - 10 is 29, and 40 - 10 is
  // 30.
  it.each([
    [39, true],
    [40, false],
  ])('a key retired on day 10 is kept on day %i: %s', async (today, kept) => {
    const { global, keys, addKey, rotateOnDay } = await setUp();
    await addKey(1, 0, 10);
    await addKey(2, 5);
    await rotateOnDay(today);
    // Looks for the key by id instead of counting, because key 2 is over 30 days old by then and
    // the same rotation adds a new key.
    expect(keys.pushKeys.some((k) => k.pushKeyId === 1)).toBe(kept);
    expect(global.keyById(1) !== null).toBe(kept);
  });
});

describe('PushKeyStore', () => {
  it('takes the first of equally new keys as the latest', async () => {
    const { keys, addKey } = await setUp();
    // Keys 5 and 6 share a creation day and 5 was added first. Key 4 is added last but made
    // earlier, so being added last does not make a key the latest.
    await addKey(5, 3);
    await addKey(6, 3);
    await addKey(4, 1);
    expect(keys.latestPushKey!.pushKeyId).toBe(5);
  });

  it('refuses a key id any account holds, and changes nothing', async () => {
    const { global, keys, otherAccountId, addKey, addOtherAccountKey } = await setUp();
    await addOtherAccountKey(8, 0);
    // Ids are unique across accounts, because keyById looks a key up without naming an account.
    // The refused insert must leave both this account's view and the other's key as they were.
    await expect(addKey(8, 1)).rejects.toBeInstanceOf(PushKeyAlreadyExistsException);
    expect(keys.pushKeys).toEqual([]);
    expect(global.keyById(8)!.accountId).toBe(otherAccountId);
  });

  it('removes only its own account keys; a removed account is forgotten with its view', async () => {
    const { global, keys, accountId, otherAccountId, addKey, addOtherAccountKey } = await setUp();
    // Fetched before the removal, so the last check can tell the old view from a new one.
    const other = global.perAccount(otherAccountId);
    await addOtherAccountKey(9, 0);
    await addKey(1, 0);
    await addKey(2, 1);
    await keys.removePushKeys();
    // Removing through the account's view must clear the global lookup as well.
    expect([global.keyById(1), global.keyById(2), keys.pushKeys.length]).toEqual([null, null, 0]);

    // The view is kept and handed out again, even once its keys are gone. Removing the account
    // drops the view, so the next request builds a new one.
    expect(global.perAccount(accountId)).toBe(keys);
    global.removeAccount(otherAccountId);
    expect(global.keyById(9)).toBeNull();
    expect(global.perAccount(otherAccountId)).not.toBe(other);
  });

  it('starts each view from the keys loaded for its account', async () => {
    const { db, accountId, otherAccountId, addKey } = await setUp();
    await addKey(1, 0);
    // A second store over the same database, given the stored rows as at a fresh start, has to
    // divide them by account.
    const loaded = new GlobalPushKeyStore(new LiveGlobalStoreBackend(db), await db.getAllPushKeys());
    expect(loaded.perAccount(accountId).pushKeys.map((k) => k.pushKeyId)).toEqual([1]);
    expect(loaded.perAccount(otherAccountId).pushKeys).toEqual([]);
  });

  it("draws keys and key ids from the binding's secure random source", () => {
    // With bytes of 0xff the id must come out as 4294967295, the largest unsigned 32-bit value; a
    // signed reading would give -1. In the key, the tag stays 0x31 and the 32 bytes after it are
    // random.
    binding.randomBytesOverride = (length) => new Uint8Array(length).fill(0xff);
    expect(PushKeyStore.generatePushKeyId()).toBe(2 ** 32 - 1);
    expect([...PushKeyStore.generatePushKey()]).toEqual([0x31, ...new Array(32).fill(0xff)]);
  });
});

describe('secretboxKeyFromPushKey', () => {
  it('gives a view of the 32 bytes after the tag', () => {
    // The bytes after the tag are numbered 1 to 32, so a view starting at the wrong offset would
    // show.
    const pushKey = Uint8Array.from({ length: 33 }, (_, i) => (i === 0 ? 0x31 : i));
    const boxKey = PushKeyStore.secretboxKeyFromPushKey(pushKey);
    expect([...boxKey]).toEqual([...pushKey.subarray(1)]);
    // Both share one buffer, so nothing is copied and a change to the push key shows in the box
    // key.
    expect(boxKey.buffer).toBe(pushKey.buffer);
  });

  // The rows with a wrong length have the right tag and the other way round, so each breaks a
  // single rule and gets its own message. The tag is printed in hex without padding, as in 0x0.
  it.each([
    [new Uint8Array(32).fill(0x31), 'Bad push key: length 32'],
    [new Uint8Array(34).fill(0x31), 'Bad push key: length 34'],
    [new Uint8Array(33).fill(0x32), 'Bad push key: tag 0x32'],
    [new Uint8Array(33), 'Bad push key: tag 0x0'],
  ])('refuses %s', (pushKey, message) => {
    expect(() => PushKeyStore.secretboxKeyFromPushKey(pushKey)).toThrow(message);
  });
});

describe('decryptNotification', () => {
  // Sealed by an independent libsodium binding (PyNaCl): see make_encrypted.py beside it.
  const fixture = JSON.parse(readFileSync(join(__dirname, '../../fixtures/push/encrypted.json'), 'utf8')) as {
    push_key: string;
    push_key_id: number;
    encrypted: string;
    plaintext: string;
  };
  // The key and the sealed data are base64 text in the fixture and are decoded once for the whole
  // group.
  const pushKey = Base64.toUint8Array(fixture.push_key);
  const encrypted = Base64.toUint8Array(fixture.encrypted);

  it('opens a payload sealed by another implementation', async () => {
    // The payload was not made by the app's code, so a mistake shared by its sealing and opening
    // could not hide here.
    const plaintext = await PushKeyStore.decryptNotification(pushKey, encrypted);
    expect(new TextDecoder().decode(plaintext)).toBe(fixture.plaintext);
  });

  const flipped = (bytes: Uint8Array, index: number) => {
    // Works on a copy, since the key and data are shared by the other tests; flipping the lowest
    // bit is enough to change a byte.
    const copy = bytes.slice();
    copy[index]! ^= 1;
    return copy;
  };

  // The data is a 24-byte nonce, then the authentication tag, then the ciphertext, so the indexes
  // 0, 24 and last hit one of these each. The changed key keeps its tag byte, so it passes the
  // format check and fails at opening. Cutting at 23 and 24 bytes covers an incomplete nonce and a
  // nonce with nothing after it.
  it.each([
    ['another key', flipped(pushKey, 5), encrypted],
    ['a changed nonce', pushKey, flipped(encrypted, 0)],
    ['a changed authentication tag', pushKey, flipped(encrypted, 24)],
    ['a changed ciphertext', pushKey, flipped(encrypted, encrypted.length - 1)],
    ['data shorter than a nonce', pushKey, encrypted.subarray(0, 23)],
    ['a nonce without a box', pushKey, encrypted.subarray(0, 24)],
  ])('fails with %s', async (_, key, data) => {
    await expect(PushKeyStore.decryptNotification(key, data)).rejects.toThrow();
  });

  it('refuses a malformed key before touching the data', async () => {
    // Dropping the tag byte leaves 32 bytes. The data is intact, so the message must come from the
    // key check.
    await expect(PushKeyStore.decryptNotification(pushKey.subarray(1), encrypted)).rejects.toThrow(
      'Bad push key: length 32',
    );
  });
});
