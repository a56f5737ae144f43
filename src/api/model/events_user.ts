/*
 * Turns the JSON of user-group events and realm-user events into typed, read-only objects. Each
 * family has an abstract base that fixes `type`, and its subclasses fix `op`; `fromJson` reads the
 * keys, builds any nested model object first and then calls the constructor, which hands the id to
 * `Event`. Add events carry a whole group or user, while the others carry ids or changed
 * properties to apply to what the client already holds. Neither `type` nor `op` is checked while
 * parsing, so the caller must pick the class first.
 */
import { Event, JsonNullable } from './events_base';
import {
  asInt,
  type JsonObject,
  type JsonValue,
  readInt,
  readIntegral,
  readList,
  readObject,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readValue,
} from './json';
import { User, UserRole } from './user';
import { UserGroup } from './user_group';

/**
 * `asInt` also accepts a key as second argument. The wrapper passes on the value alone, so nothing
 * else a list reader might supply can end up there.
 */
const readIntElement = (value: JsonValue): number => asInt(value);

export abstract class UserGroupEvent extends Event {
  readonly type = 'user_group';
  /**
   * A subclass whose `op` is not in this union does not compile, so a new op has to be added here
   * too.
   */
  abstract readonly op:
    | 'add'
    | 'update'
    | 'add_members'
    | 'remove_members'
    | 'add_subgroups'
    | 'remove_subgroups'
    | 'remove';
}

export class UserGroupAddEvent extends UserGroupEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly group: UserGroup,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupAddEvent {
    return new UserGroupAddEvent(
      readInt(json, 'id'),
      readObject(json, 'group', (object) => UserGroup.fromJson(object)),
    );
  }
}

/** The changed properties of a group; a null field did not change. */
export class UserGroupUpdateData {
  /**
   * {"deactivated": false} gives a null name, a null description and `deactivated` false. Compare
   * each field with null before applying it; a truthiness test would lose the false.
   */
  constructor(
    readonly name: string | null,
    readonly description: string | null,
    readonly deactivated: boolean | null,
  ) {}

  static fromJson(json: JsonObject): UserGroupUpdateData {
    return new UserGroupUpdateData(
      readOptionalString(json, 'name'),
      readOptionalString(json, 'description'),
      readOptionalBool(json, 'deactivated'),
    );
  }
}

export class UserGroupUpdateEvent extends UserGroupEvent {
  readonly op = 'update';

  constructor(
    id: number,
    readonly groupId: number,
    readonly data: UserGroupUpdateData,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupUpdateEvent {
    return new UserGroupUpdateEvent(
      readInt(json, 'id'),
      readInt(json, 'group_id'),
      readObject(json, 'data', (object) => UserGroupUpdateData.fromJson(object)),
    );
  }
}

/**
 * Lists only the users who join, not the full membership, so it must be added to the members
 * already held. The ids are kept as received, without sorting or removal of duplicates.
 */
export class UserGroupAddMembersEvent extends UserGroupEvent {
  readonly op = 'add_members';

  constructor(
    id: number,
    readonly groupId: number,
    readonly userIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupAddMembersEvent {
    return new UserGroupAddMembersEvent(
      readInt(json, 'id'),
      readInt(json, 'group_id'),
      readList(json, 'user_ids', readIntElement),
    );
  }
}

/**
 * Has the same fields as the add event; only `op` tells whether `userIds` join or leave the group.
 */
export class UserGroupRemoveMembersEvent extends UserGroupEvent {
  readonly op = 'remove_members';

  constructor(
    id: number,
    readonly groupId: number,
    readonly userIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupRemoveMembersEvent {
    return new UserGroupRemoveMembersEvent(
      readInt(json, 'id'),
      readInt(json, 'group_id'),
      readList(json, 'user_ids', readIntElement),
    );
  }
}

/**
 * The ids here are of groups, not users, though both are plain numbers to the compiler. Nothing
 * expands a subgroup into its members.
 */
export class UserGroupAddSubgroupsEvent extends UserGroupEvent {
  readonly op = 'add_subgroups';

  constructor(
    id: number,
    readonly groupId: number,
    readonly directSubgroupIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupAddSubgroupsEvent {
    return new UserGroupAddSubgroupsEvent(
      readInt(json, 'id'),
      readInt(json, 'group_id'),
      readList(json, 'direct_subgroup_ids', readIntElement),
    );
  }
}

/**
 * The counterpart of the add event with identical fields, so code handling both must branch on
 * `op`.
 */
export class UserGroupRemoveSubgroupsEvent extends UserGroupEvent {
  readonly op = 'remove_subgroups';

  constructor(
    id: number,
    readonly groupId: number,
    readonly directSubgroupIds: readonly number[],
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): UserGroupRemoveSubgroupsEvent {
    return new UserGroupRemoveSubgroupsEvent(
      readInt(json, 'id'),
      readInt(json, 'group_id'),
      readList(json, 'direct_subgroup_ids', readIntElement),
    );
  }
}

export class UserGroupRemoveEvent extends UserGroupEvent {
  readonly op = 'remove';

  constructor(
    id: number,
    readonly groupId: number,
  ) {
    super(id);
  }

