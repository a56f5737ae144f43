import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export enum ImageAnimationMode {
  animateAlways = 'animateAlways',
  animateNever = 'animateNever',
  /** Unless the platform asks to reduce motion. */
  animateConditionally = 'animateConditionally',
}

export function shouldAnimate(mode: ImageAnimationMode, reduceMotion: boolean): boolean {
  switch (mode) {
    case ImageAnimationMode.animateAlways:
      return true;
    case ImageAnimationMode.animateNever:
      return false;
    case ImageAnimationMode.animateConditionally:
      return !reduceMotion;
  }
}

/** Whether the platform's accessibility settings ask to reduce motion; follows changes. */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduceMotion(value);
      },
      () => {},
    );
    // react-native-web gives no subscription where the browser cannot report the setting.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion) as
      | ReturnType<typeof AccessibilityInfo.addEventListener>
      | undefined;
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduceMotion;
}

export function useShouldAnimate(mode: ImageAnimationMode): boolean {
  return shouldAnimate(mode, useReduceMotion());
}
