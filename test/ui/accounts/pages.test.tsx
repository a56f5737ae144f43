import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetServerSettingsResult } from '../../../src/api/route/realm';
import { serverSettingsToJson } from '../../../src/ui/accounts/server_settings_json';
import { ChooseAccountForShareModal } from '../../../src/ui/accounts/share_account_chooser';
import { tolvoAppState } from '../../../src/ui/app/app_state';
import { serverSettingsJson } from '../../fakes/server_settings';
import { eg, loadReplies, snapshotJsonFor } from '../../fakes/store';
import { deferred, renderApp, setUpGlobalStore } from '../app/app_harness';

const stackNames = () => tolvoAppState.navigationStack?.entries.map((entry) => [entry.name, entry.accountId]);

describe('serverSettingsToJson', () => {
  it('reads back as the same settings', () => {
    const settings = GetServerSettingsResult.fromJson(
      serverSettingsJson({
        external_authentication_methods: [
          { name: 'sso', display_name: 'SSO', display_icon: '/sso.png', login_url: '/login/sso/', signup_url: '/s/' },
        ],
        realm_icon: 'https://cdn.example/icon.png',
      }),
    );
    expect(GetServerSettingsResult.fromJson(serverSettingsToJson(settings))).toEqual(settings);
  });
});

describe('the account chooser', () => {
  const cardName = 'https://one.example/ self@example.com';

  it('keeps the account when the log-out is cancelled, and removes its card when confirmed', async () => {
    const store = await setUpGlobalStore([eg.account1(), eg.account2()]);
    await renderApp();
    // The card's own menu: the app bar has one too.
    const firstCard = (await screen.findByRole('button', { name: cardName })).parentElement!;
    fireEvent.click(within(firstCard).getByRole('button', { name: 'Show menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(store.accounts).toHaveLength(2);

    fireEvent.click(within(firstCard).getByRole('button', { name: 'Show menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Log out?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: cardName })).toBeNull());
    expect(store.accounts.map((account) => account.email)).toEqual(['other@example.com']);
    expect(stackNames()).toEqual([['chooseAccount', null]]);
  });

  it('opens the about page from its menu, and the licence list from there', async () => {
    await setUpGlobalStore([]);
    await renderApp();
    const toolbar = await screen.findByRole('toolbar');
    fireEvent.click(within(toolbar).getByRole('button', { name: 'Show menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'About Vantrel' }));
    expect(await screen.findByRole('heading', { name: 'About Vantrel' })).toBeTruthy();
    expect(stackNames()).toEqual([
      ['chooseAccount', null],
      ['about', null],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Open-source licenses' }));
    await screen.findByRole('heading', { name: 'Open-source licenses' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(stackNames()?.at(-1)).toEqual(['about', null]));
  });
});

describe('ChooseAccountForShareModal', () => {
  it('names each realm by its URL until the refresh brings its name, and takes the share to the chosen account', async () => {
    const store = await setUpGlobalStore([eg.account1(), eg.account2({ realmName: 'Two' })]);
    await renderApp();
    const answer = deferred();
    store.prepare(
      {
        json: serverSettingsJson({ realm_name: 'One renamed' }),
        until: answer.promise,
        forPath: '/api/v1/server_settings',
      },
      { json: serverSettingsJson({ realm_name: 'Two' }), until: answer.promise, forPath: '/api/v1/server_settings' },
    );
    const chosen: number[] = [];
    act(() => ChooseAccountForShareModal.show(tolvoAppState.rootContext(), (accountId) => chosen.push(accountId)));
    const sheet = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(within(sheet).getByRole('heading', { name: 'Choose an account' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'https://one.example/ self@example.com' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Two other@example.com' })).toBeTruthy();
    await act(async () => answer.resolve());
    const renamed = await within(sheet).findByRole('button', { name: 'One renamed self@example.com' });
    expect(store.server.requests).toHaveLength(2);

    store.prepare(...loadReplies(snapshotJsonFor(5)));
    fireEvent.click(renamed);
    await waitFor(() => expect(stackNames()).toEqual([['home', store.accountIds[0]]]));
    expect(chosen).toEqual([store.accountIds[0]]);
    expect(screen.queryByRole('heading', { name: 'Choose an account' })).toBeNull();
  });
});
