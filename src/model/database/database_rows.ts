import { customType, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import {
  BrowserPreference,
  LegacyUpgradeState,
  MarkReadOnScrollSetting,
  ThemeSetting,
  VisitFirstUnreadSetting,
} from './settings_enums';

// The typed tables the queries are built on. Their keys are the SQL column names, so a companion's
// `toColumns` is what an insert or update binds. The file's own definitions (constraints included)
// are the schema descriptions of schema_versions; these mirror them for the queries.

const bytes = customType<{ data: Uint8Array; driverData: Uint8Array }>({ dataType: () => 'blob' });

export const GlobalSettings = sqliteTable('global_settings', {
  theme_setting: text(),
  browser_preference: text(),
  visit_first_unread: text(),
  mark_read_on_scroll: text(),
  legacy_upgrade_state: text(),
});

export const BoolGlobalSettings = sqliteTable('bool_global_settings', {
  name: text().primaryKey(),
  value: integer().notNull(),
});

export const IntGlobalSettings = sqliteTable('int_global_settings', {
  name: text().primaryKey(),
  value: integer().notNull(),
});

export const Accounts = sqliteTable('accounts', {
  id: integer().primaryKey({ autoIncrement: true }),
  realm_url: text().notNull(),
  realm_name: text(),
  realm_icon: text(),
  user_id: integer().notNull(),
  device_id: integer(),
  email: text().notNull(),
  api_key: text().notNull(),
  tolvo_version: text().notNull(),
  tolvo_merge_base: text(),
  tolvo_feature_level: integer().notNull(),
  // The column's own default; the query layer binds it when an insert leaves the column out.
  possible_legacy_push_token: integer().notNull().default(1),
});

export const PushKeys = sqliteTable('push_keys', {
  push_key_id: integer().notNull(),
  push_key: bytes().notNull(),
  account_id: integer().notNull(),
  created_timestamp: integer().notNull(),
  superseded_timestamp: integer(),
});

export type GlobalSettingsColumns = typeof GlobalSettings.$inferSelect;
export type BoolGlobalSettingColumns = typeof BoolGlobalSettings.$inferSelect;
export type IntGlobalSettingColumns = typeof IntGlobalSettings.$inferSelect;
export type AccountColumns = typeof Accounts.$inferSelect;
export type PushKeyColumns = typeof PushKeys.$inferSelect;

// Converters between fields and column values.

function badColumn(table: string, column: string, problem: string): Error {
  return new Error(`Bad ${table} row: ${column} ${problem}.`);
}

export function intColumn(value: unknown, table: string, column: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw badColumn(table, column, 'is no integer');
}

function nullableIntColumn(value: unknown, table: string, column: string): number | null {
  return value === null ? null : intColumn(value, table, column);
}

function textColumn(value: unknown, table: string, column: string): string {
  if (typeof value === 'string') return value;
  throw badColumn(table, column, 'is no text');
}

function nullableTextColumn(value: unknown, table: string, column: string): string | null {
  return value === null ? null : textColumn(value, table, column);
}

/** Booleans are stored as 0 and 1; any non-zero integer reads as true. */
export const BoolConverter = {
  toColumn(value: boolean): number {
    return value ? 1 : 0;
  },
  fromColumn(value: unknown, table: string, column: string): boolean {
    return intColumn(value, table, column) !== 0;
  },
};

/**
 * URLs are stored as their text. A realm URL must be absolute; a realm icon may be a reference
 * relative to the realm, kept as the text the server gave.
 */
export const UriConverter = {
  toColumn(value: URL | string): string {
    return typeof value === 'string' ? value : value.href;
  },
  absoluteFromColumn(value: unknown, table: string, column: string): URL {
    const text = textColumn(value, table, column);
    if (!URL.canParse(text)) throw badColumn(table, column, 'is no absolute URL');
    return new URL(text);
  },
  referenceFromColumn(value: unknown, table: string, column: string): string {
    const text = textColumn(value, table, column);
    if (!URL.canParse(text, 'https://reference.invalid/')) throw badColumn(table, column, 'is no URL');
    return text;
  },
};

/** Enum members are stored by name; a name that is no member fails the read. */
export const EnumNameConverter = {
  toColumn(member: { readonly name: string } | null): string | null {
    return member === null ? null : member.name;
  },
  fromColumn<T>(members: ReadonlyMap<string, T>, enumName: string, value: unknown, column: string): T | null {
    const text = nullableTextColumn(value, 'global_settings', column);
    if (text === null) return null;
    const member = members.get(text);
    if (member === undefined) throw badColumn('global_settings', column, `names no ${enumName}`);
    return member;
  },
};

// A field of a companion is absent when undefined; null is a value (the column's NULL).
function applied<T>(companionValue: T | undefined, current: T): T {
  return companionValue === undefined ? current : companionValue;
}

function definedEntries<T extends object>(columns: T): Partial<T> {
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined)) as Partial<T>;
}

