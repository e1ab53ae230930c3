/*
 * Pins the interest figures of small loans to amounts worked out by hand, most of them for 10,000
 * at 2 % a month. The tables feed loan terms through the fixture to the engine and compare accrued
 * interest, compounding events and segments. Later groups build whole loans to check which day
 * ends the interest, when a result is reused and how an excess repayment is priced. Tests that
 * depend on today replace the shared clock and must put it back before the next test runs.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time.ts';
import { setClock } from '../core/state/clock.ts';
import type { InterestType } from './enums.ts';
import type { LoanTransaction } from './loan_transaction.ts';
import { day, figuresOf, makeLoan, txn } from './testing/loan_fixture.ts';

/**
 * Arguments run: interest type, start, as-of day, transactions, months between compoundings.
 */
const interest = figuresOf;

describe('accrued interest (10,000 at 2 % a month)', () => {
  // Columns: name, type, start, as-of day, transactions, expected interest. Start and as-of day
  // both count, so 1 to 10 March is ten days: 10,000 × 2 % ÷ 30 × 10 = 200 / 3. A monthly change
  // inside a month is charged from its day to the next anniversary. The top-up of 25 January has
  // 21 days left: 200 for month 1, 5,000 × 2 % ÷ 30 × 21 = 70 for the change, and 300 for month 2
  // on 15,000, 570 in all.
  it.each<[string, InterestType, string, string, LoanTransaction[], number]>([
    ['daily, start day only', 'daily', '2025-03-01', '2025-03-01', [], 20 / 3],
    ['daily, ten days', 'daily', '2025-03-01', '2025-03-10', [], 200 / 3],
    ['monthly, last day of month 1', 'monthly', '2025-01-15', '2025-02-14', [], 200],
    ['monthly, anniversary begins month 2', 'monthly', '2025-01-15', '2025-02-15', [], 400],
    ['first month full, start day', 'firstMonthFullDaily', '2025-01-15', '2025-01-15', [], 200],
    ['first month full, end of month 1', 'firstMonthFullDaily', '2025-01-15', '2025-02-14', [], 200],
    ['first month full, one day after', 'firstMonthFullDaily', '2025-01-15', '2025-02-15', [], 200 + 20 / 3],
    [
      'first month full, ten days after',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-24',
      [],
      200 + 200 / 3,
    ],
    [
      'monthly, top-up inside month 1',
      'monthly',
      '2025-01-15',
      '2025-02-20',
      [txn('topUp', 5000, '2025-01-25')],
      570,
    ],
    [
      'monthly, part payment inside month 1',
      'monthly',
      '2025-01-15',
      '2025-02-20',
      [txn('partPayment', 4000, '2025-01-25')],
      264,
    ],
    [
      'monthly, top-up on the anniversary',
      'monthly',
      '2025-01-15',
      '2025-02-20',
      [txn('topUp', 5000, '2025-02-15')],
      500,
    ],
    [
      'daily, top-up on day 4',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('topUp', 5000, '2025-03-05')],
      80 / 3 + 60,
    ],
    [
      'first month full, top-up on the start day',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-14',
      [txn('topUp', 5000, '2025-01-15')],
      200 + 310 / 3,
    ],
    [
      'first month full, top-up before the start, month 1',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-14',
      [txn('topUp', 5000, '2025-01-14')],
      200,
    ],
    [
      'first month full, top-up before the start, day after month 1',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-15',
      [txn('topUp', 5000, '2025-01-14')],
      210,
    ],
    [
      'first month full, a repayment never gives back a top-up dated before the start',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-14',
      [txn('topUp', 5000, '2025-01-14'), txn('partPayment', 15_000, '2025-01-25')],
      200 - 140,
    ],
    [
      'monthly, top-up before the start',
      'monthly',
      '2025-01-15',
      '2025-02-14',
      [txn('topUp', 5000, '2025-01-14')],
      300,
    ],
    [
      'daily, top-up before the start',
      'daily',
      '2025-01-15',
      '2025-01-15',
      [txn('topUp', 5000, '2025-01-14')],
      10,
    ],
    [
      'daily, part payment above the balance stops interest',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('partPayment', 20_000, '2025-03-05')],
      80 / 3,
    ],
    [
      'daily, event after the as-of date only lowers the starting balance',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('topUp', 5000, '2025-03-20')],
      200 / 3,
    ],
    [
      'closures and transfers never enter',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('closure', 10_000, '2025-03-03'), txn('transfer', 4000, '2025-03-04')],
      200 / 3,
    ],
    ['start in the future', 'monthly', '2025-03-01', '2025-02-28', [], 0],
  ])('%s', (_name, type, start, asOf, txns, expected) => {
    // Compared to nine decimals, not exactly, because amounts such as 20 / 3 have no exact binary
    // form.
    expect(interest(type, start, asOf, txns).accruedInterest).toBeCloseTo(expected, 9);
  });

  // The anniversary falls on the last day of a shorter month but goes back to the 31st afterwards;
  // carrying the 28th forward would begin month 3 on 28 March instead of 31 March.
  it('charges monthly interest on the 31st through shorter months', () => {
    // 2025-01-31: anniversaries on 28 Feb, 31 Mar, 30 Apr, 31 May.
    const table: [string, number][] = [
      ['2025-02-27', 200],
      ['2025-02-28', 400],
      ['2025-03-30', 400],
      ['2025-03-31', 600],
      ['2025-04-29', 600],
      ['2025-04-30', 800],
      ['2025-05-30', 800],
      ['2025-05-31', 1000],
    ];
    for (const [asOf, expected] of table) {
      // The as-of date is passed as the message, so a failing row names itself.
      expect(interest('monthly', '2025-01-31', asOf).accruedInterest, asOf).toBeCloseTo(expected, 9);
    }
    // Leap year: 29 Feb 2024, then 31 Mar 2024 (day 60).
    expect(interest('monthly', '2024-01-31', '2024-02-28').accruedInterest).toBeCloseTo(200, 9);
    expect(interest('monthly', '2024-01-31', '2024-02-29').accruedInterest).toBeCloseTo(400, 9);
    // Month 2 runs from 29 February to 30 March, so its last day still shows two months' interest,
    // 400.
    expect(interest('monthly', '2024-01-31', '2024-03-30').accruedInterest).toBeCloseTo(400, 9);
    expect(interest('monthly', '2024-01-31', '2024-03-31').accruedInterest).toBeCloseTo(600, 9);
  });
});

