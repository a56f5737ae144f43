import { Base64 } from 'js-base64';
import { GlobalLocalizations } from '../generated/l10n/tolvo_localizations';
import { type AndroidDeviceInfo, type PackageInfo, TolvoBinding } from '../model/platform/binding';
import { MalformedServerResponseException, makeApiException, NetworkException } from './exception';
import {
  createHttpClient,
  type HttpClient,
  HttpClientException,
  type HttpMethod,
  HttpRequest,
  type HttpRequestBody,
} from './http_client';
import { isJsonObject, type JsonObject } from './model/json';

/**
 * A parameter value sent as its text exactly, not as JSON: message content, topic names, queue
 * ids, wire values of enumerations.
 */
export class RawParameter {
  constructor(readonly value: string) {}
}

/** Request parameters by name, in the order the endpoint adds them. An `undefined` value is left out. */
export type RequestParameters = Readonly<Record<string, unknown>>;

/** Each value as its JSON text, except a `RawParameter`, which goes as its own text. */
export function encodeParameters(params: RequestParameters | null | undefined): Record<string, string> | null {
  if (params === null || params === undefined) return null;
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    result[name] = value instanceof RawParameter ? value.value : JSON.stringify(value);
  }
  return result;
}

/**
 * The process-wide decoder of response bodies: strict UTF-8 (a malformed sequence is an
 * error, never replaced), then one JSON value.
 */
export const jsonUtf8Decoder = {
  async decodeStream(stream: ReadableStream<Uint8Array>): Promise<unknown> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = stream.getReader();
    const pieces: string[] = [];
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(decoder.decode(value, { stream: true }));
      }
      pieces.push(decoder.decode());
    } catch (error) {
      // Let go of the rest of the body, so the connection is not held for it.
      await reader.cancel().catch(() => {});
      throw error;
    } finally {
      reader.releaseLock();
    }
    return JSON.parse(pieces.join(''));
  },

  decode(bytes: Uint8Array): unknown {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  },
};

/** Where the server's documentation says which server versions the client apps support. */
export const kServerSupportDocUrl = new URL('https://docs.tolvo.example/overview/release-lifecycle#client-apps');

function authHeaderValue(email: string, apiKey: string): string {
  return `Basic ${Base64.encode(`${email}:${apiKey}`)}`;
}

export function authHeader(email: string, apiKey: string): Record<string, string> {
  return { Authorization: authHeaderValue(email, apiKey) };
}

const userAgentWithoutInfo = 'TolvoVorpel';

function buildUserAgentHeader(deviceInfo: AndroidDeviceInfo, packageInfo: PackageInfo): Record<string, string> {
  return {
    'User-Agent': `TolvoVorpel/${packageInfo.version}+${packageInfo.buildNumber} (Android ${deviceInfo.release})`,
  };
}

/**
 * The User-Agent header from the binding's loaded device and package information, or the
 * plain "TolvoVorpel" until both are loaded. Caches nothing.
 */
export function userAgentHeader(): Record<string, string> {
  const binding = TolvoBinding.instance;
  const deviceInfo = binding.syncDeviceInfo;
  const packageInfo = binding.syncPackageInfo;
  if (deviceInfo === null || packageInfo === null) return { 'User-Agent': userAgentWithoutInfo };
  return buildUserAgentHeader(deviceInfo, packageInfo);
}

