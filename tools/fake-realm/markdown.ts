/*
 * Renders message Markdown to HTML in nested passes and notes the mentions on the way. Lines are
 * first grouped into blocks; the text of a block is split around code and math, and what remains
 * is matched against one combined pattern of spans. Quotes and spoilers go back through the block
 * pass, and bold, struck and link text through the span pass. One RenderState travels through all
 * of it: its previews are emptied once they are placed after a block, while its mentions last for
 * the whole message.
 */
import katex from 'katex';
import { tolvoExtraEmoji, unicodeEmojiByName } from './emoji';
import { channelNarrowPath, escapeHtml, topicNarrowPath } from './html';

/** What the renderer needs to know of the realm to resolve mentions, links and emoji. */
export interface RenderContext {
  /**
   * An undefined answer from one of these lookups means the name is not known, and the renderer
   * then leaves the source text as typed.
   */
  userByName(fullName: string): { readonly userId: number; readonly fullName: string } | undefined;
  userById(userId: number): { readonly userId: number; readonly fullName: string } | undefined;
  groupByName(name: string): { readonly id: number; readonly name: string } | undefined;
  channelByName(name: string): { readonly streamId: number; readonly name: string } | undefined;
  realmEmojiByName(
    name: string,
  ): { readonly id: string; readonly name: string; readonly sourceUrl: string } | undefined;
}

export interface RenderedContent {
  readonly html: string;
  /**
   * Silent mentions are rendered but not listed, here or among the groups, and a repeated mention
   * counts once.
   */
  readonly mentionedUserIds: ReadonlySet<number>;
  readonly mentionedGroupIds: ReadonlySet<number>;
  /** A non-silent wildcard mention: of the whole channel, or of the topic's participants. */
  readonly wildcard: 'channel' | 'topic' | null;
  /**
   * Tested on the raw text, which must start with /me and a space; the html still contains the
   * /me.
   */
  readonly isMeMessage: boolean;
}

interface RenderState {
  readonly ctx: RenderContext;
  readonly userIds: Set<number>;
  readonly groupIds: Set<number>;
  wildcard: 'channel' | 'topic' | null;
  /** Inline previews of uploaded images linked from the current block, shown after it. */
  previews: string[];
}

const channelWildcards = new Set(['all', 'everyone', 'channel', 'stream']);
const imageExtension = /\.(png|jpe?g|gif|webp)$/i;

/**
 * Renders message Markdown into HTML of the shape the server produces: paragraphs with
 * `<br>` for line breaks, quotes, lists, headings, code, math and spoiler blocks, mentions,
 * channel links, emoji, links and previews of uploaded images.
 */
export function renderMarkdown(raw: string, ctx: RenderContext): RenderedContent {
  const state: RenderState = { ctx, userIds: new Set(), groupIds: new Set(), wildcard: null, previews: [] };
  const lines = raw.replace(/\r\n?/g, '\n').split('\n');
  // The order of properties matters: rendering the html fills the state, and wildcard is copied
  // out as a plain value, so reading it any earlier would give null.
  return {
    html: renderBlocks(lines, state),
    mentionedUserIds: state.userIds,
    mentionedGroupIds: state.groupIds,
    wildcard: state.wildcard,
    isMeMessage: /^\/me /.test(raw),
  };
}

/**
 * The groups are the marker, the kind and the rest of the line: three backticks followed by
 * "spoiler The end" give the kind spoiler and the header "The end".
 */
