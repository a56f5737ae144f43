/**
 * The host interfaces over the binding's byte channels: what the notification code and the share
 * intake use of the native host.
 */
import { type BinaryMessenger, type EventStream, TolvoBinding } from '../model/platform/binding';
import {
  type AndroidIntentEvent,
  type AndroidIntentListenOptions,
  androidIntentEvents as androidIntentEventStream,
} from './android_intents';
import { AndroidNotificationHostApi } from './android_notifications';
import { type NotificationTapEvent, notificationTapEvents as notificationTapEventStream } from './notifications';

interface Streams {
  readonly taps: EventStream<NotificationTapEvent>;
  /** By the size cap the listen request names; `null` for none. */
  readonly intents: Map<number | null, EventStream<AndroidIntentEvent>>;
}

// One broadcast stream of each kind per messenger, so that listeners share one subscription.
const streamsByMessenger = new WeakMap<BinaryMessenger, Streams>();

function streams(): Streams {
  const messenger = TolvoBinding.instance.hostMessenger;
  let found = streamsByMessenger.get(messenger);
  if (found === undefined) {
    found = { taps: notificationTapEventStream(messenger), intents: new Map() };
    streamsByMessenger.set(messenger, found);
  }
  return found;
}

/** A new object of the Android notification host interface, on every call. */
export function androidNotificationHost(): AndroidNotificationHostApi {
  return new AndroidNotificationHostApi(TolvoBinding.instance.hostMessenger);
}

/** The taps on the app's notifications. */
export function notificationTapEvents(): EventStream<NotificationTapEvent> {
  return streams().taps;
}

/** The content shared into the app; the options go with the host's "listen" request. */
export function androidIntentEvents(
  options: AndroidIntentListenOptions | null = null,
): EventStream<AndroidIntentEvent> {
  const { intents } = streams();
  const cap = options?.maxFileBytes ?? null;
  let found = intents.get(cap);
  if (found === undefined) {
    found = androidIntentEventStream(TolvoBinding.instance.hostMessenger, options);
    intents.set(cap, found);
  }
  return found;
}
