/**
 * Fails when a `///` line comment appears in the sources: editors show only `/** *\/` blocks on
 * hover. Triple-slash directives (`/// <reference …/>`) are allowed.
 */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const checkedDirectories = ['src', 'test', 'tools', 'bench', 'e2e'];
/**
 * Leading whitespace is allowed but code is not, so a `///` after a statement on the same line
 * passes. The lookahead exempts `/// <reference`, while any other triple-slash directive is
 * reported.
 */
const tripleSlashComment = /^\s*\/\/\/(?!\s*<reference\b)/;

function* sourceFiles(directory: string): Generator<string> {
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    // A folder that cannot be read yields nothing, so the checked list may name one that does not
    // exist.
    return;
  }
  for (const name of names) {
    if (name === 'node_modules') continue;
    const path = join(directory, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) yield path;
  }
}

function tripleSlashLines(text: string): number[] {
  const found: number[] = [];
  // Indexes start at 0 and editors count from 1, so a match on the second line gives 2.
  text.split('\n').forEach((line, index) => {
    if (tripleSlashComment.test(line)) found.push(index + 1);
  });
  return found;
}

function main(): void {
  let failures = 0;
  for (const directory of checkedDirectories) {
    for (const path of sourceFiles(join(root, directory))) {
      for (const line of tripleSlashLines(readFileSync(path, 'utf8'))) {
        console.error(`${relative(root, path)}:${line}: write a doc comment as /** */, not ///`);
        failures++;
      }
    }
  }
  // The exit waits until the loops end, so one run reports the offending lines of all the folders.
  if (failures > 0) process.exit(1);
}

main();
