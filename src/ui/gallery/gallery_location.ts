/** The development gallery's address: `/__gallery/<component>?case=…&theme=light|dark&scale=…`. */
export const galleryPathPrefix = '/__gallery/';

export interface GalleryLocation {
  readonly component: string;
  /**
   * Null when `case` is absent, and GalleryPage then draws every case of the component; `?case=`
   * gives an empty string, which is looked up as a case name.
   */
  readonly testCase: string | null;
  readonly theme: 'light' | 'dark';
  readonly textScale: number;
}

/**
 * `/__gallery/button/` gives the component `button`; the bare prefix gives an empty component
 * name, not null.
 */
export function parseGalleryLocation(pathname: string, search: string): GalleryLocation | null {
  if (!pathname.startsWith(galleryPathPrefix)) return null;
  const params = new URLSearchParams(search);
  // `Number` turns `?scale=` into 0 and `?scale=big` into NaN, so both end as 1 below, while
  // `?scale=1.5` stays 1.5.
  const scale = Number(params.get('scale') ?? '1');
  return {
    component: pathname.slice(galleryPathPrefix.length).replace(/\/+$/, ''),
    testCase: params.get('case'),
    theme: params.get('theme') === 'dark' ? 'dark' : 'light',
    textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  };
}

/** The gallery's location when the page is one of its routes (only ever in a browser). */
export function currentGalleryLocation(): GalleryLocation | null {
  const location = (globalThis as { location?: { pathname: string; search: string } }).location;
  if (location === undefined) return null;
  return parseGalleryLocation(location.pathname, location.search);
}
