/**
 * The scopes that hand the stores down to screens: `GlobalStoreWidget` near the root, and one
 * `PerAccountStoreWidget` around each account-bound page (and each sheet of one). Components read
 * them through the hooks below, which redraw the caller whenever the store notifies or is
 * replaced.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { fireAndForget } from '../../log';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { GlobalSettingsStore } from '../../model/store/settings';
import { AccountNotFoundException, type GlobalStore } from '../../model/store/store';
import { DesignAccountStoreScope } from '../design/scope';
import { afterFrame } from '../frame';
import { useListenable } from '../listenable';

const GlobalStoreContext = createContext<GlobalStore | null>(null);

export interface GlobalStoreWidgetProps {
  /** Waited for after the store has loaded; its failure is ignored. */
  readonly prerequisite?: Promise<unknown> | null;
  /** Shown until the store and the prerequisite are ready. */
  readonly placeholder: ReactNode;
  readonly children?: ReactNode;
}

/** Loads the process's global store through the binding and hands it down. */
export function GlobalStoreWidget({ prerequisite = null, placeholder, children }: GlobalStoreWidgetProps) {
  const [store, setStore] = useState<GlobalStore | null>(() => TolvoBinding.instance.loadedGlobalStore);
  const [prerequisiteDone, setPrerequisiteDone] = useState(prerequisite === null);
  useEffect(() => {
    let live = true;
    fireAndForget(
      async () => {
        const loaded = await TolvoBinding.instance.getGlobalStore();
        await prerequisite?.catch(() => {});
        if (!live) return;
        setStore(loaded);
        setPrerequisiteDone(true);
      },
      (error) => console.error('The global store could not be loaded:', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [prerequisite]);
  if (store === null || !prerequisiteDone) return placeholder;
  return <GlobalStoreContext.Provider value={store}>{children}</GlobalStoreContext.Provider>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The global store without following its changes; for callbacks and effects. */
export function useGlobalStoreWithoutDependency(): GlobalStore {
  const store = useContext(GlobalStoreContext);
  if (store === null) throw new Error('The global store was read outside a GlobalStoreWidget');
  return store;
}

/** The global store; the caller redraws whenever it notifies (accounts, loaded stores). */
export function useGlobalStore(): GlobalStore {
  return useListenable(useGlobalStoreWithoutDependency());
}

/** The app-wide settings; the caller redraws on every change of them alone. */
export function useGlobalSettings(): GlobalSettingsStore {
  return useListenable(useGlobalStoreWithoutDependency().settings);
}

interface PerAccountStoreScope {
  readonly accountId: number;
  readonly store: PerAccountStore;
  /** The store of the scope at the time of the call: it changes when the store is reloaded. */
  readonly currentStore: () => PerAccountStore;
}

const PerAccountStoreContext = createContext<PerAccountStoreScope | null>(null);

export interface PerAccountStoreWidgetProps {
  readonly accountId: number;
  /** Shown while the account's store loads, and once the account is gone. */
  readonly placeholder: ReactNode;
  /** Called after the frame in which the account is found gone (an account route removes itself). */
  readonly onAccountGone?: () => void;
  readonly children?: ReactNode;
}

/**
 * Hands down one account's store, loading it when it is not loaded yet (a load in flight is
 * joined). A reload installs a new store object, which this picks up when the global store notifies.
 */
export function PerAccountStoreWidget({ accountId, placeholder, onAccountGone, children }: PerAccountStoreWidgetProps) {
  const globalStore = useGlobalStore();
  const accountExists = globalStore.getAccount(accountId) !== null;
  const store = accountExists ? globalStore.loadedPerAccount(accountId) : null;

  useEffect(() => {
    if (!accountExists || store !== null) return;
    // The load's result arrives as a notification of the global store.
    fireAndForget(globalStore.perAccount(accountId), (error) => {
      if (error instanceof AccountNotFoundException) return;
      console.error('An account could not be loaded:', errorText(error));
    });
  }, [globalStore, accountId, accountExists, store]);

  const onGone = useRef(onAccountGone);
  onGone.current = onAccountGone;
  useEffect(() => {
    if (accountExists) return;
    return afterFrame(() => onGone.current?.());
  }, [accountExists]);

  const latest = useRef(store);
  if (store !== null) latest.current = store;
  const scope = useMemo<PerAccountStoreScope | null>(
    () =>
      store === null
        ? null
        : {
            accountId,
            store,
            currentStore: () => latest.current ?? store,
          },
    [accountId, store],
  );
  if (scope === null) return placeholder;
  return (
    <PerAccountStoreContext.Provider value={scope}>
      <DesignAccountStoreScope store={scope.store}>{children}</DesignAccountStoreScope>
    </PerAccountStoreContext.Provider>
  );
}

function usePerAccountScope(): PerAccountStoreScope {
  const scope = useContext(PerAccountStoreContext);
  if (scope === null) throw new Error('The per-account store was read outside a PerAccountStoreWidget');
  return scope;
}

/** The account's store; the caller redraws when it notifies or is replaced. */
export function usePerAccountStore(): PerAccountStore {
  return useListenable(usePerAccountScope().store);
}

/** The account's store without following its notifications (still redrawn when it is replaced). */
export function usePerAccountStoreWithoutDependency(): PerAccountStore {
  return usePerAccountScope().store;
}

/** The id of the enclosing account scope. */
export function useAccountId(): number {
  return usePerAccountScope().accountId;
}

/** A function giving the scope's store at the time it is called; stable while the scope stays. */
export function useCurrentPerAccountStore(): () => PerAccountStore {
  return usePerAccountScope().currentStore;
}

/** The enclosing account scope's id and store reader, or null outside every one. */
export function useMaybeAccountScope(): {
  readonly accountId: number;
  readonly currentStore: () => PerAccountStore;
} | null {
  return useContext(PerAccountStoreContext);
}

/**
 * Runs `bind` with the account's store now and again whenever the store object is replaced (a
 * reload), but not when the same store notifies. `bind` makes what the screen derives from the
 * store (views, subscriptions) and returns the function that disposes of them.
 */
export function useOnNewStore(bind: (store: PerAccountStore) => undefined | (() => void)): void {
  const store = usePerAccountScope().store;
  const latestBind = useRef(bind);
  latestBind.current = bind;
  useEffect(() => latestBind.current(store), [store]);
}
