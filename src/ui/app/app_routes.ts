/** Every route of the app. A new page defines its route beside itself and adds it to `pages`. */

import { MessageListPage } from '../message_list/message_list_page';
import { ProfilePage } from '../profile/profile_route';
import { SetStatusPage } from '../status/set_status_route';
import { chooseAccountRoute } from './choose_account_page';
import { homeRoute } from './home_page';
import type { AppRoutes } from './routes';

export const appRoutes: AppRoutes = {
  chooseAccount: chooseAccountRoute,
  home: homeRoute,
  pages: [MessageListPage.route, ProfilePage.route, SetStatusPage.route],
};
