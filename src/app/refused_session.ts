import type { NavigatorState } from '../core/navigation/navigator.tsx';
import { sessionRefusals, type SessionRefusals } from '../services/session_refusal.ts';
import { logout } from '../screens/sign_in/index.ts';
import type { AppServices } from './app_services.tsx';

export const sessionEndedMessage = 'Your session has ended. Please log in again.';

/**
 * Signs the phone out once the backend refuses the signed-in session (an employee removed, a password reset by
 * the owner): the pages would otherwise stay open and every change on them would fail. Returns the unsubscribe.
 */
export function endSessionWhenRefused(
  navigator: NavigatorState,
  services: AppServices,
  refusals: SessionRefusals = sessionRefusals,
): () => void {
  let ending = false;
  return refusals.listen(() => {
    // Replies refused together end the session once; nothing to end before a shop is signed in.
    if (ending || services.session.shopId === null) return;
    ending = true;
    void logout(navigator, services, sessionEndedMessage).finally(() => {
      ending = false;
    });
  });
}
