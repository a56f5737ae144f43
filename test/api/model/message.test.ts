/*
 * Pins how Message.fromJson builds a StreamMessage or DmMessage, with its conversation, flags,
 * reactions, poll and edit state, and which malformed input ends in JsonReadError. The inputs come
 * from streamMessageJson and dmMessageJson, whose last argument overrides raw wire keys, so each
 * case states just what differs from a default message. Randomly mutated messages go through the
 * same reader to show that no other kind of error escapes. The remaining suites cover the edit
 * state rules, conversation comparison and the wire values of PropagateMode.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError } from '../../../src/api/model/json';
import {
  type Conversation,
  DmConversation,
  DmMessage,
  Message,
  MessageEditState,
  PropagateMode,
  StreamConversation,
  StreamMessage,
  TopicName,
} from '../../../src/api/model/model';
import {
  dmMessageJson,
  otherUserId,
  pollSubmessagesJson,
  reactionJson,
  selfUserId,
  streamMessageJson,
  voteContent,
} from '../../fakes/example_messages';
import { mutatedJson } from '../../fakes/example_snapshot';

describe('Message.fromJson', () => {
  it('reads a channel message with its conversation from the same object', () => {
    // The fractional id is deliberate: 44.9 must read as 44, because ids are truncated rather than
    // rejected.
    const json = streamMessageJson(
      { streamId: 5, topic: 'Lunch', displayRecipient: 'food' },
      {
        id: 44.9,
        timestamp: 1_700_000_000,
        content: '<p>Hi</p>',
        is_me_message: true,
        match_content: '<p><span class="highlight">Hi</span></p>',
      },
    );
    const message = Message.fromJson(json);
    expect(message).toBeInstanceOf(StreamMessage);
    expect(message).toMatchObject({
      id: 44,
      senderId: otherUserId,
      timestamp: 1_700_000_000,
      content: '<p>Hi</p>',
      contentType: 'text/html',
      isMeMessage: true,
      editState: 'none',
      lastEditTimestamp: null,
      reactions: null,
      poll: null,
      flags: [],
      matchContent: '<p><span class="highlight">Hi</span></p>',
      matchSubject: null,
    });
    expect(message.conversation).toEqual(new StreamConversation(5, new TopicName('Lunch'), 'food'));
  });

  it('reads a direct message with its recipients sorted, repeats kept', () => {
    // Recipients are ordered by id and not deduplicated: 9, 4, 7, 4 becomes 4, 4, 7, 9. Other keys
    // of a recipient, such as email, have no effect.
    const json = dmMessageJson({}, { display_recipient: [{ id: 9 }, { id: 4, email: 'x' }, { id: 7 }, { id: 4 }] });
    const message = Message.fromJson(json);
    expect(message).toBeInstanceOf(DmMessage);
    expect((message as DmMessage).conversation.allRecipientIds).toEqual([4, 4, 7, 9]);
  });

  it('reads flags, catching names it does not know', () => {
    // An unknown flag name becomes 'unknown' in its own position instead of failing the message. A
    // flag that is not a string does fail, as a case further down shows.
    const message = Message.fromJson(streamMessageJson({}, { flags: ['read', 'has_alert_word', 'sparkly'] }));
    expect(message.flags).toEqual(['read', 'hasAlertWord', 'unknown']);
  });

  it('reads reactions and a poll, and no reactions from an empty list', () => {
    // The vote 'canned,0' is sent by selfUserId and picks the first option, so that user must turn
    // up among the voters of options[0]. The poll's own sender is otherUserId.
    const message = Message.fromJson(
      streamMessageJson(
        {},
        {
          reactions: [reactionJson(1), reactionJson(2)],
          submessages: pollSubmessagesJson(otherUserId, { options: ['A'] }, [[selfUserId, voteContent('canned,0', 1)]]),
        },
      ),
    );
    expect(message.reactions?.total).toBe(2);
    expect(message.poll?.senderId).toBe(otherUserId);
    expect([...message.poll!.options[0]!.voters]).toEqual([selfUserId]);
    // Null submessages simply mean no poll, whereas null reactions or flags make the whole message
    // fail.
    expect(Message.fromJson(streamMessageJson({}, { submessages: null })).poll).toBeNull();
  });

  // Overriding a required key with null must fail just as leaving it out does. Strictness varies
  // by field: a fractional last_edit_timestamp is an error although a fractional id is truncated.
  // One bad reaction, submessage, flag or recipient fails the entire message rather than being
  // skipped.
  it.each<[string, () => JsonObject]>([
    ['type missing', () => streamMessageJson({}, { type: null })],
    ['reactions missing', () => streamMessageJson({}, { reactions: null })],
    [
      'a reaction of an unknown type',
      () => streamMessageJson({}, { reactions: [{ ...reactionJson(1), reaction_type: 'x' }] }),
    ],
    ['a malformed submessage', () => streamMessageJson({}, { submessages: [{ sender_id: 1, content: '{}' }] })],
    ['a number in flags', () => streamMessageJson({}, { flags: ['read', 1] })],
    ['flags missing', () => streamMessageJson({}, { flags: null })],
    ['a fractional last edit timestamp', () => streamMessageJson({}, { last_edit_timestamp: 1_700_000_000.5 })],
    ['a channel without display recipient', () => streamMessageJson({}, { display_recipient: null })],
    [
      'a channel with display recipient absent',
      () => {
        // Rest destructuring removes the key altogether, which covers absence as distinct from the
        // null in the case before.
        const { display_recipient: _, ...json } = streamMessageJson();
        return json;
      },
    ],
    ['a channel without topic', () => streamMessageJson({}, { subject: null })],
    ['a DM recipient without id', () => dmMessageJson({}, { display_recipient: [{ email: 'x' }] })],
    ['a DM recipient that is no object', () => dmMessageJson({}, { display_recipient: [4] })],
    ['is_me_message missing', () => dmMessageJson({}, { is_me_message: null })],
    ['sender_realm_str missing', () => dmMessageJson({}, { sender_realm_str: null })],
  ])('fails with %s', (_name, json) => {
    expect(() => Message.fromJson(json())).toThrow(JsonReadError);
  });

  it('names an unexpected message type', () => {
    // Given a string, toThrow looks for it within the error message, so the text may be longer but
    // must name the type 'huddle'.
    expect(() => Message.fromJson(streamMessageJson({}, { type: 'huddle' }))).toThrow(
      'Message.fromJson: unexpected message type huddle',
    );
  });

  // The channel seed carries reactions, a poll and an edit history so that mutations can reach
  // those nested readers too, not only the top-level keys.
  it.each([
    [
      'a channel message with reactions, a poll and an edit history',
      () =>
        streamMessageJson(
          {},
          {
            reactions: [reactionJson(1), reactionJson(2)],
            submessages: pollSubmessagesJson(otherUserId, { options: ['A'] }, [
              [selfUserId, voteContent('canned,0', 1)],
            ]),
            edit_history: [{ prev_topic: 'a', topic: '✔ a' }, { prev_content: 'x' }],
            last_edit_timestamp: 1_700_000_100,
            flags: ['read', 'starred'],
          },
        ),
    ],
    ['a direct message', () => dmMessageJson({ to: [selfUserId, 5] })],
  ])('gives a message or a reading error for any mutation of %s', (_name, json) => {
    // The seed is built once per case and mutatedJson derives the variants from it. The run count
    // is raised above fast-check's default of 100 because a single mutation touches little of so
    // large an object.
    fc.assert(
      fc.property(mutatedJson(json()), (mutated) => {
        try {
          expect(Message.fromJson(mutated)).toBeInstanceOf(Message);
        } catch (error) {
          // The rethrow also covers the assertion in the try block: a failed expect throws an
          // error of its own, which would otherwise be swallowed here.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('edit state', () => {
  const resolved = '✔ lunch';
  // A content edit anywhere in the history gives 'edited', whatever the order; failing that, a
  // channel or topic change gives 'moved'. Purely resolving or unresolving a topic counts as
  // neither. A history that is present overrides last_edit_timestamp, so an empty list gives
  // 'none' while the timestamp alone gives 'edited'. Going from 'Lunch' to '✔ lunch' also changes
  // a letter, so it is a move.
  it.each<[string, JsonObject, MessageEditState]>([
    ['nothing', {}, 'none'],
    ['only a last edit timestamp', { last_edit_timestamp: 1_700_000_100 }, 'edited'],
    ['an empty history', { edit_history: [], last_edit_timestamp: 1_700_000_100 }, 'none'],
    ['a resolve', { edit_history: [{ prev_topic: 'lunch', topic: resolved }] }, 'none'],
    ['an unresolve', { edit_history: [{ prev_topic: resolved, topic: 'lunch' }] }, 'none'],
    ['a resolve that also changes case', { edit_history: [{ prev_topic: 'Lunch', topic: resolved }] }, 'moved'],
    ['an unresolve of two marks', { edit_history: [{ prev_topic: `✔ ${resolved}`, topic: 'lunch' }] }, 'moved'],
    ['a topic change', { edit_history: [{ prev_topic: 'lunch', topic: 'dinner' }] }, 'moved'],
    ['a channel change', { edit_history: [{ prev_stream: 3 }] }, 'moved'],
    ['a move then an edit', { edit_history: [{ prev_stream: 3 }, { prev_content: 'x' }] }, 'edited'],
    ['an edit then a move', { edit_history: [{ prev_content: 'x' }, { prev_stream: 3 }] }, 'edited'],
    ['an entry without changes', { edit_history: [{ timestamp: 5 }] }, 'none'],
  ])('%s gives %s', (_name, keys, expected) => {
    expect(Message.fromJson(streamMessageJson({}, keys)).editState).toBe(expected);
  });

  // A prev_topic needs the new topic beside it, since the two are compared to tell a move from a
  // resolve.
  it.each<[string, JsonObject]>([
    ['a topic change without new topic', { edit_history: [{ prev_topic: 'lunch' }] }],
    ['a prev_topic that is no string', { edit_history: [{ prev_topic: 3, topic: 'lunch' }] }],
    ['a history that is no list', { edit_history: {} }],
  ])('fails with %s', (_name, keys) => {
    expect(() => Message.fromJson(streamMessageJson({}, keys))).toThrow(JsonReadError);
  });

  // The new topic comes first and the previous one second. The answer is true only when the names
  // differ by exactly one leading '✔ ', space included, with the rest identical. From 'a' to '✔ ✔
  // a' adds two marks, so it is false.
  it.each<[string, string, boolean]>([
    ['✔ a', 'a', true],
    ['a', '✔ a', true],
    ['✔ ✔ a', '✔ a', true],
    ['✔ ✔ a', 'a', false],
    ['✔a', 'a', false],
    ['✔ A', 'a', false],
    ['a', 'a', false],
  ])('topicMoveWasResolveOrUnresolve(%j, %j) is %s', (topic, prevTopic, expected) => {
    expect(MessageEditState.topicMoveWasResolveOrUnresolve(new TopicName(topic), new TopicName(prevTopic))).toBe(
      expected,
    );
  });
});

describe('Conversation.isSameAs', () => {
  // The channel name is the same 'x' throughout, so the results rest on the channel id and the
  // topic alone.
  const stream = (streamId: number, topic: string) => new StreamConversation(streamId, new TopicName(topic), 'x');
  // Topics match regardless of letter case, but the channel id must be equal. The mixed pair
  // appears in both orders because isSameAs runs on the left operand, whose class differs between
  // the two.
  it.each<[string, Conversation, Conversation, boolean]>([
    ['a topic in other letter case', stream(1, 'Lunch'), stream(1, 'lunch'), true],
    ['a topic in another channel', stream(1, 'lunch'), stream(2, 'lunch'), false],
    ['another topic', stream(1, 'lunch'), stream(1, 'dinner'), false],
    ['a channel and a DM', stream(1, 'lunch'), new DmConversation([1]), false],
    ['equal DMs', new DmConversation([1, 2]), new DmConversation([1, 2]), true],
    ['a DM with more users', new DmConversation([1, 2]), new DmConversation([1, 2, 3]), false],
    ['DMs with other users', new DmConversation([1, 2]), new DmConversation([1, 3]), false],
    ['a DM and a channel', new DmConversation([1]), stream(1, 'lunch'), false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(a.isSameAs(b)).toBe(expected);
  });
});

describe('PropagateMode', () => {
  it('reads its wire values and fails on any other', () => {
    // An unlisted value throws here, unlike message flags, which fall back to 'unknown'.
    expect(PropagateMode.fromRawString('change_later')).toBe('changeLater');
    expect(() => PropagateMode.fromRawString('change_some')).toThrow(JsonReadError);
  });
});
