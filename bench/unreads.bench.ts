// The unreads' cost by how many unread messages they hold, in topics of 50: a read-flag event
// over 20 topics and the move of one topic should cost about the same at 10,000 and at 100,000
// unread messages, since they touch only those topics. The build from the snapshot (with the
// locator, which the first lookup builds) visits every message, so its cost per message is what
// should stay level.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Event, UpdateMessageEvent, UpdateMessageFlagsAddEvent } from '../src/api/model/events';
import { UnreadChannelSnapshot, UnreadMessagesSnapshot } from '../src/api/model/initial_snapshot';
import { InitialSnapshot, TopicName } from '../src/api/model/model';
import { Unreads } from '../src/model/messages/unreads';
import { ChannelStoreImpl } from '../src/model/realm/channel';
import { RealmStoreImpl } from '../src/model/realm/realm';
import { UserStoreImpl } from '../src/model/realm/user';
import { UserGroupStoreImpl } from '../src/model/realm/user_group';
import { CorePerAccountStore } from '../src/model/store/per_account_store_base';
import type { GlobalStore } from '../src/model/store/store';
import { FakeApiConnection } from '../test/fakes/api_connection';
import { moveJson, updateMessageEventJson } from '../test/fakes/example_events';
import { selfUserId } from '../test/fakes/example_messages';
import { initialSnapshotJson, streamJson, subscriptionJson } from '../test/fakes/example_snapshot';

const sizes = [10_000, 100_000] as const;
const topicSize = 50;
const channelCount = 10;
// The channel moves go to; subscribed.
const destinationChannelId = channelCount + 1;
const flagTopics = 20;
const flagEventsPerRound = 10;
const movesPerRound = 20;
const rounds = 15;
// The time at the larger size may be at most this many times that at the smaller.
const targetRatio = 2;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function channelStore(): ChannelStoreImpl {
  const channelIds = Array.from({ length: destinationChannelId }, (_, i) => i + 1);
  const snapshot = InitialSnapshot.fromJson(
    initialSnapshotJson({
      subscriptions: channelIds.map((id) => subscriptionJson(id)),
      streams: channelIds.map((id) => streamJson(id)),
      // A few topic policies, so that lookups find a populated table.
      user_topics: channelIds.map((id) => ({
        stream_id: id,
        topic_name: 'topic 0',
        last_updated: 1_700_000_000,
        visibility_policy: 1,
      })),
    }),
  );
  const globalStore = null as unknown as GlobalStore;
  const core = new CorePerAccountStore(globalStore, new FakeApiConnection(), 'queue', 1, selfUserId);
  const users = UserStoreImpl.userMapFromInitialSnapshot(snapshot);
  const selfUser = users.get(selfUserId);
  if (selfUser === undefined) throw new Error('the example snapshot lacks the self user');
  const realmStore = new RealmStoreImpl(new UserGroupStoreImpl(core, snapshot.realmUserGroups), snapshot, selfUser);
  return new ChannelStoreImpl(new UserStoreImpl(realmStore, snapshot, users), snapshot);
}

/**
 * Topic t of channel (t mod channelCount) + 1; the ids are interleaved across topics, as the
 * traffic of a busy realm is, so every topic holds ids spread over the whole range.
 */
interface Realm {
  readonly snapshot: UnreadMessagesSnapshot;
  readonly topicCount: number;
  readonly idsOfTopic: (topic: number) => number[];
}

function unreadRealm(size: number): Realm {
  const topicCount = size / topicSize;
  const firstId = 1_000_000;
  const idsOfTopic = (topic: number) => Array.from({ length: topicSize }, (_, k) => firstId + k * topicCount + topic);
  const streams = Array.from(
    { length: topicCount },
    (_, t) => new UnreadChannelSnapshot(new TopicName(`topic ${t}`), (t % channelCount) + 1, idsOfTopic(t)),
  );
  const mentions = Array.from({ length: size / 100 }, (_, i) => firstId + i * 100);
  return { snapshot: new UnreadMessagesSnapshot(size, [], streams, [], mentions, false), topicCount, idsOfTopic };
}

// Far-apart topics, each used once per round.
const topicPick = (realm: Realm, i: number) => (i * 7919) % realm.topicCount;

