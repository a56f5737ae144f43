import type { JsonObject } from './json';

/** The shapes of the realm's data, as the seed writes them and the realm keeps them. */

export const role = { owner: 100, administrator: 200, moderator: 300, member: 400, guest: 600 } as const;

export interface RealmUser {
  readonly userId: number;
  email: string;
  fullName: string;
  readonly dateJoined: string;
  isActive: boolean;
  readonly isBot: boolean;
  readonly botType: number | null;
  readonly botOwnerId: number | null;
  role: number;
  timezone: string;
  /** Relative to the realm, or null for a user whose avatar the client derives itself. */
  avatarUrl: string | null;
  avatarVersion: number;
  profileData: { [fieldId: string]: { value: string; rendered_value?: string } };
  readonly isSystemBot: boolean;
  /** A bot of the server itself, listed among the cross-realm bots. */
  readonly crossRealm: boolean;
}

export interface RealmChannel {
  readonly streamId: number;
  name: string;
  description: string;
  readonly dateCreated: number;
  readonly creatorId: number | null;
  inviteOnly: boolean;
  isWebPublic: boolean;
  historyPublicToSubscribers: boolean;
  isArchived: boolean;
  folderId: number | null;
  messageRetentionDays: number | null;
  /** 1 any, 2 administrators, 3 full members, 4 moderators. */
  streamPostPolicy: number;
  canSendMessageGroup: number;
  streamWeeklyTraffic: number | null;
}

export interface SubscriptionSettings {
  color: string;
  pinToTop: boolean;
  isMuted: boolean;
  desktopNotifications: boolean | null;
  audibleNotifications: boolean | null;
  pushNotifications: boolean | null;
  emailNotifications: boolean | null;
  wildcardMentionsNotify: boolean | null;
}

export interface RealmGroup {
  readonly id: number;
  name: string;
  description: string;
  members: number[];
  directSubgroupIds: number[];
  readonly isSystemGroup: boolean;
  deactivated: boolean;
}

export interface RealmEmoji {
  readonly id: string;
  readonly name: string;
  readonly sourceUrl: string;
  readonly stillUrl: string | null;
  deactivated: boolean;
  readonly authorId: number | null;
}

export interface ChannelFolder {
  readonly id: number;
  name: string;
  order: number;
  readonly dateCreated: number;
  readonly creatorId: number;
  description: string;
  isArchived: boolean;
}

export interface CustomProfileField {
  readonly id: number;
  readonly type: number;
  readonly order: number;
  readonly name: string;
  readonly hint: string;
  readonly fieldData: string;
  readonly displayInProfileSummary: boolean | null;
}

export interface UserTopic {
  readonly streamId: number;
  readonly topicName: string;
  lastUpdated: number;
  /** 0 none, 1 muted, 2 unmuted, 3 followed. */
  visibilityPolicy: number;
}

export interface UserStatus {
  statusText: string;
  emojiName: string;
  emojiCode: string;
  reactionType: string;
}

export interface Presence {
  activeTimestamp: number;
  idleTimestamp: number;
}

export interface UserSettings {
  twenty_four_hour_time: boolean | null;
  starred_message_counts: boolean;
  display_emoji_reaction_users: boolean;
  emojiset: string;
  web_inbox_show_channel_folders: boolean;
  presence_enabled: boolean;
  [name: string]: boolean | string | null;
}

export interface ClientDevice {
  pushKeyId: number | null;
  pushTokenId: string | null;
  pendingPushTokenId: string | null;
  pushTokenLastUpdatedTimestamp: number | null;
  pushRegistrationErrorCode: string | null;
}

export interface SavedSnippet {
  readonly id: number;
  title: string;
  content: string;
  readonly dateCreated: number;
}

export type Recipient =
  | { readonly kind: 'stream'; streamId: number; topic: string }
  /** Every participant, the sender included, ascending. */
  | { readonly kind: 'dm'; readonly userIds: readonly number[] };

export interface Reaction {
  readonly emojiName: string;
  readonly emojiCode: string;
  readonly reactionType: string;
  readonly userId: number;
}

export interface Submessage {
  readonly id: number;
  readonly senderId: number;
  readonly msgType: string;
  readonly content: string;
}

export interface StoredMessage {
  readonly id: number;
  readonly senderId: number;
  readonly timestamp: number;
  readonly client: string;
  raw: string;
  html: string;
  isMeMessage: boolean;
  lastEditTimestamp: number | null;
  /** Newest entry first, as the server lists it. */
  editHistory: JsonObject[];
  reactions: Reaction[];
  submessages: Submessage[];
  recipient: Recipient;
  /** The flags of every user who received the message; others see it as historical. */
  readonly flags: Map<number, Set<string>>;
}

/**
 * A message of the seed, written in Markdown (or as ready HTML where the renderer is too
 * plain, such as highlighted code) and placed in time relative to the seed time.
 */
export interface SeedMessage {
  readonly from: number;
  readonly minutesAgo: number;
  readonly to: { readonly channel: string; readonly topic: string } | { readonly dm: readonly number[] };
  readonly raw: string;
  readonly html?: string;
  readonly reactions?: readonly (readonly [emojiName: string, userIds: readonly number[]])[];
  /** Unread for the self user; every other recipient has read it. */
  readonly unread?: boolean;
  readonly starred?: boolean;
  readonly edited?: { readonly minutesAgo: number; readonly previousRaw: string };
  readonly movedFrom?: { readonly minutesAgo: number; readonly topic: string };
  readonly poll?: {
    readonly question: string;
    readonly options: readonly string[];
    readonly votes: readonly (readonly [userId: number, option: number])[];
  };
}

export interface SeedOrganisation {
  readonly realmId: number;
  readonly realmName: string;
  readonly realmStringId: string;
  readonly realmDescription: string;
  readonly selfUserId: number;
  readonly users: RealmUser[];
  readonly channels: RealmChannel[];
  readonly folders: ChannelFolder[];
  readonly groups: RealmGroup[];
  readonly emoji: RealmEmoji[];
  readonly profileFields: CustomProfileField[];
  /** Per user: the channels subscribed to and their settings. */
  readonly subscriptions: Map<number, Map<number, SubscriptionSettings>>;
  readonly userTopics: Map<number, UserTopic[]>;
  readonly statuses: Map<number, UserStatus>;
  readonly presences: Map<number, Presence>;
  readonly alertWords: Map<number, string[]>;
  readonly mutedUsers: Map<number, { id: number; timestamp: number }[]>;
  readonly savedSnippets: Map<number, SavedSnippet[]>;
  readonly messages: SeedMessage[];
}
