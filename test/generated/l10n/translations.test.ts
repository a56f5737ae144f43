// Structural checks of the translations: which catalogue has which own texts, how each text
// uses its arguments and plural forms, and the texts that must coincide or name the product.
import * as cardinals from 'make-plural/cardinals';
import { describe, expect, it } from 'vitest';
import type { PluralRule } from '../../../src/generated/l10n/l10n_runtime';
import {
  loadAllTolvoLocalizations,
  lookupTolvoLocalizations,
  splitQuotedLink,
  TolvoLocalizations,
  type TolvoMessages,
} from '../../../src/generated/l10n/tolvo_localizations';
import { ruleExport } from '../../../tools/l10n/emit';
import { readSourceFiles } from '../../../tools/l10n/generate';
import { type MessagePart, usedArguments } from '../../../tools/l10n/message_syntax';
import { linkKeys, readCatalogueSources } from '../../../tools/l10n/sources';
import ownTextsByLocale from './own_texts.json';

type Key = keyof TolvoMessages;

/**
 * Two views of the same texts are used below: the parsed sources, which show structure such as
 * plural forms and arguments, and the generated catalogues, which show what a caller gets.
 */
const sources = readCatalogueSources(readSourceFiles());
const sourceByTag = new Map(sources.catalogues.map((c) => [c.locale.tag, c]));
const englishTexts = sourceByTag.get('en')!.texts;
const argsByKey = new Map(sources.keys.map((spec) => [spec.key, spec.args]));
/**
 * Catalogues without any own text, such as pt_PT, are left out, since there is no translation in
 * them to check.
 */
const translatedTags = sources.catalogues
  .filter((c) => c.locale.tag !== 'en' && c.texts.size > 0)
  .map((c) => c.locale.tag);

/**
 * Gives only what the catalogue itself states, without the texts it borrows. The tag must be one
 * of the sources, otherwise this throws.
 */
function ownTexts(tag: string): ReadonlyMap<string, readonly MessagePart[]> {
  return sourceByTag.get(tag)!.texts;
}

// Must come before the next line, because a lookup throws for a language that is not loaded.
await loadAllTolvoLocalizations();
const catalogues = TolvoLocalizations.supportedLocales.map(lookupTolvoLocalizations);
const catalogueByTag = new Map(catalogues.map((c) => [c.localeTag, c]));

/**
 * Gives the final text, borrowed or own, whether the key holds a plain string or a function.
 * Arguments passed for a plain string are ignored.
 */
function render(tag: string, key: Key, args: readonly (string | number)[] = []): string {
  const catalogue = catalogueByTag.get(tag)!;
  const value: unknown = catalogue[key];
  return typeof value === 'function' ? Reflect.apply(value, catalogue, args) : (value as string);
}

/**
 * One rendering of a parsed text: the plural forms it went through, the arguments it inserts in
 * order, and its fixed words.
 */
interface Variant {
  readonly forms: readonly string[];
  readonly inserted: readonly string[];
  readonly words: string;
}

/**
 * Expands a parsed text into every combination of its plural forms. Literals and arguments offer
 * one option each, a plural one option per variant of each form. Two plurals with one and other in
 * a row thus give four variants: one one, one other, other one and other other.
 */
function variants(parts: readonly MessagePart[]): Variant[] {
  // Starting from a single blank variant lets the product below work from the first part on, and
  // an empty text yields one blank variant rather than none.
  let result: Variant[] = [{ forms: [], inserted: [], words: '' }];
  const join = (a: Variant, b: Variant): Variant => ({
    forms: [...a.forms, ...b.forms],
    inserted: [...a.inserted, ...b.inserted],
    words: a.words + b.words,
  });
  for (const part of parts) {
    let options: Variant[];
    if (part.kind === 'literal') options = [{ forms: [], inserted: [], words: part.text }];
    else if (part.kind === 'argument') options = [{ forms: [], inserted: [part.name], words: '' }];
    else {
      // A form can itself hold plurals, hence the recursion. The name of the outer form is put
      // before the names found inside it.
      options = part.forms.flatMap((form) =>
        variants(form.parts).map((sub) => join({ forms: [form.name], inserted: [], words: '' }, sub)),
      );
    }
    // Every variant so far is joined with every option of this part. Going through the parts in
    // text order keeps the inserted arguments in the order a reader sees them, which the order
    // check depends on.
    result = result.flatMap((v) => options.map((o) => join(v, o)));
  }
  return result;
}

