/*
 * Builds small PNG files in memory without an image library. placeholderPng takes two colours from
 * a hash of the key, paints the rows and wraps them in chunks, each closed by a CRC from the table
 * computed at load.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Buffers are handed out uncopied, so a caller must not write to them.
 */
const cache = new Map<string, Buffer>();

/**
 * A small PNG whose two-tone diagonal pattern is derived from the key, so that every avatar,
 * emoji and picture of the realm looks distinct and stays the same from run to run.
 */
export function placeholderPng(key: string, size = 64): Buffer {
  const cacheKey = `${size}:${key}`;
  const cached = cache.get(cacheKey);
  if (cached !== undefined) return cached;
  const digest = createHash('sha256').update(key).digest();
  // Light components are at least 128 and dark ones at most 127, so the tones differ whatever the
  // digest.
  const light = [digest[0]! | 0x80, digest[1]! | 0x80, digest[2]! | 0x80];
  const dark = [digest[3]! & 0x7f, digest[4]! & 0x7f, digest[5]! & 0x7f];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte is the row's PNG filter type, left at 0 for none.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const color = (x + y) % 16 < 8 ? light : dark;
      row.set(color, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  if (cache.size < 512) cache.set(cacheKey, png);
  return png;
}
