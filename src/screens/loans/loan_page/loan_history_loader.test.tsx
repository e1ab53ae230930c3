// The loan page reads the loan afresh as it opens, so that another phone's change shows without a reload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import { jsonReply } from '../../../core/platform/fake_http_transport.ts';
import { setClock } from '../../../core/state/clock.ts';
import { makeFakes, renderPage, type Fakes } from '../../../testing/index.ts';
import { LoanDetailScreen } from './loan_detail_screen.tsx';

afterEach(cleanup);
// Testing Library gives up after 1000 ms by default; the waits here get 5000 ms.
configure({ asyncUtilTimeout: 5000 });

/**
 * Starts as a no-op so that the teardown has something to call even if the clock was never set.
 */
let restoreClock: () => void = () => {};
beforeEach(() => {
  // Noon on 16 July 2025, Kolkata.
  restoreClock = setClock(() => new Date('2025-07-16T06:30:00Z'));
});
afterEach(() => restoreClock());

// Lent 20,000 at 2% a month, charged by the day, from 1 July 2025.
const LOAN = {
  id: 'L1',
  shopId: 'S1',
  customerId: 'C1',
  itemName: 'Chain',
  metalType: 'gold',
  weightGrams: 10,
  itemValue: 90000,
  principal: 20000,
  interestRate: 2,
  interestType: 'daily',
  compoundMonths: 0,
  startDate: '2025-07-01T10:00:00.000',
  status: 'open',
};

/**
 * Finds a figure by its exact label within the financials card. An unknown label gives undefined,
 * so the expectation fails on the value.
 */
const rowValue = (label: string) =>
  within(screen.getByTestId('financialsCard'))
    .getAllByTestId('loanRow')
    .find((r) => r.dataset.label === label)
    ?.querySelector('[data-testid="loanRowValue"]')?.textContent;

/**
 * Compares the whole path, so a GET of /loans/L1/transactions isn't counted for /loans/L1.
 */
const gets = (f: Fakes, path: string) =>
  f.transport.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === path).length;

describe("the loan page's fresh read", () => {
  it("shows another phone's top-up when it opens, though the store held the loan's history", async () => {
    // The handlers below read these two variables at request time, so reassigning them later
    // changes what the backend answers.
    let record: Record<string, unknown> = LOAN;
    let transactions: Record<string, unknown>[] = [];
    const f = makeFakes({
      '/customers': { customers: [] },
      '/loans': { loans: [LOAN] },
      '/loans/L1': () => jsonReply(200, { loan: record }),
      '/loans/L1/transactions': () => jsonReply(200, { transactions, audit: [] }),
    });
    f.session.loginFromClaims('owner', 'S1');
    await f.services.loans.refresh();
    await f.services.loans.loadTransactionsForLoan('L1');

    // 16 days on 20,000 at 2% / 30 a day.
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    // One GET came from the preload above, the second from opening the page.
    await waitFor(() => expect(gets(f, '/loans/L1')).toBe(2));
    // 20,000 at 2% is 400 a month, or 13.33 a day; 16 days, counting both 1 and 16 July, make
    // 213.33.
    expect(rowValue('Interest (till date)')).toBe('₹213');
    // Unmounts the first page, so the next render is a new opening over the same store, which
    // still holds the old figures.
    cleanup();

    // Topped up by 5,000 on 11 July elsewhere: 10 days on 20,000, then 6 on 25,000.
    record = { ...LOAN, principal: 25000, topUpTotal: 5000, originalPrincipal: 20000 };
    transactions = [{ id: 't1', type: 'topUp', amount: 5000, date: '2025-07-11T10:00:00.000' }];
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    // 10 days at 13.33 are 133.33 and 6 days at 16.67 are 100, together 233.33. The day of the
    // top-up already counts on 25,000.
    await waitFor(() => expect(rowValue('Interest (till date)')).toBe('₹233'));
    expect(rowValue('Original principal')).toBe('₹20,000');
    expect(rowValue('Total top-ups')).toBe('+ ₹5,000');
    expect(rowValue('Outstanding principal')).toBe('₹25,000');
    expect(gets(f, '/loans/L1')).toBe(3);
    expect(gets(f, '/loans/L1/transactions')).toBe(3);
  });
});