/**
 * The variants a real count can give: every plural of a text chooses on the same count, so
 * they all take the same form. `form` is that form ("other" for a text without plural).
 */
function renderedForms(parts: readonly MessagePart[]): (Variant & { readonly form: string })[] {
  // Variants that mix forms are dropped, since one count cannot take one in one place and other in
  // the next. Of the four variants of a text with two one/other plurals, two remain, and of the
  // sixteen for two Slovenian four-form plurals, four.
  return variants(parts)
    .filter((v) => new Set(v.forms).size <= 1)
    .map((v) => ({ ...v, form: v.forms[0] ?? 'other' }));
}

/**
 * Matches a 1 that is not part of a longer number: it is found in "1 vote" but not in "21 votes"
 * or "10".
 */
const standaloneOne = /(?<!\d)1(?!\d)/;

/**
 * Whether the locale's rules put no integer but 1 in the category one: only then may a one-form
 * write a fixed "1" in place of the count (the one category also holds 0 in fr and pt, 21 in ru
 * and uk, 101 in sl).
 */
function oneIsOnlyOne(tag: string): boolean {
  const locale = sourceByTag.get(tag)!.locale;
  const rule = (cardinals as unknown as Record<string, PluralRule>)[ruleExport(locale)]!;
  // The range has to go past 100, because Slovenian first puts another number in this category at
  // 101. A language whose rule never answers one, such as Japanese, also passes.
  for (let n = 0; n <= 1000; n++) if (n !== 1 && rule(n) === 'one') return false;
  return true;
}

describe('own texts', () => {
  // The two entries written here are added to the JSON table and would replace entries of the same
  // name in it.
  const expected: Record<string, readonly string[]> = {
    ...ownTextsByLocale,
    en_GB: ['aboutPageTitle', 'aboutPageAppVersion', 'topicValidationErrorMandatoryButEmpty'],
    pt_PT: [],
  };
  const tags = sources.catalogues.map((c) => c.locale.tag).filter((tag) => tag !== 'en');

  it.each(tags)('%s has an own text for exactly its keys', (tag) => {
    // Both lists are sorted, so the order of keys in the sources does not matter. A catalogue
    // missing from the table is expected to have no own texts, so a new translation fails here
    // until it is listed.
    expect([...ownTexts(tag).keys()].sort()).toEqual([...(expected[tag] ?? [])].sort());
  });
});

