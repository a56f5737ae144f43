/**
 * The page that shows one narrow: an app bar whose title and buttons follow the kind of narrow,
 * the message list, and for channel, topic and DM narrows the compose box below it.
 */

import { useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { type Anchor, NumericAnchor } from '../../api/model/narrow';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import type { MessageListView } from '../../model/messages/message_list';
import {
  ChannelNarrow,
  type DmNarrow,
  KeywordSearchNarrow,
  type Narrow,
  narrowFromData,
  type TopicNarrow,
} from '../../model/messages/narrow';
import { TolvoBinding, UrlLaunchMode } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { shouldVisitFirstUnread } from '../../model/store/settings_narrow';
import { PlatformActions, TolvoAction } from '../actions';
import { showErrorDialog } from '../app/dialogs';
import {
  defineAccountRoute,
  type NavigationStackEntry,
  pushRoute,
  type RouteDefinition,
  type RoutePageProps,
} from '../app/routes';
import { type AccountScreenContext, useAccountScreenContext, usePageContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { ComposeBox, type ComposeBoxNarrow, type ComposeBoxState } from '../compose/compose_box';
import { type ComposeBoxPage, ComposeBoxPageScope } from '../compose/compose_box_services';
import { type ContentActions, ContentScope } from '../content/content_scope';
import { TolvoAppBar } from '../design/app_bar';
import { TolvoIconButton, TolvoIconButtonSize, TolvoWebUiKitButtonIntent } from '../design/buttons';
import { colorSwatchFor } from '../design/channel_swatch';
import { type Color, cssColor, withFadedAlpha } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { channelIconFor, TextWithLink } from '../design/inline';
import { filledInputTextStyle } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { pushImageLightboxRoute, pushVideoLightboxRoute } from '../lightbox/lightbox_routes';
import { useTolvoLocalizations } from '../localizations';
import { BackButton } from '../profile/back_button';
import { ProfilePage } from '../profile/profile_route';
import { showChannelActionSheet, showDmActionSheet, showTopicActionSheet } from '../sheets/conversation_action_sheets';
import { setSheetDestinations } from '../sheets/sheet_destinations';
import { MessageList } from './message_list';
import {
  type MessageListRouteParams,
  messageListRouteName,
  messageListRouteParams,
  pushMessageList,
  pushRouteNamed,
  topicListRouteName,
} from './message_list_navigation';
import { useMessageListTheme } from './message_list_theme';
import {
  MessageListPageScope,
  type MessageListPageState,
  RevealedMutedMessagesState,
  useMaybeMessageListPageAncestor,
  useMessageListPageAncestor,
} from './page_state';
import { TopicLabel, visibilityPolicyIcon } from './recipient_header';

/**
 * `narrow` only seeds the page: it is copied into state on the first render, so a later change of
 * this prop does not move a mounted page. `initAnchorMessageId` is read again on each render.
 * Without a `routeKey` the page is not entered in `mountedPages`, so `currentNarrow` and
 * `stateOfRoute` cannot find it.
 */
export interface MessageListPageProps {
  readonly narrow: Narrow;
  /** Opens the list at this message instead of the narrow's default anchor. */
  readonly initAnchorMessageId?: number | null;
  /** The key of the page's route, by which the navigation stack finds the page's state. */
  readonly routeKey?: string | null;
}

/** The state behind the page, as code inside the page reaches it. */
class PageState implements MessageListPageState {
  /**
   * Belongs to the page rather than to one narrow: nothing here replaces it when the page moves to
   * another narrow.
   */
  readonly revealedMutedMessages = new RevealedMutedMessagesState();
  /**
   * Null until the list hands over its model through `onModel`. Setting it does not render the
   * page again, so read it at the moment of use and handle null.
   */
  model: MessageListView | null = null;
  private composeBox: ComposeBoxState | null = null;
  /**
   * Remembers a focus request that came while there was no compose box to take it.
   */
  private focusWhenDrawn = false;

  /**
   * `narrow` is mutable because the page writes it on each render and when the list reports a
   * change. `setMarkReadOnScroll` is the page's React state setter, so calling it renders the page
   * again and hands the new value to the list.
   */
  constructor(
    public narrow: Narrow,
    public setMarkReadOnScroll: (value: boolean | null) => void,
  ) {}

  get composeBoxState(): ComposeBoxState | null {
    return this.composeBox;
  }

  /**
   * Serves as the compose box's ref callback, so React calls it with the box when that mounts and
   * with null when it unmounts.
   */
  setComposeBox(box: ComposeBoxState | null): void {
    this.composeBox = box;
    if (box !== null && this.focusWhenDrawn) {
      // The request is used up before it is carried out, so a box that mounts again later does not
      // take the focus a second time.
      this.focusWhenDrawn = false;
      box.controller.requestFocusIfUnfocused();
    }
  }

  /**
   * The box is drawn some time after the list, so a call may come before it exists. The request
   * then waits for `setComposeBox` instead of being lost.
   */
  focusComposeBox(): void {
    if (this.composeBox === null) this.focusWhenDrawn = true;
    else this.composeBox.controller.requestFocusIfUnfocused();
  }

  /**
   * Fetches the page's current narrow again, at the given anchor or else at the model's present
   * one. Without a model it does nothing. The local constant keeps the null check valid inside the
   * closure, since the field itself can change.
   */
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

/** The states of the pages shown now, by the keys of their routes. */
const mountedPages = new Map<string, PageState>();

/** Where the list opens: the newest for a search, the given message, or the first unread. */
export function initialAnchor(
  narrow: Narrow,
  initAnchorMessageId: number | null,
  visitFirstUnread: (narrow: Narrow) => boolean,
): Anchor {
  // Must stay ahead of the message check: a search asked to open at message 42 still opens at the
  // newest. A topic with 42 gets `NumericAnchor(42)`, and a topic with null gets `'firstUnread'`
  // or `'newest'`, as `visitFirstUnread` decides.
  if (narrow.kind === 'search') return 'newest';
  if (initAnchorMessageId !== null) return new NumericAnchor(initAnchorMessageId);
  return visitFirstUnread(narrow) ? 'firstUnread' : 'newest';
}

/** How long the compose box waits for the list's first rows before it is drawn without them. */
const composeBoxWaitMs = 200;

/**
 * Being a type guard, it also lets the page pass the narrow on as a `ComposeBoxNarrow`. The
 * combined feed, mentions, starred and search narrows have no box, and no room is kept for one.
 */
function hasComposeBox(narrow: Narrow): narrow is ComposeBoxNarrow {
  return narrow.kind === 'channel' || narrow.kind === 'topic' || narrow.kind === 'dm';
}

/**
 * The compose box's height where a page last drew it, with a topic input (a channel) and without:
 * until a page draws its box, it keeps that much room, so the rows do not move when the box comes.
 */
const composeBoxHeights = new Map<'channel' | 'conversation', number>();

/**
 * Topic and DM narrows share the `'conversation'` height, as neither box has a topic input.
 */
const composeBoxKind = (narrow: ComposeBoxNarrow) => (narrow.kind === 'channel' ? 'channel' : 'conversation');

/**
 * Holds the narrow on screen and ties the list, the compose box and `PageState` together. The list
 * reports its model, its narrow changes and its first paint through callbacks. Descendants reach
 * the same `PageState` through the scope, and code outside reaches it through `mountedPages`.
 */
function MessageListPageView({
  narrow: initialNarrow,
  initAnchorMessageId = null,
  routeKey = null,
}: MessageListPageProps) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  const [narrow, setNarrow] = useState(initialNarrow);
  // Stays null until code inside the page sets it through `PageState`; the list receives the value
  // as it stands.
  const [markReadOnScroll, setMarkReadOnScroll] = useState<boolean | null>(null);
  const page = useRef<PageState | null>(null);
  // `??=` builds the state on the first render only, so the page keeps one object for its whole
  // life. The scope's value, the callbacks below and the map entry all rely on that identity.
  page.current ??= new PageState(initialNarrow, setMarkReadOnScroll);
  // Keeps the object in step with React state, so that `refresh` and `currentNarrow` see the
  // narrow being shown.
  page.current.narrow = narrow;
  const state = page.current;
  useEffect(() => {
    if (routeKey === null) return;
    mountedPages.set(routeKey, state);
    return () => {
      // Removes the entry only while it is still this page's. If another instance has registered
      // under the same key before this cleanup runs, its entry must survive.
      if (mountedPages.get(routeKey) === state) mountedPages.delete(routeKey);
    };
  }, [routeKey, state]);
  // Stores the model without setting React state, so its arrival does not render the page again.
  // The stable identity keeps the list from getting a new callback on each render.
  const onModel = useCallback(
    (model: MessageListView | null) => {
      state.model = model;
    },
    [state],
  );
  const onNarrowChanged = useCallback(
    (next: Narrow) => {
      // Written at once, because code may read the page's narrow before React renders the state
      // set on the next line.
      state.narrow = next;
      // An equal narrow keeps the current object, so React sees unchanged state and has no new
      // narrow to pass to the list and the app bar.
      setNarrow((current) => (current.equals(next) ? current : next));
    },
    [state],
  );
  // The compose box is drawn once the list's first rows are painted (or after a while without
  // them): until then, the page's first task is only what the list needs.
  const [composeBoxShown, setComposeBoxShown] = useState(false);
  // Called by the list's first paint or by the timer below, whichever comes first. A second call
  // changes nothing, and the box is not hidden again afterwards, even when the narrow changes.
  const showComposeBox = useCallback(() => setComposeBoxShown(true), []);
  useEffect(() => {
    // Once the box is shown no timer is needed. If the first paint comes at 80 ms, the effect's
    // cleanup cancels the 200 ms timer, as it also does when the page unmounts.
    if (composeBoxShown) return;
    const timer = setTimeout(showComposeBox, composeBoxWaitMs);
    return () => clearTimeout(timer);
  }, [composeBoxShown, showComposeBox]);
  const settings = store.core.globalStore.settings;
  // Worked out from the current narrow, not the one the page was opened with, so a page that has
  // moved to a search gets `'newest'` here.
  const anchor = initialAnchor(narrow, initAnchorMessageId, (n) => shouldVisitFirstUnread(settings, n));
  return (
    <MessageListPageScope page={state}>
      <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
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
              onFirstContentPainted={showComposeBox}
            />
          </PageContentScope>
        </View>
        {hasComposeBox(narrow) &&
          (composeBoxShown ? (
            <PageComposeBox narrow={narrow} page={state} />
          ) : (
            <ComposeBoxRoom height={composeBoxHeights.get(composeBoxKind(narrow)) ?? 0} />
          ))}
      </View>
    </MessageListPageScope>
  );
}

/** What message content does outside itself: navigation, the browser, dialogs. */
function PageContentScope({ store, children }: { readonly store: PerAccountStore; readonly children: ReactNode }) {
  // The cast relies on the page being shown under an account route, which is how `route` below is
  // defined.
  const context = usePageContext() as AccountScreenContext;
  const accountId = store.accountId;
  // Memoised so that `ContentScope` keeps the same actions object while the context and account
  // stay the same, however often the page renders.
  const actions = useMemo(
    (): ContentActions => ({
      // `near` becomes the new page's opening message: a link near message 42 opens the list at
      // 42, except for a search, where `initialAnchor` ignores it.
      openNarrow: (narrow, near) => pushMessageList(narrow, { accountId, initAnchorMessageId: near }),
      openUserProfile: (userId) => ProfilePage.push(accountId, userId),
      getFileTemporaryUrl: (link) => TolvoAction.getFileTemporaryUrl(context, link),
      launchUrl: (url) => fireAndForget(PlatformActions.launchUrl(context, url)),
      launchUrlPlatformDefault: (url) =>
        fireAndForget(TolvoBinding.instance.launchUrl(url, UrlLaunchMode.platformDefault)),
      showErrorDialog: (title, message) => {
        showErrorDialog(context, title, { message });
      },
      openImageLightbox: (request) => pushImageLightboxRoute(accountId, request),
      openVideoLightbox: (message, src) => pushVideoLightboxRoute(accountId, message, src),
    }),
    [context, accountId],
  );
  return (
    <ContentScope store={store} actions={actions}>
      {children}
    </ContentScope>
  );
}

/**
 * Connects the box and the page in both directions: the box can ask the page to refresh, and the
 * page gets hold of the box in order to focus it. It also records the box's height for pages
 * opened later.
 */
function PageComposeBox({ narrow, page }: { readonly narrow: ComposeBoxNarrow; readonly page: PageState }) {
  // Turns a null anchor into undefined, which `PageState.refresh` takes as the model's present
  // anchor.
  const composeBoxPage = useMemo(
    (): ComposeBoxPage => ({ refresh: (anchor) => page.refresh(anchor ?? undefined) }),
    [page],
  );
  // Has to be stable: React calls a changed ref callback with null and then with the box again,
  // which would detach and attach the box on each render.
  const setRef = useCallback((box: ComposeBoxState | null) => page.setComposeBox(box), [page]);
  const kind = composeBoxKind(narrow);
  // The last layout wins, and writing to the map renders nothing. If a channel page's box measures
  // 96, the next channel page reserves 96 until its own box is drawn, while topic and DM pages go
  // by their own entry.
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => composeBoxHeights.set(kind, event.nativeEvent.layout.height),
    [kind],
  );
  return (
    <View onLayout={onLayout}>
      <ComposeBoxPageScope page={composeBoxPage}>
        <ComposeBox narrow={narrow} ref={setRef} />
      </ComposeBoxPageScope>
    </View>
  );
}

/** The room the compose box will take, in its colour, while the page has not drawn it yet. */
function ComposeBoxRoom({ height }: { readonly height: number }) {
  const dv = useDesignVariables();
  // Zero means that no box of this kind has been measured since the module was loaded. No room is
  // kept then, and the list gives up the space when the box arrives.
  if (height === 0) return null;
  return <View style={{ height, backgroundColor: cssColor(dv.composeBoxBackground) }} />;
}

/** The page as its route shows it; a narrow that does not parse shows why instead. */
function MessageListRoutePage({ params }: RoutePageProps<MessageListRouteParams>) {
  // The key identifies the stack entry, so two pages of the same narrow are registered separately.
  const routeKey = useRoute().key;
  // The error is returned as a value so that it can be rendered instead of breaking the route.
  // Anything thrown that is not an `Error` is wrapped, as the `instanceof` check below tells the
  // two outcomes apart.
  const parsed = useMemo((): Narrow | Error => {
    try {
      return narrowFromData(params.narrow);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }, [params.narrow]);
  if (parsed instanceof Error) return <MalformedRoutePage error={parsed} />;
  return <MessageListPageView narrow={parsed} initAnchorMessageId={params.initAnchorMessageId} routeKey={routeKey} />;
}

/**
 * Keeps the app bar with its back button, so the user can still leave a route whose parameters
 * cannot be read. The body is the parser's own message, not a localized text.
 */
function MalformedRoutePage({ error }: { readonly error: Error }) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar leading={<BackButton />} title={localizations.errorDialogTitle} />
      <Text style={[weightVariableTextStyle(), styles.malformed, { color: cssColor(dv.textStrong) }]}>
        {error.message}
      </Text>
    </View>
  );
}

