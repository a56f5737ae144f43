/**
 * The realm's settings, the server's limits and timing constants, and the decisions that follow
 * from them.
 */

import type { RealmDeleteOwnMessagePolicy, RealmTopicsPolicy } from '../../api/model/channel';
import type { CustomProfileFieldsEvent, RealmUserUpdateEvent } from '../../api/model/events';
import type {
  InitialSnapshot,
  RealmDefaultExternalAccount,
  ReportMessageType,
  ThumbnailFormat,
} from '../../api/model/initial_snapshot';
import { TopicName } from '../../api/model/model';
import type { CustomProfileField, User, UserRole } from '../../api/model/user';
import { type GroupSettingType, type GroupSettingValue, SupportedPermissionSettings } from '../../api/model/user_group';
import { HasUserGroupStore, type UserGroupStoreImpl, userRoleHoldsDefaultGroup } from './user_group';

// Topic names the server stores as the empty topic (the realm may name its own in place of the default).
const kNoTopicTopic = '(no topic)';
const kDefaultEmptyTopicDisplayName = 'general chat';

const kMicrosecondsPerDay = 86_400_000_000;

/**
 * Realm settings change only with a new registration: no realm-update event is handled. Follow
 * the per-account store (`useListenable(store)`) for the new store after a re-registration.
 */
export interface RealmStore {
  readonly selfUserRole: UserRole;
  /** In milliseconds. */
  readonly serverPresencePingInterval: number;
  readonly serverPresenceOfflineThresholdSeconds: number;
  /** In milliseconds. */
  readonly serverTypingStartedExpiryPeriod: number;
  /** In milliseconds. */
  readonly serverTypingStoppedWaitPeriod: number;
  /** In milliseconds. */
  readonly serverTypingStartedWaitPeriod: number;
  /** Smallest first. */
  readonly sortedAnimatedThumbnailFormats: readonly ThumbnailFormat[];
  /** Smallest first. */
  readonly sortedStillThumbnailFormats: readonly ThumbnailFormat[];
  readonly serverReportMessageTypes: readonly ReportMessageType[] | null;
  readonly realmAllowMessageEditing: boolean;
  readonly realmCanDeleteAnyMessageGroup: GroupSettingValue | null;
  readonly realmCanDeleteOwnMessageGroup: GroupSettingValue | null;
  readonly realmEnableReadReceipts: boolean;
  /** Null from servers that do not send it; `realmMandatoryTopics` is its older form. */
  readonly realmTopicsPolicy: RealmTopicsPolicy | null;
  readonly realmMandatoryTopics: boolean | null;
  readonly maxFileUploadSizeMib: number;
  /** Null: no limit. */
  readonly realmMessageContentDeleteLimitSeconds: number | null;
  /** Null: no limit. */
  readonly realmMessageContentEditLimitSeconds: number | null;
  readonly realmPresenceDisabled: boolean;
  /** In days. */
  readonly realmWaitingPeriodThreshold: number;
  /** The policy of older servers, before the group-based setting. */
  readonly realmDeleteOwnMessagePolicy: RealmDeleteOwnMessagePolicy | null;
  /** How the empty topic is shown; "general chat" when the realm names none. */
  readonly realmEmptyTopicDisplayName: string;
  readonly realmModerationRequestChannelId: number | null;
  readonly realmDefaultExternalAccounts: ReadonlyMap<string, RealmDefaultExternalAccount>;
  readonly maxChannelNameLength: number;
  readonly maxTopicLength: number;
  /** Those shown in the profile summary first, each group in the server's order. */
  readonly customProfileFields: readonly CustomProfileField[];

  /**
   * Whether the self user holds a group-based permission; `value` null when the server did not
   * send the setting. `name` is the setting's wire name, such as "can_send_message_group".
   */
  selfHasPermissionForGroupSetting(value: GroupSettingValue | null, type: GroupSettingType, name: string): boolean;
  /** Whether the self user has been in the realm for the waiting period by `byDate`. */
  selfHasPassedWaitingPeriod(byDate: Date): boolean;
  /** The topic the server will store for a topic the user typed. */
  processTopicLikeServer(topic: TopicName): TopicName;
}

