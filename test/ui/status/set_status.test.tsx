/*
 * Checks the set-status feature at two levels. The first group drives the model and its helper
 * functions directly, with no rendering, and looks at which parts of a status count as changed.
 * The second group mounts the page over a test store and a fake connection, clicks its buttons,
 * and then reads the request fields and the recorded callbacks. Both groups share one English
 * catalogue and one test binding, which is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusEmoji, UserStatus } from '../../../src/api/model/user';
import { ServerEmojiData } from '../../../src/api/route/realm';
import { OptionNone, OptionSome } from '../../../src/basic';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { DesignAccountStoreScope } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { asChange, limitStatusText, SetStatusModel, statusSuggestions } from '../../../src/ui/status/set_status';
import { SetStatusPageView } from '../../../src/ui/status/set_status_page';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { makeStore } from '../compose/compose_test_store';

const en = new TolvoLocalizationsEn();
const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());
// Registered by hand because the hooks are imported rather than global. Without it, a page left by
// one test would stay in the document, and the last test would find an old Busy button.
afterEach(cleanup);

const busyEmoji = new StatusEmoji('working_on_it', '1f6e0', 'unicodeEmoji');
const busy = new UserStatus('Busy', busyEmoji);
const palm = new StatusEmoji('palm_tree', '1f334', 'unicodeEmoji');

describe('the change from the old status', () => {
  // The new value comes first, the old one second. Removing a value is a change too: null over 'b'
  // must give an OptionSome, while null over null gives none.
  it.each([
    ['a', 'a', false],
    ['a', 'b', true],
    [null, null, false],
    [null, 'b', true],
  ])('asChange(%j, %j) present: %s', (next, old, present) => {
    expect(asChange(next, old) instanceof OptionSome).toBe(present);
  });

  it('takes back the text part when the old text is typed again, and treats spaces as no text', () => {
    const model = new SetStatusModel(new UserStatus('Lunch', null));
    model.handleTextChanged('Lunch later');
    expect(model.canSave).toBe(true);
    // Trimmed, this equals the old 'Lunch', so the text part falls back to OptionNone; the emoji
    // never changed, so nothing is left to save.
    model.handleTextChanged(' Lunch ');
    expect(model.statusChange.value.text).toBeInstanceOf(OptionNone);
    expect(model.canSave).toBe(false);
    model.handleTextChanged('   ');
    expect(model.newStatus.text).toBeNull();
    expect(model.canClear).toBe(false);
  });

  it('leaves nothing to save when the suggestion equals the old status', () => {
    const model = new SetStatusModel(busy);
    // A separate UserStatus object with equal parts, so the result can't rest on both being the
    // same instance.
    model.chooseStatusSuggestion(new UserStatus('Busy', busyEmoji));
    expect(model.canSave).toBe(false);
    expect(model.changeToSave()).toBeNull();
  });

  // The two booleans say whether the text and emoji parts are in the change. With no old text,
  // clearing leaves the text part absent instead of sending a needless removal.
  it.each([
    ['text and emoji', new UserStatus('Out', palm), true, true],
    ['only an emoji', new UserStatus(null, palm), false, true],
  ])('Clear on a status with %s clears only what it had', (_, old, textPart, emojiPart) => {
    const model = new SetStatusModel(old);
    model.handleStatusClear();
    const change = model.changeToSave()!;
    expect(change.text instanceof OptionSome).toBe(textPart);
    expect(change.emoji instanceof OptionSome).toBe(emojiPart);
    expect(model.textToShow).toBe('');
  });

  // The limit counts code points, not UTF-16 units. Sixty of these emoji have a string length of
  // 120, so a cut at length 60 would leave only 30.
  it.each([
    ['a'.repeat(61), 60],
    ['🙂'.repeat(60), 60],
    ['🙂'.repeat(61), 60],
  ])('limits %j to %d code points', (text, count) => {
    expect(Array.from(limitStatusText(text))).toHaveLength(count);
  });

  it('suggests only what the server emoji data names, in order', () => {
    // The office entry comes first here but second in the result, so the order is that of the
    // suggestions, not of the data. Suggestions whose code gets null are dropped.
    const names = new Map([
      ['1f3e2', 'office'],
      ['1f6e0', 'working_on_it'],
    ]);
    const store = { getUnicodeEmojiNameByCode: (code: string) => names.get(code) ?? null };
    expect(statusSuggestions(en, store).map((s) => [s.text, s.emoji?.emojiName])).toEqual([
      ['Busy', 'working_on_it'],
      ['At the office', 'office'],
    ]);
    expect(statusSuggestions(en, { getUnicodeEmojiNameByCode: () => null })).toEqual([]);
  });
});

/**
 * Emoji data is set unless a test opts out, and before rendering, so the first render can already
 * offer suggestions. The returned arrays fill up as the page calls back: one entry per close, one
 * message per reported error.
 */
