/**
 * A development page of the test build (`/__home/?realm=…&email=…&apiKey=…&userId=…`): the home
 * page of the account in the query over a real per-account store, with a page stack of its own
 * until the app's navigator hosts it. With `bench=1` the page waits for `__homeLab.open(view)`
 * (view "home", or "flatlist" for the same rows as plain text in a bare FlatList) and times the
 * first frame and each unread change's next frame.
 */

import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../model/database/settings_enums';
import type { Narrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { tolvoAppState } from '../app/app_state';
import { OverlayHostView } from '../app/overlays';
import { OverlaysScope } from '../app/screen_context';
import {
  GlobalStoreWidget,
  PerAccountStoreWidget,
  useGlobalStore,
  usePerAccountStoreWithoutDependency,
} from '../app/store_scopes';
import { useAppFonts } from '../design/app_fonts';
import { TolvoThemeProvider } from '../design/theme';
import { openLabAccount, readLabParams } from '../lab_account';
import { useListenable } from '../listenable';
import { TolvoLocalizationsScope } from '../localizations';
import { AllChannelsPage } from './all_channels';
import { type HomeNavigator, HomeNavigatorScope } from './home_navigation';
import { HomeLoadingPage, HomePage } from './home_page';
import { buildInboxItems, type InboxItem } from './inbox_items';
import { NarrowPlaceholderPage } from './narrow_page';
import { TopicListPage } from './topic_list';

/**
 * Each kind is pushed by a method of the lab's navigator and drawn by a case in LabPage, so a new
 * kind needs both. Kinds whose page depends on a choice carry it here, as the narrow and the
 * channel id do.
 */
type LabRoute =
  | { readonly kind: 'home' }
  | { readonly kind: 'narrow'; readonly narrow: Narrow }
  | { readonly kind: 'allChannels' }
  | { readonly kind: 'topicList'; readonly channelId: number }
  | { readonly kind: 'chooseAccount' };

/**
 * A stack entry. The key tells two entries apart even when their routes are equal, such as the
 * same narrow opened twice.
 */
interface KeyedRoute {
  readonly key: number;
  readonly route: LabRoute;
}

/**
 * The counter only goes up, so a popped page's key is not used again. Home gets 1 and a narrow 2;
 * after a pop, the next narrow gets 3, and React mounts it afresh instead of keeping state from
 * the one that left.
 */
let nextRouteKey = 1;
const keyed = (route: LabRoute): KeyedRoute => ({ key: nextRouteKey++, route });

/** The lab's page stack: every page stays mounted under the top one, as in a navigator. */
function useLabStack(): [readonly KeyedRoute[], HomeNavigator] {
  // The initializer is a function so that the home entry is made for the first render only; a
  // plain value would take a new key from the counter on every render.
  const [stack, setStack] = useState<readonly KeyedRoute[]>(() => [keyed({ kind: 'home' })]);
  // One navigator serves the whole life of the lab. Its methods change the stack through updater
  // functions, so they need no current stack in scope and the empty dependency list holds; pages
  // reading the context are not redrawn when the stack changes.
  const navigator = useMemo<HomeNavigator>(() => {
    const push = (route: LabRoute) => setStack((s) => [...s, keyed(route)]);
    return {
      openNarrow: (narrow) => push({ kind: 'narrow', narrow }),
      openAllChannels: () => push({ kind: 'allChannels' }),
      openTopicList: (channelId) => push({ kind: 'topicList', channelId }),
      openChooseAccount: () => push({ kind: 'chooseAccount' }),
      // The lab opens no sheets: the app's navigator does.
      openNewDm: () => {},
      openChannelActions: () => {},
      openTopicActions: () => {},
      openDmActions: () => {},
      // The new entry takes a fresh key, so the replaced page unmounts. [home, narrow A] becomes
      // [home, narrow B], and going back from B then leads to home.
      replaceTopWithNarrow: (narrow) => setStack((s) => [...s.slice(0, -1), keyed({ kind: 'narrow', narrow })]),
      // The last page stays: with one entry the updater returns the same array, which React takes
      // as no change.
      goBack: () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)),
    };
  }, []);
  return [stack, navigator];
}

function LabPage({ route }: { route: LabRoute }): ReactNode {
  switch (route.kind) {
    case 'home':
      return <HomePage />;
    case 'narrow':
      return <NarrowPlaceholderPage narrow={route.narrow} />;
    case 'allChannels':
      return <AllChannelsPage />;
    case 'topicList':
      return <TopicListPage channelId={route.channelId} />;
    case 'chooseAccount':
      return <Text>Choose account</Text>;
  }
}

