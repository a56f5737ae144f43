/**
 * Colours as 32-bit ARGB integers (0xAARRGGBB, always unsigned), the form the design tokens are
 * written in, with the few operations the design system needs.
 */
export type Color = number;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

function channel(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(255, Math.max(0, Math.round(value)));
}

export function colorFromArgb(alpha: number, red: number, green: number, blue: number): Color {
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), rounded to 8 bits. */
export function withOpacity(color: Color, opacity: number): Color {
  return colorFromArgb(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** The colour with its alpha multiplied by `factor`. */
export function withFadedAlpha(color: Color, factor: number): Color {
  return colorFromArgb(alphaOf(color) * factor, redOf(color), greenOf(color), blueOf(color));
}

/** Each channel interpolated linearly at `t` and rounded; `t` outside 0..1 extrapolates, clamped. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  if (a === b || t === 0) return a;
  if (t === 1) return b;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return colorFromArgb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** HSL (hue in degrees, saturation, lightness and alpha from 0 to 1) as a colour. */
export function colorFromHsl(hue: number, saturation: number, lightness: number, alpha: number): Color {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return colorFromArgb(alpha * 255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** The colour as CSS, which React Native takes on every platform. */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  if (alpha === 255) return `rgb(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)})`;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export const transparent: Color = 0x00000000;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
