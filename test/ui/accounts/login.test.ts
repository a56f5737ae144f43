import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { GetServerSettingsResult } from '../../../src/api/route/realm';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { AccountAlreadyExistsException, type AccountsCompanion } from '../../../src/model/database/database';
import { PlatformException } from '../../../src/model/platform/binding';
import { type LoginContext, logInWithPassword, WebLogin, webLoginUrl } from '../../../src/ui/accounts/login';
import { FakeApiConnection, FakeServer } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { serverSettingsJson } from '../../fakes/server_settings';

const binding = TestTolvoBinding.ensureInitialized();
const en = new TolvoLocalizationsEn();
const realmUri = new URL('https://chat.example.com');

function serverSettings(fields: JsonObject = {}): GetServerSettingsResult {
  return GetServerSettingsResult.fromJson(
    serverSettingsJson({
      authentication_methods: { ldap: false },
      external_authentication_methods: [
        { name: 'sso', display_name: 'SSO', display_icon: null, login_url: '/login/sso/?next=x', signup_url: '/s/' },
      ],
      tolvo_version: '11.2',
      tolvo_merge_base: '11.2',
      realm_uri: realmUri.href,
      realm_name: 'Example',
      ...fields,
    }),
  );
}

interface World {
  readonly context: LoginContext;
  readonly server: FakeServer;
  readonly connections: FakeApiConnection[];
  readonly inserted: AccountsCompanion[];
  readonly dialogs: [string, string][];
  readonly opened: number[];
  failInsert: boolean;
}

function makeWorld(settings = serverSettings()): World {
  const server = new FakeServer();
  const connections: FakeApiConnection[] = [];
  const world: World = {
    server,
    connections,
    inserted: [],
    dialogs: [],
    opened: [],
    failInsert: false,
    context: {
      localizations: en,
      serverSettings: settings,
      isMounted: () => true,
      showErrorDialog: (title, message) => world.dialogs.push([title, message]),
      navigateHome: (accountId) => world.opened.push(accountId),
      globalStore: {
        apiConnection: (realmUrl, tolvoFeatureLevel, email, apiKey) => {
          const connection = new FakeApiConnection({ realmUrl, tolvoFeatureLevel, email, apiKey, server });
          connections.push(connection);
          return connection;
        },
        insertAccount: async (companion) => {
          if (world.failInsert) throw new AccountAlreadyExistsException();
          world.inserted.push(companion);
          return 5;
        },
      },
    },
  };
  return world;
}

beforeEach(() => binding.reset());

describe('logInWithPassword', () => {
  it('stores the account as the server names it and opens it', async () => {
    const world = makeWorld();
    world.server.prepare({
      json: { result: 'success', msg: '', api_key: 'KEY123', email: 'Me@Example.com', user_id: 9 },
    });
    await logInWithPassword(world.context, 'me@example.com', ' secret ');
    expect(world.server.requests[0]!.fields).toEqual({ username: 'me@example.com', password: ' secret ' });
    expect(world.inserted).toMatchObject([
      { realmUrl: realmUri, email: 'Me@Example.com', apiKey: 'KEY123', userId: 9, realmName: 'Example' },
    ]);
    expect(world.opened).toEqual([5]);
    expect(world.connections.every((c) => !c.isOpen)).toBe(true);
  });

  it('asks for the user id with the new key when the server leaves it out', async () => {
    const world = makeWorld();
    world.server.prepare(
      { json: { result: 'success', msg: '', api_key: 'KEY123', email: 'me@example.com' } },
      {
        json: { result: 'success', msg: '', user_id: 11, email: 'me@example.com', full_name: 'Me' },
        forPath: '/api/v1/users/me',
      },
    );
    await logInWithPassword(world.context, 'me', 'pw');
    expect(world.inserted[0]?.userId).toBe(11);
    expect(world.connections.map((c) => c.isOpen)).toEqual([false, false]);
  });

  it.each<[string, object, string]>([
    [
      'a wrong password',
      {
        httpStatus: 401,
        json: { result: 'error', msg: 'Your username or password is incorrect', code: 'AUTHENTICATION_FAILED' },
      },
      'The server said:\n\nYour username or password is incorrect',
    ],
    ['a server failure', { httpStatus: 502, body: '<html>Bad gateway</html>' }, ''],
  ])('shows the login error for %s and stores nothing', async (_name, response, message) => {
    const world = makeWorld();
    world.server.prepare(response as never);
    await logInWithPassword(world.context, 'me', 'pw');
    expect(world.dialogs).toHaveLength(1);
    expect(world.dialogs[0]![0]).toBe('Login failed');
    if (message !== '') expect(world.dialogs[0]![1]).toBe(message);
    expect(world.inserted).toEqual([]);
    expect(world.opened).toEqual([]);
  });

  it('refuses an account already on the device', async () => {
    const world = makeWorld();
    world.failInsert = true;
    world.server.prepare({
      json: { result: 'success', msg: '', api_key: 'KEY123', email: 'me@example.com', user_id: 9 },
    });
    await logInWithPassword(world.context, 'me', 'pw');
    expect(world.dialogs).toEqual([
      [
        'Account already logged in',
        'The account me@example.com at https://chat.example.com/ is already in your list of accounts.',
      ],
    ]);
    expect(world.opened).toEqual([]);
  });
});

