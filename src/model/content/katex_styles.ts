import type { CssNode, Declaration, Dimension, Identifier } from 'css-tree';
import parseCss from 'css-tree/parser';
import { colorsNamed } from 'culori/fn';
import { hashValues } from './content_html';

export const KatexSpanFontWeight = { bold: 'bold' } as const;
export type KatexSpanFontWeight = (typeof KatexSpanFontWeight)[keyof typeof KatexSpanFontWeight];

export const KatexSpanFontStyle = { italic: 'italic', normal: 'normal' } as const;
export type KatexSpanFontStyle = (typeof KatexSpanFontStyle)[keyof typeof KatexSpanFontStyle];

export const KatexSpanTextAlign = { left: 'left', center: 'center', right: 'right' } as const;
export type KatexSpanTextAlign = (typeof KatexSpanTextAlign)[keyof typeof KatexSpanTextAlign];

export const KatexSpanPosition = { relative: 'relative' } as const;
export type KatexSpanPosition = (typeof KatexSpanPosition)[keyof typeof KatexSpanPosition];

/** A colour of math markup; each component 0 to 255, alpha 255 opaque. */
export class KatexSpanColor {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof KatexSpanColor &&
      other.r === this.r &&
      other.g === this.g &&
      other.b === this.b &&
      other.a === this.a
    );
  }

  get hashCode(): number {
    return hashValues('KatexSpanColor', this.r, this.g, this.b, this.a);
  }

  toString(): string {
    return `KatexSpanColor(${this.r}, ${this.g}, ${this.b}, ${this.a})`;
  }
}

export interface KatexSpanStylesFields {
  readonly widthEm?: number | null;
  readonly heightEm?: number | null;
  readonly topEm?: number | null;
  readonly marginRightEm?: number | null;
  readonly marginLeftEm?: number | null;
  readonly fontFamily?: string | null;
  readonly fontSizeEm?: number | null;
  readonly fontWeight?: KatexSpanFontWeight | null;
  readonly fontStyle?: KatexSpanFontStyle | null;
  readonly textAlign?: KatexSpanTextAlign | null;
  readonly color?: KatexSpanColor | null;
  readonly position?: KatexSpanPosition | null;
}

const styleFieldNames = [
  'widthEm',
  'heightEm',
  'topEm',
  'marginRightEm',
  'marginLeftEm',
  'fontFamily',
  'fontSizeEm',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'color',
  'position',
] as const;

const enumNames: Readonly<Record<string, string>> = {
  fontWeight: 'KatexSpanFontWeight',
  fontStyle: 'KatexSpanFontStyle',
  textAlign: 'KatexSpanTextAlign',
  position: 'KatexSpanPosition',
};

/**
 * The look of one span of math layout; every field may be absent (null). Lengths are in em of
 * the current font size. Fields are typed only and assigned, as in the content nodes: cheaper to
 * build than defined class fields.
 */
export class KatexSpanStyles {
  readonly widthEm: number | null;
  readonly heightEm: number | null;
  readonly topEm: number | null;
  readonly marginRightEm: number | null;
  readonly marginLeftEm: number | null;
  readonly fontFamily: string | null;
  readonly fontSizeEm: number | null;
  readonly fontWeight: KatexSpanFontWeight | null;
  readonly fontStyle: KatexSpanFontStyle | null;
  readonly textAlign: KatexSpanTextAlign | null;
  readonly color: KatexSpanColor | null;
  readonly position: KatexSpanPosition | null;

  constructor(fields: KatexSpanStylesFields = {}) {
    this.widthEm = fields.widthEm ?? null;
    this.heightEm = fields.heightEm ?? null;
    this.topEm = fields.topEm ?? null;
    this.marginRightEm = fields.marginRightEm ?? null;
    this.marginLeftEm = fields.marginLeftEm ?? null;
    this.fontFamily = fields.fontFamily ?? null;
    this.fontSizeEm = fields.fontSizeEm ?? null;
    this.fontWeight = fields.fontWeight ?? null;
    this.fontStyle = fields.fontStyle ?? null;
    this.textAlign = fields.textAlign ?? null;
    this.color = fields.color ?? null;
    this.position = fields.position ?? null;
  }

  static readonly empty: KatexSpanStyles = new KatexSpanStyles();

  /** These styles with the given fields replaced. */
  copyWith(fields: KatexSpanStylesFields): KatexSpanStyles {
    return new KatexSpanStyles({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof KatexSpanStyles)) return false;
    for (const name of styleFieldNames) {
      const a = this[name];
      const b = other[name];
      if (a instanceof KatexSpanColor ? !a.equals(b) : a !== b) return false;
    }
    return true;
  }

  get hashCode(): number {
    return hashValues('KatexSpanStyles', ...styleFieldNames.map((name) => this[name]));
  }

  toString(): string {
    const parts: string[] = [];
    for (const name of styleFieldNames) {
      const value = this[name];
      if (value === null) continue;
      const enumName = enumNames[name];
      parts.push(`${name}: ${enumName === undefined ? String(value) : `${enumName}.${String(value)}`}`);
    }
    return `KatexSpanStyles(${parts.join(', ')})`;
  }
}

/**
 * A shape of math markup the parser cannot follow: the formula's layout is dropped and only
 * its TeX source is kept.
 */
export class KatexHtmlParseError extends Error {
  override readonly name = 'KatexHtmlParseError';

