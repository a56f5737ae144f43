/**
 * Web login: the one-time pad the app sends with the login URL, and the callback URL
 * ("tolvo://login?…") through which the server hands back the account, its API key hidden by the
 * pad.
 */
import { TolvoBinding } from '../../model/platform/binding';

/** A callback URL or an encrypted key that is not what web login expects. No secret is in it. */
export class WebAuthFormatException extends Error {
  override readonly name = 'WebAuthFormatException';

  constructor() {
    super('Bad web-login callback');
  }
}

const otpByteCount = 32;
const encryptedKeyPattern = /^[0-9a-fA-F]{64}$/;
const userIdPattern = /^[0-9]+$/;
// Server API keys are letters and digits; anything else came from a wrong pad or a forged callback.
const apiKeyPattern = /^[A-Za-z0-9]+$/;

/** A new pad: 32 bytes from the secure random source, as 64 lower-case hex digits. */
export function generateOtp(): string {
  return bytesToHex(TolvoBinding.instance.secureRandomBytes(otpByteCount));
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new WebAuthFormatException();
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** What a web-login callback URL carries. */
export class WebAuthPayload {
  constructor(
    readonly realm: URL,
    readonly email: string,
    readonly userId: number,
    /** 64 hex digits: the API key's bytes, each combined with the pad's by exclusive or. */
    readonly otpEncryptedApiKey: string,
  ) {}

  /** The payload of a "tolvo://login" URL; `WebAuthFormatException` when any part is missing or bad. */
  static parse(url: URL): WebAuthPayload {
    if (url.protocol !== 'tolvo:' || url.host !== 'login') throw new WebAuthFormatException();
    const query = url.searchParams;
    const realm = query.get('realm');
    const email = query.get('email');
    const userId = query.get('user_id');
    const encryptedKey = query.get('otp_encrypted_api_key');
    if (realm === null || email === null || userId === null || encryptedKey === null) {
      throw new WebAuthFormatException();
    }
    if (!userIdPattern.test(userId) || !Number.isSafeInteger(Number(userId))) throw new WebAuthFormatException();
    if (!encryptedKeyPattern.test(encryptedKey)) throw new WebAuthFormatException();
    let realmUrl: URL;
    try {
      realmUrl = new URL(realm);
    } catch {
      throw new WebAuthFormatException();
    }
    return new WebAuthPayload(realmUrl, email, Number(userId), encryptedKey);
  }

  /**
   * The API key under `otp`, the pad the login was started with. A pad of another length, or a
   * result that is not letters and digits, gives `WebAuthFormatException`.
   */
  decodeApiKey(otp: string): string {
    const pad = hexToBytes(otp);
    const encrypted = hexToBytes(this.otpEncryptedApiKey);
    if (pad.length !== encrypted.length) throw new WebAuthFormatException();
    let apiKey = '';
    for (let i = 0; i < encrypted.length; i++) apiKey += String.fromCharCode(encrypted[i]! ^ pad[i]!);
    if (!apiKeyPattern.test(apiKey)) throw new WebAuthFormatException();
    return apiKey;
  }

  /** The encrypted key stays out of logs and error texts. */
  toString(): string {
    return `WebAuthPayload(realm: ${this.realm.href}, email: ${this.email}, userId: ${this.userId})`;
  }
}

/** Whether both URLs have the same http or https origin (scheme, host and port). */
export function isSameWebOrigin(a: URL, b: URL): boolean {
  const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
  return isWeb(a) && isWeb(b) && a.origin === b.origin;
}
