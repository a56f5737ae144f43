/** The channels tab: the subscriptions, pinned first, and the way to all channels. */

import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, Text, View } from 'react-native';
import type { Subscription } from '../../api/model/channel';
import { ChannelNarrow } from '../../model/messages/narrow';
import { PageBodyEmptyContentPlaceholder } from '../app/placeholders';
import { MenuButtonsShape, TolvoMenuItemButton, TolvoMenuItemButtonStyle } from '../design/buttons';
import { colorSwatchFor } from '../design/channel_swatch';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { CounterBadge, CounterBadgeKind, CounterBadgeStyle, MutedUnreadBadge } from '../design/indicators';
import { channelIconFor } from '../design/inline';
import { useClampedTextScale, useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { proportionalLetterSpacing, weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { offersAllChannels, subscriptionGroups, subscriptionRowCounts } from './channel_list_items';
import { type ChannelSelectHandler, useHomeNavigator } from './home_navigation';

/**
 * Lists the subscribed channels as one flat sequence of rows: group headers, channels and, where
 * offered, a closing button to all channels. The page body builds that sequence from the store and
 * recomputes it when the store's version changes, while unread counts are looked up later, as each
 * row is rendered. Presses run through handlers made in the page body, where a supplied
 * onChannelSelect takes the place of navigation. When no rows result, a placeholder replaces the
 * list and carries the link to all channels itself.
 */
export interface SubscriptionListPageBodyProps {
  /** Passed on to the channel action sheet of each row. */
  readonly showTopicListButtonInActionSheet: boolean;
  /** The share sheet lists only the channels the user may post in. */
  readonly hideChannelsIfUserCantSendMessage: boolean;
  /**
   * Not decisive alone: offersAllChannels weighs it together with the user's role, and that result
   * controls both the closing button and the placeholder's link.
   */
  readonly allowGoToAllChannels: boolean;
  /** Instead of opening the channel's message list. */
  readonly onChannelSelect?: ChannelSelectHandler;
}

/**
 * Headers and the button are rows like the channels, so a single FlatList can draw them all. Keys
 * share one namespace: the `channel:` prefix keeps a channel's key apart from "pinned", "unpinned"
 * and "allChannels".
 */
type SubscriptionListRow =
  | { readonly kind: 'header'; readonly key: string; readonly label: string }
  | { readonly kind: 'channel'; readonly key: string; readonly subscription: Subscription }
  | { readonly kind: 'allChannels'; readonly key: string };

function rowKey(row: SubscriptionListRow): string {
  return row.key;
}

export function SubscriptionListPageBody({
  showTopicListButtonInActionSheet,
  hideChannelsIfUserCantSendMessage,
  allowGoToAllChannels,
  onChannelSelect,
}: SubscriptionListPageBodyProps) {
  const store = useDesignAccountStore();
  const unreads = useListenable(store.unreads);
  const localizations = useTolvoLocalizations();
  const navigator = useHomeNavigator();
  // Computed outside the memo because the empty placeholder needs it too, even when there are no
  // rows.
  const offersAll = offersAllChannels(allowGoToAllChannels, store.selfUserRole);
  // The store can change while remaining the same object, so store.version is listed as a
  // dependency; without it the rows would stay as first built.
  const rows = useMemo(() => {
    // One instant serves the whole pass, so every channel's posting permission is judged at the
    // same time. It is taken anew only when the rows are rebuilt.
    const now = new Date();
    // Passing null means no filter, so the groups are not narrowed by posting permission.
    const groups = subscriptionGroups(
      store,
      hideChannelsIfUserCantSendMessage ? (subscription) => store.selfCanSendMessage(subscription, now) : null,
    );
    const result: SubscriptionListRow[] = [];
    const addGroup = (key: string, label: string, group: readonly Subscription[]) => {
      // Returning before the header is pushed keeps a group without channels from leaving a lone
      // heading.
      if (group.length === 0) return;
      result.push({ kind: 'header', key, label });
      for (const subscription of group)
        result.push({ kind: 'channel', key: `channel:${subscription.streamId}`, subscription });
    };
    addGroup('pinned', localizations.pinnedSubscriptionsLabel, groups.pinned);
    addGroup('unpinned', localizations.unpinnedSubscriptionsLabel, groups.unpinned);
    // The button needs at least one channel above it. Two pinned and no unpinned channels give a
    // header, two channels and the button, four rows in all; no channels at all give an empty
    // result, which selects the placeholder below.
    if (result.length > 0 && offersAll) result.push({ kind: 'allChannels', key: 'allChannels' });
    return result;
  }, [store, store.version, hideChannelsIfUserCantSendMessage, offersAll, localizations]);

  // As openNarrow is called without its object here, it must work without `this`. The stable
  // callback lets memoized rows skip redraws when only the page renders.
  const onSelect = useCallback(
    (narrow: ChannelNarrow) => (onChannelSelect ?? navigator.openNarrow)(narrow),
    [onChannelSelect, navigator],
  );
  const onLongPress = useCallback(
    (channelId: number) =>
      navigator.openChannelActions(channelId, { showTopicListButton: showTopicListButtonInActionSheet }),
    [navigator, showTopicListButtonInActionSheet],
  );
  // Counts are worked out here, not in `rows`, so a new message does not rebuild the groups.
  // unreads.version is a dependency because the unreads object can keep its identity while its
  // numbers change.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SubscriptionListRow>) => {
      switch (item.kind) {
        case 'header':
          return <SubscriptionListHeader label={item.label} />;
        case 'channel': {
          // Splitting the result into a number and a boolean gives SubscriptionItem props that
          // compare by value; passing the object itself could defeat its memo.
          const counts = subscriptionRowCounts(unreads, item.subscription.streamId);
          return (
            <SubscriptionItem
              subscription={item.subscription}
              count={counts.count}
              showMutedUnread={counts.showMutedUnread}
              onSelect={onSelect}
              onLongPress={onLongPress}
            />
          );
        }
        case 'allChannels':
          return (
            <View style={{ paddingHorizontal: 16, paddingVertical: 8 }}>
              <MenuButtonsShape>
                <TolvoMenuItemButton
                  style={TolvoMenuItemButtonStyle.menu}
                  label={localizations.channelsPageAllChannelsButton}
                  icon={TolvoIcons.chevronRight}
                  onPressed={navigator.openAllChannels}
                />
              </MenuButtonsShape>
            </View>
          );
      }
    },
    [unreads, unreads.version, onSelect, onLongPress, localizations, navigator],
  );

  // This early return has to stay below all the hooks above, since React requires the same hooks
  // in the same order on every render.
  if (rows.length === 0) {
    return offersAll ? (
      <PageBodyEmptyContentPlaceholder
        header={localizations.channelsEmptyPlaceholderHeader}
        message={{
          markup: localizations.channelsEmptyPlaceholderMessage(localizations.allChannelsPageTitle),
          onTap: navigator.openAllChannels,
        }}
      />
    ) : (
      <PageBodyEmptyContentPlaceholder header={localizations.channelsEmptyPlaceholderHeader} />
    );
  }
  // An unread change leaves `rows` untouched, so extraData carries the unread version to tell
  // FlatList that its visible rows are out of date.
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      extraData={unreads.version}
      alwaysBounceVertical
      accessibilityLabel={localizations.channelsPageTitle}
      testID="subscription-list"
    />
  );
}

