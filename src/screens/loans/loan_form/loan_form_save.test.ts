/*
 * Tests what saving the loan form produces: the edited loan, the at-risk figures, the calls to the
 * store and the uploader, and the messages shown afterwards. Form values come from `newLoanValues`
 * or `editLoanValues`, are changed for the case at hand and are valued with the fixed `rateOf`
 * prices. The save cases run `saveLoanForm` against the recording services, where a null target
 * creates a loan and an `EditTarget` updates one.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import type { MetalType } from '../../../models/enums.ts';
import type { Loan } from '../../../models/loan.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import { makeLoan } from '../../../models/testing/loan_fixture.ts';
import type { UploadRequest } from '../../../services/image_upload_service.ts';
import {
  buildEditedLoan,
  riskCheckOf,
  saveLoanForm,
  saveMessages,
  type EditTarget,
  type LoanSaveServices,
} from './loan_form_save.ts';
import { editLoanValues, newLoanValues, type LoanFormValues } from './loan_form_values.ts';
import { valuationOf } from './loan_valuation.ts';

/**
 * A fixed clock, so the month and day counts below do not depend on when the tests run.
 */
const NOW = DateTime.local(2025, 6, 10, 11, 30);
/**
 * Any metal besides gold and silver has no daily price, so its value must come from a typed
 * per-gram rate or from the stored loan.
 */
const rateOf = (m: MetalType) => (m === 'gold' ? 5000 : m === 'silver' ? 80 : 0);
const CUSTOMER = makeCustomer({ id: 'C1', firstName: 'Asha', lastName: 'Patil', phone: '9876500001' });

function edit(loan: Loan): EditTarget {
  // `opening` is the form as it stood before any change. It must come from the same loan, since
  // the cases below tell a changed item from an untouched one by it.
  return { loan, opening: editLoanValues(loan, CUSTOMER, NOW) };
}

function editedBy(loan: Loan, change: Partial<LoanFormValues>): Loan {
  const target = edit(loan);
  // Copies the opening values instead of altering them, so `target` still holds the state before
  // the edit.
  const values = { ...target.opening, ...change };
  return buildEditedLoan(values, valuationOf(values, rateOf), target);
}

describe('the edited loan', () => {
  // The stored 40,000.4 differs from the 45,000 that 9 g net at 5,000 would give, so a kept value
  // cannot be mistaken for a recalculated one.
  const stored = makeLoan({
    metalType: 'gold',
    weightGrams: 10,
    netWeightGrams: 9,
    itemValue: 40000.4,
    merchantLoanId: 'TB-1',
    thirdPartyFirstName: 'Ravi',
    thirdPartyLastName: 'Kale',
    thirdPartyLoanId: 'X-9',
    transferredTo: 'lender_2',
  });

  // A gross of 11 still leaves 9 g net, hence 45,000 and not 55,000. A net of 8.5 gives 42,500,
  // and 9 g of silver at 80 gives 720.
  it.each([
    ['an unchanged item keeps the stored value, rounded', {}, 40000],
    ['a new gross weight revalues it, by the net weight that weighs it', { grossWeight: '11' }, 45000],
    ['a new net weight revalues it', { netWeight: '8.5' }, 42500],
    ['a new metal values it anew', { metal: 'silver' as const }, 720],
    ['the same weight written differently is no change', { netWeight: '9.00' }, 40000],
  ])('%s', (_name, change, itemValue) => {
    expect(editedBy(stored, change).itemValue).toBe(itemValue);
  });

  it('keeps the stored value when the new valuation is 0', () => {
    // The text '.' is no number, so there is no usable rate and the item cannot be valued.
    expect(editedBy(stored, { metal: 'other', perGramRate: '.' }).itemValue).toBe(40000);
  });

  it('clears a blanked merchant number and net weight, and the third party once switched off', () => {
    // Cleared texts are expected as empty strings, while a new loan with the third party off
    // carries null. `transferredTo` stays, as it does not belong to the third party.
    const loan = editedBy(stored, { merchantLoanId: '  ', netWeight: '', thirdParty: false });
    expect(loan).toMatchObject({
      merchantLoanId: '',
      netWeightGrams: null,
      thirdPartyFirstName: '',
      thirdPartyLastName: '',
      thirdPartyLoanId: '',
      transferredTo: 'lender_2',
    });
    expect(loan.isThirdParty).toBe(false);
  });

  it('a blanked third party loan id is cleared while the names stay', () => {
    expect(editedBy(stored, { thirdPartyLoanId: ' ' })).toMatchObject({
      thirdPartyFirstName: 'Ravi',
      thirdPartyLoanId: '',
    });
  });

  it('keeps the stored keys past the fourth slot and drops only what was removed', () => {
    // Six keys against four photo slots: `e` and `f` have no slot of their own and must survive
    // the edit all the same.
    const keys = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => `shops/S1/loan/L1/${k}.jpg`);
    const loan = makeLoan({ itemKeys: keys });
    const target = edit(loan);
    // Empties only the second slot, which is how the form expresses a removed photo; `b` is then
    // the one key missing.
    const photos = target.opening.photos.map((s, i) => (i === 1 ? { newPath: null, storedKey: null } : s));
    const values = { ...target.opening, photos };
    expect(buildEditedLoan(values, valuationOf(values, rateOf), target).itemKeys).toEqual([
      keys[0],
      keys[2],
      keys[3],
      keys[4],
      keys[5],
    ]);
  });
});

