/*
 * Checks how long BackoffMachine asks to wait and when it counts a wait as done. Both the random
 * source and the sleep are passed in, so delays are exact and no real time goes by. The first
 * tests record the delays of a run of waits, while the last one holds a sleep open to look at the
 * machine in the middle of a wait.
 */
import { describe, expect, it } from 'vitest';
import { BackoffMachine } from '../../src/api/backoff';

/** Runs `count` waits with the given random fraction, returning the delays asked for (ms). */
async function delays(count: number, fraction: number, bounds: { firstBound?: number; maxBound?: number } = {}) {
  const asked: number[] = [];
  const machine = new BackoffMachine({
    ...bounds,
    random: () => fraction,
    sleep: async (ms) => {
      asked.push(ms);
    },
  });
  for (let i = 0; i < count; i++) await machine.wait();
  return { asked, machine };
}

describe('BackoffMachine', () => {
  it.each<[string, { firstBound?: number; maxBound?: number }, number[]]>([
    ['defaults', {}, [100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000]],
    ['100 ms to 60 s', { maxBound: 60_000 }, [100, 200, 400, 800, 1600, 3200, 6400, 12_800, 25_600, 51_200, 60_000]],
    ['2 s to 120 s', { firstBound: 2000, maxBound: 120_000 }, [2000, 4000, 8000, 16_000, 32_000, 64_000, 120_000]],
  ])('bounds of %s', async (_name, bounds, expected) => {
    // 1 - 2 ** -53 is the largest double below 1, so each delay lands at or just under its bound.
    // Rounding gives the bound itself, and the second check shows that the unrounded delay never
    // exceeds it.
    const { asked } = await delays(expected.length, 1 - 2 ** -53, bounds);
    expect(asked.map(Math.round)).toEqual(expected);
    asked.forEach((delay, i) => {
      expect(delay).toBeLessThanOrEqual(expected[i]!);
    });
  });

  // The first bound is 100 ms: 0.1234567 gives 12.34567, rounded to 12.346. Fractions that would
  // round to zero are raised to 0.001 ms.
  it.each([
    [0, 0.001],
    [0.000001, 0.001],
    [0.5, 50],
    [0.1234567, 12.346],
  ])('with fraction %d the first delay is %d ms, in whole microseconds and never zero', async (fraction, expected) => {
    const { asked } = await delays(1, fraction);
    expect(asked).toEqual([expected]);
  });

  it('counts completed waits only', async () => {
    let release = () => {};
    const machine = new BackoffMachine({
      random: () => 0.5,
      sleep: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    // The sleep must have begun by the time wait returns its promise, or release would still be
    // the empty function and the test would hang. The bound has already doubled to 200 here, while
    // the count waits for the sleep to end.
    const waiting = machine.wait();
    expect(machine.waitsCompleted).toBe(0);
    expect(machine.currentBound).toBe(200);
    release();
    await waiting;
    expect(machine.waitsCompleted).toBe(1);
  });
});
