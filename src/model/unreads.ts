/// The self user's unread messages and where each of them is.

import {
  type DeleteMessageEvent,
  type MessageEvent,
  type UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  type UpdateMessageFlagsEvent,
} from '../api/model/events';
import type { UnreadMessagesSnapshot } from '../api/model/initial_snapshot';
import type { MessageFlag } from '../api/model/message';
import type { ChannelStoreImpl } from './channel';
import { DmNarrow, SendableNarrow, TopicNarrow } from './narrow';
import { type CorePerAccountStore, PerAccountStoreBase } from './per_account_store_base';

const mentionFlags: ReadonlySet<MessageFlag> = new Set<MessageFlag>([
  'mentioned',
  'topicWildcardMentioned',
  'streamWildcardMentioned',
  'wildcardMentioned',
]);

/// Observable: it notifies its own listeners, not the per-account store's.
export class Unreads extends PerAccountStoreBase {
  /// The conversation of every tracked unread message, by message id.
  private readonly locatorMap = new Map<number, SendableNarrow>();
  /// Unread messages that mention the self user; may hold ids that are no longer tracked.
  private readonly mentionIds: Set<number>;
  /// The server left old unread messages out of the snapshot.
  readonly oldUnreadsMissing: boolean;

  constructor(
    core: CorePerAccountStore,
    readonly channelStore: ChannelStoreImpl,
    snapshot: UnreadMessagesSnapshot,
  ) {
    super(core);
    const track = (narrow: SendableNarrow, messageIds: readonly number[]) => {
      for (const messageId of messageIds) this.locatorMap.set(messageId, narrow);
    };
    for (const channel of snapshot.streams)
      track(new TopicNarrow(channel.streamId, channel.topic), channel.unreadMessageIds);
    for (const dm of snapshot.pms) track(DmNarrow.withUser(dm.otherUserId, this.selfUserId), dm.unreadMessageIds);
    for (const huddle of snapshot.huddles) {
      track(DmNarrow.ofUnreadHuddleSnapshot(huddle, this.selfUserId), huddle.unreadMessageIds);
    }
    this.mentionIds = new Set(snapshot.mentions);
    this.oldUnreadsMissing = snapshot.oldUnreadsMissing;
  }

  /// Null while undecided: the message is not tracked, and old unreads may be missing.
  isUnread(messageId: number): boolean | null {
    if (this.locatorMap.has(messageId)) return true;
    return this.oldUnreadsMissing ? null : false;
  }

  handleMessageEvent(event: MessageEvent): void {
    const message = event.message;
    if (message.flags.includes('read')) return;
    this.locatorMap.set(message.id, SendableNarrow.ofMessage(message, this.selfUserId));
    if (message.flags.some((flag) => mentionFlags.has(flag))) this.mentionIds.add(message.id);
    this.notifyListeners();
  }

  /// Moves of unread messages are not followed yet: they stay where they were.
  handleUpdateMessageEvent(_event: UpdateMessageEvent): void {}

  handleDeleteMessageEvent(event: DeleteMessageEvent): void {
    let changed = false;
    for (const messageId of event.messageIds) {
      if (this.locatorMap.delete(messageId)) changed = true;
      this.mentionIds.delete(messageId);
    }
    if (changed) this.notifyListeners();
  }

  /// Only messages becoming read are followed yet; a message marked unread again is tracked
  /// from the next registration on.
  handleUpdateMessageFlagsEvent(event: UpdateMessageFlagsEvent): void {
    if (event.flag !== 'read' || !(event instanceof UpdateMessageFlagsAddEvent)) return;
    if (event.all) {
      this.locatorMap.clear();
      this.mentionIds.clear();
    } else {
      for (const messageId of event.messages) {
        this.locatorMap.delete(messageId);
        this.mentionIds.delete(messageId);
      }
    }
    this.notifyListeners();
  }
}
