/**
 * The browser's SQLite worker: SQLite in WebAssembly (the build expo-sqlite ships), its files in
 * the origin's private file system through the same pool of access handles as expo-sqlite, so a
 * file written by either is read by the other.
 *
 * Messages are handled one after the other in the order they arrive, SQLite's loading included,
 * so the page may post a statement right after the open, without waiting for a reply. A
 * statement's reply carries its rows or its result; a failure carries SQLite's message and
 * extended result code.
 */
import type { WorkerReply, WorkerRequest, WorkerValue } from './web_sqlite_protocol';

interface WaSqliteModule {
  _sqlite3_extended_errcode(db: number): number;
}

interface SqliteApi {
  open_v2(path: string, flags: number, vfs: string): Promise<number>;
  close(db: number): Promise<number>;
  statements(db: number, sql: string): AsyncIterable<number>;
  step(statement: number): Promise<number>;
  column_count(statement: number): number;
  column_type(statement: number, column: number): number;
  column(statement: number, column: number): WorkerValue;
  column_blob(statement: number, column: number): Uint8Array;
  bind_null(statement: number, index: number): number;
  bind_int(statement: number, index: number, value: number): number;
  bind_int64(statement: number, index: number, value: bigint): number;
  bind_double(statement: number, index: number, value: number): number;
  bind_text(statement: number, index: number, value: string): number;
  bind_blob(statement: number, index: number, value: Uint8Array): number;
  bind_parameter_count(statement: number): number;
  changes(db: number): number;
  last_insert_rowid(db: number): number | bigint;
  vfs_register(vfs: unknown, makeDefault: boolean): number;
}

const { default: sqliteFactory } = require('expo-sqlite/web/wa-sqlite/wa-sqlite') as {
  default: (options: { locateFile: () => string }) => Promise<WaSqliteModule>;
};
const { Factory } = require('expo-sqlite/web/wa-sqlite/sqlite-api') as {
  Factory: (module: WaSqliteModule) => SqliteApi;
};
const { AccessHandlePoolVFS } = require('expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS') as {
  AccessHandlePoolVFS: { create(name: string, module: WaSqliteModule): Promise<unknown> };
};
const wasmUrl = require('expo-sqlite/web/wa-sqlite/wa-sqlite.wasm') as string;

/** expo-sqlite's name for its pool of files: the same files under the same name. */
const vfsName = 'expo-sqlite';
const sqliteRow = 100;
const sqliteBlob = 4;
const openReadWriteCreate = 0x02 | 0x04;
const int32Max = 0x7fffffff;
const int32Min = -0x80000000;

interface Sqlite {
  readonly module: WaSqliteModule;
  readonly api: SqliteApi;
}

let sqlite: Promise<Sqlite> | null = null;

function loadSqlite(): Promise<Sqlite> {
  sqlite ??= (async () => {
    const module = await sqliteFactory({ locateFile: () => wasmUrl });
    const api = Factory(module);
    api.vfs_register(await AccessHandlePoolVFS.create(vfsName, module), true);
    return { module, api };
  })();
  return sqlite;
}

const databases = new Map<number, number>();

function databaseOf(id: number): number {
  const db = databases.get(id);
  if (db === undefined) throw new Error(`No open database ${id}`);
  return db;
}

function bind(api: SqliteApi, statement: number, params: readonly WorkerValue[]): void {
  const count = api.bind_parameter_count(statement);
  for (let index = 1; index <= count; index++) {
    const value = params[index - 1];
    if (value === undefined || value === null) api.bind_null(statement, index);
    else if (typeof value === 'number') {
      if (!Number.isInteger(value)) api.bind_double(statement, index, value);
      else if (value > int32Max || value < int32Min) api.bind_int64(statement, index, BigInt(value));
      else api.bind_int(statement, index, value);
    } else if (typeof value === 'bigint') api.bind_int64(statement, index, value);
    else if (typeof value === 'string') api.bind_text(statement, index, value);
    else api.bind_blob(statement, index, value);
  }
}

function row(api: SqliteApi, statement: number): WorkerValue[] {
  const values: WorkerValue[] = [];
  const count = api.column_count(statement);
  for (let column = 0; column < count; column++) {
    // A blob is a view of SQLite's memory, valid until the next step: copied.
    values.push(
      api.column_type(statement, column) === sqliteBlob
        ? api.column_blob(statement, column).slice()
        : api.column(statement, column),
    );
  }
  return values;
}

/** Runs the one statement of `sql`, reading its rows when `readRows`. */
async function runStatement(
  { api }: Sqlite,
  db: number,
  sql: string,
  params: readonly WorkerValue[],
  readRows: boolean,
): Promise<WorkerValue[][]> {
  const rows: WorkerValue[][] = [];
  for await (const statement of api.statements(db, sql)) {
    bind(api, statement, params);
    while ((await api.step(statement)) === sqliteRow) {
      if (readRows) rows.push(row(api, statement));
    }
  }
  return rows;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const loaded = await loadSqlite();
  const { api } = loaded;
  switch (request.type) {
    case 'open': {
      const db = await api.open_v2(request.path, openReadWriteCreate, vfsName);
      databases.set(request.databaseId, db);
      await runStatement(loaded, db, `PRAGMA busy_timeout = ${Math.trunc(request.busyTimeoutMs)}`, [], false);
      return null;
    }
    case 'exec':
      await runStatement(loaded, databaseOf(request.databaseId), request.sql, [], false);
      return null;
    case 'all':
      return runStatement(loaded, databaseOf(request.databaseId), request.sql, request.params, true);
    case 'run': {
      const db = databaseOf(request.databaseId);
      await runStatement(loaded, db, request.sql, request.params, false);
      return { changes: api.changes(db), lastInsertRowId: Number(api.last_insert_rowid(db)) };
    }
    case 'close': {
      const db = databases.get(request.databaseId);
      databases.delete(request.databaseId);
      if (db !== undefined) await api.close(db);
      return null;
    }
  }
}

async function failure(request: WorkerRequest, error: unknown): Promise<WorkerReply> {
  const message = error instanceof Error ? error.message : String(error);
  let extendedCode: number | null = null;
  const db = 'databaseId' in request ? databases.get(request.databaseId) : undefined;
  if (db !== undefined && sqlite !== null) {
    try {
      extendedCode = (await sqlite).module._sqlite3_extended_errcode(db);
    } catch {
      // The message alone tells the failure.
    }
  }
  return { id: request.id, error: message, extendedCode };
}

let queue: Promise<unknown> = Promise.resolve();

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, result: await handle(request) };
    } catch (error) {
      reply = await failure(request, error);
    }
    scope.postMessage(reply);
  });
};
