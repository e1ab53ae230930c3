import { useEffect } from 'react';
import { useListenable } from '../state/use_listenable.ts';
import { useNavigator, useRoute } from './navigator.tsx';
import type { SnackBarMessenger } from './snack_bar_messenger.ts';

/**
 * Keeps `px` free under the snack bars while this page is the top page, so that a bar never covers the page's
 * floating bottom bar. A dialog or sheet over the page keeps it; another page pushed over it does not.
 */
export function useSnackBarClearance(messenger: SnackBarMessenger, px: number): void {
  const navigator = useNavigator();
  const { route } = useRoute();
  useListenable(navigator);
  const topPage = navigator.routes.findLast((r) => r.kind === 'page');
  const onTop = topPage === route;
  useEffect(() => (onTop ? messenger.reserveBottom(px) : undefined), [messenger, px, onTop]);
}
