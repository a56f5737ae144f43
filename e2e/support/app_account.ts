// The app's own account and route set-up for browser tests, through the test hooks: no login UI.
import type { NarrowData } from '../../src/model/messages/narrow';
import type { VantrelTestHooks } from '../../src/ui/app/test_hooks';
import type { AppWorld } from './harness';

declare const __vantrelTestHooks: VantrelTestHooks;

/** Adds the fake realm's self user as an account, once the app is up; resolves with its id. */
export async function addSelfAccount({ page, realm }: AppWorld): Promise<number> {
  await page.getByRole('heading', { name: 'Choose account' }).waitFor();
  const self = realm.selfCredentials;
  return page.evaluate((fields) => __vantrelTestHooks.addAccount(fields), {
    realmUrl: realm.url.href,
    userId: self.userId,
    email: self.email,
    apiKey: self.apiKey,
    tolvoVersion: realm.realm.tolvoVersion,
    tolvoFeatureLevel: realm.realm.featureLevel,
  });
}

/** Pushes a registered route by its name, once the navigator is up. */
export async function pushAppRoute({ page }: AppWorld, name: string, params: object): Promise<void> {
  await page.waitForFunction(
    () =>
      ((globalThis as { __vantrelTestHooks?: VantrelTestHooks }).__vantrelTestHooks?.navigationStack() ?? []).length >
      0,
  );
  await page.evaluate(([n, p]) => __vantrelTestHooks.pushRoute(n, p), [name, params] as const);
}

/** Pushes the message list page of the narrow (at the message, when given). */
export async function pushMessageList(
  world: AppWorld,
  accountId: number,
  narrow: NarrowData,
  initAnchorMessageId: number | null = null,
): Promise<void> {
  await pushAppRoute(world, 'MessageList', { accountId, narrow, initAnchorMessageId });
}
