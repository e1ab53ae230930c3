/*
 * Pins down the behaviour of a loan record outside the interest rows: copying with changes, the
 * JSON form, the tolerant parsers, the labels and the values derived from dates and transfers.
 * Loans come from a shared fixture, and each case overrides just the fields it is about. The test
 * that depends on today replaces the shared clock and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time.ts';
import { setClock } from '../core/state/clock.ts';
import { Loan } from './loan.ts';
import { day, makeLoan, txn } from './testing/loan_fixture.ts';

describe('Loan.copyWith', () => {
  // Holds values that differ from the constructor defaults, so a field dropped by the copy becomes
  // visible.
  const loan = makeLoan({
    netWeightGrams: 9.5,
    transferredTo: 'bank1',
    closedDate: day('2025-03-01'),
    merchantLoanId: 'M-7',
    createdByName: 'Ravi',
    atRisk: true,
    closeComment: 'kept?',
    tentativeDurationDays: 30,
  });

  // Tells undefined from null: for these two fields a missing key keeps the value, while an
  // explicit null clears it.
  it.each([
    ['omitted keeps', {}, 9.5, 'bank1'],
    ['null clears the two clearable fields', { netWeightGrams: null, transferredTo: null }, null, null],
    ['values replace', { netWeightGrams: 8, transferredTo: 'shop' }, 8, 'shop'],
  ])('%s', (_name, changes, net, to) => {
    const copy = loan.copyWith(changes);
    expect(copy.netWeightGrams).toBe(net);
    expect(copy.transferredTo).toBe(to);
  });

  it('null keeps every other field', () => {
    // A closing date therefore cannot be removed through `copyWith`.
    const copy = loan.copyWith({ closedDate: null, merchantLoanId: null, principal: null, itemKeys: null });
    expect(copy.closedDate?.toIso8601String()).toBe('2025-03-01T00:00:00.000');
    expect(copy.merchantLoanId).toBe('M-7');
    expect(copy.principal).toBe(10_000);
  });

  it('carries identity, creator and risk fields, and resets the fixed ones', () => {
    const copy = loan.copyWith({ principal: 12_000, status: 'closed' });
    expect([copy.id, copy.createdByName, copy.atRisk, copy.createdAt]).toEqual([
      loan.id,
      'Ravi',
      true,
      loan.createdAt,
    ]);
    expect(copy.principal).toBe(12_000);
    // The copy passes the original principal on explicitly; otherwise the constructor would
    // default it to the new 12,000.
    expect(copy.originalPrincipal).toBe(10_000);
    // The change set has no entry for the comment or the tentative duration, and the copy falls
    // back to their defaults.
    expect(copy.closeComment).toBe('');
    expect(copy.tentativeDurationDays).toBe(0);
    expect(copy).not.toBe(loan);
  });
});

describe('Loan.toJson', () => {
  it('writes all 40 keys in field order, absent values as null', () => {
    const json = makeLoan({ transactions: [txn('topUp', 500, '2025-01-20')] }).toJson();
    // Adding a field to the record means changing this count; the two slices below guard the order
    // at both ends.
    expect(Object.keys(json)).toHaveLength(40);
    expect(Object.keys(json).slice(0, 4)).toEqual(['id', 'merchantLoanId', 'shopId', 'customerId']);
    expect(Object.keys(json).slice(-3)).toEqual(['atRisk', 'atRiskSince', 'riskLastEvaluated']);
    expect(json.closedDate).toBeNull();
    expect(json.startDate).toBe('2025-01-15T00:00:00.000');
    expect(json.principal).toBe(10_500);
    expect(json.originalPrincipal).toBe(10_500);
    expect(json.transactions).toEqual([expect.objectContaining({ type: 'topUp', amount: 500 })]);
  });
});

describe('Loan statics', () => {
  // Numbers are cut to whole months and texts are read up to the first dot, so 3.9 and '3.0' both
  // give 3. Whole numbers outside the allowed periods, such as 2 or 24, fall to 0 like unreadable
  // values.
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3.0', 3],
    [' 6 ', 6],
    [12, 12],
    ['monthly', 0],
    [2, 0],
    [24, 0],
    [-1, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('parseCompoundMonths(%j) = %d', (value, months) => {
    expect(Loan.parseCompoundMonths(value)).toBe(months);
  });

  // An empty list still wins over the single keys, whereas a text under "itemKeys" is not a list
  // and lets them through.
  it.each([
    [{ itemKeys: ['  shops/a.jpg ', '', 5, 'shops/b.jpg'] }, ['shops/a.jpg', 'shops/b.jpg']],
    [{ itemKey: 'shops/a.jpg', itemKey2: '   ' }, ['shops/a.jpg']],
    [{ itemKey: 3, itemKey2: 'shops/b.jpg' }, ['shops/b.jpg']],
    [{ itemKeys: [], itemKey: 'shops/a.jpg' }, []],
    [{ itemKeys: 'shops/a.jpg', itemKey: 'shops/c.jpg' }, ['shops/c.jpg']],
    [{}, []],
  ])('parseItemKeys(%j)', (json, keys) => {
    expect(Loan.parseItemKeys(json)).toEqual(keys);
  });

  it.each([
    [0, 'Off', 'Simple'],
    [1, '1 month', 'Compound (1 month)'],
    [3, '3 months', 'Compound (3 months)'],
    [6, '6 months', 'Compound (6 months)'],
    [12, 'Yearly', 'Compound (yearly)'],
  ])('labels for %d months', (months, label, kind) => {
    expect(Loan.compoundLabel(months)).toBe(label);
    expect(makeLoan({ compoundMonths: months }).interestKindLabel).toBe(kind);
  });
});

describe('Loan derived values', () => {
  // Blank parts must not leave a stray space, and a name that ends up empty means no third party.
  it.each([
    [null, null, ''],
    ['  Asha ', null, 'Asha'],
    [' ', 'Rao', 'Rao'],
    ['Asha', 'Rao', 'Asha Rao'],
  ])('thirdPartyName of %j %j', (first, last, name) => {
    const loan = makeLoan({ thirdPartyFirstName: first, thirdPartyLastName: last });
    expect(loan.thirdPartyName).toBe(name);
    expect(loan.isThirdParty).toBe(name !== '');
  });

  it.each([
    [null, false],
    ['', false],
    ['shop', false],
    ['bank1', true],
  ])('isTransferredOut for %j', (to, out) => {
    expect(makeLoan({ transferredTo: to }).isTransferredOut).toBe(out);
  });

  it('is editable while open and without loaded history', () => {
    // A single top-up of 1 is enough to end editing.
    expect(makeLoan().isEditable).toBe(true);
    expect(makeLoan({ status: 'closed' }).isEditable).toBe(false);
    expect(makeLoan({ transactions: [txn('topUp', 1, '2025-01-20')] }).isEditable).toBe(false);
  });

  it('elapsed days count both ends up to the closing date, else today', () => {
    // The late hour shows that calendar days count, not elapsed hours: 15 to 20 January is 6 days.
    const restore = setClock(() => new Date(2025, 0, 20, 22, 0));
    try {
      expect(makeLoan().elapsedDays).toBe(6);
      expect(makeLoan({ start: '2025-01-20' }).elapsedDays).toBe(1);
      expect(makeLoan({ start: '2025-01-21' }).elapsedDays).toBe(0);
      // The closing date ends the count even though the status still says open.
      expect(makeLoan({ closedDate: day('2025-01-16'), status: 'open' }).elapsedDays).toBe(2);
    } finally {
      // Runs even if an expectation fails, so that later tests do not inherit the fixed date.
      restore();
    }
  });

  it('the last transfer is the latest, whichever way it moved', () => {
    const out = txn('transfer', 8000, '2025-02-01', 'out');
    const back = txn('transfer', 0, '2025-03-01', 'back');
    // Listed out of order and with a later top-up, so neither list position nor other transaction
    // types may decide.
    const loan = makeLoan({ transactions: [back, txn('topUp', 100, '2025-04-01'), out] });
    expect(loan.lastTransferOutDate).toBe(back.date);
    expect(loan.daysAtLocation(day('2025-03-10'))).toBe(10);
    // Days are measured from the latest transfer only, so a date before it gives 0.
    expect(loan.daysAtLocation(day('2025-02-28'))).toBe(0);
    expect(makeLoan().lastTransferOutDate).toBeNull();
    expect(makeLoan().daysAtLocation(day('2025-03-10'))).toBe(0);
  });

  // Nothing owed gives 0; without a rate or a countable day the bare amount comes back. Ten days
  // at 3 % add 8000 * 0.001 * 10 = 80, giving 8080.
  it.each([
    ['at the shop', 0, 3, [txn('transfer', 8000, '2025-02-01')], 0],
    ['rate 0', 8000, 0, [txn('transfer', 8000, '2025-02-01')], 8000],
    ['no transfer in the history', 8000, 3, [], 8000],
    ['transfer after the as-of date', 8000, 3, [txn('transfer', 8000, '2025-03-01')], 8000],
    ['ten days at 3 %', 8000, 3, [txn('transfer', 8000, '2025-02-01')], 8000 + 8000 * (3 / 100 / 30) * 10],
  ])('transferRedeemEstimate: %s', (_name, amount, rate, transactions, expected) => {
    const loan = makeLoan({ transferredAmount: amount, transferInterestRate: rate, transactions });
    // The afternoon hour must not change the count of ten calendar days.
    expect(loan.transferRedeemEstimate(DateTime.local(2025, 2, 10, 15, 0))).toBeCloseTo(expected, 9);
  });
});
