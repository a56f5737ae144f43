// Shared setup of the tests that run the model against the fake realm over real HTTP.
import { afterEach, beforeEach } from 'vitest';
import { installErrorReporters, resetErrorReporters } from '../../src/log';
import { LiveGlobalStore } from '../../src/model/store/store';
import { FakeRealmServer } from '../../tools/fake-realm/server';
import { TestTolvoBinding } from '../fakes/binding';
import { openInMemoryTestDatabase, testAccountCompanion } from '../fakes/database';

/**
 * Starts a fake realm before each test of the file and stops it after; `reports` collects
 * the brief error reports the model shows meanwhile.
 */
export function useLiveRealm(): { readonly server: FakeRealmServer; readonly reports: readonly string[] } {
  const binding = TestTolvoBinding.ensureInitialized();
  const state = { server: null as FakeRealmServer | null, reports: [] as string[] };

  beforeEach(async () => {
    binding.reset();
    state.reports = [];
    installErrorReporters({
      briefly: (message) => {
        if (message !== null) state.reports.push(message);
      },
    });
    state.server = await FakeRealmServer.start({ heartbeatMs: 200 });
  });

  afterEach(async () => {
    resetErrorReporters();
    await state.server?.close();
  });

  return {
    get server() {
      if (state.server === null) throw new Error('The fake realm runs only inside a test');
      return state.server;
    },
    get reports() {
      return state.reports;
    },
  };
}

/** A global store over an in-memory database, with the fake realm's self user as its account. */
export async function logInToRealm(server: FakeRealmServer) {
  const globalStore = await LiveGlobalStore.loadFromDatabase(openInMemoryTestDatabase());
  const self = server.selfCredentials;
  const accountId = await globalStore.insertAccount(
    testAccountCompanion({ realmUrl: server.url, userId: self.userId, email: self.email, apiKey: self.apiKey }),
  );
  return { globalStore, accountId, self };
}

/** Waits, checking after every notification, until `condition` holds. */
export function until(
  notifier: { addListener(l: () => void): void; removeListener(l: () => void): void },
  condition: () => boolean,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (!condition()) return;
      notifier.removeListener(check);
      resolve();
    };
    notifier.addListener(check);
    check();
  });
}
