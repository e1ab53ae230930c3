import { useEffect, useState } from 'react';
import { useAppServices } from '../app/app_services.tsx';

/** Where a view-address request stands: none asked, waiting, or answered (null or "" means no address). */
export type ViewUrlState =
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'answered'; readonly url: string | null };

/**
 * The view address of a stored photo. With `followKey` a new key asks again (a reused thumbnail); without it the
 * key the component was first shown with is the only one asked for. A null or empty key asks nothing.
 */
export function useViewUrl(storageKey: string | null | undefined, followKey: boolean): ViewUrlState {
  const { images } = useAppServices();
  const [firstKey] = useState(storageKey);
  const key = (followKey ? storageKey : firstKey) ?? '';
  const [answer, setAnswer] = useState<{ key: string; url: string | null } | null>(null);
  useEffect(() => {
    if (key === '') return;
    let current = true;
    void images.viewUrl(key).then(
      (url) => {
        if (current) setAnswer({ key, url });
      },
      () => {
        if (current) setAnswer({ key, url: null });
      },
    );
    return () => {
      current = false;
    };
  }, [images, key]);
  if (key === '') return { kind: 'none' };
  if (answer === null || answer.key !== key) return { kind: 'waiting' };
  return { kind: 'answered', url: answer.url };
}

/** The address to load, or null when the answer gave none. */
export function usableUrl(state: ViewUrlState): string | null {
  return state.kind === 'answered' && state.url !== null && state.url !== '' ? state.url : null;
}
