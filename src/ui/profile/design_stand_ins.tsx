/**
 * Local stand-ins for the design system's avatars, emoji, status emoji, presence marks, glyphs
 * and colour roles that the profile page, the set-status page, the new-DM sheet and the
 * autocomplete popups draw, until the design system serves them.
 */

import { Image, StyleSheet, Text, useColorScheme, View } from 'react-native';
import type { StatusEmoji } from '../../api/model/user';
import { type EmojiDisplay, ImageEmojiDisplay, UnicodeEmojiDisplay } from '../../model/compose/emoji';
import type { PerAccountStore } from '../../model/store/per_account_store';

/**
 * Each role is a CSS colour string that goes straight into a style. No role is optional, so a new
 * one must be given in both palettes before the code type-checks.
 */
export interface StandInColors {
  readonly mainBackground: string;
  readonly popupBackground: string;
  readonly popupBorder: string;
  readonly label: string;
  readonly secondaryText: string;
  readonly hintText: string;
  readonly pressedHighlight: string;
  readonly selectedRow: string;
  readonly headerButton: string;
  readonly tick: string;
  readonly searchBarBackground: string;
  readonly inputBackground: string;
  readonly listEntryBackground: string;
  readonly link: string;
  readonly accent: string;
  readonly avatarPlaceholderBackground: string;
  readonly avatarPlaceholderIcon: string;
  readonly presenceActive: string;
  readonly presenceIdle: string;
  /**
   * Also the ring around a presence mark.
   */
  readonly offThumb: string;
  readonly errorText: string;
  readonly chipBackground: string;
}

/**
 * The rgba roles let the surface beneath show through, so their final colour depends on where they
 * are drawn. A selected row at 0.12 is tinted more strongly than a pressed one at 0.08.
 */
const light: StandInColors = {
  mainBackground: '#ffffff',
  popupBackground: '#ffffff',
  popupBorder: '#e2e8f0',
  label: '#0f172a',
  secondaryText: 'rgba(15, 23, 42, 0.6)',
  hintText: 'rgba(15, 23, 42, 0.5)',
  pressedHighlight: 'rgba(109, 94, 245, 0.08)',
  selectedRow: 'rgba(109, 94, 245, 0.12)',
  headerButton: '#6d5ef5',
  tick: '#6d5ef5',
  searchBarBackground: '#f1f5f9',
  inputBackground: 'rgba(15, 23, 42, 0.06)',
  listEntryBackground: '#f1f5f9',
  link: '#38bdf8',
  accent: '#6d5ef5',
  avatarPlaceholderBackground: '#ebf5ff',
  avatarPlaceholderIcon: 'rgba(56, 189, 248, 0.7)',
  presenceActive: '#059669',
  presenceIdle: '#d97706',
  offThumb: '#f8fafc',
  errorText: '#dc2626',
  chipBackground: '#e2e8f0',
};

/**
 * Highlights here lighten the surface with translucent white, while the chip background darkens it
 * with translucent black.
 */
const dark: StandInColors = {
  mainBackground: '#000000',
  popupBackground: '#1e293b',
  popupBorder: '#334155',
  label: 'rgba(255, 255, 255, 0.9)',
  secondaryText: 'rgba(255, 255, 255, 0.6)',
  hintText: 'rgba(255, 255, 255, 0.5)',
  pressedHighlight: 'rgba(255, 255, 255, 0.06)',
  selectedRow: 'rgba(255, 255, 255, 0.12)',
  headerButton: '#a9a2ff',
  tick: '#a9a2ff',
  searchBarBackground: '#111827',
  inputBackground: 'rgba(255, 255, 255, 0.08)',
  listEntryBackground: '#334155',
  link: '#38bdf8',
  accent: '#a9a2ff',
  avatarPlaceholderBackground: 'rgba(204, 204, 204, 0.2)',
  avatarPlaceholderIcon: 'rgba(255, 255, 255, 0.5)',
  presenceActive: '#44bb66',
  presenceIdle: '#ae640a',
  offThumb: '#111827',
  errorText: '#ff8b7c',
  chipBackground: 'rgba(0, 0, 0, 0.25)',
};

/**
 * Renders the caller again when the system's scheme changes. Anything other than 'dark', including
 * no preference, gives the light palette.
 */
export function useStandInColors(): StandInColors {
  return useColorScheme() === 'dark' ? dark : light;
}

/** Glyphs of the icon font by code point, with the text glyphs drawn until the font is there. */
export const glyphs = {
  chevronEnd: { codePoint: 61710, fallback: '›' },
  chevronDown: { codePoint: 61709, fallback: '▾' },
  check: { codePoint: 61704, fallback: '✓' },
  clear: { codePoint: 61750, fallback: '✕' },
  smile: { codePoint: 61757, fallback: '☺' },
  groupMention: { codePoint: 0xf140, fallback: '@' },
  channelPublic: { codePoint: 0xf123, fallback: '#' },
  channelPrivate: { codePoint: 0xf12b, fallback: '🔒' },
  channelWebPublic: { codePoint: 0xf11a, fallback: '◎' },
  checkboxChecked: { codePoint: 0xf10a, fallback: '☑' },
  checkboxEmpty: { codePoint: 0xf10b, fallback: '☐' },
  email: { codePoint: 0, fallback: '✉' },
  error: { codePoint: 0, fallback: '⚠' },
} as const;