/**
 * Registered under `messageListRouteName`, the name by which `pushMessageList` looks the route up
 * and `currentNarrow` recognises its entries.
 */
const route: RouteDefinition<MessageListRouteParams> = defineAccountRoute<MessageListRouteParams>(
  messageListRouteName,
  MessageListRoutePage,
  // The page scrolls inside its list: on the web the card keeps to the viewport's height
  // instead of growing with its content for the document to scroll.
  { options: { cardStyle: { flex: 1 } } },
);

/** The route and parameters of the narrow's page, for `pushRoute` and `resetStack`. */
function buildRoute(
  narrow: Narrow,
  options: { accountId: number; initAnchorMessageId?: number | null },
): { readonly route: RouteDefinition<MessageListRouteParams>; readonly params: MessageListRouteParams } {
  // The parameters carry the narrow as plain data; `MessageListRoutePage` turns it back into a
  // `Narrow`.
  return { route, params: messageListRouteParams(narrow, options) };
}

/** The narrow a message list route shows now: its page's current one, else the one it was opened with. */
function currentNarrow(entry: Pick<NavigationStackEntry, 'key' | 'name' | 'params'>): Narrow | null {
  // Also what justifies the cast of `params` further down: only entries of this route get that
  // far.
  if (entry.name !== messageListRouteName) return null;
  // The mounted page comes first because its narrow can change after opening. A search page opened
  // with an empty keyword and then used to search for "lunch" still has the empty keyword in its
  // route parameters.
  const shown = mountedPages.get(entry.key);
  if (shown !== undefined) return shown.narrow;
  try {
    return narrowFromData((entry.params as MessageListRouteParams).narrow);
  } catch {
    // Parameters that do not parse count as showing no narrow, so callers that walk the stack need
    // not catch anything.
    return null;
  }
}

