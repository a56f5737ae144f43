/*
 * Checks how channels and topics are offered while composing, by driving the query and view
 * classes against a PerAccountStore built from fabricated snapshot JSON. The query tests call the
 * match methods directly and need no waiting. The view tests start a view with init, wait for its
 * notification and then read its results, so a listener has to be attached before the awaited work
 * finishes. The topic tests also script the fake connection's reply before the view is created,
 * which lets them hold the fetch back or make it fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { TopicName } from '../../../src/api/model/model';
import type { ChangeNotifier } from '../../../src/basic';
import {
  ChannelLinkAutocompleteQuery,
  ChannelLinkAutocompleteView,
  TopicAutocompleteQuery,
  TopicAutocompleteView,
} from '../../../src/model/compose/autocomplete_channel';
import { ChannelNarrow, CombinedFeedNarrow, type Narrow, TopicNarrow } from '../../../src/model/messages/narrow';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson, streamJson, subscriptionJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

TestTolvoBinding.ensureInitialized();

interface ChannelSpec {
  id: number;
  name: string;
  /**
   * Leaving this out means the channel gets no subscription entry at all, while an empty object
   * means subscribed, unmuted and unpinned.
   */
  subscribed?: { muted?: boolean; pinned?: boolean };
  recentlyActive?: boolean | null;
  traffic?: number | null;
  archived?: boolean;
}

/**
 * Turns the short specs into a full store. A subscribed channel appears twice in the snapshot,
 * once as a stream and once as a subscription, and both entries take their shared values from the
 * same helper so they can't disagree.
 */
async function makeStore(channels: readonly ChannelSpec[], overrides: JsonObject = {}): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const fields = (c: ChannelSpec): JsonObject => ({
    name: c.name,
    is_recently_active: c.recentlyActive ?? null,
    stream_weekly_traffic: c.traffic ?? null,
    is_archived: c.archived ?? false,
  });
  // The overrides are spread last, so a key given there replaces the whole generated value and is
  // not merged with it.
  const snapshot = initialSnapshotJson({
    streams: channels.map((c) => streamJson(c.id, fields(c))),
    subscriptions: channels.flatMap((c) =>
      c.subscribed === undefined
        ? []
        : [
            subscriptionJson(c.id, {
              ...fields(c),
              is_muted: c.subscribed.muted ?? false,
              pin_to_top: c.subscribed.pinned ?? false,
            }),
          ],
    ),
    ...overrides,
  });
  return PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    new FakeApiConnection(),
    globalStore,
    initialSnapshot(snapshot),
  );
}

/** Resolves at the view's first notification for which `ready` holds. */
function notified<V extends ChangeNotifier>(view: V, ready: (view: V) => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    // Notifications for which the predicate is false leave the listener attached. Once it holds,
    // the listener removes itself, so a later notification can't reach a finished wait. A
    // notification sent before this function is called is missed, and the promise would then stay
    // pending until the test times out.
    const listener = () => {
      if (!ready(view)) return;
      view.removeListener(listener);
      resolve();
    };
    view.addListener(listener);
  });
}

