/**
 * A global store for tests: the app's own store over an in-memory database, whose connections
 * are fake and whose per-account loads a test may take over.
 */
import { onTestFinished } from 'vitest';
import type { JsonObject } from '../../src/api/model/json';
import type { AccountsCompanion, AppDatabase } from '../../src/model/database/database';
import { LiveGlobalStoreBackend } from '../../src/model/database/database';
import type { PerAccountStore } from '../../src/model/store/per_account_store';
import { LiveGlobalStore } from '../../src/model/store/store';
import { FakeApiConnection, type FakeResponse, FakeServer } from './api_connection';
import { openInMemoryTestDatabase, testAccountCompanion } from './database';
import { otherUserId, thirdUserId } from './example_messages';
import { initialSnapshotJson, userJson } from './example_snapshot';

export class TestGlobalStore extends LiveGlobalStore {
  /** Answers the requests of every connection the store makes, in the order they are sent. */
  readonly server = new FakeServer();
  /** Every connection the store made, in order. */
  readonly connections: FakeApiConnection[] = [];
  /** Takes over the loading of per-account stores; null for the app's own loading. */
  loadPerAccountOverride: ((accountId: number) => Promise<PerAccountStore>) | null = null;

  /**
   * A store over a new in-memory database holding the given accounts; the database is closed
   * when the current test ends.
   */
  static async create(
    options: { readonly accounts?: readonly AccountsCompanion[]; readonly database?: AppDatabase } = {},
  ): Promise<TestGlobalStore> {
    const db = options.database ?? openInMemoryTestDatabase();
    for (const companion of options.accounts ?? []) await db.insertAccount(companion);
    const store = new TestGlobalStore(new LiveGlobalStoreBackend(db), await LiveGlobalStore.readData(db));
    onTestFinished(() => {
      // Disposing stops the stores' loops; closing cuts off what is still in flight.
      for (const accountId of store.accountIds) store.loadedPerAccount(accountId)?.dispose();
      for (const connection of store.connections) connection.close();
    });
    return store;
  }

  get lastConnection(): FakeApiConnection {
    const connection = this.connections.at(-1);
    if (connection === undefined) throw new Error('TestGlobalStore: no connection was made');
    return connection;
  }

  prepare(...responses: FakeResponse[]): void {
    this.server.prepare(...responses);
  }

  override apiConnection(
    realmUrl: URL,
    tolvoFeatureLevel: number | null,
    email?: string,
    apiKey?: string,
  ): FakeApiConnection {
    const connection = new FakeApiConnection({ realmUrl, tolvoFeatureLevel, email, apiKey, server: this.server });
    this.connections.push(connection);
    return connection;
  }

  protected override doLoadPerAccount(accountId: number): Promise<PerAccountStore> {
    return this.loadPerAccountOverride?.(accountId) ?? super.doLoadPerAccount(accountId);
  }
}

type AccountFields = Parameters<typeof testAccountCompanion>[0];

/** Accounts on two realms, with plausible values; `fields` overrides any of them. */
export const eg = {
  account1: (fields: AccountFields = {}) =>
    testAccountCompanion({ realmUrl: new URL('https://one.example/'), userId: 5, ...fields }),
  account2: (fields: AccountFields = {}) =>
    testAccountCompanion({
      realmUrl: new URL('https://two.example/'),
      userId: 7,
      email: 'other@example.com',
      ...fields,
    }),
};

/**
 * A registration reply of the example realm whose self user is `userId` (the accounts above
 * have users 5 and 7); `overrides` replace or add keys.
 */
export function snapshotJsonFor(userId: number, overrides: JsonObject = {}): JsonObject {
  return initialSnapshotJson({
    realm_users: [userJson(userId, { role: 200 }), userJson(otherUserId), userJson(thirdUserId)],
    ...overrides,
  });
}

/** A reply held back for good: a request that waits like a long poll nobody answers. */
export const unanswered: FakeResponse = { json: {}, until: new Promise(() => {}) };

/**
 * The requests of one load, in the order it sends them: the registration, then the first poll
 * and the emoji-data fetch, both left unanswered unless given.
 */
export function loadReplies(
  snapshot: JsonObject,
  options: { readonly poll?: FakeResponse; readonly emojiData?: FakeResponse } = {},
): FakeResponse[] {
  // The emoji data fetch runs beside the first poll, in no fixed order: its reply waits for its path.
  const emojiDataPath = new URL(String(snapshot.server_emoji_data_url)).pathname;
  return [
    { json: snapshot },
    options.poll ?? unanswered,
    { ...(options.emojiData ?? unanswered), forPath: emojiDataPath },
  ];
}
