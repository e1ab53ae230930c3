// The engine's face: a loan's figures for an as-of day, memoised per loan record and day (a `Loan` keeps its own
// last total). The pricing is in interest_calc.ts, the explanation rows in interest_rows.ts.
import { daysFromCivil, type DateTime } from '../core/utils/date_time.ts';
import { now as clockNow } from '../core/state/clock.ts';
import { RiskPolicy } from './risk_policy.ts';
import { InterestCalc, type Cap, type InterestTerms } from './interest_calc.ts';
import { CompoundingEvent, InterestSegment, interestSegments } from './interest_rows.ts';

export type { InterestTerms } from './interest_calc.ts';
export { CompoundingEvent, InterestSegment };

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
      this.segmentList = Object.freeze(
        interestSegments(new InterestCalc().reset(this.terms), this.asOfDay, this.caps),
      );
    return this.segmentList;
  }

  get compoundingEvents(): readonly CompoundingEvent[] {
    if (this.eventList === null) {
      const calc = new InterestCalc().reset(this.terms);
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

/** A record's results by as-of key once it has been asked for a second one, the last one used up front. */
interface Memo {
  lastKey: number;
  last: InterestResult;
  results: Map<number, InterestResult>;
}

// Most records are only ever priced for one day: they keep that result alone, without a memo around it.
const memo = new WeakMap<InterestTerms, InterestResult | Memo>();

// The totals of every loan are worked out in this one calculation, reset per loan.
const totals = new InterestCalc();

function compute(terms: InterestTerms, asOfDayNumber: number, key: number): InterestResult {
  const calc = totals.reset(terms);
  const asOfDay = asOfDayNumber - calc.startDayNumber;
  const total = calc.total(asOfDay, terms.compoundMonths);
  return new InterestResult(terms, key, asOfDay, calc.capList(), total);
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
export function asOfDayNumber(terms: InterestTerms): number {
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

/** The balance the loan started from: what was lent, as the engine charges it. */
export function openingBalance(terms: InterestTerms): number {
  return totals.reset(terms).startBalance;
}

/**
 * Accrued interest up to a calendar day, worked out afresh without the memo's side table: for records that keep
 * their last total themselves, and for terms made for a single call.
 */
export function accruedInterestOn(terms: InterestTerms, dayNumber: number): number {
  const calc = totals.reset(terms);
  return calc.total(dayNumber - calc.startDayNumber, terms.compoundMonths);
}
