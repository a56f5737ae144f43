/*
 * Reads events about messages and checks the resulting fields: arrivals, edits and moves,
 * deletions, flag changes, reactions, submessages and typing notices. The fakes build a valid
 * event, overrides or `withKey` spoil one part of it, and Event.fromJson gives the expected
 * instance or throws JsonReadError. Many cases concern rules between fields: flags that stand
 * beside the message, a move that needs channel, topic and propagate mode together, and channel
 * and direct messages that each require their own keys. Unknown flags are tolerated as 'unknown',
 * but unknown message types and propagate modes fail.
 */
import { describe, expect, it } from 'vitest';
import {
  DeleteMessageEvent,
  Event,
  MessageEvent,
  ReactionEvent,
  SubmessageEvent,
  TypingEvent,
  UpdateMessageEvent,
  UpdateMessageFlagsAddEvent,
  UpdateMessageFlagsEvent,
  UpdateMessageFlagsMessageDetail,
  UpdateMessageFlagsRemoveEvent,
  UpdateMessageMoveData,
} from '../../../src/api/model/events';
import { type JsonObject, JsonReadError, type JsonValue } from '../../../src/api/model/json';
import { DmMessage, StreamMessage, TopicName } from '../../../src/api/model/model';
import {
  channelMessageDetailJson,
  channelTypingEventJson,
  deleteChannelMessagesEventJson,
  deleteDmMessagesEventJson,
  dmMessageDetailJson,
  dmTypingEventJson,
  messageEventJson,
  moveJson,
  reactionEventJson,
  submessageEventJson,
  updateMessageEventJson,
  updateMessageFlagsAddEventJson,
  updateMessageFlagsRemoveEventJson,
} from '../../fakes/example_events';
import { dmMessageJson, otherUserId, realmParrot, selfUserId, streamMessageJson } from '../../fakes/example_messages';

/** A copy of `json` with `key` set, or removed for undefined. */
function withKey(json: JsonObject, key: string, value: JsonValue | undefined): JsonObject {
  // The copy covers the top level only, which is enough for replacing one top-level key. Nested
  // objects stay shared with the original and must not be changed through the result.
  const result = { ...json };
  if (value === undefined) delete result[key];
  else result[key] = value;
  return result;
}

const read = (json: JsonObject) => Event.fromJson(json);

