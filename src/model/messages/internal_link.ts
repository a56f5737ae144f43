/**
 * Links to places inside the realm: narrow links, which keep the narrow in the URL fragment
 * ("#narrow/channel/12-social/topic/lunch"), and links to uploaded files
 * ("/user_uploads/<realm id>/<path>").
 */

import { TopicName } from '../../api/model/model';
import {
  ApiNarrowChannel,
  ApiNarrowDm,
  type ApiNarrowElement,
  ApiNarrowIs,
  ApiNarrowPmWith,
  ApiNarrowSearch,
  ApiNarrowTopic,
  ApiNarrowWith,
  IsOperand,
  resolveApiNarrowForServer,
} from '../../api/model/narrow';
import type { ChannelStore } from '../realm/channel';
import type { PerAccountStoreBase } from '../store/per_account_store_base';
import { ChannelNarrow, DmNarrow, MentionsNarrow, type Narrow, StarredMessagesNarrow, TopicNarrow } from './narrow';

/**
 * What links are written and read against: the realm, the server's feature level, the self
 * user and the channels by id and by name.
 */
export type InternalLinkStore = Pick<PerAccountStoreBase, 'realmUrl' | 'tolvoFeatureLevel' | 'selfUserId'> &
  Pick<ChannelStore, 'streams' | 'streamsByName'>;

export abstract class InternalLink {}

/** A narrow to open, scrolled to `nearMessageId` when there is one. */
export class NarrowLink extends InternalLink {
  constructor(
    readonly narrow: Narrow,
    readonly nearMessageId: number | null = null,
  ) {
    super();
  }
}

/** An uploaded file; the server gives a temporary URL for it before it is opened. */
export class UserUploadLink extends InternalLink {
  constructor(
    readonly realmId: number,
    /** Everything after the realm id and its "/", as it appears in the URL. */
    readonly path: string,
  ) {
    super();
  }
}

const hashSubstitutes: Readonly<Record<string, string>> = {
  '%': '.',
  '!': '.21',
  "'": '.27',
  '(': '.28',
  ')': '.29',
  '*': '.2A',
  '.': '.2E',
};

/** Percent-encoding with "." in place of "%", the form narrow operands take in a fragment. */
export function encodeHashComponent(text: string): string {
  // One pass: "%" becomes "." and "." becomes ".2E", so doing them in turn would mix them up.
  return encodeURIComponent(toWellFormed(text)).replace(/[%!'()*.]/g, (c) => hashSubstitutes[c] ?? c);
}

/** The text of a hash-encoded operand; null when it is malformed. */
export function decodeHashComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replaceAll('.', '%'));
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
}

// A lone surrogate has no UTF-8 form: it is written as U+FFFD rather than failing the link.
function toWellFormed(text: string): string {
  let result = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    result += `${text.slice(start, i)}\ufffd`;
    start = i + 1;
  }
  return start === 0 ? text : result + text.slice(start);
}

/** The absolute URL of a narrow, for copying, sharing and quoting. */
export function narrowLink(store: InternalLinkStore, narrow: Narrow, nearMessageId: number | null = null): URL {
  const url = new URL(store.realmUrl);
  url.hash = narrowLinkFragment(store, narrow, nearMessageId);
  if (url.pathname === '') url.pathname = '/';
  return url;
}

/** The fragment of a narrow's link, without the leading "#". */
export function narrowLinkFragment(
  store: InternalLinkStore,
  narrow: Narrow,
  nearMessageId: number | null = null,
): string {
  let fragment = 'narrow';
  for (const element of resolveApiNarrowForServer(narrow.apiEncode(), store.tolvoFeatureLevel)) {
    fragment += `/${element.operator}/${operandForm(store, element)}`;
  }
  if (nearMessageId !== null) fragment += `/near/${nearMessageId}`;
  return fragment;
}

function operandForm(store: InternalLinkStore, element: ApiNarrowElement): string {
  if (element instanceof ApiNarrowChannel) {
    const name = store.streams.get(element.operand)?.name ?? 'unknown';
    return `${element.operand}-${encodeHashComponent(name.replaceAll(' ', '-'))}`;
  }
  if (element instanceof ApiNarrowTopic) return encodeHashComponent(element.operand.apiName);
  if (element instanceof ApiNarrowSearch) return encodeHashComponent(element.operand);
  if (element instanceof ApiNarrowIs) return String(IsOperand.toJson(element.operand));
  if (element instanceof ApiNarrowWith) return String(element.operand);
  if (element instanceof ApiNarrowDm) {
    const ids = element.operand;
    const suffix = ids.length >= 3 ? 'group' : element instanceof ApiNarrowPmWith ? 'pm' : 'dm';
    return `${ids.join(',')}-${suffix}`;
  }
  throw new Error(`narrowLinkFragment: unexpected narrow element "${element.operator}"`);
}

/**
 * The internal link a URL names; null when it is not one the client handles, and then the
 * caller opens it in the browser.
 */
