/*
 * Plays touch gestures on the rendered area and counts how often the refresh callback runs. The
 * callback's promise is settled by hand, so the state during a refresh can be examined too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh.tsx';

afterEach(cleanup);

function pullDown(element: HTMLElement, distance: number): void {
  fireEvent.touchStart(element, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull, shows the spinner until done and ignores pulls meanwhile', async () => {
    let calls = 0;
    // Assigned when `onRefresh` first runs, so it may be called only after a pull that got
    // through.
    let finish!: () => void;
    render(
      <PullToRefresh
        data-testid="list"
        onRefresh={() => {
          calls++;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      >
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    pullDown(list, 60); // damped to 30, short of the threshold
    expect(calls).toBe(0);
    // Halved to 100 and capped at 96, which is past the threshold of 64.
    pullDown(list, 200);
    expect(calls).toBe(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    pullDown(list, 200);
    expect(calls).toBe(1);
    // `act` lets the promise chain and the state update it causes finish before the spinner is
    // looked for.
    await act(async () => finish());
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  it('does not start from a list scrolled away from its top', () => {
    let calls = 0;
    render(
      <PullToRefresh data-testid="list" onRefresh={async () => void calls++}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    // A touch that begins here records no start position, so the moves after it are ignored.
    list.scrollTop = 50;
    pullDown(list, 200);
    expect(calls).toBe(0);
  });
});
