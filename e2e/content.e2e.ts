// Message content in the browser: what carries meaning in the layout (list markers, table
// alignment, math boxes, inline placement) and what each kind of link does.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseContent } from '../src/model/content/content';
import type { KatexNode } from '../src/model/content/katex';
import { contentShowcaseTopic } from '../tools/fake-realm/seed_content';
import { openContentPreview, previewActions } from './content_support';
import { type AppWorld, openApp } from './support/harness';

/**
 * One world and one page serve all tests here, so the logs and the page state carry over from test
 * to test. Tests that read a log therefore look only at what was added since they began.
 */
let world: AppWorld;
let page: Page;

beforeAll(async () => {
  world = await openApp({ navigate: false, realm: { foreignOrigin: true } });
  page = world.page;
  // The width decides where text wraps and so affects the measurements; the height keeps much of
  // the preview in view at once.
  await page.setViewportSize({ width: 412, height: 4000 });
  await openContentPreview(world);
});

afterAll(async () => {
  // If openApp fails in beforeAll, world is still undefined here despite its type, hence the
  // optional call.
  await world?.close();
});

/** The preview's row of the showcase message whose HTML contains `marker`. */
function showcaseMessage(marker: string) {
  // Takes the first match in the topic, so a marker must be specific enough to pick the intended
  // message.
  const message = world.realm.realm.messages.find(
    (m) => m.recipient.kind === 'stream' && m.recipient.topic === contentShowcaseTopic && m.html.includes(marker),
  );
  // Fails at once and names the marker, where a locator for a missing row would only time out.
  if (message === undefined) throw new Error(`no showcase message with ${marker}`);
  return { message, row: page.getByTestId(`message-${message.id}`) };
}

type Box = { x: number; y: number; width: number; height: number };

