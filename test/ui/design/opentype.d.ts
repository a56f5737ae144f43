/**
 * Declares just parse and the cmap glyph index map, keyed by number.
 */
declare module 'opentype.js' {
  export function parse(buffer: ArrayBuffer): {
    readonly tables: { readonly cmap: { readonly glyphIndexMap: Record<number, number> } };
  };
}
