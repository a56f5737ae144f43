/**
 * In the browser the web login runs in a popup window, which the realm finally sends to the app's
 * callback page (public/web_login_callback.html); that page posts the callback URL to this tab.
 * A message counts only from this origin and from the popup the app opened.
 */
import { inAppBrowserWindow } from '../../model/platform/in_app_browser_window';

const messageType = 'tolvo-web-login';

export function listenToWebLoginMessages(listener: (url: string) => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    const popup = inAppBrowserWindow();
    if (popup === null || event.source !== popup) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== messageType || typeof url !== 'string' || !url.startsWith('tolvo://login?')) return;
    listener(url);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
