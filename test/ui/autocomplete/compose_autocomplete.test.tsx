/*
 * Tests the autocomplete popups of the compose box by typing into its inputs and choosing rows.
 * Each test builds an account store with a few users, channels and groups, renders the box for one
 * narrow, and types a trigger with the cursor at a chosen place. Most then tap a row and read the
 * text left in the input, so search, popup and insertion are covered together.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import { ServerEmojiData } from '../../../src/api/route/realm';
import { ChannelNarrow, DmNarrow, TopicNarrow } from '../../../src/model/messages/narrow';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { ComposeBox, type ComposeBoxNarrow } from '../../../src/ui/compose/compose_box';
import { ComposeBoxPageScope } from '../../../src/ui/compose/compose_box_services';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId } from '../../fakes/example_messages';
import { streamJson, subscriptionJson, userGroupJson, userJson } from '../../fakes/example_snapshot';
import { renderOnAccountPage } from '../account_page';
import { kimId, makeStore, samId, socialId } from '../compose/compose_test_store';

const binding = TestTolvoBinding.ensureInitialized();

beforeEach(() => binding.reset());
afterEach(cleanup);

/**
 * The channel 'a*b', to which the user is not subscribed; its name holds a character that Markdown
 * treats as markup.
 */
const starChannelId = 30;
const groupId = 20;

/**
 * Builds the snapshot parts these tests rely on. Extra users are added after the three fixed ones,
 * so a test can create a clash of names without changing the others.
 */
function storeOptions(extra: { users?: unknown[]; connection?: FakeApiConnection } = {}) {
  return {
    connection: extra.connection,
    overrides: {
      realm_users: [
        userJson(selfUserId, { full_name: 'Self' }),
        userJson(samId, { full_name: 'Sam', delivery_email: 'sam@example.com' }),
        userJson(kimId, { full_name: 'Kim' }),
        ...((extra.users ?? []) as never[]),
      ],
      streams: [
        streamJson(socialId, { name: 'social', topics_policy: 'allow_empty_topic' }),
        streamJson(starChannelId, { name: 'a*b' }),
      ],
      subscriptions: [subscriptionJson(socialId, { name: 'social', topics_policy: 'allow_empty_topic' })],
      realm_user_groups: [
        // The channels' posting permission.
        userGroupJson(10, [selfUserId, samId, kimId], { name: 'role:everyone', is_system_group: true }),
        userGroupJson(groupId, [samId], { name: 'sailors', description: 'On the water' }),
      ],
    },
  };
}

function renderBox(store: PerAccountStore, narrow: ComposeBoxNarrow) {
  return renderOnAccountPage(
    store,
    <ComposeBoxPageScope page={{ refresh() {} }}>
      <ComposeBox narrow={narrow} />
    </ComposeBoxPageScope>,
  );
}

const topicNarrow = new TopicNarrow(socialId, new TopicName('lunch'));

/**
 * The accessible name holds the channel and topic of topicNarrow, so this throws when the box was
 * rendered for another narrow.
 */
function contentInput(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: 'Message #social > lunch' }) as HTMLTextAreaElement;
}

/** Types the text with the cursor at `cursor` (default: the end), as the input reports it. */
function typeInto(input: HTMLTextAreaElement | HTMLInputElement, text: string, cursor = text.length) {
  // Focus comes first, because the popup stays closed without it. The selection goes along with
  // the text, since the query is read at the cursor.
  act(() => {
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: text, selectionStart: cursor, selectionEnd: cursor } });
  });
}

async function option(name: string | RegExp) {
  // Looks inside the popup only. A string must match the whole accessible name, so 'Sam' finds his
  // row and not one with a longer label.
  const popup = await screen.findByRole('menu');
  return within(popup).findByRole('menuitem', { name });
}

