/*
 * Checks that each server URL validation error maps to its localized message, and that the list of
 * errors keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../src/generated/l10n/tolvo_localizations';
import { ServerUrlValidationError } from '../../src/ui/login';

describe('ServerUrlValidationError.message', () => {
  const zl = new TolvoLocalizationsEn();
  it.each([
    [ServerUrlValidationError.empty, zl.serverUrlValidationErrorEmpty],
    [ServerUrlValidationError.invalidUrl, zl.serverUrlValidationErrorInvalidUrl],
    [ServerUrlValidationError.noUseEmail, zl.serverUrlValidationErrorNoUseEmail],
    [ServerUrlValidationError.unsupportedSchemeTolvo, zl.serverUrlValidationErrorUnsupportedScheme],
    [ServerUrlValidationError.unsupportedSchemeOther, zl.serverUrlValidationErrorUnsupportedScheme],
  ])('%s', (error, expected) => {
    // The two unsupported-scheme errors are separate values with the same text, so the message
    // alone can't tell them apart.
    expect(error.message(zl)).toBe(expected);
  });

  it('lists the values in order', () => {
    // Comparing the whole array of names also catches an added, removed or renamed value.
    expect(ServerUrlValidationError.values.map((v) => v.name)).toEqual([
      'empty',
      'invalidUrl',
      'noUseEmail',
      'unsupportedSchemeTolvo',
      'unsupportedSchemeOther',
    ]);
  });
});
