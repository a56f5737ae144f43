/*
 * Checks how a per-account store turns emoji references into displays and builds the candidate
 * lists from realm emoji and server data. A test starts from makeStore, whose snapshot holds the
 * chosen realm emoji; Unicode names come later through setServerEmojiData, and realm emoji change
 * through handleEvent. The helpers described and displayParts flatten results to strings and
 * arrays, so one assertion can compare a whole list. Several tests read a list before the change
 * on purpose, because they check by identity whether the store kept that list or built another.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import type { ReactionType } from '../../../src/api/model/reaction';
import { ServerEmojiData } from '../../../src/api/route/realm';
import {
  EmojiCandidate,
  type EmojiDisplay,
  ImageEmojiDisplay,
  TextEmojiDisplay,
  UnicodeEmojiDisplay,
} from '../../../src/model/compose/emoji';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import {
  realmEmojiAddEventJson,
  realmEmojiUpdateEventJson,
  realmEmojiUpdateOneEventJson,
} from '../../fakes/example_events';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson } from '../../fakes/example_snapshot';
import { realmEmojiItemJson } from '../../fakes/example_users';
import { eg, TestGlobalStore } from '../../fakes/store';

// Runs while the module loads, so the binding is in place before a test body creates a store.
TestTolvoBinding.ensureInitialized();

const realm = 'https://chat.example/';

/**
 * Builds a store that has realm emoji but no server emoji data yet. A test that needs Unicode
 * candidates must call setServerEmojiData itself, which lets others look at the state before that
 * data arrives.
 */
async function makeStore(realmEmoji: readonly JsonObject[] = []): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  // The snapshot keys realm emoji by id, so the list becomes an object. Two items with the same id
  // would collapse into the later one.
  const snapshot = initialSnapshotJson({
    realm_emoji: Object.fromEntries(realmEmoji.map((item) => [String(item['id']), item])),
  });
  return PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    new FakeApiConnection({ realmUrl: new URL(realm) }),
    globalStore,
    initialSnapshot(snapshot),
  );
}

/**
 * Takes an object from code to names, first name first. Object.entries keeps the written order for
 * codes such as '1f600', but would move a key made of digits alone to the front.
 */
const serverData = (codeToNames: Record<string, string[]>) => new ServerEmojiData(new Map(Object.entries(codeToNames)));

/** The kind, code, name and aliases of each candidate, for comparing lists by eye. */
const described = (candidates: readonly EmojiCandidate[]) => candidates.map((c) => c.description);

/**
 * Reduces a display to plain values, led by its kind. An image without a still URL gives null in
 * the last place, and whatever is neither Unicode nor image is reported as text.
 */
function displayParts(display: EmojiDisplay): unknown[] {
  if (display instanceof UnicodeEmojiDisplay) return ['unicode', display.emojiName, display.emojiUnicode];
  if (display instanceof ImageEmojiDisplay) {
    return ['image', display.emojiName, display.resolvedUrl.href, display.resolvedStillUrl?.href ?? null];
  }
  return ['text', display.emojiName];
}

const emoji = {
  still: realmEmojiItemJson({ id: '1', name: 'dancing', sourceUrl: '/e/1.gif', stillUrl: '/e/1.png' }),
  plain: realmEmojiItemJson({ id: '2', name: 'smile', sourceUrl: 'https://cdn.example/2.png' }),
  off: realmEmojiItemJson({ id: '3', name: 'gone', sourceUrl: '/e/3.png', deactivated: true }),
  badUrl: realmEmojiItemJson({ id: '4', name: 'broken', sourceUrl: 'http://[::1' }),
  badStill: realmEmojiItemJson({ id: '5', name: 'halfbroken', sourceUrl: '/e/5.gif', stillUrl: 'http://[::1' }),
  tolvo: realmEmojiItemJson({ id: '6', name: 'tolvo', sourceUrl: '/e/6.png' }),
};

