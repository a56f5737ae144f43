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
import { type ScreenContext, useScreenContext } from './screen_context';
import { useGlobalStore } from './store_scopes';

/**
 * Lists the accounts of the global store and hands each user action to a function outside the
 * component. Opening an account or another page goes straight to navigation, while logging out
 * passes through `requestLogOut`, which waits for a confirmation first. The page keeps no state of
 * its own.
 */
export function ChooseAccountPage() {
  const context = useScreenContext();
  const accounts = useGlobalStore().accounts;
  // Keeps the same function between renders while the context is unchanged.
  const onLogOutRequested = useCallback((accountId: number) => requestLogOut(context, accountId), [context]);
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

/** Logs the account out once the user has confirmed it in a dialog. */
export function requestLogOut(context: ScreenContext, accountId: number): void {
  // The caller gets control back at once; the wait for the dialog happens in this detached task.
  fireAndForget(async () => {
    const { localizations } = context;
    const { result } = showSuggestedActionDialog(context, {
      title: localizations.logOutConfirmationDialogTitle,
      message: localizations.logOutConfirmationDialogMessage,
      actionButtonText: localizations.logOutConfirmationDialogConfirmButton,
    });
    // Anything but true, such as a dismissed dialog, cancels. The mounted check follows the wait
    // because the screen may have gone while the dialog was open.
    if ((await result) !== true || !context.isMounted()) return;
    // The global store's notification takes the card away; the account's routes remove themselves.
    fireAndForget(logOutAccount(context.globalStore, accountId));
  });
}

/**
 * Defined at module level, so the page passes the same function on each render. The route takes no
 * parameters, hence undefined.
 */
export function openAddAccount(): void {
  pushRoute(addAccountPageRoute, undefined);
}

export function openAbout(): void {
  pushRoute(aboutPageRoute, undefined);
}

/**
 * Lets importers of this module take the navigation function from here too.
 */
export { navigateToAccountHome };

function ChooseAccountPageOverflowButton() {
  const localizations = useTolvoLocalizations();
  return <OverflowMenu items={[{ label: localizations.aboutPageTitle, onPress: openAbout }]} />;
}

/**
 * `appRoutes` registers this route under its `chooseAccount` key.
 */
export const chooseAccountRoute = definePlainRoute('chooseAccount', ChooseAccountPage);
