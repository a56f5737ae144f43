/**
 * A development page of the test build (`/__reactions/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * the app itself, with a page of the narrow's messages as its first route, each message's
 * content with its reaction chips under it, until the message list hosts them. Image and video
 * previews open the lightbox routes. Narrows are written as on the compose lab.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../log';
import type { MessageListView } from '../../model/messages/message_list';
import { MessageListMessageItem } from '../../model/messages/message_sequence';
import { PlatformActions, TolvoAction } from '../actions';
import { appRoutes } from '../app/app_routes';
import { showErrorDialog } from '../app/dialogs';
import { TolvoApp } from '../app/root';
import { type AccountPageRouteParams, type AppRoutes, defineAccountRoute, type RoutePageProps } from '../app/routes';
import { useAccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { type ContentActions, ContentScope } from '../content/content_scope';
import { MessageContent } from '../content/message_content';
import { openLabAccount, parseLabNarrow, readLabParams, useLabMessageListView } from '../lab_account';
import { pushImageLightboxRoute, pushVideoLightboxRoute } from '../lightbox/lightbox_routes';
import { useListenable } from '../listenable';
import { ReactionChipsList } from './reaction_chips';

/**
 * Shows one of three things: the failure text, a loading text, or the app. TolvoApp is mounted
 * only after the account is open, and labRoutes makes ReactionsLabPage its home.
 */
export function ReactionsLabRoot() {
  // The query is read once per mount. The effect below depends on this object, so building a new
  // one at each draw would open the account again after every state change.
  const params = useMemo(() => readLabParams(window.location.search, 'reactions lab'), []);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    fireAndForget(
      async () => {
        const { globalStore, accountId } = await openLabAccount(params);
        // Awaited before `ready` is set, so the app does not mount until this write has settled.
        // If it rejects, the failure text shows just as it does when the account fails to open.
        await globalStore.setLastVisitedAccount(accountId);
        setReady(true);
      },
      (error) => setFailure(String(error)),
    );
  }, [params]);
  // Tested before `ready`: a failed opening leaves `ready` false, so with the two checks swapped
  // the page would stay on the loading text.
  if (failure !== null) return <Text>{failure}</Text>;
  if (!ready) return <Text>Loading…</Text>;
  return <TolvoApp routes={labRoutes} />;
}

/**
 * Gives "channel:1" when there is no location or no `narrow` parameter. A parameter that is
 * present but empty, as in `?narrow=`, gives the empty string, since `??` replaces only null and
 * undefined.
 */
function narrowOfPage(): string {
  return new URLSearchParams(globalThis.location?.search ?? '').get('narrow') ?? 'channel:1';
}

/** What message content does here: the lightbox routes, the shared actions, nothing for narrows. */
function useLabContentActions(accountId: number): ContentActions {
  const context = useAccountScreenContext();
  // Keeps the same actions object from draw to draw, until the screen context or the account
  // changes.
  return useMemo(
    () => ({
      openNarrow: () => {},
      openUserProfile: () => {},
      getFileTemporaryUrl: (link) => TolvoAction.getFileTemporaryUrl(context, link),
      launchUrl: (url) => fireAndForget(PlatformActions.launchUrl(context, url)),
      launchUrlPlatformDefault: (url) => fireAndForget(PlatformActions.launchUrl(context, url)),
      showErrorDialog: (title, message) => showErrorDialog(context, title, { message }),
      // The account ID is bound in here, since the content's request does not carry it and the
      // route needs it.
      openImageLightbox: (request) => pushImageLightboxRoute(accountId, request),
      openVideoLightbox: (message, src) => pushVideoLightboxRoute(accountId, message, src),
    }),
    [context, accountId],
  );
}

function ReactionsLabPage({ params }: RoutePageProps<AccountPageRouteParams>) {
  const store = usePerAccountStore();
  const narrowText = useMemo(narrowOfPage, []);
  // The parsed narrow is kept between draws, so the view hook below is handed the same object
  // until the text or the own user ID changes.
  const narrow = useMemo(() => parseLabNarrow(narrowText, store.selfUserId), [narrowText, store.selfUserId]);
  const actions = useLabContentActions(params.accountId);
  const view = useLabMessageListView(store, narrow);
  return (
    <ContentScope store={store} actions={actions}>
      <ScrollView style={styles.list} aria-label="Messages">
        {view !== null && <LabMessages view={view} />}
      </ScrollView>
    </ContentScope>
  );
}

/**
 * Subscribes in a component of its own because the page's view can be null: this one is mounted
 * only with a view, so the hook has a list to listen to.
 */
function LabMessages({ view }: { view: MessageListView }) {
  const store = usePerAccountStore();
  useListenable(view);
  return (
    <View>
      {view.items.map((item) => {
        // Items of other kinds are left out. The check also narrows the type, which gives access
        // to `message` and `content` below.
        if (!(item instanceof MessageListMessageItem)) return null;
        const { message, content } = item;
        return (
          <View key={message.id} style={styles.row} aria-label={`message ${message.id}`}>
            <Text style={styles.sender}>{store.userDisplayName(message.senderId)}</Text>
            <MessageContent message={message} content={content} />
            {message.reactions !== null && message.reactions.aggregated.length > 0 && (
              <ReactionChipsList messageId={message.id} reactions={message.reactions} />
            )}
          </View>
        );
      })}
    </View>
  );
}

const reactionsLabRoute = defineAccountRoute('reactionsLab', ReactionsLabPage);
/**
 * `home` comes after the spread so that it wins over a `home` in appRoutes; the app's other routes
 * stay reachable from the lab page.
 */
const labRoutes: AppRoutes = { ...appRoutes, home: reactionsLabRoute };

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  sender: { fontSize: 15, fontWeight: '600' },
});
