/**
 * Keeps this device's push registration with one account's server current: the client device,
 * the account's push key, and the push token sealed to the push bouncer.
 */

import { Base64 } from 'js-base64';
import type { ApiConnection } from '../../api/core';
import { DeviceAddEvent, type DeviceEvent, DeviceRemoveEvent, DeviceUpdateEvent } from '../../api/model/events';
import type { JsonObject } from '../../api/model/json';
import { ClientDevice } from '../../api/model/user';
import {
  addFcmToken,
  PushTokenKind,
  RegisterPushDeviceKey,
  RegisterPushDeviceToken,
  registerClientDevice,
  registerPushDevice,
} from '../../api/route/notifications';
import { fireAndForget } from '../../log';
import { type Account, AccountsCompanion } from '../database/database';
import { appConfigExtra } from '../platform/app_config';
import { TolvoBinding } from '../platform/binding';
import { NotificationService } from './notification_service';
import { AccountNotFoundException } from './per_account_store_base';
import type { GlobalPushKeyStore, PushKeyStore } from './push_key';

/**
 * Servers from this feature level on encrypt push messages with the account's push key, and
 * take the token only sealed to the push bouncer.
 */
export const encryptedPushFeatureLevel = 468;

/** A registered token older than this is sent again. */
const tokenRefreshAfterSeconds = 30 * 24 * 60 * 60;

function nowInSeconds(): number {
  return Math.floor(TolvoBinding.instance.utcNow().getTime() / 1000);
}

const textEncoder = new TextEncoder();

/** The push bouncer's public key, which push registrations are sealed to. */
export class PushBouncerPublicKey {
  private static configuredKey: PushBouncerPublicKey | null = null;

  private constructor(
    readonly bytes: Uint8Array,
    /** The 44 characters of standard Base64 the server is told. */
    readonly base64: string,
  ) {}

  /**
   * The key as 44 characters of standard Base64, padding included. The message of the failure
   * does not repeat the text.
   */
  static fromBase64(text: string): PushBouncerPublicKey {
    if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) {
      throw new Error('Bad push bouncer public key: expected 32 bytes in standard Base64');
    }
    return new PushBouncerPublicKey(Base64.toUint8Array(text), text);
  }

  /**
   * The key the build carries (`pushBouncerPublicKey` in the app's extra configuration),
   * decoded at first use.
   */
  static get configured(): PushBouncerPublicKey {
    if (PushBouncerPublicKey.configuredKey === null) {
      const text = appConfigExtra().pushBouncerPublicKey;
      if (typeof text !== 'string') throw new Error('The app configuration has no push bouncer public key');
      PushBouncerPublicKey.configuredKey = PushBouncerPublicKey.fromBase64(text);
    }
    return PushBouncerPublicKey.configuredKey;
  }
}

/** What is sealed to the push bouncer: the token, its kind, and when it was registered. */
export class PushRegistration {
  constructor(
    readonly tokenKind: PushTokenKind,
    readonly token: string,
    /** Seconds since the epoch. */
    readonly timestamp: number,
    /** Never set on Android. */
    readonly iosAppId: string | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      token_kind: PushTokenKind.toJson(this.tokenKind),
      token: this.token,
      timestamp: this.timestamp,
      ...(this.iosAppId !== null && { ios_app_id: this.iosAppId }),
    };
  }
}

/** What the manager needs of the global store: the account's row and its push keys. */
export interface PushDeviceAccounts {
  getAccount(accountId: number): Account | null;
  updateAccount(accountId: number, companion: AccountsCompanion): Promise<Account>;
  readonly pushKeys: GlobalPushKeyStore;
}

