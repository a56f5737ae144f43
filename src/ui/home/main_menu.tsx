/**
 * The main menu, opened from the bottom bar: the realm's header, the app's main destinations
 * with live unread and starred counts, and a Close button.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import {
  CombinedFeedNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  StarredMessagesNarrow,
} from '../../model/messages/narrow';
import type { AccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { Avatar } from '../design/avatars';
import { cssColor, withFadedAlpha } from '../design/color';
import { type IconGlyph, TolvoIcon, TolvoIcons } from '../design/icons';
import { CounterBadge, CounterBadgeKind, CounterBadgeStyle, InsetShadowBox } from '../design/indicators';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { sheetDestinations } from '../sheets/sheet_destinations';
import {
  BottomSheetDismissButton,
  BottomSheetDismissButtonStyle,
  showAccountSheet,
  useCloseSheet,
} from '../sheets/sheet_frame';
import type { HomeTabValue } from './bottom_bar';

/**
 * The sheet's builder closes over the `context` and `tabValue` given at opening, so the menu's
 * highlighted tab comes from that object. Everything else, such as counts and the realm's name, is
 * read from the store inside the sheet.
 */
export function showMainMenu(context: AccountScreenContext, tabValue: HomeTabValue): void {
  showAccountSheet(context, () => <MainMenu context={context} tabValue={tabValue} />, { surface: 'bar' });
}

/**
 * What `MenuButton` needs to draw one row. `leading` wins over `icon` when both are given; with
 * neither, the 24 by 24 slot stays empty and the label keeps its place.
 */
interface MenuEntry {
  readonly label: string;
  readonly icon?: IconGlyph;
  readonly leading?: ReactNode;
  /**
   * Left out means not selected. Only the entries that switch the home tab set it; those that open
   * a page leave it out.
   */
  readonly selected?: boolean;
  readonly badge?: ReactNode;
  /**
   * Runs after the menu has been asked to close, so it should not rely on the menu still being
   * there.
   */
  readonly onPressed: () => void;
}

/**
 * Returns undefined for zero, so an entry with nothing unread shows no badge at all. The starred
 * entry does not go through here: its badge depends on a user setting, not on the count.
 */
function unreadBadge(count: number): ReactNode {
  if (count === 0) return undefined;
  return <CounterBadge style={CounterBadgeStyle.mainMenu} kind={CounterBadgeKind.unread} count={count} />;
}

/**
 * Builds the list of entries on each render, so labels and counts come from the store and language
 * of that render. The array order is the order on screen. Each label is also the React key of its
 * row, so no two entries may have the same label in any language.
 */
export function MainMenu({ context, tabValue }: { context: AccountScreenContext; tabValue: HomeTabValue }) {
  const store = usePerAccountStore();
  const l = useTolvoLocalizations();
  const dv = useDesignVariables();
  const go = sheetDestinations();
  const { tab, setTab } = tabValue;
  // Each unread badge asks for its own total, and a message may count in more than one of them, so
  // the badges are not meant to add up.
  const unreads = store.unreads;
  const entries: MenuEntry[] = [
    {
      label: l.searchMessagesPageTitle,
      icon: TolvoIcons.search,
      onPressed: () => go.openNarrow(context, new KeywordSearchNarrow('')),
    },
    {
      label: l.inboxPageTitle,
      icon: TolvoIcons.inbox,
      selected: tab === 'inbox',
      badge: unreadBadge(unreads.countInCombinedFeedNarrow()),
      // Tab entries call `setTab` and need no `context`, unlike the entries that open something
      // through `go`.
      onPressed: () => setTab('inbox'),
    },
    {
      label: l.mentionsPageTitle,
      icon: TolvoIcons.atSign,
      badge: unreadBadge(unreads.countInMentionsNarrow()),
      onPressed: () => go.openNarrow(context, new MentionsNarrow()),
    },
    {
      label: l.starredMessagesPageTitle,
      icon: TolvoIcons.star,
      badge: store.userSettings.starredMessageCounts ? (
        <CounterBadge
          style={CounterBadgeStyle.mainMenu}
          kind={CounterBadgeKind.quantity}
          count={store.starredMessages.size}
        />
      ) : undefined,
      // The badge here is of kind `quantity` rather than `unread`, because it counts all starred
      // messages whether read or not. It appears only if the user's `starredMessageCounts` setting
      // is on.
      onPressed: () => go.openNarrow(context, new StarredMessagesNarrow()),
    },
    {
      label: l.combinedFeedPageTitle,
      icon: TolvoIcons.messageFeed,
      // This entry has no badge of its own; the combined feed's unread count is shown on the inbox
      // entry.
      onPressed: () => go.openNarrow(context, new CombinedFeedNarrow()),
    },
    {
      label: l.channelsPageTitle,
      icon: TolvoIcons.hashItalic,
      selected: tab === 'channels',
      onPressed: () => setTab('channels'),
    },
    {
      label: l.recentDmConversationsPageTitle,
      icon: TolvoIcons.twoPerson,
      selected: tab === 'directMessages',
      badge: unreadBadge(unreads.countInDms()),
      onPressed: () => setTab('directMessages'),
    },
    {
      label: l.mainMenuMyProfile,
      leading: <Avatar userId={store.selfUserId} size={24} borderRadius={4} showPresence={false} />,
      // Opens the account's own user, the same id as the avatar in front of the label.
      onPressed: () => go.openProfile(context, store.selfUserId),
    },
    { label: l.settingsPageTitle, icon: TolvoIcons.settings, onPressed: () => go.openSettings(context) },
    { label: l.aboutPageTitle, icon: TolvoIcons.info, onPressed: () => go.openAbout(context) },
  ];
  return (
    <View style={{ flexShrink: 1, paddingBottom: 8 }}>
      <MainMenuHeader context={context} />
      <View style={{ flexShrink: 1 }}>
        <InsetShadowBox top={8} bottom={8} color={dv.navigationBarBackground}>
          <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ padding: 8 }}>
            {entries.map((entry) => (
              <MenuButton key={entry.label} entry={entry} />
            ))}
          </ScrollView>
        </InsetShadowBox>
      </View>
      <View style={{ paddingHorizontal: 16 }}>
        <BottomSheetDismissButton style={BottomSheetDismissButtonStyle.close} />
      </View>
    </View>
  );
}

