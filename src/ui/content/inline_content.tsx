// A run of inline content: one text of nested styled spans, with mentions, times, images and math
// embedded as boxes on the line.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { SystemGroupName } from '../../api/model/user_group';
import { ImageEmojiDisplay } from '../../model/compose/emoji';
import {
  type GlobalTimeNode,
  type ImageEmojiNode,
  type InlineContentNode,
  TextNode,
  type UnimplementedNode,
  type UserGroupMentionNode,
  type UserMentionNode,
  type WildcardMentionNode,
} from '../../model/content/content';
import { EmojiWidget } from '../design/emoji';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { resolveMediaUrl } from '../design/media';
import { useTolvoLocalizations } from '../localizations';
import { colorToCss } from './colors';
import { useContentActions, useContentLinkLauncher, useContentStore } from './content_scope';
import { ContentSpan } from './content_span';
import { type ContentTheme, useContentTheme } from './content_theme';
import { formatGlobalTime } from './global_time_format';
import { KatexWidget } from './katex_widget';
import { ContentInlineImage } from './media_options';
import { bolderWght, type ContentTextStyle, derivedTextStyle, mergeTextStyleOnce, toTextStyle } from './text_style';

export type ContentTextAlign = 'left' | 'center' | 'right';

export interface InlineContentProps {
  /**
   * Drawn in order, with the position of a node as its React key.
   */
  readonly nodes: readonly InlineContentNode[];
  /** The style of the run; inline code and TeX source are sized from it. */
  readonly style: ContentTextStyle;
  /**
   * When left out, no alignment is set on the text at all, which is not the same as asking for
   * left.
   */
  readonly textAlign?: ContentTextAlign;
  /** Whether the run's links open when pressed (not inside a mention). */
  readonly linksActive?: boolean;
  /** The block's own spacing, on the text itself. */
  readonly blockStyle?: StyleProp<TextStyle>;
  /**
   * Goes with level, which is handed on as aria-level and tells assistive technology the rank of
   * the heading.
   */
  readonly role?: 'heading';
  readonly level?: number;
}

/**
 * Draws one run as a single outer text. Mentions use it again for their own content, so it can be
 * nested inside itself through a box on the line.
 */
export function InlineContent({
  nodes,
  style,
  textAlign,
  linksActive = true,
  blockStyle,
  role,
  level,
}: InlineContentProps) {
  // The launcher hook is called even when links are inactive, because hooks must run in the same
  // order on each render; linksActive decides only whether the builder receives it.
  const theme = useContentTheme();
  const launch = useContentLinkLauncher();
  // The builder keeps a style stack and the current link handler while it walks the nodes, so each
  // render needs a fresh one.
  const builder = new InlineContentBuilder(theme, style, linksActive ? launch : null);
  const children = builder.build(nodes);
  return (
    <Text
      style={[toTextStyle(style), textAlign === undefined ? null : alignStyles[textAlign], blockStyle]}
      role={role}
      aria-level={level}
    >
      {children}
    </Text>
  );
}

/**
 * The keys must match ContentTextAlign, whose values index this object directly.
 */
const alignStyles = StyleSheet.create({
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
});

/**
 * Shared constants, so that each emphasised or deleted span gets the same style object instead of
 * a new one per render.
 */
const italic: ContentTextStyle = { fontStyle: 'italic' };
/**
 * Stands as the owner of the strong styles in derivedTextStyle. They depend on the weight alone
 * and not on a theme or another style, so they need an object of their own to belong to.
 */
const strongStyles = {};
const lineThrough: ContentTextStyle = { decoration: 'line-through' };

/** Builds one run; lives for one render. */
class InlineContentBuilder {
  /**
   * The styles of the spans around the current node, outermost first. For deleted text inside
   * emphasis it holds italic, then lineThrough.
   */
  private readonly pushed: ContentTextStyle[] = [];
  /**
   * The merged style for the present state of the stack; null means it has to be worked out again.
   * Each push or pop must clear it.
   */
  private resolvedCache: ContentTextStyle | null = null;
  /**
   * The press handler of the innermost link around the current node. It is null outside links, and
   * inside them too when the run's links are inactive.
   */
  private handler: (() => void) | null = null;

