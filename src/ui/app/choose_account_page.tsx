/** The account chooser: the first page without a last visited account, and what an emptied stack shows. */
import { useCallback } from 'react';
import { fireAndForget } from '../../log';
import { logOutAccount } from '../../model/store/actions';
import { AddAccountPage } from '../accounts/add_account_page';
import { ChooseAccountPageContent, OverflowMenu } from '../accounts/choose_account_page';
import { useTolvoLocalizations } from '../localizations';
import { AboutTolvoPage } from '../settings/about_page';
import { showSuggestedActionDialog } from './dialogs';
import { PageScaffold } from './page_scaffold';
import { definePlainRoute, navigateToAccountHome, pushRouteRequest } from './routes';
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
  pushRouteRequest(AddAccountPage.buildRoute());
}

function ChooseAccountPageOverflowButton() {
  const localizations = useTolvoLocalizations();
  return (
    <OverflowMenu
      items={[{ label: localizations.aboutPageTitle, onPress: () => pushRouteRequest(AboutTolvoPage.buildRoute()) }]}
    />
  );
}

export const chooseAccountRoute = definePlainRoute('chooseAccount', ChooseAccountPage);
