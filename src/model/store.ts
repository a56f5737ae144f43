/// The global store of accounts, settings and push keys, and the per-account stores it loads.

import { ApiConnection, type Credentials, kServerSupportDocUrl } from '../api/core';
import { HttpException, MalformedServerResponseException } from '../api/exception';
import { InitialSnapshot } from '../api/model/initial_snapshot';
import { type JsonObject, readInt, readOptionalString, readString, readValue } from '../api/model/json';
import { ChangeNotifier } from '../basic';
import { GlobalLocalizations } from '../generated/l10n/tolvo_localizations';
import { fireAndForget, reportErrorToUserModally } from '../log';
import { logOutAccount } from './actions';
import { TolvoBinding } from './binding';
import {
  type Account,
  AccountsCompanion,
  AppDatabase,
  type GlobalSettingsData,
  type GlobalStoreBackend,
  LiveGlobalStoreBackend,
  type PushKey,
} from './database';
import { GlobalPushKeyStore, type PushKeyStore } from './push_key';
import { type BoolGlobalSetting, GlobalSettingsStore, IntGlobalSetting } from './settings';

/// The lowest server feature level the app works with, and the release that first had it.
export const kMinSupportedTolvoFeatureLevel = 277;
export const kMinSupportedTolvoVersion = '9.0';

const shortHashes = new WeakMap<object, string>();
let nextShortHash = 0x5a3c1;

/// Five hexadecimal digits that tell objects apart in their text forms; stable per object.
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

/// The server's version string, merge base and feature level.
export class TolvoVersionData {
  constructor(
    readonly tolvoVersion: string,
    readonly tolvoMergeBase: string | null,
    readonly tolvoFeatureLevel: number,
  ) {}

  static fromInitialSnapshot(snapshot: ServerVersionFields): TolvoVersionData {
    return new TolvoVersionData(snapshot.tolvoVersion, snapshot.tolvoMergeBase, snapshot.tolvoFeatureLevel);
  }

  static fromServerSettings(result: ServerVersionFields): TolvoVersionData {
    return new TolvoVersionData(result.tolvoVersion, result.tolvoMergeBase, result.tolvoFeatureLevel);
  }

  /// The version data in the body of a reply the client could not use, as an old server sends
  /// it; null when the body lacks it or any of it has the wrong type. Never throws.
  static fromMalformedServerResponseException(e: MalformedServerResponseException): TolvoVersionData | null {
    const data = e.data;
    if (data === null) return null;
    const version = readValue(data, 'tolvo_version');
    const mergeBase = readValue(data, 'tolvo_merge_base');
    const featureLevel = readValue(data, 'tolvo_feature_level');
    if (typeof version !== 'string') return null;
    if (mergeBase !== null && typeof mergeBase !== 'string') return null;
    if (featureLevel !== null && !(typeof featureLevel === 'number' && Number.isInteger(featureLevel))) return null;
    return new TolvoVersionData(version, mergeBase, featureLevel ?? 0);
  }

  matchesAccount(account: Account): boolean {
    return (
      this.tolvoVersion === account.tolvoVersion &&
      this.tolvoMergeBase === account.tolvoMergeBase &&
      this.tolvoFeatureLevel === account.tolvoFeatureLevel
    );
  }

  toString(): string {
    return `TolvoVersionData(${this.tolvoVersion}, ${this.tolvoMergeBase}, ${this.tolvoFeatureLevel})`;
  }
}

/// Where a server states its version: the initial snapshot, the server settings.
export interface ServerVersionFields {
  readonly tolvoVersion: string;
  readonly tolvoMergeBase: string | null;
  readonly tolvoFeatureLevel: number;
}

/// The server runs a release older than the app supports.
export class ServerVersionNotAllowedException extends Error {
  override readonly name = 'ServerVersionNotAllowedException';

  constructor(readonly versionData: TolvoVersionData) {
    super(`Server version not allowed: ${versionData}`);
  }
}

