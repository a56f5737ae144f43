/*
 * Serves the message side of the fake server's API: sending, fetching, editing, moving and
 * deleting messages, and their flags, reactions, submessages, reports and uploads. Handlers that
 * name a message look it up through the realm together with the user's id, and most then change
 * the stored object in place. Changes are announced to the queues of the users concerned, with
 * flags worked out for each user where the event carries them. Fetching and flagging by narrow
 * share one path: the narrow is compiled, and a window of messages is cut around an anchor.
 */
import { createHash } from 'node:crypto';
import type { Params } from './http';
import { type JsonObject, RealmError } from './json';
import { renderMarkdown } from './markdown';
import { compileNarrow, messageWindow, parseAnchor, parseNarrow, searchHighlights } from './narrow';
import type { StoredMessage } from './organisation';
import { role } from './organisation';
import type { Destination, FakeRealm } from './realm';
import { type AuthenticatedContext, authenticatedRoute, type Route } from './route';
import { reportMessageTypes } from './snapshot';
import { messageJson } from './wire';

/**
 * Limits num_before and num_after taken together, not each by itself.
 */
const maxFetch = 5000;

/**
 * Creates a message and announces it to every queue of its recipients; the queue the
 * sender named gets the sender's local id back with it.
 */
export function sendMessage(
  realm: FakeRealm,
  senderId: number,
  destination: Destination,
  content: string,
  options: { queueId?: string; localId?: string; readBySender?: boolean; client?: string } = {},
): StoredMessage {
  // Unless told otherwise, the message counts as read by its sender.
  const message = realm.createMessage(senderId, destination, content, {
    readBySender: options.readBySender ?? true,
    client: options.client ?? 'website',
  });
  // The keys of message.flags are the ids of the users who received the message. The event is
  // built once for each queue because the message and its flags depend on who looks at it; the
  // flags sit beside the message, hence withFlags false.
  realm.emit(message.flags.keys(), (queue) => {
    const event: JsonObject = {
      type: 'message',
      message: messageJson(realm, message, queue.userId, { withFlags: false }),
      flags: realm.flagsOf(message, queue.userId),
    };
    // A sender with two open clients gets the local id back just in the queue it named, so the
    // other client treats the message as a new one. The owner check keeps the local id out of a
    // queue that belongs to someone else.
    if (options.localId !== undefined && queue.id === options.queueId && queue.userId === senderId) {
      event.local_message_id = options.localId;
    }
    return event;
  });
  return message;
}

/**
 * Turns the 'type' and 'to' parameters into a destination, accepting the several forms in which
 * clients name a channel or users.
 */
function destinationOf(realm: FakeRealm, params: Params): Destination {
  const type = params.raw('type');
  const to = params.raw('to');
  let parsed: unknown;
  try {
    // 'to' may be JSON or bare text. The text general doesn't parse and is kept as a name, while
    // 12 parses to a number and means a channel id. A channel whose name is all digits therefore
    // has to be sent as a quoted JSON string.
    parsed = JSON.parse(to);
  } catch {
    parsed = to;
  }
  if (type === 'stream' || type === 'channel') {
    // A list counts for a channel only if it starts with a number, and just that first element is
    // used.
    const channel =
      typeof parsed === 'number'
        ? realm.channel(parsed)
        : Array.isArray(parsed) && typeof parsed[0] === 'number'
          ? realm.channel(parsed[0])
          : typeof parsed === 'string'
            ? realm.channelByName(parsed)
            : undefined;
    if (channel === undefined) throw RealmError.badRequest(`Channel '${to}' does not exist`);
    // 'subject' is accepted as another name for 'topic'; with neither, the topic is empty.
    const topic = params.optionalRaw('topic') ?? params.optionalRaw('subject') ?? '';
    return { kind: 'stream', streamId: channel.streamId, topic };
  }
  if (type === 'private' || type === 'direct') {
    // A JSON list may mix user ids and emails, while text that isn't a list is split at commas and
    // read as emails. Users can thus be named by id just in the list form, as in [7, 9].
    const items = Array.isArray(parsed) ? parsed : String(to).split(',');
    const userIds = items.map((item) => {
      if (typeof item === 'number') return realm.user(item).userId;
      const user = realm.userByEmail(String(item).trim());
      if (user === undefined) throw RealmError.badRequest(`Invalid email '${item}'`);
      return user.userId;
    });
    if (userIds.length === 0) throw RealmError.badRequest('Message must have recipients');
    return { kind: 'dm', userIds };
  }
  throw RealmError.badRequest(`Invalid message type: ${type}`);
}

