/*
 * Checks that logging out starts the clean-up for an account before its row is deleted, and that
 * failures in that clean-up don't stop the logout. The hooks installed by the tests and a wrapped
 * database delete write to the shared steps list, which shows the order of the calls. Requests go
 * to the store's fake connections, whose answers have to be prepared before the action runs. The
 * hooks and the token are static state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountsCompanion } from '../../../src/model/database/database';
import { logOutAccount, unregisterDevice } from '../../../src/model/store/actions';
import { NotificationDisplayManager } from '../../../src/model/store/notification_display';
import { NotificationService } from '../../../src/model/store/notification_service';
import type { FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { eg, TestGlobalStore } from '../../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();

/**
 * Log of the calls in order, emptied before each test.
 */
let steps: unknown[][];

beforeEach(() => {
  binding.reset();
  steps = [];
});

// Without this, the hooks of one test would stay installed and keep writing about that test's
// store.
afterEach(() => {
  NotificationService.reset();
  NotificationDisplayManager.reset();
});

/**
 * Lets work that the action started but didn't wait for run on; each round waits for one
 * setImmediate turn of the event loop.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const removeClientDeviceOk: FakeResponse = { json: { result: 'success', msg: '' } };

async function storeWithAccount(options: {
  possibleLegacyPushToken: boolean;
  deviceId: number | null;
  featureLevel: number;
  token: string | null;
}) {
  const store = await TestGlobalStore.create({
    accounts: [
      eg.account1({
        possibleLegacyPushToken: options.possibleLegacyPushToken,
        tolvoFeatureLevel: options.featureLevel,
      }),
    ],
  });
  const accountId = store.accountIds[0]!;
  // With null the account is left as it was created, with no update at all.
  if (options.deviceId !== null)
    await store.updateAccount(accountId, new AccountsCompanion({ deviceId: options.deviceId }));
  NotificationService.instance.token.value = options.token;
  // The last logged value tells whether the account row still existed when the hook ran.
  NotificationService.tokenUnregistrar = async (connection, token) => {
    steps.push(['unregister token', token, connection.realmUrl.href, store.getAccount(accountId) !== null]);
  };
  return { store, accountId };
}

describe('logOutAccount', () => {
  it('starts unregistering and removing notifications from the row, then removes the account', async () => {
    const { store, accountId } = await storeWithAccount({
      possibleLegacyPushToken: true,
      deviceId: 12,
      featureLevel: 470,
      token: 'token-1',
    });
    NotificationDisplayManager.accountNotificationsRemover = async (realmUrl, userId) => {
      steps.push(['remove notifications', realmUrl.href, userId, store.getAccount(accountId) !== null]);
    };
    // Bound before the spy is installed. Looked up later, it would be the mock itself, and the
    // call would recurse without end.
    const deleteStatement = store.backend.db.deleteAccount.bind(store.backend.db);
    vi.spyOn(store.backend.db, 'deleteAccount').mockImplementation((id) => {
      steps.push(['delete account', id]);
      return deleteStatement(id);
    });
    store.prepare(removeClientDeviceOk);

    await logOutAccount(store, accountId);

    // The true in the first two entries shows that both hooks saw the row; the deletion comes
    // third.
    expect(steps).toEqual([
      ['unregister token', 'token-1', 'https://one.example/', true],
      ['remove notifications', 'https://one.example/', 5, true],
      ['delete account', accountId],
    ]);
    expect(store.getAccount(accountId)).toBeNull();
    // The device request and the closing of the connection may still be under way when
    // logOutAccount returns, so they are checked after this.
    await flush();
    const connection = store.connections[0]!;
    expect(connection.requests.map((r) => [r.route, r.fields])).toEqual([
      ['remove_client_device', { device_id: '12' }],
    ]);
    expect(connection.lastRequest.headers['Authorization']).toMatch(/^Basic /);
    expect(connection.isOpen).toBe(false);
  });

  it('does nothing for an account that is not there', async () => {
    const { store } = await storeWithAccount({
      possibleLegacyPushToken: true,
      deviceId: 12,
      featureLevel: 470,
      token: 't',
    });
    const deleteStatement = vi.spyOn(store.backend.db, 'deleteAccount');
    // No account has this id, so there must be no hook call, no connection and no delete.
    await logOutAccount(store, 999);
    await flush();
    expect([steps, store.connections, deleteStatement.mock.calls]).toEqual([[], [], []]);
  });

  it('ends silently when unregistering and notification removal fail', async () => {
    const { store, accountId } = await storeWithAccount({
      possibleLegacyPushToken: true,
      deviceId: 12,
      featureLevel: 470,
      token: 't',
    });
    // The two hooks fail in different ways: this one returns a rejected promise, the next throws
    // at once. Along with the 500 answer, neither may reach the caller or keep the account from
    // being removed.
    NotificationService.tokenUnregistrar = () => Promise.reject(new Error('token route failed'));
    NotificationDisplayManager.accountNotificationsRemover = () => {
      throw new Error('host failed');
    };
    store.prepare({ json: {}, httpStatus: 500 });
    await logOutAccount(store, accountId);
    await flush();
    expect(store.getAccount(accountId)).toBeNull();
    expect(store.lastConnection.isOpen).toBe(false);
  });
});

describe('unregisterDevice', () => {
  // The token is removed only if the legacy flag is set and a token exists. The device is removed
  // only if there is a device id and the feature level is at least 470: with device 12, level 469
  // sends no request and 470 does.
  it.each([
    [true, 'tok', 12, 470, true, true],
    [true, 'tok', 12, 469, true, false],
    [false, 'tok', 12, 470, false, true],
    [true, null, null, 470, false, false],
  ])(
    'legacy token %s, token %s, device %s, level %i: token removed %s, device removed %s',
    async (possibleLegacyPushToken, token, deviceId, featureLevel, tokenRemoved, deviceRemoved) => {
      const { store, accountId } = await storeWithAccount({ possibleLegacyPushToken, deviceId, featureLevel, token });
      // Has an effect just in the rows that send the device request; there the failure must not
      // reject the call below.
      store.prepare({ exception: new Error('the device removal fails, and that is ignored') });

      await unregisterDevice(store, accountId);

      expect(steps.length > 0).toBe(tokenRemoved);
      expect(store.lastConnection.requests.map((r) => r.route)).toEqual(deviceRemoved ? ['remove_client_device'] : []);
      expect(store.lastConnection.isOpen).toBe(false);
      // Unlike logOutAccount, this leaves the account in place.
      expect(store.getAccount(accountId)).not.toBeNull();
    },
  );
});
