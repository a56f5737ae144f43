import { ApiConnection, type Credentials } from '../../src/api/core';
import {
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
  kClientClosedMessage,
} from '../../src/api/http_client_port';

/**
 * What one request gets: a reply (JSON or raw bytes, status 200 unless given), or a failure the
 * HTTP client throws. `until`, when given, holds the reply back until it settles, so a test
 * can act while a request is in flight without any timer.
 */
export type FakeResponse = (
  | { readonly json: unknown; readonly httpStatus?: number }
  | { readonly body: string | Uint8Array; readonly httpStatus?: number }
  | { readonly exception: unknown }
) & {
  readonly until?: Promise<unknown>;
  /**
   * Reserves the reply for the next request to this path, wherever it stands in the queue: for
   * requests that run concurrently with others, whose order is not fixed.
   */
  readonly forPath?: string;
};

/** One request as the connection sent it, with its form or query fields decoded. */
export class RecordedApiRequest {
  constructor(readonly request: HttpRequest) {}

  get method(): string {
    return this.request.method;
  }

  get url(): URL {
    return this.request.url;
  }

  /** The path below "/api/v1/", such as "register". */
  get route(): string {
    return this.url.pathname.replace(/^\/api\/v1\//, '');
  }

  get headers(): Readonly<Record<string, string>> {
    return this.request.headers;
  }

  /** The form fields of the body, or the query fields of a GET. */
  get fields(): Record<string, string> {
    const body = this.request.body;
    if (body?.kind === 'bytes') return Object.fromEntries(new URLSearchParams(new TextDecoder().decode(body.bytes)));
    return Object.fromEntries(this.url.searchParams);
  }
}

const encoder = new TextEncoder();

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * Where fake clients take their replies from and record their requests; several clients (the
 * connections one store makes) may share one.
 */
export class FakeServer {
  readonly responses: FakeResponse[] = [];
  readonly requests: RecordedApiRequest[] = [];

  prepare(...responses: FakeResponse[]): void {
    this.responses.push(...responses);
  }

  /** The first reply reserved for `path`, else the first reply reserved for no path. */
  take(path: string): FakeResponse | undefined {
    let index = this.responses.findIndex((response) => response.forPath === path);
    if (index < 0) index = this.responses.findIndex((response) => response.forPath === undefined);
    if (index < 0) return undefined;
    return this.responses.splice(index, 1)[0];
  }
}

/**
 * An HTTP client that answers from a queue and records what it was sent. A request with nothing
 * queued fails the test loudly rather than hanging.
 */
export class FakeHttpClient implements HttpClient {
  /** This client's requests; the server's list has those of every client sharing it. */
  readonly requests: RecordedApiRequest[] = [];
  private closed = false;

  constructor(readonly server: FakeServer = new FakeServer()) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  prepare(...responses: FakeResponse[]): void {
    this.server.prepare(...responses);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientException(kClientClosedMessage);
    const recorded = new RecordedApiRequest(request);
    this.requests.push(recorded);
    this.server.requests.push(recorded);
    const response = this.server.take(request.url.pathname);
    if (response === undefined) {
      throw new Error(`FakeHttpClient: no response prepared for ${request.method} ${request.url.pathname}`);
    }
    if (response.until !== undefined) await response.until.catch(() => {});
    // Like a real client, a close while the request is out cuts it off.
    if (this.closed) throw new HttpClientException(kClientClosedMessage);
    if ('exception' in response) throw response.exception;
    const httpStatus = response.httpStatus ?? 200;
    if ('json' in response)
      return { status: httpStatus, body: streamOf(encoder.encode(JSON.stringify(response.json))) };
    const bytes = typeof response.body === 'string' ? encoder.encode(response.body) : response.body;
    return { status: httpStatus, body: streamOf(bytes) };
  }

  close(): void {
    this.closed = true;
  }
}

export interface FakeApiConnectionOptions {
  readonly realmUrl?: URL;
  readonly tolvoFeatureLevel?: number | null;
  readonly email?: string;
  readonly apiKey?: string;
  /** Shared with other connections; by default the connection has its own. */
  readonly server?: FakeServer;
}

/**
 * A real `ApiConnection` over a `FakeHttpClient`: every request is formed, authorized and
 * decoded by the production code, and only the network is fake.
 */
export class FakeApiConnection extends ApiConnection {
  readonly httpClient: FakeHttpClient;

  constructor(options: FakeApiConnectionOptions = {}) {
    const client = new FakeHttpClient(options.server);
    const credentials: Credentials =
      options.email !== undefined && options.apiKey !== undefined
        ? { email: options.email, apiKey: options.apiKey }
        : {};
    super({
      realmUrl: options.realmUrl ?? new URL('https://chat.example/'),
      tolvoFeatureLevel: options.tolvoFeatureLevel === undefined ? 400 : options.tolvoFeatureLevel,
      client,
      ...credentials,
    });
    this.httpClient = client;
  }

  get isOpen(): boolean {
    return this.httpClient.isOpen;
  }

  prepare(...responses: FakeResponse[]): void {
    this.httpClient.prepare(...responses);
  }

  get requests(): readonly RecordedApiRequest[] {
    return this.httpClient.requests;
  }

  get lastRequest(): RecordedApiRequest {
    const request = this.httpClient.requests.at(-1);
    if (request === undefined) throw new Error('FakeApiConnection: no request was sent');
    return request;
  }
}
