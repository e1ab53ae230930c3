/*
 * Checks what an exported loan list says about itself: the heading for a given search and set of
 * filters, and the rows, column flags and counts for given loans. Both tests pass the same two
 * look-ups, which know one customer and two locations, so an id outside them shows what happens to
 * a missing name.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { Customer } from '../../models/customer.ts';
import { makeLoan } from '../../models/testing/loan_fixture.ts';
import { NO_FILTERS } from './search_filters.ts';
import { searchExport } from './search_export.ts';

const asha = new Customer({
  id: 'C1',
  firstName: 'Asha',
  lastName: 'Patil',
  phone: '9876500001',
  addressLine: '',
  cityVillage: '',
  district: '',
  state: '',
  pincode: '',
  pan: '',
  aadhaar: '',
});
const customerOf = (id: string) => (id === 'C1' ? asha : undefined);
/**
 * An id that is not a key gives undefined, which ?? turns into null: for 'L9' the heading then
 * ends in the bare "At location".
 */
const locationName = (id: string) => ({ shop: 'Shop', L1: 'City Bank' })[id] ?? null;

describe('the export of the shown loans', () => {
  it.each([
    ['no search and no filters', '', NO_FILTERS, 'Loans – All loans'],
    [
      'search and filters, premium before the location',
      'ravi',
      {
        status: 'closed',
        metal: 'gold',
        locationId: 'L1',
        premiumOnly: true,
        dateRange: { start: DateTime.local(2025, 1, 1), end: DateTime.local(2025, 12, 31) },
      },
      'Loans – Search "ravi" • Closed • Gold • Premium • At City Bank • Loan date 1 Jan 2025 – 31 Dec 2025',
    ],
    ['a location that is gone', '', { ...NO_FILTERS, locationId: 'L9' }, 'Loans – At location'],
  ] as const)('%s', (_name, query, filters, heading) => {
    // No loans are passed, so the heading has only the query, the filters and the location look-up
    // to come from.
    expect(searchExport([], query, filters, customerOf, locationName).heading).toBe(heading);
  });

  it('keeps the shown order, marks closed rows and names customers and locations', () => {
    const loans = [
      makeLoan({ id: 'B', customerId: 'C1', transferredTo: 'L1' }),
      makeLoan({ id: 'A', customerId: 'C9', status: 'closed' }),
    ];
    const file = searchExport(loans, '', NO_FILTERS, customerOf, locationName);
    // B stays before A, so sorting by id would fail here. C9 is unknown to customerOf and A names
    // no location of its own, so its two texts are checked for type only.
    expect(file.rows.map((r) => [r.loanId, r.closed, r.customerName, r.location])).toEqual([
      ['B', false, 'Asha Patil', 'City Bank'],
      ['A', true, expect.any(String), expect.any(String)],
    ]);
    expect(file.showCustomer && file.showLocation).toBe(true);
    expect([file.activeCount, file.closedCount]).toEqual([1, 1]);
  });
});
