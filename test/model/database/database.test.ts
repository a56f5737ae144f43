/*
 * Runs the app database on real SQLite files and in memory, covering creation, reopening, reset,
 * constraints, stored values and the row types. Tests act through the database's own methods and
 * then check either what those read back or what a second connection to the same path sees.
 * Opening and its failures surface through the first awaited statement, so a test awaits one
 * before it looks into a new file. The raw connection also plants states the typed methods would
 * not write, such as other versions or unknown names.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  Account,
  AccountAlreadyExistsException,
  AccountsCompanion,
  AppDatabase,
  GlobalSettingsCompanion,
  GlobalSettingsData,
  PushKey,
  PushKeyAlreadyExistsException,
  PushKeysCompanion,
} from '../../../src/model/database/database';
import { Schema1, Schema16 } from '../../../src/model/database/schema_versions';
import {
  BoolGlobalSetting,
  BrowserPreference,
  IntGlobalSetting,
  LegacyUpgradeState,
  MarkReadOnScrollSetting,
  ThemeSetting,
} from '../../../src/model/database/settings_enums';
import { openBetterSqlite } from '../../../src/model/platform/sqlite/better_sqlite';
import { SqliteError } from '../../../src/model/platform/sqlite/executor';
import {
  inspectDatabaseFile,
  makeDatabaseFileAtVersion,
  openInMemoryTestDatabase,
  openTestDatabase,
  testAccountCompanion,
} from '../../fakes/database';

const realm = new URL('https://chat.example/');

/**
 * The id doubles as the first byte of the key, so id 10 gives the bytes 10, 1, 2, 3 and keys of
 * different ids differ. Ids must stay below 256 for that, since a Uint8Array keeps only the low
 * eight bits. The superseded timestamp is left out, not set to null.
 */
function pushKeyCompanion(pushKeyId: number, accountId: number) {
  return PushKeysCompanion.insert({
    pushKeyId,
    pushKey: new Uint8Array([pushKeyId, 1, 2, 3]),
    accountId,
    createdTimestamp: 1_700_000_000,
  });
}

/**
 * Asks the file itself through its own connection, so the answer does not depend on the database
 * class. The ORDER BY makes the result comparable with a literal list, and pluck turns each row
 * into its bare name.
 */
function tableNames(path: string): string[] {
  return inspectDatabaseFile(path)
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .pluck()
    .all() as string[];
}