/// The account was removed while something was working for it.
export class AccountNotFoundException extends Error {
  override readonly name = 'AccountNotFoundException';

  constructor() {
    super('Account not found');
  }
}

/// The server settings as the global store reads them: the realm's name and icon, and the
/// server's version.
export interface ServerSettingsForRealm extends ServerVersionFields {
  readonly realmName: string | null;
  /// As the server sent it; may be relative to the realm URL.
  readonly realmIcon: string | null;
}

function readServerSettingsForRealm(json: JsonObject): ServerSettingsForRealm {
  return {
    realmName: readOptionalString(json, 'realm_name'),
    realmIcon: readOptionalString(json, 'realm_icon'),
    tolvoVersion: readString(json, 'tolvo_version'),
    tolvoMergeBase: readOptionalString(json, 'tolvo_merge_base'),
    tolvoFeatureLevel: readInt(json, 'tolvo_feature_level'),
  };
}

/// The two requests the store and its loading make, until the route modules provide them; the
/// registration stand-in sends none of the route's parameters.
export const globalStoreRoutes = {
  getServerSettings(connection: ApiConnection): Promise<ServerSettingsForRealm> {
    return connection.get('getServerSettings', readServerSettingsForRealm, 'server_settings');
  },
  registerQueue(connection: ApiConnection): Promise<InitialSnapshot> {
    return connection.post('registerQueue', InitialSnapshot.fromJson, 'register');
  },
};

export interface GlobalStoreData {
  readonly globalSettings: GlobalSettingsData;
  readonly boolGlobalSettings: ReadonlyMap<BoolGlobalSetting, boolean>;
  readonly intGlobalSettings: ReadonlyMap<IntGlobalSetting, number>;
  readonly accounts: Iterable<Account>;
  readonly pushKeys: Iterable<PushKey>;
}

