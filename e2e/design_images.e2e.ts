/*
 * Checks which image requests carry the account's credentials, judged by what the fake realm's
 * servers logged and not by what the page claims. The gallery page is handed the realm, the
 * credentials and three image addresses: an avatar and a picture on the realm, and a picture on a
 * foreign origin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

describe('realm images', () => {
  it('carry Authorization to the realm and none to another host', async () => {
    world = await openApp({ navigate: false, realm: { foreignOrigin: true } });
    const { page, realm } = world;
    const { email, apiKey } = realm.selfCredentials;
    const images = [
      new URL(`avatar/${realm.realm.selfUserId}`, realm.url).href,
      new URL('static/images/picture.png', realm.url).href,
      new URL('elsewhere/picture.png', realm.foreignUrl).href,
    ];
    // Init scripts run before the page's own scripts, so the global is in place when the gallery
    // starts. It has to be registered before goto.
    await page.addInitScript(
      (given) => {
        (globalThis as Record<string, unknown>).__vantrelGalleryRealm = given;
      },
      { realmUrl: realm.url.href, email, apiKey, images },
    );
    await page.goto(new URL('__gallery/realmImages?case=auth', world.appUrl).href);
    await page.getByTestId('gallery-ready').waitFor();
    await page.getByTestId('avatar-image').waitFor();
    // The avatar being drawn says nothing about the other two images, so wait until three requests
    // are logged.
    await expect.poll(() => realm.fileRequestLog.length).toBeGreaterThanOrEqual(3);

    const byPath = (path: string) => realm.fileRequestLog.filter((r) => r.path === path);
    // Comparing whole arrays also proves that the path was requested exactly once.
    expect(byPath(`/avatar/${realm.realm.selfUserId}`).map((r) => [r.origin, r.authorization])).toEqual([
      [realm.url.origin, 'valid'],
    ]);
    expect(byPath('/static/images/picture.png').map((r) => r.authorization)).toEqual(['valid']);
    expect(byPath('/elsewhere/picture.png').map((r) => [r.origin, r.authorization])).toEqual([
      [realm.foreignUrl.origin, 'none'],
    ]);
    // The image was fetched, then drawn from a blob: no address carries a credential.
    for (const entry of realm.fileRequestLog) expect(entry.path).not.toContain(apiKey);
    expect(world.pageErrors).toEqual([]);
  });
});
