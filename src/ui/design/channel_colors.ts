/**
 * The five colours a channel's chosen colour is drawn in, per theme, computed once per base
 * colour and theme and cached. Conversions use CIELAB under the D65 white point and clamp the
 * result back into sRGB.
 */
import { type Color, colorFromArgb, lerpColor, withOpacity } from './color';
import { hslToRgb, type Lab, lab65ToRgb, type Rgb, rgbToHsl, rgbToLab65 } from './color_spaces';

/**
 * The string values double as map keys, and ChannelColorSwatch.lerp walks all of them. A new
 * member therefore needs an entry in ChannelColorSwatch.derive too, or looking it up throws, and
 * so does blending two different swatches.
 */
export enum ChannelColorVariant {
  base = 'base',
  unreadCountBadgeBackground = 'unreadCountBadgeBackground',
  iconOnPlainBackground = 'iconOnPlainBackground',
  iconOnBarBackground = 'iconOnBarBackground',
  barBackground = 'barBackground',
}

/** The colour of a channel the user is not subscribed to. */
export const unsubscribedChannelColor: Color = 0xffc2c2c2;

function rgbOf(color: Color): Rgb {
  return {
    r: ((color >>> 16) & 0xff) / 255,
    g: ((color >>> 8) & 0xff) / 255,
    b: (color & 0xff) / 255,
    alpha: ((color >>> 24) & 0xff) / 255,
  };
}

/**
 * A Lab colour can fall outside sRGB, for instance when a vivid one is made lighter, so each
 * channel is clamped to 0..1 on its own. NaN has to be caught first, as Math.min and Math.max pass
 * it through.
 */
function colorOfRgb(rgb: Rgb): Color {
  const unit = (v: number) => Math.min(1, Math.max(0, Number.isNaN(v) ? 0 : v)) * 255;
  return colorFromArgb(unit(rgb.alpha), unit(rgb.r), unit(rgb.g), unit(rgb.b));
}

function labOf(color: Color): Lab {
  return rgbToLab65(rgbOf(color));
}

/** The colour with its CIELAB lightness clamped to `lower`..`upper`. */
export function clampLchLightness(color: Color, lower: number, upper: number): Color {
  const lab = labOf(color);
  // Only L changes; a and b stay as they were, which keeps hue and chroma up to the sRGB clamp.
  // Black clamped to 20..75 becomes a neutral grey of L 20, while a colour already inside the
  // range keeps its lightness.
  return colorOfRgb(lab65ToRgb({ ...lab, l: Math.min(upper, Math.max(lower, lab.l)) }));
}

/**
 * Subtracts an absolute amount of HSL lightness: 0.50 less 0.12 gives 0.38, and 0.05 stops at 0.
 * Hue, saturation and alpha carry over.
 */
function darkenHsl(color: Color, by: number): Color {
  const hsl = rgbToHsl(rgbOf(color));
  const l = hsl.l - by;
  const lightness = Number.isNaN(l) ? 1 : Math.min(1, Math.max(0, l));
  return colorOfRgb(hslToRgb({ ...hsl, l: lightness }));
}

