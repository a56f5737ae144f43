/**
 * What the app's screens need after start-up, behind one dynamic import (`loadDeferredScreens`).
 * The bundler puts the modules that two lazily loaded chunks share into a chunk that loads at
 * start-up, so everything loaded later goes through this one module.
 */
export { addAccountRoute } from '../accounts/add_account_page';
export { loginRoute } from '../accounts/login_page';
export { PlatformActions } from '../actions';
export { homeRoute } from '../home/home_page';
export { allChannelsRoute, topicListRoute } from '../home/home_routes';
export { imageLightboxRoute, videoLightboxRoute } from '../lightbox/lightbox_routes';
export { MessageListPage } from '../message_list/message_list_page';
export { ProfilePage } from '../profile/profile_route';
export { aboutRoute, licensesRoute } from '../settings/about_page';
export {
  experimentalFeaturesRoute,
  markReadOnScrollSettingRoute,
  settingsRoute,
  visitFirstUnreadSettingRoute,
} from '../settings/settings_page';
export { ShareService } from '../share/share_service';
export { SetStatusPage } from '../status/set_status_route';
