import type { Key } from 'react';
import { ChangeNotifier } from '../../basic';
import { isAtEnd, scrollToEndStep, scrollToEndVelocity } from './scroll_position';

/** Where a list is scrolled, as its listeners see it after every scroll and layout. */
export interface ScrollMetrics {
  /** The scroll view's own position: 0 with the top of the content at the viewport's top edge. */
  readonly scrollTop: number;
  readonly maxScrollTop: number;
  readonly viewportHeight: number;
  /** Content above the viewport's top edge. */
  readonly extentBefore: number;
  /** Content below the viewport's bottom edge. */
  readonly extentAfter: number;
  /**
   * The position measured from the line between the regions: 0 with that line at the viewport's
   * bottom edge, growing as the list scrolls down.
   */
  readonly pixels: number;
}

/** A drawn row's box in viewport coordinates. */
export interface DrawnRowBox {
  readonly key: Key;
  readonly top: number;
  readonly bottom: number;
}

/** What a list view lends its controller. */
export interface ScrollHost {
  metrics(): ScrollMetrics | null;
  scrollTo(scrollTop: number): void;
  drawnRowBoxes(): DrawnRowBox[];
}

/**
 * The controller of a sticky-header list: tells its listeners of every change of the scroll
 * metrics, and lets its owner read the drawn rows and move the list. One list at a time.
 */
export class StickyHeaderScrollController extends ChangeNotifier {
  private _host: ScrollHost | null = null;

  get hasClients(): boolean {
    return this._host !== null;
  }

  /** The list's metrics after its last layout or scroll; null before the first layout. */
  get metrics(): ScrollMetrics | null {
    return this._host?.metrics() ?? null;
  }

  /** The drawn rows (a few viewports' worth around the visible ones), in screen order. */
  drawnRowBoxes(): DrawnRowBox[] {
    return this._host?.drawnRowBoxes() ?? [];
  }

  jumpTo(scrollTop: number): void {
    this.stopActivity();
    this._host?.scrollTo(scrollTop);
  }

  /** Brings the row `key` to the viewport's top edge when it starts above it. */
  revealAtStart(key: Key): void {
    const row = this.drawnRowBoxes().find((box) => box.key === key);
    const metrics = this.metrics;
    if (row === undefined || metrics === null || row.top >= 0) return;
    this.jumpTo(metrics.scrollTop + row.top);
  }

  /** Stops an animated scroll (the user took over). */
  stopActivity(): void {}

  /** @internal Called by the list view. */
  attach(host: ScrollHost): void {
    if (this._host !== null && this._host !== host) throw new Error('a scroll controller serves one list at a time');
    this._host = host;
  }

  /** @internal Called by the list view. */
  detach(host: ScrollHost): void {
    if (this._host !== host) return;
    this.stopActivity();
    this._host = null;
  }

  /** @internal Called by the list view after each scroll or layout. */
  metricsChanged(): void {
    this.notifyListeners();
  }

  protected get host(): ScrollHost | null {
    return this._host;
  }
}

/**
 * The message list's controller: adds the scroll to the end at a bounded speed (reaching the end
 * in 0.3 s, at most 8000 pixels a second), which keeps going while the end moves away.
 */
export class MessageListScrollController extends StickyHeaderScrollController {
  private frame: number | null = null;

  get isScrollingToEnd(): boolean {
    return this.frame !== null;
  }

  scrollToEnd(): void {
    const host = this.host;
    const metrics = host?.metrics();
    if (host == null || metrics == null) return;
    this.stopActivity();
    if (isAtEnd(metrics.scrollTop, metrics.maxScrollTop) || metrics.scrollTop > metrics.maxScrollTop) {
      host.scrollTo(metrics.maxScrollTop);
      return;
    }
    const start = metrics.scrollTop;
    const velocity = scrollToEndVelocity(start, metrics.maxScrollTop);
    let startTime: number | null = null;
    const tick = (time: number): void => {
      startTime ??= time;
      const now = host.metrics();
      if (now === null) {
        this.frame = null;
        return;
      }
      const step = scrollToEndStep(start, velocity, (time - startTime) / 1000, now.maxScrollTop);
      host.scrollTo(step.scrollTop);
      this.frame = step.done ? null : requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  override stopActivity(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stopActivity();
    super.dispose();
  }
}
