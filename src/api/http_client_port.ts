/**
 * The HTTP client port an `ApiConnection` owns, and the fetch-based adapter core the platform
 * adapters (`http_client.ts`, `http_client.web.ts`, `http_client.native.ts`) share.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A request body: bytes in memory, or a stream of known length (a file upload). */
export type HttpRequestBody =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'stream'; readonly chunks: AsyncIterable<Uint8Array>; readonly length: number };

export class HttpRequest {
  readonly headers: Record<string, string>;
  readonly body: HttpRequestBody | null;

  constructor(
    readonly method: HttpMethod,
    readonly url: URL,
    options: { headers?: Record<string, string>; body?: HttpRequestBody | null } = {},
  ) {
    this.headers = { ...options.headers };
    this.body = options.body ?? null;
  }
}

export interface HttpResponse {
  readonly status: number;
  /** The body as it streams in; a transport failure while it streams errors the stream. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * Sends requests until closed. `send` resolves once the response head is in, and rejects with
 * an `HttpClientException` (or one of its kinds) for transport failures it can name, or with
 * whatever else went wrong.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Cuts off requests in flight at once; every later `send` rejects. */
  close(): void;
}

/** A failure of the HTTP client, with a message fit to show. */
export class HttpClientException extends Error {
  override readonly name: string = 'HttpClientException';
}

/** The connection could not be made or broke: refused, reset, DNS, unreachable, timed out. */
export class SocketException extends HttpClientException {
  override readonly name: string = 'SocketException';
}

/** The TLS handshake failed, or the server's certificate was refused. */
export class TlsException extends HttpClientException {
  override readonly name: string = 'TlsException';
}

export const kClientClosedMessage = 'HTTP request failed. Client is already closed.';

export type FetchLike = (url: string, init: FetchInit) => Promise<{ status: number; body: unknown }>;

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array | ReadableStream<Uint8Array>;
  redirect: 'manual';
  signal: AbortSignal;
  [extra: string]: unknown;
}

export interface FetchHttpClientOptions {
  fetch: FetchLike;
  /** Turns a rejection of `fetch` into the failure `send` reports. */
  classifyFailure: (error: unknown) => unknown;
  /** Whether a streamed body may go to `fetch` as a stream; otherwise it is gathered first. */
  streamRequestBodies: boolean;
  /** Extra fetch options, such as a Node dispatcher. */
  extraInit?: Record<string, unknown>;
  /** Releases what the adapter holds (a connection pool) at close. */
  onClose?: () => void;
}

/**
 * The adapter core: fetch with redirects left alone, an abort signal for `close`, and the
 * platform's classification of failures.
 */
export class FetchHttpClient implements HttpClient {
  private readonly abortController = new AbortController();
  private closed = false;

  constructor(private readonly options: FetchHttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientException(kClientClosedMessage);
    const headers = { ...request.headers };
    const init: FetchInit = {
      ...this.options.extraInit,
      method: request.method,
      headers,
      redirect: 'manual',
      signal: this.abortController.signal,
    };
    try {
      const body = request.body;
      if (body?.kind === 'bytes') {
        init.body = body.bytes;
      } else if (body?.kind === 'stream') {
        if (this.options.streamRequestBodies) {
          init.body = streamOfExactLength(body.chunks, body.length);
          headers['Content-Length'] = String(body.length);
          init.duplex = 'half';
        } else {
          init.body = await gatherExactLength(body.chunks, body.length);
        }
      }
      const response = await this.options.fetch(request.url.href, init);
      return { status: response.status, body: asByteStream(response.body) };
    } catch (error) {
      if (this.closed) throw new HttpClientException(kClientClosedMessage, { cause: error });
      throw ownFailure(error) ?? this.options.classifyFailure(error);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abortController.abort();
    this.options.onClose?.();
  }
}

/** A failure this adapter raised itself (a body of the wrong length), possibly wrapped by fetch. */
function ownFailure(error: unknown): HttpClientException | null {
  if (error instanceof HttpClientException) return error;
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof HttpClientException ? cause : null;
}

function asByteStream(body: unknown): ReadableStream<Uint8Array> | null {
  return body === null || body === undefined ? null : (body as ReadableStream<Uint8Array>);
}

function lengthMismatch(actual: number, declared: number): HttpClientException {
  return new HttpClientException(`Request body length ${actual} does not match the declared length ${declared}`);
}

function streamOfExactLength(chunks: AsyncIterable<Uint8Array>, length: number): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) {
        if (sent !== length) controller.error(lengthMismatch(sent, length));
        else controller.close();
        return;
      }
      sent += next.value.byteLength;
      if (sent > length) controller.error(lengthMismatch(sent, length));
      else controller.enqueue(next.value);
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}

async function gatherExactLength(chunks: AsyncIterable<Uint8Array>, length: number): Promise<Uint8Array> {
  const result = new Uint8Array(length);
  let offset = 0;
  for await (const chunk of chunks) {
    if (offset + chunk.byteLength > length) throw lengthMismatch(offset + chunk.byteLength, length);
    result.set(chunk, offset);
    offset += chunk.byteLength;
  }
  if (offset !== length) throw lengthMismatch(offset, length);
  return result;
}
