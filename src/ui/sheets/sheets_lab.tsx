/**
 * A development page of the test build (`/__sheets/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * the app itself, its home page replaced by the narrow's messages and the unread topics, each
 * opening its action sheet on a long press, above the bottom bar; until the home page and the
 * message list page host the sheets.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TopicName } from '../../api/model/model';
import { MessageListView } from '../../model/messages/message_list';
import { MessageListMessageItem } from '../../model/messages/message_sequence';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { appRoutes } from '../app/app_routes';
import { TolvoApp } from '../app/root';
import { type AccountPageRouteParams, defineAccountRoute, type RoutePageProps } from '../app/routes';
import { useAccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { HomeBottomBar, type HomePageTab } from '../home/bottom_bar';
import { ServerCompatBanner } from '../home/server_compat_banner';
import { LabAccountRoot, parseLabNarrow } from '../lab_account';
import { useListenable } from '../listenable';
import { showTopicActionSheet } from './conversation_action_sheets';
import { showMessageActionSheet } from './message_action_sheet';
import type { MessageListPageAccess } from './sheet_destinations';

/**
 * Runs the app on a lab account with its home route replaced by a page of unread topics and
 * messages, whose long presses open the action sheets. The narrow's text goes from the lab root's
 * params through `LabApp` into the replaced route, where it is parsed with the account's own user
 * id. `LabApp` holds the app back until the account is recorded as the last visited one. The page
 * then owns one message list view at a time, and hands the pressed topic or message to the sheet
 * functions together with its screen context.
 */
interface LabParams extends AccountPageRouteParams {
  readonly narrow: string;
}

export function SheetsLabRoot() {
  return (
    <LabAccountRoot labName="sheets lab">
      {(store, params) => <LabApp store={store} narrowText={params.narrow} />}
    </LabAccountRoot>
  );
}

/** The app, started at the lab's account once that is the last visited one. */
function LabApp({ store, narrowText }: { store: PerAccountStore; narrowText: string }) {
  const [ready, setReady] = useState(false);
  // `ready` turns true once the write resolves; until then `LabApp` renders the loading text. It
  // is not reset, so a change of `store` writes again while the app stays mounted.
  useEffect(() => {
    void store.core.globalStore.setLastVisitedAccount(store.accountId).then(() => setReady(true));
  }, [store]);
  // `home` comes after the spread so that it overrides the app's own entry. The memo keeps one
  // route table across renders; a new `narrowText` builds another.
  const routes = useMemo(
    () => ({
      ...appRoutes,
      home: defineAccountRoute<AccountPageRouteParams>('home', (props) => (
        <SheetsLabPage params={{ ...props.params, narrow: narrowText }} />
      )),
    }),
    [narrowText],
  );
  if (!ready) return <Text>Loading…</Text>;
  return <TolvoApp routes={routes} preferredLocales={[{ languageCode: 'en' }]} />;
}

function SheetsLabPage({ params }: RoutePageProps<LabParams>) {
  const store = usePerAccountStore();
  const context = useAccountScreenContext();
  const [tab, setTab] = useState<HomePageTab>('inbox');
  // The effect below depends on this object's identity: without the memo, each render would parse
  // a new narrow, dispose of the view and fetch again.
  const narrow = useMemo(() => parseLabNarrow(params.narrow, store.selfUserId), [params.narrow, store.selfUserId]);
  const [view, setView] = useState<MessageListView | null>(null);
  // A change of store or narrow disposes of the old view before the next one is created. The view
  // is put in the state without waiting for the fetch, so `LabMessages` mounts early and listens
  // for what the fetch brings.
  useEffect(() => {
    const created = MessageListView.init({ store, narrow, anchor: 'newest' });
    setView(created);
    void created.fetchInitial();
    return () => created.dispose();
  }, [store, narrow]);
  // The message sheet gets a page with no compose box state and two callbacks that do nothing, so
  // what it asks through them has no effect here.
  const page = useMemo<MessageListPageAccess>(
    () => ({
      narrow,
      composeBoxState: null,
      setMarkReadOnScroll: () => {},
      unrevealMutedMessage: () => {},
    }),
    [narrow],
  );
  return (
    <View style={styles.page}>
      <ServerCompatBanner />
      <Text testID="home-page-title" style={styles.heading}>
        {tab}
      </Text>
      <ScrollView style={styles.list}>
        <Text role="heading" style={styles.heading}>
          Inbox
        </Text>
        {unreadTopics(store).map(({ channelId, topic }) => (
          <Pressable
            key={`${channelId}:${topic.apiName}`}
            aria-label={`topic ${topic.displayName}`}
            style={styles.row}
            onLongPress={() => showTopicActionSheet(context, { channelId, topic })}
          >
            <Text>
              {store.streams.get(channelId)?.name ?? '?'} › {topic.displayName} (
              {store.unreads.countInTopicNarrow(channelId, topic)})
            </Text>
          </Pressable>
        ))}
        <Text role="heading" style={styles.heading}>
          Messages
        </Text>
        {view !== null && (
          <LabMessages view={view} onLongPress={(message) => showMessageActionSheet(context, { message, page })} />
        )}
      </ScrollView>
      <HomeBottomBar tab={tab} setTab={setTab} />
    </View>
  );
}

/** The topics with unread messages that the inbox shows: muted ones left out. */
function unreadTopics(store: ReturnType<typeof usePerAccountStore>): { channelId: number; topic: TopicName }[] {
  const topics: { channelId: number; topic: TopicName }[] = [];
  for (const [channelId, byTopic] of store.unreads.channelUnreads) {
    // A channel without a subscription is dropped with all its topics, before their visibility is
    // asked. With two unread topics in such a channel, and one visible and one hidden topic in a
    // subscribed one, the result has one entry.
    if (!store.subscriptions.has(channelId)) continue;
    for (const topic of byTopic.keys()) {
      if (store.isTopicVisible(channelId, topic)) topics.push({ channelId, topic });
    }
  }
  return topics;
}

/**
 * Tags are removed before `&amp;` is decoded, so `<p>a &amp; b</p>` gives `a & b`. No other entity
 * is decoded here.
 */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .trim();
}

function LabMessages({
  view,
  onLongPress,
}: {
  view: MessageListView;
  onLongPress: (message: MessageListMessageItem['message']) => void;
}) {
  // The view keeps its identity while its items change, so the prop alone would not cause a
  // render; the listener does.
  useListenable(view);
  const store = usePerAccountStore();
  return (
    <View>
      {view.items.flatMap((item) => {
        // An item that is not a message maps to an empty array, which `flatMap` leaves out of the
        // list.
        if (!(item instanceof MessageListMessageItem)) return [];
        const message = item.message;
        const starred = message.flags.includes('starred') ? ' ★' : '';
        // Three votes for `tada` and one for `heart` give `tada×3 heart×1`. Absent reactions give
        // an empty string, for which the row leaves out the brackets too.
        const reactions = (message.reactions?.aggregated ?? [])
          .map((reaction) => `${reaction.emojiName}×${reaction.userIds.size}`)
          .join(' ');
        return [
          <Pressable
            key={message.id}
            aria-label={`message ${message.id}`}
            style={styles.row}
            onLongPress={() => onLongPress(message)}
          >
            <Text>
              {store.senderDisplayName(message, { replaceIfMuted: true })}: {plainText(message.content)}
              {starred}
              {reactions === '' ? '' : ` [${reactions}]`}
            </Text>
          </Pressable>,
        ];
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  list: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '600', padding: 8 },
  row: { paddingHorizontal: 12, paddingVertical: 10 },
});
