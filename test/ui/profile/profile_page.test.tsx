/*
 * Checks a user's profile in three layers: turning a stored custom field value into something to
 * display, wording the last-active line, and the whole page. The first two call functions directly
 * with tables of cases. The page tests render over an example store, for another user, a muted
 * user, oneself, a bot and an unknown id, and pass in an object that records where a tap would
 * lead instead of going there.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RealmDefaultExternalAccount } from '../../../src/api/model/initial_snapshot';
import { CustomProfileField, ProfileFieldUserData, type UserStatus } from '../../../src/api/model/user';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import type { DmNarrow } from '../../../src/model/messages/narrow';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { DesignAccountStoreScope } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { profileFieldDisplay } from '../../../src/ui/profile/profile_data';
import { type ProfilePageActions, ProfilePageView } from '../../../src/ui/profile/profile_page';
import { lastActiveText } from '../../../src/ui/settings/last_active';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId } from '../../fakes/example_messages';
import { userJson } from '../../fakes/example_snapshot';
import { kimId, makeStore, samId } from '../compose/compose_test_store';

const en = new TolvoLocalizationsEn();
const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());
afterEach(cleanup);

/**
 * The type number decides how a value is read. fieldData is the definition's own JSON text, which
 * the choice and account cases need; the id also serves as the order.
 */
function field(type: number, fieldData = '', id = 1): CustomProfileField {
  return CustomProfileField.fromJson({ id, type, order: id, name: `F${id}`, hint: '', field_data: fieldData });
}

/**
 * The realm's default accounts by subtype. The %(username)s in the pattern is where the user's own
 * value goes.
 */
const github = new Map([
  ['github', new RealmDefaultExternalAccount('GitHub', 'GitHub', '', 'https://github.com/%(username)s')],
]);

describe('profile field values', () => {
  // Every value arrives as text, so choices, user lists and accounts need parsing first. What does
  // not parse or fit gives null instead of throwing, and one wrong member spoils a whole list:
  // '[5,"7"]' does not become [5].
  it.each([
    ['short text', field(1), 'hi', { kind: 'text', text: 'hi' }],
    ['pronouns', field(8), 'they/them', { kind: 'text', text: 'they/them' }],
    ['a date, unformatted', field(4), '1990-04-12', { kind: 'text', text: '1990-04-12' }],
    ['a choice', field(3, '{"0":{"text":"Red","order":"1"}}'), '0', { kind: 'text', text: 'Red' }],
    ['a key that is no choice', field(3, '{"0":{"text":"Red","order":"1"}}'), '7', null],
    ['choices that are not JSON', field(3, '{oops'), '0', null],
    ['a link', field(5), 'https://x.example', { kind: 'link', url: 'https://x.example', text: 'https://x.example' }],
    ['users', field(6), '[5,7]', { kind: 'users', userIds: [5, 7] }],
    ['users that are not integers', field(6), '[5,"7"]', null],
    ['users that are not a list', field(6), '{"a":1}', null],
    ['users that are not JSON', field(6), '5,7', null],
    [
      'an account with its own pattern',
      field(7, '{"subtype":"github","url_pattern":"https://x.test/%(username)s/%(username)s"}'),
      'ann',
      { kind: 'link', url: 'https://x.test/ann/%(username)s', text: 'ann' },
    ],
    [
      "an account on the realm's default",
      field(7, '{"subtype":"github"}'),
      'ann',
      { kind: 'link', url: 'https://github.com/ann', text: 'ann' },
    ],
    ['an account without a pattern', field(7, '{"subtype":"gitlab"}'), 'ann', null],
    ['a type the app does not know', field(99), 'x', null],
  ])('%s', (_, definition, value, expected) => {
    // For an account, the field's own url_pattern wins over the realm's entry for the same
    // subtype, and just the first placeholder is filled, so a second one stays as written.
    // 'gitlab' has a pattern in neither place, which gives null.
    expect(profileFieldDisplay(definition, new ProfileFieldUserData(value, null), github)).toEqual(expected);
  });
});

describe('the last-active line', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  const ago = (seconds: number) => Math.trunc(now.getTime() / 1000) - seconds;
  // Without a presence status, the time of the last activity decides: 300 seconds give 5 minutes,
  // 10800 give 3 hours, and 86400 give "yesterday". A date in another calendar year is written out
  // with its year, and null for both reads as no activity in the last year.
  it.each([
    ['active', 'active' as const, null, 'Active now'],
    ['idle', 'idle' as const, null, 'Idle'],
    ['never seen', null, null, 'Not active in the last year'],
    ['5 minutes', null, ago(300), 'Active 5 minutes ago'],
    ['3 hours', null, ago(3 * 3600), 'Active 3 hours ago'],
    ['a day', null, ago(86400), 'Active yesterday'],
    ['10 days', null, ago(10 * 86400), 'Active 10 days ago'],
    ['a last activity not before now', null, ago(0), 'Active now'],
    ['last year', null, Math.trunc(new Date('2025-06-01T12:00:00Z').getTime() / 1000), 'Active Jun 1, 2025'],
  ])('%s', (_, presence, lastActive, expected) => {
    // lastActiveText needs only these two lookups, so a plain object will do and no store is
    // built. Both ignore the user id.
    const reader = { presenceStatusForUser: () => presence, userLastActive: () => lastActive };
    // Passing the zone keeps the written-out date the same on every machine.
    expect(lastActiveText(en, reader, 7, now, 'UTC')).toBe(expected);
  });
});

/**
 * Records each request of the page in a list per kind. The members are arrow functions, so they
 * keep their this even when passed on as bare callbacks, and void drops the new length that push
 * returns.
 */