describe('the at-risk figures', () => {
  // The metal is left as `newLoanValues` sets it, and the expected 10,300 relies on that being
  // gold.
  const fresh = (change: Partial<LoanFormValues>): LoanFormValues => ({
    ...newLoanValues(CUSTOMER, { defaultInterestRate: 2, defaultInterestType: 'monthly' }, NOW),
    grossWeight: '2.06',
    amount: '10000',
    ...change,
  });
  // A null target judges a new loan, while a given one judges an edit and makes the stored loan's
  // value available.
  const check = (values: LoanFormValues, target: EditTarget | null = null) =>
    riskCheckOf(values, valuationOf(values, rateOf), target, NOW);

  // 2.06 g of gold at 5,000 is 10,300; 10,000 at 2 % a month is 200 a month.
  it.each([
    // 10 May to 10 June: the anniversary itself, the second month has begun.
    ['monthly from 10 May', { startDate: DateTime.local(2025, 5, 10) }, 10_400, true],
    // 11 May to 10 June is 31 days but still the first month.
    ['monthly from 11 May', { startDate: DateTime.local(2025, 5, 11) }, 10_200, false],
    [
      'daily from 11 May',
      { startDate: DateTime.local(2025, 5, 11), interestType: 'daily' as const },
      10_206.67,
      false,
    ],
    [
      'monthly from 10 Mar, compounded monthly',
      { startDate: DateTime.local(2025, 3, 10), compound: true, compoundMonths: 1 },
      // months on 10,000, 10,200, 10,404 and 10,612.08
      10_824.32,
      true,
    ],
    ['monthly from 10 Mar, simple', { startDate: DateTime.local(2025, 3, 10) }, 10_800, true],
    ['dated tomorrow', { startDate: DateTime.local(2025, 6, 11) }, 10_000, false],
  ])('a new loan, %s', (_name, change, outstanding, atRisk) => {
    // The daily case is 200 / 30 for each of 31 days, both ends counted: 206.67. From 10 March to
    // 10 June a fourth month has begun, so simple interest is 800, while compounding gives 10,000
    // × 1.02⁴ = 10,824.32.
    const figures = check(fresh(change));
    expect(figures.itemValue).toBeCloseTo(10_300, 6);
    expect(figures.estimatedOutstanding).toBeCloseTo(outstanding, 2);
    // For gold the two answers agree; they part only for metal `other`, tested further down.
    expect([figures.atRisk, figures.flagged]).toEqual([atRisk, atRisk]);
  });

  it('an edit of gold is judged at the rate of the day, as the backend judges it, not by the stored value', () => {
    // The stored 20,000 is far from today's 10 g × 5,000 = 50,000. Judged by the stored figure, a
    // loan of 30,000 would count as at risk.
    const target = edit(makeLoan({ weightGrams: 10, itemValue: 20_000, start: NOW }));
    const unchanged = { ...target.opening, amount: '30000' };
    expect(check(unchanged, target)).toMatchObject({ itemValue: 50_000, atRisk: false, flagged: false });
    // Halving the weight brings the value to 25,000, the same as the principal, so the interest on
    // top decides the outcome.
    const revalued = { ...unchanged, grossWeight: '5', amount: '25000' };
    expect(check(revalued, target)).toMatchObject({ itemValue: 25_000, atRisk: true, flagged: true });
  });

  it('metal other is asked about against its own value, but the backend never flags it', () => {
    // 10 g at the typed 1,000 is worth 10,000, and the first month's 200 already lifts the debt
    // above it.
    const typed = check(fresh({ metal: 'other', grossWeight: '10', perGramRate: '1000' }));
    expect(typed).toMatchObject({
      itemValue: 10_000,
      estimatedOutstanding: 10_200,
      atRisk: true,
      flagged: false,
    });
    // No per-gram rate is typed here, so the stored 20,000 serves as the value.
    const target = edit(makeLoan({ metalType: 'other', weightGrams: 10, itemValue: 20_000, start: NOW }));
    const stored = { ...target.opening, amount: '30000' };
    expect(check(stored, target)).toMatchObject({ itemValue: 20_000, atRisk: true, flagged: false });
  });
});

