/*
 * Checks the wildcard mention options: their order, the words that stand for them on the wire, and
 * their descriptions, which depend on whether the conversation is a DM and on the feature level.
 */
import { describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../src/generated/l10n/tolvo_localizations';
import { WildcardMentionOption } from '../../src/model/autocomplete';

const zl = new TolvoLocalizationsEn();
const { all, everyone, channel, stream, topic } = WildcardMentionOption;

describe('WildcardMentionOption', () => {
  it('lists the options in order with their wire words and names', () => {
    expect(WildcardMentionOption.values.map((o) => [o.wireWord, o.localizedName(zl)])).toEqual([
      ['all', 'all'],
      ['everyone', 'everyone'],
      ['channel', 'channel'],
      ['stream', 'stream'],
      ['topic', 'topic'],
    ]);
  });

  // Levels 246 and 247 sit on either side of a change in wording: `stream` reads "Notify stream"
  // at the first and "Notify channel" at the second, while `channel` says channel even at 200.
  it.each([
    [channel, true, 200, 'Notify channel'],
    [topic, false, 300, 'Notify topic'],
    [all, true, 300, 'Notify recipients'],
    [everyone, true, 100, 'Notify recipients'],
    [all, false, 247, 'Notify channel'],
    [everyone, false, 246, 'Notify stream'],
    [stream, false, 247, 'Notify channel'],
    [stream, false, 246, 'Notify stream'],
    [stream, true, 300, 'Notify channel'],
  ])('%s in a DM: %s, feature level %d → %j', (option, isDmNarrow, featureLevel, expected) => {
    expect(option.description(zl, { isDmNarrow, featureLevel })).toBe(expected);
  });
});
