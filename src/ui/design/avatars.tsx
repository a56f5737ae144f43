/**
 * People: avatars with their presence mark, the placeholder, user chips, status emoji, and the
 * picture of a DM conversation.
 */
import { type ReactNode, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { ReactionType } from '../../api/model/reaction';
import type { StatusEmoji } from '../../api/model/user';
import { getOrCreate } from '../../basic';
import type { DmNarrow } from '../../model/messages/narrow';
import { AvatarUrl } from '../../model/realm/avatar_url';
import { type Color, cssColor } from './color';
import { dmConversationAvatarKind } from './dm_conversation_avatar_kind';
import { EmojiImagePlaceholderStyle, EmojiWidget } from './emoji';
import { TolvoIcon, TolvoIcons } from './icons';
import { ImageAnimationMode } from './image_animation';
import { InlineBox, PresenceCircle } from './inline';
import { RealmContentPlainImage } from './realm_image';
import { useClampedTextScale, useDesignAccountStore } from './scope';
import { useDesignVariables } from './theme';
import { proportionalLetterSpacing, weightVariableTextStyle } from './typography';

/**
 * Sizes and radii are in logical pixels; `useAvatarUrl` converts to physical ones when it picks
 * the picture.
 */
export interface AvatarProps {
  readonly userId: number;
  readonly size: number;
  readonly borderRadius: number;
  /** The colour around the avatar: the ring of its presence mark. */
  readonly backgroundColor?: Color;
  readonly showPresence?: boolean;
  /**
   * Puts the placeholder in place of a muted user's picture. `Avatar` turns this on by default,
   * while `AvatarImage` leaves it off unless asked.
   */
  readonly replaceIfMuted?: boolean;
}

export function Avatar({
  userId,
  size,
  borderRadius,
  backgroundColor,
  showPresence = true,
  replaceIfMuted = true,
}: AvatarProps) {
  // The URL hook runs before the branch below, so the order of hooks stays the same when
  // `showPresence` changes between renders.
  const image = <AvatarImageView url={useAvatarUrl(userId, size, replaceIfMuted)} size={size} />;
  // Without a presence mark, straight to the shape: a list draws many avatars.
  if (!showPresence) {
    return (
      <AvatarShapeView size={size} borderRadius={borderRadius}>
        {image}
      </AvatarShapeView>
    );
  }
  return (
    <AvatarShape size={size} borderRadius={borderRadius} backgroundColor={backgroundColor} userIdForPresence={userId}>
      {image}
    </AvatarShape>
  );
}

export interface AvatarShapeProps {
  readonly size: number;
  readonly borderRadius: number;
  readonly backgroundColor?: Color;
  /** The user whose presence to mark; none for no mark. */
  readonly userIdForPresence?: number;
  readonly children: ReactNode;
}

/**
 * Adds the presence mark to the plain shape, at a quarter of the avatar's size: 8 for an avatar of
 * 32. Without a user id the mark is undefined, which makes `AvatarShapeView` take its one-view
 * path.
 */
export function AvatarShape({ userIdForPresence, backgroundColor, ...props }: AvatarShapeProps) {
  return (
    <AvatarShapeView
      {...props}
      presenceMark={
        userIdForPresence === undefined ? undefined : (
          <PresenceCircle userId={userIdForPresence} size={props.size / 4} backgroundColor={backgroundColor} />
        )
      }
    />
  );
}

/** The clipped square, with a mark (a presence circle) at its bottom corner on the end side. */
export function AvatarShapeView({
  size,
  borderRadius,
  presenceMark,
  children,
}: {
  size: number;
  borderRadius: number;
  presenceMark?: ReactNode;
  children: ReactNode;
}) {
  const shape = shapeStyles(size, borderRadius);
  // Without a mark the clipped square is the whole avatar.
  if (presenceMark === undefined) return <View style={shape.clip}>{children}</View>;
  // The mark is a sibling of the clipped view, not its child. Inside it, the hidden overflow and
  // the rounded corner would cut the mark off. The outer box has the same size and gives the mark
  // its corner to sit in.
  return (
    <View style={shape.box}>
      <View style={shape.clip}>{children}</View>
      <View style={styles.presenceMark}>{presenceMark}</View>
    </View>
  );
}

/**
 * `end` follows the writing direction: the right corner in left-to-right layouts, the left one in
 * right-to-left.
 */
const styles = StyleSheet.create({ presenceMark: { position: 'absolute', bottom: 0, end: 0 } });

// Made once per size and radius: a list draws many avatars of the same shape.
const shapeStyleCache = new Map<string, AvatarShapeStyles>();

interface AvatarShapeStyles {
  readonly box: { readonly width: number; readonly height: number };
  readonly clip: ViewStyle;
}

/**
 * The space keeps the two numbers of the key apart: size 32 with radius 3 gives "32 3", which
 * cannot be confused with size 3 and radius 23. Nothing here removes entries, so the map grows by
 * one for each new pair, for example when a chip is drawn at a new text scale.
 */
function shapeStyles(size: number, borderRadius: number): AvatarShapeStyles {
  return getOrCreate(shapeStyleCache, `${size} ${borderRadius}`, () =>
    StyleSheet.create({
      box: { width: size, height: size },
      clip: { width: size, height: size, borderRadius, overflow: 'hidden' },
    }),
  );
}

/** The URL of a user's picture for `size` logical pixels; null where the placeholder stands instead. */
export function useAvatarUrl(userId: number, size: number, replaceIfMuted: boolean): URL | null {
  const store = useDesignAccountStore();
  // Null has three causes: the user is unknown, the user is muted and is to be replaced, or the
  // user has an avatar URL that does not resolve.
  const user = store.getUser(userId);
  if (user === null) return null;
  if (replaceIfMuted && store.isUserMuted(userId)) return null;
  let resolved: URL | null = null;
  // A user without an avatar URL of their own is not a failure. `resolved` then stays null and is
  // handed on with the realm URL and the user id, from which `AvatarUrl` makes its choice.
  if (user.avatarUrl !== null) {
    resolved = store.tryResolveUrl(user.avatarUrl);
    if (resolved === null) return null;
  }
  // Asks for physical pixels, rounded up so that the request is not smaller than the area to fill:
  // 22 logical pixels at a ratio of 2.625 are 57.75, so 58 is requested.
  return AvatarUrl.fromUserData(store.realmUrl, resolved, userId).get(Math.ceil(size * PixelRatio.get()));
}

/**
 * The bare square picture without clipping or presence, for callers that put it into a shape
 * themselves, as `DmConversationAvatar` does.
 */
export function AvatarImage({
  userId,
  size,
  replaceIfMuted = false,
}: {
  userId: number;
  size: number;
  replaceIfMuted?: boolean;
}) {
  return <AvatarImageView url={useAvatarUrl(userId, size, replaceIfMuted)} size={size} />;
}

export function AvatarImageView({ url, size }: { url: URL | null; size: number }) {
  // Remembers which address failed instead of a plain flag. When the user's picture changes, the
  // new address no longer matches and is tried at once, with no state to reset. The text is
  // compared because two `URL` objects for the same address are not equal.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url.href) return <AvatarPlaceholder size={size} />;
  return <RealmContentPlainImage testID="avatar-image" src={url} size={size} onError={() => setFailed(url.href)} />;
}

/**
 * Square and unclipped like the picture it replaces, so the surrounding shape rounds both alike.
 * The icon keeps the proportion 20 to 32: an avatar of 48 gets an icon of 30.
 */
export function AvatarPlaceholder({ size }: { size: number }) {
  const dv = useDesignVariables();
  return (
    <View
      testID="avatar-placeholder"
      style={{
        width: size,
        height: size,
        backgroundColor: cssColor(dv.avatarPlaceholderBackground),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TolvoIcon icon={TolvoIcons.person} size={(size * 20) / 32} color={dv.avatarPlaceholderIcon} />
    </View>
  );
}

export enum StatusEmojiPosition {
  before = 'before',
  after = 'after',
}

export interface UserStatusEmojiProps {
  /** Absent only with an explicit emoji. */
  readonly userId?: number;
  /**
   * Takes precedence over the status of `userId` when both are given.
   */
  readonly emoji?: StatusEmoji;
  readonly size: number;
  readonly spaceStart?: number;
  readonly spaceEnd?: number;
  readonly animationMode?: ImageAnimationMode;
}

export function UserStatusEmoji({
  userId,
  emoji,
  size,
  spaceStart = 0,
  spaceEnd = 0,
  animationMode = ImageAnimationMode.animateNever,
}: UserStatusEmojiProps) {
  const store = useDesignAccountStore();
  // With neither an emoji nor a user id there is nothing to look up, and the result is the same as
  // for a user without a status.
  const shown = emoji ?? (userId === undefined ? null : store.getUserStatus(userId).emoji);
  // The empty view leaves out the margins too, so a name without a status emoji has no stray gap
  // beside it.
  if (shown === null) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View style={{ marginStart: spaceStart, marginEnd: spaceEnd }}>
      <StatusEmojiView
        display={store.emojiDisplayFor(shown.reactionType as ReactionType, shown.emojiCode, shown.emojiName)}
        size={size}
        animationMode={animationMode}
      />
    </View>
  );
}

function StatusEmojiView({
  display,
  size,
  animationMode,
}: {
  display: ReturnType<ReturnType<typeof useDesignAccountStore>['emojiDisplayFor']>;
  size: number;
  animationMode: ImageAnimationMode;
}) {
  // The builder for custom text returns an empty square of the emoji's size, so no text is drawn
  // and the row keeps its layout.
  return (
    <EmojiWidget
      emojiDisplay={display}
      size={size}
      placeholderStyle={EmojiImagePlaceholderStyle.square}
      animationMode={animationMode}
      buildCustomTextEmoji={() => <View style={{ width: size, height: size }} />}
    />
  );
}

/** The status emoji for running text: the scaled font size, 4 px on the side facing the text. */
export function UserStatusEmojiSpan({
  userId,
  fontSize,
  textScale = 1,
  position = StatusEmojiPosition.after,
  animationMode = ImageAnimationMode.animateNever,
}: {
  userId: number;
  fontSize: number;
  textScale?: number;
  position?: StatusEmojiPosition;
  animationMode?: ImageAnimationMode;
}) {
  // The box adds no spacing of its own. The 4 px come from the emoji's margins, so they vanish
  // together with an absent status. An emoji after the text gets them at its start, one before the
  // text at its end.
  return (
    <InlineBox spaceBefore={0} spaceAfter={0}>
      <UserStatusEmoji
        userId={userId}
        size={fontSize * textScale}
        animationMode={animationMode}
        spaceStart={position === StatusEmojiPosition.after ? 4 : 0}
        spaceEnd={position === StatusEmojiPosition.before ? 4 : 0}
      />
    </InlineBox>
  );
}

export function UserChip({ userId, onTap }: { userId: number; onTap?: () => void }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  // The chip multiplies its avatar and text sizes by this clamped scale and turns the system's
  // font scaling off for the name; otherwise the name would be scaled twice and outgrow the
  // avatar. The status emoji keeps its size of 16.
  const scale = useClampedTextScale();
  return (
    <Pressable
      role="button"
      onPress={onTap}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 3,
        backgroundColor: cssColor(dv.itemSelectedBackground),
      }}
    >
      <Avatar userId={userId} size={22 * scale} borderRadius={3} showPresence replaceIfMuted />
      <Text
        numberOfLines={1}
        allowFontScaling={false}
        style={{
          ...weightVariableTextStyle(),
          flexShrink: 1,
          fontSize: 16 * scale,
          lineHeight: 16 * scale,
          marginStart: 5,
          marginEnd: 4,
          marginVertical: 3,
          color: cssColor(dv.rowLabel),
        }}
      >
        {store.userDisplayName(userId, { replaceIfMuted: true })}
      </Text>
      <UserStatusEmoji userId={userId} size={16} spaceEnd={4} animationMode={ImageAnimationMode.animateNever} />
    </Pressable>
  );
}

