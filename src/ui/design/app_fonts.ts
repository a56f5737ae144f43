import { useEffect, useState } from 'react';
import { loadAppFonts } from './fonts';

export { loadAppFonts } from './fonts';

/**
 * True once the app's fonts are ready to draw (or have failed, leaving the fallbacks). They start
 * loading after the first frame has been drawn, which their faces' styles would otherwise add to.
 */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let mounted = true;
    const cancel = afterDrawnFrame(() => {
      void loadAppFonts().then(() => {
        if (mounted) setLoaded(true);
      });
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, []);
  return loaded;
}

/** Runs `callback` in a task after the next frame has been drawn; returns the function that cancels it. */
function afterDrawnFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
