// Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the theme interpolates; converted to CSS
// colour text only where a style is handed to a view.

/** An ARGB colour from an HSL triple (degrees, percent, percent) and an opacity 0..1. */
export function hsl(hue: number, saturation: number, lightness: number, opacity = 1): number {
  const s = saturation / 100;
  const l = lightness / 100;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r1, g1, b1] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  return argb(opacity, r1 + m, g1 + m, b1 + m);
}

/** An ARGB colour from components 0..1; alpha from an opacity rounded to 8 bits. */
export function argb(alpha: number, red: number, green: number, blue: number): number {
  const byte = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

export const black = 0xff000000;
export const white = 0xffffffff;
export const transparent = 0x00000000;

/** Black or white at an opacity. */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function colorToCss(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Component-wise linear interpolation, alpha included. */
export function lerpColor(a: number, b: number, t: number): number {
  if (a === b) return a;
  const channel = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
