/*
 * Checks how the HTML that KaTeX renders becomes a tree of layout nodes, and when that layout is
 * given up. Formulas come from the JSON fixtures, from a live katex call or from hand-written
 * spans wrapped by withHtml, and most go straight to parseMath. The show functions print a tree as
 * one short line, so expectations can be plain strings. Two failures are kept apart throughout: a
 * null result means the markup is not math, while a result with null nodes is math whose TeX
 * source survives without a layout. The last tests use parseContent and the shared test binding,
 * which they reset so that no state carries over.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { type MathInlineNode, type ParagraphNode, parseContent } from '../../../src/model/content/content';
import { type HtmlElement, parseHtmlFragment } from '../../../src/model/content/content_html';
import { type KatexNode, KatexVlistNode, maxSpanDepth, parseMath } from '../../../src/model/content/katex';
import {
  KatexHtmlParseError,
  KatexSpanColor,
  KatexSpanFontWeight,
  KatexSpanStyles,
  namedColor,
  parseCssHexColor,
} from '../../../src/model/content/katex_styles';
import { BoolGlobalSetting } from '../../../src/model/database/settings_enums';
import { TestTolvoBinding } from '../../fakes/binding';
import fixtureFile from './fixtures/katex_fixtures.json';
import { katexFixtureFormulas } from './fixtures/make_katex_fixtures';

const fixtures = fixtureFile.fixtures;

/**
 * Takes the first top-level node and casts it without a check, so the HTML must begin with an
 * element, not with text or whitespace.
 */
function element(html: string): HtmlElement {
  return parseHtmlFragment(html)[0] as HtmlElement;
}

/**
 * Rounds to four decimals and drops trailing zeros, which hides floating-point noise: 1 / 0.7
 * prints as 1.4286 and -2.5 + 2.7 as 0.2. Negative zero prints as 0.
 */
const number = (value: number) => String(+value.toFixed(4));

/**
 * Lists the present fields in a fixed order, whatever order the CSS had, so an expected string
 * must follow the order of the calls below. Styles with no fields print as nothing, without
 * braces.
 */
function showStyles(styles: KatexSpanStyles): string {
  const parts: string[] = [];
  const add = (name: string, value: unknown) => {
    // Only null counts as absent; a value of 0 is still printed.
    if (value !== null) parts.push(`${name}=${typeof value === 'number' ? number(value) : String(value)}`);
  };
  add('w', styles.widthEm);
  add('h', styles.heightEm);
  add('top', styles.topEm);
  add('mr', styles.marginRightEm);
  add('ml', styles.marginLeftEm);
  add('font', styles.fontFamily);
  add('size', styles.fontSizeEm);
  add('weight', styles.fontWeight);
  add('style', styles.fontStyle);
  add('align', styles.textAlign);
  // A null colour passes through the && and is skipped by add; a present one prints as red, green,
  // blue and alpha, such as 51,170,119,255.
  add('color', styles.color && [styles.color.r, styles.color.g, styles.color.b, styles.color.a].join(','));
  add('pos', styles.position);
  return parts.length === 0 ? '' : `{${parts.join(' ')}}`;
}

/**
 * Calls showKatex for children, which calls back here for each node. Text appears in quotes and
 * children in brackets, so span"x" and span[] cannot be confused.
 */
function showKatexNode(node: KatexNode): string {
  switch (node.kind) {
    case 'katexSpan':
      return `span${showStyles(node.styles)}${node.text === null ? `[${showKatex(node.nodes)}]` : JSON.stringify(node.text)}`;
    case 'katexStrut':
      return `strut(${number(node.heightEm)}${node.verticalAlignEm === null ? '' : ` ${number(node.verticalAlignEm)}`})`;
    case 'katexVlist':
      return `vlist(${node.rows.map((row) => `@${number(row.verticalOffsetEm)} ${showKatexNode(row.node)}`).join('; ')})`;
    case 'katexNegativeMargin':
      return `neg(${number(node.leftOffsetEm)})[${showKatex(node.nodes)}]`;
  }
}

