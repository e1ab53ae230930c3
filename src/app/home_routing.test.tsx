/*
 * Renders the home page while the mocked dashboard module throws whenever its factory runs, so
 * every render ends at the failure text with its Retry button. The shared counter of factory runs
 * tells a real new import from a button that merely leaves the same text on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeFakes, renderPage } from '../testing/index.ts';
import { homeFor, preloadHome } from './home_routing.tsx';

// The dashboard's code cannot be fetched, as when the phone went offline after sign-in.
const fetched = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, so the counter its factory changes is made in
// vi.hoisted, which runs just as early.
vi.mock('../screens/dashboard/index.ts', () => {
  fetched.count++;
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('homeFor', () => {
  it('a home whose code cannot be loaded says so instead of breaking the app, and Retry fetches again', async () => {
    // React reports the caught failure on the console; keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderPage(homeFor('owner'), makeFakes());
    expect(await screen.findByText("Couldn't open this page. Check your internet connection.")).toBeTruthy();
    const before = fetched.count;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText("Couldn't open this page. Check your internet connection.")).toBeTruthy();
    expect(fetched.count).toBeGreaterThan(before);
  });

  it('a fetch started at the tap on LOGIN that fails is left to the home to meet', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected import is turned into undefined and loadedHome stays null, so the home rendered
    // next imports for itself and shows the failure.
    await expect(preloadHome()).resolves.toBeUndefined();
    renderPage(homeFor('employee'), makeFakes());
    expect(await screen.findByText("Couldn't open this page. Check your internet connection.")).toBeTruthy();
  });
});
