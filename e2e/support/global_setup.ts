// Before the browser tests: make sure there is a Chromium, and export the web build with its
// test hooks into .cache/e2e-web (E2E_REUSE_EXPORT=1 keeps an earlier export, for quick reruns).
import { existsSync } from 'node:fs';
import { exportWeb } from '../../tools/export_web';
import { ensureChromium } from './chromium';
import { e2eWebFolder } from './paths';

export default async function setup(): Promise<void> {
  ensureChromium();
  if (process.env.E2E_REUSE_EXPORT === '1' && existsSync(`${e2eWebFolder}/index.html`)) return;
  await exportWeb({ outputDir: e2eWebFolder, testHooks: true, quiet: true });
}
