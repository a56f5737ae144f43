/**
 * A development page of the test build (`/__reactions/?realm=…&email=…&apiKey=…&userId=…&narrow=…`):
 * the narrow's messages of a real per-account store as plain text with their image previews,
 * polls and reaction chips, and the lightbox over the page for a tapped image, until the
 * message list hosts them. Narrows are written as on the compose lab.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Message } from '../../api/model/message';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import { type ImageNode, ImagePreviewNodeList, PollContent } from '../../model/content/content_nodes';
import { MessageListView } from '../../model/messages/message_list';
import { MessageListMessageItem } from '../../model/messages/message_sequence';
import { TolvoBinding, UrlLaunchMode } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { parseLabNarrow } from '../compose/compose_lab';
import { type MediaOptions, MessageImagePreviewList } from '../design/media';
import { DesignAccountStoreScope } from '../design/scope';
import { TolvoThemeProvider } from '../design/theme';
import { LabAccountLoader, useLabAccountParams } from '../lab/lab_account';
import { ImageLightboxPage, VideoLightboxPage } from '../lightbox/lightbox_pages';
import { type LightboxServices, LightboxServicesScope } from '../lightbox/lightbox_services';
import { useListenable } from '../listenable';
import { TolvoLocalizationsScope } from '../localizations';
import { PollWidget } from '../poll/poll_widget';
import { ReactionChipsList } from './reaction_chips';

type OpenLightbox =
  | { kind: 'image'; message: Message; src: URL; thumbnail: URL | null; node: ImageNode }
  | { kind: 'video'; message: Message; src: URL };

export function ReactionsLabRoot() {
  const params = useLabAccountParams('reactions lab');
  const narrow = params.query.get('narrow') ?? 'channel:1';
  return (
    <LabAccountLoader params={params}>{(store) => <LabPage store={store} narrowText={narrow} />}</LabAccountLoader>
  );
}

const labServices: LightboxServices = {
  copyLink: (url) => fireAndForget(navigator.clipboard.writeText(url.href)),
  // The lab has no dialogs: a failed video just closes.
  showSuggestedActionDialog: async () => false,
  getFileTemporaryUrl: async () => null,
  launchUrl: async (url) => {
    await TolvoBinding.instance.launchUrl(url, UrlLaunchMode.platformDefault);
  },
};

function LabPage({ store, narrowText }: { store: PerAccountStore; narrowText: string }) {
  useListenable(store);
  const narrow = useMemo(() => parseLabNarrow(narrowText, store.selfUserId), [narrowText, store.selfUserId]);
  const [view, setView] = useState<MessageListView | null>(null);
  const [lightbox, setLightbox] = useState<OpenLightbox | null>(null);
  useEffect(() => {
    const created = MessageListView.init({ store, narrow, anchor: 'newest' });
    setView(created);
    void created.fetchInitial();
    return () => created.dispose();
  }, [store, narrow]);
  return (
    <TolvoLocalizationsScope localizations={GlobalLocalizations.tolvoLocalizations}>
      <TolvoThemeProvider themeSetting={null}>
        <DesignAccountStoreScope store={store}>
          <LightboxServicesScope value={labServices}>
            <View style={styles.page}>
              <ScrollView style={styles.list} aria-label="Messages">
                {view !== null && <LabMessages view={view} store={store} onOpen={setLightbox} />}
              </ScrollView>
              {lightbox !== null && <LabLightbox open={lightbox} onClose={() => setLightbox(null)} />}
            </View>
          </LightboxServicesScope>
        </DesignAccountStoreScope>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

function LabLightbox({ open, onClose }: { open: OpenLightbox; onClose: () => void }) {
  // The page stands in for a route that opens at once.
  const [entranceCompleted, setEntranceCompleted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntranceCompleted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-label="Lightbox">
      {open.kind === 'image' ? (
        <ImageLightboxPage
          message={open.message}
          src={open.src}
          thumbnailUrl={open.thumbnail}
          originalWidth={open.node.originalWidth}
          originalHeight={open.node.originalHeight}
          entranceCompleted={entranceCompleted}
          onClose={onClose}
        />
      ) : (
        <VideoLightboxPage
          message={open.message}
          src={open.src}
          entranceCompleted={entranceCompleted}
          onClose={onClose}
        />
      )}
    </View>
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
  onOpen,
}: {
  view: MessageListView;
  store: PerAccountStore;
  onOpen: (open: OpenLightbox) => void;
}) {
  useListenable(view);
  return (
    <View>
      {view.items.map((item) => {
        if (!(item instanceof MessageListMessageItem)) return null;
        const { message, content } = item;
        const media: MediaOptions = {
          backgroundColor: 0xfff0f2f5,
          onOpenImage: ({ src, thumbnail, node }) => onOpen({ kind: 'image', message, src, thumbnail, node }),
          onOpenVideo: (src) => onOpen({ kind: 'video', message, src }),
        };
        return (
          <View key={message.id} style={styles.row} aria-label={`message ${message.id}`}>
            <Text style={styles.text}>
              {store.userDisplayName(message.senderId)}
              {content instanceof PollContent ? '' : `: ${plainText(message.content)}`}
            </Text>
            {content instanceof PollContent ? (
              <PollWidget messageId={message.id} poll={content.poll} />
            ) : (
              content.nodes.map((node, index) =>
                node instanceof ImagePreviewNodeList ? (
                  // Nodes have no identity of their own; their order is fixed by the message.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                  <MessageImagePreviewList key={index} node={node} options={media} />
                ) : null,
              )
            )}
            {message.reactions !== null && message.reactions.total > 0 && (
              <ReactionChipsList messageId={message.id} reactions={message.reactions} />
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  list: { flex: 1 },
  row: { paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  text: { fontSize: 15 },
});
