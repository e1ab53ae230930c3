/*
 * Covers the branch of the home page that is taken when the dashboards' module is already in
 * memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { makeFakes, renderPage } from '../testing/index.ts';
import { homeFor, preloadHome } from './home_routing.tsx';

vi.mock('../screens/dashboard/index.ts', () => ({
  DashboardScreen: () => <p>owner home</p>,
  EmployeeDashboardScreen: () => <p>employee home</p>,
}));

afterEach(cleanup);

describe('homeFor after the code was fetched during sign-in', () => {
  it.each([
    ['owner', 'owner home'],
    ['employee', 'employee home'],
  ] as const)('draws the %s home in its first frame, without the loading page', async (role, text) => {
    // This has to finish before the render: it fills loadedHome, which LazyHome reads once on
    // mounting. The checks below do not wait.
    await preloadHome();
    renderPage(homeFor(role), makeFakes());
    expect(screen.queryByTestId('pageLoading')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
