/** The device's preferred locales, most preferred first. */
import { getLocales } from 'expo-localization';
import type { Locale } from '../../generated/l10n/tolvo_localizations';

export function devicePreferredLocales(): Locale[] {
  // A locale without a language code counts as English, while its script and region are passed on
  // as they come.
  return getLocales().map((locale) => ({
    languageCode: locale.languageCode ?? 'en',
    scriptCode: locale.languageScriptCode,
    countryCode: locale.regionCode,
  }));
}
