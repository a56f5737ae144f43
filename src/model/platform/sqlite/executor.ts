/** A value SQLite binds or returns: NULL, INTEGER or REAL, TEXT, BLOB. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, its values in the order of the statement's result columns. */
export type SqlRow = SqlValue[];

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * One connection to one SQLite file. Drivers implement it for one platform's library; the app
 * reaches it only through a [SerialSqliteExecutor], which orders the statements.
 */
export interface SqliteExecutor {
  /** Runs one statement and returns its rows (none for a statement without results). */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;

  /** Runs one statement that returns no rows of interest. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;

  /**
   * Runs one or more statements without parameters, separated by semicolons, for their effect
   * alone; they stop at the first that fails. One call to the driver where `run` would take one
   * per statement (in the browser each call is a round trip to SQLite's worker).
   */
  exec(sql: string): Promise<void>;

  close(): Promise<void>;

  /**
   * True when the connection runs statements in the order they were issued without the caller
   * waiting for earlier results (the browser's worker): `SerialSqliteExecutor` then passes each
   * statement on as soon as it is issued, so statements issued together cost one round trip.
   */
  readonly keepsOrder?: boolean;
}

/** Opens the file `fileName` in `directory`, creating it when it does not exist. */
export type SqliteOpener = (directory: string, fileName: string) => Promise<SqliteExecutor>;

/**
 * Opens the existing file `fileName` in `directory` for reading only, or gives null when there is no
 * such file. It never creates the file or its directory, and the connection refuses writes.
 */
export type SqliteReadOnlyOpener = (directory: string, fileName: string) => Promise<SqliteExecutor | null>;

/**
 * Wait for SQLite's file lock this long before failing with "database is locked": the background
 * push handler may hold the same file through a connection of its own.
 */
export const busyTimeoutMilliseconds = 5000;

/**
 * A failure reported by SQLite, in one form for every driver.
 *
 * [extendedCode] is SQLite's extended result code (2067 for a failed UNIQUE constraint) and
 * [codeName] its symbolic name ("SQLITE_CONSTRAINT_UNIQUE"), each only where the driver gives it.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly extendedCode: number | null,
    readonly codeName: string | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const extendedCodesByName: ReadonlyMap<string, number> = new Map([
  ['SQLITE_ERROR', 1],
  ['SQLITE_BUSY', 5],
  ['SQLITE_LOCKED', 6],
  ['SQLITE_READONLY', 8],
  ['SQLITE_IOERR', 10],
  ['SQLITE_CORRUPT', 11],
  ['SQLITE_FULL', 13],
  ['SQLITE_CANTOPEN', 14],
  ['SQLITE_CONSTRAINT', 19],
  ['SQLITE_MISMATCH', 20],
  ['SQLITE_NOTADB', 26],
  ['SQLITE_CONSTRAINT_CHECK', 275],
  ['SQLITE_CONSTRAINT_FOREIGNKEY', 787],
  ['SQLITE_CONSTRAINT_NOTNULL', 1299],
  ['SQLITE_CONSTRAINT_PRIMARYKEY', 1555],
  ['SQLITE_CONSTRAINT_TRIGGER', 1811],
  ['SQLITE_CONSTRAINT_UNIQUE', 2067],
]);

/**
 * A driver's failure as a `SqliteError` keeping only its message, for drivers that report no usable
 * result code (expo-sqlite's Android text mangles the number; its web worker gives none); unique
 * violations are recognised by the message.
 */
export function toSqliteError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  return new SqliteError(error.message, null, null, { cause: error });
}

/** The extended result code of a symbolic SQLite code name, or null for a name not listed here. */
export function sqliteExtendedCodeFromName(name: string): number | null {
  return extendedCodesByName.get(name) ?? null;
}

const sqliteConstraintUnique = 2067;

/**
 * Whether `error`, or an error it wraps as its cause, is a failed UNIQUE constraint.
 *
 * The first error in the chain that carries an extended code decides by that code: a PRIMARY KEY
 * failure has the same message but another code. Without a code, the driver's code name decides,
 * and without either the message does (some drivers give nothing else).
 */
