/** The messages the user sent that the server has not echoed back yet. */

import type { ApiConnection } from '../../api/core';
import {
  type Conversation,
  DmConversation,
  MessageBase,
  StreamConversation,
  type TopicName,
} from '../../api/model/model';
import { DmDestination, type MessageDestination, StreamDestination, sendMessage } from '../../api/route/messages';
import { TolvoBinding } from '../platform/binding';

/**
 * `hidden` for the first moments, so that a quick echo replaces the message before it is ever
 * shown; `waitPeriodExpired` once the server has been slow to confirm it.
 */
export type OutboxMessageState = 'hidden' | 'waiting' | 'waitPeriodExpired' | 'failed';
export const OutboxMessageState = {
  members: ['hidden', 'waiting', 'waitPeriodExpired', 'failed'] as const,

  /** The state as error messages write it, such as "OutboxMessageState.waiting". */
  written(state: OutboxMessageState): string {
    return `OutboxMessageState.${state}`;
  },
};

const allowedTransitions: Readonly<Record<OutboxMessageState, readonly OutboxMessageState[]>> = {
  hidden: [],
  waiting: ['hidden', 'waitPeriodExpired'],
  waitPeriodExpired: ['waiting'],
  failed: ['hidden', 'waiting', 'waitPeriodExpired'],
};

/** After this long a message not yet echoed is shown. */
export const kLocalEchoDebounceDuration = 500;
/** After this long without the server's confirmation a message is marked as waiting too long. */
export const kSendMessageOfferRestoreWaitPeriod = 10_000;

/** A message on its way to the server, shown with its Markdown as typed. */
export abstract class OutboxMessage<C extends Conversation = Conversation> extends MessageBase<C> {
  /** An outbox message has no server id. */
  readonly id: null = null;
  /** Changed only by the outbox it belongs to. */
  state: OutboxMessageState = 'hidden';

  constructor(
    senderId: number,
    timestamp: number,
    conversation: C,
    /** Unique within one message store; the server's echo carries it. */
    readonly localMessageId: number,
    readonly content: string,
  ) {
    super(senderId, timestamp, conversation);
  }

  get hidden(): boolean {
    return this.state === 'hidden';
  }

  /** The outbox message of the conversation's kind, in state `hidden`. */
  static fromConversation(
    conversation: Conversation,
    fields: { localMessageId: number; selfUserId: number; timestamp: number; content: string },
  ): OutboxMessage {
    const { localMessageId, selfUserId, timestamp, content } = fields;
    if (conversation instanceof StreamConversation) {
      return new StreamOutboxMessage(selfUserId, timestamp, conversation, localMessageId, content);
    }
    if (conversation instanceof DmConversation) {
      return new DmOutboxMessage(selfUserId, timestamp, conversation, localMessageId, content);
    }
    throw new Error('OutboxMessage.fromConversation: conversation of an unknown kind');
  }
}

export class StreamOutboxMessage extends OutboxMessage<StreamConversation> {}

export class DmOutboxMessage extends OutboxMessage<DmConversation> {}

/**
 * What the outbox calls on each registered message list view. Adding and removing lay the
 * view's items out again but do not notify: the outbox notifies where a change is seen.
 */
export interface OutboxMessageListView {
  readonly haveNewest: boolean;
  /** The outbox messages the view shows, in the order added. */
  readonly outboxMessages: readonly OutboxMessage[];
  /** Whether the view's narrow contains the message and the message is visible there. */
  shouldAddOutboxMessage(message: OutboxMessage): boolean;
  addOutboxMessage(message: OutboxMessage): void;
  /** True when the view held the message. */
  removeOutboxMessage(message: OutboxMessage): boolean;
  notifyListeners(): void;
}

/** What the outbox needs of the message store it is part of. */
export interface OutboxHost {
  readonly connection: ApiConnection;
  readonly queueId: string;
  readonly selfUserId: number;
  readonly isDisposed: boolean;
  readonly outboxListViews: Iterable<OutboxMessageListView>;
  isChannelSubscribed(channelId: number): boolean;
  processTopicLikeServer(topic: TopicName): TopicName;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The outbox part of the message store: outbox messages by local id, with a debounce timer
 * while a message is hidden and a wait-period timer until the server confirms it. Every
 * removal of an outbox message cancels both its timers, so no timer fires for a removed one.
 */
export class Outbox {
  private readonly _outbox = new Map<number, OutboxMessage>();
  private readonly _debounceTimers = new Map<number, Timer>();
  private readonly _waitPeriodTimers = new Map<number, Timer>();
  private _nextLocalId = 1;

  constructor(private readonly host: OutboxHost) {}

  /** By local id, ascending. */
  get outboxMessages(): ReadonlyMap<number, OutboxMessage> {
    return this._outbox;
  }

