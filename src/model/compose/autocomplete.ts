/**
 * The model side of autocomplete: recognising what the user is typing, normalising names and
 * queries for matching, the sliced search of a view over its candidates, and the per-account
 * cache of normalised names.
 *
 * The mention, channel-link, topic and emoji autocompletes build on the base classes here
 * (`AutocompleteQuery`, `AutocompleteView`, `AutocompleteResult`, `ComposeAutocompleteResult`,
 * `AutocompleteIntent`); their queries are built from a found trigger by the compose controllers
 * (compose.ts), which keeps this module free of imports from those kinds.
 */

import type { TolvoStream } from '../../api/model/channel';
import type {
  ChannelDeleteEvent,
  ChannelUpdateEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateEvent,
  UserGroupRemoveEvent,
  UserGroupUpdateEvent,
} from '../../api/model/events';
import type { User } from '../../api/model/user';
import type { UserGroup } from '../../api/model/user_group';
import { ChangeNotifier } from '../../basic';
import { fireAndForget } from '../../log';
import type { PerAccountStore } from '../store/per_account_store';
import type { TextEditingValue } from './compose';

/** A request for completion found in an input: what was typed after a trigger. */
export class AutocompleteIntent<Q extends AutocompleteQuery> {
  constructor(
    /**
     * Index (UTF-16) of the trigger character; 0 for the topic input. The completion replaces
     * the text from here to the end of `textEditingValue`'s selection.
     */
    readonly syntaxStart: number,
    readonly query: Q,
    readonly textEditingValue: TextEditingValue,
  ) {}

  toString(): string {
    return `AutocompleteIntent(syntaxStart: ${this.syntaxStart}, query: ${this.query}, textEditingValue: ${this.textEditingValue}})`;
  }
}

/** Which trigger a content-input intent was found at, with what it captured. */
export type ComposeTrigger =
  | { readonly kind: 'mention'; readonly syntaxStart: number; readonly raw: string; readonly silent: boolean }
  | { readonly kind: 'emoji'; readonly syntaxStart: number; readonly raw: string }
  | { readonly kind: 'channelLink'; readonly syntaxStart: number; readonly raw: string };

// The trigger stands at the start of the text, after white space or after punctuation.
const triggerLookBehind = String.raw`(?<=^|\s|\p{P})`;
// Characters a mention query never holds: Markdown that would end the mention, and the Unicode
// category Other (controls, formats, surrogates, private use, unassigned).
const mentionExcluded = '*`\\\\>"\\p{C}';
// Sticky: each pattern is tried at exactly one position of the text before the cursor.
const mentionPattern = new RegExp(
  String.raw`${triggerLookBehind}@(_?)(|[^\s${mentionExcluded}][^${mentionExcluded}]*)$`,
  'uy',
);
const emojiPattern = new RegExp(String.raw`${triggerLookBehind}(?<!:):(|\+1?|[_\p{L}\p{N}][-\s_\p{L}\p{N}]*)$`, 'uy');
const channelLinkPattern = new RegExp(
  String.raw`${triggerLookBehind}(?<![#@])#(?:(?!\s|\*\*)([^\r\n]*)|\*\*(?!\s)((?:[^*\r\n]|\*[^*\r\n]|\*$)*))$`,
  'uy',
);

function matchAt(pattern: RegExp, text: string, position: number): RegExpExecArray | null {
  pattern.lastIndex = position;
  return pattern.exec(text);
}

/**
 * The trigger the content input's cursor is in, or null. The scan looks back at most
 * `maxChannelNameLength * 2 + 3` code units from the end of the selection, which bounds the
 * work per keystroke.
 */
export function findComposeTrigger(value: TextEditingValue, maxChannelNameLength: number): ComposeTrigger | null {
  const { start, end } = value.selection;
  if (start < 0 || end < 0 || end < start) return null;
  const lowest = Math.max(0, end - (maxChannelNameLength * 2 + 3));
  if (start < lowest) return null;
  const text = value.text.slice(0, end);
  for (let position = end - 1; position >= lowest; position--) {
    const trigger = text.charCodeAt(position);
    let found: ComposeTrigger | null = null;
    if (trigger === 0x40 /* @ */) {
      const match = matchAt(mentionPattern, text, position);
      if (match !== null) found = { kind: 'mention', syntaxStart: position, raw: match[2]!, silent: match[1] === '_' };
    } else if (trigger === 0x3a /* : */) {
      const match = matchAt(emojiPattern, text, position);
      if (match !== null) found = { kind: 'emoji', syntaxStart: position, raw: match[1]! };
    } else if (trigger === 0x23 /* # */) {
      const match = matchAt(channelLinkPattern, text, position);
      if (match !== null) found = { kind: 'channelLink', syntaxStart: position, raw: match[1] ?? match[2]! };
    }
    if (found === null) continue;
    // A selection that begins left of the trigger spans it: nothing to complete.
    return position > start ? null : found;
  }
  return null;
}

