/*
 * Checks the lightbox from its pure helpers up to its rendered views. Zoom, sizing, progress and
 * time formatting are tested as plain functions with worked numbers, while the layout and video
 * tests render components and drive them through callbacks captured during rendering. For video, a
 * fake controller holds the playback state and tells its subscribers of changes, and arrays record
 * the wake lock and failure calls in order. Asynchronous loading has to settle before those
 * results are read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalLocalizations, TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import type { UserUploadLink } from '../../../src/model/messages/internal_link';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { imageLoadingProgress, thumbnailBoxSize } from '../../../src/ui/lightbox/image_lightbox';
import { LightboxPageLayout } from '../../../src/ui/lightbox/lightbox_layout';
import { openVideoInBrowser } from '../../../src/ui/lightbox/lightbox_services';
import {
  formatVideoDuration,
  type VideoController,
  type VideoControllerStatus,
} from '../../../src/ui/lightbox/video_controller';
import { VideoLightboxView } from '../../../src/ui/lightbox/video_lightbox';
import {
  clampZoom,
  doubleTapZoom,
  identityZoom,
  panZoom,
  pinchZoom,
  zoomAbout,
} from '../../../src/ui/lightbox/zoom_geometry';
import { TolvoLocalizationsScope } from '../../../src/ui/localizations';
import { formatMessageTimestamp } from '../../../src/ui/message_list/timestamps';

const en = new TolvoLocalizationsEn();
/**
 * Half of these sizes, 200 and 400, are the pan limits at scale 2 in the cases below.
 */
const viewport = { width: 400, height: 800 };

afterEach(cleanup);

