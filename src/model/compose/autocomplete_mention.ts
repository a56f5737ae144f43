/** The mention autocomplete (after "@" in the message content): users, user groups and wildcards. */

import type { TopicName } from '../../api/model/model';
import type { User } from '../../api/model/user';
import type { UserGroup } from '../../api/model/user_group';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { bucketSort } from '../algorithms';
import { ChannelNarrow, type Narrow, TopicNarrow } from '../messages/narrow';
import type { PerAccountStore } from '../store/per_account_store';
import {
  type AutocompleteDataCache,
  AutocompleteQuery,
  AutocompleteView,
  ComposeAutocompleteQuery,
  ComposeAutocompleteResult,
  searchSliceSize,
  sortInSlices,
  yieldToEventLoop,
} from './autocomplete';

/** Server feature level from which the server calls it "channel" rather than "stream". */
const channelWildcardFeatureLevel = 247;

type WildcardMentionName = 'all' | 'everyone' | 'channel' | 'stream' | 'topic';

/** A wildcard mention that the mention autocomplete offers. */
export class WildcardMentionOption {
  static readonly all = new WildcardMentionOption('all');
  static readonly everyone = new WildcardMentionOption('everyone');
  static readonly channel = new WildcardMentionOption('channel');
  static readonly stream = new WildcardMentionOption('stream');
  static readonly topic = new WildcardMentionOption('topic');
  static readonly values: readonly WildcardMentionOption[] = [
    WildcardMentionOption.all,
    WildcardMentionOption.everyone,
    WildcardMentionOption.channel,
    WildcardMentionOption.stream,
    WildcardMentionOption.topic,
  ];

  private constructor(readonly name: WildcardMentionName) {}

  /** The word written after "@" in a mention. */
  get wireWord(): string {
    return this.name;
  }

  /** The translated name, only for matching what the user types; never shown. */
  localizedName(localizations: TolvoLocalizations): string {
    switch (this.name) {
      case 'all':
        return localizations.wildcardMentionAll;
      case 'everyone':
        return localizations.wildcardMentionEveryone;
      case 'channel':
        return localizations.wildcardMentionChannel;
      case 'stream':
        return localizations.wildcardMentionStream;
      case 'topic':
        return localizations.wildcardMentionTopic;
    }
  }

  /** The line shown beneath the suggestion. */
  description(localizations: TolvoLocalizations, options: { isDmNarrow: boolean; featureLevel: number }): string {
    switch (this.name) {
      case 'channel':
        return localizations.wildcardMentionChannelDescription;
      case 'topic':
        return localizations.wildcardMentionTopicDescription;
      case 'all':
      case 'everyone':
        if (options.isDmNarrow) return localizations.wildcardMentionAllDmDescription;
        break;
      case 'stream':
        break;
    }
    return options.featureLevel >= channelWildcardFeatureLevel
      ? localizations.wildcardMentionChannelDescription
      : localizations.wildcardMentionStreamDescription;
  }

  toString(): string {
    return `WildcardMentionOption.${this.name}`;
  }
}

/** Feature level from which the server knows the wildcard mention of a topic's participants. */
const topicWildcardFeatureLevel = 224;

/** An "@" mention being typed; a silent one ("@_") notifies nobody, so it offers no wildcard. */
export class MentionAutocompleteQuery extends ComposeAutocompleteQuery {
  constructor(
    raw: string,
    readonly silent: boolean = false,
  ) {
    super(raw);
  }

  override equals(other: AutocompleteQuery): boolean {
    return super.equals(other) && (other as MentionAutocompleteQuery).silent === this.silent;
  }

  testWildcardOption(option: WildcardMentionOption, localizations: TolvoLocalizations): boolean {
    return (
      option.name.includes(this.normalized) ||
      AutocompleteQuery.lowercaseAndStripDiacritics(option.localizedName(localizations)).includes(this.normalized)
    );
  }

  /** The muted test, a lookup, comes last: it is needed only for the users whose name or e-mail matches. */
  testUser(user: User, store: PerAccountStore): UserMentionAutocompleteResult | null {
    if (!user.isActive) return null;
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    const rank = this.userRank(
      cache.normalizedNameForUser(user),
      cache.normalizedNameWordsForUser(user),
      cache.normalizedEmailForUser(user),
    );
    if (rank < 0) return null;
    return store.isUserMuted(user.userId) ? null : new UserMentionAutocompleteResult(user.userId, rank);
  }

