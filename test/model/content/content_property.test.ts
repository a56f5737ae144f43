/*
 * Throws damaged and random HTML at parseContent and walks each resulting tree to confirm that it
 * holds only known node kinds in a usable state. Input comes from three sources: realistic
 * messages altered by random edits, markup assembled from lists of tags, classes and attributes,
 * and plain strings. Each input goes through checkParses to checkBlocks, which descends into
 * checkInlines, and both hand math layouts to checkKatex. The walkers return nothing: a bad tree
 * shows up as a failed expect or a thrown error, which fast-check then shrinks to a smaller input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type BlockContentNode,
  type InlineContentNode,
  parseContent,
  TolvoContent,
} from '../../../src/model/content/content';
import type { KatexNode } from '../../../src/model/content/katex';
import fixtures from './fixtures/katex_fixtures.json';

// Every node must be one the renderers know, and every unimplemented node must still show its
// HTML; anything else (or an exception) fails the property.
function checkKatex(nodes: readonly KatexNode[]): void {
  for (const node of nodes) {
    switch (node.kind) {
      case 'katexSpan':
        // A span carries either text or children, so exactly one of the two must be null. An empty
        // child list still counts as children.
        expect((node.text === null) !== (node.nodes === null)).toBe(true);
        if (node.nodes !== null) checkKatex(node.nodes);
        break;
      case 'katexStrut':
        // A height parsed from a number too large for a double would be Infinity, and a failed
        // parse NaN; both are rejected here.
        expect(Number.isFinite(node.heightEm)).toBe(true);
        break;
      case 'katexVlist':
        // A row holds one node rather than a list, so it is wrapped in an array to go through the
        // same checks as any span.
        for (const row of node.rows) checkKatex([row.node]);
        break;
      case 'katexNegativeMargin':
        checkKatex(node.nodes);
        break;
      default:
        // With every kind handled above, the type of node narrows to never, so the cast is needed
        // to read the kind for the message.
        throw new Error(`unknown KaTeX node ${(node as { kind: string }).kind}`);
    }
  }
}

function checkInlines(nodes: readonly InlineContentNode[]): void {
  for (const node of nodes) {
    switch (node.kind) {
      case 'text':
      case 'lineBreakInline':
      case 'globalTime':
      case 'unicodeEmoji':
      case 'imageEmoji':
      case 'inlineImage':
        break;
      case 'strong':
      case 'emphasis':
      case 'deleted':
      case 'inlineCode':
      case 'link':
      case 'userMention':
      case 'userGroupMention':
      case 'wildcardMention':
        checkInlines(node.nodes);
        break;
      case 'mathInline':
        // Null is a legal result for math: the formula was recognised but its layout could not be
        // used, so there is nothing to walk.
        if (node.nodes !== null) checkKatex(node.nodes);
        break;
      case 'unimplementedInline':
        expect(typeof node.htmlText).toBe('string');
        break;
      default:
        throw new Error(`unknown inline node ${(node as { kind: string }).kind}`);
    }
  }
}

function checkBlocks(nodes: readonly BlockContentNode[]): void {
  for (const node of nodes) {
    switch (node.kind) {
      case 'lineBreak':
      case 'thematicBreak':
      case 'codeBlock':
      case 'inlineVideo':
      case 'embedVideo':
      case 'websitePreview':
        break;
      case 'paragraph':
      case 'heading':
      case 'tableCell':
        checkInlines(node.nodes);
        break;
      case 'orderedList':
      case 'unorderedList':
        // Each item is itself a list of blocks, which is how nested lists and paragraphs inside
        // items get checked.
        for (const item of node.items) checkBlocks(item);
        break;
      case 'quotation':
        checkBlocks(node.nodes);
        break;
      case 'spoiler':
        checkBlocks(node.header);
        checkBlocks(node.content);
        break;
      case 'imagePreviewList':
        // A preview list exists to group at least one image, so an empty one counts as a parser
        // error.
        expect(node.imagePreviews.length).toBeGreaterThan(0);
        break;
      case 'table':
        // Rows and cells are block kinds too, so a table is followed by recursion: table to
        // tableRow to tableCell, whose children are inline.
        checkBlocks(node.rows);
        break;
      case 'tableRow':
        checkBlocks(node.cells);
        break;
      case 'mathBlock':
        if (node.nodes !== null) checkKatex(node.nodes);
        break;
      case 'unimplementedBlock':
        expect(typeof node.htmlText).toBe('string');
        break;
      case 'imagePreview':
        // The type allows this kind in a block list, but the parser must wrap previews in an
        // imagePreviewList, so meeting one here is a failure.
        throw new Error('a bare image preview in a block list');
      default:
        throw new Error(`unknown block node ${(node as { kind: string }).kind}`);
    }
  }
}

/**
 * The flag is passed explicitly, so parsing math here does not depend on a loaded global store,
 * unlike a call without options.
 */