describe('emojiDisplayFor', () => {
  // The third argument of the lookup, 'x', is the name the display carries, even when the realm
  // emoji is called something else. Codes joined by a hyphen become one string, so '1f1fa-1f1f8'
  // gives a single flag. A failed lookup or URL falls back to text, and one bad still URL is
  // enough for that even though the main image resolves.
  it.each<[string, ReactionType, string, unknown[]]>([
    ['a Unicode emoji', 'unicodeEmoji', '1f600', ['unicode', 'x', '😀']],
    ['a flag of two code points', 'unicodeEmoji', '1f1fa-1f1f8', ['unicode', 'x', '🇺🇸']],
    ['a Unicode code that is no code points', 'unicodeEmoji', 'smile', ['text', 'x']],
    ['a realm emoji with a still image', 'realmEmoji', '1', ['image', 'x', `${realm}e/1.gif`, `${realm}e/1.png`]],
    ['a realm emoji on another host', 'realmEmoji', '2', ['image', 'x', 'https://cdn.example/2.png', null]],
    ['a deactivated realm emoji', 'realmEmoji', '3', ['image', 'x', `${realm}e/3.png`, null]],
    ['an unknown realm emoji', 'realmEmoji', '99', ['text', 'x']],
    ['a realm emoji whose URL does not resolve', 'realmEmoji', '4', ['text', 'x']],
    ['a realm emoji whose still URL does not resolve', 'realmEmoji', '5', ['text', 'x']],
    [
      'the extra emoji',
      'tolvoExtraEmoji',
      'tolvo',
      ['image', 'x', `${realm}static/generated/emoji/images/emoji/unicode/tolvo.png`, null],
    ],
  ])('%s', async (_, type, code, expected) => {
    // The whole fixture set is loaded, so '99' is the one realm id in the table that finds
    // nothing.
    const store = await makeStore(Object.values(emoji));
    expect(displayParts(store.emojiDisplayFor(type, code, 'x'))).toEqual(expected);
  });

  it.each<[string, ReactionType, string]>([
    ['Unicode', 'unicodeEmoji', '1f600'],
    ['realm', 'realmEmoji', '1'],
    ['extra', 'tolvoExtraEmoji', 'tolvo'],
  ])('with the emoji set "text", a %s emoji resolves to its name', async (_, type, code) => {
    const store = await makeStore([emoji.still]);
    const display = store.emojiDisplayFor(type, code, 'x');
    // Under an emoji set other than "text" the very same object comes back, hence toBe.
    expect(display.resolve({ emojiset: 'google' })).toBe(display);
    expect(displayParts(display.resolve({ emojiset: 'text' }))).toEqual(['text', 'x']);
  });

  it('keeps a text display as it is under any emoji set', () => {
    const display = new TextEmojiDisplay('x');
    expect([display.resolve({ emojiset: 'text' }), display.resolve({ emojiset: 'google' })]).toEqual([
      display,
      display,
    ]);
  });
});

