// What the browser benchmarks share (not a benchmark: run.ts loads only *.bench.ts): a scripted
// fling through a list on the page, timing every frame.
import type { Page } from 'playwright-core';

export const frameBudget = 1000 / 60;

export interface FlingResult {
  readonly frames: number;
  readonly longFrameShare: number;
  readonly longestFrame: number;
}

/**
 * Scrolls the first scrolling element under `[data-testid="lab-list"]` from its top by `step` a
 * frame, until its end or for `maxMs`, and times every frame. Kept as source text: the page runs
 * it as written, without the helpers a compiler would add.
 */
const flingSource = `({ step, budget, maxMs }) => new Promise((done) => {
  const list = document.querySelector('[data-testid="lab-list"]');
  const scroller = [...list.querySelectorAll('div')].find((node) => {
    const overflow = getComputedStyle(node).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
  });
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

export async function fling(page: Page, step: number, { maxMs = null }: { maxMs?: number | null } = {}) {
  const script = `(${flingSource})(${JSON.stringify({ step, budget: frameBudget, maxMs })})`;
  return (await page.evaluate(script)) as FlingResult;
}
