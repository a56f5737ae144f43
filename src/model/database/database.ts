import { DrizzleQueryError, eq } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import {
  isUniqueConstraintViolation,
  type RunResult,
  rollBackAfter,
  SerialSqliteExecutor,
  type SqliteExecutor,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite/executor';
import {
  Account,
  Accounts,
  type AccountsCompanion,
  BoolConverter,
  BoolGlobalSettingRow,
  BoolGlobalSettings,
  GlobalSettings,
  GlobalSettingsCompanion,
  GlobalSettingsData,
  IntGlobalSettingRow,
  IntGlobalSettings,
  intColumn,
  PushKey,
  PushKeys,
  type PushKeysCompanion,
} from './database_rows';
import { appDatabaseFileName } from './file_name';
import {
  createTableStatement,
  dropAllTables,
  latestSchemaVersion,
  readUserVersion,
  runMigrationSteps,
  Schema16,
} from './schema_versions';
import { BoolGlobalSetting, IntGlobalSetting, LegacyUpgradeState } from './settings_enums';

// The rows, their companions and the typed tables live beside this file; callers keep importing
// them from here.
export {
  Account,
  type AccountColumns,
  type AccountFields,
  Accounts,
  AccountsCompanion,
  type AccountsCompanionFields,
  BoolConverter,
  type BoolGlobalSettingColumns,
  BoolGlobalSettingRow,
  BoolGlobalSettings,
  EnumNameConverter,
  GlobalSettings,
  type GlobalSettingsColumns,
  GlobalSettingsCompanion,
  GlobalSettingsData,
  type GlobalSettingsFields,
  type IntGlobalSettingColumns,
  IntGlobalSettingRow,
  IntGlobalSettings,
  PushKey,
  type PushKeyColumns,
  type PushKeyFields,
  PushKeys,
  PushKeysCompanion,
  UriConverter,
} from './database_rows';

/** Thrown when an account with the same realm URL and user id, or realm URL and e-mail, exists. */
export class AccountAlreadyExistsException extends Error {
  override readonly name = 'AccountAlreadyExistsException';
}

/** Thrown when a push key with the same key id exists, for any account. */
export class PushKeyAlreadyExistsException extends Error {
  override readonly name = 'PushKeyAlreadyExistsException';
}

/** The writes of the settings store and the push-key store. */
export interface GlobalStoreBackend {
  doSetBoolGlobalSetting(setting: BoolGlobalSetting, value: boolean): Promise<void>;
  doSetIntGlobalSetting(setting: IntGlobalSetting, value: number): Promise<void>;
  doUpdateGlobalSettings(data: GlobalSettingsCompanion): Promise<void>;
  doInsertPushKey(companion: PushKeysCompanion): Promise<PushKey>;
  doUpdatePushKey(pushKeyId: number, companion: PushKeysCompanion): Promise<void>;
  doRemovePushKey(pushKeyId: number): Promise<void>;
}

export class LiveGlobalStoreBackend implements GlobalStoreBackend {
  constructor(readonly db: AppDatabase) {}

  doSetBoolGlobalSetting(setting: BoolGlobalSetting, value: boolean): Promise<void> {
    return this.db.setBoolGlobalSetting(setting, value);
  }

  doSetIntGlobalSetting(setting: IntGlobalSetting, value: number): Promise<void> {
    return this.db.setIntGlobalSetting(setting, value);
  }

  doUpdateGlobalSettings(data: GlobalSettingsCompanion): Promise<void> {
    return this.db.updateGlobalSettings(data);
  }

  doInsertPushKey(companion: PushKeysCompanion): Promise<PushKey> {
    return this.db.insertPushKey(companion);
  }

  doUpdatePushKey(pushKeyId: number, companion: PushKeysCompanion): Promise<void> {
    return this.db.updatePushKey(pushKeyId, companion);
  }

  doRemovePushKey(pushKeyId: number): Promise<void> {
    return this.db.deletePushKey(pushKeyId);
  }
}

export interface AppDatabaseOptions {
  /**
   * Imports the previous app's data into a file being created, and records the outcome in the
   * legacy upgrade state. It runs inside the creation's transaction: every statement it issues
   * goes through the database it is handed, which is usable only until it returns.
   * Without it, the creation records that there was no such data.
   */
  readonly migrateLegacyAppData?: (database: AppDatabase) => Promise<void>;
}

/** Records that the previous app left no data to import. */
export async function recordNoLegacyAppData(database: AppDatabase): Promise<void> {
  await database.updateGlobalSettings(new GlobalSettingsCompanion({ legacyUpgradeState: LegacyUpgradeState.noLegacy }));
}

/**
 * The app's handle on its SQLite file "tolvo.db": the file is created, upgraded or reset when the
 * first statement runs, then every statement runs one at a time in issue order.
 *
 * No operation uses a transaction: the in-memory copies of the stores change only once a statement
 * has succeeded, and a row just written is read back by its id or its unique key.
 */
export class AppDatabase {
  static readonly schemaVersion = latestSchemaVersion;
  static readonly fileName = appDatabaseFileName;

  private readonly orm: SqliteRemoteDatabase;

  private constructor(private readonly executor: SqliteExecutor) {
    this.orm = drizzle(async (sql, params, method) => {
      const values = params as SqlValue[];
      if (method === 'run') {
        await executor.run(sql, values);
        return { rows: [] };
      }
      const rows = await executor.all(sql, values);
      // For `get` the query layer takes the one row itself, or undefined.
      return { rows: method === 'get' ? (rows[0] as unknown as SqlRow[]) : rows };
    });
  }

  /** The database on the file that `connect` opens (not yet: at the first statement). */
  static open(connect: () => Promise<SqliteExecutor>, options: AppDatabaseOptions = {}): AppDatabase {
    const migrateLegacyAppData = options.migrateLegacyAppData ?? recordNoLegacyAppData;
    return new AppDatabase(
      new SerialSqliteExecutor(connect, (connection) => AppDatabase.prepareFile(connection, migrateLegacyAppData)),
    );
  }

  /**
   * The database "tolvo.db" in `appSupportDirectory`, which the platform gives explicitly: a
   * driver's own default directory may hold another app's file of the same name.
   */
  static inDirectory(opener: SqliteOpener, appSupportDirectory: string, options: AppDatabaseOptions = {}): AppDatabase {
    return AppDatabase.open(() => opener(appSupportDirectory, AppDatabase.fileName), options);
  }

  /** The app never closes its database; tests and tools do. */
  close(): Promise<void> {
    return this.executor.close();
  }

  // The query layer wraps each failure in an error whose message lists the bound values, an API
  // key among them: pass on the driver's own error instead.
  private async query<T>(statement: () => PromiseLike<T>): Promise<T> {
    try {
      return await statement();
    } catch (error) {
      throw error instanceof DrizzleQueryError && error.cause !== undefined ? error.cause : error;
    }
  }

  async getGlobalSettings(): Promise<GlobalSettingsData> {
    const rows = await this.query(() => this.orm.select().from(GlobalSettings).limit(1));
    const row = rows[0];
    if (row === undefined) throw new Error('Bad state: no element (the global_settings table has no row).');
    return GlobalSettingsData.fromColumns(row);
  }

  async getBoolGlobalSettings(): Promise<Map<BoolGlobalSetting, boolean>> {
    const result = new Map<BoolGlobalSetting, boolean>();
    for (const row of await this.query(() => this.orm.select().from(BoolGlobalSettings))) {
      const setting = BoolGlobalSetting.byName.get(row.name);
      if (setting === undefined) continue;
      result.set(setting, BoolConverter.fromColumn(row.value, 'bool_global_settings', 'value'));
    }
    return result;
  }

  async getIntGlobalSettings(): Promise<Map<IntGlobalSetting, number>> {
    const result = new Map<IntGlobalSetting, number>();
    for (const row of await this.query(() => this.orm.select().from(IntGlobalSettings))) {
      const setting = IntGlobalSetting.byName.get(row.name);
      if (setting === undefined) continue;
      result.set(setting, intColumn(row.value, 'int_global_settings', 'value'));
    }
    return result;
  }

  /** Every account, in the order SQLite returns them. */
  async getAllAccounts(): Promise<Account[]> {
    const rows = await this.query(() => this.orm.select().from(Accounts));
    return rows.map((row) => Account.fromColumns(row));
  }

  async getAllPushKeys(): Promise<PushKey[]> {
    const rows = await this.query(() => this.orm.select().from(PushKeys));
    return rows.map((row) => PushKey.fromColumns(row));
  }

  /** Inserts an account and returns its new id. */
  async createAccount(companion: AccountsCompanion): Promise<number> {
    const columns = companion.toColumns() as typeof Accounts.$inferInsert;
    let rows: { id: number }[];
    try {
      rows = await this.query(() => this.orm.insert(Accounts).values(columns).returning({ id: Accounts.id }));
    } catch (error) {
      if (isUniqueConstraintViolation(error)) throw new AccountAlreadyExistsException();
      throw error;
    }
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('Inserting an account gave no id.');
    return id;
  }

  /** Inserts an account and reads the new row back. */
  async insertAccount(companion: AccountsCompanion): Promise<Account> {
    const id = await this.createAccount(companion);
    const rows = await this.query(() => this.orm.select().from(Accounts).where(eq(Accounts.id, id)));
    if (rows.length !== 1) throw new Error(`Expected one account with id ${id}, found ${rows.length}.`);
    return Account.fromColumns(rows[0]!);
  }

  /** Sets the companion's present columns of the account; an id of no account changes nothing. */
  async updateAccount(accountId: number, companion: AccountsCompanion): Promise<void> {
    const columns = companion.toColumns();
    if (Object.keys(columns).length === 0) return;
    await this.query(() => this.orm.update(Accounts).set(columns).where(eq(Accounts.id, accountId)));
  }

  /** Deletes the account; its push keys go with it (foreign key cascade). */
  async deleteAccount(accountId: number): Promise<void> {
    await this.query(() => this.orm.delete(Accounts).where(eq(Accounts.id, accountId)));
  }

  /** Sets the companion's present columns in every settings row (there is one). */
  async updateGlobalSettings(companion: GlobalSettingsCompanion): Promise<void> {
    const columns = companion.toColumns();
    if (Object.keys(columns).length === 0) return;
    await this.query(() => this.orm.update(GlobalSettings).set(columns));
  }

  async setBoolGlobalSetting(setting: BoolGlobalSetting, value: boolean): Promise<void> {
    const row = new BoolGlobalSettingRow(setting.name, value).toColumns();
    await this.query(() =>
      this.orm
        .insert(BoolGlobalSettings)
        .values(row)
        .onConflictDoUpdate({ target: BoolGlobalSettings.name, set: { value: row.value } }),
    );
  }

  async setIntGlobalSetting(setting: IntGlobalSetting, value: number): Promise<void> {
    const row = new IntGlobalSettingRow(setting.name, value).toColumns();
    await this.query(() =>
      this.orm
        .insert(IntGlobalSettings)
        .values(row)
        .onConflictDoUpdate({ target: IntGlobalSettings.name, set: { value: row.value } }),
    );
  }

  async createPushKey(companion: PushKeysCompanion): Promise<void> {
    const columns = companion.toColumns() as typeof PushKeys.$inferInsert;
    try {
      await this.query(() => this.orm.insert(PushKeys).values(columns));
    } catch (error) {
      if (isUniqueConstraintViolation(error)) throw new PushKeyAlreadyExistsException();
      throw error;
    }
  }

  /** Inserts a push key and reads the new row back by its key id. */
  async insertPushKey(companion: PushKeysCompanion): Promise<PushKey> {
    await this.createPushKey(companion);
    const pushKeyId = companion.pushKeyId;
    if (pushKeyId === undefined) throw new Error('A push key was inserted without its key id.');
    const rows = await this.query(() => this.orm.select().from(PushKeys).where(eq(PushKeys.push_key_id, pushKeyId)));
    if (rows.length !== 1) throw new Error(`Expected one push key with id ${pushKeyId}, found ${rows.length}.`);
    return PushKey.fromColumns(rows[0]!);
  }

  async updatePushKey(pushKeyId: number, companion: PushKeysCompanion): Promise<void> {
    const columns = companion.toColumns();
    if (Object.keys(columns).length === 0) return;
    await this.query(() => this.orm.update(PushKeys).set(columns).where(eq(PushKeys.push_key_id, pushKeyId)));
  }

  async deletePushKey(pushKeyId: number): Promise<void> {
    await this.query(() => this.orm.delete(PushKeys).where(eq(PushKeys.push_key_id, pushKeyId)));
  }

  // The opening procedure, run on the new connection before any statement of the app. Statements
  // that always follow one another go to the driver as one script: on the web each is a round trip
  // to the database's worker.
  private static async prepareFile(
    connection: SqliteExecutor,
    migrateLegacyAppData: (database: AppDatabase) => Promise<void>,
  ): Promise<void> {
    const version = await readUserVersion(connection);
    if (version === 0 || version > latestSchemaVersion) {
      await AppDatabase.createOrReset(connection, migrateLegacyAppData);
      return;
    }
    if (version !== latestSchemaVersion) {
      // Drivers differ in their default; building and upgrading the file runs without foreign keys
      // (SQLite's own default), and the pragma has no effect inside a transaction.
      await connection.exec('PRAGMA foreign_keys = OFF');
      await runMigrationSteps(connection);
    }
    await connection.exec('PRAGMA foreign_keys = ON');
  }

  // A new file, or one written by a newer release, gets the current schema afresh, without foreign
  // keys as in an upgrade. All of it (the drop, the tables, the settings row, the import and the
  // version) is one transaction, so a failure leaves the file as it was and the next opening starts
  // again from there.
  private static async createOrReset(
    connection: SqliteExecutor,
    migrateLegacyAppData: (database: AppDatabase) => Promise<void>,
  ): Promise<void> {
    const begin = connection.exec('PRAGMA foreign_keys = OFF; BEGIN IMMEDIATE');
    // A connection that keeps statements in order takes the version read with the begin: one
    // round trip. Should the begin fail, that read ran outside the transaction and is dropped.
    const versionRead = connection.keepsOrder === true ? readUserVersion(connection) : null;
    versionRead?.catch(() => {});
    await begin;
    try {
      const version = await (versionRead ?? readUserVersion(connection));
      if (version !== latestSchemaVersion) {
        if (version > latestSchemaVersion) await dropAllTables(connection);
        else if (version !== 0) throw new Error(`The file went to schema version ${version} while being opened.`);
        await AppDatabase.createLatestSchema(connection, migrateLegacyAppData);
      }
      await connection.exec(`PRAGMA user_version = ${latestSchemaVersion}; COMMIT; PRAGMA foreign_keys = ON`);
    } catch (error) {
      await rollBackAfter(connection, error);
    }
  }

  private static async createLatestSchema(
    connection: SqliteExecutor,
    migrateLegacyAppData: (database: AppDatabase) => Promise<void>,
  ): Promise<void> {
    // The tables, and the one settings row with every column at its default unless it is there.
    const created = connection.exec(
      [
        ...Schema16.tables.map(createTableStatement),
        'INSERT INTO "global_settings" (rowid) SELECT NULL WHERE NOT EXISTS (SELECT 1 FROM "global_settings")',
      ].join(';\n'),
    );
    // A connection that keeps statements in order runs the import's statements after the tables
    // without waiting for them here; a failure of the tables is the one reported.
    if (connection.keepsOrder === true) created.catch(() => {});
    else await created;

    // The import's statements go straight to this connection, inside this transaction; the
    // database it is handed refuses statements once it has returned.
    let importing = true;
    const check = () => {
      if (!importing) throw new Error('The database handed to the import was used after the import.');
    };
    const scoped: SqliteExecutor = {
      all: async (sql, params) => {
        check();
        return connection.all(sql, params);
      },
      run: async (sql, params): Promise<RunResult> => {
        check();
        return connection.run(sql, params);
      },
      exec: async (sql) => {
        check();
        return connection.exec(sql);
      },
      close: async () => check(),
    };
    try {
      await migrateLegacyAppData(new AppDatabase(scoped));
    } catch (error) {
      await created;
      throw error;
    } finally {
      importing = false;
    }
    await created;
  }
}
