// Reading and checking the catalogue sources: l10n/en.json (every key, its arguments and its
// English text) and one flat file per other locale with that locale's own texts.
import * as pluralCategories from 'make-plural/pluralCategories';
import { type CatalogueLocale, catalogueLocales } from './locales';
import { type MessagePart, MessageSyntaxError, messageVariants, parseMessage, usedArguments } from './message_syntax';

export type ArgumentType = 'int' | 'String';

export interface ArgumentSpec {
  readonly name: string;
  readonly type: ArgumentType;
}

export interface KeySpec {
  readonly key: string;
  readonly args: readonly ArgumentSpec[];
}

export interface CatalogueSource {
  readonly locale: CatalogueLocale;
  /** Own texts by key, in the order of en.json. */
  readonly texts: ReadonlyMap<string, readonly MessagePart[]>;
}

export interface CatalogueSources {
  readonly keys: readonly KeySpec[];
  /** One per catalogue, in the order of `catalogueLocales`; en has every key. */
  readonly catalogues: readonly CatalogueSource[];
}

/** The keys whose texts carry one `<q-link>` span. */
export const linkKeys: ReadonlySet<string> = new Set([
  'actionSheetReadReceiptsReadCount',
  'channelsEmptyPlaceholderMessage',
  'emptyMessageListChannelWithoutContentAccess',
  'emptyMessageListMentionsHeader',
  'emptyMessageListStarredMessage',
]);

// Argument names become parameter names next to the helpers the generated modules import
// (`plural` and the plural rules, `ruleDe` …).
const unusableNames = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends false finally for ' +
    'function if import in instanceof new null return super switch this throw true try typeof var void while with ' +
    'yield let static implements interface package private protected public await arguments eval plural'
  ).split(' '),
);

/**
 * Carries all problems of a run at once, so that the sources can be mended in one pass; `main`
 * prints the message without a stack trace.
 */
export class CatalogueSourceError extends Error {
  override readonly name = 'CatalogueSourceError';

