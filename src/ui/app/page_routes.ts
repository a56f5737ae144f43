/**
 * The app's pages other than the account chooser, as lazy routes: the pages' modules (and what
 * only they need) load when the first of them is shown, not at start-up.
 */
import type { LoginPageParams } from '../accounts/login_page';
import type { TopicListRouteParams } from '../home/home_routes';
import type { ImageLightboxRouteParams, VideoLightboxRouteParams } from '../lightbox/lightbox_routes';
import {
  type MessageListRouteParams,
  messageListRouteName,
  topicListRouteName,
} from '../message_list/message_list_navigation';
import type { ProfileRouteParams } from '../profile/profile_route';
import type { SetStatusRouteParams } from '../status/set_status_route';
import { loadDeferredScreens as screens } from './deferred';
import { lazyAccountRoute, lazyPlainRoute } from './lazy_route';
import type { AccountPageRouteParams } from './routes';

/**
 * Kept out of `pageRoutes` because `AppRoutes` takes the home page in its own field: listed in
 * both, its name would meet itself in `RouteRegistry`, which throws on a duplicate.
 */
export const homePageRoute = lazyAccountRoute<AccountPageRouteParams>('home', async () => (await screens()).homeRoute);

/**
 * The loader runs only when the route is loaded, so importing this constant does not pull in the
 * screens.
 */
export const addAccountPageRoute = lazyPlainRoute('addAccount', async () => (await screens()).addAccountRoute);

export const aboutPageRoute = lazyPlainRoute('about', async () => (await screens()).aboutRoute);

/**
 * Each name must be unique and equal the name in the definition its loader returns. A push with
 * that definition dispatches its name, and the registry finds the lazy route to adopt it by the
 * same name; with a mismatch, neither would reach this entry. Parameter types are imported as
 * types only, which leaves no import of the page modules at run time. `as const` makes the list a
 * readonly tuple, so each entry keeps its own parameter type.
 */
export const pageRoutes = [
  addAccountPageRoute,
  lazyPlainRoute<LoginPageParams>('login', async () => (await screens()).loginRoute),
  aboutPageRoute,
  lazyPlainRoute('licenses', async () => (await screens()).licensesRoute),
  lazyAccountRoute<AccountPageRouteParams>('settings', async () => (await screens()).settingsRoute),
  lazyPlainRoute('visitFirstUnreadSetting', async () => (await screens()).visitFirstUnreadSettingRoute),
  lazyPlainRoute('markReadOnScrollSetting', async () => (await screens()).markReadOnScrollSettingRoute),
  lazyPlainRoute('experimentalFeatures', async () => (await screens()).experimentalFeaturesRoute),
  lazyAccountRoute<MessageListRouteParams>(messageListRouteName, async () => (await screens()).MessageListPage.route),
  lazyAccountRoute<ProfileRouteParams>('profile', async () => (await screens()).ProfilePage.route),
  lazyAccountRoute<SetStatusRouteParams>('setStatus', async () => (await screens()).SetStatusPage.route),
  lazyAccountRoute<ImageLightboxRouteParams>('imageLightbox', async () => (await screens()).imageLightboxRoute),
  lazyAccountRoute<VideoLightboxRouteParams>('videoLightbox', async () => (await screens()).videoLightboxRoute),
  lazyAccountRoute<AccountPageRouteParams>('allChannels', async () => (await screens()).allChannelsRoute),
  lazyAccountRoute<TopicListRouteParams>(topicListRouteName, async () => (await screens()).topicListRoute),
] as const;
