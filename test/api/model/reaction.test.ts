/*
 * Checks that reactions are read strictly from JSON and that a list of them stays grouped by emoji
 * and sorted by vote count. The list tests build a Reactions from fakes, some change it with add
 * and remove, and describeGroups turns the result into text that shows names, voters and group
 * order at once. The total is checked beside it because it counts reactions, not distinct voters.
 * A property test replays random operations against a plain map of sets.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError } from '../../../src/api/model/json';
import { Reaction, Reactions, type ReactionType } from '../../../src/api/model/model';
import { reaction, reactionJson, realmParrot, smile, thumbsUp } from '../../fakes/example_messages';

describe('Reaction.fromJson', () => {
  it('reads every key, truncating the user id', () => {
    expect(Reaction.fromJson({ ...reactionJson(1, realmParrot), user_id: 7.9 })).toEqual(
      new Reaction('parrot', '42', 'realmEmoji', 7),
    );
  });

  // Each row spoils one key of a valid object, so the failure can only come from that key. The
  // rows called missing pass null.
  it.each<[string, JsonObject]>([
    ['emoji_name missing', { emoji_name: null }],
    ['emoji_code a number', { emoji_code: 128077 }],
    ['reaction_type unknown', { reaction_type: 'sticker' }],
    ['reaction_type missing', { reaction_type: null }],
    ['user_id a string', { user_id: '1' }],
  ])('fails with %s', (_name, change) => {
    expect(() => Reaction.fromJson({ ...reactionJson(1), ...change })).toThrow(JsonReadError);
  });

  it('names the supported reaction types when one is unknown', () => {
    expect(() => Reaction.fromJson({ ...reactionJson(1), reaction_type: 'sticker' })).toThrow(
      '`sticker` is not one of the supported values: unicode_emoji, realm_emoji, tolvo_extra_emoji',
    );
  });
});

const X = thumbsUp;
const Y = smile;

/** The groups as "name:user,user" in list order. */
function describeGroups(reactions: Reactions): string[] {
  return reactions.aggregated.map((group) => `${group.emojiName}:${[...group.userIds].join(',')}`);
}

