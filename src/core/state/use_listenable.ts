import { useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

interface Subscription {
  subscribe: (onChange: () => void) => () => void;
  snapshot: () => string;
}

function subscriptionOf(notifiers: readonly ChangeNotifier[]): Subscription {
  return {
    subscribe: (onChange) => {
      for (const n of notifiers) n.addListener(onChange);
      return () => {
        for (const n of notifiers) n.removeListener(onChange);
      };
    },
    snapshot: () => notifiers.map((n) => n.version).join(','),
  };
}

/** Re-renders the calling component on every notification of any of the given services. */
export function useListenable(...notifiers: ChangeNotifier[]): void {
  // Services are long-lived singletons, so the list rarely changes; resubscribe only when it does.
  const sub = useMemo(() => subscriptionOf(notifiers), [...notifiers]); // eslint-disable-line react-hooks/exhaustive-deps, react-hooks/use-memo
  useSyncExternalStore(sub.subscribe, sub.snapshot, sub.snapshot);
}
