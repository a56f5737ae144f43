// Renders the app root over a test binding and a test global store.
import { render, waitFor } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { resetErrorReporters } from '../../../src/log';
import {
  type AccountsCompanion,
  type AppDatabase,
  GlobalSettingsCompanion,
} from '../../../src/model/database/database';
import type { LegacyUpgradeState } from '../../../src/model/database/settings_enums';
import { NotificationOpenService } from '../../../src/notifications/open';
import { tolvoAppState } from '../../../src/ui/app/app_state';
import { TolvoApp } from '../../../src/ui/app/root';
import type { AppRoutes } from '../../../src/ui/app/routes';
import { TestTolvoBinding } from '../../fakes/binding';
import { openInMemoryTestDatabase } from '../../fakes/database';
import { TestGlobalStore } from '../../fakes/store';

/**
 * Clears the state that tests share, then makes the binding hand out one store. Call it before
 * rendering, so that the app starts from cleared state and finds the loader set here.
 */
export async function setUpGlobalStore(
  accounts: readonly AccountsCompanion[] = [],
  options: { readonly legacyUpgradeState?: LegacyUpgradeState; readonly database?: AppDatabase } = {},
): Promise<TestGlobalStore> {
  const binding = TestTolvoBinding.ensureInitialized();
  binding.reset();
  tolvoAppState.reset();
  NotificationOpenService.reset();
  resetErrorReporters();
  const database = options.database ?? openInMemoryTestDatabase();
  if (options.legacyUpgradeState !== undefined) {
    await database.updateGlobalSettings(
      new GlobalSettingsCompanion({ legacyUpgradeState: options.legacyUpgradeState }),
    );
  }
  const store = await TestGlobalStore.create({ accounts, database });
  // The loader gives the same instance on each call, so replies a test prepares on the returned
  // store reach the app.
  binding.globalStoreLoader = async () => store;
  // The app state is cleared again when the test ends, whether it passed or failed, so nothing
  // carries over.
  onTestFinished(() => {
    tolvoAppState.reset();
    NotificationOpenService.reset();
    resetErrorReporters();
  });
  return store;
}

/** Renders the app and waits until it has declared itself ready. */
export async function renderApp(
  options: { readonly routes?: AppRoutes; readonly prerequisite?: Promise<unknown> } = {},
) {
  const view = render(
    <TolvoApp
      preferredLocales={[{ languageCode: 'en' }]}
      routes={options.routes}
      prerequisite={options.prerequisite}
    />,
  );
  // Registered before the wait, so the tree is unmounted even if the app never becomes ready.
  onTestFinished(() => view.unmount());
  // waitFor retries while the callback throws; the error surfaces only when time runs out.
  await waitFor(() => {
    if (!tolvoAppState.ready.value) throw new Error('The app is not ready yet');
  });
  return view;
}

/** A promise settled from outside, to hold a reply back until the test lets it go. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A promise executor runs synchronously, so resolve is assigned before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
