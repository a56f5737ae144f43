import type { HtmlElement, HtmlNode } from './content_html';
import * as contentHtml from './content_html';

import { ContentNode } from './content_nodes';
import {
  type InlineStyles,
  KatexHtmlParseError,
  type KatexSoftErrorFlag,
  KatexSpanFontStyle,
  KatexSpanFontWeight,
  KatexSpanPosition,
  KatexSpanStyles,
  type KatexSpanStylesFields,
  KatexSpanTextAlign,
  parseInlineStyles,
  takeStyleColor,
  takeStyleEm,
  takeStylePosition,
} from './katex_styles';

// Bound once at load: under CommonJS interop every call of an imported function would first go
// through a getter, and these run for every node of every message.
const {
  asElement,
  asElementOfClass,
  attribute,
  className,
  flatString,
  isElement,
  isTextNode,
  mathMlNamespace,
  TextMemo,
  textContent,
} = contentHtml;

// The server renders math with KaTeX and sends both halves of its output: MathML carrying the TeX
// source, and nested spans with classes and inline styles. This reads the spans into layout nodes
// the math renderer draws with the KaTeX fonts; whatever it does not understand drops the layout,
// and the renderer shows the TeX source instead.

export type KatexNode = KatexSpanNode | KatexStrutNode | KatexVlistNode | KatexNegativeMarginNode;

/** One KaTeX span; exactly one of `text` (a span holding text) and `nodes` is present. */
export class KatexSpanNode extends ContentNode {
  readonly styles: KatexSpanStyles;
  readonly text: string | null;
  readonly nodes: readonly KatexNode[] | null;

  get kind(): 'katexSpan' {
    return 'katexSpan';
  }

  constructor(styles: KatexSpanStyles, text: string | null, nodes: readonly KatexNode[] | null) {
    super();
    this.styles = styles;
    this.text = text === null ? null : flatString(text);
    this.nodes = nodes;
  }
}

/** An empty box that sets the height of a line. */
export class KatexStrutNode extends ContentNode {
  readonly heightEm: number;
  readonly verticalAlignEm: number | null;

  get kind(): 'katexStrut' {
    return 'katexStrut';
  }

  constructor(heightEm: number, verticalAlignEm: number | null) {
    super();
    this.heightEm = heightEm;
    this.verticalAlignEm = verticalAlignEm;
  }
}

/** A vertical stack: fractions, sub- and superscripts, accents. */
export class KatexVlistNode extends ContentNode {
  readonly rows: readonly KatexVlistRowNode[];

  get kind(): 'katexVlist' {
    return 'katexVlist';
  }

  constructor(rows: readonly KatexVlistRowNode[]) {
    super();
    this.rows = rows;
  }
}

/** Content pulled to the left by a negative margin (`leftOffsetEm` < 0). */
export class KatexNegativeMarginNode extends ContentNode {
  readonly leftOffsetEm: number;
  readonly nodes: readonly KatexNode[];

  get kind(): 'katexNegativeMargin' {
    return 'katexNegativeMargin';
  }

  constructor(leftOffsetEm: number, nodes: readonly KatexNode[]) {
    super();
    this.leftOffsetEm = leftOffsetEm;
    this.nodes = nodes;
  }
}

/** One row of a vertical stack and its vertical position. */
export class KatexVlistRowNode extends ContentNode {
  readonly verticalOffsetEm: number;
  readonly node: KatexSpanNode;

  get kind(): 'katexVlistRow' {
    return 'katexVlistRow';
  }

  constructor(verticalOffsetEm: number, node: KatexSpanNode) {
    super();
    this.verticalOffsetEm = verticalOffsetEm;
    this.node = node;
  }
}

export class MathParserResult {
  readonly texSource: string;
  readonly nodes: readonly KatexNode[] | null;
  constructor(texSource: string, nodes: readonly KatexNode[] | null) {
    this.texSource = texSource;
    this.nodes = nodes;
  }
}

