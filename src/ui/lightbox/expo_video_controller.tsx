/** The lightbox's video controller and surface on expo-video. */
import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { VideoController, VideoControllerStatus } from './video_controller';

/**
 * Funnels the player's separate events into one argument-free signal: a subscriber is told only
 * that something changed and reads the getters again. Status and error are kept from the last
 * status event, while playing, position and duration are read from the player at the time of the
 * call.
 */
export class ExpoVideoController implements VideoController {
  readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[];
  private _status: VideoControllerStatus;
  private _error: Error | null = null;
  private disposed = false;

  constructor(source: { readonly uri: string; readonly headers: Record<string, string> }) {
    this.player = createVideoPlayer({ uri: source.uri, headers: source.headers });
    // The lightbox holds the wake lock itself, by the playing state.
    this.player.keepScreenOnWhilePlaying = false;
    // In seconds, so listeners run about four times a second during playback, which is what moves
    // the position slider.
    this.player.timeUpdateEventInterval = 0.25;
    this._status = this.player.status;
    const notify = () => {
      // Walks a copy, because a listener may unsubscribe while it is being called, as the check in
      // `whenInitialized` does.
      for (const listener of [...this.listeners]) listener();
    };
    this.subscriptions = [
      this.player.addListener('statusChange', ({ status, error }) => {
        this._status = status;
        // Stored before the listeners run, so one that finds the status "error" can read the
        // reason at once.
        if (error !== undefined) this._error = new Error(error.message);
        notify();
      }),
      this.player.addListener('playingChange', notify),
      this.player.addListener('timeUpdate', notify),
      this.player.addListener('sourceLoad', notify),
    ];
  }

  get status(): VideoControllerStatus {
    return this._status;
  }

  get error(): Error | null {
    return this._error;
  }

  get initialized(): boolean {
    // Loading with a known duration still counts, so a video that stalls midway keeps its surface
    // mounted.
    return this._status === 'readyToPlay' || (this._status === 'loading' && this.player.duration > 0);
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get buffering(): boolean {
    return this._status === 'loading';
  }

  get positionMs(): number {
    return Math.round(this.player.currentTime * 1000);
  }

  get durationMs(): number {
    const duration = this.player.duration;
    // A duration that is NaN or infinite becomes 0, which the slider takes as no length.
    return Number.isFinite(duration) ? Math.round(duration * 1000) : 0;
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    // The player counts in seconds. The promise resolves once the position is assigned and waits
    // for nothing further.
    this.player.currentTime = positionMs / 1000;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Cleared before the pause below, so tearing down calls no listener.
    this.listeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.player.pause();
    this.player.release();
  }
}

export function ExpoVideoSurface({ controller }: { controller: ExpoVideoController }) {
  // The web build's view is typed for the web player class, which `createVideoPlayer` makes there.
  const player = controller.player as ComponentProps<typeof VideoView>['player'];
  return <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.video} />;
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
