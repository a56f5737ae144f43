/**
 * The machine that connects one per-account store to its server: it registers an event queue,
 * builds the store from the snapshot, and long-polls the queue for as long as the store lives.
 */

import { BackoffMachine } from '../../api/backoff';
import type { ApiConnection } from '../../api/core';
import {
  ApiRequestException,
  HttpException,
  MalformedServerResponseException,
  NetworkException,
  Server5xxException,
  TolvoApiException,
} from '../../api/exception';
import { SocketException } from '../../api/http_client_port';
import type { Event } from '../../api/model/events';
import type { InitialSnapshot } from '../../api/model/initial_snapshot';
import { type GetEventsResult, getEvents, registerQueue } from '../../api/route/events';
import { fetchServerEmojiData, type ServerEmojiData } from '../../api/route/realm';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget, reportErrorToUserBriefly } from '../../log';
import type { Account } from '../database/database';
import { PerAccountStore } from './per_account_store';
import { AccountNotFoundException, shortHash } from './per_account_store_base';
import { kMinSupportedTolvoFeatureLevel, ServerVersionNotAllowedException, TolvoVersionData } from './server_version';
import type { GlobalStore } from './store';

/** The failure of one event's handler, with the event it failed on. */
export class EventHandlingException extends Error {
  override readonly name = 'EventHandlingException';

  constructor(
    override readonly cause: unknown,
    readonly event: Event,
  ) {
    super(String(cause), { cause });
    // The handler's stack says where it failed; this object's own would only name the loop.
    if (cause instanceof Error && cause.stack !== undefined) this.stack = cause.stack;
  }
}

// Shared by every account's machine and never reset, so that repeated unexpected failures wait
// up to the cap whichever account meets them.
let unexpectedErrorBackoff: BackoffMachine | null = null;

function unexpectedErrorBackoffMachine(): BackoffMachine {
  unexpectedErrorBackoff ??= new BackoffMachine({ firstBound: 100, maxBound: 60_000 });
  return unexpectedErrorBackoff;
}

/** The number of transient poll failures in a row that pass without a report. */
const transientFailuresBeforeReport = 5;

export class UpdateMachine {
  private lastEventId: number;
  private disposed = false;
  private pollBackoff: BackoffMachine | null = null;
  private failureCount = 0;

