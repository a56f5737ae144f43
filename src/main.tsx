/** The entry point: start-up in a fixed order, then the root of the user interface. */
import { ensureMainInit } from './main_init';
import { NotificationOpenService } from './notifications/open';
import { markAppModulesLoaded } from './ui/app/app_loaded';
import { TolvoApp } from './ui/app/root';

// Module scope, so this runs once, after the imports above have been evaluated and before any
// render. The share service started by `mainInit` awaits `appModulesLoaded` from the same module
// before it requires the app state.
markAppModulesLoaded();

/** The root element; start-up runs once, before its first render. */
export function Main() {
  // Each test-hook branch returns before `ensureMainInit`, so these pages render without the
  // binding, licences or services set up there. Where `location` is undefined, the optional chain
  // yields undefined and the branch is skipped. The trailing slash counts: "/__lists/a" matches,
  // "/__lists" does not. The `require` sits inside the branch so that the page's module is
  // evaluated only when its path is open.
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__lists/')) {
    const { ListLabRoot } = require('./ui/lists/list_lab') as typeof import('./ui/lists/list_lab');
    // `search` is the raw query string with its leading "?", or empty when the URL has none.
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
    // A null location falls through: a "/__gallery/" path cannot match the next prefix either, so
    // the ordinary app starts.
    if (location !== null) return <GalleryRoot location={location} />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__content/')) {
    const { ContentPreviewRoot } =
      require('./ui/content/content_preview') as typeof import('./ui/content/content_preview');
    return <ContentPreviewRoot />;
  }
  // Runs during render, so it must tolerate repeats; its flag makes later renders return at once.
  // It has to precede the next line, which reads the readiness signal that starting the
  // notification service sets up.
  ensureMainInit();
  return <TolvoApp prerequisite={NotificationOpenService.instance.ready} />;
}
