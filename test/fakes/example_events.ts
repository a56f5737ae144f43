// Realistic server events for tests and benchmarks: each builder gives the JSON of one valid
// event with a fresh event id; overrides replace or add keys of the event object.
import type { JsonObject, JsonValue } from '../../src/api/model/json';
import { channelFolderJson, streamJson, subscriptionJson, userGroupJson } from './example_channels';
import {
  channelId,
  dmMessageJson,
  otherUserId,
  reactionJson,
  selfUserId,
  streamMessageJson,
  thirdUserId,
  thumbsUp,
} from './example_messages';
import { customProfileFieldJson, realmEmojiItemJson, savedSnippetJson, userJson } from './example_users';

/**
 * Incremented before use, so the first event has id 1. All builders here share it, so events get
 * rising ids in the order they are built, whatever their type.
 */
let lastEventId = 0;

/**
 * The spread order sets the precedence: `overrides` beats `fields`, and both beat the generated id
 * and type. The merge is shallow, so overriding a nested object such as "message" replaces it
 * whole. The counter moves on even when an override supplies the id.
 */
function event(type: string, fields: JsonObject, overrides: JsonObject): JsonObject {
  return { id: ++lastEventId, type, ...fields, ...overrides };
}

// Message events.

/** A new message; `flags` are the self user's flags, which the event carries beside the message. */
export function messageEventJson(
  message: JsonObject = streamMessageJson(),
  options: { flags?: readonly string[]; localMessageId?: string } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The local id is left out when it is not given, rather than set to undefined, so the object
  // matches what parsed JSON would hold. The message keeps its own "flags" key, which
  // `options.flags` does not touch.
  return event(
    'message',
    {
      message,
      flags: [...(options.flags ?? [])],
      ...(options.localMessageId === undefined ? {} : { local_message_id: options.localMessageId }),
    },
    overrides,
  );
}

/** A content edit of one message by `userId`; add move keys with `moveJson` for a move. */
export function updateMessageEventJson(
  options: { messageId?: number; messageIds?: readonly number[]; userId?: number; content?: string } = {},
  overrides: JsonObject = {},
): JsonObject {
  // 1001 is the id that the first message built by the message builders gets, as their counter
  // starts at 1000. A test that builds more messages should pass the id it means.
  const messageId = options.messageId ?? 1001;
  // Used twice below, as the raw content and inside a paragraph as the rendered one. Nothing is
  // escaped, so markup in `content` appears unchanged in the HTML.
  const content = options.content ?? 'Edited text';
  // With no `messageIds` the edit covers the one message. When a test passes just `messageIds`,
  // `message_id` is still 1001, so pass both to keep them consistent.
  return event(
    'update_message',
    {
      user_id: options.userId ?? otherUserId,
      rendering_only: false,
      message_id: messageId,
      message_ids: [...(options.messageIds ?? [messageId])],
      flags: [],
      edit_timestamp: 1_700_000_100,
      orig_content: 'Original text',
      orig_rendered_content: '<p>Original text</p>',
      content,
      rendered_content: `<p>${content}</p>`,
      is_me_message: false,
    },
    overrides,
  );
}

/** The move keys of an update-message event, to spread into its overrides. */
export function moveJson(move: {
  origStreamId?: number;
  newStreamId?: number;
  origTopic?: string;
  newTopic?: string;
  propagateMode?: 'change_one' | 'change_later' | 'change_all';
}): JsonObject {
  // These keys describe where the messages were, and are present in every move. The defaults match
  // those of `streamMessageJson`: the example channel and the topic "greetings".
  const json: JsonObject = {
    stream_id: move.origStreamId ?? channelId,
    orig_subject: move.origTopic ?? 'greetings',
    propagate_mode: move.propagateMode ?? 'change_all',
  };
  // The new channel and new topic appear only when given, so a topic-only move has no
  // "new_stream_id". The test is against undefined, not truthiness, so an empty string as the new
  // topic is still sent.
  if (move.newStreamId !== undefined) json['new_stream_id'] = move.newStreamId;
  if (move.newTopic !== undefined) json['subject'] = move.newTopic;
  return json;
}

