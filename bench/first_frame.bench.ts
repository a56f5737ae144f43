// Time from navigation to the first frame of the account chooser in headless Chromium (web
// export, cold cache and empty storage, so the database is created and opened each time),
// against the first frame of a bare page with one React Native text exported the same way, in
// the same run; and the gzip size of each web bundle. Target: the app within 2× of the bare page.
// BENCH_REUSE_EXPORT=1 keeps earlier exports.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { browserFlags, phoneViewport } from '../e2e/support/harness';
import { exportWeb } from '../tools/export_web';
import { serveStatic } from '../tools/static_server';

const cacheFolder = resolve(import.meta.dirname, '../.cache');
const rounds = 9;

interface Variant {
  readonly name: string;
  readonly folder: string;
  readonly barePage: boolean;
  /** The text whose appearance marks the page as drawn. */
  readonly marker: string;
}

const variants: readonly Variant[] = [
  { name: 'bare page', folder: join(cacheFolder, 'bench-web-bare'), barePage: true, marker: 'Vantrel' },
  { name: 'account chooser', folder: join(cacheFolder, 'bench-web-app'), barePage: false, marker: 'Choose account' },
];

// Runs before the page's own scripts: once the marker text is in the DOM, the next animation
// frame is the first one that shows it. A string, so that no helper of the TypeScript runner
// leaks into the page.
function firstFrameProbe(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const observer = new MutationObserver(() => {
      if (!document.body || !document.body.innerText.includes(marker)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__firstFrameMs = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function firstFrameMs(browser: Browser, url: string, marker: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(firstFrameProbe(marker));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstFrameMs?: number }).__firstFrameMs,
      null,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Gzip sizes of the script the page loads first ("index-…") and of all its scripts (lazy chunks and the database worker included). */
function bundleGzipBytes(folder: string): { readonly initial: number; readonly total: number } {
  const scripts = join(folder, '_expo/static/js/web');
  let initial = 0;
  let total = 0;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(scripts, name)), { level: 9 }).length;
    total += size;
    if (name.startsWith('index-')) initial += size;
  }
  return { initial, total };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or install Debian’s chromium)');
    return;
  }
  for (const variant of variants) {
    if (process.env.BENCH_REUSE_EXPORT === '1' && existsSync(join(variant.folder, 'index.html'))) continue;
    await exportWeb({ outputDir: variant.folder, testHooks: false, barePage: variant.barePage, quiet: true });
  }
  const servers = await Promise.all(variants.map((variant) => serveStatic(variant.folder)));
  const browser = await chromium.launch({ executablePath, headless: true, args: browserFlags });
  try {
    const times = variants.map(() => [] as number[]);
    // Interleaved, so that both variants see the same machine load.
    for (let round = 0; round < rounds; round++) {
      for (const [index, variant] of variants.entries()) {
        times[index]!.push(await firstFrameMs(browser, servers[index]!.url.href, variant.marker));
      }
    }
    const medians = times.map(median);
    for (const [index, variant] of variants.entries()) {
      const bundle = bundleGzipBytes(variant.folder);
      console.log(
        `${variant.name.padEnd(16)} first frame median ${medians[index]!.toFixed(0)} ms ` +
          `(min ${Math.min(...times[index]!).toFixed(0)}, max ${Math.max(...times[index]!).toFixed(0)}); ` +
          `gzip: first script ${kib(bundle.initial)}, all scripts ${kib(bundle.total)}`,
      );
    }
    const ratio = medians[1]! / medians[0]!;
    console.log(`account chooser / bare page: ${ratio.toFixed(2)}× (target ≤ 2×)`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
