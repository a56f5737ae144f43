/*
 * Builds database files of the previous app in temporary directories and checks what importing
 * them into a new database yields. A test describes the stored items by key, a helper writes them
 * into SQLite/tolvo.db, and another creates our database with the import running inside its
 * creation. The result shows in the legacyUpgradeState setting together with the imported settings
 * and accounts. noLegacy stands both for having no data and for data refused as a whole, while
 * migrated means the import ran to its end, even if it found nothing to store. The last group
 * takes the directory from the binding instead of an explicit source.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { strToU8, zlibSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import {
  LegacyAppAccount,
  LegacyAppData,
  type LegacyAppDataSource,
  migrateLegacyAppData,
  readLegacyAppData,
} from '../../../src/model/database/legacy_app_data';
import {
  BrowserPreference,
  LegacyUpgradeState,
  MarkReadOnScrollSetting,
  ThemeSetting,
} from '../../../src/model/database/settings_enums';
import { betterSqliteReadOnlyOpener } from '../../../src/model/platform/sqlite/better_sqlite';
import { SqliteError } from '../../../src/model/platform/sqlite/executor';
import { TestTolvoBinding } from '../../fakes/binding';
import { inspectDatabaseFile, makeTempDirectory, openTestDatabase } from '../../fakes/database';

const settingsKey = 'reduxPersist:settings';
const accountsKey = 'reduxPersist:accounts';
/**
 * The entry under this key holds the storage version, which decides whether the other two are
 * imported at all.
 */
const migrationsKey = 'reduxPersist:migrations';

/**
 * Theme, browser and scroll setting all have values that import to something other than null, so a
 * test can tell an imported setting from an untouched one.
 */
const settings = { language: 'en', theme: 'night', browser: 'external', markMessagesReadOnScroll: 'never' };

/**
 * A field passed as undefined overrides the default and is then dropped by JSON.stringify. So {
 * userId: undefined } writes an account without that key, whereas null would be written as null.
 */
function legacyAccount(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    realm: { __serializedType__: 'URL', data: 'https://chat.example/' },
    apiKey: 'k3y-one',
    email: 'self@example.com',
    userId: 5,
    tolvoVersion: { __serializedType__: 'TolvoVersion', data: '9.2' },
    tolvoFeatureLevel: 300,
    ...fields,
  };
}

/** A packed value as the previous app wrote it, its Base64 broken into lines. */
function packed(json: unknown, lineLength = 20): string {
  // The order is JSON text, UTF-8 bytes, zlib, Base64, and a reader has to undo it backwards.
  const base64 = Buffer.from(zlibSync(strToU8(JSON.stringify(json)))).toString('base64');
  // The pattern cuts the text into pieces of at most lineLength characters, so 50 characters at
  // length 20 give lines of 20, 20 and 10. A very large length keeps everything on one line. match
  // cannot return null here, as zlib output is never empty.
  return `z|zlib base64|${base64.match(new RegExp(`.{1,${lineLength}}`, 'g'))!.join('\n')}`;
}

/**
 * Leaving migration out is not the same as null: it gives a table with the single version 1, the
 * one that the tests of successful imports use.
 */
interface LegacyFile {
  /** The rows of `migration`; null leaves the table out. */
  readonly migration?: readonly unknown[] | null;
  /** Stored values by key; a string is stored as it is, bytes as a blob, anything else as its JSON text. */
  readonly items?: Readonly<Record<string, unknown>>;
}

/** Writes the previous app's "SQLite/tolvo.db" into a new app-support directory. */
function makeLegacyDirectory({ migration = [1], items = {} }: LegacyFile = {}): string {
  const directory = makeTempDirectory();
  // SQLite creates a missing file but not a missing directory, so the directory has to come first.
  mkdirSync(join(directory, 'SQLite'));
  const file = new Database(join(directory, 'SQLite', 'tolvo.db'));
  // The value column has no declared type, so SQLite keeps text as text and bytes as a blob. The
  // test with a value that is no text relies on this.
  file.exec('CREATE TABLE keyvalue (key TEXT PRIMARY KEY, value)');
  if (migration !== null) {
    file.exec('CREATE TABLE migration (version INTEGER)');
    for (const version of migration) file.prepare('INSERT INTO migration VALUES (?)').run(version);
  }
  for (const [key, value] of Object.entries(items)) {
    // Strings bypass JSON.stringify so that tests can store packed values and broken JSON exactly
    // as written.
    const stored = typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value);
    file.prepare('INSERT INTO keyvalue VALUES (?, ?)').run(key, stored);
  }
  // Closed before the path is handed on, so the import and the digest see a finished file.
  file.close();
  return directory;
}

