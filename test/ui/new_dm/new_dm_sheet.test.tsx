/*
 * Drives the sheet for starting a direct message: who is offered and in what order, searching,
 * selecting and composing. Most tests render the picker by itself over a store of example users
 * and collect the narrows it composes; the last one opens it through the sheet host. Rows, chips
 * and buttons are found by role and accessible name, so those labels are part of what is fixed
 * here.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import type { DmNarrow } from '../../../src/model/messages/narrow';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { DesignAccountStoreScope } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { NewDmPicker, showNewDmSheet } from '../../../src/ui/new_dm/new_dm_sheet';
import { TestTolvoBinding } from '../../fakes/binding';
import { otherUserId, selfUserId } from '../../fakes/example_messages';
import { userJson } from '../../fakes/example_snapshot';
import { formerId, kimId, makeStore, samId } from '../compose/compose_test_store';
import { openSheetWorld } from '../sheets/sheet_harness';

const en = new TolvoLocalizationsEn();
const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());
afterEach(cleanup);

const zoeId = 50;
const mutedId = 51;

/**
 * The users cover the picker's rules. Kim and Zoë have DM conversations, and Kim's latest message
 * id 30 beats Zoë's 20, so Kim leads. Self and Sam have none, while the muted and the inactive
 * user must be left out.
 */
async function dmStore(): Promise<PerAccountStore> {
  return makeStore({
    overrides: {
      realm_users: [
        userJson(selfUserId, { full_name: 'Self' }),
        userJson(samId, { full_name: 'Sam' }),
        userJson(kimId, { full_name: 'Kim' }),
        userJson(zoeId, { full_name: 'Zoë Lefèvre' }),
        userJson(mutedId, { full_name: 'Mute Me' }),
        userJson(formerId, { full_name: 'Former', is_active: false }),
      ],
      muted_users: [{ id: mutedId, timestamp: 1 }],
      recent_private_conversations: [
        { max_message_id: 30, user_ids: [kimId] },
        { max_message_id: 20, user_ids: [zoeId] },
      ],
    },
  });
}

/**
 * The returned array is live: it is empty at first and grows when onCompose fires, so a test can
 * hold it from the start and read it after its clicks.
 */
function renderPicker(store: PerAccountStore) {
  const composed: DmNarrow[] = [];
  render(
    <TolvoThemeProvider themeSetting={ThemeSetting.light}>
      <DesignAccountStoreScope store={store}>
        <NewDmPicker store={store} localizations={en} onCompose={(n) => composed.push(n)} onCancel={() => {}} />
      </DesignAccountStoreScope>
    </TolvoThemeProvider>,
  );
  return composed;
}

/**
 * Labels in document order, so the tests can check sorting. queryAllByRole gives an empty list
 * when no row is left, where getAllByRole would throw.
 */
const rows = () => screen.queryAllByRole('checkbox').map((row) => row.getAttribute('aria-label'));
const search = () => screen.getByRole('textbox') as HTMLInputElement;
const compose = () => screen.getByRole('button', { name: 'Compose' });

describe('the new-DM sheet', () => {
  it('offers active, unmuted users, the latest DM first; Compose does nothing before a choice', async () => {
    const composed = renderPicker(await dmStore());
    // Only the two users with DM conversations have a fixed place; the order of the others is left
    // open, hence arrayContaining below.
    expect(rows().slice(0, 2)).toEqual(['Kim', 'Zoë Lefèvre']);
    expect(rows()).toEqual(expect.arrayContaining(['Self', 'Sam']));
    expect(rows()).not.toContain('Former');
    expect(rows()).not.toContain('Mute Me');
    expect(search().getAttribute('placeholder')).toBe('Add one or more users');
    expect(compose().getAttribute('aria-disabled')).toBe('true');
    // aria-disabled alone does not stop a click event from being delivered, so the press is really
    // tried.
    act(() => fireEvent.click(compose()));
    expect(composed).toEqual([]);
  });

  // 'LEFE' is found in the middle of the full name: both sides lose case and accents before they
  // are compared, so "Lefèvre" matches.
  it.each([
    ['zoe', ['Zoë Lefèvre']],
    ['LEFE', ['Zoë Lefèvre']],
    ['xyz', []],
  ])('%j matches %j regardless of case and accents', async (text, expected) => {
    renderPicker(await dmStore());
    act(() => fireEvent.change(search(), { target: { value: text } }));
    expect(rows()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No users found')).toBeTruthy();
  });

  it('selecting clears the search; the self user leaves for anyone else and comes back', async () => {
    const composed = renderPicker(await dmStore());
    // The list before any choice. Comparing with it later shows both that the search no longer
    // filters and that selecting Self takes no row away.
    const everyone = rows();
    act(() => fireEvent.change(search(), { target: { value: 'self' } }));
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Self' })));
    expect(search().value).toBe('');
    expect(rows()).toEqual(everyone);
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Sam' })));
    expect(rows()).not.toContain('Self');
    expect(search().getAttribute('placeholder')).toBe('Add another user…');
    // The chip in the search bar unselects.
    act(() => fireEvent.click(screen.getByRole('button', { name: /Sam/ })));
    expect(rows()).toContain('Self');
    // This click selects Self afresh, which shows that choosing Sam had also dropped Self from the
    // selection. Had it stayed selected, the click would have removed it and left nothing to
    // compose.
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Self' })));
    act(() => fireEvent.click(compose()));
    expect(composed.map((n) => n.allRecipientIds)).toEqual([[selfUserId]]);
  });

  it('composes to the chosen users', async () => {
    const composed = renderPicker(await dmStore());
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Sam' })));
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Kim' })));
    act(() => fireEvent.click(compose()));
    // The ids are expected in ascending order, not in the order of the clicks. The comparator is
    // needed because the default sort compares numbers as text.
    expect(composed.map((n) => n.otherRecipientIds)).toEqual([[kimId, samId].sort((a, b) => a - b)]);
  });
});

describe('showNewDmSheet', () => {
  it('opens on the sheet host; Compose closes it and hands on the narrow, Cancel hands on nothing', async () => {
    const { context } = await openSheetWorld();
    const chosen: DmNarrow[] = [];
    act(() => showNewDmSheet(context, (narrow) => chosen.push(narrow)));
    // findByRole waits for the sheet to appear; once it is open, the Compose button can be looked
    // up directly.
    fireEvent.click(await screen.findByRole('checkbox', { name: `User ${otherUserId}` }));
    fireEvent.click(screen.getByRole('button', { name: en.newDmSheetComposeButtonLabel }));
    expect(chosen.map((narrow) => narrow.otherRecipientIds)).toEqual([[otherUserId]]);
    expect(screen.queryByRole('button', { name: en.newDmSheetComposeButtonLabel })).toBeNull();

    act(() => showNewDmSheet(context, (narrow) => chosen.push(narrow)));
    fireEvent.click(await screen.findByRole('button', { name: en.dialogCancel }));
    expect(screen.queryByRole('button', { name: en.newDmSheetComposeButtonLabel })).toBeNull();
    // Still the one narrow from the first sheet, so Cancel added none.
    expect(chosen).toHaveLength(1);
  });
});
