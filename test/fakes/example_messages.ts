// Realistic messages, reactions and polls for tests: each `…Json` builder gives valid wire JSON,
// the others the objects read from it. Overrides replace or add keys of the JSON.
import type { JsonObject, JsonValue } from '../../src/api/model/json';
import { type DmMessage, Message, Reaction, type ReactionType, type StreamMessage } from '../../src/api/model/model';

/**
 * The three ids are distinct, and the builders lean on that: by default the other user sends and
 * the self user receives.
 */
export const selfUserId = 101;
export const otherUserId = 102;
export const thirdUserId = 103;

/**
 * Kept together with the name below: `streamJson` uses that name for this id, so messages and
 * channels built with defaults agree.
 */
export const channelId = 11;
export const channelName = 'general';

/**
 * Both counters are incremented before use, so the first message has id 1001 and timestamp
 * 1_700_000_001. A message built later is therefore newer by id and by time.
 */
let lastMessageId = 1000;
let lastTimestamp = 1_700_000_000;

function userEmail(userId: number): string {
  return `user${userId}@example.com`;
}

/**
 * The counters advance even if the caller then overrides the id. The content keeps the generated
 * number, so a first message overridden to id 5 still reads "Message 1001".
 */
function baseMessageJson(senderId: number): JsonObject {
  const id = ++lastMessageId;
  return {
    id,
    sender_id: senderId,
    sender_email: userEmail(senderId),
    sender_full_name: `User ${senderId}`,
    sender_realm_str: 'example',
    timestamp: ++lastTimestamp,
    client: 'ExampleClient',
    content: `<p>Message ${id}</p>`,
    content_type: 'text/html',
    is_me_message: false,
    reactions: [],
    submessages: [],
    flags: [],
  };
}

export function streamMessageJson(
  options: { senderId?: number; streamId?: number; topic?: string; displayRecipient?: string } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The display name does not follow `streamId`: a message in another channel still says "general"
  // unless `displayRecipient` is given too.
  return {
    ...baseMessageJson(options.senderId ?? otherUserId),
    type: 'stream',
    stream_id: options.streamId ?? channelId,
    subject: options.topic ?? 'greetings',
    display_recipient: options.displayRecipient ?? channelName,
    ...overrides,
  };
}

/** A direct message from `senderId` to the given users; the sender is added to the recipients. */
export function dmMessageJson(
  options: { senderId?: number; to?: readonly number[] } = {},
  overrides: JsonObject = {},
): JsonObject {
  const senderId = options.senderId ?? otherUserId;
  // The set lists a sender who is also in `to` once. Sender 102 to [101] gives 102 and 101; an
  // empty `to` leaves the sender alone, a conversation with oneself.
  const recipients = [...new Set([senderId, ...(options.to ?? [selfUserId])])];
  return {
    ...baseMessageJson(senderId),
    type: 'private',
    display_recipient: recipients.map((id) => ({ id, email: userEmail(id), full_name: `User ${id}` })),
    ...overrides,
  };
}

/**
 * The cast relies on the "type" written by `streamMessageJson`; overriding that key would make the
 * declared return type wrong.
 */
export function streamMessage(...args: Parameters<typeof streamMessageJson>): StreamMessage {
  return Message.fromJson(streamMessageJson(...args)) as StreamMessage;
}

export function dmMessage(...args: Parameters<typeof dmMessageJson>): DmMessage {
  return Message.fromJson(dmMessageJson(...args)) as DmMessage;
}

export const thumbsUp = { emojiName: 'thumbs_up', emojiCode: '1f44d', reactionType: 'unicodeEmoji' } as const;
export const smile = { emojiName: 'smile', emojiCode: '1f604', reactionType: 'unicodeEmoji' } as const;
export const realmParrot = { emojiName: 'parrot', emojiCode: '42', reactionType: 'realmEmoji' } as const;

type Emoji = { readonly emojiName: string; readonly emojiCode: string; readonly reactionType: ReactionType };

/**
 * Typed as a full record, so a new `ReactionType` does not compile until its wire name is added
 * here.
 */
const reactionTypeWire: Record<ReactionType, string> = {
  unicodeEmoji: 'unicode_emoji',
  realmEmoji: 'realm_emoji',
  tolvoExtraEmoji: 'tolvo_extra_emoji',
};

export function reactionJson(userId: number, emoji: Emoji = thumbsUp): JsonObject {
  return {
    emoji_name: emoji.emojiName,
    emoji_code: emoji.emojiCode,
    reaction_type: reactionTypeWire[emoji.reactionType],
    user_id: userId,
  };
}

/**
 * Calls the constructor directly instead of reading JSON, so the argument order must match that of
 * `Reaction`.
 */
export function reaction(userId: number, emoji: Emoji = thumbsUp): Reaction {
  return new Reaction(emoji.emojiName, emoji.emojiCode, emoji.reactionType, userId);
}

/**
 * A string is passed through unencoded, which lets a test supply malformed JSON; other values are
 * encoded.
 */
export function submessageJson(senderId: number, content: JsonValue | string): JsonObject {
  return {
    sender_id: senderId,
    msg_type: 'widget',
    content: typeof content === 'string' ? content : JSON.stringify(content),
  };
}

export function pollWidgetContent(question: string, options: readonly string[]): JsonObject {
  return { widget_type: 'poll', extra_data: { question, options: [...options] } };
}

export function voteContent(key: string, vote: 1 | -1): JsonObject {
  return { type: 'vote', key, vote };
}

export function newOptionContent(option: string, idx: number): JsonObject {
  return { type: 'new_option', option, idx };
}

/** The "submessages" of a poll by `senderId`, followed by the given events as [sender, content]. */
export function pollSubmessagesJson(
  senderId: number,
  poll: { question?: string; options?: readonly string[] } = {},
  events: ReadonlyArray<readonly [number, JsonValue | string]> = [],
): JsonObject[] {
  // The poll's definition comes first and the events follow in the given order, each under its own
  // sender. With one vote there are two submessages.
  return [
    submessageJson(senderId, pollWidgetContent(poll.question ?? 'Lunch?', poll.options ?? ['Pizza', 'Salad'])),
    ...events.map(([eventSenderId, content]) => submessageJson(eventSenderId, content)),
  ];
}