export function deleteChannelMessagesEventJson(
  messageIds: readonly number[],
  options: { streamId?: number; topic?: string } = {},
  overrides: JsonObject = {},
): JsonObject {
  // One event names one channel and one topic for all its ids, so messages deleted from two topics
  // need two events.
  return event(
    'delete_message',
    {
      message_ids: [...messageIds],
      message_type: 'stream',
      stream_id: options.streamId ?? channelId,
      topic: options.topic ?? 'greetings',
    },
    overrides,
  );
}

/**
 * Carries no conversation keys: unlike the channel form, the ids and the "private" type are all a
 * reader gets.
 */
export function deleteDmMessagesEventJson(messageIds: readonly number[], overrides: JsonObject = {}): JsonObject {
  return event('delete_message', { message_ids: [...messageIds], message_type: 'private' }, overrides);
}

export function updateMessageFlagsAddEventJson(
  flag: string,
  messages: readonly number[],
  overrides: JsonObject = {},
): JsonObject {
  // Adding a flag needs no message details, whatever the flag; compare the removal builder, which
  // adds them for "read".
  return event('update_message_flags', { op: 'add', flag, messages: [...messages], all: false }, overrides);
}

/** One message's detail in a flag-removal event. */
export function channelMessageDetailJson(options: { streamId?: number; topic?: string; mentioned?: boolean } = {}) {
  // `mentioned` is left out unless given, and an explicit false is written, so a test can tell a
  // missing key from a false one.
  return {
    type: 'stream',
    stream_id: options.streamId ?? channelId,
    topic: options.topic ?? 'greetings',
    ...(options.mentioned === undefined ? {} : { mentioned: options.mentioned }),
  };
}

/**
 * The list is written as given, without adding the self user or removing duplicates. Put the
 * result under a message's id in "message_details" to mark a DM as unread.
 */
export function dmMessageDetailJson(userIds: readonly number[] = [otherUserId]): JsonObject {
  return { type: 'private', user_ids: [...userIds] };
}

/** A flag removal; for "read" the details default to channel messages of the example channel. */
export function updateMessageFlagsRemoveEventJson(
  flag: string,
  messages: readonly number[],
  overrides: JsonObject = {},
): JsonObject {
  const fields: JsonObject = { op: 'remove', flag, messages: [...messages] };
  // Details are keyed by the message id as a string: for messages [5, 6] the keys are "5" and "6",
  // each with its own detail object. To describe DMs or other topics, override "message_details";
  // that replaces the whole map, so it must then cover every id the test needs.
  if (flag === 'read') {
    fields['message_details'] = Object.fromEntries(messages.map((id) => [String(id), channelMessageDetailJson()]));
  }
  return event('update_message_flags', fields, overrides);
}

export function reactionEventJson(
  op: 'add' | 'remove',
  messageId: number,
  options: { userId?: number; emoji?: Parameters<typeof reactionJson>[1] } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The reaction's keys are spread into the event itself rather than nested, so they sit beside
  // "op" and "message_id", and the reacting user ends up as "user_id".
  return event(
    'reaction',
    { op, message_id: messageId, ...reactionJson(options.userId ?? otherUserId, options.emoji ?? thumbsUp) },
    overrides,
  );
}

export function submessageEventJson(
  messageId: number,
  content: JsonValue,
  options: { senderId?: number; submessageId?: number } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The content is encoded as a JSON string in every case, so the string abc travels with its
  // quotes. This differs from `submessageJson`, which passes strings through as they are. Pass
  // objects such as those from `voteContent` unencoded, or they are encoded twice.
  return event(
    'submessage',
    {
      msg_type: 'widget',
      content: JSON.stringify(content),
      message_id: messageId,
      sender_id: options.senderId ?? otherUserId,
      submessage_id: options.submessageId ?? 1,
    },
    overrides,
  );
}

