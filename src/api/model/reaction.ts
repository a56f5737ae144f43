import { asList, asObject, type JsonObject, type JsonValue, readEnum, readInt, readString, WireEnum } from './json';

/// The kind of an emoji: a Unicode emoji, a custom emoji of the realm, or one of the server's own.
/// There is no catch-all: an emoji of a kind the client cannot show fails the read.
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

/// One user's reaction to a message.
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

/// All reactions of one message with one emoji. The emoji is identified by its type and code;
/// the name is the one the group was created with.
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

/// The reactions of one message, grouped by emoji with the most voted group first.
export class Reactions {
  /// The count of reactions: those read, plus one per add, minus one per remove of a known emoji.
  total: number;
  readonly aggregated: ReactionWithVotes[] = [];

  constructor(reactions: readonly Reaction[]) {
    const groups = new Map<string, ReactionWithVotes>();
    for (const reaction of reactions) {
      const key = `${reaction.reactionType}:${reaction.emojiCode}`;
      let group = groups.get(key);
      if (group === undefined) {
        group = ReactionWithVotes.empty(reaction);
        groups.set(key, group);
        this.aggregated.push(group);
      }
      group.userIds.add(reaction.userId);
    }
    // Array sort is stable: groups with as many votes keep their order of first appearance.
    this.aggregated.sort((a, b) => b.userIds.size - a.userIds.size);
    this.total = reactions.length;
  }

  /// A JSON array of reaction objects.
  static fromJson(value: JsonValue): Reactions {
    return new Reactions(asList(value, (element) => Reaction.fromJson(asObject(element))));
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
