import type { CodeBlockSpanType } from './code_block';
import { flatString, type HtmlNode, hashValues, outerHtml, type UrlReference } from './content_html';
import type {
  DeletedNode,
  EmphasisNode,
  GlobalTimeNode,
  ImageEmojiNode,
  InlineCodeNode,
  LineBreakInlineNode,
  LinkNode,
  StrongNode,
  TextNode,
  UnicodeEmojiNode,
  UserGroupMentionNode,
  UserMentionNode,
  WildcardMentionNode,
} from './content_inline_nodes';
import type { KatexNode } from './katex';

// The tree a message's HTML parses into. Renderers switch on `kind`, which every concrete class
// sets to its own literal; the unions below list every class a list can hold.
//
// Fields are typed only and assigned in the constructors (the project compiles class fields with
// assignment semantics): the app parses every message it shows, and defining fields costs more.
//
// Value equality (`equals`, `hashCode`) is given only to the leaf classes that compare by value;
// every container, list, table, math, mention, link and unimplemented node compares by identity.

/** The base of every node of the content tree, KaTeX layout nodes included. */
export abstract class ContentNode {
  /** The concrete class, for exhaustive switches. A getter, so that nodes carry no field for it. */
  abstract get kind(): string;
}

/** The kind of content a message holds: its HTML parsed, or its poll. */
export type TolvoMessageContent<P extends object = object> = TolvoContent | PollContent<P>;

/** A message's HTML as block nodes, in document order. */
export class TolvoContent extends ContentNode {
  readonly nodes: readonly BlockContentNode[];

  get kind(): 'tolvoContent' {
    return 'tolvoContent';
  }

  constructor(nodes: readonly BlockContentNode[]) {
    super();
    this.nodes = nodes;
  }
}

/** A message that carries a poll; its HTML is not parsed. */
export class PollContent<P extends object = object> {
  readonly poll: P;

  get kind(): 'pollContent' {
    return 'pollContent';
  }

  constructor(poll: P) {
    this.poll = poll;
  }
}

export type BlockContentNode =
  | LineBreakNode
  | ThematicBreakNode
  | ParagraphNode
  | HeadingNode
  | TableCellNode
  | OrderedListNode
  | UnorderedListNode
  | QuotationNode
  | CodeBlockNode
  | SpoilerNode
  | ImagePreviewNodeList
  | ImagePreviewNode
  | InlineVideoNode
  | EmbedVideoNode
  | WebsitePreviewNode
  | TableNode
  | TableRowNode
  | MathBlockNode
  | UnimplementedBlockContentNode;

export type InlineContentNode =
  | TextNode
  | LineBreakInlineNode
  | GlobalTimeNode
  | UnicodeEmojiNode
  | ImageEmojiNode
  | StrongNode
  | EmphasisNode
  | DeletedNode
  | InlineCodeNode
  | LinkNode
  | UserMentionNode
  | UserGroupMentionNode
  | WildcardMentionNode
  | InlineImageNode
  | MathInlineNode
  | UnimplementedInlineContentNode;

export type UnimplementedNode = UnimplementedBlockContentNode | UnimplementedInlineContentNode;

/** HTML the parser does not handle, kept whole. `htmlNode` is owned by this node. */
abstract class UnimplementedNodeBase extends ContentNode {
  readonly htmlNode: HtmlNode;
  private html: string | undefined;

  constructor(htmlNode: HtmlNode) {
    super();
    this.htmlNode = htmlNode;
  }

  /**
   * The node's HTML, for showing as text. Never insert it into a page as markup: it is the
   * sender's, unchecked.
   */
  get htmlText(): string {
    this.html ??= outerHtml(this.htmlNode);
    return this.html;
  }
}

export class UnimplementedBlockContentNode extends UnimplementedNodeBase {
  get kind(): 'unimplementedBlock' {
    return 'unimplementedBlock';
  }
}

export class UnimplementedInlineContentNode extends UnimplementedNodeBase {
  get kind(): 'unimplementedInline' {
    return 'unimplementedInline';
  }
}

/** A line break between blocks. */
export class LineBreakNode extends ContentNode {
  get kind(): 'lineBreak' {
    return 'lineBreak';
  }

