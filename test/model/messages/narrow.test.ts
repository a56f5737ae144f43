/*
 * Checks narrows, the filters that pick which messages a view shows, from matching and identity to
 * the forms they take outside the app. Fake loaded messages and hand-built outbox messages go
 * through the same matching table, because a narrow has to answer for both. Further tables follow
 * a narrow to the server, into a string key, into a send destination and through JSON and back.
 * Nothing is mutated or shared between tests beyond the constant tables, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../src/api/model/json';
import {
  type Conversation,
  DmConversation,
  MessageBase,
  StreamConversation,
  TopicName,
} from '../../../src/api/model/model';
import { resolveApiNarrowForServer } from '../../../src/api/model/narrow';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  DmDestination,
  DmNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  type Narrow,
  NarrowDataError,
  narrowFromData,
  narrowToData,
  SendableNarrow,
  StarredMessagesNarrow,
  StreamDestination,
  TopicNarrow,
} from '../../../src/model/messages/narrow';
import { dmMessage, streamMessage } from '../../fakes/example_messages';

/** What the outbox holds: a message base that is no loaded `Message`. */
class UnsentMessage<C extends Conversation> extends MessageBase<C> {}

/**
 * Id and timestamp are the same for all outbox messages built here, so a differing match result
 * can come only from the conversation.
 */
const unsentToChannel = (streamId: number, topic: string) =>
  new UnsentMessage(1, 1_700_000_000, new StreamConversation(streamId, new TopicName(topic), null));
/**
 * The ids are handed on in the order given. The matching table relies on that: `[1, 3, 2]` must
 * not match a narrow on `[1, 2, 3]`.
 */
const unsentToDm = (ids: number[]) => new UnsentMessage(1, 1_700_000_000, new DmConversation(ids));

const topic = (streamId: number, name: string, withId?: number) =>
  new TopicNarrow(streamId, new TopicName(name), { with: withId });

