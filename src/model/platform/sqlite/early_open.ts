/**
 * Opening the app's database in the browser before the rest of the app has loaded: expo-sqlite's
 * worker then fetches and compiles SQLite and opens the file while the page evaluates the app,
 * instead of after. The driver takes the connection when the app opens the same file.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { appDatabaseFileName } from '../../database/file_name';
import { webAppSupportDirectory } from '../web_app_support';

let early: { readonly path: string; readonly database: Promise<SQLiteDatabase> } | null = null;

/** Starts opening the app's database file as the driver would. */
export function openAppDatabaseEarly(): void {
  const database = openDatabaseAsync(appDatabaseFileName, {}, webAppSupportDirectory);
  // The driver reports a failure when it takes the connection.
  database.catch(() => {});
  early = { path: `${webAppSupportDirectory}/${appDatabaseFileName}`, database };
}

/** The connection opened early to that file, once; null when there is none. */
export function takeEarlyDatabase(directory: string, fileName: string): Promise<SQLiteDatabase> | null {
  if (early === null || early.path !== `${directory}/${fileName}`) return null;
  const { database } = early;
  early = null;
  return database;
}
