import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component on every notification of any of the given services. */
export function useListenable(...notifiers: ChangeNotifier[]): void {
  const list = useRef(notifiers);
  list.current = notifiers;
  const key = notifiers.length;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const current = list.current;
      for (const n of current) n.addListener(onChange);
      return () => {
        for (const n of current) n.removeListener(onChange);
      };
    },
    // Services are long-lived singletons; resubscribe only when the set changes size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, ...notifiers],
  );
  const snapshot = () => list.current.map((n) => n.version).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