export function parseInternalLink(url: URL, store: InternalLinkStore): InternalLink | null {
  if (!hasOrigin(url) || url.origin !== store.realmUrl.origin) return null;

  if (url.pathname !== '' && url.pathname !== '/') {
    const match = /^\/user_uploads\/(\d+)\/(.+)$/.exec(url.pathname);
    const realmId = parseDecimal(match?.[1]);
    return match?.[2] === undefined || realmId === null ? null : new UserUploadLink(realmId, match[2]);
  }

  // Any query rules out a narrow link; `search` is empty for an empty one ("/?#narrow/…").
  if (url.hash === '' || url.href.slice(0, url.href.indexOf('#')).includes('?')) return null;
  const [category, ...segments] = url.hash.slice(1).split('/');
  if (segments.length >= 2 && segments.at(-1) === '') segments.pop();
  if (category !== 'narrow' || segments.length === 0 || segments.length % 2 !== 0) return null;
  return parseNarrowSegments(segments, store);
}

function hasOrigin(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

type NarrowOperator = 'dm' | 'near' | 'with' | 'is' | 'pm-with' | 'stream' | 'channel' | 'subject' | 'topic';

const narrowOperators: ReadonlySet<string> = new Set<NarrowOperator>([
  'dm',
  'near',
  'with',
  'is',
  'pm-with',
  'stream',
  'channel',
  'subject',
  'topic',
]);

function parseNarrowSegments(segments: readonly string[], store: InternalLinkStore): NarrowLink | null {
  let channelId: number | null = null;
  let topic: string | null = null;
  let dmIds: number[] | null = null;
  let nearMessageId: number | null = null;
  let withMessageId: number | null = null;
  const isOperands = new Set<IsOperand>();

  for (let i = 0; i < segments.length; i += 2) {
    const operator = segments[i] ?? '';
    const operand = segments[i + 1] ?? '';
    // Negated terms ("-channel") and operators the client does not know name no list it shows.
    if (!narrowOperators.has(operator)) return null;
    switch (operator as NarrowOperator) {
      case 'channel':
      case 'stream':
        if (channelId !== null) return null;
        channelId = parseChannelOperand(operand, store);
        if (channelId === null) return null;
        break;
      case 'topic':
      case 'subject':
        if (topic !== null) return null;
        topic = decodeHashComponent(operand);
        if (topic === null) return null;
        break;
      case 'near':
        if (nearMessageId !== null) return null;
        nearMessageId = parseDecimal(operand);
        if (nearMessageId === null) return null;
        break;
      case 'with':
        if (withMessageId !== null) return null;
        withMessageId = parseDecimal(operand);
        if (withMessageId === null) return null;
        break;
      case 'is':
        isOperands.add(IsOperand.fromJsonCatchAll(operand));
        break;
      case 'dm':
      case 'pm-with':
        if (dmIds !== null) return null;
        dmIds = parseDmOperand(operand);
        if (dmIds === null) return null;
        break;
    }
  }

  let narrow: Narrow;
  if (isOperands.size > 0) {
    if (channelId !== null || topic !== null || dmIds !== null || withMessageId !== null) return null;
    if (isOperands.size > 1) return null;
    if (isOperands.has('mentioned')) narrow = new MentionsNarrow();
    else if (isOperands.has('starred')) narrow = new StarredMessagesNarrow();
    else return null;
  } else if (dmIds !== null) {
    if (channelId !== null || topic !== null || withMessageId !== null) return null;
    narrow = DmNarrow.withUsers(dmIds, store.selfUserId);
  } else if (channelId === null) {
    return null;
  } else if (topic !== null) {
    narrow = new TopicNarrow(channelId, new TopicName(topic), { with: withMessageId });
  } else {
    if (withMessageId !== null) return null;
    narrow = new ChannelNarrow(channelId);
  }
  return new NarrowLink(narrow, nearMessageId);
}

/**
 * A channel by id ("12-social", the modern form), else by name (older links), else the id
 * even though no such channel is known.
 */
function parseChannelOperand(operand: string, store: InternalLinkStore): number | null {
  const match = /^(\d+)(?:-.*)?$/.exec(operand);
  const channelId = parseDecimal(match?.[1]);
  if (channelId !== null && store.streams.has(channelId)) return channelId;
  const name = decodeHashComponent(operand);
  if (name === null) return null;
  return store.streamsByName.get(name)?.streamId ?? channelId;
}

/** The user ids of "3,5-group" or "7,9-dm": the part before the first "-". */
function parseDmOperand(operand: string): number[] | null {
  const dashIndex = operand.indexOf('-');
  const ids: number[] = [];
  for (const part of (dashIndex === -1 ? operand : operand.slice(0, dashIndex)).split(',')) {
    const id = parseDecimal(part);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

// Only plain digits: `Number` would take "1e3", " 5" or "0x10". Ids above 2^53 would lose
// precision, so such a number names nothing.
function parseDecimal(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
