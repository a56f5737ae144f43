// The app at a test page of one account whose store is built from a snapshot, with the page's
// context at hand for opening sheets as the real pages do.
import { act, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { JsonObject } from '../../../src/api/model/json';
import type { Message } from '../../../src/api/model/message';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { appRoutes } from '../../../src/ui/app/app_routes';
import { defineAccountRoute } from '../../../src/ui/app/routes';
import { type AccountScreenContext, useAccountScreenContext } from '../../../src/ui/app/screen_context';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot } from '../../fakes/example_snapshot';
import { eg } from '../../fakes/store';
import { renderApp, setUpGlobalStore } from '../app/app_harness';

/**
 * Set while the test page renders, because the context can only be had through a hook. It is
 * shared by a whole test file, and the latest openSheetWorld call wins.
 */
let pageContext: AccountScreenContext | null = null;

function TestPage() {
  pageContext = useAccountScreenContext();
  return <Text>test page</Text>;
}

/**
 * The test page comes after the spread so that it replaces the real home route.
 */
const testRoutes = { ...appRoutes, home: defineAccountRoute('home', TestPage) };

export interface SheetWorld {
  readonly context: AccountScreenContext;
  readonly store: PerAccountStore;
  readonly connection: FakeApiConnection;
}

/**
 * Builds the store by hand and returns it with its connection, so tests can queue replies and
 * change data behind the page they see.
 */
export async function openSheetWorld(
  snapshot: JsonObject = {},
  options: { readonly messages?: readonly Message[]; readonly featureLevel?: number } = {},
): Promise<SheetWorld> {
  const globalStore = await setUpGlobalStore([eg.account1({ userId: selfUserId })]);
  const accountId = globalStore.accountIds[0]!;
  // Stored before rendering so that the app starts on this account.
  await globalStore.setLastVisitedAccount(accountId);
  const connection = new FakeApiConnection({
    realmUrl: new URL('https://chat.example.com/'),
    tolvoFeatureLevel: options.featureLevel ?? 400,
  });
  const store = PerAccountStore.fromInitialSnapshot(accountId, connection, globalStore, initialSnapshot(snapshot));
  // Messages go in before the first render, as the snapshot itself is not given them.
  if (options.messages !== undefined) store.reconcileMessages([...options.messages]);
  // Makes the app use this very store instead of loading one; it must be set before renderApp.
  globalStore.loadPerAccountOverride = async () => store;
  // Cleared so that a context from an earlier test can't be returned by mistake.
  pageContext = null;
  await renderApp({ routes: testRoutes });
  // Waits until the page has rendered, which is what makes the non-null assertion below hold.
  await screen.findByText('test page');
  return { context: pageContext!, store, connection };
}

export const success = (fields: JsonObject = {}): FakeResponse => ({ json: { result: 'success', msg: '', ...fields } });

export const serverError = (msg: string, code = 'BAD_REQUEST'): FakeResponse => ({
  httpStatus: 400,
  json: { result: 'error', code, msg },
});

/** Lets pending promises and the redraws they cause run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
