/*
 * Checks that removing an account's notifications passes the realm URL and user id to a
 * replaceable static hook.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { NotificationDisplayManager } from '../../../src/model/store/notification_display';

afterEach(() => NotificationDisplayManager.reset());

it('removes an account’s notifications through its hook, which does nothing until replaced', async () => {
  const realmUrl = new URL('https://chat.example/');
  // Runs before a hook is set, so it covers the default, which must resolve rather than throw.
  await expect(NotificationDisplayManager.removeNotificationsForAccount(realmUrl, 5)).resolves.toBeUndefined();
  const remover = vi.fn(async () => {});
  NotificationDisplayManager.accountNotificationsRemover = remover;
  await NotificationDisplayManager.removeNotificationsForAccount(realmUrl, 5);
  expect(remover).toHaveBeenCalledExactlyOnceWith(realmUrl, 5);
});