  equals(other: unknown): boolean {
    return other instanceof LineBreakNode;
  }

  get hashCode(): number {
    return hashValues('LineBreakNode');
  }
}

/** A horizontal rule. */
export class ThematicBreakNode extends ContentNode {
  get kind(): 'thematicBreak' {
    return 'thematicBreak';
  }

  equals(other: unknown): boolean {
    return other instanceof ThematicBreakNode;
  }

  get hashCode(): number {
    return hashValues('ThematicBreakNode');
  }
}

/**
 * A block whose content is a run of inline nodes. `links` holds every link built anywhere among
 * `nodes`, nested ones included, in the order they were built; null when there is none.
 */
export abstract class BlockInlineContainerNode extends ContentNode {
  readonly links: readonly LinkNode[] | null;
  readonly nodes: readonly InlineContentNode[];
  constructor(links: readonly LinkNode[] | null, nodes: readonly InlineContentNode[]) {
    super();
    this.links = links;
    this.nodes = nodes;
  }
}

export class ParagraphNode extends BlockInlineContainerNode {
  /** True for a paragraph made from loose inline content in a list item. */
  readonly isImplicit: boolean;

  get kind(): 'paragraph' {
    return 'paragraph';
  }

  constructor(links: readonly LinkNode[] | null, nodes: readonly InlineContentNode[], isImplicit: boolean) {
    super(links, nodes);
    this.isImplicit = isImplicit;
  }
}

export const HeadingLevel = { h1: 'h1', h2: 'h2', h3: 'h3', h4: 'h4', h5: 'h5', h6: 'h6' } as const;
export type HeadingLevel = (typeof HeadingLevel)[keyof typeof HeadingLevel];

export class HeadingNode extends BlockInlineContainerNode {
  readonly level: HeadingLevel;

  get kind(): 'heading' {
    return 'heading';
  }

  constructor(links: readonly LinkNode[] | null, nodes: readonly InlineContentNode[], level: HeadingLevel) {
    super(links, nodes);
    this.level = level;
  }
}

/** `defaults`: the cell had no alignment style, and none is applied. */
export const TableColumnTextAlignment = {
  left: 'left',
  center: 'center',
  right: 'right',
  defaults: 'defaults',
} as const;
export type TableColumnTextAlignment = (typeof TableColumnTextAlignment)[keyof typeof TableColumnTextAlignment];

export class TableCellNode extends BlockInlineContainerNode {
  readonly textAlignment: TableColumnTextAlignment;

  get kind(): 'tableCell' {
    return 'tableCell';
  }

  constructor(
    links: readonly LinkNode[] | null,
    nodes: readonly InlineContentNode[],
    textAlignment: TableColumnTextAlignment,
  ) {
    super(links, nodes);
    this.textAlignment = textAlignment;
  }
}

/** A list; each item is a list of blocks. */
export abstract class ListNode extends ContentNode {
  readonly items: readonly (readonly BlockContentNode[])[];
  constructor(items: readonly (readonly BlockContentNode[])[]) {
    super();
    this.items = items;
  }
}

export class OrderedListNode extends ListNode {
  readonly start: number;

  get kind(): 'orderedList' {
    return 'orderedList';
  }

  constructor(items: readonly (readonly BlockContentNode[])[], start: number) {
    super(items);
    this.start = start;
  }
}

export class UnorderedListNode extends ListNode {
  get kind(): 'unorderedList' {
    return 'unorderedList';
  }
}

export class QuotationNode extends ContentNode {
  readonly nodes: readonly BlockContentNode[];

  get kind(): 'quotation' {
    return 'quotation';
  }

  constructor(nodes: readonly BlockContentNode[]) {
    super();
    this.nodes = nodes;
  }
}

export class CodeBlockNode extends ContentNode {
  readonly spans: readonly CodeBlockSpanNode[];

  get kind(): 'codeBlock' {
    return 'codeBlock';
  }

  constructor(spans: readonly CodeBlockSpanNode[]) {
    super();
    this.spans = spans;
  }
}

