/*
 * Draws an arrow that pops the current route when pressed; padding of 12 around the 24 icon makes
 * the touch area 48 across.
 */
import { Pressable } from 'react-native';
import { popRoute } from '../app/routes';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';

/** The back button of a pushed page. */
export function BackButton() {
  const dv = useDesignVariables();
  return (
    <Pressable role="button" aria-label="Back" onPress={popRoute} style={{ padding: 12 }}>
      <TolvoIcon icon={TolvoIcons.arrowBack} size={24} color={dv.iconColor} />
    </Pressable>
  );
}
