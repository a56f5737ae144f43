/**
 * Every route of the app. A new page defines its route beside itself and adds a lazy route for it
 * to `pageRoutes` (page_routes.ts), so that its module loads only when it is first shown.
 */
import { chooseAccountRoute } from './choose_account_page';
import { homePageRoute, pageRoutes } from './page_routes';
import type { AppRoutes } from './routes';

export const appRoutes: AppRoutes = {
  chooseAccount: chooseAccountRoute,
  home: homePageRoute,
  pages: pageRoutes,
};
