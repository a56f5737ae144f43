/**
 * The app's fonts in the browser: @font-face rules, so that the variable fonts take any weight on
 * their axis (a numeric fontWeight such as 650 works) and the browser fetches only the subsets a
 * page uses (the colour emoji font comes in eleven of them, fetched when an emoji needs one).
 * The emoji subsets are WOFF: Chromium draws no colour glyphs from their WOFF2 form.
 */
import { Asset } from 'expo-asset';
import type { KatexFamily } from './font_faces';
import { iconFontFamily, textFontFamily } from './typography';

interface Face {
  /**
   * Goes between double quotes in the rule, and must equal the fontFamily that styles ask for.
   */
  readonly family: string;
  /**
   * Either one weight, such as "700", or the two ends of a variable axis separated by a space,
   * such as "200 900". The space matters beyond CSS: fontFaceRule looks for it to tell a variable
   * WOFF2 file from a static one.
   */
  readonly weight: string;
  readonly style: 'normal' | 'italic';
  /** The package and subset whose unicode-range the face covers; null for all of the font. */
  readonly range: string | null;
  /**
   * The asset number that require returns for a font file, not a URL; fontFaceRule has
   * Asset.fromModule turn it into an address.
   */
  readonly source: number;
}

/**
 * Lists every face the page declares. Each of the two text families has seven subsets, and each
 * subset an upright and an italic file over the weights 200 to 900. The emoji font is cut into
 * numbered subsets of a single weight, while the KaTeX and icon fonts are whole files with a null
 * range. Declaring a face costs only a line of CSS, as the browser fetches its file when text
 * needs it. The paths are literal so that the bundler can find the files.
 */
