import { describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { ServerUrlValidationError, tryParseServerUrl } from '../../../src/ui/accounts/server_url';

describe('ServerUrlValidationError.message', () => {
  const zl = new TolvoLocalizationsEn();
  it.each([
    [ServerUrlValidationError.empty, zl.serverUrlValidationErrorEmpty],
    [ServerUrlValidationError.invalidUrl, zl.serverUrlValidationErrorInvalidUrl],
    [ServerUrlValidationError.noUseEmail, zl.serverUrlValidationErrorNoUseEmail],
    [ServerUrlValidationError.unsupportedSchemeTolvo, zl.serverUrlValidationErrorUnsupportedScheme],
    [ServerUrlValidationError.unsupportedSchemeOther, zl.serverUrlValidationErrorUnsupportedScheme],
  ])('%s', (error, expected) => {
    expect(error.message(zl)).toBe(expected);
  });

  it('lists the values in order', () => {
    expect(ServerUrlValidationError.values.map((v) => v.name)).toEqual([
      'empty',
      'invalidUrl',
      'noUseEmail',
      'unsupportedSchemeTolvo',
      'unsupportedSchemeOther',
    ]);
  });
});

describe('tryParseServerUrl', () => {
  it.each([
    ['chat.example.com', 'https://chat.example.com', 'https://chat.example.com/'],
    ['  chat.example.com\n', 'https://chat.example.com', 'https://chat.example.com/'],
    ['https://chat.example.com', 'https://chat.example.com', 'https://chat.example.com/'],
    ['http://127.0.0.1:9991', 'http://127.0.0.1:9991', 'http://127.0.0.1:9991/'],
    ['chat.example.com/org?x=1', 'https://chat.example.com/org?x=1', 'https://chat.example.com/org?x=1'],
    ['HTTPS://CHAT.EXAMPLE.COM', 'HTTPS://CHAT.EXAMPLE.COM', 'https://chat.example.com/'],
    ['Http://chat.example.com', 'Http://chat.example.com', 'http://chat.example.com/'],
    ['https://[::1]:8443/', 'https://[::1]:8443/', 'https://[::1]:8443/'],
    // Not a scheme (it starts with a digit), so a host with a port.
    ['1chat.example.com:443', 'https://1chat.example.com:443', 'https://1chat.example.com/'],
  ])('accepts %j as %j', (input, text, href) => {
    const result = tryParseServerUrl(input);
    expect(result.error).toBeUndefined();
    expect(result.url?.href).toBe(href);
    expect(result.url !== undefined && result.text).toBe(text);
  });

  it.each([
    ['', 'empty'],
    ['   \t ', 'empty'],
    ['name@chat.example.com', 'noUseEmail'],
    ['https://name:secret@chat.example.com', 'noUseEmail'],
    ['chat.example.com:443', 'unsupportedSchemeOther'],
    ['localhost:9991', 'unsupportedSchemeOther'],
    ['ftp://chat.example.com', 'unsupportedSchemeOther'],
    ['mailto:someone@example.com', 'unsupportedSchemeOther'],
    ['tolvo://login?realm=x', 'unsupportedSchemeTolvo'],
    ['TOLVO://login', 'unsupportedSchemeTolvo'],
    ['https://chat.example.com/#narrow', 'invalidUrl'],
    ['chat.example.com#', 'invalidUrl'],
    ['chat example.com', 'invalidUrl'],
    ['https://', 'invalidUrl'],
    ['https://chat.example.com:99999', 'invalidUrl'],
    ['http:chat.example.com', 'invalidUrl'],
    ['https://[::1', 'invalidUrl'],
  ])('refuses %j: %s', (input, error) => {
    expect(tryParseServerUrl(input).error?.name).toBe(error);
  });
});
