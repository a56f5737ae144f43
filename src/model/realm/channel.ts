/**
 * The channels the client knows, the self user's subscriptions, the realm's channel folders and
 * the self user's per-topic visibility policies, with the rules that follow from them.
 */

import {
  type ChannelFolder,
  type ChannelPostPolicy,
  type ChannelTopicsPolicy,
  Subscription,
  TolvoStream,
  type UserTopicVisibilityPolicy,
} from '../../api/model/channel';
import {
  ChannelCreateEvent,
  ChannelDeleteEvent,
  type ChannelEvent,
  ChannelFolderAddEvent,
  type ChannelFolderEvent,
  ChannelFolderReorderEvent,
  ChannelFolderUpdateEvent,
  type ChannelPropertyValue,
  ChannelUpdateEvent,
  SubscriptionAddEvent,
  type SubscriptionEvent,
  SubscriptionRemoveEvent,
  SubscriptionUpdateEvent,
  type UserTopicEvent,
} from '../../api/model/events';
import type { InitialSnapshot } from '../../api/model/initial_snapshot';
import type { TopicName } from '../../api/model/model';
import type { GroupSettingValue } from '../../api/model/user_group';
import { makeTopicKeyedMap, type TopicKeyedMap } from '../topic_keyed_map';
import {
  compareCodeUnits,
  compareUiChannelFolders,
  type UiChannelFolder,
  UiChannelFolderPseudoOther,
  UiChannelFolderPseudoPinned,
  UiChannelFolderRealmFolder,
} from './channel_folder';
import { HasUserStore, type UserStoreImpl } from './user';
import { userRoleRank } from './user_group';

// The topic-keyed map serves the unreads and topic indexes too; it lives in a module of its own.
export { makeTopicKeyedMap, TopicKeyedMap } from '../topic_keyed_map';

/** What a user-topic event does to a topic's visibility. */
export type UserTopicVisibilityEffect = 'none' | 'muted' | 'unmuted';

/**
 * The channels, subscriptions and topic visibility. Changes are announced by the per-account
 * store's listeners (`useListenable(store)`); the part itself never notifies.
 */
export interface ChannelStore {
  /** Every known channel by id; a subscribed channel is its `Subscription`. */
  readonly streams: ReadonlyMap<number, TolvoStream>;
  /** The same channels by exact name. */
  readonly streamsByName: ReadonlyMap<string, TolvoStream>;
  readonly subscriptions: ReadonlyMap<number, Subscription>;
  readonly channelFolders: ReadonlyMap<number, ChannelFolder>;

  /** `none` for a topic without a policy of its own. */
  topicVisibilityPolicy(channelId: number, topic: TopicName): UserTopicVisibilityPolicy;
  /** Whether the topic shows in its channel's own views. */
  isTopicVisibleInStream(channelId: number, topic: TopicName): boolean;
  /** Whether the topic shows in combined views, such as the combined feed. */
  isTopicVisible(channelId: number, topic: TopicName): boolean;
  /** Judged before the event is applied. */
  willChangeIfTopicVisibleInStream(event: UserTopicEvent): UserTopicVisibilityEffect;
  /** Judged before the event is applied. */
  willChangeIfTopicVisible(event: UserTopicEvent): UserTopicVisibilityEffect;

  /** The channel's own policy, or the realm's where the channel inherits it. */
  effectiveTopicsPolicy(channelId: number): ChannelTopicsPolicy;
  selfCanSendMessage(channel: TolvoStream, byDate: Date): boolean;
  /** Whether the self user can read the channel's messages. */
  selfHasContentAccess(channel: TolvoStream): boolean;

  /** The folder the inbox lists the channel under; `showChannelFolders` is the user's setting. */
  uiChannelFolder(channelId: number, showChannelFolders: boolean): UiChannelFolder;
  compareChannelsByName(a: TolvoStream, b: TolvoStream): number;
  compareUiChannelFolders(a: UiChannelFolder, b: UiChannelFolder): number;
}

// "^\p{Emoji}": digits, "#" and "*" carry the property too.
const startsWithEmoji = /^\p{Emoji}/u;

/** Names that begin with an emoji first; then by the lower-cased names, by code units. */
export function compareChannelsByName(a: TolvoStream, b: TolvoStream): number {
  const emojiA = startsWithEmoji.test(a.name);
  const emojiB = startsWithEmoji.test(b.name);
  if (emojiA !== emojiB) return emojiA ? -1 : 1;
  return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
}

