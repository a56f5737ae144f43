// A message's content as views: the block list and one view per block kind. Inline runs are
// built by InlineContent; code, math, media, spoilers and website previews have files of their own.
import type { ReactNode } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { Message } from '../../api/model/message';
import { Poll } from '../../api/model/submessage';
import {
  type BlockContentNode,
  type BlockInlineContainerNode,
  type HeadingLevel,
  type HeadingNode,
  ImagePreviewNodeList,
  type MathBlockNode,
  type OrderedListNode,
  type ParagraphNode,
  type QuotationNode,
  type TableCellNode,
  type TableNode,
  type TolvoMessageContent,
  type UnorderedListNode,
} from '../../model/content/content';
import { PollWidget } from '../poll/poll_widget';
import { ContentStyleScope, useAmbientTextStyle } from './ambient_style';
import { CodeBlock, CodeBlockContainer } from './code_block';
import { colorToCss, hsl } from './colors';
import { ListGrid, TableGrid } from './content_grid';
import { InheritedMessage } from './content_scope';
import { useContentTheme } from './content_theme';
import { type ContentTextAlign, InlineContent, UnimplementedRuns } from './inline_content';
import { KatexWidget } from './katex_widget';
import { ContentEmbedVideo, ContentImagePreviewList, ContentInlineVideo } from './media_options';
import { Spoiler } from './spoiler';
import { type ContentTextStyle, derivedTextStyle, mergeTextStyle, mergeTextStyleOnce, toTextStyle } from './text_style';
import { WebsitePreview } from './website_preview';

export interface MessageContentProps {
  readonly message: Message;
  readonly content: TolvoMessageContent;
  /** The style of the content's own outermost view (a message list fades content being edited). */
  readonly style?: StyleProp<ViewStyle>;
  /**
   * Goes to the same outermost view as `style`, in both kinds of content.
   */
  readonly pointerEvents?: ViewProps['pointerEvents'];
}

/** One message's parsed content, in the plain-paragraph style. */
export function MessageContent({ message, content, style, pointerEvents }: MessageContentProps) {
  const theme = useContentTheme();
  let body: ReactNode;
  // The block list has an outer view of its own, so style and pointer events go straight to it
  // without a wrapper.
  if (content.kind === 'tolvoContent') {
    body = <BlockContentList nodes={content.nodes} style={style} pointerEvents={pointerEvents} />;
  } else {
    // A poll that is not a `Poll` instance leaves `body` as false, which React draws as nothing.
    // The wrapping view is added just when the caller passed something to put on it.
    body = content.poll instanceof Poll && <PollWidget messageId={message.id} poll={content.poll} />;
    if (style !== undefined || pointerEvents !== undefined) {
      body = (
        <View style={style} pointerEvents={pointerEvents}>
          {body}
        </View>
      );
    }
  }
  // The two scopes let nested blocks read the message and the text style from context. The
  // plain-paragraph style is the ambient style that headings, lists and cells start from.
  return (
    <InheritedMessage message={message}>
      <ContentStyleScope style={theme.textStylePlainParagraph}>{body}</ContentStyleScope>
    </InheritedMessage>
  );
}

/** Block nodes in a column, each stretched to the full width. */
export { ContentStyleScope, useAmbientTextStyle };

export function BlockContentList({
  nodes,
  style,
  pointerEvents,
}: {
  nodes: readonly BlockContentNode[];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
}) {
  // The caller's style comes second in the array, so it overrides the column's where both set a
  // property. `map` passes the index as `block`'s second argument, which makes a node's position
  // its key.
  return (
    <View style={style === undefined ? styles.column : [styles.column, style]} pointerEvents={pointerEvents}>
      {nodes.map(block)}
    </View>
  );
}

/**
 * Handed to Spoiler as a prop, because the spoiler module does not import this one; an import
 * there would make the two depend on each other in a circle.
 */
function renderBlocks(nodes: readonly BlockContentNode[]): ReactNode {
  return <BlockContentList nodes={nodes} />;
}

