/**
 * The app's package name on the web, where the browser reports no package: the Android package
 * of app.json, which the page's fake host stands in for. It is read from the file itself because
 * the web build's embedded app config leaves out the `android` section.
 */
import appJson from '../../app.json';

export async function appPackageName(): Promise<string | null> {
  return appJson.expo.android.package;
}
