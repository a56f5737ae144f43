/**
 * Where a realm video plays from on Android: its URL, with the image headers (Authorization only
 * to the realm's own origin).
 */
import type { PerAccountStore } from '../../model/store/per_account_store';
import { realmImageHeaders } from './realm_image_headers';
import { realmImageAuthOf } from './scope';

export interface VideoSource {
  readonly uri: string;
  readonly headers: Record<string, string>;
}

export async function realmVideoSource(store: PerAccountStore, url: URL): Promise<VideoSource> {
  return { uri: url.href, headers: realmImageHeaders(url, realmImageAuthOf(store)) };
}
