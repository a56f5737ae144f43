/*
 * Checks the channel and topic routes by comparing requests with an expected method, path and
 * field list, then by reading sample replies. The topic call for mixed server ages gets the most
 * cases, because it picks its endpoint by feature level. At 170 it uses the user-topics endpoint;
 * at 169 it falls back to the muted-topics one, and policies which that cannot express fail with
 * nothing sent.
 */
import { describe, expect, it } from 'vitest';
import { MalformedServerResponseException } from '../../../src/api/exception';
import { TopicName, type UserTopicVisibilityPolicy } from '../../../src/api/model/model';
import {
  GetChannelTopicsEntry,
  getChannelTopics,
  subscribeToChannel,
  unsubscribeFromChannel,
  updateSubscriptionSettings,
  updateUserTopic,
  updateUserTopicCompat,
} from '../../../src/api/route/channels';
import { callWithReply, checkRouteCase, type RouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();
/**
 * The quotes show that a topic goes out as plain text; JSON encoding would add outer quotes and
 * backslashes.
 */
const topic = new TopicName('Lunch "plans"');

/**
 * Builds the case for a server that has the user_topics endpoint. The expected route name is
 * updateUserTopic and not that of the compat function, since the request runs under the name of
 * the route chosen. policy is the number as text, such as 3 for followed.
 */
const userTopicCase = (featureLevel: number, visibilityPolicy: UserTopicVisibilityPolicy, policy: string) => ({
  call: (c: Parameters<RouteCase['call']>[0]) => updateUserTopicCompat(c, { channelId: 12, topic, visibilityPolicy }),
  featureLevel,
  routeName: 'updateUserTopic',
  method: 'POST',
  path: '/api/v1/user_topics',
  fields: [
    ['stream_id', '12'],
    ['topic', 'Lunch "plans"'],
    ['visibility_policy', policy],
  ] as const,
});

describe('channel routes send', () => {
  it.each<[string, RouteCase]>([
    [
      'subscribeToChannel',
      {
        // Subscribing wraps each name in an object, while unsubscribing sends bare names to the
        // same path with DELETE.
        call: (c) => subscribeToChannel(c, ['general']),
        routeName: 'subscribeToChannel',
        method: 'POST',
        path: '/api/v1/users/me/subscriptions',
        fields: [['subscriptions', '[{"name":"general"}]']],
      },
    ],
    [
      'unsubscribeFromChannel',
      {
        call: (c) => unsubscribeFromChannel(c, ['general']),
        routeName: 'unsubscribeFromChannel',
        method: 'DELETE',
        path: '/api/v1/users/me/subscriptions',
        fields: [['subscriptions', '["general"]']],
      },
    ],
    [
      'updateSubscriptionSettings pinning a channel',
      {
        // A single change still travels as a one-element array, with pinToTop rewritten as
        // pin_to_top.
        call: (c) => updateSubscriptionSettings(c, { channelId: 12, property: 'pinToTop', value: true }),
        routeName: 'updateSubscriptionSettings',
        method: 'POST',
        path: '/api/v1/users/me/subscriptions/properties',
        fields: [['subscription_data', '[{"stream_id":12,"property":"pin_to_top","value":true}]']],
      },
    ],
    [
      'updateUserTopic',
      {
        call: (c) => updateUserTopic(c, { channelId: 12, topic, visibilityPolicy: 'unmuted' }),
        routeName: 'updateUserTopic',
        method: 'POST',
        path: '/api/v1/user_topics',
        fields: [
          ['stream_id', '12'],
          ['topic', 'Lunch "plans"'],
          ['visibility_policy', '2'],
        ],
      },
    ],
    ['updateUserTopicCompat following at 170', userTopicCase(170, 'followed', '3')],
    ['updateUserTopicCompat muting at 170', userTopicCase(170, 'muted', '1')],
    ...(
      [
        ['muted', 'add'],
        ['none', 'remove'],
      ] as const
    ).map(([visibilityPolicy, op]): [string, RouteCase] => [
      `updateUserTopicCompat with ${visibilityPolicy} at 169`,
      {
        // 169 is the last level below the switch. The older endpoint takes an op in place of a
        // policy, so muted becomes add and none becomes remove.
        call: (c) => updateUserTopicCompat(c, { channelId: 12, topic, visibilityPolicy }),
        featureLevel: 169,
        routeName: 'muteTopic',
        method: 'PATCH',
        path: '/api/v1/users/me/subscriptions/muted_topics',
        fields: [
          ['stream_id', '12'],
          ['topic', 'Lunch "plans"'],
          ['op', op],
        ],
      },
    ]),
    [
      'getChannelTopics',
      {
        // The channel id is part of the path, so only the flag is left as a field.
        call: (c) => getChannelTopics(c, { channelId: 12, allowEmptyTopicName: true }),
        routeName: 'getChannelTopics',
        method: 'GET',
        path: '/api/v1/users/me/12/topics',
        fields: [['allow_empty_topic_name', 'true']],
      },
    ],
  ])('%s', async (_name, routeCase) => {
    await checkRouteCase(routes, routeCase);
  });

  // The older endpoint can only add or remove a mute. Sending followed or unmuted as one of these
  // would store a different policy without telling the caller, so the call rejects.
  it.each<UserTopicVisibilityPolicy>(['followed', 'unmuted'])(
    'updateUserTopicCompat with %s fails on an old server and sends nothing',
    async (visibilityPolicy) => {
      const connection = routes.connect({ featureLevel: 169 });
      await expect(updateUserTopicCompat(connection, { channelId: 12, topic, visibilityPolicy })).rejects.toThrow(
        `UserTopicVisibilityPolicy.${visibilityPolicy} on old server`,
      );
      expect(routes.server.requests).toHaveLength(0);
    },
  );

  it('updateUserTopicCompat needs the feature level', async () => {
    // With the level unknown, neither endpoint can be chosen. Even muted, which both can express,
    // is refused and not guessed.
    const connection = routes.connect({ featureLevel: null });
    await expect(
      updateUserTopicCompat(connection, { channelId: 12, topic, visibilityPolicy: 'muted' }),
    ).rejects.toThrow('needs');
    expect(routes.server.requests).toHaveLength(0);
  });
});

describe('channel route replies', () => {
  const fetchTopics = (c: Parameters<RouteCase['call']>[0]) =>
    getChannelTopics(c, { channelId: 12, allowEmptyTopicName: true });

  it('reads the topics of a channel', async () => {
    // The fractional max_id is cut to 7, where rounding would give 8.
    const result = await callWithReply(routes, { topics: [{ max_id: 7.9, name: 'Lunch' }] }, fetchTopics);
    expect(result.topics).toEqual([new GetChannelTopicsEntry(7, new TopicName('Lunch'))]);
  });

  // One bad entry fails the whole call; the list does not come back with that topic left out.
  it('fails on a topic without a name', async () => {
    await expect(callWithReply(routes, { topics: [{ max_id: 7 }] }, fetchTopics)).rejects.toBeInstanceOf(
      MalformedServerResponseException,
    );
  });
});
