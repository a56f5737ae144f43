/*
 * Runs UpdateMachine against a fake server and a fake clock to pin down how its event polling
 * retries, reports and reloads, how registration is repeated or given up, and how the emoji data
 * is fetched. A test queues its replies in the order in which the requests will come, lets the
 * machine run with `flush` or `runClock`, then counts requests per route and reads the collected
 * reports. Replies are matched by order and not by route, so one additional request would shift
 * those after it. The binding, the report list and the process-wide back-off are shared state, set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolvoApiException } from '../../../src/api/exception';
import { SocketException, TlsException } from '../../../src/api/http_client_port';
import type { Event } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { GlobalLocalizations } from '../../../src/generated/l10n/tolvo_localizations';
import { installErrorReporters, resetErrorReporters } from '../../../src/log';
import { AccountNotFoundException, ServerVersionNotAllowedException } from '../../../src/model/store/store';
import { UpdateMachine } from '../../../src/model/store/update_machine';
import type { FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, useFakeClock } from '../../fakes/clock';
import { eg, loadReplies, snapshotJsonFor, TestGlobalStore, unanswered } from '../../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();
const zl = GlobalLocalizations.tolvoLocalizations;
/**
 * Goes into the text of an injected API error, so that a test can check that the report shows
 * `(hidden)` in its place.
 */
const apiKey = 'abcdef0123456789';

let reports: { message: string; details: string | null }[];

beforeEach(() => {
  binding.reset();
  reports = [];
  installErrorReporters({
    briefly: (message, details) => {
      // Calls with a null message are left out, so an empty `reports` means that no message text
      // was reported.
      if (message !== null) reports.push({ message, details });
    },
  });
  // This back-off outlives a single machine. Without the reset, failures in one test could
  // lengthen the wait in the next, and the test that expects a reload within 100 ms would depend
  // on test order.
  UpdateMachine.resetUnexpectedErrorBackoffForTesting();
  useFakeClock();
});

afterEach(() => {
  resetErrorReporters();
});

const apiError = (httpStatus: number, code: string, msg = 'Injected failure'): FakeResponse => ({
  json: { result: 'error', code, msg },
  httpStatus,
});
const badGateway: FakeResponse = { json: {}, httpStatus: 502 };
const socketFailure: FakeResponse = { exception: new SocketException('Connection reset by peer') };
const badEventQueueId = apiError(400, 'BAD_EVENT_QUEUE_ID', 'Bad event queue id');
/**
 * Called without arguments it gives a successful poll with no events, which the tests use as the
 * success that ends a run of failures.
 */
const events = (...list: JsonObject[]): FakeResponse => ({ json: { result: 'success', msg: '', events: list } });
const heartbeat = (id: number): JsonObject => ({ type: 'heartbeat', id });

function deferred() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns
  // and the `!` holds. Tests pass the promise as the `until` of a reply to hold the answer back.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** Runs the promise callbacks pending, and those they set off, without moving the clock. */
// Presence reports would take replies queued for the polls.
const noPresence = { realm_presence_disabled: true };

async function flush(): Promise<void> {
  // One round may only bring the next request under way; twenty let a chain such as failed poll,
  // new registration and new poll settle. A back-off longer than zero stays pending, so a test can
  // look at the state during the wait.
  for (let i = 0; i < 20; i++) await advanceClock(0);
}

/**
 * Lets the clock run far enough for every back-off, a step at a time so that the work each
 * timer sets off can start the next one.
 */
async function runClock(milliseconds = 600_000): Promise<void> {
  // The default makes 120 steps. A time that is not a multiple of 5,000 is rounded up: 12,000
  // would move the clock by 15,000.
  for (let elapsed = 0; elapsed < milliseconds; elapsed += 5_000) await advanceClock(5_000);
}

/**
 * Loads the store of one account. The requests after the registration get, in order: the first
 * of `replies` (the first poll), `emojiData` (the emoji data fetch; unanswered by default), the
 * rest of `replies`, and `afterwards` (one unanswered request by default).
 */
