// The chips and the poll on a real per-account store: what a tap sends, and that a failure
// shows nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Reactions } from '../../../src/api/model/reaction';
import { Submessage } from '../../../src/api/model/submessage';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { DesignAccountStoreScope } from '../../../src/ui/design/scope';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { TolvoLocalizationsScope } from '../../../src/ui/localizations';
import { PollWidget } from '../../../src/ui/poll/poll_widget';
import { ReactionChipsList } from '../../../src/ui/reactions/reaction_chips';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { pollSubmessagesJson, reactionJson, selfUserId, smile, voteContent } from '../../fakes/example_messages';
import { makeStore, samId } from '../compose/compose_test_store';

const en = new TolvoLocalizationsEn();
// Runs at module load, before a test builds a store.
TestTolvoBinding.ensureInitialized();

afterEach(cleanup);

/**
 * The widgets get no store as a prop. They find it through DesignAccountStoreScope, so the store
 * passed here must be the one whose connection the test inspects.
 */
function renderIn(store: PerAccountStore, child: React.ReactNode) {
  render(
    <TolvoLocalizationsScope localizations={en}>
      <TolvoThemeProvider themeSetting={null}>
        <DesignAccountStoreScope store={store}>{child}</DesignAccountStoreScope>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>,
  );
}

const success = { json: { result: 'success', msg: '' } };
/**
 * Waits one timer turn inside act. The promise chain that a tap starts runs as microtasks before
 * that timer fires, and React applies the resulting updates before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ReactionChipsList', () => {
  it('adds a reaction the user has not made and removes one they have', async () => {
    const connection = new FakeApiConnection();
    const store = await makeStore({ connection });
    // One reaction is Sam's alone and the other is the user's own, so the two chips cover both
    // directions of a tap. Their labels carry the emoji name and who reacted.
    const reactions = Reactions.fromJson([reactionJson(samId), reactionJson(selfUserId, smile)]);
    renderIn(store, <ReactionChipsList messageId={7} reactions={reactions} />);
    // One reply for each of the two taps, queued before the first one.
    connection.prepare(success, success);
    fireEvent.click(screen.getByRole('button', { name: 'thumbs_up: Sam' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'smile: You' }));
    await settle();
    // The direction follows from who has reacted: Sam's thumbs_up is missing the user, so the tap
    // sends POST, while the user's smile sends DELETE. Both carry the same three fields that
    // identify the emoji.
    expect(connection.requests.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'POST',
        'messages/7/reactions',
        { emoji_name: 'thumbs_up', emoji_code: '1f44d', reaction_type: 'unicode_emoji' },
      ],
      ['DELETE', 'messages/7/reactions', { emoji_name: 'smile', emoji_code: '1f604', reaction_type: 'unicode_emoji' }],
    ]);
  });

  it('shows nothing when the request fails', async () => {
    const connection = new FakeApiConnection();
    const store = await makeStore({ connection });
    renderIn(store, <ReactionChipsList messageId={7} reactions={Reactions.fromJson([reactionJson(samId)])} />);
    connection.prepare({ exception: new TypeError('network down') });
    fireEvent.click(screen.getByRole('button', { name: 'thumbs_up: Sam' }));
    await settle();
    expect(connection.requests).toHaveLength(1);
    // The chip is still the only button and keeps its label, so the failed request neither added
    // the user to it nor brought up a button of its own.
    expect(screen.getAllByRole('button').map((chip) => chip.getAttribute('aria-label'))).toEqual(['thumbs_up: Sam']);
  });
});

describe('PollWidget', () => {
  it('votes through a widget submessage', async () => {
    const connection = new FakeApiConnection();
    const store = await makeStore({ connection });
    // The user has already voted for the option with key canned,1, so the poll starts with Pizza
    // at 0 and Salad at 1.
    const poll = Submessage.parseSubmessagesJson(
      pollSubmessagesJson(samId, { options: ['Pizza', 'Salad'] }, [[selfUserId, voteContent('canned,1', 1)]]),
      samId,
    )!;
    renderIn(store, <PollWidget messageId={9} poll={poll} />);
    connection.prepare(success, success);
    fireEvent.click(screen.getByRole('button', { name: 'Pizza: 0' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Salad: 1' }));
    await settle();
    // The key ends in the option's index. Pizza has no vote from the user, so the tap sends 1;
    // Salad has one, so the tap withdraws it with -1. The message ID travels as a string.
    expect(connection.requests.map((r) => [r.route, r.fields])).toEqual([
      ['submessage', { message_id: '9', msg_type: 'widget', content: '{"type":"vote","key":"canned,0","vote":1}' }],
      ['submessage', { message_id: '9', msg_type: 'widget', content: '{"type":"vote","key":"canned,1","vote":-1}' }],
    ]);
  });
});
