/*
 * Tests the global store: account rows kept in step between memory and database, per-account
 * stores loaded, shared, reloaded and dropped, and server settings fetched over connections
 * without an account. Many tests build a `TestGlobalStore`, queue fake server replies or override
 * the loading step, then hold a promise open to place a removal or a second call in the middle of
 * a load. Error dialogs and notification removals are captured in module-level arrays that are
 * emptied before each test. Listener counts are checked beside the state, because a change and its
 * notification have to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kServerSupportDocUrl } from '../../../src/api/core';
import { MalformedServerResponseException, Server5xxException } from '../../../src/api/exception';
import { InitialSnapshot } from '../../../src/api/model/initial_snapshot';
import type { JsonObject } from '../../../src/api/model/json';
import { GetServerSettingsResult } from '../../../src/api/route/realm';
import type { ChangeNotifier } from '../../../src/basic';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import { installErrorReporters, resetErrorReporters } from '../../../src/log';
import {
  AccountAlreadyExistsException,
  AccountsCompanion,
  PushKeysCompanion,
} from '../../../src/model/database/database';
import { IntGlobalSetting } from '../../../src/model/database/settings_enums';
import { NotificationDisplayManager } from '../../../src/model/store/notification_display';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import {
  AccountNotFoundException,
  type GlobalStore,
  LiveGlobalStore,
  ServerVersionNotAllowedException,
  TolvoVersionData,
} from '../../../src/model/store/store';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { initialSnapshotJson } from '../../fakes/example_snapshot';
import { serverSettingsJson } from '../../fakes/server_settings';
import { eg, loadReplies, snapshotJsonFor, TestGlobalStore } from '../../fakes/store';

/**
 * One binding serves the whole module, so whatever a test leaves in it, such as a loaded global
 * store, has to be cleared by the reset in `beforeEach`.
 */
const binding = TestTolvoBinding.ensureInitialized();
const zl = GlobalLocalizations.tolvoLocalizations;

let modals: { title: string; message: string | null; learnMore: URL | null }[];
let removedNotifications: { realmUrl: string; userId: number }[];

beforeEach(() => {
  binding.reset();
  modals = [];
  installErrorReporters({ modally: (title, message, learnMore) => modals.push({ title, message, learnMore }) });
  removedNotifications = [];
  // The remover is a static field shared by all tests, which is why `afterEach` resets it. Here it
  // only records the call, with the URL as its `href` for plain comparison.
  NotificationDisplayManager.accountNotificationsRemover = async (realmUrl, userId) => {
    removedNotifications.push({ realmUrl: realmUrl.href, userId });
  };
});

afterEach(() => {
  resetErrorReporters();
  NotificationDisplayManager.reset();
});