async function load(
  replies: readonly FakeResponse[],
  options: { emojiData?: FakeResponse; afterwards?: readonly FakeResponse[] } = {},
) {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1()] });
  const accountId = globalStore.accountIds[0]!;
  // With an empty list the first poll stays unanswered, so no second poll competes with the emoji
  // retries for the replies in `afterwards`.
  const [firstPoll = unanswered, ...later] = replies;
  const { emojiData, afterwards = [unanswered] } = options;
  globalStore.prepare(
    ...loadReplies(snapshotJsonFor(5, noPresence), { poll: firstPoll, emojiData }),
    ...later,
    ...afterwards,
  );
  // The replies have to be queued before this call, because loading the account already sends the
  // registration, which takes the first of them.
  const store = await globalStore.perAccount(accountId);
  // Filters the request list anew at each call, so the same helper can be used before and after
  // the clock moves.
  const requestsOf = (route: string) => globalStore.server.requests.filter((request) => request.route === route);
  return { globalStore, accountId, store, requestsOf };
}

const connectionReports = () => reports.filter((report) => report.message === zl.errorConnectingToServerShort);

describe('poll failures', () => {
  // The cases show that either sign of rate limiting is enough: status 429 without a JSON body, or
  // the code RATE_LIMIT_HIT under status 400. The TLS case separates other network failures, which
  // count towards a report, from the socket failures of the next test, which don't.
  it.each<[string, FakeResponse]>([
    ['a 502 response', badGateway],
    ['a network failure other than a socket failure', { exception: new TlsException('Certificate refused') }],
    ['a 429 response', apiError(429, 'RATE_LIMIT_HIT', 'Slow down')],
    ['a 429 response without JSON', { body: 'Too many requests', httpStatus: 429 }],
    ['RATE_LIMIT_HIT', apiError(400, 'RATE_LIMIT_HIT', 'Slow down')],
  ])('retry %s, reporting from the sixth in a row on', async (_, failure) => {
    // Five, a success that resets the count, then six.
    const polls = [...Array(5).fill(failure), events(), ...Array(6).fill(failure)];
    const { requestsOf } = await load(polls);
    await runClock();

    // Twelve prepared polls and the unanswered one from `afterwards` make 13. The one report comes
    // from the twelfth poll: the first five failures stay silent, the success sets the count back
    // to zero, and the six after it reach the threshold once.
    expect(requestsOf('events')).toHaveLength(13);
    expect(requestsOf('register')).toHaveLength(1);
    expect(connectionReports()).toHaveLength(1);
    expect(connectionReports()[0]!.details).toContain('https://one.example/');
  });

  it('retries socket failures silently for ever, without counting them', async () => {
    // Twelve socket failures, six bad gateways and the final unanswered poll make 19. Were the
    // socket failures counted, the first 502 would already be past the threshold and there would
    // be six reports or more; exactly one shows that counting starts with the 502s.
    const { requestsOf } = await load([...Array(12).fill(socketFailure), ...Array(5).fill(badGateway), badGateway]);
    await runClock();
    expect(requestsOf('events')).toHaveLength(19);
    expect(requestsOf('register')).toHaveLength(1);
    expect(connectionReports()).toHaveLength(1);
  });

  it('reloads at once and silently when the queue is gone', async () => {
    const { globalStore, accountId, store, requestsOf } = await load([
      events(),
      badEventQueueId,
      ...loadReplies(snapshotJsonFor(5, { ...noPresence, queue_id: 'second' })),
    ]);
    // Only `flush` is used, so the second registration has to come without any wait on the clock.
    await flush();

    expect(requestsOf('register')).toHaveLength(2);
    expect(reports).toEqual([]);
    const reloaded = globalStore.loadedPerAccount(accountId);
    expect(reloaded?.queueId).toBe('second');
    // The reload replaces the store instead of refreshing it, so the old store and its machine
    // must both be disposed, or two machines would poll for one account.
    expect([store.isDisposed, store.updateMachine?.isDisposed]).toEqual([true, true]);
  });

  it('reports another API error once and reloads after the process-wide back-off', async () => {
    const { globalStore, accountId, store, requestsOf } = await load([
      apiError(400, 'BAD_REQUEST', `Invalid credentials ${apiKey}`),
      ...loadReplies(snapshotJsonFor(5, noPresence)),
    ]);
    await flush();
    // The failure is known by now but the back-off has not run out: the store is marked as
    // recovering while still only one registration has been sent.
    expect(store.isRecoveringEventStream).toBe(true);
    expect(requestsOf('register')).toHaveLength(1);

    await advanceClock(100);
    await flush();
    expect(requestsOf('register')).toHaveLength(2);
    expect(globalStore.loadedPerAccount(accountId)).not.toBe(store);
    expect(connectionReports()).toHaveLength(1);
    const details = connectionReports()[0]!.details!;
    expect(details).toContain('Invalid credentials (hidden)');
    expect(details).toContain('\nStack:\n');
    expect(details).not.toContain(apiKey);
  });

  it('abandons a batch whose handler fails, reports it, and reloads without moving on', async () => {
    // Holds the second batch until the spy below is in place; otherwise its events could be
    // handled before the test can observe them or make one fail.
    const secondBatch = deferred();
    const { globalStore, accountId, store, requestsOf } = await load([
      events(heartbeat(1)),
      { ...events(heartbeat(2), heartbeat(3), heartbeat(4)), until: secondBatch.promise },
      ...loadReplies(snapshotJsonFor(5, noPresence)),
    ]);
    const handled: number[] = [];
    const handleEvent = store.handleEvent.bind(store);
    // The original method was bound beforehand, so the other events still get their real handling
    // and only event 3 fails.
    vi.spyOn(store, 'handleEvent').mockImplementation(async (event: Event) => {
      handled.push(event.id);
      if (event.id === 3) throw new Error('handler broke');
      return handleEvent(event);
    });
    secondBatch.resolve();
    await runClock(60_000);

    // Event 4 is never handled, because the failure of event 3 ends the batch. The second poll
    // asks from 1, the last id of the first batch; the third belongs to the new queue and starts
    // again from -1, so no poll ever acknowledges 2 or 3.
    expect(handled).toEqual([2, 3]);
    expect(requestsOf('events').map((request) => request.fields['last_event_id'])).toEqual(['-1', '1', '-1']);
    expect(requestsOf('register')).toHaveLength(2);
    expect(reports).toEqual([
      {
        message: zl.errorHandlingEventTitle,
        details: zl.errorHandlingEventDetails(
          'https://one.example/',
          'Error: handler broke',
          'HeartbeatEvent {"id":3,"type":"heartbeat"}',
        ),
      },
    ]);
    expect(globalStore.loadedPerAccount(accountId)).not.toBe(store);
  });

  it('asks the server not to block while recovering, and blocks again after a success', async () => {
    const { store, requestsOf } = await load([badGateway, events()]);
    await flush();
    expect(store.isRecoveringEventStream).toBe(true);
    await runClock(20_000);
    expect(store.isRecoveringEventStream).toBe(false);
    // A missing field is turned into null to keep the three polls comparable: the first may block,
    // the one after the 502 may not, and the one after the successful empty poll may block again.
    const dontBlock = requestsOf('events').map((request) => request.fields['dont_block'] ?? null);
    expect(dontBlock).toEqual([null, 'true', null]);
  });

  it('stops polling once disposed, leaving the answer unhandled', async () => {
    const answer = deferred();
    const { globalStore, accountId, store, requestsOf } = await load([
      { ...events(heartbeat(1)), until: answer.promise },
    ]);
    const handleEvent = vi.spyOn(store, 'handleEvent');
    // The machine is disposed while its poll is still waiting. The answer then arrives, but no
    // handler runs and no second poll follows; the store itself stays loaded, since only its
    // machine was disposed.
    store.updateMachine!.dispose();
    answer.resolve();
    await runClock(30_000);
    expect(handleEvent).not.toHaveBeenCalled();
    expect(requestsOf('events')).toHaveLength(1);
    expect(globalStore.loadedPerAccount(accountId)).toBe(store);
  });
});

