/**
 * The per-account store for the reaction chips, the poll and the lightbox, until they sit
 * under the app's own store scopes.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { useListenable } from '../listenable';

const AccountStoreContext = createContext<PerAccountStore | null>(null);

export function AccountStoreScope({ store, children }: { store: PerAccountStore; children?: ReactNode }) {
  return <AccountStoreContext.Provider value={store}>{children}</AccountStoreContext.Provider>;
}

/** The per-account store; the caller redraws when it notifies. An error outside a scope. */
export function useAccountStore(): PerAccountStore {
  const store = useContext(AccountStoreContext);
  if (store === null) throw new Error('useAccountStore was called outside an AccountStoreScope');
  return useListenable(store);
}
