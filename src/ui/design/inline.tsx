/**
 * Pieces that sit inside a line of text: icons on the baseline, the label of a channel and topic,
 * a text with one link, and the presence circle.
 *
 * An inline icon is a glyph of the icon font. It is moved below the baseline with a relative
 * offset on the web (layout and baseline alignment are unchanged, as with a baseline adjustment)
 * and with a transform on Android, where a nested text cannot be moved.
 */
import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import type { TopicName } from '../../api/model/model';
import type { PresenceStatus } from '../../api/model/user';
import { TolvoBinding } from '../../model/platform/binding';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { colorSwatchFor } from './channel_swatch';
import { type Color, cssColor, transparent } from './color';
import { directionalGlyph, type IconGlyph, TolvoIcons } from './icons';
import { inlineIconLayout } from './inline_geometry';
import { parseLinkMarkup } from './link_markup';
import { useDesignAccountStore, useIsRtl } from './scope';
import { useDesignVariables } from './theme';
import { iconFontFamily, type TextBaseline } from './typography';

export interface InlineIconProps {
  readonly icon: IconGlyph;
  /** Of the text the icon sits in, before text scaling. */
  readonly fontSize: number;
  readonly baseline?: TextBaseline;
  readonly textScale?: number;
  readonly color: Color;
  readonly padBefore?: boolean;
  readonly padAfter?: boolean;
  /** False keeps the icon's room in the line but draws nothing and takes no touches. */
  readonly visible?: boolean;
}

export function InlineIcon({
  icon,
  fontSize,
  baseline = 'alphabetic',
  textScale = 1,
  color,
  padBefore = false,
  padAfter = false,
  visible = true,
}: InlineIconProps) {
  const rtl = useIsRtl();
  const layout = inlineIconLayout(icon, { fontSize, textScale, baseline, padBefore, padAfter });
  const glyph: TextStyle = {
    fontFamily: iconFontFamily,
    fontWeight: '400',
    fontStyle: 'normal',
    fontSize: layout.iconSize,
    color: cssColor(visible ? color : transparent),
  };
  const text = String.fromCodePoint(directionalGlyph(icon, rtl));
  if (Platform.OS === 'web') {
    return (
      <Text
        testID="inline-icon"
        aria-hidden
        allowFontScaling={false}
        selectable={false}
        style={{
          ...glyph,
          lineHeight: layout.iconSize,
          position: 'relative',
          top: layout.baselineShift,
          marginStart: layout.spaceBefore,
          marginEnd: layout.spaceAfter,
          pointerEvents: visible ? 'auto' : 'none',
        }}
      >
        {text}
      </Text>
    );
  }
  return (
    <View
      aria-hidden
      pointerEvents={visible ? 'auto' : 'none'}
      style={{
        transform: [{ translateY: layout.baselineShift }],
        paddingStart: layout.spaceBefore,
        paddingEnd: layout.spaceAfter,
      }}
    >
      <Text allowFontScaling={false} style={{ ...glyph, lineHeight: layout.iconSize }}>
        {text}
      </Text>
    </View>
  );
}

/** An inline icon for running text: already at the text's size, with space after it. */
export function inlineIconSpan(
  icon: IconGlyph,
  fontSize: number,
  baseline: TextBaseline,
  color: Color,
  padBefore = false,
) {
  return (
    <InlineIcon icon={icon} fontSize={fontSize} baseline={baseline} color={color} padBefore={padBefore} padAfter />
  );
}

export function channelIconFor(stream: { isWebPublic: boolean; inviteOnly: boolean }): IconGlyph {
  if (stream.isWebPublic) return TolvoIcons.globe;
  if (stream.inviteOnly) return TolvoIcons.lock;
  return TolvoIcons.hashSign;
}

export interface ChannelTopicLabelSpanProps {
  readonly channelId: number;
  readonly fontSize: number;
  readonly color: Color;
  readonly topic?: TopicName;
  readonly baseline?: TextBaseline;
}

/** The channel's icon and name, and with a topic a chevron and the topic; for inside a `Text`. */
export function ChannelTopicLabelSpan({
  channelId,
  fontSize,
  color,
  topic,
  baseline = 'alphabetic',
}: ChannelTopicLabelSpanProps) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  const stream = store.streams.get(channelId);
  const swatch = colorSwatchFor(dv, store.subscriptions.get(channelId));
  return (
    <Text>
      {stream === undefined ? null : (
        <InlineIcon
          icon={channelIconFor(stream)}
          fontSize={fontSize}
          baseline={baseline}
          color={swatch.iconOnPlainBackground}
          padAfter
        />
      )}
      {stream === undefined ? (
        <Text style={{ fontStyle: 'italic' }}>{localizations.unknownChannelName}</Text>
      ) : (
        stream.name
      )}
      {topic === undefined ? null : (
        <>
          <InlineIcon
            icon={TolvoIcons.chevronRight}
            fontSize={fontSize}
            baseline={baseline}
            color={color}
            padBefore
            padAfter
          />
          <TopicLabelSpan topic={topic} fontSize={fontSize} color={color} baseline={baseline} />
        </>
      )}
    </Text>
  );
}

