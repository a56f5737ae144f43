/*
 * Turns the in-memory realm into the JSON a client receives when it registers a queue. The main
 * builder filters channels and users for the viewer, hands single objects to the wire helpers, and
 * leaves presences, statuses, recent direct conversations and unread messages to functions that
 * each scan the realm afresh. It runs synchronously from start to end, so the lists all describe
 * the same moment. The conversation lists rely on messages being stored in ascending id order.
 */
import type { EventQueue } from './event_queue';
import type { Json, JsonObject } from './json';
import type { FakeRealm } from './realm';
import { channelJson, deviceJson, folderJson, groupJson, subscriptionJson, userJson } from './wire';

/**
 * Group ids of the realm's permission settings; the system groups are 2 everyone,
 * 3 members, 5 moderators, 6 administrators, 7 owners and 8 nobody.
 */
const realmPermissionGroups: Record<string, number> = {
  create_multiuse_invite_group: 6,
  can_access_all_users_group: 2,
  can_add_subscribers_group: 3,
  can_add_custom_emoji_group: 3,
  can_create_bots_group: 3,
  can_create_groups: 3,
  can_create_public_channel_group: 3,
  can_create_private_channel_group: 3,
  can_create_web_public_channel_group: 7,
  can_create_write_only_bots_group: 3,
  can_delete_any_message_group: 6,
  can_delete_own_message_group: 2,
  can_invite_users_group: 3,
  can_manage_all_groups: 7,
  can_manage_billing_group: 6,
  can_mention_many_users_group: 6,
  can_move_messages_between_channels_group: 3,
  can_move_messages_between_topics_group: 2,
  can_resolve_topics_group: 2,
  can_set_delete_message_policy_group: 5,
  can_set_topics_policy_group: 3,
  can_summarize_topics_group: 2,
  direct_message_initiator_group: 2,
  direct_message_permission_group: 2,
};

/**
 * Exported as the one list of report reasons. The snapshot copies each entry, so changing a reply
 * leaves this table as it was.
 */
export const reportMessageTypes: readonly { key: string; name: string }[] = [
  { key: 'spam', name: 'Spam' },
  { key: 'harassment', name: 'Harassment' },
  { key: 'inappropriate', name: 'Inappropriate content' },
  { key: 'norms', name: 'Violates community norms' },
  { key: 'other', name: 'Other reason' },
];

/**
 * The leading slash makes the path resolve from the origin, so a path on the realm URL is dropped:
 * a realm at /chat still gets /static/generated/emoji/emoji_api.json. The result is absolute,
 * unlike the icon's.
 */
export function serverEmojiDataUrl(realmUrl: URL): string {
  return new URL('/static/generated/emoji/emoji_api.json', realmUrl).href;
}

/**
 * Returns a path without an origin, so whoever uses it has to resolve it against the realm's URL.
 */
export function realmIconUrl(): string {
  return '/static/images/realm-icon.png?version=1';
}