  constructor(readonly problems: readonly string[]) {
    super(`l10n sources are invalid:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
}

/** The CLDR cardinal categories of a tag, falling back to its language's. */
export function cardinalCategories(locale: CatalogueLocale): readonly string[] {
  const table = pluralCategories as Record<string, { cardinal: readonly string[] } | undefined>;
  // The full tag wins over the language: en_GB has no entry of its own and takes that of en. A
  // language without any entry gets only "other".
  return (table[locale.tag] ?? table[locale.languageCode])?.cardinal ?? ['other'];
}

/**
 * Reads the sources from file contents by file name ("en.json", "de.json", …). Throws a
 * `CatalogueSourceError` listing every problem found, each naming its file and key.
 */
export function readCatalogueSources(files: ReadonlyMap<string, string>): CatalogueSources {
  // One list is handed to every helper. They add to it and return null for what can't be used, so
  // reading goes on past a bad entry and the error at the end covers all files.
  const problems: string[] = [];
  const englishFile = 'en.json';

  const localesByFile = new Map(catalogueLocales.map((locale) => [`${locale.tag}.json`, locale]));
  for (const file of files.keys()) {
    if (!localesByFile.has(file)) {
      problems.push(`${file}: not the file of a supported locale (${catalogueLocales.map((l) => l.tag).join(', ')})`);
    }
  }

  const keys: KeySpec[] = [];
  const englishTexts = new Map<string, readonly MessagePart[]>();
  const englishJson = parseJsonObject(englishFile, files.get(englishFile), problems);
  for (const [key, entry] of Object.entries(englishJson ?? {})) {
    const where = `${englishFile}: ${key}`;
    // Besides keeping keys usable as identifiers, this rules out keys like "12", which JavaScript
    // objects would list before the others, breaking the order of the file.
    if (!/^[a-z][A-Za-z0-9]*$/.test(key)) {
      problems.push(`${where}: a key must be a lower camel case identifier`);
      continue;
    }
    const spec = readKeySpec(where, entry, problems);
    if (!spec) continue;
    // The key is registered before its English text is checked, so a mistake in that text does not
    // make every translation of the key look unknown.
    keys.push({ key, args: spec.args });
    // The first locale is English, so its plural categories apply here.
    const parts = checkText(where, key, spec.text, spec.args, catalogueLocales[0]!, problems);
    if (parts) englishTexts.set(key, parts);
  }
  // A missing or unreadable file has already been reported, so only a parsed one is faulted for
  // having no keys.
  if (englishJson && keys.length === 0) problems.push(`${englishFile}: has no keys`);
  const keysByName = new Map(keys.map((spec) => [spec.key, spec]));

  const catalogues: CatalogueSource[] = [];
  for (const locale of catalogueLocales) {
    if (locale.tag === 'en') {
      catalogues.push({ locale, texts: englishTexts });
      continue;
    }
    const file = `${locale.tag}.json`;
    const own = new Map<string, readonly MessagePart[]>();
    // Only en.json is required. Another locale without a file gets an empty catalogue and no
    // problem is recorded.
    const json = files.has(file) ? parseJsonObject(file, files.get(file), problems) : {};
    // This pass only reports unknown keys and values that are not strings; the next one skips both
    // silently, so neither is reported twice.
    for (const [key, text] of Object.entries(json ?? {})) {
      if (!keysByName.has(key)) problems.push(`${file}: ${key}: not a key of ${englishFile}`);
      else if (typeof text !== 'string') problems.push(`${file}: ${key}: the text must be a string`);
    }
    // Own texts in the order of en.json, whatever the order of the file.
    for (const { key, args } of keys) {
      const text = json?.[key];
      if (typeof text !== 'string') continue;
      const parts = checkText(`${file}: ${key}`, key, text, args, locale, problems);
      if (parts) own.set(key, parts);
    }
    catalogues.push({ locale, texts: own });
  }

  // Nothing is returned once a problem exists, so callers can rely on each English key having a
  // checked text.
  if (problems.length > 0) throw new CatalogueSourceError(problems);
  return { keys, catalogues };
}

function parseJsonObject(
  file: string,
  content: string | undefined,
  problems: string[],
): Record<string, unknown> | null {
  if (content === undefined) {
    problems.push(`${file}: missing`);
    return null;
  }
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch (e) {
    problems.push(`${file}: not valid JSON: ${(e as Error).message}`);
    return null;
  }
  // `typeof` gives "object" for null and for arrays as well, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    problems.push(`${file}: must hold a JSON object`);
    return null;
  }
  return json as Record<string, unknown>;
}

function readKeySpec(
  where: string,
  entry: unknown,
  problems: string[],
): { text: string; args: readonly ArgumentSpec[] } | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    problems.push(`${where}: must be an object with "text" and optional "args"`);
    return null;
  }
  const { text, args, ...rest } = entry as Record<string, unknown>;
  const extra = Object.keys(rest);
  // Unknown fields are recorded, but the entry is still read on, so problems in its text show up
  // in the same run.
  if (extra.length > 0) problems.push(`${where}: unknown fields ${extra.join(', ')}`);
  if (typeof text !== 'string') {
    problems.push(`${where}: "text" must be a string`);
    return null;
  }
  if (args === undefined) return { text, args: [] };
  // An empty array is refused: leaving "args" out is the one way to declare a key without
  // arguments.
  if (!Array.isArray(args) || args.length === 0) {
    problems.push(`${where}: "args" must be a non-empty array when present`);
    return null;
  }
  const specs: ArgumentSpec[] = [];
  for (const arg of args as unknown[]) {
    // An argument that is not an object becomes an empty one, so it fails the name check below
    // instead of throwing on null.
    const { name, type } = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
    // The last test keeps the names of the imported plural rules free: "ruleDe" is refused, while
    // "rules" is allowed because no capital follows "rule".
    if (
      typeof name !== 'string' ||
      !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ||
      unusableNames.has(name) ||
      /^rule[A-Z]/.test(name)
    ) {
      problems.push(`${where}: argument ${JSON.stringify(name)} needs a name usable as an identifier`);
      return null;
    }
    if (type !== 'int' && type !== 'String') {
      problems.push(`${where}: argument ${name} has type ${JSON.stringify(type)}, not "int" or "String"`);
      return null;
    }
    if (specs.some((spec) => spec.name === name)) {
      problems.push(`${where}: argument ${name} is declared twice`);
      return null;
    }
    specs.push({ name, type });
  }
  return { text, args: specs };
}

/** Parses and checks one text; records its problems and gives null when it has any. */
function checkText(
  where: string,
  key: string,
  text: string,
  args: readonly ArgumentSpec[],
  locale: CatalogueLocale,
  problems: string[],
): readonly MessagePart[] | null {
  let parts: MessagePart[];
  try {
    parts = parseMessage(text);
  } catch (e) {
    // Only syntax errors are the text's own fault; anything else is passed on.
    if (!(e instanceof MessageSyntaxError)) throw e;
    problems.push(`${where}: syntax error: ${e.message}`);
    return null;
  }
  // The list already holds the problems of earlier texts, so success is judged by whether it grew
  // from here, not by whether it is empty.
  const before = problems.length;
  const types = new Map(args.map((arg) => [arg.name, arg.type]));
  const { inserted, selectors } = usedArguments(parts);
  for (const name of inserted) {
    if (!types.has(name)) problems.push(`${where}: placeholder {${name}} is not a declared argument`);
  }
  for (const name of selectors) {
    const type = types.get(name);
    if (type === undefined) problems.push(`${where}: plural selector ${name} is not a declared argument`);
    else if (type !== 'int') problems.push(`${where}: plural selector ${name} is a ${type}, not an int argument`);
  }
  // Arguments are declared once, in en.json, so a translation must use all of them too. Choosing a
  // plural form on an argument counts as using it.
  for (const arg of args) {
    if (!inserted.has(arg.name) && !selectors.has(arg.name)) {
      problems.push(`${where}: argument ${arg.name} is declared but never used`);
    }
  }
  checkPluralForms(where, parts, locale, problems);
  checkLinkSpan(where, key, parts, problems);
  return problems.length === before ? parts : null;
}

function checkPluralForms(
  where: string,
  parts: readonly MessagePart[],
  locale: CatalogueLocale,
  problems: string[],
): void {
  // "one" and "two" are allowed in every language because `selectPluralForm` picks them for
  // exactly 1 and 2 whatever the rule says. Japanese, whose only category is "other", may
  // therefore still have a one-form.
  const allowed = new Set([...cardinalCategories(locale), 'one', 'two']);
  // A zero-form would never be chosen: zero takes the other-form.
  allowed.delete('zero');
  for (const part of parts) {
    if (part.kind !== 'plural') continue;
    const names = part.forms.map((form) => form.name);
    for (const name of names) {
      if (!allowed.has(name)) {
        problems.push(
          `${where}: plural form '${name}' is not one of ${locale.tag}'s forms (${[...allowed].join(', ')})`,
        );
      }
    }
    // A name is doubled where its first index is not its own: in one, other, one the last has
    // index 2 but is first found at 0. The set below reports a name given three times only once.
    const doubled = names.filter((name, i) => names.indexOf(name) !== i);
    for (const name of new Set(doubled)) problems.push(`${where}: plural form '${name}' is given twice`);
    if (!names.includes('other')) problems.push(`${where}: plural on ${part.selector} has no 'other' form`);
    // Forms can hold further plurals, which must meet the same rules.
    for (const form of part.forms) checkPluralForms(where, form.parts, locale, problems);
  }
}

