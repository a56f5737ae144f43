/*
 * Turns a narrow sent by a client into a test on messages and cuts the requested window out of
 * those that pass. parseNarrow gives the terms a uniform shape, and compileNarrow makes one
 * predicate per filtering term, checking operands as it goes, so a bad narrow fails before any
 * message is looked at. messageWindow then applies the compiled narrow around an anchor, which
 * parseAnchor reads from its text form. The words of search terms are collected along the way, in
 * the form searchHighlights takes to mark matches.
 */
import { escapeHtml, highlightHtml, htmlToText } from './html';
import { isJsonObject, type Json, type JsonObject, RealmError } from './json';
import type { StoredMessage } from './organisation';
import type { FakeRealm } from './realm';

interface NarrowTerm {
  readonly operator: string;
  readonly operand: Json;
  readonly negated: boolean;
}

/** The id the server answers for the anchor "newest": above every message id. */
export const largerThanMaxMessageId = 10000000000000000;

const badNarrow = (message: string) => new RealmError(400, 'BAD_NARROW', message);

/**
 * Reads a narrow as clients send it: a list of {operator, operand, negated} objects, or of
 * the older [operator, operand] pairs.
 */
export function parseNarrow(value: Json): NarrowTerm[] {
  if (!Array.isArray(value)) throw badNarrow('Invalid narrow');
  return value.map((element): NarrowTerm => {
    // The pair form has no place for a negation, so it is read as a plain term.
    if (Array.isArray(element) && element.length === 2 && typeof element[0] === 'string') {
      return { operator: element[0], operand: element[1]!, negated: false };
    }
    // The operand key must be present, though its value may be null. Only a literal true negates;
    // the string "true" does not.
    if (isJsonObject(element) && typeof element.operator === 'string' && 'operand' in element) {
      return { operator: element.operator, operand: element.operand!, negated: element.negated === true };
    }
    throw badNarrow('Invalid narrow element');
  });
}

/** A test of whether a message is in the narrow for the user, and the search words, if any. */
export interface CompiledNarrow {
  matches(message: StoredMessage): boolean;
  readonly searchWords: readonly string[];
}

export function compileNarrow(realm: FakeRealm, userId: number, narrow: readonly NarrowTerm[]): CompiledNarrow {
  const terms = resolveWith(realm, userId, narrow);
  const tests: ((m: StoredMessage) => boolean)[] = [];
  const searchWords: string[] = [];
  let scoped = false;
  for (const term of terms) {
    // A near term filters nothing, so it adds no test.
    if (term.operator === 'near') continue;
    const test = termTest(realm, userId, term, searchWords);
    // Only a positive channel term widens the base from received messages to the channel's
    // history; excluding a channel leaves the narrow within what the user received.
    if (!term.negated && (term.operator === 'channel' || term.operator === 'stream' || term.operator === 'channels')) {
      scoped = true;
    }
    tests.push(term.negated ? (m) => !test(m) : test);
  }
  // Without a channel term a narrow holds only what the user received; a channel's history
  // is open to anyone who may access the channel.
  const base = scoped
    ? (m: StoredMessage) => realm.canSeeMessage(userId, m)
    : (m: StoredMessage) => m.flags.has(userId);
  // All tests must hold. With no terms the list is empty and the base alone decides.
  return { matches: (m) => base(m) && tests.every((t) => t(m)), searchWords };
}

/**
 * A "with" term names a message; it stands for that message's conversation, wherever the
 * message has moved.
 */
function resolveWith(realm: FakeRealm, userId: number, narrow: readonly NarrowTerm[]): readonly NarrowTerm[] {
  const withTerm = narrow.find((t) => t.operator === 'with');
  if (withTerm === undefined) return narrow;
  if (typeof withTerm.operand !== 'number') throw badNarrow('Invalid narrow operand for with');
  const message = realm.message(withTerm.operand, userId);
  const conversationOperators = new Set(['with', 'channel', 'stream', 'topic', 'subject', 'dm', 'pm-with']);
  // The other conversation terms are dropped, as the named message decides: channel 5, topic "old"
  // and with 42 become channel 5, topic "new" if message 42 now sits there. Terms such as sender
  // or search are kept.
  const rest = narrow.filter((t) => !conversationOperators.has(t.operator));
  const r = message.recipient;
  if (r.kind === 'stream') {
    return [
      { operator: 'channel', operand: r.streamId, negated: false },
      { operator: 'topic', operand: r.topic, negated: false },
      ...rest,
    ];
  }
  return [{ operator: 'dm', operand: [...r.userIds], negated: false }, ...rest];
}

