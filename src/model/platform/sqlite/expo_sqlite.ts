// The driver for Android, over expo-sqlite's asynchronous API (the browser's is web_sqlite.ts).
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
import {
  busyTimeoutMilliseconds,
  type RunResult,
  type SqliteExecutor,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
  toSqliteError,
} from './executor';

/**
 * Opens `fileName` in `directory`, which must be given: expo-sqlite's own default directory
 * ("SQLite/" on Android) holds the previous app's file of the same name, which is never ours.
 */
export const expoSqliteOpener: SqliteOpener = async (directory, fileName) => {
  if (directory === '') throw new Error('The database directory must be given.');
  let database: SQLiteDatabase;
  try {
    database = await openDatabaseAsync(fileName, {}, directory);
  } catch (error) {
    throw toSqliteError(error);
  }
  const executor = new ExpoSqliteExecutor(database);
  await executor.exec(`PRAGMA busy_timeout = ${busyTimeoutMilliseconds}`);
  return executor;
};

/**
 * Opens `fileName` in `directory`, which the caller has found to exist, refusing every write.
 * expo-sqlite has no read-only mode and creates a file it does not find, hence the caller's check.
 */
export async function openExistingExpoSqliteReadOnly(directory: string, fileName: string): Promise<SqliteExecutor> {
  let database: SQLiteDatabase;
  try {
    // A connection of its own: the library would otherwise share one it has cached for the path.
    database = await openDatabaseAsync(fileName, { useNewConnection: true }, directory);
  } catch (error) {
    throw toSqliteError(error);
  }
  const executor = new ExpoSqliteExecutor(database);
  try {
    await executor.exec('PRAGMA query_only = ON');
  } catch (error) {
    await executor.close().catch(() => {});
    throw error;
  }
  return executor;
}

class ExpoSqliteExecutor implements SqliteExecutor {
  constructor(private readonly database: SQLiteDatabase) {}

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.execute(sql, params, async (result) => (await result.getAllAsync()) as SqlRow[]);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.execute(sql, params, async (result) => ({
      changes: result.changes,
      lastInsertRowId: result.lastInsertRowId,
    }));
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.database.execAsync(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async close(): Promise<void> {
    await this.database.closeAsync();
  }

  // expo-sqlite's convenience helpers finalize in a `finally` whose own failure ("Error finalizing
  // statement") replaces the statement's real error; finalize here without letting that happen.
  private async execute<T>(
    sql: string,
    params: readonly SqlValue[],
    read: (result: {
      getAllAsync(): Promise<unknown[]>;
      readonly changes: number;
      readonly lastInsertRowId: number;
    }) => Promise<T>,
  ): Promise<T> {
    let statement: Awaited<ReturnType<SQLiteDatabase['prepareAsync']>>;
    try {
      statement = await this.database.prepareAsync(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
    let value: T;
    try {
      const result = await statement.executeForRawResultAsync<SqlRow>(params.map(toBindValue));
      value = await read(result);
    } catch (error) {
      await statement.finalizeAsync().catch(() => {});
      throw toSqliteError(error);
    }
    await statement.finalizeAsync();
    return value;
  }
}

function toBindValue(value: SqlValue): SQLiteBindValue {
  // Integers beyond 2^53 are not kept by this library; the app stores none.
  return typeof value === 'bigint' ? Number(value) : value;
}
