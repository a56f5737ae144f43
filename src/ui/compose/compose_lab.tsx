/**
 * A development page of the test build (`/__compose/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * a real per-account store for the account in the query, the narrow's messages as plain text,
 * and the compose box, until the message list page hosts it. Narrows: "channel:ID",
 * "topic:ID:NAME", "dm:ID,ID" (the other users).
 */

import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TopicName } from '../../api/model/model';
import type { Anchor } from '../../api/model/narrow';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { AccountsCompanion } from '../../model/database/database';
import { MessageListView } from '../../model/messages/message_list';
import { MessageListMessageItem, MessageListOutboxMessageItem } from '../../model/messages/message_sequence';
import { ChannelNarrow, DmNarrow, TopicNarrow } from '../../model/messages/narrow';
import { LiveTolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { OverlayHost, OverlayHostView } from '../app/overlays';
import { OverlaysScope, PageRoot } from '../app/screen_context';
import { GlobalStoreWidget, PerAccountStoreWidget, usePerAccountStore } from '../app/store_scopes';
import { TolvoThemeProvider } from '../design/theme';
import { useListenable } from '../listenable';
import { TolvoLocalizationsScope } from '../localizations';
import { ComposeBox, type ComposeBoxNarrow, type ComposeBoxState } from './compose_box';
import { type ComposeBoxPage, ComposeBoxPageScope } from './compose_box_services';

interface LabParams {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
  readonly userId: number;
  readonly narrow: string;
}

function readParams(search: string): LabParams {
  const query = new URLSearchParams(search);
  const get = (key: string) => {
    const value = query.get(key);
    if (value === null) throw new Error(`The compose lab needs "${key}" in the query`);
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

export function parseLabNarrow(text: string, selfUserId: number): ComposeBoxNarrow {
  const [kind, first = '', ...rest] = text.split(':');
  switch (kind) {
    case 'channel':
      return new ChannelNarrow(Number(first));
    case 'topic':
      return new TopicNarrow(Number(first), new TopicName(rest.join(':')));
    case 'dm':
      return DmNarrow.withUsers(first === '' ? [] : first.split(',').map(Number), selfUserId);
  }
  throw new Error(`Unknown narrow in the compose lab: ${text}`);
}

async function openAccount(params: LabParams): Promise<number> {
  const globalStore = await LiveTolvoBinding.ensureInitialized().getGlobalStore();
  const existing = globalStore.accounts.find(
    (account) => account.realmUrl.href === params.realmUrl.href && account.email === params.email,
  );
  if (existing !== undefined) return existing.id;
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
  return account;
}

export function ComposeLabRoot() {
  const params = useMemo(() => readParams(window.location.search), []);
  const [accountId, setAccountId] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [overlays] = useState(() => new OverlayHost());
  useEffect(() => {
    openAccount(params).then(setAccountId, (error: unknown) => setFailure(String(error)));
  }, [params]);
  if (failure !== null) return <Text>{failure}</Text>;
  if (accountId === null) return <Text>Loading…</Text>;
  const loading = <Text>Loading…</Text>;
  // The scopes an account page of the app has around it.
  return (
    <TolvoLocalizationsScope localizations={GlobalLocalizations.tolvoLocalizations}>
      <TolvoThemeProvider themeSetting={null}>
        <GlobalStoreWidget placeholder={loading}>
          <OverlaysScope host={overlays}>
            <View style={styles.page}>
              <PerAccountStoreWidget accountId={accountId} placeholder={loading}>
                <PageRoot>
                  <LabPage narrowText={params.narrow} />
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

function LabPage({ narrowText }: { narrowText: string }) {
  const store = usePerAccountStore();
  const narrow = useMemo(() => parseLabNarrow(narrowText, store.selfUserId), [narrowText, store.selfUserId]);
  const [view, setView] = useState<MessageListView | null>(null);
  useEffect(() => {
    const created = MessageListView.init({ store, narrow, anchor: 'newest' });
    setView(created);
    void created.fetchInitial();
    return () => created.dispose();
  }, [store, narrow]);
  const viewRef = useRef(view);
  viewRef.current = view;
  const page = useMemo(
    (): ComposeBoxPage => ({
      refresh: (anchor: Anchor | null) => {
        const current = viewRef.current;
        if (current !== null) void current.renarrowAndFetch(current.narrow, anchor ?? current.anchor);
      },
    }),
    [],
  );
  const composeBox = useRef<ComposeBoxState>(null);
  return (
    <ComposeBoxPageScope page={page}>
      <View style={styles.page}>
        <ScrollView style={styles.list} aria-label="Messages">
          {view !== null && <LabMessages view={view} store={store} composeBox={composeBox} />}
        </ScrollView>
        <ComposeBox narrow={narrow} ref={composeBox} />
      </View>
    </ComposeBoxPageScope>
  );
}

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

function LabMessages({
  view,
  store,
  composeBox,
}: {
  view: MessageListView;
  store: PerAccountStore;
  composeBox: React.RefObject<ComposeBoxState | null>;
}) {
  useListenable(view);
  const rows = view.items.flatMap((item) => {
    if (item instanceof MessageListMessageItem) {
      const message = item.message;
      const sender = store.userDisplayName(message.senderId);
      const edited = message.editState === 'edited' ? ' (edited)' : '';
      const own = message.senderId === store.selfUserId;
      return [
        <View key={`m${message.id}`} style={styles.row} aria-label={`message ${message.id}`}>
          <Text style={styles.text}>
            {sender}: {plainText(message.content)}
            {edited}
          </Text>
          {own && (
            <Pressable
              role="button"
              aria-label={`Edit message ${message.id}`}
              onPress={() => void composeBox.current?.startEditInteraction(message.id)}
            >
              <Text style={styles.action}>Edit</Text>
            </Pressable>
          )}
        </View>,
      ];
    }
    if (item instanceof MessageListOutboxMessageItem) {
      const message = item.message;
      return [
        <View key={`o${message.localMessageId}`} style={styles.row} aria-label="outbox message">
          <Text style={styles.text}>
            {store.userDisplayName(message.senderId)}: {message.content} (sending: {message.state})
          </Text>
        </View>,
      ];
    }
    return [];
  });
  return <View>{rows}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' },
  text: { flex: 1, fontSize: 15 },
  action: { color: '#6d5ef5', paddingHorizontal: 8 },
});