class Actions implements ProfilePageActions {
  readonly dms: DmNarrow[] = [];
  readonly profiles: number[] = [];
  readonly statuses: UserStatus[] = [];
  readonly errors: string[] = [];
  openDm = (narrow: DmNarrow) => void this.dms.push(narrow);
  openProfile = (id: number) => void this.profiles.push(id);
  openSetStatus = (status: UserStatus) => void this.statuses.push(status);
  /**
   * Links are the one request that is not recorded.
   */
  openLink = () => {};
  reportErrorToUserBriefly = (message: string) => void this.errors.push(message);
}

const botId = 60;

/**
 * Sam's second field lists Kim and Sam, and Kim is muted, so a single field shows a muted and an
 * ordinary name. The overrides are spread last and replace whole top-level keys: user_status: {}
 * removes all statuses rather than merging with them.
 */
async function profileStore(overrides: Record<string, unknown> = {}) {
  return makeStore({
    overrides: {
      realm_users: [
        userJson(selfUserId, { full_name: 'Self' }),
        userJson(samId, {
          full_name: 'Sam',
          delivery_email: 'sam@example.com',
          profile_data: { '1': { value: 'Boats' }, '2': { value: `[${kimId},${samId}]` } },
        }),
        userJson(kimId, { full_name: 'Kim', profile_data: {} }),
        userJson(botId, { full_name: 'Botty', is_bot: true, bot_type: 1 }),
      ],
      custom_profile_fields: [
        { id: 1, type: 1, order: 1, name: 'Team', hint: '', field_data: '' },
        { id: 2, type: 6, order: 2, name: 'Mentors', hint: '', field_data: '' },
      ],
      muted_users: [{ id: kimId, timestamp: 1 }],
      user_status: {
        [selfUserId]: { status_text: 'Lunch' },
        [samId]: { status_text: 'Sailing', emoji_name: 'boat', emoji_code: '26f5', reaction_type: 'unicode_emoji' },
      },
      ...overrides,
    },
  });
}

/**
 * The default value is evaluated on each call, so every render gets its own empty recorder unless
 * the test passes one.
 */
function renderProfile(store: PerAccountStore, userId: number, actions = new Actions()) {
  render(
    <TolvoThemeProvider themeSetting={ThemeSetting.light}>
      <DesignAccountStoreScope store={store}>
        <ProfilePageView store={store} localizations={en} userId={userId} actions={actions} />
      </DesignAccountStoreScope>
    </TolvoThemeProvider>,
  );
  return actions;
}

describe('the profile page', () => {
  it("shows another user's status, e-mail, role and fields, and opens the DM", async () => {
    const actions = renderProfile(await profileStore(), samId);
    expect(screen.getByText('Sailing')).toBeTruthy();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
    // Searching inside the labelled field ties the value to it; the same text elsewhere on the
    // page would not pass.
    expect(within(screen.getByLabelText('Team')).getByText('Boats')).toBeTruthy();
    // A muted user inside the field is shown as muted; a tap opens that profile.
    const mentors = within(screen.getByLabelText('Mentors'));
    // The buttons follow the order of the ids in the stored list, Kim before Sam.
    expect(mentors.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Muted user', 'Sam']);
    act(() => fireEvent.click(mentors.getByRole('button', { name: 'Muted user' })));
    // Muting hides the name but not the user: the tap still hands on Kim's id.
    expect(actions.profiles).toEqual([kimId]);
    // The status button and the invisible-mode switch belong to one's own profile, so neither may
    // appear here. The pattern covers both names the button can have.
    expect(screen.queryByRole('button', { name: /^Set status|^Status/ })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Send direct message' })));
    expect(actions.dms[0]!.otherRecipientIds).toEqual([samId]);
  });

  it('shows a muted user by the real name in the header', async () => {
    renderProfile(await profileStore(), kimId);
    // The name may stand in more than one heading, where getByRole would throw; one or more is
    // enough.
    expect(screen.getAllByRole('heading', { name: 'Kim' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('Muted user')).toBeNull();
  });

  it('on one own profile: the status in the button, not under the name, and the invisible-mode switch', async () => {
    const actions = renderProfile(await profileStore(), selfUserId);
    expect(screen.queryByText('Sailing')).toBeNull();
    // The button is called "Status" while a status is set and holds its text; with none it is
    // called "Set status", as the next test shows.
    const statusButton = screen.getByRole('button', { name: 'Status' });
    expect(within(statusButton).getByText('Lunch')).toBeTruthy();
    act(() => fireEvent.click(statusButton));
    // The tap hands on the user's current status, not an empty one.
    expect(actions.statuses[0]!.text).toBe('Lunch');
    expect(screen.getByRole('switch', { name: 'Invisible mode' }).getAttribute('aria-checked')).toBe('false');
  });

  it('without presence in the realm, the status button stands alone', async () => {
    // Two separate effects are set up here: the empty user_status changes the button's name, and
    // the disabled presence takes the switch away.
    renderProfile(await profileStore({ realm_presence_disabled: true, user_status: {} }), selfUserId);
    expect(screen.getByRole('button', { name: 'Set status' })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('has no last-active line for a bot, and an error page for an unknown user', async () => {
    const store = await profileStore();
    renderProfile(store, botId);
    // The pattern covers the openings of all the last-active texts tested above.
    expect(screen.queryByText(/^Active|^Not active|^Idle/)).toBeNull();
    // The bot's page has to be unmounted first, or both pages would be in the document and the
    // next query would search them together.
    cleanup();
    // No user with this id is in the store, so the page has to cope with a missing user rather
    // than an empty profile.
    renderProfile(store, 12345);
    expect(screen.getByText('Could not show user profile.')).toBeTruthy();
  });
});
