// Which rows of a long list to draw: only those near the visible part of the scroller.

export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Height of the rows above the first one drawn. */
  readonly before: number;
  /** Height of the rows below the last one drawn; rows there not yet measured count as the estimate. */
  readonly after: number;
}

/**
 * The rows that meet the band from `top` to `top + height` (list coordinates), widened by `overscan` pixels on
 * each side so that a quick flick does not show blank space before the next frame. Only the rows down to the
 * band are walked, so a keystroke over a long list near its top costs a few rows, not the whole list.
 */
export function rowWindow(
  count: number,
  heightOf: (index: number) => number,
  estimate: number,
  top: number,
  height: number,
  overscan: number,
): RowWindow {
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + height + overscan);
  let y = 0;
  let i = 0;
  while (i < count) {
    const h = heightOf(i);
    if (y + h > from) break;
    y += h;
    i++;
  }
  const start = i;
  const before = y;
  while (i < count && y < to) {
    y += heightOf(i);
    i++;
  }
  return { start, end: i, before, after: (count - i) * estimate };
}
