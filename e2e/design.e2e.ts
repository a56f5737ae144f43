/*
 * Measures drawn components of the design system on the gallery pages of the test build and
 * compares their boxes with fixed sizes in CSS pixels. One app and one page are opened for the
 * whole file, and each test first navigates that page to the gallery case it needs, so it starts
 * from a fresh load. Viewport changes do outlast a navigation, which is why the optional
 * screenshot run, the one test that resizes the page, comes last.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld;
beforeAll(async () => {
  world = await openApp({ navigate: false });
});
afterAll(async () => {
  await world?.close();
});

/**
 * The ready marker alone is not enough: text measured before the fonts have loaded would have the
 * widths and heights of a fallback font.
 */
async function gallery(path: string): Promise<void> {
  await world.page.goto(new URL(`__gallery/${path}`, world.appUrl).href);
  await world.page.getByTestId('gallery-ready').waitFor();
  await world.page.evaluate(() => document.fonts.ready);
}

/**
 * Playwright gives null for an element that is not visible. Throwing here spares the callers a
 * null check and ends the test at the missing element.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

describe('design-system geometry in the gallery', () => {
  it('sets a check icon at the font size, 3/16 of its size below the baseline, and not lower on an ideographic one', async () => {
    await gallery('inline?case=icons');
    const icons = world.page.getByTestId('inline-line').getByTestId('inline-icon');
    const alphabetic = await box(icons.nth(0));
    const ideographic = await box(icons.nth(1));
    expect(alphabetic.height).toBeCloseTo(20, 0);
    expect(alphabetic.width).toBeCloseTo(20, 0);
    // y grows downwards, so the icon on the alphabetic baseline is the lower one, by 0.1875 × 20 =
    // 3.75 px. With 0 digits toBeCloseTo accepts less than 0.5 px of difference.
    expect(alphabetic.y - ideographic.y).toBeCloseTo(0.1875 * 20, 0);
  });

  it('draws unread badges 16 px tall and as wide as their number, and the muted dot 8 px across', async () => {
    await gallery('badges?case=counts');
    const five = await box(world.page.getByTestId('badge-5').getByTestId('counter-badge'));
    const many = await box(world.page.getByTestId('badge-12345').getByTestId('counter-badge'));
    expect(five.height).toBeCloseTo(16, 0);
    expect(many.height).toBeCloseTo(16, 0);
    expect(many.width).toBeGreaterThan(five.width * 2.5);
    const digits = await box(world.page.getByTestId('badge-5').getByText('5', { exact: true }));
    // What is left of the badge's width without its digit is the space on both sides together, 10
    // px.
    expect(five.width - digits.width).toBeCloseTo(10, 0);
    const dot = await box(world.page.getByTestId('muted-unread-badge'));
    expect([dot.width, dot.height]).toEqual([8, 8]);
  });

  it('leaves 1 px between the entries of a menu group, each at least 48 px tall', async () => {
    await gallery('menus?case=group');
    const entries = await Promise.all([0, 1, 2].map((i) => box(world.page.getByTestId(`menu-entry-${i}`))));
    for (const entry of entries) expect(entry.height).toBeGreaterThanOrEqual(48);
    expect(entries[1]!.y - (entries[0]!.y + entries[0]!.height)).toBeCloseTo(1, 1);
    expect(entries[2]!.y - (entries[1]!.y + entries[1]!.height)).toBeCloseTo(1, 1);
  });

  it('switches the toggle: a small thumb at the start when off, a large one at the end when on', async () => {
    await gallery('toggles?case=off');
    const toggle = world.page.getByRole('switch', { name: 'Toggle' });
    const track = await box(toggle);
    expect([track.width, track.height]).toEqual([52, 32]);
    const off = await box(toggle.getByTestId('toggle-thumb'));
    // The 16 px thumb is centred in the 32 px track: (32 − 16) / 2 = 8 px above it, and the same
    // at the start.
    expect([off.width, off.x - track.x, off.y - track.y]).toEqual([16, 8, 8]);
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await toggle.click();
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    const on = await box(toggle.getByTestId('toggle-thumb'));
    // Now the gap is taken from the track's end: a 24 px thumb leaves (32 − 24) / 2 = 4 px there
    // and above.
    expect([on.width, track.x + track.width - (on.x + on.width), on.y - track.y]).toEqual([24, 4, 4]);
  });

  it('leaves a disabled toggle alone when tapped', async () => {
    await gallery('toggles?case=disabled');
    const toggle = world.page.getByRole('switch', { name: 'Disabled toggle' }).first();
    // Without force, Playwright would wait for the toggle to become enabled and time out instead
    // of delivering the tap.
    await toggle.click({ force: true });
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
  });

  it('grows button labels with the text scale up to 1.5 and no further', async () => {
    const labelHeight = async (scale: number) => {
      await gallery(`buttons?case=label&scale=${scale}`);
      return (await box(world.page.getByTestId('button-label').getByText('Reveal message'))).height;
    };
    const normal = await labelHeight(1);
    const capped = await labelHeight(1.5);
    const large = await labelHeight(2);
    expect(normal).toBeCloseTo(17 * 1.2, 0);
    expect(capped).toBeCloseTo(17 * 1.2 * 1.5, 0);
    // The label's line is 17 × 1.2 = 20.4 px high at scale 1 and 30.6 px at 1.5. Uncapped, scale 2
    // would give 40.8 px, so matching the 1.5 height shows the cap.
    expect(large).toBeCloseTo(capped, 1);
  });

  it('shows every case in both themes without errors', async () => {
    for (const theme of ['light', 'dark']) {
      await gallery(`all?theme=${theme}`);
      await world.page.getByText('Reveal message').waitFor();
    }
    expect(world.pageErrors).toEqual([]);
  });

  // VANTREL_GALLERY_SCREENSHOTS=1 writes docs/gallery-light.png and docs/gallery-dark.png.
  it.runIf(process.env.VANTREL_GALLERY_SCREENSHOTS === '1')('writes the gallery screenshots', async () => {
    const docs = resolve(import.meta.dirname, '../docs');
    mkdirSync(docs, { recursive: true });
    await world.page.setViewportSize({ width: 412, height: 3300 });
    for (const theme of ['light', 'dark']) {
      await gallery(`all?theme=${theme}`);
      await world.page.waitForTimeout(1500);
      await world.page.screenshot({ path: resolve(docs, `gallery-${theme}.png`) });
    }
  });
});
