/**
 * Start-up before the root, in the browser. The exported page has started the database's worker
 * and the open of the app's file before the bundle (see `databaseStartScript`); without that
 * script (the development server) they start here. The app's modules then load in a series of
 * tasks, so that the page's thread is free now and then: a worker starts, and its replies arrive,
 * only then, and the database's statements need it between their round trips. The global store
 * starts loading as soon as the model has.
 */
import type { ComponentType } from 'react';
import { appDatabaseFileName } from './model/database/file_name';
import { openDatabaseEarly } from './model/platform/sqlite/web_sqlite';
import { webAppSupportDirectory } from './model/platform/web_app_support';
import { providePerAccountModel } from './model/store/update_machine_loader';
import { loadDeferredScreens } from './ui/app/deferred';

export function startApp(register: (root: ComponentType) => void): void {
  // The test build's lab pages (under "/__", see main.tsx) show no app and use no database.
  const appPage =
    process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS !== '1' || !globalThis.location?.pathname.startsWith('/__');
  if (appPage) openDatabaseEarly(webAppSupportDirectory, appDatabaseFileName);
  providePerAccountModel(async () => (await loadDeferredScreens()).perAccountModel);
  inTasks([
    () => require('./model/platform/binding'),
    () => require('./model/database/database'),
    () => require('./model/store/store'),
    () => {
      if (!appPage) return;
      const { LiveTolvoBinding } = require('./model/platform/binding') as typeof import('./model/platform/binding');
      void LiveTolvoBinding.ensureInitialized()
        .getGlobalStore()
        // The root reports a failure when it waits for the store.
        .catch(() => {});
    },
    () => require('./ui/design/theme'),
    () => require('@react-navigation/native'),
    () => require('@react-navigation/stack'),
    () => require('./ui/app/routes'),
    () => require('./ui/app/overlays'),
    () => require('./ui/app/root'),
    () => register((require('./main') as typeof import('./main')).Main),
  ]);
}

/** Runs each step in a task of its own, in order. */
function inTasks(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (step === undefined) return;
  setTimeout(() => {
    step();
    inTasks(rest);
  }, 0);
}
