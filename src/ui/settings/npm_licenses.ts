/** The licences of the npm packages the app ships, gathered when the app is built. */
import gathered from '../../generated/licenses/npm_licenses.json';

export interface NpmLicense {
  /** "name version" of each package under this text. */
  readonly packages: readonly string[];
  readonly text: string;
}

export function npmLicenses(): readonly NpmLicense[] {
  return gathered.entries;
}