  /** The rank of a user with these normalised forms, by `matchName` and then the e-mail; -1 for no match. */
  userRank(normalizedName: string, nameWords: readonly string[], normalizedEmail: string | null): number {
    const normalized = this.normalized;
    if (normalizedName.startsWith(normalized)) {
      return normalizedName.length === normalized.length ? userRanks.exact : userRanks.totalPrefix;
    }
    if (this.testContainsQueryWords(nameWords)) return userRanks.wordPrefixes;
    if (normalizedEmail?.startsWith(normalized)) return userByEmailRank;
    return -1;
  }

  testUserGroup(group: UserGroup, store: PerAccountStore): UserGroupMentionAutocompleteResult | null {
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    const quality = this.matchName(
      cache.normalizedNameForUserGroup(group),
      cache.normalizedNameWordsForUserGroup(group),
    );
    return quality === null ? null : new UserGroupMentionAutocompleteResult(group.id, groupRanks[quality.name]);
  }

  override toString(): string {
    return `MentionAutocompleteQuery(raw: ${this.raw}, silent: ${this.silent}})`;
  }
}

const wildcardRank = 0;
const userRanks = { exact: 1, totalPrefix: 2, wordPrefixes: 3 } as const;
const groupRanks = { exact: 4, totalPrefix: 5, wordPrefixes: 6 } as const;
const userByEmailRank = 7;
const mentionRankCount = 8;

export abstract class MentionAutocompleteResult extends ComposeAutocompleteResult {}

export class UserMentionAutocompleteResult extends MentionAutocompleteResult {
  constructor(
    readonly userId: number,
    readonly rank: number,
  ) {
    super();
  }
}

export class UserGroupMentionAutocompleteResult extends MentionAutocompleteResult {
  constructor(
    readonly groupId: number,
    readonly rank: number,
  ) {
    super();
  }
}

export class WildcardMentionAutocompleteResult extends MentionAutocompleteResult {
  readonly rank = wildcardRank;

  constructor(readonly wildcardOption: WildcardMentionOption) {
    super();
  }
}

