/*
 * Exercises the generated catalogue API as a caller sees it: resolving a locale to a catalogue
 * class, falling back to borrowed texts, the global current catalogue, the delegate, and splitting
 * link markup out of a text. All languages are loaded once at the top, because later code looks
 * catalogues up synchronously, some of it while the tests are still being collected. Locales are
 * written as underscore tags in the tables and turned into Locale objects by a small helper.
 */
import { describe, expect, it } from 'vitest';
import {
  GlobalLocalizations,
  type Locale,
  loadAllTolvoLocalizations,
  lookupTolvoLocalizations,
  splitQuotedLink,
  TolvoLocalizations,
  TolvoLocalizationsEn,
  TolvoLocalizationsEnGb,
} from '../../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsDe } from '../../../src/generated/l10n/tolvo_localizations_de';
import { TolvoLocalizationsFr } from '../../../src/generated/l10n/tolvo_localizations_fr';
import { TolvoLocalizationsHe } from '../../../src/generated/l10n/tolvo_localizations_he';
import { TolvoLocalizationsNn } from '../../../src/generated/l10n/tolvo_localizations_nn';
import { TolvoLocalizationsPt, TolvoLocalizationsPtPt } from '../../../src/generated/l10n/tolvo_localizations_pt';
import {
  TolvoLocalizationsZh,
  TolvoLocalizationsZhHansCn,
  TolvoLocalizationsZhHantTw,
} from '../../../src/generated/l10n/tolvo_localizations_zh';

// This has to finish before the describe blocks run, since one of them looks up every supported
// locale in its body, outside any test, and a lookup throws for a language not yet loaded.
await loadAllTolvoLocalizations();

/**
 * Two parts after the language are script and country. A single part is a script if it has four
 * letters, as in zh_Hans, and otherwise a country. A bare language such as en gets an undefined
 * countryCode.
 */
function locale(tag: string): Locale {
  const [languageCode = '', ...rest] = tag.split('_');
  if (rest.length === 2) return { languageCode, scriptCode: rest[0], countryCode: rest[1] };
  if (rest[0]?.length === 4) return { languageCode, scriptCode: rest[0] };
  return { languageCode, countryCode: rest[0] };
}

describe('lookupTolvoLocalizations', () => {
  // The table fixes how a locale falls back. A script that changes nothing is ignored (en_Latn_GB
  // still gives en_GB), an unknown country gives the plain language (fr_CA gives fr), and the old
  // code iw means he. Chinese needs script and country together for its own variants: zh_CN and
  // zh_Hans both give plain zh.
  it.each([
    ['en', TolvoLocalizationsEn, 'en'],
    ['en_US', TolvoLocalizationsEn, 'en'],
    ['en_Latn_US', TolvoLocalizationsEn, 'en'],
    ['en_GB', TolvoLocalizationsEnGb, 'en_GB'],
    ['en_Latn_GB', TolvoLocalizationsEnGb, 'en_GB'],
    ['iw', TolvoLocalizationsHe, 'he'],
    ['iw_IL', TolvoLocalizationsHe, 'he'],
    ['pt', TolvoLocalizationsPt, 'pt'],
    ['pt_BR', TolvoLocalizationsPt, 'pt'],
    ['pt_PT', TolvoLocalizationsPtPt, 'pt_PT'],
    ['zh_Hans_CN', TolvoLocalizationsZhHansCn, 'zh_Hans_CN'],
    ['zh_Hant_TW', TolvoLocalizationsZhHantTw, 'zh_Hant_TW'],
    ['zh', TolvoLocalizationsZh, 'zh'],
    ['zh_CN', TolvoLocalizationsZh, 'zh'],
    ['zh_Hans', TolvoLocalizationsZh, 'zh'],
    ['zh_Hant_CN', TolvoLocalizationsZh, 'zh'],
    ['fr_CA', TolvoLocalizationsFr, 'fr'],
    ['nn_NO', TolvoLocalizationsNn, 'nn'],
    ['de_DD', TolvoLocalizationsDe, 'de'],
  ])('%s gives %O', (tag, expectedClass, localeTag) => {
    const localizations = lookupTolvoLocalizations(locale(tag));
    // Comparing constructors demands the exact class. An instanceof check would also accept a
    // subclass, such as a regional variant.
    expect(localizations.constructor).toBe(expectedClass);
    expect(localizations.localeTag).toBe(localeTag);
  });

  it('makes a new catalogue each time', () => {
    expect(lookupTolvoLocalizations(locale('de'))).not.toBe(lookupTolvoLocalizations(locale('de')));
  });

  // The message names the locale after replacing outdated codes, so in_ID is reported as id_ID and
  // the country DD as DE. The language in is not supported under its new code id either.
  it.each([
    ['in', 'id'],
    ['fi_FI', 'fi_FI'],
    ['in_ID', 'id_ID'],
    ['xx_Latn_DD', 'xx_Latn_DE'],
  ])('fails for %s, naming it canonically as %s', (tag, fullTag) => {
    // The pattern is anchored at both ends and also requires some closing sentence after the fixed
    // wording, without fixing what it says.
    expect(() => lookupTolvoLocalizations(locale(tag))).toThrow(
      new RegExp(
        `^TolvoLocalizations\\.delegate failed to load unsupported locale "${fullTag}"\\. ` +
          'This is likely an issue with the localizations generation tool\\. \\S.*\\.$',
      ),
    );
  });

  // The order is part of the check: English comes first, and the rest follow alphabetically by
  // tag.
  it('serves every supported locale, English first, each catalogue with its own tag', () => {
    const tags = TolvoLocalizations.supportedLocales.map((l) => lookupTolvoLocalizations(l).localeTag);
    expect(tags).toEqual([
      ...['en', 'ar', 'de', 'el', 'en_GB', 'es', 'et', 'fr', 'he', 'hu', 'it', 'ja', 'kk', 'lv'],
      ...['nb', 'nn', 'pl', 'pt', 'pt_PT', 'ru', 'sk', 'sl', 'so', 'uk', 'vi', 'zh', 'zh_Hans_CN', 'zh_Hant_TW'],
    ]);
  });
});

