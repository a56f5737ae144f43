import { useEffect, useState } from 'react';
import { loadAppFonts } from './fonts';

export { loadAppFonts } from './fonts';

/** True once the app's fonts are ready to draw (or have failed, leaving the fallbacks). */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadAppFonts().then(() => {
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return loaded;
}
