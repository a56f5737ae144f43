/** Files on their way into a message, and how picked files become them. */

import type { PickedFile } from '../../model/platform/binding';

/** A file to upload: made by the pickers, the keyboard and the share intake. */
export interface FileToUpload {
  /** Read once, by the upload. */
  readonly content: AsyncIterable<Uint8Array>;
  readonly length: number;
  readonly filename: string;
  /** Null: the type could not be told, and the upload sends the client's default. */
  readonly mimeType: string | null;
}

const mimeTypesByExtension: Readonly<Record<string, string>> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  ico: 'image/x-icon',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  webp: 'image/webp',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  m4v: 'video/x-m4v',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  mpeg: 'video/mpeg',
  webm: 'video/webm',
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  json: 'application/json',
  md: 'text/markdown',
  txt: 'text/plain',
  xml: 'application/xml',
  '7z': 'application/x-7z-compressed',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  gz: 'application/gzip',
  odp: 'application/vnd.oasis.opendocument.presentation',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odt: 'application/vnd.oasis.opendocument.text',
  pdf: 'application/pdf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  tar: 'application/x-tar',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

// Leading bytes of common formats; `null` in a signature matches any byte.
const signatures: readonly (readonly [readonly (number | null)[], string])[] = [
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[0x42, 0x4d], 'image/bmp'],
  [[0x49, 0x49, 0x2a, 0x00], 'image/tiff'],
  [[0x4d, 0x4d, 0x00, 0x2a], 'image/tiff'],
  [[0x25, 0x50, 0x44, 0x46, 0x2d], 'application/pdf'],
  [[null, null, null, null, 0x66, 0x74, 0x79, 0x70], 'video/mp4'],
  [[0x1a, 0x45, 0xdf, 0xa3], 'video/webm'],
];

/**
 * The MIME type of a file by its leading bytes, when they tell, else by the name's extension;
 * null when neither does.
 */
export function lookupMimeType(path: string, header: Uint8Array | null = null): string | null {
  if (header !== null) {
    for (const [signature, mimeType] of signatures) {
      if (header.length >= signature.length && signature.every((byte, i) => byte === null || byte === header[i])) {
        return mimeType;
      }
    }
  }
  const name = lastPathSegment(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  return mimeTypesByExtension[name.slice(dot + 1).toLowerCase()] ?? null;
}

export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const headerLength = 12;

/** Up to the first 12 bytes, for the MIME lookup; null when they cannot be read. */
async function readHeader(file: PickedFile): Promise<Uint8Array | null> {
  if (file.size === 0) return new Uint8Array(0);
  try {
    const header = new Uint8Array(Math.min(headerLength, file.size));
    let filled = 0;
    for await (const chunk of file.readStream()) {
      const take = Math.min(chunk.length, header.length - filled);
      header.set(chunk.subarray(0, take), filled);
      filled += take;
      // Leaving the loop closes the stream.
      if (filled === header.length) break;
    }
    return header.subarray(0, filled);
  } catch {
    return null;
  }
}

/** A file from the file picker: typed by the picker, else by its name. */
export function fileToUploadFromPickedFile(file: PickedFile): FileToUpload {
  return {
    content: { [Symbol.asyncIterator]: () => file.readStream()[Symbol.asyncIterator]() },
    length: file.size,
    filename: file.name,
    mimeType: file.mimeType ?? lookupMimeType(file.name),
  };
}

/** A picked image or video: when the picker gives no type, its leading bytes and name tell. */
export async function fileToUploadFromPickedMedia(file: PickedFile): Promise<FileToUpload> {
  const mimeType = file.mimeType ?? lookupMimeType(file.name, await readHeader(file));
  return { ...fileToUploadFromPickedFile(file), filename: lastPathSegment(file.name), mimeType };
}