describe('the content popup', () => {
  it.each([
    ['@Sa', '@**Sam** '],
    ['@_Sa', '@_**Sam** '],
    ['hi @sa', 'hi @**Sam** '],
  ])('%j, choosing Sam, writes %j and closes', async (typed, written) => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    typeInto(contentInput(), typed);
    const sam = await option('Sam');
    act(() => fireEvent.click(sam));
    expect(contentInput().value).toBe(written);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lists a user with the e-mail, a group with its description, and wildcards with their lines', async () => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    // A bare '@' is an empty query, so users, groups and wildcards appear together and one popup
    // serves all the checks.
    typeInto(contentInput(), '@');
    const sam = await option('Sam');
    expect(within(sam).getByText('sam@example.com')).toBeTruthy();
    const group = await option('sailors');
    expect(within(group).getByText('On the water')).toBeTruthy();
    const all = await option('all');
    expect(within(all).getByText('Notify channel')).toBeTruthy();
    act(() => fireEvent.click(group));
    // A group is written between single asterisks, where a user gets double ones.
    expect(contentInput().value).toBe('@*sailors* ');
  });

  it('describes "all" as notifying the recipients in a DM', async () => {
    await renderBox(await makeStore(storeOptions()), DmNarrow.withUsers([samId], selfUserId));
    typeInto(screen.getByRole('textbox') as HTMLTextAreaElement, '@al');
    const all = await option('all');
    expect(within(all).getByText('Notify recipients')).toBeTruthy();
    act(() => fireEvent.click(all));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('@**all** ');
  });

  it('writes the user id when two users share the full name', async () => {
    // User 77 has the same full name as samId, so the name alone would be ambiguous and the id
    // follows it after a bar.
    await renderBox(await makeStore(storeOptions({ users: [userJson(77, { full_name: 'Sam' })] })), topicNarrow);
    typeInto(contentInput(), '@Sam');
    await screen.findAllByRole('menuitem', { name: 'Sam' });
    act(() => fireEvent.click(screen.getAllByRole('menuitem', { name: 'Sam' })[0]!));
    // Either id passes, because this test doesn't depend on the order of the two rows; the anchors
    // rule out any other text.
    expect(contentInput().value).toMatch(/^@\*\*Sam\|(42|77)\*\* $/);
  });

  it('keeps the text after the cursor after the completion, with the cursor after the space', async () => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    const input = contentInput();
    typeInto(input, 'hey @Kixyz!', 7);
    const row = await option('Kim');
    act(() => fireEvent.click(row));
    expect(input.value).toBe('hey @**Kim** xyz!');
    // That is position 13, not the end of the text, so further typing goes before 'xyz!'.
    expect(input.selectionStart).toBe('hey @**Kim** '.length);
  });

  it('links a channel whose name holds "*" with a Markdown link', async () => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    typeInto(contentInput(), 'see #a*');
    const row = await option('a*b');
    act(() => fireEvent.click(row));
    // The asterisk is written as an entity in the link text and as '.2A' in the fragment, so
    // neither place holds a bare one that Markdown could read as emphasis.
    expect(contentInput().value).toBe(`see [#a&#42;b](#narrow/channel/${starChannelId}-a.2Ab) `);
  });

  it('completes an emoji with its name between colons and no space', async () => {
    const store = await makeStore(storeOptions());
    // Set before rendering, so that the search has an emoji to find. The row shows both names, but
    // the first is the one written.
    store.setServerEmojiData(new ServerEmojiData(new Map([['1f642', ['slight_smile', 'smiling']]])));
    await renderBox(store, topicNarrow);
    typeInto(contentInput(), 'hello :slight');
    const row = await option('slight_smile, smiling');
    expect(within(row).getByText('🙂')).toBeTruthy();
    act(() => fireEvent.click(row));
    expect(contentInput().value).toBe('hello :slight_smile:');
    expect(contentInput().selectionStart).toBe('hello :slight_smile:'.length);
  });

  it('writes nothing for a choice made after the query went away', async () => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    const input = contentInput();
    typeInto(input, '@Sa');
    const sam = await option('Sam');
    // The input moved on, and no intent remains at the cursor; the row is still on screen.
    act(() => fireEvent.change(input, { target: { value: '@Sa ok', selectionStart: 0, selectionEnd: 0 } }));
    // The row was fetched while the query still existed. With the cursor now at 0 no text stands
    // before it, so the choice has nothing to replace.
    act(() => fireEvent.click(sam));
    expect(input.value).toBe('@Sa ok');
  });

  it('shows nothing while the input has no focus', async () => {
    await renderBox(await makeStore(storeOptions()), topicNarrow);
    const input = contentInput();
    typeInto(input, '@Sa');
    await option('Sam');
    // Text and cursor stay as they were, so the popup can only have closed because of the lost
    // focus.
    act(() => fireEvent.blur(input));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('the topic popup', () => {
  it("offers the channel's topics; a choice fills the topic and moves focus to the content", async () => {
    const connection = new FakeApiConnection();
    // Prepared before the box is rendered, so the reply is waiting when the topics are requested.
    connection.prepare({
      json: {
        result: 'success',
        msg: '',
        topics: [
          { name: 'lunch plans', max_id: 12 },
          { name: '✔ launch', max_id: 10 },
        ],
      },
    });
    // A channel narrow fixes no topic, so the box has a topic input besides the content.
    await renderBox(await makeStore(storeOptions({ connection })), new ChannelNarrow(socialId));
    const topic = screen.getByRole('textbox', { name: 'Topic' }) as HTMLInputElement;
    typeInto(topic, 'la');
    // The query 'la' finds this topic although its name begins with a check mark, so a match isn't
    // tied to the first character.
    const row = await option('✔ launch');
    act(() => fireEvent.click(row));
    // The name goes in whole, check mark included, with no markup or trailing space as a mention
    // would have.
    expect(topic.value).toBe('✔ launch');
    const content = screen.getByRole('textbox', { name: /^Message #social/ });
    expect(document.activeElement).toBe(content);
  });
});
