/*
 * Runs a real SnackBarMessenger through a rendered SnackBarHost and checks both the screen and the
 * reason with which an entry's `closed` promise settles. Each test builds its own messenger rather
 * than using the shared instance, so no queue carries over. Direct calls that change the queue are
 * wrapped in `act`, so the host has redrawn before the next assertion. Where a bar must first
 * animate out, the tests poll with `waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarMessenger, type SnackTone } from './snack_bar_messenger.ts';
import { SnackBarHost, snackToneColors } from './snack_bar_host.tsx';
import { NavigatorHost, NavigatorState } from './navigator.tsx';
import { showAppDialog } from './dialogs.tsx';

afterEach(() => {
  cleanup();
  // Restored here rather than in the test that fakes them, so a failed assertion cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
});

/**
 * `getByTestId` throws on no match and on several, so each call also checks that exactly one bar
 * is drawn.
 */
function bar(): HTMLElement {
  return screen.getByTestId('snackBar');
}

describe('SnackBarMessenger', () => {
  it('shows one bar at a time, in the order asked, each after the previous one has gone', async () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    // The `!` is needed because the compiler cannot tell that `act` runs its callback before
    // returning.
    let first!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      first = m.show({ message: 'one', durationMs: 50 });
      m.show({ message: 'two', durationMs: 50 });
    });
    expect(bar().textContent).toContain('one');
    expect(screen.queryByText('two')).toBeNull();
    await expect(first.closed).resolves.toBe('timeout');
    // `closed` settles when the exit starts, while 'one' is still at the head of the queue, so
    // 'two' may not be drawn yet.
    await waitFor(() => expect(bar().textContent).toContain('two'));
    await waitFor(() => expect(screen.queryByTestId('snackBar')).toBeNull());
    expect(m.current).toBeUndefined();
  });

  it.each<[SnackTone, string]>([
    ['success', '#2D6C30'],
    ['error', '#B71C1C'],
    ['warning', '#A85E00'],
    ['default', '#323232'],
  ])('colours a %s bar %s', (tone, color) => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    act(() => {
      m.show({ message: 'x', tone });
    });
    expect(snackToneColors[tone]).toBe(color);
    expect(bar().getAttribute('data-tone')).toBe(tone);
    const bg = getComputedStyle(bar()).backgroundColor;
    // The computed style comes back in rgb form, so the hex pairs are converted: '#2D6C30' gives
    // 2D, 6C, 30, then 45, 108, 48, and so 'rgb(45, 108, 48)'.
    const hex = color
      .slice(1)
      .match(/../g)!
      .map((h) => parseInt(h, 16));
    expect(bg).toBe(`rgb(${hex.join(', ')})`);
  });

  it('a persistent bar outlives its duration and goes on its action, which runs once', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so polling and animations do
    // not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const m = new SnackBarMessenger();
    const retry = vi.fn();
    render(<SnackBarHost messenger={m} />);
    let entry!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      entry = m.show({
        message: 'offline',
        persist: true,
        durationMs: 10_000,
        action: { label: 'Retry', onPressed: retry },
      });
    });
    act(() => {
      // Six times the requested duration; the host passes null as the auto-hide time of a
      // persistent bar, so no timeout comes.
      vi.advanceTimersByTime(60_000);
    });
    expect(bar().textContent).toContain('offline');
    // user-event waits on timers between its steps, so it has to be given the fake clock to
    // advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    await expect(entry.closed).resolves.toBe('action');
    // A second tap during the exit animation does nothing.
    const stillThere = screen.queryByRole('button', { name: 'Retry' });
    // The button may already be gone if the exit has ended; if it is still there, `pressAction`
    // returns early because the bar is leaving.
    if (stillThere) await user.click(stillThere);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a persistent bar can be dismissed by its close button, and a click elsewhere leaves it', async () => {
    const m = new SnackBarMessenger();
    render(
      <>
        <button>elsewhere</button>
        <SnackBarHost messenger={m} />
      </>,
    );
    let entry!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      entry = m.show({ message: 'stays', persist: true });
    });
    await userEvent.click(screen.getByText('elsewhere'));
    // The click does reach the Snackbar's `onClose`, but the host acts on the 'timeout' reason
    // alone.
    expect(m.isShowing).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(entry.closed).resolves.toBe('dismiss');
  });

  it('hideCurrent and clearAll: the next bar follows a hidden one; clearAll drops the queue', async () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    let a!: ReturnType<SnackBarMessenger['show']>;
    let c!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      a = m.show({ message: 'a', persist: true });
      m.show({ message: 'b', persist: true });
    });
    act(() => m.hideCurrent());
    await expect(a.closed).resolves.toBe('hide');
    await waitFor(() => expect(bar().textContent).toContain('b'));
    act(() => {
      c = m.show({ message: 'c' });
      // The queue is now b, c. c is dropped at once with 'remove', while b, being on screen,
      // closes with 'hide' and leaves through its exit.
      m.clearAll();
    });
    await expect(c.closed).resolves.toBe('remove');
    await waitFor(() => expect(m.current).toBeUndefined());
  });

  it('a bar with the key of one shown or waiting takes its place: a refusal replaces the confirmation', async () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    let shownGreen!: ReturnType<SnackBarMessenger['show']>;
    let waitingGreen!: ReturnType<SnackBarMessenger['show']>;
    act(() => {
      shownGreen = m.show({ message: 'Gold saved', tone: 'success', key: 'rate_gold', persist: true });
      waitingGreen = m.show({ message: 'Silver saved', tone: 'success', key: 'rate_silver' });
      m.show({ message: 'other news' });
    });
    act(() => {
      // Gold is at index 0 and Silver at index 1, and each replacement takes the same index, so
      // 'Silver refused' stays ahead of 'other news'.
      m.show({ message: 'Gold refused', tone: 'error', key: 'rate_gold' });
      m.show({ message: 'Silver refused', tone: 'error', key: 'rate_silver' });
    });
    await expect(shownGreen.closed).resolves.toBe('replaced');
    await expect(waitingGreen.closed).resolves.toBe('replaced');
    // No `waitFor` is needed, since a replaced bar skips its exit animation.
    expect(bar().textContent).toContain('Gold refused');
    expect(bar().getAttribute('data-tone')).toBe('error');
    expect(m.waiting.map((b) => b.message)).toEqual(['Silver refused', 'other news']);
  });

  it('a bar shows above an open dialog, and its action can be tapped there', async () => {
    const m = new SnackBarMessenger();
    const nav = new NavigatorState(<p>page</p>);
    const onRetry = vi.fn();
    render(
      <>
        <NavigatorHost navigator={nav} />
        <SnackBarHost messenger={m} />
      </>,
    );
    act(() => {
      void showAppDialog(nav, <p>a dialog</p>);
      m.show({ message: 'over it', persist: true, action: { label: 'Retry', onPressed: onRetry } });
    });
    expect(screen.getByText('a dialog')).toBeTruthy();
    // `hidden: true` lets the role query match elements marked aria-hidden, as an open modal can
    // do to the content around it.
    await userEvent.click(screen.getByRole('button', { name: 'Retry', hidden: true }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The dialog was not closed by that tap.
    expect(nav.routes).toHaveLength(2);
  });
});
