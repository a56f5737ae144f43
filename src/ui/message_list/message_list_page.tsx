/**
 * The page that shows one narrow: an app bar whose title and buttons follow the kind of narrow,
 * the message list, and for channel, topic and DM narrows the compose box below it.
 */

import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { type Anchor, NumericAnchor } from '../../api/model/narrow';
import { getFileTemporaryUrl } from '../../api/route/messages';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import type { MessageListView } from '../../model/messages/message_list';
import { type DmNarrow, KeywordSearchNarrow, type Narrow, type TopicNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { shouldVisitFirstUnread } from '../../model/store/settings_narrow';
import { ComposeBox, type ComposeBoxNarrow, type ComposeBoxState } from '../compose/compose_box';
import { ComposeBoxServicesScope, ComposeBoxStoreScope, useComposeBoxServices } from '../compose/compose_box_services';
import { requestFailureMessage } from '../compose/send';
import { type ContentActions, ContentScope } from '../content/content_scope';
import { useTolvoLocalizations } from '../localizations';
import { channelRouteOf, channelSwatch } from './channel_swatch';
import { MessageList } from './message_list';
import {
  type AccountRoute,
  messageListRoute,
  profileRoute,
  topicListRoute,
  useMessageListServices,
  useMessageListStore,
} from './message_list_services';
import {
  iconText,
  type MessageListIcon,
  messageListIcons,
  useMessageListDesignColors,
  useMessageListTheme,
} from './message_list_theme';
import {
  MessageListPageScope,
  type MessageListPageState,
  RevealedMutedMessagesState,
  useMaybeMessageListPageAncestor,
  useMessageListPageAncestor,
} from './page_state';
import { channelIcon, TopicLabel, visibilityPolicyIcon } from './recipient_header';

export interface MessageListPageProps {
  readonly narrow: Narrow;
  /** Opens the list at this message instead of the narrow's default anchor. */
  readonly initAnchorMessageId?: number | null;
}

/** The state behind the page, as code inside the page reaches it. */
class PageState implements MessageListPageState {
  readonly revealedMutedMessages = new RevealedMutedMessagesState();
  model: MessageListView | null = null;
  readonly composeBox = { current: null as ComposeBoxState | null };

  constructor(
    public narrow: Narrow,
    public setMarkReadOnScroll: (value: boolean | null) => void,
  ) {}

  get composeBoxState(): ComposeBoxState | null {
    return this.composeBox.current;
  }

  refresh(anchor?: Anchor): void {
    const model = this.model;
    if (model !== null) fireAndForget(() => model.renarrowAndFetch(this.narrow, anchor ?? model.anchor));
  }

  revealMutedMessage(messageId: number): void {
    this.revealedMutedMessages.add(messageId);
  }

  unrevealMutedMessage(messageId: number): void {
    this.revealedMutedMessages.remove(messageId);
  }
}

/** Where the list opens: the newest for a search, the given message, or the first unread. */
export function initialAnchor(
  narrow: Narrow,
  initAnchorMessageId: number | null,
  visitFirstUnread: (narrow: Narrow) => boolean,
): Anchor {
  if (narrow.kind === 'search') return 'newest';
  if (initAnchorMessageId !== null) return new NumericAnchor(initAnchorMessageId);
  return visitFirstUnread(narrow) ? 'firstUnread' : 'newest';
}

function hasComposeBox(narrow: Narrow): narrow is ComposeBoxNarrow {
  return narrow.kind === 'channel' || narrow.kind === 'topic' || narrow.kind === 'dm';
}

function MessageListPageView({ narrow: initialNarrow, initAnchorMessageId = null }: MessageListPageProps) {
  const store = useMessageListStore();
  const [narrow, setNarrow] = useState(initialNarrow);
  const [markReadOnScroll, setMarkReadOnScroll] = useState<boolean | null>(null);
  const page = useRef<PageState | null>(null);
  page.current ??= new PageState(initialNarrow, setMarkReadOnScroll);
  page.current.narrow = narrow;
  const state = page.current;
  const onModel = useCallback(
    (model: MessageListView | null) => {
      state.model = model;
    },
    [state],
  );
  const onNarrowChanged = useCallback(
    (next: Narrow) => {
      state.narrow = next;
      setNarrow((current) => (current.equals(next) ? current : next));
    },
    [state],
  );
  const settings = store.core.globalStore.settings;
  const anchor = initialAnchor(narrow, initAnchorMessageId, (n) => shouldVisitFirstUnread(settings, n));
  const colors = useMessageListDesignColors();
  return (
    <MessageListPageScope page={state}>
      <View style={[styles.page, { backgroundColor: colors.mainBackground }]}>
        <MessageListAppBar narrow={narrow} />
        <View style={styles.list}>
          <PageContentScope store={store}>
            <MessageList
              narrow={narrow}
              initAnchor={anchor}
              onNarrowChanged={onNarrowChanged}
              markReadOnScroll={markReadOnScroll}
              onModel={onModel}
              emptyPlaceholder={<EmptyMessageListPlaceholder narrow={narrow} />}
            />
          </PageContentScope>
        </View>
        {hasComposeBox(narrow) && <PageComposeBox narrow={narrow} page={state} store={store} />}
      </View>
    </MessageListPageScope>
  );
}

/** What message content does outside itself, through the page's services. */
function PageContentScope({ store, children }: { readonly store: PerAccountStore; readonly children: ReactNode }) {
  const services = useMessageListServices();
  const dialogs = useComposeBoxServices();
  const localizations = useTolvoLocalizations();
  const actions = useMemo(
    (): ContentActions => ({
      openNarrow: (narrow, near) => services.push(messageListRoute(store.accountId, narrow, near)),
      openUserProfile: (userId) => services.push(profileRoute(store.accountId, userId)),
      getFileTemporaryUrl: async (link) => {
        try {
          const result = await getFileTemporaryUrl(store.connection, { realmId: link.realmId, filePath: link.path });
          return URL.canParse(result.url, store.realmUrl) ? new URL(result.url, store.realmUrl) : null;
        } catch (error) {
          dialogs.showErrorDialog(
            localizations.errorCouldNotOpenLinkTitle,
            requestFailureMessage(error, localizations),
          );
          return null;
        }
      },
      launchUrl: (url) => services.launchUrl(url),
      launchUrlPlatformDefault: (url) => services.launchUrl(url),
      showErrorDialog: (title, message) => dialogs.showErrorDialog(title, message),
      // The lightbox is not here yet: a tap on an image or video does nothing.
      openImageLightbox: () => {},
      openVideoLightbox: () => {},
    }),
    [services, dialogs, localizations, store],
  );
  return (
    <ContentScope store={store} actions={actions}>
      {children}
    </ContentScope>
  );
}

function PageComposeBox({
  narrow,
  page,
  store,
}: {
  readonly narrow: ComposeBoxNarrow;
  readonly page: PageState;
  readonly store: PerAccountStore;
}) {
  const outer = useComposeBoxServices();
  const services = useMemo(
    () => ({ ...outer, refreshPage: (anchor: Anchor | null) => page.refresh(anchor ?? undefined) }),
    [outer, page],
  );
  const setRef = useCallback(
    (box: ComposeBoxState | null) => {
      page.composeBox.current = box;
    },
    [page],
  );
  return (
    <ComposeBoxStoreScope store={store}>
      <ComposeBoxServicesScope services={services}>
        <ComposeBox narrow={narrow} ref={setRef} />
      </ComposeBoxServicesScope>
    </ComposeBoxStoreScope>
  );
}

/** The route of the page of the narrow, in the account. */
function buildRoute(
  narrow: Narrow,
  { accountId, initAnchorMessageId = null }: { accountId: number; initAnchorMessageId?: number | null },
): AccountRoute {
  return messageListRoute(accountId, narrow, initAnchorMessageId);
}

/**
 * The message list page. `buildRoute` makes its route; inside the page, `ancestorOf()` (a hook)
 * gives the page's state and fails outside one, `maybeAncestorOf()` gives null there.
 */
export const MessageListPage = Object.assign(MessageListPageView, {
  buildRoute,
  ancestorOf: useMessageListPageAncestor,
  maybeAncestorOf: useMaybeMessageListPageAncestor,
});

function BarIcon({
  icon,
  size,
  color,
}: {
  readonly icon: MessageListIcon;
  readonly size: number;
  readonly color: string;
}) {
  return (
    <Text aria-hidden style={{ fontSize: size * 0.9, lineHeight: size, width: size, textAlign: 'center', color }}>
      {iconText(icon)}
    </Text>
  );
}

function AppBarButton({
  icon,
  tooltip,
  onPress,
}: {
  readonly icon: MessageListIcon;
  readonly tooltip: string;
  readonly onPress: () => void;
}) {
  const colors = useMessageListDesignColors();
  return (
    <Pressable role="button" aria-label={tooltip} onPress={onPress} style={styles.barButton}>
      <BarIcon icon={icon} size={24} color={colors.icon} />
    </Pressable>
  );
}

function MessageListAppBar({ narrow }: { readonly narrow: Narrow }) {
  const store = useMessageListStore();
  const services = useMessageListServices();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const theme = useMessageListTheme();
  let background = colors.barBackground;
  let bordered = true;
  if (narrow.kind === 'channel' || narrow.kind === 'topic') {
    background = channelSwatch(store.subscriptions.get(narrow.streamId) ?? null).barBackground;
    bordered = false;
  } else if (narrow.kind === 'dm') {
    background = theme.dmRecipientHeaderBg;
    bordered = false;
  }
  const buttons: ReactNode[] = [];
  if (narrow.kind === 'combinedFeed') {
    buttons.push(
      <AppBarButton
        key="search"
        icon={messageListIcons.search}
        tooltip={localizations.searchMessagesPageTitle}
        onPress={() => services.push(messageListRoute(store.accountId, new KeywordSearchNarrow('')))}
      />,
    );
  }
  if (narrow.kind === 'topic') {
    buttons.push(
      <AppBarButton
        key="feed"
        icon={messageListIcons.channelFeed}
        tooltip={localizations.channelFeedButtonTooltip}
        onPress={() => services.push(channelRouteOf(store.accountId, narrow.streamId))}
      />,
    );
  }
  if (narrow.kind === 'channel' || narrow.kind === 'topic') {
    buttons.push(
      <AppBarButton
        key="topics"
        icon={messageListIcons.topics}
        tooltip={localizations.topicsButtonTooltip}
        onPress={() => services.push(topicListRoute(store.accountId, narrow.streamId))}
      />,
    );
  }
  return (
    <View
      role="toolbar"
      style={[
        styles.appBar,
        { backgroundColor: background, borderBottomColor: colors.barBorder, borderBottomWidth: bordered ? 1 : 0 },
      ]}
    >
      <View style={styles.appBarTitle}>
        <MessageListAppBarTitle narrow={narrow} />
      </View>
      {buttons}
    </View>
  );
}

/** The plain title of a narrow that has one. */
function plainTitle(narrow: Narrow, localizations: TolvoLocalizations): string | null {
  switch (narrow.kind) {
    case 'combinedFeed':
      return localizations.combinedFeedPageTitle;
    case 'mentions':
      return localizations.mentionsPageTitle;
    case 'starred':
      return localizations.starredMessagesPageTitle;
    default:
      return null;
  }
}

/** The DM title: the others by name in the order of their ids, or "DMs with yourself". */
export function dmPageTitle(
  store: Pick<PerAccountStore, 'userDisplayName'>,
  narrow: DmNarrow,
  localizations: TolvoLocalizations,
): string {
  const others = narrow.otherRecipientIds;
  if (others.length === 0) return localizations.dmsWithYourselfPageTitle;
  return localizations.dmsWithOthersPageTitle(others.map((id) => store.userDisplayName(id)).join(', '));
}

export function MessageListAppBarTitle({ narrow }: { readonly narrow: Narrow }) {
  const store = useMessageListStore();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const titleStyle = [styles.title, { color: colors.title }];
  const plain = plainTitle(narrow, localizations);
  if (plain !== null) {
    return (
      <Text role="heading" numberOfLines={1} style={titleStyle}>
        {plain}
      </Text>
    );
  }
  switch (narrow.kind) {
    case 'channel':
      return <ChannelRow streamId={narrow.streamId} />;
    case 'topic':
      return (
        <View>
          <ChannelRow streamId={narrow.streamId} />
          <TopicRow narrow={narrow} />
        </View>
      );
    case 'dm':
      return (
        <Text role="heading" numberOfLines={1} style={titleStyle}>
          {dmPageTitle(store, narrow, localizations)}
        </Text>
      );
    case 'search':
      return <SearchBar />;
    default:
      return null;
  }
}

function ChannelRow({ streamId }: { readonly streamId: number }) {
  const store = useMessageListStore();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const channel = store.streams.get(streamId);
  const swatch = channelSwatch(store.subscriptions.get(streamId) ?? null);
  return (
    <View role="heading" style={styles.titleRow}>
      {channel !== undefined && (
        <>
          <BarIcon icon={channelIcon(channel)} size={16} color={swatch.iconOnBarBackground} />
          <View style={styles.space4} />
        </>
      )}
      <Text numberOfLines={1} style={[styles.title, { color: colors.title }]}>
        {channel?.name ?? localizations.unknownChannelName}
      </Text>
    </View>
  );
}

function TopicRow({ narrow }: { readonly narrow: TopicNarrow }) {
  const store = useMessageListStore();
  const colors = useMessageListDesignColors();
  const known = store.streams.has(narrow.streamId);
  const policy = known ? visibilityPolicyIcon(store.topicVisibilityPolicy(narrow.streamId, narrow.topic)) : null;
  return (
    <View style={styles.titleRow}>
      <TopicLabel topic={narrow.topic} store={store} style={{ ...styles.topicTitle, color: colors.title }} />
      {policy !== null && (
        <View style={[styles.space4Start, { opacity: 0.5 }]}>
          <BarIcon icon={policy} size={14} color={colors.title} />
        </View>
      )}
    </View>
  );
}

function SearchBar() {
  const page = useMessageListPageAncestor();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const [text, setText] = useState('');
  const submit = (value: string) => {
    const model = page.model;
    if (model === null) throw new Error('The search bar needs the page’s model');
    fireAndForget(() => model.renarrowAndFetch(new KeywordSearchNarrow(value.trim()), 'newest'));
  };
  return (
    <View style={[styles.searchBar, { backgroundColor: colors.inputBackground }]}>
      <BarIcon icon={messageListIcons.search} size={24} color={colors.hintText} />
      <TextInput
        aria-label={localizations.searchMessagesHintText}
        placeholder={localizations.searchMessagesHintText}
        placeholderTextColor={colors.hintText}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => submit(text)}
        autoFocus
        autoCorrect={false}
        enterKeyHint="search"
        returnKeyType="search"
        style={[styles.searchInput, { color: colors.title }]}
      />
      <Pressable
        role="button"
        aria-label={localizations.searchMessagesClearButtonTooltip}
        onPress={() => {
          setText('');
          submit('');
        }}
        style={styles.clearButton}
      >
        <BarIcon icon={messageListIcons.clear} size={20} color={colors.icon} />
      </Pressable>
    </View>
  );
}

