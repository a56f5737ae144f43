/**
 * The design system's pressable controls: the text button, the icon button, menu entries and
 * their group, the toggle, and the press animation they share.
 */
import { type ReactNode, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';
import { type Color, cssColor, transparent, withFadedAlpha } from './color';
import type { DesignVariables } from './design_variables';
import { type IconGlyph, TolvoIcon, TolvoIcons } from './icons';
import { useClampedTextScale } from './scope';
import { useDesignVariables } from './theme';
import { proportionalLetterSpacing, weightVariableTextStyle } from './typography';

/**
 * Not each level exists for each intent: the colour tables below decide which pairs can be drawn.
 * `medium` is also the level that gets a border.
 */
export enum TolvoWebUiKitButtonAttention {
  high = 'high',
  medium = 'medium',
  low = 'low',
  minimal = 'minimal',
}

export enum TolvoWebUiKitButtonIntent {
  neutral = 'neutral',
  info = 'info',
  warning = 'warning',
  danger = 'danger',
}

export enum TolvoWebUiKitButtonSize {
  normal = 'normal',
  small = 'small',
}

/**
 * The entries are functions of the design variables, not colours, so one table serves whichever
 * theme is current at render. Both levels are partial because some pairs are deliberately absent,
 * and `lookUp` deals with those.
 */
type ColorTable = Partial<
  Record<TolvoWebUiKitButtonIntent, Partial<Record<TolvoWebUiKitButtonAttention, (dv: DesignVariables) => Color>>>
>;

/**
 * Short names for use as computed keys in the three tables below.
 */
const { high, medium, low, minimal } = TolvoWebUiKitButtonAttention;

/**
 * The three tables must hold the same pairs. A button reads all of them on each render, the
 * pressed one even while it is at rest or disabled, so a pair added to only one or two tables
 * still throws.
 */
const labelColors: ColorTable = {
  neutral: {
    [minimal]: (dv) => withFadedAlpha(dv.buttonLabelMinimalNeutral, 0.85),
    [low]: (dv) => dv.buttonLabelLowNeutral,
  },
  warning: { [medium]: (dv) => dv.buttonLabelMediumWarning, [high]: (dv) => dv.buttonLabelHighWarning },
  danger: { [low]: (dv) => dv.buttonLabelLowDanger, [medium]: (dv) => dv.buttonLabelMediumDanger },
  info: {
    [low]: (dv) => dv.buttonLabelLowInfo,
    [medium]: (dv) => dv.buttonLabelMediumInfo,
    [high]: (dv) => dv.buttonLabelHighInfo,
  },
};

/**
 * Minimal and low buttons are transparent at rest, so their shape first shows when pressed,
 * through the table below.
 */
const backgrounds: ColorTable = {
  neutral: { [minimal]: () => transparent, [low]: () => transparent },
  warning: { [medium]: (dv) => dv.buttonMediumWarning, [high]: (dv) => dv.buttonHighWarning },
  danger: { [low]: () => transparent, [medium]: (dv) => dv.buttonMediumDanger },
  info: { [low]: () => transparent, [medium]: (dv) => dv.buttonMediumInfo, [high]: (dv) => dv.buttonHighInfo },
};

const pressedBackgrounds: ColorTable = {
  neutral: {
    [minimal]: (dv) => withFadedAlpha(dv.buttonMinimalNeutralActive, 0.3),
    [low]: (dv) => dv.buttonLowNeutralActive,
  },
  warning: { [medium]: (dv) => dv.buttonMediumWarningActive, [high]: (dv) => dv.buttonHighWarningActive },
  danger: { [low]: (dv) => dv.buttonLowDangerActive, [medium]: (dv) => dv.buttonMediumDangerActive },
  info: {
    [low]: (dv) => dv.buttonLowInfoActive,
    [medium]: (dv) => dv.buttonMediumInfoActive,
    [high]: (dv) => dv.buttonHighInfoActive,
  },
};

function lookUp(
  table: ColorTable,
  intent: TolvoWebUiKitButtonIntent,
  attention: TolvoWebUiKitButtonAttention,
  dv: DesignVariables,
): Color {
  // A pair outside the tables, such as high danger, throws while rendering instead of falling back
  // to some other colour. Since a button's attention defaults to medium, which neutral lacks, a
  // neutral button has to name its attention.
  const color = table[intent]?.[attention];
  if (color === undefined) throw new Error(`A ${attention} ${intent} button is not part of the design system`);
  return color(dv);
}

/** The label colour of an enabled button (the icon button borrows the low-attention one). */
export function buttonLabelColor(
  dv: DesignVariables,
  intent: TolvoWebUiKitButtonIntent,
  attention: TolvoWebUiKitButtonAttention,
): Color {
  return lookUp(labelColors, intent, attention, dv);
}

// The level in the second position of the attention levels carries the thin border.
const borderedAttention = TolvoWebUiKitButtonAttention.medium;

export interface TolvoWebUiKitButtonProps {
  readonly attention?: TolvoWebUiKitButtonAttention;
  readonly intent?: TolvoWebUiKitButtonIntent;
  readonly size?: TolvoWebUiKitButtonSize;
  readonly label: string;
  readonly icon?: IconGlyph;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
}

export function TolvoWebUiKitButton({
  attention = TolvoWebUiKitButtonAttention.medium,
  intent = TolvoWebUiKitButtonIntent.info,
  size = TolvoWebUiKitButtonSize.normal,
  label,
  icon,
  onPressed,
}: TolvoWebUiKitButtonProps) {
  const dv = useDesignVariables();
  const scale = useClampedTextScale();
  // The presence of the handler is the one source of the enabled state; the fading, the
  // accessibility state, the press feedback and the scale animation follow from it.
  const enabled = onPressed !== undefined;
  const fade = (color: Color) => (enabled ? color : withFadedAlpha(color, 0.5));
  const labelColor = fade(lookUp(labelColors, intent, attention, dv));
  const background = fade(lookUp(backgrounds, intent, attention, dv));
  // Not faded like the other two, because it is drawn only while the button is enabled.
  const pressed = lookUp(pressedBackgrounds, intent, attention, dv);
  const normal = size === TolvoWebUiKitButtonSize.normal;
  // A normal label at a text scale of 1.2 is 17 * 1.2 = 20.4 high, with a line height of 20.4 *
  // 1.2 = 24.48. The system's own font scaling is off for the label, so the scale is applied once.
  const fontSize = (normal ? 17 : 16) * scale;

  // The pressable area is at least 48 by 44, while the painted box inside it may be only 28 or 24
  // high, so small buttons stay easy to hit. With a retention offset of 0 a press ends as soon as
  // the finger leaves that area, in step with the shrink animation.
  const button = (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPressed}
      pressRetentionOffset={0}
      style={{ minWidth: 48, minHeight: 44, justifyContent: 'center', alignItems: 'center' }}
    >
      {({ pressed: isPressed }) => (
        <View
          style={{
            minWidth: 48,
            minHeight: normal ? 28 : 24,
            paddingHorizontal: normal ? 10 : 6,
            paddingVertical: 4,
            borderRadius: normal ? 4 : 6,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            backgroundColor: cssColor(isPressed && enabled ? pressed : background),
            borderWidth: attention === borderedAttention ? 0.5 : 0,
            borderColor: cssColor(withFadedAlpha(dv.buttonBorder, 0.5)),
          }}
        >
          {icon === undefined ? null : <TolvoIcon icon={icon} size={16} color={labelColor} />}
          <Text
            numberOfLines={1}
            allowFontScaling={false}
            style={{
              ...weightVariableTextStyle({ wght: 600 }),
              maxWidth: 240,
              textAlign: 'center',
              color: cssColor(labelColor),
              fontSize,
              lineHeight: fontSize * (normal ? 1.2 : 1.0),
              letterSpacing: normal ? proportionalLetterSpacing(0.006, 17, scale) : 0,
            }}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
  // A disabled button has no press to animate and goes without the wrapper. As the outer element
  // differs, switching between enabled and disabled mounts the `Pressable` anew and drops its
  // pressed state.
  return enabled ? (
    <AnimatedScaleOnPress scaleEnd={0.96} durationMs={100}>
      {button}
    </AnimatedScaleOnPress>
  ) : (
    button
  );
}

/**
 * The web has no native animation driver, so there the scale is animated from JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Shrinks its child to `scaleEnd` while a press is down on it, and back when the press ends,
 * is cancelled or leaves the child. The child still gets the press.
 */
export function AnimatedScaleOnPress({
  scaleEnd,
  durationMs,
  children,
}: {
  scaleEnd: number;
  durationMs: number;
  children: ReactNode;
}) {
  // The ref keeps one value across renders; a new one would throw away the scale reached so far in
  // the middle of a press.
  const scale = useRef(new Animated.Value(1)).current;
  // Starting an animation on a value stops the one already running on it and goes on from the
  // current scale. A quick tap therefore turns back from wherever the shrinking had got to,
  // without a jump.
  const animateTo = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    }).start();
  return (
    <Animated.View
      style={{ transform: [{ scale }], alignSelf: 'flex-start' }}
      onTouchStart={() => animateTo(scaleEnd)}
      onTouchEnd={() => animateTo(1)}
      onTouchCancel={() => animateTo(1)}
      onPointerDown={(event) => {
        // Only the main mouse button counts here, since fingers already start the animation
        // through `onTouchStart`. The handlers for the end of a press need no such filter: when
        // touch and pointer events both arrive, both aim at 1.
        if (event.nativeEvent.button === 0 && event.nativeEvent.pointerType === 'mouse') animateTo(scaleEnd);
      }}
      onPointerUp={() => animateTo(1)}
      onPointerLeave={() => animateTo(1)}
      onPointerCancel={() => animateTo(1)}
    >
      {children}
    </Animated.View>
  );
}

export enum TolvoIconButtonSize {
  medium = 'medium',
  large = 'large',
}

export interface TolvoIconButtonProps {
  readonly icon: IconGlyph;
  readonly tooltip?: string;
  readonly onPressed?: () => void;
  readonly size?: TolvoIconButtonSize;
  readonly intent?: TolvoWebUiKitButtonIntent;
  readonly selected?: boolean;
  /**
   * Drawn only while `selected` is true. Without it a selected button keeps its usual icon, and
   * the selection is told to assistive technology alone.
   */
  readonly selectedIcon?: IconGlyph;
}

export function TolvoIconButton({
  icon,
  tooltip,
  onPressed,
  size = TolvoIconButtonSize.medium,
  intent,
  selected = false,
  selectedIcon,
}: TolvoIconButtonProps) {
  const dv = useDesignVariables();
  // An intent borrows the low-attention label colour. Neutral, danger and info have one; warning
  // does not, so `lookUp` throws for it.
  const color =
    intent === undefined
      ? dv.iconColor
      : withFadedAlpha(lookUp(labelColors, intent, TolvoWebUiKitButtonAttention.low, dv), 0.7);
  // The size changes the pressable square only; the icon stays at 24, which leaves 8 around it in
  // a medium button and 12 in a large one.
  const side = size === TolvoIconButtonSize.large ? 48 : 40;
  return (
    <Pressable
      role="button"
      aria-label={tooltip}
      aria-selected={selected}
      aria-disabled={onPressed === undefined}
      disabled={onPressed === undefined}
      onPress={onPressed}
      // A native tooltip on the web; a long press shows nothing more on Android.
      {...(Platform.OS === 'web' && tooltip !== undefined ? { title: tooltip } : {})}
      style={{ width: side, height: side, borderRadius: 4, alignItems: 'center', justifyContent: 'center' }}
    >
      <TolvoIcon icon={selected && selectedIcon !== undefined ? selectedIcon : icon} size={24} color={color} />
    </Pressable>
  );
}

export enum TolvoMenuItemButtonStyle {
  menu = 'menu',
  menuDestructive = 'menuDestructive',
  list = 'list',
}

/**
 * What sets one menu style apart from another. The two alpha values are applied to the same
 * `background` colour, at rest and while pressed, so a press deepens the tint and keeps its hue.
 */
interface MenuItemLook {
  readonly wght: number;
  readonly trailingSpacing: number;
  readonly endInset: number;
  readonly background: (dv: DesignVariables) => Color;
  readonly label: (dv: DesignVariables) => Color;
  readonly icon: (dv: DesignVariables) => Color;
  readonly restAlpha: number;
  readonly pressedAlpha: number;
}

/**
 * The record is complete by type, so a style added to the enum does not compile until it has a
 * look here.
 */
const menuItemLooks: Record<TolvoMenuItemButtonStyle, MenuItemLook> = {
  menu: {
    wght: 600,
    trailingSpacing: 16,
    endInset: 16,
    background: (dv) => dv.accent,
    label: (dv) => dv.menuItemLabel,
    icon: (dv) => dv.menuItemIcon,
    restAlpha: 0.12,
    pressedAlpha: 0.2,
  },
  menuDestructive: {
    wght: 600,
    trailingSpacing: 16,
    endInset: 16,
    background: (dv) => dv.menuItemDestructiveBackground,
    label: (dv) => dv.menuItemDestructiveLabel,
    icon: (dv) => dv.menuItemDestructiveIcon,
    restAlpha: 0.12,
    pressedAlpha: 0.2,
  },
  list: {
    wght: 500,
    trailingSpacing: 12,
    endInset: 12,
    background: (dv) => dv.menuItemListBackground,
    label: (dv) => dv.menuItemListLabel,
    icon: (dv) => dv.menuItemListIcon,
    restAlpha: 0.35,
    pressedAlpha: 0.7,
  },
};

export interface TolvoMenuItemButtonProps {
  readonly style?: TolvoMenuItemButtonStyle;
  readonly label: string;
  /**
   * Shares the label's line and baseline, in a smaller and paler form. Both can shrink and are cut
   * to one line when space runs short.
   */
  readonly subLabel?: ReactNode;
  readonly onPressed?: () => void;
  readonly icon?: IconGlyph;
  readonly toggle?: ReactNode;
}

export function TolvoMenuItemButton({
  style = TolvoMenuItemButtonStyle.menu,
  label,
  subLabel,
  onPressed,
  icon,
  toggle,
}: TolvoMenuItemButtonProps) {
  const dv = useDesignVariables();
  const look = menuItemLooks[style];
  const labelColor = look.label(dv);
  const text = weightVariableTextStyle({ wght: look.wght });
  // The trailing part is left out altogether when empty, so it takes no margin. Otherwise its
  // start margin is the style's spacing less 12: 4 for the menu styles and 0 for the list style.
  // The toggle comes before the icon.
  const hasTrailing = icon !== undefined || toggle !== undefined;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPressed}
      disabled={onPressed === undefined}
      style={({ pressed }) => ({
        minHeight: 48,
        alignSelf: 'stretch',
        flexDirection: 'row',
        alignItems: 'center',
        paddingStart: 16,
        paddingEnd: look.endInset,
        backgroundColor: cssColor(withFadedAlpha(look.background(dv), pressed ? look.pressedAlpha : look.restAlpha)),
      })}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'baseline', paddingVertical: 4, gap: 8 }}>
        <Text
          numberOfLines={1}
          style={{ ...text, flexShrink: 1, fontSize: 20, lineHeight: 24, color: cssColor(labelColor) }}
        >
          {label}
        </Text>
        {subLabel === undefined ? null : (
          <Text
            numberOfLines={1}
            style={{
              ...text,
              flexShrink: 1,
              fontSize: 16,
              lineHeight: 16,
              color: cssColor(withFadedAlpha(labelColor, 0.7)),
            }}
          >
            {subLabel}
          </Text>
        )}
      </View>
      {hasTrailing ? (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: look.trailingSpacing,
            marginStart: look.trailingSpacing - 12,
          }}
        >
          {toggle}
          {icon === undefined ? null : <TolvoIcon icon={icon} size={24} color={look.icon(dv)} />}
        </View>
      ) : null}
    </Pressable>
  );
}