function userIdOf(realm: FakeRealm, operand: Json): number {
  if (typeof operand === 'number') return realm.user(operand).userId;
  if (typeof operand === 'string') {
    // A string of digits is taken as an id and any other string as an email, so "12" means user
    // 12.
    const user = /^\d+$/.test(operand) ? realm.users.get(Number(operand)) : realm.userByEmail(operand);
    if (user !== undefined) return user.userId;
  }
  throw badNarrow(`Invalid user: ${JSON.stringify(operand)}`);
}

function userIdsOf(realm: FakeRealm, operand: Json): number[] {
  if (Array.isArray(operand)) return operand.map((o) => userIdOf(realm, o));
  // A string may hold several users separated by commas, with spaces around them allowed.
  if (typeof operand === 'string') return operand.split(',').map((part) => userIdOf(realm, part.trim()));
  return [userIdOf(realm, operand)];
}

/**
 * Checks the operand now and returns a closure to run on each message. Search terms also add their
 * words to the caller's searchWords array.
 */
function termTest(
  realm: FakeRealm,
  userId: number,
  term: NarrowTerm,
  searchWords: string[],
): (m: StoredMessage) => boolean {
  const { operator, operand } = term;
  switch (operator) {
    case 'channel':
    case 'stream': {
      const channel =
        typeof operand === 'number'
          ? realm.channels.get(operand)
          : typeof operand === 'string'
            ? /^\d+$/.test(operand)
              ? realm.channels.get(Number(operand))
              : realm.channelByName(operand)
            : undefined;
      // An unknown channel and one the user may not access give the same error.
      if (channel === undefined || !realm.canAccessChannel(userId, channel))
        throw badNarrow('Invalid narrow operand: unknown channel');
      return (m) => m.recipient.kind === 'stream' && m.recipient.streamId === channel.streamId;
    }
    case 'channels':
      if (operand !== 'public' && operand !== 'web-public')
        throw badNarrow(`Invalid narrow operand for channels: ${operand}`);
      return (m) => {
        if (m.recipient.kind !== 'stream') return false;
        const channel = realm.channels.get(m.recipient.streamId);
        return channel !== undefined && !channel.inviteOnly && (operand === 'public' || channel.isWebPublic);
      };
    case 'topic':
    case 'subject': {
      if (typeof operand !== 'string') throw badNarrow('Invalid narrow operand for topic');
      const topic = operand.toLowerCase();
      return (m) => m.recipient.kind === 'stream' && m.recipient.topic.toLowerCase() === topic;
    }
    case 'dm':
    case 'pm-with': {
      // Conversations are compared as joined id lists, so the message's userIds must be ascending
      // and include the user. For user 10 the operand [12, 9] gives "9,10,12"; a default sort
      // would compare as text and put 9 last. The Set removes the user's own id if the operand
      // already named it.
      const wanted = [...new Set([...userIdsOf(realm, operand), userId])].sort((a, b) => a - b).join(',');
      return (m) => m.recipient.kind === 'dm' && m.recipient.userIds.join(',') === wanted;
    }
    case 'dm-including':
    case 'group-pm-with': {
      // Takes a single user; a list is refused by userIdOf.
      const included = userIdOf(realm, operand);
      return (m) => m.recipient.kind === 'dm' && m.recipient.userIds.includes(included);
    }
    case 'sender': {
      const sender = userIdOf(realm, operand);
      return (m) => m.senderId === sender;
    }
    case 'id': {
      const id = typeof operand === 'string' ? Number(operand) : operand;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badNarrow('Invalid narrow operand for id');
      return (m) => m.id === id;
    }
    // These tests look at the rendered html, except for reactions. A message with an uploaded
    // image preview therefore matches link, image and attachment alike.
    case 'has':
      switch (operand) {
        case 'link':
          return (m) => m.html.includes('<a ');
        case 'image':
          return (m) => m.html.includes('message_inline_image');
        case 'attachment':
          return (m) => m.html.includes('/user_uploads/');
        case 'reaction':
          return (m) => m.reactions.length > 0;
        default:
          throw badNarrow(`Invalid narrow operand for has: ${operand}`);
      }
    case 'is':
      return isTest(realm, userId, operand);
    case 'search': {
      if (typeof operand !== 'string') throw badNarrow('Invalid narrow operand for search');
      const words = operand
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => w !== '');
      searchWords.push(...words);
      // Each word must occur somewhere in the text or the topic, in any order and also inside
      // longer words: "cat" finds "concatenate". A search of blanks has no words and matches
      // everything.
      return (m) => {
        const text = `${htmlToText(m.html)} ${m.recipient.kind === 'stream' ? m.recipient.topic : ''}`.toLowerCase();
        return words.every((w) => text.includes(w));
      };
    }
    default:
      throw badNarrow(`Invalid narrow operator: unknown operator ${operator}`);
  }
}