function block(node: BlockContentNode, key: number): ReactNode {
  switch (node.kind) {
    case 'quotation':
      return <Quotation key={key} node={node} />;
    case 'thematicBreak':
      return <ThematicBreak key={key} />;
    case 'lineBreak':
      return <LineBreakBlock key={key} />;
    case 'heading':
      return <Heading key={key} node={node} />;
    case 'paragraph':
      return <Paragraph key={key} node={node} />;
    case 'unorderedList':
    case 'orderedList':
      return <ListNodeWidget key={key} node={node} />;
    // A lone preview is wrapped in a list of one, so both cases share one component.
    case 'imagePreview':
      return <ContentImagePreviewList key={key} node={new ImagePreviewNodeList([node])} />;
    case 'imagePreviewList':
      return <ContentImagePreviewList key={key} node={node} />;
    case 'inlineVideo':
      return <ContentInlineVideo key={key} node={node} />;
    case 'embedVideo':
      return <ContentEmbedVideo key={key} node={node} />;
    case 'mathBlock':
      return <MathBlock key={key} node={node} />;
    case 'table':
      return <MessageTable key={key} node={node} />;
    // Rows and cells are drawn by MessageTable from inside their table. Met as blocks of their own
    // they take no space, yet still return an element with a key.
    case 'tableRow':
    case 'tableCell':
      return <View key={key} style={styles.empty} />;
    case 'websitePreview':
      return <WebsitePreview key={key} node={node} />;
    case 'codeBlock':
      return <CodeBlock key={key} node={node} />;
    case 'spoiler':
      return <Spoiler key={key} node={node} renderBlocks={renderBlocks} />;
    // The runs are inline, so they need a Text around them to flow as one paragraph.
    case 'unimplementedBlock':
      return (
        <Text key={key}>
          <UnimplementedRuns node={node} />
        </Text>
      );
  }
}

/**
 * The inline run of a paragraph, heading or table cell: the run's own text, with no view of its
 * own around it (a message draws many).
 */
function blockInlineContainer({
  node,
  style,
  textAlign,
  blockStyle,
  role,
  level,
}: {
  node: BlockInlineContainerNode;
  style: ContentTextStyle;
  textAlign?: ContentTextAlign;
  blockStyle?: StyleProp<TextStyle>;
  role?: 'heading';
  level?: number;
}): ReactNode {
  // This is called as a plain function, and Paragraph and MessageTableCell return before the call
  // when they have no nodes. A hook added here would therefore run on some renders and not others,
  // which React forbids; read context in the callers instead.
  return (
    <InlineContent
      nodes={node.nodes}
      style={style}
      textAlign={textAlign}
      blockStyle={blockStyle}
      role={role}
      level={level}
    />
  );
}

const quoteBarColor = colorToCss(hsl(0, 0, 87));

export function Quotation({ node }: { node: QuotationNode }) {
  return (
    <View style={styles.quote}>
      <BlockContentList nodes={node.nodes} />
    </View>
  );
}

export function ThematicBreak() {
  const theme = useContentTheme();
  return (
    <View style={styles.thematicBreak}>
      <View style={[styles.rule, { backgroundColor: colorToCss(theme.colorThematicBreak) }]} />
    </View>
  );
}

function LineBreakBlock() {
  const ambient = useAmbientTextStyle();
  // The text is empty, so one line of height is reserved explicitly: size 17 with factor 1.4 gives
  // 23.8. A missing size counts as 17 and a missing factor as 1.
  const lineHeight = (ambient.fontSize ?? 17) * (ambient.height ?? 1);
  return <Text style={[toTextStyle(ambient), { minHeight: lineHeight }]}>{''}</Text>;
}

/**
 * Multiples of a fixed 17, not of the ambient size: h1 is 23.8 with a line height of 33.32, and h6
 * is 17.
 */
const headingFactors: Readonly<Record<HeadingLevel, number>> = { h1: 1.4, h2: 1.3, h3: 1.2, h4: 1.1, h5: 1.05, h6: 1 };
/** The style of a heading of that level over the ambient style. */
export function headingStyle(ambient: ContentTextStyle, level: HeadingLevel): ContentTextStyle {
  // Cached per ambient style object and level, so equal headings share one style object and
  // toTextStyle registers it once. The keys of one ambient style share a map with the title styles
  // of website previews, so a new kind of key must not collide with "h1" to "h6".
  return derivedTextStyle(ambient, level, () =>
    mergeTextStyle(ambient, { fontSize: 17 * headingFactors[level], height: 1.4, wght: 600 }),
  );
}

export function Heading({ node }: { node: HeadingNode }) {
  const ambient = useAmbientTextStyle();
  // The numeric level is read off the node's level string: "h3" gives 3.
  return blockInlineContainer({
    node,
    style: headingStyle(ambient, node.level),
    blockStyle: styles.heading,
    role: 'heading',
    level: Number(node.level.slice(1)),
  });
}

