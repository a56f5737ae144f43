// Generates src/generated/l10n/ from l10n/*.json (`npm run l10n`).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emitCatalogueModules } from './emit';
import { CatalogueSourceError, readCatalogueSources } from './sources';

const toolDir = dirname(fileURLToPath(import.meta.url));
export const projectDir = join(toolDir, '..', '..');
export const sourceDir = join(projectDir, 'l10n');
export const outputDir = join(projectDir, 'src', 'generated', 'l10n');

/** The generated files by name, from source file contents by name ("en.json" → its text). */
export function generateCatalogue(sourceFiles: ReadonlyMap<string, string>): Map<string, string> {
  // The runtime is read as text, not imported, because its source goes to the emitter as a string.
  const runtime = readFileSync(join(toolDir, 'runtime.ts'), 'utf8');
  return emitCatalogueModules(readCatalogueSources(sourceFiles), runtime);
}

export function readSourceFiles(dir: string = sourceDir): Map<string, string> {
  const files = new Map<string, string>();
  // Directory order differs between platforms; sorting keeps the map, and so the order of reported
  // problems, the same everywhere.
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.json')) files.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  return files;
}

/** Writes the generated files into `dir`, removing any other file there. */
export function writeCatalogue(files: ReadonlyMap<string, string>, dir: string = outputDir): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    // A module whose catalogue is gone must not linger among the generated ones. Subdirectories go
    // too, hence `recursive`.
    if (!files.has(name)) rmSync(join(dir, name), { recursive: true });
  }
  for (const [name, content] of files) writeFileSync(join(dir, name), content);
}

function main(): void {
  try {
    const files = generateCatalogue(readSourceFiles());
    writeCatalogue(files);
    console.log(`l10n: wrote ${files.size} files to ${outputDir}`);
  } catch (e) {
    // Bad sources end with their list of problems and exit code 1; any other error keeps its stack
    // trace. Generation finishes before the first write, so bad sources leave the old output
    // untouched.
    if (!(e instanceof CatalogueSourceError)) throw e;
    console.error(e.message);
    process.exitCode = 1;
  }
}

// Importing this module for its functions must not write files, so `main` runs only when this is
// the script Node started.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
