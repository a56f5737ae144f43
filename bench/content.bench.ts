// Message content parsing against parse5's own fragment parse of the same HTML.
// Target: parseMessageContent costs at most 1.5 times the bare parse5 parse.
import katex from 'katex';
import { defaultTreeAdapter, html, parseFragment } from 'parse5';
import { parseMessageContent } from '../src/model/content/content';

/**
 * Each message gets one to four blocks, 2.5 on average, so the corpus holds about 6,000 blocks.
 */
const corpusSize = 2400;
const rounds = 9;

/** A small deterministic generator, so every run parses the same corpus. */
function makeRandom(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, the range the state keeps from here
  // on.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which plain multiplication would lose
    // to rounding once past 2^53. From seed 42 the first state is 69910050 + 1013904223 =
    // 1083814273.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so multiplying by a length and rounding down
    // gives a valid index. The first value from seed 42 is about 0.252.
    return state / 2 ** 32;
  };
}

const words = 'the a deploy build review server client topic channel stream fix bug test release note time'.split(' ');
const formulas = ['x^2 + y^2 = z^2', 'a_i', '\\alpha + \\beta', '\\sum_{i=1}^n i', '\\frac{a}{b}', '\\mathbb{R}^n'];

/**
 * Every choice draws from one random sequence, so the order of the draws is part of the corpus. An
 * added case or an extra draw changes everything generated after it, and times taken before and
 * after such a change no longer compare.
 */
