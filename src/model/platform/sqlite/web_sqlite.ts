/**
 * The browser's SQLite driver: a client of expo-sqlite's web worker (SQLite in WebAssembly, its
 * files in the origin's private file system), speaking the worker's messages itself. Unlike the
 * library's own client, it takes over the worker that the page's first script started, with the
 * app's file already opening there (`databaseStartScript`), and it posts the messages of one
 * statement together, so a statement costs one round trip to the worker instead of three to five.
 */
import {
  busyTimeoutMilliseconds,
  type RunResult,
  type SqliteExecutor,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
  toSqliteError,
} from './executor';

interface Pending {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Reply {
  readonly id?: unknown;
  readonly result?: unknown;
  readonly error?: unknown;
}

/**
 * What the page's first script leaves for the driver: the worker, the file whose open it posted
 * (message 0, database 0), and the replies that came before the driver took the worker.
 */
interface StartedWorker {
  readonly worker: Worker;
  readonly path: string;
  readonly replies: Reply[];
}

const startedWorkerGlobal = '__vantrelDatabaseWorker';

/**
 * The page's first script (an inline script in the exported index.html, ahead of the bundle):
 * starts the worker at `workerUrl` and opens the file at `path` there, so that the worker loads
 * SQLite and opens the file while the page loads and evaluates the app. The worker starts only
 * once the page's thread is free, which it is not while the bundle evaluates. With `skipLabPages`
 * nothing starts on the test build's lab pages (under "/__"), which use no database.
 */
export function databaseStartScript(workerUrl: string, path: string, skipLabPages: boolean): string {
  const open = { type: 'open', id: 0, data: { nativeDatabaseId: 0, databasePath: path, options: {} }, isSync: false };
  return [
    '(function () {',
    ...(skipLabPages ? ["  if (location.pathname.indexOf('/__') === 0) return;"] : []),
    '  try {',
    `    var worker = new Worker(${JSON.stringify(workerUrl)});`,
    '    var replies = [];',
    '    worker.onmessage = function (event) { replies.push(event.data); };',
    `    worker.postMessage(${JSON.stringify(open)});`,
    `    window.${startedWorkerGlobal} = { worker: worker, path: ${JSON.stringify(path)}, replies: replies };`,
    '  } catch (error) {',
    '    // The driver starts its own worker.',
    '  }',
    '})();',
  ].join('\n');
}

/** The worker's end of the library's protocol: one reply per message. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();

  /** `nextMessageId` follows the ids of messages posted before, whose replies `expect` gives. */
  constructor(
    private readonly worker: Worker,
    private nextMessageId = 0,
  ) {
    worker.addEventListener('message', (event: MessageEvent) => this.onReply(event.data));
  }

  call(type: string, data: object): Promise<unknown> {
    const id = this.nextMessageId++;
    const reply = this.expect(id);
    this.worker.postMessage({ type, id, data, isSync: false });
    return reply;
  }

  /** The reply to message `id`. */
  expect(id: number): Promise<unknown> {
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  onReply(data: Reply): void {
    if (typeof data?.id !== 'number') return;
    const pending = this.pending.get(data.id);
    if (pending === undefined) return;
    this.pending.delete(data.id);
    // As the library's client does: the worker sends its error, a new error carries its text.
    if (data.error) pending.reject(new Error(String(data.error)));
    else pending.resolve(data.result);
  }
}

let channel: WorkerChannel | null = null;
let nextDatabaseId = 0;
let nextStatementId = 0;

// The worker handles each message after the previous one only once SQLite is loaded: the first
// message loads it, and one posted meanwhile would load it again. Opens go one after the other, and
// a connection's statements are posted only once it is open.
let previousOpen: Promise<unknown> = Promise.resolve();

/** The open the page's first script posted, until a connection takes it. */
let startedOpen: { readonly path: string; readonly reply: Promise<unknown> } | null = null;

function workerChannel(): WorkerChannel {
  if (channel !== null) return channel;
  const globals = globalThis as { [startedWorkerGlobal]?: StartedWorker };
  const started = globals[startedWorkerGlobal];
  if (started === undefined) {
    channel = new WorkerChannel(new Worker(new URL('expo-sqlite/web/worker', window.location.href)));
    return channel;
  }
  delete globals[startedWorkerGlobal];
  started.worker.onmessage = null;
  channel = new WorkerChannel(started.worker, 1);
  const reply = channel.expect(0);
  reply.catch(() => {});
  for (const early of started.replies) channel.onReply(early);
  startedOpen = { path: started.path, reply };
  previousOpen = reply;
  nextDatabaseId = 1;
  return channel;
}

/** The library's path of a file: the directory without trailing slashes, the name without leading ones. */
export function databasePath(directory: string, fileName: string): string {
  return `${directory.replace(/\/*$/, '')}/${fileName.replace(/^\/+/, '')}`;
}

/**
 * Opens the file: its database id, and when it is open. The busy timeout is set by a message
 * posted as soon as the file is open, which the first statement waits for with its own (the
 * worker handles them in order), rather than a round trip of its own.
 */
function openFile(
  directory: string,
  fileName: string,
): { readonly id: number; readonly opened: Promise<{ readonly setup: Promise<unknown> }> } {
  const worker = workerChannel();
  const path = databasePath(directory, fileName);
  let id: number;
  let open: Promise<unknown>;
  if (startedOpen !== null && startedOpen.path === path) {
    id = 0;
    open = startedOpen.reply;
    startedOpen = null;
  } else {
    id = nextDatabaseId++;
    open = previousOpen
      .catch(() => {})
      .then(() => worker.call('open', { nativeDatabaseId: id, databasePath: path, options: {} }));
  }
  const opened = open.then(() => {
    const setup = worker.call('exec', {
      nativeDatabaseId: id,
      source: `PRAGMA busy_timeout = ${busyTimeoutMilliseconds}`,
    });
    // The first statement reports its failure.
    setup.catch(() => {});
    return { setup };
  });
  previousOpen = opened;
  return { id, opened };
}

let early: {
  readonly directory: string;
  readonly fileName: string;
  readonly file: ReturnType<typeof openFile>;
} | null = null;

/**
 * Starts the worker and opens `fileName` in `directory` now, with the busy timeout set, so that
 * the worker fetches and compiles SQLite while the page evaluates the app; the opener takes this
 * connection when the app opens the same file.
 */
export function openDatabaseEarly(directory: string, fileName: string): void {
  const file = openFile(directory, fileName);
  // The opener reports a failure when it takes the connection.
  file.opened.catch(() => {});
  early = { directory, fileName, file };
}

/** Opens `fileName` in `directory`, which must be given, taking the connection opened early to it. */
export const webSqliteOpener: SqliteOpener = async (directory, fileName) => {
  if (directory === '') throw new Error('The database directory must be given.');
  let file: ReturnType<typeof openFile>;
  if (early !== null && early.directory === directory && early.fileName === fileName) {
    file = early.file;
    early = null;
  } else {
    file = openFile(directory, fileName);
  }
  let opened: { readonly setup: Promise<unknown> };
  try {
    opened = await file.opened;
  } catch (error) {
    throw toSqliteError(error);
  }
  return new WebSqliteExecutor(workerChannel(), file.id, opened.setup);
};

class WebSqliteExecutor implements SqliteExecutor {
  constructor(
    private readonly worker: WorkerChannel,
    private readonly databaseId: number,
    /** The connection's settings, posted before any statement; the first statement waits for them. */
    private setup: Promise<unknown> | null,
  ) {}

