/** A zoomed view: content scaled by `scale` about its top-left corner, then moved by (x, y). */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const unzoomed: ZoomState = { scale: 1, x: 0, y: 0 };

/** Keeps the scaled content covering the viewport: no gap opens at any edge. */
export function clampZoom(state: ZoomState, width: number, height: number, maxScale: number): ZoomState {
  const scale = Math.min(maxScale, Math.max(1, state.scale));
  const minX = width - width * scale;
  const minY = height - height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, state.x)),
    y: Math.min(0, Math.max(minY, state.y)),
  };
}

/**
 * A pinch from its start: the content point that was under the fingers' first midpoint follows their midpoint,
 * scaled by how far the fingers have spread.
 */
export function pinchTo(
  start: ZoomState,
  startMid: Point,
  startDistance: number,
  mid: Point,
  distance: number,
  width: number,
  height: number,
  maxScale: number,
): ZoomState {
  const wanted = startDistance > 0 ? start.scale * (distance / startDistance) : start.scale;
  const scale = Math.min(maxScale, Math.max(1, wanted));
  const contentX = (startMid.x - start.x) / start.scale;
  const contentY = (startMid.y - start.y) / start.scale;
  return clampZoom(
    { scale, x: mid.x - contentX * scale, y: mid.y - contentY * scale },
    width,
    height,
    maxScale,
  );
}

/** One finger dragging a zoomed view. */
export function panBy(
  start: ZoomState,
  dx: number,
  dy: number,
  width: number,
  height: number,
  maxScale: number,
) {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, width, height, maxScale);
}
