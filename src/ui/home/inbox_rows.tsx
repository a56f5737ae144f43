/**
 * The inbox's rows: folder headers, DM rows, channel sections (a header that sticks while its
 * topics scroll under it, then the topic rows), and the markers at the end of a row.
 */

import { memo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Subscription, UserTopicVisibilityPolicy } from '../../api/model/channel';
import { type DmNarrow, TopicNarrow } from '../../model/messages/narrow';
import { DmConversationAvatar } from '../design/avatars';
import type { ChannelColorSwatch } from '../design/channel_colors';
import { colorSwatchFor } from '../design/channel_swatch';
import { type Color, cssColor, withFadedAlpha } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { CounterBadge, CounterBadgeKind, CounterBadgeStyle, CounterBadgeView } from '../design/indicators';
import { channelIconFor, InlineIcon } from '../design/inline';
import { useClampedTextScale, useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { proportionalLetterSpacing, weightVariableTextStyle } from '../design/typography';
import { StickyHeaderItem } from '../lists/sticky_header_list';
import { dmConversationTitle, topicRowLabel } from './channel_list_items';
import { useHomeNavigator } from './home_navigation';
import type { InboxChannelSectionItem, InboxChannelSectionTopicData } from './inbox_items';

/**
 * The label is upper-cased only for display, and the letter spacing is worked out here rather than
 * in `styles` because it depends on the current text scale. `isFirst` picks a top padding of 10
 * instead of 18, so the first folder has less space above it than the later ones. The other
 * paddings are the same in both styles.
 */
export function InboxFolderHeaderItem({ label, isFirst }: { label: string; isFirst: boolean }) {
  const dv = useDesignVariables();
  const textScale = useClampedTextScale();
  return (
    <View
      role="heading"
      style={[
        isFirst ? styles.firstFolderHeader : styles.folderHeader,
        { backgroundColor: cssColor(dv.listRowBackground) },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.folderLabel,
          {
            letterSpacing: proportionalLetterSpacing(0.02, 17, textScale),
            color: cssColor(dv.folderHeaderLabel),
          },
        ]}
      >
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/** An icon at the end of a row, faded, with room after it when more follows. */
function InboxRowMarkerIcon({
  icon,
  visible = true,
  padAfter,
}: {
  icon: number;
  visible?: boolean;
  /**
   * True when another marker or the badge is drawn after this icon. The caller has to work it out,
   * since the icon cannot see its neighbours.
   */
  padAfter: boolean;
}) {
  const dv = useDesignVariables();
  const textScale = useClampedTextScale();
  return (
    <Text>
      <InlineIcon
        icon={icon}
        fontSize={17}
        textScale={textScale}
        color={withFadedAlpha(dv.listEntryLabel, 0.4)}
        padAfter={padAfter}
        visible={visible}
      />
    </Text>
  );
}

/**
 * Maps a policy to the icon a topic row shows at its end. Null means no icon, and
 * `InboxRowTrailingMarkers` tests for exactly null, not for a falsy value, so an icon number of 0
 * would still be drawn. The switch has no default: under strict null checks, a policy added to the
 * type without a case here stops compiling.
 */
export function visibilityIcon(policy: UserTopicVisibilityPolicy): number | null {
  switch (policy) {
    case 'muted':
      return TolvoIcons.mute;
    case 'unmuted':
      return TolvoIcons.unmute;
    case 'followed':
      return TolvoIcons.follow;
    case 'none':
    case 'unknown':
      return null;
  }
}

/**
 * Draws the mention mark, then the visibility icon, then the badge, giving each icon room after it
 * only if something follows. With a mention, no visibility icon and a badge, the mention icon is
 * padded because the badge comes next; with a mention alone, it is not. DM rows and channel
 * headers pass a null visibility icon, so without a mention they take the early return and get the
 * bare badge with no wrapping view.
 */
export function InboxRowTrailingMarkers({
  hasMention,
  visibilityIcon,
  badge,
}: {
  hasMention: boolean;
  /**
   * Inside this component the name hides the module's `visibilityIcon` function; here it is the
   * icon that function already returned.
   */
  visibilityIcon: number | null;
  /**
   * Pass null for no badge. The padding checks compare with null, so undefined would still count
   * as something that follows.
   */
  badge: ReactNode | null;
}) {
  // A lone badge sits in the row as it would in the wrapper.
  if (!hasMention && visibilityIcon === null) return badge;
  return (
    <View style={styles.markers}>
      {hasMention ? (
        <InboxRowMarkerIcon icon={TolvoIcons.atSign} padAfter={visibilityIcon !== null || badge !== null} />
      ) : null}
      {visibilityIcon !== null ? <InboxRowMarkerIcon icon={visibilityIcon} padAfter={badge !== null} /> : null}
      {badge}
    </View>
  );
}

/**
 * Gives the CSS background for a row: the faded `color` while pressed, otherwise `rest` unchanged.
 * DM rows pass the general badge background as `color`; channel headers and topic rows pass their
 * channel's own badge background, so a press takes on the channel's colour.
 */
function pressedColor(color: Color, pressed: boolean, rest: Color): string {
  return cssColor(pressed ? withFadedAlpha(color, 0.5) : rest);
}

/**
 * The memo compares props shallowly, so `narrow` counts by identity: a new object for the same
 * conversation draws the row again. The title is not a prop but is worked out from the store
 * during render, and it serves as both the visible text and the accessible label.
 */
export const InboxDmItem = memo(function InboxDmItem({
  narrow,
  count,
  hasMention,
}: {
  narrow: DmNarrow;
  count: number;
  hasMention: boolean;
}) {
  const dv = useDesignVariables();
  const store = useDesignAccountStore();
  const navigator = useHomeNavigator();
  const title = dmConversationTitle(narrow, store);
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={() => navigator.openNarrow(narrow)}
      onLongPress={() => navigator.openDmActions(narrow)}
      style={({ pressed }) => ({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        backgroundColor: pressedColor(dv.counterBadgeBackground, pressed, dv.listRowBackground),
      })}
    >
      <DmConversationAvatar narrow={narrow} backgroundColor={dv.listRowBackground} />
      <Text
        numberOfLines={2}
        style={{
          ...weightVariableTextStyle(),
          flex: 1,
          marginStart: 6,
          marginEnd: 8,
          paddingVertical: 3,
          fontSize: 17,
          lineHeight: 19,
          color: cssColor(dv.listEntryLabel),
        }}
      >
        {title}
      </Text>
      <InboxRowTrailingMarkers
        hasMention={hasMention}
        visibilityIcon={null}
        badge={<CounterBadge style={CounterBadgeStyle.other} kind={CounterBadgeKind.unread} count={count} />}
      />
    </Pressable>
  );
});

export interface InboxChannelHeaderItemProps {
  readonly subscription: Subscription;
  readonly collapsed: boolean;
  readonly count: number;
  readonly hasMention: boolean;
  /** Collapsing or expanding: the page jumps to the section's start before it collapses it. */
  readonly onToggleCollapsed: (channelId: number, collapsed: boolean) => void;
}

/**
 * A press hands `onToggleCollapsed` the current state, not the wanted one: an expanded section
 * passes false, and the handler decides that it should now collapse. The chevron is drawn only
 * while collapsed, next to the name. This component is not memoized itself; the rows below receive
 * it as a ready-made element.
 */
export function InboxChannelHeaderItem({
  subscription,
  collapsed,
  count,
  hasMention,
  onToggleCollapsed,
}: InboxChannelHeaderItemProps) {
  const dv = useDesignVariables();
  const navigator = useHomeNavigator();
  // One swatch colours the bar, its icon, its pressed state and the badge, so these stay in step
  // when the subscription's colour changes.
  const swatch = colorSwatchFor(dv, subscription);
  const labelColor = dv.listEntryLabel;
  return (
    <Pressable
      role="button"
      aria-label={subscription.name}
      aria-expanded={!collapsed}
      onPress={() => onToggleCollapsed(subscription.streamId, collapsed)}
      onLongPress={() => navigator.openChannelActions(subscription.streamId)}
      style={({ pressed }) => [
        styles.channelHeader,
        { backgroundColor: pressedColor(swatch.unreadCountBadgeBackground, pressed, swatch.barBackground) },
      ]}
    >
      <TolvoIcon icon={channelIconFor(subscription)} size={18} color={swatch.iconOnBarBackground} />
      <View style={styles.channelName}>
        <Text numberOfLines={1} style={[styles.channelLabel, { color: cssColor(labelColor) }]}>
          {subscription.name}
        </Text>
        {collapsed ? (
          <View style={styles.collapsedMark} testID="collapsed-mark">
            <TolvoIcon icon={TolvoIcons.chevronRight} size={20} color={withFadedAlpha(labelColor, 0.5)} />
          </View>
        ) : null}
      </View>
      <InboxRowTrailingMarkers
        hasMention={hasMention}
        visibilityIcon={null}
        badge={
          // The section's subscription is the store's: its colour is the one the badge would look up.
          <CounterBadgeView
            style={CounterBadgeStyle.other}
            kind={CounterBadgeKind.unread}
            count={count}
            channelBackground={swatch.unreadCountBadgeBackground}
          />
        }
      />
    </Pressable>
  );
}

/** What a topic row reads of the store, handed down so that rows do not follow the store. */
export interface InboxTopicRowContext {
  readonly swatch: ChannelColorSwatch;
  /**
   * Turned into an icon by `visibilityIcon` when the row draws; 'none' and 'unknown' leave the row
   * without one.
   */
  readonly visibilityPolicy: UserTopicVisibilityPolicy;
  readonly emptyTopicDisplayName: string;
}

/**
 * Everything specific to the topic arrives as props, so the memo can skip a row whose values are
 * unchanged. `data` and `swatch` are compared by identity, so callers should reuse those objects
 * while nothing in them changes. A resolved topic draws a check in a fixed slot before its name,
 * and an unresolved one replaces that slot with a margin, so the names line up.
 */
export const InboxTopicItem = memo(function InboxTopicItem({
  channelId,
  data,
  swatch,
  visibilityPolicy,
  emptyTopicDisplayName,
}: {
  /**
   * Needed beside the topic because the narrow opened by a press and the action sheet opened by a
   * long press both identify a topic by channel and topic together.
   */
  channelId: number;
  data: InboxChannelSectionTopicData;
} & InboxTopicRowContext) {
  const dv = useDesignVariables();
  const navigator = useHomeNavigator();
  const { topic } = data;
  const shown = topicRowLabel(topic, emptyTopicDisplayName);
  return (
    <Pressable
      role="button"
      aria-label={shown}
      onPress={() => navigator.openNarrow(new TopicNarrow(channelId, topic))}
      onLongPress={() => navigator.openTopicActions(channelId, topic)}
      style={({ pressed }) => [
        styles.topicRow,
        { backgroundColor: pressedColor(swatch.unreadCountBadgeBackground, pressed, dv.listRowBackground) },
      ]}
    >
      {topic.isResolved ? (
        <View style={styles.resolvedSlot}>
          <InboxRowMarkerIcon icon={TolvoIcons.check} padAfter={false} />
        </View>
      ) : null}
      <Text
        numberOfLines={3}
        style={[
          styles.topicName,
          topic.isResolved ? null : styles.topicNameAfterEmptySlot,
          topic.apiName === '' ? styles.italic : null,
          { color: cssColor(dv.listEntryLabel) },
        ]}
      >
        {shown}
      </Text>
      <InboxRowTrailingMarkers
        hasMention={data.hasMention}
        visibilityIcon={visibilityIcon(visibilityPolicy)}
        badge={
          <CounterBadgeView
            style={CounterBadgeStyle.other}
            kind={CounterBadgeKind.unread}
            count={data.count}
            channelBackground={swatch.unreadCountBadgeBackground}
          />
        }
      />
    </Pressable>
  );
});

/**
 * A channel section's header row. Every row of the section carries the same header, so that it
 * sticks at the top while the topics scroll under it; the section's last row does not let it
 * overflow, so the next section pushes it away.
 */
export const InboxChannelHeaderRow = memo(function InboxChannelHeaderRow({
  section,
  header,
  collapsed,
}: {
  section: InboxChannelSectionItem;
  /**
   * The same element is used twice, as the sticky header and as this row's own content. React
   * mounts each use separately, so the two copies share no component state.
   */
  header: ReactElement;
  collapsed: boolean;
}) {
  // With the section collapsed or without topics, the header row is also the section's last row,
  // so overflow is off. Expanded with three topics, the header row and the first two topics allow
  // overflow and the third does not.
  return (
    <StickyHeaderItem allowOverflow={!collapsed && section.topics.length > 0} header={header}>
      {header}
    </StickyHeaderItem>
  );
});

/**
 * The rest props gather the swatch, policy and empty-topic name, and are spread again as separate
 * props, so the fresh `context` object does not defeat the memo of `InboxTopicItem`. A changed
 * `header` draws this wrapper again, while the inner item is skipped if its own props are the
 * same. Keep `header` as one stable element across renders, or this outer memo never helps.
 */
export const InboxTopicRow = memo(function InboxTopicRow({
  channelId,
  topic,
  header,
  isLast,
  ...context
}: {
  channelId: number;
  topic: InboxChannelSectionTopicData;
  header: ReactElement;
  /**
   * Must be true for exactly the last topic drawn in the section, since that row is what stops the
   * header from running on into the next section.
   */
  isLast: boolean;
} & InboxTopicRowContext) {
  return (
    <StickyHeaderItem allowOverflow={!isLast} header={header}>
      <InboxTopicItem channelId={channelId} data={topic} {...context} />
    </StickyHeaderItem>
  );
});

/**
 * Shared by the slot of resolved topics and the margin of unresolved ones. A resolved name starts
 * at 42 plus its own margin of 8, which is 50; an unresolved name has a start margin of 42 + 8,
 * also 50. Changing the width here moves both together, but the 8 must keep matching
 * `marginHorizontal` in `topicName`.
 */
const resolvedSlotWidth = 42;

// Styles that do not change are made once: the web resolves inline style objects on every draw.
const styles = StyleSheet.create({
  folderHeader: { paddingStart: 14, paddingEnd: 12, paddingBottom: 10, paddingTop: 18 },
  firstFolderHeader: { paddingStart: 14, paddingEnd: 12, paddingBottom: 10, paddingTop: 10 },
  folderLabel: { ...weightVariableTextStyle({ wght: 700 }), fontSize: 17, lineHeight: 20 },
  markers: { flexDirection: 'row', alignItems: 'center' },
  channelHeader: { flexDirection: 'row', alignItems: 'center', paddingStart: 24, paddingEnd: 12, paddingVertical: 8 },
  channelName: { flex: 1, flexDirection: 'row', alignItems: 'center', marginStart: 8, marginEnd: 8 },
  channelLabel: { ...weightVariableTextStyle({ wght: 600 }), flexShrink: 1, fontSize: 17, lineHeight: 20 },
  collapsedMark: { marginStart: 6 },
  topicRow: { minHeight: 34, flexDirection: 'row', alignItems: 'center', paddingEnd: 12 },
  resolvedSlot: { width: resolvedSlotWidth, alignItems: 'flex-end' },
  topicName: {
    ...weightVariableTextStyle(),
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 4,
    fontSize: 17,
    lineHeight: 20,
  },
  // An unresolved topic draws no slot: its name starts where it would after one.
  topicNameAfterEmptySlot: { marginStart: resolvedSlotWidth + 8 },
  italic: { fontStyle: 'italic' },
});