function flagEvents(realm: Realm): UpdateMessageFlagsAddEvent[] {
  return Array.from({ length: flagEventsPerRound }, (_, e) => {
    const ids: number[] = [];
    for (let t = 0; t < flagTopics; t++) ids.push(...realm.idsOfTopic(topicPick(realm, e * flagTopics + t)));
    return new UpdateMessageFlagsAddEvent(e + 1, 'read', ids, false);
  });
}

function moveEvents(realm: Realm): UpdateMessageEvent[] {
  return Array.from({ length: movesPerRound }, (_, m) => {
    const topic = topicPick(realm, m);
    const ids = realm.idsOfTopic(topic);
    const json = updateMessageEventJson(
      { messageId: ids[0]!, messageIds: ids },
      {
        ...moveJson({
          origStreamId: (topic % channelCount) + 1,
          origTopic: `topic ${topic}`,
          newStreamId: destinationChannelId,
          newTopic: `moved ${m}`,
        }),
        orig_content: null,
      },
    );
    const event = Event.fromJson(json);
    if (!(event instanceof UpdateMessageEvent)) throw new Error('not an update-message event');
    return event;
  });
}

interface Times {
  buildPerMessage: number;
  flags: number;
  move: number;
}

/**
 * Microseconds: the build per message, each event kind per event. The best of several rounds
 * on fresh unreads, the sizes taking turns so that neither profits alone from a quieter
 * machine.
 */
function measure(): Times[] {
  const store = channelStore();
  const realms = sizes.map(unreadRealm);
  const best: Times[] = sizes.map(() => ({
    buildPerMessage: Number.POSITIVE_INFINITY,
    flags: Number.POSITIVE_INFINITY,
    move: Number.POSITIVE_INFINITY,
  }));
  const microsSince = (start: number) => (performance.now() - start) * 1000;
  for (let round = 0; round < rounds; round++) {
    for (const [index, size] of sizes.entries()) {
      const realm = realms[index]!;
      const result = best[index]!;

      collectGarbage();
      let start = performance.now();
      const unreads = new Unreads(store.core, store, realm.snapshot);
      // The first lookup builds the locator: part of the build, not of the first event.
      unreads.isUnread(0);
      result.buildPerMessage = Math.min(result.buildPerMessage, microsSince(start) / size);

      const flags = flagEvents(realm);
      collectGarbage();
      start = performance.now();
      for (const event of flags) unreads.handleUpdateMessageFlagsEvent(event);
      result.flags = Math.min(result.flags, microsSince(start) / flags.length);

      // On fresh unreads: the flag events above took some of these topics.
      const moved = new Unreads(store.core, store, realm.snapshot);
      const moves = moveEvents(realm);
      collectGarbage();
      start = performance.now();
      for (const event of moves) moved.handleUpdateMessageEvent(event);
      result.move = Math.min(result.move, microsSince(start) / moves.length);

      if (moved.countInTopicNarrow(destinationChannelId, new TopicName('moved 0')) !== topicSize) {
        throw new Error('the move did not carry its topic');
      }
      unreads.dispose();
      moved.dispose();
    }
  }
  return best;
}

export async function run(): Promise<void> {
  const times = measure();
  console.log(`unreads in topics of ${topicSize}, ${sizes.join(' and ')} unread messages`);
  const rows: [string, keyof Times, string][] = [
    ['build from the snapshot', 'buildPerMessage', 'µs/message'],
    [`read flag on ${flagTopics * topicSize} messages of ${flagTopics} topics`, 'flags', 'µs/event'],
    [`move of one topic (${topicSize} messages) to another channel`, 'move', 'µs/event'],
  ];
  for (const [label, key, unit] of rows) {
    const [small, large] = times.map((t) => t[key]) as [number, number];
    const ratio = large / small;
    const digits = key === 'buildPerMessage' ? 3 : 1;
    console.log(
      `  ${label}: ${sizes.map((size, i) => `${size}: ${times[i]![key].toFixed(digits)} ${unit}`).join(', ')}; ` +
        `ratio ${ratio.toFixed(2)}× (target < ${targetRatio}×) ${ratio < targetRatio ? 'ok' : 'OVER TARGET'}`,
    );
  }
}
