/**
 * What the app root holds for the whole process, for code that has no screen of its own (the
 * error reporters, the welcome dialog, notification taps): readiness, the root navigator, the
 * overlay host, the navigation stack and the root's screen context.
 */
import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { ValueNotifier } from '../../basic';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { TolvoBinding } from '../../model/platform/binding';
import { alwaysMounted } from '../mounted';
import { OverlayHost } from './overlays';
import type { NavigationStack, RouteRegistry } from './routes';
import type { ScreenContext } from './screen_context';

export type RootNavigation = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;

class TolvoAppState {
  /** Set once, after the first frame that showed the navigator. */
  readonly ready = new ValueNotifier(false);
  readonly navigation: RootNavigation = createNavigationContainerRef();
  overlays = new OverlayHost();
  /** The app's routes, once the navigator has been built. */
  routes: RouteRegistry | null = null;
  /** The routes of the navigator as its last state had them; null before it exists. */
  navigationStack: NavigationStack | null = null;
  /** Snack bars shown by the brief error reporter that have not closed yet. */
  openBarCount = 0;

  /** The root navigator, once the app has declared itself ready. */
  navigator(): Promise<RootNavigation> {
    if (this.ready.value) return Promise.resolve(this.navigation);
    return new Promise((resolve) => {
      const listener = () => {
        if (!this.ready.value) return;
        this.ready.removeListener(listener);
        resolve(this.navigation);
      };
      this.ready.addListener(listener);
    });
  }

  /** A context for reports that belong to no screen; it is always "mounted". */
  rootContext(): ScreenContext {
    const globalStore = TolvoBinding.instance.loadedGlobalStore;
    if (globalStore === null) throw new Error('The root context was asked for before the global store loaded');
    return {
      overlays: this.overlays,
      localizations: GlobalLocalizations.tolvoLocalizations,
      globalStore,
      isMounted: alwaysMounted,
    };
  }

  /** Back to the state of a new process; for tests. */
  reset(): void {
    this.ready.value = false;
    this.overlays.dispose();
    this.overlays = new OverlayHost();
    this.routes = null;
    this.navigationStack = null;
    this.openBarCount = 0;
  }
}

export const tolvoAppState = new TolvoAppState();
