/**
 * A test-build hook for the popup benchmark: runs a mention query in the page without any
 * popup, timing it to its first complete result, and names the first results as the popup's
 * rows name them.
 */

import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import {
  MentionAutocompleteQuery,
  MentionAutocompleteView,
  UserMentionAutocompleteResult,
} from '../../model/compose/autocomplete_mention';
import type { Narrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';

export interface AutocompleteBenchHooks {
  /** Milliseconds to the view's first results, and the display names of the first `count` users. */
  mentionQuery(raw: string, count: number): Promise<{ readonly ms: number; readonly firstUsers: string[] }>;
}

export function installAutocompleteBenchHooks(
  store: PerAccountStore,
  narrow: Narrow,
  localizations: TolvoLocalizations,
): void {
  const hooks: AutocompleteBenchHooks = {
    mentionQuery: (raw, count) =>
      new Promise((resolve) => {
        const start = performance.now();
        const view = MentionAutocompleteView.init({
          store,
          localizations,
          narrow,
          query: new MentionAutocompleteQuery(raw),
        });
        view.addListener(() => {
          const ms = performance.now() - start;
          const firstUsers = view.results
            .filter((result) => result instanceof UserMentionAutocompleteResult)
            .slice(0, count)
            .map((result) => store.userDisplayName((result as UserMentionAutocompleteResult).userId));
          view.dispose();
          resolve({ ms, firstUsers });
        });
      }),
  };
  (globalThis as { __autocompleteBench?: AutocompleteBenchHooks }).__autocompleteBench = hooks;
}
