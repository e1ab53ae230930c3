/*
 * Checks the wording and order of the labels that loan filters get, as chips above the list and as
 * filter lines of an export, and that clearing a chip resets its own filter. Whole results are
 * compared, so an extra or misplaced label fails as well.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { NO_FILTERS, type LoanFilters } from './search_filters.ts';
import { clearChip, exportFilterLabels, summaryChips, type ChipKind } from './search_summary.ts';

const names: Record<string, string> = { shop: 'Shop', L_bank: 'City Bank' };
/**
 * Gives null for an unknown id, as the screen's own lookup does, which brings out the fallback
 * labels.
 */
const locationName = (id: string): string | null => names[id] ?? null;

/**
 * All five filters are set at once. The start carries a time, 14:30, which must not appear in a
 * label.
 */
const everything: LoanFilters = {
  status: 'closed',
  metal: 'silver',
  locationId: 'L_bank',
  premiumOnly: true,
  dateRange: { start: DateTime.local(2025, 3, 1, 14, 30), end: DateTime.local(2025, 3, 9) },
};

describe('the summary chips', () => {
  it('shows one chip per active filter, location without a clear button, in the bar order', () => {
    expect(summaryChips(everything, locationName)).toEqual([
      { kind: 'status', label: 'Closed', clearable: true },
      { kind: 'metal', label: 'Silver', clearable: true },
      { kind: 'location', label: 'City Bank', clearable: false },
      { kind: 'dateRange', label: '1 Mar 2025\u20139 Mar 2025', clearable: true },
      { kind: 'premium', label: 'Premium', clearable: true },
    ]);
  });

  it('has no chips without filters, and names a vanished location "Location"', () => {
    expect(summaryChips(NO_FILTERS, locationName)).toEqual([]);
    // The status value 'active' is shown as "Open", and 'gone' has no name to look up.
    const chips = summaryChips({ ...NO_FILTERS, status: 'active', locationId: 'gone' }, locationName);
    expect(chips.map((c) => c.label)).toEqual(['Open', 'Location']);
  });

  // Beside each kind stand the fields expected to change. Location is included: clearChip handles
  // it although its chip offers no button.
  it.each<[ChipKind, Partial<LoanFilters>]>([
    ['status', { status: 'all' }],
    ['metal', { metal: null }],
    ['location', { locationId: null }],
    ['dateRange', { dateRange: null }],
    ['premium', { premiumOnly: false }],
  ])('clearing %s resets that filter alone', (kind, cleared) => {
    // Laying the cleared field over the full set means the other four filters must come back
    // unchanged.
    expect(clearChip(everything, kind)).toEqual({ ...everything, ...cleared });
  });
});

describe('the filter labels of an export', () => {
  it('lists search, status, metal, premium, location and dates, premium before the location', () => {
    // Unlike the chips, the export writes "At" before the location and puts spaces around the dash
    // between the dates.
    expect(exportFilterLabels('ravi 98', everything, locationName)).toEqual([
      'Search "ravi 98"',
      'Closed',
      'Silver',
      'Premium',
      'At City Bank',
      'Loan date 1 Mar 2025 \u2013 9 Mar 2025',
    ]);
  });

  // An empty query adds no search line, and a vanished location reads "At location" in lower case.
  it.each<[string, string, Partial<LoanFilters>, string[]]>([
    ['nothing set', '', {}, []],
    ['open loans at the shop', '', { status: 'active', locationId: 'shop' }, ['Open', 'At Shop']],
    ['a location that is gone', '', { locationId: 'gone' }, ['At location']],
    ['gold only with a search', 'chain', { metal: 'gold' }, ['Search "chain"', 'Gold']],
  ])('%s', (_name, query, filters, expected) => {
    expect(exportFilterLabels(query, { ...NO_FILTERS, ...filters }, locationName)).toEqual(expected);
  });
});
