/**
 * The emoji autocomplete: the emoji a ":" query (or the emoji picker's search) completes to,
 * ranked by how well a name matches and by the kind of emoji.
 */

import { bucketSort } from '../algorithms';
import type { PerAccountStore } from '../store/per_account_store';
import {
  AutocompleteQuery,
  AutocompleteView,
  ComposeAutocompleteQuery,
  ComposeAutocompleteResult,
} from './autocomplete';
import { type EmojiCandidate, isPopularEmoji, UnicodeEmojiDisplay } from './emoji';

/** How a query matched an emoji; earlier members are better matches. */
export class EmojiMatchQuality {
  static readonly exact = new EmojiMatchQuality('exact', 0);
  static readonly prefix = new EmojiMatchQuality('prefix', 1);
  static readonly wordAligned = new EmojiMatchQuality('wordAligned', 2);
  static readonly other = new EmojiMatchQuality('other', 3);
  static readonly values: readonly EmojiMatchQuality[] = [
    EmojiMatchQuality.exact,
    EmojiMatchQuality.prefix,
    EmojiMatchQuality.wordAligned,
    EmojiMatchQuality.other,
  ];

  private constructor(
    readonly name: 'exact' | 'prefix' | 'wordAligned' | 'other',
    readonly index: number,
  ) {}

  /** Negative when `a` is the better match. */
  static compare(a: EmojiMatchQuality, b: EmojiMatchQuality): number {
    return a.index - b.index;
  }

  toString(): string {
    return `EmojiMatchQuality.${this.name}`;
  }
}

type EmojiKind = 'popular' | 'custom' | 'other';

// Exact matches lead whatever the kind; then popular, custom and the rest by quality, except that
// a loose match of a custom emoji beats one of any Unicode emoji.
const ranks: Record<EmojiMatchQuality['name'], Record<EmojiKind, number>> = {
  exact: { popular: 0, custom: 0, other: 0 },
  prefix: { popular: 1, custom: 3, other: 5 },
  wordAligned: { popular: 2, custom: 4, other: 6 },
  other: { popular: 8, custom: 7, other: 8 },
};
const emojiRankCount = 9;

const variationSelector16 = /\uFE0F/g;

/** What was typed after ":", or into the emoji picker's search field. */
export class EmojiAutocompleteQuery extends ComposeAutocompleteQuery {
  /** Spaces read as "_", as the names are written; then normalised. */
  readonly adjusted: string;
  /** For an emoji pasted as itself: trimmed, without variation selectors. */
  readonly adjustedForExactUnicode: string;
  private _sepAdjusted: string | null = null;

  constructor(raw: string) {
    super(raw);
    this.adjusted = AutocompleteQuery.lowercaseAndStripDiacritics(raw.replaceAll(' ', '_'));
    this.adjustedForExactUnicode = raw.trim().replace(variationSelector16, '');
  }

  /** The query as it stands right after a "_" inside a name. */
  private get sepAdjusted(): string {
    this._sepAdjusted ??= `_${this.adjusted}`;
    return this._sepAdjusted;
  }

  testCandidate(candidate: EmojiCandidate): EmojiAutocompleteResult | null {
    const quality = this.match(candidate);
    return quality === null ? null : new EmojiAutocompleteResult(candidate, this.rankResult(quality, candidate));
  }

  match(candidate: EmojiCandidate): EmojiMatchQuality | null {
    if (this.adjusted === '') return EmojiMatchQuality.prefix;
    const display = candidate.emojiDisplay;
    if (display instanceof UnicodeEmojiDisplay && display.emojiUnicode === this.adjustedForExactUnicode) {
      return EmojiMatchQuality.exact;
    }
    let best = this.matchEmojiName(candidate.normalizedEmojiName);
    for (const alias of candidate.normalizedAliases) {
      if (best === EmojiMatchQuality.exact) break;
      const quality = this.matchEmojiName(alias);
      if (quality !== null && (best === null || EmojiMatchQuality.compare(quality, best) < 0)) best = quality;
    }
    return best;
  }

  /** The test of one normalised name. */
  matchEmojiName(name: string): EmojiMatchQuality | null {
    const adjusted = this.adjusted;
    if (name === adjusted) return EmojiMatchQuality.exact;
    if (name.startsWith(adjusted)) return EmojiMatchQuality.prefix;
    if (name.includes(this.sepAdjusted)) return EmojiMatchQuality.wordAligned;
    // A query with "_" means to start a word there; matching it mid-word is noise.
    if (!adjusted.includes('_') && name.includes(adjusted)) return EmojiMatchQuality.other;
    return null;
  }

  rankResult(quality: EmojiMatchQuality, candidate: EmojiCandidate): number {
    const kind: EmojiKind = isPopularEmoji(candidate.emojiType, candidate.emojiCode)
      ? 'popular'
      : candidate.emojiType === 'unicodeEmoji'
        ? 'other'
        : 'custom';
    return ranks[quality.name][kind];
  }

  override toString(): string {
    return `EmojiAutocompleteQuery(${this.raw})`;
  }
}

export class EmojiAutocompleteResult extends ComposeAutocompleteResult {
  constructor(
    readonly candidate: EmojiCandidate,
    readonly rank: number,
  ) {
    super();
  }

  override toString(): string {
    return `EmojiAutocompleteResult(${this.candidate.description})`;
  }
}

/**
 * The model of the emoji popup and of the emoji picker's search. It reads the store's
 * candidates afresh for each search, so a search after new emoji data offers them.
 */
export class EmojiAutocompleteView extends AutocompleteView<EmojiAutocompleteQuery, EmojiAutocompleteResult> {
  static init(args: { store: PerAccountStore; query: EmojiAutocompleteQuery }): EmojiAutocompleteView {
    return new EmojiAutocompleteView(args.store, args.query);
  }

  protected override async computeResults(): Promise<EmojiAutocompleteResult[] | null> {
    const results: EmojiAutocompleteResult[] = [];
    const candidates = this.store.allEmojiCandidates();
    if (await this.filterCandidates((query, candidate) => query.testCandidate(candidate), candidates, results)) {
      return null;
    }
    // Stable: within a rank, the candidates' own order.
    return bucketSort(results, (result) => result.rank, { numBuckets: emojiRankCount });
  }
}
