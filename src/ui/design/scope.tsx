/**
 * What the design system's controls read from above them: the device text scale (overridable,
 * for the gallery), the per-account store of the account being shown, and the credentials that
 * realm images are loaded with.
 *
 * The per-account store scope of the app provides `DesignAccountStoreScope` around each account's
 * screens; it also provides the realm image credentials from that store.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { I18nManager, useWindowDimensions } from 'react-native';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { useListenable } from '../listenable';
import { clampTextScale } from './typography';

const TextScaleContext = createContext<number | null>(null);

/** Overrides the device text scale below it (the gallery uses it to try large text). */
export function TextScaleOverride({ scale, children }: { scale: number; children?: ReactNode }) {
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

export function useDeviceTextScale(): number {
  const override = useContext(TextScaleContext);
  const { fontScale } = useWindowDimensions();
  return override ?? fontScale;
}

/** The device text scale capped at `max` (1.5 for most design-system controls). */
export function useClampedTextScale(max = 1.5): number {
  return clampTextScale(useDeviceTextScale(), max);
}

export function useIsRtl(): boolean {
  return I18nManager.isRTL;
}

/** What a realm image needs to be loaded with the account's credentials. */
export interface RealmImageAuth {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
}

const RealmImageAuthContext = createContext<RealmImageAuth | null>(null);

export function RealmImageAuthProvider({ auth, children }: { auth: RealmImageAuth | null; children?: ReactNode }) {
  return <RealmImageAuthContext.Provider value={auth}>{children}</RealmImageAuthContext.Provider>;
}

/** The credentials for realm images here; null outside an account (images then go without). */
export function useRealmImageAuth(): RealmImageAuth | null {
  return useContext(RealmImageAuthContext);
}

export function realmImageAuthOf(store: PerAccountStore): RealmImageAuth {
  const { email, apiKey } = store.account;
  return { realmUrl: store.realmUrl, email, apiKey };
}

const AccountStoreContext = createContext<PerAccountStore | null>(null);

export function DesignAccountStoreScope({ store, children }: { store: PerAccountStore; children?: ReactNode }) {
  const auth = useMemo(() => realmImageAuthOf(store), [store]);
  return (
    <AccountStoreContext.Provider value={store}>
      <RealmImageAuthProvider auth={auth}>{children}</RealmImageAuthProvider>
    </AccountStoreContext.Provider>
  );
}

/** The per-account store if there is one here, redrawing the caller when it notifies. */
export function useMaybeDesignAccountStore(): PerAccountStore | null {
  return useListenable(useContext(AccountStoreContext));
}

/** The per-account store, redrawing the caller when it notifies; an error outside a scope. */
export function useDesignAccountStore(): PerAccountStore {
  const store = useContext(AccountStoreContext);
  if (store === null) throw new Error('A control that reads the account was drawn outside its store scope');
  return useListenable(store);
}
