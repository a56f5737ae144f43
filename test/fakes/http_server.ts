/*
 * Runs a real HTTP or HTTPS server on the loopback address, so that client code can be tested over
 * actual sockets. Each request is read to its end, recorded, and then passed to the current
 * handler, which writes the response. A test starts the server, sets the handler or a fixed reply,
 * lets the client send, and looks at the recorded requests. It must close the server afterwards,
 * or the open socket outlives the test.
 */
import { readFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface RecordedRequest {
  readonly method: string;
  /** The path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TlsFixture {
  readonly key: Buffer;
  readonly cert: Buffer;
}

/**
 * The path is resolved from this directory, so it does not depend on where the tests are started.
 */
export function testTlsFixture(): TlsFixture {
  const dir = path.join(__dirname, '..', 'fixtures', 'tls');
  return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
}

/**
 * A loopback HTTP(S) server that records every request and answers by a replaceable handler
 * (by default 200 with an empty JSON object).
 */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Looked up anew for each request, so a replacement takes effect from the next one whose body
   * has arrived.
   */
  handler: Handler = (_request, response) => respondJson(response, 200, {});

  /**
   * Private because the URL contains the port, which is known only once the server listens;
   * `start` sees to that order.
   */
  private constructor(
    private readonly server: http.Server,
    readonly url: URL,
  ) {}

  static async start(options: { tls?: TlsFixture } = {}): Promise<TestHttpServer> {
    // The listener needs the instance and the instance needs the port, so the variable is filled
    // in after listening. Callers learn the port only from the returned server, by which time it
    // is set.
    let testServer: TestHttpServer | undefined;
    const listener = (incoming: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        testServer!.requests.push(request);
        // When the handler's promise rejects, the connection is cut, so the client sees a failure
        // at once and does not wait for a reply.
        Promise.resolve(testServer!.handler(request, response)).catch((error: unknown) => {
          response.destroy(error instanceof Error ? error : new Error(String(error)));
        });
      });
    };
    const server = options.tls ? https.createServer(options.tls, listener) : http.createServer(listener);
    // Port 0 lets the system pick a free one, so servers in parallel tests do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    testServer = new TestHttpServer(server, new URL(`${options.tls ? 'https' : 'http'}://127.0.0.1:${port}/`));
    return testServer;
  }

  get lastRequest(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no request was received');
    return request;
  }

  /**
   * Answers every later request with this status and body (an object or array as JSON, a
   * string or bytes as they are).
   */
  respondWith(status: number, body: unknown, headers: Record<string, string> = {}): void {
    this.handler = (_request, response) => respond(response, status, body, headers);
  }

  async close(): Promise<void> {
    // Closing first stops new connections, but its callback waits for the existing ones to end. A
    // kept-alive or unanswered connection would hold it up, hence the forced close before the
    // await.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }
}

export function respond(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Strings and bytes get no default content type; a caller that needs one passes it in `headers`.
  // Buffers count as Uint8Array.
  if (typeof body === 'string' || body instanceof Uint8Array) {
    response.writeHead(status, headers);
    response.end(body);
  } else {
    respondJson(response, status, body, headers);
  }
}

export function respondJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Spread last, so a caller can replace the content type, provided the key is in lower case too.
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/** A loopback port nothing listens on: a server is started there and closed again. */
export async function refusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the socket is really closed; otherwise a connection right after the return could
  // still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