describe('containsMessage', () => {
  const inChannel = (streamId: number, name: string) => streamMessage({ streamId, topic: name });
  // The first id is the sender and the rest are addressees, so `dmAmong([3, 1, 2])` is a message
  // from 3 to 1 and 2. It still matches the narrow on `[1, 2, 3]`, since a loaded message lists
  // its recipients in ascending order.
  const dmAmong = (ids: number[]) => dmMessage({ senderId: ids[0], to: ids.slice(1) });
  const flagged = (...flags: string[]) => streamMessage({}, { flags });

  // The answer has three states. Keyword search gives `null` even when the text plainly matches,
  // because matching is not decided locally. Mentions and starred depend on flags, which an outbox
  // message lacks, so they answer a definite `false`.
  it.each<[string, Narrow, MessageBase<Conversation>, boolean | null]>([
    ['feed: channel message', new CombinedFeedNarrow(), inChannel(1, 'a'), true],
    ['feed: DM', new CombinedFeedNarrow(), dmAmong([1, 2]), true],
    ['feed: outbox', new CombinedFeedNarrow(), unsentToDm([1, 2]), true],
    ['channel: its message', new ChannelNarrow(1), inChannel(1, 'a'), true],
    ['channel: other channel', new ChannelNarrow(1), inChannel(2, 'a'), false],
    ['channel: DM', new ChannelNarrow(1), dmAmong([1, 2]), false],
    ['channel: outbox', new ChannelNarrow(1), unsentToChannel(1, 'a'), true],
    ['topic: other letter case', topic(1, 'Lunch'), inChannel(1, 'lunch'), true],
    ['topic: with plays no part', topic(1, 'Lunch', 5), inChannel(1, 'LUNCH'), true],
    ['topic: other topic', topic(1, 'Lunch'), inChannel(1, 'Lunch!'), false],
    ['topic: other channel', topic(1, 'Lunch'), inChannel(2, 'Lunch'), false],
    ['topic: resolved form', topic(1, 'Lunch'), inChannel(1, '✔ Lunch'), false],
    ['topic: DM', topic(1, 'Lunch'), dmAmong([1, 2]), false],
    ['topic: outbox', topic(1, 'Lunch'), unsentToChannel(1, 'lunch'), true],
    ['DM: same recipients', new DmNarrow([1, 2, 3], 1), dmAmong([3, 1, 2]), true],
    ['DM: same ids in another order', new DmNarrow([1, 2, 3], 1), unsentToDm([1, 3, 2]), false],
    ['DM: fewer recipients', new DmNarrow([1, 2, 3], 1), dmAmong([1, 2]), false],
    ['DM: channel message', new DmNarrow([1, 2], 1), inChannel(1, 'a'), false],
    ['DM: outbox', new DmNarrow([1, 2], 1), unsentToDm([1, 2]), true],
    ['mentions: mentioned', new MentionsNarrow(), flagged('mentioned'), true],
    ['mentions: topic wildcard', new MentionsNarrow(), flagged('read', 'topic_wildcard_mentioned'), true],
    ['mentions: channel wildcard', new MentionsNarrow(), flagged('stream_wildcard_mentioned'), true],
    ['mentions: wildcard', new MentionsNarrow(), flagged('wildcard_mentioned'), true],
    ['mentions: alert word only', new MentionsNarrow(), flagged('has_alert_word', 'starred'), false],
    ['mentions: outbox', new MentionsNarrow(), unsentToChannel(1, 'a'), false],
    ['starred: starred', new StarredMessagesNarrow(), flagged('starred'), true],
    ['starred: not starred', new StarredMessagesNarrow(), flagged('read', 'mentioned'), false],
    ['starred: outbox', new StarredMessagesNarrow(), unsentToChannel(1, 'a'), false],
    ['search: matching text', new KeywordSearchNarrow('Message'), inChannel(1, 'Message'), null],
    ['search: outbox', new KeywordSearchNarrow(''), unsentToChannel(1, 'a'), null],
  ])('%s', (_, narrow, message, expected) => {
    // `toBe` keeps `null` and `false` apart; a truthiness check would let "unknown" pass as "not
    // in this narrow".
    expect(narrow.containsMessage(message)).toBe(expected);
  });
});

describe('apiEncode, as sent to the server', () => {
  // Levels come in pairs on either side of a change: `stream` becomes `channel` at 250, `pm-with`
  // becomes `dm` at 177, and `with` is sent from 271. At 270 the `with` element is dropped while
  // channel and topic stay, so the request widens to the whole topic instead of failing.
  it.each<[Narrow, number, unknown]>([
    [new CombinedFeedNarrow(), 100, []],
    [new ChannelNarrow(7), 249, [{ operator: 'stream', operand: 7 }]],
    [new ChannelNarrow(7), 250, [{ operator: 'channel', operand: 7 }]],
    [
      topic(7, 'Lunch', 5),
      270,
      [
        { operator: 'channel', operand: 7 },
        { operator: 'topic', operand: 'Lunch' },
      ],
    ],
    [
      topic(7, 'Lunch', 5),
      271,
      [
        { operator: 'channel', operand: 7 },
        { operator: 'topic', operand: 'Lunch' },
        { operator: 'with', operand: 5 },
      ],
    ],
    [
      topic(7, 'Lunch'),
      249,
      [
        { operator: 'stream', operand: 7 },
        { operator: 'topic', operand: 'Lunch' },
      ],
    ],
    [new DmNarrow([1, 2], 1), 176, [{ operator: 'pm-with', operand: [1, 2] }]],
    [new DmNarrow([1, 2], 1), 177, [{ operator: 'dm', operand: [1, 2] }]],
    [new MentionsNarrow(), 100, [{ operator: 'is', operand: 'mentioned' }]],
    [new StarredMessagesNarrow(), 100, [{ operator: 'is', operand: 'starred' }]],
    [new KeywordSearchNarrow('lunch time'), 100, [{ operator: 'search', operand: 'lunch time' }]],
  ])('%s at feature level %d', (narrow, featureLevel, expected) => {
    // Comparing parsed JSON tests what goes over the wire: objects with their own JSON form are
    // already converted, and undefined properties are gone.
    const sent = JSON.parse(JSON.stringify(resolveApiNarrowForServer(narrow.apiEncode(), featureLevel)));
    expect(sent).toEqual(expected);
  });
});

