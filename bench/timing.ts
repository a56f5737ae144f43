// What the benchmarks that time runs on a collected heap share (not a benchmark: run.ts loads
// only *.bench.ts).

/** The collector, where node runs with --expose-gc. */
export const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Milliseconds of one run. Where the collector is exposed, every run starts on a collected
 * heap, so that none pays for the garbage of the one before.
 */
export function timeOnce(run: () => unknown): number {
  collect?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
