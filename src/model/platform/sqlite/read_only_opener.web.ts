// In the browser there are no files of other apps to read: every file is missing.
import type { SqliteReadOnlyOpener } from './executor';

export const sqliteReadOnlyOpener: SqliteReadOnlyOpener = async () => null;
