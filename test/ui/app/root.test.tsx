/*
 * Tests the app root: which route opens first, how account routes follow the accounts, how store
 * scopes load and re-bind, and when the welcome dialog and error reports appear. Tests that open
 * an account prepare the server's replies before its load starts. The scope tests mount the store
 * widgets without the app around them. Navigation is checked through the shared app state as well
 * as on the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { reportErrorToUserBriefly, reportErrorToUserModally } from '../../../src/log';
import { BoolGlobalSetting, IntGlobalSetting, LegacyUpgradeState } from '../../../src/model/database/settings_enums';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { tolvoAppState } from '../../../src/ui/app/app_state';
import { chooseAccountRoute } from '../../../src/ui/app/choose_account_page';
import { popRoute, pushRoute } from '../../../src/ui/app/routes';
import {
  GlobalStoreWidget,
  PerAccountStoreWidget,
  useOnNewStore,
  usePerAccountStore,
} from '../../../src/ui/app/store_scopes';
import type { FakeResponse } from '../../fakes/api_connection';
import { eg, loadReplies, snapshotJsonFor } from '../../fakes/store';
import { deferred, renderApp, setUpGlobalStore } from './app_harness';

/**
 * Makes a pair of route name and account id from each entry; the id is null for a route without an
 * account, such as the chooser. Without a navigation stack the result is undefined, which equals
 * no list.
 */
const stackNames = () => tolvoAppState.navigationStack?.entries.map((entry) => [entry.name, entry.accountId]);

/** The replies of one account load, the registration held back until `until` settles. */
function heldLoad(userId: number, until?: Promise<unknown>): FakeResponse[] {
  // Only the first reply, the registration, is held back, so the load stops at its first step with
  // the other replies still in order behind it.
  const [register, ...rest] = loadReplies(snapshotJsonFor(userId));
  return [{ ...register!, until }, ...rest];
}

describe('TolvoApp first route', () => {
  it('is the account chooser without a last visited account', async () => {
    await setUpGlobalStore([eg.account1()]);
    await renderApp();
    expect(await screen.findByRole('heading', { name: 'Choose account' })).toBeTruthy();
    expect(stackNames()).toEqual([['chooseAccount', null]]);
  });

  it('is the last visited account’s home, behind the loading page until its store has loaded', async () => {
    const store = await setUpGlobalStore([eg.account1(), eg.account2()]);
    // The second of two accounts, so that falling back to the first would fail the test.
    const accountId = store.accountIds[1]!;
    await store.setLastVisitedAccount(accountId);
    const registered = deferred();
    store.prepare(...heldLoad(7, registered.promise));
    // The app counts as ready while the account is still loading: this returns although the
    // registration has had no answer.
    await renderApp();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('home-page-title')).toBeNull();
    await act(async () => registered.resolve());
    await screen.findByTestId('home-page-title');
    expect(screen.getByTestId('home-page-title').textContent).toBe('Inbox');
    expect(stackNames()).toEqual([['home', accountId]]);
  });

  it('is the account chooser when the last visited account is gone', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    // No account has this id, so the remembered visit leads nowhere and the app must still find a
    // first page.
    await store.setLastVisitedAccount(999);
    await renderApp();
    expect(await screen.findByRole('heading', { name: 'Choose account' })).toBeTruthy();
  });
});

/** The app at the home page of its one account, that account's store loaded. */
async function openAtHome() {
  const store = await setUpGlobalStore([eg.account1()]);
  const accountId = store.accountIds[0]!;
  // The last visited account makes the app open at home, and that starts the load, so both this
  // and the replies must be in place before rendering.
  await store.setLastVisitedAccount(accountId);
  store.prepare(...loadReplies(snapshotJsonFor(5)));
  await renderApp();
  await screen.findByTestId('home-page-title');
  return { store, accountId };
}

describe('account routes', () => {
  it('record the top account route as last visited', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    const accountId = store.accountIds[0]!;
    store.prepare(...loadReplies(snapshotJsonFor(5)));
    await renderApp();
    fireEvent.click(await screen.findByRole('button', { name: 'https://one.example/ self@example.com' }));
    await screen.findByTestId('home-page-title');
    // Waited for, because the setting may be written after the page is already on screen.
    await waitFor(() => expect(store.settings.getInt(IntGlobalSetting.lastVisitedAccountId)).toBe(accountId));
  });

  it('remove themselves when their account goes, and the stack never empties', async () => {
    const { store, accountId } = await openAtHome();
    // Home is the only entry here, so taking it away alone would leave an empty stack; the chooser
    // takes its place.
    await act(() => store.removeAccount(accountId));
    expect(await screen.findByRole('heading', { name: 'Choose account' })).toBeTruthy();
    expect(stackNames()).toEqual([['chooseAccount', null]]);
  });

  it('keep the account of the page below a plain page as the current account', async () => {
    const { accountId } = await openAtHome();
    act(() => pushRoute(chooseAccountRoute, undefined));
    expect(stackNames()).toEqual([
      ['home', accountId],
      ['chooseAccount', null],
    ]);
    // The chooser on top has a null account, so the current account comes from the home entry
    // beneath it.
    expect(tolvoAppState.navigationStack?.currentAccountId).toBe(accountId);
    act(() => popRoute());
    // The first pop uncovers home and the second takes home off too; the chooser is then left in
    // place of an empty stack.
    act(() => popRoute());
    expect(stackNames()).toEqual([['chooseAccount', null]]);
  });
});

