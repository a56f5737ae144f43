// Math on Android: the layout tree as nested views, positioned from the em figures of the nodes.
// A row of runs sits on one baseline; vertical lists stack their rows in one box.
import type { ReactNode } from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';
import type { KatexNode, KatexSpanNode } from '../../model/content/katex';
import { type KatexFamily, katexFaces } from '../design/font_faces';
import { katexFontStyle } from '../design/fonts';
import { colorToCss } from './colors';
import { mkBaseKatexTextStyle } from './katex_style';
import type { ContentTextStyle } from './text_style';

/**
 * Turns em figures into pixels from here down. Surrounding text of size 17 gives a math size of 17
 * × 1.21 = 20.57 and a line height of about 24.7. The text style is passed along as an argument
 * because nested views don't hand text styles on, and the direction is fixed so that formulas run
 * left to right in right-to-left text too.
 */
export function KatexWidget({ nodes, textStyle }: { nodes: readonly KatexNode[]; textStyle: ContentTextStyle }) {
  const base = mkBaseKatexTextStyle(textStyle);
  const fontSize = base.fontSize!;
  const text: TextStyle = {
    ...faceStyle('KaTeX_Main', false, false),
    fontSize,
    lineHeight: fontSize * 1.2,
    color: base.color === undefined ? undefined : colorToCss(base.color),
  };
  return <View style={{ direction: 'ltr' }}>{nodeList(nodes, fontSize, text)}</View>;
}

/**
 * Here and below, em is the pixel size that the nodes' figures are multiplied by, and text is the
 * style they inherit.
 */
function nodeList(nodes: readonly KatexNode[], em: number, text: TextStyle): ReactNode {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'baseline' }}>
      {nodes.map((node, index) => katexNode(node, em, text, index))}
    </View>
  );
}

function katexNode(node: KatexNode, em: number, text: TextStyle, key: number): ReactNode {
  switch (node.kind) {
    case 'katexSpan':
      return katexSpan(node, em, text, key);
    case 'katexStrut': {
      const height = node.heightEm * em;
      if (node.verticalAlignEm === null) return <View key={key} style={{ height }} />;
      // An empty text whose baseline sits (verticalAlign + height) em from the top.
      const baseline = (node.verticalAlignEm + node.heightEm) * em;
      // With a height of 1, a vertical align of -0.25 and an em of 20, the baseline lies 15 from
      // the top. The margin is then 14, and the line of height 1 fills the last pixel.
      return (
        <View key={key} style={{ height }}>
          <Text style={{ fontSize: 1, lineHeight: 1, marginTop: baseline - 1 }}>{''}</Text>
        </View>
      );
    }
    case 'katexVlist':
      // The first row stays in the flow and gives the box its size; the others lie over it from
      // the same corner. The shifts are transforms, which move what is drawn without changing the
      // layout: an offset of -0.5 at an em of 20 moves a row up by 10.
      return (
        <View key={key}>
          {node.rows.map((row, index) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
              key={index}
              style={[
                index === 0 ? null : { position: 'absolute', top: 0, left: 0 },
                { transform: [{ translateY: row.verticalOffsetEm * em }] },
              ]}
            >
              {katexSpan(row.node, em, text, 0)}
            </View>
          ))}
        </View>
      );
    case 'katexNegativeMargin':
      // The offset is used with its sign, so -0.2 at an em of 20 pulls the group 4 to the left.
      return (
        <View key={key} style={{ marginLeft: node.leftOffsetEm * em }}>
          {nodeList(node.nodes, em, text)}
        </View>
      );
  }
}

const knownFamilies: ReadonlySet<string> = new Set(katexFaces.map(([family]) => family));
/**
 * Leads from the name of a single face back to its family, as from "KaTeX_Main-Bold" to
 * "KaTeX_Main".
 */
const familyOfFace = new Map<string, string>(
  katexFaces.flatMap(([family]) => ['Regular', 'Bold', 'Italic', 'BoldItalic'].map((v) => [`${family}-${v}`, family])),
);

