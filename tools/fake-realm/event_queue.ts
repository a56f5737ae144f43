import type { JsonObject } from './json';

/**
 * One registered event queue: the events not yet acknowledged by a poll, and the polls
 * waiting for the next one. Event ids count from 0; a new queue's last event id is -1.
 */
export class EventQueue {
  private readonly events: JsonObject[] = [];
  private nextEventId = 0;
  private readonly waiters = new Set<() => void>();
  private readonly pollListeners = new Set<() => void>();
  private _expired = false;

  constructor(
    readonly id: string,
    readonly userId: number,
    public lastActivity: number,
    private readonly maxEvents: number,
  ) {}

  get expired(): boolean {
    return this._expired;
  }

  get waitingPolls(): number {
    return this.waiters.size;
  }

  /**
   * Adds the event with the queue's next id and wakes the waiting polls. A queue that holds
   * more unacknowledged events than it may is given up, as a server does with a queue whose
   * client has gone: its next poll learns that the queue is gone.
   */
  push(event: Omit<JsonObject, 'id'>): number | null {
    if (this._expired) return null;
    if (this.events.length >= this.maxEvents) {
      this.expire();
      return null;
    }
    const id = this.nextEventId++;
    this.events.push({ ...event, id });
    this.wake();
    return id;
  }

  /** The events after the given id; the ones up to it are acknowledged and dropped. */
  eventsAfter(lastEventId: number): JsonObject[] {
    while (this.events.length > 0 && (this.events[0]!.id as number) <= lastEventId) this.events.shift();
    return [...this.events];
  }

  /** Resolves at the next event, at expiry, when the signal aborts, or after the timeout. */
  wait(timeoutMs: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (this._expired || signal.aborted) {
        resolve();
        return;
      }
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiters.add(done);
      signal.addEventListener('abort', done, { once: true });
      for (const listener of [...this.pollListeners]) listener();
    });
  }

  /** Resolves once a poll is waiting on this queue (at once if one already is). */
  whenPolling(): Promise<void> {
    if (this.waiters.size > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        this.pollListeners.delete(listener);
        resolve();
      };
      this.pollListeners.add(listener);
    });
  }

  expire(): void {
    this._expired = true;
    this.events.length = 0;
    this.wake();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