describe('layout', () => {
  it('sets list markers in a column as wide as the widest, the items beside it', async () => {
    const { row } = showcaseMessage('<ol start="9">');
    const boxes = async (text: string) => (await row.getByText(text, { exact: true }).boundingBox()) as Box;
    // The pattern is anchored and its dot escaped so that only the marker itself matches, with or
    // without trailing space.
    const markers = await Promise.all(
      ['9.', '10.', '11.'].map((m) => row.getByText(new RegExp(`^${m.replace('.', '\\.')}\\s*$`)).boundingBox()),
    );
    const items = await Promise.all(['nine', 'ten', 'eleven'].map(boxes));
    const widths = markers.map((box) => box!.width);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);
    // The widest marker, "11. ", is wider than a one-digit one would be alone.
    expect(widths[0]!).toBeGreaterThan(20);
    for (const [index, item] of items.entries()) {
      expect(item.x).toBeCloseTo(items[0]!.x, 1);
      // Each item starts where its marker ends, within half a pixel: a marker at 16 that is 28
      // wide puts its item at 44.
      expect(item.x).toBeCloseTo(markers[index]!.x + markers[index]!.width, 0);
    }
  });

  it('aligns each table column as the server said', async () => {
    const { row } = showcaseMessage('<table>');
    // The extent of each cell's text itself, not of the cell.
    const extents = await row.getByRole('cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const texts: Node[] = [];
        // Cell text may be nested in other elements. The walker yields the text nodes in document
        // order, and the range then spans from the start of the first to the end of the last.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) texts.push(walker.currentNode);
        const range = document.createRange();
        // In an empty cell the range is left as created and its rectangle means nothing; such
        // cells are dropped below by their empty text.
        if (texts.length > 0) {
          range.setStart(texts[0]!, 0);
          range.setEnd(texts.at(-1)!, texts.at(-1)!.textContent!.length);
        }
        const text = range.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        return { text: cell.textContent, left: text.left, right: text.right, cellLeft: box.left, cellRight: box.right };
      }),
    );
    // The cells come row by row in a table of four columns, so the remainder of the index gives
    // the column: index 6 is column 2 of the second row.
    const columns = [0, 1, 2, 3].map((column) =>
      extents.filter((_, index) => index % 4 === column && extents[index]!.text !== ''),
    );
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    // Lamp (no alignment) and Finish (left) start at the same place; Stock is centred; Price is flush right.
    expect(spread(columns[0]!.map((c) => c.left))).toBeLessThan(1);
    expect(spread(columns[1]!.map((c) => c.left))).toBeLessThan(1);
    expect(spread(columns[2]!.map((c) => (c.left + c.right) / 2))).toBeLessThan(1);
    expect(spread(columns[3]!.map((c) => c.right))).toBeLessThan(1);
    // The left edges must differ, which proves that the prices differ in width. With equal widths,
    // the flush right edge would say nothing about alignment.
    expect(spread(columns[3]!.map((c) => c.left))).toBeGreaterThan(5);
    // Every cell of a column is as wide as the widest.
    for (const column of columns) expect(spread(column.map((c) => c.cellRight - c.cellLeft))).toBeLessThan(0.5);
  });

  it('lays math out from the em figures of its nodes at 1.21 times the text size', async () => {
    const { message, row } = showcaseMessage('<p>Inline: ');
    // 17 px times 1.21 is 20.57 px, the size of one em at the top level of the math.
    const fontSize = 17 * 1.21;
    // The expected figures come from the message's own HTML, run through the app's parser, so they
    // follow the showcase if its formulas change.
    const figures = mathFigures(parseContent(message.html, { forceRenderKatex: false }).nodes, fontSize);
    const measured = await row.locator('[data-katex]').evaluateAll((widgets) => ({
      fontSizes: widgets.map((w) => Number.parseFloat(getComputedStyle(w).fontSize)),
      struts: widgets.flatMap((w) =>
        [...w.querySelectorAll('[data-katex-strut]')].map((s) => s.getBoundingClientRect().height),
      ),
      rows: widgets.flatMap((w) =>
        [...w.querySelectorAll('[data-katex-vlist]')].flatMap((list) => {
          const top = list.getBoundingClientRect().top;
          return [...list.children].map((child) => child.getBoundingClientRect().top - top);
        }),
      ),
    }));
    // Without this, a row with no math at all would pass the loops below.
    expect(measured.fontSizes.length).toBeGreaterThanOrEqual(2);
    for (const size of measured.fontSizes) expect(size).toBeCloseTo(fontSize, 1);
    // The lengths are compared first, because a missing strut would otherwise shift or shorten the
    // list and confuse the comparison by index.
    expect(measured.struts.length).toBe(figures.struts.length);
    for (const [index, height] of measured.struts.entries()) expect(height).toBeCloseTo(figures.struts[index]!, 0);
    expect(measured.rows.length).toBe(figures.rows.length);
    for (const [index, offset] of measured.rows.entries()) expect(offset).toBeCloseTo(figures.rows[index]!, 0);
  });

  it('sets inline math on the baseline of its line, and centres chips on it', async () => {
    const { row } = showcaseMessage('<p>Inline: ');
    const baselines = await row
      .locator('[data-katex]')
      .first()
      .evaluate((math) => {
        // A zero-size inline box sits with its bottom on the baseline of the line it is in.
        const probe = () => {
          const span = document.createElement('span');
          span.style.display = 'inline-block';
          return span;
        };
        // One probe stands in the surrounding text, the other in front of the first text inside
        // the math. If their bottoms agree, both texts share a baseline.
        const outside = probe();
        math.parentElement!.insertBefore(outside, math);
        const inside = probe();
        const firstText = [...math.querySelectorAll('span')].find((s) => s.childNodes[0]?.nodeType === Node.TEXT_NODE)!;
        firstText.insertBefore(inside, firstText.firstChild);
        // Both are measured while both are in place, since inserting or removing a probe could
        // move the line. They are removed afterwards because later tests use the same page.
        const result = [outside.getBoundingClientRect().bottom, inside.getBoundingClientRect().bottom];
        outside.remove();
        inside.remove();
        return result;
      });
    expect(baselines[1]!).toBeCloseTo(baselines[0]!, 0);

    const mentions = showcaseMessage('data-user-id="10"').row;
    const line = (await mentions.getByText(', silently', { exact: false }).first().boundingBox())!;
    const chip = (await mentions.getByText('@Mira Lindqvist').boundingBox())!;
    // The chip's middle must lie less than 3 px from a point 11 px below the top of the text. With
    // the text's top at 100, that is between 108 and 114.
    expect(Math.abs(chip.y + chip.height / 2 - (line.y + 11))).toBeLessThan(3);
  });
});

