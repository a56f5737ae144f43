/** Linear fades to transparency, for content that scrolls under an edge. */
import { Platform, type ViewStyle } from 'react-native';
import { type Color, cssColor, withOpacity } from './color';

export enum FadeToTransparencyDirection {
  down = 'down',
  up = 'up',
  end = 'end',
  start = 'start',
}

function cssDirection(direction: FadeToTransparencyDirection, rtl: boolean): string {
  switch (direction) {
    case FadeToTransparencyDirection.down:
      return 'to bottom';
    case FadeToTransparencyDirection.up:
      return 'to top';
    case FadeToTransparencyDirection.end:
      return rtl ? 'to left' : 'to right';
    case FadeToTransparencyDirection.start:
      return rtl ? 'to right' : 'to left';
  }
}

/** A gradient from the colour, opaque where the direction starts, to the colour at alpha 0. */
export function fadeToTransparencyDecoration(
  direction: FadeToTransparencyDirection,
  color: Color,
  rtl = false,
): ViewStyle {
  const gradient = `linear-gradient(${cssDirection(direction, rtl)}, ${cssColor(color)}, ${cssColor(withOpacity(color, 0))})`;
  // React Native takes gradients as experimental_backgroundImage; the web as backgroundImage.
  const key = Platform.OS === 'web' ? 'backgroundImage' : 'experimental_backgroundImage';
  return { [key]: gradient } as ViewStyle;
}
