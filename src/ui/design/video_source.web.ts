/**
 * Where a realm video plays from in the browser. A `<video>` element carries no headers, so an
 * upload on the realm plays from the temporary URL the server gives for it, which needs no
 * credentials; anything else plays from its own URL, without credentials.
 */
import { getFileTemporaryUrl } from '../../api/route/messages';
import { parseInternalLink, UserUploadLink } from '../../model/messages/internal_link';
import type { PerAccountStore } from '../../model/store/per_account_store';

export interface VideoSource {
  readonly uri: string;
  readonly headers: Record<string, string>;
}

export async function realmVideoSource(store: PerAccountStore, url: URL): Promise<VideoSource> {
  const link = parseInternalLink(url, store);
  if (!(link instanceof UserUploadLink)) return { uri: url.href, headers: {} };
  const result = await getFileTemporaryUrl(store.connection, { realmId: link.realmId, filePath: link.path });
  const temporary = store.tryResolveUrl(result.url);
  if (temporary === null) throw new Error('The server gave no usable temporary URL for the video');
  return { uri: temporary.href, headers: {} };
}
