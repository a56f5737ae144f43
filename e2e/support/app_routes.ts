// Pushing the app's routes in browser tests, through the test hooks.
import type { NarrowData } from '../../src/model/messages/narrow';
import type { VantrelTestHooks } from '../../src/ui/app/test_hooks';
import type { AppWorld } from './harness';

declare const __vantrelTestHooks: VantrelTestHooks;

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