  /** The settings' reply the first time, then nothing. */
  private takeSetup(): Promise<unknown> {
    const setup = this.setup ?? Promise.resolve();
    this.setup = null;
    return setup;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [first, rest] = await this.statement(sql, params, true);
    const firstRow = (first as { firstRowValues?: unknown[] }).firstRowValues ?? [];
    const rows = [...(firstRow.length > 0 ? [firstRow] : []), ...((rest as unknown[][] | undefined) ?? [])];
    return rows.map((row) => row.map(fromWorkerValue));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const [result] = await this.statement(sql, params, false);
    const { changes, lastInsertRowId } = result as RunResult;
    return { changes, lastInsertRowId };
  }

  async exec(sql: string): Promise<void> {
    const setup = this.takeSetup();
    try {
      await Promise.all([setup, this.worker.call('exec', { nativeDatabaseId: this.databaseId, source: sql })]);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async close(): Promise<void> {
    await this.worker.call('close', { nativeDatabaseId: this.databaseId });
  }

  /**
   * Prepares, runs (and with `readAll` reads the rows after the first) and finalizes the
   * statement, posted together: the worker handles its messages one after the other. Gives the
   * run's result and the rows read once they are in, without waiting for the finalization (each
   * reply waits for a task of the page's thread, which is busy at start-up), whose only failure
   * repeats the run's; the first failure is the statement's.
   */
  private async statement(sql: string, params: readonly SqlValue[], readAll: boolean): Promise<[unknown, unknown]> {
    const ids = { nativeDatabaseId: this.databaseId, nativeStatementId: nextStatementId++ };
    const { bindParams, bindBlobParams } = bindings(params);
    const steps = [
      this.takeSetup(),
      this.worker.call('prepare', { ...ids, source: sql }),
      this.worker.call('run', { ...ids, bindParams, bindBlobParams, shouldPassAsArray: true }),
      ...(readAll ? [this.worker.call('getAll', ids)] : []),
    ];
    this.worker.call('finalize', ids).catch(() => {});
    const settled = await Promise.allSettled(steps);
    const failed = settled.find((step) => step.status === 'rejected');
    if (failed !== undefined) throw toSqliteError(failed.reason);
    const values = settled.map((step) => (step as PromiseFulfilledResult<unknown>).value);
    return [values[2], values[3]];
  }
}

// The library's parameters of a statement with positional values: blobs apart, keyed by index.
function bindings(params: readonly SqlValue[]): {
  bindParams: Record<string, unknown>;
  bindBlobParams: Record<string, Uint8Array>;
} {
  const bindParams: Record<string, unknown> = {};
  const bindBlobParams: Record<string, Uint8Array> = {};
  params.forEach((value, index) => {
    if (value instanceof Uint8Array) bindBlobParams[index] = value;
    // Integers beyond 2^53 are not kept by the worker; the app stores none.
    else bindParams[index] = typeof value === 'bigint' ? Number(value) : value;
  });
  return { bindParams, bindBlobParams };
}

function fromWorkerValue(value: unknown): SqlValue {
  return value instanceof ArrayBuffer ? new Uint8Array(value) : (value as SqlValue);
}
