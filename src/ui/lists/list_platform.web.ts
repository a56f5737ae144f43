// The web side of the lists: the scroll view is a scrolling element, rows are elements, and all of
// them are read and moved synchronously inside layout effects and scroll events, before paint.
import type { ScrollView } from 'react-native';
import { afterFrameWhenIdle } from '../frame';

/** What the lists read of their viewport. */
export interface ViewportReading {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly contentHeight: number;
}

/** Whether rows are measured in layout effects (true) or only through layout events. */
export const measuresInLayoutEffects = true;

/** Whether the scroll view keeps the visible content in place by itself (no manual anchoring). */
export const keepsVisibleContentPosition = false;

function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

export function scrollNodeOf(scrollView: ScrollView | null): unknown {
  return scrollView?.getScrollableNode() ?? null;
}

/** Turns off the browser's own scroll anchoring, which would fight ours. */
export function prepareScrollNode(node: unknown): void {
  const scroller = element(node);
  if (scroller !== null) scroller.style.overflowAnchor = 'none';
}

export function readViewport(node: unknown): ViewportReading | null {
  const scroller = element(node);
  if (scroller === null) return null;
  return {
    scrollTop: scroller.scrollTop,
    viewportHeight: scroller.clientHeight,
    contentHeight: scroller.scrollHeight,
  };
}

export function setScrollTop(_scrollView: ScrollView | null, node: unknown, scrollTop: number): void {
  const scroller = element(node);
  if (scroller !== null) scroller.scrollTop = scrollTop;
}

export function rowHeight(node: unknown): number | null {
  return element(node)?.getBoundingClientRect().height ?? null;
}

/** A row's top edge relative to the viewport's top edge. */
export function rowTopInViewport(row: unknown, scrollNode: unknown): number | null {
  const rowElement = element(row);
  const scroller = element(scrollNode);
  if (rowElement === null || scroller === null) return null;
  return rowElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** Moves the sticky header copy to `offset` from the viewport's top edge, now. */
export function moveOverlay(node: unknown, offset: number): void {
  const overlay = element(node);
  if (overlay !== null) overlay.style.transform = `translateY(${offset}px)`;
}

/**
 * Calls `onResize` when the content's size changes without a render (an image loading in a row),
 * before the frame is painted.
 */
export function observeContentResize(content: unknown, onResize: () => void): () => void {
  const target = element(content);
  if (target === null || typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(onResize);
  observer.observe(target);
  return () => observer.disconnect();
}

/**
 * Calls `callback` once the next frame is painted and the browser is idle (or `timeout` ms after
 * that at the latest); returns the cancel.
 */
export const afterFirstFrame: (callback: () => void, timeout: number) => () => void = afterFrameWhenIdle;
