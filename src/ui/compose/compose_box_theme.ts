/** The compose box's theme extension: the shadow its container is drawn under. */

import { defineThemeExtension } from '../design/theme';

/** A colour as red, green, blue (0 to 255) and alpha (0 to 1). */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface BoxShadow {
  readonly color: Rgba;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpRgba(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: lerpNumber(a.r, b.r, t),
    g: lerpNumber(a.g, b.g, t),
    b: lerpNumber(a.b, b.b, t),
    a: lerpNumber(a.a, b.a, t),
  };
}

function scaleShadow(shadow: BoxShadow, factor: number): BoxShadow {
  return {
    color: { ...shadow.color, a: shadow.color.a * factor },
    offsetX: shadow.offsetX * factor,
    offsetY: shadow.offsetY * factor,
    blurRadius: shadow.blurRadius * factor,
    spreadRadius: shadow.spreadRadius * factor,
  };
}

function lerpShadow(a: BoxShadow, b: BoxShadow, t: number): BoxShadow {
  return {
    color: lerpRgba(a.color, b.color, t),
    offsetX: lerpNumber(a.offsetX, b.offsetX, t),
    offsetY: lerpNumber(a.offsetY, b.offsetY, t),
    blurRadius: Math.max(0, lerpNumber(a.blurRadius, b.blurRadius, t)),
    spreadRadius: lerpNumber(a.spreadRadius, b.spreadRadius, t),
  };
}

/** Pairwise; a shadow without a partner fades in or out. */
export function lerpShadowList(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): BoxShadow[] {
  const result: BoxShadow[] = [];
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) result.push(lerpShadow(a[i]!, b[i]!, t));
  for (let i = common; i < a.length; i++) result.push(scaleShadow(a[i]!, 1 - t));
  for (let i = common; i < b.length; i++) result.push(scaleShadow(b[i]!, t));
  return result;
}

/** The shadow as CSS writes it, for the `boxShadow` style. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(({ color, offsetX, offsetY, blurRadius, spreadRadius }) => {
      const rgba = `rgba(${Math.round(color.r)}, ${Math.round(color.g)}, ${Math.round(color.b)}, ${color.a})`;
      return `${offsetX}px ${offsetY}px ${blurRadius}px ${spreadRadius}px ${rgba}`;
    })
    .join(', ');
}

function shadowUpwards(color: Rgba): BoxShadow {
  return { color, offsetX: 0, offsetY: -4, blurRadius: 16, spreadRadius: 0 };
}

export class ComposeBoxTheme {
  static readonly light = new ComposeBoxTheme([shadowUpwards({ r: 0x07, g: 0x1b, b: 0x4e, a: 0.06 })]);
  // The dark design variables' compose box shadow colour.
  static readonly dark = new ComposeBoxTheme([shadowUpwards({ r: 0, g: 0, b: 0, a: 0.37 })]);

  constructor(readonly boxShadows: readonly BoxShadow[]) {}

  lerp(other: ComposeBoxTheme, t: number): ComposeBoxTheme {
    if (other === this) return this;
    return new ComposeBoxTheme(lerpShadowList(this.boxShadows, other.boxShadows, t));
  }
}

/** Registered with the app theme, which steps it with the other extensions. */
export const composeBoxThemeExtension = defineThemeExtension(
  'ComposeBoxTheme',
  ComposeBoxTheme.light,
  ComposeBoxTheme.dark,
);