/** Scheme, host and port. An opaque origin (a non-web scheme) matches nothing. */
export function isSameOrigin(a: URL, b: URL): boolean {
  const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
  return isWeb(a) && a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

const textEncoder = new TextEncoder();

// A media type as RFC 9110 has it: type "/" subtype, then parameters of tokens or quoted strings.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quotedString = '"(?:[\\t !#-\\[\\]-~]|\\\\[\\t -~])*"';
const mediaTypePattern = new RegExp(
  `^${token}/${token}(?:[ \\t]*;[ \\t]*${token}=(?:${token}|${quotedString}))*[ \\t]*$`,
);

/**
 * The file name as it may stand in a quoted header parameter: quotes and line breaks escaped
 * as a browser's form submission does.
 */
function escapeFileName(filename: string): string {
  return filename.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function multipartBoundary(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  let boundary = 'tolvo-boundary-';
  // Only has to be unlikely in the content; no secret rests on it.
  for (let i = 0; i < 40; i++) boundary += alphabet[Math.floor(Math.random() * alphabet.length)];
  return boundary;
}

async function* concatChunks(
  prefix: Uint8Array,
  content: AsyncIterable<Uint8Array>,
  suffix: Uint8Array,
): AsyncIterable<Uint8Array> {
  yield prefix;
  yield* content;
  yield suffix;
}

function asAsyncIterable(stream: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  if (Symbol.asyncIterator in stream) return stream as AsyncIterable<Uint8Array>;
  const readable = stream as ReadableStream<Uint8Array>;
  return (async function* () {
    const reader = readable.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  })();
}

export type FromJson<T> = (json: JsonObject) => T;

export interface ApiConnectionOptions {
  /** The realm's URL as the account stores it; its origin alone ever receives Authorization. */
  realmUrl: URL;
  /** Null for a connection made before the server is known. */
  tolvoFeatureLevel: number | null;
  /** The connection takes ownership and closes it in `close`. */
  client: HttpClient;
}

export type Credentials = { email: string; apiKey: string } | { email?: undefined; apiKey?: undefined };

/**
 * The road to one realm's server: forms each request, adds Authorization and User-Agent,
 * sends it through the HTTP client it owns, and returns the decoded result or throws a member
 * of the `ApiRequestException` family.
 */
export class ApiConnection {
  readonly realmUrl: URL;
  /** Kept equal to the account's stored level by the account store. */
  tolvoFeatureLevel: number | null;
  private readonly authValue: string | null;
  private cachedUserAgentHeader: Record<string, string> | null = null;
  private readonly client: HttpClient;

  constructor(options: ApiConnectionOptions & Credentials) {
    this.realmUrl = options.realmUrl;
    this.tolvoFeatureLevel = options.tolvoFeatureLevel;
    this.client = options.client;
    this.authValue = options.email === undefined ? null : authHeaderValue(options.email, options.apiKey);
  }

  /** A connection with an HTTP client of its own. */
  static live(options: Omit<ApiConnectionOptions, 'client'> & Credentials): ApiConnection {
    return new ApiConnection({ ...options, client: createHttpClient() } as ApiConnectionOptions & Credentials);
  }

  addAuth(request: HttpRequest): void {
    if (this.authValue !== null) request.headers['Authorization'] = this.authValue;
  }

  addUserAgent(request: HttpRequest): void {
    if (this.cachedUserAgentHeader === null) {
      const binding = TolvoBinding.instance;
      const deviceInfo = binding.syncDeviceInfo;
      const packageInfo = binding.syncPackageInfo;
      if (deviceInfo === null || packageInfo === null) {
        // Not cached, so a later request tries again.
        request.headers['User-Agent'] = userAgentWithoutInfo;
        return;
      }
      this.cachedUserAgentHeader = buildUserAgentHeader(deviceInfo, packageInfo);
    }
    Object.assign(request.headers, this.cachedUserAgentHeader);
  }

  async send<T>(
    routeName: string,
    fromJson: FromJson<T>,
    request: HttpRequest,
    options: { useAuth?: boolean; overrideUserAgent?: string } = {},
  ): Promise<T> {
    if (options.useAuth ?? true) {
      if (!isSameOrigin(request.url, this.realmUrl)) {
        throw new Error('ApiConnection.send called with useAuth on off-realm URL');
      }
      this.addAuth(request);
    }
    if (options.overrideUserAgent !== undefined) {
      request.headers['User-Agent'] = options.overrideUserAgent;
    } else {
      this.addUserAgent(request);
    }

    let response: Awaited<ReturnType<HttpClient['send']>>;
    try {
      response = await this.client.send(request);
    } catch (error) {
      const message =
        error instanceof HttpClientException
          ? error.message
          : GlobalLocalizations.tolvoLocalizations.errorNetworkRequestFailed;
      throw new NetworkException(routeName, message, error);
    }

    let json: JsonObject | null = null;
    if (response.body !== null) {
      try {
        const decoded = await jsonUtf8Decoder.decodeStream(response.body);
        if (isJsonObject(decoded)) json = decoded;
      } catch {
        // A broken stream, bad UTF-8 or bad JSON all mean the reply carried no JSON.
      }
    }

    if (response.status !== 200 || json === null) {
      throw makeApiException(routeName, response.status, json);
    }
    try {
      return fromJson(json);
    } catch (error) {
      throw new MalformedServerResponseException(routeName, 200, json, error);
    }
  }

  /**
   * The route's URL at the root of the realm's scheme, host and port; the realm URL's own path,
   * query and any user info are dropped.
   */
  private url(path: string): URL {
    const url = new URL(this.realmUrl.href);
    url.username = '';
    url.password = '';
    url.pathname = `/api/v1/${path}`;
    url.search = '';
    url.hash = '';
    return url;
  }

  private formRequest(method: HttpMethod, path: string, params: RequestParameters | null | undefined): HttpRequest {
    const body = new URLSearchParams(encodeParameters(params) ?? {}).toString();
    return new HttpRequest(method, this.url(path), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: { kind: 'bytes', bytes: textEncoder.encode(body) },
    });
  }

  get<T>(routeName: string, fromJson: FromJson<T>, path: string, params?: RequestParameters | null): Promise<T> {
    const url = this.url(path);
    const encoded = encodeParameters(params);
    if (encoded !== null && Object.keys(encoded).length > 0) url.search = new URLSearchParams(encoded).toString();
    return this.send(routeName, fromJson, new HttpRequest('GET', url));
  }

  post<T>(
    routeName: string,
    fromJson: FromJson<T>,
    path: string,
    params?: RequestParameters | null,
    options: { overrideUserAgent?: string } = {},
  ): Promise<T> {
    return this.send(routeName, fromJson, this.formRequest('POST', path, params), options);
  }

  patch<T>(routeName: string, fromJson: FromJson<T>, path: string, params?: RequestParameters | null): Promise<T> {
    return this.send(routeName, fromJson, this.formRequest('PATCH', path, params));
  }

  delete<T>(routeName: string, fromJson: FromJson<T>, path: string, params?: RequestParameters | null): Promise<T> {
    return this.send(routeName, fromJson, this.formRequest('DELETE', path, params));
  }

  /**
   * A multipart form with one part, "file", carrying `length` bytes of `content`. A content
   * type that does not parse as a media type is replaced by application/octet-stream.
   */
  postFileFromStream<T>(
    routeName: string,
    fromJson: FromJson<T>,
    path: string,
    content: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>,
    length: number,
    options: { filename: string; contentType?: string | null },
  ): Promise<T> {
    const boundary = multipartBoundary();
    const contentType =
      options.contentType != null && mediaTypePattern.test(options.contentType)
        ? options.contentType.trim()
        : 'application/octet-stream';
    const prefix = textEncoder.encode(
      `--${boundary}\r\n` +
        `content-type: ${contentType}\r\n` +
        `content-disposition: form-data; name="file"; filename="${escapeFileName(options.filename)}"\r\n\r\n`,
    );
    const suffix = textEncoder.encode(`\r\n--${boundary}--\r\n`);
    const body: HttpRequestBody = {
      kind: 'stream',
      chunks: concatChunks(prefix, asAsyncIterable(content), suffix),
      length: prefix.byteLength + length + suffix.byteLength,
    };
    const request = new HttpRequest('POST', this.url(path), {
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    return this.send(routeName, fromJson, request);
  }

  /** Closes the HTTP client at once: requests in flight are cut off, later ones fail. */
  close(): void {
    this.client.close();
  }
}