/**
 * How math is read. `forceRenderKatex` is the experimental setting that keeps a layout with
 * unsupported classes or styles instead of dropping it; the caller reads it from the global
 * settings (`BoolGlobalSetting.forceRenderKatex`, default false).
 */
export interface MathParseOptions {
  readonly forceRenderKatex: boolean;
}

/**
 * The TeX source and layout of a math element: a `span.katex-display` when `block`, else a
 * `span.katex`. Null when the element is not KaTeX's markup of that form.
 */
export function parseMath(element: HtmlElement, block: boolean, options: MathParseOptions): MathParserResult | null {
  let katex: HtmlElement | null = element;
  if (block) {
    const children = element.childNodes;
    katex = children.length === 1 ? asElementOfClass(children[0], 'span', 'katex') : null;
    if (katex === null) return null;
  }
  const parts = katex.childNodes;
  if (parts.length !== 2) return null;
  const mathMl = asElementOfClass(parts[0], 'span', 'katex-mathml');
  const katexHtml = asElementOfClass(parts[1], 'span', 'katex-html');
  if (mathMl === null || katexHtml === null || mathMl.childNodes.length !== 1) return null;
  const math = asElement(mathMl.childNodes[0], 'math');
  if (math === null || math.namespaceURI !== mathMlNamespace) return null;
  const display = attribute(math, 'display');
  if (block ? display !== 'block' : display !== null) return null;
  if (math.childNodes.length !== 1) return null;
  const semantics = asElement(math.childNodes[0], 'semantics');
  if (semantics === null || semantics.childNodes.length === 0) return null;
  const annotation = asElement(semantics.childNodes[semantics.childNodes.length - 1], 'annotation');
  if (annotation === null || attribute(annotation, 'encoding') !== 'application/x-tex') return null;
  const texSource = textContent(annotation).trim();

  const parser = new KatexParser();
  let nodes: readonly KatexNode[] | null;
  try {
    nodes = parser.parseKatexHtml(katexHtml);
  } catch (error) {
    if (!(error instanceof KatexHtmlParseError)) throw error;
    nodes = null;
  }
  if (parser.hasError && !options.forceRenderKatex) nodes = null;
  return new MathParserResult(texSource, nodes);
}

/**
 * The most levels of nodes a layout may have on one path down, negative margins included.
 * Deeper markup is no formula a person wrote; refusing it keeps the recursion (here and in the
 * renderer) far from the stack's limit.
 */
export const maxSpanDepth = 256;

const fontSizeRatios = [0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.2, 1.44, 1.728, 2.074, 2.488];
const resetSizeClassRegExp = /^reset-size(\d\d?)$/;
const sizeClassRegExp = /^size(\d\d?)$/;

function isNegative(value: number | null): value is number {
  return value !== null && (value < 0 || Object.is(value, -0));
}

/** Reads one formula's HTML half. Made anew for every math element. */
class KatexParser implements KatexSoftErrorFlag {
  /** Set when a class or style property was unsupported and skipped. */
  hasError = false;
  private depth = 0;
  // The levels of nodes of what the last parse method returned, on its deepest path.
  private height = 0;

  parseKatexHtml(element: HtmlElement): KatexNode[] {
    return this.parseChildSpans(element.childNodes);
  }

