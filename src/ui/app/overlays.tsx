/**
 * The app's own hosts for what shows above the pages: modal dialogs and bottom sheets on RN
 * `Modal` (`Alert` does nothing on the web), and a queue of snack bars. One `OverlayHost` serves
 * the whole app; `OverlayHostView` draws it. Overlays are not routes: the navigation stack never
 * sees them.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ChangeNotifier } from '../../basic';
import { cssColor } from '../design/color';
import { useMaybeDesignVariables } from '../design/theme';
import { useListenable } from '../listenable';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  /** Whether a tap outside the overlay closes it. */
  readonly barrierDismissible: boolean;
  /** A sheet's surface colour, from the design variables; the sheet background by default. */
  readonly surface: SheetSurface;
  /** Closes the overlay with no value, as a tap outside it, Escape or the back button do. */
  dismiss(): void;
}

export type SheetSurface = 'sheet' | 'bar';

/** How a dialog or sheet ended: `result` settles once it has closed, with the value it was closed with. */
export interface DialogStatus<T> {
  readonly result: Promise<T | undefined>;
}

/** Closes an overlay; with no value it counts as dismissed. */
export type CloseOverlay<T> = (value?: T) => void;

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarSpec {
  readonly content: ReactNode;
  readonly action?: SnackBarAction;
  /** Shown until dismissed, instead of closing after `durationMs`. */
  readonly persist?: boolean;
  readonly durationMs?: number;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'cleared';

export interface SnackBarHandle {
  /** Settles when the bar has closed, for any reason (also when it never showed). */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export class SnackBarEntry {
  timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly key: number,
    readonly spec: SnackBarSpec,
    readonly settle: (reason: SnackBarClosedReason) => void,
  ) {}
}

export class OverlayHost extends ChangeNotifier {
  /** How long a bar without `persist` stays. */
  static readonly defaultSnackBarDurationMs = 4000;

  private nextKey = 1;
  private overlayEntries: OverlayEntry[] = [];
  private snackBarQueue: SnackBarEntry[] = [];

  /** The open dialogs and sheets, bottom first. */
  get overlays(): readonly OverlayEntry[] {
    return this.overlayEntries;
  }

  /** The bar shown now; the others wait behind it. */
  get currentSnackBar(): SnackBarEntry | null {
    return this.snackBarQueue[0] ?? null;
  }

  /** Bars shown or waiting. */
  get snackBarCount(): number {
    return this.snackBarQueue.length;
  }

  showDialog<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: { readonly barrierDismissible?: boolean } = {},
  ): DialogStatus<T> {
    return this.show('dialog', build, options.barrierDismissible ?? true, 'sheet');
  }

  showSheet<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: { readonly surface?: SheetSurface } = {},
  ): DialogStatus<T> {
    return this.show('sheet', build, true, options.surface ?? 'sheet');
  }

  private show<T>(
    kind: OverlayKind,
    build: (close: CloseOverlay<T>) => ReactNode,
    barrierDismissible: boolean,
    surface: SheetSurface,
  ) {
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const key = this.nextKey++;
    let open = true;
    const close: CloseOverlay<T> = (value) => {
      if (!open) return;
      open = false;
      this.overlayEntries = this.overlayEntries.filter((entry) => entry.key !== key);
      this.notifyListeners();
      settle(value);
    };
    const entry: OverlayEntry = {
      key,
      kind,
      barrierDismissible,
      surface,
      content: build(close),
      dismiss: () => close(),
    };
    this.overlayEntries = [...this.overlayEntries, entry];
    this.notifyListeners();
    return { result };
  }

  /** Dismisses the top overlay; false when there is none. */
  dismissTop(): boolean {
    const top = this.overlayEntries.at(-1);
    if (top === undefined) return false;
    top.dismiss();
    return true;
  }

  showSnackBar(spec: SnackBarSpec): SnackBarHandle {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    const entry = new SnackBarEntry(this.nextKey++, spec, settle);
    this.snackBarQueue = [...this.snackBarQueue, entry];
    if (this.snackBarQueue.length === 1) this.startShowing(entry);
    this.notifyListeners();
    return { closed, close: () => this.closeSnackBar(entry, 'dismiss') };
  }

  closeSnackBar(entry: SnackBarEntry, reason: SnackBarClosedReason): void {
    if (!this.snackBarQueue.includes(entry)) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.snackBarQueue = this.snackBarQueue.filter((queued) => queued !== entry);
    entry.settle(reason);
    const next = this.snackBarQueue[0];
    if (next !== undefined && next.timer === null) this.startShowing(next);
    this.notifyListeners();
  }

  /** Closes the bar shown and every bar waiting. */
  clearSnackBars(): void {
    const queue = this.snackBarQueue;
    if (queue.length === 0) return;
    this.snackBarQueue = [];
    for (const entry of queue) {
      if (entry.timer !== null) clearTimeout(entry.timer);
      entry.settle('cleared');
    }
    this.notifyListeners();
  }

  private startShowing(entry: SnackBarEntry): void {
    if (entry.spec.persist) return;
    entry.timer = setTimeout(
      () => this.closeSnackBar(entry, 'timeout'),
      entry.spec.durationMs ?? OverlayHost.defaultSnackBarDurationMs,
    );
  }

  override dispose(): void {
    for (const entry of this.snackBarQueue) if (entry.timer !== null) clearTimeout(entry.timer);
    this.snackBarQueue = [];
    super.dispose();
  }
}

