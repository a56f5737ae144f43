/** What the notification-open service needs of the root navigator to open a tapped notification. */

import { TolvoBinding } from '../../model/platform/binding';
import type { NotificationNavigator } from '../../notifications/open';
import type { MessageListPage } from '../message_list/message_list_page';
import { tolvoAppState } from './app_state';
import { loadDeferredScreens } from './deferred';
import { showErrorDialog } from './dialogs';
import { resetStack } from './routes';

/** The root's navigator for the service, once the message list page's module has loaded. */
export async function loadRootNotificationNavigator(): Promise<NotificationNavigator> {
  // The page class is imported above as a type only, so its value has to come from the deferred
  // load.
  const { MessageListPage } = await loadDeferredScreens();
  return rootNotificationNavigator(MessageListPage);
}

export function rootNotificationNavigator(
  messageListPage: Pick<typeof MessageListPage, 'currentNarrow' | 'push'>,
): NotificationNavigator {
  // The getters read the app state at each access, so one navigator object stays current as pages
  // and accounts change.
  return {
    get isMounted() {
      return tolvoAppState.navigation.isReady();
    },
    get accounts() {
      // Until the global store has loaded, the list is empty rather than an error.
      return TolvoBinding.instance.loadedGlobalStore?.accounts ?? [];
    },
    get topPage() {
      const top = tolvoAppState.navigationStack?.currentPageRoute ?? null;
      // The loose comparison covers both having no top page and a top page without an account.
      if (top?.accountId == null) return null;
      return { accountId: top.accountId, messageListNarrow: messageListPage.currentNarrow(top) };
    },
    get currentAccountId() {
      return tolvoAppState.navigationStack?.currentAccountId ?? null;
    },
    closeOverlays() {
      // Each pass closes the top overlay at once, and the call gives false when none is left: with
      // two open, the third call ends the loop. Snack bars are in a separate queue and stay.
      while (tolvoAppState.overlays.dismissTop()) {}
    },
    navigateToHome(accountId) {
      const home = tolvoAppState.routes?.routes.home;
      // Without a registered home route the call does nothing.
      if (home !== undefined) resetStack([{ route: home, params: { accountId } }]);
    },
    pushMessageList(accountId, narrow) {
      messageListPage.push(narrow, { accountId });
    },
    showErrorDialog(title, message) {
      showErrorDialog(tolvoAppState.rootContext(), title, { message });
    },
  };
}
