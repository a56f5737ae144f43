/*
 * Checks two calculations behind scrolling a message list: which message ids count as read for the
 * rows drawn, and whether older or newer messages must be fetched for the distance left on each
 * side. The read range is computed from hand-made row boxes, a viewport height and the range seen
 * last time.
 */
import { describe, expect, it } from 'vitest';
import type { DrawnRowBox } from '../../../src/ui/lists/scroll_controller';
import { fetchNeeds } from '../../../src/ui/lists/scroll_position';
import { endCapKey, markReadRangeFromRows, startCapKey } from '../../../src/ui/message_list/list_rows';

// A 600-high viewport; rows by key and their bottom edges.
function rows(...entries: [key: DrawnRowBox['key'], bottom: number][]): DrawnRowBox[] {
  // Only the bottom edge matters to a case; the top is fixed at 50 above it, so [10, 0] becomes a
  // box from -50 to 0.
  return entries.map(([key, bottom]) => ({ key, top: bottom - 50, bottom }));
}

describe('markReadRangeFromRows', () => {
  it.each([
    ['messages in view', rows([10, 100], [11, 300], [12, 600]), null, { first: 10, last: 12 }, { first: 10, last: 12 }],
    ['a bottom edge at the top does not count', rows([10, 0], [11, 50]), null, { first: 11, last: 11 }, null],
    ['a bottom edge at the bottom counts', rows([11, 600], [12, 601]), null, { first: 11, last: 11 }, null],
    [
      'headers, separators, outbox messages and caps are not messages',
      rows([startCapKey, 20], ['h10', 40], [10, 100], ['d11', 140], [11, 200], ['o3', 260], [endCapKey, 300]),
      null,
      { first: 10, last: 11 },
      null,
    ],
    [
      'a long scroll joins the range with the last one',
      rows([40, 100], [41, 300]),
      { first: 10, last: 12 },
      { first: 40, last: 41 },
      { first: 10, last: 41 },
    ],
    [
      'scrolling up joins the other way',
      rows([5, 100]),
      { first: 10, last: 12 },
      { first: 5, last: 5 },
      { first: 5, last: 12 },
    ],
  ])('%s', (_name, drawn, last, seen, toMark) => {
    const range = markReadRangeFromRows(drawn, 600, last);
    expect(range?.seen).toEqual(seen);
    // A null toMark in the table means the same range as seen, not that nothing is marked.
    expect(range?.toMark).toEqual(toMark ?? seen);
  });

  it('finds nothing when no message is in view', () => {
    expect(markReadRangeFromRows(rows(['h10', 100], [10, 700]), 600, { first: 1, last: 2 })).toBeNull();
  });
});

describe('fetch thresholds', () => {
  // The limit is 4000 and belongs to the side that needs nothing: 3999.5 asks for a fetch, 4000
  // does not.
  it.each([
    [0, 0, { older: true, newer: true }],
    [3999, 4000, { older: true, newer: false }],
    [4000, 3999.5, { older: false, newer: true }],
    [12000, 9000, { older: false, newer: false }],
  ])('%d before, %d after', (before, after, expected) => {
    expect(fetchNeeds(before, after)).toEqual(expected);
  });
});
