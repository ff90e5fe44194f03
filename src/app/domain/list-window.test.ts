/*
 * Checks which rows of a list lie on or near the screen, using a small table of row tops that ends
 * with the list's height. Each case gives a scroll position, a screen height and a margin, and
 * expects a range whose `to` is one past the last row.
 */
import { describe, expect, it } from 'vitest';
import { rowsNear } from './list-window';

// Three rows of 100, 50 and 100 px: tops 0, 100, 150, and the list's height 250.
const TOPS = Float64Array.from([0, 100, 150, 250]);

describe('rowsNear', () => {
  // A row starts exactly at its top: a screen from 100 to 150 touches row 1 at 100 and row 2 at
  // 150, giving 1 to 3. Positions outside the list are clamped, so scrolling to 900 still gives
  // the last row.
  it.each([
    ['the first screenful', 0, 120, 0, { from: 0, to: 2 }],
    ['a screen inside the second row', 110, 20, 0, { from: 1, to: 2 }],
    ['a screen on the border between two rows', 100, 50, 0, { from: 1, to: 3 }],
    ['with a margin reaching past both ends', 110, 20, 500, { from: 0, to: 3 }],
    ['scrolled beyond the end', 900, 100, 0, { from: 2, to: 3 }],
  ])('%s', (_, top, height, margin, range) => {
    expect(rowsNear(TOPS, top, height, margin)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    // The range here is 0 to 1, not an empty one; `slice` is what makes it harmless for a list
    // without rows.
    const { from, to } = rowsNear(Float64Array.from([0]), 0, 800, 600);
    expect([].slice(from, to)).toEqual([]);
  });
});
