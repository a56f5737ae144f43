/**
 * The HTTP client in Node: global fetch over an undici `Agent` of the client's own, so that
 * `close` tears down exactly this connection's sockets.
 */
import { Agent } from 'undici';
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
  // No time limits of our own: an event poll waits as long as the server holds it.
  const agent = new Agent({ headersTimeout: 0, bodyTimeout: 0 });
  return new FetchHttpClient({
    fetch: fetch as unknown as FetchLike,
    classifyFailure: classifyNodeFetchFailure,
    streamRequestBodies: true,
    extraInit: { dispatcher: agent },
    onClose: () => {
      agent.destroy().catch(() => {});
    },
  });
}

const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

const tlsErrorCodes = new Set([
  'EPROTO',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
]);

interface CodedError extends Error {
  code?: unknown;
  errors?: unknown;
}

/**
 * Undici rejects with a TypeError("fetch failed") whose cause carries the code that tells the
 * kind of failure; a connect to several addresses reports an AggregateError of them.
 */
export function classifyNodeFetchFailure(error: unknown): unknown {
  let cause: unknown = error instanceof TypeError && error.cause !== undefined ? error.cause : error;
  if (cause instanceof AggregateError && cause.errors[0] instanceof Error && !hasCode(cause)) {
    cause = cause.errors[0];
  }
  if (!(cause instanceof Error) || !hasCode(cause)) return error;
  const code = String((cause as CodedError).code);
  const options = { cause: error };
  if (socketErrorCodes.has(code)) return new SocketException(cause.message, options);
  if (tlsErrorCodes.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) {
    return new TlsException(cause.message, options);
  }
  if (code.startsWith('UND_ERR_')) return new HttpClientException(cause.message, options);
  return error;
}

function hasCode(error: Error): boolean {
  return typeof (error as CodedError).code === 'string';
}