export class ChannelStoreImpl extends HasUserStore implements ChannelStore {
  private readonly _streams = new Map<number, TolvoStream>();
  private readonly _streamsByName = new Map<string, TolvoStream>();
  private readonly _subscriptions = new Map<number, Subscription>();
  private readonly _channelFolders = new Map<number, ChannelFolder>();
  // By channel id; only policies other than `none`, and no channel without one.
  private readonly topicPolicies = new Map<number, TopicKeyedMap<UserTopicVisibilityPolicy>>();

  constructor(userStore: UserStoreImpl, snapshot: InitialSnapshot) {
    super(userStore);
    for (const subscription of snapshot.subscriptions) this._subscriptions.set(subscription.streamId, subscription);
    for (const [channelId, subscription] of this._subscriptions) this._streams.set(channelId, subscription);
    for (const stream of snapshot.streams)
      if (!this._streams.has(stream.streamId)) this._streams.set(stream.streamId, stream);
    for (const folder of snapshot.channelFolders ?? []) this._channelFolders.set(folder.id, folder);
    for (const item of snapshot.userTopics) this.setTopicPolicy(item.streamId, item.topicName, item.visibilityPolicy);
    for (const stream of this._streams.values()) this._streamsByName.set(stream.name, stream);
  }

  get streams(): ReadonlyMap<number, TolvoStream> {
    return this._streams;
  }

  get streamsByName(): ReadonlyMap<string, TolvoStream> {
    return this._streamsByName;
  }

  get subscriptions(): ReadonlyMap<number, Subscription> {
    return this._subscriptions;
  }

  get channelFolders(): ReadonlyMap<number, ChannelFolder> {
    return this._channelFolders;
  }

  topicVisibilityPolicy(channelId: number, topic: TopicName): UserTopicVisibilityPolicy {
    return this.topicPolicies.get(channelId)?.get(topic) ?? 'none';
  }

  isTopicVisibleInStream(channelId: number, topic: TopicName): boolean {
    return visibleInStream(this.topicVisibilityPolicy(channelId, topic));
  }

  isTopicVisible(channelId: number, topic: TopicName): boolean {
    return this.visibleInCombined(channelId, this.topicVisibilityPolicy(channelId, topic));
  }

  willChangeIfTopicVisibleInStream(event: UserTopicEvent): UserTopicVisibilityEffect {
    const before = visibleInStream(this.topicVisibilityPolicy(event.streamId, event.topicName));
    return visibilityEffect(before, visibleInStream(event.visibilityPolicy));
  }

  willChangeIfTopicVisible(event: UserTopicEvent): UserTopicVisibilityEffect {
    const before = this.visibleInCombined(event.streamId, this.topicVisibilityPolicy(event.streamId, event.topicName));
    return visibilityEffect(before, this.visibleInCombined(event.streamId, event.visibilityPolicy));
  }

  private visibleInCombined(channelId: number, policy: UserTopicVisibilityPolicy): boolean {
    switch (policy) {
      case 'muted':
        return false;
      case 'unmuted':
      case 'followed':
      case 'unknown':
        return true;
      case 'none': {
        const subscription = this._subscriptions.get(channelId);
        return subscription !== undefined && !subscription.isMuted;
      }
    }
  }

  effectiveTopicsPolicy(channelId: number): ChannelTopicsPolicy {
    const own = this._streams.get(channelId)?.topicsPolicy ?? 'inherit';
    if (own !== 'inherit') return own;
    const realm = this.realmStore;
    if (realm.realmTopicsPolicy !== null) return realm.realmTopicsPolicy;
    if (realm.realmMandatoryTopics !== null)
      return realm.realmMandatoryTopics ? 'disableEmptyTopic' : 'allowEmptyTopic';
    // Neither form from the server: nothing to go by.
    return 'unknown';
  }

  selfCanSendMessage(channel: TolvoStream, byDate: Date): boolean {
    if (channel.canSendMessageGroup !== null) {
      return this.realmStore.selfHasPermissionForGroupSetting(
        channel.canSendMessageGroup,
        'stream',
        'can_send_message_group',
      );
    }
    if (channel.channelPostPolicy === null) return true;
    return this.selfMeetsPostPolicy(channel.channelPostPolicy, byDate);
  }

  private selfMeetsPostPolicy(policy: ChannelPostPolicy, byDate: Date): boolean {
    // A role the client does not know ranks nowhere, so only the open policies admit it.
    const rank = userRoleRank(this.realmStore.selfUserRole);
    switch (policy) {
      case 'any':
      case 'unknown':
        return true;
      case 'administrators':
        return rank !== null && rank <= 200;
      case 'moderators':
        return rank !== null && rank <= 300;
      case 'fullMembers':
        if (rank === null || rank > 400) return false;
        return rank < 400 || this.realmStore.selfHasPassedWaitingPeriod(byDate);
    }
  }

