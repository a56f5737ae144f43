// Pushes injected into the web build's fake host: shown in the page's notification shade, and a
// tap opens the conversation in the account the push is for.
import type { Page } from 'playwright-core';
import nacl from 'tweetnacl';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHostTestHooks } from '../src/model/platform/web_test_hooks';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { type AppWorld, addAccountOf, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

declare const __vantrelTestHooks: VantrelTestHooks;
declare const __vantrelFakeHost: FakeHostTestHooks;

const self = 10;
const other = 11;

/**
 * The app with two accounts of the realm, on the first one's home page. Warnings go to the
 * returned list: a notification service that fails to start says so only there.
 */
async function openTwoAccounts(featureLevel: number) {
  world = await openApp({ navigate: false, realm: { featureLevel } });
  const { page, realm } = world;
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(world.appUrl.href);
  await page.getByRole('heading', { name: 'Choose account' }).waitFor();
  const firstAccountId = await addAccountOf(world, self);
  const secondAccountId = await addAccountOf(world, other);
  // By URL or, once the chooser has the realm's metadata, by name.
  const email = realm.credentialsOf(self).email.replace(/[.]/g, '\\.');
  await page.getByRole('button', { name: new RegExp(` ${email}$`) }).click();
  await expect.poll(() => navigationStack(page)).toEqual([{ name: 'home', accountId: firstAccountId }]);
  return { w: world, page, realm, secondAccountId, warnings };
}

function navigationStack(page: Page) {
  return page.evaluate(() => __vantrelTestHooks.navigationStack());
}

/** Waits for the account's home page with a message list page above it, and nothing else. */
async function expectMessageListOf(page: Page, accountId: number): Promise<void> {
  await expect
    .poll(() => navigationStack(page))
    .toEqual([
      { name: 'home', accountId },
      { name: 'MessageList', accountId },
    ]);
}

function injectPush(page: Page, data: Record<string, string>): Promise<void> {
  return page.evaluate((d) => __vantrelFakeHost.injectPush(d), data);
}

function notifications(page: Page) {
  return page.evaluate(() => __vantrelFakeHost.notifications());
}

describe('push notifications on the web build', () => {
  it('a plain channel push for the second account shows in the shade; a tap opens its topic there', async () => {
    const { w, page, realm, secondAccountId, warnings } = await openTwoAccounts(467);
    const origin = realm.url.href.replace(/\/$/, '');
    await injectPush(page, {
      event: 'message',
      realm_url: realm.url.href,
      realm_name: realm.realm.realmName,
      user_id: String(other),
      sender_id: '12',
      sender_avatar_url: `${origin}/user_avatars/2/avatar-12.png?version=1`,
      sender_full_name: 'Priya Raman',
      tolvo_message_id: '90001',
      time: String(Math.floor(Date.now() / 1000)),
      stream_id: '1',
      stream: 'general',
      topic: 'welcome',
      content: 'Coffee at three?',
    });

    const shade = page.getByRole('region', { name: 'Notifications' });
    const entry = shade.getByRole('button', { name: '#general > welcome: Coffee at three?' });
    await entry.waitFor();
    await expect.poll(() => entry.innerText()).toBe('#general > welcome\nPriya Raman: Coffee at three?');
    await shade.getByText(realm.realm.realmName, { exact: true }).waitFor();
    expect(await notifications(page)).toEqual([
      {
        tag: `${origin}|${other}|stream:1:welcome`,
        group: `${origin}|${other}`,
        title: '#general > welcome',
        texts: ['Coffee at three?'],
      },
      { tag: `${origin}|${other}`, group: `${origin}|${other}`, title: null, texts: [] },
    ]);

    await entry.click();
    await expectMessageListOf(page, secondAccountId);
    // The topic's page, with the channel and the topic in its app bar.
    await page.getByRole('heading', { name: 'general' }).waitFor();
    await page.getByText('welcome', { exact: true }).first().waitFor();
    // The tapped notification went away, and with it the shade; the page fetched as the other user.
    await shade.waitFor({ state: 'detached' });
    const fetches = realm.requestLog.filter((r) => r.route === 'getMessages');
    expect(fetches.at(-1)?.user).toBe(realm.credentialsOf(other).email);
    expect(JSON.parse(fetches.at(-1)!.params.narrow ?? '[]')).toEqual([
      { operator: 'channel', operand: 1 },
      { operator: 'topic', operand: 'welcome' },
    ]);
    expect(warnings.filter((text) => text.includes('failed to start'))).toEqual([]);
    expect(w.pageErrors).toEqual([]);
  });

  it('an encrypted DM push opens with the second account’s key; a tap opens the DM there', async () => {
    const { w, page, realm, secondAccountId, warnings } = await openTwoAccounts(470);
    const boxKey = nacl.randomBytes(32);
    const pushKey = new Uint8Array(33);
    pushKey[0] = 0x31;
    pushKey.set(boxKey, 1);
    const pushKeyId = 3000000007;
    await page.evaluate((fields) => __vantrelTestHooks.addPushKey(fields), {
      accountId: secondAccountId,
      pushKeyId,
      pushKey: Buffer.from(pushKey).toString('base64'),
    });

    const origin = realm.url.href.replace(/\/$/, '');
    const payload = {
      realm_url: realm.url.href,
      realm_name: realm.realm.realmName,
      user_id: other,
      type: 'message',
      sender_id: self,
      sender_avatar_url: `${origin}/user_avatars/2/avatar-${self}.png?version=1`,
      sender_full_name: 'Mira Lindqvist',
      recipient_user_ids: [self, other],
      message_id: 90002,
      content: 'The build is green again.',
      time: Math.floor(Date.now() / 1000),
    };
    const nonce = nacl.randomBytes(24);
    const box = nacl.secretbox(new TextEncoder().encode(JSON.stringify(payload)), nonce, boxKey);
    await injectPush(page, {
      push_key_id: String(pushKeyId),
      encrypted_data: Buffer.concat([nonce, box]).toString('base64'),
    });

    const shade = page.getByRole('region', { name: 'Notifications' });
    const entry = shade.getByRole('button', { name: 'Mira Lindqvist: The build is green again.' });
    await entry.waitFor();
    expect(await notifications(page)).toEqual([
      {
        tag: `${origin}|${other}|dm:${self},${other}`,
        group: `${origin}|${other}`,
        title: 'Mira Lindqvist',
        texts: ['The build is green again.'],
      },
      { tag: `${origin}|${other}`, group: `${origin}|${other}`, title: null, texts: [] },
    ]);

    // A plain push is refused for an account on a server that sends only encrypted ones.
    await injectPush(page, {
      event: 'message',
      realm_url: realm.url.href,
      user_id: String(self),
      sender_id: String(other),
      sender_avatar_url: `${origin}/user_avatars/2/avatar-${other}.png?version=1`,
      sender_full_name: 'Tomás Ferreira',
      tolvo_message_id: '90003',
      time: String(Math.floor(Date.now() / 1000)),
      content: 'Not shown',
    });

    await entry.click();
    await expectMessageListOf(page, secondAccountId);
    await page.getByRole('heading', { name: 'DMs with Mira Lindqvist' }).waitFor();
    await shade.waitFor({ state: 'detached' });
    expect((await notifications(page)).some((n) => n.group === `${origin}|${self}`)).toBe(false);
    expect(warnings.filter((text) => text.includes('failed to start'))).toEqual([]);
    expect(w.pageErrors).toEqual([]);
  });
});
