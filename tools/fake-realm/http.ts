/*
 * Turns the raw material of an HTTP request into checked values. Params merges query and form
 * fields into one map of strings, and its typed readers build on each other: raw finds the text,
 * json parses it, and the others check the parsed shape. A missing or ill-formed parameter is
 * thrown as a RealmError with status 400. readBody gathers a request stream into one Buffer, the
 * form in which parseMultipart takes a body to cut uploaded files out of it.
 */
import type { IncomingMessage } from 'node:http';
import { isJsonObject, type Json, type JsonObject, RealmError } from './json';

/**
 * The parameters of one request (query and form fields), read the way the server reads them:
 * text parameters as sent, everything else as JSON.
 */
export class Params {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  static parse(query: URLSearchParams, form: string | null): Params {
    const values = new Map<string, string>();
    for (const [name, value] of query) values.set(name, value);
    // Form fields go in after the query, so a name sent in both keeps the form's value; a name
    // repeated within one source keeps its last value.
    if (form !== null) for (const [name, value] of new URLSearchParams(form)) values.set(name, value);
    return new Params(values);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  entries(): [string, string][] {
    return [...this.values];
  }

  raw(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) {
      throw new RealmError(400, 'REQUEST_VARIABLE_MISSING', `Missing '${name}' argument`, { var_name: name });
    }
    return value;
  }

  optionalRaw(name: string): string | undefined {
    return this.values.get(name);
  }

  json(name: string): Json {
    const text = this.raw(name);
    try {
      return JSON.parse(text) as Json;
    } catch {
      throw RealmError.badRequest(`Argument "${name}" is not valid JSON.`);
    }
  }

  optionalJson(name: string): Json | undefined {
    // Only absence gives undefined: a parameter that is present but malformed still throws, and a
    // JSON null comes back as null.
    return this.has(name) ? this.json(name) : undefined;
  }

  int(name: string): number {
    const value = this.json(name);
    // The text 12 passes, while "12" in quotes, 1.5 and 9007199254740992 are refused, the last
    // because it lies beyond the integers a number holds exactly.
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw RealmError.badRequest(`${name} is not an integer`);
    return value;
  }

  optionalInt(name: string): number | undefined {
    return this.has(name) ? this.int(name) : undefined;
  }

  bool(name: string, fallback: boolean): boolean {
    if (!this.has(name)) return fallback;
    const value = this.json(name);
    if (typeof value !== 'boolean') throw RealmError.badRequest(`${name} is not a boolean`);
    return value;
  }

  intList(name: string): number[] {
    const value = this.json(name);
    // An empty list passes, since every holds when there is nothing to test.
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
      throw RealmError.badRequest(`${name} is not a list of integers`);
    }
    return value as number[];
  }

  objectList(name: string): JsonObject[] {
    const value = this.json(name);
    if (!Array.isArray(value) || !value.every(isJsonObject))
      throw RealmError.badRequest(`${name} is not a list of objects`);
    return value as JsonObject[];
  }
}

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/** Reads the whole body, refusing one longer than the limit without buffering it. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      length += chunk.length;
      // A body of exactly limit bytes is still accepted. Past that the collected chunks are let go
      // at once, and later ones are dropped on arrival.
      if (length > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

export interface UploadedFile {
  readonly fieldName: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** The parts of a multipart/form-data body that carry a file. */
export function parseMultipart(body: Buffer, contentType: string): UploadedFile[] {
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = boundaryMatch?.[1] ?? boundaryMatch?.[2];
  if (boundary === undefined) throw RealmError.badRequest('Malformed multipart body');
  const delimiter = Buffer.from(`--${boundary}`);
  const files: UploadedFile[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const partStart = start + delimiter.length;
    // Two hyphens right after the delimiter mark the end of the body.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next < 0) break;
    // Two bytes go at each end: the line break after the delimiter and the one before the next
    // delimiter, which belongs to the framing and not to the file.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      // The word boundary keeps this from matching inside filename=.
      const fieldName = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      if (fieldName !== undefined && fileName !== undefined) {
        // The 4 skips the two line breaks that end the headers. Buffer.from copies the bytes, so a
        // file does not share memory with the request body.
        files.push({ fieldName, fileName, contentType: type, bytes: Buffer.from(part.subarray(headerEnd + 4)) });
      }
    }
    start = next;
  }
  return files;
}
