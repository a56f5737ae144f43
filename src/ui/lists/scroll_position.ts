// The message list's scroll rules as pure functions of measured extents: where it opens, when it
// follows new content, how fast it scrolls to the end, when to fetch more and which messages were
// seen. The scroll position here is the scroll view's own (0 with the top of the content at the
// viewport's top edge), not a position relative to the centre line.
import { clamp } from './list_geometry';

/** How far down the viewport the line between older and newer content sits when a list opens. */
export const openingCentreFraction = 0.25;

/**
 * The scroll position a list opens at: the line between the regions (`centreTop`, in content
 * coordinates) a quarter of the way down the viewport, or as close as the scroll range allows.
 */
export function openingScrollTop(centreTop: number, viewportHeight: number, maxScrollTop: number): number {
  return clamp(centreTop - openingCentreFraction * viewportHeight, 0, Math.max(0, maxScrollTop));
}

/**
 * Browsers snap scroll positions to device pixels, so "at the end" allows one pixel where a
 * position of exact numbers would allow a thousandth.
 */
export const atEndTolerance = 1;

/** Whether a list at `scrollTop` is at its end, and so follows content that grows there. */
export function isAtEnd(scrollTop: number, maxScrollTop: number): boolean {
  return scrollTop >= Math.max(0, maxScrollTop) - atEndTolerance;
}

/** The slowest and fastest speeds of a scroll to the end, and the time it aims to take. */
export const scrollToEndMinVelocityTolerance = 1;
export const scrollToEndMaxVelocity = 8000;
export const scrollToEndDuration = 0.3;

/**
 * The constant speed (pixels per second) of a scroll to the end from `scrollTop`: enough to get
 * there in 0.3 s, at most 8000, and at least twice the velocity tolerance (which wins).
 */
export function scrollToEndVelocity(
  scrollTop: number,
  maxScrollTop: number,
  velocityTolerance = scrollToEndMinVelocityTolerance,
): number {
  const wanted = (maxScrollTop - scrollTop) / scrollToEndDuration;
  return Math.max(Math.min(wanted, scrollToEndMaxVelocity), 2 * velocityTolerance);
}

export interface ScrollToEndStep {
  readonly scrollTop: number;
  /** Whether the end is reached, so the scroll stops. */
  readonly done: boolean;
}

/**
 * One frame of a scroll to the end: the constant-speed motion from `startScrollTop` after
 * `elapsedSeconds`, stopped at the end of the scroll range as it is now (it may have grown).
 */
export function scrollToEndStep(
  startScrollTop: number,
  velocity: number,
  elapsedSeconds: number,
  maxScrollTop: number,
): ScrollToEndStep {
  const end = Math.max(0, maxScrollTop);
  const next = startScrollTop + velocity * elapsedSeconds;
  return next >= end ? { scrollTop: end, done: true } : { scrollTop: next, done: false };
}

/** Fetching more starts when less than this much content is left before or after the viewport. */
export const fetchThreshold = 4000;

export interface FetchNeeds {
  readonly older: boolean;
  readonly newer: boolean;
}

/** Which ends to fetch more at, from the content left above and below the viewport. */
export function fetchNeeds(extentBefore: number, extentAfter: number): FetchNeeds {
  return { older: extentBefore < fetchThreshold, newer: extentAfter < fetchThreshold };
}

/** A message row's id and its bottom edge in viewport coordinates. */
export interface MessageRowBox {
  readonly messageId: number;
  readonly bottom: number;
}

export interface MessageIdRange {
  readonly first: number;
  readonly last: number;
}

export interface MarkReadRange {
  /** The messages in view now: the range to remember for the next pass. */
  readonly seen: MessageIdRange;
  /** The range to mark read: the messages in view joined with the last range. */
  readonly toMark: MessageIdRange;
}

/**
 * The messages scrolled into view: a row counts when its bottom edge is inside the viewport
 * (0 < bottom ≤ height). Null when none is, so the last range stays. Joining with the last range
 * covers rows passed over by a long scroll between two passes.
 */
export function markReadRange(
  rows: Iterable<MessageRowBox>,
  viewportHeight: number,
  lastRange: MessageIdRange | null,
): MarkReadRange | null {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    if (row.bottom <= 0 || row.bottom > viewportHeight) continue;
    first = Math.min(first, row.messageId);
    last = Math.max(last, row.messageId);
  }
  if (first > last) return null;
  const seen = { first, last };
  const toMark =
    lastRange === null ? seen : { first: Math.min(first, lastRange.first), last: Math.max(last, lastRange.last) };
  return { seen, toMark };
}
