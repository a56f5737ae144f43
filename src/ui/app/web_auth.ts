/**
 * The web-login callback's road from the platform to the login page. The callback URL carries
 * a key: it is never logged, kept, or left in the browser's history.
 */
import { BroadcastStream } from '../../model/platform/binding';

/** URLs the platform opens the app with ("tolvo://…"); the web build and test hooks add theirs here. */
export const platformUrls = new BroadcastStream<string>();

export function isWebAuthCallbackUrl(url: URL): boolean {
  return url.protocol === 'tolvo:' && url.host === 'login';
}

export type WebAuthUrlHandler = (url: URL) => Promise<void>;

const handlers: WebAuthUrlHandler[] = [];

/**
 * Makes `handler` the one that gets callback URLs (a login page does this while shown; the most
 * recently registered wins); returns the function that withdraws it.
 */
export function registerWebAuthUrlHandler(handler: WebAuthUrlHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Hands the URL to the current login page; with none shown, the URL is dropped. */
export async function handleWebAuthUrl(url: URL): Promise<void> {
  await handlers.at(-1)?.(url);
}