export function channelTypingEventJson(
  op: 'start' | 'stop',
  options: { senderId?: number; streamId?: number; topic?: string } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The sender's email is the same for every `senderId`, so a test should tell typists apart by
  // "user_id".
  return event(
    'typing',
    {
      op,
      message_type: 'stream',
      sender: { user_id: options.senderId ?? otherUserId, email: 'user@example.com' },
      stream_id: options.streamId ?? channelId,
      topic: options.topic ?? 'greetings',
    },
    overrides,
  );
}

/** A typing notice in a DM conversation of the sender, the self user and `others`. */
export function dmTypingEventJson(
  op: 'start' | 'stop',
  options: { senderId?: number; others?: readonly number[] } = {},
  overrides: JsonObject = {},
): JsonObject {
  const senderId = options.senderId ?? otherUserId;
  // The set removes duplicates and keeps first-seen order. By default the recipients are 102 and
  // 101; with the self user as sender and `others` of [102], they are 101 and 102, with the self
  // user listed once.
  const recipients = [...new Set([senderId, selfUserId, ...(options.others ?? [])])];
  return event(
    'typing',
    {
      op,
      message_type: 'direct',
      sender: { user_id: senderId, email: `user${senderId}@example.com` },
      recipients: recipients.map((id) => ({ user_id: id, email: `user${id}@example.com` })),
    },
    overrides,
  );
}

// Realm, user and group events.

export function presenceEventJson(
  userId: number = otherUserId,
  options: { status?: 'active' | 'idle'; timestamp?: number } = {},
  overrides: JsonObject = {},
): JsonObject {
  // Feeds two places: the client's own timestamp, and the server time set one second later. With
  // the default they are 1_700_000_000 and 1_700_000_001, so the presence is one second old by the
  // server's clock.
  const timestamp = options.timestamp ?? 1_700_000_000;
  return event(
    'presence',
    {
      user_id: userId,
      email: `user${userId}@example.com`,
      server_timestamp: timestamp + 1,
      presence: {
        website: { client: 'website', status: options.status ?? 'active', timestamp, pushable: false },
      },
    },
    overrides,
  );
}

/**
 * Has nothing beyond its id and type, yet it takes an id from the shared counter like the other
 * events.
 */
export function heartbeatEventJson(overrides: JsonObject = {}): JsonObject {
  return event('heartbeat', {}, overrides);
}

export function realmEmojiAddEventJson(emoji: JsonObject = realmEmojiItemJson(), overrides: JsonObject = {}) {
  return event('realm_emoji', { op: 'add', emoji }, overrides);
}

export function realmEmojiUpdateOneEventJson(emojiId: string, deactivated: boolean, overrides: JsonObject = {}) {
  return event('realm_emoji', { op: 'update_one', emoji_id: emojiId, data: { deactivated } }, overrides);
}

export function realmEmojiUpdateEventJson(
  emoji: readonly JsonObject[] = [realmEmojiItemJson()],
  overrides: JsonObject = {},
): JsonObject {
  // The list becomes an object keyed by each item's "id" as a string. If two items share an id,
  // the later one wins.
  const realmEmoji = Object.fromEntries(emoji.map((item) => [String(item['id']), item]));
  return event('realm_emoji', { op: 'update', realm_emoji: realmEmoji }, overrides);
}

/**
 * Carries the complete list of words, not a change to it, so an empty array means no alert words
 * remain.
 */
export function alertWordsEventJson(words: readonly string[] = ['lunch'], overrides: JsonObject = {}): JsonObject {
  return event('alert_words', { alert_words: [...words] }, overrides);
}

export function userSettingsUpdateEventJson(
  property: string,
  value: JsonValue,
  overrides: JsonObject = {},
): JsonObject {
  return event('user_settings', { op: 'update', property, value }, overrides);
}

export function deviceEventJson(
  op: 'add' | 'remove' | 'update',
  deviceId: number,
  overrides: JsonObject = {},
): JsonObject {
  // The three operations have the same shape here; a test of "update" adds the changed keys
  // through `overrides`.
  return event('device', { op, device_id: deviceId }, overrides);
}

