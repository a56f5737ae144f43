/*
 * Checks autocomplete for the compose box, from finding the trigger before the cursor, through
 * normalising and matching names, to ranking the mention results. The search tests build a
 * `PerAccountStore` from a snapshot over a fake connection, add a listener to a view and then move
 * a fake clock, because a search works in slices and yields between them. Results are therefore
 * read only after the clock has run. Other tests interrupt a search halfway, or send events to the
 * store and check that its cache of normalised names keeps up.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Event } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { TopicName } from '../../../src/api/model/model';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import {
  AutocompleteQuery,
  findComposeTrigger,
  NameMatchQuality,
  sortInSlices,
} from '../../../src/model/compose/autocomplete';
import {
  MentionAutocompleteQuery,
  type MentionAutocompleteResult,
  MentionAutocompleteView,
  UserGroupMentionAutocompleteResult,
  UserMentionAutocompleteResult,
  WildcardMentionAutocompleteResult,
  WildcardMentionOption,
} from '../../../src/model/compose/autocomplete_mention';
import { TextEditingValue, TextSelection } from '../../../src/model/compose/compose';
import { ChannelNarrow, DmNarrow, type Narrow, TopicNarrow } from '../../../src/model/messages/narrow';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { advanceClock, useFakeClock } from '../../fakes/clock';
import { channelId, otherUserId, selfUserId, streamMessage, thirdUserId } from '../../fakes/example_messages';
import { initialSnapshot, streamJson, userGroupJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const zl = new TolvoLocalizationsEn();
const { all, everyone, channel, stream, topic } = WildcardMentionOption;

describe('WildcardMentionOption', () => {
  it('lists the options in order with their wire words and names', () => {
    expect(WildcardMentionOption.values.map((o) => [o.wireWord, o.localizedName(zl)])).toEqual([
      ['all', 'all'],
      ['everyone', 'everyone'],
      ['channel', 'channel'],
      ['stream', 'stream'],
      ['topic', 'topic'],
    ]);
  });

  // `all` shows both sides of the DM flag: it notifies recipients in a DM and the channel outside
  // one. `stream` keeps its own wording in a DM.
  it.each([
    [channel, true, 200, 'Notify channel'],
    [topic, false, 300, 'Notify topic'],
    [all, true, 300, 'Notify recipients'],
    [everyone, true, 100, 'Notify recipients'],
    [all, false, 247, 'Notify channel'],
    [everyone, false, 246, 'Notify stream'],
    [stream, false, 247, 'Notify channel'],
    [stream, false, 246, 'Notify stream'],
    [stream, true, 300, 'Notify channel'],
  ])('%s in a DM: %s, feature level %d → %j', (option, isDmNarrow, featureLevel, expected) => {
    expect(option.description(zl, { isDmNarrow, featureLevel })).toBe(expected);
  });
});

/**
 * Builds a store whose account belongs to the self user. `overrides` is spread last, so a test's
 * keys replace the empty defaults. Call this only while a test is running: `onTestFinished` ties
 * the disposal of the store to the current test.
 */
async function makeStore(overrides: JsonObject = {}, featureLevel = 400): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const connection = new FakeApiConnection({ tolvoFeatureLevel: featureLevel });
  const store = PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    connection,
    globalStore,
    initialSnapshot({ realm_non_active_users: [], cross_realm_bots: [], muted_users: [], ...overrides }),
  );
  onTestFinished(() => store.dispose());
  return store;
}

/** Runs searches to their end: each step lets the yields between slices pass. */
async function runSearches(): Promise<void> {
  for (let step = 0; step < 10; step++) await advanceClock(1);
}

/**
 * With the text alone the cursor stands at its end; with `start` alone it is collapsed there; with
 * both, the range is selected.
 */
const at = (text: string, start = text.length, end = start) =>
  new TextEditingValue(text, new TextSelection(start, end));

