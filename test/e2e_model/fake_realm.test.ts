// The model against the fake realm over real HTTP: log in with the realm's credentials, load the
// account's store, and keep it current through an injected event, a dropped connection and a
// lost queue, until it is disposed.
import { expect, it, vi } from 'vitest';
import type { PerAccountStore } from '../../src/model/store/per_account_store';
import { logInToRealm, until, useLiveRealm } from './live_realm';

const realm = useLiveRealm();

async function statusArrives(store: PerAccountStore, userId: number, text: string): Promise<void> {
  const server = realm.server;
  await server.whenPolling(store.queueId);
  server.injectEvent({ type: 'user_status', user_id: userId, status_text: text }, { queueId: store.queueId });
  await until(store, () => store.getUserStatus(userId).text === text);
}

it('loads, follows events through a dropped connection and a lost queue, and disposes cleanly', async () => {
  const server = realm.server;
  const { globalStore, accountId, self } = await logInToRealm(server);
  const otherUserId = [...server.realm.users.keys()].find((userId) => userId !== self.userId)!;

  const store = await globalStore.perAccount(accountId);
  expect(store.selfUser.userId).toBe(self.userId);
  expect(globalStore.getAccount(accountId)!.realmName).toBe(server.realm.realmName);
  await until(store, () => store.getUnicodeEmojiNameByCode('1f44d') !== null);
  await statusArrives(store, otherUserId, 'At lunch');

  // The next poll (after the heartbeat ends the one waiting) loses its connection: retried
  // silently, on the same queue.
  server.dropNext('getEvents');
  const dropped = () => server.requestLog.some((entry) => entry.route === 'getEvents' && entry.status === 'dropped');
  await vi.waitFor(() => expect(dropped()).toBe(true), { timeout: 5_000 });
  await statusArrives(store, otherUserId, 'Back');
  expect(globalStore.loadedPerAccount(accountId)).toBe(store);

  // The server forgets the queue: the store is replaced by one on a new queue.
  server.expireQueue(store.queueId);
  await until(globalStore, () => globalStore.loadedPerAccount(accountId) !== store);
  const reloaded = globalStore.loadedPerAccount(accountId)!;
  expect([store.isDisposed, reloaded.queueId === store.queueId]).toEqual([true, false]);
  await statusArrives(reloaded, otherUserId, 'Gone fishing');
  expect(realm.reports).toEqual([]);

  const queue = server.realm.queue(reloaded.queueId)!;
  await server.whenPolling(reloaded.queueId);
  await globalStore.removeAccount(accountId);
  expect([reloaded.isDisposed, reloaded.updateMachine?.isDisposed]).toEqual([true, true]);
  // Closing the connection ended the poll the server was holding.
  await vi.waitFor(() => expect(queue.waitingPolls).toBe(0), { timeout: 5_000 });
});
