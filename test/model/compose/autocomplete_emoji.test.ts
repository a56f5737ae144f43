/*
 * Checks how emoji are matched and ranked for autocomplete, from single comparisons up to a
 * running view. The first tests build candidates by hand and look at the match quality, then at
 * the rank that quality and the kind of emoji give together. The view tests use a store holding
 * realm emoji and server emoji data, and read the ranked list when the view notifies. Lower ranks
 * come first, so the rank table in the middle explains the lists expected at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionType } from '../../../src/api/model/reaction';
import { ServerEmojiData } from '../../../src/api/route/realm';
import {
  EmojiAutocompleteQuery,
  type EmojiAutocompleteResult,
  EmojiAutocompleteView,
  EmojiMatchQuality,
} from '../../../src/model/compose/autocomplete_emoji';
import { EmojiCandidate, TextEmojiDisplay, UnicodeEmojiDisplay } from '../../../src/model/compose/emoji';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson } from '../../fakes/example_snapshot';
import { realmEmojiItemJson } from '../../fakes/example_users';
import { eg, TestGlobalStore } from '../../fakes/store';

TestTolvoBinding.ensureInitialized();

function candidate(
  name: string,
  options: { aliases?: string[]; type?: ReactionType; code?: string; unicode?: string } = {},
): EmojiCandidate {
  const type = options.type ?? 'unicodeEmoji';
  // Just the Unicode type gets a display carrying the glyph; other types fall back to plain text,
  // which leaves a pasted emoji nothing to match.
  const display =
    type === 'unicodeEmoji' ? new UnicodeEmojiDisplay(name, options.unicode ?? '😶') : new TextEmojiDisplay(name);
  return new EmojiCandidate(type, options.code ?? '1f636', name, options.aliases ?? null, display);
}

/**
 * Reduces a match to its quality's name, or null when nothing matches, so the tables can hold
 * plain strings.
 */
const quality = (query: string, c: EmojiCandidate) => new EmojiAutocompleteQuery(query).match(c)?.name ?? null;

describe('EmojiAutocompleteQuery.match', () => {
  // The empty query counts as a prefix match and not an exact one, which matters for the ranks
  // given when nothing has been typed after the colon. Case and accents are ignored.
  it.each([
    ['smile', 'smile', 'exact'],
    ['smile', 'smiley', 'prefix'],
    ['smile', 'big_smile', 'wordAligned'],
    ['smile', 'xsmile', 'other'],
    ['smile', 'smil', null],
    ['SMÍLE', 'smile', 'exact'],
    // A space reads as "_", and a query with "_" matches only at a word's start.
    ['big sm', 'big_smile', 'prefix'],
    ['big sm', 'very_big_smile', 'wordAligned'],
    ['big sm', 'xbig_smile', null],
    ['', 'anything', 'prefix'],
    ['+1', '+1', 'exact'],
  ])('%j against %j → %s', (query, name, expected) => {
    expect(quality(query, candidate(name))).toBe(expected);
  });

  it.each([
    ['the emoji itself', '😀'],
    ['with a variation selector', '😀\uFE0F'],
    ['between spaces', ' 😀 '],
  ])('matches a Unicode emoji pasted as %s exactly', (_, query) => {
    // The name "grinning" has no character in common with the query, so the match has to come from
    // the glyph. The same name without a glyph gives null.
    expect(quality(query, candidate('grinning', { unicode: '😀' }))).toBe('exact');
    expect(quality(query, candidate('grinning', { type: 'realmEmoji' }))).toBeNull();
  });

  // The best quality among the name and its aliases wins, whatever their order. For "up",
  // "thumbs_up" is word-aligned, "up_arrow" a prefix and "cup" a match inside a word, so the
  // result is prefix.
  it.each([
    ['an alias that matches better decides', 'thumbs', ['thumbs_up'], 'prefix'],
    ['the best of several aliases', 'up', ['thumbs_up', 'up_arrow', 'cup'], 'prefix'],
    ['an exact name stops the search', 'like', ['like', 'likely'], 'exact'],
    ['no alias matching', 'zzz', ['thumbs_up'], null],
  ])('%s', (_, query, aliases, expected) => {
    expect(quality(query, candidate('+1', { aliases }))).toBe(expected);
  });

  it('orders the qualities', () => {
    const { exact, prefix, wordAligned, other } = EmojiMatchQuality;
    // The values run from best to worst, and compare follows the same direction: a negative result
    // means the first argument is the better match.
    expect(EmojiMatchQuality.values).toEqual([exact, prefix, wordAligned, other]);
    expect([EmojiMatchQuality.compare(exact, other) < 0, EmojiMatchQuality.compare(other, prefix) > 0]).toEqual([
      true,
      true,
    ]);
    expect(String(wordAligned)).toBe('EmojiMatchQuality.wordAligned');
  });
});

