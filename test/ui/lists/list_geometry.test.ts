/*
 * Checks the arithmetic behind the lists without rendering anything. Row heights become cumulative
 * tops, and from these the tests look up the row at a position, the slice of rows to draw and the
 * row whose header sticks. The last two groups place that header within its item and correct the
 * scroll offset when heights above an anchor change.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredScrollTop,
  type HeaderPlacement,
  rowAt,
  rowTops,
  rowWindow,
  stickyHeaderOffset,
  stickyRow,
} from '../../../src/ui/lists/list_geometry';

// Rows at 0–100, 100–300, 300–350, 350–450.
const tops = rowTops([100, 200, 50, 100]);

describe('rowAt', () => {
  it.each([
    [-1, -1],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [349, 2],
    [449, 3],
    [450, 4],
  ])('y %d → row %d', (y, row) => {
    // A row owns its top edge but not its bottom one, so 100 belongs to row 1. Positions above the
    // list give −1, and 450, the very end, gives 4, the row count.
    expect(rowAt(tops, y)).toBe(row);
  });
});

describe('rowWindow', () => {
  it.each([
    ['first layout: the rows within the overscan', null, 120, { first: 0, last: 2 }],
    ['scrolling a little keeps the rows drawn', { first: 0, last: 4 }, 150, { first: 0, last: 4 }],
    ['far down, rows above are dropped', null, 400, { first: 2, last: 4 }],
    ['the window no longer covers half the overscan: cut anew', { first: 0, last: 2 }, 250, { first: 1, last: 4 }],
  ])('%s', (_name, current, viewportTop, expected) => {
    // `last` is exclusive. At 120 the range with overscan is 20 to 270, which touches rows 0 and
    // 1, hence 0 to 2. At 250 the current rows end at 300, short of the 350 that half the overscan
    // needs, so 150 to 400 is cut anew as 1 to 4.
    expect(rowWindow({ tops, viewportTop, viewportHeight: 50, current, overscan: 100 })).toEqual(expected);
  });
});

describe('stickyRow', () => {
  it.each<[HeaderPlacement, number, number]>([
    ['scrollingStart', 0, 0],
    ['scrollingStart', 250, 1],
    ['scrollingStart', 300, 2],
    ['scrollingStart', -10, -1],
    ['scrollingStart', 450, -1],
    // The bottom edge at viewportTop + 100.
    ['scrollingEnd', 0, 0],
    ['scrollingEnd', 150, 1],
    ['scrollingEnd', 200, 1],
    ['scrollingEnd', 350, 3],
    ['scrollingEnd', 400, -1],
  ])('%s at %d → row %d', (placement, viewportTop, row) => {
    // At the end placement a boundary belongs to the row above it: viewport top 200 puts the
    // bottom edge at 300, still row 1. At the start placement, 300 is already row 2. An edge
    // outside the rows gives −1.
    expect(stickyRow(tops, viewportTop, 100, placement)).toBe(row);
  });
});

describe('stickyHeaderOffset', () => {
  // An item spanning 100 to 300 with a 40-high header, the viewport's top at scroll offset s.
  it.each([
    [250, false, 0],
    [280, false, -20],
    [280, true, 0],
    [299, false, -39],
    [100, false, 0],
  ])('top edge at %d, overflow %s → %d', (scrollOffset, allowOverflow, offset) => {
    // At 280 the item's bottom is 20 below the viewport's top, so a 40-high header is pushed up to
    // −20 to stay inside its item. With overflow allowed it stays at 0.
    expect(
      stickyHeaderOffset({
        item: { top: 100 - scrollOffset, bottom: 300 - scrollOffset },
        headerHeight: 40,
        viewportHeight: 800,
        allowOverflow,
        placement: 'scrollingStart',
      }),
    ).toBe(offset);
  });

  it.each([
    // Item in viewport coordinates; the header rests at 800 − 40 until the item's top passes it.
    [{ top: 100, bottom: 900 }, false, 760],
    [{ top: 780, bottom: 900 }, false, 780],
    [{ top: 780, bottom: 900 }, true, 760],
  ])('at the bottom edge, item %j, overflow %s → %d', (item, allowOverflow, offset) => {
    expect(
      stickyHeaderOffset({ item, headerHeight: 40, viewportHeight: 800, allowOverflow, placement: 'scrollingEnd' }),
    ).toBe(offset);
  });
});

describe('anchoredScrollTop', () => {
  it.each([
    ['rows added above push the anchor down', 500, 100, 400, 2000, 800],
    ['rows above shrank', 500, 100, 40, 2000, 440],
    ['unchanged', 500, 100, 100, 2000, 500],
    ['clamped to the end', 500, 100, 400, 600, 600],
    ['clamped to the start', 50, 100, 0, 600, 0],
  ])('%s', (_name, scrollTop, recorded, current, max, expected) => {
    // The offset moves by the anchor's own shift, 500 + (400 − 100) = 800, and is then held
    // between 0 and the maximum: 50 − 100 becomes 0.
    expect(anchoredScrollTop(scrollTop, recorded, current, max)).toBe(expected);
  });
});