function checkParses(html: string, forceRenderKatex: boolean): void {
  const content = parseContent(html, { forceRenderKatex });
  expect(content).toBeInstanceOf(TolvoContent);
  checkBlocks(content.nodes);
}

/**
 * Well-formed messages for the mutations to start from. Every KaTeX fixture adds two entries, its
 * inline and its display form, each in a paragraph of its own.
 */
const samples = [
  '<p>Hi <span class="user-mention silent" data-user-id="7">Al</span>, see <a href="/#narrow/channel/1-a">#a</a> <span class="emoji emoji-1f600">:grinning:</span></p>',
  '<ol start="2">\n<li>one <strong>two</strong></li>\n<li>\n<p>three</p>\n<ul>\n<li>four</li>\n</ul>\n</li>\n</ol>',
  '<div class="codehilite" data-code-language="Rust"><pre><span></span><code><span class="k">fn</span> <span class="nf">main</span><span class="p">()</span> {}\n</code></pre></div>',
  '<blockquote>\n<p>quoted <time datetime="2024-01-30T17:45:00Z">Jan 30</time></p>\n</blockquote>',
  '<div class="message_inline_image"><a href="/user_uploads/2/a.png"><img data-original-dimensions="640x480" src="/user_uploads/thumbnail/2/a.png/840x560.webp"></a></div>',
  '<table>\n<thead>\n<tr>\n<th>A</th>\n<th style="text-align: center;">B</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td>1</td>\n<td style="text-align: center;">2</td>\n</tr>\n</tbody>\n</table>',
  '<div class="spoiler-block"><div class="spoiler-header">\n<p>h</p>\n</div><div class="spoiler-content" aria-hidden="true">\n<p>c</p>\n</div></div>',
  '<div class="message_embed"><a class="message_embed_image" href="https://e.com" style="background-image: url(&quot;https://e.com/i.png&quot;)"></a><div class="data-container"><div class="message_embed_title"><a href="https://e.com">T</a></div><div class="message_embed_description">D</div></div></div>',
  ...fixtures.fixtures.flatMap((fixture) => [`<p>${fixture.inline}</p>`, `<p>${fixture.display}</p>`]),
];

/**
 * Pieces chosen to upset nesting: stray end tags, an unclosed comment, bare attributes, and spans
 * that open a KaTeX structure without finishing it.
 */
const fragments = [
  '<',
  '>',
  '</span>',
  '<span>',
  '<span class="vlist-t">',
  '<span style="top:-1em">',
  '<span class="strut">',
  '<li>',
  '</p>',
  '<p>',
  '\n',
  '\n\n',
  ' ',
  '"',
  'class="katex"',
  'style="margin-right:-0.2em;color:#fff"',
  '<br>',
  '<math>',
  '<annotation encoding="application/x-tex">',
  '<!--',
  '&amp;',
  '<table>',
  '<tr>',
  'x',
];

/**
 * Positions are unbounded here because the text length is not known yet; mutate brings them into
 * range. The const kinds keep the union discriminated, so mutate can tell which fields a change
 * has.
 */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 40 }) }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    text: fc.oneof(fc.constantFrom(...fragments), fc.string()),
  }),
  fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 60 }) }),
);

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Applies the changes in order, each to the result of the one before. With "abcd", position 1 and
 * length 2, a delete gives "ad" and a duplicate gives "abcbcd".
 */
function mutate(html: string, mutations: readonly Mutation[]): string {
  let text = html;
  for (const change of mutations) {
    // The remainder maps any position into the text: 25 in a text of 10 characters becomes 5.
    // Earlier deletes may have emptied the text, and a remainder by zero would be NaN.
    const at = text.length === 0 ? 0 : change.at % text.length;
    // A length that runs past the end is harmless, since slice stops at the end of the string.
    if (change.kind === 'delete') text = text.slice(0, at) + text.slice(at + change.length);
    else if (change.kind === 'insert') text = text.slice(0, at) + change.text + text.slice(at);
    else text = text.slice(0, at) + text.slice(at, at + change.length) + text.slice(at);
  }
  return text;
}

