/**
 * The app's fonts on Android, loaded with expo-font. Android takes no variable weight axis from
 * React Native, so the text fonts come as one static face per hundred (registered as
 * "Source Sans 3 600" and so on; `weightVariableTextStyle` picks the nearest). The colour emoji
 * font is the system's own: Android's emoji font is Noto Color Emoji.
 */
import { loadAsync } from 'expo-font';
import { type KatexFamily, katexVariant } from './font_faces';
import { iconFontFamily } from './typography';

/**
 * Builds the map that loadAsync takes: each key becomes a font family name and each value is the
 * asset number that require gives for a bundled file. The keys are therefore what a style must put
 * in fontFamily, letter for letter; change one without the code that composes it, and that text
 * falls back to the system font. The require paths are written out in full because the Metro
 * bundler finds assets by reading literal arguments, so a path put together in a loop would not be
 * bundled.
 */
function fontSources(): Record<string, number> {
  // Three naming schemes meet here. Text faces are family, weight and an optional " Italic", as in
  // "Source Code Pro 700 Italic". KaTeX faces are the family, a hyphen and the variant, as in
  // "KaTeX_Main-BoldItalic", the form that katexFontStyle composes. The icon font's key is
  // computed from iconFontFamily, so the registered name follows that constant when it changes.
  return {
    'Source Sans 3 200': require('@expo-google-fonts/source-sans-3/200ExtraLight/SourceSans3_200ExtraLight.ttf'),
    'Source Sans 3 200 Italic': require('@expo-google-fonts/source-sans-3/200ExtraLight_Italic/SourceSans3_200ExtraLight_Italic.ttf'),
    'Source Sans 3 300': require('@expo-google-fonts/source-sans-3/300Light/SourceSans3_300Light.ttf'),
    'Source Sans 3 300 Italic': require('@expo-google-fonts/source-sans-3/300Light_Italic/SourceSans3_300Light_Italic.ttf'),
    'Source Sans 3 400': require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
    'Source Sans 3 400 Italic': require('@expo-google-fonts/source-sans-3/400Regular_Italic/SourceSans3_400Regular_Italic.ttf'),
    'Source Sans 3 500': require('@expo-google-fonts/source-sans-3/500Medium/SourceSans3_500Medium.ttf'),
    'Source Sans 3 500 Italic': require('@expo-google-fonts/source-sans-3/500Medium_Italic/SourceSans3_500Medium_Italic.ttf'),
    'Source Sans 3 600': require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
    'Source Sans 3 600 Italic': require('@expo-google-fonts/source-sans-3/600SemiBold_Italic/SourceSans3_600SemiBold_Italic.ttf'),
    'Source Sans 3 700': require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
    'Source Sans 3 700 Italic': require('@expo-google-fonts/source-sans-3/700Bold_Italic/SourceSans3_700Bold_Italic.ttf'),
    'Source Sans 3 800': require('@expo-google-fonts/source-sans-3/800ExtraBold/SourceSans3_800ExtraBold.ttf'),
    'Source Sans 3 800 Italic': require('@expo-google-fonts/source-sans-3/800ExtraBold_Italic/SourceSans3_800ExtraBold_Italic.ttf'),
    'Source Sans 3 900': require('@expo-google-fonts/source-sans-3/900Black/SourceSans3_900Black.ttf'),
    'Source Sans 3 900 Italic': require('@expo-google-fonts/source-sans-3/900Black_Italic/SourceSans3_900Black_Italic.ttf'),
    'Source Code Pro 200': require('@expo-google-fonts/source-code-pro/200ExtraLight/SourceCodePro_200ExtraLight.ttf'),
    'Source Code Pro 200 Italic': require('@expo-google-fonts/source-code-pro/200ExtraLight_Italic/SourceCodePro_200ExtraLight_Italic.ttf'),
    'Source Code Pro 300': require('@expo-google-fonts/source-code-pro/300Light/SourceCodePro_300Light.ttf'),
    'Source Code Pro 300 Italic': require('@expo-google-fonts/source-code-pro/300Light_Italic/SourceCodePro_300Light_Italic.ttf'),
    'Source Code Pro 400': require('@expo-google-fonts/source-code-pro/400Regular/SourceCodePro_400Regular.ttf'),
    'Source Code Pro 400 Italic': require('@expo-google-fonts/source-code-pro/400Regular_Italic/SourceCodePro_400Regular_Italic.ttf'),
    'Source Code Pro 500': require('@expo-google-fonts/source-code-pro/500Medium/SourceCodePro_500Medium.ttf'),
    'Source Code Pro 500 Italic': require('@expo-google-fonts/source-code-pro/500Medium_Italic/SourceCodePro_500Medium_Italic.ttf'),
    'Source Code Pro 600': require('@expo-google-fonts/source-code-pro/600SemiBold/SourceCodePro_600SemiBold.ttf'),
    'Source Code Pro 600 Italic': require('@expo-google-fonts/source-code-pro/600SemiBold_Italic/SourceCodePro_600SemiBold_Italic.ttf'),
    'Source Code Pro 700': require('@expo-google-fonts/source-code-pro/700Bold/SourceCodePro_700Bold.ttf'),
    'Source Code Pro 700 Italic': require('@expo-google-fonts/source-code-pro/700Bold_Italic/SourceCodePro_700Bold_Italic.ttf'),
    'Source Code Pro 800': require('@expo-google-fonts/source-code-pro/800ExtraBold/SourceCodePro_800ExtraBold.ttf'),
    'Source Code Pro 800 Italic': require('@expo-google-fonts/source-code-pro/800ExtraBold_Italic/SourceCodePro_800ExtraBold_Italic.ttf'),
    'Source Code Pro 900': require('@expo-google-fonts/source-code-pro/900Black/SourceCodePro_900Black.ttf'),
    'Source Code Pro 900 Italic': require('@expo-google-fonts/source-code-pro/900Black_Italic/SourceCodePro_900Black_Italic.ttf'),
    'KaTeX_AMS-Regular': require('katex/dist/fonts/KaTeX_AMS-Regular.ttf'),
    'KaTeX_Caligraphic-Bold': require('katex/dist/fonts/KaTeX_Caligraphic-Bold.ttf'),
    'KaTeX_Caligraphic-Regular': require('katex/dist/fonts/KaTeX_Caligraphic-Regular.ttf'),
    'KaTeX_Fraktur-Bold': require('katex/dist/fonts/KaTeX_Fraktur-Bold.ttf'),
    'KaTeX_Fraktur-Regular': require('katex/dist/fonts/KaTeX_Fraktur-Regular.ttf'),
    'KaTeX_Main-Bold': require('katex/dist/fonts/KaTeX_Main-Bold.ttf'),
    'KaTeX_Main-BoldItalic': require('katex/dist/fonts/KaTeX_Main-BoldItalic.ttf'),
    'KaTeX_Main-Italic': require('katex/dist/fonts/KaTeX_Main-Italic.ttf'),
    'KaTeX_Main-Regular': require('katex/dist/fonts/KaTeX_Main-Regular.ttf'),
    'KaTeX_Math-BoldItalic': require('katex/dist/fonts/KaTeX_Math-BoldItalic.ttf'),
    'KaTeX_Math-Italic': require('katex/dist/fonts/KaTeX_Math-Italic.ttf'),
    'KaTeX_SansSerif-Bold': require('katex/dist/fonts/KaTeX_SansSerif-Bold.ttf'),
    'KaTeX_SansSerif-Italic': require('katex/dist/fonts/KaTeX_SansSerif-Italic.ttf'),
    'KaTeX_SansSerif-Regular': require('katex/dist/fonts/KaTeX_SansSerif-Regular.ttf'),
    'KaTeX_Script-Regular': require('katex/dist/fonts/KaTeX_Script-Regular.ttf'),
    'KaTeX_Size1-Regular': require('katex/dist/fonts/KaTeX_Size1-Regular.ttf'),
    'KaTeX_Size2-Regular': require('katex/dist/fonts/KaTeX_Size2-Regular.ttf'),
    'KaTeX_Size3-Regular': require('katex/dist/fonts/KaTeX_Size3-Regular.ttf'),
    'KaTeX_Size4-Regular': require('katex/dist/fonts/KaTeX_Size4-Regular.ttf'),
    'KaTeX_Typewriter-Regular': require('katex/dist/fonts/KaTeX_Typewriter-Regular.ttf'),
    [iconFontFamily]: require('../../../assets/fonts/TolvoIcons.ttf'),
  };
}

