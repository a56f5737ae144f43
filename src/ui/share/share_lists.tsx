/**
 * The share sheet's two lists: the home page's channel and DM list bodies with their share
 * filters, whose rows choose the conversation instead of opening it.
 */

import { type ReactNode, useMemo } from 'react';
import { type HomeNavigator, HomeNavigatorScope, useHomeNavigator } from '../home/home_navigation';
import { AppHomeNavigatorScope } from '../home/home_routes';
import { RecentDmConversationsPageBody } from '../home/recent_dm_conversations';
import { SubscriptionListPageBody } from '../home/subscription_list';
import type { ShareConversationLists } from './share_sheet';

export const shareConversationLists: ShareConversationLists = {
  channels: (onSelect) => (
    <SubscriptionListPageBody
      showTopicListButtonInActionSheet={false}
      hideChannelsIfUserCantSendMessage
      allowGoToAllChannels={false}
      onChannelSelect={onSelect}
    />
  ),
  dms: (onSelect) => <RecentDmConversationsPageBody hideDmsIfUserCantPost onDmSelect={onSelect} />,
};

/** Where the lists' other controls lead: the account's pages, as on the home page. */
export function ShareListsNavigatorScope({ accountId, children }: { accountId: number; children?: ReactNode }) {
  return (
    <AppHomeNavigatorScope accountId={accountId}>
      <WithoutPagePop>{children}</WithoutPagePop>
    </AppHomeNavigatorScope>
  );
}

// The share sheet is an overlay: what a list opens from it closes itself, and "back" must not
// pop the page under the sheet.
function WithoutPagePop({ children }: { children?: ReactNode }) {
  const app = useHomeNavigator();
  const navigator = useMemo((): HomeNavigator => ({ ...app, goBack: () => {} }), [app]);
  return <HomeNavigatorScope navigator={navigator}>{children}</HomeNavigatorScope>;
}