interface PlaceholderText {
  readonly text: string;
  /** A help path of the realm that the text's link opens. */
  readonly linkPath?: string;
}

/** The header and message of an empty narrow. */
export function emptyMessageListTexts(
  store: PerAccountStore,
  narrow: Narrow,
  localizations: TolvoLocalizations,
): { header: PlaceholderText; message: PlaceholderText | null } {
  const plain = (text: string) => ({ text });
  switch (narrow.kind) {
    case 'combinedFeed':
      return { header: plain(localizations.emptyMessageListCombinedFeed), message: null };
    case 'channel':
    case 'topic': {
      const channel = store.streams.get(narrow.streamId);
      if (channel === undefined)
        return { header: plain(localizations.emptyMessageListChannelUnavailable), message: null };
      if (!store.selfHasContentAccess(channel)) {
        return {
          header: {
            text: localizations.emptyMessageListChannelWithoutContentAccess,
            linkPath: '/help/channel-permissions',
          },
          message: null,
        };
      }
      return { header: plain(localizations.emptyMessageList), message: null };
    }
    case 'dm': {
      const others = narrow.otherRecipientIds;
      if (others.length === 0) {
        return {
          header: plain(localizations.emptyMessageListSelfDmHeader),
          message: plain(localizations.emptyMessageListSelfDmMessage),
        };
      }
      if (others.length === 1) {
        const user = store.getUser(others[0]!);
        if (user === null) return { header: plain(localizations.emptyMessageListDmUnknownUser), message: null };
        const name = store.userDisplayName(user.userId, { replaceIfMuted: false });
        if (!user.isActive)
          return { header: plain(localizations.emptyMessageListDmDeactivatedUser(name)), message: null };
        return {
          header: plain(localizations.emptyMessageListDm(name)),
          message: store.isUserMuted(user.userId) ? null : plain(localizations.emptyMessageListDmStartConversation),
        };
      }
      const deactivated = others.some((id) => store.getUser(id)?.isActive === false);
      if (deactivated) return { header: plain(localizations.emptyMessageListGroupDmDeactivatedUser), message: null };
      return {
        header: plain(localizations.emptyMessageListGroupDm),
        message: plain(localizations.emptyMessageListDmStartConversation),
      };
    }
    case 'search':
      return { header: plain(localizations.emptyMessageListSearch), message: null };
    case 'starred':
      return {
        header: plain(localizations.emptyMessageListStarredHeader),
        message: {
          text: localizations.emptyMessageListStarredMessage(localizations.actionSheetOptionStarMessage),
          linkPath: '/help/star-a-message',
        },
      };
    case 'mentions':
      return {
        header: { text: localizations.emptyMessageListMentionsHeader, linkPath: '/help/mention-a-user-or-group' },
        message: store.tolvoFeatureLevel >= 224 ? plain(localizations.emptyMessageListMentionsMessage) : null,
      };
  }
}

