/**
 * Content that another app shares: its text, and its files with the names and types they are
 * uploaded under.
 */

import type { AndroidIntentSendEvent, IntentSharedFile } from '../../host/android_intents';
import type { FileToUpload } from '../compose/file_to_upload';
import { lookupMimeType } from '../compose/file_to_upload';

/** The longest file name an upload carries, in UTF-8 bytes. */
export const maxSharedFilenameUtf8Bytes = 255;

/** The cap on a shared file's size while the setting is unset. */
export const defaultMaxSharedFileSizeMib = 100;

export const bytesPerMib = 1024 * 1024;

// An extension longer than this is not worth keeping when a long name is cut.
const maxKeptExtensionUtf8Bytes = 32;

const headerLength = 12;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is sent as U+FFFD, three bytes.
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utf8LengthOf(text: string): number {
  let length = 0;
  for (const c of text) length += utf8Length(c.codePointAt(0)!);
  return length;
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never splitting a code point. */
function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let length = 0;
  let end = 0;
  for (const c of text) {
    length += utf8Length(c.codePointAt(0)!);
    if (length > maxBytes) break;
    end += c.length;
  }
  return text.slice(0, end);
}

/**
 * A shared file's name as it is uploaded: its last path segment, without control characters, cut
 * to 255 UTF-8 bytes (keeping a short extension); the empty text when nothing usable is left.
 */
export function sanitizeSharedFileName(name: string): string {
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const clean = segment.replace(/\p{Cc}/gu, '');
  if (clean === '.' || clean === '..') return '';
  if (utf8LengthOf(clean) <= maxSharedFilenameUtf8Bytes) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? clean.slice(dot) : '';
  const extensionBytes = utf8LengthOf(extension);
  if (extension === '' || extensionBytes > maxKeptExtensionUtf8Bytes) {
    return cutToUtf8Bytes(clean, maxSharedFilenameUtf8Bytes);
  }
  return cutToUtf8Bytes(clean.slice(0, dot), maxSharedFilenameUtf8Bytes - extensionBytes) + extension;
}

// type "/" subtype, each an HTTP token; parameters are dropped.
const mediaTypePattern = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

/**
 * The MIME type another app gave, without parameters, or null when it is missing or not a media
 * type (it becomes a header of the upload, so nothing else passes).
 */
export function sanitizeSharedMimeType(mimeType: string | null): string | null {
  if (mimeType === null) return null;
  const essence = mimeType.split(';', 1)[0]!.trim();
  return mediaTypePattern.test(essence) ? essence.toLowerCase() : null;
}

/**
 * A shared file's type: the one the sharing app gave; else by the name's extension; else by its
 * first 12 bytes. The name comes first because a few short signatures (such as "BM" or "ftyp")
 * begin files of several types.
 */
export function sharedFileMimeType(givenMimeType: string | null, filename: string, header: Uint8Array): string | null {
  return (
    sanitizeSharedMimeType(givenMimeType) ??
    lookupMimeType(filename) ??
    lookupMimeType('', header.subarray(0, headerLength))
  );
}

/** The name for a file that has none: "unknown." and its MIME subtype, or "bin". */
export function unknownFileName(mimeType: string | null): string {
  const extension = mimeType === null ? 'bin' : mimeType.slice(mimeType.lastIndexOf('/') + 1);
  return sanitizeSharedFileName(`unknown.${extension}`);
}

/** The name and type a shared file is uploaded under. */
export function sharedFileNameAndType(file: IntentSharedFile): { filename: string; mimeType: string | null } {
  const name = sanitizeSharedFileName(file.name ?? '');
  const mimeType = sharedFileMimeType(file.mimeType, name, file.bytes);
  return { filename: name === '' ? unknownFileName(mimeType) : name, mimeType };
}

/** A shared file as the compose box uploads it. */
export function fileToUploadFromSharedFile(file: IntentSharedFile): FileToUpload {
  const bytes = file.bytes;
  return {
    content: {
      async *[Symbol.asyncIterator]() {
        yield bytes;
      },
    },
    length: bytes.length,
    ...sharedFileNameAndType(file),
  };
}

/** A shared file the host kept back for being over the size cap. */
export interface WithheldSharedFile {
  readonly filename: string;
  readonly length: number;
}

/** What another app shared: the text and the files, made into uploads when they are read. */
export class SharedContent {
  constructor(
    readonly text: string | null,
    /** Null when the share carried no files. */
    private readonly sharedFiles: readonly IntentSharedFile[] | null,
  ) {}

  static fromSendEvent(event: AndroidIntentSendEvent): SharedContent {
    return new SharedContent(event.extraText, event.extraStream);
  }

  /** The files to upload, made afresh on each read; null when the share carried none. */
  filesToUpload(): FileToUpload[] | null {
    if (this.sharedFiles === null) return null;
    return this.sharedFiles.filter((file) => file.withheldLength === null).map(fileToUploadFromSharedFile);
  }

  /** The files the host did not hand over, for being too large. */
  get withheldFiles(): WithheldSharedFile[] {
    return (this.sharedFiles ?? [])
      .filter((file) => file.withheldLength !== null)
      .map((file) => ({ filename: sharedFileNameAndType(file).filename, length: file.withheldLength! }));
  }

  /** Whether anything is left to put in a message once the withheld files are set aside. */
  get hasContentToShare(): boolean {
    return (
      (this.text !== null && this.text !== '') || (this.sharedFiles ?? []).some((file) => file.withheldLength === null)
    );
  }
}

/** The cap a setting's value stands for, in bytes; a missing or unusable value means the default. */
export function maxSharedFileBytes(settingMib: number | null): number {
  const mib = settingMib !== null && Number.isSafeInteger(settingMib) && settingMib > 0 ? settingMib : null;
  return (mib ?? defaultMaxSharedFileSizeMib) * bytesPerMib;
}
