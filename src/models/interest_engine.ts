// Prices a loan from its own fields: accrued interest, compounding caps and the explanation rows.
// Pure and unrounded; results are memoised per loan record and as-of calendar day.
import { DateTime, daysFromCivil, daysInMonth } from '../core/utils/date_time.ts';
import { now as clockNow } from '../core/state/clock.ts';
import type { InterestType } from './enums.ts';
import { RiskPolicy } from './risk_policy.ts';
import type { LoanTransaction } from './loan_transaction.ts';

const MS_PER_DAY = 86_400_000;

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
  readonly micros: number[] = [];
  readonly dates: DateTime[] | null;

  constructor(start: number, startDate: DateTime | null) {
    this.balances = [start];
    this.dates = startDate ? [startDate] : null;
  }

  get length(): number {
    return this.days.length;
  }

  /** Adds a step; the balance is clamped at 0. `date` is only kept when the timeline keeps dates. */
  push(day: number, micros: number, change: number, date: DateTime | null): void {
    const next = this.balances[this.balances.length - 1] + change;
    this.balances.push(next > 0 ? next : 0);
    this.days.push(day);
    this.micros.push(micros);
    if (this.dates) this.dates.push(date as DateTime);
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

class InterestCalc {
  readonly r: number;
  readonly type: InterestType;
  readonly startDate: DateTime;
  readonly startYear: number;
  readonly startMonth: number;
  readonly startDay: number;
  readonly startDayNumber: number;
  private midnightMs: number | null = null;
  readonly b0: number;
  readonly events: readonly EngineEvent[];
  private readonly offs: number[] = [0];

  constructor(terms: InterestTerms) {
    this.r = terms.interestRate / 100;
    this.type = terms.interestType;
    const s = terms.startDate;
    this.startDate = s;
    this.startYear = s.year;
    this.startMonth = s.month;
    this.startDay = s.day;
    this.startDayNumber = s.dayNumber;
    const events: EngineEvent[] = [];
    let changes = 0;
    for (const t of terms.transactions) {
      if (t.type !== 'topUp' && t.type !== 'partPayment') continue;
      const change = t.type === 'topUp' ? t.amount : -t.amount;
      changes += change;
      events.push({
        day: t.date.dayNumber - this.startDayNumber,
        micros: t.date.microsecondsSinceEpoch,
        change,
        date: t.date,
      });
    }
    // By instant; the day comes first so that the steps stay in day order even when UTC and local dates are mixed.
    events.sort((x, y) => x.day - y.day || x.micros - y.micros);
    this.events = events;
    const b0 = terms.principal - changes;
    this.b0 = b0 > 0 ? b0 : 0;
  }

  /** Local midnight of the start's calendar date; only caps need it. */
  get startMidnightMs(): number {
    if (this.midnightMs === null) this.midnightMs = this.startDate.localMidnight().millisecondsSinceEpoch;
    return this.midnightMs;
  }

  dayOffset(d: DateTime): number {
    return d.dayNumber - this.startDayNumber;
  }

  /** Day offset of the k-th monthly anniversary, on the start's day of the month or the month's last day. */
  off(k: number): number {
    const offs = this.offs;
    while (offs.length <= k) {
      const n = this.startMonth - 1 + offs.length;
      const year = this.startYear + Math.floor(n / 12);
      const month = (n % 12) + 1;
      const len = daysInMonth(year, month);
      offs.push(daysFromCivil(year, month, this.startDay < len ? this.startDay : len) - this.startDayNumber);
    }
    return offs[k];
  }

  /** Months begun by day a: the month holding day a counts whole. */
  monthsElapsed(a: number): number {
    if (a <= 0) return 1;
    let k = 1;
    while (a >= this.off(k)) k++;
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

  /** The events and caps merged up to day a; on a shared day the events come before the cap. */
  timeline(a: number, caps: readonly Cap[], withDates: boolean): Timeline {
    const tl = new Timeline(this.b0, withDates ? this.startDate : null);
    const events = this.events;
    let ci = 0;
    for (let ei = 0; ei < events.length || ci < caps.length;) {
      const e = ei < events.length ? events[ei] : null;
      const cap = ci < caps.length ? caps[ci] : null;
      if (e && (!cap || e.day <= cap.day)) {
        if (e.day > a) break;
        tl.push(e.day, e.micros, e.change, e.date);
        ei++;
      } else if (cap) {
        if (cap.day > a) break;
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

  /** Simple interest up to day a. */
  sum(a: number): number {
    if (a < 0) return 0;
    return new RunningTotal(this, this.timeline(a, [], false)).upTo(a);
  }

  /** Compounded every n months up to day a: the caps made and the total accrued. */
  compound(a: number, n: number): { caps: Cap[]; total: number } {
    const caps: Cap[] = [];
    if (a < 0) return { caps, total: 0 };
    const tl = new Timeline(this.b0, null);
    const running = new RunningTotal(this, tl);
    const events = this.events;
    let ei = 0;
    const addEventsThrough = (day: number): void => {
      while (ei < events.length && events[ei].day <= day) {
        const e = events[ei++];
        tl.push(e.day, e.micros, e.change, null);
      }
    };
    let capped = 0;
    for (let c = 1; ; c++) {
      const b = this.off(n * c);
      if (b > a) break;
      addEventsThrough(b - 1);
      const due = running.upTo(b - 1) - capped;
      if (due > 0) {
        addEventsThrough(b);
        tl.push(b, this.capInstantMicros(b), due, null);
        caps.push({ day: b, amount: due });
        capped += due;
      }
    }
    addEventsThrough(a);
    return { caps, total: running.upTo(a) };
  }

  /**
   * The first month's change lines: each step from the start day to the day before the first anniversary, with
   * the change it makes to what the month charges and the days it counts for. The month charges the starting
   * balance, so a decrease gives back no more than that charged amount still holds (a top-up dated before the
   * start is not in it), and for at most 30 days, one month's share: the first month never comes out negative.
   */
  firstMonthLines(tl: Timeline): FirstMonthLine[] {
    const off1 = this.off(1);
    const lines: FirstMonthLine[] = [];
    let charged = this.b0;
    for (let i = 0; i < tl.length && tl.days[i] < off1; i++) {
      const d = tl.days[i];
      let change = tl.change(i);
      if (d < 0) continue;
      if (change < 0 && -change > charged) change = -charged;
      if (change === 0) continue;
      charged += change;
      const days = off1 - d;
      lines.push({ step: i, change, days: change < 0 && days > 30 ? 30 : days });
    }
    return lines;
  }

  /** The explanation rows for day a on the timeline with the given caps. */
  segments(a: number, caps: readonly Cap[]): InterestSegment[] {
    if (a < 0) return [];
    const tl = this.timeline(a, caps, true);
    switch (this.type) {
      case 'daily':
        return this.dayRows(tl, 0, a + 1, []);
      case 'monthly':
        return this.monthlyRows(tl, a);
      default:
        return this.firstMonthFullDailyRows(tl, a);
    }
  }

  private dayRows(tl: Timeline, f: number, t: number, rows: InterestSegment[]): InterestSegment[] {
    if (f >= t) return rows;
    const daily = this.r / 30;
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
      const nb = tl.balances[p];
      if (nb !== bal) {
        close(d);
        s = d;
        bal = nb;
      }
    }
    close(t);
    return rows;
  }

  private monthlyRows(tl: Timeline, a: number): InterestSegment[] {
    const r = this.r;
    const m = this.monthsElapsed(a);
    const rows: { row: InterestSegment; instant: number }[] = [];
    let g = 1;
    let v = tl.balanceAt(0);
    const closeRun = (l: number): void => {
      if (v > 0) {
        const n = l - g + 1;
        rows.push({
          row: new InterestSegment({
            principal: v,
            days: this.off(l) - this.off(g - 1),
            amount: v * r * n,
            from: this.plusDays(this.off(g - 1)),
            to: this.plusDays(this.off(l) - 1),
            label: n === 1 ? '1 month' : `${n} months`,
          }),
          instant: this.plusDays(this.off(g - 1)).microsecondsSinceEpoch,
        });
      }
    };
    for (let k = 2; k <= m; k++) {
      const vk = tl.balanceAt(this.off(k - 1));
      if (vk !== v) {
        closeRun(k - 1);
        g = k;
        v = vk;
      }
    }
    closeRun(m);
    let k = 1;
    for (let i = 0; i < tl.length; i++) {
      const l = tl.days[i];
      const c = tl.change(i);
      if (c === 0 || l <= 0) continue;
      while (this.off(k) <= l) k++;
      if (this.off(k - 1) === l) continue;
      const days = this.off(k) - l;
      rows.push({
        row: new InterestSegment({
          principal: Math.abs(c),
          days,
          amount: (r / 30) * c * days,
          from: (tl.dates as DateTime[])[i + 1],
          to: this.plusDays(this.off(k) - 1),
        }),
        instant: tl.micros[i],
      });
    }
    // Stable: month rows were made first, so they stay ahead of change rows of the same instant.
    rows.sort((x, y) => x.instant - y.instant);
    return rows.map((x) => x.row);
  }

  private firstMonthFullDailyRows(tl: Timeline, a: number): InterestSegment[] {
    const r = this.r;
    const off1 = this.off(1);
    const rows: InterestSegment[] = [
      new InterestSegment({
        principal: this.b0,
        days: off1,
        amount: this.b0 * r,
        from: this.startDate,
        to: this.plusDays(off1 - 1),
        label: '1 month',
      }),
    ];
    for (const { step, change, days } of this.firstMonthLines(tl)) {
      rows.push(
        new InterestSegment({
          principal: Math.abs(change),
          days,
          amount: (r / 30) * change * days,
          from: (tl.dates as DateTime[])[step + 1],
          to: this.plusDays(off1 - 1),
        }),
      );
    }
    if (a >= off1) this.dayRows(tl, off1, a + 1, rows);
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
    const daily = this.calc.r / 30;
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
      const nb = tl.balances[p];
      if (nb !== this.runBalance) {
        this.amount += this.runBalance * daily * (d - this.runStart);
        this.runStart = d;
        this.runBalance = nb;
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
      if (c === 0 || l <= 0) continue;
      while (calc.off(this.lineMonth) <= l) this.lineMonth++;
      if (calc.off(this.lineMonth - 1) === l) continue;
      this.pending += (r / 30) * c * (calc.off(this.lineMonth) - l);
    }
    this.next = p;
    let m = this.months > 1 ? this.months : 1;
    if (x > 0) while (x >= calc.off(m)) m++;
    for (let k = this.months + 1; k <= m; k++) {
      const vk = tl.balanceAt(calc.off(k - 1));
      if (k === 1 || vk !== this.runBalance) {
        if (this.runBalance > 0) this.closed += this.runBalance * r * this.runMonths;
        this.closed += this.pending;
        this.pending = 0;
        this.runBalance = vk;
        this.runMonths = 1;
      } else {
        this.runMonths++;
      }
    }
    if (m > this.months) this.months = m;
    const open = this.runBalance > 0 ? this.runBalance * r * this.runMonths : 0;
    return this.closed + open + this.pending;
  }

  private firstMonthFullDaily(x: number): number {
    const calc = this.calc;
    const off1 = calc.off(1);
    if (!this.started) {
      // The full first month on the starting balance, plus the first-month changes up to day x.
      let fm = calc.b0 * calc.r;
      for (const line of calc.firstMonthLines(this.tl)) fm += (calc.r / 30) * line.change * line.days;
      // The daily part starts once the first month is over; until then the month alone is charged.
      if (x + 1 <= off1) return fm;
      this.amount = fm;
    }
    return this.daily(off1, x + 1);
  }
}

/** One computation for an as-of day: the total, the caps, and the lazily built rows and events. */
class InterestResult {
  readonly calc: InterestCalc;
  readonly a: number;
  readonly caps: readonly Cap[];
  readonly total: number;
  private segmentList: readonly InterestSegment[] | null = null;
  private eventList: readonly CompoundingEvent[] | null = null;

  constructor(calc: InterestCalc, a: number, caps: readonly Cap[], total: number) {
    this.calc = calc;
    this.a = a;
    this.caps = caps;
    this.total = total;
  }

  get segments(): readonly InterestSegment[] {
    if (this.segmentList === null) this.segmentList = Object.freeze(this.calc.segments(this.a, this.caps));
    return this.segmentList;
  }

  get compoundingEvents(): readonly CompoundingEvent[] {
    if (this.eventList === null) {
      this.eventList = Object.freeze(
        this.caps.map((c) => new CompoundingEvent(c.amount, this.calc.capDate(c.day))),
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

/** A record's results by as-of key, with the last one used up front (the usual hit). */
interface Memo {
  lastKey: number;
  last: InterestResult | null;
  results: Map<number, InterestResult> | null;
}

const memo = new WeakMap<InterestTerms, Memo>();

function compute(terms: InterestTerms, asOfDayNumber: number): InterestResult {
  const calc = new InterestCalc(terms);
  const a = asOfDayNumber - calc.startDayNumber;
  if (terms.compoundMonths > 0) {
    const { caps, total } = calc.compound(a, terms.compoundMonths);
    return new InterestResult(calc, a, caps, total);
  }
  return new InterestResult(calc, a, [], calc.sum(a));
}

function resultFor(terms: InterestTerms, asOfDayNumber: number): InterestResult {
  const key = asOfDayNumber * 1000 + RiskPolicy.defaults.daysPerMonth;
  const m = memo.get(terms);
  if (m === undefined) {
    const result = compute(terms, asOfDayNumber);
    memo.set(terms, { lastKey: key, last: result, results: null });
    return result;
  }
  if (m.lastKey === key && m.last !== null) return m.last;
  // A second as-of day on this record: keep every result by key, at most MEMO_LIMIT of them.
  if (m.results === null) {
    m.results = new Map();
    if (m.last !== null) m.results.set(m.lastKey, m.last);
  }
  let result = m.results.get(key);
  if (result === undefined) {
    if (m.results.size >= MEMO_LIMIT) m.results.clear();
    result = compute(terms, asOfDayNumber);
    m.results.set(key, result);
  }
  m.lastKey = key;
  m.last = result;
  return result;
}

/** Calendar day of the as-of date: the closing date when set, else today's local date. */
function asOfDayNumber(terms: InterestTerms): number {
  if (terms.closedDate !== null) return terms.closedDate.dayNumber;
  const d = clockNow();
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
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
