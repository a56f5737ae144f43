/**
 * The arithmetic of the lightbox's pan-and-zoom view. A transform moves the content (laid out
 * to fill the viewport) by `x`, `y` and then scales it by `scale` about the viewport's centre;
 * points are in logical pixels relative to that centre.
 */

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const identityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const minZoomScale = 1;
export const maxZoomScale = 10;
/** Where a double tap on unzoomed content zooms to. */
export const doubleTapZoomScale = 3;

/**
 * The scale held between the limits, and the content kept over the whole viewport: zoomed in,
 * no edge of it may come inside the viewport.
 */
export function clampZoom(transform: ZoomTransform, viewport: Size): ZoomTransform {
  const scale = Math.min(maxZoomScale, Math.max(minZoomScale, transform.scale));
  const maxX = ((scale - 1) * viewport.width) / 2;
  const maxY = ((scale - 1) * viewport.height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, transform.x)),
    y: Math.min(maxY, Math.max(-maxY, transform.y)),
  };
}

/** Scales by `factor` so that the content under `focus` stays under it. */
export function zoomAbout(transform: ZoomTransform, factor: number, focus: Point): ZoomTransform {
  return {
    scale: transform.scale * factor,
    x: focus.x - factor * (focus.x - transform.x),
    y: focus.y - factor * (focus.y - transform.y),
  };
}

/**
 * A pinch from two touches at the start to two touches now: scaled by the change of their
 * distance about their first midpoint, then moved with their midpoint.
 */
export function pinchZoom(
  start: ZoomTransform,
  startTouches: readonly [Point, Point],
  touches: readonly [Point, Point],
  viewport: Size,
): ZoomTransform {
  const startDistance = distance(startTouches[0], startTouches[1]);
  if (startDistance === 0) return start;
  const factor = distance(touches[0], touches[1]) / startDistance;
  const startMid = midpoint(startTouches[0], startTouches[1]);
  const mid = midpoint(touches[0], touches[1]);
  const zoomed = zoomAbout(start, factor, startMid);
  return clampZoom(
    { scale: zoomed.scale, x: zoomed.x + mid.x - startMid.x, y: zoomed.y + mid.y - startMid.y },
    viewport,
  );
}

/** A drag by one finger moves zoomed content; unzoomed content stays put. */
export function panZoom(start: ZoomTransform, dx: number, dy: number, viewport: Size): ZoomTransform {
  if (start.scale <= minZoomScale) return start;
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, viewport);
}

/** A double tap zooms in on the point, or back out when zoomed in. */
export function doubleTapZoom(transform: ZoomTransform, point: Point, viewport: Size): ZoomTransform {
  if (transform.scale > minZoomScale) return identityZoom;
  return clampZoom(zoomAbout(transform, doubleTapZoomScale / transform.scale, point), viewport);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
