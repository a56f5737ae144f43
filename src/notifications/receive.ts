/**
 * Push receipt, the front of push messaging: it starts tap handling and the
 * notification channel, receives push messages in the foreground and the background, opens
 * encrypted ones with the account's push key, and keeps the device's push token.
 */
import {
  decodePayloadJson,
  EncryptedFcmMessage,
  LegacyFcmMessage,
  NotifPayload,
  NotifPayloadWithIdentity,
} from '../api/notifications';
import { fireAndForget } from '../log';
import type { Account } from '../model/database/database';
import { type FirebaseOptions, LiveTolvoBinding, type RemoteMessage, TolvoBinding } from '../model/platform/binding';
import { NotificationService } from '../model/store/notification_service';
import { PushKeyStore } from '../model/store/push_key';
import { NotificationDisplay } from './display';
import { NotificationOpenService, sameOrigin } from './open';
import { readPushRegistrationValues } from './push_config';

/** Servers from this feature level on send only encrypted push messages. */
const encryptedPushFeatureLevel = 468;

let notStartedLogged = false;

/**
 * Receipt of push messages. The push token it fetches goes to the model's
 * `NotificationService.instance.token`.
 */
export class NotificationReceiver {
  private static current: NotificationReceiver | null = null;

  /** The process-wide receiver (one per execution context), made at first use. */
  static get instance(): NotificationReceiver {
    NotificationReceiver.current ??= new NotificationReceiver();
    return NotificationReceiver.current;
  }

  /** Forgets the receiver and restores the hooks, as in a new process; for tests. */
  static reset(): void {
    NotificationReceiver.current = null;
    NotificationReceiver.initBackgroundBinding = () => {
      LiveTolvoBinding.ensureInitialized();
    };
    notStartedLogged = false;
  }

  /** Makes the platform seam of a background context; tests keep their own. */
  static initBackgroundBinding: () => void = () => {
    LiveTolvoBinding.ensureInitialized();
  };

  /**
   * The start-up sequence; a failing step ends it. Without registration values in the build,
   * only tap handling starts, and that is logged once.
   */
  async start(options: FirebaseOptions | null = readPushRegistrationValues()): Promise<void> {
    NotificationDisplay.installHooks();
    await NotificationOpenService.instance.start();
    if (options === null) {
      if (!notStartedLogged) {
        notStartedLogged = true;
        console.warn('Push notifications are off: this build has no push registration values.');
      }
      return;
    }
    const binding = TolvoBinding.instance;
    await binding.firebaseInitializeApp(options);
    await NotificationDisplay.init();
    binding.firebaseMessagingOnMessage.listen((message) => this.onForegroundMessage(message));
    binding.firebaseMessagingOnBackgroundMessage(NotificationReceiver.onBackgroundMessage);
    await binding.firebaseMessaging.requestPermission();
    const { token } = NotificationService.instance;
    binding.firebaseMessaging.onTokenRefresh.listen((refreshed) => {
      token.value = refreshed;
    });
    token.value = await binding.firebaseMessaging.getToken();
  }

  private onForegroundMessage(message: RemoteMessage): void {
    fireAndForget(() => this.onRemoteMessage(message));
  }

  /**
   * The handler the push messaging service runs for a message received while the app does not
   * run, in a context where nothing of the app exists yet. It resolves once the message is
   * handled: the platform may end the context as soon as it does.
   */
  static async onBackgroundMessage(message: RemoteMessage): Promise<void> {
    NotificationReceiver.initBackgroundBinding();
    NotificationDisplay.installHooks();
    await Promise.allSettled([NotificationDisplay.init(), NotificationReceiver.instance.onRemoteMessage(message)]);
  }

  /** Handles one push message: opened with its key, or read as a plain payload. */
  async onRemoteMessage(message: RemoteMessage): Promise<void> {
    let envelope: EncryptedFcmMessage;
    try {
      envelope = EncryptedFcmMessage.fromJson(message.data);
    } catch {
      await this.onPlaintextRemoteMessage(message);
      return;
    }
    const opened = await this.decryptNotification(envelope.pushKeyId, envelope.encryptedData);
    if (opened === null) return;
    await NotificationDisplay.onNotifPayload(opened.payload, opened.account);
  }

  private async onPlaintextRemoteMessage(message: RemoteMessage): Promise<void> {
    const payload = LegacyFcmMessage.fromJson(message.data);
    if (!(payload instanceof NotifPayloadWithIdentity)) return;
    const globalStore = await TolvoBinding.instance.getGlobalStore();
    const account = globalStore.accounts.find(
      (candidate) => sameOrigin(candidate.realmUrl, payload.realmUrl) && candidate.userId === payload.userId,
    );
    // Accounts on newer servers take only encrypted messages.
    if (account === undefined || account.tolvoFeatureLevel >= encryptedPushFeatureLevel) return;
    await NotificationDisplay.onNotifPayload(payload, account);
  }

  /**
   * Opens an envelope with the push key its id names. Null when no such key is stored, the
   * payload is of an unexpected kind, or it names another realm or user than the key's account.
   */
  async decryptNotification(
    pushKeyId: number,
    encryptedData: Uint8Array,
  ): Promise<{ readonly payload: NotifPayloadWithIdentity; readonly account: Account } | null> {
    const globalStore = await TolvoBinding.instance.getGlobalStore();
    const pushKey = globalStore.pushKeys.keyById(pushKeyId);
    if (pushKey === null) return null;
    const account = globalStore.getAccount(pushKey.accountId);
    if (account === null) throw new Error(`No account for push key ${pushKeyId}`);
    const opened = await PushKeyStore.decryptNotification(pushKey.pushKey, encryptedData);
    let payload: NotifPayload;
    try {
      payload = NotifPayload.fromJson(decodePayloadJson(opened));
    } finally {
      opened.fill(0);
    }
    if (!(payload instanceof NotifPayloadWithIdentity)) return null;
    if (!sameOrigin(payload.realmUrl, account.realmUrl) || payload.userId !== account.userId) return null;
    return { payload, account };
  }

  /** The iOS notification service extension's entry point; this app has none. */
  static iosNotificationServiceMain(): never {
    throw new Error('The iOS notification service extension is not part of this app');
  }
}
