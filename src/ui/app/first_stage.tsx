/**
 * The browser's first stage: when the app opens at the account chooser, the chooser's first
 * frame is drawn with plain components over the global store, before the navigator and the rest
 * of the app have loaded. The app then loads and draws beneath it, and once the app has drawn its
 * own chooser (the same look) the first stage gives way.
 *
 * The first stage waits for what `TolvoApp` waits for (the global store, the notification-open
 * service's start, the catalogue), and opens at the chooser exactly when the app would: when no
 * account was visited last. A tap on it acts once the navigator is up, in the order of the taps.
 */
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadTolvoLocalizations, type TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import { TolvoBinding } from '../../model/platform/binding';
import type { GlobalStore } from '../../model/store/store';
import { NotificationOpenService } from '../../notifications/open';
import { ChooseAccountPageContent, OverflowMenu } from '../accounts/choose_account_page';
import { TolvoThemeProvider } from '../design/theme';
import { afterPaint } from '../frame';
import { useListenable } from '../listenable';
import { TolvoLocalizationsScope } from '../localizations';
import { appModulesLoaded } from './app_loaded';
import { catalogueFor, devicePreferredLocales, resolveLocale } from './locales';
import { PageFrame } from './page_frame';

export interface FirstStageRootProps {
  /** Loads the app's root modules and gives the app's root component. */
  readonly loadApp: () => Promise<ComponentType>;
  /** The start-up the app's root runs before its first render (`ensureMainInit`). */
  readonly init?: () => void;
}

interface FirstChooser {
  readonly store: GlobalStore;
  readonly localizations: TolvoLocalizations;
}

/** The chooser's first stage when the app opens at the chooser, else null. */
async function firstChooser(init: () => void): Promise<FirstChooser | null> {
  init();
  const locale = resolveLocale(devicePreferredLocales());
  try {
    const [store] = await Promise.all([
      TolvoBinding.instance.getGlobalStore(),
      NotificationOpenService.instance.ready?.catch(() => {}),
      // The app reports a catalogue that cannot be loaded.
      loadTolvoLocalizations(locale).catch(() => {}),
    ]);
    if (store.lastVisitedAccount !== null) return null;
    return { store, localizations: catalogueFor(locale) };
  } catch {
    // The app reports a global store that cannot be loaded.
    return null;
  }
}

type ChooserActions = typeof import('./choose_account_page');

/** Runs `action` with the chooser's actions once the navigator is up. */
function whenAppIsUp(action: (actions: ChooserActions, app: typeof import('./app_state')) => void): void {
  fireAndForget(async () => {
    await appModulesLoaded;
    const app = await import('./app_state');
    await app.tolvoAppState.navigator();
    action(await import('./choose_account_page'), app);
  });
}

const noInit = () => {};

export function FirstStageRoot({ loadApp, init = noInit }: FirstStageRootProps) {
  // undefined while it is being decided, null for none.
  const [first, setFirst] = useState<FirstChooser | null | undefined>(undefined);
  const [App, setApp] = useState<ComponentType | null>(null);
  const [appReady, setAppReady] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    let live = true;
    fireAndForget(async () => {
      const chooser = await firstChooser(init);
      if (live) setFirst(chooser);
    });
    return () => {
      live = false;
    };
  }, [init]);

  // The app loads once the first stage's frame has been painted, or at once without a first stage.
  useEffect(() => {
    if (first === undefined) return;
    let live = true;
    const load = () =>
      fireAndForget(async () => {
        const Root = await loadApp();
        if (live) setApp(() => Root);
      });
    if (first === null) load();
    const cancel = first === null ? null : afterPaint(load);
    return () => {
      live = false;
      cancel?.();
    };
  }, [first, loadApp]);

  useEffect(() => {
    if (App === null) return;
    let stop: (() => void) | null = null;
    let live = true;
    fireAndForget(async () => {
      const { tolvoAppState } = await import('./app_state');
      if (!live) return;
      const update = () => setAppReady(tolvoAppState.ready.value);
      tolvoAppState.ready.addListener(update);
      stop = () => tolvoAppState.ready.removeListener(update);
      update();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [App]);

  // An open menu of the first stage stays until it closes.
  const showFirst = first != null && (!appReady || menuOpen);
  return (
    <View style={styles.root}>
      {App !== null && (
        // Hidden from assistive technology while the first stage covers it: one chooser at a time.
        <View style={styles.root} aria-hidden={showFirst}>
          <App />
        </View>
      )}
      {showFirst && (
        <View style={StyleSheet.absoluteFill}>
          <FirstStageChooser chooser={first} onMenuOpenChange={setMenuOpen} />
        </View>
      )}
    </View>
  );
}

function FirstStageChooser({
  chooser: { store, localizations },
  onMenuOpenChange,
}: {
  chooser: FirstChooser;
  onMenuOpenChange: (open: boolean) => void;
}) {
  const accounts = useListenable(store).accounts;
  const themeSetting = useListenable(store.settings).themeSetting;
  const openAccount = useCallback(
    (accountId: number) => whenAppIsUp((actions) => actions.navigateToAccountHome(accountId)),
    [],
  );
  const logOut = useCallback(
    (accountId: number) =>
      whenAppIsUp((actions, { tolvoAppState }) => actions.requestLogOut(tolvoAppState.rootContext(), accountId)),
    [],
  );
  const addAccount = useCallback(() => whenAppIsUp((actions) => actions.openAddAccount()), []);
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <TolvoThemeProvider themeSetting={themeSetting}>
        <PageFrame
          title={localizations.chooseAccountPageTitle}
          titleSpacing={16}
          actions={[
            <OverflowMenu
              key="overflow"
              items={[{ label: localizations.aboutPageTitle, onPress: () => whenAppIsUp((a) => a.openAbout()) }]}
              onOpenChange={onMenuOpenChange}
            />,
          ]}
        >
          <ChooseAccountPageContent
            accounts={accounts}
            onOpenAccount={openAccount}
            onLogOutRequested={logOut}
            onAddAccount={addAccount}
          />
        </PageFrame>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
