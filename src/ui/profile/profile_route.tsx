/** The profile page's account route, and the page as the route shows it. */

import type { UserStatus } from '../../api/model/user';
import { fireAndForget, reportErrorToUserBriefly } from '../../log';
import type { DmNarrow } from '../../model/messages/narrow';
import { TolvoBinding, UrlLaunchMode } from '../../model/platform/binding';
import { defineAccountRoute, pushRoute, type RoutePageProps } from '../app/routes';
import { usePerAccountStore } from '../app/store_scopes';
import { useTolvoLocalizations } from '../localizations';
import { SetStatusPage, statusToParams } from '../status/set_status_route';
import { BackButton } from './back_button';
import { ProfilePageView } from './profile_page';

/**
 * Holds ids only; the page looks up the user in the live store when it renders.
 */
export interface ProfileRouteParams {
  readonly accountId: number;
  readonly userId: number;
}

/**
 * Connects the plain view to the app: the store and localizations come from the surrounding
 * scopes, and each action is tied to that store's account.
 */
function ProfileRoutePage({ params }: RoutePageProps<ProfileRouteParams>) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  return (
    <ProfilePageView
      store={store}
      localizations={localizations}
      userId={params.userId}
      leading={<BackButton />}
      actions={{
        // The message list page registers its own route; until then a DM opens nothing.
        openDm: (narrow) => ProfilePage.openDm?.(store.accountId, narrow),
        openProfile: (userId) => ProfilePage.push(store.accountId, userId),
        // The status is turned into route params by `statusToParams` before it is pushed.
        openSetStatus: (oldStatus: UserStatus) =>
          pushRoute(SetStatusPage.route, { accountId: store.accountId, oldStatus: statusToParams(oldStatus) }),
        openLink: (url) => {
          // `new URL` throws on text it cannot parse, so `canParse` is asked first. A field value
          // is free text: "abc" does not parse and a "mailto:" url has another scheme, and in both
          // cases the tap does nothing.
          const parsed = URL.canParse(url) ? new URL(url) : null;
          if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return;
          fireAndForget(TolvoBinding.instance.launchUrl(parsed, UrlLaunchMode.platformDefault));
        },
        reportErrorToUserBriefly: (message) => reportErrorToUserBriefly(message),
      }}
    />
  );
}

/**
 * `ProfileRoutePage` refers to this object before it is defined, which works because its callbacks
 * run only after the module has loaded.
 */
export const ProfilePage = {
  route: defineAccountRoute<ProfileRouteParams>('profile', ProfileRoutePage),
  push(accountId: number, userId: number): void {
    pushRoute(ProfilePage.route, { accountId, userId });
  },
  /** Set by the message list page: opens a DM conversation. */
  openDm: null as ((accountId: number, narrow: DmNarrow) => void) | null,
};