/// Everything not bound to one account: the accounts, the app-wide settings, the push keys, and
/// the per-account stores loaded or loading. One per process, never disposed.
///
/// Every change goes to the database first and to memory once its statement succeeded.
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

  /// The account shown last, if it still exists.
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

  /// Kept for this process only.
  setServerCompatBannerDismissed(accountId: number): void {
    this.serverCompatBannerDismissed.add(accountId);
    this.notifyListeners();
  }

  /// Fails with `AccountAlreadyExistsException` when the realm already has this user.
  async insertAccount(companion: AccountsCompanion): Promise<number> {
    const account = await this.doInsertAccount(companion);
    this.accountsById.set(account.id, account);
    this.notifyListeners();
    return account.id;
  }

  /// Fails with `AccountNotFoundException` when the account is gone, before or while the
  /// statement runs; a removed account is never put back.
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

  /// Writes only the columns that differ; with none, writes nothing and notifies nobody.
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

  /// Always writes; callers check `matchesAccount` first.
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

  /// Deletes the account with its push keys, and disposes its store. A load of it still running
  /// ends on its own, with `AccountNotFoundException`.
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

  /// Refreshes the realm name and icon of every account that is neither loaded nor loading, in
  /// the background; a failure changes nothing and is not reported.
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

  /// The account's store: the loaded one, the one being loaded, or a new load.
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

  /// A new store for the account, not installed. Ends with `AccountNotFoundException` when the
  /// account is removed meanwhile (the store it built is disposed), and also after it has shown
  /// the user why the account had to be logged out.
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

  /// Installs the store, then notifies, and only then disposes the store it replaces: listeners
  /// never see a disposed store installed.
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

  /// Loads a fresh store and installs it in place of the current one. Not a load in flight:
  /// `perAccount` keeps giving the store being replaced until then.
  async reloadPerAccount(accountId: number): Promise<void> {
    const store = await this.loadPerAccount(accountId);
    this.install(accountId, store);
  }

  /// A connection to the realm; without credentials for a server not yet logged in to.
  abstract apiConnection(
    realmUrl: URL,
    tolvoFeatureLevel: number | null,
    email?: string,
    apiKey?: string,
  ): ApiConnection;

  apiConnectionFromAccount(account: Account): ApiConnection {
    return this.apiConnection(account.realmUrl, account.tolvoFeatureLevel, account.email, account.apiKey);
  }

  /// The realm's server settings; the connection made for them is closed in every case. An old
  /// server that cannot answer in the current form fails with `ServerVersionNotAllowedException`.
  async fetchServerSettings(realmUrl: URL): Promise<ServerSettingsForRealm> {
    const connection = this.apiConnection(realmUrl, null);
    try {
      return await globalStoreRoutes.getServerSettings(connection);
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

/// The global store over the app's SQLite database.
export class LiveGlobalStore extends GlobalStore {
  constructor(
    readonly backend: LiveGlobalStoreBackend,
    data: GlobalStoreData,
  ) {
    super(backend, data);
  }

  /// The store from "tolvo.db" in the app-support directory; the binding calls this once per process.
  static async load(): Promise<LiveGlobalStore> {
    const binding = TolvoBinding.instance;
    const directory = await binding.appSupportDirectory();
    return LiveGlobalStore.loadFromDatabase(AppDatabase.inDirectory(binding.sqliteOpener, directory));
  }

  static async loadFromDatabase(db: AppDatabase): Promise<LiveGlobalStore> {
    return new LiveGlobalStore(new LiveGlobalStoreBackend(db), await LiveGlobalStore.readData(db));
  }

  /// Everything the store starts from, read one statement after the other.
  static async readData(db: AppDatabase): Promise<GlobalStoreData> {
    const globalSettings = await db.getGlobalSettings();
    const boolGlobalSettings = await db.getBoolGlobalSettings();
    const intGlobalSettings = await db.getIntGlobalSettings();
    const accounts = await db.getAllAccounts();
    const pushKeys = await db.getAllPushKeys();
    return { globalSettings, boolGlobalSettings, intGlobalSettings, accounts, pushKeys };
  }

  override apiConnection(realmUrl: URL, tolvoFeatureLevel: number | null, email?: string, apiKey?: string) {
    const credentials: Credentials = email !== undefined && apiKey !== undefined ? { email, apiKey } : {};
    return ApiConnection.live({ realmUrl, tolvoFeatureLevel, ...credentials });
  }

  protected override doLoadPerAccount(accountId: number): Promise<PerAccountStore> {
    return loadPerAccountStore(this, accountId);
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

/// What every part of a per-account store shares.
export class CorePerAccountStore {
  constructor(
    readonly globalStore: GlobalStore,
    /// Owned by the per-account store, which closes it when disposed.
    readonly connection: ApiConnection,
    readonly queueId: string,
    readonly accountId: number,
    readonly selfUserId: number,
  ) {}
}

/// The base of the per-account store and of each of its parts: what they derive from the core.
export abstract class PerAccountStoreBase extends ChangeNotifier {
  constructor(protected readonly core: CorePerAccountStore) {
    super();
  }

  get accountId(): number {
    return this.core.accountId;
  }

  get connection(): ApiConnection {
    return this.core.connection;
  }

  get selfUserId(): number {
    return this.core.selfUserId;
  }

  /// The account's row. A removed account's store is disposed, so the row is there while the
  /// store is in use.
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

  /// The reference resolved against the realm URL; null when it is no well-formed reference.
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

/// What the per-account store needs of the machine that keeps it current.
export interface PerAccountUpdater {
  dispose(): void;
}

/// Everything the app knows about one account, built from the snapshot of a new event queue.
/// For now it holds the core alone; its parts are built on top of it.
export class PerAccountStore extends PerAccountStoreBase {
  /// The machine that polls the queue; set right after the store is built.
  updateMachine: PerAccountUpdater | null = null;
  private recoveringEventStream = false;
  private storeDisposed = false;

  private constructor(core: CorePerAccountStore) {
    super(core);
  }

  /// Fails for a snapshot without a queue id. The account must exist.
  static fromInitialSnapshot(options: {
    readonly accountId: number;
    readonly connection: ApiConnection;
    readonly globalStore: GlobalStore;
    readonly initialSnapshot: Pick<InitialSnapshot, 'queueId'>;
  }): PerAccountStore {
    const account = options.globalStore.getAccount(options.accountId);
    if (account === null) throw new AccountNotFoundException();
    const queueId = options.initialSnapshot.queueId;
    if (queueId === null) throw new Error('bad initial snapshot: missing queueId');
    return new PerAccountStore(
      new CorePerAccountStore(options.globalStore, options.connection, queueId, options.accountId, account.userId),
    );
  }

  get queueId(): string {
    return this.core.queueId;
  }

  get isDisposed(): boolean {
    return this.storeDisposed;
  }

  get isRecoveringEventStream(): boolean {
    return this.recoveringEventStream;
  }

  set isRecoveringEventStream(value: boolean) {
    if (value === this.recoveringEventStream) return;
    this.recoveringEventStream = value;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.storeDisposed) return;
    this.storeDisposed = true;
    this.updateMachine?.dispose();
    this.core.connection.close();
    super.dispose();
  }

  override toString(): string {
    return `PerAccountStore#${shortHash(this)}`;
  }
}

/// Loads a new store for the account: registers an event queue and builds the store from its
/// snapshot, after writing the server's version and the realm's name and icon to the account.
/// This is the one seam the update machine takes over, with its retries and its loops.
///
/// Every failure closes the connection it made.
export async function loadPerAccountStore(globalStore: GlobalStore, accountId: number): Promise<PerAccountStore> {
  const account = globalStore.getAccount(accountId);
  if (account === null) throw new AccountNotFoundException();
  const connection = globalStore.apiConnectionFromAccount(account);
  try {
    const snapshot = await registerQueueForLoad(globalStore, accountId, connection);
    return await buildPerAccountStore(globalStore, accountId, connection, snapshot);
  } catch (error) {
    try {
      if (error instanceof ServerVersionNotAllowedException) {
        const current = globalStore.getAccount(accountId);
        if (current !== null && !error.versionData.matchesAccount(current)) {
          await globalStore.updateTolvoVersionData(accountId, error.versionData);
        }
      }
    } finally {
      connection.close();
    }
    throw error;
  }
}

async function registerQueueForLoad(
  globalStore: GlobalStore,
  accountId: number,
  connection: ApiConnection,
): Promise<InitialSnapshot> {
  const checkAccount = () => {
    if (globalStore.getAccount(accountId) === null) throw new AccountNotFoundException();
  };
  let snapshot: InitialSnapshot;
  try {
    snapshot = await globalStoreRoutes.registerQueue(connection);
  } catch (error) {
    checkAccount();
    if (error instanceof MalformedServerResponseException) {
      const versionData = TolvoVersionData.fromMalformedServerResponseException(error);
      if (versionData !== null && versionData.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel) {
        throw new ServerVersionNotAllowedException(versionData);
      }
    }
    throw error;
  }
  checkAccount();
  if (snapshot.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel) {
    throw new ServerVersionNotAllowedException(TolvoVersionData.fromInitialSnapshot(snapshot));
  }
  return snapshot;
}

async function buildPerAccountStore(
  globalStore: GlobalStore,
  accountId: number,
  connection: ApiConnection,
  snapshot: InitialSnapshot,
): Promise<PerAccountStore> {
  const versionData = TolvoVersionData.fromInitialSnapshot(snapshot);
  const account = globalStore.getAccount(accountId);
  if (account === null) throw new AccountNotFoundException();
  if (!versionData.matchesAccount(account)) {
    await globalStore.updateTolvoVersionData(accountId, versionData);
    connection.tolvoFeatureLevel = versionData.tolvoFeatureLevel;
  }
  await globalStore.updateRealmData(accountId, snapshot.realmName, snapshot.realmIconUrl);
  return PerAccountStore.fromInitialSnapshot({ accountId, connection, globalStore, initialSnapshot: snapshot });
}
