// Content shared from another app, through the web build's fake host, into a message at the fake realm.
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHostTestHooks } from '../src/model/platform/web_test_hooks';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { type AppWorld, addAccountOf, openApp } from './support/harness';

/**
 * Kept outside the tests so that afterEach can close it even when an assertion throws halfway. It
 * stays null if openApp itself fails.
 */
let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  // Without this, a later test whose openApp fails would close the previous world a second time.
  world = null;
});

/**
 * Types only: both objects live in the browser page, so they can be used only inside callbacks
 * given to page.evaluate.
 */
declare const __vantrelTestHooks: VantrelTestHooks;
declare const __vantrelFakeHost: FakeHostTestHooks;

// A 1×1 PNG.
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('sharing into the app', () => {
  it('text and an image go, through the account and channel chosen, into one message with the upload', async () => {
    world = await openApp();
    const { page, realm } = world;
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    // The self user goes in first, which makes it the account the share sheet opens for; user 11
    // is the one to switch to.
    await addAccountOf(world, realm.realm.selfUserId);
    const other = realm.credentialsOf(11);
    const otherAccountId = await addAccountOf(world, 11);

    // The callback runs in the page and can't see this module's constants, so the image goes in as
    // an argument. With mimeType null, the image/png checked at the end can't have come from the
    // share itself.
    await page.evaluate(
      (base64) =>
        __vantrelFakeHost.share({
          text: 'Look at this',
          files: [{ name: 'content://media/external/images/sunset.png', mimeType: null, base64 }],
        }),
      pngBase64,
    );
    // The sheet opens for the first account; its realm icon switches to the other.
    const shareSheet = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('tab', { name: 'DMs' }) })
      .last();
    await shareSheet.getByRole('tab', { name: 'Channels', selected: true }).waitFor();
    await shareSheet.getByRole('button', { name: realm.realm.realmName }).click();
    const chooser = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Choose an account' }) });
    // By URL or, once the chooser has refreshed the realm's metadata, by name.
    await chooser.getByRole('button', { name: new RegExp(` ${other.email.replace(/[.]/g, '\\.')}$`) }).click();
    // The new sheet, over the other account's home page.
    await shareSheet.getByRole('button', { name: 'general', exact: true }).click();

    const content = page.getByRole('textbox', { name: /^Message #general/ });
    // Polled because the upload finishes on its own time; the pattern matches only once the
    // finished link stands in the text.
    await expect
      .poll(() => content.inputValue())
      .toMatch(/^Look at this\n\n\[sunset\.png\]\(\/user_uploads\/\d+\/[^)]+\/sunset\.png\)\n\n$/);
    // The other account's home, with the conversation above it.
    const stack = await page.evaluate(() => __vantrelTestHooks.navigationStack());
    // Both entries must belong to the chosen account, not to the first one.
    expect(stack.map((entry) => entry.accountId)).toEqual([otherAccountId, otherAccountId]);
    expect(stack.map((entry) => entry.name)).toEqual(['home', 'MessageList']);
    await page.getByRole('textbox', { name: 'Topic' }).fill('photos');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => content.inputValue()).toBe('');
    // The message comes back through the event queue into the page's list.
    await page.getByText('Look at this', { exact: true }).waitFor();

    // Read only after the message is on the page, so its request is already in the log.
    const sent = realm.requestLog.filter((r) => r.route === 'sendMessage');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.user).toBe(other.email);
    const message = realm.realm.messages.at(-1)!;
    expect(message.senderId).toBe(11);
    const link = /\[sunset\.png\]\(\/user_uploads\/([^)]+)\)/.exec(message.raw);
    expect(message.raw.startsWith('Look at this\n\n')).toBe(true);
    expect(link).not.toBeNull();
    // The key is the link's path after /user_uploads/: a link to /user_uploads/2/ab/sunset.png
    // gives 2/ab/sunset.png.
    const upload = realm.uploads.get(link![1]!);
    expect(upload?.contentType).toBe('image/png');
    expect(upload?.bytes.equals(Buffer.from(pngBase64, 'base64'))).toBe(true);
    expect(world.pageErrors).toEqual([]);
  });

  it('a file over the size cap is reported, not handed over', async () => {
    world = await openApp();
    const { page, realm } = world;
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    await addAccountOf(world, realm.realm.selfUserId);
    // Only a length is given, no content: 150 × 1024 × 1024 is 157,286,400 bytes, over the limit
    // of 104,857,600.
    await page.evaluate(() =>
      __vantrelFakeHost.share({ files: [{ name: 'film.mp4', mimeType: 'video/mp4', length: 150 * 1024 * 1024 }] }),
    );
    const dialog = page.getByRole('dialog');
    await dialog.getByText('File too large').waitFor();
    // [\s\S]* also crosses line breaks, which a plain dot would not.
    await dialog.getByText(/larger than the limit of 100 MiB for sharing[\s\S]*film\.mp4: 150\.0 MiB/).waitFor();
    expect(realm.requestLog.some((r) => r.route === 'uploadFile')).toBe(false);
    expect(world.pageErrors).toEqual([]);
  });
});
