/*
 * Checks that the extra licence entries are read lazily, one after another in a fixed order,
 * through a reader function that the caller supplies. The fake reader records each path it is
 * asked for, which lets the tests tell when a read happened as well as what it gave. The last
 * group reads the shipped files themselves from disk.
 */
import { describe, expect, it } from 'vitest';
import { additionalLicenses, LicenseRegistry, licenseAssetPaths } from '../src/licenses';

/**
 * `failing` names the one path whose read throws. The path is recorded before that check, so a
 * failed read shows up in `read` too.
 */
function reader(failing: string | null = null) {
  const read: string[] = [];
  const readAssetText = async (path: string) => {
    read.push(path);
    if (path === failing) throw new Error(`cannot read ${path}`);
    return `text of ${path}`;
  };
  return { read, readAssetText };
}

describe('additionalLicenses', () => {
  it('gives the five entries in order, Pygments with its authors', async () => {
    const { readAssetText } = reader();
    const entries = [];
    for await (const entry of additionalLicenses(readAssetText)) entries.push(entry);
    expect(entries.map((entry) => entry.packages)).toEqual([
      ['KaTeX'],
      ['Noto Color Emoji'],
      ['Pygments'],
      ['Source Code Pro'],
      ['Source Sans 3'],
    ]);
    expect(entries[2]!.text).toBe(
      `text of ${licenseAssetPaths.pygmentsLicense}\n\nAUTHORS file follows:\n\ntext of ${licenseAssetPaths.pygmentsAuthors}`,
    );
  });

  it('reads nothing until asked, and nothing after the listener stops', async () => {
    const { read, readAssetText } = reader();
    const entries = additionalLicenses(readAssetText);
    // Making the iterable must not start a read; the first one waits for the loop to ask for an
    // entry.
    expect(read).toEqual([]);
    let count = 0;
    for await (const _entry of entries) {
      if (++count === 2) break;
    }
    expect(read).toEqual([licenseAssetPaths.katex, licenseAssetPaths.notoColorEmoji]);
  });

  it('ends with the read error, after the entries read before it', async () => {
    const { readAssetText } = reader(licenseAssetPaths.sourceCodePro);
    const packages: string[] = [];
    await expect(async () => {
      for await (const entry of additionalLicenses(readAssetText)) packages.push(...entry.packages);
    }).rejects.toThrow('cannot read');
    // The fourth text fails, and the three entries handed out before it are kept.
    expect(packages).toEqual(['KaTeX', 'Noto Color Emoji', 'Pygments']);
  });

  it('starts afresh each time the registry is read', async () => {
    // The registry is shared by the whole module, so it is emptied before and after; a licence
    // left over from elsewhere would otherwise turn up in the loop.
    LicenseRegistry.reset();
    const { read, readAssetText } = reader();
    LicenseRegistry.addLicense(() => additionalLicenses(readAssetText));
    for (let i = 0; i < 2; i++) {
      for await (const entry of LicenseRegistry.licenses()) {
        expect(entry.packages).toEqual(['KaTeX']);
        break;
      }
    }
    // Each loop stops at its first entry, so two loops give two reads of the same text. This is
    // why a function is registered and not an iterable, which might be used up after one pass.
    expect(read).toEqual([licenseAssetPaths.katex, licenseAssetPaths.katex]);
    LicenseRegistry.reset();
  });
});

describe('the shipped licence texts', () => {
  it.each(Object.values(licenseAssetPaths))('%s is there and not empty', async (path) => {
    const { readFile } = await import('node:fs/promises');
    expect((await readFile(new URL(`../${path}`, import.meta.url), 'utf8')).length).toBeGreaterThan(100);
  });
});
