/**
 * Registers the background push handler at the bundle's top level: when a push wakes the app
 * without a UI, the push messaging service runs the bundle and then the handler, which must be
 * in place by then. Without registration values push is off, and nothing is registered.
 */
import { LiveTolvoBinding } from '../model/platform/binding';
import { readPushRegistrationValues } from './push_config';
import { NotificationReceiver } from './receive';

export function registerBackgroundMessageHandler(): void {
  if (readPushRegistrationValues() === null) return;
  LiveTolvoBinding.ensureInitialized().firebaseMessagingOnBackgroundMessage(NotificationReceiver.onBackgroundMessage);
}
