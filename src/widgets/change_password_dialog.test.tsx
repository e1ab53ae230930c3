/*
 * Drives the password dialog on a rendered page with fake services, and checks what the user sees,
 * which change requests went out and what the dialog's promise gives. Cases open the dialog with
 * open, which also hands back the fakes, and most then type and press Update through fill. The
 * fake's changeResult decides how the service answers, so a case that needs a refusal or a delay
 * sets it before submitting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showChangePasswordDialog } from './change_password_dialog.tsx';
import { Deferred, makeFakes, renderPage, type Fakes } from '../testing/index.ts';

afterEach(cleanup);

function open(f: Fakes = makeFakes()) {
  const { navigator } = renderPage(<p>home</p>, f);
  // The "!" is needed because TypeScript cannot tell that act runs its callback before it returns.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showChangePasswordDialog(navigator, { auth: f.auth, biometric: f.biometric });
  });
  return { f, result, navigator };
}

async function fill(current: string, next: string, confirm: string) {
  // The whole value goes in with one event, so spaces at either end arrive exactly as given.
  const set = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // An empty argument leaves its field untouched, which amounts to blank because the dialog starts
  // with three empty fields.
  if (current) set('Current password', current);
  if (next) set('New password', next);
  if (confirm) set('Confirm new password', confirm);
  await userEvent.click(screen.getByRole('button', { name: 'Update' }));
}

describe('ChangePasswordDialog', () => {
  // Each row holds the three typed values and the messages they must raise together. 'short77' has
  // 7 characters, one below the limit of 8, and its repeat matches, so the length rule is what
  // stops it; 'new-passwort' differs from 'new-password' in the last letter alone.
  it.each([
    [
      '',
      '',
      '',
      [
        'Please enter your current password',
        'Please enter a new password',
        'Please re-enter the new password',
      ],
    ],
    ['old-pass', 'short77', 'short77', ['Password must be at least 8 characters']],
    ['old-pass', 'new-password', 'new-passwort', ['Passwords do not match']],
  ])(
    'field rules (%s / %s / %s) stop the change before any request',
    async (current, next, confirm, messages) => {
      const { f } = open();
      await fill(current, next, confirm);
      for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
      expect(f.auth.changes).toEqual([]);
    },
  );

  it('the same current and new password is refused inside the dialog without a request', async () => {
    const { f } = open();
    // 13 characters and a matching repeat pass the field rules, so the refusal comes from the
    // later comparison of current and new.
    await fill('same-password', 'same-password', 'same-password');
    expect(screen.getByRole('alert').textContent).toBe(
      'New password must be different from the current one.',
    );
    expect(f.auth.changes).toEqual([]);
  });

  it('a refused change shows its message in the dialog and keeps what was typed', async () => {
    const f = makeFakes();
    f.auth.changeResult = { success: false, message: 'Your current password is incorrect.' };
    open(f);
    await fill('old-pass', 'new-password', 'new-password');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Your current password is incorrect.'),
    );
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('old-pass');
    // An enabled field shows that the busy state ended with the refusal; otherwise the second
    // press of Update below would do nothing.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).disabled).toBe(false);
    // With no message from the service, the dialog falls back to its own general text.
    f.auth.changeResult = { success: false, message: null };
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Could not change password. Please try again.'),
    );
  });

  it('a change sends the passwords untrimmed, demands the password next time and closes with true', async () => {
    const { f, result } = open();
    // The repeat needs the same trailing space as the new password, since the two are compared
    // exactly.
    await fill(' old-pass', 'new-password ', 'new-password ');
    await expect(result).resolves.toBe(true);
    expect(f.auth.changes).toEqual([{ previous: ' old-pass', proposed: 'new-password ' }]);
    // No waiting is needed: the dialog awaits the flag before it closes, so it is set by the time
    // the result resolves.
    expect(f.biometric.passwordRequired).toBe(true);
  });

  it('closed while the request runs: the flag is still set, but the dialog gives no true', async () => {
    const f = makeFakes();
    // Keeps the request unanswered until the case resolves it, which leaves time to close the
    // dialog in between.
    const pending = new Deferred<{ success: boolean; message: string | null }>();
    f.auth.changeResult = () => pending.promise;
    const { result, navigator } = open(f);
    await fill('old-pass', 'new-password', 'new-password');
    expect((screen.getByLabelText('Current password') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      // Cancel is disabled during the request, so the page is closed through the navigator, which
      // gives undefined rather than false.
      navigator.pop();
    });
    await expect(result).resolves.toBeUndefined();
    await act(async () => pending.resolve({ success: true, message: null }));
    // The dialog's result has already settled here, so the flag itself is the thing to wait for.
    await waitFor(() => expect(f.biometric.passwordRequired).toBe(true));
  });

  it('the keyboard\'s "next" walks through the fields and "done" on the last submits', async () => {
    const { f, result } = open();
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Current password'));
    await user.keyboard('old-pass{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('New password'));
    await user.keyboard('new-password{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Confirm new password'));
    // The first two Enter presses only moved the focus; a request at this point would mean they
    // had submitted.
    expect(f.auth.changes).toEqual([]);
    await user.keyboard('new-password{Enter}');
    await expect(result).resolves.toBe(true);
    expect(f.auth.changes).toEqual([{ previous: 'old-pass', proposed: 'new-password' }]);
  });

  it('"Cancel" closes with false', async () => {
    const { f, result } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    expect(f.auth.changes).toEqual([]);
  });
});