export function customProfileFieldsEventJson(
  fields: readonly JsonObject[] = [customProfileFieldJson()],
  overrides: JsonObject = {},
): JsonObject {
  return event('custom_profile_fields', { fields: [...fields] }, overrides);
}

/**
 * The default group is built anew on each call, so two calls without arguments add two groups with
 * different ids.
 */
export function userGroupAddEventJson(group: JsonObject = userGroupJson(), overrides: JsonObject = {}): JsonObject {
  return event('user_group', { op: 'add', group }, overrides);
}

export function userGroupUpdateEventJson(groupId: number, data: JsonObject, overrides: JsonObject = {}) {
  // The changed properties stay nested under "data", unlike in `realmUserUpdateEventJson`, where
  // they sit beside the user's id.
  return event('user_group', { op: 'update', group_id: groupId, data }, overrides);
}

export function userGroupMembersEventJson(
  op: 'add_members' | 'remove_members',
  groupId: number,
  userIds: readonly number[],
  overrides: JsonObject = {},
): JsonObject {
  return event('user_group', { op, group_id: groupId, user_ids: [...userIds] }, overrides);
}

export function userGroupSubgroupsEventJson(
  op: 'add_subgroups' | 'remove_subgroups',
  groupId: number,
  subgroupIds: readonly number[],
  overrides: JsonObject = {},
): JsonObject {
  // Differs from the members event in the key that holds the ids, "direct_subgroup_ids" instead of
  // "user_ids", so the two builders are not interchangeable.
  return event('user_group', { op, group_id: groupId, direct_subgroup_ids: [...subgroupIds] }, overrides);
}

export function userGroupRemoveEventJson(groupId: number, overrides: JsonObject = {}): JsonObject {
  return event('user_group', { op: 'remove', group_id: groupId }, overrides);
}

export function realmUserAddEventJson(person: JsonObject = userJson(), overrides: JsonObject = {}): JsonObject {
  return event('realm_user', { op: 'add', person }, overrides);
}

export function realmUserRemoveEventJson(userId: number, overrides: JsonObject = {}): JsonObject {
  return event('realm_user', { op: 'remove', person: { user_id: userId, full_name: `User ${userId}` } }, overrides);
}

/** A change of some of a user's properties: `person` holds the changed keys beside "user_id". */
export function realmUserUpdateEventJson(userId: number, person: JsonObject, overrides: JsonObject = {}) {
  // `person` is spread after the id, so a "user_id" inside it would replace the `userId` argument.
  return event('realm_user', { op: 'update', person: { user_id: userId, ...person } }, overrides);
}

export function savedSnippetsEventJson(
  op: 'add' | 'update',
  snippet: JsonObject = savedSnippetJson(),
  overrides: JsonObject = {},
): JsonObject {
  return event('saved_snippets', { op, saved_snippet: snippet }, overrides);
}

export function savedSnippetsRemoveEventJson(snippetId: number, overrides: JsonObject = {}): JsonObject {
  return event('saved_snippets', { op: 'remove', saved_snippet_id: snippetId }, overrides);
}

export function userStatusEventJson(userId: number, change: JsonObject, overrides: JsonObject = {}): JsonObject {
  // The change is spread at the top level beside "user_id". Keys absent from `change` are absent
  // from the event, which lets a test send a partial status.
  return event('user_status', { user_id: userId, ...change }, overrides);
}

export function mutedUsersEventJson(userIds: readonly number[] = [thirdUserId], overrides: JsonObject = {}) {
  // Lists every muted user, not a difference; an empty array unmutes all. All entries share one
  // fixed timestamp.
  return event('muted_users', { muted_users: userIds.map((id) => ({ id, timestamp: 1_700_000_000 })) }, overrides);
}

// Channel, subscription and topic events.

export function channelCreateEventJson(
  streams: readonly JsonObject[] = [streamJson()],
  overrides: JsonObject = {},
): JsonObject {
  return event('stream', { op: 'create', streams: [...streams] }, overrides);
}