/**
 * The version is typed as unknown because tests also pass null and text, which the import must
 * refuse.
 */
function withStorageVersion(version: unknown, items: Record<string, unknown>): Record<string, unknown> {
  return { [migrationsKey]: { version }, ...items };
}

/**
 * Gives the import its two needs: where to look, and how to open a file without being able to
 * write to it.
 */
function sourceIn(directory: string): LegacyAppDataSource {
  return { appSupportDirectory: async () => directory, openReadOnly: betterSqliteReadOnlyOpener };
}

/** Creates our database in `directory`, with the import reading the previous app's file there. */
async function createDatabaseIn(directory: string) {
  // Our file and the previous app's are both called tolvo.db, ours directly in the directory and
  // the other in its SQLite folder, so one directory can hold both.
  const { database } = openTestDatabase({
    directory,
    migrateLegacyAppData: (db) => migrateLegacyAppData(db, sourceIn(directory)),
  });
  // The first read waits for the creation and with it for the import, so all values returned below
  // show the finished state.
  const globalSettings = await database.getGlobalSettings();
  const accounts = await database.getAllAccounts();
  return { database, globalSettings, accounts, state: globalSettings.legacyUpgradeState };
}

/**
 * The default of 60 lies inside the accepted range, so a test that changes something else sees
 * only the effect of its own change.
 */
const fullItems = (version: unknown = 60) =>
  withStorageVersion(version, { [settingsKey]: settings, [accountsKey]: [legacyAccount()] });

/**
 * Returns the directory untouched. It has a name because the test further down compares against
 * this very function to know which case is running.
 */
const leaveAsItIs = (directory: string) => directory;

