/**
 * A pan-and-zoom view on the platform's touch responder, so that it behaves alike on Android
 * and in the browser: two fingers pinch, one finger drags zoomed content, a double tap zooms
 * in on its point or back out, and a single tap is handed on (after the double-tap window).
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  View,
} from 'react-native';
import {
  doubleTapZoom,
  identityZoom,
  minZoomScale,
  type Point,
  panZoom,
  pinchZoom,
  type Size,
  type ZoomTransform,
} from './zoom_geometry';
import { zoomableViewportStyle } from './zoomable_platform';

const doubleTapMs = 300;
const tapSlop = 10;
const doubleTapSlop = 40;

interface Gesture {
  /** The transform when the current pinch began. */
  start: ZoomTransform;
  readonly startedAt: number;
  /** The two touches at the start of the current pinch, if two fingers are down. */
  pinchStart: readonly [Point, Point] | null;
  /** Where the current one-finger drag started, relative to the gesture's own origin. */
  panOrigin: { transform: ZoomTransform; dx: number; dy: number } | null;
  pinched: boolean;
}

export interface ZoomableProps {
  readonly children?: ReactNode;
  /** A tap that is not part of a double tap. */
  readonly onTap?: () => void;
  /** Told of every change, for callers that follow the zoom. */
  readonly onZoomChange?: (transform: ZoomTransform) => void;
  readonly testID?: string;
}

export function Zoomable({ children, onTap, onZoomChange, testID }: ZoomableProps) {
  const [transform, setTransform] = useState<ZoomTransform>(identityZoom);
  const transformRef = useRef(transform);
  const viewRef = useRef<View>(null);
  const frame = useRef<{ origin: Point; size: Size }>({ origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } });
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onTap, onZoomChange });
  callbacks.current = { onTap, onZoomChange };

  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const responder = useMemo(() => {
    const apply = (next: ZoomTransform) => {
      const current = transformRef.current;
      if (next.scale === current.scale && next.x === current.x && next.y === current.y) return;
      transformRef.current = next;
      setTransform(next);
      callbacks.current.onZoomChange?.(next);
    };
    // Relative to the viewport's centre.
    const pointOf = (pageX: number, pageY: number): Point => {
      const { origin, size } = frame.current;
      return { x: pageX - origin.x - size.width / 2, y: pageY - origin.y - size.height / 2 };
    };
    const touchesOf = (event: GestureResponderEvent): Point[] =>
      Array.from(event.nativeEvent.touches ?? [], (touch) => pointOf(touch.pageX, touch.pageY));

    const onTapAt = (point: Point) => {
      const now = Date.now();
      const previous = lastTap.current;
      if (
        previous !== null &&
        now - previous.at < doubleTapMs &&
        Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < doubleTapSlop
      ) {
        lastTap.current = null;
        if (tapTimer.current !== null) clearTimeout(tapTimer.current);
        tapTimer.current = null;
        apply(doubleTapZoom(transformRef.current, point, frame.current.size));
        return;
      }
      lastTap.current = { at: now, point };
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        callbacks.current.onTap?.();
      }, doubleTapMs);
    };

    const startPinch = (current: Gesture, touches: [Point, Point]) => {
      current.start = transformRef.current;
      current.pinchStart = touches;
      current.panOrigin = null;
      current.pinched = true;
    };

    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Zoomed content keeps its drag; unzoomed content may hand it to the page.
      onPanResponderTerminationRequest: () => transformRef.current.scale <= minZoomScale,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        const touches = touchesOf(event);
        const pinchStart: [Point, Point] | null = touches.length >= 2 ? [touches[0]!, touches[1]!] : null;
        gesture.current = {
          start: transformRef.current,
          startedAt: Date.now(),
          pinchStart,
          panOrigin: pinchStart === null ? { transform: transformRef.current, dx: 0, dy: 0 } : null,
          pinched: pinchStart !== null,
        };
      },
      // A second finger down: the pinch is measured from here.
      onPanResponderStart: (event: GestureResponderEvent) => {
        const current = gesture.current;
        const touches = touchesOf(event);
        if (current !== null && touches.length >= 2) startPinch(current, [touches[0]!, touches[1]!]);
      },
      onPanResponderMove: (event: GestureResponderEvent, state: PanResponderGestureState) => {
        const current = gesture.current;
        if (current === null) return;
        const touches = touchesOf(event);
        const viewport = frame.current.size;
        if (touches.length >= 2) {
          const pair: [Point, Point] = [touches[0]!, touches[1]!];
          if (current.pinchStart === null) startPinch(current, pair);
          else apply(pinchZoom(current.start, current.pinchStart, pair, viewport));
          return;
        }
        if (current.panOrigin === null) {
          // A finger was lifted from a pinch: the drag goes on from here.
          current.pinchStart = null;
          current.panOrigin = { transform: transformRef.current, dx: state.dx, dy: state.dy };
        }
        const { transform: origin, dx, dy } = current.panOrigin;
        apply(panZoom(origin, state.dx - dx, state.dy - dy, viewport));
      },
      onPanResponderRelease: (event: GestureResponderEvent, state: PanResponderGestureState) => {
        const current = gesture.current;
        gesture.current = null;
        if (current === null || current.pinched) return;
        if (Math.hypot(state.dx, state.dy) > tapSlop || Date.now() - current.startedAt > doubleTapMs) return;
        onTapAt(pointOf(event.nativeEvent.pageX, event.nativeEvent.pageY));
      },
      onPanResponderTerminate: () => {
        gesture.current = null;
      },
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frame.current = { ...frame.current, size: { width, height } };
    viewRef.current?.measureInWindow((x, y) => {
      frame.current = { ...frame.current, origin: { x, y } };
    });
  };

  return (
    <View
      ref={viewRef}
      style={[styles.viewport, zoomableViewportStyle]}
      onLayout={onLayout}
      testID={testID}
      {...responder.panHandlers}
    >
      <View
        style={[
          styles.content,
          { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