  // From the last node to the first, so that a negative margin can wrap what lies to its right.
  private parseChildSpans(nodes: readonly HtmlNode[]): KatexNode[] {
    if (++this.depth > maxSpanDepth) throw new KatexHtmlParseError('nesting too deep');
    let reversed: KatexNode[] = [];
    let height = 0;
    for (let i = nodes.length - 1; i >= 0; i--) {
      const node = nodes[i]!;
      if (!isElement(node)) throw new KatexHtmlParseError('unsupported html node');
      if (node.tagName !== 'span') throw new KatexHtmlParseError(`unsupported html node: ${node.tagName}`);
      let span = this.parseSpan(node);
      const spanHeight = this.height;
      let negativeRight: number | null = null;
      let negativeLeft: number | null = null;
      if (span instanceof KatexSpanNode) {
        const { marginRightEm, marginLeftEm } = span.styles;
        if (isNegative(marginRightEm)) negativeRight = marginRightEm;
        if (isNegative(marginLeftEm)) negativeLeft = marginLeftEm;
        if (negativeRight !== null || negativeLeft !== null) {
          const styles = span.styles.copyWith({
            marginRightEm: negativeRight === null ? marginRightEm : null,
            marginLeftEm: negativeLeft === null ? marginLeftEm : null,
          });
          span = new KatexSpanNode(styles, span.text, span.nodes);
        }
      }
      if (negativeRight !== null) {
        reversed = [new KatexNegativeMarginNode(negativeRight, reversed.reverse())];
        height++;
      }
      reversed.push(span);
      height = Math.max(height, spanHeight);
      if (negativeLeft !== null) {
        reversed = [new KatexNegativeMarginNode(negativeLeft, reversed.reverse())];
        height++;
      }
    }
    // Negative margins nest without recursion here, so the depth alone does not bound the layout.
    if (height > maxSpanDepth) throw new KatexHtmlParseError('nesting too deep');
    this.depth--;
    this.height = height;
    return reversed.reverse();
  }

  private parseSpan(element: HtmlElement): KatexNode {
    const spanClass = className(element);
    if (spanClass === 'strut') return this.parseStrut(element);
    if (spanClass === 'vlist-t' || spanClass === 'vlist-t vlist-t2') return this.parseVlist(element, spanClass);
    return this.parseGenericSpan(element, spanClass);
  }

  private parseStrut(element: HtmlElement): KatexStrutNode {
    const look = element.childNodes.length === 0 ? strutLook(attribute(element, 'style')) : null;
    if (look === null) throw new KatexHtmlParseError();
    if (look.softError) this.hasError = true;
    this.height = 1;
    return new KatexStrutNode(look.heightEm, look.verticalAlignEm);
  }

  private parseVlist(element: HtmlElement, spanClass: string): KatexVlistNode {
    const children = element.childNodes;
    if (children.length === 0 || attribute(element, 'style') !== null) throw new KatexHtmlParseError();
    if (spanClass === 'vlist-t vlist-t2') {
      if (children.length !== 2) throw new KatexHtmlParseError();
      // KaTeX's second row group only works around a browser bug: one empty span, checked and
      // skipped.
      const row = asElementOfClass(children[1], 'span', 'vlist-r');
      const vlist = row?.childNodes.length === 1 ? asElementOfClass(row.childNodes[0], 'span', 'vlist') : null;
      if (vlist === null || vlist.childNodes.length !== 1) throw new KatexHtmlParseError();
      const empty = asElementOfClass(vlist.childNodes[0], 'span', '');
      if (empty === null || empty.childNodes.length !== 0) throw new KatexHtmlParseError();
      this.checkOnlyHeight(vlist);
    } else if (children.length !== 1) {
      throw new KatexHtmlParseError();
    }

    const rowGroup = asElementOfClass(children[0], 'span', 'vlist-r');
    if (rowGroup === null || attribute(rowGroup, 'style') !== null) throw new KatexHtmlParseError();
    const vlist = asElementOfClass(rowGroup.childNodes[0], 'span', 'vlist');
    if (vlist === null) throw new KatexHtmlParseError();
    this.checkOnlyHeight(vlist);

    const rows: KatexVlistRowNode[] = [];
    let rowsHeight = 0;
    for (const child of vlist.childNodes) {
      const row = asElement(child, 'span');
      if (row === null) throw new KatexHtmlParseError();
      const rowClass = className(row);
      if (rowClass !== '') throw new KatexHtmlParseError(`unexpected CSS class for vlist inner span: ${rowClass}`);
      const pstrut = asElementOfClass(row.childNodes[0], 'span', 'pstrut');
      const rowStyle = attribute(row, 'style');
      const look = rowStyle === null ? null : vlistRowLooks.get(rowStyle);
      const pstrutStyle = pstrut === null ? null : attribute(pstrut, 'style');
      const pstrutHeightEm = pstrutStyle === null ? null : pstrutHeights.get(pstrutStyle);
      if (look === null || pstrutHeightEm === null) throw new KatexHtmlParseError();
      if (look.softError) this.hasError = true;

      const { marginLeftEm, marginRightEm, topEm } = look;
      const negativeLeft = isNegative(marginLeftEm);
      let node = new KatexSpanNode(
        new KatexSpanStyles({ marginRightEm, marginLeftEm: negativeLeft ? null : marginLeftEm }),
        null,
        this.parseChildSpans(row.childNodes.slice(1)),
      );
      // The row, its span, and for a negative margin a span and the margin's node.
      rowsHeight = Math.max(rowsHeight, this.height + (negativeLeft ? 4 : 2));
      if (negativeLeft) {
        node = new KatexSpanNode(KatexSpanStyles.empty, null, [new KatexNegativeMarginNode(marginLeftEm, [node])]);
      }
      const verticalOffsetEm = (topEm ?? 0) + pstrutHeightEm;
      if (!Number.isFinite(verticalOffsetEm)) throw new KatexHtmlParseError();
      rows.push(new KatexVlistRowNode(verticalOffsetEm, node));
    }
    this.height = rowsHeight + 1;
    return new KatexVlistNode(rows);
  }

