/** The profile's line saying when the user was last active, redrawn when presence changes. */
import { StyleSheet, Text } from 'react-native';
import { TolvoBinding } from '../../model/platform/binding';
import type { Presence } from '../../model/realm/presence';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { lastActiveText } from './last_active';

/**
 * The text is worked out again at each draw from the binding's current time. No timer runs here,
 * so "minutes ago" moves on when presence notifies or the parent redraws.
 */
export function LastActiveTime({ presence, userId }: { presence: Presence; userId: number }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  // Called for the subscription alone. The same `presence` object is then passed on as the reader
  // that lastActiveText asks for status and last activity.
  useListenable(presence);
  return (
    <Text style={[styles.line, { color: cssColor(dv.profileSecondaryLabel) }]}>
      {lastActiveText(localizations, presence, userId, TolvoBinding.instance.utcNow())}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...weightVariableTextStyle(), fontSize: 18, textAlign: 'center' },
});
