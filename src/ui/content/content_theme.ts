/*
 * Supplies the colours and text styles that message content is drawn with. Two fixed instances,
 * light and dark, are registered as an extension of the app theme, and components read the current
 * one through the hook at the end. While the theme moves between them, lerp builds intermediate
 * instances by walking two lists of keys, with the code block styles blended apart by their own
 * class. A new field therefore needs a value in both instances and a place in lerp. Colours are
 * numbers with the alpha in the top byte, so 0xffebf5ff is opaque.
 */
import { defineThemeExtension, useThemeExtension } from '../design/theme';
import { CodeBlockTextStyles, monospaceFontFamily } from './code_block_styles';
import { black, hsl, lerpColor, white, withOpacity } from './colors';
import { type ContentTextStyle, lerpTextStyle } from './text_style';

/**
 * The plain data a theme is made from. The constructor takes it whole, so the compiler makes the
 * light and dark literals give every field.
 */
export interface ContentThemeData {
  readonly colorCodeBlockBackground: number;
  readonly colorDirectMentionBackground: number;
  readonly colorGroupMentionBackground: number;
  readonly colorGlobalTimeBackground: number;
  readonly colorGlobalTimeBorder: number;
  readonly colorLink: number;
  readonly colorMathBlockBorder: number;
  readonly colorMessageMediaContainerBackground: number;
  readonly colorPollNames: number;
  readonly colorPollVoteCountBackground: number;
  readonly colorPollVoteCountBorder: number;
  readonly colorPollVoteCountText: number;
  readonly colorTableCellBorder: number;
  readonly colorTableHeaderBackground: number;
  readonly colorThematicBreak: number;
  readonly textStylePlainParagraph: ContentTextStyle;
  readonly textStyleEmoji: ContentTextStyle;
  readonly codeBlockTextStyles: CodeBlockTextStyles;
  readonly textStyleError: ContentTextStyle;
  readonly textStyleErrorCode: ContentTextStyle;
  readonly textStyleInlineCode: ContentTextStyle;
  readonly textStyleInlineMath: ContentTextStyle;
}

/**
 * The colour fields that lerp blends. A colour left out of this list stays undefined in every
 * blended theme, and the compiler doesn't notice because lerp casts its result. The const
 * assertion keeps the literal names, so that this[key] is known to be a number.
 */
const colorKeys = [
  'colorCodeBlockBackground',
  'colorDirectMentionBackground',
  'colorGroupMentionBackground',
  'colorGlobalTimeBackground',
  'colorGlobalTimeBorder',
  'colorLink',
  'colorMathBlockBorder',
  'colorMessageMediaContainerBackground',
  'colorPollNames',
  'colorPollVoteCountBackground',
  'colorPollVoteCountBorder',
  'colorPollVoteCountText',
  'colorTableCellBorder',
  'colorTableHeaderBackground',
  'colorThematicBreak',
] as const;

/**
 * The style fields that lerp blends, under the same rule as the colour keys. codeBlockTextStyles
 * is absent because it is not a single style and has its own lerp.
 */
const textStyleKeys = [
  'textStylePlainParagraph',
  'textStyleEmoji',
  'textStyleError',
  'textStyleErrorCode',
  'textStyleInlineCode',
  'textStyleInlineMath',
] as const;

/** The standard red of the toolkit's palette. */
const red = 0xfff44336;

/**
 * The base of the plain-paragraph style: it inherits nothing from around it. The emoji font
 * stands behind the text font.
 */
const baseParagraphStyle: ContentTextStyle = {
  fontFamily: '"Source Sans 3", "Noto Color Emoji"',
  fontSize: 17,
  height: 22 / 17,
  letterSpacing: 0,
  decoration: 'none',
  wght: 400,
  fontStyle: 'normal',
};

/**
 * Sets the font family alone. The inline styles built on it carry no size, which the inline
 * builder adds from the run they stand in, while the error code style fixes its size at 17.
 */
const monospace: ContentTextStyle = { fontFamily: monospaceFontFamily };

/** Colours and text styles of message content, one instance per theme brightness. */
export class ContentTheme implements ContentThemeData {
  /**
   * The exclamation marks tell the compiler that these fields get their values in a way it can't
   * follow: Object.assign in the constructor fills them.
   */
  readonly colorCodeBlockBackground!: number;
  readonly colorDirectMentionBackground!: number;
  readonly colorGroupMentionBackground!: number;
  readonly colorGlobalTimeBackground!: number;
  readonly colorGlobalTimeBorder!: number;
  readonly colorLink!: number;
  readonly colorMathBlockBorder!: number;
  readonly colorMessageMediaContainerBackground!: number;
  readonly colorPollNames!: number;
  readonly colorPollVoteCountBackground!: number;
  readonly colorPollVoteCountBorder!: number;
  readonly colorPollVoteCountText!: number;
  readonly colorTableCellBorder!: number;
  readonly colorTableHeaderBackground!: number;
  readonly colorThematicBreak!: number;
  readonly textStylePlainParagraph!: ContentTextStyle;
  readonly textStyleEmoji!: ContentTextStyle;
  readonly codeBlockTextStyles!: CodeBlockTextStyles;
  readonly textStyleError!: ContentTextStyle;
  readonly textStyleErrorCode!: ContentTextStyle;
  readonly textStyleInlineCode!: ContentTextStyle;
  readonly textStyleInlineMath!: ContentTextStyle;