// Careless joining would merge some of these keys. With colons, channel 1, `with` 5 and topic
// `Lunch` reads `1:5:Lunch`, as does channel 1 with topic `5:Lunch`. With no separator, recipients
// 1, 2, 3 and 1, 23 both read `123`.
describe('equality and keys', () => {
  // Pairwise unequal, some of them built to share a key if parts were joined carelessly.
  const distinct: Narrow[] = [
    new CombinedFeedNarrow(),
    new MentionsNarrow(),
    new StarredMessagesNarrow(),
    new ChannelNarrow(1),
    new ChannelNarrow(12),
    topic(1, 'Lunch'),
    topic(1, 'lunch'),
    topic(1, 'Lunch', 5),
    topic(1, '5:Lunch'),
    topic(1, ':Lunch', 5),
    topic(12, 'Lunch'),
    topic(1, ''),
    new DmNarrow([1], 1),
    new DmNarrow([1, 2], 1),
    new DmNarrow([1, 2, 3], 1),
    new DmNarrow([1, 23], 1),
    new KeywordSearchNarrow(''),
    new KeywordSearchNarrow('channel:1'),
    new KeywordSearchNarrow('combined'),
  ];

  it('tells every kind and field apart', () => {
    // The set is as large as the list only if no two keys coincide. `Lunch` and `lunch` count as
    // two here, although message matching ignores letter case.
    expect(new Set(distinct.map((narrow) => narrow.key)).size).toBe(distinct.length);
    for (const [i, a] of distinct.entries()) {
      // Goes through ordered pairs, so equality is checked in both directions and against the
      // narrow itself.
      for (const [j, b] of distinct.entries()) expect(a.equals(b)).toBe(i === j);
    }
  });

  // DM equality looks at the recipients other than self: `[1, 2]` seen by 1 and `[2, 3]` seen by 3
  // both leave `[2]`. A DM key therefore does not say whose account it belongs to, and must not be
  // used to tell accounts apart.
  it.each<[string, Narrow, Narrow]>([
    ['constant kinds', new MentionsNarrow(), new MentionsNarrow()],
    ['channels', new ChannelNarrow(1), new ChannelNarrow(1)],
    ['topics with the same with', topic(1, 'Lunch', 5), topic(1, 'Lunch', 5)],
    ['DMs of the same recipients', new DmNarrow([1, 2], 1), DmNarrow.withUser(2, 1)],
    ['DMs of the same other recipients, whoever is self', new DmNarrow([1, 2], 1), new DmNarrow([2, 3], 3)],
    ['searches', new KeywordSearchNarrow('a'), new KeywordSearchNarrow('a')],
  ])('equal: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
  });

  it('is unequal to anything but a narrow', () => {
    // Having a `key` property is not enough to pass as a narrow.
    expect(new ChannelNarrow(1).equals({ key: 'channel:1' })).toBe(false);
  });
});

