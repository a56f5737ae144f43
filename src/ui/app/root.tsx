/**
 * `TolvoApp`, the root of the user interface. It waits for the global store, the
 * notification-open service and the catalogue of the user's locale, then builds the frame:
 * catalogue, overlay host, navigator. After
 * the first frame it declares itself ready and installs the two error reporters.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GlobalLocalizations,
  type Locale,
  loadTolvoLocalizations,
  type TolvoLocalizations,
} from '../../generated/l10n/tolvo_localizations';
import { NotificationShade } from '../../host/notification_shade';
import { fireAndForget, installErrorReporters } from '../../log';
import { TolvoBinding } from '../../model/platform/binding';
import { NotificationOpenService } from '../../notifications/open';
import { useAppFonts } from '../design/app_fonts';
import { TolvoThemeProvider } from '../design/theme';
import { afterFrame } from '../frame';
import { TolvoLocalizationsScope } from '../localizations';
import { appRoutes } from './app_routes';
import { type RootNavigation, tolvoAppState } from './app_state';
import { showErrorDialog, UpgradeWelcomeDialog } from './dialogs';
import { GestureHandlerRootView } from './gesture_root';
import { LazyRoute } from './lazy_route';
import { catalogueFor, devicePreferredLocales, resolveLocale } from './locales';
import { loadRootNotificationNavigator } from './notification_navigator';
import { OverlayHostView } from './overlays';
import { BlankLoadingPlaceholder } from './placeholders';
import { listenToPlatformUrls } from './platform_url_source';
import { type AppRoutes, type NavigationStack, TolvoNavigator } from './routes';
import { OverlaysScope } from './screen_context';
import { GlobalStoreWidget, useGlobalSettings } from './store_scopes';
import { handleWebAuthUrl, isWebAuthCallbackUrl, platformUrls } from './web_auth';

export interface TolvoAppProps {
  /** Held back for until it settles, however it settles: the notification-open service's start. */
  readonly prerequisite?: Promise<unknown> | null;
  readonly routes?: AppRoutes;
  /** The user's locales, most preferred first; the device's by default. */
  readonly preferredLocales?: readonly Locale[];
}

export function TolvoApp({ prerequisite = null, routes = appRoutes, preferredLocales }: TolvoAppProps) {
  const welcomeStarted = useRef(false);
  useEffect(() => {
    if (welcomeStarted.current) return;
    welcomeStarted.current = true;
    fireAndForget(UpgradeWelcomeDialog.maybeShow());
  }, []);
  useEffect(() => {
    const subscription = platformUrls.listen(takePlatformUrl);
    const stopListening = listenToPlatformUrls((url) => platformUrls.add(url));
    return () => {
      stopListening();
      subscription.cancel();
    };
  }, []);
  const locale = useMemo(() => resolveLocale(preferredLocales ?? devicePreferredLocales()), [preferredLocales]);
  // The frame looks its catalogue up synchronously: the catalogue's module loads beside the store,
  // and so does the first page's when that is not the account chooser.
  const ready = useMemo(
    () =>
      Promise.all([
        prerequisite?.catch(() => {}),
        loadTolvoLocalizations(locale).catch(logCatalogueFailure),
        loadFirstAccountPage(routes),
      ]),
    [prerequisite, locale, routes],
  );
  return (
    <GlobalStoreWidget prerequisite={ready} placeholder={<BlankLoadingPlaceholder />}>
      <TolvoAppFrame routes={routes} locale={locale} />
    </GlobalStoreWidget>
  );
}

/** Loads the home page's module when the first route will be the last visited account's home page. */
async function loadFirstAccountPage(routes: AppRoutes): Promise<void> {
  const home = routes.home;
  if (!(home instanceof LazyRoute)) return;
  try {
    const store = await TolvoBinding.instance.getGlobalStore();
    if (store.lastVisitedAccount !== null) await home.load();
  } catch {
    // The global store's widget reports its failure, the route its own.
  }
}

function logCatalogueFailure(error: unknown): void {
  console.warn('The catalogue could not be loaded; English stands in:', error instanceof Error ? error.message : error);
}

/** The root navigator, once the app has declared itself ready. */
TolvoApp.navigator = (): Promise<RootNavigation> => tolvoAppState.navigator();

/** The routes of the root navigator; null before it exists. */
TolvoApp.navigationStack = (): NavigationStack | null => tolvoAppState.navigationStack;

function TolvoAppFrame({ routes, locale }: { routes: AppRoutes; locale: Locale }) {
  const localizations = useMemo(() => catalogueFor(locale), [locale]);
  GlobalLocalizations.tolvoLocalizations = localizations;
  const overlays = tolvoAppState.overlays;

  useEffect(() => {
    if (tolvoAppState.ready.value) return;
    return afterFrame(declareReady);
  }, []);

  const themeSetting = useGlobalSettings().themeSetting;
  // Text draws in the fallback fonts until the app's fonts have loaded; the first frame does not wait.
  useAppFonts();
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <TolvoThemeProvider themeSetting={themeSetting}>
        <OverlaysScope host={overlays}>
          <GestureHandlerRootView style={styles.root}>
            <View style={styles.root}>
              <TolvoNavigator routes={routes} />
              <OverlayHostView host={overlays} />
              <NotificationShade />
            </View>
          </GestureHandlerRootView>
        </OverlaysScope>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

function takePlatformUrl(text: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  if (isWebAuthCallbackUrl(url)) fireAndForget(handleWebAuthUrl(url));
}

function declareReady(): void {
  if (tolvoAppState.ready.value) return;
  tolvoAppState.ready.value = true;
  // Taps wait for the navigator meanwhile, as they do before the first frame.
  fireAndForget(
    loadRootNotificationNavigator().then((navigator) => NotificationOpenService.instance.setNavigator(navigator)),
    (error) => console.error('Notifications cannot open pages:', error instanceof Error ? error.message : error),
  );
  installErrorReporters({
    briefly: reportErrorToUserBriefly,
    modally: (title, message, learnMoreButtonUrl) => {
      showErrorDialog(tolvoAppState.rootContext(), title, { message, learnMoreButtonUrl });
    },
  });
}

function reportErrorToUserBriefly(message: string | null, details: string | null): void {
  const overlays = tolvoAppState.overlays;
  if (message === null) {
    if (tolvoAppState.openBarCount > 0) overlays.clearSnackBars();
    return;
  }
  const localizations: TolvoLocalizations = GlobalLocalizations.tolvoLocalizations;
  const bar = overlays.showSnackBar({
    content: message,
    persist: details !== null,
    action:
      details === null
        ? undefined
        : {
            label: localizations.snackBarDetails,
            onPress: () => {
              showErrorDialog(tolvoAppState.rootContext(), localizations.errorDialogTitle, { message: details });
            },
          },
  });
  tolvoAppState.openBarCount++;
  fireAndForget(
    bar.closed.then(() => {
      tolvoAppState.openBarCount--;
    }),
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
