declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    /** Seconds since the epoch, for the font's dates. */
    ts?: number;
    version?: string;
    copyright?: string;
    description?: string;
    url?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Svg2ttfOptions): { buffer: Uint8Array };
}