/**
 * The message list page. `route` is its account route; `buildRoute` gives the route and
 * parameters for a narrow, `push` pushes them. Inside the page, `ancestorOf()` (a hook) gives the
 * page's state and fails outside one, `maybeAncestorOf()` gives null there.
 */
export const MessageListPage = Object.assign(MessageListPageView, {
  route,
  buildRoute,
  // Pushes the route object itself, so it does not depend on the app's registry as
  // `pushMessageList` does, which throws when the name is not found there.
  push(narrow: Narrow, options: { accountId: number; initAnchorMessageId?: number | null }): void {
    const built = buildRoute(narrow, options);
    pushRoute(built.route, built.params);
  },
  currentNarrow,
  /** The state of the page shown by the route with this key; null when no such page is mounted. */
  stateOfRoute(routeKey: string): MessageListPageState | null {
    return mountedPages.get(routeKey) ?? null;
  },
  ancestorOf: useMessageListPageAncestor,
  maybeAncestorOf: useMaybeMessageListPageAncestor,
});

// The profile page's "message" button and the sheets' narrow entries open their narrows here.
ProfilePage.openDm = (accountId: number, narrow: DmNarrow) => MessageListPage.push(narrow, { accountId });
// Installed as a side effect of loading this module, like the assignment above, so the module has
// to be loaded before these destinations are needed. `openTopicList` ignores the result of
// `pushRouteNamed`: in an app without a topic list route nothing happens.
setSheetDestinations({
  openNarrow: (context, narrow) => MessageListPage.push(narrow, { accountId: context.accountId }),
  openTopicList: (context, channelId) => {
    pushRouteNamed(topicListRouteName, { accountId: context.accountId, channelId });
  },
});

