// Measuring and scrolling the app's lists in the page: each list is found by its test id, its
// scrolling element as the first element under it whose overflow scrolls.
import type { Page } from 'playwright-core';

/** Waits two frames, so that layout effects, observers and scroll events have all run. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export async function boxOf(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  if (box === null) throw new Error(`${testId} is not drawn`);
  return box;
}

/** The box of the in-flow element with this test id (not a sticky copy), or null when it is not drawn. */
export async function inFlowBox(page: Page, testId: string) {
  const element = page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);
  return (await element.count()) === 0 ? null : element.boundingBox();
}

/** Scrolls the list by `delta` pixels and lets it settle. */
export async function scrollListBy(page: Page, listTestId: string, delta: number): Promise<void> {
  await page.evaluate(
    ([testId, by]) => {
      const list = document.querySelector(`[data-testid="${testId}"]`)!;
      const scroller = [...list.querySelectorAll<HTMLElement>('div')].find((node) => {
        const overflow = getComputedStyle(node).overflowY;
        return overflow === 'auto' || overflow === 'scroll';
      })!;
      scroller.scrollTop += by;
    },
    [listTestId, delta] as const,
  );
  await settle(page);
  await settle(page);
}

/** The list's scroll offset and its largest one. */
export async function listScrollState(page: Page, listTestId: string): Promise<{ top: number; max: number }> {
  return page.evaluate((testId) => {
    const list = document.querySelector(`[data-testid="${testId}"]`)!;
    const scroller = [...list.querySelectorAll<HTMLElement>('div')].find((node) => {
      const overflow = getComputedStyle(node).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    })!;
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  }, listTestId);
}
