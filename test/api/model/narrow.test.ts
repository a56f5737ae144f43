/*
 * Pins how a narrow, a list of operator and operand elements, is adapted to a server's feature
 * level, and how elements and anchors are written out. Most cases compare the serialized result,
 * while others check object identity, because the input list itself comes back when no element
 * depends on the level.
 */
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import {
  type AnchorCode,
  type ApiNarrow,
  ApiNarrowChannel,
  ApiNarrowDm,
  ApiNarrowIs,
  ApiNarrowSearch,
  ApiNarrowTopic,
  ApiNarrowWith,
  anchorToJson,
  NumericAnchor,
  resolveApiNarrowForServer,
} from '../../../src/api/model/narrow';

/**
 * Crosses two thresholds in one list: the channel operator changes its name at 250, and the with
 * element is kept only from 271.
 */
const channelTopicWith: ApiNarrow = [
  new ApiNarrowChannel(12),
  new ApiNarrowTopic(new TopicName('lunch')),
  new ApiNarrowWith(99),
];
const dm: ApiNarrow = [new ApiNarrowDm([3, 4])];

describe('resolveApiNarrowForServer', () => {
  // Levels sit on both sides of each threshold. Older servers get 'stream' for 'channel' and
  // 'pm-with' for 'dm' with the operand unchanged, but the with element has no older form and is
  // dropped.
  it.each<[string, ApiNarrow, number, unknown]>([
    [
      'channel below 250, with below 271',
      channelTopicWith,
      249,
      [
        { operator: 'stream', operand: 12 },
        { operator: 'topic', operand: 'lunch' },
      ],
    ],
    [
      'channel at 250, with below 271',
      channelTopicWith,
      270,
      [
        { operator: 'channel', operand: 12 },
        { operator: 'topic', operand: 'lunch' },
      ],
    ],
    [
      'with at 271',
      channelTopicWith,
      271,
      [
        { operator: 'channel', operand: 12 },
        { operator: 'topic', operand: 'lunch' },
        { operator: 'with', operand: 99 },
      ],
    ],
    ['dm below 177', dm, 176, [{ operator: 'pm-with', operand: [3, 4] }]],
    ['dm at 177', dm, 177, [{ operator: 'dm', operand: [3, 4] }]],
  ])('%s', (_name, narrow, featureLevel, expected) => {
    // The JSON round trip compares what would be sent, not the element classes.
    expect(JSON.parse(JSON.stringify(resolveApiNarrowForServer(narrow, featureLevel)))).toEqual(expected);
  });

  it.each([100, 271, 400])('returns a narrow that needs nothing rewritten as the same list, at %d', (level) => {
    const isNarrow: ApiNarrow = [new ApiNarrowIs('starred'), new ApiNarrowSearch('x')];
    const empty: ApiNarrow = [];
    // toBe checks identity, so an equal copy would fail.
    expect(resolveApiNarrowForServer(isNarrow, level)).toBe(isNarrow);
    expect(resolveApiNarrowForServer(empty, level)).toBe(empty);
  });

  it('makes a new list for a channel narrow even when nothing changes, keeping other elements', () => {
    // At 300 no operator is renamed or dropped, yet the list is still a new one. The topic and
    // with elements are carried over as the same objects.
    const resolved = resolveApiNarrowForServer(channelTopicWith, 300);
    expect(resolved).not.toBe(channelTopicWith);
    expect(resolved[1]).toBe(channelTopicWith[1]);
    expect(resolved[2]).toBe(channelTopicWith[2]);
  });

  it('rewrites an already resolved list again by the level given', () => {
    // Resolving does not fix the result to one level: the DM element resolved for 300 still
    // becomes 'pm-with' when resolved again for 100.
    const modern = resolveApiNarrowForServer(dm, 300);
    expect(resolveApiNarrowForServer(modern, 100)[0]?.operator).toBe('pm-with');
  });
});

describe('narrow JSON and anchors', () => {
  it('writes each element as operator and operand, in that order', () => {
    // Compares the text rather than parsed objects, since object equality would ignore the order
    // of keys.
    expect(JSON.stringify(new ApiNarrowIs('unread'))).toBe('{"operator":"is","operand":"unread"}');
  });

  // Numeric anchors are sent as decimal strings, and named ones in their snake_case wire form.
  it.each([
    [new NumericAnchor(1234567890123), '1234567890123'],
    ['firstUnread' as AnchorCode, 'first_unread'],
    ['newest' as AnchorCode, 'newest'],
  ])('anchor %o is sent as %s', (anchor, expected) => {
    expect(anchorToJson(anchor)).toBe(expected);
  });
});