/** One run of a code block with its highlight kind. */
export class CodeBlockSpanNode extends ContentNode {
  readonly text: string;
  readonly spanType: CodeBlockSpanType;

  get kind(): 'codeBlockSpan' {
    return 'codeBlockSpan';
  }

  constructor(text: string, spanType: CodeBlockSpanType) {
    super();
    this.text = flatString(text);
    this.spanType = spanType;
  }

  equals(other: unknown): boolean {
    return other instanceof CodeBlockSpanNode && other.text === this.text && other.spanType === this.spanType;
  }

  get hashCode(): number {
    return hashValues('CodeBlockSpanNode', this.text, this.spanType);
  }
}

/** A spoiler: the header always shows, the content only when opened. */
export class SpoilerNode extends ContentNode {
  readonly header: readonly BlockContentNode[];
  readonly content: readonly BlockContentNode[];

  get kind(): 'spoiler' {
    return 'spoiler';
  }

  constructor(header: readonly BlockContentNode[], content: readonly BlockContentNode[]) {
    super();
    this.header = header;
    this.content = content;
  }
}

/** Consecutive image previews, shown together. */
export class ImagePreviewNodeList extends ContentNode {
  readonly imagePreviews: readonly ImagePreviewNode[];

  get kind(): 'imagePreviewList' {
    return 'imagePreviewList';
  }

  constructor(imagePreviews: readonly ImagePreviewNode[]) {
    super();
    this.imagePreviews = imagePreviews;
  }
}

export class InlineVideoNode extends ContentNode {
  readonly srcUrl: string;

  get kind(): 'inlineVideo' {
    return 'inlineVideo';
  }

  constructor(srcUrl: string) {
    super();
    this.srcUrl = srcUrl;
  }

  equals(other: unknown): boolean {
    return other instanceof InlineVideoNode && other.srcUrl === this.srcUrl;
  }

  get hashCode(): number {
    return hashValues('InlineVideoNode', this.srcUrl);
  }
}

/** A video from a video site: the link to open and its preview picture. */
export class EmbedVideoNode extends ContentNode {
  readonly hrefUrl: string;
  readonly previewImageSrcUrl: string;

  get kind(): 'embedVideo' {
    return 'embedVideo';
  }

  constructor(hrefUrl: string, previewImageSrcUrl: string) {
    super();
    this.hrefUrl = hrefUrl;
    this.previewImageSrcUrl = previewImageSrcUrl;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EmbedVideoNode &&
      other.hrefUrl === this.hrefUrl &&
      other.previewImageSrcUrl === this.previewImageSrcUrl
    );
  }

  get hashCode(): number {
    return hashValues('EmbedVideoNode', this.hrefUrl, this.previewImageSrcUrl);
  }
}

export class WebsitePreviewNode extends ContentNode {
  readonly hrefUrl: string;
  readonly imageSrcUrl: string;
  readonly title: string | null;
  readonly description: string | null;

  get kind(): 'websitePreview' {
    return 'websitePreview';
  }

  constructor(hrefUrl: string, imageSrcUrl: string, title: string | null, description: string | null) {
    super();
    this.hrefUrl = hrefUrl;
    this.imageSrcUrl = imageSrcUrl;
    this.title = title;
    this.description = description;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WebsitePreviewNode &&
      other.hrefUrl === this.hrefUrl &&
      other.imageSrcUrl === this.imageSrcUrl &&
      other.title === this.title &&
      other.description === this.description
    );
  }

  get hashCode(): number {
    return hashValues('WebsitePreviewNode', this.hrefUrl, this.imageSrcUrl, this.title, this.description);
  }
}

/** A table; the first row is the header row. */
export class TableNode extends ContentNode {
  readonly rows: readonly TableRowNode[];

  get kind(): 'table' {
    return 'table';
  }

  constructor(rows: readonly TableRowNode[]) {
    super();
    this.rows = rows;
  }
}

export class TableRowNode extends ContentNode {
  readonly cells: readonly TableCellNode[];
  readonly isHeader: boolean;

  get kind(): 'tableRow' {
    return 'tableRow';
  }

  constructor(cells: readonly TableCellNode[], isHeader: boolean) {
    super();
    this.cells = cells;
    this.isHeader = isHeader;
  }
}

