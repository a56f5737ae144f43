/*
 * Guards the translation catalogue from two sides. The first test runs the generator on the real
 * sources in memory and compares the result with the files in the output directory, without
 * writing anything. The others give the source reader small made-up files: one good set whose
 * result is examined, then a table of sets that each break one rule, and last a file with two
 * faults to show that they are reported together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateCatalogue, outputDir, readSourceFiles } from '../../../tools/l10n/generate';
import { CatalogueSourceError, readCatalogueSources } from '../../../tools/l10n/sources';

describe('the committed catalogue', () => {
  it('is what the generator makes of l10n/*.json (run `npm run l10n` when this fails)', () => {
    const expected = generateCatalogue(readSourceFiles());
    const committed = new Map(
      readdirSync(outputDir).map((name) => [name, readFileSync(join(outputDir, name), 'utf8')]),
    );
    // The names are compared separately because the loop below visits only the expected files and
    // would miss a leftover one that the generator no longer makes.
    expect([...committed.keys()].sort()).toEqual([...expected.keys()].sort());
    // The file name is passed as the message, so a failure tells which file differs.
    for (const [name, content] of expected) expect(committed.get(name), name).toBe(content);
  });
});

/**
 * A small but valid en.json, with one entry for each case the rules tell apart: a String argument,
 * a plural over an int, a text that needs a link span, and a plain text. The order of the keys
 * matters, since a test below expects it back.
 */
const english = {
  greeting: { text: 'Hi {name}', args: [{ name: 'name', type: 'String' }] },
  count: { text: '{n, plural, one {one thing} other {{n} things}}', args: [{ name: 'n', type: 'int' }] },
  emptyMessageListMentionsHeader: { text: 'You are <q-link>mentioned</q-link>.' },
  title: { text: 'Title' },
};

/**
 * A string is used as the file's raw content, which lets a test supply broken JSON; anything else
 * is stringified. An 'en.json' among the overrides replaces the English file entirely.
 */
function sources(overrides: Record<string, unknown>): Map<string, string> {
  const files: Record<string, unknown> = { 'en.json': english, ...overrides };
  return new Map(
    Object.entries(files).map(([name, json]) => [name, typeof json === 'string' ? json : JSON.stringify(json)]),
  );
}

/**
 * Adds an entry to the English file or replaces one in place; the other entries stay valid, so a
 * reported problem comes from the given entry.
 */
function withEnglish(key: string, entry: unknown): Record<string, unknown> {
  return { 'en.json': { ...english, [key]: entry } };
}

