import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { onTestFinished } from 'vitest';
import { AccountsCompanion, AppDatabase, type AppDatabaseOptions } from '../../src/model/database/database';
import { buildDatabaseAtVersion, type SchemaDescription } from '../../src/model/database/schema_versions';
import { betterSqliteOpener, openBetterSqlite } from '../../src/model/platform/sqlite/better_sqlite';
import type { SqliteExecutor, SqliteOpener } from '../../src/model/platform/sqlite/executor';

/** A new empty directory, removed when the current test ends. */
export function makeTempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  return directory;
}

/**
 * An `AppDatabase` on "tolvo.db" in `directory` (a new temporary one by default), closed when the
 * current test ends. Its file is at `path`, for a test to look at with [inspectDatabaseFile].
 */
export function openTestDatabase(
  options: AppDatabaseOptions & {
    readonly directory?: string;
    /** Opens a connection that says it keeps statements in order, as the browser's does. */
    readonly keepsOrder?: boolean;
  } = {},
): {
  readonly database: AppDatabase;
  readonly directory: string;
  readonly path: string;
} {
  const directory = options.directory ?? makeTempDirectory();
  const opener: SqliteOpener = options.keepsOrder
    ? async (dir, fileName) => keepingOrder(await betterSqliteOpener(dir, fileName))
    : betterSqliteOpener;
  const database = AppDatabase.inDirectory(opener, directory, options);
  onTestFinished(() => database.close());
  return { database, directory, path: join(directory, AppDatabase.fileName) };
}

/**
 * The connection, saying it keeps statements in order: true of better-sqlite3, which runs each
 * statement when it is issued.
 */
function keepingOrder(connection: SqliteExecutor): SqliteExecutor {
  return {
    keepsOrder: true,
    all: (sql, params) => connection.all(sql, params),
    run: (sql, params) => connection.run(sql, params),
    exec: (sql) => connection.exec(sql),
    close: () => connection.close(),
  };
}

/** An `AppDatabase` on a new in-memory file, closed when the current test ends. */
export function openInMemoryTestDatabase(options: AppDatabaseOptions = {}): AppDatabase {
  const database = AppDatabase.open(() => openBetterSqlite(':memory:'), options);
  onTestFinished(() => database.close());
  return database;
}

/**
 * A second, direct connection to a database file, closed when the current test ends: for building
 * files of earlier versions and for checking what is on disk.
 */
export function inspectDatabaseFile(path: string): Database.Database {
  const connection = new Database(path);
  onTestFinished(() => {
    connection.close();
  });
  return connection;
}

/** A new temporary directory holding a "tolvo.db" with the empty tables of `schema` and its version. */
export async function makeDatabaseFileAtVersion(
  schema: SchemaDescription,
): Promise<{ readonly directory: string; readonly path: string }> {
  const directory = makeTempDirectory();
  const path = join(directory, AppDatabase.fileName);
  const executor = await openBetterSqlite(path);
  await buildDatabaseAtVersion(executor, schema);
  await executor.close();
  return { directory, path };
}

/** A new account's companion with plausible values; `fields` overrides any of them. */
export function testAccountCompanion(fields: Partial<Parameters<typeof AccountsCompanion.insert>[0]> = {}) {
  return AccountsCompanion.insert({
    realmUrl: new URL('https://chat.example/'),
    userId: 5,
    email: 'self@example.com',
    apiKey: 'abcdef0123456789',
    tolvoVersion: '10.0',
    tolvoFeatureLevel: 400,
    possibleLegacyPushToken: false,
    ...fields,
  });
}
