/**
 * The keys the servers encrypt this device's push messages with: made, rotated, retired and
 * deleted here, and used to open a push message's payload.
 */

import { getOrCreate } from '../../basic';
import { type GlobalStoreBackend, type PushKey, PushKeysCompanion } from '../database/database';
import { TolvoBinding } from '../platform/binding';

const secondsPerDay = 24 * 60 * 60;

/** A key older than this is replaced by a new one at the next rotation. */
const newKeyAfterSeconds = 30 * secondsPerDay;
/** Without the server's word, the keys made before a key this old are retired. */
const retireOlderKeysAfterSeconds = 15 * secondsPerDay;
/** A retired key still opens messages sent before the server moved on, for this long. */
const deleteRetiredKeyAfterSeconds = 30 * secondsPerDay;

/** The first byte of every push key: names the key's kind (a secret-box key) for the server. */
const pushKeyTag = 0x31;
const pushKeyLength = 33;
const nonceLength = 24;

function nowInSeconds(): number {
  return Math.floor(TolvoBinding.instance.utcNow().getTime() / 1000);
}

// The writes a per-account view makes through the store of all keys; not part of the public face.
interface PushKeyWrites {
  insert(companion: PushKeysCompanion): Promise<PushKey>;
  update(pushKeyId: number, companion: PushKeysCompanion): Promise<PushKey>;
  remove(pushKeyId: number): Promise<void>;
}

/**
 * The push keys of every account. A push message names only its key id, so finding its key must
 * not need the account.
 */
export class GlobalPushKeyStore {
  private readonly keys = new Map<number, PushKey>();
  private readonly views = new Map<number, PushKeyStore>();
  private readonly writes: PushKeyWrites;

  constructor(
    private readonly backend: GlobalStoreBackend,
    pushKeys: Iterable<PushKey>,
  ) {
    for (const key of pushKeys) this.keys.set(key.pushKeyId, key);
    this.writes = {
      insert: (companion) => this.insertPushKey(companion),
      update: (pushKeyId, companion) => this.updatePushKey(pushKeyId, companion),
      remove: (pushKeyId) => this.removePushKey(pushKeyId),
    };
  }

  /** The account's view, made on first use and kept. */
  perAccount(accountId: number): PushKeyStore {
    return getOrCreate(this.views, accountId, () => {
      const accountKeys = [...this.keys.values()].filter((key) => key.accountId === accountId);
      return new PushKeyStore(this, accountId, accountKeys, this.writes);
    });
  }

  keyById(pushKeyId: number): PushKey | null {
    return this.keys.get(pushKeyId) ?? null;
  }

  /** Forgets the account's keys; the database drops their rows together with the account's. */
  removeAccount(accountId: number): void {
    for (const [pushKeyId, key] of this.keys) {
      if (key.accountId === accountId) this.keys.delete(pushKeyId);
    }
    this.views.delete(accountId);
  }

  private async insertPushKey(companion: PushKeysCompanion): Promise<PushKey> {
    const key = await this.backend.doInsertPushKey(companion);
    this.keys.set(key.pushKeyId, key);
    return key;
  }

  private async updatePushKey(pushKeyId: number, companion: PushKeysCompanion): Promise<PushKey> {
    const old = this.keys.get(pushKeyId);
    if (old === undefined) throw new Error(`No push key with id ${pushKeyId}`);
    await this.backend.doUpdatePushKey(pushKeyId, companion);
    const key = old.copyWithCompanion(companion);
    this.keys.set(pushKeyId, key);
    return key;
  }

  private async removePushKey(pushKeyId: number): Promise<void> {
    await this.backend.doRemovePushKey(pushKeyId);
    this.keys.delete(pushKeyId);
  }
}

/** One account's push keys; every change to them goes through here. */
export class PushKeyStore {
  private readonly keys = new Map<number, PushKey>();

  constructor(
    readonly globalStore: GlobalPushKeyStore,
    readonly accountId: number,
    accountKeys: Iterable<PushKey>,
    private readonly writes: PushKeyWrites,
  ) {
    for (const key of accountKeys) this.keys.set(key.pushKeyId, key);
  }

  /** This account's keys, in the order they were loaded or made. */
  get pushKeys(): readonly PushKey[] {
    return [...this.keys.values()];
  }

  /** The key created last; on a tie, the first of them. */
  get latestPushKey(): PushKey | null {
    let latest: PushKey | null = null;
    for (const key of this.keys.values()) {
      if (latest === null || key.createdTimestamp > latest.createdTimestamp) latest = key;
    }
    return latest;
  }