  /**
   * Only the group's id is sent, directly on the event, so anything else about the group must come
   * from what the client still holds.
   */
  static override fromJson(json: JsonObject): UserGroupRemoveEvent {
    return new UserGroupRemoveEvent(readInt(json, 'id'), readInt(json, 'group_id'));
  }
}

/**
 * All ops of this family put their data under "person", but in different shapes: a full user for
 * add, just the id for remove, and the id with changed properties for update.
 */
export abstract class RealmUserEvent extends Event {
  readonly type = 'realm_user';
  abstract readonly op: 'add' | 'remove' | 'update';
}

export class RealmUserAddEvent extends RealmUserEvent {
  readonly op = 'add';

  constructor(
    id: number,
    readonly person: User,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): RealmUserAddEvent {
    return new RealmUserAddEvent(
      readInt(json, 'id'),
      readObject(json, 'person', (object) => User.fromJson(object)),
    );
  }
}

export class RealmUserRemoveEvent extends RealmUserEvent {
  readonly op = 'remove';

  constructor(
    id: number,
    readonly userId: number,
  ) {
    super(id);
  }

  static override fromJson(json: JsonObject): RealmUserRemoveEvent {
    // The callback returns a number instead of building an object, which lifts "user_id" out of
    // "person": {"id": 3, "person": {"user_id": 7}} gives id 3 and `userId` 7.
    return new RealmUserRemoveEvent(
      readIntegral(json, 'id'),
      readObject(json, 'person', (person) => readIntegral(person, 'user_id')),
    );
  }
}

/** One user's new value of one custom profile field. */
export class RealmUserUpdateCustomProfileField {
  constructor(
    /** The field's id. */
    readonly id: number,
    readonly value: string | null,
    readonly renderedValue: string | null,
  ) {}

  /**
   * The "id" read here is the profile field's; the user is given by `userId` of the surrounding
   * event. The two values are read independently, so `renderedValue` can be null while `value` is
   * not.
   */
  static fromJson(json: JsonObject): RealmUserUpdateCustomProfileField {
    return new RealmUserUpdateCustomProfileField(
      readInt(json, 'id'),
      readOptionalString(json, 'value'),
      readOptionalString(json, 'rendered_value'),
    );
  }
}

/**
 * A change of some of a user's properties; a null field did not change. Only `deliveryEmail`
 * tells a cleared value (a wrapper holding null) from an unchanged one (no wrapper).
 */
export class RealmUserUpdateEvent extends RealmUserEvent {
  readonly op = 'update';
  readonly userId: number;
  readonly fullName: string | null;
  readonly avatarUrl: string | null;
  readonly avatarVersion: number | null;
  readonly timezone: string | null;
  readonly botOwnerId: number | null;
  readonly role: UserRole | null;
  /**
   * Three states: null leaves the address alone, a wrapper holding null means there is no longer
   * one to show, and a wrapper holding a string gives the new one. Collapsing the wrapper to its
   * content would merge the first two.
   */
  readonly deliveryEmail: JsonNullable<string> | null;
  readonly customProfileField: RealmUserUpdateCustomProfileField | null;
  readonly newEmail: string | null;
  readonly isActive: boolean | null;

  /**
   * Takes the fields by name, since many share a type and could be swapped unnoticed as positional
   * arguments. `type` and `op` are left out because their initialisers set them. A new field needs
   * a declaration, an assignment here and an entry in `fromJson`.
   */
  constructor(id: number, fields: Omit<RealmUserUpdateEvent, 'id' | 'type' | 'op'>) {
    super(id);
    this.userId = fields.userId;
    this.fullName = fields.fullName;
    this.avatarUrl = fields.avatarUrl;
    this.avatarVersion = fields.avatarVersion;
    this.timezone = fields.timezone;
    this.botOwnerId = fields.botOwnerId;
    this.role = fields.role;
    this.deliveryEmail = fields.deliveryEmail;
    this.customProfileField = fields.customProfileField;
    this.newEmail = fields.newEmail;
    this.isActive = fields.isActive;
  }

  /** Every field comes from the object under "person"; of the event's own keys only "id" counts. */
  static override fromJson(json: JsonObject): RealmUserUpdateEvent {
    const person = RealmUserUpdateEvent.readPerson(json);
    // Fetched raw so that a missing role can be told apart before `asInt`, which needs a number. A
    // number the client does not know goes to the catch-all role instead of failing the event.
    const role = readValue(person, 'role');
    // A "person" of {"user_id": 7, "is_active": false} gives `userId` 7, `isActive` false and null
    // for all the rest.
    return new RealmUserUpdateEvent(readInt(json, 'id'), {
      userId: readInt(person, 'user_id'),
      fullName: readOptionalString(person, 'full_name'),
      avatarUrl: readOptionalString(person, 'avatar_url'),
      avatarVersion: readOptionalInt(person, 'avatar_version'),
      timezone: readOptionalString(person, 'timezone'),
      botOwnerId: readOptionalInt(person, 'bot_owner_id'),
      role: role === null ? null : UserRole.fromJsonCatchAll(asInt(role, 'role')),
      deliveryEmail: JsonNullable.readStringFromJson(person, 'delivery_email'),
      customProfileField: readOptionalObject(person, 'custom_profile_field', (object) =>
        RealmUserUpdateCustomProfileField.fromJson(object),
      ),
      newEmail: readOptionalString(person, 'new_email'),
      isActive: readOptionalBool(person, 'is_active'),
    });
  }

  /**
   * The callback hands the object back as it is, so this uses `readObject` only for its check that
   * "person" is present and an object.
   */
  private static readPerson(json: JsonObject): JsonObject {
    return readObject(json, 'person', (person) => person);
  }
}