describe('zoom geometry', () => {
  it.each([
    [
      { scale: 0.5, x: 10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 20, x: 0, y: 0 },
      { scale: 10, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    [
      { scale: 2, x: 50, y: 60 },
      { scale: 2, x: 50, y: 60 },
    ],
  ])('clamps %j to %j', (transform, expected) => {
    // Offsets are measured from the centre, so content may move by size × (scale − 1) / 2 each
    // way: at scale 2 that is 200 across and 400 down, which turns (500, −900) into (200, −400).
    // Scale is held between 1 and 10, and at scale 1 the limit is 0, so the offset 10 disappears.
    expect(clampZoom(transform, viewport)).toEqual(expected);
  });

  it('keeps the point under the focus where it was', () => {
    const before = { scale: 2, x: 30, y: -40 };
    const focus = { x: 100, y: 50 };
    // Inverts screen = offset + content × scale, giving (35, 45) here. At scale 3 that point stays
    // under the focus only if the new offset is (100 − 105, 50 − 135) = (−5, −85).
    const contentPoint = { x: (focus.x - before.x) / before.scale, y: (focus.y - before.y) / before.scale };
    const after = zoomAbout(before, 1.5, focus);
    expect(after.scale).toBe(3);
    expect(after.x + contentPoint.x * after.scale).toBeCloseTo(focus.x);
    expect(after.y + contentPoint.y * after.scale).toBeCloseTo(focus.y);
  });

  it('pinches: fingers spreading twice as far about the centre double the scale', () => {
    const result = pinchZoom(
      identityZoom,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      viewport,
    );
    // The finger distance grows from 100 to 200, hence scale 2. Both midpoints lie at the centre,
    // so no offset arises.
    expect(result).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it.each([
    [identityZoom, 40, 40, identityZoom],
    [{ scale: 2, x: 0, y: 0 }, 40, -30, { scale: 2, x: 40, y: -30 }],
    [{ scale: 2, x: 190, y: 0 }, 40, 0, { scale: 2, x: 200, y: 0 }],
  ])('pans %j by (%i, %i) to %j', (start, dx, dy, expected) => {
    // The moved offset is clamped again: 190 + 40 = 230 stops at 200. At scale 1 there is no room
    // at all, so a pan leaves the identity as it is.
    expect(panZoom(start, dx, dy, viewport)).toEqual(expected);
  });

  it('double tap zooms in on the point, then back out', () => {
    const zoomed = doubleTapZoom(identityZoom, { x: 50, y: 100 }, viewport);
    // The tapped point stays in place at scale 3: 50 − 3 × 50 = −100 and 100 − 3 × 100 = −200,
    // both within the pan limits of 400 and 800.
    expect(zoomed).toEqual({ scale: 3, x: -100, y: -200 });
    // The second tap lands elsewhere and still gives the identity, so zooming out doesn't depend
    // on the point.
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, viewport)).toEqual(identityZoom);
  });
});

describe('image lightbox helpers', () => {
  it.each([
    [
      { width: 1280, height: 960 },
      { width: 400, height: 300 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
    [{ width: null, height: 100 }, viewport],
  ])('thumbnail box of %j', (original, expected) => {
    // The box keeps the aspect ratio while shrinking to fit: 400 / 1280 = 0.3125, and 960 × 0.3125
    // = 300. An image that already fits isn't enlarged, and one with an unknown dimension gets the
    // whole viewport.
    expect(thumbnailBoxSize(original, viewport)).toEqual(expected);
  });

  it.each([
    [true, 50, 200, 0.25],
    [true, 50, null, null],
    [false, 50, 200, null],
  ])('progress with a thumbnail %s, %i of %s bytes: %s', (hasThumbnail, loaded, total, expected) => {
    // A fraction needs both a thumbnail and a known total, as in 50 / 200 = 0.25. Otherwise the
    // result is null, which stays distinct from a progress of 0.
    expect(imageLoadingProgress(hasThumbnail, loaded, total)).toBe(expected);
  });
});

describe('formatVideoDuration', () => {
  it.each([
    [59_000_000, '00:59'],
    [(61 * 60 + 5) * 1_000_000, '01:01:05'],
    [100 * 3600 * 1_000_000, '100:00:00'],
    [0, '00:00'],
  ])('%i µs → %s', (microseconds, expected) => {
    // Hours appear only from one hour on, and they aren't wrapped into days: 3665 seconds give
    // 01:01:05, and 100 hours stay 100.
    expect(formatVideoDuration(microseconds)).toBe(expected);
  });
});

describe('the lightbox timestamp', () => {
  it.each([
    ['twentyFourHour', 'Jan 15, 2026 14:05:09'],
    ['twelveHour', 'Jan 15, 2026 2:05:09\u202fPM'],
  ] as const)('%s', (mode, expected) => {
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // test runs. Month 0 is January, and the division turns milliseconds into the seconds that the
    // formatter takes.
    const localTime = new Date(2026, 0, 15, 14, 5, 9).getTime() / 1000;
    const text = formatMessageTimestamp(
      'lightbox',
      localTime,
      new Date(),
      mode,
      GlobalLocalizations.tolvoLocalizations,
    );
    expect(text).toBe(expected);
  });
});

function layout(entranceCompleted: boolean, onTapRef: { tap?: () => void }) {
  return (
    <TolvoLocalizationsScope localizations={en}>
      <LightboxPageLayout
        entranceCompleted={entranceCompleted}
        avatar={null}
        senderName="Ana"
        timeText="Jan 15, 2026"
        onClose={() => {}}
        bottomBar={() => <Text>bottom</Text>}
      >
        {(toggle) => {
          // The layout hands its toggle to the children function. Storing it on each render lets a
          // test tap the media without a real media view, and keeps the reference current after a
          // rerender.
          onTapRef.tap = toggle;
          return null;
        }}
      </LightboxPageLayout>
    </TolvoLocalizationsScope>
  );
}

describe('LightboxPageLayout', () => {
  it('shows the bars once opened, toggles them on a tap, and hides them when closing starts', () => {
    const media: { tap?: () => void } = {};
    const { rerender } = render(layout(false, media));
    expect(screen.queryByText('Ana')).toBeNull();
    // A tap while opening has its effect, until the entrance completes.
    act(() => media.tap!());
    expect(screen.getByText('Ana')).toBeTruthy();
    rerender(layout(true, media));
    // The bars were already showing because of the early tap, so completing the entrance must set
    // them visible rather than flip them.
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('bottom')).toBeTruthy();
    act(() => media.tap!());
    expect(screen.queryByText('Ana')).toBeNull();
    act(() => media.tap!());
    expect(screen.getByText('Jan 15, 2026')).toBeTruthy();
    // The last tap left the bars visible, so their absence after this rerender comes from
    // `entranceCompleted` turning false.
    rerender(layout(false, media));
    expect(screen.queryByText('Ana')).toBeNull();
  });
});

/**
 * Playback state lives in plain fields that a test can read directly, and `initialized` and
 * `buffering` are derived from `status` so they can't disagree with it. Nothing advances by
 * itself: a test moves the state with `set`.
 */
class FakeVideoController implements VideoController {
  status: VideoControllerStatus = 'loading';
  error: Error | null = null;
  playing = false;
  positionMs = 0;
  durationMs = 61_000;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  get initialized() {
    return this.status === 'readyToPlay';
  }
  get buffering() {
    return this.status === 'loading';
  }
  play() {
    this.playing = true;
    this.notify();
  }
  pause() {
    this.playing = false;
    this.notify();
  }
  async seekTo(positionMs: number) {
    // Subscribers aren't told of a seek, so they see the new position only with the next
    // notification.
    this.positionMs = positionMs;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
  }
  set(changes: Partial<Pick<FakeVideoController, 'status' | 'error' | 'positionMs'>>) {
    // The changes are assigned together before the single notification, so no listener sees a
    // half-applied state.
    Object.assign(this, changes);
    this.notify();
  }
  private notify() {
    // Iterating over a copy keeps the round fixed: a listener that subscribes or unsubscribes
    // while being called doesn't change who is called in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function renderVideo(load: () => Promise<VideoController>) {
  const wakelock: boolean[] = [];
  const failures: boolean[] = [];
  const view = render(
    <TolvoLocalizationsScope localizations={en}>
      <VideoLightboxView
        entranceCompleted
        avatar={null}
        senderName="Ana"
        timeText="now"
        onClose={() => {}}
        loadController={load}
        renderVideo={() => <Text>video surface</Text>}
        toggleWakelock={async (enable) => {
          wakelock.push(enable);
        }}
        onFailure={async (isShown) => {
          failures.push(isShown());
        }}
      />
    </TolvoLocalizationsScope>,
  );
  // The arrays are live: they go on filling after this returns, including during unmount.
  return { wakelock, failures, view };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an immediately resolving
 * load and the state updates it causes are applied inside `act`.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('VideoLightboxView', () => {
  it('plays once ready, keeps the screen awake while playing, and lets go on leaving', async () => {
    const controller = new FakeVideoController();
    const { wakelock, view } = renderVideo(async () => controller);
    await settle();
    // The controller has loaded by now, but its status is still `loading`, which isn't enough to
    // draw the surface.
    expect(screen.queryByText('video surface')).toBeNull();
    act(() => controller.set({ status: 'readyToPlay' }));
    await settle();
    expect(controller.playing).toBe(true);
    expect(screen.getByText('video surface')).toBeTruthy();
    expect(wakelock).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: en.lightboxVideoPause }));
    expect(wakelock).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: en.lightboxVideoPlay }));
    // The position goes through `set` because the label needs a notification to redraw: 59,000 ms
    // reads 00:59, and the 61,000 ms duration reads 01:01.
    act(() => controller.set({ positionMs: 59_000 }));
    expect(screen.getByLabelText(en.lightboxVideoCurrentPosition).textContent).toBe('00:59');
    expect(screen.getByLabelText(en.lightboxVideoDuration).textContent).toBe('01:01');
    view.unmount();
    expect(controller.disposed).toBe(true);
    // Playback was resumed above, so the final `false` is the release made on leaving.
    expect(wakelock).toEqual([true, false, true, false]);
  });

  it.each([
    ['the player reports an error', async (c: FakeVideoController) => c.set({ status: 'error' })],
    ['the source cannot be found', null],
  ])('offers the browser when %s, and holds no wake lock', async (_, fail) => {
    const controller = new FakeVideoController();
    const { wakelock, failures, view } = renderVideo(async () => {
      // A null `fail` makes the load itself reject, so this case runs without the view ever
      // receiving a controller.
      if (fail === null) throw new Error('no temporary URL');
      return controller;
    });
    await settle();
    if (fail !== null) act(() => void fail(controller));
    await settle();
    // The single entry shows that failure was reported once, and `true` is what `isShown()`
    // answered while the view was still mounted.
    expect(failures).toEqual([true]);
    view.unmount();
    // Looking only at the last call allows for earlier ones, but at least one must exist, since
    // `at(-1)` of an empty array is undefined.
    expect(wakelock.at(-1)).toBe(false);
  });
});