describe('Reactions', () => {
  it('groups by emoji, most voted first, counting repeats in the total only', () => {
    // Smile comes first in the list but has one voter against two, so it ends up second. User 3
    // reacts twice: one voter in the group, two in the total, hence 4.
    const reactions = new Reactions([reaction(2, Y), reaction(1, X), reaction(3, X), reaction(3, X)]);
    expect(describeGroups(reactions)).toEqual(['thumbs_up:1,3', 'smile:2']);
    expect(reactions.total).toBe(4);
  });

  it('keeps the first name of a group and tells reaction types apart', () => {
    // Emoji code and reaction type identify a group, not the name. '+1' therefore joins the first
    // group under its earlier name, while the changed type opens a second group.
    const reactions = new Reactions([
      reaction(1, X),
      reaction(2, { ...X, emojiName: '+1' }),
      reaction(3, { ...X, reactionType: 'tolvoExtraEmoji' }),
    ]);
    expect(describeGroups(reactions)).toEqual(['thumbs_up:1,2', 'thumbs_up:3']);
  });

  it('reads a JSON array of reaction objects and fails on any other element', () => {
    expect(describeGroups(Reactions.fromJson([reactionJson(1), reactionJson(2)]))).toEqual(['thumbs_up:1,2']);
    expect(() => Reactions.fromJson([reactionJson(1), 'x'])).toThrow(JsonReadError);
    expect(() => Reactions.fromJson({})).toThrow(JsonReadError);
  });

  type Emoji = { emojiName: string; emojiCode: string; reactionType: ReactionType };
  type Step = ['add' | 'remove', number, Emoji];
  it.each<[string, Step[], string[], number]>([
    ['an add with equal counts stays behind', [['add', 4, Y]], ['thumbs_up:1,3', 'smile:2,4'], 4],
    [
      'an add with more votes moves first',
      [
        ['add', 4, Y],
        ['add', 5, Y],
      ],
      ['smile:2,4,5', 'thumbs_up:1,3'],
      5,
    ],
    ['an add of a new emoji goes last', [['add', 4, realmParrot]], ['thumbs_up:1,3', 'smile:2', 'parrot:4'], 4],
    ['a repeated add changes only the total', [['add', 2, Y]], ['thumbs_up:1,3', 'smile:2'], 4],
    ['a remove to equal counts stays first', [['remove', 1, X]], ['thumbs_up:3', 'smile:2'], 2],
    [
      'the last remove drops the group',
      [
        ['remove', 1, X],
        ['remove', 3, X],
      ],
      ['smile:2'],
      1,
    ],
    [
      'a remove of an emoji without a group changes nothing',
      [['remove', 1, realmParrot]],
      ['thumbs_up:1,3', 'smile:2'],
      3,
    ],
    ['a remove of a user not in the group lowers only the total', [['remove', 9, X]], ['thumbs_up:1,3', 'smile:2'], 2],
  ])('%s', (_name, steps, expectedGroups, expectedTotal) => {
    // Rows start from three reactions, and the list is rebuilt for each because the steps change
    // it in place.
    const reactions = new Reactions([reaction(1, X), reaction(2, Y), reaction(3, X)]);
    for (const [op, userId, emoji] of steps) {
      if (op === 'add') reactions.add(reaction(userId, emoji));
      else reactions.remove(emoji.emojiCode, emoji.reactionType, userId);
    }
    expect(describeGroups(reactions)).toEqual(expectedGroups);
    expect(reactions.total).toBe(expectedTotal);
  });

  it('moves a group only past neighbours with fewer or more votes', () => {
    // A:3, B:2, C:2, D:1; D gaining two votes passes C and B but not A.
    const emoji = (name: string) => ({ emojiName: name, emojiCode: name, reactionType: 'unicodeEmoji' as const });
    const reactions = new Reactions(
      [
        ['A', 1],
        ['A', 2],
        ['A', 3],
        ['B', 1],
        ['B', 2],
        ['C', 1],
        ['C', 2],
        ['D', 1],
      ].map(([name, userId]) => reaction(userId as number, emoji(name as string))),
    );
    reactions.add(reaction(2, emoji('D')));
    expect(describeGroups(reactions)).toEqual(['A:1,2,3', 'B:1,2', 'C:1,2', 'D:1,2']);
    // The first add only tied D with B and C at 2 votes, and a tie moves nothing. With 3 votes D
    // passes both and stops behind A, which also has 3.
    reactions.add(reaction(3, emoji('D')));
    expect(describeGroups(reactions)).toEqual(['A:1,2,3', 'D:1,2,3', 'B:1,2', 'C:1,2']);
    // A falls to 2 and passes D (3) but not B (2), then falls to 1 and passes B and C.
    reactions.remove('A', 'unicodeEmoji', 1);
    reactions.remove('A', 'unicodeEmoji', 2);
    expect(describeGroups(reactions)).toEqual(['D:1,2,3', 'B:1,2', 'C:1,2', 'A:3']);
  });

  it('stays ordered by votes and agrees with a recount under any adds and removes', () => {
    const types: ReactionType[] = ['unicodeEmoji', 'realmEmoji'];
    // Four users, three codes and two types give only 24 combinations, so repeated adds and
    // matching removes occur often.
    const op = fc.record({
      add: fc.boolean(),
      userId: fc.integer({ min: 1, max: 4 }),
      code: fc.constantFrom('a', 'b', 'c'),
      type: fc.constantFrom(...types),
    });
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const reactions = new Reactions([]);
        const expected = new Map<string, Set<number>>();
        let expectedTotal = 0;
        for (const { add, userId, code, type } of ops) {
          const key = `${type}:${code}`;
          if (add) {
            reactions.add(new Reaction(code, code, type, userId));
            if (!expected.has(key)) expected.set(key, new Set());
            expected.get(key)!.add(userId);
            expectedTotal++;
          } else {
            reactions.remove(code, type, userId);
            const users = expected.get(key);
            // Without a group a remove leaves the total alone. With one, the total drops below
            // even if this user had no vote in it.
            if (users === undefined) continue;
            users.delete(userId);
            if (users.size === 0) expected.delete(key);
            expectedTotal--;
          }
        }
        const counts = reactions.aggregated.map((group) => group.userIds.size);
        // The sort runs on a copy, since sort reorders its array in place and would make the
        // comparison pass for any order.
        expect(counts).toEqual([...counts].sort((a, b) => b - a));
        const actual = new Map(reactions.aggregated.map((g) => [`${g.reactionType}:${g.emojiCode}`, g.userIds]));
        // Maps and sets are compared here without regard to order, so only membership is checked;
        // the order by votes was checked above.
        expect(actual).toEqual(expected);
        expect(reactions.total).toBe(expectedTotal);
      }),
    );
  });
});
