/*
 * Checks the account routes against a test server: what a call sends, how its reply is read and
 * what a failure reveals. The shared route helpers make the call and compare the request or hand
 * back the result. Settings with a bad value must be stopped before a request leaves. For login,
 * the API key and the password must not leak into error text, which could easily end up in a log.
 */
import { describe, expect, it } from 'vitest';
import { MalformedServerResponseException, TolvoApiException } from '../../../src/api/exception';
import type { UserSettingName } from '../../../src/api/model/model';
import { FetchApiKeyResult, fetchApiKey, type UserSettingValue, updateSettings } from '../../../src/api/route/account';
import { apiKey, callWithReply, checkRouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();
/**
 * The umlaut and the ampersand show up mistakes in form encoding, and the quotes show up JSON
 * encoding of a value that must go out as plain text.
 */
const password = 'pässword "with" & more';

describe('updateSettings', () => {
  // Values go out in their server form: localeDefault becomes the text null, and googleBlob
  // becomes google-blob without JSON quotes. The fields follow the insertion order of the Map.
  it.each<[string, [UserSettingName, UserSettingValue][], [string, string][]]>([
    ['the locale default clock', [['twentyFourHourTime', 'localeDefault']], [['twenty_four_hour_time', 'null']]],
    ['the 24-hour clock', [['twentyFourHourTime', 'twentyFourHour']], [['twenty_four_hour_time', 'true']]],
    [
      'several settings in the map order',
      [
        ['emojiset', 'googleBlob'],
        ['presenceEnabled', false],
        ['starredMessageCounts', true],
        ['displayEmojiReactionUsers', true],
        ['webInboxShowChannelFolders', false],
      ],
      [
        ['emojiset', 'google-blob'],
        ['presence_enabled', 'false'],
        ['starred_message_counts', 'true'],
        ['display_emoji_reaction_users', 'true'],
        ['web_inbox_show_channel_folders', 'false'],
      ],
    ],
  ])('sends %s', async (_name, entries, fields) => {
    await checkRouteCase(routes, {
      call: (c) => updateSettings(c, new Map(entries)),
      routeName: 'updateSettings',
      method: 'PATCH',
      path: '/api/v1/settings',
      fields,
    });
  });

  // true is what twentyFourHour becomes on the wire, yet callers may not pass it directly. The
  // cast below gets these values past the type checker so that the runtime check is reached.
  it.each<[UserSettingName, unknown]>([
    ['twentyFourHourTime', true],
    ['emojiset', 'comic-sans'],
    ['presenceEnabled', 'true'],
  ])('refuses %s set to %j before sending', async (name, value) => {
    const settings = new Map([[name, value as UserSettingValue]]);
    await expect(updateSettings(routes.connect(), settings)).rejects.toThrow(`Invalid value for setting ${name}`);
    expect(routes.server.requests).toHaveLength(0);
  });
});

describe('fetchApiKey', () => {
  const logIn = (c: Parameters<typeof fetchApiKey>[0]) => fetchApiKey(c, { username: 'me@example.com', password });

  it('sends the user name and password as they are', async () => {
    await checkRouteCase(routes, {
      call: logIn,
      routeName: 'fetchApiKey',
      method: 'POST',
      path: '/api/v1/fetch_api_key',
      fields: [
        ['username', 'me@example.com'],
        ['password', password],
      ],
    });
  });

  // A reply without user_id is still a valid login; the id just reads as null.
  it.each([
    ['with a user id', { user_id: 17 }, 17],
    ['without a user id', {}, null],
  ])('reads the reply %s', async (_name, extra, userId) => {
    const result = await callWithReply(routes, { api_key: apiKey, email: 'me@example.com', ...extra }, logIn);
    expect(result).toEqual(new FetchApiKeyResult(apiKey, 'me@example.com', userId));
    expect(String(result)).not.toContain(apiKey);
  });

  // In the first row the email has the wrong type, so reading fails while the body already holds
  // the key. In the second the server repeats the password in its message and in an extra field.
  it.each([
    ['a refused reply holding the API key', 200, { api_key: apiKey, email: 5 }, MalformedServerResponseException],
    [
      'an error echoing the password',
      403,
      { result: 'error', code: 'AUTH_FAILED', msg: `Wrong password ${password}`, password },
      TolvoApiException,
    ],
  ])('keeps secrets out of the failure on %s', async (_name, status, body, errorClass) => {
    routes.server.respondWith(status, body);
    // The catch turns the rejection into a value to inspect. If the call succeeded instead, the
    // class check below would fail.
    const failure = await logIn(routes.connect({ withCredentials: false })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errorClass);
    const texts = [
      String(failure),
      (failure as Error).message,
      (failure as Error).stack ?? '',
      JSON.stringify((failure as { data: unknown }).data),
    ];
    for (const text of texts) {
      expect(text).not.toContain(apiKey);
      expect(text).not.toContain(password);
    }
    // The route name and status stay on the error, so a failure can be traced without the secrets.
    expect(failure).toMatchObject({ routeName: 'fetchApiKey', httpStatus: status });
  });
});
