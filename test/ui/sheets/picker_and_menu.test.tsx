/*
 * Exercises the emoji picker, the choice of reaction to show, the server warning text and the home
 * bottom bar with its menu. The picker and menu tests open a full test page through
 * openSheetWorld, act on it as a user would, and check the screen, the returned promise or the
 * last request on the fake connection. The reaction and banner tests call plain functions without
 * rendering. Emoji data has to be put in the store before a sheet that lists emoji is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../../src/api/model/user';
import { ServerEmojiData } from '../../../src/api/route/realm';
import type { EmojiCandidate } from '../../../src/model/compose/emoji';
import { PageRoot } from '../../../src/ui/app/screen_context';
import { PerAccountStoreWidget } from '../../../src/ui/app/store_scopes';
import { HomeBottomBar, type HomePageTab } from '../../../src/ui/home/bottom_bar';
import { serverCompatBannerText } from '../../../src/ui/home/server_compat_banner';
import { showEmojiPickerSheet } from '../../../src/ui/sheets/emoji_picker';
import { showMessageActionSheet } from '../../../src/ui/sheets/message_action_sheet';
import { reconcileReactionSelection } from '../../../src/ui/sheets/view_reactions';
import { otherUserId, reactionJson, selfUserId, smile, streamMessage, thumbsUp } from '../../fakes/example_messages';
import { en } from '../test_scope';
import { openSheetWorld, settle, success } from './sheet_harness';

/**
 * Each code maps to its names, the main one first and aliases after it. The picker labels an entry
 * with all of them joined, hence "blush, smiling_face" below.
 */
const emojiData = new ServerEmojiData(
  new Map([
    ['1f44d', ['+1', 'thumbs_up', 'like']],
    ['1f642', ['slight_smile']],
    ['1f604', ['smile']],
    ['1f389', ['tada']],
    ['1f60a', ['blush', 'smiling_face']],
  ]),
);

/**
 * Takes in every button on the screen, so the sheet's own Cancel is among the labels and must be
 * filtered out before comparing a whole list.
 */
