// Accrued interest for 20,000 two-year loans with a few top-ups and part payments each, all three rules, simple and
// compounded: the engine cold (fresh records) and memoised (same records again), against one walk over the days
// that carries the balance forward. The two are timed in turns, round after round, so a busy machine slows both.
import { setClock } from '../src/core/state/clock.ts';
import { DateTime } from '../src/core/utils/date_time.ts';
import { type InterestType, Loan, LoanTransaction } from '../src/models/index.ts';

const LOANS = 20_000;
const AS_OF = new Date(2026, 11, 21, 12, 0);

/** Small deterministic generator so every run prices the same book. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeBook(): Loan[] {
  const rand = rng(42);
  const types: InterestType[] = ['daily', 'monthly', 'firstMonthFullDaily'];
  const compound = [0, 0, 1, 3, 6, 12];
  const loans: Loan[] = [];
  for (let i = 0; i < LOANS; i++) {
    const startOffset = 700 + Math.floor(rand() * 60); // days before the as-of date: about two years
    const start = DateTime.local(2026, 12, 21 - startOffset);
    const lent = 5000 + Math.floor(rand() * 95_000);
    const txns: LoanTransaction[] = [];
    let balance = lent;
    const count = 2 + Math.floor(rand() * 4);
    for (let t = 0; t < count; t++) {
      const d = 1 + Math.floor(rand() * (startOffset - 1));
      const topUp = rand() < 0.5;
      const amount = topUp ? 1000 + Math.floor(rand() * 20_000) : Math.floor(rand() * balance * 0.5);
      balance += topUp ? amount : -amount;
      txns.push(
        new LoanTransaction({
          id: `t${i}_${t}`,
          type: topUp ? 'topUp' : 'partPayment',
          amount,
          date: DateTime.local(start.year, start.month, start.day + d, 11, 0),
        }),
      );
    }
    loans.push(
      new Loan({
        id: `L${i}`,
        shopId: 'S',
        customerId: 'C',
        itemName: 'Chain',
        metalType: 'gold',
        weightGrams: 10,
        itemValue: 100_000,
        principal: balance,
        interestRate: 1 + rand() * 2,
        interestType: types[i % 3],
        compoundMonths: compound[Math.floor(i / 3) % compound.length],
        isPremium: false,
        startDate: start,
        transactions: txns,
      }),
    );
  }
  return loans;
}

// ---- the baseline: one pass over the days, the balance carried from one day to the next ----

interface WalkStep {
  readonly day: number;
  readonly micros: number;
  readonly change: number;
}

function walkDay(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Day offsets from the start of the k-th n-month anniversary, k = 1, 2, ..., through the first one after `a`. */
function anniversaryOffsets(s: DateTime, n: number, startDay: number, a: number): number[] {
  const out: number[] = [];
  for (let k = 1; ; k++) {
    const first = new Date(s.year, s.month - 1 + n * k, 1);
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const day = walkDay(new Date(first.getFullYear(), first.getMonth(), Math.min(s.day, last))) - startDay;
    out.push(day);
    if (day > a) return out;
  }
}

function walkInterest(loan: Loan, asOf: Date): number {
  const s = loan.startDate;
  const startDay = walkDay(new Date(s.year, s.month - 1, s.day));
  const a = walkDay(asOf) - startDay;
  if (a < 0) return 0;
  const r = loan.interestRate / 100;
  const events: WalkStep[] = [];
  let net = 0;
  for (const t of loan.transactions) {
    if (t.type !== 'topUp' && t.type !== 'partPayment') continue;
    const change = t.type === 'topUp' ? t.amount : -t.amount;
    net += change;
    events.push({ day: walkDay(t.date.toDate()) - startDay, micros: t.date.microsecondsSinceEpoch, change });
  }
  events.sort((x, y) => x.day - y.day || x.micros - y.micros);
  const b0 = Math.max(0, loan.principal - net);
  const anniversaries = anniversaryOffsets(s, 1, startDay, a);
  const n = loan.compoundMonths;
  const capDays = n > 0 ? anniversaryOffsets(s, n, startDay, a) : [];
  const off1 = anniversaries[0];
  // a monthly loan pays the whole month that holds the as-of day, its changes included
  let end = a;
  if (loan.interestType === 'monthly') end = a <= 0 ? off1 - 1 : anniversaries.find((x) => x > a)! - 1;

  let balance = b0;
  let ei = 0;
  // changes dated before the start
  while (ei < events.length && events[ei].day < 0) balance = Math.max(0, balance + events[ei++].change);
  const preStart = balance;
  let ai = 0;
  let ci = 0;
  let accrued = 0;
  let capped = 0;
  let opening = 0;
  for (let d = 0; d <= end; d++) {
    // the day's changes (none after the as-of day), then its compounding
    while (ei < events.length && events[ei].day <= d && events[ei].day <= a) {
      balance = Math.max(0, balance + events[ei++].change);
    }
    if (ci < capDays.length && capDays[ci] === d && d <= a) {
      ci++;
      const due = accrued - capped;
      if (due > 0) {
        balance = Math.max(0, balance + due);
        capped += due;
      }
    }
    const anniversary = ai < anniversaries.length && anniversaries[ai] === d;
    if (anniversary) ai++;
    if (loan.interestType === 'daily') {
      accrued += balance * (r / 30);
    } else if (loan.interestType === 'monthly') {
      if (d === 0 || anniversary) {
        opening = balance;
        accrued += balance * r;
      } else {
        accrued += (balance - opening) * (r / 30);
      }
    } else if (d < off1) {
      if (d === 0) accrued += b0 * r;
      accrued += (balance - preStart) * (r / 30);
    } else {
      accrued += balance * (r / 30);
    }
  }
  return accrued;
}

