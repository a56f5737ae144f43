/*
 * Pins selected design colours in both themes and checks interpolation between the themes. The
 * table compares packed integers, alpha in the top byte, with independently written values. The
 * second test covers the endpoints by identity and the midpoint channel by channel for every
 * listed colour name.
 */
import { describe, expect, it } from 'vitest';
import { DesignVariables, designColorNames } from '../../../src/ui/design/design_variables';

describe('DesignVariables', () => {
  // Values as the other table of the same tokens writes them (alpha already in 8 bits).
  it.each([
    ['counterBadgeBackground', 0x4038bdf8, 0x4d6d5ef5],
    ['menuButtonPressedBackground', 0x146d5ef5, 0x33000000],
    ['itemSelectedBackground', 0xffffffff, 0x40000000],
    ['barDivider', 0xffebeef2, 0x1affffff],
    ['pressedHighlight', 0x0f6d5ef5, 0x0fffffff],
    ['folderHeaderLabel', 0xff64748b, 0xb394a3b8],
    ['iconSelectedColor', 0xff6d5ef5, 0xd9ffffff],
    ['counterBadgeQuantityLabel', 0x8c0f172a, 0xb3ffffff],
    ['counterBadgeLabel', 0xff0f172a, 0xf2ffffff],
    ['avatarPlaceholderIcon', 0xb338bdf8, 0x80ffffff],
    ['mutedUnreadBadge', 0xff94a3b8, 0x80999999],
    ['sectionHeaderDivider', 0xffebeef2, 0x66b9b9c6],
    ['sectionHeaderLabel', 0xff64748b, 0xffb9b9c6],
    ['channelCounterBadgeLabel', 0xd90f172a, 0xe6ffffff],
  ] as const)('%s', (name, light, dark) => {
    expect([DesignVariables.light[name], DesignVariables.dark[name]]).toEqual([light, dark]);
  });

  it('interpolates every colour at 0, 0.5 and 1', () => {
    const { light, dark } = DesignVariables;
    // The endpoints, and a theme mixed with itself, must return the existing instance instead of
    // building an equal one.
    expect(light.lerp(dark, 0)).toBe(light);
    expect(light.lerp(dark, 1)).toBe(dark);
    expect(light.lerp(light, 0.5)).toBe(light);
    const half = light.lerp(dark, 0.5);
    expect(half.listRowBackground).toBe(0xff808080);
    expect(half.modalBarrier).toBe(0x67080c15);
    for (const name of designColorNames) {
      // The shifts select alpha, red, green and blue in turn.
      for (const shift of [24, 16, 8, 0]) {
        const channel = (c: number) => (c >>> shift) & 0xff;
        // An odd sum has no exact midpoint: the alpha of barDivider runs from 255 to 26, giving
        // 140.5, so 140 and 141 both pass.
        expect(Math.abs(channel(half[name]) - (channel(light[name]) + channel(dark[name])) / 2)).toBeLessThanOrEqual(
          0.5,
        );
      }
    }
    expect(half.channelColorSwatches).not.toBe(light.channelColorSwatches);
  });
});