/** Orders two optional message ids: an id is greater than none. */
export function compareRecentMessageIds(a: number | null, b: number | null): number {
  if (a !== null && b !== null) return a - b;
  if (a !== null) return 1;
  if (b !== null) return -1;
  return 0;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sender's latest message id in one topic. */
type TopicSenderLookup = (senderId: number) => number | null;

/** What the relevance order reads of the store's recent activity. */
interface MentionRecency {
  readonly channelId: number | null;
  readonly topicLookup: TopicSenderLookup | null;
  readonly latestDmByUser: ReadonlyMap<number, number>;
}

function mentionRecency(store: PerAccountStore, narrow: Narrow): MentionRecency {
  let channelId: number | null = null;
  let topicLookup: TopicSenderLookup | null = null;
  if (narrow instanceof ChannelNarrow) channelId = narrow.streamId;
  if (narrow instanceof TopicNarrow) {
    channelId = narrow.streamId;
    topicLookup = store.recentSenders.latestMessageIdBySenderInTopic(narrow.streamId, narrow.topic);
  }
  return { channelId, topicLookup, latestDmByUser: latestDmMessageIdByUser(store) };
}

function latestDmMessageIdByUser(store: PerAccountStore): ReadonlyMap<number, number> {
  return store.recentDmConversationsView.latestMessageIdByRecipient;
}

/**
 * The active users of `sortedUsers` in order, with their normalised forms as the cache held them
 * at `version`, in flat arrays by the same index: a search walks these without touching a user.
 * A user's activity changes only with an event that also changes the cache's version.
 */
interface UserCandidates {
  readonly version: number;
  readonly userIds: readonly number[];
  readonly names: readonly string[];
  readonly nameWords: readonly (readonly string[])[];
  readonly emails: readonly (string | null)[];
}

/** Null when `cancelled` answers true after one of the yields between slices. */
async function activeUserCandidates(
  users: readonly User[],
  cache: AutocompleteDataCache,
  cancelled: () => boolean,
): Promise<UserCandidates | null> {
  // Names read after an event dropped them are new; the version from before marks them stale.
  const version = cache.version;
  const userIds: number[] = [];
  const names: string[] = [];
  const nameWords: (readonly string[])[] = [];
  const emails: (string | null)[] = [];
  for (let index = 0; index < users.length; ) {
    const sliceEnd = Math.min(index + searchSliceSize, users.length);
    for (; index < sliceEnd; index++) {
      const user = users[index]!;
      if (!user.isActive) continue;
      userIds.push(user.userId);
      names.push(cache.normalizedNameForUser(user));
      nameWords.push(cache.normalizedNameWordsForUser(user));
      emails.push(cache.normalizedEmailForUser(user));
    }
    if (index < users.length) {
      await yieldToEventLoop();
      if (cancelled()) return null;
    }
  }
  return { version, userIds, names, nameWords, emails };
}

/** One user's sort keys, read once per view. */
interface UserRelevanceKeys {
  readonly user: User;
  readonly latestInTopic: number | null;
  readonly latestInChannel: number | null;
  readonly latestDm: number | null;
  readonly normalizedName: string;
}

/** The mention popup's model: wildcard options, users and user groups for one narrow. */
export class MentionAutocompleteView extends AutocompleteView<MentionAutocompleteQuery, MentionAutocompleteResult> {
  /** The offered groups (active, not system groups), by normalised name. */
  readonly sortedUserGroups: readonly UserGroup[];
  // The relevance sort of a large realm takes many frames: the first search does it in slices,
  // and the searches after it wait for the same sort.
  private userSort: Promise<readonly User[] | null> | null = null;
  private sortedUserList: readonly User[] = [];
  // A search reads the names from here rather than from the cache's maps, which would cost
  // most of its time. Built in slices too, once per version of the cache.
  private userCandidates: { readonly version: number; readonly build: Promise<UserCandidates | null> } | null = null;

  private constructor(
    store: PerAccountStore,
    readonly localizations: TolvoLocalizations,
    readonly narrow: Narrow,
    query: MentionAutocompleteQuery,
  ) {
    super(store, query);
    this.sortedUserGroups = MentionAutocompleteView.userGroupsByName(store);
  }

  static init(args: {
    store: PerAccountStore;
    localizations: TolvoLocalizations;
    narrow: Narrow;
    query: MentionAutocompleteQuery;
  }): MentionAutocompleteView {
    return new MentionAutocompleteView(args.store, args.localizations, args.narrow, args.query);
  }

  /**
   * Every user (inactive ones, bots and the self user included), most relevant first; empty
   * until the first search has sorted them.
   */
  get sortedUsers(): readonly User[] {
    return this.sortedUserList;
  }

  /** The users in relevance order, sorted once per view; null when the view went away first. */
  private usersByRelevance(): Promise<readonly User[] | null> {
    this.userSort ??= this.sortUsersByRelevance().then((users) => {
      if (users !== null) this.sortedUserList = users;
      return users;
    });
    return this.userSort;
  }

  private async sortUsersByRelevance(): Promise<User[] | null> {
    const store = this.store;
    const recency = mentionRecency(store, this.narrow);
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    const cancelled = () => this.isDisposed;
    const keys: UserRelevanceKeys[] = [];
    let sliceLeft = searchSliceSize;
    for (const user of store.allUsers) {
      if (--sliceLeft === 0) {
        sliceLeft = searchSliceSize;
        await yieldToEventLoop();
        if (cancelled()) return null;
      }
      keys.push({
        user,
        latestInTopic: recency.topicLookup?.(user.userId) ?? null,
        latestInChannel:
          recency.channelId === null
            ? null
            : store.recentSenders.latestMessageIdOfSenderInChannel(recency.channelId, user.userId),
        latestDm: recency.latestDmByUser.get(user.userId) ?? null,
        normalizedName: cache.normalizedNameForUser(user),
      });
    }
    const withChannel = recency.channelId !== null;
    const withTopic = recency.topicLookup !== null;
    const sorted = await sortInSlices(
      keys,
      (a, b) =>
        (withTopic ? -compareRecentMessageIds(a.latestInTopic, b.latestInTopic) : 0) ||
        (withChannel ? -compareRecentMessageIds(a.latestInChannel, b.latestInChannel) : 0) ||
        -compareRecentMessageIds(a.latestDm, b.latestDm) ||
        MentionAutocompleteView.compareByBotStatus(a.user, b.user) ||
        compareCodeUnits(a.normalizedName, b.normalizedName),
      cancelled,
    );
    return sorted === null ? null : sorted.map((entry) => entry.user);
  }

  /** The flat candidate arrays for the cache's current version; null when the view went away. */
  private activeUserCandidates(): Promise<UserCandidates | null> {
    const cache = this.store.autocompleteViewManager.autocompleteDataCache;
    if (this.userCandidates === null || this.userCandidates.version !== cache.version) {
      const build = this.usersByRelevance().then((users) =>
        users === null ? null : activeUserCandidates(users, cache, () => this.isDisposed),
      );
      this.userCandidates = { version: cache.version, build };
    }
    return this.userCandidates.build;
  }

  private static userGroupsByName(store: PerAccountStore): UserGroup[] {
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    return [...store.activeGroups]
      .filter((group) => !group.isSystemGroup && !group.deactivated)
      .sort((a, b) => compareCodeUnits(cache.normalizedNameForUserGroup(a), cache.normalizedNameForUserGroup(b)));
  }

  /** More recent activity in the channel (in the topic first, when known) comes first. */
  static compareByRecency(
    a: User,
    b: User,
    args: { channelId: number; topic: TopicName | null; store: PerAccountStore },
  ): number {
    const { channelId, topic, store } = args;
    if (topic !== null) {
      const lookup = mentionRecency(store, new TopicNarrow(channelId, topic)).topicLookup;
      if (lookup !== null) {
        const byTopic = -compareRecentMessageIds(lookup(a.userId), lookup(b.userId));
        if (byTopic !== 0) return byTopic;
      }
    }
    const senders = store.recentSenders;
    return -compareRecentMessageIds(
      senders.latestMessageIdOfSenderInChannel(channelId, a.userId),
      senders.latestMessageIdOfSenderInChannel(channelId, b.userId),
    );
  }

  /** The user with the more recent DM (one-to-one or group) comes first. */
  static compareByDms(a: User, b: User, store: PerAccountStore): number {
    const byUser = latestDmMessageIdByUser(store);
    return -compareRecentMessageIds(byUser.get(a.userId) ?? null, byUser.get(b.userId) ?? null);
  }

  static compareByBotStatus(a: User, b: User): number {
    return a.isBot === b.isBot ? 0 : a.isBot ? 1 : -1;
  }

  static compareByAlphabeticalOrder(a: User, b: User, store: PerAccountStore): number {
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    return compareCodeUnits(cache.normalizedNameForUser(a), cache.normalizedNameForUser(b));
  }

  static compareGroupsByAlphabeticalOrder(a: UserGroup, b: UserGroup, store: PerAccountStore): number {
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    return compareCodeUnits(cache.normalizedNameForUserGroup(a), cache.normalizedNameForUserGroup(b));
  }

  protected override async computeResults(): Promise<MentionAutocompleteResult[] | null> {
    const results: MentionAutocompleteResult[] = [];
    const isComposingChannelMessage = this.narrow instanceof ChannelNarrow || this.narrow instanceof TopicNarrow;
    this.computeWildcardMentionResults(results, isComposingChannelMessage);
    const store = this.store;
    const query = this.query;
    const candidates = await this.activeUserCandidates();
    // A query that changed while the users were being prepared has a search of its own.
    if (candidates === null || !this.query.equals(query)) return null;
    if (await this.searchUsers(candidates, results)) return null;
    if (
      await this.filterCandidates((query, group) => query.testUserGroup(group, store), this.sortedUserGroups, results)
    ) {
      return null;
    }
    return bucketSort(results, (result) => result.rank, { numBuckets: mentionRankCount });
  }

  // `testUser` over the flat arrays, sliced as `filterCandidates` slices.
  private async searchUsers(candidates: UserCandidates, results: MentionAutocompleteResult[]): Promise<boolean> {
    const query = this.query;
    const store = this.store;
    const { userIds, names, nameWords, emails } = candidates;
    const count = userIds.length;
    let index = 0;
    for (;;) {
      if (await this.shouldStop()) return true;
      const sliceEnd = Math.min(index + searchSliceSize, count);
      for (; index < sliceEnd; index++) {
        const rank = query.userRank(names[index]!, nameWords[index]!, emails[index]!);
        if (rank < 0) continue;
        const userId = userIds[index]!;
        if (!store.isUserMuted(userId)) results.push(new UserMentionAutocompleteResult(userId, rank));
      }
      if (index >= count) return false;
    }
  }

  /** At most one of the audience-wide options, tried in order, then the topic option. */
  computeWildcardMentionResults(results: MentionAutocompleteResult[], isComposingChannelMessage: boolean): void {
    const query = this.query;
    if (query.silent) return;
    const featureLevel = this.store.tolvoFeatureLevel;
    const tryOption = (option: WildcardMentionOption): boolean => {
      if (!query.testWildcardOption(option, this.localizations)) return false;
      results.push(new WildcardMentionAutocompleteResult(option));
      return true;
    };
    const { all, everyone, channel, stream, topic } = WildcardMentionOption;
    if (!tryOption(all) && !tryOption(everyone) && isComposingChannelMessage) {
      // "stream" is still tried where the server says "channel", for a query only it matches.
      if (!(featureLevel >= channelWildcardFeatureLevel && tryOption(channel))) tryOption(stream);
    }
    if (isComposingChannelMessage && featureLevel >= topicWildcardFeatureLevel) tryOption(topic);
  }
}
