/**
 * The account of a development page of the test build, named in the page's query
 * (`?realm=…&email=…&apiKey=…&userId=…`): stored in the global store when new, and its
 * per-account store loaded for the page.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Text } from 'react-native';
import { AccountsCompanion } from '../../model/database/database';
import { MessageListView } from '../../model/messages/message_list';
import type { Narrow } from '../../model/messages/narrow';
import { LiveTolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { GlobalStore } from '../../model/store/store';
import { useListenable } from '../listenable';

export interface LabAccountParams {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
  readonly userId: number;
  /** The whole query, for the page's own keys. */
  readonly query: URLSearchParams;
}

export function readLabAccountParams(search: string, pageName: string): LabAccountParams {
  const query = new URLSearchParams(search);
  const get = (key: string) => {
    const value = query.get(key);
    if (value === null) throw new Error(`The ${pageName} needs "${key}" in the query`);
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

/** The global store, with the page's account in it (added when new). */
export async function openLabAccount(
  params: LabAccountParams,
): Promise<{ globalStore: GlobalStore; accountId: number }> {
  const globalStore = await LiveTolvoBinding.ensureInitialized().getGlobalStore();
  const existing = globalStore.accounts.find(
    (account) => account.realmUrl.href === params.realmUrl.href && account.email === params.email,
  );
  if (existing !== undefined) return { globalStore, accountId: existing.id };
  const account = await globalStore.insertAccount(
    AccountsCompanion.insert({
      realmUrl: params.realmUrl,
      userId: params.userId,
      email: params.email,
      apiKey: params.apiKey,
      tolvoVersion: '9.0',
      tolvoFeatureLevel: 277,
    }),
  );
  return { globalStore, accountId: account };
}

/** Shows "Loading…" until the account's store is loaded, then the page for it. */
export function LabAccountLoader({
  params,
  children,
}: {
  params: LabAccountParams;
  children: (store: PerAccountStore) => ReactNode;
}) {
  const [loaded, setLoaded] = useState<{ globalStore: GlobalStore; accountId: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    openLabAccount(params).then(setLoaded, (error: unknown) => setFailure(String(error)));
  }, [params]);
  if (failure !== null) return <Text>{failure}</Text>;
  if (loaded === null) return <Text>Loading…</Text>;
  return <LoadedAccount globalStore={loaded.globalStore} accountId={loaded.accountId} render={children} />;
}

function LoadedAccount({
  globalStore,
  accountId,
  render,
}: {
  globalStore: GlobalStore;
  accountId: number;
  render: (store: PerAccountStore) => ReactNode;
}) {
  useListenable(globalStore);
  const store = globalStore.loadedPerAccount(accountId);
  useEffect(() => {
    void globalStore.perAccount(accountId);
  }, [globalStore, accountId]);
  if (store === null) return <Text>Loading…</Text>;
  return <>{render(store)}</>;
}

/** The parameters of the page's own address, read once. */
export function useLabAccountParams(pageName: string): LabAccountParams {
  return useMemo(() => readLabAccountParams(window.location.search, pageName), [pageName]);
}

/** A message list of the narrow from its newest message, fetched at once, disposed with the page. */
export function useLabMessageListView(store: PerAccountStore, narrow: Narrow): MessageListView | null {
  const [view, setView] = useState<MessageListView | null>(null);
  useEffect(() => {
    const created = MessageListView.init({ store, narrow, anchor: 'newest' });
    setView(created);
    void created.fetchInitial();
    return () => created.dispose();
  }, [store, narrow]);
  return view;
}
