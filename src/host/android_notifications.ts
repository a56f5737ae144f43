/** The notification host interface: its records, its codec and its nine request operations. */
import { type BinaryMessenger, channelPrefix, sendRequest } from './messenger';
import { HostCodec, HostCodecError, HostRecord, type HostType, optional, required } from './standard_codec';

/**
 * Shared by the extras of a posted notification and those read back, so both are declared as text
 * to text.
 */
const stringMap: HostType = { mapOf: ['string', 'string'] };

/**
 * Travels both ways: sent by `createNotificationChannel`, returned by `getNotificationChannels`.
 * The names in `fields` match the properties, so a new property needs an entry there as well as in
 * the constructor.
 */
export class NotificationChannel extends HostRecord {
  static readonly recordName = 'NotificationChannel';
  static readonly fields = [
    required('id', 'string'),
    required('importance', 'int'),
    optional('name', 'string'),
    optional('lightsEnabled', 'bool'),
    optional('soundUrl', 'string'),
    optional('vibrationPattern', 'int64List'),
  ];

  /**
   * The value that `NotifyOptions.channelId` and `deleteNotificationChannel` refer to.
   */
  readonly id: string;
  readonly importance: number;
  readonly name: string | null;
  readonly lightsEnabled: boolean | null;
  readonly soundUrl: string | null;
  /**
   * Android reads the numbers as milliseconds, alternately off and on: [0, 100, 50, 200] starts at
   * once, vibrates 100, pauses 50, then vibrates 200.
   */
  readonly vibrationPattern: readonly number[] | null;

  constructor(fields: {
    id: string;
    importance: number;
    name?: string | null;
    lightsEnabled?: boolean | null;
    soundUrl?: string | null;
    vibrationPattern?: readonly number[] | null;
  }) {
    super();
    this.id = fields.id;
    this.importance = fields.importance;
    // An omitted field and an explicit null both end as null, so readers of a record have just one
    // empty case to handle.
    this.name = fields.name ?? null;
    this.lightsEnabled = fields.lightsEnabled ?? null;
    this.soundUrl = fields.soundUrl ?? null;
    this.vibrationPattern = fields.vibrationPattern ?? null;
  }
}

export class AndroidIntent extends HostRecord {
  static readonly recordName = 'AndroidIntent';
  static readonly fields = [required('action', 'string'), required('dataUrl', 'string'), required('flags', 'int')];

  readonly action: string;
  readonly dataUrl: string;
  /**
   * A bit set of Android's intent flags, combined with bitwise or. It is a different set from
   * `PendingIntent.flags`, and the two must not be mixed up.
   */
  readonly flags: number;

  constructor(fields: { action: string; dataUrl: string; flags: number }) {
    super();
    this.action = fields.action;
    this.dataUrl = fields.dataUrl;
    this.flags = fields.flags;
  }
}

/**
 * Android tells pending intents apart by request code and by the intent's action and data, not by
 * its flags. Two notifications that open different `dataUrl`s therefore stay distinct even with
 * the same `requestCode`.
 */
export class PendingIntent extends HostRecord {
  static readonly recordName = 'PendingIntent';
  static readonly fields = [
    required('requestCode', 'int'),
    required('intent', { record: AndroidIntent }),
    required('flags', 'int'),
  ];

  readonly requestCode: number;
  readonly intent: AndroidIntent;
  readonly flags: number;

  constructor(fields: { requestCode: number; intent: AndroidIntent; flags: number }) {
    super();
    this.requestCode = fields.requestCode;
    this.intent = fields.intent;
    this.flags = fields.flags;
  }
}

/**
 * Android gives a notification one style, so a caller should set at most one of this and a
 * `MessagingStyle`.
 */
export class InboxStyle extends HostRecord {
  static readonly recordName = 'InboxStyle';
  static readonly fields = [required('summaryText', 'string')];

  readonly summaryText: string;

