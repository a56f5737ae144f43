// Message content rendered into rows in Chromium, against rows of the same messages' plain text
// in the same run: 1,000 rows cycling through the fake realm's showcase of every content kind.
// Targets: within 4× on average, and the slowest content row within 10× the slowest plain row.
import { existsSync } from 'node:fs';
import { openContentPreview } from '../e2e/content_support';
import { ensureChromium } from '../e2e/support/chromium';
import { openApp } from '../e2e/support/harness';
import { e2eWebFolder } from '../e2e/support/paths';
import { exportWeb } from '../tools/export_web';

const rowCount = 1000;

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

export async function run(): Promise<void> {
  ensureChromium();
  if (!existsSync(`${e2eWebFolder}/index.html`))
    await exportWeb({ outputDir: e2eWebFolder, testHooks: true, quiet: true });
  const world = await openApp({ navigate: false, realm: { foreignOrigin: true } });
  try {
    await openContentPreview(world, { bench: rowCount });
    const result = await world.page.evaluate(() => globalThis.contentBench!());
    const average = mean(result.content) / mean(result.plain);
    const slowest = Math.max(...result.content) / Math.max(...result.plain);
    console.log(
      `content rows: ${mean(result.content).toFixed(3)} ms mean, ${Math.max(...result.content).toFixed(2)} ms slowest; ` +
        `plain rows: ${mean(result.plain).toFixed(3)} ms mean, ${Math.max(...result.plain).toFixed(2)} ms slowest`,
    );
    console.log(`mean ratio ${average.toFixed(2)}× (target ≤ 4×), slowest ratio ${slowest.toFixed(2)}× (target ≤ 10×)`);
  } finally {
    await world.close();
  }
}
