/*
 * Exercises the server settings and emoji data routes through a loopback server, then feeds
 * mutated replies straight to their readers. `serverSettingsJson` provides a complete valid reply
 * that single tests alter one field at a time. The failure tests also look at what the error
 * carries, since callers can read the raw reply or the route name from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedServerResponseException, TolvoApiException } from '../../../src/api/exception';
import { type JsonObject, JsonReadError } from '../../../src/api/model/json';
import {
  ExternalAuthenticationMethod,
  fetchServerEmojiData,
  GetServerSettingsResult,
  getServerSettings,
  ServerEmojiData,
} from '../../../src/api/route/realm';
import { mutatedJson } from '../../fakes/example_snapshot';
import { callWithReply, checkRouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();

/**
 * Overrides replace whole top-level fields and are not merged deeper. Passing `{
 * authentication_methods: { password: true } }` therefore removes the `ldap` flag, which is how
 * the missing-flag row below gets its input.
 */
function serverSettingsJson(overrides: JsonObject = {}): JsonObject {
  return {
    authentication_methods: { password: true, ldap: false },
    external_authentication_methods: [
      { name: 'github', display_name: 'GitHub', login_url: '/accounts/login/social/github', signup_url: '/signup' },
    ],
    tolvo_feature_level: 400,
    tolvo_version: '11.0',
    tolvo_merge_base: '11.0',
    push_notifications_enabled: true,
    is_incompatible: false,
    email_auth_enabled: true,
    require_email_format_usernames: true,
    realm_uri: 'https://chat.example.com',
    realm_name: 'Example',
    realm_icon: '/user_avatars/2/realm/icon.png',
    realm_description: '<p>Hi</p>',
    realm_web_public_access_enabled: false,
    ...overrides,
  };
}

describe('getServerSettings', () => {
  it('sends a bare GET', async () => {
    await checkRouteCase(routes, {
      call: getServerSettings,
      routeName: 'getServerSettings',
      method: 'GET',
      path: '/api/v1/server_settings',
      fields: [],
    });
  });

  it('reads the settings, keeping a relative realm icon as sent', async () => {
    const result = await callWithReply(routes, serverSettingsJson(), getServerSettings);
    expect(result).toMatchObject({
      authenticationMethods: { ldap: false },
      tolvoFeatureLevel: 400,
      realmName: 'Example',
      realmIcon: '/user_avatars/2/realm/icon.png',
      requireEmailFormatUsernames: true,
    });
    // The realm address is parsed to a URL, which adds the trailing slash; the icon above stays
    // the relative text that was sent.
    expect(result.realmUri.href).toBe('https://chat.example.com/');
    // The null is the one value that the entry in the reply leaves out; its absence must not fail
    // the read.
    expect(result.externalAuthenticationMethods).toEqual([
      new ExternalAuthenticationMethod('github', 'GitHub', null, '/accounts/login/social/github', '/signup'),
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a realm URL that does not parse', { realm_uri: 'not a url' }],
    ['no LDAP flag', { authentication_methods: { password: true } }],
    ['no merge base', { tolvo_merge_base: null }],
  ])('fails on %s, keeping the reply as data for its version', async (_name, overrides) => {
    const failure = await callWithReply(routes, serverSettingsJson(overrides), getServerSettings).catch((e) => e);
    expect(failure).toBeInstanceOf(MalformedServerResponseException);
    // Although the reply could not be read as settings, its raw JSON stays on the exception, so
    // the feature level can still be taken from it.
    expect((failure as MalformedServerResponseException).data).toMatchObject({ tolvo_feature_level: 400 });
  });
});

describe('fetchServerEmojiData', () => {
  // The second row changes the host to localhost but keeps the port, so the request still reaches
  // the loopback server and can be recorded.
  it.each([
    ['on the realm', (server: URL) => new URL('/static/emoji.json?v=2', server)],
    ['off the realm', (server: URL) => new URL(`http://localhost:${server.port}/static/emoji.json?v=2`)],
  ])('fetches the absolute URL %s, with the User-Agent and without Authorization', async (_name, makeUrl) => {
    routes.server.respondWith(200, { code_to_names: { '1f44d': ['+1', 'thumbs_up'], '2764': ['heart'] } });
    const data = await fetchServerEmojiData(routes.connect(), makeUrl(routes.server.url));
    // JavaScript lists integer-like keys first, so '2764' can come before '1f44d' when the reply
    // is walked. The Map comparison goes by key and does not depend on that order.
    expect(data.codeToNames).toEqual(
      new Map([
        ['1f44d', ['+1', 'thumbs_up']],
        ['2764', ['heart']],
      ]),
    );
    const request = routes.server.lastRequest;
    expect(request).toMatchObject({ method: 'GET', url: '/static/emoji.json?v=2' });
    // `connect` supplies credentials by default, so the missing header shows that this route
    // withholds them, not that there were none to send.
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['user-agent']).toBe('TolvoVorpel');
  });

  // The first two replies arrive with status 200 and fail only in reading, while the third is an
  // API error. All three must carry the route name, although the caller passes an absolute URL.
  it.each<[string, number, unknown, abstract new (...args: never) => unknown]>([
    ['a name that is no text', 200, { code_to_names: { '1f44d': [1] } }, MalformedServerResponseException],
    ['no map', 200, {}, MalformedServerResponseException],
    ['an error', 404, { result: 'error', msg: 'Not found' }, TolvoApiException],
  ])('fails on %s, naming the route', async (_name, status, body, errorClass) => {
    routes.server.respondWith(status, body);
    const failure = await fetchServerEmojiData(routes.connect(), new URL('/e.json', routes.server.url)).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(errorClass);
    expect(failure).toMatchObject({ routeName: 'fetchServerEmojiData' });
  });
});

describe('realm replies under mutation', () => {
  // The readers are passed as bare functions and called without their class, so they must not use
  // `this`. If one did, the resulting `TypeError` would be rethrown and fail the property.
  it.each<[string, JsonObject, (json: JsonObject) => unknown]>([
    ['server settings', serverSettingsJson(), GetServerSettingsResult.fromJson],
    ['emoji data', { code_to_names: { '1f44d': ['+1', 'thumbs_up'], '2764': ['heart'] } }, ServerEmojiData.fromJson],
  ])('%s read to a result or fail with a reading error', (_name, json, fromJson) => {
    fc.assert(
      fc.property(mutatedJson(json), (mutated) => {
        try {
          fromJson(mutated);
        } catch (error) {
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});