describe('which files are imported', () => {
  // The accepted versions run from 58 through 66, tested on both sides of each end. A fraction is
  // cut off, so 66.7 counts as 66; rounding it would give 67 and refuse the file. The text 60 is
  // not taken as a number.
  it.each([
    [57, LegacyUpgradeState.noLegacy, 0],
    [58, LegacyUpgradeState.migrated, 1],
    [66, LegacyUpgradeState.migrated, 1],
    [66.7, LegacyUpgradeState.migrated, 1],
    [67, LegacyUpgradeState.noLegacy, 0],
    [null, LegacyUpgradeState.noLegacy, 0],
    ['60', LegacyUpgradeState.noLegacy, 0],
  ])('storage version %j: %s with %i accounts', async (version, state, accountCount) => {
    const result = await createDatabaseIn(makeLegacyDirectory({ items: fullItems(version) }));
    expect(result.state).toBe(state);
    expect(result.accounts).toHaveLength(accountCount);
    // The stored theme is night, so dark appears exactly when the settings were imported along
    // with the accounts.
    expect(result.globalSettings.themeSetting).toBe(accountCount === 0 ? null : ThemeSetting.dark);
  });

  // All of these files hold importable settings and accounts, or would but for the one defect
  // named, so the result can be put down to that defect.
  it.each([
    ['version 2', { migration: [2], items: fullItems() }],
    ['no migration row', { migration: [], items: fullItems() }],
    ['a text version', { migration: ['one'], items: fullItems() }],
    ['no migration table', { migration: null, items: fullItems() }],
    ['no migrations entry', { items: { [settingsKey]: settings, [accountsKey]: [legacyAccount()] } }],
    ['a migrations entry that is no JSON', { items: { ...fullItems(), [migrationsKey]: '{"version": 60' } }],
    ['a migrations entry that is a list', { items: { ...fullItems(), [migrationsKey]: [60] } }],
    ['a value that is no text', { items: { ...fullItems(), [accountsKey]: new Uint8Array([0x5b, 0x5d]) } }],
  ])('%s: nothing imported, noLegacy', async (_, file: LegacyFile) => {
    const result = await createDatabaseIn(makeLegacyDirectory(file));
    expect(result.state).toBe(LegacyUpgradeState.noLegacy);
    expect(result.accounts).toEqual([]);
    // The stored scroll setting would have become never. Null shows that the settings were not
    // written before the file was refused.
    expect(result.globalSettings.markReadOnScroll).toBeNull();
  });

  it.each([
    ['no directory', leaveAsItIs],
    [
      'an empty directory',
      (directory: string) => {
        mkdirSync(join(directory, 'SQLite'));
        return directory;
      },
    ],
  ])('with %s, creates no file of the previous app', async (_, prepare) => {
    const directory = prepare(makeTempDirectory());
    // Opening a missing file with an ordinary connection would create it, so looking for old data
    // must not leave an empty database behind.
    expect((await createDatabaseIn(directory)).state).toBe(LegacyUpgradeState.noLegacy);
    expect(existsSync(join(directory, 'SQLite', 'tolvo.db'))).toBe(false);
    // The folder exists afterwards only in the case that made it itself, so the import creates no
    // folder either.
    expect(existsSync(join(directory, 'SQLite'))).toBe(prepare !== leaveAsItIs);
    expect(existsSync(join(directory, 'tolvo.db'))).toBe(true);
  });

  it('a file that is no database gives noLegacy', async () => {
    const directory = makeLegacyDirectory();
    // Replaces the valid database that the helper wrote. SQLite notices the wrong content when it
    // reads the file, and that error must not make the creation of our database fail.
    writeFileSync(join(directory, 'SQLite', 'tolvo.db'), 'not a database at all');
    expect((await createDatabaseIn(directory)).state).toBe(LegacyUpgradeState.noLegacy);
  });

  it('leaves the file unchanged, and its connection refuses writes', async () => {
    const directory = makeLegacyDirectory({ items: fullItems() });
    const path = join(directory, 'SQLite', 'tolvo.db');
    // Reads the file anew on each call, so the same function serves before and after the import.
    const digest = () => createHash('sha256').update(readFileSync(path)).digest('hex');
    const before = digest();
    expect((await createDatabaseIn(directory)).state).toBe(LegacyUpgradeState.migrated);
    expect(digest()).toBe(before);

    const connection = await betterSqliteReadOnlyOpener(join(directory, 'SQLite'), 'tolvo.db');
    const failure = await connection!.run('DELETE FROM keyvalue').catch((e: unknown) => e);
    // Closed before the expectations, so that a failing one does not leave the connection open.
    await connection!.close();
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ codeName: 'SQLITE_READONLY' });
  });
});

describe('settings', () => {
  // The default values become null, which leaves the choice unset. Both always and
  // conversation-views-only end as conversations, so two old values share one new one.
  it.each([
    [{ theme: 'night' }, { themeSetting: ThemeSetting.dark }],
    [{ theme: 'default' }, { themeSetting: null }],
    [{ browser: 'embedded' }, { browserPreference: BrowserPreference.inApp }],
    [{ browser: 'external' }, { browserPreference: BrowserPreference.external }],
    [{ browser: 'default' }, { browserPreference: null }],
    [{ markMessagesReadOnScroll: 'never' }, { markReadOnScroll: MarkReadOnScrollSetting.never }],
    [{ markMessagesReadOnScroll: 'always' }, { markReadOnScroll: MarkReadOnScrollSetting.conversations }],
    [
      { markMessagesReadOnScroll: 'conversation-views-only' },
      { markReadOnScroll: MarkReadOnScrollSetting.conversations },
    ],
  ])('%j → %s', async (change, expected) => {
    // The change is laid over a complete entry, because an entry lacking one of the required
    // fields would be refused and the mapping could not be seen.
    const items = withStorageVersion(60, { [settingsKey]: { ...settings, ...change } });
    const { globalSettings } = await createDatabaseIn(makeLegacyDirectory({ items }));
    // Only the field under test is compared with its expected value. visitFirstUnread stays null
    // throughout, since none of these entries supply it.
    expect(globalSettings).toMatchObject({ ...expected, visitFirstUnread: null });
    expect(globalSettings.legacyUpgradeState).toBe(LegacyUpgradeState.migrated);
  });

  // Language is not among the imported settings, yet its absence still counts: the entry is
  // checked as a whole, and one bad field also drops the valid account stored beside it.
  it.each([
    ['without "language"', { language: undefined }],
    ['without "theme"', { theme: undefined }],
    ['with an unknown theme', { theme: 'sepia' }],
    ['with a number for "browser"', { browser: 1 }],
  ])('a settings entry %s drops the whole import, accounts too', async (_, change) => {
    const items = withStorageVersion(60, {
      [settingsKey]: { ...settings, ...change },
      [accountsKey]: [legacyAccount()],
    });
    const result = await createDatabaseIn(makeLegacyDirectory({ items }));
    expect(result.state).toBe(LegacyUpgradeState.noLegacy);
    expect(result.accounts).toEqual([]);
  });
});

