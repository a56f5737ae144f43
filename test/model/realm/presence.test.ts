/*
 * Exercises `Presence` over a fake connection: first how a stored record becomes a status, then
 * when reports go out and what their replies change. The reporting tests prepare a reply, move the
 * fake clock or the app lifecycle state, and compare the requests made, the stored timestamps and
 * the number of notifications. The binding is shared by the whole file and reset before each test,
 * since the lifecycle state is set through it. The clock has to be faked before `start`, so that
 * the reporting loop waits on the fake one.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { PerUserPresence } from '../../../src/api/model/user';
import type { AppLifecycleState } from '../../../src/model/platform/binding';
import { Presence } from '../../../src/model/realm/presence';
import type { FakeApiConnection, FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, fakeClockStart, useFakeClock } from '../../fakes/clock';
import { otherUserId, thirdUserId } from '../../fakes/example_messages';
import { subStores } from './sub_stores';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());

const interval = 60_000;

/**
 * Overrides are spread last, so a test can replace even the ping interval. An empty `presences`
 * map counts as given, because `??` falls back to the snapshot only for null or undefined.
 */
function makePresence(overrides: JsonObject = {}, presences?: ReadonlyMap<number, PerUserPresence>) {
  const { realmStore, snapshot } = subStores({ server_presence_ping_interval_seconds: interval / 1000, ...overrides });
  const presence = new Presence(realmStore, presences ?? snapshot.presences);
  // In the dispose test this is a second call, so `dispose` has to bear being called twice.
  onTestFinished(() => presence.dispose());
  const connection = realmStore.connection as FakeApiConnection;
  let notifications = 0;
  presence.addListener(() => notifications++);
  // A function, because a plain number would be copied while still 0.
  return { presence, connection, notifications: () => notifications };
}

function presenceReply(presences: JsonObject = {}): FakeResponse {
  return {
    json: { result: 'success', msg: '', presence_last_update_id: 1, server_timestamp: 1_700_000_000, presences },
  };
}

const failure: FakeResponse = { exception: new Error('connection reset') };

/** What each request said: [new user input, ping only, status]. */
function reports(connection: FakeApiConnection): string[][] {
  return connection.requests.map((request) => {
    // Checked for each request, so every test that calls `reports` covers the route and the slim
    // format too.
    expect([request.route, request.fields['slim_presence']]).toEqual(['users/me/presence', 'true']);
    const { new_user_input, ping_only, status } = request.fields;
    return [new_user_input!, ping_only!, status!];
  });
}

describe('Presence.presenceStatusForUser', () => {
  const nowSeconds = Math.trunc(fakeClockStart.getTime() / 1000);
  // The snapshot's threshold is 140 s; the fraction of a second is dropped.
  const now = new Date(fakeClockStart.getTime() + 999);

  // The threshold is inclusive: 140 s still counts, 141 s does not. Activity is looked at first;
  // in the second row it is 141 s old, so the idle time of 100 s ago decides. By the exact clock a
  // record 140 s old is slightly older than that here, and it must still count.
  it.each([
    ['active 140 s ago', new PerUserPresence(nowSeconds - 140, nowSeconds - 1000), 'active'],
    ['active 141 s ago, idle 100 s ago', new PerUserPresence(nowSeconds - 141, nowSeconds - 100), 'idle'],
    ['idle exactly at the threshold', new PerUserPresence(nowSeconds - 500, nowSeconds - 140), 'idle'],
    ['both older', new PerUserPresence(nowSeconds - 141, nowSeconds - 141), null],
  ])('a user %s is %s', (_, record, expected) => {
    const { presence } = makePresence({}, new Map([[otherUserId, record]]));
    expect(presence.presenceStatusForUser(otherUserId, now)).toBe(expected);
    // The timestamp comes back whatever the status, even where that is null.
    expect(presence.userLastActive(otherUserId)).toBe(record.activeTimestamp);
  });

  it('knows nothing of a user without a record', () => {
    const { presence } = makePresence({}, new Map());
    expect([presence.presenceStatusForUser(thirdUserId, now), presence.userLastActive(thirdUserId)]).toEqual([
      null,
      null,
    ]);
  });
});

