/**
 * In the browser, a web-login callback comes back as a message from the login popup, or, when the
 * login ran in this tab, as the page's own address with the callback's query. The address is
 * taken out of the address bar and the history before it is read, as early as start-up can
 * (`takeCallbackFromAddressBar`), so the key it carries is never kept by the browser.
 */
import { listenToWebLoginMessages } from '../accounts/web_login_messages';

const callbackKey = 'otp_encrypted_api_key';

/** The callback taken from the address, until a listener takes it; undefined before the address is read. */
let takenCallback: string | null | undefined;

/** Takes a callback out of the address bar and the history, the first time only; a listener gets it. */
export function takeCallbackFromAddressBar(): void {
  if (takenCallback !== undefined) return;
  takenCallback = null;
  const location = window.location;
  const query = new URLSearchParams(location.search);
  if (!query.has(callbackKey)) return;
  const search = location.search;
  window.history.replaceState(window.history.state, '', location.pathname);
  takenCallback = `tolvo://login${search}`;
}

export function listenToPlatformUrls(listener: (url: string) => void): () => void {
  takeCallbackFromAddressBar();
  if (takenCallback) {
    const url = takenCallback;
    takenCallback = null;
    listener(url);
  }
  return listenToWebLoginMessages(listener);
}
