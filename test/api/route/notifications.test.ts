/*
 * Checks what the push registration routes send, and that their failures do not repeat a key or
 * token. The first group runs table rows through `checkRouteCase`. The second makes a server reply
 * or a network error contain the secret, catches the failure and searches its texts for it. The
 * constants at the top serve both groups, as values expected on the wire and as secrets that must
 * be absent from errors.
 */
import { describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../../src/api/core';
import { NetworkException, Server5xxException, TolvoApiException } from '../../../src/api/exception';
import { SocketException } from '../../../src/api/http_client';
import {
  addFcmToken,
  RegisterPushDeviceKey,
  RegisterPushDeviceToken,
  registerClientDevice,
  registerPushDevice,
  removeClientDevice,
  removeFcmToken,
} from '../../../src/api/route/notifications';
import { FakeApiConnection } from '../../fakes/api_connection';
import { callWithReply, checkRouteCase, type RouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();
/**
 * This value and the ones below contain `+`, `/` or `=`, which form encoding must escape; an
 * unescaped plus would be read back as a space.
 */
const pushKey = new RegisterPushDeviceKey(4, 'a2V5IGJ5dGVzIGdvIGhlcmU+Pz8/Pw==');
const token = new RegisterPushDeviceToken('fcm', 'token-id-77', 'cHVibGljIGtleQ==', 'c2VhbGVkIGJveA+/');
const fcmToken = 'fcm:token/with+odd=chars';

/**
 * These pairs are in wire order. When a call gives both parts, the key fields come before the
 * token fields.
 */
const keyFields = [
  ['push_key_id', '4'],
  ['push_key', 'a2V5IGJ5dGVzIGdvIGhlcmU+Pz8/Pw=='],
] as const;
const tokenFields = [
  ['token_kind', 'fcm'],
  ['token_id', 'token-id-77'],
  ['bouncer_public_key', 'cHVibGljIGtleQ=='],
  ['encrypted_push_registration', 'c2VhbGVkIGJveA+/'],
] as const;

/**
 * Builds a row in which `device_id` always leads. A part missing from `args` is not passed at all,
 * and `fields` must then leave out its entries too.
 */
const pushDeviceCase = (
  args: { pushKey?: RegisterPushDeviceKey; token?: RegisterPushDeviceToken },
  fields: RouteCase['fields'],
): RouteCase => ({
  call: (c) => registerPushDevice(c, { deviceId: 9, ...args }),
  routeName: 'registerPushDevice',
  method: 'POST',
  path: '/api/v1/mobile_push/register',
  fields: [['device_id', '9'], ...fields],
});

describe('push registration routes send', () => {
  it.each<[string, RouteCase]>([
    [
      'registerClientDevice',
      {
        call: registerClientDevice,
        routeName: 'registerClientDevice',
        method: 'POST',
        path: '/api/v1/register_client_device',
        fields: [],
      },
    ],
    [
      'removeClientDevice',
      {
        call: (c) => removeClientDevice(c, 9),
        routeName: 'removeClientDevice',
        method: 'POST',
        path: '/api/v1/remove_client_device',
        fields: [['device_id', '9']],
      },
    ],
    ['registerPushDevice with a key', pushDeviceCase({ pushKey }, keyFields)],
    ['registerPushDevice with a token', pushDeviceCase({ token }, tokenFields)],
    ['registerPushDevice with both', pushDeviceCase({ pushKey, token }, [...keyFields, ...tokenFields])],
    [
      'addFcmToken',
      {
        call: (c) => addFcmToken(c, fcmToken),
        routeName: 'addFcmToken',
        method: 'POST',
        path: '/api/v1/users/me/android_gcm_reg_id',
        fields: [['token', fcmToken]],
      },
    ],
    [
      'removeFcmToken',
      {
        // Removal sends the same path and field as `addFcmToken`; only the method differs, and the
        // token stays in the body.
        call: (c) => removeFcmToken(c, fcmToken),
        routeName: 'removeFcmToken',
        method: 'DELETE',
        path: '/api/v1/users/me/android_gcm_reg_id',
        fields: [['token', fcmToken]],
      },
    ],
  ])('%s', async (_name, routeCase) => {
    await checkRouteCase(routes, routeCase);
  });

  it('reads the new client device id', async () => {
    expect(await callWithReply(routes, { device_id: 12 }, registerClientDevice)).toMatchObject({ deviceId: 12 });
  });
});

describe('push registration failures carry no secret', () => {
  // Collects the places where an error can show text: its string form, message, stack, attached
  // data and cause. The fallbacks matter because `JSON.stringify(undefined)` returns undefined,
  // not a string to search.
  function textsOf(failure: unknown): string[] {
    const error = failure as Error & { data?: unknown };
    return [String(error), error.message, error.stack ?? '', JSON.stringify(error.data ?? null), String(error.cause)];
  }

  // Each row names the secret that its reply body echoes. The secret should hold no quote or
  // backslash: `JSON.stringify` would escape those, and the search could then miss a leaked copy.
  it.each<
    [string, (c: ApiConnection) => Promise<unknown>, string, number, unknown, abstract new (...a: never) => unknown]
  >([
    [
      'an error echoing the push key',
      (c) => registerPushDevice(c, { deviceId: 9, pushKey, token }),
      pushKey.pushKey,
      400,
      { result: 'error', code: 'BAD_REQUEST', msg: `Bad key ${pushKey.pushKey}`, push_key: pushKey.pushKey },
      TolvoApiException,
    ],
    [
      'an error echoing the sealed token',
      (c) => registerPushDevice(c, { deviceId: 9, token }),
      token.encryptedPushRegistration,
      400,
      { result: 'error', msg: `Cannot open ${token.encryptedPushRegistration}` },
      TolvoApiException,
    ],
    [
      'a 5xx body echoing the token',
      (c) => addFcmToken(c, fcmToken),
      fcmToken,
      502,
      { detail: [`token ${fcmToken}`] },
      Server5xxException,
    ],
  ])('on %s', async (_name, call, secret, status, body, errorClass) => {
    routes.server.respondWith(status, body);
    // The rejection is turned into a value for inspection. Should the call succeed, its result
    // reaches the class check and fails there.
    const failure = await call(routes.connect()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(errorClass);
    for (const text of textsOf(failure)) expect(text).not.toContain(secret);
  });

  it('on a network failure whose cause names the token, keeping the cause kind', async () => {
    const connection = new FakeApiConnection();
    // The prepared exception carries the token in its own message, so passing it on unchanged as
    // the cause would fail the loop below. The cause must still be a `SocketException`, but with
    // text that does not name the token.
    connection.httpClient.prepare({ exception: new SocketException(`reset while sending ${fcmToken}`) });
    const failure = await removeFcmToken(connection, fcmToken).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect((failure as NetworkException).cause).toBeInstanceOf(SocketException);
    for (const text of textsOf(failure)) expect(text).not.toContain(fcmToken);
  });
});
