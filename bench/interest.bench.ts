// Accrued interest for 20,000 two-year loans with a few top-ups and part payments each, all three rules, simple and
// compounded: the engine cold (fresh records) and memoised (same records again), against a naive day-by-day sum.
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

// ---- the naive baseline: walk every day, recompute the balance from every step ----

interface NaiveStep {
  day: number;
  change: number;
}

function naiveDay(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

function naiveInterest(loan: Loan, asOf: Date): number {
  const s = loan.startDate;
  const startDate = new Date(s.year, s.month - 1, s.day);
  const startDay = naiveDay(startDate);
  const a = naiveDay(asOf) - startDay;
  if (a < 0) return 0;
  const r = loan.interestRate / 100;
  const events: (NaiveStep & { micros: number })[] = [];
  let net = 0;
  for (const t of loan.transactions) {
    if (t.type !== 'topUp' && t.type !== 'partPayment') continue;
    const change = t.type === 'topUp' ? t.amount : -t.amount;
    net += change;
    events.push({ day: naiveDay(t.date.toDate()) - startDay, micros: t.date.microsecondsSinceEpoch, change });
  }
  events.sort((x, y) => x.day - y.day || x.micros - y.micros);
  const b0 = Math.max(0, loan.principal - net);
  // anniversaries with JavaScript dates, clamped to the month's last day
  const anniversaries = new Set<number>();
  for (let k = 1; ; k++) {
    const first = new Date(s.year, s.month - 1 + k, 1);
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const day = naiveDay(new Date(first.getFullYear(), first.getMonth(), Math.min(s.day, last))) - startDay;
    anniversaries.add(day);
    if (day > a) break;
  }
  const capDays = new Set<number>();
  const n = loan.compoundMonths;
  if (n > 0) {
    for (let k = 1; ; k++) {
      const first = new Date(s.year, s.month - 1 + n * k, 1);
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      const day = naiveDay(new Date(first.getFullYear(), first.getMonth(), Math.min(s.day, last))) - startDay;
      if (day > a) break;
      capDays.add(day);
    }
  }
  const caps: NaiveStep[] = [];
  const balanceAt = (x: number): number => {
    // every step on or before day x, events before the cap of the same day, clamped at 0
    const steps = [...events.filter((e) => e.day <= x && e.day <= a), ...caps.filter((c) => c.day <= x)];
    steps.sort((p, q) => p.day - q.day || ('micros' in p ? 0 : 1) - ('micros' in q ? 0 : 1));
    let b = b0;
    for (const st of steps) b = Math.max(0, b + st.change);
    return b;
  };
  const preStart = balanceAt(-1);
  let off1 = 1;
  while (!anniversaries.has(off1)) off1++;
  // a monthly loan pays the whole month that holds the as-of day, its changes included
  let end = a;
  if (loan.interestType === 'monthly') {
    end = a <= 0 ? off1 - 1 : Math.min(...[...anniversaries].filter((x) => x > a)) - 1;
  }
  let accrued = 0;
  let capped = 0;
  let opening = 0;
  for (let d = 0; d <= end; d++) {
    if (capDays.has(d)) {
      const due = accrued - capped;
      if (due > 0) {
        caps.push({ day: d, change: due });
        capped += due;
      }
    }
    const balance = balanceAt(d);
    if (loan.interestType === 'daily') {
      accrued += balance * (r / 30);
    } else if (loan.interestType === 'monthly') {
      if (d === 0 || anniversaries.has(d)) {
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

export function run(): void {
  const restore = setClock(() => AS_OF);
  try {
    const book = makeBook();
    // warm the JIT on a small slice of every path
    for (const l of book.slice(0, 2000)) {
      void l.copyWith().accruedInterest;
      void naiveInterest(l, AS_OF);
    }

    const naiveResults = new Float64Array(book.length);
    const naive = time(() => {
      let sum = 0;
      for (let i = 0; i < book.length; i++) sum += naiveResults[i] = naiveInterest(book[i], AS_OF);
      return sum;
    });

    const rounds = 5;
    let coldMs = Infinity;
    let coldTotal = 0;
    let fresh: Loan[] = [];
    for (let i = 0; i < rounds; i++) {
      fresh = book.map((l) => l.copyWith());
      const cold = time(() => fresh.reduce((sum, l) => sum + l.accruedInterest, 0));
      coldMs = Math.min(coldMs, cold.ms);
      coldTotal = cold.result;
    }
    let memoMs = Infinity;
    for (let i = 0; i < rounds; i++) {
      memoMs = Math.min(memoMs, time(() => fresh.reduce((sum, l) => sum + l.accruedInterest, 0)).ms);
    }

    // the two must agree loan by loan, or the speed-up means nothing
    let worst = 0;
    for (let i = 0; i < book.length; i++) {
      const nv = naiveResults[i];
      worst = Math.max(worst, Math.abs(fresh[i].accruedInterest - nv) / Math.max(1, Math.abs(nv)));
    }

    const perSecond = (ms: number): string => Math.round((LOANS / ms) * 1000).toLocaleString('en-IN');
    console.log(`loans: ${LOANS}, as of ${DateTime.fromDate(AS_OF).toIso8601String().slice(0, 10)}`);
    console.log(`naive day-by-day : ${naive.ms.toFixed(1)} ms  ${perSecond(naive.ms)} loans/s`);
    console.log(`engine, cold     : ${coldMs.toFixed(1)} ms  ${perSecond(coldMs)} loans/s`);
    console.log(`engine, memoised : ${memoMs.toFixed(2)} ms  ${perSecond(memoMs)} loans/s`);
    console.log(`cold vs naive    : ${(naive.ms / coldMs).toFixed(1)}x faster (target ≥ 20x)`);
    console.log(`memoised / cold  : ${(memoMs / coldMs).toFixed(3)} (target < 0.1)`);
    console.log(
      `book total ${coldTotal.toFixed(2)} vs naive ${naive.result.toFixed(2)}; ` +
        `worst relative gap of a loan ${worst.toExponential(2)}`,
    );
    if (worst > 1e-9) throw new Error('engine and naive sum disagree');
  } finally {
    restore();
  }
}
