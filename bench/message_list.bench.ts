// The message list page against a bare FlatList of the same messages as plain text, in headless
// Chromium on the test build's message list page, with a channel of 5,000 messages of varied
// height at the fake realm: (a) time from opening the page to its first rows painted; (b) a
// scripted 10-second fling (share of frames over 16.7 ms, longest frame); (c) the JS heap after
// a forced collection once 5,000 messages were scrolled through against once 500 were.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { exportWeb } from '../tools/export_web';
import { addHistory } from '../tools/fake-realm/history';
import { FakeRealmServer } from '../tools/fake-realm/server';
import { serveStatic } from '../tools/static_server';

const webFolder = resolve(__dirname, '../.cache/bench-web');
const viewport = { width: 412, height: 915 };
const messageCount = 5000;
const heapRowsSmall = 500;
const channel = { name: 'announcements', id: 6 };
/** Pixels per frame of the fling: about 9,000 pixels a second at 60 frames a second. */
const flingStep = 150;
const flingSeconds = 10;
const frameBudget = 1000 / 60;
const runs = 3;

const targets = { firstRows: 2, longFrameShare: 2, longestFrame: 2, heap: 1.5 };

interface FlingResult {
  readonly frames: number;
  readonly longFrameShare: number;
  readonly longestFrame: number;
}

/** The list's scrolling element. Kept as source text: the page runs it as written. */
const scrollerSource = `(() => {
  const list = document.querySelector('[data-testid="message-list"]');
  return [...list.querySelectorAll('div'), list].find((node) => {
    const overflow = getComputedStyle(node).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
  });
})()`;

