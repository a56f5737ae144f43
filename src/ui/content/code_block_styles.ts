/*
 * Holds the light and dark text styles for highlighted code, keyed by the highlighter's span type,
 * and blends between them. Each theme is built once, when the module loads, by filling a partial
 * table through `assign` and pairing it with a monospace base style. A renderer puts the base on
 * the whole block and asks `forSpan` for what a run adds; null means the run keeps the base alone.
 * `lerp` builds an intermediate set of styles for a theme change. The finished tables are shared
 * and must not be modified.
 */
import { CodeBlockSpanType } from '../../model/content/code_block';
import { black, hsl, white, withOpacity } from './colors';
import { type ContentTextStyle, lerpTextStyle, mergeTextStyle } from './text_style';

/**
 * Plain text and unknown runs are excluded by type, so giving either an entry in a theme is a
 * compile error.
 */
type StyledSpanType = Exclude<CodeBlockSpanType, 'text' | 'unknown'>;
/**
 * Partial because a theme may leave types out; a missing entry means the base style alone.
 */
type SpanStyles = Partial<Record<StyledSpanType, ContentTextStyle>>;

/** "Source Code Pro" with the platform's monospace font behind it. */
export const monospaceFontFamily = '"Source Code Pro", monospace';

const defaultWght = 400;
const bold: ContentTextStyle = { wght: 700 };
const italic: ContentTextStyle = { fontStyle: 'italic' };

/**
 * Starts from the colour and merges the extras over it from left to right. `color(0xfff8f8f2,
 * italic, bold)` therefore carries the colour, the italic style and weight 700.
 */
const color = (value: number, ...extra: ContentTextStyle[]): ContentTextStyle =>
  extra.reduce<ContentTextStyle>((style, more) => mergeTextStyle(style, more), { color: value });

/**
 * Replaces a type's entry instead of merging into it, so when a type is listed twice the later
 * call wins. All types of one call share the same style object.
 */
function assign(target: SpanStyles, style: ContentTextStyle, types: readonly StyledSpanType[]): void {
  for (const type of types) target[type] = style;
}

/** The highlighter's token styles of code blocks, with the base style every run starts from. */
export class CodeBlockTextStyles {
  private constructor(
    readonly base: ContentTextStyle,
    private readonly spans: SpanStyles,
  ) {}

  /** The style of a run of that type over the base style; none for plain text and unknown runs. */
  forSpan(type: CodeBlockSpanType): ContentTextStyle | null {
    if (type === CodeBlockSpanType.text || type === CodeBlockSpanType.unknown) return null;
    // A type the theme leaves out gives null, just like plain text. For example, `punctuation` has
    // no entry in the light theme but has one in the dark theme.
    return this.spans[type] ?? null;
  }

  /**
   * Blends the base and each span style at `t`, from `a` at 0 to `b` at 1. Identical instances
   * return at once, without building a new table.
   */
  static lerp(a: CodeBlockTextStyles, b: CodeBlockTextStyles, t: number): CodeBlockTextStyles {
    if (a === b) return a;
    const spans: SpanStyles = {};
    // Walks all span types rather than one side's keys, so a type styled in only one theme is
    // still blended. For `punctuation`, light passes null and dark passes its colour.
    for (const type of Object.values(CodeBlockSpanType)) {
      if (type === CodeBlockSpanType.text || type === CodeBlockSpanType.unknown) continue;
      const style = lerpTextStyle(a.spans[type] ?? null, b.spans[type] ?? null, t);
      if (style !== null) spans[type] = style;
    }
    // The assertion rests on both base styles being present, unlike span entries, which may be
    // null on either side.
    return new CodeBlockTextStyles(lerpTextStyle(a.base, b.base, t)!, spans);
  }

  /**
   * These initializers run while the class is being evaluated, so the constants and helpers they
   * use, such as `bold`, `color` and `defaultWght`, must stay above the class; moved below it,
   * they would be read before initialization.
   */
  static readonly light: CodeBlockTextStyles = CodeBlockTextStyles.makeLight();
  static readonly dark: CodeBlockTextStyles = CodeBlockTextStyles.makeDark();