  constructor(
    private readonly theme: ContentTheme,
    private readonly base: ContentTextStyle,
    private readonly launch: ((url: string) => void) | null,
  ) {}

  /**
   * Recurses through node and styled, which call it again for the children of a span. It walks
   * depth first and finishes a node's children before the next sibling, and the style stack and
   * link handler rely on that.
   */
  build(nodes: readonly InlineContentNode[]): ReactNode[] {
    const result: ReactNode[] = new Array(nodes.length);
    for (let i = 0; i < nodes.length; i++) result[i] = this.node(nodes[i]!, i);
    return result;
  }

  /** The base style with every pushed style merged over it; built only for embedded views. */
  private get resolved(): ContentTextStyle {
    // Nested spans need only their own style, since text inherits the rest from the text around
    // it. A view embedded in the line breaks that inheritance, so it must be handed the complete
    // style.
    if (this.resolvedCache === null) {
      let style = this.base;
      for (const over of this.pushed) style = mergeTextStyleOnce(style, over);
      this.resolvedCache = style;
    }
    return this.resolvedCache;
  }

  /** A span of `nodes` in `style`; with `link`, the span is a link that the keyboard activates. */
  private styled(
    key: number,
    style: ContentTextStyle,
    nodes: readonly InlineContentNode[],
    link: (() => void) | null = null,
  ): ReactNode {
    // The style has to be on the stack before the children are built, as an embedded view among
    // them reads the merged style at once. The cache is cleared here so that they don't get the
    // outer style, and again after the pop so that later siblings don't get this one.
    this.pushed.push(style);
    this.resolvedCache = null;
    const children = this.build(nodes);
    this.pushed.pop();
    this.resolvedCache = null;
    return (
      <ContentSpan key={key} style={style} role={link === null ? undefined : 'link'} onKeyActivate={link}>
        {children}
      </ContentSpan>
    );
  }

  /** A style at 0.825 times the base size of the run, whatever is pushed inside it. */
  private smaller(style: ContentTextStyle): ContentTextStyle {
    // A base size of 17 gives about 14.025. Starting from the base and not from the merged style
    // means that code inside code is not shrunk twice. The size is part of the key because the
    // same theme style is used in runs of different sizes.
    const fontSize = 0.825 * (this.base.fontSize ?? 17);
    return derivedTextStyle(style, `size ${fontSize}`, () => ({ ...style, fontSize }));
  }

  /**
   * Sets the colour alone, so weight, slant and decoration from around the link carry through.
   */
  private get linkStyle(): ContentTextStyle {
    const color = this.theme.colorLink;
    return derivedTextStyle(this.theme, 'link', () => ({ color }));
  }

  /**
   * The weight is reckoned from the base of the run, with 400 when it has none, and not from the
   * stack, so strong inside strong gets the same weight and doesn't grow bolder with each level.
   */
  private get strongStyle(): ContentTextStyle {
    const wght = bolderWght(this.base.wght ?? 400, 200);
    return derivedTextStyle(strongStyles, String(wght), () => ({ wght }));
  }