  /** Fails with `PushKeyAlreadyExistsException` when the key id is taken by any account. */
  async insertPushKey(companion: PushKeysCompanion): Promise<PushKey> {
    const key = await this.writes.insert(companion);
    this.keys.set(key.pushKeyId, key);
    return key;
  }

  async updatePushKey(pushKeyId: number, companion: PushKeysCompanion): Promise<PushKey> {
    if (!this.keys.has(pushKeyId)) throw new Error(`No push key with id ${pushKeyId} for account ${this.accountId}`);
    const key = await this.writes.update(pushKeyId, companion);
    this.keys.set(pushKeyId, key);
    return key;
  }

  async removePushKey(pushKeyId: number): Promise<void> {
    await this.writes.remove(pushKeyId);
    this.keys.delete(pushKeyId);
  }

  async removePushKeys(): Promise<void> {
    for (const pushKeyId of [...this.keys.keys()]) await this.removePushKey(pushKeyId);
  }

  /**
   * Makes a new key when the latest is 30 days old (or there is none); retires the keys older
   * than the one the server has for this device, or else older than the newest key 15 days old;
   * deletes keys retired 30 days ago. A failure part-way leaves the steps done so far in place.
   */
  async maybeRotatePushKeys(serverPushKeyId: number | null): Promise<void> {
    const now = nowInSeconds();

    const latest = this.latestPushKey;
    if (latest === null || now - latest.createdTimestamp >= newKeyAfterSeconds) {
      await this.insertPushKey(
        PushKeysCompanion.insert({
          pushKeyId: PushKeyStore.generatePushKeyId(),
          pushKey: PushKeyStore.generatePushKey(),
          accountId: this.accountId,
          createdTimestamp: now,
        }),
      );
    }

    const acknowledged = serverPushKeyId === null ? undefined : this.keys.get(serverPushKeyId);
    if (acknowledged !== undefined) await this.supersedeKeysCreatedBefore(acknowledged, now);

    let newestOldEnough: PushKey | null = null;
    for (const key of this.keys.values()) {
      if (now - key.createdTimestamp < retireOlderKeysAfterSeconds) continue;
      if (newestOldEnough === null || key.createdTimestamp > newestOldEnough.createdTimestamp) newestOldEnough = key;
    }
    if (newestOldEnough !== null) await this.supersedeKeysCreatedBefore(newestOldEnough, now);

    const expired = this.pushKeys.filter(
      (key) => key.supersededTimestamp !== null && now - key.supersededTimestamp >= deleteRetiredKeyAfterSeconds,
    );
    for (const key of expired) await this.removePushKey(key.pushKeyId);
  }

  private async supersedeKeysCreatedBefore(newer: PushKey, now: number): Promise<void> {
    const older = this.pushKeys.filter(
      (key) => key.createdTimestamp < newer.createdTimestamp && key.supersededTimestamp === null,
    );
    for (const key of older) {
      await this.updatePushKey(key.pushKeyId, new PushKeysCompanion({ supersededTimestamp: now }));
    }
  }

  /** A new key: the tag byte, then 32 bytes from the secure random source. */
  static generatePushKey(): Uint8Array {
    const key = new Uint8Array(pushKeyLength);
    key[0] = pushKeyTag;
    key.set(TolvoBinding.instance.secureRandomBytes(pushKeyLength - 1), 1);
    return key;
  }

  /** A new key id, uniform over the unsigned 32-bit integers. */
  static generatePushKeyId(): number {
    const bytes = TolvoBinding.instance.secureRandomBytes(4);
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  }

  /** The secret-box key inside a push key: a view of its last 32 bytes. */
  static secretboxKeyFromPushKey(pushKey: Uint8Array): Uint8Array {
    if (pushKey.length !== pushKeyLength) throw new Error(`Bad push key: length ${pushKey.length}`);
    const tag = pushKey[0]!;
    if (tag !== pushKeyTag) throw new Error(`Bad push key: tag 0x${tag.toString(16)}`);
    return pushKey.subarray(1);
  }

  /**
   * Opens a push payload: a 24-byte nonce, then the secret box (tag first). A payload that does
   * not authenticate under the key fails with the crypto library's error. The box key is used
   * from a copy, zeroed once the box is opened; the stored key stays as it is.
   */
  static async decryptNotification(pushKey: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    PushKeyStore.secretboxKeyFromPushKey(pushKey);
    const nonce = data.subarray(0, nonceLength);
    const ciphertext = data.subarray(nonceLength);
    const sodium = await TolvoBinding.instance.sodiumInit();
    const boxKey = pushKey.slice(1);
    try {
      return sodium.crypto_secretbox_open_easy(ciphertext, nonce, boxKey);
    } finally {
      boxKey.fill(0);
    }
  }
}
