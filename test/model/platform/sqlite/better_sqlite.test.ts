/*
 * Runs the better-sqlite3 driver against real databases, in memory and on disk, to pin what its
 * executor promises: rows as plain value arrays, failures as SqliteError, and a database file that
 * exists after opening. The tests open their own connection and close it at the end, so no state
 * passes between them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { betterSqliteOpener, openBetterSqlite } from '../../../../src/model/platform/sqlite/better_sqlite';
import { busyTimeoutMilliseconds, SqliteError } from '../../../../src/model/platform/sqlite/executor';
import { makeTempDirectory } from '../../../fakes/database';

describe('better-sqlite3 driver', () => {
  it('binds and returns blobs as plain Uint8Array, rows as value arrays', async () => {
    const executor = await openBetterSqlite(':memory:');
    await executor.run('CREATE TABLE t (b BLOB, n INTEGER, s TEXT)');
    const result = await executor.run('INSERT INTO t VALUES (?, ?, ?)', [new Uint8Array([1, 2, 255]), 7, 'x']);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    const [[blob, ...rest]] = (await executor.all('SELECT b, n, s FROM t')) as [unknown[]];
    // A Node Buffer is a subclass of Uint8Array, so toBeInstanceOf would accept one; comparing the
    // prototype does not.
    expect(Object.getPrototypeOf(blob)).toBe(Uint8Array.prototype);
    expect([...(blob as Uint8Array)]).toEqual([1, 2, 255]);
    expect(rest).toEqual([7, 'x']);
    // An INSERT yields no rows, and better-sqlite3 itself throws when such a statement is read
    // with all(), so the executor has to answer with an empty list.
    expect(await executor.all('INSERT INTO t VALUES (NULL, 8, NULL)')).toEqual([]);
    await executor.close();
  });

  it.each([
    ['UNIQUE', 'INSERT INTO t (u, c) VALUES (1, 0)', 2067, 'SQLITE_CONSTRAINT_UNIQUE'],
    ['CHECK', 'INSERT INTO t (u, c) VALUES (2, 2)', 275, 'SQLITE_CONSTRAINT_CHECK'],
    ['NOT NULL', 'INSERT INTO t (u, c) VALUES (3, NULL)', 1299, 'SQLITE_CONSTRAINT_NOTNULL'],
    ['syntax', 'INSERT INTO', 1, 'SQLITE_ERROR'],
  ])('reports a %s failure with its extended code', async (_, sql, extendedCode, codeName) => {
    const executor = await openBetterSqlite(':memory:');
    await executor.run('CREATE TABLE t (u INTEGER UNIQUE, c INTEGER NOT NULL CHECK (c IN (0, 1)))');
    // Takes u = 1, so that the UNIQUE case collides with it; the other cases fail without this
    // row.
    await executor.run('INSERT INTO t (u, c) VALUES (1, 1)');
    const failure = await executor.run(sql).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ extendedCode, codeName });
    await executor.close();
  });

  it('creates the directory and the file, with a busy timeout', async () => {
    const directory = join(makeTempDirectory(), 'support');
    const executor = await betterSqliteOpener(directory, 'tolvo.db');
    expect(await executor.all('PRAGMA busy_timeout')).toEqual([[busyTimeoutMilliseconds]]);
    expect(existsSync(join(directory, 'tolvo.db'))).toBe(true);
    await executor.close();
  });
});
