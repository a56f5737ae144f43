/**
 * The account of a development page of the test build, from the page's query: "realm", "email",
 * "apiKey" and "userId". The account is added to the global store unless it is there already.
 */
import { AccountsCompanion } from '../../model/database/database';
import { LiveTolvoBinding } from '../../model/platform/binding';
import type { GlobalStore } from '../../model/store/store';

export interface LabCredentials {
  readonly realmUrl: URL;
  readonly email: string;
  readonly apiKey: string;
  readonly userId: number;
}

/** The query's value for `key`; a missing one is an error naming the page and the key. */
export function requiredQueryValue(query: URLSearchParams, key: string, page: string): string {
  const value = query.get(key);
  if (value === null) throw new Error(`The ${page} needs "${key}" in the query`);
  return value;
}

export function readLabCredentials(query: URLSearchParams, page: string): LabCredentials {
  return {
    realmUrl: new URL(requiredQueryValue(query, 'realm', page)),
    email: requiredQueryValue(query, 'email', page),
    apiKey: requiredQueryValue(query, 'apiKey', page),
    userId: Number(requiredQueryValue(query, 'userId', page)),
  };
}

export async function openLabAccount(
  credentials: LabCredentials,
): Promise<{ readonly globalStore: GlobalStore; readonly accountId: number }> {
  const globalStore = await LiveTolvoBinding.ensureInitialized().getGlobalStore();
  const existing = globalStore.accounts.find(
    (account) => account.realmUrl.href === credentials.realmUrl.href && account.email === credentials.email,
  );
  if (existing !== undefined) return { globalStore, accountId: existing.id };
  const accountId = await globalStore.insertAccount(
    AccountsCompanion.insert({
      realmUrl: credentials.realmUrl,
      userId: credentials.userId,
      email: credentials.email,
      apiKey: credentials.apiKey,
      tolvoVersion: '9.0',
      tolvoFeatureLevel: 277,
    }),
  );
  return { globalStore, accountId };
}
