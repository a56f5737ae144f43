// An emoji query over a full emoji set: ~1,900 Unicode emoji and 200 realm emoji. Reports the
// one-time build and normalisation of the candidates, then for each query the time to the
// complete result and the longest slice the search ran without yielding (target: ≤ 16 ms).
import type { ApiConnection } from '../src/api/core';
import { RealmEmojiItem } from '../src/api/model/user';
import { ServerEmojiData } from '../src/api/route/realm';
import { AutocompleteViewManager } from '../src/model/compose/autocomplete';
import { EmojiAutocompleteQuery, EmojiAutocompleteView } from '../src/model/compose/autocomplete_emoji';
import { EmojiStoreImpl } from '../src/model/compose/emoji';
import type { PerAccountStore } from '../src/model/store/per_account_store';
import { CorePerAccountStore } from '../src/model/store/per_account_store_base';
import type { GlobalStore } from '../src/model/store/store';

const unicodeCount = 1_900;
const realmCount = 200;
const sliceTargetMs = 16;
const rounds = 15;

const words = (
  'smiling face with heart eyes grinning big tears of joy rolling on the floor laughing winking ' +
  'cat dog hand raised thumbs up down red blue green circle square arrow left right flag man woman ' +
  'person running light skin tone dark medium star sun moon cloud rain snow fire water wave clock ' +
  'o thirty food pizza taco train car bike ship crying angry sleeping'
).split(' ');

/** Names shaped like the server's: one to five words joined by "_", about a quarter with aliases. */
function unicodeData(): ServerEmojiData {
  const codeToNames = new Map<string, readonly string[]>();
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  const name = () => {
    const length = 1 + (next() % 5);
    return Array.from({ length }, () => words[next() % words.length]).join('_');
  };
  for (let i = 0; i < unicodeCount; i++) {
    const code = (0x1f300 + i).toString(16);
    codeToNames.set(code, i % 4 === 0 ? [name(), name()] : [name()]);
  }
  // The popular ones, so that every kind of candidate is there.
  for (const code of ['1f44d', '1f389', '1f642', '2764', '1f6e0', '1f419']) codeToNames.set(code, [name(), name()]);
  return new ServerEmojiData(codeToNames);
}

function realmEmoji(): Map<string, RealmEmojiItem> {
  const emoji = new Map<string, RealmEmojiItem>();
  for (let i = 0; i < realmCount; i++) {
    const id = String(1000 + i);
    const name = `${words[i % words.length]}_${words[(i * 7) % words.length]}_${i}`;
    emoji.set(id, new RealmEmojiItem(id, name, `/user_avatars/2/emoji/images/${id}.png`, null, false, 1));
  }
  return emoji;
}

/** The emoji store over a bare core, and the part of the account store the view reads. */
function makeStore(): { emojiStore: EmojiStoreImpl; store: PerAccountStore } {
  const connection = { realmUrl: new URL('https://chat.example/') } as ApiConnection;
  const core = new CorePerAccountStore(null as unknown as GlobalStore, connection, 'queue', 1, 1);
  const emojiStore = new EmojiStoreImpl(core, realmEmoji());
  emojiStore.setServerEmojiData(unicodeData());
  const store = {
    autocompleteViewManager: new AutocompleteViewManager(),
    allEmojiCandidates: () => emojiStore.allEmojiCandidates(),
  } as unknown as PerAccountStore;
  return { emojiStore, store };
}

type SetImmediate = (callback: () => void) => unknown;

/** Runs one search to its result, timing each stretch between two yields. */
async function timedSearch(
  store: PerAccountStore,
  raw: string,
): Promise<{ totalMs: number; longestSliceMs: number; results: number }> {
  const g = globalThis as unknown as { setImmediate: SetImmediate };
  const realSetImmediate = g.setImmediate;
  let sliceStart = performance.now();
  let longestSliceMs = 0;
  const noteSliceEnd = () => {
    longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
  };
  // The search yields through setImmediate: the time between a resume and the next yield is a
  // slice that blocks the event loop.
  g.setImmediate = (callback) => {
    noteSliceEnd();
    return realSetImmediate(() => {
      sliceStart = performance.now();
      callback();
    });
  };
  try {
    const start = performance.now();
    sliceStart = start;
    const view = EmojiAutocompleteView.init({ store, query: new EmojiAutocompleteQuery(raw) });
    await new Promise<void>((resolve) => view.addListener(resolve));
    noteSliceEnd();
    const totalMs = performance.now() - start;
    const results = view.results.length;
    view.dispose();
    return { totalMs, longestSliceMs, results };
  } finally {
    g.setImmediate = realSetImmediate;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const { emojiStore, store } = makeStore();
  let start = performance.now();
  const candidates = emojiStore.allEmojiCandidates();
  const buildMs = performance.now() - start;
  start = performance.now();
  for (const candidate of candidates) void (candidate.normalizedAliases.length + candidate.normalizedEmojiName.length);
  const normaliseMs = performance.now() - start;
  console.log(`${candidates.length} emoji candidates (${unicodeCount} Unicode, ${realmCount} realm)`);
  console.log(`  one-time build: ${buildMs.toFixed(1)} ms, normalisation: ${normaliseMs.toFixed(1)} ms`);

  let worstSliceMs = 0;
  for (const raw of ['', 's', 'smiling', 'face with', 'heart', 'zzz']) {
    const totals: number[] = [];
    let longest = 0;
    let results = 0;
    for (let i = 0; i < rounds; i++) {
      const search = await timedSearch(store, raw);
      if (i === 0) continue; // warm-up
      totals.push(search.totalMs);
      longest = Math.max(longest, search.longestSliceMs);
      results = search.results;
    }
    worstSliceMs = Math.max(worstSliceMs, longest);
    console.log(
      `  query ${JSON.stringify(raw).padEnd(12)} ${String(results).padStart(5)} results: ` +
        `complete ${median(totals).toFixed(2)} ms (median), longest slice ${longest.toFixed(2)} ms`,
    );
  }
  console.log(
    `  longest slice: ${worstSliceMs.toFixed(2)} ms (target ≤ ${sliceTargetMs} ms) ${worstSliceMs <= sliceTargetMs ? 'ok' : 'OVER TARGET'}`,
  );
}
