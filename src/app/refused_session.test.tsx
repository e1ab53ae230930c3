/*
 * Checks the path from a refused reply to the login page: a report reaches the listener, which
 * logs out with the reason as its message. Each test makes its own SessionRefusals in place of the
 * shared sessionRefusals, so a listener from one test never hears another's reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, configure } from '@testing-library/react';
import { SessionRefusals } from '../services/session_refusal.ts';
import { makeFakes, renderPage, snackText } from '../testing/index.ts';
import { endSessionWhenRefused, sessionEndedMessage } from './refused_session.ts';

afterEach(cleanup);
// Screens wait on real stores; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

describe('endSessionWhenRefused', () => {
  it('signs out once for replies refused together and opens the login page with the reason', async () => {
    const fakes = makeFakes();
    const { navigator } = renderPage(<p data-testid="someHome">home</p>, fakes);
    const refusals = new SessionRefusals();
    const stop = endSessionWhenRefused(navigator, fakes.services, refusals);
    // Both reports arrive before the first logout can settle, so the second finds the ending flag
    // set and is ignored.
    act(() => {
      refusals.report();
      refusals.report();
    });
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    expect(screen.queryByTestId('someHome')).toBeNull();
    await waitFor(() => expect(snackText()).toBe(sessionEndedMessage));
    expect(fakes.auth.calls.filter((c) => c === 'signOut')).toEqual(['signOut']);
    stop();
  });

  it('does nothing while no shop is signed in', async () => {
    const fakes = makeFakes();
    fakes.session.shopId = null;
    const { navigator } = renderPage(<p data-testid="someHome">home</p>, fakes);
    const refusals = new SessionRefusals();
    endSessionWhenRefused(navigator, fakes.services, refusals);
    act(() => refusals.report());
    // Gives pending promise callbacks a turn, so that a logout started in error could show before
    // the two checks that nothing happened.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('someHome')).toBeTruthy();
    expect(fakes.auth.calls).not.toContain('signOut');
  });
});