const fencePattern = /^(```|~~~)\s*([\w+-]*)\s*(.*)$/;
const headingPattern = /^(#{1,6})\s+(.*)$/;
const bulletPattern = /^\s*[-*+]\s+(.*)$/;
const numberedPattern = /^\s*(\d+)\.\s+(.*)$/;

/**
 * Tells which lines end a paragraph without a blank line before them. It has to agree with the
 * branches of renderBlocks: a new kind of block left out here would be swallowed by a paragraph
 * standing directly above it.
 */
function startsBlock(line: string): boolean {
  return (
    fencePattern.test(line) ||
    headingPattern.test(line) ||
    line.startsWith('>') ||
    bulletPattern.test(line) ||
    numberedPattern.test(line)
  );
}

function renderBlocks(lines: readonly string[], state: RenderState): string {
  const out: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (line.trim() === '') {
      i++;
      continue;
    }
    const fence = fencePattern.exec(line);
    if (fence) {
      const body: string[] = [];
      i++;
      // Only the same marker alone on a line closes the fence, so tildes inside a backtick fence
      // are content. A fence left open takes all the remaining lines.
      while (i < lines.length && lines[i]!.trim() !== fence[1]) body.push(lines[i++]!);
      i++;
      out.push(renderFence(fence[2]!.toLowerCase(), fence[3]!, body, state));
      continue;
    }
    const heading = headingPattern.exec(line);
    if (heading) {
      const level = heading[1]!.length;
      out.push(withPreviews(`<h${level}>${renderInline(heading[2]!, state)}</h${level}>`, state));
      i++;
      continue;
    }
    if (line.startsWith('>')) {
      const inner: string[] = [];
      // One level of quoting is stripped and the recursion handles the rest: ">> a" becomes "> a",
      // which renders as a quote within the quote.
      while (i < lines.length && lines[i]!.startsWith('>')) inner.push(lines[i++]!.replace(/^> ?/, ''));
      out.push(`<blockquote>\n${renderBlocks(inner, state)}\n</blockquote>`);
      continue;
    }
    if (bulletPattern.test(line) || numberedPattern.test(line)) {
      const numbered = numberedPattern.exec(line);
      const pattern = numbered ? numberedPattern : bulletPattern;
      const items: string[] = [];
      // The list goes on only while lines fit the pattern of its first item, so a numbered line
      // after bullets begins a new list.
      while (i < lines.length && pattern.test(lines[i]!)) {
        // The item's text is the last group in both patterns: the first group for bullets, the
        // second for numbers.
        const match = pattern.exec(lines[i++]!)!;
        items.push(`<li>${renderInline(match[match.length - 1]!, state)}</li>`);
      }
      // Only the first item's number counts: a list opening with "3." starts at 3, whatever
      // numbers follow.
      const open = numbered ? (numbered[1] === '1' ? '<ol>' : `<ol start="${Number(numbered[1])}">`) : '<ul>';
      out.push(withPreviews(`${open}\n${items.join('\n')}\n${numbered ? '</ol>' : '</ul>'}`, state));
      continue;
    }
    const paragraph: string[] = [];
    // The first line is taken without asking startsBlock, so i moves forward in each round and the
    // outer loop cannot stall.
    while (i < lines.length && lines[i]!.trim() !== '' && (paragraph.length === 0 || !startsBlock(lines[i]!))) {
      paragraph.push(lines[i++]!);
    }
    // Line breaks become br tags only after the inline pass, which would have escaped tags put in
    // before it.
    out.push(withPreviews(`<p>${renderInline(paragraph.join('\n'), state).replace(/\n/g, '<br>\n')}</p>`, state));
  }
  return out.join('\n');
}

/**
 * Must run after the block's inline text is rendered, since that is what fills state.previews.
 * Callers ensure this by rendering inside the argument. Emptying the list keeps the next block
 * from showing the same images again.
 */
function withPreviews(html: string, state: RenderState): string {
  if (state.previews.length === 0) return html;
  const previews = state.previews.join('');
  state.previews = [];
  return html + '\n' + previews;
}

function renderFence(kind: string, rest: string, body: readonly string[], state: RenderState): string {
  switch (kind) {
    case 'quote':
      return `<blockquote>\n${renderBlocks(body, state)}\n</blockquote>`;
    case 'spoiler': {
      const header = rest.trim() === '' ? '' : `\n<p>${renderInline(rest.trim(), state)}</p>\n`;
      return (
        `<div class="spoiler-block"><div class="spoiler-header">${header}</div>` +
        `<div class="spoiler-content" aria-hidden="true">\n${renderBlocks(body, state)}\n</div></div>`
      );
    }
    case 'math':
    case 'latex':
    case 'tex':
      // A blank line separates formulas, so one math block can give several display paragraphs.
      return body
        .join('\n')
        .split(/\n\s*\n/)
        .filter((tex) => tex.trim() !== '')
        .map((tex) => `<p>${renderMath(tex, true)}</p>`)
        .join('\n');
    default: {
      const language = kind === '' ? '' : ` data-code-language="${escapeHtml(kind)}"`;
      const code = body.length === 0 ? '' : `${escapeHtml(body.join('\n'))}\n`;
      return `<div class="codehilite"${language}><pre><span></span><code>${code}</code></pre></div>`;
    }
  }
}

function renderMath(tex: string, displayMode: boolean): string {
  try {
    // throwOnError makes KaTeX throw on input it cannot parse; the catch then shows the escaped
    // source, and the rest of the message still renders.
    return katex.renderToString(tex, { displayMode, throwOnError: true });
  } catch {
    return `<span class="tex-error">${escapeHtml(`$$${tex}$$`)}</span>`;
  }
}

/** Code spans and inline math are cut out first, so nothing inside them is read as markup. */
function renderInline(text: string, state: RenderState): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(/`([^`\n]+)`|\$\$([^$\n]+)\$\$/g)) {
    // Each stretch between code or math is matched on its own, so bold that opens before a code
    // span and closes after it stays literal.
    out += renderSpans(text.slice(last, match.index), state);
    out += match[1] !== undefined ? `<code>${escapeHtml(match[1])}</code>` : renderMath(match[2]!, false);
    last = match.index + match[0].length;
  }
  return out + renderSpans(text.slice(last), state);
}

