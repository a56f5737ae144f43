/**
 * Text styles on the variable-weight font, and the text scale the design system caps.
 */
import { Platform, type TextStyle } from 'react-native';

export const textFontFamily = 'Source Sans 3';
export const emojiFontFamily = 'Noto Color Emoji';
export const monospaceFontFamily = 'Source Code Pro';
export const iconFontFamily = 'Tolvo Icons';

/** The families a text falls back to for characters its own font lacks. */
export const defaultFontFamilyFallback: readonly string[] = [emojiFontFamily];

// CSS takes the fallbacks in the one family list; Android falls back to its system emoji font,
// which is Noto Color Emoji.
const webTextFontFamily = `${[textFontFamily, ...defaultFontFamilyFallback].map((f) => `"${f}"`).join(', ')}, sans-serif`;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** `wght` raised by `by` and clamped to 1..1000; a result that is not a number counts as 1000. */
export function bolderWght(wght: number, { by = 300 }: { by?: number } = {}): number {
  const value = wght + by;
  if (Number.isNaN(value)) return 1000;
  return Math.min(1000, Math.max(1, value));
}

/** The named font weight nearest to a `wght` value (ties go up: 450 is 500). */
export function fontWeightForWght(wght: number): FontWeight {
  if (wght < 150) return 100;
  if (wght < 250) return 200;
  if (wght < 350) return 300;
  if (wght < 450) return 400;
  if (wght < 550) return 500;
  if (wght < 650) return 600;
  if (wght < 750) return 700;
  if (wght < 850) return 800;
  return 900;
}

/**
 * A style for the variable-weight text font. The web draws any `wght` from the variable font;
 * Android has one face per hundred and takes the nearest (see fonts.native.ts).
 */
export interface WeightVariableTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: TextStyle['fontWeight'];
  /** The value on the font's "wght" axis. */
  readonly wght: number;
}

export function weightVariableTextStyle({
  wght = 400,
  boldText = false,
}: {
  wght?: number;
  /** The platform's bold-text accessibility setting. */
  boldText?: boolean;
} = {}): WeightVariableTextStyle {
  const value = boldText ? bolderWght(wght) : wght;
  return fontStyleForWght(value);
}

function fontStyleForWght(wght: number): WeightVariableTextStyle {
  if (Platform.OS === 'web') {
    // The @font-face rule declares the whole axis, so the browser takes the exact value.
    return { fontFamily: webTextFontFamily, fontWeight: String(Math.round(wght)) as TextStyle['fontWeight'], wght };
  }
  // Android has a face per hundred from 200 up (Source Sans 3 has no 100).
  const weight = Math.max(200, fontWeightForWght(wght));
  return { fontFamily: `${textFontFamily} ${weight}`, fontWeight: undefined, wght };
}

/** The wght of a style made by `weightVariableTextStyle`, else its numeric font weight, else null. */
export function wghtFromTextStyle(style: { wght?: number; fontWeight?: TextStyle['fontWeight'] }): number | null {
  if (style.wght !== undefined) return style.wght;
  const weight = style.fontWeight;
  if (weight === undefined || weight === null) return null;
  if (weight === 'bold') return 700;
  if (weight === 'normal') return 400;
  const numeric = Number(weight);
  return Number.isFinite(numeric) ? numeric : null;
}

/** A style holding only the weight of `style` raised by 200, for strong text. */
export function bolderWghtTextStyle(style: { wght?: number; fontWeight?: TextStyle['fontWeight'] }) {
  const wght = wghtFromTextStyle(style);
  if (wght === null) throw new Error('bolderWghtTextStyle needs a style with a weight');
  return fontStyleForWght(bolderWght(wght, { by: 200 }));
}

/** Letter spacing in logical pixels: `proportion` em of the scaled base font size. */
export function proportionalLetterSpacing(proportion: number, baseFontSize: number, textScale = 1): number {
  return proportion * baseFontSize * textScale;
}

export type TextBaseline = 'alphabetic' | 'ideographic';

const denseScriptLanguages = new Set(['zh', 'ja', 'ko']);

/** Ideographic for the dense scripts (Chinese, Japanese, Korean), else alphabetic. */
export function localizedTextBaseline(locale: string): TextBaseline {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return denseScriptLanguages.has(language) ? 'ideographic' : 'alphabetic';
}

/** The text scale the design system's controls use: the device's, capped at 1.5. */
export function clampTextScale(scale: number, max = 1.5): number {
  return Math.min(max, scale);
}

/** Source Code Pro, falling back to the platform's monospace font. */
export const monospaceTextStyle: TextStyle = {
  fontFamily: Platform.OS === 'web' ? `"${monospaceFontFamily}", monospace` : `${monospaceFontFamily} 400`,
};
