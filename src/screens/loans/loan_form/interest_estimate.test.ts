/*
 * Checks the interest estimate and the at-risk question of the loan form as plain calculations,
 * with fixed dates in place of the clock. The table fixes how each interest type counts its time:
 * a monthly loan owes a whole month as soon as that month begins, a daily one counts both its
 * first and its last day, and firstMonthFullDaily charges one full month and then single days.
 * Compounding, missing terms and the comparison with the item's value follow in tests of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import type { InterestType } from '../../../models/enums.ts';
import { estimatedInterest, wouldBeAtRisk } from './interest_estimate.ts';

/**
 * Months run from 1 to 12, and the hour is midnight unless given. The cases that do give hours
 * show that the time of day does not count: 23:00 to 01:00 on one date is still one day.
 */
const at = (y: number, m: number, d: number, h = 0) => DateTime.local(y, m, d, h);

describe('the estimate is the interest a stored loan carries', () => {
  // 10,000 at 2 % a month: a month costs 200, a day a thirtieth of that (6.666…).
  const cases: [string, InterestType, DateTime, DateTime, number][] = [
    ['monthly, 15 Jan to 14 Feb: still the first month', 'monthly', at(2025, 1, 15), at(2025, 2, 14), 200],
    [
      'monthly, 15 Jan to 15 Feb: the second month has begun',
      'monthly',
      at(2025, 1, 15),
      at(2025, 2, 15),
      400,
    ],
    // February is 28 days: 1 March is the first anniversary.
    ['monthly, 1 Feb to 1 Mar', 'monthly', at(2025, 2, 1), at(2025, 3, 1), 400],
    ['monthly, 1 Feb to 28 Feb', 'monthly', at(2025, 2, 1), at(2025, 2, 28), 200],
    // Started on the 31st, the first anniversary is the last day of February.
    ['monthly, 31 Jan to 27 Feb', 'monthly', at(2025, 1, 31), at(2025, 2, 27), 200],
    ['monthly, 31 Jan to 28 Feb', 'monthly', at(2025, 1, 31), at(2025, 2, 28), 400],
    ['monthly, dated today', 'monthly', at(2025, 3, 16, 9), at(2025, 3, 16, 18), 200],
    ['daily, dated today: one day', 'daily', at(2025, 3, 1, 23), at(2025, 3, 1, 1), (10_000 * 0.02) / 30],
    ['daily, 1 to 10 Mar: ten days', 'daily', at(2025, 3, 1), at(2025, 3, 10), (10_000 * 0.02 * 10) / 30],
    [
      'daily, 15 Jan to 14 Feb: 31 days',
      'daily',
      at(2025, 1, 15),
      at(2025, 2, 14),
      (10_000 * 0.02 * 31) / 30,
    ],
    ['min. a month, 15 Jan to 14 Feb', 'firstMonthFullDaily', at(2025, 1, 15), at(2025, 2, 14), 200],
    [
      'min. a month, 15 Jan to 15 Feb',
      'firstMonthFullDaily',
      at(2025, 1, 15),
      at(2025, 2, 15),
      200 + 200 / 30,
    ],
    [
      'min. a month, 15 Jan to 24 Feb',
      'firstMonthFullDaily',
      at(2025, 1, 15),
      at(2025, 2, 24),
      200 + 2000 / 30,
    ],
    ['min. a month, 1 Feb to 1 Mar', 'firstMonthFullDaily', at(2025, 2, 1), at(2025, 3, 1), 200 + 200 / 30],
    ['a loan dated after today carries nothing', 'monthly', at(2025, 3, 17), at(2025, 3, 16), 0],
  ];
  // Thirtieths such as 6.666… have no exact binary form, hence the closeness test. For daily
  // interest from 15 January to 14 February, 17 days of January and 14 of February make 31, so
  // about 206.67. For firstMonthFullDaily up to 24 February, the full month ends on the 14th and
  // ten days follow: 200 + 66.67 = 266.67.
  it.each(cases)('%s', (_name, interestType, startDate, today, expected) => {
    const terms = { principal: 10_000, interestRate: 2, interestType, compoundMonths: 0, startDate };
    expect(estimatedInterest(terms, today)).toBeCloseTo(expected, 9);
  });

  it('counts compounding: monthly caps of 200, 204 and 208.08 by 20 April', () => {
    // Four months have begun by 20 April, on the 15th of January, February, March and April. Each
    // costs 2 % of a principal that has taken in the month before: 200 + 204 + 208.08 + 212.2416 =
    // 824.3216.
    const terms = {
      principal: 10_000,
      interestRate: 2,
      interestType: 'monthly' as const,
      startDate: at(2025, 1, 15),
    };
    // Months on 10,000, 10,200, 10,404 and 10,612.08.
    expect(estimatedInterest({ ...terms, compoundMonths: 1 }, at(2025, 4, 20))).toBeCloseTo(824.3216, 9);
    // With compoundMonths at 0 the principal stays at 10,000, so the same four months cost 4 ×
    // 200.
    expect(estimatedInterest({ ...terms, compoundMonths: 0 }, at(2025, 4, 20))).toBeCloseTo(800, 9);
  });

  it.each([
    [0, 2],
    [10_000, 0],
  ])('is 0 without an amount or a rate (%s at %s %%)', (principal, interestRate) => {
    // Two months of daily interest would add up if both terms were present, so the zero comes from
    // the missing amount or rate and not from the dates.
    const terms = { principal, interestRate, interestType: 'daily' as const, compoundMonths: 0 };
    expect(estimatedInterest({ ...terms, startDate: at(2025, 1, 1) }, at(2025, 3, 1))).toBe(0);
  });
});

describe('the at-risk question', () => {
  // Owing exactly the value does not ask, and one hundredth more does. A value of 0 asks nothing,
  // however large the outstanding, so an item without a value raises no question.
  it.each([
    [10_200, 10_200, false],
    [10_200.01, 10_200, true],
    [10_199.99, 10_200, false],
    [1e9, 0, false],
  ])('outstanding %s against value %s asks: %s', (outstanding, value, asks) => {
    expect(wouldBeAtRisk(outstanding, value)).toBe(asks);
  });
});