function checkLinkSpan(where: string, key: string, parts: readonly MessagePart[], problems: string[]): void {
  // The check runs on whole texts, one per combination of forms, because a span may lie inside a
  // form or begin in one part and end in another. Placeholder values are left out, so a "<" in
  // them is not seen here.
  const variants = messageVariants(parts);
  if (!linkKeys.has(key)) {
    // The tags are matched without their ">", so a misspelt or extended tag is caught as well.
    // Other uses of "<" are fine in these texts.
    if (variants.some((v) => v.includes('<q-link') || v.includes('</q-link'))) {
      problems.push(`${where}: only the link texts may hold a <q-link> span`);
    }
    return;
  }
  for (const variant of variants) {
    const start = variant.indexOf('<q-link>');
    const end = variant.indexOf('</q-link>');
    // 8 and 9 are the lengths of the two tags. In "Read <q-link>here</q-link>." the span starts at
    // 5 and its end tag at 17, so the slices "Read ", "here" and "." join to "Read here.". A
    // second span would leave a "<" behind. An absent end tag gives -1, which is below any start.
    const rest =
      start < 0 || end < start
        ? null
        : variant.slice(0, start) + variant.slice(start + 8, end) + variant.slice(end + 9);
    if (rest === null || rest.includes('<')) {
      problems.push(`${where}: must hold exactly one <q-link>…</q-link> span and no other '<'`);
      // One report per text is enough, even when several combinations of forms fail.
      return;
    }
  }
}
