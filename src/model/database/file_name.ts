/** The app's SQLite file in the app-support directory. */
export const appDatabaseFileName = 'tolvo.db';