describe('UpdateMachine.load', () => {
  async function globalStoreWith(...replies: FakeResponse[]) {
    const globalStore = await TestGlobalStore.create({ accounts: [eg.account1()] });
    globalStore.prepare(...replies);
    return { globalStore, accountId: globalStore.accountIds[0]! };
  }

  it('retries registration, reporting every failure but socket failures', async () => {
    const { globalStore, accountId } = await globalStoreWith(
      socketFailure,
      badGateway,
      ...loadReplies(snapshotJsonFor(5, noPresence)),
    );
    // Not awaited here: the back-offs between attempts end only when the fake clock moves, so
    // awaiting first would hang.
    const loading = UpdateMachine.load(globalStore, accountId);
    await runClock(30_000);
    const machine = await loading;
    machine.store.dispose();

    expect(machine.store.queueId).toBe('1700000000:42');
    // Two attempts failed but one report is left, that of the 502, as the socket failure is
    // silent.
    expect(connectionReports()).toHaveLength(1);
    // The failure of a request is told without a stack: its own text says enough.
    expect(connectionReports()[0]!.details).not.toContain('Stack:');
  });

  it('ends at once for a rejected API key', async () => {
    const { globalStore, accountId } = await globalStoreWith(apiError(401, 'INVALID_API_KEY', 'Invalid API key'));
    const failure = await UpdateMachine.load(globalStore, accountId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TolvoApiException);
    // One request, no report and a closed connection: a rejected key is passed to the caller and
    // not retried.
    expect([globalStore.server.requests.length, reports, globalStore.lastConnection.isOpen]).toEqual([1, [], false]);
  });

  it.each<[string, FakeResponse, number]>([
    ['an old server', { json: { tolvo_version: '5.0', tolvo_feature_level: 200 }, httpStatus: 400 }, 200],
    ['a snapshot at feature level 276', { json: snapshotJsonFor(5, { ...noPresence, tolvo_feature_level: 276 }) }, 276],
  ])('refuses %s, recording its version', async (_, reply, featureLevel) => {
    const { globalStore, accountId } = await globalStoreWith(reply);
    const failure = await UpdateMachine.load(globalStore, accountId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerVersionNotAllowedException);
    // The version is stored although the load fails, and it can come from an error reply (200) as
    // well as from a complete snapshot (276).
    expect(globalStore.getAccount(accountId)!.tolvoFeatureLevel).toBe(featureLevel);
    expect(globalStore.lastConnection.isOpen).toBe(false);
  });

  it('ends with AccountNotFoundException when the account goes while registration keeps failing', async () => {
    const { globalStore, accountId } = await globalStoreWith(badGateway, badGateway, badGateway);
    // The handler is attached at once, so that the rejection that comes while the clock runs is
    // not left unhandled until the `await` below.
    const loading = UpdateMachine.load(globalStore, accountId).catch((error: unknown) => error);
    await flush();
    // The account goes during the back-off after the first failure. Loading has to notice this and
    // end, instead of using up the remaining replies.
    await globalStore.removeAccount(accountId);
    await runClock(30_000);
    expect(await loading).toBeInstanceOf(AccountNotFoundException);
    expect(globalStore.lastConnection.isOpen).toBe(false);
  });
});

describe('fetchEmojiData', () => {
  const emojiData: FakeResponse = { json: { code_to_names: { '1f44d': ['+1', 'thumbs_up'] } } };

  it('retries until it has the data, then gives it to the store without authorization', async () => {
    // The first poll stays unanswered, so the reply in `afterwards` goes to the second emoji
    // fetch, after the 502 for the first.
    const { store, requestsOf } = await load([], { emojiData: badGateway, afterwards: [emojiData] });
    const notified = vi.fn();
    store.addListener(notified);
    await runClock(10_000);

    const fetches = requestsOf('/static/emoji-data.json');
    expect(fetches).toHaveLength(2);
    expect(fetches[0]!.headers['Authorization']).toBeUndefined();
    expect(store.getUnicodeEmojiNameByCode('1f44d')).toBe('+1');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('ends at the end of its back-off once the store is disposed', async () => {
    const { store, requestsOf } = await load([], { emojiData: badGateway });
    await flush();
    // Disposal falls into the wait after the failed fetch. Five minutes later there is still one
    // request, so the loop checks for disposal before it tries again.
    store.dispose();
    await runClock(300_000);
    expect(requestsOf('/static/emoji-data.json')).toHaveLength(1);
  });
});