/**
 * A dropped layout prints as words while an empty list prints as an empty string, so a test can
 * tell the two apart.
 */
function showKatex(nodes: readonly KatexNode[] | null): string {
  return nodes === null ? 'no layout' : nodes.map(showKatexNode).join(', ');
}

/**
 * A fixed MathML half with the source T. Hand-written cases share it, so only their HTML half can
 * decide the outcome.
 */
const mathMl =
  '<span class="katex-mathml"><math xmlns="http://www.w3.org/1998/Math/MathML"><semantics><mrow></mrow>' +
  '<annotation encoding="application/x-tex">T</annotation></semantics></math></span>';
/**
 * Puts both halves in the outer span that parseMath expects, in the order KaTeX writes them.
 */
const withHtml = (katexHtml: string) =>
  `<span class="katex">${mathMl}<span class="katex-html" aria-hidden="true">${katexHtml}</span></span>`;

/** The layout of a hand-written HTML half, by default and with forceRenderKatex on. */
function layouts(katexHtml: string): [string, string] {
  const parse = (forceRenderKatex: boolean) => parseMath(element(withHtml(katexHtml)), false, { forceRenderKatex });
  // The non-null assertions make a case throw if its wrapper stops being recognised as math,
  // instead of reporting it as a missing layout.
  return [showKatex(parse(false)!.nodes), showKatex(parse(true)!.nodes)];
}

type Outcome = 'layout' | 'soft' | 'hard';

describe('math rendered by katex', () => {
  // soft: the layout uses classes or styles the parser skips, so it shows only when forced;
  // hard: a shape the parser cannot follow, never shown.
  const expectations: [string, Outcome, Outcome][] = [
    ['x', 'layout', 'layout'],
    ['x^2', 'layout', 'layout'],
    ['a_i', 'layout', 'layout'],
    ['x_i^2', 'layout', 'layout'],
    ['\\alpha + \\beta = \\gamma', 'layout', 'layout'],
    ['\\mathbb{R}', 'layout', 'layout'],
    ['\\mathbf{v} \\cdot \\mathcal{L}', 'layout', 'layout'],
    ['\\textbf{bold} \\textit{it}', 'layout', 'layout'],
    ['\\sum_{i=1}^n i', 'layout', 'soft'],
    ['\\color{red} x \\color{#3a7} y', 'layout', 'layout'],
    ['a \\! b', 'layout', 'layout'],
    ['\\left( x \\right)', 'hard', 'hard'],
    ['\\big( \\Big[', 'layout', 'layout'],
    ['\\frac{a}{b}', 'soft', 'soft'],
    ['\\sqrt{x}', 'hard', 'hard'],
    ['\\overrightarrow{AB}', 'hard', 'hard'],
    ['\\begin{matrix} a & b \\\\ c & d \\end{matrix}', 'soft', 'soft'],
    ['\\text{hello}', 'layout', 'layout'],
    ['\\int_0^1 f(x)\\,dx', 'layout', 'layout'],
    ['\\hat{x}', 'soft', 'soft'],
  ];

  it('has a fixture for every formula of the generator, from katex 0.16', () => {
    // Both comparisons include the order, so a new formula needs a place in the generator, a
    // regenerated fixture file and an expectation at the same position.
    expect(fixtures.map((fixture) => fixture.tex)).toEqual(katexFixtureFormulas);
    expect(expectations.map(([tex]) => tex)).toEqual(katexFixtureFormulas);
    // The expected layouts depend on the markup KaTeX writes, so fixtures rendered by another
    // minor release are refused.
    expect(fixtureFile.katexVersion).toMatch(/^0\.16\./);
  });

  // Each formula runs in both forms because display mode can change the outcome: the sum with
  // limits has a layout inline, but in display form it shows only when forced.
  it.each(expectations)('%s: inline %s, display %s', (tex, inlineOutcome, displayOutcome) => {
    const fixture = fixtures.find((f) => f.tex === tex)!;
    for (const [html, block, outcome] of [
      [fixture.inline, false, inlineOutcome],
      [fixture.display, true, displayOutcome],
    ] as const) {
      const normal = parseMath(element(html), block, { forceRenderKatex: false });
      const forced = parseMath(element(html), block, { forceRenderKatex: true });
      // This has to come before the layout checks. If parseMath returned null, the optional
      // chaining below would yield undefined, which is not null and would look like a layout.
      expect(normal?.texSource).toBe(tex);
      expect(normal?.nodes !== null).toBe(outcome === 'layout');
      // Forcing rescues only the soft outcome: for soft the two checks expect false and then true,
      // for hard false both times.
      expect(forced?.nodes !== null).toBe(outcome !== 'hard');
    }
  });

  // Exact trees for three formulas. In the second, the negative space becomes a wrapper around
  // everything after it, here the b. In the third, the exponent is a row raised by 0.363 em and
  // set at 0.7 of the size.
  it.each([
    ['x', 'span[strut(0.4306), span{font=KaTeX_Math style=italic}"x"]'],
    [
      'a \\! b',
      'span[strut(0.6944), span{font=KaTeX_Math style=italic}"a", span[], neg(-0.1667)[span{font=KaTeX_Math style=italic}"b"]]',
    ],
    [
      'x^2',
      'span[strut(0.8141), span[span{font=KaTeX_Math style=italic}"x", span{align=left}[vlist(@-0.363 span{mr=0.05}[span{size=0.7}[span"2"]])]]]',
    ],
  ])('layout of %s', (tex, expected) => {
    const fixture = fixtures.find((f) => f.tex === tex)!;
    expect(showKatex(parseMath(element(fixture.inline), false, { forceRenderKatex: false })!.nodes)).toBe(expected);
  });
});

