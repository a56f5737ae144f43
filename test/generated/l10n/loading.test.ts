// Only English is in the catalogue's module graph from the start; other languages load on demand.
import { describe, expect, it } from 'vitest';
import {
  loadTolvoLocalizations,
  lookupTolvoLocalizations,
  TolvoLocalizations,
} from '../../../src/generated/l10n/tolvo_localizations';

describe('loading catalogues', () => {
  // The order of the steps carries the test: de must be looked up while nothing here has loaded
  // it, since a successful load makes later lookups work, as the de_AT line shows by falling back
  // to de.
  it('looks English up at once, another language only once it is loaded', async () => {
    expect(lookupTolvoLocalizations({ languageCode: 'en', countryCode: 'GB' }).localeTag).toBe('en_GB');
    expect(() => lookupTolvoLocalizations({ languageCode: 'de' })).toThrow('is not loaded');
    // Loading resolves to the catalogue itself, so no second lookup is needed.
    expect((await loadTolvoLocalizations({ languageCode: 'de' })).localeTag).toBe('de');
    expect(lookupTolvoLocalizations({ languageCode: 'de', countryCode: 'AT' }).localeTag).toBe('de');
    expect(
      (await TolvoLocalizations.delegate.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).localeTag,
    ).toBe('zh_Hant_TW');
  });

  it('refuses a locale no catalogue serves, loaded or not', async () => {
    // The promise rejects, unlike the lookup above, which throws synchronously.
    await expect(loadTolvoLocalizations({ languageCode: 'xx' })).rejects.toThrow('unsupported locale "xx"');
  });
});