/**
 * An inherited style may name a single face, and a new weight or slant can only be chosen from the
 * family. A name that isn't in the map is returned as it is.
 */
function katexFamilyOf(style: TextStyle): string {
  const family = style.fontFamily ?? 'KaTeX_Main';
  return familyOfFace.get(family) ?? family;
}

/**
 * The face of a family, weight and slant: one font family per face on Android. The math family
 * has slanted faces only; its glyphs are drawn as they are, never slanted further.
 */
function faceStyle(family: string, bold: boolean, italic: boolean): TextStyle {
  const weight = bold ? '700' : '400';
  // For a family outside the KaTeX faces, weight and slant are left to the platform.
  if (!knownFamilies.has(family))
    return { fontFamily: family, fontWeight: weight, fontStyle: italic ? 'italic' : 'normal' };
  const math = family === 'KaTeX_Math';
  // Weight and slant come after the spread so that they win over what it holds. katexSpan reads
  // both back from the inherited style.
  return {
    ...katexFontStyle(family as KatexFamily, bold, math || italic),
    fontWeight: weight,
    fontStyle: math ? 'normal' : italic ? 'italic' : 'normal',
  };
}

function katexSpan(node: KatexSpanNode, ambientEm: number, ambientText: TextStyle, key: number): ReactNode {
  const styles = node.styles;
  // Sizes multiply as spans nest: 0.7 inside an em of 20 gives 14, and 0.5 inside that gives 7.
  // The span's own widths, margins and offsets use the new em.
  const em = styles.fontSizeEm === null ? ambientEm : styles.fontSizeEm * ambientEm;
  // Copied because siblings share the inherited style, and the changes below must not reach them.
  const text: TextStyle = { ...ambientText };
  if (styles.fontSizeEm !== null) {
    text.fontSize = em;
    text.lineHeight = em * 1.2;
  }
  // A face is chosen by family, weight and slant together, so a change in one of them means
  // choosing again, with the inherited values for those the span leaves open.
  if (styles.fontWeight !== null || styles.fontStyle !== null || styles.fontFamily !== null) {
    const family = styles.fontFamily ?? katexFamilyOf(ambientText);
    const bold = styles.fontWeight === 'bold' || ambientText.fontWeight === '700';
    const italic = styles.fontStyle === null ? ambientText.fontStyle === 'italic' : styles.fontStyle === 'italic';
    Object.assign(text, faceStyle(family, bold, italic));
  }
  if (styles.color !== null) {
    const { r, g, b, a } = styles.color;
    // The alpha is stored from 0 to 255 and CSS wants 0 to 1, so 128 becomes about 0.5.
    text.color = `rgba(${r}, ${g}, ${b}, ${a / 255})`;
  }
  if (styles.textAlign !== null) text.textAlign = styles.textAlign;
  const box: ViewStyle = {};
  if (styles.widthEm !== null) box.width = styles.widthEm * em;
  if (styles.heightEm !== null) box.height = styles.heightEm * em;
  if (styles.marginLeftEm !== null || styles.marginRightEm !== null) {
    box.marginLeft = (styles.marginLeftEm ?? 0) * em;
    box.marginRight = (styles.marginRightEm ?? 0) * em;
  }
  // Shifts the drawing without moving the neighbours, as relative positioning does in CSS. A top
  // figure without that position is ignored.
  if (styles.position === 'relative' && styles.topEm !== null) box.transform = [{ translateY: styles.topEm * em }];
  // Text takes precedence over child nodes. With neither, the box stays empty but keeps its width,
  // height and margins, so it can serve as a spacer.
  const content =
    node.text !== null ? (
      <Text style={text}>{node.text}</Text>
    ) : node.nodes !== null && node.nodes.length > 0 ? (
      nodeList(node.nodes, em, text)
    ) : null;
  return (
    <View key={key} style={box}>
      {content}
    </View>
  );
}