describe('TopicNarrow', () => {
  // `isSameAs` sits between the other comparisons: it ignores letter case, unlike `equals`, but
  // heeds `with`, unlike `containsMessage`.
  it.each<[string, Narrow, boolean]>([
    ['other letter case', topic(1, 'lunch'), true],
    ['other with', topic(1, 'Lunch', 5), false],
    ['other channel', topic(2, 'Lunch'), false],
    ['other topic', topic(1, 'Lunch2'), false],
    ['a channel narrow', new ChannelNarrow(1), false],
  ])('isSameAs: %s → %s', (_, other, expected) => {
    expect(topic(1, 'Lunch').isSameAs(other)).toBe(expected);
  });

  it('drops with in sansWith, and sends to its topic', () => {
    const narrow = topic(1, 'Lunch', 5);
    // Since `equals` takes `with` into account, this holds only if the 5 is really gone.
    expect(narrow.sansWith().equals(topic(1, 'Lunch'))).toBe(true);
    expect(narrow.destination).toEqual(new StreamDestination(1, new TopicName('Lunch')));
  });
});

describe('DmNarrow', () => {
  // The factories add self and sort by number; sorting as text would put 10 before 7. `withUsers`
  // removes repeats, but `withOtherUsers` does not, so its callers must pass distinct ids: `[9,
  // 9]` for self 7 gives `[7, 9, 9]`.
  it.each<[string, DmNarrow, number[], number[]]>([
    ['withUser, self', DmNarrow.withUser(7, 7), [7], []],
    ['withUser, larger id', DmNarrow.withUser(9, 7), [7, 9], [9]],
    ['withUser, smaller id', DmNarrow.withUser(3, 7), [3, 7], [3]],
    ['withUsers, repeats', DmNarrow.withUsers([9, 7, 9], 7), [7, 9], [9]],
    ['withUsers, numeric order', DmNarrow.withUsers([10, 9], 7), [7, 9, 10], [9, 10]],
    ['withUsers, nobody else', DmNarrow.withUsers([], 7), [7], []],
    ['withOtherUsers', DmNarrow.withOtherUsers([9, 3], 7), [3, 7, 9], [3, 9]],
    ['withOtherUsers keeps repeats', DmNarrow.withOtherUsers([9, 9], 7), [7, 9, 9], [9, 9]],
    ['ofRecentDmConversation', DmNarrow.ofRecentDmConversation({ userIds: [9, 3] }, 7), [3, 7, 9], [3, 9]],
    ['ofUnreadHuddleSnapshot', DmNarrow.ofUnreadHuddleSnapshot({ userIdsString: '3,7,9' }, 7), [3, 7, 9], [3, 9]],
  ])('%s', (_, narrow, allRecipientIds, otherRecipientIds) => {
    expect(narrow.allRecipientIds).toEqual(allRecipientIds);
    expect(narrow.otherRecipientIds).toEqual(otherRecipientIds);
  });

  // Plain number conversion would let several of these through: `Number(' 1')` is 1,
  // `parseInt('1.5')` is 1, and the twenty-digit id would be silently rounded as it exceeds the
  // safe integer range.
  it.each(['', '1,,2', '1,x', '1.5,2', ' 1,2', '-1,2', '99999999999999999999'])(
    'ofUnreadHuddleSnapshot refuses %j',
    (userIdsString) => {
      expect(() => DmNarrow.ofUnreadHuddleSnapshot({ userIdsString }, 1)).toThrow(JsonReadError);
    },
  );

  it('takes a copy of a message’s recipients, and the conversation’s own list', () => {
    const message = dmMessage({ senderId: 2, to: [1] });
    const fromMessage = DmNarrow.ofMessage(message, 1);
    expect(fromMessage.allRecipientIds).toEqual([1, 2]);
    expect(fromMessage.allRecipientIds).not.toBe(message.conversation.allRecipientIds);
    // The elements are numbers, so a shallow freeze makes the whole list immutable.
    expect(Object.isFrozen(fromMessage.allRecipientIds)).toBe(true);
    // `toBe` checks identity: here the narrow shares the conversation's array, so changing that
    // array later would change the narrow too.
    expect(DmNarrow.ofConversation(message.conversation, 1).allRecipientIds).toBe(message.conversation.allRecipientIds);
  });

  it('sends to everyone, self included', () => {
    expect(DmNarrow.withUser(9, 7).destination).toEqual(new DmDestination([7, 9]));
  });
});