  private constructor(
    readonly store: PerAccountStore,
    initialLastEventId: number,
  ) {
    this.lastEventId = initialLastEventId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Registers a queue (retrying for as long as it takes), writes the server's version and the
   * realm's name and icon to the account, builds the store and starts its loops. Ends only with
   * a machine, `ServerVersionNotAllowedException`, an HTTP 401 failure, a bad snapshot, or
   * `AccountNotFoundException` once the account is gone.
   *
   * Every failure closes the connection the load made.
   */
  static async load(globalStore: GlobalStore, accountId: number): Promise<UpdateMachine> {
    const account = globalStore.getAccount(accountId);
    if (account === null) throw new AccountNotFoundException();
    const connection = globalStore.apiConnectionFromAccount(account);
    let store: PerAccountStore;
    let snapshot: InitialSnapshot;
    try {
      snapshot = await UpdateMachine.registerQueueWithRetry(globalStore, accountId, connection);
      const versionData = TolvoVersionData.fromInitialSnapshot(snapshot);
      if (!versionData.matchesAccount(UpdateMachine.accountOrThrow(globalStore, accountId))) {
        await globalStore.updateTolvoVersionData(accountId, versionData);
        connection.tolvoFeatureLevel = versionData.tolvoFeatureLevel;
      }
      await globalStore.updateRealmData(accountId, snapshot.realmName, snapshot.realmIconUrl);
      store = PerAccountStore.fromInitialSnapshot(accountId, connection, globalStore, snapshot);
    } catch (error) {
      connection.close();
      throw error;
    }

    const machine = new UpdateMachine(store, snapshot.lastEventId);
    store.updateMachine = machine;
    fireAndForget(() => machine.poll());
    const emojiDataUrl = store.tryResolveUrl(snapshot.serverEmojiDataUrl);
    if (emojiDataUrl !== null) fireAndForget(() => machine.fetchEmojiData(emojiDataUrl));
    fireAndForget(() => store.presence.start());
    return machine;
  }

  private static accountOrThrow(globalStore: GlobalStore, accountId: number): Account {
    const account = globalStore.getAccount(accountId);
    if (account === null) throw new AccountNotFoundException();
    return account;
  }

  private static async registerQueueWithRetry(
    globalStore: GlobalStore,
    accountId: number,
    connection: ApiConnection,
  ): Promise<InitialSnapshot> {
    const checkAccount = () => UpdateMachine.accountOrThrow(globalStore, accountId);
    let backoff: BackoffMachine | null = null;
    let snapshot: InitialSnapshot;
    for (;;) {
      try {
        snapshot = await registerQueue(connection);
        break;
      } catch (error) {
        checkAccount();
        const tooOld = error instanceof MalformedServerResponseException ? versionTooOld(error) : null;
        if (tooOld !== null) {
          await UpdateMachine.recordVersion(globalStore, accountId, tooOld);
          throw new ServerVersionNotAllowedException(tooOld);
        }
        if (error instanceof HttpException && error.httpStatus === 401) throw error;
        if (!isSocketFailure(error)) {
          const stack = error instanceof ApiRequestException ? null : stackOf(error);
          reportConnectionErrorToUserAndPromiseRetry(error, connection.realmUrl, stack, checkAccount().apiKey);
        }
        backoff ??= new BackoffMachine({ firstBound: 100, maxBound: 10_000 });
        await backoff.wait();
        checkAccount();
      }
    }
    checkAccount();
    if (snapshot.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel) {
      const versionData = TolvoVersionData.fromInitialSnapshot(snapshot);
      await UpdateMachine.recordVersion(globalStore, accountId, versionData);
      throw new ServerVersionNotAllowedException(versionData);
    }
    return snapshot;
  }

  /** Keeps the account's version columns equal to what an unsupported server said it runs. */
  private static async recordVersion(
    globalStore: GlobalStore,
    accountId: number,
    versionData: TolvoVersionData,
  ): Promise<void> {
    if (!versionData.matchesAccount(UpdateMachine.accountOrThrow(globalStore, accountId))) {
      await globalStore.updateTolvoVersionData(accountId, versionData);
    }
  }

  /**
   * Long-polls until the machine is disposed or a failure ends the loop for good; the reload
   * that follows such a failure replaces the store and this machine.
   */
  async poll(): Promise<void> {
    const connection = this.store.connection;
    const queueId = this.store.queueId;
    try {
      for (;;) {
        let result: GetEventsResult;
        try {
          result = await getEvents(connection, {
            queueId,
            lastEventId: this.lastEventId,
            ...(this.store.isRecoveringEventStream ? { dontBlock: true } : {}),
          });
        } catch (error) {
          if (this.disposed) return;
          await this.handlePollRequestError(error);
          if (this.disposed) return;
          continue;
        }
        if (this.disposed) return;

        this.pollBackoff = null;
        this.store.isRecoveringEventStream = false;
        this.failureCount = 0;
        reportErrorToUserBriefly(null);

        for (const event of result.events) {
          try {
            await this.store.handleEvent(event);
          } catch (error) {
            if (this.disposed) return;
            throw new EventHandlingException(error, event);
          }
          if (this.disposed) return;
        }
        const lastEvent = result.events.at(-1);
        if (lastEvent !== undefined) this.lastEventId = lastEvent.id;
      }
    } catch (error) {
      if (this.disposed) return;
      await this.handlePollError(error);
    }
  }

  /** Returns when the poll may be retried; throws the failure when it is not to be. */
  private async handlePollRequestError(error: unknown): Promise<void> {
    this.store.isRecoveringEventStream = true;
    if (!(error instanceof ApiRequestException)) throw error;
    if (!isSocketFailure(error)) {
      if (!isTransientPollFailure(error)) throw error;
      this.failureCount++;
      if (this.failureCount > transientFailuresBeforeReport) {
        reportConnectionErrorToUserAndPromiseRetry(error, this.store.realmUrl, null, this.apiKey);
      }
    }
    this.pollBackoff ??= new BackoffMachine({ firstBound: 100, maxBound: 10_000 });
    await this.pollBackoff.wait();
  }

  /**
   * A lost queue reloads at once and silently; anything else is reported once and reloads after
   * the process-wide back-off.
   */
  private async handlePollError(error: unknown): Promise<void> {
    this.store.isRecoveringEventStream = true;
    if (!(error instanceof TolvoApiException && error.code === 'BAD_EVENT_QUEUE_ID')) {
      const realmUrl = this.store.realmUrl;
      if (error instanceof EventHandlingException) {
        const localizations = GlobalLocalizations.tolvoLocalizations;
        reportErrorToUserBriefly(
          localizations.errorHandlingEventTitle,
          localizations.errorHandlingEventDetails(
            realmUrl.toString(),
            this.withoutApiKey(String(error.cause)),
            this.withoutApiKey(eventText(error.event)),
          ),
        );
      } else {
        reportConnectionErrorToUserAndPromiseRetry(error, realmUrl, stackOf(error), this.apiKey);
      }
      await unexpectedErrorBackoffMachine().wait();
      if (this.disposed) return;
    }
    try {
      await this.store.core.globalStore.reloadPerAccount(this.store.accountId);
    } catch {
      // The account is gone (`AccountNotFoundException`), or the load failed: either way the old
      // store stays installed, no longer polled, and nobody is told.
    }
  }

  /**
   * Fetches the server's names of the Unicode emoji, retrying until it succeeds or the machine
   * is disposed.
   */
  async fetchEmojiData(url: URL): Promise<void> {
    let backoff: BackoffMachine | null = null;
    for (;;) {
      let data: ServerEmojiData;
      try {
        data = await fetchServerEmojiData(this.store.connection, url);
      } catch {
        if (this.disposed) return;
        backoff ??= new BackoffMachine({ firstBound: 2_000, maxBound: 120_000 });
        await backoff.wait();
        if (this.disposed) return;
        continue;
      }
      if (this.disposed) return;
      this.store.setServerEmojiData(data);
      return;
    }
  }

  private get apiKey(): string | null {
    return this.store.core.globalStore.getAccount(this.store.accountId)?.apiKey ?? null;
  }

  private withoutApiKey(text: string): string {
    return hideSecret(text, this.apiKey);
  }

  /**
   * Sets the disposed flag, nothing more: the store closes the connection, and each loop stops
   * at its next check.
   */
  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `UpdateMachine#${shortHash(this)}`;
  }

