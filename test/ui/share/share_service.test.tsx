/*
 * Runs the whole app on a global store and sends it share intents through the fake host, as
 * another app on the device would. Depending on the accounts and the files, ShareService answers
 * with an error dialog or with the share sheet. The service must be started before an intent is
 * sent, while the app may be rendered before or after.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IntGlobalSetting } from '../../../src/model/database/settings_enums';
import { ShareService } from '../../../src/ui/share/share_service';
import { TestTolvoBinding } from '../../fakes/binding';
import { eg, loadReplies, snapshotJsonFor } from '../../fakes/store';
import { renderApp, setUpGlobalStore } from '../app/app_harness';

const mib = 1024 * 1024;

/**
 * Fetched anew on each call, so the intent goes to the host of the binding in use at that moment.
 */
function fakeHost() {
  return TestTolvoBinding.ensureInitialized().fakeHost;
}

describe('ShareService', () => {
  it('without an account, says that none is logged in', async () => {
    await setUpGlobalStore([]);
    await renderApp();
    await ShareService.start();
    fakeHost().shareIntent({ extraText: 'hello' });
    const dialog = await screen.findByRole('alertdialog', { name: 'Failed to share content' });
    // getByText throws when the text is missing, so this line is itself the check.
    within(dialog).getByText('There is no account logged in. Please log in to an account and try again.');
  });

  it('a share that arrived before the app was ready opens the sheet of the last visited account', async () => {
    const store = await setUpGlobalStore([eg.account1(), eg.account2()]);
    // The second account, so that simply taking the first one would not pass for the last visited.
    const accountId = store.accountIds[1]!;
    await store.setLastVisitedAccount(accountId);
    store.prepare(...loadReplies(snapshotJsonFor(7)));
    // The intent arrives before anything is rendered, so the service has to hold it until the app
    // can show a sheet.
    await ShareService.start();
    fakeHost().shareIntent({ extraText: 'hello' });
    await renderApp();
    // Over the home page, whose bottom bar has tabs of the same names.
    const sheet = (await screen.findAllByRole('dialog')).at(-1)!;
    expect((await within(sheet).findByRole('tab', { name: 'Channels' })).getAttribute('aria-selected')).toBe('true');
    within(sheet).getByRole('tab', { name: 'DMs' });
  });

  it('asks the host for the cap of the setting, and reports a share of nothing but withheld files', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    await store.settings.setInt(IntGlobalSetting.maxSharedFileSizeMib, 2);
    await renderApp();
    await ShareService.start();
    // One byte over the 2 MiB limit: 2097153 bytes. With one decimal the dialog still reads 2.0
    // MiB.
    fakeHost().shareIntent({ extraStream: [{ name: 'big.zip', length: 2 * mib + 1 }] });
    const dialog = await screen.findByRole('alertdialog', { name: 'File too large' });
    expect(dialog.textContent).toContain(
      'File is larger than the limit of 2 MiB for sharing and will not be uploaded:\n\nbig.zip: 2.0 MiB',
    );
    // No tab means no sheet: with its only file withheld, the share has nothing left to send.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
