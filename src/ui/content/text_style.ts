import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { colorToCss, lerpColor, lerpNumber } from './colors';

/**
 * A text style of content, in the terms the theme interpolates: colours as ARGB numbers, the
 * line height as a factor of the font size, the weight as the variable-font `wght`. Absent
 * fields are inherited from the style it is merged over.
 */
export interface ContentTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly color?: number;
  readonly backgroundColor?: number;
  readonly wght?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly decoration?: 'none' | 'line-through';
  readonly letterSpacing?: number;
}

const keys = [
  'fontFamily',
  'fontSize',
  'height',
  'color',
  'backgroundColor',
  'wght',
  'fontStyle',
  'decoration',
  'letterSpacing',
] as const;

/** `over`'s fields on top of `base`'s. */
export function mergeTextStyle(base: ContentTextStyle, over: ContentTextStyle | null | undefined): ContentTextStyle {
  if (over === null || over === undefined || over === base) return base;
  const result: Record<string, unknown> = { ...base };
  for (const key of keys) if (over[key] !== undefined) result[key] = over[key];
  return result as ContentTextStyle;
}

const merged = new WeakMap<ContentTextStyle, WeakMap<ContentTextStyle, ContentTextStyle>>();

/** `mergeTextStyle`, the same object for the same two styles: keeps derived styles long-lived. */
export function mergeTextStyleOnce(base: ContentTextStyle, over: ContentTextStyle): ContentTextStyle {
  let byOver = merged.get(base);
  if (byOver === undefined) {
    byOver = new WeakMap();
    merged.set(base, byOver);
  }
  let style = byOver.get(over);
  if (style === undefined) {
    style = mergeTextStyle(base, over);
    byOver.set(over, style);
  }
  return style;
}

const derivedStyles = new WeakMap<object, Map<string, ContentTextStyle>>();

/** A style made from `owner` (a theme, a style) once per key, and the same object after. */
export function derivedTextStyle(owner: object, key: string, make: () => ContentTextStyle): ContentTextStyle {
  let styles = derivedStyles.get(owner);
  if (styles === undefined) {
    styles = new Map();
    derivedStyles.set(owner, styles);
  }
  let style = styles.get(key);
  if (style === undefined) {
    style = make();
    styles.set(key, style);
  }
  return style;
}

/** `wght` raised by `by`, kept within the variable font's range. */
export function bolderWght(wght: number, by = 300): number {
  return Math.min(1000, Math.max(1, wght + by));
}

/**
 * Interpolates two styles. Numbers and colours move linearly; a colour present on one side only
 * fades in or out from transparency; other fields switch halfway.
 */
export function lerpTextStyle(
  a: ContentTextStyle | null,
  b: ContentTextStyle | null,
  t: number,
): ContentTextStyle | null {
  if (a === b) return a;
  if (a === null || b === null) {
    const present = (a ?? b)!;
    const weight = a === null ? t : 1 - t;
    const result: Record<string, unknown> = weight < 0.5 ? {} : { ...present };
    if (present.color !== undefined) result.color = scaleAlpha(present.color, weight);
    if (present.backgroundColor !== undefined) result.backgroundColor = scaleAlpha(present.backgroundColor, weight);
    return result as ContentTextStyle;
  }
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === undefined && y === undefined) continue;
    if (key === 'color' || key === 'backgroundColor') {
      result[key] = lerpColor((x as number | undefined) ?? 0, (y as number | undefined) ?? 0, t);
    } else if (typeof x === 'number' && typeof y === 'number') {
      result[key] = lerpNumber(x, y, t);
    } else {
      result[key] = t < 0.5 ? x : y;
    }
  }
  return result as ContentTextStyle;
}

function scaleAlpha(color: number, factor: number): number {
  const alpha = Math.round(((color >>> 24) & 0xff) * factor);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

const resolved = new WeakMap<ContentTextStyle, TextStyle>();

/**
 * The view style of a content style. The line height is computed from the size; the weight is
 * exact on the web (the fonts carry a weight range) and the nearest hundred elsewhere. Styles are
 * registered once per content style, so that views resolve them from the style sheet's cache: keep
 * content styles long-lived (theme styles, or memoised derivations of them).
 */
export function toTextStyle(style: ContentTextStyle): TextStyle {
  let result = resolved.get(style);
  if (result !== undefined) return result;
  const out: Record<string, unknown> = {};
  if (style.fontFamily !== undefined) out.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) out.fontSize = style.fontSize;
  if (style.height !== undefined && style.fontSize !== undefined) out.lineHeight = style.height * style.fontSize;
  if (style.color !== undefined) out.color = colorToCss(style.color);
  if (style.backgroundColor !== undefined) out.backgroundColor = colorToCss(style.backgroundColor);
  if (style.wght !== undefined) out.fontWeight = fontWeightOf(style.wght);
  if (style.fontStyle !== undefined) out.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) out.textDecorationLine = style.decoration;
  if (style.letterSpacing !== undefined) out.letterSpacing = style.letterSpacing;
  result = StyleSheet.create({ style: out as TextStyle }).style;
  resolved.set(style, result);
  return result;
}

function fontWeightOf(wght: number): TextStyle['fontWeight'] {
  const value = Platform.OS === 'web' ? Math.round(wght) : Math.min(900, Math.max(100, Math.round(wght / 100) * 100));
  return String(value) as TextStyle['fontWeight'];
}