/** How a query matched a name; earlier members are better matches. */
export class NameMatchQuality {
  static readonly exact = new NameMatchQuality('exact');
  static readonly totalPrefix = new NameMatchQuality('totalPrefix');
  static readonly wordPrefixes = new NameMatchQuality('wordPrefixes');
  static readonly values: readonly NameMatchQuality[] = [
    NameMatchQuality.exact,
    NameMatchQuality.totalPrefix,
    NameMatchQuality.wordPrefixes,
  ];

  private constructor(readonly name: 'exact' | 'totalPrefix' | 'wordPrefixes') {}

  toString(): string {
    return `NameMatchQuality.${this.name}`;
  }
}

const markPattern = /\p{M}/gu;

/** What was typed after a trigger (or into the topic input), with its normalised form. */
export abstract class AutocompleteQuery {
  /** The text as typed, without the trigger. */
  readonly raw: string;
  /** `raw` through `lowercaseAndStripDiacritics`. */
  readonly normalized: string;
  /** `normalized` split at every single space; two spaces in a row give an empty word. */
  readonly normalizedWords: readonly string[];

  constructor(raw: string) {
    this.raw = raw;
    this.normalized = AutocompleteQuery.lowercaseAndStripDiacritics(raw);
    this.normalizedWords = this.normalized.split(' ');
  }

  /**
   * The one normalisation of names and queries: lower case, compatibility decomposition, and no
   * combining marks, so that «É» and «e» compare equal and «ﬁ» reads «fi».
   */
  static lowercaseAndStripDiacritics(text: string): string {
    return text.toLowerCase().normalize('NFKD').replace(markPattern, '');
  }

  /** Same class and same typed text; kinds with more fields compare those too. */
  equals(other: AutocompleteQuery): boolean {
    return other.constructor === this.constructor && other.raw === this.raw;
  }

  /** The name test of mentions and channel links, on an already normalised name and its words. */
  matchName(normalizedName: string, nameWords: readonly string[]): NameMatchQuality | null {
    if (normalizedName.startsWith(this.normalized)) {
      return normalizedName.length === this.normalized.length ? NameMatchQuality.exact : NameMatchQuality.totalPrefix;
    }
    return this.testContainsQueryWords(nameWords) ? NameMatchQuality.wordPrefixes : null;
  }

  /**
   * Whether the query's words are prefixes of distinct name words, in order, with any name
   * words between them.
   */
  testContainsQueryWords(nameWords: readonly string[]): boolean {
    const queryWords = this.normalizedWords;
    let queryIndex = 0;
    for (const nameWord of nameWords) {
      if (nameWord.startsWith(queryWords[queryIndex]!)) {
        queryIndex++;
        if (queryIndex === queryWords.length) return true;
      }
    }
    return false;
  }
}

/** A query of the message content input. */
export abstract class ComposeAutocompleteQuery extends AutocompleteQuery {}

export abstract class AutocompleteResult {}

/** A result of the message content input; a lower rank is shown earlier. */
export abstract class ComposeAutocompleteResult extends AutocompleteResult {
  abstract readonly rank: number;
}

/** Candidates tested between two yields to the event loop. */
export const searchSliceSize = 1000;

/**
 * Lets input events and drawing run between two slices of a search. Not a zero-delay timer:
 * nested ones are clamped to 4 ms in browsers, which would stretch a search over 100 slices by
 * 0.4 s. Looked up at each call, so that a test's fake timers (which fake `setImmediate`) drive it.
 */