/** The current push token, null until the first arrives, and its changes. */
export interface PushTokenHolder {
  readonly value: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PushDeviceManagerOptions {
  readonly globalStore: PushDeviceAccounts;
  readonly accountId: number;
  /** The per-account store's connection; the manager does not close it. */
  readonly connection: ApiConnection;
  /**
   * The account's client devices from the initial snapshot, by device id; null when the server
   * reports none. The device objects are changed in place by device events.
   */
  readonly devices: ReadonlyMap<number, ClientDevice> | null;
  /** By default the notification service's token. */
  readonly token?: PushTokenHolder;
  /** By default the key the build carries. */
  readonly bouncerPublicKey?: PushBouncerPublicKey;
}

/**
 * Registers this device, its push token and the account's push key with the server while the
 * account's store lives, and sends again whatever the server's copy shows to be stale.
 */
export class PushDeviceManager {
  private disposed = false;
  private readonly clientDevices: Map<number, ClientDevice>;
  private readonly globalStore: PushDeviceAccounts;
  private readonly connection: ApiConnection;
  private readonly token: PushTokenHolder;
  private readonly bouncerPublicKeyOverride: PushBouncerPublicKey | null;
  private tokenListener: (() => void) | null = null;

  readonly accountId: number;

  constructor(options: PushDeviceManagerOptions) {
    this.globalStore = options.globalStore;
    this.accountId = options.accountId;
    this.connection = options.connection;
    this.clientDevices = new Map(options.devices ?? []);
    this.token = options.token ?? NotificationService.instance.token;
    this.bouncerPublicKeyOverride = options.bouncerPublicKey ?? null;
  }

  get devices(): ReadonlyMap<number, ClientDevice> {
    return this.clientDevices;
  }

