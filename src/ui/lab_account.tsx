/**
 * The account behind a development page of the test build: the realm and credentials in the page's
 * query (`?realm=…&email=…&apiKey=…&userId=…&narrow=…`) become an account row (added once) and
 * its per-account store. Narrows in the query: "combined", "mentions", "starred", "search:WORDS",
 * "channel:ID", "topic:ID:NAME", "dm:ID,ID" (the other users).
 */

import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TopicName } from '../api/model/model';
import { GlobalLocalizations } from '../generated/l10n/tolvo_localizations';
import { AccountsCompanion } from '../model/database/database';
import { ThemeSetting } from '../model/database/settings_enums';
import { MessageListView } from '../model/messages/message_list';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  DmNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  type Narrow,
  StarredMessagesNarrow,
  TopicNarrow,
} from '../model/messages/narrow';
import { LiveTolvoBinding } from '../model/platform/binding';
import type { PerAccountStore } from '../model/store/per_account_store';
import type { GlobalStore } from '../model/store/store';
import { OverlayHost, OverlayHostView } from './app/overlays';
import { OverlaysScope, PageRoot } from './app/screen_context';
import { GlobalStoreWidget, PerAccountStoreWidget, usePerAccountStore } from './app/store_scopes';
import { TolvoThemeProvider } from './design/theme';
import { TolvoLocalizationsScope } from './localizations';

/**
 * Turns a page address into a running account for a development page. The query is parsed into
 * parameters, the matching account is found or inserted in the global store, and the page is then
 * drawn inside the same kind of nested scopes an account page needs. Opening is asynchronous, so
 * the root component moves from a loading text either to the page or to an error text. The narrow
 * travels as plain text until parseLabNarrow interprets it, and the resulting Narrow can feed the
 * message-list hook at the end.
 */
export interface LabParams {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
  readonly userId: number;
  readonly narrow: string;
}

/**
 * All five keys are required, and a missing one throws with the page's name in the message.
 * LabAccountRoot calls this while rendering, so such an error does not pass through its failure
 * state.
 */
export function readLabParams(search: string, labName: string): LabParams {
  const query = new URLSearchParams(search);
  // Only an absent key counts as missing: `narrow=` yields an empty string and is accepted here.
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
    narrow: get('narrow'),
  };
}

/**
 * Only the first colon-separated part selects the kind; for kinds that take no argument anything
 * after it is ignored.
 */
export function parseLabNarrow(text: string, selfUserId: number): Narrow {
  // "topic:12:a:b" gives kind "topic", first "12" and rest ["a", "b"]. The default makes `first` a
  // string even when the text has no colon.
  const [kind, first = '', ...rest] = text.split(':');
  switch (kind) {
    case 'combined':
      return new CombinedFeedNarrow();
    case 'mentions':
      return new MentionsNarrow();
    case 'starred':
      return new StarredMessagesNarrow();
    case 'search':
      // Rejoining with colons restores search words that contain them: "search:is:unread" searches
      // for "is:unread".
      return new KeywordSearchNarrow([first, ...rest].join(':'));
    case 'channel':
      return new ChannelNarrow(Number(first));
    case 'topic':
      // The name is everything after the id, so "topic:12:a:b" keeps the full name "a:b".
      return new TopicNarrow(Number(first), new TopicName(rest.join(':')));
    case 'dm':
      // "dm:4,9" gives [4, 9]. The empty case needs its own branch because splitting an empty
      // string yields one empty element, which Number would turn into user id 0.
      return DmNarrow.withUsers(first === '' ? [] : first.split(',').map(Number), selfUserId);
  }
  throw new Error(`Unknown narrow in the query: ${text}`);
}

/** The global store with the query's account in it, added when new. */
export async function openLabAccount(params: LabParams): Promise<{ globalStore: GlobalStore; accountId: number }> {
  const globalStore = await LiveTolvoBinding.ensureInitialized().getGlobalStore();
  // Realm and email alone identify the account. On a match the stored row is used as it is, and
  // the query's API key and user id are not written to it.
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
  // Despite its name, `account` holds the new row's id, not the row.
  return { globalStore, accountId: account };
}

/** Loads the query's account and draws `children` with its store once it is loaded. */
export function LabAccountRoot({
  labName,
  children,
}: {
  readonly labName: string;
  readonly children: (store: PerAccountStore, params: LabParams) => ReactNode;
}) {
  // The effect below depends on this object's identity. Parsing afresh on each render would reopen
  // the account after every state change, and each result would set the state again.
  const params = useMemo(() => readLabParams(window.location.search, labName), [labName]);
  const [loaded, setLoaded] = useState<{ globalStore: GlobalStore; accountId: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    openLabAccount(params).then(setLoaded, (error: unknown) => setFailure(String(error)));
  }, [params]);
  // Checked before `loaded`, which is still null after a failure; in the other order the loading
  // text would hide the error.
  if (failure !== null) return <Text>{failure}</Text>;
  if (loaded === null) return <Text>Loading…</Text>;
  return <LabAccount accountId={loaded.accountId}>{(store) => children(store, params)}</LabAccount>;
}

/** The scopes the app puts around an account page: catalogue, theme, stores, overlay host, page root. */
function LabAccount({
  accountId,
  children,
}: {
  readonly accountId: number;
  readonly children: (store: PerAccountStore) => ReactNode;
}) {
  // The initializer function creates one host for the component's lifetime. OverlaysScope and
  // OverlayHostView must receive the same one, or overlays opened by the page would not reach the
  // view that draws them.
  const [overlays] = useState(() => new OverlayHost());
  const loading = <Text>Loading…</Text>;
  // The nesting order matters: the per-account widget sits within the global one, and the page
  // within both. OverlayHostView follows the page inside the frame, so overlays are drawn over it.
  return (
    <TolvoLocalizationsScope localizations={GlobalLocalizations.tolvoLocalizations}>
      <TolvoThemeProvider themeSetting={ThemeSetting.light}>
        <GlobalStoreWidget placeholder={loading}>
          <OverlaysScope host={overlays}>
            <View style={styles.frame}>
              <PerAccountStoreWidget accountId={accountId} placeholder={loading}>
                <PageRoot>
                  <LabAccountPage>{children}</LabAccountPage>
                </PageRoot>
              </PerAccountStoreWidget>
              <OverlayHostView host={overlays} />
            </View>
          </OverlaysScope>
        </GlobalStoreWidget>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

/**
 * A component of its own because usePerAccountStore must run beneath PerAccountStoreWidget;
 * LabAccount, which renders that widget, is itself above it.
 */
function LabAccountPage({ children }: { readonly children: (store: PerAccountStore) => ReactNode }) {
  return children(usePerAccountStore());
}

const styles = StyleSheet.create({ frame: { flex: 1, height: '100%' } });

/** A message list of the narrow from its newest message, fetched at once, disposed with the page. */
export function useLabMessageListView(store: PerAccountStore, narrow: Narrow): MessageListView | null {
  // Stays null for the first render, as the list is created in an effect, so callers must handle
  // null.
  const [view, setView] = useState<MessageListView | null>(null);
  // `narrow` must keep its identity between renders, for instance through useMemo. A new object
  // each time would dispose the list and fetch again, and since setView causes another render,
  // this would repeat without end.
  useEffect(() => {
    const created = MessageListView.init({ store, narrow, anchor: 'newest' });
    setView(created);
    void created.fetchInitial();
    // Closes over its own `created`, so a change of store or narrow disposes exactly the list made
    // for the previous pair before the next one is set up.
    return () => created.dispose();
  }, [store, narrow]);
  return view;
}
