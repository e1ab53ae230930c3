/*
 * Checks the rows that explain a loan's interest, first with worked cases and then with random
 * loans. The fixed cases build a loan through the fixture, ask for its figures as of a date and
 * compare the rows with expected amounts, which fit 10,000 lent at 2 percent per 30-day month
 * unless a case sets its own sum. The random part turns generated day offsets into dates, builds a
 * loan and checks rules: rows add up to the total, time alone does not lower it, and simple daily
 * interest agrees with an independent day loop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time.ts';
import { InterestTypeX, type InterestType } from './enums.ts';
import type { InterestSegment } from './interest_engine.ts';
import type { LoanTransaction } from './loan_transaction.ts';
import { day, figuresOf, makeLoan, txn } from './testing/loan_fixture.ts';

type Row = [principal: number, from: string, to: string, days: number, amount: number, label: string | null];

/**
 * Keeps only the first ten characters of each ISO date, so comparisons through this helper ignore
 * the time of day.
 */
function rows(segments: readonly InterestSegment[]): Row[] {
  return segments.map((s) => [
    s.principal,
    s.from.toIso8601String().slice(0, 10),
    s.to.toIso8601String().slice(0, 10),
    s.days,
    s.amount,
    s.label,
  ]);
}

function expectRows(actual: readonly InterestSegment[], expected: Row[]): void {
  // Row count and order must match as well. Principal and amount get a tolerance because values
  // such as 80 / 3 have no exact binary form; dates, day counts and labels are compared exactly.
  expect(rows(actual)).toEqual(
    expected.map((r) => [expect.closeTo(r[0], 9), r[1], r[2], r[3], expect.closeTo(r[4], 9), r[5]]),
  );
}

const figures = figuresOf;

/**
 * Shared by two cases whose first two rows agree, so only month 2 shows the difference between the
 * types: 300 for a full month against 100 for ten days.
 */
const topUp25Jan = [txn('topUp', 5000, '2025-01-25')];

