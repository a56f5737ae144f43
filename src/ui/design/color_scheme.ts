/** The theme's colour roles beyond the design variables, for the few stock controls still used. */
import type { Color } from './color';

/**
 * Every role is required, so a role added here must get a value in both constants below before the
 * code compiles. Color is a plain number, though, so the compiler does not notice a missing alpha
 * byte: 0x6d5ef5 would be fully transparent, where 0xff6d5ef5 is opaque. All the values below are
 * opaque.
 */
export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

// The theme overrides onPrimary and onSecondary with white in both brightnesses.
export const colorSchemeLight: ColorScheme = {
  primary: 0xff6d5ef5,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffebe5ff,
  onPrimaryContainer: 0xff1a1157,
  secondary: 0xff8b7fff,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffebe5ff,
  onSecondaryContainer: 0xff1a1157,
  tertiary: 0xff38bdf8,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffddf2ff,
  onTertiaryContainer: 0xff001f2a,
  error: 0xffef4444,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  surface: 0xfffbfbfd,
  onSurface: 0xff1c1b1f,
  surfaceContainerHighest: 0xffe6e0ec,
  onSurfaceVariant: 0xff49454f,
  outline: 0xff79747e,
  outlineVariant: 0xffcac4d0,
  background: 0xffffffff,
  onBackground: 0xff000000,
};

/**
 * Not a mechanical inversion of the light scheme, so edit each role by itself. `error` and
 * `tertiary` are the same in both, while `onError` and `onTertiary` turn from white to dark
 * shades. `primary` takes the value that is `secondary` in the light scheme, and here the two
 * roles are equal. `surface` and `background` differ as well.
 */
export const colorSchemeDark: ColorScheme = {
  primary: 0xff8b7fff,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff6d5ef5,
  onPrimaryContainer: 0xffebe5ff,
  secondary: 0xff8b7fff,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xff4a3fcc,
  onSecondaryContainer: 0xffebe5ff,
  tertiary: 0xff38bdf8,
  onTertiary: 0xff001f2a,
  tertiaryContainer: 0xff004d66,
  onTertiaryContainer: 0xffddf2ff,
  error: 0xffef4444,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff1e293b,
  onSurface: 0xffe6e1e5,
  surfaceContainerHighest: 0xff36343b,
  onSurfaceVariant: 0xffcac4d0,
  outline: 0xff938f99,
  outlineVariant: 0xff49454f,
  background: 0xff121212,
  onBackground: 0xffffffff,
};