/** Menu entries in one group: 1 px apart, so what lies under shows as thin lines, corners rounded. */
export function MenuButtonsShape({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The hidden overflow is what rounds the group, by cutting the outer entries' square
  // backgrounds. The caller's style comes last and so can override these values.
  return <View style={[{ gap: 1, borderRadius: 7, overflow: 'hidden' }, style]}>{children}</View>;
}

/**
 * Fixed colours, the same in each theme. The on colour also draws the check mark, which therefore
 * looks like a hole in the white thumb.
 */
const toggleTrack = 0xff4370f0;
const toggleTrackOff = 0xff9194a3;

/** Geometry of the toggle; exported for the gallery's measurements. */
export const toggleGeometry = { width: 52, height: 32, thumbOn: 24, thumbOff: 16 } as const;

/**
 * The toggle keeps no state of its own. A press only reports the opposite of `value`, and the
 * thumb moves once the caller renders with the new one.
 */
export interface ToggleProps {
  readonly value: boolean;
  /** Absent: the toggle is disabled. */
  readonly onChanged?: (value: boolean) => void;
  readonly label?: string;
}

/** An on/off switch, drawn here: the platform's switch cannot take this look. */
export function Toggle({ value, onChanged, label }: ToggleProps) {
  const dv = useDesignVariables();
  const enabled = onChanged !== undefined;
  const track = withFadedAlpha(value ? toggleTrack : toggleTrackOff, enabled ? 1 : 0.4);
  const thumb = value ? toggleGeometry.thumbOn : toggleGeometry.thumbOff;
  // Gives the thumb the same gap above, below and at its side: (32 - 24) / 2 = 4 when on, (32 -
  // 16) / 2 = 8 when off. In both states its centre lies 16 from the nearer edge, which is also
  // the track's corner radius, so the thumb is concentric with the rounded end.
  const inset = (toggleGeometry.height - thumb) / 2;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      aria-label={label}
      disabled={!enabled}
      onPress={() => onChanged?.(!value)}
      style={{
        width: toggleGeometry.width,
        height: toggleGeometry.height,
        borderRadius: toggleGeometry.height / 2,
        backgroundColor: cssColor(track),
        justifyContent: 'center',
      }}
    >
      <View
        testID="toggle-thumb"
        style={{
          position: 'absolute',
          top: inset,
          ...(value ? { end: inset } : { start: inset }),
          width: thumb,
          height: thumb,
          borderRadius: thumb / 2,
          backgroundColor: cssColor(value ? 0xffffffff : dv.mainBackground),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value ? <TolvoIcon icon={TolvoIcons.check} size={16} color={toggleTrack} /> : null}
      </View>
    </Pressable>
  );
}
