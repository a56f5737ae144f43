/** The notification event interface: the records of its codec and the stream of notification taps. */
import { type BinaryMessenger, channelPrefix, EventChannelStream } from './messenger';
import { HostCodec, HostRecord, type HostType, required } from './standard_codec';

const anyMap: HostType = { mapOf: ['any', 'any'] };

/** Part of the codec; no channel of the app carries it. */
export class NotificationDataFromLaunch extends HostRecord {
  static readonly recordName = 'NotificationDataFromLaunch';
  static readonly fields = [required('payload', anyMap)];

  readonly payload: ReadonlyMap<unknown, unknown>;

  constructor(fields: { payload: ReadonlyMap<unknown, unknown> }) {
    super();
    this.payload = fields.payload;
  }
}

/** A tap on a notification of an iOS host: the notification's push payload. */
export class IosNotificationTapEvent extends HostRecord {
  static readonly recordName = 'IosNotificationTapEvent';
  static readonly fields = [required('payload', anyMap)];

  readonly payload: ReadonlyMap<unknown, unknown>;

  constructor(fields: { payload: ReadonlyMap<unknown, unknown> }) {
    super();
    this.payload = fields.payload;
  }
}

/** A tap on a notification of the Android host: the data URL of the notification's intent. */
export class AndroidNotificationTapEvent extends HostRecord {
  static readonly recordName = 'AndroidNotificationTapEvent';
  static readonly fields = [required('dataUrl', 'string')];

  readonly dataUrl: string;

  constructor(fields: { dataUrl: string }) {
    super();
    this.dataUrl = fields.dataUrl;
  }
}

export type NotificationTapEvent = IosNotificationTapEvent | AndroidNotificationTapEvent;

export const notificationsCodec = new HostCodec([
  NotificationDataFromLaunch,
  IosNotificationTapEvent,
  AndroidNotificationTapEvent,
]);

export const notificationTapEventsChannel = `${channelPrefix}NotificationEventChannelApi.notificationTapEvents`;

function isNotificationTapEvent(value: unknown): value is NotificationTapEvent {
  return value instanceof IosNotificationTapEvent || value instanceof AndroidNotificationTapEvent;
}

/** The taps on the app's notifications, as a broadcast stream. */
export function notificationTapEvents(messenger: BinaryMessenger): EventChannelStream<NotificationTapEvent> {
  return new EventChannelStream(
    messenger,
    notificationsCodec,
    notificationTapEventsChannel,
    isNotificationTapEvent,
    'NotificationTapEvent',
  );
}
