import { authHeader, isSameOrigin, userAgentHeader } from '../../api/core';
import type { RealmImageAuth } from './scope';

/**
 * The headers of a request for a realm image or video: the User-Agent always, Authorization only
 * when the URL's parsed origin is the realm's own.
 */
export function realmImageHeaders(url: URL, auth: RealmImageAuth | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (auth !== null && isSameOrigin(url, auth.realmUrl)) Object.assign(headers, authHeader(auth.email, auth.apiKey));
  Object.assign(headers, userAgentHeader());
  return headers;
}
