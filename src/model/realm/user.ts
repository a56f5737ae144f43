/** The users the server told the client about, the muted users and each user's status. */

import {
  type MutedUsersEvent,
  RealmUserAddEvent,
  type RealmUserEvent,
  RealmUserRemoveEvent,
  RealmUserUpdateEvent,
  type UserStatusEvent,
} from '../../api/model/events';
import type { InitialSnapshot } from '../../api/model/initial_snapshot';
import type { Message } from '../../api/model/message';
import { ProfileFieldUserData, type User, UserStatus } from '../../api/model/user';
import { GlobalLocalizations } from '../../generated/l10n/tolvo_localizations';
import { setUnion } from '../algorithms';
import type { DmNarrow } from '../messages/narrow';
import { HasRealmStore, type RealmStoreImpl } from './realm';

/** What a muted-users event does to whether DM conversations count as muted. */
export type MutedUsersVisibilityEffect = 'none' | 'muted' | 'unmuted' | 'mixed';

/**
 * The users, muted users and user statuses. Changes are announced by the per-account store's
 * listeners (`useListenable(store)`); the part itself never notifies.
 */
export interface UserStore {
  getUser(userId: number): User | null;
  /** Active and deactivated users and the cross-realm bots, in the snapshot's order; a live view. */
  readonly allUsers: Iterable<User>;
  readonly selfUser: User;
  /**
   * The user's full name, "Muted user" for a muted one (unless `replaceIfMuted` is false),
   * "(unknown user)" for an id the store does not hold.
   */
  userDisplayName(userId: number, options?: { replaceIfMuted?: boolean }): string;
  /** Like `userDisplayName`, falling back to the name the message carries for an unknown sender. */
  senderDisplayName(message: Message, options: { replaceIfMuted: boolean }): string;
  /** With an event, as the user will be once the event is applied. */
  isUserMuted(userId: number, options?: { event?: MutedUsersEvent | null }): boolean;
  /** Whether every other recipient is muted; never for the self-DM. */
  shouldMuteDmConversation(narrow: DmNarrow, options?: { event?: MutedUsersEvent | null }): boolean;
  /** Judged before the event is applied. */
  mightChangeShouldMuteDmConversation(event: MutedUsersEvent): MutedUsersVisibilityEffect;
  /** The empty status for a user without one. */
  getUserStatus(userId: number): UserStatus;
}

export class UserStoreImpl extends HasRealmStore implements UserStore {
  private readonly mutedUserIds: Set<number>;
  private readonly statuses = new Map<number, UserStatus>();
  // The last record of the self user, answered should the server remove the self user.
  private lastSelfUser: User;

  constructor(
    realmStore: RealmStoreImpl,
    snapshot: InitialSnapshot,
    private readonly users: Map<number, User>,
  ) {
    super(realmStore);
    const selfUser = users.get(this.selfUserId);
    if (selfUser === undefined) throw new Error('The user map lacks the self user');
    this.lastSelfUser = selfUser;
    this.mutedUserIds = new Set(snapshot.mutedUsers.map((item) => item.id));
    for (const [userId, change] of snapshot.userStatus) this.statuses.set(userId, change.apply(UserStatus.zero));
  }

  /**
   * Active users, then deactivated ones, then the cross-realm bots; a later record of an id
   * replaces the earlier one in its place.
   */
  static userMapFromInitialSnapshot(snapshot: InitialSnapshot): Map<number, User> {
    const users = new Map<number, User>();
    for (const list of [snapshot.realmUsers, snapshot.realmNonActiveUsers, snapshot.crossRealmBots]) {
      for (const user of list) users.set(user.userId, user);
    }
    return users;
  }

  getUser(userId: number): User | null {
    return this.users.get(userId) ?? null;
  }

  get allUsers(): Iterable<User> {
    return this.users.values();
  }

  get selfUser(): User {
    return this.users.get(this.selfUserId) ?? this.lastSelfUser;
  }

  userDisplayName(userId: number, { replaceIfMuted = true }: { replaceIfMuted?: boolean } = {}): string {
    const localizations = GlobalLocalizations.tolvoLocalizations;
    if (replaceIfMuted && this.isUserMuted(userId)) return localizations.mutedUser;
    return this.users.get(userId)?.fullName ?? localizations.unknownUserName;
  }

