// The platform services in Node, where tests and tools run the model: no device, no browser, no
// pickers, no push service, an in-memory notification host; files in a directory of the user's data. The app on Android and on the
// web uses binding_platform.native.ts and binding_platform.web.ts instead.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LivePlatform, Sodium } from './binding';
import { FakeHost } from './fake_host';
import type { SqliteOpener } from './sqlite/executor';

const unavailable = (what: string) => new Error(`${what} is not available in Node.`);

const sqliteOpener: SqliteOpener = async (directory, fileName) => {
  const { betterSqliteOpener } = await import('./sqlite/better_sqlite');
  return betterSqliteOpener(directory, fileName);
};

export function createLivePlatform(): LivePlatform {
  return {
    readDeviceInfo: async () => null,
    readPackageInfo: async () => null,
    launchUrl: async () => false,
    closeInAppWebView: async () => {},
    copyToClipboard: () => Promise.reject(unavailable('The clipboard')),
    pickFiles: () => Promise.reject(unavailable('File picking')),
    pickMultipleMedia: () => Promise.reject(unavailable('Media picking')),
    pickImage: () => Promise.reject(unavailable('Image picking')),
    toggleWakelock: async () => {},
    firebaseInitializeApp: () => Promise.reject(unavailable('Push messaging')),
    firebaseMessaging: {
      getToken: () => Promise.reject(unavailable('Push messaging')),
      onTokenRefresh: { listen: () => ({ cancel: () => {} }) },
      requestPermission: () => Promise.reject(unavailable('Push messaging')),
    },
    firebaseMessagingOnMessage: { listen: () => ({ cancel: () => {} }) },
    firebaseMessagingOnBackgroundMessage: () => {},
    // An in-memory host: Node shows no notifications.
    hostMessenger: new FakeHost().messenger,
    sodiumInit: async (): Promise<Sodium> => {
      const sodium = (await import('libsodium-wrappers')).default;
      await sodium.ready;
      return sodium;
    },
    appLifecycleState: () => 'resumed',
    addAppLifecycleListener: () => ({ cancel: () => {} }),
    appSupportDirectory: async () =>
      process.env.VANTREL_APP_SUPPORT_DIR ?? join(homedir(), '.local', 'share', 'vantrel'),
    secureRandomBytes: (length) => randomBytes(length),
    sqliteOpener,
  };
}

// getRandomValues takes at most 65536 bytes a call.
function randomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`Bad random byte count: ${length}`);
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(offset + 65536, length)));
  }
  return bytes;
}
