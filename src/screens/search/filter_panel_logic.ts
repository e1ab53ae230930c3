import { DateTime } from '../../core/utils/date_time.ts';
import type { MetalType } from '../../models/enums.ts';
import type { DateRange } from './search_filters.ts';

// The "By year" list reaches this year at least, so the coming years can be chosen ahead of time.
const LAST_LISTED_YEAR = 2030;
const YEARS_BACK = 5;

/** The years of the "By year" list, newest first. */
export function yearList(now: DateTime): number[] {
  const years: number[] = [];
  for (let y = Math.max(now.year, LAST_LISTED_YEAR); y >= now.year - YEARS_BACK; y--) years.push(y);
  return years;
}

/** The year of a range from 1 January to 31 December of one year, times of day not looked at; else null. */
export function wholeYearOf(range: DateRange | null): number | null {
  if (range === null) return null;
  const { start, end } = range;
  const whole =
    start.year === end.year && start.month === 1 && start.day === 1 && end.month === 12 && end.day === 31;
  return whole ? start.year : null;
}

/**
 * What the "By year" list shows: a listed year, 'any' ("Any year", also for a range of other days), or null
 * (a whole year no longer listed: nothing selected, the hint shows).
 */
export function yearChoice(range: DateRange | null, years: readonly number[]): number | 'any' | null {
  const year = wholeYearOf(range);
  if (year === null) return 'any';
  return years.includes(year) ? year : null;
}

/** 1 January to 31 December of the year, local midnights. */
export function rangeOfYear(year: number): DateRange {
  return { start: DateTime.local(year, 1, 1), end: DateTime.local(year, 12, 31) };
}

/** A picked start day keeps the end, unless there was none or it lies before the new start: then it is now. */
export function withStart(range: DateRange | null, day: DateTime, now: DateTime): DateRange {
  const end = range === null || range.end.isBefore(day) ? now : range.end;
  return { start: day, end };
}

export function withEnd(range: DateRange, day: DateTime): DateRange {
  return { start: range.start, end: day };
}

/** Tapping the chosen metal clears it; any other sets it. */
export function toggledMetal(current: MetalType | null, tapped: MetalType): MetalType | null {
  return current === tapped ? null : tapped;
}

export interface PickerLimits {
  readonly first: DateTime;
  readonly last: DateTime;
  readonly initial: DateTime;
}

function clamp(d: DateTime, first: DateTime, last: DateTime): DateTime {
  return d.isBefore(first) ? first : d.isAfter(last) ? last : d;
}

/** Local midnight of the value's calendar day. */
function dayOf(d: DateTime): DateTime {
  return d.localMidnight();
}

/** From 1 January five years back to today; opened on the range's start, kept inside those days. */
export function startPickerLimits(range: DateRange | null, now: DateTime): PickerLimits {
  const first = DateTime.local(now.year - YEARS_BACK, 1, 1);
  const last = dayOf(now);
  return { first, last, initial: clamp(dayOf(range?.start ?? now), first, last) };
}

/**
 * From the range's start to today. A range that starts after today (a coming year) offers its start day only,
 * so the picker never has its first day after its last.
 */
export function endPickerLimits(range: DateRange, now: DateTime): PickerLimits {
  const first = dayOf(range.start);
  const today = dayOf(now);
  const last = today.isBefore(first) ? first : today;
  return { first, last, initial: clamp(dayOf(range.end), first, last) };
}
