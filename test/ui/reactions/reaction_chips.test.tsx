/*
 * Checks the reaction chips of a message: what each chip shows and is called, what a tap reports,
 * the fallback to text emoji, and the chip colours. Chips are rendered from a Reactions object and
 * an account object that supplies names, settings and emoji displays. Voter names appear only
 * while the setting is on and the message has at most three reactions in all; otherwise each chip
 * shows its count. The rules for names, labels and text emoji are also tested as functions of
 * their own.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Reaction, Reactions, type ReactionType, type ReactionWithVotes } from '../../../src/api/model/reaction';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import {
  type EmojiDisplay,
  ImageEmojiDisplay,
  TextEmojiDisplay,
  UnicodeEmojiDisplay,
} from '../../../src/model/compose/emoji';
import { textEmojiForEmojiName } from '../../../src/ui/design/emoji';
import { RealmImageAuthProvider } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { TolvoLocalizationsScope } from '../../../src/ui/localizations';
import { EmojiReactionTheme } from '../../../src/ui/reactions/emoji_reaction_theme';
import {
  type ReactionChipsAccount,
  ReactionChipsListView,
  reactionChipAccessibilityLabel,
  showReactionVoterNames,
} from '../../../src/ui/reactions/reaction_chips';

// jsdom has no media queries, which react-native-web reads the reduce-motion setting from when
// it loads.
vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated, so this object is in place when they load.
  // Its listener methods do nothing, since no test changes the setting.
  const query = {
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  };
  // An environment that already has matchMedia keeps its own.
  window.matchMedia ??= (() => query) as never;
});

const en = new TolvoLocalizationsEn();
const self = 1;
const names: Record<number, string> = { 1: 'Self', 2: 'Ana', 3: 'Ben', 4: 'Cy', 5: 'Muted' };

afterEach(() => {
  cleanup();
  // Undoes the fetch stub of the image test, so later tests do not run with a network that rejects
  // everything.
  vi.unstubAllGlobals();
});

const realmAuth = { realmUrl: new URL('https://chat.example/'), email: 'self@example.com', apiKey: 'key' };

/**
 * Overrides are spread last and replace whole members, so a test that changes one user setting has
 * to give both.
 */
function account(overrides: Partial<ReactionChipsAccount> = {}): ReactionChipsAccount {
  return {
    selfUserId: self,
    userSettings: { displayEmojiReactionUsers: true, emojiset: 'google' },
    userDisplayName: (id) => (id === 5 ? en.mutedUser : (names[id] ?? 'Unknown')),
    // The code means something different per type: for a Unicode emoji it is one hexadecimal code
    // point, so '1f642' becomes a single character; for a realm emoji it names the image. The
    // remaining type has no picture and is shown as text.
    emojiDisplayFor: (type: ReactionType, code: string, name: string): EmojiDisplay =>
      type === 'unicodeEmoji'
        ? new UnicodeEmojiDisplay(name, String.fromCodePoint(Number.parseInt(code, 16)))
        : type === 'realmEmoji'
          ? new ImageEmojiDisplay(name, new URL(`https://chat.example/emoji/${code}.png`), null)
          : new TextEmojiDisplay(name),
    ...overrides,
  };
}

const codes: Record<string, string> = { smile: '1f642', tada: '1f389', heart: '2764' };
const emojiOf = (name: string) => String.fromCodePoint(Number.parseInt(codes[name]!, 16));

/** Reactions written as [emoji name, user ids]; the emoji are Unicode ones. */
function reactionsOf(groups: [name: string, userIds: number[]][]): Reactions {
  // One Reaction is made per user id, in the order given, so ['smile', [2, 1, 3]] counts as three
  // reactions on one emoji.
  return new Reactions(
    groups.flatMap(([name, userIds]) =>
      userIds.map((userId) => new Reaction(name, codes[name] ?? name, 'unicodeEmoji', userId)),
    ),
  );
}

/**
 * The returned arrays fill up as the chips are tapped or long-pressed, so a test reads them after
 * its events.
 */
function renderChips(reactions: Reactions, acc = account()) {
  const toggles: [string, boolean][] = [];
  const longPresses: string[] = [];
  render(
    <TolvoLocalizationsScope localizations={en}>
      <TolvoThemeProvider themeSetting={null}>
        <RealmImageAuthProvider auth={realmAuth}>
          <ReactionChipsListView
            messageId={7}
            reactions={reactions}
            account={acc}
            onToggle={(reaction: ReactionWithVotes, selfVoted) => toggles.push([reaction.emojiName, selfVoted])}
            onLongPress={(reaction) => longPresses.push(reaction.emojiName)}
          />
        </RealmImageAuthProvider>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>,
  );
  return { toggles, longPresses };
}

function chipLabels(): string[] {
  return screen.getAllByRole('button').map((chip) => chip.textContent ?? '');
}

