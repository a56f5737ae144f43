/**
 * The scrolling body of the message list page: it owns the page's `MessageListView`, draws the
 * model's items in two regions around the centre, fetches more near either end, marks the
 * messages scrolled past as read, and offers a way back to the newest message.
 */

import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Message } from '../../api/model/message';
import type { Anchor } from '../../api/model/narrow';
import { ValueNotifier } from '../../basic';
import { fireAndForget } from '../../log';
import { MessageListView } from '../../model/messages/message_list';
import {
  MessageListDateSeparatorItem,
  type MessageListItem,
  MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListRecipientHeaderItem,
} from '../../model/messages/message_sequence';
import { type Narrow, TopicNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { markReadOnScrollForNarrow } from '../../model/store/settings_narrow';
import { TolvoAction } from '../actions';
import { useAccountScreenContext } from '../app/screen_context';
import { usePerAccountStore, usePerAccountStoreWithoutDependency } from '../app/store_scopes';
import { colorFromHsl, cssColor, white } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { afterPaint } from '../frame';
import { useListenable } from '../listenable';
import { MessageListScrollView } from '../lists/message_list_scroll_view';
import { MessageListScrollController } from '../lists/scroll_controller';
import { fetchNeeds, type MessageIdRange } from '../lists/scroll_position';
import { type SliverStickyHeaderList, StickyHeaderItem } from '../lists/sticky_header_list';
import { useTolvoLocalizations } from '../localizations';
import { endCapKey, itemKey, markReadRangeFromRows, startCapKey } from './list_rows';
import { MessageItem, prepareMessageRowStyles } from './message_item';
import { useMessageListTheme } from './message_list_theme';
import { MessageListModelScope, useMaybeMessageListPageAncestor, useMessageListModel } from './page_state';
import { DateSeparator, RecipientHeader } from './recipient_header';

export interface MessageListProps {
  readonly narrow: Narrow;
  /** Where the first model opens. */
  readonly initAnchor: Anchor;
  /** The model's narrow changed (a search, a moved topic, a normalised topic name). */
  readonly onNarrowChanged: (narrow: Narrow) => void;
  /** The page's override of mark-as-read on scroll; null follows the setting. */
  readonly markReadOnScroll: boolean | null;
  /** Told of each new model, and of null when the list goes away. */
  readonly onModel?: (model: MessageListView | null) => void;
  /** Shown instead of the list when the narrow has no messages at all. */
  readonly emptyPlaceholder: ReactNode;
  /** Told when the first fetch's rows (or the empty placeholder) have been painted. */
  readonly onFirstContentPainted?: () => void;
}

function headerKeyOf(item: MessageListItem): MessageListRecipientHeaderItem['message'] {
  return (item as MessageListRecipientHeaderItem).message;
}

/**
 * The model of the list for the account's current store: a new store (the account reloaded)
 * disposes the model and makes a new one at the old one's anchor.
 */
function useOwnedModel(
  store: PerAccountStore,
  narrow: Narrow,
  initAnchor: Anchor,
  onNarrowChanged: (narrow: Narrow) => void,
): MessageListView | null {
  const [model, setModel] = useState<MessageListView | null>(null);
  const previous = useRef<MessageListView | null>(null);
  const latest = useRef({ narrow, initAnchor, onNarrowChanged });
  latest.current = { narrow, initAnchor, onNarrowChanged };
  // In a layout effect: the first fetch starts in the commit that draws the page, not after the
  // page's first frame.
  useLayoutEffect(() => {
    const { narrow: shown, initAnchor: anchor } = latest.current;
    let modelNarrow: Narrow = shown;
    let frame: number | null = null;
    if (shown instanceof TopicNarrow) {
      const normalised = new TopicNarrow(shown.streamId, store.processTopicLikeServer(shown.topic), {
        with: shown.with,
      });
      if (!normalised.equals(shown)) {
        modelNarrow = normalised;
        frame = requestAnimationFrame(() => latest.current.onNarrowChanged(normalised));
      }
    }
    const created = MessageListView.init({
      store,
      narrow: modelNarrow,
      anchor: previous.current?.anchor ?? anchor,
    });
    previous.current = created;
    setModel(created);
    fireAndForget(() => created.fetchInitial());
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      created.dispose();
    };
  }, [store]);
  return model;
}

