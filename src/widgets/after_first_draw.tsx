import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children only after the frame it first appears in, as a transition that React cuts into short
 * tasks: that frame holds what the page shows at once, and this part follows. `fallback` (nothing by default)
 * stands in meanwhile; with none, for the lower parts of a page, whose late arrival moves nothing above them.
 */
export function AfterFirstDraw({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? children : fallback;
}
