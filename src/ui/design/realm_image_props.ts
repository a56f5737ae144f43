import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

export interface RealmContentNetworkImageProps {
  readonly src: URL;
  readonly style?: StyleProp<ImageStyle>;
  readonly resizeMode?: ImageResizeMode;
  /** The image's accessible description (an image without one is hidden from assistive technology). */
  readonly alt?: string;
  readonly onError?: () => void;
  readonly onLoad?: () => void;
  /** Bytes received so far, and the expected total when the response says it. */
  readonly onProgress?: (loaded: number, total: number | null) => void;
  readonly testID?: string;
}

export interface RealmContentPlainImageProps {
  readonly src: URL;
  /** The side of the square box the picture covers. */
  readonly size: number;
  readonly onError?: () => void;
  readonly testID?: string;
}
