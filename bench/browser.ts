// What the benchmarks in headless Chromium share (not a benchmark: run.ts loads only *.bench.ts):
// the test build's export, the list's scrolling element, the collected heap, the verdict lines.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { exportWeb } from '../tools/export_web';

export const benchWebFolder = resolve(__dirname, '../.cache/bench-web');
export const benchViewport = { width: 412, height: 915 };
export const frameBudget = 1000 / 60;

/** Exports the test build once; `BENCH_REUSE_EXPORT=1` takes the last export when there is one. */
export async function ensureBenchExport(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1' || !existsSync(`${benchWebFolder}/index.html`)) {
    await exportWeb({ outputDir: benchWebFolder, testHooks: true, quiet: true });
  }
}

/**
 * Source text of an expression for the scrolling element of the list with this test id (the list
 * itself when it scrolls). Kept as text: the page runs it as written, without the helpers a
 * compiler would add.
 */
export function scrollerSource(testId: string): string {
  return `(() => {
  const list = document.querySelector('[data-testid="${testId}"]');
  return [...list.querySelectorAll('div'), list].find((node) => {
    const overflow = getComputedStyle(node).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
  });
})()`;
}

/** The page's JS heap after two forced collections. */
export async function collectedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface FlingResult {
  readonly frames: number;
  readonly longFrameShare: number;
  readonly longestFrame: number;
}

/**
 * Scrolls the list with this test id from its top by `step` a frame, until its end or for
 * `maxMs`, and times every frame.
 */
export async function fling(
  page: Page,
  testId: string,
  step: number,
  { maxMs = null }: { maxMs?: number | null } = {},
): Promise<FlingResult> {
  const source = `({ step, budget, maxMs }) => new Promise((done) => {
  const scroller = ${scrollerSource(testId)};
  scroller.scrollTop = 0;
  const intervals = [];
  let last = null;
  let first = null;
  let moved = false;
  let stillFrames = 0;
  const finish = () => {
    const long = intervals.filter((t) => t > budget + 0.5).length;
    done({ frames: intervals.length, longFrameShare: long / Math.max(1, intervals.length), longestFrame: Math.max(0, ...intervals) });
  };
  const frame = (time) => {
    if (last !== null && moved) intervals.push(time - last);
    last = time;
    first ??= time;
    if (maxMs !== null && time - first >= maxMs) return finish();
    const max = scroller.scrollHeight - scroller.clientHeight;
    // A list that grows as it draws is at its end once its height stays put for a while.
    stillFrames = scroller.scrollTop >= max - 1 ? stillFrames + 1 : 0;
    moved = stillFrames === 0;
    if (stillFrames >= 30) return finish();
    scroller.scrollTop = Math.min(max, scroller.scrollTop + step);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
  return (await page.evaluate(`(${source})(${JSON.stringify({ step, budget: frameBudget, maxMs })})`)) as FlingResult;
}

/** The fling's long-frame share against the baseline's; a share of 0 against 0 is as good as it. */
export function longFrameShareRatio(result: FlingResult, baseline: FlingResult): number {
  return result.longFrameShare === 0
    ? 0
    : result.longFrameShare / Math.max(baseline.longFrameShare, 1 / baseline.frames);
}

export function longestFrameRatio(result: FlingResult, baseline: FlingResult): number {
  return result.longestFrame / Math.max(baseline.longestFrame, frameBudget);
}

export function ratioLine(name: string, ratio: number, target: number, detail = ''): string {
  const verdict = ratio <= target ? 'ok' : 'OVER';
  return `${name}: ${ratio.toFixed(2)}× (target ≤ ${target}×, ${verdict}) ${detail}`;
}
