// A realistic registration reply for tests and benchmarks: `initialSnapshotJson` gives a small
// valid realm, `largeRealmSnapshotJson` one of any size. Overrides replace or add keys.
import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../../src/api/model/json';
import { InitialSnapshot } from '../../src/api/model/model';
import { channelId, channelName, otherUserId, selfUserId, thirdUserId } from './example_messages';

/**
 * Ends in a slash, because server_emoji_data_url below appends its relative path straight to it.
 */
export const realmUrl = 'https://chat.example.com/';

/**
 * Overrides are spread last, so a given key wins over its default, and a nested object such as
 * profile_data is replaced whole, not merged. By default every third id has a profile value: user
 * 6 gets one under field '1', the id of the custom field in initialSnapshotJson, while user 7 gets
 * an empty object.
 */
export function userJson(userId: number, overrides: JsonObject = {}): JsonObject {
  return {
    user_id: userId,
    delivery_email: null,
    email: `user${userId}@example.com`,
    full_name: `User ${userId}`,
    date_joined: '2024-03-01T12:00:00.000000+00:00',
    is_active: true,
    is_bot: false,
    bot_type: null,
    bot_owner_id: null,
    role: 400,
    timezone: 'Europe/Berlin',
    avatar_url: `https://secure.example.com/avatar/${userId}?d=identicon&version=1`,
    avatar_version: 1,
    profile_data: userId % 3 === 0 ? { '1': { value: 'Engineering', rendered_value: '<p>Engineering</p>' } } : {},
    ...overrides,
  };
}

/**
 * The permission settings use both wire shapes, a bare group id and an object of direct members
 * and subgroups, so a reader has to handle either. The first message id follows from the channel:
 * channel 12 starts at 1200.
 */
export function streamJson(streamId: number, overrides: JsonObject = {}): JsonObject {
  return {
    stream_id: streamId,
    name: `channel ${streamId}`,
    is_archived: false,
    description: 'A place to talk',
    rendered_description: '<p>A place to talk</p>',
    date_created: 1_690_000_000,
    first_message_id: streamId * 100,
    folder_id: null,
    invite_only: false,
    is_web_public: false,
    history_public_to_subscribers: true,
    message_retention_days: null,
    topics_policy: 'inherit',
    stream_post_policy: 1,
    can_add_subscribers_group: 13,
    can_delete_any_message_group: 11,
    can_delete_own_message_group: { direct_members: [selfUserId], direct_subgroups: [] },
    can_send_message_group: 10,
    can_subscribe_group: 15,
    is_recently_active: true,
    stream_weekly_traffic: 12,
    ...overrides,
  };
}

/**
 * A subscription repeats the channel's own keys, so it starts from streamJson and adds the
 * personal settings. A test that renames a channel has to override the name here and in streamJson
 * alike, as initialSnapshotJson does, or the two lists disagree.
 */
export function subscriptionJson(streamId: number, overrides: JsonObject = {}): JsonObject {
  return {
    ...streamJson(streamId),
    desktop_notifications: null,
    email_notifications: null,
    wildcard_mentions_notify: null,
    push_notifications: null,
    audible_notifications: null,
    pin_to_top: false,
    is_muted: false,
    color: '#c2c2c2',
    ...overrides,
  };
}

/**
 * Copies the members, so a later change to the result does not reach the caller's readonly array.
 */
export function userGroupJson(id: number, members: readonly number[], overrides: JsonObject = {}): JsonObject {
  return {
    id,
    members: [...members],
    direct_subgroup_ids: [],
    name: `group ${id}`,
    description: '',
    is_system_group: false,
    deactivated: false,
    ...overrides,
  };
}

/**
 * The parts agree with each other, and an override should keep it so: the unread count of 3 is one
 * direct message (1001) plus two in the channel (1002, 1003), and the mention 1003 is among them.
 * Overrides work on top-level keys only, so changing one unread list means passing all of
 * unread_msgs.
 */
