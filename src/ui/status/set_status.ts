/**
 * The set-status page's state: the change from the status the page opened with, kept as parts
 * that differ from it, the suggestions, and what Clear and Save do.
 */

import { StatusEmoji, UserStatus, UserStatusChange } from '../../api/model/user';
import { type Option, OptionNone, OptionSome, ValueNotifier } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { EmojiCandidate } from '../../model/compose/emoji';

/** The longest status text, in code points. */
export const statusTextMaxCodePoints = 60;

function valuesEqual<T>(a: T, b: T): boolean {
  if (a === null || b === null) return a === b;
  const equatable = a as { equals?: (other: unknown) => boolean };
  return typeof equatable.equals === 'function' ? equatable.equals(b) : Object.is(a, b);
}

/** Absent when the new value is the old one, else present with the new value. */
export function asChange<T>(newValue: T, oldValue: T): Option<T> {
  return valuesEqual(newValue, oldValue) ? new OptionNone<T>() : new OptionSome(newValue);
}

/** At most the first `statusTextMaxCodePoints` code points of the text. */
export function limitStatusText(text: string): string {
  if (text.length <= statusTextMaxCodePoints) return text;
  const codePoints = Array.from(text);
  return codePoints.length <= statusTextMaxCodePoints ? text : codePoints.slice(0, statusTextMaxCodePoints).join('');
}

/** The text as a status holds it: without surrounding white space, and null when nothing is left. */
export function normalizedStatusText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const suggestionCodes: readonly [string, (l10n: TolvoLocalizations) => string][] = [
  ['1f6e0', (l) => l.userStatusBusy],
  ['1f4c5', (l) => l.userStatusInAMeeting],
  ['1f68c', (l) => l.userStatusCommuting],
  ['1f912', (l) => l.userStatusOutSick],
  ['1f334', (l) => l.userStatusVacationing],
  ['1f3e0', (l) => l.userStatusWorkingRemotely],
  ['1f3e2', (l) => l.userStatusAtTheOffice],
];

/**
 * The suggested statuses, each with its Unicode emoji named as the server's emoji data names it;
 * a code the data does not name (all of them before it has arrived) is left out.
 */
export function statusSuggestions(
  localizations: TolvoLocalizations,
  store: { getUnicodeEmojiNameByCode(code: string): string | null },
): UserStatus[] {
  const suggestions: UserStatus[] = [];
  for (const [code, text] of suggestionCodes) {
    const name = store.getUnicodeEmojiNameByCode(code);
    if (name === null) continue;
    suggestions.push(new UserStatus(text(localizations), new StatusEmoji(name, code, 'unicodeEmoji')));
  }
  return suggestions;
}

const unchanged = new UserStatusChange(new OptionNone(), new OptionNone());

/** The page's state over the status it opened with. */
export class SetStatusModel {
  readonly statusChange = new ValueNotifier<UserStatusChange>(unchanged);

  constructor(readonly oldStatus: UserStatus) {}

  get newStatus(): UserStatus {
    return this.statusChange.value.apply(this.oldStatus);
  }

  /** Clear is offered while the new status has a text or an emoji. */
  get canClear(): boolean {
    const status = this.newStatus;
    return status.text !== null || status.emoji !== null;
  }

  /** Save is offered while either part differs from the old status. */
  get canSave(): boolean {
    const change = this.statusChange.value;
    return change.text instanceof OptionSome || change.emoji instanceof OptionSome;
  }

  /** What the text input shows for the current change. */
  get textToShow(): string {
    const text = this.statusChange.value.text;
    return (text instanceof OptionSome ? text.value : this.oldStatus.text) ?? '';
  }

  /** The input's text changed (already limited to the maximum length). */
  handleTextChanged(text: string): void {
    const normalized = normalizedStatusText(text);
    if (normalized === this.newStatus.text) return;
    this.statusChange.value = this.statusChange.value.copyWith({ text: asChange(normalized, this.oldStatus.text) });
  }

  chooseStatusSuggestion(status: UserStatus): void {
    this.statusChange.value = new UserStatusChange(
      asChange(status.text, this.oldStatus.text),
      asChange(status.emoji, this.oldStatus.emoji),
    );
  }

  chooseStatusEmoji(candidate: EmojiCandidate): void {
    const emoji = new StatusEmoji(candidate.emojiName, candidate.emojiCode, candidate.emojiType);
    this.statusChange.value = this.statusChange.value.copyWith({
      emoji: asChange<StatusEmoji | null>(emoji, this.oldStatus.emoji),
    });
  }

  handleStatusClear(): void {
    this.statusChange.value = new UserStatusChange(
      asChange<string | null>(null, this.oldStatus.text),
      asChange<StatusEmoji | null>(null, this.oldStatus.emoji),
    );
  }

  /** The change to send on Save, or null when the new status is the old one. */
  changeToSave(): UserStatusChange | null {
    return this.newStatus.equals(this.oldStatus) ? null : this.statusChange.value;
  }

  dispose(): void {
    this.statusChange.dispose();
  }
}
