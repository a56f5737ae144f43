/**
 * Start-up before the root, in the browser: the database starts opening first, then the app's
 * modules load in a few tasks, so that the page can start the database's worker in between (a
 * worker starts only when the page's thread is free) and the worker opens the file while the rest
 * loads. The global store starts loading as soon as the model has.
 */
import type { ComponentType } from 'react';
import { openAppDatabaseEarly } from './model/platform/sqlite/early_open';

export function startApp(register: (root: ComponentType) => void): void {
  // The test build's lab pages (under "/__", see main.tsx) show no app and use no database.
  const appPage =
    process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS !== '1' || !globalThis.location?.pathname.startsWith('/__');
  if (appPage) openAppDatabaseEarly();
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
    () => require('react-native'),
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