  /** A "vlist" span's inline style may only give its height, which the layout does not need. */
  private checkOnlyHeight(vlist: HtmlElement): void {
    const style = attribute(vlist, 'style');
    if (style !== null && !heightOnlyStyles.get(style)) throw new KatexHtmlParseError();
  }

  private parseGenericSpan(element: HtmlElement, spanClass: string): KatexSpanNode {
    const look = genericSpanLook(spanClass, attribute(element, 'style'));
    if (look.hardError !== undefined) throw new KatexHtmlParseError(look.hardError);
    if (look.softError) this.hasError = true;
    const children = element.childNodes;
    const only = children.length === 1 ? children[0]! : null;
    if (only !== null && isTextNode(only)) {
      this.height = 1;
      return new KatexSpanNode(look.styles, only.value, null);
    }
    const nodes = this.parseChildSpans(children);
    this.height++;
    return new KatexSpanNode(look.styles, null, nodes);
  }
}

function sizeLevel(pattern: RegExp, name: string | undefined): number | null {
  const match = name === undefined ? null : pattern.exec(name);
  if (match === null) return null;
  const level = Number(match[1]);
  return level >= 1 && level <= 11 ? level : null;
}

/**
 * What a generic span's class and inline style make of it. KaTeX repeats the same few
 * class and style texts throughout a formula, so each pair is read once and its styles shared.
 */
interface GenericSpanLook {
  readonly styles: KatexSpanStyles;
  readonly softError: boolean;
  /** The detail of a hard error (null for none); undefined when there was none. */
  readonly hardError: string | null | undefined;
}

// Keyed by class, then by style text (null for none): no texts are joined into a key.
const genericSpanLooks = new TextMemo(
  (spanClass: string) => new TextMemo((style: string | null) => readGenericSpanLookSafely(spanClass, style), 256),
  1024,
);

function genericSpanLook(spanClass: string, style: string | null): GenericSpanLook {
  return genericSpanLooks.get(spanClass).get(style);
}

function readGenericSpanLookSafely(spanClass: string, style: string | null): GenericSpanLook {
  try {
    return readGenericSpanLook(spanClass, style);
  } catch (error) {
    if (!(error instanceof KatexHtmlParseError)) throw error;
    return { styles: KatexSpanStyles.empty, softError: false, hardError: error.detail };
  }
}

