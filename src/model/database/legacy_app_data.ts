/**
 * The one-time import of the previous app's data: its accounts and three display settings, read
 * from the key-value table of its own SQLite file when this app creates its database.
 */

import { unzlibSync } from 'fflate';
import { toUint8Array } from 'js-base64';
import {
  asObject,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readObject,
  readOptionalInt,
  readOptionalList,
  readOptionalObject,
  readString,
  readValue,
} from '../../api/model/json';
import { TolvoBinding } from '../platform/binding';
import type { SqliteExecutor, SqliteReadOnlyOpener } from '../platform/sqlite/executor';
import { sqliteReadOnlyOpener } from '../platform/sqlite/read_only_opener';
import {
  AccountAlreadyExistsException,
  AccountsCompanion,
  type AppDatabase,
  GlobalSettingsCompanion,
  recordNoLegacyAppData,
} from './database';
import { BrowserPreference, LegacyUpgradeState, MarkReadOnScrollSetting, ThemeSetting } from './settings_enums';

/** A stored value the import cannot read. Messages name keys and kinds, never stored values. */
export class LegacyAppDataFormatError extends Error {
  override readonly name = 'LegacyAppDataFormatError';
}

interface LegacyAppEnumMember {
  readonly name: string;
  readonly json: string;
}

function enumFromJson<T extends LegacyAppEnumMember>(values: readonly T[], json: JsonObject, key: string): T {
  const value = readValue(json, key);
  if (value === null) throw new JsonReadError(`Missing required key "${key}"`);
  const member = values.find((m) => m.json === value);
  if (member === undefined) {
    throw new JsonReadError(`Expected one of ${values.map((m) => m.json).join(', ')} at "${key}"`);
  }
  return member;
}

export class LegacyAppThemeSetting implements LegacyAppEnumMember {
  static readonly default_ = new LegacyAppThemeSetting('default_', 'default');
  static readonly night = new LegacyAppThemeSetting('night', 'night');
  static readonly values: readonly LegacyAppThemeSetting[] = [
    LegacyAppThemeSetting.default_,
    LegacyAppThemeSetting.night,
  ];

  private constructor(
    readonly name: 'default_' | 'night',
    readonly json: string,
  ) {}

  toString(): string {
    return `LegacyAppThemeSetting.${this.name}`;
  }
}

export class LegacyAppBrowserPreference implements LegacyAppEnumMember {
  static readonly embedded = new LegacyAppBrowserPreference('embedded', 'embedded');
  static readonly external = new LegacyAppBrowserPreference('external', 'external');
  static readonly default_ = new LegacyAppBrowserPreference('default_', 'default');
  static readonly values: readonly LegacyAppBrowserPreference[] = [
    LegacyAppBrowserPreference.embedded,
    LegacyAppBrowserPreference.external,
    LegacyAppBrowserPreference.default_,
  ];

  private constructor(
    readonly name: 'embedded' | 'external' | 'default_',
    readonly json: string,
  ) {}

  toString(): string {
    return `LegacyAppBrowserPreference.${this.name}`;
  }
}

export class LegacyAppMarkMessagesReadOnScroll implements LegacyAppEnumMember {
  static readonly always = new LegacyAppMarkMessagesReadOnScroll('always', 'always');
  static readonly never = new LegacyAppMarkMessagesReadOnScroll('never', 'never');
  static readonly conversationViewsOnly = new LegacyAppMarkMessagesReadOnScroll(
    'conversationViewsOnly',
    'conversation-views-only',
  );
  static readonly values: readonly LegacyAppMarkMessagesReadOnScroll[] = [
    LegacyAppMarkMessagesReadOnScroll.always,
    LegacyAppMarkMessagesReadOnScroll.never,
    LegacyAppMarkMessagesReadOnScroll.conversationViewsOnly,
  ];

  private constructor(
    readonly name: 'always' | 'never' | 'conversationViewsOnly',
    readonly json: string,
  ) {}

  toString(): string {
    return `LegacyAppMarkMessagesReadOnScroll.${this.name}`;
  }
}

// The previous app stored some values wrapped as {"__serializedType__": kind, "data": text}.
const serializedTypeKey = '__serializedType__';

