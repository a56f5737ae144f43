/**
 * The video lightbox: the video full screen, started as soon as it can play, with play/pause
 * and a position slider in the bottom bar. The screen stays awake while the video plays, and
 * is let go whenever the page goes, failures included. A video that cannot be played is
 * offered to the browser, and the page closes.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { fireAndForget } from '../../log';
import { type Color, cssColor, white } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useTolvoLocalizations } from '../localizations';
import { LightboxPageLayout, type LightboxPageLayoutProps } from './lightbox_layout';
import { formatVideoDuration, type VideoController, whenInitialized } from './video_controller';

/**
 * The layout props left out here are the ones a video page sets itself or, like the strip under
 * the title, does not use.
 */
export interface VideoLightboxViewProps
  extends Omit<LightboxPageLayoutProps, 'children' | 'appBarBottom' | 'bottomBar'> {
  /** Finds where the video plays from and makes its controller; may fail. */
  readonly loadController: () => Promise<VideoController>;
  readonly renderVideo: (controller: VideoController) => ReactNode;
  /**
   * Called with true and false as playback starts and stops, and once more with false when the
   * page goes.
   */
  readonly toggleWakelock: (enable: boolean) => Promise<void>;
  /** After a failure to load or start the video, while the page is still shown. */
  readonly onFailure: (isShown: () => boolean) => Promise<void>;
}

/**
 * Owns the controller's whole life: one effect loads it, starts it and disposes of it. What is
 * drawn is read straight from the controller on each render, so its change signal must lead to a
 * redraw.
 */
export function VideoLightboxView({
  loadController,
  renderVideo,
  toggleWakelock,
  onFailure,
  ...layout
}: VideoLightboxViewProps) {
  const [controller, setController] = useState<VideoController | null>(null);
  // The controller changes in place and remains the same object, which React would not notice.
  // Raising this counter forces the render that reads its new values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The page's own callbacks as first given: the video is loaded once per page.
  const first = useRef({ loadController, toggleWakelock, onFailure });

  // Runs once per mount. The variables below are shared by the loading task, the change listener
  // and the cleanup, which can interleave at each await.
  useEffect(() => {
    const { loadController, toggleWakelock, onFailure } = first.current;
    let live = true;
    let created: VideoController | null = null;
    let unsubscribe = () => {};
    let wakelock = false;
    const setWakelock = (enable: boolean) => {
      // The listener calls this on every time update, so only a real change reaches the platform:
      // playing, playing, paused sends true once and then false once.
      if (enable === wakelock) return;
      wakelock = enable;
      fireAndForget(toggleWakelock(enable));
    };
    fireAndForget(async () => {
      try {
        const loaded = await loadController();
        // The page closed during loading. The cleanup has already run and found `created` null, so
        // the controller must be disposed here or nothing would release it.
        if (!live) {
          loaded.dispose();
          return;
        }
        // Set with no await after the check above, so from here on the cleanup can find the
        // controller.
        created = loaded;
        unsubscribe = loaded.subscribe(() => {
          if (!live) return;
          redraw();
          setWakelock(loaded.playing);
        });
        // Shown before the video is ready: the bottom bar appears now, while the spinner stays
        // until the controller is initialized.
        setController(loaded);
        // An error status rejects and leads to the catch below. If the page goes first, this never
        // settles, and neither playback nor the failure path runs.
        await whenInitialized(loaded);
        if (!live) return;
        // The wake lock is not taken here; it follows when the controller signals that it is
        // playing.
        loaded.play();
      } catch {
        if (!live) return;
        // Before the wait below, so the screen isn't kept awake while a dialog stands open.
        setWakelock(false);
        // Passes a function and not the current value, so the handler gets a fresh answer after
        // each of its own waits.
        await onFailure(() => live);
      }
    });
    return () => {
      // Cleared first, so a task resuming after this point stops at its next check. Unsubscribing
      // comes before disposal, so that stopping the player causes no redraw.
      live = false;
      unsubscribe();
      created?.dispose();
      // Always, whatever this page last asked for.
      fireAndForget(toggleWakelock(false));
    };
  }, []);

  // Covers loading the controller, preparing the video and stalls during playback; in the last
  // case the spinner lies over the video.
  const showSpinner = controller === null || !controller.initialized || controller.buffering;
  return (
    <LightboxPageLayout
      {...layout}
      bottomBar={controller === null ? undefined : (color) => <VideoBottomBar color={color} controller={controller} />}
    >
      {(toggleBars) => (
        <Pressable style={styles.media} onPress={toggleBars} accessible={false}>
          {controller?.initialized === true && renderVideo(controller)}
          {showSpinner && (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator color="white" size={32} />
            </View>
          )}
        </Pressable>
      )}
    </LightboxPageLayout>
  );
}

/**
 * Has no subscription of its own and stays current because the view above redraws on every
 * controller change.
 */
