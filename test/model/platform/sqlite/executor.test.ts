/*
 * Pins the order in which SerialSqliteExecutor opens, prepares, runs and closes, and checks the
 * transaction helper and the test for unique violations. The ordering tests use a fake connection:
 * they issue statements, let promises settle, read the log, then finish a statement by hand and
 * look again. The transaction test needs a real in-memory database, since it checks what is stored
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { openBetterSqlite } from '../../../../src/model/platform/sqlite/better_sqlite';
import {
  inTransaction,
  isUniqueConstraintViolation,
  type RunResult,
  SerialSqliteExecutor,
  SqliteError,
  type SqliteExecutor,
} from '../../../../src/model/platform/sqlite/executor';

/** A connection whose statements finish only when the test says so. */
class ControlledConnection implements SqliteExecutor {
  readonly log: string[] = [];

  /**
   * With false the executor holds a statement back until the one before has settled; with true it
   * hands statements over at once and leaves their order to the connection.
   */
  constructor(readonly keepsOrder = false) {}

  /**
   * Statements started and not yet settled; finish() takes them out in whatever order a test
   * picks.
   */
  private readonly pending: { sql: string; resolve: () => void; reject: (e: unknown) => void }[] = [];

  all(sql: string) {
    // The single row holds the SQL text, so a test can tell whose result came back: all('a') gives
    // [['a']].
    return this.start(sql).then(() => [[sql]]);
  }

  run(sql: string) {
    return this.start(sql).then((): RunResult => ({ changes: 0, lastInsertRowId: 0 }));
  }

  exec(sql: string) {
    return this.start(sql);
  }

  async close() {
    this.log.push('close');
  }

  /**
   * The statement must have started already, so tests call settle() first. Of two with equal SQL
   * the older one is settled. Without an error argument it succeeds.
   */
  finish(sql: string, error?: unknown) {
    const index = this.pending.findIndex((p) => p.sql === sql);
    const [statement] = this.pending.splice(index, 1);
    if (error === undefined) statement!.resolve();
    else statement!.reject(error);
  }

  private start(sql: string): Promise<void> {
    this.log.push(`start ${sql}`);
    return new Promise((resolve, reject) => this.pending.push({ sql, resolve, reject }));
  }
}

