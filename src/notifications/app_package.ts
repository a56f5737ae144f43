/** The app's package name, which names its raw resources: from the package information. */
import { TolvoBinding } from '../model/platform/binding';

export async function appPackageName(): Promise<string | null> {
  return (await TolvoBinding.instance.packageInfo)?.packageName ?? null;
}