function faces(): Face[] {
  // An entry's range and source must name the same subset: the range tells the browser which
  // characters to look for in the file, so a mismatched pair would fetch a file without the glyphs
  // wanted. KaTeX faces keep the bare family name here and differ by weight and style, as with the
  // four KaTeX_Main entries, which cover 400 and 700, each upright and italic.
  return [
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:latin',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-latin-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:latin',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-latin-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:latin-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-latin-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:latin-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-latin-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:cyrillic',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-cyrillic-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:cyrillic',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-cyrillic-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:cyrillic-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-cyrillic-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:cyrillic-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-cyrillic-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:greek',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-greek-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:greek',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-greek-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:greek-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-greek-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:greek-ext',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-greek-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'normal',
      range: 'source-sans-3:vietnamese',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-vietnamese-wght-normal.woff2'),
    },
    {
      family: 'Source Sans 3',
      weight: '200 900',
      style: 'italic',
      range: 'source-sans-3:vietnamese',
      source: require('@fontsource-variable/source-sans-3/files/source-sans-3-vietnamese-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:latin',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-latin-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:latin',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-latin-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:latin-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-latin-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:latin-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-latin-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:cyrillic',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-cyrillic-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:cyrillic',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-cyrillic-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:cyrillic-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-cyrillic-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:cyrillic-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-cyrillic-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:greek',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-greek-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:greek',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-greek-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:greek-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-greek-ext-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:greek-ext',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-greek-ext-wght-italic.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'normal',
      range: 'source-code-pro:vietnamese',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-vietnamese-wght-normal.woff2'),
    },
    {
      family: 'Source Code Pro',
      weight: '200 900',
      style: 'italic',
      range: 'source-code-pro:vietnamese',
      source: require('@fontsource-variable/source-code-pro/files/source-code-pro-vietnamese-wght-italic.woff2'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[0]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-0-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[1]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-1-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[2]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-2-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[3]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-3-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[4]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-4-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[5]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-5-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[6]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-6-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[7]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-7-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[8]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-8-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[9]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-9-400-normal.woff'),
    },
    {
      family: 'Noto Color Emoji',
      weight: '400',
      style: 'normal',
      range: 'emoji:[10]',
      source: require('@fontsource/noto-color-emoji/files/noto-color-emoji-10-400-normal.woff'),
    },
    {
      family: 'KaTeX_AMS',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_AMS-Regular.woff2'),
    },
    {
      family: 'KaTeX_Caligraphic',
      weight: '700',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Caligraphic-Bold.woff2'),
    },
    {
      family: 'KaTeX_Caligraphic',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Caligraphic-Regular.woff2'),
    },
    {
      family: 'KaTeX_Fraktur',
      weight: '700',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Fraktur-Bold.woff2'),
    },
    {
      family: 'KaTeX_Fraktur',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Fraktur-Regular.woff2'),
    },
    {
      family: 'KaTeX_Main',
      weight: '700',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Main-Bold.woff2'),
    },
    {
      family: 'KaTeX_Main',
      weight: '700',
      style: 'italic',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Main-BoldItalic.woff2'),
    },
    {
      family: 'KaTeX_Main',
      weight: '400',
      style: 'italic',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Main-Italic.woff2'),
    },
    {
      family: 'KaTeX_Main',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Main-Regular.woff2'),
    },
    {
      family: 'KaTeX_Math',
      weight: '700',
      style: 'italic',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Math-BoldItalic.woff2'),
    },
    {
      family: 'KaTeX_Math',
      weight: '400',
      style: 'italic',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Math-Italic.woff2'),
    },
    {
      family: 'KaTeX_SansSerif',
      weight: '700',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_SansSerif-Bold.woff2'),
    },
    {
      family: 'KaTeX_SansSerif',
      weight: '400',
      style: 'italic',
      range: null,
      source: require('katex/dist/fonts/KaTeX_SansSerif-Italic.woff2'),
    },
    {
      family: 'KaTeX_SansSerif',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_SansSerif-Regular.woff2'),
    },
    {
      family: 'KaTeX_Script',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Script-Regular.woff2'),
    },
    {
      family: 'KaTeX_Size1',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Size1-Regular.woff2'),
    },
    {
      family: 'KaTeX_Size2',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Size2-Regular.woff2'),
    },
    {
      family: 'KaTeX_Size3',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Size3-Regular.woff2'),
    },
    {
      family: 'KaTeX_Size4',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Size4-Regular.woff2'),
    },
    {
      family: 'KaTeX_Typewriter',
      weight: '400',
      style: 'normal',
      range: null,
      source: require('katex/dist/fonts/KaTeX_Typewriter-Regular.woff2'),
    },
    {
      family: iconFontFamily,
      weight: '400',
      style: 'normal',
      range: null,
      source: require('../../../assets/fonts/TolvoIcons.ttf'),
    },
  ];
}

/**
 * Looks up the characters that a subset covers in the unicode.json of its font package, so the
 * ranges come from the same package as the files and need no copy here. The argument has the form
 * "package:subset", as in the range field of Face.
 */
function unicodeRange(range: string): string | null {
  // "source-sans-3:latin-ext" gives "source-sans-3" and "latin-ext", and "emoji:[10]" gives
  // "emoji" and "[10]", brackets included, because the brackets are part of the key looked up. The
  // cast holds only while each range contains a colon.
  const [pkg, subset] = range.split(':') as [string, string];
  // The keys are the prefixes used in the range fields. "emoji" is a short name local to these two
  // functions, not the name of the npm package.
  const table: Record<string, Record<string, string>> = {
    'source-sans-3': require('@fontsource-variable/source-sans-3/unicode.json'),
    'source-code-pro': require('@fontsource-variable/source-code-pro/unicode.json'),
    emoji: require('@fontsource/noto-color-emoji/unicode.json'),
  };
  // An unknown package or subset gives null instead of throwing. The caller then leaves
  // unicode-range out, and by the CSS default such a face applies to all characters, so a new
  // range string should be checked against the keys of its table.
  return table[pkg]?.[subset] ?? null;
}

function fontFaceRule(face: Face): string {
  const uri = Asset.fromModule(face.source).uri;
  // The format hint lets a browser skip a file type it cannot read. It is derived from the end of
  // the address: ".ttf" is the icon font, ".woff" the emoji subsets, and whatever remains is taken
  // for WOFF2. An address ending in ".woff2" does not end in ".woff", so the two are not confused.
  // Within WOFF2 the weight decides: "200 900" has a space and gives "woff2-variations", while
  // "700" gives "woff2".
  const format = uri.endsWith('.ttf')
    ? 'truetype'
    : uri.endsWith('.woff')
      ? 'woff'
      : face.weight.includes(' ')
        ? 'woff2-variations'
        : 'woff2';
  // Null has two sources here, a face meant for the whole font and a lookup that found nothing,
  // and both lead to a rule without unicode-range.
  const range = face.range === null ? null : unicodeRange(face.range);
  // With font-display: block the browser keeps text invisible for a short time while its font
  // loads, instead of first showing it in a fallback font. That matters most for icons, whose code
  // points have no useful shape in other fonts. The unicode-range part carries its own leading
  // space and semicolon, so leaving it out still gives a well-formed rule.
  return (
    `@font-face { font-family: "${face.family}"; font-style: ${face.style}; font-weight: ${face.weight}; ` +
    `font-display: block; src: url("${uri}") format("${format}");` +
    (range === null ? '' : ` unicode-range: ${range};`) +
    ' }'
  );
}

/**
 * Holds the first call's promise for the life of the page, which also keeps the style element from
 * being added twice.
 */
let loading: Promise<void> | null = null;

/** Adds the @font-face rules once and waits for the text and icon fonts; never fails. */
export function loadAppFonts(): Promise<void> {
  // An async function runs synchronously up to its first await, so the rules are already in the
  // document when the first call returns; only the fetching is left to wait for. Later calls get
  // the same promise, settled or not.
  loading ??= (async () => {
    const style = document.createElement('style');
    // Appears in the DOM as the attribute data-tolvo-fonts, which tells this element apart from
    // other style elements.
    style.dataset.tolvoFonts = '';
    style.textContent = faces().map(fontFaceRule).join('\n');
    // Must come before the load calls below: document.fonts.load searches the faces declared so
    // far, and for a family it does not find it resolves with an empty list, so the wait would end
    // without a font.
    document.head.appendChild(style);
    try {
      // Each load asks for the faces that match a CSS font shorthand and the characters given.
      // Without a second argument the test text is a single space, so the first two calls fetch
      // only a subset that covers the space, not the whole family. The shorthand needs a size to
      // be valid, but the size does not affect which file is chosen. Faces not asked for here,
      // such as italics, code, emoji and KaTeX, are left for the browser to fetch on first use, so
      // the promise says nothing about them.
      await Promise.all([
        document.fonts.load(`400 16px "${textFontFamily}"`),
        document.fonts.load(`600 16px "${textFontFamily}"`),
        document.fonts.load(`24px "${iconFontFamily}"`, '\uf108'),
      ]);
    } catch {
      // The fallback fonts stand in; nothing is lost but looks.
    }
  })();
  return loading;
}

/** The style that selects a KaTeX face. */
export function katexFontStyle(family: KatexFamily, bold: boolean, italic: boolean) {
  // The family stays bare, and weight and style select among the rules in faces, so the values
  // must be the "400" and "700" declared there. Bold KaTeX_Main without italic thus finds
  // KaTeX_Main-Bold. Where a family lacks the combination, CSS font matching takes the closest
  // face: KaTeX_Math has only italic ones, so an upright request still gets an italic. The const
  // assertions keep the literal types that React Native's text style expects.
  return {
    fontFamily: family,
    fontWeight: bold ? ('700' as const) : ('400' as const),
    fontStyle: italic ? ('italic' as const) : ('normal' as const),
  };
}
