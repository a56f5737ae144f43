/**
 * The licence list: React Native keeps no registry of licences, so the app keeps its own. Each
 * source is a function giving a fresh, lazily read sequence of entries; the about page's licence
 * list reads them when it is shown.
 */

export class LicenseEntry {
  constructor(
    readonly packages: readonly string[],
    /** Plain text; paragraphs are separated by blank lines. */
    readonly text: string,
  ) {}

  get paragraphs(): string[] {
    return this.text
      .split(/\n\s*\n/)
      .map((paragraph) => paragraph.trim())
      .filter((paragraph) => paragraph !== '');
  }
}

export type LicenseEntryCollector = () => AsyncIterable<LicenseEntry>;

export class LicenseRegistry {
  private static collectors: LicenseEntryCollector[] = [];

  static addLicense(collector: LicenseEntryCollector): void {
    LicenseRegistry.collectors.push(collector);
  }

  /** Every source's entries, source after source, each source read afresh. */
  static async *licenses(): AsyncGenerator<LicenseEntry> {
    for (const collector of [...LicenseRegistry.collectors]) yield* collector();
  }

  /** Forgets every source; for tests. */
  static reset(): void {
    LicenseRegistry.collectors = [];
  }
}

/** Reads a text file the app ships, by its path in the project ("assets/…"). */
export type AssetTextReader = (path: string) => Promise<string>;

export const licenseAssetPaths = {
  katex: 'assets/licenses/KaTeX/LICENSE.txt',
  notoColorEmoji: 'assets/licenses/Noto_Color_Emoji/LICENSE.txt',
  pygmentsLicense: 'assets/licenses/Pygments/LICENSE.txt',
  pygmentsAuthors: 'assets/licenses/Pygments/AUTHORS.txt',
  sourceCodePro: 'assets/licenses/Source_Code_Pro/LICENSE.txt',
  sourceSans3: 'assets/licenses/Source_Sans_3/LICENSE.txt',
} as const;

/**
 * The licences of what the app ships beside its npm packages: fonts and the highlighter's token
 * set. Each text is read just before its entry is given, so a reader that stops early leaves the
 * later files unread; a file that cannot be read ends the sequence with that error.
 */
export async function* additionalLicenses(readAssetText: AssetTextReader): AsyncGenerator<LicenseEntry> {
  yield new LicenseEntry(['KaTeX'], await readAssetText(licenseAssetPaths.katex));
  yield new LicenseEntry(['Noto Color Emoji'], await readAssetText(licenseAssetPaths.notoColorEmoji));
  const [pygmentsLicense, pygmentsAuthors] = await Promise.all([
    readAssetText(licenseAssetPaths.pygmentsLicense),
    readAssetText(licenseAssetPaths.pygmentsAuthors),
  ]);
  yield new LicenseEntry(['Pygments'], `${pygmentsLicense}\n\nAUTHORS file follows:\n\n${pygmentsAuthors}`);
  yield new LicenseEntry(['Source Code Pro'], await readAssetText(licenseAssetPaths.sourceCodePro));
  yield new LicenseEntry(['Source Sans 3'], await readAssetText(licenseAssetPaths.sourceSans3));
}
