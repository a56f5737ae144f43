/** The global store of accounts, settings and push keys, and the per-account stores it loads. */

import { ApiConnection, type Credentials, kServerSupportDocUrl } from '../../api/core';
import { HttpException, MalformedServerResponseException } from '../../api/exception';
import { type GetServerSettingsResult, getServerSettings } from '../../api/route/realm';
import { ChangeNotifier } from '../../basic';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget, reportErrorToUserModally } from '../../log';
import {
  type Account,
  AccountsCompanion,
  AppDatabase,
  type GlobalSettingsData,
  type GlobalStoreBackend,
  LiveGlobalStoreBackend,
  type PushKey,
} from '../database/database';
import { migrateLegacyAppData } from '../database/legacy_app_data';
import { type BoolGlobalSetting, IntGlobalSetting } from '../database/settings_enums';
import { TolvoBinding } from '../platform/binding';
import { logOutAccount } from './actions';
import type { PerAccountStore } from './per_account_store';
import { AccountNotFoundException, shortHash } from './per_account_store_base';
import { GlobalPushKeyStore } from './push_key';
import {
  kMinSupportedTolvoFeatureLevel,
  kMinSupportedTolvoVersion,
  ServerVersionNotAllowedException,
  TolvoVersionData,
} from './server_version';
import { GlobalSettingsStore } from './settings';
import { loadUpdateMachine } from './update_machine_loader';

export { AccountNotFoundException } from './per_account_store_base';

export {
  kMinSupportedTolvoFeatureLevel,
  kMinSupportedTolvoVersion,
  type ServerVersionFields,
  ServerVersionNotAllowedException,
  TolvoVersionData,
} from './server_version';

export interface GlobalStoreData {
  readonly globalSettings: GlobalSettingsData;
  readonly boolGlobalSettings: ReadonlyMap<BoolGlobalSetting, boolean>;
  readonly intGlobalSettings: ReadonlyMap<IntGlobalSetting, number>;
  readonly accounts: Iterable<Account>;
  readonly pushKeys: Iterable<PushKey>;
}

/**
 * Everything not bound to one account: the accounts, the app-wide settings, the push keys, and
 * the per-account stores loaded or loading. One per process, never disposed.
 *
 * Every change goes to the database first and to memory once its statement succeeded.
 */
export abstract class GlobalStore extends ChangeNotifier {
  readonly settings: GlobalSettingsStore;
  readonly pushKeys: GlobalPushKeyStore;
  private readonly perAccountStores = new Map<number, PerAccountStore>();
  private readonly perAccountStoresLoading = new Map<number, Promise<PerAccountStore>>();
  private readonly accountsById = new Map<number, Account>();
  private readonly serverCompatBannerDismissed = new Set<number>();

  constructor(backend: GlobalStoreBackend, data: GlobalStoreData) {
    super();
    this.settings = new GlobalSettingsStore(
      backend,
      data.globalSettings,
      data.boolGlobalSettings,
      data.intGlobalSettings,
    );
    this.pushKeys = new GlobalPushKeyStore(backend, data.pushKeys);
    for (const account of data.accounts) this.accountsById.set(account.id, account);
  }

  get accounts(): Account[] {
    return [...this.accountsById.values()];
  }

  get accountIds(): number[] {
    return [...this.accountsById.keys()];
  }

  get accountEntries(): [Account, number][] {
    return [...this.accountsById].map(([id, account]) => [account, id]);
  }

  getAccount(accountId: number): Account | null {
    return this.accountsById.get(accountId) ?? null;
  }

  /** The account shown last, if it still exists. */
  get lastVisitedAccount(): Account | null {
    const accountId = this.settings.getInt(IntGlobalSetting.lastVisitedAccountId);
    return accountId === null ? null : this.getAccount(accountId);
  }

  setLastVisitedAccount(accountId: number): Promise<void> {
    return this.settings.setInt(IntGlobalSetting.lastVisitedAccountId, accountId);
  }

  getServerCompatBannerDismissed(accountId: number): boolean {
    return this.serverCompatBannerDismissed.has(accountId);
  }

  /** Kept for this process only. */
  setServerCompatBannerDismissed(accountId: number): void {
    this.serverCompatBannerDismissed.add(accountId);
    this.notifyListeners();
  }

  /** Fails with `AccountAlreadyExistsException` when the realm already has this user. */
  async insertAccount(companion: AccountsCompanion): Promise<number> {
    const account = await this.doInsertAccount(companion);
    this.accountsById.set(account.id, account);
    this.notifyListeners();
    return account.id;
  }

  /**
   * Fails with `AccountNotFoundException` when the account is gone, before or while the
   * statement runs; a removed account is never put back.
   */
  async updateAccount(accountId: number, companion: AccountsCompanion): Promise<Account> {
    if (!this.accountsById.has(accountId)) throw new AccountNotFoundException();
    await this.doUpdateAccount(accountId, companion);
    const old = this.accountsById.get(accountId);
    if (old === undefined) throw new AccountNotFoundException();
    const account = old.copyWithCompanion(companion);
    this.accountsById.set(accountId, account);
    this.notifyListeners();
    return account;
  }

