// The Node driver, over better-sqlite3 (a development dependency): tests and tools import it, the
// app never does.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  busyTimeoutMilliseconds,
  type RunResult,
  SqliteError,
  type SqliteExecutor,
  type SqliteOpener,
  type SqliteReadOnlyOpener,
  type SqlRow,
  type SqlValue,
  sqliteExtendedCodeFromName,
} from './executor';

/** Opens `path` (or ":memory:"), creating the file when it does not exist. */
export async function openBetterSqlite(path: string): Promise<SqliteExecutor> {
  let database: Database.Database;
  try {
    database = new Database(path);
    // The timeout belongs to the connection and is not stored in the file, so it has to be set on
    // each open.
    database.pragma(`busy_timeout = ${busyTimeoutMilliseconds}`);
  } catch (error) {
    throw toSqliteError(error);
  }
  return new BetterSqliteExecutor(database);
}

export const betterSqliteOpener: SqliteOpener = async (directory, fileName) => {
  // SQLite creates a missing file but not a missing directory. With `recursive`, an existing
  // directory is no error.
  mkdirSync(directory, { recursive: true });
  return openBetterSqlite(join(directory, fileName));
};

export const betterSqliteReadOnlyOpener: SqliteReadOnlyOpener = async (directory, fileName) => {
  const path = join(directory, fileName);
  // A missing file gives null instead of an error, and nothing is created. `fileMustExist` covers
  // a file that disappears after this check.
  if (!existsSync(path)) return null;
  try {
    return new BetterSqliteExecutor(new Database(path, { readonly: true, fileMustExist: true }));
  } catch (error) {
    throw toSqliteError(error);
  }
};

/**
 * The driver is synchronous: each call blocks until SQLite has finished, and the async methods
 * only turn results and errors into promises.
 */
class BetterSqliteExecutor implements SqliteExecutor {
  constructor(private readonly database: Database.Database) {}

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const statement = this.database.prepare(sql);
      // The driver's `all` throws for a statement that returns no rows, so such a statement is run
      // and answered with an empty list.
      if (!statement.reader) {
        statement.run(...params.map(toDriverValue));
        return [];
      }
      // In raw mode each row is an array in column order, so two columns of the same name in a
      // join both survive.
      const rows = statement.raw(true).all(...params.map(toDriverValue)) as unknown[][];
      return rows.map((row) => row.map(fromDriverValue));
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      const result = this.database.prepare(sql).run(...params.map(toDriverValue));
      // The driver may give the row id as a bigint, hence the conversion.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      this.database.exec(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async close(): Promise<void> {
    this.database.close();
  }
}

function toDriverValue(value: SqlValue): unknown {
  // The Buffer shares the value's memory without copying. Offset and length keep a subarray from
  // binding its whole underlying buffer.
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

// Blobs come back as plain Uint8Array, as from the other drivers, so rows compare alike everywhere.
function fromDriverValue(value: unknown): SqlValue {
  // A Buffer is already a Uint8Array by `instanceof`, so only building a new one gives the plain
  // type; this copies the bytes.
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  return value as SqlValue;
}

/**
 * Returns the error for the caller to throw. Anything but a SQLite error, such as a TypeError for
 * a bad parameter, passes through unchanged.
 */
function toSqliteError(error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  return new SqliteError(error.message, sqliteExtendedCodeFromName(error.code), error.code, { cause: error });
}
