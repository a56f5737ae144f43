/*
 * Checks how files and text handed over by the host become uploads. A raw name is first cleaned
 * and cut to a byte limit. Then name and media type are settled together, each able to fill in for
 * the other, with the bytes as last resort. The result is wrapped as an upload, while files the
 * host withheld are kept aside with their lengths. The size limit is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { IntentSharedFile } from '../../../src/host/android_intents';
import {
  fileToUploadFromSharedFile,
  maxSharedFileBytes,
  SharedContent,
  sanitizeSharedFileName,
  sharedFileNameAndType,
} from '../../../src/ui/share/shared_content';

/**
 * The samples are only as long as type detection needs. They are paired with contradicting names
 * and types below, so a case shows which source won.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48);
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
const heicHeader = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63);
const text = new TextEncoder().encode('BMW parts list');

/**
 * Counts encoded bytes, which the limit is about, not string length: "é" has length 1 but counts 2
 * here.
 */
const utf8Length = (s: string) => new TextEncoder().encode(s).length;

describe('sanitizeSharedFileName', () => {
  // Both slash and backslash separate folders, and only the last segment stays. A segment of "."
  // or ".." becomes empty, yet ".bashrc" survives. Control characters are dropped, not replaced,
  // so the pieces of "report.pdf" close up.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/storage/emulated/0/DCIM/photo.jpg', 'photo.jpg'],
    ['C:\\Users\\ana\\notes.txt', 'notes.txt'],
    ['dir/', ''],
    ['a/..', ''],
    ['.', ''],
    ['.bashrc', '.bashrc'],
    ['re\u0000port\n\t.pdf', 'report.pdf'],
    ['\u0085\u009f\u007f', ''],
    ['naïve café.png', 'naïve café.png'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(sanitizeSharedFileName(input)).toBe(expected);
  });

  // The extension is paid for first and the stem gets the rest. ".jpeg" takes 5 bytes, leaving 250
  // for "a". ".txt" leaves 251, which holds 83 three-byte characters (249), as an 84th would need
  // 252. An extension that can't fit is cut like plain text: "x." plus 253 letters.
  it.each([
    ['ASCII, keeping the extension', `${'a'.repeat(300)}.jpeg`, `${'a'.repeat(250)}.jpeg`],
    ['three-byte characters, never split', `${'日'.repeat(100)}.txt`, `${'日'.repeat(83)}.txt`],
    ['emoji, never split', `${'😀'.repeat(70)}`, `${'😀'.repeat(63)}`],
    ['no extension', 'b'.repeat(256), 'b'.repeat(255)],
    ['an extension too long to keep', `x.${'e'.repeat(300)}`, `x.${'e'.repeat(253)}`],
  ])('a long name is cut to 255 UTF-8 bytes: %s', (_, input, expected) => {
    const result = sanitizeSharedFileName(input);
    expect(result).toBe(expected);
    // At most 255, not exactly: 63 emoji make 252 bytes, and a 64th would reach 256.
    expect(utf8Length(result)).toBeLessThanOrEqual(255);
  });

  it('a name of exactly 255 bytes stays whole', () => {
    // 125 two-byte letters and ".jpg" make 254 bytes, so the added "x" lands exactly on the limit.
    const name = `${'é'.repeat(125)}.jpg`;
    expect(utf8Length(name)).toBe(254);
    expect(sanitizeSharedFileName(`${name}x`)).toBe(`${name}x`);
  });
});

