// A development page of the test build (never in the production build): the messages of one
// topic of a realm, rendered as message content, for the browser tests and the screenshots in
// docs/. /__content/?realm=…&email=…&key=…&user=…[&channel=…&topic=…]
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiConnection } from '../../api/core';
import type { Message } from '../../api/model/message';
import { TopicName } from '../../api/model/model';
import { ApiNarrowChannel, ApiNarrowTopic } from '../../api/model/narrow';
import { registerQueue } from '../../api/route/events';
import { getFileTemporaryUrl, getMessages } from '../../api/route/messages';
import { TolvoLocalizationsEn } from '../../generated/l10n/tolvo_localizations';
import { parseContent, type TolvoContent } from '../../model/content/content';
import { parseHtmlFragment, textContent } from '../../model/content/content_html';
import type { UserUploadLink } from '../../model/messages/internal_link';
import { LiveTolvoBinding } from '../../model/platform/binding';
import { sortedBySize } from '../../model/realm/realm';
import { loadAppFonts } from '../design/fonts';
import { type RealmImageAuth, RealmImageAuthProvider } from '../design/scope';
import { TolvoThemeProvider, useDesignVariables } from '../design/theme';
import { TolvoLocalizationsScope } from '../localizations';
import { colorToCss } from './colors';
import { type ContentBenchResult, runContentBench } from './content_bench';
import { type ContentActions, ContentScope, type ContentStore } from './content_scope';
import { ContentTheme, useContentTheme } from './content_theme';
import { MessageContent } from './message_content';
import { toTextStyle } from './text_style';

/** What the page did in place of leaving it, for the tests to read. */
export interface ContentPreviewLog {
  /**
   * The property is readonly but the array is not: entries are pushed in place, in the order the
   * actions happen, each starting with a word for its kind, such as "browser" or "profile".
   */
  readonly actions: string[];
}

declare global {
  var contentPreviewLog: ContentPreviewLog | undefined;
  /** With `bench=N` in the query: renders N rows of the topic's messages, and of their plain text. */
  var contentBench: (() => Promise<ContentBenchResult>) | undefined;
}

/**
 * Set as one value once everything has arrived, so the page never renders with only part of it.
 */
interface Loaded {
  readonly store: ContentStore;
  readonly connection: ApiConnection;
  readonly auth: RealmImageAuth;
  readonly messages: readonly { readonly message: Message; readonly content: TolvoContent; readonly sender: string }[];
}

const localizations = new TolvoLocalizationsEn();

/**
 * Gathers all the page needs, in an order that matters: the registration snapshot supplies the
 * feature level, the users and the channel ids that the message request depends on. Fonts are
 * awaited last, so the messages first render after they have loaded. Any failure rejects the
 * promise, and ContentPreviewRoot shows it as text.
 */