/** The registration reply for one user's new queue: the whole state the client starts from. */
export function initialSnapshot(realm: FakeRealm, userId: number, queue: EventQueue, realmUrl: URL): JsonObject {
  // The user must already exist in the realm. An unknown id passes this line and then throws when
  // the email is read below.
  const self = realm.users.get(userId)!;
  const subs = realm.subscriptionsOf(userId);
  // This list feeds both the streams and the subscriptions of the reply. A subscribed channel the
  // user may not access is therefore missing from both, and each subscription has a matching
  // stream entry.
  const visibleChannels = [...realm.channels.values()].filter((c) => realm.canAccessChannel(userId, c));
  // The next three filters put each user in exactly one list. Being cross-realm is decided first,
  // so an inactive cross-realm bot still goes to the cross-realm list and not among the inactive
  // users.
  const activeUsers = [...realm.users.values()].filter((u) => !u.crossRealm && u.isActive);
  const inactiveUsers = [...realm.users.values()].filter((u) => !u.crossRealm && !u.isActive);
  const crossRealmBots = [...realm.users.values()].filter((u) => u.crossRealm);

  // Per-user maps may have no entry for this user, and the fallbacks then send an empty list or
  // object in place of a missing key. The settings are spread into a new object, so setting a key
  // in the stored ones later does not alter this reply. Mandatory topics are derived from the
  // topics policy, so the two fields cannot disagree.
  const snapshot: JsonObject = {
    queue_id: queue.id,
    last_event_id: -1,
    tolvo_feature_level: realm.featureLevel,
    tolvo_version: realm.tolvoVersion,
    tolvo_merge_base: realm.tolvoVersion,
    user_id: userId,
    email: self.email,
    full_name: self.fullName,
    realm_url: realmUrl.origin,
    alert_words: realm.alertWords.get(userId) ?? [],
    custom_profile_fields: realm.profileFields.map((f) => ({
      id: f.id,
      type: f.type,
      order: f.order,
      name: f.name,
      hint: f.hint,
      field_data: f.fieldData,
      display_in_profile_summary: f.displayInProfileSummary,
    })),
    max_stream_name_length: 60,
    max_stream_description_length: 1024,
    max_topic_length: 60,
    max_message_length: 10000,
    server_presence_ping_interval_seconds: 60,
    server_presence_offline_threshold_seconds: 140,
    server_typing_started_expiry_period_milliseconds: 15000,
    server_typing_stopped_wait_period_milliseconds: 5000,
    server_typing_started_wait_period_milliseconds: 10000,
    muted_users: (realm.mutedUsers.get(userId) ?? []).map((m) => ({ id: m.id, timestamp: m.timestamp })),
    presences: presencesJson(realm),
    realm_emoji: Object.fromEntries(
      [...realm.emoji.values()].map((e) => [
        e.id,
        {
          id: e.id,
          name: e.name,
          source_url: e.sourceUrl,
          still_url: e.stillUrl,
          deactivated: e.deactivated,
          author_id: e.authorId,
        },
      ]),
    ),
    realm_user_groups: [...realm.groups.values()].map(groupJson),
    recent_private_conversations: recentDmConversations(realm, userId),
    saved_snippets: (realm.savedSnippets.get(userId) ?? []).map((s) => ({
      id: s.id,
      title: s.title,
      content: s.content,
      date_created: s.dateCreated,
    })),
    subscriptions: visibleChannels.filter((c) => subs.has(c.streamId)).map((c) => subscriptionJson(realm, c, userId)),
    channel_folders: realm.folders.map((f) => folderJson(realm, f)),
    unread_msgs: unreadMessages(realm, userId),
    starred_messages: realm.messages.filter((m) => m.flags.get(userId)?.has('starred')).map((m) => m.id),
    streams: visibleChannels.map((c) => channelJson(realm, c)),
    user_status: userStatusJson(realm),
    user_settings: { ...(realm.settings.get(userId) ?? {}) },
    user_topics: [...realm.userTopicsOf(userId).values()].map((t) => ({
      stream_id: t.streamId,
      topic_name: t.topicName,
      last_updated: t.lastUpdated,
      visibility_policy: t.visibilityPolicy,
    })),
    realm_wildcard_mention_policy: 1,
    realm_topics_policy: realm.realmTopicsPolicy,
    realm_mandatory_topics: realm.realmTopicsPolicy === 'disable_empty_topic',
    realm_name: realm.realmName,
    realm_description: realm.realmDescription,
    realm_waiting_period_threshold: 0,
    realm_message_content_delete_limit_seconds: 600,
    realm_allow_message_editing: true,
    realm_message_content_edit_limit_seconds: null,
    realm_enable_read_receipts: true,
    realm_icon_url: realmIconUrl(),
    realm_presence_disabled: false,
    realm_default_external_accounts: {
      github: {
        name: 'GitHub',
        text: 'GitHub',
        hint: 'Enter your GitHub username',
        url_pattern: 'https://github.com/%(username)s',
      },
      twitter: {
        name: 'Twitter',
        text: 'Twitter',
        hint: 'Enter your Twitter username',
        url_pattern: 'https://x.com/%(username)s',
      },
    },
    max_file_upload_size_mib: 25,
    server_thumbnail_formats: [
      { name: '840x560.png', max_width: 840, max_height: 560, animated: false, format: 'png' },
      { name: '840x560-anim.png', max_width: 840, max_height: 560, animated: true, format: 'png' },
    ],
    server_emoji_data_url: serverEmojiDataUrl(realmUrl),
    realm_moderation_request_channel_id: 5,
    realm_empty_topic_display_name: 'general chat',
    realm_users: activeUsers.map((u) => userJson(realm, u, userId)),
    realm_non_active_users: inactiveUsers.map((u) => userJson(realm, u, userId)),
    cross_realm_bots: crossRealmBots.map((u) => userJson(realm, u, userId)),
    server_report_message_types: reportMessageTypes.map((t) => ({ ...t })),
  };
  // Adds the prefix the table leaves out: can_create_groups with value 3 becomes
  // realm_can_create_groups: 3. This runs after the literal, so a table entry would replace a
  // field of the same name written above.
  for (const [name, groupId] of Object.entries(realmPermissionGroups)) snapshot[`realm_${name}`] = groupId;
  // Below level 468 the key is absent altogether, which a client can tell apart from a user with
  // no devices, who gets an empty object.
  if (realm.featureLevel >= 468) {
    snapshot.devices = Object.fromEntries([...realm.devicesOf(userId)].map(([id, d]) => [String(id), deviceJson(d)]));
  }
  return snapshot;
}

