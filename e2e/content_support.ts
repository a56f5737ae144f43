// Opening the content preview of the test build on the fake realm's showcase topic.
import type { AppWorld } from './support/harness';

export async function openContentPreview(
  world: AppWorld,
  options: { topic?: string; bench?: number } = {},
): Promise<void> {
  const self = world.realm.selfCredentials;
  const query = new URLSearchParams({
    realm: world.realm.url.href,
    email: self.email,
    key: self.apiKey,
    user: String(self.userId),
  });
  if (options.topic !== undefined) query.set('topic', options.topic);
  if (options.bench !== undefined) query.set('bench', String(options.bench));
  await world.page.goto(new URL(`__content/?${query}`, world.appUrl).href);
  await world.page
    .getByTestId(/^message-/)
    .first()
    .waitFor();
  await world.page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (options.bench !== undefined) await world.page.waitForFunction(() => globalThis.contentBench !== undefined);
}

/** What the preview did instead of leaving the page. */
export function previewActions(world: AppWorld): Promise<string[]> {
  return world.page.evaluate(() => [...(globalThis.contentPreviewLog?.actions ?? [])]);
}