function VideoBottomBar({ color, controller }: { color: Color; controller: VideoController }) {
  const localizations = useTolvoLocalizations();
  // Read once, so the label, the glyph and the action of a press agree within one render.
  const playing = controller.playing;
  return (
    <View style={[styles.bottomBar, { backgroundColor: cssColor(color) }]}>
      <VideoPositionSlider controller={controller} />
      <Pressable
        role="button"
        aria-label={playing ? localizations.lightboxVideoPause : localizations.lightboxVideoPlay}
        onPress={() => (playing ? controller.pause() : controller.play())}
        style={styles.playButton}
      >
        {playing ? <PauseGlyph /> : <TolvoIcon icon={TolvoIcons.playArrow} size={34} color={white} />}
      </Pressable>
    </View>
  );
}

/** Two bars in a ring, the pause sign; the icon font has none. */
function PauseGlyph() {
  return (
    <View style={styles.pause}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

/**
 * The formatter takes microseconds, hence the factor of 1000: 65,000 ms becomes 65,000,000 and
 * reads "01:05".
 */
export function VideoDurationLabel({ durationMs, label }: { durationMs: number; label: string }) {
  return (
    <Text style={styles.duration} aria-label={label}>
      {formatVideoDuration(durationMs * 1000)}
    </Text>
  );
}

/** The playing position, which the user can drag to seek. */
export function VideoPositionSlider({ controller }: { controller: VideoController }) {
  const localizations = useTolvoLocalizations();
  // The dragged position in milliseconds, or null when playback decides. While set it overrides
  // the controller's position, so time updates don't pull the thumb from under the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const track = useRef<View>(null);
  // The track's left edge and width in window coordinates, to be compared with a touch's `pageX`.
  const trackFrame = useRef({ x: 0, width: 0 });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const durationMs = controller.durationMs;
  const shownMs = drag ?? controller.positionMs;
  // The responder kept below is the one from the first render, so its handlers would see that
  // render's duration for good. Refs refreshed on each render give them the current values.
  const durationRef = useRef(durationMs);
  durationRef.current = durationMs;

  const responder = useRef(
    PanResponder.create({
      // Claims the touch at once, so a plain tap on the track seeks as well as a drag.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => setDrag(valueAt(event.nativeEvent.pageX)),
      onPanResponderMove: (event) => setDrag(valueAt(event.nativeEvent.pageX)),
      onPanResponderRelease: (event) => {
        const value = valueAt(event.nativeEvent.pageX);
        setDrag(value);
        fireAndForget(async () => {
          // The drag value is held until the seek settles; dropping it earlier could show the old
          // position for a moment.
          await controllerRef.current.seekTo(value);
          if (live.current) setDrag(null);
        });
      },
      // The gesture was taken over by something else: the drag is dropped without seeking, and the
      // thumb returns to the playing position.
      onPanResponderTerminate: () => setDrag(null),
    }),
  ).current;
  // Declared after the responder that uses it, which works because the handlers run only on
  // touches, after the render has finished.
  const controllerRef = useRef(controller);
  controllerRef.current = controller;

  // For a track at 100 that is 200 wide and a 60,000 ms video, a touch at 150 is a quarter along
  // and gives 15,000. Touches beyond either end give 0 or the full duration.
  function valueAt(pageX: number): number {
    const { x, width } = trackFrame.current;
    // The track has not been measured yet, and dividing by its width would give no usable number.
    if (width <= 0) return 0;
    const fraction = Math.min(1, Math.max(0, (pageX - x) / width));
    return Math.round(fraction * durationRef.current);
  }

  const onLayout = (_: LayoutChangeEvent) => {
    track.current?.measureInWindow((x, _y, width) => {
      trackFrame.current = { x, width };
    });
  };
  // An unknown duration keeps the thumb at the start, and a position past the end stops at 1, so
  // the thumb stays on the track.
  const fraction = durationMs <= 0 ? 0 : Math.min(1, shownMs / durationMs);
  return (
    <View style={styles.sliderRow}>
      <VideoDurationLabel durationMs={shownMs} label={localizations.lightboxVideoCurrentPosition} />
      <View
        ref={track}
        style={styles.sliderTouchArea}
        onLayout={onLayout}
        role="slider"
        aria-valuemin={0}
        aria-valuemax={durationMs}
        aria-valuenow={shownMs}
        {...responder.panHandlers}
      >
        <View style={styles.sliderTrack}>
          <View style={[styles.sliderActive, { width: `${fraction * 100}%` }]} />
        </View>
        <View style={[styles.sliderThumb, { left: `${fraction * 100}%` }]} />
      </View>
      <VideoDurationLabel durationMs={durationMs} label={localizations.lightboxVideoDuration} />
    </View>
  );
}

/**
 * The thumb's left margin of -8 is half its width, which centres it on the position. The touch
 * area is 32 high around a track of 4, to be easier to hit, and the tabular digits keep the time
 * labels from shifting as they count.
 */
const styles = StyleSheet.create({
  media: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { position: 'absolute', width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { height: 150, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 8 },
  playButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  pause: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 3,
    borderColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pauseBar: { width: 5, height: 16, backgroundColor: 'white' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, gap: 12 },
  sliderTouchArea: { flex: 1, height: 32, justifyContent: 'center' },
  sliderTrack: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  sliderActive: { height: 4, backgroundColor: 'white' },
  sliderThumb: {
    position: 'absolute',
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  duration: { color: 'white', fontSize: 14, fontVariant: ['tabular-nums'] },
});
