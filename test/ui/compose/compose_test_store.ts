// Per-account stores for the compose tests: the example realm with a few users and channels.
import { onTestFinished } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, streamJson, subscriptionJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

/**
 * The compose box tests use user 999 and channel 404 as unknown ids, so neither may be given to an
 * entry here.
 */
export const samId = 42;
export const kimId = 17;
export const formerId = 18;
/** Subscribed, topics optional. */
export const socialId = 12;
/** Subscribed, topics mandatory. */
export const mandatoryId = 5;
/** Subscribed, empty topic only. */
export const emptyOnlyId = 6;
/** Not subscribed. */
export const lobbyId = 7;

/**
 * Builds a fresh global store and account store for each call, so tests share no state. A
 * connection passed in is used as it is, and featureLevel then has no effect, since it only
 * configures the default connection.
 */
export async function makeStore(
  options: { overrides?: JsonObject; featureLevel?: number; connection?: FakeApiConnection } = {},
): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  // Former is the one inactive user, and lobby appears among the streams but not among the
  // subscriptions. The topic limit of 60 and the upload limit of 25 MiB are boundaries that tests
  // rely on. The overrides are spread last and replace whole top-level keys, so overriding
  // realm_users drops all the users listed here.
  const store = PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    options.connection ?? new FakeApiConnection({ tolvoFeatureLevel: options.featureLevel ?? 400 }),
    globalStore,
    initialSnapshot({
      realm_users: [
        userJson(selfUserId, { full_name: 'Self' }),
        userJson(samId, { full_name: 'Sam' }),
        userJson(kimId, { full_name: 'Kim' }),
        userJson(formerId, { full_name: 'Former', is_active: false }),
      ],
      streams: [
        streamJson(socialId, { name: 'social', topics_policy: 'allow_empty_topic' }),
        streamJson(mandatoryId, { name: 'strict', topics_policy: 'disable_empty_topic' }),
        streamJson(emptyOnlyId, { name: 'chatter', topics_policy: 'empty_topic_only' }),
        streamJson(lobbyId, { name: 'lobby' }),
      ],
      subscriptions: [
        subscriptionJson(socialId, { name: 'social', topics_policy: 'allow_empty_topic' }),
        subscriptionJson(mandatoryId, { name: 'strict', topics_policy: 'disable_empty_topic' }),
        subscriptionJson(emptyOnlyId, { name: 'chatter', topics_policy: 'empty_topic_only' }),
      ],
      max_topic_length: 60,
      max_file_upload_size_mib: 25,
      ...options.overrides,
    }),
  );
  // The hook belongs to the test that is running, so makeStore has to be called from inside a test
  // and not at module level.
  onTestFinished(() => store.dispose());
  return store;
}