describe('ReactionChipsListView', () => {
  // The user comes first as "You" and the others keep their order, so voters [2, 1, 3] read "You,
  // Ana, Ben". The total over all chips decides between names and counts: three smiles and one
  // tada make four, which turns both chips to counts. A muted voter keeps a place in the list
  // under the muted label.
  it.each<[string, [string, number[]][], boolean, [string, string][]]>([
    ['three users on one emoji, names on', [['smile', [2, 1, 3]]], true, [['smile', 'You, Ana, Ben']]],
    [
      'three emoji, one user each',
      [
        ['smile', [2]],
        ['tada', [3]],
        ['heart', [1]],
      ],
      true,
      [
        ['smile', 'Ana'],
        ['tada', 'Ben'],
        ['heart', 'You'],
      ],
    ],
    [
      'a fourth reaction turns every chip to counts',
      [
        ['smile', [2, 1, 3]],
        ['tada', [4]],
      ],
      true,
      [
        ['smile', '3'],
        ['tada', '1'],
      ],
    ],
    ['names off: counts', [['smile', [2]]], false, [['smile', '1']]],
    ['a muted voter', [['smile', [5, 2]]], true, [['smile', `${en.mutedUser}, Ana`]]],
  ])('%s', (_, groups, displayNames, expected) => {
    renderChips(
      reactionsOf(groups),
      account({ userSettings: { displayEmojiReactionUsers: displayNames, emojiset: 'google' } }),
    );
    expect(screen.getByRole('group', { name: 'Reactions' })).toBeTruthy();
    // textContent joins the emoji and the label with no space between them.
    expect(chipLabels()).toEqual(expected.map(([name, label]) => `${emojiOf(name)}${label}`));
  });

  it('marks the chips the user voted, names them for assistive technology, and toggles on tap', () => {
    const { toggles, longPresses } = renderChips(
      reactionsOf([
        ['smile', [1, 2, 3]],
        ['tada', [4]],
        ['heart', [1]],
      ]),
      account({ userSettings: { displayEmojiReactionUsers: false, emojiset: 'google' } }),
    );
    const smile = screen.getByRole('button', { name: 'smile: You and 2 others' });
    const tada = screen.getByRole('button', { name: 'tada: 1' });
    const heart = screen.getByRole('button', { name: 'heart: You' });
    expect([smile, tada, heart].map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true']);
    fireEvent.click(smile);
    fireEvent.click(tada);
    // The flag is whether the user had voted before the tap, not the state wanted after it: smile
    // was voted and reports true, tada was not and reports false.
    expect(toggles).toEqual([
      ['smile', true],
      ['tada', false],
    ]);
    expect(longPresses).toEqual([]);
  });

  it('shows the text form of every emoji for the text emoji set', () => {
    // The account still returns an image display for the realm emoji; the 'text' set overrides it,
    // and both chips are drawn from the emoji's name.
    renderChips(
      new Reactions([
        new Reaction('smile', '1f642', 'unicodeEmoji', 2),
        new Reaction('party_parrot', '9', 'realmEmoji', 3),
      ]),
      account({ userSettings: { displayEmojiReactionUsers: true, emojiset: 'text' } }),
    );
    expect(chipLabels()).toEqual([
      `${textEmojiForEmojiName('smile')}Ana`,
      `${textEmojiForEmojiName('party_parrot')}Ben`,
    ]);
  });
});

describe('an image emoji in a chip', () => {
  it('shows the text form when the image fails to load', async () => {
    // Every fetch rejects, as it would offline. The text form comes in a later render, so the
    // labels are polled with waitFor.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    renderChips(new Reactions([new Reaction('party_parrot', '9', 'realmEmoji', 3)]));
    await waitFor(() => expect(chipLabels()).toEqual([`${textEmojiForEmojiName('party_parrot')}Ben`]));
  });
});

describe('reaction chip texts', () => {
  // Three reactions are still within the limit and four are not; with the setting off, even one
  // shows no name.
  it.each([
    [true, 3, true],
    [true, 4, false],
    [false, 1, false],
  ])('names with the setting %s and %i reactions: %s', (setting, total, expected) => {
    expect(showReactionVoterNames(setting, total)).toBe(expected);
  });

  // Null names mean that the chip shows a count. The user is then taken out of the number: a count
  // of 3 reads "You and 2 others", 2 gives the singular "1 other", and 1 is just "You". Names that
  // are given are read out as they are.
  it.each([
    [{ count: 1, selfVoted: true, names: null }, 'smile: You'],
    [{ count: 2, selfVoted: true, names: null }, 'smile: You and 1 other'],
    [{ count: 3, selfVoted: true, names: null }, 'smile: You and 2 others'],
    [{ count: 3, selfVoted: false, names: null }, 'smile: 3'],
    [{ count: 2, selfVoted: true, names: 'You, Ana' }, 'smile: You, Ana'],
  ])('%j → %j', (args, expected) => {
    expect(reactionChipAccessibilityLabel('smile', args, en)).toBe(expected);
  });

  it('breaks a text emoji before each underscore', () => {
    // The zero-width space U+200B allows a line break before an underscore, while U+FEFF forbids
    // one, so the colons stay attached to the name.
    expect(textEmojiForEmojiName('a_b_c')).toBe(':\uFEFFa\u200B_b\u200B_c\uFEFF:');
    expect(textEmojiForEmojiName('abc')).toBe(':\uFEFFabc\uFEFF:');
  });
});

describe('EmojiReactionTheme', () => {
  it('steps between light and dark, and keeps the instance for equal ends', () => {
    const { light, dark } = EmojiReactionTheme;
    // toBe asks for the very same object here; at the ends of the light to dark range below, equal
    // values are enough.
    expect(light.lerp(light, 0.5)).toBe(light);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    // Colours are written as 0xAARRGGBB: white at full alpha here, and below black at alpha 0xcc,
    // which is 204 of 255 or 80 percent.
    expect(light.bgSelected).toBe(0xffffffff);
    expect(dark.bgSelected).toBe(0xcc000000);
    const middle = light.lerp(dark, 0.5);
    // The shift brings the alpha byte down. The two ends have alphas 0.05 * 255 = 12.75 and 0.15 *
    // 255 = 38.25, whose middle 25.5 rounds to 26. Rounding each end first would give 13 and 38
    // with the same middle, so this case does not tell the two apart.
    expect((middle.borderUnselected >>> 24) & 0xff).toBe(Math.round((0.05 * 255 + 0.15 * 255) / 2));
  });
});
