// The engine against a slow, literal reading of the rules: every day and month summed from day 0, every
// anniversary recomputed from scratch, dates in UTC and local time with any time of day.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, daysFromCivil, daysInMonth } from '../core/utils/date_time.ts';
import { setClock } from '../core/state/clock.ts';
import { type InterestType, InterestTypeX } from './enums.ts';
import type { Loan } from './loan.ts';
import { makeLoan, txn } from './testing/loan_fixture.ts';

interface Step {
  readonly day: number;
  readonly change: number;
}

interface Point {
  readonly day: number;
  /** Balance after the step, clamped at 0. */
  readonly balance: number;
  /** The clamped change. */
  readonly change: number;
}

function reference(loan: Loan, asOf: DateTime): { total: number; caps: number[] } {
  const r = loan.interestRate / 100;
  const s = loan.startDate;
  const s0 = daysFromCivil(s.year, s.month, s.day);
  const dayOf = (d: DateTime): number => daysFromCivil(d.year, d.month, d.day) - s0;
  const off = (k: number): number => {
    const n = s.month - 1 + k;
    const y = s.year + Math.floor(n / 12);
    const m = (n % 12) + 1;
    return daysFromCivil(y, m, Math.min(s.day, daysInMonth(y, m))) - s0;
  };
  const a = dayOf(asOf);
  const events = loan.transactions
    .filter((t) => t.type === 'topUp' || t.type === 'partPayment')
    .map((t) => ({
      day: dayOf(t.date),
      at: t.date.microsecondsSinceEpoch,
      change: t.type === 'topUp' ? t.amount : -t.amount,
    }))
    .sort((x, y) => x.day - y.day || x.at - y.at);
  const b0 = Math.max(0, loan.principal - events.reduce((sum, e) => sum + e.change, 0));
  if (a < 0) return { total: 0, caps: [] };

  const points = (steps: readonly Step[], upTo: number): Point[] => {
    const out: Point[] = [];
    let balance = b0;
    for (const st of steps) {
      if (st.day > upTo) continue;
      const next = Math.max(0, balance + st.change);
      out.push({ day: st.day, balance: next, change: next - balance });
      balance = next;
    }
    return out;
  };
  const balanceAt = (pts: readonly Point[], x: number): number =>
    pts.reduce((b, p) => (p.day <= x ? p.balance : b), b0);
  const monthsElapsed = (x: number): number => {
    let k = 1;
    while (x > 0 && x >= off(k)) k++;
    return k;
  };
  const dailyOver = (pts: readonly Point[], from: number, to: number): number => {
    let t = 0;
    for (let d = from; d <= to; d++) t += (balanceAt(pts, d) * r) / 30;
    return t;
  };
  const totalUpTo = (pts: readonly Point[], x: number): number => {
    if (loan.interestType === 'daily') return dailyOver(pts, 0, x);
    if (loan.interestType === 'monthly') {
      const m = monthsElapsed(x);
      let t = 0;
      for (let k = 1; k <= m; k++) t += balanceAt(pts, off(k - 1)) * r;
      for (const p of pts) {
        for (let k = 1; k <= m; k++) {
          if (p.day > 0 && off(k - 1) < p.day && p.day < off(k)) t += (r / 30) * p.change * (off(k) - p.day);
        }
      }
      return t;
    }
    // The first month charges the starting balance and what changes it in the month; a decrease gives back at
    // most what that charge still holds, for at most 30 days.
    const off1 = off(1);
    let charged = b0;
    let t = b0 * r;
    for (const p of pts) {
      if (p.day < 0 || p.day >= off1) continue;
      const change = p.change < 0 ? -Math.min(-p.change, charged) : p.change;
      charged += change;
      t += (r / 30) * change * (change < 0 ? Math.min(30, off1 - p.day) : off1 - p.day);
    }
    return x + 1 <= off1 ? t : t + dailyOver(pts, off1, x);
  };

  const n = loan.compoundMonths;
  if (n === 0) return { total: totalUpTo(points(events, a), a), caps: [] };
  const caps: Step[] = [];
  // On a shared day the events go before the cap.
  const steps = (): Step[] => [...events, ...caps].sort((x, y) => x.day - y.day);
  let capped = 0;
  for (let c = 1; off(n * c) <= a; c++) {
    const b = off(n * c);
    const due = totalUpTo(points(steps(), b - 1), b - 1) - capped;
    // Less than a millionth of a rupee is no money to compound; a due of exactly a millionth is, on whichever side
    // of it the sum rounded.
    if (due >= 1e-6 - 1e-15) {
      caps.push({ day: b, change: due });
      capped += due;
    }
  }
  return { total: totalUpTo(points(steps(), a), a), caps: caps.map((cap) => cap.change) };
}

