/**
 * The Markdown that compose and autocomplete insert into a message, and the model side of the
 * compose inputs: their text and selection, and the autocomplete intent at the cursor.
 */

import type { TolvoStream } from '../../api/model/channel';
import type { Message } from '../../api/model/message';
import type { User } from '../../api/model/user';
import { ChangeNotifier } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { type InternalLinkStore, narrowLink, narrowLinkFragment } from '../messages/internal_link';
import { ChannelNarrow, SendableNarrow } from '../messages/narrow';
import type { UserStore } from '../realm/user';
import type { PerAccountStore } from '../store/per_account_store';
import { AutocompleteIntent, type ComposeAutocompleteQuery, findComposeTrigger } from './autocomplete';
import { ChannelLinkAutocompleteQuery, TopicAutocompleteQuery } from './autocomplete_channel';
import { EmojiAutocompleteQuery } from './autocomplete_emoji';
import { MentionAutocompleteQuery, type WildcardMentionOption } from './autocomplete_mention';

/** Feature level from which the server writes the channel-wide wildcard "channel". */
const channelWildcardFeatureLevel = 247;

function userMentionImpl(name: string, silent: boolean, userId: number | null): string {
  return `@${silent ? '_' : ''}**${name}${userId === null ? '' : `|${userId}`}**`;
}

/**
 * A mention of a user; with the user id when another user has the same full name, so that the
 * server can tell them apart.
 */
export function userMention(user: User, options: { silent?: boolean; store: Pick<UserStore, 'allUsers'> }): string {
  let namesakes = 0;
  for (const other of options.store.allUsers) {
    if (other.fullName === user.fullName && ++namesakes >= 2) break;
  }
  return userMentionImpl(user.fullName, options.silent ?? false, namesakes >= 2 ? user.userId : null);
}

/** The silent mention of a message's sender, always with the sender's id. */
export function userMentionFromMessage(message: Message, store: Pick<UserStore, 'senderDisplayName'>): string {
  return userMentionImpl(store.senderDisplayName(message, { replaceIfMuted: false }), true, message.senderId);
}

export function userGroupMention(groupName: string, options: { silent?: boolean } = {}): string {
  return `@${options.silent === true ? '_' : ''}*${groupName}*`;
}

export function wildcardMention(option: WildcardMentionOption, store: { readonly tolvoFeatureLevel: number }): string {
  const word =
    option.name === 'stream' && store.tolvoFeatureLevel >= channelWildcardFeatureLevel ? 'channel' : option.wireWord;
  return `@**${word}**`;
}

// What breaks the "#**name**" syntax, and the entity each such text is written as instead.
const channelLinkUnsafePattern = /[`>*&[\]]|\$\$/g;
const channelLinkEntities: Readonly<Record<string, string>> = {
  '`': '&#96;',
  '>': '&gt;',
  '*': '&#42;',
  '&': '&amp;',
  '[': '&#91;',
  ']': '&#93;',
  $$: '&#36;&#36;',
};

/**
 * A link to a channel: "#**name**", or a plain link to the channel's narrow when the name holds
 * text that the short form cannot carry.
 */
export function channelLink(channel: TolvoStream, store: InternalLinkStore): string {
  // A fresh test: a global pattern's `test` would keep its position between calls.
  if (channel.name.search(channelLinkUnsafePattern) < 0) return `#**${channel.name}**`;
  const escaped = channel.name.replace(channelLinkUnsafePattern, (text) => channelLinkEntities[text]!);
  return inlineLink(`#${escaped}`, `#${narrowLinkFragment(store, new ChannelNarrow(channel.streamId))}`);
}

/** A Markdown link; neither part is escaped. */
export function inlineLink(text: string, url: string | URL): string {
  return `[${text}](${String(url)})`;
}

/** The placeholder written while a file uploads. */
export function uploadPlaceholder(filename: string, localizations: TolvoLocalizations): string {
  return inlineLink(localizations.composeBoxUploadingFilename(filename), '');
}

/** What replaces the placeholder once the file is uploaded. */
export function uploadedFileLink(filename: string, url: string | URL): string {
  return inlineLink(filename, url);
}