/**
 * Draws every entry as a full-size layer. Lower pages are made transparent rather than removed, so
 * they keep their layout, state and scroll position for when the pages above are popped. A
 * transparent view would still take touches, hence the pointerEvents switch, and aria-hidden keeps
 * the covered pages from assistive technology.
 */
function LabStack({ stack }: { stack: readonly KeyedRoute[] }) {
  return (
    <View style={styles.page}>
      {stack.map(({ key, route }, index) => {
        const top = index === stack.length - 1;
        return (
          <View
            key={key}
            style={[StyleSheet.absoluteFill, { opacity: top ? 1 : 0, zIndex: index }]}
            pointerEvents={top ? 'auto' : 'none'}
            aria-hidden={!top}
          >
            <LabPage route={route} />
          </View>
        );
      })}
    </View>
  );
}

/** The app's own scopes around the lab: catalogue, theme, stores and the overlay host. */
function LabScopes({ children }: { children: ReactNode }) {
  // Read from the global because this component supplies the localizations scope itself, so there
  // is none above it to read.
  const localizations = GlobalLocalizations.tolvoLocalizations;
  // The scope and the host view must get the same host, so that what pages open through the scope
  // is what the view draws. The view follows the children in order to lie over them.
  const overlays = tolvoAppState.overlays;
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <TolvoThemeProvider themeSetting={ThemeSetting.light}>
        <GlobalStoreWidget placeholder={<Text>Loading…</Text>}>
          <OverlaysScope host={overlays}>
            <View style={styles.page}>
              {children}
              <OverlayHostView host={overlays} />
            </View>
          </OverlaysScope>
        </GlobalStoreWidget>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

/**
 * Placeholder while the account's store loads. It reads the global store, so it has to sit below
 * GlobalStoreWidget; an account that is not found gives a null URL, which leaves the loading page
 * blank under its app bar.
 */
function LabLoadingPage({ accountId }: { accountId: number }) {
  const account = useGlobalStore().getAccount(accountId);
  return <HomeLoadingPage realmUrl={account?.realmUrl ?? null} />;
}

/**
 * A component of its own because the hook needs PerAccountStoreWidget above it, and HomeLabRoot,
 * which renders that widget, is outside its scope.
 */
function LabBenchPage() {
  return <BenchPage store={usePerAccountStoreWithoutDependency()} />;
}

export function HomeLabRoot({ search }: { search: string }) {
  // Memoized because the params are the dependency of the effect that opens the account: a new
  // object on each render would open it again each time.
  const params = useMemo(() => readLabParams(search, 'home lab'), [search]);
  const [account, setAccount] = useState<{ accountId: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    openLabAccount(params).then(setAccount, (error: unknown) => setFailure(String(error)));
  }, [params]);
  const fontsReady = useAppFonts();
  const [stack, navigator] = useLabStack();
  // The early returns stand below all the hooks, which React needs called in the same order on
  // every render. Failure is tested first, since a failed opening leaves the account null and
  // would otherwise read as still loading.
  if (failure !== null) return <Text>{failure}</Text>;
  if (account === null || !fontsReady) return <Text>Loading…</Text>;
  // Only the exact value 1 turns the bench on; `bench=true` shows the normal page stack.
  const bench = new URLSearchParams(search).get('bench') === '1';
  return (
    <HomeNavigatorScope navigator={navigator}>
      <LabScopes>
        <PerAccountStoreWidget
          accountId={account.accountId}
          placeholder={<LabLoadingPage accountId={account.accountId} />}
        >
          {bench ? <LabBenchPage /> : <LabStack stack={stack} />}
        </PerAccountStoreWidget>
      </LabScopes>
    </HomeNavigatorScope>
  );
}

// The bench's side: timings the benchmark reads from `window.__homeLab`.

type BenchView = 'home' | 'flatlist';

/**
 * What a benchmark script sees. The object exists only while BenchPage is mounted, so a script has
 * to wait for it to appear before calling `open`.
 */
interface HomeLabHooks {
  ready: boolean;
  /** Shows the view and resolves with the milliseconds to its first frame. */
  open(view: BenchView): Promise<number>;
  /** Milliseconds from each unread change to the frame after it. */
  readonly updates: number[];
}

/**
 * Declared with `var` because a global `let` or `const` does not become a property of globalThis
 * in TypeScript's view.
 */
declare global {
  var __homeLab: HomeLabHooks | undefined;
}

