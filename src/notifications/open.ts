/**
 * Opening a notification: the URL a notification carries, and the service that turns a tap into
 * the conversation's message list in the right account.
 */

import { TopicName } from '../api/model/topic_name';
import { FormatException, parseDecimalIntList, parseStrictDecimalInt, realmUrlText } from '../api/notifications';
import { GlobalLocalizations } from '../generated/l10n/tolvo_localizations';
import { notificationTapEvents } from '../host/host_binding';
import { AndroidNotificationTapEvent, IosNotificationTapEvent, type NotificationTapEvent } from '../host/notifications';
import type { Account } from '../model/database/database';
import { DmNarrow, type Narrow, TopicNarrow } from '../model/messages/narrow';

// A query component: UTF-8, percent-encoded except letters, digits, "-", ".", "_" and "~", and a
// space as "+".
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Whether two URLs have one origin: scheme, host and port. */
export function sameOrigin(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.origin !== 'null';
}

/** The realm, the receiving user and the conversation of a notification. */
export class NotificationOpenPayload {
  constructor(
    readonly realmUrl: URL,
    readonly userId: number,
    /** A `TopicNarrow` or a `DmNarrow`. */
    readonly narrow: TopicNarrow | DmNarrow,
  ) {}

  buildNotificationUrl(): URL {
    const query: [string, string][] = [
      ['realm_url', realmUrlText(this.realmUrl)],
      ['user_id', String(this.userId)],
    ];
    const narrow = this.narrow;
    if (narrow instanceof TopicNarrow) {
      query.push(['narrow_type', 'topic'], ['channel_id', String(narrow.streamId)], ['topic', narrow.topic.apiName]);
    } else {
      query.push(['narrow_type', 'dm'], ['all_recipient_ids', narrow.allRecipientIds.join(',')]);
    }
    const search = query.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
    return new URL(`tolvo://notification?${search.join('&')}`);
  }

  /** Fails with `FormatException` for a URL that breaks the format. */
  static parseNotificationUrl(url: URL): NotificationOpenPayload {
    if (url.protocol !== 'tolvo:' || url.host !== 'notification') {
      throw new FormatException('Not a notification URL');
    }
    const params = url.searchParams;
    const realmText = params.get('realm_url');
    const userIdText = params.get('user_id');
    const narrowType = params.get('narrow_type');
    if (realmText === null || userIdText === null || narrowType === null) {
      throw new FormatException('A notification URL lacks realm_url, user_id or narrow_type');
    }
    if (!URL.canParse(realmText)) throw new FormatException('Bad realm_url in a notification URL');
    const realmUrl = new URL(realmText);
    const userId = parseStrictDecimalInt(userIdText);
    switch (narrowType) {
      case 'topic': {
        const channelId = params.get('channel_id');
        const topic = params.get('topic');
        if (channelId === null || topic === null) throw new Error('A topic notification URL lacks channel_id or topic');
        return new NotificationOpenPayload(
          realmUrl,
          userId,
          new TopicNarrow(parseStrictDecimalInt(channelId), new TopicName(topic)),
        );
      }
      case 'dm': {
        const ids = params.get('all_recipient_ids');
        if (ids === null) throw new Error('A DM notification URL lacks all_recipient_ids');
        return new NotificationOpenPayload(realmUrl, userId, new DmNarrow(parseDecimalIntList(ids), userId));
      }
      default:
        throw new FormatException(`Unknown narrow type in a notification URL: ${narrowType}`);
    }
  }

  /** The payload of an iOS push payload's "notification_url". */
  static parseIosApnsPayload(payload: ReadonlyMap<unknown, unknown>): NotificationOpenPayload {
    const text = payload.get('notification_url');
    if (typeof text !== 'string' || !URL.canParse(text)) throw new FormatException('No notification_url');
    return NotificationOpenPayload.parseNotificationUrl(new URL(text));
  }

  /** The payload of the older iOS push payload, under its key "tolvo". */
  static parseLegacyIosApnsPayload(payload: ReadonlyMap<unknown, unknown>): NotificationOpenPayload {
    const data = payload.get('tolvo');
    if (!(data instanceof Map)) throw new FormatException('No "tolvo" map in the push payload');
    const userId = data.get('user_id');
    const senderId = data.get('sender_id');
    if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(senderId)) {
      throw new FormatException('Bad user_id or sender_id in the push payload');
    }
    const event = data.get('event');
    if (event !== undefined && event !== null && event !== 'message') {
      throw new FormatException('Not a message push payload');
    }
    const realmUrlValue = data.get('realm_url');
    const realmText = typeof realmUrlValue === 'string' ? realmUrlValue : data.get('realm_uri');
    if (typeof realmText !== 'string' || !URL.canParse(realmText))
      throw new FormatException('Bad realm in the push payload');
    const self = userId as number;
    let narrow: TopicNarrow | DmNarrow;
    switch (data.get('recipient_type')) {
      case 'stream': {
        const streamId = data.get('stream_id');
        const topic = data.get('topic');
        if (!Number.isSafeInteger(streamId) || typeof topic !== 'string') {
          throw new FormatException('Bad stream_id or topic in the push payload');
        }
        narrow = new TopicNarrow(streamId as number, new TopicName(topic));
        break;
      }
      case 'private': {
        const pmUsers = data.get('pm_users');
        narrow =
          typeof pmUsers === 'string'
            ? new DmNarrow(
                parseDecimalIntList(pmUsers).sort((a, b) => a - b),
                self,
              )
            : DmNarrow.withUser(senderId as number, self);
        break;
      }
      default:
        throw new FormatException('Bad recipient_type in the push payload');
    }
    return new NotificationOpenPayload(new URL(realmText), self, narrow);
  }
}

