/** Glyphs of the icon font "Tolvo Icons". */
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { type Color, cssColor } from './color';
import { mirroredTolvoIcons } from './icon_codepoints';
import { useIsRtl } from './scope';
import { iconFontFamily } from './typography';

export { type TolvoIconName, TolvoIcons } from './icon_codepoints';

/** A glyph's code point: `TolvoIcons.check`, for example. */
export type IconGlyph = number;

/** The code point to draw: the mirrored copy in right-to-left text, where the glyph has one. */
export function directionalGlyph(icon: IconGlyph, rtl: boolean): IconGlyph {
  return rtl ? (mirroredTolvoIcons.get(icon) ?? icon) : icon;
}

export interface TolvoIconProps {
  readonly icon: IconGlyph;
  readonly size: number;
  readonly color: Color;
  /** For assistive technology; without one the glyph is hidden from it. */
  readonly label?: string;
  readonly style?: StyleProp<TextStyle>;
}

export function TolvoIcon({ icon, size, color, label, style }: TolvoIconProps) {
  const rtl = useIsRtl();
  return (
    <Text
      allowFontScaling={false}
      accessible={label !== undefined}
      aria-hidden={label === undefined}
      aria-label={label}
      role={label === undefined ? undefined : 'img'}
      selectable={false}
      style={[
        { fontFamily: iconFontFamily, fontSize: size, lineHeight: size, color: cssColor(color), fontWeight: '400' },
        style,
      ]}
    >
      {String.fromCodePoint(directionalGlyph(icon, rtl))}
    </Text>
  );
}