/**
 * Ten microtask turns let chained promise callbacks run without a timer, so a log read afterwards
 * shows how far the executor gets on its own.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('SerialSqliteExecutor', () => {
  it('opens and prepares once, then runs statements one at a time in issue order', async () => {
    const connection = new ControlledConnection();
    let opened = 0;
    const executor = new SerialSqliteExecutor(
      async () => {
        opened++;
        return connection;
      },
      (c) => c.run('prepare').then(() => {}),
    );
    const first = executor.all('first');
    const second = executor.run('second');
    await settle();
    expect(connection.log).toEqual(['start prepare']);
    connection.finish('prepare');
    await settle();
    expect(connection.log).toEqual(['start prepare', 'start first']);
    // A failure belongs to its own statement: the queue must still go on to the second.
    connection.finish('first', new Error('first failed'));
    await expect(first).rejects.toThrow('first failed');
    await settle();
    expect(connection.log).toEqual(['start prepare', 'start first', 'start second']);
    connection.finish('second');
    await expect(second).resolves.toEqual({ changes: 0, lastInsertRowId: 0 });
    expect(opened).toBe(1);
  });

  it.each([
    ['opening', async () => Promise.reject(new Error('cannot open')), async () => {}],
    ['preparing', async () => new ControlledConnection(), async () => Promise.reject(new Error('cannot open'))],
  ])('fails every statement with the error of a failed %s, without trying again', async (_, open, prepare) => {
    let attempts = 0;
    const executor = new SerialSqliteExecutor(() => {
      attempts++;
      return open();
    }, prepare);
    // These three are issued before the failure is known, the later one after it; both ways must
    // end in the same error from a single attempt.
    const statements = [executor.all('a'), executor.run('b'), executor.all('c')];
    for (const statement of statements) await expect(statement).rejects.toThrow('cannot open');
    await expect(executor.run('later')).rejects.toThrow('cannot open');
    expect(attempts).toBe(1);
  });

  it('closes the connection after the statements issued before, and refuses later ones', async () => {
    const connection = new ControlledConnection();
    const executor = new SerialSqliteExecutor(async () => connection);
    const statement = executor.run('x');
    const closed = executor.close();
    await settle();
    connection.finish('x');
    await statement;
    await closed;
    expect(connection.log).toEqual(['start x', 'close']);
    await expect(executor.all('y')).rejects.toThrow('closed');
  });

  it('passes statements on as they are issued to a connection that keeps their order, and closes after all', async () => {
    const connection = new ControlledConnection(true);
    const executor = new SerialSqliteExecutor(
      async () => connection,
      (c) => c.run('prepare').then(() => {}),
    );
    const statements = [executor.all('a'), executor.run('b'), executor.exec('c')];
    const closed = executor.close();
    await settle();
    // Even a connection that keeps order gets no statement before preparing has finished.
    expect(connection.log).toEqual(['start prepare']);
    connection.finish('prepare');
    await settle();
    expect(connection.log).toEqual(['start prepare', 'start a', 'start b', 'start c']);
    // Finishing b before a shows that outcomes reach their own callers, and that close waits for a
    // too, not just for the statement issued last.
    connection.finish('b', new Error('b failed'));
    await expect(statements[1]).rejects.toThrow('b failed');
    connection.finish('c');
    await settle();
    expect(connection.log).not.toContain('close');
    connection.finish('a');
    await expect(statements[0]).resolves.toEqual([['a']]);
    await closed;
    expect(connection.log.at(-1)).toBe('close');
    await expect(executor.all('later')).rejects.toThrow('closed');
  });
});

describe('inTransaction', () => {
  it('commits what succeeded and rolls back what failed', async () => {
    const executor = await openBetterSqlite(':memory:');
    await executor.run('CREATE TABLE t (x INTEGER)');
    await inTransaction(executor, () => executor.run('INSERT INTO t VALUES (1)'));
    await expect(
      inTransaction(executor, async () => {
        // This insert succeeds inside the transaction, so its row can be absent below only through
        // the rollback.
        await executor.run('INSERT INTO t VALUES (2)');
        throw new Error('halfway');
      }),
    ).rejects.toThrow('halfway');
    expect(await executor.all('SELECT x FROM t')).toEqual([[1]]);
    await executor.close();
  });
});

describe('isUniqueConstraintViolation', () => {
  const uniqueMessage = 'UNIQUE constraint failed: accounts.realm_url, accounts.email';
  // The numeric extended code outranks the code name, and a SQLite code name outranks the message.
  // So 1555 gives false although its name and message both say UNIQUE, while ERR_SQLITE decides
  // nothing and leaves it to the message. A cause is looked into as well; a bare string gives
  // false whatever it says.
  it.each<[string, unknown, boolean]>([
    ['extended code 2067', new SqliteError('x', 2067, null), true],
    [
      'a PRIMARY KEY code, whatever the message',
      new SqliteError(uniqueMessage, 1555, 'SQLITE_CONSTRAINT_UNIQUE'),
      false,
    ],
    ['the code name alone', { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'x' }, true],
    ['another code name, whatever the message', { code: 'SQLITE_CONSTRAINT_CHECK', message: uniqueMessage }, false],
    ['the message alone', new Error(`Error code : ${uniqueMessage}`), true],
    ['a wrapped error', new Error('Call rejected', { cause: new SqliteError('x', 2067, null) }), true],
    ['a non-SQLite code name and the message', Object.assign(new Error(uniqueMessage), { code: 'ERR_SQLITE' }), true],
    ['a foreign-key failure', new SqliteError('FOREIGN KEY constraint failed', 787, null), false],
    ['an error without any of these', new Error('disk I/O error'), false],
    ['something not an error', 'UNIQUE constraint failed', false],
  ])('%s', (_, error, expected) => {
    expect(isUniqueConstraintViolation(error)).toBe(expected);
  });
});