  private static baseStyle(textColor: number): ContentTextStyle {
    // The font size comes to 0.825 × 17 = 14.025.
    return { fontFamily: monospaceFontFamily, fontSize: 0.825 * 17, height: 1.4, color: textColor, wght: defaultWght };
  }

  private static makeLight(): CodeBlockTextStyles {
    const s: SpanStyles = {};
    // Only a background is set, so the text keeps the base colour. `hsl(60, 100, 90)` works out to
    // 0xffffffcc, a pale yellow.
    assign(s, { backgroundColor: hsl(60, 100, 90) }, ['highlightedLines']);
    assign(s, color(hsl(0, 0, 73)), ['whitespace']);
    assign(s, color(hsl(332, 70, 38)), ['keyword', 'keywordDeclaration', 'keywordPseudo', 'keywordType', 'operator']);
    assign(s, color(hsl(332, 70, 38), bold), ['keywordConstant', 'keywordNamespace', 'keywordReserved']);
    assign(s, color(hsl(71, 55, 36)), ['nameAttribute']);
    assign(s, color(hsl(195, 100, 35)), ['nameBuiltin', 'numberFloat', 'numberHex', 'numberInteger', 'numberOct']);
    // `hsl(120, 100, 25)` has chroma 0.5 and no offset, so green is 0.5 × 255, rounded to 128:
    // 0xff008000. `nameTag` below takes the same green in bold.
    assign(s, color(hsl(120, 100, 25)), ['nameBuiltinPseudo', 'stringOther']);
    assign(s, color(hsl(120, 100, 25), bold), ['nameTag']);
    assign(s, color(hsl(264, 27, 50)), ['nameFunction']);
    assign(s, color(hsl(264, 27, 50), bold), ['nameClass', 'nameNamespace']);
    assign(s, color(hsl(0, 100, 26)), ['nameConstant']);
    assign(s, color(hsl(276, 100, 56)), ['nameDecorator']);
    assign(s, color(hsl(276, 100, 56), bold), ['operatorWord']);
    assign(s, color(hsl(0, 0, 60), bold), ['nameEntity']);
    assign(s, color(hsl(2, 62, 52), bold), ['nameException']);
    assign(s, color(hsl(60, 100, 31)), ['nameLabel']);
    assign(s, color(hsl(0, 0, 26)), ['nameOther']);
    assign(s, color(hsl(241, 68, 28)), [
      'nameVariable',
      'nameVariableClass',
      'nameVariableGlobal',
      'nameVariableInstance',
      'stringSymbol',
    ]);
    assign(s, color(hsl(86, 57, 40)), ['string', 'stringBacktick', 'stringChar', 'stringHeredoc', 'stringSingle']);
    assign(s, color(hsl(86, 57, 40), italic), ['stringDoc']);
    assign(s, color(hsl(225, 71, 33)), ['stringDouble']);
    assign(s, color(hsl(26, 69, 43), bold), ['stringEscape']);
    assign(s, color(hsl(336, 38, 56), bold), ['stringInterpol']);
    assign(s, color(hsl(189, 54, 49)), ['stringRegex']);
    assign(s, color(hsl(0, 0, 40)), ['number', 'numberIntegerLong']);
    assign(s, color(hsl(180, 33, 37), italic), ['comment', 'commentMultiline', 'commentSpecial']);
    assign(s, color(hsl(0, 0, 67), italic), ['commentSingle']);
    assign(s, color(hsl(38, 100, 36)), ['commentPreproc']);
    assign(s, color(hsl(0, 100, 31)), ['genericDeleted']);
    assign(s, color(hsl(120, 100, 31)), ['genericInserted']);
    assign(s, color(hsl(0, 100, 50)), ['genericError']);
    assign(s, color(hsl(240, 100, 25), bold), ['genericHeading', 'genericPrompt']);
    assign(s, color(hsl(300, 100, 25), bold), ['genericSubheading']);
    assign(s, color(hsl(0, 0, 50)), ['genericOutput']);
    assign(s, color(hsl(221, 100, 40)), ['genericTraceback']);
    // Emphasis and strong set no colour here, so these runs keep the base black; the dark theme
    // gives them an explicit one.
    assign(s, italic, ['genericEmph']);
    assign(s, bold, ['genericStrong']);
    // A lexer error: dark red on a pale red ground, unlike any token colour.
    assign(s, { color: 0xffa61717, backgroundColor: 0xffe3d2d2 }, ['error']);
    return new CodeBlockTextStyles(CodeBlockTextStyles.baseStyle(black), s);
  }

