/*
 * Starts the app in a real browser against a fake realm and checks where it opens and what stays
 * in the address and the history. Each test opens its own world, which the hook closes afterwards,
 * so accounts and browser storage are set up anew. The first test visits an account, reloads, and
 * reads the navigation stack from inside the page; the second loads an address with login
 * parameters and looks at the URL and the step back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Exists only inside the page, so it can be used only in callbacks given to page.evaluate. The
 * declaration gives it a type and emits no code.
 */
declare const __vantrelTestHooks: VantrelTestHooks;

describe('the web build', () => {
  it('opens at the chooser, and after a visit and a reload at the last visited account', async () => {
    world = await openApp();
    const { page, realm } = world;
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();

    const self = realm.selfCredentials;
    const accountId = await addSelfAccount(world);
    await page.getByRole('button', { name: `${realm.url.href} ${self.email}` }).click();
    const title = page.getByTestId('home-page-title');
    await title.waitFor();
    expect(await title.textContent()).toBe('Inbox');

    // The account and the last visited account are in the browser's database, not in memory.
    await page.reload();
    await title.waitFor();
    // The stack must hold exactly one entry: the home page of this account, with no chooser
    // beneath it.
    expect(await page.evaluate(() => __vantrelTestHooks.navigationStack())).toEqual([{ name: 'home', accountId }]);
    expect(realm.requestLog.some((request) => request.route === 'registerQueue' && request.user === self.email)).toBe(
      true,
    );
    expect(world.pageErrors).toEqual([]);
  });
});

describe('the web-login callback', () => {
  it('is taken out of the address bar before the app reads it', async () => {
    world = await openApp({ navigate: false });
    const { page, appUrl } = world;
    // A copy, so that setting the query leaves appUrl unchanged for the comparison below.
    const callback = new URL(appUrl);
    callback.search = new URLSearchParams({
      realm: 'http://127.0.0.1:1/',
      email: 'self@example.com',
      user_id: '5',
      otp_encrypted_api_key: 'aa'.repeat(32),
    }).toString();
    await page.goto(callback.href);
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    expect(page.url()).toBe(appUrl.href);
    expect(world.pageErrors).toEqual([]);
    // The entry was replaced, not added to: the step back is the blank page the tab began with.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
