/*
 * Checks that a TopicKeyedMap treats topics differing only in letter case as one key, while it
 * keeps the form and the insertion order of the first one set.
 */
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../src/api/model/model';
import { makeTopicKeyedMap } from '../../src/model/topic_keyed_map';

describe('TopicKeyedMap', () => {
  it('keys topics case-insensitively, keeping the first form and place', () => {
    const map = makeTopicKeyedMap<number>();
    map.set(new TopicName('Lunch'), 1).set(new TopicName('dinner'), 2).set(new TopicName('LUNCH'), 3);
    expect([...map].map(([topic, value]) => [topic.apiName, value])).toEqual([
      ['Lunch', 3],
      ['dinner', 2],
    ]);
    expect([map.get(new TopicName('lunch')), map.has(new TopicName('DINNER')), map.size]).toEqual([3, true, 2]);
    expect(map.keyOf(new TopicName('lUnCh'))?.apiName).toBe('Lunch');
    // Lower-casing is by the locale-independent mapping.
    map.set(new TopicName('İ'), 4);
    // `İ` lower-cases to an `i` followed by a combining dot, two code units, which is the key
    // looked up here.
    expect(map.get(new TopicName('i̇'))).toBe(4);
  });

  it('deletes under any form, and a topic set again goes last', () => {
    const map = makeTopicKeyedMap<string>();
    map.set(new TopicName('a'), 'x').set(new TopicName('b'), 'y');
    expect([map.delete(new TopicName('A')), map.delete(new TopicName('A'))]).toEqual([true, false]);
    map.set(new TopicName('A'), 'z');
    // Deleting forgets the old form as well as the place, so the topic returns as `A`, after `b`.
    expect([...map.keys()].map((topic) => topic.apiName)).toEqual(['b', 'A']);
    expect([...map.values()]).toEqual(['y', 'z']);
  });
});
