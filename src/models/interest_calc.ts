// Prices a loan from its own fields: accrued interest and compounding caps, unrounded. The totals reuse one set
// of working columns, so pricing a book allocates next to nothing per loan.
import { DateTime, daysInMonth } from '../core/utils/date_time.ts';
import type { InterestType } from './enums.ts';
import type { LoanTransaction } from './loan_transaction.ts';

const MS_PER_DAY = 86_400_000;

/** A month of interest is 30 days' worth, whatever the calendar month: a day is charged a 30th of the rate. */
const RATE_MONTH_DAYS = 30;

/** A millionth of a rupee: amounts closer than this are binary noise of the arithmetic, not money. */
const NOISE = 1e-6;

/**
 * The least interest due that compounds: a millionth less a margin. Small loans at 0.1 % come to dues of exactly a
 * millionth, which the sum lands a rounding above or below; the margin, far wider than that rounding, makes them
 * compound either way.
 */
const CAP_FLOOR = NOISE - 1e-15;

/** Balances closer than the noise are one balance: a change by less starts no new run. */
export function sameBalance(x: number, y: number): boolean {
  return Math.abs(x - y) < NOISE;
}

export function isNoise(amount: number): boolean {
  return Math.abs(amount) < NOISE;
}

/** What the engine reads of a loan. */
export interface InterestTerms {
  readonly principal: number;
  readonly interestRate: number;
  readonly interestType: InterestType;
  readonly compoundMonths: number;
  readonly startDate: DateTime;
  readonly closedDate: DateTime | null;
  readonly transactions: readonly LoanTransaction[];
  /** The amount lent, as the backend keeps it; read only when the history cannot give it. */
  readonly originalPrincipal?: number;
}

/** Interest due added to the balance on a compounding anniversary, `day` days after the start. */
export interface Cap {
  readonly day: number;
  readonly amount: number;
}

const NO_CAPS: readonly Cap[] = Object.freeze([]);

