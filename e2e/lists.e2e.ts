// Geometry of the sticky-header lists on the list lab page (/__lists/, test builds only): rows of
// known heights in groups of six, whose first row is the group's header (32 px high).
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';
import { boxOf, inFlowBox, scrollListBy, settle as settlePage } from './support/scrolling';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const headerHeight = 32;

async function openLab(query: string): Promise<AppWorld> {
  world = await openApp({ navigate: false });
  await world.page.goto(new URL(`__lists/?${query}`, world.appUrl).href);
  await world.page.locator('[data-testid="lab-list"]').waitFor();
  await world.page.evaluate(() => document.fonts.ready);
  await settle(world);
  return world;
}

function settle({ page }: AppWorld): Promise<void> {
  return settlePage(page);
}

function listBox({ page }: AppWorld) {
  return boxOf(page, 'lab-list');
}

/** The box of the in-flow row or header with this test id (not the sticky copy). */
async function rowBox({ page }: AppWorld, testId: string) {
  const box = await inFlowBox(page, testId);
  if (box === null) throw new Error(`${testId} is not drawn`);
  return box;
}

/** The test ids of the first, a middle and the last in-flow row wholly inside the viewport. */
async function rowsOnScreen({ page }: AppWorld): Promise<string[]> {
  const ids = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="lab-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="row-"]')]
      .filter((row) => row.closest('[aria-hidden="true"]') === null)
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      })
      .map((row) => row.getAttribute('data-testid')!);
  });
  return ids.length < 3 ? ids : [ids[0]!, ids[Math.floor(ids.length / 2)]!, ids.at(-1)!];
}

function scrollBy({ page }: AppWorld, delta: number): Promise<void> {
  return scrollListBy(page, 'lab-list', delta);
}

function stickyCopy({ page }: AppWorld) {
  return page.locator('[aria-hidden="true"] [data-testid^="header-"]');
}

describe('the message list viewport', () => {
  it('opens with the anchor a quarter of the way down', async () => {
    const app = await openLab('count=5000&anchor=2500');
    const list = await listBox(app);
    const anchor = await rowBox(app, 'row-2500');
    expect(Math.abs(anchor.y - (list.y + list.height / 4))).toBeLessThanOrEqual(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps what is on screen in place when rows are added above', async () => {
    const app = await openLab('count=5000&anchor=2500');
    // Scrolled up into rows drawn from estimates, so that their real heights come into play.
    await scrollBy(app, -3000);
    const ids = await rowsOnScreen(app);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const before = await Promise.all(ids.map((id) => rowBox(app, id)));
    for (let i = 0; i < 3; i++) {
      await app.page.getByRole('button', { name: 'Add rows above' }).click();
      await settle(app);
    }
    const after = await Promise.all(ids.map((id) => rowBox(app, id)));
    for (const [i, box] of after.entries()) expect(Math.abs(box.y - before[i]!.y)).toBeLessThanOrEqual(1);
  });

  it('follows new content at the end while at the end, and not when scrolled up', async () => {
    const app = await openLab('count=298&anchor=298');
    const list = await listBox(app);
    const bottom = list.y + list.height;
    await app.page.getByRole('button', { name: 'Add row at end' }).click();
    await settle(app);
    const added = await rowBox(app, 'row-298');
    expect(Math.abs(added.y + added.height - bottom)).toBeLessThanOrEqual(1);

    await scrollBy(app, -400);
    const seen = await rowBox(app, 'row-292');
    await app.page.getByRole('button', { name: 'Add row at end' }).click();
    await settle(app);
    expect(Math.abs((await rowBox(app, 'row-292')).y - seen.y)).toBeLessThanOrEqual(1);
    const next = await app.page.locator('[data-testid="row-299"]').boundingBox();
    expect(next === null || next.y >= bottom).toBe(true);
  });

  it('scrolls to the end when asked', async () => {
    const app = await openLab('count=400&anchor=150');
    const list = await listBox(app);
    await app.page.getByRole('button', { name: 'Scroll to end' }).click();
    // About 20,000 px at most 8000 px/s.
    await app.page.waitForTimeout(3500);
    await settle(app);
    const last = await rowBox(app, 'row-399');
    expect(Math.abs(last.y + last.height - (list.y + list.height))).toBeLessThanOrEqual(1);
  });

  it('keeps short content at the bottom', async () => {
    const app = await openLab('count=4&anchor=2');
    const list = await listBox(app);
    const first = await rowBox(app, 'header-0');
    const last = await rowBox(app, 'row-3');
    expect(Math.abs(last.y + last.height - (list.y + list.height))).toBeLessThanOrEqual(1);
    expect(first.y).toBeGreaterThan(list.y + 100);
  });

  it('lets a header overflow an item that allows it', async () => {
    const app = await openLab('count=5000&anchor=2500');
    const list = await listBox(app);
    // Row 2497 is the second of group 416, so its header may overflow it.
    const row = await rowBox(app, 'row-2497');
    await scrollBy(app, row.y + row.height - list.y - 10);
    const copy = stickyCopy(app);
    await expect.poll(() => copy.getAttribute('data-testid')).toBe('header-416');
    const box = await copy.boundingBox();
    expect(Math.abs(box!.y - list.y)).toBeLessThanOrEqual(1);
  });
});

describe('the sticky-header list', () => {
  it('sticks the header of the section at the top, and the next section pushes it away', async () => {
    const app = await openLab('view=inbox&count=600');
    const list = await listBox(app);
    // Into section 3 (rows 18 to 23): its header copy rests at the top.
    const inside = await rowBox(app, 'row-20');
    await scrollBy(app, inside.y - list.y);
    const copy = stickyCopy(app);
    await expect.poll(() => copy.getAttribute('data-testid')).toBe('header-3');
    expect(Math.abs((await copy.boundingBox())!.y - list.y)).toBeLessThanOrEqual(1);

    // The section's last row ends 10 px below the top: the copy is pushed up with it.
    const last = await rowBox(app, 'row-23');
    await scrollBy(app, last.y + last.height - list.y - 10);
    const pushed = (await copy.boundingBox())!;
    expect(Math.abs(pushed.y + pushed.height - (list.y + 10))).toBeLessThanOrEqual(1);
    expect(pushed.height).toBeCloseTo(headerHeight, 0);

    // Past it, the next section's header sticks.
    await scrollBy(app, 20);
    await expect.poll(() => copy.getAttribute('data-testid')).toBe('header-4');
    expect(Math.abs((await copy.boundingBox())!.y - list.y)).toBeLessThanOrEqual(1);
  });
});