async function load(query: URLSearchParams): Promise<Loaded> {
  LiveTolvoBinding.ensureInitialized();
  // A realm that does not parse makes the constructor throw, which in an async function becomes a
  // rejection.
  const realmUrl = new URL(query.get('realm') ?? '');
  const auth: RealmImageAuth = { realmUrl, email: query.get('email') ?? '', apiKey: query.get('key') ?? '' };
  const connection = ApiConnection.live({ ...auth, tolvoFeatureLevel: null });
  const snapshot = await registerQueue(connection);
  // The connection starts without a feature level because only the server can tell it; it is
  // filled in before getMessages uses the same connection.
  connection.tolvoFeatureLevel = snapshot.tolvoFeatureLevel;
  // Deactivated users and cross-realm bots are included so that their names resolve as senders
  // too. Should an id occur twice, the later list wins.
  const users = new Map(
    [...snapshot.realmUsers, ...snapshot.realmNonActiveUsers, ...snapshot.crossRealmBots].map((u) => [u.userId, u]),
  );
  const streams = new Map(snapshot.streams.map((s) => [s.streamId, s]));
  const groups = new Map(snapshot.realmUserGroups.map((g) => [g.id, g]));
  // A fixed picture of the account at registration: no events are applied to it afterwards, so
  // names and settings stay as they were until the page is loaded again.
  const store: ContentStore = {
    realmUrl,
    tolvoFeatureLevel: snapshot.tolvoFeatureLevel,
    selfUserId: Number(query.get('user')),
    streams,
    streamsByName: new Map(snapshot.streams.map((s) => [s.name, s])),
    // A Map gives undefined for an unknown id, while ContentStore promises null.
    getUser: (userId) => users.get(userId) ?? null,
    getGroup: (groupId) => groups.get(groupId) ?? null,
    userSettings: snapshot.userSettings,
    sortedStillThumbnailFormats: sortedBySize(snapshot.serverThumbnailFormats.filter((f) => !f.animated)),
    sortedAnimatedThumbnailFormats: sortedBySize(snapshot.serverThumbnailFormats.filter((f) => f.animated)),
  };
  const channelName = query.get('channel') ?? 'books';
  const channel = snapshot.streams.find((s) => s.name === channelName);
  // Without this the narrow would have no channel id to ask for; the message reaches the page as
  // the failure text.
  if (channel === undefined) throw new Error(`no channel ${channelName}`);
  // Reads forward from the start of the topic, and asks for no more than 1000 messages, so a
  // longer topic is cut at its newer end.
  const result = await getMessages(connection, {
    anchor: 'oldest',
    narrow: [
      new ApiNarrowChannel(channel.streamId),
      new ApiNarrowTopic(new TopicName(query.get('topic') ?? 'formatting showcase')),
    ],
    numBefore: 0,
    numAfter: 1000,
  });
  // Content is parsed once here and not on each render. A sender missing from the snapshot gets an
  // empty name and the message is still shown.
  const messages = result.messages.map((message) => ({
    message,
    content: parseContent(message.content, { forceRenderKatex: false }),
    sender: users.get(message.senderId)?.fullName ?? '',
  }));
  await loadAppFonts();
  return { store, connection, auth, messages };
}

/**
 * Goes from loading to either a failure or the loaded page. The actions mostly write to the log in
 * place of leaving the page, so a test can tap a link and read what would have opened.
 */
export function ContentPreviewRoot() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [dialog, setDialog] = useState<{ title: string; message: string } | null>(null);

  useEffect(() => {
    // The log is replaced before loading begins, so each mount starts with an empty one.
    globalThis.contentPreviewLog = { actions: [] };
    load(new URLSearchParams(globalThis.location?.search ?? ''))
      .then(setLoaded)
      .catch((error: unknown) => setFailure(String(error)));
  }, []);

  // Null until loading is done, because the upload action needs the connection. The memo also
  // keeps the object the same when only the dialog changes, so ContentScope does not hand a new
  // value to all the content below.
  const actions = useMemo((): ContentActions | null => {
    if (loaded === null) return null;
    const record = (entry: string) => globalThis.contentPreviewLog?.actions.push(entry);
    return {
      openNarrow: (narrow, near) => record(`narrow ${JSON.stringify(narrow)} ${near}`),
      openUserProfile: (userId) => record(`profile ${userId}`),
      // Unlike the actions that only record, this one asks the server for a URL. The launcher then
      // passes the result to launchUrl, which logs it. A failed request shows the dialog and gives
      // null, on which the launcher stops.
      getFileTemporaryUrl: async (link: UserUploadLink) => {
        try {
          const result = await getFileTemporaryUrl(loaded.connection, { realmId: link.realmId, filePath: link.path });
          // The server's answer may be relative, so it is resolved against the realm.
          return URL.canParse(result.url, loaded.store.realmUrl) ? new URL(result.url, loaded.store.realmUrl) : null;
        } catch {
          setDialog({ title: localizations.errorCouldNotOpenLinkTitle, message: link.path });
          return null;
        }
      },
      launchUrl: (url) => record(`browser ${url.href}`),
      launchUrlPlatformDefault: (url) => record(`platform ${url.href}`),
      showErrorDialog: (title, message) => setDialog({ title, message }),
      openImageLightbox: (request) => record(`lightbox ${request.src.href}`),
      openVideoLightbox: (_message, src) => record(`video ${src.href}`),
    };
  }, [loaded]);

  // Only installs the function; the rows are built when a caller runs it. Without a bench value
  // the count is 0 and the global stays unset.
  useEffect(() => {
    const count = Number(new URLSearchParams(globalThis.location?.search ?? '').get('bench') ?? 0);
    if (loaded === null || actions === null || count === 0) return;
    globalThis.contentBench = () => runContentBench(benchRows(loaded, actions, count));
  }, [loaded, actions]);

  // Must come before the loading check: after a failed load the loaded value is still null, and
  // the page would show the loading text for good.
  if (failure !== null) return <Text role="alert">{failure}</Text>;
  if (loaded === null || actions === null) return <Text>Loading…</Text>;
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <ContentScope store={loaded.store} actions={actions}>
        <PreviewScope auth={loaded.auth}>
          <PreviewPage messages={loaded.messages} />
        </PreviewScope>
        {dialog === null ? null : (
          <View role="alertdialog" aria-label={dialog.title} style={styles.dialog}>
            <Text style={styles.dialogTitle}>{dialog.title}</Text>
            <Text>{dialog.message}</Text>
            <Pressable role="button" onPress={() => setDialog(null)}>
              <Text style={styles.dialogButton}>Close</Text>
            </Pressable>
          </View>
        )}
      </ContentScope>
    </TolvoLocalizationsScope>
  );
}

