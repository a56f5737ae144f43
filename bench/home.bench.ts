// The home page's inbox against the same rows as plain text in a bare FlatList, in headless
// Chromium on the test build's home lab over a fake realm of 3,000 subscribed channels with
// 20,000 unread topics: the time from opening the page to its first frame, the time from one new
// unread message to the next frame, and the longest frame of a 5-second fling.
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { largeInboxOrganisation } from '../tools/fake-realm/large_inbox_seed';
import { FakeRealmServer } from '../tools/fake-realm/server';
import { serveStatic } from '../tools/static_server';
import {
  benchViewport,
  benchWebFolder,
  ensureBenchExport,
  type FlingResult,
  fling,
  longestFrameRatio,
  ratioLine,
} from './browser';
import { median } from './timing';

/**
 * Both sizes go into the seed of the fake realm, and runOnce also derives its target channels from
 * the channel count, so changing it moves the messages too.
 */
const channels = 3000;
const topics = 20000;
/**
 * Each run sends this many messages one at a time and keeps the median of their times. With 5
 * rounds, the step counter in runOnce goes from 0 to 74.
 */
const updatesPerRun = 15;
const rounds = 5;
const flingStep = 400;
const flingMs = 5000;

/**
 * Limits for inbox time divided by flat list time, passed to ratioLine beside the measured
 * quotients.
 */
const targets = { firstFrame: 2, update: 3, longestFrame: 2 };

type View = 'home' | 'flatlist';

interface RunResult {
  readonly firstFrame: number;
  readonly update: number;
  readonly fling: FlingResult;
}

/**
 * The part of the page's `__homeLab` global that this bench relies on. `updates` has to grow by at
 * least one entry per message sent, because runOnce waits on its length.
 */
interface LabHooks {
  ready: boolean;
  open(view: View): Promise<number>;
  updates: number[];
}

/**
 * Opens the lab in a browser context of its own, so storage and cache are not shared between runs.
 * The caller closes that context.
 */
async function openLab(browser: Browser, url: URL): Promise<Page> {
  const context = await browser.newContext({
    viewport: benchViewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(url.href);
  // Registering the large realm takes a while.
  await page.waitForFunction(() => (globalThis as { __homeLab?: LabHooks }).__homeLab?.ready === true, null, {
    timeout: 180_000,
  });
  // Waits for the fonts and then a short pause, so that late loading does not fall into the first
  // measurement.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  return page;
}

async function runOnce(
  browser: Browser,
  realm: FakeRealmServer,
  url: URL,
  view: View,
  round: number,
): Promise<RunResult> {
  const page = await openLab(browser, url);
  // The page times the opening itself and returns the figure, so the round trip of evaluate is not
  // timed here.
  const firstFrame = await page.evaluate(
    (which) => (globalThis as unknown as { __homeLab: LabHooks }).__homeLab.open(which),
    view,
  );
  await page.waitForTimeout(500);
  for (let k = 0; k < updatesPerRun; k++) {
    // Steps through the channels so that no two messages of one view hit the same one: 193 shares
    // no factor with 2990, and the counter stays below that. Round 1, k = 1 gives 16 × 193 = 3088,
    // remainder 98, channel 1099.
    const streamId = 1001 + (((round * updatesPerRun + k) * 193) % (channels - 10));
    realm.sendMessageAs(12, { kind: 'stream', streamId, topic: 'topic 0' }, 'One more.');
    // Waits for this message's entry before sending the next, otherwise several messages could
    // land in one frame and their times would blur.
    await page.waitForFunction(
      (n) => (globalThis as unknown as { __homeLab: LabHooks }).__homeLab.updates.length >= n,
      k + 1,
    );
  }
  const updates = await page.evaluate(() => (globalThis as unknown as { __homeLab: LabHooks }).__homeLab.updates);
  await page.waitForTimeout(300);
  const flung = await fling(page, 'lab-list', flingStep, { maxMs: flingMs });
  await page.context().close();
  return { firstFrame, update: median(updates), fling: flung };
}

function summary(results: readonly RunResult[]) {
  // Each median is taken separately, so the figures may come from different rounds. `fling` is one
  // whole result, the middle of five by longest frame, since longestFrameRatio takes a complete
  // result.
  return {
    firstFrame: median(results.map((r) => r.firstFrame)),
    update: median(results.map((r) => r.update)),
    longestFrame: median(results.map((r) => r.fling.longestFrame)),
    fling: results.map((r) => r.fling).sort((a, b) => a.longestFrame - b.longestFrame)[Math.floor(results.length / 2)]!,
    frames: median(results.map((r) => r.fling.frames)),
  };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('home: skipped (no Chromium)');
    return;
  }
  await ensureBenchExport();
  const realm = await FakeRealmServer.start({ seed: largeInboxOrganisation({ channels, topics }) });
  const app = await serveStatic(benchWebFolder);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { email, apiKey, userId } = realm.selfCredentials;
    const url = new URL('/__home/', app.url);
    url.search = new URLSearchParams({
      realm: realm.url.href,
      email,
      apiKey,
      userId: String(userId),
      narrow: 'combined',
      bench: '1',
    }).toString();
    const results: Record<View, RunResult[]> = { home: [], flatlist: [] };
    for (let round = 0; round < rounds; round++) {
      // Both views run in each round with the same round number, so they get messages in the same
      // channels and similar machine load.
      for (const view of ['flatlist', 'home'] as const)
        results[view].push(await runOnce(browser, realm, url, view, round));
    }
    const home = summary(results.home);
    const flat = summary(results.flatlist);
    for (const [name, s] of [
      ['flatlist', flat],
      ['inbox', home],
    ] as const) {
      console.log(
        `${name}: first frame ${s.firstFrame.toFixed(1)} ms, update ${s.update.toFixed(1)} ms, ` +
          `fling ${s.frames} frames, longest ${s.longestFrame.toFixed(1)} ms`,
      );
    }
    console.log(ratioLine('inbox first frame vs flatlist', home.firstFrame / flat.firstFrame, targets.firstFrame, ''));
    console.log(ratioLine('inbox update vs flatlist', home.update / flat.update, targets.update, ''));
    console.log(
      ratioLine(
        'inbox longest fling frame vs flatlist',
        longestFrameRatio(home.fling, flat.fling),
        targets.longestFrame,
      ),
    );
  } finally {
    // The browser closes first, so no page is still using the servers when they shut down.
    await browser.close();
    await app.close();
    await realm.close();
  }
}