describe('links', () => {
  // Clicks a link and returns a function that reads the actions logged since just before the
  // click. It returns a function, not a list, because an action may be logged some time after the
  // click, so callers can poll it.
  const press = async (name: string) => {
    const before = (await previewActions(world)).length;
    // Exact, because short names such as "data" could also match part of another link's name.
    await page.getByRole('link', { name, exact: true }).click();
    return async () => (await previewActions(world)).slice(before);
  };

  it('opens a narrow link in the app', async () => {
    const done = await press('a narrow link');
    await expect.poll(done).toEqual(['narrow {"streamId":3,"topic":"release 2.4","with":null} null']);
  });

  it('asks the server for a temporary URL of an upload and opens that', async () => {
    // Remembers how long the log is, so that requests of earlier tests are left out below.
    const logged = world.realm.requestLog.length;
    const done = await press('an upload');
    await expect
      .poll(done)
      .toEqual([expect.stringMatching(/^browser http:\/\/127\.0\.0\.1:\d+\/user_uploads\/temporary\//)]);
    const requests = world.realm.requestLog.slice(logged).filter((r) => r.route === 'getFileTemporaryUrl');
    // Only the path and status are compared, but the array must have exactly one entry, so the
    // server is asked once per click.
    expect(requests).toMatchObject([{ path: '/api/v1/user_uploads/2/d9/Zz1A/slides.pdf', status: 200 }]);
  });

  // FOREIGN is a placeholder because this table is built when the tests are collected, before
  // beforeAll has opened the world and its origin is known. Rows without it pass through replace
  // unchanged.
  it.each([
    ['the web', 'browser https://example.com/'],
    ['a foreign host', 'browser FOREIGN/page'],
    ['mail', 'platform mailto:team@lumen.test'],
  ])('opens %s as its kind allows', async (name, expected) => {
    const done = await press(name);
    await expect.poll(done).toEqual([expected.replace('FOREIGN', world.realm.foreignUrl.origin)]);
  });

  it.each(['a script', 'data'])('opens nothing for %s', async (name) => {
    const dialogs: string[] = [];
    // Without a listener Playwright dismisses native dialogs silently, and a script that ran would
    // go unnoticed. With one, the dialog must be dismissed here or the page stays blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const url = page.url();
    const done = await press(name);
    // This is the app's own dialog in the page, not a native one, so it does not reach the
    // listener above.
    await page.getByRole('alertdialog', { name: 'Unable to open link' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // Read once without polling, since nothing is expected; the app's dialog has already shown
    // that the click was handled.
    expect(await done()).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(url);
  });

  it('sends no credentials to the foreign host', () => {
    const foreign = world.realm.fileRequestLog.filter((r) => r.origin === world.realm.foreignUrl.origin);
    // An empty list would pass the loop below without testing anything.
    expect(foreign.length).toBeGreaterThan(0);
    for (const request of foreign) expect(request.authorization).toBe('none');
  });

  it('threw no errors', () => {
    // Stands last so that it covers the loading of the preview and everything the tests above did
    // on the shared page.
    expect(world.pageErrors).toEqual([]);
  });
});

/** The struts' heights and the vertical-list rows' offsets of math, in pixels, in document order. */
function mathFigures(blocks: readonly { kind: string }[], fontSize: number) {
  const struts: number[] = [];
  const rows: number[] = [];
  // Walks the math tree. The second argument is the size in pixels of one em at this depth, by
  // which every em figure is multiplied.
  const walk = (nodes: readonly KatexNode[], em: number) => {
    for (const node of nodes) {
      switch (node.kind) {
        case 'katexSpan': {
          // A font size is relative to the surrounding one: 0.7 em inside 20.57 px makes one em
          // 14.4 px for everything within the span. Null inherits the size unchanged.
          const own = node.styles.fontSizeEm === null ? em : node.styles.fontSizeEm * em;
          if (node.nodes !== null) walk(node.nodes, own);
          break;
        }
        case 'katexStrut':
          struts.push(node.heightEm * em);
          break;
        case 'katexVlist':
          // All offsets of a list are pushed before any row is entered, because the measurement
          // reads all children of an outer list before it comes to a nested one.
          for (const row of node.rows) rows.push(row.verticalOffsetEm * em);
          for (const row of node.rows) walk([row.node], em);
          break;
        case 'katexNegativeMargin':
          // Adds no figure of its own, but struts and lists inside it still count.
          walk(node.nodes, em);
          break;
      }
    }
  };
  // Searches the content tree for math without knowing the other node types: it enters every
  // object and array it finds. Math whose nodes are null has no layout to measure and adds no
  // figures.
  const visit = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    const kind = (node as { kind?: string }).kind;
    if ((kind === 'mathInline' || kind === 'mathBlock') && (node as { nodes: KatexNode[] | null }).nodes !== null) {
      walk((node as { nodes: KatexNode[] }).nodes, fontSize);
      return;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else visit(value);
    }
  };
  blocks.forEach(visit);
  return { struts, rows };
}
