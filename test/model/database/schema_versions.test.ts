/*
 * Upgrades a database file from each schema version 1 to 15 and checks that it reaches version 16
 * with its rows kept and the same table shapes as a newly created file. Each case builds a file at
 * the old version, fills it through a raw connection, opens it through the database layer so the
 * steps run, then reads it back with plain SQL. The rows must be in the file before the database
 * layer opens it. Other cases cover a file without accounts, a step that fails after its
 * statements, and start versions with no step.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  type MigrationSteps,
  migrationSteps,
  quoteIdentifier,
  runMigrationSteps,
  Schema10,
  Schema12,
  type SchemaDescription,
  schemaDescriptions,
} from '../../../src/model/database/schema_versions';
import { openBetterSqlite } from '../../../src/model/platform/sqlite/better_sqlite';
import { inspectDatabaseFile, makeDatabaseFileAtVersion, openTestDatabase } from '../../fakes/database';

type Row = Record<string, unknown>;

// Rows as a file of any version holds them; each version gets the columns it has.
const accountRows: Row[] = [
  {
    id: 1,
    realm_url: 'https://a.example',
    realm_name: 'A',
    realm_icon: '/icon.png',
    user_id: 11,
    device_id: 7,
    email: 'one@a.example',
    api_key: 'key1',
    tolvo_version: '8.0',
    tolvo_merge_base: null,
    tolvo_feature_level: 200,
    acked_push_token: 'token1',
  },
  {
    id: 2,
    realm_url: 'https://b.example/',
    realm_name: null,
    realm_icon: null,
    user_id: 12,
    device_id: null,
    email: 'two@b.example',
    api_key: 'key2',
    tolvo_version: '9.1',
    tolvo_merge_base: '9.0-12-gabc',
    tolvo_feature_level: 300,
    acked_push_token: null,
  },
];
/**
 * No value here is null or the 'noLegacy' that expectedRows gives for old versions, so a value
 * lost in an upgrade differs from one carried over.
 */
const settingsRow: Row = {
  theme_setting: 'dark',
  browser_preference: 'external',
  visit_first_unread: 'never',
  mark_read_on_scroll: 'always',
  legacy_upgrade_state: 'migrated',
};
const boolRows: Row[] = [
  { name: 'forceRenderKatex', value: 1 },
  { name: 'fromTheFuture', value: 0 },
];
const intRows: Row[] = [{ name: 'lastVisitedAccountId', value: 2 }];
/**
 * Each account_id matches an id in accountRows. One key is superseded and one is not, so both a
 * null and a set timestamp go through the upgrade.
 */
const pushKeyRows: Row[] = [
  {
    push_key_id: 100,
    push_key: Buffer.from([1, 2, 3]),
    account_id: 1,
    created_timestamp: 1_700_000_000,
    superseded_timestamp: null,
  },
  {
    push_key_id: 101,
    push_key: Buffer.from([4]),
    account_id: 2,
    created_timestamp: 1_700_000_001,
    superseded_timestamp: 1_700_000_500,
  },
];

/**
 * The column list comes from the schema and not from the row, so row keys that this version's
 * table lacks are passed over.
 */
