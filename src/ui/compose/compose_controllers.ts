/**
 * The compose box's text controllers: the model's input controllers with their normalized text,
 * code point count and validation errors kept current on every change, and the placeholders that
 * stand in the content while a quote loads or a file uploads.
 */

import type { Message } from '../../api/model/message';
import { TopicName } from '../../api/model/model';
import { ValueNotifier } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import {
  ComposeContentController as ContentInputModel,
  quoteAndReply,
  quoteAndReplyPlaceholder,
  TextEditingValue,
  TextSelection,
  ComposeTopicController as TopicInputModel,
  uploadedFileLink,
  uploadPlaceholder,
} from '../../model/compose/compose';
import type { PerAccountStore } from '../../model/store/per_account_store';

export type TopicValidationError = 'mandatoryButEmpty' | 'tooLong';
export type ContentValidationError = 'empty' | 'tooLong' | 'quoteAndReplyInProgress' | 'uploadInProgress';
export type ComposeTopicInteractionStatus = 'notEditingNotChosen' | 'isEditing' | 'hasChosen';

export const ContentValidationError = {
  message(error: ContentValidationError, localizations: TolvoLocalizations): string {
    switch (error) {
      case 'empty':
        return localizations.contentValidationErrorEmpty;
      case 'tooLong':
        return localizations.contentValidationErrorTooLong;
      case 'quoteAndReplyInProgress':
        return localizations.contentValidationErrorQuoteAndReplyInProgress;
      case 'uploadInProgress':
        return localizations.contentValidationErrorUploadInProgress;
    }
  },
};

export const TopicValidationError = {
  message(error: TopicValidationError, localizations: TolvoLocalizations, maxTopicLength: number): string {
    switch (error) {
      case 'mandatoryButEmpty':
        return localizations.topicValidationErrorMandatoryButEmpty;
      case 'tooLong':
        return localizations.topicValidationErrorTooLong(maxTopicLength);
    }
  },
};

export const maxContentLengthUnicodeCodePoints = 10000;

/** Feature level from which the server takes an empty topic as the empty topic. */
export const emptyTopicFeatureLevel = 334;

/** What servers before empty topics wrote for a topic left empty. */
export const noTopicName = '(no topic)';

/**
 * The length in code points, or null when the text cannot exceed `max`: a text of at most `max`
 * UTF-16 units has no more code points than that.
 */
