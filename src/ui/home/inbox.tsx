/** The inbox tab: every conversation with unread messages, channel sections collapsible. */

import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { cssColor } from '../design/color';
import { useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { useListenable } from '../listenable';
import { StickyHeaderScrollController } from '../lists/scroll_controller';
import { StickyHeaderListView } from '../lists/sticky_header_list';
import { useTolvoLocalizations } from '../localizations';
import { buildInboxItems, type InboxItem, pruneCollapsedChannels, reuseUnchangedItems } from './inbox_items';
import { InboxDmItem, InboxFolderHeaderItem, StreamSection } from './inbox_rows';
import { PageBodyEmptyContentPlaceholder } from './placeholders';

const noChannels: ReadonlySet<number> = new Set();

/** A first guess for sections not measured yet: a header and a few topics. */
const estimatedItemHeight = 120;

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

export function InboxPageBody() {
  const store = useDesignAccountStore();
  const unreads = useListenable(store.unreads);
  const recentDms = useListenable(store.recentDmConversationsView);
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const [collapsed, setCollapsed] = useState(noChannels);
  // A channel read completely leaves the set, so that it opens expanded when messages come again.
  const pruned = pruneCollapsedChannels(collapsed, unreads.channelUnreads);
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
    const reused = reuseUnchangedItems(previousItems.current, next);
    previousItems.current = reused;
    return reused;
  }, [store, store.version, unreads, unreads.version, recentDms, recentDms.version, showChannelFolders, localizations]);

  const controller = useMemo(() => new StickyHeaderScrollController(), []);
  const onToggleCollapsed = useCallback(
    (channelId: number, isCollapsed: boolean) => {
      if (isCollapsed) {
        setCollapsed((set) => withoutChannel(set, channelId));
        return;
      }
      // Jump back to the section's start first, so that it shrinks to a header in view.
      controller.revealAtStart(`channel:${channelId}`);
      setCollapsed((set) => withChannel(set, channelId));
    },
    [controller],
  );

  const renderItem = useCallback(
    (index: number) => {
      const item = items[index]!;
      switch (item.kind) {
        case 'folder':
          return <InboxFolderHeaderItem label={item.label} isFirst={item.isFirst} />;
        case 'dm':
          return <InboxDmItem narrow={item.narrow} count={item.count} hasMention={item.hasMention} />;
        case 'channel':
          return (
            <StreamSection
              section={item}
              collapsed={pruned.has(item.channelId)}
              onToggleCollapsed={onToggleCollapsed}
            />
          );
      }
    },
    [items, pruned, onToggleCollapsed],
  );
  const keyOf = useCallback((index: number) => items[index]!.key, [items]);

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
        itemCount={items.length}
        renderItem={renderItem}
        keyOf={keyOf}
        controller={controller}
        estimatedItemHeight={estimatedItemHeight}
        accessibilityLabel={localizations.inboxPageTitle}
        testID="inbox-list"
      />
    </View>
  );
}
