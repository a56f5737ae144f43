// The build-time configuration as the app's build embeds it, through expo-constants. Only the
// platform modules import this one, so Node never loads expo's native-module code.
import Constants from 'expo-constants';

export function appConfigExtra(): Readonly<Record<string, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}