function isTest(realm: FakeRealm, userId: number, operand: Json): (m: StoredMessage) => boolean {
  // Flags are read when a message is tested, not when the narrow is compiled.
  const flags = (m: StoredMessage) => realm.flagsOf(m, userId);
  switch (operand) {
    case 'dm':
    case 'private':
      return (m) => m.recipient.kind === 'dm';
    case 'alerted':
      return (m) => flags(m).includes('has_alert_word');
    case 'mentioned':
      return (m) => realm.hasMentionFlag(m, userId);
    case 'starred':
      return (m) => flags(m).includes('starred');
    case 'unread':
      return (m) => !flags(m).includes('read');
    case 'resolved':
      return (m) => m.recipient.kind === 'stream' && m.recipient.topic.startsWith('✔ ');
    case 'followed':
      return (m) =>
        m.recipient.kind === 'stream' && realm.topicVisibility(userId, m.recipient.streamId, m.recipient.topic) === 3;
    case 'muted':
      return (m) => {
        if (m.recipient.kind !== 'stream') return false;
        const policy = realm.topicVisibility(userId, m.recipient.streamId, m.recipient.topic);
        // Policy 1 counts as muted whatever the channel says, and policy 2 as not muted even in a
        // muted channel. With any other policy the subscription's isMuted decides, and a channel
        // without a subscription is not muted.
        return (
          policy === 1 || (policy !== 2 && realm.subscriptionsOf(userId).get(m.recipient.streamId)?.isMuted === true)
        );
      };
    default:
      throw badNarrow(`Invalid narrow operand for is: ${JSON.stringify(operand)}`);
  }
}

export type Anchor = 'newest' | 'oldest' | 'first_unread' | number;

export function parseAnchor(raw: string): Anchor {
  // The named anchors are accepted bare or as a JSON string, so newest with or without quotes
  // means the same.
  const text = raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
  if (text === 'newest' || text === 'oldest' || text === 'first_unread') return text;
  // Digits only: an empty, negative or fractional anchor falls through to the error.
  if (/^\d{1,16}$/.test(text)) return Number(text);
  throw RealmError.badRequest(`Invalid anchor: ${raw}`);
}

export interface MessageWindow {
  readonly anchor: number;
  readonly messages: readonly StoredMessage[];
  readonly foundAnchor: boolean;
  readonly foundOldest: boolean;
  readonly foundNewest: boolean;
}

/**
 * The messages of the narrow around the anchor: up to `numBefore` older ones, the anchor
 * itself when asked for and present, and up to `numAfter` newer ones.
 */
export function messageWindow(
  realm: FakeRealm,
  userId: number,
  narrow: CompiledNarrow,
  anchor: Anchor,
  includeAnchor: boolean,
  numBefore: number,
  numAfter: number,
): MessageWindow {
  // The filter keeps the order of realm.messages, which must ascend by id for the slices below to
  // pick the messages nearest the anchor.
  const matched = realm.messages.filter((m) => narrow.matches(m));
  let anchorId: number;
  if (anchor === 'newest') anchorId = largerThanMaxMessageId;
  else if (anchor === 'oldest') anchorId = 0;
  else if (anchor === 'first_unread') {
    // With nothing unread the anchor falls back to the newest end.
    anchorId = matched.find((m) => !realm.flagsOf(m, userId).includes('read'))?.id ?? largerThanMaxMessageId;
  } else anchorId = anchor;
  const older = matched.filter((m) => m.id < anchorId);
  const newer = matched.filter((m) => m.id > anchorId);
  const atAnchor = matched.find((m) => m.id === anchorId);
  // Zero needs its own case: slice(-0) equals slice(0) and would return all the older messages
  // instead of none.
  const before = numBefore === 0 ? [] : older.slice(-numBefore);
  const after = newer.slice(0, numAfter);
  const messages = [...before, ...(includeAnchor && atAnchor !== undefined ? [atAnchor] : []), ...after];
  // An end counts as found when nothing lies beyond the window: with numBefore 5, five older
  // messages set foundOldest and six do not. foundAnchor is true even when includeAnchor keeps the
  // message out of the list.
  return {
    anchor: anchorId,
    messages,
    foundAnchor: atAnchor !== undefined,
    foundOldest: older.length <= numBefore,
    foundNewest: newer.length <= numAfter,
  };
}

export function searchHighlights(message: StoredMessage, words: readonly string[]): JsonObject {
  const topic = message.recipient.kind === 'stream' ? message.recipient.topic : '';
  // The topic is plain text, so it is escaped before being highlighted as html; the message body
  // is html already. A direct message has an empty topic here.
  return { match_content: highlightHtml(message.html, words), match_subject: highlightHtml(escapeHtml(topic), words) };
}