describe('EmojiAutocompleteQuery.testCandidate ranks', () => {
  // All four makers take the same name, so differences in rank come from type and code alone. The
  // popular and plain ones even share their type and differ just in code.
  const popular = (name: string) => candidate(name, { code: '1f44d' });
  const custom = (name: string) => candidate(name, { type: 'realmEmoji', code: '42' });
  const extra = (name: string) => candidate(name, { type: 'tolvoExtraEmoji', code: 'tolvo' });
  const plain = (name: string) => candidate(name, { code: '1f600' });

  // Popular emoji lead for the three better qualities, but for a match inside a word they drop to
  // 8, level with ordinary Unicode emoji and behind realm and extra ones at 7. An exact match gets
  // 0 for all kinds.
  it.each([
    ['exact', 'smile', [0, 0, 0, 0]],
    ['prefix', 'smiley', [1, 3, 3, 5]],
    ['wordAligned', 'big_smile', [2, 4, 4, 6]],
    ['other', 'xsmile', [8, 7, 7, 8]],
  ])('%s: popular, realm, extra, other', (_, name, expected) => {
    const query = new EmojiAutocompleteQuery('smile');
    expect([popular, custom, extra, plain].map((make) => query.testCandidate(make(name))?.rank)).toEqual(expected);
  });

  it('gives no result for no match, and names the candidate in its text form', () => {
    const query = new EmojiAutocompleteQuery('smile');
    expect(query.testCandidate(plain('frown'))).toBeNull();
    expect(String(query.testCandidate(plain('smile')))).toBe('EmojiAutocompleteResult(unicode 1f600 smile)');
    expect(String(query)).toBe('EmojiAutocompleteQuery(smile)');
  });
});

describe('EmojiAutocompleteView', () => {
  async function makeStore(): Promise<PerAccountStore> {
    const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
    // The snapshot keys these by id, which is why the list is turned into an object below.
    const realmEmoji = [
      realmEmojiItemJson({ id: '1', name: 'smiley_cat' }),
      realmEmojiItemJson({ id: '2', name: 'catsmile' }),
    ];
    const store = PerAccountStore.fromInitialSnapshot(
      globalStore.accountIds[0]!,
      new FakeApiConnection(),
      globalStore,
      initialSnapshot(
        initialSnapshotJson({ realm_emoji: Object.fromEntries(realmEmoji.map((item) => [item['id'], item])) }),
      ),
    );
    // The first name of an entry becomes the emoji's name and the rest its aliases. "slight_smile"
    // is put before "+1" on purpose: the popular emoji come out in their own order and not in this
    // map's.
    store.setServerEmojiData(
      new ServerEmojiData(
        new Map([
          ['1f642', ['slight_smile']],
          ['1f44d', ['+1', 'thumbs_up']],
          ['1f604', ['smile']],
          ['1f603', ['smiley']],
          ['1f638', ['smile_cat']],
          ['1f63c', ['wry_smile_cat']],
          ['1f60f', ['smirk', 'half_smile']],
          ['1f600', ['grinning']],
        ]),
      ),
    );
    return store;
  }

  /** The results of the view's next search. */
  function nextResults(view: EmojiAutocompleteView): Promise<string[]> {
    return new Promise((resolve) => {
      const listener = () => {
        view.removeListener(listener);
        resolve(view.results.map((r: EmojiAutocompleteResult) => `${r.rank} ${r.candidate.emojiName}`));
      };
      view.addListener(listener);
    });
  }

  it('offers every candidate for ":" alone, by kind, each kind in its own order', async () => {
    const store = await makeStore();
    const view = EmojiAutocompleteView.init({ store, query: new EmojiAutocompleteQuery('') });
    // With an empty query everything is a prefix match, so the ranks are the prefix row of the
    // table above: 1 for popular, 3 for realm and extra, 5 for the others.
    expect(await nextResults(view)).toEqual([
      '1 +1',
      '1 slight_smile',
      '3 smiley_cat',
      '3 catsmile',
      '3 tolvo',
      '5 smile',
      '5 smiley',
      '5 smile_cat',
      '5 wry_smile_cat',
      '5 smirk',
      '5 grinning',
    ]);
    view.dispose();
  });

  it('ranks the matches of a query, and searches again for a new query', async () => {
    const store = await makeStore();
    const view = EmojiAutocompleteView.init({ store, query: new EmojiAutocompleteQuery('smile') });
    // "smirk" gets in through its alias "half_smile", a word-aligned match of rank 6. "catsmile"
    // holds the query inside a word and ends last with 7, though realm emoji otherwise precede
    // ordinary ones. "grinning" and "+1" don't match.
    expect(await nextResults(view)).toEqual([
      '0 smile',
      '2 slight_smile',
      '3 smiley_cat',
      '5 smiley',
      '5 smile_cat',
      '6 wry_smile_cat',
      '6 smirk',
      '7 catsmile',
    ]);
    // The wait is set up before the query is assigned, since the assignment starts the new search.
    const next = nextResults(view);
    view.query = new EmojiAutocompleteQuery('thumbs');
    // The match comes from the alias "thumbs_up", but the result shows the main name.
    expect(await next).toEqual(['1 +1']);
    view.dispose();
  });
});