/**
 * Math: the trimmed TeX source, and the layout when the renderer may draw it (null when the
 * server's math markup is not usable; then the renderer shows the TeX source).
 */
export abstract class MathNode extends ContentNode {
  readonly texSource: string;
  readonly nodes: readonly KatexNode[] | null;
  constructor(texSource: string, nodes: readonly KatexNode[] | null) {
    super();
    this.texSource = texSource;
    this.nodes = nodes;
  }
}

export class MathBlockNode extends MathNode {
  get kind(): 'mathBlock' {
    return 'mathBlock';
  }
}

export class MathInlineNode extends MathNode {
  get kind(): 'mathInline' {
    return 'mathInline';
  }
}

/** An image source the realm serves in several thumbnail formats; the renderer picks one. */
export class ImageNodeSrcThumbnail {
  readonly locator: ImageThumbnailLocator;

  get kind(): 'thumbnail' {
    return 'thumbnail';
  }

  constructor(locator: ImageThumbnailLocator) {
    this.locator = locator;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageNodeSrcThumbnail && other.locator.equals(this.locator);
  }

  get hashCode(): number {
    return hashValues('ImageNodeSrcThumbnail', this.locator);
  }
}

/** Any other image URL, exactly as written. */
export class ImageNodeSrcOther {
  readonly src: string;

  get kind(): 'other' {
    return 'other';
  }

  constructor(src: string) {
    this.src = src;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageNodeSrcOther && other.src === this.src;
  }

  get hashCode(): number {
    return hashValues('ImageNodeSrcOther', this.src);
  }
}

export type ImageNodeSrc = ImageNodeSrcThumbnail | ImageNodeSrcOther;

/**
 * A thumbnail path as the server wrote it (relative to the realm, under
 * "/user_uploads/thumbnail/"), and whether the image is animated.
 */
export class ImageThumbnailLocator {
  readonly src: UrlReference;
  readonly animated: boolean;
  constructor(src: UrlReference, animated: boolean) {
    this.src = src;
    this.animated = animated;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageThumbnailLocator && other.src.equals(this.src) && other.animated === this.animated;
  }

  get hashCode(): number {
    return hashValues('ImageThumbnailLocator', this.src, this.animated);
  }
}

/**
 * An image. `loading`: the server is still processing it (a placeholder); `src`: what to draw;
 * `originalSrc`: the full-size image; the original size in pixels when the server gave it.
 */
export abstract class ImageNode extends ContentNode {
  readonly loading: boolean;
  readonly alt: string | null;
  readonly src: ImageNodeSrc;
  readonly originalSrc: string | null;
  readonly originalWidth: number | null;
  readonly originalHeight: number | null;
  constructor(
    loading: boolean,
    alt: string | null,
    src: ImageNodeSrc,
    originalSrc: string | null,
    originalWidth: number | null,
    originalHeight: number | null,
  ) {
    super();
    this.loading = loading;
    this.alt = alt;
    this.src = src;
    this.originalSrc = originalSrc;
    this.originalWidth = originalWidth;
    this.originalHeight = originalHeight;
  }

  /** Equal only to a node of the same class with equal fields. */
  equals(other: unknown): boolean {
    return (
      other instanceof ImageNode &&
      other.constructor === this.constructor &&
      other.loading === this.loading &&
      other.alt === this.alt &&
      other.src.equals(this.src) &&
      other.originalSrc === this.originalSrc &&
      other.originalWidth === this.originalWidth &&
      other.originalHeight === this.originalHeight
    );
  }

  get hashCode(): number {
    return hashValues(
      this.kind,
      this.loading,
      this.alt,
      this.src,
      this.originalSrc,
      this.originalWidth,
      this.originalHeight,
    );
  }
}

/** One image preview; block lists always hold previews inside an `ImagePreviewNodeList`. */
export class ImagePreviewNode extends ImageNode {
  get kind(): 'imagePreview' {
    return 'imagePreview';
  }
}

export class InlineImageNode extends ImageNode {
  get kind(): 'inlineImage' {
    return 'inlineImage';
  }
}