// Each case makes one edit to a valid rendering of x and expects it to be refused as math. An edit
// whose pattern matched nothing would leave the formula valid, so the case would fail rather than
// pass unnoticed.
describe('math markup shape', () => {
  const inline = fixtures.find((f) => f.tex === 'x')!.inline;
  const display = fixtures.find((f) => f.tex === 'x')!.display;

  // The last column is the block flag given to parseMath. It has to agree with the markup, which
  // is what the first two cases break.
  it.each([
    ['inline math marked as block', inline.replace('<math ', '<math display="block" '), false],
    ['display math without display="block"', display.replace(' display="block"', ''), true],
    ['display math whose span holds more', display.replace(/<\/span>$/, '<span></span></span>'), true],
    ['annotation not last', inline.replace('</annotation>', '</annotation><mi>y</mi>'), false],
    ['another encoding', inline.replace('application/x-tex', 'text/plain'), false],
    ['no MathML half', inline.replace(/<span class="katex-mathml">.*?<\/math><\/span>/, ''), false],
    ['math outside the MathML namespace', inline.replace(/<math[^>]*>/, '<span>').replace('</math>', '</span>'), false],
  ])('%s: not math', (_name, html, block) => {
    // Forcing is on to show that it loosens only the layout rules; the outer shape must be right
    // either way.
    expect(parseMath(element(html), block, { forceRenderKatex: true })).toBeNull();
  });

  it('trims the TeX source', () => {
    // Adds spaces and line breaks around the source inside the annotation; they must not reach
    // texSource.
    const html = inline.replace('>x</annotation>', '>\n  x \n</annotation>');
    expect(parseMath(element(html), false, { forceRenderKatex: false })?.texSource).toBe('x');
  });
});

const strut = '<span class="strut" style="height:1em;"></span>';
/**
 * One row of a vertical stack. The pstrut must come first, and its height is added to the row's
 * top to give the offset: -2.5 + 2.7 = 0.2 with the default.
 */
const row = (style: string, content = '<span>r</span>', pstrut = 'height:2.7em;') =>
  `<span style="${style}"><span class="pstrut" style="${pstrut}"></span>${content}</span>`;
