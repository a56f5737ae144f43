/** Pieces of the set-status page drawn in the design of the profile's status button: suggestion rows and app-bar buttons. */

import { Pressable, StyleSheet, Text } from 'react-native';
import type { UserStatus } from '../../api/model/user';
import { UserStatusEmoji } from '../design/avatars';
import { cssColor } from '../design/color';
import { type IconGlyph, TolvoIcon } from '../design/icons';
import { ImageAnimationMode } from '../design/image_animation';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';

/** One suggestion: its emoji and its text; the whole row answers a tap. */
export function StatusSuggestionsListEntry({ status, onTap }: { status: UserStatus; onTap: () => void }) {
  const dv = useDesignVariables();
  return (
    <Pressable role="button" aria-label={status.text ?? ''} onPress={onTap} style={styles.suggestion}>
      {status.emoji !== null && (
        <UserStatusEmoji emoji={status.emoji} size={24} animationMode={ImageAnimationMode.animateNever} />
      )}
      <Text
        numberOfLines={1}
        style={[weightVariableTextStyle(), styles.suggestionText, { color: cssColor(dv.textStrong) }]}
      >
        {status.text}
      </Text>
    </Pressable>
  );
}

/** Clear or Save in the set-status page's app bar; disabled without an action. */
export function StatusActionButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: IconGlyph;
  onPressed: (() => void) | null;
}) {
  const dv = useDesignVariables();
  const enabled = onPressed !== null;
  const color = enabled ? dv.accent : dv.hintLabel;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      style={styles.action}
    >
      <TolvoIcon icon={icon} size={24} color={color} />
      <Text style={[weightVariableTextStyle({ wght: 600 }), styles.actionLabel, { color: cssColor(color) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 7 },
  suggestionText: { flex: 1, fontSize: 19, lineHeight: 24 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  actionLabel: { fontSize: 20, lineHeight: 30 },
});