  selfHasContentAccess(channel: TolvoStream): boolean {
    if (channel.isWebPublic || channel instanceof Subscription) return true;
    if (this.realmStore.selfUserRole === 'guest') return false;
    if (!channel.inviteOnly) return true;
    const realm = this.realmStore;
    return (
      realm.selfHasPermissionForGroupSetting(channel.canAddSubscribersGroup, 'stream', 'can_add_subscribers_group') ||
      realm.selfHasPermissionForGroupSetting(channel.canSubscribeGroup, 'stream', 'can_subscribe_group')
    );
  }

  uiChannelFolder(channelId: number, showChannelFolders: boolean): UiChannelFolder {
    if (this._subscriptions.get(channelId)?.pinToTop === true) return new UiChannelFolderPseudoPinned();
    const folderId = this._streams.get(channelId)?.folderId ?? null;
    if (showChannelFolders && folderId !== null) return new UiChannelFolderRealmFolder(folderId);
    return new UiChannelFolderPseudoOther();
  }

  compareChannelsByName(a: TolvoStream, b: TolvoStream): number {
    return compareChannelsByName(a, b);
  }

  compareUiChannelFolders(a: UiChannelFolder, b: UiChannelFolder): number {
    return compareUiChannelFolders(a, b, this._channelFolders);
  }

  // An unknown policy counts as none: the client cannot tell what it does.
  private setTopicPolicy(channelId: number, topic: TopicName, policy: UserTopicVisibilityPolicy): void {
    let policies = this.topicPolicies.get(channelId);
    if (policy === 'none' || policy === 'unknown') {
      if (policies === undefined) return;
      policies.delete(topic);
      if (policies.size === 0) this.topicPolicies.delete(channelId);
      return;
    }
    if (policies === undefined) {
      policies = makeTopicKeyedMap();
      this.topicPolicies.set(channelId, policies);
    }
    policies.set(topic, policy);
  }

  /** Puts the channel under its id and name; a record it replaces leaves the name map too. */
  private putStream(stream: TolvoStream): void {
    const old = this._streams.get(stream.streamId);
    if (old !== undefined) this.forgetName(old);
    this._streams.set(stream.streamId, stream);
    this._streamsByName.set(stream.name, stream);
  }

  // Only while the name still maps to this channel: another may have taken it since.
  private forgetName(stream: TolvoStream): void {
    if (this._streamsByName.get(stream.name) === stream) this._streamsByName.delete(stream.name);
  }

  handleChannelEvent(event: ChannelEvent): void {
    if (event instanceof ChannelCreateEvent) {
      for (const stream of event.streams) {
        // The subscription already holds the channel, with the self user's settings.
        if (this._subscriptions.has(stream.streamId)) continue;
        this.putStream(stream);
      }
    } else if (event instanceof ChannelDeleteEvent) {
      for (const channelId of event.channelIds) {
        const stream = this._streams.get(channelId);
        if (stream === undefined) continue;
        this._streams.delete(channelId);
        this.forgetName(stream);
        this._subscriptions.delete(channelId);
      }
    } else if (event instanceof ChannelUpdateEvent) {
      this.applyChannelUpdate(event);
    }
  }

  private applyChannelUpdate(event: ChannelUpdateEvent): void {
    const stream = this._streams.get(event.streamId);
    if (stream === undefined) return;
    if (event.renderedDescription !== null) stream.renderedDescription = event.renderedDescription;
    if (event.historyPublicToSubscribers !== null) stream.historyPublicToSubscribers = event.historyPublicToSubscribers;
    if (event.isWebPublic !== null) stream.isWebPublic = event.isWebPublic;
    const value = event.value;
    // The event's reader types the value by the property; these casts restate that.
    switch (event.property) {
      case null:
        return;
      case 'name':
        this.forgetName(stream);
        stream.name = value as string;
        this._streamsByName.set(stream.name, stream);
        return;
      case 'isArchived':
        stream.isArchived = value as boolean;
        return;
      case 'description':
        stream.description = value as string;
        return;
      case 'firstMessageId':
        stream.firstMessageId = value as number | null;
        return;
      case 'inviteOnly':
        stream.inviteOnly = value as boolean;
        return;
      case 'messageRetentionDays':
        stream.messageRetentionDays = value as number | null;
        return;
      case 'topicsPolicy':
        stream.topicsPolicy = value as ChannelTopicsPolicy;
        return;
      case 'channelPostPolicy':
        stream.channelPostPolicy = value as ChannelPostPolicy;
        return;
      case 'folderId':
        stream.folderId = value as number | null;
        return;
      case 'canAddSubscribersGroup':
        stream.canAddSubscribersGroup = groupSetting(value);
        return;
      case 'canDeleteAnyMessageGroup':
        stream.canDeleteAnyMessageGroup = groupSetting(value);
        return;
      case 'canDeleteOwnMessageGroup':
        stream.canDeleteOwnMessageGroup = groupSetting(value);
        return;
      case 'canSendMessageGroup':
        stream.canSendMessageGroup = groupSetting(value);
        return;
      case 'canSubscribeGroup':
        stream.canSubscribeGroup = groupSetting(value);
        return;
      case 'isRecentlyActive':
        stream.isRecentlyActive = value as boolean;
        return;
      case 'streamWeeklyTraffic':
        stream.streamWeeklyTraffic = value as number | null;
        return;
    }
  }

