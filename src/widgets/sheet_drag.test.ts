/*
 * Checks the two pure functions behind a draggable sheet: how one finger movement is shared
 * between sheet and list, and where the sheet ends up on release.
 */
import { describe, expect, it } from 'vitest';
import { dragStep, releaseAt } from './sheet_drag.ts';

const EXTENT = { initial: 0.75, min: 0.5, max: 0.95 };

describe('dragging a sheet', () => {
  // Columns are the name, starting fraction, finger movement, whether the list is at its top, and
  // the expected step.
  it.each([
    ['up grows the sheet first', 0.75, -100, true, { fraction: 0.85, consumed: true }],
    ['up stops at the largest height', 0.9, -200, true, { fraction: 0.95, consumed: true }],
    ['up at the largest height scrolls the list', 0.95, -50, false, { fraction: 0.95, consumed: false }],
    ['down while the list is scrolled scrolls it back', 0.75, 50, false, { fraction: 0.75, consumed: false }],
    ['down with the list at its top shrinks the sheet', 0.75, 100, true, { fraction: 0.65, consumed: true }],
    ['down may pass the smallest height', 0.55, 200, true, { fraction: 0.35, consumed: true }],
  ])('%s', (_name, fraction, dy, atTop, step) => {
    // On a screen of 1000, a movement of 100 changes the fraction by 0.1.
    const result = dragStep(fraction, dy, 1000, atTop, EXTENT);
    expect(result.consumed).toBe(step.consumed);
    // Subtracting fractions leaves small binary rounding errors, so exact equality could fail.
    expect(result.fraction).toBeCloseTo(step.fraction, 10);
  });

  it('rests where released, or closes below the smallest height', () => {
    expect(releaseAt(0.62, EXTENT)).toBe(0.62);
    // The smallest height itself still counts as a resting place.
    expect(releaseAt(0.5, EXTENT)).toBe(0.5);
    expect(releaseAt(0.49, EXTENT)).toBeNull();
  });
});