function deferred<T = void>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // return; the `!` tells the compiler what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback and database statement run. */
async function flush(): Promise<void> {
  // Each turn of `setImmediate` also drains the microtasks queued so far. Several turns are needed
  // for chains in which one callback starts the next.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

function countNotifications(notifier: ChangeNotifier): { count: number } {
  // An object rather than a number, so the caller sees later increments. Counting starts here, and
  // tests rely on that to leave out the changes made during their setup.
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}

/** A store for the account, over a fake connection of its own. */
function makeStore(globalStore: GlobalStore, accountId: number): PerAccountStore {
  // The snapshot has to contain the account's own user, so the id comes from the account row. That
  // makes an existing account a precondition: with the row gone, `getAccount` gives null and this
  // line throws.
  const snapshot = InitialSnapshot.fromJson(snapshotJsonFor(globalStore.getAccount(accountId)!.userId));
  return PerAccountStore.fromInitialSnapshot(accountId, new FakeApiConnection(), globalStore, snapshot);
}

async function storeWithOneAccount() {
  const store = await TestGlobalStore.create({ accounts: [eg.account1()] });
  return { store, accountId: store.accountIds[0]! };
}

describe('accounts', () => {
  it('keeps the database order, appends new accounts and keeps updated ones in place', async () => {
    const store = await TestGlobalStore.create({ accounts: [eg.account1(), eg.account2()] });
    const [first, second] = store.accountIds as [number, number];
    const notifications = countNotifications(store);

    // Same user as the first account but another realm, so it is no duplicate; the next test shows
    // that inserting account1 unchanged is refused.
    const third = await store.insertAccount(eg.account1({ realmUrl: new URL('https://three.example/') }));
    const updated = await store.updateAccount(first, new AccountsCompanion({ realmName: 'One' }));

    expect(store.accountIds).toEqual([first, second, third]);
    expect(store.accountEntries.map(([account, id]) => account.id === id)).toEqual([true, true, true]);
    // Identity, not equality: the object returned by the update is the very one the store now
    // holds. The copy read from the database is a separate object, so it is compared with
    // `equals`.
    expect(store.getAccount(first)).toBe(updated);
    expect(updated.realmName).toBe('One');
    expect((await store.backend.db.getAllAccounts()).find((a) => a.id === first)!.equals(updated)).toBe(true);
    expect(notifications.count).toBe(2);
  });

  it('refuses an account already there and changes nothing', async () => {
    const { store } = await storeWithOneAccount();
    const notifications = countNotifications(store);
    await expect(store.insertAccount(eg.account1())).rejects.toBeInstanceOf(AccountAlreadyExistsException);
    expect([store.accounts.length, notifications.count]).toEqual([1, 0]);
  });

  it('fails to update an account that is gone, also when it goes while the statement runs', async () => {
    const { store, accountId } = await storeWithOneAccount();
    // The removal is started but not awaited, so the update is issued while it is still under way.
    // Once both settle the account must stay gone: an update that put its result back into memory
    // would revive it.
    const removal = store.removeAccount(accountId);
    const update = store.updateAccount(accountId, new AccountsCompanion({ realmName: 'Late' }));
    await removal;
    await expect(update).rejects.toBeInstanceOf(AccountNotFoundException);
    expect(store.getAccount(accountId)).toBeNull();
    await expect(store.updateAccount(accountId, new AccountsCompanion({ realmName: 'x' }))).rejects.toBeInstanceOf(
      AccountNotFoundException,
    );
    await expect(store.updateRealmData(accountId, 'x', null)).rejects.toBeInstanceOf(AccountNotFoundException);
  });

  it.each([
    ['Example', '/icon.png', null],
    ['Renamed', '/icon.png', { realm_name: 'Renamed' }],
    ['Example', null, { realm_icon: null }],
    [null, '/other.png', { realm_name: null, realm_icon: '/other.png' }],
  ])('updateRealmData(%j, %j) writes %j', async (realmName, realmIcon, written) => {
    const store = await TestGlobalStore.create({
      accounts: [eg.account1({ realmName: 'Example', realmIcon: '/icon.png' })],
    });
    const accountId = store.accountIds[0]!;
    const statement = vi.spyOn(store.backend.db, 'updateAccount');
    const notifications = countNotifications(store);

    const account = await store.updateRealmData(accountId, realmName, realmIcon);

    expect([account.realmName, account.realmIcon]).toEqual([realmName, realmIcon]);
    // Only the differing columns are written. In the last row both name and icon change, so both
    // appear; in the first nothing differs, so there is no statement and no notification. A null
    // inside `written` is a column set to null, not one left out.
    expect(statement.mock.calls.map(([, companion]) => companion.toColumns())).toEqual(written ? [written] : []);
    expect(notifications.count).toBe(written ? 1 : 0);
  });

  it('writes all three version columns', async () => {
    const { store, accountId } = await storeWithOneAccount();
    const account = await store.updateTolvoVersionData(accountId, new TolvoVersionData('11.2', null, 410));
    expect([account.tolvoVersion, account.tolvoMergeBase, account.tolvoFeatureLevel]).toEqual(['11.2', null, 410]);
  });

  it('gives the last visited account only while it exists', async () => {
    const { store, accountId } = await storeWithOneAccount();
    expect(store.lastVisitedAccount).toBeNull();
    await store.setLastVisitedAccount(accountId);
    expect(store.lastVisitedAccount?.id).toBe(accountId);
    await store.removeAccount(accountId);
    // The setting keeps the id of the removed account. The getter looks that id up among the
    // existing accounts, so a stale id gives null.
    expect(store.settings.getInt(IntGlobalSetting.lastVisitedAccountId)).toBe(accountId);
    expect(store.lastVisitedAccount).toBeNull();
  });

  it('keeps a dismissed compatibility banner for this process only, notifying at every dismissal', async () => {
    const { store, accountId } = await storeWithOneAccount();
    const notifications = countNotifications(store);
    store.setServerCompatBannerDismissed(accountId);
    store.setServerCompatBannerDismissed(accountId);
    expect([store.getServerCompatBannerDismissed(accountId), notifications.count]).toEqual([true, 2]);
    // A second global store over the same database plays the part of a restarted process; the
    // dismissal is not stored, so it is false again.
    const restarted = await TestGlobalStore.create({ database: store.backend.db });
    expect(restarted.getServerCompatBannerDismissed(accountId)).toBe(false);
  });
});

describe('removeAccount', () => {
  it('runs the delete for an unknown id and notifies nobody', async () => {
    const { store } = await storeWithOneAccount();
    const statement = vi.spyOn(store.backend.db, 'deleteAccount');
    const notifications = countNotifications(store);
    // No account has this id, yet the statement still runs: one call with the single argument 999.
    // Nothing leaves memory, so no notification follows.
    await store.removeAccount(999);
    expect([statement.mock.calls, notifications.count, store.accounts.length]).toEqual([[[999]], 0, 1]);
  });

  it('drops the row, its push keys and its store, and notifies once', async () => {
    const { store, accountId } = await storeWithOneAccount();
    store.loadPerAccountOverride = async (id) => makeStore(store, id);
    const perAccount = await store.perAccount(accountId);
    // The key row belongs to the account, so it has to go with it. The check by id 3 covers
    // memory, the one on `getAllPushKeys` covers the table.
    await perAccount.pushKeys.insertPushKey(
      PushKeysCompanion.insert({ pushKeyId: 3, pushKey: new Uint8Array(33), accountId, createdTimestamp: 1 }),
    );
    const notifications = countNotifications(store);

    await store.removeAccount(accountId);

    expect([store.getAccount(accountId), store.loadedPerAccount(accountId), store.pushKeys.keyById(3)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await store.backend.db.getAllAccounts()).toEqual([]);
    expect(await store.backend.db.getAllPushKeys()).toEqual([]);
    expect(perAccount.isDisposed).toBe(true);
    expect(notifications.count).toBe(1);
  });
});

describe('perAccount', () => {
  it('joins a load in flight, and gives the installed store later without loading again', async () => {
    const { store, accountId } = await storeWithOneAccount();
    // The gate holds the load open, so the second call is certain to arrive while the first is in
    // flight.
    const gate = deferred();
    const load = vi.fn(async (id: number) => {
      await gate.promise;
      return makeStore(store, id);
    });
    store.loadPerAccountOverride = load;
    const notifications = countNotifications(store);

    const first = store.perAccount(accountId);
    const second = store.perAccount(accountId);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);

    expect(a).toBe(b);
    expect(store.loadedPerAccount(accountId)).toBe(a);
    expect(await store.perAccount(accountId)).toBe(a);
    expect([load.mock.calls.length, notifications.count]).toEqual([1, 1]);
  });

  it('passes a failure to every waiter and leaves nothing behind, so the next call loads afresh', async () => {
    const { store, accountId } = await storeWithOneAccount();
    const failure = new Error('load failed');
    const load = vi.fn(async (id: number) => {
      // The mock records a call before running it, so the length is already 1 inside the first
      // call: that one throws and later ones succeed.
      if (load.mock.calls.length === 1) throw failure;
      return makeStore(store, id);
    });
    store.loadPerAccountOverride = load;

    // `allSettled` is needed to see both rejections, as `Promise.all` would report just the first.
    // The two callers share one load, which is why the later call makes the total 2 and not 3.
    const results = await Promise.allSettled([store.perAccount(accountId), store.perAccount(accountId)]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    expect(store.loadedPerAccount(accountId)).toBeNull();
    await expect(store.perAccount(accountId)).resolves.toBeInstanceOf(PerAccountStore);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // 277 is the lowest level accepted, as a snapshot at 276 is refused further down; 400 lies well
  // above it. Both must follow the same path.
  it.each([277, 400])(
    'installs the store of a server at feature level %i, writing what the snapshot changed',
    async (level) => {
      const { store, accountId } = await storeWithOneAccount();
      store.prepare(
        ...loadReplies(
          snapshotJsonFor(5, {
            tolvo_feature_level: level,
            tolvo_version: '12.0',
            tolvo_merge_base: '12.0-dev',
            realm_name: 'Example',
            realm_icon_url: '/icon.png',
          }),
        ),
      );

      const perAccount = await store.perAccount(accountId);

      expect(store.loadedPerAccount(accountId)).toBe(perAccount);
      expect(perAccount.connection).toBe(store.lastConnection);
      expect(store.lastConnection.isOpen).toBe(true);
      // After registering, the load has started the poll and the emoji data fetch.
      expect(store.lastConnection.requests.map((request) => request.url.pathname)).toEqual([
        '/api/v1/register',
        '/api/v1/events',
        '/static/emoji-data.json',
      ]);
      expect(perAccount.tolvoFeatureLevel).toBe(level);
      expect(perAccount.queueId).toBe('1700000000:42');
      const account = (await store.backend.db.getAllAccounts())[0]!;
      expect(account.equals(store.getAccount(accountId))).toBe(true);
      expect(account).toMatchObject({
        tolvoVersion: '12.0',
        tolvoMergeBase: '12.0-dev',
        tolvoFeatureLevel: level,
        realmName: 'Example',
        realmIcon: '/icon.png',
      });
      expect(perAccount.resolvedRealmIcon?.href).toBe('https://one.example/icon.png');
      expect(modals).toEqual([]);
    },
  );

  // Kept in a constant because the test body recognises this row by identity, to expect level 200
  // instead of 276. It is an error reply that still carries version fields, which lets the store
  // tell an outdated server from a merely broken one.
  const oldServerReply = { json: { tolvo_version: '5.0', tolvo_feature_level: 200 }, httpStatus: 400 };
  it.each<[string, FakeResponse, { title: string; message: string; learnMore: URL | null }]>([
    [
      'a rejected API key',
      { json: { result: 'error', code: 'INVALID_API_KEY', msg: 'Invalid API key' }, httpStatus: 401 },
      {
        title: zl.errorCouldNotConnectTitle,
        message: zl.errorInvalidApiKeyMessage('https://one.example/'),
        learnMore: null,
      },
    ],
    [
      'an old server that cannot register',
      oldServerReply,
      {
        title: zl.errorCouldNotConnectTitle,
        message: zl.errorServerVersionNotAllowedMessage('https://one.example/', '5.0', '9.0'),
        learnMore: kServerSupportDocUrl,
      },
    ],
    [
      'a snapshot below the lowest supported feature level',
      { json: initialSnapshotJson({ tolvo_feature_level: 276, tolvo_version: '8.4' }) },
      {
        title: zl.errorCouldNotConnectTitle,
        message: zl.errorServerVersionNotAllowedMessage('https://one.example/', '8.4', '9.0'),
        learnMore: kServerSupportDocUrl,
      },
    ],
  ])('after %s, tells the user and logs the account out', async (_, reply, modal) => {
    const { store, accountId } = await storeWithOneAccount();
    const statements = vi.spyOn(store.backend.db, 'updateAccount');
    store.prepare(reply);

    // The caller gets the exception for a missing account rather than the server's error, because
    // the account has been logged out by then. The user learns the cause through the dialog.
    await expect(store.perAccount(accountId)).rejects.toBeInstanceOf(AccountNotFoundException);

    expect(modals).toEqual([modal]);
    expect(store.getAccount(accountId)).toBeNull();
    expect(await store.backend.db.getAllAccounts()).toEqual([]);
    expect(removedNotifications).toEqual([{ realmUrl: 'https://one.example/', userId: 5 }]);
    expect(store.loadedPerAccount(accountId)).toBeNull();
    expect(store.connections[0]!.isOpen).toBe(false);
    // An old server's version is recorded before the account goes.
    const versionWrites = statements.mock.calls.map(([, companion]) => companion.toColumns().tolvo_feature_level);
    // A null `learnMore` marks the rejected key, where the reply says nothing about the version,
    // so no write is expected. The other two rows expect exactly one write, with 200 from the
    // error body or 276 from the snapshot.
    expect(versionWrites).toEqual(modal.learnMore === null ? [] : [reply === oldServerReply ? 200 : 276]);
  });

  it.each<[string, FakeResponse, string, { title: string; message: string }[]]>([
    [
      'a snapshot without a queue id',
      { json: snapshotJsonFor(5, { queue_id: null }) },
      'bad initial snapshot: missing queueId',
      [],
    ],
    [
      'a snapshot whose users lack the self user',
      { json: initialSnapshotJson() },
      'bad initial snapshot: self-user missing from user list',
      [
        {
          title: zl.errorCouldNotConnectTitle,
          message: zl.errorMalformedResponseWithCause(200, 'self-user missing from user list'),
        },
      ],
    ],
  ])('passes on the failure of %s, keeping the account', async (_, reply, message, expectedModals) => {
    const { store, accountId } = await storeWithOneAccount();
    store.prepare(reply);
    // Unlike the failures above, these are not taken as grounds for logging out: the account stays
    // and the original error reaches the caller.
    await expect(store.perAccount(accountId)).rejects.toThrow(message);
    expect(modals).toEqual(expectedModals.map((modal) => ({ ...modal, learnMore: null })));
    expect(store.getAccount(accountId)).not.toBeNull();
    expect(store.loadedPerAccount(accountId)).toBeNull();
    expect(store.lastConnection.isOpen).toBe(false);
  });

  it.each<[string, FakeResponse]>([
    ['fails', { json: { result: 'error', code: 'INVALID_API_KEY', msg: 'no' }, httpStatus: 401 }],
    ['succeeds', { json: initialSnapshotJson() }],
  ])('ends quietly when the account is removed while registration runs, and it then %s', async (_, reply) => {
    const { store, accountId } = await storeWithOneAccount();
    const gate = deferred();
    // The reply is withheld until the gate opens, so the removal falls between sending the
    // register request and receiving its answer.
    store.prepare({ ...reply, until: gate.promise });
    const loading = store.perAccount(accountId);
    // Gives the load time to get as far as sending the request. Removing the account earlier could
    // end the load at a different check.
    await flush();
    await store.removeAccount(accountId);
    gate.resolve();

    // Either answer comes too late to matter. Even the rejected key, which otherwise opens a
    // dialog, stays silent because the account has already been removed.
    await expect(loading).rejects.toBeInstanceOf(AccountNotFoundException);
    expect([modals, store.loadedPerAccount(accountId), store.lastConnection.isOpen]).toEqual([[], null, false]);
  });

  it('disposes a store whose account went after the load last checked it, and installs nothing', async () => {
    const { store, accountId } = await storeWithOneAccount();
    // Built up front because `makeStore` reads the account, which will be gone by the time the
    // override returns. Handing back a finished store skips the checks inside the normal load and
    // leaves the one at installation to catch the removal.
    const built = makeStore(store, accountId);
    const gate = deferred();
    store.loadPerAccountOverride = async () => {
      await gate.promise;
      return built;
    };
    const notifications = countNotifications(store);
    const loading = store.perAccount(accountId);
    await store.removeAccount(accountId);
    gate.resolve();

    await expect(loading).rejects.toBeInstanceOf(AccountNotFoundException);
    // A store that is not installed has no other owner, so the global store has to dispose it, and
    // its connection is closed too.
    expect(built.isDisposed).toBe(true);
    expect((built.connection as FakeApiConnection).isOpen).toBe(false);
    expect(store.loadedPerAccount(accountId)).toBeNull();
    expect(notifications.count).toBe(1);
  });
});

describe('reloadPerAccount', () => {
  it('keeps giving the old store until the new one is in, and disposes the old one after notifying', async () => {
    const { store, accountId } = await storeWithOneAccount();
    const gate = deferred();
    const stores: PerAccountStore[] = [];
    store.loadPerAccountOverride = async (id) => {
      // The first load runs straight through, as `stores` is still empty; the reload finds one
      // entry and waits for the gate.
      if (stores.length > 0) await gate.promise;
      const built = makeStore(store, id);
      stores.push(built);
      return built;
    };
    const old = await store.perAccount(accountId);
    const seen: [PerAccountStore | null, boolean][] = [];
    store.addListener(() => seen.push([store.loadedPerAccount(accountId), old.isDisposed]));

    const reloading = store.reloadPerAccount(accountId);
    await flush();
    expect(await store.perAccount(accountId)).toBe(old);
    gate.resolve();
    await reloading;

    const fresh = stores[1]!;
    // Exactly one notification, during which the new store is already in and the old one not yet
    // disposed, so listeners can move over before it goes.
    expect(seen).toEqual([[fresh, false]]);
    expect(old.isDisposed).toBe(true);
    expect(await store.perAccount(accountId)).toBe(fresh);
  });
});

describe('fetchServerSettings', () => {
  // The two replies with status 400 have the same shape. Level 100 is below the supported 277 and
  // becomes a version error; level 300 is not, so it stays a malformed response.
  it.each<[string, FakeResponse, (result: unknown) => void]>([
    [
      'the settings',
      { json: serverSettingsJson() },
      (result) => {
        expect(result).toBeInstanceOf(GetServerSettingsResult);
        expect(result).toMatchObject({ realmName: 'One', realmIcon: '/icon.png', tolvoFeatureLevel: 400 });
      },
    ],
    [
      'ServerVersionNotAllowedException for an old server',
      { json: { tolvo_version: '4.0', tolvo_feature_level: 100 }, httpStatus: 400 },
      (result) => {
        expect(result).toBeInstanceOf(ServerVersionNotAllowedException);
        expect((result as ServerVersionNotAllowedException).versionData).toEqual(
          new TolvoVersionData('4.0', null, 100),
        );
      },
    ],
    [
      'the malformed reply of a supported server',
      { json: { tolvo_version: '10.0', tolvo_feature_level: 300 }, httpStatus: 400 },
      (result) => expect(result).toBeInstanceOf(MalformedServerResponseException),
    ],
    ['a server error', { json: {}, httpStatus: 503 }, (result) => expect(result).toBeInstanceOf(Server5xxException)],
  ])('gives %s, and closes its unauthenticated connection', async (_, reply, check) => {
    const store = await TestGlobalStore.create();
    store.prepare(reply);
    // The rejection is turned into a value, so one check function per row serves both results and
    // errors.
    check(await store.fetchServerSettings(new URL('https://one.example/')).catch((e: unknown) => e));
    const connection = store.lastConnection;
    // The feature level is unknown here, since the reply is what tells it, and no Authorization
    // header is sent because the request is made for a URL, not for an account.
    expect(connection.tolvoFeatureLevel).toBeNull();
    expect([connection.lastRequest.method, connection.lastRequest.route]).toEqual(['GET', 'server_settings']);
    expect(connection.lastRequest.headers['Authorization']).toBeUndefined();
    expect(connection.isOpen).toBe(false);
  });
});

describe('refreshRealmMetadata', () => {
  const settingsReply = (realmName: string, until?: Promise<unknown>): FakeResponse => ({
    json: serverSettingsJson({ realm_name: realmName, realm_icon: `/${realmName}.png` }),
    ...(until === undefined ? {} : { until }),
  });

  it('refreshes only the accounts neither loaded nor loading', async () => {
    const third = eg.account1({ realmUrl: new URL('https://three.example/') });
    const store = await TestGlobalStore.create({ accounts: [eg.account1(), eg.account2(), third] });
    const [loaded, loading, idle] = store.accountIds as [number, number, number];
    const gate = deferred();
    store.loadPerAccountOverride = async (id) => {
      // Only the second account's load waits, which leaves the three accounts in three states when
      // the refresh runs: loaded, loading and idle.
      if (id === loading) await gate.promise;
      return makeStore(store, id);
    };
    await store.perAccount(loaded);
    const pending = store.perAccount(loading);
    store.prepare(settingsReply('Three'));

    store.refreshRealmMetadata();
    await flush();

    expect(store.server.requests.map((r) => r.url.origin)).toEqual(['https://three.example']);
    expect(store.getAccount(idle)).toMatchObject({ realmName: 'Three', realmIcon: '/Three.png' });
    expect(store.getAccount(loaded)!.realmName).toBeNull();
    gate.resolve();
    await pending;
  });

  // A null reply stands for a good answer with a new name, so in the first two rows nothing but
  // the change made meanwhile can stop the write.
  it.each<[string, (store: TestGlobalStore, accountId: number) => Promise<unknown>, FakeResponse | null]>([
    ['is loaded meanwhile', (store, id) => store.perAccount(id), null],
    ['is removed meanwhile', (store, id) => store.removeAccount(id), null],
    ['fails to answer', async () => {}, { json: {}, httpStatus: 500 }],
  ])('writes nothing, silently, when the account %s', async (_, meanwhile, reply) => {
    const { store, accountId } = await storeWithOneAccount();
    store.loadPerAccountOverride = async (id) => makeStore(store, id);
    const statement = vi.spyOn(store.backend.db, 'updateAccount');
    const gate = deferred();
    store.prepare({ ...(reply ?? settingsReply('New')), until: gate.promise });

    store.refreshRealmMetadata();
    // Runs after the refresh has started and while its reply is still held, so the account's state
    // has to be checked again when the answer arrives.
    await meanwhile(store, accountId);
    gate.resolve();
    await flush();

    expect(statement).not.toHaveBeenCalled();
    expect(modals).toEqual([]);
  });
});

describe('LiveGlobalStore.load', () => {
  it('loads once per binding from tolvo.db in the app-support directory', async () => {
    const first = await binding.getGlobalStore();
    expect(await binding.getGlobalStore()).toBe(first);
    expect(binding.loadedGlobalStore).toBe(first);
    expect(String(first)).toMatch(/^LiveGlobalStore#[0-9a-f]{5}$/);
    const accountId = await first.insertAccount(eg.account1());
    await first.setLastVisitedAccount(accountId);

    // Calling `load` directly goes round the store kept by the binding and reads the database
    // anew, so the account and the last visited id come from what was stored.
    const again = await LiveGlobalStore.load();
    expect(again.accounts.map((account) => account.equals(first.getAccount(accountId)))).toEqual([true]);
    expect(again.lastVisitedAccount?.id).toBe(accountId);
  });
});

describe('TolvoVersionData.fromMalformedServerResponseException', () => {
  // The version must be a string. A merge base or feature level may be absent or null, giving null
  // and 0, but a value of the wrong type voids the whole result: '200' as text and 200.5 both give
  // null.
  it.each<[JsonObject | null, TolvoVersionData | null]>([
    [
      { tolvo_version: '5.0', tolvo_merge_base: '5.0-1', tolvo_feature_level: 200 },
      new TolvoVersionData('5.0', '5.0-1', 200),
    ],
    [{ tolvo_version: '2.1' }, new TolvoVersionData('2.1', null, 0)],
    [{ tolvo_version: '2.1', tolvo_merge_base: null, tolvo_feature_level: null }, new TolvoVersionData('2.1', null, 0)],
    [null, null],
    [{}, null],
    [{ tolvo_version: 5 }, null],
    [{ tolvo_version: '5.0', tolvo_merge_base: 1 }, null],
    [{ tolvo_version: '5.0', tolvo_feature_level: '200' }, null],
    [{ tolvo_version: '5.0', tolvo_feature_level: 200.5 }, null],
  ])('%j gives %s', (body, expected) => {
    const exception = new MalformedServerResponseException('registerQueue', 400, body);
    expect(TolvoVersionData.fromMalformedServerResponseException(exception)).toEqual(expected);
  });

  it('matches an account only on all three values', async () => {
    const { store, accountId } = await storeWithOneAccount();
    const account = store.getAccount(accountId)!;
    // The stored account has version 10.0, no merge base and level 400. The next two lines change
    // one value at a time, so each would catch a comparison that skipped that field.
    expect(new TolvoVersionData('10.0', null, 400).matchesAccount(account)).toBe(true);
    expect(new TolvoVersionData('10.0', '10.0', 400).matchesAccount(account)).toBe(false);
    expect(new TolvoVersionData('10.0', null, 401).matchesAccount(account)).toBe(false);
  });
});
