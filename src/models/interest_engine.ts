// Prices a loan from its own fields: accrued interest, compounding caps and the explanation rows.
// Pure and unrounded; results are memoised per loan record and as-of calendar day.
import { DateTime, daysFromCivil, daysInMonth } from '../core/utils/date_time.ts';
import { now as clockNow } from '../core/state/clock.ts';
import type { InterestType } from './enums.ts';
import { RiskPolicy } from './risk_policy.ts';
import type { LoanTransaction } from './loan_transaction.ts';

const MS_PER_DAY = 86_400_000;

/** A month of interest is 30 days' worth, whatever the calendar month: a day is charged a 30th of the rate. */
const RATE_MONTH_DAYS = 30;

/** A millionth of a rupee: amounts closer than this are binary noise of the arithmetic, not money. */
const NOISE = 1e-6;

function sameBalance(x: number, y: number): boolean {
  return Math.abs(x - y) < NOISE;
}

function isNoise(amount: number): boolean {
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
}

/** One row of a loan's interest explanation. */
export class InterestSegment {
  /** The balance charged, or the size of a balance change (never negative). */
  readonly principal: number;
  readonly days: number;
  /** Negative for the give-back of a part payment inside a month. */
  readonly amount: number;
  readonly from: DateTime;
  /** Last charged day. */
  readonly to: DateTime;
  /** "1 month" / "<n> months" for whole-month rows; null for day rows. */
  readonly label: string | null;

  constructor(f: {
    readonly principal: number;
    readonly days: number;
    readonly amount: number;
    readonly from: DateTime;
    readonly to: DateTime;
    readonly label?: string | null;
  }) {
    this.principal = f.principal;
    this.days = f.days;
    this.amount = f.amount;
    this.from = f.from;
    this.to = f.to;
    this.label = f.label ?? null;
  }
}

/** Interest added to the balance on a compounding anniversary. */
export class CompoundingEvent {
  readonly amount: number;
  readonly date: DateTime;

  constructor(amount: number, date: DateTime) {
    this.amount = amount;
    this.date = date;
  }
}

interface EngineEvent {
  readonly day: number;
  readonly micros: number;
  readonly change: number;
  readonly date: DateTime;
}

interface FirstMonthLine {
  /** Index of the step on the timeline. */
  readonly step: number;
  readonly change: number;
  readonly days: number;
}

interface Cap {
  readonly day: number;
  readonly amount: number;
}

/** Balance steps from day 0 on: balances[0] is the starting balance, balances[i + 1] the balance after step i. */
class Timeline {
  readonly balances: number[];
  readonly days: number[] = [];
  /** Instants of the steps, kept with the dates: only the rows order by them. */
  readonly micros: number[] | null;
  readonly dates: DateTime[] | null;

  constructor(start: number, startDate: DateTime | null) {
    this.balances = [start];
    this.dates = startDate ? [startDate] : null;
    this.micros = startDate ? [] : null;
  }

  get length(): number {
    return this.days.length;
  }

  /** Adds a step; the balance is clamped at 0. `date` is only kept when the timeline keeps dates. */
  push(day: number, micros: number, change: number, date: DateTime | null): void {
    const next = this.balances[this.balances.length - 1] + change;
    this.balances.push(next > 0 ? next : 0);
    this.days.push(day);
    if (this.dates) {
      (this.micros as number[]).push(micros);
      this.dates.push(date as DateTime);
    }
  }

