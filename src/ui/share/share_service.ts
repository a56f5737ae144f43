/**
 * The intake of content shared from other apps: each send intent from the host picks an account
 * and opens the share sheet for it; the conversation chosen there gets the text and the files in
 * its compose box.
 */

import type { AndroidIntentEvent } from '../../host/android_intents';
import { androidIntentEvents } from '../../host/host_binding';
import { fireAndForget } from '../../log';
import { IntGlobalSetting } from '../../model/database/settings_enums';
import { TolvoBinding } from '../../model/platform/binding';
import type { GlobalStore } from '../../model/store/store';
import { tolvoAppState } from '../app/app_state';
import { showErrorDialog } from '../app/dialogs';
import { reportWithheldFiles } from './compose_fill';
import { appShareScreens, type ShareScreens } from './share_flow';
import { maxSharedFileBytes, SharedContent } from './shared_content';

/** The account a share goes to first: the last one visited, else the first one. */
export function accountIdForShare(globalStore: GlobalStore): number | null {
  return globalStore.lastVisitedAccount?.id ?? globalStore.accounts[0]?.id ?? null;
}

/** Handles one intent: waits for the root navigator, then picks an account and opens the sheet. */
export async function handleShareEvent(
  event: AndroidIntentEvent,
  screens: ShareScreens,
  maxFileBytes: number,
): Promise<void> {
  const navigation = await tolvoAppState.navigator();
  if (!navigation.isReady()) return;
  const context = tolvoAppState.rootContext();
  const { localizations } = context;
  const accountId = accountIdForShare(context.globalStore);
  if (accountId === null) {
    showErrorDialog(context, localizations.errorSharingTitle, {
      message: localizations.errorSharingAccountNotLoggedIn,
    });
    return;
  }
  const content = SharedContent.fromSendEvent(event);
  if (!content.hasContentToShare && content.withheldFiles.length > 0) {
    // Nothing would be left to send: say so now rather than after a conversation is chosen.
    reportWithheldFiles(
      { localizations, showErrorDialog: (title, message) => showErrorDialog(context, title, { message }) },
      content.withheldFiles,
      maxFileBytes,
    );
    return;
  }
  screens.showShareSheet(accountId, context, content, maxFileBytes);
}

/** Listens to the host's share intents for the life of the process. */
export class ShareService {
  /**
   * Reads the size cap from the settings (the host hands no file over it), then listens. The host
   * holds intents until then.
   */
  static async start(): Promise<void> {
    const globalStore = await TolvoBinding.instance.getGlobalStore();
    const maxFileBytes = maxSharedFileBytes(globalStore.settings.getInt(IntGlobalSetting.maxSharedFileSizeMib));
    androidIntentEvents({ maxFileBytes }).listen(
      (event) => fireAndForget(handleShareEvent(event, appShareScreens, maxFileBytes)),
      // A malformed intent is dropped; the next one still arrives.
      () => {},
    );
  }
}