describe('arguments', () => {
  it.each(translatedTags)('%s inserts each argument once in every form that shows it', (tag) => {
    // Worked out once per catalogue, as it tries a thousand counts.
    const oneForOnlyOne = oneIsOnlyOne(tag);
    const problems: string[] = [];
    for (const [key, parts] of ownTexts(tag)) {
      const english = renderedForms(englishTexts.get(key)!);
      // An argument counts as a selector if either the translation or the English text chooses a
      // plural on it. A translation without plurals, or one that adds them, is thus still judged
      // by the rules for counts.
      const selectors = new Set([
        ...usedArguments(parts).selectors,
        ...usedArguments(englishTexts.get(key)!).selectors,
      ]);
      for (const v of renderedForms(parts)) {
        // English has only some of the forms, so a Russian few-form is compared with the English
        // other-form.
        const englishForm = english.find((e) => e.form === v.form) ?? english.find((e) => e.form === 'other')!;
        for (const { name } of argsByKey.get(key)!) {
          const count = v.inserted.filter((inserted) => inserted === name).length;
          const where = `${key} [${v.form}] {${name}} ×${count}`;
          // An argument no plural depends on, such as a name or a URL, must appear exactly once in
          // each form, with no exceptions.
          if (!selectors.has(name)) {
            if (count !== 1) problems.push(where);
            continue;
          }
          // The count is not inserted, but the one-form contains a written 1. In Russian this
          // would show 1 for 21 as well, because 21 takes the same form.
          const fixedOne = v.form === 'one' && count === 0 && standaloneOne.test(v.words);
          // Whether a reader of the English text learns the count, either from the inserted
          // argument or from a written 1 in its one-form. "File is" shows none, so a translation
          // may leave the count out there too.
          const englishShowsCount =
            englishForm.inserted.includes(name) ||
            (englishForm.form === 'one' && standaloneOne.test(englishForm.words));
          // A one-form chosen for 1 alone may write the count as a word or a fixed "1", or not at all.
          if (count > 1) problems.push(where);
          else if (count === 1 || (v.form === 'one' && oneForOnlyOne)) continue;
          else if (fixedOne) problems.push(`${where}: a fixed "1" also shown for other counts`);
          else if (englishShowsCount) problems.push(`${where}: the count is not shown`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  // Catalogues that may put the arguments of a text in another order than English.
  const reordered: Record<string, readonly string[]> = {
    'ja errorAccountLoggedIn': ['server', 'email'],
    'zh_Hans_CN errorAccountLoggedIn': ['server', 'email'],
    'zh_Hant_TW errorAccountLoggedIn': ['server', 'email'],
  };

  // The argument order in the key's specification is the expected one, unless the table above
  // names another for this catalogue and key.
  it.each(translatedTags)('%s keeps the English order of the arguments', (tag) => {
    const problems: string[] = [];
    for (const [key, parts] of ownTexts(tag)) {
      const order = reordered[`${tag} ${key}`] ?? argsByKey.get(key)!.map((arg) => arg.name);
      // With fewer than two arguments there is no order to keep.
      if (order.length < 2) continue;
      for (const v of renderedForms(parts)) {
        // Repeats are dropped, keeping the first place of each argument. The expected order is
        // then cut down to the arguments shown, so that a missing one is left to the test before
        // this and not reported as a wrong order.
        const shown = [...new Set(v.inserted)];
        const expected = order.filter((name) => shown.includes(name));
        if (shown.join() !== expected.join()) problems.push(`${key} [${v.form}]: ${shown.join(', ')}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('the ja errorInvalidApiKeyMessage begins with the URL', () => {
    // The first part of the parsed text must be the argument itself, so not even a quotation mark
    // may stand before it. In English the URL comes in the middle.
    expect(ownTexts('ja').get('errorInvalidApiKeyMessage')?.[0]).toEqual({ kind: 'argument', name: 'url' });
  });
});

describe('plural forms', () => {
  // Spelled in the order in which the forms stand in the sources, since the names are joined and
  // compared as one string.
  const fourSl = 'one two few other';
  const fourRu = 'one few many other';
  // Every other plural own text has exactly a one-form and an other-form; " | " separates the
  // choices of a text that chooses in two places.
  const exceptions: Record<string, Record<string, string>> = {
    de: { errorFilesTooLarge: 'one other | one other' },
    fr: { errorFilesTooLarge: 'one other | one other' },
    ru: {
      reactionChipVotesYouAndOthers: fourRu,
      seeWhoReactedSheetEmojiNameWithVoteCount: fourRu,
      topicValidationErrorTooLong: fourRu,
      userActiveDaysAgo: fourRu,
      userActiveHoursAgo: fourRu,
      userActiveMinutesAgo: fourRu,
    },
    sl: {
      actionSheetReadReceiptsReadCount: fourSl,
      markAsReadComplete: fourSl,
      markAsUnreadComplete: fourSl,
      reactionChipVotesYouAndOthers: fourSl,
      seeWhoReactedSheetEmojiNameWithVoteCount: fourSl,
      userActiveDaysAgo: fourSl,
      userActiveHoursAgo: fourSl,
      userActiveMinutesAgo: fourSl,
      errorFilesTooLargeTitle: fourSl,
      errorFilesTooLarge: `${fourSl} | ${fourSl}`,
    },
    zh_Hans_CN: {
      markAsReadComplete: 'other',
      markAsUnreadComplete: 'other',
      notifGroupDmConversationLabel: 'other',
      errorFilesTooLarge: 'other',
    },
  };

  // Describes each plural of a text as its form names joined by spaces. Plurals nested inside a
  // form follow directly after the one that contains them.
  function choices(parts: readonly MessagePart[]): string[] {
    return parts.flatMap((part) =>
      part.kind === 'plural'
        ? [part.forms.map((form) => form.name).join(' '), ...part.forms.flatMap((form) => choices(form.parts))]
        : [],
    );
  }

  it.each(translatedTags)('%s gives its plural texts the forms its table names', (tag) => {
    const actual: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const [key, parts] of ownTexts(tag)) {
      const englishChoices = choices(englishTexts.get(key)!);
      const own = choices(parts);
      // A text is skipped only if neither side has a plural. One that lost its plural in
      // translation stays in and fails, as its empty string is compared with "one other".
      if (own.length === 0 && englishChoices.length === 0) continue;
      actual[key] = own.join(' | ');
      // Without an entry in the table, a translation needs as many choices as the English text
      // has, each with a one-form and an other-form.
      expected[key] = exceptions[tag]?.[key] ?? englishChoices.map(() => 'one other').join(' | ');
    }
    expect(actual).toEqual(expected);
  });

  // The counts reach three categories: 1 and 21 take one, 22 takes few and 25 takes many. 21 shows
  // that the one-form has to insert the number instead of writing a fixed 1.
  it.each([
    [1, '👍: 1 голос'],
    [21, '👍: 21 голос'],
    [22, '👍: 22 голоса'],
    [25, '👍: 25 голосов'],
  ])('ru seeWhoReactedSheetEmojiNameWithVoteCount for %d is %j', (n, expected) => {
    expect(render('ru', 'seeWhoReactedSheetEmojiNameWithVoteCount', ['👍', n])).toBe(expected);
  });

  // Russian integers fall into one, few or many, so rendering with whole counts would not reach
  // the other-form. The parsed source is looked at instead.
  it.each(['many', 'other'])(
    'ru seeWhoReactedSheetEmojiNameWithVoteCount follows the count with " голосов" in its %s-form',
    (name) => {
      const [choice] = ownTexts('ru').get('seeWhoReactedSheetEmojiNameWithVoteCount')!;
      // The plural must be the first part of the text and have the named form. Otherwise form is
      // undefined and the expectation below fails.
      const form = choice?.kind === 'plural' ? choice.forms.find((f) => f.name === name) : undefined;
      expect(form?.parts.slice(-2)).toEqual([
        { kind: 'argument', name: 'n' },
        { kind: 'literal', text: ' голосов' },
      ]);
    },
  );
});

describe('errorFilesTooLargeTitle', () => {
  // "choice" is the plural choice, "text" fixed words around it.
  it.each([
    ['de', 'choice text'],
    ['es', 'choice text'],
    ['fr', 'choice'],
    ['it', 'choice text'],
    ['ja', 'choice'],
    ['nn', 'choice'],
    ['pl', 'choice text'],
    ['ru', 'text choice'],
    ['sk', 'choice text'],
    ['sl', 'text choice text'],
    ['uk', 'choice text'],
    ['zh_Hans_CN', 'choice text'],
    ['zh_Hant_TW', 'choice text'],
  ])('%s is shaped %j', (tag, shape) => {
    const parts = ownTexts(tag).get('errorFilesTooLargeTitle')!;
    // Everything that is not a plural counts as text, and neighbouring parts are not merged.
    // "choice text" therefore means exactly two parts.
    expect(parts.map((part) => (part.kind === 'plural' ? 'choice' : 'text')).join(' ')).toBe(shape);
  });

  // In these catalogues the two forms read alike, so the title is the same for one file and for
  // several.
  const sameForOneAndMore = ['it', 'ja', 'zh_Hans_CN', 'zh_Hant_TW'];
  // Only catalogues with their own title are taken. The others would answer with a borrowed text
  // and belong in neither group.
  it.each(translatedTags.filter((tag) => ownTexts(tag).has('errorFilesTooLargeTitle')))(
    '%s shows its choice between one file and more unless its forms are the same',
    (tag) => {
      const same = render(tag, 'errorFilesTooLargeTitle', [1]) === render(tag, 'errorFilesTooLargeTitle', [5]);
      // Comparing with the list works both ways: a catalogue on it fails as soon as its forms
      // begin to differ, and one not on it fails if they become alike.
      expect(same).toBe(sameForOneAndMore.includes(tag));
    },
  );

  // The counts 1, 2, 3 and 5 take the Slovenian forms one, two, few and other, so all four forms
  // are covered.
  it.each([1, 2, 3, 5])('sl shows the number %d in both file-size texts, the title in double quotation marks', (n) => {
    const number = `(?<!\\d)${n}(?!\\d)`;
    expect(render('sl', 'errorFilesTooLargeTitle', [n])).toMatch(new RegExp(`^[„“"].*${number}.*[“”"]$`));
    // The number has to stand before the first colon, ahead of the file list. The limit 987 shares
    // no digit with the counts, so it cannot be mistaken for one of them.
    expect(render('sl', 'errorFilesTooLarge', [n, 987, 'a.png'])).toMatch(new RegExp(`^[^:]*${number}`));
  });

  it('ru errorFilesTooLarge has a fixed word before its choice', () => {
    // Only the first two parts are looked at, so whatever follows the choice is free to change.
    const [first, second] = ownTexts('ru').get('errorFilesTooLarge')!;
    expect([first?.kind, second?.kind]).toEqual(['literal', 'plural']);
  });
});

describe('link texts', () => {
  // Counts that reach every plural category of every catalogue's language.
  const counts = [1, 2, 3, 5, 21, 22, 25, 101, 102];
  // Renders every link text as the app would show it. Where a text quotes another label, that
  // label comes from the same catalogue, so a title that itself contained markup would be noticed
  // too.
  const linkTexts = (tag: string): string[] => [
    ...counts.map((n) => render(tag, 'actionSheetReadReceiptsReadCount', [n])),
    render(tag, 'channelsEmptyPlaceholderMessage', [render(tag, 'allChannelsPageTitle')]),
    render(tag, 'emptyMessageListChannelWithoutContentAccess'),
    render(tag, 'emptyMessageListMentionsHeader'),
    render(tag, 'emptyMessageListStarredMessage', [render(tag, 'actionSheetOptionStarMessage')]),
  ];

  // The helper above lists its keys by hand. This fails when a link key is added to or removed
  // from the sources, as a reminder to extend the helper as well.
  it('cover the link keys', () => {
    expect([...linkKeys].sort()).toEqual([
      'actionSheetReadReceiptsReadCount',
      'channelsEmptyPlaceholderMessage',
      'emptyMessageListChannelWithoutContentAccess',
      'emptyMessageListMentionsHeader',
      'emptyMessageListStarredMessage',
    ]);
  });

  it.each(catalogues.map((c) => c.localeTag))('%s keeps one link span in every form', (tag) => {
    // Catches two cases at once: a text that does not split into exactly one link, and one whose
    // link is empty, because an empty string is falsy too.
    const unsplit = linkTexts(tag).filter((text) => !splitQuotedLink(text)?.link);
    expect(unsplit).toEqual([]);
  });

  // In Japanese the count is the linked word, whereas the English text links "read" and leaves the
  // count outside.
  it.each([
    ['en', 'channelsEmptyPlaceholderMessage', ['ALL'], 'ALL'],
    ['ja', 'actionSheetReadReceiptsReadCount', [25], '25'],
  ] as const)('%s %s has its argument inside the link', (tag, key, args, inside) => {
    expect(splitQuotedLink(render(tag, key, args))?.link).toContain(inside);
  });
});

describe('separators of errorMalformedResponse', () => {
  // Stands for an error detail and is bracketed by characters that make its place in the result
  // easy to match.
  const details = '‹details›';
  // French puts a narrow no-break space before the semicolon, in both places where one occurs.
  // Traditional Chinese uses a full-width semicolon with no space after it. Japanese puts the
  // status, and the details if there are any, inside one pair of full-width parentheses, with some
  // separator between the two.
  it.each([
    ['fr', 'errorMalformedResponse', [503], /^[^;]+\u202f;[^;]+ 503$/],
    ['fr', 'errorMalformedResponseWithCause', [200, details], /^[^;]+\u202f;[^;]+ 200\u202f; ‹details›$/],
    ['zh_Hant_TW', 'errorMalformedResponseWithCause', [200, details], /200；‹details›$/],
    ['ja', 'errorMalformedResponse', [503], /^[^（）]+（[^（）]*503）$/],
    ['ja', 'errorMalformedResponseWithCause', [200, details], /^[^（）]+（[^（）]*200[^（）\d]+‹details›）$/],
  ] as const)('%s %s(%j) matches %s', (tag, key, args, pattern) => {
    expect(render(tag, key, args)).toMatch(pattern);
  });
});

describe('the product name', () => {
  // The last number in each row is the least number of mentions. The text about an unsupported
  // server version needs two, the others one.
  it.each([
    ['errorServerVersionNotAllowedMessage', ['https://chat.example', '8.4', '9.0'], 2],
    ['permissionsDeniedReadExternalStorage', [], 1],
    ['permissionsDeniedCameraAccess', [], 1],
    ['upgradeWelcomeDialogTitle', [], 1],
    ['emptyMessageListSelfDmMessage', [], 1],
  ] as const)('every translation of %s(%j) names Tolvo at least %d times, never Vantrel', (key, args, times) => {
    // Only own texts are rendered. A borrowed one would be in English and say nothing about the
    // translation.
    const tags = translatedTags.filter((tag) => ownTexts(tag).has(key));
    // Without this the loop could run over nothing, and the test would pass if no catalogue
    // translated the key any more.
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) {
      const text = render(tag, key, args);
      // Splitting gives one piece more than there are mentions: two mentions give three pieces.
      expect(text.split('Tolvo').length - 1, `${tag}: ${text}`).toBeGreaterThanOrEqual(times);
      expect(text, tag).not.toContain('Vantrel');
    }
  });

  // The catalogues whose app title is Vantrel. A catalogue not named here is expected to answer
  // Tolvo, so a new one has to be added if it borrows the English title. British English belongs
  // here although its about page says Tolvo.
  const vantrel = ['en', 'en_GB', 'ar', 'el', 'he', 'hu', 'kk', 'lv', 'nb', 'pt', 'pt_PT', 'sk', 'so', 'vi', 'zh'];
  it.each(catalogues.map((c) => [c.localeTag, vantrel.includes(c.localeTag) ? 'Vantrel' : 'Tolvo']))(
    '%s tolvoAppTitle is %j',
    (tag, title) => {
      expect(render(tag, 'tolvoAppTitle')).toBe(title);
    },
  );
});

describe('texts shared between keys', () => {
  // The catalogues in which the two keys answer different texts; every other catalogue answers both alike.
  it.each<[Key, Key, string[]]>([
    ['actionSheetOptionChannelFeed', 'channelFeedButtonTooltip', ['et', 'ja', 'nn', 'sl', 'zh_Hans_CN']],
    ['actionSheetOptionUnsubscribe', 'unsubscribeConfirmationDialogConfirmButton', ['fr']],
    ['channelsPageAllChannelsButton', 'allChannelsPageTitle', []],
    ['composeBoxBannerButtonCancel', 'dialogCancel', []],
    ['composeBoxBannerButtonSubscribe', 'actionSheetOptionSubscribe', ['he', 'ja']],
    ['composeBoxBannerLabelEditMessage', 'actionSheetOptionEditMessage', ['fr', 'he', 'nn', 'ru', 'uk']],
    ['loginFormSubmitLabel', 'loginPageTitle', ['ru']],
    [
      'loginAddAnAccountPageTitle',
      'chooseAccountButtonAddAnAccount',
      ['et', 'he', 'it', 'ja', 'nn', 'ru', 'zh_Hans_CN'],
    ],
    ['logOutConfirmationDialogConfirmButton', 'chooseAccountPageLogOutButton', ['es', 'ru', 'sk', 'sl']],
    ['inboxDmFolderName', 'recentDmConversationsPageTitle', ['sk']],
    ['newDmButtonLabel', 'newDmSheetScreenTitle', []],
    ['notificationSelfUserName', 'reactedEmojiSelfUser', ['sk']],
    ['searchMessagesHintText', 'searchMessagesPageTitle', ['et', 'it', 'sl']],
    ['statusButtonLabelStatusUnset', 'setStatusPageTitle', ['fr', 'ja']],
    ['statusClearButtonLabel', 'searchMessagesClearButtonTooltip', ['es', 'nn']],
  ])('%s answers as %s except in %j', (key, other, differIn) => {
    // Every catalogue takes part, English included, and borrowed texts count as answers. Slovak
    // differs for inboxDmFolderName, for example, where it answers with the English "Direct
    // messages". The result keeps the order of the supported locales, so the lists above must
    // follow that order too.
    const differing = catalogues.filter((c) => render(c.localeTag, key) !== render(c.localeTag, other));
    expect(differing.map((c) => c.localeTag)).toEqual(differIn);
  });

  // The reverse of the table above: here the listed catalogues must answer both keys alike, and
  // nothing is said about the rest.
  it.each<[Key, Key, string[]]>([
    ['errorMessageEditNotSaved', 'errorMessageNotSent', ['es']],
    ['errorCouldNotEditMessageTitle', 'editAlreadyInProgressTitle', ['es', 'it', 'zh_Hans_CN', 'zh_Hant_TW']],
    ['errorDialogLearnMore', 'serverCompatBannerLearnMoreLabel', ['de', 'fr', 'nn', 'ru']],
    ['wildcardMentionEveryone', 'wildcardMentionAll', ['ja', 'nn', 'sl', 'uk', 'zh_Hans_CN']],
  ])('%s answers as %s in %j', (key, other, sameIn) => {
    for (const tag of sameIn) expect(render(tag, key), tag).toBe(render(tag, other));
  });
});

describe('texts the catalogues answer', () => {
  // The label stays in Latin letters even in the catalogues written in another script.
  it.each(['de', 'es', 'fr', 'ja', 'pl', 'ru', 'zh_Hant_TW'])('%s errorDialogContinue is the English "OK"', (tag) => {
    expect(render(tag, 'errorDialogContinue')).toBe('OK');
  });

  // Many of these rows fix a text that a catalogue answers in English, so adding a translation for
  // such a key means changing the row. Others fix wording that departs from English: German
  // pollVoterNames drops the parentheses and gives "Ann, Bo" where English gives "(Ann, Bo)".
  it.each<[string, Key, (string | number)[], string]>([
    ['es', 'errorDialogTitle', [], 'Error'],
    ['de', 'navBarFeedLabel', [], 'Feed'],
    ['de', 'loginRealmUrlHelperText', [], 'This is the address you would use to open in a browser.'],
    ['ja', 'loginRealmUrlHelpButton', [], 'Help'],
    ['sk', 'dialogCancel', [], 'Cancel'],
    ['he', 'dialogContinue', [], 'Continue'],
    ['sk', 'inboxDmFolderName', [], 'Direct messages'],
    ['sk', 'reactedEmojiSelfUser', [], 'You'],
    ['pl', 'reportMessageDialogTitle', [], 'Report message'],
    ['pl', 'reportMessageReasonLabel', [], 'What’s the problem with this message?'],
    ['pl', 'reportMessageSubmitButton', [], 'Submit'],
    ['pl', 'reportMessageSuccess', [], 'Message reported'],
    ['zh_Hans_CN', 'shareChooseAccountModalTitle', [], 'Choose an account'],
    ['zh_Hans_CN', 'emptyMessageListCombinedFeed', [], 'There are no messages in your combined feed.'],
    ['ar', 'actionSheetOptionChannelFeed', [], 'Channel feed'],
    ['en_GB', 'aboutPageTitle', [], 'About Tolvo'],
    ['en_GB', 'aboutPageAppVersion', [], 'App Version'],
    ['en_GB', 'topicValidationErrorMandatoryButEmpty', [], 'Topics are required in this organisation.'],
    ['de', 'pollVoterNames', ['Ann, Bo'], 'Ann, Bo'],
    ['ru', 'errorCouldNotReadFile', ['a.png'], 'Could not read file: a.png'],
  ])('%s %s(%j) is %j', (tag, key, args, expected) => {
    expect(render(tag, key, args)).toBe(expected);
  });

  // The limit is written into each translation as fixed words, not passed as an argument, so a
  // change of the limit would have to be made in every one of them.
  it.each(translatedTags.filter((tag) => ownTexts(tag).has('contentValidationErrorTooLong')))(
    '%s contentValidationErrorTooLong states the limit of 10000',
    (tag) => {
      // Accepts 10000 with or without a separator, such as 10.000, 10,000 or 10 000. The checks
      // for neighbouring digits keep longer numbers such as 100000 or 110000 from matching.
      expect(render(tag, 'contentValidationErrorTooLong')).toMatch(/(?<!\d)10[\s.,\u202f]?000(?!\d)/);
    },
  );
});
