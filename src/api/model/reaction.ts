import * as kit from './json';
import { type JsonObject, type JsonValue, WireEnum } from './json';

// Local bindings: where modules are compiled to CommonJS (as tsx runs the benchmarks), every
// call of an imported function goes through an export getter.
const { asArray, asObject, asRequiredInt, asRequiredString, readEnum, readInt, readString } = kit;

/**
 * The kind of an emoji: a Unicode emoji, a custom emoji of the realm, or one of the server's own.
 * There is no catch-all: an emoji of a kind the client cannot show fails the read.
 */
export type ReactionType = 'unicodeEmoji' | 'realmEmoji' | 'tolvoExtraEmoji';
class ReactionTypeEnum extends WireEnum<ReactionType> {
  fromApiValue(text: string): ReactionType {
    return this.fromJsonOrFail(text);
  }
}

export const ReactionType = new ReactionTypeEnum([
  ['unicodeEmoji', 'unicode_emoji'],
  ['realmEmoji', 'realm_emoji'],
  ['tolvoExtraEmoji', 'tolvo_extra_emoji'],
]);

const reactionTypeFromWire = (value: JsonValue): ReactionType => ReactionType.fromJsonOrFail(value);

/** One user's reaction to a message. */
export class Reaction {
  constructor(
    readonly emojiName: string,
    readonly emojiCode: string,
    readonly reactionType: ReactionType,
    readonly userId: number,
  ) {}

  static fromJson(json: JsonObject): Reaction {
    return new Reaction(
      readString(json, 'emoji_name'),
      readString(json, 'emoji_code'),
      readEnum(json, 'reaction_type', reactionTypeFromWire),
      readInt(json, 'user_id'),
    );
  }
}

/**
 * All reactions of one message with one emoji. The emoji is identified by its type and code;
 * the name is the one the group was created with.
 */
export class ReactionWithVotes {
  readonly userIds = new Set<number>();

  constructor(
    readonly reactionType: ReactionType,
    readonly emojiCode: string,
    readonly emojiName: string,
  ) {}

  static empty(reaction: Reaction): ReactionWithVotes {
    return new ReactionWithVotes(reaction.reactionType, reaction.emojiCode, reaction.emojiName);
  }

  has(reactionType: ReactionType, emojiCode: string): boolean {
    return this.reactionType === reactionType && this.emojiCode === emojiCode;
  }
}

const byVotesDescending = (a: ReactionWithVotes, b: ReactionWithVotes): number => b.userIds.size - a.userIds.size;

// Up to this many groups, finding one by a scan is cheaper than keeping a map of them.
const maxGroupsScanned = 8;

/** The reactions of one message, grouped by emoji with the most voted group first. */
export class Reactions {
  /** The count of reactions: those read, plus one per add, minus one per remove of a known emoji. */
  total: number;
  readonly aggregated: ReactionWithVotes[] = [];

  constructor(reactions: readonly Reaction[]) {
    let index: Map<string, ReactionWithVotes> | null = null;
    for (let i = 0; i < reactions.length; i++) {
      const reaction = reactions[i]!;
      index = addToGroup(
        this.aggregated,
        index,
        reaction.reactionType,
        reaction.emojiCode,
        reaction.emojiName,
        reaction.userId,
      );
    }
    this.total = reactions.length;
    sortByVotes(this.aggregated);
  }

  /**
   * A JSON array of reaction objects. Each is checked as `Reaction.fromJson` checks it, and
   * goes straight into its group.
   */
  static fromJson(value: JsonValue): Reactions {
    const elements = asArray(value);
    const reactions = new Reactions(noReactions);
    const groups = reactions.aggregated;
    let index: Map<string, ReactionWithVotes> | null = null;
    for (let i = 0; i < elements.length; i++) {
      const json = asObject(elements[i]!);
      const emojiName = asRequiredString(json['emoji_name'] ?? null, 'emoji_name');
      const emojiCode = asRequiredString(json['emoji_code'] ?? null, 'emoji_code');
      const reactionType = ReactionType.fromJsonOrFail(json['reaction_type'] ?? null);
      const userId = asRequiredInt(json['user_id'] ?? null, 'user_id');
      index = addToGroup(groups, index, reactionType, emojiCode, emojiName, userId);
    }
    reactions.total = elements.length;
    sortByVotes(reactions.aggregated);
    return reactions;
  }

  add(reaction: Reaction): void {
    this.total++;
    const index = this.indexOf(reaction.reactionType, reaction.emojiCode);
    if (index < 0) {
      const group = ReactionWithVotes.empty(reaction);
      group.userIds.add(reaction.userId);
      this.aggregated.push(group);
      return;
    }
    const group = this.aggregated[index]!;
    group.userIds.add(reaction.userId);
    // Move up past the directly preceding groups with fewer votes, stopping behind one with as many.
    let target = index;
    while (target > 0 && this.aggregated[target - 1]!.userIds.size < group.userIds.size) target--;
    this.move(index, target);
  }

  remove(emojiCode: string, reactionType: ReactionType, userId: number): void {
    const index = this.indexOf(reactionType, emojiCode);
    if (index < 0) return;
    this.total--;
    const group = this.aggregated[index]!;
    group.userIds.delete(userId);
    if (group.userIds.size === 0) {
      this.aggregated.splice(index, 1);
      return;
    }
    // Move down past the following groups with more votes, staying ahead of those with as many.
    let target = index;
    while (target < this.aggregated.length - 1 && this.aggregated[target + 1]!.userIds.size > group.userIds.size) {
      target++;
    }
    this.move(index, target);
  }

  private indexOf(reactionType: ReactionType, emojiCode: string): number {
    return this.aggregated.findIndex((group) => group.has(reactionType, emojiCode));
  }

  private move(from: number, to: number): void {
    if (from === to) return;
    const [group] = this.aggregated.splice(from, 1);
    this.aggregated.splice(to, 0, group!);
  }
}

const noReactions: readonly Reaction[] = [];

function sortByVotes(groups: ReactionWithVotes[]): void {
  // Array sort is stable: groups with as many votes keep their order of first appearance.
  if (groups.length > 1) groups.sort(byVotesDescending);
}

/**
 * Puts a reaction into its group in `groups`, which are in order of first appearance, adding
 * the group where there is none. Past a few groups they are found through `index`, made here
 * when needed: the index to pass for the next reaction is returned.
 */
function addToGroup(
  groups: ReactionWithVotes[],
  index: Map<string, ReactionWithVotes> | null,
  reactionType: ReactionType,
  emojiCode: string,
  emojiName: string,
  userId: number,
): Map<string, ReactionWithVotes> | null {
  let group: ReactionWithVotes | undefined;
  if (index === null) {
    for (let i = 0; i < groups.length; i++) {
      const candidate = groups[i]!;
      if (candidate.emojiCode === emojiCode && candidate.reactionType === reactionType) {
        group = candidate;
        break;
      }
    }
  } else {
    group = index.get(emojiKey(reactionType, emojiCode));
  }
  if (group === undefined) {
    group = new ReactionWithVotes(reactionType, emojiCode, emojiName);
    groups.push(group);
    if (index !== null) {
      index.set(emojiKey(reactionType, emojiCode), group);
    } else if (groups.length > maxGroupsScanned) {
      index = new Map();
      for (let i = 0; i < groups.length; i++)
        index.set(emojiKey(groups[i]!.reactionType, groups[i]!.emojiCode), groups[i]!);
    }
  }
  group.userIds.add(userId);
  return index;
}

function emojiKey(reactionType: ReactionType, emojiCode: string): string {
  return `${reactionType}:${emojiCode}`;
}