describe('the name and type of a shared file', () => {
  // Sources are tried in order: the given type, the name's extension, the bytes. A given type that
  // is malformed counts as absent, so "a.png" with JPEG bytes still yields image/png. The reverse
  // holds for names: with none usable, "unknown" gets the subtype as extension, or "bin" when no
  // type is found.
  it.each<[string, string | null, string | null, Uint8Array, string, string | null]>([
    // [case, name, mimeType, bytes, filename, mimeType]
    ['the given type wins', 'a.png', 'image/jpeg', png, 'a.png', 'image/jpeg'],
    ['a given type loses its parameters', 'a.txt', 'Text/Plain; charset=utf-8', text, 'a.txt', 'text/plain'],
    ['a given type that is no media type is ignored', 'a.png', 'image/png\r\nX-Evil: 1', jpeg, 'a.png', 'image/png'],
    ['by the name', 'notes.pdf', null, jpeg, 'notes.pdf', 'application/pdf'],
    ['by the name before bytes that several types begin with', 'list.txt', null, text, 'list.txt', 'text/plain'],
    ['by the name: HEIC is no MP4', 'IMG_1.HEIC', null, heicHeader, 'IMG_1.HEIC', 'image/heic'],
    ['by the bytes when the name tells nothing', 'photo', null, png, 'photo', 'image/png'],
    ['no name, JPEG given', null, 'image/jpeg', jpeg, 'unknown.jpeg', 'image/jpeg'],
    ['no name, the bytes tell', null, null, png, 'unknown.png', 'image/png'],
    ['no name, nothing tells', null, null, Uint8Array.of(1, 2, 3), 'unknown.bin', null],
    ['an empty name is no name', '', 'image/gif', Uint8Array.of(), 'unknown.gif', 'image/gif'],
    ['a name of control characters is no name', '\u0001\u0002', null, png, 'unknown.png', 'image/png'],
    ['a path ending in a slash is no name', 'dir/', 'application/pdf', text, 'unknown.pdf', 'application/pdf'],
    ['a subtype with a suffix', null, 'image/svg+xml', text, 'unknown.svg+xml', 'image/svg+xml'],
  ])('%s', (_, name, mimeType, bytes, expectedName, expectedType) => {
    expect(sharedFileNameAndType(new IntentSharedFile({ name, mimeType, bytes }))).toEqual({
      filename: expectedName,
      mimeType: expectedType,
    });
  });

  it('a file to upload has the bytes as its one chunk, readable again', async () => {
    const upload = fileToUploadFromSharedFile(new IntentSharedFile({ name: 'a.png', bytes: png }));
    expect(upload.length).toBe(png.length);
    // Reads the content twice, because an iterator that can run only once would give no chunks the
    // second time.
    for (let i = 0; i < 2; i++) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of upload.content) chunks.push(chunk);
      expect(chunks).toEqual([png]);
    }
  });
});

describe('SharedContent', () => {
  // Carries no bytes, so the 300 MiB reported further down can only come from withheldLength.
  const withheld = new IntentSharedFile({ name: 'film.mp4', bytes: Uint8Array.of(), withheldLength: 300 * 2 ** 20 });
  const image = new IntentSharedFile({ name: 'a.png', bytes: png });

  it('sets the files the host withheld apart from those to upload', () => {
    const content = new SharedContent('look', [withheld, image]);
    expect(content.filesToUpload()?.map((file) => file.filename)).toEqual(['a.png']);
    expect(content.withheldFiles).toEqual([{ filename: 'film.mp4', length: 300 * 2 ** 20 }]);
  });

  // Empty text counts as no text, and a withheld file adds nothing to share.
  it.each<[string, string | null, IntentSharedFile[] | null, boolean]>([
    ['text only', 'hi', null, true],
    ['an image', null, [image], true],
    ['only a withheld file', null, [withheld], false],
    ['empty text and a withheld file', '', [withheld], false],
    ['text and a withheld file', 'hi', [withheld], true],
  ])('whether anything is left to share: %s', (_, text, files, expected) => {
    expect(new SharedContent(text, files).hasContentToShare).toBe(expected);
  });

  it('a share without files has none to upload', () => {
    // Null, not an empty list, tells a share without files.
    expect(new SharedContent('hi', null).filesToUpload()).toBeNull();
  });
});

describe('maxSharedFileBytes', () => {
  // The setting counts in MiB: 25 gives 26,214,400 bytes. Null, zero and negative values fall back
  // to 100 MiB.
  it.each([
    [null, 100 * 2 ** 20],
    [25, 25 * 2 ** 20],
    [0, 100 * 2 ** 20],
    [-5, 100 * 2 ** 20],
  ])('setting %j → %j bytes', (setting, expected) => {
    expect(maxSharedFileBytes(setting)).toBe(expected);
  });
});