export function yieldToEventLoop(): Promise<void> {
  const g = globalThis as { setImmediate?: (callback: () => void) => unknown };
  if (typeof g.setImmediate === 'function') {
    const setImmediate = g.setImmediate;
    return new Promise((resolve) => {
      setImmediate(resolve);
    });
  }
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Elements a sliced sort places between two yields to the event loop. */
const sortSliceSize = 20_000;
/** The sliced sort sorts runs this long in one go, then merges them. */
const sortRunLength = 1000;

/**
 * `items` sorted as `Array.prototype.sort` sorts them (stable, by `compare`), yielding to the
 * event loop between slices of work so that a large list does not hold up input and drawing.
 * After each yield `cancelled` is asked; when it answers true the sort gives up with null.
 */
export async function sortInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  cancelled: () => boolean,
): Promise<T[] | null> {
  const count = items.length;
  let source = items.slice();
  let budget = sortSliceSize;
  const pause = async (): Promise<boolean> => {
    budget = sortSliceSize;
    await yieldToEventLoop();
    return cancelled();
  };
  for (let start = 0; start < count; start += sortRunLength) {
    const end = Math.min(start + sortRunLength, count);
    const run = source.slice(start, end).sort(compare);
    for (let i = start; i < end; i++) source[i] = run[i - start]!;
    budget -= end - start;
    if (budget <= 0 && end < count && (await pause())) return null;
  }
  let target = new Array<T>(count);
  for (let width = sortRunLength; width < count; width *= 2) {
    for (let low = 0; low < count; low += 2 * width) {
      const middle = Math.min(low + width, count);
      const high = Math.min(low + 2 * width, count);
      let i = low;
      let j = middle;
      let k = low;
      while (i < middle && j < high) {
        // The left item goes first unless the right one is strictly smaller: stable.
        target[k++] = compare(source[j]!, source[i]!) < 0 ? source[j++]! : source[i++]!;
        if (--budget <= 0 && (await pause())) return null;
      }
      while (i < middle) target[k++] = source[i++]!;
      while (j < high) target[k++] = source[j++]!;
    }
    [source, target] = [target, source];
  }
  return source;
}

/**
 * The observable model of one autocomplete popup: it searches its candidates for the current
 * query in slices, and publishes the results of the last search that ran to the end.
 *
 * A kind sets up its candidate lists in its own constructor; the first search starts only after
 * construction has finished, so `computeResults` may read them.
 */
export abstract class AutocompleteView<
  Q extends AutocompleteQuery,
  R extends AutocompleteResult,
> extends ChangeNotifier {
  private currentQuery: Q;
  private currentResults: readonly R[] = [];
  private viewDisposed = false;

  constructor(
    readonly store: PerAccountStore,
    query: Q,
  ) {
    super();
    this.currentQuery = query;
    fireAndForget(async () => {
      await Promise.resolve();
      await this.startSearch();
    });
    store.autocompleteViewManager.registerAutocomplete(this);
  }

  get query(): Q {
    return this.currentQuery;
  }

  /** Starts a new search; one still running stops at its next check. */
  set query(query: Q) {
    this.currentQuery = query;
    fireAndForget(() => this.startSearch());
  }

  /** The results of the last completed search; empty until one completes. */
  get results(): readonly R[] {
    return this.currentResults;
  }

  /** Whether the view was disposed; work shared between its searches stops then. */
  protected get isDisposed(): boolean {
    return this.viewDisposed;
  }

  /** The new results, or null when the search was abandoned. */
  protected abstract computeResults(): Promise<R[] | null>;

  private async startSearch(): Promise<void> {
    const results = await this.computeResults();
    if (results === null || this.viewDisposed) return;
    this.currentResults = results;
    this.notifyListeners();
  }

  /**
   * Appends `test`'s non-null answers over the candidates to `results`, a slice at a time;
   * true when the search was abandoned, false when every candidate was tested. Every candidate
   * is tested with the query current when this began.
   */
  async filterCandidates<C>(
    test: (query: Q, candidate: C) => R | null,
    candidates: readonly C[],
    results: R[],
  ): Promise<boolean> {
    const query = this.currentQuery;
    let index = 0;
    for (;;) {
      if (await this.shouldStop()) return true;
      const sliceEnd = Math.min(index + searchSliceSize, candidates.length);
      for (; index < sliceEnd; index++) {
        const result = test(query, candidates[index]!);
        if (result !== null) results.push(result);
      }
      if (index >= candidates.length) return false;
    }
  }

  /**
   * Yields once, then tells whether the search should give up: the query has changed
   * meanwhile, or nobody listens any more (the popup closed).
   */
  protected async shouldStop(): Promise<boolean> {
    const query = this.currentQuery;
    await yieldToEventLoop();
    return this.viewDisposed || !this.currentQuery.equals(query) || !this.hasListeners;
  }

  override dispose(): void {
    this.store.autocompleteViewManager.unregisterAutocomplete(this);
    this.viewDisposed = true;
    super.dispose();
  }
}

// Structural, so that the cache holds no view or store type.
type AnyAutocompleteView = AutocompleteView<AutocompleteQuery, AutocompleteResult>;

/**
 * Normalised names and their words, computed on first use and kept until an event changes the
 * user, group or channel.
 */
export class AutocompleteDataCache {
  private readonly userNames = new Map<number, string>();
  private readonly userNameWords = new Map<number, readonly string[]>();
  private readonly userEmails = new Map<number, string | null>();
  private readonly groupNames = new Map<number, string>();
  private readonly groupNameWords = new Map<number, readonly string[]>();
  private readonly channelNames = new Map<number, string>();
  private readonly channelNameWords = new Map<number, readonly string[]>();
  private invalidations = 0;

