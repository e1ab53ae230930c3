/*
 * Pins the range of days a loan may be dated in, and how a day outside it is moved to the nearer
 * end.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import { pickerInitialDate, startDateBounds, startDateTag } from './start_date_bounds.ts';

/**
 * The time of day shows that the last bound is cut back to midnight.
 */
const NOW = DateTime.local(2025, 6, 10, 11, 30);

describe('loan date bounds', () => {
  it('run from 1 January ten years back to today', () => {
    const b = startDateBounds(NOW);
    expect(b.first.toIso8601String()).toBe('2015-01-01T00:00:00.000');
    expect(b.last.toIso8601String()).toBe('2025-06-10T00:00:00.000');
  });

  // 2011 is lifted to the first bound and 2026 lowered to the last; the inside day only loses its
  // 14:00.
  it.each([
    ['a day inside', DateTime.local(2020, 5, 5, 14), '2020-05-05T00:00:00.000'],
    ['an older loan', DateTime.local(2011, 3, 1), '2015-01-01T00:00:00.000'],
    ['a future-dated loan', DateTime.local(2026, 1, 1), '2025-06-10T00:00:00.000'],
  ])('the picker opens on %s within them', (_name, start, offered) => {
    expect(pickerInitialDate(start, startDateBounds(NOW)).toIso8601String()).toBe(offered);
  });

  it('tags the current day "Today" and any other "Back-dated"', () => {
    expect(startDateTag(DateTime.local(2025, 6, 10), NOW)).toBe('Today');
    // Less than twelve hours before NOW, yet another calendar day.
    expect(startDateTag(DateTime.local(2025, 6, 9, 23, 59), NOW)).toBe('Back-dated');
  });
});
