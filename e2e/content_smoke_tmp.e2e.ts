/*
 * Saves the three lower 900 px bands of a 412 × 3600 view of the content preview as images in
 * /tmp, and logs the page's errors.
 */
import { it } from 'vitest';
import { openContentPreview } from './content_support';
import { openApp } from './support/harness';

it('smoke', async () => {
  const world = await openApp({ navigate: false });
  try {
    await world.page.setViewportSize({ width: 412, height: 3600 });
    await openContentPreview(world);
    for (let i = 1; i < 4; i++)
      await world.page.screenshot({ path: `/tmp/p${i}.png`, clip: { x: 0, y: i * 900, width: 412, height: 900 } });
    console.log(world.pageErrors);
  } finally {
    await world.close();
  }
});
