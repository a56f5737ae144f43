/*
 * Checks the colours derived from a channel's base colour, and the colour space conversions
 * beneath them, with culori as the independent reference. Swatch tests convert the packed result
 * back to CIELAB or HSL and compare lightness, since the rules for icons, badges and bars are
 * stated in those terms. Further tests pin down object identity, because swatches are cached per
 * base colour and theme. The last group feeds random colours to the local conversions and demands
 * exactly culori's numbers.
 */
import { converter, type Hsl, type Lab65, modeHsl, modeLab65, modeRgb, useMode as registerMode } from 'culori/fn';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ChannelColorSwatch,
  ChannelColorSwatches,
  unsubscribedChannelColor,
} from '../../../src/ui/design/channel_colors';
import { colorSwatchFor } from '../../../src/ui/design/channel_swatch';
import { alphaOf, type Color } from '../../../src/ui/design/color';
import { hslToRgb, lab65ToRgb, rgbToHsl, rgbToLab65 } from '../../../src/ui/design/color_spaces';
import { DesignVariables } from '../../../src/ui/design/design_variables';

// The culori/fn entry point starts with no colour spaces registered, so these calls must run
// before any converter is used.
registerMode(modeRgb);
registerMode(modeLab65);
registerMode(modeHsl);
/**
 * Unpacks the three colour bytes to the range 0 to 1 and ignores alpha: in 0xff76ce90 the red byte
 * 0x76 becomes 118/255.
 */
const lab = (c: Color): Lab65 =>
  converter('lab65')({ mode: 'rgb', r: ((c >>> 16) & 255) / 255, g: ((c >>> 8) & 255) / 255, b: (c & 255) / 255 });
const hsl = (c: Color): Hsl =>
  converter('hsl')({ mode: 'rgb', r: ((c >>> 16) & 255) / 255, g: ((c >>> 8) & 255) / 255, b: (c & 255) / 255 });

// Lightness survives the trip through 8-bit channels to about half a unit.
const closeL = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(0.6);

describe('channel colour swatches', () => {
  // Icon lightness is held within 20 to 75 and badge lightness within 30 to 70. The very dark base
  // is therefore lifted to 20 and 30, and the very light one lowered to 75 and 70. A null leaves
  // the expected value to be worked out from the base colour.
  it.each([
    ['very dark', 0xff1d0c4c, 20, 30],
    ['very light', 0xfffff8e1, 75, 70],
    ['mid green', 0xff76ce90, null, null],
    ['grey', 0xffc2c2c2, null, null],
  ] as const)('%s %s: icon and badge lightness clamped', (_name, base, iconL, badgeL) => {
    for (const swatch of [ChannelColorSwatch.light(base), ChannelColorSwatch.dark(base)]) {
      const baseL = lab(base).l;
      closeL(lab(swatch.iconOnPlainBackground).l, iconL ?? Math.min(75, Math.max(20, baseL)));
      closeL(lab(swatch.unreadCountBadgeBackground).l, badgeL ?? Math.min(70, Math.max(30, baseL)));
      // An opacity of 0.3 in 8 bits: 0.3 × 255 is 76.5, rounded to 77.
      expect(alphaOf(swatch.unreadCountBadgeBackground)).toBe(77);
      expect(swatch.base).toBe(base);
    }
  });

  it.each([0xff1d0c4c, 0xff76ce90, 0xffe79ab5, 0xffa6c7e5])('%s: icon on bars per theme', (base) => {
    const light = ChannelColorSwatch.light(base);
    const dark = ChannelColorSwatch.dark(base);
    expect(dark.iconOnBarBackground).toBe(dark.iconOnPlainBackground);
    // With one digit of precision toBeCloseTo allows a deviation of up to 0.05, which leaves room
    // for 8-bit rounding and the conversions.
    expect(hsl(light.iconOnPlainBackground).l - hsl(light.iconOnBarBackground).l).toBeCloseTo(0.12, 1);
    // 22% of the way from near-white, and 38% of the way from black, in CIELAB.
    closeL(lab(light.barBackground).l, lab(0xfff9f9f9).l * 0.78 + lab(light.iconOnPlainBackground).l * 0.22);
    // Black has lightness 0, so its 62% share adds nothing and only the icon's term remains.
    closeL(lab(dark.barBackground).l, lab(dark.iconOnPlainBackground).l * 0.38);
  });

  it('caches one swatch per base colour and theme, and gives grey to a channel without a subscription', () => {
    // Identity is what counts here: two lookups must give the same object, not merely equal
    // colours.
    expect(ChannelColorSwatches.light.forBaseColor(0xff76ce90)).toBe(
      ChannelColorSwatches.light.forBaseColor(0xff76ce90),
    );
    expect(ChannelColorSwatches.dark.forBaseColor(0xff76ce90)).not.toBe(
      ChannelColorSwatches.light.forBaseColor(0xff76ce90),
    );
    // A null subscription goes through the same cache, so it yields the shared swatch for the
    // unsubscribed colour.
    expect(colorSwatchFor(DesignVariables.light, null)).toBe(
      ChannelColorSwatches.light.forBaseColor(unsubscribedChannelColor),
    );
  });

  it('interpolates swatches variant by variant, a swatch with itself unchanged', () => {
    const light = ChannelColorSwatch.light(0xff000000);
    const dark = ChannelColorSwatch.dark(0xff000000);
    expect(ChannelColorSwatch.lerp(light, light, 0.5)).toBe(light);
    const half = ChannelColorSwatches.lerp(ChannelColorSwatches.light, ChannelColorSwatches.dark, 0.5).forBaseColor(
      0xff000000,
    );
    // Rounded midpoint of two channel bytes; only the lowest byte, blue, is compared below.
    const mid = (a: number, b: number) => Math.round((a + b) / 2);
    expect(half.barBackground & 0xff).toBe(mid(light.barBackground & 0xff, dark.barBackground & 0xff));
    expect(ChannelColorSwatches.lerp(ChannelColorSwatches.light, ChannelColorSwatches.light, 0.3)).toBe(
      ChannelColorSwatches.light,
    );
  });
});

