/** How an emoji is drawn outside message content: from its display, as an image, Unicode or text. */
import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { type EmojiDisplay, ImageEmojiDisplay, UnicodeEmojiDisplay } from '../../model/compose/emoji';
import { textEmojiForEmojiName } from './emoji_text';
import { ImageAnimationMode, useShouldAnimate } from './image_animation';
import { RealmContentNetworkImage } from './realm_image';
import { emojiFontFamily } from './typography';

export { textEmojiForEmojiName } from './emoji_text';

export enum EmojiImagePlaceholderStyle {
  /** A blank square of the scaled size. */
  square = 'square',
  /** The emoji's text form. */
  text = 'text',
}

export interface EmojiWidgetProps {
  readonly emojiDisplay: EmojiDisplay;
  /** The side of the square the emoji fills, before text scaling. */
  readonly size: number;
  readonly textScale?: number;
  readonly placeholderStyle?: EmojiImagePlaceholderStyle;
  readonly animationMode?: ImageAnimationMode;
  /** A text form of the caller's own; returning null falls back to the plain one. */
  readonly buildCustomTextEmoji?: () => ReactNode | null;
}

export function EmojiWidget({
  emojiDisplay,
  size,
  textScale = 1,
  placeholderStyle = EmojiImagePlaceholderStyle.square,
  animationMode = ImageAnimationMode.animateConditionally,
  buildCustomTextEmoji,
}: EmojiWidgetProps) {
  const textForm = () => buildCustomTextEmoji?.() ?? <Text>{textEmojiForEmojiName(emojiDisplay.emojiName)}</Text>;
  if (emojiDisplay instanceof ImageEmojiDisplay) {
    return (
      <ImageEmojiWidget
        emojiDisplay={emojiDisplay}
        size={size}
        textScale={textScale}
        animationMode={animationMode}
        errorPlaceholder={(side) =>
          placeholderStyle === EmojiImagePlaceholderStyle.square ? (
            <View style={{ width: side, height: side }} />
          ) : (
            textForm()
          )
        }
      />
    );
  }
  if (emojiDisplay instanceof UnicodeEmojiDisplay) {
    return <UnicodeEmojiWidget emojiDisplay={emojiDisplay} size={size} textScale={textScale} />;
  }
  return <>{textForm()}</>;
}

/** The emoji's characters in the colour emoji font, at 14.5/17 of the size, on a forced line height. */
export function UnicodeEmojiWidget({
  emojiDisplay,
  size,
  textScale = 1,
}: {
  emojiDisplay: UnicodeEmojiDisplay;
  size: number;
  textScale?: number;
}) {
  const fontSize = size * (14.5 / 17) * textScale;
  return (
    <Text
      allowFontScaling={false}
      aria-label={emojiDisplay.emojiName}
      style={{ fontFamily: emojiFontFamily, fontSize, lineHeight: fontSize, fontWeight: '400' }}
    >
      {emojiDisplay.emojiUnicode}
    </Text>
  );
}

export function ImageEmojiWidget({
  emojiDisplay,
  size,
  textScale = 1,
  animationMode,
  errorPlaceholder,
}: {
  emojiDisplay: ImageEmojiDisplay;
  size: number;
  textScale?: number;
  animationMode: ImageAnimationMode;
  errorPlaceholder: (side: number) => ReactNode;
}) {
  const side = size * textScale;
  const animate = useShouldAnimate(animationMode);
  const [failed, setFailed] = useState<string | null>(null);
  const src = animate ? emojiDisplay.resolvedUrl : (emojiDisplay.resolvedStillUrl ?? emojiDisplay.resolvedUrl);
  if (failed === src.href) return <>{errorPlaceholder(side)}</>;
  return (
    <RealmContentNetworkImage
      src={src}
      alt={emojiDisplay.emojiName}
      style={{ width: side, height: side }}
      resizeMode="contain"
      onError={() => setFailed(src.href)}
    />
  );
}
