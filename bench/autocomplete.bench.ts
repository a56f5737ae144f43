// A mention query over a realm of 100,000 users, with the name cache warm and the candidates
// already sorted: the time to the complete result against a bare loop that compares the same
// normalised names, and the longest stretch the search runs without yielding.
//
// The view's one-time work (the relevance sort and the normalisation of every name, done in
// slices by its first search) is reported on its own, as the time to the first results.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TolvoLocalizationsEn } from '../src/generated/l10n/tolvo_localizations';
import { MentionAutocompleteQuery, MentionAutocompleteView } from '../src/model/compose/autocomplete_mention';
import { AccountsCompanion, AppDatabase } from '../src/model/database/database';
import { ChannelNarrow } from '../src/model/messages/narrow';
import { openBetterSqlite } from '../src/model/platform/sqlite/better_sqlite';
import { PerAccountStore } from '../src/model/store/per_account_store';
import { LiveGlobalStore } from '../src/model/store/store';
import { FakeApiConnection } from '../test/fakes/api_connection';
import { channelId, selfUserId } from '../test/fakes/example_messages';
import { initialSnapshot, userJson } from '../test/fakes/example_snapshot';

const userCount = 100_000;
const query = 'ma';
const rounds = 15;
// The search may take at most this many times the bare loop.
const targetRatio = 2.5;
// No stretch between two yields may be longer than one frame.
const frameMs = 16;

// A full collection after building the realm, so that the setup's garbage is not collected in
// the middle of a measured search.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const firstNames = ['Maria', 'José', 'Anna', 'Mark', 'Li', 'Fatima', 'Olu', 'Sven', 'Mateo', 'Aiko', 'Noor', 'Émile'];
const lastNames = ['Smith', 'García', 'Müller', 'Chen', 'Okafor', 'Novak', 'Martin', 'Kowalski', 'Sato', 'Haddad'];

function nameOf(i: number): string {
  return `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / 7) % lastNames.length]} ${i}`;
}

async function largeRealmStore(): Promise<PerAccountStore> {
  const db = AppDatabase.open(() => openBetterSqlite(':memory:'));
  const account = await db.insertAccount(
    AccountsCompanion.insert({
      realmUrl: new URL('https://chat.example/'),
      userId: selfUserId,
      email: 'self@example.com',
      apiKey: 'abcdef0123456789',
      tolvoVersion: '10.0',
      tolvoFeatureLevel: 400,
      possibleLegacyPushToken: false,
    }),
  );
  const globalStore = await LiveGlobalStore.loadFromDatabase(db);
  const users = [userJson(selfUserId, { full_name: 'Self User' })];
  for (let i = 0; i < userCount; i++) {
    users.push(
      userJson(10_000 + i, { full_name: nameOf(i), delivery_email: i % 3 === 0 ? `u${i}@example.com` : null }),
    );
  }
  const snapshot = initialSnapshot({ realm_users: users, realm_non_active_users: [], cross_realm_bots: [] });
  return PerAccountStore.fromInitialSnapshot(account.id, new FakeApiConnection(), globalStore, snapshot);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Records the stretches between yields: from a yield's callback to the next yield asked for, or
 * to the publication of the results.
 */
function watchSlices(): { longestMs: () => number; endSlice: () => void; restore: () => void } {
  const original = globalThis.setImmediate;
  let resumedAt: number | null = null;
  let longest = 0;
  const endSlice = () => {
    if (resumedAt !== null) longest = Math.max(longest, performance.now() - resumedAt);
    resumedAt = null;
  };
  globalThis.setImmediate = ((callback: (...args: unknown[]) => void, ...args: unknown[]) => {
    endSlice();
    return original(() => {
      resumedAt = performance.now();
      callback(...args);
    });
  }) as typeof setImmediate;
  return {
    longestMs: () => longest,
    endSlice,
    restore: () => {
      globalThis.setImmediate = original;
    },
  };
}

function nextResults(view: MentionAutocompleteView, onPublished: () => void = () => {}): Promise<number> {
  return new Promise((resolve) => {
    const listener = () => {
      onPublished();
      view.removeListener(listener);
      resolve(view.results.length);
    };
    view.addListener(listener);
  });
}

export async function run(): Promise<void> {
  const store = await largeRealmStore();
  const localizations = new TolvoLocalizationsEn();
  const narrow = new ChannelNarrow(channelId);

  // The first view normalises every name into the cache and sorts; later views find the cache warm.
  const coldStart = performance.now();
  const first = MentionAutocompleteView.init({ store, localizations, narrow, query: new MentionAutocompleteQuery('') });
  await nextResults(first);
  const coldMs = performance.now() - coldStart;
  first.dispose();
  const sortStart = performance.now();
  const view = MentionAutocompleteView.init({ store, localizations, narrow, query: new MentionAutocompleteQuery('') });
  // Keeps the searches from being abandoned for want of a listener.
  const keepAlive = () => {};
  view.addListener(keepAlive);
  await nextResults(view);
  const sortMs = performance.now() - sortStart;

  const cache = store.autocompleteViewManager.autocompleteDataCache;
  const names = view.sortedUsers.map((user) => cache.normalizedNameForUser(user));
  const wordLists = view.sortedUsers.map((user) => cache.normalizedNameWordsForUser(user));
  const normalizedQuery = new MentionAutocompleteQuery(query).normalized;
  const bareLoop = (): number => {
    let found = 0;
    for (let i = 0; i < names.length; i++) {
      if (names[i]!.startsWith(normalizedQuery)) found++;
      else if (wordLists[i]!.some((word) => word.startsWith(normalizedQuery))) found++;
    }
    return found;
  };

  collectGarbage();
  const slices = watchSlices();
  const searchTimes: number[] = [];
  const bareTimes: number[] = [];
  let resultCount = 0;
  let bareCount = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternating queries, so that every round is a real change of query.
      view.query = new MentionAutocompleteQuery(round % 2 === 0 ? 'x' : 'y');
      await nextResults(view, slices.endSlice);
      const start = performance.now();
      view.query = new MentionAutocompleteQuery(query);
      resultCount = await nextResults(view, slices.endSlice);
      searchTimes.push(performance.now() - start);
      const bareStart = performance.now();
      bareCount = bareLoop();
      bareTimes.push(performance.now() - bareStart);
    }
  } finally {
    slices.restore();
  }
  const longestSliceMs = slices.longestMs();
  view.dispose();
  store.dispose();

  const searchMs = median(searchTimes);
  const bareMs = median(bareTimes);
  const ratio = searchMs / bareMs;
  console.log(`mention query "${query}" over ${userCount} users: ${resultCount} results (bare loop: ${bareCount})`);
  console.log(
    `  to a view's first results for "": first view (normalise every name, sort) ${coldMs.toFixed(1)} ms; later view (sort) ${sortMs.toFixed(1)} ms`,
  );
  console.log(`  search to complete result: ${searchMs.toFixed(1)} ms; bare loop: ${bareMs.toFixed(1)} ms`);
  console.log(
    `  ratio: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${ratio <= targetRatio ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(
    `  longest slice (any round): ${longestSliceMs.toFixed(2)} ms (target ≤ ${frameMs} ms) ${longestSliceMs <= frameMs ? 'ok' : 'OVER TARGET'}`,
  );
}