  constructor(fields: { summaryText: string }) {
    super();
    this.summaryText = fields.summaryText;
  }
}

export class Person extends HostRecord {
  static readonly recordName = 'Person';
  static readonly fields = [optional('iconBitmap', 'bytes'), required('key', 'string'), required('name', 'string')];

  readonly iconBitmap: Uint8Array | null;
  /**
   * Android identifies the person by this key and not by the name, so two people with the same
   * name stay apart and a renamed one stays the same.
   */
  readonly key: string;
  readonly name: string;

  constructor(fields: { iconBitmap?: Uint8Array | null; key: string; name: string }) {
    super();
    this.iconBitmap = fields.iconBitmap ?? null;
    this.key = fields.key;
    this.name = fields.name;
  }
}

export class MessagingStyleMessage extends HostRecord {
  static readonly recordName = 'MessagingStyleMessage';
  static readonly fields = [
    required('text', 'string'),
    required('timestampMs', 'int'),
    required('person', { record: Person }),
  ];

  readonly text: string;
  /** Milliseconds since the Unix epoch. */
  readonly timestampMs: number;
  readonly person: Person;

  constructor(fields: { text: string; timestampMs: number; person: Person }) {
    super();
    this.text = fields.text;
    this.timestampMs = fields.timestampMs;
    this.person = fields.person;
  }
}

export class MessagingStyle extends HostRecord {
  static readonly recordName = 'MessagingStyle';
  static readonly fields = [
    required('user', { record: Person }),
    optional('conversationTitle', 'string'),
    required('messages', { listOf: { record: MessagingStyleMessage } }),
    required('isGroupConversation', 'bool'),
  ];

  /**
   * In Android's messaging style this is the person using the device, not the one who wrote to
   * them.
   */
  readonly user: Person;
  readonly conversationTitle: string | null;
  /**
   * The whole list to show, not just what is new. To add a message, build a new style from the one
   * `getActiveNotificationMessagingStyleByTag` returns plus the new entry, and post it under the
   * same tag and id.
   */
  readonly messages: readonly MessagingStyleMessage[];
  readonly isGroupConversation: boolean;

  constructor(fields: {
    user: Person;
    conversationTitle?: string | null;
    messages: readonly MessagingStyleMessage[];
    isGroupConversation: boolean;
  }) {
    super();
    this.user = fields.user;
    this.conversationTitle = fields.conversationTitle ?? null;
    this.messages = fields.messages;
    this.isGroupConversation = fields.isGroupConversation;
  }
}

/**
 * Carries just the group and the extras of a shown notification. In a module that imports it, the
 * name hides the browser's global `Notification`.
 */
export class Notification extends HostRecord {
  static readonly recordName = 'Notification';
  static readonly fields = [required('group', 'string'), required('extras', stringMap)];

  readonly group: string;
  /**
   * A key absent here was either not among the `desiredExtras` asked for or not carried by the
   * notification.
   */
  readonly extras: ReadonlyMap<string, string>;

  constructor(fields: { group: string; extras: ReadonlyMap<string, string> }) {
    super();
    this.group = fields.group;
    this.extras = fields.extras;
  }
}

/**
 * Pairs the notification's content with the tag and id that `cancel` takes, so a caller can pick
 * one by its extras and then remove it.
 */
export class StatusBarNotification extends HostRecord {
  static readonly recordName = 'StatusBarNotification';
  static readonly fields = [
    required('id', 'int'),
    required('tag', 'string'),
    required('notification', { record: Notification }),
  ];

  readonly id: number;
  readonly tag: string;
  readonly notification: Notification;

  constructor(fields: { id: number; tag: string; notification: Notification }) {
    super();
    this.id = fields.id;
    this.tag = fields.tag;
    this.notification = fields.notification;
  }
}

export class StoredNotificationSound extends HostRecord {
  static readonly recordName = 'StoredNotificationSound';
  static readonly fields = [
    required('fileName', 'string'),
    required('isOwned', 'bool'),
    required('contentUrl', 'string'),
  ];