export function channelDeleteEventJson(channelIds: readonly number[], overrides: JsonObject = {}): JsonObject {
  return event('stream', { op: 'delete', stream_ids: [...channelIds] }, overrides);
}

export function channelUpdateEventJson(
  streamId: number,
  property: string,
  value: JsonValue,
  overrides: JsonObject = {},
): JsonObject {
  // The name is derived from the id even for the example channel, which `streamJson` calls
  // "general", so override "name" if the test depends on it. For a rename, the new name goes in
  // `value`.
  return event(
    'stream',
    { op: 'update', stream_id: streamId, name: `channel ${streamId}`, property, value },
    overrides,
  );
}

export function subscriptionAddEventJson(
  subscriptions: readonly JsonObject[] = [subscriptionJson()],
  overrides: JsonObject = {},
): JsonObject {
  return event('subscription', { op: 'add', subscriptions: [...subscriptions] }, overrides);
}

export function subscriptionRemoveEventJson(channelIds: readonly number[], overrides: JsonObject = {}) {
  // A removal needs just the id and name of each channel, so no full subscription objects are
  // built, unlike for "add".
  const subscriptions = channelIds.map((id) => ({ stream_id: id, name: `channel ${id}` }));
  return event('subscription', { op: 'remove', subscriptions }, overrides);
}

export function subscriptionUpdateEventJson(
  streamId: number,
  property: string,
  value: JsonValue,
  overrides: JsonObject = {},
): JsonObject {
  return event('subscription', { op: 'update', stream_id: streamId, property, value }, overrides);
}

export function subscriptionPeerEventJson(
  op: 'peer_add' | 'peer_remove',
  streamIds: readonly number[],
  userIds: readonly number[],
  overrides: JsonObject = {},
): JsonObject {
  // The two lists are independent: the event says that all the users joined or left all the
  // channels, not that they pair up by position.
  return event('subscription', { op, stream_ids: [...streamIds], user_ids: [...userIds] }, overrides);
}

export function channelFolderAddEventJson(folder: JsonObject = channelFolderJson(), overrides: JsonObject = {}) {
  return event('channel_folder', { op: 'add', channel_folder: folder }, overrides);
}

export function channelFolderReorderEventJson(order: readonly number[], overrides: JsonObject = {}): JsonObject {
  // The array holds folder ids, and their positions in it give the new order: [3, 1] puts folder 3
  // first.
  return event('channel_folder', { op: 'reorder', order: [...order] }, overrides);
}

export function channelFolderUpdateEventJson(folderId: number, data: JsonObject, overrides: JsonObject = {}) {
  return event('channel_folder', { op: 'update', channel_folder_id: folderId, data }, overrides);
}

/** A visibility policy as the server writes it: 0 none, 1 muted, 2 unmuted, 3 followed. */
export function userTopicEventJson(
  options: { streamId?: number; topic?: string; policy?: number } = {},
  overrides: JsonObject = {},
): JsonObject {
  // The default policy is 1, muted. A policy of 0 is kept, since `??` replaces only null and
  // undefined, so a test can send the reset to none.
  return event(
    'user_topic',
    {
      stream_id: options.streamId ?? channelId,
      topic_name: options.topic ?? 'greetings',
      last_updated: 1_700_000_000,
      visibility_policy: options.policy ?? 1,
    },
    overrides,
  );
}

/** The body of a poll reply carrying `events`. */
export function getEventsReplyJson(events: readonly JsonObject[], queueId = '1700000000:42'): JsonObject {
  // The queue id is a default parameter, so a test that registers several queues can tell their
  // replies apart.
  return { result: 'success', msg: '', events: [...events], queue_id: queueId };
}

/**
 * A busy realm's poll reply: `count` events, mostly messages with HTML content, then flags,
 * reactions, typing notices and presence, as a large realm sends them.
 */
