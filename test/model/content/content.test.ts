/*
 * Checks the parser that turns message HTML into a tree of content nodes, from blocks down to
 * inline markup, links and polls. Most tests are tables of HTML and the text that showBlocks
 * prints for the parsed nodes, so the notation of that printer has to be read along with them. A
 * leading "?" marks markup kept as unimplemented HTML, and much of the suite pins down how large a
 * piece is kept that way. The last group builds nodes directly and compares them by value.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageNodeSrcOther,
  ImageNodeSrcThumbnail,
  ImagePreviewNode,
  ImageThumbnailLocator,
  InlineImageNode,
  LineBreakInlineNode,
  LineBreakNode,
  type LinkNode,
  ParagraphNode,
  parseContent,
  parseMessageContent,
  TextNode,
  ThematicBreakNode,
  UnicodeEmojiNode,
} from '../../../src/model/content/content';
import { UrlReference } from '../../../src/model/content/content_html';
import fixtures from './fixtures/katex_fixtures.json';
import { showBlocks } from './fixtures/show_content';

const options = { forceRenderKatex: false };
/**
 * Parses and prints in one step. A change in the printer's notation therefore breaks expectations
 * throughout, even where parsing is unchanged.
 */
const show = (html: string) => showBlocks(parseContent(html, options).nodes);

/**
 * Finds a formula by its exact TeX text. It throws when there is none, so a mistyped formula fails
 * at once instead of putting "undefined" into the HTML.
 */
const mathOf = (tex: string) => {
  const fixture = fixtures.fixtures.find((f) => f.tex === tex);
  if (fixture === undefined) throw new Error(`no fixture for ${tex}`);
  return fixture;
};
const square = mathOf('x^2');

describe('block content', () => {
  // Between blocks, text made of newlines is dropped, but a single space or a letter is kept as
  // unimplemented content. An unexpected class on a known element makes that whole element
  // unimplemented, since its meaning is not known.
  it.each([
    ['paragraphs, newline text between them dropped', '<p>a</p>\n<p>b</p>', 'p("a") p("b")'],
    ['top-level newlines only', '\n\n', ''],
    ['top-level letter', 'x<p>a</p>', '?x p("a")'],
    ['top-level single space', '<p>a</p> ', 'p("a") ? '],
    ['comment', '<!--c-->', '?<!--c-->'],
    ['breaks and rules', '<br>\n<hr>', 'BR HR'],
    ['paragraph with a class', '<p class="x">a</p>', '?<p class="x">a</p>'],
    ['headings', '<h1>a</h1><h6>b</h6>', 'h1("a") h6("b")'],
    ['heading with a class', '<h2 class="x">a</h2>', '?<h2 class="x">a</h2>'],
    ['quote', '<blockquote>\n<p>q</p>\n</blockquote>', 'quote(p("q"))'],
    ['unknown element', '<section>s</section>', '?<section>s</section>'],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });
});

