import { useNavigator, useRoute } from '../core/navigation/navigator.tsx';
import { useMounted } from '../core/navigation/use_mounted.ts';
import { useStartOnce } from '../core/navigation/use_start_once.ts';
import { LoginScreen } from '../screens/sign_in/index.ts';
import { useAppServices } from './app_services.tsx';
import { preloadHomeWhenIdle } from './home_routing.tsx';
import { Splash } from './splash.tsx';

/**
 * Decides at start whether the stored session survives (biometric login on, no password sign-in pending);
 * if not, it is wiped. Then the login page takes this page's place. Nothing goes to the backend here.
 */
export function StartupRouter() {
  const { biometric, auth } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();

  useStartOnce(() => {
    void (async () => {
      const keep = await biometric.keepSessionOnBoot().catch(() => false);
      // A phone whose storage fails still reaches the login page.
      if (!keep) await auth.clearLocalSession().catch(() => undefined);
      if (!mounted.current) return;
      navigator.replaceRoute(route.route, <LoginScreen />);
      // The home's code, fetched while the user types, is ready when the sign-in answers.
      preloadHomeWhenIdle();
    })();
  });
  return <Splash />;
}
