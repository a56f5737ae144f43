/**
 * The app's routes of the pages the home page opens, and the home navigator over the app's
 * navigator: a conversation opens the message list page of its narrow.
 */

import { type ReactNode, useMemo } from 'react';
import { tolvoAppState } from '../app/app_state';
import {
  type AccountPageRouteParams,
  defineAccountRoute,
  popRoute,
  pushRoute,
  type RoutePageProps,
  replaceRoute,
} from '../app/routes';
import {
  type AccountScreenContext,
  isAccountScreenContext,
  type ScreenContext,
  useScreenContext,
} from '../app/screen_context';
import { topicListRouteName } from '../message_list/message_list_navigation';
import { MessageListPage } from '../message_list/message_list_page';
import { showNewDmSheet } from '../new_dm/new_dm_sheet';
import { showChannelActionSheet, showDmActionSheet, showTopicActionSheet } from '../sheets/conversation_action_sheets';
import { AllChannelsPage } from './all_channels';
import { type HomeNavigator, HomeNavigatorScope } from './home_navigation';
import { TopicListPage } from './topic_list';

/**
 * Everything here is bound to one account and one screen context, so a navigator must be rebuilt
 * when either changes.
 */
function appHomeNavigator(accountId: number, context: ScreenContext): HomeNavigator {
  /** Runs `show` once the account's store is loaded; before that a long press does nothing. */
  const withAccount = (show: (context: AccountScreenContext) => void) => {
    // The test is made at the press, on the context captured when the navigator was built. A press
    // that comes too early is dropped, not kept for later.
    if (isAccountScreenContext(context)) show(context);
  };
  return {
    openNarrow: (narrow) => MessageListPage.push(narrow, { accountId }),
    // The two route constants are declared further down the module. That works because they are
    // read when the method is called, after the module has been evaluated.
    openAllChannels: () => pushRoute(allChannelsRoute, { accountId }),
    openTopicList: (channelId) => pushRoute(topicListRoute, { accountId, channelId }),
    openChooseAccount: () => {
      // Looked up at the press, as the app's routes may not be set yet; in that case nothing is
      // pushed.
      const chooser = tolvoAppState.routes?.routes.chooseAccount;
      if (chooser !== undefined) pushRoute(chooser, undefined);
    },
    openNewDm: (onChosen) => withAccount((c) => showNewDmSheet(c, onChosen)),
    openChannelActions: (channelId, options = {}) =>
      withAccount((c) => showChannelActionSheet(c, { channelId, showTopicListButton: options.showTopicListButton })),
    openTopicActions: (channelId, topic) => withAccount((c) => showTopicActionSheet(c, { channelId, topic })),
    openDmActions: (narrow) => withAccount((c) => showDmActionSheet(c, { narrow })),
    replaceTopWithNarrow: (narrow) => {
      // buildRoute gives the route and its params without showing anything, so the page can take
      // the place of the top one. Pushing it instead would leave the replaced page underneath, to
      // be met again on going back.
      const built = MessageListPage.buildRoute(narrow, { accountId });
      replaceRoute(built.route, built.params);
    },
    goBack: popRoute,
  };
}

/** The home navigator of an account's pages on the app's navigator. */
export function AppHomeNavigatorScope({ accountId, children }: { accountId: number; children?: ReactNode }) {
  const context = useScreenContext();
  // Memoized so that the controls reading the navigator are not redrawn by every render here. The
  // context is a dependency because the sheet methods test it: once it becomes an account's
  // context, a new navigator is made whose sheets open.
  const navigator = useMemo(() => appHomeNavigator(accountId, context), [accountId, context]);
  return <HomeNavigatorScope navigator={navigator}>{children}</HomeNavigatorScope>;
}

/**
 * A pushed page is not drawn inside the home page, so it supplies its own navigator scope; without
 * one useHomeNavigator throws.
 */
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

/**
 * The name is a constant of the message list's navigation module, so both sides refer to this
 * route by one string.
 */
export const topicListRoute = defineAccountRoute<TopicListRouteParams>(topicListRouteName, TopicListRoutePage);

/** The routes above, for the app's route list. */
export const homeSecondaryRoutes = [allChannelsRoute, topicListRoute] as const;
