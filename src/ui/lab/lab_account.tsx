/**
 * What the development pages of the test build share: the account named in the page's query
 * (`realm`, `email`, `apiKey`, `userId`), put in the global store when missing, and its loaded
 * per-account store.
 */

import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { fireAndForget } from '../../log';
import { AccountsCompanion } from '../../model/database/database';
import { LiveTolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { GlobalStore } from '../../model/store/store';
import { useListenable } from '../listenable';

export interface LabAccountParams {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
  readonly userId: number;
  readonly query: URLSearchParams;
}

/** The account of the query; `labName` names the page in the error for a missing key. */
export function readLabAccountParams(search: string, labName: string): LabAccountParams {
  const query = new URLSearchParams(search);
  const get = (key: string) => {
    const value = query.get(key);
    if (value === null) throw new Error(`The ${labName} needs "${key}" in the query`);
    return value;
  };
  return {
    realmUrl: new URL(get('realm')),
    email: get('email'),
    apiKey: get('apiKey'),
    userId: Number(get('userId')),
    query,
  };
}

export interface LabAccount {
  readonly globalStore: GlobalStore;
  readonly accountId: number;
}

export async function openLabAccount(params: LabAccountParams): Promise<LabAccount> {
  const globalStore = await LiveTolvoBinding.ensureInitialized().getGlobalStore();
  const existing = globalStore.accounts.find(
    (account) => account.realmUrl.href === params.realmUrl.href && account.email === params.email,
  );
  if (existing !== undefined) return { globalStore, accountId: existing.id };
  const accountId = await globalStore.insertAccount(
    AccountsCompanion.insert({
      realmUrl: params.realmUrl,
      userId: params.userId,
      email: params.email,
      apiKey: params.apiKey,
      tolvoVersion: '9.0',
      tolvoFeatureLevel: 277,
    }),
  );
  return { globalStore, accountId };
}

/** The global store and the account id of the query, once the account is in the store. */
export function useLabAccount(params: LabAccountParams): { account: LabAccount | null; failure: string | null } {
  const [account, setAccount] = useState<LabAccount | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    openLabAccount(params).then(setAccount, (error: unknown) => setFailure(String(error)));
  }, [params]);
  return { account, failure };
}

/**
 * Draws `children` with the account's per-account store once it is loaded, and `loading` until
 * then (given whether the account is still in the global store).
 */
export function LabPerAccountStore({
  account,
  loading,
  children,
}: {
  account: LabAccount;
  loading?: (accountExists: boolean) => ReactNode;
  children: (store: PerAccountStore) => ReactNode;
}) {
  const { globalStore, accountId } = account;
  useListenable(globalStore);
  const store = globalStore.loadedPerAccount(accountId);
  useEffect(() => {
    // A load that fails for good ends with the account gone, which the page then shows.
    fireAndForget(globalStore.perAccount(accountId));
  }, [globalStore, accountId]);
  if (store === null) {
    const exists = globalStore.getAccount(accountId) !== null;
    return <>{loading?.(exists) ?? <Text>Loading…</Text>}</>;
  }
  return <>{children(store)}</>;
}
