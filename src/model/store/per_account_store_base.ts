/**
 * What every part of a per-account store shares: the core, and what is derived from it.
 *
 * The parts import this module and the per-account store imports the parts, so it imports
 * nothing of the model at evaluation; the global store reaches it by type only.
 */

import type { ApiConnection } from '../../api/core';
import type { Account, AccountsCompanion } from '../database/database';
import type { PushKeyStore } from './push_key';
import type { GlobalStore } from './store';

/** The account was removed while something was working for it. */
export class AccountNotFoundException extends Error {
  override readonly name = 'AccountNotFoundException';

  constructor() {
    super('Account not found');
  }
}

const shortHashes = new WeakMap<object, string>();
let nextShortHash = 0x5a3c1;

/** Five hexadecimal digits that tell objects apart in their text forms; stable per object. */
export function shortHash(object: object): string {
  let hash = shortHashes.get(object);
  if (hash === undefined) {
    // A step coprime to 2^20 walks through every five-digit value before repeating.
    nextShortHash = (nextShortHash + 0x9e37b) % 0x100000;
    hash = nextShortHash.toString(16).padStart(5, '0');
    shortHashes.set(object, hash);
  }
  return hash;
}

/** What the per-account store and all its parts share. */
export class CorePerAccountStore {
  constructor(
    readonly globalStore: GlobalStore,
    /** Owned by the per-account store, which closes it when disposed. */
    readonly connection: ApiConnection,
    readonly queueId: string,
    readonly accountId: number,
    readonly selfUserId: number,
  ) {}
}

/**
 * The base of the per-account store and of each of its parts. No notifier: the parts that
 * announce changes extend `Notifying(…)` of their base, and the others cannot be followed.
 */
export abstract class PerAccountStoreBase {
  constructor(readonly core: CorePerAccountStore) {}

  get accountId(): number {
    return this.core.accountId;
  }

  get connection(): ApiConnection {
    return this.core.connection;
  }

  get queueId(): string {
    return this.core.queueId;
  }

  get selfUserId(): number {
    return this.core.selfUserId;
  }

  /**
   * The account's row. A removed account's store is disposed, so the row is there while the
   * store is in use.
   */
  get account(): Account {
    const account = this.core.globalStore.getAccount(this.core.accountId);
    if (account === null) throw new AccountNotFoundException();
    return account;
  }

  get realmUrl(): URL {
    return this.core.connection.realmUrl;
  }

  get tolvoFeatureLevel(): number {
    const featureLevel = this.core.connection.tolvoFeatureLevel;
    if (featureLevel === null) throw new Error('The connection of a loaded store has no feature level');
    return featureLevel;
  }

  get tolvoVersion(): string {
    return this.account.tolvoVersion;
  }

  get realmName(): string | null {
    return this.account.realmName;
  }

  get resolvedRealmIcon(): URL | null {
    const icon = this.account.realmIcon;
    return icon === null ? null : this.tryResolveUrl(icon);
  }

  /** The reference resolved against the realm URL; null when it is no well-formed reference. */
  tryResolveUrl(reference: string): URL | null {
    return URL.canParse(reference, this.realmUrl) ? new URL(reference, this.realmUrl) : null;
  }

  get pushKeys(): PushKeyStore {
    return this.core.globalStore.pushKeys.perAccount(this.core.accountId);
  }

  updateAccount(companion: AccountsCompanion): Promise<Account> {
    return this.core.globalStore.updateAccount(this.core.accountId, companion);
  }
}