function lerpLab(from: Color, to: Color, t: number): Color {
  const a = labOf(from);
  const b = labOf(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return colorOfRgb(lab65ToRgb({ l: mix(a.l, b.l), a: mix(a.a, b.a), b: mix(a.b, b.b), alpha: mix(a.alpha, b.alpha) }));
}

export class ChannelColorSwatch {
  private constructor(
    /** The base colour, as an ARGB integer. */
    readonly color: Color,
    private readonly variants: ReadonlyMap<ChannelColorVariant, Color>,
  ) {}

  static light(base: Color): ChannelColorSwatch {
    return ChannelColorSwatch.derive(
      base,
      (icon) => darkenHsl(icon, 0.12),
      (icon) => lerpLab(0xfff9f9f9, icon, 0.22),
    );
  }

  static dark(base: Color): ChannelColorSwatch {
    return ChannelColorSwatch.derive(
      base,
      (icon) => icon,
      (icon) => lerpLab(0xff000000, icon, 0.38),
    );
  }

  private static derive(
    base: Color,
    iconOnBar: (icon: Color) => Color,
    bar: (icon: Color) => Color,
  ): ChannelColorSwatch {
    // The bar and the icon on it are both derived from this clamped colour, not from the raw base.
    // The badge starts again from the base with the narrower range 30..70, then takes alpha 0.3,
    // stored as 77 (76.5 rounded up).
    const icon = clampLchLightness(base, 20, 75);
    return new ChannelColorSwatch(
      base,
      new Map([
        [ChannelColorVariant.base, base],
        [ChannelColorVariant.unreadCountBadgeBackground, withOpacity(clampLchLightness(base, 30, 70), 0.3)],
        [ChannelColorVariant.iconOnPlainBackground, icon],
        [ChannelColorVariant.iconOnBarBackground, iconOnBar(icon)],
        [ChannelColorVariant.barBackground, bar(icon)],
      ]),
    );
  }

  /**
   * Blends the finished variants in ARGB rather than deriving them again from a blended base, so t
   * = 0 and t = 1 give exactly the colours of `a` and `b`.
   */
  static lerp(a: ChannelColorSwatch, b: ChannelColorSwatch, t: number): ChannelColorSwatch {
    if (a === b) return a;
    const variants = new Map<ChannelColorVariant, Color>();
    for (const variant of Object.values(ChannelColorVariant)) {
      variants.set(variant, lerpColor(a.variant(variant), b.variant(variant), t));
    }
    return new ChannelColorSwatch(lerpColor(a.color, b.color, t), variants);
  }

  variant(variant: ChannelColorVariant): Color {
    const color = this.variants.get(variant);
    if (color === undefined) throw new Error(`The swatch has no ${variant} colour`);
    return color;
  }

  get base(): Color {
    return this.variant(ChannelColorVariant.base);
  }

  get unreadCountBadgeBackground(): Color {
    return this.variant(ChannelColorVariant.unreadCountBadgeBackground);
  }

  get iconOnPlainBackground(): Color {
    return this.variant(ChannelColorVariant.iconOnPlainBackground);
  }

  get iconOnBarBackground(): Color {
    return this.variant(ChannelColorVariant.iconOnBarBackground);
  }

  get barBackground(): Color {
    return this.variant(ChannelColorVariant.barBackground);
  }
}

/** A cache of swatches by base colour: one for each theme, and one per step of a theme change. */
export abstract class ChannelColorSwatches {
  /**
   * Each instance has its own cache and nothing is removed from it, so it grows by one swatch per
   * distinct base colour.
   */
  private readonly cache = new Map<Color, ChannelColorSwatch>();

  static readonly light: ChannelColorSwatches = new (class extends ChannelColorSwatches {
    protected compute(base: Color) {
      return ChannelColorSwatch.light(base);
    }
  })();

  static readonly dark: ChannelColorSwatches = new (class extends ChannelColorSwatches {
    protected compute(base: Color) {
      return ChannelColorSwatch.dark(base);
    }
  })();

  static lerp(a: ChannelColorSwatches, b: ChannelColorSwatches, t: number): ChannelColorSwatches {
    if (a === b) return a;
    return new LerpedChannelColorSwatches(a, b, t);
  }

  forBaseColor(base: Color): ChannelColorSwatch {
    // Makes the key unsigned, so that -1 and 0xffffffff, the same 32 bits, share one entry.
    const key = base >>> 0;
    let swatch = this.cache.get(key);
    if (swatch === undefined) {
      swatch = this.compute(key);
      this.cache.set(key, swatch);
    }
    return swatch;
  }

  protected abstract compute(base: Color): ChannelColorSwatch;
}

class LerpedChannelColorSwatches extends ChannelColorSwatches {
  constructor(
    private readonly a: ChannelColorSwatches,
    private readonly b: ChannelColorSwatches,
    private readonly t: number,
  ) {
    super();
  }

  protected compute(base: Color): ChannelColorSwatch {
    // Asks both sources through their own caches, so the light and dark swatches are derived once
    // and later steps of the change only blend them.
    return ChannelColorSwatch.lerp(this.a.forBaseColor(base), this.b.forBaseColor(base), this.t);
  }
}
