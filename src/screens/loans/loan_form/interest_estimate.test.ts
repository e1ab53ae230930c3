import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import type { InterestType } from '../../../models/enums.ts';
import { estimateDays, estimatedInterest, wouldBeAtRisk } from './interest_estimate.ts';

const TODAY = DateTime.local(2025, 3, 16, 18, 45);

describe('estimated days', () => {
  it.each([
    ['dated today', DateTime.local(2025, 3, 16, 9), 1],
    ['dated on the 1st', DateTime.local(2025, 3, 1, 23, 59), 16],
    ['across February', DateTime.local(2025, 2, 14), 31],
    ['a date after today', DateTime.local(2025, 4, 2), 1],
  ])('%s counts both ends', (_name, start, days) => {
    expect(estimateDays(start, TODAY)).toBe(days);
  });
});

describe('estimated interest of 10,000 at 2 % a month', () => {
  const cases: [number, InterestType, number][] = [
    [1, 'daily', 6.67],
    [1, 'monthly', 200],
    [1, 'firstMonthFullDaily', 200],
    [30, 'daily', 200],
    [30, 'monthly', 200],
    [30, 'firstMonthFullDaily', 200],
    [31, 'daily', 206.67],
    [31, 'monthly', 400],
    [31, 'firstMonthFullDaily', 206.67],
    [46, 'daily', 306.67],
    [46, 'monthly', 400],
    [46, 'firstMonthFullDaily', 306.67],
  ];
  it.each(cases)('D = %s, %s: %s', (days, type, expected) => {
    expect(estimatedInterest(10_000, 2, days, type)).toBeCloseTo(expected, 2);
  });

  it.each([
    [0, 2, 5],
    [-10, 2, 5],
    [10_000, 0, 5],
    [10_000, 2, 0],
  ])('is 0 without an amount, a rate or days (%s, %s, %s)', (amount, rate, days) => {
    expect(estimatedInterest(amount, rate, days, 'daily')).toBe(0);
  });
});

describe('the at-risk question', () => {
  it('at D = 31 against 10,300 the monthly rule asks and the daily rule does not', () => {
    const monthly = 10_000 + estimatedInterest(10_000, 2, 31, 'monthly');
    const daily = 10_000 + estimatedInterest(10_000, 2, 31, 'daily');
    expect(wouldBeAtRisk(monthly, 10_300)).toBe(true);
    expect(wouldBeAtRisk(daily, 10_300)).toBe(false);
  });

  it.each([
    [10_200, 10_200, false],
    [10_200.01, 10_200, true],
    [1e9, 0, false],
  ])('outstanding %s against value %s asks: %s', (outstanding, value, asks) => {
    expect(wouldBeAtRisk(outstanding, value)).toBe(asks);
  });
});