  /**
   * Completes when the server accepted the message, and fails with the request's failure,
   * after the message went to `failed`. A failure once the message was echoed or taken back
   * is not passed on.
   */
  async sendMessage(args: { destination: MessageDestination; content: string }): Promise<void> {
    const { destination, content } = args;
    const localMessageId = this._nextLocalId++;
    const outboxMessage = OutboxMessage.fromConversation(this.conversationOf(destination), {
      localMessageId,
      selfUserId: this.host.selfUserId,
      timestamp: Math.trunc(TolvoBinding.instance.utcNow().getTime() / 1000),
      content,
    });
    this._outbox.set(localMessageId, outboxMessage);
    this._debounceTimers.set(
      localMessageId,
      setTimeout(() => this.handleOutboxDebounce(localMessageId), kLocalEchoDebounceDuration),
    );
    this._waitPeriodTimers.set(
      localMessageId,
      setTimeout(() => this.handleOutboxWaitPeriodExpired(localMessageId), kSendMessageOfferRestoreWaitPeriod),
    );

    try {
      await sendMessage(this.host.connection, {
        destination,
        content,
        queueId: this.host.queueId,
        localId: String(localMessageId),
        readBySender: true,
      });
    } catch (error) {
      if (this.host.isDisposed || !this._outbox.has(localMessageId)) return;
      this.cancelTimers(localMessageId);
      this.updateOutboxMessage(localMessageId, 'failed');
      throw error;
    }

    if (this.host.isDisposed || !this._outbox.has(localMessageId)) return;
    if (destination instanceof StreamDestination && !this.host.isChannelSubscribed(destination.streamId)) {
      // No echo comes for a channel without subscription. The views that show the message keep
      // it until they are reset.
      this._outbox.delete(localMessageId);
      this.cancelTimers(localMessageId);
      for (const view of this.host.outboxListViews) {
        if (holdsLocalId(view, localMessageId)) view.notifyListeners();
      }
      return;
    }
    this.cancelTimer(this._waitPeriodTimers, localMessageId);
    if (outboxMessage.state === 'waitPeriodExpired') this.updateOutboxMessage(localMessageId, 'waiting');
  }

  /**
   * The server echoed the message with this local id: drops it. The views drop their own copy
   * while they handle the same event. An id that is no decimal number, or that the outbox no
   * longer holds, changes nothing.
   */
  handleEcho(localMessageIdText: string): void {
    if (!/^\d+$/.test(localMessageIdText)) return;
    const localMessageId = Number(localMessageIdText);
    this._outbox.delete(localMessageId);
    this.cancelTimers(localMessageId);
  }

  /**
   * Takes a failed or long-waiting message back out of the outbox, for the compose box to
   * restore. The message is removed also when it is in another state, and then this throws.
   */
  takeOutboxMessage(localMessageId: number): OutboxMessage {
    const outboxMessage = this._outbox.get(localMessageId);
    this._outbox.delete(localMessageId);
    this.cancelTimers(localMessageId);
    if (outboxMessage === undefined) {
      throw new Error(`Removing unknown outbox message with localMessageId: ${localMessageId}`);
    }
    if (outboxMessage.state !== 'failed' && outboxMessage.state !== 'waitPeriodExpired') {
      throw new Error(`Unexpected state when restoring draft: ${OutboxMessageState.written(outboxMessage.state)}`);
    }
    for (const view of this.host.outboxListViews) {
      if (view.removeOutboxMessage(outboxMessage)) view.notifyListeners();
    }
    return outboxMessage;
  }

  /** Cancels every timer; the messages stay, for nothing is shown any more. */
  dispose(): void {
    for (const timer of this._debounceTimers.values()) clearTimeout(timer);
    for (const timer of this._waitPeriodTimers.values()) clearTimeout(timer);
  }

  private conversationOf(destination: MessageDestination): Conversation {
    if (destination instanceof StreamDestination) {
      // As the server will store it, so that the list of the topic the server names shows it.
      return new StreamConversation(destination.streamId, this.host.processTopicLikeServer(destination.topic), null);
    }
    if (destination instanceof DmDestination) {
      return new DmConversation(Object.freeze([...destination.userIds].sort((a, b) => a - b)));
    }
    throw new Error('Unknown message destination');
  }

  private handleOutboxDebounce(localMessageId: number): void {
    this._debounceTimers.delete(localMessageId);
    this.updateOutboxMessage(localMessageId, 'waiting');
  }

  private handleOutboxWaitPeriodExpired(localMessageId: number): void {
    this._waitPeriodTimers.delete(localMessageId);
    this.updateOutboxMessage(localMessageId, 'waitPeriodExpired');
  }

  private updateOutboxMessage(localMessageId: number, newState: OutboxMessageState): void {
    const outboxMessage = this._outbox.get(localMessageId);
    if (outboxMessage === undefined) {
      throw new Error(`Removing unknown outbox message with localMessageId: ${localMessageId}`);
    }
    const oldState = outboxMessage.state;
    if (!allowedTransitions[newState].includes(oldState)) {
      throw new Error(
        `Unexpected state transition: ${OutboxMessageState.written(oldState)} -> ${OutboxMessageState.written(newState)}`,
      );
    }
    outboxMessage.state = newState;
    for (const view of this.host.outboxListViews) {
      if (oldState === 'hidden') {
        // The message becomes visible now: a view that shows it adds it.
        if (!view.haveNewest || !view.shouldAddOutboxMessage(outboxMessage)) continue;
        view.addOutboxMessage(outboxMessage);
        view.notifyListeners();
      } else if (holdsLocalId(view, localMessageId)) {
        view.notifyListeners();
      }
    }
  }

  private cancelTimers(localMessageId: number): void {
    this.cancelTimer(this._debounceTimers, localMessageId);
    this.cancelTimer(this._waitPeriodTimers, localMessageId);
  }

  private cancelTimer(timers: Map<number, Timer>, localMessageId: number): void {
    const timer = timers.get(localMessageId);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(localMessageId);
  }
}

function holdsLocalId(view: OutboxMessageListView, localMessageId: number): boolean {
  return view.outboxMessages.some((message) => message.localMessageId === localMessageId);
}
