/**
 * What an asynchronous screen action needs to report in the screen it runs for: the overlay host,
 * the catalogue, the stores, and whether the screen is still shown. `PageRoot` keeps the page's
 * own context, so that a sheet's action can still report on the page after the sheet has closed.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { GlobalStore } from '../../model/store/store';
import { useTolvoLocalizations } from '../localizations';
import { type MountedCheck, useMounted } from '../mounted';
import type { OverlayHost } from './overlays';
import { useGlobalStoreWithoutDependency, useMaybeAccountScope } from './store_scopes';

export interface ScreenContext {
  readonly overlays: OverlayHost;
  readonly localizations: TolvoLocalizations;
  readonly globalStore: GlobalStore;
  /** False once the screen has gone; checked after every wait. */
  readonly isMounted: MountedCheck;
}

export interface AccountScreenContext extends ScreenContext {
  readonly accountId: number;
  /** The account's store at the time of reading: a reload may replace the one an action began with. */
  readonly store: PerAccountStore;
}

export function isAccountScreenContext(context: ScreenContext): context is AccountScreenContext {
  return 'accountId' in context;
}

const OverlaysContext = createContext<OverlayHost | null>(null);

export function OverlaysScope({ host, children }: { host: OverlayHost; children?: ReactNode }) {
  return <OverlaysContext.Provider value={host}>{children}</OverlaysContext.Provider>;
}

export function useOverlays(): OverlayHost {
  const host = useContext(OverlaysContext);
  if (host === null) throw new Error('useOverlays was called outside an OverlaysScope');
  return host;
}

/** The context of the calling component; its `isMounted` follows that component. */
export function useScreenContext(): ScreenContext {
  const overlays = useOverlays();
  const localizations = useTolvoLocalizations();
  const globalStore = useGlobalStoreWithoutDependency();
  const isMounted = useMounted();
  const accountScope = useMaybeAccountScope();
  const accountId = accountScope?.accountId ?? null;
  const currentStore = accountScope?.currentStore ?? null;
  return useMemo(() => {
    const base: ScreenContext = { overlays, localizations, globalStore, isMounted };
    if (accountId === null || currentStore === null) return base;
    return {
      ...base,
      accountId,
      get store() {
        return currentStore();
      },
    } satisfies AccountScreenContext;
  }, [overlays, localizations, globalStore, isMounted, accountId, currentStore]);
}

/** The context of the calling component, which must be inside an account scope. */
export function useAccountScreenContext(): AccountScreenContext {
  const context = useScreenContext();
  if (!isAccountScreenContext(context)) throw new Error('useAccountScreenContext was called outside an account scope');
  return context;
}

const PageRootContext = createContext<ScreenContext | null>(null);

/** Marks the root of one page; below it, `usePageContext` gives the page's own context. */
export function PageRoot({ children }: { children?: ReactNode }) {
  const context = useScreenContext();
  return <PageRootContext.Provider value={context}>{children}</PageRootContext.Provider>;
}

/** The context of the enclosing page, which stays valid while the page is shown. */
export function usePageContext(): ScreenContext {
  const context = useContext(PageRootContext);
  if (context === null) throw new Error('usePageContext was called outside a PageRoot');
  return context;
}
