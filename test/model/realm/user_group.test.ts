/*
 * Checks whether the self user is found in a group setting, which roles a default group covers,
 * and how events change the stored groups. The tests share one constant set of group JSON, from
 * which groupStore builds a new store each time, so a change made in one test doesn't reach the
 * next. Events go through eventOf into the store, and the groups are then read back, usually
 * flattened by summary into plain values. The group set has nesting and cycles on purpose, since
 * membership is followed through subgroups.
 */
import { describe, expect, it } from 'vitest';
import { RealmUserUpdateEvent, UserGroupEvent } from '../../../src/api/model/events';
import type { UserRole } from '../../../src/api/model/user';
import {
  type DefaultGroupName,
  type GroupSettingValue,
  GroupSettingValueNamed,
  GroupSettingValueNameless,
} from '../../../src/api/model/user_group';
import { userRoleHoldsDefaultGroup } from '../../../src/model/realm/user_group';
import {
  realmUserUpdateEventJson,
  userGroupAddEventJson,
  userGroupMembersEventJson,
  userGroupRemoveEventJson,
  userGroupSubgroupsEventJson,
  userGroupUpdateEventJson,
} from '../../fakes/example_events';
import { otherUserId, selfUserId, thirdUserId } from '../../fakes/example_messages';
import { userGroupJson } from '../../fakes/example_snapshot';
import { eventOf, subStores } from './sub_stores';

// 1 holds the self user; 2 holds 3, which holds 1; 4 and 5 form a cycle without the self user;
// 6 and 7 a cycle below which 8 holds the self user.
const groupsJson = [
  userGroupJson(1, [selfUserId]),
  userGroupJson(2, [otherUserId], { direct_subgroup_ids: [3] }),
  userGroupJson(3, [], { direct_subgroup_ids: [1] }),
  userGroupJson(4, [otherUserId], { direct_subgroup_ids: [5] }),
  userGroupJson(5, [thirdUserId], { direct_subgroup_ids: [4] }),
  userGroupJson(6, [], { direct_subgroup_ids: [7] }),
  userGroupJson(7, [], { direct_subgroup_ids: [6, 8] }),
  userGroupJson(8, [selfUserId]),
  userGroupJson(9, [selfUserId], { deactivated: true }),
];

/**
 * Builds a new store on each call, because the event tests change groups in place or remove them.
 */
function groupStore() {
  return subStores({ realm_user_groups: groupsJson }).userGroupStore;
}

// Membership is searched through subgroups at any depth. Group 2 leads to 3 and then to 1, which
// holds the self user, so it gives true. The search has to remember the groups it has visited, or
// 4 → 5 → 4 would never end. It also may not give up on meeting a cycle: from 6 it reaches 7,
// which points back to 6 but also on to 8, where the self user is. An unknown id such as 99 counts
// as a group without members.
describe('UserGroupStore.selfInGroupSetting', () => {
  it.each<[string, GroupSettingValue, boolean]>([
    ['named group with the self user', new GroupSettingValueNamed(1), true],
    ['named group without the self user', new GroupSettingValueNamed(4), false],
    ['named group through two subgroup levels', new GroupSettingValueNamed(2), true],
    ['named unknown group', new GroupSettingValueNamed(99), false],
    ['nameless with the self user as member', new GroupSettingValueNameless([otherUserId, selfUserId], []), true],
    ['nameless whose subgroup passes through a further subgroup', new GroupSettingValueNameless([], [3]), true],
    ['nameless with neither', new GroupSettingValueNameless([otherUserId], [4, 99]), false],
    ['nameless empty', new GroupSettingValueNameless([], []), false],
    ['a cycle without the self user', new GroupSettingValueNamed(4), false],
    ['a cycle with the self user beyond it', new GroupSettingValueNameless([], [6]), true],
  ])('%s', (_, value, expected) => {
    expect(groupStore().selfInGroupSetting(value)).toBe(expected);
  });
});

describe('userRoleHoldsDefaultGroup', () => {
  // Besides the real roles this includes 'unknown', which gets the same answers as 'guest': yes
  // for the groups that take in everybody, no for the narrower ones.
  const roles: UserRole[] = ['owner', 'administrator', 'moderator', 'member', 'guest', 'unknown'];
  // One column per role, in the order above.
  it.each<[DefaultGroupName, string]>([
    ['streamCreatorOrNobody', 'YYYYYY'],
    ['everyoneOnInternet', 'YYYYYY'],
    ['everyone', 'YYYYYY'],
    ['members', 'YYYY--'],
    ['fullMembers', 'YYYY--'],
    ['moderators', 'YYY---'],
    ['administrators', 'YY----'],
    ['owners', 'Y-----'],
    ['nobody', '------'],
  ])('%s: %s', (group, expected) => {
    // Turns the six answers into one string, so a failure shows the whole row. For 'moderators'
    // the first three roles pass, giving 'YYY---'. The rows of 'members' and 'fullMembers' are
    // equal; the function receives just a role and a group, so nothing else about the user can
    // count.
    expect(roles.map((role) => (userRoleHoldsDefaultGroup(role, group) ? 'Y' : '-')).join('')).toBe(expected);
  });
});