function MessageListAppBar({ narrow }: { readonly narrow: Narrow }) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const theme = useMessageListTheme();
  const accountId = store.accountId;
  // Left undefined, with the border kept, for the feed, mentions, starred and search narrows. The
  // coloured bars of channels, topics and DMs drop the border.
  let background: Color | undefined;
  let bordered = true;
  if (narrow.kind === 'channel' || narrow.kind === 'topic') {
    // A channel the user is not subscribed to has no entry here, so `colorSwatchFor` is then
    // called with undefined.
    background = colorSwatchFor(dv, store.subscriptions.get(narrow.streamId)).barBackground;
    bordered = false;
  } else if (narrow.kind === 'dm') {
    background = theme.dmRecipientHeaderBg;
    bordered = false;
  }
  // Filled in display order: a topic gets the channel feed button and then the topics button, a
  // channel just the topics button, the combined feed just search, and the other narrows none. The
  // buttons need keys because they are rendered from an array.
  const actions: ReactNode[] = [];
  if (narrow.kind === 'combinedFeed') {
    // Opens a search with an empty keyword; the search bar of the new page then supplies the real
    // one.
    actions.push(
      <TolvoIconButton
        key="search"
        size={TolvoIconButtonSize.large}
        icon={TolvoIcons.search}
        tooltip={localizations.searchMessagesPageTitle}
        onPressed={() => pushMessageList(new KeywordSearchNarrow(''), { accountId })}
      />,
    );
  }
  if (narrow.kind === 'topic') {
    actions.push(
      <TolvoIconButton
        key="feed"
        size={TolvoIconButtonSize.large}
        icon={TolvoIcons.messageFeed}
        tooltip={localizations.channelFeedButtonTooltip}
        onPressed={() => pushMessageList(new ChannelNarrow(narrow.streamId), { accountId })}
      />,
    );
  }
  if (narrow.kind === 'channel' || narrow.kind === 'topic') {
    actions.push(
      <TolvoIconButton
        key="topics"
        size={TolvoIconButtonSize.large}
        icon={TolvoIcons.topics}
        tooltip={localizations.topicsButtonTooltip}
        onPressed={() => pushRouteNamed(topicListRouteName, { accountId, channelId: narrow.streamId })}
      />,
    );
  }
  return (
    <TolvoAppBar
      leading={<BackButton />}
      backgroundColor={background}
      bordered={bordered}
      centerTitle={narrow.kind === 'search' ? false : undefined}
      actions={actions}
      buildTitle={(centered) => <MessageListAppBarTitle narrow={narrow} centered={centered} />}
    />
  );
}

