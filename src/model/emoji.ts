/// The realm's custom emoji and the server's names of the Unicode emoji.

import {
  RealmEmojiAddEvent,
  type RealmEmojiEvent,
  RealmEmojiUpdateEvent,
  RealmEmojiUpdateOneEvent,
} from '../api/model/events';
import type { RealmEmojiItem } from '../api/model/user';
import type { ServerEmojiData } from '../api/route/realm';
import { type CorePerAccountStore, PerAccountStoreBase } from './per_account_store_base';

export interface EmojiStore {
  /// By emoji id, in the order received.
  readonly realmEmoji: ReadonlyMap<string, RealmEmojiItem>;
  /// The main name of a Unicode emoji; null before the server's emoji data is in, or for a code
  /// it does not name.
  getUnicodeEmojiNameByCode(emojiCode: string): string | null;
}

export class EmojiStoreImpl extends PerAccountStoreBase implements EmojiStore {
  private _realmEmoji: Map<string, RealmEmojiItem>;
  private serverEmojiData: ServerEmojiData | null = null;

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

  setServerEmojiData(data: ServerEmojiData): void {
    this.serverEmojiData = data;
  }

  handleRealmEmojiEvent(event: RealmEmojiEvent): void {
    if (event instanceof RealmEmojiAddEvent) {
      this._realmEmoji.set(event.emoji.id, event.emoji);
    } else if (event instanceof RealmEmojiUpdateEvent) {
      this._realmEmoji = new Map(event.realmEmoji);
    } else if (event instanceof RealmEmojiUpdateOneEvent) {
      const emoji = this._realmEmoji.get(event.emojiId);
      if (emoji !== undefined && event.data.deactivated !== null) emoji.deactivated = event.data.deactivated;
    }
  }
}