/**
 * Shared by getMessages and updateFlagsForNarrow so that both keep the same limit: 2500 before and
 * 2500 after pass, 5000 and 1 do not.
 */
function fetchCounts(params: Params): { numBefore: number; numAfter: number } {
  const numBefore = params.int('num_before');
  const numAfter = params.int('num_after');
  if (numBefore < 0 || numAfter < 0) throw RealmError.badRequest('Invalid num_before or num_after');
  if (numBefore + numAfter > maxFetch)
    throw RealmError.badRequest(`Too many messages requested (maximum ${maxFetch}).`);
  return { numBefore, numAfter };
}

function getMessages({ realm, user, params }: AuthenticatedContext): JsonObject {
  const narrow = compileNarrow(realm, user.userId, parseNarrow(params.optionalJson('narrow') ?? []));
  // An explicit anchor wins over use_first_unread_anchor; with neither, the window is placed at
  // the newest message.
  const anchor = params.has('anchor')
    ? parseAnchor(params.raw('anchor'))
    : params.bool('use_first_unread_anchor', false)
      ? 'first_unread'
      : 'newest';
  const { numBefore, numAfter } = fetchCounts(params);
  const includeAnchor = params.bool('include_anchor', true);
  const applyMarkdown = params.bool('apply_markdown', true);
  const window = messageWindow(realm, user.userId, narrow, anchor, includeAnchor, numBefore, numAfter);
  // The messages carry the caller's own flags, unlike those in events, where the flags stand
  // beside the message. Highlights are added only when the narrow contains search words.
  return {
    anchor: window.anchor,
    found_anchor: window.foundAnchor,
    found_oldest: window.foundOldest,
    found_newest: window.foundNewest,
    history_limited: false,
    messages: window.messages.map((m) => ({
      ...messageJson(realm, m, user.userId, { withFlags: true, applyMarkdown }),
      ...(narrow.searchWords.length > 0 ? searchHighlights(m, narrow.searchWords) : {}),
    })),
  };
}

/**
 * Changes the content, moves the message to another topic or channel, or does both in one request.
 * Either way the result is a single update_message event, built from the two field sets collected
 * along the way.
 */
