/*
 * Checks the colours and text styles of message content, and the formatting of global times.
 * Themes are compared by interpolating light towards dark and setting the result against lerpColor
 * applied to the same two endpoints. Code block styles are looked up by token type, where null
 * means that the base style applies unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CodeBlockSpanType } from '../../../src/model/content/code_block';
import { CodeBlockTextStyles } from '../../../src/ui/content/code_block_styles';
import { colorToCss, hsl, lerpColor } from '../../../src/ui/content/colors';
import { ContentTheme } from '../../../src/ui/content/content_theme';
import { formatGlobalTime } from '../../../src/ui/content/global_time_format';

describe('ContentTheme', () => {
  it('lerps to itself for the same theme, and from light to dark between the two', () => {
    const { light, dark } = ContentTheme;
    // Interpolating a theme with itself must return the same instance, not an equal copy, so toBe
    // is used here.
    expect(light.lerp(light, 0.5)).toBe(light);
    expect(light.lerp(dark, 0).colorLink).toBe(light.colorLink);
    expect(light.lerp(dark, 1).colorLink).toBe(dark.colorLink);
    const half = light.lerp(dark, 0.5);
    expect(half.colorTableCellBorder).toBe(lerpColor(light.colorTableCellBorder, dark.colorTableCellBorder, 0.5));
    expect(half.textStylePlainParagraph.color).toBe(
      lerpColor(light.textStylePlainParagraph.color!, dark.textStylePlainParagraph.color!, 0.5),
    );
    expect(half.codeBlockTextStyles.forSpan(CodeBlockSpanType.keyword)?.color).toBe(
      lerpColor(
        CodeBlockTextStyles.light.forSpan(CodeBlockSpanType.keyword)!.color!,
        CodeBlockTextStyles.dark.forSpan(CodeBlockSpanType.keyword)!.color!,
        0.5,
      ),
    );
  });

  // Colours are 32-bit integers with alpha in the top byte. The third row's alpha of 0.15 is
  // stored as 38 of 255 and so reads back as 0.149; in the last, 0x0a is 10 of 255, or 0.0392.
  it.each([
    [hsl(0, 0, 15), 'rgb(38, 38, 38)'],
    [hsl(200, 100, 40), 'rgb(0, 136, 204)'],
    [hsl(240, 80, 50, 0.15), 'rgba(25, 25, 230, 0.149)'],
    [0x0a000000, 'rgba(0, 0, 0, 0.0392)'],
  ])('colour %s is %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });
});

describe('CodeBlockTextStyles', () => {
  it.each([
    [CodeBlockSpanType.text, 'light'],
    [CodeBlockSpanType.unknown, 'light'],
    [CodeBlockSpanType.text, 'dark'],
    [CodeBlockSpanType.unknown, 'dark'],
  ] as const)('draws %s in the base style (%s)', (type, theme) => {
    expect(CodeBlockTextStyles[theme].forSpan(type)).toBeNull();
  });

  it('leaves a hashbang comment unstyled in the light theme while a comment is italic', () => {
    expect(CodeBlockTextStyles.light.forSpan(CodeBlockSpanType.commentHashbang)).toBeNull();
    expect(CodeBlockTextStyles.light.forSpan(CodeBlockSpanType.comment)?.fontStyle).toBe('italic');
  });

  it('gives every token a dark style, the error one unlike any other', () => {
    const dark = CodeBlockTextStyles.dark;
    const types = Object.values(CodeBlockSpanType).filter((t) => t !== 'text' && t !== 'unknown');
    // The fixed count makes a newly added token type fail here, a prompt to give it a style.
    expect(types).toHaveLength(79);
    for (const type of types) expect(dark.forSpan(type), type).not.toBeNull();
    // Styles are compared by their serialised content, because two token types may hold equal
    // styles in different objects.
    const error = JSON.stringify(dark.forSpan(CodeBlockSpanType.error));
    expect(types.filter((t) => JSON.stringify(dark.forSpan(t)) === error)).toEqual([CodeBlockSpanType.error]);
  });
});

describe('formatGlobalTime', () => {
  // Months count from zero in Date.UTC, so 2 is March.
  const time = new Date(Date.UTC(2025, 2, 4, 15, 5));
  // The tests run in the UTC zone with an English locale.
  it.each([
    ['localeDefault', /^Tue, Mar 4, 2025, 3:05\s?PM$/],
    ['twelveHour', /^Tue, Mar 4, 2025, 3:05\u202fPM$/],
    ['twentyFourHour', /^Tue, Mar 4, 2025, 15:05$/],
  ] as const)('%s', (mode, expected) => {
    expect(formatGlobalTime(time, mode)).toMatch(expected);
  });
});
