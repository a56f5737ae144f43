/*
 * Checks three list helpers with tables of chosen cases and, for the union and the bucket sort,
 * with random input compared against a plain version built on `Set` or the built-in sort. The
 * union works on ascending lists without duplicates, the bucket sort on a function that gives each
 * item's bucket, and the search on a comparison between an item and a key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { binarySearchByKey, bucketSort, setUnion } from '../../src/model/algorithms';

describe('setUnion', () => {
  it.each([
    [[], [], []],
    [[], [1, 2], [1, 2]],
    [[1, 2], [], [1, 2]],
    [
      [1, 3, 5],
      [3, 4],
      [1, 3, 4, 5],
    ],
    [
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [1, 2, 7, 8],
      [3, 4, 9],
      [1, 2, 3, 4, 7, 8, 9],
    ],
    [
      [5, 6],
      [1, 2],
      [1, 2, 5, 6],
    ],
  ])('%j ∪ %j → %j', (a, b, expected) => {
    expect(setUnion(a, b)).toEqual(expected);
  });

  it('answers a new list, leaving the inputs alone', () => {
    const a = [1, 2];
    const result = setUnion(a, []);
    // This would change `a` if an empty second list made the function hand back its first argument
    // instead of a copy.
    result.push(3);
    expect(a).toEqual([1, 2]);
  });

  it('equals the sorted union of the sets', () => {
    // Builds input of the kind the function expects, ascending and without repeats. The range
    // holds just 101 values, so the two lists often share some. The comparison function is needed
    // because the default sort compares numbers as strings and puts 10 before 9.
    const ascending = fc.uniqueArray(fc.integer({ min: -50, max: 50 })).map((ids) => ids.sort((x, y) => x - y));
    fc.assert(
      fc.property(ascending, ascending, (a, b) => {
        expect(setUnion(a, b)).toEqual([...new Set([...a, ...b])].sort((x, y) => x - y));
      }),
    );
  });
});

describe('bucketSort', () => {
  // The digit in a name is its bucket and the letter its place in the input. In the interleaved
  // row b0 and d0 come first, then a1 and c1, then e2: items of one bucket keep their input order.
  // Zero buckets are accepted when there is nothing to sort, and the next table shows them failing
  // with one item.
  it.each([
    ['empty input, zero buckets', [], 0, []],
    ['all in bucket 2 of 3', ['a2', 'b2', 'c2'], 3, ['a2', 'b2', 'c2']],
    ['interleaved buckets', ['a1', 'b0', 'c1', 'd0', 'e2'], 3, ['b0', 'd0', 'a1', 'c1', 'e2']],
    ['already ordered', ['a0', 'b1'], 2, ['a0', 'b1']],
  ])('%s', (_, items, numBuckets, expected) => {
    expect(bucketSort(items, (item) => Number(item.slice(1)), { numBuckets })).toEqual(expected);
  });

  // The last two rows would slip past a plain range check: 0.5 is neither below 0 nor at least 2,
  // and every comparison with NaN is false.
  it.each([
    ['non-positive numBuckets', [0], 0, 'bucketSort: non-positive numBuckets'],
    ['negative bucket', [-1], 2, 'bucketSort: negative bucket'],
    ['bucket out of range', [2], 2, 'bucketSort: bucket out of range'],
    ['fractional bucket', [0.5], 2, 'bucketSort: bucket out of range'],
    ['NaN bucket', [Number.NaN], 2, 'bucketSort: bucket out of range'],
  ])('fails on %s', (_, buckets, numBuckets, message) => {
    expect(() => bucketSort(buckets, (bucket) => bucket, { numBuckets })).toThrow(message);
  });

  // Each item answers its first bucket on the counting pass and its second on the placing pass.
  it.each([
    ['into a later bucket', [0, 1], [1, 1]],
    ['into an earlier bucket, short of the end', [0, 0, 1], [0, 0, 0]],
    ['out of range', [0, 1], [0, 5]],
  ])('fails when bucketOf moves an item %s', (_, first, second) => {
    // Counts the calls for each item, to tell the counting pass from the placing pass. In the
    // second row item 2 is counted in bucket 1 but placed in bucket 0, which then has three items
    // to hold where two were counted.
    const calls = new Map<number, number>();
    const bucketOf = (item: number) => {
      const seen = calls.get(item) ?? 0;
      calls.set(item, seen + 1);
      return (seen === 0 ? first : second)[item]!;
    };
    expect(() => bucketSort([0, 1, 2].slice(0, first.length), bucketOf, { numBuckets: 3 })).toThrow(
      'bucketSort: bucketOf gave varying answers on same value',
    );
  });

  it('orders like a stable sort by bucket', () => {
    const item = fc.record({ bucket: fc.integer({ min: 0, max: 4 }), id: fc.integer() });
    fc.assert(
      fc.property(fc.array(item), (items) => {
        // The built-in sort is stable, so it gives the exact order wanted, and the random `id`
        // shows up items of one bucket that changed places.
        const expected = [...items].sort((x, y) => x.bucket - y.bucket);
        expect(bucketSort(items, (x) => x.bucket, { numBuckets: 5 })).toEqual(expected);
      }),
    );
  });
});

describe('binarySearchByKey', () => {
  const users = [{ id: 2 }, { id: 4 }, { id: 6 }, { id: 8 }, { id: 10 }];
  // The item comes first and the key second; the answer is negative when the item belongs before
  // the key. The ids are all even, so 5 falls in a gap while 1 and 11 fall outside the list.
  const byId = (user: { id: number }, id: number) => user.id - id;

  it.each([
    [2, 0],
    [6, 2],
    [10, 4],
    [1, -1],
    [5, -1],
    [11, -1],
  ])('key %d → index %d', (key, expected) => {
    expect(binarySearchByKey(users, key, byId)).toBe(expected);
  });

  it('answers -1 on an empty list', () => {
    expect(binarySearchByKey([], 1, byId)).toBe(-1);
  });
});
