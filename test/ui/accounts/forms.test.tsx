/*
 * Drives the add-account form and the login page with fake callbacks, and so without any network.
 * For the first form the test supplies the server settings request itself and can therefore hold
 * it open, while dialogs and opened login pages are collected in arrays. The login page gets a
 * fake store that records each attempt to connect and then throws. Together the tests fix when an
 * input error appears, on typing or on submit, and when a request may start.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GetServerSettingsResult } from '../../../src/api/route/realm';
import { AddAccountForm } from '../../../src/ui/accounts/add_account_page';
import { LoginPageContent } from '../../../src/ui/accounts/login_page';
import { en, TestScope } from '../test_scope';

afterEach(cleanup);

describe('AddAccountForm', () => {
  // The returned arrays are the ones the callbacks push to, so they show what has happened up to
  // the moment they are read.
  function renderForm(fetchServerSettings: (url: URL) => Promise<GetServerSettingsResult>) {
    const dialogs: [string, string][] = [];
    const opened: GetServerSettingsResult[] = [];
    render(
      <TestScope>
        <AddAccountForm
          fetchServerSettings={fetchServerSettings}
          showErrorDialog={(title, message) => dialogs.push([title, message])}
          openLoginPage={(settings) => opened.push(settings)}
          openHelp={() => {}}
        />
      </TestScope>,
    );
    return { dialogs, opened, field: screen.getByRole('textbox', { name: 'Your organization URL' }) };
  }

  it('says at once what is wrong with an e-mail address, and does not submit it', () => {
    // The rejecting request stands for a call that should not happen, as the form has to stop at
    // validation.
    const { field } = renderForm(() => Promise.reject(new Error('not reached')));
    fireEvent.change(field, { target: { value: 'me@chat.example.com' } });
    expect(screen.getByRole('alert').textContent).toBe(en.serverUrlValidationErrorNoUseEmail);
    expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('explains an empty address only on submit', () => {
    const { field, dialogs } = renderForm(() => Promise.reject(new Error('not reached')));
    // Three spaces count as empty. This error waits for the submit and then comes as a dialog,
    // unlike the e-mail one, which shows as an alert while typing.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(dialogs).toEqual([['Invalid input', en.serverUrlValidationErrorEmpty]]);
  });

  it('asks the server once while a request runs, the keyboard included', async () => {
    // A promise runs its executor at once, so `answer` is set as soon as the form has asked, and
    // the test decides when the request ends.
    let answer!: (settings: GetServerSettingsResult) => void;
    const asked: string[] = [];
    const { field, opened } = renderForm((url) => {
      asked.push(url.href);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    fireEvent.change(field, { target: { value: 'chat.example.com' } });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    // An address typed without a scheme gets https, and `href` adds the closing slash.
    expect(asked).toEqual(['https://chat.example.com/']);
    // A disabled button does not by itself stop the Enter key, so the form has to turn down a
    // second submit while the first is pending.
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(asked).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).toBe('true');
    const settings = {
      tolvoFeatureLevel: 400,
      tolvoVersion: '11.2',
      tolvoMergeBase: '11.2',
    } as GetServerSettingsResult;
    // The async `act` lets the form's continuation and its state updates finish before the checks.
    // Without it they could still see the busy form.
    await act(async () => answer(settings));
    expect(opened).toEqual([settings]);
    expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('the password form', () => {
  function renderLogin() {
    const settings = {
      emailAuthEnabled: true,
      authenticationMethods: { ldap: false },
      requireEmailFormatUsernames: false,
      externalAuthenticationMethods: [],
      realmUri: new URL('https://chat.example.com'),
      tolvoFeatureLevel: 400,
    } as unknown as GetServerSettingsResult;
    const connections: string[] = [];
    render(
      <TestScope>
        <LoginPageContent
          serverSettings={settings}
          globalStore={{
            // Recording comes before the throw, so a login that gets past validation leaves a
            // trace in `connections` even though it fails.
            apiConnection: () => {
              connections.push('opened');
              throw new Error('no network here');
            },
            insertAccount: () => Promise.reject(new Error('not reached')),
          }}
          showErrorDialog={() => {}}
          navigateHome={() => {}}
          listenToWebLoginCallbacks={() => () => {}}
        />
      </TestScope>,
    );
    return { connections };
  }

  it('wants a username that is not blank and any non-empty password', () => {
    const { connections } = renderLogin();
    // Three spaces are not a username, and the password has not been touched, so the click brings
    // up both errors.
    fireEvent.change(screen.getByRole('textbox', { name: 'Username' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      en.loginErrorMissingUsername,
      en.loginErrorMissingPassword,
    ]);
    // Two spaces do pass as a password, as it is not trimmed. The alerts go from two to one
    // without another click, so after a failed submit the fields are checked again on each change.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: '  ' } });
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([en.loginErrorMissingUsername]);
    // Neither the click nor the edit may have opened a connection.
    expect(connections).toEqual([]);
  });

  it('shows and hides the password', () => {
    renderLogin();
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).not.toBe('password');
  });

  it('offers no divider and no form without e-mail and LDAP login', () => {
    // Renders the page directly because `renderLogin` has e-mail login switched on.
    render(
      <TestScope>
        <LoginPageContent
          serverSettings={
            {
              emailAuthEnabled: false,
              authenticationMethods: { ldap: false },
              externalAuthenticationMethods: [
                { name: 'sso', displayName: 'SSO', displayIcon: null, loginUrl: '/sso', signupUrl: '/s' },
              ],
              realmUri: new URL('https://chat.example.com'),
            } as unknown as GetServerSettingsResult
          }
          globalStore={{ apiConnection: () => null as never, insertAccount: async () => 1 }}
          showErrorDialog={() => {}}
          navigateHome={() => {}}
          listenToWebLoginCallbacks={() => () => {}}
        />
      </TestScope>,
    );
    expect(screen.getByRole('button', { name: 'Sign in with SSO' })).toBeTruthy();
    // With the external button as the sole way in, there is nothing for a divider to separate.
    expect(screen.queryByRole('separator')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
  });
});
