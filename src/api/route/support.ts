/**
 * What several route families share: the feature-level guard, and keeping secrets out of the
 * failures of the routes that send them.
 */

import type { ApiConnection } from '../core';
import { ApiRequestException } from '../exception';
import { isJsonObject, type JsonValue } from '../model/json';

/**
 * The connection's feature level, for a route whose parameters depend on it. A connection
 * made before the server was known has none: calling such a route there is a programming
 * error, and nothing is sent.
 */
export function requireFeatureLevel(connection: ApiConnection, routeName: string): number {
  const featureLevel = connection.tolvoFeatureLevel;
  if (featureLevel === null) throw new Error(`${routeName} needs the server's feature level`);
  return featureLevel;
}

const hiddenText = '(hidden)';

/**
 * Sends a request that carries secrets (a password, a push key, a device token), so that no
 * failure it throws shows one: not in its message, its data, its stack, nor its cause's text.
 * A server may echo what it was sent, in an error message or a body the client refuses.
 * `secretReplyKeys` names keys of the reply whose values are secrets too (the API key of a
 * login reply), which a refused reply would otherwise keep in the failure's data.
 */
export async function withSecretsHidden<T>(
  secrets: readonly string[],
  request: () => Promise<T>,
  secretReplyKeys: readonly string[] = [],
): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof ApiRequestException) hideSecrets(error, secrets, secretReplyKeys);
    throw error;
  }
}

interface WithData {
  data: JsonValue;
}

function hasData(error: object): error is WithData {
  return 'data' in error && (error as WithData).data !== null;
}

/**
 * Rewrites the failure in place. It was made for this one request and is not yet anyone
 * else's; rewriting keeps its class and its cause's class, which callers branch on.
 */
function hideSecrets(error: ApiRequestException, sentSecrets: readonly string[], secretReplyKeys: readonly string[]) {
  const secrets = new Set(sentSecrets);
  if (hasData(error) && isJsonObject(error.data)) {
    for (const key of secretReplyKeys) {
      const value = error.data[key];
      if (typeof value === 'string') secrets.add(value);
    }
  }
  secrets.delete('');
  if (secrets.size === 0) return;
  // Longer secrets first, so that one holding another is hidden whole.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  const hide = (text: string): string =>
    ordered.reduce((result, secret) => result.split(secret).join(hiddenText), text);

  error.message = hide(error.message);
  if (error.stack !== undefined) error.stack = hide(error.stack);
  if (hasData(error)) error.data = hideInJson(error.data, hide);
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 8 && cause instanceof Error; depth++) {
    cause.message = hide(cause.message);
    if (cause.stack !== undefined) cause.stack = hide(cause.stack);
    cause = cause.cause;
  }
}

function hideInJson(value: JsonValue, hide: (text: string) => string): JsonValue {
  if (typeof value === 'string') return hide(value);
  if (Array.isArray(value)) return value.map((element) => hideInJson(element, hide));
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [hide(key), hideInJson(entry, hide)]));
  }
  return value;
}
