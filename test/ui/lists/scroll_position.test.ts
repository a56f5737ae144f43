/*
 * Checks the scrolling decisions of a message list as pure functions: where it opens, whether it
 * is at its end, how it travels there, when more messages are needed and which ones to mark as
 * read. Positions are scroll offsets, except for the row bottoms in the last group, which are
 * measured from the viewport's top. The velocity feeds the step function, which takes the current
 * maximum on each call and so can follow an end that moves.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchNeeds,
  isAtEnd,
  markReadRange,
  openingScrollTop,
  scrollToEndStep,
  scrollToEndVelocity,
} from '../../../src/ui/lists/scroll_position';

describe('openingScrollTop', () => {
  it.each([
    // 800-high viewport, 1000 of older content, 100 of newer: as far down as it goes, the end.
    ['short newer half', 1000, 800, 300, 300],
    // 1000 of newer content: the first newer row 200 below the top edge.
    ['long newer half', 1000, 800, 1200, 800],
    ['little older content', 100, 800, 1200, 0],
    ['all content shorter than the viewport', 200, 800, 0, 0],
  ])('%s', (_name, centreTop, viewportHeight, maxScrollTop, expected) => {
    // The target is centreTop − 200 for this 800-high viewport, held between 0 and the maximum:
    // 1000 − 200 = 800 is cut to 300 in the first case, and 100 − 200 becomes 0 in the third.
    expect(openingScrollTop(centreTop, viewportHeight, maxScrollTop)).toBe(expected);
  });
});

describe('isAtEnd', () => {
  it.each([
    [1000, 1000, true],
    [999.5, 1000, true],
    [998, 1000, false],
    [0, -50, true],
  ])('%d of %d → %s', (scrollTop, max, expected) => {
    // Half a pixel short still counts as the end, while 2 pixels don't. A negative maximum counts
    // as reached at offset 0.
    expect(isAtEnd(scrollTop, max)).toBe(expected);
  });
});

describe('scrollToEndVelocity', () => {
  it.each([
    ['12000 from the end: capped', 0, 12000, 8000],
    ['300 from the end: there in 0.3 s', 0, 300, 1000],
    ['a hair from the end: the floor wins', 999.9, 1000, 2],
  ])('%s', (_name, scrollTop, max, velocity) => {
    // The speed is distance / 0.3 s within bounds: 12000 would give 40000 and is capped at 8000,
    // while 0.1 would give about 0.33 and is raised to 2.
    expect(scrollToEndVelocity(scrollTop, max)).toBeCloseTo(velocity, 6);
  });
});

describe('scrollToEndStep', () => {
  it.each([
    ['on its way', 0, 1000, 0.1, 300, { scrollTop: 100, done: false }],
    ['reaches the end and stops', 0, 1000, 0.4, 300, { scrollTop: 300, done: true }],
    ['keeps going while the end grows', 0, 1000, 0.4, 900, { scrollTop: 400, done: false }],
  ])('%s', (_name, start, velocity, elapsed, max, expected) => {
    // The position is start + velocity × elapsed, so 0.4 s gives 400. That is cut to 300 and done
    // when the end is there, but still on its way when the end has moved to 900.
    expect(scrollToEndStep(start, velocity, elapsed, max)).toEqual(expected);
  });
});

describe('fetchNeeds', () => {
  it.each([
    [3999, 4000, { older: true, newer: false }],
    [4000, 3999, { older: false, newer: true }],
    [0, 0, { older: true, newer: true }],
    [10000, 10000, { older: false, newer: false }],
  ])('before %d, after %d → %j', (before, after, expected) => {
    // Each side is judged alone, and exactly 4000 is already enough.
    expect(fetchNeeds(before, after)).toEqual(expected);
  });
});

describe('markReadRange', () => {
  const rows = [
    { messageId: 10, bottom: 0 },
    { messageId: 11, bottom: 120 },
    { messageId: 12, bottom: 500 },
    { messageId: 13, bottom: 800 },
    { messageId: 14, bottom: 801 },
  ];

  it.each([
    [
      'a row ending at the bottom counts, one ending at the top does not',
      rows,
      null,
      { first: 11, last: 13 },
      { first: 11, last: 13 },
    ],
    [
      'joined with the last range across a long scroll',
      rows,
      { first: 2, last: 5 },
      { first: 11, last: 13 },
      { first: 2, last: 13 },
    ],
    ['joined with a later last range', rows, { first: 20, last: 30 }, { first: 11, last: 13 }, { first: 11, last: 30 }],
  ])('%s', (_name, boxes, last, seen, toMark) => {
    // A row is seen when its bottom lies above 0 and at most at 800, so 10 (at 0) and 14 (at 801)
    // are left out. `toMark` spans the last range and this one, gaps included: 2–5 with 11–13
    // gives 2–13, covering messages scrolled past between the two.
    expect(markReadRange(boxes, 800, last)).toEqual({ seen, toMark });
  });

  it('finds nothing when no row ends in view, so the last range stays', () => {
    // Null, unlike an empty range, leaves the caller nothing to store in place of its last range.
    expect(
      markReadRange(
        [
          { messageId: 1, bottom: -5 },
          { messageId: 2, bottom: 900 },
        ],
        800,
        { first: 1, last: 1 },
      ),
    ).toBe(null);
  });
});
