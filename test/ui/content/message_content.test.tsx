/*
 * Renders message HTML through the shared fixture and checks the resulting DOM: text, roles,
 * computed styles, and what a click does. Most tests find an element by its visible text or
 * accessible name and read a style with styleOf. Those about navigation click it and inspect the
 * fake actions that renderContent returns. The groups cover blocks, inline content and media in
 * turn, and markup that the renderer doesn't recognise must come out as plain text.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import katex from 'katex';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderContent, styleOf } from './content_fixtures';

// The parser's default options read the platform seam, whose web modules need the bundler; these
// tests pass their own options.
vi.mock('../../../src/model/platform/binding', () => ({ TolvoBinding: class {} }));

// A render left over from an earlier test would stay in the document, and getBy queries throw when
// they find two matches.
afterEach(cleanup);

const byText = (text: string | RegExp) => screen.getByText(text);
/**
 * parseFloat stops at the unit, so "23.8px" gives 23.8.
 */
const px = (value: string) => Number.parseFloat(value);

describe('blocks', () => {
  // Relative to the 17 px of h6, h1 is 1.4 times as large (23.8) and h3 is 1.2 times (20.4).
  it.each([
    ['h1', 23.8],
    ['h3', 20.4],
    ['h6', 17],
  ])('a heading %s is a heading of its level at %s, weight 600', (level, size) => {
    renderContent(`<${level}>Title</${level}>`);
    const heading = screen.getByRole('heading', { level: Number(level.slice(1)) });
    expect(heading.textContent).toBe('Title');
    const text = byText('Title');
    expect(px(styleOf(text, 'font-size'))).toBeCloseTo(size);
    expect(styleOf(text, 'font-weight')).toBe('600');
  });

  // The factor applies to the enclosing heading, not to the paragraph size: 0.825 × 23.8 is 19.635
  // px.
  it('inline code in a heading is 0.825 times the heading size', () => {
    renderContent('<h1>Run <code>make</code></h1>');
    expect(px(styleOf(byText('make'), 'font-size'))).toBeCloseTo(0.825 * 23.8);
  });

  it('numbers an ordered list from its start, and marks bullets', () => {
    renderContent('<ol start="5">\n<li>a</li>\n<li>b</li>\n<li>c</li>\n</ol>\n<ul>\n<li>x</li>\n</ul>');
    // The identity normalizer is needed because the default one trims and collapses whitespace, so
    // markers with trailing spaces would not match. getAllByText throws on no match, and a length
    // of 1 also rules out duplicates.
    expect(
      ['5. ', '6. ', '7. ', '•   '].map((marker) => screen.getAllByText(marker, { normalizer: (s) => s }).length),
    ).toEqual([1, 1, 1, 1]);
  });

  it('lays a table out as header cells and cells, aligned as the server said, header in bold', () => {
    renderContent(
      '<table>\n<thead>\n<tr>\n<th>A</th>\n<th style="text-align: right;">B</th>\n</tr>\n</thead>\n<tbody>\n' +
        '<tr>\n<td>a</td>\n<td style="text-align: right;">1.5</td>\n</tr>\n</tbody>\n</table>',
    );
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['A', 'B']);
    expect(screen.getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['a', '1.5']);
    expect(styleOf(byText('1.5'), 'text-align')).toBe('right');
    // The server gave this column no alignment, so none may be set on its cells.
    expect(styleOf(byText('a'), 'text-align')).toBe('');
    expect(styleOf(byText('A'), 'font-weight')).toBe('700');
  });

  it('shows a code block run by run, styled by token kind', () => {
    // The class on each span selects the token kind: c is a comment and k a keyword. The trailing
    // x has no span of its own and keeps the base code style.
    renderContent(
      '<div class="codehilite"><pre><span></span><code><span class="c">// note</span>\n' +
        '<span class="k">let</span> x</code></pre></div>',
    );
    expect(styleOf(byText('// note'), 'font-style')).toBe('italic');
    expect(styleOf(byText('let'), 'color')).not.toBe('');
    expect(styleOf(byText(/x$/), 'font-family')).toContain('Source Code Pro');
  });

  it('draws display math from its layout, and shows the TeX source of a layout the parser dropped', () => {
    // KaTeX produces the markup at test time, so the parser is tried on what the installed library
    // really emits.
    const { container } = renderContent(
      `<p>${katex.renderToString('x^2', { displayMode: true })}</p>\n<p>${katex.renderToString('\\frac{a}{b}', { displayMode: true })}</p>`,
    );
    // Two formulas go in but only the first is drawn from a layout; the fraction appears as its
    // source instead.
    expect(container.querySelectorAll('[data-katex]')).toHaveLength(1);
    expect(byText('\\frac{a}{b}')).toBeTruthy();
  });

  it('shows inline math from its layout, or its TeX source', () => {
    const { container } = renderContent(
      `<p>a ${katex.renderToString('x^2')} b ${katex.renderToString('\\sqrt{x}')}</p>`,
    );
    const math = container.querySelector('[data-katex]')!;
    // KaTeX output also carries a MathML copy with the TeX source. The exact text x2, the base
    // followed by its superscript, shows that this copy isn't drawn as well.
    expect(math.textContent).toBe('x2');
    expect(styleOf(byText('\\sqrt{x}'), 'font-family')).toContain('Source Code Pro');
  });

  it('shows a spoiler collapsed under its default header; a press on the header reveals the content', async () => {
    renderContent(
      '<div class="spoiler-block"><div class="spoiler-header">\n</div><div class="spoiler-content" aria-hidden="true">\n<p>Secret</p>\n</div></div>',
    );
    // The header in the markup holds only a newline, so the accessible name has to come from the
    // default label.
    const header = screen.getByRole('button', { name: 'Spoiler' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // queryByText returns null when nothing matches, where getByText would throw; only the former
    // can assert absence.
    expect(screen.queryByText('Secret')).toBeNull();
    // The async act lets React finish the state update, and promise work queued with it, before
    // the next assertion.
    await act(async () => fireEvent.click(header));
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(byText('Secret')).toBeTruthy();
    await act(async () => fireEvent.click(header));
    expect(header.getAttribute('aria-expanded')).toBe('false');
  });

  // One unknown element sits inside a paragraph and the other stands as a block, so both the
  // inline and the block fallback are exercised.
  it('shows unrecognised markup as its text and never as markup', () => {
    const { container } = renderContent(
      '<p>a <span class="x" onclick="alert(1)">y</span></p>\n<div class="w"><script>alert(1)</script><img src="x" onerror="alert(1)"></div>',
    );
    expect(byText('<span class="x" onclick="alert(1)">y</span>')).toBeTruthy();
    expect(byText('<div class="w"><script>alert(1)</script><img src="x" onerror="alert(1)"></div>')).toBeTruthy();
    expect(screen.getAllByText('(unimplemented:')).toHaveLength(2);
    // The text matches above can't rule out that live elements were created too, so the DOM is
    // searched for the tags and handler attributes themselves.
    expect(container.querySelector('script, img, [onclick], [onerror]')).toBeNull();
  });

  // A list should have only items as children; the loose x is reported with its own marker, and
  // its text is still shown.
  it('shows stray text in a list as unimplemented text', () => {
    renderContent('<ul>x<li>a</li></ul>');
    expect(byText('(unimplemented: text «')).toBeTruthy();
    expect(byText('x')).toBeTruthy();
  });
});

describe('inline content', () => {
  // With a base weight of 400, bold comes to 600.
  it('styles bold, italic and struck text; bold is 200 above the base weight', () => {
    renderContent('<p><strong>b</strong> <em>i</em> <del>d</del></p>');
    expect(styleOf(byText('b'), 'font-weight')).toBe('600');
    expect(styleOf(byText('i'), 'font-style')).toBe('italic');
    // The DOM may report the value under the longhand or the shorthand property; an empty first
    // result falls through to the second.
    expect(styleOf(byText('d'), 'text-decoration-line') || styleOf(byText('d'), 'text-decoration')).toBe(
      'line-through',
    );
  });

  it('makes the text of a link, bold text included, a link that opens in the browser', () => {
    const { actions } = renderContent('<p><a href="https://example.com/x">go <strong>now</strong></a></p>');
    // A single link role must span the plain and the bold part, as getByRole would throw on two.
    // The click then lands on the bold part, to show that nested text still leads to the link.
    expect(screen.getByRole('link').textContent).toBe('go now');
    fireEvent.click(byText('now'));
    expect(actions.launchUrl).toHaveBeenCalledWith(new URL('https://example.com/x'));
  });

  it('opens a narrow link in the app', () => {
    const { actions } = renderContent('<p><a href="/#narrow/channel/3-engineering/topic/x">t</a></p>');
    fireEvent.click(byText('t'));
    expect(actions.openNarrow).toHaveBeenCalledOnce();
    // The topic segment of the link makes this a narrow to a topic. Its class is checked by name,
    // without importing it.
    expect(actions.openNarrow.mock.calls[0]![0].constructor.name).toBe('TopicNarrow');
    expect(actions.launchUrl).not.toHaveBeenCalled();
  });

  // The id in the markup decides the text whenever the store knows it: user 13 appears as Jonas
  // Weber even though the message says Old Name. User 99 is unknown, so the server's text stays,
  // as it does for the wildcard, which carries no id.
  it.each([
    [
      'a user mention by the current name',
      '<span class="user-mention" data-user-id="13">@Old Name</span>',
      '@Jonas Weber',
    ],
    ['a silent mention without "@"', '<span class="user-mention silent" data-user-id="13">Old</span>', 'Jonas Weber'],
    ['an unknown user as the server wrote it', '<span class="user-mention" data-user-id="99">@Ghost</span>', '@Ghost'],
    [
      'a system group by its localized name',
      '<span class="user-group-mention" data-user-group-id="3">@role:members</span>',
      '@Everyone except guests',
    ],
    ['a group by its name', '<span class="user-group-mention" data-user-group-id="20">@old</span>', '@design-team'],
    ['a wildcard as written', '<span class="topic-mention">@topic</span>', '@topic'],
  ])('shows %s', (_name, html, text) => {
    renderContent(`<p>${html}</p>`);
    expect(byText(text)).toBeTruthy();
  });

  it('opens the profile of a mentioned user; a group mention does nothing', () => {
    const { actions } = renderContent(
      '<p><span class="user-mention" data-user-id="13">@J</span> <span class="user-group-mention" data-user-group-id="20">@g</span></p>',
    );
    fireEvent.click(byText('@Jonas Weber'));
    fireEvent.click(byText('@design-team'));
    // Comparing the whole list of calls proves both the argument and the count, so the click on
    // the group can't have opened a profile as well.
    expect(actions.openUserProfile.mock.calls).toEqual([[13]]);
  });

  it('shows a global time as a chip', () => {
    renderContent('<p><time datetime="2025-03-04T15:05:00Z">x</time></p>');
    // The pattern ends after the year, which leaves the time of day and its format open.
    expect(screen.getByText(/^Tue, Mar 4, 2025, /)).toBeTruthy();
  });

  it('shows Unicode emoji as text in the emoji font, image emoji as an image named by its text', () => {
    renderContent(
      '<p><span class="emoji emoji-1f600">:grinning:</span><img alt=":lumen:" class="emoji" src="/e/1.png" title="lumen"></p>',
    );
    // The character comes from the code point in the class name, 1f600, not from the :grinning:
    // text inside the span.
    expect(styleOf(byText('😀'), 'font-family')).toContain('Noto Color Emoji');
    // The query matches on the accessible name and then looks inside for the real img element,
    // whose relative source must have been resolved against the realm.
    expect(screen.getAllByRole('img', { name: ':lumen:' })[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'https://chat.example/e/1.png',
    );
  });
});

describe('media', () => {
  // The link points at the original file while the img shows a thumbnail, so a test can tell which
  // of the two addresses was used.
  const preview =
    '<div class="message_inline_image"><a href="/user_uploads/2/ab/x.png"><img src="/user_uploads/thumbnail/2/ab/x.png/840x560.webp"></a></div>';

  it('opens the lightbox on the full-size image of a preview', () => {
    const { actions } = renderContent(preview);
    fireEvent.click(screen.getByRole('button'));
    expect(actions.openImageLightbox).toHaveBeenCalledOnce();
    expect(actions.openImageLightbox.mock.calls[0]![0].src.href).toBe('https://chat.example/user_uploads/2/ab/x.png');
  });

  it('opens an uploaded video in the video lightbox, an embedded one as a link', async () => {
    const { actions } = renderContent(
      '<div class="message_inline_image message_inline_video"><a href="/v.mp4"><video src="/v.mp4"></video></a></div>' +
        '<div class="youtube-video message_inline_image"><a href="https://youtu.be/abc"><img src="https://i.example/abc.jpg"></a></div>',
    );
    // Buttons come back in document order, so the video is first and the embed second.
    const [video, embed] = screen.getAllByRole('button');
    fireEvent.click(video!);
    // Opening a link is asynchronous, so the click is wrapped in an async act to let the launch
    // happen before the assertion.
    await act(async () => fireEvent.click(embed!));
    expect(actions.openVideoLightbox.mock.calls[0]![1].href).toBe('https://chat.example/v.mp4');
    expect(actions.launchUrl).toHaveBeenCalledWith(new URL('https://youtu.be/abc'));
  });

  it('opens the link of a website preview from its title', () => {
    const { actions } = renderContent(
      '<div class="message_embed"><a class="message_embed_image" href="https://e.com/p" style="background-image: url(&quot;https://e.com/i.png&quot;)"></a>' +
        '<div class="data-container"><div class="message_embed_title"><a href="https://e.com/p" title="T">Title</a></div>' +
        '<div class="message_embed_description">Desc</div></div></div>',
    );
    expect(byText('Desc')).toBeTruthy();
    // The preview image links to the same page, so the link is picked by its name to be sure that
    // the title is what gets clicked.
    fireEvent.click(screen.getByRole('link', { name: 'Title' }));
    expect(actions.launchUrl).toHaveBeenCalledWith(new URL('https://e.com/p'));
  });
});
