/**
 * `MessageListTheme`: the colours the message list page, the list and its rows share, light and
 * dark, as a theme extension that steps with the app theme.
 */

import { type Color, lerpColor, withOpacity } from '../design/color';
import { defineThemeExtension, type Lerpable, useThemeExtension } from '../design/theme';

export class MessageListTheme implements Lerpable<MessageListTheme> {
  constructor(
    readonly dmRecipientHeaderBg: Color,
    readonly labelTime: Color,
    readonly senderBotIcon: Color,
    readonly streamRecipientHeaderChevronRight: Color,
    readonly unreadMarker: Color,
    readonly unreadMarkerGap: Color,
  ) {}

  static readonly light = new MessageListTheme(
    0xffebf5ff,
    0xff94a3b8,
    withOpacity(0xff94a3b8, 0.65),
    withOpacity(0xff0f172a, 0.3),
    0xff38bdf8,
    withOpacity(0xffffffff, 0.6),
  );

  static readonly dark = new MessageListTheme(
    0xff1e293b,
    0xff94a3b8,
    withOpacity(0xff64748b, 0.7),
    withOpacity(0xff94a3b8, 0.5),
    0xff6d5ef5,
    0x00000000,
  );

  lerp(other: MessageListTheme, t: number): MessageListTheme {
    if (other === this || t === 0) return this;
    if (t === 1) return other;
    return new MessageListTheme(
      lerpColor(this.dmRecipientHeaderBg, other.dmRecipientHeaderBg, t),
      lerpColor(this.labelTime, other.labelTime, t),
      lerpColor(this.senderBotIcon, other.senderBotIcon, t),
      lerpColor(this.streamRecipientHeaderChevronRight, other.streamRecipientHeaderChevronRight, t),
      lerpColor(this.unreadMarker, other.unreadMarker, t),
      lerpColor(this.unreadMarkerGap, other.unreadMarkerGap, t),
    );
  }
}

export const messageListThemeKey = defineThemeExtension(
  'MessageListTheme',
  MessageListTheme.light,
  MessageListTheme.dark,
);

/** The message list theme of the current step of the app theme. */
export function useMessageListTheme(): MessageListTheme {
  return useThemeExtension(messageListThemeKey);
}
