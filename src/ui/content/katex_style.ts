import type { ContentTextStyle } from './text_style';

/** The math font scaled up from the surrounding text, as KaTeX draws it. */
export const katexFontScale = 1.21;

/** The text style math starts from inside text of `style`: KaTeX_Main, 1.21 times the size. */
export function mkBaseKatexTextStyle(style: ContentTextStyle): ContentTextStyle {
  return {
    ...style,
    fontSize: (style.fontSize ?? 17) * katexFontScale,
    fontFamily: 'KaTeX_Main',
    height: 1.2,
    wght: 400,
    fontStyle: 'normal',
    decoration: 'none',
    backgroundColor: undefined,
  };
}
