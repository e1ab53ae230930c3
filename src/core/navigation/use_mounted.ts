import { useEffect, useRef } from 'react';

/** Read-only "still shown" check for use after an await. */
export interface MountedRef {
  readonly current: boolean;
}

/** True while the calling component is shown; a screen reads it after every await before touching its state. */
export function useMounted(): MountedRef {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
