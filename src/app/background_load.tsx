import type { NavigatorState } from '../core/navigation/navigator.tsx';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { LoginScreen, quickLoginExpiredMessage } from '../screens/sign_in/index.ts';
import type { AppServices } from './app_services.tsx';

export const shopLoadFailedMessage = "Couldn't load your shop. Check your internet connection.";

/**
 * Loads the shop's data after sign-in, completing a resumed session at the same time. It belongs to no page:
 * an expired session goes back to a fresh login page, a failed load leaves a lasting "Retry" snack bar.
 */
export async function loadInBackground(
  navigator: NavigatorState,
  messenger: SnackBarMessenger | undefined,
  resume: boolean,
  services: AppServices,
): Promise<void> {
  const restore: Promise<'ok' | 'expired' | 'offline'> = resume
    ? services.auth.completeResume().catch(() => 'offline' as const)
    : Promise.resolve('ok' as const);
  const [outcome] = await Promise.all([restore, services.loader.load().catch(() => undefined)]);
  if (!navigator.mounted) return;
  if (outcome === 'expired') {
    void navigator.pushAndRemoveAll(<LoginScreen message={quickLoginExpiredMessage} />);
    return;
  }
  // A session that ended meanwhile (refused by the backend) has nothing left to retry.
  if (services.session.shopId === null) return;
  if ((outcome === 'offline' || services.loader.hasError) && messenger) {
    messenger.hideCurrent();
    messenger.show({
      message: shopLoadFailedMessage,
      durationMs: 10_000,
      persist: true,
      action: {
        label: 'Retry',
        // After a completed resume only the data is loaded again.
        onPressed: () =>
          void loadInBackground(navigator, messenger, resume && outcome === 'offline', services),
      },
    });
  }
}
