import type { AppWorld } from './harness';

/** The compose lab's address for the self user of the world's realm and the narrow ("topic:1:lab"). */
export function composeLabUrl(w: AppWorld, narrow: string): string {
  return devPageUrl(w, '/__compose/', narrow);
}

/** The address of a development page (such as "/__sheets/") for the self user and the narrow. */
export function devPageUrl(w: AppWorld, path: string, narrow: string): string {
  const { email, apiKey, userId } = w.realm.selfCredentials;
  const url = new URL(path, w.appUrl);
  url.search = new URLSearchParams({
    realm: w.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow,
  }).toString();
  return url.href;
}