export function initialSnapshotJson(overrides: JsonObject = {}): JsonObject {
  return {
    queue_id: '1700000000:42',
    last_event_id: -1,
    tolvo_feature_level: 400,
    tolvo_version: '11.0',
    tolvo_merge_base: '11.0',
    alert_words: ['lunch'],
    custom_profile_fields: [
      { id: 1, type: 1, order: 1, name: 'Team', hint: '', field_data: '', display_in_profile_summary: true },
    ],
    max_stream_name_length: 60,
    max_topic_length: 60,
    server_presence_ping_interval_seconds: 60,
    server_presence_offline_threshold_seconds: 140,
    server_typing_started_expiry_period_milliseconds: 15000,
    server_typing_stopped_wait_period_milliseconds: 5000,
    server_typing_started_wait_period_milliseconds: 10000,
    muted_users: [{ id: 999, timestamp: 1_700_000_000 }],
    presences: { [otherUserId]: { active_timestamp: 1_700_000_000, idle_timestamp: 1_699_999_000 } },
    realm_emoji: {
      '42': {
        id: '42',
        name: 'parrot',
        source_url: '/user_avatars/2/emoji/images/42.gif',
        still_url: '/user_avatars/2/emoji/images/still/42.png',
        deactivated: false,
        author_id: otherUserId,
      },
    },
    realm_user_groups: [
      userGroupJson(10, [selfUserId, otherUserId, thirdUserId], { name: 'role:everyone', is_system_group: true }),
      userGroupJson(20, [otherUserId], { name: 'design' }),
    ],
    recent_private_conversations: [{ max_message_id: 1005, user_ids: [otherUserId] }],
    saved_snippets: [{ id: 1, title: 'Hi', content: 'Hello there', date_created: 1_700_000_000 }],
    subscriptions: [subscriptionJson(channelId, { name: channelName })],
    channel_folders: [],
    unread_msgs: {
      count: 3,
      pms: [{ other_user_id: otherUserId, unread_message_ids: [1001] }],
      streams: [{ topic: 'greetings', stream_id: channelId, unread_message_ids: [1002, 1003] }],
      huddles: [],
      mentions: [1003],
      old_unreads_missing: false,
    },
    starred_messages: [1001],
    streams: [streamJson(channelId, { name: channelName }), streamJson(12)],
    user_status: {
      [otherUserId]: {
        status_text: 'On vacation',
        emoji_name: 'palm_tree',
        emoji_code: '1f334',
        reaction_type: 'unicode_emoji',
      },
    },
    user_settings: {
      twenty_four_hour_time: false,
      starred_message_counts: true,
      display_emoji_reaction_users: true,
      emojiset: 'google',
      web_inbox_show_channel_folders: true,
      presence_enabled: true,
    },
    user_topics: [{ stream_id: channelId, topic_name: 'greetings', last_updated: 1_700_000_000, visibility_policy: 3 }],
    devices: {},
    realm_can_delete_any_message_group: 11,
    realm_can_delete_own_message_group: 10,
    realm_delete_own_message_policy: null,
    realm_wildcard_mention_policy: 5,
    realm_topics_policy: 'allow_empty_topic',
    realm_mandatory_topics: false,
    realm_name: 'Example',
    realm_waiting_period_threshold: 0,
    realm_message_content_delete_limit_seconds: null,
    realm_allow_message_editing: true,
    realm_message_content_edit_limit_seconds: 600,
    realm_enable_read_receipts: true,
    realm_icon_url: '/user_avatars/2/realm/icon.png?version=3',
    realm_presence_disabled: false,
    realm_default_external_accounts: {
      github: {
        name: 'GitHub',
        text: 'GitHub',
        hint: 'Enter your GitHub username',
        url_pattern: 'https://github.com/%(username)s',
      },
    },
    max_file_upload_size_mib: 25,
    server_thumbnail_formats: [
      { name: '840x560.webp', max_width: 840, max_height: 560, animated: false, format: 'webp' },
    ],
    server_emoji_data_url: `${realmUrl}static/emoji-data.json`,
    realm_moderation_request_channel_id: null,
    realm_empty_topic_display_name: 'general chat',
    realm_users: [userJson(selfUserId, { role: 200 }), userJson(otherUserId), userJson(thirdUserId)],
    realm_non_active_users: [userJson(104, { is_active: false })],
    cross_realm_bots: [userJson(1, { is_bot: true, bot_type: 1, is_system_bot: true })],
    server_report_message_types: [{ key: 'spam', name: 'Spam' }],
    ...overrides,
  };
}

