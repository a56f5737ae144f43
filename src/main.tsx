/** The entry point: start-up in a fixed order, then the root of the user interface. */
import { readLicenseAsset } from './license_assets';
import { additionalLicenses, LicenseRegistry } from './licenses';
import { LiveTolvoBinding } from './model/platform/binding';
import { NotificationOpenService } from './notifications/open';
import { NotificationReceiver } from './notifications/receive';
import { tolvoAppState } from './ui/app/app_state';
import { loadDeferredScreens } from './ui/app/deferred';
import { TolvoApp } from './ui/app/root';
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
    await tolvoAppState.navigator();
    await (await loadDeferredScreens()).ShareService.start();
  });
}

let initialized = false;

/** The root element; start-up runs once, before its first render. */
export function Main() {
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__lists/')) {
    const { ListLabRoot } = require('./ui/lists/list_lab') as typeof import('./ui/lists/list_lab');
    return <ListLabRoot search={globalThis.location.search} />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__compose/')) {
    const { ComposeLabRoot } = require('./ui/compose/compose_lab') as typeof import('./ui/compose/compose_lab');
    return <ComposeLabRoot />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__home/')) {
    const { HomeLabRoot } = require('./ui/home/home_lab') as typeof import('./ui/home/home_lab');
    return <HomeLabRoot search={globalThis.location.search} />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__sheets/')) {
    const { SheetsLabRoot } = require('./ui/sheets/sheets_lab') as typeof import('./ui/sheets/sheets_lab');
    return <SheetsLabRoot />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__reactions/')) {
    const { ReactionsLabRoot } =
      require('./ui/reactions/reactions_lab') as typeof import('./ui/reactions/reactions_lab');
    return <ReactionsLabRoot />;
  }
  if (
    process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' &&
    globalThis.location?.pathname.startsWith('/__message_list/')
  ) {
    const { MessageListLabRoot } =
      require('./ui/message_list/message_list_lab') as typeof import('./ui/message_list/message_list_lab');
    return <MessageListLabRoot />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__gallery/')) {
    const { GalleryRoot, currentGalleryLocation } =
      require('./ui/gallery/gallery_root') as typeof import('./ui/gallery/gallery_root');
    const location = currentGalleryLocation();
    if (location !== null) return <GalleryRoot location={location} />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__content/')) {
    const { ContentPreviewRoot } =
      require('./ui/content/content_preview') as typeof import('./ui/content/content_preview');
    return <ContentPreviewRoot />;
  }
  if (!initialized) {
    initialized = true;
    mainInit();
  }
  return <TolvoApp prerequisite={NotificationOpenService.instance.ready} />;
}