describe('Presence reporting', () => {
  it('reports at each interval and records what the server returns', async () => {
    useFakeClock();
    const { presence, connection, notifications } = makePresence();
    // `start` resolves without waiting for a report; otherwise this would hang, as the fake clock
    // moves only through `advanceClock`.
    await presence.start();
    await advanceClock(interval - 1);
    expect(connection.requests).toHaveLength(0);

    connection.prepare(presenceReply({ [thirdUserId]: { active_timestamp: 1_700_000_500, idle_timestamp: 0 } }));
    await advanceClock(1);
    expect(reports(connection)).toEqual([['true', 'false', 'active']]);
    // The reply replaces the whole map rather than merging into it: the other user, known from the
    // snapshot, is missing from the reply and so becomes null.
    expect([presence.userLastActive(thirdUserId), presence.userLastActive(otherUserId), notifications()]).toEqual([
      1_700_000_500,
      null,
      1,
    ]);

    // An empty reply is still a success, so it notifies as well.
    connection.prepare(presenceReply());
    await advanceClock(interval);
    expect([connection.requests.length, notifications()]).toEqual([2, 2]);
  });

  it.each([
    ['a failed request', failure],
    ['a reply without presences', { json: { result: 'success', msg: '', presence_last_update_id: 1 } }],
  ] as const)('goes on after %s, keeping the presences it had', async (_, bad) => {
    useFakeClock();
    const { presence, connection, notifications } = makePresence();
    await presence.start();
    connection.prepare(bad);
    await advanceClock(interval);
    expect([connection.requests.length, presence.userLastActive(otherUserId), notifications()]).toEqual([
      1, 1_700_000_000, 0,
    ]);

    // The second interval shows that the loop outlived the bad reply. This good one is empty, so
    // the kept timestamp turns null and the first notification comes.
    connection.prepare(presenceReply());
    await advanceClock(interval);
    expect([connection.requests.length, presence.userLastActive(otherUserId), notifications()]).toEqual([2, null, 1]);
  });

  it.each<[AppLifecycleState, string[] | null]>([
    ['resumed', ['true', 'true', 'active']],
    ['inactive', ['false', 'true', 'active']],
    ['detached', ['false', 'true', 'idle']],
    ['hidden', null],
    ['paused', null],
  ])('on a change to %s sends a ping-only %j at once', async (state, expected) => {
    useFakeClock();
    const { presence, connection, notifications } = makePresence();
    await presence.start();
    connection.prepare(presenceReply());
    binding.setAppLifecycleState(state);
    // Runs only what is due now, so the request can come only from the lifecycle change, not from
    // the loop.
    await advanceClock(0);
    expect(reports(connection)).toEqual(expected === null ? [] : [expected]);
    // A ping records nothing.
    expect([presence.userLastActive(otherUserId), notifications()]).toEqual([1_700_000_000, 0]);
  });

  it('sends nothing from the loop while in the background, and reports the state it is in', async () => {
    useFakeClock();
    const { presence, connection } = makePresence();
    await presence.start();
    binding.setAppLifecycleState('paused');
    await advanceClock(interval);
    expect(connection.requests).toHaveLength(0);

    // Two replies for two requests: the ping at the change to `inactive`, then the loop's own
    // report one interval later, which has `ping_only` false.
    connection.prepare(presenceReply(), presenceReply());
    binding.setAppLifecycleState('inactive');
    await advanceClock(interval);
    expect(reports(connection)).toEqual([
      ['false', 'true', 'active'],
      ['false', 'false', 'active'],
    ]);
  });

  it('sends nothing ever when the realm disabled presence', async () => {
    useFakeClock();
    const { presence, connection, notifications } = makePresence({ realm_presence_disabled: true });
    await presence.start();
    binding.setAppLifecycleState('resumed');
    await advanceClock(3 * interval);
    expect([connection.requests.length, presence.userLastActive(otherUserId), notifications()]).toEqual([
      0, 1_700_000_000, 0,
    ]);
  });

  it('may be started only once', async () => {
    const { presence } = makePresence();
    await presence.start();
    await expect(presence.start()).rejects.toThrow('Presence.start should only be called once.');
  });

  it('stops on dispose: no more reports, nothing recorded from one in flight', async () => {
    useFakeClock();
    const { presence, connection } = makePresence();
    await presence.start();
    // The promise executor runs synchronously, so `release` is already the real resolver when
    // `prepare` is called.
    let release = () => {};
    connection.prepare({ ...presenceReply(), until: new Promise<void>((resolve) => (release = resolve)) });
    await advanceClock(interval);
    expect(connection.requests).toHaveLength(1);

    // Disposing before the release makes the reply arrive at a disposed object. Were it recorded,
    // its empty map would turn the timestamp below into null.
    presence.dispose();
    release();
    binding.setAppLifecycleState('resumed');
    await advanceClock(3 * interval);
    expect([connection.requests.length, presence.userLastActive(otherUserId)]).toEqual([1, 1_700_000_000]);
  });
});
