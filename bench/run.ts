// Runs every benchmark module in bench/ (files named *.bench.ts) one after another.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = __dirname;
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

async function main(): Promise<void> {
  if (files.length === 0) {
    console.log('No benchmarks yet.');
    return;
  }
  for (const name of files) {
    console.log(`# ${name}`);
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> | void };
    await module.run?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
