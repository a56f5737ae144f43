/** The app bar of every screen, with a thin progress line while the account's events recover. */
import type { ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';
import { type Color, cssColor } from './color';
import { useMaybeDesignAccountStore } from './scope';
import { useDesignVariables } from './theme';
import { weightVariableTextStyle } from './typography';

/** The height the bar's bottom line takes, in every state, so the bar never changes height. */
export const appBarBottomHeight = 4;
export const appBarToolbarHeight = 56;

export interface TolvoAppBarProps {
  readonly title?: ReactNode;
  /** Builds the title given whether it is centred; used when `title` is absent. */
  readonly buildTitle?: (centered: boolean) => ReactNode;
  readonly centerTitle?: boolean;
  /** Before the title: as a rule the back button. */
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly backgroundColor?: Color;
  readonly titleSpacing?: number;
  /** Shows the progress line along the bottom edge, as while a request of the page runs. */
  readonly inProgress?: boolean;
  /** False for a bar without its bottom line (one coloured like the content below it). */
  readonly bordered?: boolean;
}

/** Centred titles are the iOS and macOS convention, with fewer than two actions. */
export function effectiveCenterTitle(centerTitle: boolean | undefined, actionCount: number, platform: string): boolean {
  if (centerTitle !== undefined) return centerTitle;
  return (platform === 'ios' || platform === 'macos') && actionCount < 2;
}

export function TolvoAppBar({
  title,
  buildTitle,
  centerTitle,
  leading,
  actions = [],
  backgroundColor,
  titleSpacing = 4,
  inProgress = false,
  bordered = true,
}: TolvoAppBarProps) {
  const dv = useDesignVariables();
  const store = useMaybeDesignAccountStore();
  const background = backgroundColor ?? dv.appBarBackground;
  const centered = effectiveCenterTitle(centerTitle, actions.length, Platform.OS);
  const titleContent = title ?? buildTitle?.(centered) ?? null;
  return (
    <View
      role="toolbar"
      style={{
        backgroundColor: cssColor(background),
        borderBottomWidth: bordered ? 1 : 0,
        borderBottomColor: cssColor(dv.barDivider),
      }}
    >
      <View style={{ height: appBarToolbarHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        {leading}
        <View style={{ flex: 1, marginHorizontal: titleSpacing, alignItems: centered ? 'center' : 'flex-start' }}>
          {typeof titleContent === 'string' ? <AppBarTitle text={titleContent} /> : titleContent}
        </View>
        {actions.length > 0 ? <View style={{ flexDirection: 'row', alignItems: 'center' }}>{actions}</View> : null}
      </View>
      <View style={{ height: appBarBottomHeight }}>
        {inProgress ? (
          <ProgressLine track={background} height={appBarBottomHeight} />
        ) : store?.isRecoveringEventStream ? (
          <ProgressLine track={background} height={appBarBottomHeight} label="Reconnecting" />
        ) : null}
      </View>
    </View>
  );
}

export function AppBarTitle({ text }: { text: string }) {
  const dv = useDesignVariables();
  return (
    <Text
      role="heading"
      numberOfLines={1}
      style={{
        ...weightVariableTextStyle({ wght: 600 }),
        fontSize: 18,
        lineHeight: 28,
        letterSpacing: -0.2,
        color: cssColor(dv.titleText),
      }}
    >
      {text}
    </Text>
  );
}

/**
 * The progress line, from a module of its own: `Animated` is loaded when a bar first shows one,
 * not with the first screen.
 */
function ProgressLine(props: { track: Color; height: number; label?: string }) {
  const { AppBarProgressLine } = require('./app_bar_progress') as typeof import('./app_bar_progress');
  return <AppBarProgressLine {...props} />;
}
