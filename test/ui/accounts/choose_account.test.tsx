/*
 * Renders the content of the account chooser and of the about page on their own, with plain props
 * in place of stores and navigation. The chooser's callbacks write to one list of strings, so a
 * test compares the whole list and thereby also proves that no other callback ran.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../src/model/database/database';
import { PackageInfo } from '../../../src/model/platform/binding';
import { ChooseAccountPageContent } from '../../../src/ui/accounts/choose_account_page';
import { AboutPageContent } from '../../../src/ui/settings/about_page';
import { TestScope } from '../test_scope';

afterEach(cleanup);

/**
 * Fills in just the fields these tests need; the cast hides that the rest of the account is
 * absent.
 */
const account = (id: number, realm: string, email: string) =>
  ({ id, realmUrl: new URL(realm), email }) as unknown as Account;

describe('ChooseAccountPageContent', () => {
  // Returns the live list, which goes on filling as the test clicks.
  function renderChooser(accounts: readonly Account[]) {
    const calls: string[] = [];
    render(
      <TestScope>
        <ChooseAccountPageContent
          accounts={accounts}
          onOpenAccount={(id) => calls.push(`open ${id}`)}
          onLogOutRequested={(id) => calls.push(`log out ${id}`)}
          onAddAccount={() => calls.push('add')}
        />
      </TestScope>,
    );
    return calls;
  }

  it('shows a card per account with its realm and e-mail, and opens it', () => {
    const calls = renderChooser([
      account(1, 'https://a.example.com', 'me@a.example.com'),
      account(2, 'https://b.example.com', 'me@b.example.com'),
    ]);
    expect(screen.getByText('me@b.example.com')).toBeTruthy();
    // The button's name joins realm and e-mail. The realm ends in a slash because a `URL` without
    // a path is written out with one.
    fireEvent.click(screen.getByRole('button', { name: 'https://b.example.com/ me@b.example.com' }));
    expect(calls).toEqual(['open 2']);
  });

  it('logs out from the card menu', async () => {
    const calls = renderChooser([account(1, 'https://a.example.com', 'me@a.example.com')]);
    expect(screen.queryByRole('menuitem', { name: 'Log out' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // The item is awaited because the menu may not be there right after the click. Once chosen, it
    // has to be gone again.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
    expect(calls).toEqual(['log out 1']);
    expect(screen.queryByRole('menuitem', { name: 'Log out' })).toBeNull();
  });

  it('with no accounts shows only the add button', () => {
    const calls = renderChooser([]);
    // Listing all buttons, not just looking for this one, also rules out a leftover card or menu
    // button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Add an account']);
    fireEvent.click(screen.getByRole('button', { name: 'Add an account' }));
    expect(calls).toEqual(['add']);
  });
});

describe('AboutPageContent', () => {
  // While the package info is null, the page shows a placeholder in place of the version.
  it.each([
    [null, '(…)'],
    [new PackageInfo('1.4.0', '140', 'dev.vorpel.pennet.tolvo'), '1.4.0'],
  ])('shows the version %#', (info, shown) => {
    render(
      <TestScope>
        <AboutPageContent packageInfo={info} onOpenLicenses={() => {}} />
      </TestScope>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
