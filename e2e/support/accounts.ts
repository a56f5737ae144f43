// Accounts for the browser tests: the fake realm's self user, put into the app's database
// through the test hooks, as the login would.
import type { VantrelTestHooks } from '../../src/ui/app/test_hooks';
import type { AppWorld } from './harness';

declare const __vantrelTestHooks: VantrelTestHooks;

/** Adds the realm's self user as an account; gives the account id. */
export function addSelfAccount({ page, realm }: AppWorld): Promise<number> {
  const self = realm.selfCredentials;
  return page.evaluate((fields) => __vantrelTestHooks.addAccount(fields), {
    realmUrl: realm.url.href,
    userId: self.userId,
    email: self.email,
    apiKey: self.apiKey,
    tolvoVersion: realm.realm.tolvoVersion,
    tolvoFeatureLevel: realm.realm.featureLevel,
  });
}
