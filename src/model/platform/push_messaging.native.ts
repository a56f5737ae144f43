/**
 * The push messaging service on Android: Firebase Cloud Messaging through React Native Firebase.
 * Only `.native.ts` modules import this one, so the web build and Node never load the library.
 */
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
// biome-ignore lint/correctness/useReactNativePlatformComponents: this module runs on Android only.
import { PermissionsAndroid, Platform } from 'react-native';
import type {
  BackgroundMessageHandler,
  EventStream,
  FirebaseMessaging,
  FirebaseOptions,
  PushAuthorizationStatus,
  RemoteMessage,
} from './binding';

/** The data map of a message; values that are no text (which the service never sends) are dropped. */
function remoteMessageOf(message: { readonly data?: Readonly<Record<string, unknown>> }): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) if (typeof value === 'string') data[key] = value;
  return { data };
}

/** Reuses the default configuration the services file gave the app, unless its API key differs. */
export async function firebaseInitializeApp(options: FirebaseOptions): Promise<void> {
  if (getApps().length > 0) {
    if (getApp().options.apiKey !== options.apiKey) {
      throw new Error('The push messaging service is configured with another API key');
    }
    return;
  }
  await initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
  });
}

function authorizationStatusOf(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export const firebaseMessaging: FirebaseMessaging = {
  getToken: async () => {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  onTokenRefresh: {
    listen: (onData) => {
      const unsubscribe = onTokenRefresh(getMessaging(), onData);
      return { cancel: unsubscribe };
    },
  },
  requestPermission: async () => {
    // From Android 13 on, showing notifications takes a runtime permission of its own.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS');
      if (result !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
    }
    return authorizationStatusOf(await requestPermission(getMessaging()));
  },
};

export const firebaseMessagingOnMessage: EventStream<RemoteMessage> = {
  listen: (onData) => {
    const unsubscribe = onMessage(getMessaging(), (message) => onData(remoteMessageOf(message)));
    return { cancel: unsubscribe };
  },
};

export function firebaseMessagingOnBackgroundMessage(handler: BackgroundMessageHandler): void {
  setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessageOf(message)));
}
