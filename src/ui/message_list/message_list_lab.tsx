/**
 * A development page of the test build (`/__message_list/?realm=…&email=…&apiKey=…&userId=…&narrow=…`,
 * optionally `&near=MESSAGE_ID`): the message list page of the narrow for the account in the query,
 * on a real per-account store, with a small stack of its own standing in for the app's navigator.
 */

import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import { MessageListView } from '../../model/messages/message_list';
import { narrowFromData } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { ComposeBoxServicesScope } from '../compose/compose_box_services';
import { useLocalComposeBoxServices } from '../compose/local_compose_services';
import { LabAccountRoot, parseLabNarrow } from '../lab_account';
import { TolvoLocalizationsScope } from '../localizations';
import { MessageListPage } from './message_list_page';
import {
  type AccountRoute,
  type MessageListServices,
  MessageListServicesScope,
  MessageListStoreScope,
  markNarrowAsReadLocally,
  messageListRoute,
} from './message_list_services';
import { plainTextOfHtml } from './plain_text';

export function MessageListLabRoot() {
  const bench = new URLSearchParams(window.location.search).get('bench');
  return (
    <LabAccountRoot labName="message list lab">
      {(store, params) =>
        bench === null ? (
          <LabStack store={store} narrowText={params.narrow} />
        ) : (
          <BenchOpener bench={bench}>
            {bench === 'flatlist' ? (
              <BareMessageList store={store} narrowText={params.narrow} />
            ) : (
              <LabStack store={store} narrowText={params.narrow} />
            )}
          </BenchOpener>
        )
      }
    </LabAccountRoot>
  );
}

/** For the benchmark: nothing but an "Open" button until it is pressed, as before a route push. */
function BenchOpener({ bench, children }: { readonly bench: string; readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  if (open) return <>{children}</>;
  return (
    <Pressable role="button" aria-label={`Open ${bench}`} onPress={() => setOpen(true)} style={styles.back}>
      <Text>Open</Text>
    </Pressable>
  );
}

interface PlainRow {
  readonly id: number;
  readonly text: string;
}

function renderPlainRow({ item }: { item: PlainRow }) {
  return (
    <View style={styles.plainRow} testID={`message-${item.id}`}>
      <Text>{item.text}</Text>
    </View>
  );
}

function plainRowKey(row: PlainRow): string {
  return String(row.id);
}

/**
 * The benchmark's baseline: the narrow's messages as plain text in a bare FlatList, fetched the
 * way the list fetches them and then all the rest, oldest first.
 */
function BareMessageList({ store, narrowText }: { readonly store: PerAccountStore; readonly narrowText: string }) {
  const [rows, setRows] = useState<readonly PlainRow[]>([]);
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    const view = MessageListView.init({
      store,
      narrow: parseLabNarrow(narrowText, store.selfUserId),
      anchor: 'newest',
    });
    const update = () =>
      setRows(view.messages.map((message) => ({ id: message.id, text: plainTextOfHtml(message.content) })));
    view.addListener(update);
    let stopped = false;
    fireAndForget(async () => {
      await view.fetchInitial();
      while (!stopped && !view.haveOldest) await view.fetchOlder();
      if (!stopped) setComplete(true);
    });
    return () => {
      stopped = true;
      view.dispose();
    };
  }, [store, narrowText]);
  return (
    <View style={styles.frame} testID={complete ? 'bare-list-complete' : 'bare-list'}>
      <FlatList data={rows} renderItem={renderPlainRow} keyExtractor={plainRowKey} testID="message-list" />
    </View>
  );
}

function nearMessageId(): number | null {
  const near = new URLSearchParams(window.location.search).get('near');
  return near !== null && /^\d+$/.test(near) ? Number(near) : null;
}

interface StackEntry {
  readonly key: number;
  readonly route: AccountRoute;
}

const localizations = GlobalLocalizations.tolvoLocalizations;

function LabStack({ store, narrowText }: { readonly store: PerAccountStore; readonly narrowText: string }) {
  const [stack, setStack] = useState<readonly StackEntry[]>(() => [
    {
      key: 0,
      route: messageListRoute(store.accountId, parseLabNarrow(narrowText, store.selfUserId), nearMessageId()),
    },
  ]);
  const refreshPage = useCallback(() => {}, []);
  const { services: composeServices, dialogs } = useLocalComposeBoxServices(localizations, refreshPage);
  const services = useMemo(
    (): MessageListServices => ({
      push: (route) => setStack((entries) => [...entries, { key: (entries.at(-1)?.key ?? 0) + 1, route }]),
      launchUrl: (url) => void Linking.openURL(url.href),
      markNarrowAsRead: (s, narrow, isMounted) =>
        markNarrowAsReadLocally(s, narrow, isMounted, composeServices, localizations),
    }),
    [composeServices],
  );
  const top = stack.at(-1)!;
  const back = stack.length > 1 ? () => setStack((entries) => entries.slice(0, -1)) : null;
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <MessageListStoreScope store={store}>
        <ComposeBoxServicesScope services={composeServices}>
          <MessageListServicesScope services={services}>
            <View style={styles.frame}>
              {back !== null && (
                <Pressable role="button" aria-label="Back" onPress={back} style={styles.back}>
                  <Text>‹ Back</Text>
                </Pressable>
              )}
              <View style={styles.frame} key={top.key}>
                <LabRoute route={top.route} />
              </View>
              {dialogs}
            </View>
          </MessageListServicesScope>
        </ComposeBoxServicesScope>
      </MessageListStoreScope>
    </TolvoLocalizationsScope>
  );
}

function LabRoute({ route }: { readonly route: AccountRoute }) {
  switch (route.name) {
    case 'MessageList':
      return (
        <MessageListPage
          narrow={narrowFromData(route.params.narrow)}
          initAnchorMessageId={route.params.initAnchorMessageId}
        />
      );
    case 'Profile':
      return <Text role="heading">Profile of user {route.params.userId}</Text>;
    case 'TopicList':
      return <Text role="heading">Topics of channel {route.params.channelId}</Text>;
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1, height: '100%' },
  back: { paddingHorizontal: 12, paddingVertical: 6 },
  plainRow: { paddingHorizontal: 16, paddingVertical: 6 },
});
