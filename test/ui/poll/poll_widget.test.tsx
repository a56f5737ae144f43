/*
 * Checks how a poll is drawn and how taps on its vote boxes become operations. Polls are built by
 * parsing submessages, rendered with a small account object that supplies names, and the
 * operations sent are collected. A tap changes nothing in the poll by itself: its state moves only
 * when a vote event is handled, and the view then redraws.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Poll, type PollOption, type PollVoteOp, Submessage } from '../../../src/api/model/submessage';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsScope } from '../../../src/ui/localizations';
import { type PollAccount, PollView } from '../../../src/ui/poll/poll_widget';
import { pollSubmessagesJson, voteContent } from '../../fakes/example_messages';

const en = new TolvoLocalizationsEn();
const self = 1;
const names: Record<number, string> = { 1: 'Self', 2: 'Ana', 3: 'Ben' };
const account: PollAccount = {
  selfUserId: self,
  // Id 4 plays a muted voter: the view shows whatever name the account returns, so the muted label
  // comes from here.
  userDisplayName: (id) => (id === 4 ? en.mutedUser : (names[id] ?? 'Unknown')),
};

const colors = {
  names: 0xff475569,
  voteCountBackground: 0xfffafbfc,
  voteCountBorder: 0xffe2e8f0,
  voteCountText: 0xff475569,
};

afterEach(cleanup);

/**
 * Votes are pairs of voter id and option key. A key is 'canned,' and the option's index, so
 * 'canned,1' is Salad in the polls below.
 */
function pollOf(
  poll: { question?: string; options?: readonly string[] },
  votes: ReadonlyArray<readonly [number, string]> = [],
): Poll {
  const json = pollSubmessagesJson(
    2,
    poll,
    votes.map(([voter, key]) => [voter, voteContent(key, 1)] as const),
  );
  return Submessage.parseSubmessagesJson(json, 2)!;
}

function renderPoll(poll: Poll) {
  const votes: [string, PollVoteOp][] = [];
  render(
    <TolvoLocalizationsScope localizations={en}>
      <PollView
        poll={poll}
        account={account}
        colors={colors}
        onVote={(option: PollOption, op) => votes.push([option.key, op])}
      />
    </TolvoLocalizationsScope>,
  );
  return votes;
}

/**
 * The button holds the count alone; the option's text is in its accessible name, which is why both
 * are compared.
 */
const voteBoxes = () => screen.queryAllByRole('button').map((box) => [box.getAttribute('aria-label'), box.textContent]);

describe('PollView', () => {
  it('shows the question, each option with its count and voters, in order', () => {
    renderPoll(
      pollOf({ question: 'Lunch?', options: ['Pizza', 'Salad', 'Soup'] }, [
        [3, 'canned,0'],
        [4, 'canned,0'],
        [1, 'canned,1'],
      ]),
    );
    expect(screen.getByRole('heading').textContent).toBe('Lunch?');
    expect(voteBoxes()).toEqual([
      ['Pizza: 2', '2'],
      ['Salad: 1', '1'],
      ['Soup: 0', '0'],
    ]);
    expect(screen.getByText(`(Ben, ${en.mutedUser})`)).toBeTruthy();
    expect(screen.getByText('(Self)')).toBeTruthy();
    // The element around the option's text holds nothing else, so an option without voters gets no
    // empty parentheses.
    expect(screen.getByText('Soup').parentElement?.textContent).toBe('Soup');
  });

  // A poll without a question can still be voted on and keeps its one box; a poll without options
  // has no box at all.
  it.each([
    [{ question: '', options: ['Pizza'] }, en.pollWidgetQuestionMissing, 1],
    [{ question: 'Lunch?', options: [] }, en.pollWidgetOptionsMissing, 0],
  ])('explains what is missing: %j', (poll, text, rows) => {
    renderPoll(pollOf(poll));
    expect(screen.getByText(text)).toBeTruthy();
    expect(voteBoxes()).toHaveLength(rows);
  });

  it('adds or withdraws the vote, sending the same operation again until the event comes', () => {
    const votes = renderPoll(pollOf({ options: ['Pizza', 'Salad'] }, [[self, 'canned,1']]));
    const [pizza, salad] = screen.getAllByRole('button');
    expect([pizza, salad].map((box) => box!.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(pizza!);
    // The second tap is not a toggle: no event has come, so Pizza still counts as not voted and
    // 'add' goes out again. Salad already has the user's vote, hence 'remove'.
    fireEvent.click(pizza!);
    fireEvent.click(salad!);
    expect(votes).toEqual([
      ['canned,0', 'add'],
      ['canned,0', 'add'],
      ['canned,1', 'remove'],
    ]);
  });

  it('redraws when a vote event reaches the poll', () => {
    const poll = pollOf({ options: ['Pizza'] });
    renderPoll(poll);
    expect(voteBoxes()).toEqual([['Pizza: 0', '0']]);
    // The poll object is changed in place and no new props are passed, so the redraw has to come
    // from the view listening to the poll.
    act(() => poll.handleSubmessageEvent({ senderId: 3, content: JSON.stringify(voteContent('canned,0', 1)) }));
    expect(voteBoxes()).toEqual([['Pizza: 1', '1']]);
    expect(screen.getByText('(Ben)')).toBeTruthy();
  });
});
