import {
  Component,
  createContext,
  createRef,
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { type HeaderPlacement, rowWindow, stickyRow } from './list_geometry';
import {
  afterFirstFrame,
  keepsVisibleContentPosition,
  measuresInLayoutEffects,
  observeContentResize,
  prepareScrollNode,
  readViewport,
  rowHeight,
  rowTopInViewport,
  scrollNodeOf,
  setScrollTop,
  type ViewportReading,
} from './list_platform';
import type { DrawnRowBox, ScrollHost, ScrollMetrics, StickyHeaderScrollController } from './scroll_controller';
import { isAtEnd, openingCentreFraction, openingScrollTop } from './scroll_position';
import { StickyHeaderOverlay, type StickyHeaderSpec } from './sticky_header_overlay';

export type { HeaderPlacement } from './list_geometry';

/**
 * One lazily built region of a sticky-header list: `renderItem` builds item `index` when it comes
 * near the viewport, `keyOf` names it (a row keeps its state and its measured height under its key
 * when items are inserted before it). The list reads the keys again only when `keyOf` or
 * `itemCount` changes, so a new `keyOf` comes with every change of the keys.
 */
export interface SliverStickyHeaderList {
  readonly itemCount: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly keyOf: (index: number) => Key;
  /** A test id for item `index`'s row, set on the row's own element (no wrapper of the item's). */
  readonly testIdOf?: (index: number) => string | undefined;
}

interface StickyHeaderSlot {
  set(spec: StickyHeaderSpec | null): void;
}

const StickyHeaderSlotContext = createContext<StickyHeaderSlot | null>(null);

export interface StickyHeaderItemProps {
  /** Whether the header may stay at the edge after the item's far edge has passed it. */
  readonly allowOverflow: boolean;
  /** The header shown at the edge while this item is there; its copy is hidden from accessibility. */
  readonly header: ReactElement;
  readonly children: ReactNode;
}

/**
 * An item of a sticky-header list that has a header: while the item covers the viewport's edge, a
 * copy of `header` is drawn stuck to that edge over the list.
 */
export function StickyHeaderItem({ allowOverflow, header, children }: StickyHeaderItemProps): ReactNode {
  const slot = useContext(StickyHeaderSlotContext);
  useLayoutEffect(() => {
    if (slot === null) return;
    slot.set({ header, allowOverflow });
    return () => slot.set(null);
  }, [slot, header, allowOverflow]);
  return children;
}

/** A run of rows by signed index: -1 is the item just before the centre, 0 the first centre item. */
interface SignedRange {
  readonly first: number;
  readonly last: number;
}

export interface StickyHeaderViewportProps {
  /** The region before the centre, item 0 nearest the centre (older messages, going up). */
  readonly before: SliverStickyHeaderList | null;
  /** The centre region, item 0 at the centre. */
  readonly center: SliverStickyHeaderList;
  readonly headerPlacement: HeaderPlacement;
  /**
   * The message list's viewport: opens with the centre a quarter down, keeps short content at the
   * bottom, and follows content added at the end while it is at the end.
   */
  readonly anchoredAtEnd: boolean;
  readonly controller?: StickyHeaderScrollController;
  /** A first guess for rows not measured yet. */
  readonly estimatedItemHeight?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

interface StickyHeaderViewportState {
  readonly window: SignedRange | null;
}

interface AnchorRecord {
  readonly atEnd: boolean;
  readonly key: Key | null;
  readonly top: number;
}

interface RowSlot extends StickyHeaderSlot {
  node: unknown;
  readonly ref: (node: unknown) => void;
}

const defaultEstimatedItemHeight = 60;
/** Rows per side of the first commit when the window's height is not known (no layout). */
const initialRowsPerSide = 20;
/**
 * Rows drawn beyond each side of the opening centre of the message list's first frame, where the
 * estimate may be off; the usual overscan of a viewport's height on each side is drawn after the
 * first frame.
 */
const firstFrameMarginRows = 2;
/**
 * Rows drawn on each side of the message list's centre by the first commit where rows are measured
 * before paint: enough to learn how tall rows are, while the rows still missing from the viewport
 * are drawn in the same task, from their measured heights rather than from the estimate.
 */
const measuringRowsPerSide = 4;
/** How long the rows beyond the first frame's may wait for the browser to be idle. */
const restAfterFirstFrameTimeout = 200;

/**
 * The list machinery under the message list and the inbox: a plain scroll view drawing the rows
 * near the viewport (spacers of measured or estimated height stand for the others), with rows
 * before and after a centre line, the header copy of the item at the edge on top, and the visible
 * content kept in place across every change (on the web by putting the first visible row back
 * where it was before each paint; natively by the scroll view itself).
 */
export class StickyHeaderViewport
  extends Component<StickyHeaderViewportProps, StickyHeaderViewportState>
  implements ScrollHost
{
  override state: StickyHeaderViewportState = { window: null };

  private readonly scrollView = createRef<ScrollView>();
  private readonly overlay = createRef<StickyHeaderOverlay>();
  private readonly heights = new Map<Key, number>();
  private measuredSum = 0;
  /**
   * The height the spacers of the last render gave each row not measured yet: kept until the next
   * render, so that the tops agree with what is drawn.
   */
  private renderEstimate = defaultEstimatedItemHeight;
  private readonly slots = new Map<Key, RowSlot>();
  private readonly headers = new Map<Key, StickyHeaderSpec>();
  /**
   * Row keys in screen order, read again from the regions when they change; while no row is
   * measured, only the keys asked for are read.
   */
  private keys: (Key | undefined)[] = [];
  private keysStale = true;
  private keysRead: { beforeKeyOf: unknown; beforeCount: number; centerKeyOf: unknown; centerCount: number } | null =
    null;
  /** Each row's measured height by position; NaN where it is not measured yet. */
  private measured: Float64Array = new Float64Array(0);
  /** Row tops with the content's end last, summed again from `topsDirtyFrom` on when needed. */
  private tops: Float64Array = new Float64Array(1);
  private topsDirtyFrom = 0;
  private topsEstimate = Number.NaN;
  private beforeCount = 0;
  private drawn: { first: number; last: number } = { first: 0, last: 0 };
  /** The keys of the rows on screen now, in screen order (the drawn rows of the last commit). */
  private committedRows: Key[] = [];
  private committedFirst = 0;
  /** The estimate and the heights the last commit's spacers were drawn with. */
  private committedEstimate = defaultEstimatedItemHeight;
  private committedMeasured: Float64Array | null = null;
  private positioned = false;
  /**
   * For as long as the message list stays where it opened (nothing but the list itself has moved
   * it since), the viewport height it opened in and the position the list last set: the first
   * change of the viewport's height then (a compose box drawn below the list) opens the list again
   * in the new height, once; later changes keep what is on screen in place as usual.
   */
  private opening: { readonly viewportHeight: number; scrollTop: number } | null = null;
  /**
   * The first rows drawn, for as long as no scroll or layout has chosen others: those that fit in
   * the window, so that the first frame costs one pass of drawing and layout.
   */
  private firstWindow: SignedRange | null = null;
  /** Whether the first frame is painted, so that the full overscan is drawn. */
  private pastFirstFrame = false;
  private cancelAfterFirstFrame: () => void = () => {};
  private lastAnchor: AnchorRecord | null = null;
  /**
   * Where the list last put the scroll position and how far the scroll view's rounding (to whole
   * pixels, in browsers) left it past that: the content is that much above where the list meant
   * it, for as long as the position stays there.
   */
  private rounding: { readonly scrollTop: number; readonly by: number } | null = null;
  /** The viewport as the last scroll or layout event told it, where it cannot be read directly. */
  private reported: ViewportReading = { scrollTop: 0, viewportHeight: 0, contentHeight: 0 };
  private stopObserving: () => void = () => {};
  private unmounted = false;
  private stickyHeaderUpdateScheduled = false;

  override componentDidMount(): void {
    const node = this.scrollNode();
    prepareScrollNode(node);
    this.stopObserving = observeContentResize(node, this.handleResize);
    this.props.controller?.attach(this);
    this.afterCommit(null);
    this.cancelAfterFirstFrame = afterFirstFrame(() => {
      this.pastFirstFrame = true;
      this.afterScroll();
    }, restAfterFirstFrameTimeout);
  }

  override componentDidUpdate(
    previous: StickyHeaderViewportProps,
    _state: StickyHeaderViewportState,
    snapshot: AnchorRecord | null,
  ): void {
    if (previous.controller !== this.props.controller) {
      previous.controller?.detach(this);
      this.props.controller?.attach(this);
    }
    this.afterCommit(snapshot);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.cancelAfterFirstFrame();
    this.stopObserving();
    this.props.controller?.detach(this);
  }

  override getSnapshotBeforeUpdate(): AnchorRecord | null {
    return this.recordAnchor();
  }

  // ScrollHost

  metrics(): ScrollMetrics | null {
    const viewport = this.viewport();
    if (viewport.viewportHeight === 0) return null;
    const maxScrollTop = Math.max(0, viewport.contentHeight - viewport.viewportHeight);
    const tops = this.currentTops();
    const centreTop = this.slack(viewport) + (tops[this.beforeCount] ?? 0);
    return {
      scrollTop: viewport.scrollTop,
      maxScrollTop,
      viewportHeight: viewport.viewportHeight,
      extentBefore: viewport.scrollTop,
      extentAfter: Math.max(0, viewport.contentHeight - viewport.scrollTop - viewport.viewportHeight),
      pixels: viewport.scrollTop + viewport.viewportHeight - centreTop,
    };
  }

  scrollTo(scrollTop: number): void {
    this.opening = null;
    this.moveScrollTop(this.scrollView.current, scrollTop);
    if (!measuresInLayoutEffects) this.reported = { ...this.reported, scrollTop };
    this.afterScroll();
  }

  drawnRowBoxes(): DrawnRowBox[] {
    const viewport = this.viewport();
    const tops = this.currentTops();
    const shift = this.slack(viewport) - viewport.scrollTop;
    const boxes: DrawnRowBox[] = [];
    for (let k = this.drawn.first; k < this.drawn.last; k++) {
      const key = this.keyAt(k);
      if (key === undefined) continue;
      boxes.push({ key, top: tops[k]! + shift, bottom: tops[k + 1]! + shift });
    }
    return boxes;
  }

  // Rows and their measurements

  private scrollNode(): unknown {
    return scrollNodeOf(this.scrollView.current);
  }

  private viewport(): ViewportReading {
    return readViewport(this.scrollNode()) ?? this.reported;
  }

  /** Empty space above short content, which the message list keeps at the bottom. */
  private slack(viewport: ViewportReading): number {
    if (!this.props.anchoredAtEnd) return 0;
    const tops = this.currentTops();
    return Math.max(0, viewport.viewportHeight - (tops[tops.length - 1] ?? 0));
  }

  private estimatedHeight(): number {
    const measured = this.heights.size;
    return measured > 0 ? this.measuredSum / measured : (this.props.estimatedItemHeight ?? defaultEstimatedItemHeight);
  }

  /** Records row `key`'s height; `position` is where it was drawn, when known. */
  private setHeight(key: Key, height: number, position = -1): boolean {
    const previous = this.heights.get(key);
    if (previous === height) return false;
    this.measuredSum += height - (previous ?? 0);
    this.heights.set(key, height);
    if (!this.keysStale) {
      const k = this.keys[position] === key ? position : this.positionOf(key);
      if (k >= 0) {
        this.measured[k] = height;
        this.topsDirtyFrom = Math.min(this.topsDirtyFrom, k);
      }
    }
    return true;
  }

  private positionOf(key: Key): number {
    for (let k = this.drawn.first; k < this.drawn.last; k++) if (this.keys[k] === key) return k;
    return this.keys.indexOf(key);
  }

  /** Marks the keys for reading again when a region's keys may have changed. */
  private checkRegions(): void {
    const { before, center } = this.props;
    const read = this.keysRead;
    if (
      read === null ||
      read.beforeKeyOf !== before?.keyOf ||
      read.beforeCount !== (before?.itemCount ?? 0) ||
      read.centerKeyOf !== center.keyOf ||
      read.centerCount !== center.itemCount
    )
      this.keysStale = true;
  }

  /** The key of row `k` in screen order, read from its region when first asked for. */
  private keyAt(k: number): Key | undefined {
    if (k < 0 || k >= this.keys.length) return undefined;
    let key = this.keys[k];
    if (key === undefined) {
      const { before, center } = this.props;
      const beforeCount = this.beforeCount;
      key = k < beforeCount ? before!.keyOf(beforeCount - 1 - k) : center.keyOf(k - beforeCount);
      this.keys[k] = key;
    }
    return key;
  }

  private readKeys(): void {
    const { before, center } = this.props;
    const beforeCount = before?.itemCount ?? 0;
    const total = beforeCount + center.itemCount;
    const keys = new Array<Key | undefined>(total);
    const measured = new Float64Array(total).fill(Number.NaN);
    // Until a row is measured, every row has the estimated height: no key is needed yet.
    if (this.heights.size > 0) {
      for (let k = 0; k < beforeCount; k++) keys[k] = before!.keyOf(beforeCount - 1 - k);
      for (let i = 0; i < center.itemCount; i++) keys[beforeCount + i] = center.keyOf(i);
      for (let k = 0; k < total; k++) measured[k] = this.heights.get(keys[k]!) ?? Number.NaN;
    }
    this.keys = keys;
    this.keysRead = {
      beforeKeyOf: before?.keyOf,
      beforeCount,
      centerKeyOf: center.keyOf,
      centerCount: center.itemCount,
    };
    this.keysStale = false;
    this.measured = measured;
    this.beforeCount = beforeCount;
    this.tops = new Float64Array(total + 1);
    this.topsDirtyFrom = 0;
  }

  private currentTops(): Float64Array {
    if (this.keysStale) this.readKeys();
    const estimate = this.renderEstimate;
    if (estimate !== this.topsEstimate) {
      this.topsEstimate = estimate;
      this.topsDirtyFrom = 0;
    }
    const { measured, tops } = this;
    const total = measured.length;
    for (let k = this.topsDirtyFrom; k < total; k++) {
      const height = measured[k]!;
      tops[k + 1] = tops[k]! + (Number.isNaN(height) ? estimate : height);
    }
    this.topsDirtyFrom = total;
    return tops;
  }

  private slotFor(key: Key): RowSlot {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      const created: RowSlot = {
        node: null,
        ref: (node: unknown) => {
          created.node = node;
          if (node === null && this.slots.get(key) === created) {
            this.slots.delete(key);
            this.headers.delete(key);
          }
        },
        set: (spec) => {
          if (spec === null) this.headers.delete(key);
          else this.headers.set(key, spec);
          this.scheduleStickyHeaderUpdate();
        },
      };
      slot = created;
      this.slots.set(key, slot);
    }
    return slot;
  }

  private readonly handleRowLayout = (key: Key, event: LayoutChangeEvent): void => {
    if (this.setHeight(key, event.nativeEvent.layout.height)) this.afterScroll();
  };

  // Keeping the visible content in place

  /**
   * The first drawn row at or below the viewport's top edge, and where it is, read before a
   * change; when no drawn row is on screen (the list jumped past them), the row the tops put at
   * the top edge, which the next window draws.
   */
  private recordAnchor(): AnchorRecord | null {
    if (!this.positioned) return null;
    const viewport = this.viewport();
    const atEnd = isAtEnd(viewport.scrollTop, viewport.contentHeight - viewport.viewportHeight);
    const scrollNode = this.scrollNode();
    for (const key of this.committedRows) {
      const node = this.slots.get(key)?.node;
      if (node == null) continue;
      const top = rowTopInViewport(node, scrollNode);
      const height = rowHeight(node);
      if (top === null || height === null) return { atEnd, key: null, top: 0 };
      if (top + height > 0) {
        if (top < viewport.viewportHeight) return { atEnd, key, top: this.intendedTop(top, viewport.scrollTop) };
        break;
      }
    }
    const found = this.committedRowAt(viewport.scrollTop - this.slack(viewport));
    const key = found === null ? undefined : this.keyAt(found.row);
    return found === null || key === undefined
      ? { atEnd, key: null, top: 0 }
      : { atEnd, key, top: this.intendedTop(found.top, viewport.scrollTop) };
  }

  /**
   * The row at content coordinate `y` as the last commit laid the rows out (a render since may
   * have changed the estimate), and its top relative to `y`; null when the rows changed since.
   */
  private committedRowAt(y: number): { row: number; top: number } | null {
    const { measured } = this;
    if (measured !== this.committedMeasured) return null;
    const estimate = this.committedEstimate;
    let top = 0;
    for (let k = 0; k < measured.length; k++) {
      const height = measured[k]!;
      const bottom = top + (Number.isNaN(height) ? estimate : height);
      if (y < bottom) return y < top ? null : { row: k, top: top - y };
      top = bottom;
    }
    return null;
  }

  /** Puts the list back where `anchor` says: at the end when it was there, else the anchor row. */
  private restore(anchor: AnchorRecord | null): void {
    if (anchor === null) return;
    const viewport = this.viewport();
    if (this.opening !== null && this.opening.viewportHeight !== viewport.viewportHeight) {
      this.open(viewport);
      this.opening = null;
      return;
    }
    const maxScrollTop = Math.max(0, viewport.contentHeight - viewport.viewportHeight);
    if (this.props.anchoredAtEnd && anchor.atEnd) {
      if (Math.abs(viewport.scrollTop - maxScrollTop) > 0.5) this.moveScrollTop(null, maxScrollTop);
      return;
    }
    if (keepsVisibleContentPosition || anchor.key === null) return;
    const node = this.slots.get(anchor.key)?.node;
    const currentTop = node == null ? null : rowTopInViewport(node, this.scrollNode());
    if (currentTop === null) return;
    const target = Math.min(Math.max(viewport.scrollTop + currentTop - anchor.top, 0), maxScrollTop);
    if (Math.abs(target - viewport.scrollTop) > 0.01) this.moveScrollTop(null, target);
  }

  /** Sets the scroll position, and records how far the scroll view's rounding moved it. */
  private moveScrollTop(scrollView: ScrollView | null, scrollTop: number): void {
    const node = this.scrollNode();
    setScrollTop(scrollView, node, scrollTop);
    const reached = readViewport(node)?.scrollTop;
    if (this.opening !== null) this.opening.scrollTop = reached ?? scrollTop;
    const by = reached === undefined ? 0 : reached - scrollTop;
    // Beyond a pixel the position was clamped to the scroll range, not rounded.
    this.rounding = reached !== undefined && by !== 0 && Math.abs(by) < 1 ? { scrollTop: reached, by } : null;
  }

  /**
   * A row's top in the viewport where the list meant to put it: where it is drawn, less the
   * scroll view's rounding of the last position the list set (which would otherwise add up over
   * many corrections).
   */
  private intendedTop(top: number, scrollTop: number): number {
    const rounding = this.rounding;
    return rounding !== null && rounding.scrollTop === scrollTop ? top + rounding.by : top;
  }

  private measureDrawnRows(): void {
    if (!measuresInLayoutEffects) return;
    const first = this.committedFirst;
    for (let i = 0; i < this.committedRows.length; i++) {
      const key = this.committedRows[i]!;
      const node = this.slots.get(key)?.node;
      if (node == null) continue;
      const height = rowHeight(node);
      if (height !== null) this.setHeight(key, height, first + i);
    }
  }

  private afterCommit(anchor: AnchorRecord | null): void {
    const committed: Key[] = [];
    for (let k = this.drawn.first; k < this.drawn.last; k++) committed.push(this.keyAt(k)!);
    this.committedRows = committed;
    this.committedEstimate = this.renderEstimate;
    this.committedMeasured = this.measured;
    this.committedFirst = this.drawn.first;
    this.measureDrawnRows();
    if (!this.positioned) {
      const viewport = this.viewport();
      if (viewport.viewportHeight > 0) {
        if (this.props.anchoredAtEnd) this.open(viewport);
        this.positioned = true;
      }
    } else {
      this.restore(anchor);
    }
    this.afterScroll();
  }

  /** Puts the message list's centre where it opens in `viewport`, and keeps that opening. */
  private open(viewport: ViewportReading): void {
    const tops = this.currentTops();
    const centreTop = this.slack(viewport) + tops[this.beforeCount]!;
    const maxScrollTop = viewport.contentHeight - viewport.viewportHeight;
    this.scrollTo(openingScrollTop(centreTop, viewport.viewportHeight, maxScrollTop));
    this.opening = { viewportHeight: viewport.viewportHeight, scrollTop: this.viewport().scrollTop };
  }

  /** A row changed size without a render: keep what is on screen where it was, before paint. */
  private readonly handleResize = (): void => {
    if (this.unmounted) return;
    this.measureDrawnRows();
    if (this.positioned) this.restore(this.lastAnchor);
    this.afterScroll();
  };

  private readonly handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    this.reported = {
      scrollTop: contentOffset.y,
      viewportHeight: layoutMeasurement.height,
      contentHeight: contentSize.height,
    };
    // Moved by something other than the list: the opening no longer holds.
    if (this.opening !== null && Math.abs(contentOffset.y - this.opening.scrollTop) > 1) this.opening = null;
    this.afterScroll();
  };

  private readonly handleLayout = (event: LayoutChangeEvent): void => {
    this.reported = { ...this.reported, viewportHeight: event.nativeEvent.layout.height };
    this.afterScroll();
  };

  private readonly handleContentSizeChange = (_width: number, height: number): void => {
    this.reported = { ...this.reported, contentHeight: height };
    this.afterScroll();
  };

  private readonly handleUserScrollStart = (): void => {
    this.opening = null;
    this.props.controller?.stopActivity();
  };

  /** After any move or change: the rows to draw, the sticky header, the anchor, the listeners. */
  private afterScroll(): void {
    if (this.unmounted) return;
    const viewport = this.viewport();
    if (viewport.viewportHeight === 0) return;
    const tops = this.currentTops();
    const slack = this.slack(viewport);
    const viewportTop = viewport.scrollTop - slack;
    // Until the first frame is painted, only the rows in view.
    const overscan = this.pastFirstFrame ? Math.max(viewport.viewportHeight, 500) : 0;
    const next = rowWindow({
      tops,
      viewportTop,
      viewportHeight: viewport.viewportHeight,
      current: this.drawn.last > this.drawn.first ? this.drawn : null,
      overscan,
    });
    if (next.first !== this.drawn.first || next.last !== this.drawn.last) {
      const window = { first: next.first - this.beforeCount, last: next.last - this.beforeCount };
      const current = this.state.window;
      if (current === null || current.first !== window.first || current.last !== window.last) this.setState({ window });
    }
    this.updateStickyHeader();
    this.lastAnchor = this.positioned ? this.recordAnchor() : null;
    this.props.controller?.metricsChanged();
  }

  /**
   * Many rows set their headers in one commit: the header is placed once after them (still before
   * paint), rather than reading the viewport's layout once per row.
   */
  private scheduleStickyHeaderUpdate(): void {
    if (this.stickyHeaderUpdateScheduled) return;
    this.stickyHeaderUpdateScheduled = true;
    queueMicrotask(() => {
      this.stickyHeaderUpdateScheduled = false;
      this.updateStickyHeader();
    });
  }

  private updateStickyHeader(): void {
    const overlay = this.overlay.current;
    if (overlay === null || this.unmounted) return;
    const viewport = this.viewport();
    const tops = this.currentTops();
    const shift = this.slack(viewport) - viewport.scrollTop;
    const row = stickyRow(tops, -shift, viewport.viewportHeight, this.props.headerPlacement);
    const key = row >= 0 ? this.keyAt(row) : undefined;
    const spec = key === undefined ? undefined : this.headers.get(key);
    if (spec === undefined) {
      overlay.show(null);
      return;
    }
    overlay.show({
      spec,
      item: { top: tops[row]! + shift, bottom: tops[row + 1]! + shift },
      viewportHeight: viewport.viewportHeight,
      placement: this.props.headerPlacement,
    });
  }

  // Drawing

  private rowsToDraw(): ReactNode[] {
    const { before, center } = this.props;
    const beforeCount = before?.itemCount ?? 0;
    const total = beforeCount + center.itemCount;
    this.firstWindow ??= this.windowToFit();
    const window = this.state.window ?? this.firstWindow;
    const first = Math.max(0, Math.min(total, window.first + beforeCount));
    const last = Math.max(first, Math.min(total, window.last + beforeCount));
    this.drawn = { first, last };
    const rows: ReactNode[] = [];
    for (let k = first; k < last; k++) {
      const inBefore = k < beforeCount;
      const region = inBefore ? before! : center;
      const index = inBefore ? beforeCount - 1 - k : k - beforeCount;
      const key = this.keyAt(k)!;
      rows.push(
        <ListRow
          key={key}
          rowKey={key}
          index={index}
          renderItem={region.renderItem}
          testID={region.testIdOf?.(index)}
          slot={this.slotFor(key)}
          onLayout={measuresInLayoutEffects ? undefined : this.handleRowLayout}
        />,
      );
    }
    return rows;
  }

  /**
   * The first rows to draw: those that can show in a viewport as tall as the window (the list is
   * never taller), with a couple more on each side of the message list's centre; for the message
   * list where rows are measured before paint, a few on each side of the centre, and the rest from
   * their measured heights.
   */
  private windowToFit(): SignedRange {
    const beforeCount = this.props.before?.itemCount ?? 0;
    const height = Dimensions.get('window').height;
    if (!(height > 0)) {
      if (!this.props.anchoredAtEnd) return { first: 0, last: initialRowsPerSide * 2 };
      return { first: -Math.min(beforeCount, initialRowsPerSide), last: initialRowsPerSide };
    }
    const estimate = this.renderEstimate;
    if (!this.props.anchoredAtEnd) return { first: 0, last: Math.ceil(height / estimate) };
    if (measuresInLayoutEffects)
      return { first: -Math.min(beforeCount, measuringRowsPerSide), last: measuringRowsPerSide };
    const rowsIn = (pixels: number) => Math.ceil(pixels / estimate) + firstFrameMarginRows;
    // The list opens with the centre a quarter down, unless one side is too short to fill its part.
    const centerCount = this.props.center.itemCount;
    const abovePixels = Math.max(openingCentreFraction * height, height - centerCount * estimate);
    const belowPixels = Math.max((1 - openingCentreFraction) * height, height - beforeCount * estimate);
    return { first: -Math.min(beforeCount, rowsIn(abovePixels)), last: rowsIn(belowPixels) };
  }

  override render(): ReactNode {
    // Items may have come or gone: the keys are read again when a region changed.
    this.checkRegions();
    this.renderEstimate = this.estimatedHeight();
    const tops = this.currentTops();
    const rows = this.rowsToDraw();
    const topSpacer = tops[this.drawn.first]!;
    const bottomSpacer = tops[tops.length - 1]! - tops[this.drawn.last]!;
    return (
      <View style={[styles.frame, this.props.style]} testID={this.props.testID}>
        <ScrollView
          ref={this.scrollView}
          style={styles.scroll}
          contentContainerStyle={this.props.anchoredAtEnd ? styles.atEnd : undefined}
          onScroll={this.handleScroll}
          scrollEventThrottle={16}
          onLayout={this.handleLayout}
          onContentSizeChange={this.handleContentSizeChange}
          onTouchStart={this.handleUserScrollStart}
          onScrollBeginDrag={this.handleUserScrollStart}
          maintainVisibleContentPosition={keepsVisibleContentPosition ? { minIndexForVisible: 1 } : undefined}
          accessibilityLabel={this.props.accessibilityLabel}
        >
          <View style={{ height: topSpacer }} />
          {rows}
          <View style={{ height: bottomSpacer }} />
        </ScrollView>
        <StickyHeaderOverlay ref={this.overlay} />
      </View>
    );
  }
}