export function Paragraph({ node }: { node: ParagraphNode }) {
  // The hook stays above the early return, so that it runs on every render.
  const ambient = useAmbientTextStyle();
  // An empty paragraph leaves out its margins too, and so adds no gap to the column.
  if (node.nodes.length === 0) return <View style={styles.empty} />;
  // An implicit paragraph gets no vertical margins and sits tight in its container.
  return blockInlineContainer({ node, style: ambient, blockStyle: node.isImplicit ? null : styles.paragraph });
}

/** The marker of item `index` of a list: a bullet and three spaces, or the number and ". ". */
export function listMarker(node: OrderedListNode | UnorderedListNode, index: number): string {
  // Numbering continues from the list's own start: with start 3, the item at index 2 is marked "5.
  // ".
  return node.kind === 'orderedList' ? `${node.start + index}. ` : '•   ';
}

export function ListNodeWidget({ node }: { node: OrderedListNode | UnorderedListNode }) {
  const ambient = useAmbientTextStyle();
  // Each item is a block list again, so nested lists come back through `block` to this component.
  // Markers use the ambient style, which keeps them in step with the item text.
  return (
    <View style={styles.list}>
      <ListGrid
        markerStyle={toTextStyle(ambient)}
        rows={node.items.map((item, index) => ({
          marker: listMarker(node, index),
          content: <BlockContentList nodes={item} />,
        }))}
      />
    </View>
  );
}

export function MathBlock({ node }: { node: MathBlockNode }) {
  const theme = useContentTheme();
  const ambient = useAmbientTextStyle();
  // Null nodes mean there is no layout to draw, so the TeX source is shown as code inside the math
  // border. An empty array is not null and still goes to KatexWidget.
  if (node.nodes === null) {
    return (
      <CodeBlockContainer borderColor={colorToCss(theme.colorMathBlockBorder)}>
        <Text style={toTextStyle(theme.codeBlockTextStyles.base)}>{node.texSource}</Text>
      </CodeBlockContainer>
    );
  }
  // The container grows to at least the width of the scroll view, so a short formula is centred
  // while a wide one overflows and scrolls.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={styles.mathBlock}>
      <Text style={toTextStyle(theme.textStylePlainParagraph)}>
        <KatexWidget nodes={node.nodes} textStyle={ambient} />
      </Text>
    </ScrollView>
  );
}

export function MessageTable({ node }: { node: TableNode }) {
  const theme = useContentTheme();
  // The first row sets the number of columns; a table without rows has 0.
  const columnCount = node.rows[0]?.cells.length ?? 0;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator style={styles.table}>
      <TableGrid
        columnCount={columnCount}
        borderColor={colorToCss(theme.colorTableCellBorder)}
        headerBackground={colorToCss(theme.colorTableHeaderBackground)}
        rows={node.rows.map((row) => ({
          isHeader: row.isHeader,
          // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
          cells: row.cells.map((cell, index) => <MessageTableCell key={index} node={cell} isHeader={row.isHeader} />),
        }))}
      />
    </ScrollView>
  );
}

/**
 * Kept as one constant because mergeTextStyleOnce caches by object identity; a literal written at
 * the call would miss the cache on each render and register a new style.
 */
const boldOver: ContentTextStyle = { wght: 700 };

export function MessageTableCell({ node, isHeader }: { node: TableCellNode; isHeader: boolean }) {
  const ambient = useAmbientTextStyle();
  // A cell without runs is a zero-size view, which still fills its slot so that later cells stay
  // in their columns.
  if (node.nodes.length === 0) return <View style={styles.empty} />;
  const style = isHeader ? mergeTextStyleOnce(ambient, boldOver) : ambient;
  // "defaults" becomes undefined, leaving the alignment to InlineContent.
  const textAlign = node.textAlignment === 'defaults' ? undefined : node.textAlignment;
  return blockInlineContainer({ node, style, textAlign });
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch' },
  empty: { width: 0, height: 0 },
  quote: { marginStart: 10, borderStartWidth: 5, borderColor: quoteBarColor, paddingStart: 5 },
  thematicBreak: { height: 42, justifyContent: 'center' },
  rule: { height: 2 },
  heading: { marginTop: 15, marginBottom: 5 },
  paragraph: { marginTop: 4, marginBottom: 4 },
  list: { marginTop: 2, marginBottom: 5 },
  mathBlock: { flexGrow: 1, justifyContent: 'center' },
  table: { marginHorizontal: 5 },
});
