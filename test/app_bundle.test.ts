import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transformSync } from '@babel/core';
import { describe, expect, it } from 'vitest';

// The app is bundled by Metro through babel-preset-expo, which accepts less TypeScript than tsc
// and Vitest do (for example `declare` class fields): every source file must get through it.

const root = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('app bundle', () => {
  // What the preset accepts does not depend on the platform, so one platform serves for both.
  it('every source file compiles with babel-preset-expo', () => {
    const failures: string[] = [];
    for (const file of [join(root, 'index.ts'), ...sourceFiles(join(root, 'src'))]) {
      try {
        transformSync(readFileSync(file, 'utf8'), {
          filename: file,
          cwd: root,
          babelrc: false,
          configFile: false,
          presets: ['babel-preset-expo'],
          caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
        });
      } catch (error) {
        failures.push(`${relative(root, file)}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});
