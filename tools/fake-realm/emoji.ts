import type { JsonObject } from './json';

/**
 * The Unicode emoji this realm knows, as [code, names…]; the first name is the main one.
 * A small set is enough for reactions, autocomplete and rendered content.
 */
const unicodeEmojiTable: readonly (readonly string[])[] = [
  ['1f600', 'grinning'],
  ['1f604', 'smile', 'happy'],
  ['1f606', 'laughing', 'lol'],
  ['1f602', 'joy', 'tears_of_joy'],
  ['1f605', 'sweat_smile'],
  ['1f642', 'slight_smile'],
  ['1f609', 'wink'],
  ['1f60d', 'heart_eyes'],
  ['1f60e', 'sunglasses', 'cool'],
  ['1f914', 'thinking'],
  ['1f62e', 'open_mouth', 'surprise'],
  ['1f622', 'cry'],
  ['1f62d', 'sob'],
  ['1f620', 'angry'],
  ['1f44d', '+1', 'thumbs_up', 'like'],
  ['1f44e', '-1', 'thumbs_down'],
  ['1f44f', 'clap', 'applause'],
  ['1f44b', 'wave', 'hello'],
  ['1f44c', 'ok', 'ok_hand'],
  ['1f64f', 'pray', 'thank_you'],
  ['1f4aa', 'muscle', 'strong'],
  ['1f440', 'eyes', 'looking'],
  ['2764', 'heart', 'love'],
  ['1f525', 'fire', 'lit'],
  ['1f389', 'tada', 'party'],
  ['1f680', 'rocket'],
  ['2705', 'check', 'white_check_mark'],
  ['274c', 'cross_mark', 'x'],
  ['26a0', 'warning'],
  ['1f4af', '100', 'hundred'],
  ['2b50', 'star'],
  ['2600', 'sunny'],
  ['2602', 'umbrella'],
  ['2615', 'coffee'],
  ['1f355', 'pizza'],
  ['1f370', 'cake'],
  ['1f35c', 'ramen', 'noodles'],
  ['1f419', 'octopus'],
  ['1f408', 'cat'],
  ['1f415', 'dog'],
  ['1f41b', 'bug'],
  ['1f4a1', 'light_bulb', 'bulb', 'idea'],
  ['2699', 'gear', 'settings'],
  ['1f512', 'lock', 'locked'],
  ['1f4c5', 'calendar'],
  ['1f4da', 'books'],
  ['1f4d6', 'book', 'open_book'],
  ['1f3e0', 'house', 'home'],
  ['1f686', 'train'],
  ['2708', 'airplane', 'plane'],
  ['1f6e0', 'working_on_it', 'hammer_and_wrench', 'tools'],
  ['1f3a8', 'art', 'palette'],
  ['1f4f7', 'camera'],
  ['1f1f8-1f1ea', 'sweden'],
  ['1f468-200d-1f469-200d-1f467', 'family_man_woman_girl'],
];

export interface UnicodeEmoji {
  readonly code: string;
  readonly name: string;
}

const byName = new Map<string, UnicodeEmoji>();
for (const [code, ...names] of unicodeEmojiTable) {
  for (const name of names) byName.set(name, { code: code!, name });
}

export function unicodeEmojiByName(name: string): UnicodeEmoji | undefined {
  return byName.get(name);
}

/** The server emoji data document: emoji code to its names, main name first. */
export function serverEmojiData(): JsonObject {
  const codeToNames: JsonObject = {};
  for (const [code, ...names] of unicodeEmojiTable) codeToNames[code!] = names;
  return { code_to_names: codeToNames };
}

/** The server's own extra emoji, drawn as an image and sent with reaction type "tolvo_extra_emoji". */
export const tolvoExtraEmoji = { name: 'tolvo', code: 'tolvo' } as const;