  senderDisplayName(message: Message, { replaceIfMuted }: { replaceIfMuted: boolean }): string {
    if (replaceIfMuted && this.isUserMuted(message.senderId)) return GlobalLocalizations.tolvoLocalizations.mutedUser;
    return this.users.get(message.senderId)?.fullName ?? message.senderFullName;
  }

  isUserMuted(userId: number, { event = null }: { event?: MutedUsersEvent | null } = {}): boolean {
    if (event === null) return this.mutedUserIds.has(userId);
    return event.mutedUsers.some((item) => item.id === userId);
  }

  shouldMuteDmConversation(narrow: DmNarrow, options: { event?: MutedUsersEvent | null } = {}): boolean {
    const others = narrow.otherRecipientIds;
    return others.length > 0 && others.every((userId) => this.isUserMuted(userId, options));
  }

  mightChangeShouldMuteDmConversation(event: MutedUsersEvent): MutedUsersVisibilityEffect {
    const before = sortedUniqueIds(this.mutedUserIds);
    const after = sortedUniqueIds(event.mutedUsers.map((item) => item.id));
    const union = setUnion(before, after);
    const someMuted = before.length < union.length;
    const someUnmuted = after.length < union.length;
    if (someMuted && someUnmuted) return 'mixed';
    if (someMuted) return 'muted';
    if (someUnmuted) return 'unmuted';
    return 'none';
  }

  getUserStatus(userId: number): UserStatus {
    return this.statuses.get(userId) ?? UserStatus.zero;
  }

  handleRealmUserEvent(event: RealmUserEvent): void {
    if (event instanceof RealmUserAddEvent) {
      this.users.set(event.person.userId, event.person);
    } else if (event instanceof RealmUserRemoveEvent) {
      const removed = this.users.get(event.userId);
      if (removed !== undefined && event.userId === this.selfUserId) this.lastSelfUser = removed;
      this.users.delete(event.userId);
    } else if (event instanceof RealmUserUpdateEvent) {
      const user = this.users.get(event.userId);
      if (user !== undefined) applyUserUpdate(user, event);
    }
  }

  handleMutedUsersEvent(event: MutedUsersEvent): void {
    this.mutedUserIds.clear();
    for (const item of event.mutedUsers) this.mutedUserIds.add(item.id);
  }

  handleUserStatusEvent(event: UserStatusEvent): void {
    this.statuses.set(event.userId, event.change.apply(this.getUserStatus(event.userId)));
  }
}

function applyUserUpdate(user: User, event: RealmUserUpdateEvent): void {
  if (event.fullName !== null) user.fullName = event.fullName;
  if (event.avatarUrl !== null) user.avatarUrl = event.avatarUrl;
  if (event.avatarVersion !== null) user.avatarVersion = event.avatarVersion;
  if (event.timezone !== null) user.timezone = event.timezone;
  if (event.botOwnerId !== null) user.botOwnerId = event.botOwnerId;
  if (event.role !== null) user.role = event.role;
  if (event.newEmail !== null) user.email = event.newEmail;
  if (event.isActive !== null) user.isActive = event.isActive;
  // Present with a null value clears it: the e-mail became hidden from the self user.
  if (event.deliveryEmail !== null) user.deliveryEmail = event.deliveryEmail.value;
  const field = event.customProfileField;
  if (field !== null) {
    const profileData = new Map<number, ProfileFieldUserData>(user.profileData ?? []);
    if (field.value === null) profileData.delete(field.id);
    else profileData.set(field.id, new ProfileFieldUserData(field.value, field.renderedValue));
    user.profileData = profileData.size === 0 ? null : profileData;
  }
}

// The server's lists are unique already; sorting and dropping repeats keeps the union's counts
// meaningful whatever it sends.
function sortedUniqueIds(ids: Iterable<number>): number[] {
  return [...new Set(ids)].sort((a, b) => a - b);
}

/** The access layer of the parts built after the user store. */
export abstract class HasUserStore extends HasRealmStore {
  constructor(readonly userStore: UserStoreImpl) {
    super(userStore.realmStore);
  }
}