describe('every catalogue', () => {
  const catalogues = TolvoLocalizations.supportedLocales.map(lookupTolvoLocalizations);
  const english = new TolvoLocalizationsEn();
  // The texts are listed from the base class, so a text added there is covered by the loops below
  // without a change here.
  const members = Object.getOwnPropertyNames(TolvoLocalizations.prototype).filter(
    (name) => name !== 'constructor' && name !== 'messages',
  ) as (keyof TolvoLocalizations)[];

  it.each(catalogues.map((c) => [c.localeTag, c] as const))('%s answers every text', (_, catalogue) => {
    for (const name of members) {
      const value = catalogue[name];
      if (typeof value === 'string') expect(value, name).not.toBe('');
      else if (typeof value === 'function') {
        // Three arguments are enough for the longest signatures, such as errorFilesTooLarge. Texts
        // with fewer parameters ignore the surplus, and the number 3 also serves where a string is
        // expected, since only the type of the result is checked.
        const sample = Reflect.apply(value as (...a: unknown[]) => string, catalogue, [3, 3, 3]);
        expect(typeof sample, name).toBe('string');
      }
    }
    expect(typeof catalogue.markAsReadComplete(3)).toBe('string');
  });

  // Only plain strings are compared. Texts with arguments are functions, and comparing those by
  // identity would say nothing about what they answer.
  it('answers with English where it has no text of its own', () => {
    const zh = new TolvoLocalizationsZh();
    for (const name of members) {
      if (typeof english[name] === 'string') expect(zh[name], name).toBe(english[name]);
    }
  });

  it('pt_PT answers with the pt texts', () => {
    const pt = new TolvoLocalizationsPt();
    const ptPt = new TolvoLocalizationsPtPt();
    for (const name of members) {
      if (typeof pt[name] === 'string') expect(ptPt[name], name).toBe(pt[name]);
    }
    // A count of 0 is where the Portuguese and English rules part, so it is the telling number for
    // a plural text shared by the two catalogues.
    expect(ptPt.errorFilesTooLargeTitle(0)).toBe(pt.errorFilesTooLargeTitle(0));
  });
});