function readWrapped(json: JsonObject, key: string, kind: string): string {
  return readObject(json, key, (wrapped) => {
    const found = readValue(wrapped, serializedTypeKey);
    if (found !== kind) {
      throw new JsonReadError(`unexpected ${serializedTypeKey}: ${typeof found === 'string' ? found : String(found)}`);
    }
    return readString(wrapped, 'data');
  });
}

function wrapped(kind: string, data: string): JsonObject {
  return { [serializedTypeKey]: kind, data };
}

function readRealmUrl(json: JsonObject, key: string): URL {
  const text = readWrapped(json, key, 'URL');
  if (!URL.canParse(text)) throw new JsonReadError(`Expected an absolute URL at "${key}"`);
  return new URL(text);
}

export class LegacyAppMigrationsState {
  constructor(readonly version: number | null) {}

  static fromJson(json: JsonObject): LegacyAppMigrationsState {
    return new LegacyAppMigrationsState(readOptionalInt(json, 'version'));
  }

  toJson(): JsonObject {
    return this.version === null ? {} : { version: this.version };
  }
}

export class LegacyAppGlobalSettingsState {
  constructor(
    readonly language: string,
    readonly theme: LegacyAppThemeSetting,
    readonly browser: LegacyAppBrowserPreference,
    readonly markMessagesReadOnScroll: LegacyAppMarkMessagesReadOnScroll,
  ) {}

  static fromJson(json: JsonObject): LegacyAppGlobalSettingsState {
    return new LegacyAppGlobalSettingsState(
      readString(json, 'language'),
      enumFromJson(LegacyAppThemeSetting.values, json, 'theme'),
      enumFromJson(LegacyAppBrowserPreference.values, json, 'browser'),
      enumFromJson(LegacyAppMarkMessagesReadOnScroll.values, json, 'markMessagesReadOnScroll'),
    );
  }

  toJson(): JsonObject {
    return {
      language: this.language,
      theme: this.theme.json,
      browser: this.browser.json,
      markMessagesReadOnScroll: this.markMessagesReadOnScroll.json,
    };
  }
}

/** An account of the previous app. No text form of it shows the API key. */
export class LegacyAppAccount {
  constructor(
    readonly realm: URL,
    readonly apiKey: string,
    readonly email: string,
    readonly userId: number | null,
    readonly tolvoVersion: string | null,
    readonly tolvoFeatureLevel: number | null,
  ) {}