const tagNames = [
  'p',
  'br',
  'hr',
  'h2',
  'ol',
  'ul',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
  'pre',
  'code',
  'span',
  'a',
  'img',
  'time',
  'audio',
  'video',
  'strong',
  'em',
  'del',
  'math',
  'semantics',
  'annotation',
  'svg',
];
/**
 * Names that belong together stay in one entry, such as a sizing class with its two sizes, since
 * separate picks would seldom produce the pair.
 */
const classNames = [
  '',
  'katex',
  'katex-display',
  'katex-html',
  'katex-mathml',
  'base',
  'strut',
  'vlist-t',
  'vlist-t vlist-t2',
  'vlist-r',
  'vlist',
  'pstrut',
  'sizing reset-size6 size3',
  'delimsizing',
  'mord mathnormal',
  'codehilite',
  'k',
  'hll',
  'spoiler-block',
  'spoiler-header',
  'spoiler-content',
  'message_inline_image',
  'message_inline_image youtube-video',
  'message_inline_video message_inline_image',
  'message_embed',
  'message_embed_image',
  'data-container',
  'message_embed_title',
  'message_embed_description',
  'user-mention',
  'user-mention silent',
  'user-group-mention',
  'topic-mention',
  'channel-wildcard-mention user-mention',
  'emoji emoji-1f600',
  'emoji',
  'inline-image',
  'image-loading-placeholder',
  'stream',
];
/**
 * Valid and malformed values sit side by side, as with start="2" and start="z". An element may
 * draw two entries for one attribute, in which case HTML parsing keeps the first.
 */
const attributes = [
  'href="/x"',
  'src="/user_uploads/thumbnail/a.webp"',
  'src="https://e.com/a.png"',
  'style="height:1em;"',
  'style="top:-2em;margin-left:-0.1em"',
  'style="text-align: left;"',
  'style="background-image: url(x)"',
  'data-user-id="7"',
  'data-user-id="*"',
  'data-user-group-id="x"',
  'start="2"',
  'start="z"',
  'datetime="2024-01-30T17:45:00Z"',
  'data-original-dimensions="2x3"',
  'encoding="application/x-tex"',
  'display="block"',
  'title="t"',
  'alt=":a:"',
];

/**
 * Elements and child lists refer to each other through tie. The plain texts must stay first in
 * oneof, because fast-check leans towards the first choice as depth grows, which ends the
 * recursion, and cross-shrinking can replace a whole element by one of them. End tags are written
 * for void elements such as br as well, so the parser meets those too.
 */
const randomHtml: fc.Arbitrary<string> = fc.letrec<{ node: string; nodes: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('\n', '\n\n', ' ', 'x', '&lt;b&gt;', '<!--c-->'),
    fc
      .tuple(
        fc.constantFrom(...tagNames),
        fc.constantFrom(...classNames),
        fc.subarray(attributes, { maxLength: 3 }),
        tie('nodes'),
      )
      .map(
        ([tag, cls, attrs, children]) =>
          `<${tag}${cls === '' ? '' : ` class="${cls}"`} ${attrs.join(' ')}>${children}</${tag}>`,
      ),
  ),
  nodes: fc.array(tie('node'), { maxLength: 4 }).map((nodes) => nodes.join('')),
})).nodes;

describe('parseContent on arbitrary input', () => {
  it('gives a tree for mutated real messages', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...samples),
        fc.array(mutation, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        (sample, changes, force) => {
          // The edits are applied inside the property, so a failure report lists the original
          // sample and its changes separately.
          checkParses(mutate(sample, changes), force);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives a tree for random markup built from the classes it knows', () => {
    fc.assert(
      fc.property(randomHtml, fc.boolean(), (html, force) => {
        checkParses(html, force);
      }),
      { numRuns: 400 },
    );
  });

  it('gives a tree for any string', () => {
    // The binary unit draws from the whole Unicode range instead of printable ASCII, so control
    // characters and characters outside the basic plane occur.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (html) => {
        checkParses(html, false);
      }),
      { numRuns: 200 },
    );
  });
});
