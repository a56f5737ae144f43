/** The messages between the page and the browser's SQLite worker (`web_sqlite_worker.ts`). */

/** A value bound to a statement or read from a row. */
export type WorkerValue = null | number | bigint | string | Uint8Array;

export type WorkerRequest =
  | {
      readonly type: 'open';
      readonly id: number;
      readonly databaseId: number;
      readonly path: string;
      readonly busyTimeoutMs: number;
    }
  | { readonly type: 'exec'; readonly id: number; readonly databaseId: number; readonly sql: string }
  | {
      readonly type: 'all' | 'run';
      readonly id: number;
      readonly databaseId: number;
      readonly sql: string;
      readonly params: readonly WorkerValue[];
    }
  | { readonly type: 'close'; readonly id: number; readonly databaseId: number };

/** The reply to the request of the same id: its result, or SQLite's message and extended code. */
export type WorkerReply =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: string; readonly extendedCode: number | null };