function editMessage({ realm, user, params, pathParams }: AuthenticatedContext): JsonObject {
  const message = realm.message(Number(pathParams[0]), user.userId);
  const content = params.optionalRaw('content');
  const topic = params.optionalRaw('topic') ?? params.optionalRaw('subject');
  const newStreamId = params.optionalInt('stream_id');
  const propagateMode = params.optionalRaw('propagate_mode') ?? 'change_one';
  if (!['change_one', 'change_later', 'change_all'].includes(propagateMode)) {
    throw RealmError.badRequest(`Invalid propagate_mode: ${propagateMode}`);
  }
  // Empty strings count as given here: an empty topic is a valid target, while empty content is
  // refused further down.
  if (content === undefined && topic === undefined && newStreamId === undefined)
    throw RealmError.badRequest('Nothing to change');
  const now = realm.nowSeconds();
  const contentFields: JsonObject = {};
  if (content !== undefined) {
    // Only a content change is tied to the sender; a move is checked against the target channel
    // instead.
    if (message.senderId !== user.userId) throw RealmError.badRequest("You don't have permission to edit this message");
    if (content.trim() === '') throw RealmError.badRequest('Message must not be empty');
    const expected = params.optionalRaw('prev_content_sha256');
    // Guards against overwriting an edit the client hasn't seen: the hash it sends must match the
    // text as stored now, in lowercase hex. Without the parameter the check is skipped.
    if (expected !== undefined && createHash('sha256').update(message.raw).digest('hex') !== expected) {
      throw new RealmError(
        400,
        'EXPECTATION_MISMATCH',
        "'prev_content_sha256' value does not match the expected value.",
      );
    }
    const rendered = renderMarkdown(content, realm.renderContext);
    // The old text and HTML have to be copied here and into the history before the message is
    // overwritten below.
    Object.assign(contentFields, {
      orig_content: message.raw,
      orig_rendered_content: message.html,
      content,
      rendered_content: rendered.html,
      is_me_message: rendered.isMeMessage,
    });
    // History is kept newest first. The move step relies on this entry being at index 0.
    message.editHistory.unshift({
      timestamp: now,
      user_id: user.userId,
      prev_content: message.raw,
      prev_rendered_content: message.html,
    });
    message.raw = content;
    message.html = rendered.html;
    message.isMeMessage = rendered.isMeMessage;
    message.lastEditTimestamp = now;
  }
  let affected: StoredMessage[] = [message];
  const moveFields: JsonObject = {};
  const r = message.recipient;
  if (topic !== undefined || newStreamId !== undefined) {
    if (r.kind !== 'stream') throw RealmError.badRequest('Direct messages cannot be moved.');
    const origStreamId = r.streamId;
    const origTopic = r.topic;
    // The new topic is trimmed and cut to 60 characters before it is compared, so ' Lunch ' sent
    // for a message already in 'Lunch' is no move at all.
    const targetTopic = topic === undefined ? origTopic : topic.trim().slice(0, 60);
    const targetStreamId = newStreamId ?? origStreamId;
    const target = realm.channel(targetStreamId);
    // Runs for a change of topic alone as well, where the target is the message's present channel,
    // so messages can't be renamed within an archived channel.
    if (target.isArchived || !realm.canAccessChannel(user.userId, target)) {
      throw RealmError.badRequest('Invalid channel ID');
    }
    if (targetTopic !== origTopic || targetStreamId !== origStreamId) {
      // Matches topics without regard to case, against the place the message had before the move.
      // The old values are held in constants because the loop below replaces each recipient.
      const sameTopic = (m: StoredMessage) =>
        m.recipient.kind === 'stream' &&
        m.recipient.streamId === origStreamId &&
        m.recipient.topic.toLowerCase() === origTopic.toLowerCase();
      // With messages 4, 6 and 9 in the topic and an edit of 6, change_one moves 6, change_later
      // moves 6 and 9, and change_all moves all three.
      if (propagateMode === 'change_later') affected = realm.messages.filter((m) => sameTopic(m) && m.id >= message.id);
      if (propagateMode === 'change_all') affected = realm.messages.filter(sameTopic);
      for (const m of affected) {
        const entry: JsonObject = { timestamp: now, user_id: user.userId };
        if (targetTopic !== origTopic) Object.assign(entry, { prev_topic: origTopic, topic: targetTopic });
        if (targetStreamId !== origStreamId)
          Object.assign(entry, { prev_stream: origStreamId, stream: targetStreamId });
        // When the request also changed the content, the edited message already has a history
        // entry for it, so the move is merged into that one. The other messages get an entry of
        // their own.
        if (m === message && content !== undefined) Object.assign(m.editHistory[0]!, entry);
        else m.editHistory.unshift(entry);
        m.recipient = { kind: 'stream', streamId: targetStreamId, topic: targetTopic };
        m.lastEditTimestamp = now;
      }
      Object.assign(moveFields, { orig_subject: origTopic, propagate_mode: propagateMode, topic_links: [] });
      // The new topic and new channel appear in the event only if they really changed, while
      // stream_id keeps naming the channel the message came from.
      if (targetTopic !== origTopic) moveFields.subject = targetTopic;
      if (targetStreamId !== origStreamId) moveFields.new_stream_id = targetStreamId;
    }
    moveFields.stream_id = origStreamId;
  } else if (r.kind === 'stream') {
    moveFields.stream_id = r.streamId;
  }
  // One user may have received several of the moved messages, so the ids are gathered in a set and
  // each user is addressed once.
  const audience = new Set<number>();
  for (const m of affected) for (const id of realm.audienceOf(m)) audience.add(id);
  // message_id and flags describe the message that was edited; message_ids lists all that moved,
  // in ascending order. A field set that stayed empty adds nothing to the event.
  realm.emit(audience, (queue) => ({
    type: 'update_message',
    user_id: user.userId,
    edit_timestamp: now,
    message_id: message.id,
    message_ids: affected.map((m) => m.id).sort((a, b) => a - b),
    flags: realm.flagsOf(message, queue.userId),
    rendering_only: false,
    ...moveFields,
    ...contentFields,
  }));
  return {};
}