interface ListRowProps {
  readonly rowKey: Key;
  readonly index: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly testID: string | undefined;
  readonly slot: RowSlot;
  readonly onLayout: ((key: Key, event: LayoutChangeEvent) => void) | undefined;
}

const ListRow = memo(function ListRow({ rowKey, index, renderItem, testID, slot, onLayout }: ListRowProps) {
  return (
    <View
      ref={slot.ref as (node: View | null) => void}
      collapsable={false}
      testID={testID}
      onLayout={onLayout === undefined ? undefined : (event) => onLayout(rowKey, event)}
    >
      <StickyHeaderSlotContext.Provider value={slot}>{renderItem(index)}</StickyHeaderSlotContext.Provider>
    </View>
  );
});

export interface StickyHeaderListViewProps extends SliverStickyHeaderList {
  readonly headerPlacement?: HeaderPlacement;
  readonly controller?: StickyHeaderScrollController;
  readonly estimatedItemHeight?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** A vertical list of one sticky-header region, from the top (the inbox). */
export function StickyHeaderListView({
  headerPlacement,
  itemCount,
  renderItem,
  keyOf,
  testIdOf,
  ...rest
}: StickyHeaderListViewProps) {
  return (
    <StickyHeaderViewport
      before={null}
      center={{ itemCount, renderItem, keyOf, testIdOf }}
      headerPlacement={headerPlacement ?? 'scrollingStart'}
      anchoredAtEnd={false}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  atEnd: { flexGrow: 1, justifyContent: 'flex-end' },
});