function time(fn: () => number): { ms: number; result: number } {
  const t0 = performance.now();
  const result = fn();
  return { ms: performance.now() - t0, result };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function run(): void {
  const restore = setClock(() => AS_OF);
  try {
    const book = makeBook();
    // warm the JIT on a small slice of every path
    for (const l of book.slice(0, 2000)) {
      void l.copyWith().accruedInterest;
      void walkInterest(l, AS_OF);
    }

    const rounds = 7;
    const walkTimes: number[] = [];
    const coldTimes: number[] = [];
    const memoTimes: number[] = [];
    const walkResults = new Float64Array(book.length);
    let walkTotal = 0;
    let coldTotal = 0;
    let fresh: Loan[] = [];
    for (let round = 0; round < rounds; round++) {
      const walk = time(() => {
        let sum = 0;
        for (let i = 0; i < book.length; i++) sum += walkResults[i] = walkInterest(book[i], AS_OF);
        return sum;
      });
      walkTimes.push(walk.ms);
      walkTotal = walk.result;
      fresh = book.map((l) => l.copyWith());
      const cold = time(() => fresh.reduce((sum, l) => sum + l.accruedInterest, 0));
      coldTimes.push(cold.ms);
      coldTotal = cold.result;
      memoTimes.push(time(() => fresh.reduce((sum, l) => sum + l.accruedInterest, 0)).ms);
    }

    // the two must agree loan by loan, or the speed-up means nothing
    let worst = 0;
    for (let i = 0; i < book.length; i++) {
      const wv = walkResults[i];
      worst = Math.max(worst, Math.abs(fresh[i].accruedInterest - wv) / Math.max(1, Math.abs(wv)));
    }

    const walkMs = median(walkTimes);
    const coldMs = median(coldTimes);
    const memoMs = median(memoTimes);
    const perSecond = (ms: number): string => Math.round((LOANS / ms) * 1000).toLocaleString('en-IN');
    const speedUp = walkMs / coldMs;
    console.log(
      `loans: ${LOANS}, as of ${DateTime.fromDate(AS_OF).toIso8601String().slice(0, 10)}, medians of ${rounds} rounds`,
    );
    console.log(`day-by-day walk  : ${walkMs.toFixed(1)} ms  ${perSecond(walkMs)} loans/s`);
    console.log(`engine, cold     : ${coldMs.toFixed(1)} ms  ${perSecond(coldMs)} loans/s`);
    console.log(`engine, memoised : ${memoMs.toFixed(2)} ms  ${perSecond(memoMs)} loans/s`);
    console.log(
      `cold vs walk     : ${speedUp.toFixed(1)}x faster (target ≥ 20x): ${speedUp >= 20 ? 'met' : 'MISSED'}`,
    );
    console.log(`memoised / cold  : ${(memoMs / coldMs).toFixed(3)} (target < 0.1)`);
    console.log(
      `book total ${coldTotal.toFixed(2)} vs walk ${walkTotal.toFixed(2)}; ` +
        `worst relative gap of a loan ${worst.toExponential(2)}`,
    );
    if (worst > 1e-9) throw new Error('engine and day-by-day walk disagree');
  } finally {
    restore();
  }
}