export interface TopicLabelSpanProps {
  readonly topic: TopicName;
  readonly fontSize: number;
  readonly color: Color;
  readonly baseline?: TextBaseline;
}

export function TopicLabelSpan({ topic, fontSize, color, baseline = 'alphabetic' }: TopicLabelSpanProps) {
  const store = useDesignAccountStore();
  return (
    <TopicLabelSpanView
      topic={topic}
      fontSize={fontSize}
      color={color}
      baseline={baseline}
      emptyTopicDisplayName={store.realmEmptyTopicDisplayName}
    />
  );
}

export function TopicLabelSpanView({
  topic,
  fontSize,
  color,
  baseline = 'alphabetic',
  emptyTopicDisplayName,
}: TopicLabelSpanProps & { emptyTopicDisplayName: string }) {
  const name = topic.unresolve().displayName;
  return (
    <Text>
      {topic.isResolved ? (
        <InlineIcon icon={TolvoIcons.check} fontSize={fontSize} baseline={baseline} color={color} padAfter />
      ) : null}
      {name === '' ? <Text style={{ fontStyle: 'italic' }}>{emptyTopicDisplayName}</Text> : name}
    </Text>
  );
}

export interface TextWithLinkProps {
  readonly markup: string;
  readonly onTap: () => void;
  readonly style?: TextStyle;
  readonly textAlign?: TextStyle['textAlign'];
}

export function TextWithLink({ markup, onTap, style, textAlign }: TextWithLinkProps) {
  const dv = useDesignVariables();
  const parts = parseLinkMarkup(markup);
  return (
    <Text style={[style, { textAlign }]}>
      {parts === null ? (
        markup
      ) : (
        <>
          {parts.before}
          <Text
            role="link"
            onPress={onTap}
            style={{
              color: cssColor(dv.link),
              textDecorationLine: 'underline',
              textDecorationColor: cssColor(dv.link),
              cursor: 'pointer',
            }}
          >
            {parts.link}
          </Text>
          {parts.after}
        </>
      )}
    </Text>
  );
}

export interface PresenceCircleProps {
  readonly userId: number;
  /** The diameter. */
  readonly size: number;
  /** The ring's colour; the main background by default. */
  readonly backgroundColor?: Color;
  /** Draw an offline user as a grey circle instead of nothing. */
  readonly explicitOffline?: boolean;
}

export function PresenceCircle({ userId, ...props }: PresenceCircleProps) {
  const store = useDesignAccountStore();
  const presence = useListenable(store.presence);
  const status = presence.presenceStatusForUser(userId, TolvoBinding.instance.utcNow());
  return <PresenceCircleView status={status} {...props} />;
}

export function PresenceCircleView({
  status,
  size,
  backgroundColor,
  explicitOffline = false,
}: Omit<PresenceCircleProps, 'userId'> & { status: PresenceStatus | null }) {
  const dv = useDesignVariables();
  const rtl = useIsRtl();
  const ring = backgroundColor ?? dv.mainBackground;
  if (status === null && !explicitOffline) return <View style={{ width: size, height: size }} />;
  const fill: ViewStyle =
    status === 'active'
      ? { backgroundColor: cssColor(dv.presenceActive) }
      : status === 'idle'
        ? ({
            [Platform.OS === 'web' ? 'backgroundImage' : 'experimental_backgroundImage']:
              `linear-gradient(${rtl ? 'to left' : 'to right'}, ${cssColor(dv.presenceIdle)} 5%, ${cssColor(ring)} 100%)`,
          } as ViewStyle)
        : { backgroundColor: cssColor(dv.presenceOffline) };
  return (
    <View testID="presence-circle" aria-label={status ?? 'offline'} style={{ width: size, height: size }}>
      <View
        style={{
          position: 'absolute',
          top: -2,
          start: -2,
          width: size + 4,
          height: size + 4,
          borderRadius: (size + 4) / 2,
          borderWidth: 2,
          borderColor: cssColor(ring),
          ...fill,
        }}
      />
    </View>
  );
}

/** The presence circle for running text: half the scaled font size across, 4 px after it. */
export function PresenceCircleSpan({
  userId,
  fontSize,
  textScale = 1,
}: {
  userId: number;
  fontSize: number;
  textScale?: number;
}) {
  return <InlineBox>{<PresenceCircle userId={userId} size={(fontSize * textScale) / 2} explicitOffline />}</InlineBox>;
}

/** A box inside a line of text, centred on the line, with 4 px after it. */
export function InlineBox({
  children,
  spaceBefore = 0,
  spaceAfter = 4,
}: {
  children: ReactNode;
  spaceBefore?: number;
  spaceAfter?: number;
}) {
  const style = { marginStart: spaceBefore, marginEnd: spaceAfter };
  return (
    <View
      style={
        Platform.OS === 'web'
          ? ({ ...style, display: 'inline-flex', verticalAlign: 'middle' } as unknown as ViewStyle)
          : style
      }
    >
      {children}
    </View>
  );
}
