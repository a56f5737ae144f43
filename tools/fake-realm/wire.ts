/*
 * Converts stored objects into the snake_case JSON that clients read, building a new outer object
 * on each call. Channel and folder descriptions are rendered here on demand, while a message
 * already carries both its HTML and its source, and the caller picks one. A subscription is the
 * channel's JSON with the user's own settings added, so a field added to channels reaches both.
 * User and message JSON also take the viewer, because part of what they contain depends on who is
 * looking.
 */
import type { Json, JsonObject } from './json';
import { renderMarkdown } from './markdown';
import type { ChannelFolder, ClientDevice, RealmChannel, RealmGroup, RealmUser, StoredMessage } from './organisation';
import { role } from './organisation';
import type { FakeRealm } from './realm';

/** The JSON the server writes for the realm's objects. */

const group = { everyone: 2, members: 3, moderators: 5, administrators: 6, nobody: 8 } as const;

/**
 * Optional facts are expressed by leaving the key out, not by null: the avatar URL, the delivery
 * email, the bot fields and the system-bot mark are added only when they apply.
 */
export function userJson(realm: FakeRealm, user: RealmUser, forUserId: number): JsonObject {
  const json: JsonObject = {
    user_id: user.userId,
    email: user.email,
    full_name: user.fullName,
    date_joined: user.dateJoined,
    is_active: user.isActive,
    is_owner: user.role === role.owner,
    is_admin: user.role <= role.administrator,
    is_guest: user.role === role.guest,
    is_billing_admin: false,
    is_bot: user.isBot,
    role: user.role,
    timezone: user.timezone,
    avatar_version: user.avatarVersion,
    profile_data: user.profileData,
  };
  // Only the user themselves and administrators see a delivery address.
  const viewer = realm.users.get(forUserId);
  // Roles are compared as numbers, so any role numbered at or below administrator passes, not
  // administrators alone. A viewer id unknown to the realm is tolerated and simply gets no
  // delivery email.
  if (user.userId === forUserId || (viewer !== undefined && viewer.role <= role.administrator)) {
    json.delivery_email = user.email;
  }
  if (user.avatarUrl !== null) json.avatar_url = user.avatarUrl;
  if (user.isBot) {
    json.bot_type = user.botType;
    json.bot_owner_id = user.botOwnerId;
  }
  if (user.crossRealm) json.is_system_bot = user.isSystemBot;
  return json;
}

/**
 * Scans messages up to the channel's first one and renders the description on each call, so
 * listing many channels repeats that work for each of them.
 */
export function channelJson(realm: FakeRealm, channel: RealmChannel): JsonObject {
  let firstMessageId: number | null = null;
  // Takes the first match in stored order, which is the oldest message only while messages are
  // kept in ascending order. A channel without messages keeps null.
  for (const m of realm.messages) {
    if (m.recipient.kind === 'stream' && m.recipient.streamId === channel.streamId) {
      firstMessageId = m.id;
      break;
    }
  }
  // A channel without a creator gets an empty member list for its administering group instead of a
  // list holding null. Only a weekly traffic of exactly 0 makes a channel inactive, so an unknown
  // traffic of null counts as recently active.
  return {
    stream_id: channel.streamId,
    name: channel.name,
    description: channel.description,
    rendered_description: renderMarkdown(channel.description, realm.renderContext).html,
    date_created: channel.dateCreated,
    creator_id: channel.creatorId,
    first_message_id: firstMessageId,
    folder_id: channel.folderId,
    invite_only: channel.inviteOnly,
    is_web_public: channel.isWebPublic,
    history_public_to_subscribers: channel.historyPublicToSubscribers,
    is_announcement_only: channel.streamPostPolicy === 2,
    stream_post_policy: channel.streamPostPolicy,
    message_retention_days: channel.messageRetentionDays,
    is_archived: channel.isArchived,
    topics_policy: 'inherit',
    can_add_subscribers_group: group.administrators,
    can_administer_channel_group: {
      direct_members: channel.creatorId === null ? [] : [channel.creatorId],
      direct_subgroups: [],
    },
    can_delete_any_message_group: group.administrators,
    can_delete_own_message_group: group.everyone,
    can_move_messages_out_of_channel_group: group.moderators,
    can_move_messages_within_channel_group: group.members,
    can_remove_subscribers_group: group.administrators,
    can_resolve_topics_group: group.members,
    can_send_message_group: channel.canSendMessageGroup,
    can_subscribe_group: group.nobody,
    is_recently_active: channel.streamWeeklyTraffic !== 0,
    stream_weekly_traffic: channel.streamWeeklyTraffic,
    subscriber_count: realm.subscriberIds(channel.streamId).length,
  };
}

export function subscriptionJson(realm: FakeRealm, channel: RealmChannel, userId: number): JsonObject {
  // The user must be subscribed to the channel, otherwise reading the colour below throws. The
  // snapshot meets this by filtering on the user's subscriptions before it calls here.
  const settings = realm.subscriptionsOf(userId).get(channel.streamId)!;
  // The channel's fields are spread first, so a setting of the same name would win. in_home_view
  // is the inverse of is_muted, and the two must keep changing together.
  return {
    ...channelJson(realm, channel),
    color: settings.color,
    pin_to_top: settings.pinToTop,
    is_muted: settings.isMuted,
    in_home_view: !settings.isMuted,
    desktop_notifications: settings.desktopNotifications,
    audible_notifications: settings.audibleNotifications,
    push_notifications: settings.pushNotifications,
    email_notifications: settings.emailNotifications,
    wildcard_mentions_notify: settings.wildcardMentionsNotify,
    subscribers: realm.subscriberIds(channel.streamId),
  };
}