/** The plain title of a narrow that has one. */
function plainTitle(narrow: Narrow, localizations: TolvoLocalizations): string | null {
  // Null marks the kinds whose title is more than a fixed text: channel, topic and DM titles react
  // to long presses, and a search shows an input.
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
  // Leaves out the user, so a DM with oneself has an empty list and needs its own title. Two
  // others are joined with a comma and a space before being put into the localized text.
  const others = narrow.otherRecipientIds;
  if (others.length === 0) return localizations.dmsWithYourselfPageTitle;
  return localizations.dmsWithOthersPageTitle(others.map((id) => store.userDisplayName(id)).join(', '));
}

export function MessageListAppBarTitle({
  narrow,
  centered = false,
}: {
  readonly narrow: Narrow;
  readonly centered?: boolean;
}) {
  const store = usePerAccountStore();
  const pageContext = usePageContext() as AccountScreenContext;
  // May be null, as the title can be rendered outside a page. The topic sheet then gets no message
  // id. The search case does need a page, because `SearchBar` takes its state from one.
  const page = useMaybeMessageListPageAncestor();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const titleStyle = [styles.title, weightVariableTextStyle({ wght: 600 }), { color: cssColor(dv.titleText) }];
  const align = centered ? styles.centred : styles.start;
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
      return <ChannelTitle streamId={narrow.streamId} narrow={narrow} context={pageContext} style={align} />;
    case 'topic':
      // The two rows are separate press targets: the upper opens the channel's actions, the lower
      // the topic's. The newest loaded message's id is read at the time of the press, and is null
      // while there is no model or no message.
      return (
        <View style={styles.fill}>
          <ChannelTitle streamId={narrow.streamId} narrow={narrow} context={pageContext} style={align} />
          <PressableTitle
            onLongPress={() =>
              showTopicActionSheet(pageContext, {
                channelId: narrow.streamId,
                topic: narrow.topic,
                messageId: page?.model?.messages.at(-1)?.id ?? null,
              })
            }
            style={align}
          >
            <TopicRow narrow={narrow} />
          </PressableTitle>
        </View>
      );
    case 'dm':
      return (
        <PressableTitle onLongPress={() => showDmActionSheet(pageContext, { narrow })} style={align}>
          <Text role="heading" numberOfLines={1} style={titleStyle}>
            {dmPageTitle(store, narrow, localizations)}
          </Text>
        </PressableTitle>
      );
    case 'search':
      return <SearchBar />;
    default:
      return null;
  }
}

