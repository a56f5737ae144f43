import { beforeEach, describe, expect, it } from 'vitest';
import { MessageEvent, UpdateMessageEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import type { GetChannelTopicsEntry } from '../../../src/api/route/channels';
import { Topics } from '../../../src/model/messages/topics';
import type { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { messageEventJson, moveJson, updateMessageEventJson } from '../../fakes/example_events';
import { dmMessageJson, streamMessageJson } from '../../fakes/example_messages';
import { eventOf, subStores } from '../realm/sub_stores';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());

const topicsReply = (...topics: [string, number][]) => ({
  json: { result: 'success', msg: '', topics: topics.map(([name, maxId]) => ({ name, max_id: maxId })) },
});

function makeTopics() {
  const { realmStore } = subStores();
  const topics = new Topics(realmStore.core);
  const connection = realmStore.connection as FakeApiConnection;
  let notifications = 0;
  topics.addListener(() => notifications++);
  return { topics, connection, notifications: () => notifications };
}

const listed = (entries: readonly GetChannelTopicsEntry[] | null) =>
  entries?.map((entry) => [entry.name.apiName, entry.maxId]) ?? null;

/** Topics with channel 1 fetched as "a" (5) and "B" (9). */
async function fetchedTopics() {
  const made = makeTopics();
  made.connection.prepare(topicsReply(['a', 5], ['B', 9]));
  await made.topics.getChannelTopics(1);
  return made;
}

function messageEvent(streamId: number, topic: string, id: number): MessageEvent {
  return eventOf(messageEventJson(streamMessageJson({ streamId, topic }, { id })), MessageEvent);
}

function moveEvent(messageIds: readonly number[], move: Parameters<typeof moveJson>[0]): UpdateMessageEvent {
  const json: JsonObject = updateMessageEventJson({ messageId: messageIds[0]!, messageIds }, moveJson(move));
  return eventOf(json, UpdateMessageEvent);
}

describe('Topics.getChannelTopics', () => {
  it('fetches once, sorted by latest message, and answers from the cache after', async () => {
    const { topics, connection, notifications } = makeTopics();
    expect(topics.channelTopics(1)).toBeNull();
    connection.prepare(topicsReply(['a', 5], ['B', 9], ['c', 7]));

    const fetched = await topics.getChannelTopics(1);
    expect(listed(fetched)).toEqual([
      ['B', 9],
      ['c', 7],
      ['a', 5],
    ]);
    expect(connection.lastRequest.route).toBe('users/me/1/topics');
    expect(connection.lastRequest.fields).toEqual({ allow_empty_topic_name: 'true' });
    expect(notifications()).toBe(1);

    expect(await topics.getChannelTopics(1)).toBe(fetched);
    expect(topics.channelTopics(1)).toBe(fetched);
    expect(connection.requests).toHaveLength(1);
  });

  it('shares one request between concurrent callers', async () => {
    const { topics, connection } = makeTopics();
    let release = () => {};
    connection.prepare({ ...topicsReply(['a', 5]), until: new Promise<void>((resolve) => (release = resolve)) });
    const first = topics.getChannelTopics(1);
    const second = topics.getChannelTopics(1);
    release();
    const [one, two] = await Promise.all([first, second]);
    expect(one).toBe(two);
    expect(connection.requests).toHaveLength(1);
  });

  it('passes a failure to every waiter and fetches again on the next call', async () => {
    const { topics, connection } = makeTopics();
    connection.prepare({ json: { result: 'error', msg: 'Invalid channel ID', code: 'BAD_REQUEST' }, httpStatus: 400 });
    const calls = [topics.getChannelTopics(1), topics.getChannelTopics(1)];
    for (const call of calls) await expect(call).rejects.toThrow('Invalid channel ID');
    expect(topics.channelTopics(1)).toBeNull();

    connection.prepare(topicsReply(['a', 5]));
    expect(listed(await topics.getChannelTopics(1))).toEqual([['a', 5]]);
    expect(connection.requests).toHaveLength(2);
  });
});

describe('Topics.handleMessageEvent', () => {
  it.each([
    [
      'a new topic',
      1,
      'new',
      10,
      [
        ['new', 10],
        ['B', 9],
        ['a', 5],
      ],
    ],
    [
      'a later message, topic in other case',
      1,
      'A',
      12,
      [
        ['a', 12],
        ['B', 9],
      ],
    ],
    ['an earlier message', 1, 'b', 8, null],
    ['an unfetched channel', 2, 'a', 20, null],
  ] as const)('%s', async (_, streamId, topic, id, expected) => {
    const { topics, notifications } = await fetchedTopics();
    const before = topics.channelTopics(1);
    topics.handleMessageEvent(messageEvent(streamId, topic, id));
    if (expected === null) {
      expect(topics.channelTopics(1)).toBe(before);
      expect(notifications()).toBe(1);
    } else {
      expect(listed(topics.channelTopics(1))).toEqual(expected);
      expect(notifications()).toBe(2);
    }
    expect(topics.channelTopics(2)).toBeNull();
  });

  it('ignores direct messages', async () => {
    const { topics, notifications } = await fetchedTopics();
    topics.handleMessageEvent(eventOf(messageEventJson(dmMessageJson()), MessageEvent));
    expect(notifications()).toBe(1);
  });
});

describe('Topics.handleUpdateMessageEvent', () => {
  it.each([
    ['change_one keeps the origin', 'change_one', 'a', 'B', [3], null],
    [
      'change_later keeps the origin',
      'change_later',
      'a',
      'new',
      [3, 4],
      [
        ['B', 9],
        ['a', 5],
        ['new', 4],
      ],
    ],
    [
      'change_all drops the origin',
      'change_all',
      'a',
      'new',
      [5, 3],
      [
        ['B', 9],
        ['new', 5],
      ],
    ],
    ['change_all into a later topic', 'change_all', 'a', 'b', [2, 5], [['B', 9]]],
  ] as const)('%s', async (_, propagateMode, origTopic, newTopic, ids, expected) => {
    const { topics, notifications } = await fetchedTopics();
    const before = topics.channelTopics(1);
    topics.handleUpdateMessageEvent(moveEvent(ids, { origStreamId: 1, origTopic, newTopic, propagateMode }));
    if (expected === null) {
      expect(topics.channelTopics(1)).toBe(before);
      expect(notifications()).toBe(1);
    } else {
      expect(listed(topics.channelTopics(1))).toEqual(expected);
      expect(notifications()).toBe(2);
    }
  });

  it('moves between channels, following only the fetched ones', async () => {
    const { topics, connection, notifications } = await fetchedTopics();
    topics.handleUpdateMessageEvent(
      moveEvent([6], { origStreamId: 2, newStreamId: 1, origTopic: 'x', newTopic: 'x', propagateMode: 'change_all' }),
    );
    expect(listed(topics.channelTopics(1))).toEqual([
      ['B', 9],
      ['x', 6],
      ['a', 5],
    ]);

    connection.prepare(topicsReply(['y', 3]));
    await topics.getChannelTopics(3);
    topics.handleUpdateMessageEvent(
      moveEvent([9], { origStreamId: 1, newStreamId: 3, origTopic: 'B', newTopic: 'y', propagateMode: 'change_all' }),
    );
    expect(listed(topics.channelTopics(1))).toEqual([
      ['x', 6],
      ['a', 5],
    ]);
    expect(listed(topics.channelTopics(3))).toEqual([['y', 9]]);
    expect(notifications()).toBe(4);
  });

  it('ignores an edit that moves nothing', async () => {
    const { topics, notifications } = await fetchedTopics();
    topics.handleUpdateMessageEvent(eventOf(updateMessageEventJson({ messageId: 20 }), UpdateMessageEvent));
    expect(notifications()).toBe(1);
  });
});
