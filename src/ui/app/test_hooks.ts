/**
 * Hooks the browser tests reach into the app with. They exist only in the test export: Metro
 * inlines the variable, so the production bundle keeps nothing of this but an empty function.
 */

import { AccountsCompanion, PushKeysCompanion } from '../../model/database/database';
import { TolvoBinding } from '../../model/platform/binding';
import { tolvoAppState } from './app_state';
import { pushRoute } from './routes';
import { platformUrls } from './web_auth';

export interface VantrelTestHooks {
  /** Adds an account to the global store; resolves with its id. */
  addAccount(fields: {
    readonly realmUrl: string;
    readonly userId: number;
    readonly email: string;
    readonly apiKey: string;
    readonly tolvoVersion: string;
    readonly tolvoFeatureLevel: number;
  }): Promise<number>;
  /** Stores a push key (its 33 bytes in base64) for the account, as push registration would. */
  addPushKey(fields: {
    readonly accountId: number;
    readonly pushKeyId: number;
    readonly pushKey: string;
  }): Promise<void>;
  /** Delivers a URL as the platform would open the app with it. */
  openUrl(url: string): void;
  /** The navigator's routes, bottom first: name and account. */
  navigationStack(): { readonly name: string; readonly accountId: number | null }[];
  /** Pushes a registered route by its name. */
  pushRoute(name: string, params: object): void;
}

export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1') {
    const hooks: VantrelTestHooks = {
      addAccount: async (fields) => {
        const store = await TolvoBinding.instance.getGlobalStore();
        return store.insertAccount(AccountsCompanion.insert({ ...fields, realmUrl: new URL(fields.realmUrl) }));
      },
      addPushKey: async ({ accountId, pushKeyId, pushKey }) => {
        const store = await TolvoBinding.instance.getGlobalStore();
        await store.pushKeys.perAccount(accountId).insertPushKey(
          PushKeysCompanion.insert({
            pushKeyId,
            pushKey: Uint8Array.from(atob(pushKey), (c) => c.charCodeAt(0)),
            accountId,
            createdTimestamp: Math.floor(TolvoBinding.instance.utcNow().getTime() / 1000),
          }),
        );
      },
      openUrl: (url) => platformUrls.add(url),
      navigationStack: () =>
        (tolvoAppState.navigationStack?.entries ?? []).map(({ name, accountId }) => ({ name, accountId })),
      pushRoute: (name, params) => {
        const route = tolvoAppState.routes?.all.find((r) => r.name === name);
        if (route === undefined) throw new Error(`No route "${name}"`);
        pushRoute(route, params);
      },
    };
    (globalThis as { __vantrelTestHooks?: VantrelTestHooks }).__vantrelTestHooks = hooks;
  }
}