const at = (offset: number, hour: number, utc: boolean): DateTime =>
  utc ? DateTime.utc(2024, 1, 1 + offset, hour) : DateTime.local(2024, 1, 1 + offset, hour);

const loanArb = fc.record({
  type: fc.constantFrom(...InterestTypeX.values),
  compound: fc.constantFrom(0, 1, 3, 6, 12),
  start: fc.integer({ min: 0, max: 400 }),
  startHour: fc.integer({ min: 0, max: 23 }),
  startUtc: fc.boolean(),
  lent: fc.integer({ min: 0, max: 100_000 }),
  rate: fc.double({ min: 0.1, max: 5, noNaN: true }),
  events: fc.array(
    fc.record({
      kind: fc.constantFrom('topUp' as const, 'partPayment' as const),
      amount: fc.integer({ min: 1, max: 50_000 }),
      // around the start and the first anniversary, and anywhere
      offset: fc.oneof(
        fc.integer({ min: -3, max: 3 }),
        fc.integer({ min: 25, max: 35 }),
        fc.integer({ min: -20, max: 700 }),
      ),
      hour: fc.integer({ min: 0, max: 23 }),
      utc: fc.boolean(),
    }),
    { maxLength: 6 },
  ),
  asOf: fc.integer({ min: -5, max: 800 }),
});

