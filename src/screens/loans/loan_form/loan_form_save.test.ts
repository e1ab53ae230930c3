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

const NOW = DateTime.local(2025, 6, 10, 11, 30);
const rateOf = (m: MetalType) => (m === 'gold' ? 5000 : m === 'silver' ? 80 : 0);
const CUSTOMER = makeCustomer({ id: 'C1', firstName: 'Asha', lastName: 'Patil', phone: '9876500001' });

function edit(loan: Loan): EditTarget {
  return { loan, opening: editLoanValues(loan, CUSTOMER, NOW) };
}

function editedBy(loan: Loan, change: Partial<LoanFormValues>): Loan {
  const target = edit(loan);
  const values = { ...target.opening, ...change };
  return buildEditedLoan(values, valuationOf(values, rateOf), target);
}

describe('the edited loan', () => {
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
    expect(editedBy(stored, { metal: 'other', perGramRate: '.' }).itemValue).toBe(40000);
  });

  it('clears a blanked merchant number and net weight, and the third party once switched off', () => {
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
    const keys = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => `shops/S1/loan/L1/${k}.jpg`);
    const loan = makeLoan({ itemKeys: keys });
    const target = edit(loan);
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
  it('a new loan is judged against weight × rate, estimated from its date', () => {
    const values: LoanFormValues = {
      ...newLoanValues(CUSTOMER, { defaultInterestRate: 2, defaultInterestType: 'monthly' }, NOW),
      grossWeight: '2.06',
      amount: '10000',
      startDate: DateTime.local(2025, 5, 11),
    };
    const check = riskCheckOf(values, valuationOf(values, rateOf), null, NOW);
    expect(check.itemValue).toBeCloseTo(10300, 6);
    expect(check.estimatedOutstanding).toBe(10400);
    expect(check.atRisk).toBe(true);
    const daily = riskCheckOf({ ...values, interestType: 'daily' }, valuationOf(values, rateOf), null, NOW);
    expect(daily.atRisk).toBe(false);
  });

  it('an edit is judged against the stored value until the item is revalued', () => {
    const target = edit(makeLoan({ weightGrams: 10, itemValue: 20000, start: NOW }));
    const unchanged = { ...target.opening, amount: '30000' };
    expect(riskCheckOf(unchanged, valuationOf(unchanged, rateOf), target, NOW)).toMatchObject({
      itemValue: 20000,
      atRisk: true,
    });
    const revalued = { ...unchanged, grossWeight: '8' };
    expect(riskCheckOf(revalued, valuationOf(revalued, rateOf), target, NOW)).toMatchObject({
      itemValue: 40000,
      atRisk: false,
    });
  });
});

/** A store and an uploader that record what they were asked; the store answers with the given id. */
function services(opts: { storedId?: string; addError?: unknown } = {}) {
  const added: Loan[] = [];
  const keyUpdates: [string, readonly string[]][] = [];
  const uploads: UploadRequest[] = [];
  const s: LoanSaveServices = {
    loans: {
      nextLoanId: () => 'local_1',
      addLoan: async (loan) => {
        added.push(loan);
        if (opts.addError !== undefined) throw opts.addError;
        return makeLoan({ ...loan, id: opts.storedId ?? 'L42' });
      },
      updateLoan: async (loan) => loan,
      updateLoanItemKeys: async (id, keys) => {
        keyUpdates.push([id, keys]);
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
  return { s, added, keyUpdates, uploads };
}

describe('saving a new loan', () => {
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
    expect(uploads).toEqual([{ path: 'blob:a', entityType: 'loan', entityId: 'L42', docType: 'item' }]);
    expect(keyUpdates).toEqual([['L42', ['shops/S1/loan/L42/item.jpg']]]);
    expect(saveMessages(outcome, false, 'Asha Patil')).toEqual([
      { text: 'Loan L42 created for Asha Patil', tone: 'success' },
    ]);
  });

  it('a failed create reaches the caller before any upload', async () => {
    const { s, uploads } = services({ addError: new Error('offline') });
    await expect(saveLoanForm(s, values, null)).rejects.toThrow('offline');
    expect(uploads).toEqual([]);
  });

  it('a reply without an id uploads nothing and says only "Loan created"', async () => {
    const { s, uploads, keyUpdates } = services({ storedId: '' });
    const outcome = await saveLoanForm(s, values, null);
    expect(uploads).toEqual([]);
    expect(keyUpdates).toEqual([]);
    expect(saveMessages(outcome, false, 'Asha Patil')).toEqual([{ text: 'Loan created', tone: 'default' }]);
  });

  it('a failed upload follows the green message with the orange one', () => {
    const loan = makeLoan({ id: 'L5' });
    expect(saveMessages({ loan, photosFailed: true }, true, '')).toEqual([
      { text: 'Loan L5 updated', tone: 'success' },
      { text: 'Some photos could not be uploaded. Add them again with Edit.', tone: 'warning' },
    ]);
  });
});
