/** How an icon sits in a line of text, relative to the font size it is drawn beside. */
import { TolvoIcons } from './icon_codepoints';
import type { TextBaseline } from './typography';

export interface InlineIconGeometryData {
  /** Icon size over the scaled font size. */
  readonly sizeFactor: number;
  /** How far the icon sits below the baseline, over the icon size. */
  readonly baselineOffsetFactor: number;
  /** Space before or after the icon, over the icon size. */
  readonly spacingFactor: number;
}

const defaultGeometry: InlineIconGeometryData = { sizeFactor: 0.8, baselineOffsetFactor: 0.0625, spacingFactor: 0.25 };

const markerGeometry: InlineIconGeometryData = {
  sizeFactor: 16 / 17,
  baselineOffsetFactor: 0.1875,
  spacingFactor: 0.25,
};

// Keyed by the glyph itself; a mirrored copy looks up its original.
const geometries = new Map<number, InlineIconGeometryData>([
  [TolvoIcons.check, { sizeFactor: 1, baselineOffsetFactor: 0.1875, spacingFactor: 0.25 }],
  [TolvoIcons.atSign, markerGeometry],
  [TolvoIcons.mute, markerGeometry],
  [TolvoIcons.unmute, markerGeometry],
  [TolvoIcons.follow, markerGeometry],
  [TolvoIcons.globe, { sizeFactor: 0.8, baselineOffsetFactor: 0.125, spacingFactor: 0.25 }],
  [TolvoIcons.hashSign, defaultGeometry],
  [TolvoIcons.lock, defaultGeometry],
  [TolvoIcons.chevronRight, { sizeFactor: 1, baselineOffsetFactor: 5 / 24, spacingFactor: 0 }],
]);

export function inlineIconGeometry(icon: number): InlineIconGeometryData {
  return geometries.get(icon) ?? defaultGeometry;
}

export interface InlineIconLayout {
  readonly iconSize: number;
  /** Logical pixels below the baseline (0 on an ideographic baseline). */
  readonly baselineShift: number;
  readonly spaceBefore: number;
  readonly spaceAfter: number;
}

export function inlineIconLayout(
  icon: number,
  {
    fontSize,
    textScale,
    baseline,
    padBefore,
    padAfter,
  }: {
    fontSize: number;
    textScale: number;
    baseline: TextBaseline;
    padBefore: boolean;
    padAfter: boolean;
  },
): InlineIconLayout {
  const geometry = inlineIconGeometry(icon);
  const iconSize = geometry.sizeFactor * fontSize * textScale;
  const spacing = geometry.spacingFactor * iconSize;
  return {
    iconSize,
    baselineShift: baseline === 'alphabetic' ? geometry.baselineOffsetFactor * iconSize : 0,
    spaceBefore: padBefore ? spacing : 0,
    spaceAfter: padAfter ? spacing : 0,
  };
}
