import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppServicesProvider } from '../app/app_services.tsx';
import { NavigatorHost, NavigatorState } from '../core/navigation/navigator.tsx';
import { SnackBarHost } from '../core/navigation/snack_bar_host.tsx';
import { AppTheme } from '../core/theme/app_theme.ts';
import { makeFakes, type Fakes } from './fake_services.ts';

/** Mounts a page on a fresh navigation stack with the messenger, the theme and the given services. */
export function renderPage(page: ReactNode, fakes: Fakes = makeFakes()) {
  const navigator = new NavigatorState(page);
  const view = render(
    <AppServicesProvider services={fakes.services}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorHost navigator={navigator} />
        <SnackBarHost messenger={fakes.services.messenger} />
      </ThemeProvider>
    </AppServicesProvider>,
  );
  return { ...view, navigator, fakes };
}

/** The text of the snack bar on screen, or null. */
export function snackText(): string | null {
  return document.querySelector('[data-testid="snackBar"]')?.textContent ?? null;
}

/** Compiles the homes' code ahead (in a hook), so that the first sign-in of a test file does not wait for it. */
export async function preloadHomes(): Promise<void> {
  await import('../screens/dashboard/index.ts');
}

/** Finds a home page; its code loads lazily after sign-in, which takes a while on a busy machine. */
export function findHome(testId: 'ownerHome' | 'employeeHome'): Promise<HTMLElement> {
  return screen.findByTestId(testId, {}, { timeout: 10_000 });
}
