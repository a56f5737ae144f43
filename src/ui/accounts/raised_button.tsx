/** The full-width raised button of the login pages and the account chooser. */
import { Pressable, StyleSheet, Text } from 'react-native';
import { cssColor } from '../design/color';
import { useTolvoTheme } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';

/**
 * Leaving out `onPressed` is the way to disable the button; there is no separate flag. The login
 * form does this while an attempt runs.
 */
export function RaisedButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  const { colorScheme } = useTolvoTheme();
  // One value drives the behaviour, the accessibility state and the dimmed look, so they stay in
  // step.
  const disabled = onPressed === undefined;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: cssColor(colorScheme.primary) },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, { color: cssColor(colorScheme.onPrimary) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The state styles come after the base style in the array and only change the opacity. `minHeight`
 * rather than a fixed height lets the button grow with large text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  label: { ...weightVariableTextStyle({ wght: 600 }), fontSize: 17 },
});