describe('accounts', () => {
  it('imports them in order with a possible legacy push token, skipping duplicates and unusable ones', async () => {
    // The second entry repeats realm and user id, the third realm and e-mail, so both count as
    // duplicates of the first. The next four lack an API key, user id, server version or feature
    // level and are skipped singly. The last one is new because its realm differs, though its
    // e-mail is the same.
    const accounts = [
      legacyAccount(),
      legacyAccount({ apiKey: 'again', email: 'other@example.com' }),
      legacyAccount({ apiKey: 'again', userId: 6 }),
      legacyAccount({ apiKey: '' }),
      legacyAccount({ userId: undefined }),
      legacyAccount({ tolvoVersion: undefined }),
      legacyAccount({ tolvoFeatureLevel: null }),
      legacyAccount({
        realm: { __serializedType__: 'URL', data: 'https://second.example' },
        apiKey: 'k3y-two',
        userId: 7.9,
        tolvoFeatureLevel: 410,
      }),
    ];
    // There is no settings entry here, which does not stop the accounts from being imported.
    const result = await createDatabaseIn(
      makeLegacyDirectory({ items: withStorageVersion(60, { [accountsKey]: accounts }) }),
    );
    expect(result.state).toBe(LegacyUpgradeState.migrated);
    expect(result.globalSettings.markReadOnScroll).toBeNull();
    // The kept accounts stay in stored order. The user id 7.9 is cut to 7, and the second realm
    // gains the slash that URL adds to a bare origin.
    expect(result.accounts.map((a) => [a.realmUrl.href, a.userId, a.email, a.apiKey, a.tolvoFeatureLevel])).toEqual([
      ['https://chat.example/', 5, 'self@example.com', 'k3y-one', 300],
      ['https://second.example/', 7, 'self@example.com', 'k3y-two', 410],
    ]);
    // The nulls are fields that the stored account does not supply. The push token flag is set
    // because an imported account may still have a registration from the previous app.
    expect(result.accounts[0]).toMatchObject({
      tolvoVersion: '9.2',
      possibleLegacyPushToken: true,
      realmName: null,
      realmIcon: null,
      deviceId: null,
      tolvoMergeBase: null,
    });
  });

  // These differ from the accounts that are merely skipped: a malformed or missing field here
  // makes the entry unreadable, and that refuses the whole import, including the valid account
  // before it and the settings.
  it.each([
    ['a realm of another kind', { realm: { __serializedType__: 'Uri', data: 'https://chat.example/' } }],
    ['a realm that is no absolute URL', { realm: { __serializedType__: 'URL', data: '/relative' } }],
    ['a plain-text server version', { tolvoVersion: '9.2' }],
    ['no e-mail', { email: undefined }],
  ])('an account with %s drops the whole import', async (_, change) => {
    const items = withStorageVersion(60, {
      [settingsKey]: settings,
      [accountsKey]: [legacyAccount(), legacyAccount(change)],
    });
    const result = await createDatabaseIn(makeLegacyDirectory({ items }));
    expect(result.state).toBe(LegacyUpgradeState.noLegacy);
    expect(result.accounts).toEqual([]);
    expect(result.globalSettings.themeSetting).toBeNull();
  });

  it('names the unexpected kind of a wrapped value', () => {
    const json = legacyAccount({ tolvoVersion: { __serializedType__: 'Version', data: '9.2' } }) as JsonObject;
    // The anchors require this exact message, so it names the kind found and does not carry the
    // wrapped data.
    expect(() => LegacyAppAccount.fromJson(json)).toThrow(/^unexpected __serializedType__: Version$/);
  });

  it('no text form shows the API key', () => {
    const account = LegacyAppAccount.fromJson(legacyAccount() as JsonObject);
    expect(String(account)).not.toContain('k3y-one');
    // The e-mail stays visible, so the text still tells which account is meant.
    expect(String(account)).toContain('self@example.com');
  });

  it('a failure other than a duplicate ends the import at "found"', async () => {
    const { database } = openTestDatabase();
    // Lets the creation finish first. The import below then runs on an open database instead of
    // inside the creation, so nothing rolls back its writes and the intermediate state remains to
    // be read.
    await database.getGlobalSettings();
    const failure = new Error('disk I/O error');
    // Fails the first account insert with an error that is not the duplicate exception, the one
    // kind of failure that the import skips.
    vi.spyOn(database, 'createAccount').mockRejectedValueOnce(failure);
    const source = sourceIn(makeLegacyDirectory({ items: fullItems() }));
    // Compares by identity, so the error must be passed on as it is, without a wrapper.
    await expect(migrateLegacyAppData(database, source)).rejects.toBe(failure);
    expect((await database.getGlobalSettings()).legacyUpgradeState).toBe(LegacyUpgradeState.found);
  });
});

