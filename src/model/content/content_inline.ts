import { tryParseEmojiCodeToUnicode } from '../../api/model/model';
import type { HtmlElement, HtmlNode } from './content_html';
import * as contentHtml from './content_html';

import {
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
import {
  type ImageNodeSrc,
  ImageNodeSrcOther,
  ImageNodeSrcThumbnail,
  ImageThumbnailLocator,
  type InlineContentNode,
  InlineImageNode,
  MathInlineNode,
  UnimplementedInlineContentNode,
} from './content_nodes';
import { type MathParseOptions, parseMath } from './katex';

// Bound once at load: under CommonJS interop every call of an imported function would first go
// through a getter, and these run for every node of every message.
const { attribute, className, isElement, isTextNode, parseStrictInt, parseZonedDateTime, TextMemo, UrlReference } =
  contentHtml;

const mentionClassNameRegExp = /(^| )(?:user(?:-group)?|topic)-mention( |$)/;
const emojiClassNameRegExp = /^(?:emoji emoji(?:-[0-9a-f]+)+|emoji(?:-[0-9a-f]+)+ emoji)$/;
const emojiCodeFromClassNameRegExp = /emoji-([^ ]+)/;
const imageDimensionsRegExp = /^(\d+)x(\d+)$/;

const thumbnailPathPrefix = '/user_uploads/thumbnail/';

/**
 * What an `img` shows: a realm thumbnail (its path parsed, kept as written) or any other URL.
 * Null without a `src`, or for a thumbnail path that is no URL reference.
 */
export function tryParseImgSrc(img: HtmlElement): ImageNodeSrc | null {
  const src = attribute(img, 'src');
  if (src === null) return null;
  if (!src.startsWith(thumbnailPathPrefix)) return new ImageNodeSrcOther(src);
  const reference = UrlReference.tryParse(src);
  if (reference === null) return null;
  return new ImageNodeSrcThumbnail(new ImageThumbnailLocator(reference, attribute(img, 'data-animated') === 'true'));
}

/** The original size the server noted as "WIDTHxHEIGHT", or null. */
export function tryParseOriginalDimensions(img: HtmlElement): { width: number; height: number } | null {
  const text = attribute(img, 'data-original-dimensions');
  const match = text === null ? null : imageDimensionsRegExp.exec(text);
  if (match === null) return null;
  const width = parseStrictInt(match[1]!);
  const height = parseStrictInt(match[2]!);
  return width === null || height === null ? null : { width, height };
}

// Past this nesting depth inline elements are kept as unimplemented HTML, so that hostile
// markup cannot exhaust the stack here or in the renderer.
const maxInlineDepth = 128;

/**
 * Reads the inline content of paragraphs, headings, table cells and implicit paragraphs. Used
 * for one message only: it collects the links built since the last container took them.
 */
export class TolvoInlineContentParser {
  private links: LinkNode[] | null = null;
  private depth = 0;

  constructor(private readonly options: MathParseOptions) {}

  /** The inline nodes of a block-inline container, and the links built anywhere among them. */
  parseBlockInline(nodes: readonly HtmlNode[]): { nodes: InlineContentNode[]; links: LinkNode[] | null } {
    const inlineNodes = this.parseInlineContentList(nodes);
    return { nodes: inlineNodes, links: this.takeLinkNodes() };
  }

  private takeLinkNodes(): LinkNode[] | null {
    const links = this.links;
    this.links = null;
    return links;
  }

  parseInlineContentList(nodes: readonly HtmlNode[]): InlineContentNode[] {
    const result: InlineContentNode[] = new Array(nodes.length);
    for (let i = 0; i < nodes.length; i++) result[i] = this.parseInlineContent(nodes[i]!);
    return result;
  }

  parseInlineContent(node: HtmlNode): InlineContentNode {
    if (isTextNode(node)) return new TextNode(node.value);
    if (!isElement(node) || this.depth >= maxInlineDepth) return new UnimplementedInlineContentNode(node);
    this.depth++;
    const result = this.parseInlineElement(node) ?? new UnimplementedInlineContentNode(node);
    this.depth--;
    return result;
  }

  private parseInlineElement(element: HtmlElement): InlineContentNode | null {
    const elementClass = className(element);
    switch (element.tagName) {
      case 'br':
        return elementClass === '' ? new LineBreakInlineNode() : null;
      case 'strong':
        return elementClass === '' ? new StrongNode(this.parseInlineContentList(element.childNodes)) : null;
      case 'del':
        return elementClass === '' ? new DeletedNode(this.parseInlineContentList(element.childNodes)) : null;
      case 'em':
        return elementClass === '' ? new EmphasisNode(this.parseInlineContentList(element.childNodes)) : null;
      case 'code':
        return elementClass === '' ? new InlineCodeNode(this.parseInlineContentList(element.childNodes)) : null;
      case 'a':
        return this.parseLink(element, elementClass);
      case 'span':
        if (mentionClassNameRegExp.test(elementClass)) return this.parseMention(element, elementClass);
        if (emojiClassNameRegExp.test(elementClass)) return parseUnicodeEmoji(elementClass);
        if (elementClass === 'katex') return this.parseInlineMath(element);
        return null;
      case 'img':
        return parseImg(element, elementClass);
      case 'time':
        return elementClass === '' ? parseGlobalTime(element) : null;
      case 'audio':
        return elementClass === '' ? this.parseAudio(element) : null;
      default:
        return null;
    }
  }

  private parseLink(element: HtmlElement, elementClass: string): LinkNode | null {
    if (
      elementClass !== '' &&
      elementClass !== 'stream-topic' &&
      elementClass !== 'stream' &&
      elementClass !== 'message-link'
    ) {
      return null;
    }
    const href = attribute(element, 'href');
    if (href === null) return null;
    return this.addLink(new LinkNode(this.parseInlineContentList(element.childNodes), href));
  }

  private addLink(link: LinkNode): LinkNode {
    if (this.links === null) this.links = [link];
    else this.links.push(link);
    return link;
  }

  /** An audio file, shown as a link named by its title or else its file name. */
  private parseAudio(element: HtmlElement): LinkNode | null {
    const src = attribute(element, 'src');
    if (src === null) return null;
    let text = attribute(element, 'title');
    if (text === null) {
      const segments = UrlReference.tryParse(src)?.pathSegments ?? [];
      const last = segments[segments.length - 1];
      // An empty last segment (a path ending in "/") would make an invisible link.
      text = last === undefined || last === '' ? src : last;
    }
    return this.addLink(new LinkNode([new TextNode(text)], src));
  }

  parseMention(
    element: HtmlElement,
    elementClass: string,
  ): UserMentionNode | UserGroupMentionNode | WildcardMentionNode | null {
    const mentionClass = mentionClasses.get(elementClass);
    if (mentionClass === null) return null;
    const { channelWildcard, isSilent, mentionType } = mentionClass;
    switch (mentionType) {
      case 'user-group-mention': {
        if (channelWildcard) return null;
        // The id is checked before the children are read, so a failed mention leaves no links
        // behind among the paragraph's links.
        const userGroupId = parseStrictInt(attribute(element, 'data-user-group-id') ?? '');
        if (userGroupId === null) return null;
        return new UserGroupMentionNode(this.parseInlineContentList(element.childNodes), isSilent, userGroupId);
      }
      case 'topic-mention':
        if (channelWildcard) return null;
        return new WildcardMentionNode(this.parseInlineContentList(element.childNodes), isSilent);
      case 'user-mention': {
        const nodes = this.parseInlineContentList(element.childNodes);
        const userIdText = attribute(element, 'data-user-id');
        if (channelWildcard || userIdText === '*') return new WildcardMentionNode(nodes, isSilent);
        return new UserMentionNode(nodes, isSilent, userIdText === null ? null : parseStrictInt(userIdText));
      }
      default:
        return null;
    }
  }

  parseInlineMath(element: HtmlElement): MathInlineNode | null {
    const result = parseMath(element, false, this.options);
    return result === null ? null : new MathInlineNode(result.texSource, result.nodes);
  }
}

const emojiUnicodeByClass = new TextMemo((elementClass: string): string | null => {
  const code = emojiCodeFromClassNameRegExp.exec(elementClass)?.[1];
  return code === undefined ? null : tryParseEmojiCodeToUnicode(code);
});

function parseUnicodeEmoji(elementClass: string): UnicodeEmojiNode | null {
  const unicode = emojiUnicodeByClass.get(elementClass);
  return unicode === null ? null : new UnicodeEmojiNode(unicode);
}

interface MentionClass {
  readonly channelWildcard: boolean;
  readonly isSilent: boolean;
  readonly mentionType: string;
}

/**
 * The names of a mention's class, sorted, must be: optionally "channel-wildcard-mention", then
 * optionally "silent", then the mention type, and nothing more. Null for any other class.
 */
const mentionClasses = new TextMemo((elementClass: string): MentionClass | null => {
  const names = elementClass.split(' ').sort();
  let index = 0;
  const channelWildcard = names[index] === 'channel-wildcard-mention';
  if (channelWildcard) index++;
  const isSilent = names[index] === 'silent';
  if (isSilent) index++;
  const mentionType = names[index];
  if (mentionType === undefined || index + 1 !== names.length) return null;
  return { channelWildcard, isSilent, mentionType };
});

function parseImg(element: HtmlElement, elementClass: string): InlineContentNode | null {
  switch (elementClass) {
    case 'emoji': {
      const src = attribute(element, 'src');
      const alt = attribute(element, 'alt');
      return src === null || alt === null ? null : new ImageEmojiNode(src, alt);
    }
    case 'inline-image':
      return parseInlineImage(element, false);
    case 'inline-image image-loading-placeholder':
    case 'image-loading-placeholder inline-image':
      return parseInlineImage(element, true);
    default:
      return null;
  }
}

export function parseInlineImage(element: HtmlElement, loading: boolean): InlineImageNode | null {
  const src = tryParseImgSrc(element);
  if (src === null) return null;
  const dimensions = tryParseOriginalDimensions(element);
  return new InlineImageNode(
    loading,
    attribute(element, 'alt'),
    src,
    attribute(element, 'data-original-src'),
    dimensions?.width ?? null,
    dimensions?.height ?? null,
  );
}

function parseGlobalTime(element: HtmlElement): GlobalTimeNode | null {
  const datetime = attribute(element, 'datetime');
  const epochMilliseconds = datetime === null ? null : parseZonedDateTime(datetime);
  return epochMilliseconds === null ? null : new GlobalTimeNode(epochMilliseconds);
}
