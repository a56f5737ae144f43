/** What the notification-open service needs of the root navigator to open a tapped notification. */

import { TolvoBinding } from '../../model/platform/binding';
import type { NotificationNavigator } from '../../notifications/open';
import { MessageListPage } from '../message_list/message_list_page';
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
      if (top?.accountId == null) return null;
      return { accountId: top.accountId, messageListNarrow: MessageListPage.currentNarrow(top) };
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
    pushMessageList(accountId, narrow) {
      MessageListPage.push(narrow, { accountId });
    },
    showErrorDialog(title, message) {
      showErrorDialog(tolvoAppState.rootContext(), title, { message });
    },
  };
}