export class RealmStoreImpl extends HasUserGroupStore implements RealmStore {
  selfUserRole: UserRole;
  private readonly selfUserDateJoined: string;
  readonly serverPresencePingInterval: number;
  readonly serverPresenceOfflineThresholdSeconds: number;
  readonly serverTypingStartedExpiryPeriod: number;
  readonly serverTypingStoppedWaitPeriod: number;
  readonly serverTypingStartedWaitPeriod: number;
  readonly sortedAnimatedThumbnailFormats: readonly ThumbnailFormat[];
  readonly sortedStillThumbnailFormats: readonly ThumbnailFormat[];
  readonly serverReportMessageTypes: readonly ReportMessageType[] | null;
  readonly realmAllowMessageEditing: boolean;
  readonly realmCanDeleteAnyMessageGroup: GroupSettingValue | null;
  readonly realmCanDeleteOwnMessageGroup: GroupSettingValue | null;
  readonly realmEnableReadReceipts: boolean;
  readonly realmTopicsPolicy: RealmTopicsPolicy | null;
  readonly realmMandatoryTopics: boolean | null;
  readonly maxFileUploadSizeMib: number;
  readonly realmMessageContentDeleteLimitSeconds: number | null;
  readonly realmMessageContentEditLimitSeconds: number | null;
  readonly realmPresenceDisabled: boolean;
  readonly realmWaitingPeriodThreshold: number;
  readonly realmDeleteOwnMessagePolicy: RealmDeleteOwnMessagePolicy | null;
  private readonly rawRealmEmptyTopicDisplayName: string | null;
  readonly realmModerationRequestChannelId: number | null;
  readonly realmDefaultExternalAccounts: ReadonlyMap<string, RealmDefaultExternalAccount>;
  readonly maxChannelNameLength: number;
  readonly maxTopicLength: number;
  private _customProfileFields: readonly CustomProfileField[];

  constructor(userGroupStore: UserGroupStoreImpl, snapshot: InitialSnapshot, selfUser: User) {
    super(userGroupStore);
    this.selfUserRole = selfUser.role;
    this.selfUserDateJoined = selfUser.dateJoined;
    this.serverPresencePingInterval = snapshot.serverPresencePingIntervalSeconds * 1000;
    this.serverPresenceOfflineThresholdSeconds = snapshot.serverPresenceOfflineThresholdSeconds;
    this.serverTypingStartedExpiryPeriod = snapshot.serverTypingStartedExpiryPeriodMilliseconds;
    this.serverTypingStoppedWaitPeriod = snapshot.serverTypingStoppedWaitPeriodMilliseconds;
    this.serverTypingStartedWaitPeriod = snapshot.serverTypingStartedWaitPeriodMilliseconds;
    this.sortedAnimatedThumbnailFormats = sortedBySize(snapshot.serverThumbnailFormats.filter((f) => f.animated));
    this.sortedStillThumbnailFormats = sortedBySize(snapshot.serverThumbnailFormats.filter((f) => !f.animated));
    this.serverReportMessageTypes = snapshot.serverReportMessageTypes;
    this.realmAllowMessageEditing = snapshot.realmAllowMessageEditing;
    this.realmCanDeleteAnyMessageGroup = snapshot.realmCanDeleteAnyMessageGroup;
    this.realmCanDeleteOwnMessageGroup = snapshot.realmCanDeleteOwnMessageGroup;
    this.realmEnableReadReceipts = snapshot.realmEnableReadReceipts;
    this.realmTopicsPolicy = snapshot.realmTopicsPolicy;
    this.realmMandatoryTopics = snapshot.realmMandatoryTopics;
    this.maxFileUploadSizeMib = snapshot.maxFileUploadSizeMib;
    this.realmMessageContentDeleteLimitSeconds = snapshot.realmMessageContentDeleteLimitSeconds;
    this.realmMessageContentEditLimitSeconds = snapshot.realmMessageContentEditLimitSeconds;
    this.realmPresenceDisabled = snapshot.realmPresenceDisabled;
    this.realmWaitingPeriodThreshold = snapshot.realmWaitingPeriodThreshold;
    this.realmDeleteOwnMessagePolicy = snapshot.realmDeleteOwnMessagePolicy;
    this.rawRealmEmptyTopicDisplayName = snapshot.realmEmptyTopicDisplayName;
    this.realmModerationRequestChannelId = snapshot.realmModerationRequestChannelId;
    this.realmDefaultExternalAccounts = snapshot.realmDefaultExternalAccounts;
    this.maxChannelNameLength = snapshot.maxStreamNameLength;
    this.maxTopicLength = snapshot.maxTopicLength;
    this._customProfileFields = summaryFieldsFirst(snapshot.customProfileFields);
  }

