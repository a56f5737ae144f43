/** The realm's user groups, their members and subgroups, and who holds a group-based setting. */

import {
  type RealmUserUpdateEvent,
  UserGroupAddEvent,
  UserGroupAddMembersEvent,
  UserGroupAddSubgroupsEvent,
  type UserGroupEvent,
  UserGroupRemoveEvent,
  UserGroupRemoveMembersEvent,
  UserGroupRemoveSubgroupsEvent,
  UserGroupUpdateEvent,
} from '../../api/model/events';
import { UserRole } from '../../api/model/user';
import {
  type DefaultGroupName,
  type GroupSettingValue,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
  type UserGroup,
} from '../../api/model/user_group';
import { type CorePerAccountStore, PerAccountStoreBase } from '../store/per_account_store_base';

/**
 * A role's rank: its API value, lower is more privileged. Null for a role the client does not
 * know, which ranks nowhere.
 */
export function userRoleRank(role: UserRole): number | null {
  const value = UserRole.toJson(role);
  return typeof value === 'number' ? value : null;
}

/**
 * Whether `role` is `atLeast` or more privileged. A role the client does not know is at least
 * no role: it gets nothing beyond what every user has.
 */
export function userRoleIsAtLeast(role: UserRole, atLeast: UserRole): boolean {
  const rank = userRoleRank(role);
  const needed = userRoleRank(atLeast);
  return rank !== null && needed !== null && rank <= needed;
}

/**
 * Whether a user of this role holds a permission whose value the server did not send, by the
 * setting's default group. Membership-based defaults need no waiting period here.
 */
export function userRoleHoldsDefaultGroup(role: UserRole, defaultGroupName: DefaultGroupName): boolean {
  switch (defaultGroupName) {
    case 'streamCreatorOrNobody':
    case 'everyoneOnInternet':
    case 'everyone':
      return true;
    case 'members':
    case 'fullMembers':
      return userRoleIsAtLeast(role, 'member');
    case 'moderators':
      return userRoleIsAtLeast(role, 'moderator');
    case 'administrators':
      return userRoleIsAtLeast(role, 'administrator');
    case 'owners':
      return role === 'owner';
    case 'nobody':
      return false;
  }
}

/**
 * The user groups. Changes are announced by the per-account store's listeners
 * (`useListenable(store)`); the part itself never notifies.
 */
export interface UserGroupStore {
  getGroup(groupId: number): UserGroup | null;
  /** The groups not deactivated, in the server's order; a live view. */
  readonly activeGroups: Iterable<UserGroup>;
  /**
   * Whether the self user is among those a group-based setting names, directly or through
   * subgroups.
   */
  selfInGroupSetting(value: GroupSettingValue): boolean;
}

export class UserGroupStoreImpl extends PerAccountStoreBase implements UserGroupStore {
  private readonly groupsById = new Map<number, UserGroup>();

  constructor(core: CorePerAccountStore, groups: readonly UserGroup[]) {
    super(core);
    for (const group of groups) this.groupsById.set(group.id, group);
  }

  getGroup(groupId: number): UserGroup | null {
    return this.groupsById.get(groupId) ?? null;
  }

  get activeGroups(): Iterable<UserGroup> {
    const groups = this.groupsById;
    return {
      *[Symbol.iterator]() {
        for (const group of groups.values()) if (!group.deactivated) yield group;
      },
    };
  }

  selfInGroupSetting(value: GroupSettingValue): boolean {
    const visited = new Set<number>();
    if (value instanceof GroupSettingValueNamed) return this.selfInGroup(value.groupId, visited);
    if (!(value instanceof GroupSettingValueNameless)) return false;
    if (value.directMembers.includes(this.selfUserId)) return true;
    return value.directSubgroups.some((groupId) => this.selfInGroup(groupId, visited));
  }

  // Depth first, stopping at the first pass. The server's subgroup graph has no cycles, but a
  // group seen before is not entered again, so bad data cannot recurse without end; a group
  // that failed once fails again, so skipping it changes no answer.
  private selfInGroup(groupId: number, visited: Set<number>): boolean {
    if (visited.has(groupId)) return false;
    visited.add(groupId);
    const group = this.groupsById.get(groupId);
    if (group === undefined) return false;
    if (group.members.has(this.selfUserId)) return true;
    for (const subgroupId of group.directSubgroupIds) if (this.selfInGroup(subgroupId, visited)) return true;
    return false;
  }

  handleUserGroupEvent(event: UserGroupEvent): void {
    if (event instanceof UserGroupAddEvent) {
      this.groupsById.set(event.group.id, event.group);
    } else if (event instanceof UserGroupRemoveEvent) {
      this.groupsById.delete(event.groupId);
    } else if (event instanceof UserGroupUpdateEvent) {
      const group = this.groupsById.get(event.groupId);
      if (group === undefined) return;
      const { name, description, deactivated } = event.data;
      if (name !== null) group.name = name;
      if (description !== null) group.description = description;
      if (deactivated !== null) group.deactivated = deactivated;
    } else if (event instanceof UserGroupAddMembersEvent) {
      const members = this.groupsById.get(event.groupId)?.members;
      if (members !== undefined) for (const userId of event.userIds) members.add(userId);
    } else if (event instanceof UserGroupRemoveMembersEvent) {
      const members = this.groupsById.get(event.groupId)?.members;
      if (members !== undefined) for (const userId of event.userIds) members.delete(userId);
    } else if (event instanceof UserGroupAddSubgroupsEvent) {
      const subgroups = this.groupsById.get(event.groupId)?.directSubgroupIds;
      if (subgroups !== undefined) for (const groupId of event.directSubgroupIds) subgroups.add(groupId);
    } else if (event instanceof UserGroupRemoveSubgroupsEvent) {
      const subgroups = this.groupsById.get(event.groupId)?.directSubgroupIds;
      if (subgroups !== undefined) for (const groupId of event.directSubgroupIds) subgroups.delete(groupId);
    }
  }

  /** A deactivated user leaves every group; reactivation adds nothing back. */
  handleRealmUserUpdateEvent(event: RealmUserUpdateEvent): void {
    if (event.isActive !== false) return;
    for (const group of this.groupsById.values()) group.members.delete(event.userId);
  }
}

/** The access layer of the parts built after the user group store. */
export abstract class HasUserGroupStore extends PerAccountStoreBase {
  constructor(readonly userGroupStore: UserGroupStoreImpl) {
    super(userGroupStore.core);
  }
}
