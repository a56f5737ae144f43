/**
 * Where the sheets' entries lead. The message list and the topic list register their routes
 * here (`setSheetDestinations`), so that the sheets need not import the pages whose long
 * presses open them; until then those two destinations do nothing.
 */

import type { Narrow } from '../../model/messages/narrow';
import { chooseAccountRoute } from '../app/choose_account_page';
import { pushRoute } from '../app/routes';
import type { AccountScreenContext } from '../app/screen_context';
import type { MessageListPageState } from '../message_list/page_state';
import { ProfilePage } from '../profile/profile_route';
import { aboutRoute } from '../settings/about_page';
import { settingsRoute } from '../settings/settings_page';

export interface SheetDestinations {
  openNarrow(context: AccountScreenContext, narrow: Narrow): void;
  openProfile(context: AccountScreenContext, userId: number): void;
  openTopicList(context: AccountScreenContext, channelId: number): void;
  openSettings(context: AccountScreenContext): void;
  openAbout(context: AccountScreenContext): void;
  openAccountChooser(context: AccountScreenContext): void;
}

const nothing = () => {};

const destinations: SheetDestinations = {
  openNarrow: nothing,
  openProfile: (context, userId) => ProfilePage.push(context.accountId, userId),
  openTopicList: nothing,
  openSettings: (context) => pushRoute(settingsRoute, { accountId: context.accountId }),
  openAbout: () => pushRoute(aboutRoute, undefined),
  openAccountChooser: () => pushRoute(chooseAccountRoute, undefined),
};

/** The destinations in use now. */
export function sheetDestinations(): SheetDestinations {
  return destinations;
}

/** Registers the routes a screen defines; the others stay as they were. */
export function setSheetDestinations(changes: Partial<SheetDestinations>): void {
  Object.assign(destinations, changes);
}

/** What a message action sheet reaches of the message-list page it was opened from. */
export type MessageListPageAccess = Pick<
  MessageListPageState,
  'narrow' | 'composeBoxState' | 'setMarkReadOnScroll' | 'unrevealMutedMessage'
>;