function BindCounter({ log }: { log: string[] }) {
  const store = usePerAccountStore();
  useOnNewStore((bound: PerAccountStore) => {
    log.push(`bind ${bound.queueId}`);
    // The clean-up closes over the store it was bound to, so the log names the old store even when
    // the new one has already arrived.
    return () => log.push(`unbind ${bound.queueId}`);
  });
  return <Text>queue {store.queueId}</Text>;
}

describe('PerAccountStoreWidget', () => {
  it('re-binds when the store is replaced, not when the same store notifies', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    const accountId = store.accountIds[0]!;
    store.prepare(...loadReplies(snapshotJsonFor(5, { queue_id: 'first' })));
    const log: string[] = [];
    render(
      <GlobalStoreWidget placeholder={<Text>loading global</Text>}>
        <PerAccountStoreWidget accountId={accountId} placeholder={<Text>loading account</Text>}>
          <BindCounter log={log} />
        </PerAccountStoreWidget>
      </GlobalStoreWidget>,
    );
    await screen.findByText('queue first');
    // The same store notifies: the child may render again, but the log must stay at one bind.
    act(() => store.loadedPerAccount(accountId)!.notifyListeners());
    expect(log).toEqual(['bind first']);

    // The queue ids tell the two stores apart. In the log the old store is unbound before the new
    // one is bound, so the two bindings never overlap.
    store.prepare(...loadReplies(snapshotJsonFor(5, { queue_id: 'second' })));
    await act(() => store.reloadPerAccount(accountId));
    await screen.findByText('queue second');
    expect(log).toEqual(['bind first', 'unbind first', 'bind second']);
  });

  it('joins one load for two scopes of one account', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    const accountId = store.accountIds[0]!;
    store.prepare(...loadReplies(snapshotJsonFor(5, { queue_id: 'only' })));
    render(
      <GlobalStoreWidget placeholder={null}>
        {[1, 2].map((n) => (
          <PerAccountStoreWidget key={n} accountId={accountId} placeholder={<Text>loading {n}</Text>}>
            <BindCounter log={[]} />
          </PerAccountStoreWidget>
        ))}
      </GlobalStoreWidget>,
    );
    await waitFor(() => expect(screen.getAllByText('queue only')).toHaveLength(2));
    // Both scopes would show the same text after two loads as well, so only the number of
    // registrations proves that they shared one.
    expect(store.server.requests.filter((request) => request.route === 'register')).toHaveLength(1);
  });
});

describe('UpgradeWelcomeDialog', () => {
  it.each([LegacyUpgradeState.unknown, LegacyUpgradeState.noLegacy])('never shows for %s', async (state) => {
    await setUpGlobalStore([], { legacyUpgradeState: state });
    await renderApp();
    // One turn of the timer queue gives a late dialog the chance to appear; without it the test
    // could pass by looking too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([LegacyUpgradeState.found, LegacyUpgradeState.migrated])(
    'shows once for %s, and writes its setting only after it closed',
    async (state) => {
      const store = await setUpGlobalStore([], { legacyUpgradeState: state });
      await renderApp();
      expect(await screen.findByRole('alertdialog', { name: 'Welcome to Vantrel!' })).toBeTruthy();
      // Still false while the dialog is open. If it were written on showing, an app closed before
      // the answer would count the welcome as seen.
      expect(store.settings.getBool(BoolGlobalSetting.upgradeWelcomeDialogShown)).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: "Let's go" }));
      await waitFor(() => expect(store.settings.getBool(BoolGlobalSetting.upgradeWelcomeDialogShown)).toBe(true));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );
});

describe('the error reporters', () => {
  it('do nothing before the first frame, and show through the root once ready', async () => {
    await setUpGlobalStore();
    // Nothing is rendered yet, so no root can show this. The report is dropped, not queued, as the
    // check after rendering proves.
    reportErrorToUserModally('Too early');
    await renderApp();
    expect(screen.queryByRole('alertdialog', { name: 'Too early' })).toBeNull();
    act(() => reportErrorToUserModally('Could not connect', 'Details here'));
    expect(screen.getByRole('alertdialog', { name: 'Could not connect' }).textContent).toContain('Details here');
  });

  it('queue bars with details until dismissed, and a report without a message clears them', async () => {
    await setUpGlobalStore();
    await renderApp();
    const overlays = tolvoAppState.overlays;
    act(() => {
      reportErrorToUserBriefly('First', 'first details');
      reportErrorToUserBriefly('Second', 'second details');
    });
    // Both bars are queued but one is on screen: getByRole would throw if it found two.
    expect(screen.getByRole('status').textContent).toContain('First');
    // Opening the details uses up the first bar, so the second moves up while the dialog shows the
    // first one's text.
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(screen.getByRole('alertdialog', { name: 'Error' }).textContent).toContain('first details');
    expect(screen.getByRole('status').textContent).toContain('Second');
    // Null is the signal to clear, not an empty report; the count falls to 0, with the bar on
    // screen included.
    act(() => reportErrorToUserBriefly(null));
    expect(overlays.snackBarCount).toBe(0);
  });

  it('leave bars of other code alone when none of theirs is open', async () => {
    await setUpGlobalStore();
    await renderApp();
    const overlays = tolvoAppState.overlays;
    act(() => {
      // Shown through the host directly and not through a reporter, so the clearing call below
      // must not take it for one of its own.
      overlays.showSnackBar({ content: 'Copied' });
    });
    act(() => reportErrorToUserBriefly(null));
    expect(overlays.snackBarCount).toBe(1);
  });
});