  readonly fileName: string;
  /** Whether this app created the file. */
  readonly isOwned: boolean;
  readonly contentUrl: string;

  constructor(fields: { fileName: string; isOwned: boolean; contentUrl: string }) {
    super();
    this.fileName = fields.fileName;
    this.isOwned = fields.isOwned;
    this.contentUrl = fields.contentUrl;
  }
}

/** The codec of the notification host interface; records from type byte 129 on, in this order. */
export const androidNotificationsCodec = new HostCodec([
  NotificationChannel,
  AndroidIntent,
  PendingIntent,
  InboxStyle,
  Person,
  MessagingStyleMessage,
  MessagingStyle,
  Notification,
  StatusBarNotification,
  StoredNotificationSound,
]);

/** What `notify` posts; the positions the app never fills are left out. */
export interface NotifyOptions {
  readonly tag?: string | null;
  readonly id: number;
  readonly autoCancel?: boolean | null;
  /**
   * The channel must already exist: Android does not show a notification posted to an unknown one.
   */
  readonly channelId: string;
  readonly contentIntent?: PendingIntent | null;
  readonly extras?: ReadonlyMap<string, string> | null;
  readonly groupKey?: string | null;
  readonly inboxStyle?: InboxStyle | null;
  readonly isGroupSummary?: boolean | null;
  readonly messagingStyle?: MessagingStyle | null;
  readonly number?: number | null;
  /**
   * A resource's name, not its numeric id.
   */
  readonly smallIconResourceName: string;
}

/**
 * Matched by index with the `args` array in `notify`: both have 15 entries, and a change to one
 * needs the same change in the other. The 'any' entries, at indexes 4, 6 and 7, are the positions
 * sent as null.
 */
const notifyArgumentTypes: readonly HostType[] = [
  'string',
  'int',
  'bool',
  'string',
  'any',
  { record: PendingIntent },
  'any',
  'any',
  stringMap,
  'string',
  { record: InboxStyle },
  'bool',
  { record: MessagingStyle },
  'int',
  'string',
];

/**
 * Checks each decoded element's class before giving the list its type, and throws at the first
 * mismatch; an empty list passes. The `never` parameter lets every record class fit, whatever
 * fields its constructor takes.
 */
function listOf<R extends HostRecord>(value: unknown, record: { new (fields: never): R }, where: string): R[] {
  if (!Array.isArray(value)) throw new HostCodecError(`${where}: expected a list`);
  return value.map((element) => {
    if (!(element instanceof record)) throw new HostCodecError(`${where}: expected a list of ${record.name}`);
    return element;
  });
}

/** The Android notification host. Each operation completes once the host's reply is read. */
export class AndroidNotificationHostApi {
  private readonly channelSuffix: string;

  constructor(
    private readonly messenger: BinaryMessenger,
    messageChannelSuffix = '',
  ) {
    // The dot is added only with a suffix: 'a' makes the channel of `cancel` end in `.cancel.a`,
    // and no suffix leaves `.cancel`.
    this.channelSuffix = messageChannelSuffix === '' ? '' : `.${messageChannelSuffix}`;
  }

  private channelName(operation: string): string {
    return `${channelPrefix}AndroidNotificationHostApi.${operation}${this.channelSuffix}`;
  }

  /**
   * Common path of all operations. Null `types` marks an operation without arguments: its message
   * is null and `args` is not looked at. `isNullValid` tells `sendRequest` whether a null result
   * is acceptable.
   */
  private request(
    operation: string,
    types: readonly HostType[] | null,
    args: readonly unknown[],
    isNullValid: boolean,
  ) {
    const message = types === null ? null : androidNotificationsCodec.encodeArguments(types, args);
    return sendRequest(this.messenger, androidNotificationsCodec, this.channelName(operation), message, isNullValid);
  }

