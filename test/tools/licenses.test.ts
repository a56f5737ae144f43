/*
 * Gathers the licences of the npm packages under the repository root, then compares them with the
 * stored list and checks which packages they cover.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gatherNpmLicenses, npmLicensesFileText, npmLicensesPath } from '../../tools/licenses/gather';

const root = join(__dirname, '../..');

describe('the npm licence list', () => {
  const entries = gatherNpmLicenses(root);

  it('is up to date (run `npm run licenses`)', () => {
    expect(readFileSync(join(root, npmLicensesPath), 'utf8')).toBe(npmLicensesFileText(entries));
  });

  it('lists the packages the app ships, and none of the build tools', () => {
    // An item is a package name, a space and a version. Cutting at the last space turns 'react
    // 1.2.3' into 'react'; the duplicate check below keeps the version.
    const packages = entries.flatMap((entry) => entry.packages.map((p) => p.slice(0, p.lastIndexOf(' '))));
    expect(packages).toEqual(expect.arrayContaining(['react', 'react-native', 'react-native-web', 'expo', 'parse5']));
    expect(packages.filter((p) => /^(metro|@expo\/cli|@babel\/core|typescript|vitest)$/.test(p))).toEqual([]);
    const versions = entries.flatMap((entry) => entry.packages);
    expect(new Set(versions).size).toBe(versions.length);
  });
});
