// Layout arithmetic of the sticky-header lists: where rows sit, which rows to draw, which row's
// header sticks and where its copy goes, and how far to scroll to keep what is on screen in place.
// Everything is in logical pixels along the scroll axis; "content" coordinates start at the top of
// the scrolled content, "viewport" coordinates at the top edge of the viewport.

/** Where a row lies, in content or viewport coordinates (top ≤ bottom). */
export interface RowBox {
  readonly top: number;
  readonly bottom: number;
}

/** A run of rows [first, last), by index in screen order. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** Which viewport edge the header of the item there sticks to. */
export type HeaderPlacement = 'scrollingStart' | 'scrollingEnd';

/** Row tops in screen order, with the end of the last row as a final entry (length n + 1). */
export function rowTops(heights: ArrayLike<number>): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
  return tops;
}

/**
 * The row covering content coordinate `y` (top ≤ y < bottom), by binary search over `tops`; -1
 * above the first row, and the row count at or below the end.
 */
export function rowAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0 || y < tops[0]!) return -1;
  if (y >= tops[count]!) return count;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface RowWindowInput {
  readonly tops: Float64Array;
  /** The viewport's top edge in content coordinates. */
  readonly viewportTop: number;
  readonly viewportHeight: number;
  /** The rows drawn now, or null before the first layout. */
  readonly current: RowRange | null;
  /** Content kept drawn beyond each edge; a new window is cut once less than half of it is left. */
  readonly overscan: number;
}

/**
 * The rows to draw: the current ones while they cover the viewport with at least half the overscan
 * on both sides (so that a scroll does not redraw on every frame), else the rows within the full
 * overscan of the viewport.
 */
export function rowWindow({ tops, viewportTop, viewportHeight, current, overscan }: RowWindowInput): RowRange {
  const count = tops.length - 1;
  const bottom = viewportTop + viewportHeight;
  const covering = (margin: number): RowRange => ({
    first: Math.max(0, rowAt(tops, viewportTop - margin)),
    last: Math.min(count, rowAt(tops, bottom + margin) + 1),
  });
  if (current !== null && current.last <= count) {
    const needed = covering(overscan / 2);
    if (current.first <= needed.first && current.last >= needed.last) return current;
  }
  return covering(overscan);
}

/**
 * The row whose header sticks: the row covering the viewport's top edge for `scrollingStart`
 * (top ≤ edge < bottom), or its bottom edge for `scrollingEnd` (top < edge ≤ bottom); -1 for none.
 * `tops` and the edges are in content coordinates.
 */
export function stickyRow(
  tops: Float64Array,
  viewportTop: number,
  viewportHeight: number,
  placement: HeaderPlacement,
): number {
  const count = tops.length - 1;
  if (placement === 'scrollingStart') {
    const row = rowAt(tops, viewportTop);
    return row >= 0 && row < count ? row : -1;
  }
  const edge = viewportTop + viewportHeight;
  // The row covering the edge from above: its top is before the edge, its bottom at or after it.
  const row = rowAt(tops, edge);
  const candidate = row >= 0 && row < count && tops[row]! < edge ? row : row - 1;
  if (candidate < 0 || candidate >= count) return -1;
  return tops[candidate]! < edge && edge <= tops[candidate + 1]! ? candidate : -1;
}

export interface StickyHeaderOffsetInput {
  /** The sticky item's box in viewport coordinates. */
  readonly item: RowBox;
  readonly headerHeight: number;
  readonly viewportHeight: number;
  readonly allowOverflow: boolean;
  readonly placement: HeaderPlacement;
}

/**
 * Where the header copy's top goes, in viewport coordinates. At the top edge it rests at 0 and,
 * unless the item allows overflow, is pushed up once the item's bottom comes within a header's
 * height of the edge; at the bottom edge it rests against the bottom and is pushed down by the
 * item's top.
 */
export function stickyHeaderOffset({
  item,
  headerHeight,
  viewportHeight,
  allowOverflow,
  placement,
}: StickyHeaderOffsetInput): number {
  if (placement === 'scrollingStart') {
    return allowOverflow ? 0 : Math.min(0, item.bottom - headerHeight);
  }
  const resting = viewportHeight - headerHeight;
  return allowOverflow ? resting : Math.max(resting, item.top);
}

/**
 * The scroll position that puts the anchor row back where it was seen: `recordedTop` is its top in
 * viewport coordinates before the change, `currentTop` after it (at `scrollTop`). Clamped into the
 * scroll range.
 */
export function anchoredScrollTop(
  scrollTop: number,
  recordedTop: number,
  currentTop: number,
  maxScrollTop: number,
): number {
  return clamp(scrollTop + (currentTop - recordedTop), 0, Math.max(0, maxScrollTop));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
