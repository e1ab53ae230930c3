/*
 * Turns a report mode, the user's picks and today's date into the periods to list and the texts
 * around them. Each mode reads its own field of the picks: null leads to the default run, a value
 * to a single period. The report building itself is left to LoanPeriodReport, and the functions
 * here keep no state, taking today as an argument instead of reading a clock. The year and month
 * bounds at the end share firstReportYear and today, so the pickers agree on the range.
 */
import { DateTime } from '../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import type { Loan } from '../../../models/loan.ts';
import {
  LoanPeriodReport,
  type LoanPeriodKind,
  type LoanPeriodSummary,
} from '../../../services/reports/loan_period_report.ts';
import type { CustomerLookup, LenderNameLookup } from '../../../services/reports/report_texts.ts';

export type ReportMode = 'days' | 'months' | 'years';

export const reportModes: readonly { readonly mode: ReportMode; readonly label: string }[] = [
  { mode: 'days', label: 'By Days' },
  { mode: 'months', label: 'By Months' },
  { mode: 'years', label: 'By Years' },
];

/** The earliest day, month and year the pickers offer. */
export const firstReportYear = 2015;

/**
 * Null means nothing is picked in that mode. The three fields are independent, so a day pick has
 * no effect on the month or year list.
 */
export interface ReportPicks {
  readonly day: DateTime | null;
  /** The first day of the month. */
  readonly month: DateTime | null;
  readonly year: number | null;
}

export const noPicks: ReportPicks = { day: null, month: null, year: null };

/**
 * Drops the time of day: 7 Mar 2025 23:59:30 becomes plain 7 Mar 2025.
 */
export function calendarDate(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

/** The periods a mode lists: its default run, or the one period picked in it. */
export function periodsFor(
  mode: ReportMode,
  picks: ReportPicks,
  today: DateTime,
  loans: readonly Loan[],
  customerOf: CustomerLookup,
  lenderName: LenderNameLookup,
): LoanPeriodSummary[] {
  switch (mode) {
    case 'days':
      return picks.day === null
        ? LoanPeriodReport.lastDays(customerOf, today, loans, lenderName)
        : [LoanPeriodReport.forDay(customerOf, picks.day, loans, lenderName)];
    case 'months':
      return picks.month === null
        ? LoanPeriodReport.monthsOfYear(customerOf, loans, lenderName, today)
        : [LoanPeriodReport.forMonth(customerOf, loans, lenderName, picks.month.month, picks.month.year)];
    case 'years':
      // One period with or without a pick; without one, today's year stands in.
      return [LoanPeriodReport.forYear(customerOf, loans, lenderName, picks.year ?? today.year)];
  }
}

export function hasPick(mode: ReportMode, picks: ReportPicks): boolean {
  // Compares with null instead of testing truthiness, so a numeric year is judged by its presence
  // and not its value.
  return (mode === 'days' ? picks.day : mode === 'months' ? picks.month : picks.year) !== null;
}

/** The left side of the selector bar: a caption, or with a pick the label of its reset button. */
export function selectorCaption(mode: ReportMode, picked: boolean, today: DateTime): string {
  switch (mode) {
    case 'days':
      // The picked flag is ignored here, as the reset leads back to the same seven days the
      // caption names.
      return 'Last 7 days';
    case 'months':
      return picked ? 'This year' : `Since 1 Jan ${today.year}`;
    case 'years':
      return picked ? `This year (${today.year})` : 'This year';
  }
}

/** The pick chip's label. */
export function pickLabel(
  mode: ReportMode,
  picks: ReportPicks,
  monthLabel: (month: DateTime) => string,
): string {
  switch (mode) {
    case 'days':
      return picks.day === null ? 'Pick date' : FormatUtils.date(picks.day);
    case 'months':
      return picks.month === null ? 'Pick month' : monthLabel(picks.month);
    case 'years':
      return picks.year === null ? 'Pick year' : String(picks.year);
  }
}

/** "Today, 7 Mar 2025", "Yesterday, …", "Wednesday, 5 Mar 2025"; months and years by their label. */
export function periodTitle(period: LoanPeriodSummary, today: DateTime): string {
  // Months and years leave here, before the day arithmetic that makes sense for single days alone.
  if (period.kind !== 'day') return period.label;
  // Counts calendar days, not elapsed hours: 7 Mar against 6 Mar gives 1, "Yesterday". A day after
  // today gives a negative number and falls through to its weekday.
  const diff = today.dayNumber - period.start.dayNumber;
  const name = diff === 0 ? 'Today' : diff === 1 ? 'Yesterday' : FormatUtils.weekday(period.start);
  return `${name}, ${FormatUtils.date(period.start)}`;
}

/**
 * A loan opened and closed within the period adds to both numbers, so they can sum to more than
 * the rows: one such loan reads "1 opened · 1 closed".
 */
export function periodCounts(period: LoanPeriodSummary): string {
  return period.isEmpty
    ? 'No loans opened or closed'
    : `${period.openedCount} opened · ${period.closedCount} closed`;
}

/**
 * Keyed by the kind type, so a new period kind does not compile until it has a phrase here.
 */
const phrases: Readonly<Record<LoanPeriodKind, string>> = {
  day: "this day's list",
  month: "this month's list",
  year: "this year's list",
};

/**
 * For example, 'xlsx' with 'month' gives "Share this month's list as Excel".
 */
export function actionTooltip(kind: 'pdf' | 'xlsx', period: LoanPeriodKind): string {
  return kind === 'pdf' ? `Print ${phrases[period]}` : `Share ${phrases[period]} as Excel`;
}

/** The years the year dialog offers, newest first. */
export function offeredYears(today: DateTime): number[] {
  const years: number[] = [];
  // Includes both ends; a today before firstReportYear would give an empty list.
  for (let y = today.year; y >= firstReportYear; y--) years.push(y);
  return years;
}

/** Whether month `n` (1–12) of `year` lies after today's month. */
export function isFutureMonth(year: number, n: number, today: DateTime): boolean {
  // Different years settle it without looking at the month; month numbers are comparable within
  // one year only.
  if (year !== today.year) return year > today.year;
  return n > today.month;
}
