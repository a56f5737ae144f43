/**
 * Showing and removing the app's notifications: one per conversation, with the conversation's
 * messages in a messaging style, grouped per account under a group summary, on the app's one
 * notification channel.
 */
import { createHttpClient, HttpRequest } from '../api/http_client';
import {
  NotifPayloadChannelRecipient,
  NotifPayloadDmRecipient,
  NotifPayloadNewMessage,
  NotifPayloadRemove,
  type NotifPayloadWithIdentity,
  realmUrlText,
} from '../api/notifications';
import { GlobalLocalizations, type TolvoLocalizations } from '../generated/l10n/tolvo_localizations';
import {
  AndroidIntent,
  type AndroidNotificationHostApi,
  InboxStyle,
  MessagingStyle,
  MessagingStyleMessage,
  NotificationChannel,
  PendingIntent,
  Person,
} from '../host/android_notifications';
import { androidNotificationHost } from '../host/host_binding';
import type { Account } from '../model/database/database';
import { DmNarrow, TopicNarrow } from '../model/messages/narrow';
import { TolvoBinding } from '../model/platform/binding';
import { NotificationDisplayManager } from '../model/store/notification_display';
import { appPackageName } from './app_package';
import { NotificationOpenPayload } from './open';

export const notificationChannelId = 'messages-4';
/** Every notification has this id; they differ by tag. */
export const notificationId = 0xc0ffee;
const smallIconResourceName = 'tolvo_notification';
export const extraLastMessageId = 'lastTolvoMessageId';
/** Milliseconds: wait, vibrate, wait, vibrate. */
export const kVibrationPattern: readonly number[] = [0, 125, 100, 450];

const importanceHigh = 4;
const pendingIntentFlagImmutable = 0x4000000;
const intentFlagsNewTaskClearTop = 0x14000000;
const actionView = 'android.intent.action.VIEW';
/** From Android 10 on, a channel's sound must be a file of the shared notification sounds. */
const sharedSoundsSdkLevel = 29;

/** The app's notification sounds: a raw resource each, and its file name among the shared sounds. */
export class NotificationSound {
  static readonly chime2 = new NotificationSound('chime2', 'Vantrel - Low Chime.m4a');
  static readonly chime3 = new NotificationSound('chime3', 'Vantrel - Chime.m4a');
  static readonly chime4 = new NotificationSound('chime4', 'Vantrel - High Chime.m4a');
  static readonly values: readonly NotificationSound[] = [
    NotificationSound.chime2,
    NotificationSound.chime3,
    NotificationSound.chime4,
  ];

  private constructor(
    readonly resourceName: string,
    readonly fileDisplayName: string,
  ) {}
}

/** The group key of an account: its realm URL's text, "|", the user id. */
export function groupKeyOf(realmUrl: URL, userId: number): string {
  return `${realmUrlText(realmUrl)}|${userId}`;
}

function conversationKeyOf(payload: NotifPayloadNewMessage): string {
  const groupKey = groupKeyOf(payload.realmUrl, payload.userId);
  const recipient = payload.recipient;
  if (recipient instanceof NotifPayloadChannelRecipient) {
    return `${groupKey}|stream:${recipient.channelId}:${recipient.topic.canonicalize()}`;
  }
  return `${groupKey}|dm:${(recipient as NotifPayloadDmRecipient).allRecipientIds.join(',')}`;
}

function isGroupConversation(payload: NotifPayloadNewMessage): boolean {
  const recipient = payload.recipient;
  return !(recipient instanceof NotifPayloadDmRecipient) || recipient.allRecipientIds.length > 2;
}

/** Keeps the app's one notification channel, and the sounds it plays. */
export class NotificationChannelManager {
  /** Deletes every other channel of the app, and creates the channel when it is missing. */
  static async ensureChannel(): Promise<void> {
    const host = androidNotificationHost();
    let found = false;
    for (const channel of await host.getNotificationChannels()) {
      if (channel.id === notificationChannelId) found = true;
      else await host.deleteNotificationChannel(channel.id);
    }
    if (found) return;
    const soundUrl = await NotificationChannelManager.ensureInitNotificationSounds(host);
    await host.createNotificationChannel(
      new NotificationChannel({
        id: notificationChannelId,
        importance: importanceHigh,
        name: 'Vantrel',
        lightsEnabled: true,
        soundUrl,
        vibrationPattern: kVibrationPattern,
      }),
    );
  }

