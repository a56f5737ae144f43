// The native side of the lists: positions come from scroll events and sizes from layout events,
// and the scroll view keeps the visible content in place itself (`maintainVisibleContentPosition`).
import type { ScrollView } from 'react-native';
import { whenIdle } from '../frame';

/** What the lists read of their viewport. */
export interface ViewportReading {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly contentHeight: number;
}

/** Whether rows are measured in layout effects (true) or only through layout events. */
export const measuresInLayoutEffects = false;

/** Whether the scroll view keeps the visible content in place by itself (no manual anchoring). */
export const keepsVisibleContentPosition = true;

export function scrollNodeOf(scrollView: ScrollView | null): unknown {
  return scrollView;
}

export function prepareScrollNode(_node: unknown): void {}

export function readViewport(_node: unknown): ViewportReading | null {
  return null;
}

export function setScrollTop(scrollView: ScrollView | null, _node: unknown, scrollTop: number): void {
  scrollView?.scrollTo({ y: scrollTop, animated: false });
}

export function rowHeight(_node: unknown): number | null {
  return null;
}

export function rowTopInViewport(_row: unknown, _scrollNode: unknown): number | null {
  return null;
}

interface NativeMovable {
  setNativeProps(props: object): void;
}

/** Moves the sticky header copy to `offset` from the viewport's top edge, now. */
export function moveOverlay(node: unknown, offset: number): void {
  (node as NativeMovable | null)?.setNativeProps({ style: { transform: [{ translateY: offset }] } });
}

export function observeContentResize(_content: unknown, _onResize: () => void): () => void {
  return () => {};
}

/** Calls `callback` once the app is idle after the first frame (or after `timeout` ms); returns the cancel. */
export const afterFirstFrame: (callback: () => void, timeout: number) => () => void = whenIdle;
