/**
 * The channel-link autocomplete (after "#" in the message content) and the topic autocomplete
 * (in the topic input of a channel's compose box).
 */

import type { TolvoStream } from '../../api/model/channel';
import type { TopicName } from '../../api/model/model';
import type { GetChannelTopicsEntry } from '../../api/route/channels';
import { fireAndForget } from '../../log';
import { bucketSort } from '../algorithms';
import { ChannelNarrow, type Narrow, TopicNarrow } from '../messages/narrow';
import { compareChannelsByName } from '../realm/channel';
import type { PerAccountStore } from '../store/per_account_store';
import {
  AutocompleteQuery,
  AutocompleteResult,
  AutocompleteView,
  ComposeAutocompleteQuery,
  ComposeAutocompleteResult,
} from './autocomplete';

const channelLinkRanks = { exact: 0, totalPrefix: 1, wordPrefixes: 2 } as const;
const channelLinkRankCount = 3;

/** What was typed after "#". */
export class ChannelLinkAutocompleteQuery extends ComposeAutocompleteQuery {
  /** Archived channels are not offered: nothing can be sent there. */
  testChannel(channel: TolvoStream, store: PerAccountStore): ChannelLinkAutocompleteResult | null {
    if (channel.isArchived) return null;
    const cache = store.autocompleteViewManager.autocompleteDataCache;
    const quality = this.matchName(
      cache.normalizedNameForChannel(channel),
      cache.normalizedNameWordsForChannel(channel),
    );
    return quality === null
      ? null
      : new ChannelLinkAutocompleteResult(channel.streamId, channelLinkRanks[quality.name]);
  }

  override toString(): string {
    return `ChannelLinkAutocompleteQuery(${this.raw})`;
  }
}

export class ChannelLinkAutocompleteResult extends ComposeAutocompleteResult {
  constructor(
    readonly channelId: number,
    readonly rank: number,
  ) {
    super();
  }
}

function composingToChannelId(narrow: Narrow): number | null {
  if (narrow instanceof ChannelNarrow || narrow instanceof TopicNarrow) return narrow.streamId;
  return null;
}

/** The channel-link popup's model, for the narrow being composed to. */
export class ChannelLinkAutocompleteView extends AutocompleteView<
  ChannelLinkAutocompleteQuery,
  ChannelLinkAutocompleteResult
> {
  /** Every known channel, archived ones included, most relevant first; fixed for the view. */
  readonly sortedChannels: readonly TolvoStream[];

  private constructor(
    store: PerAccountStore,
    readonly narrow: Narrow,
    query: ChannelLinkAutocompleteQuery,
  ) {
    super(store, query);
    this.sortedChannels = ChannelLinkAutocompleteView.channelsByRelevance(store, narrow);
  }

  static init(args: {
    store: PerAccountStore;
    narrow: Narrow;
    query: ChannelLinkAutocompleteQuery;
  }): ChannelLinkAutocompleteView {
    return new ChannelLinkAutocompleteView(args.store, args.narrow, args.query);
  }

  private static channelsByRelevance(store: PerAccountStore, narrow: Narrow): TolvoStream[] {
    const composingTo = composingToChannelId(narrow);
    const V = ChannelLinkAutocompleteView;
    return [...store.streams.values()].sort(
      (a, b) =>
        (composingTo === null ? 0 : V.compareByComposingTo(a, b, composingTo)) ||
        V.compareByBeingSubscribed(a, b, store) ||
        V.compareByRecentActivity(a, b) ||
        V.compareByWeeklyTraffic(a, b) ||
        compareChannelsByName(a, b),
    );
  }

  /** The channel being composed to first. */
  static compareByComposingTo(a: TolvoStream, b: TolvoStream, channelId: number): number {
    const isA = a.streamId === channelId;
    const isB = b.streamId === channelId;
    return isA === isB ? 0 : isA ? -1 : 1;
  }

  /** Subscribed first; among subscribed ones, unmuted before muted, then pinned before unpinned. */
  static compareByBeingSubscribed(a: TolvoStream, b: TolvoStream, store: PerAccountStore): number {
    const subA = store.subscriptions.get(a.streamId);
    const subB = store.subscriptions.get(b.streamId);
    if (subA === undefined || subB === undefined) {
      return subA === subB ? 0 : subA !== undefined ? -1 : 1;
    }
    if (subA.isMuted !== subB.isMuted) return subA.isMuted ? 1 : -1;
    if (subA.pinToTop !== subB.pinToTop) return subA.pinToTop ? -1 : 1;
    return 0;
  }

  /** Recently active first; a channel whose activity the server did not give ties with any. */
  static compareByRecentActivity(a: TolvoStream, b: TolvoStream): number {
    const activeA = a.isRecentlyActive;
    const activeB = b.isRecentlyActive;
    if (activeA === null || activeB === null || activeA === activeB) return 0;
    return activeA ? -1 : 1;
  }

  /** Busier first; no traffic figure counts as none. */
  static compareByWeeklyTraffic(a: TolvoStream, b: TolvoStream): number {
    return (b.streamWeeklyTraffic ?? 0) - (a.streamWeeklyTraffic ?? 0);
  }

  protected override async computeResults(): Promise<ChannelLinkAutocompleteResult[] | null> {
    const results: ChannelLinkAutocompleteResult[] = [];
    const store = this.store;
    if (
      await this.filterCandidates((query, channel) => query.testChannel(channel, store), this.sortedChannels, results)
    ) {
      return null;
    }
    return bucketSort(results, (result) => result.rank, { numBuckets: channelLinkRankCount });
  }
}