/** A part of the title that takes long presses on its whole width, its empty area too. */
function PressableTitle({
  onLongPress,
  style,
  heading = false,
  children,
}: {
  readonly onLongPress: () => void;
  readonly style: object;
  readonly heading?: boolean;
  readonly children: ReactNode;
}) {
  // `fill` stretches the target across the title, while the passed style places the content inside
  // it. For channels the heading role sits on the pressable; the DM title puts it on its own text
  // instead.
  return (
    <Pressable role={heading ? 'heading' : undefined} onLongPress={onLongPress} style={[styles.fill, style]}>
      {children}
    </Pressable>
  );
}

/** The channel row of the title; a long press opens the channel's actions. */
function ChannelTitle({
  streamId,
  narrow,
  context,
  style,
}: {
  readonly streamId: number;
  readonly narrow: Narrow;
  readonly context: AccountScreenContext;
  readonly style: object;
}) {
  // `pageNarrow` is the narrow of the whole page, so on a topic page the channel sheet receives
  // the topic narrow along with the channel's id.
  return (
    <PressableTitle
      onLongPress={() => showChannelActionSheet(context, { channelId: streamId, pageNarrow: narrow })}
      style={style}
      heading
    >
      <ChannelRow streamId={streamId} />
    </PressableTitle>
  );
}