// An unlabelled row costs principal * 2 % * days / 30, so 10,000 over 4 days gives 80 / 3. A row
// labelled in months costs a flat 2 % per month, 200 for 10,000 whether the month has 28 or 31
// days. A change inside a month already charged gets its own row: a top-up of 5000 over 21 days
// adds 70, a part payment of 4000 gives back 56.
describe('interest explanation rows', () => {
  // Both ends of a row count, so 1 to 4 March is 4 days. A month row runs to the end of its month
  // even when the as-of date lies inside it, as 20 February does before 14 March.
  it.each<[string, InterestType, string, string, LoanTransaction[], Row[]]>([
    [
      'daily with a top-up',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('topUp', 5000, '2025-03-05')],
      [
        [10_000, '2025-03-01', '2025-03-04', 4, 80 / 3, null],
        [15_000, '2025-03-05', '2025-03-10', 6, 60, null],
      ],
    ],
    [
      'monthly with a top-up inside month 1',
      'monthly',
      '2025-01-15',
      '2025-02-20',
      topUp25Jan,
      [
        [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
        [5000, '2025-01-25', '2025-02-14', 21, 70, null],
        [15_000, '2025-02-15', '2025-03-14', 28, 300, '1 month'],
      ],
    ],
    [
      'first month full with the same top-up',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-24',
      topUp25Jan,
      [
        [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
        [5000, '2025-01-25', '2025-02-14', 21, 70, null],
        [15_000, '2025-02-15', '2025-02-24', 10, 100, null],
      ],
    ],
    [
      'monthly with a part payment gives back inside the month',
      'monthly',
      '2025-01-15',
      '2025-02-20',
      [txn('partPayment', 4000, '2025-01-25')],
      [
        [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
        [4000, '2025-01-25', '2025-02-14', 21, -56, null],
        [6000, '2025-02-15', '2025-03-14', 28, 120, '1 month'],
      ],
    ],
    [
      'monthly with the same balance for three months',
      'monthly',
      '2025-01-15',
      '2025-04-01',
      [],
      [[10_000, '2025-01-15', '2025-04-14', 90, 600, '3 months']],
    ],
    [
      'monthly paid off: no row for months at 0',
      'monthly',
      '2025-01-15',
      '2025-04-01',
      [txn('partPayment', 10_000, '2025-02-15')],
      [[10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month']],
    ],
    [
      'daily paid off: a row at 0',
      'daily',
      '2025-03-01',
      '2025-03-10',
      [txn('partPayment', 10_000, '2025-03-05')],
      [
        [10_000, '2025-03-01', '2025-03-04', 4, 80 / 3, null],
        [0, '2025-03-05', '2025-03-10', 6, 0, null],
      ],
    ],
    [
      'first month full: a repayment dated before the start is not taken off the first month',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-16',
      [txn('partPayment', 10_000, '2025-01-14')],
      [
        [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
        [0, '2025-02-15', '2025-02-16', 2, 0, null],
      ],
    ],
    [
      'first month full: a repayment gives back only what the month charged',
      'firstMonthFullDaily',
      '2025-01-15',
      '2025-02-16',
      [txn('topUp', 5000, '2025-01-14'), txn('partPayment', 15_000, '2025-01-25')],
      [
        [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
        [10_000, '2025-01-25', '2025-02-14', 21, -140, null],
        [0, '2025-02-15', '2025-02-16', 2, 0, null],
      ],
    ],
    ['a future start gives no rows', 'firstMonthFullDaily', '2025-03-01', '2025-02-01', [], []],
  ])('%s', (_name, type, start, asOf, txns, expected) => {
    const f = figures(type, start, asOf, txns);
    expectRows(f.interestSegments, expected);
    // Holds for the empty list of a future start too, so no caller can add, drop or reorder rows.
    expect(Object.isFrozen(f.interestSegments)).toBe(true);
  });

  it('splits day and month rows at every compounding cap', () => {
    // At a cap the interest so far joins the principal of the next row. The first 90 days earn
    // 600, so row two runs on 10,600; its 91 days earn about 643.07, so row three runs on about
    // 11,243.07.
    expectRows(figures('daily', '2025-01-15', '2025-07-20', [], 3).interestSegments, [
      [10_000, '2025-01-15', '2025-04-14', 90, 600, null],
      [10_600, '2025-04-15', '2025-07-14', 91, (10_600 * 0.02 * 91) / 30, null],
      [10_600 + (10_600 * 0.02 * 91) / 30, '2025-07-15', '2025-07-20', 6, 44.97226666666667, null],
    ]);
    // With a cap each month the balances differ, so the months cannot merge into one '3 months'
    // row.
    expectRows(figures('monthly', '2025-01-15', '2025-04-20', [], 1).interestSegments, [
      [10_000, '2025-01-15', '2025-02-14', 31, 200, '1 month'],
      [10_200, '2025-02-15', '2025-03-14', 28, 204, '1 month'],
      [10_404, '2025-03-15', '2025-04-14', 31, 208.08, '1 month'],
      [10_612.08, '2025-04-15', '2025-05-14', 30, 212.2416, '1 month'],
    ]);
  });

  it('binary noise makes no row and no compounding event, and leaves the total as it was', () => {
    // 100.10 + 28.01 - 28.01 comes out a hair off 100.10 in floating point.
    const sameDay = [txn('topUp', 28.01, '2025-03-05', 'a'), txn('partPayment', 28.01, '2025-03-05', 'b')];
    const noisy = makeLoan({ type: 'daily', start: '2025-03-01', lent: 100.1, transactions: sameDay });
    const plain = makeLoan({ type: 'daily', start: '2025-03-01', lent: 100.1 });
    const asOf = day('2025-03-10');
    expectRows(noisy.interestAsOf(asOf).interestSegments, [
      [100.1, '2025-03-01', '2025-03-10', 10, 0.6673333333333333, null],
    ]);
    expect(noisy.interestAsOf(asOf).accruedInterest).toBeCloseTo(plain.interestAsOf(asOf).accruedInterest, 9);
    // Paid off on the first day in two parts that leave a residue of about 2e-13: no month rows nor caps of ₹0.00.
    const paidOff = [
      txn('partPayment', 9999.99, '2025-01-15', 'a'),
      txn('partPayment', 0.01, '2025-01-15', 'b'),
    ];
    // Capping every month makes this strict: a residue taken for a real balance would leave a row
    // and an event for one month after another.
    const f = figures('monthly', '2025-01-15', '2025-06-20', paidOff, 1);
    expect(f.compoundingEvents).toEqual([]);
    expect(f.interestSegments).toEqual([]);
    expect(f.accruedInterest).toBeCloseTo(0, 9);
  });

  it('a first-month give-back capped at 30 days covers the dates of those 30 days', () => {
    // The first month costs a flat 200, which is 30 days' worth, although January has 31. Giving
    // back 31 days on 4000 would return 82.67, more than the 80 charged on that part, so the row
    // stops at 30 days and ends on 30 January.
    const f = figures('firstMonthFullDaily', '2025-01-01', '2025-01-20', [
      txn('partPayment', 4000, '2025-01-01T18:00:00'),
    ]);
    expectRows(f.interestSegments, [
      [10_000, '2025-01-01', '2025-01-31', 31, 200, '1 month'],
      [4000, '2025-01-01', '2025-01-30', 30, -80, null],
    ]);
  });

  it('a first-month row is there even with nothing lent', () => {
    // This type charges its first month in any case, so the row stays with amount 0, unlike the
    // plain monthly type, which shows no row for months at 0.
    const f = makeLoan({ type: 'firstMonthFullDaily', lent: 0 }).interestAsOf(day('2025-01-20'));
    expectRows(f.interestSegments, [[0, '2025-01-15', '2025-02-14', 31, 0, '1 month']]);
  });

  it('dates of rows keep the start time of day and zone', () => {
    const start = DateTime.local(2025, 3, 1, 10, 30);
    // The as-of date is midnight, yet the row must end at 10:30, the time taken from the start.
    const f = makeLoan({ type: 'daily', start }).interestAsOf(day('2025-03-03'));
    expect(f.interestSegments[0].from.equals(start)).toBe(true);
    expect(f.interestSegments[0].to.toIso8601String()).toBe('2025-03-03T10:30:00.000');
  });
});

// ---- properties over random loans ----

const dayOf = (offset: number): DateTime => {
  // A day number outside the month rolls over, so offset 31 is 1 February 2024 and offset -1 is 31
  // December 2023. Building from calendar fields keeps midnight even across a clock change.
  const base = DateTime.local(2024, 1, 1);
  return DateTime.local(base.year, base.month, base.day + offset);
};

/**
 * Offsets count from the loan's own start. Amounts can exceed what is lent, so balances that would
 * fall below 0 are covered as well.
 */
const eventArb = fc.record({
  kind: fc.constantFrom('topUp' as const, 'partPayment' as const, 'closure' as const),
  amount: fc.integer({ min: 1, max: 30_000 }),
  // days around the start and the first anniversaries are where the rules meet
  offset: fc.oneof(
    fc.integer({ min: -2, max: 2 }),
    fc.integer({ min: 25, max: 35 }),
    fc.integer({ min: -20, max: 800 }),
  ),
});

/**
 * Zero lent and a zero rate are wanted edge cases. NaN is kept out because every ordered
 * comparison with it fails.
 */
const loanArb = fc.record({
  type: fc.constantFrom(...InterestTypeX.values),
  compound: fc.constantFrom(0, 1, 3, 6, 12),
  startOffset: fc.integer({ min: 0, max: 400 }),
  lent: fc.integer({ min: 0, max: 200_000 }),
  rate: fc.double({ min: 0, max: 5, noNaN: true }),
  events: fc.array(eventArb, { maxLength: 6 }),
});

function sample(l: {
  type: InterestType;
  compound: number;
  startOffset: number;
  lent: number;
  rate: number;
  events: { kind: 'topUp' | 'partPayment' | 'closure'; amount: number; offset: number }[];
}) {
  const startDate = dayOf(l.startOffset);
  return makeLoan({
    type: l.type,
    compoundMonths: l.compound,
    start: startDate,
    lent: l.lent,
    rate: l.rate,
    transactions: l.events.map((e, i) => txn(e.kind, e.amount, dayOf(l.startOffset + e.offset), `t${i}`)),
  });
}

describe('interest properties', () => {
  it('rows add up to the accrued interest, which is never negative', () => {
    fc.assert(
      fc.property(loanArb, fc.integer({ min: -30, max: 900 }), (l, asOfOffset) => {
        const loan = sample(l);
        // The offset may be negative, so dates before the start are tried too.
        const f = loan.interestAsOf(dayOf(l.startOffset + asOfOffset));
        const sum = f.interestSegments.reduce((s, r) => s + r.amount, 0);
        expect(f.accruedInterest).toBeGreaterThanOrEqual(-1e-9);
        // The tolerance grows with the total, as rounding errors do: a total of 50,000 may be off
        // by 0.00005, and below 1 the limit stays at 1e-9.
        expect(Math.abs(sum - f.accruedInterest)).toBeLessThanOrEqual(1e-9 * Math.max(1, f.accruedInterest));
        // A give-back carries its minus sign in the amount, not in the principal.
        for (const r of f.interestSegments) expect(r.principal).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 400 },
    );
  });

  it('a later as-of date never gives less when no part payment falls between', () => {
    fc.assert(
      fc.property(
        loanArb,
        fc.integer({ min: -30, max: 900 }),
        fc.integer({ min: 0, max: 200 }),
        (l, x, gap) => {
          const loan = sample(l);
          const y = x + gap;
          // A part payment may lower the total, since it gives back part of a month already
          // charged: 4000 repaid on 25 January takes 200 down to 144. A payment on day x is
          // already in the early figure, while one on day y counts in the late one only.
          const paymentBetween = l.events.some(
            (e) => e.kind === 'partPayment' && e.offset > x && e.offset <= y,
          );
          // Discards the sample and draws another one instead of failing.
          fc.pre(!paymentBetween);
          const early = loan.interestAsOf(dayOf(l.startOffset + x)).accruedInterest;
          const late = loan.interestAsOf(dayOf(l.startOffset + y)).accruedInterest;
          expect(late).toBeGreaterThanOrEqual(early - 1e-9 * Math.max(1, early));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('matches a day-by-day reference for simple daily interest', () => {
    fc.assert(
      fc.property(loanArb, fc.integer({ min: 0, max: 900 }), (l, a) => {
        // Overrides the generated type and compounding, because the loop below knows only simple
        // daily interest.
        const loan = sample({ ...l, type: 'daily', compound: 0 });
        let balance = l.lent;
        // Reference: events sorted by day; each day's balance after that day's events, clamped at 0.
        const events = l.events
          .filter((e) => e.kind !== 'closure')
          .map((e) => ({ d: e.offset, c: e.kind === 'topUp' ? e.amount : -e.amount }))
          .sort((p, q) => p.d - q.d);
        // The sort is stable, so events of one day keep their generated order. That matters with
        // the clamp: from 100, paying 500 and then topping up 200 leaves 200, while the other
        // order leaves 0.
        let i = 0;
        // Events up to and including the start day form the opening balance.
        while (i < events.length && events[i].d <= 0) balance = Math.max(0, balance + events[i++].c);
        let total = 0;
        // Both ends count, so an offset of 0 already charges one day.
        for (let d = 0; d <= a; d++) {
          while (i < events.length && events[i].d === d) balance = Math.max(0, balance + events[i++].c);
          total += (balance * l.rate) / 100 / 30;
        }
        // Looser than the other checks because the reference adds up as many as 901 rounded daily
        // amounts.
        expect(loan.interestAsOf(dayOf(l.startOffset + a)).accruedInterest).toBeCloseTo(total, 6);
      }),
      { numRuns: 200 },
    );
  });
});