function deleteMessage({ realm, user, pathParams }: AuthenticatedContext): JsonObject {
  const message = realm.message(Number(pathParams[0]), user.userId);
  // Smaller role numbers carry more power: others' messages can be deleted by administrators and
  // the roles above them.
  if (message.senderId !== user.userId && user.role > role.administrator) {
    throw RealmError.badRequest("You don't have permission to delete this message");
  }
  // The audience is taken while the message is still stored, so that it doesn't depend on what the
  // realm keeps after the delete.
  const audience = realm.audienceOf(message);
  realm.deleteMessage(message);
  const r = message.recipient;
  realm.emit(
    audience,
    r.kind === 'stream'
      ? {
          type: 'delete_message',
          message_ids: [message.id],
          message_type: 'stream',
          stream_id: r.streamId,
          topic: r.topic,
        }
      : { type: 'delete_message', message_ids: [message.id], message_type: 'private' },
  );
  return {};
}

function flagOp(params: Params): 'add' | 'remove' {
  const op = params.raw('op');
  if (op !== 'add' && op !== 'remove') throw RealmError.badRequest(`Invalid message flag operation: '${op}'`);
  return op;
}

function updateFlags({ realm, user, params }: AuthenticatedContext): JsonObject {
  const ids = params.intList('messages');
  const op = flagOp(params);
  const flag = params.raw('flag');
  // Looks up all the messages before any flag changes, so a failing lookup leaves the flags as
  // they were.
  const messages = ids.map((id) => realm.message(id, user.userId));
  // The reply and the event carry the list that changeFlags returns, not the list that was asked
  // for.
  const changed = realm.changeFlags(user.userId, messages, op, flag);
  realm.emitFlagChange(user.userId, op, flag, changed);
  return { messages: changed };
}

/**
 * Flags the messages of a window around the anchor instead of a list of ids. A client can work
 * through a long narrow by using last_processed_id as its next anchor until found_newest is true.
 */
function updateFlagsForNarrow({ realm, user, params }: AuthenticatedContext): JsonObject {
  const anchor = parseAnchor(params.raw('anchor'));
  const includeAnchor = params.bool('include_anchor', true);
  const { numBefore, numAfter } = fetchCounts(params);
  const narrow = compileNarrow(realm, user.userId, parseNarrow(params.optionalJson('narrow') ?? []));
  const op = flagOp(params);
  const flag = params.raw('flag');
  const window = messageWindow(realm, user.userId, narrow, anchor, includeAnchor, numBefore, numAfter);
  const changed = realm.changeFlags(user.userId, window.messages, op, flag);
  realm.emitFlagChange(user.userId, op, flag, changed);
  // With 50 messages in the window of which 20 changed, processed_count is 50 and updated_count
  // 20. Both ids are null when the window is empty.
  return {
    processed_count: window.messages.length,
    updated_count: changed.length,
    first_processed_id: window.messages[0]?.id ?? null,
    last_processed_id: window.messages[window.messages.length - 1]?.id ?? null,
    found_oldest: window.foundOldest,
    found_newest: window.foundNewest,
  };
}

function markAllAsRead({ realm, user }: AuthenticatedContext): JsonObject {
  // A message has an entry in flags for each user who received it, so this selects the caller's
  // messages and leaves out those that never reached them.
  const received = realm.messages.filter((m) => m.flags.has(user.userId));
  realm.emitFlagChange(user.userId, 'add', 'read', realm.changeFlags(user.userId, received, 'add', 'read'));
  return { complete: true };
}

/**
 * Describes the stored reaction, for adding and removing alike. The user lookup can't fail because
 * both callers pass a reaction made by the authenticated user.
 */
