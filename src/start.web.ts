/**
 * Start-up before the root, in the browser. The exported page has started the database's worker
 * and the open of the app's file before the bundle (see `databaseStartScript`); without that
 * script (the development server) they start here. The modules the global store and the first
 * stage need load first, in a series of tasks so that the page's thread is free now and then for
 * the database's replies, and the global store starts loading as soon as they have. The first
 * stage (see `FirstStageRoot`) draws the account chooser when the app opens there; the rest of
 * the app loads after its frame, in tasks again.
 */
import { type ComponentType, createElement } from 'react';
import { appDatabaseFileName } from './model/database/file_name';
import { openDatabaseEarly } from './model/platform/sqlite/web_sqlite';
import { webAppSupportDirectory } from './model/platform/web_app_support';
import { providePerAccountModel } from './model/store/update_machine_loader';
import { loadDeferredScreens } from './ui/app/deferred';
import { takeCallbackFromAddressBar } from './ui/app/platform_url_source';

export function startApp(register: (root: ComponentType) => void): void {
  // The test build's lab pages (under "/__", see main.tsx) show no app and use no database.
  const appPage =
    process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS !== '1' || !globalThis.location?.pathname.startsWith('/__');
  if (appPage) {
    takeCallbackFromAddressBar();
    openDatabaseEarly(webAppSupportDirectory, appDatabaseFileName);
  }
  providePerAccountModel(async () => (await loadDeferredScreens()).perAccountModel);
  if (!appPage) {
    inTasks([() => register((require('./main') as typeof import('./main')).Main)]);
    return;
  }
  inTasks([
    () => require('./model/platform/binding'),
    () => require('./model/database/database'),
    () => require('./model/store/store'),
    () => {
      const { LiveTolvoBinding } = require('./model/platform/binding') as typeof import('./model/platform/binding');
      void LiveTolvoBinding.ensureInitialized()
        .getGlobalStore()
        // The root reports a failure when it waits for the store.
        .catch(() => {});
    },
    () => require('./main_init'),
    () => require('./ui/design/theme'),
    // The first stage's modules in smaller steps, each short enough not to hold a reply up long.
    () => require('./ui/design/app_bar'),
    () => require('./ui/accounts/choose_account_page'),
    () => require('./ui/app/first_stage'),
    () => register(StartRoot),
  ]);
}

/** The root: the first stage, which loads the app. */
function StartRoot() {
  const { FirstStageRoot } = require('./ui/app/first_stage') as typeof import('./ui/app/first_stage');
  const { ensureMainInit } = require('./main_init') as typeof import('./main_init');
  return createElement(FirstStageRoot, { loadApp, init: ensureMainInit });
}

/** The app's root modules, each step in a task of its own; then its root component. */
function loadApp(): Promise<ComponentType> {
  return new Promise((resolve) =>
    inTasks([
      () => require('@react-navigation/native'),
      () => require('@react-navigation/stack'),
      () => require('./ui/app/routes'),
      () => require('./ui/app/overlays'),
      () => require('./ui/app/root'),
      () => resolve((require('./main') as typeof import('./main')).Main),
    ]),
  );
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