/**
 * The three wrappers a stack needs, outermost first, around rows built by row.
 */
const vlist = (rows: string) =>
  `<span class="vlist-t"><span class="vlist-r"><span class="vlist" style="height:1em;">${rows}</span></span></span>`;

describe('layout rules', () => {
  // Columns are the name, the HTML half, the layout by default and the layout when forced. An
  // unknown class or unsupported property only hides the layout until forced, whereas a wrong
  // shape or unreadable value loses it both ways. Sizes are ratios: going from size 6 to size 3
  // gives 0.7, and the reverse gives 1 / 0.7, or 1.4286. Negative zero needs care because -0 < 0
  // is false. In the row offset case both numbers are finite, but 1e308 + 1e308 overflows to
  // Infinity.
  it.each([
    ['a text node directly in the HTML half', 'x', 'no layout', 'no layout'],
    ['an unsupported element', '<svg></svg>', 'no layout', 'no layout'],
    ['a class missing from the table', '<span class="mord frob">x</span>', 'no layout', 'span"x"'],
    [
      'a negative right margin wraps the spans to its right',
      '<span style="margin-right:-0.1em;">a</span><span>b</span><span>c</span>',
      'span"a", neg(-0.1)[span"b", span"c"]',
      'span"a", neg(-0.1)[span"b", span"c"]',
    ],
    [
      'a negative left margin wraps the span and those to its right',
      '<span>a</span><span style="margin-left:-0.2em;">b</span><span>c</span>',
      'span"a", neg(-0.2)[span"b", span"c"]',
      'span"a", neg(-0.2)[span"b", span"c"]',
    ],
    [
      'negative zero counts as negative',
      '<span style="margin-right:-0em;">a</span>',
      'span"a", neg(0)[]',
      'span"a", neg(0)[]',
    ],
    ['a positive margin stays', '<span style="margin-left:0.3em;">a</span>', 'span{ml=0.3}"a"', 'span{ml=0.3}"a"'],
    [
      'strut with vertical-align',
      '<span class="strut" style="height:1em;vertical-align:-0.25em;"></span>',
      'strut(1 -0.25)',
      'strut(1 -0.25)',
    ],
    ['strut with width', '<span class="strut" style="height:1em;width:2em;"></span>', 'no layout', 'no layout'],
    ['strut in pixels', '<span class="strut" style="height:10px;"></span>', 'no layout', 'no layout'],
    ['strut with another class', '<span class="strut mord" style="height:1em;"></span>', 'no layout', 'no layout'],
    ['top without relative position', '<span style="top:-0.2em;">a</span>', 'no layout', 'no layout'],
    [
      'top with relative position',
      '<span style="top:-0.2em;position:relative;">a</span>',
      'span{top=-0.2 pos=relative}"a"',
      'span{top=-0.2 pos=relative}"a"',
    ],
    ['width in the style', '<span style="width:1em;">a</span>', 'no layout', 'span"a"'],
    ['height in pixels', '<span style="height:4px;">a</span>', 'no layout', 'span"a"'],
    ['two values in one declaration', '<span style="margin:0 1em;">a</span>', 'no layout', 'no layout'],
    ['a property twice', '<span style="height:1em;height:2em;">a</span>', 'no layout', 'no layout'],
    ['a hacked property name', '<span style="*zoom:1;">a</span>', 'no layout', 'span"a"'],
    ['a style that is no declaration list', '<span style="}a{">a</span>', 'no layout', 'no layout'],
    ['a text node among spans', '<span>a<span>b</span></span>', 'no layout', 'no layout'],
    ['sizing', '<span class="sizing reset-size6 size3">a</span>', 'span{size=0.7}"a"', 'span{size=0.7}"a"'],
    [
      'sizing up',
      '<span class="fontsize-ensurer reset-size3 size6">a</span>',
      'span{size=1.4286}"a"',
      'span{size=1.4286}"a"',
    ],
    ['sizing out of range', '<span class="sizing reset-size6 size12">a</span>', 'no layout', 'no layout'],
    ['sizing as the last class', '<span class="mord sizing">a</span>', 'no layout', 'no layout'],
    [
      'delimiter size',
      '<span class="delimsizing size2">(</span>',
      'span{font=KaTeX_Size2}"("',
      'span{font=KaTeX_Size2}"("',
    ],
    ['delimiter pieces', '<span class="delimsizing mult">(</span>', 'no layout', 'no layout'],
    [
      'large operator',
      '<span class="mop op-symbol large-op">∑</span>',
      'span{font=KaTeX_Size2}"∑"',
      'span{font=KaTeX_Size2}"∑"',
    ],
    ['operator without size', '<span class="op-symbol">∑</span>', 'no layout', 'no layout'],
    [
      'later classes add to earlier ones',
      '<span class="mathbf textit">a</span>',
      'span{font=KaTeX_Main weight=bold style=italic}"a"',
      'span{font=KaTeX_Main weight=bold style=italic}"a"',
    ],
    [
      'null delimiter and sub-superscripts',
      '<span class="mopen nulldelimiter"></span><span class="msupsub"></span>',
      'span{w=0.12}[], span{align=left}[]',
      'span{w=0.12}[], span{align=left}[]',
    ],
    [
      'hexadecimal colour',
      '<span style="color:#3a7;">a</span>',
      'span{color=51,170,119,255}"a"',
      'span{color=51,170,119,255}"a"',
    ],
    ['colour function', '<span style="color:rgb(1, 2, 3);">a</span>', 'no layout', 'span"a"'],
    ['a length past the number range', '<span style="margin-left:1e309em;">a</span>', 'no layout', 'no layout'],
    [
      'a strut height past the number range',
      '<span class="strut" style="height:1e309em;"></span>',
      'no layout',
      'no layout',
    ],
    [
      'a row offset past the number range',
      vlist(row('top:1e308em;', '<span>r</span>', 'height:1e308em;')),
      'no layout',
      'no layout',
    ],
    ['colour name with a capital', '<span style="color:Red;">a</span>', 'no layout', 'span"a"'],
    ['vertical stack row offset', vlist(row('top:-2.5em;')), 'vlist(@0.2 span[span"r"])', 'vlist(@0.2 span[span"r"])'],
    [
      'vertical stack row with a negative left margin',
      vlist(row('top:-3em;margin-left:-0.05em;margin-right:0.1em;', '<span>r</span>', 'height:3em;')),
      'vlist(@0 span[neg(-0.05)[span{mr=0.1}[span"r"]]])',
      'vlist(@0 span[neg(-0.05)[span{mr=0.1}[span"r"]]])',
    ],
    [
      'vertical stack row with a negative right margin',
      vlist(row('top:-3em;margin-right:-0.1em;')),
      'no layout',
      'no layout',
    ],
    [
      'vertical stack row with a class',
      vlist('<span class="x" style="top:0em;"><span class="pstrut" style="height:1em;"></span></span>'),
      'no layout',
      'no layout',
    ],
    [
      'vertical stack row without pstrut',
      vlist('<span style="top:0em;"><span>r</span></span>'),
      'no layout',
      'no layout',
    ],
    [
      'vertical stack with a style',
      '<span class="vlist-t" style="x:1"><span class="vlist-r"></span></span>',
      'no layout',
      'no layout',
    ],
    [
      'strut and vertical stack side by side',
      `${strut}${vlist(row('top:-2.7em;'))}`,
      'strut(1), vlist(@0 span[span"r"])',
      'strut(1), vlist(@0 span[span"r"])',
    ],
  ])('%s', (_name, katexHtml, expected, forced) => {
    // Compares the default and forced results as a pair, so a failure shows both at once.
    expect(layouts(katexHtml)).toEqual([expected, forced]);
  });

  it('adds the row offset and pstrut height as floating-point numbers', () => {
    const result = parseMath(element(withHtml(vlist(row('top:-2.5em;')))), false, { forceRenderKatex: false });
    const stack = result?.nodes?.[0];
    expect(stack).toBeInstanceOf(KatexVlistNode);
    // The exact sum is 0.20000000000000018 and toBe allows no tolerance, so the parser must add
    // the same two doubles. The printed layouts round this away.
    expect((stack as KatexVlistNode).rows[0]?.verticalOffsetEm).toBe(-2.5 + 2.7);
  });

  it('drops the layout of a formula nested past any real one, keeping the TeX source', () => {
    // With 2000 levels, a parser that recursed without a limit could exhaust the call stack. Here
    // the layout must become null while the result itself stays, still holding its source.
    const deep = `${'<span>'.repeat(2000)}x${'</span>'.repeat(2000)}`;
    expect(parseMath(element(withHtml(deep)), false, { forceRenderKatex: true })).toMatchObject({
      texSource: 'T',
      nodes: null,
    });
  });
});

