/**
 * A development page of the test build (`/__message_list/?realm=…&email=…&apiKey=…&userId=…&narrow=…`,
 * optionally `&near=MESSAGE_ID`): the message list page of the narrow for the account in the query,
 * on a real per-account store, with a small stack of its own standing in for the app's navigator.
 */

import { useCallback, useMemo, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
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

export function MessageListLabRoot() {
  return (
    <LabAccountRoot labName="message list lab">
      {(store, params) => <LabStack store={store} narrowText={params.narrow} />}
    </LabAccountRoot>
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
});