describe('stored values', () => {
  // A packed value that cannot be unpacked counts as absent: the theme stays null, but the account
  // is still imported and the state is migrated. A stored JSON null is treated alike. Plain text
  // that does not parse is different and drops the whole import, accounts included.
  it.each([
    ['packed, with line feeds', packed(settings), LegacyUpgradeState.migrated, ThemeSetting.dark],
    ['packed, on one line', packed(settings, 10_000), LegacyUpgradeState.migrated, ThemeSetting.dark],
    [
      'of another packing',
      `z|base64|${Buffer.from(JSON.stringify(settings)).toString('base64')}`,
      LegacyUpgradeState.migrated,
      null,
    ],
    ['packed, with a character outside Base64', `${packed(settings)}*`, LegacyUpgradeState.migrated, null],
    ['packed, with its checksum damaged', damagedChecksum(packed(settings)), LegacyUpgradeState.migrated, null],
    [
      'packed, not zlib data',
      `z|zlib base64|${Buffer.from('plain bytes, no zlib').toString('base64')}`,
      LegacyUpgradeState.migrated,
      null,
    ],
    ['packed, not UTF-8', packedBytes(new Uint8Array([0x7b, 0xff, 0x7d])), LegacyUpgradeState.migrated, null],
    ['plain JSON "null"', 'null', LegacyUpgradeState.migrated, null],
    ['plain text that is no JSON', '{"language":', LegacyUpgradeState.noLegacy, null],
  ])('a settings value %s', async (_, value, state, themeSetting) => {
    const items = withStorageVersion(60, { [settingsKey]: value, [accountsKey]: [legacyAccount()] });
    const result = await createDatabaseIn(makeLegacyDirectory({ items }));
    expect(result.state).toBe(state);
    expect(result.globalSettings.themeSetting).toBe(themeSetting);
    // The account entry is valid in each case, so its presence shows whether a bad settings value
    // was passed over or ended the import.
    expect(result.accounts).toHaveLength(state === LegacyUpgradeState.migrated ? 1 : 0);
  });

  it('a packed migrations entry and packed accounts are read', async () => {
    // The version entry is packed as well, so unpacking has to happen before the version can be
    // checked against the range.
    const items = { [migrationsKey]: packed({ version: 66 }), [accountsKey]: packed([legacyAccount()]) };
    const result = await createDatabaseIn(makeLegacyDirectory({ items }));
    expect(result.state).toBe(LegacyUpgradeState.migrated);
    expect(result.accounts).toHaveLength(1);
  });

  // The storage version alone decides that there is a file to migrate, so a file without content
  // still ends as migrated and not as noLegacy.
  it('a file in range with neither settings nor accounts is migrated with nothing imported', async () => {
    const result = await createDatabaseIn(makeLegacyDirectory({ items: withStorageVersion(58, {}) }));
    expect(result.state).toBe(LegacyUpgradeState.migrated);
    expect(result.accounts).toEqual([]);
    expect(result.globalSettings).toMatchObject({
      themeSetting: null,
      browserPreference: null,
      markReadOnScroll: null,
    });
  });

  it('the JSON writers give back the shape that was read', async () => {
    const json = {
      settings,
      accounts: [legacyAccount(), legacyAccount({ userId: undefined, tolvoVersion: undefined })],
    };
    // Reads the data without writing it to a database, so the comparison covers the parsed form
    // before duplicates or unusable accounts are filtered out.
    const data = await readLegacyAppData(
      sourceIn(
        makeLegacyDirectory({
          items: withStorageVersion(60, { [settingsKey]: settings, [accountsKey]: json.accounts }),
        }),
      ),
    );
    // The round trip through JSON removes the undefined fields from the expectation, leaving what
    // the file really held.
    expect(data?.toJson()).toEqual(JSON.parse(JSON.stringify(json)));
    // Closes the circle: parsing the written form must give back the same data.
    expect(LegacyAppData.fromJson(data!.toJson())).toEqual(data);
  });
});

