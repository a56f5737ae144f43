/** Every route of the app. A new page defines its route beside itself and adds it to `pages`. */
import { addAccountRoute } from '../accounts/add_account_page';
import { loginRoute } from '../accounts/login_page';
import { homeRoute } from '../home/home_page';
import { homeSecondaryRoutes } from '../home/home_routes';
import { imageLightboxRoute, videoLightboxRoute } from '../lightbox/lightbox_routes';
import { MessageListPage } from '../message_list/message_list_page';
import { ProfilePage } from '../profile/profile_route';
import { aboutRoute, licensesRoute } from '../settings/about_page';
import {
  experimentalFeaturesRoute,
  markReadOnScrollSettingRoute,
  settingsRoute,
  visitFirstUnreadSettingRoute,
} from '../settings/settings_page';
import { SetStatusPage } from '../status/set_status_route';
import { chooseAccountRoute } from './choose_account_page';
import type { AppRoutes } from './routes';

export const appRoutes: AppRoutes = {
  chooseAccount: chooseAccountRoute,
  home: homeRoute,
  pages: [
    addAccountRoute,
    loginRoute,
    aboutRoute,
    licensesRoute,
    settingsRoute,
    visitFirstUnreadSettingRoute,
    markReadOnScrollSettingRoute,
    experimentalFeaturesRoute,
    MessageListPage.route,
    ProfilePage.route,
    SetStatusPage.route,
    imageLightboxRoute,
    videoLightboxRoute,
    ...homeSecondaryRoutes,
  ],
};