/** `count` rows cycling through the messages, each as content and as its plain text. */
function benchRows(loaded: Loaded, actions: ContentActions, count: number) {
  const plainStyle = toTextStyle(ContentTheme.light.textStylePlainParagraph);
  // Both variants get the same providers and the same row, so a comparison between them measures
  // the content and not its surroundings.
  const scope = (child: ReactNode) => (
    <TolvoLocalizationsScope localizations={localizations}>
      <ContentScope store={loaded.store} actions={actions}>
        <PreviewScope auth={loaded.auth}>
          <View style={styles.row}>{child}</View>
        </PreviewScope>
      </ContentScope>
    </TolvoLocalizationsScope>
  );
  return Array.from({ length: count }, (_, index) => {
    // The remainder wraps around the list: with 3 messages and a count of 5, the rows use messages
    // 0, 1, 2, 0, 1. At least one message is required, as a remainder by 0 gives no valid index.
    const { message, content } = loaded.messages[index % loaded.messages.length]!;
    const text = parseHtmlFragment(message.content).map(textContent).join('');
    return {
      content: scope(<MessageContent message={message} content={content} />),
      plain: scope(<Text style={plainStyle}>{text}</Text>),
    };
  });
}

/** The app theme at the platform's brightness, and the account's credentials for realm images. */
function PreviewScope({ auth, children }: { auth: RealmImageAuth; children: ReactNode }) {
  return (
    <TolvoThemeProvider themeSetting={null}>
      <RealmImageAuthProvider auth={auth}>{children}</RealmImageAuthProvider>
    </TolvoThemeProvider>
  );
}

/**
 * A component of its own because its theme hooks have to run below the providers that PreviewScope
 * sets up; ContentPreviewRoot itself is above them. The message id in each testID lets a test find
 * one particular message.
 */
function PreviewPage({ messages }: { messages: Loaded['messages'] }) {
  const theme = useContentTheme();
  const background = colorToCss(useDesignVariables().contentBackground);
  const secondary = colorToCss(theme.textStylePlainParagraph.color ?? 0xff808080);
  return (
    <ScrollView style={{ backgroundColor: background }} contentContainerStyle={styles.page}>
      {messages.map(({ message, content, sender }) => (
        <View key={message.id} style={styles.row} testID={`message-${message.id}`}>
          <Text style={[styles.sender, { color: secondary }]}>{sender}</Text>
          <MessageContent message={message} content={content} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingVertical: 8 },
  sender: { fontSize: 14, fontWeight: '600', opacity: 0.7, marginBottom: 2 },
  dialog: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: 200,
    padding: 16,
    gap: 8,
    backgroundColor: 'white',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#ccc',
  },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogButton: { color: '#6d5ef5', fontWeight: '600' },
});
