// The mention popup in headless Chromium on the test build's compose lab, against a fake realm of
// 100,000 users: typing "@an" one key at a time, the time from each key to the popup showing that
// key's complete result, against the same query run in the same page without the popup; and the
// longest frame while typing, against typing the same keys where they start no query ("x@an").
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { exportWeb } from '../tools/export_web';
import { seedWithGeneratedUsers } from '../tools/fake-realm/generated_users';
import { FakeRealmServer } from '../tools/fake-realm/server';
import { serveStatic } from '../tools/static_server';
import { median } from './timing';

/**
 * The folder is the same one that benchWebFolder in browser.ts names, so an export left there by
 * either can be taken up by the other when reuse is on.
 */
const webFolder = resolve(__dirname, '../.cache/bench-web');
/**
 * Only an unset variable gives 100,000. Any other text goes through Number, and a word that is no
 * number gives NaN.
 */
const userCount = Number(process.env.BENCH_AUTOCOMPLETE_USERS ?? 100_000);
const rounds = 5;
/**
 * The pause starts once a key's result has been seen, not when the key was sent, so a slow popup
 * pushes the following keys back. Frames drawn during the pause are recorded as well.
 */
const keyGapMs = 400;
const firstUsers = 5;
/**
 * Both are upper limits on ratios, not milliseconds: a popup may take 1.5 times as long as its
 * query alone.
 */
const targets = { keyToPopup: 1.5, longestFrame: 2 };

interface TypingResult {
  /** Per key, milliseconds from the key to the popup showing its complete result. */
  readonly keyToPopup: number[];
  /**
   * Milliseconds between two consecutive animation frames, at their longest over the whole typing
   * run, pauses included; 0 when no interval was recorded.
   */
  readonly longestFrame: number;
}

/**
 * Types the keys into the focused input `gap` ms apart while recording frames; for each key, the
 * time until the popup's first user rows are the expected ones. Source text: the page runs it as
 * written.
 */
const typingSource = `async ({ keys, expected, gap }) => {
  const input = document.activeElement;
  const intervals = [];
  let last = null;
  let recording = true;
  const frame = (time) => {
    if (last !== null) intervals.push(time - last);
    last = time;
    if (recording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const popupUsers = () => {
    const menu = document.querySelector('[role="menu"]');
    if (menu === null) return [];
    return [...menu.querySelectorAll('[role="menuitem"]')].map((row) => row.getAttribute('aria-label'));
  };
  const matches = (want) => {
    if (want === null) return true;
    const shown = popupUsers().filter((label) => !['all', 'everyone', 'channel', 'stream', 'topic'].includes(label));
    return want.every((name, i) => shown[i] === name);
  };
  const keyToPopup = [];
  for (let k = 0; k < keys.length; k++) {
    const want = expected[k];
    const done = new Promise((resolve) => {
      let start = 0;
      const check = () => {
        if (start !== 0 && matches(want)) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      input.addEventListener('keydown', () => { start = performance.now(); }, { once: true, capture: true });
      setTimeout(check, 0);
    });
    window.__benchType(keys[k]);
    keyToPopup.push(await done);
    await new Promise((r) => setTimeout(r, gap));
  }
  recording = false;
  return { keyToPopup, longestFrame: Math.max(0, ...intervals) };
}`;

/**
 * Puts the arguments into the source text as JSON and calls the function on the spot; evaluate
 * then waits for the promise it returns. The input must already have focus and __benchType must be
 * exposed. `expected` runs parallel to `keys`, and a null entry accepts whatever the page shows.
 */
async function typeKeys(page: Page, keys: string[], expected: (string[] | null)[]): Promise<TypingResult> {
  const script = `(${typingSource})(${JSON.stringify({ keys, expected, gap: keyGapMs })})`;
  return (await page.evaluate(script)) as TypingResult;
}

/**
 * The verdict uses the unrounded ratio: 1.504 against a target of 1.5 prints as 1.50× and still
 * reads OVER.
 */
