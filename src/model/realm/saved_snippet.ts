/** The self user's saved snippets: reusable texts to insert into a message. */

import {
  SavedSnippetsAddEvent,
  type SavedSnippetsEvent,
  SavedSnippetsRemoveEvent,
  SavedSnippetsUpdateEvent,
} from '../../api/model/events';
import type { SavedSnippet } from '../../api/model/user';
import { type CorePerAccountStore, PerAccountStoreBase } from '../store/per_account_store_base';

/**
 * The saved snippets. Changes are announced by the per-account store's listeners
 * (`useListenable(store)`); the part itself never notifies.
 */
export interface SavedSnippetStore {
  /** By snippet id, in the server's order, new snippets last. */
  readonly savedSnippets: ReadonlyMap<number, SavedSnippet>;
}

export class SavedSnippetStoreImpl extends PerAccountStoreBase implements SavedSnippetStore {
  private readonly snippets = new Map<number, SavedSnippet>();

  /** `savedSnippets` in the snapshot's order; empty for an older server, which sends none. */
  constructor(core: CorePerAccountStore, savedSnippets: readonly SavedSnippet[]) {
    super(core);
    for (const snippet of savedSnippets) this.snippets.set(snippet.id, snippet);
  }

  get savedSnippets(): ReadonlyMap<number, SavedSnippet> {
    return this.snippets;
  }

  /** The event routing notifies the per-account store's listeners afterwards. */
  handleSavedSnippetsEvent(event: SavedSnippetsEvent): void {
    if (event instanceof SavedSnippetsAddEvent) {
      this.snippets.set(event.savedSnippet.id, event.savedSnippet);
    } else if (event instanceof SavedSnippetsUpdateEvent) {
      // Like every sub-store, an update for an id it does not hold changes nothing; a held one
      // keeps its place in the order.
      if (this.snippets.has(event.savedSnippet.id)) this.snippets.set(event.savedSnippet.id, event.savedSnippet);
    } else if (event instanceof SavedSnippetsRemoveEvent) {
      this.snippets.delete(event.savedSnippetId);
    }
  }
}
