/** Start-up before the root's first render, in a fixed order (see `mainInit`). */
import { readLicenseAsset } from './license_assets';
import { additionalLicenses, LicenseRegistry } from './licenses';
import { LiveTolvoBinding } from './model/platform/binding';
import { NotificationReceiver } from './notifications/receive';
import { appModulesLoaded } from './ui/app/app_loaded';
import { loadDeferredScreens } from './ui/app/deferred';
import { npmLicenseEntries } from './ui/settings/npm_licenses';

/**
 * Starts a long-lived service without waiting for it. Its failure is logged and never stops
 * start-up; the returned promise settles either way and never fails.
 */
export function startService(name: string, start: () => Promise<void>): Promise<void> {
  let started: Promise<void>;
  try {
    started = start();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.catch((error: unknown) => {
    console.warn(`The ${name} service failed to start:`, error instanceof Error ? error.message : String(error));
  });
}

/**
 * Registers the licence entries (nothing is read yet), makes the binding, and starts the
 * notification and share services without waiting for them. The notification service subscribes
 * to taps before its first wait, so its readiness signal exists once this returns.
 */
export function mainInit(): void {
  LicenseRegistry.addLicense(() => additionalLicenses(readLicenseAsset));
  LicenseRegistry.addLicense(npmLicenseEntries);
  LiveTolvoBinding.ensureInitialized();
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1') {
    (require('./ui/app/test_hooks') as typeof import('./ui/app/test_hooks')).installTestHooks();
  }
  startService('notification', () => NotificationReceiver.instance.start());
  // Shares open sheets over the navigator: the intake and its screens load once it is up.
  startService('share', async () => {
    await appModulesLoaded;
    const { tolvoAppState } = require('./ui/app/app_state') as typeof import('./ui/app/app_state');
    await tolvoAppState.navigator();
    await (await loadDeferredScreens()).ShareService.start();
  });
}

let initialized = false;

/** `mainInit`, the first time only. */
export function ensureMainInit(): void {
  if (initialized) return;
  initialized = true;
  mainInit();
}
