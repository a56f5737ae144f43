// The login page, the account chooser and the inbox in the light and the dark theme, for docs/
// (login-*.png, accounts-*.png, inbox-*.png).
// VANTREL_GALLERY_SCREENSHOTS=1 writes them.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';

const docs = resolve(import.meta.dirname, '../docs');

let world: AppWorld | null = null;
// Closes the app of the test that just ended. The reset to null matters when the next openApp
// throws: without it this hook would close the previous world a second time.
afterEach(async () => {
  await world?.close();
  world = null;
});

describe.runIf(process.env.VANTREL_GALLERY_SCREENSHOTS === '1')('the account screenshots', () => {
  it.each(['light', 'dark'] as const)('are taken in the %s theme', async (colorScheme) => {
    // With navigate off the tab is still blank here, so the colour scheme is already emulated when
    // the app first loads and no part of it is drawn in the other theme.
    world = await openApp({ navigate: false });
    const { page, realm, appUrl } = world;
    await page.emulateMedia({ colorScheme });
    await page.goto(appUrl.href);
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    mkdirSync(docs, { recursive: true });

    const self = realm.selfCredentials;
    await addSelfAccount(world);
    // The account's button is labelled with the realm URL and the email. Waiting for it keeps a
    // chooser without the account out of the picture.
    await page.getByRole('button', { name: `${realm.url.href} ${self.email}` }).waitFor();
    // Text drawn before its web font has loaded would be captured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: resolve(docs, `accounts-${colorScheme}.png`) });

    await page.getByRole('button', { name: 'Add an account' }).click();
    await page.getByRole('textbox', { name: 'Your organization URL' }).fill(realm.url.href);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Log in' }).waitFor();
    await page.getByRole('textbox', { name: 'Email address' }).fill(self.email);
    // Asked again because the login page may have started font loads of its own since the chooser
    // was captured.
    await page.evaluate(() => document.fonts.ready);
    // The page slides in: wait until it has settled.
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(docs, `login-${colorScheme}.png`) });
    expect(world.pageErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('include the inbox in the %s theme', async (colorScheme) => {
    world = await openApp({ navigate: false });
    const { page, realm, appUrl } = world;
    await page.emulateMedia({ colorScheme });
    await page.goto(appUrl.href);
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    // Adding the account leaves the chooser on screen; the click on its button is what opens the
    // inbox.
    await addSelfAccount(world);
    await page.getByRole('button', { name: `${realm.url.href} ${realm.selfCredentials.email}` }).click();
    await page.getByText('Inbox').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    mkdirSync(docs, { recursive: true });
    await page.screenshot({ path: resolve(docs, `inbox-${colorScheme}.png`) });
    // Checked after the picture is written, so a page error fails the test but leaves the image on
    // disk for inspection.
    expect(world.pageErrors).toEqual([]);
  });
});