describe('lists', () => {
  // "p*" marks a paragraph made for loose inline content of an item, while "p" comes from a real
  // element. The start number must be a whole number that a double holds exactly: "-2" passes,
  // "3a" fails, and 9007199254740993 fails because it is 2^53 + 1. A bad start rejects the whole
  // list, whereas a stray child becomes an unimplemented entry and the items around it survive.
  it.each([
    ['loose text then a nested list', '<ul>\n<li>a<ul>\n<li>b</li>\n</ul>\n</li>\n</ul>', 'ul[p*("a") ul[p*("b")]]'],
    ['paragraphs in items', '<ul>\n<li>\n<p>a</p>\n</li>\n</ul>', 'ul[p("a")]'],
    ['inline run with markup', '<ul><li>a <b>x</b> <em>b</em></li></ul>', 'ul[p*("a ",?<b>x</b>," ",i("b"))]'],
    ['other whitespace in an item is content', '<ul><li> </li></ul>', 'ul[p*(" ")]'],
    ['ol with start', '<ol start="3">\n<li>a</li>\n</ol>', 'ol3[p*("a")]'],
    ['ol without start', '<ol><li>a</li></ol>', 'ol1[p*("a")]'],
    ['ol with a signed start', '<ol start="-2"><li>a</li></ol>', 'ol-2[p*("a")]'],
    ['ol with a start that is no number', '<ol start="3a"><li>a</li></ol>', '?<ol start="3a"><li>a</li></ol>'],
    [
      'ol with a start above 2^53',
      '<ol start="9007199254740993"><li>a</li></ol>',
      '?<ol start="9007199254740993"><li>a</li></ol>',
    ],
    ['stray text in a list', '<ul>x<li>a</li></ul>', 'ul[?x |  | p*("a")]'],
    ['stray element in a list', '<ul><p>y</p></ul>', 'ul[?<p>y</p> | p*("y")]'],
    ['item with a class', '<ul><li class="c">a</li></ul>', 'ul[?<li class="c">a</li> | p*("a")]'],
    [
      'text after an image preview in an item',
      '<ul><li><div class="message_inline_image"><a href="/u/a.png"><img src="/u/a.png"></a></div>tail</li></ul>',
      'ul[previews(preview[/u/a.png orig=/u/a.png]) ?tail]',
    ],
    ['display math in an item', `<ul><li>a<p>${square.display}</p></li></ul>`, 'ul[p*("a") MATH[x^2]+layout]'],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });
});

/**
 * The second argument is what stands before the code element. By default it is the empty marker
 * span, which the parser accepts but does not require.
 */
const codeBlock = (code: string, pre = '<span></span>') =>
  `<div class="codehilite" data-code-language="Python"><pre>${pre}<code>${code}</code></pre></div>`;

describe('code blocks', () => {
  // One final newline is removed, so "():\n\n" keeps its first. If that leaves nothing, as after
  // the "if" span, no text span is added. Among several classes an unknown one is passed over when
  // a known one exists, and a nested span gives its text to the outer one.
  it.each([
    [
      'highlighted spans and text, one final newline dropped',
      codeBlock('<span class="k">def</span> <span class="nf">f</span>():\n\n'),
      'codeblock(keyword:"def",text:" ",nameFunction:"f",text:"():\\n")',
    ],
    ['no marker span', codeBlock('x = 1\n', ''), 'codeblock(text:"x = 1")'],
    ['empty text adds nothing', codeBlock('<span class="k">if</span>\n'), 'codeblock(keyword:"if")'],
    ['unknown class then a known one', codeBlock('<span class="zz k">if</span>'), 'codeblock(keyword:"if")'],
    [
      'nested span text',
      codeBlock('<span class="s">"<span class="se">\\n</span>"</span>'),
      'codeblock(string:"\\"\\\\n\\"")',
    ],
    [
      'adjacent spans stay apart',
      codeBlock('<span class="k">a</span><span class="k">b</span>'),
      'codeblock(keyword:"a",keyword:"b")',
    ],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });

  // One piece that cannot be represented rejects the whole block, so a reader never gets code with
  // parts left out. The shape is strict too: a newline after the pre element counts as a second
  // child.
  it.each([
    ['highlighted lines', codeBlock('<span class="hll">x</span>')],
    ['only unknown classes', codeBlock('<span class="K">x</span>')],
    ['a span without class', codeBlock('<span>x</span>')],
    ['another element in the code', codeBlock('<b>x</b>')],
    ['a marker span with content', codeBlock('x', '<span>m</span>')],
    ['no pre', '<div class="codehilite"><code>x</code></div>'],
    ['two children', '<div class="codehilite"><pre><code>x</code></pre>\n</div>'],
    ['class with a second word', '<div class="codehilite wide"><pre><code>x</code></pre></div>'],
  ])('%s keeps the whole block as HTML', (_name, html) => {
    // Expects the input back letter for letter. The HTML in these tables must therefore be written
    // just as it is serialised, with double quotes and closing tags.
    expect(show(html)).toBe(`?${html}`);
  });
});