/**
 * The whole header is one button for switching accounts, which is why its accessible label names
 * that action and not the realm. Without a realm icon no image or gap is drawn, and the name moves
 * to the start. A realm name that is null or undefined falls back to the realm's URL.
 */
function MainMenuHeader({ context }: { context: AccountScreenContext }) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  const l = useTolvoLocalizations();
  const close = useCloseSheet();
  const icon = store.resolvedRealmIcon;
  return (
    <Pressable
      role="button"
      aria-label={l.switchAccountButtonTooltip}
      onPress={() => {
        // Same order as in `MenuButton`: the menu is told to close first, then the chooser opens
        // from the `context` the menu was given, not from the sheet itself.
        close();
        sheetDestinations().openAccountChooser(context);
      }}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 16,
        paddingTop: 8,
        opacity: pressed ? 0.5 : 1,
      })}
    >
      {icon === null ? null : <Image source={{ uri: icon.href }} style={{ width: 28, height: 28, borderRadius: 4 }} />}
      <Text
        numberOfLines={1}
        style={{
          ...weightVariableTextStyle({ wght: 600 }),
          flexShrink: 1,
          fontSize: 20,
          color: cssColor(dv.titleText),
        }}
      >
        {store.realmName ?? store.realmUrl.href}
      </Text>
      <TolvoIcon icon={TolvoIcons.switchAccount} size={20} color={dv.iconColor} />
    </Pressable>
  );
}

/** One entry: closes the menu, then runs its action. */
function MenuButton({ entry }: { entry: MenuEntry }) {
  const dv = useDesignVariables();
  const close = useCloseSheet();
  // Settles the optional flag once, as the accessibility state, icon colour, label weight,
  // background and outline all depend on it.
  const selected = entry.selected ?? false;
  // The background is chosen in order: pressed, then hovered, then selected. The outline follows
  // its own rule, selected and not pressed. So a selected entry under the pointer takes the hover
  // background but keeps its outline, and loses the outline once pressed. `hovered` is optional
  // because React Native itself reports only `pressed`, while the web version adds hovering; where
  // it is missing, the hover step is skipped.
  return (
    <Pressable
      role="button"
      aria-label={entry.label}
      aria-selected={selected}
      onPress={() => {
        close();
        entry.onPressed();
      }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 8,
        paddingVertical: 14,
        borderRadius: 10,
        transform: [{ scale: pressed ? 0.95 : 1 }],
        backgroundColor: pressed
          ? cssColor(dv.menuButtonPressedBackground)
          : hovered
            ? cssColor(withFadedAlpha(dv.menuButtonPressedBackground, 0.5))
            : selected
              ? cssColor(dv.itemSelectedBackground)
              : undefined,
        ...(selected && !pressed
          ? { outlineWidth: 1, outlineStyle: 'solid', outlineColor: cssColor(dv.menuBorder) }
          : {}),
      })}
    >
      <View style={{ width: 24, height: 24, alignItems: 'center', justifyContent: 'center' }}>
        {entry.leading ??
          (entry.icon === undefined ? null : (
            <TolvoIcon icon={entry.icon} size={24} color={selected ? dv.iconSelectedColor : dv.iconColor} />
          ))}
      </View>
      <Text
        numberOfLines={1}
        style={{
          ...weightVariableTextStyle({ wght: selected ? 600 : 400 }),
          flex: 1,
          fontSize: 19,
          lineHeight: 23,
          color: cssColor(dv.rowLabel),
        }}
      >
        {entry.label}
      </Text>
      {entry.badge ?? null}
    </Pressable>
  );
}