function SubscriptionListHeader({ label }: { label: string }) {
  const dv = useDesignVariables();
  const textScale = useClampedTextScale();
  // The same element is placed on both sides of the label. Each copy takes an equal share of the
  // free width through flex 1, which centres the label.
  const divider = <View style={{ flex: 1, height: 1, backgroundColor: cssColor(dv.sectionHeaderDivider) }} />;
  return (
    <View
      role="heading"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        backgroundColor: cssColor(dv.mainBackground),
      }}
    >
      {divider}
      <Text
        style={{
          ...weightVariableTextStyle(),
          marginHorizontal: 8,
          paddingVertical: 7,
          fontSize: 14,
          lineHeight: 16,
          letterSpacing: proportionalLetterSpacing(0.04, 14, textScale),
          color: cssColor(dv.sectionHeaderLabel),
        }}
      >
        {label}
      </Text>
      {divider}
    </View>
  );
}

/**
 * The row reports its channel in two forms: a press builds a ChannelNarrow for onSelect, while a
 * long press passes the bare channel id to onLongPress.
 */
export const SubscriptionItem = memo(function SubscriptionItem({
  subscription,
  count,
  showMutedUnread,
  onSelect,
  onLongPress,
}: {
  subscription: Subscription;
  /**
   * From 1 upwards it draws the counter and, unless the channel is muted, makes the name bold.
   */
  count: number;
  /**
   * Consulted only when count is below 1, so the counter wins if both would apply.
   */
  showMutedUnread: boolean;
  onSelect: (narrow: ChannelNarrow) => void;
  onLongPress: (channelId: number) => void;
}) {
  const dv = useDesignVariables();
  const swatch = colorSwatchFor(dv, subscription);
  // Applied separately to the icon, the name and the counter, not to the whole row. The pressed
  // background and the muted-unread badge therefore keep their full strength.
  const opacity = subscription.isMuted ? 0.55 : 1;
  // A count of 3 gives weight 600 in an unmuted channel and 400 in a muted one; a count of 0 gives
  // 400 in both. The name is held to one line and takes the remaining width, so a long name cannot
  // push the badge out of the row.
  return (
    <Pressable
      role="button"
      aria-label={subscription.name}
      onPress={() => onSelect(new ChannelNarrow(subscription.streamId))}
      onLongPress={() => onLongPress(subscription.streamId)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        backgroundColor: cssColor(pressed ? dv.pressedHighlight : dv.mainBackground),
      })}
    >
      <View style={{ opacity, paddingVertical: 11, marginEnd: 5 }}>
        <TolvoIcon icon={channelIconFor(subscription)} size={18} color={swatch.iconOnPlainBackground} />
      </View>
      <Text
        numberOfLines={1}
        style={{
          ...weightVariableTextStyle({ wght: count >= 1 && !subscription.isMuted ? 600 : 400 }),
          flex: 1,
          opacity,
          paddingVertical: 10,
          fontSize: 18,
          lineHeight: 20,
          color: cssColor(dv.rowLabel),
        }}
      >
        {subscription.name}
      </Text>
      {count >= 1 ? (
        <View style={{ marginStart: 12, opacity }}>
          <CounterBadge
            style={CounterBadgeStyle.other}
            kind={CounterBadgeKind.unread}
            count={count}
            channelId={subscription.streamId}
          />
        </View>
      ) : showMutedUnread ? (
        <View style={{ marginStart: 12 }}>
          <MutedUnreadBadge />
        </View>
      ) : null}
    </Pressable>
  );
});