/** The whole text of the topic input. */
export class TopicAutocompleteQuery extends AutocompleteQuery {
  testTopic(topic: TopicName, store: PerAccountStore): TopicAutocompleteResult | null {
    const name = topic.apiName;
    if (name === '') {
      // The empty topic is found under the name the realm shows for it.
      const shownName = AutocompleteQuery.lowercaseAndStripDiacritics(store.realmEmptyTopicDisplayName);
      return shownName.includes(this.normalized) ? new TopicAutocompleteResult(topic) : null;
    }
    // The user has typed it already.
    if (name === this.raw) return null;
    return AutocompleteQuery.lowercaseAndStripDiacritics(name).includes(this.normalized)
      ? new TopicAutocompleteResult(topic)
      : null;
  }

  override toString(): string {
    return `TopicAutocompleteQuery(raw: ${this.raw})`;
  }
}

export class TopicAutocompleteResult extends AutocompleteResult {
  /** As the server gives it. */
  constructor(readonly topic: TopicName) {
    super();
  }
}

/**
 * The topic input's model: the channel's existing topics that hold what was typed, in the order
 * of the topics model (latest first).
 */
export class TopicAutocompleteView extends AutocompleteView<TopicAutocompleteQuery, TopicAutocompleteResult> {
  private _topics: readonly TopicName[] = [];
  private topicViewDisposed = false;

  private constructor(
    store: PerAccountStore,
    readonly channelId: number,
    query: TopicAutocompleteQuery,
  ) {
    super(store, query);
  }

  static init(args: {
    store: PerAccountStore;
    channelId: number;
    query: TopicAutocompleteQuery;
  }): TopicAutocompleteView {
    const view = new TopicAutocompleteView(args.store, args.channelId, args.query);
    fireAndForget(() => view.fetch());
    return view;
  }

  /** Empty until the fetch has completed, and for good when it failed. */
  get topics(): readonly TopicName[] {
    return this._topics;
  }

  private async fetch(): Promise<void> {
    let entries: readonly GetChannelTopicsEntry[];
    try {
      entries = await this.store.topics.getChannelTopics(this.channelId);
    } catch {
      // Without the list there is nothing to offer, and nothing the user need be told.
      return;
    }
    if (this.topicViewDisposed) return;
    this._topics = entries.map((entry) => entry.name);
    // Searches again with the current query.
    this.query = this.query;
  }

  protected override async computeResults(): Promise<TopicAutocompleteResult[] | null> {
    const results: TopicAutocompleteResult[] = [];
    const store = this.store;
    if (await this.filterCandidates((query, topic) => query.testTopic(topic, store), this._topics, results)) {
      return null;
    }
    return results;
  }

  override dispose(): void {
    this.topicViewDisposed = true;
    super.dispose();
  }
}
