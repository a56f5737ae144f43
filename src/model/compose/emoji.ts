/**
 * The realm's custom emoji, the server's names of the Unicode emoji, the emoji offered for
 * choice, and how any emoji is drawn.
 */

import {
  RealmEmojiAddEvent,
  type RealmEmojiEvent,
  RealmEmojiUpdateEvent,
  RealmEmojiUpdateOneEvent,
} from '../../api/model/events';
import type { UserSettings } from '../../api/model/initial_snapshot';
import { tryParseEmojiCodeToUnicode } from '../../api/model/model';
import type { ReactionType } from '../../api/model/reaction';
import type { RealmEmojiItem } from '../../api/model/user';
import type { ServerEmojiData } from '../../api/route/realm';
import { type CorePerAccountStore, PerAccountStoreBase } from '../store/per_account_store_base';
import { AutocompleteQuery } from './autocomplete';

/** How one emoji is drawn. */
export abstract class EmojiDisplay {
  constructor(readonly emojiName: string) {}

  /** The display the user's emoji set asks for: with the set "text", every emoji is its name. */
  resolve(userSettings: Pick<UserSettings, 'emojiset'>): EmojiDisplay {
    if (userSettings.emojiset === 'text' && !(this instanceof TextEmojiDisplay)) {
      return new TextEmojiDisplay(this.emojiName);
    }
    return this;
  }
}

export class UnicodeEmojiDisplay extends EmojiDisplay {
  constructor(
    emojiName: string,
    readonly emojiUnicode: string,
  ) {
    super(emojiName);
  }
}

export class ImageEmojiDisplay extends EmojiDisplay {
  constructor(
    emojiName: string,
    readonly resolvedUrl: URL,
    /** A still image of an animated emoji. */
    readonly resolvedStillUrl: URL | null,
  ) {
    super(emojiName);
  }
}

/** Drawn as its name. */
export class TextEmojiDisplay extends EmojiDisplay {}

/**
 * The quick reactions, in the order offered: thumbs up, party popper, slightly smiling face,
 * heart, hammer and wrench, octopus.
 */
export const popularEmojiCodes: readonly string[] = ['1f44d', '1f389', '1f642', '2764', '1f6e0', '1f419'];
const popularEmojiCodeSet: ReadonlySet<string> = new Set(popularEmojiCodes);

export function isPopularEmoji(emojiType: ReactionType, emojiCode: string): boolean {
  return emojiType === 'unicodeEmoji' && popularEmojiCodeSet.has(emojiCode);
}

/** The server's own emoji, which no realm emoji can replace. */
export const tolvoExtraEmojiCode = 'tolvo';
export const tolvoExtraEmojiName = 'tolvo';
const tolvoExtraEmojiPath = '/static/generated/emoji/images/emoji/unicode/tolvo.png';

const reactionTypeShortNames: Record<ReactionType, string> = {
  unicodeEmoji: 'unicode',
  realmEmoji: 'realm',
  tolvoExtraEmoji: 'tolvoExtra',
};

/** One emoji offered by autocomplete and the emoji picker. */
export class EmojiCandidate {
  private _normalizedEmojiName: string | null = null;
  private _normalizedAliases: readonly string[] | null = null;

  constructor(
    readonly emojiType: ReactionType,
    readonly emojiCode: string,
    readonly emojiName: string,
    /** Further names; null where the emoji has one name only. */
    readonly aliases: readonly string[] | null,
    readonly emojiDisplay: EmojiDisplay,
  ) {}

  /** Computed on first use, then kept: a search normalises each candidate once. */
  get normalizedEmojiName(): string {
    this._normalizedEmojiName ??= AutocompleteQuery.lowercaseAndStripDiacritics(this.emojiName);
    return this._normalizedEmojiName;
  }

  get normalizedAliases(): readonly string[] {
    this._normalizedAliases ??= (this.aliases ?? []).map((alias) =>
      AutocompleteQuery.lowercaseAndStripDiacritics(alias),
    );
    return this._normalizedAliases;
  }

  get description(): string {
    const aliases = this.aliases !== null && this.aliases.length > 0 ? ` [${this.aliases.join(', ')}]` : '';
    return `${reactionTypeShortNames[this.emojiType]} ${this.emojiCode} ${this.emojiName}${aliases}`;
  }

  toString(): string {
    return `EmojiCandidate(${this.description})`;
  }
}

/** The realm's emoji and the emoji offered for reactions. Changes are announced by the per-account store's listeners (`useListenable(store)`); the part itself never notifies. */
export interface EmojiStore {
  /** By emoji id, in the order received; deactivated emoji included. */
  readonly realmEmoji: ReadonlyMap<string, RealmEmojiItem>;
  emojiDisplayFor(emojiType: ReactionType, emojiCode: string, emojiName: string): EmojiDisplay;
  /** The quick reactions; the same list object until the server's emoji data changes. */
  popularEmojiCandidates(): readonly EmojiCandidate[];
  /**
   * Everything on offer: popular first, then the server's Unicode emoji, the realm's, and the
   * extra emoji; the same list object until its data changes.
   */
  allEmojiCandidates(): readonly EmojiCandidate[];
  /**
   * The main name of a Unicode emoji; null before the server's emoji data is in, or for a code
   * it does not name.
   */
  getUnicodeEmojiNameByCode(emojiCode: string): string | null;
}

export class EmojiStoreImpl extends PerAccountStoreBase implements EmojiStore {
  private _realmEmoji: Map<string, RealmEmojiItem>;
  private serverEmojiData: ServerEmojiData | null = null;
  private popularCandidates: readonly EmojiCandidate[] | null = null;
  private allCandidates: readonly EmojiCandidate[] | null = null;