/** Text with at most one `<q-link>…</q-link>` part, which opens the link. */
function TextWithLink({
  text,
  onOpen,
  style,
}: {
  readonly text: PlaceholderText;
  readonly onOpen: (path: string) => void;
  readonly style: object;
}) {
  const colors = useMessageListDesignColors();
  const match = /^([^<]*)<q-link>([^<]*)<\/q-link>([^<]*)$/.exec(text.text);
  const linkPath = text.linkPath;
  if (match === null || linkPath === undefined) return <Text style={style}>{text.text}</Text>;
  return (
    <Text style={style}>
      {match[1]}
      <Text
        role="link"
        style={{ color: colors.link, textDecorationLine: 'underline' }}
        onPress={() => onOpen(linkPath)}
      >
        {match[2]}
      </Text>
      {match[3]}
    </Text>
  );
}

function EmptyMessageListPlaceholder({ narrow }: { readonly narrow: Narrow }) {
  const store = useMessageListStore();
  const services = useMessageListServices();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const { header, message } = emptyMessageListTexts(store, narrow, localizations);
  const open = (path: string) => {
    const url = store.tryResolveUrl(path);
    if (url !== null) services.launchUrl(url);
  };
  return (
    <View style={styles.placeholder}>
      <TextWithLink text={header} onOpen={open} style={[styles.placeholderHeader, { color: colors.title }]} />
      {message !== null && (
        <TextWithLink text={message} onOpen={open} style={[styles.placeholderMessage, { color: colors.hintText }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  list: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingStart: 16, paddingEnd: 4 },
  appBarTitle: { flex: 1, minWidth: 0 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600', flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  topicTitle: { fontSize: 13, fontWeight: '400', flexShrink: 1 },
  space4: { width: 4 },
  space4Start: { marginStart: 4 },
  searchBar: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingStart: 8, marginEnd: 8 },
  searchInput: { flex: 1, fontSize: 19, paddingVertical: 8, paddingHorizontal: 8 },
  clearButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderHeader: { fontSize: 17, lineHeight: 23, textAlign: 'center', fontWeight: '600' },
  placeholderMessage: { fontSize: 16, lineHeight: 22, textAlign: 'center', marginTop: 8 },
});
