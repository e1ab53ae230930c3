/*
 * Turns finger movement over a box into a scale and offset, drawn as a CSS transform on the inner
 * box. Every finger that lands or lifts takes a snapshot of the zoom and finger positions, and
 * each move is worked out from that snapshot, not from the previous move. Two or more fingers go
 * through `pinchTo` and a single one through `panBy`; both return a state that is already clamped.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { panBy, pinchTo, unzoomed, type Point, type ZoomState } from './pinch_zoom.ts';

interface Gesture {
  readonly start: ZoomState;
  readonly points: ReadonlyMap<number, Point>;
}

/** Pinch to zoom (up to `maxScale`) and drag to move a zoomed child; the child fills the view. */
export function PinchZoomView({ maxScale, children }: { maxScale: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setShown] = useState<ZoomState>(unzoomed);
  // Gestures read the latest zoom even before React has drawn it.
  const latest = useRef<ZoomState>(unzoomed);
  const setZoom = (next: ZoomState) => {
    latest.current = next;
    setShown(next);
  };
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);

  // Measured from the outer box, which is never transformed, so points share the coordinate space
  // of the zoom offset.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  // Each change of fingers starts a new gesture from where the view is now.
  const restart = (current: ZoomState) => {
    // The map is copied because moves overwrite `pointers` in place. Sharing it would drag the
    // start points along with the fingers, and no movement would ever show.
    gesture.current =
      pointers.current.size === 0 ? null : { start: current, points: new Map(pointers.current) };
  };

  return (
    <Box
      ref={box}
      data-testid="pinchZoom"
      data-scale={zoom.scale}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, local(event));
        restart(latest.current);
      }}
      onPointerMove={(event) => {
        // A mouse sends moves without a button held; only pointers that went down here count.
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, local(event));
        const g = gesture.current;
        if (g === null) return;
        const { width, height } = size();
        // A Map keeps insertion order, so the two fingers that landed first drive the pinch and a
        // third has no effect on it.
        const ids = [...g.points.keys()];
        if (ids.length >= 2) {
          const [a0, b0] = [g.points.get(ids[0])!, g.points.get(ids[1])!];
          const [a, b] = [pointers.current.get(ids[0]), pointers.current.get(ids[1])];
          if (a === undefined || b === undefined) return;
          setZoom(
            pinchTo(
              g.start,
              midpoint(a0, b0),
              distance(a0, b0),
              midpoint(a, b),
              distance(a, b),
              width,
              height,
              maxScale,
            ),
          );
        } else {
          const p0 = g.points.get(ids[0])!;
          const p = pointers.current.get(ids[0]);
          if (p === undefined) return;
          // On an unzoomed view the clamp holds the offset at 0, so a drag changes nothing.
          setZoom(panBy(g.start, p.x - p0.x, p.y - p0.y, width, height, maxScale));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // After a pinch the remaining finger carries on as a drag from the current zoom. Without a
        // restart the gesture would still list the lifted finger, and moves would be ignored.
        restart(latest.current);
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        restart(latest.current);
      }}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
