/*
 * Checks how messages are laid out as list items, how the split point moves, how a message is
 * found and when its content is parsed. Each test feeds message JSON to a `TestSequence`, which
 * parses it and calls the operations inherited from `MessageSequence`, then reads `items`,
 * `middleMessage` or `middleItem`. Layouts are compared as short strings, so one expected array
 * shows headers, date separators, sender lines and block ends together. `middleItem` counts
 * headers and separators too, while `middleMessage` counts messages alone. Server messages go in
 * before outbox messages, which stay at the end of the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { Message, StreamConversation, TopicName } from '../../../src/api/model/model';
import { parseMessageContent } from '../../../src/model/content/content';
import {
  DeferredMessageContent,
  MessageListDateSeparatorItem,
  type MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListRecipientHeaderItem,
  MessageSequence,
} from '../../../src/model/messages/message_sequence';
import { OutboxMessage } from '../../../src/model/messages/outbox';
import {
  channelId,
  dmMessageJson,
  otherUserId,
  selfUserId,
  streamMessageJson,
  thirdUserId,
} from '../../fakes/example_messages';

/** The sequence with its laying-out operations at hand. */
class TestSequence extends MessageSequence {
  /**
   * The field is assigned only after `super()` returns, so the getter below would give undefined,
   * which counts as false, if the base constructor read it.
   */
  constructor(private readonly perBlock = false) {
    super();
  }

  override get oneMessagePerBlock(): boolean {
    return this.perBlock;
  }

  /**
   * Adds the messages one at a time, so each is laid out against the end left by the one before
   * it. Callers pass them in ascending id order.
   */
  append(...messages: JsonObject[]): this {
    for (const json of messages) {
      const message = Message.fromJson(json);
      this.appendMessage(message, parseMessageContent(message, { forceRenderKatex: false }));
    }
    return this;
  }

  /**
   * Hands the deferred content over without reading it, since a read here would already run its
   * parser.
   */
  appendParsedWhenRead(message: Message, content: DeferredMessageContent): this {
    this.appendMessage(message, content);
    return this;
  }

  /**
   * Adds the messages as one batch: both arrays keep the order of the arguments, with the content
   * at an index belonging to the message at that index. `prepend(8, 9)` therefore puts 8 and then
   * 9 in front.
   */
  prepend(...messages: JsonObject[]): this {
    const list = messages.map((json) => Message.fromJson(json));
    this.insertAllMessagesAtFront(
      list,
      list.map((message) => parseMessageContent(message, { forceRenderKatex: false })),
    );
    return this;
  }

  appendOutbox(...messages: OutboxMessage[]): this {
    for (const message of messages) this.appendOutboxMessage(message);
    return this;
  }

  removeOutbox(localMessageId: number): boolean {
    return this.removeOutboxMessagesWhere((message) => message.localMessageId === localMessageId);
  }

  /**
   * Writes the split directly, then lays out the whole sequence again so that the items are built
   * with the new split. The number is an index into the messages, and an index equal to their
   * count means a split after the last one.
   */
  setMiddle(middleMessage: number): this {
    this.middleMessage = middleMessage;
    this.reprocessAll();
    return this;
  }
}

// The local midnight of the fixed day falls between 23:xx and 00:xx whatever the machine's zone.
const localTime = (hours: number, minutes: number, day = 15) => new Date(2025, 0, day, hours, minutes).getTime() / 1000;

/**
 * Without a timestamp the message is sent `id` seconds after noon, so messages with small ids are
 * in time order and far less than 10 minutes apart. Only topic, channel or sender can then
 * separate them.
 */
function channelMessage(
  id: number,
  options: { topic?: string; streamId?: number; senderId?: number; timestamp?: number } = {},
): JsonObject {
  return streamMessageJson(
    { topic: options.topic ?? 'greetings', streamId: options.streamId ?? channelId, senderId: options.senderId },
    { id, timestamp: options.timestamp ?? localTime(12, 0) + id },
  );
}

function directMessage(id: number, options: { to?: number[] } = {}): JsonObject {
  return dmMessageJson(
    { senderId: otherUserId, to: options.to ?? [selfUserId] },
    { id, timestamp: localTime(12, 0) + id },
  );
}

/**
 * The default time of 13:00 is almost an hour after the default channel messages, so a test that
 * wants the outbox item to share a sender line has to set the earlier message's time itself.
 */
function outboxMessage(localMessageId: number, options: { topic?: string; timestamp?: number } = {}): OutboxMessage {
  const message = OutboxMessage.fromConversation(
    new StreamConversation(channelId, new TopicName(options.topic ?? 'greetings'), null),
    {
      localMessageId,
      selfUserId,
      timestamp: options.timestamp ?? localTime(13, 0),
      content: `draft ${localMessageId}`,
    },
  );
  message.state = 'waiting';
  return message;
}

