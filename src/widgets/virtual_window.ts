// Which rows of a long list to draw: only those near the visible part of the scroller.

/** Start offset of every row, plus the total height as the last entry (n + 1 numbers). */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

/** Index of the row that holds the offset (the last row for offsets past the end). */
function rowAt(offsets: Float64Array, offset: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows that meet the band from `top` to `top + height` (list coordinates), widened by `overscan` pixels on
 * each side so that a quick flick does not show blank space before the next frame.
 */
export function rowWindow(offsets: Float64Array, top: number, height: number, overscan: number): RowWindow {
  const count = offsets.length - 1;
  if (count === 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + height + overscan);
  if (from >= offsets[count]) return { start: count, end: count };
  return { start: rowAt(offsets, from), end: Math.min(count, rowAt(offsets, to) + 1) };
}