function reactionEvent(realm: FakeRealm, message: StoredMessage, op: string, r: StoredMessage['reactions'][number]) {
  const user = realm.users.get(r.userId)!;
  realm.emit(realm.audienceOf(message), {
    type: 'reaction',
    op,
    user_id: r.userId,
    user: { user_id: user.userId, email: user.email, full_name: user.fullName },
    message_id: message.id,
    emoji_name: r.emojiName,
    emoji_code: r.emojiCode,
    reaction_type: r.reactionType,
  });
}

function reactionParams(realm: FakeRealm, params: Params, requireName: boolean) {
  const name = requireName ? params.raw('emoji_name') : params.optionalRaw('emoji_name');
  const resolved = name === undefined ? undefined : realm.resolveEmoji(name);
  // A code or type in the request wins over what the name resolves to. A name that can't be
  // resolved is therefore fine when a code comes with it, and the type then falls back to
  // 'unicode_emoji'.
  const emojiCode = params.optionalRaw('emoji_code') ?? resolved?.emojiCode;
  const reactionType = params.optionalRaw('reaction_type') ?? resolved?.reactionType ?? 'unicode_emoji';
  if (emojiCode === undefined) throw RealmError.badRequest(`Emoji '${name}' does not exist`);
  if (!['unicode_emoji', 'realm_emoji', 'tolvo_extra_emoji'].includes(reactionType)) {
    throw RealmError.badRequest('Invalid emoji type.');
  }
  return { emojiName: name, emojiCode, reactionType };
}

function addReaction({ realm, user, params, pathParams }: AuthenticatedContext): JsonObject {
  const message = realm.message(Number(pathParams[0]), user.userId);
  const { emojiName, emojiCode, reactionType } = reactionParams(realm, params, true);
  // A reaction is identified by user, code and type, not by name, so a second name for the same
  // emoji counts as the same reaction.
  if (
    message.reactions.some(
      (r) => r.userId === user.userId && r.emojiCode === emojiCode && r.reactionType === reactionType,
    )
  ) {
    throw new RealmError(400, 'REACTION_ALREADY_EXISTS', 'Reaction already exists.');
  }
  const reaction = { emojiName: emojiName!, emojiCode, reactionType, userId: user.userId };
  message.reactions.push(reaction);
  reactionEvent(realm, message, 'add', reaction);
  return {};
}

function removeReaction({ realm, user, params, pathParams }: AuthenticatedContext): JsonObject {
  const message = realm.message(Number(pathParams[0]), user.userId);
  const { emojiCode, reactionType } = reactionParams(realm, params, false);
  const index = message.reactions.findIndex(
    (r) => r.userId === user.userId && r.emojiCode === emojiCode && r.reactionType === reactionType,
  );
  if (index < 0) throw new RealmError(400, 'REACTION_DOES_NOT_EXIST', "Reaction doesn't exist.");
  // The removed entry itself is announced, because the request need not give an emoji name and the
  // stored reaction has the one it was added with.
  const [reaction] = message.reactions.splice(index, 1);
  reactionEvent(realm, message, 'remove', reaction!);
  return {};
}

function sendSubmessage({ realm, user, params }: AuthenticatedContext): JsonObject {
  const message = realm.message(params.int('message_id'), user.userId);
  const msgType = params.raw('msg_type');
  const content = params.raw('content');
  if (msgType !== 'widget') throw RealmError.badRequest(`Invalid msg_type: ${msgType}`);
  // Parsed just to check the shape: {} passes, while [1], "x" and null do not. A parse failure is
  // turned into null so that one test covers every case; what gets stored and sent is the original
  // text.
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    parsed = null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw RealmError.badRequest('Invalid json for submessage');
  }
  const submessage = realm.addSubmessage(message, user.userId, msgType, content);
  realm.emit(realm.audienceOf(message), {
    type: 'submessage',
    msg_type: msgType,
    content,
    message_id: message.id,
    sender_id: user.userId,
    submessage_id: submessage.id,
  });
  return {};
}

/**
 * {id} matches digits only, so 'messages/{id}' can't swallow 'messages/flags' whatever the order
 * of the entries.
 */