describe('spoilers', () => {
  it('parses header and content', () => {
    // Newlines inside header and body are dropped as between other blocks. In the printed form
    // "||" separates the two parts.
    const html =
      '<div class="spoiler-block"><div class="spoiler-header">\n<p>Head</p>\n</div>' +
      '<div class="spoiler-content" aria-hidden="true">\n<p>Body</p>\n</div></div>';
    expect(show(html)).toBe('spoiler(p("Head") || p("Body"))');
  });

  // The outer element must hold exactly the header and then the content. A missing part, the
  // reverse order or a newline in front is enough to refuse it.
  it.each([
    '<div class="spoiler-block"><div class="spoiler-header"></div></div>',
    '<div class="spoiler-block"><div class="spoiler-content"></div><div class="spoiler-header"></div></div>',
    '<div class="spoiler-block">\n<div class="spoiler-header"></div><div class="spoiler-content"></div></div>',
  ])('other shapes are unimplemented: %s', (html) => {
    expect(show(html)).toBe(`?${html}`);
  });
});

/**
 * The link target is the original image and shows up as "orig=" in the printed form, while the img
 * given by the caller supplies the source.
 */
const preview = (img: string, href = '/user_uploads/2/ab/x.png') =>
  `<div class="message_inline_image"><a href="${href}" title="x.png">${img}</a></div>`;
const thumbnail = '/user_uploads/thumbnail/2/ab/x.png/840x560.webp';

describe('image previews', () => {
  // The source is sorted into thumbnail, loading placeholder or other, and each prints
  // differently. Dimensions are optional: "10x" is dropped and the preview stays. Neighbouring
  // previews join one list across newlines, but a paragraph between them ends the first list and a
  // second one begins after it.
  it.each([
    [
      'a thumbnail with its dimensions',
      preview(`<img data-original-dimensions="1000x2000" src="${thumbnail}">`),
      `previews(preview[thumb:${thumbnail} orig=/user_uploads/2/ab/x.png 1000x2000])`,
    ],
    [
      'an animated thumbnail',
      preview(`<img data-animated="true" src="${thumbnail}">`),
      `previews(preview[thumb:${thumbnail} animated orig=/user_uploads/2/ab/x.png])`,
    ],
    [
      'a loading placeholder',
      preview('<img class="image-loading-placeholder" src="/static/images/loading/loader.svg">'),
      'previews(preview[loading /static/images/loading/loader.svg orig=/user_uploads/2/ab/x.png])',
    ],
    [
      'bad dimensions are dropped',
      preview('<img data-original-dimensions="10x" src="https://e.com/a.png">'),
      'previews(preview[https://e.com/a.png orig=/user_uploads/2/ab/x.png])',
    ],
    [
      'previews separated by newlines make one list',
      `${preview('<img src="/a.png">')}\n\n${preview('<img src="/b.png">')}`,
      'previews(preview[/a.png orig=/user_uploads/2/ab/x.png], preview[/b.png orig=/user_uploads/2/ab/x.png])',
    ],
    [
      'previews separated by a paragraph make two lists',
      `${preview('<img src="/a.png">')}<p>t</p>${preview('<img src="/b.png">')}`,
      'previews(preview[/a.png orig=/user_uploads/2/ab/x.png]) p("t") previews(preview[/b.png orig=/user_uploads/2/ab/x.png])',
    ],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });

  // Unlike bad dimensions, a missing or unusable source costs the whole preview. A thumbnail path
  // with a control character is refused and does not fall back to the kind for other sources.
  it.each([
    ['no img', preview('x')],
    ['no src', preview('<img>')],
    ['a thumbnail path that is no URL', preview('<img src="/user_uploads/thumbnail/a\u0001b.webp">')],
    ['a link with a class', '<div class="message_inline_image"><a class="x" href="/a"><img src="/a"></a></div>'],
  ])('%s: unimplemented', (_name, html) => {
    // Compares the kinds alone, which also proves that a single node came out.
    expect(parseContent(html, options).nodes.map((node) => node.kind)).toEqual(['unimplementedBlock']);
  });
});