/**
 * Passed directly to map by the snapshot, which also supplies the index and the array. A second
 * parameter added here would silently receive the index. The spreads give plain arrays that are
 * separate from the stored collections, and system groups have neither a creation date nor a
 * creator.
 */
export function groupJson(g: RealmGroup): JsonObject {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    members: [...g.members],
    direct_subgroup_ids: [...g.directSubgroupIds],
    is_system_group: g.isSystemGroup,
    deactivated: g.deactivated,
    date_created: g.isSystemGroup ? null : 1700000000,
    creator_id: g.isSystemGroup ? null : 11,
    can_manage_group: group.administrators,
    can_mention_group: g.isSystemGroup ? group.nobody : group.everyone,
  };
}

/**
 * An empty description bypasses the renderer, so its rendered form is exactly the empty string.
 */
export function folderJson(realm: FakeRealm, f: ChannelFolder): JsonObject {
  return {
    id: f.id,
    name: f.name,
    order: f.order,
    date_created: f.dateCreated,
    creator_id: f.creatorId,
    description: f.description,
    rendered_description: f.description === '' ? '' : renderMarkdown(f.description, realm.renderContext).html,
    is_archived: f.isArchived,
  };
}

/**
 * The device's own id is not included. The snapshot uses it as the key under which this object is
 * stored.
 */
export function deviceJson(d: ClientDevice): JsonObject {
  return {
    push_key_id: d.pushKeyId,
    push_token_id: d.pushTokenId,
    pending_push_token_id: d.pendingPushTokenId,
    push_token_last_updated_timestamp: d.pushTokenLastUpdatedTimestamp,
    push_registration_error_code: d.pushRegistrationErrorCode,
  };
}

/** Recipient ids are opaque to clients; a DM conversation's is derived from its members. */
function recipientId(message: StoredMessage): number {
  const r = message.recipient;
  // Channel 5 gives 10005. Direct conversations start at 100000, so the two ranges stay apart for
  // channel ids below 90000.
  if (r.kind === 'stream') return 10000 + r.streamId;
  let hash = 5381;
  // The remainder is taken at each step, which keeps the number small enough for exact arithmetic.
  // A conversation of user 5 alone hashes "5" to 5381 * 33 + 53 = 177626 and gets recipient id
  // 277626. The same members in another order would hash differently, so their order must be
  // stable.
  for (const c of r.userIds.join(',')) hash = (hash * 33 + c.charCodeAt(0)) % 1000003;
  return 100000 + hash;
}

/**
 * A message as one user sees it, without flags (a message event carries them beside the
 * message) unless asked. With `applyMarkdown` false the content is the Markdown source.
 */
export function messageJson(
  realm: FakeRealm,
  message: StoredMessage,
  forUserId: number,
  options: { withFlags: boolean; applyMarkdown?: boolean },
): JsonObject {
  // The sender has to be present in the realm, even if inactive, because a missing one throws when
  // its fields are read.
  const sender = realm.users.get(message.senderId)!;
  const applyMarkdown = options.applyMarkdown ?? true;
  // One flag selects both the content and its declared type, so the source is never labelled as
  // HTML.
  const json: JsonObject = {
    id: message.id,
    sender_id: sender.userId,
    sender_email: sender.email,
    sender_full_name: sender.fullName,
    sender_realm_str: sender.crossRealm ? 'tolvo' : realm.realmStringId,
    client: message.client,
    content: applyMarkdown ? message.html : message.raw,
    content_type: applyMarkdown ? 'text/html' : 'text/x-markdown',
    is_me_message: message.isMeMessage,
    timestamp: message.timestamp,
    recipient_id: recipientId(message),
    reactions: message.reactions.map(
      (r): Json => ({
        emoji_name: r.emojiName,
        emoji_code: r.emojiCode,
        reaction_type: r.reactionType,
        user_id: r.userId,
      }),
    ),
    submessages: message.submessages.map(
      (s): Json => ({
        id: s.id,
        message_id: message.id,
        sender_id: s.senderId,
        msg_type: s.msgType,
        content: s.content,
      }),
    ),
    topic_links: [],
  };
  if (sender.avatarUrl !== null) json.avatar_url = sender.avatarUrl;
  // The edit fields are absent on a message that was never edited, and each history entry is
  // copied before it is sent.
  if (message.lastEditTimestamp !== null) json.last_edit_timestamp = message.lastEditTimestamp;
  if (message.editHistory.length > 0) json.edit_history = message.editHistory.map((e) => ({ ...e }));
  const r = message.recipient;
  if (r.kind === 'stream') {
    json.type = 'stream';
    json.stream_id = r.streamId;
    json.subject = r.topic;
    // The display recipient is a channel name here but a list of people for direct messages. A
    // channel that can't be found yields an empty name, whereas a missing direct-message member
    // throws.
    json.display_recipient = realm.channels.get(r.streamId)?.name ?? '';
  } else {
    json.type = 'private';
    json.subject = '';
    json.display_recipient = r.userIds.map((id): Json => {
      const u = realm.users.get(id)!;
      return { id: u.userId, email: u.email, full_name: u.fullName, is_mirror_dummy: false };
    });
  }
  // The viewer matters only here; without flags the result is the same for everyone.
  if (options.withFlags) json.flags = realm.flagsOf(message, forUserId);
  return json;
}