async function renderPage(oldStatus: UserStatus, options: { emojiData?: boolean } = {}) {
  const connection = new FakeApiConnection();
  const store = await makeStore({ connection });
  if (options.emojiData ?? true) {
    store.setServerEmojiData(
      new ServerEmojiData(
        new Map([
          ['1f6e0', ['working_on_it']],
          ['1f334', ['palm_tree']],
        ]),
      ),
    );
  }
  const closed: number[] = [];
  const errors: string[] = [];
  render(
    <TolvoThemeProvider themeSetting={ThemeSetting.light}>
      <DesignAccountStoreScope store={store as PerAccountStore}>
        <SetStatusPageView
          store={store}
          localizations={en}
          oldStatus={oldStatus}
          close={() => closed.push(1)}
          chooseEmoji={async () => null}
          reportErrorToUserBriefly={(message) => errors.push(message)}
        />
      </DesignAccountStoreScope>
    </TolvoThemeProvider>,
  );
  return { connection, closed, errors };
}

/**
 * Throws unless exactly one button has the name, so a test for absence must use queryByRole
 * instead.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

describe('the set-status page', () => {
  it('fills the input from a suggestion and saves both parts', async () => {
    const { connection, closed } = await renderPage(new UserStatus(null, null));
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    act(() => fireEvent.click(button('Busy')));
    expect((screen.getByRole('textbox', { name: 'Your status' }) as HTMLTextAreaElement).value).toBe('Busy');
    // The reply has to be ready before the click that triggers the request.
    connection.prepare({ json: { result: 'success', msg: '' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(closed).toHaveLength(1);
    await vi.waitFor(() => expect(connection.requests).toHaveLength(1));
    expect(connection.lastRequest.route).toBe('users/me/status');
    // Both parts differ from the empty old status, so all four fields go out; the model's
    // 'unicodeEmoji' becomes 'unicode_emoji' in the request.
    expect(connection.lastRequest.fields).toEqual({
      status_text: 'Busy',
      emoji_name: 'working_on_it',
      emoji_code: '1f6e0',
      reaction_type: 'unicode_emoji',
    });
  });

  it('Clear then Save sends empty fields; a failure is reported briefly', async () => {
    const { connection, errors } = await renderPage(new UserStatus('Out', palm));
    act(() => fireEvent.click(button('Clear')));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
    connection.prepare({ json: { result: 'error', msg: 'nope', code: 'BAD_REQUEST' }, httpStatus: 400 });
    await act(async () => fireEvent.click(button('Save')));
    await vi.waitFor(() => expect(connection.requests).toHaveLength(1));
    // Clearing is sent as empty strings, not by leaving the fields out.
    expect(connection.lastRequest.fields).toEqual({
      status_text: '',
      emoji_name: '',
      emoji_code: '',
      reaction_type: '',
    });
    // The report follows the failed reply, so it needs its own wait after the request is seen. The
    // user gets a fixed message without the server's 'nope'.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors).toEqual(['Error updating user status. Please try again.']);
  });

  it('shows no suggestions before the server emoji data has arrived', async () => {
    await renderPage(new UserStatus(null, null), { emojiData: false });
    expect(screen.queryByRole('button', { name: 'Busy' })).toBeNull();
    expect(button('Clear').getAttribute('aria-disabled')).toBe('true');
  });
});
