/** What the notification-open service needs of the root navigator to open a tapped notification. */

import { TolvoBinding } from '../../model/platform/binding';
import type { NotificationNavigator } from '../../notifications/open';
import { tolvoAppState } from './app_state';
import { showErrorDialog } from './dialogs';
import { resetStack } from './routes';

export function rootNotificationNavigator(): NotificationNavigator {
  return {
    get isMounted() {
      return tolvoAppState.navigation.isReady();
    },
    get accounts() {
      return TolvoBinding.instance.loadedGlobalStore?.accounts ?? [];
    },
    get topPage() {
      const top = tolvoAppState.navigationStack?.currentPageRoute ?? null;
      // No page shows a message list yet; its route will say which narrow it shows.
      return top?.accountId == null ? null : { accountId: top.accountId, messageListNarrow: null };
    },
    get currentAccountId() {
      return tolvoAppState.navigationStack?.currentAccountId ?? null;
    },
    closeOverlays() {
      while (tolvoAppState.overlays.dismissTop()) {}
    },
    navigateToHome(accountId) {
      const home = tolvoAppState.routes?.routes.home;
      if (home !== undefined) resetStack([{ route: home, params: { accountId } }]);
    },
    pushMessageList(_accountId, _narrow) {
      // The message list page registers its route with its issue; until then the tap ends on the
      // account's home page, where `navigateToHome` has put it.
    },
    showErrorDialog(title, message) {
      showErrorDialog(tolvoAppState.rootContext(), title, { message });
    },
  };
}
