// The KaTeX fonts for the web build of the content preview, as @font-face rules over the
// package's font files, one face per family, weight and style.
import { Asset } from 'expo-asset';

/**
 * One font file and the family, weight and slant under which the browser is to find it. The module
 * is the number that require gives for a bundled asset.
 */
interface Face {
  readonly family: string;
  readonly weight: 400 | 700;
  readonly style: 'normal' | 'italic';
  readonly module: number;
}

/**
 * Each path is written out as a literal because the bundler finds assets by reading the require
 * calls and can't follow a computed path. Text must ask for the family, weight and style declared
 * here; for a combination that isn't listed, the browser picks another face and may thicken or
 * slant it by itself.
 */
const faces: readonly Face[] = [
  { family: 'KaTeX_AMS', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_AMS-Regular.ttf') },
  {
    family: 'KaTeX_Caligraphic',
    weight: 700,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_Caligraphic-Bold.ttf'),
  },
  {
    family: 'KaTeX_Caligraphic',
    weight: 400,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_Caligraphic-Regular.ttf'),
  },
  { family: 'KaTeX_Fraktur', weight: 700, style: 'normal', module: require('katex/dist/fonts/KaTeX_Fraktur-Bold.ttf') },
  {
    family: 'KaTeX_Fraktur',
    weight: 400,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_Fraktur-Regular.ttf'),
  },
  { family: 'KaTeX_Main', weight: 700, style: 'normal', module: require('katex/dist/fonts/KaTeX_Main-Bold.ttf') },
  { family: 'KaTeX_Main', weight: 700, style: 'italic', module: require('katex/dist/fonts/KaTeX_Main-BoldItalic.ttf') },
  { family: 'KaTeX_Main', weight: 400, style: 'italic', module: require('katex/dist/fonts/KaTeX_Main-Italic.ttf') },
  { family: 'KaTeX_Main', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Main-Regular.ttf') },
  // The math family's glyphs are slanted; it is drawn upright.
  { family: 'KaTeX_Math', weight: 700, style: 'normal', module: require('katex/dist/fonts/KaTeX_Math-BoldItalic.ttf') },
  { family: 'KaTeX_Math', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Math-Italic.ttf') },
  {
    family: 'KaTeX_SansSerif',
    weight: 700,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_SansSerif-Bold.ttf'),
  },
  {
    family: 'KaTeX_SansSerif',
    weight: 400,
    style: 'italic',
    module: require('katex/dist/fonts/KaTeX_SansSerif-Italic.ttf'),
  },
  {
    family: 'KaTeX_SansSerif',
    weight: 400,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_SansSerif-Regular.ttf'),
  },
  {
    family: 'KaTeX_Script',
    weight: 400,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_Script-Regular.ttf'),
  },
  { family: 'KaTeX_Size1', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Size1-Regular.ttf') },
  { family: 'KaTeX_Size2', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Size2-Regular.ttf') },
  { family: 'KaTeX_Size3', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Size3-Regular.ttf') },
  { family: 'KaTeX_Size4', weight: 400, style: 'normal', module: require('katex/dist/fonts/KaTeX_Size4-Regular.ttf') },
  {
    family: 'KaTeX_Typewriter',
    weight: 400,
    style: 'normal',
    module: require('katex/dist/fonts/KaTeX_Typewriter-Regular.ttf'),
  },
];

/**
 * Holds the promise and not a flag, so a caller that comes while the fonts are still loading waits
 * for the same work.
 */
let loading: Promise<void> | null = null;

export function loadKatexFonts(): Promise<void> {
  // The assignment happens before anything is awaited, so a second call can't start a second load.
  loading ??= (async () => {
    // The files load in parallel. If one of them fails the whole promise rejects, and the loop
    // below, which adds the faces, doesn't run.
    const loaded = await Promise.all(
      faces.map(async (face) => {
        // Creating a FontFace only describes it. The descriptors are strings, hence the conversion
        // of the weight.
        const font = new FontFace(face.family, `url(${Asset.fromModule(face.module).uri})`, {
          weight: String(face.weight),
          style: face.style,
        });
        // Resolves to the face itself once its file is loaded, which is what the loop below
        // receives.
        return font.load();
      }),
    );
    // Until it is added to the document, a loaded face isn't used for text on the page. Adding
    // them all together keeps math from being drawn with only some of its fonts.
    for (const font of loaded) document.fonts.add(font);
  })();
  return loading;
}