  /**
   * Changes whenever an entry is dropped, so that a view holding names read from the cache can
   * tell when to read them again.
   */
  get version(): number {
    return this.invalidations;
  }

  normalizedNameForUser(user: User): string {
    let name = this.userNames.get(user.userId);
    if (name === undefined) {
      name = AutocompleteQuery.lowercaseAndStripDiacritics(user.fullName);
      this.userNames.set(user.userId, name);
    }
    return name;
  }

  normalizedNameWordsForUser(user: User): readonly string[] {
    let words = this.userNameWords.get(user.userId);
    if (words === undefined) {
      words = this.normalizedNameForUser(user).split(' ');
      this.userNameWords.set(user.userId, words);
    }
    return words;
  }

  /** Null for a user whose delivery e-mail the self user may not see. */
  normalizedEmailForUser(user: User): string | null {
    let email = this.userEmails.get(user.userId);
    if (email === undefined) {
      email = user.deliveryEmail === null ? null : AutocompleteQuery.lowercaseAndStripDiacritics(user.deliveryEmail);
      this.userEmails.set(user.userId, email);
    }
    return email;
  }

  normalizedNameForUserGroup(group: UserGroup): string {
    let name = this.groupNames.get(group.id);
    if (name === undefined) {
      name = AutocompleteQuery.lowercaseAndStripDiacritics(group.name);
      this.groupNames.set(group.id, name);
    }
    return name;
  }

  normalizedNameWordsForUserGroup(group: UserGroup): readonly string[] {
    let words = this.groupNameWords.get(group.id);
    if (words === undefined) {
      words = this.normalizedNameForUserGroup(group).split(' ');
      this.groupNameWords.set(group.id, words);
    }
    return words;
  }

  normalizedNameForChannel(channel: TolvoStream): string {
    let name = this.channelNames.get(channel.streamId);
    if (name === undefined) {
      name = AutocompleteQuery.lowercaseAndStripDiacritics(channel.name);
      this.channelNames.set(channel.streamId, name);
    }
    return name;
  }

  normalizedNameWordsForChannel(channel: TolvoStream): readonly string[] {
    let words = this.channelNameWords.get(channel.streamId);
    if (words === undefined) {
      words = this.normalizedNameForChannel(channel).split(' ');
      this.channelNameWords.set(channel.streamId, words);
    }
    return words;
  }

  invalidateUser(userId: number): void {
    this.invalidations++;
    this.userNames.delete(userId);
    this.userNameWords.delete(userId);
    this.userEmails.delete(userId);
  }

  invalidateUserGroup(groupId: number): void {
    this.invalidations++;
    this.groupNames.delete(groupId);
    this.groupNameWords.delete(groupId);
  }

  invalidateChannel(channelId: number): void {
    this.invalidations++;
    this.channelNames.delete(channelId);
    this.channelNameWords.delete(channelId);
  }
}

/**
 * The live autocomplete views of one per-account store and their shared name cache. The event
 * routing calls the handlers after the store owning the changed object has applied the event.
 */
export class AutocompleteViewManager {
  /** A registry only: the handlers act on the cache. */
  private readonly views = new Set<AnyAutocompleteView>();
  readonly autocompleteDataCache = new AutocompleteDataCache();

  registerAutocomplete(view: AutocompleteView<AutocompleteQuery, AutocompleteResult>): void {
    this.views.add(view);
  }

  unregisterAutocomplete(view: AutocompleteView<AutocompleteQuery, AutocompleteResult>): void {
    this.views.delete(view);
  }

  get liveViewCount(): number {
    return this.views.size;
  }

  handleRealmUserRemoveEvent(event: RealmUserRemoveEvent): void {
    this.autocompleteDataCache.invalidateUser(event.userId);
  }

  handleRealmUserUpdateEvent(event: RealmUserUpdateEvent): void {
    this.autocompleteDataCache.invalidateUser(event.userId);
  }

  handleUserGroupRemoveEvent(event: UserGroupRemoveEvent): void {
    this.autocompleteDataCache.invalidateUserGroup(event.groupId);
  }

  handleUserGroupUpdateEvent(event: UserGroupUpdateEvent): void {
    this.autocompleteDataCache.invalidateUserGroup(event.groupId);
  }

  handleChannelUpdateEvent(event: ChannelUpdateEvent): void {
    this.autocompleteDataCache.invalidateChannel(event.streamId);
  }

  handleChannelDeleteEvent(event: ChannelDeleteEvent): void {
    for (const channelId of event.channelIds) this.autocompleteDataCache.invalidateChannel(channelId);
  }
}
