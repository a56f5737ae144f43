/** The emoji of a reaction chip, drawn from its display. */
import { type ReactNode, useState } from 'react';
import { Image, Text } from 'react-native';
import { type EmojiDisplay, ImageEmojiDisplay, UnicodeEmojiDisplay } from '../../model/compose/emoji';

export function ChipEmoji({
  emojiDisplay,
  size,
  textEmoji,
}: {
  emojiDisplay: EmojiDisplay;
  size: number;
  /** The text form, also shown when an image emoji fails to load. */
  textEmoji: () => ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (emojiDisplay instanceof UnicodeEmojiDisplay) {
    const fontSize = size * (14.5 / 17);
    return (
      <Text allowFontScaling={false} style={{ fontSize, lineHeight: fontSize, fontFamily: 'Noto Color Emoji' }}>
        {emojiDisplay.emojiUnicode}
      </Text>
    );
  }
  if (emojiDisplay instanceof ImageEmojiDisplay) {
    const src = emojiDisplay.resolvedStillUrl ?? emojiDisplay.resolvedUrl;
    if (failed === src.href) return <>{textEmoji()}</>;
    return (
      <Image
        source={{ uri: src.href }}
        style={{ width: size, height: size }}
        resizeMode="contain"
        onError={() => setFailed(src.href)}
      />
    );
  }
  return <>{textEmoji()}</>;
}

/** The text form of an emoji: its name between colons, breakable before each "_". */
export function textEmojiForEmojiName(emojiName: string): string {
  return `:\uFEFF${emojiName.replaceAll('_', '\u200B_')}\uFEFF:`;
}
