/**
 * Display pieces that carry a state or a count: count badges, the muted-unread dot, banners,
 * the inset shadow over scrolling content, and the code-point length counter.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colorSwatchFor } from './channel_swatch';
import { type Color, cssColor } from './color';
import { FadeToTransparencyDirection, fadeToTransparencyDecoration } from './fade';
import { useClampedTextScale, useDesignAccountStore, useIsRtl } from './scope';
import { useDesignVariables } from './theme';
import { weightVariableTextStyle } from './typography';

/**
 * Where the badge stands. It affects only the weight of the number, and only for unread counts.
 */
export enum CounterBadgeStyle {
  mainMenu = 'mainMenu',
  other = 'other',
}

/**
 * An unread count gets a coloured box; a quantity is drawn as a bare number.
 */
export enum CounterBadgeKind {
  unread = 'unread',
  quantity = 'quantity',
}

export interface CounterBadgeProps {
  readonly style?: CounterBadgeStyle;
  readonly kind: CounterBadgeKind;
  readonly count: number;
  /** The badge takes its background from this channel's colour. */
  readonly channelId?: number;
}

/**
 * Chooses between two components instead of calling hooks behind a condition, which React forbids.
 * Only a badge with a channelId reads the account store, so one without it needs no store lookup.
 * A channelId of 0 still counts as a channel, as the test is for undefined.
 */
export function CounterBadge(props: CounterBadgeProps) {
  return props.channelId === undefined ? (
    <CounterBadgeView {...props} channelBackground={null} />
  ) : (
    <ChannelCounterBadge {...props} channelId={props.channelId} />
  );
}

function ChannelCounterBadge(props: CounterBadgeProps & { channelId: number }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  // The map gives undefined for a channel it does not hold, and that is passed on to
  // colorSwatchFor as it is.
  const swatch = colorSwatchFor(dv, store.subscriptions.get(props.channelId));
  return <CounterBadgeView {...props} channelBackground={swatch.unreadCountBadgeBackground} />;
}

/** The badge from plain values: `channelBackground` is the channel's badge colour, if any. */
export function CounterBadgeView({
  style = CounterBadgeStyle.other,
  kind,
  count,
  channelBackground,
}: CounterBadgeProps & { channelBackground: Color | null }) {
  const dv = useDesignVariables();
  const onChannel = channelBackground !== null;
  // A channel background takes precedence over the kind, since the number has to be read against
  // that colour.
  const textColor = onChannel
    ? dv.channelCounterBadgeLabel
    : kind === CounterBadgeKind.unread
      ? dv.counterBadgeLabel
      : dv.counterBadgeQuantityLabel;
  // Both conditions are needed: a quantity in the main menu keeps weight 500, and an unread count
  // there gets 600.
  const bold = style === CounterBadgeStyle.mainMenu && kind === CounterBadgeKind.unread;
  const label = (
    <Text
      allowFontScaling={false}
      style={[bold ? badgeStyles.labelBold : badgeStyles.label, { color: cssColor(textColor) }]}
    >
      {String(count)}
    </Text>
  );
  // Returns before the box is built, so a quantity has neither background nor padding, whatever
  // channelBackground holds.
  if (kind === CounterBadgeKind.quantity) return <View style={badgeStyles.quantity}>{label}</View>;
  return (
    <View
      testID="counter-badge"
      style={[badgeStyles.box, { backgroundColor: cssColor(channelBackground ?? dv.counterBadgeBackground) }]}
    >
      {label}
    </View>
  );
}

// Made once: badges come in long lists, and the web resolves inline style objects on every draw.
const badgeStyles = StyleSheet.create({
  label: { ...weightVariableTextStyle({ wght: 500 }), fontSize: 16, lineHeight: 16 },
  labelBold: { ...weightVariableTextStyle({ wght: 600 }), fontSize: 16, lineHeight: 16 },
  quantity: { alignSelf: 'center' },
  box: { alignSelf: 'center', paddingHorizontal: 5, borderRadius: 5 },
});

/**
 * A dot without a number: 8 by 8 with a radius of 4 is a full circle. marginEnd puts the gap on
 * the trailing side in either text direction.
 */
export function MutedUnreadBadge() {
  const dv = useDesignVariables();
  return (
    <View
      testID="muted-unread-badge"
      style={{
        width: 8,
        height: 8,
        borderRadius: 4,
        marginEnd: 3,
        backgroundColor: cssColor(dv.mutedUnreadBadge),
      }}
    />
  );
}

export enum TolvoBannerIntent {
  info = 'info',
  warning = 'warning',
  danger = 'danger',
}

export interface TolvoBannerProps {
  readonly intent: TolvoBannerIntent;
  readonly label: string;
  /** As a rule two small design buttons. */
  readonly trailing?: ReactNode;
}