describe('UserGroupStore events', () => {
  // Spreads the members and subgroups into arrays, so toEqual also checks their order. A missing
  // group gives null, which is what the 'remove' row expects.
  const summary = (store: ReturnType<typeof groupStore>, groupId: number) => {
    const group = store.getGroup(groupId);
    if (group === null) return null;
    const { name, description, deactivated } = group;
    return { name, description, deactivated, members: [...group.members], subgroups: [...group.directSubgroupIds] };
  };

  // Each row has the event, the group to read and its expected state afterwards. Some events
  // overlap with what is there: adding [other, self] to a group holding self gives [self, other],
  // without a duplicate and with the old member first. Removing a user who isn't a member is
  // ignored, and adding subgroups [4, 1] to [1] gives [1, 4]. Fields an update doesn't carry keep
  // their values.
  it.each([
    [
      'update',
      userGroupUpdateEventJson(1, { name: 'team', description: 'd', deactivated: true }),
      1,
      {
        name: 'team',
        description: 'd',
        deactivated: true,
        members: [selfUserId],
        subgroups: [],
      },
    ],
    [
      'update of some fields',
      userGroupUpdateEventJson(1, { description: 'd' }),
      1,
      {
        name: 'group 1',
        description: 'd',
        deactivated: false,
        members: [selfUserId],
        subgroups: [],
      },
    ],
    [
      'add members',
      userGroupMembersEventJson('add_members', 1, [otherUserId, selfUserId]),
      1,
      {
        name: 'group 1',
        description: '',
        deactivated: false,
        members: [selfUserId, otherUserId],
        subgroups: [],
      },
    ],
    [
      'remove members',
      userGroupMembersEventJson('remove_members', 1, [selfUserId, thirdUserId]),
      1,
      {
        name: 'group 1',
        description: '',
        deactivated: false,
        members: [],
        subgroups: [],
      },
    ],
    [
      'add subgroups',
      userGroupSubgroupsEventJson('add_subgroups', 3, [4, 1]),
      3,
      {
        name: 'group 3',
        description: '',
        deactivated: false,
        members: [],
        subgroups: [1, 4],
      },
    ],
    [
      'remove subgroups',
      userGroupSubgroupsEventJson('remove_subgroups', 7, [6]),
      7,
      {
        name: 'group 7',
        description: '',
        deactivated: false,
        members: [],
        subgroups: [8],
      },
    ],
    ['remove', userGroupRemoveEventJson(1), 1, null],
  ])('%s', (_, json, groupId, expected) => {
    const store = groupStore();
    store.handleUserGroupEvent(eventOf(json, UserGroupEvent));
    expect(summary(store, groupId)).toEqual(expected);
  });

  it('add stores a new group and replaces one of the same id in its place', () => {
    const store = groupStore();
    store.handleUserGroupEvent(eventOf(userGroupAddEventJson(userGroupJson(50, [thirdUserId])), UserGroupEvent));
    store.handleUserGroupEvent(eventOf(userGroupAddEventJson(userGroupJson(1, [otherUserId])), UserGroupEvent));
    // Group 50 is last and group 1 is still first although it was replaced. Group 9 is missing
    // because it is deactivated.
    expect([...store.activeGroups].map((group) => group.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 50]);
    // The new record replaces the members instead of merging them, so the self user is no longer
    // in group 1.
    expect([...store.getGroup(1)!.members]).toEqual([otherUserId]);
    expect(store.selfInGroupSetting(new GroupSettingValueNamed(1))).toBe(false);
  });

  it.each([
    ['update', userGroupUpdateEventJson(99, { name: 'x' })],
    ['add members', userGroupMembersEventJson('add_members', 99, [selfUserId])],
    ['remove members', userGroupMembersEventJson('remove_members', 99, [selfUserId])],
    ['add subgroups', userGroupSubgroupsEventJson('add_subgroups', 99, [1])],
    ['remove subgroups', userGroupSubgroupsEventJson('remove_subgroups', 99, [1])],
    ['remove', userGroupRemoveEventJson(99)],
  ])('%s of an unknown group changes nothing', (_, json) => {
    const store = groupStore();
    // Taken before the event, so that all nine groups can be compared afterwards, not only the one
    // the event names.
    const before = groupsJson.map((group) => summary(store, group['id'] as number));
    store.handleUserGroupEvent(eventOf(json, UserGroupEvent));
    // An update or an added member must not bring group 99 into being.
    expect(store.getGroup(99)).toBeNull();
    expect(groupsJson.map((group) => summary(store, group['id'] as number))).toEqual(before);
  });

  it('activeGroups is a live view without deactivated groups', () => {
    const store = groupStore();
    // Read once, before the events, and iterated twice. An array copy would show the old groups
    // the second time, and a one-shot iterator would show none.
    const active = store.activeGroups;
    expect([...active].map((group) => group.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    store.handleUserGroupEvent(eventOf(userGroupUpdateEventJson(2, { deactivated: true }), UserGroupEvent));
    store.handleUserGroupEvent(eventOf(userGroupUpdateEventJson(9, { deactivated: false }), UserGroupEvent));
    // Group 2 has dropped out and group 9 has come in, without the view being fetched again.
    expect([...active].map((group) => group.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a deactivated user leaves every group, and reactivation adds nothing back', () => {
    const store = groupStore();
    const update = (isActive: boolean) =>
      store.handleRealmUserUpdateEvent(
        eventOf(realmUserUpdateEventJson(selfUserId, { is_active: isActive }), RealmUserUpdateEvent),
      );
    // The self user is already active here, so this must leave the memberships as they are.
    update(true);
    expect(store.getGroup(8)!.members.has(selfUserId)).toBe(true);
    update(false);
    // Looks at every group of the constant set, including the deactivated group 9, which also held
    // the self user.
    expect(groupsJson.some((group) => store.getGroup(group['id'] as number)!.members.has(selfUserId))).toBe(false);
    // Other members are untouched: only the user named by the event leaves.
    expect([...store.getGroup(4)!.members]).toEqual([otherUserId]);
    // The event says nothing about groups, so the store has no memberships to restore, and group 8
    // stays without the self user.
    update(true);
    expect(store.selfInGroupSetting(new GroupSettingValueNamed(8))).toBe(false);
  });
});
