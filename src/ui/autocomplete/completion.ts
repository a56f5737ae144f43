/** What a chosen autocomplete result writes into the message content. */

import type {
  AutocompleteIntent,
  ComposeAutocompleteQuery,
  ComposeAutocompleteResult,
} from '../../model/compose/autocomplete';
import { ChannelLinkAutocompleteResult } from '../../model/compose/autocomplete_channel';
import { EmojiAutocompleteResult } from '../../model/compose/autocomplete_emoji';
import {
  MentionAutocompleteQuery,
  UserGroupMentionAutocompleteResult,
  UserMentionAutocompleteResult,
  WildcardMentionAutocompleteResult,
} from '../../model/compose/autocomplete_mention';
import {
  channelLink,
  TextEditingValue,
  TextSelection,
  userGroupMention,
  userMention,
  wildcardMention,
} from '../../model/compose/compose';
import type { PerAccountStore } from '../../model/store/per_account_store';

/**
 * The text a result completes the query to, or null when it writes nothing: a mention result
 * for a query of another kind, or a user, group or channel the store no longer holds.
 */
export function contentCompletion(
  result: ComposeAutocompleteResult,
  query: ComposeAutocompleteQuery,
  store: PerAccountStore,
): string | null {
  if (result instanceof UserMentionAutocompleteResult) {
    if (!(query instanceof MentionAutocompleteQuery)) return null;
    const user = store.getUser(result.userId);
    if (user === null) return null;
    return `${userMention(user, { silent: query.silent, store })} `;
  }
  if (result instanceof UserGroupMentionAutocompleteResult) {
    if (!(query instanceof MentionAutocompleteQuery)) return null;
    const group = store.getGroup(result.groupId);
    if (group === null) return null;
    return `${userGroupMention(group.name, { silent: query.silent })} `;
  }
  if (result instanceof WildcardMentionAutocompleteResult) {
    return `${wildcardMention(result.wildcardOption, store)} `;
  }
  if (result instanceof ChannelLinkAutocompleteResult) {
    const channel = store.streams.get(result.channelId);
    if (channel === undefined) return null;
    return `${channelLink(channel, store)} `;
  }
  if (result instanceof EmojiAutocompleteResult) {
    return `:${result.candidate.emojiName}:`;
  }
  return null;
}

/**
 * The intent's text with the range from the trigger to the end of its selection replaced by the
 * completion, and the cursor right after the completion.
 */
export function applyCompletion(
  intent: AutocompleteIntent<ComposeAutocompleteQuery>,
  completion: string,
): TextEditingValue {
  const { text, selection } = intent.textEditingValue;
  const before = text.slice(0, intent.syntaxStart);
  const after = text.slice(selection.end);
  return new TextEditingValue(before + completion + after, TextSelection.collapsed(before.length + completion.length));
}
