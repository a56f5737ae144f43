/*
 * Keeps the checked-in icon font, the code point table, the manifest and the source code in step.
 * The font's character map is parsed once and shared, and the final test rebuilds the font and
 * compares it with the file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'opentype.js';
import { describe, expect, it } from 'vitest';
import { mirroredTolvoIcons, TolvoIcons } from '../../../src/ui/design/icon_codepoints';
import { buildIconFont, fontPath, readManifest } from '../../../tools/icons/build';

const fontBytes = readFileSync(fontPath);
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out for
 * the parser.
 */
const cmap = parse(fontBytes.buffer.slice(fontBytes.byteOffset, fontBytes.byteOffset + fontBytes.byteLength)).tables
  .cmap.glyphIndexMap;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the Tolvo Icons font', () => {
  it('has a glyph at every code point of the table, mirrored copies included', () => {
    // The negated comparison catches a code point absent from the map (undefined) as well as glyph
    // 0, the font's missing-glyph entry.
    const missing = [...Object.values(TolvoIcons), ...mirroredTolvoIcons.values()].filter((cp) => !(cmap[cp]! > 0));
    expect(missing.map((cp) => cp.toString(16))).toEqual([]);
  });

  it('has every icon the code names, and the table matches the manifest', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(resolve(import.meta.dirname, '../../../src'))) {
      // The lookbehind skips longer identifiers that merely end in this name, such as
      // mirroredTolvoIcons.
      for (const match of readFileSync(file, 'utf8').matchAll(/(?<![/\w])TolvoIcons\.(\w+)/g)) used.add(match[1]!);
    }
    expect([...used].filter((name) => !(name in TolvoIcons))).toEqual([]);
    const manifest = readManifest();
    expect(Object.fromEntries(manifest.glyphs.map((g) => [g.name, g.codepoint]))).toEqual(TolvoIcons);
    // Compared as lists of pairs, so the order of the map must follow the manifest too.
    expect(
      manifest.glyphs.filter((g) => g.mirrored).map((g) => [g.codepoint, g.codepoint + manifest.mirroredOffset]),
    ).toEqual([...mirroredTolvoIcons.entries()]);
  });

  it('is what the build makes from the drawings, byte for byte', async () => {
    // This holds only while the build is deterministic; a timestamp written into the font would
    // break it.
    expect(Buffer.from(await buildIconFont()).equals(fontBytes)).toBe(true);
  });
});
