/**
 * The union of two ascending id lists without repeats, as a new ascending list; an id in both
 * is taken once. One linear pass.
 */
export function setUnion(a: readonly number[], b: readonly number[]): number[] {
  const result = new Array<number>(a.length + b.length);
  let length = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x < y) {
      result[length++] = x;
      i++;
    } else if (y < x) {
      result[length++] = y;
      j++;
    } else {
      result[length++] = x;
      i++;
      j++;
    }
  }
  while (i < a.length) result[length++] = a[i++]!;
  while (j < b.length) result[length++] = b[j++]!;
  result.length = length;
  return result;
}

/**
 * The items grouped by bucket, bucket 0 first; within a bucket the items keep their input
 * order, so that a ranking by bucket keeps the order the candidates came in.
 *
 * A stable counting sort: `bucketOf` is called twice per item and must answer the same both
 * times.
 */
export function bucketSort<T>(
  items: readonly T[],
  bucketOf: (item: T) => number,
  options: { numBuckets: number },
): T[] {
  if (items.length === 0) return [];
  const { numBuckets } = options;
  if (numBuckets < 1) throw new Error('bucketSort: non-positive numBuckets');

  const counts = new Array<number>(numBuckets).fill(0);
  for (const item of items) {
    const bucket = bucketOf(item);
    if (bucket < 0) throw new Error('bucketSort: negative bucket');
    // A fraction or NaN would index no bucket and drop the item.
    if (!(bucket < numBuckets) || !Number.isInteger(bucket)) throw new Error('bucketSort: bucket out of range');
    counts[bucket]!++;
  }

  // The counts become each bucket's start position, then its next free position.
  const positions = new Array<number>(numBuckets);
  const ends = new Array<number>(numBuckets);
  let start = 0;
  for (let bucket = 0; bucket < numBuckets; bucket++) {
    positions[bucket] = start;
    start += counts[bucket]!;
    ends[bucket] = start;
  }

  const result = new Array<T>(items.length);
  for (const item of items) {
    const bucket = bucketOf(item);
    // A bucket outside the range, or one that fills past its share, means `bucketOf` changed
    // its mind between the passes.
    const position = positions[bucket];
    if (position === undefined || !(position < ends[bucket]!)) {
      throw new Error('bucketSort: bucketOf gave varying answers on same value');
    }
    result[position] = item;
    positions[bucket] = position + 1;
  }
  return result;
}

/**
 * The index of an element of `sorted` whose comparison with `key` is zero, or -1.
 * `compare(element, key)` is negative when the element lies before the key, positive after.
 */
export function binarySearchByKey<E, K>(sorted: readonly E[], key: K, compare: (element: E, key: K) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = lo + ((hi - lo) >> 1);
    const comparison = compare(sorted[mid]!, key);
    if (comparison === 0) return mid;
    if (comparison < 0) {
      lo = mid + 1;
    } else {
      hi = mid;
    }
  }
  return -1;
}