function insertRows(file: Database.Database, schema: SchemaDescription, tableName: string, rows: Row[]) {
  const columns = schema.table(tableName).columns.map((c) => c.name);
  for (const row of rows) {
    // Names cannot be bound as parameters, so they are quoted into the text, while values are
    // bound in the same column order. For bool_global_settings the column list is name, value and
    // the values part is (?, ?).
    const sql = `INSERT INTO ${quoteIdentifier(tableName)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    file.prepare(sql).run(...columns.map((c) => row[c]));
  }
}

/**
 * Accounts go in first because the push_keys rows refer to them by id.
 */
function populate(file: Database.Database, schema: SchemaDescription) {
  const has = (table: string) => schema.tables.some((t) => t.name === table);
  insertRows(file, schema, 'accounts', accountRows);
  if (has('global_settings')) insertRows(file, schema, 'global_settings', [settingsRow]);
  if (has('bool_global_settings')) insertRows(file, schema, 'bool_global_settings', boolRows);
  if (schema.version >= 11) insertRows(file, schema, 'int_global_settings', intRows);
  if (has('push_keys')) insertRows(file, schema, 'push_keys', pushKeyRows);
}

function expectedRows(version: number) {
  // A column that first exists in version `since` comes out null when the file started earlier.
  // From version 5, theme_setting (3) stays 'dark' but visit_first_unread (7) is null.
  const kept = (since: number, value: unknown) => (version >= since ? value : null);
  // acked_push_token is taken out of each account, and both accounts end up with
  // possible_legacy_push_token 1. One settings row is expected from every start version, whether
  // or not populate had a table to put one in.
  return {
    accounts: accountRows.map(({ acked_push_token: _, ...row }) => ({
      ...row,
      realm_name: kept(12, row.realm_name),
      realm_icon: kept(12, row.realm_icon),
      device_id: kept(13, row.device_id),
      possible_legacy_push_token: 1,
    })),
    global_settings: [
      {
        theme_setting: kept(3, settingsRow.theme_setting),
        browser_preference: kept(4, settingsRow.browser_preference),
        visit_first_unread: kept(7, settingsRow.visit_first_unread),
        mark_read_on_scroll: kept(8, settingsRow.mark_read_on_scroll),
        legacy_upgrade_state: version >= 9 ? settingsRow.legacy_upgrade_state : 'noLegacy',
      },
    ],
    bool_global_settings: version >= 6 ? boolRows : [],
    push_keys: version >= 14 ? pushKeyRows : [],
  };
}

/**
 * Sorting by rowid fixes the order, so the result can be compared with the fixture arrays as
 * lists.
 */
function rowsOf(file: Database.Database, table: string): Row[] {
  return file.prepare(`SELECT * FROM ${quoteIdentifier(table)} ORDER BY rowid`).all() as Row[];
}

// Every column's declared shape, by name: an upgraded table has its columns in another order.
function shapeOf(file: Database.Database) {
  const tables = file
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all() as string[];
  return tables.map((table) => ({
    table,
    columns: file
      .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name')
      .all(table),
    unique: file.prepare('SELECT "unique", origin FROM pragma_index_list(?) ORDER BY name').all(table),
    foreignKeys: file.prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)').all(table),
  }));
}

async function freshShape() {
  const { database, path } = openTestDatabase();
  // This read makes sure the file has been set up before a second connection looks at its tables.
  await database.getGlobalSettings();
  return shapeOf(inspectDatabaseFile(path));
}

describe('upgrading a file', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])('from version %i', async (version) => {
    const schema = schemaDescriptions[version]!;
    const { directory, path } = await makeDatabaseFileAtVersion(schema);
    const file = inspectDatabaseFile(path);
    populate(file, schema);

    const { database } = openTestDatabase({
      directory,
      // The import rejects whenever it is called, so none of the rows checked below can have come
      // from it.
      migrateLegacyAppData: () => Promise.reject(new Error('no import')),
    });
    // Awaiting this first query also means the upgrade is over before the raw connection reads the
    // file.
    expect((await database.getAllAccounts()).map((a) => a.possibleLegacyPushToken)).toEqual([true, true]);

    expect(file.pragma('user_version', { simple: true })).toBe(16);
    expect(shapeOf(file)).toEqual(await freshShape());
    const expected = expectedRows(version);
    expect(rowsOf(file, 'accounts')).toEqual(expected.accounts);
    expect(rowsOf(file, 'global_settings')).toEqual(expected.global_settings);
    expect(rowsOf(file, 'bool_global_settings')).toEqual(expected.bool_global_settings);
    expect(rowsOf(file, 'push_keys')).toEqual(expected.push_keys);
    const [lastVisited, ...others] = rowsOf(file, 'int_global_settings');
    expect(others).toEqual([]);
    expect(lastVisited?.name).toBe('lastVisitedAccountId');
    // From version 11 on, the stored value 2 must survive. Older files hold no such value, so the
    // upgrade has to choose an account itself, and either id is accepted.
    expect(version >= 11 ? [2] : [1, 2]).toContain(lastVisited?.value);
  });

  it('from version 10 without accounts records no last-visited account', async () => {
    const { directory, path } = await makeDatabaseFileAtVersion(Schema10);
    // Gives the file a settings row made of column defaults and leaves accounts empty, so there is
    // no id to record.
    inspectDatabaseFile(path).exec(`INSERT INTO global_settings DEFAULT VALUES`);
    const { database } = openTestDatabase({ directory });
    expect(await database.getIntGlobalSettings()).toEqual(new Map());
  });

  it('leaves the file whole at the version before a failing step, and the next opening finishes', async () => {
    const { directory, path } = await makeDatabaseFileAtVersion(Schema12);
    const file = inspectDatabaseFile(path);
    populate(file, Schema12);
    const failingAt13: MigrationSteps = async (executor, from) => {
      const next = await migrationSteps(executor, from);
      // The real step has already run its statements here, so throwing now tests that they are
      // undone and not merely skipped.
      if (next === 13) throw new Error('step failed after its statements');
      return next;
    };
    const executor = await openBetterSqlite(path);
    await expect(runMigrationSteps(executor, failingAt13)).rejects.toThrow('step failed');
    await executor.close();
    // The version number and the table must go back together: still 12, and without the device_id
    // column that comes with 13.
    expect(file.pragma('user_version', { simple: true })).toBe(12);
    expect(file.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('accounts')).not.toContain('device_id');

    const { database } = openTestDatabase({ directory });
    expect(await database.getAllAccounts()).toHaveLength(2);
    expect(file.pragma('user_version', { simple: true })).toBe(16);
    // The second opening runs the real steps from 12 to 16, so names and icons are kept while
    // device_id is null.
    expect(rowsOf(file, 'accounts')).toEqual(expectedRows(12).accounts);
  });
});

describe('migrationSteps', () => {
  // Steps start from 1 to 15. Version 16 is already the newest, so it has no step either.
  it.each([0, -1, 16, 17])('knows no step from %i', async (version) => {
    const executor = await openBetterSqlite(':memory:');
    await expect(migrationSteps(executor, version)).rejects.toThrow(`Unknown migration from ${version}`);
    await executor.close();
  });
});
