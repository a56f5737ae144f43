/**
 * The app's routes of the pages the home page opens, and the home navigator over the app's
 * navigator. A conversation opens a plain page naming its narrow until the message list page does.
 */

import { type ReactNode, useMemo } from 'react';
import { Text } from 'react-native';
import { type NarrowData, NarrowDataError, narrowFromData, narrowToData } from '../../model/messages/narrow';
import { tolvoAppState } from '../app/app_state';
import {
  type AccountPageRouteParams,
  defineAccountRoute,
  popRoute,
  pushRoute,
  type RoutePageProps,
  replaceRoute,
} from '../app/routes';
import { AllChannelsPage } from './all_channels';
import { type HomeNavigator, HomeNavigatorScope } from './home_navigation';
import { NarrowPlaceholderPage } from './narrow_page';
import { TopicListPage } from './topic_list';

function appHomeNavigator(accountId: number): HomeNavigator {
  return {
    openNarrow: (narrow) => pushRoute(narrowRoute, { accountId, narrow: narrowToData(narrow) }),
    openAllChannels: () => pushRoute(allChannelsRoute, { accountId }),
    openTopicList: (channelId) => pushRoute(topicListRoute, { accountId, channelId }),
    openChooseAccount: () => {
      const chooser = tolvoAppState.routes?.routes.chooseAccount;
      if (chooser !== undefined) pushRoute(chooser, undefined);
    },
    // The new-DM sheet comes with the sheets.
    openNewDm: () => {},
    replaceTopWithNarrow: (narrow) => replaceRoute(narrowRoute, { accountId, narrow: narrowToData(narrow) }),
    goBack: popRoute,
  };
}

/** The home navigator of an account's pages on the app's navigator. */
export function AppHomeNavigatorScope({ accountId, children }: { accountId: number; children?: ReactNode }) {
  const navigator = useMemo(() => appHomeNavigator(accountId), [accountId]);
  return <HomeNavigatorScope navigator={navigator}>{children}</HomeNavigatorScope>;
}

export interface NarrowRouteParams extends AccountPageRouteParams {
  readonly narrow: NarrowData;
}

function NarrowRoutePage({ params }: RoutePageProps<NarrowRouteParams>) {
  // Route parameters can come back from outside (restored state): a malformed one names nothing.
  const narrow = useMemo(() => {
    try {
      return narrowFromData(params.narrow);
    } catch (error) {
      if (error instanceof NarrowDataError) return error;
      throw error;
    }
  }, [params.narrow]);
  return (
    <AppHomeNavigatorScope accountId={params.accountId}>
      {narrow instanceof NarrowDataError ? <Text>{narrow.message}</Text> : <NarrowPlaceholderPage narrow={narrow} />}
    </AppHomeNavigatorScope>
  );
}

export const narrowRoute = defineAccountRoute<NarrowRouteParams>('narrow', NarrowRoutePage);

function AllChannelsRoutePage({ params }: RoutePageProps<AccountPageRouteParams>) {
  return (
    <AppHomeNavigatorScope accountId={params.accountId}>
      <AllChannelsPage />
    </AppHomeNavigatorScope>
  );
}

export const allChannelsRoute = defineAccountRoute<AccountPageRouteParams>('allChannels', AllChannelsRoutePage);

export interface TopicListRouteParams extends AccountPageRouteParams {
  readonly channelId: number;
}

function TopicListRoutePage({ params }: RoutePageProps<TopicListRouteParams>) {
  return (
    <AppHomeNavigatorScope accountId={params.accountId}>
      <TopicListPage channelId={params.channelId} />
    </AppHomeNavigatorScope>
  );
}

export const topicListRoute = defineAccountRoute<TopicListRouteParams>('topicList', TopicListRoutePage);

/** The routes above, for the app's route list. */
export const homeSecondaryRoutes = [narrowRoute, allChannelsRoute, topicListRoute] as const;