  /** Writes only the columns that differ; with none, writes nothing and notifies nobody. */
  async updateRealmData(accountId: number, realmName: string | null, realmIcon: string | null): Promise<Account> {
    const account = this.getAccount(accountId);
    if (account === null) throw new AccountNotFoundException();
    const nameChanged = account.realmName !== realmName;
    const iconChanged = account.realmIcon !== realmIcon;
    if (!nameChanged && !iconChanged) return account;
    return this.updateAccount(
      accountId,
      new AccountsCompanion({
        ...(nameChanged ? { realmName } : {}),
        ...(iconChanged ? { realmIcon } : {}),
      }),
    );
  }

  /** Always writes; callers check `matchesAccount` first. */
  updateTolvoVersionData(accountId: number, versionData: TolvoVersionData): Promise<Account> {
    return this.updateAccount(
      accountId,
      new AccountsCompanion({
        tolvoVersion: versionData.tolvoVersion,
        tolvoMergeBase: versionData.tolvoMergeBase,
        tolvoFeatureLevel: versionData.tolvoFeatureLevel,
      }),
    );
  }

  /**
   * Deletes the account with its push keys, and disposes its store. A load of it still running
   * ends on its own, with `AccountNotFoundException`.
   */
  async removeAccount(accountId: number): Promise<void> {
    await this.doRemoveAccount(accountId);
    if (!this.accountsById.delete(accountId)) return;
    const store = this.perAccountStores.get(accountId);
    if (store !== undefined) {
      this.perAccountStores.delete(accountId);
      store.dispose();
    }
    this.perAccountStoresLoading.delete(accountId);
    this.pushKeys.removeAccount(accountId);
    this.notifyListeners();
  }

  /**
   * Refreshes the realm name and icon of every account that is neither loaded nor loading, in
   * the background; a failure changes nothing and is not reported.
   */
  refreshRealmMetadata(): void {
    for (const [accountId, account] of this.accountsById) {
      if (this.isLoadedOrLoading(accountId)) continue;
      fireAndForget(async () => {
        const result = await this.fetchServerSettings(account.realmUrl);
        if (!this.accountsById.has(accountId) || this.isLoadedOrLoading(accountId)) return;
        await this.updateRealmData(accountId, result.realmName, result.realmIcon);
      });
    }
  }

  private isLoadedOrLoading(accountId: number): boolean {
    return this.perAccountStores.has(accountId) || this.perAccountStoresLoading.has(accountId);
  }

  /** The account's store: the loaded one, the one being loaded, or a new load. */
  perAccount(accountId: number): Promise<PerAccountStore> {
    const loaded = this.perAccountStores.get(accountId);
    if (loaded !== undefined) return Promise.resolve(loaded);
    const loading = this.perAccountStoresLoading.get(accountId);
    if (loading !== undefined) return loading;

    // Installing is part of the joined result, so every waiter gets the store once installed.
    const pending: Promise<PerAccountStore> = this.loadPerAccount(accountId)
      .then((store) => {
        this.install(accountId, store);
        return store;
      })
      .finally(() => {
        if (this.perAccountStoresLoading.get(accountId) === pending) this.perAccountStoresLoading.delete(accountId);
      });
    this.perAccountStoresLoading.set(accountId, pending);
    return pending;
  }

  loadedPerAccount(accountId: number): PerAccountStore | null {
    return this.perAccountStores.get(accountId) ?? null;
  }

  /**
   * A new store for the account, not installed. Ends with `AccountNotFoundException` when the
   * account is removed meanwhile (the store it built is disposed), and also after it has shown
   * the user why the account had to be logged out.
   */
  async loadPerAccount(accountId: number): Promise<PerAccountStore> {
    let store: PerAccountStore;
    try {
      store = await this.doLoadPerAccount(accountId);
    } catch (error) {
      throw await this.handleLoadFailure(accountId, error);
    }
    if (!this.accountsById.has(accountId)) {
      store.dispose();
      throw new AccountNotFoundException();
    }
    return store;
  }

  private async handleLoadFailure(accountId: number, error: unknown): Promise<unknown> {
    const account = this.getAccount(accountId);
    if (account === null) return new AccountNotFoundException();
    if (error instanceof AccountNotFoundException) return error;
    const localizations = GlobalLocalizations.tolvoLocalizations;
    const realmUrl = account.realmUrl.href;
    if (error instanceof ServerVersionNotAllowedException) {
      reportErrorToUserModally(
        localizations.errorCouldNotConnectTitle,
        localizations.errorServerVersionNotAllowedMessage(
          realmUrl,
          error.versionData.tolvoVersion,
          kMinSupportedTolvoVersion,
        ),
        kServerSupportDocUrl,
      );
    } else if (error instanceof HttpException && error.httpStatus === 401) {
      reportErrorToUserModally(
        localizations.errorCouldNotConnectTitle,
        localizations.errorInvalidApiKeyMessage(realmUrl),
      );
    } else {
      return error;
    }
    await logOutAccount(this, accountId);
    return new AccountNotFoundException();
  }