describe('interest against a literal reference', () => {
  it('gives the same total and caps for every rule and compounding period', () => {
    fc.assert(
      fc.property(loanArb, (l) => {
        const loan = makeLoan({
          type: l.type,
          compoundMonths: l.compound,
          start: at(l.start, l.startHour, l.startUtc),
          lent: l.lent,
          // as the backend keeps it; the principal alone cannot tell a history held at 0 from one that was not
          originalPrincipal: l.lent,
          rate: l.rate,
          transactions: l.events.map((e, i) =>
            txn(e.kind, e.amount, at(l.start + e.offset, e.hour, e.utc), `t${i}`),
          ),
        });
        const asOf = at(l.start + l.asOf, 12, false);
        const expected = reference(loan, asOf);
        const f = loan.interestAsOf(asOf);
        expect(f.accruedInterest).toBeCloseTo(expected.total, 6);
        expect(f.accruedInterest).toBeGreaterThanOrEqual(-1e-9);
        // A cap of a few femto-rupees may come and go with the order of addition.
        const real = (x: number): boolean => x > 1e-9;
        expect(f.compoundingEvents.map((e) => e.amount).filter(real)).toEqual(
          expected.caps.filter(real).map((x) => expect.closeTo(x, 6)),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('a due of exactly a millionth of a rupee', () => {
  // Both loans start on 1 January 2024 and are repaid within days, so that only the interest capitalised on the
  // first anniversary earns more; at 0.1 % that comes to exactly 0.000001 on 1 July, which the sums may round
  // either way. The first is the counterexample the property drew.
  it.each([
    {
      what: '₹5 repaid on day 3, compounded every 3 months, as of 1 July',
      lent: 5,
      compound: 3,
      paidOn: 3,
      asOf: 182,
      // month 1: 5 × 0.001 less 28/30 of it given back = 1/3000, capped on 1 April; April to June charge
      // 1/3000 × 0.001 each, 0.000001, capped on 1 July; July has begun on the new balance.
      caps: [
        [1 / 3000, 4, 1],
        [0.000001, 7, 1],
      ],
      total: 1 / 3000 + 0.000001 + (1 / 3000 + 0.000001) * 0.001,
    },
    {
      what: '₹6 repaid on day 2, compounded every month, as of 15 July',
      lent: 6,
      compound: 1,
      paidOn: 2,
      asOf: 196,
      // month 1: 6 × 0.001 less 29/30 of it given back = 0.0002, capped on 1 February; then 0.0000002 a month,
      // too little to compound until five months of it make 0.000001 on 1 July.
      caps: [
        [0.0002, 2, 1],
        [0.000001, 7, 1],
      ],
      total: 0.0002 + 0.000001 + 0.000201 * 0.001,
    },
  ])('$what compounds it on its anniversary', ({ lent, compound, paidOn, asOf, caps, total }) => {
    const loan = makeLoan({
      type: 'monthly',
      compoundMonths: compound,
      start: at(0, 0, false),
      lent,
      originalPrincipal: lent,
      rate: 0.1,
      transactions: [txn('partPayment', lent, at(paidOn, 0, false), 't0')],
    });
    const f = loan.interestAsOf(at(asOf, 12, false));
    expect(f.compoundingEvents.map((e) => [e.amount, e.date.month, e.date.day])).toEqual(
      caps.map(([amount, month, day]) => [expect.closeTo(amount, 15), month, day]),
    );
    // The engine takes balances less than a millionth apart as one, so it may leave out the millionth's own
    // interest since 1 July: a billionth.
    expect(f.accruedInterest).toBeCloseTo(total, 8);
    const expected = reference(loan, at(asOf, 12, false));
    expect(expected.caps).toEqual(caps.map(([amount]) => expect.closeTo(amount, 15)));
    expect(expected.total).toBeCloseTo(total, 15);
  });
});

describe('long and busy loans against the reference', () => {
  // Years of monthly caps and dozens of changes listed newest first: far more steps than a usual loan has.
  const busy = (type: InterestType, compoundMonths: number): Loan =>
    makeLoan({
      type,
      compoundMonths,
      start: at(0, 10, false),
      lent: 40_000,
      rate: 1.7,
      transactions: Array.from({ length: 45 }, (_, i) =>
        txn(
          i % 3 === 0 ? 'partPayment' : 'topUp',
          300 + 41 * i,
          at(1800 - 39 * i, 9 + (i % 5), i % 4 === 0),
          `t${i}`,
        ),
      ),
    });
  const small = (): Loan =>
    makeLoan({
      type: 'monthly',
      start: at(3, 10, false),
      transactions: [txn('topUp', 2000, at(20, 9, false))],
    });

  it.each(InterestTypeX.values.flatMap((type) => [0, 1, 12].map((n) => [type, n] as const)))(
    '%s compounded every %i months, priced as of a day and as of today',
    (type, n) => {
      const asOf = at(2000, 12, false);
      const before = small().interestAsOf(asOf).accruedInterest;
      const expected = reference(busy(type, n), asOf);
      expect(busy(type, n).interestAsOf(asOf).accruedInterest).toBeCloseTo(expected.total, 6);
      const restore = setClock(() => asOf.toDate());
      try {
        expect(busy(type, n).accruedInterest).toBeCloseTo(expected.total, 6);
      } finally {
        restore();
      }
      // what the busy loan left behind does not leak into the next one
      expect(small().interestAsOf(asOf).accruedInterest).toBe(before);
    },
  );
});

describe('loans whose start days are 1024 days apart', () => {
  it('keep their own anniversaries when priced in turn', () => {
    // 31 Jan 2024, 20 Nov 2026 and 9 Sep 2029: their anniversaries, where the interest is added, fall apart
    const loans = [0, 1024, 0, 2048].map((offset) =>
      makeLoan({ type: 'daily', compoundMonths: 1, start: at(30 + offset, 10, false) }),
    );
    for (const loan of loans) {
      const asOf = DateTime.local(loan.startDate.year + 1, 6, 15);
      expect(loan.interestAsOf(asOf).accruedInterest).toBeCloseTo(reference(loan, asOf).total, 6);
    }
  });
});
