/*
 * Checks how a poll is rebuilt from a message's submessages: the first one holds the widget data
 * and the later ones are events applied in order. Unreadable content is tolerated, giving no poll
 * or a skipped event, while a submessage whose own fields are malformed throws JsonReadError. The
 * poll tests go through readPoll, so parsing and applying events are exercised together, and
 * describeOptions shows keys, texts and voters in one string. Live events are sent to a finished
 * poll and observed through a listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import {
  type Poll,
  PollEventSubmessage,
  PollNewOptionEventSubmessage,
  PollQuestionEventSubmessage,
  PollVoteEventSubmessage,
  Submessage,
  UnknownPollEventSubmessage,
} from '../../../src/api/model/model';
import {
  newOptionContent,
  otherUserId,
  pollSubmessagesJson,
  selfUserId,
  submessageJson,
  thirdUserId,
  voteContent,
} from '../../fakes/example_messages';

const author = otherUserId;

function readPoll(
  options: readonly string[],
  events: ReadonlyArray<readonly [number, JsonValue | string]> = [],
  question = 'Lunch?',
): Poll {
  // The real parser builds the poll, so there is no second way of setting one up. The author is
  // also passed as the sender of the message, which decides who may change the question.
  const poll = Submessage.parseSubmessagesJson(pollSubmessagesJson(author, { question, options }, events), author);
  // Failing here gives a clear reason and lets the callers use the poll without null checks.
  if (poll === null) throw new Error('no poll');
  return poll;
}

/** The options as "key text: voter,voter". */
function describeOptions(poll: Poll): string[] {
  return poll.options.map((option) => `${option.key} ${option.text}: ${[...option.voters].join(',')}`);
}

