/*
 * Holds uploads for the life of the store and hands out two kinds of link. Adding a file returns
 * its permanent address, and the part after the prefix is the key for reading it back. A temporary
 * link carries a token that must first be resolved to that key.
 */
import { createHash } from 'node:crypto';
import { RealmError } from './json';

export interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Uploaded files, kept in memory within a size budget, and the temporary links handed out
 * for them. Paths are made here from a counter and a cleaned file name, never from the
 * client's path.
 */
export class UploadStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly temporary = new Map<string, string>();
  private totalBytes = 0;
  private counter = 0;

  constructor(
    private readonly realmId: number,
    readonly maxFileBytes: number,
    private readonly maxTotalBytes: number,
  ) {}

  add(fileName: string, contentType: string, bytes: Buffer): { uri: string; name: string } {
    if (bytes.length > this.maxFileBytes) {
      throw RealmError.badRequest(
        `File is larger than this server's configured maximum upload size (${this.maxFileBytes / (1024 * 1024)} MiB).`,
      );
    }
    // Nothing here removes a file, so the total only grows and a full store stays full.
    if (this.totalBytes + bytes.length > this.maxTotalBytes) throw RealmError.badRequest('Upload quota exceeded');
    const name = cleanFileName(fileName);
    // Counted after the checks, so a rejected upload uses no number. The number also enters the
    // hash, which gives two files of the same name different paths; upload 300 lands in directory
    // 2c.
    const n = ++this.counter;
    const token = createHash('sha256').update(`${n}:${name}`).digest('hex').slice(0, 24);
    const path = `${this.realmId}/${(n % 256).toString(16).padStart(2, '0')}/${token}/${name}`;
    this.files.set(path, { bytes, contentType });
    this.totalBytes += bytes.length;
    return { uri: `/user_uploads/${path}`, name };
  }

  /** The file at a path below "/user_uploads/". */
  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  temporaryUrl(path: string): string {
    const token = createHash('sha256').update(`temporary:${this.temporary.size}:${path}`).digest('hex').slice(0, 32);
    // A Map iterates in insertion order, so the first key is the oldest link, which stops
    // resolving.
    if (this.temporary.size >= 1000) this.temporary.delete(this.temporary.keys().next().value!);
    this.temporary.set(token, path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return `/user_uploads/temporary/${token}/${encodeURIComponent(name)}`;
  }

  resolveTemporary(token: string): string | undefined {
    return this.temporary.get(token);
  }
}

function cleanFileName(fileName: string): string {
  // Both separators count, and with neither the whole name is kept. "../a b.png" becomes
  // "a_b.png"; cutting from the front preserves the extension.
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-100);
  return cleaned === '' ? 'uploaded-file' : cleaned;
}
