/**
 * Object URLs of realm images fetched with the account's Authorization, shared by every image of
 * the same URL and credentials. An URL is revoked a little after its last user lets go, not at
 * once: the browser may still be decoding it for an image that is being replaced, and images
 * that come and go with scrolling or typing are not fetched again.
 */

const releaseDelayMs = 5000;

interface Entry {
  users: number;
  readonly objectUrl: Promise<string>;
  /** The object URL once it is made. */
  resolved: string | null;
  releaseTimer: ReturnType<typeof setTimeout> | null;
}

const entries = new Map<string, Entry>();

/** Takes a share of the object URL for `key`, fetching it with `load` when nobody holds it. */
export function acquireImageBlob(key: string, load: () => Promise<Blob>): Promise<string> {
  let entry = entries.get(key);
  if (entry === undefined) {
    const objectUrl = load().then((blob) => {
      const url = URL.createObjectURL(blob);
      created.resolved = url;
      return url;
    });
    const created: Entry = { users: 0, objectUrl, resolved: null, releaseTimer: null };
    entry = created;
    entries.set(key, entry);
    // A failed fetch is not kept: the next image of this URL tries again.
    objectUrl.catch(() => {
      if (entries.get(key) === entry) entries.delete(key);
    });
  }
  if (entry.releaseTimer !== null) {
    clearTimeout(entry.releaseTimer);
    entry.releaseTimer = null;
  }
  entry.users++;
  return entry.objectUrl;
}

/**
 * The object URL for `key` when it is made and not yet revoked, else null: an image drawn anew
 * shows a picture already fetched at once instead of after a blank frame.
 */
export function peekImageBlob(key: string): string | null {
  return entries.get(key)?.resolved ?? null;
}

/** Whether the object URL for `key` is made or being fetched: a share of it starts no fetch. */
export function isImageBlobHeld(key: string): boolean {
  return entries.has(key);
}

/** Gives back a share taken with `acquireImageBlob`. */
export function releaseImageBlob(key: string): void {
  const entry = entries.get(key);
  if (entry === undefined) return;
  entry.users--;
  if (entry.users > 0) return;
  entry.releaseTimer = setTimeout(() => {
    if (entries.get(key) !== entry || entry.users > 0) return;
    entries.delete(key);
    entry.objectUrl.then(
      (url) => URL.revokeObjectURL(url),
      () => {},
    );
  }, releaseDelayMs);
}
