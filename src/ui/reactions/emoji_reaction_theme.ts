/** The colours of the reaction chips, light and dark: a theme extension of the app theme. */
import { black, type Color, colorFromHsl, lerpColor, white, withOpacity } from '../design/color';
import { defineThemeExtension, useThemeExtension } from '../design/theme';

/**
 * "Selected" means that the self user has reacted with the chip's emoji. The six constructor
 * arguments share one type, so a swapped pair would still compile; keep their order the same in
 * `light`, `dark` and `lerp`.
 */
export class EmojiReactionTheme {
  constructor(
    readonly bgSelected: Color,
    readonly bgUnselected: Color,
    readonly borderSelected: Color,
    readonly borderUnselected: Color,
    readonly textSelected: Color,
    readonly textUnselected: Color,
  ) {}

  static readonly light = new EmojiReactionTheme(
    white,
    colorFromHsl(210, 0.5, 0.875, 0.08),
    withOpacity(black, 0.45),
    withOpacity(black, 0.05),
    colorFromHsl(210, 0.2, 0.2, 1),
    colorFromHsl(210, 0.2, 0.25, 1),
  );

  /**
   * Built from black and white at different opacities, so the surface behind a chip shows through.
   */
  static readonly dark = new EmojiReactionTheme(
    withOpacity(black, 0.8),
    withOpacity(black, 0.3),
    withOpacity(white, 0.75),
    withOpacity(white, 0.15),
    withOpacity(white, 0.85),
    withOpacity(white, 0.75),
  );

  /**
   * Blends colour by colour for a theme change. When both ends are the same object it returns that
   * object for any `t`, creating nothing new.
   */
  lerp(other: EmojiReactionTheme, t: number): EmojiReactionTheme {
    if (other === this) return this;
    return new EmojiReactionTheme(
      lerpColor(this.bgSelected, other.bgSelected, t),
      lerpColor(this.bgUnselected, other.bgUnselected, t),
      lerpColor(this.borderSelected, other.borderSelected, t),
      lerpColor(this.borderUnselected, other.borderUnselected, t),
      lerpColor(this.textSelected, other.textSelected, t),
      lerpColor(this.textUnselected, other.textUnselected, t),
    );
  }
}

/**
 * Registers the light and dark pair under one name; `useEmojiReactionTheme` reads it back.
 */
export const emojiReactionThemeExtension = defineThemeExtension(
  'EmojiReactionTheme',
  EmojiReactionTheme.light,
  EmojiReactionTheme.dark,
);

export function useEmojiReactionTheme(): EmojiReactionTheme {
  return useThemeExtension(emojiReactionThemeExtension);
}
