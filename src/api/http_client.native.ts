/**
 * The HTTP client on Android: expo/fetch over the platform's HTTP stack. Its failures arrive as
 * FetchError("fetch failed: …") with the platform exception's message, so the kind is read
 * from that message.
 */
import { fetch as expoFetch } from 'expo/fetch';
import {
  FetchHttpClient,
  type FetchLike,
  type HttpClient,
  HttpClientException,
  SocketException,
  TlsException,
} from './http_client_port';

export * from './http_client_port';

export function createHttpClient(): HttpClient {
  return new FetchHttpClient({
    fetch: ((url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1])) as FetchLike,
    classifyFailure: classifyAndroidFetchFailure,
    // expo/fetch gathers a request body into memory before it starts anyway.
    streamRequestBodies: false,
  });
}

const tlsPattern = /SSL|TLS|certificat|Trust anchor|CertPath|Chain validation|not verified|handshake/i;
const socketPattern =
  /Failed to connect|Unable to resolve host|Connection refused|Connection reset|connection abort|Broken pipe|Network is unreachable|No route to host|timeout|timed out|unexpected end of stream|Socket|ECONN/i;

export function classifyAndroidFetchFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = error.message.replace(/^fetch failed: /, '');
  const options = { cause: error };
  if (tlsPattern.test(message)) return new TlsException(message, options);
  if (socketPattern.test(message)) return new SocketException(message, options);
  return new HttpClientException(message, options);
}
