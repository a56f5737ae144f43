// Loading one account from the bytes of its registration reply: the strict decode, the parse,
// the snapshot readers and the building of every part of the per-account store, against the
// strict decode and JSON.parse of the same bytes alone. Then the heap the built store keeps
// after a forced collection, per user and per unread id.
import type { JsonObject } from '../src/api/model/json';
import { InitialSnapshot } from '../src/api/model/model';
import { AccountsCompanion, AppDatabase } from '../src/model/database/database';
import { openBetterSqlite } from '../src/model/platform/sqlite/better_sqlite';
import { PerAccountStore } from '../src/model/store/per_account_store';
import { type GlobalStore, LiveGlobalStore } from '../src/model/store/store';
import { FakeApiConnection } from '../test/fakes/api_connection';
import { largeRealmSnapshotJson } from '../test/fakes/example_snapshot';
import { collect, median, timeOnce } from './timing';

const userCounts = [2_000, 20_000, 200_000] as const;
const channels = 3_000;
const unreadMessageIds = 100_000;
const userGroups = 500;
// The whole load may take at most this multiple of the parse alone, by user count.
const targetRatios: Record<number, number | undefined> = { 2000: 2.2, 20000: 1.8 };
// What the store may keep per user, in bytes, at this many users (below it the channels weigh
// more than the users).
const targetBytesPerUser = 700;
const heapTargetUsers = 20_000;
const warmUpRounds = 3;
const rounds = 15;
const heapRounds = 3;

// The last load's store, held through the collection before the next run as the app holds its
// store. Were it freed, the collector would free the shapes of its objects too, and every run
// would meet new ones and re-optimize the readers.
const held: { store: PerAccountStore | null } = { store: null };

function parse(bytes: Uint8Array): JsonObject {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonObject;
}

function load(bytes: Uint8Array, accountId: number, globalStore: GlobalStore): PerAccountStore {
  const snapshot = InitialSnapshot.fromJson(parse(bytes));
  return PerAccountStore.fromInitialSnapshot(accountId, new FakeApiConnection(), globalStore, snapshot);
}

function hold(store: PerAccountStore | null): void {
  held.store?.dispose();
  held.store = store;
}

function realmBytes(users: number, unreads: number): Uint8Array {
  const json = largeRealmSnapshotJson({ users, channels, unreadMessageIds: unreads, userGroups });
  return new TextEncoder().encode(JSON.stringify(json));
}

/** Bytes the collector cannot free once the store is built, the reply itself long gone. */
function retainedBytes(bytes: Uint8Array, accountId: number, globalStore: GlobalStore): number {
  hold(null);
  collect?.();
  const before = process.memoryUsage().heapUsed;
  hold(load(bytes, accountId, globalStore));
  collect?.();
  return process.memoryUsage().heapUsed - before;
}

async function globalStoreWithAccount(): Promise<{ globalStore: GlobalStore; accountId: number }> {
  const db = AppDatabase.open(() => openBetterSqlite(':memory:'));
  const account = await db.insertAccount(
    AccountsCompanion.insert({
      realmUrl: new URL('https://chat.example/'),
      userId: 1,
      email: 'user1@example.com',
      apiKey: 'abcdef0123456789',
      tolvoVersion: '11.0',
      tolvoFeatureLevel: 400,
      possibleLegacyPushToken: false,
    }),
  );
  return { globalStore: await LiveGlobalStore.loadFromDatabase(db), accountId: account.id };
}

export async function run(): Promise<void> {
  if (!collect) console.log('  (run with NODE_OPTIONS=--expose-gc: the heap figures need a forced collection)');
  const { globalStore, accountId } = await globalStoreWithAccount();
  console.log(
    `account load: ${channels} channels, ${unreadMessageIds} unread ids, ${userGroups} groups; ` +
      `${rounds} rounds per size, heap collected before each run`,
  );
  const withoutUnreads = new Map<number, number>();
  for (const users of userCounts) {
    const bytes = realmBytes(users, unreadMessageIds);
    for (let i = 0; i < warmUpRounds; i++) hold(load(bytes, accountId, globalStore));
    // Parse and load back to back, first one then the other in turn, so that a machine busy
    // with other work slows both sides of a round alike.
    const parseTimes: number[] = [];
    const loadTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // The store before is let go after the timed run: a load at start-up has none to dispose.
      const timeLoad = () => {
        let store: PerAccountStore | null = null;
        const ms = timeOnce(() => {
          store = load(bytes, accountId, globalStore);
        });
        hold(store);
        return ms;
      };
      const timeParse = () => timeOnce(() => parse(bytes));
      let parseMs: number;
      let loadMs: number;
      if (i % 2 === 0) {
        parseMs = timeParse();
        loadMs = timeLoad();
      } else {
        loadMs = timeLoad();
        parseMs = timeParse();
      }
      parseTimes.push(parseMs);
      loadTimes.push(loadMs);
      ratios.push(loadMs / parseMs);
    }
    // The unread ids' share: the same realm without them, rounds taking turns.
    const bareBytes = realmBytes(users, 0);
    const full: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < heapRounds; i++) {
      full.push(retainedBytes(bytes, accountId, globalStore));
      bare.push(retainedBytes(bareBytes, accountId, globalStore));
    }
    const fullBytes = median(full);
    const bareRealmBytes = median(bare);
    withoutUnreads.set(users, bareRealmBytes);
    const ratio = median(ratios);
    const target = targetRatios[users];
    const verdict = target === undefined ? '' : ` (target ≤ ${target}×) ${ratio <= target ? 'OK' : 'OVER'}`;
    console.log(
      `  ${users} users, ${(bytes.length / 1e6).toFixed(1)} MB: load median ${median(loadTimes).toFixed(1)} ms, ` +
        `parse ${median(parseTimes).toFixed(1)} ms; ratio (load / parse of the same round) ` +
        `median ${ratio.toFixed(2)}×, min ${Math.min(...ratios).toFixed(2)}×, max ${Math.max(...ratios).toFixed(2)}×${verdict}`,
    );
    const perUser = bareRealmBytes / users;
    const userVerdict =
      users === heapTargetUsers
        ? ` (target ≤ ${targetBytesPerUser}) ${perUser <= targetBytesPerUser ? 'OK' : 'OVER'}`
        : '';
    console.log(
      `    retained ${(fullBytes / 1e6).toFixed(1)} MB: per unread id ` +
        `${((fullBytes - bareRealmBytes) / unreadMessageIds).toFixed(0)} bytes (with − without them); ` +
        `per user ${perUser.toFixed(0)} bytes (the realm without unread ids ÷ users)${userVerdict}`,
    );
  }
  hold(null);
  // What one more user adds, between consecutive sizes of the same realm otherwise.
  for (let i = 1; i < userCounts.length; i++) {
    const small = userCounts[i - 1]!;
    const large = userCounts[i]!;
    const perUser = (withoutUnreads.get(large)! - withoutUnreads.get(small)!) / (large - small);
    console.log(`  retained per added user (${small} → ${large} users): ${perUser.toFixed(0)} bytes`);
  }
}
