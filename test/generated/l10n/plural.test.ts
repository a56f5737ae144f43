/*
 * Checks the choice of plural forms at three levels: the make-plural rules against
 * Intl.PluralRules, selectPluralForm against a table of forms and counts, and finally a whole
 * catalogue. For the last level the real generator turns small JSON sources into TypeScript
 * modules in a temporary directory, which are then imported and loaded. The tests of that level
 * share the lookup function that beforeAll sets, so they can run only after it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as cardinals from 'make-plural/cardinals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PluralForms, type PluralRule, selectPluralForm } from '../../../src/generated/l10n/l10n_runtime';
import type { Locale } from '../../../src/generated/l10n/tolvo_localizations';
import { ruleExport } from '../../../tools/l10n/emit';
import { generateCatalogue, projectDir, writeCatalogue } from '../../../tools/l10n/generate';
import { catalogueLocales } from '../../../tools/l10n/locales';

/**
 * The cast allows indexing by a name computed at run time, as ruleExport gives it.
 */
const rules = cardinals as unknown as Record<string, PluralRule>;

describe('make-plural', () => {
  it.each(catalogueLocales.map((l) => [l.tag, l] as const))("%s has Node's Intl.PluralRules categories", (_, l) => {
    const rule = rules[ruleExport(l)]!;
    // Catalogue tags join their parts with underscores, but Intl accepts only hyphens: zh_Hans_CN
    // becomes zh-Hans-CN.
    const intl = new Intl.PluralRules(l.tag.replaceAll('_', '-'));
    // Collecting the numbers first makes a failure list every count that differs, not just the
    // first.
    const differing: number[] = [];
    for (let n = 0; n <= 2000; n++) if (rule(n) !== intl.select(n)) differing.push(n);
    expect(differing).toEqual([]);
  });
});

describe('selectPluralForm', () => {
  const all: PluralForms = { one: '1', two: '2', few: 'f', many: 'm', other: 'o' };
  const oneOther: PluralForms = { one: '1', other: 'o' };
  const fewNoTwo: PluralForms = { one: '1', few: 'f', other: 'o' };
  // Exactly 1 and 2 take a one-form or two-form if there is one, whatever the rule says: ja 1
  // gives one and en 2 gives two. Otherwise the category decides. A missing two falls back to few
  // (sl 102), and other missing categories fall back to other, as with ru 22 without a few-form.
  it.each([
    ['ja', oneOther, 1, 'one'],
    ['ja', oneOther, 2, 'other'],
    ['en', all, 2, 'two'],
    ['en', oneOther, 0, 'other'],
    ['pt', oneOther, 0, 'one'],
    ['pt_PT', oneOther, 0, 'other'],
    ['ru', oneOther, 21, 'one'],
    ['ru', oneOther, 22, 'other'],
    ['ru', all, 22, 'few'],
    ['ru', all, 25, 'many'],
    ['sl', fewNoTwo, 102, 'few'],
    ['sl', all, 102, 'two'],
    ['sl', fewNoTwo, 2, 'few'],
    ['ar', all, 0, 'other'],
    ['ar', all, 100, 'other'],
    ['ar', all, 3, 'few'],
    ['ru', all, -21, 'one'],
  ] as const)('%s %o for %d → %s', (tag, forms, n, expected) => {
    expect(selectPluralForm(n, rules[tag]!, forms)).toBe(expected);
  });
});

// A catalogue generated from small sources, to show forms chosen end to end.
const fixtureSources: Record<string, unknown> = {
  'en.json': {
    count: { text: '{n, plural, one {en one {n}} other {en other {n}}}', args: [{ name: 'n', type: 'int' }] },
    countNoTwo: { text: '{n, plural, one {en one} other {en other}}', args: [{ name: 'n', type: 'int' }] },
  },
  'ja.json': { count: '{n, plural, one {ja one} other {ja other {n}}}' },
  'sl.json': {
    count: '{n, plural, one {sl one} two {sl two} few {sl few {n}} other {sl other {n}}}',
    countNoTwo: '{n, plural, one {sl one} few {sl few} other {sl other}}',
  },
  'ru.json': { count: '{n, plural, one {ru one {n}} few {ru few {n}} many {ru many {n}} other {ru other {n}}}' },
  'uk.json': { count: '{n, plural, one {uk one {n}} other {uk other {n}}}' },
  'pt.json': { count: '{n, plural, one {pt one {n}} other {pt other {n}}}' },
  'zh_Hans_CN.json': { count: 'zh {n, plural, other {{n} 条}}' },
};

interface FixtureCatalogue {
  readonly localeTag: string;
  count(n: number): string;
  countNoTwo(n: number): string;
}

describe('plural forms of generated catalogues', () => {
  let dir: string;
  let lookup: (locale: Locale) => FixtureCatalogue;

  beforeAll(async () => {
    const files = new Map(Object.entries(fixtureSources).map(([name, json]) => [name, JSON.stringify(json)]));
    // mkdtempSync does not create missing parent directories, so .cache has to exist first.
    mkdirSync(join(projectDir, '.cache'), { recursive: true });
    dir = mkdtempSync(join(projectDir, '.cache', 'l10n-fixture-'));
    writeCatalogue(generateCatalogue(files), dir);
    // The path is known only at run time, hence a dynamic import, whose result is untyped.
    const catalogue = await import(join(dir, 'tolvo_localizations.ts'));
    // Lookup throws for a language that is not loaded, so all are loaded before any test asks.
    await catalogue.loadAllTolvoLocalizations();
    lookup = catalogue.lookupTolvoLocalizations;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['en', 0, 'en other 0'],
    ['en', 1, 'en one 1'],
    ['en', 2, 'en other 2'],
    ['ja', 1, 'ja one'],
    ['ja', 21, 'ja other 21'],
    ['sl', 1, 'sl one'],
    ['sl', 2, 'sl two'],
    ['sl', 3, 'sl few 3'],
    ['sl', 4, 'sl few 4'],
    ['sl', 5, 'sl other 5'],
    ['sl', 101, 'sl one'],
    ['sl', 102, 'sl two'],
    ['ru', 1, 'ru one 1'],
    ['ru', 21, 'ru one 21'],
    ['ru', 22, 'ru few 22'],
    ['ru', 25, 'ru many 25'],
    ['uk', 21, 'uk one 21'],
    ['uk', 22, 'uk other 22'],
    ['uk', 25, 'uk other 25'],
    ['zh_Hans_CN', 1, 'zh 1 条'],
    // Texts borrowed from another catalogue keep that catalogue's rules.
    ['pt', 0, 'pt one 0'],
    ['pt_PT', 0, 'pt one 0'],
    ['fr', 0, 'en other 0'],
    ['he', 2, 'en other 2'],
    ['zh', 1, 'en one 1'],
  ])('%s count(%d) is %j', (tag, n, expected) => {
    const [languageCode = '', ...rest] = tag.split('_');
    // A script is present only when two parts follow the language. For a bare language rest is
    // empty, and at(-1) gives undefined as the country.
    const locale = { languageCode, scriptCode: rest.length === 2 ? rest[0] : undefined, countryCode: rest.at(-1) };
    expect(lookup(locale).count(n)).toBe(expected);
  });

  // Both 2 and 102 are in the Slovenian category two, which this text lacks, so they take few
  // rather than other.
  it.each([
    [2, 'sl few'],
    [102, 'sl few'],
    [1, 'sl one'],
  ])('sl without a two-form gives %d the few-form', (n, expected) => {
    expect(lookup({ languageCode: 'sl' }).countNoTwo(n)).toBe(expected);
  });
});
