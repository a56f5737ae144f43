/** Who is typing where, and the self user's typing notices. */

import type { TypingEvent } from '../../api/model/events';
import { setTypingStatus, type TypingOp } from '../../api/route/users';
import { getOrCreate, Notifying } from '../../basic';
import { fireAndForget } from '../../log';
import { DmNarrow, type SendableNarrow, TopicNarrow } from '../messages/narrow';
import { type Stopwatch, TolvoBinding } from '../platform/binding';
import { HasRealmStore, type RealmStoreImpl } from './realm';

/** Observable: it notifies its own listeners as typists come and go. */
export class TypingStatus extends Notifying(HasRealmStore) {
  // By the narrow's key, then each typist's expiry timer in the order they started. An entry
  // exists only while its conversation has a typist.
  private readonly timersByNarrow = new Map<string, Map<number, ReturnType<typeof setTimeout>>>();

  constructor(realmStore: RealmStoreImpl) {
    super(realmStore);
  }

  /** In the order they started; empty when nobody types there. */
  typistIdsInNarrow(narrow: SendableNarrow): readonly number[] {
    return [...(this.timersByNarrow.get(narrow.key)?.keys() ?? [])];
  }

  handleTypingEvent(event: TypingEvent): void {
    const narrow = narrowOfTypingEvent(event, this.selfUserId);
    if (narrow === null) return;
    const changed =
      event.op === 'start' ? this.addTypist(narrow.key, event.senderId) : this.removeTypist(narrow.key, event.senderId);
    if (changed) this.notifyListeners();
  }

  /** A renewed start only renews the expiry: the typist is shown already. */
  private addTypist(key: string, userId: number): boolean {
    // Our own notices from another device are not news to anyone here.
    if (userId === this.selfUserId) return false;
    const timers = getOrCreate(this.timersByNarrow, key, () => new Map());
    const previous = timers.get(userId);
    if (previous !== undefined) clearTimeout(previous);
    const expire = () => {
      if (this.removeTypist(key, userId)) this.notifyListeners();
    };
    timers.set(userId, setTimeout(expire, this.realmStore.serverTypingStartedExpiryPeriod));
    return previous === undefined;
  }

  private removeTypist(key: string, userId: number): boolean {
    const timers = this.timersByNarrow.get(key);
    const timer = timers?.get(userId);
    if (timers === undefined || timer === undefined) return false;
    clearTimeout(timer);
    timers.delete(userId);
    if (timers.size === 0) this.timersByNarrow.delete(key);
    return true;
  }

  override dispose(): void {
    for (const timers of this.timersByNarrow.values()) for (const timer of timers.values()) clearTimeout(timer);
    this.timersByNarrow.clear();
    super.dispose();
  }
}

function narrowOfTypingEvent(event: TypingEvent, selfUserId: number): SendableNarrow | null {
  if (event.messageType === 'stream') {
    return event.streamId === null || event.topic === null ? null : new TopicNarrow(event.streamId, event.topic);
  }
  return event.recipientIds === null ? null : DmNarrow.withUsers(event.recipientIds, selfUserId);
}

/**
 * Sends the self user's typing notices as the compose box reports keystrokes: a start at once
 * and again each time the server's wait period has passed, and a stop when typing pauses, the
 * conversation changes or composing ends.
 */
export class TypingNotifier extends HasRealmStore {
  // The conversation a start was last sent for, with no stop since.
  private currentDestination: SendableNarrow | null = null;
  private sinceStart: Stopwatch | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(realmStore: RealmStoreImpl) {
    super(realmStore);
  }

  /** The compose box's content changed and is not empty. */
  keystroke(destination: SendableNarrow): void {
    const current = this.currentDestination;
    if (current?.equals(destination)) {
      if ((this.sinceStart?.elapsedMilliseconds ?? 0) > this.realmStore.serverTypingStartedWaitPeriod) {
        this.sendStart(current);
      }
      this.restartIdleTimer();
      return;
    }
    if (current !== null) this.sendStop();
    this.currentDestination = destination;
    this.restartIdleTimer();
    this.sendStart(destination);
  }

  /** The content became empty, lost focus, or the app left the foreground. */
  stoppedComposing(): void {
    if (this.currentDestination !== null) this.sendStop();
  }

  private restartIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.sendStop();
    }, this.realmStore.serverTypingStoppedWaitPeriod);
  }

  private sendStart(destination: SendableNarrow): void {
    this.sinceStart = TolvoBinding.instance.stopwatch();
    this.send(destination, 'start');
  }

  private sendStop(): void {
    const destination = this.currentDestination;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.currentDestination = null;
    this.sinceStart = null;
    if (destination !== null) this.send(destination, 'stop');
  }

  // Notices are best effort: nobody waits for them and a failure is dropped.
  private send(destination: SendableNarrow, op: TypingOp): void {
    fireAndForget(() => setTypingStatus(this.connection, { destination: destination.destination, op }));
  }

  dispose(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
