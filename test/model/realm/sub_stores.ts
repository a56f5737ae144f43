// The realm, user-group, user and channel stores built from one snapshot, as the per-account
// store builds them, over a fake connection; for the tests of each of them.
import { onTestFinished } from 'vitest';
import { Event } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { InitialSnapshot } from '../../../src/api/model/model';
import { ChannelStoreImpl } from '../../../src/model/realm/channel';
import { RealmStoreImpl } from '../../../src/model/realm/realm';
import { UserStoreImpl } from '../../../src/model/realm/user';
import { UserGroupStoreImpl } from '../../../src/model/realm/user_group';
import { CorePerAccountStore } from '../../../src/model/store/per_account_store_base';
import type { GlobalStore } from '../../../src/model/store/store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshotJson, realmUrl } from '../../fakes/example_snapshot';

/** `omit` names keys the snapshot goes without. */
export function subStores(
  overrides: JsonObject = {},
  options: { featureLevel?: number; omit?: readonly string[] } = {},
) {
  const json = initialSnapshotJson(overrides);
  for (const key of options.omit ?? []) delete json[key];
  const snapshot = InitialSnapshot.fromJson(json);
  const connection = new FakeApiConnection({
    realmUrl: new URL(realmUrl),
    tolvoFeatureLevel: options.featureLevel ?? snapshot.tolvoFeatureLevel,
  });
  onTestFinished(() => connection.close());
  // The parts built here never reach the global store.
  const globalStore = null as unknown as GlobalStore;
  const core = new CorePerAccountStore(globalStore, connection, snapshot.queueId ?? '', 1, selfUserId);
  const users = UserStoreImpl.userMapFromInitialSnapshot(snapshot);
  const selfUser = users.get(selfUserId);
  if (selfUser === undefined) throw new Error('the snapshot lacks the self user');
  const userGroupStore = new UserGroupStoreImpl(core, snapshot.realmUserGroups);
  const realmStore = new RealmStoreImpl(userGroupStore, snapshot, selfUser);
  const userStore = new UserStoreImpl(realmStore, snapshot, users);
  const channelStore = new ChannelStoreImpl(userStore, snapshot);
  return { snapshot, userGroupStore, realmStore, userStore, channelStore };
}

/** The event the client reads from this JSON, as the given class. */
export function eventOf<T extends Event>(json: JsonObject, type: abstract new (...args: never[]) => T): T {
  const event = Event.fromJson(json);
  if (!(event instanceof type)) throw new Error(`expected a ${type.name}, got ${event.constructor.name}`);
  return event;
}
