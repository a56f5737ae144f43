/**
 * A development page of the test build (`/__compose/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * a real per-account store for the account in the query, the narrow's messages as plain text,
 * and the compose box, until the message list page hosts it. Narrows: "channel:ID",
 * "topic:ID:NAME", "dm:ID,ID" (the other users).
 */

import { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Anchor } from '../../api/model/narrow';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { MessageListView } from '../../model/messages/message_list';
import { MessageListMessageItem, MessageListOutboxMessageItem } from '../../model/messages/message_sequence';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { installAutocompleteBenchHooks } from '../autocomplete/autocomplete_bench_hooks';
import { LabAccountRoot, parseLabNarrow, useLabMessageListView } from '../lab_account';
import { useListenable } from '../listenable';
import { plainTextOfHtml } from '../message_list/plain_text';
import { ComposeBox, type ComposeBoxNarrow, type ComposeBoxState } from './compose_box';
import { type ComposeBoxPage, ComposeBoxPageScope } from './compose_box_services';

/**
 * The query's narrow text is passed on unparsed, because turning it into a narrow needs the
 * store's `selfUserId`, which exists only once this child function is called with a store.
 */
export function ComposeLabRoot() {
  return (
    <LabAccountRoot labName="compose lab">
      {(store, params) => <LabPage store={store} narrowText={params.narrow} />}
    </LabAccountRoot>
  );
}

/**
 * Limits the lab to the narrows a compose box can write to. The three kind checks also narrow the
 * type, so the return needs no cast; any other parsed kind throws during render, with the query
 * text in the message.
 */
function composeNarrow(text: string, selfUserId: number): ComposeBoxNarrow {
  const narrow = parseLabNarrow(text, selfUserId);
  if (narrow.kind !== 'channel' && narrow.kind !== 'topic' && narrow.kind !== 'dm') {
    throw new Error(`The compose lab takes a channel, topic or DM narrow, not ${text}`);
  }
  return narrow;
}

function LabPage({ store, narrowText }: { store: PerAccountStore; narrowText: string }) {
  useListenable(store);
  const localizations = GlobalLocalizations.tolvoLocalizations;
  // Memoized so that the same narrow object survives re-renders. The effect below depends on its
  // identity, and a new object each time would tear down and reinstall the hooks on every render.
  const narrow = useMemo(() => composeNarrow(narrowText, store.selfUserId), [narrowText, store.selfUserId]);
  // Whatever the installer returns becomes the effect's cleanup, run on unmount and before
  // reinstalling for another store or narrow.
  useEffect(() => installAutocompleteBenchHooks(store, narrow, localizations), [store, narrow]);
  const view = useLabMessageListView(store, narrow);
  // `page` is built once, so a `view` captured in its closure would stay the first render's value.
  // The ref is rewritten on each render and lets `refresh` reach the current view.
  const viewRef = useRef(view);
  viewRef.current = view;
  const page = useMemo(
    (): ComposeBoxPage => ({
      // Does nothing while there is no view. A null anchor means staying where the view is: its
      // own anchor is used again, with the narrow unchanged.
      refresh: (anchor: Anchor | null) => {
        const current = viewRef.current;
        if (current !== null) void current.renarrowAndFetch(current.narrow, anchor ?? current.anchor);
      },
    }),
    [],
  );
  // Joins two siblings: `ComposeBox` fills the ref, and the Edit buttons in `LabMessages` read it
  // at press time, doing nothing if it is still null.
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
  // Each item yields an array of one row or none, which `flatMap` joins in the view's order.
  const rows = view.items.flatMap((item) => {
    if (item instanceof MessageListMessageItem) {
      const message = item.message;
      const sender = store.userDisplayName(message.senderId);
      const edited = message.editState === 'edited' ? ' (edited)' : '';
      const own = message.senderId === store.selfUserId;
      // The "m" and "o" prefixes keep the keys of the two row kinds apart: message 7 is "m7" and
      // an outbox message with local id 7 is "o7".
      return [
        <View key={`m${message.id}`} style={styles.row} aria-label={`message ${message.id}`}>
          <Text style={styles.text}>
            {sender}: {plainTextOfHtml(message.content)}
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
    // Items of other kinds get no row in this plain list.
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