/** Scrolls down by `step` a frame for `seconds` and times every frame. */
const flingSource = `({ step, seconds, budget }) => new Promise((done) => {
  const scroller = ${scrollerSource};
  const intervals = [];
  let last = null;
  let start = null;
  const frame = (time) => {
    start ??= time;
    if (last !== null) intervals.push(time - last);
    last = time;
    if (time - start >= seconds * 1000) {
      const long = intervals.filter((t) => t > budget + 0.5).length;
      done({ frames: intervals.length, longFrameShare: long / Math.max(1, intervals.length), longestFrame: Math.max(0, ...intervals) });
      return;
    }
    scroller.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Presses "Open" and waits for the first message row to be painted: the time from the press to
 * the frame after the row appeared.
 */
const firstRowsSource = `(label) => new Promise((done) => {
  const button = document.querySelector('[aria-label="' + label + '"]');
  const start = performance.now();
  const check = () => {
    if (document.querySelector('[data-testid^="message-"]:not([data-testid="message-list"])') !== null) {
      requestAnimationFrame(() => done(performance.now() - start));
      return;
    }
    requestAnimationFrame(check);
  };
  button.click();
  requestAnimationFrame(check);
})`;

interface World {
  readonly browser: Browser;
  readonly realm: FakeRealmServer;
  readonly appUrl: URL;
  readonly firstId: number;
  readonly lastId: number;
}

async function openPage(world: World, bench: 'page' | 'flatlist', query: Record<string, string> = {}): Promise<Page> {
  const context = await world.browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const { email, apiKey, userId } = world.realm.selfCredentials;
  const url = new URL('/__message_list/', world.appUrl);
  url.search = new URLSearchParams({
    realm: world.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow: `channel:${channel.id}`,
    bench,
    ...query,
  }).toString();
  await page.goto(url.href);
  await page.getByRole('button', { name: `Open ${bench}` }).waitFor();
  // The store is loaded and its event queue polling: only the page itself is left to open.
  await page.waitForTimeout(300);
  return page;
}

async function firstRows(world: World, bench: 'page' | 'flatlist'): Promise<number> {
  const page = await openPage(world, bench);
  const time = (await page.evaluate(`(${firstRowsSource})(${JSON.stringify(`Open ${bench}`)})`)) as number;
  await page.context().close();
  return time;
}

async function open(page: Page, bench: 'page' | 'flatlist'): Promise<void> {
  await page.getByRole('button', { name: `Open ${bench}` }).click();
  await page.locator('[data-testid="message-list"]').waitFor();
  if (bench === 'flatlist') await page.locator('[data-testid="bare-list-complete"]').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(300);
}

async function flingOnce(world: World, bench: 'page' | 'flatlist'): Promise<FlingResult> {
  // The page opens at the oldest message and fetches newer ones as the fling goes.
  const page = await openPage(world, bench, bench === 'page' ? { near: String(world.firstId) } : {});
  await open(page, bench);
  if (bench === 'flatlist') await page.evaluate(`${scrollerSource}.scrollTop = 0`);
  const script = `(${flingSource})(${JSON.stringify({ step: flingStep, seconds: flingSeconds, budget: frameBudget })})`;
  const result = (await page.evaluate(script)) as FlingResult;
  await page.context().close();
  return result;
}

/**
 * Scrolls from the oldest message until `count` messages were drawn (the bare list: once it holds
 * them all), then collects garbage.
 */
async function heapAfter(world: World, count: number, bench: 'page' | 'flatlist' = 'page'): Promise<number> {
  const page = await openPage(world, bench, bench === 'page' ? { near: String(world.firstId) } : {});
  await open(page, bench);
  const target = world.firstId + count - 1;
  for (let i = 0; bench === 'page' && i < 5000; i++) {
    if ((await page.locator(`[data-testid="message-${target}"]`).count()) > 0) break;
    await page.evaluate(`${scrollerSource}.scrollTop += 2000`);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(500);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await page.context().close();
  return usedSize;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(name: string, ratio: number, target: number, detail: string): string {
  const verdict = ratio <= target ? 'ok' : 'OVER';
  return `${name}: ${ratio.toFixed(2)}× (target ≤ ${target}×, ${verdict}) ${detail}`;
}

function describeFling(name: string, result: FlingResult): string {
  return (
    `${name}: ${result.frames} frames, ${(result.longFrameShare * 100).toFixed(1)}% over 16.7 ms, ` +
    `longest ${result.longestFrame.toFixed(1)} ms`
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('message_list: skipped (no Chromium)');
    return;
  }
  if (process.env.BENCH_REUSE_EXPORT !== '1' || !existsSync(`${webFolder}/index.html`)) {
    await exportWeb({ outputDir: webFolder, testHooks: true, quiet: true });
  }
  const realm = await FakeRealmServer.start({ seedTime: Math.floor(Date.now() / 3600000) * 3600 });
  const ids = addHistory(realm.realm, { channel: channel.name, topic: 'long history', count: messageCount });
  const app = await serveStatic(webFolder);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const world: World = { browser, realm, appUrl: app.url, firstId: ids[0]!, lastId: ids.at(-1)! };
  try {
    const pageTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      bareTimes.push(await firstRows(world, 'flatlist'));
      pageTimes.push(await firstRows(world, 'page'));
    }
    const pageTime = median(pageTimes);
    const bareTime = median(bareTimes);
    console.log(`first rows: page ${pageTime.toFixed(0)} ms, flatlist ${bareTime.toFixed(0)} ms (medians of ${runs})`);
    console.log(line('first rows vs flatlist', pageTime / bareTime, targets.firstRows, ''));

    const baseline = await flingOnce(world, 'flatlist');
    const result = await flingOnce(world, 'page');
    console.log(describeFling('flatlist', baseline));
    console.log(describeFling('page', result));
    const shareRatio =
      result.longFrameShare === 0 ? 0 : result.longFrameShare / Math.max(baseline.longFrameShare, 1 / baseline.frames);
    console.log(line('long-frame share vs flatlist', shareRatio, targets.longFrameShare, ''));
    console.log(
      line(
        'longest frame vs flatlist',
        result.longestFrame / Math.max(baseline.longestFrame, frameBudget),
        targets.longestFrame,
        '',
      ),
    );

    const heapSmall = await heapAfter(world, heapRowsSmall);
    const heapLarge = await heapAfter(world, messageCount);
    console.log(
      `heap: ${(heapSmall / 1e6).toFixed(1)} MB after ${heapRowsSmall} messages, ` +
        `${(heapLarge / 1e6).toFixed(1)} MB after ${messageCount}`,
    );
    console.log(line(`heap ${messageCount} vs ${heapRowsSmall} messages`, heapLarge / heapSmall, targets.heap, ''));
    // The loaded messages stay in the model (as they do in the bare list's): for reference.
    const heapBare = await heapAfter(world, messageCount, 'flatlist');
    console.log(`heap of the bare list holding ${messageCount} messages: ${(heapBare / 1e6).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await app.close();
    await realm.close();
  }
}
