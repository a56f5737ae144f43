// The development pages of the test build that load an account from their query: their
// addresses for the self user of a world's fake realm.
import type { AppWorld } from './harness';

/** The address of a lab page (such as "/__compose/") on the narrow, as the self user. */
export function labUrl(world: AppWorld, path: string, narrow: string): string {
  const { email, apiKey, userId } = world.realm.selfCredentials;
  const url = new URL(path, world.appUrl);
  url.search = new URLSearchParams({
    realm: world.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow,
  }).toString();
  return url.href;
}

export function reactionsLabUrl(world: AppWorld, narrow: string): string {
  return labUrl(world, '/__reactions/', narrow);
}

/** The id of the seed message whose Markdown source starts with `start`. */
export function seedMessageId(world: AppWorld, start: string): number {
  const message = world.realm.realm.messages.find((m) => m.raw.startsWith(start));
  if (message === undefined) throw new Error(`No seed message starts with ${start}`);
  return message.id;
}
