import type { NavigatorState } from '../core/navigation/navigator.tsx';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { signIns as appSignIns, type SignIns } from '../services/auth_service.ts';
import type { ActorRole } from '../services/session_service.ts';
import type { AppServices } from './app_services.tsx';
import { nextHomeDrawn } from './home_routing.tsx';

export const shopLoadFailedMessage = "Couldn't load your shop. Check your internet connection.";

/**
 * The shop's load: the small replies that the home draws its figures from (asked for again by the dashboards as
 * they open; asked now, they are in by the first draw), the profile and the locations at once, and the big
 * lists of loans and customers once `listsAfter` settles.
 */
function startLoad(services: AppServices, role: ActorRole, listsAfter: Promise<unknown>): Promise<void> {
  void services.rates.refresh();
  if (role === 'owner') void services.summary.refresh();
  return services.loader.load(listsAfter);
}

/**
 * Starts the shop's load as soon as a password sign-in has its tokens, together with "/me" and before the login
 * page routes, with the lists after the home's first draw. Returns the unsubscribe.
 */
export function loadOnSignIn(services: AppServices, signIns: SignIns = appSignIns): () => void {
  return signIns.listen(({ role }) => void startLoad(services, role, nextHomeDrawn()).catch(() => undefined));
}

export interface BackgroundLoadOptions {
  /** The restore found the session expired: the caller's way back to the sign-in. */
  readonly onExpired: () => void;
  /** When to ask for the big lists; by default once the home has been drawn. */
  readonly listsAfter?: Promise<unknown>;
}

/**
 * Loads the shop's data after sign-in, completing a resumed session at the same time. It belongs to no page:
 * an expired session goes back to the sign-in through `onExpired`, a failed load leaves a lasting "Retry" snack
 * bar. A load already started by the sign-in is joined; otherwise one starts, with the big lists once
 * `listsAfter` settles.
 */
export async function loadInBackground(
  navigator: NavigatorState,
  messenger: SnackBarMessenger | undefined,
  resume: boolean,
  services: AppServices,
  options: BackgroundLoadOptions,
): Promise<void> {
  const restore: Promise<'ok' | 'expired' | 'offline'> = resume
    ? services.auth.completeResume().catch(() => 'offline' as const)
    : Promise.resolve('ok' as const);
  const load = services.loader.isLoading
    ? services.loader.load()
    : startLoad(services, services.session.role, options.listsAfter ?? nextHomeDrawn());
  const [outcome] = await Promise.all([restore, load.catch(() => undefined)]);
  if (!navigator.mounted) return;
  if (outcome === 'expired') {
    options.onExpired();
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
          void loadInBackground(navigator, messenger, resume && outcome === 'offline', services, {
            onExpired: options.onExpired,
            listsAfter: Promise.resolve(),
          }),
      },
    });
  }
}
