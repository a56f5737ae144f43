import type { ThumbnailFormat } from '../../api/model/initial_snapshot';
import type { ImageThumbnailLocator } from '../../model/content/content_nodes';

/** The first format at least as large as needed, else the largest; none from an empty list. */
export function bestThumbnailFormat(
  formats: readonly ThumbnailFormat[],
  width: number,
  height: number,
): ThumbnailFormat | null {
  return formats.find((f) => f.maxWidth >= width && f.maxHeight >= height) ?? formats.at(-1) ?? null;
}

export interface ThumbnailChoice {
  /** In logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** Whether an animated thumbnail may animate here. */
  readonly animate: boolean;
  /** Each sorted by maximum width plus maximum height, smallest first. */
  readonly stillFormats: readonly ThumbnailFormat[];
  readonly animatedFormats: readonly ThumbnailFormat[];
  readonly realmUrl: URL;
}

/** The thumbnail URL for a space on screen; null when the locator's URL does not resolve. */
export function resolveThumbnailUrl(locator: ImageThumbnailLocator, choice: ThumbnailChoice): URL | null {
  const width = Math.ceil(choice.width * choice.devicePixelRatio);
  const height = Math.ceil(choice.height * choice.devicePixelRatio);
  let format: ThumbnailFormat | null = null;
  if (locator.animated && choice.animate) format = bestThumbnailFormat(choice.animatedFormats, width, height);
  format ??= bestThumbnailFormat(choice.stillFormats, width, height);
  const url = locator.src.resolve(choice.realmUrl);
  if (url === null || format === null) return url;
  const path = url.pathname;
  url.pathname = `${path.slice(0, path.lastIndexOf('/'))}/${format.name}`;
  return url;
}

/** The size an inline image is drawn at: its pixels at the device ratio, fitted under 10 em. */
export function inlineImageSize(
  originalWidth: number | null,
  originalHeight: number | null,
  devicePixelRatio: number,
  fontSize: number,
): { width: number; height: number } {
  const natural =
    originalWidth !== null && originalHeight !== null && originalWidth > 0 && originalHeight > 0
      ? { width: originalWidth / devicePixelRatio, height: originalHeight / devicePixelRatio }
      : { width: 150, height: 100 };
  const maxHeight = 10 * fontSize;
  if (natural.height <= maxHeight) return natural;
  return { width: (natural.width * maxHeight) / natural.height, height: maxHeight };
}
