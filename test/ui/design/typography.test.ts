/*
 * Pins the arithmetic behind text styles: weights on the variable axis, bolder variants, letter
 * spacing and the baseline. The functions are called directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  bolderWght,
  bolderWghtTextStyle,
  fontWeightForWght,
  localizedTextBaseline,
  proportionalLetterSpacing,
  weightVariableTextStyle,
  wghtFromTextStyle,
} from '../../../src/ui/design/typography';

describe('weights on the variable axis', () => {
  // Rounds to the nearest hundred with halves going up, then keeps within 100 to 900: 149.9 gives
  // 100, 150 gives 200, and 1000 gives 900.
  it.each([
    [1, 100],
    [149.9, 100],
    [150, 200],
    [400, 400],
    [449.9, 400],
    [450, 500],
    [649, 600],
    [650, 700],
    [849.9, 800],
    [850, 900],
    [1000, 900],
  ])('wght %d → weight %d', (wght, weight) => {
    expect(fontWeightForWght(wght)).toBe(weight);
  });

  // The default step is 300 and the result stays within 1 to 1000, so 900 gives 1000 and 0 − 5
  // gives 1. NaN also ends at 1000.
  it.each([
    [400, undefined, 700],
    [900, undefined, 1000],
    [0, -5, 1],
    [500, 200, 700],
    [Number.NaN, undefined, 1000],
  ])('bolderWght(%d, by %s) = %d', (wght, by, expected) => {
    expect(bolderWght(wght, by === undefined ? {} : { by })).toBe(expected);
  });

  it('raises the weight by 300 under bold text, and strong text by 200', () => {
    expect(weightVariableTextStyle({ wght: 900, boldText: true }).wght).toBe(1000);
    expect(fontWeightForWght(weightVariableTextStyle({ wght: 400, boldText: true }).wght)).toBe(700);
    expect(weightVariableTextStyle().wght).toBe(400);
    expect(bolderWghtTextStyle(weightVariableTextStyle({ wght: 500 })).wght).toBe(700);
    expect(wghtFromTextStyle({ fontWeight: 'bold' })).toBe(700);
    expect(wghtFromTextStyle({})).toBeNull();
    // A style without a weight is refused, as there is nothing to raise.
    expect(() => bolderWghtTextStyle({})).toThrow();
  });

  it('spaces letters in proportion to the scaled size, and picks the baseline by script', () => {
    expect(proportionalLetterSpacing(0.01, 14)).toBeCloseTo(0.14);
    expect(proportionalLetterSpacing(0.01, 14, 2)).toBeCloseTo(0.28);
    // The language decides, whether its tag is split by a hyphen or an underscore.
    expect(['en', 'ja', 'zh-Hans-CN', 'ko_KR', 'de'].map(localizedTextBaseline)).toEqual([
      'alphabetic',
      'ideographic',
      'ideographic',
      'ideographic',
      'alphabetic',
    ]);
  });
});
