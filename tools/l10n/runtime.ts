// Runtime support shared by every catalogue module: locales, plural selection, link spans.
// Hermes has no Intl.PluralRules and no dependable Intl.Locale, so nothing here uses Intl.
import type { PluralCategory } from 'make-plural/cardinals';

/** A locale as the platform reports it: language, then optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** How the UI toolkit loads the catalogue of a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// Deprecated subtags with a single current replacement (the IANA registry's Preferred-Value).
const currentLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const currentCountryCodes: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/**
 * The locale with deprecated language and country codes replaced; an empty script or
 * country counts as absent.
 */
export function canonicalLocale(locale: Locale): Locale {
  const languageCode = currentLanguageCodes.get(locale.languageCode) ?? locale.languageCode;
  const scriptCode = locale.scriptCode || undefined;
  const countryCode = locale.countryCode
    ? (currentCountryCodes.get(locale.countryCode) ?? locale.countryCode)
    : undefined;
  return { languageCode, scriptCode, countryCode };
}

/** Language, script and country, where present, joined by "_" ("zh_Hans_CN"). */
export function localeFullTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((code) => code).join('_');
}

export type PluralRule = (n: number) => PluralCategory;

type PluralForm = string | (() => string);

/** The forms of one plural choice; only "other" is required. */
export interface PluralForms {
  readonly one?: PluralForm;
  readonly two?: PluralForm;
  readonly few?: PluralForm;
  readonly many?: PluralForm;
  readonly other: PluralForm;
}

/**
 * Which form a count takes. Exactly 1 and exactly 2 take a one-form and a two-form where the
 * text has them, whatever the language's rules say; otherwise the rule's category decides,
 * falling back to "other" (and "two" to "few" first). Zero never has a form of its own.
 */
export function selectPluralForm(n: number, rule: PluralRule, forms: PluralForms): keyof PluralForms {
  if (n === 1 && forms.one !== undefined) return 'one';
  if (n === 2 && forms.two !== undefined) return 'two';
  // The rules are stated for the absolute value of the number.
  switch (rule(Math.abs(n))) {
    case 'one':
      return forms.one !== undefined ? 'one' : 'other';
    case 'two':
      if (forms.two !== undefined) return 'two';
      return forms.few !== undefined ? 'few' : 'other';
    case 'few':
      return forms.few !== undefined ? 'few' : 'other';
    case 'many':
      return forms.many !== undefined ? 'many' : 'other';
    default:
      return 'other';
  }
}

/** The text of the form that `n` takes under `rule`, the rule of the catalogue the text comes from. */
export function plural(n: number, rule: PluralRule, forms: PluralForms): string {
  const form = forms[selectPluralForm(n, rule, forms)] ?? forms.other;
  return typeof form === 'function' ? form() : form;
}

/** A text with one link span: the words before it, the link's words and the words after it. */
export interface QuotedLinkParts {
  readonly before: string;
  readonly link: string;
  readonly after: string;
}

const linkStart = '<q-link>';
const linkEnd = '</q-link>';

/**
 * Splits a text of the form "…<q-link>…</q-link>…" with no other "<"; any other text gives null
 * (and is shown as plain text).
 */
export function splitQuotedLink(text: string): QuotedLinkParts | null {
  const start = text.indexOf(linkStart);
  if (start < 0) return null;
  const end = text.indexOf(linkEnd, start + linkStart.length);
  if (end < 0) return null;
  const before = text.slice(0, start);
  const link = text.slice(start + linkStart.length, end);
  const after = text.slice(end + linkEnd.length);
  if (before.includes('<') || link.includes('<') || after.includes('<')) return null;
  return { before, link, after };
}
