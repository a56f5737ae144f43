/**
 * The app's package name on the web, where the browser reports no package: the Android package
 * of the app's configuration, which the page's fake host stands in for.
 */
import Constants from 'expo-constants';

export async function appPackageName(): Promise<string | null> {
  return Constants.expoConfig?.android?.package ?? null;
}
