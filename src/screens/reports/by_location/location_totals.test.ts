/*
 * Checks the pure functions behind the by-location views: which location a loan belongs to, the
 * totals per location, the transfer-out text, the loans of one location and the headline. All of
 * them work on plain loans from makeLoan and on a small lender lookup defined here, so no services
 * or rendering are involved. The id "removed" is left out of that lookup on purpose and stands for
 * a location that settings no longer know.
 */
import { describe, expect, it } from 'vitest';
import { makeLoan } from '../../../models/testing/loan_fixture.ts';
import {
  loansAtLocation,
  locationHeadline,
  locationKeyOf,
  locationTotals,
  transferOutCell,
  type LenderLookup,
} from './location_totals.ts';

// As the settings service answers: the shop under "shop" and "", an inactive location still known.
const lenders = new Map([
  ['shop', 'Shop'],
  ['', 'Shop'],
  ['bank1', 'City Bank'],
  ['old', 'Old Lender (inactive)'],
]);
/**
 * Answers null for an unknown id instead of an object without a name, since null is how the
 * functions recognise a location that is gone.
 */
const lenderById: LenderLookup = (id) => (lenders.has(id) ? { name: lenders.get(id)! } : null);

// A loan without a location and one at an unknown location both count for the shop, so no loan is
// lost from the totals. An inactive location that is still known keeps its own key.
describe('location key', () => {
  it.each([
    [null, 'shop'],
    ['', 'shop'],
    ['shop', 'shop'],
    ['removed', 'shop'],
    ['bank1', 'bank1'],
    ['old', 'old'],
  ])('transferredTo %j is held at %j', (to, key) => {
    expect(locationKeyOf(makeLoan({ transferredTo: to }), lenderById)).toBe(key);
  });
});

describe('totals per location', () => {
  // A to D all land in the shop: 1,000 + 2,000 + 3,000 + 4,000 = 10,000 in 4 loans, with D's 3,500
  // as the only transfer-out. G is closed, so bank1 keeps one loan and 50,000 instead of 59,000.
  const loans = [
    makeLoan({ id: 'A', transferredTo: null, principal: 1_000 }),
    makeLoan({ id: 'B', transferredTo: '', principal: 2_000 }),
    makeLoan({ id: 'C', transferredTo: 'shop', principal: 3_000 }),
    makeLoan({ id: 'D', transferredTo: 'removed', principal: 4_000, transferredAmount: 3_500 }),
    makeLoan({ id: 'E', transferredTo: 'bank1', principal: 50_000, transferredAmount: 40_000 }),
    makeLoan({ id: 'F', transferredTo: 'old', principal: 20_000 }),
    makeLoan({ id: 'G', transferredTo: 'bank1', principal: 9_000, status: 'closed' }),
  ];

  // The shop leads with 10,000 although bank1 has 50,000; the other two follow in falling order of
  // principal.
  it('puts the shop first whatever it holds, then by principal, and counts only open loans', () => {
    expect(locationTotals(loans, lenderById)).toEqual([
      // a removed location's transfer-out is still summed, but the shop row shows a dash
      { key: 'shop', name: 'Shop', count: 4, principal: 10_000, transferOut: 3_500 },
      { key: 'bank1', name: 'City Bank', count: 1, principal: 50_000, transferOut: 40_000 },
      { key: 'old', name: 'Old Lender (inactive)', count: 1, principal: 20_000, transferOut: 0 },
    ]);
  });

  it('has no rows without open loans', () => {
    // Index 6 is loan G, the closed one, so adding or moving loans in the list above would change
    // what is tested here.
    expect(locationTotals([loans[6]], lenderById)).toEqual([]);
  });

  // Guards against grouping or sorting that treats equal principals as the same entry. The keys
  // are sorted before comparing, so the test leaves the order of a tie open.
  it('lists two locations with equal principal both', () => {
    const two = [
      makeLoan({ id: 'X', transferredTo: 'bank1', principal: 5_000 }),
      makeLoan({ id: 'Y', transferredTo: 'old', principal: 5_000 }),
    ];
    expect(
      locationTotals(two, lenderById)
        .map((e) => e.key)
        .sort(),
    ).toEqual(['bank1', 'old']);
  });

  // The shop reads as a dash even with 3,500 summed, and other locations do so for zero and
  // negative amounts. 123,456.6 rounds to 123,457 and is grouped the Indian way, as 1,23,457.
  it.each([
    ['shop', 3_500, '—'],
    ['bank1', 0, '—'],
    ['bank1', -10, '—'],
    ['bank1', 123_456.6, '1,23,457'],
  ])('transfer-out of %s with %d reads %j', (key, amount, text) => {
    expect(transferOutCell(key, amount)).toBe(text);
  });

  it('lists a location’s open loans newest first', () => {
    const at = [
      makeLoan({ id: 'OLD', transferredTo: 'bank1', start: '2025-01-01' }),
      makeLoan({ id: 'NEW', transferredTo: 'bank1', start: '2025-05-01' }),
      makeLoan({ id: 'SHUT', transferredTo: 'bank1', start: '2025-06-01', status: 'closed' }),
      makeLoan({ id: 'GONE', transferredTo: 'removed', start: '2025-07-01' }),
    ];
    // SHUT starts later than NEW but is closed, so it must not appear.
    expect(loansAtLocation(at, 'bank1', lenderById).map((l) => l.id)).toEqual(['NEW', 'OLD']);
    // GONE points to an unknown location and is therefore found under the shop's key, the same
    // rule the totals follow.
    expect(loansAtLocation(at, 'shop', lenderById).map((l) => l.id)).toEqual(['GONE']);
  });

  it('heads a location with its count and the outstanding of all its loans', () => {
    // With a rate of 0 the outstanding equals the principal, so the expected sums can be checked
    // by hand: 1,000 alone, then 1,000 + 2,500 = 3,500. The single loan also covers the singular
    // wording.
    const one = [makeLoan({ id: 'A', principal: 1_000, rate: 0 })];
    expect(locationHeadline(one)).toBe('1 active loan • Outstanding ₹1,000');
    const two = [...one, makeLoan({ id: 'B', principal: 2_500, rate: 0 })];
    expect(locationHeadline(two)).toBe('2 active loans • Outstanding ₹3,500');
  });
});