describe('findComposeTrigger', () => {
  it.each([
    ['@', { kind: 'mention', syntaxStart: 0, raw: '', silent: false }],
    ['@_', { kind: 'mention', syntaxStart: 0, raw: '', silent: true }],
    ['hi @jo sm', { kind: 'mention', syntaxStart: 3, raw: 'jo sm', silent: false }],
    ['(@_al', { kind: 'mention', syntaxStart: 1, raw: 'al', silent: true }],
    ['line\n@bob', { kind: 'mention', syntaxStart: 5, raw: 'bob', silent: false }],
    ['mail@ex', null],
    ['@ x', null],
    ['@a*b', null],
    ['@a\u200bb', null],
    ['##abc', { kind: 'channelLink', syntaxStart: 0, raw: '#abc' }],
    ['#**abc', { kind: 'channelLink', syntaxStart: 0, raw: 'abc' }],
    ['#** abc', null],
    ['#**a*b', { kind: 'channelLink', syntaxStart: 0, raw: 'a*b' }],
    ['#**a**b', null],
    ['@#abc', { kind: 'mention', syntaxStart: 0, raw: '#abc', silent: false }],
    ['#ab\ncd', null],
    [':+1', { kind: 'emoji', syntaxStart: 0, raw: '+1' }],
    ['ok :smi', { kind: 'emoji', syntaxStart: 3, raw: 'smi' }],
    ['a::b', null],
    [': x', null],
    ['::', null],
    ['@jo :sm', { kind: 'emoji', syntaxStart: 4, raw: 'sm' }],
  ])('%j', (text, expected) => {
    expect(findComposeTrigger(at(text), 60)).toEqual(expected);
  });

  // The `@` is at index 2. A selection may start there or later, and its end decides `raw`: up to
  // 4 gives `j`, up to 5 gives `jo`. Nothing is found when the selection starts before the `@`,
  // runs backwards or has the offsets -1.
  it.each([
    ['a @jo', 1, 5, null],
    ['a @jo', 2, 5, { kind: 'mention', syntaxStart: 2, raw: 'jo', silent: false }],
    ['a @jo', 3, 5, { kind: 'mention', syntaxStart: 2, raw: 'jo', silent: false }],
    ['a @jo', 3, 4, { kind: 'mention', syntaxStart: 2, raw: 'j', silent: false }],
    ['a @jo', -1, -1, null],
    ['a @jo', 4, 3, null],
  ])('%j selected from %d to %d', (text, start, end, expected) => {
    expect(findComposeTrigger(at(text, start, end), 60)).toEqual(expected);
  });

  it('looks back twice the longest channel name plus three', () => {
    // For a longest name of 60 the reach is 2 × 60 + 3 = 123 characters. The `#` and 122 letters
    // just fit, and one letter more puts the `#` out of reach. For 30 the reach is 63, so the same
    // text gives nothing.
    const found = `#${'a'.repeat(122)}`;
    expect(findComposeTrigger(at(found), 60)).toMatchObject({ syntaxStart: 0 });
    expect(findComposeTrigger(at(`${found}a`), 60)).toBeNull();
    expect(findComposeTrigger(at(found, 0, found.length), 30)).toBeNull();
  });
});