export const messageRoutes: readonly Route[] = [
  authenticatedRoute('getMessages', 'GET', 'messages', getMessages),
  authenticatedRoute('sendMessage', 'POST', 'messages', ({ realm, user, params }) => {
    const message = sendMessage(realm, user.userId, destinationOf(realm, params), params.raw('content'), {
      queueId: params.optionalRaw('queue_id'),
      localId: params.optionalRaw('local_id'),
      readBySender: params.bool('read_by_sender', true),
    });
    return { id: message.id };
  }),
  authenticatedRoute('getMessage', 'GET', 'messages/{id}', ({ realm, user, params, pathParams }) => {
    const message = realm.message(Number(pathParams[0]), user.userId);
    const applyMarkdown = params.bool('apply_markdown', true);
    return {
      message: messageJson(realm, message, user.userId, { withFlags: true, applyMarkdown }),
      raw_content: message.raw,
    };
  }),
  authenticatedRoute('updateMessage', 'PATCH', 'messages/{id}', editMessage),
  authenticatedRoute('deleteMessage', 'DELETE', 'messages/{id}', deleteMessage),
  authenticatedRoute('updateMessageFlags', 'POST', 'messages/flags', updateFlags),
  authenticatedRoute('updateMessageFlagsForNarrow', 'POST', 'messages/flags/narrow', updateFlagsForNarrow),
  authenticatedRoute('markAllAsRead', 'POST', 'mark_all_as_read', markAllAsRead),
  authenticatedRoute('addReaction', 'POST', 'messages/{id}/reactions', addReaction),
  authenticatedRoute('removeReaction', 'DELETE', 'messages/{id}/reactions', removeReaction),
  authenticatedRoute('getReadReceipts', 'GET', 'messages/{id}/read_receipts', ({ realm, user, pathParams }) => {
    const message = realm.message(Number(pathParams[0]), user.userId);
    // Readers are the receivers whose flags include 'read', without the sender: if 3, 5 and 10
    // received a message from 3, and 3 and 10 have read it, the answer is [10].
    const readers = [...message.flags]
      .filter(([id, flags]) => id !== message.senderId && flags.has('read'))
      .map(([id]) => id)
      .sort((a, b) => a - b);
    return { user_ids: readers };
  }),
  authenticatedRoute('reportMessage', 'POST', 'messages/{id}/report', ({ realm, user, params, pathParams }) => {
    // Called for its check alone; the report is validated but not stored, and no event is sent.
    realm.message(Number(pathParams[0]), user.userId);
    const type = params.raw('report_type');
    if (!reportMessageTypes.some((t) => t.key === type)) throw RealmError.badRequest(`Invalid report_type: ${type}`);
    const description = params.optionalRaw('description') ?? '';
    // Of the report types, just 'other' needs a description, and one made of spaces doesn't count.
    if (type === 'other' && description.trim() === '') throw RealmError.badRequest('An explanation is required.');
    return {};
  }),
  authenticatedRoute('sendSubmessage', 'POST', 'submessage', sendSubmessage),
  authenticatedRoute(
    'uploadFile',
    'POST',
    'user_uploads',
    ({ files, uploads }) => {
      // Takes the first file of the multipart request; further ones are ignored.
      const file = files[0];
      if (file === undefined) throw RealmError.badRequest('You must specify a file to upload');
      const { uri, name } = uploads.add(file.fileName, file.contentType, file.bytes);
      return { uri, url: uri, filename: name };
    },
    { multipart: true },
  ),
  authenticatedRoute('getFileTemporaryUrl', 'GET', 'user_uploads/{id}/{path}', ({ realm, uploads, pathParams }) => {
    // The first segment of an upload's path is the realm's id, so a path with another realm's id
    // is refused. The rest may contain slashes, and the two captures are joined again below: 2 and
    // ab/photo.png give 2/ab/photo.png.
    if (Number(pathParams[0]) !== realm.realmId) throw RealmError.badRequest('Invalid file');
    return { url: uploads.temporaryUrl(`${pathParams[0]}/${pathParams[1]}`) };
  }),
];
