/**
 * A development page of the test build (`/__message_list/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * the benchmark's baseline for the message list page, the narrow's messages as plain text in a
 * bare FlatList, for the account in the query, behind an "Open flatlist" button. The page itself
 * is measured on its own route in the app.
 */

import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../log';
import { MessageListView } from '../../model/messages/message_list';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { LabAccountRoot, parseLabNarrow } from '../lab_account';
import { plainTextOfHtml } from './plain_text';

export function MessageListLabRoot() {
  const [open, setOpen] = useState(false);
  return (
    <LabAccountRoot labName="message list lab">
      {(store, params) =>
        open ? (
          <BareMessageList store={store} narrowText={params.narrow} />
        ) : (
          // Nothing but the button until it is pressed, as before a route push.
          <Pressable role="button" aria-label="Open flatlist" onPress={() => setOpen(true)} style={styles.open}>
            <Text>Open</Text>
          </Pressable>
        )
      }
    </LabAccountRoot>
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

const styles = StyleSheet.create({
  frame: { flex: 1, height: '100%' },
  open: { paddingHorizontal: 12, paddingVertical: 6 },
  plainRow: { paddingHorizontal: 16, paddingVertical: 6 },
});
