/// Actions on an account that reach beyond one store: logging out, and withdrawing the device's
/// push registration on the way.

import type { ApiConnection } from '../api/core';
import { fireAndForget } from '../log';
import { NotificationDisplayManager } from '../notifications/display';
import { NotificationService } from '../notifications/receive';
import type { GlobalStore } from './store';

/// Servers from this feature level on know client devices and can forget one.
const removeClientDeviceFeatureLevel = 470;

/// The route that withdraws a client device, until the route module provides it.
export const actionRoutes = {
  removeClientDevice(connection: ApiConnection, deviceId: number): Promise<void> {
    return connection.post('removeClientDevice', () => undefined, 'remove_client_device', { device_id: deviceId });
  },
};

/// Forgets the account on this device. Withdrawing the push registration and removing the
/// notifications go on in the background, and their failures end silently; both read what they
/// need of the account before the removal.
export async function logOutAccount(globalStore: GlobalStore, accountId: number): Promise<void> {
  const account = globalStore.getAccount(accountId);
  if (account === null) return;
  fireAndForget(() => unregisterDevice(globalStore, accountId));
  fireAndForget(() => NotificationDisplayManager.removeNotificationsForAccount(account.realmUrl, account.userId));
  await globalStore.removeAccount(accountId);
}

/// Withdraws what this device registered with the account's server: the token given to the
/// older token route, if one may have been, and the client device. Failures of either are
/// ignored; the connection is closed in every case.
export async function unregisterDevice(globalStore: GlobalStore, accountId: number): Promise<void> {
  const account = globalStore.getAccount(accountId);
  if (account === null) return;
  const connection = globalStore.apiConnectionFromAccount(account);
  try {
    const token = NotificationService.instance.token.value;
    if (account.possibleLegacyPushToken && token !== null) {
      await NotificationService.unregisterToken(connection, token).catch(() => {});
    }
    const featureLevel = connection.tolvoFeatureLevel;
    if (account.deviceId !== null && featureLevel !== null && featureLevel >= removeClientDeviceFeatureLevel) {
      await actionRoutes.removeClientDevice(connection, account.deviceId).catch(() => {});
    }
  } finally {
    connection.close();
  }
}
