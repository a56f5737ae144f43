/** ":" U+FEFF name U+FEFF ":", with a zero-width space before each "_" so long names can wrap. */
export function textEmojiForEmojiName(emojiName: string): string {
  return `:\ufeff${emojiName.replaceAll('_', '\u200b_')}\ufeff:`;
}
