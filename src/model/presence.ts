/// The presence of the realm's users, and the self user's presence reports.

import type { PerUserPresence } from '../api/model/user';
import { HasRealmStore, type RealmStoreImpl } from './realm';

/// Observable: it notifies its own listeners when the presences change.
export class Presence extends HasRealmStore {
  private readonly presences: Map<number, PerUserPresence>;
  private started = false;
  private _disposed = false;

  constructor(realmStore: RealmStoreImpl, presences: ReadonlyMap<number, PerUserPresence>) {
    super(realmStore);
    this.presences = new Map(presences);
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /// Starts reporting; the caller does not wait for it. The reports at the realm's ping interval
  /// come with the presence model itself.
  async start(): Promise<void> {
    if (this.started || this._disposed) return;
    this.started = true;
  }

  /// Seconds since the epoch; null for a user without a record.
  userLastActive(userId: number): number | null {
    return this.presences.get(userId)?.activeTimestamp ?? null;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
