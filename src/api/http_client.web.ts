/**
 * The HTTP client in the browser: plain fetch. The browser reports every transport failure
 * alike, without detail, so each counts as a socket failure.
 */
import { FetchHttpClient, type FetchLike, type HttpClient, SocketException } from './http_client_port';

export * from './http_client_port';

export function createHttpClient(): HttpClient {
  return new FetchHttpClient({
    fetch: ((url, init) => globalThis.fetch(url, init as RequestInit)) as FetchLike,
    classifyFailure: classifyBrowserFetchFailure,
    // Browsers stream request bodies only over HTTP/2 and with CORS limits; upload sizes are bounded anyway.
    streamRequestBodies: false,
  });
}

export function classifyBrowserFetchFailure(error: unknown): unknown {
  if (error instanceof TypeError) return new SocketException(error.message, { cause: error });
  return error;
}
