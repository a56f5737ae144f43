/*
 * Tests the web login callback: making a one-time pad, reading the callback URL and turning the
 * encrypted API key back into plain text. xorHex does the encrypting side, so a key put through it
 * must come out of decodeApiKey unchanged. The refusal tables start from one good set of
 * parameters and spoil one thing per row. Parsing and decoding are separate steps, each with its
 * own table of failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateOtp, isSameWebOrigin, WebAuthFormatException, WebAuthPayload } from '../../../src/api/model/web_auth';
import { TestTolvoBinding } from '../../fakes/binding';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());

const realm = 'https://chat.example.com';
const apiKey = 'abcdEFGH0123456789abcdEFGH012345';
const otp = '00112233445566778899aabbccddeeff0123456789abcdef0f1e2d3c4b5a6978';

/**
 * XORs each character code with the pad byte at the same index. padStart keeps two digits per
 * byte: the key's fifth character, E (0x45), meets pad byte 0x44 and gives 1, which must be
 * written as 01.
 */
function xorHex(text: string, padHex: string): string {
  return Array.from(text, (char, i) =>
    (char.charCodeAt(0) ^ Number.parseInt(padHex.slice(2 * i, 2 * i + 2), 16)).toString(16).padStart(2, '0'),
  ).join('');
}

function callback(params: Record<string, string>): URL {
  return new URL(`tolvo://login?${new URLSearchParams(params)}`);
}

const goodParams = {
  realm,
  email: 'user@example.com',
  user_id: '42',
  otp_encrypted_api_key: xorHex(apiKey, otp),
};

describe('generateOtp', () => {
  it('writes 32 secure random bytes as 64 lower-case hex digits', () => {
    const lengths: number[] = [];
    // Byte 0 is 250 (fa), byte 1 is 287 % 256 = 31 (1f) and byte 2 is 324 % 256 = 68 (44). Byte 14
    // is 768 % 256 = 0, so the 64-digit check fails if leading zeros are dropped.
    binding.randomBytesOverride = (length) => {
      lengths.push(length);
      return Uint8Array.from({ length }, (_, i) => (i * 37 + 250) % 256);
    };
    const pad = generateOtp();
    expect(lengths).toEqual([32]);
    expect(pad).toMatch(/^[0-9a-f]{64}$/);
    expect(pad.slice(0, 6)).toBe('fa1f44');
  });

  it('gives a new pad each time', () => {
    expect(generateOtp()).not.toBe(generateOtp());
  });
});

describe('WebAuthPayload', () => {
  it('reads a callback and decodes the key with the pad', () => {
    const payload = WebAuthPayload.parse(callback(goodParams));
    expect(payload.realm.href).toBe(`${realm}/`);
    expect(payload.email).toBe('user@example.com');
    expect(payload.userId).toBe(42);
    expect(payload.decodeApiKey(otp)).toBe(apiKey);
    expect(payload.decodeApiKey(otp.toUpperCase())).toBe(apiKey);
    expect(String(payload)).not.toContain(payload.otpEncryptedApiKey);
  });

  // The last row swaps the first digit for g, so the length stays 64 and only the digit check can
  // refuse it.
  it.each<[string, URL]>([
    ['another scheme', new URL(`https://login?${new URLSearchParams(goodParams)}`)],
    ['another host', new URL(`tolvo://notification?${new URLSearchParams(goodParams)}`)],
    ['no realm', callback({ ...goodParams, realm: '' })],
    ['a realm that is no URL', callback({ ...goodParams, realm: 'chat.example.com' })],
    ['no e-mail', callback({ realm, user_id: '42', otp_encrypted_api_key: goodParams.otp_encrypted_api_key })],
    ['a user id with a letter', callback({ ...goodParams, user_id: '42a' })],
    ['a negative user id', callback({ ...goodParams, user_id: '-1' })],
    ['63 hex digits', callback({ ...goodParams, otp_encrypted_api_key: goodParams.otp_encrypted_api_key.slice(1) })],
    ['65 hex digits', callback({ ...goodParams, otp_encrypted_api_key: `${goodParams.otp_encrypted_api_key}0` })],
    [
      'a non-hex digit',
      callback({ ...goodParams, otp_encrypted_api_key: `g${goodParams.otp_encrypted_api_key.slice(1)}` }),
    ],
  ])('refuses a callback with %s', (_name, url) => {
    expect(() => WebAuthPayload.parse(url)).toThrow(WebAuthFormatException);
  });

  it.each([
    ['a pad of another length', apiKey, otp.slice(0, 62)],
    ['a key that is not letters and digits', `${apiKey.slice(0, 31)}\n`, otp],
    ['a key with a byte above 127', `${apiKey.slice(0, 31)}é`, otp],
  ])('refuses to decode with %s', (_name, key, pad) => {
    // Parsing must succeed here, as it stands outside the expectation: each key has 32 characters
    // and gives 64 digits, é being 233 and so still one byte.
    const payload = WebAuthPayload.parse(callback({ ...goodParams, otp_encrypted_api_key: xorHex(key, otp) }));
    expect(() => payload.decodeApiKey(pad)).toThrow(WebAuthFormatException);
  });
});

describe('isSameWebOrigin', () => {
  // The URL parser lowers the host's case and drops port 443, so the second pair matches. For a
  // custom scheme URL.origin is the string null, so comparing origins alone would call the last
  // pair equal.
  it.each([
    ['https://chat.example.com', 'https://chat.example.com/org/', true],
    ['https://chat.example.com', 'https://CHAT.example.com:443', true],
    ['https://chat.example.com', 'http://chat.example.com', false],
    ['https://chat.example.com', 'https://chat.example.com:8443', false],
    ['https://chat.example.com', 'https://other.example.com', false],
    ['tolvo://chat.example.com', 'tolvo://chat.example.com', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameWebOrigin(new URL(a), new URL(b))).toBe(same);
  });
});
