/*
 * Turns a message into content for display, either by wrapping its poll or by walking its HTML and
 * building block nodes. Each HTML message gets its own parser object, which holds the nesting
 * depth and the inline parser that paragraphs, headings and table cells hand their children to. A
 * handler accepts one exact markup shape and returns null for a mismatch; the dispatcher then
 * keeps the whole element as an unimplemented node. Two list walkers, one for ordinary blocks and
 * one for list items, skip newlines between blocks, join neighbouring image previews and split
 * display math paragraphs into several blocks.
 */
import { BoolGlobalSetting } from '../database/settings_enums';
import { TolvoBinding } from '../platform/binding';
import { CodeBlockSpanType, codeBlockSpanTypeFromClassName } from './code_block';
import type { HtmlElement, HtmlNode } from './content_html';
import * as contentHtml from './content_html';
import { TolvoInlineContentParser, tryParseImgSrc, tryParseOriginalDimensions } from './content_inline';
import {
  type BlockContentNode,
  CodeBlockNode,
  CodeBlockSpanNode,
  EmbedVideoNode,
  HeadingLevel,
  HeadingNode,
  ImagePreviewNode,
  ImagePreviewNodeList,
  InlineVideoNode,
  LineBreakNode,
  MathBlockNode,
  OrderedListNode,
  ParagraphNode,
  PollContent,
  QuotationNode,
  SpoilerNode,
  TableCellNode,
  TableColumnTextAlignment,
  TableNode,
  TableRowNode,
  ThematicBreakNode,
  TolvoContent,
  type TolvoMessageContent,
  UnimplementedBlockContentNode,
  UnorderedListNode,
  WebsitePreviewNode,
} from './content_nodes';
import { type MathParseOptions, parseMath } from './katex';

// Bound once at load: under CommonJS interop every call of an imported function would first go
// through a getter, and these run for every node of every message.
const {
  asElement,
  asElementOfClass,
  attribute,
  className,
  isElement,
  isOnlyNewlines,
  isTextNode,
  parseHtmlFragment,
  parseStrictInt,
  TextMemo,
  textContent,
} = contentHtml;

export { UrlReference } from './content_html';
export * from './content_inline_nodes';
export * from './content_nodes';

/** How message content is parsed. */
export type ContentParseOptions = MathParseOptions;

/**
 * The options the app parses with: `forceRenderKatex` is the global setting of that name, read
 * when a formula is met. Parsing math presumes the global store is loaded.
 */
export const appContentParseOptions: ContentParseOptions = {
  get forceRenderKatex(): boolean {
    // The store is looked up on every read of the property, so a changed setting applies to the
    // next read without rebuilding this object. With no store loaded the read throws instead of
    // falling back to a default.
    const store = TolvoBinding.instance.loadedGlobalStore;
    if (store === null) throw new Error('Message content with math was parsed before the global store was loaded');
    return store.settings.getBool(BoolGlobalSetting.forceRenderKatex);
  },
};

/** What the parser reads of a message: its HTML, and its poll when it carries one. */
export interface ContentSourceMessage<P extends object = object> {
  readonly content: string;
  readonly poll?: P | null;
}

/**
 * A message's content: its poll when it has one (the HTML is then not read), else its HTML
 * parsed into content nodes.
 */
export function parseMessageContent<P extends object>(
  message: ContentSourceMessage<P>,
  options: ContentParseOptions = appContentParseOptions,
): TolvoMessageContent<P> {
  const poll = message.poll;
  // A missing poll and a null poll both mean that the HTML is parsed.
  if (poll !== null && poll !== undefined) return new PollContent(poll);
  return parseContent(message.content, options);
}

/**
 * Parses message HTML into block content nodes. Never throws for any input: what it does not
 * recognise becomes an unimplemented node holding that HTML.
 */
export function parseContent(html: string, options: ContentParseOptions = appContentParseOptions): TolvoContent {
  // The parser is created per call because its depth counter and inline parser belong to one
  // message.
  return new TolvoContentParser(options).parse(html);
}