describe('colour space conversions', () => {
  const toRgb = converter('rgb');
  // The range reaches slightly outside 0 to 1, so colours beyond the displayable gamut are
  // converted too. NaN is excluded.
  const unit = fc.double({ min: -0.1, max: 1.1, noNaN: true });
  const rgb = fc.record({ r: unit, g: unit, b: unit, alpha: fc.double({ min: 0, max: 1, noNaN: true }) });
  const channels = (color: { r: number; g: number; b: number; alpha?: number }) => [
    color.r,
    color.g,
    color.b,
    color.alpha,
  ];

  it('give what culori gives, to the last bit', () => {
    const lightness = fc.double({ min: 0, max: 100, noNaN: true });
    const hslLightness = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(rgb, lightness, hslLightness, (c, l, hl) => {
        const lab = rgbToLab65(c);
        const reference = converter('lab65')({ mode: 'rgb', ...c });
        expect([lab.l, lab.a, lab.b, lab.alpha]).toEqual([reference.l, reference.a, reference.b, reference.alpha]);
        // Lightness is replaced before converting back, so the return path also meets colours that
        // the forward conversion didn't produce.
        expect(channels(lab65ToRgb({ ...lab, l }))).toEqual(channels(toRgb({ ...reference, l })));
        const hsl = rgbToHsl(c);
        const referenceHsl = converter('hsl')({ mode: 'rgb', ...c });
        // A grey has no hue, so h may be undefined; both sides must then agree on that as well.
        expect([hsl.h, hsl.s, hsl.l, hsl.alpha]).toEqual([
          referenceHsl.h,
          referenceHsl.s,
          referenceHsl.l,
          referenceHsl.alpha,
        ]);
        expect(channels(hslToRgb({ ...hsl, l: hl }))).toEqual(channels(toRgb({ ...referenceHsl, l: hl })));
      }),
    );
  });

  it.each([
    ['grey', { r: 0.5, g: 0.5, b: 0.5, alpha: 1 }],
    ['black', { r: 0, g: 0, b: 0, alpha: 1 }],
    ['white', { r: 1, g: 1, b: 1, alpha: 0.5 }],
  ])('keep %s without chroma or hue', (_name, c) => {
    // Exact zeros are required, because a tiny rounding residue in a or b would give a neutral
    // colour a meaningless hue.
    const lab = rgbToLab65(c);
    expect([lab.a, lab.b]).toEqual([0, 0]);
    expect(rgbToHsl(c).h).toBeUndefined();
    expect(channels(hslToRgb(rgbToHsl(c)))).toEqual(channels(c));
  });
});