export function MessageList({
  narrow,
  initAnchor,
  onNarrowChanged,
  markReadOnScroll,
  onModel,
  emptyPlaceholder,
  onFirstContentPainted,
}: MessageListProps) {
  const store = usePerAccountStoreWithoutDependency();
  const page = useMaybeMessageListPageAncestor();
  const model = useOwnedModel(store, narrow, initAnchor, onNarrowChanged);
  useListenable(model);
  const dv = useDesignVariables();
  const theme = useMessageListTheme();
  // After the first fetch has started (the layout effect above), while it is under way.
  useLayoutEffect(() => prepareMessageRowStyles(dv, theme), [dv, theme]);
  const [controller] = useState(() => new MessageListScrollController());
  const [scrollToBottomVisible] = useState(() => new ValueNotifier(false));
  useEffect(
    () => () => {
      controller.dispose();
      scrollToBottomVisible.dispose();
    },
    [controller, scrollToBottomVisible],
  );

  useEffect(() => {
    onModel?.(model);
    return () => onModel?.(null);
  }, [model, onModel]);

  // After every change of the model: the last mark-read range no longer holds, a new narrow
  // goes to the page, and an empty first fetch puts the focus in the compose box.
  const lastRange = useRef<MessageIdRange | null>(null);
  const latestNarrow = useRef(narrow);
  latestNarrow.current = narrow;
  useEffect(() => {
    if (model === null) return;
    let firstFetchSeen = false;
    const changed = () => {
      lastRange.current = null;
      if (!model.narrow.equals(latestNarrow.current)) onNarrowChanged(model.narrow);
      const pastInitial = model.initialFetchDone;
      if (!firstFetchSeen && pastInitial && model.messages.length === 0) page?.focusComposeBox();
      firstFetchSeen = pastInitial;
    };
    model.addListener(changed);
    return () => model.removeListener(changed);
  }, [model, onNarrowChanged, page]);

  const effectiveMarkReadOnScroll =
    markReadOnScroll ?? markReadOnScrollForNarrow(store.core.globalStore.settings, narrow);
  const markReadEnabled = useRef(effectiveMarkReadOnScroll);
  markReadEnabled.current = effectiveMarkReadOnScroll;

  useEffect(() => {
    if (model === null) return;
    let fetchQueued = false;
    const fetchMoreIfNeeded = () => {
      fetchQueued = false;
      const metrics = controller.metrics;
      if (metrics === null || !controller.hasClients) return;
      const needs = fetchNeeds(metrics.extentBefore, metrics.extentAfter);
      if (needs.older) fireAndForget(() => model.fetchOlder());
      if (needs.newer) fireAndForget(() => model.fetchNewer());
    };
    const handleScrollMetrics = () => {
      const metrics = controller.metrics;
      if (metrics === null) return;
      if (markReadEnabled.current) {
        const range = markReadRangeFromRows(controller.drawnRowBoxes(), metrics.viewportHeight, lastRange.current);
        if (range !== null) {
          const messages = model.getMessagesRange(range.toMark.first, range.toMark.last);
          if (messages === null) {
            lastRange.current = null;
          } else {
            fireAndForget(() => store.markReadFromScroll(messages.map((message) => message.id)));
            lastRange.current = range.seen;
          }
        }
      }
      scrollToBottomVisible.value = metrics.extentAfter > 0;
      // The list reports from inside its commit: the model's notifications wait for it to end.
      if (!fetchQueued) {
        fetchQueued = true;
        queueMicrotask(fetchMoreIfNeeded);
      }
    };
    controller.addListener(handleScrollMetrics);
    handleScrollMetrics();
    return () => controller.removeListener(handleScrollMetrics);
  }, [model, controller, store, scrollToBottomVisible]);

  const fetched = model?.initialFetchDone === true;
  const contentPainted = useRef(onFirstContentPainted);
  contentPainted.current = onFirstContentPainted;
  useEffect(() => {
    if (fetched) return afterPaint(() => contentPainted.current?.());
  }, [fetched]);

  const items = model?.items ?? [];
  const middle = model?.middleItem ?? 0;
  const regions = useListRegions(items, middle, narrow);

  if (model === null || !fetched) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator />
      </View>
    );
  }
  if (items.length === 0 && model.haveOldest && model.haveNewest) return <>{emptyPlaceholder}</>;
  return (
    <MessageListModelScope model={model}>
      <View style={[styles.frame, { backgroundColor: cssColor(dv.bgMessageRegular) }]}>
        <View style={styles.column}>
          <MessageListScrollView
            before={regions.before}
            center={regions.center}
            controller={controller}
            estimatedItemHeight={60}
            accessibilityLabel="Messages"
            testID="message-list"
          />
          <View style={styles.scrollToBottom} pointerEvents="box-none">
            <ScrollToBottomButton model={model} controller={controller} visible={scrollToBottomVisible} />
          </View>
        </View>
      </View>
    </MessageListModelScope>
  );
}