/** The page on top of the route stack, when it is one of an account. */
export interface NotificationTopPage {
  readonly accountId: number;
  /** The narrow the page shows now, when it is a message list page; else null. */
  readonly messageListNarrow: Narrow | null;
}

/**
 * What the app root hands the service once its navigator is ready. Its steps run without waiting
 * between them, so the stack they inspect is the stack they change.
 */
export interface NotificationNavigator {
  /** False once the navigator's tree is gone. */
  readonly isMounted: boolean;
  /** The accounts of the global store, in its order. */
  readonly accounts: readonly Account[];
  /** The page on top of the tracked stack; null when it is no account's page. */
  readonly topPage: NotificationTopPage | null;
  /** The account of the topmost account route. */
  readonly currentAccountId: number | null;
  /** Closes the dialogs and sheets above the top page. */
  closeOverlays(): void;
  /** Back to the first route, replaced by the account's home page. */
  navigateToHome(accountId: number): void;
  /** Pushes the message list page of the narrow for the account. */
  pushMessageList(accountId: number, narrow: Narrow): void;
  showErrorDialog(title: string, message: string | null): void;
}

export class NotificationOpenService {
  private static current: NotificationOpenService | null = null;

  static get instance(): NotificationOpenService {
    NotificationOpenService.current ??= new NotificationOpenService();
    return NotificationOpenService.current;
  }

  /** Forgets the process-wide service, as in a new process; for tests. */
  static reset(): void {
    NotificationOpenService.current = null;
  }

  private readySignal: Promise<void> | null = null;
  private navigatorValue: NotificationNavigator | null = null;
  private navigatorWaiters: ((navigator: NotificationNavigator) => void)[] = [];
  private tapQueue: Promise<void> = Promise.resolve();

  /** Absent before `start`; completes once `start` has subscribed to the taps. */
  get ready(): Promise<void> | null {
    return this.readySignal;
  }

  /** Subscribes to the taps; the readiness signal completes also when that fails. */
  start(): Promise<void> {
    let complete!: () => void;
    this.readySignal = new Promise((resolve) => {
      complete = resolve;
    });
    try {
      notificationTapEvents().listen(
        (event) => this.onTap(event),
        () => {},
      );
    } catch (error) {
      complete();
      return Promise.reject(error);
    }
    complete();
    return Promise.resolve();
  }

  /** The root's navigator, once it is ready; taps waiting for it are then handled in order. */
  setNavigator(navigator: NotificationNavigator | null): void {
    this.navigatorValue = navigator;
    if (navigator === null) return;
    const waiters = this.navigatorWaiters;
    this.navigatorWaiters = [];
    for (const waiter of waiters) waiter(navigator);
  }

  private navigator(): Promise<NotificationNavigator> {
    const navigator = this.navigatorValue;
    if (navigator !== null) return Promise.resolve(navigator);
    return new Promise((resolve) => this.navigatorWaiters.push(resolve));
  }

  private onTap(event: NotificationTapEvent): void {
    // One tap after another, in the order they came; a failing tap does not stop the next.
    this.tapQueue = this.tapQueue.then(() => this.navigateForNotification(event)).catch(() => {});
  }

  /** Handles one tap; exposed for tests. */
  async navigateForNotification(event: NotificationTapEvent): Promise<void> {
    if (event instanceof AndroidNotificationTapEvent) await this.navigateForNotificationAndroid(event);
    else if (event instanceof IosNotificationTapEvent) await this.navigateForNotificationIos(event);
  }

  private async navigateForNotificationAndroid(event: AndroidNotificationTapEvent): Promise<void> {
    if (!URL.canParse(event.dataUrl)) return;
    const url = new URL(event.dataUrl);
    const navigator = await this.navigator();
    if (!navigator.isMounted) return;
    let payload: NotificationOpenPayload;
    try {
      payload = NotificationOpenPayload.parseNotificationUrl(url);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      navigator.showErrorDialog(GlobalLocalizations.tolvoLocalizations.errorNotificationOpenTitle, null);
      return;
    }
    this.navigateForNotificationPayload(navigator, payload);
  }

  private async navigateForNotificationIos(event: IosNotificationTapEvent): Promise<void> {
    const navigator = await this.navigator();
    if (!navigator.isMounted) return;
    let payload: NotificationOpenPayload;
    try {
      payload = NotificationOpenPayload.parseIosApnsPayload(event.payload);
    } catch {
      try {
        payload = NotificationOpenPayload.parseLegacyIosApnsPayload(event.payload);
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
        navigator.showErrorDialog(GlobalLocalizations.tolvoLocalizations.errorNotificationOpenTitle, null);
        return;
      }
    }
    this.navigateForNotificationPayload(navigator, payload);
  }

  private navigateForNotificationPayload(navigator: NotificationNavigator, payload: NotificationOpenPayload): void {
    const localizations = GlobalLocalizations.tolvoLocalizations;
    const account = navigator.accounts.find(
      (candidate) => sameOrigin(candidate.realmUrl, payload.realmUrl) && candidate.userId === payload.userId,
    );
    if (account === undefined) {
      navigator.showErrorDialog(
        localizations.errorNotificationOpenTitle,
        localizations.errorNotificationOpenAccountNotFound,
      );
      return;
    }
    const top = navigator.topPage;
    const shown = top?.accountId === account.id ? top.messageListNarrow : null;
    if (shown !== null && sameNarrow(shown, payload.narrow)) {
      navigator.closeOverlays();
      return;
    }
    if (navigator.currentAccountId !== account.id) navigator.navigateToHome(account.id);
    navigator.pushMessageList(account.id, payload.narrow);
  }
}

function sameNarrow(shown: Narrow, wanted: Narrow): boolean {
  return shown instanceof TopicNarrow ? shown.isSameAs(wanted) : shown.equals(wanted);
}