describe('compounding', () => {
  // The number after the type is the months between compoundings; the list holds each date and the
  // interest added on it, and the last figure is all interest, compounded or not. In the first row
  // 10,000 earns 200, 10,200 earns 204 and 10,404 earns 208.08; the month begun on 15 April adds
  // 10,612.08 × 2 % = 212.2416, giving 824.3216.
  it.each<[string, InterestType, number, string, [string, number][], number]>([
    [
      'monthly every month',
      'monthly',
      1,
      '2025-04-20',
      [
        ['2025-02-15', 200],
        ['2025-03-15', 204],
        ['2025-04-15', 208.08],
      ],
      824.3216,
    ],
    [
      'daily every 3 months',
      'daily',
      3,
      '2025-07-20',
      [
        ['2025-04-15', 600],
        ['2025-07-15', 643.0666666666667],
      ],
      600 + 643.0666666666667 + ((10_000 + 600 + 643.0666666666667) * 0.02 * 6) / 30,
    ],
    [
      'first month full every month',
      'firstMonthFullDaily',
      1,
      '2025-03-20',
      [
        ['2025-02-15', 200],
        ['2025-03-15', 190.4],
      ],
      431.9616,
    ],
  ])('%s', (_name, type, n, asOf, caps, total) => {
    const figures = interest(type, '2025-01-15', asOf, [], n);
    expect(figures.accruedInterest).toBeCloseTo(total, 9);
    // Comparing whole lists also pins the order and the number of events, so an extra compounding
    // fails here even if the total agrees.
    expect(figures.compoundingEvents.map((e) => [e.date.toIso8601String().slice(0, 10), e.amount])).toEqual(
      caps.map(([d, a]) => [d, expect.closeTo(a, 9)]),
    );
    for (const e of figures.compoundingEvents) {
      expect(e.date.isUtc).toBe(false);
      expect([e.date.hour, e.date.minute]).toEqual([0, 0]);
    }
    // A caller that tries to change the list gets an error instead of altering a computed result.
    expect(Object.isFrozen(figures.compoundingEvents)).toBe(true);
  });

  it('daily every 3 months totals 1,288.0389…', () => {
    // The same loan as the table's second row, checked against a written-out figure, so that a
    // slip in that row's formula would show.
    expect(interest('daily', '2025-01-15', '2025-07-20', [], 3).accruedInterest).toBeCloseTo(1288.0389, 4);
  });

  it('makes no caps for a future start or simple interest', () => {
    // An as-of day before the start returns 0 before any anniversary is visited, even with
    // compounding on.
    expect(interest('monthly', '2025-03-01', '2025-02-01', [], 1).compoundingEvents).toEqual([]);
    expect(interest('monthly', '2025-03-01', '2025-02-01', [], 1).accruedInterest).toBe(0);
    expect(interest('monthly', '2025-01-15', '2025-06-01').compoundingEvents).toEqual([]);
  });

  it('makes no cap while nothing is due, and charges caps from their day on', () => {
    // Fully paid back on day 0: no interest, no cap.
    const none = interest('daily', '2025-01-15', '2025-05-01', [txn('partPayment', 10_000, '2025-01-14')], 1);
    // The repayment is dated the day before the start, so the balance is already 0 on each day
    // charged and no anniversary finds interest to add.
    expect(none.accruedInterest).toBe(0);
    expect(none.compoundingEvents).toEqual([]);
    // A top-up on the anniversary goes in before that day's cap.
    const topUp = interest('monthly', '2025-01-15', '2025-03-01', [txn('topUp', 5000, '2025-02-15')], 1);
    // The cap stays at 200 because it covers only the days before the anniversary, when the
    // balance was 10,000.
    expect(topUp.compoundingEvents.map((e) => e.amount)).toEqual([200]);
    // Month 2 is charged on 10,000 + 5,000 + 200 = 15,200, which adds 304 and makes 504.
    expect(topUp.accruedInterest).toBeCloseTo(200 + 15_200 * 0.02, 9);
  });
});