/**
 * The video kind lands in group 1 when it follows message_inline_image and in group 2 when it
 * precedes it, so a reader must look at both groups. For "youtube-video message_inline_image"
 * group 1 is undefined and group 2 is "youtube-video".
 */
const videoClassNameRegExp =
  /^message_inline_image (message_inline_video|youtube-video|embed-video)|(message_inline_video|youtube-video|embed-video) message_inline_image$/;
/**
 * Group 1 is the optional opening quote, and \1 demands the same thing before the closing bracket.
 * The address is group 2: both url("a.png") and url(a.png) give a.png.
 */
const websitePreviewImageSrcRegExp = /background-image: url\(("?)(.+?)\1\)/;

/**
 * Looked up only after the tag has matched h1 to h6, which is why the lookup can assert a value.
 */
const headingLevels: Readonly<Record<string, HeadingLevel>> = {
  h1: HeadingLevel.h1,
  h2: HeadingLevel.h2,
  h3: HeadingLevel.h3,
  h4: HeadingLevel.h4,
  h5: HeadingLevel.h5,
  h6: HeadingLevel.h6,
};

/**
 * Keys are compared as whole strings, and null stands for a cell with no style attribute. A style
 * written differently, such as "text-align:left" without the space, finds nothing, and the table
 * is then rejected.
 */
const cellAlignments: ReadonlyMap<string | null, TableColumnTextAlignment> = new Map([
  [null, TableColumnTextAlignment.defaults],
  ['text-align: left;', TableColumnTextAlignment.left],
  ['text-align: center;', TableColumnTextAlignment.center],
  ['text-align: right;', TableColumnTextAlignment.right],
]);

/**
 * Consulted only to tell loose inline content from blocks inside list items. Tags absent from this
 * set, including br and unknown ones, count as inline there.
 */
const blockTagNames = new Set(['p', 'ol', 'ul', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'table', 'div']);

// Past this nesting of blocks (quotes, lists, spoilers) a block is kept as unimplemented HTML,
// so that hostile markup cannot exhaust the stack here or in the renderer.
const maxBlockDepth = 64;

/** A paragraph that holds display math: its first child is `span.katex-display`. */
function isDisplayMathParagraph(node: HtmlNode): node is HtmlElement {
  if (!isElement(node) || node.tagName !== 'p' || className(node) !== '') return false;
  // For an empty paragraph the first child is undefined, which the helper answers with null, so
  // the result is false.
  return asElementOfClass(node.childNodes[0], 'span', 'katex-display') !== null;
}

function isPossibleInlineNode(node: HtmlNode): boolean {
  if (isTextNode(node)) return true;
  // Nodes that are neither text nor elements, such as HTML comments, are not inline; in a list
  // item they take the block path and end as unimplemented nodes.
  return isElement(node) && !blockTagNames.has(node.tagName);
}

/** Collects image previews that stand next to each other, so they show as one list. */
class PendingImagePreviews {
  /**
   * Null means nothing is pending; an empty array is never stored, so a flush cannot emit an empty
   * list.
   */
  private previews: ImagePreviewNode[] | null = null;

  add(preview: ImagePreviewNode): void {
    if (this.previews === null) this.previews = [preview];
    else this.previews.push(preview);
  }

  get isEmpty(): boolean {
    return this.previews === null;
  }

  /**
   * Must run before another block is pushed to the same result, or the images would appear after
   * content that follows them. The array passes to the new list node and the field is reset, so a
   * later preview starts a new list instead of growing the one already emitted.
   */
  flushInto(result: BlockContentNode[]): void {
    if (this.previews === null) return;
    result.push(new ImagePreviewNodeList(this.previews));
    this.previews = null;
  }
}

/** Reads a message's block content. Used for one message only. */
class TolvoContentParser {
  private readonly inlineParser: TolvoInlineContentParser;
  /**
   * Number of block elements being parsed at this moment, counted up and down in
   * parseBlockContent. List items add nothing themselves; the list around them does.
   */
  private depth = 0;

  constructor(private readonly options: ContentParseOptions) {
    this.inlineParser = new TolvoInlineContentParser(options);
  }

  parse(html: string): TolvoContent {
    // A list filled by pushing keeps room for more; the content lives as long as its message, so
    // it keeps a copy just as long as its blocks.
    return new TolvoContent(this.parseBlockContentList(parseHtmlFragment(html)).slice());
  }

  /** The blocks of a message, a quote or a spoiler part. */
  parseBlockContentList(nodes: readonly HtmlNode[]): BlockContentNode[] {
    const result: BlockContentNode[] = [];
    const previews = new PendingImagePreviews();
    for (const node of nodes) {
      // Skipped before the pending previews are touched, so two images with only newlines between
      // them still end up in one list.
      if (isTextNode(node) && isOnlyNewlines(node.value)) continue;
      // Handled here and not in parseBlockContent because one such paragraph can yield several
      // blocks, while that method returns exactly one.
      if (isDisplayMathParagraph(node)) {
        previews.flushInto(result);
        this.parseMathBlocks(node.childNodes, result);
        continue;
      }
      const block = this.parseBlockContent(node);
      if (block instanceof ImagePreviewNode) {
        previews.add(block);
      } else {
        previews.flushInto(result);
        result.push(block);
      }
    }
    // Previews at the very end have no following block to flush them.
    previews.flushInto(result);
    return result;
  }

  /** The blocks of a list item, where loose inline content makes implicit paragraphs. */
  parseImplicitParagraphBlockContentList(nodes: readonly HtmlNode[]): BlockContentNode[] {
    const result: BlockContentNode[] = [];
    const previews = new PendingImagePreviews();
    // Loose inline nodes waiting to become one paragraph. The run and the pending previews are
    // never both filled: a node joins the run only when no preview is pending, and the run is
    // flushed before a preview is added. For the children "a", em, ul, the result is one paragraph
    // made of "a" and em, then the list.
    let run: HtmlNode[] = [];
    for (const node of nodes) {
      // Only a single newline is dropped here. A text of two newlines counts as inline content and
      // joins the run.
      if (isTextNode(node) && node.value === '\n') continue;
      if (isDisplayMathParagraph(node)) {
        run = this.flushImplicitParagraph(run, result);
        previews.flushInto(result);
        this.parseMathBlocks(node.childNodes, result);
      } else if (isPossibleInlineNode(node)) {
        // The flush below empties the previews, so only the first inline node after an image
        // becomes unimplemented. For image, "a", em the result is an image list, an unimplemented
        // "a" and a paragraph holding em.
        if (previews.isEmpty) {
          run.push(node);
        } else {
          // Inline content right after an image preview is not joined to a paragraph.
          previews.flushInto(result);
          result.push(new UnimplementedBlockContentNode(node));
        }
      } else {
        // A block ends the current paragraph, so the text before it has to be emitted first to
        // keep document order.
        run = this.flushImplicitParagraph(run, result);
        const block = this.parseBlockContent(node);
        if (block instanceof ImagePreviewNode) {
          previews.add(block);
        } else {
          previews.flushInto(result);
          result.push(block);
        }
      }
    }
    this.flushImplicitParagraph(run, result);
    previews.flushInto(result);
    return result;
  }

  /**
   * Adds the run of loose inline nodes, if any, as an implicit paragraph; returns the run to
   * collect next.
   */
  private flushImplicitParagraph(run: HtmlNode[], result: BlockContentNode[]): HtmlNode[] {
    // An empty run produces no paragraph and can be reused as it is. After a paragraph a fresh
    // array is returned, so that later nodes are not added to the one already given to the inline
    // parser. Callers must store the returned array.
    if (run.length === 0) return run;
    const { nodes, links } = this.inlineParser.parseBlockInline(run);
    result.push(new ParagraphNode(links, nodes, true));
    return [];
  }

  parseBlockContent(node: HtmlNode): BlockContentNode {
    // The outermost block is tested at depth 0, so 64 nested blocks are parsed and the 65th is
    // kept as unimplemented. Text directly at block level is kept the same way, since only
    // elements have a block handler.
    if (!isElement(node) || this.depth >= maxBlockDepth) return new UnimplementedBlockContentNode(node);
    this.depth++;
    // A null from any handler discards what it had parsed so far and keeps the complete element,
    // so no part of the message silently disappears.
    const result = this.parseBlockElement(node) ?? new UnimplementedBlockContentNode(node);
    this.depth--;
    return result;
  }

  private parseBlockElement(element: HtmlElement): BlockContentNode | null {
    const tagName = element.tagName;
    const elementClass = className(element);
    if (tagName === 'div') {
      // The class attribute is compared as one whole string, so an extra class or a different
      // order does not match these cases.
      switch (elementClass) {
        case 'spoiler-block':
          return this.parseSpoilerNode(element);
        case 'codehilite':
          return parseCodeBlock(element);
        case 'message_inline_image':
          return parseImagePreviewNode(element);
        case 'message_embed':
          return parseWebsitePreviewNode(element);
      }
      const video = videoClassNameRegExp.exec(elementClass);
      if (video === null) return null;
      // The regular expression fills just one of the two groups. The other two kinds,
      // youtube-video and embed-video, share one handler.
      return (video[1] ?? video[2]) === 'message_inline_video'
        ? parseInlineVideoNode(element)
        : parseEmbedVideoNode(element);
    }
    // Every element other than a div must have no class from here on, so a paragraph with a class
    // is kept as unimplemented and not shown with its class ignored.
    if (elementClass !== '') return null;
    switch (tagName) {
      // Reached for a line break that stands among blocks. Inside a list item a br is taken as
      // inline content instead.
      case 'br':
        return new LineBreakNode();
      case 'hr':
        return new ThematicBreakNode();
      case 'p': {
        const { nodes, links } = this.inlineParser.parseBlockInline(element.childNodes);
        return new ParagraphNode(links, nodes, false);
      }
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6': {
        const { nodes, links } = this.inlineParser.parseBlockInline(element.childNodes);
        return new HeadingNode(links, nodes, headingLevels[tagName]!);
      }
      case 'ol':
      case 'ul':
        return this.parseListNode(element);
      case 'blockquote':
        return new QuotationNode(this.parseBlockContentList(element.childNodes));
      case 'table':
        return this.parseTableContent(element);
      default:
        return null;
    }
  }

  parseListNode(element: HtmlElement): OrderedListNode | UnorderedListNode | null {
    let start = 1;
    if (element.tagName === 'ol') {
      const startText = attribute(element, 'start');
      if (startText !== null) {
        // A signed number such as "-2" is accepted, but text such as "3a" rejects the whole list,
        // because falling back to 1 would show wrong item numbers.
        const parsed = parseStrictInt(startText);
        if (parsed === null) return null;
        start = parsed;
      }
    }
    const items: BlockContentNode[][] = [];
    for (const child of element.childNodes) {
      if (isTextNode(child) && child.value === '\n') continue;
      const item = asElementOfClass(child, 'li', '');
      if (item !== null) {
        items.push(this.parseImplicitParagraphBlockContentList(item.childNodes));
      } else {
        items.push([new UnimplementedBlockContentNode(child)]);
        items.push(this.parseImplicitParagraphBlockContentList(isElement(child) ? child.childNodes : []));
      }
    }
    return element.tagName === 'ol' ? new OrderedListNode(items, start) : new UnorderedListNode(items);
  }

  parseSpoilerNode(element: HtmlElement): SpoilerNode | null {
    const children = element.childNodes;
    // The header must be followed directly by the content; even a newline between them makes a
    // third child and rejects the spoiler.
    if (children.length !== 2) return null;
    const header = asElementOfClass(children[0], 'div', 'spoiler-header');
    const content = asElementOfClass(children[1], 'div', 'spoiler-content');
    if (header === null || content === null) return null;
    return new SpoilerNode(
      this.parseBlockContentList(header.childNodes),
      this.parseBlockContentList(content.childNodes),
    );
  }

  parseTableContent(element: HtmlElement): TableNode | null {
    const children = element.childNodes;
    // The expected children are newline, thead, newline, tbody, newline, which makes five. The
    // head is just as strict, with newline, one row, newline. An unexpected layout rejects the
    // table as a whole.
    if (children.length !== 5 || !isNewlineText(children[0]) || !isNewlineText(children[2])) return null;
    if (!isNewlineText(children[4])) return null;
    const thead = asElementOfClass(children[1], 'thead', '');
    const tbody = asElementOfClass(children[3], 'tbody', '');
    if (thead === null || tbody === null || thead.childNodes.length === 0 || tbody.childNodes.length === 0) return null;

    const headChildren = thead.childNodes;
    if (headChildren.length !== 3 || !isNewlineText(headChildren[0]) || !isNewlineText(headChildren[2])) return null;
    const headerRow = asElementOfClass(headChildren[1], 'tr', '');
    if (headerRow === null || headerRow.childNodes.length === 0) return null;
    const headerCells = this.parseTableCells(headerRow.childNodes, true);
    if (headerCells === null) return null;

    // The header row comes first, and its cell count sets the width for the rows below.
    const rows = [new TableRowNode(headerCells, true)];
    for (const child of tbody.childNodes) {
      // A body made of newlines alone passes, giving a table with just its header row.
      if (isNewlineText(child)) continue;
      const row = asElementOfClass(child, 'tr', '');
      if (row === null || row.childNodes.length === 0) return null;
      const cells = this.parseTableCells(row.childNodes, false);
      // Rows are not padded or cut: under a header of three cells, a row of two rejects the table.
      if (cells === null || cells.length !== headerCells.length) return null;
      rows.push(new TableRowNode(cells, false));
    }
    return new TableNode(rows);
  }

  private parseTableCells(nodes: readonly HtmlNode[], isHeader: boolean): TableCellNode[] | null {
    const cells: TableCellNode[] = [];
    for (const node of nodes) {
      if (isNewlineText(node)) continue;
      const cell = asElementOfClass(node, isHeader ? 'th' : 'td', '');
      if (cell === null) return null;
      // A missing style gives null, which is a key with the default alignment; undefined therefore
      // means an unsupported style.
      const textAlignment = cellAlignments.get(attribute(cell, 'style'));
      if (textAlignment === undefined) return null;
      const { nodes: inlineNodes, links } = this.inlineParser.parseBlockInline(cell.childNodes);
      cells.push(new TableCellNode(links, inlineNodes, textAlignment));
    }
    return cells;
  }

  /** The display equations of a paragraph whose first child is `span.katex-display`. */
  parseMathBlocks(nodes: readonly HtmlNode[], result: BlockContentNode[]): void {
    // The cast relies on the caller having tested the paragraph with isDisplayMathParagraph, which
    // guarantees this first child.
    result.push(this.parseMathBlock(nodes[0] as HtmlElement));
    if (nodes.length === 1) return;
    let end = nodes.length;
    // A closing br and newline carry no equation and are left out. For span, br, newline the end
    // moves from 3 to 1, and the loop has nothing to do.
    if (asElement(nodes[end - 2], 'br') !== null && isNewlineText(nodes[end - 1])) end -= 2;
    for (let i = 1; i < end; i++) {
      const node = nodes[i]!;
      // Two newlines are the separator between equations; other text becomes an unimplemented node
      // in its place.
      if (isTextNode(node) && node.value === '\n\n') continue;
      const display = asElementOfClass(node, 'span', 'katex-display');
      result.push(display === null ? new UnimplementedBlockContentNode(node) : this.parseMathBlock(display));
    }
  }

  private parseMathBlock(element: HtmlElement): BlockContentNode {
    const math = parseMath(element, true, this.options);
    // A formula that cannot be parsed is replaced alone, so its neighbours in the same paragraph
    // still render.
    return math === null ? new UnimplementedBlockContentNode(element) : new MathBlockNode(math.texSource, math.nodes);
  }
}

function isNewlineText(node: HtmlNode | undefined): boolean {
  // Exactly one newline counts; "\n\n" is false, as is an undefined node from an index past the
  // end.
  return node !== undefined && isTextNode(node) && node.value === '\n';
}

function parseCodeBlock(element: HtmlElement): CodeBlockNode | null {
  if (element.childNodes.length !== 1) return null;
  const pre = asElement(element.childNodes[0], 'pre');
  if (pre === null) return null;
  const preChildren = pre.childNodes;
  if (preChildren.length !== 1 && preChildren.length !== 2) return null;
  // The pre may hold an empty span ahead of the code element. A first child of another kind, or a
  // span with content, rejects the block.
  if (preChildren.length === 2) {
    const marker = asElement(preChildren[0], 'span');
    if (marker === null || marker.childNodes.length !== 0) return null;
  }
  const code = asElement(preChildren[preChildren.length - 1], 'code');
  if (code === null) return null;

  const spans: CodeBlockSpanNode[] = [];
  const codeChildren = code.childNodes;
  for (let i = 0; i < codeChildren.length; i++) {
    const child = codeChildren[i]!;
    if (isTextNode(child)) {
      let text = child.value;
      // One newline that ends the code is dropped so that it does not show as a blank last line:
      // "a\n\n" becomes "a\n". Only a text node in last position is trimmed, and if nothing
      // remains no span is added.
      if (i === codeChildren.length - 1 && text.endsWith('\n')) text = text.slice(0, -1);
      if (text.length > 0) spans.push(new CodeBlockSpanNode(text, CodeBlockSpanType.text));
      continue;
    }
    const span = asElement(child, 'span');
    if (span === null) return null;
    const spanType = codeSpanTypes.get(className(span));
    // One span without a usable type rejects the whole code block, so code is not shown with a
    // piece missing.
    if (spanType === null) return null;
    // Elements nested in the span are flattened to their text, and the outer span's type covers
    // all of it.
    spans.push(new CodeBlockSpanNode(textContent(span), spanType));
  }
  return new CodeBlockNode(spans);
}

/**
 * The first known type among the class names; null when none is known, or when it marks
 * highlighted lines, which the parser does not show.
 */
const codeSpanTypes = new TextMemo((spanClass: string): CodeBlockSpanType | null => {
  // Names are tried in the order written and unknown ones are passed over. The first known name
  // decides, so a highlighted-lines class placed first gives null even when another known type
  // follows.
  for (const name of spanClass.split(' ')) {
    const spanType = codeBlockSpanTypeFromClassName(name);
    if (spanType === CodeBlockSpanType.unknown) continue;
    return spanType === CodeBlockSpanType.highlightedLines ? null : spanType;
  }
  return null;
});

/** The `a` element with no class that is the only child of `element`, holding only `tagName`. */
function linkedOnlyChild(element: HtmlElement, tagName: string): { link: HtmlElement; inner: HtmlElement } | null {
  // Whitespace counts as a child too, so a newline beside the link or beside its content fails the
  // match.
  if (element.childNodes.length !== 1) return null;
  const link = asElementOfClass(element.childNodes[0], 'a', '');
  if (link === null || link.childNodes.length !== 1) return null;
  const inner = asElement(link.childNodes[0], tagName);
  return inner === null ? null : { link, inner };
}

function parseImagePreviewNode(element: HtmlElement): ImagePreviewNode | null {
  const shape = linkedOnlyChild(element, 'img');
  if (shape === null) return null;
  const src = tryParseImgSrc(shape.inner);
  if (src === null) return null;
  // Dimensions are optional: without them the preview is still built, with null for both. A
  // missing link address is likewise passed on as null, whereas a source that does not parse
  // rejects the preview.
  const dimensions = tryParseOriginalDimensions(shape.inner);
  return new ImagePreviewNode(
    className(shape.inner) === 'image-loading-placeholder',
    null,
    src,
    attribute(shape.link, 'href'),
    dimensions?.width ?? null,
    dimensions?.height ?? null,
  );
}

function parseInlineVideoNode(element: HtmlElement): InlineVideoNode | null {
  const shape = linkedOnlyChild(element, 'video');
  if (shape === null || className(shape.inner) !== '') return null;
  // The address comes from the video element itself; that of the surrounding link is not read.
  const src = attribute(shape.inner, 'src');
  return src === null ? null : new InlineVideoNode(src);
}

function parseEmbedVideoNode(element: HtmlElement): EmbedVideoNode | null {
  const shape = linkedOnlyChild(element, 'img');
  if (shape === null || className(shape.inner) !== '') return null;
  const href = attribute(shape.link, 'href');
  const src = attribute(shape.inner, 'src');
  // Both are required here: the link's address and the image's source go into the node.
  return href === null || src === null ? null : new EmbedVideoNode(href, src);
}

function parseWebsitePreviewNode(element: HtmlElement): WebsitePreviewNode | null {
  const children = element.childNodes;
  if (children.length !== 2) return null;
  const image = asElementOfClass(children[0], 'a', 'message_embed_image');
  const container = asElementOfClass(children[1], 'div', 'data-container');
  // The image link has to be empty, because the picture is taken from its background style and not
  // from a child element.
  if (image === null || container === null || image.childNodes.length !== 0) return null;
  const href = attribute(image, 'href');
  const style = attribute(image, 'style');
  if (href === null || style === null) return null;
  // Without a match the optional chaining gives undefined, which rejects the preview in the next
  // step.
  const imageSrcUrl = websitePreviewImageSrcRegExp.exec(style)?.[2];
  if (imageSrcUrl === undefined) return null;

  const parts = container.childNodes;
  let titleElement: HtmlElement | null = null;
  let descriptionElement: HtmlElement | null = null;
  // Title and description are each optional, but when both are present the title must come first.
  // A single part is tried as a title and then as a description.
  switch (parts.length) {
    case 0:
      break;
    case 1:
      titleElement = asElementOfClass(parts[0], 'div', 'message_embed_title');
      if (titleElement === null) {
        descriptionElement = asElementOfClass(parts[0], 'div', 'message_embed_description');
        if (descriptionElement === null) return null;
      }
      break;
    case 2:
      titleElement = asElementOfClass(parts[0], 'div', 'message_embed_title');
      descriptionElement = asElementOfClass(parts[1], 'div', 'message_embed_description');
      if (titleElement === null || descriptionElement === null) return null;
      break;
    default:
      return null;
  }

  let title: string | null = null;
  if (titleElement !== null) {
    title = parseWebsitePreviewTitle(titleElement, href);
    // A title element that is present but malformed rejects the preview; null reaches the node
    // only when there was no title element.
    if (title === null) return null;
  }
  let description: string | null = null;
  if (descriptionElement !== null) {
    // The description must be a single text node, so an empty element or one with markup inside
    // rejects the preview.
    const only = descriptionElement.childNodes.length === 1 ? descriptionElement.childNodes[0]! : null;
    if (only === null || !isTextNode(only)) return null;
    description = only.value;
  }
  return new WebsitePreviewNode(href, imageSrcUrl, title, description);
}

function parseWebsitePreviewTitle(element: HtmlElement, href: string): string | null {
  if (element.childNodes.length !== 1) return null;
  const link = asElementOfClass(element.childNodes[0], 'a', '');
  // The title must link to the same address as the image, compared as exact text, because the node
  // stores one address for both.
  if (link === null || attribute(link, 'href') !== href || link.childNodes.length !== 1) return null;
  const text = link.childNodes[0]!;
  return isTextNode(text) ? text.value : null;
}