export function DmConversationAvatar({ narrow, backgroundColor }: { narrow: DmNarrow; backgroundColor: Color }) {
  const dv = useDesignVariables();
  const choice = dmConversationAvatarKind(narrow);
  const side = 32;
  // Each case returns its own element and there is no default, so a new kind of choice needs a
  // case here.
  switch (choice.kind) {
    case 'self':
      // No user id is passed to the shape, so one's own conversation has no presence mark, and no
      // ring colour is needed either.
      return (
        <AvatarShape size={side} borderRadius={3}>
          <AvatarImage userId={choice.userId} size={side} replaceIfMuted />
        </AvatarShape>
      );
    case 'other':
      return (
        <AvatarShape size={side} borderRadius={3} backgroundColor={backgroundColor} userIdForPresence={choice.userId}>
          <AvatarImage userId={choice.userId} size={side} replaceIfMuted />
        </AvatarShape>
      );
    case 'groupGlyph':
      // The glyph of 24 with 4 of padding on each side fills the 32 of the shape exactly.
      return (
        <AvatarShapeView size={side} borderRadius={3}>
          <View style={{ padding: 4 }}>
            <TolvoIcon icon={choice.icon} size={24} color={dv.dmAvatarBackground} />
          </View>
        </AvatarShapeView>
      );
    case 'groupCount':
      // The inner view is a full circle, its radius of 16 being half the side, so the shape's
      // small corner radius does not show. The number is drawn in the content background's colour,
      // as if cut out of the disc.
      return (
        <AvatarShapeView size={side} borderRadius={3}>
          <View
            style={{
              width: side,
              height: side,
              borderRadius: 16,
              backgroundColor: cssColor(dv.dmAvatarBackground),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text
              allowFontScaling={false}
              style={{
                ...weightVariableTextStyle({ wght: 500 }),
                fontSize: choice.fontSize,
                lineHeight: 19,
                letterSpacing: proportionalLetterSpacing(0.02, choice.fontSize),
                color: cssColor(dv.contentBackground),
              }}
            >
              {choice.text}
            </Text>
          </View>
        </AvatarShapeView>
      );
  }
}