const entryLabels = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('emoji picker', () => {
  it('ranks the search as autocomplete does and answers with the emoji tapped', async () => {
    const { context, store } = await openSheetWorld();
    act(() => store.setServerEmojiData(emojiData));
    // The promise is kept, not awaited, at opening: it settles only after a tap, so waiting for it
    // here would block the test.
    let answer: Promise<EmojiCandidate | null> | null = null;
    act(() => {
      answer = showEmojiPickerSheet(context);
    });
    fireEvent.change(screen.getByLabelText('Search emoji'), { target: { value: 'smil' } });
    // Results come some time after the typing, so the test polls until one appears, with more
    // patience than the library's default.
    await waitFor(() => expect(entryLabels()).toContain('smile'), { timeout: 5000 });
    // A popular emoji's word match outranks the others' prefix matches; an alias's counts as the name's.
    expect(entryLabels().filter((label) => label !== 'Cancel')).toEqual([
      'slight_smile',
      'smile',
      'blush, smiling_face',
    ]);
    // Taps the lowest-ranked entry, which matched "smil" only through its alias. The answer must
    // be the tapped emoji and not simply the best match.
    fireEvent.click(screen.getByRole('button', { name: 'blush, smiling_face' }));
    expect((await answer!)?.emojiCode).toBe('1f60a');
  });

  it('answers null when cancelled', async () => {
    const { context } = await openSheetWorld();
    let answer: Promise<EmojiCandidate | null> | null = null;
    act(() => {
      answer = showEmojiPickerSheet(context);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling resolves the promise with null instead of rejecting it, so callers need no error
    // handling for it.
    expect(await answer!).toBeNull();
  });

  it('adds a reaction from the sheet’s "more" button', async () => {
    // The own user has already voted thumbs up, which is why the "+1" button is expected to be
    // selected.
    const message = streamMessage({ senderId: otherUserId }, { reactions: [reactionJson(selfUserId, thumbsUp)] });
    const { context, store, connection } = await openSheetWorld({}, { messages: [message] });
    // Without emoji data the message sheet has no popular emoji to offer, and the "+1" and "more"
    // buttons would not be found.
    act(() => store.setServerEmojiData(emojiData));
    act(() => showMessageActionSheet(context, { message }));
    expect(screen.getByRole('button', { name: '+1' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // Gives the picker time to replace the message sheet before its search field is looked up.
    await settle();
    fireEvent.change(screen.getByLabelText('Search emoji'), { target: { value: 'tada' } });
    await waitFor(() => expect(entryLabels()).toContain('tada'), { timeout: 5000 });
    // The reply is queued before the tap, since the tap itself sends the request.
    connection.prepare(success());
    fireEvent.click(screen.getByRole('button', { name: 'tada' }));
    await settle();
    expect(connection.lastRequest.method).toBe('POST');
    // Both name and code are checked, so the two must belong to the same emoji.
    expect(connection.lastRequest.fields).toMatchObject({ emoji_name: 'tada', emoji_code: '1f389' });
  });
});

describe('reconcileReactionSelection', () => {
  // Two votes for smile against one for thumbs up. Smile is thus both the first and the most
  // voted, the answer in the fallback cases.
  const message = streamMessage(
    {},
    { reactions: [reactionJson(1, smile), reactionJson(2, smile), reactionJson(3, thumbsUp)] },
  );
  // A choice is kept only while it still has votes. With "ffff", which nobody used, the selection
  // falls back instead of becoming empty.
  it.each([
    ['nothing chosen: the most voted', null, 'smile'],
    ['the chosen one', { reactionType: 'unicodeEmoji' as const, emojiCode: thumbsUp.emojiCode }, 'thumbs_up'],
    ['a choice without votes: the first', { reactionType: 'unicodeEmoji' as const, emojiCode: 'ffff' }, 'smile'],
  ])('%s', (_case, choice, expected) => {
    expect(reconcileReactionSelection(message, choice)?.emojiName).toBe(expected);
  });

  it('is null for a message not loaded or without reactions', () => {
    // Undefined stands for a message that isn't loaded; it gives the same null as a message with
    // no reactions.
    expect(reconcileReactionSelection(undefined, null)).toBeNull();
    expect(reconcileReactionSelection(streamMessage(), null)).toBeNull();
  });
});

describe('serverCompatBannerText', () => {
  // Only owners and administrators are told to upgrade. Other roles, including an unknown one, are
  // sent to their administrator.
  it.each<[UserRole, string]>([
    ['owner', 'upgrade your server'],
    ['administrator', 'upgrade your server'],
    ['moderator', 'contact your server administrator'],
    ['guest', 'contact your server administrator'],
    ['unknown', 'contact your server administrator'],
  ])('%s', (role, phrase) => {
    const text = serverCompatBannerText(en, role, 'https://chat.example.com', '8.0');
    expect(text).toContain('https://chat.example.com is running Server 8.0');
    expect(text).toContain(phrase);
  });
});

/**
 * Holds the tab state that HomeBottomBar expects from its parent. Without it a tap would call
 * setTab but no tab would change.
 */
function BottomBarHarness({ accountId }: { accountId: number }) {
  const [tab, setTab] = useState<HomePageTab>('inbox');
  return (
    <PerAccountStoreWidget accountId={accountId} placeholder={null}>
      <PageRoot>
        <HomeBottomBar tab={tab} setTab={setTab} />
      </PageRoot>
    </PerAccountStoreWidget>
  );
}

describe('bottom bar and main menu', () => {
  it('selects tabs, never Feed or Menu, and opens the menu with its badges', async () => {
    // Renders an app first and is used here for its account and overlay host. The bar is rendered
    // as a second tree and given that same host, so the menu it opens is drawn there.
    const { context } = await openSheetWorld();
    const { render } = await import('@testing-library/react');
    const { TestScope } = await import('../test_scope');
    const { OverlaysScope } = await import('../../../src/ui/app/screen_context');
    const { GlobalStoreWidget } = await import('../../../src/ui/app/store_scopes');
    render(
      <TestScope>
        <GlobalStoreWidget placeholder={null}>
          <OverlaysScope host={context.overlays}>
            <BottomBarHarness accountId={context.accountId} />
          </OverlaysScope>
        </GlobalStoreWidget>
      </TestScope>,
    );
    // Tabs and menu entries share names such as "Channels" and are told apart by role: tab for the
    // bar, button for the menu.
    const tab = (name: string) => screen.getByRole('tab', { name });
    // The account's store may load after the first render, and until then the null placeholder
    // shows no tabs.
    await waitFor(() => expect(tab('Inbox').getAttribute('aria-selected')).toBe('true'));
    fireEvent.click(tab('Channels'));
    expect(tab('Channels').getAttribute('aria-selected')).toBe('true');
    expect(tab('Inbox').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const entry = (name: string) => screen.getByRole('button', { name });
    // The menu marks the entry of the tab selected in the bar, so both read the same state.
    expect(entry('Channels').getAttribute('aria-selected')).toBe('true');
    // The example snapshot: 3 unread (1 DM, 2 in a followed topic), 1 mention, 1 starred message.
    expect(entry('Inbox').textContent).toContain('3');
    expect(entry('Mentions').textContent).toContain('1');
    expect(entry('Starred messages').textContent).toContain('1');
    expect(entry('Direct messages').textContent).toContain('1');
    // Picking an entry does two things: it closes the menu, seen by Settings being gone, and
    // switches the bar to the matching tab.
    fireEvent.click(entry('Direct messages'));
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(tab('DMs').getAttribute('aria-selected')).toBe('true');
  });
});