describe('emoji candidates', () => {
  // The extra emoji needs no server data. Emoji '3' is missing because it is deactivated, and '6'
  // because the name "tolvo" belongs to the extra emoji.
  it('offers only the active realm emoji and the extra emoji before the server data arrives', async () => {
    const store = await makeStore([emoji.still, emoji.off, emoji.tolvo]);
    expect(store.popularEmojiCandidates()).toEqual([]);
    expect(described(store.allEmojiCandidates())).toEqual(['realm 1 dancing', 'tolvoExtra tolvo tolvo']);
    expect(store.getUnicodeEmojiNameByCode('1f600')).toBeNull();
  });

  it('orders popular, Unicode, realm and extra emoji, and hides names realm emoji take', async () => {
    const store = await makeStore([emoji.still, emoji.plain]);
    // Realm emoji '2' takes the name "smile" from Unicode emoji that are not popular. So 1f604
    // moves on to "grin", and 263a, which has no other name, disappears. The popular 1f642 keeps
    // "smile" as an alias. Popular emoji also come in an order of their own: 1f44d is listed first
    // although 1f642 precedes it here.
    store.setServerEmojiData(
      serverData({
        '1f600': ['grinning', 'happy'],
        '1f604': ['smile', 'grin'],
        '1f642': ['slight_smile', 'smile'],
        '263a': ['smile'],
        '1f44d': ['+1', 'thumbs_up', 'like'],
        '1f6a2': ['ship'],
        '1f419': ['octopus'],
        '2b50': ['tolvo', 'star'],
      }),
    );
    expect(described(store.popularEmojiCandidates())).toEqual([
      'unicode 1f44d +1 [thumbs_up, like]',
      'unicode 1f642 slight_smile [smile]',
      'unicode 1f419 octopus',
    ]);
    expect(described(store.allEmojiCandidates())).toEqual([
      'unicode 1f44d +1 [thumbs_up, like]',
      // A popular emoji keeps a name a realm emoji took.
      'unicode 1f642 slight_smile [smile]',
      'unicode 1f419 octopus',
      'unicode 1f600 grinning [happy]',
      'unicode 1f604 grin',
      'unicode 1f6a2 ship',
      // "tolvo" always belongs to the extra emoji.
      'unicode 2b50 star',
      'realm 1 dancing',
      'realm 2 smile',
      'tolvoExtra tolvo tolvo',
    ]);
    // Skips the three popular entries. The description prints an empty alias list and an absent
    // one alike, so the aliases are compared directly: "grin" had a second name that was taken,
    // while "ship" never had one.
    const [, , , grinning, grin, ship] = store.allEmojiCandidates();
    // Aliases are absent only for an emoji that has one name of its own.
    expect([grinning?.aliases, grin?.aliases, ship?.aliases]).toEqual([['happy'], [], null]);
    expect(displayParts(grinning!.emojiDisplay)).toEqual(['unicode', 'grinning', '😀']);
    // Lookup by code still answers with the first name from the server, even though the candidate
    // for 1f604 lost it to a realm emoji.
    expect(store.getUnicodeEmojiNameByCode('1f604')).toBe('smile');
  });

  it('keeps each list until its data changes', async () => {
    const store = await makeStore();
    // An empty popular list is kept as well, so the store must tell "computed and empty" from "not
    // computed yet".
    const emptyPopular = store.popularEmojiCandidates();
    const before = store.allEmojiCandidates();
    expect(store.popularEmojiCandidates()).toBe(emptyPopular);
    expect(store.allEmojiCandidates()).toBe(before);

    store.setServerEmojiData(serverData({ '1f44d': ['+1'] }));
    const popular = store.popularEmojiCandidates();
    const all = store.allEmojiCandidates();
    // New server data replaces both lists, since the Unicode entries feed each of them.
    expect([popular === emptyPopular, all === before]).toEqual([false, false]);
    // A list handed out earlier stays as it was.
    expect(described(before)).toEqual(['tolvoExtra tolvo tolvo']);
    expect([store.popularEmojiCandidates(), store.allEmojiCandidates()]).toStrictEqual([popular, all]);
    expect(store.allEmojiCandidates()).toBe(all);
  });

  it('normalises a name once, on first use', () => {
    const candidate = new EmojiCandidate('realmEmoji', '7', 'Café', ['Crème_Brûlée'], new TextEmojiDisplay('Café'));
    expect([candidate.normalizedEmojiName, candidate.normalizedAliases]).toEqual(['cafe', ['creme_brulee']]);
    // Two reads must return the same array, which shows that the aliases are not normalised again.
    expect(candidate.normalizedAliases).toBe(candidate.normalizedAliases);
    expect(String(candidate)).toBe('EmojiCandidate(realm 7 Café [Crème_Brûlée])');
  });

  it('notifies the store once when the server data arrives', async () => {
    const store = await makeStore();
    let notified = 0;
    // Added before the data is set, otherwise the one notification would be missed.
    store.addListener(() => notified++);
    store.setServerEmojiData(serverData({ '1f600': ['grinning'] }));
    expect([notified, store.getUnicodeEmojiNameByCode('1f600')]).toEqual([1, 'grinning']);
  });
});

