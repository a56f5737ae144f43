/** The presence of the realm's users, and the self user's presence reports. */

import type { PerUserPresence, PresenceStatus } from '../../api/model/user';
import { updatePresence } from '../../api/route/users';
import { Notifying } from '../../basic';
import { fireAndForget } from '../../log';
import { type AppLifecycleState, type StreamSubscription, TolvoBinding } from '../platform/binding';
import { HasRealmStore, type RealmStoreImpl } from './realm';

/** What a report says for each lifecycle state; null where nothing is sent (in the background). */
function reportFor(state: AppLifecycleState | null): { newUserInput: boolean; status: PresenceStatus } | null {
  switch (state) {
    case 'detached':
      return { newUserInput: false, status: 'idle' };
    case 'resumed':
      return { newUserInput: true, status: 'active' };
    case 'inactive':
      return { newUserInput: false, status: 'active' };
    default:
      return null;
  }
}

/** Observable: it notifies its own listeners when a periodic report brings new presences. */
export class Presence extends Notifying(HasRealmStore) {
  private presences: ReadonlyMap<number, PerUserPresence>;
  private lifecycleSubscription: StreamSubscription | null = null;
  private started = false;
  private _disposed = false;
  // The loop's wait, so that dispose ends it at once rather than one interval later.
  private pendingWait: { readonly timer: ReturnType<typeof setTimeout>; readonly wake: () => void } | null = null;

  // The map is only ever replaced, never changed: the snapshot's is taken as it is.
  constructor(realmStore: RealmStoreImpl, presences: ReadonlyMap<number, PerUserPresence>) {
    super(realmStore);
    this.presences = presences;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Starts reporting: at the realm's ping interval, and at once (ping only) on every lifecycle
   * change. The caller does not wait for it.
   */
  async start(): Promise<void> {
    if (this.started) throw new Error('Presence.start should only be called once.');
    this.started = true;
    if (this._disposed) return;
    this.lifecycleSubscription = TolvoBinding.instance.addAppLifecycleListener((state) => {
      fireAndForget(() => this.report(state, { pingOnly: true }));
    });
    fireAndForget(() => this.reportLoop());
  }

  /**
   * Active or idle when the user's last report of that kind is within the realm's offline
   * threshold of `now`; null (offline) otherwise.
   */
  presenceStatusForUser(userId: number, now: Date): PresenceStatus | null {
    const presence = this.presences.get(userId);
    if (presence === undefined) return null;
    const nowSeconds = Math.trunc(now.getTime() / 1000);
    const threshold = this.realmStore.serverPresenceOfflineThresholdSeconds;
    if (threshold >= nowSeconds - presence.activeTimestamp) return 'active';
    if (threshold >= nowSeconds - presence.idleTimestamp) return 'idle';
    return null;
  }

  /** Seconds since the epoch; null for a user without a record. */
  userLastActive(userId: number): number | null {
    return this.presences.get(userId)?.activeTimestamp ?? null;
  }

  private async reportLoop(): Promise<void> {
    const interval = this.realmStore.serverPresencePingInterval;
    for (;;) {
      await this.wait(interval);
      if (this._disposed) return;
      try {
        await this.report(TolvoBinding.instance.appLifecycleState, { pingOnly: false });
      } catch {
        // A failed report ends nothing: were the loop to stop, the user would show as offline
        // for the rest of this store's life. The next interval tries again.
      }
      if (this._disposed) return;
    }
  }

  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this.pendingWait = null;
        resolve();
      };
      this.pendingWait = { timer: setTimeout(wake, milliseconds), wake };
    });
  }

  private async report(state: AppLifecycleState | null, options: { pingOnly: boolean }): Promise<void> {
    if (this.realmStore.realmPresenceDisabled) return;
    const report = reportFor(state);
    if (report === null) return;
    const result = await updatePresence(this.connection, { ...report, pingOnly: options.pingOnly });
    if (options.pingOnly || this._disposed) return;
    if (result.presences === null) throw new Error('Malformed presence report response: missing presences');
    this.presences = result.presences;
    this.notifyListeners();
  }

  override dispose(): void {
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = null;
    this._disposed = true;
    if (this.pendingWait !== null) {
      clearTimeout(this.pendingWait.timer);
      this.pendingWait.wake();
    }
    super.dispose();
  }
}
