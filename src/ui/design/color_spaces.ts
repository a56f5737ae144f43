/**
 * sRGB to and from CIELAB under the D65 white point, and to and from HSL: the standard CSS
 * colour conversion formulas and constants, each step computed in the same order
 * as the culori library does, so that the results are the same to the last bit. Channels are in
 * 0..1 (hue in degrees, lightness L in 0..100); nothing is clamped.
 */

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly alpha: number;
}

export interface Lab {
  readonly l: number;
  readonly a: number;
  readonly b: number;
  readonly alpha: number;
}

export interface Hsl {
  /** Undefined for a grey, which has no hue. */
  readonly h: number | undefined;
  readonly s: number;
  readonly l: number;
  readonly alpha: number;
}

const d65 = { x: 0.3127 / 0.329, y: 1, z: (1 - 0.3127 - 0.329) / 0.329 };
const k = 29 ** 3 / 3 ** 3;
const e = 6 ** 3 / 29 ** 3;

function toLinear(c: number): number {
  const abs = Math.abs(c);
  if (abs <= 0.04045) return c / 12.92;
  return (Math.sign(c) || 1) * ((abs + 0.055) / 1.055) ** 2.4;
}

function fromLinear(c: number): number {
  const abs = Math.abs(c);
  if (abs > 0.0031308) return (Math.sign(c) || 1) * (1.055 * abs ** (1 / 2.4) - 0.055);
  return c * 12.92;
}

const labF = (value: number) => (value > e ? Math.cbrt(value) : (k * value + 16) / 116);
const labFInverse = (v: number) => (v ** 3 > e ? v ** 3 : (116 * v - 16) / k);

export function rgbToLab65({ r, g, b, alpha }: Rgb): Lab {
  const lr = toLinear(r);
  const lg = toLinear(g);
  const lb = toLinear(b);
  const x = 0.4123907992659593 * lr + 0.357584339383878 * lg + 0.1804807884018343 * lb;
  const y = 0.2126390058715102 * lr + 0.715168678767756 * lg + 0.0721923153607337 * lb;
  const z = 0.0193308187155918 * lr + 0.119194779794626 * lg + 0.9505321522496607 * lb;
  const f0 = labF(x / d65.x);
  const f1 = labF(y / d65.y);
  const f2 = labF(z / d65.z);
  // A grey keeps no chroma from rounding on the way.
  const grey = r === b && b === g;
  return { l: 116 * f1 - 16, a: grey ? 0 : 500 * (f0 - f1), b: grey ? 0 : 200 * (f1 - f2), alpha };
}

export function lab65ToRgb({ l, a, b, alpha }: Lab): Rgb {
  const fy = (l + 16) / 116;
  const fx = a / 500 + fy;
  const fz = fy - b / 200;
  const x = labFInverse(fx) * d65.x;
  const y = labFInverse(fy) * d65.y;
  const z = labFInverse(fz) * d65.z;
  return {
    r: fromLinear(x * 3.2409699419045226 - y * 1.5373831775700939 - 0.4986107602930034 * z),
    g: fromLinear(x * -0.9692436362808796 + y * 1.8759675015077204 + 0.0415550574071756 * z),
    b: fromLinear(x * 0.0556300796969936 - y * 0.2039769588889765 + 1.0569715142428784 * z),
    alpha,
  };
}

export function rgbToHsl({ r, g, b, alpha }: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const h =
    max - min === 0
      ? undefined
      : (max === r
          ? (g - b) / (max - min) + Number(g < b) * 6
          : max === g
            ? (b - r) / (max - min) + 2
            : (r - g) / (max - min) + 4) * 60;
  return { h, s: max === min ? 0 : (max - min) / (1 - Math.abs(max + min - 1)), l: 0.5 * (max + min), alpha };
}

export function hslToRgb({ h: hue, s, l, alpha }: Hsl): Rgb {
  let h = (hue ?? 0) % 360;
  if (h < 0) h += 360;
  const m1 = l + s * (l < 0.5 ? l : 1 - l);
  const m2 = m1 - (m1 - l) * 2 * Math.abs(((h / 60) % 2) - 1);
  const low = 2 * l - m1;
  switch (Math.floor(h / 60)) {
    case 0:
      return { r: m1, g: m2, b: low, alpha };
    case 1:
      return { r: m2, g: m1, b: low, alpha };
    case 2:
      return { r: low, g: m1, b: m2, alpha };
    case 3:
      return { r: low, g: m2, b: m1, alpha };
    case 4:
      return { r: m2, g: low, b: m1, alpha };
    case 5:
      return { r: m1, g: low, b: m2, alpha };
    default:
      return { r: low, g: low, b: low, alpha };
  }
}
