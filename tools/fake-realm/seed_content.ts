// Messages that show every kind of content the server sends, in its own markup, in one topic
// of #books (a channel the self user is not subscribed to, so they appear nowhere else). Added
// after the rest of the seed, so they take the newest ids. Links and images of another server
// point at `foreignOrigin`, the fake realm's second loopback address.
import katex from 'katex';
import type { SeedMessage } from './organisation';

export const contentShowcaseChannel = 'books';
export const contentShowcaseTopic = 'formatting showcase';

/**
 * With `throwOnError`, KaTeX throws on malformed TeX instead of drawing the source in an error
 * colour, so a typo in a formula stops `contentShowcaseMessages` rather than slipping into the
 * seed. Each call makes one paragraph, which is why two math blocks in a message need two calls.
 */
const display = (tex: string) => `<p>${katex.renderToString(tex, { displayMode: true, throwOnError: true })}</p>`;
/**
 * Returns the bare markup without a paragraph, because the caller sets it in the middle of a
 * sentence that has its own `<p>`.
 */
const inline = (tex: string) => katex.renderToString(tex, { displayMode: false, throwOnError: true });

/**
 * Writes the table's markup by hand. The message that uses it has a `raw` cut short with an
 * ellipsis, so the body rows exist only here.
 */
function table(): string {
  // The column index picks the alignment, matching the delimiter row `|---|:---|:---:|---:|` of
  // the message's source: column 0 gets no style at all, then left, center and right. For 'Cinder'
  // the first cell is a plain `<td>Cinder</td>`, while the empty third one still becomes a centred
  // `<td>`. There are four entries, so a fifth cell would get "text-align: undefined". Cells go in
  // unescaped, which is what lets 'Beacon XL' carry its `<strong>`.
  const row = (cells: string[], tag: 'th' | 'td') =>
    `<tr>\n${cells
      .map((cell, i) => {
        const align = ['', 'left', 'center', 'right'][i];
        return align === '' ? `<${tag}>${cell}</${tag}>` : `<${tag} style="text-align: ${align};">${cell}</${tag}>`;
      })
      .join('\n')}\n</tr>`;
  // `row` ends without a newline, so the separators between rows are added here; a new row needs
  // its own '\n' before it. The body rows differ on purpose of coverage: markup inside a cell, a
  // thousands separator and an empty cell.
  return (
    '<table>\n<thead>\n' +
    row(['Lamp', 'Finish', 'Stock', 'Price'], 'th') +
    '\n</thead>\n<tbody>\n' +
    row(['Aurora', 'brushed brass', 'low', '129.00'], 'td') +
    '\n' +
    row(['<strong>Beacon XL</strong>', 'matte', 'in stock', '1,249.50'], 'td') +
    '\n' +
    row(['Cinder', 'oak', '', '9.90'], 'td') +
    '\n</tbody>\n</table>'
  );
}

/**
 * Highlighted code in which each token sits in a span with a short class. The line breaks and the
 * indentation are real characters inside `<pre>`, so stripping the tags and decoding `&gt;` must
 * give back the exact program, and no whitespace can be added for looks. The language is carried
 * by the `data-code-language` attribute, not by the text.
 */
const codeBlock =
  '<div class="codehilite" data-code-language="Python"><pre><span></span><code>' +
  '<span class="c1"># Brightness of a lamp over a day</span>\n' +
  '<span class="kn">import</span> <span class="nn">math</span>\n\n' +
  '<span class="k">def</span> <span class="nf">brightness</span><span class="p">(</span><span class="n">hour</span><span class="p">:</span> <span class="nb">int</span><span class="p">)</span> <span class="o">-&gt;</span> <span class="nb">float</span><span class="p">:</span>\n' +
  '    <span class="sd">"""Peaks at noon."""</span>\n' +
  '    <span class="k">return</span> <span class="nb">max</span><span class="p">(</span><span class="mf">0.0</span><span class="p">,</span> <span class="n">math</span><span class="o">.</span><span class="n">sin</span><span class="p">(</span><span class="n">math</span><span class="o">.</span><span class="n">pi</span> <span class="o">*</span> <span class="n">hour</span> <span class="o">/</span> <span class="mi">24</span><span class="p">))</span>  <span class="c1"># a long line that does not wrap but scrolls sideways</span>\n' +
  '\n<span class="nb">print</span><span class="p">(</span><span class="s2">"noon: </span><span class="si">%s</span><span class="s2">"</span> <span class="o">%</span> <span class="n">brightness</span><span class="p">(</span><span class="mi">12</span><span class="p">))</span>\n' +
  '</code></pre></div>';

