/**
 * Where the sheets' entries lead: pages that other screens define. Those screens register their
 * routes here when their module loads, so that the sheets need not import them (and the pages'
 * long presses may import the sheets). A destination not registered yet does nothing.
 */

import type { Narrow } from '../../model/messages/narrow';
import { chooseAccountRoute } from '../app/choose_account_page';
import { pushRoute } from '../app/routes';
import type { AccountScreenContext } from '../app/screen_context';
import type { ComposeBoxState } from '../compose/compose_box_state';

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
  openProfile: nothing,
  openTopicList: nothing,
  openSettings: nothing,
  openAbout: nothing,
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

/**
 * What a message action sheet reaches of the message-list page it was opened from: the page's
 * narrow, its compose box, and its per-page switches.
 */
export interface MessageListPageAccess {
  readonly narrow: Narrow;
  /** The compose box now; null when the page shows none. */
  composeBox(): ComposeBoxState | null;
  /** Stops (or resumes) marking messages read as they scroll past. */
  setMarkReadOnScroll(value: boolean): void;
  /** Hides a muted sender's message again after the user had revealed it. */
  unrevealMutedMessage(messageId: number): void;
}
