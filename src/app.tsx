import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { NavigatorHost, NavigatorState, useNavigator, useRoute } from './core/navigation/navigator.tsx';
import { SnackBarHost } from './core/navigation/snack_bar_host.tsx';
import { useMounted } from './core/navigation/use_mounted.ts';
import { useStartOnce } from './core/navigation/use_start_once.ts';
import { AppColors, AppTheme } from './core/theme/app_theme.ts';
import { AppServicesProvider, useAppServices, type AppServices } from './app_services.tsx';
import { AssetImage } from './widgets/asset_image.tsx';
import { LoginScreen } from './screens/login_screen.tsx';

/** The splash shown while the start decides whether the stored sign-in may stay. */
export function Splash() {
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.cream,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage
        path="icon/app_icon.png"
        size={84}
        radius={18}
        alt="Orlenta"
        fallback={
          <StorefrontIcon data-testid="splashFallbackIcon" sx={{ fontSize: 84, color: AppColors.gold }} />
        }
      />
      <Typography
        sx={{
          mt: '24px',
          color: AppColors.deepGoldText,
          fontSize: 28,
          fontWeight: 700,
          letterSpacing: '1px',
        }}
      >
        Orlenta
      </Typography>
      <Typography sx={{ mt: '6px', color: 'rgba(0, 0, 0, 0.54)', fontSize: 14, fontWeight: 500 }}>
        Lending made simple
      </Typography>
      <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ mt: '32px', color: AppColors.gold }} />
    </Box>
  );
}

/**
 * Decides at start whether the stored session survives (biometric login on, no password sign-in pending);
 * if not, it is wiped. Then the login page takes this page's place. Nothing goes over the network here.
 */
function StartupRouter() {
  const { biometric, auth } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();

  useStartOnce(() => {
    void (async () => {
      const keep = await biometric.keepSessionOnBoot().catch(() => false);
      // A phone whose storage fails still reaches the login page.
      if (!keep) await auth.clearLocalSession().catch(() => undefined);
      if (mounted.current) navigator.replaceRoute(route.route, <LoginScreen />);
    })();
  });
  return <Splash />;
}

export interface OrlentaAppProps {
  services: AppServices;
  /** The browser's back button pops pages (off in screen tests). */
  useBrowserHistory?: boolean;
}

/** The app object: title, the one light theme, the messenger, and the navigation stack starting at the router. */
export function OrlentaApp({ services, useBrowserHistory = true }: OrlentaAppProps) {
  const [navigator] = useState(() => new NavigatorState(<StartupRouter />));
  return (
    <AppServicesProvider services={services}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <NavigatorHost navigator={navigator} useBrowserHistory={useBrowserHistory} />
        <SnackBarHost messenger={services.messenger} />
      </ThemeProvider>
    </AppServicesProvider>
  );
}
