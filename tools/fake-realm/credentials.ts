import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { RealmUser } from './organisation';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function derive(secret: string, label: string, length: number): string {
  const digest = createHmac('sha256', secret).update(label).digest();
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[digest[i % digest.length]! % alphabet.length];
  return text;
}

/** Compares two secrets in time independent of where they differ. */
function sameSecret(a: string, b: string): boolean {
  const hashA = createHash('sha256').update(a).digest();
  const hashB = createHash('sha256').update(b).digest();
  return timingSafeEqual(hashA, hashB);
}

/**
 * The API keys and passwords of the realm's users. They are derived from one secret, which
 * is random unless the caller gives one (to get the same credentials on every run): nothing
 * in the source logs anyone in.
 */
export class Credentials {
  private readonly secret: string;

  constructor(
    private readonly users: ReadonlyMap<number, RealmUser>,
    secret?: string,
  ) {
    this.secret = secret ?? randomBytes(32).toString('hex');
  }

  apiKeyOf(userId: number): string {
    return derive(this.secret, `api-key:${userId}`, 32);
  }

  /** Bots and the server's own accounts have no password. */
  passwordOf(userId: number): string | null {
    const user = this.users.get(userId);
    if (user === undefined || user.isBot) return null;
    return derive(this.secret, `password:${userId}`, 16);
  }

  /** The user whose e-mail and API key these are, or null. */
  checkApiKey(email: string, apiKey: string): RealmUser | null {
    const user = this.findByEmail(email);
    const expected = user === undefined || user.crossRealm ? null : this.apiKeyOf(user.userId);
    // Compare even for an unknown e-mail, so timing does not tell which users exist.
    const matches = sameSecret(expected ?? '', apiKey) && expected !== null;
    return matches ? user! : null;
  }

  checkPassword(username: string, password: string): RealmUser | null {
    const user = this.findByEmail(username);
    const expected = user === undefined ? null : this.passwordOf(user.userId);
    const matches = sameSecret(expected ?? '', password) && expected !== null;
    return matches ? user! : null;
  }

  private findByEmail(email: string): RealmUser | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }
}
