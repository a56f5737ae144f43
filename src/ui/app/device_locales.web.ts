/**
 * The browser's preferred locales, most preferred first, as expo-localization reads them from
 * `navigator.languages`, but without its separators and text direction: formatting a number
 * first loads the browser's locale data, some 30 ms at start-up.
 */
import type { Locale } from '../../generated/l10n/tolvo_localizations';

export function devicePreferredLocales(): Locale[] {
  const tags = navigator.languages?.length > 0 ? navigator.languages : [navigator.language || 'en-US'];
  return tags.map((tag) => {
    let parsed: Intl.Locale | null = null;
    try {
      parsed = new Intl.Locale(tag);
    } catch {
      // A tag the browser cannot parse keeps its first subtag as its language.
    }
    return {
      languageCode: parsed?.language || tag.split('-')[0] || 'en',
      scriptCode: parsed?.script || null,
      countryCode: parsed?.region || null,
    };
  });
}