function line(name: string, ratio: number, target: number, detail: string): string {
  const verdict = ratio <= target ? 'ok' : 'OVER';
  return `${name}: ${ratio.toFixed(2)}× (target ≤ ${target}×, ${verdict}) ${detail}`;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('autocomplete popup: skipped (no Chromium)');
    return;
  }
  // A reused export holds the app as it was when exported, so later source changes do not show in
  // the figures. Without an index.html the export runs even when reuse is asked for.
  if (process.env.BENCH_REUSE_EXPORT !== '1' || !existsSync(`${webFolder}/index.html`)) {
    await exportWeb({ outputDir: webFolder, testHooks: true, quiet: true });
  }
  const realm = await FakeRealmServer.start({ seed: seedWithGeneratedUsers(userCount), heartbeatMs: 60_000 });
  const app = await serveStatic(webFolder);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const { email, apiKey, userId } = realm.selfCredentials;
    const url = new URL('/__compose/', app.url);
    // URLSearchParams percent-encodes the values, which the realm's own URL needs to survive
    // inside another URL's query.
    url.search = new URLSearchParams({
      realm: realm.url.href,
      email,
      apiKey,
      userId: String(userId),
      narrow: 'topic:1:bench',
    }).toString();
    await page.goto(url.href);
    const input = page.getByRole('textbox', { name: 'Message #general > bench' });
    await input.waitFor({ timeout: 120_000 });
    // The input can be visible before the page has set this hook, and calling it too early would
    // throw in the evaluate below.
    await page.waitForFunction(() => '__autocompleteBench' in globalThis);
    // Keys go through the browser's own input path, as a keyboard's would.
    await page.exposeFunction('__benchType', (key: string) => page.keyboard.press(key));

    // The query text in force after each key: "@" leaves '', "a" makes 'a' and "n" makes 'an'. The
    // index is shared with queryMs, expected, popupMs and the keys typed below, so a change here
    // needs the same change there.
    const raws = ['', 'a', 'an'];
    const queryMs: number[][] = raws.map(() => []);
    const expected: string[][] = [];
    for (let i = 0; i < raws.length; i++) {
      for (let r = 0; r < rounds; r++) {
        // The callback is serialised and run inside the page, where it cannot see this scope; the
        // raw text and the count therefore travel as its argument.
        const result = (await page.evaluate(
          ([raw, count]) =>
            (
              globalThis as unknown as {
                __autocompleteBench: {
                  mentionQuery(raw: string, count: number): Promise<{ ms: number; firstUsers: string[] }>;
                };
              }
            ).__autocompleteBench.mentionQuery(raw, count),
          [raws[i]!, firstUsers] as const,
        )) as { ms: number; firstUsers: string[] };
        queryMs[i]!.push(result.ms);
        // The last round's names stand. They tell typeKeys when the popup is complete, which is
        // why the bare queries have to run before the typing.
        expected[i] = result.firstUsers;
      }
    }

    const popupMs: number[][] = raws.map(() => []);
    const popupFrames: number[] = [];
    const baselineFrames: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Each round starts from an empty, focused input, and the wait lets work set off by the
      // change of text finish before frames are recorded.
      await input.fill('');
      await input.focus();
      await page.waitForTimeout(300);
      const typed = await typeKeys(page, ['@', 'a', 'n'], expected);
      for (const [i, ms] of typed.keyToPopup.entries()) popupMs[i]!.push(ms);
      popupFrames.push(typed.longestFrame);

      // With "x" in front, the same three keys start no query. The null expectations let each key
      // finish without a popup, and only the frames of this run are kept.
      await input.fill('x');
      await input.focus();
      await page.waitForTimeout(300);
      const baseline = await typeKeys(page, ['@', 'a', 'n'], [null, null, null]);
      baselineFrames.push(baseline.longestFrame);
    }
    await input.fill('');

    console.log(`autocomplete popup: ${userCount} users, ${rounds} rounds, medians`);
    for (let i = 0; i < raws.length; i++) {
      const query = median(queryMs[i]!);
      const popup = median(popupMs[i]!);
      console.log(
        line(
          `key "${`@${raws[i]}`.slice(-1)}" (query "@${raws[i]}") to popup vs query alone`,
          popup / query,
          targets.keyToPopup,
          `(popup ${popup.toFixed(1)} ms, query ${query.toFixed(1)} ms)`,
        ),
      );
    }
    // The baseline counts as at least one frame at 60 Hz, about 16.7 ms, so a very quick baseline
    // cannot inflate the ratio: 30 ms against 10 ms gives 1.80, not 3.
    const frame = median(popupFrames);
    const baselineFrame = median(baselineFrames);
    console.log(
      line(
        'longest frame typing with the popup vs without a query',
        frame / Math.max(baselineFrame, 1000 / 60),
        targets.longestFrame,
        `(popup ${frame.toFixed(1)} ms, baseline ${baselineFrame.toFixed(1)} ms)`,
      ),
    );
  } finally {
    // Runs after a failure too, and closes the browser before the two servers its page talks to.
    await browser.close();
    await app.close();
    await realm.close();
  }
}