  /** Forgets the process-wide back-off; for tests, which each start from a fresh process's state. */
  static resetUnexpectedErrorBackoffForTesting(): void {
    unexpectedErrorBackoff = null;
  }
}

function versionTooOld(error: MalformedServerResponseException): TolvoVersionData | null {
  const versionData = TolvoVersionData.fromMalformedServerResponseException(error);
  return versionData !== null && versionData.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel ? versionData : null;
}

function isSocketFailure(error: unknown): boolean {
  return error instanceof NetworkException && error.cause instanceof SocketException;
}

/** Network failures other than socket failures, server errors and rate limits. */
function isTransientPollFailure(error: ApiRequestException): boolean {
  if (error instanceof NetworkException || error instanceof Server5xxException) return true;
  if (error instanceof HttpException && error.httpStatus === 429) return true;
  return error instanceof TolvoApiException && error.code === 'RATE_LIMIT_HIT';
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack !== undefined ? error.stack : null;
}

const hiddenText = '(hidden)';

function hideSecret(text: string, secret: string | null): string {
  return secret === null || secret === '' ? text : text.split(secret).join(hiddenText);
}

/** The event as its class and fields, for the details of a report. */
function eventText(event: Event): string {
  const fields = JSON.stringify(event, (_key, value: unknown) =>
    value instanceof Map ? Object.fromEntries(value) : value instanceof Set ? [...value] : value,
  );
  return `${event.constructor.name} ${fields}`;
}

/**
 * A brief report that the connection failed and will be retried: the failure's text and, when
 * given, its stack, never showing the account's API key.
 */
function reportConnectionErrorToUserAndPromiseRetry(
  error: unknown,
  realmUrl: URL,
  stack: string | null,
  apiKey: string | null,
): void {
  let details = String(error);
  if (stack !== null) details += `\nStack:\n${stack}`;
  const localizations = GlobalLocalizations.tolvoLocalizations;
  reportErrorToUserBriefly(
    localizations.errorConnectingToServerShort,
    localizations.errorConnectingToServerDetails(realmUrl.toString(), hideSecret(details, apiKey)),
  );
}