/** The showcase messages, oldest first; `foreignOrigin` has no trailing slash. */
export function contentShowcaseMessages(foreignOrigin: string): SeedMessage[] {
  // One object shared by every returned message, not a copy for each, so changing it through one
  // message would change the destination of them all.
  const to = { channel: contentShowcaseChannel, topic: contentShowcaseTopic };
  // The array order is the order in time, since the age is computed from the index. `html` is left
  // out where the source alone is given; where it is present it need not be a faithful rendering
  // of `raw`: the quote message ends with a `<br>` and a paragraph its source lacks. Ids in the
  // mention markup are literals (user 10, group 20, channel 3) and have to be kept in step with
  // the seed by hand. In the narrow links a space is written `.20` and a dot `.2E`, so "release
  // 2.4" becomes `release.202.2E4`.
  const messages: { from: number; raw: string; html?: string }[] = [
    {
      from: 13,
      raw:
        'Plain, **bold**, *italic*, ~~struck~~, `inline code` and a [link](https://example.com/docs) with ' +
        '**[a bold link](https://example.com/bold)**.\nA second line after a break.',
    },
    {
      from: 14,
      raw: '# Heading 1\n## Heading 2\n### Heading 3 with `code`\n#### Heading 4\n##### Heading 5\n###### Heading 6',
    },
    {
      from: 12,
      raw: '> Quoted paragraph.\n> > Nested quote.\n\nReply below the quote.\n\n---\n\nAfter the rule.',
      html:
        '<blockquote>\n<p>Quoted paragraph.</p>\n<blockquote>\n<p>Nested quote.</p>\n</blockquote>\n</blockquote>\n' +
        '<p>Reply below the quote.</p>\n<hr>\n<p>After the rule.</p>\n<br>\n<p>After a break.</p>',
    },
    {
      from: 16,
      raw: '- First bullet\n- Second bullet\n  - Nested bullet\n\n5. Five\n6. Six\n7. Seven',
      html:
        '<ul>\n<li>First bullet</li>\n<li>Second bullet<ul>\n<li>Nested bullet</li>\n</ul>\n</li>\n</ul>\n' +
        '<ol start="5">\n<li>Five</li>\n<li>Six</li>\n<li>Seven</li>\n</ol>',
    },
    { from: 16, raw: 'Steps:\n9. nine\n10. ten\n11. eleven' },
    { from: 11, raw: '| Lamp | Finish | Stock | Price |\n|---|:---|:---:|---:|\n| …', html: table() },
    { from: 13, raw: '```python\n# Brightness of a lamp over a day\n…\n```', html: codeBlock },
    {
      from: 12,
      raw: '```math\n\\int_0^1 f(x)\\,dx\n```\n```math\n\\frac{a}{b}\n```\nInline: $$x^2$$, $$\\alpha + \\beta = \\gamma$$ and $$\\sqrt{x}$$.',
      html:
        display('\\int_0^1 f(x)\\,dx') +
        '\n' +
        display('\\frac{a}{b}') +
        `\n<p>Inline: ${inline('x^2')}, ${inline('\\alpha + \\beta = \\gamma')} and ${inline('\\sqrt{x}')}.</p>`,
    },
    {
      from: 14,
      raw:
        '@**Mira Lindqvist**, silently @_**Jonas Weber**, @*design-team*, @*role:members*, @**all** and @**topic**; ' +
        'see #**engineering** and #**engineering>release 2.4**.',
      html:
        '<p><span class="user-mention" data-user-id="10">@Mira Lindqvist</span>, silently ' +
        '<span class="user-mention silent" data-user-id="13">Jonas Weber</span>, ' +
        '<span class="user-group-mention" data-user-group-id="20">@design-team</span>, ' +
        '<span class="user-group-mention" data-user-group-id="3">@role:members</span>, ' +
        '<span class="user-mention channel-wildcard-mention" data-user-id="*">@all</span> and ' +
        '<span class="topic-mention">@topic</span>; see ' +
        '<a class="stream" data-stream-id="3" href="/#narrow/channel/3-engineering">#engineering</a> and ' +
        '<a class="stream-topic" data-stream-id="3" href="/#narrow/channel/3-engineering/topic/release.202.2E4">' +
        '#engineering &gt; release 2.4</a>.</p>',
    },
    { from: 11, raw: 'We meet at <time:2026-01-16T15:00:00Z> :tada: :lumen: :tolvo:' },
    {
      from: 17,
      raw: '```spoiler Plot twist\nThe keeper was the narrator.\n```\n```spoiler\nA spoiler without a header.\n```',
    },
    {
      from: 16,
      raw: 'Photos, a clip, a video and a preview.',
      html:
        '<div class="message_inline_image"><a href="/user_uploads/2/c3/Lm9T/summit.jpg" title="summit.jpg">' +
        '<img data-original-dimensions="1280x960" src="/user_uploads/thumbnail/2/c3/Lm9T/summit.jpg/840x560.png"></a></div>' +
        '<div class="message_inline_image"><a href="/user_uploads/2/4f/Xk2m/floor-plan.png" title="floor-plan.png">' +
        '<img data-original-dimensions="800x600" src="/user_uploads/thumbnail/2/4f/Xk2m/floor-plan.png/840x560.png"></a></div>' +
        '<div class="message_inline_image message_inline_video"><a href="/user_uploads/2/f0/Vd1o/clip.mp4" title="clip.mp4">' +
        '<video preload="metadata" src="/user_uploads/2/f0/Vd1o/clip.mp4"></video></a></div>' +
        `<div class="youtube-video message_inline_image"><a data-id="lamp" href="https://www.youtube.com/watch?v=lamp">` +
        `<img src="${foreignOrigin}/vi/lamp/default.jpg"></a></div>` +
        '<div class="message_embed"><a class="message_embed_image" href="https://lamps.example/catalogue" ' +
        `style="background-image: url(&quot;${foreignOrigin}/images/catalogue.png&quot;)"></a>` +
        '<div class="data-container"><div class="message_embed_title"><a href="https://lamps.example/catalogue" ' +
        'title="The lamp catalogue">The lamp catalogue</a></div><div class="message_embed_description">' +
        'Every lamp we make, with prices and the colour of its light.</div></div></div>' +
        '<p>Inline: <img alt="swatch" class="inline-image" data-original-dimensions="64x32" ' +
        'data-original-src="/user_uploads/2/aa/Sw4t/swatch.png" src="/user_uploads/thumbnail/2/aa/Sw4t/swatch.png/840x560.png"></p>',
    },
    {
      from: 15,
      raw: 'Links of every kind.',
      html:
        '<p>Links: <a href="#narrow/channel/3-engineering/topic/release.202.2E4">a narrow link</a>, ' +
        '<a href="/user_uploads/2/d9/Zz1A/slides.pdf">an upload</a>, <a href="https://example.com/">the web</a>, ' +
        `<a href="${foreignOrigin}/page">a foreign host</a>, <a href="mailto:team@lumen.test">mail</a>, ` +
        '<a href="javascript:alert(document.domain)">a script</a> and <a href="data:text/html,hi">data</a>.</p>',
    },
    {
      from: 15,
      raw: 'Markup the client does not know.',
      html:
        '<p>A <span class="made-up">made-up span</span> and <img src="x" onerror="alert(1)"> an image without class.</p>\n' +
        '<div class="unknown-widget"><script>alert(1)</script><b>bold</b></div>',
    },
  ];
  // Dividing the index by 4 gives quarter-minute steps: the first message is 11 minutes old, the
  // second 10.75 and the fourteenth, at index 13, 11 - 3.25 = 7.75. The age reaches 0 at index 44,
  // so a list longer than 45 messages would run into the future. The spread copies each entry, and
  // those without `html` stay without it.
  return messages.map((message, index) => ({
    ...message,
    to,
    // Just after the rest of the seed (whose newest message is 12 minutes old), 15 s apart.
    minutesAgo: 11 - index / 4,
  }));
}