export function busyRealmEventsJson(count: number): JsonObject[] {
  const events: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    // The id comes from the index, far above the default ids, so later events can point back at
    // earlier messages by subtraction. The message builders still advance their own counter,
    // though: a count of 10 builds five messages and moves the next default message id on by five.
    const messageId = 100_000 + i;
    // Cycles through 50 senders, 200 to 249, none of them one of the three example users.
    const senderId = 200 + (i % 50);
    // The index alone picks the kind, so the same count gives the same mix. Each full ten holds
    // four channel messages, one DM and one each of flags, reaction, channel typing, DM typing and
    // presence.
    switch (i % 10) {
      case 0:
      case 1:
      case 2:
      case 3:
        // A mention needs an index divisible by 4 that also lands in these cases: 0, 12 and 20
        // qualify, while 4 goes to the DM case.
        events.push(
          messageEventJson(busyMessageJson(messageId, senderId), { flags: i % 4 === 0 ? ['mentioned'] : [] }),
        );
        break;
      case 4:
        events.push(
          messageEventJson(dmMessageJson({ senderId, to: [selfUserId] }, { id: messageId, content: htmlContent(i) }), {
            flags: ['read'],
          }),
        );
        break;
      case 5:
        // At index 5 the message id is 100005, so this marks 100000, 100001 and 100002 as read:
        // the first three channel messages of the same ten.
        events.push(updateMessageFlagsAddEventJson('read', [messageId - 5, messageId - 4, messageId - 3]));
        break;
      case 6:
        // Subtracting 6 reaches the first channel message of the same ten. Additions and removals
        // alternate from one ten to the next: index 6 adds to 100000, index 16 removes from
        // 100010.
        events.push(reactionEventJson(i % 20 === 6 ? 'add' : 'remove', messageId - 6, { userId: senderId }));
        break;
      case 7:
        events.push(channelTypingEventJson('start', { senderId, topic: `topic ${i % 7}` }));
        break;
      case 8:
        // The recipients become the sender, the self user and the third user, so this is a group
        // conversation, not the one-to-one DM of case 4.
        events.push(dmTypingEventJson('stop', { senderId, others: [thirdUserId] }));
        break;
      case 9:
        // Index 9 is divisible by 3 and gives "idle"; 19 and 29 give "active", and 39 is idle
        // again.
        events.push(presenceEventJson(senderId, { status: i % 3 === 0 ? 'idle' : 'active' }));
        break;
    }
  }
  return events;
}

/**
 * Remainders of the id spread the messages over five channels, 10 to 14, and seven topics. Message
 * 100000 goes to channel 10, topic 5, without reactions; 100002 is divisible by 3 and carries two.
 * The channel's display name is not varied, so it stays "general" throughout.
 */
function busyMessageJson(messageId: number, senderId: number): JsonObject {
  return streamMessageJson(
    { senderId, streamId: 10 + (messageId % 5), topic: `topic ${messageId % 7}` },
    {
      id: messageId,
      content: htmlContent(messageId),
      reactions: messageId % 3 === 0 ? [reactionJson(otherUserId), reactionJson(thirdUserId)] : [],
      avatar_url: `https://secure.example.com/avatar/${senderId}?version=3`,
      recipient_id: 20 + (messageId % 5),
      topic_links: [],
    },
  );
}

/**
 * The seed changes just the update and build numbers, so bodies differ in text but hardly in size.
 * Each one mentions the self user in its HTML, whether or not the event carries the "mentioned"
 * flag.
 */
function htmlContent(seed: number): string {
  return (
    `<p>Status update ${seed}: the <strong>deploy</strong> of <a href="https://example.com/builds/${seed}">` +
    `build ${seed}</a> finished. <span class="user-mention" data-user-id="${selfUserId}">@Self User</span>, ` +
    'can you check the dashboards?</p>\n<div class="codehilite"><pre><span></span><code>' +
    '<span class="n">status</span> <span class="o">=</span> <span class="s2">"green"</span>\n</code></pre></div>\n' +
    '<blockquote>\n<p>Remember to update the release notes.</p>\n</blockquote>'
  );
}