function ChannelRow({ streamId }: { readonly streamId: number }) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  // Undefined when the store does not know the channel: the row then drops the icon and shows the
  // localized name for an unknown channel.
  const channel = store.streams.get(streamId);
  const swatch = colorSwatchFor(dv, store.subscriptions.get(streamId));
  return (
    <View style={styles.titleRow}>
      {channel !== undefined && (
        <>
          <TolvoIcon icon={channelIconFor(channel)} size={16} color={swatch.iconOnBarBackground} />
          <View style={styles.space4} />
        </>
      )}
      <Text
        numberOfLines={1}
        style={[styles.title, weightVariableTextStyle({ wght: 600 }), { color: cssColor(dv.titleText) }]}
      >
        {channel?.name ?? localizations.unknownChannelName}
      </Text>
    </View>
  );
}

function TopicRow({ narrow }: { readonly narrow: TopicNarrow }) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  // The visibility policy is looked up only for a channel the store has; otherwise the row goes
  // without a policy icon.
  const known = store.streams.has(narrow.streamId);
  const policy = known ? visibilityPolicyIcon(store.topicVisibilityPolicy(narrow.streamId, narrow.topic)) : null;
  return (
    <View style={styles.titleRow}>
      <TopicLabel
        topic={narrow.topic}
        fontSize={13}
        color={dv.titleText}
        style={{ ...weightVariableTextStyle(), ...styles.topicTitle }}
      />
      {policy !== null && (
        <View style={styles.space4Start}>
          <TolvoIcon icon={policy} size={14} color={withFadedAlpha(dv.titleText, 0.5)} />
        </View>
      )}
    </View>
  );
}

/**
 * Typing changes local text only. Submitting or clearing makes the page's existing model switch to
 * a new search narrow, so no page is pushed and the back stack does not grow with each search.
 */
function SearchBar() {
  const page = useMessageListPageAncestor();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const [text, setText] = useState('');
  const submit = (value: string) => {
    // Read on submit rather than during render, because the page sets its model without rendering
    // this component again.
    const model = page.model;
    if (model === null) throw new Error('The search bar needs the page’s model');
    // Surrounding spaces are dropped, so "  lunch " searches for "lunch" and a blank input becomes
    // the empty keyword. The anchor matches what `initialAnchor` gives for a search.
    fireAndForget(() => model.renarrowAndFetch(new KeywordSearchNarrow(value.trim()), 'newest'));
  };
  return (
    <View style={[styles.searchBar, { backgroundColor: cssColor(dv.inputFill) }]}>
      <TolvoIcon icon={TolvoIcons.search} size={24} color={dv.hintLabel} />
      <TextInput
        aria-label={localizations.searchMessagesHintText}
        placeholder={localizations.searchMessagesHintText}
        placeholderTextColor={cssColor(dv.hintLabel)}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => submit(text)}
        autoFocus
        autoCorrect={false}
        enterKeyHint="search"
        returnKeyType="search"
        style={[filledInputTextStyle(dv), styles.searchInput]}
      />
      <TolvoIconButton
        icon={TolvoIcons.remove}
        intent={TolvoWebUiKitButtonIntent.neutral}
        tooltip={localizations.searchMessagesClearButtonTooltip}
        onPressed={() => {
          setText('');
          // Passes the empty string explicitly: `setText` takes effect in the next render, and
          // `text` in this closure still holds the old input.
          submit('');
        }}
      />
    </View>
  );
}

