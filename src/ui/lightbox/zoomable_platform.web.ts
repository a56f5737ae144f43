import type { ViewStyle } from 'react-native';

/** The browser's own pinch-zoom and scrolling stay out of the view's touches. */
export const zoomableViewportStyle = { touchAction: 'none' } as ViewStyle;
