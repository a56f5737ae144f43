/*
 * Chooses the picture for a DM conversation from its number of recipients: the user's own, the one
 * other person's, a glyph for small groups, or a count as text, in a smaller font once it is
 * capped.
 */
import type { DmNarrow } from '../../model/messages/narrow';
import { TolvoIcons } from './icon_codepoints';

type IconGlyph = number;

export type DmConversationAvatarKind =
  | { readonly kind: 'self'; readonly userId: number }
  | { readonly kind: 'other'; readonly userId: number }
  | { readonly kind: 'groupGlyph'; readonly icon: IconGlyph }
  | { readonly kind: 'groupCount'; readonly text: string; readonly fontSize: number };

const groupGlyphs: readonly IconGlyph[] = [
  TolvoIcons.groupDm3,
  TolvoIcons.groupDm4,
  TolvoIcons.groupDm5,
  TolvoIcons.groupDm6,
  TolvoIcons.groupDm7,
  TolvoIcons.groupDm8,
  TolvoIcons.groupDm9,
];

/** What the picture of a DM conversation shows. */
export function dmConversationAvatarKind(
  narrow: Pick<DmNarrow, 'allRecipientIds' | 'selfUserId'>,
): DmConversationAvatarKind {
  const others = narrow.allRecipientIds.filter((id) => id !== narrow.selfUserId);
  if (others.length === 0) return { kind: 'self', userId: narrow.selfUserId };
  if (others.length === 1) return { kind: 'other', userId: others[0]! };
  const n = narrow.allRecipientIds.length;
  // `n` counts the self user too, who must be in the list: two others give n = 3 and index 0, and
  // n = 9 gives index 6, the last glyph.
  if (n <= 9) return { kind: 'groupGlyph', icon: groupGlyphs[n - 3]! };
  return n <= 99
    ? { kind: 'groupCount', text: String(n), fontSize: 17 }
    : { kind: 'groupCount', text: '99+', fontSize: 14 };
}