// The creation issues statements together on a connection that keeps their order.
describe.each([
  ['a connection waiting for each statement', false],
  ['a connection keeping statements in order', true],
])('opening a new file, on %s', (_, keepsOrder) => {
  it('creates the five tables, one settings row recording no legacy data, and version 16', async () => {
    const { database, path } = openTestDatabase({ keepsOrder });
    // This first read waits for the creation to end, so the file inspected further down is
    // complete. A null setting means that no choice is stored.
    expect(await database.getGlobalSettings()).toEqual(
      new GlobalSettingsData({
        themeSetting: null,
        browserPreference: null,
        visitFirstUnread: null,
        markReadOnScroll: null,
        legacyUpgradeState: LegacyUpgradeState.noLegacy,
      }),
    );
    expect(await database.getBoolGlobalSettings()).toEqual(new Map());
    expect(await database.getIntGlobalSettings()).toEqual(new Map());
    expect(await database.getAllAccounts()).toEqual([]);
    expect(await database.getAllPushKeys()).toEqual([]);
    // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so the five declared
    // tables show up as six names.
    expect(tableNames(path)).toEqual([
      'accounts',
      'bool_global_settings',
      'global_settings',
      'int_global_settings',
      'push_keys',
      'sqlite_sequence',
    ]);
    expect(inspectDatabaseFile(path).pragma('user_version', { simple: true })).toBe(16);
  });

  it('runs the import inside the creation, through a database usable only meanwhile', async () => {
    // Keeps the import's database beyond the callback, so that the test can try it after the
    // import has ended.
    let handed: AppDatabase | undefined;
    const { database } = openTestDatabase({
      keepsOrder,
      migrateLegacyAppData: async (db) => {
        handed = db;
        // Each update names a single field and must leave the others as they are: the dark theme
        // written next has to survive the final change of the upgrade state.
        await db.updateGlobalSettings(new GlobalSettingsCompanion({ legacyUpgradeState: LegacyUpgradeState.found }));
        await db.updateGlobalSettings(new GlobalSettingsCompanion({ themeSetting: ThemeSetting.dark }));
        await db.createAccount(testAccountCompanion({ possibleLegacyPushToken: true }));
        await db.updateGlobalSettings(new GlobalSettingsCompanion({ legacyUpgradeState: LegacyUpgradeState.migrated }));
      },
    });
    const settings = await database.getGlobalSettings();
    expect([settings.themeSetting, settings.legacyUpgradeState]).toEqual([
      ThemeSetting.dark,
      LegacyUpgradeState.migrated,
    ]);
    expect((await database.getAllAccounts()).map((a) => a.possibleLegacyPushToken)).toEqual([true]);
    // The handed database must refuse statements once the creation is over, while the data written
    // through it stays readable through the opened one.
    await expect(handed!.getAllAccounts()).rejects.toThrow('used after the import');
  });

  it('leaves nothing behind when the import fails, and the next opening creates the file once', async () => {
    const { database, directory, path } = openTestDatabase({
      keepsOrder,
      // The account is inserted before the throw so that there is a write to undo. A failure
      // before any write would not show that the creation is one unit.
      migrateLegacyAppData: async (db) => {
        await db.createAccount(testAccountCompanion());
        throw new Error('import failed');
      },
    });
    // Both statements must fail with the import's own error: a failed opening is not retried by
    // the same database object, and the second caller learns the same cause as the first.
    await expect(database.getGlobalSettings()).rejects.toThrow('import failed');
    await expect(database.getAllAccounts()).rejects.toThrow('import failed');
    expect(tableNames(path)).toEqual([]);
    // SQLite reports 0 for a file whose version was never set, so the next opening takes the file
    // for a new one.
    expect(inspectDatabaseFile(path).pragma('user_version', { simple: true })).toBe(0);

    const { database: again } = openTestDatabase({ directory, keepsOrder });
    await again.getGlobalSettings();
    // A settings row that outlived the failed attempt would make this count 2.
    expect(inspectDatabaseFile(path).prepare('SELECT count(*) FROM global_settings').pluck().get()).toBe(1);
    expect(await again.getAllAccounts()).toEqual([]);
  });
});

describe('opening an existing file', () => {
  it('at version 16 runs no creation, and switches foreign keys on where the driver does not', async () => {
    // Counts the import calls of the second opening only, as the first one is not given this
    // callback.
    let imports = 0;
    const { database, directory } = openTestDatabase();
    const accountId = await database.createAccount(testAccountCompanion());
    await database.createPushKey(pushKeyCompanion(1, accountId));
    await database.close();

    // Opened directly instead of through the helper, because the test has to hand over a
    // connection with enforcement switched off.
    const reopened = AppDatabase.open(
      async () => {
        const executor = await openBetterSqlite(`${directory}/${AppDatabase.fileName}`);
        // Enforcement is a property of the connection and is not stored in the file, so having had
        // it on during the first opening does not help here. The database has to switch it on for
        // each connection it gets.
        await executor.run('PRAGMA foreign_keys = OFF'); // as SQLite and expo-sqlite start
        return executor;
      },
      { migrateLegacyAppData: async () => void imports++ },
    );
    // The push key goes with its account only while foreign keys are enforced on this connection.
    // Without enforcement its row would remain and the next check would find it.
    await reopened.deleteAccount(accountId);
    expect(await reopened.getAllPushKeys()).toEqual([]);
    expect(imports).toBe(0);
    await reopened.close();
  });

  it('fails every statement when the stored version is negative', async () => {
    // This database only provides the directory and the path; the statements under test run on the
    // second one, opened after the version is changed.
    const { directory, path } = openTestDatabase();
    const file = inspectDatabaseFile(path);
    // The version is a signed number in the file header, so SQLite stores -1 without complaint and
    // the refusal has to come from the opening code.
    file.pragma('user_version = -1');
    file.close();
    const { database } = openTestDatabase({ directory });
    await expect(database.getGlobalSettings()).rejects.toThrow('Unknown migration from -1');
    await expect(database.getAllAccounts()).rejects.toThrow('Unknown migration from -1');
  });

  it('resets a file of a newer version: the tables go, the import runs again', async () => {
    const { database, directory, path } = openTestDatabase();
    // Rows go into several tables first, so that the empty results after the reset show the old
    // content is gone.
    const accountId = await database.createAccount(testAccountCompanion());
    await database.createPushKey(pushKeyCompanion(1, accountId));
    await database.setBoolGlobalSetting(BoolGlobalSetting.forceRenderKatex, true);
    await database.close();
    const file = inspectDatabaseFile(path);
    // Inside a quoted identifier a doubled quote stands for one, so the table is named newer
    // "feature" data. Dropping it works only if the reset quotes names the same way. Version 17 is
    // one above the current 16, the smallest version that counts as newer.
    file.exec(`CREATE TABLE "newer ""feature"" data" (x INTEGER); PRAGMA user_version = 17;`);
    file.close();

    const { database: reset } = openTestDatabase({
      directory,
      // The import writes a state other than noLegacy, so reading migrated afterwards proves that
      // it ran during the reset.
      migrateLegacyAppData: (db) =>
        db.updateGlobalSettings(new GlobalSettingsCompanion({ legacyUpgradeState: LegacyUpgradeState.migrated })),
    });
    expect((await reset.getGlobalSettings()).legacyUpgradeState).toBe(LegacyUpgradeState.migrated);
    expect(await reset.getAllAccounts()).toEqual([]);
    expect(await reset.getAllPushKeys()).toEqual([]);
    expect(await reset.getBoolGlobalSettings()).toEqual(new Map());
    expect(tableNames(path)).not.toContain('newer "feature" data');
    expect(inspectDatabaseFile(path).pragma('user_version', { simple: true })).toBe(16);
  });
});

