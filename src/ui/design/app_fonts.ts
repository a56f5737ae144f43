import { useEffect, useState } from 'react';
import { afterPaint } from '../frame';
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
    const cancel = afterPaint(() => {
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