describe('MessageEvent', () => {
  it('reads a channel message with the flags of the event and the local id', () => {
    // The message has a flag of its own, 'starred', that the event does not list. This makes it
    // visible which of the two lists ends up in the result.
    const json = messageEventJson(
      streamMessageJson({ topic: 'Lunch' }, { id: 345, flags: ['starred'] }),
      { flags: ['read', 'mentioned', 'some_new_flag'], localMessageId: '1234' },
      { id: 9 },
    );
    // The reader has to bring the event's flags into the message. A deep copy taken beforehand
    // shows at the end that it does so without writing to its input, nested message included.
    const before = structuredClone(json);
    const event = read(json) as MessageEvent;
    expect(event).toBeInstanceOf(MessageEvent);
    expect(event).toMatchObject({ id: 9, type: 'message', localMessageId: '1234' });
    expect(event.message).toBeInstanceOf(StreamMessage);
    // 'starred' is gone and the event's list has taken its place. The unfamiliar flag turns into
    // 'unknown' at its own position, so the list keeps its length.
    expect(event.message).toMatchObject({ id: 345, flags: ['read', 'mentioned', 'unknown'] });
    expect(json).toEqual(before);
  });

  it('reads a direct message without a local id', () => {
    const event = read(messageEventJson(dmMessageJson())) as MessageEvent;
    expect(event.message).toBeInstanceOf(DmMessage);
    expect(event.localMessageId).toBeNull();
  });

  it('takes the event flags over those inside the message', () => {
    // An empty list is still an answer: the message has no flags. Falling back to the inner
    // ['read'] whenever the outer list is empty would bring back a flag the event does not give.
    const json = messageEventJson(streamMessageJson({}, { flags: ['read'] }), { flags: [] });
    expect((read(json) as MessageEvent).message.flags).toEqual([]);
  });

  // Flags inside the message are no substitute for missing top-level ones. The list row matters
  // because `typeof []` is 'object' in JavaScript, so a check by typeof alone would let it
  // through.
  it.each<[string, JsonObject]>([
    [
      'without top-level flags, even when the message has some',
      withKey(messageEventJson(streamMessageJson({}, { flags: ['read'] })), 'flags', undefined),
    ],
    ['without a message', withKey(messageEventJson(), 'message', undefined)],
    ['with a message that is a list', withKey(messageEventJson(), 'message', [])],
    ['with a malformed message', messageEventJson(streamMessageJson({}, { sender_id: 'x' }))],
    ['with a local id that is a number', messageEventJson(streamMessageJson(), {}, { local_message_id: 5 })],
  ])('fails %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('UpdateMessageEvent', () => {
  it('reads a content edit without move data', () => {
    // Only the id, the user, the content and the flags are chosen here. The timestamp and the
    // original content in the expected event are defaults of the fake, and moveData stays null
    // because neither channel nor topic changes.
    const event = read(
      updateMessageEventJson({ messageId: 7, userId: 3, content: 'New' }, { id: 4, flags: ['read', 'starred'] }),
    );
    expect(event).toBeInstanceOf(UpdateMessageEvent);
    expect(event).toEqual(
      new UpdateMessageEvent(4, {
        userId: 3,
        renderingOnly: false,
        messageId: 7,
        messageIds: [7],
        flags: ['read', 'starred'],
        editTimestamp: 1_700_000_100,
        moveData: null,
        origContent: 'Original text',
        origRenderedContent: '<p>Original text</p>',
        content: 'New',
        renderedContent: '<p>New</p>',
        isMeMessage: false,
      }),
    );
  });

  it('reads a flag it does not know as unknown rather than failing the batch', () => {
    // Each flag is converted separately, so the result has as many entries as the input and
    // repeats 'unknown' where needed.
    const event = read(updateMessageEventJson({}, { flags: ['read', 'some_new_flag', 'unknown'] }));
    expect((event as UpdateMessageEvent).flags).toEqual(['read', 'unknown', 'unknown']);
  });

  it('reads a rendering-only update without user or content', () => {
    // Written out by hand so that the user and the content are truly absent. They read as null,
    // and so does isMeMessage, which is therefore not the same as false.
    const json = { id: 1, type: 'update_message', rendering_only: true, message_id: 5, message_ids: [5], flags: [] };
    // The timestamp is added because it is required even when only the rendering changed.
    const event = read({ ...json, edit_timestamp: 10 }) as UpdateMessageEvent;
    expect(event).toMatchObject({ userId: null, renderingOnly: true, content: null, isMeMessage: null });
  });

  // There is a move only if the channel or the topic differs. What did not change is filled in
  // from the original: going from channel 1 to 2 with topic 'a' gives 'a' as both old and new
  // topic, and a new topic in channel 1 gives 1 twice. Case counts, so 'lunch' to 'Lunch' is a
  // move. A lone stream_id is normal for a content edit and gives null.
  it.each<[string, JsonObject, UpdateMessageMoveData | null]>([
    ['nothing about a move', {}, null],
    ['the same channel twice and no topics', { stream_id: 1, new_stream_id: 1 }, null],
    ['only the channel of a content edit', { stream_id: 1 }, null],
    [
      'a new channel and the same topic',
      moveJson({ origStreamId: 1, newStreamId: 2, origTopic: 'a', propagateMode: 'change_all' }),
      new UpdateMessageMoveData(1, 2, new TopicName('a'), new TopicName('a'), 'changeAll'),
    ],
    [
      'a topic differing only in letter case',
      moveJson({ origStreamId: 1, origTopic: 'lunch', newTopic: 'Lunch', propagateMode: 'change_later' }),
      new UpdateMessageMoveData(1, 1, new TopicName('lunch'), new TopicName('Lunch'), 'changeLater'),
    ],
    [
      'a new channel and topic for one message',
      moveJson({ origStreamId: 1, newStreamId: 3, origTopic: 'a', newTopic: 'b', propagateMode: 'change_one' }),
      new UpdateMessageMoveData(1, 3, new TopicName('a'), new TopicName('b'), 'changeOne'),
    ],
  ])('reads move data from %s', (_name, move, expected) => {
    const event = read(updateMessageEventJson({}, move)) as UpdateMessageEvent;
    expect(event.moveData).toEqual(expected);
  });

  it('fails on a propagate mode without a move, with its own message', () => {
    // Channel 1 to 1 and topic 'a' to 'a' is no move, so the propagate mode added below
    // contradicts the rest. Matching the message text makes sure that this check fails and not
    // some other reading error.
    const json = updateMessageEventJson({}, { stream_id: 1, new_stream_id: 1, orig_subject: 'a', subject: 'a' });
    expect(() => read({ ...json, propagate_mode: 'change_one' })).toThrow(
      'Malformed UpdateMessageEvent: incoherent message-move fields; propagate_mode present but no new channel or topic',
    );
  });

  // The first rows are real changes that lack one part every move must have: the mode, the
  // original channel or the topic. The cast on 'change_some' only satisfies the compiler, so that
  // a wrong mode can reach the reader. A number among the flags fails the whole list, whereas an
  // unknown string would not.
  it.each<[string, JsonObject]>([
    ['a move without a propagate mode', { stream_id: 1, orig_subject: 'a', subject: 'b' }],
    ['a topic change without a channel', { orig_subject: 'a', subject: 'b', propagate_mode: 'change_all' }],
    ['a channel change without a topic', { stream_id: 1, new_stream_id: 2, propagate_mode: 'change_all' }],
    ['a propagate mode it does not know', moveJson({ newTopic: 'b', propagateMode: 'change_some' as 'change_one' })],
    ['a flags list with a number', { flags: ['read', 3] }],
    ['no edit timestamp', { edit_timestamp: null }],
    ['no "rendering_only"', { rendering_only: null }],
    ['a content that is a number', { content: 5 }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => read(updateMessageEventJson({}, overrides))).toThrow(JsonReadError);
  });
});

describe('DeleteMessageEvent', () => {
  // The message type decides which fields are filled: a channel deletion has a channel id and a
  // topic, a direct one has null for both. 'private' and 'direct' give equal events, so code using
  // them sees one name.
  it.each<[string, JsonObject, DeleteMessageEvent]>([
    [
      'channel messages',
      deleteChannelMessagesEventJson([3, 4], { streamId: 5, topic: 'Lunch' }, { id: 2 }),
      new DeleteMessageEvent(2, [3, 4], 'stream', 5, new TopicName('Lunch')),
    ],
    [
      '"private" messages as direct',
      deleteDmMessagesEventJson([6], { id: 3 }),
      new DeleteMessageEvent(3, [6], 'direct', null, null),
    ],
    [
      '"direct" messages',
      deleteDmMessagesEventJson([6], { id: 3, message_type: 'direct' }),
      new DeleteMessageEvent(3, [6], 'direct', null, null),
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  // The event class allows a null channel and topic, but only for direct messages. With type
  // 'stream' a null or absent value has to throw, so that code handling a channel deletion can
  // count on both.
  it.each<[string, JsonObject]>([
    ['a channel deletion without a topic', withKey(deleteChannelMessagesEventJson([1]), 'topic', undefined)],
    ['a channel deletion without a channel', withKey(deleteChannelMessagesEventJson([1]), 'stream_id', null)],
    ['a message type it does not know', deleteDmMessagesEventJson([1], { message_type: 'huddle' })],
    ['no message type', withKey(deleteDmMessagesEventJson([1]), 'message_type', undefined)],
    ['ids that are not a list', deleteDmMessagesEventJson([1], { message_ids: 1 })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('UpdateMessageFlagsEvent', () => {
  it('reads an addition', () => {
    const event = read(updateMessageFlagsAddEventJson('starred', [1, 2], { id: 5, all: true }));
    // toEqual ignores classes, so membership in the common base of additions and removals is
    // checked separately.
    expect(event).toBeInstanceOf(UpdateMessageFlagsEvent);
    expect(event).toEqual(new UpdateMessageFlagsAddEvent(5, 'starred', [1, 2], true));
  });

  it('reads a flag it does not know as unknown', () => {
    const event = read(updateMessageFlagsAddEventJson('some_new_flag', [1])) as UpdateMessageFlagsAddEvent;
    // A new flag must not fail the event, and with it the batch. The unfamiliar name itself is not
    // kept in `flag`.
    expect(event.flag).toBe('unknown');
  });

  it('reads the details of messages that became unread', () => {
    // JSON keys are strings, but the result is a Map with numeric keys: '1' becomes 1, the same
    // kind of id as in the message list. A channel detail fills channel and topic, a direct one
    // the user ids, and the other side is null. `mentioned` is null and not false for the direct
    // message, which was built without it.
    const json = updateMessageFlagsRemoveEventJson('read', [1, 2], {
      id: 6,
      message_details: {
        '1': channelMessageDetailJson({ streamId: 5, topic: 'Lunch', mentioned: true }),
        '2': dmMessageDetailJson([selfUserId, otherUserId]),
      },
    });
    expect(read(json)).toEqual(
      new UpdateMessageFlagsRemoveEvent(
        6,
        'read',
        [1, 2],
        new Map([
          [1, new UpdateMessageFlagsMessageDetail('stream', true, null, 5, new TopicName('Lunch'))],
          [2, new UpdateMessageFlagsMessageDetail('direct', null, [selfUserId, otherUserId], null, null)],
        ]),
      ),
    );
  });

  it('reads a removal of another flag without details', () => {
    const event = read(updateMessageFlagsRemoveEventJson('starred', [3])) as UpdateMessageFlagsRemoveEvent;
    // Details are required only when 'read' is removed, that is, when messages become unread. For
    // other flags their absence reads as null.
    expect(event.messageDetails).toBeNull();
  });

  // A details key has to be a decimal integer as a whole: parseInt would read '1x' as 1 and attach
  // the details to the wrong message. Each detail is also checked against its own type, so a
  // 'stream' entry needs a topic and a 'direct' entry its users.
  it.each<[string, JsonObject]>([
    [
      'a removal of "read" without details',
      withKey(updateMessageFlagsRemoveEventJson('read', [1]), 'message_details', undefined),
    ],
    [
      'a details key that is no decimal integer',
      updateMessageFlagsRemoveEventJson('read', [1], { message_details: { '1x': channelMessageDetailJson() } }),
    ],
    [
      'a channel detail without a topic',
      updateMessageFlagsRemoveEventJson('read', [1], { message_details: { '1': { type: 'stream', stream_id: 1 } } }),
    ],
    [
      'a direct detail without users',
      updateMessageFlagsRemoveEventJson('read', [1], { message_details: { '1': { type: 'direct' } } }),
    ],
    [
      'a detail of a type it does not know',
      updateMessageFlagsRemoveEventJson('read', [1], { message_details: { '1': { type: 'x' } } }),
    ],
    ['an addition without "all"', withKey(updateMessageFlagsAddEventJson('read', [1]), 'all', undefined)],
    ['no flag', withKey(updateMessageFlagsAddEventJson('read', [1]), 'flag', undefined)],
    ['a flag that is a number', updateMessageFlagsAddEventJson('read', [1], { flag: 1 })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('ReactionEvent and SubmessageEvent', () => {
  it('reads a reaction', () => {
    const json = reactionEventJson('remove', 44, { userId: 3, emoji: realmParrot }, { id: 8 });
    // The emoji code stays the string '42' although it looks like a number, and the reaction type
    // is translated to its model name.
    expect(read(json)).toEqual(new ReactionEvent(8, 'remove', 'parrot', '42', 'realmEmoji', 3, 44));
  });

  it('reads a submessage, and a type it does not know as unknown', () => {
    const json = submessageEventJson(44, { type: 'vote', key: '1,1', vote: 1 }, { senderId: 3, submessageId: 9 });
    // The content stays JSON text and is not parsed at this stage. The comparison is by exact
    // string, so the key order of the object above is part of the expectation.
    expect(read({ ...json, id: 2 })).toEqual(
      new SubmessageEvent(2, 'widget', '{"type":"vote","key":"1,1","vote":1}', 44, 3, 9),
    );
    expect((read({ ...json, msg_type: 'gadget' }) as SubmessageEvent).msgType).toBe('unknown');
  });

  // An unknown submessage type is tolerated, but an unknown reaction type or op throws. Content
  // given as an object is refused, because the event carries it as text even though that text is
  // itself JSON.
  it.each<[string, JsonObject]>([
    ['a reaction type it does not know', reactionEventJson('add', 1, {}, { reaction_type: 'sticker' })],
    ['a reaction op it does not know', reactionEventJson('add', 1, {}, { op: 'toggle' })],
    ['a reaction without an op', withKey(reactionEventJson('add', 1), 'op', undefined)],
    ['a reaction without a user', withKey(reactionEventJson('add', 1), 'user_id', undefined)],
    ['a submessage without a type', withKey(submessageEventJson(1, {}), 'msg_type', undefined)],
    ['a submessage whose content is an object', submessageEventJson(1, {}, {}, { content: {} })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('TypingEvent', () => {
  it('reads a channel notice', () => {
    const json = channelTypingEventJson('start', { senderId: 3, streamId: 5, topic: 'Lunch' }, { id: 1 });
    // A channel notice has null for the recipients and fills channel and topic. For a direct
    // notice it is the other way round.
    expect(read(json)).toEqual(new TypingEvent(1, 'start', 'stream', 3, null, 5, new TopicName('Lunch')));
  });

  it('reads "private" as direct and sorts the recipients', () => {
    // The recipients arrive as objects in the order 3, 1, 2 and end up as the bare ids [1, 2, 3],
    // so two notices for the same conversation compare equal whatever their wire order. The
    // sender, 3, stays in the list, and extra keys such as the email are ignored.
    const json = dmTypingEventJson(
      'stop',
      {},
      {
        id: 2,
        message_type: 'private',
        sender: { user_id: 3 },
        recipients: [{ user_id: 3, email: 'a@example.com' }, { user_id: 1 }, { user_id: 2 }],
      },
    );
    expect(read(json)).toEqual(new TypingEvent(2, 'stop', 'direct', 3, [1, 2, 3], null, null));
  });

  // As with deletions, the message type decides which keys are required. Sender and recipients
  // must be objects holding an integer user_id, so neither the bare number 3 nor an id of 1.5 is
  // accepted.
  it.each<[string, JsonObject]>([
    ['a direct notice without recipients', withKey(dmTypingEventJson('start'), 'recipients', undefined)],
    ['a channel notice without a topic', withKey(channelTypingEventJson('start'), 'topic', undefined)],
    ['a channel notice without a channel', withKey(channelTypingEventJson('start'), 'stream_id', undefined)],
    ['a recipient id with a fraction', dmTypingEventJson('start', {}, { recipients: [{ user_id: 1.5 }] })],
    ['a recipient that is a number', dmTypingEventJson('start', {}, { recipients: [1] })],
    ['a sender that is a number', dmTypingEventJson('start', {}, { sender: 3 })],
    ['an op it does not know', channelTypingEventJson('start', {}, { op: 'pause' })],
    ['a message type it does not know', channelTypingEventJson('start', {}, { message_type: 'huddle' })],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
