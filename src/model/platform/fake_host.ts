/**
 * A native host in TypeScript, for the tests and the web build. It decodes requests with its own
 * table-driven reader, keeps notification channels, stored sounds and shown notifications in
 * memory, and offers hooks for what a device does or may do: taps, share intents, error replies,
 * no reply, and the replies `[]` and `[null]`.
 */
import { ChangeNotifier } from '../../basic';
import type { BinaryMessageHandler, BinaryMessenger } from './binding';
import {
  FakeHostReader,
  FakeHostWriter,
  type FakeRecord,
  intentTable,
  notificationEventTable,
  notificationHostTable,
} from './fake_host_codec';

// The channel names, written out here as a device's host has them.
const channelPrefix = 'dev.vorpel.pennet.tolvo.';
const hostApiPrefix = `${channelPrefix}AndroidNotificationHostApi.`;
const notificationTapEventsChannel = `${channelPrefix}NotificationEventChannelApi.notificationTapEvents`;
const androidIntentEventsChannel = `${channelPrefix}AndroidIntentsEventChannelApi.androidIntentEvents`;

/** A notification as the fake host shows it: the values of its `notify` request. */
export interface FakeShownNotification {
  readonly tag: string | null;
  readonly id: number;
  readonly autoCancel: boolean | null;
  readonly channelId: string;
  readonly contentIntent: FakeRecord | null;
  readonly extras: ReadonlyMap<string, string> | null;
  readonly groupKey: string | null;
  readonly inboxStyle: FakeRecord | null;
  readonly isGroupSummary: boolean | null;
  readonly messagingStyle: FakeRecord | null;
  readonly number: number | null;
  readonly smallIconResourceName: string;
}

export interface FakeStoredSound {
  readonly fileName: string;
  readonly isOwned: boolean;
  readonly contentUrl: string;
}

/** What the host answers to the next request of an operation, in place of doing it. */
export type FakeReply =
  | { readonly kind: 'error'; readonly code: string; readonly message?: string | null; readonly details?: unknown }
  | { readonly kind: 'noReply' }
  | { readonly kind: 'emptyList' }
  | { readonly kind: 'nullResult' };

/** A file another app shares, as the fake host finds it. */
export interface FakeSharedFile {
  readonly name?: string | null;
  readonly mimeType?: string | null;
  readonly bytes?: Uint8Array;
  /** Stands for a file of this length (zero bytes when sent), so that a test need not make a large one. */
  readonly length?: number;
}

/** A send intent from another app. */
export interface FakeShareIntent {
  readonly action?: string;
  readonly extraText?: string | null;
  readonly extraStream?: readonly FakeSharedFile[] | null;
}

export interface FakeRequest {
  readonly operation: string;
  readonly args: readonly unknown[] | null;
}

class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const notificationId = (tag: string | null, id: number) => `${tag ?? ''}\u0000${id}`;

export class FakeHost extends ChangeNotifier {
  /** The app's notification channels, as the host keeps them. */
  channels: FakeRecord[] = [];
  storedSounds: FakeStoredSound[] = [];
  /** The raw sound resources the app ships. */
  soundResources: readonly string[] = ['chime2', 'chime3', 'chime4'];
  /** Every request the host received, in order. */
  readonly requests: FakeRequest[] = [];

  private readonly shown = new Map<string, FakeShownNotification>();
  private readonly appHandlers = new Map<string, BinaryMessageHandler>();
  private readonly listening = new Set<string>();
  private readonly pendingEvents = new Map<string, Uint8Array[]>();
  private pendingShares: FakeShareIntent[] = [];
  /** The cap the app's "listen" request named for shared files; null: none. */
  private maxSharedFileBytes: number | null = null;
  private readonly nextReplies = new Map<string, FakeReply[]>();
  private copiedSoundCount = 0;

  private readonly hostReader = new FakeHostReader(notificationHostTable);
  private readonly hostWriter = new FakeHostWriter(notificationHostTable);
  private readonly eventReader = new FakeHostReader(notificationEventTable);
  private readonly eventWriter = new FakeHostWriter(notificationEventTable);
  private readonly intentReader = new FakeHostReader(intentTable);
  private readonly intentWriter = new FakeHostWriter(intentTable);