describe('AutocompleteQuery', () => {
  // Compatibility forms are taken apart as well as accents: the single character `ﬁ` becomes two
  // letters, and the titlecase `ǅ` becomes plain `dz`.
  it.each([
    ['Élodie', 'elodie'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['ﬁsh', 'fish'],
    ['Jöhn Smith', 'john smith'],
    ['ǅ', 'dz'],
  ])('normalises %j to %j', (text, expected) => {
    expect(AutocompleteQuery.lowercaseAndStripDiacritics(text)).toBe(expected);
  });

  // The words of the query must begin words of the name in the same order, though words of the
  // name may be skipped: `jo sm` fits `John Paul Smith`, but `sm jo` does not fit `John Smith`.
  // `jo jo` fails because one word of the name cannot serve twice, and `ith` because it begins no
  // word. The empty query is a prefix of any name.
  it.each([
    ['john', 'John', NameMatchQuality.exact],
    ['john', 'John Smith', NameMatchQuality.totalPrefix],
    ['jo sm', 'John Smith', NameMatchQuality.wordPrefixes],
    ['jo sm', 'John Paul Smith', NameMatchQuality.wordPrefixes],
    ['sm jo', 'John Smith', null],
    ['jo jo', 'John Smith', null],
    ['jöhn', 'john', NameMatchQuality.exact],
    ['jo  sm', 'John x Smith', NameMatchQuality.wordPrefixes],
    ['', 'Anyone', NameMatchQuality.totalPrefix],
    ['ith', 'John Smith', null],
  ])('%j against %j', (raw, name, expected) => {
    const normalized = AutocompleteQuery.lowercaseAndStripDiacritics(name);
    // The caller normalises the name and splits it into words, while the query normalises its own
    // text, as `jöhn` matching `john` shows.
    expect(new MentionAutocompleteQuery(raw).matchName(normalized, normalized.split(' '))).toBe(expected);
  });

  it('compares by class, text and silence', () => {
    expect(new MentionAutocompleteQuery('a').equals(new MentionAutocompleteQuery('a'))).toBe(true);
    expect(new MentionAutocompleteQuery('a').equals(new MentionAutocompleteQuery('a', true))).toBe(false);
    expect(new MentionAutocompleteQuery('a').equals(new MentionAutocompleteQuery('b'))).toBe(false);
    expect(String(new MentionAutocompleteQuery('a', true))).toBe('MentionAutocompleteQuery(raw: a, silent: true})');
  });
});

describe('MentionAutocompleteView', () => {
  beforeEach(() => {
    useFakeClock();
  });

  // Turns a result into a string such as `group 21:5`, so that one array comparison covers kind,
  // id, rank and order. An unknown kind of result throws and fails the test instead of being
  // passed over.
  function describeResult(result: MentionAutocompleteResult): string {
    if (result instanceof WildcardMentionAutocompleteResult) return `${result.wildcardOption.name}:${result.rank}`;
    if (result instanceof UserMentionAutocompleteResult) return `user ${result.userId}:${result.rank}`;
    if (result instanceof UserGroupMentionAutocompleteResult) return `group ${result.groupId}:${result.rank}`;
    throw new Error('unexpected result');
  }

  /** The results of the view's first search for `raw`. */
  async function search(
    store: PerAccountStore,
    raw: string,
    options: { narrow?: Narrow; silent?: boolean } = {},
  ): Promise<string[]> {
    const view = MentionAutocompleteView.init({
      store,
      localizations: zl,
      narrow: options.narrow ?? new TopicNarrow(channelId, new TopicName('lunch')),
      query: new MentionAutocompleteQuery(raw, options.silent ?? false),
    });
    let notified = 0;
    view.addListener(() => notified++);
    // Runs well past the end of the search, so that a second notification would be counted too.
    // The results must be published once, when complete, and not slice by slice.
    await runSearches();
    await runSearches();
    expect(notified).toBe(1);
    const results = view.results.map(describeResult);
    view.dispose();
    return results;
  }

  // The last two users must not be offered although a word of each name begins with `rob`: 201 is
  // inactive and 202 is listed in `muted_users`. The address of Robert Smith begins with `bob`,
  // which his name does not, so that query can find him by e-mail alone.
  const users = [
    userJson(selfUserId, { full_name: 'Self User' }),
    userJson(otherUserId, { full_name: 'Robert Smith', delivery_email: 'bob@example.com' }),
    userJson(thirdUserId, { full_name: 'Rob' }),
    userJson(201, { full_name: 'Gone Robin', is_active: false }),
    userJson(202, { full_name: 'Muted Robin' }),
  ];
  // Only 21 and 23 can be offered, since 10 is a system group and 22 is deactivated. Group 22 has
  // the exact name `Rob`, so it would stand out in the results for `rob`.
  const groups = [
    userGroupJson(10, [selfUserId], { name: 'role:everyone', is_system_group: true }),
    userGroupJson(21, [otherUserId], { name: 'robots' }),
    userGroupJson(22, [otherUserId], { name: 'Rob', deactivated: true }),
    userGroupJson(23, [otherUserId], { name: 'Design' }),
  ];
  const realm = { realm_users: users, realm_user_groups: groups, muted_users: [{ id: 202, timestamp: 1 }] };

  it('ranks wildcards, users by name, groups by name, then users by e-mail', async () => {
    const store = await makeStore(realm);
    // The number after the colon is the rank, and lower ranks come first. An empty query is a
    // prefix of every name, which puts the users at 2 and the groups at 5. For `rob`, the user
    // `Rob` is an exact match at 1 and `Robert Smith` a prefix match at 2. Matching by word
    // beginnings gives 3, an exact group name 4 and an e-mail address 7. Groups of equal rank go
    // by name, so `Design` precedes `robots`.
    expect(await search(store, '')).toEqual([
      'all:0',
      'topic:0',
      `user ${otherUserId}:2`,
      `user ${thirdUserId}:2`,
      `user ${selfUserId}:2`,
      'group 23:5',
      'group 21:5',
    ]);
    expect(await search(store, 'rob')).toEqual([`user ${thirdUserId}:1`, `user ${otherUserId}:2`, 'group 21:5']);
    expect(await search(store, 'ro sm')).toEqual([`user ${otherUserId}:3`]);
    expect(await search(store, 'bob')).toEqual([`user ${otherUserId}:7`]);
    expect(await search(store, 'design')).toEqual(['group 23:4']);
    expect(await search(store, 'rob', { silent: true })).toEqual([
      `user ${thirdUserId}:1`,
      `user ${otherUserId}:2`,
      'group 21:5',
    ]);
    // The same query without `silent` gave `all:0` first, so its absence here comes from the flag.
    expect(await search(store, '', { silent: true })).not.toContain('all:0');
  });

  const channelNarrow = new ChannelNarrow(channelId);
  const topicNarrow = new TopicNarrow(channelId, new TopicName('lunch'));
  const dmNarrow = DmNarrow.withUser(otherUserId, selfUserId);
  // The empty query offers `all` but not its near equivalents `everyone`, `channel` and `stream`;
  // each of those appears once the typed text singles it out. `topic` is offered from level 224
  // on, and `channel` is missing at 246 but present at 250. In a DM neither of the two is offered.
  it.each([
    ['a', topicNarrow, 400, ['all']],
    ['e', topicNarrow, 400, ['everyone']],
    ['st', channelNarrow, 250, ['stream']],
    ['ch', channelNarrow, 250, ['channel']],
    ['ch', channelNarrow, 246, []],
    ['to', topicNarrow, 224, ['topic']],
    ['to', topicNarrow, 223, []],
    ['', dmNarrow, 400, ['all']],
    ['ch', dmNarrow, 400, []],
    ['to', dmNarrow, 400, []],
    ['', channelNarrow, 400, ['all', 'topic']],
  ])('query %j in %s at feature level %d offers %j', async (raw, narrow, featureLevel, expected) => {
    const store = await makeStore({ realm_users: [userJson(selfUserId)], realm_user_groups: [] }, featureLevel);
    // The store has no groups, so what remains after the users are dropped is the wildcards.
    const wildcards = (await search(store, raw, { narrow })).filter((r) => !r.startsWith('user'));
    expect(wildcards).toEqual(expected.map((name) => `${name}:0`));
  });

  it('orders users of one rank by topic, then channel activity, DMs, bots last, then name', async () => {
    const ids = [301, 302, 303, 304, 305, 306];
    const store = await makeStore({
      realm_users: [
        userJson(selfUserId, { full_name: 'Zed Self' }),
        userJson(301, { full_name: 'Ann' }),
        userJson(302, { full_name: 'Bea' }),
        userJson(303, { full_name: 'Cal' }),
        userJson(304, { full_name: 'Dee', is_bot: true }),
        userJson(305, { full_name: 'Eve' }),
        userJson(306, { full_name: 'Abe' }),
      ],
      realm_user_groups: [],
      recent_private_conversations: [
        { max_message_id: 50, user_ids: [303] },
        { max_message_id: 60, user_ids: [302, 303] },
      ],
    });
    // The message ids 70, 20 and 10 rank 305, 301 and 306 by their latest activity in the channel.
    // 306 is the one who wrote in `lunch`, so the topic narrow puts that user first in spite of
    // the oldest message. 302 and 303 have DMs only.
    store.recentSenders.handleMessage(streamMessage({ senderId: 305 }, { id: 70 }));
    store.recentSenders.handleMessage(streamMessage({ senderId: 301 }, { id: 20 }));
    store.recentSenders.handleMessage(streamMessage({ senderId: 306, topic: 'lunch' }, { id: 10 }));
    // Cuts the id out of strings such as `user 305:2`, where it fills positions 5 to 7; this
    // relies on ids of three digits. The filter on `ids` leaves out the self user.
    const order = async (narrow: Narrow) =>
      (await search(store, '', { narrow }))
        .filter((r) => r.startsWith('user') && ids.some((id) => r.includes(String(id))))
        .map((r) => Number(r.slice(5, 8)));
    expect(await order(channelNarrow)).toEqual([305, 301, 306, 302, 303, 304]);
    expect(await order(topicNarrow)).toEqual([306, 305, 301, 302, 303, 304]);
    // Channel activity does not count in a DM narrow. After the DM partners 302 and 303 come Abe,
    // Ann and Eve by name, and the bot Dee is last although the name would put it before Eve.
    expect(await order(dmNarrow)).toEqual([302, 303, 306, 301, 305, 304]);
  });
});

describe('sortInSlices', () => {
  // Several runs and merge passes, few distinct keys: the order of equal items shows stability.
  const items = Array.from({ length: 25_000 }, (_, i) => ({ key: (i * 7919) % 13, i }));
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

  it.each([0, 1, 999, 1000, 1001, 25_000])('sorts %d items as the built-in stable sort does', async (count) => {
    const input = items.slice(0, count);
    // The built-in sort works in place, so it gets a copy and `input` stays as it was.
    expect(await sortInSlices(input, byKey, () => false)).toEqual(input.slice().sort(byKey));
  });

  it('yields between slices and gives up when cancelled', async () => {
    let yields = 0;
    // The callback is asked at each yield whether to give up. It says yes on the third call, so
    // the sort resolves to `null` and does not ask a fourth time.
    expect(
      await sortInSlices(items, byKey, () => {
        yields++;
        return yields === 3;
      }),
    ).toBeNull();
    expect(yields).toBe(3);
  });
});

describe('the sliced search', () => {
  beforeEach(() => {
    useFakeClock();
  });

  // More users than one slice holds, so that a search yields between slices.
  const manyUsers = Array.from({ length: 2500 }, (_, i) => userJson(1000 + i, { full_name: `Person ${i}` }));

  // Replacing the query keeps the listener and starts another search. The other two rows leave the
  // view without listeners, so for them nothing at all may be published.
  it.each([
    ['a new query', (view: MentionAutocompleteView) => (view.query = new MentionAutocompleteQuery('person 7'))],
    [
      'the last listener leaving',
      (view: MentionAutocompleteView, listener: () => void) => view.removeListener(listener),
    ],
    ['disposal', (view: MentionAutocompleteView) => view.dispose()],
  ])('is abandoned on %s and publishes nothing', async (_, interrupt) => {
    const store = await makeStore({ realm_users: [userJson(selfUserId), ...manyUsers], realm_user_groups: [] });
    const view = MentionAutocompleteView.init({
      store,
      localizations: zl,
      narrow: new ChannelNarrow(channelId),
      query: new MentionAutocompleteQuery('person'),
    });
    // Keeps the number of results at each notification, which is enough to tell which query
    // published them.
    const published: number[] = [];
    const listener = () => published.push(view.results.length);
    view.addListener(listener);
    // Watches the first query object only. The replacement is a separate object whose calls are
    // not counted, so the counts below belong to the abandoned search.
    const tests = vi.spyOn(view.query, 'testUser');
    await advanceClock(0);
    // The first slice's yield has run: the search is now between slices.
    expect(tests.mock.calls.length).toBeLessThanOrEqual(1000);
    interrupt(view, listener);
    await runSearches();
    // A search that ran on to its end would have tested every user, so a lower count shows that it
    // stopped.
    expect(tests.mock.calls.length).toBeLessThan(manyUsers.length);
    // Only the replacing query, where there is one, publishes: persons 7, 70 to 79 and 700 to 799.
    expect(published.filter((n) => n !== 111)).toEqual([]);
    if (!view.hasListeners) return;
    // Only the row with a new query gets this far. The check above also passes for an empty list,
    // so this one makes sure that the new search did publish, and just once.
    expect(published).toEqual([111]);
    view.dispose();
  });
});

describe('the name cache', () => {
  beforeEach(() => {
    useFakeClock();
  });

  const event = (json: JsonObject) => Event.fromJson({ id: 1, ...json });

  it('forgets a user renamed or removed, a group renamed or removed, a channel renamed or deleted', async () => {
    const store = await makeStore({
      realm_users: [userJson(selfUserId), userJson(otherUserId, { full_name: 'Alice' })],
      realm_user_groups: [userGroupJson(21, [otherUserId], { name: 'ops' }), userGroupJson(22, [], { name: 'qa' })],
      streams: [streamJson(channelId, { name: 'general' }), streamJson(12, { name: 'random' })],
    });
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    // Looks the objects up in the store at each call, so that the names belong to the state after
    // the latest event.
    const names = () => [
      cache.normalizedNameForUser(store.getUser(otherUserId)!),
      cache.normalizedNameWordsForUserGroup(store.getGroup(21)!).join(' '),
      cache.normalizedNameForChannel(store.streams.get(channelId)!),
    ];
    // This first read also fills the cache. Without it the names after the updates would be
    // computed for the first time, and the test would pass even if no event cleared an entry.
    expect(names()).toEqual(['alice', 'ops', 'general']);

    await store.handleEvent(
      event({ type: 'realm_user', op: 'update', person: { user_id: otherUserId, full_name: 'Ålvar' } }),
    );
    await store.handleEvent(event({ type: 'user_group', op: 'update', group_id: 21, data: { name: 'Site Ops' } }));
    await store.handleEvent(
      event({ type: 'stream', op: 'update', stream_id: channelId, name: 'general', property: 'name', value: 'Café' }),
    );
    expect(names()).toEqual(['alvar', 'site ops', 'cafe']);

    // Held by reference, because the store no longer gives them out once they are removed.
    const other = store.getUser(otherUserId)!;
    const qa = store.getGroup(22)!;
    const random = store.streams.get(12)!;
    // Puts all three current names in the cache, so that each removal below has an entry to drop.
    expect([
      cache.normalizedNameForUser(other),
      cache.normalizedNameForUserGroup(qa),
      cache.normalizedNameForChannel(random),
    ]).toEqual(['alvar', 'qa', 'random']);
    // Renamed in place behind the cache's back, then removed: the removal drops the stale entry.
    other.fullName = 'Changed';
    await store.handleEvent(event({ type: 'realm_user', op: 'remove', person: { user_id: otherUserId } }));
    // A surviving entry would still answer `alvar`; `changed` shows that the name was worked out
    // again from the object.
    expect(cache.normalizedNameForUser(other)).toBe('changed');
    (qa as { name: string }).name = 'QA Team';
    await store.handleEvent(event({ type: 'user_group', op: 'remove', group_id: 22 }));
    expect(cache.normalizedNameForUserGroup(qa)).toBe('qa team');
    random.name = 'Noise';
    await store.handleEvent(event({ type: 'stream', op: 'delete', stream_ids: [12] }));
    expect(cache.normalizedNameForChannel(random)).toBe('noise');
  });

  it('the next search of a live view finds a renamed user by the new name only', async () => {
    const store = await makeStore({
      realm_users: [userJson(selfUserId), userJson(otherUserId, { full_name: 'Alice' })],
    });
    const view = MentionAutocompleteView.init({
      store,
      localizations: zl,
      narrow: DmNarrow.withUser(otherUserId, selfUserId),
      query: new MentionAutocompleteQuery(''),
    });
    // The listener does nothing, but the view needs one: a search is abandoned when the last
    // listener leaves.
    view.addListener(() => {});
    const finds = async (raw: string) => {
      // Assigning `query` starts a new search on the same view, whose results are ready once the
      // clock has run.
      view.query = new MentionAutocompleteQuery(raw);
      await runSearches();
      return view.results.some((r) => r instanceof UserMentionAutocompleteResult && r.userId === otherUserId);
    };
    // Finding the user also caches the old name, which gives the rename below a stale entry to
    // clear.
    expect(await finds('ali')).toBe(true);
    await store.handleEvent(
      event({ type: 'realm_user', op: 'update', person: { user_id: otherUserId, full_name: 'Zoë' } }),
    );
    // The elements are awaited from left to right, so the search for the old name has ended before
    // the one for the new name replaces its query.
    expect([await finds('ali'), await finds('zoe')]).toEqual([false, true]);
    // The store's manager counts the view until `dispose` takes it off; a view that is not
    // disposed of stays counted.
    expect(store.autocompleteViewManager.liveViewCount).toBe(1);
    view.dispose();
    expect(store.autocompleteViewManager.liveViewCount).toBe(0);
  });
});