/** Lets the event loop turn, for work that ends without notifying. */
const settle = async () => {
  // Five turns, because one pending step may schedule another. There is no event to wait for here,
  // so this is a bounded wait and not a proof that all work has ended.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('ChannelLinkAutocompleteView relevance order', () => {
  const channels: ChannelSpec[] = [
    { id: 1, name: 'alpha', subscribed: { muted: true, pinned: true } },
    { id: 2, name: 'beta', subscribed: {} },
    { id: 3, name: 'gamma', subscribed: { pinned: true } },
    { id: 4, name: 'delta', recentlyActive: true, traffic: 5 },
    { id: 6, name: 'zeta', recentlyActive: false, traffic: 100 },
    { id: 7, name: 'carrot', recentlyActive: true, traffic: 5 },
    { id: 8, name: 'theta', subscribed: { muted: true } },
    { id: 9, name: 'iota', archived: true, traffic: 1 },
  ];

  // In the combined feed, unmuted subscriptions lead with the pinned one first (3, 2), then the
  // muted ones in the same manner (1, 8), then the unsubscribed. There 7 and 4 tie on activity and
  // traffic, so "carrot" precedes "delta"; 6 beats 9 by traffic, 100 against 1. The other two rows
  // show that the channel being composed to moves to the front even when muted or unsubscribed,
  // with the rest unchanged.
  it.each<[string, Narrow, number[]]>([
    ['the combined feed', new CombinedFeedNarrow(), [3, 2, 1, 8, 7, 4, 6, 9]],
    ['a topic of a muted channel', new TopicNarrow(8, new TopicName('x')), [8, 3, 2, 1, 7, 4, 6, 9]],
    ['an unsubscribed channel', new ChannelNarrow(6), [6, 3, 2, 1, 8, 7, 4, 9]],
  ])('composing to %s', async (_, narrow, expected) => {
    const store = await makeStore(channels);
    const view = ChannelLinkAutocompleteView.init({ store, narrow, query: new ChannelLinkAutocompleteQuery('') });
    expect(view.sortedChannels.map((c) => c.streamId)).toEqual(expected);
    view.dispose();
  });

  it.each<[string, boolean | null, number | null, boolean | null, number | null, number]>([
    ['recently active first', true, 1, false, 9, -1],
    ['an absent activity ties, so traffic decides', true, 1, null, 9, 1],
    ['absent traffic counts as none', null, null, null, 1, 1],
    ['a full tie', null, 3, null, 3, 0],
  ])('unsubscribed: %s', (_, activeA, trafficA, activeB, trafficB, expected) => {
    // The comparators are handed bare objects with just these two fields; the cast to never lets
    // them pass for full channels.
    const a = { isRecentlyActive: activeA, streamWeeklyTraffic: trafficA } as never;
    const b = { isRecentlyActive: activeB, streamWeeklyTraffic: trafficB } as never;
    // A zero from the first comparison falls through to the second. With activity true against
    // null the first gives 0, and traffic 1 against 9 then puts b first.
    const order =
      ChannelLinkAutocompleteView.compareByRecentActivity(a, b) ||
      ChannelLinkAutocompleteView.compareByWeeklyTraffic(a, b);
    // Compares the sign alone, so a comparator is free to return any magnitude, such as a
    // difference of traffic numbers.
    expect(Math.sign(order)).toBe(expected);
  });
});

describe('ChannelLinkAutocompleteQuery.testChannel', () => {
  // Rank 0 is the whole name, 1 a prefix of it, 2 a match starting at a later word or spread over
  // several words. "te re" matches "team design review" by skipping a word, but "design team"
  // fails because the query's words must come in the name's order.
  it.each([
    ['general', 'general', 0],
    ['Général', 'gen', 1],
    ['team design', 'des', 2],
    ['team design review', 'te re', 2],
    ['team design', 'design team', null],
    ['general', 'x', null],
  ])('%j for %j → rank %s', async (name, query, expected) => {
    const store = await makeStore([{ id: 1, name }]);
    const result = new ChannelLinkAutocompleteQuery(query).testChannel(store.streams.get(1)!, store);
    expect(result?.rank ?? null).toBe(expected);
  });

  it('never offers an archived channel', async () => {
    const store = await makeStore([{ id: 1, name: 'old', archived: true }]);
    expect(new ChannelLinkAutocompleteQuery('old').testChannel(store.streams.get(1)!, store)).toBeNull();
  });

  it('ranks the results, each rank in relevance order', async () => {
    // Channel 1 comes first despite being unsubscribed, since rank outweighs relevance. Channel 4
    // has the same exact name but is archived, and 5 doesn't match.
    const store = await makeStore([
      { id: 1, name: 'design' },
      { id: 2, name: 'team design', subscribed: {} },
      { id: 3, name: 'design review', subscribed: {} },
      { id: 4, name: 'design', subscribed: {}, archived: true },
      { id: 5, name: 'random', subscribed: {} },
    ]);
    const view = ChannelLinkAutocompleteView.init({
      store,
      narrow: new CombinedFeedNarrow(),
      query: new ChannelLinkAutocompleteQuery('design'),
    });
    await notified(view);
    expect(view.results.map((r) => [r.channelId, r.rank])).toEqual([
      [1, 0],
      [3, 1],
      [2, 2],
    ]);
    view.dispose();
  });
});

