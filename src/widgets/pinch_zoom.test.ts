/*
 * Checks the zoom arithmetic on plain numbers, with no component involved. A starting state and
 * finger positions go in, and the clamped scale and offset come out.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, panBy, pinchTo, unzoomed } from './pinch_zoom.ts';

// A 300 × 400 viewport.
const W = 300;
const H = 400;

describe('pinch zoom', () => {
  it('keeps the content point under the fingers where the fingers are', () => {
    // The spread grows from 50 to 100, so the scale doubles. Content point 100 then lies at 200,
    // and an offset of -100 brings it back under the fingers.
    const zoomed = pinchTo(unzoomed, { x: 100, y: 100 }, 50, { x: 100, y: 100 }, 100, W, H, 5);
    expect(zoomed.scale).toBe(2);
    // The point (100, 100) of the picture is still under the midpoint.
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
    expect(100 * zoomed.scale + zoomed.y).toBe(100);
  });

  it('stops at five times and never shrinks below the fitted picture', () => {
    expect(pinchTo(unzoomed, { x: 150, y: 200 }, 10, { x: 150, y: 200 }, 1000, W, H, 5).scale).toBe(5);
    const twice = { scale: 2, x: -150, y: -200 };
    // 2 × 10 / 100 gives 0.2, which is raised to 1; at that scale 0 is the only offset allowed.
    expect(pinchTo(twice, { x: 150, y: 200 }, 100, { x: 150, y: 200 }, 10, W, H, 5)).toEqual(unzoomed);
  });

  it('a drag moves a zoomed picture only as far as its edges', () => {
    const twice = { scale: 2, x: -150, y: -200 };
    expect(panBy(twice, 40, -30, W, H, 5)).toEqual({ scale: 2, x: -110, y: -230 });
    // At scale 2 the offsets run from -300 to 0 across and from -400 to 0 down.
    expect(panBy(twice, 1000, -1000, W, H, 5)).toEqual({ scale: 2, x: 0, y: -400 });
    expect(panBy(unzoomed, 50, 50, W, H, 5)).toEqual(unzoomed);
  });

  it('clamps a scale given out of range', () => {
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, W, H, 5).scale).toBe(5);
    expect(clampZoom({ scale: 0.5, x: 20, y: 20 }, W, H, 5)).toEqual(unzoomed);
  });
});
