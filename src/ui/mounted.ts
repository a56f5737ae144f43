import { useCallback, useEffect, useRef } from 'react';

/** Tells an asynchronous action, after each wait, whether its screen is still shown. */
export type MountedCheck = () => boolean;

/**
 * A stable check that is true from the component's mount until its unmount. An action started by
 * the component calls it after every wait and stops quietly once it gives false.
 */
export function useMounted(): MountedCheck {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A check for code that outlives every screen (the app root). */
export const alwaysMounted: MountedCheck = () => true;