export function isUniqueConstraintViolation(error: unknown): boolean {
  const chain: object[] = [];
  for (let e: unknown = error; e !== null && typeof e === 'object' && chain.length < 8; e = causeOf(e)) {
    if (chain.includes(e)) break;
    chain.push(e);
  }
  for (const e of chain) {
    const code = numericProperty(e, 'extendedCode');
    if (code !== null) return code === sqliteConstraintUnique;
  }
  for (const e of chain) {
    const name = stringProperty(e, 'codeName') ?? stringProperty(e, 'code');
    if (name?.startsWith('SQLITE_')) return name === 'SQLITE_CONSTRAINT_UNIQUE';
  }
  return chain.some((e) => stringProperty(e, 'message')?.includes('UNIQUE constraint failed') ?? false);
}

function causeOf(error: object): unknown {
  return 'cause' in error ? error.cause : undefined;
}

function numericProperty(object: object, key: string): number | null {
  const value: unknown = (object as Record<string, unknown>)[key];
  return typeof value === 'number' ? value : null;
}

function stringProperty(object: object, key: string): string | null {
  const value: unknown = (object as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Runs `body` inside one write transaction on `executor`, committing when it succeeds and rolling
 * back when it fails. IMMEDIATE takes the file's write lock at once, so another connection that
 * opens the same file waits (busy timeout) and then sees what this transaction committed.
 *
 * `body` must issue its statements on `executor` and await each of them.
 */
export async function inTransaction<T>(executor: SqliteExecutor, body: () => Promise<T>): Promise<T> {
  await executor.exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await body();
  } catch (error) {
    return rollBackAfter(executor, error);
  }
  await executor.exec('COMMIT');
  return result;
}

/**
 * Rolls back the transaction open on `executor` after `error`, and throws `error`. SQLite may
 * already have rolled back (after an I/O error, say), or the commit went through: the failure of
 * the rollback is dropped, as `error` is the one to report.
 */
export async function rollBackAfter(executor: SqliteExecutor, error: unknown): Promise<never> {
  try {
    await executor.exec('ROLLBACK');
  } catch {
    // Nothing to roll back.
  }
  throw error;
}

/**
 * Runs the statements issued on it one at a time, in the order they were issued, on a connection it
 * opens when the first statement arrives.
 *
 * `prepare` runs once on the new connection before any issued statement (the database's opening
 * procedure). When opening or `prepare` fails, that statement and every later one fail with the same
 * error: the connection is not tried again.
 */
export class SerialSqliteExecutor implements SqliteExecutor {
  private connection: Promise<SqliteExecutor> | null = null;
  /** Settles when every statement issued so far has settled. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles when the next statement may go to the connection. */
  private turn: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly open: () => Promise<SqliteExecutor>,
    private readonly prepare: (connection: SqliteExecutor) => Promise<void> = async () => {},
  ) {}

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue((connection) => connection.all(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue((connection) => connection.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue((connection) => connection.exec(sql));
  }

  /** Closes the connection after every statement issued so far; later statements fail. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.tail.then(async () => {
      this.closed = true;
      const connection = await this.connection?.catch(() => null);
      await connection?.close();
    });
    this.tail = done.catch(() => {});
    this.turn = this.tail;
    return done;
  }

  /**
   * Runs `task` once the statements issued before it have settled, or, on a connection that
   * keeps their order, once they have been passed on.
   */
  private enqueue<T>(task: (connection: SqliteExecutor) => Promise<T>): Promise<T> {
    let passedOn = () => {};
    const handedOver = new Promise<void>((resolve) => {
      passedOn = resolve;
    });
    const result = this.turn.then(async () => {
      if (this.closed) throw new Error('The database connection is closed.');
      const connection = await this.opened();
      const reply = task(connection);
      if (connection.keepsOrder === true) passedOn();
      return reply;
    });
    const settled = result.catch(() => {});
    this.tail = Promise.all([this.tail, settled]);
    this.turn = Promise.race([handedOver, settled]);
    return result;
  }

  private opened(): Promise<SqliteExecutor> {
    this.connection ??= this.openAndPrepare();
    return this.connection;
  }

  private async openAndPrepare(): Promise<SqliteExecutor> {
    const connection = await this.open();
    try {
      await this.prepare(connection);
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
    return connection;
  }
}
