import { badRequest } from './http_error.ts';
import { shopDayOf } from './local_time.ts';

function shiftDay(day: string, days: number): string {
  const noon = Date.parse(`${day}T12:00:00Z`);
  return new Date(noon + days * 86_400_000).toISOString().slice(0, 10);
}

function dayOf(key: string, date: string, timeZone: string): string {
  const day = shopDayOf(date, timeZone);
  if (day === null) throw badRequest(`Field "${key}" must be an ISO-8601 date`);
  return day;
}

/**
 * A money event, closure or transfer falls from the loan's start day to today: money does not move in the future.
 * A day's slack is left for a phone whose clock or zone differs from the shop's.
 */
export function checkEventDate(
  key: string,
  date: string,
  loanStart: string,
  today: string,
  timeZone: string,
): void {
  const day = dayOf(key, date, timeZone);
  const first = shopDayOf(loanStart, timeZone) ?? day;
  if (day < first) throw badRequest(`Field "${key}" is before the loan's start date`);
  if (day > shiftDay(today, 1)) throw badRequest(`Field "${key}" is after today`);
}

/**
 * A loan starts between 1 January ten years back and today, with a day's slack at either end for a phone
 * whose clock or zone differs from the shop's.
 */
export function checkStartDate(key: string, date: string, today: string, timeZone: string): void {
  const day = dayOf(key, date, timeZone);
  const first = shiftDay(`${Number(today.slice(0, 4)) - 10}-01-01`, -1);
  if (day < first) throw badRequest(`Field "${key}" is more than ten years back`);
  if (day > shiftDay(today, 1)) throw badRequest(`Field "${key}" is in the future`);
}
