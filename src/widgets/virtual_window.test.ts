import { describe, expect, it } from 'vitest';
import { rowOffsets, rowWindow } from './virtual_window.ts';

describe('the drawn rows of a long list', () => {
  const even = rowOffsets(20_000, () => 72);

  it.each([
    ['at the top', 0, 700, 0, { start: 0, end: 10 }],
    ['scrolled into the middle', 72 * 1000 + 10, 700, 0, { start: 1000, end: 1010 }],
    ['with overscan both sides', 72 * 1000, 720, 144, { start: 998, end: 1013 }],
    ['at the very end', 72 * 19_990, 720, 0, { start: 19_990, end: 20_000 }],
    ['past the end', 72 * 30_000, 720, 0, { start: 20_000, end: 20_000 }],
    ['above the list (negative top)', -500, 600, 0, { start: 0, end: 2 }],
  ])('%s', (_name, top, height, overscan, expected) => {
    expect(rowWindow(even, top, height, overscan)).toEqual(expected);
  });

  it('follows rows of their own heights', () => {
    const heights = [100, 20, 20, 20, 300, 50];
    const offsets = rowOffsets(heights.length, (i) => heights[i]);
    expect([...offsets]).toEqual([0, 100, 120, 140, 160, 460, 510]);
    expect(rowWindow(offsets, 110, 40, 0)).toEqual({ start: 1, end: 4 });
    expect(rowWindow(offsets, 200, 100, 0)).toEqual({ start: 4, end: 5 });
  });

  it('draws nothing for an empty list', () => {
    expect(
      rowWindow(
        rowOffsets(0, () => 72),
        0,
        800,
        100,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
