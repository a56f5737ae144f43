import type { ViewStyle } from 'react-native';

/** What the pan-and-zoom view adds to its style on this platform. */
export const zoomableViewportStyle: ViewStyle = {};
