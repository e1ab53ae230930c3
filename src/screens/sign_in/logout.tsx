import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { AppServices } from '../../app/app_services.tsx';
import { LoginScreen } from './login_screen.tsx';

/**
 * Signs out and clears the stack down to a fresh login page. Failures on the way (a storage error, the
 * identity service out of reach) never keep the user on the signed-in pages: the local session is cleared
 * anyway and the login page follows.
 */
export async function logout(
  navigator: NavigatorState,
  services: AppServices,
  /** Shown in red on the login page (why the session ended). */
  message?: string,
): Promise<void> {
  try {
    await services.auth.signOut();
  } catch {
    await services.auth.clearLocalSession().catch(() => undefined);
  }
  // A lasting "Retry" of the old session must not reload anything for the next one.
  services.messenger.clearAll();
  void navigator.pushAndRemoveAll(<LoginScreen message={message} />);
}