  /** Index of the first step whose day is after x. */
  upperBound(x: number): number {
    const days = this.days;
    let lo = 0;
    let hi = days.length;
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

function byDayThenInstant(x: EngineEvent, y: EngineEvent): number {
  return x.day - y.day || x.micros - y.micros;
}

class InterestCalc {
  readonly r: number;
  /** The rate of one day of a rate month. */
  readonly dailyRate: number;
  readonly type: InterestType;
  readonly startDate: DateTime;
  readonly startYear: number;
  readonly startMonth: number;
  readonly startDay: number;
  readonly startDayNumber: number;
  private midnightMs: number | null = null;
  readonly startBalance: number;
  readonly events: readonly EngineEvent[];
  private readonly anniversaryDays: number[] = [0];

  constructor(terms: InterestTerms) {
    this.r = terms.interestRate / 100;
    this.dailyRate = this.r / RATE_MONTH_DAYS;
    this.type = terms.interestType;
    const s = terms.startDate;
    this.startDate = s;
    this.startYear = s.year;
    this.startMonth = s.month;
    this.startDay = s.day;
    this.startDayNumber = s.dayNumber;
    const events: EngineEvent[] = [];
    let changes = 0;
    let inOrder = true;
    const startDayNumber = this.startDayNumber;
    for (const t of terms.transactions) {
      if (t.type !== 'topUp' && t.type !== 'partPayment') continue;
      const change = t.type === 'topUp' ? t.amount : -t.amount;
      changes += change;
      const date = t.date;
      const event: EngineEvent = {
        day: date.dayNumber - startDayNumber,
        micros: date.microsecondsSinceEpoch,
        change,
        date,
      };
      if (inOrder && events.length > 0 && byDayThenInstant(events[events.length - 1], event) > 0)
        inOrder = false;
      events.push(event);
    }
    // By instant; the day comes first so that the steps stay in day order even when UTC and local dates are mixed.
    // Most loans list their changes in order already.
    if (!inOrder) events.sort(byDayThenInstant);
    this.events = events;
    const startBalance = terms.principal - changes;
    this.startBalance = startBalance > 0 ? startBalance : 0;
  }

  /** Local midnight of the start's calendar date; only caps need it. */
  get startMidnightMs(): number {
    if (this.midnightMs === null) this.midnightMs = this.startDate.localMidnight().millisecondsSinceEpoch;
    return this.midnightMs;
  }

  /** Day offset of the k-th monthly anniversary, on the start's day of the month or the month's last day. */
  anniversaryDay(k: number): number {
    const anniversaryDays = this.anniversaryDays;
    while (anniversaryDays.length <= k) {
      const n = this.startMonth - 1 + anniversaryDays.length;
      const year = this.startYear + Math.floor(n / 12);
      const month = (n % 12) + 1;
      const len = daysInMonth(year, month);
      anniversaryDays.push(
        daysFromCivil(year, month, this.startDay < len ? this.startDay : len) - this.startDayNumber,
      );
    }
    return anniversaryDays[k];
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

  /** The events and caps merged up to `asOfDay`; on a shared day the events come before the cap. */
  timeline(asOfDay: number, caps: readonly Cap[], withDates: boolean): Timeline {
    const tl = new Timeline(this.startBalance, withDates ? this.startDate : null);
    const events = this.events;
    let ci = 0;
    for (let ei = 0; ei < events.length || ci < caps.length;) {
      const e = ei < events.length ? events[ei] : null;
      const cap = ci < caps.length ? caps[ci] : null;
      if (e && (!cap || e.day <= cap.day)) {
        if (e.day > asOfDay) break;
        tl.push(e.day, e.micros, e.change, e.date);
        ei++;
      } else if (cap) {
        if (cap.day > asOfDay) break;
        tl.push(
          cap.day,
          this.capInstantMicros(cap.day),
          cap.amount,
          withDates ? this.capDate(cap.day) : null,
        );
        ci++;
      }
    }
    return tl;
  }

  /** Simple interest up to `asOfDay`. */
  sum(asOfDay: number): number {
    if (asOfDay < 0) return 0;
    return new RunningTotal(this, this.timeline(asOfDay, [], false)).upTo(asOfDay);
  }

  /** Compounded every n months up to `asOfDay`: the caps made and the total accrued. */
  compound(asOfDay: number, n: number): { caps: Cap[]; total: number } {
    const caps: Cap[] = [];
    if (asOfDay < 0) return { caps, total: 0 };
    const tl = new Timeline(this.startBalance, null);
    const running = new RunningTotal(this, tl);
    const events = this.events;
    let ei = 0;
    let capped = 0;
    for (let c = 1; ; c++) {
      const b = this.anniversaryDay(n * c);
      if (b > asOfDay) break;
      for (; ei < events.length && events[ei].day < b; ei++) {
        const e = events[ei];
        tl.push(e.day, e.micros, e.change, null);
      }
      const due = running.upTo(b - 1) - capped;
      if (due >= NOISE) {
        for (; ei < events.length && events[ei].day <= b; ei++) {
          const e = events[ei];
          tl.push(e.day, e.micros, e.change, null);
        }
        // totals never read the instants: a cap's is only worked out for the rows
        tl.push(b, 0, due, null);
        caps.push({ day: b, amount: due });
        capped += due;
      }
    }
    for (; ei < events.length && events[ei].day <= asOfDay; ei++) {
      const e = events[ei];
      tl.push(e.day, e.micros, e.change, null);
    }
    return { caps, total: running.upTo(asOfDay) };
  }

  /**
   * The first month's change lines: each step from the start day to the day before the first anniversary, with
   * the change it makes to what the month charges and the days it counts for. The month charges the starting
   * balance, so a decrease gives back no more than that charged amount still holds (a top-up dated before the
   * start is not in it), and for at most 30 days, one month's share: the first month never comes out negative.
   */
  firstMonthLines(tl: Timeline): FirstMonthLine[] {
    const firstAnniversary = this.anniversaryDay(1);
    const lines: FirstMonthLine[] = [];
    let charged = this.startBalance;
    for (let i = 0; i < tl.length && tl.days[i] < firstAnniversary; i++) {
      const d = tl.days[i];
      let change = tl.change(i);
      if (d < 0) continue;
      if (change < 0 && -change > charged) change = -charged;
      if (isNoise(change)) continue;
      charged += change;
      const days = firstAnniversary - d;
      lines.push({ step: i, change, days: change < 0 && days > RATE_MONTH_DAYS ? RATE_MONTH_DAYS : days });
    }
    return lines;
  }

  /** The explanation rows for `asOfDay` on the timeline with the given caps. */
  segments(asOfDay: number, caps: readonly Cap[]): InterestSegment[] {
    if (asOfDay < 0) return [];
    const tl = this.timeline(asOfDay, caps, true);
    switch (this.type) {
      case 'daily':
        return this.dayRows(tl, 0, asOfDay + 1, []);
      case 'monthly':
        return this.monthlyRows(tl, asOfDay);
      default:
        return this.firstMonthFullDailyRows(tl, asOfDay);
    }
  }

  private dayRows(tl: Timeline, f: number, t: number, rows: InterestSegment[]): InterestSegment[] {
    if (f >= t) return rows;
    const daily = this.dailyRate;
    let s = f;
    let bal = tl.balanceAt(f);
    const close = (e: number): void => {
      rows.push(
        new InterestSegment({
          principal: bal,
          days: e - s,
          amount: bal * daily * (e - s),
          from: this.plusDays(s),
          to: this.plusDays(e - 1),
        }),
      );
    };
    for (let p = tl.upperBound(f); p < tl.length && tl.days[p] < t;) {
      const d = tl.days[p];
      while (p < tl.length && tl.days[p] === d) p++;
      const nextBalance = tl.balances[p];
      if (!sameBalance(nextBalance, bal)) {
        close(d);
        s = d;
        bal = nextBalance;
      }
    }
    close(t);
    return rows;
  }

  private monthlyRows(tl: Timeline, asOfDay: number): InterestSegment[] {
    const r = this.r;
    const m = this.monthsElapsed(asOfDay);
    const rows: { row: InterestSegment; instant: number }[] = [];
    // The run of months charged on one balance: its first month and that balance.
    let runFirstMonth = 1;
    let runBalance = tl.balanceAt(0);
    const closeRun = (lastMonth: number): void => {
      if (!isNoise(runBalance)) {
        const n = lastMonth - runFirstMonth + 1;
        rows.push({
          row: new InterestSegment({
            principal: runBalance,
            days: this.anniversaryDay(lastMonth) - this.anniversaryDay(runFirstMonth - 1),
            amount: runBalance * r * n,
            from: this.plusDays(this.anniversaryDay(runFirstMonth - 1)),
            to: this.plusDays(this.anniversaryDay(lastMonth) - 1),
            label: n === 1 ? '1 month' : `${n} months`,
          }),
          instant: this.plusDays(this.anniversaryDay(runFirstMonth - 1)).microsecondsSinceEpoch,
        });
      }
    };
    for (let k = 2; k <= m; k++) {
      const monthBalance = tl.balanceAt(this.anniversaryDay(k - 1));
      if (!sameBalance(monthBalance, runBalance)) {
        closeRun(k - 1);
        runFirstMonth = k;
        runBalance = monthBalance;
      }
    }
    closeRun(m);
    let k = 1;
    for (let i = 0; i < tl.length; i++) {
      const l = tl.days[i];
      const c = tl.change(i);
      if (isNoise(c) || l <= 0) continue;
      while (this.anniversaryDay(k) <= l) k++;
      if (this.anniversaryDay(k - 1) === l) continue;
      const days = this.anniversaryDay(k) - l;
      rows.push({
        row: new InterestSegment({
          principal: Math.abs(c),
          days,
          amount: this.dailyRate * c * days,
          from: (tl.dates as DateTime[])[i + 1],
          to: this.plusDays(this.anniversaryDay(k) - 1),
        }),
        instant: (tl.micros as number[])[i],
      });
    }
    // Stable: month rows were made first, so they stay ahead of change rows of the same instant.
    rows.sort((x, y) => x.instant - y.instant);
    return rows.map((x) => x.row);
  }

  private firstMonthFullDailyRows(tl: Timeline, asOfDay: number): InterestSegment[] {
    const r = this.r;
    const firstAnniversary = this.anniversaryDay(1);
    const rows: InterestSegment[] = [
      new InterestSegment({
        principal: this.startBalance,
        days: firstAnniversary,
        amount: this.startBalance * r,
        from: this.startDate,
        to: this.plusDays(firstAnniversary - 1),
        label: '1 month',
      }),
    ];
    for (const { step, change, days } of this.firstMonthLines(tl)) {
      rows.push(
        new InterestSegment({
          principal: Math.abs(change),
          days,
          amount: this.dailyRate * change * days,
          from: (tl.dates as DateTime[])[step + 1],
          // A give-back capped at 30 days ends on its 30th day, not at the anniversary.
          to: this.plusDays(tl.days[step] + days - 1),
        }),
      );
    }
    if (asOfDay >= firstAnniversary) this.dayRows(tl, firstAnniversary, asOfDay + 1, rows);
    return rows;
  }
}

/**
 * The total over days 0..x on a timeline that grows while compounding runs. Steps are only ever added on days
 * after the last day asked for, so each call reads only the new steps.
 */
class RunningTotal {
  private readonly calc: InterestCalc;
  private readonly tl: Timeline;
  private started = false;
  // daily runs
  private runStart = 0;
  private runBalance = 0;
  private amount = 0;
  private next = 0;
  // monthly runs
  private months = 0;
  private runMonths = 0;
  private closed = 0;
  private pending = 0;
  private lineMonth = 1;

  constructor(calc: InterestCalc, tl: Timeline) {
    this.calc = calc;
    this.tl = tl;
  }

  upTo(x: number): number {
    switch (this.calc.type) {
      case 'daily':
        return this.daily(0, x + 1);
      case 'monthly':
        return this.monthly(x);
      default:
        return this.firstMonthFullDaily(x);
    }
  }

  /** Day runs from f (fixed at the first call) up to day t - 1, added to `amount`. */
  private daily(f: number, t: number): number {
    const tl = this.tl;
    const daily = this.calc.dailyRate;
    if (!this.started) {
      this.started = true;
      this.runStart = f;
      this.runBalance = tl.balanceAt(f);
      this.next = tl.upperBound(f);
    }
    let p = this.next;
    while (p < tl.length && tl.days[p] < t) {
      const d = tl.days[p];
      while (p < tl.length && tl.days[p] === d) p++;
      const nextBalance = tl.balances[p];
      if (!sameBalance(nextBalance, this.runBalance)) {
        this.amount += this.runBalance * daily * (d - this.runStart);
        this.runStart = d;
        this.runBalance = nextBalance;
      }
    }
    this.next = p;
    return t > this.runStart ? this.amount + this.runBalance * daily * (t - this.runStart) : this.amount;
  }

  private monthly(x: number): number {
    const calc = this.calc;
    const tl = this.tl;
    const r = calc.r;
    // change lines of the steps read for the first time
    let p = this.next;
    while (p < tl.length && tl.days[p] <= x) {
      const l = tl.days[p];
      const c = tl.change(p);
      p++;
      if (isNoise(c) || l <= 0) continue;
      while (calc.anniversaryDay(this.lineMonth) <= l) this.lineMonth++;
      if (calc.anniversaryDay(this.lineMonth - 1) === l) continue;
      this.pending += calc.dailyRate * c * (calc.anniversaryDay(this.lineMonth) - l);
    }
    this.next = p;
    let m = this.months > 1 ? this.months : 1;
    if (x > 0) while (x >= calc.anniversaryDay(m)) m++;
    for (let k = this.months + 1; k <= m; k++) {
      const monthBalance = tl.balanceAt(calc.anniversaryDay(k - 1));
      if (k === 1 || !sameBalance(monthBalance, this.runBalance)) {
        if (!isNoise(this.runBalance)) this.closed += this.runBalance * r * this.runMonths;
        this.closed += this.pending;
        this.pending = 0;
        this.runBalance = monthBalance;
        this.runMonths = 1;
      } else {
        this.runMonths++;
      }
    }
    if (m > this.months) this.months = m;
    const open = isNoise(this.runBalance) ? 0 : this.runBalance * r * this.runMonths;
    return this.closed + open + this.pending;
  }

  private firstMonthFullDaily(x: number): number {
    const calc = this.calc;
    const firstAnniversary = calc.anniversaryDay(1);
    if (!this.started) {
      // The full first month on the starting balance, plus the first-month changes up to day x.
      let firstMonth = calc.startBalance * calc.r;
      for (const line of calc.firstMonthLines(this.tl))
        firstMonth += calc.dailyRate * line.change * line.days;
      // The daily part starts once the first month is over; until then the month alone is charged.
      if (x + 1 <= firstAnniversary) return firstMonth;
      this.amount = firstMonth;
    }
    return this.daily(firstAnniversary, x + 1);
  }
}

/**
 * One computation for an as-of day: the total, the caps, and the lazily built rows and events. It keeps the terms,
 * not the calculation: a book priced for its totals then holds little more than the totals.
 */
class InterestResult {
  readonly terms: InterestTerms;
  /** The memo's key: as-of day and the policy's month length. */
  readonly key: number;
  readonly asOfDay: number;
  readonly caps: readonly Cap[];
  readonly total: number;
  private segmentList: readonly InterestSegment[] | null = null;
  private eventList: readonly CompoundingEvent[] | null = null;

  constructor(terms: InterestTerms, key: number, asOfDay: number, caps: readonly Cap[], total: number) {
    this.terms = terms;
    this.key = key;
    this.asOfDay = asOfDay;
    this.caps = caps;
    this.total = total;
  }

  get segments(): readonly InterestSegment[] {
    if (this.segmentList === null)
      this.segmentList = Object.freeze(new InterestCalc(this.terms).segments(this.asOfDay, this.caps));
    return this.segmentList;
  }

  get compoundingEvents(): readonly CompoundingEvent[] {
    if (this.eventList === null) {
      const calc = new InterestCalc(this.terms);
      this.eventList = Object.freeze(
        this.caps.map((c) => new CompoundingEvent(c.amount, calc.capDate(c.day))),
      );
    }
    return this.eventList;
  }
}

/** Figures of a loan for one as-of date. */
export interface InterestFigures {
  readonly accruedInterest: number;
  readonly interestSegments: readonly InterestSegment[];
  readonly compoundingEvents: readonly CompoundingEvent[];
}

const MEMO_LIMIT = 8;
const NO_CAPS: readonly Cap[] = Object.freeze([]);

/** A record's results by as-of key once it has been asked for a second one, the last one used up front. */
interface Memo {
  lastKey: number;
  last: InterestResult;
  results: Map<number, InterestResult>;
}

// Most records are only ever priced for one day: they keep that result alone, without a memo around it.
const memo = new WeakMap<InterestTerms, InterestResult | Memo>();

function compute(terms: InterestTerms, asOfDayNumber: number, key: number): InterestResult {
  const calc = new InterestCalc(terms);
  const asOfDay = asOfDayNumber - calc.startDayNumber;
  if (terms.compoundMonths > 0) {
    const { caps, total } = calc.compound(asOfDay, terms.compoundMonths);
    return new InterestResult(terms, key, asOfDay, caps, total);
  }
  return new InterestResult(terms, key, asOfDay, NO_CAPS, calc.sum(asOfDay));
}

function resultFor(terms: InterestTerms, asOfDayNumber: number): InterestResult {
  const key = asOfDayNumber * 1000 + RiskPolicy.defaults.daysPerMonth;
  const m = memo.get(terms);
  if (m === undefined) {
    const result = compute(terms, asOfDayNumber, key);
    memo.set(terms, result);
    return result;
  }
  if (m instanceof InterestResult) {
    if (m.key === key) return m;
    // A second as-of day on this record: keep every result by key, at most MEMO_LIMIT of them.
    const result = compute(terms, asOfDayNumber, key);
    memo.set(terms, {
      lastKey: key,
      last: result,
      results: new Map([
        [m.key, m],
        [key, result],
      ]),
    });
    return result;
  }
  if (m.lastKey === key) return m.last;
  let result = m.results.get(key);
  if (result === undefined) {
    if (m.results.size >= MEMO_LIMIT) m.results.clear();
    result = compute(terms, asOfDayNumber, key);
    m.results.set(key, result);
  }
  m.lastKey = key;
  m.last = result;
  return result;
}

// Today's day number, kept for the local day it was worked out in: pricing a whole book reads the clock per loan.
let todayFromMs = 0;
let todayUntilMs = -Infinity;
let todayNumber = 0;

function todayDayNumber(): number {
  const ms = clockNow().getTime();
  if (ms >= todayFromMs && ms < todayUntilMs) return todayNumber;
  const d = new Date(ms);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  todayNumber = daysFromCivil(y, m + 1, day);
  todayFromMs = new Date(y, m, day).getTime();
  todayUntilMs = new Date(y, m, day + 1).getTime();
  return todayNumber;
}

/** Calendar day of the as-of date: the closing date when set, else today's local date. */
function asOfDayNumber(terms: InterestTerms): number {
  if (terms.closedDate !== null) return terms.closedDate.dayNumber;
  return todayDayNumber();
}

function figures(result: InterestResult): InterestFigures {
  return {
    accruedInterest: result.total,
    get interestSegments() {
      return result.segments;
    },
    get compoundingEvents() {
      return result.compoundingEvents;
    },
  };
}

/** The loan's figures as of its closing date, else today (memoised per record and day). */
export function interestFigures(terms: InterestTerms): InterestFigures {
  return figures(resultFor(terms, asOfDayNumber(terms)));
}

/** The loan's figures as of a given date (its calendar day as held), memoised like the default. */
export function interestFiguresAsOf(terms: InterestTerms, asOf: DateTime): InterestFigures {
  return figures(resultFor(terms, asOf.dayNumber));
}

/** Accrued interest as of the loan's own as-of date. */
export function accruedInterestOf(terms: InterestTerms): number {
  return resultFor(terms, asOfDayNumber(terms)).total;
}
