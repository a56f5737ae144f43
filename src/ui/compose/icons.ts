/**
 * The compose box's icons, by their code points in the app's icon font, with text glyphs that
 * stand in until the icon font is there.
 */

export const composeIcons = {
  send: { codePoint: 61753, fallback: '➤' },
  attachFile: { codePoint: 61701, fallback: '+' },
  attachMedia: { codePoint: 61733, fallback: '▦' },
  camera: { codePoint: 61703, fallback: '◉' },
} as const;

export type ComposeIcon = (typeof composeIcons)[keyof typeof composeIcons];

/** What to draw for the icon. */
export function iconGlyph(icon: ComposeIcon): string {
  return icon.fallback;
}
