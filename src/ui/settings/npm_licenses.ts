/** The licences of the npm packages the app ships, gathered when the app is built. */
import gathered from '../../generated/licenses/npm_licenses.json';
import { LicenseEntry } from '../../licenses';

export interface NpmLicense {
  /** "name version" of each package under this text. */
  readonly packages: readonly string[];
  readonly text: string;
}

export function npmLicenses(): readonly NpmLicense[] {
  return gathered.entries;
}

/** The npm licences as licence-list entries, for `LicenseRegistry.addLicense`. */
export async function* npmLicenseEntries(): AsyncGenerator<LicenseEntry> {
  for (const { packages, text } of npmLicenses()) yield new LicenseEntry(packages, text);
}
