/*
 * Lets a finger resize a bottom sheet and settles or dismisses it on release. Native touch
 * listeners on the panel feed each movement to dragStep, which decides whether the sheet or the
 * inner list takes it, and releaseAt picks the resting height at the end. The live values sit in a
 * ref that the listeners share, while React state only redraws the height.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { dragStep, releaseAt, type SheetExtent } from './sheet_drag.ts';

export interface DraggableSheetProps {
  /**
   * Keep the same object between renders: the listeners are bound again whenever its identity
   * changes.
   */
  extent: SheetExtent;
  /** Runs when the sheet is pulled below its smallest height. */
  onDismiss: () => void;
  /** The scrolling list inside: pulling it drags the sheet too. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * A bottom sheet panel whose height follows the finger between the extent's fractions of the screen. Touches on
 * the panel (the list included) move the sheet before the list scrolls, as a phone's own sheets do.
 */
export function DraggableSheet({ extent, onDismiss, scrollRef, children }: DraggableSheetProps) {
  const [fraction, setFraction] = useState(extent.initial);
  const panel = useRef<HTMLDivElement>(null);
  // The ref's fraction is what the listeners calculate with, as the state value they closed over
  // would be stale. A null lastY means that no touch is being followed.
  const state = useRef({ fraction: extent.initial, lastY: null as number | null, dragged: false });
  // Holds the latest callback, so a parent passing a new function on each render does not cause
  // the listeners to be bound again.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const el = panel.current;
    if (el === null) return;
    const screen = () => window.innerHeight;
    const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
    const start = (y: number) => {
      state.current.lastY = y;
      state.current.dragged = false;
    };
    const move = (y: number, event: Event) => {
      const s = state.current;
      if (s.lastY === null) return;
      const step = dragStep(s.fraction, y - s.lastY, screen(), atTop(), extent);
      // Updated even when the list takes the movement, so the next step covers only the new
      // distance: 500, 480, 470 gives -20 and then -10, not -30.
      s.lastY = y;
      if (!step.consumed) return;
      // Stops the list from scrolling along with the sheet.
      if (event.cancelable) event.preventDefault();
      s.dragged = true;
      s.fraction = step.fraction;
      setFraction(step.fraction);
    };
    const end = () => {
      const s = state.current;
      s.lastY = null;
      // A tap or a pure list scroll leaves the height alone.
      if (!s.dragged) return;
      const rest = releaseAt(s.fraction, extent);
      // Null means the sheet was released low enough to dismiss.
      if (rest === null) {
        dismiss.current();
        return;
      }
      s.fraction = rest;
      setFraction(rest);
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or the browser would ignore preventDefault in move.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [extent, scrollRef]);

  return (
    <Box
      ref={panel}
      data-testid="draggableSheet"
      data-fraction={fraction.toFixed(2)}
      sx={{
        height: `${fraction * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        overscrollBehavior: 'contain',
      }}
    >
      {children}
    </Box>
  );
}
