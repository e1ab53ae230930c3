/*
 * Pins how loans are filtered, ordered and counted, using one list of thirteen loans whose ids
 * hint at what each is there for. The list is filled once while the module loads and is then
 * shared, so a test must not change it. Filtering by date goes by the calendar day a start holds,
 * while ordering goes by the instant; the two loans with UTC starts fall on a different day in
 * Kolkata and keep those rules apart.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { makeLoan } from '../../models/testing/loan_fixture.ts';
import type { Loan } from '../../models/loan.ts';
import { withZone } from '../../testing/with_zone.ts';
import {
  activeFilterCount,
  filterLoans,
  initialFilters,
  NO_FILTERS,
  type LoanFilters,
} from './search_filters.ts';

/**
 * Both ends are the same midnight, yet the range covers the whole of 1 March, because loanFilter
 * compares day numbers and includes both ends.
 */
const march1 = { start: DateTime.local(2025, 3, 1), end: DateTime.local(2025, 3, 1) };

// Built in Kolkata, so that the local starts are the same instants wherever the tests run.
let loans: Loan[] = [];
// The zone matters for the expected order: in Kolkata mar2 starts at 18:30 UTC on 1 March, before
// utcMar1 at 22:00 UTC. Built in a UTC zone, mar2 would start two hours after utcMar1 and the two
// would change places.
withZone('Asia/Kolkata', () => {
  // Fields left out come from makeLoan, and the expected lists need those defaults to be gold,
  // open and not premium.
  loans = [
    makeLoan({ id: 'feb28late', start: DateTime.local(2025, 2, 28, 23, 59, 59) }),
    makeLoan({ id: 'mar1early', start: DateTime.local(2025, 3, 1, 0, 0, 0) }),
    makeLoan({ id: 'mar1late', start: DateTime.local(2025, 3, 1, 23, 59, 59, 999) }),
    // 20:00 UTC on 28 Feb is already 1 March in Kolkata; the UTC day as held is what counts.
    makeLoan({ id: 'utcFeb28', start: DateTime.utc(2025, 2, 28, 20, 0) }),
    makeLoan({ id: 'utcMar1', start: DateTime.utc(2025, 3, 1, 22, 0) }),
    makeLoan({ id: 'mar2', start: DateTime.local(2025, 3, 2, 0, 0) }),
    makeLoan({ id: 'shopNull', transferredTo: null, start: '2025-01-01' }),
    makeLoan({ id: 'shopEmpty', transferredTo: '', start: '2025-01-02' }),
    makeLoan({ id: 'shopNamed', transferredTo: 'shop', start: '2025-01-03' }),
    makeLoan({ id: 'atBank', transferredTo: 'L_bank', start: '2025-01-04' }),
    makeLoan({ id: 'silverPremium', metalType: 'silver', isPremium: true, start: '2024-06-01' }),
    makeLoan({ id: 'otherClosed', metalType: 'other', status: 'closed', start: '2024-06-02' }),
    makeLoan({ id: 'goldPremiumClosed', isPremium: true, status: 'closed', start: '2024-06-03' }),
  ];
});

/**
 * Sorts the ids as text, so the expected lists are alphabetical and say nothing about the order
 * filterLoans returns; a separate test covers that.
 */
function ids(f: Partial<LoanFilters>): string[] {
  return filterLoans(loans, { ...NO_FILTERS, ...f })
    .map((l) => l.id)
    .sort();
}

describe('the loan filters', () => {
  it.each<[string, Partial<LoanFilters>, string[]]>([
    [
      'one-day range keeps that day at any time of day',
      { dateRange: march1 },
      ['mar1early', 'mar1late', 'utcMar1'],
    ],
    [
      'range ends taken as days even with times set',
      { dateRange: { start: DateTime.local(2025, 3, 1, 18), end: DateTime.local(2025, 3, 1, 6) } },
      ['mar1early', 'mar1late', 'utcMar1'],
    ],
    [
      'two-day range includes both ends',
      { dateRange: { start: DateTime.local(2025, 2, 28), end: DateTime.local(2025, 3, 1) } },
      ['feb28late', 'mar1early', 'mar1late', 'utcFeb28', 'utcMar1'],
    ],
    [
      'shop takes no location, empty text and "shop"',
      {
        locationId: 'shop',
        dateRange: { start: DateTime.local(2025, 1, 1), end: DateTime.local(2025, 1, 31) },
      },
      ['shopEmpty', 'shopNamed', 'shopNull'],
    ],
    ['an outside location matches its id only', { locationId: 'L_bank' }, ['atBank']],
    ['an unknown location id still filters by the id', { locationId: 'gone' }, []],
    ['premium only', { premiumOnly: true }, ['goldPremiumClosed', 'silverPremium']],
    ['metal silver', { metal: 'silver' }, ['silverPremium']],
    ['metal other', { metal: 'other' }, ['otherClosed']],
    ['closed', { status: 'closed' }, ['goldPremiumClosed', 'otherClosed']],
    ['open and premium', { status: 'active', premiumOnly: true }, ['silverPremium']],
    ['gold, closed, premium', { metal: 'gold', status: 'closed', premiumOnly: true }, ['goldPremiumClosed']],
  ])('%s', (_name, filters, expected) => {
    // In the shop row, the January range leaves four loans, so atBank is the one the location has
    // to remove.
    expect(ids(filters)).toEqual(expected);
  });

  it('lists every loan newest start first, by the full instant, whatever order it was given', () => {
    // Copied first because reverse works in place and the list is shared. Reversed, it begins with
    // the June 2024 loans, so filterLoans meets a later start after an earlier one and has to
    // sort.
    const shuffled = [...loans].reverse();
    const out = filterLoans(shuffled, NO_FILTERS);
    expect(out).toHaveLength(loans.length);
    expect(out.slice(0, 6).map((l) => l.id)).toEqual([
      // 22:00 UTC on 1 March is 03:30 on 2 March in Kolkata; 20:00 UTC on 28 Feb is 01:30 on 1 March
      'utcMar1',
      'mar2',
      'mar1late',
      'utcFeb28',
      'mar1early',
      'feb28late',
    ]);
    // The input keeps its order, since filterLoans sorts a copy. With no filters set, that copy
    // comes from its spread, not from filter().
    expect(shuffled[0].id).toBe('goldPremiumClosed');
  });
});

describe('the filters a screen starts with and their count', () => {
  it.each([
    ['open', 'active'],
    ['closed', 'closed'],
    [null, 'all'],
    [undefined, 'all'],
  ] as const)('status preset %s gives %s and nothing else', (preset, status) => {
    // Compares all five fields, so a preset that touched any filter besides the status would fail.
    expect(initialFilters(preset)).toEqual({ ...NO_FILTERS, status });
  });

  it('counts one per filter that differs from its default', () => {
    expect(activeFilterCount(NO_FILTERS)).toBe(0);
    // The preset 'open' becomes 'active', which differs from the default 'all' and so counts as
    // one.
    expect(activeFilterCount(initialFilters('open'))).toBe(1);
    // All five filters are set here, which gives the highest count. 'shop' counts like any other
    // location, as the default is null.
    expect(
      activeFilterCount({
        status: 'closed',
        metal: 'gold',
        locationId: 'shop',
        premiumOnly: true,
        dateRange: march1,
      }),
    ).toBe(5);
  });
});
