/** The licence texts of the fonts the app ships, for the licence list. */
export interface FontLicenseEntry {
  readonly packageName: string;
  /** Relative to the project root. */
  readonly assetPath: string;
}

export const fontLicenseEntries: readonly FontLicenseEntry[] = [
  { packageName: 'KaTeX', assetPath: 'assets/licenses/KaTeX/LICENSE' },
  { packageName: 'Noto Color Emoji', assetPath: 'assets/licenses/Noto_Color_Emoji/LICENSE' },
  { packageName: 'Source Code Pro', assetPath: 'assets/licenses/Source_Code_Pro/LICENSE.md' },
  { packageName: 'Source Sans 3', assetPath: 'assets/licenses/Source_Sans_3/LICENSE.md' },
];
