// Runs every benchmark module in bench/ (files named *.bench.ts) one after another.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks yet.');
} else {
  for (const name of files) {
    console.log(`# ${name}`);
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> | void };
    await module.run?.();
  }
}
