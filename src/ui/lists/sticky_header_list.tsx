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
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { type HeaderPlacement, rowTops, rowWindow, stickyRow } from './list_geometry';
import {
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
import { isAtEnd, openingScrollTop } from './scroll_position';
import { StickyHeaderOverlay, type StickyHeaderSpec } from './sticky_header_overlay';

export type { HeaderPlacement } from './list_geometry';

/**
 * One lazily built region of a sticky-header list: `renderItem` builds item `index` when it comes
 * near the viewport, `keyOf` names it (a row keeps its state and its measured height under its key
 * when items are inserted before it).
 */
export interface SliverStickyHeaderList {
  readonly itemCount: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly keyOf: (index: number) => Key;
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
    slot?.set({ header, allowOverflow });
  }, [slot, header, allowOverflow]);
  useLayoutEffect(() => () => slot?.set(null), [slot]);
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
/**
 * Rows drawn on each side of the centre in the first commit. Where rows are measured before paint,
 * a few: the first frame gets just the rows that cover the viewport (more are added before it is
 * painted when these fall short), and the overscan follows once that frame is painted.
 */
const initialRowsPerSide = measuresInLayoutEffects ? 4 : 20;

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
  /** Row keys in screen order, and their tops with the content's end last; rebuilt when stale. */
  private keys: Key[] = [];
  private tops: Float64Array = new Float64Array(1);
  private topsStale = true;
  private beforeCount = 0;
  private drawn: { first: number; last: number } = { first: 0, last: 0 };
  /** The keys of the rows on screen now, in screen order (the drawn rows of the last commit). */
  private committedRows: Key[] = [];
  private positioned = false;
  private lastAnchor: AnchorRecord | null = null;
  /** The viewport as the last scroll or layout event told it, where it cannot be read directly. */
  private reported: ViewportReading = { scrollTop: 0, viewportHeight: 0, contentHeight: 0 };
  private stopObserving: () => void = () => {};
  private unmounted = false;
  private stickyHeaderUpdateScheduled = false;
  /** Until the first frame is painted the rows drawn cover only the viewport, with no overscan. */
  private firstFramePending = measuresInLayoutEffects;

  override componentDidMount(): void {
    const node = this.scrollNode();
    prepareScrollNode(node);
    this.stopObserving = observeContentResize(node, this.handleResize);
    this.props.controller?.attach(this);
    this.afterCommit(null);
    if (this.firstFramePending) {
      // A task queued from the frame's callbacks runs once that frame is painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.firstFramePending = false;
          this.afterScroll();
        }, 0),
      );
    }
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
    setScrollTop(this.scrollView.current, this.scrollNode(), scrollTop);
    if (!measuresInLayoutEffects) this.reported = { ...this.reported, scrollTop };
    this.afterScroll();
  }

  drawnRowBoxes(): DrawnRowBox[] {
    const viewport = this.viewport();
    const tops = this.currentTops();
    const shift = this.slack(viewport) - viewport.scrollTop;
    const boxes: DrawnRowBox[] = [];
    for (let k = this.drawn.first; k < this.drawn.last; k++) {
      const key = this.keys[k];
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

  private setHeight(key: Key, height: number): boolean {
    const previous = this.heights.get(key);
    if (previous === height) return false;
    this.measuredSum += height - (previous ?? 0);
    this.heights.set(key, height);
    this.topsStale = true;
    return true;
  }

  private currentTops(): Float64Array {
    if (!this.topsStale) return this.tops;
    const { before, center } = this.props;
    const beforeCount = before?.itemCount ?? 0;
    const total = beforeCount + center.itemCount;
    const keys = new Array<Key>(total);
    for (let k = 0; k < beforeCount; k++) keys[k] = before!.keyOf(beforeCount - 1 - k);
    for (let i = 0; i < center.itemCount; i++) keys[beforeCount + i] = center.keyOf(i);
    const estimate = this.renderEstimate;
    const heights = new Float64Array(total);
    for (let k = 0; k < total; k++) heights[k] = this.heights.get(keys[k]!) ?? estimate;
    this.keys = keys;
    this.beforeCount = beforeCount;
    this.tops = rowTops(heights);
    this.topsStale = false;
    return this.tops;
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

  /** The first row at or below the viewport's top edge, and where it is, read before a change. */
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
      if (top + height > 0) return { atEnd, key, top };
    }
    return { atEnd, key: null, top: 0 };
  }

  /** Puts the list back where `anchor` says: at the end when it was there, else the anchor row. */
  private restore(anchor: AnchorRecord | null): void {
    if (anchor === null) return;
    const viewport = this.viewport();
    const maxScrollTop = Math.max(0, viewport.contentHeight - viewport.viewportHeight);
    if (this.props.anchoredAtEnd && anchor.atEnd) {
      if (Math.abs(viewport.scrollTop - maxScrollTop) > 0.5) setScrollTop(null, this.scrollNode(), maxScrollTop);
      return;
    }
    if (keepsVisibleContentPosition || anchor.key === null) return;
    const node = this.slots.get(anchor.key)?.node;
    const currentTop = node == null ? null : rowTopInViewport(node, this.scrollNode());
    if (currentTop === null) return;
    const target = Math.min(Math.max(viewport.scrollTop + currentTop - anchor.top, 0), maxScrollTop);
    if (Math.abs(target - viewport.scrollTop) > 0.01) setScrollTop(null, this.scrollNode(), target);
  }

  private measureDrawnRows(): void {
    if (!measuresInLayoutEffects) return;
    for (const key of this.committedRows) {
      const node = this.slots.get(key)?.node;
      if (node == null) continue;
      const height = rowHeight(node);
      if (height !== null) this.setHeight(key, height);
    }
  }

  private afterCommit(anchor: AnchorRecord | null): void {
    this.committedRows = this.keys.slice(this.drawn.first, this.drawn.last);
    this.measureDrawnRows();
    if (!this.positioned) {
      const viewport = this.viewport();
      if (viewport.viewportHeight > 0) {
        if (this.props.anchoredAtEnd) {
          const tops = this.currentTops();
          const centreTop = this.slack(viewport) + tops[this.beforeCount]!;
          const maxScrollTop = viewport.contentHeight - viewport.viewportHeight;
          this.scrollTo(openingScrollTop(centreTop, viewport.viewportHeight, maxScrollTop));
        }
        this.positioned = true;
      }
    } else {
      this.restore(anchor);
    }
    this.afterScroll();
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
    const overscan = this.firstFramePending ? 0 : Math.max(viewport.viewportHeight, 500);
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
    const key = row >= 0 ? this.keys[row] : undefined;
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
    const window = this.state.window ?? this.initialWindow();
    const first = Math.max(0, Math.min(total, window.first + beforeCount));
    const last = Math.max(first, Math.min(total, window.last + beforeCount));
    this.drawn = { first, last };
    const rows: ReactNode[] = [];
    for (let k = first; k < last; k++) {
      const inBefore = k < beforeCount;
      const region = inBefore ? before! : center;
      const index = inBefore ? beforeCount - 1 - k : k - beforeCount;
      const key = region.keyOf(index);
      rows.push(
        <ListRow
          key={key}
          rowKey={key}
          index={index}
          renderItem={region.renderItem}
          slot={this.slotFor(key)}
          onLayout={measuresInLayoutEffects ? undefined : this.handleRowLayout}
        />,
      );
    }
    return rows;
  }

  private initialWindow(): SignedRange {
    const beforeCount = this.props.before?.itemCount ?? 0;
    if (!this.props.anchoredAtEnd) return { first: 0, last: initialRowsPerSide * 2 };
    return { first: -Math.min(beforeCount, initialRowsPerSide), last: initialRowsPerSide };
  }

  override render(): ReactNode {
    // Items may have come or gone: the tops are rebuilt from the keys before drawing.
    this.topsStale = true;
    this.renderEstimate = this.estimatedHeight();
    const rows = this.rowsToDraw();
    const tops = this.currentTops();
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
  readonly slot: RowSlot;
  readonly onLayout: ((key: Key, event: LayoutChangeEvent) => void) | undefined;
}

const ListRow = memo(function ListRow({ rowKey, index, renderItem, slot, onLayout }: ListRowProps) {
  return (
    <View
      ref={slot.ref as (node: View | null) => void}
      collapsable={false}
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
  ...rest
}: StickyHeaderListViewProps) {
  return (
    <StickyHeaderViewport
      before={null}
      center={{ itemCount, renderItem, keyOf }}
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
