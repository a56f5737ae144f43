/**
 * The one clock of the model's tests: Vitest's fake timers.
 *
 * Model code reads the time only through the binding (`utcNow` reads `Date.now()`, a stopwatch
 * reads `performance.now()`) and waits only through timers (`setTimeout`); the fake timers move
 * all of them together. A test calls `useFakeClock()` and then moves time with `advanceClock`,
 * which also runs the promise callbacks each timer sets off. No test uses real time.
 */
import { onTestFinished, vi } from 'vitest';

/**
 * Where the fake clock starts unless a test says otherwise: a fixed instant, so that stored
 * timestamps are the same on every run.
 */
export const fakeClockStart = new Date('2025-01-15T12:00:00.000Z');

/**
 * Switches the current test to the fake clock, starting at `now`; real timers come back when the
 * test ends.
 */
export function useFakeClock(now: Date = fakeClockStart): void {
  vi.useFakeTimers({ now });
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on, running every timer that falls due and the promise callbacks after it. */
export function advanceClock(milliseconds: number): Promise<void> {
  return vi.advanceTimersByTimeAsync(milliseconds).then(() => {});
}

/** Sets the wall-clock time without running any timer, as when the device's clock is changed. */
export function setWallClock(now: Date): void {
  vi.setSystemTime(now);
}

export const secondsPerDay = 24 * 60 * 60;
export const millisecondsPerDay = secondsPerDay * 1000;