/** Draws the host's dialogs, sheets and current snack bar; place it once, above the navigator. */
export function OverlayHostView({ host }: { host: OverlayHost }) {
  useListenable(host);
  const bar = host.currentSnackBar;
  return (
    <>
      {bar !== null && <SnackBarView key={bar.key} host={host} entry={bar} />}
      {host.overlays.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogModal key={entry.key} entry={entry} />
        ) : (
          <SheetModal key={entry.key} entry={entry} />
        ),
      )}
    </>
  );
}

function DialogModal({ entry }: { entry: OverlayEntry }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={entry.dismiss}>
      <View style={styles.dialogLayer}>
        <Barrier entry={entry} />
        {entry.content}
      </View>
    </Modal>
  );
}

function Barrier({ entry }: { entry: OverlayEntry }) {
  return (
    <Pressable
      testID="overlay-barrier"
      accessible={false}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={entry.barrierDismissible ? entry.dismiss : undefined}
    />
  );
}

// A sheet slides up on opening and follows a downward drag; dragged far or fast enough, it closes.
const sheetDismissFraction = 0.3;
const sheetDismissVelocity = 1.2;

function SheetModal({ entry }: { entry: OverlayEntry }) {
  const { height } = useWindowDimensions();
  const dv = useMaybeDesignVariables();
  const background =
    dv === null ? undefined : cssColor(entry.surface === 'bar' ? dv.navigationBarBackground : dv.sheetBackground);
  const offset = useRef(new Animated.Value(height)).current;
  const sheetHeight = useRef(height);
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > sheetHeight.current * sheetDismissFraction || gesture.vy > sheetDismissVelocity) {
          entry.dismiss();
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    }),
  ).current;
  return (
    <Modal transparent visible animationType="none" onRequestClose={entry.dismiss}>
      <View style={styles.sheetLayer}>
        <Barrier entry={entry} />
        <Animated.View
          role="dialog"
          aria-modal
          style={[
            styles.sheet,
            background !== undefined && { backgroundColor: background },
            { transform: [{ translateY: offset }] },
          ]}
          onLayout={(event) => {
            sheetHeight.current = event.nativeEvent.layout.height;
          }}
          {...responder.panHandlers}
        >
          <View style={styles.sheetHandle} />
          {entry.content}
        </Animated.View>
      </View>
    </Modal>
  );
}

function SnackBarView({ host, entry }: { host: OverlayHost; entry: SnackBarEntry }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [opacity]);
  const { content, action } = entry.spec;
  return (
    <Animated.View role="status" aria-live="polite" style={[styles.snackBar, { opacity }]}>
      <View style={styles.snackBarContent}>
        {typeof content === 'string' ? <Text style={styles.snackBarText}>{content}</Text> : content}
      </View>
      {action !== undefined && (
        <Pressable
          role="button"
          aria-label={action.label}
          style={styles.snackBarAction}
          onPress={() => {
            host.closeSnackBar(entry, 'action');
            action.onPress();
          }}
        >
          <Text style={styles.snackBarActionText}>{action.label}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '90%',
    paddingBottom: 16,
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  snackBar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: '#323232',
    paddingLeft: 16,
    paddingRight: 8,
  },
  snackBarContent: { flex: 1, paddingVertical: 14 },
  snackBarText: { color: '#FFFFFF', fontSize: 14 },
  snackBarAction: { paddingHorizontal: 8, paddingVertical: 10 },
  snackBarActionText: { color: '#90CAF9', fontSize: 14, fontWeight: '500' },
});