/**
 * The items in short: "H" a recipient header, "D" a date separator, a message item by its id
 * ("o" and the local id for an outbox item), "@" before it when it shows the sender, "." after
 * it when it ends its block.
 */
function itemsText(sequence: MessageSequence): string[] {
  return sequence.items.map((item) => {
    if (item instanceof MessageListRecipientHeaderItem) return 'H';
    if (item instanceof MessageListDateSeparatorItem) return 'D';
    // Headers and separators have returned by now. The two item types that remain share
    // `showSender` and `isLastInBlock`, and the "o" keeps local id 1 apart from message id 1.
    const base = item as MessageListMessageItem | MessageListOutboxMessageItem;
    const id =
      item instanceof MessageListOutboxMessageItem ? `o${item.message.localMessageId}` : String(base.message.id);
    return `${base.showSender ? '@' : ''}${id}${base.isLastInBlock ? '.' : ''}`;
  });
}

const ids = (sequence: MessageSequence) => sequence.messages.map((message) => message.id);

describe('laying out', () => {
  it.each([
    {
      name: 'one sender in one topic: the sender again after more than 10 minutes and on a new day',
      messages: [
        channelMessage(1, { timestamp: localTime(23, 30) }),
        channelMessage(2, { timestamp: localTime(23, 35) }),
        channelMessage(3, { timestamp: localTime(23, 39) }),
        channelMessage(4, { timestamp: localTime(23, 50) }),
        channelMessage(5, { timestamp: localTime(0, 5, 16) }),
      ],
      expected: ['H', '@1', '2', '3', '@4', 'D', '@5.'],
    },
    {
      name: 'exactly 10 minutes apart shares the sender line, 10 minutes and a second does not',
      messages: [
        channelMessage(1, { timestamp: localTime(10, 0) }),
        channelMessage(2, { timestamp: localTime(10, 10) }),
        channelMessage(3, { timestamp: localTime(10, 20) + 1 }),
      ],
      expected: ['H', '@1', '2', '@3.'],
    },
    {
      name: 'a new topic, channel or DM conversation starts a block; letter case does not',
      messages: [
        channelMessage(1, { topic: 'greetings' }),
        channelMessage(2, { topic: 'Greetings' }),
        channelMessage(3, { topic: 'other' }),
        channelMessage(4, { topic: 'other', streamId: channelId + 1 }),
        directMessage(5),
        directMessage(6),
        directMessage(7, { to: [selfUserId, thirdUserId] }),
      ],
      expected: ['H', '@1', '2.', 'H', '@3.', 'H', '@4.', 'H', '@5', '6.', 'H', '@7.'],
    },
    {
      name: 'another sender shows the sender',
      messages: [channelMessage(1), channelMessage(2, { senderId: thirdUserId }), channelMessage(3)],
      expected: ['H', '@1', '@2', '@3.'],
    },
  ])('$name', ({ messages, expected }) => {
    expect(itemsText(new TestSequence().append(...messages))).toEqual(expected);
  });

  // Same sender, same topic and one second apart: by the usual rules these two would share one
  // header and one sender line.
  it('one message per block gives every message its own header', () => {
    expect(itemsText(new TestSequence(true).append(channelMessage(1), channelMessage(2)))).toEqual([
      'H',
      '@1.',
      'H',
      '@2.',
    ]);
  });

  // The outbox messages come five minutes after message 1 from the same sender, so "o1" and "o2"
  // show no sender, while the topic of "o3" opens a new block. Removing "o3" takes its header away
  // too, and message 1 gets its block end back once the last outbox item is gone. The final call
  // finds nothing and returns false.
  it('outbox messages follow the last message by the same rules, and leave it last again', () => {
    const sequence = new TestSequence()
      .append(channelMessage(1, { senderId: selfUserId, timestamp: localTime(12, 55) }))
      .appendOutbox(outboxMessage(1), outboxMessage(2), outboxMessage(3, { topic: 'b' }));
    expect(itemsText(sequence)).toEqual(['H', '@1', 'o1', 'o2.', 'H', '@o3.']);
    expect(sequence.removeOutbox(3)).toBe(true);
    expect(sequence.removeOutbox(1)).toBe(true);
    expect(itemsText(sequence)).toEqual(['H', '@1', 'o2.']);
    expect(sequence.removeOutbox(2)).toBe(true);
    expect(itemsText(sequence)).toEqual(['H', '@1.']);
    expect(sequence.removeOutbox(2)).toBe(false);
  });

  // The two are only three minutes apart, so it is the new day alone that brings the sender line
  // back.
  it('a date separator and the sender for an outbox message of a new day', () => {
    const sequence = new TestSequence()
      .append(channelMessage(1, { senderId: selfUserId, timestamp: localTime(23, 58) }))
      .appendOutbox(outboxMessage(1, { timestamp: localTime(0, 1, 16) }));
    expect(itemsText(sequence)).toEqual(['H', '@1', 'D', '@o1.']);
  });
});

