/** The browser's app-support directory: expo-sqlite keeps the web's files in the origin's private file system, rooted at ".". */
export const webAppSupportDirectory = '.';