  /** The app's side of the channels. */
  readonly messenger: BinaryMessenger = {
    send: (channel, message) => this.receive(channel, message),
    setMessageHandler: (channel, handler) => {
      if (handler === null) this.appHandlers.delete(channel);
      else this.appHandlers.set(channel, handler);
    },
  };

  /** The notifications shown now, in the order they were first posted. */
  get notifications(): readonly FakeShownNotification[] {
    return [...this.shown.values()];
  }

  notificationByTag(tag: string): FakeShownNotification | null {
    return this.notifications.find((n) => n.tag === tag) ?? null;
  }

  /** The next request of `operation` gets `reply` instead of being carried out. */
  replyNext(operation: string, reply: FakeReply): void {
    const queue = this.nextReplies.get(operation) ?? [];
    queue.push(reply);
    this.nextReplies.set(operation, queue);
  }

  /** Whether the app listens to notification taps. */
  get isListeningToTaps(): boolean {
    return this.listening.has(notificationTapEventsChannel);
  }

  /**
   * The user taps a notification: an auto-cancelling one goes away, and its content intent's data
   * URL goes to the app, at once or when it starts listening.
   */
  tap(tag: string | null, id = 12648430): void {
    const key = notificationId(tag, id);
    const notification = this.shown.get(key);
    if (notification === undefined) throw new Error(`fake host: no notification ${tag}`);
    if (notification.autoCancel === true) {
      this.shown.delete(key);
      this.notifyListeners();
    }
    const intent = (notification.contentIntent?.intent ?? null) as FakeRecord | null;
    if (intent === null) return;
    this.sendTapEvent({ $record: 'AndroidNotificationTapEvent', dataUrl: intent.dataUrl });
  }

  /** Sends any value as a tap event, for tests of malformed events. */
  sendTapEvent(event: unknown): void {
    this.sendEvent(notificationTapEventsChannel, this.eventWriter.writeAfter([0], event));
  }

  sendTapError(code: string, message: string | null): void {
    this.sendEvent(notificationTapEventsChannel, this.eventWriter.writeAfter([1], code, message, null));
  }

  /**
   * Another app shares content into this one. The intent waits until the app listens; a file over
   * the cap of the app's listen request goes without its bytes, as its `withheldLength`.
   */
  shareIntent(intent: FakeShareIntent): void {
    if (!this.listening.has(androidIntentEventsChannel)) {
      this.pendingShares.push(intent);
      return;
    }
    this.sendEvent(androidIntentEventsChannel, this.intentWriter.writeAfter([0], this.sendEventRecord(intent)));
  }

  private sendEventRecord(intent: FakeShareIntent): FakeRecord {
    const cap = this.maxSharedFileBytes;
    return {
      $record: 'AndroidIntentSendEvent',
      action: intent.action ?? 'android.intent.action.SEND',
      extraText: intent.extraText ?? null,
      extraStream:
        intent.extraStream?.map((file) => {
          const length = file.length ?? file.bytes?.length ?? 0;
          const withheld = cap !== null && length > cap;
          return {
            $record: 'IntentSharedFile',
            name: file.name ?? null,
            mimeType: file.mimeType ?? null,
            bytes: withheld ? new Uint8Array(0) : (file.bytes ?? new Uint8Array(length)),
            withheldLength: withheld ? length : null,
          };
        }) ?? null,
    };
  }

  private sendEvent(channel: string, envelope: Uint8Array): void {
    const handler = this.appHandlers.get(channel);
    if (!this.listening.has(channel) || handler === undefined) {
      const queue = this.pendingEvents.get(channel) ?? [];
      queue.push(envelope);
      this.pendingEvents.set(channel, queue);
      return;
    }
    handler(envelope).catch(() => {});
  }