describe('as-of date and memo', () => {
  it('a closed loan is priced up to its closing date whatever today is', () => {
    // Years after the closing date, so pricing up to today by mistake would give a far larger
    // figure than ten days' interest.
    const restore = setClock(() => new Date(Date.UTC(2030, 0, 1)));
    try {
      const loan = makeLoan({
        type: 'daily',
        start: '2025-03-01',
        closedDate: day('2025-03-10'),
        status: 'closed',
      });
      expect(loan.accruedInterest).toBeCloseTo(200 / 3, 9);
      expect(loan.outstanding).toBeCloseTo(10_000 + 200 / 3, 9);
      expect(loan.elapsedDays).toBe(10);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced clock to later
      // tests.
      restore();
    }
  });

  it('an open loan (or one marked closed without a date) is priced up to today', () => {
    // Months count from 0 in `Date`, so this is 10 March. The variable is reassigned below to move
    // today on while the loan stays the same.
    let clock = new Date(2025, 2, 10, 18, 0);
    const restore = setClock(() => clock);
    try {
      // Status alone does not end the interest: with no closing date, the loan runs on to today.
      const loan = makeLoan({ type: 'daily', start: '2025-03-01', status: 'closed' });
      expect(loan.accruedInterest).toBeCloseTo(200 / 3, 9);
      const first = loan.interestSegments;
      expect(loan.interestSegments).toBe(first); // same day: memo hit
      clock = new Date(2025, 2, 11, 9, 0);
      // The eleventh day is charged although only 15 hours have passed: calendar days count, not
      // elapsed time.
      expect(loan.accruedInterest).toBeCloseTo(220 / 3, 9);
      expect(loan.interestSegments).not.toBe(first);
    } finally {
      restore();
    }
  });

  it('a copy starts afresh and the memo holds results per record', () => {
    const loan = makeLoan({ type: 'daily', start: '2025-03-01' });
    const a = loan.interestAsOf(day('2025-03-10'));
    // `toBe` compares identity: another time on the same day must give back the very same list,
    // not an equal one.
    expect(loan.interestAsOf(DateTime.local(2025, 3, 10, 23, 59)).interestSegments).toBe(a.interestSegments);
    const copy = loan.copyWith({ principal: 20_000 });
    // Ten days on 20,000 is 400 / 3; a result carried over from the source loan would give 200 /
    // 3.
    expect(copy.interestAsOf(day('2025-03-10')).accruedInterest).toBeCloseTo(400 / 3, 9);
    // Many as-of days on one record: results stay right after the memo is emptied.
    for (let d = 1; d <= 20; d++) {
      expect(loan.interestAsOf(DateTime.local(2025, 3, d)).accruedInterest).toBeCloseTo((20 / 3) * d, 9);
    }
  });

  it('a UTC start is read by its own calendar day', () => {
    // 20:00 UTC on 28 Feb is 1 March in India; the engine counts the UTC day, 28 Feb.
    const loan = makeLoan({ type: 'daily', start: DateTime.parse('2025-02-28T20:00:00Z') });
    // 28 February and 1 March make two days, 40 / 3. Read by the Indian calendar, the loan would
    // start on 1 March and owe one day, 20 / 3.
    expect(loan.interestAsOf(day('2025-03-01')).accruedInterest).toBeCloseTo(40 / 3, 9);
  });
});

