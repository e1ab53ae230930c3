/*
 * Checks the values a loan form opens with, for a new loan and for an edit, and how one photo slot
 * is changed. The functions are called directly on fixture loans and customers, with no backend or
 * rendered form. A fixed `NOW` is passed in, so the expected dates do not depend on the clock.
 * Many checks match only the fields they name, leaving the rest of the form open.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import { makeLoan } from '../../../models/testing/loan_fixture.ts';
import { editLoanValues, newLoanValues, withSlotPhoto } from './loan_form_values.ts';

const NOW = DateTime.local(2025, 6, 10, 11, 30);
const ASHA = makeCustomer({
  id: 'C7',
  firstName: 'Asha',
  lastName: 'Patil',
  phone: '9876500001',
  cityVillage: 'Pune',
});

describe('opening state of a new loan', () => {
  it('starts empty on gold, with the shop default rate and rule, today, at the shop, simple interest', () => {
    // The rate 1.5 and the daily rule both differ from the blank form's empty rate and monthly
    // rule, so a match proves the shop defaults were laid over the blanks.
    const v = newLoanValues(null, { defaultInterestRate: 1.5, defaultInterestType: 'daily' }, NOW);
    expect(v).toMatchObject({
      customer: null,
      metal: 'gold',
      rate: '1.5',
      interestType: 'daily',
      startDate: NOW,
      locationId: 'shop',
      compound: false,
      compoundMonths: 12,
      thirdParty: false,
      itemValue: '',
      amount: '',
      isPremium: false,
    });
    expect(v.photos).toEqual(Array(4).fill({ newPath: null, storedKey: null }));
  });

  it('takes the customer chosen on a customer page', () => {
    const v = newLoanValues(ASHA, { defaultInterestRate: 2, defaultInterestType: 'monthly' }, NOW);
    expect(v.customer).toBe(ASHA);
    expect(v.rate).toBe('2');
  });
});

describe('opening state of an edit', () => {
  // Each row overrides a few loan fields of the fixture and names just the form fields it
  // concerns. The rows pin the edges: halves round up (750.5 to 751, 10000.5 to 10001), the amount
  // ignores the current principal of 12000, and `compoundMonths` 0 means the switch is off while
  // 12 stays ready for when it is turned on.
  it.each([
    ['net weight 0 leaves the field empty', { netWeightGrams: 0 }, { netWeight: '' }],
    ['a net weight shows trimmed', { netWeightGrams: 9.8 }, { netWeight: '9.8' }],
    ['gross 12.5', { weightGrams: 12.5 }, { grossWeight: '12.5' }],
    ['no gross weight shows 0', { weightGrams: 0 }, { grossWeight: '0' }],
    ['item value 0 leaves the kept value empty', { itemValue: 0 }, { itemValue: '' }],
    ['item value 750.5 is kept as 751', { itemValue: 750.5 }, { itemValue: '751' }],
    [
      'amount from the original principal',
      { principal: 12000, originalPrincipal: 10000.5 },
      { amount: '10001' },
    ],
    ['rate through trimNum', { interestRate: 1.3333 }, { rate: '1.33' }],
    ['no location is the shop', { transferredTo: null }, { locationId: 'shop' }],
    ['an empty location is the shop', { transferredTo: '' }, { locationId: 'shop' }],
    ['an outside location is kept', { transferredTo: 'lender_9' }, { locationId: 'lender_9' }],
    ['simple interest: off with 12 preset', { compoundMonths: 0 }, { compound: false, compoundMonths: 12 }],
    ['compounded every 3 months', { compoundMonths: 3 }, { compound: true, compoundMonths: 3 }],
    ['merchant number trimmed', { merchantLoanId: '  TB-12 ' }, { merchantLoanId: 'TB-12' }],
    ['metal other, rate left blank', { metalType: 'other' as const }, { metal: 'other', perGramRate: '' }],
    ['premium kept', { isPremium: true }, { isPremium: true }],
  ])('%s', (_name, loanFields, expected) => {
    // A null customer is enough here, since the form fields in these rows are derived from the
    // loan alone.
    expect(editLoanValues(makeLoan(loanFields), null, NOW)).toMatchObject(expected);
  });

  it('a third party turns the switch on with its texts; without a name the texts stay empty', () => {
    // One of the two names is enough to turn the switch on; the null last name becomes an empty
    // text.
    const withParty = makeLoan({
      thirdPartyFirstName: 'Ravi',
      thirdPartyLastName: null,
      thirdPartyLoanId: 'X1',
    });
    expect(editLoanValues(withParty, null, NOW)).toMatchObject({
      thirdParty: true,
      thirdPartyFirstName: 'Ravi',
      thirdPartyLastName: '',
      thirdPartyLoanId: 'X1',
    });
    // A first name of spaces counts as no name, so the switch stays off and the stored id X1 is
    // not carried into the form.
    const idOnly = makeLoan({ thirdPartyFirstName: ' ', thirdPartyLoanId: 'X1' });
    expect(editLoanValues(idOnly, null, NOW)).toMatchObject({ thirdParty: false, thirdPartyLoanId: '' });
  });

  it("fills the four slots with the first four of six stored keys, and the loan date is the loan's", () => {
    // Keys k5 and k6 find no slot. They are absent from the form's values and stay on the loan,
    // from where a save adds them back.
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'].map((k) => `shops/S1/loan/L1/${k}.jpg`);
    const v = editLoanValues(makeLoan({ itemKeys: keys, start: '2024-02-01' }), ASHA, NOW);
    expect(v.photos.map((s) => s.storedKey)).toEqual(keys.slice(0, 4));
    // The loan's own start date must win over `NOW`, which the blank form underneath puts in the
    // same field.
    expect(v.startDate.toIso8601String()).toBe('2024-02-01T00:00:00.000');
    expect(v.customer).toBe(ASHA);
    // With fewer keys than slots the rest are filled with null, so the form still has four slots.
    expect(
      editLoanValues(makeLoan({ itemKeys: keys.slice(0, 1) }), null, NOW).photos.map((s) => s.storedKey),
    ).toEqual([keys[0], null, null, null]);
  });

  it('a picked or removed photo replaces the stored one of that slot only', () => {
    const photos = editLoanValues(makeLoan({ itemKeys: ['a', 'b'] }), null, NOW).photos;
    // Key 'b' must vanish from slot 1: a slot holding both a new path and the old key would show
    // two photos for one place. Slot 0 keeps 'a'.
    expect(withSlotPhoto(photos, 1, 'blob:new')).toEqual([
      { newPath: null, storedKey: 'a' },
      { newPath: 'blob:new', storedKey: null },
      { newPath: null, storedKey: null },
      { newPath: null, storedKey: null },
    ]);
    // `photos` was not changed by the call above, so slot 0 still holds 'a' when this removal
    // empties it.
    expect(withSlotPhoto(photos, 0, null)[0]).toEqual({ newPath: null, storedKey: null });
  });
});