export function TolvoBanner({ intent, label, trailing }: TolvoBannerProps) {
  const dv = useDesignVariables();
  const scale = useClampedTextScale();
  // Colours and role are picked together so that they cannot disagree. Danger and warning use
  // "alert", which screen readers announce at once; info, the final branch, uses "status", which
  // waits for a pause. The font scale is applied by hand below, with the system's scaling off: at
  // 1.5 the 16 and 18 become 24 and 27.
  const [labelColor, background, role] =
    intent === TolvoBannerIntent.danger
      ? [dv.buttonLabelMediumDanger, dv.bannerBackgroundDanger, 'alert' as const]
      : intent === TolvoBannerIntent.warning
        ? [dv.buttonLabelMediumWarning, dv.bannerBackgroundWarning, 'alert' as const]
        : [dv.bannerLabelInfo, dv.bannerBackgroundInfo, 'status' as const];
  return (
    <View
      role={role}
      style={{
        backgroundColor: cssColor(background),
        borderBottomWidth: 1,
        borderBottomColor: cssColor(dv.barDivider),
        paddingStart: 16,
        paddingEnd: 8,
        alignItems: 'flex-start',
      }}
    >
      <Text
        allowFontScaling={false}
        style={{
          ...weightVariableTextStyle({ wght: 400 }),
          marginTop: 9,
          fontSize: 16 * scale,
          lineHeight: 18 * scale,
          color: cssColor(labelColor),
        }}
      >
        {label}
      </Text>
      <View style={{ alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', gap: 8 }}>{trailing}</View>
    </View>
  );
}

/**
 * Depths of the fading bands in layout units; an edge left out counts as 0 and gets no band. Start
 * and end follow the text direction.
 */
export interface InsetShadowBoxProps {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
  readonly color: Color;
  readonly children?: ReactNode;
}

/** The child, with its edges fading into `color` (the surface under it) by the given depths. */
export function InsetShadowBox({ top = 0, bottom = 0, start = 0, end = 0, color, children }: InsetShadowBoxProps) {
  const rtl = useIsRtl();
  // Lays one band over an edge of the content. It ignores touches, so what lies beneath can still
  // be pressed or scrolled, and it is hidden from assistive technology.
  const band = (style: object, direction: FadeToTransparencyDirection) => (
    <View
      pointerEvents="none"
      aria-hidden
      style={[{ position: 'absolute' }, style, fadeToTransparencyDecoration(direction, color, rtl)]}
    />
  );
  // The bands come after the children and so are painted over them. Each fades inwards: with top =
  // 12, a strip 12 high starts as `color` at the upper edge and clears downwards.
  return (
    <View style={{ flexShrink: 1 }}>
      {children}
      {top > 0 ? band({ top: 0, start: 0, end: 0, height: top }, FadeToTransparencyDirection.down) : null}
      {bottom > 0 ? band({ bottom: 0, start: 0, end: 0, height: bottom }, FadeToTransparencyDirection.up) : null}
      {start > 0 ? band({ top: 0, bottom: 0, start: 0, width: start }, FadeToTransparencyDirection.end) : null}
      {end > 0 ? band({ top: 0, bottom: 0, end: 0, width: end }, FadeToTransparencyDirection.start) : null}
    </View>
  );
}

/** The number of Unicode code points: a character outside the basic plane counts once. */
export function codePointLength(text: string): number {
  // Iterating a string steps by code point, where text.length counts UTF-16 units: "a😀" has length
  // 3 but counts 2. An emoji joined from several code points counts each of them.
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export interface TolvoCodePointLengthLimitProps {
  readonly text: string;
  readonly maxLengthUnicodeCodePoints: number;
  /** Builds the field around the counter; `overLimit` turns its cursor to the error colour. */
  readonly builder: (
    counter: ReactNode,
    overLimit: { readonly overLimit: boolean; readonly errorColor: Color },
  ) => ReactNode;
}

/** A counter of code points for a text field; it neither blocks typing past the limit nor cuts. */
export function TolvoCodePointLengthLimit({
  text,
  maxLengthUnicodeCodePoints: max,
  builder,
}: TolvoCodePointLengthLimitProps) {
  const dv = useDesignVariables();
  const n = codePointLength(text);
  // Text exactly at the limit is still allowed: 60 of 60 is not over, 61 is.
  const overLimit = n > max;
  const counter = (
    <Text
      aria-live="polite"
      numberOfLines={1}
      style={{
        ...weightVariableTextStyle(),
        fontSize: 12,
        lineHeight: 14,
        color: cssColor(overLimit ? dv.menuItemDestructiveLabel : dv.inputText),
      }}
    >
      {`${n}/${max}`}
    </Text>
  );
  // The builder decides where the counter goes; the wrapper reports the same count and limit
  // through ARIA values, and the count may exceed the limit.
  return (
    <View aria-valuemax={max} aria-valuenow={n}>
      {builder(counter, { overLimit, errorColor: dv.menuItemDestructiveLabel })}
    </View>
  );
}
