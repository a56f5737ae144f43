/**
 * In the browser, a web-login callback comes back as a message from the login popup, or, when the
 * login ran in this tab, as the page's own address with the callback's query. The address is
 * taken out of the address bar and the history before it is read, so the key it carries is never
 * kept by the browser.
 */
import { listenToWebLoginMessages } from '../accounts/web_login_messages';

const callbackKey = 'otp_encrypted_api_key';

export function listenToPlatformUrls(listener: (url: string) => void): () => void {
  const location = window.location;
  const query = new URLSearchParams(location.search);
  if (query.has(callbackKey)) {
    const search = location.search;
    window.history.replaceState(window.history.state, '', location.pathname);
    listener(`tolvo://login${search}`);
  }
  return listenToWebLoginMessages(listener);
}