  constructor(readonly detail: string | null = null) {
    super(detail === null ? 'Katex HTML parse error' : `Katex HTML parse error: ${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Set by a class or style property the parser does not support: the span is read without it. */
export interface KatexSoftErrorFlag {
  hasError: boolean;
}

/** One value term of an inline style declaration. */
export interface StyleTerm {
  /** The number of an em length, else null. */
  readonly em: number | null;
  /** The name of an identifier, else null. */
  readonly identifier: string | null;
  /** The term exactly as written. */
  readonly source: string;
}

/**
 * An inline style's properties, in order, each with its one value term. Readers take the
 * properties they understand; what is left over is unsupported.
 */
export type InlineStyles = Map<string, StyleTerm>;

class ParsedInlineStyle {
  constructor(
    readonly declarations: readonly (readonly [string, StyleTerm])[],
    readonly errorDetail: string | null | undefined,
  ) {}
}

// KaTeX repeats a small set of style texts ("height:0.6944em;") across every formula, so each text
// is parsed once. Bounded, because the texts are the sender's.
const inlineStyleCache = new Map<string, ParsedInlineStyle>();
const inlineStyleCacheLimit = 4096;

/**
 * The properties of an inline style attribute; throws `KatexHtmlParseError` for a style that is
 * not a plain list of one-term declarations or names a property twice.
 */
export function parseInlineStyles(styleText: string): InlineStyles {
  let parsed = inlineStyleCache.get(styleText);
  if (parsed === undefined) {
    parsed = parseInlineStyleUncached(styleText);
    if (inlineStyleCache.size >= inlineStyleCacheLimit) inlineStyleCache.clear();
    inlineStyleCache.set(styleText, parsed);
  }
  if (parsed.errorDetail !== undefined) throw new KatexHtmlParseError(parsed.errorDetail);
  return new Map(parsed.declarations);
}

const unexpectedShape = 'unexpected shape of inline CSS';

function parseInlineStyleUncached(styleText: string): ParsedInlineStyle {
  const sheetText = `*{${styleText}}`;
  let sheet: CssNode;
  try {
    sheet = parseCss(sheetText, { positions: true });
  } catch {
    return new ParsedInlineStyle([], null);
  }
  if (sheet.type !== 'StyleSheet' || sheet.children.size !== 1) return new ParsedInlineStyle([], null);
  const rule = sheet.children.first;
  if (rule === null || rule.type !== 'Rule') return new ParsedInlineStyle([], null);
  const declarations: [string, StyleTerm][] = [];
  const seen = new Set<string>();
  for (const item of rule.block.children) {
    if (item.type !== 'Declaration') return new ParsedInlineStyle([], unexpectedShape);
    const term = singleTerm(item, sheetText);
    if (term === null) return new ParsedInlineStyle([], unexpectedShape);
    // The parser keeps a leading "*" (an old IE hack) in the property name.
    const name = item.property;
    if (seen.has(name)) return new ParsedInlineStyle([], `duplicate inline CSS property: ${name}`);
    seen.add(name);
    declarations.push([name, term]);
  }
  return new ParsedInlineStyle(declarations, undefined);
}

function singleTerm(declaration: Declaration, sheetText: string): StyleTerm | null {
  const value = declaration.value;
  if (value.type !== 'Value' || value.children.size !== 1) return null;
  const node = value.children.first;
  if (node === null || node.loc === undefined) return null;
  const source = sheetText.slice(node.loc.start.offset, node.loc.end.offset);
  let em: number | null = null;
  let identifier: string | null = null;
  if (node.type === 'Dimension' && (node as Dimension).unit.toLowerCase() === 'em') {
    const number = Number((node as Dimension).value);
    // "1e309em" is no length a layout can hold.
    if (!Number.isFinite(number)) return null;
    em = number;
  } else if (node.type === 'Identifier') {
    identifier = (node as Identifier).name;
  }
  return { em, identifier, source };
}

/** Removes `property` and returns its em length; any other value is a soft error. */
export function takeStyleEm(styles: InlineStyles | null, property: string, errors: KatexSoftErrorFlag): number | null {
  const term = styles?.get(property);
  if (term === undefined) return null;
  styles!.delete(property);
  if (term.em === null) errors.hasError = true;
  return term.em;
}

/** Removes `color` and returns the colour it names, as a hexadecimal or named colour. */
export function takeStyleColor(styles: InlineStyles | null, errors: KatexSoftErrorFlag): KatexSpanColor | null {
  const term = styles?.get('color');
  if (term === undefined) return null;
  styles!.delete('color');
  const color = term.source.startsWith('#') ? parseCssHexColor(term.source) : namedColor(term.source);
  if (color === null) errors.hasError = true;
  return color;
}

/** Removes `position` and returns it when it is `relative`. */
export function takeStylePosition(styles: InlineStyles | null, errors: KatexSoftErrorFlag): KatexSpanPosition | null {
  const term = styles?.get('position');
  if (term === undefined) return null;
  styles!.delete('position');
  if (term.identifier === 'relative') return KatexSpanPosition.relative;
  errors.hasError = true;
  return null;
}

const hexColorRegExp = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A colour written as "#" and 3, 4, 6 or 8 hexadecimal digits. */
export function parseCssHexColor(text: string): KatexSpanColor | null {
  const match = hexColorRegExp.exec(text);
  if (match === null) return null;
  let digits = match[1]!;
  if (digits.length <= 4) {
    let expanded = '';
    for (const digit of digits) expanded += digit + digit;
    digits = expanded;
  }
  if (digits.length === 6) digits += 'ff';
  const byte = (index: number) => Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return new KatexSpanColor(byte(0), byte(1), byte(2), byte(3));
}

const transparent = new KatexSpanColor(0, 0, 0, 0);

/** One of the 148 named CSS colours, or "transparent"; names are matched exactly. */
export function namedColor(name: string): KatexSpanColor | null {
  if (name === 'transparent') return transparent;
  if (!Object.hasOwn(colorsNamed, name)) return null;
  const rgb = colorsNamed[name as keyof typeof colorsNamed];
  return new KatexSpanColor((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, 255);
}