  /**
   * Installs the store, then notifies, and only then disposes the store it replaces: listeners
   * never see a disposed store installed.
   */
  protected setPerAccount(accountId: number, store: PerAccountStore): void {
    const old = this.perAccountStores.get(accountId);
    this.perAccountStores.set(accountId, store);
    try {
      this.notifyListeners();
    } finally {
      old?.dispose();
    }
  }

  // A load finishes a few steps after its last check; the account may have gone in between.
  private install(accountId: number, store: PerAccountStore): void {
    if (!this.accountsById.has(accountId)) {
      store.dispose();
      throw new AccountNotFoundException();
    }
    this.setPerAccount(accountId, store);
  }

  /**
   * Loads a fresh store and installs it in place of the current one. Not a load in flight:
   * `perAccount` keeps giving the store being replaced until then.
   */
  async reloadPerAccount(accountId: number): Promise<void> {
    const store = await this.loadPerAccount(accountId);
    this.install(accountId, store);
  }

  /** A connection to the realm; without credentials for a server not yet logged in to. */
  abstract apiConnection(
    realmUrl: URL,
    tolvoFeatureLevel: number | null,
    email?: string,
    apiKey?: string,
  ): ApiConnection;

  apiConnectionFromAccount(account: Account): ApiConnection {
    return this.apiConnection(account.realmUrl, account.tolvoFeatureLevel, account.email, account.apiKey);
  }

  /**
   * The realm's server settings; the connection made for them is closed in every case. An old
   * server that cannot answer in the current form fails with `ServerVersionNotAllowedException`.
   */
  async fetchServerSettings(realmUrl: URL): Promise<GetServerSettingsResult> {
    const connection = this.apiConnection(realmUrl, null);
    try {
      return await getServerSettings(connection);
    } catch (error) {
      if (error instanceof MalformedServerResponseException) {
        const versionData = TolvoVersionData.fromMalformedServerResponseException(error);
        if (versionData !== null && versionData.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel) {
          throw new ServerVersionNotAllowedException(versionData);
        }
      }
      throw error;
    } finally {
      connection.close();
    }
  }

  protected abstract doLoadPerAccount(accountId: number): Promise<PerAccountStore>;
  protected abstract doInsertAccount(companion: AccountsCompanion): Promise<Account>;
  protected abstract doUpdateAccount(accountId: number, companion: AccountsCompanion): Promise<void>;
  protected abstract doRemoveAccount(accountId: number): Promise<void>;
}

/** The global store over the app's SQLite database. */
export class LiveGlobalStore extends GlobalStore {
  constructor(
    readonly backend: LiveGlobalStoreBackend,
    data: GlobalStoreData,
  ) {
    super(backend, data);
  }

  /** The store from "tolvo.db" in the app-support directory; the binding calls this once per process. */
  static async load(): Promise<LiveGlobalStore> {
    const binding = TolvoBinding.instance;
    const directory = await binding.appSupportDirectory();
    const db = AppDatabase.inDirectory(binding.sqliteOpener, directory, {
      migrateLegacyAppData: (database) => migrateLegacyAppData(database),
    });
    return LiveGlobalStore.loadFromDatabase(db);
  }

  static async loadFromDatabase(db: AppDatabase): Promise<LiveGlobalStore> {
    return new LiveGlobalStore(new LiveGlobalStoreBackend(db), await LiveGlobalStore.readData(db));
  }

  /** Everything the store starts from, its reads issued together (one round trip where the driver allows). */
  static async readData(db: AppDatabase): Promise<GlobalStoreData> {
    const [globalSettings, boolGlobalSettings, intGlobalSettings, accounts, pushKeys] = await Promise.all([
      db.getGlobalSettings(),
      db.getBoolGlobalSettings(),
      db.getIntGlobalSettings(),
      db.getAllAccounts(),
      db.getAllPushKeys(),
    ]);
    return { globalSettings, boolGlobalSettings, intGlobalSettings, accounts, pushKeys };
  }

  override apiConnection(realmUrl: URL, tolvoFeatureLevel: number | null, email?: string, apiKey?: string) {
    const credentials: Credentials = email !== undefined && apiKey !== undefined ? { email, apiKey } : {};
    return ApiConnection.live({ realmUrl, tolvoFeatureLevel, ...credentials });
  }

  // The per-account model is imported at the first load, not with the global store, which the
  // app loads before it shows any account.
  protected override async doLoadPerAccount(accountId: number): Promise<PerAccountStore> {
    const { UpdateMachine } = await loadUpdateMachine();
    return (await UpdateMachine.load(this, accountId)).store;
  }

  protected override doInsertAccount(companion: AccountsCompanion): Promise<Account> {
    return this.backend.db.insertAccount(companion);
  }

  protected override doUpdateAccount(accountId: number, companion: AccountsCompanion): Promise<void> {
    return this.backend.db.updateAccount(accountId, companion);
  }

  protected override doRemoveAccount(accountId: number): Promise<void> {
    return this.backend.db.deleteAccount(accountId);
  }

  override toString(): string {
    return `LiveGlobalStore#${shortHash(this)}`;
  }
}