/** A store and an uploader that record what they were asked; the store answers with the given id. */
function services(opts: { storedId?: string; addError?: unknown; keysRefused?: boolean } = {}) {
  const added: Loan[] = [];
  const keyUpdates: [string, readonly string[]][] = [];
  const uploads: UploadRequest[] = [];
  const updates: [Loan, string | null][] = [];
  const s: LoanSaveServices = {
    loans: {
      // Unlike the `L42` that the store answers with, so a test can tell whether the temporary or
      // the stored id was used.
      nextLoanId: () => 'local_1',
      addLoan: async (loan) => {
        // Noted before the possible throw, so a refused loan is recorded too.
        added.push(loan);
        if (opts.addError !== undefined) throw opts.addError;
        // An empty `storedId` is passed through, because `??` replaces only null and undefined;
        // the case of a reply without an id depends on this.
        return makeLoan({ ...loan, id: opts.storedId ?? 'L42' });
      },
      // A left-out customer id is recorded as null, the same as one passed as null.
      updateLoan: async (loan, customerId = null) => {
        updates.push([loan, customerId]);
        return loan;
      },
      updateLoanItemKeys: async (id, keys) => {
        keyUpdates.push([id, keys]);
        return opts.keysRefused !== true;
      },
    },
    uploads: {
      upload: async (r) => {
        uploads.push(r);
        return `shops/S1/loan/${r.entityId}/${r.docType}.jpg`;
      },
    },
    session: { shopId: null, employee: null, displayName: 'Meera' },
    rateOf,
  };
  return { s, added, keyUpdates, uploads, updates };
}