// An opening backtick fence: up to three spaces, three or more backticks, no backtick after.
const openingBacktickFencePattern = /^ {0,3}(`{3,})[^`]*$/gm;

/** The length of a backtick fence that no fence inside `text` can close. */
export function getUnusedBacktickFenceLength(text: string): number {
  let longest = 0;
  for (const match of text.matchAll(openingBacktickFencePattern)) longest = Math.max(longest, match[1]!.length);
  return Math.max(3, longest + 1);
}

/** `text` as a quote block. */
export function wrapWithBacktickFence(text: string): string {
  const fence = '`'.repeat(getUnusedBacktickFenceLength(text));
  const lineEnd = text === '' || text.endsWith('\n') ? '' : '\n';
  return `${fence}quote\n${text}${lineEnd}${fence}\n`;
}

type QuoteStore = InternalLinkStore & Pick<UserStore, 'senderDisplayName'>;

function quoteHeader(store: QuoteStore, message: Message): string {
  const narrow = SendableNarrow.ofMessage(message, store.selfUserId);
  const url = narrowLink(store, narrow, message.id);
  return `${userMentionFromMessage(message, store)} ${inlineLink('said', url)}`;
}

/** The quote-and-reply block for a message whose raw Markdown is `rawContent`. */
export function quoteAndReply(store: QuoteStore, message: Message, rawContent: string): string {
  return `${quoteHeader(store, message)}:\n${wrapWithBacktickFence(rawContent)}`;
}

/** Written while the quoted message's raw Markdown loads; replaced by `quoteAndReply`'s block. */
export function quoteAndReplyPlaceholder(
  localizations: TolvoLocalizations,
  store: QuoteStore,
  message: Message,
): string {
  return `${quoteHeader(store, message)}: *${localizations.composeBoxLoadingMessage(message.id)}*\n`;
}

/** A range of an input's text, in UTF-16 code units; collapsed when it is just the cursor. */
export class TextSelection {
  constructor(
    readonly start: number,
    readonly end: number = start,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  toString(): string {
    return `TextSelection(start: ${this.start}, end: ${this.end})`;
  }
}

/** An input's text and selection at one moment. A selection of -1 means the input has none. */
export class TextEditingValue {
  constructor(
    readonly text: string = '',
    readonly selection: TextSelection = TextSelection.collapsed(-1),
  ) {}

  toString(): string {
    return `TextEditingValue(text: ${JSON.stringify(this.text)}, selection: ${this.selection})`;
  }
}

/**
 * The model of one compose input: its value, and the store whose realm settings it reads. The
 * compose box puts a new store here when the account's store is replaced; the text stays.
 */
export abstract class ComposeController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(
    public store: PerAccountStore,
    text = '',
  ) {
    super();
    this.current = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    if (
      value.text === this.current.text &&
      value.selection.start === this.current.selection.start &&
      value.selection.end === this.current.selection.end
    )
      return;
    this.current = value;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = new TextEditingValue(this.current.text, selection);
  }
}

/** The message content input. */
export class ComposeContentController extends ComposeController {
  /** What the cursor is completing, or null. */
  autocompleteIntent(): AutocompleteIntent<ComposeAutocompleteQuery> | null {
    const value = this.value;
    const trigger = findComposeTrigger(value, this.store.maxChannelNameLength);
    if (trigger === null) return null;
    let query: ComposeAutocompleteQuery;
    switch (trigger.kind) {
      case 'mention':
        query = new MentionAutocompleteQuery(trigger.raw, trigger.silent);
        break;
      case 'emoji':
        query = new EmojiAutocompleteQuery(trigger.raw);
        break;
      case 'channelLink':
        query = new ChannelLinkAutocompleteQuery(trigger.raw);
        break;
    }
    return new AutocompleteIntent(trigger.syntaxStart, query, value);
  }
}

/** The topic input of a compose box that writes to a channel. */
export class ComposeTopicController extends ComposeController {
  constructor(
    store: PerAccountStore,
    readonly channelId: number,
    text = '',
  ) {
    super(store, text);
  }

  /** The whole topic text is always the query. */
  autocompleteIntent(): AutocompleteIntent<TopicAutocompleteQuery> {
    return new AutocompleteIntent(0, new TopicAutocompleteQuery(this.text), this.value);
  }
}
