/** Opening the conversation chosen for a share, and reaching its compose box. */

import { tolvoAppState } from '../app/app_state';
import type { ComposeBoxNarrow, ComposeBoxState } from '../compose/compose_box_state';
import { afterFrame } from '../frame';
import { MessageListPage } from '../message_list/message_list_page';

// The page is drawn in the frame after the push; a busy device may take a few more.
const maxFramesToWaitForPage = 30;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/**
 * Shows the narrow's message list page over the pages there are, and gives its compose box once
 * the page is drawn; null when the page is gone by then or has no compose box.
 */
export async function openConversationForShare(
  accountId: number,
  narrow: ComposeBoxNarrow,
): Promise<ComposeBoxState | null> {
  MessageListPage.push(narrow, { accountId });
  for (let frame = 0; frame < maxFramesToWaitForPage; frame++) {
    await nextFrame();
    const top = tolvoAppState.navigationStack?.currentPageRoute ?? null;
    if (top === null || top.name !== MessageListPage.route.name || top.accountId !== accountId) continue;
    const box = MessageListPage.stateOfRoute(top.key)?.composeBoxState ?? null;
    if (box !== null) return box;
  }
  return null;
}
