// Math on the web: the layout tree as nested inline boxes of the page, positioned in pixels from
// the em figures of the nodes. Nothing here is measured; only the browser's line layout places
// the boxes on their baselines.
import type { CSSProperties, ReactNode } from 'react';
import type { KatexNode, KatexSpanNode } from '../../model/content/katex';
import { colorToCss } from './colors';
import { mkBaseKatexTextStyle } from './katex_style';
import type { ContentTextStyle } from './text_style';

/**
 * The base size in pixels is the root em: the em figures below are multiplied by it on the way
 * down, so 0.5em at a 20px base becomes 10. The style spells out direction, weight, spacing and
 * white space because the formula sits inside message text and would otherwise inherit a heading's
 * weight or a paragraph's letter spacing.
 */
export function KatexWidget({ nodes, textStyle }: { nodes: readonly KatexNode[]; textStyle: ContentTextStyle }) {
  const base = mkBaseKatexTextStyle(textStyle);
  const fontSize = base.fontSize!;
  const style: CSSProperties = {
    display: 'inline-block',
    direction: 'ltr',
    unicodeBidi: 'isolate',
    fontFamily: 'KaTeX_Main',
    fontSize,
    lineHeight: 1.2,
    fontWeight: 400,
    fontStyle: 'normal',
    textDecoration: 'none',
    textAlign: 'left',
    letterSpacing: 0,
    whiteSpace: 'pre',
    color: base.color === undefined ? undefined : colorToCss(base.color),
  };
  return (
    <span style={style} data-katex="">
      {nodeList(nodes, fontSize)}
    </span>
  );
}

function nodeList(nodes: readonly KatexNode[], em: number): ReactNode[] {
  return nodes.map((node, index) => katexNode(node, em, index));
}

/**
 * `em` is the pixel size in force where the node stands. Struts, lists and negative margins use it
 * as it is; a span may replace it for itself and its children.
 */
function katexNode(node: KatexNode, em: number, key: number): ReactNode {
  switch (node.kind) {
    case 'katexSpan':
      return katexSpan(node, em, key, null);
    case 'katexStrut':
      // An empty box that gives the line its height and depth. At a 20px em, a height of 0.9 and
      // an alignment of -0.25 give an 18px box lowered 5px below the baseline; a null alignment
      // leaves it on the baseline.
      return (
        <span
          key={key}
          data-katex-strut=""
          style={{
            display: 'inline-block',
            height: node.heightEm * em,
            verticalAlign: node.verticalAlignEm === null ? undefined : node.verticalAlignEm * em,
          }}
        />
      );
    // Row offsets are scaled by the list's em, not by a font size the row sets for itself: -0.5 at
    // 20px moves the row up 10px.
    case 'katexVlist':
      // Rows share one grid cell, so the list is as large as its largest row; each is moved by
      // its offset without changing that size.
      return (
        <span key={key} data-katex-vlist="" style={{ display: 'inline-grid' }}>
          {node.rows.map((row, index) =>
            katexSpan(row.node, em, index, {
              gridArea: '1 / 1',
              justifySelf: 'start',
              alignSelf: 'start',
              transform: `translateY(${row.verticalOffsetEm * em}px)`,
            }),
          )}
        </span>
      );
    // The offset keeps its sign as a margin, so -0.1 at 20px pulls these nodes 2px left over what
    // precedes them.
    case 'katexNegativeMargin':
      return (
        <span key={key} style={{ display: 'inline-block', marginLeft: node.leftOffsetEm * em }}>
          {nodeList(node.nodes, em)}
        </span>
      );
  }
}

function katexSpan(node: KatexSpanNode, ambientEm: number, key: number, extra: CSSProperties | null): ReactNode {
  const styles = node.styles;
  // Font sizes compound: 0.7 inside a 20px em gives 14, and 0.7 again inside that gives 9.8. The
  // width, height, margins and top below use the new size, as CSS em units would.
  const em = styles.fontSizeEm === null ? ambientEm : styles.fontSizeEm * ambientEm;
  const style: CSSProperties = { display: 'inline-block', ...extra };
  if (styles.fontSizeEm !== null) style.fontSize = em;
  if (styles.fontWeight === 'bold') style.fontWeight = 700;
  // Has to run before the family check, which overrides it; the other way round an italic
  // KaTeX_Math span would be slanted twice.
  if (styles.fontStyle !== null) style.fontStyle = styles.fontStyle;
  if (styles.fontFamily !== null) {
    style.fontFamily = styles.fontFamily;
    // The family's glyphs are slanted already.
    if (styles.fontFamily === 'KaTeX_Math') style.fontStyle = 'normal';
  }
  if (styles.color !== null) {
    // Channels run from 0 to 255, but CSS wants alpha from 0 to 1: 128 becomes about 0.5.
    const { r, g, b, a } = styles.color;
    style.color = `rgba(${r}, ${g}, ${b}, ${a / 255})`;
  }
  if (styles.textAlign !== null) style.textAlign = styles.textAlign;
  if (styles.widthEm !== null) style.width = styles.widthEm * em;
  if (styles.heightEm !== null) style.height = styles.heightEm * em;
  if (styles.marginLeftEm !== null || styles.marginRightEm !== null) {
    style.marginLeft = (styles.marginLeftEm ?? 0) * em;
    style.marginRight = (styles.marginRightEm ?? 0) * em;
  }
  // A relative box keeps its place in the line while its glyphs shift, so neighbours do not move.
  if (styles.position === 'relative' && styles.topEm !== null) {
    style.position = 'relative';
    style.top = styles.topEm * em;
  }
  // Text wins over child nodes, and an empty string counts as text. With neither, the box is empty
  // but may still take up its width and height.
  const content = node.text !== null ? node.text : node.nodes !== null ? nodeList(node.nodes, em) : null;
  return (
    <span key={key} style={style}>
      {content}
    </span>
  );
}
