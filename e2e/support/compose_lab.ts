import type { AppWorld } from './harness';

/** The compose lab's address for the self user of the world's realm and the narrow ("topic:1:lab"). */
export function composeLabUrl(w: AppWorld, narrow: string): string {
  const { email, apiKey, userId } = w.realm.selfCredentials;
  const url = new URL('/__compose/', w.appUrl);
  url.search = new URLSearchParams({
    realm: w.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow,
  }).toString();
  return url.href;
}