  /**
   * For operations that must yield a value. The null test here lets callers go straight to
   * checking the result's type.
   */
  private async requestRequired(
    operation: string,
    types: readonly HostType[] | null,
    args: readonly unknown[],
  ): Promise<unknown> {
    const result = await this.request(operation, types, args, false);
    if (result === null) {
      throw new HostCodecError(`${this.channelName(operation)}: the host gave no result where one is required`);
    }
    return result;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.request('createNotificationChannel', [{ record: NotificationChannel }], [channel], true);
  }

  async getNotificationChannels(): Promise<NotificationChannel[]> {
    const result = await this.requestRequired('getNotificationChannels', null, []);
    return listOf(result, NotificationChannel, 'getNotificationChannels');
  }

  /**
   * Android remembers a deleted channel: creating one with the same id again brings back its old
   * settings, so a different sound or vibration needs a new id.
   */
  async deleteNotificationChannel(channelId: string): Promise<void> {
    await this.request('deleteNotificationChannel', ['string'], [channelId], true);
  }

  async listStoredSoundsInNotificationsDirectory(): Promise<StoredNotificationSound[]> {
    const result = await this.requestRequired('listStoredSoundsInNotificationsDirectory', null, []);
    return listOf(result, StoredNotificationSound, 'listStoredSoundsInNotificationsDirectory');
  }

  /** Copies a raw sound resource into the shared notification sounds; gives the new file's content URL. */
  async copySoundResourceToMediaStore(targetFileDisplayName: string, sourceResourceName: string): Promise<string> {
    const result = await this.requestRequired(
      'copySoundResourceToMediaStore',
      ['string', 'string'],
      [targetFileDisplayName, sourceResourceName],
    );
    // The decoded reply is untyped, so its type is checked before it is returned as a URL.
    if (typeof result !== 'string') throw new HostCodecError('copySoundResourceToMediaStore: expected a text');
    return result;
  }

  /** Shows the notification of that tag and id, or replaces the one shown. */
  async notify(options: NotifyOptions): Promise<void> {
    // Order matters, as the values go by position. `??` replaces only null and undefined, so
    // `autoCancel: false` and `number: 0` are sent as given.
    const args = [
      options.tag ?? null,
      options.id,
      options.autoCancel ?? null,
      options.channelId,
      null,
      options.contentIntent ?? null,
      null,
      null,
      options.extras ?? null,
      options.groupKey ?? null,
      options.inboxStyle ?? null,
      options.isGroupSummary ?? null,
      options.messagingStyle ?? null,
      options.number ?? null,
      options.smallIconResourceName,
    ];
    await this.request('notify', notifyArgumentTypes, args, true);
  }

  /** The messaging style last sent for the shown notification of that tag; null when none. */
  async getActiveNotificationMessagingStyleByTag(tag: string): Promise<MessagingStyle | null> {
    // Uses `request` and not `requestRequired`, because null is an ordinary answer here: no such
    // notification is shown.
    const result = await this.request('getActiveNotificationMessagingStyleByTag', ['string'], [tag], true);
    if (result !== null && !(result instanceof MessagingStyle)) {
      throw new HostCodecError('getActiveNotificationMessagingStyleByTag: expected a MessagingStyle');
    }
    return result;
  }

  /** Every notification the app shows now; their extras hold those of `desiredExtras` they carry. */
  async getActiveNotifications(desiredExtras: readonly string[]): Promise<StatusBarNotification[]> {
    // The outer brackets make the list a single argument: two names go as one list of two texts,
    // not as two arguments.
    const result = await this.requestRequired('getActiveNotifications', [{ listOf: 'string' }], [desiredExtras]);
    return listOf(result, StatusBarNotification, 'getActiveNotifications');
  }

  /**
   * Android matches tag and id together: cancelling id 5 with a null tag leaves a notification
   * posted as id 5 with a tag in place.
   */
  async cancel(tag: string | null, id: number): Promise<void> {
    await this.request('cancel', ['string', 'int'], [tag, id], true);
  }
}
