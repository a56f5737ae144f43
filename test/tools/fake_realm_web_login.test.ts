/*
 * Runs the browser side of a web login against a real server, started afresh for each test and
 * closed after it. The tests follow the flow in order: the server settings announce the method, a
 * GET with a pad shows the form, and a POST of the form either redirects to a callback URL or
 * refuses. The callback URL is then read with the app's own payload parser, so both ends have to
 * agree on its format.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebAuthPayload } from '../../src/api/model/web_auth';
import { webLoginPath } from '../../tools/fake-realm/routes_web_login';
import { FakeRealmServer } from '../../tools/fake-realm/server';

let server: FakeRealmServer;
beforeEach(async () => {
  server = await FakeRealmServer.start();
});
afterEach(async () => {
  await server.close();
});

/**
 * 64 hex digits, which make 32 bytes.
 */
const otp = 'a5'.repeat(32);

/**
 * Posts the form as a browser would, but with redirects left unfollowed, so that the tests can
 * read the 302 and its `location` header.
 */
function logIn(fields: Record<string, string>): Promise<Response> {
  return fetch(new URL(webLoginPath, server.url), {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

describe('web login', () => {
  it('is offered by the server settings', async () => {
    const settings = await (await fetch(new URL('api/v1/server_settings', server.url))).json();
    expect(settings.external_authentication_methods).toEqual([
      expect.objectContaining({ name: 'fake', display_name: 'Fake SSO', login_url: webLoginPath }),
    ]);
  });

  it('shows a login form for a pad, and refuses a missing or bad one', async () => {
    const page = await fetch(new URL(`${webLoginPath}?mobile_flow_otp=${otp}`, server.url));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`name="mobile_flow_otp" value="${otp}"`);
    // No pad, one that is too short, and a full one with a stray quote at its end.
    for (const query of ['', '?mobile_flow_otp=abc', `?mobile_flow_otp=${otp}"`]) {
      expect((await fetch(new URL(`${webLoginPath}${query}`, server.url))).status).toBe(400);
    }
  });

  it('sends the browser to the callback with the key under the pad', async () => {
    const self = server.selfCredentials;
    const response = await logIn({ mobile_flow_otp: otp, email: self.email, password: self.password! });
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('location')!);
    const payload = WebAuthPayload.parse(location);
    expect(payload.realm.origin).toBe(server.url.origin);
    expect(payload).toMatchObject({ email: self.email, userId: self.userId });
    // Only the pad sent with the form turns the payload back into the API key.
    expect(payload.decodeApiKey(otp)).toBe(self.apiKey);
  });

  it('goes to the callback page it is given', async () => {
    // Needs no reset, as the next test gets a new server.
    server.webLogin.callbackUrl = 'http://127.0.0.1:8080/web_login_callback.html';
    const self = server.selfCredentials;
    const response = await logIn({ mobile_flow_otp: otp, email: self.email, password: self.password! });
    expect(response.headers.get('location')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/web_login_callback\.html\?realm=/);
  });

  it('refuses a wrong password and sends nowhere', async () => {
    const response = await logIn({ mobile_flow_otp: otp, email: server.selfCredentials.email, password: 'wrong' });
    expect(response.status).toBe(401);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.text()).toContain('Your e-mail or password is incorrect.');
  });
});
