/** The heights, as fractions of the screen, that a draggable sheet moves between. */
export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface SheetDragStep {
  readonly fraction: number;
  /** The sheet took the movement; the list under the finger must not scroll with it. */
  readonly consumed: boolean;
}

/**
 * One step of a finger moving `dy` pixels (down is positive) over a sheet `fraction` of a `screen` tall. Upward
 * movement grows the sheet until it is at its largest and only then scrolls its list; downward movement scrolls
 * the list back to its top first and then shrinks the sheet, which may go below its smallest height on the way
 * to being dismissed.
 */
export function dragStep(
  fraction: number,
  dy: number,
  screen: number,
  listAtTop: boolean,
  extent: SheetExtent,
): SheetDragStep {
  if (screen <= 0 || dy === 0) return { fraction, consumed: false };
  const moved = fraction - dy / screen;
  if (dy < 0) {
    if (fraction >= extent.max) return { fraction, consumed: false };
    return { fraction: Math.min(extent.max, moved), consumed: true };
  }
  if (!listAtTop) return { fraction, consumed: false };
  return { fraction: Math.max(0, moved), consumed: true };
}

/** Where the sheet rests when the finger lifts: null when it was pulled below its smallest height (dismissed). */
export function releaseAt(fraction: number, extent: SheetExtent): number | null {
  if (fraction < extent.min) return null;
  return Math.min(extent.max, fraction);
}