describe('first month full with a repayment on the start day', () => {
  it('never gives back more than the month charged', () => {
    // 31-day first month; the whole amount is repaid on the day it was lent.
    const figures = interest('firstMonthFullDaily', '2025-01-15', '2025-02-14', [
      txn('partPayment', 10_000, '2025-01-15'),
    ]);
    // The repayment gives back 30 days, 10,000 × 2 % ÷ 30 × 30 = 200, against the 200 charged.
    // Counting all 31 days would give back 206.67 and leave the month negative.
    expect(figures.accruedInterest).toBeCloseTo(0, 9);
    expect(figures.interestSegments.map((s) => [s.principal, s.days, s.amount])).toEqual([
      [10_000, 31, expect.closeTo(200, 9)],
      [10_000, 30, expect.closeTo(-200, 9)],
    ]);
  });

  it('a top-up on the start day still counts every day of the first month', () => {
    const figures = interest('firstMonthFullDaily', '2025-01-15', '2025-02-14', [
      txn('topUp', 5000, '2025-01-15'),
    ]);
    // The 30-day limit holds for decreases only: 5,000 is charged for 31 days, 103.33.
    expect(figures.interestSegments[1].days).toBe(31);
  });
});

describe('a part payment above the principal, kept by the backend before such payments were refused', () => {
  // 2,24,500 lent at 2 % a month, daily, 3,36,750 paid on day 16: the principal was held at 0.
  const payment = txn('partPayment', 336_750, '2025-01-31');
  // Builds the loan with or without a record of the amount lent; everything else stays the same,
  // so a difference in interest comes from that record alone.
  const held = (originalPrincipal?: number) =>
    makeLoan({
      type: 'daily',
      lent: 224_500,
      principal: 0,
      originalPrincipal,
      partPaymentTotal: 336_750,
      transactions: [payment],
      status: 'closed',
      closedDate: day('2025-03-01'),
    });

  // Replaying from 2,24,500, the payment takes the balance to −1,12,250, which is held at 0 and so
  // agrees with the principal. Both conditions must be met before the recorded amount replaces the
  // 3,36,750 found by working back.
  it('charges the amount lent for the 16 days before it, not the payment', () => {
    // 2,24,500 × 2 % ÷ 30 × 16 days.
    expect(held(224_500).accruedInterest).toBeCloseTo(2394.6667, 3);
    expect(held(224_500).interestSegments[0].principal).toBe(224_500);
  });

  // In the ordinary case the record of 99,999 is wrong on purpose: replayed, it falls to 95,999
  // and never needs holding at 0, so it is ignored and the start stays at 6,000 + 4,000 = 10,000.
  it('works back from the principal when the backend gave no amount lent, or one the history agrees with', () => {
    // Without a record of what was lent, the principal and the history are all there is: 3,36,750 for 16 days.
    expect(held(undefined).accruedInterest).toBeCloseTo(3592, 6);
    // An ordinary part payment: the amount lent is what working back gives, and the record is not needed.
    const ordinary = makeLoan({
      type: 'daily',
      lent: 10_000,
      originalPrincipal: 99_999,
      transactions: [txn('partPayment', 4000, '2025-01-25')],
      status: 'closed',
      closedDate: day('2025-02-03'),
    });
    // 10,000 × 10 days + 6,000 × 10 days, at 2 % ÷ 30 a day.
    expect(ordinary.accruedInterest).toBeCloseTo(((10_000 * 10 + 6_000 * 10) * 0.02) / 30, 6);
  });
});