describe('saving a new loan', () => {
  // Carries leftovers behind switches that are off: a third-party name and 3 compounding months.
  // The created loan must hold null and 0 in their place.
  const values: LoanFormValues = {
    ...newLoanValues(CUSTOMER, { defaultInterestRate: 2, defaultInterestType: 'monthly' }, NOW),
    itemName: ' chain ',
    grossWeight: '3',
    amount: '9000',
    thirdPartyFirstName: 'Kept but off',
    compoundMonths: 3,
    photos: [
      { newPath: null, storedKey: null },
      { newPath: 'blob:a', storedKey: null },
      { newPath: null, storedKey: null },
      { newPath: null, storedKey: null },
    ],
  };

  it('stores the form, then uploads the photos under the stored id and sends their keys', async () => {
    const { s, added, keyUpdates, uploads } = services();
    const outcome = await saveLoanForm(s, values, null);
    expect(added[0]).toMatchObject({
      id: 'local_1',
      shopId: 'shop_1',
      customerId: 'C1',
      createdByName: 'Meera',
      itemName: 'chain',
      itemValue: 15000,
      itemPhotoUrl: 'blob:a',
      thirdPartyFirstName: null,
      compoundMonths: 0,
      transferredTo: 'shop',
    });
    // The photo sits in the second slot but takes `item`, the first free type, and is filed under
    // `L42` rather than `local_1`.
    expect(uploads).toEqual([{ path: 'blob:a', entityType: 'loan', entityId: 'L42', docType: 'item' }]);
    expect(keyUpdates).toEqual([['L42', ['shops/S1/loan/L42/item.jpg']]]);
    expect(saveMessages(outcome, false, 'Asha Patil')).toEqual([
      { text: 'Loan L42 created for Asha Patil', tone: 'success' },
    ]);
  });

  it('a failed create reaches the caller before any upload', async () => {
    const { s, uploads } = services({ addError: new Error('offline') });
    // The error has to come through unchanged, since no outcome exists from which messages could
    // be built.
    await expect(saveLoanForm(s, values, null)).rejects.toThrow('offline');
    expect(uploads).toEqual([]);
  });

  it('a reply without an id uploads nothing and says only "Loan created"', async () => {
    const { s, uploads, keyUpdates } = services({ storedId: '' });
    const outcome = await saveLoanForm(s, values, null);
    // Uploads are filed by loan id, so without one there is nothing to attach the photo to.
    expect(uploads).toEqual([]);
    expect(keyUpdates).toEqual([]);
    expect(saveMessages(outcome, false, 'Asha Patil')).toEqual([{ text: 'Loan created', tone: 'default' }]);
  });

  it('photos stored but not linked to the loan follow the green message with the orange one', async () => {
    const { s, keyUpdates } = services({ keysRefused: true });
    const outcome = await saveLoanForm(s, values, null);
    // The upload itself succeeded and the refusal came from the key update, which is tried once
    // and not repeated.
    expect(keyUpdates).toHaveLength(1);
    expect(saveMessages(outcome, false, 'Asha Patil')).toEqual([
      { text: 'Loan L42 created for Asha Patil', tone: 'success' },
      { text: 'Some photos could not be uploaded. Add them again with Edit.', tone: 'warning' },
    ]);
  });

  it('a failed upload follows the green message with the orange one', () => {
    const loan = makeLoan({ id: 'L5' });
    expect(saveMessages({ loan, photosFailed: true }, true, '')).toEqual([
      { text: 'Loan L5 updated', tone: 'success' },
      { text: 'Some photos could not be uploaded. Add them again with Edit.', tone: 'warning' },
    ]);
  });
});

describe('the customer of an edited loan', () => {
  const orphan = makeLoan({ id: 'L9', customerId: 'C-gone' });
  const RAVI = makeCustomer({ id: 'C2', firstName: 'Ravi', lastName: 'Kumar' });

  // The last column is the customer id sent with the update. It is `C2` only where the pick
  // differs from the id the loan already holds; otherwise null is sent.
  it.each([
    ['a loan whose customer is missing saves the one picked', orphan, null, RAVI, 'C2'],
    ['a pick that is the loan’s own id changes nothing', orphan, null, makeCustomer({ id: 'C-gone' }), null],
    ['a loan with its customer keeps it', makeLoan({ id: 'L9', customerId: 'C1' }), CUSTOMER, CUSTOMER, null],
  ])('%s', async (_name, loan, found, picked, sent) => {
    const { s, updates } = services();
    // `found` is the customer the form opened with, null when the loan's own is missing; the pick
    // is put over it in the values saved next.
    const target: EditTarget = { loan, opening: editLoanValues(loan, found, NOW) };
    await saveLoanForm(s, { ...target.opening, customer: picked }, target);
    expect(updates.map(([l, customerId]) => [l.id, customerId])).toEqual([['L9', sent]]);
  });
});