  /**
   * Turns one node into what React draws. Text kinds become strings or spans that flow with the
   * line, while mentions, images, times and image emoji become boxes that get what they need as
   * props.
   */
  private node(node: InlineContentNode, key: number): ReactNode {
    switch (node.kind) {
      case 'text':
        // Outside an active link a bare string is enough, and React needs no key for it. Inside
        // one, the text gets a span without a style of its own, only to carry the press.
        if (this.handler === null) return node.text;
        return (
          <ContentSpan key={key} style={null} onPress={this.handler}>
            {node.text}
          </ContentSpan>
        );
      case 'lineBreakInline':
        return null;
      case 'link': {
        // Saved and put back so that the text after this link doesn't open it, and so that a link
        // within a link hands control back to the outer one.
        const saved = this.handler;
        const url = node.url;
        const launch = this.launch;
        // With links inactive this is null: the text keeps the link colour but has no press, no
        // link role and no keyboard activation.
        const handler = launch === null ? null : () => launch(url);
        // Must be set before styled is called, because styled builds the children straight away
        // and they pick the handler up from this field.
        this.handler = handler;
        const result = this.styled(key, this.linkStyle, node.nodes, handler);
        this.handler = saved;
        return result;
      }
      case 'inlineCode':
        return this.styled(key, this.smaller(this.theme.textStyleInlineCode), node.nodes);
      case 'emphasis':
        return this.styled(key, italic, node.nodes);
      case 'deleted':
        return this.styled(key, lineThrough, node.nodes);
      case 'strong':
        return this.styled(key, this.strongStyle, node.nodes);
      case 'userMention':
      case 'userGroupMention':
      case 'wildcardMention':
        return (
          <InlineBox key={key} align="middle">
            <Mention node={node} style={this.resolved} />
          </InlineBox>
        );
      // Sized from the base of the run, so an image keeps its size even inside inline code, where
      // the text is smaller.
      case 'inlineImage':
        return (
          <InlineBox key={key} align="middle">
            <ContentInlineImage node={node} fontSize={this.base.fontSize ?? 17} />
          </InlineBox>
        );
      case 'mathInline':
        // Without a parsed layout the TeX source itself is shown as text, at the reduced size of
        // inline code.
        if (node.nodes === null) {
          return (
            <ContentSpan key={key} style={this.smaller(this.theme.textStyleInlineMath)}>
              {node.texSource}
            </ContentSpan>
          );
        }
        // Gets the merged style, so math takes its colour and size from the spans around it as
        // well as from the run.
        return <KatexWidget key={key} nodes={node.nodes} textStyle={this.resolved} />;
      case 'globalTime':
        return (
          <InlineBox key={key} align="middle">
            <GlobalTime node={node} style={this.resolved} />
          </InlineBox>
        );
      case 'imageEmoji':
        return (
          <InlineBox key={key} align="middle">
            <MessageImageEmoji node={node} />
          </InlineBox>
        );
      // The handler goes on the emoji's own span, so that an emoji within a link can be pressed
      // like the text beside it. Outside a link it is null.
      case 'unicodeEmoji':
        return (
          <ContentSpan key={key} style={this.theme.textStyleEmoji} onPress={this.handler}>
            {node.emojiUnicode}
          </ContentSpan>
        );
      case 'unimplementedInline':
        return <UnimplementedRuns key={key} node={node} />;
    }
  }
}

/** A box standing in a line of text, placed on it as asked (the web reads `vertical-align`). */
function InlineBox({ align, children }: { align: 'middle' | 'baseline'; children: ReactNode }) {
  // Only the web gets a style here, and on other platforms align has no effect. The cast lets
  // through a property that the type for views doesn't have.
  return <View style={Platform.OS === 'web' ? ({ verticalAlign: align } as ViewStyle) : undefined}>{children}</View>;
}

/**
 * What an unimplemented node shows: its HTML or text, as text. It is the sender's markup and is
 * never inserted into a page as markup.
 */
export function UnimplementedRuns({ node }: { node: UnimplementedNode }) {
  const theme = useContentTheme();
  const error = theme.textStyleError;
  const code = theme.textStyleErrorCode;
  const html = node.htmlNode;
  let runs: [ContentTextStyle, string][];
  // Text nodes show their own value and elements show their HTML. Whatever is neither has no such
  // content to show here and is reported by its type alone.
  if (html.nodeName === '#text' && 'value' in html) {
    runs = [
      [error, '(unimplemented: text «'],
      [code, html.value],
      [error, '»)'],
    ];
  } else if ('tagName' in html) {
    runs = [
      [error, '(unimplemented:'],
      [code, node.htmlText],
      [error, ')'],
    ];
  } else {
    // A comment node, for example, reads "(unimplemented: DOM node type 8)".
    runs = [[error, `(unimplemented: DOM node type ${domNodeType(html.nodeName)})`]];
  }
  return (
    <ContentSpan style={null}>
      {runs.map(([style, text], index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of runs
        <ContentSpan key={index} style={style}>
          {text}
        </ContentSpan>
      ))}
    </ContentSpan>
  );
}

/**
 * Maps the parser's node names to the numbers the DOM standard gives as nodeType. 0 is not a DOM
 * type and marks the names not listed here.
 */
function domNodeType(nodeName: string): number {
  switch (nodeName) {
    case '#comment':
      return 8;
    case '#documentType':
      return 10;
    default:
      return 0;
  }
}

