/** Every route of the app. A new page defines its route beside itself and adds it to `pages`. */

import { shareConversationRoute } from '../share/share_conversation';
import { chooseAccountRoute } from './choose_account_page';
import { homeRoute } from './home_page';
import type { AppRoutes } from './routes';

export const appRoutes: AppRoutes = {
  chooseAccount: chooseAccountRoute,
  home: homeRoute,
  pages: [shareConversationRoute],
};
