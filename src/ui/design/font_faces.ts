/** The KaTeX faces, as the katex package names its font files. */
export const katexFaces = [
  ['KaTeX_AMS', 'Regular'],
  ['KaTeX_Caligraphic', 'Bold'],
  ['KaTeX_Caligraphic', 'Regular'],
  ['KaTeX_Fraktur', 'Bold'],
  ['KaTeX_Fraktur', 'Regular'],
  ['KaTeX_Main', 'Bold'],
  ['KaTeX_Main', 'BoldItalic'],
  ['KaTeX_Main', 'Italic'],
  ['KaTeX_Main', 'Regular'],
  ['KaTeX_Math', 'BoldItalic'],
  ['KaTeX_Math', 'Italic'],
  ['KaTeX_SansSerif', 'Bold'],
  ['KaTeX_SansSerif', 'Italic'],
  ['KaTeX_SansSerif', 'Regular'],
  ['KaTeX_Script', 'Regular'],
  ['KaTeX_Size1', 'Regular'],
  ['KaTeX_Size2', 'Regular'],
  ['KaTeX_Size3', 'Regular'],
  ['KaTeX_Size4', 'Regular'],
  ['KaTeX_Typewriter', 'Regular'],
] as const;

/**
 * Both unions are read off the table, so a face added there extends them.
 */
export type KatexFamily = (typeof katexFaces)[number][0];
export type KatexVariant = (typeof katexFaces)[number][1];

/**
 * Does not check that a family has the variant: KaTeX_Main has all four, but KaTeX_AMS only
 * Regular and KaTeX_Math no Regular. Callers need to pair the result with the table.
 */
export function katexVariant(bold: boolean, italic: boolean): KatexVariant {
  if (bold) return italic ? 'BoldItalic' : 'Bold';
  return italic ? 'Italic' : 'Regular';
}