/**
 * `text` is markup for `TextWithLink`. Without a `linkPath`, a tap does nothing.
 */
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
  // There is no default case, so under strict type checking a new kind of narrow is a compile
  // error here until it gets its texts.
  switch (narrow.kind) {
    case 'combinedFeed':
      return { header: plain(localizations.emptyMessageListCombinedFeed), message: null };
    case 'channel':
    case 'topic': {
      const channel = store.streams.get(narrow.streamId);
      // Comes before the access check, which needs a channel object to work on.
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
      // Three cases follow: nobody else, one other person, and a group. Only the one-person case
      // names the user.
      if (others.length === 0) {
        return {
          header: plain(localizations.emptyMessageListSelfDmHeader),
          message: plain(localizations.emptyMessageListSelfDmMessage),
        };
      }
      if (others.length === 1) {
        const user = store.getUser(others[0]!);
        // An unknown user has to be handled first, as the name and the active flag below are read
        // from this record.
        if (user === null) return { header: plain(localizations.emptyMessageListDmUnknownUser), message: null };
        // Asks for the name without the muted replacement, so the text says whom the conversation
        // is with. For a muted user the invitation to start a conversation is left out instead.
        const name = store.userDisplayName(user.userId, { replaceIfMuted: false });
        if (!user.isActive)
          return { header: plain(localizations.emptyMessageListDmDeactivatedUser(name)), message: null };
        return {
          header: plain(localizations.emptyMessageListDm(name)),
          message: store.isUserMuted(user.userId) ? null : plain(localizations.emptyMessageListDmStartConversation),
        };
      }
      // The comparison with `false` matters: an unknown user yields undefined and does not count
      // as deactivated. With one unknown and one active recipient, the group still gets the
      // ordinary text with its invitation.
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
      // The action sheet's own label is put into the message, so the help text names the option
      // just as the sheet shows it.
      return {
        header: plain(localizations.emptyMessageListStarredHeader),
        message: {
          text: localizations.emptyMessageListStarredMessage(localizations.actionSheetOptionStarMessage),
          linkPath: '/help/star-a-message',
        },
      };
    case 'mentions':
      // A feature level of 223 gives the header alone; 224 and above add the message.
      return {
        header: { text: localizations.emptyMessageListMentionsHeader, linkPath: '/help/mention-a-user-or-group' },
        message: store.tolvoFeatureLevel >= 224 ? plain(localizations.emptyMessageListMentionsMessage) : null,
      };
  }
}

function EmptyMessageListPlaceholder({ narrow }: { readonly narrow: Narrow }) {
  const store = usePerAccountStore();
  const context = useAccountScreenContext();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const { header, message } = emptyMessageListTexts(store, narrow, localizations);
  // Does nothing when the text has no link path or when the store cannot resolve the path to a
  // URL.
  const open = (path: string | undefined) => {
    const url = path === undefined ? null : store.tryResolveUrl(path);
    if (url !== null) fireAndForget(PlatformActions.launchUrl(context, url));
  };
  return (
    <View style={styles.placeholder}>
      <TextWithLink
        markup={header.text}
        onTap={() => open(header.linkPath)}
        textAlign="center"
        style={{
          ...weightVariableTextStyle({ wght: 600 }),
          ...styles.placeholderHeader,
          color: cssColor(dv.titleText),
        }}
      />
      {message !== null && (
        <TextWithLink
          markup={message.text}
          onTap={() => open(message.linkPath)}
          textAlign="center"
          style={{ ...weightVariableTextStyle(), ...styles.placeholderMessage, color: cssColor(dv.hintLabel) }}
        />
      )}
    </View>
  );
}

/**
 * `flexShrink` on the titles lets a long channel or topic name give way within its row instead of
 * pushing the icons out. `minWidth: 0` does the same for the search input, which on the web would
 * otherwise keep its natural minimum width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  list: { flex: 1 },
  fill: { alignSelf: 'stretch' },
  centred: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  title: { fontSize: 18, lineHeight: 28, letterSpacing: -0.2, flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  topicTitle: { flexShrink: 1 },
  malformed: { fontSize: 17, padding: 16 },
  space4: { width: 4 },
  space4Start: { marginStart: 4 },
  searchBar: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingStart: 8, marginEnd: 8 },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 8, paddingHorizontal: 8 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderHeader: { fontSize: 17, lineHeight: 23 },
  placeholderMessage: { fontSize: 16, lineHeight: 22, marginTop: 8 },
});
