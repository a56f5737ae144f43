/**
 * Actions on an account that reach beyond one store: logging out, and withdrawing the device's
 * push registration on the way.
 */

import { removeClientDevice } from '../../api/route/notifications';
import { fireAndForget } from '../../log';
import { NotificationDisplayManager } from './notification_display';
import { NotificationService } from './notification_service';
// Installs the older token route's removal, which `NotificationService.unregisterToken` calls.
import './token_unregistrar';
import type { GlobalStore } from './store';

/** Servers from this feature level on know client devices and can forget one. */
const removeClientDeviceFeatureLevel = 470;

/**
 * Forgets the account on this device. Withdrawing the push registration and removing the
 * notifications go on in the background, and their failures end silently; both read what they
 * need of the account before the removal.
 */
export async function logOutAccount(globalStore: GlobalStore, accountId: number): Promise<void> {
  const account = globalStore.getAccount(accountId);
  if (account === null) return;
  fireAndForget(() => unregisterDevice(globalStore, accountId));
  fireAndForget(() => NotificationDisplayManager.removeNotificationsForAccount(account.realmUrl, account.userId));
  await globalStore.removeAccount(accountId);
}

/**
 * Withdraws what this device registered with the account's server: the token given to the
 * older token route, if one may have been, and the client device. Failures of either are
 * ignored; the connection is closed in every case.
 */
export async function unregisterDevice(globalStore: GlobalStore, accountId: number): Promise<void> {
  const account = globalStore.getAccount(accountId);
  if (account === null) return;
  const connection = globalStore.apiConnectionFromAccount(account);
  try {
    const token = NotificationService.instance.token.value;
    if (account.possibleLegacyPushToken && token !== null) {
      await ignoringFailure(() => NotificationService.unregisterToken(connection, token));
    }
    const featureLevel = connection.tolvoFeatureLevel;
    if (account.deviceId !== null && featureLevel !== null && featureLevel >= removeClientDeviceFeatureLevel) {
      const deviceId = account.deviceId;
      await ignoringFailure(() => removeClientDevice(connection, deviceId));
    }
  } finally {
    connection.close();
  }
}

// Also a failure thrown before the first wait, so that one step's failure never skips the next.
async function ignoringFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Unregistering is best effort: the account is gone from this device either way.
  }
}
