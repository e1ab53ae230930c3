import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { FormatUtils, roundRupees } from './format_utils.ts';

describe('FormatUtils.rupees', () => {
  it.each([
    [0, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [99999.4, '99,999'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-1234.5, '-1,235'],
    // halves that arithmetic left a hair short still round away from zero
    [2500 * (0.01 / 30) * 15, '13'],
    [-(150 * (0.02 / 30) * 15), '-2'],
    [0.4999994, '0'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
  ])('%d → %s', (amount, text) => {
    expect(FormatUtils.rupees(amount)).toBe(text);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1500.5, 1501],
    // 2,500 at 1 % a month for 15 days: a half that arithmetic left a hair short
    [2500 * (1 / 100 / 30) * 15, 13],
    [-(150 * (2 / 100 / 30) * 15), -2],
    [0.4999994, 0],
  ])('roundRupees(%d) = %d', (value, rounded) => {
    expect(roundRupees(value) + 0).toBe(rounded);
    expect(Object.is(roundRupees(value), -0)).toBe(false);
  });

  it('rupeeSymbol puts the sign in front, also of negatives', () => {
    expect(FormatUtils.rupeeSymbol(-1234.5)).toBe('₹-1,235');
    expect(FormatUtils.rupeeSymbol(100000)).toBe('₹1,00,000');
  });
});

describe('FormatUtils.rate', () => {
  it.each([
    [2, '2'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [2.0, '2'],
    [0, '0'],
    [0.75, '0.75'],
    [1.125, '1.125'],
    [1.2345, '1.2345'],
    // past four decimals: rounded, halves away from zero, zeros dropped
    [1.23456, '1.2346'],
    [1.00005, '1.0001'],
    [2.00004, '2'],
    // binary noise of a computed rate is not a decimal of its own
    [0.1 + 0.2, '0.3'],
    [12, '12'],
    [-1.5, '-1.5'],
    [-0.00001, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('rate(%d) = %s', (rate, text) => {
    expect(FormatUtils.rate(rate)).toBe(text);
  });

  it('ratePercent adds the sign, so a 1.25 % rate no longer reads 1.3 %', () => {
    expect(FormatUtils.ratePercent(1.25)).toBe('1.25%');
    expect(FormatUtils.ratePercent(2)).toBe('2%');
  });
});

describe('FormatUtils dates', () => {
  it.each([
    [DateTime.local(2025, 3, 7), '7 Mar 2025', 'Friday'],
    [DateTime.local(2026, 1, 1, 23, 59), '1 Jan 2026', 'Thursday'],
    // 20:00 UTC is already the next day in India; the UTC day is shown
    [DateTime.parse('2025-12-31T20:00:00Z'), '31 Dec 2025', 'Wednesday'],
    [DateTime.local(2025, 3, 9), '9 Mar 2025', 'Sunday'],
  ])('%s', (d, text, weekday) => {
    expect(FormatUtils.date(d)).toBe(text);
    expect(FormatUtils.weekday(d)).toBe(weekday);
  });
});