// The rules hold alike on a new file and on one that reached version 16 through every step.
const files = [
  ['a new file', async () => openTestDatabase().database],
  [
    'a file upgraded from version 1',
    async () => openTestDatabase({ directory: (await makeDatabaseFileAtVersion(Schema1)).directory }).database,
  ],
] as const;

// Each entry carries a function, not a database, so every test opens a file of its own and no rows
// pass from one test to the next.
describe.each(files)('the constraints of %s', (_, open) => {
  it('refuses a second account with the same realm and user id or e-mail, and no other', async () => {
    const database = await open();
    const first = await database.insertAccount(testAccountCompanion({ userId: 1, email: 'a@example.com' }));
    // Each duplicate repeats one of the two values and changes the other, so the user id and the
    // e-mail are tested apart. Repeating both would pass even if only one of them were unique.
    for (const duplicate of [
      testAccountCompanion({ userId: 1, email: 'other@example.com' }),
      testAccountCompanion({ userId: 2, email: 'a@example.com' }),
    ]) {
      await expect(database.insertAccount(duplicate)).rejects.toThrow(AccountAlreadyExistsException);
    }
    // Shows two things at once: the refused inserts left no row, and the account returned by
    // insertAccount equals the stored one.
    expect(await database.getAllAccounts()).toEqual([first]);
    const elsewhere = new URL('https://other.example/');
    // The same user id and e-mail are accepted here because uniqueness holds within a realm, not
    // across realms.
    await database.insertAccount(testAccountCompanion({ realmUrl: elsewhere, userId: 1, email: 'a@example.com' }));
    expect(await database.getAllAccounts()).toHaveLength(2);
  });

  it('keeps push key ids unique across accounts, and keys tied to an existing account', async () => {
    const database = await open();
    const a = await database.createAccount(testAccountCompanion({ userId: 1, email: 'a@example.com' }));
    const b = await database.createAccount(testAccountCompanion({ userId: 2, email: 'b@example.com' }));
    await database.insertPushKey(pushKeyCompanion(10, a));
    // The id is already taken by the other account's key, so this shows that uniqueness covers the
    // whole table and not one account's keys.
    await expect(database.insertPushKey(pushKeyCompanion(10, b))).rejects.toThrow(PushKeyAlreadyExistsException);

    // No account has id 999. Turning the rejection into a value lets the class and the code both
    // be checked, and if the insert succeeded, its result would fail the class check.
    const failure = await database.createPushKey(pushKeyCompanion(11, 999)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    // createPushKey passes the driver's error on with its code, while insertPushKey above reports
    // a taken id as an exception of its own.
    expect(failure).toMatchObject({ codeName: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect((await database.getAllPushKeys()).map((k) => k.pushKeyId)).toEqual([10]);
  });

  it('deletes an account with its push keys, keeps the last-visited id, and never reuses an id', async () => {
    const database = await open();
    const a = await database.createAccount(testAccountCompanion({ userId: 1, email: 'a@example.com' }));
    const b = await database.createAccount(testAccountCompanion({ userId: 2, email: 'b@example.com' }));
    await database.createPushKey(pushKeyCompanion(1, a));
    await database.createPushKey(pushKeyCompanion(2, b));
    await database.setIntGlobalSetting(IntGlobalSetting.lastVisitedAccountId, b);
    // The account with the highest id is the one to delete, because that is the id a plain SQLite
    // rowid table would hand out again.
    await database.deleteAccount(b);
    expect((await database.getAllPushKeys()).map((k) => k.accountId)).toEqual([a]);
    // The setting holds a bare number that no foreign key ties to the accounts, so it can name an
    // account that no longer exists. Code that reads it has to expect that.
    expect(await database.getIntGlobalSettings()).toEqual(new Map([[IntGlobalSetting.lastVisitedAccountId, b]]));
    // With ids 1 and 2 given out and 2 deleted, the next account must get at least 3. Otherwise
    // the kept last-visited id would point to a different account.
    expect(await database.createAccount(testAccountCompanion({ userId: 3, email: 'c@example.com' }))).toBeGreaterThan(
      b,
    );
  });

  // The first companion leaves fields such as tolvoVersion absent, and the second binds an
  // explicit null, which the type forbids and hence needs the cast. Both must reach the NOT NULL
  // constraint and fail there.
  it.each([
    [
      'a required column is missing',
      new AccountsCompanion({ realmUrl: realm, userId: 1, email: 'a@x', apiKey: 'SECRET-API-KEY' }),
    ],
    [
      'a required column is null',
      new AccountsCompanion({ ...testAccountCompanion(), email: null as unknown as string }),
    ],
  ])('refuses an insert when %s, writing nothing and naming no API key', async (_, companion) => {
    const database = await open();
    const failure = await database.createAccount(companion).catch((e: unknown) => e);
    expect(failure).toMatchObject({ codeName: 'SQLITE_CONSTRAINT_NOTNULL' });
    // inspect also prints nested properties and causes, so a key inside bound parameters or a
    // wrapped error would show up, not just one in the message.
    expect(inspect(failure)).not.toContain(companion.apiKey);
    expect(await database.getAllAccounts()).toEqual([]);
  });
});

describe('values on a real file', () => {
  it('rejects a boolean column value other than 0 and 1', async () => {
    const { database, path } = openTestDatabase();
    // A CHECK is evaluated only for rows that a statement writes. Without an account the UPDATE
    // below would touch nothing and succeed.
    await database.createAccount(testAccountCompanion());
    const file = inspectDatabaseFile(path);
    // The raw connection bypasses the conversion from booleans, so the refusal comes from the
    // table itself. It throws synchronously, hence the wrapping function.
    expect(() => file.exec('UPDATE accounts SET possible_legacy_push_token = 2')).toThrow('CHECK constraint failed');
    expect(() => file.exec(`INSERT INTO bool_global_settings VALUES ('x', 2)`)).toThrow('CHECK constraint failed');
  });

  it('updates a row exactly as copyWithCompanion updates the copy', async () => {
    const database = openInMemoryTestDatabase();
    const account = await database.insertAccount(
      testAccountCompanion({ realmName: 'Example', realmIcon: '/icon.png', tolvoMergeBase: 'abc' }),
    );
    // Covers the kinds of change: null clears the realm name, a new text replaces the icon, and
    // the device id fills a column that was empty. The merge base is absent and must remain abc.
    const change = new AccountsCompanion({ realmName: null, realmIcon: 'https://cdn.example/i.png', deviceId: 3 });
    await database.updateAccount(account.id, change);
    const [stored] = await database.getAllAccounts();
    expect(stored).toEqual(account.copyWithCompanion(change));
    expect(stored!.equals(account.copyWithCompanion(change))).toBe(true);
    expect(stored).toMatchObject({ tolvoMergeBase: 'abc', realmName: null, deviceId: 3 });

    const key = await database.insertPushKey(pushKeyCompanion(7, account.id));
    const superseded = new PushKeysCompanion({ supersededTimestamp: 1_700_000_100 });
    await database.updatePushKey(7, superseded);
    const [storedKey] = await database.getAllPushKeys();
    expect(storedKey!.equals(key.copyWithCompanion(superseded))).toBe(true);

    // No rows have these ids. An update that matches nothing resolves quietly, and a rejection
    // would fail the test here.
    await database.updateAccount(999, change);
    await database.updatePushKey(999, superseded);
  });

  it('keeps a relative realm icon as its text', async () => {
    const database = openInMemoryTestDatabase();
    const account = await database.insertAccount(
      testAccountCompanion({ realmIcon: 'user_avatars/2/realm/icon.png?version=3' }),
    );
    expect(account.realmIcon).toBe('user_avatars/2/realm/icon.png?version=3');
    expect(account.realmUrl.href).toBe('https://chat.example/');
  });

  it('stores settings by member name and upserts the named settings', async () => {
    const { database, path } = openTestDatabase();
    await database.updateGlobalSettings(
      new GlobalSettingsCompanion({
        browserPreference: BrowserPreference.inApp,
        markReadOnScroll: MarkReadOnScrollSetting.never,
      }),
    );
    await database.setBoolGlobalSetting(BoolGlobalSetting.forceRenderKatex, true);
    // The second write for the same name must replace the first, so the table ends with one row
    // holding 0 for false.
    await database.setBoolGlobalSetting(BoolGlobalSetting.forceRenderKatex, false);
    const file = inspectDatabaseFile(path);
    expect(file.prepare('SELECT browser_preference, mark_read_on_scroll FROM global_settings').raw().get()).toEqual([
      'inApp',
      'never',
    ]);
    expect(file.prepare('SELECT name, value FROM bool_global_settings').raw().all()).toEqual([['forceRenderKatex', 0]]);
  });

  it('skips named settings of unknown names and leaves them stored', async () => {
    const { database, path } = openTestDatabase();
    // Awaiting a read makes sure the tables exist before the second connection inserts into them.
    await database.getGlobalSettings();
    const file = inspectDatabaseFile(path);
    file.exec(`INSERT INTO bool_global_settings VALUES ('fromTheFuture', 1), ('upgradeWelcomeDialogShown', 1)`);
    file.exec(`INSERT INTO int_global_settings VALUES ('fromTheFuture', 4)`);
    expect(await database.getBoolGlobalSettings()).toEqual(
      new Map([[BoolGlobalSetting.upgradeWelcomeDialogShown, true]]),
    );
    expect(await database.getIntGlobalSettings()).toEqual(new Map());
    // Skipping happens only on reading. The unknown row stays, so a version that knows the name
    // can still use it.
    expect(file.prepare('SELECT count(*) FROM bool_global_settings').pluck().get()).toBe(2);
  });

  it.each([
    [
      'a settings text that names no member',
      `UPDATE global_settings SET theme_setting = 'sepia'`,
      /theme_setting names no ThemeSetting/,
    ],
    ['no settings row', 'DELETE FROM global_settings', /no element/],
  ])('fails to read the settings with %s', async (_, sql, message) => {
    const { database, path } = openTestDatabase();
    await database.getGlobalSettings();
    // The change is made behind the database's back after a successful read, so the next call
    // fails only if it reads the file again.
    inspectDatabaseFile(path).exec(sql);
    await expect(database.getGlobalSettings()).rejects.toThrow(message);
  });

  it.each([
    [
      'a realm URL that is not absolute',
      `UPDATE accounts SET realm_url = 'chat.example'`,
      /realm_url is no absolute URL/,
    ],
    ['an integer column holding text', `UPDATE accounts SET user_id = 'five'`, /user_id is no integer/],
  ])('fails to read the accounts with %s, changing nothing', async (_, sql, message) => {
    const { database, path } = openTestDatabase();
    await database.createAccount(testAccountCompanion());
    const file = inspectDatabaseFile(path);
    // SQLite converts text in an integer column only when it looks like a number, so five is kept
    // as text and the check has to happen when the row is read.
    file.exec(sql);
    await expect(database.getAllAccounts()).rejects.toThrow(message);
    expect(file.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(1);
  });
});

describe('row types', () => {
  const account = new Account({
    id: 1,
    realmUrl: realm,
    realmName: null,
    realmIcon: null,
    userId: 5,
    deviceId: null,
    email: 'self@example.com',
    apiKey: 'SECRET-API-KEY',
    tolvoVersion: '10.0',
    tolvoMergeBase: null,
    tolvoFeatureLevel: 400,
    possibleLegacyPushToken: false,
  });
  const key = new PushKey({
    pushKeyId: 1,
    pushKey: new Uint8Array([0xab, 0xcd, 0xef]),
    accountId: 1,
    createdTimestamp: 1,
    supersededTimestamp: null,
  });

  // 171 is the decimal form of the first key byte, 0xab, which is how a printed byte array would
  // reveal it.
  it.each([
    ['Account', account, 'SECRET-API-KEY'],
    ['AccountsCompanion', testAccountCompanion({ apiKey: 'SECRET-API-KEY' }), 'SECRET-API-KEY'],
    ['PushKey', key, '171'],
    ['PushKeysCompanion', new PushKeysCompanion({ pushKey: key.pushKey }), '171'],
  ])('%s shows no secret in any text form', (_, value, secret) => {
    // Covers four ways a value ends up in a log: string conversion, JSON, Node's inspect, and an
    // array joined into a template, which converts its elements. Requiring the redaction mark
    // rules out passing by printing nothing useful.
    for (const text of [String(value), JSON.stringify(value), inspect(value), `${[value]}`]) {
      expect(text).not.toContain(secret);
      expect(text).toContain('<redacted>');
    }
  });

  it('compare by value, bytes element by element', () => {
    const same = new PushKey({ ...key, pushKey: new Uint8Array([0xab, 0xcd, 0xef]) });
    expect(same.equals(key)).toBe(true);
    // Equal values must give equal hash codes, although the two byte arrays are separate objects.
    expect(same.hashCode).toBe(key.hashCode);
    expect(new PushKey({ ...key, pushKey: new Uint8Array([0xab, 0xcd]) }).equals(key)).toBe(false);
    // A new URL object with the same text must count as equal, so the comparison cannot rest on
    // object identity.
    expect(account.equals(new Account({ ...account, realmUrl: new URL(realm.href) }))).toBe(true);
    expect(account.equals(new Account({ ...account, apiKey: 'other' }))).toBe(false);
  });

  // An absent field must stay out of the columns, as binding it would overwrite the stored value,
  // while null is a value to write. Booleans become 0 or 1, and enum members their names.
  it('bind only the present fields of a companion, null included', () => {
    expect(new AccountsCompanion({ realmName: null, possibleLegacyPushToken: true }).toColumns()).toEqual({
      realm_name: null,
      possible_legacy_push_token: 1,
    });
    expect(
      new GlobalSettingsCompanion({ themeSetting: null, legacyUpgradeState: LegacyUpgradeState.noLegacy }).toColumns(),
    ).toEqual({
      theme_setting: null,
      legacy_upgrade_state: 'noLegacy',
    });
    expect(testAccountCompanion().toColumns()).not.toHaveProperty('device_id');
  });

  it('keep the account id and fields the companion leaves out', () => {
    // The icon is null already, so the expected account differs from the original in the merge
    // base alone.
    const copy = account.copyWithCompanion(new AccountsCompanion({ tolvoMergeBase: 'x', realmIcon: null }));
    expect(copy.equals(new Account({ ...account, tolvoMergeBase: 'x' }))).toBe(true);
  });
});

it('the creation statements are those of the latest schema description', async () => {
  const { database, path } = openTestDatabase();
  await database.getGlobalSettings();
  const file = inspectDatabaseFile(path);
  for (const table of Schema16.tables) {
    const columns = file.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table.name);
    expect(columns).toEqual(table.columns.map((c) => c.name));
  }
});
