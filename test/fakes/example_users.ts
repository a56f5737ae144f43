// Realistic users and per-user data for tests: each `…Json` builder gives valid wire JSON from
// camel-case fields (defaults for the rest), each object builder reads that JSON with the
// type's own reader, so the objects are exactly what the client would hold.
import type { JsonObject, JsonValue } from '../../src/api/model/json';
import {
  CustomProfileField,
  CustomProfileFieldType,
  type FieldsOf,
  PerUserPresence,
  type ReactionType,
  RealmEmojiItem,
  SavedSnippet,
  StatusEmoji,
  User,
  UserRole,
} from '../../src/api/model/model';
import { otherUserId, selfUserId, thirdUserId } from './example_messages';

/**
 * Shared by all calls in the module and not reset between tests, so a test should not rely on a
 * particular default id. Explicit ids do not advance it; one of 1000 or more can therefore
 * coincide with a default.
 */
let nextUserId = 1000;

export function userJson(fields: Partial<FieldsOf<User>> = {}): JsonObject {
  const userId = fields.userId ?? nextUserId++;
  const profileData: JsonObject = {};
  // The model keeps profile data as pairs of numeric field id and value, the wire as an object,
  // whose keys have to be strings.
  for (const [fieldId, data] of fields.profileData ?? []) {
    profileData[String(fieldId)] = { value: data.value, rendered_value: data.renderedValue };
  }
  // For the avatar, null is a value of its own and is passed on, so only undefined brings in the
  // default URL. The role is given as the model's name and turned into its wire form.
  return {
    user_id: userId,
    delivery_email: fields.deliveryEmail ?? null,
    email: fields.email ?? `user${userId}@example.com`,
    full_name: fields.fullName ?? `User ${userId}`,
    date_joined: fields.dateJoined ?? '2024-03-01T12:00:00.000000+00:00',
    is_active: fields.isActive ?? true,
    is_bot: fields.isBot ?? false,
    bot_type: fields.botType ?? null,
    bot_owner_id: fields.botOwnerId ?? null,
    role: UserRole.toJson(fields.role ?? 'member'),
    timezone: fields.timezone ?? 'Europe/Berlin',
    avatar_url: fields.avatarUrl === undefined ? `https://secure.example.com/avatar/${userId}` : fields.avatarUrl,
    avatar_version: fields.avatarVersion ?? 1,
    profile_data: profileData,
    is_system_bot: fields.isSystemBot ?? false,
  };
}

/**
 * Fields are turned into JSON and read back, so a test object passes through the same parsing as a
 * server reply.
 */
export function user(fields: Partial<FieldsOf<User>> = {}): User {
  return User.fromJson(userJson(fields));
}

// Functions rather than shared objects: stores change users in place.
export const selfUser = (): User => user({ userId: selfUserId, fullName: 'Self User', email: 'self@example.com' });
export const otherUser = (): User => user({ userId: otherUserId, fullName: 'Other User', email: 'other@example.com' });
export const thirdUser = (): User => user({ userId: thirdUserId, fullName: 'Third User', email: 'third@example.com' });

/**
 * No id is given, so each call takes the next one from the counter, and two bots differ in id and
 * email though not in name.
 */
export function botUser(ownerId: number = selfUserId): User {
  return user({ isBot: true, botType: 1, botOwnerId: ownerId, fullName: 'Helpful Bot' });
}

/**
 * With one argument both times are equal: presenceJson(100) gives 100 for active and idle.
 */
export function presenceJson(activeTimestamp: number, idleTimestamp = activeTimestamp): JsonObject {
  return { active_timestamp: activeTimestamp, idle_timestamp: idleTimestamp };
}

export function presence(activeTimestamp: number, idleTimestamp = activeTimestamp): PerUserPresence {
  return PerUserPresence.fromJson(presenceJson(activeTimestamp, idleTimestamp));
}

/**
 * Unlike its neighbours this calls the constructor directly, so the reaction type is the model's
 * 'unicodeEmoji', not the 'unicode_emoji' of the wire.
 */
export function statusEmoji(
  emojiName = 'coffee',
  emojiCode = '2615',
  reactionType: ReactionType = 'unicodeEmoji',
): StatusEmoji {
  return new StatusEmoji(emojiName, emojiCode, reactionType);
}

/**
 * The field data can be given as the raw string (`fieldData`, which wins) or as a JSON value
 * (`fieldDataJson`), which is stringified because the wire carries JSON inside a string. A JSON
 * value of null becomes the text 'null'; only leaving it out gives the empty string.
 */
export function customProfileFieldJson(
  fields: Partial<FieldsOf<CustomProfileField>> & { fieldDataJson?: JsonValue } = {},
): JsonObject {
  // Also sets the default order and name, so fields with ascending ids come in that order.
  const id = fields.id ?? 1;
  return {
    id,
    type: CustomProfileFieldType.toJson(fields.type ?? 'shortText'),
    order: fields.order ?? id,
    name: fields.name ?? `Field ${id}`,
    hint: fields.hint ?? '',
    field_data: fields.fieldData ?? (fields.fieldDataJson === undefined ? '' : JSON.stringify(fields.fieldDataJson)),
    display_in_profile_summary: fields.displayInProfileSummary ?? null,
  };
}

export function customProfileField(
  fields: Partial<FieldsOf<CustomProfileField>> & { fieldDataJson?: JsonValue } = {},
): CustomProfileField {
  return CustomProfileField.fromJson(customProfileFieldJson(fields));
}

/**
 * The id is a string here, and the default name and image path follow it: '7' gives emoji7 and
 * 7.png.
 */
export function realmEmojiItemJson(fields: Partial<FieldsOf<RealmEmojiItem>> = {}): JsonObject {
  const id = fields.id ?? '1';
  return {
    id,
    name: fields.name ?? `emoji${id}`,
    source_url: fields.sourceUrl ?? `/user_avatars/2/emoji/images/${id}.png`,
    still_url: fields.stillUrl ?? null,
    deactivated: fields.deactivated ?? false,
    author_id: fields.authorId ?? selfUserId,
  };
}

export function realmEmojiItem(fields: Partial<FieldsOf<RealmEmojiItem>> = {}): RealmEmojiItem {
  return RealmEmojiItem.fromJson(realmEmojiItemJson(fields));
}

/**
 * The default id is fixed at 1, not counted up as for users, so a test with several snippets has
 * to number them itself.
 */
export function savedSnippetJson(fields: Partial<FieldsOf<SavedSnippet>> = {}): JsonObject {
  const id = fields.id ?? 1;
  return {
    id,
    title: fields.title ?? `Snippet ${id}`,
    content: fields.content ?? 'Thanks, I will look into it.',
    date_created: fields.dateCreated ?? 1_700_000_000,
  };
}

export function savedSnippet(fields: Partial<FieldsOf<SavedSnippet>> = {}): SavedSnippet {
  return SavedSnippet.fromJson(savedSnippetJson(fields));
}
