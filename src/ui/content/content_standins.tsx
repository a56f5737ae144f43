// Stand-ins for views the design system provides: the realm's network image, the emoji view,
// and the icon glyphs. Each is one small component, so that it can be swapped alone.
import { Image, type ImageStyle, type StyleProp, View } from 'react-native';

/** An image of message content. The real one adds Authorization for the realm's own origin. */
export function ContentNetworkImage({
  src,
  style,
  alt,
}: {
  src: URL;
  style?: StyleProp<ImageStyle>;
  alt?: string | null;
}) {
  return (
    <Image
      source={{ uri: src.href }}
      style={style}
      resizeMode="cover"
      accessibilityLabel={alt ?? undefined}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A custom emoji's image, drawn at the given side. */
export function ContentEmojiImage({ src, alt, size }: { src: URL; alt: string; size: number }) {
  return (
    <Image
      source={{ uri: src.href }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel={alt}
      role="img"
    />
  );
}

/** The clock glyph of a global time, at the size and colour of the text beside it. */
export function ClockIcon({ size, color }: { size: number; color: string }) {
  const ring = size * 0.8;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} aria-hidden>
      <View
        style={{
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: Math.max(1, size / 12),
          borderColor: color,
          alignItems: 'center',
        }}
      >
        <View
          style={{ width: Math.max(1, size / 12), height: ring * 0.35, marginTop: ring * 0.12, backgroundColor: color }}
        />
      </View>
    </View>
  );
}

/** The white play arrow over a video tile. */
export function PlayIcon({ size }: { size: number }) {
  return (
    <View
      aria-hidden
      style={{
        width: 0,
        height: 0,
        borderTopWidth: size / 2.6,
        borderBottomWidth: size / 2.6,
        borderLeftWidth: size / 1.6,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        borderLeftColor: 'white',
        marginLeft: size / 8,
      }}
    />
  );
}

/** The downward chevron of a spoiler header, drawn with two borders. */
export function ExpandChevron({ size, color }: { size: number; color: string }) {
  const arm = size * 0.38;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} aria-hidden>
      <View
        style={{
          width: arm,
          height: arm,
          marginTop: -arm / 2,
          borderRightWidth: 2,
          borderBottomWidth: 2,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
