/**
 * The home page's navigation bar: its three tabs, the combined feed and the main menu. The home
 * page owns the current tab; the bar shows it and asks to change it.
 */
import { Pressable, Text, View } from 'react-native';
import { CombinedFeedNarrow } from '../../model/messages/narrow';
import { useAccountScreenContext } from '../app/screen_context';
import { cssColor } from '../design/color';
import { type IconGlyph, TolvoIcon, TolvoIcons } from '../design/icons';
import { useClampedTextScale } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { sheetDestinations } from '../sheets/sheet_destinations';
import { showMainMenu } from './main_menu';

/**
 * The feed and menu buttons have no value here, since neither is ever the selected tab: one opens
 * a narrow and the other the main menu.
 */
export type HomePageTab = 'inbox' | 'channels' | 'directMessages';

/**
 * Serves both as the bar's props and as the argument to `showMainMenu`, so the menu gets the same
 * current tab and the same way to change it as the bar.
 */
export interface HomeTabValue {
  readonly tab: HomePageTab;
  /** Switches the tab; setting the tab shown changes nothing. */
  setTab(tab: HomePageTab): void;
}

export function HomeBottomBar({ tab, setTab }: HomeTabValue) {
  const dv = useDesignVariables();
  const l = useTolvoLocalizations();
  const context = useAccountScreenContext();
  // Returns a press handler instead of acting at once, so it can be called while rendering. With
  // `inbox` current, `select('inbox')` gives a handler that does nothing and `select('channels')`
  // one that calls `setTab('channels')`.
  const select = (target: HomePageTab) => () => {
    if (target !== tab) setTab(target);
  };
  // The outer view paints its background and divider across the full width, while the row of
  // buttons inside is centred and stops at 600. Its five buttons share the row equally: 80 each in
  // a 400-wide window, 120 each from 600 up.
  return (
    <View
      role="tablist"
      style={{
        backgroundColor: cssColor(dv.navigationBarBackground),
        borderTopWidth: 1,
        borderTopColor: cssColor(dv.barDivider),
        alignItems: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', width: '100%', maxWidth: 600, minHeight: 48, alignItems: 'flex-start' }}>
        <NavigationBarButton
          icon={TolvoIcons.inbox}
          label={l.inboxPageTitle}
          selected={tab === 'inbox'}
          onPress={select('inbox')}
        />
        <NavigationBarButton
          icon={TolvoIcons.messageFeed}
          label={l.navBarFeedLabel}
          onPress={() => sheetDestinations().openNarrow(context, new CombinedFeedNarrow())}
        />
        <NavigationBarButton
          icon={TolvoIcons.hashItalic}
          label={l.channelsPageTitle}
          selected={tab === 'channels'}
          onPress={select('channels')}
        />
        <NavigationBarButton
          icon={TolvoIcons.twoPerson}
          label={l.recentDmConversationsPageShortLabel}
          selected={tab === 'directMessages'}
          onPress={select('directMessages')}
        />
        <NavigationBarButton
          icon={TolvoIcons.menu}
          label={l.navBarMenuLabel}
          onPress={() => showMainMenu(context, { tab, setTab })}
        />
      </View>
    </View>
  );
}

/**
 * `selected` has three states. Undefined makes a plain button with no selected state for assistive
 * technology, false an unselected tab and true the selected one. Passing false for the feed or the
 * menu would announce it as a tab.
 */
function NavigationBarButton({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconGlyph;
  label: string;
  /** Absent for a button that is not a tab. */
  selected?: boolean;
  onPress: () => void;
}) {
  const dv = useDesignVariables();
  // The label switches off the platform's own font scaling and multiplies by this clamped scale
  // instead; with both, the text would be scaled twice. At a scale of 1.25, the font size and line
  // height are both 15.
  const scale = useClampedTextScale();
  // Undefined and false give the same colour here, so a button that is not a tab looks like an
  // unselected tab.
  const color = selected ? dv.iconSelectedColor : dv.iconColor;
  // This wrapper takes the equal share of the row, and the Pressable inside it shrinks while
  // pressed. A transform does not affect layout, so the 24-point icon is drawn at 21 and the
  // neighbouring buttons stay put.
  return (
    <View style={{ flex: 1, alignItems: 'stretch' }}>
      <Pressable
        role={selected === undefined ? 'button' : 'tab'}
        aria-label={label}
        aria-selected={selected}
        aria-controls="home-page-content home-page-title"
        onPress={onPress}
        style={({ pressed }) => ({
          alignItems: 'center',
          paddingTop: 6,
          paddingHorizontal: 3,
          paddingBottom: 3,
          borderRadius: 4,
          backgroundColor: pressed ? cssColor(dv.navigationBarPressed) : undefined,
          transform: [{ scale: pressed ? 0.875 : 1 }],
        })}
      >
        <TolvoIcon icon={icon} size={24} color={color} />
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          style={{
            ...weightVariableTextStyle({ wght: 400 }),
            marginTop: 3,
            fontSize: 12 * scale,
            lineHeight: 12 * scale,
            textAlign: 'center',
            color: cssColor(color),
          }}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}
