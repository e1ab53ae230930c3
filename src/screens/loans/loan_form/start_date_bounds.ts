import { DateTime } from '../../../core/utils/date_time.ts';

export interface DateBounds {
  readonly first: DateTime;
  readonly last: DateTime;
}

/** A loan may be back-dated to 1 January ten years back, never dated after today. */
export function startDateBounds(now: DateTime): DateBounds {
  return { first: DateTime.local(now.year - 10, 1, 1), last: now.localMidnight() };
}

/** The day the picker offers first: the loan's date, moved inside the bounds when an old loan lies outside. */
export function pickerInitialDate(startDate: DateTime, bounds: DateBounds): DateTime {
  const day = startDate.localMidnight();
  if (day.isBefore(bounds.first)) return bounds.first;
  if (day.isAfter(bounds.last)) return bounds.last;
  return day;
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The tag beside the loan date. */
export function startDateTag(startDate: DateTime, now: DateTime): 'Today' | 'Back-dated' {
  return isSameDay(startDate, now) ? 'Today' : 'Back-dated';
}
