// The reactions lab of the test build, on a narrow of the fake realm, as the self user.
import type { AppWorld } from './harness';

export function reactionsLabUrl(world: AppWorld, narrow: string): string {
  const { email, apiKey, userId } = world.realm.selfCredentials;
  const url = new URL('/__reactions/', world.appUrl);
  url.search = new URLSearchParams({
    realm: world.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow,
  }).toString();
  return url.href;
}

/** The id of the seed message whose Markdown source starts with `start`. */
export function seedMessageId(world: AppWorld, start: string): number {
  const message = world.realm.realm.messages.find((m) => m.raw.startsWith(start));
  if (message === undefined) throw new Error(`No seed message starts with ${start}`);
  return message.id;
}