  static fromJson(json: JsonObject): LegacyAppAccount {
    const tolvoVersion =
      readValue(json, 'tolvoVersion') === null ? null : readWrapped(json, 'tolvoVersion', 'TolvoVersion');
    return new LegacyAppAccount(
      readRealmUrl(json, 'realm'),
      readString(json, 'apiKey'),
      readString(json, 'email'),
      readOptionalInt(json, 'userId'),
      tolvoVersion,
      readOptionalInt(json, 'tolvoFeatureLevel'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { realm: wrapped('URL', this.realm.href), apiKey: this.apiKey, email: this.email };
    if (this.userId !== null) json.userId = this.userId;
    if (this.tolvoVersion !== null) json.tolvoVersion = wrapped('TolvoVersion', this.tolvoVersion);
    if (this.tolvoFeatureLevel !== null) json.tolvoFeatureLevel = this.tolvoFeatureLevel;
    return json;
  }

  toString(): string {
    return `LegacyAppAccount(realm: ${this.realm.href}, email: ${this.email}, userId: ${this.userId}, apiKey: <redacted>)`;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

export class LegacyAppData {
  constructor(
    readonly settings: LegacyAppGlobalSettingsState | null,
    readonly accounts: readonly LegacyAppAccount[] | null,
  ) {}

  static fromJson(json: JsonObject): LegacyAppData {
    return new LegacyAppData(
      readOptionalObject(json, 'settings', LegacyAppGlobalSettingsState.fromJson),
      readOptionalList(json, 'accounts', (element) => LegacyAppAccount.fromJson(asObject(element))),
    );
  }

  toJson(): JsonObject {
    return {
      settings: this.settings?.toJson() ?? null,
      accounts: this.accounts?.map((account) => account.toJson()) ?? null,
    };
  }
}

// JSON.parse's message quotes the text around the fault, which may be an API key.
function parseJson(text: string, key: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new LegacyAppDataFormatError(`The value of "${key}" is no JSON.`);
  }
}

const packedPrefix = 'z|zlib base64|';
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A stored value as its JSON text: plain text as it is, a packed one ("z|zlib base64|", Base64
 * possibly broken by line feeds, of zlib data) unpacked. Null when it cannot be unpacked, and for
 * any other value beginning with "z", which names a packing this app does not know.
 */
export function unpackLegacyAppValue(stored: string): string | null {
  if (!stored.startsWith('z')) return stored;
  if (!stored.startsWith(packedPrefix)) return null;
  const base64 = stored.slice(packedPrefix.length).replaceAll('\n', '');
  if (!base64Pattern.test(base64) || base64.replace(/=+$/, '').length % 4 === 1) return null;
  try {
    return strictUtf8.decode(inflateZlib(toUint8Array(base64)));
  } catch {
    return null;
  }
}

// fflate leaves the trailing Adler-32 unchecked; a damaged value must not pass as data.
function inflateZlib(data: Uint8Array): Uint8Array {
  if (data.length < 6) throw new LegacyAppDataFormatError('Truncated zlib data.');
  const inflated = unzlibSync(data);
  const end = data.length;
  const stored = ((data[end - 4]! << 24) | (data[end - 3]! << 16) | (data[end - 2]! << 8) | data[end - 1]!) >>> 0;
  if (adler32(inflated) !== stored) throw new LegacyAppDataFormatError('Bad zlib checksum.');
  return inflated;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot exceed 2^53 before the modulo.
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(i + 5552, bytes.length);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Where the previous app's file is looked for and how it is opened. Its file is only ever read:
 * a missing one stays missing.
 */
export interface LegacyAppDataSource {
  appSupportDirectory(): Promise<string>;
  readonly openReadOnly: SqliteReadOnlyOpener;
}

/** The previous app's file in the app's own app-support directory. */
export const liveLegacyAppDataSource: LegacyAppDataSource = {
  appSupportDirectory: () => TolvoBinding.instance.appSupportDirectory(),
  openReadOnly: sqliteReadOnlyOpener,
};

const migrationsKey = 'reduxPersist:migrations';
const settingsKey = 'reduxPersist:settings';
const accountsKey = 'reduxPersist:accounts';

/** The previous app's file "SQLite/tolvo.db", open for reading. */
export class LegacyAppDatabase {
  static readonly directoryName = 'SQLite';
  static readonly fileName = 'tolvo.db';

  private constructor(private readonly executor: SqliteExecutor) {}

  /** The file in `source`'s app-support directory, or null when there is none. */
  static async open(source: LegacyAppDataSource): Promise<LegacyAppDatabase | null> {
    const directory = `${await source.appSupportDirectory()}/${LegacyAppDatabase.directoryName}`;
    const executor = await source.openReadOnly(directory, LegacyAppDatabase.fileName);
    return executor === null ? null : new LegacyAppDatabase(executor);
  }

  close(): Promise<void> {
    return this.executor.close();
  }

  /** The version of the previous app's storage layer. */
  async migrationVersion(): Promise<number> {
    const version = (await this.executor.all('SELECT version FROM migration LIMIT 1'))[0]?.[0];
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new LegacyAppDataFormatError('The migration table holds no integer version.');
    }
    return version;
  }

  async getItemRaw(key: string): Promise<string | null> {
    const rows = await this.executor.all('SELECT value FROM keyvalue WHERE key = ?', [key]);
    const row = rows[0];
    if (row === undefined) return null;
    const value = row[0];
    if (typeof value !== 'string') throw new LegacyAppDataFormatError(`The value of "${key}" is no text.`);
    return value;
  }

  /** The value of `key` as JSON text; null when absent or when it cannot be unpacked. */
  async getItem(key: string): Promise<string | null> {
    const stored = await this.getItemRaw(key);
    return stored === null ? null : unpackLegacyAppValue(stored);
  }

  /** The value of `key` read by `fromJson`; null when absent or unreadable in any way. */
  async getDecodedItem<T>(key: string, fromJson: (json: JsonObject) => T): Promise<T | null> {
    try {
      const text = await this.getItem(key);
      return text === null ? null : fromJson(asObject(parseJson(text, key)));
    } catch {
      return null;
    }
  }
}

export const minLegacyStorageVersion = 58;
export const maxLegacyStorageVersion = 66;

/**
 * The previous app's data, or null when there is none this app can use. Never fails: a missing or
 * unreadable file, a storage version out of range and any bad value all give null.
 */
export async function readLegacyAppData(
  source: LegacyAppDataSource = liveLegacyAppDataSource,
): Promise<LegacyAppData | null> {
  let database: LegacyAppDatabase | null;
  try {
    database = await LegacyAppDatabase.open(source);
  } catch {
    return null;
  }
  if (database === null) return null;
  try {
    if ((await database.migrationVersion()) !== 1) return null;
    const migrations = await database.getDecodedItem(migrationsKey, LegacyAppMigrationsState.fromJson);
    const version = migrations?.version ?? null;
    if (version === null || version < minLegacyStorageVersion || version > maxLegacyStorageVersion) return null;
    const settings = await database.getItem(settingsKey);
    const accounts = await database.getItem(accountsKey);
    return LegacyAppData.fromJson({
      settings: settings === null ? null : parseJson(settings, settingsKey),
      accounts: accounts === null ? null : parseJson(accounts, accountsKey),
    });
  } catch {
    return null;
  } finally {
    await database.close().catch(() => {});
  }
}

function settingsCompanionOf(settings: LegacyAppGlobalSettingsState): GlobalSettingsCompanion {
  // Only what the user chose is written: the previous app's defaults leave our columns empty.
  let themeSetting: ThemeSetting | undefined;
  if (settings.theme === LegacyAppThemeSetting.night) themeSetting = ThemeSetting.dark;
  let browserPreference: BrowserPreference | undefined;
  if (settings.browser === LegacyAppBrowserPreference.embedded) browserPreference = BrowserPreference.inApp;
  else if (settings.browser === LegacyAppBrowserPreference.external) browserPreference = BrowserPreference.external;
  const markReadOnScroll =
    settings.markMessagesReadOnScroll === LegacyAppMarkMessagesReadOnScroll.never
      ? MarkReadOnScrollSetting.never
      : MarkReadOnScrollSetting.conversations;
  return new GlobalSettingsCompanion({
    ...(themeSetting === undefined ? {} : { themeSetting }),
    ...(browserPreference === undefined ? {} : { browserPreference }),
    markReadOnScroll,
  });
}

/** The new row of an account that can still log in; null for one that lacks what a row needs. */
function accountCompanionOf(account: LegacyAppAccount): AccountsCompanion | null {
  const { userId, tolvoVersion, tolvoFeatureLevel } = account;
  if (account.apiKey === '' || userId === null || tolvoVersion === null || tolvoFeatureLevel === null) return null;
  return AccountsCompanion.insert({
    realmUrl: account.realm,
    email: account.email,
    apiKey: account.apiKey,
    userId,
    tolvoVersion,
    tolvoFeatureLevel,
    possibleLegacyPushToken: true,
  });
}

function recordState(database: AppDatabase, state: LegacyUpgradeState): Promise<void> {
  return database.updateGlobalSettings(new GlobalSettingsCompanion({ legacyUpgradeState: state }));
}

/**
 * Imports the previous app's data into the database being created and records the outcome:
 * "noLegacy" when there is none, "found" while importing, "migrated" when done. A failure other
 * than a duplicate account ends the import with that failure.
 */
export async function migrateLegacyAppData(
  database: AppDatabase,
  source: LegacyAppDataSource = liveLegacyAppDataSource,
): Promise<void> {
  const data = await readLegacyAppData(source);
  if (data === null) {
    await recordNoLegacyAppData(database);
    return;
  }
  await recordState(database, LegacyUpgradeState.found);
  if (data.settings !== null) await database.updateGlobalSettings(settingsCompanionOf(data.settings));
  for (const account of data.accounts ?? []) {
    const companion = accountCompanionOf(account);
    if (companion === null) continue;
    try {
      await database.createAccount(companion);
    } catch (error) {
      if (!(error instanceof AccountAlreadyExistsException)) throw error;
    }
  }
  await recordState(database, LegacyUpgradeState.migrated);
}
