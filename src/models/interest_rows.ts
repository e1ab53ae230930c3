// The explanation rows of a loan's interest: runs of one balance, whole months and the change lines inside them.
import type { DateTime } from '../core/utils/date_time.ts';
import { isNoise, sameBalance, Timeline, type Cap, type InterestCalc } from './interest_calc.ts';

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

/** The events and caps merged up to `asOfDay`, with their dates; on a shared day the events come first. */
function datedTimeline(calc: InterestCalc, asOfDay: number, caps: readonly Cap[]): Timeline {
  const tl = new Timeline(true).reset(calc.startBalance, calc.startDate);
  const count = calc.eventCount;
  let ci = 0;
  for (let ei = 0; ei < count || ci < caps.length;) {
    const cap = ci < caps.length ? caps[ci] : null;
    if (ei < count && (!cap || calc.eventDays[ei] <= cap.day)) {
      if (calc.eventDays[ei] > asOfDay) break;
      const date = calc.eventDate(ei);
      tl.push(calc.eventDays[ei], date.microsecondsSinceEpoch, calc.eventChanges[ei], date);
      ei++;
    } else if (cap) {
      if (cap.day > asOfDay) break;
      tl.push(cap.day, calc.capInstantMicros(cap.day), cap.amount, calc.capDate(cap.day));
      ci++;
    }
  }
  return tl;
}

/** The explanation rows for `asOfDay` on the timeline with the given caps. */
export function interestSegments(
  calc: InterestCalc,
  asOfDay: number,
  caps: readonly Cap[],
): InterestSegment[] {
  if (asOfDay < 0) return [];
  const tl = datedTimeline(calc, asOfDay, caps);
  switch (calc.type) {
    case 'daily':
      return dayRows(calc, tl, 0, asOfDay + 1, []);
    case 'monthly':
      return monthlyRows(calc, tl, asOfDay);
    default:
      return firstMonthFullDailyRows(calc, tl, asOfDay);
  }
}

function dayRows(
  calc: InterestCalc,
  tl: Timeline,
  f: number,
  t: number,
  rows: InterestSegment[],
): InterestSegment[] {
  if (f >= t) return rows;
  const daily = calc.dailyRate;
  let s = f;
  let bal = tl.balanceAt(f);
  const close = (e: number): void => {
    rows.push(
      new InterestSegment({
        principal: bal,
        days: e - s,
        amount: bal * daily * (e - s),
        from: calc.plusDays(s),
        to: calc.plusDays(e - 1),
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

function monthlyRows(calc: InterestCalc, tl: Timeline, asOfDay: number): InterestSegment[] {
  const r = calc.r;
  const m = calc.monthsElapsed(asOfDay);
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
          days: calc.anniversaryDay(lastMonth) - calc.anniversaryDay(runFirstMonth - 1),
          amount: runBalance * r * n,
          from: calc.plusDays(calc.anniversaryDay(runFirstMonth - 1)),
          to: calc.plusDays(calc.anniversaryDay(lastMonth) - 1),
          label: n === 1 ? '1 month' : `${n} months`,
        }),
        instant: calc.plusDays(calc.anniversaryDay(runFirstMonth - 1)).microsecondsSinceEpoch,
      });
    }
  };
  for (let k = 2; k <= m; k++) {
    const monthBalance = tl.balanceAt(calc.anniversaryDay(k - 1));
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
    while (calc.anniversaryDay(k) <= l) k++;
    if (calc.anniversaryDay(k - 1) === l) continue;
    const days = calc.anniversaryDay(k) - l;
    rows.push({
      row: new InterestSegment({
        principal: Math.abs(c),
        days,
        amount: calc.dailyRate * c * days,
        from: (tl.dates as DateTime[])[i + 1],
        to: calc.plusDays(calc.anniversaryDay(k) - 1),
      }),
      instant: (tl.micros as number[])[i],
    });
  }
  // Stable: month rows were made first, so they stay ahead of change rows of the same instant.
  rows.sort((x, y) => x.instant - y.instant);
  return rows.map((x) => x.row);
}

function firstMonthFullDailyRows(calc: InterestCalc, tl: Timeline, asOfDay: number): InterestSegment[] {
  const r = calc.r;
  const firstAnniversary = calc.anniversaryDay(1);
  const rows: InterestSegment[] = [
    new InterestSegment({
      principal: calc.startBalance,
      days: firstAnniversary,
      amount: calc.startBalance * r,
      from: calc.startDate,
      to: calc.plusDays(firstAnniversary - 1),
      label: '1 month',
    }),
  ];
  const lines = calc.firstMonthLines(tl);
  for (let j = 0; j < lines; j++) {
    const step = calc.lineSteps[j];
    const change = calc.lineChanges[j];
    const days = calc.lineDays[j];
    rows.push(
      new InterestSegment({
        principal: Math.abs(change),
        days,
        amount: calc.dailyRate * change * days,
        from: (tl.dates as DateTime[])[step + 1],
        // A give-back capped at 30 days ends on its 30th day, not at the anniversary.
        to: calc.plusDays(tl.days[step] + days - 1),
      }),
    );
  }
  if (asOfDay >= firstAnniversary) dayRows(calc, tl, firstAnniversary, asOfDay + 1, rows);
  return rows;
}