function readGenericSpanLook(spanClass: string, style: string | null): GenericSpanLook {
  const errors: KatexSoftErrorFlag = { hasError: false };
  const fields: { -readonly [K in keyof KatexSpanStylesFields]: KatexSpanStylesFields[K] } = {};
  const names = spanClass === '' ? [] : spanClass.split(' ');
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    switch (name) {
      case 'base':
      case 'mspace':
      case 'mord':
      case 'mopen':
      case 'mtight':
      case 'text':
      case 'mrel':
      case 'mop':
      case 'mclose':
      case 'minner':
      case 'mbin':
      case 'mpunct':
      case 'nobreak':
      case 'allowbreak':
      case 'mathdefault':
        break;
      case 'strut':
        throw new KatexHtmlParseError('unexpected CSS class: strut');
      case 'textbf':
        fields.fontWeight = KatexSpanFontWeight.bold;
        break;
      case 'textit':
        fields.fontStyle = KatexSpanFontStyle.italic;
        break;
      case 'textrm':
        fields.fontFamily = 'KaTeX_Main';
        break;
      case 'texttt':
      case 'mathtt':
        fields.fontFamily = 'KaTeX_Typewriter';
        break;
      case 'mathnormal':
        fields.fontFamily = 'KaTeX_Math';
        fields.fontStyle = KatexSpanFontStyle.italic;
        break;
      case 'mathit':
        fields.fontFamily = 'KaTeX_Main';
        fields.fontStyle = KatexSpanFontStyle.italic;
        break;
      case 'mathrm':
        fields.fontStyle = KatexSpanFontStyle.normal;
        break;
      case 'mathbf':
        fields.fontFamily = 'KaTeX_Main';
        fields.fontWeight = KatexSpanFontWeight.bold;
        break;
      case 'boldsymbol':
        fields.fontFamily = 'KaTeX_Math';
        fields.fontWeight = KatexSpanFontWeight.bold;
        fields.fontStyle = KatexSpanFontStyle.italic;
        break;
      case 'amsrm':
      case 'mathbb':
      case 'textbb':
        fields.fontFamily = 'KaTeX_AMS';
        break;
      case 'mathcal':
        fields.fontFamily = 'KaTeX_Caligraphic';
        break;
      case 'mathfrak':
      case 'textfrak':
        fields.fontFamily = 'KaTeX_Fraktur';
        break;
      case 'mathboldfrak':
      case 'textboldfrak':
        fields.fontFamily = 'KaTeX_Fraktur';
        fields.fontWeight = KatexSpanFontWeight.bold;
        break;
      case 'mathscr':
      case 'textscr':
        fields.fontFamily = 'KaTeX_Script';
        break;
      case 'mathsf':
      case 'textsf':
        fields.fontFamily = 'KaTeX_SansSerif';
        break;
      case 'mathboldsf':
      case 'textboldsf':
        fields.fontFamily = 'KaTeX_SansSerif';
        fields.fontWeight = KatexSpanFontWeight.bold;
        break;
      case 'mathsfit':
      case 'mathitsf':
      case 'textitsf':
        fields.fontFamily = 'KaTeX_SansSerif';
        fields.fontStyle = KatexSpanFontStyle.italic;
        break;
      case 'mainrm':
        fields.fontFamily = 'KaTeX_Main';
        fields.fontStyle = KatexSpanFontStyle.normal;
        break;
      case 'msupsub':
        fields.textAlign = KatexSpanTextAlign.left;
        break;
      case 'sizing':
      case 'fontsize-ensurer': {
        const resetSize = sizeLevel(resetSizeClassRegExp, names[i + 1]);
        const size = sizeLevel(sizeClassRegExp, names[i + 2]);
        if (resetSize === null || size === null)
          throw new KatexHtmlParseError(`unexpected sizing classes: ${spanClass}`);
        fields.fontSizeEm = fontSizeRatios[size - 1]! / fontSizeRatios[resetSize - 1]!;
        i += 2;
        break;
      }
      case 'delimsizing': {
        const next = names[i + 1];
        if (next === 'mult') throw new KatexHtmlParseError('unimplemented CSS class pair: .delimsizing.mult');
        if (next !== 'size1' && next !== 'size2' && next !== 'size3' && next !== 'size4') {
          throw new KatexHtmlParseError(`unexpected delimsizing class: ${spanClass}`);
        }
        fields.fontFamily = `KaTeX_Size${next.slice(4)}`;
        i += 1;
        break;
      }
      case 'nulldelimiter':
        fields.widthEm = 0.12;
        break;
      case 'op-symbol': {
        const next = names[i + 1];
        if (next === 'small-op') fields.fontFamily = 'KaTeX_Size1';
        else if (next === 'large-op') fields.fontFamily = 'KaTeX_Size2';
        else throw new KatexHtmlParseError(`unexpected op-symbol class: ${spanClass}`);
        i += 1;
        break;
      }
      default:
        errors.hasError = true;
    }
  }

  const styles = style === null ? null : parseInlineStyles(style);
  fields.heightEm = takeStyleEm(styles, 'height', errors);
  fields.topEm = takeStyleEm(styles, 'top', errors);
  fields.marginLeftEm = takeStyleEm(styles, 'margin-left', errors);
  fields.marginRightEm = takeStyleEm(styles, 'margin-right', errors);
  fields.color = takeStyleColor(styles, errors);
  fields.position = takeStylePosition(styles, errors);
  if (styles !== null && styles.size !== 0) errors.hasError = true;
  if (fields.topEm !== null && fields.position !== KatexSpanPosition.relative) {
    throw new KatexHtmlParseError(`unsupported inline CSS property "top" given position: ${fields.position ?? 'none'}`);
  }

  return { styles: new KatexSpanStyles(fields), softError: errors.hasError, hardError: undefined };
}