/** The most levels of nodes on one path down the layout, walked without recursion. */
function layoutDepth(nodes: readonly KatexNode[]): number {
  // Stays 0 for an empty list. A span holding a strut and a text span gives 2, and a stack at
  // level 1 puts its row's span at level 3.
  let deepest = 0;
  // Each entry pairs a node with its level. An explicit stack keeps the walk working on a tree
  // deep enough to overflow a recursive one, which is the very case a broken limit would produce.
  const stack: [KatexNode, number][] = nodes.map((node) => [node, 1]);
  // Nodes come off in no particular reading order, which does not matter for a maximum.
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [node, depth] = entry;
    deepest = Math.max(deepest, depth);
    if (node.kind === 'katexSpan' || node.kind === 'katexNegativeMargin') {
      // A span with text has null children and so adds no deeper level. Struts match neither
      // branch and are leaves as well.
      for (const child of node.nodes ?? []) stack.push([child, depth + 1]);
    } else if (node.kind === 'katexVlist') {
      // The row is a level of its own above its span.
      for (const row of node.rows) stack.push([row.node, depth + 2]);
    }
  }
  return deepest;
}

describe('math nested by negative margins', () => {
  // Each negative kern wraps everything to its right in one more level.
  it.each([
    [250, true],
    [3000, false],
  ])('%i negative kerns: layout kept %s, never deeper than the limit', (kerns, kept) => {
    // Two kerns would give x\kern-0.1em x\kern-0.1em x, so the nesting grows by one level for each
    // repeat.
    const tex = `x${'\\kern-0.1em x'.repeat(kerns)}`;
    // Rendered live instead of stored as a fixture, since the output is long and depends on the
    // count. With throwOnError a mistake in the formula stops the test, where KaTeX would
    // otherwise return error markup.
    const html = katex.renderToString(tex, { displayMode: false, throwOnError: true });
    const result = parseMath(element(html), false, { forceRenderKatex: true });
    expect(result?.texSource).toBe(tex);
    expect(result?.nodes !== null).toBe(kept);
    // A dropped layout is measured as an empty list of depth 0, so this line mainly guards the
    // kept case, whose 250 wrappers must fit under the limit.
    expect(layoutDepth(result?.nodes ?? [])).toBeLessThanOrEqual(maxSpanDepth);
  });
});