describe('plural texts a catalogue borrows', () => {
  it('keep the plural rules of the catalogue they come from', () => {
    // pt has no text of its own here; pt's rules would put 0 with 1.
    const pt = new TolvoLocalizationsPt();
    expect(pt.errorFilesTooLargeTitle(0)).toBe('Files too large');
    expect(pt.errorFilesTooLargeTitle(1)).toBe('File too large');
    // Hebrew has a category of its own for 2, yet the borrowed text must still take the English
    // other-form.
    expect(new TolvoLocalizationsHe().markAsReadComplete(2)).toBe('Marked 2 messages as read.');
  });
});

describe('bound text functions', () => {
  it.each(['markAsReadComplete', 'markAsUnreadComplete'] as const)('%s works as a function value', (key) => {
    const zl = new TolvoLocalizationsEnGb();
    // The function is taken off its catalogue and called without a receiver, so it must not depend
    // on being called as a method.
    const f: (n: number) => string = zl[key];
    expect(f(3)).toBe(zl[key](3));
    expect(f(3)).toMatch(/^Marked 3 messages as /);
  });
});

describe('GlobalLocalizations', () => {
  it('is English until written, then the written catalogue', () => {
    const first = GlobalLocalizations.tolvoLocalizations;
    expect(first.constructor).toBe(TolvoLocalizationsEn);
    expect(first.localeTag).toBe('en');
    // Reading twice must give the same object; lookups, by contrast, make a new one each time.
    expect(GlobalLocalizations.tolvoLocalizations).toBe(first);

    const german = new TolvoLocalizationsDe();
    GlobalLocalizations.tolvoLocalizations = german;
    // The global is shared by everything in this module graph, so the English catalogue goes back
    // even if the expectation fails.
    try {
      expect(GlobalLocalizations.tolvoLocalizations).toBe(german);
    } finally {
      GlobalLocalizations.tolvoLocalizations = first;
    }
  });
});

describe('TolvoLocalizations.delegate', () => {
  const { delegate } = TolvoLocalizations;

  // Support follows the same resolution as lookup: zh_Hant_HK counts because plain zh serves it,
  // and iw because it means he. The code in becomes id, which has no catalogue.
  it.each([
    ['en', true],
    ['nn_NO', true],
    ['so', true],
    ['iw', true],
    ['zh_Hant_HK', true],
    ['in', false],
    ['fi', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    expect(delegate.isSupported(locale(tag))).toBe(expected);
  });

  it('loads the catalogue of a locale and never reloads', async () => {
    const loaded = await delegate.load(locale('pt_PT'));
    expect(loaded.constructor).toBe(TolvoLocalizationsPtPt);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(TolvoLocalizations.localizationsDelegates[0]).toBe(delegate);
  });
});

describe('splitQuotedLink', () => {
  // Exactly one well-formed link gives the three pieces, with empty strings where nothing stands
  // before or after it. No link, an unclosed or reversed pair, a second link, or any other tag in
  // the text gives null.
  it.each([
    ['Try <q-link>All channels</q-link> now.', { before: 'Try ', link: 'All channels', after: ' now.' }],
    ['<q-link>Starring</q-link> is good', { before: '', link: 'Starring', after: ' is good' }],
    ['read by <q-link>3</q-link>', { before: 'read by ', link: '3', after: '' }],
    ['plain text', null],
    ['<q-link>unclosed', null],
    ['</q-link>backwards<q-link>', null],
    ['<q-link>a</q-link> and <q-link>b</q-link>', null],
    ['a <b> <q-link>c</q-link>', null],
  ])('%j', (text, expected) => {
    expect(splitQuotedLink(text)).toEqual(expected);
  });

  it('splits every catalogue text of the link keys', () => {
    for (const l of TolvoLocalizations.supportedLocales) {
      const zl = lookupTolvoLocalizations(l);
      // Every supported catalogue is checked, including those that borrow texts. Counts 1 and 5
      // reach different plural forms, and the texts that quote another label get that label in the
      // catalogue's own wording.
      for (const text of [
        zl.actionSheetReadReceiptsReadCount(1),
        zl.actionSheetReadReceiptsReadCount(5),
        zl.channelsEmptyPlaceholderMessage(zl.allChannelsPageTitle),
        zl.emptyMessageListChannelWithoutContentAccess,
        zl.emptyMessageListMentionsHeader,
        zl.emptyMessageListStarredMessage(zl.actionSheetOptionStarMessage),
      ]) {
        expect(splitQuotedLink(text), `${zl.localeTag}: ${text}`).not.toBeNull();
      }
    }
  });
});
