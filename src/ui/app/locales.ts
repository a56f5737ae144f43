/** The device's preferred locales, and the one of the catalogue's locales that serves them. */
import { type Locale, lookupTolvoLocalizations, TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

export { devicePreferredLocales } from './device_locales';

const same = (a: string | null | undefined, b: string | null | undefined) => (a || null) === (b || null);

/**
 * For the first preferred locale the catalogue serves at all: the supported locale equal to it,
 * else one of its language and script, else of its language and country, else of its language.
 * English when none is served.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = TolvoLocalizations.supportedLocales,
): Locale {
  for (const locale of preferred) {
    const sameLanguage = supported.filter((candidate) => candidate.languageCode === locale.languageCode);
    if (sameLanguage.length === 0) continue;
    const match =
      sameLanguage.find((c) => same(c.scriptCode, locale.scriptCode) && same(c.countryCode, locale.countryCode)) ??
      (locale.scriptCode ? sameLanguage.find((c) => same(c.scriptCode, locale.scriptCode)) : undefined) ??
      (locale.countryCode ? sameLanguage.find((c) => same(c.countryCode, locale.countryCode)) : undefined) ??
      sameLanguage.find((c) => !c.scriptCode && !c.countryCode) ??
      sameLanguage[0]!;
    return match;
  }
  return supported[0]!;
}

/** The locale's catalogue when its module has loaded, else English (the fallback is always there). */
export function catalogueFor(locale: Locale): TolvoLocalizations {
  try {
    return lookupTolvoLocalizations(locale);
  } catch {
    return lookupTolvoLocalizations({ languageCode: 'en' });
  }
}
