/**
 * The licences of the npm packages the app ships, gathered when the app is built. The list is
 * large and read only by the licence page: it loads when first read, in a script of its own.
 */
import { LicenseEntry } from '../../licenses';

export interface NpmLicense {
  /** "name version" of each package under this text. */
  readonly packages: readonly string[];
  readonly text: string;
}

export async function npmLicenses(): Promise<readonly NpmLicense[]> {
  const gathered = await import('../../generated/licenses/npm_licenses.json');
  return gathered.default.entries;
}

/** The npm licences as licence-list entries, for `LicenseRegistry.addLicense`. */
export async function* npmLicenseEntries(): AsyncGenerator<LicenseEntry> {
  for (const { packages, text } of await npmLicenses()) yield new LicenseEntry(packages, text);
}