/** Sticky headers kept for rows drawn lately: many more than a screen and its overscan hold. */
const headerCacheSize = 300;

/**
 * The two regions over the items: before the centre items M − 1 down to 0 and then the start cap;
 * from the centre items M on and then the end cap. Rebuilt only when the items change, with each
 * drawn item's row and sticky header made once per item object.
 */
function useListRegions(
  items: readonly MessageListItem[],
  middle: number,
  narrow: Narrow,
): { before: SliverStickyHeaderList; center: SliverStickyHeaderList } {
  // The headers name the narrow: a new narrow makes them anew.
  const headerCache = useMemo(
    () => ({ narrow, headers: new Map<object, { revision: number; header: ReactElement }>() }),
    [narrow],
  );
  return useMemo(() => {
    const { headers } = headerCache;
    // The most recently drawn last; those of rows long scrolled away are dropped.
    const headerFor = (item: MessageListItem): ReactElement => {
      const message = headerKeyOf(item);
      // A message moved in place keeps its object and gets a new revision.
      const revision = message instanceof Message ? message.revision : 0;
      let entry = headers.get(message);
      headers.delete(message);
      if (entry === undefined || entry.revision !== revision) {
        entry = { revision, header: <RecipientHeader message={message} narrow={narrow} revision={revision} /> };
      }
      headers.set(message, entry);
      if (headers.size > headerCacheSize) headers.delete(headers.keys().next().value!);
      return entry.header;
    };
    const renderItemAt = (index: number): ReactNode => {
      const item = items[index]!;
      const isLastInList = index === items.length - 1;
      const header = headerFor(item);
      if (item instanceof MessageListRecipientHeaderItem) {
        return (
          <StickyHeaderItem header={header} allowOverflow>
            {header}
          </StickyHeaderItem>
        );
      }
      if (item instanceof MessageListDateSeparatorItem) {
        return (
          <StickyHeaderItem header={header} allowOverflow>
            <DateSeparator message={item.message} />
          </StickyHeaderItem>
        );
      }
      if (item instanceof MessageListMessageItem || item instanceof MessageListOutboxMessageItem) {
        return <MessageItem narrow={narrow} item={item} header={header} isLastInList={isLastInList} />;
      }
      return null;
    };
    const before: SliverStickyHeaderList = {
      itemCount: middle + 1,
      keyOf: (i) => (i < middle ? itemKey(items[middle - 1 - i]!) : startCapKey),
      renderItem: (i) => (i < middle ? renderItemAt(middle - 1 - i) : <StartCap />),
    };
    const centerCount = items.length - middle;
    const center: SliverStickyHeaderList = {
      itemCount: centerCount + 1,
      keyOf: (i) => (i < centerCount ? itemKey(items[middle + i]!) : endCapKey),
      renderItem: (i) => (i < centerCount ? renderItemAt(middle + i) : <EndCap narrow={narrow} />),
    };
    return { before, center };
  }, [items, middle, narrow, headerCache]);
}

function LoadingMore() {
  return (
    <View style={styles.capSpace}>
      <ActivityIndicator />
    </View>
  );
}

function StartCap() {
  const model = useMessageListModel();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  if (model === null) return null;
  if (model.haveOldest) {
    return (
      <View style={styles.capSpace}>
        <Text style={[styles.centredText, weightVariableTextStyle(), { color: cssColor(dv.mainForeground) }]}>
          {localizations.noEarlierMessages}
        </Text>
      </View>
    );
  }
  if (model.status === 'fetchingMore' || model.status === 'backoff') return <LoadingMore />;
  return null;
}

function EndCap({ narrow }: { readonly narrow: Narrow }) {
  const model = useMessageListModel();
  const dv = useDesignVariables();
  if (model === null) return null;
  if (model.haveNewest) {
    return (
      <View style={{ backgroundColor: cssColor(dv.bgMessageRegular) }}>
        <TypingStatusWidget narrow={narrow} />
        <MarkAsReadWidget narrow={narrow} />
        <View style={styles.endSpace} />
      </View>
    );
  }
  if (model.status === 'fetchingMore' || model.status === 'backoff') return <LoadingMore />;
  return null;
}

