// The profile page and the set-status page in the app, against the fake realm.
import { afterEach, describe, expect, it } from 'vitest';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

declare const __vantrelTestHooks: VantrelTestHooks;

async function openOwnProfile(w: AppWorld): Promise<number> {
  const { page, realm } = w;
  await page.getByRole('heading', { name: 'Choose account' }).waitFor();
  const self = realm.selfCredentials;
  const accountId = await addSelfAccount(w);
  await page.getByRole('button', { name: `${realm.url.href} ${self.email}` }).click();
  await page.getByTestId('home-page-title').waitFor();
  await page.evaluate(([id, userId]) => __vantrelTestHooks.pushRoute('profile', { accountId: id, userId }), [
    accountId,
    self.userId,
  ] as const);
  return accountId;
}

describe('the profile page', () => {
  it('sets a status from a suggestion and shows it on the own profile', async () => {
    world = await openApp();
    const { page } = world;
    await openOwnProfile(world);
    await page.getByRole('button', { name: 'Set status' }).click();
    await page.getByRole('heading', { name: 'Set status' }).waitFor();
    await page.getByRole('button', { name: 'Busy' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Your status' }).inputValue()).toBe('Busy');
    await page.getByRole('button', { name: 'Save' }).click();
    const statusButton = page.getByRole('button', { name: 'Status' });
    await statusButton.getByText('Busy').waitFor();
    const sent = world.realm.requestLog.filter((r) => r.route === 'updateStatus').map((r) => r.params.status_text);
    expect(sent).toEqual(['Busy']);
    expect(world.pageErrors).toEqual([]);
  });

  it("shows another user's fields and opens a user named in one", async () => {
    world = await openApp();
    const { page, realm } = world;
    const accountId = await openOwnProfile(world);
    // Mira's own "user" field names Tomás; his profile opens from it.
    await page.getByRole('button', { name: realm.realm.user(11).fullName }).click();
    await page.getByRole('button', { name: 'Send direct message' }).waitFor();
    expect(await page.evaluate(() => __vantrelTestHooks.navigationStack())).toEqual([
      { name: 'home', accountId },
      { name: 'profile', accountId },
      { name: 'profile', accountId },
    ]);
    expect(world.pageErrors).toEqual([]);
  });
});
