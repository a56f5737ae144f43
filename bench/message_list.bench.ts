// The message list page on its route in the app against a bare FlatList of the same messages as
// plain text (the test build's message list lab), in headless Chromium, with a channel of 5,000
// messages of varied height at the fake realm: (a) time from pushing the page (pressing the
// lab's "Open") to its first rows painted; (b) a scripted 10-second fling (share of frames over
// 16.7 ms, longest frame); (c) the JS heap after a forced collection once 5,000 messages were
// scrolled through against once 500 were.
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { addSelfAccount } from '../e2e/support/harness';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { addHistory } from '../tools/fake-realm/history';
import { FakeRealmServer } from '../tools/fake-realm/server';
import { serveStatic } from '../tools/static_server';
import {
  benchViewport,
  benchWebFolder,
  collectedHeap,
  ensureBenchExport,
  type FlingResult,
  frameBudget,
  longestFrameRatio,
  longFrameShareRatio,
  ratioLine,
  scrollerSource,
} from './browser';
import { median } from './timing';

const messageCount = 5000;
const heapRowsSmall = 500;
const channel = { name: 'announcements', id: 6 };
/** Pixels per frame of the fling: about 9,000 pixels a second at 60 frames a second. */
const flingStep = 150;
const flingSeconds = 10;
const runs = 3;

const targets = { firstRows: 2, longFrameShare: 2, longestFrame: 2, heap: 1.5 };

type Bench = 'page' | 'flatlist';

declare const __vantrelTestHooks: VantrelTestHooks;

const listScroller = scrollerSource('message-list');

/** Scrolls down by `step` a frame for `seconds` and times every frame. */
const flingSource = `({ step, seconds, budget }) => new Promise((done) => {
  const scroller = ${listScroller};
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
 * Runs the opening action (the source of a function) and waits for the first message row to be
 * painted: the time from the action to the frame after the row appeared.
 */
const firstRowsSource = `(open) => new Promise((done) => {
  const start = performance.now();
  const check = () => {
    if (document.querySelector('[data-testid^="message-"]:not([data-testid="message-list"])') !== null) {
      requestAnimationFrame(() => done(performance.now() - start));
      return;
    }
    requestAnimationFrame(check);
  };
  open();
  requestAnimationFrame(check);
})`;

interface World {
  readonly browser: Browser;
  readonly realm: FakeRealmServer;
  readonly appUrl: URL;
  readonly firstId: number;
  readonly lastId: number;
}

interface OpenedPage {
  readonly page: Page;
  /** Source of a function that opens the list. */
  readonly openSource: string;
}

/**
 * A page where only the list itself is left to open: for the app, the account added and its home
 * page shown (the store loaded, its event queue polling); for the lab, its "Open" button shown.
 */
async function openPage(world: World, bench: Bench, near: number | null = null): Promise<OpenedPage> {
  const context = await world.browser.newContext({
    viewport: benchViewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const { email, apiKey, userId } = world.realm.selfCredentials;
  if (bench === 'flatlist') {
    const url = new URL('/__message_list/', world.appUrl);
    url.search = new URLSearchParams({
      realm: world.realm.url.href,
      email,
      apiKey,
      userId: String(userId),
      narrow: `channel:${channel.id}`,
    }).toString();
    await page.goto(url.href);
    await page.getByRole('button', { name: 'Open flatlist' }).waitFor();
    await page.waitForTimeout(300);
    return { page, openSource: `() => document.querySelector('[aria-label="Open flatlist"]').click()` };
  }
  await page.goto(world.appUrl.href);
  await page.getByRole('heading', { name: 'Choose account' }).waitFor();
  const accountId = await addSelfAccount({ page, realm: world.realm });
  await page.evaluate((id) => __vantrelTestHooks.pushRoute('home', { accountId: id }), accountId);
  await page.getByTestId('home-page-title').waitFor();
  await page.waitForTimeout(300);
  const params = { accountId, narrow: { kind: 'channel', streamId: channel.id }, initAnchorMessageId: near };
  return { page, openSource: `() => __vantrelTestHooks.pushRoute('MessageList', ${JSON.stringify(params)})` };
}

async function firstRows(world: World, bench: Bench): Promise<number> {
  const { page, openSource } = await openPage(world, bench);
  const time = (await page.evaluate(`(${firstRowsSource})(${openSource})`)) as number;
  await page.context().close();
  return time;
}

/** Opens the list and waits until it is drawn (the bare list: until it holds every message). */
async function openList(world: World, bench: Bench): Promise<Page> {
  // The page opens at the oldest message and fetches newer ones as it is scrolled.
  const { page, openSource } = await openPage(world, bench, bench === 'page' ? world.firstId : null);
  await page.evaluate(`(${openSource})()`);
  await page.locator('[data-testid="message-list"]').waitFor();
  if (bench === 'flatlist') await page.locator('[data-testid="bare-list-complete"]').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(300);
  return page;
}

async function flingOnce(world: World, bench: Bench): Promise<FlingResult> {
  const page = await openList(world, bench);
  if (bench === 'flatlist') await page.evaluate(`${listScroller}.scrollTop = 0`);
  const script = `(${flingSource})(${JSON.stringify({ step: flingStep, seconds: flingSeconds, budget: frameBudget })})`;
  const result = (await page.evaluate(script)) as FlingResult;
  await page.context().close();
  return result;
}

/**
 * Scrolls from the oldest message until `count` messages were drawn (the bare list: once it holds
 * them all), then collects garbage.
 */
async function heapAfter(world: World, count: number, bench: Bench = 'page'): Promise<number> {
  const page = await openList(world, bench);
  const target = world.firstId + count - 1;
  for (let i = 0; bench === 'page' && i < 5000; i++) {
    if ((await page.locator(`[data-testid="message-${target}"]`).count()) > 0) break;
    await page.evaluate(`${listScroller}.scrollTop += 2000`);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(500);
  const heap = await collectedHeap(page);
  await page.context().close();
  return heap;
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
  await ensureBenchExport();
  const realm = await FakeRealmServer.start({ seedTime: Math.floor(Date.now() / 3600000) * 3600 });
  const ids = addHistory(realm.realm, { channel: channel.name, topic: 'long history', count: messageCount });
  const app = await serveStatic(benchWebFolder);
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
    console.log(ratioLine('first rows vs flatlist', pageTime / bareTime, targets.firstRows));

    const baseline = await flingOnce(world, 'flatlist');
    const result = await flingOnce(world, 'page');
    console.log(describeFling('flatlist', baseline));
    console.log(describeFling('page', result));
    console.log(
      ratioLine('long-frame share vs flatlist', longFrameShareRatio(result, baseline), targets.longFrameShare),
    );
    console.log(ratioLine('longest frame vs flatlist', longestFrameRatio(result, baseline), targets.longestFrame));

    const heapSmall = await heapAfter(world, heapRowsSmall);
    const heapLarge = await heapAfter(world, messageCount);
    console.log(
      `heap: ${(heapSmall / 1e6).toFixed(1)} MB after ${heapRowsSmall} messages, ` +
        `${(heapLarge / 1e6).toFixed(1)} MB after ${messageCount}`,
    );
    console.log(ratioLine(`heap ${messageCount} vs ${heapRowsSmall} messages`, heapLarge / heapSmall, targets.heap));
    // The loaded messages stay in the model (as they do in the bare list's): for reference.
    const heapBare = await heapAfter(world, messageCount, 'flatlist');
    console.log(`heap of the bare list holding ${messageCount} messages: ${(heapBare / 1e6).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await app.close();
    await realm.close();
  }
}