interface StrutLook {
  readonly heightEm: number;
  readonly verticalAlignEm: number | null;
  readonly softError: boolean;
}

/**
 * A strut's inline style must give its height in em, optionally its vertical alignment, and
 * nothing else; null for any other style.
 */
const strutLooks = new TextMemo(readStrutLook);

function strutLook(style: string | null): StrutLook | null {
  return style === null ? null : strutLooks.get(style);
}

function readStrutLook(style: string): StrutLook | null {
  const errors: KatexSoftErrorFlag = { hasError: false };
  const styles = tryParseInlineStyles(style);
  if (styles === null) return null;
  const heightEm = takeStyleEm(styles, 'height', errors);
  const verticalAlignEm = takeStyleEm(styles, 'vertical-align', errors);
  if (heightEm === null || styles.size !== 0) return null;
  return { heightEm, verticalAlignEm, softError: errors.hasError };
}

/** The properties of an inline style, or null when it is no plain list of declarations. */
function tryParseInlineStyles(style: string): InlineStyles | null {
  try {
    return parseInlineStyles(style);
  } catch (error) {
    if (error instanceof KatexHtmlParseError) return null;
    throw error;
  }
}

interface VlistRowLook {
  readonly marginLeftEm: number | null;
  readonly marginRightEm: number | null;
  readonly topEm: number | null;
  readonly softError: boolean;
}

/**
 * A row may set its margins and vertical position, and nothing else; a negative right margin
 * has no layout. Null for any other style.
 */
const vlistRowLooks = new TextMemo((style: string): VlistRowLook | null => {
  const styles = tryParseInlineStyles(style);
  if (styles === null) return null;
  const errors: KatexSoftErrorFlag = { hasError: false };
  const marginLeftEm = takeStyleEm(styles, 'margin-left', errors);
  const marginRightEm = takeStyleEm(styles, 'margin-right', errors);
  const topEm = takeStyleEm(styles, 'top', errors);
  if (isNegative(marginRightEm) || styles.size !== 0) return null;
  return { marginLeftEm, marginRightEm, topEm, softError: errors.hasError };
});

/** A pstrut's style must be its height in em and nothing else; null otherwise. */
const pstrutHeights = new TextMemo((style: string): number | null => {
  const styles = tryParseInlineStyles(style);
  const heightEm = takeStyleEm(styles, 'height', { hasError: false });
  return styles === null || styles.size !== 0 ? null : heightEm;
});

const heightOnlyStyles = new TextMemo((style: string): boolean => {
  const styles = tryParseInlineStyles(style);
  if (styles === null) return false;
  styles.delete('height');
  return styles.size === 0;
});