/**
 * The outer named group tells renderSpan which kind matched, and the inner ones carry its parts.
 * Where several kinds could start at the same character, the earlier alternative wins, so bold is
 * tried before emphasis. A bare URL may not end in the listed punctuation, which leaves the full
 * stop after it as text. The pattern is shared by nested renderSpans calls; that works because
 * matchAll iterates over a copy of the expression.
 */
const spanPattern = new RegExp(
  [
    String.raw`(?<time><time:(?<timeValue>[^>\n]+)>)`,
    String.raw`(?<mention>@(?<silent>_)?\*\*(?<mentionName>[^*|\n]+?)(?:\|(?<mentionId>\d+))?\*\*)`,
    String.raw`(?<group>@(?<groupSilent>_)?\*(?<groupName>[^*\n]+?)\*)`,
    String.raw`(?<channel>#\*\*(?<channelName>[^*>\n]+?)(?:>(?<topicName>[^*\n]+?))?\*\*)`,
    String.raw`(?<link>\[(?<linkText>[^\]\n]+)\]\((?<linkUrl>[^)\s]+)\))`,
    String.raw`(?<url>https?://[^\s<>"]*[^\s<>".,:;!?'")\]])`,
    '(?<emoji>:(?<emojiName>[a-z0-9_+-]+):)',
    String.raw`(?<strong>\*\*(?<strongText>.+?)\*\*)`,
    '(?<strike>~~(?<strikeText>.+?)~~)',
    String.raw`(?<em>\*(?<emText>[^*\s](?:[^*\n]*[^*\s])?)\*)`,
  ].join('|'),
  'g',
);

