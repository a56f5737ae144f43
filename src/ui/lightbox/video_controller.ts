/** What the video lightbox relies on of a network video player. */

export type VideoControllerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoController {
  readonly status: VideoControllerStatus;
  /** Set once the status is "error". */
  readonly error: Error | null;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/**
 * Resolves once the controller can play; fails when it reports an error first. A controller
 * disposed while waiting leaves the promise pending: its page is gone.
 */
export function whenInitialized(controller: VideoController): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (controller.status === 'error') {
        unsubscribe();
        reject(controller.error ?? new Error('The video could not be played'));
      } else if (controller.initialized) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

/** Microseconds as "mm:ss", or "hh:mm:ss" from an hour on. */
export function formatVideoDuration(microseconds: number): string {
  const hours = Math.trunc(microseconds / 3_600_000_000);
  const totalMinutes = Math.trunc(microseconds / 60_000_000);
  const minutes = totalMinutes - hours * 60;
  const seconds = Math.trunc(microseconds / 1_000_000) - totalMinutes * 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  const hoursText = pad(hours);
  return hoursText === '00' ? `${pad(minutes)}:${pad(seconds)}` : `${hoursText}:${pad(minutes)}:${pad(seconds)}`;
}
