/*
 * Covers how ChangeNotifier delivers notifications and how useListenable ties them to React
 * rendering. A small counter serves as the notifier for the hook, removal and error cases, and the
 * last test uses a real loan repository over a fake transport to show that a failing listener does
 * not stop a request. Errors from listeners are expected to reach the global reportError, which
 * the tests replace and restore afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';
import { FakeHttpTransport, jsonReply } from '../platform/fake_http_transport.ts';
import { DateTime } from '../utils/date_time.ts';
import { ApiClient } from '../../services/api_client.ts';
import { ApiLoanRepository } from '../../services/api_loan_repository.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Show({ a, b }: { a: Counter; b: Counter }) {
  useListenable(a, b);
  return <span data-testid="v">{a.value + b.value}</span>;
}

describe('useListenable', () => {
  it('re-renders on a notification of any service and unsubscribes on unmount', () => {
    const a = new Counter();
    const b = new Counter();
    const view = render(<Show a={a} b={b} />);
    expect(screen.getByTestId('v').textContent).toBe('0');
    // act flushes the render that the notification triggers, so the text can be checked right
    // after it.
    act(() => a.bump());
    act(() => b.bump());
    expect(screen.getByTestId('v').textContent).toBe('2');
    view.unmount();
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(false);
  });

  it('a listener removed during notification does not break the others', () => {
    const a = new Counter();
    const calls: string[] = [];
    // Removes itself while the notification is still going round. The first bump must still reach
    // the second listener, and the second bump reaches only that one, which gives first, second,
    // second.
    const first = () => {
      calls.push('first');
      a.removeListener(first);
    };
    a.addListener(first);
    a.addListener(() => calls.push('second'));
    a.bump();
    a.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('notifyListeners', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('calls every listener when one throws, and reports the error only after all were called', () => {
    const order: string[] = [];
    // Pushing into the same array as the listeners records the report's place in the sequence, so
    // the test can tell that it comes after the last listener.
    const reportError = vi.fn(() => order.push('reported'));
    vi.stubGlobal('reportError', reportError);
    const a = new Counter();
    const broken = new Error('listener broke');
    a.addListener(() => order.push('first'));
    a.addListener(() => {
      order.push('throws');
      throw broken;
    });
    a.addListener(() => order.push('last'));
    expect(() => a.bump()).not.toThrow();
    expect(order).toEqual(['first', 'throws', 'last', 'reported']);
    expect(reportError).toHaveBeenCalledWith(broken);
  });

  it('a throwing listener of the loan store does not keep a top-up from being sent', async () => {
    vi.stubGlobal('reportError', vi.fn());
    const loan = {
      loanId: 'L1',
      shopId: 's1',
      customerId: 'c1',
      itemName: 'Chain',
      principal: 10000,
      interestRate: 2,
      interestType: 'monthly',
      startDate: '2026-06-01T10:00:00.000',
      status: 'open',
    };
    // Requests ending in /loans receive the one loan; the top-up URL ends in /topup and gets an
    // empty object.
    const transport = new FakeHttpTransport((request) =>
      request.url.endsWith('/loans') ? jsonReply(200, { loans: [loan] }) : jsonReply(200, {}),
    );
    const client = new ApiClient({
      tokens: { validIdToken: async () => 'token' },
      transport,
      baseUrl: () => 'https://api.test',
    });
    const store = new ApiLoanRepository(client, { displayName: 'Asha' });
    // Loads the loan before the throwing listener is added, so the failure can only come from a
    // notification after this point.
    await store.refresh();
    store.addListener(() => {
      throw new Error('a screen broke');
    });
    store.topUpLoan('L1', 500, DateTime.local(2026, 12, 2), '', () => {});
    // topUpLoan is not awaited, so the test polls the recorded requests until the POST appears.
    await vi.waitFor(() =>
      expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toContain(
        'POST /loans/L1/topup',
      ),
    );
    // The local principal already includes the top-up: 10000 + 500 = 10500.
    expect(store.getLoanById('L1')!.principal).toBe(10500);
  });
});
