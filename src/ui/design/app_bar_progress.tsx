/** The app bar's indeterminate progress line: a segment running across the track. */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { type Color, cssColor } from './color';
import { useTolvoTheme } from './theme';

/**
 * React Native's native animation driver has no counterpart on the web, so there the transform is
 * driven from JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export function AppBarProgressLine({ track, height, label }: { track: Color; height: number; label?: string }) {
  const theme = useTolvoTheme();
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One pass takes 1.5 s, then the value starts again from 0. On a bar 400 wide the segment is
    // 160 wide, so both ends of its path, -200 and 500, lie outside the clipped track and the jump
    // back is not seen.
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  return (
    <View
      role="progressbar"
      aria-label={label}
      style={{ height, overflow: 'hidden', backgroundColor: cssColor(track) }}
    >
      <Animated.View
        style={{
          height,
          width: '40%',
          backgroundColor: cssColor(theme.colorScheme.primary),
          transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [-200, 500] }) }],
        }}
      />
    </View>
  );
}