/** Resolves after the next frame has been painted. */
function afterNextPaint(): Promise<number> {
  // An animation frame callback runs before its frame is painted, so the time is not taken there.
  // A message posted from it arrives as a separate task, once the callback is over. The promise
  // gives a point in time, not a duration: callers subtract their own start.
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

function BenchPage({ store }: { store: PerAccountStore }) {
  const [view, setView] = useState<BenchView | null>(null);
  // Refs, not state: `open` leaves the resolver and the start time here for the effect on `view`,
  // and storing them must not cause a render of its own.
  const opened = useRef<((ms: number) => void) | null>(null);
  const openedAt = useRef(0);
  useEffect(() => {
    const updates: number[] = [];
    globalThis.__homeLab = {
      ready: true,
      updates,
      open: (next) =>
        new Promise((resolve) => {
          // The clock starts before the state change, so the time includes React's render and
          // commit of the view. The resolver must also be in place before the effect that calls it
          // runs.
          openedAt.current = performance.now();
          opened.current = resolve;
          setView(next);
        }),
    };
    // Registered before any view, so it runs before the view redraws.
    const onUnreads = () => {
      // A change at 1000 ms whose frame is done at 1016.5 ms adds 16.5 to the list.
      const start = performance.now();
      void afterNextPaint().then((end) => updates.push(end - start));
    };
    store.unreads.addListener(onUnreads);
    // The global goes away with the page, so a script cannot set the view of an unmounted one.
    // When the store changes, the effect runs again and installs a new, empty `updates` array, so
    // an array read earlier gets no entries from the new store.
    return () => {
      store.unreads.removeListener(onUnreads);
      globalThis.__homeLab = undefined;
    };
  }, [store]);
  useEffect(() => {
    // The effect also runs on mount, when no view has been asked for and there is nothing to time.
    if (view === null) return;
    void afterNextPaint().then((end) => opened.current?.(end - openedAt.current));
  }, [view]);
  if (view === null) return <View testID="bench-idle" />;
  return (
    <View style={styles.page} testID="lab-list">
      {view === 'home' ? <HomePage /> : <PlainInbox store={store} />}
    </View>
  );
}

interface PlainRow {
  readonly key: string;
  readonly text: string;
}

/**
 * Flattens the items into the lines an inbox with every section expanded would show: a folder or
 * DM gives one row, a channel one for its header and one per topic, so a channel with 3 topics
 * gives 4.
 */
function plainRows(items: readonly InboxItem[]): PlainRow[] {
  const rows: PlainRow[] = [];
  for (const item of items) {
    switch (item.kind) {
      case 'folder':
        rows.push({ key: item.key, text: item.label.toUpperCase() });
        break;
      case 'dm':
        rows.push({ key: item.key, text: `${item.narrow.otherRecipientIds.join(', ')} ${item.count}` });
        break;
      case 'channel':
        rows.push({ key: item.key, text: `${item.subscription.name} ${item.count}` });
        for (const topic of item.topics) {
          // The channel's key is put in front because two channels may have topics of the same
          // name, and keys must differ across the whole list.
          rows.push({
            key: `${item.key}:${topic.topic.canonicalize()}`,
            text: `${topic.topic.displayName} ${topic.count}`,
          });
        }
        break;
    }
  }
  return rows;
}

function renderPlainRow({ item }: ListRenderItemInfo<PlainRow>) {
  return <Text style={styles.plainRow}>{item.text}</Text>;
}

function plainKey(row: PlainRow): string {
  return row.key;
}

/** The inbox's rows as plain text in a bare FlatList, rebuilt from the same models. */
function PlainInbox({ store }: { store: PerAccountStore }) {
  const unreads = useListenable(store.unreads);
  const recentDms = useListenable(store.recentDmConversationsView);
  const localizations = GlobalLocalizations.tolvoLocalizations;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the versions say when the models changed.
  const rows = useMemo(
    () =>
      plainRows(
        buildInboxItems({
          unreads,
          conversations: recentDms.sortedConversations,
          channels: store,
          showChannelFolders: store.userSettings.webInboxShowChannelFolders,
          localizations,
        }),
      ),
    [store, unreads, unreads.version, recentDms, recentDms.version, localizations],
  );
  const renderItem = useCallback(renderPlainRow, []);
  return <FlatList data={rows} renderItem={renderItem} keyExtractor={plainKey} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  plainRow: { paddingHorizontal: 12, paddingVertical: 8, fontSize: 17 },
});
