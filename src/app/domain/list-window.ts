/**
 * Which rows of a long list to draw: those on the screen, and a margin of rows around them. `tops` holds
 * each row's top and, last, the list's height, in the list's own coordinates.
 */
export interface RowRange {
  readonly from: number;
  readonly to: number;
}

export const sameRange = (a: RowRange, b: RowRange): boolean => a.from === b.from && a.to === b.to;

/** The rows from `top - margin` to `top + height + margin`; `to` is past the last one. */
export function rowsNear(tops: Float64Array, top: number, height: number, margin: number): RowRange {
  return { from: rowAt(tops, top - margin), to: rowAt(tops, top + height + margin) + 1 };
}

/** The row at `y` (clamped to the list), by binary search over the row tops. */
function rowAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.min(lo, Math.max(n - 1, 0));
}
