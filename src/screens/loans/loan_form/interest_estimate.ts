import { calendarDaysBetween, type DateTime } from '../../../core/utils/date_time.ts';
import type { InterestType } from '../../../models/enums.ts';

/** Calendar days from the loan date to today with the loan day as day 1; a future date counts 1. */
export function estimateDays(startDate: DateTime, today: DateTime): number {
  const days = calendarDaysBetween(startDate, today);
  return days > 0 ? days + 1 : 1;
}

/**
 * The interest a new loan would already carry: the amount only, no compounding, nothing rounded. Only the
 * at-risk question uses it; the loan's real interest comes from the interest engine once it is stored.
 */
export function estimatedInterest(
  amount: number,
  ratePercentPerMonth: number,
  days: number,
  type: InterestType,
): number {
  if (amount <= 0 || ratePercentPerMonth <= 0 || days <= 0) return 0;
  const r = ratePercentPerMonth / 100;
  switch (type) {
    case 'daily':
      return amount * (r / 30) * days;
    case 'monthly':
      return amount * r * (days >= 30 ? Math.ceil(days / 30) : 1);
    case 'firstMonthFullDaily':
      return amount * r + amount * (r / 30) * Math.max(days - 30, 0);
  }
}

/** The backend would flag the loan at risk as soon as it is stored. */
export function wouldBeAtRisk(estimatedOutstanding: number, itemValue: number): boolean {
  return itemValue > 0 && estimatedOutstanding > itemValue;
}