/**
 * Covers the whole realm without filtering by viewer. The user ids become strings because JSON
 * object keys have to be strings.
 */
export function presencesJson(realm: FakeRealm): JsonObject {
  const json: JsonObject = {};
  for (const [userId, p] of realm.presences) {
    json[String(userId)] = { active_timestamp: p.activeTimestamp, idle_timestamp: p.idleTimestamp };
  }
  return json;
}

function userStatusJson(realm: FakeRealm): JsonObject {
  const json: JsonObject = {};
  for (const [userId, s] of realm.statuses) {
    // A user whose text and emoji are both empty still gets an entry, as an empty object. Users
    // without a stored status are not listed.
    const status: JsonObject = {};
    if (s.statusText !== '') status.status_text = s.statusText;
    // The name decides for all three emoji fields, so a code or reaction type is never sent
    // without its name.
    if (s.emojiName !== '') {
      status.emoji_name = s.emojiName;
      status.emoji_code = s.emojiCode;
      status.reaction_type = s.reactionType;
    }
    json[String(userId)] = status;
  }
  return json;
}

function recentDmConversations(realm: FakeRealm, userId: number): Json[] {
  const latest = new Map<string, { maxId: number; userIds: number[] }>();
  // Later messages overwrite earlier ones under the same key, so the last one stored supplies the
  // id. That is the highest id only while messages stay in ascending order.
  for (const m of realm.messages) {
    if (m.recipient.kind !== 'dm' || !m.recipient.userIds.includes(userId)) continue;
    // For viewer 11, a conversation of 11, 12 and 13 leaves 12 and 13 under the key "12,13". A
    // conversation with oneself leaves an empty list and an empty key, and is still reported. The
    // key depends on member ids being stored in a consistent order.
    const others = m.recipient.userIds.filter((id) => id !== userId);
    const key = others.join(',');
    latest.set(key, { maxId: m.id, userIds: others });
  }
  return [...latest.values()]
    .sort((a, b) => b.maxId - a.maxId)
    .map((c) => ({ max_message_id: c.maxId, user_ids: c.userIds }));
}

/**
 * Sorts the user's unread messages into one-to-one, group and channel conversations in a single
 * pass, with ids in message order inside each conversation. The count is raised once per message,
 * however many lists hold it.
 */
function unreadMessages(realm: FakeRealm, userId: number): JsonObject {
  const pms = new Map<number, number[]>();
  const huddles = new Map<string, number[]>();
  const streams = new Map<string, { streamId: number; topic: string; ids: number[] }>();
  const mentions: number[] = [];
  let count = 0;
  for (const m of realm.messages) {
    const flags = m.flags.get(userId);
    // No flags entry means the message was never recorded for this user, which is different from
    // an empty set: the empty set counts as unread.
    if (flags === undefined || flags.has('read')) continue;
    const r = m.recipient;
    if (r.kind === 'stream') {
      // Skipping here also bypasses the mention list and the count below, so unread messages in
      // channels the user has left do not show up anywhere in the result.
      if (!realm.isSubscribed(userId, r.streamId)) continue;
      // The separator keeps the number and the topic apart. Without it, channel 1 with topic "2x"
      // and channel 12 with topic "x" would share a key. Topics differing only in case stay
      // separate.
      const key = `${r.streamId}\u0000${r.topic}`;
      const entry = streams.get(key) ?? { streamId: r.streamId, topic: r.topic, ids: [] };
      entry.ids.push(m.id);
      streams.set(key, entry);
    } else if (r.userIds.length <= 2) {
      // For viewer 11, members 11 and 12 give 12. A conversation with oneself has no other member,
      // so the fallback files it under the viewer's own id.
      const other = r.userIds.find((id) => id !== userId) ?? userId;
      pms.set(other, [...(pms.get(other) ?? []), m.id]);
    } else {
      // The viewer's id stays in this key, unlike in the recent conversations, and the key itself
      // is sent as user_ids_string.
      const key = r.userIds.join(',');
      huddles.set(key, [...(huddles.get(key) ?? []), m.id]);
    }
    // A mention is listed in addition to its conversation, so adding the lengths of all the lists
    // can exceed the count.
    if (realm.hasMentionFlag(m, userId)) mentions.push(m.id);
    count++;
  }
  return {
    count,
    pms: [...pms].map(([other, ids]) => ({ other_user_id: other, sender_id: other, unread_message_ids: ids })),
    streams: [...streams.values()].map((s) => ({ stream_id: s.streamId, topic: s.topic, unread_message_ids: s.ids })),
    huddles: [...huddles].map(([key, ids]) => ({ user_ids_string: key, unread_message_ids: ids })),
    mentions,
    old_unreads_missing: false,
  };
}