  /** The channel's sound; on newer devices, copies the sounds into the shared sounds first. */
  private static async ensureInitNotificationSounds(host: AndroidNotificationHostApi): Promise<string> {
    let soundUrl = await NotificationChannelManager.resourceUrlFromName(NotificationSound.chime3.resourceName);
    const deviceInfo = await TolvoBinding.instance.deviceInfo;
    if (deviceInfo === null || deviceInfo.sdkInt < sharedSoundsSdkLevel) return soundUrl;

    let stored: Awaited<ReturnType<AndroidNotificationHostApi['listStoredSoundsInNotificationsDirectory']>>;
    try {
      stored = await host.listStoredSoundsInNotificationsDirectory();
    } catch {
      return soundUrl;
    }
    let toCopy = [...NotificationSound.values];
    for (const file of stored) {
      if (file.fileName === NotificationSound.chime3.fileDisplayName && file.isOwned) soundUrl = file.contentUrl;
      // A file of that name that another app made is left alone: copying would make a duplicate.
      toCopy = toCopy.filter((sound) => sound.fileDisplayName !== file.fileName);
    }
    for (const sound of toCopy) {
      try {
        const url = await host.copySoundResourceToMediaStore(sound.fileDisplayName, sound.resourceName);
        if (sound === NotificationSound.chime3) soundUrl = url;
      } catch {
        // The channel can do without this sound.
      }
    }
    return soundUrl;
  }

  private static async resourceUrlFromName(resourceName: string): Promise<string> {
    const packageName = await appPackageName();
    if (packageName === null) throw new Error('No package information for the notification sound');
    return `android.resource://${packageName}/raw/${resourceName}`;
  }
}

/** Fetches a sender's avatar for the notification; null when it cannot be had. */
export type AvatarFetcher = (url: URL) => Promise<Uint8Array | null>;

const avatarTimeoutMs = 10_000;
const avatarMaxBytes = 1024 * 1024;

/**
 * A GET of an http(s) URL without credentials: the body when the status is 200 and the body
 * stays within the size cap, before the timeout; null otherwise.
 */
export async function fetchAvatarBitmap(url: URL): Promise<Uint8Array | null> {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const client = createHttpClient();
  const timer = setTimeout(() => client.close(), avatarTimeoutMs);
  try {
    const response = await client.send(new HttpRequest('GET', url));
    if (response.status !== 200 || response.body === null) return null;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > avatarMaxBytes) {
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    client.close();
  }
}

async function removeNotificationsOnHost(realmUrl: URL, userId: number): Promise<void> {
  const host = androidNotificationHost();
  const groupKey = groupKeyOf(realmUrl, userId);
  for (const shown of await host.getActiveNotifications([])) {
    if (shown.notification.group === groupKey) await host.cancel(shown.tag, shown.id);
  }
}

/**
 * Notification display. The model reaches its removal of an account's notifications through the
 * hook of `NotificationDisplayManager`, which `installHooks` fills in.
 */
export class NotificationDisplay {
  /** Fetches the senders' avatars; tests put their own here. */
  static avatarFetcher: AvatarFetcher = fetchAvatarBitmap;

  /** Gives the model's hook the removal of an account's notifications. */
  static installHooks(): void {
    NotificationDisplayManager.accountNotificationsRemover = NotificationDisplay.removeNotificationsForAccount;
  }

  /** Makes sure of the notification channel. */
  static init(): Promise<void> {
    return NotificationChannelManager.ensureChannel();
  }

  /** Shows a new message, or removes what a removal names; any other payload changes nothing. */
  static async onNotifPayload(payload: NotifPayloadWithIdentity, account: Account): Promise<void> {
    if (payload instanceof NotifPayloadNewMessage) await NotificationDisplay.onNewMessage(payload, account);
    else if (payload instanceof NotifPayloadRemove) await NotificationDisplay.onRemove(payload);
  }

  /** Cancels every shown notification of the account's group, the summary included. */
  static removeNotificationsForAccount(realmUrl: URL, userId: number): Promise<void> {
    return removeNotificationsOnHost(realmUrl, userId);
  }

