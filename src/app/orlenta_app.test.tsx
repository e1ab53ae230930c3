/*
 * Runs the whole app and the owner's dashboard against fakes, checking how a session starts and
 * how it ends. The start-up tests go from the splash through the decision to keep or wipe the
 * stored session to the login page. The logout tests begin on a signed-in page instead. In both
 * groups the recorded auth calls show what happened to the session, and their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OrlentaApp } from './orlenta_app.tsx';
import { Deferred, type Fakes, getControl, makeFakes, renderPage } from '../testing/index.ts';
import { DashboardScreen } from '../screens/dashboard/index.ts';

afterEach(cleanup);

function start(f: Fakes) {
  return render(<OrlentaApp services={f.services} useBrowserHistory={false} />);
}

describe('start-up router', () => {
  it('shows the splash, keeps the stored session when biometric login is on, then the login page', async () => {
    const f = makeFakes();
    f.biometric.enabled = true;
    f.biometric.available = false;
    const gate = new Deferred<void>();
    f.biometric.lastPhoneGate = gate;
    start(f);
    // Read right after the render, without waiting: StartupRouter is still awaiting
    // keepSessionOnBoot, so the splash has not been replaced yet.
    expect(screen.getByTestId('splash').textContent).toContain('Lending made simple');
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(f.auth.calls).not.toContain('clearLocalSession');
    act(() => gate.resolve());
  });

  // The first case changes nothing, so it relies on the fakes starting with biometric login off.
  // The second turns it on, so that the pending password is what forces the wipe.
  it.each([
    ['biometric login is off', (f: Fakes) => void f],
    [
      'a password sign-in is pending',
      (f: Fakes) => ((f.biometric.enabled = true), (f.biometric.passwordRequired = true)),
    ],
  ])('wipes the stored session when %s', async (_name, arrange) => {
    const f = makeFakes();
    arrange(f);
    start(f);
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    expect(f.auth.calls).toEqual(['clearLocalSession']);
  });

  it('a storage error at start still reaches the login page, with the session wiped', async () => {
    const f = makeFakes();
    // StartupRouter counts a rejected keepSessionOnBoot as false, so a failing store leads to the
    // wipe and not to a start stuck on the splash.
    f.biometric.storageError = new Error('storage broken');
    start(f);
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    expect(f.auth.calls).toEqual(['clearLocalSession']);
  });
});

describe('logout', () => {
  it.each([
    ['signs out', null],
    ['clears the session even when signing out fails', new Error('storage broken')],
  ])('%s and leaves only the login page', async (_name, error) => {
    const f = makeFakes();
    f.biometric.available = false;
    f.auth.signOutError = error;
    const { navigator } = renderPage(<DashboardScreen />, f);
    act(() => {
      void navigator.push(<p>another page</p>);
      navigator.pop();
    });
    // The messenger is not part of the navigation stack, so removing the pages does not take this
    // bar down; the last expectation checks that logout does.
    f.messenger.show({ message: 'Retry me', persist: true });
    await userEvent.click(getControl('button', 'Menu'));
    await userEvent.click(getControl('menuitem', 'Logout'));
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
    // The local wipe is only the fallback: it follows a signOut that failed and is not called
    // after one that succeeded.
    expect(f.auth.calls).toEqual(error ? ['signOut', 'clearLocalSession'] : ['signOut']);
    await waitFor(() => expect(f.messenger.current).toBeUndefined());
  });

  it('the owner changes the password from the menu and sees the green message', async () => {
    const f = makeFakes();
    renderPage(<DashboardScreen />, f);
    const user = userEvent.setup();
    await user.click(getControl('button', 'Menu'));
    await user.click(getControl('menuitem', 'Change Password'));
    const set = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    set('Current password', 'old-pass');
    set('New password', 'new-password');
    set('Confirm new password', 'new-password');
    await user.click(getControl('button', 'Update'));
    // getByTestId throws until the bar is drawn, and waitFor keeps retrying on a throw, so this
    // waits for both the bar and its text.
    await waitFor(() =>
      expect(screen.getByTestId('snackBar').textContent).toBe('Password changed successfully.'),
    );
  });
});