/**
 * Overrides are wire JSON, with names such as realm_users, since they go in before InitialSnapshot
 * reads the reply.
 */
export function initialSnapshot(overrides: JsonObject = {}): InitialSnapshot {
  return InitialSnapshot.fromJson(initialSnapshotJson(overrides));
}

/** A realm of the given size, each number a count; the self user is user 1. */
export function largeRealmSnapshotJson(size: {
  users: number;
  /**
   * Each channel is listed both as a stream and as a subscription.
   */
  channels: number;
  /**
   * The total over the whole realm, not per channel.
   */
  unreadMessageIds: number;
  userGroups: number;
}): JsonObject {
  const userIds = Array.from({ length: size.users }, (_, i) => i + 1);
  const channelIds = Array.from({ length: size.channels }, (_, i) => i + 1);
  // Rounded up so that the channels together can hold the total: 10 unreads over 4 channels give 3
  // each, dealt out below as 3, 3, 3 and 1. The maximum with 1 avoids a division by zero in a
  // realm without channels.
  const unreadPerChannel = Math.ceil(size.unreadMessageIds / Math.max(1, size.channels));
  // One counter runs through all channels, so no message id occurs twice and each list is
  // ascending.
  let nextMessageId = 100_000;
  const streams = channelIds.map((id) => streamJson(id, { description: `Channel ${id} for the team` }));
  // The colour depends on the id alone, so runs are repeatable, and the multiplication sets
  // neighbouring ids far apart: id 1 gives #377a4f. The remainder stays below 0xffffff and thus
  // fits six hex digits, and padStart fills up the short ones. Every fiftieth channel is pinned,
  // so 120 channels have two pinned, 50 and 100.
  const subscriptions = channelIds.map((id) =>
    subscriptionJson(id, {
      color: `#${((id * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
      pin_to_top: id % 50 === 0,
    }),
  );
  const unreadStreams: JsonObject[] = [];
  // Ends when all unreads are dealt out. With at least one channel the rounded-up share means that
  // no channel gets a second entry; with few unreads the later channels get none. A total of zero
  // leaves the list empty.
  for (let remaining = size.unreadMessageIds, id = 0; remaining > 0; id++) {
    const count = Math.min(unreadPerChannel, remaining);
    remaining -= count;
    // Without channels the remainder by zero is NaN and the lookup undefined, so the single entry
    // falls back to channel 1.
    unreadStreams.push({
      topic: `topic ${id % 7}`,
      stream_id: channelIds[id % channelIds.length] ?? 1,
      unread_message_ids: Array.from({ length: count }, () => nextMessageId++),
    });
  }
  // Keys not given here, such as starred_messages and recent_private_conversations, keep the small
  // realm's values at every size. Every fourth user has a presence. Group n holds the users whose
  // id is a multiple of n + 1, at most 200 of them: among 1000 users group 1 has the even ids up
  // to 400, and among 10 users group 10 is empty.
  return initialSnapshotJson({
    realm_users: userIds.map((id) => userJson(id)),
    realm_non_active_users: [],
    presences: Object.fromEntries(
      userIds
        .filter((id) => id % 4 === 0)
        .map((id) => [id, { active_timestamp: 1_700_000_000 + id, idle_timestamp: 1_700_000_000 }]),
    ),
    streams,
    subscriptions,
    realm_user_groups: Array.from({ length: size.userGroups }, (_, i) =>
      userGroupJson(i + 1, userIds.filter((id) => id % (i + 2) === 0).slice(0, 200)),
    ),
    unread_msgs: {
      count: size.unreadMessageIds,
      pms: [],
      streams: unreadStreams,
      huddles: [],
      mentions: [],
      old_unreads_missing: false,
    },
  });
}

/** A path into a JSON value: keys of objects and indexes of arrays. */
type JsonPath = ReadonlyArray<string | number>;

/**
 * Lists a path for everything below the root, each container before its contents, and leaves out
 * the root itself: {a: [5]} gives ['a'] and ['a', 0]. The recursive calls all push into the one
 * `paths` array, while each prefix is copied, so a recorded path does not change later.
 */
function pathsOf(value: JsonValue, prefix: JsonPath = [], paths: JsonPath[] = []): JsonPath[] {
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      const path = [...prefix, i];
      paths.push(path);
      pathsOf(element, path, paths);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, element] of Object.entries(value)) {
      const path = [...prefix, key];
      paths.push(path);
      pathsOf(element, path, paths);
    }
  }
  return paths;
}

/**
 * `pathIndex` points into the list made by pathsOf. A replacement of undefined means removal,
 * whereas null is an ordinary value to write.
 */
type Mutation = { readonly pathIndex: number; readonly replacement: JsonValue | undefined };

function applyMutation(root: JsonValue, paths: readonly JsonPath[], { pathIndex, replacement }: Mutation): void {
  // Holds as long as the index was drawn for this same list, as mutatedJson does.
  const path = paths[pathIndex]!;
  let parent: JsonValue = root;
  // The paths describe the unchanged JSON, but an earlier mutation may have removed or replaced a
  // container on the way. A missing step becomes null, and the walk then gives up without a change
  // instead of throwing.
  for (const step of path.slice(0, -1)) {
    if (typeof parent !== 'object' || parent === null) return;
    parent = (parent as Record<string | number, JsonValue>)[step] ?? null;
  }
  if (typeof parent !== 'object' || parent === null) return;
  const last = path[path.length - 1]!;
  const container = parent as Record<string | number, JsonValue>;
  // Only object keys are deleted. An array element is set to null instead, which leaves no hole
  // and keeps the indexes of its neighbours valid for the mutations that follow.
  if (replacement === undefined && !Array.isArray(parent)) delete container[last];
  else container[last] = replacement ?? null;
}

/** Copies of `json` with a few of its keys removed or their values replaced by random JSON. */
export function mutatedJson(json: JsonObject): fc.Arbitrary<JsonObject> {
  // Computed once, since every sample starts from the same JSON.
  const paths = pathsOf(json);
  // Three equally weighted sources: removal, a fixed choice of awkward values (wrong types, empty
  // containers, strings that look like JSON or a broken URL), and small random JSON.
  const replacement = fc.oneof(
    fc.constant(undefined),
    fc.constantFrom<JsonValue>(
      null,
      true,
      0,
      -1,
      2.5,
      '',
      'x',
      [],
      {},
      '#',
      'http://[',
      1e300,
      '{}',
      '[1]',
      '{"type":"vote"}',
    ),
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
  );
  // By default fast-check favours values near the ends of a range, which would hit the first and
  // last keys far more often; noBias spreads the changes over the whole document. `json` needs at
  // least one key, because an empty object makes the maximum -1 and fc.integer rejects that range.
  const mutation = fc.record({ pathIndex: fc.noBias(fc.integer({ min: 0, max: paths.length - 1 })), replacement });
  // The mutations run in order, so when two hit the same path the later one decides.
  return fc.array(mutation, { minLength: 1, maxLength: 3 }).map((mutations) => {
    // Without the clone the changes would pile up in `json` from sample to sample, and `paths`
    // would no longer fit it.
    const copy = structuredClone(json);
    for (const m of mutations) applyMutation(copy, paths, m);
    return copy;
  });
}