  get realmEmptyTopicDisplayName(): string {
    return this.rawRealmEmptyTopicDisplayName ?? kDefaultEmptyTopicDisplayName;
  }

  get customProfileFields(): readonly CustomProfileField[] {
    return this._customProfileFields;
  }

  selfHasPermissionForGroupSetting(value: GroupSettingValue | null, type: GroupSettingType, name: string): boolean {
    const item = SupportedPermissionSettings.fixture.ofType(type).get(name);
    if (item === undefined) throw new Error(`Unknown ${type} permission setting: ${name}`);
    if (this.selfUserRole === 'guest' && !item.allowEveryoneGroup) return false;
    if (value === null) return userRoleHoldsDefaultGroup(this.selfUserRole, item.defaultGroupName);
    return this.userGroupStore.selfInGroupSetting(value);
  }

  selfHasPassedWaitingPeriod(byDate: Date): boolean {
    const joined = parseIsoDateTimeMicroseconds(this.selfUserDateJoined);
    // A join date that does not parse proves no waiting period.
    if (joined === null) return false;
    const elapsed = byDate.getTime() * 1000 - joined;
    return Math.trunc(elapsed / kMicrosecondsPerDay) >= this.realmWaitingPeriodThreshold;
  }

  processTopicLikeServer(topic: TopicName): TopicName {
    const featureLevel = this.tolvoFeatureLevel;
    if (featureLevel < 334) return topic;
    const name = topic.apiName;
    if (name === kNoTopicTopic) return featureLevel < 370 ? topic : new TopicName('');
    if (name === this.realmEmptyTopicDisplayName) return new TopicName('');
    return topic;
  }

  handleCustomProfileFieldsEvent(event: CustomProfileFieldsEvent): void {
    this._customProfileFields = summaryFieldsFirst(event.fields);
  }

  handleRealmUserUpdateEvent(event: RealmUserUpdateEvent): void {
    if (event.userId === this.selfUserId && event.role !== null) this.selfUserRole = event.role;
  }
}

/** Thumbnail formats by maximum width plus maximum height, smallest first. */
export function sortedBySize(formats: readonly ThumbnailFormat[]): readonly ThumbnailFormat[] {
  return [...formats].sort((a, b) => a.maxWidth + a.maxHeight - (b.maxWidth + b.maxHeight));
}

/** A stable partition, not a sort by the fields' `order`. */
function summaryFieldsFirst(fields: readonly CustomProfileField[]): readonly CustomProfileField[] {
  return [
    ...fields.filter((field) => field.displayInProfileSummary === true),
    ...fields.filter((field) => field.displayInProfileSummary !== true),
  ];
}

const isoDateTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * Microseconds since the epoch of an ISO 8601 date and time, such as the server's
 * "2024-03-01T12:00:00.123456+00:00"; null for a text that is none. A time without an offset
 * counts as UTC, so the answer does not depend on the device's zone.
 *
 * `Date.parse` is not used: engines differ on more than three fraction digits and on texts
 * without an offset.
 */
export function parseIsoDateTimeMicroseconds(text: string): number | null {
  const match = isoDateTimePattern.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, , offsetSign, offsetHours, offsetMinutes] = match;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) return null;
  if (fields.hour > 24 || fields.minute > 59 || fields.second > 59) return null;
  const date = new Date(0);
  // Not `Date.UTC`, which reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  const milliseconds = date.getTime();
  if (Number.isNaN(milliseconds)) return null;
  const microsecondsOfFraction = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  let offsetMicroseconds = 0;
  if (offsetSign !== undefined) {
    const minutes = Number(offsetHours) * 60 + Number(offsetMinutes ?? 0);
    offsetMicroseconds = (offsetSign === '-' ? -minutes : minutes) * 60_000_000;
  }
  return milliseconds * 1000 + microsecondsOfFraction - offsetMicroseconds;
}

/** The access layer of the parts built after the realm store. */
export abstract class HasRealmStore extends HasUserGroupStore {
  constructor(readonly realmStore: RealmStoreImpl) {
    super(realmStore.userGroupStore);
  }
}