/**
 * Draws a mention as a tinted chip, under the current name from the store where there is one and
 * otherwise under the text that came with the message.
 */
function Mention({
  node,
  style,
}: {
  node: UserMentionNode | UserGroupMentionNode | WildcardMentionNode;
  style: ContentTextStyle;
}) {
  const store = useContentStore();
  const actions = useContentActions();
  const localizations = useTolvoLocalizations();
  const theme = useContentTheme();
  // Stays null for a wildcard mention, for a user mention without an id, and for a user or group
  // the store doesn't know. The nodes of the mention are then shown as they came.
  let name: string | null = null;
  let profileUserId: number | null = null;
  if (node.kind === 'userGroupMention') {
    const group = store.getGroup(node.userGroupId);
    if (group !== null) {
      // A system group is stored under an internal name, which is replaced by a localised one. For
      // other groups the lookup gives null and the group's own name is used.
      const systemName = SystemGroupName.fromJson(group.name);
      name = systemName === null ? group.name : SystemGroupName.displayName(systemName, localizations);
    }
  } else if (node.kind === 'userMention' && node.userId !== null) {
    // Set before the user is looked up, so a mention of an unknown user still opens a profile by
    // its id even though its name falls back to the message.
    profileUserId = node.userId;
    name = store.getUser(profileUserId)?.fullName ?? null;
  }
  const nodes = name === null ? node.nodes : [new TextNode(node.isSilent ? name : `@${name}`)];
  const background =
    node.kind === 'userMention' ? theme.colorDirectMentionBackground : theme.colorGroupMentionBackground;
  // The merged style becomes the base of the inner run, so the name looks like the text around it.
  // Links are off inside, which leaves the chip as the one thing to press.
  const chip = (
    <View style={{ backgroundColor: colorToCss(background), borderRadius: 3, paddingHorizontal: 3.4 }}>
      <InlineContent nodes={nodes} style={style} linksActive={false} />
    </View>
  );
  if (profileUserId === null) return chip;
  // A constant keeps the non-null type inside the press handler, which runs later, while
  // profileUserId is a variable that can be reassigned.
  const userId = profileUserId;
  return (
    <Pressable role="link" onPress={() => actions.openUserProfile(userId)}>
      {chip}
    </Pressable>
  );
}

function GlobalTime({ node, style }: { node: GlobalTimeNode; style: ContentTextStyle }) {
  const store = useContentStore();
  const theme = useContentTheme();
  // The user's setting is read at each render, and the time is shown in the device's zone, so
  // readers in different zones see different text for one message.
  const text = formatGlobalTime(node.datetime, store.userSettings.twentyFourHourTime);
  // The clock takes the same size as the text beside it, with 17 where the style names none.
  const fontSize = style.fontSize ?? 17;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        marginHorizontal: 2,
        paddingHorizontal: 3.4,
        backgroundColor: colorToCss(theme.colorGlobalTimeBackground),
        borderWidth: 1,
        borderColor: colorToCss(theme.colorGlobalTimeBorder),
        borderRadius: 3,
      }}
    >
      <TolvoIcon
        icon={TolvoIcons.clock}
        size={fontSize}
        color={style.color ?? theme.textStylePlainParagraph.color ?? 0xff000000}
      />
      <Text style={[toTextStyle(style), { marginLeft: 1 }]}>{text}</Text>
    </View>
  );
}

function MessageImageEmoji({ node }: { node: ImageEmojiNode }) {
  const store = useContentStore();
  const src = resolveMediaUrl(node.src, store.realmUrl);
  // An address that doesn't resolve leaves an empty box, so the emoji takes no room on the line.
  if (src === null) return <View style={{ width: 0, height: 0 }} />;
  // The box is 17 high but the image is 20, so the image starts 3 above the box and ends level
  // with its bottom (20 - 3 = 17). The overhang lies outside the layout and doesn't make the line
  // taller.
  return (
    <View style={{ width: 20, height: 17 }}>
      <View style={{ position: 'absolute', left: 0, top: -3 }}>
        <EmojiWidget emojiDisplay={new ImageEmojiDisplay(node.alt, src, null)} size={20} />
      </View>
    </View>
  );
}