  constructor(core: CorePerAccountStore, realmEmoji: ReadonlyMap<string, RealmEmojiItem>) {
    super(core);
    this._realmEmoji = new Map(realmEmoji);
  }

  get realmEmoji(): ReadonlyMap<string, RealmEmojiItem> {
    return this._realmEmoji;
  }

  getUnicodeEmojiNameByCode(emojiCode: string): string | null {
    return this.serverEmojiData?.codeToNames.get(emojiCode)?.[0] ?? null;
  }

  emojiDisplayFor(emojiType: ReactionType, emojiCode: string, emojiName: string): EmojiDisplay {
    switch (emojiType) {
      case 'unicodeEmoji': {
        const unicode = tryParseEmojiCodeToUnicode(emojiCode);
        return unicode === null ? new TextEmojiDisplay(emojiName) : new UnicodeEmojiDisplay(emojiName, unicode);
      }
      case 'realmEmoji': {
        // A deactivated emoji is no longer offered, but reactions with it still draw it.
        const item = this._realmEmoji.get(emojiCode);
        if (item === undefined) return new TextEmojiDisplay(emojiName);
        return this.imageDisplay(emojiName, item.sourceUrl, item.stillUrl);
      }
      case 'tolvoExtraEmoji':
        return this.imageDisplay(emojiName, tolvoExtraEmojiPath, null);
    }
  }

  private imageDisplay(emojiName: string, url: string, stillUrl: string | null): EmojiDisplay {
    const resolvedUrl = this.tryResolveUrl(url);
    if (resolvedUrl === null) return new TextEmojiDisplay(emojiName);
    let resolvedStillUrl: URL | null = null;
    if (stillUrl !== null) {
      resolvedStillUrl = this.tryResolveUrl(stillUrl);
      if (resolvedStillUrl === null) return new TextEmojiDisplay(emojiName);
    }
    return new ImageEmojiDisplay(emojiName, resolvedUrl, resolvedStillUrl);
  }

  popularEmojiCandidates(): readonly EmojiCandidate[] {
    this.popularCandidates ??= this.buildPopularCandidates();
    return this.popularCandidates;
  }

  private buildPopularCandidates(): EmojiCandidate[] {
    const codeToNames = this.serverEmojiData?.codeToNames;
    if (codeToNames === undefined) return [];
    const candidates: EmojiCandidate[] = [];
    for (const code of popularEmojiCodes) {
      const names = codeToNames.get(code);
      const [name, ...aliases] = names ?? [];
      // A code without names has nothing to be offered under.
      if (name === undefined) continue;
      const unicode = tryParseEmojiCodeToUnicode(code) ?? '';
      candidates.push(new EmojiCandidate('unicodeEmoji', code, name, aliases, new UnicodeEmojiDisplay(name, unicode)));
    }
    return candidates;
  }

  allEmojiCandidates(): readonly EmojiCandidate[] {
    this.allCandidates ??= this.buildAllCandidates();
    return this.allCandidates;
  }

  private buildAllCandidates(): EmojiCandidate[] {
    const candidates = [...this.popularEmojiCandidates()];

    // A realm emoji takes its name from any Unicode emoji; so does the extra emoji.
    const overriddenNames = new Set<string>([tolvoExtraEmojiName]);
    for (const item of this._realmEmoji.values()) if (!item.deactivated) overriddenNames.add(item.name);

    for (const [code, names] of this.serverEmojiData?.codeToNames ?? []) {
      if (popularEmojiCodeSet.has(code)) continue;
      let remaining: readonly string[] = names;
      let overridden = false;
      for (const name of names) {
        if (overriddenNames.has(name)) {
          overridden = true;
          break;
        }
      }
      if (overridden) remaining = names.filter((name) => !overriddenNames.has(name));
      const [name, ...aliases] = remaining;
      if (name === undefined) continue;
      candidates.push(
        new EmojiCandidate(
          'unicodeEmoji',
          code,
          name,
          overridden || aliases.length > 0 ? aliases : null,
          this.emojiDisplayFor('unicodeEmoji', code, name),
        ),
      );
    }

    for (const [id, item] of this._realmEmoji) {
      // The extra emoji stands in for a realm emoji of its name.
      if (item.deactivated || item.name === tolvoExtraEmojiName) continue;
      candidates.push(
        new EmojiCandidate('realmEmoji', id, item.name, null, this.emojiDisplayFor('realmEmoji', id, item.name)),
      );
    }

    candidates.push(
      new EmojiCandidate(
        'tolvoExtraEmoji',
        tolvoExtraEmojiCode,
        tolvoExtraEmojiName,
        null,
        this.emojiDisplayFor('tolvoExtraEmoji', tolvoExtraEmojiCode, tolvoExtraEmojiName),
      ),
    );
    return candidates;
  }

  setServerEmojiData(data: ServerEmojiData): void {
    this.serverEmojiData = data;
    this.popularCandidates = null;
    this.allCandidates = null;
  }

  handleRealmEmojiEvent(event: RealmEmojiEvent): void {
    if (event instanceof RealmEmojiAddEvent) {
      this._realmEmoji.set(event.emoji.id, event.emoji);
    } else if (event instanceof RealmEmojiUpdateEvent) {
      this._realmEmoji = new Map(event.realmEmoji);
    } else if (event instanceof RealmEmojiUpdateOneEvent) {
      const emoji = this._realmEmoji.get(event.emojiId);
      if (emoji === undefined) return;
      if (event.data.deactivated !== null) emoji.deactivated = event.data.deactivated;
    }
    // The popular list holds Unicode emoji only, so it stays.
    this.allCandidates = null;
  }
}