/**
 * The union of the table's entries, so a new glyph is added to `glyphs` first and is then accepted
 * by Icon.
 */
export type Glyph = (typeof glyphs)[keyof typeof glyphs];

export function Icon({ glyph, size, color }: { glyph: Glyph; size: number; color: string }) {
  return (
    <Text
      aria-hidden
      maxFontSizeMultiplier={1}
      style={{ fontSize: size * 0.8, lineHeight: size, color, width: size, textAlign: 'center' }}
    >
      {glyph.fallback}
    </Text>
  );
}

/**
 * A user's avatar as the placeholder shape with the name's first letter; a muted user (when
 * `replaceIfMuted`) shows the placeholder without a letter.
 */
export function Avatar({
  store,
  userId,
  size,
  borderRadius,
  replaceIfMuted = true,
}: {
  store: PerAccountStore;
  userId: number;
  size: number;
  borderRadius: number;
  replaceIfMuted?: boolean;
}) {
  const colors = useStandInColors();
  const user = store.getUser(userId);
  // Passing `replaceIfMuted` as false keeps the letter of a muted user.
  const muted = replaceIfMuted && store.isUserMuted(userId);
  // Array.from splits by code point, so a name that starts with an emoji keeps it whole, where
  // indexing the string would give half a surrogate pair. 'ada' gives 'A'; an unknown user or an
  // empty name gives no letter.
  const letter = user === null || muted ? '' : (Array.from(user.fullName)[0] ?? '').toUpperCase();
  return (
    <View
      aria-hidden
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius, backgroundColor: colors.avatarPlaceholderBackground },
      ]}
    >
      <Text maxFontSizeMultiplier={1} style={{ fontSize: size * 0.45, color: colors.avatarPlaceholderIcon }}>
        {letter}
      </Text>
    </View>
  );
}

/** A presence mark: filled when active, half-filled when idle, nothing otherwise. */
export function PresenceCircle({
  store,
  userId,
  size,
  now,
}: {
  store: PerAccountStore;
  userId: number;
  size: number;
  now: Date;
}) {
  const colors = useStandInColors();
  const status = store.presence.presenceStatusForUser(userId, now);
  // An empty box of the same size keeps the neighbouring content from shifting when presence comes
  // or goes.
  if (status === null) return <View style={{ width: size, height: size }} />;
  // Active and idle differ by fill colour and label. The border lies inside the given size, so a
  // mark of 12 shows 8 of colour.
  return (
    <View
      aria-label={status === 'active' ? 'Active' : 'Idle'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: status === 'active' ? colors.presenceActive : colors.presenceIdle,
        borderWidth: 2,
        borderColor: colors.offThumb,
      }}
    />
  );
}

/** An emoji drawn from its display: its characters, its image, or nothing for a text display. */
export function EmojiGlyph({ display, size }: { display: EmojiDisplay; size: number }) {
  // The characters are drawn at 0.85 of the line height: size 20 gives a font size of 17. System
  // text scaling is off, so they match image emoji of the same size.
  if (display instanceof UnicodeEmojiDisplay) {
    return (
      <Text maxFontSizeMultiplier={1} style={{ fontSize: size * 0.85, lineHeight: size }}>
        {display.emojiUnicode}
      </Text>
    );
  }
  if (display instanceof ImageEmojiDisplay) {
    // The still image is preferred where there is one, so an animated emoji does not move here.
    return (
      <Image
        source={{ uri: (display.resolvedStillUrl ?? display.resolvedUrl).href }}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return null;
}

/** The emoji of a status, or of the user's current status; nothing without one. */
export function UserStatusEmoji({
  store,
  userId,
  emoji,
  size,
}: {
  store: PerAccountStore;
  userId?: number;
  emoji?: StatusEmoji | null;
  size: number;
}) {
  // An `emoji` of null differs from one left out. Null means no emoji and draws nothing, even if
  // `userId` has a status; left out, the user's current status is looked up, and without a
  // `userId` either there is nothing to draw.
  const statusEmoji = emoji !== undefined ? emoji : userId === undefined ? null : store.getUserStatus(userId).emoji;
  if (statusEmoji === null) return null;
  // Resolving against the user's settings yields the display that EmojiGlyph draws. For a text
  // display the glyph is empty, but the labelled view around it remains.
  const display = store
    .emojiDisplayFor(statusEmoji.reactionType, statusEmoji.emojiCode, statusEmoji.emojiName)
    .resolve(store.userSettings);
  return (
    <View aria-label={`:${statusEmoji.emojiName}:`} style={styles.inlineEmoji}>
      <EmojiGlyph display={display} size={size} />
    </View>
  );
}

/**
 * Clipping keeps the avatar's letter within its rounded corners.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inlineEmoji: { justifyContent: 'center' },
});
