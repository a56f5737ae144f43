/**
 * The browser's SQLite driver: a client of our SQLite worker (`web_sqlite_worker.ts`: SQLite in
 * WebAssembly, its files in the origin's private file system). It takes over the worker that the
 * page's first script started, with the app's file already opening there
 * (`databaseStartScript`). The worker handles messages in order, so a statement is one message
 * and one reply, posted without waiting for the open or for earlier statements.
 */
import {
  busyTimeoutMilliseconds,
  type RunResult,
  SqliteError,
  type SqliteExecutor,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
} from './executor';
import type { WorkerReply, WorkerRequest } from './web_sqlite_protocol';

interface Pending {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A request as the driver makes it; the channel gives it its id. */
type Request = WithoutId<WorkerRequest>;

/**
 * What the page's first script leaves for the driver: the worker, the file whose open it posted
 * (message 0, database 0), and the replies that came before the driver took the worker.
 */
interface StartedWorker {
  readonly worker: Worker;
  readonly path: string;
  readonly replies: WorkerReply[];
}

const startedWorkerGlobal = '__vantrelDatabaseWorker';

/**
 * The page's first script (an inline script in the exported index.html, ahead of the bundle):
 * starts the worker at `workerUrl` and opens the file at `path` there, so that the worker loads
 * SQLite and opens the file while the page loads and evaluates the app. With `skipLabPages`
 * nothing starts on the test build's lab pages (under "/__"), which use no database.
 */
export function databaseStartScript(workerUrl: string, path: string, skipLabPages: boolean): string {
  const open: WorkerRequest = { type: 'open', id: 0, databaseId: 0, path, busyTimeoutMs: busyTimeoutMilliseconds };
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

/** The worker's end: one reply per message. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();

  /** `nextMessageId` follows the ids of messages posted before, whose replies `expect` gives. */
  constructor(
    private readonly worker: Worker,
    private nextMessageId = 0,
  ) {
    worker.addEventListener('message', (event: MessageEvent) => this.onReply(event.data));
  }

  call(request: Request): Promise<unknown> {
    const id = this.nextMessageId++;
    const reply = this.expect(id);
    this.worker.postMessage({ ...request, id });
    return reply;
  }

  /** The reply to message `id`. */
  expect(id: number): Promise<unknown> {
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  onReply(data: WorkerReply): void {
    if (typeof data?.id !== 'number') return;
    const pending = this.pending.get(data.id);
    if (pending === undefined) return;
    this.pending.delete(data.id);
    if ('error' in data) pending.reject(new SqliteError(String(data.error), data.extendedCode ?? null, null));
    else pending.resolve(data.result);
  }
}

let channel: WorkerChannel | null = null;
let nextDatabaseId = 0;

interface OpenFile {
  readonly id: number;
  /** The open's reply (with the busy timeout set). */
  readonly opened: Promise<unknown>;
}

/**
 * Files opened before the app asked for them, by path: by the page's first script, or by
 * `openDatabaseEarly`. A connection to the same file takes its open from here.
 */
const earlyOpens = new Map<string, OpenFile>();

function workerChannel(): WorkerChannel {
  if (channel !== null) return channel;
  const globals = globalThis as { [startedWorkerGlobal]?: StartedWorker };
  const started = globals[startedWorkerGlobal];
  if (started === undefined) {
    channel = new WorkerChannel(new Worker(new URL('./web_sqlite_worker', window.location.href)));
    return channel;
  }
  delete globals[startedWorkerGlobal];
  started.worker.onmessage = null;
  channel = new WorkerChannel(started.worker, 1);
  const reply = channel.expect(0);
  reply.catch(() => {});
  for (const early of started.replies) channel.onReply(early);
  earlyOpens.set(started.path, { id: 0, opened: reply });
  nextDatabaseId = 1;
  return channel;
}

/** The path of a file: the directory without trailing slashes, the name without leading ones. */
export function databasePath(directory: string, fileName: string): string {
  return `${directory.replace(/\/*$/, '')}/${fileName.replace(/^\/+/, '')}`;
}

/** The file at `path`: the open made early when there is one, else a new open. */
function openFile(path: string): OpenFile {
  const worker = workerChannel();
  const early = earlyOpens.get(path);
  if (early !== undefined) {
    earlyOpens.delete(path);
    return early;
  }
  const id = nextDatabaseId++;
  const opened = worker.call({ type: 'open', databaseId: id, path, busyTimeoutMs: busyTimeoutMilliseconds });
  opened.catch(() => {});
  return { id, opened };
}

/**
 * Starts the worker and opens `fileName` in `directory` now, so that the worker fetches and
 * compiles SQLite while the page evaluates the app; the opener takes this connection when the app
 * opens the same file.
 */
export function openDatabaseEarly(directory: string, fileName: string): void {
  const path = databasePath(directory, fileName);
  earlyOpens.set(path, openFile(path));
}

/**
 * Opens `fileName` in `directory`, which must be given, taking the connection opened early to it.
 * The connection is handed out at once: its first statement reports a failed open.
 */
export const webSqliteOpener: SqliteOpener = async (directory, fileName) => {
  if (directory === '') throw new Error('The database directory must be given.');
  const file = openFile(databasePath(directory, fileName));
  return new WebSqliteExecutor(workerChannel(), file.id, file.opened);
};

class WebSqliteExecutor implements SqliteExecutor {
  /** The worker handles messages in order. */
  readonly keepsOrder = true;

  constructor(
    private readonly worker: WorkerChannel,
    private readonly databaseId: number,
    /** The open's reply, until the first statement takes it. */
    private opened: Promise<unknown> | null,
  ) {}

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.call({ type: 'all', databaseId: this.databaseId, sql, params })) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const { changes, lastInsertRowId } = (await this.call({
      type: 'run',
      databaseId: this.databaseId,
      sql,
      params,
    })) as RunResult;
    return { changes, lastInsertRowId };
  }

  async exec(sql: string): Promise<void> {
    await this.call({ type: 'exec', databaseId: this.databaseId, sql });
  }

  async close(): Promise<void> {
    await this.call({ type: 'close', databaseId: this.databaseId });
  }

  /** Posts the request; the first one also reports the open's failure, before its own. */
  private async call(request: Request): Promise<unknown> {
    const opened = this.opened;
    this.opened = null;
    const reply = this.worker.call(request);
    if (opened === null) return reply;
    const [open, result] = await Promise.allSettled([opened, reply]);
    if (open.status === 'rejected') throw open.reason;
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  }
}
