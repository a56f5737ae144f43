// The message list's scroll view against a bare FlatList of the same rows as plain text, in
// headless Chromium on the test build's list lab: a scripted fling through 5,000 rows of varied
// height (share of frames over 16.7 ms, longest frame), and the JS heap after a forced collection
// once 5,000 rows were scrolled through against once 500 were.
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../tools/static_server';
import {
  benchViewport,
  benchWebFolder,
  collectedHeap,
  ensureBenchExport,
  type FlingResult,
  fling,
  longestFrameRatio,
  longFrameShareRatio,
  ratioLine,
} from './browser';

/**
 * The larger count serves the fling and the upper heap reading, the smaller one only the lower
 * heap reading.
 */
const flingRows = 5000;
const heapRowsSmall = 500;
/** Pixels per frame of the scripted fling: about 24,000 pixels a second at 60 frames a second. */
const flingStep = 400;

/**
 * The heap limit compares a view with itself: ten times the rows may take at most 1.5 times the
 * memory.
 */
const targets = { longFrameShare: 2, longestFrame: 2, heap: 1.5 };

/**
 * Gives each measurement a new context, and returns only once the list is visible and has had a
 * moment to settle. The caller closes the context.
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
  await page.locator('[data-testid="lab-list"]').waitFor();
  await page.waitForTimeout(300);
  return page;
}

/**
 * Measures on a page of its own, so nothing left from an earlier fling counts. The heap has to be
 * read before the context closes, and the fling's timings are dropped because only the scrolling
 * matters here.
 */
async function heapAfterScrolling(browser: Browser, url: URL): Promise<number> {
  const page = await openLab(browser, url);
  await fling(page, 'lab-list', flingStep);
  const heap = await collectedHeap(page);
  await page.context().close();
  return heap;
}

/**
 * Kept apart from the heap measurement, so the forced collection never falls into the timed
 * frames.
 */
async function flingOnce(browser: Browser, url: URL): Promise<FlingResult> {
  const page = await openLab(browser, url);
  const result = await fling(page, 'lab-list', flingStep);
  await page.context().close();
  return result;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('lists: skipped (no Chromium)');
    return;
  }
  await ensureBenchExport();
  const app = await serveStatic(benchWebFolder);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The leading slash replaces whatever path the server's URL has, leaving its origin:
    // `view=flatlist&count=5000` becomes `/__lists/?view=flatlist&count=5000`.
    const lab = (query: string) => new URL(`/__lists/?${query}`, app.url);
    // Takes a comma-separated list of view names, which are not trimmed, and measures just
    // `messages` when the variable is unset.
    const views = (process.env.BENCH_LIST_VIEWS ?? 'messages').split(',');
    // Measured once, before the loop, so every view is compared with the same flat list run. Its
    // heap figure is only printed and enters no ratio.
    const baseline = await flingOnce(browser, lab(`view=flatlist&count=${flingRows}`));
    const baselineHeap = await heapAfterScrolling(browser, lab(`view=flatlist&count=${flingRows}`));
    console.log(
      `flatlist: ${baseline.frames} frames, ${(baseline.longFrameShare * 100).toFixed(1)}% over 16.7 ms, ` +
        `longest ${baseline.longestFrame.toFixed(1)} ms, heap ${(baselineHeap / 1e6).toFixed(1)} MB after ${flingRows} rows`,
    );
    for (const view of views) {
      const result = await flingOnce(browser, lab(`view=${view}&count=${flingRows}&anchor=0`));
      const heapLarge = await heapAfterScrolling(browser, lab(`view=${view}&count=${flingRows}&anchor=0`));
      const heapSmall = await heapAfterScrolling(browser, lab(`view=${view}&count=${heapRowsSmall}&anchor=0`));
      console.log(
        `${view}: ${result.frames} frames, ${(result.longFrameShare * 100).toFixed(1)}% over 16.7 ms, ` +
          `longest ${result.longestFrame.toFixed(1)} ms, heap ${(heapSmall / 1e6).toFixed(1)} MB after ${heapRowsSmall} rows, ` +
          `${(heapLarge / 1e6).toFixed(1)} MB after ${flingRows}`,
      );
      // The measured view comes first and the baseline second, as in the longest-frame ratio
      // below.
      console.log(
        ratioLine(
          `${view} long-frame share vs flatlist`,
          longFrameShareRatio(result, baseline),
          targets.longFrameShare,
        ),
      );
      console.log(
        ratioLine(`${view} longest frame vs flatlist`, longestFrameRatio(result, baseline), targets.longestFrame),
      );
      // Divides two readings of the same view, so a fixed cost of the page weighs on both: 40 MB
      // against 30 MB would give 1.33, within the limit of 1.5.
      console.log(ratioLine(`${view} heap ${flingRows} vs ${heapRowsSmall} rows`, heapLarge / heapSmall, targets.heap));
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
