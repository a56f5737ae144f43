// The read-only opener on Android, over expo-sqlite.
import { File } from 'expo-file-system';
import type { SqliteReadOnlyOpener } from './executor';
import { openExistingExpoSqliteReadOnly } from './expo_sqlite';

export const sqliteReadOnlyOpener: SqliteReadOnlyOpener = async (directory, fileName) => {
  // expo-sqlite would create a missing file (and its directory): look first. The web typings of
  // expo-file-system (which the web type check reads) lack `exists`.
  const file = new File(`file://${encodeURI(`${directory}/${fileName}`)}`) as unknown as { readonly exists: boolean };
  if (!file.exists) return null;
  return openExistingExpoSqliteReadOnly(directory, fileName);
};
