/*
 * Checks the period lists, titles, counts, file names, selector texts and dialog bounds against
 * fixed dates, so no result depends on the day the tests run. The list cases go through periodsFor
 * with fixture loans and read back titles, row flags or file stems; the others call the small pure
 * helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import { customerOf, day, lenderName, loan } from '../../../services/reports/testing/report_fixture.ts';
import {
  isFutureMonth,
  noPicks,
  offeredYears,
  periodCounts,
  periodsFor,
  periodTitle,
  pickLabel,
  selectorCaption,
} from './period_choice.ts';

/**
 * Builds the periods and titles them in one go, with no loans; picks falls back to noPicks, so a
 * case names a pick just when it tests one.
 */
const titles = (today: DateTime, mode: 'days' | 'months' | 'years', picks = noPicks) =>
  periodsFor(mode, picks, today, [], customerOf, lenderName).map((p) => periodTitle(p, today));

describe('periods listed', () => {
  it('days: today, yesterday and five weekdays, none with loans', () => {
    const today = day('2025-03-07');
    expect(titles(today, 'days')).toEqual([
      'Today, 7 Mar 2025',
      'Yesterday, 6 Mar 2025',
      'Wednesday, 5 Mar 2025',
      'Tuesday, 4 Mar 2025',
      'Monday, 3 Mar 2025',
      'Sunday, 2 Mar 2025',
      'Saturday, 1 Mar 2025',
    ]);
    // A day without loans is still listed, and its counts read as one phrase instead of two zeros.
    const [first] = periodsFor('days', noPicks, today, [], customerOf, lenderName);
    expect(periodCounts(first)).toBe('No loans opened or closed');
  });

  it('months: January alone in January, twelve from December back in December', () => {
    expect(titles(day('2025-01-20'), 'months')).toEqual(['January 2025']);
    // Newest first: index 0 is today's month and index 11 is January. Starting from a 31st matters
    // because several earlier months have no such day and must not be skipped or doubled.
    const december = titles(day('2025-12-31'), 'months');
    expect(december).toHaveLength(12);
    expect([december[0], december[11]]).toEqual(['December 2025', 'January 2025']);
  });

  it('a pick lists its one period, titled like the defaults', () => {
    const today = day('2025-03-07');
    expect(titles(today, 'days', { ...noPicks, day: day('2025-03-06') })).toEqual(['Yesterday, 6 Mar 2025']);
    // A pick may lie far outside the default seven days; 372 days back it takes the weekday name,
    // and the leap day is kept.
    expect(titles(today, 'days', { ...noPicks, day: day('2024-02-29') })).toEqual(['Thursday, 29 Feb 2024']);
    expect(titles(today, 'months', { ...noPicks, month: day('2024-11-01') })).toEqual(['November 2024']);
    expect(titles(today, 'years')).toEqual(['2025']);
    expect(titles(today, 'years', { ...noPicks, year: 2019 })).toEqual(['2019']);
  });

  it('a loan opened and closed in one month is one closed row there, and a row on each of its days', () => {
    const loans = [loan('L1', '2025-03-03', { closed: '2025-03-05' })];
    const today = day('2025-03-07');
    const [march] = periodsFor('months', noPicks, today, loans, customerOf, lenderName);
    expect(march.rows.map((r) => r.closed)).toEqual([true]);
    expect(periodCounts(march)).toBe('1 opened · 1 closed');
    const days = periodsFor('days', noPicks, today, loans, customerOf, lenderName);
    // Days run newest first, so index 2 is 5 March, the closing day, and index 4 is 3 March, the
    // opening day. A day without rows joins to an empty text.
    const tags = days.map((d) => d.rows.map((r) => (r.closed ? 'closed' : 'open')).join());
    expect(tags).toEqual(['', '', 'closed', '', 'open', '', '']);
  });

  it('names the files after the period', () => {
    const today = day('2025-03-07');
    const stem = (mode: 'days' | 'months' | 'years') =>
      periodsFor(mode, noPicks, today, [], customerOf, lenderName)[0].fileStem;
    expect([stem('days'), stem('months'), stem('years')]).toEqual([
      'Loans_2025-03-07',
      'Loans_2025-03',
      'Loans_2025',
    ]);
  });
});

describe('selector bar', () => {
  const today = day('2025-03-07');
  // The day text is the same either way, while the month and year texts change once a pick turns
  // the caption into a reset label.
  it.each([
    ['days', false, 'Last 7 days'],
    ['days', true, 'Last 7 days'],
    ['months', false, 'Since 1 Jan 2025'],
    ['months', true, 'This year'],
    ['years', false, 'This year'],
    ['years', true, 'This year (2025)'],
  ] as const)('%s, picked %s: %j', (mode, picked, text) => {
    expect(selectorCaption(mode, picked, today)).toBe(text);
  });

  it('labels the chip with the pick', () => {
    // A made-up format shows that the month text comes from the function passed in, not from a
    // built-in one.
    const month = (m: DateTime) => `M${m.month}/${m.year}`;
    // The cast just satisfies the type checker; at run time all three modes are passed.
    expect(['days', 'months', 'years'].map((m) => pickLabel(m as 'days', noPicks, month))).toEqual([
      'Pick date',
      'Pick month',
      'Pick year',
    ]);
    const picks = { day: day('2025-03-07'), month: day('2025-02-01'), year: 2020 };
    expect(pickLabel('days', picks, month)).toBe('7 Mar 2025');
    expect(pickLabel('months', picks, month)).toBe('M2/2025');
    expect(pickLabel('years', picks, month)).toBe('2020');
  });
});

describe('dialog bounds', () => {
  const today = day('2025-03-07');
  it('offers the current year down to 2015', () => {
    const years = offeredYears(today);
    // Both ends count: 2025 − 2015 + 1 = 11.
    expect([years[0], years.at(-1), years.length]).toEqual([2025, 2015, 11]);
  });

  // December 2024 has a higher month number than March and January 2026 a lower one, so these rows
  // fail if months are compared before years.
  it.each([
    [2025, 3, false],
    [2025, 4, true],
    [2024, 12, false],
    [2026, 1, true],
  ])('%i-%i is in the future: %s', (year, month, future) => {
    expect(isFutureMonth(year, month, today)).toBe(future);
  });
});
