import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, NavigatorState } from '../core/navigation/navigator.tsx';
import { SnackBarHost } from '../core/navigation/snack_bar_host.tsx';
import { AppTheme } from '../core/theme/app_theme.ts';
import { AppServicesProvider, type AppServices } from './app_services.tsx';
import { loadOnSignIn } from './background_load.tsx';
import { endSessionWhenRefused } from './refused_session.ts';
import { StartupRouter } from './startup_router.tsx';

export interface OrlentaAppProps {
  services: AppServices;
  /** The browser's back button pops pages (off in screen tests). */
  useBrowserHistory?: boolean;
}

/** The app object: title, the one light theme, the messenger, and the navigation stack starting at the router. */
export function OrlentaApp({ services, useBrowserHistory = true }: OrlentaAppProps) {
  const [navigator] = useState(() => new NavigatorState(<StartupRouter />));
  useEffect(() => endSessionWhenRefused(navigator, services), [navigator, services]);
  useEffect(() => loadOnSignIn(services), [services]);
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