function buildCorpus(): string[] {
  const random = makeRandom(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const sentence = (length: number) => Array.from({ length }, () => pick(words)).join(' ');
  // Formulas are rendered once here, outside the timed loops, and the finished markup is reused
  // wherever a formula is picked.
  const inlineMath = formulas.map((tex) => katex.renderToString(tex));
  const displayMath = formulas.map((tex) => katex.renderToString(tex, { displayMode: true }));

  const inline = (): string => {
    // Ten equally likely outcomes; the default stands for the value 9 alone.
    switch (Math.floor(random() * 10)) {
      case 0:
        return `<strong>${sentence(2)}</strong>`;
      case 1:
        return `<em>${sentence(2)}</em> <del>${pick(words)}</del>`;
      case 2:
        return `<a href="https://example.com/${pick(words)}">${sentence(2)}</a>`;
      case 3:
        return `<span class="user-mention" data-user-id="${Math.floor(random() * 1000)}">@${pick(words)}</span>`;
      case 4:
        return `<span class="user-mention silent" data-user-id="12">${pick(words)}</span> <span class="user-group-mention" data-user-group-id="3">@backend</span>`;
      case 5:
        return `<span aria-label="smile" class="emoji emoji-1f642" role="img" title="smile">:smile:</span>`;
      case 6:
        return `<img alt=":party:" class="emoji" src="/user_avatars/2/emoji/images/12.png" title="party">`;
      case 7:
        return `<code>${pick(words)}()</code>`;
      case 8:
        // The month runs from 1 to 9, so the fixed "0" before it always gives two digits.
        return `<time datetime="2024-0${1 + Math.floor(random() * 9)}-15T17:45:00Z">Mon, Jan 15</time>`;
      default:
        return `<a class="stream-topic" data-stream-id="5" href="/#narrow/channel/5-general/topic/${pick(words)}">#general &gt; ${pick(words)}</a>`;
    }
  };
  const paragraph = () => {
    let text = `<p>${sentence(5)} `;
    const count = 1 + Math.floor(random() * 3);
    for (let i = 0; i < count; i++) text += `${inline()} ${sentence(3)}`;
    return `${text}</p>`;
  };

  const block = (): string => {
    // Of fourteen equally likely values, four give a plain paragraph and each other kind has one,
    // the default being 13.
    switch (Math.floor(random() * 14)) {
      case 0:
      case 1:
      case 2:
      case 3:
        return paragraph();
      case 4:
        return `<blockquote>\n${paragraph()}\n</blockquote>`;
      case 5:
        return `<ul>\n<li>${sentence(3)}</li>\n<li>${inline()} ${sentence(2)}<ul>\n<li>${sentence(2)}</li>\n</ul>\n</li>\n</ul>`;
      case 6:
        // One item wraps its text in a paragraph and the other holds bare text, so both forms of
        // list item are parsed.
        return `<ol start="3">\n<li>${paragraph()}</li>\n<li>${sentence(4)}</li>\n</ol>`;
      case 7:
        return (
          '<div class="codehilite" data-code-language="Python"><pre><span></span><code>' +
          '<span class="k">def</span> <span class="nf">handle</span><span class="p">(</span><span class="n">event</span><span class="p">):</span>\n' +
          '    <span class="k">return</span> <span class="n">event</span><span class="o">.</span><span class="n">id</span> <span class="o">+</span> <span class="mi">1</span>\n' +
          '</code></pre></div>'
        );
      case 8:
        return (
          '<table>\n<thead>\n<tr>\n<th>Name</th>\n<th style="text-align: right;">Count</th>\n</tr>\n</thead>\n<tbody>\n' +
          `<tr>\n<td>${pick(words)}</td>\n<td style="text-align: right;">${Math.floor(random() * 100)}</td>\n</tr>\n` +
          `<tr>\n<td>${inline()}</td>\n<td style="text-align: right;">7</td>\n</tr>\n</tbody>\n</table>`
        );
      case 9: {
        // Drawn once and kept, so that the link, the title and the thumbnail path all name the
        // same image.
        const id = Math.floor(random() * 1000);
        return (
          `<div class="message_inline_image"><a href="/user_uploads/2/ab/${id}.png" title="${id}.png">` +
          `<img data-original-dimensions="1024x768" src="/user_uploads/thumbnail/2/ab/${id}.png/840x560.webp"></a></div>`
        );
      }
      case 10:
        return `<p>${sentence(3)} ${pick(inlineMath)} ${sentence(2)}</p>`;
      case 11:
        return `<p>${pick(displayMath)}</p>`;
      case 12:
        return (
          '<div class="spoiler-block"><div class="spoiler-header">\n<p>Spoiler</p>\n</div>' +
          `<div class="spoiler-content" aria-hidden="true">\n${paragraph()}\n</div></div>`
        );
      default:
        return (
          '<div class="message_embed"><a class="message_embed_image" href="https://example.com/post" ' +
          'style="background-image: url(&quot;https://example.com/preview.png&quot;)"></a>' +
          '<div class="data-container"><div class="message_embed_title"><a href="https://example.com/post" title="A post">A post</a></div>' +
          `<div class="message_embed_description">${sentence(8)}</div></div></div>`
        );
    }
  };

  const corpus: string[] = [];
  for (let i = 0; i < corpusSize; i++) {
    const blocks: string[] = [];
    // This is the first draw of all: 0.252 × 4 rounds down to 1, so the first message has two
    // blocks.
    const count = 1 + Math.floor(random() * 4);
    for (let j = 0; j < count; j++) blocks.push(block());
    corpus.push(blocks.join('\n'));
  }
  return corpus;
}

/**
 * Measures synchronous work only; a promise returned by the action would not be waited for.
 */
function time(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

// The fastest round of each: other work on the machine only ever adds time.
function best(values: number[]): number {
  return Math.min(...values);
}

export async function run(): Promise<void> {
  const corpus = buildCorpus();
  const bytes = corpus.reduce((sum, text) => sum + text.length, 0);
  // An HTML fragment is parsed by the rules of the element around it. A div admits paragraphs,
  // lists and tables as ordinary content.
  const context = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const options = { forceRenderKatex: false };
  // Adding up node counts gives the parse results a use, so the engine cannot drop the work. Both
  // loops run eleven times, two warm-ups and nine rounds, so the printed sum stays the same from
  // run to run until a parser's output or the corpus changes.
  let sink = 0;
  const bare = () => {
    for (const text of corpus) sink += parseFragment(context, text, {}).childNodes.length;
  };
  const full = () => {
    for (const text of corpus) {
      const content = parseMessageContent({ content: text }, options);
      // Only this kind adds its nodes to the sum, but the time of parsing any other kind is
      // measured all the same.
      if (content.kind === 'tolvoContent') sink += content.nodes.length;
    }
  };

  // Untimed passes, so that both parsers are largely compiled and optimised before the first
  // measured round.
  for (let i = 0; i < 2; i++) {
    bare();
    full();
  }
  const bareTimes: number[] = [];
  const fullTimes: number[] = [];
  // The two loops take turns, so a slow stretch on the machine is less likely to fall on one side
  // only.
  for (let i = 0; i < rounds; i++) {
    bareTimes.push(time(bare));
    fullTimes.push(time(full));
  }
  // The two minima may come from different rounds, so the ratio compares each parser's best case
  // and not a single round.
  const bareMs = best(bareTimes);
  const fullMs = best(fullTimes);
  console.log(`corpus: ${corpus.length} messages, ${(bytes / 1024).toFixed(0)} KiB (checksum ${sink})`);
  console.log(`parse5.parseFragment:  ${bareMs.toFixed(1)} ms`);
  console.log(`parseMessageContent:   ${fullMs.toFixed(1)} ms`);
  console.log(`ratio: ${(fullMs / bareMs).toFixed(2)} (target at most 1.50)`);
}