function renderSpans(text: string, state: RenderState): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(spanPattern)) {
    out += escapeHtml(text.slice(last, match.index));
    // A null from renderSpan means the span stands for nothing here, and its source is shown
    // escaped.
    out += renderSpan(match[0], match.groups!, state) ?? escapeHtml(match[0]);
    last = match.index + match[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

function renderSpan(source: string, g: Record<string, string | undefined>, state: RenderState): string | null {
  const { ctx } = state;
  if (g.time !== undefined) {
    const time = new Date(g.timeValue!);
    if (Number.isNaN(time.getTime())) return null;
    // Whole seconds lose their zero fraction, so 10:00:00.000Z is written 10:00:00Z; other
    // fractions stay.
    const iso = time.toISOString().replace('.000Z', 'Z');
    return `<time datetime="${iso}">${iso}</time>`;
  }
  if (g.mention !== undefined) {
    const silent = g.silent !== undefined;
    const name = g.mentionName!;
    // A silent mention, or one with an id, skips the wildcards and is looked up as a user, even if
    // the name is "all".
    if (!silent && g.mentionId === undefined && channelWildcards.has(name)) {
      state.wildcard ??= 'channel';
      return `<span class="user-mention channel-wildcard-mention" data-user-id="*">@${escapeHtml(name)}</span>`;
    }
    if (!silent && g.mentionId === undefined && name === 'topic') {
      // Assigned outright, while the channel wildcard only fills an empty slot, so a message with
      // both reports topic in either order.
      state.wildcard = 'topic';
      return '<span class="topic-mention">@topic</span>';
    }
    // An id takes precedence over the name typed beside it, and the output shows the full name
    // from the realm, not the typed one.
    const user = g.mentionId !== undefined ? ctx.userById(Number(g.mentionId)) : ctx.userByName(name);
    if (user === undefined) return null;
    if (!silent) state.userIds.add(user.userId);
    return (
      `<span class="user-mention${silent ? ' silent' : ''}" data-user-id="${user.userId}">` +
      `${silent ? '' : '@'}${escapeHtml(user.fullName)}</span>`
    );
  }
  if (g.group !== undefined) {
    const group = ctx.groupByName(g.groupName!);
    if (group === undefined) return null;
    const silent = g.groupSilent !== undefined;
    if (!silent) state.groupIds.add(group.id);
    return (
      `<span class="user-group-mention${silent ? ' silent' : ''}" data-user-group-id="${group.id}">` +
      `${silent ? '' : '@'}${escapeHtml(group.name)}</span>`
    );
  }
  if (g.channel !== undefined) {
    const channel = ctx.channelByName(g.channelName!);
    if (channel === undefined) return null;
    const topic = g.topicName;
    if (topic === undefined) {
      return (
        `<a class="stream" data-stream-id="${channel.streamId}" ` +
        `href="${channelNarrowPath(channel.streamId, channel.name)}">#${escapeHtml(channel.name)}</a>`
      );
    }
    return (
      `<a class="stream-topic" data-stream-id="${channel.streamId}" ` +
      `href="${topicNarrowPath(channel.streamId, channel.name, topic)}">` +
      `#${escapeHtml(channel.name)} &gt; ${escapeHtml(topic)}</a>`
    );
  }
  if (g.link !== undefined) {
    const url = g.linkUrl!;
    if (!isSafeLink(url)) return null;
    notePreview(url, state);
    return `<a href="${escapeHtml(url)}">${renderSpans(g.linkText!, state)}</a>`;
  }
  if (g.url !== undefined) {
    return `<a href="${escapeHtml(source)}">${escapeHtml(source)}</a>`;
  }
  if (g.emoji !== undefined) return renderEmoji(g.emojiName!, ctx);
  if (g.strong !== undefined) return `<strong>${renderSpans(g.strongText!, state)}</strong>`;
  if (g.strike !== undefined) return `<del>${renderSpans(g.strikeText!, state)}</del>`;
  if (g.em !== undefined) return `<em>${renderSpans(g.emText!, state)}</em>`;
  return null;
}

/** Only web, mail and same-realm links become anchors; anything else stays text. */
function isSafeLink(url: string): boolean {
  // A path with one leading slash stays on the realm; two slashes would name another host.
  return /^(https?:\/\/|mailto:)/i.test(url) || (url.startsWith('/') && !url.startsWith('//')) || url.startsWith('#');
}

function notePreview(url: string, state: RenderState): void {
  if (!url.startsWith('/user_uploads/') || !imageExtension.test(url)) return;
  // For /user_uploads/2/ab/cat.png the path is 2/ab/cat.png, which goes into the thumbnail
  // address, and the name is cat.png, used as the title.
  const path = url.slice('/user_uploads/'.length);
  const name = path.slice(path.lastIndexOf('/') + 1);
  state.previews.push(
    `<div class="message_inline_image"><a href="${escapeHtml(url)}" title="${escapeHtml(name)}">` +
      `<img data-original-dimensions="1280x960" src="/user_uploads/thumbnail/${escapeHtml(path)}/840x560.png"></a></div>`,
  );
}

/**
 * Unicode names are tried first, so a realm emoji of the same name is not reached, and the
 * built-in extra comes last. Null tells the caller that the name is unknown.
 */
export function renderEmoji(name: string, ctx: RenderContext): string | null {
  const unicode = unicodeEmojiByName(name);
  if (unicode !== undefined) {
    return (
      `<span aria-label="${escapeHtml(name.replace(/_/g, ' '))}" class="emoji emoji-${unicode.code}" ` +
      `role="img" title="${escapeHtml(name.replace(/_/g, ' '))}">:${escapeHtml(name)}:</span>`
    );
  }
  const realm = ctx.realmEmojiByName(name);
  if (realm !== undefined) {
    return `<img alt=":${escapeHtml(name)}:" class="emoji" src="${escapeHtml(realm.sourceUrl)}" title="${escapeHtml(name)}">`;
  }
  if (name === tolvoExtraEmoji.name) {
    return `<img alt=":tolvo:" class="emoji" src="/static/generated/emoji/images/emoji/unicode/tolvo.png" title="tolvo">`;
  }
  return null;
}