function grownInts(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (need <= a.length) return a;
  const b = new Int32Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

function grownFloats(a: Float64Array<ArrayBuffer>, need: number): Float64Array<ArrayBuffer> {
  if (need <= a.length) return a;
  const b = new Float64Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

/** Balance steps from day 0 on: balances[0] is the starting balance, balances[i + 1] the balance after step i. */
export class Timeline {
  balances = new Float64Array(17);
  days = new Int32Array(16);
  length = 0;
  /** Instants and dates of the steps, kept only for the rows: they alone order by them. */
  readonly micros: number[] | null;
  readonly dates: DateTime[] | null;

  constructor(withDates: boolean) {
    this.micros = withDates ? [] : null;
    this.dates = withDates ? [] : null;
  }

  /** Empties the timeline; it is reused from one loan to the next. */
  reset(start: number, startDate: DateTime): this {
    this.length = 0;
    this.balances[0] = start;
    if (this.dates !== null) {
      this.dates.length = 0;
      this.dates.push(startDate);
      (this.micros as number[]).length = 0;
    }
    return this;
  }

  /** Adds a step; the balance is clamped at 0. `micros` and `date` are only kept when the timeline keeps dates. */
  push(day: number, micros: number, change: number, date: DateTime | null): void {
    const n = this.length;
    if (n === this.days.length) this.reserve(n + 1);
    const next = this.balances[n] + change;
    this.balances[n + 1] = next > 0 ? next : 0;
    this.days[n] = day;
    this.length = n + 1;
    if (this.dates !== null) {
      (this.micros as number[]).push(micros);
      this.dates.push(date as DateTime);
    }
  }

  /** Makes room for `steps` steps in all. */
  reserve(steps: number): void {
    this.days = grownInts(this.days, steps);
    this.balances = grownFloats(this.balances, this.days.length + 1);
  }

  /** Index of the first step whose day is after x. */
  upperBound(x: number): number {
    const days = this.days;
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (days[mid] <= x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The balance after every step on or before day x. */
  balanceAt(x: number): number {
    return this.balances[this.upperBound(x)];
  }

  /** The clamped change of step i. */
  change(i: number): number {
    return this.balances[i + 1] - this.balances[i];
  }
}

/** The monthly anniversaries of one start date, worked out as far as asked and shared by the loans of that date. */
class AnniversaryTable {
  readonly startDayNumber: number;
  private readonly startDay: number;
  /** Day offsets from the start; entry 0 is the start itself. */
  private days = new Int32Array(32);
  private count = 1;
  /** The month of the next anniversary to work out, and the day number of its 1st. */
  private nextYear: number;
  private nextMonth: number;
  private nextMonthFirst: number;

  constructor(start: DateTime) {
    this.startDayNumber = start.dayNumber;
    this.startDay = start.day;
    this.nextYear = start.month === 12 ? start.year + 1 : start.year;
    this.nextMonth = start.month === 12 ? 1 : start.month + 1;
    this.nextMonthFirst = start.dayNumber - start.day + 1 + daysInMonth(start.year, start.month);
  }

  /** Day offset of the k-th anniversary. */
  day(k: number): number {
    while (this.count <= k) this.add();
    return this.days[k];
  }

  private add(): void {
    const year = this.nextYear;
    const month = this.nextMonth;
    const len = daysInMonth(year, month);
    const i = this.count;
    if (i === this.days.length) this.days = grownInts(this.days, i + 1);
    this.days[i] =
      this.nextMonthFirst + (this.startDay < len ? this.startDay : len) - 1 - this.startDayNumber;
    this.count = i + 1;
    this.nextMonthFirst += len;
    if (month === 12) {
      this.nextYear = year + 1;
      this.nextMonth = 1;
    } else {
      this.nextMonth = month + 1;
    }
  }
}

// The loans of a book share their start days: the tables are kept by day number, the last start seen in a slot
// holding it.
const ANNIVERSARY_SLOTS = 1024;
const anniversaryTables: (AnniversaryTable | null)[] = new Array<AnniversaryTable | null>(
  ANNIVERSARY_SLOTS,
).fill(null);

function anniversariesOf(start: DateTime): AnniversaryTable {
  const slot = start.dayNumber & (ANNIVERSARY_SLOTS - 1);
  const table = anniversaryTables[slot];
  if (table !== null && table.startDayNumber === start.dayNumber) return table;
  const made = new AnniversaryTable(start);
  anniversaryTables[slot] = made;
  return made;
}

const EPOCH = DateTime.fromEpochMilliseconds(0);
const EPOCH_ANNIVERSARIES = new AnniversaryTable(EPOCH);
const NO_TRANSACTIONS: readonly LoanTransaction[] = Object.freeze([]);

/**
 * The working of one loan, reset for the next: a book's totals reuse one instance, whose columns have grown to
 * the largest loan seen, so that pricing a loan allocates nothing.
 */
export class InterestCalc {
  r = 0;
  /** The rate of one day of a rate month. */
  dailyRate = 0;
  type: InterestType = 'daily';
  startDate: DateTime = EPOCH;
  startYear = 1970;
  startMonth = 1;
  startDay = 1;
  startDayNumber = 0;
  startBalance = 0;
  private transactions: readonly LoanTransaction[] = NO_TRANSACTIONS;
  private midnightMs = NaN;
  /** The balance changes in day-then-instant order, as columns. */
  eventCount = 0;
  eventDays = new Int32Array(8);
  eventChanges = new Float64Array(8);
  /** Index in the transactions of the change's own entry, for its date. */
  private eventTxns = new Int32Array(8);
  private anniversaries: AnniversaryTable = EPOCH_ANNIVERSARIES;
  /** The first month's change lines of the last `firstMonthLines`. */
  lineSteps = new Int32Array(8);
  lineChanges = new Float64Array(8);
  lineDays = new Int32Array(8);
  /** The caps made by the last `total`. */
  private capCount = 0;
  private capDays = new Int32Array(8);
  private capAmounts = new Float64Array(8);
  private readonly steps = new Timeline(false);

  reset(terms: InterestTerms): this {
    this.r = terms.interestRate / 100;
    this.dailyRate = this.r / RATE_MONTH_DAYS;
    this.type = terms.interestType;
    const s = terms.startDate;
    const startDayNumber = s.dayNumber;
    this.startDate = s;
    this.startYear = s.year;
    this.startMonth = s.month;
    this.startDay = s.day;
    this.startDayNumber = startDayNumber;
    this.midnightMs = NaN;
    this.anniversaries = anniversariesOf(s);
    this.capCount = 0;
    const txns = terms.transactions;
    const listed = txns.length;
    this.transactions = txns;
    if (listed > this.eventDays.length) this.growEvents(listed);
    const days = this.eventDays;
    const amounts = this.eventChanges;
    const entries = this.eventTxns;
    let count = 0;
    let changes = 0;
    for (let i = 0; i < listed; i++) {
      const t = txns[i];
      const type = t.type;
      if (type !== 'topUp' && type !== 'partPayment') continue;
      const change = type === 'topUp' ? t.amount : -t.amount;
      changes += change;
      const day = t.dayNumber - startDayNumber;
      // By instant; the day comes first so that the steps stay in day order even when UTC and local dates are
      // mixed. Inserting keeps equal ones in their listed order; most loans list their changes in order already.
      // The instants are only read on a shared day: each entry keeps its day, and opening its date costs a read.
      let j = count;
      while (j > 0 && (days[j - 1] > day || (days[j - 1] === day && this.isAfter(j - 1, t.date)))) {
        days[j] = days[j - 1];
        amounts[j] = amounts[j - 1];
        entries[j] = entries[j - 1];
        j--;
      }
      days[j] = day;
      amounts[j] = change;
      entries[j] = i;
      count++;
    }
    this.eventCount = count;
    const startBalance = terms.principal - changes;
    this.startBalance = startBalance > 0 ? startBalance : 0;
    const lent = terms.originalPrincipal;
    // A record of 0 or less is no amount lent (a record built without one takes the principal, which may be 0).
    if (
      lent !== undefined &&
      lent > 0 &&
      count > 0 &&
      !isNoise(lent - this.startBalance) &&
      this.heldAtZeroFrom(lent, terms.principal)
    ) {
      this.startBalance = lent;
    }
    return this;
  }

  /**
   * Whether the history, replayed from `lent` in the order the backend recorded it and with the balance held at 0 as
   * the backend holds it, needed that hold and still ends at the principal: a part payment then took more than it
   * was paid from, and working back from the principal would overstate what was lent by the excess.
   */
  private heldAtZeroFrom(lent: number, principal: number): boolean {
    const recorded = this.transactions
      .filter((t) => t.type === 'topUp' || t.type === 'partPayment')
      .sort((a, b) => a.createdAt.compareTo(b.createdAt));
    let balance = lent;
    let held = false;
    for (const t of recorded) {
      balance += t.type === 'topUp' ? t.amount : -t.amount;
      if (balance < -NOISE) {
        balance = 0;
        held = true;
      }
    }
    return held && isNoise(balance - principal);
  }

  private growEvents(need: number): void {
    this.eventDays = grownInts(this.eventDays, need);
    this.eventChanges = grownFloats(this.eventChanges, need);
    this.eventTxns = grownInts(this.eventTxns, need);
  }

  /** The date of event i. */
  eventDate(i: number): DateTime {
    return this.transactions[this.eventTxns[i]].date;
  }

  private isAfter(i: number, date: DateTime): boolean {
    return this.eventDate(i).microsecondsSinceEpoch > date.microsecondsSinceEpoch;
  }

  /** Local midnight of the start's calendar date; only caps need it. */
  get startMidnightMs(): number {
    if (Number.isNaN(this.midnightMs))
      this.midnightMs = this.startDate.localMidnight().millisecondsSinceEpoch;
    return this.midnightMs;
  }

  /** Day offset of the k-th monthly anniversary, on the start's day of the month or the month's last day. */
  anniversaryDay(k: number): number {
    return this.anniversaries.day(k);
  }

  /** Months begun by `asOfDay`: the month holding that day counts whole. */
  monthsElapsed(asOfDay: number): number {
    if (asOfDay <= 0) return 1;
    let k = 1;
    while (asOfDay >= this.anniversaryDay(k)) k++;
    return k;
  }

  /** Only orders steps; caps never share a day with the change lines they could be confused with. */
  capInstantMicros(day: number): number {
    return (this.startMidnightMs + day * MS_PER_DAY) * 1000;
  }

  /** Local midnight of the cap's calendar day (a plain 24-hour step would drift across daylight saving). */
  capDate(day: number): DateTime {
    return DateTime.local(this.startYear, this.startMonth, this.startDay + day);
  }

  /** The start plus n calendar days, with the start's time of day and zone. */
  plusDays(n: number): DateTime {
    return n === 0 ? this.startDate : this.startDate.addCalendarDays(n);
  }

  /**
   * Interest accrued up to `asOfDay`, compounded every n months when n > 0; the caps made go to `capList`.
   *
   * The timeline is walked as it grows: up to the day before each compounding anniversary, where the interest due
   * so far is added as a step, and then up to the as-of day. Steps are only ever added on days after the last day
   * totalled, so each pass reads only the new steps. The order of the additions is part of the result: it is kept
   * as it is, so that the figures stay the same to the last bit. Everything stays in locals and typed columns, and
   * no double is passed to a call that might not be inlined: such a call boxes it on the heap.
   */
  total(asOfDay: number, n: number): number {
    this.capCount = 0;
    if (asOfDay < 0) return 0;
    const monthly = this.type === 'monthly';
    const firstMonthFull = !monthly && this.type !== 'daily';
    const r = this.r;
    const dailyRate = this.dailyRate;
    const table = this.anniversaries;
    const eventDays = this.eventDays;
    const eventChanges = this.eventChanges;
    const count = this.eventCount;
    const tl = this.steps.reset(this.startBalance, this.startDate);
    let days = tl.days;
    let balances = tl.balances;
    let length = 0;
    let capDays = this.capDays;
    let capAmounts = this.capAmounts;
    let caps = 0;
    let capped = 0;
    let ei = 0;
    // Daily runs of one balance, from day 0 or once the first month is over.
    const from = firstMonthFull ? table.day(1) : 0;
    let started = false;
    let monthCharged = false;
    let firstMonth = 0;
    let runStart = 0;
    let runBalance = 0;
    let amount = 0;
    let next = 0;
    // Whole months on runs of one balance, plus a change line for each step inside a month, charging the change
    // to the month's end; lines wait in `pending` until the run they fall in is closed.
    let lineMonth = 1;
    let pending = 0;
    let months = 0;
    let runMonths = 0;
    let closed = 0;
    let monthStep = 0;
    for (let c = 1; ; c++) {
      const b = n > 0 ? table.day(n * c) : asOfDay + 1;
      const last = b > asOfDay;
      // this pass totals days 0..t - 1
      const t = last ? asOfDay + 1 : b;
      // room for every event left and a cap
      if (length + count - ei + 1 >= days.length) {
        tl.length = length;
        tl.reserve(length + count - ei + 2);
        days = tl.days;
        balances = tl.balances;
      }
      for (; ei < count && eventDays[ei] < t; ei++) {
        const stepped = balances[length] + eventChanges[ei];
        balances[length + 1] = stepped > 0 ? stepped : 0;
        days[length++] = eventDays[ei];
      }
      let value: number;
      if (monthly) {
        const x = t - 1;
        // change lines of the steps read for the first time
        while (next < length && days[next] <= x) {
          const l = days[next];
          const change = balances[next + 1] - balances[next];
          next++;
          if (isNoise(change) || l <= 0) continue;
          while (table.day(lineMonth) <= l) lineMonth++;
          if (table.day(lineMonth - 1) === l) continue;
          pending += dailyRate * change * (table.day(lineMonth) - l);
        }
        let m = months > 1 ? months : 1;
        if (x > 0) while (x >= table.day(m)) m++;
        for (let k = months + 1; k <= m; k++) {
          // the anniversaries asked for only ever move on, and so does the step after the last one
          const anniversary = table.day(k - 1);
          while (monthStep < length && days[monthStep] <= anniversary) monthStep++;
          const monthBalance = balances[monthStep];
          if (k === 1 || !sameBalance(monthBalance, runBalance)) {
            if (!isNoise(runBalance)) closed += runBalance * r * runMonths;
            closed += pending;
            pending = 0;
            runBalance = monthBalance;
            runMonths = 1;
          } else {
            runMonths++;
          }
        }
        if (m > months) months = m;
        const open = isNoise(runBalance) ? 0 : runBalance * r * runMonths;
        value = closed + open + pending;
      } else {
        if (firstMonthFull && !monthCharged) {
          // the full first month on the starting balance, plus its change lines: all on steps already read
          monthCharged = true;
          tl.length = length;
          const lines = this.firstMonthLines(tl);
          const lineChanges = this.lineChanges;
          const lineDays = this.lineDays;
          firstMonth = this.startBalance * r;
          for (let i = 0; i < lines; i++) firstMonth += dailyRate * lineChanges[i] * lineDays[i];
        }
        if (!started && t <= from) {
          // until the first month is over, the month alone is charged
          value = firstMonth;
        } else {
          if (!started) {
            started = true;
            amount = firstMonth;
            runStart = from;
            while (next < length && days[next] <= from) next++;
            runBalance = balances[next];
          }
          while (next < length && days[next] < t) {
            const d = days[next];
            while (next < length && days[next] === d) next++;
            const nextBalance = balances[next];
            if (!sameBalance(nextBalance, runBalance)) {
              amount += runBalance * dailyRate * (d - runStart);
              runStart = d;
              runBalance = nextBalance;
            }
          }
          value = t > runStart ? amount + runBalance * dailyRate * (t - runStart) : amount;
        }
      }
      if (last) {
        tl.length = length;
        this.capCount = caps;
        return value;
      }
      const due = value - capped;
      if (due >= CAP_FLOOR) {
        for (; ei < count && eventDays[ei] <= b; ei++) {
          const stepped = balances[length] + eventChanges[ei];
          balances[length + 1] = stepped > 0 ? stepped : 0;
          days[length++] = eventDays[ei];
        }
        // totals never read the instants: a cap's is only worked out for the rows
        const withCap = balances[length] + due;
        balances[length + 1] = withCap > 0 ? withCap : 0;
        days[length++] = b;
        if (caps === capDays.length) {
          this.capCount = caps;
          this.growCaps();
          capDays = this.capDays;
          capAmounts = this.capAmounts;
        }
        capDays[caps] = b;
        capAmounts[caps++] = due;
        capped += due;
      }
    }
  }

  private growCaps(): void {
    this.capDays = grownInts(this.capDays, this.capCount + 1);
    this.capAmounts = grownFloats(this.capAmounts, this.capCount + 1);
  }

  /** The caps of the last `total`. */
  capList(): readonly Cap[] {
    if (this.capCount === 0) return NO_CAPS;
    const caps: Cap[] = [];
    for (let i = 0; i < this.capCount; i++) caps.push({ day: this.capDays[i], amount: this.capAmounts[i] });
    return caps;
  }

  /**
   * The first month's change lines, into `lineSteps`, `lineChanges` and `lineDays`; returns how many. Each step
   * from the start day to the day before the first anniversary, with the change it makes to what the month charges
   * and the days it counts for. The month charges the starting balance, so a decrease gives back no more than that
   * charged amount still holds (a top-up dated before the start is not in it), and for at most 30 days, one
   * month's share: the first month never comes out negative.
   */
  firstMonthLines(tl: Timeline): number {
    const firstAnniversary = this.anniversaryDay(1);
    let count = 0;
    let charged = this.startBalance;
    for (let i = 0; i < tl.length && tl.days[i] < firstAnniversary; i++) {
      const d = tl.days[i];
      let change = tl.change(i);
      if (d < 0) continue;
      if (change < 0 && -change > charged) change = -charged;
      if (isNoise(change)) continue;
      charged += change;
      const days = firstAnniversary - d;
      if (count === this.lineSteps.length) {
        this.lineSteps = grownInts(this.lineSteps, count + 1);
        this.lineChanges = grownFloats(this.lineChanges, count + 1);
        this.lineDays = grownInts(this.lineDays, count + 1);
      }
      this.lineSteps[count] = i;
      this.lineChanges[count] = change;
      this.lineDays[count] = change < 0 && days > RATE_MONTH_DAYS ? RATE_MONTH_DAYS : days;
      count++;
    }
    return count;
  }
}