  /**
   * Colours are written directly as ARGB, so the leading `ff` is required: without it the alpha
   * would be 0 and the text invisible. This table also covers types the light one leaves to the
   * base, such as `name`, `literal` and `numberBin`.
   */
  private static makeDark(): CodeBlockTextStyles {
    const s: SpanStyles = {};
    assign(s, { backgroundColor: 0xff49483e }, ['highlightedLines']);
    // Not the same as leaving these types out: this is an opaque off-white, whereas the dark base
    // is white at reduced opacity.
    assign(s, color(0xfff8f8f2), [
      'whitespace',
      'escape',
      'other',
      'name',
      'nameBuiltin',
      'nameBuiltinPseudo',
      'nameEntity',
      'nameProperty',
      'nameLabel',
      'nameNamespace',
      'nameVariable',
      'nameVariableClass',
      'nameVariableGlobal',
      'nameVariableInstance',
      'nameVariableMagic',
      'punctuation',
      'punctuationMarker',
      'generic',
      'genericError',
      'genericHeading',
      'genericTraceback',
    ]);
    assign(s, color(0xff66d9ef), [
      'keyword',
      'keywordConstant',
      'keywordDeclaration',
      'keywordPseudo',
      'keywordReserved',
      'keywordType',
      'nameConstant',
      'genericOutput',
    ]);
    assign(s, color(0xffff4689), ['keywordNamespace', 'nameTag', 'operator', 'operatorWord', 'genericDeleted']);
    assign(s, color(0xffa6e22e), [
      'nameAttribute',
      'nameClass',
      'nameDecorator',
      'nameException',
      'nameFunction',
      'nameFunctionMagic',
      'nameOther',
      'genericInserted',
    ]);
    assign(s, color(0xffae81ff), [
      'literal',
      'stringEscape',
      'number',
      'numberBin',
      'numberFloat',
      'numberHex',
      'numberInteger',
      'numberIntegerLong',
      'numberOct',
    ]);
    assign(s, color(0xffe6db74), [
      'literalDate',
      'string',
      'stringAffix',
      'stringBacktick',
      'stringChar',
      'stringDelimiter',
      'stringDoc',
      'stringDouble',
      'stringHeredoc',
      'stringInterpol',
      'stringOther',
      'stringRegex',
      'stringSingle',
      'stringSymbol',
    ]);
    assign(s, color(0xff959077), [
      'comment',
      'commentHashbang',
      'commentMultiline',
      'commentPreproc',
      'commentPreprocFile',
      'commentSingle',
      'commentSpecial',
      'genericSubheading',
    ]);
    assign(s, color(0xfff8f8f2, italic), ['genericEmph']);
    assign(s, color(0xfff8f8f2, bold), ['genericStrong']);
    // Italic and bold set different fields, so both survive the merge. The light theme has no
    // entry for this type.
    assign(s, color(0xfff8f8f2, italic, bold), ['genericEmphStrong']);
    assign(s, color(0xffff4689, bold), ['genericPrompt']);
    // A lexer error: pink on a dark wine ground, unlike any token colour.
    assign(s, { color: 0xffff5f87, backgroundColor: 0xff1e0010 }, ['error']);
    // An opacity of 0.85 becomes alpha 217 (216.75 rounded), making the base text colour
    // 0xd9ffffff, which lets some of the block's background through.
    return new CodeBlockTextStyles(CodeBlockTextStyles.baseStyle(withOpacity(white, 0.85)), s);
  }
}