/** Who is typing in the conversation, at the end of the list. */
export function TypingStatusWidget({ narrow }: { readonly narrow: Narrow }) {
  const store = usePerAccountStoreWithoutDependency();
  const localizations = useTolvoLocalizations();
  useListenable(store.typingStatus);
  if (narrow.kind !== 'topic' && narrow.kind !== 'dm') return null;
  const typists = store.typingStatus.typistIdsInNarrow(narrow).filter((id) => !store.isUserMuted(id));
  if (typists.length === 0) return null;
  const names = typists.map((id) => store.userDisplayName(id));
  const text =
    names.length === 1
      ? localizations.onePersonTyping(names[0]!)
      : names.length === 2
        ? localizations.twoPeopleTyping(names[0]!, names[1]!)
        : localizations.manyPeopleTyping;
  return <Text style={[weightVariableTextStyle(), styles.typing]}>{text}</Text>;
}

/** The button that marks the whole narrow read; invisible, and not in the way, at no unread. */
export function MarkAsReadWidget({ narrow }: { readonly narrow: Narrow }) {
  const store = usePerAccountStore();
  const context = useAccountScreenContext();
  const localizations = useTolvoLocalizations();
  const theme = useMessageListTheme();
  useListenable(store.unreads);
  const [loading, setLoading] = useState(false);
  const hidden = store.unreads.countInNarrow(narrow) === 0;
  const opacity = useRef(new Animated.Value(hidden ? 0 : 1)).current;
  const scale = useRef(new Animated.Value(1)).current;
  const target = hidden ? 0 : loading ? 0.5 : 1;
  const shown = useRef(target);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    const animation = Animated.timing(opacity, {
      toValue: target,
      duration: 500,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, opacity]);
  const pressScale = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 100,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  const handlePress = useCallback(async () => {
    if (!context.isMounted()) return;
    setLoading(true);
    try {
      await TolvoAction.markNarrowAsRead(context, narrow);
    } finally {
      if (context.isMounted()) setLoading(false);
    }
  }, [context, narrow]);
  return (
    <Animated.View
      style={[styles.markAsReadFrame, { opacity, transform: [{ scale }] }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
    >
      <Pressable
        role="button"
        aria-label={localizations.markAllAsReadLabel}
        disabled={loading || hidden}
        onPress={() => fireAndForget(handlePress)}
        onPressIn={() => pressScale(0.95)}
        onPressOut={() => pressScale(1)}
        style={[styles.markAsReadButton, { backgroundColor: cssColor(theme.unreadMarker) }]}
      >
        <TolvoIcon icon={TolvoIcons.messageChecked} size={18} color={white} />
        <Text style={[weightVariableTextStyle({ wght: 400 }), styles.markAsReadLabel]}>
          {localizations.markAllAsReadLabel}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

export interface ScrollToBottomButtonProps {
  readonly model: MessageListView;
  readonly controller: MessageListScrollController;
  /** Whether there is content below the viewport. */
  readonly visible: ValueNotifier<boolean>;
}

/** Back to the newest message: a scroll when it is loaded, else a fetch from the newest. */
export function ScrollToBottomButton({ model, controller, visible }: ScrollToBottomButtonProps) {
  const localizations = useTolvoLocalizations();
  useListenable(visible);
  if (!visible.value) return null;
  return (
    <Pressable
      role="button"
      aria-label={localizations.scrollToBottomTooltip}
      onPress={() => {
        if (model.haveNewest) controller.scrollToEnd();
        else fireAndForget(() => model.jumpToEnd());
      }}
      style={styles.scrollToBottomButton}
    >
      <View style={[styles.scrollToBottomCircle, { borderColor: scrollToBottomColor }]}>
        <TolvoIcon icon={TolvoIcons.chevronDown} size={24} color={scrollToBottomColorValue} />
      </View>
    </Pressable>
  );
}

/** Hue 240°, saturation 96%, lightness 68%, at half alpha. */
const scrollToBottomColorValue = colorFromHsl(240, 0.96, 0.68, 0.5);
const scrollToBottomColor = cssColor(scrollToBottomColorValue);

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 760 },
  scrollToBottom: { position: 'absolute', end: 0, bottom: 0, padding: 8 },
  scrollToBottomButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  scrollToBottomCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  capSpace: { paddingVertical: 16, alignItems: 'center' },
  centredText: { textAlign: 'center' },
  endSpace: { height: 12 },
  typing: { fontStyle: 'italic', color: 'hsl(0, 0%, 53%)', paddingStart: 16, paddingTop: 2 },
  markAsReadFrame: { paddingHorizontal: 10, paddingVertical: 5 },
  markAsReadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 7,
    paddingVertical: 10,
    gap: 8,
  },
  markAsReadLabel: { color: '#ffffff', fontSize: 18, lineHeight: 23, letterSpacing: 0.18 },
});