describe('realm emoji events', () => {
  // The default id comes first in the spread, so an id inside the given JSON would win.
  const event = (json: JsonObject) => Event.fromJson({ id: 1, ...json });

  // The listener is added after the server data, so the count starts at zero for the event under
  // test. The count is returned as a function because a plain number would be fixed at its value
  // on return.
  async function storeWithData() {
    const store = await makeStore([emoji.still, emoji.plain]);
    store.setServerEmojiData(serverData({ '1f44d': ['+1'], '1f604': ['smile', 'grin'] }));
    let notified = 0;
    store.addListener(() => notified++);
    return { store, notifications: () => notified };
  }

  // Drops the trailing extra emoji, which these events do not affect. Reading the list also makes
  // the store build it.
  const realmPart = (store: PerAccountStore) =>
    described(store.allEmojiCandidates()).filter((d) => !d.startsWith('tolvoExtra'));

  // At the start 1f604 shows as "grin", since realm emoji '2' holds "smile". Adding '8' as "grin"
  // takes its last name and it vanishes. Renaming, deactivating or removing '2' frees "smile", and
  // 1f604 returns with both names.
  it.each([
    [
      'an added emoji',
      realmEmojiAddEventJson(realmEmojiItemJson({ id: '8', name: 'grin' })),
      ['unicode 1f44d +1', 'realm 1 dancing', 'realm 2 smile', 'realm 8 grin'],
    ],
    [
      'an emoji replaced under its id',
      realmEmojiAddEventJson(realmEmojiItemJson({ id: '2', name: 'beam' })),
      ['unicode 1f44d +1', 'unicode 1f604 smile [grin]', 'realm 1 dancing', 'realm 2 beam'],
    ],
    [
      'an emoji deactivated',
      realmEmojiUpdateOneEventJson('2', true),
      ['unicode 1f44d +1', 'unicode 1f604 smile [grin]', 'realm 1 dancing'],
    ],
    [
      'the whole set replaced',
      realmEmojiUpdateEventJson([realmEmojiItemJson({ id: '9', name: 'wave' })]),
      ['unicode 1f44d +1', 'unicode 1f604 smile [grin]', 'realm 9 wave'],
    ],
  ])('%s rebuilds the candidates and notifies once', async (_, json, expected) => {
    const { store, notifications } = await storeWithData();
    const popular = store.popularEmojiCandidates();
    // The result is dropped: the call makes the store hold a list before the event, so a stale one
    // would show up below.
    realmPart(store);
    await store.handleEvent(event(json));
    expect(realmPart(store)).toEqual(expected);
    // Realm emoji do not enter the popular list, so it must survive the event as the same object.
    expect(store.popularEmojiCandidates()).toBe(popular);
    expect(notifications()).toBe(1);
  });

  it('draws a deactivated emoji still, for the reactions that use it', async () => {
    const { store } = await storeWithData();
    await store.handleEvent(event(realmEmojiUpdateOneEventJson('1', true)));
    // Deactivation keeps the entry in the map and only sets its flag, so the image can still be
    // found by id.
    expect(store.realmEmoji.get('1')?.deactivated).toBe(true);
    expect(displayParts(store.emojiDisplayFor('realmEmoji', '1', 'dancing'))[0]).toBe('image');
  });

  it('an update of an unknown id changes nothing and keeps the candidates', async () => {
    const { store, notifications } = await storeWithData();
    const all = store.allEmojiCandidates();
    await store.handleEvent(event(realmEmojiUpdateOneEventJson('77', true)));
    // Listeners are told even though nothing changed.
    expect([store.allEmojiCandidates(), store.realmEmoji.has('77'), notifications()]).toEqual([all, false, 1]);
    expect(store.allEmojiCandidates()).toBe(all);
  });

  it('an update without a new state leaves the emoji as it was', async () => {
    const { store } = await storeWithData();
    const all = described(store.allEmojiCandidates());
    // Written by hand with empty data, so that the event names an emoji but carries no new state.
    await store.handleEvent(event({ type: 'realm_emoji', op: 'update_one', emoji_id: '1', data: {} }));
    expect([store.realmEmoji.get('1')?.deactivated, described(store.allEmojiCandidates())]).toEqual([false, all]);
  });
});