describe('SendableNarrow.ofMessage', () => {
  it.each<[string, MessageBase<Conversation>, Narrow]>([
    ['channel message', streamMessage({ streamId: 3, topic: 'Lunch' }), topic(3, 'Lunch')],
    ['outbox channel message', unsentToChannel(3, 'Lunch'), topic(3, 'Lunch')],
    ['direct message', dmMessage({ senderId: 2, to: [1, 3] }), new DmNarrow([1, 2, 3], 1)],
    ['outbox direct message', unsentToDm([1, 3]), new DmNarrow([1, 3], 1)],
  ])('%s', (_, message, expected) => {
    const narrow = SendableNarrow.ofMessage(message, 1);
    // The exact class is checked apart from equality, as the conversation's type decides which
    // narrow is built. The self id passed above matters only for direct messages.
    expect(narrow.constructor).toBe(expected.constructor);
    expect(narrow.equals(expected)).toBe(true);
  });
});

describe('toString', () => {
  it.each<[Narrow, string]>([
    [new ChannelNarrow(3), 'ChannelNarrow(3)'],
    [topic(3, 'Lunch'), 'TopicNarrow(3, Lunch)'],
    [topic(3, '', 5), 'TopicNarrow(3, null, with: 5)'],
    [new DmNarrow([1, 2], 1), 'DmNarrow(allRecipientIds: [1, 2])'],
    [new KeywordSearchNarrow('lunch'), 'KeywordSearchNarrow(lunch)'],
  ])('%s', (narrow, expected) => {
    expect(String(narrow)).toBe(expected);
  });
});

describe('the plain-data form', () => {
  const everyKind: Narrow[] = [
    new CombinedFeedNarrow(),
    new ChannelNarrow(5),
    topic(5, 'café ✔', 901),
    topic(5, ''),
    DmNarrow.withUsers([3, 1], 2),
    DmNarrow.withUser(2, 2),
    new MentionsNarrow(),
    new StarredMessagesNarrow(),
    new KeywordSearchNarrow('a "b"'),
  ];

  // The samples include accents, a symbol and quotes, so escaping is exercised as well.
  it.each(everyKind.map((narrow) => [String(narrow), narrow]))('%s survives JSON', (_, narrow) => {
    // A real JSON round trip shows that the data form holds only plain values; a class instance or
    // an undefined property would not come back as it was.
    const data = JSON.parse(JSON.stringify(narrowToData(narrow)));
    const back = narrowFromData(data);
    expect([back.kind, back.key, back.equals(narrow)]).toEqual([narrow.kind, narrow.key, true]);
    // Compared directly as well, so a topic narrow built without `with` must read back with the
    // same absent value.
    if (narrow instanceof TopicNarrow) expect((back as TopicNarrow).with).toBe(narrow.with);
  });

  // `stream` is refused as a kind even though older servers receive it as an operator: the two
  // formats are separate. Ids are not coerced, so `'1'` fails, and a DM without `selfUserId` fails
  // because the recipient list alone cannot tell which id is self.
  it.each([
    null,
    'channel',
    {},
    { kind: 'stream', streamId: 1 },
    { kind: 'channel' },
    { kind: 'channel', streamId: 1.5 },
    { kind: 'channel', streamId: '1' },
    { kind: 'topic', streamId: 1 },
    { kind: 'topic', streamId: 1, topic: 'a', with: -1 },
    { kind: 'dm', allRecipientIds: [1, 'x'], selfUserId: 1 },
    { kind: 'dm', allRecipientIds: 1, selfUserId: 1 },
    { kind: 'dm', allRecipientIds: [1] },
    { kind: 'search' },
  ])('rejects %j', (data) => {
    // The cast gets malformed shapes past the compiler, so the runtime checks are what is tested.
    expect(() => narrowFromData(data as never)).toThrow(NarrowDataError);
  });
});
