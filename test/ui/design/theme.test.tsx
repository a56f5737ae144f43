/*
 * Checks how the theme picks a brightness and how it moves from light to dark. A probe component
 * prints brightness, variables and an extension's value as one line, so the tests read the theme
 * through rendered text. The extension is registered at module load, and the duplicate test
 * depends on that.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import { DesignVariables } from '../../../src/ui/design/design_variables';
import {
  brightnessForSetting,
  defineThemeExtension,
  TolvoThemeProvider,
  useThemeExtension,
  useTolvoTheme,
} from '../../../src/ui/design/theme';

class Accent {
  constructor(readonly value: number) {}
  /**
   * Linear blend: halfway between 0 and 100 gives 50.
   */
  lerp(other: Accent, t: number): Accent {
    return new Accent(this.value + (other.value - this.value) * t);
  }
}

const accentKey = defineThemeExtension('testAccent', new Accent(0), new Accent(100));

function Probe() {
  const theme = useTolvoTheme();
  const accent = useThemeExtension(accentKey);
  // Compared by identity: a settled theme must hand out the very light or dark object, and a blend
  // of them prints 'between'.
  const variables =
    theme.designVariables === DesignVariables.light
      ? 'light'
      : theme.designVariables === DesignVariables.dark
        ? 'dark'
        : 'between';
  return <Text>{`${theme.brightness} ${variables} ${accent.value}`}</Text>;
}

describe('the theme', () => {
  it.each([
    [ThemeSetting.light, 'dark', 'light'],
    [ThemeSetting.dark, 'light', 'dark'],
    [null, 'dark', 'dark'],
    [null, 'light', 'light'],
  ] as const)('setting %s on a %s platform is %s', (setting, platform, expected) => {
    expect(brightnessForSetting(setting, platform)).toBe(expected);
  });

  it('gives the settled instances, and steps between them over a change', async () => {
    // Animation frames and the performance clock advance together here, while setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { rerender } = render(
        <TolvoThemeProvider themeSetting={ThemeSetting.light}>
          <Probe />
        </TolvoThemeProvider>,
      );
      expect(screen.getByText('light light 0')).toBeTruthy();
      rerender(
        <TolvoThemeProvider themeSetting={ThemeSetting.dark}>
          <Probe />
        </TolvoThemeProvider>,
      );
      await act(async () => {
        vi.advanceTimersByTime(100);
      });
      // Brightness flips at once while the variables are still blending.
      expect(screen.getByText(/^dark between \d+/)).toBeTruthy();
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
      expect(screen.getByText('dark dark 100')).toBeTruthy();
    } finally {
      // Kept in finally so that a failed check doesn't leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('refuses an extension defined twice', () => {
    expect(() => defineThemeExtension('testAccent', new Accent(0), new Accent(1))).toThrow();
  });
});