/**
 * The one shared promise, null until the first call of loadAppFonts. It lives at module level, so
 * callers in different parts of the app wait for the same load.
 */
let loading: Promise<void> | null = null;

/** Loads the fonts once; a font that fails to load leaves the system font in its place. */
export function loadAppFonts(): Promise<void> {
  // The assignment happens only while loading is null, and it stores the promise at once, before
  // any font has arrived, so a second call made during loading joins the first instead of starting
  // another. The empty catch turns a rejected load into a resolved one: whoever awaits this can go
  // on to draw, but cannot learn from the promise that a font is absent. Because the settled
  // promise stays in place, a failed load is not tried again until the module is loaded afresh.
  loading ??= loadAsync(fontSources()).catch(() => {});
  return loading;
}

/** The style that selects a KaTeX face: one family per face on Android. */
export function katexFontStyle(family: KatexFamily, bold: boolean, italic: boolean) {
  // Weight and slant go into the family name, and no fontWeight or fontStyle is returned, since
  // each face is registered as a family of its own. With KaTeX_Main and a variant of "BoldItalic"
  // the result is "KaTeX_Main-BoldItalic", a key of fontSources. Families differ in the variants
  // they have: KaTeX_Size1 is registered as Regular alone, so callers should ask for a combination
  // that has a key.
  return { fontFamily: `${family}-${katexVariant(bold, italic)}` };
}