describe('Submessage.fromJson', () => {
  it('reads a type it does not know as unknown', () => {
    // An unknown msg_type is no error, so newer kinds do not break reading. The sender id is
    // truncated from 3.7 to 3 and the content stays an undecoded string.
    expect(Submessage.fromJson({ sender_id: 3.7, msg_type: 'sticker', content: '{}' })).toEqual(
      new Submessage(3, 'unknown', '{}'),
    );
  });

  it.each<[string, JsonObject]>([
    ['sender_id missing', { msg_type: 'widget', content: '{}' }],
    ['msg_type missing', { sender_id: 1, content: '{}' }],
    ['content parsed already', { sender_id: 1, msg_type: 'widget', content: {} }],
  ])('fails with %s', (_name, json) => {
    expect(() => Submessage.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('PollEventSubmessage.fromJson', () => {
  // A vote of 1 adds and -1 removes; another value such as 0 or the string '1' is read as unknown
  // instead of failing. A key may hold a negative index, as in 102,-3, although a poll refuses
  // such an option.
  it.each<[JsonObject, PollEventSubmessage]>([
    [{ type: 'new_option', option: 'Soup', idx: 2.5 }, new PollNewOptionEventSubmessage('Soup', 2)],
    [{ type: 'question', question: 'Dinner?' }, new PollQuestionEventSubmessage('Dinner?')],
    [{ type: 'vote', key: 'canned,0', vote: 1 }, new PollVoteEventSubmessage('canned,0', 'add')],
    [{ type: 'vote', key: '102,-3', vote: -1 }, new PollVoteEventSubmessage('102,-3', 'remove')],
    [{ type: 'vote', key: '102,3', vote: 0 }, new PollVoteEventSubmessage('102,3', 'unknown')],
    [{ type: 'vote', key: '102,3', vote: '1' }, new PollVoteEventSubmessage('102,3', 'unknown')],
    [{ type: 'edit', x: 1 }, new UnknownPollEventSubmessage({ type: 'edit', x: 1 })],
  ])('reads %j', (json, expected) => {
    // The strict comparison also checks the class, so an event read into the wrong subclass fails
    // even when its fields match.
    expect(PollEventSubmessage.fromJson(json)).toStrictEqual(expected);
  });

  // A vote that is absent or null fails, unlike an odd value, which reads as unknown. A key needs
  // exactly two parts: canned or a whole-number user id, then a whole-number index.
  it.each<JsonObject>([
    { option: 'Soup', idx: 1 },
    { type: 'new_option', option: 'Soup' },
    { type: 'question' },
    { type: 'vote', key: 'canned,0' },
    { type: 'vote', key: 'canned,0', vote: null },
    ...['canned', 'canned,0,1', 'canned,x', 'someone,1', '1.5,2', ',1', 'canned,'].map((key) => ({
      type: 'vote',
      key,
      vote: 1,
    })),
  ])('fails for %j', (json) => {
    expect(() => PollEventSubmessage.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes a vote as the client sends it', () => {
    // The comparison is on text, so the order of the written keys counts as well as their values.
    expect(JSON.stringify(new PollVoteEventSubmessage('canned,1', 'remove'))).toBe(
      '{"type":"vote","key":"canned,1","vote":-1}',
    );
  });

  it.each<[number | null, number, string]>([
    [null, 0, 'canned,0'],
    [102, 7, '102,7'],
  ])('option key of %j and %d is %j', (senderId, idx, key) => {
    expect(PollEventSubmessage.optionKey(senderId, idx)).toBe(key);
  });
});

describe('Submessage.parseSubmessagesJson', () => {
  it('gives no poll without submessages', () => {
    expect(Submessage.parseSubmessagesJson([], author)).toBeNull();
  });

  it('builds the poll from the widget data and the events in order', () => {
    // The third user's option gets the key made of that user's id and index 0, which the next vote
    // names. Swapping those two events would lose the vote, because its option would not exist
    // yet.
    const poll = readPoll(
      ['A', 'B'],
      [
        [selfUserId, voteContent('canned,1', 1)],
        [thirdUserId, newOptionContent('C', 0)],
        [selfUserId, voteContent(`${thirdUserId},0`, 1)],
        [author, { type: 'question', question: 'Dinner?' }],
      ],
    );
    expect(poll.senderId).toBe(author);
    expect(poll.question).toBe('Dinner?');
    expect(describeOptions(poll)).toEqual([
      `canned,0 A: `,
      `canned,1 B: ${selfUserId}`,
      `${thirdUserId},0 C: ${selfUserId}`,
    ]);
  });

  it('defaults a missing question and options', () => {
    const poll = Submessage.parseSubmessagesJson(
      [submessageJson(author, { widget_type: 'poll', extra_data: {} })],
      author,
    );
    expect(poll?.question).toBe('');
    expect(poll?.options).toEqual([]);
  });

  // One participant's bad submessage must not make the whole conversation unloadable.
  it.each<[string, string]>([
    ['content not JSON', '{"widget_type":'],
    ['content not an object', '["poll"]'],
    ['no widget type', '{"extra_data":{}}'],
    ['a poll without extra data', '{"widget_type":"poll"}'],
    ['an option that is no string', '{"widget_type":"poll","extra_data":{"options":[1]}}'],
    ['a widget other than a poll', '{"widget_type":"todo","extra_data":{}}'],
  ])('gives no poll for widget data with %s', (_name, content) => {
    // The second content is unreadable too, which shows that events cause no failure when there is
    // no poll to apply them to.
    const list = [submessageJson(author, content), submessageJson(selfUserId, 'not json either')];
    expect(Submessage.parseSubmessagesJson(list, author)).toBeNull();
  });

  it('skips poll events that cannot be read and applies the others', () => {
    // Broken JSON, a non-object, a bad key, a missing vote and an unknown type come first. Only
    // the last event counts, so one bad event does not stop those after it.
    const poll = readPoll(
      ['A'],
      [
        [selfUserId, 'not json'],
        [selfUserId, '[1]'],
        [selfUserId, voteContent('canned', 1)],
        [selfUserId, { type: 'vote', key: 'canned,0' }],
        [selfUserId, { type: 'rename', text: 'x' }],
        [thirdUserId, voteContent('canned,0', 1)],
      ],
    );
    expect(describeOptions(poll)).toEqual([`canned,0 A: ${thirdUserId}`]);
  });

  it('fails on a submessage whose own fields are malformed, even after unsupported widget data', () => {
    // Unsupported widget data alone would give null. The second entry must still be read, and its
    // string sender_id makes the whole call throw.
    const list = [
      submessageJson(author, '{"widget_type":"todo"}'),
      { sender_id: 'x', msg_type: 'widget', content: '' },
    ];
    expect(() => Submessage.parseSubmessagesJson(list, author)).toThrow(JsonReadError);
    expect(() => Submessage.parseSubmessagesJson([1], author)).toThrow(JsonReadError);
  });
});

describe('Poll', () => {
  it('takes option indexes from 0 to 1000 and refuses a repeated text', () => {
    // The second 'A' is refused, so canned,2 never exists and the vote for it is ignored. Index
    // 1000 is the last one accepted. 'B' is refused from another user too, as texts are unique
    // across the poll.
    const poll = readPoll(
      ['A', 'B', 'A'],
      [
        [selfUserId, newOptionContent('C', 1000)],
        [selfUserId, newOptionContent('D', 1001)],
        [selfUserId, newOptionContent('E', -1)],
        [thirdUserId, newOptionContent('B', 5)],
        [selfUserId, voteContent('canned,2', 1)],
      ],
    );
    expect(describeOptions(poll)).toEqual(['canned,0 A: ', 'canned,1 B: ', `${selfUserId},1000 C: `]);
  });

  it('replaces an option added again under its key, without its voters', () => {
    // C takes over the key with index 0, keeps its place before B and loses the vote cast for A.
    // The final 'A' is still refused, so a replaced text stays taken.
    const poll = readPoll(
      [],
      [
        [selfUserId, newOptionContent('A', 0)],
        [selfUserId, newOptionContent('B', 1)],
        [thirdUserId, voteContent(`${selfUserId},0`, 1)],
        [selfUserId, newOptionContent('C', 0)],
        [selfUserId, newOptionContent('A', 2)],
      ],
    );
    expect(describeOptions(poll)).toEqual([`${selfUserId},0 C: `, `${selfUserId},1 B: `]);
  });

  it.each<[string, ReadonlyArray<readonly [number, JsonValue]>, string]>([
    [
      'two adds of one user',
      [
        [selfUserId, voteContent('canned,0', 1)],
        [selfUserId, voteContent('canned,0', 1)],
      ],
      `${selfUserId}`,
    ],
    [
      'a remove of a user who did not vote',
      [
        [selfUserId, voteContent('canned,0', 1)],
        [thirdUserId, voteContent('canned,0', -1)],
      ],
      `${selfUserId}`,
    ],
    [
      'an add then a remove',
      [
        [selfUserId, voteContent('canned,0', 1)],
        [selfUserId, voteContent('canned,0', -1)],
      ],
      '',
    ],
    ['a vote of 0', [[selfUserId, { type: 'vote', key: 'canned,0', vote: 0 }]], ''],
    [
      'a vote before its option exists',
      [
        [selfUserId, voteContent(`${thirdUserId},0`, 1)],
        [thirdUserId, newOptionContent('A', 0)],
      ],
      '',
    ],
  ])('counts votes: %s', (_name, events, voters) => {
    const poll = readPoll(['A'], events);
    expect([...poll.options.at(-1)!.voters].join(',')).toBe(voters);
  });

  it('takes a new question only from its author', () => {
    // The event comes from a user other than the author, so the default question of readPoll
    // remains.
    expect(readPoll([], [[selfUserId, { type: 'question', question: 'Dinner?' }]]).question).toBe('Lunch?');
  });

  it('applies a live event and tells its listeners, also when nothing changed', () => {
    const poll = readPoll(['A']);
    const listener = vi.fn();
    poll.addListener(listener);
    poll.handleSubmessageEvent({ senderId: selfUserId, content: JSON.stringify(voteContent('canned,0', 1)) });
    expect(describeOptions(poll)).toEqual([`canned,0 A: ${selfUserId}`]);
    // An event of unknown type is readable, so it changes nothing but still notifies; hence two
    // calls.
    poll.handleSubmessageEvent({ senderId: selfUserId, content: JSON.stringify({ type: 'rename' }) });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // These events cannot be read at all, so unlike one of unknown type they do not reach the
  // listener. The last fails only through the semicolon in its key.
  it.each(['not json', '"vote"', '{"key":"canned,0","vote":1}', '{"type":"vote","key":"canned;0","vote":1}'])(
    'drops the live event %j silently',
    (content) => {
      const poll = readPoll(['A']);
      const listener = vi.fn();
      poll.addListener(listener);
      poll.handleSubmessageEvent({ senderId: selfUserId, content });
      expect(listener).not.toHaveBeenCalled();
      expect(describeOptions(poll)).toEqual(['canned,0 A: ']);
    },
  );
});