const redacted = '<redacted>';
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

function describe(typeName: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${value instanceof URL ? value.href : value}`);
  return `${typeName}(${parts.join(', ')})`;
}

function fieldsOf(value: object): Record<string, unknown> {
  return { ...value };
}

function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value instanceof Uint8Array ? value.join(',') : `${typeof value}:${String(value)}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface AccountFields {
  readonly id: number;
  readonly realmUrl: URL;
  readonly realmName: string | null;
  /** The icon's URL as the server gave it: absolute, or relative to the realm URL. */
  readonly realmIcon: string | null;
  readonly userId: number;
  readonly deviceId: number | null;
  readonly email: string;
  readonly apiKey: string;
  readonly tolvoVersion: string;
  readonly tolvoMergeBase: string | null;
  readonly tolvoFeatureLevel: number;
  readonly possibleLegacyPushToken: boolean;
}

/** One row of `accounts`. No text form of it shows the API key. */
export class Account implements AccountFields {
  readonly id: number;
  readonly realmUrl: URL;
  readonly realmName: string | null;
  readonly realmIcon: string | null;
  readonly userId: number;
  readonly deviceId: number | null;
  readonly email: string;
  readonly apiKey: string;
  readonly tolvoVersion: string;
  readonly tolvoMergeBase: string | null;
  readonly tolvoFeatureLevel: number;
  readonly possibleLegacyPushToken: boolean;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.realmUrl = fields.realmUrl;
    this.realmName = fields.realmName;
    this.realmIcon = fields.realmIcon;
    this.userId = fields.userId;
    this.deviceId = fields.deviceId;
    this.email = fields.email;
    this.apiKey = fields.apiKey;
    this.tolvoVersion = fields.tolvoVersion;
    this.tolvoMergeBase = fields.tolvoMergeBase;
    this.tolvoFeatureLevel = fields.tolvoFeatureLevel;
    this.possibleLegacyPushToken = fields.possibleLegacyPushToken;
  }

  static fromColumns(row: AccountColumns): Account {
    const t = 'accounts';
    return new Account({
      id: intColumn(row.id, t, 'id'),
      realmUrl: UriConverter.absoluteFromColumn(row.realm_url, t, 'realm_url'),
      realmName: nullableTextColumn(row.realm_name, t, 'realm_name'),
      realmIcon: row.realm_icon === null ? null : UriConverter.referenceFromColumn(row.realm_icon, t, 'realm_icon'),
      userId: intColumn(row.user_id, t, 'user_id'),
      deviceId: nullableIntColumn(row.device_id, t, 'device_id'),
      email: textColumn(row.email, t, 'email'),
      apiKey: textColumn(row.api_key, t, 'api_key'),
      tolvoVersion: textColumn(row.tolvo_version, t, 'tolvo_version'),
      tolvoMergeBase: nullableTextColumn(row.tolvo_merge_base, t, 'tolvo_merge_base'),
      tolvoFeatureLevel: intColumn(row.tolvo_feature_level, t, 'tolvo_feature_level'),
      possibleLegacyPushToken: BoolConverter.fromColumn(
        row.possible_legacy_push_token,
        t,
        'possible_legacy_push_token',
      ),
    });
  }

  /** This row as the database has it after an update with `companion`; the id never changes. */
  copyWithCompanion(companion: AccountsCompanion): Account {
    const c = companion;
    return new Account({
      id: this.id,
      realmUrl: applied(c.realmUrl, this.realmUrl),
      realmName: applied(c.realmName, this.realmName),
      realmIcon: applied(c.realmIcon, this.realmIcon),
      userId: applied(c.userId, this.userId),
      deviceId: applied(c.deviceId, this.deviceId),
      email: applied(c.email, this.email),
      apiKey: applied(c.apiKey, this.apiKey),
      tolvoVersion: applied(c.tolvoVersion, this.tolvoVersion),
      tolvoMergeBase: applied(c.tolvoMergeBase, this.tolvoMergeBase),
      tolvoFeatureLevel: applied(c.tolvoFeatureLevel, this.tolvoFeatureLevel),
      possibleLegacyPushToken: applied(c.possibleLegacyPushToken, this.possibleLegacyPushToken),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Account &&
      other.id === this.id &&
      other.realmUrl.href === this.realmUrl.href &&
      other.realmName === this.realmName &&
      other.realmIcon === this.realmIcon &&
      other.userId === this.userId &&
      other.deviceId === this.deviceId &&
      other.email === this.email &&
      other.apiKey === this.apiKey &&
      other.tolvoVersion === this.tolvoVersion &&
      other.tolvoMergeBase === this.tolvoMergeBase &&
      other.tolvoFeatureLevel === this.tolvoFeatureLevel &&
      other.possibleLegacyPushToken === this.possibleLegacyPushToken
    );
  }

  get hashCode(): number {
    return hashOf(Object.values(fieldsOf(this)));
  }

  toJSON(): Record<string, unknown> {
    return { ...fieldsOf(this), realmUrl: this.realmUrl.href, apiKey: redacted };
  }

  toString(): string {
    return describe('Account', this.toJSON());
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

export interface AccountsCompanionFields {
  readonly realmUrl?: URL;
  readonly realmName?: string | null;
  readonly realmIcon?: string | null;
  readonly userId?: number;
  readonly deviceId?: number | null;
  readonly email?: string;
  readonly apiKey?: string;
  readonly tolvoVersion?: string;
  readonly tolvoMergeBase?: string | null;
  readonly tolvoFeatureLevel?: number;
  readonly possibleLegacyPushToken?: boolean;
}

/**
 * A partial row of `accounts` for an insert or an update: an undefined field is absent (left alone,
 * or the column's default on insert), null sets the column to NULL. The id always comes from
 * SQLite and never changes, so it has no field here.
 */
export class AccountsCompanion implements AccountsCompanionFields {
  readonly realmUrl?: URL;
  readonly realmName?: string | null;
  readonly realmIcon?: string | null;
  readonly userId?: number;
  readonly deviceId?: number | null;
  readonly email?: string;
  readonly apiKey?: string;
  readonly tolvoVersion?: string;
  readonly tolvoMergeBase?: string | null;
  readonly tolvoFeatureLevel?: number;
  readonly possibleLegacyPushToken?: boolean;

  constructor(fields: AccountsCompanionFields = {}) {
    this.realmUrl = fields.realmUrl;
    this.realmName = fields.realmName;
    this.realmIcon = fields.realmIcon;
    this.userId = fields.userId;
    this.deviceId = fields.deviceId;
    this.email = fields.email;
    this.apiKey = fields.apiKey;
    this.tolvoVersion = fields.tolvoVersion;
    this.tolvoMergeBase = fields.tolvoMergeBase;
    this.tolvoFeatureLevel = fields.tolvoFeatureLevel;
    this.possibleLegacyPushToken = fields.possibleLegacyPushToken;
  }

  /** The companion of a new account; the device id is only ever set later by an update. */
  static insert(fields: {
    readonly realmUrl: URL;
    readonly userId: number;
    readonly email: string;
    readonly apiKey: string;
    readonly tolvoVersion: string;
    readonly tolvoFeatureLevel: number;
    readonly realmName?: string | null;
    readonly realmIcon?: string | null;
    readonly tolvoMergeBase?: string | null;
    readonly possibleLegacyPushToken?: boolean;
  }): AccountsCompanion {
    return new AccountsCompanion(fields);
  }

  /** The present fields by SQL column name, as bound. */
  toColumns(): Partial<AccountColumns> {
    return definedEntries({
      realm_url: this.realmUrl === undefined ? undefined : UriConverter.toColumn(this.realmUrl),
      realm_name: this.realmName,
      realm_icon: this.realmIcon,
      user_id: this.userId,
      device_id: this.deviceId,
      email: this.email,
      api_key: this.apiKey,
      tolvo_version: this.tolvoVersion,
      tolvo_merge_base: this.tolvoMergeBase,
      tolvo_feature_level: this.tolvoFeatureLevel,
      possible_legacy_push_token:
        this.possibleLegacyPushToken === undefined ? undefined : BoolConverter.toColumn(this.possibleLegacyPushToken),
    });
  }

  toJSON(): Record<string, unknown> {
    const fields = definedEntries(fieldsOf(this));
    if (this.realmUrl !== undefined) fields.realmUrl = this.realmUrl.href;
    if (this.apiKey !== undefined) fields.apiKey = redacted;
    return fields;
  }

  toString(): string {
    return describe('AccountsCompanion', this.toJSON());
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

export interface GlobalSettingsFields {
  readonly themeSetting: ThemeSetting | null;
  readonly browserPreference: BrowserPreference | null;
  readonly visitFirstUnread: VisitFirstUnreadSetting | null;
  readonly markReadOnScroll: MarkReadOnScrollSetting | null;
  readonly legacyUpgradeState: LegacyUpgradeState | null;
}

/** The one row of `global_settings`; null is "not set", for which the settings store gives the default. */
export class GlobalSettingsData implements GlobalSettingsFields {
  readonly themeSetting: ThemeSetting | null;
  readonly browserPreference: BrowserPreference | null;
  readonly visitFirstUnread: VisitFirstUnreadSetting | null;
  readonly markReadOnScroll: MarkReadOnScrollSetting | null;
  readonly legacyUpgradeState: LegacyUpgradeState | null;

  constructor(fields: GlobalSettingsFields) {
    this.themeSetting = fields.themeSetting;
    this.browserPreference = fields.browserPreference;
    this.visitFirstUnread = fields.visitFirstUnread;
    this.markReadOnScroll = fields.markReadOnScroll;
    this.legacyUpgradeState = fields.legacyUpgradeState;
  }

  static fromColumns(row: GlobalSettingsColumns): GlobalSettingsData {
    return new GlobalSettingsData({
      themeSetting: EnumNameConverter.fromColumn(
        ThemeSetting.byName,
        'ThemeSetting',
        row.theme_setting,
        'theme_setting',
      ),
      browserPreference: EnumNameConverter.fromColumn(
        BrowserPreference.byName,
        'BrowserPreference',
        row.browser_preference,
        'browser_preference',
      ),
      visitFirstUnread: EnumNameConverter.fromColumn(
        VisitFirstUnreadSetting.byName,
        'VisitFirstUnreadSetting',
        row.visit_first_unread,
        'visit_first_unread',
      ),
      markReadOnScroll: EnumNameConverter.fromColumn(
        MarkReadOnScrollSetting.byName,
        'MarkReadOnScrollSetting',
        row.mark_read_on_scroll,
        'mark_read_on_scroll',
      ),
      legacyUpgradeState: EnumNameConverter.fromColumn(
        LegacyUpgradeState.byName,
        'LegacyUpgradeState',
        row.legacy_upgrade_state,
        'legacy_upgrade_state',
      ),
    });
  }

  copyWithCompanion(companion: GlobalSettingsCompanion): GlobalSettingsData {
    return new GlobalSettingsData({
      themeSetting: applied(companion.themeSetting, this.themeSetting),
      browserPreference: applied(companion.browserPreference, this.browserPreference),
      visitFirstUnread: applied(companion.visitFirstUnread, this.visitFirstUnread),
      markReadOnScroll: applied(companion.markReadOnScroll, this.markReadOnScroll),
      legacyUpgradeState: applied(companion.legacyUpgradeState, this.legacyUpgradeState),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GlobalSettingsData &&
      other.themeSetting === this.themeSetting &&
      other.browserPreference === this.browserPreference &&
      other.visitFirstUnread === this.visitFirstUnread &&
      other.markReadOnScroll === this.markReadOnScroll &&
      other.legacyUpgradeState === this.legacyUpgradeState
    );
  }

  get hashCode(): number {
    return hashOf(Object.values(fieldsOf(this)));
  }

  toString(): string {
    return describe('GlobalSettingsData', fieldsOf(this));
  }
}

/** A partial `global_settings` row: an undefined field is absent, null writes NULL ("not set"). */
export class GlobalSettingsCompanion {
  readonly themeSetting?: ThemeSetting | null;
  readonly browserPreference?: BrowserPreference | null;
  readonly visitFirstUnread?: VisitFirstUnreadSetting | null;
  readonly markReadOnScroll?: MarkReadOnScrollSetting | null;
  readonly legacyUpgradeState?: LegacyUpgradeState | null;

  constructor(fields: Partial<GlobalSettingsFields> = {}) {
    this.themeSetting = fields.themeSetting;
    this.browserPreference = fields.browserPreference;
    this.visitFirstUnread = fields.visitFirstUnread;
    this.markReadOnScroll = fields.markReadOnScroll;
    this.legacyUpgradeState = fields.legacyUpgradeState;
  }

  toColumns(): Partial<GlobalSettingsColumns> {
    const name = (member: { readonly name: string } | null | undefined) =>
      member === undefined ? undefined : EnumNameConverter.toColumn(member);
    return definedEntries({
      theme_setting: name(this.themeSetting),
      browser_preference: name(this.browserPreference),
      visit_first_unread: name(this.visitFirstUnread),
      mark_read_on_scroll: name(this.markReadOnScroll),
      legacy_upgrade_state: name(this.legacyUpgradeState),
    });
  }
}

/** A row of `bool_global_settings`: the setting's member name and its value. */
export class BoolGlobalSettingRow {
  constructor(
    readonly name: string,
    readonly value: boolean,
  ) {}

  toColumns(): BoolGlobalSettingColumns {
    return { name: this.name, value: BoolConverter.toColumn(this.value) };
  }

  equals(other: unknown): boolean {
    return other instanceof BoolGlobalSettingRow && other.name === this.name && other.value === this.value;
  }

  get hashCode(): number {
    return hashOf([this.name, this.value]);
  }
}

/** A row of `int_global_settings`: the setting's member name and its value. */
export class IntGlobalSettingRow {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toColumns(): IntGlobalSettingColumns {
    return { name: this.name, value: this.value };
  }

  equals(other: unknown): boolean {
    return other instanceof IntGlobalSettingRow && other.name === this.name && other.value === this.value;
  }

  get hashCode(): number {
    return hashOf([this.name, this.value]);
  }
}

export interface PushKeyFields {
  readonly pushKeyId: number;
  readonly pushKey: Uint8Array;
  readonly accountId: number;
  /** Seconds since the Unix epoch. */
  readonly createdTimestamp: number;
  /** When a newer key replaced this one, in seconds since the Unix epoch; null while current. */
  readonly supersededTimestamp: number | null;
}

/** One row of `push_keys`. No text form of it shows the key. */
export class PushKey implements PushKeyFields {
  readonly pushKeyId: number;
  readonly pushKey: Uint8Array;
  readonly accountId: number;
  readonly createdTimestamp: number;
  readonly supersededTimestamp: number | null;

  constructor(fields: PushKeyFields) {
    this.pushKeyId = fields.pushKeyId;
    this.pushKey = fields.pushKey;
    this.accountId = fields.accountId;
    this.createdTimestamp = fields.createdTimestamp;
    this.supersededTimestamp = fields.supersededTimestamp;
  }

  static fromColumns(row: PushKeyColumns): PushKey {
    const t = 'push_keys';
    if (!(row.push_key instanceof Uint8Array)) throw badColumn(t, 'push_key', 'is no blob');
    return new PushKey({
      pushKeyId: intColumn(row.push_key_id, t, 'push_key_id'),
      pushKey: row.push_key,
      accountId: intColumn(row.account_id, t, 'account_id'),
      createdTimestamp: intColumn(row.created_timestamp, t, 'created_timestamp'),
      supersededTimestamp: nullableIntColumn(row.superseded_timestamp, t, 'superseded_timestamp'),
    });
  }

  copyWithCompanion(companion: PushKeysCompanion): PushKey {
    return new PushKey({
      pushKeyId: applied(companion.pushKeyId, this.pushKeyId),
      pushKey: applied(companion.pushKey, this.pushKey),
      accountId: applied(companion.accountId, this.accountId),
      createdTimestamp: applied(companion.createdTimestamp, this.createdTimestamp),
      supersededTimestamp: applied(companion.supersededTimestamp, this.supersededTimestamp),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PushKey &&
      other.pushKeyId === this.pushKeyId &&
      bytesEqual(other.pushKey, this.pushKey) &&
      other.accountId === this.accountId &&
      other.createdTimestamp === this.createdTimestamp &&
      other.supersededTimestamp === this.supersededTimestamp
    );
  }

  get hashCode(): number {
    return hashOf(Object.values(fieldsOf(this)));
  }

  toJSON(): Record<string, unknown> {
    return { ...fieldsOf(this), pushKey: redacted };
  }

  toString(): string {
    return describe('PushKey', this.toJSON());
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

/** A partial `push_keys` row: an undefined field is absent, null writes NULL. */
export class PushKeysCompanion {
  readonly pushKeyId?: number;
  readonly pushKey?: Uint8Array;
  readonly accountId?: number;
  readonly createdTimestamp?: number;
  readonly supersededTimestamp?: number | null;

  constructor(fields: Partial<PushKeyFields> = {}) {
    this.pushKeyId = fields.pushKeyId;
    this.pushKey = fields.pushKey;
    this.accountId = fields.accountId;
    this.createdTimestamp = fields.createdTimestamp;
    this.supersededTimestamp = fields.supersededTimestamp;
  }

  /** The companion of a new key, not yet superseded. */
  static insert(fields: {
    readonly pushKeyId: number;
    readonly pushKey: Uint8Array;
    readonly accountId: number;
    readonly createdTimestamp: number;
  }): PushKeysCompanion {
    return new PushKeysCompanion(fields);
  }

  toColumns(): Partial<PushKeyColumns> {
    return definedEntries({
      push_key_id: this.pushKeyId,
      push_key: this.pushKey,
      account_id: this.accountId,
      created_timestamp: this.createdTimestamp,
      superseded_timestamp: this.supersededTimestamp,
    });
  }

  toJSON(): Record<string, unknown> {
    const fields = definedEntries(fieldsOf(this));
    if (this.pushKey !== undefined) fields.pushKey = redacted;
    return fields;
  }

  toString(): string {
    return describe('PushKeysCompanion', this.toJSON());
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