describe('span styles', () => {
  // Short forms double each digit, so a becomes aa, or 170, and a fourth digit d gives an alpha of
  // 221. Without alpha digits the colour is opaque, at 255. Other lengths, or a missing hash sign,
  // give null.
  it.each([
    ['#abc', [170, 187, 204, 255]],
    ['#abcd', [170, 187, 204, 221]],
    ['#aabbcc80', [170, 187, 204, 128]],
    ['#AABBCC', [170, 187, 204, 255]],
    ['#ab', null],
    ['#abcde', null],
    ['abc', null],
  ])('hexadecimal colour %s', (text, expected) => {
    const color = parseCssHexColor(text);
    // The && hands on a null colour unchanged, so rejected texts can be compared with null in the
    // same table.
    expect(color && [color.r, color.g, color.b, color.a]).toEqual(expected);
  });

  // Names match only in lower case. The name constructor exists on every plain JavaScript object
  // through its prototype, so the lookup must not pick up inherited properties.
  it.each([
    ['transparent', [0, 0, 0, 0]],
    ['rebeccapurple', [102, 51, 153, 255]],
    ['white', [255, 255, 255, 255]],
    ['Red', null],
    ['constructor', null],
  ])('named colour %s', (name, expected) => {
    const color = namedColor(name);
    expect(color && [color.r, color.g, color.b, color.a]).toEqual(expected);
  });

  // Two objects built with their fields in a different order must count as equal.
  it('compares by value and writes its present fields', () => {
    const styles = new KatexSpanStyles({ widthEm: 0.12, fontWeight: KatexSpanFontWeight.bold });
    const same = new KatexSpanStyles({ fontWeight: KatexSpanFontWeight.bold, widthEm: 0.12 });
    expect(styles.equals(same)).toBe(true);
    // Equal styles must share a hash code, or a lookup keyed by hash would miss one of them.
    expect(styles.hashCode).toBe(same.hashCode);
    expect(styles.equals(new KatexSpanStyles({ widthEm: 0.12 }))).toBe(false);
    // The colours are separate objects with the same channels, so equality has to look inside the
    // colour and not compare references.
    expect(
      new KatexSpanStyles({ color: new KatexSpanColor(1, 2, 3, 4) }).equals(
        new KatexSpanStyles({ color: new KatexSpanColor(1, 2, 3, 4) }),
      ),
    ).toBe(true);
    // Absent fields are left out of the text, and an object without fields prints empty
    // parentheses.
    expect(String(styles)).toBe('KatexSpanStyles(widthEm: 0.12, fontWeight: KatexSpanFontWeight.bold)');
    expect(String(new KatexSpanColor(1, 2, 3, 255))).toBe('KatexSpanColor(1, 2, 3, 255)');
    expect(String(KatexSpanStyles.empty)).toBe('KatexSpanStyles()');
  });

  it('names parse errors', () => {
    // Without a message the text ends after the name, with no trailing colon.
    expect(String(new KatexHtmlParseError())).toBe('Katex HTML parse error');
    expect(String(new KatexHtmlParseError('oops'))).toBe('Katex HTML parse error: oops');
  });
});