export function lengthUnicodeCodePointsIfLong(text: string, max: number): number | null {
  if (text.length <= max) return null;
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The text with `range` replaced: each end of the selection moves as a text replacement moves
 * it, so a cursor at the range ends after the new text, and an invalid selection stays invalid.
 */
export function replacedValue(value: TextEditingValue, range: TextSelection, replacement: string): TextEditingValue {
  const adjust = (offset: number): number => {
    const added = offset <= range.start && offset < range.end ? 0 : replacement.length;
    const removed = Math.min(Math.max(offset, range.start), range.end) - range.start;
    return offset - removed + added;
  };
  const text = value.text.slice(0, range.start) + replacement + value.text.slice(range.end);
  const selection = value.selection;
  if (selection.start < 0 || selection.end < 0) return new TextEditingValue(text, selection);
  return new TextEditingValue(text, new TextSelection(adjust(selection.start), adjust(selection.end)));
}

/**
 * A file name as the text of a Markdown link: brackets and backslashes escaped, line breaks as
 * spaces, so that no name can end the link early or start another.
 */
export function escapeFileNameForLink(filename: string): string {
  return filename.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ').replace(/[\\[\]]/g, (c) => `\\${c}`);
}

/**
 * The validation state both text controllers keep: recomputed before each change notification,
 * with `hasValidationErrors` notifying only when it flips.
 */
interface ValidatedText<E> {
  readonly textNormalized: string;
  readonly lengthUnicodeCodePointsIfLong: number | null;
  readonly validationErrors: readonly E[];
  readonly hasValidationErrors: ValueNotifier<boolean>;
  readonly maxLengthUnicodeCodePoints: number;
}

interface QuoteAndReplyRecord {
  readonly messageId: number;
  readonly placeholder: string;
}

interface UploadRecord {
  readonly filename: string;
  readonly placeholder: string;
}

/** The message content input. */
export class ComposeContentController extends ContentInputModel implements ValidatedText<ContentValidationError> {
  readonly requireNotEmpty: boolean;
  readonly hasValidationErrors = new ValueNotifier(false);
  readonly maxLengthUnicodeCodePoints = maxContentLengthUnicodeCodePoints;
  private _textNormalized = '';
  private _lengthUnicodeCodePointsIfLong: number | null = null;
  private _validationErrors: readonly ContentValidationError[] = [];
  private nextQuoteAndReplyTag = 0;
  private nextUploadTag = 0;
  private readonly quoteAndReplies = new Map<number, QuoteAndReplyRecord>();
  private readonly uploads = new Map<number, UploadRecord>();
  private contentDisposed = false;

  constructor(store: PerAccountStore, options: { text?: string; requireNotEmpty?: boolean } = {}) {
    super(store, options.text ?? '');
    this.requireNotEmpty = options.requireNotEmpty ?? true;
    this.recompute();
  }

  get textNormalized(): string {
    return this._textNormalized;
  }

  get lengthUnicodeCodePointsIfLong(): number | null {
    return this._lengthUnicodeCodePointsIfLong;
  }

  get validationErrors(): readonly ContentValidationError[] {
    return this._validationErrors;
  }

  override notifyListeners(): void {
    this.recompute();
    super.notifyListeners();
  }

  private recompute(): void {
    this._textNormalized = this.text.trim();
    this._lengthUnicodeCodePointsIfLong = lengthUnicodeCodePointsIfLong(
      this._textNormalized,
      this.maxLengthUnicodeCodePoints,
    );
    const errors: ContentValidationError[] = [];
    if (this.requireNotEmpty && this._textNormalized === '') errors.push('empty');
    if (
      this._lengthUnicodeCodePointsIfLong !== null &&
      this._lengthUnicodeCodePointsIfLong > this.maxLengthUnicodeCodePoints
    )
      errors.push('tooLong');
    if (this.quoteAndReplies.size > 0) errors.push('quoteAndReplyInProgress');
    if (this.uploads.size > 0) errors.push('uploadInProgress');
    this._validationErrors = errors;
    this.hasValidationErrors.value = errors.length > 0;
  }

  /** Where text goes in: the cursor, or the end of a selected range, or the end of the text. */
  insertionIndex(): TextSelection {
    const { selection, text } = this.value;
    if (selection.start < 0 || selection.end < 0) return TextSelection.collapsed(text.length);
    if (selection.isCollapsed) return selection;
    return TextSelection.collapsed(Math.max(selection.start, selection.end));
  }

  /** Inserts `text` as a block of its own: blank line before unless already there, newline after. */
  insertPadded(text: string): void {
    const range = this.insertionIndex();
    const before = this.text.slice(0, range.start);
    const after = this.text.slice(range.start);
    let separator: string;
    if (before === '' || before === '\n' || before.endsWith('\n\n')) separator = '';
    else if (before.endsWith('\n')) separator = '\n';
    else separator = '\n\n';
    if (after.startsWith('\n')) {
      const replaced = replacedValue(this.value, range, separator + text);
      this.value = new TextEditingValue(replaced.text, TextSelection.collapsed(replaced.selection.start + 1));
    } else {
      this.value = replacedValue(this.value, range, `${separator}${text}\n`);
    }
  }

  registerQuoteAndReplyStart(localizations: TolvoLocalizations, store: PerAccountStore, message: Message): number {
    const tag = this.nextQuoteAndReplyTag++;
    const placeholder = quoteAndReplyPlaceholder(localizations, store, message);
    this.quoteAndReplies.set(tag, { messageId: message.id, placeholder });
    this.notifyListeners();
    this.insertPadded(placeholder);
    return tag;
  }

  /** `rawContent` null: the fetch failed, and the placeholder goes away. */
  registerQuoteAndReplyEnd(store: PerAccountStore, tag: number, message: Message, rawContent: string | null): void {
    const record = this.quoteAndReplies.get(tag);
    if (record === undefined) throw new Error(`No quote-and-reply registered under tag ${tag}`);
    const replacement = rawContent === null ? '' : quoteAndReply(store, message, rawContent);
    const index = this.text.indexOf(record.placeholder);
    if (index >= 0) {
      this.value = replacedValue(this.value, new TextSelection(index, index + record.placeholder.length), replacement);
    } else if (replacement !== '') {
      this.insertPadded(replacement);
    }
    this.quoteAndReplies.delete(tag);
    this.notifyListeners();
  }

  registerUploadStart(filename: string, localizations: TolvoLocalizations): number {
    const tag = this.nextUploadTag++;
    const placeholder = uploadPlaceholder(escapeFileNameForLink(filename), localizations);
    this.uploads.set(tag, { filename, placeholder });
    this.notifyListeners();
    this.value = replacedValue(this.value, this.insertionIndex(), `${placeholder}\n\n`);
    return tag;
  }

  /** `url` null: the upload failed, and the placeholder goes away. */
  registerUploadEnd(tag: number, url: string | URL | null): void {
    const record = this.uploads.get(tag);
    if (record === undefined) throw new Error(`No upload registered under tag ${tag}`);
    const index = this.text.indexOf(record.placeholder);
    const range = index >= 0 ? new TextSelection(index, index + record.placeholder.length) : this.insertionIndex();
    const replacement = url === null ? '' : uploadedFileLink(escapeFileNameForLink(record.filename), url);
    this.value = replacedValue(this.value, range, replacement);
    this.uploads.delete(tag);
    this.notifyListeners();
  }

  /** Work that outlives the bundle (an upload, a quote) checks this before touching the text. */
  get isDisposed(): boolean {
    return this.contentDisposed;
  }

  override dispose(): void {
    this.contentDisposed = true;
    this.hasValidationErrors.dispose();
    super.dispose();
  }
}

/** The topic input of a compose box that writes to a whole channel. */
export class ComposeTopicController extends TopicInputModel implements ValidatedText<TopicValidationError> {
  readonly hasValidationErrors = new ValueNotifier(false);
  private _textNormalized = '';
  private _lengthUnicodeCodePointsIfLong: number | null = null;
  private _validationErrors: readonly TopicValidationError[] = [];

  constructor(store: PerAccountStore, channelId: number, text = '') {
    super(store, channelId, text);
    this.recompute();
  }

  get maxLengthUnicodeCodePoints(): number {
    return this.store.maxTopicLength;
  }

  get textNormalized(): string {
    return this._textNormalized;
  }

  get lengthUnicodeCodePointsIfLong(): number | null {
    return this._lengthUnicodeCodePointsIfLong;
  }

  get validationErrors(): readonly TopicValidationError[] {
    return this._validationErrors;
  }

  /** Topics are required in the channel. */
  get mandatory(): boolean {
    return this.store.effectiveTopicsPolicy(this.channelId) === 'disableEmptyTopic';
  }

  /** The channel takes only the empty topic. */
  get emptyTopicOnly(): boolean {
    return this.store.effectiveTopicsPolicy(this.channelId) === 'emptyTopicOnly';
  }

  /** Whether the topic says nothing: empty, or one of the names the empty topic goes by. */
  get isTopicVacuous(): boolean {
    const topic = this._textNormalized;
    if (topic === '' || topic === noTopicName) return true;
    return this.store.tolvoFeatureLevel >= emptyTopicFeatureLevel && topic === this.store.realmEmptyTopicDisplayName;
  }

  override notifyListeners(): void {
    this.recompute();
    super.notifyListeners();
  }

  private recompute(): void {
    let normalized = this.text.trim();
    if (this.store.tolvoFeatureLevel < emptyTopicFeatureLevel && normalized === '') normalized = noTopicName;
    this._textNormalized = normalized;
    this._lengthUnicodeCodePointsIfLong = lengthUnicodeCodePointsIfLong(normalized, this.maxLengthUnicodeCodePoints);
    const errors: TopicValidationError[] = [];
    if (this.mandatory && this.isTopicVacuous) errors.push('mandatoryButEmpty');
    if (this._lengthUnicodeCodePointsIfLong !== null && this._lengthUnicodeCodePointsIfLong > this.store.maxTopicLength)
      errors.push('tooLong');
    this._validationErrors = errors;
    this.hasValidationErrors.value = errors.length > 0;
  }

  /** The topic as it is to be sent. */
  get topicNormalized(): TopicName {
    return new TopicName(this._textNormalized);
  }

  /** Replaces the topic, unless the channel takes only the empty topic. */
  setTopic(topic: TopicName): void {
    if (this.emptyTopicOnly) return;
    this.value = new TextEditingValue(topic.apiName, TextSelection.collapsed(-1));
  }

  override dispose(): void {
    this.hasValidationErrors.dispose();
    super.dispose();
  }
}