  private async receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    await Promise.resolve();
    if (channel === notificationTapEventsChannel)
      return this.receiveEventCall(channel, message, this.eventReader, this.eventWriter);
    if (channel === androidIntentEventsChannel)
      return this.receiveEventCall(channel, message, this.intentReader, this.intentWriter);
    if (!channel.startsWith(hostApiPrefix)) return null;
    const operation = channel.slice(hostApiPrefix.length);
    const args = message === null ? null : (this.hostReader.read(message)[0] as unknown[]);
    this.requests.push({ operation, args });
    const override = this.nextReplies.get(operation)?.shift();
    if (override !== undefined) {
      switch (override.kind) {
        case 'error':
          return this.hostWriter.write([override.code, override.message ?? null, override.details ?? null]);
        case 'noReply':
          return null;
        case 'emptyList':
          return this.hostWriter.write([]);
        case 'nullResult':
          return this.hostWriter.write([null]);
      }
    }
    try {
      const result = this.perform(operation, args ?? []);
      if (result === undefined) return null;
      return this.hostWriter.write([result]);
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      return this.hostWriter.write([error.code, error.message, null]);
    }
  }

  private async receiveEventCall(
    channel: string,
    message: Uint8Array | null,
    reader: FakeHostReader,
    writer: FakeHostWriter,
  ): Promise<Uint8Array | null> {
    if (message === null) return null;
    const [method, argument] = reader.read(message, 2);
    if (method === 'listen') {
      this.listening.add(channel);
      if (channel === androidIntentEventsChannel) {
        const cap = argument instanceof Map ? argument.get('maxFileBytes') : null;
        this.maxSharedFileBytes = typeof cap === 'number' ? cap : null;
        const shares = this.pendingShares;
        this.pendingShares = [];
        setTimeout(() => {
          for (const intent of shares) this.shareIntent(intent);
        }, 0);
      }
      const pending = this.pendingEvents.get(channel) ?? [];
      this.pendingEvents.delete(channel);
      // Events wait until the app has its reply, as a device's would.
      setTimeout(() => {
        for (const envelope of pending) this.sendEvent(channel, envelope);
      }, 0);
    } else if (method === 'cancel') {
      this.listening.delete(channel);
    } else {
      return writer.writeAfter([1], 'error', `No such method: ${String(method)}`, null);
    }
    return writer.writeAfter([0], null);
  }

  // Gives the result to reply with; undefined for an operation the host does not know.
  private perform(operation: string, args: readonly unknown[]): unknown {
    switch (operation) {
      case 'createNotificationChannel': {
        const channel = args[0] as FakeRecord;
        if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
        return null;
      }
      case 'getNotificationChannels':
        return this.channels;
      case 'deleteNotificationChannel':
        this.channels = this.channels.filter((channel) => channel.id !== args[0]);
        return null;
      case 'listStoredSoundsInNotificationsDirectory':
        return this.storedSounds.map((sound) => ({ $record: 'StoredNotificationSound', ...sound }));
      case 'copySoundResourceToMediaStore': {
        const [fileName, resourceName] = args as [string, string];
        if (!this.soundResources.includes(resourceName)) {
          throw new HostError('error', `No raw resource ${resourceName}`);
        }
        const contentUrl = `content://media/external_primary/audio/media/${1000 + this.copiedSoundCount++}`;
        this.storedSounds.push({ fileName, isOwned: true, contentUrl });
        return contentUrl;
      }
      case 'notify': {
        const notification = notificationOfArgs(args);
        this.shown.set(notificationId(notification.tag, notification.id), notification);
        this.notifyListeners();
        return null;
      }
      case 'getActiveNotificationMessagingStyleByTag':
        return this.notifications.find((n) => n.tag === args[0])?.messagingStyle ?? null;
      case 'getActiveNotifications': {
        const keys = args[0] as string[];
        return this.notifications.map((n) => ({
          $record: 'StatusBarNotification',
          id: n.id,
          tag: n.tag ?? '',
          notification: {
            $record: 'Notification',
            group: n.groupKey ?? '',
            extras: new Map([...(n.extras ?? new Map<string, string>())].filter(([key]) => keys.includes(key))),
          },
        }));
      }
      case 'cancel': {
        if (this.shown.delete(notificationId(args[0] as string | null, args[1] as number))) this.notifyListeners();
        return null;
      }
      default:
        return undefined;
    }
  }
}

function notificationOfArgs(args: readonly unknown[]): FakeShownNotification {
  if (args.length !== 15) throw new HostError('argument-error', `notify takes 15 arguments, got ${args.length}`);
  return {
    tag: args[0] as string | null,
    id: args[1] as number,
    autoCancel: args[2] as boolean | null,
    channelId: args[3] as string,
    contentIntent: args[5] as FakeRecord | null,
    extras: args[8] as ReadonlyMap<string, string> | null,
    groupKey: args[9] as string | null,
    inboxStyle: args[10] as FakeRecord | null,
    isGroupSummary: args[11] as boolean | null,
    messagingStyle: args[12] as FakeRecord | null,
    number: args[13] as number | null,
    smallIconResourceName: args[14] as string,
  };
}