  /** The server's record of this installation: the device whose id the account row holds. */
  get thisDevice(): ClientDevice | null {
    const deviceId = this.account.deviceId;
    return deviceId === null ? null : (this.clientDevices.get(deviceId) ?? null);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get account(): Account {
    const account = this.globalStore.getAccount(this.accountId);
    if (account === null) throw new AccountNotFoundException();
    return account;
  }

  private get pushKeys(): PushKeyStore {
    return this.globalStore.pushKeys.perAccount(this.accountId);
  }

  private get encryptedPushAvailable(): boolean {
    return (this.connection.tolvoFeatureLevel ?? 0) >= encryptedPushFeatureLevel;
  }

  private updateAccount(companion: AccountsCompanion): Promise<Account> {
    return this.globalStore.updateAccount(this.accountId, companion);
  }

  /**
   * Rotates the keys, then registers and follows the token. The store starts this without
   * waiting; the promise settles when the first registration attempt has ended, and fails when
   * that attempt failed in a way that ends it.
   */
  async start(): Promise<void> {
    await this.maybeRotatePushKeys();
    await this.registerTokenAndSubscribe();
  }

  /** Stops following the token. The connection is the store's, which closes it. */
  dispose(): void {
    if (this.tokenListener !== null) this.token.removeListener(this.tokenListener);
    this.tokenListener = null;
    this.disposed = true;
  }

  handleDeviceEvent(event: DeviceEvent): void {
    if (event instanceof DeviceAddEvent) {
      this.clientDevices.set(event.deviceId, new ClientDevice());
    } else if (event instanceof DeviceRemoveEvent) {
      this.clientDevices.delete(event.deviceId);
    } else if (event instanceof DeviceUpdateEvent) {
      const device = this.clientDevices.get(event.deviceId);
      if (device === undefined) return;
      if (event.pushKeyId !== null) {
        device.pushKeyId = event.pushKeyId.value;
        // The server has moved to a key: the keys made before it can be retired.
        fireAndForget(() => this.maybeRotatePushKeys());
      }
      if (event.pushTokenId !== null) device.pushTokenId = event.pushTokenId.value;
      if (event.pendingPushTokenId !== null) device.pendingPushTokenId = event.pendingPushTokenId.value;
      if (event.pushTokenLastUpdatedTimestamp !== null) {
        device.pushTokenLastUpdatedTimestamp = event.pushTokenLastUpdatedTimestamp.value;
      }
      if (event.pushRegistrationErrorCode !== null) {
        device.pushRegistrationErrorCode = event.pushRegistrationErrorCode.value;
      }
    }
  }

  private async maybeRotatePushKeys(): Promise<void> {
    if (this.encryptedPushAvailable) {
      await this.pushKeys.maybeRotatePushKeys(this.thisDevice?.pushKeyId ?? null);
    } else {
      // Older servers encrypt nothing: the account keeps no keys.
      await this.pushKeys.removePushKeys();
    }
  }

  private async registerTokenAndSubscribe(): Promise<void> {
    if (this.account.deviceId === null && this.encryptedPushAvailable) {
      const result = await registerClientDevice(this.connection);
      if (this.disposed) return;
      await this.updateAccount(new AccountsCompanion({ deviceId: result.deviceId }));
    }
    // A manager disposed during the steps above must not start following the token: nothing
    // would remove its listener again.
    if (this.disposed) return;
    const listener = () => fireAndForget(() => this.registerToken());
    this.tokenListener = listener;
    this.token.addListener(listener);
    await this.registerToken();
  }

  private async registerToken(): Promise<void> {
    if (!this.encryptedPushAvailable) {
      await this.legacyRegisterToken();
      return;
    }
    const token = this.token.value;
    if (token === null) return;

    const now = nowInSeconds();
    const latestKey = this.pushKeys.latestPushKey;
    if (latestKey === null) throw new Error('The account has no push key to register');
    const tokenId = NotificationService.computeTokenId(token);
    const device = this.thisDevice;

    const keyPart =
      device !== null && device.pushKeyId === latestKey.pushKeyId
        ? null
        : new RegisterPushDeviceKey(latestKey.pushKeyId, Base64.fromUint8Array(latestKey.pushKey));

    const tokenCurrent =
      device !== null &&
      device.pushRegistrationErrorCode === null &&
      (device.pendingPushTokenId ?? device.pushTokenId) === tokenId &&
      device.pushTokenLastUpdatedTimestamp !== null &&
      now - device.pushTokenLastUpdatedTimestamp < tokenRefreshAfterSeconds;
    let tokenPart: RegisterPushDeviceToken | null = null;
    if (!tokenCurrent) {
      const registration = new PushRegistration('fcm', token, now);
      const sealed = await this.encryptToBouncer(textEncoder.encode(JSON.stringify(registration.toJson())));
      tokenPart = new RegisterPushDeviceToken(
        'fcm',
        tokenId,
        this.bouncerPublicKey.base64,
        Base64.fromUint8Array(sealed),
      );
    }

    try {
      // The token goes to the older route as well; the flag lets log-out withdraw it from there.
      if (!this.account.possibleLegacyPushToken) {
        await this.updateAccount(new AccountsCompanion({ possibleLegacyPushToken: true }));
      }
      await addFcmToken(this.connection, token);
    } catch {
      // Tried again at the next token change, device event or store load.
    }

    const deviceId = this.account.deviceId;
    if ((keyPart !== null || tokenPart !== null) && deviceId !== null) {
      await registerPushDevice(this.connection, {
        deviceId,
        ...(keyPart !== null && { pushKey: keyPart }),
        ...(tokenPart !== null && { token: tokenPart }),
      }).catch(() => {});
    }
  }

  private async legacyRegisterToken(): Promise<void> {
    const token = this.token.value;
    if (token === null) return;
    // Recorded before the token is sent, so that log-out withdraws it even if this ends midway.
    if (!this.account.possibleLegacyPushToken) {
      await this.updateAccount(new AccountsCompanion({ possibleLegacyPushToken: true }));
    }
    await addFcmToken(this.connection, token);
  }

  private get bouncerPublicKey(): PushBouncerPublicKey {
    return this.bouncerPublicKeyOverride ?? PushBouncerPublicKey.configured;
  }

  /**
   * An anonymous sealed box: only the bouncer can open it, and it is 48 bytes longer than the
   * plaintext.
   */
  private async encryptToBouncer(plaintext: Uint8Array): Promise<Uint8Array> {
    const publicKey = this.bouncerPublicKey.bytes;
    const sodium = await TolvoBinding.instance.sodiumInit();
    return sodium.crypto_box_seal(plaintext, publicKey);
  }
}

export { installTokenUnregistrar } from './token_unregistrar';