describe('in the app', () => {
  it("the creation of the database imports from the binding's app-support directory", async () => {
    const binding = TestTolvoBinding.ensureInitialized();
    const supportDirectory = await binding.appSupportDirectory();
    const legacyDirectory = makeLegacyDirectory({ items: fullItems(62) });
    mkdirSync(join(supportDirectory, 'SQLite'), { recursive: true });
    copyFileSync(join(legacyDirectory, 'SQLite', 'tolvo.db'), join(supportDirectory, 'SQLite', 'tolvo.db'));

    // The import is passed without a source, so it has to find the directory through the binding,
    // where the copied file lies.
    const { database, path } = openTestDatabase({ directory: supportDirectory, migrateLegacyAppData });
    expect((await database.getGlobalSettings()).legacyUpgradeState).toBe(LegacyUpgradeState.migrated);
    expect((await database.getAllAccounts()).map((a) => a.email)).toEqual(['self@example.com']);
    expect(inspectDatabaseFile(path).pragma('user_version', { simple: true })).toBe(16);
  });

  it("the app's global store load imports the previous app's data", async () => {
    const binding = TestTolvoBinding.ensureInitialized();
    binding.reset();
    // Asked for after the reset, so the file is put where the store load that follows will look.
    const supportDirectory = await binding.appSupportDirectory();
    const legacyDirectory = makeLegacyDirectory({ items: fullItems(62) });
    mkdirSync(join(supportDirectory, 'SQLite'), { recursive: true });
    copyFileSync(join(legacyDirectory, 'SQLite', 'tolvo.db'), join(supportDirectory, 'SQLite', 'tolvo.db'));

    // No import is passed here: loading the store has to bring it along by itself.
    const store = await binding.getGlobalStore();
    expect(store.settings.legacyUpgradeState).toBe(LegacyUpgradeState.migrated);
    expect([...store.accounts].map((account) => account.email)).toEqual(['self@example.com']);
    binding.reset();
  });
});

/**
 * Flips the lowest bit of the last byte. A zlib stream ends with its checksum, so the compressed
 * data stays intact and only the comparison with the checksum can fail. It must remain a function
 * declaration, because the table of settings values calls it while the tests are being collected,
 * before this point is reached.
 */
function damagedChecksum(value: string): string {
  const bytes = Buffer.from(value.slice('z|zlib base64|'.length).replaceAll('\n', ''), 'base64');
  bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
  return `z|zlib base64|${bytes.toString('base64')}`;
}

/**
 * Takes raw bytes so that a test can pack content that is not valid UTF-8. packed cannot do this,
 * since it encodes JSON text itself.
 */
function packedBytes(bytes: Uint8Array): string {
  return `z|zlib base64|${Buffer.from(zlibSync(bytes)).toString('base64')}`;
}
