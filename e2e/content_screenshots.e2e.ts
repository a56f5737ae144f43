// The fake realm's showcase of message content, photographed in the light and the dark theme
// for docs/ (content-light.png, content-dark.png).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openContentPreview } from './content_support';
import { type AppWorld, openApp, phoneViewport } from './support/harness';

const docs = resolve(import.meta.dirname, '../docs');

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

it.each(['light', 'dark'] as const)('photographs the showcase in the %s theme', async (colorScheme) => {
  world = await openApp({ navigate: false, realm: { foreignOrigin: true } });
  const { page } = world;
  await page.emulateMedia({ colorScheme });
  await openContentPreview(world);
  // The page scrolls inside itself: make the window as tall as the content to take it all.
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: phoneViewport.width, height: Math.ceil(height) });
  await page.waitForLoadState('networkidle');
  mkdirSync(docs, { recursive: true });
  await page.screenshot({ path: resolve(docs, `content-${colorScheme}.png`) });
  expect(world.pageErrors).toEqual([]);
});