describe('the split point', () => {
  // The split starts at index 1, message 11. Two messages in front shift it to 3, and the items
  // become header, 8, header, 9, 10, 11, which puts message 11 at item 5.
  it('follows its message when older messages come in front', () => {
    const sequence = new TestSequence().append(channelMessage(10), channelMessage(11)).setMiddle(1);
    sequence.prepend(channelMessage(8, { topic: 'b' }), channelMessage(9));
    expect([ids(sequence), sequence.middleMessage, sequence.middleItem]).toEqual([[8, 9, 10, 11], 3, 5]);
  });

  // With no outbox the split lies just past the two items. The outbox message brings its own
  // header at index 2, and the split points past that header to the outbox item at 3.
  it('past the last message points to the first outbox item', () => {
    const sequence = new TestSequence().append(channelMessage(10)).setMiddle(1);
    expect(sequence.middleItem).toBe(2);
    sequence.appendOutbox(outboxMessage(1, { topic: 'b' }));
    expect(sequence.middleItem).toBe(3);
  });

  // Removing message 2, the middle itself, leaves index 1 on message 3; the unknown id 9 is
  // ignored. Removing 1 and 4 then takes one message from before the split, so the index drops to
  // 0 and still means message 3.
  it('removing messages by id keeps the split on the successor of a removed middle', () => {
    const sequence = new TestSequence().append(...[1, 2, 3, 4].map((id) => channelMessage(id))).setMiddle(1);
    expect(sequence.removeMessagesById([2, 9])).toBe(true);
    expect([ids(sequence), sequence.middleMessage, itemsText(sequence)]).toEqual([
      [1, 3, 4],
      1,
      ['H', '@1', '3', '4.'],
    ]);
    expect(sequence.removeMessagesById([9])).toBe(false);
    expect(sequence.removeMessagesById([1, 4])).toBe(true);
    expect([ids(sequence), sequence.middleMessage]).toEqual([[3], 0]);
  });

  // Two messages with split 2 become one with split 1, which is again the count of messages. The
  // items are then a header and message 2, so `middleItem` is 2, their length.
  it('removing messages by id with the split past the end keeps it past the end', () => {
    const sequence = new TestSequence().append(channelMessage(1), channelMessage(2)).setMiddle(2);
    sequence.removeMessagesById([1]);
    expect([sequence.middleMessage, sequence.middleItem]).toEqual([1, 2]);
  });
});

describe('finding', () => {
  let sequence: TestSequence;

  beforeEach(() => {
    sequence = new TestSequence()
      .append(channelMessage(1), channelMessage(3, { topic: 'b' }), channelMessage(5))
      .appendOutbox(outboxMessage(1));
  });

  it('the item of a message, past headers and outbox items', () => {
    expect(itemsText(sequence)).toEqual(['H', '@1.', 'H', '@3.', 'H', '@5', '@o1.']);
    // In this layout the ids 1, 3 and 5 happen to equal their item indexes. Id 1 must give index
    // 1, not the outbox item with local id 1 at index 6. Ids between, below and above the loaded
    // ones give -1.
    expect([1, 3, 5, 2, 4, 6, 0].map((id) => sequence.findItemWithMessageId(id))).toEqual([1, 3, 5, -1, -1, -1, -1]);
  });

  // Both ends are included, and both must be loaded: the range from 1 to 4 is null although
  // message 3 lies inside it.
  it('a range of messages, null when an end is not loaded', () => {
    expect(sequence.getMessagesRange(3, 5)?.map((message) => message.id)).toEqual([3, 5]);
    expect(sequence.getMessagesRange(1, 1)?.map((message) => message.id)).toEqual([1]);
    expect(sequence.getMessagesRange(1, 4)).toBeNull();
  });
});

describe('contents parsed when first read', () => {
  it('parses once, at the first read of the item or of the contents, and keeps the items across a new layout', () => {
    const sequence = new TestSequence();
    const message = Message.fromJson(channelMessage(1));
    let parses = 0;
    const deferred = new DeferredMessageContent(() => {
      parses++;
      return parseMessageContent(message, { forceRenderKatex: false });
    });
    sequence.appendParsedWhenRead(message, deferred);
    const item = sequence.items[1] as MessageListMessageItem;
    sequence.prepend(channelMessage(0, { topic: 'b' }));
    // The older message adds a header and an item in front, moving this one from index 1 to 3.
    // `toBe` demands the same object, so the new layout may not build a fresh item.
    expect(sequence.items[3]).toBe(item);
    expect(parses).toBe(0);
    // The expected value is parsed directly, past the counting callback, so the count of 1 below
    // comes from the sequence's own reads. The item and `contents` must share one parsed result.
    expect(item.content).toEqual(parseMessageContent(message, { forceRenderKatex: false }));
    expect(sequence.contents[1]).toBe(item.content);
    expect(parses).toBe(1);
  });
});
