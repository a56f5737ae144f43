/** The inbox tab: every conversation with unread messages, channel sections collapsible. */

import type { ReactElement } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { PageBodyEmptyContentPlaceholder } from '../app/placeholders';
import { colorSwatchFor } from '../design/channel_swatch';
import { cssColor } from '../design/color';
import { useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { useListenable } from '../listenable';
import { StickyHeaderScrollController } from '../lists/scroll_controller';
import { StickyHeaderListView } from '../lists/sticky_header_list';
import { useTolvoLocalizations } from '../localizations';
import {
  buildInboxItems,
  type InboxChannelSectionItem,
  type InboxItem,
  InboxRows,
  pruneCollapsedChannels,
  reuseUnchangedItems,
} from './inbox_items';
import {
  InboxChannelHeaderItem,
  InboxChannelHeaderRow,
  InboxDmItem,
  InboxFolderHeaderItem,
  InboxTopicRow,
} from './inbox_rows';

/**
 * The starting state, shared at module level. It is not changed in place, since the two functions
 * below copy a set before altering it.
 */
const noChannels: ReadonlySet<number> = new Set();

/** A first guess for rows not measured yet. */
const estimatedItemHeight = 36;

/**
 * Returns the same set when the channel is already in it, so React sees no change; otherwise a
 * copy, because a set altered in place would keep its identity and the rows would not be rebuilt.
 */
function withChannel(set: ReadonlySet<number>, channelId: number): ReadonlySet<number> {
  if (set.has(channelId)) return set;
  return new Set(set).add(channelId);
}

function withoutChannel(set: ReadonlySet<number>, channelId: number): ReadonlySet<number> {
  if (!set.has(channelId)) return set;
  const next = new Set(set);
  next.delete(channelId);
  return next;
}

/**
 * Data passes through three steps: the models become items, the items and the collapsed set become
 * rows, and the list asks for rows by index. Each step is memoized on the one before, so keeping
 * the identity of unchanged objects is what spares redrawing.
 */
export function InboxPageBody() {
  const store = useDesignAccountStore();
  const unreads = useListenable(store.unreads);
  const recentDms = useListenable(store.recentDmConversationsView);
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const [collapsed, setCollapsed] = useState(noChannels);
  // A channel read completely leaves the set, so that it opens expanded when messages come again.
  const pruned = pruneCollapsedChannels(collapsed, unreads.channelUnreads);
  // Setting state while rendering makes React render again at once. It settles after one round,
  // since pruning a pruned set returns that same set. The rest of this render already uses
  // `pruned`.
  if (pruned !== collapsed) setCollapsed(pruned);

  const previousItems = useRef<InboxItem[]>([]);
  const showChannelFolders = store.userSettings.webInboxShowChannelFolders;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the versions say when the models changed.
  const items = useMemo(() => {
    const next = buildInboxItems({
      unreads,
      conversations: recentDms.sortedConversations,
      channels: store,
      showChannelFolders,
      localizations,
    });
    // An item equal to its predecessor keeps the old object. If a message arrives in one channel
    // out of 30, the other 29 sections stay identical, and with them their cached headers.
    const reused = reuseUnchangedItems(previousItems.current, next);
    previousItems.current = reused;
    return reused;
  }, [store, store.version, unreads, unreads.version, recentDms, recentDms.version, showChannelFolders, localizations]);

  // One controller for the life of the tab: the list is given it, and the toggle below scrolls
  // through it.
  const controller = useMemo(() => new StickyHeaderScrollController(), []);
  const onToggleCollapsed = useCallback(
    (channelId: number, isCollapsed: boolean) => {
      // The flag is the state before the press, so true means expand. The updater form keeps
      // `collapsed` out of the dependencies, which keeps this callback, and the headers holding
      // it, unchanged.
      if (isCollapsed) {
        setCollapsed((set) => withoutChannel(set, channelId));
        return;
      }
      // Jump back to the section's start first, so that it shrinks to a header in view.
      controller.revealAtStart(`channel:${channelId}`);
      // The key revealed just before must be spelled as buildInboxItems spells a channel item's
      // key, because keyOf reports that one to the list.
      setCollapsed((set) => withChannel(set, channelId));
    },
    [controller],
  );

  // A folder and one channel with 3 topics make 5 rows, or 2 when the channel is collapsed.
  const rows = useMemo(() => new InboxRows(items, pruned), [items, pruned]);
  // One header element per section, shared by its rows: the sticky copy is drawn again only
  // when the section changes.
  const headers = useRef(
    new Map<number, { section: InboxChannelSectionItem; collapsed: boolean; header: ReactElement }>(),
  );
  const headerOf = useCallback(
    (section: InboxChannelSectionItem, isCollapsed: boolean): ReactElement => {
      const cached = headers.current.get(section.channelId);
      // Comparing the section by identity is enough because unchanged items are reused. The
      // collapsed flag is compared too, since a toggle changes the header but not the section.
      if (cached !== undefined && cached.section === section && cached.collapsed === isCollapsed) return cached.header;
      const header = (
        <InboxChannelHeaderItem
          subscription={section.subscription}
          collapsed={isCollapsed}
          count={section.count}
          hasMention={section.hasMention}
          onToggleCollapsed={onToggleCollapsed}
        />
      );
      headers.current.set(section.channelId, { section, collapsed: isCollapsed, header });
      return header;
    },
    [onToggleCollapsed],
  );
  const renderItem = useCallback(
    (index: number) => {
      const row = rows.at(index);
      // Only expanded sections have topic rows, so their shared header is asked for as not
      // collapsed.
      if (row.kind === 'topic') {
        return (
          <InboxTopicRow
            channelId={row.section.channelId}
            topic={row.topic}
            header={headerOf(row.section, false)}
            isLast={row.isLast}
            swatch={colorSwatchFor(dv, row.section.subscription)}
            visibilityPolicy={store.topicVisibilityPolicy(row.section.channelId, row.topic.topic)}
            emptyTopicDisplayName={store.realmEmptyTopicDisplayName}
          />
        );
      }
      const item = row.item;
      switch (item.kind) {
        case 'folder':
          return <InboxFolderHeaderItem label={item.label} isFirst={item.isFirst} />;
        case 'dm':
          return <InboxDmItem narrow={item.narrow} count={item.count} hasMention={item.hasMention} />;
        case 'channel': {
          // Taken from the same pruned set the rows were built with, so that the header's state
          // agrees with whether topic rows follow it.
          const isCollapsed = pruned.has(item.channelId);
          return <InboxChannelHeaderRow section={item} header={headerOf(item, isCollapsed)} collapsed={isCollapsed} />;
        }
      }
    },
    [rows, pruned, headerOf, dv, store],
  );
  // Keys come from the item and topic, not from the index, so a row keeps its key when rows are
  // added or collapsed above it.
  const keyOf = useCallback((index: number) => rows.keyOf(index), [rows]);
  const testIdOf = useCallback((index: number) => rows.testIdOf(index), [rows]);

  // Collapsing cannot lead here, as a collapsed channel still has its item; the placeholder means
  // nothing unread is to be shown. The return comes after the hooks so that their order stays the
  // same.
  if (items.length === 0) {
    return (
      <PageBodyEmptyContentPlaceholder
        header={localizations.inboxEmptyPlaceholderHeader}
        message={localizations.inboxEmptyPlaceholderMessage}
      />
    );
  }
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.listRowBackground) }}>
      <StickyHeaderListView
        itemCount={rows.count}
        renderItem={renderItem}
        keyOf={keyOf}
        testIdOf={testIdOf}
        controller={controller}
        estimatedItemHeight={estimatedItemHeight}
        accessibilityLabel={localizations.inboxPageTitle}
        testID="inbox-list"
      />
    </View>
  );
}
