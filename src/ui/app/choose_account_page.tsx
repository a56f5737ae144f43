/** The account chooser: the first page without a last visited account, and what an emptied stack shows. */
import { useCallback } from 'react';
import { fireAndForget } from '../../log';
import { logOutAccount } from '../../model/store/actions';
import { ChooseAccountPageContent, OverflowMenu } from '../accounts/choose_account_page';
import { useTolvoLocalizations } from '../localizations';
import { showSuggestedActionDialog } from './dialogs';
import { aboutPageRoute, addAccountPageRoute } from './page_routes';
import { PageScaffold } from './page_scaffold';
import { definePlainRoute, navigateToAccountHome, pushRoute } from './routes';
import { useScreenContext } from './screen_context';
import { useGlobalStore } from './store_scopes';

export function ChooseAccountPage() {
  const context = useScreenContext();
  const accounts = useGlobalStore().accounts;
  const onLogOutRequested = useCallback(
    (accountId: number) =>
      fireAndForget(async () => {
        const { localizations } = context;
        const { result } = showSuggestedActionDialog(context, {
          title: localizations.logOutConfirmationDialogTitle,
          message: localizations.logOutConfirmationDialogMessage,
          actionButtonText: localizations.logOutConfirmationDialogConfirmButton,
        });
        if ((await result) !== true || !context.isMounted()) return;
        // The global store's notification takes the card away; the account's routes remove themselves.
        fireAndForget(logOutAccount(context.globalStore, accountId));
      }),
    [context],
  );
  return (
    <PageScaffold
      title={context.localizations.chooseAccountPageTitle}
      actions={[<ChooseAccountPageOverflowButton key="overflow" />]}
    >
      <ChooseAccountPageContent
        accounts={accounts}
        onOpenAccount={navigateToAccountHome}
        onLogOutRequested={onLogOutRequested}
        onAddAccount={openAddAccount}
      />
    </PageScaffold>
  );
}

function openAddAccount(): void {
  pushRoute(addAccountPageRoute, undefined);
}

function ChooseAccountPageOverflowButton() {
  const localizations = useTolvoLocalizations();
  return (
    <OverflowMenu
      items={[{ label: localizations.aboutPageTitle, onPress: () => pushRoute(aboutPageRoute, undefined) }]}
    />
  );
}

export const chooseAccountRoute = definePlainRoute('chooseAccount', ChooseAccountPage);
