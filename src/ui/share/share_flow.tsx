/**
 * The screens of a share: the share sheet of an account (in its store scope, with the loading
 * indicator while the store loads), the account switch, and the conversation chosen, whose
 * compose box gets the content.
 */

import { ChooseAccountForShareModal, realmIconUrl } from '../accounts/share_account_chooser';
import { tolvoAppState } from '../app/app_state';
import { showErrorDialog } from '../app/dialogs';
import { LoadingPlaceholder } from '../app/placeholders';
import { PageRoot, type ScreenContext, usePageContext } from '../app/screen_context';
import { PerAccountStoreWidget, useGlobalStore } from '../app/store_scopes';
import { uploadEnvironmentOf } from '../compose/attach_buttons';
import { ComposeBoxModel, type ComposeBoxNarrow, type ComposeBoxState } from '../compose/compose_box_state';
import type { UploadEnvironment } from '../compose/upload_files';
import { fillComposeBox } from './compose_fill';
import { openConversationForShare } from './share_conversation';
import { ShareListsNavigatorScope, shareConversationLists } from './share_lists';
import { type ShareConversationLists, ShareSheetContent } from './share_sheet';
import type { SharedContent } from './shared_content';

/** What the intake needs of the screens. */
export interface ShareScreens {
  /** Opens the share sheet of the account over the pages. */
  showShareSheet(accountId: number, context: ScreenContext, content: SharedContent, maxFileBytes: number): void;
}

interface ShareSheetSpec {
  readonly accountId: number;
  readonly content: SharedContent;
  readonly maxFileBytes: number;
  readonly lists: ShareConversationLists;
}

function showShareSheet(accountId: number, context: ScreenContext, content: SharedContent, maxFileBytes: number) {
  const spec: ShareSheetSpec = { accountId, content, maxFileBytes, lists: shareConversationLists };
  context.overlays.showSheet<void>((close) => (
    <PerAccountStoreWidget accountId={accountId} placeholder={<LoadingPlaceholder />} onAccountGone={() => close()}>
      <PageRoot>
        <ShareListsNavigatorScope accountId={accountId}>
          <ShareSheet spec={spec} close={() => close()} />
        </ShareListsNavigatorScope>
      </PageRoot>
    </PerAccountStoreWidget>
  ));
}

export const appShareScreens: ShareScreens = { showShareSheet };

function ShareSheet({ spec, close }: { spec: ShareSheetSpec; close: () => void }) {
  const globalStore = useGlobalStore();
  const context = usePageContext();
  const account = globalStore.getAccount(spec.accountId);
  if (account === null) return null;
  const accounts = globalStore.accounts;
  return (
    <ShareSheetContent
      realmIconUrl={realmIconUrl(account)}
      realmLabel={account.realmName ?? account.realmUrl.href}
      onSwitchAccount={accounts.length > 1 ? () => showChooseAccountForShare(context, spec, close) : null}
      lists={spec.lists}
      onSelectNarrow={(narrow) => {
        close();
        void chooseConversation(context, spec, narrow);
      }}
    />
  );
}

/** Offers every account; the one chosen gets its home page and a share sheet of its own. */
function showChooseAccountForShare(context: ScreenContext, spec: ShareSheetSpec, closeShareSheet: () => void) {
  ChooseAccountForShareModal.show(context, (accountId) => {
    closeShareSheet();
    showShareSheet(accountId, tolvoAppState.rootContext(), spec.content, spec.maxFileBytes);
  });
}

async function chooseConversation(context: ScreenContext, spec: ShareSheetSpec, narrow: ComposeBoxNarrow) {
  const box = await openConversationForShare(spec.accountId, narrow);
  // A narrow from this sheet always has a compose box; its page may already be gone again.
  if (box === null) return;
  await fillComposeBox(box, uploadEnvironment(box, context), spec.content, spec.maxFileBytes);
}

function uploadEnvironment(box: ComposeBoxState, context: ScreenContext): UploadEnvironment {
  if (box instanceof ComposeBoxModel) return uploadEnvironmentOf(box);
  const rootContext = tolvoAppState.rootContext();
  return {
    localizations: context.localizations,
    showErrorDialog: (title, message) => showErrorDialog(rootContext, title, { message }),
    isMounted: () => true,
  };
}
