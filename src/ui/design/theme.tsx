/**
 * The app theme: light or dark by the theme setting, or by the platform's brightness when the
 * setting is unset. A change steps from the old theme to the new one over 200 ms; screens read
 * the interpolated theme from context.
 *
 * Other areas add their own theme extensions with `defineThemeExtension`, without this module
 * knowing them; `useThemeExtension` gives the instance for the current step.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { ThemeSetting } from '../../model/database/settings_enums';
import { type ColorScheme, colorSchemeDark, colorSchemeLight } from './color_scheme';
import { DesignVariables } from './design_variables';

export type Brightness = 'light' | 'dark';

export interface Lerpable<T> {
  lerp(other: T, t: number): T;
}

export interface ThemeExtensionKey<T extends Lerpable<T>> {
  readonly name: string;
  readonly light: T;
  readonly dark: T;
}

const extensionNames = new Set<string>();

/** Registers a theme extension with its light and dark instances; call once, at module scope. */
export function defineThemeExtension<T extends Lerpable<T>>(name: string, light: T, dark: T): ThemeExtensionKey<T> {
  if (extensionNames.has(name)) throw new Error(`The theme extension ${name} is defined twice`);
  extensionNames.add(name);
  return Object.freeze({ name, light, dark });
}

/** One step of the theme: `darkness` 0 is the light theme, 1 the dark one, between them a change. */
export class TolvoTheme {
  private readonly extensions = new Map<ThemeExtensionKey<never>, unknown>();
  readonly designVariables: DesignVariables;
  readonly colorScheme: ColorScheme;

  private constructor(
    /** The brightness the theme is at or on its way to. */
    readonly brightness: Brightness,
    readonly darkness: number,
  ) {
    this.designVariables = DesignVariables.light.lerp(DesignVariables.dark, darkness);
    this.colorScheme = darkness < 0.5 ? colorSchemeLight : colorSchemeDark;
  }

  private static readonly cache = { light: new TolvoTheme('light', 0), dark: new TolvoTheme('dark', 1) };

  static of(brightness: Brightness, darkness: number = brightness === 'dark' ? 1 : 0): TolvoTheme {
    const settled = TolvoTheme.cache[brightness];
    return darkness === settled.darkness ? settled : new TolvoTheme(brightness, darkness);
  }

  extension<T extends Lerpable<T>>(key: ThemeExtensionKey<T>): T {
    const cached = this.extensions.get(key as ThemeExtensionKey<never>);
    if (cached !== undefined) return cached as T;
    const value =
      this.darkness === 0 ? key.light : this.darkness === 1 ? key.dark : key.light.lerp(key.dark, this.darkness);
    this.extensions.set(key as ThemeExtensionKey<never>, value);
    return value;
  }
}

/** The brightness a theme setting gives; the unset setting follows the platform. */
export function brightnessForSetting(setting: ThemeSetting | null, platform: Brightness): Brightness {
  if (setting === ThemeSetting.light) return 'light';
  if (setting === ThemeSetting.dark) return 'dark';
  return platform;
}

export const themeChangeDurationMs = 200;

const ThemeContext = createContext<TolvoTheme | null>(null);

export interface TolvoThemeProviderProps {
  /** The global settings' theme; null follows the platform's brightness. */
  readonly themeSetting: ThemeSetting | null;
  readonly children?: ReactNode;
}

export function TolvoThemeProvider({ themeSetting, children }: TolvoThemeProviderProps) {
  const platform: Brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const brightness = brightnessForSetting(themeSetting, platform);
  const target = brightness === 'dark' ? 1 : 0;
  const [darkness, setDarkness] = useState(target);
  const darknessRef = useRef(darkness);
  darknessRef.current = darkness;

  useEffect(() => {
    const from = darknessRef.current;
    if (from === target) return;
    let frame = 0;
    let start: number | null = null;
    const duration = themeChangeDurationMs * Math.abs(target - from);
    const step = (now: number) => {
      start ??= now;
      const progress = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      setDarkness(from + (target - from) * progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const theme = useMemo(() => TolvoTheme.of(brightness, darkness), [brightness, darkness]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTolvoTheme(): TolvoTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error('useTolvoTheme was called outside a TolvoThemeProvider');
  return theme;
}

export function useDesignVariables(): DesignVariables {
  return useTolvoTheme().designVariables;
}

/** The design variables, or null outside a `TolvoThemeProvider` (hosts drawn in bare tests). */
export function useMaybeDesignVariables(): DesignVariables | null {
  return useContext(ThemeContext)?.designVariables ?? null;
}

export function useThemeExtension<T extends Lerpable<T>>(key: ThemeExtensionKey<T>): T {
  return useTolvoTheme().extension(key);
}