describe('TopicAutocompleteQuery.testTopic', () => {
  // A topic spelled exactly like the input is not offered, as choosing it would change nothing;
  // "lunch" for "Lunch" still is, because the case differs.
  it.each([
    ['lunch', 'Lunch', true],
    ['Lunch', 'Lunch', false],
    ['Lunch break', 'Lunch', true],
    ['Café', 'cafe', true],
    ['afternoon tea', 'tea', true],
    ['dinner', 'lunch', false],
    ['anything', '', true],
  ])('topic %j, input %j → %s', async (topic, input, expected) => {
    const store = await makeStore([]);
    expect(new TopicAutocompleteQuery(input).testTopic(new TopicName(topic), store) !== null).toBe(expected);
  });

  // The empty topic is matched by its display name. With none set by the realm, a fallback name
  // that "gen" matches is used; once the realm says "Allgemein", "gen" no longer matches and
  // "allg" does.
  it.each([
    ['the realm names none', null, 'gen', true],
    ['the realm names none', null, 'lunch', false],
    ['the realm names it', 'Allgemein', 'allg', true],
    ['the realm names it', 'Allgemein', 'gen', false],
    ['the input is empty', 'Allgemein', '', true],
  ])('the empty topic, when %s (%j), input %j → %s', async (_, shownName, input, expected) => {
    const store = await makeStore([], { realm_empty_topic_display_name: shownName });
    expect(new TopicAutocompleteQuery(input).testTopic(new TopicName(''), store) !== null).toBe(expected);
  });
});

describe('TopicAutocompleteView', () => {
  // The ids fall from 100 in argument order, so the first name given has the newest message.
  const topicsReply = (...names: string[]) => ({
    json: { result: 'success', msg: '', topics: names.map((name, i) => ({ name, max_id: 100 - i })) },
  });

  it('offers nothing until the topics are fetched, then the matching ones in the list order', async () => {
    const store = await makeStore([{ id: 1, name: 'general', subscribed: {} }]);
    const connection = store.connection as FakeApiConnection;
    // The promise executor below runs at once and assigns this, but the compiler can't see that,
    // hence the definite assignment mark.
    let release!: () => void;
    connection.prepare({
      ...topicsReply('lunch', 'Lunch plans', 'dinner', ''),
      until: new Promise<void>((r) => (release = r)),
    });
    const view = TopicAutocompleteView.init({ store, channelId: 1, query: new TopicAutocompleteQuery('Lunch') });
    // This first notification arrives while the reply is still held back, so it reports a search
    // over an empty topic list.
    await notified(view);
    expect([view.topics, view.results]).toEqual([[], []]);

    // Attached before the reply is released, so the notification can't slip by. The predicate
    // passes over any notification sent while the list is still empty.
    const fetched = notified(view, (v) => v.topics.length > 0);
    release();
    await fetched;
    expect(connection.lastRequest.route).toBe('users/me/1/topics');
    expect(view.results.map((r) => r.topic.apiName)).toEqual(['lunch', 'Lunch plans']);

    const searched = notified(view);
    view.query = new TopicAutocompleteQuery('');
    await searched;
    // The last entry is the empty topic under its API name; an empty query matches it along with
    // the rest.
    expect(view.results.map((r) => r.topic.apiName)).toEqual(['lunch', 'Lunch plans', 'dinner', '']);
    view.dispose();
  });

  it('keeps offering nothing when the fetch fails, telling nobody', async () => {
    const store = await makeStore([{ id: 1, name: 'general', subscribed: {} }]);
    const connection = store.connection as FakeApiConnection;
    connection.prepare({ json: { result: 'error', msg: 'Invalid channel ID', code: 'BAD_REQUEST' }, httpStatus: 400 });
    const view = TopicAutocompleteView.init({ store, channelId: 1, query: new TopicAutocompleteQuery('') });
    await notified(view);
    // A failed fetch sends no notification, so waiting for one would hang. The request count of 1
    // shows that the fetch did happen and wasn't repeated during these turns.
    await settle();
    expect([connection.requests.length, view.topics, view.results]).toEqual([1, [], []]);
    view.dispose();
  });
});
