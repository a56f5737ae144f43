// Per-account stores for the home tests, built from a short description of channels and unreads.
import { onTestFinished } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { otherUserId, selfUserId, thirdUserId } from '../../fakes/example_messages';
import { initialSnapshot, streamJson, subscriptionJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

/**
 * Passed on so that the home tests can take all their user ids from one place.
 */
export { otherUserId, selfUserId, thirdUserId };
/**
 * This id and the two below must differ from the imported ones, since they all become separate
 * users in the same snapshot.
 */
export const fourthUserId = 104;
export const deactivatedUserId = 105;
export const mutedUserId = 106;

/**
 * A channel is known to the realm as soon as it is listed. It gets a subscription when
 * `subscribed` is present, so an empty object means subscribed, unpinned and unmuted.
 */
export interface TestChannel {
  readonly id: number;
  readonly name: string;
  /** Absent: not subscribed. */
  readonly subscribed?: { readonly pinned?: boolean; readonly muted?: boolean };
  /**
   * Refers to the id of an entry in `folders`; when absent, the channel belongs to no folder.
   */
  readonly folderId?: number;
  readonly inviteOnly?: boolean;
  readonly webPublic?: boolean;
}

export interface TestTopicUnreads {
  readonly channelId: number;
  readonly topic: string;
  /**
   * Message ids, one per unread message, so the topic's unread count is the length of this list.
   */
  readonly ids: readonly number[];
}

/**
 * Everything is optional, and a list left out counts as empty. A test names just the data its
 * result depends on.
 */
export interface TestStoreOptions {
  readonly channels?: readonly TestChannel[];
  readonly folders?: readonly { id: number; name: string; order: number | null }[];
  readonly topicUnreads?: readonly TestTopicUnreads[];
  /** One-to-one conversations: the other user and the unread ids. */
  readonly dmUnreads?: readonly { readonly userId: number; readonly ids: readonly number[] }[];
  /**
   * Leave oneself out of userIds: makeHomeStore adds the user's own id.
   */
  readonly huddleUnreads?: readonly { readonly userIds: readonly number[]; readonly ids: readonly number[] }[];
  /**
   * Ids of messages that mention the user, matched with the unread ids: listing 22 here marks the
   * conversation that has 22 among its unreads.
   */
  readonly mentions?: readonly number[];
  /** Latest first is not required: the view sorts by max id. */
  readonly recentDms?: readonly { readonly userIds: readonly number[]; readonly maxId: number }[];
  /** visibility_policy: 1 muted, 2 unmuted, 3 followed. */
  readonly userTopics?: readonly { readonly channelId: number; readonly topic: string; readonly policy: number }[];
  /**
   * Folders are shown when this is absent.
   */
  readonly showChannelFolders?: boolean;
  /**
   * Absent gives role 400, while an explicit null is passed on as null.
   */
  readonly selfRole?: number | null;
  /**
   * Replaces whole top-level keys of the snapshot without merging into them. Overriding
   * user_settings, for example, drops all the settings given by default, so repeat the ones the
   * test needs.
   */
  readonly overrides?: JsonObject;
}

/**
 * Used for both the stream and its subscription, so the two can't disagree on name, folder or
 * visibility.
 */
function channelJson(channel: TestChannel): JsonObject {
  return {
    name: channel.name,
    folder_id: channel.folderId ?? null,
    invite_only: channel.inviteOnly ?? false,
    is_web_public: channel.webPublic ?? false,
  };
}

/**
 * Builds a global store with one account, turns the options into a server-style snapshot and loads
 * that through the normal constructor path. Call it from inside a running test, because
 * onTestFinished can't register a hook outside one.
 */
export async function makeHomeStore(options: TestStoreOptions = {}): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const channels = options.channels ?? [];
  // Tests for undefined instead of using ??, which would also turn an explicit null into 400.
  const selfRole = options.selfRole === undefined ? 400 : options.selfRole;
  // The users are the same in every store, with one deactivated and one muted. Group conversations
  // are keyed by their sorted ids with oneself included: [102, 103] for user 101 becomes
  // '101,102,103'. The sort is numeric because the default one compares as text and would put 1000
  // before 101. `overrides` is spread last so that it wins over what was built from the options.
  const snapshot = initialSnapshot({
    realm_users: [
      userJson(selfUserId, { full_name: 'Self User', role: selfRole }),
      userJson(otherUserId, { full_name: 'Other User' }),
      userJson(thirdUserId, { full_name: 'Third User' }),
      userJson(fourthUserId, { full_name: 'Fourth User' }),
      userJson(deactivatedUserId, { full_name: 'Former User', is_active: false }),
      userJson(mutedUserId, { full_name: 'Muted Person' }),
    ],
    muted_users: [{ id: mutedUserId, timestamp: 1_700_000_000 }],
    streams: channels.map((c) => streamJson(c.id, channelJson(c))),
    subscriptions: channels
      .filter((c) => c.subscribed !== undefined)
      .map((c) =>
        subscriptionJson(c.id, {
          ...channelJson(c),
          pin_to_top: c.subscribed?.pinned ?? false,
          is_muted: c.subscribed?.muted ?? false,
        }),
      ),
    channel_folders: (options.folders ?? []).map((f) => ({
      id: f.id,
      name: f.name,
      order: f.order,
      description: '',
      rendered_description: '',
      date_created: 1_700_000_000,
      creator_id: null,
      is_archived: false,
    })),
    unread_msgs: {
      count: 0,
      pms: (options.dmUnreads ?? []).map((d) => ({ other_user_id: d.userId, unread_message_ids: [...d.ids] })),
      streams: (options.topicUnreads ?? []).map((t) => ({
        topic: t.topic,
        stream_id: t.channelId,
        unread_message_ids: [...t.ids],
      })),
      huddles: (options.huddleUnreads ?? []).map((h) => ({
        user_ids_string: [...h.userIds, selfUserId].sort((a, b) => a - b).join(','),
        unread_message_ids: [...h.ids],
      })),
      mentions: [...(options.mentions ?? [])],
      old_unreads_missing: false,
    },
    recent_private_conversations: (options.recentDms ?? []).map((r) => ({
      max_message_id: r.maxId,
      user_ids: [...r.userIds],
    })),
    user_topics: (options.userTopics ?? []).map((u) => ({
      stream_id: u.channelId,
      topic_name: u.topic,
      last_updated: 1_700_000_000,
      visibility_policy: u.policy,
    })),
    user_settings: {
      twenty_four_hour_time: false,
      starred_message_counts: true,
      display_emoji_reaction_users: true,
      emojiset: 'google',
      web_inbox_show_channel_folders: options.showChannelFolders ?? true,
      presence_enabled: true,
    },
    ...options.overrides,
  });
  // Uses the id of the account created above. Requests go to a fake connection, so a test that
  // triggers one prepares its response there.
  const store = PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    new FakeApiConnection({ tolvoFeatureLevel: 400 }),
    globalStore,
    snapshot,
  );
  // Ties the store's lifetime to the test, so callers must not dispose it or share it with a later
  // test.
  onTestFinished(() => store.dispose());
  return store;
}
