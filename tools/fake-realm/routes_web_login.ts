/**
 * The fake realm's web login: an external login method whose page asks for the e-mail and the
 * password and then sends the browser to the app's callback URL, carrying the API key encrypted
 * with the one-time pad the app sent ("mobile_flow_otp").
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Credentials } from './credentials';
import { escapeHtml } from './html';
import { BodyTooLargeError, readBody } from './http';
import type { JsonObject } from './json';

export const webLoginPath = '/accounts/login/fake/';
const otpPattern = /^[0-9a-f]{64}$/i;

/** The external methods the server settings list. */
export function externalAuthenticationMethods(): JsonObject[] {
  return [
    {
      name: 'fake',
      display_name: 'Fake SSO',
      display_icon: null,
      login_url: webLoginPath,
      signup_url: '/accounts/register/fake/',
    },
  ];
}

/** The API key's characters, each combined with the pad's byte by exclusive or, as hex. */
export function encryptApiKey(apiKey: string, otp: string): string {
  const pad = Buffer.from(otp, 'hex');
  const key = Buffer.from(apiKey, 'latin1');
  if (pad.length !== key.length) throw new Error('The pad and the API key differ in length');
  return Buffer.from(key.map((byte, i) => byte ^ pad[i]!)).toString('hex');
}

export interface WebLoginContext {
  readonly credentials: Credentials;
  readonly realmUrl: URL;
}

export class WebLoginFlow {
  /**
   * Where a successful login sends the browser: "tolvo://login" as a real server does, or a
   * page of the app's own origin, which the web build needs (a browser cannot open the scheme).
   */
  callbackUrl = 'tolvo://login';

  handles(url: URL): boolean {
    return url.pathname === webLoginPath;
  }

  async handle(context: WebLoginContext, request: IncomingMessage, response: ServerResponse, url: URL) {
    if (request.method === 'GET') {
      const otp = url.searchParams.get('mobile_flow_otp') ?? '';
      if (!otpPattern.test(otp)) {
        sendPage(response, 400, errorPage('Bad or missing mobile_flow_otp.'));
        return;
      }
      sendPage(response, 200, loginPage(otp, '', null));
      return;
    }
    if (request.method !== 'POST') {
      request.resume();
      sendPage(response, 405, errorPage('Method Not Allowed'));
      return;
    }
    let form: URLSearchParams;
    try {
      form = new URLSearchParams((await readBody(request, 64 * 1024)).toString('utf8'));
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      sendPage(response, 413, errorPage('Request too large'));
      return;
    }
    const otp = form.get('mobile_flow_otp') ?? '';
    const email = form.get('email') ?? '';
    if (!otpPattern.test(otp)) {
      sendPage(response, 400, errorPage('Bad or missing mobile_flow_otp.'));
      return;
    }
    const user = context.credentials.checkPassword(email, form.get('password') ?? '');
    if (user === null || !user.isActive) {
      sendPage(response, 401, loginPage(otp, email, 'Your e-mail or password is incorrect.'));
      return;
    }
    const callback = new URLSearchParams({
      realm: context.realmUrl.origin,
      email: user.email,
      user_id: String(user.userId),
      otp_encrypted_api_key: encryptApiKey(context.credentials.apiKeyOf(user.userId), otp),
    });
    response.writeHead(302, { location: `${this.callbackUrl}?${callback}`, 'cache-control': 'no-store' }).end();
  }
}

function loginPage(otp: string, email: string, error: string | null): string {
  return `<!doctype html>
<meta name="viewport" content="width=device-width">
<link rel="icon" href="data:,">
<title>Log in with Fake SSO</title>
<h1>Log in with Fake SSO</h1>
${error === null ? '' : `<p role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${webLoginPath}">
  <input type="hidden" name="mobile_flow_otp" value="${escapeHtml(otp)}">
  <p><label>E-mail <input name="email" type="email" autocomplete="username" value="${escapeHtml(email)}"></label></p>
  <p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>
  <p><button type="submit">Log in</button></p>
</form>
`;
}

function errorPage(message: string): string {
  return `<!doctype html><link rel="icon" href="data:,"><title>Web login</title><p>${escapeHtml(message)}</p>`;
}

function sendPage(response: ServerResponse, status: number, html: string): void {
  response
    .writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'cache-control': 'no-store',
    })
    .end(html);
}