describe('videos and website previews', () => {
  // The preview class may stand before or after the embed class. For website previews the
  // background image is read from the style with or without quotes around the URL, and title and
  // description are independent: whichever is absent becomes null.
  it.each([
    [
      'inline video',
      '<div class="message_inline_image message_inline_video"><a href="/user_uploads/v.mp4"><video preload="metadata" src="/user_uploads/v.mp4"></video></a></div>',
      'video[/user_uploads/v.mp4]',
    ],
    [
      'youtube video, preview class first',
      '<div class="message_inline_image youtube-video"><a data-id="abc" href="https://youtu.be/abc"><img src="https://i.ytimg.com/vi/abc/default.jpg"></a></div>',
      'embed[https://youtu.be/abc https://i.ytimg.com/vi/abc/default.jpg]',
    ],
    [
      'embedded video, preview class last',
      '<div class="embed-video message_inline_image"><a href="https://v.example/1"><img src="https://v.example/1.jpg"></a></div>',
      'embed[https://v.example/1 https://v.example/1.jpg]',
    ],
    [
      'website preview with title and description',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(&quot;https://e.com/i.png&quot;)"></a>' +
        '<div class="data-container"><div class="message_embed_title"><a href="https://e.com/p" title="T">T</a></div><div class="message_embed_description">D</div></div></div>',
      'website[https://e.com/p https://e.com/i.png T D]',
    ],
    [
      'website preview with no data',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(https://e.com/i.png)"></a><div class="data-container"></div></div>',
      'website[https://e.com/p https://e.com/i.png null null]',
    ],
    [
      'website preview with a title only',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(https://e.com/i.png)"></a><div class="data-container"><div class="message_embed_title"><a href="https://e.com/p">T</a></div></div></div>',
      'website[https://e.com/p https://e.com/i.png T null]',
    ],
    [
      'website preview with a description only',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(https://e.com/i.png)"></a><div class="data-container"><div class="message_embed_description">D</div></div></div>',
      'website[https://e.com/p https://e.com/i.png null D]',
    ],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });

  // A website preview needs an image URL in its style, a title that links to the same address as
  // the image, and the title ahead of the description. Breaking one of these keeps the whole
  // element as HTML.
  it.each([
    [
      'video without src',
      '<div class="message_inline_image message_inline_video"><a href="/v"><video></video></a></div>',
    ],
    ['embed without href', '<div class="youtube-video message_inline_image"><a><img src="/i.jpg"></a></div>'],
    [
      'title linking elsewhere',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(x)"></a><div class="data-container"><div class="message_embed_title"><a href="https://other">T</a></div></div></div>',
    ],
    [
      'description before title',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(x)"></a><div class="data-container"><div class="message_embed_description">D</div><div class="message_embed_title"><a href="https://e.com/p">T</a></div></div></div>',
    ],
    [
      'no image url',
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="color: red"></a><div class="data-container"></div></div>',
    ],
  ])('%s: unimplemented', (_name, html) => {
    expect(show(html)).toBe(`?${html}`);
  });
});

/**
 * Places the newlines where the parser expects them. With an empty body just one newline is left
 * inside tbody, because a second would not match the shape of a table without rows.
 */
const table = (head: string, body: string) =>
  `<table>\n<thead>\n<tr>\n${head}\n</tr>\n</thead>\n<tbody>\n${body === '' ? '' : `${body}\n`}</tbody>\n</table>`;

describe('tables', () => {
  // A cell without a style prints as "defaults", which is kept apart from an explicit alignment.
  it.each([
    [
      'header and body with alignments',
      table(
        '<th>A</th>\n<th style="text-align: right;">B</th>',
        '<tr>\n<td><strong>a</strong></td>\n<td style="text-align: center;">b</td>\n</tr>',
      ),
      'table(thead(cell:defaults("A") cell:right("B")) tr(cell:defaults(b("a")) cell:center("b")))',
    ],
    ['header only', table('<th>A</th>', ''), 'table(thead(cell:defaults("A")))'],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });

  // A table is taken whole or not at all. The body row must have as many cells as the header, and
  // the style is compared as exact text, so "text-align:left" without the space fails.
  it.each([
    ['a body row with fewer cells', table('<th>A</th>\n<th>B</th>', '<tr>\n<td>a</td>\n</tr>')],
    ['an alignment other than the three exact texts', table('<th style="text-align:left">A</th>', '')],
    ['a td in the header', table('<td>A</td>', '')],
    ['a row with a class', table('<th>A</th>', '<tr class="x">\n<td>a</td>\n</tr>')],
    ['no newline around thead', '<table><thead>\n<tr>\n<th>A</th>\n</tr>\n</thead>\n<tbody>\n</tbody>\n</table>'],
  ])('%s: the whole table is unimplemented', (_name, html) => {
    expect(parseContent(html, options).nodes.map((node) => node.kind)).toEqual(['unimplementedBlock']);
  });
});

describe('display math', () => {
  // A paragraph that starts with display math yields math blocks in place of a paragraph. The line
  // break and newline after an equation, or the blank line between two, add no nodes. Content that
  // does not fit becomes a separate unimplemented node, and an equation already parsed is kept.
  it.each([
    ['one equation, then br and newline', `<p>${square.display}<br>\n</p>`, 'MATH[x^2]+layout'],
    [
      'two equations separated by a blank line',
      `<p>${square.display}\n\n${mathOf('a_i').display}</p>`,
      'MATH[x^2]+layout MATH[a_i]+layout',
    ],
    ['other content after the equation', `<p>${square.display}tail</p>`, 'MATH[x^2]+layout ?tail'],
    [
      'an equation that does not parse',
      '<p><span class="katex-display">x</span></p>',
      '?<span class="katex-display">x</span>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(show(html)).toBe(expected);
  });
});

/**
 * Wraps the markup in a paragraph and strips the printed "p(" and ")" again, so the expectations
 * show inline nodes alone. The s flag lets the dot cross newlines. Output that is no paragraph
 * would come through unchanged and fail the comparison visibly.
 */
const inline = (html: string) => show(`<p>${html}</p>`).replace(/^p\((.*)\)$/s, '$1');

// For mentions, "~" in the printed form means silent. A user mention with a missing or non-numeric
// id is still shown, with a null id, while a group mention without an id is refused. Classes may
// come in either order, but each must be accounted for: an extra "big", or a channel wildcard
// mixed with a group, keeps the span as HTML.
describe('inline content', () => {
  // Emoji codes must be lower-case hex and name real code points: 110000 is one past the last,
  // 10FFFF. Times need a zone and are converted to UTC, so 17:45 at +05:30 becomes 12:15. An
  // impossible date is refused and not rolled over, so 30 February does not turn into 1 March.
  it.each([
    ['text unchanged', ' a \n b ', '" a \\n b "'],
    ['styles', '<strong>b</strong><em>i</em><del>d</del><code>c</code>', 'b("b"),i("i"),del("d"),code("c")'],
    ['line break', 'a<br>b', '"a",br,"b"'],
    ['styled element with a class', '<strong class="x">b</strong>', '?<strong class="x">b</strong>'],
    ['comment', '<!--c-->', '?<!--c-->'],
    ['link', '<a href="https://e.com">e</a>', 'a[https://e.com]("e")'],
    [
      'channel link',
      '<a class="stream" data-stream-id="1" href="/#narrow/channel/1-a">#a</a>',
      'a[/#narrow/channel/1-a]("#a")',
    ],
    [
      'topic and message links',
      '<a class="stream-topic" href="/t">t</a><a class="message-link" href="/m">m</a>',
      'a[/t]("t"),a[/m]("m")',
    ],
    ['link without href', '<a>e</a>', '?<a>e</a>'],
    ['link with another class', '<a class="user-mention" href="/u">u</a>', '?<a class="user-mention" href="/u">u</a>'],
    ['user mention', '<span class="user-mention" data-user-id="7">@Al</span>', '@user:7("@Al")'],
    ['silent mention, either order', '<span class="silent user-mention" data-user-id="7">Al</span>', '@user:7~("Al")'],
    ['mention without id', '<span class="user-mention">@Al</span>', '@user:null("@Al")'],
    ['mention with a non-numeric id', '<span class="user-mention" data-user-id="7x">@Al</span>', '@user:null("@Al")'],
    ['wildcard by id', '<span class="user-mention" data-user-id="*">@all</span>', '@all("@all")'],
    [
      'channel wildcard',
      '<span class="user-mention channel-wildcard-mention" data-user-id="*">@channel</span>',
      '@all("@channel")',
    ],
    ['topic wildcard', '<span class="topic-mention silent">@topic</span>', '@all~("@topic")'],
    ['group mention', '<span class="user-group-mention" data-user-group-id="3">@g</span>', '@group:3("@g")'],
    [
      'group mention without id',
      '<span class="user-group-mention">@g</span>',
      '?<span class="user-group-mention">@g</span>',
    ],
    [
      'channel wildcard with a group',
      '<span class="channel-wildcard-mention user-group-mention" data-user-group-id="3">@g</span>',
      '?<span class="channel-wildcard-mention user-group-mention" data-user-group-id="3">@g</span>',
    ],
    [
      'mention with a name left over',
      '<span class="user-mention big" data-user-id="7">@Al</span>',
      '?<span class="user-mention big" data-user-id="7">@Al</span>',
    ],
    [
      'unicode emoji',
      '<span aria-label="grinning" class="emoji emoji-1f600" role="img" title="grinning">:grinning:</span>',
      'emoji:😀',
    ],
    ['unicode emoji, code first', '<span class="emoji-1f1fa-1f1f8 emoji">:us:</span>', 'emoji:🇺🇸'],
    [
      'emoji code in capitals',
      '<span class="emoji emoji-1F600">:x:</span>',
      '?<span class="emoji emoji-1F600">:x:</span>',
    ],
    [
      'emoji code that names no code point',
      '<span class="emoji emoji-110000">:x:</span>',
      '?<span class="emoji emoji-110000">:x:</span>',
    ],
    ['image emoji', '<img alt=":party:" class="emoji" src="/e/1.png" title="party">', 'emoji[/e/1.png :party:]'],
    ['image emoji without alt', '<img class="emoji" src="/e/1.png">', '?<img class="emoji" src="/e/1.png">'],
    [
      'inline image',
      '<img alt="cat" class="inline-image" data-original-dimensions="640x480" data-original-src="/user_uploads/c.png" src="/user_uploads/thumbnail/c.png/840x560.webp">',
      'img[thumb:/user_uploads/thumbnail/c.png/840x560.webp alt=cat orig=/user_uploads/c.png 640x480]',
    ],
    [
      'loading inline image, either order',
      '<img class="image-loading-placeholder inline-image" src="/l.svg">',
      'img[loading /l.svg]',
    ],
    ['inline image without src', '<img class="inline-image">', '?<img class="inline-image">'],
    ['time in UTC', '<time datetime="2024-01-30T17:45:00Z">x</time>', 'time:2024-01-30T17:45:00.000Z'],
    ['time with an offset', '<time datetime="2024-01-30T17:45:00+05:30">x</time>', 'time:2024-01-30T12:15:00.000Z'],
    [
      'time without a zone',
      '<time datetime="2024-01-30T17:45:00">x</time>',
      '?<time datetime="2024-01-30T17:45:00">x</time>',
    ],
    [
      'time out of range',
      '<time datetime="2024-02-30T17:45:00Z">x</time>',
      '?<time datetime="2024-02-30T17:45:00Z">x</time>',
    ],
    ['time without datetime', '<time>x</time>', '?<time>x</time>'],
    [
      'audio with title',
      '<audio controls preload="metadata" src="/user_uploads/a.mp3" title="Song"></audio>',
      'a[/user_uploads/a.mp3]("Song")',
    ],
    [
      'audio named by its file',
      '<audio src="/user_uploads/2/ab/my%20song.mp3"></audio>',
      'a[/user_uploads/2/ab/my%20song.mp3]("my song.mp3")',
    ],
    [
      'audio with a path ending in a slash',
      '<audio src="/user_uploads/"></audio>',
      'a[/user_uploads/]("/user_uploads/")',
    ],
    ['audio without src', '<audio></audio>', '?<audio></audio>'],
    ['inline math', square.inline, 'math[x^2]+layout'],
    ['math markup that does not parse', '<span class="katex">x</span>', '?<span class="katex">x</span>'],
    ['unknown element', '<b>x</b>', '?<b>x</b>'],
  ])('%s', (_name, html, expected) => {
    // Audio becomes a link. Its text is the title if there is one, else the last path segment with
    // percent escapes decoded, so "my%20song.mp3" reads "my song.mp3". A path ending in a slash
    // has no such segment, and the URL itself is shown.
    expect(inline(html)).toBe(expected);
  });
});

describe('links of a block', () => {
  // Reads the links of the first block. It throws for other kinds of block, because returning null
  // there would look the same as a paragraph without links. Null stands for "no links" and is kept
  // apart from an empty list.
  const linksOf = (html: string): (string | null)[] | null => {
    const block = parseContent(html, options).nodes[0];
    if (block?.kind !== 'paragraph' && block?.kind !== 'heading') throw new Error(`not a paragraph: ${block?.kind}`);
    return block.links?.map((link: LinkNode) => link.url) ?? null;
  };

  // Links are collected from nested markup into the block that contains it. When an element is
  // given up halfway, as with the group mention that lacks an id, links found inside it must be
  // taken back, or the block would list a link that has no node.
  it.each([
    ['no link: absent, not empty', '<p>a <strong>b</strong></p>', null],
    [
      'links in document order, nested in bold',
      '<p><a href="/1">1</a> <strong><a href="/2">2</a></strong></p>',
      ['/1', '/2'],
    ],
    ['audio links count', '<p><audio src="/a.mp3"></audio></p>', ['/a.mp3']],
    ['a link inside a mention', '<p><span class="user-mention" data-user-id="1"><a href="/u">u</a></span></p>', ['/u']],
    [
      'a failed group mention leaves no link behind',
      '<p><span class="user-group-mention"><a href="/g">g</a></span></p>',
      null,
    ],
    ['headings take their own links', '<h1><a href="/h">h</a></h1>', ['/h']],
  ])('%s', (_name, html, expected) => {
    expect(linksOf(html)).toEqual(expected);
  });

  it('gives each container only its own links', () => {
    // The middle paragraph has no link, so it shows a link leaking from either side: null would
    // turn into a list.
    const nodes = parseContent('<p><a href="/1">1</a></p><p>x</p><ul><li><a href="/2">2</a></li></ul>', options).nodes;
    // The kind check narrows the type. Were the kind wrong, the expression would be false, which
    // does not equal the expected list, so the test would still fail.
    expect(nodes[0]?.kind === 'paragraph' && nodes[0].links?.map((link) => link.url)).toEqual(['/1']);
    expect(nodes[1]?.kind === 'paragraph' && nodes[1].links).toBeNull();
    // The first block of the first list item: the paragraph made for its loose text, which holds
    // the link in place of the list.
    const item = nodes[2]?.kind === 'unorderedList' ? nodes[2].items[0]?.[0] : undefined;
    expect(item?.kind === 'paragraph' && item.links?.map((link) => link.url)).toEqual(['/2']);
  });
});

describe('parseMessageContent', () => {
  it('takes the poll over the HTML', () => {
    const poll = { question: 'q' };
    const content = parseMessageContent({ content: '<p>x</p>', poll }, options);
    // The poll object is passed through as it is, not copied, and the HTML beside it is ignored.
    expect(content.kind === 'pollContent' && content.poll).toBe(poll);
  });

  it('parses the HTML without a poll', () => {
    const content = parseMessageContent({ content: '<p>x</p>', poll: null }, options);
    expect(content.kind === 'tolvoContent' && showBlocks(content.nodes)).toBe('p("x")');
  });

  it('keeps unimplemented HTML as text to show, with the node it came from', () => {
    // The event attribute and the escaped brackets must come back exactly as text. If the entities
    // were decoded, "<hi>" would read as a tag in what is displayed.
    const node = parseContent('<p><b onclick="x()">&lt;hi&gt;</b></p>', options).nodes[0];
    const inner = node?.kind === 'paragraph' ? node.nodes[0] : undefined;
    expect(inner?.kind === 'unimplementedInline' && inner.htmlText).toBe('<b onclick="x()">&lt;hi&gt;</b>');
    expect(inner?.kind === 'unimplementedInline' && inner.htmlNode.nodeName).toBe('b');
  });

  it('keeps deeply nested markup without exhausting the stack', () => {
    // The tags are left unclosed and the HTML parser closes them. Only the outermost node is
    // examined: the point is that parsing 5000 levels, block or inline, returns without a stack
    // overflow.
    const depth = 5000;
    const quotes = parseContent('<blockquote>'.repeat(depth) + 'x', options);
    expect(quotes.nodes).toHaveLength(1);
    const inlines = parseContent(`<p>${'<em>'.repeat(depth)}x</p>`, options);
    expect(inlines.nodes[0]?.kind).toBe('paragraph');
  });
});

describe('value equality', () => {
  // The assertion assumes a text that parses; a bad one would pass null on to the locator.
  const ref = (text: string) => UrlReference.tryParse(text)!;
  const thumb = (text: string, animated = false) =>
    new ImageNodeSrcThumbnail(new ImageThumbnailLocator(ref(text), animated));
  // Lists the constructor arguments in order. The constant tuple type is what allows it to be
  // spread into the constructors, and since preview and inline image take the same list, a test
  // can give both equal fields and differ in the class alone.
  const image = (src = thumb('/user_uploads/thumbnail/a.webp')) => [false, null, src, '/a.png', 10, 20] as const;

  // Equality needs the same class as well as the same fields. A block line break never equals an
  // inline one, although neither is given any data.
  it.each([
    ['same text', new TextNode('a'), new TextNode('a'), true],
    ['other text', new TextNode('a'), new TextNode('b'), false],
    ['line breaks', new LineBreakNode(), new LineBreakNode(), true],
    ['block and inline line break', new LineBreakNode(), new LineBreakInlineNode(), false],
    ['thematic breaks', new ThematicBreakNode(), new ThematicBreakNode(), true],
    ['emoji', new UnicodeEmojiNode('😀'), new UnicodeEmojiNode('😀'), true],
    ['previews with equal fields', new ImagePreviewNode(...image()), new ImagePreviewNode(...image()), true],
    [
      'preview and inline image with equal fields',
      new ImagePreviewNode(...image()),
      new InlineImageNode(...image()),
      false,
    ],
    [
      'thumbnail animated or not',
      new ImagePreviewNode(...image()),
      new ImagePreviewNode(...image(thumb('/user_uploads/thumbnail/a.webp', true))),
      false,
    ],
    ['thumbnail and other source', thumb('/x'), new ImageNodeSrcOther('/x'), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal nodes must have equal hash codes. Nothing is asked of unequal nodes, since a collision
    // between them is allowed.
    if (equal) expect(a.hashCode).toBe((b as typeof a).hashCode);
  });

  // Paragraphs define no equals method at all, so two with the same content count as different
  // nodes and cannot be compared by value by mistake.
  it('compares containers by identity', () => {
    const a = new ParagraphNode(null, [new TextNode('x')], false);
    const b = new ParagraphNode(null, [new TextNode('x')], false);
    expect(a).not.toBe(b);
    expect('equals' in a).toBe(false);
  });
});