describe('WebLogin', () => {
  const padBytes = (fill: number) => (length: number) => new Uint8Array(length).fill(fill);
  const apiKey = 'abcdefghABCDEFGH0123456789abcdef';
  const encrypt = (fill: number) =>
    Array.from(apiKey, (c) => (c.charCodeAt(0) ^ fill).toString(16).padStart(2, '0')).join('');
  const callback = (fields: Record<string, string> = {}) =>
    new URL(
      `tolvo://login?${new URLSearchParams({ realm: realmUri.origin, email: 'me@example.com', user_id: '9', otp_encrypted_api_key: encrypt(0x5a), ...fields })}`,
    );

  it('opens the login page in the in-app browser with the pad as the only query', async () => {
    const world = makeWorld();
    binding.randomBytesOverride = padBytes(0x5a);
    await new WebLogin(world.context).begin(world.context.serverSettings.externalAuthenticationMethods[0]!);
    const [call] = binding.launchUrlCalls;
    expect(call?.url.href).toBe(`https://chat.example.com/login/sso/?mobile_flow_otp=${'5a'.repeat(32)}`);
    expect(call?.mode.name).toBe('inAppBrowserView');
  });

  it('decodes the callback with the pad of the latest press, once', async () => {
    const world = makeWorld();
    const login = new WebLogin(world.context);
    const method = world.context.serverSettings.externalAuthenticationMethods[0]!;
    binding.randomBytesOverride = padBytes(0x11);
    await login.begin(method);
    binding.randomBytesOverride = padBytes(0x5a);
    await login.begin(method);
    await login.handleCallback(callback());
    expect(binding.closeInAppWebViewCount).toBe(1);
    expect(world.inserted).toMatchObject([{ apiKey, email: 'me@example.com', userId: 9 }]);
    expect(world.opened).toEqual([5]);
    expect(login.isPending).toBe(false);

    await login.handleCallback(callback());
    expect(world.inserted).toHaveLength(1);
    expect(world.dialogs).toEqual([['Something went wrong', 'An unexpected error occurred.']]);
  });

  it.each([
    ['another scheme', { realm: 'http://chat.example.com' }],
    ['another port', { realm: 'https://chat.example.com:8443' }],
    ['another host', { realm: 'https://evil.example.com' }],
    ['a key of 63 digits', { otp_encrypted_api_key: encrypt(0x5a).slice(1) }],
    ['a key that decodes to other characters', { otp_encrypted_api_key: '7a'.repeat(32) }],
  ])('refuses a callback with %s, drops the pad and stores nothing', async (_name, fields) => {
    const world = makeWorld();
    const login = new WebLogin(world.context);
    binding.randomBytesOverride = padBytes(0x5a);
    await login.begin(world.context.serverSettings.externalAuthenticationMethods[0]!);
    await login.handleCallback(callback(fields));
    expect(world.dialogs).toEqual([['Something went wrong', 'An unexpected error occurred.']]);
    expect(world.inserted).toEqual([]);
    expect(login.isPending).toBe(false);
  });

  it('shows the platform error when the browser cannot open', async () => {
    const world = makeWorld();
    binding.launchUrlResult = { error: new PlatformException('no_browser', 'No browser is installed') };
    await new WebLogin(world.context).begin(world.context.serverSettings.externalAuthenticationMethods[0]!);
    expect(world.dialogs).toEqual([['Something went wrong', 'No browser is installed']]);
  });
});

describe('webLoginUrl', () => {
  it('resolves the method against the realm and replaces its query', () => {
    const method = serverSettings().externalAuthenticationMethods[0]!;
    expect(webLoginUrl(method, new URL('https://chat.example.com/org/'), 'ab').href).toBe(
      'https://chat.example.com/login/sso/?mobile_flow_otp=ab',
    );
  });
});
