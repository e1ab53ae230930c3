/*
 * Checks the date and metal rules of the filter panel as plain functions, without drawing
 * anything. Rules that depend on the current time take it as an argument, so the results do not
 * change with the day of the run. Ranges are compared as text where only the days matter, and with
 * `equals` where the time of day counts.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { DateRange } from './search_filters.ts';
import {
  endPickerLimits,
  rangeOfYear,
  startPickerLimits,
  toggledMetal,
  withEnd,
  withStart,
  yearChoice,
  yearList,
} from './filter_panel_logic.ts';

/**
 * `DateTime.local` counts months from 1, so 12 is December. The time of 15:40 lets a test tell
 * "now" from midnight of the same day.
 */
const now2026 = DateTime.local(2026, 12, 26, 15, 40);

/**
 * Leaves out the times, so two ranges that differ only in the time of day give the same text.
 */
function text(range: DateRange): string {
  return `${FormatUtils.date(range.start)} – ${FormatUtils.date(range.end)}`;
}

describe('the year list', () => {
  // The list starts at 2030, or at the current year once that is later, and ends five years back:
  // 2026 gives ten entries down to 2021, and 2033 gives six down to 2028.
  it.each([
    [2026, [2030, 2029, 2028, 2027, 2026, 2025, 2024, 2023, 2022, 2021]],
    [2030, [2030, 2029, 2028, 2027, 2026, 2025]],
    [2033, [2033, 2032, 2031, 2030, 2029, 2028]],
  ])('in %i runs %j', (year, expected) => {
    expect(yearList(DateTime.local(year, 6, 15))).toEqual(expected);
  });

  it('choosing a year gives 1 Jan to 31 Dec at midnight, which the list then shows', () => {
    const range = rangeOfYear(2024);
    expect(range.start.equals(DateTime.local(2024, 1, 1))).toBe(true);
    expect(range.end.equals(DateTime.local(2024, 12, 31))).toBe(true);
    expect(yearChoice(range, yearList(now2026))).toBe(2024);
  });

  // Only the days decide whether a range is a whole year, not the times. 'any' and null differ:
  // null is a whole year that the list lacks, as 2019 is below 2021.
  it.each<[string, DateRange | null, number | 'any' | null]>([
    ['no range', null, 'any'],
    [
      'a whole year whatever the times',
      { start: DateTime.local(2025, 1, 1, 9), end: DateTime.local(2025, 12, 31, 23, 59) },
      2025,
    ],
    ['other days', { start: DateTime.local(2025, 3, 15), end: DateTime.local(2025, 12, 31) }, 'any'],
    [
      '1 Jan to 31 Dec of two years',
      { start: DateTime.local(2024, 1, 1), end: DateTime.local(2025, 12, 31) },
      'any',
    ],
    ['a whole year no longer listed', rangeOfYear(2019), null],
  ])('%s shows %s', (_name, range, shown) => {
    expect(yearChoice(range, yearList(now2026))).toBe(shown);
  });
});

describe('picking the range ends', () => {
  it('a start inside a chosen year keeps 31 December; a start after the end makes the end now', () => {
    const year = rangeOfYear(2026);
    expect(text(withStart(year, DateTime.local(2026, 3, 15), now2026))).toBe('15 Mar 2026 – 31 Dec 2026');
    const early = { start: DateTime.local(2025, 1, 1), end: DateTime.local(2025, 2, 1) };
    // 1 May lies after the old end of 1 February, so the end moves to now, with its time of day.
    const moved = withStart(early, DateTime.local(2025, 5, 1), now2026);
    expect(moved.end.equals(now2026)).toBe(true);
  });

  it('a start without a range runs to now, and a start on the end day keeps that end', () => {
    expect(withStart(null, DateTime.local(2026, 2, 1), now2026).end.equals(now2026)).toBe(true);
    const range = { start: DateTime.local(2026, 1, 1), end: DateTime.local(2026, 2, 1) };
    // A start equal to the end is not after it, so the end is kept and the range covers a single
    // day.
    expect(text(withStart(range, DateTime.local(2026, 2, 1), now2026))).toBe('1 Feb 2026 – 1 Feb 2026');
  });

  it('an end keeps the start', () => {
    const range = rangeOfYear(2024);
    expect(text(withEnd(range, DateTime.local(2024, 6, 30)))).toBe('1 Jan 2024 – 30 Jun 2024');
  });

  it('offers the start from 1 January five years back to today, opened on the start or today', () => {
    const limits = startPickerLimits(null, now2026);
    // The first day comes from 2026 − 5 = 2021. Without a range the picker opens on today.
    expect([limits.first, limits.last, limits.initial].map(FormatUtils.date)).toEqual([
      '1 Jan 2021',
      '26 Dec 2026',
      '26 Dec 2026',
    ]);
    expect(FormatUtils.date(startPickerLimits(rangeOfYear(2024), now2026).initial)).toBe('1 Jan 2024');
  });

  // A picker's opening day must lie between its first and last day. For 2028 the start picker ends
  // today, so it opens there; the end picker cannot go before the start, so all three of its days
  // become 1 January 2028.
  it('keeps the pickers sound for a range in a coming year', () => {
    const start = startPickerLimits(rangeOfYear(2028), now2026);
    expect(FormatUtils.date(start.initial)).toBe('26 Dec 2026');
    const end = endPickerLimits(rangeOfYear(2028), now2026);
    expect([end.first, end.last, end.initial].map(FormatUtils.date)).toEqual([
      '1 Jan 2028',
      '1 Jan 2028',
      '1 Jan 2028',
    ]);
    // The range's end of 31 December lies after today, so the picker opens on 26 December instead.
    const thisYear = endPickerLimits(rangeOfYear(2026), now2026);
    expect([thisYear.first, thisYear.last, thisYear.initial].map(FormatUtils.date)).toEqual([
      '1 Jan 2026',
      '26 Dec 2026',
      '26 Dec 2026',
    ]);
  });
});

describe('the metal chips', () => {
  // Tapping the chosen metal clears it, and tapping the other one replaces it.
  it.each([
    [null, 'gold', 'gold'],
    ['gold', 'gold', null],
    ['gold', 'silver', 'silver'],
  ] as const)('from %s, tapping %s gives %s', (current, tapped, expected) => {
    expect(toggledMetal(current, tapped)).toBe(expected);
  });
});
