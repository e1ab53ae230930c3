/*
 * Pins down the at-risk list: which loans belong on it, what the search text is matched against,
 * how each sort key orders the rows, and how the count is worded. Customers reach the filter
 * through a lookup function, so the tests can also cover a loan whose customer is unknown.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import { makeLoan } from '../../../models/testing/loan_fixture.ts';
import type { Loan } from '../../../models/loan.ts';
import { atRiskLoans, atRiskSorts, loanCountText } from './at_risk_filter.ts';

const asha = makeCustomer({ id: 'C1', firstName: 'Asha', lastName: 'Verma', phone: '9876543210' });
/**
 * Only C1 resolves; any other id gives undefined, as for a customer that isn't cached.
 */
const customerOf = (id: string) => (id === 'C1' ? asha : undefined);
const ids = (loans: readonly Loan[]) => loans.map((l) => l.id);

describe('which loans are listed', () => {
  const loans = [
    makeLoan({ id: 'OPEN_FLAGGED', atRisk: true }),
    makeLoan({ id: 'CLOSED_FLAGGED', atRisk: true, status: 'closed' }),
    makeLoan({ id: 'OPEN_PLAIN', atRisk: false }),
  ];

  it('keeps only open loans the backend flagged', () => {
    expect(ids(atRiskLoans(loans, customerOf, '', 'newest'))).toEqual(['OPEN_FLAGGED']);
  });

  it('treats a query of spaces as no query', () => {
    expect(ids(atRiskLoans(loans, customerOf, '   ', 'newest'))).toEqual(['OPEN_FLAGGED']);
  });
});

describe('search', () => {
  // The default customer 'GONE' is not found by `customerOf`, so a name can match only where a
  // test sets one. `o` is spread last and overrides these defaults.
  const flagged = (id: string, o: Parameters<typeof makeLoan>[0] = {}) =>
    makeLoan({ id, atRisk: true, itemName: 'Ring', customerId: 'GONE', ...o });
  // Each loan after the first differs from the defaults in one searchable detail, so a hit shows
  // which field was matched.
  const loans = [
    flagged('L-100'),
    flagged('L-200', { itemName: 'Gold bangle' }),
    flagged('L-300', { customerId: 'C1' }),
    flagged('L-400', { thirdPartyFirstName: 'Ravi', thirdPartyLastName: 'Shah' }),
    flagged('L-500', { thirdPartyLoanId: 'TP-77' }),
    flagged('L-600', { merchantLoanId: 'Shop-Ab12' }),
  ];

  // 'ANG' is found inside "bangle", so matching ignores case and may start mid-word. 'asha ver'
  // runs across first and last name, which are therefore searched as one text, and outer spaces in
  // the query are dropped.
  it.each([
    ['l-100', ['L-100']],
    ['ANG', ['L-200']],
    ['asha ver', ['L-300']],
    ['ravi shah', ['L-400']],
    ['tp-77', ['L-500']],
    ['  SHOP-AB12  ', ['L-600']],
    // the customer's phone is not searched
    ['98765', []],
    ['nothing like it', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(atRiskLoans(loans, customerOf, query, 'newest'))).toEqual(expected);
  });

  // A missing customer must neither throw nor hide the loan: it is still found by its own id.
  it('finds no customer name for a loan whose customer is not cached', () => {
    const orphan = flagged('L-700');
    expect(atRiskLoans([orphan], customerOf, 'asha', 'newest')).toEqual([]);
    expect(ids(atRiskLoans([orphan], customerOf, 'l-700', 'newest'))).toEqual(['L-700']);
  });
});

describe('sort orders', () => {
  // Start dates and principals chosen so that each key gives a different order.
  const loans = [
    makeLoan({ id: 'NEW_SMALL', atRisk: true, start: '2025-06-01', lent: 1_000, rate: 2 }),
    makeLoan({ id: 'MID_BIG', atRisk: true, start: '2025-03-01', lent: 50_000, rate: 1 }),
    makeLoan({ id: 'OLD_HIGHRATE', atRisk: true, start: '2025-01-01', lent: 5_000, rate: 10 }),
  ];

  it.each([
    ['newest', ['NEW_SMALL', 'MID_BIG', 'OLD_HIGHRATE']],
    ['oldest', ['OLD_HIGHRATE', 'MID_BIG', 'NEW_SMALL']],
    ['amount-high', ['MID_BIG', 'OLD_HIGHRATE', 'NEW_SMALL']],
    ['amount-low', ['NEW_SMALL', 'OLD_HIGHRATE', 'MID_BIG']],
    ['interest-high', ['OLD_HIGHRATE', 'MID_BIG', 'NEW_SMALL']],
    ['interest-low', ['NEW_SMALL', 'MID_BIG', 'OLD_HIGHRATE']],
    // an unknown key keeps the store's order
    ['sideways', ['NEW_SMALL', 'MID_BIG', 'OLD_HIGHRATE']],
  ])('%s', (key, expected) => {
    expect(ids(atRiskLoans(loans, customerOf, '', key))).toEqual(expected);
  });

  // Guards the fixtures behind the sort cases. Principal times rate is 50,000 for both MID_BIG and
  // OLD_HIGHRATE, so their interest order also rests on the earlier start date; editing the dates
  // could upset the expected rows.
  it('reads the figures the rows are ordered by', () => {
    const [newSmall, midBig, oldHighRate] = loans;
    expect(midBig.outstanding).toBeGreaterThan(oldHighRate.outstanding);
    expect(oldHighRate.accruedInterest).toBeGreaterThan(midBig.accruedInterest);
    expect(midBig.accruedInterest).toBeGreaterThan(newSmall.accruedInterest);
  });

  // Comparing the whole array fixes the order of the choices as well as their keys and labels.
  it('offers the six orders under their labels, highest first under the up arrow', () => {
    expect(atRiskSorts.map((s) => `${s.key}=${s.label}`)).toEqual([
      'newest=Newest first',
      'oldest=Oldest first',
      'amount-high=Outstanding ↑',
      'amount-low=Outstanding ↓',
      'interest-high=Interest ↑',
      'interest-low=Interest ↓',
    ]);
  });
});

// Only 1 takes the singular; zero reads as a plural.
it.each([
  [0, '0 loans'],
  [1, '1 loan'],
  [2, '2 loans'],
])('counts %i as %j', (n, text) => {
  expect(loanCountText(n)).toBe(text);
});
