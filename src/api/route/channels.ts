/*
 * Wraps the server's routes for channel subscriptions, per-topic visibility and a channel's topic
 * list. A function here turns its arguments into wire parameters, hands them to the
 * `ApiConnection` with a reader for the reply, and returns that promise; the module keeps no state
 * between calls. `updateUserTopicCompat` alone looks at the server's feature level, and picks one
 * of two routes by it. Topic lists are read from the outer result down to its entries.
 */
import { type ApiConnection, RawParameter } from '../core';
import { asObject, type JsonObject, type JsonValue, readInt, readList, readString } from '../model/json';
import { SubscriptionProperty, TopicName, UserTopicVisibilityPolicy } from '../model/model';
import { requireFeatureLevel } from './support';

/**
 * Reply reader for the routes that resolve to nothing: no field of the reply is looked at.
 */
const ignoreReply = (): void => undefined;

/** The system passes one channel name at a time. */
export function subscribeToChannel(connection: ApiConnection, channelNames: readonly string[]): Promise<void> {
  return connection.post('subscribeToChannel', ignoreReply, 'users/me/subscriptions', {
    subscriptions: channelNames.map((name) => ({ name })),
  });
}

export function unsubscribeFromChannel(connection: ApiConnection, channelNames: readonly string[]): Promise<void> {
  // Bare names here, where subscribing wraps them: `['a']` goes out as `['a']`, not as `[{ name:
  // 'a' }]`.
  return connection.delete('unsubscribeFromChannel', ignoreReply, 'users/me/subscriptions', {
    subscriptions: [...channelNames],
  });
}

/** Changes one property of the self user's subscription (the system pins and unpins channels). */
export function updateSubscriptionSettings(
  connection: ApiConnection,
  args: { channelId: number; property: SubscriptionProperty; value: JsonValue },
): Promise<void> {
  // The route takes a list, so the single change is wrapped in one. Nothing here checks that
  // `value` suits `property`; the caller must pair them.
  return connection.post('updateSubscriptionSettings', ignoreReply, 'users/me/subscriptions/properties', {
    subscription_data: [
      { stream_id: args.channelId, property: SubscriptionProperty.toJson(args.property), value: args.value },
    ],
  });
}

export interface UserTopicArgs {
  channelId: number;
  topic: TopicName;
  visibilityPolicy: UserTopicVisibilityPolicy;
}

export function updateUserTopic(connection: ApiConnection, args: UserTopicArgs): Promise<void> {
  return connection.post('updateUserTopic', ignoreReply, 'user_topics', {
    stream_id: args.channelId,
    topic: new RawParameter(args.topic.apiName),
    visibility_policy: UserTopicVisibilityPolicy.toJson(args.visibilityPolicy),
  });
}

/**
 * `updateUserTopic`, or on servers before feature level 170 the older route, which can only
 * mute and unmute: any other policy fails there before anything is sent.
 */
export async function updateUserTopicCompat(connection: ApiConnection, args: UserTopicArgs): Promise<void> {
  // Level 170 itself takes the new route, 169 goes on below. As the function is async, a throw
  // here or in the switch rejects the promise instead of reaching the caller directly.
  if (requireFeatureLevel(connection, 'updateUserTopic') >= 170) return updateUserTopic(connection, args);
  let op: string;
  // The old route edits a list of muted topics, so 'muted' becomes 'add' and 'none' becomes
  // 'remove'.
  switch (args.visibilityPolicy) {
    case 'none':
      op = 'remove';
      break;
    case 'muted':
      op = 'add';
      break;
    default:
      throw new Error(`UserTopicVisibilityPolicy.${args.visibilityPolicy} on old server`);
  }
  return connection.patch('muteTopic', ignoreReply, 'users/me/subscriptions/muted_topics', {
    stream_id: args.channelId,
    topic: new RawParameter(args.topic.apiName),
    op: new RawParameter(op),
  });
}

export class GetChannelTopicsEntry {
  constructor(
    /** The newest message id in the topic. */
    readonly maxId: number,
    readonly name: TopicName,
  ) {}

  static fromJson(json: JsonObject): GetChannelTopicsEntry {
    return new GetChannelTopicsEntry(readInt(json, 'max_id'), new TopicName(readString(json, 'name')));
  }
}

const readTopicsEntry = (value: JsonValue): GetChannelTopicsEntry => GetChannelTopicsEntry.fromJson(asObject(value));

export class GetChannelTopicsResult {
  constructor(readonly topics: readonly GetChannelTopicsEntry[]) {}

  /**
   * Handed to the connection as a bare function, so it must name its class and not use `this`.
   */
  static fromJson(json: JsonObject): GetChannelTopicsResult {
    return new GetChannelTopicsResult(readList(json, 'topics', readTopicsEntry));
  }
}

export function getChannelTopics(
  connection: ApiConnection,
  args: { channelId: number; allowEmptyTopicName: boolean },
): Promise<GetChannelTopicsResult> {
  return connection.get('getChannelTopics', GetChannelTopicsResult.fromJson, `users/me/${args.channelId}/topics`, {
    allow_empty_topic_name: args.allowEmptyTopicName,
  });
}