  /** Restores the state of a new process; for tests. */
  static reset(): void {
    NotificationDisplay.avatarFetcher = fetchAvatarBitmap;
    NotificationDisplayManager.reset();
  }

  static titleForNotifPayload(payload: NotifPayloadNewMessage, localizations: TolvoLocalizations): string {
    const recipient = payload.recipient;
    if (recipient instanceof NotifPayloadChannelRecipient) {
      return `#${recipient.channelName ?? localizations.unknownChannelName} > ${recipient.topic.displayName}`;
    }
    const ids = (recipient as NotifPayloadDmRecipient).allRecipientIds;
    if (ids.length > 2) return localizations.notifGroupDmConversationLabel(payload.senderFullName, ids.length - 2);
    return payload.senderFullName;
  }

  static notificationUrlForNotifPayload(payload: NotifPayloadNewMessage): URL {
    const recipient = payload.recipient;
    const narrow =
      recipient instanceof NotifPayloadChannelRecipient
        ? new TopicNarrow(recipient.channelId, recipient.topic)
        : new DmNarrow((recipient as NotifPayloadDmRecipient).allRecipientIds, payload.userId);
    return new NotificationOpenPayload(payload.realmUrl, payload.userId, narrow).buildNotificationUrl();
  }

  private static async onNewMessage(payload: NotifPayloadNewMessage, account: Account): Promise<void> {
    const localizations = GlobalLocalizations.tolvoLocalizations;
    const host = androidNotificationHost();
    const groupKey = groupKeyOf(payload.realmUrl, payload.userId);
    const conversationKey = conversationKeyOf(payload);

    const existing = await host.getActiveNotificationMessagingStyleByTag(conversationKey);
    const avatar = await NotificationDisplay.avatarFetcher(payload.senderAvatarUrl);
    const message = new MessagingStyleMessage({
      text: payload.content,
      timestampMs: payload.time * 1000,
      person: new Person({
        key: `${realmUrlText(payload.realmUrl)}|${payload.senderId}`,
        name: payload.senderFullName,
        iconBitmap: avatar,
      }),
    });
    const style = new MessagingStyle({
      user: existing?.user ?? new Person({ key: groupKey, name: localizations.reactedEmojiSelfUser }),
      conversationTitle: NotificationDisplay.titleForNotifPayload(payload, localizations),
      messages: [...(existing?.messages ?? []), message],
      isGroupConversation: existing?.isGroupConversation ?? isGroupConversation(payload),
    });

    await host.notify({
      tag: conversationKey,
      id: notificationId,
      autoCancel: true,
      channelId: notificationChannelId,
      contentIntent: new PendingIntent({
        requestCode: 0,
        intent: new AndroidIntent({
          action: actionView,
          dataUrl: NotificationDisplay.notificationUrlForNotifPayload(payload).href,
          flags: intentFlagsNewTaskClearTop,
        }),
        flags: pendingIntentFlagImmutable,
      }),
      extras: new Map([[extraLastMessageId, String(payload.messageId)]]),
      groupKey,
      messagingStyle: style,
      number: style.messages.length,
      smallIconResourceName,
    });

    await host.notify({
      tag: groupKey,
      id: notificationId,
      autoCancel: true,
      channelId: notificationChannelId,
      groupKey,
      isGroupSummary: true,
      inboxStyle: new InboxStyle({
        summaryText: account.realmName ?? payload.realmName ?? realmUrlText(payload.realmUrl),
      }),
      smallIconResourceName,
    });
  }

  private static async onRemove(payload: NotifPayloadRemove): Promise<void> {
    const host = androidNotificationHost();
    const groupKey = groupKeyOf(payload.realmUrl, payload.userId);
    const removed = new Set(payload.messageIds);
    let haveRemaining = false;
    for (const shown of await host.getActiveNotifications([extraLastMessageId])) {
      if (shown.notification.group !== groupKey || shown.tag === groupKey) continue;
      const lastMessageId = shown.notification.extras.get(extraLastMessageId);
      if (lastMessageId === undefined) continue;
      if (!/^[0-9]+$/.test(lastMessageId)) throw new Error('Bad lastTolvoMessageId extra on a notification');
      if (removed.has(Number(lastMessageId))) await host.cancel(shown.tag, shown.id);
      else haveRemaining = true;
    }
    if (!haveRemaining) await host.cancel(groupKey, notificationId);
  }
}
