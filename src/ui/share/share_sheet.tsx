/**
 * The sheet in which shared content finds its conversation: the account's realm icon (a tap
 * switches account when there are several), then two tabs, channels and DMs, whose lists come
 * from the caller.
 */

import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChannelNarrow, DmNarrow } from '../../model/messages/narrow';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { RealmContentNetworkImage } from '../design/realm_image';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

/** The conversation lists of the sheet; each calls `onSelect` with the conversation chosen. */
export interface ShareConversationLists {
  /** Channels the user may post in. */
  readonly channels: (onSelect: (narrow: ChannelNarrow) => void) => ReactNode;
  /** Recent DM conversations, without those with a deactivated user. */
  readonly dms: (onSelect: (narrow: DmNarrow) => void) => ReactNode;
}

/**
 * Kept as the state of `ShareSheetContent`, where the body tests only for 'channels' and draws the
 * DM list for the other value; a third tab would need its own branch there.
 */
export type ShareSheetTab = 'channels' | 'dms';

export interface ShareSheetContentProps {
  /** The realm icon's URL; null draws an empty square. */
  readonly realmIconUrl: URL | null;
  /**
   * Read out as the accessible name of the icon's button; the sheet draws it nowhere as text.
   */
  readonly realmLabel: string;
  /** Null when there is no other account to switch to: a tap on the icon does nothing. */
  readonly onSwitchAccount: (() => void) | null;
  /**
   * Called as plain functions while the sheet renders, not mounted as components. A hook used
   * directly in one would run as a hook of `ShareSheetContent`, and its order would change with
   * the tab; hooks belong in the components these return.
   */
  readonly lists: ShareConversationLists;
  /**
   * Handed unchanged to whichever list is showing. The sheet does not close itself on a choice, so
   * the caller has to do that here.
   */
  readonly onSelectNarrow: (narrow: ChannelNarrow | DmNarrow) => void;
  /**
   * Read at the first render only; changing it later does not move an open sheet to another tab.
   */
  readonly initialTab?: ShareSheetTab;
}

export function ShareSheetContent({
  realmIconUrl,
  realmLabel,
  onSwitchAccount,
  lists,
  onSelectNarrow,
  initialTab = 'channels',
}: ShareSheetContentProps) {
  const localizations = useTolvoLocalizations();
  const [tab, setTab] = useState<ShareSheetTab>(initialTab);
  // Just the selected tab's list is mounted. Switching tabs unmounts the other one, so state held
  // inside it, such as its scroll position, starts over on return.
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Pressable
          role="button"
          aria-label={realmLabel}
          disabled={onSwitchAccount === null}
          onPress={onSwitchAccount ?? undefined}
          style={styles.realmIconTouch}
        >
          <RealmIcon url={realmIconUrl} />
        </Pressable>
        <View role="tablist" style={styles.tabBar}>
          <ShareTab
            label={localizations.channelsPageTitle}
            icon={TolvoIcons.hashItalic}
            selected={tab === 'channels'}
            onPress={() => setTab('channels')}
          />
          <ShareTab
            label={localizations.recentDmConversationsPageShortLabel}
            icon={TolvoIcons.twoPerson}
            selected={tab === 'dms'}
            onPress={() => setTab('dms')}
          />
        </View>
      </View>
      <View role="tabpanel" style={styles.body}>
        {tab === 'channels' ? lists.channels(onSelectNarrow) : lists.dms(onSelectNarrow)}
      </View>
    </View>
  );
}

/**
 * The outer view and the image share one style, so the image covers the placeholder colour exactly
 * and the header keeps its size with or without an icon.
 */
function RealmIcon({ url }: { url: URL | null }) {
  const dv = useDesignVariables();
  return (
    <View style={[styles.realmIcon, { backgroundColor: cssColor(dv.avatarPlaceholderBackground) }]}>
      {url !== null && <RealmContentNetworkImage src={url} style={styles.realmIcon} resizeMode="cover" />}
    </View>
  );
}

/**
 * Holds no state: the parent decides which tab is selected, and a press only asks it to change.
 */
function ShareTab({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: number;
  selected: boolean;
  onPress: () => void;
}) {
  const dv = useDesignVariables();
  // One colour serves icon, text and underline. An unselected tab keeps its underline transparent
  // but still 4 high, so selecting it shifts nothing.
  const color = selected ? dv.iconSelectedColor : dv.iconColor;
  return (
    <Pressable role="tab" aria-label={label} aria-selected={selected} onPress={onPress} style={styles.tab}>
      <View style={styles.tabLabel}>
        <TolvoIcon icon={icon} size={24} color={color} />
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={1.5}
          style={[styles.tabText, weightVariableTextStyle({ wght: 500 }), { color: cssColor(color) }]}
        >
          {label}
        </Text>
      </View>
      <View style={[styles.underline, selected && { backgroundColor: cssColor(color) }]} />
    </Pressable>
  );
}

/**
 * The icon's touch area is 28 + 2 × 7 = 42 high, equal to the tabs' minimum height. Tab text grows
 * to 1.5 times at most: a line of 24 becomes 36, and with the underline 40, which still fits in
 * 42. The sheet and body may shrink, so a long list is bounded by the space the host gives.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1, minHeight: 320 },
  header: { flexDirection: 'row', alignItems: 'stretch' },
  realmIconTouch: { paddingHorizontal: 11, paddingVertical: 7, justifyContent: 'center' },
  realmIcon: { width: 28, height: 28, borderRadius: 4, overflow: 'hidden' },
  tabBar: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, minHeight: 42, marginHorizontal: 4, justifyContent: 'flex-end' },
  tabLabel: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabText: { fontSize: 18, lineHeight: 24, flexShrink: 1 },
  underline: { height: 4, backgroundColor: 'transparent' },
  body: { flexShrink: 1, flexGrow: 1 },
});
