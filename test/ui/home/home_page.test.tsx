/*
 * Renders the home screens and checks what is shown and where a press leads. Navigation goes to a
 * recording navigator, so a test compares the list of opened destinations with plain data. Some
 * pages are wrapped in the local Scopes component, while HomePage goes through renderOnAccountPage
 * with a navigator scope of its own. Stores come from makeHomeStore, and the hooks around the
 * tests reset the shared binding, unmount the tree and restore the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import type { Narrow } from '../../../src/model/messages/narrow';
import { narrowToData } from '../../../src/model/messages/narrow';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { DesignAccountStoreScope } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { type HomeNavigator, HomeNavigatorScope } from '../../../src/ui/home/home_navigation';
import { HomeLoadingPage, HomePage, slowLoadMs } from '../../../src/ui/home/home_page';
import { RecentDmConversationsPageBody } from '../../../src/ui/home/recent_dm_conversations';
import { TopicListPage } from '../../../src/ui/home/topic_list';
import { TolvoLocalizationsScope } from '../../../src/ui/localizations';
import { TestTolvoBinding } from '../../fakes/binding';
import { renderOnAccountPage } from '../account_page';
import { makeHomeStore, mutedUserId, otherUserId, thirdUserId } from './home_test_store';

/**
 * One binding serves the whole module, which is why it is reset before each test.
 */
const binding = TestTolvoBinding.ensureInitialized();

beforeEach(() => binding.reset());

/**
 * Returns a navigator whose methods append to `opened` in call order instead of navigating.
 * Narrows are turned into plain data first, so toEqual can compare them with object literals.
 */
function recordingNavigator() {
  const opened: unknown[] = [];
  const navigator: HomeNavigator = {
    openNarrow: (narrow: Narrow) => opened.push(narrowToData(narrow)),
    openAllChannels: () => opened.push('allChannels'),
    openTopicList: (channelId) => opened.push(`topics ${channelId}`),
    openChooseAccount: () => opened.push('chooseAccount'),
    openNewDm: () => opened.push('newDm'),
    openChannelActions: (channelId) => opened.push(`channel actions ${channelId}`),
    openTopicActions: (channelId, topic) => opened.push(`topic actions ${channelId} ${topic.apiName}`),
    openDmActions: (narrow) => opened.push(['dm actions', narrowToData(narrow)]),
    replaceTopWithNarrow: (narrow) => opened.push(['replace', narrowToData(narrow)]),
    goBack: () => opened.push('back'),
  };
  return { navigator, opened };
}

/**
 * Nests the localizations, theme and navigator scopes around the page under test. A null store
 * leaves the store scope out entirely, which is how the loading page is rendered: it has to work
 * before there is a store.
 */
