/**
 * The window of the web build's in-app browser, a popup the app opened and can close. Kept apart
 * from the web platform module so that the app's URL intake can tell messages from it.
 */
let current: unknown = null;

export function setInAppBrowserWindow(window: unknown): void {
  current = window;
}

export function inAppBrowserWindow(): unknown {
  return current;
}
