import { useEffect, useRef } from 'react';

/**
 * Runs `start` once when the component is first shown (React's development double effects included),
 * as a screen's set-up that begins asynchronous work.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
