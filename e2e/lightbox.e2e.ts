// The image lightbox on its route, opened from a message's image preview on the reactions lab
// of the test build, zoomed by touch, closed.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';
import { reactionsLabUrl, seedMessageId } from './support/labs';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const random = 4;

/** The element's box, once it has one: on a busy machine layout can trail the element's arrival. */
async function box(locator: Locator) {
  for (let tries = 0; tries < 50; tries++) {
    const found = await locator.boundingBox();
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('not shown');
}

/** Two fingers from `distance` apart to `distance * factor` apart, about a point. */
async function pinch(page: Page, centre: { x: number; y: number }, distance: number, factor: number) {
  const session = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: centre.x - d / 2, y: centre.y, id: 1 },
    { x: centre.x + d / 2, y: centre.y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(distance) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const d = distance * (1 + ((factor - 1) * i) / steps);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('the image lightbox', () => {
  it('shows the thumbnail until the full image loads, zooms by double tap and pinch, toggles its bars, closes', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    const messageId = seedMessageId(world, 'From the hike:');
    let releaseImage: () => void = () => {};
    const imageReleased = new Promise<void>((resolve) => {
      releaseImage = resolve;
    });
    await page.route('**/user_uploads/2/c3/Lm9T/summit.jpg', async (route) => {
      await imageReleased;
      await route.continue();
    });
    await page.goto(reactionsLabUrl(world, `topic:${random}:photos`));
    // The image preview: the one unnamed button of the message (its chips are named).
    await page.getByLabel(`message ${messageId}`).locator('[role="button"]:not([aria-label])').click();
    const lightbox = page.getByTestId('lightbox');
    await lightbox.waitFor();
    const thumbnail = lightbox.getByTestId('lightbox-thumbnail');
    await thumbnail.waitFor();
    // The thumbnail stands in at the original's aspect ratio (1280 × 960), fitted to the page.
    const standIn = await box(thumbnail);
    expect(standIn.width).toBeCloseTo(412, 0);
    expect(standIn.height).toBeCloseTo((412 * 960) / 1280, 0);
    releaseImage();
    await expect.poll(() => thumbnail.count()).toBe(0);
    const image = lightbox.getByTestId('lightbox-image');
    const unzoomed = await box(image);
    expect(unzoomed.width).toBeCloseTo(412, 0);

    const centre = { x: unzoomed.x + unzoomed.width / 2, y: unzoomed.y + unzoomed.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(async () => Math.round((await box(image)).width)).toBe(412 * 3);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(async () => Math.round((await box(image)).width)).toBe(412);

    await pinch(page, centre, 100, 2);
    await expect.poll(async () => Math.round((await box(image)).width)).toBe(412 * 2);
    const zoomed = await box(image);
    // Zoomed about the fingers' midpoint, the page's centre: the image stays centred on it.
    expect(zoomed.x + zoomed.width / 2).toBeCloseTo(centre.x, 0);

    // A single tap hides the bars and the next one brings them back.
    const close = lightbox.getByRole('button', { name: 'Close' });
    await close.waitFor();
    expect(await lightbox.getByRole('button', { name: 'Copy link' }).isVisible()).toBe(true);
    await page.touchscreen.tap(centre.x, centre.y + 200);
    await expect.poll(() => close.count()).toBe(0);
    await page.touchscreen.tap(centre.x, centre.y + 200);
    await close.click();
    await expect.poll(() => lightbox.count()).toBe(0);
    expect(world.pageErrors).toEqual([]);
  });
});
