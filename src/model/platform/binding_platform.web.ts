// The platform services in the browser: browser APIs and expo-sqlite's web driver. A browser is
// no Android device: the push service and the notification host are the page's fakes.
import type {
  AppLifecycleState,
  FileTypeFilter,
  LivePlatform,
  PickedFile,
  Sodium,
  StreamSubscription,
  UrlLaunchMode,
} from './binding';
import { chunksOf } from './byte_streams';
import { inAppBrowserWindow, setInAppBrowserWindow } from './in_app_browser_window';
import { takeEarlyDatabase } from './sqlite/early_open';
import { expoSqliteOpenerTaking } from './sqlite/expo_sqlite';
import { webAppSupportDirectory } from './web_app_support';
import { webFakeHost } from './web_host';
import { installFakeHostTestHooks, webFakePushMessaging } from './web_test_hooks';

export function createLivePlatform(): LivePlatform {
  // Browser tests inject pushes and tap notifications through `window.__vantrelFakeHost`.
  installFakeHostTestHooks();
  return {
    readDeviceInfo: async () => null,
    // The browser knows nothing of the app's package.
    readPackageInfo: async () => null,
    launchUrl,
    closeInAppWebView,
    copyToClipboard: (text) => navigator.clipboard.writeText(text),
    pickFiles: (options) => pickWithInput(options.allowMultiple, acceptFor(options.type), null),
    pickMultipleMedia: async () => (await pickWithInput(true, acceptFor('media'), null)) ?? [],
    pickImage: async (source) =>
      (await pickWithInput(false, 'image/*', source === 'camera' ? 'environment' : null))?.[0] ?? null,
    toggleWakelock,
    // The page's stand-ins: pushes come from test hooks, notifications go to the shade.
    firebaseInitializeApp: (options) => webFakePushMessaging().initializeApp(options),
    firebaseMessaging: webFakePushMessaging(),
    firebaseMessagingOnMessage: webFakePushMessaging().onMessage,
    firebaseMessagingOnBackgroundMessage: () => {},
    hostMessenger: webFakeHost().messenger,
    sodiumInit: async (): Promise<Sodium> => {
      const sodium = (await import('libsodium-wrappers')).default;
      await sodium.ready;
      return sodium;
    },
    appLifecycleState: currentLifecycleState,
    addAppLifecycleListener,
    appSupportDirectory: async () => webAppSupportDirectory,
    secureRandomBytes,
    // The app's file is opened early at start-up (index.ts); the driver takes that connection.
    sqliteOpener: expoSqliteOpenerTaking(takeEarlyDatabase),
  };
}

// Script-bearing URLs would run in this page's origin.
const refusedSchemes = new Set(['javascript:', 'data:', 'vbscript:']);

async function launchUrl(url: URL, mode: UrlLaunchMode): Promise<boolean> {
  // The page itself must stay: the in-app browser is a popup window, every other mode a new tab.
  if (refusedSchemes.has(url.protocol)) return false;
  if (mode.name === 'inAppBrowserView') return openInAppBrowser(url);
  const opened = window.open(url.href, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

/** The query key of a realm's web-login page, whose window hands the callback back to this tab. */
const webLoginOtpKey = 'mobile_flow_otp';

function openInAppBrowser(url: URL): boolean {
  const popup = window.open(url.href, 'tolvo-in-app-browser', 'popup,width=480,height=760');
  if (popup === null) return false;
  // Only the web login needs its opener: the app's callback page posts the callback through it.
  // Any other page gets none, so that it cannot navigate the app's tab.
  if (!url.searchParams.has(webLoginOtpKey)) popup.opener = null;
  setInAppBrowserWindow(popup);
  return true;
}

async function closeInAppWebView(): Promise<void> {
  const popup = inAppBrowserWindow() as Window | null;
  setInAppBrowserWindow(null);
  if (popup !== null && !popup.closed) popup.close();
}

function acceptFor(type: FileTypeFilter): string | null {
  switch (type) {
    case 'any':
      return null;
    case 'media':
      return 'image/*,video/*';
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
  }
}

function pickWithInput(multiple: boolean, accept: string | null, capture: string | null): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept !== null) input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      resolve(files.length === 0 ? null : files.map(pickedFileOf));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

function pickedFileOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type === '' ? null : file.type,
    readStream: () => chunksOf(file.stream()),
  };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

let wakeLock: WakeLockSentinelLike | null = null;

async function toggleWakelock(enable: boolean): Promise<void> {
  if (!enable) {
    const held = wakeLock;
    wakeLock = null;
    await held?.release();
    return;
  }
  if (wakeLock !== null) return;
  const api = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
  // Browsers without the API simply let the screen turn off.
  if (api === undefined) return;
  wakeLock = await api.request('screen');
}

function currentLifecycleState(): AppLifecycleState {
  if (document.visibilityState === 'hidden') return 'hidden';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

function addAppLifecycleListener(listener: (state: AppLifecycleState) => void): StreamSubscription {
  let last = currentLifecycleState();
  const onChange = () => {
    const state = currentLifecycleState();
    if (state === last) return;
    last = state;
    listener(state);
  };
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('focus', onChange);
  window.addEventListener('blur', onChange);
  return {
    cancel: () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('focus', onChange);
      window.removeEventListener('blur', onChange);
    },
  };
}

// getRandomValues takes at most 65536 bytes a call.
function secureRandomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`Bad random byte count: ${length}`);
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(offset + 65536, length)));
  }
  return bytes;
}
