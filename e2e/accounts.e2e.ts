// Adding, logging into and logging out of accounts, as a new user does it: through the pages,
// against the fake realm.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

declare const __vantrelTestHooks: VantrelTestHooks;

async function start(options: Parameters<typeof openApp>[0] = {}): Promise<AppWorld> {
  world = await openApp(options);
  await chooser(world.page).waitFor();
  return world;
}

const chooser = (page: Page) => page.getByRole('heading', { name: 'Choose account' });

/** From the chooser to the login page of the server at `url`. */
async function enterServerUrl(page: Page, url: string): Promise<void> {
  await page.getByRole('button', { name: 'Add an account' }).click();
  await page.getByRole('textbox', { name: 'Your organization URL' }).fill(url);
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function logInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Log in' }).waitFor();
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** The dialog's text, after which it is closed with its button. */
async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The accounts the chooser shows after a reload, which reads them from the browser's database. */
async function storedAccountCards(page: Page): Promise<string[]> {
  await page.reload();
  await chooser(page).waitFor();
  return page.getByRole('button', { name: /@/ }).evaluateAll((cards) => cards.map((card) => card.ariaLabel ?? ''));
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}

describe('adding an account', () => {
  it('with the password lands on the account’s page', async () => {
    const { page, realm } = await start();
    const self = realm.selfCredentials;
    await enterServerUrl(page, realm.url.href);
    await logInWithPassword(page, self.email, self.password!);
    const title = page.getByTestId('home-page-title');
    await title.waitFor();
    expect(await title.textContent()).toBe('Inbox');
    const stack = await page.evaluate(() => __vantrelTestHooks.navigationStack());
    expect(stack).toHaveLength(1);
    expect(stack[0]!.name).toBe('home');
    // The password went in the one request that trades it for the key, and nowhere else.
    const logins = realm.requestLog.filter((request) => request.route === 'fetchApiKey');
    expect(logins).toHaveLength(1);
    expect(JSON.stringify(realm.requestLog)).not.toContain(self.password!);
    expect(world!.pageErrors).toEqual([]);
  });

  it('through the web login popup lands on the account’s page', async () => {
    const { page, realm, appUrl, context } = await start();
    realm.webLogin.callbackUrl = new URL('web_login_callback.html', appUrl).href;
    const self = realm.selfCredentials;
    await enterServerUrl(page, realm.url.href);
    await page.getByRole('heading', { name: 'Log in' }).waitFor();
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Sign in with Fake SSO' }).click(),
    ]);
    await popup.getByLabel('E-mail').fill(self.email);
    await popup.getByLabel('Password').fill(self.password!);
    await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Log in' }).click()]);
    await page.getByTestId('home-page-title').waitFor();
    // The key came through the callback: the account works against the realm.
    await expect
      .poll(() => realm.requestLog.some((request) => request.route === 'registerQueue' && request.user === self.email))
      .toBe(true);
    expect(realm.requestLog.some((request) => request.route === 'fetchApiKey')).toBe(false);
    expect(world!.pageErrors).toEqual([]);
  });

  it.each([
    ['a wrong password', 'Login failed', 'Your username or password is incorrect'],
    ['an account already on the device', 'Account already logged in', 'is already in your list of accounts'],
  ])('with %s shows its dialog and stores nothing', async (what, title, message) => {
    const w = await start();
    const { page, realm } = w;
    const self = realm.selfCredentials;
    const duplicate = what.includes('already');
    if (duplicate) await addSelfAccount(w);
    const before = await storedAccountCards(page);
    expect(before).toHaveLength(duplicate ? 1 : 0);
    await enterServerUrl(page, realm.url.href);
    await logInWithPassword(page, self.email, duplicate ? self.password! : 'not the password');
    expect(await dialogText(page, title)).toContain(message);
    expect(await page.getByRole('heading', { name: 'Log in' }).isVisible()).toBe(true);
    expect(await storedAccountCards(page)).toEqual(before);
  });

  it('of a server below the supported version shows its dialog and stores nothing', async () => {
    const { page, realm } = await start({ realm: { featureLevel: 100 } });
    await enterServerUrl(page, realm.url.href);
    const text = await dialogText(page, 'Could not connect');
    expect(text).toContain('which is unsupported');
    expect(text).toContain('minimum supported version is Server 9.0');
    expect(await page.getByRole('heading', { name: 'Add an account' }).isVisible()).toBe(true);
    expect(await storedAccountCards(page)).toEqual([]);
  });

  it('of an unreachable server shows its dialog and stores nothing', async () => {
    const { page } = await start();
    const url = `http://127.0.0.1:${await closedPort()}/`;
    await enterServerUrl(page, url);
    expect(await dialogText(page, 'Could not connect')).toContain(url);
    expect(await storedAccountCards(page)).toEqual([]);
  });
});

describe('logging out from the chooser', () => {
  it('removes the account after the confirmation, and only then', async () => {
    const w = await start();
    const { page, realm } = w;
    await addSelfAccount(w);
    const card = page.getByRole('button', { name: `${realm.url.href} ${realm.selfCredentials.email}` });
    await card.waitFor();
    const menu = card.locator('xpath=..').getByRole('button', { name: 'Show menu' });

    await menu.click();
    await page.getByRole('menuitem', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await card.isVisible()).toBe(true);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Log out' }).click();
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await chooser(page).isVisible()).toBe(true);
    expect(await storedAccountCards(page)).toEqual([]);
    expect(w.pageErrors).toEqual([]);
  });
});
