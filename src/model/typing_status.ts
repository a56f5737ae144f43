/// Who is typing where, and the self user's typing notices.

import type { TypingEvent } from '../api/model/events';
import { DmNarrow, type SendableNarrow, TopicNarrow } from './narrow';
import { HasRealmStore, type RealmStoreImpl } from './realm';

interface Typists {
  readonly narrow: SendableNarrow;
  /// The expiry timer of each typist, in the order they started.
  readonly timers: Map<number, ReturnType<typeof setTimeout>>;
}

/// Observable: it notifies its own listeners as typists come and go.
export class TypingStatus extends HasRealmStore {
  // By the narrow's key; an entry exists only while its conversation has a typist.
  private readonly typistsByNarrow = new Map<string, Typists>();

  constructor(realmStore: RealmStoreImpl) {
    super(realmStore);
  }

  typistIdsInNarrow(narrow: SendableNarrow): readonly number[] {
    return [...(this.typistsByNarrow.get(narrow.key)?.timers.keys() ?? [])];
  }

  handleTypingEvent(event: TypingEvent): void {
    if (event.senderId === this.selfUserId) return;
    const narrow = narrowOfTypingEvent(event, this.selfUserId);
    if (narrow === null) return;
    if (event.op === 'start') {
      const typists = this.typistsByNarrow.get(narrow.key) ?? { narrow, timers: new Map() };
      this.typistsByNarrow.set(narrow.key, typists);
      const old = typists.timers.get(event.senderId);
      if (old !== undefined) clearTimeout(old);
      const timer = setTimeout(
        () => this.removeTypist(narrow, event.senderId),
        this.realmStore.serverTypingStartedExpiryPeriod,
      );
      typists.timers.set(event.senderId, timer);
      if (old === undefined) this.notifyListeners();
    } else {
      this.removeTypist(narrow, event.senderId);
    }
  }

  private removeTypist(narrow: SendableNarrow, userId: number): void {
    const typists = this.typistsByNarrow.get(narrow.key);
    const timer = typists?.timers.get(userId);
    if (typists === undefined || timer === undefined) return;
    clearTimeout(timer);
    typists.timers.delete(userId);
    if (typists.timers.size === 0) this.typistsByNarrow.delete(narrow.key);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const typists of this.typistsByNarrow.values())
      for (const timer of typists.timers.values()) clearTimeout(timer);
    this.typistsByNarrow.clear();
    super.dispose();
  }
}

function narrowOfTypingEvent(event: TypingEvent, selfUserId: number): SendableNarrow | null {
  if (event.messageType === 'stream') {
    return event.streamId === null || event.topic === null ? null : new TopicNarrow(event.streamId, event.topic);
  }
  return event.recipientIds === null ? null : DmNarrow.withUsers(event.recipientIds, selfUserId);
}

/// Sends the self user's typing notices as the compose box reports keystrokes.
export class TypingNotifier extends HasRealmStore {
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(realmStore: RealmStoreImpl) {
    super(realmStore);
  }

  override dispose(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    super.dispose();
  }
}