  /**
   * The copy is shallow: the style objects are shared with the data passed in, so they must not be
   * changed afterwards.
   */
  constructor(data: ContentThemeData) {
    Object.assign(this, data);
  }

  /**
   * Built while the class itself is being evaluated, so red, baseParagraphStyle and monospace have
   * to be declared above the class. Moved below it, they would be read before they are
   * initialised, and loading the module would throw.
   */
  static readonly light: ContentTheme = new ContentTheme({
    colorCodeBlockBackground: withOpacity(black, 0.04),
    colorDirectMentionBackground: 0xffebf5ff,
    colorGroupMentionBackground: 0xffebf5ff,
    colorGlobalTimeBackground: 0xfffafbfc,
    colorGlobalTimeBorder: 0xffe2e8f0,
    colorLink: 0xff38bdf8,
    colorMathBlockBorder: hsl(240, 80, 50, 0.15),
    colorMessageMediaContainerBackground: 0xfff0f2f5,
    colorPollNames: 0xff475569,
    colorPollVoteCountBackground: 0xfffafbfc,
    colorPollVoteCountBorder: 0xffe2e8f0,
    colorPollVoteCountText: 0xff475569,
    colorTableCellBorder: 0xffe2e8f0,
    colorTableHeaderBackground: 0xfff0f2f5,
    colorThematicBreak: 0xffe2e8f0,
    textStylePlainParagraph: { ...baseParagraphStyle, color: hsl(0, 0, 15) },
    textStyleEmoji: { fontFamily: '"Noto Color Emoji"' },
    codeBlockTextStyles: CodeBlockTextStyles.light,
    textStyleError: { color: red, fontSize: 17, wght: 700 },
    textStyleErrorCode: { ...monospace, color: red, fontSize: 17 },
    textStyleInlineCode: { ...monospace, backgroundColor: 0xfff0f2f5 },
    textStyleInlineMath: { ...monospace, backgroundColor: 0xffebf5ff },
  });

  /**
   * Many colours here are translucent and mix with whatever lies behind them, so their look
   * depends on the surface they are drawn on. Direct and group mentions differ here, while the
   * light theme gives both the same background.
   */
  static readonly dark: ContentTheme = new ContentTheme({
    colorCodeBlockBackground: withOpacity(white, 0.04),
    colorDirectMentionBackground: hsl(240, 52, 60, 0.25),
    colorGroupMentionBackground: hsl(183, 52, 40, 0.2),
    colorGlobalTimeBackground: withOpacity(black, 0.2),
    colorGlobalTimeBorder: withOpacity(black, 0.4),
    colorLink: hsl(200, 100, 40),
    colorMathBlockBorder: hsl(240, 40, 40),
    colorMessageMediaContainerBackground: withOpacity(white, 0.03),
    colorPollNames: hsl(236, 15, 70),
    colorPollVoteCountBackground: withOpacity(black, 0.2),
    colorPollVoteCountBorder: hsl(185, 35, 35),
    colorPollVoteCountText: hsl(185, 35, 65),
    colorTableCellBorder: hsl(0, 0, 33),
    colorTableHeaderBackground: withOpacity(black, 0.5),
    colorThematicBreak: hsl(0, 0, 87, 0.2),
    textStylePlainParagraph: { ...baseParagraphStyle, color: hsl(0, 0, 85) },
    textStyleEmoji: { fontFamily: '"Noto Color Emoji"' },
    codeBlockTextStyles: CodeBlockTextStyles.dark,
    textStyleError: { color: red, fontSize: 17, wght: 700 },
    textStyleErrorCode: { ...monospace, color: red, fontSize: 17 },
    textStyleInlineCode: { ...monospace, backgroundColor: withOpacity(white, 0.08) },
    textStyleInlineMath: { ...monospace, backgroundColor: hsl(240, 40, 40) },
  });

  /** Every colour and style interpolated at `t`; this instance itself when `other` is this. */
  lerp(other: ContentTheme, t: number): ContentTheme {
    // Gives back the same object, so nothing is rebuilt when there is nothing to blend. Between
    // two different instances a new one is built even when t is 0 or 1.
    if (other === this) return this;
    // Filled key by key, so its type can't show that it is complete. The cast at the return
    // asserts that, and it holds only while the two key lists and the line for the code block
    // styles together cover the interface.
    const data: Record<string, unknown> = {};
    for (const key of colorKeys) data[key] = lerpColor(this[key], other[key], t);
    for (const key of textStyleKeys) data[key] = lerpTextStyle(this[key], other[key], t);
    data.codeBlockTextStyles = CodeBlockTextStyles.lerp(this.codeBlockTextStyles, other.codeBlockTextStyles, t);
    return new ContentTheme(data as unknown as ContentThemeData);
  }
}

/** The content theme as an extension of the app theme, which steps it with the rest. */
export const contentThemeExtension = defineThemeExtension('ContentTheme', ContentTheme.light, ContentTheme.dark);

/** The content theme of the current step of the app theme. */
export function useContentTheme(): ContentTheme {
  // This is a React hook, so it has to be called unconditionally while a component renders.
  return useThemeExtension(contentThemeExtension);
}