describe('readCatalogueSources', () => {
  it('accepts good sources, keeping own texts in the order of en.json', () => {
    // The German file names title before greeting on purpose, to show that its own order is not
    // kept. The others use differing sets of plural forms: Japanese only 'other', Slovenian also
    // 'two' and 'few', Russian 'few' and 'many'.
    const read = readCatalogueSources(
      sources({
        'de.json': { title: 'Titel', greeting: 'Hallo {name}' },
        'ja.json': { count: '{n, plural, other {{n} 個}}' },
        'sl.json': { count: '{n, plural, one {a} two {b} few {c} other {d}}' },
        'ru.json': { count: '{n, plural, one {a} few {b} many {c} other {d}}' },
        'ar.json': { emptyMessageListMentionsHeader: '<q-link>{x}</q-link>'.replace('{x}', 'ذكر') },
      }),
    );
    expect(read.keys.map((k) => k.key)).toEqual(['greeting', 'count', 'emptyMessageListMentionsHeader', 'title']);
    const de = read.catalogues.find((c) => c.locale.tag === 'de');
    // Only the two texts German has itself: count and the link text are not filled in from English
    // here.
    expect([...(de?.texts.keys() ?? [])]).toEqual(['greeting', 'title']);
    // Six files go in, yet every supported locale gets a catalogue, with or without a file. The
    // number has to change when a locale is added or dropped.
    expect(read.catalogues.map((c) => c.locale.tag)).toHaveLength(28);
  });

  // Each row has a title, the files to override and a part of the expected message. Most rows
  // change only a translation and leave the English file valid, so that the fault lies in one
  // place; rows about declarations and argument names go through withEnglish, because only en.json
  // declares arguments.
  it.each([
    ['a locale file for no supported locale', { 'fi.json': {} }, 'fi.json: not the file of a supported locale'],
    ['a file that is not JSON', { 'de.json': '{"title": ' }, 'de.json: not valid JSON'],
    ['a key missing from en.json', { 'de.json': { nope: 'x' } }, 'de.json: nope: not a key of en.json'],
    ['a text that is not a string', { 'de.json': { title: 3 } }, 'de.json: title: the text must be a string'],
    [
      'an argument declared twice',
      withEnglish('pair', {
        text: '{a}',
        args: [
          { name: 'a', type: 'String' },
          { name: 'a', type: 'int' },
        ],
      }),
      'en.json: pair: argument a is declared twice',
    ],
    [
      'an argument of unknown type',
      withEnglish('pair', { text: '{a}', args: [{ name: 'a', type: 'double' }] }),
      'en.json: pair: argument a has type "double"',
    ],
    [
      'an argument name that is no identifier',
      withEnglish('pair', { text: '{new}', args: [{ name: 'new', type: 'String' }] }),
      'en.json: pair: argument "new" needs a name usable as an identifier',
    ],
    [
      'an undeclared placeholder',
      { 'de.json': { greeting: 'Hallo {nom}' } },
      'de.json: greeting: placeholder {nom} is not a declared argument',
    ],
    [
      'an undeclared placeholder in English',
      withEnglish('title', { text: 'Title {n}' }),
      'en.json: title: placeholder {n} is not a declared argument',
    ],
    [
      'an unused argument',
      { 'de.json': { greeting: 'Hallo' } },
      'de.json: greeting: argument name is declared but never used',
    ],
    [
      'a plural on a String argument',
      { 'de.json': { greeting: '{name, plural, other {x}}' } },
      'de.json: greeting: plural selector name is a String, not an int argument',
    ],
    [
      'a plural on an undeclared argument',
      { 'de.json': { count: '{m, plural, other {{n}}}' } },
      'de.json: count: plural selector m is not a declared argument',
    ],
    [
      'a form the locale does not have',
      { 'de.json': { count: '{n, plural, one {a} few {b} other {c}}' } },
      "de.json: count: plural form 'few' is not one of de's forms (one, other, two)",
    ],
    [
      'a zero-form, never chosen',
      { 'ar.json': { count: '{n, plural, zero {a} other {{n}}}' } },
      "ar.json: count: plural form 'zero' is not one of ar's forms",
    ],
    [
      'a form given twice',
      { 'de.json': { count: '{n, plural, one {a} one {b} other {{n}}}' } },
      "de.json: count: plural form 'one' is given twice",
    ],
    [
      'a plural without other-form',
      { 'de.json': { count: '{n, plural, one {ein {n}}}' } },
      "de.json: count: plural on n has no 'other' form",
    ],
    [
      'a link text without its span',
      { 'de.json': { emptyMessageListMentionsHeader: 'Erwähnt.' } },
      'de.json: emptyMessageListMentionsHeader: must hold exactly one <q-link>…</q-link> span',
    ],
    [
      'a link text with two spans',
      { 'de.json': { emptyMessageListMentionsHeader: '<q-link>a</q-link> <q-link>b</q-link>' } },
      'de.json: emptyMessageListMentionsHeader: must hold exactly one',
    ],
    [
      'a link text with another "<"',
      { 'de.json': { emptyMessageListMentionsHeader: '<b><q-link>a</q-link>' } },
      'de.json: emptyMessageListMentionsHeader: must hold exactly one',
    ],
    [
      'a link text with an unclosed span',
      { 'de.json': { emptyMessageListMentionsHeader: '<q-link>a' } },
      'de.json: emptyMessageListMentionsHeader: must hold exactly one',
    ],
    [
      'a link span in one plural form only',
      withEnglish('count', {
        text: '{n, plural, one {<q-link>one</q-link>} other {{n}}}',
        args: [{ name: 'n', type: 'int' }],
      }),
      'en.json: count: only the link texts may hold a <q-link> span',
    ],
    [
      'a link span in another text',
      { 'de.json': { title: '<q-link>Titel</q-link>' } },
      'de.json: title: only the link texts may hold a <q-link> span',
    ],
    [
      'an unclosed placeholder',
      { 'de.json': { greeting: 'Hallo {name' } },
      "de.json: greeting: syntax error: expected '}'",
    ],
    ['a stray "}"', { 'de.json': { greeting: 'Hallo {name} }' } }, "de.json: greeting: syntax error: unmatched '}'"],
    [
      'a stray "{"',
      { 'de.json': { title: 'a {1} b' } },
      "de.json: title: syntax error: '{' must begin a placeholder name",
    ],
    [
      'an unclosed plural',
      { 'de.json': { count: '{n, plural, one {a} other {{n}}' } },
      'de.json: count: syntax error: unclosed plural',
    ],
    [
      'a choice other than plural',
      { 'de.json': { count: '{n, select, other {{n}}}' } },
      "de.json: count: syntax error: unknown placeholder kind 'select'",
    ],
  ])('rejects %s', (_, overrides, problem) => {
    // Wrapped in a function because toThrow has to make the call itself; the reading runs once for
    // each expectation.
    const read = () => readCatalogueSources(sources(overrides));
    // Checks the class too, so a bare SyntaxError from parsing the JSON would not pass.
    expect(read).toThrow(CatalogueSourceError);
    // A string given to toThrow only has to occur in the message, which is why some rows stop
    // before its end.
    expect(read).toThrow(problem);
  });

  it('lists every problem at once', () => {
    try {
      // Two faults of different kinds in one file. The absent count and title are no faults, as a
      // translation may be incomplete.
      readCatalogueSources(sources({ 'de.json': { nope: 'x', greeting: 'Hallo' } }));
      // If nothing was thrown, this throws in its place. The catch below receives that error as
      // well, but it has no matching `problems` list, so the test still fails.
      expect.unreachable();
    } catch (e) {
      // Compared as a whole list, so an extra problem or another order fails; the order is that of
      // the keys in the file.
      expect((e as CatalogueSourceError).problems).toEqual([
        'de.json: nope: not a key of en.json',
        'de.json: greeting: argument name is declared but never used',
      ]);
    }
  });
});
