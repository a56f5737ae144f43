// The read-only opener in Node, where tests and tools run the model. Android and the web use
// read_only_opener.native.ts and read_only_opener.web.ts instead.
import type { SqliteReadOnlyOpener } from './executor';

export const sqliteReadOnlyOpener: SqliteReadOnlyOpener = async (directory, fileName) => {
  const { betterSqliteReadOnlyOpener } = await import('./better_sqlite');
  return betterSqliteReadOnlyOpener(directory, fileName);
};