function Scopes({
  store,
  navigator,
  children,
}: {
  store: PerAccountStore | null;
  navigator: HomeNavigator;
  children: ReactNode;
}) {
  return (
    <TolvoLocalizationsScope localizations={GlobalLocalizations.tolvoLocalizations}>
      <TolvoThemeProvider themeSetting={ThemeSetting.light}>
        <HomeNavigatorScope navigator={navigator}>
          {store === null ? children : <DesignAccountStoreScope store={store}>{children}</DesignAccountStoreScope>}
        </HomeNavigatorScope>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

afterEach(() => {
  // Unmounting comes before the clock is restored, so timers that a component clears on unmount
  // are cleared on the same fake clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('HomeLoadingPage', () => {
  it('offers another account only after 5 s', () => {
    // Has to precede render, or the page would set its timer on the real clock and the advances
    // below would not reach it.
    vi.useFakeTimers();
    const { navigator, opened } = recordingNavigator();
    render(
      <Scopes store={null} navigator={navigator}>
        <HomeLoadingPage realmUrl={new URL('https://chat.example.com/')} />
      </Scopes>,
    );
    // Stops one millisecond short, and the next advance supplies that last millisecond, so the
    // pair pins the exact moment the offer appears.
    act(() => vi.advanceTimersByTime(slowLoadMs - 1));
    expect(screen.queryByText(/taking a while to load/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // getByText throws when nothing matches, so bare calls like this one are checks in themselves.
    screen.getByText('Your account at https://chat.example.com/ is taking a while to load.');
    fireEvent.click(screen.getByRole('button', { name: 'Try another account' }));
    expect(opened).toEqual(['chooseAccount']);
  });

  // A null realmUrl stands for the account being gone; not even the loading indicator may remain
  // then.
  it('is blank once the account is gone', () => {
    const { navigator } = recordingNavigator();
    render(
      <Scopes store={null} navigator={navigator}>
        <HomeLoadingPage realmUrl={null} />
      </Scopes>,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('HomePage', () => {
  it('switches tabs, with the search action on the inbox tab only', async () => {
    const store = await makeHomeStore({ channels: [{ id: 1, name: 'general', subscribed: {} }] });
    const { navigator, opened } = recordingNavigator();
    await renderOnAccountPage(
      store,
      <HomeNavigatorScope navigator={navigator}>
        <HomePage />
      </HomeNavigatorScope>,
    );
    expect(screen.getByTestId('home-page-title').textContent).toBe('Inbox');
    screen.getByText('There are no unread messages in your inbox.');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Search opens as a narrow with an empty keyword, not as a page of its own.
    expect(opened).toEqual([{ kind: 'search', keyword: '' }]);

    fireEvent.click(screen.getByRole('tab', { name: 'Channels' }));
    expect(screen.getByTestId('home-page-title').textContent).toBe('Channels');
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Channels' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'general' }));
    // The search press is still the first entry in `opened`, so just the latest one is compared.
    expect(opened.at(-1)).toEqual({ kind: 'channel', streamId: 1 });
  });

  it('opens a DM from the inbox, and tells a guest without channels only that there are none', async () => {
    // Role 600 makes the user a guest. No channels are given, so the Channels tab has nothing to
    // list.
    const store = await makeHomeStore({
      selfRole: 600,
      dmUnreads: [{ userId: otherUserId, ids: [7] }],
      recentDms: [{ userIds: [otherUserId], maxId: 7 }],
    });
    const { navigator, opened } = recordingNavigator();
    await renderOnAccountPage(
      store,
      <HomeNavigatorScope navigator={navigator}>
        <HomePage />
      </HomeNavigatorScope>,
    );
    // getByRole would throw if more than one button carried this name, so the first match is
    // taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Other User' })[0]!);
    // Recipients include the user's own id, 101, ahead of the other user's.
    expect(opened).toEqual([{ kind: 'dm', allRecipientIds: [101, otherUserId], selfUserId: 101 }]);
    fireEvent.click(screen.getByRole('tab', { name: 'Channels' }));
    screen.getByText('You’re not subscribed to any channels yet.');
    // The further hint is held back from a guest, who isn't offered the all-channels page.
    expect(screen.queryByText(/Try going to/)).toBeNull();
  });
});

describe('TopicListPage', () => {
  it('shows progress until the topics come, then the empty placeholder', async () => {
    const store = await makeHomeStore({ channels: [{ id: 1, name: 'general', subscribed: {} }] });
    // The promise executor runs at once, so `answer` is the real resolver before anything calls
    // it. The empty function just gives the variable a value to start with.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // prepare belongs to the fake connection and not to the type the store declares, hence the
    // cast. The response must be queued before render, because the page asks for topics once it is
    // shown. Holding it until `answered` resolves keeps the loading state on screen long enough to
    // check.
    (store.connection as unknown as { prepare(r: unknown): void }).prepare({
      json: { result: 'success', msg: '', topics: [] },
      until: answered,
    });
    const { navigator } = recordingNavigator();
    render(
      <Scopes store={store} navigator={navigator}>
        <TopicListPage channelId={1} />
      </Scopes>,
    );
    screen.getByRole('progressbar');
    // Releasing the response and waiting for the topics inside act lets the resulting state
    // updates be applied before the checks go on.
    await act(async () => {
      answer();
      await store.topics.getChannelTopics(1);
    });
    await screen.findByText('There are no topics here yet.');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('RecentDmConversationsPageBody', () => {
  it('shows the status emoji of a one-to-one conversation only, and leaves out a muted one', async () => {
    // The user with the status is in both the one-to-one and the group conversation. The emoji
    // missing from the group row is therefore down to the kind of conversation, not to missing
    // data.
    const store = await makeHomeStore({
      recentDms: [
        { userIds: [otherUserId], maxId: 30 },
        { userIds: [otherUserId, thirdUserId], maxId: 20 },
        { userIds: [mutedUserId], maxId: 10 },
      ],
      dmUnreads: [{ userId: otherUserId, ids: [30] }],
      overrides: {
        user_status: {
          [otherUserId]: {
            status_text: '',
            emoji_name: 'palm_tree',
            emoji_code: '1f334',
            reaction_type: 'unicode_emoji',
          },
        },
      },
    });
    const { navigator, opened } = recordingNavigator();
    render(
      <Scopes store={store} navigator={navigator}>
        <RecentDmConversationsPageBody hideDmsIfUserCantPost={false} />
      </Scopes>,
    );
    const one = screen.getByRole('button', { name: 'Other User' });
    const group = screen.getByRole('button', { name: 'Other User, Third User' });
    // U+1F334, the code point given as emoji_code in the status above.
    expect(one.textContent).toContain('🌴');
    expect(group.textContent).not.toContain('🌴');
    expect(screen.queryByRole('button', { name: 'Muted user' })).toBeNull();
    fireEvent.click(group);
    // The group was described by its two other users; the narrow that opens adds the user's own
    // id.
    expect(opened).toEqual([{ kind: 'dm', allRecipientIds: [101, otherUserId, thirdUserId], selfUserId: 101 }]);
  });
});
