// The platform services on Android, over expo modules and React Native.
//
// Not in this build yet, failing with a clear error where used: the crypto library (the WebAssembly build
// of libsodium cannot run on Hermes). The in-app browser view opens the
// external browser.

import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import { getRandomValues } from 'expo-crypto';
import * as Device from 'expo-device';
import { Paths } from 'expo-file-system';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus, Linking, Platform } from 'react-native';
import type { AppLifecycleState, LivePlatform, StreamSubscription } from './binding';
import { createNativeHostMessenger } from './native_messenger.native';
import { pickFiles, pickImage, pickMultipleMedia } from './pickers.native';
import {
  firebaseInitializeApp,
  firebaseMessaging,
  firebaseMessagingOnBackgroundMessage,
  firebaseMessagingOnMessage,
} from './push_messaging.native';
import { expoSqliteOpener } from './sqlite/expo_sqlite';

const notInThisBuild = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build.`));

const wakeLockTag = 'vantrel-wakelock';

export function createLivePlatform(): LivePlatform {
  return {
    readDeviceInfo: async () => {
      if (Platform.OS !== 'android') return null;
      const release = Device.osVersion;
      const sdkInt = Device.platformApiLevel;
      return release === null || sdkInt === null ? null : { release, sdkInt };
    },
    readPackageInfo: async () => {
      const version = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      const packageName = Application.applicationId;
      if (version === null || buildNumber === null || packageName === null) return null;
      return { version, buildNumber, packageName };
    },
    launchUrl: async (url) => {
      // A URL no app can open fails with the platform's message, which callers show.
      await Linking.openURL(url.href);
      return true;
    },
    closeInAppWebView: async () => {},
    copyToClipboard: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    pickFiles,
    pickMultipleMedia,
    pickImage,
    toggleWakelock: async (enable) => {
      if (enable) await activateKeepAwakeAsync(wakeLockTag);
      else await deactivateKeepAwake(wakeLockTag);
    },
    firebaseInitializeApp,
    firebaseMessaging,
    firebaseMessagingOnMessage,
    firebaseMessagingOnBackgroundMessage,
    hostMessenger: createNativeHostMessenger(),
    sodiumInit: notInThisBuild('The crypto library (react-native-libsodium)'),
    appLifecycleState: () => lifecycleStateOf(AppState.currentState),
    addAppLifecycleListener: (listener): StreamSubscription => {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = lifecycleStateOf(status);
        if (state !== null) listener(state);
      });
      return { cancel: () => subscription.remove() };
    },
    // The web typings of expo-file-system (which the web type check reads) lack `uri`.
    appSupportDirectory: async () => pathOfFileUri((Paths.document as unknown as { readonly uri: string }).uri),
    secureRandomBytes,
    sqliteOpener: expoSqliteOpener,
  };
}

function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

// The app's files directory comes as "file:///data/user/0/…/files/"; SQLite wants the path.
function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
}

function secureRandomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`Bad random byte count: ${length}`);
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    getRandomValues(bytes.subarray(offset, Math.min(offset + 65536, length)));
  }
  return bytes;
}
