/*
 * Checks the row arithmetic by feeding plain numbers and a height callback to one pure function,
 * so no DOM is needed. One table uses equal 72-pixel rows, and a second case uses uneven ones.
 * Expected spacers are written as row counts times heights.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './virtual_window.ts';

describe('the drawn rows of a long list', () => {
  const even = (top: number, height: number, overscan: number) =>
    rowWindow(20_000, () => 72, 72, top, height, overscan);

  // A row that only touches the band's edge stays out: with overscan the band starts at 72,000 -
  // 144 = 71,856, exactly where row 997 ends, so drawing starts at 998.
  it.each([
    ['at the top', 0, 700, 0, { start: 0, end: 10, before: 0, after: 72 * 19_990 }],
    [
      'scrolled into the middle',
      72 * 1000 + 10,
      700,
      0,
      { start: 1000, end: 1010, before: 72_000, after: 72 * 18_990 },
    ],
    [
      'with overscan both sides',
      72 * 1000,
      720,
      144,
      { start: 998, end: 1012, before: 72 * 998, after: 72 * 18_988 },
    ],
    ['at the very end', 72 * 19_990, 720, 0, { start: 19_990, end: 20_000, before: 72 * 19_990, after: 0 }],
    ['past the end', 72 * 30_000, 720, 0, { start: 20_000, end: 20_000, before: 72 * 20_000, after: 0 }],
    ['above the list (negative top)', -500, 600, 0, { start: 0, end: 2, before: 0, after: 72 * 19_998 }],
  ])('%s', (_name, top, height, overscan, expected) => {
    expect(even(top, height, overscan)).toEqual(expected);
  });

  it('follows rows of their own heights and estimates the rows below', () => {
    const heights = [100, 20, 20, 20, 300, 50];
    const at = (top: number, height: number) =>
      rowWindow(heights.length, (i) => heights[i], 80, top, height, 0);
    // Row 0 ends at 100, above 110; rows 1 to 3 end at 120, 140 and 160, the last passing 150.
    expect(at(110, 40)).toEqual({ start: 1, end: 4, before: 100, after: 2 * 80 });
    expect(at(200, 100)).toEqual({ start: 4, end: 5, before: 160, after: 80 });
  });

  it('draws nothing for an empty list', () => {
    expect(rowWindow(0, () => 72, 72, 0, 800, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