  handleSubscriptionEvent(event: SubscriptionEvent): void {
    if (event instanceof SubscriptionAddEvent) {
      for (const subscription of event.subscriptions) {
        this.putStream(subscription);
        this._subscriptions.set(subscription.streamId, subscription);
      }
    } else if (event instanceof SubscriptionRemoveEvent) {
      for (const channelId of event.channelIds) {
        const subscription = this._subscriptions.get(channelId);
        if (subscription === undefined) continue;
        this._subscriptions.delete(channelId);
        // The channel stays known, without the self user's settings.
        this.putStream(new TolvoStream(subscription));
      }
    } else if (event instanceof SubscriptionUpdateEvent) {
      this.applySubscriptionUpdate(event);
    }
  }

  private applySubscriptionUpdate(event: SubscriptionUpdateEvent): void {
    const subscription = this._subscriptions.get(event.streamId);
    if (subscription === undefined) return;
    const value = event.value;
    // The event's reader types the value by the property: the colour a number, the rest booleans.
    switch (event.property) {
      case 'unknown':
        return;
      case 'color':
        subscription.color = value as number;
        return;
      case 'isMuted':
        subscription.isMuted = value as boolean;
        return;
      case 'pinToTop':
        subscription.pinToTop = value as boolean;
        return;
      case 'desktopNotifications':
        subscription.desktopNotifications = value as boolean;
        return;
      case 'audibleNotifications':
        subscription.audibleNotifications = value as boolean;
        return;
      case 'pushNotifications':
        subscription.pushNotifications = value as boolean;
        return;
      case 'emailNotifications':
        subscription.emailNotifications = value as boolean;
        return;
      case 'wildcardMentionsNotify':
        subscription.wildcardMentionsNotify = value as boolean;
        return;
    }
  }

  handleUserTopicEvent(event: UserTopicEvent): void {
    this.setTopicPolicy(event.streamId, event.topicName, event.visibilityPolicy);
  }

  handleChannelFolderEvent(event: ChannelFolderEvent): void {
    if (event instanceof ChannelFolderAddEvent) {
      this._channelFolders.set(event.channelFolder.id, event.channelFolder);
    } else if (event instanceof ChannelFolderUpdateEvent) {
      const folder = this._channelFolders.get(event.channelFolderId);
      if (folder === undefined) return;
      const { name, description, renderedDescription, isArchived } = event.data;
      if (name !== null) folder.name = name;
      if (description !== null) folder.description = description;
      if (renderedDescription !== null) folder.renderedDescription = renderedDescription;
      if (isArchived !== null) folder.isArchived = isArchived;
    } else if (event instanceof ChannelFolderReorderEvent) {
      event.order.forEach((folderId, index) => {
        const folder = this._channelFolders.get(folderId);
        if (folder !== undefined) folder.order = index;
      });
    }
  }
}

function visibleInStream(policy: UserTopicVisibilityPolicy): boolean {
  return policy !== 'muted';
}

function visibilityEffect(before: boolean, after: boolean): UserTopicVisibilityEffect {
  if (before && !after) return 'muted';
  if (!before && after) return 'unmuted';
  return 'none';
}

function groupSetting(value: ChannelPropertyValue | null): GroupSettingValue {
  return value as GroupSettingValue;
}

/** The access layer of the parts built after the channel store. */
export abstract class HasChannelStore extends HasUserStore {
  constructor(readonly channelStore: ChannelStoreImpl) {
    super(channelStore.userStore);
  }
}