describe('the app parse options', () => {
  // The inline form of this formula has a layout only when forced, so whether its nodes are null
  // shows which value of the setting the parser used.
  const soft = fixtures.find((fixture) => fixture.tex === '\\hat{x}')!;

  it('read forceRenderKatex from the loaded global store', async () => {
    const binding = TestTolvoBinding.ensureInitialized();
    // Clears whatever an earlier test left in the binding, so the setting starts from its default.
    binding.reset();
    // The store must finish loading before the first parse, because math parsed without it throws,
    // as the next test shows.
    const store = await binding.getGlobalStore();
    // Parses afresh on every call and passes no options, so the flag has to come from the store at
    // that moment.
    const layoutOf = () => (parseContent(`<p>${soft.inline}</p>`).nodes[0] as ParagraphNode).nodes[0] as MathInlineNode;
    expect(layoutOf().nodes).toBeNull();
    await store.settings.setBool(BoolGlobalSetting.forceRenderKatex, true);
    expect(layoutOf().nodes).not.toBeNull();
    // Drops the changed setting so that later tests do not inherit it.
    binding.reset();
  });

  it('refuse math before the global store is loaded', () => {
    // The reset discards any loaded store, which sets up the state under test without relying on
    // the order of the tests.
    TestTolvoBinding.ensureInitialized().reset();
    // The call sits in a function so that toThrow can run it and catch the error itself.
    expect(() => parseContent(`<p>${soft.inline}</p>`)).toThrow(/before the global store was loaded/);
  });
});
