/** Content a keyboard inserts into the content input, as a file to upload. */

import { type FileToUpload, lastPathSegment } from './file_to_upload';

/** The image types the content input accepts from the keyboard. */
export const insertableImageTypes: readonly string[] = [
  'image/png',
  'image/bmp',
  'image/jpg',
  'image/tiff',
  'image/gif',
  'image/jpeg',
  'image/webp',
];

export function isInsertableImageType(mimeType: string): boolean {
  return insertableImageTypes.includes(mimeType);
}

export interface InsertedContent {
  readonly uri: string;
  readonly mimeType: string;
  readonly data: Uint8Array | null;
}

/** One file named after the URI's last segment; null when there are no bytes to upload. */
export function insertedContentToUpload(content: InsertedContent): FileToUpload | null {
  const data = content.data;
  if (data === null || data.length === 0) return null;
  return {
    content: (async function* () {
      yield data;
    })(),
    length: data.length,
    filename: lastPathSegment(content.uri),
    mimeType: content.mimeType,
  };
}