describe('openVideoInBrowser', () => {
  // The cast supplies nothing but `realmUrl`, so code that reads another store field here gets
  // undefined.
  const store = { realmUrl: new URL('https://chat.example/') } as PerAccountStore;

  it.each([
    ['https://chat.example/user_uploads/2/ab/video.mp4', 'https://chat.example/temporary/video.mp4'],
    ['https://videos.example/v.mp4', 'https://videos.example/v.mp4'],
  ])('opens %s as %s', async (url, expected) => {
    const launched: string[] = [];
    const asked: UserUploadLink[] = [];
    await openVideoInBrowser(
      store,
      {
        copyLink: () => {},
        showSuggestedActionDialog: async () => true,
        getFileTemporaryUrl: async (link) => {
          asked.push(link);
          return new URL('https://chat.example/temporary/video.mp4');
        },
        launchUrl: async (target) => {
          launched.push(target.href);
        },
      },
      new URL(url),
      () => true,
    );
    expect(launched).toEqual([expected]);
    // Only the realm's own upload is exchanged for a temporary URL, and the link's path leaves out
    // `/user_uploads/2/`. The video on another host is launched as it is, without asking.
    expect(asked.map((link) => link.path)).toEqual(url.includes('user_uploads') ? ['ab/video.mp4'] : []);
  });
});
