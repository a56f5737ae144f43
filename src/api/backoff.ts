export interface BackoffMachineOptions {
  /** The bound of the first wait, in milliseconds. */
  firstBound?: number;
  /** The cap of the bound, in milliseconds. */
  maxBound?: number;
  /** A uniform random fraction in [0, 1); the jitter needs no cryptographic source. */
  random?: () => number;
  /** Waits the given milliseconds. */
  sleep?: (milliseconds: number) => Promise<void>;
}

const sleepWithTimer = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Randomised exponential back-off with full jitter: the n-th wait lasts a random time below the
 * n-th bound, and the bound doubles up to its cap. One machine per run of failures.
 */
export class BackoffMachine {
  readonly firstBound: number;
  readonly maxBound: number;
  private bound: number;
  private completed = 0;
  private readonly random: () => number;
  private readonly sleep: (milliseconds: number) => Promise<void>;

  constructor(options: BackoffMachineOptions = {}) {
    this.firstBound = options.firstBound ?? 100;
    this.maxBound = options.maxBound ?? 10_000;
    this.bound = this.firstBound;
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep ?? sleepWithTimer;
  }

  get waitsCompleted(): number {
    return this.completed;
  }

  /** The upper limit of the next wait, in milliseconds. */
  get currentBound(): number {
    return this.bound;
  }

  async wait(): Promise<void> {
    // Whole microseconds, never zero.
    const microseconds = Math.max(1, Math.round(this.bound * 1000 * this.random()));
    this.bound = Math.min(this.bound * 2, this.maxBound);
    await this.sleep(microseconds / 1000);
    this.completed++;
  }
}
