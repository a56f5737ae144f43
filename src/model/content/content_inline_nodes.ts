// The inline nodes of the content tree: the run of content inside a paragraph, heading or table
// cell. Inline images and inline math live with their families in content_nodes, whose field
// conventions these classes follow.
import { flatString, hashValues } from './content_html';
import { ContentNode, type InlineContentNode } from './content_nodes';

/** Plain text exactly as in the HTML, whitespace included. */
export class TextNode extends ContentNode {
  readonly text: string;

  get kind(): 'text' {
    return 'text';
  }

  constructor(text: string) {
    super();
    this.text = flatString(text);
  }

  equals(other: unknown): boolean {
    return other instanceof TextNode && other.text === this.text;
  }

  get hashCode(): number {
    return hashValues('TextNode', this.text);
  }
}

/** A line break inside a paragraph. */
export class LineBreakInlineNode extends ContentNode {
  get kind(): 'lineBreakInline' {
    return 'lineBreakInline';
  }

  equals(other: unknown): boolean {
    return other instanceof LineBreakInlineNode;
  }

  get hashCode(): number {
    return hashValues('LineBreakInlineNode');
  }
}

/**
 * A time every reader sees in their own zone. Kept as epoch milliseconds so the node holds
 * nothing mutable; `datetime` hands out a fresh `Date`.
 */
export class GlobalTimeNode extends ContentNode {
  readonly epochMilliseconds: number;

  get kind(): 'globalTime' {
    return 'globalTime';
  }

  constructor(epochMilliseconds: number) {
    super();
    this.epochMilliseconds = epochMilliseconds;
  }

  get datetime(): Date {
    return new Date(this.epochMilliseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof GlobalTimeNode && other.epochMilliseconds === this.epochMilliseconds;
  }

  get hashCode(): number {
    return hashValues('GlobalTimeNode', this.epochMilliseconds);
  }
}

export abstract class EmojiNode extends ContentNode {}

/** An emoji drawn from its Unicode characters. */
export class UnicodeEmojiNode extends EmojiNode {
  readonly emojiUnicode: string;

  get kind(): 'unicodeEmoji' {
    return 'unicodeEmoji';
  }

  constructor(emojiUnicode: string) {
    super();
    this.emojiUnicode = emojiUnicode;
  }

  equals(other: unknown): boolean {
    return other instanceof UnicodeEmojiNode && other.emojiUnicode === this.emojiUnicode;
  }

  get hashCode(): number {
    return hashValues('UnicodeEmojiNode', this.emojiUnicode);
  }
}

/** A custom emoji drawn from an image, with its text form. */
export class ImageEmojiNode extends EmojiNode {
  readonly src: string;
  readonly alt: string;

  get kind(): 'imageEmoji' {
    return 'imageEmoji';
  }

  constructor(src: string, alt: string) {
    super();
    this.src = src;
    this.alt = alt;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageEmojiNode && other.src === this.src && other.alt === this.alt;
  }

  get hashCode(): number {
    return hashValues('ImageEmojiNode', this.src, this.alt);
  }
}

/** Inline content wrapped in a style, a link or a mention. */
export abstract class InlineContainerNode extends ContentNode {
  readonly nodes: readonly InlineContentNode[];
  constructor(nodes: readonly InlineContentNode[]) {
    super();
    this.nodes = nodes;
  }
}

export class StrongNode extends InlineContainerNode {
  get kind(): 'strong' {
    return 'strong';
  }
}

export class EmphasisNode extends InlineContainerNode {
  get kind(): 'emphasis' {
    return 'emphasis';
  }
}

export class DeletedNode extends InlineContainerNode {
  get kind(): 'deleted' {
    return 'deleted';
  }
}

export class InlineCodeNode extends InlineContainerNode {
  get kind(): 'inlineCode' {
    return 'inlineCode';
  }
}

/** A link; `url` is the href exactly as written, possibly relative to the realm. */
export class LinkNode extends InlineContainerNode {
  readonly url: string;

  get kind(): 'link' {
    return 'link';
  }

  constructor(nodes: readonly InlineContentNode[], url: string) {
    super(nodes);
    this.url = url;
  }
}

/** A mention; a silent one notifies nobody. */
export abstract class MentionNode extends InlineContainerNode {
  readonly isSilent: boolean;
  constructor(nodes: readonly InlineContentNode[], isSilent: boolean) {
    super(nodes);
    this.isSilent = isSilent;
  }
}

/** A mention of one user; `userId` is null when the server gave none or no number. */
export class UserMentionNode extends MentionNode {
  readonly userId: number | null;

  get kind(): 'userMention' {
    return 'userMention';
  }

  constructor(nodes: readonly InlineContentNode[], isSilent: boolean, userId: number | null) {
    super(nodes, isSilent);
    this.userId = userId;
  }
}

export class UserGroupMentionNode extends MentionNode {
  readonly userGroupId: number;

  get kind(): 'userGroupMention' {
    return 'userGroupMention';
  }

  constructor(nodes: readonly InlineContentNode[], isSilent: boolean, userGroupId: number) {
    super(nodes, isSilent);
    this.userGroupId = userGroupId;
  }
}

/** A mention of everybody in the channel or topic. */
export class WildcardMentionNode extends MentionNode {
  get kind(): 'wildcardMention' {
    return 'wildcardMention';
  }
}
